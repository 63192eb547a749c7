/*
 * Pins down how recurring bills kept in the rules of savings cards turn into entries. A bill is
 * saved in normalised form, its occurrences are worked out from its anchor day, and a scan writes
 * an entry for each one due, then moves the bill's lastKey and made forward so that the next scan
 * starts after it. The cases share the stored cards and entries and a fake clock that starts at 15
 * March 2025, 10:00; many move that clock between scans. The migrations, which a scan also runs
 * first, and the forecast for the rest of the month are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS, saveCatsList, saveRecordsList } from './core';
import type { Card, StoredRecord } from './types';
import {
  BILL_ICONS,
  billActive,
  billDueKeys,
  billKeyAt,
  deleteFixedBill,
  describeBill,
  getFixedBills,
  migrateFixedBills,
  migrateLinkSavingsId,
  saveFixedBill,
  scanFixedBills,
  setBillStatus,
  upcomingFixedBills,
} from './fixed-bills';

/**
 * Read from storage on each call, so a check sees what was saved and not an object the case still
 * holds.
 */
const cats = () => wx.getStorageSync(KEY_CATS) as Card[];
const recs = () => wx.getStorageSync(KEY_RECORDS) as StoredRecord[];
/**
 * The `!` only quiets the type checker: an unknown id gives undefined, and the case then fails at
 * the first property read.
 */
const card = (id: string) => cats().find((c) => c.id === id)!;

/**
 * The default rules are built anew on each call, so two cards made here do not share one
 * fixedBills array.
 */
function savings(id: string, rules: Record<string, any> = { fixedBills: [] }) {
  return { id, emoji: '🪙', name: '账本' + id, kind: 'savings', presets: [], rules, freq: 0, lastUsed: 0 };
}

/**
 * Takes the month as 1 to 12 and shifts it for Date, so setNow(2025, 3, 15) is 15 March.
 */
function setNow(y: number, m: number, d: number, h = 10) {
  vi.setSystemTime(new Date(y, m - 1, d, h, 0, 0));
}

/**
 * A bill as plain data, for the functions that take one directly without storage. The defaults
 * describe an active monthly bill that has not been scanned yet: lastKey is empty and made is 0.
 */
const bill = (b: Record<string, any>) => ({
  cycle: 'month',
  interval: 1,
  endType: 'forever',
  totalCount: 1,
  endDate: '',
  status: 'active',
  lastKey: '',
  made: 0,
  ...b,
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  setNow(2025, 3, 15);
  saveCatsList([savings('f_a')]);
  saveRecordsList([]);
});
afterEach(() => vi.useRealTimers());

