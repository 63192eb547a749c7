// Cloud files: each user's files live under their own uid; bytes sit beside the database as
// blobs named by random ids (never by the cloud path), and are read through signed, expiring URLs.
import fs from 'node:fs';
import path from 'node:path';
import { privateDir, privateFile } from './datadir';
import { DEFAULT_LIMITS, quotaProblem, SERVER_FULL_TEXT, serverFull, type Limits } from './limits';
import { statement, type Db } from './schema';
import { deriveKey, hmac, randomHex, safeEqual } from './tokens';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_PATH_LENGTH = 512;
export const TEMP_URL_DEFAULT_S = 24 * 3600;
export const FILE_URL_PREFIX = '/api/files/';

const IMAGE_EXT = /\.(png|jpe?g|gif|webp|bmp|heic|heif|avif)$/i;
const UID_RE = /^[0-9a-f]{32}$/;

/** Whether a write failed for want of room on the disk (or under its quota). */
export const diskFull = (e: unknown): boolean =>
  !!e && typeof e === 'object' && ['ENOSPC', 'EDQUOT'].includes((e as { code?: string }).code || '');

export class FileError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Why a cloud path is refused, or '' when it is acceptable. */
export function cloudPathProblem(p: unknown): string {
  if (typeof p !== 'string' || !p) return '缺少文件路径';
  if (p.length > MAX_PATH_LENGTH) return '文件路径过长';
  if (p.includes('\0') || p.includes('\\')) return '文件路径不合法';
  if (p.startsWith('/') || /^[A-Za-z]:/.test(p)) return '文件路径不能是绝对路径';
  // Controls and invisible format characters: right-to-left overrides make "a/b\u202egnp.exe"
  // show as "a/bexe.png"; zero-width ones make two names look the same.
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(p)) return '文件路径不合法';
  const parts = p.split('/');
  if (parts.some((s) => s === '..' || s === '.' || s === '')) return '文件路径不合法';
  if (p.includes('..')) return '文件路径不合法';
  return '';
}

/** The picture type the bytes really are, whatever the file is called. */
export function sniffImage(b: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    ascii(1, 4) === 'PNG' &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  )
    return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 26 && ascii(0, 2) === 'BM') return 'image/bmp';
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(brand)) return 'image/heic';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
  }
  return '';
}

export interface FileRow {
  uid: string;
  path: string;
  blob: string;
  size: number;
  mime: string;
  shared: number;
}

export class FileStore {
  private readonly dir: string;
  private readonly urlKey: Buffer;

  constructor(
    private readonly db: Db,
    dataDir: string,
    secret: Buffer,
    readonly envId: string,
    private readonly limits: Limits = DEFAULT_LIMITS,
    /** Which of other users' files (by file id, with their owners) `reader` may read; none by default. */
    private readonly shownTo: (reader: string, owners: ReadonlyMap<string, string>) => Set<string> = () =>
      new Set(),
  ) {
    this.dir = path.join(dataDir, 'files');
    privateDir(this.dir);
    this.urlKey = deriveKey(secret, 'file-url');
    this.sweep();
  }

  /**
   * What a crash can leave: a half-written `.part` file, or a blob whose row was never written
   * (or whose replacement's row was). Both go; the blobs that stay are made private.
   */
  private sweep(): void {
    const known = this.db.prepare('SELECT 1 FROM files WHERE blob = ?').pluck();
    for (const sub of fs.readdirSync(this.dir)) {
      const folder = path.join(this.dir, sub);
      if (!/^[0-9a-f]{2}$/.test(sub) || !fs.statSync(folder).isDirectory()) continue;
      privateDir(folder);
      for (const name of fs.readdirSync(folder)) {
        const file = path.join(folder, name);
        if (/^[0-9a-f]{32}$/.test(name) && known.get(name)) privateFile(file);
        else if (/^[0-9a-f]{32}(\.part)?$/.test(name)) fs.rmSync(file, { force: true });
      }
    }
  }

