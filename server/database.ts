// The document database: named collections of JSON documents, each owned by one user. Every
// query is limited to the caller's own documents; conditions are equality on field paths.
import { nestsDeeperThan } from './json';
import { megabytes, quotaProblem, SERVER_FULL_TEXT, serverFull, type Limits } from './limits';
import { statement, type Db } from './schema';
import { randomHex } from './tokens';

/** Collections the client may reach directly. Later features add theirs. */
export const COLLECTIONS = new Set<string>(['backups']);

export const MAX_LIMIT = 1000;
export const DEFAULT_LIMIT = 100;
export const MAX_DOCS_PER_USER = 100;
export const MAX_SKIP = 100000;
// Far inside what SQLite's JSON functions read (1000): a deeper document would break every
// condition and order over its collection.
export const MAX_DEPTH = 100;

const FIELD_RE = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*){0,7}$/;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
// Fields the server owns: the client can neither set nor change them. `_size` (the stored
// bytes) is only ever read, through a projection.
const OWN_FIELDS = ['_id', '_openid', 'uid', '_size'];
const SIZE_FIELD = '_size';

export class DbError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DbRequest {
  collection: string;
  action: 'get' | 'count' | 'add' | 'update' | 'set' | 'remove';
  docId?: string;
  where?: Record<string, unknown>;
  field?: Record<string, unknown>;
  orderBy?: Array<[string, string]>;
  skip?: number;
  limit?: number;
  data?: Record<string, unknown>;
}

export interface Owner {
  uid: string;
  openid: string;
}

function bad(message: string): DbError {
  return new DbError(400, 'DATABASE_INVALID_PARAM', message);
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function jsonPath(field: string): string {
  if (!FIELD_RE.test(field)) throw bad('字段名不合法: ' + field.slice(0, 40));
  return '$.' + field;
}

/** SQL for the owner's documents of a collection, narrowed by id and equality conditions. */
function selection(req: DbRequest, owner: Owner): { sql: string; params: unknown[] } {
  const clauses = ['collection = ?', 'uid = ?'];
  const params: unknown[] = [req.collection, owner.uid];
  if (req.docId !== undefined) {
    clauses.push('id = ?');
    params.push(req.docId);
  }
  for (const [field, value] of Object.entries(req.where || {})) {
    if (field === '_id') {
      if (typeof value !== 'string') throw bad('_id 条件必须是文本');
      clauses.push('id = ?');
      params.push(value);
      continue;
    }
    const p = jsonPath(field);
    if (value === null) {
      clauses.push("(json_type(data, ?) IS NULL OR json_type(data, ?) = 'null')");
      params.push(p, p);
    } else if (typeof value === 'string') {
      clauses.push("json_type(data, ?) = 'text' AND json_extract(data, ?) = ?");
      params.push(p, p, value);
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      clauses.push("json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) = ?");
      params.push(p, p, value);
    } else if (isPlain(value) && Object.keys(value).length === 1 && typeof value.$date === 'number') {
      clauses.push('json_extract(data, ?) = ?');
      params.push(p + '."$date"', value.$date);
    } else if (typeof value === 'boolean') {
      clauses.push('json_type(data, ?) = ?');
      params.push(p, value ? 'true' : 'false');
    } else {
      throw bad('只支持等值条件: ' + field.slice(0, 40));
    }
  }
  let sql = `FROM docs WHERE ${clauses.join(' AND ')}`;
  const order = (req.orderBy || []).map(([f, dir]) => {
    const d = dir === undefined || dir === 'asc' ? 'ASC' : dir === 'desc' ? 'DESC' : null;
    if (!d) throw bad('排序方向只能是 asc 或 desc');
    if (f === '_id') return `id ${d}`;
    // A date ({$date: ms}) sorts by its time.
    const p = jsonPath(f);
    params.push(p + '."$date"', p);
    return `COALESCE(json_extract(data, ?), json_extract(data, ?)) ${d}`;
  });
  // A stable order for skip and limit when none is asked.
  order.push('created_at ASC', 'id ASC');
  sql += ` ORDER BY ${order.join(', ')}`;
  return { sql, params };
}

function pageOf(req: DbRequest): { limit: number; skip: number } {
  const limit = req.limit === undefined ? DEFAULT_LIMIT : req.limit;
  const skip = req.skip === undefined ? 0 : req.skip;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) throw bad(`limit 须为 1..${MAX_LIMIT}`);
  // SQLite takes only 64-bit integers: 1e20 would fail there, not here.
  if (!Number.isSafeInteger(skip) || skip < 0 || skip > MAX_SKIP)
    throw bad(`skip 须为 0..${MAX_SKIP} 的整数`);
  return { limit, skip };
}

