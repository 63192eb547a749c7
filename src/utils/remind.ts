// Every reminder the app's data implies, as one list: fixed bills, credit-card repayments,
// reminder entries, open todos, expiring inventory and predicted periods. The list becomes the
// exact alarms of the native capture plugin for the next 30 days, and is mirrored to the cloud
// function "remind", which keeps the push quota per template.
import wx from '../platform/wx';
import store from './store';
// The templates, which the store's project scan reads before the day's todos are listed.
import './todo-presets';
import { addDaysKey, dayKey, hm, parseDayKey } from './date';
import { capturePlugin } from './capture-plugin';

/**
 * The value 'sched' has a template id like the others, but ReminderItem excludes it, so no item
 * built here carries it.
 */
export type TplKey = 'bill' | 'cc' | 'remind' | 'item' | 'todo' | 'sched' | 'period';

/**
 * One reminder to fire once. The key is its identity for dropping duplicates, for the schedule map
 * and for the alarm id, so it must come out the same on each build. fireAt is in epoch
 * milliseconds and fireDate is its day; dueDate is the day of the event itself, which may be
 * later.
 */
export interface ReminderItem {
  key: string;
  tpl: Exclude<TplKey, 'sched'>;
  fireDate: string;
  fireAt: number;
  dueHm: string;
  dueDate: string;
  name: string;
  amount?: number;
}

/**
 * Also the list of accepted keys: ids read from storage or the cloud are copied only for these
 * names.
 */
export const TPL_KEYS: readonly TplKey[] = ['bill', 'cc', 'remind', 'item', 'todo', 'sched', 'period'];

const SCHED_KEY = 'qz_local_sched_v2';
const TPL_IDS_KEY = 'qy_tpl_ids_v1';
const SYNC_TS_KEY = 'qy_remind_sync_ts';
const TODO_PUSH_KEY = 'qz_todo_push';

const HORIZON_DAYS = 400;
const WINDOW_MS = 2592000000; // 30 days of alarms
const PRE_MS = 1800000;
const SYNC_GAP_MS = 30000;
const IDS_GAP_MS = 21600000;
const NAME_MAX = 20;
const CC_NAME_MAX = 10;
const DEFAULT_TITLE = 'Tovalo提醒';

// ---- template ids -----------------------------------------------------------------------------

// The ids are the deployment's: none is built in; they come from the cloud ("tplids") and are
// kept across starts. Read from storage on first use, so loading this module touches none.
const ids: Record<TplKey, string> = {
  bill: '',
  cc: '',
  remind: '',
  item: '',
  todo: '',
  sched: '',
  period: '',
};
/**
 * Set before the read, so storage that fails or holds bad JSON is tried once and not on each
 * access.
 */
let idsLoaded = false;
let idsAt = 0;

function loadIds(): void {
  if (idsLoaded) return;
  idsLoaded = true;
  try {
    const raw = wx.getStorageSync(TPL_IDS_KEY);
    const o = typeof raw === 'string' && raw ? JSON.parse(raw) : raw;
    if (!o || typeof o !== 'object') return;
    // Only non-empty strings are taken; a missing or malformed entry leaves that id at ''.
    for (const k of TPL_KEYS) if (typeof o[k] === 'string' && o[k]) ids[k] = o[k];
  } catch {}
}

/** Template key → push-message template id (changed in place). */
export const TMPLS = {} as Record<TplKey, string>;
// Accessors instead of plain fields let the first use of any id trigger the storage read, while
// callers still see an ordinary object.
for (const k of TPL_KEYS) {
  Object.defineProperty(TMPLS, k, {
    enumerable: true,
    get: () => (loadIds(), ids[k]),
    set: (v: unknown) => {
      // Stored ids must be loaded before the write: otherwise the first later read would load them
      // over the value just assigned.
      loadIds();
      ids[k] = typeof v === 'string' ? v : '';
    },
  });
}

// ---- day and time rules ------------------------------------------------------------------------

/** "H:MM…" as "HH:MM" with the hour capped at 23; "" for anything else. */
export function normHm(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{1,2}):(\d{2})/.exec(v) : null;
  if (!m) return '';
  return String(Math.min(23, Number(m[1]))).padStart(2, '0') + ':' + m[2];
}

