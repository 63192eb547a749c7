// The small sums over the ledger's entries that the statistics answers use; the kinds of
// question are in ./stat-kinds.
import store from '../store';
import { dateText } from '../date';
import { plainText as str, safe } from './guard';
import type { SpendCat } from '../store/categories';

export * from './stat-kinds';

export type Money = (v: number) => string;

/**
 * A stored entry (a record, or an account's row of one) as the answers read it. Stored data: any
 * field may be missing, and the readers take each through a guard (str, Number) where it is used.
 */
export interface LedgerEntry {
  id?: string;
  catId?: string;
  catName?: string;
  name?: string;
  itemName?: string;
  note?: string;
  icon?: string;
  amount?: number | string;
  time?: number;
  dir?: string;
  /** The side of an account's row. */
  side?: string;
  rtype?: string;
  spendCatId?: string;
  spendCatName?: string;
  spendCatIcon?: string;
  splitGroup?: string;
  accountId?: string;
  ccId?: string;
  aTag?: string;
  peerName?: string;
  aiReimb?: unknown;
  reimb?: unknown;
  tempReturn?: unknown;
  returnOf?: string;
  reimbursedAt?: number;
  linkSavingsId?: string;
}

/** The amount of an entry as a number, 0 when missing or not one. */
export function amountOf(r: unknown): number {
  const n = r && typeof r === 'object' ? Number((r as LedgerEntry).amount) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A sum rounded to cents. */
export function cents(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The ledger's entries as its figures take them (its own and linked ones; transfers and planned
 * entries left out), in the store's order (most recently added first).
 */
export function ledger(ledgerId: unknown): LedgerEntry[] {
  if (!ledgerId) return [];
  try {
    return store
      .ledgerEntries(ledgerId)
      .filter((r: LedgerEntry) => r.rtype !== 'transfer' && store.countsInLedger(r, ledgerId));
  } catch {
    return [];
  }
}

/** Income of the entries, by the store's rule (a refund is no income). */
export function incomeTotal(entries: readonly LedgerEntry[]): number {
  return store.tallyFlows(entries).inc;
}

/** Spending of the entries, by the store's rule (a refund takes spending back). */
export function spendTotal(entries: readonly LedgerEntry[]): number {
  return store.tallyFlows(entries).out;
}

/** The "in" and "out" entries with start <= time < end. */
export function recsInRange(entries: readonly LedgerEntry[], start: number, end: number): LedgerEntry[] {
  return entries.filter((r) => {
    if (!r || (r.dir !== 'in' && r.dir !== 'out')) return false;
    const t = Number(r.time);
    return t >= start && t < end;
  });
}

/** A card's categories of both sides, fetched once per card. */
function catNamesOf(cache: Map<string, Map<string, string>>, catId: string): Map<string, string> {
  let m = cache.get(catId);
  if (!m) {
    m = new Map();
    try {
      for (const dir of ['out', 'in']) {
        for (const c of store.getSpendCats(catId, dir) || []) {
          if (c && !m.has(c.id)) m.set(c.id, str(c.name));
        }
      }
    } catch {}
    cache.set(catId, m);
  }
  return m;
}

export interface RankRow {
  name: string;
  icon: string;
  total: number;
  count: number;
}

/**
 * Spending (or income) per category, largest total first; equal totals keep their first
 * appearance. The store tallies them: a refund lowers its refunded entry's category, a split
 * payment is one entry.
 */
export function rankByCat(entries: readonly LedgerEntry[], dir: string): RankRow[] {
  const cache = new Map<string, Map<string, string>>();
  const nameOf = (r: LedgerEntry) => {
    let name = str(r.spendCatName);
    if (!name && r.spendCatId && r.catId) name = catNamesOf(cache, str(r.catId)).get(r.spendCatId) || '';
    return name || '其他';
  };
  const icons = new Map<string, string>();
  for (const r of entries) {
    const flow = store.entryFlow(r);
    if (flow && flow.side === dir && r.rtype !== 'refund' && !icons.has(nameOf(r)))
      icons.set(nameOf(r), str(r.icon) || '🏷️');
  }
  const list: RankRow[] = [];
  for (const [name, g] of store.tallyFlows(entries, { groupOf: nameOf }).groups) {
    const total = dir === 'in' ? g.inc : g.out;
    const count = dir === 'in' ? g.inCount : g.outCount;
    if (count > 0 || total !== 0) list.push({ name, icon: icons.get(name) || '🏷️', total, count });
  }
  // Array sort is stable: equal totals keep their order.
  return list.sort((a, b) => b.total - a.total);
}

export interface RecLine {
  icon: string;
  name: string;
  whenText: string;
  amountText: string;
  dir: 'in' | 'out';
}

export interface CatGroup {
  gid: string;
  name: string;
  icon: string;
  count: number;
  inSub: number;
  outSub: number;
  total: number;
  totalText: string;
  recs: RecLine[];
}

/** "收¥12 · 支¥30" when both sides have money, else the one amount with 入 or 出. */
export function inOutText(inSum: number, outSum: number, money: Money): string {
  if (inSum > 0 && outSum > 0) return '收' + money(inSum) + ' · 支' + money(outSum);
  return inSum > 0 ? money(inSum) + '入' : money(outSum) + '出';
}

/** The entries grouped by their category, with the income and spending of every group. */
export function groupByCat(
  ledgerId: unknown,
  entries: readonly LedgerEntry[],
  money: Money,
): { groups: CatGroup[]; grandIn: number; grandOut: number } {
  const lists = new Map<string, SpendCat[]>();
  const catsOf = (cardId: string, side: string): SpendCat[] => {
    const k = cardId + '|' + side;
    let l = lists.get(k);
    if (!l) {
      l = safe((): SpendCat[] => store.getSpendCats(cardId, side) || [], []);
      lists.set(k, l);
    }
    return l;
  };
  const catOf = (r: LedgerEntry, side: string): { name: string; icon: string } => {
    const list = catsOf(str(r.catId || ledgerId), side);
    const own = r.spendCatId ? list.find((c) => c && c.id === r.spendCatId) : null;
    if (own) return { name: str(own.name), icon: str(own.icon) };
    if (r.spendCatName) return { name: str(r.spendCatName), icon: str(r.spendCatIcon) };
    if (r.spendCatId) {
      const other = store.otherCatOf(list);
      if (other) return { name: str(other.name), icon: str(other.icon) };
    }
    return { name: '其他', icon: '📌' };
  };
  const byId = new Map<unknown, LedgerEntry>();
  for (const r of entries) if (r && typeof r === 'object' && !byId.has(r.id)) byId.set(r.id, r);
  const groups = new Map<string, { g: CatGroup; items: LedgerEntry[] }>();
  const splits = new Set<unknown>();
  let grandIn = 0;
  let grandOut = 0;
  for (const r of entries) {
    // the store's rule: a refund takes spending back in its refunded entry's category
    const flow = store.entryFlow(r);
    if (!flow) continue;
    const side = flow.side;
    const cat = catOf(
      store.groupEntryOf(r, (id: unknown) => byId.get(id)),
      side,
    );
    const amt = flow.cents / 100;
    let entry = groups.get(cat.name);
    if (!entry) {
      entry = {
        g: {
          gid: 'c_' + cat.name,
          name: cat.name,
          icon: cat.icon || '🏷️',
          count: 0,
          inSub: 0,
          outSub: 0,
          total: 0,
          totalText: '',
          recs: [],
        },
        items: [],
      };
      groups.set(cat.name, entry);
    }
    const another = !!r.splitGroup && splits.has(r.splitGroup);
    if (r.splitGroup) splits.add(r.splitGroup);
    if (!another && r.rtype !== 'refund') entry.g.count += 1;
    entry.items.push(r);
    if (side === 'in') {
      entry.g.inSub += amt;
      grandIn += amt;
    } else {
      entry.g.outSub += amt;
      grandOut += amt;
    }
  }
  const out: CatGroup[] = [];
  for (const { g, items } of groups.values()) {
    g.inSub = cents(g.inSub);
    g.outSub = cents(g.outSub);
    g.total = cents(g.inSub + g.outSub);
    if (!(g.count > 0 && g.total > 0)) continue;
    g.totalText = inOutText(g.inSub, g.outSub, money);
    g.recs = items
      .slice()
      .sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0))
      .map((r) => ({
        icon: str(r.spendCatIcon) || str(r.icon) || '💰',
        name: str(r.itemName) || str(r.spendCatName) || str(r.name) || '记录',
        whenText: dateTextOf(r.time),
        amountText: money(amountOf(r)),
        dir: r.dir === 'in' ? 'in' : 'out',
      }));
    out.push(g);
  }
  out.sort((a, b) => b.total - a.total);
  return { groups: out, grandIn: cents(grandIn), grandOut: cents(grandOut) };
}

/** The day text of a time (3月5日 周二); "" for a time that is no date. */
export function dateTextOf(time: unknown): string {
  const n = Number(time);
  if (!Number.isFinite(n) || Number.isNaN(new Date(n).getTime())) return '';
  return dateText(n);
}
