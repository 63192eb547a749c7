// The snapshot of the user's books that the chat bookkeeping sync sends with each
// acknowledgement, so the cloud reads later chat messages in context: accounts, categories,
// cards, count cards, the ledger's recent entries and sums, and the todos around today.
import store from './store';
import { leafCats } from './ai-parse/categories';
import { collectLeaves, getAll } from './todo-presets';
import { addDaysKey, dateText, dayKey } from './date';
import type { AccountLike } from './ai-parse/accounts';

/**
 * A missing field becomes an empty string, while 0 and false keep their text ('0', 'false').
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Numeric strings are accepted. Missing, unparsable or infinite values become 0, so one bad field
 * can't turn a running sum into NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Applied after each addition, so binary fractions don't pile up: 0.1 + 0.2 is stored as 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

export interface OaSnapshot {
  accs: Array<{ name: string; atype: string; value: number; def: string }>;
  cats: Array<{ name: string; dir: string; group: string; leaf: number }>;
  books: Array<{ name: string; main: number }>;
  countCards: Array<{ name: string; remain: number; total: number }>;
  ctx: LedgerContext | null;
  todos: TodoContext | null;
}

// The store's data as read here: stored, so every field but the id may be missing.
export interface StoredCard {
  id: string;
  name?: string;
  kind?: string;
}

export interface StoredRecord {
  id: string;
  kind?: string;
  catId?: string;
  linkSavingsId?: string;
  rtype?: string;
  amount?: unknown;
  time?: unknown;
  dir?: string;
  itemName?: string;
  spendCatName?: string;
  catName?: string;
  accountId?: string;
  accountName?: string;
  tempReturn?: unknown;
  done?: boolean;
  status?: string;
  date?: string;
  todoTime?: string;
  presetId?: string;
}

type Sum = { in: number; out: number; cnt: number };

/** An account in the context: name, value, and for a credit card its bill. */
interface AccountCtx {
  n: string;
  v: number;
  credit: boolean;
  billed?: number;
  unbilled?: number;
  dueDate?: string;
}

/** The ledger's recent entries, its months and years, and its accounts. */
export interface LedgerContext {
  sv: number;
  today: string;
  records: Array<{ d: string; n: string; c: string; a: string; v: string; t: string }>;
  /**
   * Keyed by month name such as '5月'. The twelve months are consecutive, so no name comes twice,
   * and `y` tells which year a slot belongs to.
   */
  months: Record<string, Sum & { y: number }>;
  years: Array<Sum & { y: number; months: Array<Sum & { m: number }> }>;
  accounts: AccountCtx[];
}

/** The todos around today and the progress of the project templates. */
export interface TodoContext {
  today: string;
  items: Array<{ id: string; n: string; d: string; t: string; s: string; c: string }>;
  projects: Array<{ n: string; done: number; total: number }>;
  ts: number;
}

/**
 * Falls back to the account's opening value when the store has no usable summary for it.
 */
function accountValue(mainId: string, a: AccountLike): number {
  const s = store.accountSummary(mainId, a.id);
  return s && Number.isFinite(s.value) ? s.value : num(a.init);
}

/**
 * The `a.id &&` tests below keep an account without an id from matching a default that isn't set.
 * An account that is the default for both directions is reported as 'out'.
 */
function snapshotAccs(mainId: string): OaSnapshot['accs'] {
  if (!mainId) return [];
  const ai = store.getAiSettings();
  return store
    .getAccounts()
    .slice(0, 20)
    .map((a: AccountLike) => ({
      name: str(a.name),
      atype: str(a.atype),
      value: accountValue(mainId, a),
      def: a.id && a.id === ai.defOutAcc ? 'out' : a.id && a.id === ai.defInAcc ? 'in' : '',
    }));
}

function snapshotCats(mainId: string): OaSnapshot['cats'] {
  const out: OaSnapshot['cats'] = [];
  // Names are unique per direction, not overall: 'out|X' and 'in|X' can both be listed.
  const given = new Set<string>();
  const add = (name: string, dir: string, group: string, leaf: number) => {
    const k = dir + '|' + name;
    if (!name || given.has(k) || out.length >= 160) return;
    given.add(k);
    out.push({ name, dir, group, leaf });
  };
  // Leaves go in first, so a spend category with the same name and direction is dropped as a
  // duplicate, and the limit of 160 cuts spend categories before leaves.
  for (const dir of ['out', 'in']) for (const l of leafCats(mainId, dir)) add(l.name, dir, l.group, 1);
  if (mainId)
    for (const dir of ['out', 'in'])
      for (const c of store.getSpendCats(mainId, dir)) add(str(c.name), dir, '', 0);
  return out;
}