/** The local time of a day key at a time text ("08:00" when the text is no time). */
export function fireAtOf(day: string, time: unknown): number {
  const p = parseDayKey(day);
  // NaN is a usable answer: the test fireAt > now in buildItems is false for it, so an item with a
  // bad day drops out.
  if (!p) return NaN;
  const [h, min] = (normHm(time) || '08:00').split(':').map(Number);
  return new Date(p.y, p.m - 1, p.d, h, min, 0, 0).getTime();
}

/**
 * Array.from splits by code point, so a character made of two UTF-16 units, such as an emoji, is
 * not cut in half.
 */
const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');
const round2 = (n: number): number => Math.round(n * 100) / 100;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Covers synchronous failures only; a promise returned by fn could still reject later.
 */
function safe<T>(fn: () => T, def: T): T {
  try {
    return fn();
  } catch {
    return def;
  }
}

// ---- the six sources ---------------------------------------------------------------------------

function fixedBillItems(today: string, horizon: string): ReminderItem[] {
  const out: ReminderItem[] = [];
  for (const card of store.getCatsRaw()) {
    if (!card || card.kind !== 'savings') continue;
    for (const bill of store.getFixedBills(card.id)) {
      // Only active outgoing bills of savings cards give reminders.
      if (!bill || bill.dir !== 'out' || !store.billActive(bill)) continue;
      // Due days are asked for from yesterday on. Those whose alarm time has already passed are
      // removed later by buildItems.
      let due: string[] = store.billDueKeys(bill, addDaysKey(today, -1), horizon);
      if (bill.endType === 'count') {
        // Payments still open on a bill with a fixed count: totalCount 12 and made 5 leave 7. A
        // missing totalCount counts as 1, and a missing made as 0.
        const left =
          Math.max(1, Math.floor(Number(bill.totalCount)) || 1) - (Math.floor(Number(bill.made)) || 0);
        // Keeps the first open payments, which relies on the due keys being in date order. More
        // payments made than planned gives 0 and so no reminders.
        due = due.slice(0, Math.max(0, left));
      }
      for (const d of due) {
        // Fires at 08:00 on the day before the due day, so a bill due on the 10th rings on the
        // 9th. The due day is part of the key, giving each payment its own alarm.
        const fire = addDaysKey(d, -1);
        out.push({
          key: 'bill_' + bill.id + '_' + d,
          tpl: 'bill',
          fireDate: fire,
          fireAt: fireAtOf(fire, '08:00'),
          dueHm: '08:00',
          dueDate: d,
          name: str(bill.name) || '固定支出',
          amount: round2(Math.abs(Number(bill.amount) || 0)),
        });
      }
    }
  }
  return out;
}

function reminderEntryItems(today: string): ReminderItem[] {
  const out: ReminderItem[] = [];
  for (const r of store.getRecords()) {
    // Only an explicit false turns the reminder off; an entry without the remind field still
    // counts.
    if (!r || r.kind !== 'reminder' || r.done || r.remind === false) continue;
    const t = Number(r.remindTime);
    // Written as a negated test so that NaN from a missing or unreadable time is skipped along
    // with zero and negative values.
    if (!(t > 0)) continue;
    const day = dayKey(t);
    // Day keys are compared as text here and below, which works because their text order is their
    // date order. An entry from earlier today passes this test and is dropped by buildItems.
    if (day < today) continue;
    // Midnight is taken as a day without a time and moved to 08:00, so an entry set to exactly
    // 00:00 also rings at 08:00.
    const at = hm(t) === '00:00' ? '08:00' : hm(t);
    out.push({
      key: 'rem_' + r.id + '_' + day,
      tpl: 'remind',
      fireDate: day,
      fireAt: fireAtOf(day, at),
      dueHm: at,
      dueDate: day,
      name: str(r.itemName) || '提醒',
    });
  }
  return out;
}

/**
 * Looks only at credit accounts under the main savings card and gives at most one item per
 * account, for the single billing period that ccBillFire returns.
 */
function creditCardItems(today: string): ReminderItem[] {
  const main = store.getMainSavingsId();
  if (!main) return [];
  const out: ReminderItem[] = [];
  for (const acc of store.getAccounts(main)) {
    if (!acc || acc.atype !== 'credit') continue;
    const f = store.ccBillFire(acc, today);
    if (!f || !f.fireDate) continue;
    out.push({
      key: 'ccbill_' + acc.id + '_' + f.fireDate,
      tpl: 'cc',
      fireDate: f.fireDate,
      fireAt: fireAtOf(f.fireDate, '08:00'),
      dueHm: '08:00',
      dueDate: f.dueDate,
      name: cut(str(acc.name) || '信用卡', CC_NAME_MAX),
      amount: store.ccPeriodSum(main, acc.id, f.startKey, f.endKey, true),
    });
  }
  return out;
}

