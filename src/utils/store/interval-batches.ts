// The reimbursement batches cards keep: which one seals an entry, and undoing one. Below the
// records, which refuse to change a sealed entry and undo a batch with its income entry.
import { commitCats, editAt, isObj, markRemindDirty, saveRecordsList } from './core';
import { catsForWrite, getCatsRaw } from './cards';
import { recordsForWrite } from './record-reads';
import type { Card } from './types';

/** A reimbursement batch as a card's rules keep it: the entries it seals and how they were paid back. */
export interface ReimbBatch {
  /** The interval's first and last moment (ms). */
  start?: number;
  end?: number;
  count?: number;
  total?: number;
  /** The sealed entries. */
  reimbIds?: unknown[];
  reimbTotal?: number;
  reimbursed?: boolean;
  reimbTime?: number;
  reimbDue?: number;
  /** The ledger the money comes back to; "" for none. */
  savingsId?: string;
  reimbAccountId?: unknown;
  /** The "报销到账" entry, once paid. */
  reimbRecId?: string;
  [field: string]: unknown;
}

/** The first card, in stored order, whose reimbursement batches list the entry; null when none does. */
export function findIntervalBatch(recId: unknown): { catId: string; catName: string; h: ReimbBatch } | null {
  if (recId === undefined || recId === null || recId === '') return null;
  for (const c of getCatsRaw()) {
    const hist = isObj(c.rules) ? c.rules.intervalHistory : null;
    if (!Array.isArray(hist)) continue;
    for (const h of hist) {
      if (isObj(h) && Array.isArray(h.reimbIds) && h.reimbIds.includes(recId)) {
        return { catId: c.id, catName: c.name, h };
      }
    }
  }
  return null;
}

/** Why a sealed entry cannot be changed or deleted on its own; "" when it is not sealed. */
export function intervalGuardMsg(recId: unknown): string {
  const hit = findIntervalBatch(recId);
  if (!hit) return '';
  const { h } = hit;
  let when = '';
  if (h.start) {
    const d = new Date(h.start);
    if (!isNaN(d.getTime())) when = d.getMonth() + 1 + '月' + d.getDate() + '日';
  }
  return (
    '这笔已封进' +
    '《' +
    (hit.catName ?? '') +
    '》' +
    when +
    '报销批次' +
    '，不能单独删除或修改。' +
    '\n' +
    '请先到该卡「往期统计」' +
    (h.reimbursed ? '撤销报销到账、再作废该批次' : '作废该批次') +
    '，之后即可修改。'
  );
}

export function historyOf(card: { rules?: unknown } | null | undefined): ReimbBatch[] {
  const h = isObj(card?.rules) ? card.rules.intervalHistory : null;
  return Array.isArray(h) ? h : [];
}

/** The card (from a fresh read of the list) and its batch with that start. */
export function findBatch(
  catId: unknown,
  start: unknown,
): { cats: Card[]; card: Card; batch: ReimbBatch } | null {
  const cats = catsForWrite();
  const card = cats.find((c) => c.id === catId);
  if (!card) return null;
  const s = Number(start);
  const batch = historyOf(card).find((h) => isObj(h) && Number(h.start) === s);
  return batch ? { cats, card, batch } : null;
}

export function idsOf(batch: ReimbBatch | null | undefined): unknown[] {
  return Array.isArray(batch?.reimbIds) ? batch.reimbIds : [];
}

/**
 * Takes a batch's marks off its entries and removes its "报销到账" entry (no deleted-entry hook:
 * the batch itself is undone). The batch fields are the caller's to reset.
 */
export function undoMarks(catId: unknown, batch: ReimbBatch): void {
  const ids = new Set(idsOf(batch));
  const start = Number(batch.start);
  const list = recordsForWrite();
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (ids.has(r.id) && 'reimbursedAt' in r) delete editAt(list, i)!.reimbursedAt;
    const income =
      (batch.reimbRecId && r.id === batch.reimbRecId) ||
      (r.rtype === 'reimb' && r.reimbSrcCat === catId && Number(r.reimbOf) === start);
    if (income) list.splice(i, 1);
  }
  saveRecordsList(list);
  markRemindDirty();
}

/** Undoes a reimbursement: entries unmarked, the "报销到账" entry removed, the batch open again. */
export function unsettleInterval(catId: unknown, start: unknown): boolean {
  const found = findBatch(catId, start);
  if (!found || !found.batch.reimbursed) return false;
  const { cats, batch } = found;
  undoMarks(catId, batch);
  batch.reimbRecId = '';
  batch.reimbursed = false;
  batch.reimbTime = 0;
  batch.reimbDue = 0;
  commitCats(cats);
  return true;
}
