// Home-screen widget data: one record per widget kind, computed from the store and handed to the
// capture plugin (it keeps and draws it); on iOS also the day's summary and the live activity of
// a running punch, through the iOS bridge. Widgets never read the app's storage themselves.
import wx from '../platform/wx';
import { getIosBridge } from '../platform/wx/ios-bridge';
import { capturePlugin } from '../utils/capture-plugin';
import { addDaysKey as addDays, dayKey, daysBetweenKeys as daysBetween, hm, otText } from '../utils/date';
import { monthMap, punchesOfDay, segmentDayOf } from '../utils/punch';
import store from '../utils/store';

type Rec = Record<string, any>;

const DAY_MS = 86400000;
const TODO_MAX = 30;
const KEY_TODO_ROWS = 'qz_widget_todo_rows';
export const KEY_PERIOD_HIDDEN = 'qz_period_widget_hidden';

/** "¥" money text: whole numbers with separators from 1000, else two decimals. */
export function yuanText(v: number): string {
  const a = Math.abs(v);
  const body = a >= 1000 ? Math.round(a).toLocaleString('en-US') : a.toFixed(2);
  return (v < 0 ? '-' : '') + '¥' + body;
}

function records(): Rec[] {
  const v = store.getRecords();
  return Array.isArray(v) ? v : [];
}

function cards(): Rec[] {
  const v = store.getCats();
  return Array.isArray(v) ? v : [];
}

function firstCard(kind: string): Rec | null {
  return cards().find((c) => c && c.kind === kind) || null;
}

/** Today's money and counts; transfers are left out of everything. */
function todayMoney(now: number) {
  const today = dayKey(new Date(now));
  const yesterday = dayKey(new Date(now - DAY_MS));
  const todays: Rec[] = [];
  const yesterdays: Rec[] = [];
  let pending = 0;
  for (const r of records()) {
    if (!r || r.rtype === 'transfer' || !r.time) continue;
    const day = dayKey(new Date(r.time));
    if (day === today) {
      todays.push(r);
      if (r.pending === true) pending++;
    } else if (day === yesterday) yesterdays.push(r);
  }
  // The store's figures: a refund takes spending back, a planned entry is no money yet, a split
  // payment is one entry.
  const t = store.tallyFlows(todays);
  return {
    out: t.out,
    inc: t.inc,
    yOut: store.tallyFlows(yesterdays).out,
    count: store.countEntries(todays),
    pending,
  };
}

export function statRecord(now = Date.now()): Rec {
  const { out, inc, yOut, count, pending } = todayMoney(now);
  const diff = Math.round(Math.abs(out - yOut) * 100) / 100;
  let yesterdayText = '';
  if (yOut > 0)
    yesterdayText =
      out < yOut ? '比昨天少 ' + yuanText(diff) : out > yOut ? '比昨天多 ' + yuanText(diff) : '和昨天持平';
  const bal = inc - out;
  return {
    todayOut: out.toFixed(2),
    yesterdayText,
    todayIn: yuanText(inc),
    todayBal: bal < 0 ? '¥-' + yuanText(-bal).slice(1) : yuanText(bal),
    todayCount: count,
    pending,
  };
}

function isDone(r: Rec): boolean {
  return r.done === true || r.status === 'done';
}

const TAG_RANK: Record<string, number> = { overdue: 0, '': 1, daily: 2 };

