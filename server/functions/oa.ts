// Chat bookkeeping through the service account: a queue per user of the items read from their
// chat messages, kept until the app acknowledges them, the snapshot of the books the app sends
// with each acknowledgement (the context for reading later messages), and the one-time codes
// that bind a chat user to an app user.
import crypto from 'node:crypto';
import { hashSecret, randomHex } from '../tokens';
import type { Db } from '../schema';
import type { CloudFunction, FunctionContext } from './types';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Codes one user may ask for in an hour. */
export const CODES_PER_HOUR = 5;
/** Wrong codes one chat user may send in ten minutes. */
export const BIND_TRIES = 5;
/**
 * Wrong codes, from all chat users together, that a code outlives: past them it is void and its
 * user asks for a new one. A wrong guess may have been aimed at any live code, so each counts
 * against all of them; with a user's five codes an hour, at most 500 guesses an hour reach one
 * user's codes, and one in 2 000 hours would find one.
 */
export const CODE_TRIES = 100;
export const QUEUE_MAX = 200;
const PULL_MAX = 100;
const ACK_IDS_MAX = 500;
const HOUR_MS = 3600 * 1000;
const SNAPSHOT_LISTS = { accs: 20, cats: 160, books: 10, countCards: 50 } as const;
const SNAPSHOT_PART_MAX = 128 * 1024;
const SNAPSHOT_FIELDS = ['accs', 'cats', 'books', 'countCards', 'ctx', 'todos'];

export type OaItem = Record<string, unknown> & { type?: string };

export interface Snapshot {
  accs: Array<Record<string, unknown>>;
  cats: Array<Record<string, unknown>>;
  books: Array<Record<string, unknown>>;
  countCards: Array<Record<string, unknown>>;
  ctx: Record<string, unknown> | null;
  todos: Record<string, unknown> | null;
  /** The phone's offset from UTC when it sent the snapshot: chat messages name days in its zone. */
  tz?: number;
}

const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A part of the snapshot too large to keep is dropped, never the acknowledgement with it. */
function boundedPart(v: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!v) return null;
  return JSON.stringify(v).length <= SNAPSHOT_PART_MAX ? v : null;
}

/** The snapshot fields of an acknowledgement, or why they are not the app's shape. */
function snapshotOf(data: Record<string, any>): Snapshot | string {
  const out: Record<string, unknown> = {};
  for (const [k, max] of Object.entries(SNAPSHOT_LISTS)) {
    const v = data[k];
    if (v === undefined) out[k] = [];
    else if (!Array.isArray(v) || !v.every(isObj)) return k + ' 应为对象数组';
    else out[k] = v.slice(0, max);
  }
  for (const k of ['ctx', 'todos']) {
    const v = data[k];
    if (v === undefined || v === null) out[k] = null;
    else if (!isObj(v)) return k + ' 应为对象或 null';
    else out[k] = boundedPart(v);
  }
  return out as unknown as Snapshot;
}

function idsOf(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length > ACK_IDS_MAX) return null;
  if (!v.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 64)) return null;
  return v as string[];
}

/** The user's last snapshot; an empty one before the first. */
export function lastSnapshot(db: Db, uid: string): Snapshot {
  const row = db.prepare('SELECT data FROM oa_snapshots WHERE uid = ?').get(uid) as
    { data: string } | undefined;
  const empty: Snapshot = { accs: [], cats: [], books: [], countCards: [], ctx: null, todos: null };
  if (!row) return empty;
  try {
    return { ...empty, ...JSON.parse(row.data) };
  } catch {
    return empty;
  }
}

/** Queues an item for the user; false when the queue is full. */
export function queueItem(db: Db, uid: string, item: OaItem): string | null {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM oa_items WHERE uid = ?').get(uid) as { n: number };
  if (n >= QUEUE_MAX) return null;
  const id = 'oa_' + Date.now().toString(36) + randomHex(6);
  db.prepare('INSERT INTO oa_items (id, uid, item, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    uid,
    JSON.stringify({ ...item, _id: id }),
    Date.now(),
  );
  return id;
}

/** The app user a chat user is bound to, or "". */
export function boundUser(db: Db, chatId: string): string {
  const row = db.prepare('SELECT uid FROM oa_bindings WHERE chat_id = ?').get(chatId) as
    { uid: string } | undefined;
  return row ? row.uid : '';
}

export type BindOutcome = 'bound' | 'bad_code' | 'too_many';

