/*
 * Exercises the period functions against real storage calls on an in-memory backend, with the
 * clock pinned to 2025-06-15. Most tests lay down one card with `putCard`, call the functions
 * under test and read the result back through `getPeriod`, so writing and the reading rules are
 * checked together. `stored` looks at the raw card where the two differ, and `dirty` shows whether
 * a change raised the reminder flag. The prediction cases mostly pass data straight in and need no
 * card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { dayKey } from '../date';
import { KEY_REMIND_DIRTY, saveCatsList } from './core';
import { getCatsRaw } from './cards';
import {
  getPeriod,
  periodDayFlag,
  periodDeleteRange,
  periodEditRange,
  periodEnd,
  periodMonthStats,
  periodPredict,
  periodProgress,
  periodSaveSettings,
  periodStart,
  periodStatus,
  periodToggleSymptom,
  periodUndo,
  type PeriodData,
} from './period';

const ID = 'p1';
/**
 * Replaces the whole card list with this one card, so a second call within a test drops what the
 * first left behind. The period data goes in unnormalised, which lets tests feed broken values to
 * the reading rules.
 */
function putCard(period?: unknown): void {
  saveCatsList([{ id: ID, emoji: '🌸', name: '姨妈来了', kind: 'period', presets: [], rules: {}, period }]);
}
/**
 * Bypasses `getPeriod`, so a test can see a value as it was saved rather than as it is read.
 */
const stored = () => getCatsRaw().find((c) => c.id === ID)!.period as PeriodData | undefined;
/**
 * Reads as '' when the flag is not set, and as 1 once a change has been committed.
 */
const dirty = () => wx.getStorageSync(KEY_REMIND_DIRTY);
const ranges = (...pairs: Array<[string, string | null]>) => pairs.map(([start, end]) => ({ start, end }));

// Each test gets a fresh backend, so no card or flag carries over from the test before.
beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only `Date` is faked; timers keep running for real. The month in the next line is zero-based,
  // so 5 is June.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 15, 10, 0)); // 2025-06-15
});
afterEach(() => vi.useRealTimers());

describe('reading', () => {
  it('a card without data reads as the defaults', () => {
    putCard();
    expect(getPeriod(ID)).toEqual({
      settings: {
        lastPeriodStart: '',
        avgPeriodDays: 5,
        avgCycleDays: 28,
        inited: false,
        remindPeriod: false,
        remindOvulation: false,
      },
      periods: [],
      symptoms: {},
      firstUseDate: '',
    });
    // An unknown card id reads as the defaults instead of throwing.
    expect(getPeriod('missing').periods).toEqual([]);
  });

  it('normalises stored data', () => {
    // One broken value of each sort: 70 lies outside the cycle range, 5 is not a string,
    // '2025-4-1' lacks the zero padding, and 'soon' is no day key.
    putCard({
      settings: { avgPeriodDays: 3.6, avgCycleDays: 70, lastPeriodStart: 5, inited: true },
      periods: [
        { start: '2025-05-20', end: '2025-05-24' },
        { start: '2025-4-1', end: '2025-04-05' },
        null,
        { start: '2025-04-22', end: 'soon' },
      ],
      symptoms: { '2025-05-20': ['头痛'], '2025-05-21': [], 'bad-key': ['x'] },
      firstUseDate: '2025-04-01',
    });
    const d = getPeriod(ID);
    expect(d.settings).toMatchObject({
      avgPeriodDays: 4,
      avgCycleDays: 28,
      lastPeriodStart: '',
      inited: true,
    });
    // A bad start drops the whole range, while a bad end only turns it into a running one. The
    // result is sorted by start although the input was not.
    expect(d.periods).toEqual(ranges(['2025-04-22', null], ['2025-05-20', '2025-05-24']));
    expect(d.symptoms).toEqual({ '2025-05-20': ['头痛'] });
    expect(d.firstUseDate).toBe('2025-04-01');
    // 15 is the top of the period range and the bottom of the cycle range, and both ends are
    // accepted; 15.4 is in range and rounds to 15.
    putCard({ settings: { avgPeriodDays: 15, avgCycleDays: 15.4 } });
    expect(getPeriod(ID).settings).toMatchObject({ avgPeriodDays: 15, avgCycleDays: 15 });
  });
});

