/*
 * Checks account storage, balances and credit-card statements through the store's own functions,
 * on a new in-memory backend for each test. Cards and records are planted in bulk with the list
 * savers or one at a time through `saveAccount` and `addRecord`, then read back through the
 * getters and summaries. Saving an account stamps its opening amounts with the current time, and
 * balances later compare entry times with that stamp. The suites that depend on time therefore
 * freeze `Date` first and create accounts second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList, saveRecordsList } from './core';
import { getCat, getCatsRaw } from './cards';
import { addRecord, getRecords } from './records';
import type { Account, CardRules } from './types';
import {
  accountHasValue,
  accountList,
  accountRecords,
  accountSummary,
  ccBillFire,
  ccBillState,
  ccDueDate,
  ccPeriodSum,
  deleteAccount,
  getAccount,
  getAccounts,
  ignoreDuePeriod,
  recInSeed,
  reorderAccounts,
  round2,
  saveAccount,
  upcomingDue,
} from './accounts';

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
    // `f_2` comes first in the list and has an account of its own, so getting `acc_a` and `acc_b`
    // shows that neither list position nor the id passed in picks the ledger. The null entry is
    // dropped on the way out.
    expect(getAccounts('f_2').map((a) => a.id)).toEqual(['acc_a', 'acc_b']);
    // The result is a different array from the stored one, so sorting or filtering it does not
    // reorder the ledger.
    expect(getAccounts()).not.toBe(getCat('f_1')!.rules.accounts);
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
    // Bill days are held to 1–31 and due days to 0–31: 40 becomes 31, -2 becomes 0, 12.7 is cut to
    // 12, and the unreadable "x" falls back to 1. Entries that are not objects, such as "junk",
    // are left out.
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
    expect((card.rules as CardRules).accounts).toBe(list);
    expect(accountList({ id: 'f', rules: {} })).toEqual([]);
    expect(accountList(undefined)).toEqual([]);
  });

  it('converts the older list of a stored (frozen) ledger on read, and stores it with the next account write', async () => {
    // The older list is planted directly in the backend, so the first read meets a frozen card
    // that cannot take the converted list in memory as the plain object above does.
    const b = memoryBackend({
      qy_cats_v2: [{ id: 'f_1', kind: 'savings', rules: { creditCards: [{ id: 'cc1', name: '招行' }] } }],
    });
    await initStorage(b);
    expect(getAccounts().map((a) => [a.id, a.atype])).toEqual([['cc1', 'credit']]);
    expect(getAccount('f_1', 'cc1')).toMatchObject({ name: '招行', icon: '💳' });
    // This write has to start from the converted list. If it started from the absent `accounts`
    // field, the new account would be stored alone and the credit card would vanish from the
    // ledger.
    saveAccount('f_1', { name: '现金' });
    expect(getAccounts().map((a) => a.name)).toEqual(['招行', '现金']);
    expect(getCat('f_1')!.rules.accounts).toHaveLength(2);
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
    // In binary, 1.005 × 100 is 100.49999…, so it rounds to 1, unlike `textToFen`, which gives 101
    // fen for the same text. Anything that is not a finite number becomes 0, which keeps NaN out
    // of sums.
    expect(round2(v)).toBe(want);
  });
});

/**
 * Takes months as 1–12 and builds local time, so the day keys and clock texts expected below hold
 * in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** A main ledger, a second savings card and an expense card linked to the main one. */
function ledgerCards(mainRules: CardRules = {}): void {
  // The three cards cover the cases account code must tell apart: the ledger that owns the
  // accounts, a savings card that does not, and an expense card whose entries can reach the
  // ledger's accounts through `linkSavingsId`.
  saveCatsList([
    { id: 'f_1main', kind: 'savings', name: '全能账本', emoji: '💼', rules: { ...mainRules } },
    { id: 'f_2second', kind: 'savings', name: '副账本', emoji: '📒', rules: { linkSavingsId: '' } },
    { id: 'exp', kind: 'expense', name: '咖啡', emoji: '☕', rules: { linkSavingsId: 'f_1main' } },
  ]);
  saveRecordsList([]);
}

