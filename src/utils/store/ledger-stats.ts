// The store's ledger statistics, budgets and money text.
import { figureOfCardsAndRecords, isObj, sameData } from './core';
import { getCat, getMainSavingsId } from './cards';
import {
  addedInFront,
  cardRecords,
  cardRecordsIn,
  getRecord,
  getRecords,
  ledgerEntries,
  recordsIn,
} from './record-reads';
import { getAccounts, makeSeedTest } from './accounts';
import { round2, toCents } from './money';
import type { StoredRecord } from './types';

export { moneyText } from './money';

function rulesOf(catId: unknown): Record<string, any> {
  const card = typeof catId === 'string' ? getCat(catId) : undefined;
  return card && isObj(card.rules) ? card.rules : {};
}

/**
 * Entries of other cards that point to the ledger (its own entries are its own, never "linked").
 * A linked second ledger's transfer only moves money between accounts: it is no income or spending.
 */
function isLinked(
  r: { linkSavingsId?: unknown; catId?: unknown; kind?: unknown; rtype?: unknown },
  catId: unknown,
): boolean {
  return r.linkSavingsId === catId && r.catId !== catId && r.kind !== 'mahjong' && r.rtype !== 'transfer';
}

/** Income, spending, linked sums and the balances of a savings card (once per tick for a card id). */
export function savingsStats(catId: unknown): ReturnType<typeof ledgerSums> {
  if (typeof catId !== 'string') return ledgerSums(catId);
  return { ...figureOfCardsAndRecords('savingsStats ' + catId, () => ledgerSums(catId)) };
}

interface Tally {
  inc: number;
  out: number;
  linkedIn: number;
  linkedOut: number;
  linkedInDisplay: number;
  linkedOutDisplay: number;
}

/** Most ledgers whose last tally is kept (each holds on to the list it was made of). */
const MAX_TALLIES = 8;
/**
 * Each ledger's last tally, the list and accounts it was made of, and the ids its entries return
 * (`returnOf`): a save that only puts entries in front of that list, with the same accounts, adds
 * them to it instead of a pass over every entry of the ledger.
 */
const lastTally = new Map<
  unknown,
  { list: readonly StoredRecord[]; accs: unknown; tally: Tally; origins: Set<unknown> }
>();

function addToTally(
  t: Tally,
  origins: Set<unknown>,
  catId: unknown,
  entries: readonly StoredRecord[],
  inSeed: (r: StoredRecord) => boolean,
): void {
  for (const r of entries) {
    if (r.pending) continue;
    if (r.returnOf) origins.add(r.returnOf);
    const c = toCents(r.amount);
    if (r.catId === catId) {
      if (r.rtype === 'transfer' || inSeed(r)) continue;
      if (r.rtype === 'refund') t.out -= c;
      else if (r.dir === 'in') t.inc += c;
      else t.out += c;
    } else if (isLinked(r, catId)) {
      const seeded = inSeed(r);
      if (r.rtype === 'refund') {
        t.linkedOutDisplay -= c;
        if (!seeded) t.linkedOut -= c;
      } else if (r.dir === 'in') {
        t.linkedInDisplay += c;
        if (!seeded) t.linkedIn += c;
      } else {
        t.linkedOutDisplay += c;
        if (!seeded) t.linkedOut += c;
      }
    }
  }
}

/** The ledger's sums in cents, grown from its last tally where a save only added entries. */
function ledgerTally(catId: unknown): Tally {
  const list = getRecords();
  const inSeed = makeSeedTest(list);
  const accs = getAccounts();
  const last = lastTally.get(catId);
  const added = last && sameData(accs, last.accs) ? addedInFront(list, last.list) : null;
  let tally: Tally;
  let origins: Set<unknown>;
  // A new entry with the id of an entry returned to would change what that return counts as.
  if (last && added && !added.some((r) => last.origins.has(r.id))) {
    tally = { ...last.tally };
    origins = new Set(last.origins);
    const own = added.filter((r) => !r.pending && (r.catId === catId || r.linkSavingsId === catId));
    addToTally(tally, origins, catId, own, inSeed);
  } else {
    tally = { inc: 0, out: 0, linkedIn: 0, linkedOut: 0, linkedInDisplay: 0, linkedOutDisplay: 0 };
    origins = new Set();
    addToTally(tally, origins, catId, ledgerEntries(catId), inSeed);
  }
  lastTally.delete(catId);
  lastTally.set(catId, { list, accs, tally, origins });
  if (lastTally.size > MAX_TALLIES) lastTally.delete(lastTally.keys().next().value);
  return tally;
}