function snapshotCountCards(): OaSnapshot['countCards'] {
  const out: OaSnapshot['countCards'] = [];
  for (const card of store.getCats()) {
    if (card.kind !== 'countcard') continue;
    for (const cc of store.getCountCards(card.id)) {
      // The limit runs across the cards of all count-card categories together, hence the return
      // out of both loops.
      if (out.length >= 50) return out;
      // Cutting by `Array.from` counts code points, so an emoji made of a surrogate pair isn't
      // split. Fractions are floored: 5.7 is sent as 5.
      out.push({
        name: Array.from(str(cc && cc.name))
          .slice(0, 12)
          .join(''),
        remain: Math.floor(num(cc && cc.remain)),
        total: Math.floor(num(cc && cc.total)),
      });
    }
  }
  return out;
}

const zero = (): Sum => ({ in: 0, out: 0, cnt: 0 });
/**
 * Anything whose `dir` isn't 'in' is added to the outgoing side, so callers must filter out
 * transfers first.
 */
function addTo(s: Sum, r: StoredRecord): void {
  const v = num(r.amount);
  if (r.dir === 'in') s.in = cents(s.in + v);
  else s.out = cents(s.out + v);
  s.cnt++;
}

function ledgerContext(mainId: string, now: Date): LedgerContext {
  const accounts: AccountLike[] = store.getAccounts();
  const accName = new Map<unknown, string>(accounts.map((a) => [a.id, str(a.name)]));
  const all: StoredRecord[] = store.getRecords();
  // An entry belongs to the main ledger by its own card or by a link to it, so spending booked on
  // another card can still count here.
  const inLedger = (r: StoredRecord) => r.catId === mainId || r.linkSavingsId === mainId;
  const money = (r: StoredRecord) => r.rtype !== 'transfer';

  const records: LedgerContext['records'] = [];
  // The limit counts kept entries: transfers and other ledgers' entries are skipped without using
  // up any of the 80. The store's order is kept.
  for (const r of all) {
    if (records.length >= 80) break;
    if (!money(r) || !inLedger(r)) continue;
    const amount = num(r.amount);
    records.push({
      d: dateText(num(r.time)),
      n: str(r.itemName) || str(r.spendCatName || r.catName) || '记录',
      c: str(r.spendCatName || r.catName),
      a: accName.get(r.accountId) || str(r.accountName),
      v: (r.dir === 'in' ? '+' : '-') + amount,
      t: r.tempReturn ? '挂账' : '',
    });
  }

  const months: LedgerContext['months'] = {};
  // Includes the year, so an entry from the same month a year earlier misses the slot: January
  // 2025 is 24300, December 2024 is 24299.
  const monthKey = (y: number, m: number) => y * 12 + m;
  const monthSlot = new Map<number, Sum & { y: number }>();
  for (let i = 0; i < 12; i++) {
    // A negative month rolls into the previous year: in February 2025, i = 2 gives month -1, which
    // is December 2024. Day 1 avoids skipping short months.
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const slot = { ...zero(), y: d.getFullYear() };
    months[d.getMonth() + 1 + '月'] = slot;
    // The map and `months` hold the same slot object, so sums added through the map show up in the
    // result.
    monthSlot.set(monthKey(d.getFullYear(), d.getMonth()), slot);
  }
  const year0 = now.getFullYear();
  // `zero()` is called anew for each year and month; a shared object would mix their sums.
  const years = [year0, year0 - 1, year0 - 2].map((y) => ({
    y,
    ...zero(),
    months: Array.from({ length: 12 }, (_, i) => ({ m: i + 1, ...zero() })),
  }));
  // The years sum the entries of all cards, the months only those of the main ledger.
  for (const r of all) {
    if (!money(r)) continue;
    const t = num(r.time);
    if (!t) continue;
    const d = new Date(t);
    // The index is the age in years, 0 to 2. Older or future years give undefined and are skipped
    // below.
    const y = years[year0 - d.getFullYear()];
    // Entries of other kinds without an amount are no money.
    if (y && Number.isFinite(Number(r.amount)) && num(r.amount)) {
      addTo(y, r);
      addTo(y.months[d.getMonth()], r);
    }
    if ((r.dir === 'in' || r.dir === 'out') && inLedger(r)) {
      const slot = monthSlot.get(monthKey(d.getFullYear(), d.getMonth()));
      if (slot) addTo(slot, r);
    }
  }

  // Lists all accounts, without the limit of 20 that `snapshotAccs` applies.
  const accountsCtx = accounts.map((a) => {
    const e: AccountCtx = {
      n: str(a.name),
      v: accountValue(mainId, a),
      credit: a.atype === 'credit',
    };
    if (e.credit) {
      const st = store.ccBillState(mainId, a.id);
      if (st) {
        e.billed = st.billed;
        e.unbilled = st.unbilled;
        if (st.dueDate) e.dueDate = st.dueDate;
      }
    }
    return e;
  });
  return { sv: 2, today: dateText(now), records, months, years, accounts: accountsCtx };
}

