// The reminder list and the push quota of each user, for the caller the access token names.
// "sync" keeps the list the app sends (replacing the last one), "sub" adds the subscriptions
// accepted to the quota, "quota" reads it, "tplids" answers the deployment's template ids. This
// stand-in has no push channel, so nothing is ever sent.
import type { CloudFunction, FunctionContext } from './types';
import { REMIND_TEMPLATE_KEYS, type RemindTemplateKey } from '../settings';
import type { ReminderItem } from '../../src/utils/remind';

export const MAX_ITEMS = 5000;
const KEY_MAX = 200;
const NAME_MAX = 40;
const AMOUNT_MAX = 1e12;
// Subscriptions one call may add to a template, and the most a template may hold.
const SUB_MAX = 100;
const QUOTA_MAX = 10000;

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const HM_RE = /^\d{2}:\d{2}$/;

// The client's item, with every template key the deployment knows.
type Item = Omit<ReminderItem, 'tpl'> & { tpl: RemindTemplateKey };

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isTpl = (v: unknown): v is RemindTemplateKey =>
  typeof v === 'string' && (REMIND_TEMPLATE_KEYS as readonly string[]).includes(v);

/** The item as kept, or null when any field is missing, of the wrong kind or too large. */
function itemOf(v: unknown): Item | null {
  if (!isObject(v)) return null;
  const { key, tpl, fireDate, fireAt, dueHm, dueDate, name, amount } = v;
  if (typeof key !== 'string' || !key || key.length > KEY_MAX) return null;
  if (!isTpl(tpl)) return null;
  if (typeof fireDate !== 'string' || !DAY_RE.test(fireDate)) return null;
  if (typeof fireAt !== 'number' || !Number.isSafeInteger(fireAt) || fireAt <= 0) return null;
  if (typeof dueHm !== 'string' || (dueHm && !HM_RE.test(dueHm))) return null;
  if (typeof dueDate !== 'string' || (dueDate && !DAY_RE.test(dueDate))) return null;
  if (typeof name !== 'string' || name.length > NAME_MAX) return null;
  const out: Item = { key, tpl, fireDate, fireAt, dueHm, dueDate, name };
  if (amount !== undefined) {
    if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > AMOUNT_MAX) return null;
    out.amount = amount;
  }
  return out;
}

function sync(ctx: FunctionContext) {
  const list = ctx.data.items;
  if (!Array.isArray(list)) return { ok: false, msg: 'items 应为数组' };
  if (list.length > MAX_ITEMS) return { ok: false, msg: '提醒最多 ' + MAX_ITEMS + ' 条' };
  const items = new Map<string, Item>();
  let refused = 0;
  for (const v of list) {
    const it = itemOf(v);
    if (!it) refused++;
    else if (!items.has(it.key)) items.set(it.key, it);
  }
  const uid = ctx.caller.uid;
  const put = ctx.db.prepare('INSERT INTO remind_items (uid, k, tpl, fire_at, item) VALUES (?, ?, ?, ?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM remind_items WHERE uid = ?').run(uid);
    for (const it of items.values()) put.run(uid, it.key, it.tpl, it.fireAt, JSON.stringify(it));
  })();
  return { ok: true, kept: items.size, refused };
}

function quotaOf(ctx: FunctionContext): Record<RemindTemplateKey, number> {
  const rows = ctx.db.prepare('SELECT tpl, n FROM remind_quota WHERE uid = ?').all(ctx.caller.uid) as Array<{
    tpl: string;
    n: number;
  }>;
  const quota = {} as Record<RemindTemplateKey, number>;
  for (const k of REMIND_TEMPLATE_KEYS) quota[k] = 0;
  for (const r of rows) if (isTpl(r.tpl)) quota[r.tpl] = r.n;
  return quota;
}

function sub(ctx: FunctionContext) {
  const delta = ctx.data.delta === undefined ? {} : ctx.data.delta;
  if (!isObject(delta)) return { ok: false, msg: 'delta 应为对象' };
  const add = ctx.db.prepare(
    `INSERT INTO remind_quota (uid, tpl, n) VALUES (?, ?, ?)
     ON CONFLICT (uid, tpl) DO UPDATE SET n = MIN(?, n + excluded.n)`,
  );
  ctx.db.transaction(() => {
    for (const k of REMIND_TEMPLATE_KEYS) {
      const n = delta[k];
      if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) continue;
      add.run(ctx.caller.uid, k, Math.min(n, SUB_MAX), QUOTA_MAX);
    }
  })();
  return { ok: true, quota: quotaOf(ctx), sent: 0 };
}

const remind: CloudFunction = {
  name: 'remind',
  handler(ctx) {
    switch (ctx.data.action) {
      case 'sync':
        return sync(ctx);
      case 'sub':
        return sub(ctx);
      case 'quota':
        return { ok: true, quota: quotaOf(ctx) };
      case 'tplids':
        return { ok: true, ids: { ...ctx.settings.remindTemplates } };
      default:
        return { ok: false, msg: '不支持的操作' };
    }
  },
};

export default remind;