  fileId(uid: string, cloudPath: string): string {
    return `cloud://${this.envId}/${uid}/${cloudPath}`;
  }

  /** The owner and path a file id names, or null when it is not one of ours. */
  parseFileId(fileID: unknown): { uid: string; path: string } | null {
    if (typeof fileID !== 'string' || fileID.length > MAX_PATH_LENGTH + 100) return null;
    const head = `cloud://${this.envId}/`;
    if (!fileID.startsWith(head)) return null;
    const rest = fileID.slice(head.length);
    const cut = rest.indexOf('/');
    if (cut < 0) return null;
    const uid = rest.slice(0, cut);
    const p = rest.slice(cut + 1);
    if (!UID_RE.test(uid) || cloudPathProblem(p)) return null;
    return { uid, path: p };
  }

  /** Stores the bytes under the caller's own prefix; the same path again replaces the file. */
  put(uid: string, cloudPath: unknown, bytes: Uint8Array): { fileID: string } {
    const problem = cloudPathProblem(cloudPath);
    if (problem) throw new FileError(400, 'INVALID_PATH', problem);
    const p = cloudPath as string;
    if (!bytes.length) throw new FileError(400, 'EMPTY_FILE', '文件为空');
    if (bytes.length > MAX_FILE_BYTES) throw new FileError(413, 'FILE_TOO_LARGE', '文件过大（上限 8 MB）');
    const image = sniffImage(bytes);
    if (IMAGE_EXT.test(p) && !image) throw new FileError(415, 'NOT_AN_IMAGE', '文件不是有效的图片');
    const replaced = statement(this.db, 'SELECT size FROM files WHERE uid = ? AND path = ?').get(uid, p) as
      { size: number } | undefined;
    const full = quotaProblem(this.db, this.limits, uid, bytes.length, replaced?.size || 0);
    if (full) throw new FileError(413, 'QUOTA_EXCEEDED', full);
    if (serverFull(this.db, this.limits, bytes.length, replaced?.size || 0))
      throw new FileError(507, 'STORAGE_FULL', SERVER_FULL_TEXT);
    const mime = image || 'application/octet-stream';
    const blob = randomHex(16);
    const file = this.blobPath(blob);
    privateDir(path.dirname(file));
    const tmp = file + '.part';
    try {
      fs.writeFileSync(tmp, bytes, { mode: 0o600 });
      fs.renameSync(tmp, file);
    } catch (e) {
      // What was written of it is of no use to anyone, and takes the room the next write needs.
      fs.rmSync(tmp, { force: true });
      if (diskFull(e)) throw new FileError(507, 'STORAGE_FULL', SERVER_FULL_TEXT);
      throw e;
    }
    let old: string | undefined;
    try {
      this.db.transaction(() => {
        old = (
          statement(this.db, 'SELECT blob FROM files WHERE uid = ? AND path = ?').get(uid, p) as
            { blob: string } | undefined
        )?.blob;
        statement(
          this.db,
          `INSERT INTO files (uid, path, blob, size, mime, shared, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)
             ON CONFLICT (uid, path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
               mime = excluded.mime, shared = 0, created_at = excluded.created_at`,
        ).run(uid, p, blob, bytes.length, mime, Date.now());
      })();
    } catch (e) {
      this.unlinkBlob(blob);
      throw e;
    }
    if (old) this.unlinkBlob(old);
    return { fileID: this.fileId(uid, p) };
  }

  /** The row of a file that `uid` may read: its own, or another user's that `shownTo` lets them read. */
  readable(uid: string, fileID: unknown): FileRow | null {
    return typeof fileID === 'string' ? this.readableAll(uid, [fileID]).get(fileID) || null : null;
  }

