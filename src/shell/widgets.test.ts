import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import wx from '../platform/wx';
import store from '../utils/store';
import { saveCatsList, saveRecordsList } from '../utils/store/core';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import { setNativeHost } from '../platform/native';
import { statRecord, todoRecord, otRecord, periodRecord, summaryRecord, widgetMethods } from './widgets';

/**
 * Months count from 0, so 5 is June. The times are local, which keeps a moment such as 00:30 on
 * its own day in whatever time zone the tests run.
 */
const at = (d: number, h = 12, m = 0) => new Date(2025, 5, d, h, m).getTime(); // June 2025
const NOW = at(10);

beforeEach(async () => {
  // Storage is opened while timers are still real, so nothing in its set-up can be left waiting on
  // a stopped clock.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The host is shared module state: left installed, it would make the plain-browser test below
  // see a device.
  setNativeHost(null);
});

/**
 * A new object each time, so whatever the methods keep on `this` lasts for one test only.
 */
function app() {
  return Object.assign({}, widgetMethods) as any;
}

describe('stat', () => {
  // Large amounts lose their cents in the yesterday and balance texts: 2000.50 - 100 = 1900.50 is
  // shown as 1,901, while todayOut keeps 2000.50. In the third case the entry with dir 'other' is
  // yesterday's spending of 32.50, and the 999 income stays out of the comparison. In the refund
  // case 45 - 15 + 60 + 40 = 130, and the two halves of split 'g' count once, giving 3 records.
  it.each([
    [
      'nothing today or yesterday',
      [],
      { todayOut: '0.00', yesterdayText: '', todayIn: '¥0.00', todayBal: '¥0.00', todayCount: 0, pending: 0 },
    ],
    [
      'two thousand and a half spent, more than yesterday',
      [
        { amount: 2000.5, time: at(10, 9) },
        { amount: 100, time: at(9, 9) },
      ],
      {
        todayOut: '2000.50',
        yesterdayText: '比昨天多 ¥1,901',
        todayIn: '¥0.00',
        todayBal: '¥-2,001',
        todayCount: 1,
      },
    ],
    [
      // a planned entry is counted as one, but is no money yet
      'less than yesterday, an income and a pending entry',
      [
        { amount: 20, time: at(10, 8), pending: true },
        { amount: 300.25, dir: 'in', time: at(10, 9) },
        { amount: 32.5, dir: 'other', time: at(9, 9) },
        { amount: 999, dir: 'in', time: at(9, 9) },
      ],
      {
        todayOut: '0.00',
        yesterdayText: '比昨天少 ¥32.50',
        todayIn: '¥300.25',
        todayBal: '¥300.25',
        todayCount: 2,
        pending: 1,
      },
    ],
    [
      'equal to yesterday; records without time count nowhere',
      [
        { amount: '15', time: at(10, 8) },
        { amount: 15, time: at(9, 8) },
        { amount: 70, time: 0 },
      ],
      { todayOut: '15.00', yesterdayText: '和昨天持平', todayCount: 1 },
    ],
    [
      'a refund takes spending back and is no income; a split payment is one record',
      [
        { amount: 45, time: at(10, 8) },
        { amount: 15, dir: 'in', rtype: 'refund', refundOf: 'r0', time: at(10, 9) },
        { amount: 60, time: at(10, 10), splitGroup: 'g' },
        { amount: 40, time: at(10, 10), splitGroup: 'g' },
      ],
      { todayOut: '130.00', todayIn: '¥0.00', todayBal: '¥-130.00', todayCount: 3 },
    ],
    [
      'cents that add up to yesterday and to the income (0.1 + 0.2 is not 0.3 in binary)',
      [
        { amount: 0.1, time: at(10, 8) },
        { amount: 0.2, time: at(10, 9) },
        { amount: 0.3, dir: 'in', time: at(10, 10) },
        { amount: 0.3, time: at(9, 9) },
      ],
      { todayOut: '0.30', yesterdayText: '和昨天持平', todayIn: '¥0.30', todayBal: '¥0.00', todayCount: 3 },
    ],
  ])('%s', (_name, recs, want) => {
    // Ids follow the position in the row, so the refund's `refundOf: 'r0'` points at the 45 entry
    // before it.
    saveRecordsList(recs.map((r, i) => ({ id: 'r' + i, catId: 'c', ...r })));
    // Only the fields a row lists are compared, which lets each case name just those it is about.
    expect(statRecord()).toMatchObject(want);
  });

  it('a transfer changes no field of stat nor of the summary', () => {
    saveRecordsList([{ id: 'a', catId: 'c', amount: 12, time: at(10, 8) }]);
    const stat = statRecord();
    const sum = summaryRecord();
    saveRecordsList([
      { id: 't', catId: 'c', rtype: 'transfer', amount: 500, time: at(10, 9) },
      { id: 'a', catId: 'c', amount: 12, time: at(10, 8) },
    ]);
    // Full equality, so the count must stay the same too, not only the sums.
    expect(statRecord()).toEqual(stat);
    expect(summaryRecord()).toEqual(sum);
    // The summary carries plain numbers where stat carries formatted text. Its updatedAt can be
    // compared exactly because the clock is frozen.
    expect(sum).toEqual({
      todayOut: 12,
      todayIn: 0,
      balance: 0,
      todoCount: 0,
      recordCount: 1,
      updatedAt: NOW,
    });
  });
});