type TodoKind = 'daily' | 'at' | 'close' | 'pre';

// The store's data as read here: stored, so each field may be missing.
interface StoredTodo {
  id?: string;
  itemName?: string;
  name?: string;
  done?: boolean;
  status?: string;
  todoTime?: string;
}

interface StoredTreeNode {
  isItem?: boolean;
  remind?: boolean;
  expireDate?: string;
  remindDays?: unknown;
  name?: unknown;
  children?: unknown;
}

interface PeriodSettings {
  inited?: boolean;
  remindPeriod?: boolean;
  remindOvulation?: boolean;
}

interface PeriodForecast {
  nextStart?: string;
  ovulation?: string;
  avgCycle?: unknown;
}
const KIND_RANK: Record<TodoKind, number> = { daily: 0, at: 1, close: 2, pre: 3 };

function todoText(kind: TodoKind, n: number, label: string, cardName: string): string {
  if (n === 1) return { daily: '待办：', at: '到点：', pre: '临期：', close: '未完成：' }[kind] + label;
  if (kind === 'daily') return (cardName || '待办') + ' 今天还有' + n + '项';
  if (kind === 'at') return n + '项待办到点';
  if (kind === 'pre') return n + '项待办临期';
  return '今天还有' + n + '项未完成';
}

/** A valid HH:MM todo time (hours 00–23, minutes 00–59), or "". */
function todoHm(v: unknown): string {
  const t = normHm(v);
  return t && Number(t.slice(3)) <= 59 && Number(str(v).split(':')[0]) <= 23 ? t : '';
}

function todoItems(today: string): ReminderItem[] {
  if (safe(() => wx.getStorageSync(TODO_PUSH_KEY), '') === false) return [];
  const out: ReminderItem[] = [];
  for (const card of store.getCats()) {
    if (!card || card.kind !== 'todo') continue;
    for (let k = 0; k < 3; k++) {
      const day = addDaysKey(today, k);
      safe(() => store.scanProjectToTodo(card.id, day), []);
      const open = store
        .getTodoItems(card.id, day)
        .filter((it: StoredTodo | null) => it && !it.done && it.status !== 'done');
      if (!open.length) continue;
      const groups = new Map<number, { kind: TodoKind; seen: Set<string>; label: string }>();
      const join = (at: number, kind: TodoKind, it: StoredTodo) => {
        let g = groups.get(at);
        if (!g) {
          g = { kind, seen: new Set(), label: str(it.itemName) || str(it.name) || '待办' };
          groups.set(at, g);
        } else if (KIND_RANK[kind] < KIND_RANK[g.kind]) g.kind = kind;
        g.seen.add(it.id ? 'id:' + it.id : 'name:' + (str(it.itemName) || str(it.name)));
      };
      for (const it of open) {
        join(fireAtOf(day, '08:00'), 'daily', it);
        const t = todoHm(it.todoTime);
        if (t) {
          const at = fireAtOf(day, t);
          join(at, 'at', it);
          join(at - PRE_MS, 'pre', it);
        }
        // The evening reminder exists only for today, not for the two days after it.
        if (k === 0) join(fireAtOf(day, '20:00'), 'close', it);
      }
      for (const [at, g] of groups) {
        out.push({
          key:
            g.kind === 'daily'
              ? 'td_' + card.id + '_' + day
              : 'td_' + g.kind + '_' + card.id + '_' + day + '_' + at,
          tpl: 'todo',
          fireDate: dayKey(at),
          fireAt: at,
          dueHm: hm(at),
          dueDate: day,
          name: todoText(g.kind, g.seen.size, g.label, str(card.name)),
        });
      }
    }
  }
  return out;
}

function inventoryText(names: string[]): string {
  // A single name is returned at full length; buildItems cuts it later.
  if (names.length === 1) return names[0];
  const ending = '，' + names.length + '个物品即将到期';
  // The ending is reserved first so that the later cut to NAME_MAX never removes the count. For 3
  // items it takes 9 characters, leaving 11: at most 10 of the names plus the ellipsis.
  const room = NAME_MAX - ending.length;
  let joined = names.slice(0, 2).join('、');
  if (Array.from(joined).length > room) joined = cut(joined, room - 1) + '…';
  return joined + ending;
}

