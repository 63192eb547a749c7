import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList } from './core';
import { findIntervalBatch, intervalGuardMsg } from './intervals';

const start = new Date(2025, 1, 3, 0, 0).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
  saveCatsList([
    { id: 'a', name: '无批次', kind: 'expense', rules: { intervalHistory: [{ start, reimbIds: 'r1' }] } },
    {
      id: 'b',
      name: '差旅',
      kind: 'cal_expense',
      rules: {
        intervalHistory: [
          { start, reimbIds: ['r0'] },
          { start: 1, reimbIds: ['r1', 'r2'], reimbursed: true },
        ],
      },
    },
    {
      id: 'c',
      name: '重复',
      kind: 'cal_expense',
      rules: { intervalHistory: [{ start, reimbIds: ['r2', 'r3'] }] },
    },
    { id: 'd', name: '无起点', kind: 'cal_expense', rules: { intervalHistory: [{ reimbIds: ['r4'] }] } },
  ]);
});

describe('batch guard', () => {
  it('finds the first card in stored order whose batches list the entry', () => {
    expect(findIntervalBatch('r2')).toMatchObject({ catId: 'b', catName: '差旅', h: { start: 1 } });
    expect(findIntervalBatch('r3')).toMatchObject({ catId: 'c' });
    expect(findIntervalBatch('r9')).toBeNull();
    expect(findIntervalBatch('')).toBeNull();
  });

  it('explains the seal; names the reimbursement step only for a reimbursed batch', () => {
    expect(intervalGuardMsg('r0')).toBe(
      '这笔已封进《差旅》2月3日报销批次，不能单独删除或修改。\n请先到该卡「往期统计」作废该批次，之后即可修改。',
    );
    expect(intervalGuardMsg('r1')).toBe(
      '这笔已封进《差旅》1月1日报销批次，不能单独删除或修改。\n请先到该卡「往期统计」撤销报销到账、再作废该批次，之后即可修改。',
    );
    expect(intervalGuardMsg('r4')).toBe(
      '这笔已封进《无起点》报销批次，不能单独删除或修改。\n请先到该卡「往期统计」作废该批次，之后即可修改。',
    );
    expect(intervalGuardMsg('r9')).toBe('');
  });
});
