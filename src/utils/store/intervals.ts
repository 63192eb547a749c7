// The store's reimbursement intervals.
import { isObj } from './core';
import { getCatsRaw } from './cards';

/** The first card, in stored order, whose reimbursement batches list the entry; null when none does. */
export function findIntervalBatch(recId: unknown): { catId: string; catName: string; h: any } | null {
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