function inventoryItems(today: string, horizon: string): ReminderItem[] {
  const out: ReminderItem[] = [];
  for (const card of store.getCatsRaw()) {
    if (!card || card.kind !== 'inventory' || !Array.isArray(card.tree)) continue;
    // Gathers the items of one card by the day they should be announced, so each such day gives
    // one reminder that names the earliest expiry date in it.
    const days = new Map<string, { names: string[]; earliest: string }>();
    const walk = (nodes: unknown[], depth: number) => {
      // A tree is never deeper than this; a stored loop must not hang the build.
      if (depth > 64) return;
      for (const node of nodes) {
        if (!node || typeof node !== 'object') continue;
        const n = node as StoredTreeNode;
        const expire = n.expireDate;
        if (n.isItem && n.remind && typeof expire === 'string' && parseDayKey(expire)) {
          // Lead days are rounded down and never negative: 3.7 becomes 3, while -2 or a missing
          // value becomes 0 and fires on the expiry day itself.
          const day = addDaysKey(expire, -Math.max(0, Math.floor(Number(n.remindDays)) || 0));
          if (day >= today && day <= horizon) {
            const d = days.get(day) || { names: [] as string[], earliest: expire };
            d.names.push(str(n.name) || '物品');
            if (expire < d.earliest) d.earliest = expire;
            days.set(day, d);
          }
        }
        // Children are visited for each node, whether or not it is an item with a reminder itself.
        if (Array.isArray(n.children)) walk(n.children, depth + 1);
      }
    };
    walk(card.tree, 0);
    for (const day of [...days.keys()].sort()) {
      const d = days.get(day)!;
      out.push({
        key: 'inv_' + card.id + '_' + day + '_' + d.earliest,
        tpl: 'item',
        fireDate: day,
        fireAt: fireAtOf(day, '08:00'),
        dueHm: '08:00',
        dueDate: d.earliest,
        name: inventoryText(d.names),
      });
    }
  }
  return out;
}

function periodItems(today: string, horizon: string): ReminderItem[] {
  const out: ReminderItem[] = [];
  const at = (day: string, due: string, key: string, name: string) => {
    // The range test applies to the day of firing, not the predicted day, so a prediction for
    // tomorrow whose two-day notice has passed gives nothing.
    if (day < today || day > horizon) return;
    out.push({
      key,
      tpl: 'period',
      fireDate: day,
      fireAt: fireAtOf(day, '08:00'),
      dueHm: '08:00',
      dueDate: due,
      name,
    });
  };
  for (const card of store.getCatsRaw()) {
    if (!card || card.kind !== 'period') continue;
    // Both store reads are guarded one card at a time, so a card that cannot be read or predicted
    // is skipped and the others still get reminders.
    const s: PeriodSettings | null = safe(() => store.getPeriod(card.id).settings, null);
    if (!s || !s.inited || !(s.remindPeriod || s.remindOvulation)) continue;
    const p: PeriodForecast | null = safe(() => store.periodPredict(card.id), null);
    if (!p || !parseDayKey(p.nextStart)) continue;
    // A missing or unreadable average falls back to 28. The minimum of 1 makes each step below
    // move forward.
    const cycle = Math.max(1, Math.round(Number(p.avgCycle)) || 28);
    let start = String(p.nextStart);
    let ovu: string = parseDayKey(p.ovulation) ? String(p.ovulation) : '';
    // Projects the forecast ahead by whole cycles. With 28 days, 14 rounds cover 392 days, just
    // inside the 400-day horizon; longer cycles stop at the horizon earlier.
    for (let i = 0; i < 14 && start <= horizon; i++) {
      if (s.remindPeriod)
        at(
          addDaysKey(start, -2),
          start,
          'per_' + card.id + '_' + start,
          '大姨妈快来了，少吃点凉的，备好用品',
        );
      if (s.remindOvulation && ovu)
        at(addDaysKey(ovu, -1), ovu, 'ovu_' + card.id + '_' + ovu, '明天是排卵日，易孕期注意安排');
      // Start and ovulation move by the same cycle, keeping the distance between them from the
      // first forecast.
      start = addDaysKey(start, cycle);
      if (ovu) ovu = addDaysKey(ovu, cycle);
    }
  }
  return out;
}

