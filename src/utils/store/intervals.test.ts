/*
 * Runs the interval and batch functions against an in-memory storage that is rebuilt before each
 * test, using the real card, record and account modules rather than mocks. The first group saves
 * hand-made batches and checks which card seals an entry and what the refusal message says. The
 * second group freezes the clock and builds its batches through the public calls: start an
 * interval, add spending, close it, then reimburse, undo, reschedule or void the batch. Results
 * are read back from both the card's history and the record list, because a batch and its entries
 * are stored separately and have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList, saveRecordsList } from './core';
import { getCat } from './cards';
import { setRecordDeletedHook } from './init';
import { addRecord, getRecord, getRecords } from './records';
import { deleteAccount, saveAccount } from './accounts';
import type { Account } from './types';
import {
  endInterval,
  findIntervalBatch,
  getIntervalHistory,
  getIntervalStat,
  intervalGuardMsg,
  reopenInterval,
  rescheduleInterval,
  settleDueIntervals,
  settleInterval,
  startInterval,
  unsettleInterval,
} from './intervals';

/**
 * Months count from zero here, so this is local midnight on 3 February, which the guard message
 * prints as 2月3日.
 */
const start = new Date(2025, 1, 3, 0, 0).getTime();

// This also runs before the lifecycle tests, ahead of their own setup. In the fixture, card a
// holds a plain string in reimbIds, which must be skipped although the string's own includes('r1')
// would be true; r2 sits in batches of both b and c; and d's batch has no start.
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
  // For r2 card b wins over c because the search stops at the first match. An empty id returns
  // null before any card is looked at.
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
    // A start of 1 is truthy, so a date is printed: one millisecond after the epoch, which is 1
    // January where local time is UTC or ahead. The reimbursed flag adds the extra step to the
    // advice.
    expect(intervalGuardMsg('r1')).toBe(
      '这笔已封进《差旅》1月1日报销批次，不能单独删除或修改。\n请先到该卡「往期统计」撤销报销到账、再作废该批次，之后即可修改。',
    );
    // With no start the date part stays empty and the rest of the sentence still reads on.
    expect(intervalGuardMsg('r4')).toBe(
      '这笔已封进《无起点》报销批次，不能单独删除或修改。\n请先到该卡「往期统计」作废该批次，之后即可修改。',
    );
    expect(intervalGuardMsg('r9')).toBe('');
  });
});

