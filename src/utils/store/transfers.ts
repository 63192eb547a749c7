// The store's transfers, refunds, temporary returns and pending entries.
import { editAt, editFind, isObj, markRemindDirty, newId, saveRecordsList } from './core';
import { bumpCat, getCat, getCatsRaw } from './cards';
import { dateToTime, deleteRecord, getRecord, getRecords, updateRecord } from './records';
import { cardRecords, recordsForWrite, recordsWhere, shareWhere } from './record-reads';
import { getAccount, round2, toCents } from './accounts';
import { moneyText, savingsStats } from './ledger-stats';
import { findIntervalBatch } from './intervals';
import { dayKey } from '../date';
import type { MoveResult, StoredRecord } from './types';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function timeOf(inp: { time?: unknown; date?: unknown }): number {
  const t = Number(inp.time);
  return Number.isFinite(t) && t ? t : dateToTime(inp.date);
}

/** A real "YYYY-MM-DD" day at 09:00 local time, or NaN. */
function nineOn(key: unknown): number {
  const mt = typeof key === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key.trim()) : null;
  if (!mt) return NaN;
  const [y, m, d] = [+mt[1], +mt[2], +mt[3]];
  const t = new Date(y, m - 1, d, 9, 0, 0, 0);
  return t.getMonth() === m - 1 && t.getDate() === d ? t.getTime() : NaN;
}

/** Moves money between two accounts of the main ledger; written as one "transfer" entry of the card. */
export function addTransfer(catId: string, input: Record<string, any>): MoveResult {
  const inp = isObj(input) ? input : {};
  const fromId = inp.fromId ?? '';
  const toId = inp.toId ?? '';
  if (String(fromId) === String(toId)) return { ok: false, msg: '转出和转入不能是同一账户' };
  const amount = round2(inp.amount);
  if (!(amount > 0)) return { ok: false, msg: '请填金额' };
  if (!getAccount(catId, fromId)) return { ok: false, msg: '请选转出账户' };
  if (!getAccount(catId, toId)) return { ok: false, msg: '请选转入账户' };
  const card = getCat(catId);
  const note = String(inp.note ?? '').trim();
  const rec = {
    id: newId(),
    catId,
    kind: 'savings',
    emoji: card ? card.emoji : '💰',
    name: card ? card.name : '转账',
    time: timeOf(inp),
    rtype: 'transfer',
    fromId,
    toId,
    amount,
    itemName: note || '账户转账',
    icon: '🔁',
    note,
  };
  const list = recordsForWrite();
  list.unshift(rec);
  saveRecordsList(list);
  bumpCat(catId);
  markRemindDirty();
  return { ok: true, rec };
}

/** The refunds booked against an entry, added up. */
export function refundedOf(id: unknown): number {
  let sum = 0;
  for (const r of getRecords()) if (r.rtype === 'refund' && r.refundOf === id) sum += toCents(r.amount);
  return sum / 100;
}

/** Why a refunded payment cannot be changed to this direction and amount; '' when it can. */
export function refundedEditMsg(id: unknown, dir: unknown, amount: unknown): string {
  const refunded = refundedOf(id);
  if (!(refunded > 0)) return '';
  if (dir !== 'out') return '这笔有退款，只能记为支出';
  if (round2(amount) + 0.001 < refunded) return '已退款 ¥' + moneyText(refunded) + '，金额不能低于已退款';
  return '';
}