/** Every reminder still to fire, from the six sources in order; one item per key. */
export function buildItems(): ReminderItem[] {
  const now = Date.now();
  const today = dayKey(now);
  const horizon = addDaysKey(today, HORIZON_DAYS);
  // An exception from a source that is not caught there ends the whole build. Callers rely on this
  // to tell a failed build from an empty list: scheduleLocal then leaves the alarms alone and
  // syncItems sends nothing.
  const all = [
    ...fixedBillItems(today, horizon),
    ...reminderEntryItems(today),
    ...creditCardItems(today),
    ...todoItems(today),
    ...inventoryItems(today, horizon),
    ...periodItems(today, horizon),
  ];
  const seen = new Set<string>();
  const out: ReminderItem[] = [];
  for (const it of all) {
    // The first item of a key wins, so the order of the sources above decides between duplicates.
    // Items with a NaN time fail the comparison and are dropped too.
    if (!(it.fireAt > now) || seen.has(it.key)) continue;
    seen.add(it.key);
    it.name = cut(it.name, it.tpl === 'cc' ? CC_NAME_MAX : NAME_MAX);
    out.push(it);
  }
  return out;
}

// ---- alarms ------------------------------------------------------------------------------------

/** The native alarm id of an item key: a 31-multiplier string hash, positive, never 0. */
export function alarmIdOf(key: string): number {
  let h = 0;
  const s = str(key);
  // Math.imul and the final | 0 keep the sum in 32 bits, wrapping on overflow. "ab" gives 97 * 31
  // + 98 = 3105. The result depends on the key alone, which lets cancel find an alarm without a
  // stored id.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h) || 1;
}

/**
 * Keeps a zero, missing or non-finite amount out of the alarm text.
 */
const shown = (amount: unknown): boolean =>
  typeof amount === 'number' && Number.isFinite(amount) && amount !== 0;

export function alarmContent(it: ReminderItem): string {
  switch (it.tpl) {
    case 'bill':
      return it.dueDate + (shown(it.amount) ? ' · ¥' + it.amount : '') + ' · 记得缴费';
    case 'cc':
      return '还款日 ' + it.dueDate + (shown(it.amount) ? ' · 本期 ¥' + it.amount : '');
    case 'remind':
      return it.dueDate + ' ' + it.dueHm;
    case 'item':
      return '到期日 ' + it.dueDate;
    case 'todo':
      return '到期日 ' + it.dueDate + (it.dueHm ? ' ' + it.dueHm : '');
    case 'period':
      return '预测日期 ' + it.dueDate;
    default:
      return it.dueDate || DEFAULT_TITLE;
  }
}

export function alarmPage(tpl: string): string {
  if (tpl === 'bill' || tpl === 'cc') return '/pages/cat-timeline/index';
  if (tpl === 'remind' || tpl === 'item' || tpl === 'todo' || tpl === 'period')
    return '/pages/timeline/index';
  return '/pages/index/index';
}

/** What the schedule map keeps of an alarm: when it was set and when it fires (null: not known). */
interface Scheduled {
  /**
   * The time of setting serves to guess whether an alarm has fired when fireAt is null.
   */
  at: number;
  fireAt: number | null;
}

function readSchedule(): Map<string, Scheduled> {
  const map = new Map<string, Scheduled>();
  try {
    // Accepts the map both as an object and as JSON text.
    let raw = wx.getStorageSync(SCHED_KEY);
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : null;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return map;
    for (const k of Object.keys(raw)) {
      const v = raw[k];
      // An older map kept only the time an alarm was set.
      if (typeof v === 'number' && v > 0) map.set(k, { at: v, fireAt: null });
      else if (v && typeof v === 'object' && Number(v.at) > 0)
        map.set(k, { at: Number(v.at), fireAt: Number.isFinite(v.fireAt) ? Number(v.fireAt) : null });
    }
  } catch {
    // Damaged data counts as no map at all. scheduleLocal then sets the alarms of the window
    // again, under the same ids.
    map.clear();
  }
  return map;
}

function writeSchedule(map: Map<string, Scheduled>): void {
  const out: Record<string, Scheduled> = {};
  // Assigning '__proto__' on a plain object would change its prototype instead of adding an entry.
  for (const [k, v] of map) if (k !== '__proto__') out[k] = v;
  try {
    wx.setStorageSync(SCHED_KEY, out);
  } catch {}
}