function ledgerSums(catId: unknown): Tally & {
  enableSave: boolean;
  enableExpense: boolean;
  linked: boolean;
  saveBalance: number;
  expenseBalance: number;
  balance: number;
} {
  const rules = rulesOf(catId);
  const { inc, out, linkedIn, linkedOut, linkedInDisplay, linkedOutDisplay } = ledgerTally(catId);
  let opening = 0;
  if (catId && catId === getMainSavingsId()) {
    for (const a of getAccounts()) {
      if (a.atype === 'credit') opening -= toCents(a.init) + toCents(a.initUnbilled);
      else opening += toCents(a.init);
    }
  }
  const linked = rules.linked !== false;
  const baseSave = toCents(rules.baseSave);
  const baseExpense = toCents(rules.baseExpense);
  const saveBalance = baseSave + inc + linkedIn;
  const expenseBalance = baseExpense - out - linkedOut;
  const balance = linked ? baseSave + inc + linkedIn - out - linkedOut + opening : saveBalance + opening;
  return {
    enableSave: rules.enableSave !== false,
    enableExpense: rules.enableExpense === true,
    linked,
    inc: inc / 100,
    out: out / 100,
    linkedIn: linkedIn / 100,
    linkedOut: linkedOut / 100,
    linkedInDisplay: linkedInDisplay / 100,
    linkedOutDisplay: linkedOutDisplay / 100,
    saveBalance: saveBalance / 100,
    expenseBalance: expenseBalance / 100,
    balance: balance / 100,
  };
}

/** A savings card's balance at the end of a month (month index from 0), from `baseSave` and its entries. */
export function savingsMonthBalance(catId: unknown, year: number, month: number): number {
  const end = new Date(Number(year), Number(month) + 1, 0, 23, 59, 59, 999).getTime();
  if (!Number.isFinite(end)) return 0;
  const recs = getRecords();
  const inSeed = makeSeedTest(recs);
  let sum = toCents(rulesOf(catId).baseSave);
  for (const r of ledgerEntries(catId)) {
    // A planned entry is no money yet: it counts once it is settled.
    if (r.pending || !(Number(r.time) <= end)) continue;
    const c = toCents(r.amount);
    if (r.catId === catId) {
      if (r.rtype === 'transfer' || inSeed(r)) continue;
      // A refund is money back: it raises the balance, as it lowers the spending in savingsStats.
      if (r.rtype === 'refund' || r.dir === 'in') sum += c;
      else sum -= c;
    } else if (isLinked(r, catId) && !inSeed(r)) {
      sum += r.dir === 'in' ? c : -c;
    }
  }
  return sum / 100;
}

const DAY = 86400000;

function midnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Where a fixed-period budget stands, in yuan. */
export interface DayBudget {
  status: 'upcoming' | 'ended' | 'ongoing';
  days: number;
  /** The day of the period, 1 on its first day, 0 before it. */
  dayNo: number;
  total: number;
  totalLeft: number;
  totalLeftNeg: boolean;
  spentAll: number;
  daily: number;
  todaySpent: number;
  carry: boolean;
  dayLeft: number;
  dayLeftNeg: boolean;
}

/** How much of a fixed-period budget is left, overall and today; worked in whole cents. */
export function dayBudgetStats(catId: unknown, now?: number): DayBudget | null {
  const rules = rulesOf(catId);
  const days = Math.floor(Number(rules.budgetDays));
  if (!(days > 0) || !rules.budgetStart) return null;
  const total = toCents(rules.baseExpense);
  if (!(total > 0)) return null;
  const parts = String(rules.budgetStart).split('-');
  if (parts.length !== 3) return null;
  const start = new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2])).getTime();
  if (!Number.isFinite(start)) return null;
  const at = Number.isFinite(Number(now)) && now !== undefined && now !== null ? Number(now) : Date.now();
  const today = midnight(at);
  const d = new Date(today);
  const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  const m = Math.round((today - start) / DAY);
  const status = m < 0 ? 'upcoming' : m >= days ? 'ended' : 'ongoing';
  const per = Math.floor(total / days);
  const rest = total - per * days;
  const allowance = (i: number) => per + (i < rest ? 1 : 0);

  let spent = 0;
  let todaySpent = 0;
  for (const r of cardRecords(catId)) {
    if (r.catId !== catId || r.pending || r.rtype === 'transfer') continue;
    const t = Number(r.time);
    if (!(t >= start)) continue;
    let c = 0;
    if (r.rtype === 'refund') c = -toCents(r.amount);
    else if (r.dir === 'out') c = toCents(r.amount);
    else continue;
    spent += c;
    if (t >= today && t < tomorrow) todaySpent += c;
  }
  const ongoing = status === 'ongoing';
  const carry = rules.budgetCarry !== false;
  let dayLeft = 0;
  if (ongoing) {
    dayLeft = carry ? (m + 1) * per + Math.min(m + 1, rest) - spent : allowance(m) - todaySpent;
  }
  return {
    status,
    days,
    dayNo: Math.min(days, Math.max(0, m + 1)),
    total: total / 100,
    totalLeft: (total - spent) / 100,
    totalLeftNeg: spent > total,
    spentAll: spent / 100,
    daily: ongoing ? allowance(m) / 100 : 0,
    todaySpent: Math.max(0, todaySpent) / 100,
    carry,
    dayLeft: dayLeft / 100,
    dayLeftNeg: dayLeft < 0,
  };
}