describe('saving bills', () => {
  it('normalises a new bill and appends it', () => {
    // Nearly every field is unusable and falls back on its own: the amount is rounded to cents, an
    // interval of 0 becomes 1, and 30 February is no real day, so the anchor becomes today. No
    // icon is passed either; an expense gets 🏠 here and the income below gets 💼.
    const b = saveFixedBill('f_a', {
      name: '  房租 ',
      amount: '3000.456',
      dir: 'sideways',
      cycle: 'weekly',
      interval: 0,
      anchor: '2025-02-30',
      endType: 'never',
      totalCount: -2,
      endDate: 'soon',
    })!;
    expect(b).toEqual({
      id: expect.stringMatching(/^f_/),
      name: '房租',
      icon: '🏠',
      amount: 3000.46,
      dir: 'out',
      cycle: 'month',
      interval: 1,
      anchor: '2025-03-15',
      endType: 'forever',
      totalCount: 1,
      endDate: '',
      status: 'active',
      lastKey: '',
      made: 0,
    });
    const income = saveFixedBill('f_a', {
      name: '工资',
      amount: 8000,
      dir: 'in',
      cycle: 'day',
      interval: 2.7,
    })!;
    // An interval of 2.7 is cut down to 2, not rounded to 3.
    expect(income).toMatchObject({ icon: '💼', dir: 'in', cycle: 'day', interval: 2 });
    expect(getFixedBills('f_a').map((x) => x.name)).toEqual(['房租', '工资']);
    expect(card('f_a').rules.fixedBills).toHaveLength(2);
  });

  it('edits a bill in place, keeping its state, icon and anchor when not given', () => {
    const b = saveFixedBill('f_a', { name: '话费', amount: 50, icon: '📱', anchor: '2025-01-05' })!;
    setBillStatus('f_a', b.id, 'paused');
    const list = structuredClone(card('f_a').rules);
    // Sets by hand the progress that scans would have left, on a clone so that the stored rules
    // are not changed before the save. If an edit lost these two fields, the bill would start over
    // and make its old entries again.
    list.fixedBills![0].lastKey = '2025-03-05';
    list.fixedBills![0].made = 3;
    saveCatsList([savings('f_a', list)]);
    const e = saveFixedBill('f_a', {
      id: b.id,
      name: '话费套餐',
      amount: 59,
      endType: 'count',
      totalCount: 12,
    })!;
    // The edit passed no icon, anchor or status, so the old ones stay, the pause included.
    expect(e).toMatchObject({
      id: b.id,
      name: '话费套餐',
      icon: '📱',
      amount: 59,
      anchor: '2025-01-05',
      endType: 'count',
      totalCount: 12,
      status: 'paused',
      lastKey: '2025-03-05',
      made: 3,
    });
    expect(getFixedBills('f_a')).toHaveLength(1);
  });

  it('does nothing for a missing card; deleting a bill keeps its entries', () => {
    expect(saveFixedBill('nope', { name: 'x' })).toBeNull();
    expect(getFixedBills('nope')).toEqual([]);
    const b = saveFixedBill('f_a', { name: '会员', amount: 15, anchor: '2025-03-01' })!;
    // Due once, on 1 March; the entry made here has to outlive the bill deleted next.
    expect(scanFixedBills()).toHaveLength(1);
    deleteFixedBill('f_a', b.id);
    expect(getFixedBills('f_a')).toEqual([]);
    expect(recs()).toHaveLength(1);
    expect(BILL_ICONS).toHaveLength(12);
  });
});

