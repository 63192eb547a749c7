// Fixed bills: recurring incomes and expenses of a savings card, turned into ledger entries on
// their due days; plus the two migrations the scan runs first.
import { dayKey, daysInMonth, parseDayKey, ymdKey, type Ymd } from '../date';
import { round2 } from './accounts';
import { getCat, catsForWrite, getCatsRaw, getMainSavingsId, liveLinkSavingsId } from './cards';
import { getSpendCats } from './categories';
import { commitCats, editAt, editFind, figureOfCardsAndRecords, isObj, newId, saveRecordsList } from './core';
import { unlinkedKinds } from './kinds';
import { linkGaps, recordsForWrite, recordsWhere, shareWhere } from './record-reads';
import type { Card, FixedBill, SpendCat, StoredRecord } from './types';

export type { FixedBill } from './types';

/** A bill's fields as read: a stored bill or a form's draft, each field checked where used. */
export type BillFields = { [K in keyof FixedBill]?: unknown };
type BillLike = BillFields | null | undefined;

export const BILL_ICONS: readonly string[] = Object.freeze([
  '🏠',
  '💼',
  '📱',
  '💡',
  '🚗',
  '💳',
  '🎓',
  '🎁',
  '💰',
  '📺',
  '🧧',
  '🐟',
]);

/** Walks over occurrences stop after this many steps or keys. */
const MAX_STEPS = 2000;
const MAX_KEYS = 500;
const AUTO_NOTE = '固定账自动';

function todayKey(): string {
  return dayKey(Date.now());
}

function cycleOf(b: BillLike): 'day' | 'month' | 'year' {
  const cycle = b?.cycle;
  return cycle === 'day' || cycle === 'year' ? cycle : 'month';
}

