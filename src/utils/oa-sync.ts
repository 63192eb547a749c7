// Chat bookkeeping: the service account's cloud function `oa` keeps what it read from the user's
// chat messages; this module pulls those items, applies them to the store, and acknowledges them
// with a snapshot of the books, so the cloud reads later messages in context. Store writes that
// change what the snapshot holds push a fresh one.
import wx from '../platform/wx';
import store from './store';
import { syncItems } from './remind';
import { buildSnapshot } from './oa-snapshot';
import { applyCountCard, applyTodo, writeMoney } from './oa-apply';
import { pad } from './date';
import { onSnapshotChange, signedIn } from './oa-hooks';

export { buildSnapshot, type OaSnapshot } from './oa-snapshot';
export { PUSH_NOW, PUSH_LATER, installStoreHooks } from './oa-hooks';
export {
  pickSpendCat,
  pickAccount,
  writeMoney,
  applyTodo,
  applyCountCard,
  shiftDay,
  todoCandidateDays,
  LEAF_WORDS,
  CAT_WORDS,
} from './oa-apply';

export const KEY_SEEN = 'qy_oa_seen_v1';
export const KEY_PULL_TS = 'qy_oa_pull_ts_v1';
export const KEY_LOG = 'qy_oa_sync_log_v1';
export const SEEN_MAX = 200;
export const LOG_MAX = 40;
export const STALE_MS = 60000;
export const PUSH_DELAY_MS = 1500;

type Reply = Record<string, any>;

/** The runtime's cloud handle, as far as it is used here; what it answers is outside data. */
interface OaCloud {
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<unknown>;
}

function cloudClient(): OaCloud | null {
  const c: Partial<OaCloud> | null | undefined = wx.cloud;
  return c && typeof c.callFunction === 'function' ? (c as OaCloud) : null;
}

/** Calls `oa`; never rejects: a failure is a reply with `ok` false. */
export async function callOa(action: string, fields?: Record<string, any> | null): Promise<Reply> {
  const c = cloudClient();
  if (!c) return { ok: false, reason: 'no_cloud' };
  try {
    const r = await c.callFunction({ name: 'oa', data: { action, ...(fields || {}) } });
    const result = r && typeof r === 'object' ? (r as { result?: unknown }).result : undefined;
    return result && typeof result === 'object' ? (result as Reply) : { ok: false, reason: 'empty_result' };
  } catch (e) {
    const x = e && typeof e === 'object' ? (e as { errMsg?: unknown; message?: unknown }) : null;
    return { ok: false, err: String((x && (x.errMsg || x.message)) || e) };
  }
}