describe('todo', () => {
  // The creation time is 1 June for every entry, so the day an entry belongs to has to come from
  // its `date`. `extra` is spread last and may replace the card or the name.
  const todo = (id: string, extra: Record<string, any>) => ({
    id,
    catId: 't1',
    kind: 'todo',
    time: at(1),
    itemName: id,
    ...extra,
  });

  it('overdue first, then untagged, daily, and done last; done and overdue counts', () => {
    saveCatsList([
      { id: 't1', kind: 'todo', name: '待办' },
      { id: 't2', kind: 'todo', name: '工作' },
    ]);
    // This row setting is passed through as `rows` and does not shorten the list: six items are
    // still sent.
    wx.setStorageSync('qz_widget_todo_rows', 4);
    saveRecordsList([
      todo('timed', { date: '2025-06-10', todoTime: '09:00' }),
      todo('untimed', { date: '2025-06-10', itemName: '' }),
      todo('done', { date: '2025-06-10', todoTime: '08:00', status: 'done' }),
      todo('repeat', { date: '2025-06-10', todoTime: '10:00', repeat: 'daily' }),
      todo('late', { date: '2025-06-09' }),
      todo('lateDone', { date: '2025-06-08', done: true }),
      todo('future', { date: '2025-06-11' }),
      todo('late2', { catId: 't2', date: '2025-06-01', todoTime: '07:00' }),
      { id: 'note', catId: 't1', kind: 'fragment', date: '2025-06-01' },
    ]);
    const w = todoRecord();
    expect(w.items).toEqual([
      { id: 'late', title: 'late', tag: 'overdue', done: false },
      { id: 'late2', title: 'late2', tag: 'overdue', done: false },
      { id: 'timed', title: 'timed', tag: '', done: false },
      { id: 'repeat', title: 'repeat', tag: 'daily', done: false },
      { id: 'untimed', title: '待办', tag: 'daily', done: false },
      { id: 'done', title: 'done', tag: '', done: true },
    ]);
    expect(w).toMatchObject({ count: 6, done: 1, rows: 4 });
  });

  it('sends the first 30 entries while the count counts all', () => {
    saveCatsList([{ id: 't1', kind: 'todo', name: '待办' }]);
    saveRecordsList(
      Array.from({ length: 35 }, (_, i) => todo('x' + i, { date: '2025-06-10', todoTime: '09:00' })),
    );
    const w = todoRecord();
    expect(w.items).toHaveLength(30);
    // With no row setting stored, `rows` is 0.
    expect(w).toMatchObject({ count: 35, done: 0, rows: 0 });
  });
});

describe('ot', () => {
  it('without an overtime card: 0m texts and no days', () => {
    expect(otRecord().rec).toEqual({
      today: '0m',
      running: false,
      startedAt: '',
      hasToday: false,
      month: '0m',
      otDays: {},
    });
  });

  it('a running punch, and a segment over midnight counted on the day it started', () => {
    saveCatsList([{ id: 'o1', kind: 'overtime', name: '加班', rules: { freePunch: true } }]);
    // The newest punch is an 'in', so the clock is running. The 'out' at 00:30 on 9 June carries
    // `otDay` 8 June, which wins over its own time, so that day gets 60 + 30 = 90 minutes. May's
    // 45 minutes appear among the days but not in June's total, and a segment of 0 minutes adds no
    // day.
    saveRecordsList([
      { id: 'i1', catId: 'o1', punch: 'in', time: at(10, 9, 5) },
      { id: 'o9', catId: 'o1', punch: 'out', time: at(9, 0, 30), otDay: '2025-06-08', otMin: 60 },
      { id: 'o8', catId: 'o1', punch: 'out', time: at(8, 21), otMin: 30 },
      { id: 'may', catId: 'o1', punch: 'out', time: new Date(2025, 4, 20, 20).getTime(), otMin: 45 },
      { id: 'zero', catId: 'o1', punch: 'out', time: at(7, 18), otMin: 0 },
    ]);
    const { rec, startedAt } = otRecord();
    // hasToday is true although today's overtime is still 0m: the open punch is enough.
    expect(rec).toEqual({
      today: '0m',
      running: true,
      startedAt: '09:05',
      hasToday: true,
      month: '1小时30分',
      otDays: { '2025-06-08': 90, '2025-05-20': 45 },
    });
    // Beside the clock text in `rec`, the start is returned in milliseconds, the form the live
    // activity is started with.
    expect(startedAt).toBe(at(10, 9, 5));
  });
});

