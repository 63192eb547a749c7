/*
 * Checks how day names, month dates and clock times in Chinese text are read. Expected days are
 * built from local date parts, as the code under test does, so they hold in any time zone. Most
 * cases pass `WED` as the current time; only the nested clock tests replace the system time, and
 * they restore it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cnHourDigits,
  dayStart,
  hasTimeWord,
  matchDayOfMonth,
  matchMonthDay,
  normaliseClock,
  parseWhen,
} from './when';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
// Wednesday 8 January 2025, 10:30 local time.
const WED = new Date(2025, 0, 8, 10, 30).getTime();

describe('parseWhen', () => {
  // The week of `WED` begins on Monday 6 January. 下周五 is 6 + 7 + 4 = 17, and 上周日 is 6 - 7 + 6 = 5,
  // since Sunday ends a week. Plain 周五 goes back (3 - 5 + 7) % 7 = 5 days, to the 3rd.
  it.each([
    ['午饭25', day(2025, 1, 8)],
    ['大前天打车', day(2025, 1, 5)],
    ['前天', day(2025, 1, 6)],
    ['昨晚吃饭', day(2025, 1, 7)],
    ['刚刚买了咖啡', day(2025, 1, 8)],
    ['明早开会', day(2025, 1, 9)],
    ['后天', day(2025, 1, 10)],
    ['大后天', day(2025, 1, 10)],
    ['1月9日', day(2025, 1, 9)],
    ['十二月三十一号', day(2024, 12, 31)],
    // next and last week are the Monday-based weeks around this one
    ['下周一开会', day(2025, 1, 13)],
    ['下周五', day(2025, 1, 17)],
    ['下星期天', day(2025, 1, 19)],
    ['上周五', day(2025, 1, 3)],
    ['上周一', day(2024, 12, 30)],
    ['上周日', day(2025, 1, 5)],
    ['上星期四', day(2025, 1, 2)],
    // a plain weekday is the latest one, today included
    ['周五吃饭', day(2025, 1, 3)],
    ['星期三', day(2025, 1, 8)],
    ['本周一', day(2025, 1, 6)],
  ])('%s', (text, want) => {
    expect(parseWhen(text, WED)).toBe(want);
  });

  it('reads a date after tomorrow as last year', () => {
    const jan2 = new Date(2025, 0, 2, 9).getTime();
    expect(parseWhen('12月30日', jan2)).toBe(day(2024, 12, 30));
    expect(parseWhen('1月3日', jan2)).toBe(day(2025, 1, 3));
    // Tomorrow, the 3rd, is the last day kept in this year; the 4th already goes back to 2024.
    expect(parseWhen('1月4日', jan2)).toBe(day(2024, 1, 4));
  });

  describe('with the clock', () => {
    beforeEach(() => {
      // Without a usable base `parseWhen` asks `Date.now()`, so the clock must be fixed for these
      // results to be stable.
      vi.useFakeTimers();
      vi.setSystemTime(WED);
    });
    afterEach(() => vi.useRealTimers());
    it('uses now when the base is missing or 0', () => {
      expect(parseWhen('昨天')).toBe(day(2025, 1, 7));
      expect(parseWhen('今天', 0)).toBe(day(2025, 1, 8));
    });
  });

  it('dayStart is local midnight', () => {
    expect(dayStart(new Date(2025, 0, 8, 23, 59))).toBe(day(2025, 1, 8));
    expect(dayStart(WED)).toBe(day(2025, 1, 8));
  });
});

describe('matchMonthDay', () => {
  // In 3月15笔 the whole 15 is refused; the pattern may not fall back to day 1. 13月5日 fails the
  // month range, and the 3月5日 inside it is not tried. With dots allowed, 12.5元 is a date because
  // the unit is not looked at.
  it.each([
    ['3月15日', false, { m: 3, d: 15 }],
    ['3 月 5 号午饭', false, { m: 3, d: 5 }],
    ['三月十二', false, { m: 3, d: 12 }],
    ['3月15笔', false, null],
    ['3月5个', false, null],
    ['3月5.5元', false, null],
    ['13月5日', false, null],
    ['3.15', true, { m: 3, d: 15 }],
    ['3.15', false, null],
    ['12.5元', true, { m: 12, d: 5 }],
    ['1.2.3', true, null],
    ['13.40', true, null],
  ])('%s (dotted %s)', (text, dotted, want) => {
    expect(matchMonthDay(text, dotted)).toEqual(want);
  });
});

describe('matchDayOfMonth', () => {
  it.each([
    ['5号的账', { m: 1, d: 5 }],
    ['十二日', { m: 1, d: 12 }],
    ['5号钱', null],
    ['40号', null],
    ['没有日期', null],
  ])('%s', (text, want) => {
    expect(matchDayOfMonth(text, WED)).toEqual(want);
  });
});

describe('hasTimeWord', () => {
  it.each([
    ['号码多少', true],
    ['上个月花了多少', true],
    ['3年前', true],
    ['3.15', true],
    ['下午买的', true],
    ['5日', true],
    ['午饭25', false],
    ['花了多少钱', false],
  ])('%s → %s', (text, want) => {
    // Asked twice because a pattern with the flag "g" would go on from its last match and could
    // answer differently.
    expect(hasTimeWord(text)).toBe(want);
    // no state between calls
    expect(hasTimeWord(text)).toBe(want);
  });
});

describe('clock texts', () => {
  // 一刻 is kept as a quarter, and 零五 stays because only single digits and numbers with 十 are
  // converted.
  it.each([
    ['下午三点十五', '下午3点15'],
    ['八点一刻', '8点一刻'],
    ['十二点半', '12点半'],
    ['二十三时', '23时'],
    ['两点零五', '2点零五'],
  ])('cnHourDigits %s', (text, want) => {
    expect(cnHourDigits(text)).toBe(want);
  });

  // 730 splits as 7 and 30 because minutes must begin with 0 to 5, which also leaves 760 alone.
  // Without a dot an activity such as 起床 must follow, so 730块钱 stays money.
  it.each([
    ['7.30起床', '7点30起床'],
    ['7。30', '7点30'],
    ['730起床', '7点30起床'],
    ['1230上班', '12点30上班'],
    ['2230睡觉', '22点30睡觉'],
    ['760起床', '760起床'],
    ['730块钱', '730块钱'],
    ['还信用卡1200.50', '还信用卡1200.50'],
  ])('normaliseClock %s', (text, want) => {
    expect(normaliseClock(text)).toBe(want);
  });
});