/** A reply already in JSON: stored documents are passed on without parsing them again. */
export class RawJson {
  constructor(readonly text: string) {}
}

type Row = { id: string; size: number; data: string };

function toDoc(row: Row): Record<string, unknown> {
  return { ...JSON.parse(row.data), _id: row.id };
}

/** The stored text with its id added, as `toDoc` would give it, without parsing it. */
function docJson(row: Row): string {
  const body = row.data.slice(0, -1);
  return body + (body === '{' ? '' : ',') + '"_id":' + JSON.stringify(row.id) + '}';
}

function includedFields(field?: Record<string, unknown>): string[] {
  return Object.entries(field || {})
    .filter(([, v]) => !!v)
    .map(([k]) => k);
}

function project(row: Row, field?: Record<string, unknown>): Record<string, unknown> {
  const include = includedFields(field);
  if (include.length) {
    const out: Record<string, unknown> = { _id: row.id };
    const doc = include.some((k) => k !== '_id' && k !== SIZE_FIELD) ? toDoc(row) : {};
    for (const k of include) {
      if (k === SIZE_FIELD) out[k] = row.size;
      else if (Object.prototype.hasOwnProperty.call(doc, k)) out[k] = doc[k];
    }
    return out;
  }
  const out = toDoc(row);
  for (const k of Object.keys(field || {})) if (k !== '_id') delete out[k];
  return out;
}

export function clean(data: unknown): Record<string, unknown> {
  if (!isPlain(data)) throw bad('data 必须是对象');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    if (OWN_FIELDS.includes(k)) continue;
    if (!k || k.includes('.') || k.startsWith('$')) throw bad('字段名不合法: ' + k.slice(0, 40));
    out[k] = v;
  }
  if (nestsDeeperThan(out, MAX_DEPTH)) throw bad(`文档嵌套过深（最多 ${MAX_DEPTH} 层）`);
  return out;
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function checkRequest(req: DbRequest): void {
  if (!COLLECTIONS.has(req.collection)) {
    throw new DbError(
      404,
      'DATABASE_COLLECTION_NOT_EXIST',
      '集合不存在: ' + String(req.collection).slice(0, 40),
    );
  }
  if (req.docId !== undefined && !ID_RE.test(req.docId)) throw bad('文档 id 不合法');
  if (req.where !== undefined && !isPlain(req.where)) throw bad('where 必须是对象');
  if (req.field !== undefined && !isPlain(req.field)) throw bad('field 必须是对象');
}

/**
 * The selected rows' ids and sizes, in order, without their bodies. With a `bound`, a selection
 * whose bodies together pass it is refused here, before any body is read: reading and then
 * refusing 250 MB held every other user's call for seconds.
 */