/** Books money coming back for an earlier payment of a ledger, never more than was paid. */
export function addRefund(origId: unknown, input: Record<string, any>): MoveResult {
  const inp = isObj(input) ? input : {};
  const orig = getRecord(origId);
  if (!orig || orig.kind !== 'savings' || orig.dir !== 'out' || orig.rtype === 'transfer') {
    return { ok: false, msg: '原记录无效' };
  }
  if (findIntervalBatch(origId)) {
    return { ok: false, msg: '这笔已封进报销批次，请先到往期统计作废批次后再登记退款' };
  }
  const amount = round2(inp.amount);
  if (!(amount > 0)) return { ok: false, msg: '请填退款金额' };
  if (round2(refundedOf(origId) + amount) > round2(orig.amount) + 0.001) {
    return { ok: false, msg: '累计退款不能超过原金额 ¥' + moneyText(orig.amount) };
  }
  // An explicit account, even an empty one, wins over the refunded entry's.
  const accountId = inp.accountId !== undefined ? inp.accountId || '' : orig.accountId || orig.ccId || '';
  if (accountId && !getAccount(orig.catId, accountId)) return { ok: false, msg: '退款账户不存在' };
  const card = getCat(orig.catId);
  const rec: StoredRecord = {
    id: newId(),
    catId: orig.catId,
    kind: 'savings',
    emoji: orig.emoji || (card && card.emoji) || '🪙',
    name: orig.name,
    time: timeOf(inp),
    rtype: 'refund',
    refundOf: orig.id,
    dir: 'in',
    amount,
    itemName: orig.itemName || '退款',
    icon: orig.icon || '🪙',
    note: String(inp.note ?? '').trim() || '退款',
  };
  if (accountId) rec.accountId = accountId;
  // Money back goes where the payment was counted: a second ledger's entry linked to the main
  // ledger took the money off there too. One kept apart ("") keeps its refund apart as well.
  if (typeof orig.linkSavingsId === 'string' && orig.linkSavingsId !== orig.catId)
    rec.linkSavingsId = orig.linkSavingsId;
  const list = recordsForWrite();
  list.unshift(rec);
  saveRecordsList(list);
  bumpCat(orig.catId);
  markRemindDirty();
  return { ok: true, rec };
}

/** The savings card a temporary entry returns into: its own card, else the ledger it is linked to. */
function returnCardOf(r: StoredRecord): string {
  return r.kind === 'savings' ? r.catId : r.linkSavingsId || '';
}

function tempAmountOf(r: StoredRecord): number {
  return round2(given(r.tempAmount) ? r.tempAmount : r.amount);
}

/**
 * Reverses every temporary entry whose day has come, once each. The return is dated 09:00 of that
 * day, or now when a scan comes later: a scan days late must not book money back in the past.
 */
/** An automatic return a scan made, as the home's notice lists it. */
export interface TempReturnMade {
  recId: string;
  origId: string;
  catId: string;
  catName: string;
  name: string;
  icon: string | undefined;
  amount: number;
  dir: 'in' | 'out';
  key: unknown;
  time: number;
}

/** A temporary entry waiting for its money to come back. */
export interface PendingReturn {
  recId: string;
  catId: string;
  catName: string;
  name: string;
  icon: string | undefined;
  amount: number;
  dir: string | undefined;
  key: string;
}

export function scanTempReturns(): TempReturnMade[] {
  const now = Date.now();
  const today = dayKey(now);
  // Every start scans; most find nothing due, which the shared index tells without a copied list.
  if (!recordsWhere(AWAITING, awaitsReturn).some((r) => isDue(r, today))) return [];
  const list = recordsForWrite();
  const names = new Map(getCatsRaw().map((c) => [c.id, c]));
  const made: StoredRecord[] = [];
  const out: TempReturnMade[] = [];
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (!awaitsReturn(r) || !isDue(r, today)) continue;
    const into = returnCardOf(r);
    const nine = nineOn(r.tempReturn);
    const time = Math.max(nine, now);
    const card = names.get(into);
    const amount = tempAmountOf(r);
    const dir = r.dir === 'out' ? 'in' : 'out';
    const ret: StoredRecord = {
      id: newId(),
      catId: into,
      kind: 'savings',
      emoji: card ? card.emoji : r.emoji,
      name: card ? card.name : r.name,
      time,
      dir,
      amount,
      itemName: r.itemName,
      icon: r.icon,
      note: r.dir === 'out' ? '临时账自动回款' : '临时账自动划扣',
      returnOf: r.id,
      auto: true,
    };
    if (r.returnAccountId) ret.accountId = r.returnAccountId;
    editAt(list, i)!.returnedRecId = ret.id;
    made.push(ret);
    out.push({
      recId: ret.id,
      origId: r.id,
      catId: r.catId,
      // The ledger the money returns to, which for a linked entry is not its own card.
      catName: card ? card.name : r.name,
      name: r.itemName || '临时账',
      icon: r.icon,
      amount,
      dir,
      key: r.tempReturn,
      time,
    });
  }
  if (made.length) {
    list.unshift(...made.reverse());
    saveRecordsList(list);
    markRemindDirty();
  }
  return out;
}

function addDaysKey(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return dayKey(new Date(y, m - 1, d + n));
}

/**
 * An entry whose money comes back on a later day, not yet returned. A planned entry is no money
 * yet, so nothing comes back for it until it is settled.
 */
