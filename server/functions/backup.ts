// Backups: one document per user and edition in the "backups" collection, the same documents the
// client reads and writes directly when this function fails. Only the caller's own documents are
// ever found, whatever ids the caller sends.
//
// A backup larger than one request travels in pieces: "begin" announces its piece count, bytes
// and SHA-256, "piece" sends each (a resent one replaces itself), and "commit" stores it only when
// every piece is there and the whole matches what was announced, so a half-sent backup never
// replaces a whole one. A committed backup is kept in rows of at most 2 MB, written one per turn
// of the event loop, and becomes the backup in one small last step: until then the old one stays.
// A large stored backup is read back the same way ("get" with `inPieces`, then "getPiece"), and
// the client checks the whole against the digest before it uses it.
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  DbError,
  dropLeftParts,
  nextTurn,
  ownLimit,
  RawJson,
  runQuery,
  type DbRequest,
  type Owner,
} from '../database';
import { megabytes, quotaProblem, SERVER_FULL_TEXT, serverFull } from '../limits';
import { statement } from '../schema';
import {
  CHECK_THREAD,
  payloadProblem,
  ROW_CHARS,
  storedBackup,
  type CheckEnd,
  type CheckReply,
} from './backup-check';
import type { CloudFunction, FunctionContext } from './types';

export { payloadProblem };

const COLLECTION = 'backups';
const MAX_LIST = 50;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const UPLOAD_ID_RE = /^[0-9a-f]{32}$/;
const SHA256_RE = /^[0-9a-f]{64}$/;
/** Characters of one piece "getPiece" serves (the stored text, counted as SQLite counts them). */
export const PIECE_CHARS = 2 * 1024 * 1024;
// A piece of 2M characters is at most 6 MB of UTF-8; the request around it stays far below 32 MB.
export const MAX_PIECE_BYTES = 8 * 1024 * 1024;
export const MAX_PIECES = 64;
// An upload not committed within this time is dropped by the next one anybody begins.
const UPLOAD_TTL_MS = 60 * 60 * 1000;

type Rec = Record<string, unknown>;