function atLeast1(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function endTypeOf(b: BillLike): 'forever' | 'count' | 'date' {
  const end = b?.endType;
  return end === 'count' || end === 'date' ? end : 'forever';
}

function madeOf(b: BillLike): number {
  return Number(b?.made) || 0;
}

function anchorOf(b: BillLike): Ymd {
  return parseDayKey(b?.anchor) || (parseDayKey(todayKey()) as Ymd);
}

function occurrence(a: Ymd, cycle: string, k: number, n: number): string {
  if (cycle === 'day') return dayKey(new Date(a.y, a.m - 1, a.d + n * k).getTime());
  if (cycle === 'year') {
    const y = a.y + n * k;
    return ymdKey(y, a.m, Math.min(a.d, daysInMonth(y, a.m)));
  }
  // Measured from the anchor each time, so the 31st comes back after a short month.
  const idx = a.m - 1 + n * k;
  const y = a.y + Math.floor(idx / 12);
  const m = (idx % 12) + 1;
  return ymdKey(y, m, Math.min(a.d, daysInMonth(y, m)));
}

export function billKeyAt(bill: BillLike, n: number): string {
  return occurrence(anchorOf(bill), cycleOf(bill), atLeast1(bill?.interval), Math.floor(Number(n)) || 0);
}

/**
 * The first occurrence index worth looking at for keys after `key`: an index whose occurrence
 * is still on or before it. Walks start there, so a bill older than the step cap keeps going.
 */
function startIndex(a: Ymd, cycle: string, k: number, key: string): number {
  const t = parseDayKey(key);
  if (!t) return 0;
  let units: number;
  if (cycle === 'day') {
    units = Math.round((Date.UTC(t.y, t.m - 1, t.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86400000);
  } else if (cycle === 'year') {
    units = t.y - a.y;
  } else {
    units = t.y * 12 + t.m - (a.y * 12 + a.m);
  }
  return Math.max(0, Math.floor(units / k) - 1);
}

type Walk = { a: Ymd; cycle: string; k: number };

function walkOf(bill: BillLike): Walk {
  return { a: anchorOf(bill), cycle: cycleOf(bill), k: atLeast1(bill?.interval) };
}

export function billDueKeys(bill: BillLike, after: string, until: string): string[] {
  const w = walkOf(bill);
  const out: string[] = [];
  const from = after ? startIndex(w.a, w.cycle, w.k, after) : 0;
  for (let n = from; n - from < MAX_STEPS && out.length < MAX_KEYS; n++) {
    const key = occurrence(w.a, w.cycle, w.k, n);
    if (after && key <= after) continue;
    if (key > until) break;
    out.push(key);
  }
  return out;
}

/** The last occurrence on or before `key`; "" when the first one is later. */
function lastBillKey(bill: BillLike, key: string): string {
  const w = walkOf(bill);
  const from = startIndex(w.a, w.cycle, w.k, key);
  let last = '';
  for (let n = from; n - from < MAX_STEPS; n++) {
    const k = occurrence(w.a, w.cycle, w.k, n);
    if (k > key) break;
    last = k;
  }
  return last;
}

/** The first occurrence strictly after `key`, or "". */
function nextBillKey(bill: BillLike, key: string): string {
  const w = walkOf(bill);
  const from = startIndex(w.a, w.cycle, w.k, key);
  for (let n = from; n - from < MAX_STEPS; n++) {
    const k = occurrence(w.a, w.cycle, w.k, n);
    if (k > key) return k;
  }
  return '';
}

export function billActive(bill: unknown): boolean {
  if (!isObj(bill) || bill.status === 'paused') return false;
  const end = endTypeOf(bill);
  if (end === 'count' && madeOf(bill) >= atLeast1(bill.totalCount)) return false;
  if (end === 'date' && bill.endDate && String(bill.endDate) < todayKey()) return false;
  return true;
}

/** Whether an occurrence on `key` may make an entry, given what the bill has made so far. */
function keyAllowed(bill: BillFields, key: string): boolean {
  const end = endTypeOf(bill);
  if (end === 'count') return madeOf(bill) < atLeast1(bill.totalCount);
  if (end === 'date') return !!bill.endDate && String(bill.endDate) >= key;
  return true;
}

function monthDay(key: unknown): string {
  const p = parseDayKey(key);
  return p ? p.m + '月' + p.d + '日' : '';
}

export function describeBill(bill: unknown): { cycleText: string; endText: string; stateText: string } {
  const b: BillFields = isObj(bill) ? bill : {};
  const a = anchorOf(b);
  const k = atLeast1(b.interval);
  const cycle = cycleOf(b);
  let cycleText: string;
  if (cycle === 'day') cycleText = k === 1 ? '每天' : '每 ' + k + ' 天';
  else if (cycle === 'year') cycleText = '每年 ' + a.m + '月' + a.d + '日';
  else cycleText = (k === 1 ? '每月' : '每 ' + k + ' 个月') + a.d + ' 号';

  let endText = '永久';
  const end = endTypeOf(b);
  if (end === 'count') {
    const left = Math.max(0, atLeast1(b.totalCount) - madeOf(b));
    endText = left > 0 ? '还剩 ' + left + ' 期' : '已结束';
  } else if (end === 'date' && b.endDate && parseDayKey(b.endDate)) {
    endText = '至 ' + monthDay(b.endDate);
  }

  let stateText: string;
  if (b.status === 'paused') stateText = '已暂停';
  else if (billActive(b)) {
    const today = todayKey();
    const from = b.lastKey && String(b.lastKey) > today ? String(b.lastKey) : today;
    const next = nextBillKey(b, from);
    stateText = next ? '下次 ' + monthDay(next) : '';
  } else stateText = endText;
  return { cycleText, endText, stateText };
}

/** The card's bills, a new list. */
export function getFixedBills(catId: string): FixedBill[] {
  return billsOf(catId);
}

function billsOf(catId: string): FixedBill[] {
  const c = getCat(catId);
  return c && isObj(c.rules) && Array.isArray(c.rules.fixedBills) ? [...c.rules.fixedBills] : [];
}

/** Replaces the card's bill list and writes the cards; a missing card writes nothing. */
function setFixedBills(catId: string, bills: FixedBill[]): boolean {
  const list = catsForWrite();
  const c = list.find((x) => x.id === catId);
  if (!c) return false;
  c.rules = { ...(isObj(c.rules) ? c.rules : {}), fixedBills: bills };
  commitCats(list);
  return true;
}

/** Creates or edits a bill; null when no card has the id. */
export function saveFixedBill(catId: string, input?: BillFields | null): FixedBill | null {
  if (!getCat(catId)) return null;
  const d: BillFields = isObj(input) ? input : {};
  const bills = billsOf(catId);
  const at = d.id ? bills.findIndex((b) => isObj(b) && b.id === d.id) : -1;
  const old = at >= 0 ? bills[at] : null;
  const dir: FixedBill['dir'] = d.dir === 'in' ? 'in' : 'out';
  // A day key the form gave, else the bill's own, else today.
  const anchor = (
    parseDayKey(d.anchor) ? d.anchor : old && parseDayKey(old.anchor) ? old.anchor : todayKey()
  ) as string;
  const fields = {
    name: String(d.name ?? '').trim(),
    icon: d.icon ? String(d.icon) : old?.icon || (dir === 'in' ? '💼' : '🏠'),
    amount: round2(d.amount),
    dir,
    cycle: cycleOf(d),
    interval: atLeast1(d.interval),
    anchor,
    endType: endTypeOf(d),
    totalCount: atLeast1(d.totalCount),
    endDate: (parseDayKey(d.endDate) ? d.endDate : '') as string,
  };
  let bill: FixedBill;
  if (old) {
    bill = { ...old, ...fields };
    bills[at] = bill;
  } else {
    bill = { id: newId(), ...fields, status: 'active', lastKey: '', made: 0 };
    bills.push(bill);
  }
  setFixedBills(catId, bills);
  return bill;
}

/** Entries the bill already made stay. */
export function deleteFixedBill(catId: string, billId: string): void {
  if (!getCat(catId)) return;
  setFixedBills(
    catId,
    billsOf(catId).filter((b) => !(isObj(b) && b.id === billId)),
  );
}

export function setBillStatus(catId: string, billId: string, status: string): void {
  const bills = billsOf(catId).slice();
  const b = editFind(bills, (x) => isObj(x) && x.id === billId);
  if (!b) return;
  const next = status === 'paused' ? 'paused' : 'active';
  // Only a resume skips: what fell due while paused (today included) makes no entries. A bill
  // that was active all along keeps its due occurrences for the next scan.
  if (next === 'active' && b.status === 'paused') {
    const latest = lastBillKey(b, todayKey());
    if (latest && (!b.lastKey || latest > String(b.lastKey))) b.lastKey = latest;
  }
  b.status = next;
  setFixedBills(catId, bills);
}

/**
 * The anchor of a migrated monthly income: its day in the current month, or, when this month
 * is too short (the 31st in February), in the latest earlier month that has the day, so later
 * months keep the 31st. This month's occurrence falls on the same clamped day either way.
 */
function monthlyAnchor(day: number): Ymd {
  const now = new Date();
  for (let back = 0; back < 12; back++) {
    const t = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const y = t.getFullYear();
    const m = t.getMonth() + 1;
    if (day <= daysInMonth(y, m)) return { y, m, d: day };
  }
  return {
    y: now.getFullYear(),
    m: now.getMonth() + 1,
    d: Math.min(day, daysInMonth(now.getFullYear(), now.getMonth() + 1)),
  };
}

/** Older savings cards kept one monthly income in `monthlyDate` / `monthlyAmount`. */
export function migrateFixedBills(): void {
  // Every start asks; copying every card's rules to find nothing to move showed in its time.
  const old = (c: Card) => c.kind === 'savings' && !(isObj(c.rules) && Array.isArray(c.rules.fixedBills));
  if (!getCatsRaw().some(old)) return;
  const list = catsForWrite();
  let changed = false;
  for (const c of list) {
    if (c.kind !== 'savings') continue;
    if (!isObj(c.rules)) c.rules = {};
    const r = c.rules;
    if (Array.isArray(r.fixedBills)) continue;
    const day = Math.floor(Number(r.monthlyDate));
    const amount = Number(r.monthlyAmount);
    const bills: FixedBill[] = [];
    if (day > 0 && amount > 0) {
      const a = monthlyAnchor(Math.min(day, 31));
      const bill: FixedBill = {
        id: newId(),
        name: '固定收入',
        icon: '💼',
        amount: round2(amount),
        dir: 'in',
        cycle: 'month',
        interval: 1,
        anchor: ymdKey(a.y, a.m, a.d),
        endType: 'forever',
        totalCount: 1,
        endDate: '',
        status: 'active',
        lastKey: '',
        made: 0,
      };
      bill.lastKey = lastBillKey(bill, todayKey());
      bills.push(bill);
    }
    r.fixedBills = bills;
    delete r.monthlyDate;
    delete r.monthlyAmount;
    changed = true;
  }
  if (changed) commitCats(list);
}

/**
 * Brings cards and entries in line with the main ledger. Only a missing link is filled: a
 * second savings card's "" stays, and a card link of "" gives its entries none. A link to a
 * ledger that no longer exists counts as missing.
 */
export function migrateLinkSavingsId(): void {
  // Once over the same cards and entries: start-up runs it on load and again in the show's scan,
  // each a pass over every entry, and a second pass over unchanged lists changes nothing.
  figureOfCardsAndRecords('links migrated', () => {
    migrateLinks();
    return true;
  });
}

function migrateLinks(): void {
  const mainId = getMainSavingsId();
  if (!mainId) return;
  const cats = catsForWrite();
  let changed = false;
  for (const c of cats) {
    if (c.id === mainId) continue;
    if (unlinkedKinds.has(c.kind)) {
      if (isObj(c.rules) && 'linkSavingsId' in c.rules) {
        delete c.rules.linkSavingsId;
        changed = true;
      }
      continue;
    }
    if (isObj(c.rules) && c.rules.linkSavingsOn === false) continue;
    if (liveLinkSavingsId(c, cats) === undefined) {
      if (!isObj(c.rules)) c.rules = {};
      c.rules.linkSavingsId = mainId;
      changed = true;
    }
  }
  if (changed) commitCats(cats);

  const byId = new Map<string, Card>(cats.map((c) => [c.id, c]));
  // Which cards hold entries that need a change, from the indexes: a copy of the list and a card
  // lookup per entry only when one does.
  const linkOf = (c: Card) => {
    const link = isObj(c.rules) ? c.rules.linkSavingsId : undefined;
    return typeof link === 'string' && link && byId.get(link)?.kind === 'savings' ? link : '';
  };
  const gaps = linkGaps();
  let due = false;
  for (const [id, c] of byId) {
    if (unlinkedKinds.has(c.kind)) due = gaps.withField.has(id);
    else if (linkOf(c)) due = gaps.linkless.has(id);
    if (due) break;
  }
  if (!due) return;
  const recs = recordsForWrite();
  let recChanged = false;
  recs.forEach((r, i) => {
    const c = byId.get(r.catId);
    if (!c) return;
    if (unlinkedKinds.has(c.kind)) {
      if ('linkSavingsId' in r) {
        delete editAt(recs, i)!.linkSavingsId;
        recChanged = true;
      }
    } else if (r.linkSavingsId == null) {
      const link = linkOf(c);
      if (link) {
        editAt(recs, i)!.linkSavingsId = link;
        recChanged = true;
      }
    }
  });
  if (recChanged) saveRecordsList(recs);
}

/** An entry stored with a category id but no name. */
function namesItsCategory(r: StoredRecord): boolean {
  return !!r.spendCatId && !r.spendCatName && !!r.catId;
}
// Looked for at every start: in the pass that makes the start's indexes.
shareWhere('unnamed categories', namesItsCategory);

/** Entries stored with a category id but no name get the name and icon of their card's category. */
function repairCategoryNames(): void {
  // Nearly always none: a copy of the list only when there are.
  if (!recordsWhere('unnamed categories', namesItsCategory).length) return;
  const recs = recordsForWrite();
  const lists = new Map<string, SpendCat[]>();
  let changed = false;
  recs.forEach((r, i) => {
    if (!namesItsCategory(r) || !getCat(r.catId)) return;
    const dir = r.dir === 'in' ? 'in' : 'out';
    const k = r.catId + '|' + dir;
    if (!lists.has(k)) lists.set(k, getSpendCats(r.catId, dir));
    const found = (lists.get(k) as SpendCat[]).find((s) => s.id === r.spendCatId);
    if (!found) return;
    const w = editAt(recs, i)!;
    w.spendCatName = found.name;
    w.spendCatIcon = found.icon;
    changed = true;
  });
  if (changed) saveRecordsList(recs);
}

function nineAm(key: string): number {
  const p = parseDayKey(key) as Ymd;
  return new Date(p.y, p.m - 1, p.d, 9, 0, 0, 0).getTime();
}

export interface BillMade {
  recId: string;
  billId: string;
  catId: string;
  catName: string;
  name: string;
  icon: string;
  amount: number;
  dir: string;
  key: string;
  time: number;
}

/** Makes the entries of every occurrence due up to today; run whenever the home page shows. */
export function scanFixedBills(): BillMade[] {
  migrateFixedBills();
  migrateLinkSavingsId();
  repairCategoryNames();

  const today = todayKey();
  const cats = catsForWrite();
  const recs = recordsForWrite();
  const made: BillMade[] = [];
  let cardsChanged = false;
  for (const c of cats) {
    if (c.kind !== 'savings' || !isObj(c.rules) || !Array.isArray(c.rules.fixedBills)) continue;
    for (const b of c.rules.fixedBills) {
      if (!isObj(b) || b.status === 'paused') continue;
      for (const key of billDueKeys(b, b.lastKey ? String(b.lastKey) : '', today)) {
        if (!keyAllowed(b, key)) continue;
        const dir = b.dir === 'in' ? 'in' : 'out';
        const rec = {
          id: newId(),
          catId: c.id,
          kind: 'savings',
          emoji: c.emoji,
          name: c.name,
          time: nineAm(key),
          dir,
          amount: round2(b.amount),
          itemName: b.name,
          icon: b.icon,
          note: AUTO_NOTE,
          billId: b.id,
          auto: true,
        };
        recs.unshift(rec);
        b.lastKey = key;
        b.made = madeOf(b) + 1;
        cardsChanged = true;
        made.push({
          recId: rec.id,
          billId: b.id,
          catId: c.id,
          catName: c.name,
          name: b.name,
          icon: b.icon,
          amount: b.amount,
          dir,
          key,
          time: rec.time,
        });
      }
    }
  }
  if (made.length) saveRecordsList(recs);
  if (cardsChanged) commitCats(cats);
  return made;
}

export interface UpcomingBill {
  billId: string;
  catId: string;
  catName: string;
  name: string;
  amount: number;
  key: string;
}

/** The expense occurrences still to come this month, after today (the scan makes today's). */
export function upcomingFixedBills(): { total: number; items: UpcomingBill[] } {
  const today = todayKey();
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const monthEnd = ymdKey(y, m, daysInMonth(y, m));
  const items: UpcomingBill[] = [];
  for (const c of getCatsRaw()) {
    if (c.kind !== 'savings' || !isObj(c.rules) || !Array.isArray(c.rules.fixedBills)) continue;
    for (const b of c.rules.fixedBills) {
      if (!isObj(b) || b.dir === 'in' || !billActive(b)) continue;
      const after = b.lastKey && String(b.lastKey) > today ? String(b.lastKey) : today;
      let room = endTypeOf(b) === 'count' ? Math.max(0, atLeast1(b.totalCount) - madeOf(b)) : 9999;
      for (const key of billDueKeys(b, after, monthEnd)) {
        if (room <= 0) break;
        // The scan's own rule: a "date" bill makes nothing after its end date.
        if (endTypeOf(b) === 'date' && !(b.endDate && String(b.endDate) >= key)) break;
        room--;
        items.push({
          billId: b.id,
          catId: c.id,
          catName: c.name,
          name: b.name,
          amount: round2(b.amount),
          key,
        });
      }
    }
  }
  items.sort((p, q) => (p.key < q.key ? -1 : p.key > q.key ? 1 : 0));
  return { total: round2(items.reduce((s, it) => s + it.amount, 0)), items };
}