/**
 * Sets the native alarms of the next 30 days. The schedule map remembers, per key, when the alarm
 * was set and when it fires: an item whose time moved is set again, and a key stays until its alarm
 * has fired, so an item that goes before that has its alarm cancelled.
 */
export function scheduleLocal(): void {
  const capture = capturePlugin.hasPlugin();
  console.log('[remind] scheduleLocal start, capture=' + capture + ' enabled=' + true);
  // Without the plugin no alarm can be set: the map keeps what was really set.
  if (!capture) return;
  let items: ReminderItem[];
  try {
    items = buildItems();
  } catch (e) {
    console.log('[remind] buildItems error', e);
    // Leaves before anything is cancelled, so a failed build costs no alarm already set.
    return;
  }
  console.log('[remind] buildItems returned ' + items.length + ' items');
  const now = Date.now();
  const windowEnd = now + WINDOW_MS;
  const map = readSchedule();
  for (const [k, v] of map) {
    // An entry without a known fire time is given up once 30 days have passed since it was set.
    // Removing fired entries first keeps the cancel pass below from touching them.
    const fired = v.fireAt !== null ? v.fireAt <= now : v.at + WINDOW_MS < now;
    if (fired) map.delete(k);
  }
  const current = new Set<string>();
  let scheduled = 0;
  let skipped = 0;
  for (const it of items) {
    // Added before the window test, so an item that is merely too far off is not mistaken for a
    // removed one in the cancel pass.
    current.add(it.key);
    const had = map.get(it.key);
    if (!Number.isFinite(it.fireAt) || it.fireAt <= now || it.fireAt > windowEnd) {
      skipped++;
      // Moved beyond the window: the alarm set for its old time must not ring.
      if (had && had.fireAt !== null && had.fireAt !== it.fireAt) {
        cancel(it.key);
        map.delete(it.key);
      }
      continue;
    }
    // The alarm is already set for this time. An entry with a null fireAt never matches, so its
    // alarm is set again and the time gets recorded.
    if (had && had.fireAt === it.fireAt) continue;
    try {
      const id = alarmIdOf(it.key);
      const title = it.name || DEFAULT_TITLE;
      console.log('[remind] setReminder id=' + id + ' fireAt=' + it.fireAt + ' title=' + title);
      capturePlugin.setReminder(id, it.fireAt, title, alarmContent(it), alarmPage(it.tpl));
      // Recorded only after setReminder has returned; if it throws, the map does not hold the new
      // time and the next run tries again.
      map.set(it.key, { at: now, fireAt: it.fireAt });
      scheduled++;
    } catch (e) {
      console.log('[remind] setReminder error', e);
    }
  }
  if (current.size) {
    // Keys left in the map but absent from the list belong to items that were deleted, finished or
    // given a new key. The keys are copied first because the loop deletes from the map.
    for (const k of [...map.keys()]) {
      if (current.has(k)) continue;
      cancel(k);
      map.delete(k);
    }
  } else {
    console.log('[remind] items empty, skip cancel to preserve existing alarms');
  }
  writeSchedule(map);
  console.log('[remind] scheduled=' + scheduled + ' skipped=' + skipped + ' done keys=' + map.size);
}

function cancel(key: string): void {
  const id = alarmIdOf(key);
  console.log('[remind] cancelReminder id=' + id + ' key=' + key);
  capturePlugin.cancelReminder(id);
}

// ---- the cloud ---------------------------------------------------------------------------------

/** Calls the cloud function "remind"; resolves its answer or {ok: false, …}, never rejects. */
export async function call(action: string, payload?: Record<string, any>): Promise<any> {
  try {
    // The action is spread last, so a payload field of the same name cannot replace it.
    const data = { ...(payload && typeof payload === 'object' ? payload : {}), action };
    const res: { result?: unknown } | null | undefined = await wx.cloud.callFunction({
      name: 'remind',
      data,
    });
    const result = res && res.result;
    return result === undefined || result === null ? { ok: false, reason: 'empty_result' } : result;
  } catch (e) {
    return { ok: false, err: String((e && (e as { message?: unknown }).message) || e) };
  }
}

/** Sends the whole list to the cloud; the time of a successful sync is kept. */
export async function syncItems(): Promise<any> {
  let items: ReminderItem[];
  try {
    items = buildItems();
  } catch (e) {
    return { ok: false, err: String((e && (e as { message?: unknown }).message) || e) };
  }
  const r = await call('sync', { items });
  // The time is written only after an accepted sync, so a failed one does not hold back the next
  // attempt.
  if (r && r.ok === true) safe(() => wx.setStorageSync(SYNC_TS_KEY, Date.now()), undefined);
  return r;
}