function monthRange(year: number, month: number): [number, number] {
  return [
    new Date(Number(year), Number(month), 1).getTime(),
    new Date(Number(year), Number(month) + 1, 1).getTime(),
  ];
}

function monthEntries(catId: unknown, year: number, month: number): readonly StoredRecord[] {
  const [from, to] = monthRange(year, month);
  return cardRecordsIn(catId, from, to);
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A quantity ledger's month: spending less income. */
export function expenseMonthTotal(catId: unknown, year: number, month: number): number {
  let sum = 0;
  for (const r of monthEntries(catId, year, month)) {
    if (!hasValue(r.amount)) continue;
    sum += r.dir === 'in' ? -toCents(r.amount) : toCents(r.amount);
  }
  return sum / 100;
}

/** A quantity ledger's month: the quantities added up. */
export function expenseMonthQty(catId: unknown, year: number, month: number): number {
  let sum = 0;
  for (const r of monthEntries(catId, year, month)) {
    if (!hasValue(r.qty)) continue;
    const q = Number(r.qty);
    if (Number.isFinite(q)) sum += q;
  }
  return round2(sum);
}

/** A quantity ledger's month by day of month: each day's spending less income; days without entries absent. */
export function expenseDayMap(catId: unknown, year: number, month: number): Record<number, number> {
  const cents: Record<number, number> = {};
  for (const r of monthEntries(catId, year, month)) {
    if (!hasValue(r.amount)) continue;
    const day = new Date(Number(r.time)).getDate();
    cents[day] = (cents[day] || 0) + (r.dir === 'in' ? -toCents(r.amount) : toCents(r.amount));
  }
  const out: Record<number, number> = {};
  for (const k of Object.keys(cents)) out[Number(k)] = cents[Number(k)] / 100;
  return out;
}

// ---- a ledger's income, spending and entry count: the one definition every screen reads ----

/**
 * What one entry adds to a ledger's figures, in cents: income, or spending (a refund is spending
 * taken back, never income); null for what is neither (a transfer, a planned entry, no amount).
 */
export function entryFlow(r: unknown): { side: 'in' | 'out'; cents: number } | null {
  if (!isObj(r) || r.pending || r.rtype === 'transfer' || !hasValue(r.amount)) return null;
  const c = toCents(r.amount);
  if (r.rtype === 'refund') return { side: 'out', cents: -c };
  return { side: r.dir === 'in' ? 'in' : 'out', cents: c };
}

/**
 * The entry whose category or name an entry's money belongs to: for a refund the entry it refunds
 * (looked up in `near` first, then the store), so it lowers that entry's group; else the entry.
 */
/**
 * The fields the figures read of an entry: stored entries and the rows screens make of them both
 * pass, whatever else they carry.
 */
export type EntryFields = Partial<
  Pick<StoredRecord, 'id' | 'catId' | 'dir' | 'rtype' | 'splitGroup' | 'refundOf' | 'linkSavingsId'>
> & { amount?: unknown; pending?: unknown };

export function groupEntryOf<E extends EntryFields>(
  r: E,
  near?: (id: unknown) => E | undefined,
): E | StoredRecord {
  if (!isObj(r) || r.rtype !== 'refund' || !r.refundOf) return r;
  return (near && near(r.refundOf)) || getRecord(r.refundOf) || r;
}

/** Whether an entry belongs in a ledger's figures: its own, or linked to it from another card. */
export function countsInLedger(r: unknown, ledgerId: unknown): boolean {
  if (!isObj(r)) return false;
  return r.catId === ledgerId || isLinked(r, ledgerId);
}

/** One group's share of the figures (a category, a name, a day). */
export interface FlowGroup {
  inc: number;
  out: number;
  /** Income entries of the group. */
  inCount: number;
  /** Spending entries of the group; a refund lowers `out` but is no spending entry of its own. */
  outCount: number;
}

export interface FlowTally extends FlowGroup {
  /** Every entry that moves income or spending, refunds included; a split payment once. */
  count: number;
  groups: Map<string, FlowGroup>;
}

/**
 * Income, spending and entry counts of `entries` (stored entries, or rows made of them), in cents
 * and given back as amounts. A split payment counts once, its legs' amounts summed; a refund
 * lowers the spending of the group its refunded entry is in. With `ledgerId`, entries of other
 * cards count only when they are linked to that ledger.
 */
export function tallyFlows<E extends EntryFields>(
  entries: readonly E[],
  opts: { ledgerId?: unknown; groupOf?: (r: E | StoredRecord) => string } = {},
): FlowTally {
  const { ledgerId, groupOf } = opts;
  const cents = { inc: 0, out: 0, inCount: 0, outCount: 0, count: 0 };
  const groups = new Map<string, FlowGroup>();
  const seenSplits = new Set<unknown>();
  let byId: Map<unknown, E> | null = null;
  const near = (id: unknown) => {
    if (!byId) {
      byId = new Map();
      for (const e of entries) if (isObj(e) && !byId.has(e.id)) byId.set(e.id, e);
    }
    return byId.get(id);
  };
  for (const r of entries) {
    if (ledgerId !== undefined && !countsInLedger(r, ledgerId)) continue;
    const flow = entryFlow(r);
    if (!flow) continue;
    const another = !!r.splitGroup && seenSplits.has(r.splitGroup);
    if (r.splitGroup) seenSplits.add(r.splitGroup);
    const tally = (t: { inc: number; out: number; inCount: number; outCount: number }) => {
      if (flow.side === 'in') t.inc += flow.cents;
      else t.out += flow.cents;
      if (another || r.rtype === 'refund') return;
      if (flow.side === 'in') t.inCount += 1;
      else t.outCount += 1;
    };
    tally(cents);
    if (!another) cents.count += 1;
    if (groupOf) {
      const key = groupOf(groupEntryOf(r, near));
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { inc: 0, out: 0, inCount: 0, outCount: 0 }));
      tally(g);
    }
  }
  for (const g of groups.values()) {
    g.inc /= 100;
    g.out /= 100;
  }
  return {
    inc: cents.inc / 100,
    out: cents.out / 100,
    inCount: cents.inCount,
    outCount: cents.outCount,
    count: cents.count,
    groups,
  };
}