describe('period', () => {
  it('without a period card: the short record, hidden as stored', () => {
    // Without a card the cycle is 28 days, and the hidden flag comes from storage, not from a
    // card.
    expect(periodRecord()).toEqual({ hidden: false, day: 0, nextIn: 0, progress: 0, last: '', cycle: 28 });
    wx.setStorageSync('qz_period_widget_hidden', true);
    expect(periodRecord()).toMatchObject({ hidden: true, cycle: 28 });
  });

  it('a running period: its days, the predicted rest and next period, symptoms and love days', () => {
    saveCatsList([
      {
        id: 'p1',
        kind: 'period',
        name: '经期',
        period: {
          settings: { inited: true, avgPeriodDays: 5, avgCycleDays: 28 },
          periods: [
            { start: '2025-05-13', end: '2025-05-17' },
            { start: '2025-06-08', end: null },
          ],
          symptoms: { '2025-06-08': ['cramp'], '2025-06-09': ['aiai'], '2025-06-10': ['aiai', 'mood'] },
        },
      },
    ]);
    wx.setStorageSync('qz_period_widget_hidden', true);
    // The expected forecast is taken from the store, so the test holds the widget to the same
    // prediction without fixing the formula's results here.
    const pr = store.periodPredict('p1');
    const w = periodRecord();
    // Day 3 counts both ends: 8, 9 and 10 June. The 'aiai' mark is kept apart from symptoms: 9
    // June has nothing else and is no symptom day, while 10 June has both and appears in both
    // lists.
    expect(w).toMatchObject({
      hidden: true,
      day: 3,
      inPeriod: true,
      last: '06.08',
      cycle: pr.avgCycle,
      symptomDays: ['2025-06-08', '2025-06-10'],
      aiaiDays: ['2025-06-09', '2025-06-10'],
      ovulationDays: [pr.ovulation],
    });
    expect(w.progress).toBeCloseTo(3 / pr.avgCycle);
    expect(w.nextIn).toBeGreaterThan(0);
    // A finished period gives all its days; the running one, which has no end yet, gives days only
    // up to today.
    expect(w.periodDays).toEqual([
      '2025-05-13',
      '2025-05-14',
      '2025-05-15',
      '2025-05-16',
      '2025-05-17',
      '2025-06-08',
      '2025-06-09',
      '2025-06-10',
    ]);
    // The running period's rest from tomorrow, then the next predicted period.
    const len = pr.avgPeriod;
    expect(w.predictDays[0]).toBe('2025-06-11');
    expect(w.predictDays).toContain(pr.nextStart);
    // Three days of the running period have passed, leaving len - 3, and the next period adds len:
    // with an average of 5 that is 2 + 5 = 7.
    expect(w.predictDays).toHaveLength(len - 3 + len);
    expect(w.fertileDays[0]).toBe(pr.fertileStart);
    expect(w.fertileDays[w.fertileDays.length - 1]).toBe(pr.fertileEnd);
  });
});

describe('_refreshWidget', () => {
  let fake: NativeFake;

  it('pushes stat, todo, ot and period in order; a failing push leaves the rest unpushed', () => {
    fake = createNativeFake('Android').install();
    app()._refreshWidget();
    expect(fake.widgetPushes.map((p) => p.type)).toEqual(['stat', 'todo', 'ot', 'period']);
    expect(JSON.parse(fake.widgetPushes[0].json)).toMatchObject({ todayOut: '0.00' });
    // Emptying the log keeps the first refresh's four pushes out of the check after the failure.
    fake.widgetPushes.length = 0;
    saveCatsList([{ id: 't1', kind: 'todo', name: '待办' }]);
    vi.spyOn(store, 'getTodoItems').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(() => app()._refreshWidget()).toThrow('broken');
    expect(fake.widgetPushes.map((p) => p.type)).toEqual(['stat']);
  });

  it('iOS without the plugin: the summary is written and the live activity starts once per start', () => {
    fake = createNativeFake('iOS').install();
    // The card has no name, so the live activity falls back to the title '工作打卡'.
    saveCatsList([{ id: 'o1', kind: 'overtime', name: '' }]);
    saveRecordsList([{ id: 'i1', catId: 'o1', punch: 'in', time: at(10, 9) }]);
    const a = app();
    a._refreshWidget();
    a._refreshWidget();
    // The summary is written on every refresh, while the activity starts only once for the same
    // punch.
    expect(fake.summaries).toHaveLength(2);
    expect(JSON.parse(fake.summaries[0])).toMatchObject({ recordCount: 1, updatedAt: NOW });
    expect(fake.liveActivities).toEqual([['start', '工作打卡', at(10, 9)]]);
    // The 'out' at 11:00 ends the running punch. The next refresh stops the activity, and the one
    // after it finds nothing left to stop.
    saveRecordsList([
      { id: 'x1', catId: 'o1', punch: 'out', time: at(10, 11) },
      { id: 'i1', catId: 'o1', punch: 'in', time: at(10, 9) },
    ]);
    a._refreshWidget();
    a._refreshWidget();
    expect(fake.liveActivities).toEqual([['start', '工作打卡', at(10, 9)], ['stop']]);
  });

  it('a plain browser has no widget to feed', () => {
    const spy = vi.spyOn(store, 'getRecords');
    app()._refreshWidget();
    // With no host installed the refresh returns before it reads any records.
    expect(spy).not.toHaveBeenCalled();
  });
});