function readList(key: string): string[] {
  try {
    const v = wx.getStorageSync(key);
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function writeKey(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

/** The sync log, newest entry first. */
export function syncLog(): string[] {
  return readList(KEY_LOG);
}

function clock(): string {
  const d = new Date();
  return pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
}

function addLog(text: string): void {
  writeKey(KEY_LOG, ['[' + clock() + '] ' + text, ...readList(KEY_LOG)].slice(0, LOG_MAX));
}

/** Adds ids to the seen list, re-read now so a pull running beside this one loses none. */
function markSeen(ids: string[]): void {
  const seen = readList(KEY_SEEN);
  const have = new Set(seen);
  for (const id of ids) {
    if (have.has(id)) continue;
    have.add(id);
    seen.push(id);
  }
  writeKey(KEY_SEEN, seen.slice(-SEEN_MAX));
}

// While a pull applies its items, the store hooks stay quiet: the acknowledgement carries the snapshot.
let applying = 0;

function startRemindSync(): void {
  try {
    void Promise.resolve(syncItems()).catch(() => {});
  } catch {}
}

function errText(e: unknown): string {
  return String((e as { message?: unknown } | null | undefined)?.message || e);
}

async function runPull(): Promise<number> {
  const ids: string[] = [];
  let written = 0;
  let todos = 0;
  try {
    const r = await callOa('pull');
    console.log('[OA-SYNC] pull result:', JSON.stringify(r));
    const mainId: string = store.getMainSavingsId();
    const seen = new Set(readList(KEY_SEEN));
    if (r.ok && Array.isArray(r.list)) {
      let dup = 0;
      const lines: string[] = [];
      applying++;
      try {
        for (const it of r.list) {
          if (!it || typeof it !== 'object' || !it._id) continue;
          const id = String(it._id);
          if (seen.has(id)) {
            ids.push(id);
            dup++;
            continue;
          }
          if (it.type === 'todo') {
            applyTodo(it);
            todos++;
            lines.push('· 待办 ' + String(it.op ?? '') + '「' + String(it.name ?? '') + '」');
          } else if (it.type === 'countcard') {
            lines.push(applyCountCard(it));
          } else {
            // Without a main ledger the item stays on the server for a later pull.
            if (!mainId) continue;
            try {
              lines.push(writeMoney(it, mainId));
              written++;
            } catch (e) {
              lines.push('· ' + String(it.name ?? '') + ' 入账失败:' + errText(e).slice(0, 60));
              continue;
            }
          }
          ids.push(id);
          // The same id twice in one list is applied once.
          seen.add(id);
        }
      } finally {
        applying--;
      }
      if (ids.length) markSeen(ids);
      if (todos) startRemindSync();
      let head = '拉到 ' + r.list.length + ' 笔，入账 ' + written + ' 笔';
      if (todos) head += '，待办 ' + todos + ' 条';
      if (dup) head += '，' + dup + ' 笔之前已同步过';
      addLog([head, ...lines].join('\n'));
    } else {
      addLog('拉取失败 ' + JSON.stringify(r).slice(0, 120));
    }
    await callOa('ack', { ids, ...buildSnapshot() });
    return written + todos;
  } catch (e) {
    addLog('拉取异常 ' + errText(e).slice(0, 120));
    return 0;
  }
}

let running: Promise<number> | null = null;

/** Pulls, applies and acknowledges; a call while one runs gets the running one. */
export function pull(): Promise<number> {
  if (running) return running;
  const p = runPull().finally(() => {
    if (running === p) running = null;
  });
  running = p;
  return p;
}

/** A pull unless the last one made here is under a minute old (or forced); 0 without a cloud client. */
export async function pullIfStale(force?: boolean): Promise<number> {
  if (!cloudClient()) return 0;
  const last = Number(wx.getStorageSync(KEY_PULL_TS)) || 0;
  const now = Date.now();
  if (!force && last && now - last >= 0 && now - last < STALE_MS) return 0;
  writeKey(KEY_PULL_TS, now);
  return pull();
}

/** Asks for the six-digit code the user sends to the service account as "绑定 " + code. */
export function bindCode(): Promise<Reply> {
  return callOa('bindcode');
}

export function bindStatus(): Promise<Reply> {
  return callOa('status');
}

/** Sends the snapshot alone. */
export function pushSnapshot(): Promise<Reply> {
  let snap;
  try {
    snap = buildSnapshot();
  } catch (e) {
    return Promise.resolve({ ok: false, err: errText(e) });
  }
  return callOa('ack', { ids: [], ...snap });
}

// A hook's push goes out in the next turn: the write returns at once, and the writes of one turn
// (a screen saving several things) share one snapshot, which takes tens of ms at 100 000 entries.
// Without a signed-in user it would fail anyway: no snapshot is made.
let nowTimer: ReturnType<typeof setTimeout> | null = null;
function hookPush(): void {
  if (applying || nowTimer || !signedIn()) return;
  nowTimer = setTimeout(() => {
    nowTimer = null;
    void pushSnapshot();
  }, 0);
}

let laterTimer: ReturnType<typeof setTimeout> | null = null;
function hookPushLater(): void {
  if (applying || laterTimer || !signedIn()) return;
  laterTimer = setTimeout(() => {
    laterTimer = null;
    if (!applying) void pushSnapshot();
  }, PUSH_DELAY_MS);
}

/** Drops the pushes that are waiting (a sign-out, or a test that starts afresh). */
export function cancelScheduledPush(): void {
  for (const t of [nowTimer, laterTimer]) if (t) clearTimeout(t);
  nowTimer = null;
  laterTimer = null;
}

onSnapshotChange((later) => (later ? hookPushLater() : hookPush()));

export default {
  callOa,
  pull,
  pullIfStale,
  bindCode,
  bindStatus,
  pushSnapshot,
  syncLog,
};
