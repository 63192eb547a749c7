// The calendar of one small fixture (clock pinned to Wednesday 2026-04-15): blanks, flags in their
// order, an open period drawn for the averaged length, run caps across week ends, the year view,
// navigation, day selection and the symptom log.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { flagOf, mergeRuns, type Cell } from './calendar';
import { makeDrawer, periodCard, pinClock } from './test-harness';

// Storage is ready and the clock pinned before a drawer opens, because the drawer takes both its
// records and its idea of today from them.
beforeEach(async () => {
  await initStorage(memoryBackend());
  pinClock();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Averages: cycle 28 (the one gap is under 15 days), period 5. Next start 04-30, ovulation 04-16,
// fertile 04-11 to 04-17. The open period from 04-02 is drawn 04-02 to 04-06, not up to today.
const FIXTURE = {
  periods: [
    { start: '2026-03-20', end: '2026-03-24' },
    { start: '2026-04-02', end: null },
  ],
  symptoms: { '2026-04-10': ['tongjing'], '2026-04-12': ['aiai'], '2026-04-13': ['aiai', 'toutong'] },
};

/**
 * No month is chosen here: the drawer opens on the month of the pinned clock, which is April 2026.
 */
function april() {
  const d = makeDrawer();
  d.open(periodCard(FIXTURE));
  return d;
}

/**
 * Writes a cell as the first letter of its flag, with '(' for a left cap and ')' for a right cap;
 * '.' is a blank and '-' an unmarked day. Both 'period' and 'predict' come out as 'p', so only the
 * position tells them apart in the expected rows.
 */
const mark = (c: Cell) => (c.blank ? '.' : (c.flag || '-')[0] + (c.capL ? '(' : '') + (c.capR ? ')' : ''));

describe('month grid', () => {
  test('blanks, flags and run caps of April 2026', () => {
    const d = april();
    expect(d.data.calTitle).toBe('2026年4月');
    const rows = [];
    for (let i = 0; i < d.data.cells.length; i += 7)
      rows.push(
        d.data.cells
          .slice(i, i + 7)
          .map(mark)
          .join(' '),
      );
    // The forecast from the 30th would run to 4 May, but the grid ends with April, so its single
    // cell is capped on both sides.
    expect(rows).toEqual([
      '. . . - p( p p)', // 1 Wed; the period runs 2 to 6 across the week's end
      'p( p) - - - - f()', // 11 Sat: fertile, capped both sides at the row's end
      'f( f f f) o() f() -', // 16 the ovulation day inside the fertile window
      '- - - - - - -',
      '- - - - p()', // 30 the predicted start
    ]);
    expect(d.data.cells.slice(0, 3).map((c: Cell) => c.k)).toEqual(['b0', 'b1', 'b2']);
  });

  test('day marks: a dot for symptoms, ♥♥ for aiai, today, the selection', () => {
    const d = april();
    const cell = (k: string) => d.data.cells.find((c: Cell) => c.k === k);
    expect(cell('2026-04-10')).toMatchObject({ sym: true, aiai: false });
    expect(cell('2026-04-12')).toMatchObject({ sym: false, aiai: true });
    expect(cell('2026-04-13')).toMatchObject({ sym: true, aiai: true });
    // Opening the drawer has already selected today, without a tap.
    expect(cell('2026-04-15')).toMatchObject({ today: true, sel: true, d: 15 });
    expect(d.data.cells.filter((c: Cell) => c.sel)).toHaveLength(1);
    // The banner counts the open period to today while the calendar draws five days.
    expect(d.data.bannerText).toBe('经期第 14 天');
  });

  test('recorded days win over the prediction; mergeRuns caps blanks and other flags', () => {
    const pred = {
      avgPeriod: 5,
      nextStart: '2026-04-30',
      ovulation: '2026-04-16',
      fertileStart: '2026-04-11',
      fertileEnd: '2026-04-17',
    };
    const pd = { periods: [{ start: '2026-05-01', end: '2026-05-02' }], symptoms: {} };
    // With a length of 5 the forecast covers 04-30 to 05-04. The recorded 05-01 overrides it,
    // 05-04 is its last day and 05-05 falls outside.
    expect(['2026-04-30', '2026-05-01', '2026-05-04', '2026-05-05'].map((k) => flagOf(k, pd, pred))).toEqual([
      'predict',
      'period',
      'predict',
      '',
    ]);
    // A blank counts as no flag, so the period cell gets a left cap after it, and a right cap
    // because the next flag differs. The two equal flags then share one band.
    const cells = mergeRuns([
      { blank: true, k: 'b0' },
      { k: 'a', flag: 'period' },
      { k: 'b', flag: 'predict' },
      { k: 'c', flag: 'predict' },
    ]);
    expect(cells.map(mark)).toEqual(['.', 'p()', 'p(', 'p)']);
  });
});

describe('year view and navigation', () => {
  test('twelve small months with blanks and flags only, and a picked month back in month view', () => {
    const d = april();
    d.tap('onCalMode', { mode: 'year' });
    expect(d.data.calTitle).toBe('2026年');
    // Read before the 30 ms timer puts the value back to 0.
    expect(d.data.bodyTop).toBe(0.01);
    const ym = d.data.yearMonths;
    expect(ym.map((m) => m.label)).toEqual(Array.from({ length: 12 }, (_v, i) => i + 1 + '月'));
    expect(ym[0].cells.filter((c: Cell) => c.blank)).toHaveLength(4); // 2026-01-01 is a Thursday
    // The closed period from the fixture, both end days included.
    expect(ym[2].cells.filter((c: Cell) => c.flag === 'period').map((c: Cell) => c.d)).toEqual([
      20, 21, 22, 23, 24,
    ]);
    // The small months are built without `marks`, so the symptom fields are absent rather than
    // false.
    expect(ym[3].cells.find((c: Cell) => c.k === '2026-04-13')).not.toHaveProperty('sym');
    expect(ym[3].cells.find((c: Cell) => c.k === '2026-04-15')!.today).toBe(true);
    // After a refresh the year view stays.
    d.refresh();
    expect(d.data.yearMonths).toHaveLength(12);

    d.tap('onPrevYear');
    expect(d.data.calTitle).toBe('2025年');
    // The records begin in 2026 and the forecast covers only the coming cycle, so 2025 stays
    // unmarked.
    expect(d.data.yearMonths[2].cells.some((c: Cell) => c.flag)).toBe(false);
    d.tap('onNextYear');
    // Opened by hand to show that picking a month closes the report again.
    d.setData({ reportOpen: true });
    // The month travels as text and counts from 0, so '2' is March.
    d.tap('onPickMonth', { m: '2' });
    expect([d.data.calMode, d.data.calTitle, d.data.reportOpen]).toEqual(['month', '2026年3月', false]);
    expect(d.data.overview!.periodDays).toBe(5);
  });

  test('month arrows wrap across the year and rebuild the overview', () => {
    const d = april();
    // April, then March, February, January and December: the fourth step crosses into 2025.
    for (let i = 0; i < 4; i++) d.tap('onPrevMonth');
    expect(d.data.calTitle).toBe('2025年12月');
    expect(d.data.overview!.periodDays).toBe(0);
    d.tap('onNextMonth');
    expect(d.data.calTitle).toBe('2026年1月');
  });
});

describe('symptom log', () => {
  test('a tap on a selected day toggles the key, its cell mark and the overview, and emits changed', () => {
    const d = april();
    d.tap('onDayTap', { k: '2026-04-20' });
    expect([d.data.selDay, d.data.selDayText]).toEqual(['2026-04-20', '4月20日']);
    d.tap('onSymTap', { key: 'pilao' });
    // Looked up anew on each call, so that every check sees the cells as they stand after the
    // latest tap.
    const cell = () => d.data.cells.find((c: Cell) => c.k === '2026-04-20')!;
    expect(cell().sym).toBe(true);
    expect(d.data.selSym).toEqual({ pilao: 1 });
    // Three days are logged in the fixture, 12 April with 'aiai' alone among them, and the 20th
    // makes four.
    expect(d.data.overview!.symDays).toBe(4);
    d.tap('onSymTap', { key: 'aiai' });
    // The second tap on the same key removes it, which leaves only 'aiai' for the day.
    d.tap('onSymTap', { key: 'pilao' });
    expect(cell()).toMatchObject({ sym: false, aiai: true });
    expect(store.getPeriod(d.data.catId).symptoms['2026-04-20']).toEqual(['aiai']);
    expect(d.events).toEqual(['changed', 'changed', 'changed']);
    // The selection survives navigation.
    d.tap('onNextMonth');
    d.tap('onPrevMonth');
    // Changing the month leaves `selDay` alone, and the rebuilt grid marks that day again.
    expect(cell().sel).toBe(true);
  });

  test('without a selected day, or with an invalid one, a tap changes nothing', () => {
    const d = april();
    d.setData({ selDay: '' });
    d.tap('onSymTap', { key: 'pilao' });
    // This has the shape of a day key but names no real date, so it must be stopped before it
    // reaches the store.
    d.setData({ selDay: '2026-02-30' });
    d.tap('onSymTap', { key: 'pilao' });
    // The key of a blank cell is no date either, so the selection stays as it was.
    d.tap('onDayTap', { k: 'b1' });
    expect(d.data.selDay).toBe('2026-02-30');
    expect(d.events).toEqual([]);
    expect(Object.keys(store.getPeriod(d.data.catId).symptoms)).toHaveLength(3);
  });
});
