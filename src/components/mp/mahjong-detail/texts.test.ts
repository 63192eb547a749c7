// The drawer's number, day and seat texts.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mjDayText, mjScoreText, seatListOf, seatNameOf } from './texts';

// Checks the texts at their edges: rounding and signs of scores, the fallback to today for
// unusable times, and the fixed six seats. One group fakes the clock, so real timers are put back
// after each test.
afterEach(() => vi.useRealTimers());

describe('mjScoreText', () => {
  // 1.005 * 100 comes out just under 100.5 in floating point, so this row fails without round2's
  // small nudge. -0.004 rounds to negative zero and must show no sign.
  test.each([
    [12.5, '+12.5'],
    [-3, '-3'],
    [0, '0'],
    [-0, '0'],
    [1.005, '+1.01'],
    [2.675, '+2.68'],
    [-0.004, '0'],
    [3.1, '+3.1'],
    [10.0, '+10'],
    ['7', '+7'],
    ['abc', '0'],
    [undefined, '0'],
  ])('%s gives %s', (v, text) => expect(mjScoreText(v)).toBe(text));
});

describe('mjDayText', () => {
  test('a local day as month and day without padding', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(mjDayText(new Date(2026, 2, 5, 23, 59).getTime())).toBe('3月5日');
    expect(mjDayText(new Date(2025, 11, 31, 0, 0).getTime())).toBe('12月31日');
  });
  test.each([0, undefined, NaN, 'x'])('%s is now', (v) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Pins now to 9 July, the day each unusable value must give.
    vi.setSystemTime(new Date(2026, 6, 9, 12));
    expect(mjDayText(v)).toBe('7月9日');
  });
});

describe('seats', () => {
  test('labels by position', () => {
    expect([0, 1, 2, 3, 4, 5].map(seatNameOf)).toEqual(['东', '南', '西', '北', '补1', '补2']);
  });
  test('a short list is filled with blanks, a long one cut, a non-list gives the defaults', () => {
    expect(seatListOf(['A', 'B']).map((s) => s.name)).toEqual(['A', 'B', '', '', '', '']);
    expect(seatListOf(['1', '2', '3', '4', '5', '6', '7']).map((s) => s.name)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(seatListOf(null)).toEqual([
      { seat: '东', name: '我' },
      { seat: '南', name: '老王' },
      { seat: '西', name: '小李' },
      { seat: '北', name: '小赵' },
      { seat: '补1', name: '小孙' },
      { seat: '补2', name: '小钱' },
    ]);
    // An empty list counts as no list and gets the default names, not six blanks.
    expect(seatListOf([]).map((s) => s.name)[0]).toBe('我');
  });
});
