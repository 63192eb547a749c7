// What both timelines share: entries grouped by day (newest day, then newest entry first), the
// slice of rows on screen, the row texts (amount, route), the search walk, the swipe and
// long-press rules, and the delete that asks first.
import wx from '../platform/wx';
import store from './store';
import { moneyText } from './store/money';
import { dayKey, dayLabel, hm } from './date';

export const VISIBLE_COUNT = 40;
export const SEARCH_MAX = 100;
export const LONG_PRESS_MS = 600;
/** |dx| + |dy| beyond this cancels a long press. */
export const LONG_MOVE_PX = 12;
/** Below this on both axes a touch has not yet chosen a direction. */
export const DIR_PX = 12;
/** A swipe writes the row's offset only when it moved this far since the last write. */
export const SWIPE_STEP_PX = 6;
/** A tap this soon after a swipe is part of the swipe. */
export const TAP_AFTER_SWIPE_MS = 350;

export interface DayGroup<R = any> {
  key: string;
  label: string;
  count: number;
  items: R[];
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A stored entry as the timelines read it: stored data, so each field may be missing or odd. */
export interface TimelineEntry {
  id?: string;
  kind?: string;
  time?: unknown;
  amount?: unknown;
  dir?: string;
  minutes?: unknown;
  start?: unknown;
  end?: unknown;
  mode?: unknown;
  itemName?: unknown;
  spendCatName?: unknown;
  name?: unknown;
  note?: unknown;
  location?: unknown;
  mood?: unknown;
  weather?: unknown;
}

/** One entry as a row of a card's timeline. */
export interface CardRow {
  id: string | undefined;
  time: string;
  note: string;
  location: object | null;
  hasLoc: boolean;
  amtText?: string;
  itemName?: string;
  mood?: unknown;
  weather?: unknown;
}

type Entry = TimelineEntry | null | undefined;

/** A place given as an object contributes its name, a text itself. */
export function placeName(p: unknown): string {
  return p && typeof p === 'object' ? str((p as { name?: unknown }).name) : str(p);
}

/** A place that can be shown on a map: it exists and has a latitude (a typed place has 0). */
export function hasPlace(p: unknown): boolean {
  return !!p && typeof p === 'object' && !!Number((p as { lat?: unknown }).lat);
}

/** The amount text of a row; '' when there is none. */
export function amtText(rec: Entry): string {
  let text = '';
  const a = rec ? rec.amount : undefined;
  if (a !== undefined && a !== null && a !== '') {
    const n = Number(a);
    if (rec!.dir === 'in') text = '＋¥' + moneyText(n);
    else if (rec!.dir === 'out' || n < 0) text = '−¥' + moneyText(Math.abs(n));
    else text = '¥' + moneyText(n);
  }
  const minutes = Number(rec && rec.minutes);
  if (rec && rec.minutes !== undefined && rec.minutes !== null && rec.minutes !== '' && minutes)
    text = str(rec.minutes) + ' 分钟';
  else if (rec && rec.start && !rec.end) text = '进行中';
  return text;
}

/** Start and end of a trip joined by " → ", or the one that is set. */
export function routeText(rec: Entry): string {
  const a = placeName(rec && rec.start);
  const b = placeName(rec && rec.end);
  return a && b ? a + ' → ' + b : a || b;
}

/** The item text of a timeline row: a trip's route and mode, else the entry's item name. */
export function itemText(rec: Entry): string {
  if (rec && rec.kind === 'travel') {
    const route = routeText(rec);
    const mode = str(rec.mode);
    if (route && mode) return route + ' · ' + mode;
    return route || mode || str(rec.itemName);
  }
  return str(rec && rec.itemName);
}

function timeOf(rec: Entry): number {
  const t = Number(rec && rec.time);
  return Number.isFinite(t) ? t : 0;
}

/**
 * Entries grouped by the day of their time, the later day first; within a day the newest first,
 * equal times in the source's order. `filterDate` keeps that day only.
 */
export function groupByDay<E extends TimelineEntry, R>(
  entries: readonly (E | null | undefined)[],
  toRow: (rec: E) => R,
  filterDate = '',
): DayGroup<R>[] {
  const byKey = new Map<string, E[]>();
  for (const rec of entries) {
    if (!rec || typeof rec !== 'object') continue;
    const key = dayKey(timeOf(rec));
    if (filterDate && key !== filterDate) continue;
    const list = byKey.get(key);
    if (list) list.push(rec);
    else byKey.set(key, [rec]);
  }
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return keys.map((key) => {
    // sort is stable: equal times keep the source's order
    const recs = byKey
      .get(key)!
      .slice()
      .sort((a, b) => timeOf(b) - timeOf(a));
    return { key, label: dayLabel(key), count: recs.length, items: recs.map(toRow) };
  });
}

/** The first `limit` rows of the groups; each group keeps its full count. */
export function sliceDays<R>(
  groups: DayGroup<R>[],
  limit: number,
): { days: DayGroup<R>[]; hasMore: boolean } {
  const days: DayGroup<R>[] = [];
  let taken = 0;
  let hasMore = false;
  for (const g of groups) {
    if (taken >= limit) {
      hasMore = true;
      break;
    }
    const items = g.items.slice(0, limit - taken);
    if (items.length < g.items.length) hasMore = true;
    days.push({ key: g.key, label: g.label, count: g.count, items });
    taken += items.length;
  }
  return { days, hasMore };
}

export function rowCount(days: DayGroup[]): number {
  return days.reduce((n, g) => n + g.items.length, 0);
}

/**
 * The entries whose search text holds the keyword (trimmed, any case), in the given order, at
 * most `max`. A keyword of blanks finds nothing.
 */
export function searchEntries<E extends object>(
  entries: readonly (E | null | undefined)[],
  keyword: string,
  textOf: (rec: E) => string,
  max = SEARCH_MAX,
): E[] {
  const needle = str(keyword).trim().toLowerCase();
  if (!needle) return [];
  const out: E[] = [];
  for (const rec of entries) {
    if (!rec || typeof rec !== 'object') continue;
    if (textOf(rec).toLowerCase().includes(needle)) {
      out.push(rec);
      if (out.length >= max) break;
    }
  }
  return out;
}

/** The search text of the stored fields: item, category, card name, mode, note, place. */
export function storedSearchText(rec: TimelineEntry): string {
  return [rec.itemName, rec.spendCatName, rec.name, rec.mode, rec.note, placeName(rec.location)]
    .map(str)
    .filter(Boolean)
    .join(' ');
}

// ---- gestures ---------------------------------------------------------------------------------

/** Width of the two actions under a row: 160 design units. */
export function actionWidth(rpx: number): number {
  return Math.round(160 * (Number(rpx) > 0 ? rpx : 0.5));
}

/** 0 while undecided, 1 horizontal, 2 vertical. */
export function swipeDir(dx: number, dy: number): 0 | 1 | 2 {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < DIR_PX && ay < DIR_PX) return 0;
  return ax > 1.8 * ay && ax > DIR_PX ? 1 : 2;
}

