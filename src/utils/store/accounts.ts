// The store's accounts and credit-card cycles.
import { commitCats, figureOfCardsAndRecords, isObj, sameData } from './core';
import { catsForWrite, getCatsRaw, getMainSavingsId } from './cards';
import { addedInFront, getRecords, ledgerEntries } from './record-reads';
import { moneyText, round2, toCents } from './money';
import { dateText, dayKey, hm, daysInMonth, parseDayKey, ymdKey, type Ymd } from '../date';
import type { Account, Card, StoredRecord } from './types';

export { round2, toCents } from './money';

function clampDay(v: unknown, min: number, max: number, def: number): number {
  const n = Math.floor(Number(v));
  if (!Number.isFinite(n) || n === 0) return def;
  return Math.min(max, Math.max(min, n));
}

/**
 * A card's account list. An older card that kept only `creditCards` gets them converted; the
 * converted list is set on a card being changed for a write, so it reaches storage with it. A
 * stored card is frozen: it gets the conversion anew at each read.
 */
export function accountList(card: unknown): Account[] {
  if (!isObj(card) || !isObj(card.rules)) return [];
  const rules = card.rules;
  if (Array.isArray(rules.accounts)) return rules.accounts;
  if (!Array.isArray(rules.creditCards)) return [];
  const converted = rules.creditCards.filter(isObj).map((c) => ({
    id: c.id,
    atype: 'credit' as const,
    name: c.name,
    icon: '💳',
    billDay: clampDay(c.billDay, 1, 31, 1),
    dueDay: clampDay(c.dueDay, 0, 31, 0),
    inclDay: !!c.inclDay,
    init: 0,
    initUnbilled: 0,
  }));
  if (Object.isFrozen(rules)) return converted;
  rules.accounts = converted;
  return converted;
}

function mainCard(list: Card[] = getCatsRaw()): Card | undefined {
  const id = getMainSavingsId();
  return id ? list.find((c) => c.id === id) : undefined;
}

/** The main ledger's accounts (a new array), whatever card id is given; [] without a ledger. */
export function getAccounts(_catId?: unknown): Account[] {
  return accountList(mainCard()).filter(isObj);
}

/** An account of the main ledger by id, or null. */
export function getAccount(_catId: unknown, accId: unknown): Account | null {
  if (accId === undefined || accId === null || accId === '') return null;
  return getAccounts().find((a) => a.id === accId) || null;
}

/** The card that account writes go to: the main ledger when there is one, else the given card. */
function targetCard(list: Card[], catId: unknown): Card | undefined {
  return mainCard(list) || list.find((c) => c.id === catId);
}

/** The card's stored account list, made an array of the card's rules when it was none. */
function ownList(card: Card): Account[] {
  if (!isObj(card.rules)) card.rules = {};
  const list = accountList(card);
  if (!Array.isArray(card.rules.accounts)) card.rules.accounts = list;
  return card.rules.accounts;
}