/**
 * Skips the sync when the last success is under 30 seconds old, unless it is forced or the store
 * reports changes. An unreadable time counts as 0, which makes a sync due.
 */
export async function syncIfStale(force?: boolean): Promise<any> {
  const last = Number(safe(() => wx.getStorageSync(SYNC_TS_KEY), 0)) || 0;
  const dirty = safe(() => store.remindDirty(), false);
  if (!force && !dirty && Date.now() - last < SYNC_GAP_MS) return { ok: false, reason: 'gap' };
  const r = await syncItems();
  // The mark is kept when the sync fails, so the next call gets past the gap test and sends again.
  if (r && r.ok === true) safe(() => store.clearRemindDirty(), undefined);
  return r;
}

/** Whether the coming days ask for more push messages than the quota holds, per template. */
export async function quotaLack(days = 7): Promise<any> {
  const items = safe(() => buildItems(), [] as ReminderItem[]);
  const today = dayKey(Date.now());
  // Both ends count: 7 covers today and the seven days after it, and 0 covers today alone.
  const last = addDaysKey(today, Math.max(0, Math.floor(Number(days)) || 0));
  const need: Record<string, number> = {};
  for (const it of items)
    if (it.fireDate >= today && it.fireDate <= last) need[it.tpl] = (need[it.tpl] || 0) + 1;
  // With nothing due, the cloud is not asked at all.
  if (!Object.keys(need).length) return { demand: false, short: false };
  const r = await call('quota');
  // An unknown quota is not reported as a shortage; the reason field lets the caller tell the two
  // apart.
  if (!r || r.ok !== true) return { demand: true, short: false, reason: 'quota_unknown' };
  const quota = r.quota && typeof r.quota === 'object' ? r.quota : {};
  const lack: Record<string, number> = {};
  for (const tpl of Object.keys(need)) {
    // A need of 5 against a quota of 3 lacks 2. A template missing from the quota counts as 0, so
    // its whole need is lacking.
    const d = need[tpl] - (Number(quota[tpl]) || 0);
    if (d > 0) lack[tpl] = d;
  }
  return { demand: true, short: Object.keys(lack).length > 0, need, lack, quota: r.quota };
}

/** Refreshes the template ids from the cloud, at most every 6 hours unless forced. */
export async function resolveIds(force?: boolean): Promise<Record<TplKey, string>> {
  // idsAt lives in memory only and starts at 0, so the first call after each start asks the cloud.
  if (!force && idsAt && Date.now() - idsAt < IDS_GAP_MS) return TMPLS;
  const r = await call('tplids');
  if (r && r.ok === true && r.ids && typeof r.ids === 'object') {
    // An empty or missing id in the answer leaves the known one in place.
    for (const k of TPL_KEYS) if (typeof r.ids[k] === 'string' && r.ids[k]) TMPLS[k] = r.ids[k];
    // The spread reads each accessor, so plain strings are stored. If storing fails, the new ids
    // still hold until the app closes.
    safe(() => wx.setStorageSync(TPL_IDS_KEY, { ...TMPLS }), undefined);
    // Set only on a good answer, so after a failure the next call asks again at once.
    idsAt = Date.now();
  }
  return TMPLS;
}

export function reportSub(delta?: Record<string, number>): Promise<any> {
  return call('sub', { delta: delta && typeof delta === 'object' ? delta : {} });
}

/** The app has no subscription dialog: asking reschedules the local alarms and answers at once. */
export function requestSubscribe(options: Record<string, any>): void {
  const o = options && typeof options === 'object' ? options : {};
  if (wx.__isApp) {
    safe(() => scheduleLocal(), undefined);
    // Success is reported even when rescheduling failed, because safe has swallowed the error.
    if (typeof o.success === 'function') o.success({});
    return;
  }
  // Outside the app the request goes to the platform's own dialog, if it has one, with the
  // caller's options and callbacks.
  const ask = wx.requestSubscribeMessage;
  if (typeof ask === 'function') ask(o);
}

export default {
  TMPLS,
  resolveIds,
  buildItems,
  reportSub,
  syncItems,
  syncIfStale,
  quotaLack,
  call,
  requestSubscribe,
  scheduleLocal,
  alarmIdOf,
};
