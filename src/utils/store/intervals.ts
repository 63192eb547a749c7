// The store's reimbursement intervals.
import { commitCats, editAt, editFind, isObj, saveRecordsList } from './core';
import { catsForWrite, getCatsRaw } from './cards';
import { addRecord } from './records';
import { cardRecords, getRecords, recordsForWrite } from './record-reads';
import { getAccount } from './accounts';
import { round2, toCents } from './money';
import { findBatch, historyOf, idsOf, undoMarks, type ReimbBatch } from './interval-batches';
import type { Card, StoredRecord } from './types';

export { findIntervalBatch, intervalGuardMsg, unsettleInterval } from './interval-batches';

/** Batches a card keeps; older ones drop out and their entries are no longer sealed. */
const MAX_HISTORY = 24;

/** Entries of the card that count in an interval from `start` to `end` (no end bound when absent). */
function counted(card: Card, start: number, end?: number): StoredRecord[] {
  const outOnly = card.kind === 'savings' || card.kind === 'cal_expense';
  return cardRecords(card.id).filter((r) => {
    const t = Number(r.time);
    if (r.catId !== card.id || !(t >= start) || (end !== undefined && t > end)) return false;
    // A planned entry is no spending yet.
    if (r.pending || r.reimbursedAt) return false;
    return !outOnly || r.dir === 'out';
  });
}

function amountOf(card: Card, r: StoredRecord): number {
  return card.kind === 'savings' && r.dir !== 'out' ? 0 : toCents(r.amount);
}

export function getIntervalStat(
  catId: unknown,
): { on: false } | { on: true; start: number; count: number; total: number } {
  const card = getCatsRaw().find((c) => c.id === catId);
  const start = Number(card?.rules?.intervalStart);
  if (!card || !(start > 0)) return { on: false };
  const recs = counted(card, start);
  let total = 0;
  for (const r of recs) total += amountOf(card, r);
  return { on: true, start, count: recs.length, total: total / 100 };
}

/** Starts an interval at local midnight of the day, or now without a usable day. */
export function startInterval(catId: unknown, day?: unknown): void {
  const cats = catsForWrite();
  const card = cats.find((c) => c.id === catId);
  if (!card) return;
  let start = Date.now();
  const parts = typeof day === 'string' ? day.split('-') : [];
  if (parts.length === 3) {
    const t = new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2])).getTime();
    if (Number.isFinite(t)) start = t;
  }
  if (!isObj(card.rules)) card.rules = {};
  card.rules.intervalStart = start;
  commitCats(cats);
}

/** Closes the running interval into a batch (newest first), optionally starting the next one now. */
export function endInterval(
  catId: unknown,
  restart?: unknown,
  opts?: { dueTs?: unknown; days?: unknown; accountId?: unknown } | null,
): { count: number; total: number; reimbCount: number; reimbTotal: number } | null {
  const cats = catsForWrite();
  const card = cats.find((c) => c.id === catId);
  const start = Number(card?.rules?.intervalStart);
  if (!card || !(start > 0)) return null;
  const o = isObj(opts) ? opts : {};
  const now = Date.now();
  // An entry already in a batch (an interval restarted over an earlier one) is not sealed
  // twice, or it could be reimbursed twice.
  const sealed = new Set<unknown>();
  for (const c of cats) for (const h of historyOf(c)) for (const id of idsOf(h)) sealed.add(id);
  let total = 0;
  let reimbTotal = 0;
  const reimbIds: string[] = [];
  const savings: string[] = [];
  const recs = counted(card, start, now);
  for (const r of recs) {
    total += amountOf(card, r);
    if (r.dir === 'out' && r.linkSavingsId && !r.reimbursedAt && !sealed.has(r.id)) {
      reimbIds.push(r.id);
      reimbTotal += toCents(r.amount);
      if (!savings.includes(r.linkSavingsId)) savings.push(r.linkSavingsId);
    }
  }
  const due = Number(o.dueTs);
  const sealsSome = reimbIds.length > 0;
  const batch = {
    start,
    end: now,
    count: recs.length,
    total: total / 100,
    reimbIds,
    reimbTotal: reimbTotal / 100,
    reimbursed: false,
    reimbTime: 0,
    reimbDue: sealsSome && Number.isFinite(due) ? due : 0,
    savingsId: savings[0] || '',
    reimbAccountId: sealsSome && o.accountId ? String(o.accountId) : '',
    reimbRecId: '',
  };
  card.rules.intervalHistory = [batch, ...historyOf(card)].slice(0, MAX_HISTORY);
  card.rules.intervalStart = restart ? now : 0;
  if (o.days !== undefined && o.days !== null && o.days !== '') {
    const d = Number(o.days);
    if (Number.isFinite(d) && d >= 0) card.rules.lastReimbDays = d;
  }
  if (o.accountId) card.rules.lastReimbAccountId = o.accountId;
  commitCats(cats);
  return {
    count: batch.count,
    total: batch.total,
    reimbCount: reimbIds.length,
    reimbTotal: batch.reimbTotal,
  };
}