/** Binds the chat user with a code the app handed out: single use, valid ten minutes. */
export function bindChat(db: Db, chatId: string, code: string, now = Date.now()): BindOutcome {
  return db.transaction((): BindOutcome => {
    db.prepare('DELETE FROM oa_bind_tries WHERE at < ?').run(now - CODE_TTL_MS);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM oa_bind_tries WHERE chat_id = ?').get(chatId) as {
      n: number;
    };
    if (n >= BIND_TRIES) return 'too_many';
    const row = db
      .prepare(
        'SELECT id, uid, created_at FROM oa_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hashSecret(code), now) as { id: string; uid: string; created_at: number } | undefined;
    if (!row) {
      db.prepare('INSERT INTO oa_bind_tries (chat_id, at) VALUES (?, ?)').run(chatId, now);
      return 'bad_code';
    }
    const { guessed } = db
      .prepare('SELECT COUNT(*) AS guessed FROM oa_bind_tries WHERE at >= ?')
      .get(row.created_at) as { guessed: number };
    if (guessed >= CODE_TRIES) {
      db.prepare('UPDATE oa_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return 'bad_code';
    }
    db.prepare('UPDATE oa_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    db.prepare(
      `INSERT INTO oa_bindings (chat_id, uid, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (chat_id) DO UPDATE SET uid = excluded.uid, bound_at = excluded.bound_at`,
    ).run(chatId, row.uid, now);
    // The chat's wrong codes stay: they count against every code live now, and binding with a
    // code of one's own must not take them off.
    return 'bound';
  })();
}

function sixDigits(): string {
  return String(crypto.randomInt(0, 1000000)).padStart(6, '0');
}

function bindCode(ctx: FunctionContext) {
  const { db } = ctx;
  const uid = ctx.caller.uid;
  const now = Date.now();
  return db.transaction(() => {
    db.prepare('DELETE FROM oa_codes WHERE created_at < ?').run(now - HOUR_MS);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM oa_codes WHERE uid = ?').get(uid) as { n: number };
    if (n >= CODES_PER_HOUR) return { ok: false, msg: '获取绑定码太频繁，请一小时后再试' };
    // A new code replaces the user's earlier ones.
    db.prepare('UPDATE oa_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, uid);
    const live = db.prepare(
      'SELECT 1 FROM oa_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    let code = sixDigits();
    while (live.get(hashSecret(code), now)) code = sixDigits();
    db.prepare(
      'INSERT INTO oa_codes (id, uid, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(randomHex(12), uid, hashSecret(code), now, now + CODE_TTL_MS);
    return { ok: true, code, expiresAt: now + CODE_TTL_MS };
  })();
}

function pull(ctx: FunctionContext) {
  const rows = ctx.db
    .prepare('SELECT item FROM oa_items WHERE uid = ? ORDER BY created_at, id LIMIT ?')
    .all(ctx.caller.uid, PULL_MAX) as Array<{ item: string }>;
  const list: OaItem[] = [];
  for (const r of rows) {
    try {
      list.push(JSON.parse(r.item));
    } catch {}
  }
  return { ok: true, list };
}

function ack(ctx: FunctionContext) {
  const ids = idsOf(ctx.data.ids ?? []);
  if (!ids) return { ok: false, msg: 'ids 应为最多 ' + ACK_IDS_MAX + ' 个编号的数组' };
  const snap = snapshotOf(ctx.data);
  if (typeof snap === 'string') return { ok: false, msg: snap };
  if (ctx.clock) snap.tz = ctx.clock.tz;
  const uid = ctx.caller.uid;
  let acked = 0;
  ctx.db.transaction(() => {
    // Only the caller's own items: another user's id matches nothing.
    const del = ctx.db.prepare('DELETE FROM oa_items WHERE uid = ? AND id = ?');
    for (const id of ids) acked += del.run(uid, id).changes;
    // An acknowledgement without a snapshot keeps the last one.
    if (!SNAPSHOT_FIELDS.some((k) => ctx.data[k] !== undefined)) return;
    ctx.db
      .prepare(
        `INSERT INTO oa_snapshots (uid, data, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(uid, JSON.stringify(snap), Date.now());
  })();
  return { ok: true, acked };
}

const oa: CloudFunction = {
  name: 'oa',
  handler(ctx) {
    switch (ctx.data.action) {
      case 'pull':
        return pull(ctx);
      case 'ack':
        return ack(ctx);
      case 'bindcode':
        return bindCode(ctx);
      case 'status': {
        const row = ctx.db.prepare('SELECT 1 FROM oa_bindings WHERE uid = ? LIMIT 1').get(ctx.caller.uid);
        return { ok: true, bound: !!row };
      }
      default:
        return { ok: false, msg: '不支持的操作' };
    }
  },
};

export default oa;