export function todoRecord(now = Date.now()): Rec {
  const today = dayKey(new Date(now));
  const items: Rec[] = [];
  let count = 0;
  let done = 0;
  const title = (r: Rec) => String(r.itemName || '') || '待办';
  for (const card of cards()) {
    if (!card || card.kind !== 'todo') continue;
    for (const r of store.getTodoItems(card.id, today) || []) {
      const d = isDone(r);
      count++;
      if (d) done++;
      const daily = r.repeat === 'daily' || r.todoRepeat === 'daily' || (!r.todoTime && !d);
      items.push({ id: String(r.id), title: title(r), tag: daily ? 'daily' : '', done: d });
    }
    for (const r of records()) {
      if (!r || r.catId !== card.id || r.kind !== 'todo') continue;
      if (!r.date || !(String(r.date) < today) || isDone(r)) continue;
      count++;
      items.push({ id: String(r.id), title: title(r), tag: 'overdue', done: false });
    }
  }
  const rank = (e: Rec) => (e.done ? 3 : TAG_RANK[e.tag]);
  // Array sort is stable: equal ranks keep their order.
  items.sort((a, b) => rank(a) - rank(b));
  return {
    count,
    done,
    rows: Number(wx.getStorageSync(KEY_TODO_ROWS)) || 0,
    items: items.slice(0, TODO_MAX),
  };
}

export function otRecord(now = Date.now()): { rec: Rec; card: Rec | null; startedAt: number } {
  const card = firstCard('overtime');
  if (!card)
    return {
      rec: { today: '0m', running: false, startedAt: '', hasToday: false, month: '0m', otDays: {} },
      card: null,
      startedAt: 0,
    };
  const d = new Date(now);
  const today = dayKey(d);
  const map = monthMap(card.id, d.getFullYear(), d.getMonth());
  let month = 0;
  for (const e of Object.values(map)) month += Number(e.ot) || 0;
  const todayMin = Number(map[today] && map[today].ot) || 0;
  const p = punchesOfDay(card.id, today);
  const otDays: Record<string, number> = {};
  for (const r of store.getRecordsByCat(card.id) || []) {
    const m = store.getRecordOtMin(r);
    if (!(m > 0)) continue;
    // By the day the segment belongs to, as the month map counts it.
    const key = segmentDayOf(r);
    otDays[key] = (otDays[key] || 0) + m;
  }
  const running = !!p.in && !p.out;
  return {
    rec: {
      today: otText(todayMin) || '0m',
      running,
      startedAt: p.in ? hm(Number(p.in.time)) : '',
      hasToday: !!(p.in || p.out),
      month: otText(month) || '0m',
      otDays,
    },
    card,
    startedAt: running && p.in ? Number(p.in.time) : 0,
  };
}

/** Every day from start to end; nothing when either is missing or the end comes first. */
function dayRange(start: string, end: string, into: string[], seen: Set<string>): void {
  if (!start || !end || end < start) return;
  for (let k = start; k <= end; k = addDays(k, 1)) {
    if (!seen.has(k)) {
      seen.add(k);
      into.push(k);
    }
  }
}

export function periodRecord(now = Date.now()): Rec {
  const hidden = !!wx.getStorageSync(KEY_PERIOD_HIDDEN);
  const card = firstCard('period');
  if (!card) return { hidden, day: 0, nextIn: 0, progress: 0, last: '', cycle: 28 };
  const today = dayKey(new Date(now));
  const st = store.periodStatus(card.id) || {};
  const pr = st.predict || {};
  const data = store.getPeriod(card.id) || { periods: [], symptoms: {} };
  const cycle = Number(pr.avgCycle) || 28;
  const avgPeriod = Number(pr.avgPeriod) || 0;
  const last = String(pr.lastStart || '');
  const day = last ? Math.max(1, daysBetween(last, today) + 1) : 0;
  const periodDays: string[] = [];
  const seenPeriod = new Set<string>();
  const predictDays: string[] = [];
  const seenPredict = new Set<string>();
  const tomorrow = addDays(today, 1);
  for (const p of data.periods || []) {
    dayRange(p.start, p.end === null ? today : p.end, periodDays, seenPeriod);
    if (p.end === null && avgPeriod > 0) {
      const from = tomorrow > p.start ? tomorrow : p.start;
      dayRange(from, addDays(p.start, avgPeriod - 1), predictDays, seenPredict);
    }
  }
  if (pr.nextStart && avgPeriod > 0)
    dayRange(pr.nextStart, addDays(pr.nextStart, avgPeriod - 1), predictDays, seenPredict);
  const fertileDays: string[] = [];
  dayRange(String(pr.fertileStart || ''), String(pr.fertileEnd || ''), fertileDays, new Set());
  const symptomDays: string[] = [];
  const aiaiDays: string[] = [];
  for (const [k, list] of Object.entries((data.symptoms || {}) as Record<string, string[]>)) {
    if (!Array.isArray(list)) continue;
    if (list.some((s) => s !== 'aiai')) symptomDays.push(k);
    if (list.includes('aiai')) aiaiDays.push(k);
  }
  const nextIn = Number(st.daysToNext) > 0 ? Number(st.daysToNext) : 0;
  return {
    hidden,
    day,
    inPeriod: !!st.inPeriod,
    nextIn,
    progress: cycle > 0 ? Math.min(1, Math.max(0, day / cycle)) : 0,
    last: last ? last.slice(5).replace('-', '.') : '',
    cycle,
    periodDays,
    predictDays,
    ovulationDays: pr.ovulation ? [String(pr.ovulation)] : [],
    fertileDays,
    symptomDays,
    aiaiDays,
  };
}