describe('occurrences', () => {
  // Each occurrence is counted from the anchor, not from the one before it. A bill from the 31st
  // therefore falls on 28 February and is back on 31 March; stepping from the shortened date would
  // leave it on the 28th for good. The same holds for 29 February, which returns in 2028.
  it.each([
    [
      'month from the 31st',
      { anchor: '2025-01-31' },
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    [
      'month into a leap February',
      { anchor: '2023-12-31' },
      ['2023-12-31', '2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30'],
    ],
    [
      'every 3 months across the year end',
      { anchor: '2024-11-30', interval: 3 },
      ['2024-11-30', '2025-02-28', '2025-05-30', '2025-08-30', '2025-11-30'],
    ],
    [
      'year from 29 February',
      { anchor: '2024-02-29', cycle: 'year' },
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'every 3 days across a month end',
      { anchor: '2025-01-28', cycle: 'day', interval: 3 },
      ['2025-01-28', '2025-01-31', '2025-02-03', '2025-02-06', '2025-02-09'],
    ],
    [
      'an invalid anchor counts from today',
      { anchor: 'x', cycle: 'day' },
      ['2025-03-15', '2025-03-16', '2025-03-17', '2025-03-18', '2025-03-19'],
    ],
  ])('%s', (_t, b, keys) => {
    // The index starts at 0, and index 0 is the anchor day itself.
    expect([0, 1, 2, 3, 4].map((n) => billKeyAt(bill(b), n))).toEqual(keys);
  });

  it('lists due keys after the first key up to and including the second', () => {
    const b = bill({ anchor: '2025-01-31' });
    // An empty first key means nothing has been made yet, so the anchor day is included.
    expect(billDueKeys(b, '', '2025-03-31')).toEqual(['2025-01-31', '2025-02-28', '2025-03-31']);
    // The first key is excluded and the next occurrence, 31 March, is one day past the second key,
    // so nothing is left.
    expect(billDueKeys(b, '2025-02-28', '2025-03-30')).toEqual([]);
    expect(billDueKeys(b, '2025-02-27', '2025-04-30')).toEqual(['2025-02-28', '2025-03-31', '2025-04-30']);
  });

  it('collects at most 500 keys per walk', () => {
    const b = bill({ anchor: '2022-01-01', cycle: 'day' });
    // More than three years of days are due, but the walk stops at 500: day 0 is 1 January 2022
    // and day 499 is 15 May 2023. The caller gets the rest by passing the last key back in.
    const keys = billDueKeys(b, '', '2025-03-15');
    expect(keys).toHaveLength(500);
    expect(keys[0]).toBe('2022-01-01');
    expect(keys[499]).toBe('2023-05-15');
    // the next walk goes on from the last key
    expect(billDueKeys(b, keys[499], '2025-03-15')[0]).toBe('2023-05-16');
  });

  it('keeps a daily bill going past 2000 occurrences from its anchor', () => {
    // 15 March 2025 is occurrence 3726 of this bill, and February 2025 is number 2701 of the
    // monthly one below. A walk that gave up after a fixed number of steps from the anchor would
    // find neither.
    const b = bill({ anchor: '2015-01-01', cycle: 'day', lastKey: '2025-03-14' });
    expect(billDueKeys(b, '2025-03-14', '2025-03-15')).toEqual(['2025-03-15']);
    expect(describeBill(b).stateText).toBe('下次 3月16日');
    const m = bill({ anchor: '1800-01-31' });
    expect(billDueKeys(m, '2025-01-31', '2025-03-31')).toEqual(['2025-02-28', '2025-03-31']);
  });
});

describe('describing bills', () => {
  // Today is 15 March, and the next date shown is strictly later. Every 3 days from 1 March gives
  // 13, then 16 March; every 2 months from 15 January lands on today, so 15 May is shown. A count
  // bill shows totalCount minus made, here 5 - 2 = 3. Once the end date has passed, the state
  // repeats the end text in place of a next date.
  it.each([
    [{ cycle: 'day', anchor: '2025-03-01' }, '每天', '永久', '下次 3月16日'],
    [{ cycle: 'day', interval: 3, anchor: '2025-03-01' }, '每 3 天', '永久', '下次 3月16日'],
    [{ cycle: 'month', interval: 2, anchor: '2025-01-15' }, '每 2 个月15 号', '永久', '下次 5月15日'],
    [{ cycle: 'month', anchor: '2025-03-20' }, '每月20 号', '永久', '下次 3月20日'],
    [{ cycle: 'year', anchor: '2024-02-29' }, '每年 2月29日', '永久', '下次 2月28日'],
    [
      { anchor: '2025-03-20', endType: 'count', totalCount: 5, made: 2 },
      '每月20 号',
      '还剩 3 期',
      '下次 3月20日',
    ],
    [{ anchor: '2025-01-20', endType: 'count', totalCount: 2, made: 2 }, '每月20 号', '已结束', '已结束'],
    [
      { anchor: '2025-01-20', endType: 'date', endDate: '2025-06-30' },
      '每月20 号',
      '至 6月30日',
      '下次 3月20日',
    ],
    [{ anchor: '2025-01-20', endType: 'date', endDate: '2025-03-01' }, '每月20 号', '至 3月1日', '至 3月1日'],
    [{ anchor: '2025-01-20', status: 'paused' }, '每月20 号', '永久', '已暂停'],
    // the next occurrence is measured from the later of lastKey and today
    [{ anchor: '2025-01-20', lastKey: '2025-04-20' }, '每月20 号', '永久', '下次 5月20日'],
  ])('%j', (b, cycleText, endText, stateText) => {
    expect(describeBill(bill(b))).toEqual({ cycleText, endText, stateText });
  });

  it('tells active from ended bills', () => {
    expect(billActive(bill({ anchor: '2025-01-01' }))).toBe(true);
    expect(billActive(bill({ status: 'paused' }))).toBe(false);
    expect(billActive(bill({ endType: 'count', totalCount: 3, made: 3 }))).toBe(false);
    expect(billActive(bill({ endType: 'date', endDate: '2025-03-14' }))).toBe(false);
    // The end date is inclusive: a bill that ends today is still active, one that ended yesterday
    // is not.
    expect(billActive(bill({ endType: 'date', endDate: '2025-03-15' }))).toBe(true);
    // An empty end date does not end the bill here, although a scan makes no entries for such a
    // bill.
    expect(billActive(bill({ endType: 'date', endDate: '' }))).toBe(true);
  });
});

describe('scanning', () => {
  it('makes the entries of past occurrences at 09:00, once', () => {
    // By 15 March the occurrences of 31 January and 28 February are due; the one of 31 March is
    // not.
    const b = saveFixedBill('f_a', { name: '房租', amount: 2500.5, anchor: '2025-01-31', icon: '🏠' })!;
    const made = scanFixedBills();
    expect(made.map((x) => x.key)).toEqual(['2025-01-31', '2025-02-28']);
    // The time is 09:00 on the day the bill fell due, not the moment of the scan, so late entries
    // still land on their own day.
    expect(made[0]).toEqual({
      recId: expect.any(String),
      billId: b.id,
      catId: 'f_a',
      catName: '账本f_a',
      name: '房租',
      icon: '🏠',
      amount: 2500.5,
      dir: 'out',
      key: '2025-01-31',
      time: new Date(2025, 0, 31, 9, 0, 0).getTime(),
    });
    const list = recs();
    // each entry goes first, so the later occurrence leads
    expect(list.map((r) => r.time)).toEqual([
      new Date(2025, 1, 28, 9).getTime(),
      new Date(2025, 0, 31, 9).getTime(),
    ]);
    // The entry's id is the recId the scan returned, and billId ties it to its bill. The name is
    // that of the card; the bill's own name goes into itemName.
    expect(list[0]).toEqual({
      id: made[1].recId,
      catId: 'f_a',
      kind: 'savings',
      emoji: '🪙',
      name: '账本f_a',
      time: made[1].time,
      dir: 'out',
      amount: 2500.5,
      itemName: '房租',
      icon: '🏠',
      note: '固定账自动',
      billId: b.id,
      auto: true,
    });
    // These two fields are what makes the next scan return nothing; a scan that left lastKey
    // behind would write the same entries again.
    expect(getFixedBills('f_a')[0]).toMatchObject({ lastKey: '2025-02-28', made: 2 });
    expect(card('f_a').freq).toBe(0);
    expect(scanFixedBills()).toEqual([]);
    expect(recs()).toHaveLength(2);
    // At 08:00 the 09:00 entry is already made: what counts as due is decided by the day, not the
    // hour.
    setNow(2025, 3, 31, 8);
    expect(scanFixedBills().map((x) => x.key)).toEqual(['2025-03-31']);
    expect(scanFixedBills()).toEqual([]);
  });

  it('stops a count bill at its total and a date bill at its end', () => {
    // Five occurrences have passed by 15 March, from November to March, but the total of 3 stops
    // the bill after January.
    const c = saveFixedBill('f_a', {
      name: '分期',
      amount: 100,
      anchor: '2024-11-15',
      endType: 'count',
      totalCount: 3,
    })!;
    saveFixedBill('f_a', { name: '无期限', amount: 1, anchor: '2025-01-01', endType: 'date' });
    saveFixedBill('f_a', {
      name: '到二月',
      amount: 2,
      anchor: '2025-01-10',
      endType: 'date',
      endDate: '2025-02-10',
      dir: 'in',
    });
    const made = scanFixedBills();
    // One scan returns the entries of all bills of the card together, so they are picked out by
    // name.
    expect(made.filter((x) => x.name === '分期').map((x) => x.key)).toEqual([
      '2024-11-15',
      '2024-12-15',
      '2025-01-15',
    ]);
    expect(made.filter((x) => x.name === '无期限')).toEqual([]);
    // The bill ends on 10 February and that day still counts.
    expect(made.filter((x) => x.name === '到二月').map((x) => [x.key, x.dir])).toEqual([
      ['2025-01-10', 'in'],
      ['2025-02-10', 'in'],
    ]);
    const stored = getFixedBills('f_a').find((x) => x.id === c.id);
    expect(describeBill(stored).stateText).toBe('已结束');
    expect(billActive(stored)).toBe(false);
    expect(scanFixedBills()).toEqual([]);
  });

  it('skips what fell due while paused, the day of resuming included', () => {
    setNow(2025, 3, 1);
    const b = saveFixedBill('f_a', { name: '咖啡', amount: 30, cycle: 'day', anchor: '2025-03-01' })!;
    expect(scanFixedBills()).toHaveLength(1);
    setBillStatus('f_a', b.id, 'paused');
    setNow(2025, 3, 8);
    expect(scanFixedBills()).toEqual([]);
    setBillStatus('f_a', b.id, 'active');
    // Resuming moves lastKey from 1 March to today. Otherwise the next scan would write seven
    // entries, 2 to 8 March, for days on which the bill was paused.
    expect(getFixedBills('f_a')[0]).toMatchObject({ status: 'active', lastKey: '2025-03-08' });
    expect(scanFixedBills()).toEqual([]);
    setNow(2025, 3, 9);
    expect(scanFixedBills().map((x) => x.key)).toEqual(['2025-03-09']);
  });

  it('keeps due occurrences when an active bill is set active again', () => {
    const b = saveFixedBill('f_a', { name: '会员', amount: 15, anchor: '2025-03-01' })!;
    // Setting active on a bill that is not paused leaves lastKey empty. If it moved to today as on
    // resuming, the occurrence of 1 March would be lost.
    setBillStatus('f_a', b.id, 'active');
    expect(scanFixedBills().map((x) => x.key)).toEqual(['2025-03-01']);
  });

  it('runs both migrations first and fills missing category names', () => {
    // f_a lacks its bill list and f_b its link, so both migrations have work to do even though no
    // bill is due and the scan returns nothing.
    saveCatsList([
      savings('f_a', {}),
      { id: 'f_b', kind: 'expense', name: '咖啡账', emoji: '☕', rules: {} },
    ]);
    saveRecordsList([
      { id: 'r1', catId: 'f_b', kind: 'expense', spendCatId: 'food', dir: 'out', amount: 1 },
      { id: 'r2', catId: 'f_b', kind: 'expense', spendCatId: 'gone', amount: 1 },
      { id: 'r3', catId: 'f_b', kind: 'expense', spendCatId: 'food', spendCatName: '我的', amount: 1 },
      { id: 'r4', catId: 'nope', spendCatId: 'food', amount: 1 },
    ]);
    expect(scanFixedBills()).toEqual([]);
    expect(card('f_a').rules.fixedBills).toEqual([]);
    expect(card('f_b').rules.linkSavingsId).toBe('f_a');
    // Only r1 is filled in: r2 has a category id that is not known, r3 keeps the name it already
    // has, and r4 belongs to no existing card.
    const byId = Object.fromEntries(recs().map((r) => [r.id, r]));
    expect(byId.r1).toMatchObject({ spendCatName: '餐饮', spendCatIcon: '🍜', linkSavingsId: 'f_a' });
    expect(byId.r2.spendCatName).toBeUndefined();
    expect(byId.r3.spendCatName).toBe('我的');
    expect(byId.r4.spendCatName).toBeUndefined();
  });
});

describe('migrations', () => {
  it('turns the older monthly amount into one bill that starts after its latest day', () => {
    // Four starting shapes: a usable older amount, a day of 0 that yields no bill, a card that
    // already has bills, and a card that is no ledger. The first two lose the older fields; the
    // last two stay exactly as they are.
    saveCatsList([
      savings('f_a', { monthlyDate: 10, monthlyAmount: '5000.456', keep: true }),
      savings('f_b', { monthlyDate: 0, monthlyAmount: 100 }),
      savings('f_c', { fixedBills: [{ id: 'x', status: 'paused' }], monthlyDate: 3, monthlyAmount: 1 }),
      { id: 'f_d', kind: 'fragment', rules: { monthlyDate: 3, monthlyAmount: 1 } },
    ]);
    migrateFixedBills();
    const a = card('f_a').rules;
    // The 10th has passed by 15 March, so 10 March becomes both anchor and lastKey. It counts as
    // dealt with, and the first entry falls on 10 April.
    expect(a).toEqual({
      keep: true,
      fixedBills: [
        {
          id: expect.stringMatching(/^f_/),
          name: '固定收入',
          icon: '💼',
          amount: 5000.46,
          dir: 'in',
          cycle: 'month',
          interval: 1,
          anchor: '2025-03-10',
          endType: 'forever',
          totalCount: 1,
          endDate: '',
          status: 'active',
          lastKey: '2025-03-10',
          made: 0,
        },
      ],
    });
    expect(card('f_b').rules).toEqual({ fixedBills: [] });
    expect(card('f_c').rules).toEqual({
      fixedBills: [{ id: 'x', status: 'paused' }],
      monthlyDate: 3,
      monthlyAmount: 1,
    });
    expect(card('f_d').rules).toEqual({ monthlyDate: 3, monthlyAmount: 1 });
    // this month's day already passed: nothing is made until next month
    expect(scanFixedBills()).toEqual([]);
  });

  it('gives a ledger without rules its bills, and leaves a list that needs nothing as it is', () => {
    saveCatsList([{ id: 'f_n', kind: 'savings' }, savings('f_b', { fixedBills: [] })]);
    migrateFixedBills();
    expect(card('f_n').rules).toEqual({ fixedBills: [] });
    const before = wx.getStorageSync(KEY_CATS);
    migrateFixedBills();
    // Compares by identity, not content, so an equal list rebuilt and saved in its place would
    // fail.
    expect(wx.getStorageSync(KEY_CATS)).toBe(before);
  });

  it('keeps a 31st migrated in February on the 31st, still due on 28 February', () => {
    setNow(2025, 2, 10);
    saveCatsList([savings('f_a', { monthlyDate: 31, monthlyAmount: 10 })]);
    migrateFixedBills();
    // On 10 February the latest 31st is 31 January. Anchoring there keeps the day at 31; an anchor
    // of 28 February would have fixed the bill to the 28th in later months too.
    expect(getFixedBills('f_a')[0]).toMatchObject({ anchor: '2025-01-31', lastKey: '2025-01-31' });
    expect(scanFixedBills()).toEqual([]);
    setNow(2025, 2, 28);
    expect(scanFixedBills().map((x) => x.key)).toEqual(['2025-02-28']);
    setNow(2025, 3, 31);
    expect(scanFixedBills().map((x) => x.key)).toEqual(['2025-03-31']);
  });

  it('links cards and entries to the main ledger, filling only missing links', () => {
    // The main ledger turns out to be f_a1, although f_b2 stands before it. An empty link that is
    // present, as on f_b2, counts as set and stays; f_off has linking switched off; f_t loses its
    // link; f_old points to a ledger that is gone and is linked anew.
    saveCatsList([
      { id: 'f_b2', kind: 'savings', rules: { linkSavingsId: '' } },
      { id: 'f_a1', kind: 'savings', rules: {} },
      { id: 'f_e', kind: 'expense', rules: {} },
      { id: 'f_off', kind: 'expense', rules: { linkSavingsOn: false } },
      { id: 'f_t', kind: 'todo', rules: { linkSavingsId: 'f_a1' } },
      { id: 'f_tr', kind: 'travel' },
      { id: 'f_old', kind: 'ai', rules: { linkSavingsId: 'f_deleted' } },
      { id: 'f_s3', kind: 'savings' },
    ]);
    saveRecordsList([
      { id: 'e1', catId: 'f_e', amount: 1 },
      { id: 'e2', catId: 'f_e', amount: 1, linkSavingsId: 'f_b2' },
      { id: 't1', catId: 'f_t', linkSavingsId: 'f_a1' },
      { id: 'b1', catId: 'f_b2', amount: 1 },
      { id: 'o1', catId: 'f_off', amount: 1 },
      { id: 'x1', catId: 'gone', amount: 1 },
    ]);
    migrateLinkSavingsId();
    const rules = Object.fromEntries(cats().map((c) => [c.id, c.rules]));
    expect(rules.f_b2).toEqual({ linkSavingsId: '' });
    expect(rules.f_a1).toEqual({});
    expect(rules.f_e).toEqual({ linkSavingsId: 'f_a1' });
    expect(rules.f_off).toEqual({ linkSavingsOn: false });
    expect(rules.f_t).toEqual({});
    expect(rules.f_tr).toEqual({ linkSavingsId: 'f_a1' });
    expect(rules.f_old).toEqual({ linkSavingsId: 'f_a1' });
    // an older second savings card without any link field is linked, as before
    expect(rules.f_s3).toEqual({ linkSavingsId: 'f_a1' });
    const r = Object.fromEntries(recs().map((x) => [x.id, x]));
    expect(r.e1.linkSavingsId).toBe('f_a1');
    expect(r.e2.linkSavingsId).toBe('f_b2');
    expect('linkSavingsId' in r.t1).toBe(false);
    expect('linkSavingsId' in r.b1).toBe(false);
    expect('linkSavingsId' in r.o1).toBe(false);
    expect('linkSavingsId' in r.x1).toBe(false);
  });

  it('runs again only after the cards or the entries changed', () => {
    saveCatsList([savings('f_a1'), { id: 'f_e', kind: 'expense', rules: {} }]);
    saveRecordsList([{ id: 'e1', catId: 'f_e', amount: 1 }]);
    migrateLinkSavingsId();
    expect(recs()[0].linkSavingsId).toBe('f_a1');
    // The spy still passes calls on to storage, so the save further down really takes effect. With
    // nothing changed since the first run, the second must not write at all.
    const writes = vi.spyOn(wx, 'setStorageSync');
    migrateLinkSavingsId();
    expect(writes).not.toHaveBeenCalled();
    // A new entry without a link has to set the migration going again, or e2 would stay unlinked.
    saveRecordsList([...recs(), { id: 'e2', catId: 'f_e', amount: 2 }]);
    migrateLinkSavingsId();
    expect(recs()[1].linkSavingsId).toBe('f_a1');
    writes.mockRestore();
  });

  it('does nothing without a savings card', () => {
    saveCatsList([{ id: 'f_t', kind: 'todo', rules: { linkSavingsId: 'x' } }]);
    migrateLinkSavingsId();
    expect(card('f_t').rules).toEqual({ linkSavingsId: 'x' });
  });
});

describe('upcoming bills of the month', () => {
  it('lists expense occurrences after today to the month end, sorted, with their total', () => {
    // The window runs from 16 to 31 March. Left out are the income, the paused bill, the date bill
    // without an end date, and whatever falls on today, such as 今天 and the parking bill's own 15
    // March.
    saveCatsList([savings('f_a'), savings('f_b')]);
    saveFixedBill('f_a', { name: '房租', amount: 2000, anchor: '2025-01-20' });
    saveFixedBill('f_b', { name: '停车', amount: 10.1, cycle: 'day', interval: 7, anchor: '2025-03-01' });
    saveFixedBill('f_a', { name: '工资', amount: 9000, dir: 'in', anchor: '2025-01-25' });
    saveFixedBill('f_a', { name: '今天', amount: 5, anchor: '2025-01-15' });
    const p = saveFixedBill('f_a', { name: '暂停', amount: 5, anchor: '2025-01-18' })!;
    setBillStatus('f_a', p.id, 'paused');
    saveFixedBill('f_a', {
      name: '截止',
      amount: 3,
      cycle: 'day',
      anchor: '2025-03-01',
      endType: 'date',
      endDate: '2025-03-17',
    });
    saveFixedBill('f_a', { name: '无截止', amount: 3, cycle: 'day', anchor: '2025-03-01', endType: 'date' });
    saveFixedBill('f_a', {
      name: '两期',
      amount: 1,
      cycle: 'day',
      anchor: '2025-03-20',
      endType: 'count',
      totalCount: 2,
    });
    const up = upcomingFixedBills();
    // Sorted by day across both cards. The parking bill steps 1, 8, 15, 22, 29 March, and only the
    // last two are still ahead.
    expect(up.items.map((x) => [x.name, x.key])).toEqual([
      ['截止', '2025-03-16'],
      ['截止', '2025-03-17'],
      ['房租', '2025-03-20'],
      ['两期', '2025-03-20'],
      ['两期', '2025-03-21'],
      ['停车', '2025-03-22'],
      ['停车', '2025-03-29'],
    ]);
    expect(up.items[2]).toEqual({
      billId: expect.any(String),
      catId: 'f_a',
      catName: '账本f_a',
      name: '房租',
      amount: 2000,
      key: '2025-03-20',
    });
    // 2 × 3 + 2000 + 2 × 1 + 2 × 10.1 = 2028.2.
    expect(up.total).toBe(2028.2);
  });

  it('lists nothing for a daily bill on the last day of the month', () => {
    // Today is left out and the next occurrence, 1 April, belongs to another month, so the window
    // is empty.
    setNow(2025, 3, 31);
    saveFixedBill('f_a', { name: '早餐', amount: 8, cycle: 'day', anchor: '2025-03-01' });
    expect(upcomingFixedBills()).toEqual({ total: 0, items: [] });
  });
});