function awaitsReturn(r: StoredRecord): boolean {
  return !!r.tempReturn && !r.returnedRecId && !r.pending;
}
const AWAITING = 'awaiting returns';
// The home shows the coming returns, and the scan looks for those due, at every start.
shareWhere(AWAITING, awaitsReturn);

/** Whether a scan on `today` returns the entry's money now. */
function isDue(r: StoredRecord, today: string): boolean {
  return !!returnCardOf(r) && String(r.tempReturn) <= today && Number.isFinite(nineOn(r.tempReturn));
}

/** Temporary savings entries that return within the next days (0 or none: 30), earliest first. */
export function pendingReturns(days?: unknown): { items: PendingReturn[]; waitIn: number; waitOut: number } {
  const n = Math.floor(Number(days));
  const span = Number.isFinite(n) && n > 0 ? n : 30;
  const from = dayKey(Date.now());
  const to = addDaysKey(from, span);
  const cards = new Map(getCatsRaw().map((c) => [c.id, c]));
  const items: PendingReturn[] = [];
  let waitIn = 0;
  let waitOut = 0;
  for (const r of recordsWhere(AWAITING, awaitsReturn)) {
    if (r.kind !== 'savings') continue;
    const key = String(r.tempReturn);
    if (key < from || key > to) continue;
    const amount = tempAmountOf(r);
    items.push({
      recId: r.id,
      catId: r.catId,
      catName: cards.get(r.catId)?.name ?? r.name,
      name: r.itemName || '临时账',
      icon: r.icon,
      amount,
      dir: r.dir,
      key,
    });
    if (r.dir === 'out') waitIn += toCents(amount);
    else waitOut += toCents(amount);
  }
  items.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { items, waitIn: waitIn / 100, waitOut: waitOut / 100 };
}

/**
 * Deletes an automatic return; its origin becomes an ordinary entry that is not reversed again.
 * Any other entry goes through the record writer, with its guard and its own returns.
 */
export function deleteReturnRecord(id: unknown): void {
  const list = recordsForWrite();
  const rec = list.find((r) => r.id === id);
  if (!rec) return;
  if (!rec.returnOf) {
    deleteRecord(id);
    return;
  }
  const origin = editFind(list, (r) => r.id === rec.returnOf);
  if (origin) {
    origin.returnedRecId = '';
    origin.tempReturn = '';
  }
  const at = list.indexOf(rec);
  list.splice(at, 1);
  saveRecordsList(list);
  markRemindDirty();
}

/** A card's planned entries, by planned day, earliest first. */
export function pendingRecords(catId: unknown): StoredRecord[] {
  return cardRecords(catId)
    .filter((r) => r.catId === catId && r.pending === true)
    .sort((a, b) => {
      const x = String(a.pendingFor ?? '');
      const y = String(b.pendingFor ?? '');
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** A planned entry becomes real, at the time it had. */
export function settlePending(id: unknown): StoredRecord | null {
  const list = recordsForWrite();
  const i = list.findIndex((r) => r.id === id);
  if (i < 0 || !list[i].pending) return null;
  const rec = editAt(list, i)!;
  rec.pending = false;
  rec.pendingFor = '';
  saveRecordsList(list);
  markRemindDirty();
  return rec;
}

export function cancelPending(id: unknown): boolean {
  const rec = getRecord(id);
  if (!rec || !rec.pending) return false;
  return deleteRecord(id);
}

/** Moves a planned entry to another day, at 09:00. */
export function postponePending(id: unknown, day: unknown): StoredRecord | null {
  const rec = getRecord(id);
  if (!rec || !rec.pending || typeof day !== 'string' || day.split('-').length !== 3) return null;
  const time = nineOn(day);
  // A day that is no calendar day would leave the entry without a usable time.
  if (!Number.isFinite(time)) return null;
  return updateRecord(id, { pendingFor: day, time });
}

/** The balance with the card's planned entries taken as done. */
export function estimatedBalance(catId: unknown): {
  balance: number;
  pendingIn: number;
  pendingOut: number;
  estimated: number;
} {
  const balance = toCents(savingsStats(catId).balance);
  let pendingIn = 0;
  let pendingOut = 0;
  for (const r of cardRecords(catId)) {
    if (r.catId !== catId || r.pending !== true) continue;
    if (r.dir === 'in') pendingIn += toCents(r.amount);
    else pendingOut += toCents(r.amount);
  }
  return {
    balance: balance / 100,
    pendingIn: pendingIn / 100,
    pendingOut: pendingOut / 100,
    estimated: (balance - pendingOut + pendingIn) / 100,
  };
}
