/*
 * These tests drive the overtime calendar against an in-memory store with the clock held at 12
 * March 2025, 10:00. The setup saves two cards and their punch records, and each component test
 * then opens the calendar on one card and reads the figures it derives from them. Opening matters:
 * the change of `show` picks the current month and builds the grid, and later steps move on from
 * there. The grid function is also checked alone, without a component or records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../../../utils/store/core';
import { drive } from '../option-harness';
import type { OtCalendarVm } from './vm';
import { monthCells, otCalendarOptions } from './index';

/**
 * The month is 1 to 12 here, unlike Date's own, so `at(3, 12, 10)` is 12 March at 10:00 local
 * time.
 */
const at = (mo: number, d: number, h = 0, mi = 0) => new Date(2025, mo - 1, d, h, mi).getTime();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(3, 12, 10));
  await initStorage(memoryBackend());
  saveCatsList([
    { id: 'o', kind: 'overtime', name: '加班', emoji: '🌙', rules: {} },
    { id: 'f', kind: 'overtime', name: '工时', emoji: '🌙', rules: { freePunch: true } },
  ]);
  // For card `o`, March adds up to 90 + 0 + 300 = 390 minutes, shown as 6小时30分, on two days: the
  // bare punch-in on the 8th adds a mark but no minutes.
  saveRecordsList([
    { id: 'a', catId: 'o', time: at(3, 3, 20), punch: 'out', otMin: 90 },
    { id: 'b', catId: 'o', time: at(3, 8, 9), punch: 'in', otMin: 0 },
    { id: 'c', catId: 'o', time: at(3, 8, 14), punch: 'out', otMin: 300, start: at(3, 8, 9) },
    // a free-mode segment from before midnight counts on the day it started
    {
      id: 'd',
      catId: 'f',
      time: at(3, 31, 22),
      punch: 'in',
      otMin: 0,
      pairId: 'p',
      otDay: '2025-03-31',
      paired: true,
    },
    { id: 'e', catId: 'f', time: at(4, 1, 1), punch: 'out', otMin: 180, pairId: 'p', otDay: '2025-03-31' },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

function calendar(catId = 'o') {
  const c = drive<OtCalendarVm>(otCalendarOptions);
  c.set({ catId, show: true });
  return c;
}

const flat = (c: OtCalendarVm) => c.data.weeks.flat();

describe('the month grid', () => {
  // March 2025 starts on a Saturday, so six February days lead; 6 + 31 = 37 leaves five April days
  // to fill 42.
  it.each([
    [2025, 5, '2025-06-01', '2025-07-12'], // June 2025 begins on a Sunday
    [2025, 2, '2025-02-23', '2025-04-05'],
    [2024, 11, '2024-12-01', '2025-01-11'],
    [2025, 0, '2024-12-29', '2025-02-08'],
  ])('%i-%i has 42 cells from %s to %s', (y, m, first, last) => {
    const cells = monthCells(y, m, {}, '');
    expect(cells).toHaveLength(42);
    expect(cells[0].key).toBe(first);
    expect(cells[41].key).toBe(last);
    expect(cells.filter((x) => x.inMonth)).toHaveLength(new Date(y, m + 1, 0).getDate());
  });

  it("opens at the current month with the month's figures and marks", () => {
    const c = calendar();
    expect(c.data).toMatchObject({
      year: 2025,
      month: 2,
      monthLabel: '2025年3月',
      monthOt: '6小时30分',
      monthDays: 2,
    });
    expect(c.data.weeks).toHaveLength(6);
    const day = (k: string) => flat(c).find((x) => x.key === k);
    expect(day('2025-03-03')).toMatchObject({ hasOt: true, otText: '1小时30分', in: false, out: true });
    expect(day('2025-03-08')).toMatchObject({ otText: '5小时', in: true, out: true, weekend: true });
    expect(day('2025-03-12')).toMatchObject({ isToday: true, hasOt: false, otText: '' });
    expect(day('2025-02-28')).toMatchObject({ inMonth: false });
  });

  it('shows "0分" and "0 天" for an empty month; the months wrap over the years', () => {
    const c = calendar();
    for (let i = 0; i < 3; i++) c.onPrevMonth();
    expect(c.data).toMatchObject({
      year: 2024,
      month: 11,
      monthLabel: '2024年12月',
      monthOt: '0分',
      monthDays: 0,
    });
    c.onNextMonth();
    expect(c.data).toMatchObject({ year: 2025, month: 0 });
    // Neither field is observed, so this only places the calendar in December; the next step rolls
    // over into January 2026.
    c.set({ year: 2025, month: 11 });
    c.onNextMonth();
    expect(c.data).toMatchObject({ year: 2026, month: 0, monthLabel: '2026年1月' });
    // Reopening runs the observer again, which drops the month browsed to and returns to March
    // 2025.
    c.set({ show: false });
    c.set({ show: true });
    expect(c.data).toMatchObject({ year: 2025, month: 2, selectedKey: '' });
  });

  it("a free-mode segment over midnight counts on the day it started, under the sum's own word", () => {
    const c = calendar('f');
    expect(c.data).toMatchObject({ freeMode: true, monthOt: '3小时', monthDays: 1 });
    expect(flat(c).find((x) => x.key === '2025-03-31')).toMatchObject({
      otText: '3小时',
      in: true,
      out: true,
    });
    c.onNextMonth();
    expect(c.data.monthDays).toBe(0);
  });
});

describe('the punch panel of a day', () => {
  it('opens for a day of the month only, and reports a change after every panel event', () => {
    const c = calendar();
    // `active` arrives as text, and 'false' is a truthy string, so the handler has to compare it
    // with 'true'.
    c.tap('onTapCell', { key: '2025-02-28', active: 'false' });
    expect(c.data.showPanel).toBe(false);
    c.tap('onTapCell', { key: '2025-03-10', active: 'true' });
    expect(c.data).toMatchObject({ showPanel: true, selectedKey: '2025-03-10' });
    // This list replaces the whole fixture, so the month becomes 180 minutes. The grid shows it
    // only once `onPanelDone` rebuilds.
    saveRecordsList([{ id: 'z', catId: 'o', time: at(3, 10, 21), punch: 'out', otMin: 180 }]);
    c.onPanelDone();
    expect(c.data.monthOt).toBe('3小时');
    c.onPanelClose();
    expect(c.data.showPanel).toBe(false);
    expect(c.names()).toEqual(['change', 'change']);
    c.onClose();
    expect(c.names().at(-1)).toBe('close');
  });
});