describe('saving, deleting and ordering accounts', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so nothing that waits on one can stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2025, 6, 15, 10, 0, 30));
    ledgerCards();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a new account: id form, defaults by type, rounded openings, seed times at now', () => {
    const now = Date.now();
    // The opening amount arrives as text and is stored as a number rounded to cents, 99.994
    // becoming 99.99, and the name is trimmed.
    const cash = saveAccount('f_2second', { atype: 'cash', name: '  现金 ', init: '99.994' })!;
    expect(cash.id).toMatch(/^acc_[0-9a-z]+[0-9a-z]{4}$/);
    expect(cash).toMatchObject({
      atype: 'cash',
      name: '现金',
      icon: '👛',
      init: 99.99,
      createdAt: now,
      initAt: now,
    });
    // Statement fields belong to credit accounts only, so a cash account is stored without them.
    expect(cash).not.toHaveProperty('billDay');
    expect(saveAccount('x', { atype: 'cash', subtype: 'prepaid', name: '饭卡' })).toMatchObject({
      subtype: 'prepaid',
      icon: '🎫',
    });
    const cc = saveAccount('x', { atype: 'credit', name: '招行', init: 1.234, initUnbilled: 2.345 });
    expect(cc).toMatchObject({
      icon: '💳',
      init: 1.23,
      initUnbilled: 2.35,
      initUnbilledAt: now,
      inclDay: false,
    });
    expect(cc).not.toHaveProperty('subtype');
    // Always written to the main ledger, whatever card was named.
    expect(getCat('f_1main')!.rules.accounts!.map((a) => a.name)).toEqual(['现金', '饭卡', '招行']);
    expect(getCat('f_2second')!.rules).not.toHaveProperty('accounts');
  });

  it.each([
    [0, 0, 1, 0],
    ['x', 'x', 1, 0],
    [40, 40, 31, 31],
    [-3, -3, 1, 0],
    [12.7, 5.2, 12, 5],
    [undefined, undefined, 1, 0],
  ])('billDay %s / dueDay %s are kept as %s / %s', (billDay, dueDay, wantBill, wantDue) => {
    // Creating and editing are checked with the same inputs because both must clamp. A due day may
    // be 0, which `ccDueDate` answers with no date, while a bill day is at least 1.
    const cc = saveAccount('f_1main', { atype: 'credit', name: 'c', billDay, dueDay })!;
    expect([cc.billDay, cc.dueDay]).toEqual([wantBill, wantDue]);
    const again = saveAccount('f_1main', { id: cc.id, name: 'c', billDay, dueDay })!;
    expect([again.billDay, again.dueDay]).toEqual([wantBill, wantDue]);
  });

  it('editing moves the seed only when an opening amount changes, and never the type', () => {
    const t0 = Date.now();
    const cc = saveAccount('f_1main', {
      atype: 'credit',
      name: '招行',
      init: 100,
      initUnbilled: 0,
      billDay: 5,
    })!;
    // The clock moves one minute before each edit, so the value of a stamp tells which save last
    // set it.
    vi.setSystemTime(t0 + 60000);
    let e = saveAccount('f_1main', {
      id: cc.id,
      atype: 'cash',
      name: '招行',
      init: '100.001',
      initUnbilled: 0,
    });
    // "100.001" rounds to the stored 100, so it counts as unchanged and both stamps stay at `t0`.
    // The "cash" type passed with the edit is ignored.
    expect(e).toMatchObject({ atype: 'credit', initAt: t0, initUnbilledAt: t0 });
    vi.setSystemTime(t0 + 120000);
    e = saveAccount('f_1main', { id: cc.id, name: '招行', init: 100, initUnbilled: 50 });
    // Changing the unbilled opening from 0 to 50 moves both stamps, although `init` is still 100.
    expect(e).toMatchObject({ initUnbilled: 50, initAt: t0 + 120000, initUnbilledAt: t0 + 120000 });
    vi.setSystemTime(t0 + 180000);
    e = saveAccount('f_1main', { id: cc.id, name: '招行', init: 80, initUnbilled: 50 });
    // The reverse does not hold: changing `init` from 100 to 80 moves `initAt` alone, and the
    // unbilled opening keeps the stamp of the save before.
    expect(e).toMatchObject({ init: 80, initAt: t0 + 180000, initUnbilledAt: t0 + 120000 });
    expect(getAccounts()).toHaveLength(1);
  });

  it('an older account without seed times gets them when it is saved', () => {
    // Written through `saveCatsList` because `saveAccount` would add the very stamps this account
    // has to lack.
    saveCatsList([
      {
        id: 'f_1main',
        kind: 'savings',
        rules: { accounts: [{ id: 'acc_old', atype: 'credit', name: '旧', init: 0, initUnbilled: 0 }] },
      },
    ]);
    const now = Date.now();
    // An unbilled opening of 0 that was never stamped stays unstamped; the missing `createdAt` is
    // filled in by the same save.
    expect(saveAccount('f_1main', { id: 'acc_old', name: '旧', initUnbilled: 0 })).not.toHaveProperty(
      'initUnbilledAt',
    );
    expect(saveAccount('f_1main', { id: 'acc_old', name: '旧', initUnbilled: 0 })!.createdAt).toBe(now);
    // Unchanged but above 0 and never seeded: seeded now.
    const seeded = structuredClone(getCatsRaw());
    // Stored cards are frozen, so the change is made on a deep clone and saved back; assigning to
    // the stored object would throw in a module.
    seeded[0].rules.accounts![0].initUnbilled = 30;
    saveCatsList(seeded);
    expect(saveAccount('f_1main', { id: 'acc_old', name: '旧', initUnbilled: 30 })).toMatchObject({
      initUnbilledAt: now,
      initAt: now,
    });
  });

  it('saving a credit account resets a dismissed due reminder; a cash account loses a dropped subtype', () => {
    const cc = saveAccount('f_1main', { atype: 'credit', name: 'c', billDay: 10, dueDay: 5 })!;
    const dismissed = structuredClone(getCatsRaw());
    // The dismissal is planted by hand, named by the first day of the closed statement, which is
    // the form `ignoreDuePeriod` stores.
    dismissed.find((c) => c.id === 'f_1main')!.rules.accounts![0].dueIgnorePeriod = '2025-05-11';
    saveCatsList(dismissed);
    expect(
      saveAccount('f_1main', { id: cc.id, name: 'c', billDay: 10, dueDay: 5, inclDay: 1 }),
    ).toMatchObject({
      dueIgnorePeriod: '',
      inclDay: true,
    });
    const card = saveAccount('f_1main', { atype: 'cash', subtype: 'prepaid', name: '卡' })!;
    // Leaving `subtype` out of an edit removes it, so a caller that wants to keep it must pass it
    // again.
    expect(saveAccount('f_1main', { id: card.id, name: '卡' })).not.toHaveProperty('subtype');
  });

  it('without a main ledger the given card is used; without that card nothing is saved', () => {
    saveCatsList([{ id: 'exp', kind: 'expense', rules: {} }]);
    // The fallback goes in order: the main ledger, then the card named by the caller, then null.
    // An expense card can therefore end up holding accounts.
    expect(saveAccount('nope', { name: 'x' })).toBeNull();
    expect(saveAccount('exp', { name: 'x' })).toMatchObject({ name: 'x' });
    expect(getCat('exp')!.rules.accounts).toHaveLength(1);
  });

  it('deleting clears every last-used rule that names it; entries keep their account', () => {
    const a = saveAccount('f_1main', { atype: 'cash', name: 'a' })!;
    const b = saveAccount('f_1main', { atype: 'cash', name: 'b' })!;
    const main = structuredClone(getCat('f_1main'))!;
    // These rules remember the account last used for one kind of entry. Each is pointed at `a`,
    // while `lastReimbAccountId` points at `b` to show that only matching values are cleared.
    const last = ['lastAccountId', 'lastCcId', 'lastInAccountId', 'lastOutAccountId', 'lastReturnAccountId'];
    for (const f of last) main.rules[f] = a.id;
    main.rules.lastReimbAccountId = b.id;
    const cats = [main, structuredClone(getCat('f_2second')), structuredClone(getCat('exp'))];
    cats[2]!.rules.lastLinkAccountId = a.id;
    cats[1]!.rules.lastLinkAccountId = a.id; // not linked to the main ledger: left alone
    saveCatsList(cats);
    addRecord({ catId: 'f_1main', dir: 'out', amount: 5, accountId: a.id });
    // The second ledger is named, yet the account disappears from the main one, as with saving.
    // The expense card's `lastLinkAccountId` is cleared because that card links to the main
    // ledger.
    deleteAccount('f_2second', a.id);
    expect(getAccounts().map((x) => x.id)).toEqual([b.id]);
    for (const f of last) expect(getCat('f_1main')!.rules[f]).toBe('');
    expect(getCat('f_1main')!.rules.lastReimbAccountId).toBe(b.id);
    expect(getCat('exp')!.rules.lastLinkAccountId).toBe('');
    expect(getCat('f_2second')!.rules.lastLinkAccountId).toBe(a.id);
    // The entry still names the deleted account, so its history is kept and readers must cope with
    // an id that no longer resolves.
    expect(getRecords()[0].accountId).toBe(a.id);
    deleteAccount('f_1main', 'nope');
    expect(getAccounts()).toHaveLength(1);
  });

  it('reordering puts the named accounts first and keeps the rest in order', () => {
    const ids = ['a', 'b', 'c', 'd'].map((n) => saveAccount('f_1main', { name: n })!.id);
    // "ghost" matches no account and the second mention of `c` is skipped, so the request reads as
    // c, a; the unnamed b and d follow in their old order.
    reorderAccounts('f_1main', [ids[2], 'ghost', ids[0], ids[2]]);
    expect(getAccounts().map((a) => a.name)).toEqual(['c', 'a', 'b', 'd']);
    // An unknown card id changes nothing here, whereas saving would go on to the main ledger; had
    // this done so, `d` would now come first.
    reorderAccounts('nope', [ids[3]]);
    expect(getAccounts().map((a) => a.name)).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('balances and the seed-minute rule', () => {
  // The seed sits 30 s into its minute so entries can fall before it and still share that minute:
  // 25 s earlier is 10:00:05, and 31 s earlier is 09:59:59, in the minute before.
  const SEED = at(2025, 6, 15, 10, 0, 30);
  let cash: Account;
  let cc: Account;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SEED);
    ledgerCards();
    cash = saveAccount('f_1main', { atype: 'cash', name: '现金', init: 100 })!;
    cc = saveAccount('f_1main', {
      atype: 'credit',
      name: '招行',
      init: 300,
      initUnbilled: 200,
      billDay: 10,
    })!;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an entry in the seed minute counts; one a minute earlier is inside the opening amount', () => {
    const same = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 10,
      accountId: cash.id,
      time: SEED - 25000,
    });
    const early = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 7,
      accountId: cash.id,
      time: SEED - 31000,
    });
    // 100 − 10 = 90. The 7 spent in the earlier minute is taken as already reflected in the
    // opening amount, so subtracting it again would count it twice.
    expect(accountSummary('f_1main', cash.id)).toMatchObject({ value: 90, normalOut: 10, init: 100 });
    expect(recInSeed(null, same)).toBe(false);
    expect(recInSeed(null, early)).toBe(true);
    const tags = Object.fromEntries(accountRecords('f_1main', cash.id).map((r) => [r.id, r.aTag]));
    // An excluded entry still appears in the account's list, with a tag that explains why the
    // balance ignores it.
    expect(tags).toEqual({ [same.id]: '', [early.id]: '初始余额内' });
  });

  it('a return made before the seed counts when its origin does not', () => {
    // The purchase comes a minute after the seed and its return is dated two minutes before it, so
    // going by time alone would subtract the 50 and never add it back.
    const origin = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 50,
      accountId: cash.id,
      time: SEED + 60000,
    });
    saveRecordsList([
      ...getRecords(),
      {
        id: 'ret',
        catId: 'f_1main',
        kind: 'savings',
        dir: 'in',
        amount: 50,
        accountId: cash.id,
        returnOf: origin.id,
        time: SEED - 120000,
      },
      {
        id: 'ret2',
        catId: 'f_1main',
        kind: 'savings',
        dir: 'in',
        amount: 9,
        accountId: cash.id,
        returnOf: 'gone',
        time: SEED - 120000,
      },
    ]);
    // 100 − 50 + 50 = 100. `ret` follows its origin and counts; `ret2` names an origin that does
    // not exist, goes by its own time, and its 9 stays out of `normalIn`.
    expect(accountSummary('f_1main', cash.id)).toMatchObject({ value: 100, normalIn: 50, normalOut: 50 });
    expect(
      recInSeed(
        null,
        getRecords().find((r) => r.id === 'ret'),
      ),
    ).toBe(false);
    expect(
      recInSeed(
        null,
        getRecords().find((r) => r.id === 'ret2'),
      ),
    ).toBe(true);
    // An origin on an account no longer there says nothing: the return goes by its own seed.
    const lost = {
      id: 'lost',
      catId: 'f_1main',
      dir: 'out',
      amount: 5,
      accountId: 'acc_gone',
      time: SEED + 60000,
    };
    const ret3 = { ...getRecords().find((r) => r.id === 'ret2')!, id: 'ret3', returnOf: 'lost' };
    saveRecordsList([...getRecords(), lost, ret3]);
    expect(
      recInSeed(
        null,
        getRecords().find((r) => r.id === 'ret3'),
      ),
    ).toBe(true);
  });

  it('a credit card owes its openings plus spending less refunds, repayments out of transfers', () => {
    saveRecordsList([
      {
        id: 'rf',
        catId: 'f_1main',
        kind: 'savings',
        rtype: 'refund',
        dir: 'in',
        amount: 30,
        accountId: cc.id,
        time: SEED,
      },
    ]);
    // 300 billed + 200 unbilled − 30 refunded = 470. For a credit account `value` is the debt, so
    // money coming in lowers it.
    expect(accountSummary('f_1main', cc.id)).toMatchObject({
      value: 470,
      init: 300,
      initUnbilled: 200,
      normalIn: 30,
    });
    saveRecordsList([
      ...getRecords(),
      {
        id: 't1',
        catId: 'f_1main',
        rtype: 'transfer',
        fromId: cash.id,
        toId: cc.id,
        amount: 70.1,
        time: SEED,
      },
      {
        id: 'x1',
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 0.2,
        linkSavingsId: 'f_1main',
        accountId: cc.id,
        time: SEED,
      },
      {
        id: 'x2',
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 0.1,
        linkSavingsId: 'f_1main',
        ccId: cc.id,
        time: SEED,
      },
      { id: 'p', catId: 'f_1main', dir: 'out', amount: 99, accountId: cc.id, pending: true, time: SEED },
    ]);
    // 470 + 0.2 + 0.1 − 70.1 = 400.2. The expense entries reach the card by `accountId` in one
    // case and `ccId` in the other, and the pending 99 is left out. Sums are rounded, since 0.1 +
    // 0.2 alone would give 0.30000000000000004.
    expect(accountSummary('f_1main', cc.id)).toMatchObject({ value: 400.2, tfIn: 70.1, normalOut: 0.3 });
    // The same transfer seen from the paying side: 100 − 70.1 = 29.9.
    expect(accountSummary('f_1main', cash.id)).toMatchObject({ value: 29.9, tfOut: 70.1, initUnbilled: 0 });
    expect(accountHasValue('f_1main', cash.id)).toBe(true);
    expect(accountSummary('f_1main', 'nope')).toBeNull();
    expect(accountHasValue('f_1main', 'nope')).toBe(false);
  });

  it('lists the entries of an account with their tags, peers and texts, newest first', () => {
    const prepaid = saveAccount('f_1main', { atype: 'cash', subtype: 'prepaid', name: '饭卡' })!;
    // One minute after the seed, so every entry timed from `T` counts; only the linked one, dated
    // 3 June, falls inside the opening amount.
    const T = SEED + 60000;
    saveRecordsList([
      { id: 'out', catId: 'f_1main', dir: 'out', amount: 12.5, accountId: cash.id, time: T },
      { id: 'in', catId: 'f_1main', dir: 'in', amount: 3, accountId: cash.id, time: T + 1 },
      { id: 'rf', catId: 'f_1main', rtype: 'refund', dir: 'in', amount: 1, accountId: cash.id, time: T + 2 },
      { id: 'rb', catId: 'f_1main', rtype: 'reimb', dir: 'in', amount: 1, accountId: cash.id, time: T + 3 },
      { id: 'ri', catId: 'f_1main', returnOf: 'x', dir: 'in', amount: 1, accountId: cash.id, time: T + 4 },
      { id: 'ro', catId: 'f_1main', returnOf: 'x', dir: 'out', amount: 1, accountId: cash.id, time: T + 5 },
      {
        id: 'to',
        catId: 'f_1main',
        tempReturn: '2025-07-01',
        dir: 'out',
        amount: 1,
        accountId: cash.id,
        time: T + 6,
      },
      {
        id: 'ti',
        catId: 'f_1main',
        tempReturn: '2025-07-01',
        dir: 'in',
        amount: 1,
        accountId: cash.id,
        time: T + 7,
      },
      {
        id: 'tfo',
        catId: 'f_1main',
        rtype: 'transfer',
        fromId: cash.id,
        toId: cc.id,
        amount: 5,
        time: T + 8,
      },
      {
        id: 'tfi',
        catId: 'f_1main',
        rtype: 'transfer',
        fromId: 'acc_gone',
        toId: cash.id,
        amount: 5,
        time: T + 9,
      },
      {
        id: 'tfx',
        catId: 'f_1main',
        rtype: 'transfer',
        fromId: prepaid.id,
        toId: cc.id,
        amount: 5,
        time: T + 10,
      },
      {
        id: 'lk',
        catId: 'exp',
        dir: 'out',
        amount: 2,
        linkSavingsId: 'f_1main',
        accountId: cash.id,
        time: at(2025, 6, 3, 8, 5),
      },
      { id: 'oth', catId: 'f_1main', dir: 'out', amount: 2, accountId: cc.id, time: T },
    ]);
    const list = accountRecords('f_1main', cash.id);
    // A `returnOf` or `tempReturn` entry takes its tag from its direction, so the same field gives
    // different texts for money in and money out. The transfer between two other accounts and the
    // entry on the credit card do not appear.
    expect(list.map((r) => [r.id, r.side, r.aTag])).toEqual([
      ['tfi', 'in', '转入'],
      ['tfo', 'out', '转出'],
      ['ti', 'in', '暂收待扣'],
      ['to', 'out', '垫付挂账'],
      ['ro', 'out', '划扣'],
      ['ri', 'in', '回款'],
      ['rb', 'in', '报销到账'],
      ['rf', 'in', '退款'],
      ['in', 'in', ''],
      ['out', 'out', ''],
      ['lk', 'out', '初始余额内'],
    ]);
    const by = Object.fromEntries(list.map((r) => [r.id, r]));
    expect(by.tfo).toMatchObject({ peerName: '招行', peerIcon: '💳', srcName: '' });
    // The account this transfer came from does not exist, so the peer gets a fixed name and no
    // icon and the row still shows.
    expect(by.tfi).toMatchObject({ peerName: '已删账户', peerIcon: '' });
    expect(by.out).toMatchObject({ peerName: '', dateText: '今天', hmText: '10:01', amountText: '12.5' });
    expect(by.lk).toMatchObject({ srcName: '咖啡', dateText: '6月3日 周二', hmText: '08:05' });
    // The tag depends on which side is asked: this transfer is 转出 for the cash account but 还款 for
    // the credit card that receives it.
    expect(accountRecords('f_1main', cc.id).find((r) => r.id === 'tfo')!.aTag).toBe('还款');
    expect(accountRecords('f_1main', 'nope')).toEqual([]);
  });
});

