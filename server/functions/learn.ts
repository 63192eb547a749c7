// The capture learner's lessons kept per user, so habits follow the user to another device.
// "get" answers the caller's map; "merge" takes a list of entries, the newer lesson winning per key.
import type { CloudFunction, FunctionContext } from './types';

const MAX_KEYS = 300;
const KEY_MIN = 2;
const KEY_MAX = 20;
const VALUE_MAX = 20;
const COUNT_MAX = 9999;
const REFUSED_VALUES = ['其他', '未分类'];
const PAIRS = [
  ['c', 'n'],
  ['a', 'an'],
  ['d', 'dn'],
] as const;

type Entry = { t: number } & Partial<Record<'c' | 'a' | 'd', string>> &
  Partial<Record<'n' | 'an' | 'dn', number>>;

/** A learn key as the client makes them: no white space, 2 to 20 characters. */
function validKey(k: unknown): k is string {
  return typeof k === 'string' && k.length >= KEY_MIN && k.length <= KEY_MAX && !/\s/.test(k);
}

function acceptedValue(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  return s && s.length <= VALUE_MAX && !REFUSED_VALUES.includes(s) ? s : '';
}

function count(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 1 ? Math.min(COUNT_MAX, n) : 1;
}

/** The entry as the client accepts it; null when it keeps none of its values. */
function normalise(e: Record<string, unknown>): Entry | null {
  const t = Math.trunc(Number(e.t));
  // Lesson times are ms; a larger one would leave SQLite's integers.
  const out: Entry = { t: Number.isFinite(t) && t > 0 ? Math.min(t, Number.MAX_SAFE_INTEGER) : 0 };
  for (const [vf, nf] of PAIRS) {
    const v = acceptedValue(e[vf]);
    if (v) {
      out[vf] = v;
      out[nf] = count(e[nf]);
    }
  }
  return out.c || out.a || out.d ? out : null;
}

function mapOf(ctx: FunctionContext): Record<string, Entry> {
  const rows = ctx.db
    .prepare('SELECT k, entry FROM learn_entries WHERE uid = ? ORDER BY t, k')
    .all(ctx.caller.uid) as Array<{ k: string; entry: string }>;
  // No prototype: a stored key can never reach one.
  const map: Record<string, Entry> = Object.create(null);
  for (const r of rows) {
    try {
      map[r.k] = JSON.parse(r.entry);
    } catch {}
  }
  return map;
}

function merge(ctx: FunctionContext, list: unknown[]) {
  const uid = ctx.caller.uid;
  const current = ctx.db.prepare('SELECT t FROM learn_entries WHERE uid = ? AND k = ?');
  const put = ctx.db.prepare(
    `INSERT INTO learn_entries (uid, k, t, entry) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, k) DO UPDATE SET t = excluded.t, entry = excluded.entry`,
  );
  const prune = ctx.db.prepare(
    `DELETE FROM learn_entries WHERE uid = ? AND k IN (
       SELECT k FROM learn_entries WHERE uid = ? ORDER BY t DESC, k DESC LIMIT -1 OFFSET ?)`,
  );
  ctx.db.transaction(() => {
    for (const item of list) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
      const raw = item as Record<string, unknown>;
      if (!validKey(raw.k)) continue;
      const e = normalise(raw);
      if (!e) continue;
      const had = current.get(uid, raw.k) as { t: number } | undefined;
      if (had && !(e.t > had.t)) continue;
      put.run(uid, raw.k, e.t, JSON.stringify(e));
    }
    prune.run(uid, uid, MAX_KEYS);
  })();
  return { ok: true, map: mapOf(ctx) };
}

const learn: CloudFunction = {
  name: 'learn',
  handler(ctx) {
    switch (ctx.data.action) {
      case 'get':
        return { ok: true, map: mapOf(ctx) };
      case 'merge': {
        const list = ctx.data.list;
        if (!Array.isArray(list)) return { ok: false, msg: 'list 应为数组' };
        if (list.length > MAX_KEYS) return { ok: false, msg: '一次最多合并 ' + MAX_KEYS + ' 条' };
        return merge(ctx, list);
      }
      default:
        return { ok: false, msg: '不支持的操作' };
    }
  },
};

export default learn;
