/*
 * Checks how transfers, refunds, temporary entries and pending entries change the records, the
 * account values and the ledger's figures. Each test starts from an empty in-memory store, a clock
 * held at one moment, three cards and two accounts, and acts through the store's own functions.
 * Results are read back from the records and from the account and ledger summaries, so the
 * separate ways of adding up money are held against each other. Fixed examples cover messages,
 * rounding and dates; two generated tests compare the scan and the balances with a simple model
 * kept in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList, saveRecordsList } from './core';
import { getCat } from './cards';
import { addRecord, deleteRecord, getRecord, getRecords } from './records';
import { accountSummary, getAccounts, saveAccount } from './accounts';
import { savingsStats } from './ledger-stats';
import type { Account, StoredRecord } from './types';
import { migrateLinkSavingsId } from './fixed-bills';
import {
  addRefund,
  addTransfer,
  cancelPending,
  deleteReturnRecord,
  estimatedBalance,
  pendingRecords,
  pendingReturns,
  postponePending,
  refundedOf,
  scanTempReturns,
  settlePending,
} from './transfers';

/**
 * Takes months counted from 1 and builds local time, so expected stamps agree with day keys in
 * whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2025, 6, 15, 14, 30);

/**
 * `exp` counts towards the main ledger through its link while `cal` has no link, which gives the
 * tests both cases. Records are emptied too, since the generated test calls this again for each of
 * its runs.
 */
function cards(): void {
  saveCatsList([
    { id: 'f_1main', kind: 'savings', name: '全能账本', emoji: '💼', rules: {} },
    { id: 'exp', kind: 'expense', name: '咖啡', emoji: '☕', rules: { linkSavingsId: 'f_1main' } },
    { id: 'cal', kind: 'cal_expense', name: '差旅', emoji: '📅', rules: {} },
  ]);
  saveRecordsList([]);
}

let cash: Account;
let cc: Account;

// The order matters: storage must exist before cards are saved, the clock must be set before
// anything is stamped, and accounts need their card.
beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only Date is replaced. Real timers and promises go on working, which the awaited storage setup
  // in the generated test needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  cards();
  // The opening 100 is the base of later sums; the credit account starts with no debt.
  cash = saveAccount('f_1main', { atype: 'cash', name: '现金', init: 100 })!;
  cc = saveAccount('f_1main', { atype: 'credit', name: '招行', billDay: 10 })!;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addTransfer', () => {
  // The rows also fix the order of the checks. Two absent ids are equal, so the empty input fails
  // as the same account before its missing amount is noticed, and `0.004` rounds to no cents at
  // all.
  it.each([
    ['both ids empty', {}, '转出和转入不能是同一账户'],
    ['the same account', { fromId: 'A', toId: 'A', amount: 5 }, '转出和转入不能是同一账户'],
    ['no amount', { fromId: 'A', toId: 'B', amount: '0.004' }, '请填金额'],
    ['an unknown from account', { fromId: 'nope', toId: 'B', amount: 5 }, '请选转出账户'],
    ['an unknown to account', { fromId: 'A', toId: 'nope', amount: 5 }, '请选转入账户'],
  ])('refuses %s', (_l, input: Record<string, any>, msg) => {
    // The table is built before any account exists, so `A` and `B` stand in for ids that are known
    // only once the test runs.
    const map = (v: unknown) => (v === 'A' ? cash.id : v === 'B' ? cc.id : v);
    const inp = { ...input, fromId: map(input.fromId), toId: map(input.toId) };
    expect(addTransfer('f_1main', inp)).toEqual({ ok: false, msg });
    expect(getRecords()).toEqual([]);
  });

  it('writes one entry that moves money between the balances and bumps the card', () => {
    const r = addTransfer('f_1main', {
      fromId: cash.id,
      toId: cc.id,
      amount: '30.456',
      note: ' 还款 ',
      date: '2025-06-20',
    });
    expect(r.ok).toBe(true);
    const rec = getRecords()[0];
    expect(rec).toMatchObject({
      catId: 'f_1main',
      kind: 'savings',
      emoji: '💼',
      name: '全能账本',
      rtype: 'transfer',
      fromId: cash.id,
      toId: cc.id,
      amount: 30.46,
      itemName: '还款',
      icon: '🔁',
      note: '还款',
      time: at(2025, 6, 20, 14, 30),
    });
    // A transfer has no direction because it is neither income nor spending; only `fromId` and
    // `toId` say where the money goes.
    expect(rec).not.toHaveProperty('dir');
    // 30.456 is rounded to 30.46 before it is used, so 100 - 30.46 = 69.54.
    expect(accountSummary('f_1main', cash.id).value).toBe(69.54);
    // A credit account's value is its debt, so paying 30.46 onto a debt of 0 leaves -30.46, an
    // overpayment.
    expect(accountSummary('f_1main', cc.id).value).toBe(-30.46);
    expect(getCat('f_1main')!.freq).toBe(1);
    // An unknown card does not stop the transfer: the entry gets default names, and a `time` given
    // outright is kept as it is.
    const t = addTransfer('gone', { fromId: cash.id, toId: cc.id, amount: 1, time: 12345 });
    expect(t.ok && t.rec).toMatchObject({ emoji: '💰', name: '转账', itemName: '账户转账', time: 12345 });
  });
});