/** The iOS summary: today's money and count; balance and todo count are not settled and stay 0. */
export function summaryRecord(now = Date.now()): Rec {
  const { out, inc, count } = todayMoney(now);
  return { todayOut: out, todayIn: inc, balance: 0, todoCount: 0, recordCount: count, updatedAt: now };
}

export function writeTodaySummary(now = Date.now()): void {
  const b = getIosBridge();
  if (!b || typeof b.writeSummary !== 'function') return;
  b.writeSummary(JSON.stringify(summaryRecord(now)));
}

// The start time of the live activity running now, as text ('' when none).
let workActivityKey = '';

export function startWorkActivity(title: string, startMs: number): void {
  const b = getIosBridge();
  if (!b || typeof b.startLiveActivity !== 'function') return;
  const key = String(startMs);
  if (workActivityKey === key) return;
  workActivityKey = key;
  b.startLiveActivity(title, startMs);
}

export function stopWorkActivity(): void {
  const b = getIosBridge();
  if (!b || typeof b.stopLiveActivity !== 'function') return;
  if (!workActivityKey) return;
  workActivityKey = '';
  b.stopLiveActivity();
}

/** The pushes `_refreshWidget` makes, each a member the App carries. */
export interface WidgetHost {
  _pushStatWidget(): void;
  _pushTodoWidget(): void;
  _pushOtWidget(): void;
  _pushPeriodWidget(): void;
}

export const widgetMethods = {
  _refreshWidget(this: WidgetHost) {
    // Nothing receives widget data in a plain browser.
    const ios = getIosBridge();
    if (!capturePlugin.hasPlugin() && !ios) return;
    // No guards between the pushes: a failing one leaves the rest with their previous data.
    this._pushStatWidget();
    this._pushTodoWidget();
    this._pushOtWidget();
    this._pushPeriodWidget();
    if (ios && typeof ios.writeSummary === 'function') {
      try {
        writeTodaySummary();
      } catch {}
    }
  },

  _pushStatWidget() {
    capturePlugin.pushWidgetData('stat', statRecord());
  },

  _pushTodoWidget() {
    capturePlugin.pushWidgetData('todo', todoRecord());
  },

  _pushOtWidget() {
    const { rec, card, startedAt } = otRecord();
    capturePlugin.pushWidgetData('ot', rec);
    try {
      if (startedAt) startWorkActivity(String((card && card.name) || '') || '工作打卡', startedAt);
      else stopWorkActivity();
    } catch {}
  },

  _pushPeriodWidget() {
    capturePlugin.pushWidgetData('period', periodRecord());
  },
};
