// The built app, sent from bytes kept in memory: each file is read and compressed once, on its
// first request, and then served as kept with its ETag (304 when the browser has it already).
// Compressing a 400 KB script on every request held the server to a few dozen requests a second.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Encoding = 'br' | 'gzip';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg)/;
// Below this, compression saves less than the header costs.
const MIN_COMPRESS_BYTES = 1024;
// Larger files (none the build makes) are streamed as they are instead of kept.
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

/** The name a build gives its compressed copy of a file: beside it, with this ending. */
export const PACKED_EXT: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** `raw` compressed off the main thread: at the best ratio (a build's, paid once), or a quick one. */
export function compressBytes(raw: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const done = (err: Error | null, b: Buffer) => (err ? reject(err) : resolve(b));
    if (encoding === 'br')
      zlib.brotliCompress(
        raw,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            // 11 takes some 0.8 s for the start chunk, 5 some 30 ms for a tenth more bytes.
            [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        },
        done,
      );
    else zlib.gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }, done);
  });
}

function unpackBytes(packed: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const done = (err: Error | null, b: Buffer) => (err ? reject(err) : resolve(b));
    if (encoding === 'br') zlib.brotliDecompress(packed, done);
    else zlib.gunzip(packed, done);
  });
}

const isCompressible = (file: string, size: number) =>
  COMPRESSIBLE.test(TYPES[path.extname(file).toLowerCase()] || '') && size >= MIN_COMPRESS_BYTES;

/** Writes the best compressed copies beside every compressible file under `dir` (after a build). */
export async function compressBuilt(dir: string): Promise<number> {
  const files = (await fs.promises.readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
  let n = 0;
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.promises.readFile(file);
      if (!isCompressible(file, raw.length)) return;
      for (const e of ['br', 'gzip'] as const) {
        const b = await compressBytes(raw, e, true);
        if (b.length < raw.length) await fs.promises.writeFile(file + PACKED_EXT[e], b);
      }
      n++;
    }),
  );
  return n;
}

interface Kept {
  type: string;
  /** The strong validator of the bytes; each encoding's ETag adds its own suffix. */
  tag: string;
  raw: Buffer;
  packed: Partial<Record<Encoding, Promise<Buffer | null>>>;
}

export interface StaticReply {
  status: 200 | 304;
  headers: Record<string, string>;
  /** The bytes to send (none for 304 and HEAD-only callers ignore it), or a stream of a large file. */
  body?: Buffer | fs.ReadStream;
}

/** The client's accepted encodings, best first (`br` before `gzip` at equal weight). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of String(header || '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
function matches(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return String(header)
    .split(',')
    .some((t) => t.trim() === '*' || strip(t) === etag);
}

export class StaticFiles {
  // By time of change as well as of content: a file put back with its old time (an archive, a
  // copy that keeps times) has a new ctime, which nothing can set back.
  private readonly kept = new Map<
    string,
    { mtimeMs: number; ctimeMs: number; size: number; entry: Promise<Kept | null> }
  >();

  constructor(
    readonly root: string,
    private readonly cacheControl: (file: string) => string,
  ) {}

  /** The file under the root that a URL path names, or '' (outside the root, a dotfile, not a file). */
  async resolve(urlPath: string): Promise<string> {
    let p: string;
    try {
      p = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return '';
    }
    if (p.includes('\0') || p.split('/').some((seg) => seg.startsWith('.'))) return '';
    if (p.endsWith('/')) p += 'index.html';
    const file = path.resolve(this.root, '.' + p);
    if (!file.startsWith(this.root + path.sep)) return '';
    const st = await fs.promises.stat(file).catch(() => null);
    return st && st.isFile() ? file : '';
  }

  private async keep(file: string): Promise<Kept | null> {
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st || !st.isFile() || st.size > MAX_KEPT_BYTES) return null;
    const old = this.kept.get(file);
    if (old && old.mtimeMs === st.mtimeMs && old.ctimeMs === st.ctimeMs && old.size === st.size)
      return old.entry;
    // Kept as a promise at once: requests that come while it is read share the one reading.
    const entry = fs.promises.readFile(file).then(
      (raw): Kept => ({
        type: TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
        tag: createHash('sha256').update(raw).digest('base64url').slice(0, 27),
        raw,
        packed: {},
      }),
      () => {
        // Not kept: a passing failure (too many open files) would leave the file unkept for good.
        if (this.kept.get(file)?.entry === entry) this.kept.delete(file);
        return null;
      },
    );
    this.kept.set(file, { mtimeMs: st.mtimeMs, ctimeMs: st.ctimeMs, size: st.size, entry });
    return entry;
  }

  /**
   * The kept bytes in `encoding`, made on first need; null when that would not pay. The build's
   * own copy at the best ratio is taken when it unpacks to the kept bytes; else the file is
   * compressed here at a quicker one, so no first visit waits on the slowest setting. Times
   * alone cannot tell: a file put back with its old time looks as old as its copy.
   */
  private packed(file: string, entry: Kept, encoding: Encoding): Promise<Buffer | null> {
    let p = entry.packed[encoding];
    if (!p) {
      const made = fs.promises
        .readFile(file + PACKED_EXT[encoding])
        .then(async (built) => ((await unpackBytes(built, encoding)).equals(entry.raw) ? built : null))
        .catch(() => null)
        .then((built) => built || compressBytes(entry.raw, encoding, false));
      // A compression that fails, or does not pay, leaves the file to be sent as it is.
      p = made.then(
        (b) => (b.length < entry.raw.length ? b : null),
        () => null,
      );
      entry.packed[encoding] = p;
    }
    return p;
  }

  /** What to send for `file` to a client with these request headers. */
  async reply(
    file: string,
    acceptEncoding: string | string[] | undefined,
    ifNoneMatch: string | string[] | undefined,
  ): Promise<StaticReply | null> {
    const entry = await this.keep(file);
    const headers: Record<string, string> = { 'cache-control': this.cacheControl(file) };
    if (!entry) {
      const st = await fs.promises.stat(file).catch(() => null);
      if (!st) return null;
      const t = (ms: number) => Math.floor(ms).toString(16);
      const etag = `W/"${st.size.toString(16)}-${t(st.mtimeMs)}-${t(st.ctimeMs)}"`;
      Object.assign(headers, {
        etag,
        'content-type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
      });
      if (matches(ifNoneMatch, etag.slice(2))) return { status: 304, headers };
      headers['content-length'] = String(st.size);
      return { status: 200, headers, body: fs.createReadStream(file) };
    }
    const compressible = isCompressible(file, entry.raw.length);
    let body = entry.raw;
    let encoding: Encoding | '' = '';
    if (compressible) {
      headers.vary = 'accept-encoding';
      for (const e of acceptedEncodings(acceptEncoding)) {
        const b = await this.packed(file, entry, e);
        if (b) {
          body = b;
          encoding = e;
          break;
        }
      }
    }
    // Each encoding is its own representation, with its own validator.
    const etag = `"${entry.tag}${encoding ? '-' + encoding : ''}"`;
    headers.etag = etag;
    headers['content-type'] = entry.type;
    if (encoding) headers['content-encoding'] = encoding;
    if (matches(ifNoneMatch, etag)) return { status: 304, headers };
    headers['content-length'] = String(body.length);
    return { status: 200, headers, body };
  }
}