describe('addRefund and refundedOf', () => {
  let paid: StoredRecord;
  // Runs after the outer setup, so the credit account it pays from already exists.
  beforeEach(() => {
    paid = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 100,
      accountId: cc.id,
      itemName: '外套',
      icon: '🧥',
    });
  });

  // The limit is inclusive and cumulative: 40 + 60 reaches 100 exactly, and one more cent is over.
  // The debt of 100 is then back at 0.
  it('accepts refunds up to the amount paid, then refuses the next cent', () => {
    expect(addRefund(paid.id, { amount: 40 }).ok).toBe(true);
    expect(addRefund(paid.id, { amount: 60 }).ok).toBe(true);
    expect(refundedOf(paid.id)).toBe(100);
    expect(addRefund(paid.id, { amount: 0.01 })).toEqual({ ok: false, msg: '累计退款不能超过原金额 ¥100' });
    expect(accountSummary('f_1main', cc.id).value).toBe(0);
  });

  // As floating-point numbers 0.1 + 0.2 is slightly more than 0.3, so a plain sum would wrongly
  // refuse the second refund.
  it('adds refunds in cents: 0.1 + 0.2 of 0.3 is all of it', () => {
    const small = addRecord({ catId: 'f_1main', dir: 'out', amount: 0.3 });
    expect(addRefund(small.id, { amount: 0.1 }).ok).toBe(true);
    expect(addRefund(small.id, { amount: 0.2 }).ok).toBe(true);
    expect(refundedOf(small.id)).toBe(0.3);
    expect(addRefund(small.id, { amount: 0.01 }).ok).toBe(false);
  });

  it('the entry carries the original names, the account of the payment unless one is given', () => {
    const r = addRefund(paid.id, { amount: 10, date: '2025-06-20' });
    expect(r.ok && r.rec).toMatchObject({
      catId: 'f_1main',
      kind: 'savings',
      rtype: 'refund',
      refundOf: paid.id,
      dir: 'in',
      amount: 10,
      itemName: '外套',
      icon: '🧥',
      note: '退款',
      accountId: cc.id,
      name: '全能账本',
      time: at(2025, 6, 20, 14, 30),
    });
    // An empty `accountId` means no account at all, unlike leaving it out, which takes the account
    // of the payment.
    const none = addRefund(paid.id, { amount: 10, accountId: '', note: '  部分  ' });
    expect(none.ok && none.rec).not.toHaveProperty('accountId');
    expect(none.ok && none.rec.note).toBe('部分');
    const other = addRefund(paid.id, { amount: 10, accountId: cash.id });
    expect(other.ok && other.rec.accountId).toBe(cash.id);
    // The payment counts once and the three refunds once each, so the card's use count is 4.
    expect(getCat('f_1main')!.freq).toBe(4);
  });

  it.each([
    ['a missing entry', () => 'nope', {}, '原记录无效'],
    [
      'an income',
      () => addRecord({ catId: 'f_1main', dir: 'in', amount: 5 }).id,
      { amount: 1 },
      '原记录无效',
    ],
    [
      'a transfer',
      () => addTransfer('f_1main', { fromId: cash.id, toId: cc.id, amount: 5 }),
      { amount: 1 },
      '原记录无效',
    ],
    [
      'an entry of another kind',
      () => addRecord({ catId: 'exp', amount: 5 }).id,
      { amount: 1 },
      '原记录无效',
    ],
    ['no amount', (id: string) => id, { amount: -3 }, '请填退款金额'],
    ['a vanished account', (id: string) => id, { amount: 1, accountId: 'acc_gone' }, '退款账户不存在'],
  ])('refuses %s', (_l, pick: (id: string) => unknown, input, msg) => {
    // Run inside the test because some rows must first create the entry they refer to. The
    // transfer row yields a result object instead of an id, so the id is taken from the newest
    // record, which stands first.
    let id = pick(paid.id);
    if (isObjRes(id)) id = getRecords()[0].id;
    // Counted after the row has made its entry, so that only a record added by the refused refund
    // would show.
    const before = getRecords().length;
    expect(addRefund(id, input)).toEqual({ ok: false, msg });
    expect(getRecords()).toHaveLength(before);
  });

  it('refuses an entry sealed in a reimbursement batch before looking at the amount', () => {
    saveCatsList([
      ...[getCat('f_1main'), getCat('exp')],
      {
        id: 'calB',
        kind: 'cal_expense',
        name: '报销',
        rules: { intervalHistory: [{ start: 1, reimbIds: [paid.id] }] },
      },
    ]);
    // An amount of 0 would be refused by itself with another message. Getting this one shows that
    // the seal is checked first.
    expect(addRefund(paid.id, { amount: 0 })).toEqual({
      ok: false,
      msg: '这笔已封进报销批次，请先到往期统计作废批次后再登记退款',
    });
  });

  it('a refund of a second ledger entry counted in the main ledger is counted there too', () => {
    saveCatsList([
      getCat('f_1main'),
      { id: 'f_2trip', kind: 'savings', name: '旅行账本', rules: { linkSavingsId: 'f_1main' } },
    ]);
    const hotel = addRecord({ catId: 'f_2trip', dir: 'out', amount: 300, accountId: cash.id });
    // The link is copied from the card's rule onto the entry as it is added; the refund later
    // takes it from the entry.
    expect(hotel.linkSavingsId).toBe('f_1main');
    const r = addRefund(hotel.id, { amount: 120 });
    expect(r.ok && r.rec).toMatchObject({ catId: 'f_2trip', linkSavingsId: 'f_1main' });
    // the main ledger took the 300 off the account and its balance: it gets the 120 back as well
    expect(accountSummary('f_1main', cash.id).value).toBe(-80);
    // The refund lowers spending instead of counting as income: 300 - 120 = 180 out and 0 in, in
    // both ledgers. The account went from 100 to 100 - 300 + 120 = -80.
    expect(savingsStats('f_1main')).toMatchObject({ linkedOut: 180, linkedIn: 0 });
    expect(savingsStats('f_2trip')).toMatchObject({ out: 180, inc: 0 });
    // an entry kept off the main ledger keeps its refund off, also through the link migration
    const own = addRecord({ catId: 'f_2trip', dir: 'out', amount: 50, linkSavingsId: '' });
    const r2 = addRefund(own.id, { amount: 5 });
    // The migration must tell an empty link, which was chosen, from an absent one. The refund's
    // empty string has to survive it.
    migrateLinkSavingsId();
    expect(r2.ok && getRecord(r2.rec.id)!.linkSavingsId).toBe('');
  });
});

