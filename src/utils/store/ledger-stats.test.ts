/*
 * Checks the sums made over ledger entries: balances, linked amounts, daily budgets, month and day
 * figures, quantities and account values. Each test stores cards, accounts and entries in an
 * in-memory backend and reads the figures back through the same stores the app code uses. The
 * clock is faked, because the moment an account is saved decides which entries its opening amount
 * already contains. Two randomised tests change the list step by step and compare the figures read
 * along the way with figures made anew from copied entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { editAt, saveCatsList, saveRecordsList } from './core';
import { accountLedgerFlow, accountSummary, isSecondLedger, saveAccount } from './accounts';
import {
  cardRecords,
  cardRecordsIn,
  getRecords,
  ledgerEntries,
  recordsForWrite,
  recordsIn,
} from './record-reads';
import { pendingReturns } from './transfers';
import type { StoredRecord } from './types';
import {
  countEntries,
  dayBudgetStats,
  ledgerDayFigures,
  ledgerMonthFigures,
  tallyFlows,
  expenseDayMap,
  expenseMonthQty,
  expenseMonthTotal,
  moneyText,
  savingsMonthBalance,
  savingsStats,
} from './ledger-stats';

/**
 * Months are one-based here, while the figure functions take zero-based ones: `at(2025, 6, 1)` and
 * a call with `2025, 5` both mean June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2025, 6, 15, 12, 0);

/**
 * The given rules are spread last, so they replace the defaults. The second savings card has an
 * empty link and the expense card is linked to `f_1main`; entries still need a `linkSavingsId` of
 * their own to count as linked.
 */
function cards(mainRules: Record<string, any> = {}, secondRules: Record<string, any> = {}): void {
  saveCatsList([
    {
      id: 'f_1main',
      kind: 'savings',
      name: '全能账本',
      rules: { baseSave: 0, baseExpense: 0, ...mainRules },
    },
    { id: 'f_2second', kind: 'savings', name: '副账本', rules: { linkSavingsId: '', ...secondRules } },
    { id: 'exp', kind: 'expense', name: '咖啡', rules: { linkSavingsId: 'f_1main' } },
  ]);
}

