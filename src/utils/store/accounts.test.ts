import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList } from './core';
import { getCat } from './cards';
import { accountList, getAccount, getAccounts, round2 } from './accounts';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('account look-ups', () => {
  it('always read the main ledger, whatever card id is given', () => {
    saveCatsList([
      { id: 'f_2', kind: 'savings', rules: { accounts: [{ id: 'acc_x', name: '副' }] } },
      {
        id: 'f_1',
        kind: 'savings',
        rules: { accounts: [{ id: 'acc_a', name: '现金' }, null, { id: 'acc_b', name: '卡' }] },
      },
    ]);
    expect(getAccounts('f_2').map((a) => a.id)).toEqual(['acc_a', 'acc_b']);
    expect(getAccounts()).not.toBe(getCat('f_1').rules.accounts);
    expect(getAccount('f_2', 'acc_b')).toMatchObject({ name: '卡' });
    expect(getAccount('f_1', 'acc_x')).toBeNull();
    expect(getAccount('f_1', '')).toBeNull();
  });

  it('give nothing without a savings card', () => {
    saveCatsList([{ id: 'e', kind: 'expense', rules: { accounts: [{ id: 'acc_a' }] } }]);
    expect(getAccounts()).toEqual([]);
    expect(getAccount(null, 'acc_a')).toBeNull();
  });

  it('convert an older credit-card list on read, clamping the days', () => {
    const card = {
      id: 'f_1',
      kind: 'savings',
      rules: {
        creditCards: [
          { id: 'cc1', name: '招行', billDay: 40, dueDay: -2, inclDay: 1 },
          { id: 'cc2', name: '中信', billDay: 'x', dueDay: 12.7 },
          'junk',
        ],
      },
    };
    const list = accountList(card);
    expect(list).toEqual([
      {
        id: 'cc1',
        atype: 'credit',
        name: '招行',
        icon: '💳',
        billDay: 31,
        dueDay: 0,
        inclDay: true,
        init: 0,
        initUnbilled: 0,
      },
      {
        id: 'cc2',
        atype: 'credit',
        name: '中信',
        icon: '💳',
        billDay: 1,
        dueDay: 12,
        inclDay: false,
        init: 0,
        initUnbilled: 0,
      },
    ]);
    // Set on the card in memory, so the next card write stores it.
    expect((card.rules as any).accounts).toBe(list);
    expect(accountList({ id: 'f', rules: {} })).toEqual([]);
    expect(accountList(undefined)).toEqual([]);
  });
});

describe('round2', () => {
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [-3.333, -3.33],
    ['12.345', 12.35],
    [undefined, 0],
    ['abc', 0],
    [Infinity, 0],
  ])('%s → %s', (v, want) => {
    expect(round2(v)).toBe(want);
  });
});