/**
 * Tells the result object of addTransfer from a plain record id in the table of refused refunds.
 */
function isObjRes(v: unknown): boolean {
  return !!v && typeof v === 'object';
}

describe('temporary entries', () => {
  it('a temporary payment due today comes back once', () => {
    // Earlier than 09:00, so the return is stamped at 09:00 that day, a little ahead of the clock.
    vi.setSystemTime(at(2025, 6, 15, 8, 0));
    const lent = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 50,
      itemName: '垫付',
      icon: '🍜',
      tempReturn: '2025-06-15',
      returnAccountId: cash.id,
    });
    const made = scanTempReturns();
    expect(made).toEqual([
      {
        recId: expect.any(String),
        origId: lent.id,
        catId: 'f_1main',
        catName: '全能账本',
        name: '垫付',
        icon: '🍜',
        amount: 50,
        dir: 'in',
        key: '2025-06-15',
        time: at(2025, 6, 15, 9, 0),
      },
    ]);
    expect(getRecords()[0]).toMatchObject({
      id: made[0].recId,
      kind: 'savings',
      dir: 'in',
      amount: 50,
      note: '临时账自动回款',
      returnOf: lent.id,
      auto: true,
      accountId: cash.id,
    });
    // The id on the original entry is what marks it as returned, so the second scan finds nothing
    // to do.
    expect(getRecord(lent.id)!.returnedRecId).toBe(made[0].recId);
    expect(scanTempReturns()).toEqual([]);
    // Still 1 from adding the loan: an automatic return does not count as a use of the card.
    expect(getCat('f_1main')!.freq).toBe(1);
  });

  // The return is dated 09:00 of its day, or now once that has passed: never before the scan.
  it.each([
    ['on its day before 09:00', at(2025, 6, 15, 8, 0), at(2025, 6, 15, 9, 0)],
    ['on its day after 09:00', at(2025, 6, 15, 14, 30), at(2025, 6, 15, 14, 30)],
    ['three days late', at(2025, 6, 18, 7, 45), at(2025, 6, 18, 7, 45)],
  ])('a return scanned %s is dated at the later of 09:00 and now', (_when, now, time) => {
    vi.setSystemTime(now);
    addRecord({ catId: 'f_1main', dir: 'out', amount: 50, tempReturn: '2025-06-15' });
    const [made] = scanTempReturns();
    // The 09:00 belongs to the due day, not to the day of the scan. Three days late at 07:45, that
    // hour has long passed, so the present moment is used.
    expect(made.time).toBe(time);
    expect(getRecord(made.recId)!.time).toBe(time);
  });

  it('past days return now; later days, pending and unlinked entries wait', () => {
    const base = { catId: 'f_1main', amount: 20 };
    // Money that came in goes back out, and `tempAmount` takes precedence over the amount of 20,
    // rounded from 12.345 to 12.35.
    const a = addRecord({ ...base, dir: 'in', tempReturn: '2025-06-10', tempAmount: 12.345 });
    addRecord({ ...base, dir: 'out', tempReturn: '2025-06-16' });
    addRecord({ ...base, dir: 'out', tempReturn: '2025-06-10', pending: true });
    // Saved straight to the list to fix the ids and kinds. `x` has no ledger to return to and
    // stays out, while `y` is an expense whose link makes it eligible.
    saveRecordsList([
      ...getRecords(),
      { id: 'x', catId: 'cal', kind: 'cal_expense', dir: 'out', amount: 5, tempReturn: '2025-06-01' },
      {
        id: 'y',
        catId: 'exp',
        kind: 'expense',
        dir: 'out',
        amount: 5,
        tempReturn: '2025-06-01',
        linkSavingsId: 'f_1main',
      },
    ]);
    const made = scanTempReturns();
    // A linked entry stays on its own card; the row names the ledger the money returns to.
    expect(made.map((m) => [m.origId, m.dir, m.amount, m.time, m.catId, m.catName])).toEqual([
      [a.id, 'out', 12.35, NOW, 'f_1main', '全能账本'],
      ['y', 'in', 5, NOW, 'exp', '全能账本'],
    ]);
    // The return of a linked expense is written to the ledger, not to the card of the expense.
    const ret = getRecords().find((r) => r.returnOf === 'y');
    expect(ret).toMatchObject({ catId: 'f_1main', name: '全能账本', note: '临时账自动回款' });
    expect(getRecords().find((r) => r.returnOf === a.id)!.note).toBe('临时账自动划扣');
  });

  it('property: a scan returns exactly the unreturned, settled entries due by today, once', () => {
    // The days cover the past, today and tomorrow, plus a day that does not exist, a word and an
    // empty text, none of which may ever fall due.
    const entry = fc.record({
      card: fc.constantFrom('f_1main', 'exp', 'cal'),
      linked: fc.boolean(),
      day: fc.constantFrom('2025-06-01', '2025-06-15', '2025-06-16', '2025-02-30', 'soon', ''),
      pending: fc.boolean(),
      returned: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (es) => {
        // Times fall with the index, so the list is already newest first and the expected ids can
        // be compared in list order.
        const list: StoredRecord[] = es.map((e, i) => ({
          id: 'r' + i,
          catId: e.card,
          kind: e.card === 'f_1main' ? 'savings' : e.card === 'exp' ? 'expense' : 'cal_expense',
          emoji: '',
          name: '',
          dir: i % 2 ? 'in' : 'out',
          amount: i + 1,
          time: NOW - i,
          tempReturn: e.day,
          ...(e.linked ? { linkSavingsId: 'f_1main' } : {}),
          ...(e.pending ? { pending: true } : {}),
          ...(e.returned ? { returnedRecId: 'gone' } : {}),
        }));
        saveRecordsList(list);
        // Read once before the scan, as the home does: the scan must not trust a stale index.
        const waiting = pendingReturns(0).items.map((i) => i.recId);
        // The model of the scan: a ledger entry or a linked one, settled, not returned, with a
        // valid day up to today. A `returnedRecId` closes an entry even though here it names no
        // existing record.
        const due = list.filter(
          (r) =>
            (r.kind === 'savings' || r.linkSavingsId) &&
            !r.pending &&
            !r.returnedRecId &&
            ['2025-06-01', '2025-06-15'].includes(String(r.tempReturn)),
        );
        // The look-ahead differs from the scan: it starts today, so 2025-06-01 is left out, and it
        // lists only the ledger's own entries, not linked ones. With 30 days by default,
        // 2025-06-16 is within reach.
        const ahead = list.filter(
          (r) =>
            r.kind === 'savings' &&
            !r.pending &&
            !r.returnedRecId &&
            ['2025-06-15', '2025-06-16'].includes(String(r.tempReturn)),
        );
        expect(waiting.sort()).toEqual(ahead.map((r) => r.id).sort());
        expect(scanTempReturns().map((m) => m.origId)).toEqual(due.map((r) => r.id));
        // Repeating the scan at the same moment must yield nothing, or money would be returned
        // twice.
        expect(scanTempReturns()).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('pendingReturns looks 30 days ahead by default and sums what comes back and what goes out', () => {
    const t = (tempReturn: string, dir: string, amount: number) =>
      addRecord({ catId: 'f_1main', dir, amount, tempReturn, itemName: '' });
    // Both ends of the window are included: 2025-06-15 plus 30 days is 2025-07-15. The two entries
    // of 1000 lie one day outside each end and would spoil the sums if they were counted.
    t('2025-07-15', 'out', 0.1);
    t('2025-06-15', 'out', 0.2);
    t('2025-07-16', 'out', 1000);
    t('2025-06-14', 'out', 1000);
    t('2025-06-20', 'in', 7);
    const r = pendingReturns(0);
    expect(r.items.map((i) => i.key)).toEqual(['2025-06-15', '2025-06-20', '2025-07-15']);
    expect(r.items[0]).toMatchObject({ catName: '全能账本', name: '临时账', amount: 0.2, dir: 'out' });
    // Entries paid out are the ones that come back in, so 0.2 + 0.1 goes to `waitIn`, exact to the
    // cent, and the received 7 goes to `waitOut`.
    expect(r.waitIn).toBe(0.3);
    expect(r.waitOut).toBe(7);
    expect(pendingReturns(5).items.map((i) => i.key)).toEqual(['2025-06-15', '2025-06-20']);
  });

  it('deleting a return closes its origin for good; deleting the origin removes its returns', () => {
    const a = addRecord({ catId: 'f_1main', dir: 'out', amount: 5, tempReturn: '2025-06-15' });
    const [m] = scanTempReturns();
    deleteReturnRecord(m.recId);
    expect(getRecord(m.recId)).toBeUndefined();
    // Both fields are emptied. Clearing only `returnedRecId` would leave the entry due, and the
    // next scan would make the deleted return again.
    expect(getRecord(a.id)).toMatchObject({ returnedRecId: '', tempReturn: '' });
    expect(scanTempReturns()).toEqual([]);

    const b = addRecord({ catId: 'f_1main', dir: 'out', amount: 5, tempReturn: '2025-06-15' });
    const [n] = scanTempReturns();
    expect(deleteRecord(b.id)).toBe(true);
    expect(getRecord(n.recId)).toBeUndefined();
  });
});

describe('pending entries', () => {
  it('list by planned day, settle, postpone to 09:00 and cancel', () => {
    const p1 = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 30,
      pending: true,
      pendingFor: '2025-06-20',
    });
    const p2 = addRecord({
      catId: 'f_1main',
      dir: 'in',
      amount: 10,
      pending: true,
      pendingFor: '2025-06-18',
    });
    const real = addRecord({ catId: 'f_1main', dir: 'out', amount: 5 });
    // Ordered by planned day and not by entry: the one for the 18th was added last but comes
    // first.
    expect(pendingRecords('f_1main').map((r) => r.id)).toEqual([p2.id, p1.id]);
    // Only the settled 5 touches the balance, 100 - 5 = 95. The estimate adds what is pending: 95
    // + 10 - 30 = 75.
    expect(estimatedBalance('f_1main')).toEqual({
      balance: 95,
      pendingIn: 10,
      pendingOut: 30,
      estimated: 75,
    });

    expect(postponePending(p1.id, '2025-05-01')).toMatchObject({
      pendingFor: '2025-05-01',
      time: at(2025, 5, 1, 9),
    });
    // Refused are a day of the wrong shape, a day that does not exist and an entry that is not
    // pending.
    expect(postponePending(p1.id, '2025-05')).toBeNull();
    expect(postponePending(p1.id, '2025-02-30')).toBeNull();
    expect(postponePending(real.id, '2025-05-01')).toBeNull();

    // Settling keeps the stamp of the planned day, here the one set by postponing. A second
    // attempt gives null because the entry is no longer pending.
    expect(settlePending(p1.id)).toMatchObject({ pending: false, pendingFor: '', time: at(2025, 5, 1, 9) });
    expect(settlePending(p1.id)).toBeNull();
    // The 30 moves from pending to settled: the balance falls from 95 to 65, while the estimate
    // stays at 75.
    expect(estimatedBalance('f_1main')).toEqual({ balance: 65, pendingIn: 10, pendingOut: 0, estimated: 75 });

    // Only pending entries can be cancelled, so a settled one is not deleted this way.
    expect(cancelPending(real.id)).toBe(false);
    expect(cancelPending(p2.id)).toBe(true);
    expect(getRecord(p2.id)).toBeUndefined();
    expect(cancelPending('nope')).toBe(false);
  });
});

describe('property: money only moves between accounts', () => {
  // Drawn as whole cents from 0.01 to 5000, so each amount is one that can be compared exactly
  // after rounding.
  const amount = fc.integer({ min: 1, max: 5_000_00 }).map((c) => c / 100);
  // Accounts and payments are drawn as arbitrary whole numbers and reduced by remainder later,
  // since how many there are is not known here.
  const op = fc.oneof(
    fc.record({ t: fc.constant('rec' as const), dir: fc.constantFrom('in', 'out'), acc: fc.nat(), amount }),
    fc.record({ t: fc.constant('tf' as const), from: fc.nat(), to: fc.nat(), amount }),
    fc.record({ t: fc.constant('rf' as const), pick: fc.nat(), share: fc.integer({ min: 1, max: 100 }) }),
  );
  // At least two accounts, so that a transfer between different ones is possible.
  const accounts = fc.array(fc.record({ credit: fc.boolean(), init: amount, initUnbilled: amount }), {
    minLength: 2,
    maxLength: 5,
  });

  /** Cash balances less credit debts, in cents. */
  const netWorth = () =>
    getAccounts().reduce((s, a) => {
      // Each value is rounded to cents before adding, so the total is a sum of whole numbers and
      // `toBe` can compare it exactly.
      const v = Math.round(accountSummary('f_1main', a.id).value * 100);
      return a.atype === 'credit' ? s - v : s + v;
    }, 0);

  it('the balances change by exactly income less spending; a transfer changes no total', async () => {
    await fc.assert(
      fc.asyncProperty(accounts, fc.array(op, { maxLength: 25 }), async (accs, ops) => {
        // `beforeEach` runs once for the whole test, not for each generated case, so every case
        // has to rebuild its store and cards.
        await initStorage(memoryBackend());
        cards();
        const ids = accs.map(
          (a, i) =>
            saveAccount('f_1main', { atype: a.credit ? 'credit' : 'cash', name: 'a' + i, ...a })!
              .id as string,
        );
        let expected = netWorth();
        // Opening amounts belong to the ledger's balance too, so both totals must agree before the
        // first operation.
        expect(Math.round(savingsStats('f_1main').balance * 100)).toBe(expected);
        const payments: StoredRecord[] = [];
        for (const o of ops) {
          const before = netWorth();
          const ledger = savingsStats('f_1main').balance;
          if (o.t === 'rec') {
            const r = addRecord({
              catId: 'f_1main',
              dir: o.dir,
              amount: o.amount,
              accountId: ids[o.acc % ids.length],
            });
            if (o.dir === 'out') payments.push(r);
            // Spending lowers the total on either type of account: it takes from a cash balance or
            // adds to a credit debt.
            expected += (o.dir === 'in' ? 1 : -1) * Math.round(o.amount * 100);
          } else if (o.t === 'tf') {
            const r = addTransfer('f_1main', {
              fromId: ids[o.from % ids.length],
              toId: ids[o.to % ids.length],
              amount: o.amount,
            });
            // With three accounts, draws of 1 and 4 both name the second one, and such a transfer
            // must be refused. Refused or not, the totals stay the same.
            expect(r.ok).toBe(o.from % ids.length !== o.to % ids.length);
            expect(netWorth()).toBe(before);
            expect(savingsStats('f_1main').balance).toBe(ledger);
          } else if (payments.length) {
            const p = payments[o.pick % payments.length];
            const left = Math.round(Number(p.amount) * 100) - Math.round(refundedOf(p.id) * 100);
            // Rounding up makes the refund at least one cent while anything is left, and a share
            // of at most 100 keeps it within the rest. With 1 cent left and a share of 1 it is 1
            // cent; with nothing left it is 0 and must be refused.
            const cents = Math.ceil((left * o.share) / 100);
            const r = addRefund(p.id, { amount: cents / 100 });
            expect(r.ok).toBe(cents > 0);
            if (r.ok) expected += cents;
          }
          // Checked after each operation and not just at the end, so a failing case points at the
          // step that broke the sum.
          expect(netWorth()).toBe(expected);
          expect(Math.round(savingsStats('f_1main').balance * 100)).toBe(expected);
        }
      }),
      { numRuns: 60 },
    );
  });
});
