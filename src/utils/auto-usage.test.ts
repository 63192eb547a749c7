/*
 * Checks the usage estimate, the cycle wording and the date parsing with the system clock held at
 * a fixed local time. calc is run both with that clock and with an explicit moment as second
 * argument, which lets one start date be viewed after different numbers of days. Dates are built
 * from local parts, so the expectations do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calc, cycleText, dayMs } from './auto-usage';

/**
 * Months count from 0, so this is 20 March. The time of day must not matter, since calc works on
 * local midnights.
 */
const NOW = new Date(2025, 2, 20, 15, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fifteen days at NOW give floor(15 / 7) = 2 cycles: 10 - 2 × 2 = 6 left, 60 percent. At 2 per 7
 * days 6 lasts 21 days, and the third use falls 21 days after 5 March, on the 26th.
 */
const base = { enabled: true, startDate: '2025-03-05', totalAtStart: 10, cycle: 'weekly', usagePerCycle: 2 };

describe('calc', () => {
  it('deducts one use per finished cycle, first one cycle after the start', () => {
    // Started 15 days ago: two weeks done.
    expect(calc(base)).toEqual({
      percent: 60,
      remainQty: 6,
      daysLeft: 21,
      nextUseDate: '2025-03-26',
      level: 'ok',
    });
    // On the start day nothing is used yet; six days later still nothing.
    expect(calc(base, new Date(2025, 2, 5, 23, 59).getTime())).toMatchObject({
      percent: 100,
      nextUseDate: '2025-03-12',
    });
    expect(calc(base, new Date(2025, 2, 11, 8, 0).getTime())!.remainQty).toBe(10);
    // A day before the start counts as the start.
    expect(calc(base, new Date(2025, 2, 1).getTime())!.percent).toBe(100);
  });

  it('uses the cycle lengths and levels', () => {
    // Each row holds the usage fields, the days since 1 January and the expected part of the
    // result. They pin the level limits (50 and 20 percent are still 'warn', 10 is 'urgent'), the
    // floor at 0 when 30 × 3 exceeds the stock, a month of 30 fixed days, and an unknown cycle
    // counting as one day.
    const cases: Array<[Record<string, any>, number, Record<string, unknown>]> = [
      [
        { cycle: 'daily', totalAtStart: 10, usagePerCycle: 1 },
        5,
        { remainQty: 5, percent: 50, level: 'warn', daysLeft: 5 },
      ],
      [
        { cycle: 'daily', totalAtStart: 10, usagePerCycle: 1 },
        8,
        { remainQty: 2, percent: 20, level: 'warn' },
      ],
      [{ cycle: 'daily', totalAtStart: 10, usagePerCycle: 1 }, 9, { percent: 10, level: 'urgent' }],
      [{ cycle: 'daily', totalAtStart: 10, usagePerCycle: 3 }, 30, { remainQty: 0, percent: 0, daysLeft: 0 }],
      [
        { cycle: 'monthly', totalAtStart: 3, usagePerCycle: 1 },
        31,
        { remainQty: 2, daysLeft: 60, nextUseDate: '2025-03-02' },
      ],
      [
        { cycle: 'everyN', cycleInterval: 3, totalAtStart: 5, usagePerCycle: 1.5 },
        7,
        { remainQty: 2, daysLeft: 4 },
      ],
      [{ cycle: 'odd', totalAtStart: 2, usagePerCycle: 1 }, 1, { remainQty: 1 }],
      [{ cycle: 'daily', totalAtStart: 0.3, usagePerCycle: 0.1 }, 0, { daysLeft: 3 }],
      [{ cycle: 'daily', totalAtStart: 1, usagePerCycle: 0.333 }, 1, { remainQty: 0.67, percent: 67 }],
    ];
    for (const [u, days, want] of cases) {
      // The day may run past the month's end: 1 + 31 gives 32 January, which Date rolls over to 1
      // February.
      const at = new Date(2025, 0, 1 + days, 12).getTime();
      expect(calc({ enabled: true, startDate: '2025-01-01', ...u }, at), JSON.stringify(u)).toMatchObject(
        want,
      );
    }
  });

  it('gives null for an estimate that is off or incomplete', () => {
    const bad = [
      null,
      undefined,
      { ...base, enabled: false },
      { ...base, usagePerCycle: 0 },
      { ...base, totalAtStart: -1 },
      { ...base, startDate: '' },
      { ...base, startDate: undefined },
      { ...base, startDate: 'soon' },
      { ...base, cycle: 'everyN', cycleInterval: 0 },
      { ...base, cycle: 'everyN' },
    ];
    // The missing cycleInterval turns into NaN, which fails the `> 0` test just as 0 does.
    for (const u of bad) expect(calc(u as any), JSON.stringify(u)).toBeNull();
  });
});

describe('cycleText and dayMs', () => {
  it('writes the cycle with the use and unit', () => {
    expect(cycleText(null, '个')).toBe('');
    expect(cycleText({ cycle: 'daily', usagePerCycle: 2 }, '片')).toBe('每天·2片');
    expect(cycleText({ cycle: 'weekly', usagePerCycle: 1.5 }, 'kg')).toBe('每周·1.5kg');
    expect(cycleText({ cycle: 'monthly', usagePerCycle: 1 })).toBe('每月·1');
    expect(cycleText({ cycle: 'everyN', cycleInterval: 3, usagePerCycle: 1 }, '瓶')).toBe('每3天·1瓶');
    // An unknown cycle shares the default branch with everyN, and without an interval that reads
    // as 1 day.
    expect(cycleText({ cycle: 'x', usagePerCycle: 1 }, '瓶')).toBe('每1天·1瓶');
  });

  it('gives local midnights of numbers and of dates in texts', () => {
    const mid = new Date(2025, 2, 5).getTime();
    expect(dayMs(new Date(2025, 2, 5, 23, 59).getTime())).toBe(mid);
    expect(dayMs('2025-3-5')).toBe(mid);
    // The date is found anywhere in the text; a four-digit year is required, which is why '3-5'
    // below gives NaN.
    expect(dayMs('买于 2025/03/05 晚上')).toBe(mid);
    expect(dayMs('2025.3.05')).toBe(mid);
    expect(dayMs('3-5')).toBeNaN();
    expect(dayMs('')).toBeNaN();
    expect(dayMs(undefined)).toBeNaN();
    // NaN passes the check for a number and is caught only by the later test for a finite time.
    expect(dayMs(NaN)).toBeNaN();
  });
});