function accId(): string {
  let r = '';
  for (let i = 0; i < 4; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'acc_' + Date.now().toString(36) + r;
}

const DEFAULT_ICON = { credit: '💳', prepaid: '🎫', cash: '👛' } as const;

/** Creates or updates an account of the main ledger (or of the given card when there is none). */
/** What the account form hands in; the numbers and days are checked here. */
export interface AccountInput {
  id?: unknown;
  atype?: unknown;
  subtype?: unknown;
  name?: unknown;
  icon?: string;
  init?: unknown;
  initUnbilled?: unknown;
  billDay?: unknown;
  dueDay?: unknown;
  inclDay?: unknown;
}

export function saveAccount(catId: unknown, input: AccountInput): Account | null {
  const cats = catsForWrite();
  const card = targetCard(cats, catId);
  if (!card) return null;
  const inp: AccountInput = isObj(input) ? input : {};
  const list = ownList(card);
  const old = inp.id !== undefined && inp.id !== '' ? list.find((a) => isObj(a) && a.id === inp.id) : null;
  const now = Date.now();
  // An account keeps the type it was made with.
  const atype = old
    ? old.atype === 'credit'
      ? 'credit'
      : 'cash'
    : inp.atype === 'credit'
      ? 'credit'
      : 'cash';
  const prepaid = atype === 'cash' && inp.subtype === 'prepaid';
  const name = String(inp.name ?? '').trim();
  const icon = inp.icon || DEFAULT_ICON[atype === 'credit' ? 'credit' : prepaid ? 'prepaid' : 'cash'];
  const init = round2(inp.init);
  const initUnbilled = round2(inp.initUnbilled);
  const billDay = clampDay(inp.billDay, 1, 31, 1);
  const dueDay = clampDay(inp.dueDay, 0, 31, 0);

  if (old) {
    old.name = name;
    old.icon = icon;
    if (!old.createdAt) old.createdAt = now;
    if (round2(old.init) !== init) old.initAt = now;
    old.init = init;
    if (atype === 'cash') {
      if (prepaid) old.subtype = 'prepaid';
      else delete old.subtype;
    } else {
      if (round2(old.initUnbilled) !== initUnbilled || (initUnbilled > 0 && !old.initUnbilledAt)) {
        old.initUnbilledAt = now;
        old.initAt = now;
      }
      old.initUnbilled = initUnbilled;
      old.billDay = billDay;
      old.dueDay = dueDay;
      old.inclDay = !!inp.inclDay;
      old.dueIgnorePeriod = '';
    }
    commitCats(cats);
    return old;
  }

  const acc: Record<string, unknown> = { id: accId(), atype };
  if (prepaid) acc.subtype = 'prepaid';
  Object.assign(acc, { name, icon, init, createdAt: now, initAt: now });
  if (atype === 'credit') {
    Object.assign(acc, { initUnbilled, initUnbilledAt: now, billDay, dueDay, inclDay: !!inp.inclDay });
  }
  const made = acc as unknown as Account;
  list.push(made);
  commitCats(cats);
  return made;
}

/** Card rules that remember an account as the last one used. */
const LAST_USED = [
  'lastAccountId',
  'lastCcId',
  'lastInAccountId',
  'lastOutAccountId',
  'lastReturnAccountId',
  'lastReimbAccountId',
];

/** Removes an account; its entries stay, and no card keeps it as the last one used. */
export function deleteAccount(catId: unknown, id: unknown): void {
  const cats = catsForWrite();
  const card = targetCard(cats, catId);
  if (!card) return;
  const list = ownList(card);
  const at = list.findIndex((a) => isObj(a) && a.id === id);
  if (at < 0) return;
  list.splice(at, 1);
  for (const f of LAST_USED) if (card.rules[f] === id) card.rules[f] = '';
  for (const c of cats) {
    if (c === card || !isObj(c.rules) || c.rules.linkSavingsId !== card.id) continue;
    if (c.rules.lastLinkAccountId === id) c.rules.lastLinkAccountId = '';
  }
  commitCats(cats);
}

/** The named accounts first, in that order; the others after them as they were. */
export function reorderAccounts(catId: unknown, ids: unknown): void {
  const cats = catsForWrite();
  const card = cats.find((c) => c.id === catId);
  if (!card) return;
  const list = ownList(card);
  const want = Array.isArray(ids) ? ids : [];
  const first: Account[] = [];
  for (const id of want) {
    const a = list.find((x) => isObj(x) && x.id === id);
    if (a && !first.includes(a)) first.push(a);
  }
  card.rules.accounts = [...first, ...list.filter((a) => !first.includes(a))];
  commitCats(cats);
}

// ---- balances ----

/** The account of an entry: `accountId`, else the older `ccId`, else none. */
function accOf(rec: StoredRecord): string {
  return rec.accountId || rec.ccId || '';
}

/** When the account's opening amounts were last set: `initAt`, else `initUnbilledAt`, else `createdAt`. */
function accountSeedTime(acc: Account): number {
  const t = Number(acc?.initAt || acc?.initUnbilledAt || acc?.createdAt);
  return Number.isFinite(t) ? t : 0;
}

/** Whether the entry is already inside the opening amounts: an earlier minute than the seed. */
function isBeforeSeed(rec: StoredRecord, acc: Account): boolean {
  const seed = accountSeedTime(acc);
  if (!seed) return false;
  return Math.floor(Number(rec.time) / 60000) < Math.floor(seed / 60000);
}

/** An entry of a savings card, or of another card linked to it; pending ones count nowhere. */
function inLedger(r: StoredRecord, catId: unknown): boolean {
  return !r.pending && (r.catId === catId || (r.linkSavingsId === catId && r.catId !== catId));
}

function ledgerRecords(catId: unknown, recs: StoredRecord[] = getRecords()): StoredRecord[] {
  return recs.filter((r) => inLedger(r, catId));
}

/**
 * A test for "covered by its account's opening amount" over one read of the entries and the
 * accounts, for callers that test many entries.
 */
export function makeSeedTest(
  recs: readonly StoredRecord[] = getRecords(),
): (rec: StoredRecord | null | undefined) => boolean {
  const accs = new Map(getAccounts().map((a) => [a.id, a]));
  // Each account's seed minute, worked out once: the test runs for every entry of a ledger.
  const seeds = new Map<unknown, number>();
  for (const [id, a] of accs) {
    const seed = accountSeedTime(a);
    if (seed) seeds.set(id, Math.floor(seed / 60000));
  }
  const before = (r: StoredRecord) => {
    const seed = seeds.get(accOf(r));
    return seed !== undefined && Math.floor(Number(r.time) / 60000) < seed;
  };
  let byId: Map<unknown, StoredRecord> | null = null;
  const find = (id: unknown) => {
    if (!byId) {
      byId = new Map();
      for (const r of recs) if (!byId.has(r.id)) byId.set(r.id, r);
    }
    return byId.get(id);
  };
  return (rec: StoredRecord | null | undefined) => {
    if (!isObj(rec)) return false;
    if (rec.returnOf) {
      const origin = find(rec.returnOf);
      if (origin && accs.has(accOf(origin)) && !before(origin)) return false;
    }
    return before(rec);
  };
}

/** True when the entry is covered by its account's opening amount (the first argument is not used). */
export function recInSeed(_catId: unknown, rec: StoredRecord | null | undefined): boolean {
  return makeSeedTest()(rec);
}

function ledgerId(catId: unknown): string {
  return typeof catId === 'string' && catId ? catId : getMainSavingsId();
}

/** One account's balance (cash) or debt (credit) and the sums it is made of, in yuan. */
export interface AccountSums {
  acc: Account;
  value: number;
  init: number;
  initUnbilled: number;
  normalIn: number;
  normalOut: number;
  tfIn: number;
  tfOut: number;
}

/**
 * One account's balance (cash) or debt (credit) with the sums it is made of; null without the
 * account. Its answer stays loose: screens read it as `accountSummary(...) || {}`.
 */
export function accountSummary(catId: unknown, id: unknown): any {
  return sumsOfAccount(catId, id);
}

function sumsOfAccount(catId: unknown, id: unknown): AccountSums | null | undefined {
  if (typeof catId !== 'string' || typeof id !== 'string') return accountSums(catId, id);
  if (!getAccount(catId, id)) return null;
  const sid = ledgerId(catId);
  // Every account of the ledger in one pass: the home page asks for each of them in turn.
  const all = figureOfCardsAndRecords('account sums ' + sid, () => sumsOfAccounts(sid, getAccounts(), true));
  const sums = all.get(id);
  return sums && { ...sums };
}

/** Whether the id names a ledger other than the main one, where the accounts and their balances are kept. */
export function isSecondLedger(catId: unknown): boolean {
  return !!getMainSavingsId() && ledgerId(catId) !== getMainSavingsId();
}

/**
 * What one ledger's entries (its own and those linked to it) did to an account, its opening
 * amounts left out: a cash account's money in less money out, a credit account's debt added.
 * The opening amounts are the account's, kept on the main ledger: a second ledger shows this
 * figure, never a balance of its own. Null without the account.
 */
export function accountLedgerFlow(catId: unknown, id: unknown): number | null {
  const s = sumsOfAccount(catId, id);
  if (!s) return null;
  return (toCents(s.value) - toCents(s.init) - toCents(s.initUnbilled)) / 100;
}

function accountSums(catId: unknown, id: unknown): AccountSums | null | undefined {
  const acc = getAccount(catId, id);
  if (!acc) return null;
  return sumsOfAccounts(ledgerId(catId), [acc]).get(acc.id);
}

type AccountTally = { acc: Account; normalIn: number; normalOut: number; tfIn: number; tfOut: number };

/** Most ledgers whose last account tally is kept (each holds on to the list it was made of). */
const MAX_TALLIES = 8;
/**
 * Each ledger's last account tally, the list and accounts it was made of, and the ids its entries
 * return (`returnOf`): a save that only puts entries in front, with the same accounts, adds them.
 */
const lastTally = new Map<
  unknown,
  { list: readonly StoredRecord[]; accs: unknown; tally: Map<unknown, AccountTally>; origins: Set<unknown> }
>();

/**
 * The sums of each of `accs` (by id, the first of an id) over one pass of the ledger's entries;
 * with `grow`, from the ledger's last tally when a save only put entries in front.
 */
function sumsOfAccounts(sid: string, accs: Account[], grow = false): Map<unknown, AccountSums> {
  const list = getRecords();
  const tally = new Map<unknown, AccountTally>();
  for (const acc of accs) {
    if (isObj(acc) && !tally.has(acc.id))
      tally.set(acc.id, { acc, normalIn: 0, normalOut: 0, tfIn: 0, tfOut: 0 });
  }
  const last = grow ? lastTally.get(sid) : undefined;
  const added = last && sameData(accs, last.accs) ? addedInFront(list, last.list) : null;
  let entries: readonly StoredRecord[];
  let origins: Set<unknown>;
  // A new entry with the id of an entry returned to would change what that return counts as.
  if (last && added && !added.some((r) => last.origins.has(r.id))) {
    for (const [id, t] of tally) {
      const was = last.tally.get(id);
      if (was) Object.assign(t, { ...was, acc: t.acc });
    }
    entries = added.filter((r) => inLedger(r, sid));
    origins = new Set(last.origins);
  } else {
    // The ledger's index holds exactly its entries.
    entries = ledgerEntries(sid);
    origins = new Set();
  }
  // Only returns made before the seed need their origin looked up: the map is made on demand.
  let inSet: Map<unknown, StoredRecord> | null = null;
  const originOf = (id: unknown) => {
    if (!inSet) {
      inSet = new Map();
      for (const r of ledgerEntries(sid)) if (!inSet.has(r.id)) inSet.set(r.id, r);
    }
    return inSet.get(id);
  };
  // Whether the entry counts for the account: after its seed, or a return of an entry after it.
  const counts = (r: StoredRecord, acc: Account) => {
    if (!isBeforeSeed(r, acc)) return true;
    const origin = r.returnOf ? originOf(r.returnOf) : undefined;
    return !!origin && !isBeforeSeed(origin, acc);
  };
  for (const r of entries) {
    if (r.returnOf) origins.add(r.returnOf);
    if (r.rtype === 'transfer') {
      const to = tally.get(r.toId);
      const from = tally.get(r.fromId);
      if (to && counts(r, to.acc)) to.tfIn += toCents(r.amount);
      if (from && counts(r, from.acc)) from.tfOut += toCents(r.amount);
      continue;
    }
    const t = tally.get(accOf(r));
    if (!t || !counts(r, t.acc)) continue;
    if (r.dir === 'in') t.normalIn += toCents(r.amount);
    else t.normalOut += toCents(r.amount);
  }
  if (grow) {
    lastTally.delete(sid);
    lastTally.set(sid, { list, accs, tally: new Map([...tally].map(([k, t]) => [k, { ...t }])), origins });
    if (lastTally.size > MAX_TALLIES) lastTally.delete(lastTally.keys().next().value);
  }
  const out = new Map<unknown, AccountSums>();
  for (const [id, { acc, normalIn, normalOut, tfIn, tfOut }] of tally) {
    const credit = acc.atype === 'credit';
    const init = toCents(acc.init);
    const initUnbilled = credit ? toCents(acc.initUnbilled) : 0;
    const value = credit
      ? init + initUnbilled + normalOut - normalIn - tfIn + tfOut
      : init + normalIn - normalOut + tfIn - tfOut;
    out.set(id, {
      acc,
      value: value / 100,
      init: init / 100,
      initUnbilled: initUnbilled / 100,
      normalIn: normalIn / 100,
      normalOut: normalOut / 100,
      tfIn: tfIn / 100,
      tfOut: tfOut / 100,
    });
  }
  return out;
}

export function accountHasValue(catId: unknown, id: unknown): boolean {
  const s = sumsOfAccount(catId, id);
  return !!s && Math.abs(s.value) > 0.001;
}

/** The entries that touch an account, tagged for the account's list, newest first. */
/** An entry as an account's list shows it: which side it moved, its tag and its texts. */
export type AccountRow = StoredRecord & {
  side: 'in' | 'out';
  aTag: string;
  srcName: string;
  peerName: string;
  peerIcon: string;
  dateText: string;
  hmText: string;
  amountText: string;
};

export function accountRecords(catId: unknown, id: unknown): AccountRow[] {
  const acc = getAccount(catId, id);
  if (!acc) return [];
  const sid = ledgerId(catId);
  const accs = new Map(getAccounts().map((a) => [a.id, a]));
  const names = new Map(getCatsRaw().map((c) => [c.id, c.name]));
  const credit = acc.atype === 'credit';
  const today = dayKey(Date.now());
  const out: AccountRow[] = [];
  for (const r of ledgerRecords(sid)) {
    let side: 'in' | 'out';
    let tag = '';
    let peer = '';
    if (r.rtype === 'transfer') {
      if (r.fromId === acc.id) {
        side = 'out';
        tag = '转出';
        peer = r.toId ?? '';
      } else if (r.toId === acc.id) {
        side = 'in';
        tag = credit ? '还款' : '转入';
        peer = r.fromId ?? '';
      } else continue;
    } else {
      if (accOf(r) !== acc.id) continue;
      side = r.dir === 'in' ? 'in' : 'out';
      if (r.rtype === 'refund') tag = '退款';
      else if (r.rtype === 'reimb') tag = '报销到账';
      else if (r.returnOf) tag = side === 'in' ? '回款' : '划扣';
      else if (r.tempReturn) tag = side === 'out' ? '垫付挂账' : '暂收待扣';
      // The same minute rule the balance uses, so the label and the sum never disagree.
      if (!tag && isBeforeSeed(r, acc)) tag = credit ? '初始账单内' : '初始余额内';
    }
    const p = peer ? accs.get(peer) : undefined;
    const t = Number(r.time);
    out.push({
      ...r,
      side,
      aTag: tag,
      srcName: r.catId !== sid ? (names.get(r.catId) ?? r.name ?? '') : '',
      peerName: peer ? (p ? p.name : '已删账户') : '',
      peerIcon: p ? p.icon || '' : '',
      dateText: dayKey(t) === today ? '今天' : dateText(t),
      hmText: hm(t),
      amountText: moneyText(r.amount),
    });
  }
  return out.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
}

// ---- credit-card statements ----

function addDays(key: string, n: number): string {
  const p = parseDayKey(key) as Ymd;
  const t = new Date(p.y, p.m - 1, p.d + n);
  return ymdKey(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Month m (1..12) of year y shifted by k months. */
function shiftMonth(y: number, m: number, k: number): { y: number; m: number } {
  const i = y * 12 + (m - 1) + k;
  return { y: Math.floor(i / 12), m: (i % 12) + 1 };
}

function daysBetween(a: string, b: string): number {
  const pa = parseDayKey(a) as Ymd;
  const pb = parseDayKey(b) as Ymd;
  return Math.round((Date.UTC(pb.y, pb.m - 1, pb.d) - Date.UTC(pa.y, pa.m - 1, pa.d)) / 86400000);
}

function todayKey(): string {
  return dayKey(Date.now());
}

/** The statement date of a month: day `billDay`, or the month's last day when it is shorter. */
function stmtDate(acc: CycleDays, y: number, m: number): string {
  return ymdKey(y, m, Math.min(clampDay(acc?.billDay, 1, 31, 1), daysInMonth(y, m)));
}

/** The statement issued on or after the day: its issue day, statement date and the days it covers. */
/** The days of an account's monthly cycle; stored on the account, checked where read. */
export type CycleDays = { billDay?: unknown; dueDay?: unknown; inclDay?: unknown } | null | undefined;

export function ccBillFire(
  acc: CycleDays,
  day: unknown,
): { fireDate: string; dueDate: string; startKey: string; endKey: string } {
  const key = parseDayKey(day) ? (day as string) : todayKey();
  const p = parseDayKey(key) as Ymd;
  const incl = !!acc?.inclDay;
  let fireDate = '';
  let date = '';
  // The previous month's statement too: with `inclDay` and a statement on that month's last
  // day, it is issued on the 1st, and the 1st must not skip it.
  for (const k of [-1, 0, 1]) {
    const mm = shiftMonth(p.y, p.m, k);
    const d = stmtDate(acc, mm.y, mm.m);
    const issue = incl ? addDays(d, 1) : d;
    if (issue >= key) {
      fireDate = issue;
      date = d;
      break;
    }
  }
  const endKey = addDays(fireDate, -1);
  const e = parseDayKey(endKey) as Ymd;
  let prev = stmtDate(acc, e.y, e.m);
  if (!(prev < endKey)) {
    const mm = shiftMonth(e.y, e.m, -1);
    prev = stmtDate(acc, mm.y, mm.m);
  }
  return { fireDate, dueDate: date, startKey: incl ? addDays(prev, 1) : prev, endKey };
}

/** The statement closed at a day and the one then open, as [first, last] day keys. */
function periodsAt(
  acc: CycleDays,
  day: string,
): { closed: [string, string]; open: [string, string]; nextFire: string } {
  const f = ccBillFire(acc, day);
  if (day >= f.fireDate) {
    const next = ccBillFire(acc, addDays(day, 1));
    return {
      closed: [f.startKey, f.endKey],
      open: [addDays(f.endKey, 1), next.endKey],
      nextFire: next.fireDate,
    };
  }
  const closedEnd = addDays(f.startKey, -1);
  return {
    closed: [ccBillFire(acc, closedEnd).startKey, closedEnd],
    open: [f.startKey, f.endKey],
    nextFire: f.fireDate,
  };
}

/** Spending less refunds of an account between two day keys (both included), optionally with its opening amounts. */
export function ccPeriodSum(
  catId: unknown,
  id: unknown,
  first: string,
  last: string,
  withInit?: boolean,
): number {
  const acc = getAccount(catId, id);
  const sid = ledgerId(catId);
  let sum = 0;
  // The day keys as local times: from the first day's midnight to the midnight after the last.
  const a = parseDayKey(first);
  const b = parseDayKey(last);
  const from = a ? new Date(a.y, a.m - 1, a.d).getTime() : NaN;
  const to = b ? new Date(b.y, b.m - 1, b.d + 1).getTime() : NaN;
  for (const r of a && b ? ledgerEntries(sid) : []) {
    if (!inLedger(r, sid) || r.rtype === 'transfer' || accOf(r) !== id) continue;
    const t = Number(r.time);
    if (!(t >= from && t < to) || (acc && isBeforeSeed(r, acc))) continue;
    if (r.rtype === 'refund') sum -= toCents(r.amount);
    else if (r.dir === 'out') sum += toCents(r.amount);
  }
  const seed = acc ? accountSeedTime(acc) : 0;
  if (acc && withInit && seed) {
    const { closed, open } = periodsAt(acc, dayKey(seed));
    if (first === closed[0] && last === closed[1]) sum += toCents(acc.init);
    if (first === open[0] && last === open[1]) sum += toCents(acc.initUnbilled);
  }
  return sum / 100;
}

/** A statement date's payment due day, or "" when the card has none. */
export function ccDueDate(acc: CycleDays, stmtKey: unknown): string {
  const due = clampDay(acc?.dueDay, 0, 31, 0);
  const p = parseDayKey(stmtKey);
  if (!due || !p) return '';
  const mm = due > p.d ? { y: p.y, m: p.m } : shiftMonth(p.y, p.m, 1);
  return ymdKey(mm.y, mm.m, Math.min(due, daysInMonth(mm.y, mm.m)));
}

/** A credit card's statements on a day and the payment due day of the closed one. */
function ccDueAt(acc: Account, today: string) {
  const at = periodsAt(acc, today);
  const dueDate = ccDueDate(acc, acc.inclDay ? at.closed[1] : addDays(at.closed[1], 1));
  return { ...at, dueDate, dueInDays: dueDate ? daysBetween(today, dueDate) : null };
}

/** Where a credit card stands on a day, in yuan and day keys. */
export interface CcBillState {
  today: string;
  billed: number;
  unbilled: number;
  total: number;
  closedStart: string;
  closedEnd: string;
  unbilledStart: string;
  nextFire: string;
  /** "" when the card has no due day. */
  dueDate: string;
  dueInDays: number | null;
}

/** A credit card whose billed amount falls due soon. */
export interface DueItem {
  catId: string;
  accId: string;
  name: string;
  billed: number;
  dueDate: string;
  dueInDays: number;
}

/**
 * Where a credit card stands on a day: the closed statement, what is billed, unbilled and due.
 * Its answer stays loose: the card detail reads it as `ccBillState(...) || {}`.
 */
export function ccBillState(catId: unknown, id: unknown, day?: unknown): any {
  return billStateOf(catId, id, day);
}

function billStateOf(catId: unknown, id: unknown, day?: unknown): CcBillState | null {
  const acc = getAccount(catId, id);
  if (!acc) return null;
  const today = parseDayKey(day) ? (day as string) : todayKey();
  const { closed, open, nextFire, dueDate, dueInDays } = ccDueAt(acc, today);
  const unbilledStart = open[0];
  const openedAt = Number(acc.initUnbilledAt || acc.createdAt);
  const opening =
    Number.isFinite(openedAt) && openedAt > 0 && dayKey(openedAt) >= unbilledStart
      ? round2(acc.initUnbilled)
      : 0;
  const unbilled = round2(ccPeriodSum(catId, id, unbilledStart, today, false) + opening);
  const total = round2(sumsOfAccount(catId, id)?.value);
  const billed = round2(total - unbilled);
  return {
    today,
    billed,
    unbilled,
    total,
    closedStart: closed[0],
    closedEnd: closed[1],
    unbilledStart,
    nextFire,
    dueDate,
    dueInDays,
  };
}

function daysArg(v: unknown): number {
  const n = Number(v);
  return v === undefined || v === null || !Number.isFinite(n) ? 3 : n;
}

/** Credit cards of the main ledger whose billed amount falls due within the window, soonest first. */
export function upcomingDue(ahead?: unknown, behind?: unknown): DueItem[] {
  const a = daysArg(ahead);
  const b = daysArg(behind);
  const catId = getMainSavingsId();
  if (!catId) return [];
  const out: DueItem[] = [];
  const today = todayKey();
  for (const acc of getAccounts()) {
    if (acc.atype !== 'credit' || !clampDay(acc.dueDay, 0, 31, 0)) continue;
    // The due day needs no sums: a card not due in the window is passed over before its
    // statement is summed from the entries.
    const due = ccDueAt(acc, today);
    const days = Number(due.dueInDays);
    if (!due.dueDate || days < -b || days > a) continue;
    if (acc.dueIgnorePeriod === due.closed[0]) continue;
    const st = billStateOf(catId, acc.id, today);
    if (!st || !(st.billed > 0) || !st.dueDate || acc.dueIgnorePeriod === st.closedStart) continue;
    // A due date gives a count of days.
    if (st.dueInDays === null || st.dueInDays < -b || st.dueInDays > a) continue;
    out.push({
      catId,
      accId: acc.id,
      name: acc.name,
      billed: st.billed,
      dueDate: st.dueDate,
      dueInDays: st.dueInDays,
    });
  }
  return out.sort((x, y) => x.dueInDays - y.dueInDays);
}

/** Dismisses the due reminder of the current statement; the next statement reminds again. */
export function ignoreDuePeriod(catId: unknown, id: unknown): boolean {
  const cats = catsForWrite();
  const card = cats.find((c) => c.id === catId);
  if (!card) return false;
  const acc = accountList(card).find((a) => isObj(a) && a.id === id);
  if (!acc || acc.atype !== 'credit') return false;
  const st = billStateOf(catId, id);
  if (!st || !st.closedStart) return false;
  acc.dueIgnorePeriod = st.closedStart;
  commitCats(cats);
  return true;
}