/** Reimburses a closed batch: marks its entries and books one "报销到账" income into its ledger. */
export function settleInterval(catId: unknown, start: unknown, time?: unknown, accountId?: unknown): boolean {
  const found = findBatch(catId, start);
  if (!found) return false;
  const { batch, card } = found;
  const ids = idsOf(batch);
  if (batch.reimbursed || !ids.length) return false;
  const t0 = Number(time);
  const t = Number.isFinite(t0) && t0 > 0 ? t0 : Date.now();
  const wanted = accountId || batch.reimbAccountId || '';
  const account = wanted && batch.savingsId ? getAccount(batch.savingsId, wanted) : null;
  if (wanted && !account) return false;
  // The account found has the id asked for.
  const acc = account ? account.id : '';

  // The marks, the arrival entry and the batch are separate writes: when a later one fails (or
  // throws) the earlier ones are taken back, so a batch is never left half settled.
  const recordsBefore = getRecords();
  const catsBefore = catsForWrite();
  const takeBack = () => {
    try {
      saveRecordsList(Array.from(recordsBefore));
      commitCats(catsBefore);
    } catch {}
  };
  let ok = false;
  try {
    ok = settleWrites(catId, card, batch, ids, t, acc);
  } catch (err) {
    takeBack();
    throw err;
  }
  if (!ok) takeBack();
  return ok;
}

function settleWrites(
  catId: unknown,
  card: Card,
  batch: ReimbBatch,
  ids: unknown[],
  t: number,
  acc: string,
): boolean {
  const list = recordsForWrite();
  const wanted = new Set(ids);
  list.forEach((r, i) => wanted.has(r.id) && (editAt(list, i)!.reimbursedAt = t));
  saveRecordsList(list);

  const batchStart = batch.start;
  let recId = batch.reimbRecId || '';
  if (batch.savingsId && !batch.reimbRecId) {
    const d = new Date(t);
    const draft: Record<string, any> = {
      catId: batch.savingsId,
      dir: 'in',
      amount: round2(batch.reimbTotal),
      time: t,
      itemName: '报销到账',
      icon: '🏦',
      note: '来自《' + (card.name || '消费卡') + '》' + (d.getMonth() + 1) + '月' + d.getDate() + '日报销',
      rtype: 'reimb',
    };
    if (acc) draft.accountId = acc;
    recId = addRecord(draft).id;
    const list = recordsForWrite();
    const rec = editFind(list, (r) => r.id === recId)!; // just added
    rec.reimbSrcCat = catId;
    rec.reimbOf = batchStart;
    if (acc) rec.accountId = acc;
    saveRecordsList(list);
  }
  // The record writer wrote the card list (use count): take the batch from a fresh read.
  const again = findBatch(catId, batchStart);
  if (!again) return false;
  if (batch.savingsId && !batch.reimbRecId) again.batch.reimbAccountId = acc;
  again.batch.reimbRecId = recId;
  again.batch.reimbursed = true;
  again.batch.reimbTime = t;
  commitCats(again.cats);
  return true;
}

/** Sets a new due time (and account) for a batch; a reimbursed one is undone first. */
export function rescheduleInterval(
  catId: unknown,
  start: unknown,
  dueTs: unknown,
  accountId?: unknown,
): boolean {
  const found = findBatch(catId, start);
  if (!found || !idsOf(found.batch).length) return false;
  const { cats, batch } = found;
  if (accountId && (!batch.savingsId || !getAccount(batch.savingsId, accountId))) return false;
  if (batch.reimbursed) {
    undoMarks(catId, batch);
    batch.reimbRecId = '';
  }
  const due = Number(dueTs);
  batch.reimbursed = false;
  batch.reimbTime = 0;
  batch.reimbDue = Number.isFinite(due) ? due : 0;
  if (accountId) batch.reimbAccountId = accountId;
  commitCats(cats);
  return true;
}

/** Reimburses every batch whose due time has passed and which knows its account; how many were. */
export function settleDueIntervals(): number {
  const now = Date.now();
  const due: Array<[unknown, unknown, number]> = [];
  for (const c of getCatsRaw()) {
    for (const h of historyOf(c)) {
      if (!isObj(h) || h.reimbursed || !idsOf(h).length || !h.reimbAccountId) continue;
      const at = Number(h.reimbDue);
      if (at > 0 && at <= now) due.push([c.id, h.start, at]);
    }
  }
  // Each settle writes the card list, so batches are looked up afresh one by one.
  let n = 0;
  for (const [catId, start, at] of due) if (settleInterval(catId, start, at)) n++;
  return n;
}

export function getIntervalHistory(catId: unknown): ReimbBatch[] {
  const card = getCatsRaw().find((c) => c.id === catId);
  return historyOf(card).filter(isObj);
}

/** Voids a batch: a reimbursed one loses its marks and its income first; its entries are unsealed. */
export function reopenInterval(catId: unknown, start: unknown): boolean {
  const found = findBatch(catId, start);
  if (!found) return false;
  const { cats, card, batch } = found;
  if (batch.reimbursed) undoMarks(catId, batch);
  card.rules.intervalHistory = historyOf(card).filter((h) => h !== batch);
  commitCats(cats);
  return true;
}