/** A ledger entry as stored (its fields may be of the wrong type); `at` defaults to now. */
function rec(id: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The fields come last so that a test can move an entry to another card, kind or time.
  return { id, catId: 'f_1main', kind: 'savings', time: NOW, ...fields };
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only `Date` is faked. The `tick` helpers below wait for a real `setTimeout`, which would not
  // fire by itself if the timers were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  cards();
  saveRecordsList([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('moneyText', () => {
  // Covers rounding to two decimals without trailing zeros, numbers given as text, and values that
  // are no number, which read as 0. The case of -0.001 makes sure that an amount rounded to
  // nothing loses its minus sign.
  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [3.0, '3'],
    ['12.50', '12.5'],
    [-0.3, '-0.3'],
    [0.1 + 0.2, '0.3'],
    [1234567.891, '1234567.89'],
    [-0.001, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s → %s', (v, want) => {
    expect(moneyText(v)).toBe(want);
  });
});

describe('savingsStats', () => {
  it('sums own income and spending, refunds lower spending, transfers and pending entries count nowhere', () => {
    // Income is 0.1 + 0.2 and must come out as exactly 0.3, without the floating-point remainder.
    // Spending is 50 - 20 = 30, so the balance is 0.3 - 30 = -29.7. The two entries of 999 would
    // stand out at once if they were counted.
    saveRecordsList([
      rec('a', { dir: 'in', amount: 0.1 }),
      rec('b', { dir: 'in', amount: 0.2 }),
      rec('c', { dir: 'out', amount: 50 }),
      rec('d', { rtype: 'refund', dir: 'in', amount: 20 }),
      rec('e', { rtype: 'transfer', fromId: 'x', toId: 'y', amount: 999 }),
      rec('f', { dir: 'out', amount: 999, pending: true }),
    ]);
    expect(savingsStats('f_1main')).toMatchObject({ inc: 0.3, out: 30, balance: -29.7, saveBalance: 0.3 });
  });

  it('linked entries of other cards count once; its own entries are never "linked"; mahjong stays out', () => {
    // `own` carries a link to its own ledger and must still appear in `out` alone. With the linked
    // 2 in and 5 out the balance is 2 - 10 - 5 = -13; the mahjong, transfer and pending entries
    // leave no trace.
    saveRecordsList([
      rec('own', { dir: 'out', amount: 10, linkSavingsId: 'f_1main' }),
      rec('l1', { catId: 'exp', kind: 'expense', dir: 'out', amount: 5, linkSavingsId: 'f_1main' }),
      rec('l2', { catId: 'exp', kind: 'expense', dir: 'in', amount: 2, linkSavingsId: 'f_1main' }),
      rec('mj', { catId: 'mjc', kind: 'mahjong', dir: 'out', amount: 100, linkSavingsId: 'f_1main' }),
      // a transfer of a linked second ledger moves money between accounts: no spending
      rec('lt', { catId: 'f_2second', rtype: 'transfer', amount: 50, linkSavingsId: 'f_1main' }),
      rec('lp', {
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 7,
        linkSavingsId: 'f_1main',
        pending: true,
      }),
    ]);
    expect(savingsStats('f_1main')).toMatchObject({
      out: 10,
      linkedIn: 2,
      linkedOut: 5,
      linkedInDisplay: 2,
      linkedOutDisplay: 5,
      balance: -13,
    });
  });

  it('entries inside an opening amount are shown as linked but not summed; the openings count once', () => {
    // The accounts are saved an hour after `NOW`, so `old` and `oldOwn` lie before their openings
    // and are taken as already contained in them. `new` has the very moment of the opening and
    // does count.
    vi.setSystemTime(NOW + 3600000);
    const cash = saveAccount('f_1main', { atype: 'cash', name: '现金', init: 1000 })!;
    const cc = saveAccount('f_1main', { atype: 'credit', name: '卡', init: 300, initUnbilled: 200 })!;
    saveRecordsList([
      rec('old', {
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 40,
        linkSavingsId: 'f_1main',
        accountId: cash.id,
      }),
      rec('oldOwn', { dir: 'out', amount: 60, accountId: cc.id }),
      rec('new', { dir: 'out', amount: 1, accountId: cash.id, time: NOW + 3600000 }),
    ]);
    // The 40 shows up only in the display figure, and the 60 is missing from `out`. The credit
    // card opens with a debt of 300 + 200, which is why 500 is taken off the 1000 in cash.
    expect(savingsStats('f_1main')).toMatchObject({
      out: 1,
      linkedOut: 0,
      linkedOutDisplay: 40,
      balance: 1000 - 500 - 1,
    });
    // A second savings card: the main ledger's account openings are not its own.
    expect(savingsStats('f_2second').balance).toBe(0);
  });

  it('flags and bases: linked off keeps the balance and lowers only the spending budget', () => {
    // With `linked` off the two sides are kept apart: 100 + 5 = 105 on the saving side and 500 -
    // 50 = 450 left to spend, and the balance follows the saving side.
    cards({ baseSave: 100, baseExpense: 500, linked: false, enableExpense: true });
    saveRecordsList([rec('c', { dir: 'out', amount: 50 }), rec('i', { dir: 'in', amount: 5 })]);
    expect(savingsStats('f_1main')).toMatchObject({
      enableSave: true,
      enableExpense: true,
      linked: false,
      saveBalance: 105,
      expenseBalance: 450,
      balance: 105,
    });
    // The rules are replaced as a whole, so `linked` is now absent and reads as true, while an
    // absent `enableExpense` reads as false. Spending then lowers the balance again: 100 + 5 - 50
    // = 55.
    cards({ baseSave: 100, enableSave: false });
    expect(savingsStats('f_1main')).toMatchObject({
      enableSave: false,
      enableExpense: false,
      linked: true,
      balance: 55,
    });
    // An id without a card gives zeros and the default flags instead of failing.
    expect(savingsStats('nope')).toMatchObject({ balance: 0, linked: true });
  });
});

describe('savingsMonthBalance', () => {
  // The figure is a running balance from the base amount up to the end of the given month, not the
  // result of that month alone.
  it('runs to 23:59:59 of the month, counting own and linked entries but not planned ones', () => {
    cards({ baseSave: 10 });
    // `o` falls on the last second of May and `j` on the first moment of June, so the two pin the
    // month's edge from both sides.
    saveRecordsList([
      rec('m', { dir: 'in', amount: 100, time: at(2025, 5, 3) }),
      rec('o', { dir: 'out', amount: 30.3, time: at(2025, 5, 31, 23, 59, 59) }),
      rec('r', { rtype: 'refund', dir: 'in', amount: 0.3, time: at(2025, 5, 20) }),
      rec('t', { rtype: 'transfer', amount: 70, time: at(2025, 5, 20) }),
      rec('l', {
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 5,
        linkSavingsId: 'f_1main',
        time: at(2025, 5, 9),
      }),
      rec('p', { dir: 'out', amount: 9, pending: true, time: at(2025, 5, 9) }),
      rec('lt', {
        catId: 'f_2second',
        rtype: 'transfer',
        amount: 50,
        linkSavingsId: 'f_1main',
        time: at(2025, 5, 9),
      }),
      rec('j', { dir: 'out', amount: 1, time: at(2025, 6, 1) }),
    ]);
    // the refund is money back: it raises the balance, as it does in savingsStats
    expect(savingsMonthBalance('f_1main', 2025, 4)).toBe(10 + 100 - 30.3 + 0.3 - 5);
    // April lies before the first entry, which leaves just the base amount.
    expect(savingsMonthBalance('f_1main', 2025, 3)).toBe(10);
    // June carries May's 75 on and takes off the 1 spent on its first day.
    expect(savingsMonthBalance('f_1main', 2025, 5)).toBe(74);
  });
});

describe('dayBudgetStats', () => {
  // A budget of 100 over 15, 16 and 17 June, which does not divide evenly into cents.
  const budget = (extra: Record<string, any> = {}) =>
    cards({ baseExpense: 100, budgetDays: 3, budgetStart: '2025-06-15', ...extra });

  // The odd cent goes to the first day: 33.34, then 33.33 twice, which adds up to 100 again. With
  // carry, a day may use the shares of all days so far less all spending, so day 2 after a net 30
  // has 66.67 - 30 = 36.67. Without carry only today's share and spending matter: 33.33 - 40 =
  // -6.67. A refund larger than the day's spending shows as 0 spent today, yet lowers `spentAll`
  // in full.
  it.each([
    // label, now, spending [time, amount, rtype?], carry, expected subset
    [
      'day 1, nothing spent',
      at(2025, 6, 15, 9),
      [],
      true,
      { status: 'ongoing', dayNo: 1, daily: 33.34, dayLeft: 33.34 },
    ],
    ['day 2 with carry', at(2025, 6, 16, 9), [], true, { dayNo: 2, daily: 33.33, dayLeft: 66.67 }],
    [
      'day 2 without carry',
      at(2025, 6, 16, 9),
      [],
      false,
      { dayNo: 2, daily: 33.33, dayLeft: 33.33, carry: false },
    ],
    ['day 3 with carry', at(2025, 6, 17, 9), [], true, { dayNo: 3, dayLeft: 100 }],
    [
      'overspent today without carry',
      at(2025, 6, 16, 20),
      [[at(2025, 6, 16, 12), 40]],
      false,
      { todaySpent: 40, dayLeft: -6.67, dayLeftNeg: true, totalLeft: 60, spentAll: 40 },
    ],
    [
      'a refund lowers the spending',
      at(2025, 6, 16, 20),
      [
        [at(2025, 6, 15, 12), 50],
        [at(2025, 6, 16, 12), 20, 'refund'],
      ],
      true,
      { spentAll: 30, todaySpent: 0, totalLeft: 70, dayLeft: 36.67 },
    ],
    [
      'over the whole budget',
      at(2025, 6, 17, 9),
      [[at(2025, 6, 15, 12), 120.5]],
      true,
      { totalLeft: -20.5, totalLeftNeg: true, dayLeft: -20.5, dayLeftNeg: true },
    ],
    [
      'upcoming',
      at(2025, 6, 10, 9),
      [],
      true,
      { status: 'upcoming', dayNo: 0, daily: 0, dayLeft: 0, dayLeftNeg: false },
    ],
    [
      'ended',
      at(2025, 6, 18, 0),
      [[at(2025, 6, 20), 5]],
      true,
      { status: 'ended', dayNo: 3, daily: 0, dayLeft: 0, spentAll: 5 },
    ],
  ] as const)('%s', (_l, now, spending, carry, want) => {
    budget({ budgetCarry: carry });
    // The four fixed entries of 1000 must change nothing in any case: income, spending one minute
    // before the budget starts, a planned entry and a transfer.
    saveRecordsList([
      ...spending.map(([t, amount, rtype], i) =>
        rec('s' + i, rtype ? { rtype, dir: 'in', amount, time: t } : { dir: 'out', amount, time: t }),
      ),
      rec('in', { dir: 'in', amount: 1000, time: at(2025, 6, 15, 13) }),
      rec('before', { dir: 'out', amount: 1000, time: at(2025, 6, 14, 23, 59) }),
      rec('plan', { dir: 'out', amount: 1000, time: at(2025, 6, 15, 13), pending: true }),
      rec('tf', { rtype: 'transfer', amount: 1000, time: at(2025, 6, 15, 13) }),
    ]);
    expect(dayBudgetStats('f_1main', now)).toMatchObject({ days: 3, total: 100, ...want });
  });

  // A daily budget needs an amount, a number of days and a complete start date; if one of them is
  // missing there is no budget, which callers must tell apart from a budget of zero.
  it.each([
    ['no budget amount', { baseExpense: 0, budgetDays: 3, budgetStart: '2025-06-15' }],
    ['no days', { baseExpense: 100, budgetDays: 0, budgetStart: '2025-06-15' }],
    ['no start', { baseExpense: 100, budgetDays: 3 }],
    ['a start of two parts', { baseExpense: 100, budgetDays: 3, budgetStart: '2025-06' }],
  ])('null with %s', (_l, rules) => {
    cards(rules);
    expect(dayBudgetStats('f_1main')).toBeNull();
  });

  it('uses now by default and reads the days as a whole number', () => {
    // The text '3.9' is read as a number and cut down to 3, not rounded up to 4.
    budget({ budgetDays: '3.9' });
    expect(dayBudgetStats('f_1main')).toMatchObject({ status: 'ongoing', days: 3, dayNo: 1 });
  });
});

describe('quantity ledger figures', () => {
  beforeEach(() => {
    // `b` has its quantity as text and `d` has neither amount nor quantity. `e` is the first
    // moment of July and `f` belongs to another card, so both must stay out of June.
    saveRecordsList([
      rec('a', { catId: 'q', dir: 'out', amount: 0.1, qty: 1.5, time: at(2025, 6, 1, 8) }),
      rec('b', { catId: 'q', dir: 'out', amount: 0.2, qty: '2', time: at(2025, 6, 1, 20) }),
      rec('c', { catId: 'q', dir: 'in', amount: 10, time: at(2025, 6, 3) }),
      rec('d', { catId: 'q', dir: 'out', time: at(2025, 6, 4) }),
      rec('e', { catId: 'q', dir: 'out', amount: 99, qty: 9, time: at(2025, 7, 1) }),
      rec('f', { catId: 'other', dir: 'out', amount: 99, qty: 9, time: at(2025, 6, 1) }),
    ]);
  });

  it('month total, quantity and day map (the day map without days that have no amount)', () => {
    // Income is subtracted from spending: 0.1 + 0.2 - 10 = -9.7.
    expect(expenseMonthTotal('q', 2025, 5)).toBe(-9.7);
    expect(expenseMonthQty('q', 2025, 5)).toBe(3.5);
    // The keys are days of the month. 4 June has an entry but no amount, so it gets no key at all.
    expect(expenseDayMap('q', 2025, 5)).toEqual({ 1: 0.3, 3: -10 });
    expect(expenseMonthTotal('q', 2025, 6)).toBe(99);
    expect(expenseDayMap('q', 2025, 4)).toEqual({});
  });
});

/** A seeded random source and the main ledger's cash and credit accounts. */
function randomLedger(start: number) {
  // The same start gives the same sequence of choices on each run, so a failing step can be
  // reached again.
  let seed = start;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The low 16 bits are dropped because they repeat after short cycles in a generator of this
    // form. That leaves values below 32768, so `n` has to stay well under that.
    return Math.floor(seed / 65536) % n;
  };
  return {
    // Resolves in a later turn of the event loop, after the code and the promise callbacks of the
    // current one have finished.
    tick: () => new Promise((r) => setTimeout(r, 0)),
    rand,
    // An empty array gives undefined, which is why callers check `ids.length` where the list may
    // be empty.
    pick: <T>(xs: T[]): T => xs[rand(xs.length)],
    cash: saveAccount('f_1main', { name: '现金', atype: 'cash', init: 50 }),
    card: saveAccount('f_1main', { name: '信用卡', atype: 'credit', billDay: 5, dueDay: 25 }),
  };
}

describe('ledger and account sums after saves', () => {
  it('grown by entries put in front, they match sums made anew over the same entries', async () => {
    const { tick, rand, pick, cash, card } = randomLedger(7);
    const ids: string[] = [];
    const figures = () => ({
      main: savingsStats('f_1main'),
      second: savingsStats('f_2second'),
      accs: [accountSummary('f_1main', cash!.id), accountSummary('f_1main', card!.id)],
    });
    // Read once before the first entry, so that the first step already has earlier figures to
    // start from.
    figures();
    for (let step = 0; step < 80; step++) {
      const list = getRecords();
      // About one step in eight takes an id used before, so the list also holds several entries
      // with the same id.
      const id = rand(8) === 0 && ids.length ? pick(ids) : 'r' + step;
      ids.push(id);
      // The times are two hours before, one hour before or exactly `NOW`, so that they fall on
      // both sides of the account openings saved further down.
      const entry: Record<string, any> = rec(id, {
        catId: pick(['f_1main', 'f_2second', 'exp']),
        amount: rand(500) / 10,
        dir: pick(['in', 'out']),
        pending: rand(6) === 0,
        time: NOW + (rand(3) - 2) * 3600000,
      });
      if (rand(3) === 0) entry.linkSavingsId = pick(['f_1main', 'f_2second', '']);
      // 'gone' names an account that does not exist.
      if (rand(2) === 0) entry.accountId = pick([cash!.id, card!.id, 'gone']);
      if (rand(5) === 0) entry.rtype = pick(['refund', 'transfer']);
      if (entry.rtype === 'transfer')
        Object.assign(entry, { fromId: pick([cash!.id, card!.id]), toId: cash!.id });
      // The entry's own id is already in `ids`, so a return may point to itself, to an earlier
      // entry or to an id that occurs twice.
      if (rand(4) === 0 && ids.length) entry.returnOf = pick(ids);
      // The older entries go in as the same objects behind the new one, which is the shape of list
      // that figures can be grown from.
      saveRecordsList([entry, ...list]);
      if (rand(8) === 0) {
        // A new opening amount moves the account's seed, and with it what its entries count as.
        vi.setSystemTime(NOW - rand(3) * 3600000);
        saveAccount('f_1main', { id: cash!.id, name: '现金', init: 100 + step });
        // The clock is put back so that the next step's figures are again read at `NOW`.
        vi.setSystemTime(NOW);
      }
      await tick();
      const grown = figures();
      // The same entries as new objects: nothing to grow from.
      saveRecordsList(getRecords().map((r) => ({ ...r })));
      expect(grown).toEqual(figures());
    }
  });

  it('after any change of the list or the accounts, every figure and index matches one made anew', async () => {
    const { tick, rand, pick, cash, card } = randomLedger(11);
    // Four month starts bound the three ranges read below: May, June and July. Entries may also
    // fall in August, outside all of them.
    const months = [at(2025, 5, 1), at(2025, 6, 1), at(2025, 7, 1), at(2025, 8, 1)];
    const ids: string[] = [];
    const entry = (step: number): StoredRecord => {
      const id = rand(8) === 0 && ids.length ? pick(ids) : 'm' + step;
      ids.push(id);
      const e = rec(id, {
        catId: pick(['f_1main', 'f_2second', 'exp']),
        amount: rand(500) / 10,
        dir: pick(['in', 'out']),
        pending: rand(6) === 0,
        // Back-dated, this month's and next month's entries alike: the list is not kept by time.
        time: pick(months) + rand(20) * 86400000 + rand(3) * 3600000,
      });
      if (rand(3) === 0) e.linkSavingsId = pick(['f_1main', 'f_2second', '']);
      if (rand(2) === 0) e.accountId = pick([cash!.id, card!.id]);
      if (rand(5) === 0) e.rtype = pick(['refund', 'transfer']);
      // The kind of entry is drawn first, because only a transfer needs its two accounts; they may
      // turn out to be the same one.
      if (e.rtype === 'transfer') Object.assign(e, { fromId: pick([cash!.id, card!.id]), toId: cash!.id });
      if (rand(4) === 0 && ids.length) e.returnOf = pick(ids);
      if (rand(4) === 0) e.tempReturn = '2025-06-' + (16 + rand(10));
      return e as StoredRecord;
    };
    // Besides the sums, this collects lists of ids in order, so an index that holds the right
    // entries in the wrong order fails as well.
    const figures = () => {
      const month = (m: number) => [months[m], months[m + 1]] as const;
      return {
        main: savingsStats('f_1main'),
        second: savingsStats('f_2second'),
        accs: [accountSummary('f_1main', cash!.id), accountSummary('f_1main', card!.id)],
        returns: pendingReturns(30),
        ranges: [0, 1, 2].map((m) => [
          recordsIn(...month(m)).map((r) => r.id),
          cardRecordsIn('exp', ...month(m)).map((r) => r.id),
        ]),
        ledger: ledgerEntries('f_1main').map((r) => r.id),
        cards: ['f_1main', 'f_2second', 'exp'].map((c) => cardRecords(c).map((r) => r.id)),
      };
    };
    // The negative numbers give ids from 'm-1' to 'm-12', which cannot clash with the 'm0' and
    // later ones of the steps below.
    for (let i = 0; i < 12; i++) saveRecordsList([entry(-i - 1), ...getRecords()]);
    figures();
    for (let step = 0; step < 120; step++) {
      const list = recordsForWrite();
      const i = list.length ? rand(list.length) : 0;
      // Three of the nine values put a new entry in front; the others each stand for one other
      // kind of change, the last being a change of the account instead of the list.
      const op = rand(9);
      if (op < 3 || !list.length) list.unshift(entry(step));
      else if (op === 3)
        list.splice(i, 0, entry(step)); // put anywhere but in front
      else if (op === 4)
        editAt(list, i)!.amount = rand(500) / 10; // changed in place, same length
      else if (op === 5) list.splice(i, 1);
      else if (op === 6)
        list.unshift(list.splice(i, 1)[0]); // the same entry moved to the front
      else if (op === 7)
        list.unshift(list[i]); // the same entry twice
      else {
        vi.setSystemTime(NOW - rand(3) * 3600000);
        saveAccount('f_1main', { id: cash!.id, name: '现金', init: 100 + step });
        vi.setSystemTime(NOW);
      }
      // The account change has stored itself already, and the list was not touched.
      if (op !== 8) saveRecordsList(list);
      // Often read in the tick of the write, sometimes only a few writes later.
      if (rand(3) !== 0) {
        await tick();
        const grown = figures();
        const now = getRecords();
        // Made anew: far more entries in front than any figure grows by, none of them counted.
        const aside = Array.from({ length: 80 }, (_, k) =>
          rec('pad' + k, { catId: 'zz', pending: true, time: 0 }),
        );
        // The entries go in as copies behind the padding, so neither their position nor their
        // identity matches what was read before.
        saveRecordsList([...aside, ...now.map((r) => ({ ...r }))]);
        expect(grown).toEqual(figures());
        // The real list is put back and read once more, so that the next change starts from these
        // entries and not from the padded copies.
        saveRecordsList(now);
        figures();
      }
    }
  });

  it('an entry put in front with the id of an entry returned to counts that return anew', async () => {
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const cash = saveAccount('f_1main', { name: '现金', atype: 'cash', init: 50 })!;
    const early = NOW - 3600000;
    // Both entries lie an hour before the account is opened, so the opening amount of 50 already
    // contains them.
    const spent = rec('y', { amount: 10, dir: 'out', accountId: cash.id, time: early });
    const back = rec('r', { amount: 10, dir: 'in', accountId: cash.id, time: early, returnOf: 'y' });
    saveRecordsList([back, spent]);
    const figures = () => [savingsStats('f_1main'), accountSummary('f_1main', cash.id)];
    await tick();
    figures();
    // The first entry of an id is the one a return goes back to: now one after the opening amount.
    saveRecordsList([
      rec('y', { amount: 5, dir: 'out', accountId: cash.id, time: NOW + 60000 }),
      ...getRecords(),
    ]);
    await tick();
    const grown = figures();
    saveRecordsList(getRecords().map((r) => ({ ...r })));
    expect(grown).toEqual(figures());
    // A fixed number besides the comparison, since both readings could agree and still be wrong.
    // The new `y` takes 5 off, and the return now belongs to an entry after the opening, so its 10
    // counts: 50 - 5 + 10 = 55.
    expect(grown[1].value).toBe(55);
  });
});

describe('a ledger month: income, spending and entries', () => {
  // Stands in for the caller's choice of category; entries without a category name fall under 其他.
  const cat = (r: Partial<StoredRecord>) => r.spendCatName || '其他';
  const lunch = rec('lunch', { dir: 'out', amount: 45, spendCatName: '餐饮' });
  // Each row gives the entries, then the expected income, spending and number of entries, then
  // income and spending per category. A refund adds to the number of entries although it is no
  // income, while a transfer does not.
  it.each([
    [
      'plain income and spending',
      [rec('pay', { dir: 'in', amount: 8000 }), lunch],
      8000,
      45,
      2,
      { 其他: [8000, 0], 餐饮: [0, 45] },
    ],
    [
      'a refund lowers the spending and its category, and is no income',
      [lunch, rec('rf', { dir: 'in', amount: 15, rtype: 'refund', refundOf: 'lunch', accountId: 'acc_x' })],
      0,
      30,
      2,
      { 餐饮: [0, 30] },
    ],
    [
      'a transfer is neither',
      [rec('tf', { amount: 500, rtype: 'transfer', fromId: 'a', toId: 'b' }), lunch],
      0,
      45,
      1,
      { 餐饮: [0, 45] },
    ],
    [
      'a split payment is one entry of its summed amount',
      [
        rec('d1', { dir: 'out', amount: 60, splitGroup: 'sg', spendCatName: '餐饮', accountId: 'wx' }),
        rec('d2', { dir: 'out', amount: 40, splitGroup: 'sg', spendCatName: '餐饮', accountId: 'cmb' }),
      ],
      0,
      100,
      1,
      { 餐饮: [0, 100] },
    ],
    [
      'a planned entry is no money yet',
      [rec('p', { dir: 'out', amount: 99, pending: true }), lunch],
      0,
      45,
      1,
      { 餐饮: [0, 45] },
    ],
    [
      'a reimbursement arrival is income beside the advance',
      [
        rec('adv', { dir: 'out', amount: 200, spendCatName: '交通', reimbursedAt: NOW }),
        rec('rb', { dir: 'in', amount: 200, rtype: 'reimb', reimbSrcCat: 'exp', itemName: '报销到账' }),
      ],
      200,
      200,
      2,
      { 交通: [0, 200], 其他: [200, 0] },
    ],
    [
      'a temporary entry and its return are spending and income',
      [
        rec('lend', { dir: 'out', amount: 88, tempReturn: '2025-06-15', returnedRecId: 'back' }),
        rec('back', { dir: 'in', amount: 88, returnOf: 'lend', auto: true }),
      ],
      88,
      88,
      2,
      { 其他: [88, 88] },
    ],
    [
      "linked entries of other cards count, a mahjong room's and a linked transfer do not",
      [
        {
          id: 'cof',
          catId: 'exp',
          kind: 'expense',
          time: NOW,
          dir: 'out',
          amount: 12,
          linkSavingsId: 'f_1main',
        },
        {
          id: 'mj',
          catId: 'mjc',
          kind: 'mahjong',
          time: NOW,
          dir: 'in',
          amount: 300,
          linkSavingsId: 'f_1main',
        },
        {
          id: 'tf2',
          catId: 'f_2second',
          kind: 'savings',
          time: NOW,
          amount: 70,
          rtype: 'transfer',
          linkSavingsId: 'f_1main',
        },
        {
          id: 'off',
          catId: 'f_2second',
          kind: 'savings',
          time: NOW,
          dir: 'out',
          amount: 9,
          linkSavingsId: '',
        },
      ],
      0,
      12,
      1,
      { 其他: [0, 12] },
    ],
  ])('%s', (_name, list, inc, out, count, byCat) => {
    saveRecordsList(list as any[]);
    const m = ledgerMonthFigures('f_1main', 2025, 5, cat);
    expect({ inc: m.inc, out: m.out, count: m.count }).toEqual({ inc, out, count });
    // Cuts each group down to its income and spending, leaving its entry counts aside.
    expect(Object.fromEntries([...m.groups].map(([k, g]) => [k, [g.inc, g.out]]))).toEqual(byCat);
    // the day, and the same entries handed over as rows, give the same figures
    const d = ledgerDayFigures('f_1main', NOW);
    // All entries of these cases have the time `NOW`, so the day and the month must agree.
    expect([d.inc, d.out, d.count]).toEqual([inc, out, count]);
    const rows = tallyFlows(getRecords(), { ledgerId: 'f_1main' });
    expect([rows.inc, rows.out, rows.count]).toEqual([inc, out, count]);
  });

  it('a refund counts in the month it was booked, lowering that month; the month ends at midnight', () => {
    saveRecordsList([
      rec('shoe', { dir: 'out', amount: 300, time: at(2025, 5, 28, 10), spendCatName: '购物' }),
      rec('rf', { dir: 'in', amount: 100, rtype: 'refund', refundOf: 'shoe', time: at(2025, 6, 2, 9) }),
      rec('next', { dir: 'out', amount: 5, time: at(2025, 7, 1) }),
    ]);
    // May keeps its full 300, although part of it comes back in June.
    expect(ledgerMonthFigures('f_1main', 2025, 4)).toMatchObject({ out: 300, count: 1 });
    const june = ledgerMonthFigures('f_1main', 2025, 5, (r) => r.spendCatName || '其他');
    // With no other spending in June the refund makes that month's spending negative. It counts as
    // an entry, but not as a spending entry.
    expect(june).toMatchObject({ inc: 0, out: -100, count: 1, outCount: 0 });
    // the refunded entry lies in May: its category is still found
    expect(june.groups.get('购物')).toEqual({ inc: 0, out: -100, inCount: 0, outCount: 0 });
    expect(ledgerMonthFigures('f_1main', 2025, 6)).toMatchObject({ out: 5, count: 1 });
  });

  it('counts of entries take a split payment once; income and spending entries apart', () => {
    const list = [
      rec('a', { dir: 'out', amount: 1, splitGroup: 'g' }),
      rec('b', { dir: 'out', amount: 2, splitGroup: 'g' }),
      rec('c', { dir: 'in', amount: 3 }),
      rec('r', { dir: 'in', amount: 1, rtype: 'refund', refundOf: 'a' }),
    ];
    // `a` and `b` share a split group and count as one, which with `c` and the refund makes three.
    expect(countEntries(list)).toBe(3);
    // Spending is 1 + 2 - 1 = 2. The refund is in `count` but in neither `inCount` nor `outCount`,
    // so those two need not add up to `count`.
    expect(tallyFlows(list)).toMatchObject({ inc: 3, out: 2, count: 3, inCount: 1, outCount: 1 });
    // 0.1 + 0.2 in cents
    expect(
      tallyFlows([rec('x', { dir: 'out', amount: 0.1 }), rec('y', { dir: 'out', amount: 0.2 })]).out,
    ).toBe(0.3);
  });

  it('savingsStats agrees: a linked refund lowers the linked spending, the balance is the same', () => {
    saveRecordsList([
      {
        id: 'cof',
        catId: 'exp',
        kind: 'expense',
        time: NOW,
        dir: 'out',
        amount: 20,
        linkSavingsId: 'f_1main',
      },
      {
        id: 'rf',
        catId: 'exp',
        kind: 'savings',
        time: NOW,
        dir: 'in',
        amount: 5,
        rtype: 'refund',
        refundOf: 'cof',
        linkSavingsId: 'f_1main',
      },
    ]);
    // The refund is taken off the linked spending, 20 - 5 = 15, instead of showing as linked
    // income of 5.
    expect(savingsStats('f_1main')).toMatchObject({ linkedIn: 0, linkedOut: 15, balance: -15 });
    expect(ledgerMonthFigures('f_1main', 2025, 5)).toMatchObject({ inc: 0, out: 15 });
  });
});

describe("an account's figure in a second ledger", () => {
  it('is what that ledger did to it, the opening amounts left out; the main ledger keeps the balance', () => {
    const wxAcc = saveAccount('f_1main', { atype: 'cash', name: '微信', init: 1000 })!;
    const cc = saveAccount('f_1main', { atype: 'credit', name: '卡', init: 300, initUnbilled: 200 })!;
    // The clock moves on after the accounts are opened, and the entries are dated a minute later
    // still, so none of them is taken as part of an opening amount.
    vi.setSystemTime(NOW + 60000);
    saveRecordsList([
      rec('pay', { dir: 'in', amount: 80, accountId: wxAcc.id, time: NOW + 120000 }),
      rec('veg', {
        catId: 'f_2second',
        dir: 'out',
        amount: 50,
        accountId: wxAcc.id,
        time: NOW + 120000,
        linkSavingsId: '',
      }),
      rec('tv', {
        catId: 'f_2second',
        dir: 'out',
        amount: 20,
        accountId: cc.id,
        time: NOW + 120000,
        linkSavingsId: '',
      }),
    ]);
    // 1000 + 80; the 50 spent through the second ledger does not appear in this balance.
    expect(accountSummary('f_1main', wxAcc.id).value).toBe(1080);
    expect(accountLedgerFlow('f_1main', wxAcc.id)).toBe(80);
    // The same account seen from the second ledger starts from the same 1000 but has only that
    // ledger's entry: 1000 - 50 = 950.
    expect(accountSummary('f_2second', wxAcc.id).value).toBe(950);
    expect(accountLedgerFlow('f_2second', wxAcc.id)).toBe(-50);
    // a credit card's debt grows by what the ledger spent on it
    expect(accountLedgerFlow('f_2second', cc.id)).toBe(20);
    // An unknown account gives null, so it can be told apart from an account on which nothing has
    // moved.
    expect(accountLedgerFlow('f_2second', 'acc_gone')).toBeNull();
    // no id is the main ledger, as the account reads take it
    expect([isSecondLedger('f_2second'), isSecondLedger('f_1main'), isSecondLedger('')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