function todoStatus(r: StoredRecord): string {
  if (r.done === true || r.status === 'done') return 'done';
  return r.status === 'in_progress' ? 'in_progress' : 'pending';
}

function todoContext(now: Date): TodoContext {
  const today = dayKey(now);
  // Both ends are included: for 2025-05-01 the window runs from 2025-04-17 to 2025-05-31. The keys
  // are zero-padded, so comparing them as strings follows the calendar.
  const from = addDaysKey(today, -14);
  const to = addDaysKey(today, 30);
  const cards: StoredCard[] = store.getCats().filter((c: StoredCard) => c.kind === 'todo');
  const cardName = new Map<unknown, string>(cards.map((c) => [c.id, str(c.name)]));
  const recs: StoredRecord[] = store.getRecords();
  const byId = new Map<string, StoredRecord>();
  const items: TodoContext['items'] = [];
  for (const r of recs) {
    if (r.kind !== 'todo' || !cardName.has(r.catId)) continue;
    byId.set(r.id, r);
    const d = str(r.date);
    if (!d || d < from || d > to) continue;
    items.push({
      id: r.id,
      n: Array.from(str(r.itemName)).slice(0, 30).join(''),
      d,
      t: str(r.todoTime).slice(0, 5),
      s: todoStatus(r),
      c: Array.from(cardName.get(r.catId) || '')
        .slice(0, 12)
        .join(''),
    });
  }
  const timeOf = (x: { t: string }) => x.t || '99:99';
  items.sort((a, b) =>
    a.d !== b.d ? (a.d < b.d ? -1 : 1) : timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0,
  );

  const projects: TodoContext['projects'] = [];
  if (cards.length) {
    for (const tpl of getAll()) {
      if (projects.length >= 20) break;
      if (tpl.type !== 'project' || tpl.inProject === false) continue;
      const leaves = collectLeaves(tpl.items);
      if (!leaves.length) continue;
      const done = leaves.filter((l) => {
        const linked = l.linkedTodoId ? byId.get(l.linkedTodoId) : null;
        return !!l.done || (!!linked && todoStatus(linked) === 'done');
      }).length;
      projects.push({
        n: Array.from(str(tpl.label).trim()).slice(0, 16).join('') || '未命名项目',
        done,
        total: leaves.length,
      });
    }
  }
  // Cut after sorting, so the latest dates are the ones dropped.
  return { today, items: items.slice(0, 200), projects, ts: now.getTime() };
}

/** The snapshot of the books as they stand now. */
export function buildSnapshot(): OaSnapshot {
  // One clock reading for the whole snapshot, so its parts agree on the day and month even around
  // midnight.
  const now = new Date();
  const mainId: string = store.getMainSavingsId();
  let todos: TodoContext | null = null;
  try {
    todos = todoContext(now);
  } catch (e) {
    console.warn('[OA-SYNC] todo context failed:', e);
  }
  return {
    accs: snapshotAccs(mainId),
    cats: snapshotCats(mainId),
    books: store
      .getCats()
      .slice(0, 10)
      .map((c: StoredCard) => ({ name: str(c.name), main: c.id === mainId ? 1 : 0 })),
    countCards: snapshotCountCards(),
    ctx: mainId ? ledgerContext(mainId, now) : null,
    todos,
  };
}