/**
 * Takes the month as people write it, 1 to 12, and builds local time, as startInterval does with
 * its day string.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2025, 6, 15, 14, 30);

describe('interval lifecycle', () => {
  let acc: Account;
  beforeEach(() => {
    // Only Date is faked, so the code's "now" equals NOW exactly while real timers and promises
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    saveCatsList([
      { id: 'f_1main', kind: 'savings', name: '全能账本', rules: {} },
      { id: 'cal', kind: 'cal_expense', name: '差旅', rules: { linkSavingsId: 'f_1main' } },
      { id: 'exp', kind: 'expense', name: '杂项', rules: { linkSavingsOn: false } },
    ]);
    saveRecordsList([]);
    // The hook lives in a module variable, so fresh storage does not reset it; without this line a
    // hook set by one test would stay on for the next.
    setRecordDeletedHook(null);
    acc = saveAccount('f_1main', { atype: 'cash', name: '工资卡' })!;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Spending on the travel card, linked to the main ledger unless said otherwise. */
  const spend = (amount: number, t: number, extra: Record<string, any> = {}) =>
    addRecord({ catId: 'cal', dir: 'out', amount, time: t, ...extra });

  // The entry at 23:59 the day before is left out, the one at exactly midnight counts, and so does
  // the one dated after NOW. The income is skipped because this card kind counts only "out"
  // entries. Sums are kept in cents, 10 + 20 = 30, so the total is exactly 0.3 and not the
  // floating-point 0.30000000000000004.
  it('starts at local midnight of the day, or now; counts from there with no end bound', () => {
    expect(getIntervalStat('cal')).toEqual({ on: false });
    startInterval('cal', '2025-06-10');
    expect(getCat('cal')!.rules.intervalStart).toBe(at(2025, 6, 10));
    spend(0.1, at(2025, 6, 9, 23, 59));
    spend(0.1, at(2025, 6, 10));
    spend(0.2, at(2025, 6, 20));
    spend(5, at(2025, 6, 11), { dir: 'in' });
    expect(getIntervalStat('cal')).toEqual({ on: true, start: at(2025, 6, 10), count: 2, total: 0.3 });
    // Two parts are not a usable day, so the start falls back to the current time.
    startInterval('cal', '2025-06');
    expect(getCat('cal')!.rules.intervalStart).toBe(NOW);
    startInterval('nope');
    expect(getIntervalStat('nope')).toEqual({ on: false });
  });

  // The unlinked 8 counts in the batch but is not sealed: 1250 + 30 + 800 cents give 20.8 in
  // total, while only 1250 + 30 give the 12.8 to reimburse. The 99 lies past the closing time,
  // which does bound the interval here.
  it('closing makes a batch of the spending so far; linked "out" entries go into it', () => {
    startInterval('cal', '2025-06-01');
    const a = spend(12.5, at(2025, 6, 2));
    const b = spend(0.3, at(2025, 6, 3));
    spend(8, at(2025, 6, 4), { linkSavingsId: '' });
    spend(99, at(2025, 6, 16)); // after now
    expect(endInterval('cal', true, { dueTs: at(2025, 6, 20, 9), days: '5', accountId: acc.id })).toEqual({
      count: 3,
      total: 20.8,
      reimbCount: 2,
      reimbTotal: 12.8,
    });
    const [h] = getIntervalHistory('cal');
    expect(h).toEqual({
      start: at(2025, 6, 1),
      end: NOW,
      count: 3,
      total: 20.8,
      reimbIds: [b.id, a.id],
      reimbTotal: 12.8,
      reimbursed: false,
      reimbTime: 0,
      reimbDue: at(2025, 6, 20, 9),
      savingsId: 'f_1main',
      reimbAccountId: acc.id,
      reimbRecId: '',
    });
    // Restarting sets the next interval to begin at the moment this one closed, and the days given
    // as text are stored as a number for later use.
    expect(getCat('cal')!.rules).toMatchObject({
      intervalStart: NOW,
      lastReimbDays: 5,
      lastReimbAccountId: acc.id,
    });
    expect(findIntervalBatch(a.id)?.catId).toBe('cal');
    expect(endInterval('nope', false)).toBeNull();
  });

  // The due time and account passed in are dropped because no entry is sealed, and a negative
  // number of days is not remembered. Without a restart the interval start becomes 0, which is why
  // closing again returns null.
  it('a batch with nothing linked has no due time and no account, and cannot be reimbursed', () => {
    startInterval('exp', '2025-06-01');
    addRecord({ catId: 'exp', amount: 7, time: at(2025, 6, 2) });
    expect(endInterval('exp', false, { dueTs: NOW, accountId: acc.id, days: -1 })).toEqual({
      count: 1,
      total: 7,
      reimbCount: 0,
      reimbTotal: 0,
    });
    const [h] = getIntervalHistory('exp');
    expect(h).toMatchObject({ reimbIds: [], reimbDue: 0, reimbAccountId: '', savingsId: '' });
    expect(getCat('exp')!.rules).toMatchObject({ intervalStart: 0 });
    expect(getCat('exp')!.rules).not.toHaveProperty('lastReimbDays');
    expect(endInterval('exp', false)).toBeNull();
    expect(settleInterval('exp', h.start)).toBe(false);
  });

  // The second interval covers the same days, so the first entry is counted again (count 2) but is
  // left out of the sealed ids; otherwise it could be paid back twice.
  it('an entry already in a batch is not sealed into a second one', () => {
    startInterval('cal', '2025-06-01');
    const a = spend(10, at(2025, 6, 2));
    endInterval('cal', false, {});
    startInterval('cal', '2025-06-01');
    const b = spend(4, at(2025, 6, 3));
    expect(endInterval('cal', false, {})).toMatchObject({ count: 2, reimbCount: 1, reimbTotal: 4 });
    expect(getIntervalHistory('cal').map((h) => h.reimbIds)).toEqual([[b.id], [a.id]]);
  });

  /** A closed batch of two linked entries of 12.5 and 0.3; its start. */
  function closedBatch(opts: Record<string, any> = { accountId: acc.id }): { start: number; ids: string[] } {
    // Spending has to be added before the close, since endInterval picks its entries once. The
    // default account is read at call time, after beforeEach has created it.
    startInterval('cal', '2025-06-01');
    const ids = [spend(12.5, at(2025, 6, 2)).id, spend(0.3, at(2025, 6, 3)).id];
    endInterval('cal', false, opts);
    return { start: at(2025, 6, 1), ids };
  }

  it('reimbursing marks the entries and books one "报销到账" income into the ledger', () => {
    const { start, ids } = closedBatch();
    const t = at(2025, 6, 18, 10);
    expect(settleInterval('cal', start, t)).toBe(true);
    for (const id of ids) expect(getRecord(id)!.reimbursedAt).toBe(t);
    const h = getIntervalHistory('cal')[0];
    expect(h).toMatchObject({ reimbursed: true, reimbTime: t, reimbAccountId: acc.id });
    // The amount is the batch's stored 12.8, and rtype, reimbSrcCat and reimbOf tie the income to
    // its batch, so undoing can find it even without its id.
    expect(getRecord(h.reimbRecId)).toMatchObject({
      catId: 'f_1main',
      kind: 'savings',
      dir: 'in',
      amount: 12.8,
      time: t,
      itemName: '报销到账',
      icon: '🏦',
      note: '来自《差旅》6月18日报销',
      rtype: 'reimb',
      reimbSrcCat: 'cal',
      reimbOf: start,
      accountId: acc.id,
    });
    expect(settleInterval('cal', start)).toBe(false);
    expect(intervalGuardMsg(ids[0])).toContain('撤销报销到账、再作废该批次');
  });

  // The account is looked up before anything is written, so a refusal leaves no marks and no
  // income behind.
  it('reimbursing fails and marks nothing when the account is gone or unknown', () => {
    const { start, ids } = closedBatch();
    deleteAccount('f_1main', acc.id);
    expect(settleInterval('cal', start)).toBe(false);
    expect(settleInterval('cal', start, NOW, 'acc_nope')).toBe(false);
    expect(getRecord(ids[0])).not.toHaveProperty('reimbursedAt');
    expect(getRecords().some((r) => r.rtype === 'reimb')).toBe(false);
    expect(settleInterval('cal', 12345)).toBe(false);
    // An empty account falls back to the batch's own, which is gone.
    expect(settleInterval('cal', start, NOW, '')).toBe(false);
  });

  it('without an account the income is booked on no account', () => {
    const { start } = closedBatch({});
    expect(settleInterval('cal', start)).toBe(true);
    const inc = getRecords().find((r) => r.rtype === 'reimb');
    expect(inc).toMatchObject({ amount: 12.8, time: NOW });
    expect(inc).not.toHaveProperty('accountId');
  });

  // The hook stays silent because undoing takes the income out of the list directly. The due time,
  // already past here, is cleared too; if it stayed, the next settleDueIntervals would reimburse
  // the batch again.
  it('undoing removes the income without the deleted-entry hook and opens the batch again', () => {
    const { start, ids } = closedBatch({ accountId: acc.id, dueTs: NOW - 1 });
    settleInterval('cal', start);
    const hook = vi.fn();
    setRecordDeletedHook(hook);
    expect(unsettleInterval('cal', start)).toBe(true);
    expect(getRecords().some((r) => r.rtype === 'reimb')).toBe(false);
    expect(getRecord(ids[1])).not.toHaveProperty('reimbursedAt');
    expect(getIntervalHistory('cal')[0]).toMatchObject({
      reimbursed: false,
      reimbTime: 0,
      reimbDue: 0,
      reimbRecId: '',
    });
    expect(hook).not.toHaveBeenCalled();
    expect(unsettleInterval('cal', start)).toBe(false);
    // Undoing a reimbursement does not unseal: the batch keeps its ids until it is voided.
    expect(findIntervalBatch(ids[1])).not.toBeNull();
  });

  it('rescheduling undoes a reimbursed batch and sets the new due time and account', () => {
    const { start, ids } = closedBatch();
    settleInterval('cal', start);
    const other = saveAccount('f_1main', { atype: 'cash', name: '备用' })!;
    // An unknown account is refused before the undo, so the batch is still reimbursed afterwards.
    expect(rescheduleInterval('cal', start, NOW + 1000, 'acc_nope')).toBe(false);
    expect(getIntervalHistory('cal')[0].reimbursed).toBe(true);
    expect(rescheduleInterval('cal', start, NOW + 1000, other.id)).toBe(true);
    expect(getIntervalHistory('cal')[0]).toMatchObject({
      reimbursed: false,
      reimbTime: 0,
      reimbDue: NOW + 1000,
      reimbAccountId: other.id,
      reimbRecId: '',
    });
    expect(getRecords().some((r) => r.rtype === 'reimb')).toBe(false);
    expect(getRecord(ids[0])).not.toHaveProperty('reimbursedAt');
    // A due time that is not a number becomes 0, meaning none, and leaving out the account keeps
    // the one already set.
    expect(rescheduleInterval('cal', start, 'soon')).toBe(true);
    expect(getIntervalHistory('cal')[0]).toMatchObject({ reimbDue: 0, reimbAccountId: other.id });
  });

  it('settleDueIntervals reimburses due batches that know their account, at their due time', () => {
    const due = NOW - 3600000;
    const { start } = closedBatch({ accountId: acc.id, dueTs: due });
    // Each batch of card x fails one condition: no account, due one millisecond after now, or no
    // entries. Only the batch on the travel card qualifies.
    saveCatsList([
      ...[getCat('f_1main'), getCat('cal'), getCat('exp')],
      {
        id: 'x',
        kind: 'cal_expense',
        name: 'x',
        rules: {
          intervalHistory: [
            { start: 1, reimbIds: ['r'], reimbDue: due, reimbAccountId: '', savingsId: 'f_1main' },
            { start: 2, reimbIds: ['r'], reimbDue: NOW + 1, reimbAccountId: acc.id, savingsId: 'f_1main' },
            { start: 3, reimbIds: [], reimbDue: due, reimbAccountId: acc.id, savingsId: 'f_1main' },
          ],
        },
      },
    ]);
    expect(settleDueIntervals()).toBe(1);
    // The batch is booked at its due time, an hour before the clock, not at the moment the sweep
    // runs.
    expect(getIntervalHistory('cal')[0]).toMatchObject({ reimbursed: true, reimbTime: due });
    expect(getIntervalHistory('x').every((h) => !h.reimbursed)).toBe(true);
    expect(
      getRecords()
        .filter((r) => r.rtype === 'reimb')
        .map((r) => [r.reimbOf, r.time]),
    ).toEqual([[start, due]]);
    expect(settleDueIntervals()).toBe(0);
  });

  // Voiding drops the batch from the history, so the guard has nothing left to find and the
  // entries can be edited again.
  it('voiding a reimbursed batch removes its income and unseals its entries', () => {
    const { start, ids } = closedBatch();
    settleInterval('cal', start);
    expect(reopenInterval('cal', start)).toBe(true);
    expect(getIntervalHistory('cal')).toEqual([]);
    expect(getRecords().some((r) => r.rtype === 'reimb')).toBe(false);
    expect(getRecord(ids[0])).not.toHaveProperty('reimbursedAt');
    expect(intervalGuardMsg(ids[0])).toBe('');
    expect(reopenInterval('cal', start)).toBe(false);
  });

  it('the 25th closed batch pushes the oldest out of the history', () => {
    const first = spend(1, NOW - 1000);
    for (let i = 0; i < 25; i++) {
      // Moving the clock a second each round gives every batch its own start. Only the first
      // reaches back to midnight and seals the early entry; the 24 kept start from NOW + 1000 to
      // NOW + 24000, so that entry is free once its batch drops out.
      vi.setSystemTime(NOW + i * 1000);
      startInterval('cal', i === 0 ? '2025-06-15' : undefined);
      endInterval('cal', false, {});
    }
    const hist = getIntervalHistory('cal');
    expect(hist).toHaveLength(24);
    expect(hist[0].start).toBe(NOW + 24000);
    expect(findIntervalBatch(first.id)).toBeNull();
  });
});