function chosenRows(db: Db, req: DbRequest, owner: Owner, bound: number | null): Row[] {
  const { sql, params } = selection(req, owner);
  const { limit, skip } = pageOf(req);
  const rows = statement(db, `SELECT id, size, '' AS data ${sql} LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    skip,
  ) as Row[];
  if (bound === null || rows.reduce((n, r) => n + r.size, 0) <= bound) return rows;
  throw tooLarge(
    req.action === 'update'
      ? `一次最多改写 ${megabytes(bound)} 的文档，请用 where 或 limit 分批修改`
      : `查询结果过大（上限 ${megabytes(bound)}），请用 limit 分批读取，或用 field 只取 _id 和 _size`,
  );
}

const tooLarge = (message: string) => new DbError(413, 'DATABASE_RESULT_TOO_LARGE', message);

/** The text of a document kept in parts, joined. */
export function partsText(db: Db, setId: string): string {
  const rows = statement(db, 'SELECT text FROM doc_parts WHERE set_id = ? ORDER BY seq').all(setId) as {
    text: string;
  }[];
  return rows.map((r) => r.text).join('');
}

function bodyOf(db: Db, req: DbRequest, owner: Owner, id: string): string | undefined {
  const row = statement(db, 'SELECT data, parts FROM docs WHERE collection = ? AND uid = ? AND id = ?').get(
    req.collection,
    owner.uid,
    id,
  ) as { data: string; parts: string | null } | undefined;
  if (!row) return undefined;
  return row.parts === null ? row.data : partsText(db, row.parts);
}

/** The rows with their bodies; one removed meanwhile is left out. */
function withBodies(db: Db, req: DbRequest, owner: Owner, rows: Row[]): Row[] {
  const out: Row[] = [];
  for (const r of rows) {
    const data = bodyOf(db, req, owner, r.id);
    if (data !== undefined) out.push({ ...r, data });
  }
  return out;
}

// A piece of a reply sent in pieces: each piece is a short stretch of work, and other users'
// calls are served between them. Pieces of all such replies take turns one at a time: four
// readers each taking a piece in the same turn made that turn four pieces long.
const PIECE_CHARS = 1024 * 1024;
let lane: Promise<void> = Promise.resolve();
export const nextTurn = (): Promise<void> => {
  const mine = lane.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  lane = mine;
  return mine;
};

/**
 * A `get` of whole documents, answered in pieces: the selection is checked (and refused) at once;
 * each document's body is then read and sent on its own turn, in slices of about a megabyte.
 * Other requests (a field projection, a count) give null, for `runQuery`.
 */
export function getInPieces(
  db: Db,
  req: DbRequest,
  owner: Owner,
  limits: Limits,
): AsyncGenerator<string> | null {
  if (req.action !== 'get') return null;
  checkRequest(req);
  if (req.field && Object.keys(req.field).length) return null;
  const rows = chosenRows(db, req, owner, limits.replyBytes);
  return (async function* () {
    yield '{"data":[';
    let first = true;
    for (const r of rows) {
      await nextTurn();
      const data = bodyOf(db, req, owner, r.id);
      if (data === undefined) continue;
      const text = (first ? '' : ',') + docJson({ ...r, data });
      first = false;
      for (let at = 0; at < text.length;) {
        if (at) await nextTurn();
        let end = Math.min(at + PIECE_CHARS, text.length);
        // Never between the two halves of an emoji: each piece is encoded on its own.
        if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
        yield text.slice(at, end);
        at = end;
      }
    }
    yield ']}';
  })();
}

export function runQuery(
  db: Db,
  req: DbRequest,
  owner: Owner,
  limits: Limits,
): Record<string, unknown> | RawJson {
  checkRequest(req);
  const now = Date.now();
  const stamp = (data: Record<string, unknown>) => {
    const text = JSON.stringify({ ...data, _openid: owner.openid, uid: owner.uid });
    const size = byteLength(text);
    if (size > limits.docBytes)
      throw new DbError(413, 'DATABASE_DOC_TOO_LARGE', `文档过大（上限 ${megabytes(limits.docBytes)}）`);
    return { text, size };
  };
  const roomFor = (adding: number, freeing: number) => {
    const problem = quotaProblem(db, limits, owner.uid, adding, freeing);
    if (problem) throw new DbError(413, 'QUOTA_EXCEEDED', problem);
    if (serverFull(db, limits, adding, freeing)) throw new DbError(507, 'STORAGE_FULL', SERVER_FULL_TEXT);
  };

  /** The selected rows; with bodies, never more bytes of them than `bound` (refused before any is read). */
  const pick = (withData: boolean, bound = limits.replyBytes): Row[] => {
    const rows = chosenRows(db, req, owner, withData ? bound : null);
    return withData ? withBodies(db, req, owner, rows) : rows;
  };
  const insert = (id: string, doc: { text: string; size: number }) =>
    statement(
      db,
      'INSERT INTO docs (collection, uid, id, data, size, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(req.collection, owner.uid, id, doc.text, doc.size, now, now);
  // A document kept in parts that is replaced or removed leaves them over, dropped after the write.
  let leftParts = false;
  const partsGo = (id: string) => {
    const row = statement(db, 'SELECT parts FROM docs WHERE collection = ? AND uid = ? AND id = ?').get(
      req.collection,
      owner.uid,
      id,
    ) as { parts: string | null } | undefined;
    if (row?.parts) leftParts = true;
  };
  const afterWrite = <T>(out: T): T => {
    if (leftParts) void dropLeftParts(db);
    return out;
  };
  const replace = (id: string, doc: { text: string; size: number }) => {
    partsGo(id);
    return statement(
      db,
      'UPDATE docs SET data = ?, size = ?, updated_at = ?, parts = NULL WHERE collection = ? AND uid = ? AND id = ?',
    ).run(doc.text, doc.size, now, req.collection, owner.uid, id);
  };

  switch (req.action) {
    case 'get': {
      // Ids and sizes alone are read without the bodies: a listing of large documents stays light.
      const include = includedFields(req.field);
      const metaOnly = include.length > 0 && include.every((k) => k === '_id' || k === SIZE_FIELD);
      const rows = pick(!metaOnly);
      if (!req.field || !Object.keys(req.field).length)
        return new RawJson('{"data":[' + rows.map(docJson).join(',') + ']}');
      return { data: rows.map((r) => project(r, req.field)) };
    }
    case 'count': {
      const { sql, params } = selection({ ...req, orderBy: [] }, owner);
      const { total } = statement(db, `SELECT COUNT(*) AS total ${sql}`).get(...params) as { total: number };
      return { total };
    }
    case 'add': {
      const doc = stamp(clean(req.data));
      return db.transaction(() => {
        ownLimit(db, req.collection, owner.uid);
        roomFor(doc.size, 0);
        const id = randomHex(16);
        insert(id, doc);
        return { id, _id: id };
      })();
    }
    case 'update': {
      const data = clean(req.data);
      return afterWrite(
        db.transaction(() => {
          const rows = pick(true, Math.min(limits.writeBytes, limits.replyBytes));
          const next = rows.map((r) => {
            const { _id: _drop, ...old } = toDoc(r);
            return stamp({ ...old, ...data });
          });
          roomFor(
            next.reduce((n, d) => n + d.size, 0),
            rows.reduce((n, r) => n + r.size, 0),
          );
          rows.forEach((r, i) => replace(r.id, next[i]));
          return { updated: rows.length, stats: { updated: rows.length } };
        })(),
      );
    }
    case 'set': {
      if (req.docId === undefined) throw bad('set 需要先选定文档');
      const doc = stamp(clean(req.data));
      const id = req.docId;
      return afterWrite(
        db.transaction(() => {
          const found = statement(
            db,
            'SELECT size FROM docs WHERE collection = ? AND uid = ? AND id = ?',
          ).get(req.collection, owner.uid, id) as { size: number } | undefined;
          if (found) {
            roomFor(doc.size, found.size);
            replace(id, doc);
            return { updated: 1, upsertedId: null, stats: { updated: 1, created: 0 } };
          }
          ownLimit(db, req.collection, owner.uid);
          roomFor(doc.size, 0);
          insert(id, doc);
          return { updated: 0, upsertedId: id, stats: { updated: 0, created: 1 } };
        })(),
      );
    }
    case 'remove':
      return afterWrite(
        db.transaction(() => {
          const rows = pick(false);
          const del = statement(db, 'DELETE FROM docs WHERE collection = ? AND uid = ? AND id = ?');
          for (const r of rows) {
            partsGo(r.id);
            del.run(req.collection, owner.uid, r.id);
          }
          return { deleted: rows.length, stats: { removed: rows.length } };
        })(),
      );
    default:
      throw bad('未知操作');
  }
}

export function ownLimit(db: Db, collection: string, uid: string): void {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM docs WHERE collection = ? AND uid = ?').get(
    collection,
    uid,
  ) as { n: number };
  if (n >= MAX_DOCS_PER_USER)
    throw new DbError(409, 'DATABASE_QUOTA', `每个集合最多 ${MAX_DOCS_PER_USER} 份文档`);
}

// Per database (tests open several in one process): the dropping under way, and whether to look again.
const drops = new WeakMap<Db, Promise<void>>();
const again = new WeakSet<Db>();

/**
 * Drops the parts no document and no upload in progress names, one row per turn of the event
 * loop (deleting a 128 MB set at once held every other call for tens of ms). Calls made while
 * it runs make it look once more when it is done.
 */
export function dropLeftParts(db: Db): Promise<void> {
  const running = drops.get(db);
  if (running) {
    again.add(db);
    return running;
  }
  const left = () =>
    statement(
      db,
      `SELECT set_id, seq FROM doc_parts
        WHERE set_id NOT IN (SELECT parts FROM docs WHERE parts IS NOT NULL)
          AND set_id NOT IN (SELECT id FROM backup_uploads) LIMIT 1`,
    ).get() as { set_id: string; seq: number } | undefined;
  const run = async () => {
    if (!db.open) return;
    do {
      again.delete(db);
      for (let row = left(); row; row = left()) {
        await nextTurn();
        if (!db.open) return;
        statement(db, 'DELETE FROM doc_parts WHERE set_id = ? AND seq = ?').run(row.set_id, row.seq);
      }
    } while (again.has(db));
  };
  // Cleared once it has begun, even when there is nothing to drop.
  const mine = run().finally(() => {
    if (drops.get(db) === mine) drops.delete(db);
  });
  drops.set(db, mine);
  return mine;
}