describe('credit-card statements', () => {
  // The rows cluster around February and month ends, where a bill day of 29–31 must shrink to the
  // month's last day and the period keys must still meet without gap or overlap.
  type Row = [string, number, boolean, string, string, string, string, string];
  // label, billDay, inclDay, day asked, fireDate, dueDate (statement date), startKey, endKey
  it.each<Row>([
    ['31 common, mid-Feb', 31, false, '2025-02-15', '2025-02-28', '2025-02-28', '2025-01-31', '2025-02-27'],
    ['31 leap, mid-Feb', 31, false, '2024-02-15', '2024-02-29', '2024-02-29', '2024-01-31', '2024-02-28'],
    [
      '31 on the day of issue',
      31,
      false,
      '2025-03-31',
      '2025-03-31',
      '2025-03-31',
      '2025-02-28',
      '2025-03-30',
    ],
    ['30 after a short Feb', 30, false, '2025-03-01', '2025-03-30', '2025-03-30', '2025-02-28', '2025-03-29'],
    ['29 common, Feb', 29, false, '2025-02-20', '2025-02-28', '2025-02-28', '2025-01-29', '2025-02-27'],
    ['28 leap, Feb 29', 28, false, '2024-02-29', '2024-03-28', '2024-03-28', '2024-02-28', '2024-03-27'],
    ['10 in December', 10, false, '2025-12-15', '2026-01-10', '2026-01-10', '2025-12-10', '2026-01-09'],
    ['31 incl, Jan 31', 31, true, '2025-01-31', '2025-02-01', '2025-01-31', '2025-01-01', '2025-01-31'],
    // Issued on the 1st for the previous month: that day is not skipped.
    ['31 incl, Feb 1', 31, true, '2025-02-01', '2025-02-01', '2025-01-31', '2025-01-01', '2025-01-31'],
    ['31 incl common, Mar 1', 31, true, '2025-03-01', '2025-03-01', '2025-02-28', '2025-02-01', '2025-02-28'],
    ['30 incl leap, Mar 1', 30, true, '2024-03-01', '2024-03-01', '2024-02-29', '2024-01-31', '2024-02-29'],
    ['29 incl common, Mar 1', 29, true, '2025-03-01', '2025-03-01', '2025-02-28', '2025-01-30', '2025-02-28'],
    ['29 incl leap, Mar 1', 29, true, '2024-03-01', '2024-03-01', '2024-02-29', '2024-01-30', '2024-02-29'],
    ['28 incl leap, Feb 29', 28, true, '2024-02-29', '2024-02-29', '2024-02-28', '2024-01-29', '2024-02-28'],
    ['28 incl common, Mar 1', 28, true, '2025-03-01', '2025-03-01', '2025-02-28', '2025-01-29', '2025-02-28'],
    ['31 incl, Mar 2', 31, true, '2025-03-02', '2025-04-01', '2025-03-31', '2025-03-01', '2025-03-31'],
    ['10 incl, Jun 11', 10, true, '2025-06-11', '2025-06-11', '2025-06-10', '2025-05-11', '2025-06-10'],
  ])('ccBillFire: %s', (_l, billDay, inclDay, day, fireDate, dueDate, startKey, endKey) => {
    // Without `inclDay` the bill day opens a new period and is the day of issue: day 10 asked on
    // 15 December gives 10 December to 9 January, issued 10 January. With it the bill day closes
    // the period and issue comes a day later: day 10 asked on 11 June gives 11 May to 10 June,
    // issued 11 June. The day asked counts as a possible issue day.
    expect(ccBillFire({ billDay, inclDay }, day)).toEqual({ fireDate, dueDate, startKey, endKey });
  });

  it.each([
    [5, '2025-03-20', '2025-04-05'],
    [25, '2025-03-20', '2025-03-25'],
    [31, '2025-02-10', '2025-02-28'],
    [31, '2024-02-10', '2024-02-29'],
    [31, '2025-01-31', '2025-02-28'],
    [20, '2025-12-20', '2026-01-20'],
    [45, '2025-04-10', '2025-04-30'],
    [0, '2025-03-20', ''],
    [5, '2025-3-20', ''],
  ])('ccDueDate: due day %s after the statement of %s is %s', (dueDay, key, want) => {
    // The due date falls strictly after the statement date: due day 20 on a statement of 20
    // December gives 20 January. Day 45 is first held to 31 and then to the month's length, giving
    // 30 April. A due day of 0 or a key without zero padding gives an empty string.
    expect(ccDueDate({ dueDay }, key)).toBe(want);
  });

  describe('state, period sums and due reminders', () => {
    let cc: Account;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at(2025, 6, 15, 10, 0));
      ledgerCards();
      cc = saveAccount('f_1main', {
        atype: 'credit',
        name: '招行',
        init: 300,
        initUnbilled: 200,
        billDay: 10,
        dueDay: 5,
        inclDay: true,
      })!;
      // No time is given, so the entry takes the frozen clock, 15 June, inside the period from 11
      // June to 10 July.
      addRecord({ catId: 'f_1main', dir: 'out', amount: 50, accountId: cc.id });
      addRecord({ catId: 'f_1main', dir: 'in', amount: 8, accountId: cc.id }); // not a refund: no period sum
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('between issue days: the opening unbilled debt is unbilled, the opening bill is billed', () => {
      // The debt is 300 + 200 + 50 − 8 = 542. The open period holds 200 + 50 = 250, and the rest,
      // 292, is billed. From 15 June to 5 July is 20 days.
      expect(ccBillState('f_1main', cc.id)).toEqual({
        today: '2025-06-15',
        // The income of 8 lowers the debt but is no refund, so it leaves the unbilled sum.
        billed: 292,
        unbilled: 250,
        total: 542,
        closedStart: '2025-05-11',
        closedEnd: '2025-06-10',
        unbilledStart: '2025-06-11',
        nextFire: '2025-07-11',
        dueDate: '2025-07-05',
        dueInDays: 20,
      });
      expect(ccBillState('f_1main', 'nope')).toBeNull();
    });

    it('on the issue day the statement closes and everything is billed', () => {
      // On 11 July the period with the opening 200 and the 50 spent has closed, so the whole 542
      // moves to billed and an empty period starts that same day.
      vi.setSystemTime(at(2025, 7, 11, 9, 0));
      expect(ccBillState('f_1main', cc.id)).toMatchObject({
        billed: 542,
        unbilled: 0,
        closedStart: '2025-06-11',
        closedEnd: '2025-07-10',
        unbilledStart: '2025-07-11',
        nextFire: '2025-08-11',
        dueDate: '2025-08-05',
        dueInDays: 25,
      });
    });

    it('without inclDay the due date counts from the statement date, the day after the closed end', () => {
      const plain = saveAccount('f_1main', { atype: 'credit', name: 'p', billDay: 20, dueDay: 20 })!;
      // The statement date is 20 June, so due day 20 has to wait for 20 July. Counted from the
      // closed end, 19 June, it would fall on 20 June, five days before the day asked.
      expect(ccBillState('f_1main', plain.id, '2025-06-25')).toMatchObject({
        closedStart: '2025-05-20',
        closedEnd: '2025-06-19',
        unbilledStart: '2025-06-20',
        dueDate: '2025-07-20',
        dueInDays: 25,
      });
      expect(ccBillState('f_1main', plain.id, '2025-06-25').dueInDays).toBe(25);
      // With no due day saved, `dueInDays` is null rather than 0, which would read as due today.
      const noDue = saveAccount('f_1main', { atype: 'credit', name: 'n', billDay: 20 })!;
      expect(ccBillState('f_1main', noDue.id)).toMatchObject({ dueDate: '', dueInDays: null });
    });

    it('ccPeriodSum adds the openings only for the exact statements open at the seed', () => {
      addRecord({ catId: 'f_1main', rtype: 'refund', dir: 'in', amount: 20, accountId: cc.id });
      addRecord({ catId: 'f_1main', dir: 'out', amount: 11, accountId: 'acc_other' });
      // 50 spent − 20 refunded = 30. The plain income of 8 and the 11 on another account are not
      // part of it.
      expect(ccPeriodSum('f_1main', cc.id, '2025-06-11', '2025-07-10', false)).toBe(30);
      // The seed of 15 June lies in this period, so the unbilled 200 joins it and gives 230; the
      // billed 300 belongs to the period before.
      expect(ccPeriodSum('f_1main', cc.id, '2025-06-11', '2025-07-10', true)).toBe(230);
      expect(ccPeriodSum('f_1main', cc.id, '2025-05-11', '2025-06-10', true)).toBe(300);
      // Ending one day short no longer matches the statement, so the opening is left out even
      // though the flag is set.
      expect(ccPeriodSum('f_1main', cc.id, '2025-06-11', '2025-07-09', true)).toBe(30);
      // Seeded on an issue day: closed is the statement issued that day, open runs to the next end.
      vi.setSystemTime(at(2025, 7, 11, 9, 0));
      const b = saveAccount('f_1main', {
        atype: 'credit',
        name: 'b',
        init: 7,
        initUnbilled: 3,
        billDay: 10,
        inclDay: true,
      })!;
      expect(ccPeriodSum('f_1main', b.id, '2025-06-11', '2025-07-10', true)).toBe(7);
      expect(ccPeriodSum('f_1main', b.id, '2025-07-11', '2025-08-10', true)).toBe(3);
    });

    it('upcomingDue lists billed cards inside the window until the reminder is dismissed', () => {
      vi.setSystemTime(at(2025, 7, 2, 9, 0));
      const item = {
        catId: 'f_1main',
        accId: cc.id,
        name: '招行',
        billed: 292,
        dueDate: '2025-07-05',
        dueInDays: 3,
      };
      // The window includes its last day: with 3 days left the card is listed by default, and a
      // window of 2 leaves it out.
      expect(upcomingDue()).toEqual([item]);
      expect(upcomingDue(2)).toEqual([]);
      vi.setSystemTime(at(2025, 7, 6, 9, 0));
      // The second argument is how many days past due are still listed: on 6 July the bill is one
      // day late, so 1 keeps it and 0 drops it.
      expect(upcomingDue(3, 1)).toEqual([{ ...item, dueInDays: -1 }]);
      expect(upcomingDue(3, 0)).toEqual([]);
      expect(ignoreDuePeriod('f_1main', cc.id)).toBe(true);
      // What is stored is the first day of the closed statement, not a plain flag, so the
      // dismissal covers that statement alone.
      expect(getAccount(null, cc.id)!.dueIgnorePeriod).toBe('2025-05-11');
      expect(upcomingDue()).toEqual([]);
      // The next statement reminds again.
      vi.setSystemTime(at(2025, 8, 3, 9, 0));
      // By 3 August the closed statement starts on 11 June, which differs from the stored 11 May,
      // so the card is listed again without any reset.
      expect(upcomingDue()).toEqual([{ ...item, billed: 542, dueDate: '2025-08-05', dueInDays: 2 }]);
    });

    it('upcomingDue sorts by days left and skips cash, zero due days and nothing billed', () => {
      // 24 June is the last day of the period that a bill day of 25 closes, so the 9 spent below
      // is already billed when the clock reaches 2 July.
      vi.setSystemTime(at(2025, 6, 24, 9, 0));
      // Each of these three accounts fails exactly one condition: the first is not a credit
      // account, the second has no due day, and the third owes nothing.
      saveAccount('f_1main', { atype: 'cash', name: '现金', init: 10 });
      saveAccount('f_1main', { atype: 'credit', name: '无到期', init: 10, billDay: 10 });
      saveAccount('f_1main', { atype: 'credit', name: '没欠', billDay: 10, dueDay: 3 });
      const soon = saveAccount('f_1main', { atype: 'credit', name: '快到', billDay: 25, dueDay: 3 })!;
      addRecord({ catId: 'f_1main', dir: 'out', amount: 9, accountId: soon.id });
      vi.setSystemTime(at(2025, 7, 2, 9, 0));
      // One card is due on 3 July and the other on 5 July, so the later-created account comes
      // first: the order follows days left, not the order of accounts in the ledger.
      expect(upcomingDue().map((x) => [x.name, x.dueInDays])).toEqual([
        ['快到', 1],
        ['招行', 3],
      ]);
    });

    it('ignoreDuePeriod needs a credit account of that card', () => {
      const cash = saveAccount('f_1main', { atype: 'cash', name: '现金' })!;
      expect(ignoreDuePeriod('f_1main', cash.id)).toBe(false);
      // The card id is taken literally here: the account exists in the main ledger, but naming
      // another card is refused, while `getAccount` would find it under any id.
      expect(ignoreDuePeriod('f_2second', cc.id)).toBe(false);
      expect(ignoreDuePeriod('f_1main', 'nope')).toBe(false);
    });
  });
});