/** A ledger's figures over [from, to) (ms): its own entries and those linked to it. */
export function ledgerFigures(
  ledgerId: unknown,
  from: number,
  to: number,
  groupOf?: (r: StoredRecord) => string,
): FlowTally {
  // the range's entries of every card, read once per tick: home asks for each ledger every second
  return tallyFlows(recordsIn(from, to), { ledgerId, groupOf });
}

/** A ledger's figures of a month (index from 0). */
export function ledgerMonthFigures(
  ledgerId: unknown,
  year: number,
  month: number,
  groupOf?: (r: StoredRecord) => string,
): FlowTally {
  const [from, to] = monthRange(year, month);
  return ledgerFigures(ledgerId, from, to, groupOf);
}

/** A ledger's figures of the local day of `time` (ms). */
export function ledgerDayFigures(
  ledgerId: unknown,
  time: number,
  groupOf?: (r: StoredRecord) => string,
): FlowTally {
  const d = new Date(Number(time));
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return ledgerFigures(ledgerId, from, to, groupOf);
}

/** How many entries `entries` are, a split payment (legs sharing a `splitGroup`) once. */
export function countEntries(entries: readonly unknown[]): number {
  const splits = new Set<unknown>();
  let n = 0;
  for (const r of entries) {
    if (!isObj(r)) continue;
    if (r.splitGroup) {
      if (splits.has(r.splitGroup)) continue;
      splits.add(r.splitGroup);
    }
    n += 1;
  }
  return n;
}