function isPlain(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function owner(ctx: FunctionContext): Owner {
  return { uid: ctx.caller.uid, openid: ctx.caller.openid };
}

interface Summary {
  id: string;
  platform: string | null;
  updatedAt: number | null;
  cats: number | null;
  records: number | null;
  extras: string | null;
}

/** The caller's backups, newest first, read without their bodies. */
function summaries(ctx: FunctionContext, platform?: string | null): Summary[] {
  const where =
    platform === undefined ? '' : platform === null ? ' AND platform IS NULL' : ' AND platform = ?';
  const args: unknown[] = [COLLECTION, ctx.caller.uid];
  if (typeof platform === 'string') args.push(platform);
  return ctx.db
    .prepare(
      `SELECT id, platform, updatedAt, cats, records, extras FROM (
         SELECT id, updated_at,
           json_extract(data, '$.platform') AS platform,
           json_extract(data, '$.updatedAt."$date"') AS updatedAt,
           -- A backup kept in parts says in its head what its whole holds.
           CASE WHEN parts IS NULL THEN json_array_length(data, '$.cats')
             ELSE json_extract(data, '$._parts.cats') END AS cats,
           CASE WHEN parts IS NULL THEN json_array_length(data, '$.records')
             ELSE json_extract(data, '$._parts.records') END AS records,
           CASE WHEN parts IS NULL THEN json_type(data, '$.extras')
             ELSE json_extract(data, '$._parts.extras') END AS extras
         FROM docs WHERE collection = ? AND uid = ?)
       WHERE 1 = 1${where} ORDER BY updated_at DESC, id ASC LIMIT ${MAX_LIST}`,
    )
    .all(...args) as Summary[];
}

function query(ctx: FunctionContext, req: DbRequest, limits = ctx.limits): any {
  const out = runQuery(ctx.db, req, owner(ctx), limits);
  return out instanceof RawJson ? JSON.parse(out.text) : out;
}

/** Stores `payload` as the caller's backup of its edition, as one document. */
function store(ctx: FunctionContext, payload: unknown) {
  const problem = payloadProblem(payload);
  if (problem) return { ok: false, code: 'INVALID_PAYLOAD', msg: problem };
  const data = storedBackup(payload as Rec, Date.now());
  const platform = typeof data.platform === 'string' ? data.platform : null;
  const found = summaries(ctx, platform)[0];
  const limits = ctx.limits;
  try {
    if (found) {
      query(ctx, { collection: COLLECTION, action: 'set', docId: found.id, data }, limits);
      return { ok: true, msg: 'ok', docId: found.id };
    }
    const r = query(ctx, { collection: COLLECTION, action: 'add', data }, limits);
    return { ok: true, msg: 'ok', docId: r._id };
  } catch (e) {
    if (e instanceof DbError) return { ok: false, code: e.code, msg: e.message };
    throw e;
  }
}

const save = (ctx: FunctionContext) => store(ctx, ctx.data.payload);

const refused = (code: string, msg: string) => ({ ok: false, code, msg });
const LOST_UPLOAD = refused('UPLOAD_NOT_FOUND', '备份上传已失效，请重新备份');
const isCount = (v: unknown, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;

interface Upload {
  id: string;
  pieces: number;
  bytes: number;
  sha256: string;
}

function ownUpload(ctx: FunctionContext): Upload | undefined {
  const id = ctx.data.uploadId;
  if (typeof id !== 'string' || !UPLOAD_ID_RE.test(id) || spent.has(id)) return undefined;
  return statement(
    ctx.db,
    'SELECT id, pieces, bytes, sha256 FROM backup_uploads WHERE id = ? AND uid = ?',
  ).get(id, ctx.caller.uid) as Upload | undefined;
}

// Uploads a new one made moot, being dropped a piece per turn: no longer anybody's to use.
const spent = new Set<string>();

/** Drops the caller's uploads and everybody's stale ones, their pieces a turn at a time. */
function dropUploadsSlowly(ctx: FunctionContext): void {
  const ids = statement(ctx.db, 'SELECT id FROM backup_uploads WHERE uid = ? OR created_at < ?').all(
    ctx.caller.uid,
    Date.now() - UPLOAD_TTL_MS,
  ) as { id: string }[];
  for (const { id } of ids) {
    if (spent.has(id)) continue;
    spent.add(id);
    // Rows a commit of it had written are left over once it is gone.
    void dropUpload(ctx, id)
      .then(() => dropLeftParts(ctx.db))
      .finally(() => spent.delete(id));
  }
}

function dropUploads(ctx: FunctionContext): void {
  statement(ctx.db, 'DELETE FROM backup_uploads WHERE uid = ? OR created_at < ?').run(
    ctx.caller.uid,
    Date.now() - UPLOAD_TTL_MS,
  );
}

function begin(ctx: FunctionContext) {
  const { pieces, bytes } = ctx.data;
  // Without a digest (a client that cannot make one) the whole is checked by its bytes and shape.
  const sha256 = ctx.data.sha256 === undefined ? '' : ctx.data.sha256;
  if (!isCount(pieces, MAX_PIECES) || pieces < 1)
    return refused('INVALID_PARAM', `分段数须为 1..${MAX_PIECES}`);
  if (!isCount(bytes, Number.MAX_SAFE_INTEGER) || bytes < pieces)
    return refused('INVALID_PARAM', '备份大小不合法');
  if (typeof sha256 !== 'string' || (sha256 && !SHA256_RE.test(sha256)))
    return refused('INVALID_PARAM', '备份校验值不合法');
  if (bytes > ctx.limits.backupBytes || bytes > pieces * MAX_PIECE_BYTES)
    return refused('BACKUP_TOO_LARGE', `备份过大（上限 ${megabytes(ctx.limits.backupBytes)}）`);
  // The new backup replaces one of the caller's: the largest is what it frees at most.
  const own = statement(
    ctx.db,
    'SELECT COALESCE(MAX(size), 0) AS n FROM docs WHERE collection = ? AND uid = ?',
  ).get(COLLECTION, ctx.caller.uid) as { n: number };
  const full = quotaProblem(ctx.db, ctx.limits, ctx.caller.uid, bytes, own.n);
  if (full) return refused('QUOTA_EXCEEDED', full);
  const id = randomBytes(16).toString('hex');
  // One upload at a time per user: a new backup makes an unfinished one moot.
  dropUploadsSlowly(ctx);
  statement(
    ctx.db,
    'INSERT INTO backup_uploads (id, uid, pieces, bytes, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, ctx.caller.uid, pieces, bytes, sha256, Date.now());
  return { ok: true, msg: 'ok', uploadId: id };
}

function piece(ctx: FunctionContext) {
  const up = ownUpload(ctx);
  if (!up) return LOST_UPLOAD;
  if (committing.has(up.id)) return refused('COMMIT_IN_PROGRESS', '备份正在保存，请稍候');
  const { index, text } = ctx.data;
  if (!isCount(index, up.pieces - 1)) return refused('INVALID_PARAM', '分段序号不合法');
  if (typeof text !== 'string' || !text) return refused('INVALID_PARAM', '分段内容须为文本');
  const size = Buffer.byteLength(text, 'utf8');
  if (size > MAX_PIECE_BYTES)
    return refused('PIECE_TOO_LARGE', `分段过大（上限 ${megabytes(MAX_PIECE_BYTES)}）`);
  return ctx.db.transaction(() => {
    const others = statement(
      ctx.db,
      'SELECT COALESCE(SUM(size), 0) AS n FROM backup_pieces WHERE upload_id = ? AND seq != ?',
    ).get(up.id, index) as { n: number };
    if (others.n + size > up.bytes) return refused('PIECE_TOO_LARGE', '分段总大小超过声明的备份大小');
    statement(
      ctx.db,
      'INSERT OR REPLACE INTO backup_pieces (upload_id, seq, text, size) VALUES (?, ?, ?, ?)',
    ).run(up.id, index, text, size);
    return { ok: true, msg: 'ok' };
  })();
}

// Uploads being committed now: their pieces are being read and must not change meanwhile.
const committing = new Set<string>();

// A thread for each commit: one starts in about 0.2 s, and commits are rare.
const CHECK_FILE = fileURLToPath(
  new URL('./backup-check' + (import.meta.url.endsWith('.ts') ? '.ts' : '.js'), import.meta.url),
);
const BOOT = CHECK_FILE.endsWith('.ts')
  ? `require('tsx/cjs/api').register(); require(${JSON.stringify(CHECK_FILE)});`
  : `require(${JSON.stringify(CHECK_FILE)});`;

/** Checks the upload's pieces in a thread of its own, read and handed over one per turn. */
async function checkPieces(ctx: FunctionContext, up: Upload, end: CheckEnd): Promise<CheckReply | null> {
  const worker = new Worker(BOOT, { eval: true, workerData: CHECK_THREAD });
  try {
    const reply = new Promise<CheckReply>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error('backup check stopped: ' + code)));
    });
    for (let seq = 0; seq < up.pieces; seq++) {
      await nextTurn();
      if (!ctx.db.open) return null;
      const row = statement(ctx.db, 'SELECT text FROM backup_pieces WHERE upload_id = ? AND seq = ?').get(
        up.id,
        seq,
      ) as { text: string } | undefined;
      if (!row) return null;
      worker.postMessage({ piece: row.text });
    }
    worker.postMessage({ end });
    return await reply;
  } finally {
    void worker.terminate();
  }
}