describe('writes', () => {
  it('saving settings the first time sets inited, first use and a first period', () => {
    putCard();
    // `remindPeriod` is given as 1 on purpose: saving turns it into a real `true`, the only value
    // that reads back as on.
    const out = periodSaveSettings(ID, { lastPeriodStart: '2025-06-01', avgPeriodDays: 6, remindPeriod: 1 });
    expect(out.settings).toMatchObject({
      inited: true,
      avgPeriodDays: 6,
      remindPeriod: true,
      remindOvulation: false,
    });
    expect(out.firstUseDate).toBe('2025-06-15');
    // Both ends count, so six days from 06-01 end on 06-06.
    expect(out.periods).toEqual(ranges(['2025-06-01', '2025-06-06']));
    expect(dirty()).toBe(1);
    // A later save keeps the first-use day and adds no period; an out-of-range value is stored, read as default.
    vi.setSystemTime(new Date(2025, 6, 1));
    const again = periodSaveSettings(ID, { avgCycleDays: 70, lastPeriodStart: 'x' });
    expect(again.firstUseDate).toBe('2025-06-15');
    expect(again.periods).toHaveLength(1);
    expect(again.settings.avgCycleDays).toBe(28);
    // The raw card holds the 70, although the line above reads 28.
    expect(stored()!.settings.avgCycleDays).toBe(70);
    expect(again.settings.lastPeriodStart).toBe('2025-06-01');
  });

  it('start, end, undo', () => {
    putCard();
    // A day that is not a day key falls back to today, here 06-15.
    expect(periodStart(ID, 'nonsense')).toEqual({ ok: true });
    expect(getPeriod(ID).periods).toEqual(ranges(['2025-06-15', null]));
    expect(periodStart(ID, '2025-06-16')).toEqual({
      ok: false,
      reason: 'open',
      period: { start: '2025-06-15', end: null },
    });
    // An end before the start ends on the start day.
    expect(periodEnd(ID, '2025-06-10')).toEqual({ ok: true });
    expect(getPeriod(ID).periods).toEqual(ranges(['2025-06-15', '2025-06-15']));
    expect(periodEnd(ID)).toEqual({ ok: false, reason: 'none' });
    // Allowed now that no period is running. The earlier start must sort ahead of the June period
    // although it was added later.
    periodStart(ID, '2025-05-01');
    expect(getPeriod(ID).periods.map((p) => p.start)).toEqual(['2025-05-01', '2025-06-15']);
    periodEnd(ID, '2025-05-05');
    // Undo: reopen the latest, then remove it.
    expect(periodUndo(ID)).toEqual({ ok: true });
    // Undo works on the latest start, not the latest entry: the June period is reopened although
    // the May one was changed last.
    expect(getPeriod(ID).periods[1]).toEqual({ start: '2025-06-15', end: null });
    periodUndo(ID);
    expect(getPeriod(ID).periods).toEqual(ranges(['2025-05-01', '2025-05-05']));
    // These two calls reopen and then remove the May period, so the third finds nothing to undo.
    periodUndo(ID);
    periodUndo(ID);
    expect(periodUndo(ID)).toEqual({ ok: false });
  });

  it('edit and delete ranges', () => {
    putCard({ periods: ranges(['2025-05-01', '2025-05-05'], ['2025-06-01', '2025-06-04']) });
    // No period starts on 2025-04-01, so there is nothing to edit.
    expect(periodEditRange(ID, '2025-04-01', '2025-04-02', '2025-04-03')).toEqual({ ok: false });
    // The end 04-18 lies before the new start 04-20 and is raised to it. The moved period also has
    // to change places with the May one.
    periodEditRange(ID, '2025-06-01', '2025-04-20', '2025-04-18');
    expect(getPeriod(ID).periods).toEqual(ranges(['2025-04-20', '2025-04-20'], ['2025-05-01', '2025-05-05']));
    // An empty new start keeps the old one, and an end that is no day key makes the period running
    // again.
    periodEditRange(ID, '2025-05-01', '', 'open');
    expect(getPeriod(ID).periods[1]).toEqual({ start: '2025-05-01', end: null });

    // Clears the flag raised by the edits, so the next check proves that a delete without a match
    // writes nothing.
    wx.removeStorageSync(KEY_REMIND_DIRTY);
    expect(periodDeleteRange(ID, '2024-01-01')).toEqual({ ok: true });
    expect(dirty()).toBe('');
    expect(periodDeleteRange(ID, '2025-04-20')).toEqual({ ok: true });
    expect(getPeriod(ID).periods).toEqual(ranges(['2025-05-01', null]));
    expect(dirty()).toBe(1);
  });

  it('toggling a symptom twice leaves the day without symptoms', () => {
    putCard();
    expect(periodToggleSymptom(ID, '2025-06-15', '头痛')).toEqual({ ok: true, on: true });
    periodToggleSymptom(ID, '2025-06-15', '腹痛');
    expect(getPeriod(ID).symptoms).toEqual({ '2025-06-15': ['头痛', '腹痛'] });
    expect(periodToggleSymptom(ID, '2025-06-15', '头痛')).toEqual({ ok: true, on: false });
    periodToggleSymptom(ID, '2025-06-15', '腹痛');
    expect(getPeriod(ID).symptoms).toEqual({});
    // The day must be a full day key, and a name of blanks is empty once trimmed.
    expect(periodToggleSymptom(ID, '6/15', '头痛')).toEqual({ ok: false });
    expect(periodToggleSymptom(ID, '2025-06-15', '  ')).toEqual({ ok: false });
  });

  it('a card that does not exist stores nothing and says so', () => {
    putCard();
    expect(periodStart('missing', '2025-06-01')).toEqual({ ok: false });
    expect(periodToggleSymptom('missing', '2025-06-15', '头痛')).toEqual({ ok: false });
    expect(getCatsRaw()).toHaveLength(1);
  });
});