export function clampOffset(offset: number, width: number): number {
  return Math.max(-width, Math.min(0, offset));
}

/** Where a released row comes to rest: open past a third of the action width, else closed. */
export function snapOffset(last: number, width: number): number {
  return last < -width / 3 ? -width : 0;
}

export function cancelsLongPress(dx: number, dy: number): boolean {
  return Math.abs(dx) + Math.abs(dy) > LONG_MOVE_PX;
}

// ---- the delete both timelines offer ------------------------------------------------------------

/**
 * Asks "删除这条记录？"; a sealed entry gets "不能删除" and stays. `after` runs once the entry is gone,
 * before the toast.
 */
export function askDeleteRecord(id: string, after: () => void): void {
  wx.showModal({
    title: '删除这条记录？',
    content: '删除后无法恢复',
    confirmText: '删除',
    confirmColor: '#f05d5e',
    success: (res: { confirm?: boolean } | null | undefined) => {
      if (!res || !res.confirm) return;
      const rec = store.getRecord(id);
      const guard = rec ? store.intervalGuardMsg(id) : '';
      if (guard) {
        wx.showModal({ title: '不能删除', content: guard, showCancel: false });
        return;
      }
      const wasReimb = !!rec && rec.rtype === 'reimb';
      if (!store.deleteRecord(id)) return;
      after();
      wx.showToast({ title: wasReimb ? '已撤销报销' : '已删除', icon: 'none' });
    },
  });
}

/** Opens the stored entry's place on the map; nothing without the entry or its place. */
export function openRecordPlace(id: string, defaultName: string): void {
  const rec = store.getRecord(id);
  const p = rec && rec.location;
  if (!p || typeof p !== 'object') return;
  wx.openLocation({
    latitude: Number(p.lat),
    longitude: Number(p.lng),
    name: str(p.name) || defaultName,
    address: str(p.address),
    fail: () => {},
  });
}

// ---- the card timeline ----------------------------------------------------------------------------

/** Minutes as "2h15m" from an hour on, else "45min". */
export function durationText(total: number): string {
  const t = Math.round(Number(total) || 0);
  return t >= 60 ? Math.floor(t / 60) + 'h' + (t % 60) + 'm' : t + 'min';
}

/** The hero's summary line by the card's kind; `count` is the card's entries other than transfers. */
export function heroSub(
  cat: { id?: string; kind?: string } | null | undefined,
  count: number,
  now: Date = new Date(),
): string {
  const kind = cat && cat.kind;
  if (kind === 'savings') return '余额 ¥' + moneyText(store.savingsStats(cat!.id).balance);
  if (kind === 'expense' || kind === 'cal_expense')
    return (
      '本月 ¥' +
      moneyText(store.expenseMonthTotal(cat!.id, now.getFullYear(), now.getMonth())) +
      ' · 共 ' +
      count +
      ' 笔'
    );
  if (kind === 'duration') return '累计 ' + durationText(store.durationTotal(cat!.id as string));
  return '共 ' + count + ' 条';
}

/** One entry as a card timeline row. */
export function cardRow(rec: TimelineEntry): CardRow {
  const row: CardRow = {
    id: rec.id,
    time: hm(Number(rec.time) || 0),
    note: str(rec.note),
    location: rec.location && typeof rec.location === 'object' ? rec.location : null,
    hasLoc: hasPlace(rec.location),
  };
  const amt = amtText(rec);
  if (amt) row.amtText = amt;
  const item = str(rec.mode) || str(rec.itemName);
  if (item) row.itemName = item;
  if (rec.mood) row.mood = rec.mood;
  if (rec.weather) row.weather = rec.weather;
  return row;
}