// The upload may be dropped meanwhile (a new backup begun), or the server be closing.
const alive = (ctx: FunctionContext, up: Upload) =>
  ctx.db.open &&
  !spent.has(up.id) &&
  !!statement(ctx.db, 'SELECT 1 FROM backup_uploads WHERE id = ?').get(up.id);

async function commit(ctx: FunctionContext) {
  const up = ownUpload(ctx);
  if (!up) return LOST_UPLOAD;
  if (committing.has(up.id)) return refused('COMMIT_IN_PROGRESS', '备份正在保存，请稍候');
  committing.add(up.id);
  const unchanged = '，云端原有备份未改动';
  const db = ctx.db;
  try {
    const { n } = statement(db, 'SELECT COUNT(*) AS n FROM backup_pieces WHERE upload_id = ?').get(up.id) as {
      n: number;
    };
    if (n !== up.pieces)
      return refused('INCOMPLETE_BACKUP', `备份未传完整（收到 ${n}/${up.pieces} 段）${unchanged}`);
    const now = Date.now();
    const reply = await checkPieces(ctx, up, {
      bytes: up.bytes,
      sha256: up.sha256,
      now,
      openid: ctx.caller.openid,
      uid: ctx.caller.uid,
    });
    if (!reply) return LOST_UPLOAD;
    if ('problem' in reply) return refused(reply.problem.code, reply.problem.msg);
    const c = reply.checked;
    const stored = Buffer.from(c.buf);
    const found = summaries(ctx, c.platform)[0];
    const old = found
      ? (statement(db, 'SELECT size FROM docs WHERE collection = ? AND uid = ? AND id = ?').get(
          COLLECTION,
          ctx.caller.uid,
          found.id,
        ) as { size: number })
      : { size: 0 };
    const noRoom = () => {
      const full = quotaProblem(db, ctx.limits, ctx.caller.uid, stored.length, old.size);
      if (full) return refused('QUOTA_EXCEEDED', full);
      if (serverFull(db, ctx.limits, stored.length, old.size))
        return refused('STORAGE_FULL', SERVER_FULL_TEXT);
      return null;
    };
    const early = noRoom();
    if (early) return early;
    // The rows go under the upload's id: while the upload is there they are nobody's leftovers.
    // The pieces are dropped as the rows come, so the upload shrinks as the backup grows.
    for (let seq = 0; seq < c.rows.length; seq++) {
      await nextTurn();
      if (!alive(ctx, up)) return LOST_UPLOAD;
      const text = stored.toString(
        'utf8',
        c.rows[seq],
        seq + 1 < c.rows.length ? c.rows[seq + 1] : stored.length,
      );
      db.transaction(() => {
        statement(db, 'INSERT OR REPLACE INTO doc_parts (set_id, seq, text) VALUES (?, ?, ?)').run(
          up.id,
          seq,
          text,
        );
        if (seq < up.pieces)
          statement(db, 'DELETE FROM backup_pieces WHERE upload_id = ? AND seq = ?').run(up.id, seq);
      })();
    }
    for (let seq = c.rows.length; seq < up.pieces; seq++) {
      await nextTurn();
      if (!alive(ctx, up)) return LOST_UPLOAD;
      statement(db, 'DELETE FROM backup_pieces WHERE upload_id = ? AND seq = ?').run(up.id, seq);
    }
    await nextTurn();
    // The one small step that makes it the backup: the row names the new parts, the old ones are
    // left over (dropped afterwards, a row per turn).
    const head = JSON.stringify({
      ...(c.platform === null ? {} : { platform: c.platform }),
      updatedAt: { $date: now },
      _parts: { cats: c.cats, records: c.records, extras: c.extras, chars: c.chars, sha256: c.sha256 },
    });
    return db.transaction(() => {
      if (!alive(ctx, up)) return LOST_UPLOAD;
      // Other writes of the user's may have come meanwhile.
      const late = noRoom();
      if (late) return late;
      const at = Date.now();
      let docId = found?.id;
      const still =
        docId &&
        statement(db, 'SELECT 1 FROM docs WHERE collection = ? AND uid = ? AND id = ?').get(
          COLLECTION,
          ctx.caller.uid,
          docId,
        );
      if (docId && still) {
        statement(
          db,
          'UPDATE docs SET data = ?, size = ?, parts = ?, updated_at = ? WHERE collection = ? AND uid = ? AND id = ?',
        ).run(head, stored.length, up.id, at, COLLECTION, ctx.caller.uid, docId);
      } else {
        ownLimit(db, COLLECTION, ctx.caller.uid);
        docId = randomBytes(16).toString('hex');
        statement(
          db,
          'INSERT INTO docs (collection, uid, id, data, size, parts, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(COLLECTION, ctx.caller.uid, docId, head, stored.length, up.id, at, at);
      }
      statement(db, 'DELETE FROM backup_uploads WHERE id = ?').run(up.id);
      return { ok: true, msg: 'ok', docId };
    })();
  } catch (e) {
    if (e instanceof DbError) return refused(e.code, e.message);
    throw e;
  } finally {
    committing.delete(up.id);
    // Whatever the outcome the upload is spent; its rows and pieces go a turn at a time.
    if (db.open) {
      await dropUpload(ctx, up.id);
      void dropLeftParts(db);
    }
  }
}

/** Drops an upload, its pieces first, one per turn. */
async function dropUpload(ctx: FunctionContext, id: string): Promise<void> {
  const next = () =>
    statement(ctx.db, 'SELECT seq FROM backup_pieces WHERE upload_id = ? LIMIT 1').get(id) as
      { seq: number } | undefined;
  for (let row = next(); row; row = next()) {
    await nextTurn();
    if (!ctx.db.open) return;
    statement(ctx.db, 'DELETE FROM backup_pieces WHERE upload_id = ? AND seq = ?').run(id, row.seq);
  }
  if (ctx.db.open) statement(ctx.db, 'DELETE FROM backup_uploads WHERE id = ?').run(id);
}

interface StoredRow {
  id: string;
  updated_at: number;
  chars: number;
  size: number;
  parts: string | null;
  sha256: string | null;
}

function storedRow(ctx: FunctionContext, docId: unknown): StoredRow | undefined {
  if (typeof docId !== 'string' || !ID_RE.test(docId)) return undefined;
  return statement(
    ctx.db,
    `SELECT id, updated_at, size, parts,
       CASE WHEN parts IS NULL THEN length(data) ELSE json_extract(data, '$._parts.chars') END AS chars,
       CASE WHEN parts IS NULL THEN NULL ELSE json_extract(data, '$._parts.sha256') END AS sha256
     FROM docs WHERE collection = ? AND uid = ? AND id = ?`,
  ).get(COLLECTION, ctx.caller.uid, docId) as StoredRow | undefined;
}

/** How a stored backup too large for one reply is read: its pieces, bytes, digest and revision. */
function piecesOf(ctx: FunctionContext, row: StoredRow) {
  const count = Math.ceil(row.chars / PIECE_CHARS);
  if (row.parts !== null) return { count, bytes: row.size, sha256: row.sha256, rev: row.updated_at };
  const { b } = statement(
    ctx.db,
    'SELECT CAST(data AS BLOB) AS b FROM docs WHERE collection = ? AND uid = ? AND id = ?',
  ).get(COLLECTION, ctx.caller.uid, row.id) as { b: Buffer };
  return {
    count,
    bytes: b.length,
    sha256: createHash('sha256').update(b).digest('hex'),
    rev: row.updated_at,
  };
}

function getPiece(ctx: FunctionContext) {
  const row = storedRow(ctx, ctx.data.docId);
  if (!row) return refused('NOT_FOUND', '备份不存在');
  // A backup saved again since its reading began would mix two versions.
  if (ctx.data.rev !== row.updated_at) return refused('BACKUP_CHANGED', '备份刚刚更新过，请重新恢复');
  const index = ctx.data.index;
  if (!isCount(index, Math.ceil(row.chars / PIECE_CHARS) - 1))
    return refused('INVALID_PARAM', '分段序号不合法');
  if (row.parts !== null) {
    // A piece served is the same stretch of the whole either way: rows of a quarter of it.
    const per = PIECE_CHARS / ROW_CHARS;
    const rows = statement(
      ctx.db,
      'SELECT text FROM doc_parts WHERE set_id = ? AND seq >= ? AND seq < ? ORDER BY seq',
    ).all(row.parts, index * per, (index + 1) * per) as { text: string }[];
    return { ok: true, msg: 'ok', text: rows.map((r) => r.text).join('') };
  }
  const { text } = statement(
    ctx.db,
    'SELECT substr(data, ?, ?) AS text FROM docs WHERE collection = ? AND uid = ? AND id = ?',
  ).get(index * PIECE_CHARS + 1, PIECE_CHARS, COLLECTION, ctx.caller.uid, row.id) as { text: string };
  return { ok: true, msg: 'ok', text };
}

function get(ctx: FunctionContext) {
  const docId = ctx.data.docId;
  const missing = { ok: false, code: 'NOT_FOUND', msg: '备份不存在' };
  if (typeof docId !== 'string' || !ID_RE.test(docId)) return missing;
  if (ctx.data.inPieces === true) {
    const row = storedRow(ctx, docId);
    if (!row) return missing;
    if (row.chars > PIECE_CHARS) return { ok: true, msg: 'ok', code: '', pieces: piecesOf(ctx, row) };
  }
  const doc: Rec | undefined = query(ctx, { collection: COLLECTION, action: 'get', docId }).data[0];
  if (!doc) return missing;
  // Dates travel in replies as ms.
  const t = isPlain(doc.updatedAt) && typeof doc.updatedAt.$date === 'number' ? doc.updatedAt.$date : null;
  return { ok: true, msg: 'ok', code: '', doc: { ...doc, updatedAt: t } };
}

function list(ctx: FunctionContext) {
  const items = summaries(ctx).map((s) => ({
    _id: s.id,
    platform: s.platform || '',
    updatedAt: typeof s.updatedAt === 'number' ? s.updatedAt : null,
    catsCount: s.cats || 0,
    recordsCount: s.records || 0,
    hasExtras: s.extras === 'object',
  }));
  return { ok: true, msg: 'ok', items, uid: ctx.caller.uid, openids: [ctx.caller.openid] };
}

/** Deletes every backup of the caller (the account is being deleted); others' are never reached. */
function remove(ctx: FunctionContext) {
  dropUploads(ctx);
  const r = ctx.db
    .prepare('DELETE FROM docs WHERE collection = ? AND uid = ?')
    .run(COLLECTION, ctx.caller.uid);
  void dropLeftParts(ctx.db);
  return { ok: true, msg: 'ok', removed: r.changes };
}

const backup: CloudFunction = {
  name: 'backup',
  handler(ctx) {
    switch (ctx.data.action) {
      case 'save':
        return save(ctx);
      case 'get':
        return get(ctx);
      case 'begin':
        return begin(ctx);
      case 'piece':
        return piece(ctx);
      case 'commit':
        return commit(ctx);
      case 'getPiece':
        return getPiece(ctx);
      case 'list':
        return list(ctx);
      case 'remove':
        return remove(ctx);
      case 'whoami':
        return {
          ok: true,
          msg: 'ok',
          uid: ctx.caller.uid,
          openid: ctx.caller.openid,
          unionid: ctx.caller.unionid,
        };
      default:
        return { ok: false, code: 'BAD_ACTION', msg: '不支持的操作' };
    }
  },
};

export default backup;