describe('periodPredict', () => {
  // Builds finished periods of `endLen` days, counting both ends. A day number past the month's
  // end rolls over in `Date`: 03-29 with five days ends on 04-02.
  const data = (starts: string[], endLen = 5, settings: Record<string, unknown> = {}) => ({
    settings,
    periods: starts.map((s) => {
      const [y, m, d] = s.split('-').map(Number);
      return { start: s, end: dayKey(new Date(y, m - 1, d + endLen - 1)) };
    }),
  });

  it.each([
    // two cycles (28, 30) lean on the fallback 28: (29 + 28) / 2 = 28.5 → 29
    ['two cycles', ['2025-03-01', '2025-03-29', '2025-04-28'], {}, 29, 2, '2025-06-25'],
    // regular: six cycles of 30, the oldest (28) beyond the last six
    [
      'regular',
      [
        '2024-12-03',
        '2024-12-31',
        '2025-01-30',
        '2025-03-01',
        '2025-03-31',
        '2025-04-30',
        '2025-05-30',
        '2025-06-29',
      ],
      {},
      30,
      7,
      '2025-07-29',
    ],
    // irregular, newest first 35, 25, 40, 22: (35·3 + 25·3 + 40·2 + 22·2) / 10 = 30.4 → 30; a 12-day gap is dropped
    [
      'irregular',
      ['2025-01-01', '2025-01-23', '2025-03-04', '2025-03-16', '2025-04-10', '2025-05-15'],
      {},
      30,
      4,
      '2025-06-14',
    ],
    ['one period, no cycles', ['2025-06-01'], { avgCycleDays: 32 }, 32, 0, '2025-07-03'],
  ])('%s', (_name, starts, settings, avgCycle, samples, nextStart) => {
    // A plain object is passed instead of a card id, so these cases do not depend on stored data.
    const p = periodPredict(data(starts, 5, settings));
    expect(p).toMatchObject({ avgCycle, samples, nextStart, avgPeriod: 5 });
  });

  it('weights period lengths and places ovulation and the fertile window', () => {
    const p = periodPredict({
      settings: {},
      periods: ranges(['2025-05-01', '2025-05-03'], ['2025-05-29', '2025-06-04'], ['2025-06-10', null]),
    });
    // lengths 3 and 7 with fallback 5: (5 + 5) / 2 = 5
    expect(p.avgPeriod).toBe(5);
    expect(p).toMatchObject({
      lastStart: '2025-06-10',
      nextStart: '2025-07-08', // one cycle of 28 (the 12-day gap is dropped)
      ovulation: '2025-06-24',
      fertileStart: '2025-06-19',
      fertileEnd: '2025-06-25',
    });
  });

  it('a late period stays predicted for a week, then rolls a whole cycle', () => {
    putCard({ periods: ranges(['2025-05-06', '2025-05-10']) }); // 40 days ago
    // 05-06 plus 28 is 06-03, before the floor of 06-08, so one more cycle is added.
    expect(periodPredict(ID).nextStart).toBe('2025-07-01'); // 16 days from now
    putCard({ periods: ranges(['2025-05-12', '2025-05-16']) }); // 34 days ago: 6 days late
    // 05-12 plus 28 is 06-09, still inside the week of grace, so the past date stands.
    expect(periodPredict(ID).nextStart).toBe('2025-06-09');
  });

  it('falls back to the settings start, else predicts nothing', () => {
    putCard({ settings: { lastPeriodStart: '2025-06-10' } });
    expect(periodPredict(ID)).toMatchObject({ lastStart: '2025-06-10', nextStart: '2025-07-08' });
    putCard();
    expect(periodPredict(ID)).toMatchObject({ lastStart: '', nextStart: '', ovulation: '', fertileEnd: '' });
  });
});