  /**
   * The rows of the files among `fileIDs` that `uid` may read, by file id: their own, and other
   * users' pictures shown to them in shared objects (asked about all at once).
   */
  readableAll(uid: string, fileIDs: readonly unknown[]): Map<string, FileRow> {
    const out = new Map<string, FileRow>();
    const others = new Map<string, FileRow>();
    const byPath = statement(this.db, 'SELECT * FROM files WHERE uid = ? AND path = ?');
    for (const fileID of fileIDs) {
      const ref = this.parseFileId(fileID);
      if (!ref || out.has(fileID as string) || others.has(fileID as string)) continue;
      const row = byPath.get(ref.uid, ref.path) as FileRow | undefined;
      if (!row) continue;
      if (row.uid === uid) out.set(fileID as string, row);
      else others.set(fileID as string, row);
    }
    if (!others.size) return out;
    const shown = this.shownTo(uid, new Map([...others].map(([id, row]) => [id, row.uid])));
    for (const [id, row] of others) if (shown.has(id)) out.set(id, row);
    return out;
  }

  /**
   * The bytes of one of the caller's own files, for a function that reads what the caller sent it;
   * another user's file, shared or not, reads as missing.
   */
  readOwn(uid: string, fileID: unknown): Uint8Array | null {
    const ref = this.parseFileId(fileID);
    if (!ref || ref.uid !== uid) return null;
    const row = this.db.prepare('SELECT blob FROM files WHERE uid = ? AND path = ?').get(uid, ref.path) as
      { blob: string } | undefined;
    if (!row) return null;
    try {
      return fs.readFileSync(this.blobPath(row.blob));
    } catch {
      return null;
    }
  }

  /**
   * A signed address of the file, valid for `maxAge` seconds (clamped to a minute .. a day). Given
   * to another user than the owner, it names that reader, and works only while they may read it.
   */
  tempUrl(row: FileRow, maxAge?: unknown, reader = row.uid): string {
    const age =
      typeof maxAge === 'number' && Number.isFinite(maxAge)
        ? Math.min(Math.max(maxAge, 60), TEMP_URL_DEFAULT_S)
        : TEMP_URL_DEFAULT_S;
    const exp = Math.floor(Date.now() / 1000 + age);
    const body = reader === row.uid ? `${row.blob}.${exp}` : `${row.blob}.${exp}.${reader}`;
    const name = row.path.slice(row.path.lastIndexOf('/') + 1);
    return `${FILE_URL_PREFIX}${body}.${hmac(this.urlKey, body)}/${encodeURIComponent(name)}`;
  }

  /** The file a temporary address names, while it is valid and its reader may still read it. */
  resolveUrlToken(token: string): { row: FileRow; file: string; expires: number } | null {
    const m = /^([0-9a-f]{32})\.(\d{1,12})(?:\.([0-9a-f]{32}))?\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!m) return null;
    const [, blob, expText, reader, sig] = m;
    const body = reader ? `${blob}.${expText}.${reader}` : `${blob}.${expText}`;
    if (!safeEqual(sig, hmac(this.urlKey, body))) return null;
    const expires = Number(expText);
    if (expires * 1000 <= Date.now()) return null;
    const row = statement(this.db, 'SELECT * FROM files WHERE blob = ?').get(blob) as FileRow | undefined;
    if (!row) return null;
    if (reader && reader !== row.uid && !this.readable(reader, this.fileId(row.uid, row.path))) return null;
    return { row, file: this.blobPath(blob), expires };
  }

  /** Deletes one of the caller's own files; a file already gone counts as deleted. */
  remove(uid: string, fileID: unknown): 'SUCCESS' | 'PERMISSION_DENIED' | 'INVALID_FILE_ID' {
    const ref = this.parseFileId(fileID);
    if (!ref) return 'INVALID_FILE_ID';
    if (ref.uid !== uid) return 'PERMISSION_DENIED';
    const row = statement(this.db, 'DELETE FROM files WHERE uid = ? AND path = ? RETURNING blob').get(
      uid,
      ref.path,
    ) as { blob: string } | undefined;
    if (row) this.unlinkBlob(row.blob);
    return 'SUCCESS';
  }

  private blobPath(blob: string): string {
    return path.join(this.dir, blob.slice(0, 2), blob);
  }

  private unlinkBlob(blob: string): void {
    try {
      fs.unlinkSync(this.blobPath(blob));
    } catch {}
  }
}
