/*
 * Pins the exact texts and numbers that the helpers of `date.ts` return, most of them for fixed
 * local times. Inputs come from `at`, which builds local timestamps, so the expected values follow
 * the same clock as the helpers. Tests that depend on the present freeze it with vitest's fake
 * timers, and a shared hook brings the real clock back after each test. The cases sit mainly on
 * boundaries: year ends, a leap day, the minute and hour limits of relative times, and rejected
 * input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateText,
  dateToTime,
  dayKey,
  dayLabel,
  durSecText,
  fmtFullTime,
  fmtTime,
  fullTime,
  greeting,
  hm,
  otMinutes,
  otText,
  pad,
  relative,
  stamp,
  textUnits,
  weekText,
  wrapText,
} from './date';

/**
 * Takes months from 1, unlike the Date constructor, so the cases read like calendar dates.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

// A frozen clock left behind would change the result of later tests that read the present time.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatting a time (local time, across day, month and year ends)', () => {
  // [time, dayKey, hm, weekText, dateText, fullTime, stamp, fmtTime, fmtFullTime]
  const cases: Array<[number, string, string, string, string, string, string, string, string]> = [
    [
      at(2024, 12, 31, 23, 59, 59),
      '2024-12-31',
      '23:59',
      '星期二',
      '12月31日 周二',
      '2024-12-31 23:59 星期二',
      '20241231_2359',
      '12-31 23:59',
      '2024-12-31 23:59:59',
    ],
    [
      at(2025, 1, 1, 0, 0, 0),
      '2025-01-01',
      '00:00',
      '星期三',
      '1月1日 周三',
      '2025-01-01 00:00 星期三',
      '20250101_0000',
      '01-01 00:00',
      '2025-01-01 00:00:00',
    ],
    [
      at(2024, 2, 29, 8, 5, 9),
      '2024-02-29',
      '08:05',
      '星期四',
      '2月29日 周四',
      '2024-02-29 08:05 星期四',
      '20240229_0805',
      '02-29 08:05',
      '2024-02-29 08:05:09',
    ],
    // 07:30 in Shanghai is still the previous day in UTC: the key must be the local day.
    [
      at(2024, 3, 1, 7, 30, 0),
      '2024-03-01',
      '07:30',
      '星期五',
      '3月1日 周五',
      '2024-03-01 07:30 星期五',
      '20240301_0730',
      '03-01 07:30',
      '2024-03-01 07:30:00',
    ],
    [
      at(2023, 12, 31, 12, 0, 0),
      '2023-12-31',
      '12:00',
      '星期日',
      '12月31日 周日',
      '2023-12-31 12:00 星期日',
      '20231231_1200',
      '12-31 12:00',
      '2023-12-31 12:00:00',
    ],
  ];
  it.each(cases)('%s', (t, key, clock, week, dtext, full, st, ft, fft) => {
    expect(dayKey(t)).toBe(key);
    expect(hm(t)).toBe(clock);
    expect(weekText(t)).toBe(week);
    expect(dateText(t)).toBe(dtext);
    expect(fullTime(t)).toBe(full);
    expect(stamp(t)).toBe(st);
    expect(fmtTime(t)).toBe(ft);
    expect(fmtFullTime(t)).toBe(fft);
    // A Date must give the same key as the number it was made from.
    expect(dayKey(new Date(t))).toBe(key);
  });

  it('pads below 10 only; stamp defaults to now', () => {
    expect([pad(0), pad(9), pad(10), pad(31)]).toEqual(['00', '09', '10', '31']);
    vi.useFakeTimers();
    vi.setSystemTime(at(2025, 7, 4, 9, 3));
    expect(stamp()).toBe('20250704_0903');
    expect(dayKey()).toBe('2025-07-04');
  });
});

describe('texts relative to now', () => {
  // Half past midnight on 1 January makes yesterday fall in the previous year, so a comparison
  // within one year would fail here.
  it('dayLabel: today, yesterday across the year end, else month, day and weekday', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2025, 1, 1, 0, 30));
    expect(dayLabel('2025-01-01')).toBe('今天');
    expect(dayLabel('2024-12-31')).toBe('昨天');
    expect(dayLabel('2024-12-30')).toBe('12月30日 星期一');
    expect(dayLabel('2025-03-01')).toBe('3月1日 星期六');
  });

  it('relative: never, just now, minutes, today, yesterday, older', () => {
    vi.useFakeTimers();
    const now = at(2025, 1, 1, 0, 50);
    vi.setSystemTime(now);
    expect(relative(0)).toBe('还没记录过');
    expect(relative(undefined)).toBe('还没记录过');
    expect(relative(now - 59000)).toBe('刚刚');
    // A time in the future has a negative difference, which is below one minute and so counts as
    // just now.
    expect(relative(now + 3600000)).toBe('刚刚');
    expect(relative(now - 60000)).toBe('1分钟前');
    expect(relative(now - 59 * 60000 - 59000)).toBe('59分钟前');
    // Exactly 60 minutes before 00:50, so the minutes branch no longer applies and the day key
    // decides. One second later it would still read as 59 minutes.
    expect(relative(at(2024, 12, 31, 23, 50))).toBe('昨天 23:50');
    expect(relative(at(2024, 12, 30, 23, 59))).toBe('12月30日');
    vi.setSystemTime(at(2025, 1, 1, 15, 0));
    expect(relative(at(2025, 1, 1, 9, 5))).toBe('今天 09:05');
    expect(relative(at(2025, 1, 1, 0, 0))).toBe('今天 00:00');
  });

  it.each([
    [0, '夜深了'],
    [4, '夜深了'],
    [5, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [10, '上午好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('greeting at %s h', (h, text) => {
    vi.useFakeTimers();
    // Minute 59 shows that only the hour counts: 04:59 still gets the night greeting and 05:59 the
    // morning one.
    vi.setSystemTime(at(2025, 5, 6, h, 59));
    expect(greeting()).toBe(text);
  });
});

describe('overtime and duration texts', () => {
  it('otMinutes against the working day; weekends count from the start of work', () => {
    // 2024-01-01 is a Monday, 2024-01-07 a Sunday, 2024-01-06 a Saturday.
    const rules = { startWork: '09:00', offWork: '18:30' };
    expect(otMinutes(at(2024, 1, 1, 20, 0), rules)).toBe(90);
    expect(otMinutes(at(2024, 1, 1, 18, 0), rules)).toBe(0);
    expect(otMinutes(at(2024, 1, 1, 18, 30), rules)).toBe(0);
    // Minutes are rounded, not cut: 90 min 29 s gives 90, and 90 min 31 s gives 91.
    expect(otMinutes(at(2024, 1, 1, 20, 0, 29), rules)).toBe(90);
    expect(otMinutes(at(2024, 1, 1, 20, 0, 31), rules)).toBe(91);
    // Sunday counts from 09:00, so 15:00 is 6 x 60 = 360 minutes. The Saturday punch at 08:00 lies
    // before the start and gives 0, not a negative number.
    expect(otMinutes(at(2024, 1, 7, 15, 0), rules)).toBe(360);
    expect(otMinutes(at(2024, 1, 6, 8, 0), rules)).toBe(0);
    expect(otMinutes(at(2024, 1, 1, 20, 0), null)).toBeNull();
    // Empty rules fall back to 18:30, while null rules give null. An `offWork` without a leading
    // number also gives null, and '19' is read as 19:00.
    expect(otMinutes(at(2024, 1, 1, 20, 0), {})).toBe(90);
    expect(otMinutes(at(2024, 1, 1, 20, 0), { offWork: 'late' })).toBeNull();
    expect(otMinutes(at(2024, 1, 1, 20, 0), { offWork: '19' })).toBe(60);
  });

  it.each([
    [90, '1小时30分'],
    [120, '2小时'],
    [45, '45分'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
  ])('otText(%s)', (m, text) => {
    expect(otText(m as any)).toBe(text);
  });

  it.each([
    [3725, '1小时2分5秒'],
    [60, '1分'],
    [3600, '1小时'],
    [59, '59秒'],
    [0.4, '0秒'],
    [0, ''],
    [-1, ''],
  ])('durSecText(%s)', (s, text) => {
    // 0.4 is positive but has no whole second, so it yields '0秒'; zero and negative values yield
    // an empty text.
    expect(durSecText(s)).toBe(text);
  });
});

describe('text width and wrapping', () => {
  it('counts Latin-1 as half, other code points (a surrogate pair too) as one', () => {
    expect(textUnits('ab')).toBe(1);
    expect(textUnits('é')).toBe(0.5);
    expect(textUnits('中文')).toBe(2);
    expect(textUnits('😀')).toBe(1);
    expect(textUnits('')).toBe(0);
  });

  it.each([
    ['一二三四五六七八', 3, ['一二三', '四五六', '七八']],
    ['abcdefgh', 3, ['abcdef', 'gh']],
    ['a中b', 1, ['a', '中', 'b']],
    ['中国', 0.5, ['中', '国']],
    ['😀😀😀', 2, ['😀😀', '😀']],
    ['', 3, []],
  ])('wrapText(%s, %s)', (text, width, lines) => {
    // Width 3 holds six Latin letters, as each counts half. At width 0.5 a Chinese character
    // exceeds the line, yet it still gets one of its own and no empty line appears.
    expect(wrapText(text as string, width as number)).toEqual(lines);
  });
});

describe('dateToTime of a free text', () => {
  // The 45 seconds must vanish: results are set to the full minute, also where hour and minute
  // come from this base.
  const base = at(2025, 6, 10, 8, 20, 45);
  it.each([
    ['3月5日 14:30', at(2025, 3, 5, 14, 30)],
    ['2026/3/5', at(2026, 3, 5, 8, 20)],
    ['2026-03-05 7:05', at(2026, 3, 5, 7, 5)],
    ['2024.1.2', at(2024, 1, 2, 8, 20)],
    ['2024年12月31日 23:59', at(2024, 12, 31, 23, 59)],
    ['记一笔 12/25 午饭', at(2025, 12, 25, 8, 20)],
    ['2023-02-30', at(2023, 3, 2, 8, 20)],
    ['13-01', 0],
    ['2024-00-10', 0],
    ['3月32日', 0],
    ['14:30', 0],
    ['2024-01-02 24:00', 0],
    ['2024-01-02 12:60', 0],
    ['', 0],
    ['   ', 0],
    ['午饭', 0],
  ])('%s', (text, want) => {
    // A day is only checked against 1 to 31, so 30 February 2023 rolls over to 2 March, while 32
    // gives 0. A clock time alone has no date and gives 0 too.
    expect(dateToTime(text, base)).toBe(want);
  });

  it('without a base takes the year, hour and minute of now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2027, 9, 1, 21, 7, 13));
    expect(dateToTime('3-5')).toBe(at(2027, 3, 5, 21, 7));
    // A base of 0 counts as no base, not as the year 1970.
    expect(dateToTime('3-5', 0)).toBe(at(2027, 3, 5, 21, 7));
  });
});