describe('status, day flags, progress and months', () => {
  it('status during and outside a period', () => {
    putCard({
      settings: { inited: true },
      periods: ranges(['2025-05-16', '2025-05-20'], ['2025-06-13', null]),
    });
    // 06-13 is day 1, so 06-15 is day 3.
    expect(periodStatus(ID)).toMatchObject({
      inPeriod: true,
      dayOfPeriod: 3,
      currentStart: '2025-06-13',
      inited: true,
    });
    periodEnd(ID, '2025-06-14');
    const st = periodStatus(ID);
    expect(st).toMatchObject({ inPeriod: false, dayOfPeriod: 0, currentStart: '' });
    expect(st.daysToNext).toBe(26); // 06-13 + 28
    // Without a period or a settings start there is no prediction, and `daysToNext` is -1.
    putCard();
    expect(periodStatus(ID)).toMatchObject({ inPeriod: false, daysToNext: -1, inited: false });
  });

  it('day flags', () => {
    putCard({ periods: ranges(['2025-06-13', null]) }); // next 07-11, ovulation 06-27, fertile 06-22..06-28
    expect(periodDayFlag(ID, '2025-06-15')).toBe('period');
    expect(periodDayFlag(ID, '2025-06-16')).toBe(''); // tomorrow is not yet "period"
    // The predicted period covers the average length of 5 days, 07-11 to 07-15.
    expect(periodDayFlag(ID, '2025-07-11')).toBe('predict');
    expect(periodDayFlag(ID, '2025-07-15')).toBe('predict');
    expect(periodDayFlag(ID, '2025-07-16')).toBe('');
    expect(periodDayFlag(ID, '2025-06-27')).toBe('ovulation');
    expect(periodDayFlag(ID, '2025-06-22')).toBe('fertile');
    expect(periodDayFlag(ID, '2025-06-28')).toBe('fertile');
    expect(periodDayFlag(ID, '2025-06-21')).toBe('');
    expect(periodDayFlag(ID, 'x')).toBe('');
  });

  it('progress counts distinct days and unlocks', () => {
    // The two March ranges overlap and cover seven distinct days. The symptom on 03-02 falls on
    // one of them; only the one on 04-01 adds a day.
    putCard({
      periods: ranges(['2025-03-01', '2025-03-05'], ['2025-03-03', '2025-03-07'], ['2025-06-13', null]),
      symptoms: { '2025-03-02': ['a'], '2025-04-01': ['b'] },
      firstUseDate: '2025-03-01',
    });
    expect(periodProgress(ID)).toEqual({
      recordDays: 7 + 3 + 1,
      doneCycles: 2,
      reportUnlocked: false,
      aiUnlocked: false,
      firstUseDate: '2025-03-01',
    });
    // A running period that began long ago counts at most 400 days.
    putCard({
      periods: ranges(['2023-01-01', null], ['2025-01-01', '2025-01-02'], ['2025-02-01', '2025-02-01']),
    });
    // 400 days from the capped running period, plus 2 and 1 from the finished ones. Just two
    // cycles are done, so the day count alone unlocks `aiUnlocked`.
    expect(periodProgress(ID)).toMatchObject({ recordDays: 403, reportUnlocked: true, aiUnlocked: true });
    // Set up on the first day of a period: the five days it is expected to last are not all recorded.
    putCard({});
    periodSaveSettings(ID, { lastPeriodStart: '2025-06-15', avgPeriodDays: 5 });
    expect(periodProgress(ID).recordDays).toBe(1);
  });

  it('month figures', () => {
    putCard({
      periods: ranges(['2025-04-28', '2025-05-02'], ['2025-05-26', '2025-06-01'], ['2025-06-13', null]),
      symptoms: { '2025-05-01': ['头痛', '腹痛'], '2025-05-27': ['头痛'], '2025-06-01': ['头痛'] },
    });
    // May holds two days of the April period and six of the next. `lastDuration` is not cut at the
    // month's end: 05-26 to 06-01 counts all seven days.
    expect(periodMonthStats(ID, 2025, 5)).toEqual({
      periodDays: 2 + 6,
      startedCount: 1,
      lastDuration: 7,
      avgCycle: 26, // cycles 28 and 18: (23 + 28) / 2 = 25.5 → 26
      avgPeriod: 6,
      symDays: 2,
      symCount: { 头痛: 2, 腹痛: 1 },
    });
    // 06-01 belongs to the period begun in May, so it adds a day but no start. The one that did
    // start in June is still running and has no duration yet.
    expect(periodMonthStats(ID, 2025, 6)).toMatchObject({
      periodDays: 1 + 3,
      startedCount: 1,
      lastDuration: 0,
    });
  });
});
