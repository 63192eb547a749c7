import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monthStart, parseDayRange, parseStatRange, recsKeyword, stripBuyVerb } from './ranges';

const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const DAY = 86400000;
// Wednesday 12 March 2025, 14:20.
const NOW = at(2025, 3, 12, 14, 20);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('parseDayRange', () => {
  it.each([
    ['刚才那笔', { fromK: '', toK: '', title: '最近一笔', limit: 1 }],
    ['刚买的', { fromK: '', toK: '', title: '最近一笔', limit: 1 }],
    ['大前天的', { fromK: '2025-03-09', toK: '2025-03-09', title: '大前天', single: true }],
    ['昨天', { fromK: '2025-03-11', toK: '2025-03-11', title: '昨天', single: true }],
    ['前天买的', { fromK: '2025-03-10', toK: '2025-03-10', title: '前天', single: true }],
    ['今年的', { fromK: '2025-01-01', toK: '', title: '今年' }],
    ['去年账单', { fromK: '2024-01-01', toK: '2024-12-31', title: '去年' }],
    ['明年', { fromK: '2026-01-01', toK: '2026-12-31', title: '明年' }],
    ['前年', { fromK: '2023-01-01', toK: '2023-12-31', title: '前年' }],
    ['三年前的记录', { fromK: '2022-01-01', toK: '2022-12-31', title: '3年前' }],
    ['本周', { fromK: '2025-03-10', toK: '', title: '本周' }],
    ['上周的明细', { fromK: '2025-03-03', toK: '2025-03-09', title: '上周' }],
    ['这个月', { fromK: '2025-03-01', toK: '', title: '本月' }],
    ['3月5号到8号', { fromK: '2025-03-05', toK: '2025-03-08', title: '3月5号-8号' }],
    ['5到40号', { fromK: '2025-03-05', toK: '2025-03-31', title: '3月5号-31号' }],
    ['3.15的账', { fromK: '2025-03-15', toK: '2025-03-15', title: '3月15号', single: true }],
    ['二月十四号', { fromK: '2025-02-14', toK: '2025-02-14', title: '2月14号', single: true }],
    ['12月', { fromK: '2025-12-01', toK: '2025-12-31', title: '12月' }],
    ['3月5笔', { fromK: '2025-03-01', toK: '2025-03-31', title: '3月' }],
    ['8号', { fromK: '2025-03-08', toK: '2025-03-08', title: '8号', single: true }],
    ['前几天', { fromK: '2025-03-07', toK: '', title: '近几天' }],
    ['早先买的', { fromK: '2025-02-10', toK: '', title: '最近30天' }],
    ['今天', { fromK: '2025-03-12', toK: '', title: '今天', single: true }],
  ])('%s', (text, want) => {
    expect(parseDayRange(text)).toEqual(want);
  });

  it('names no time: null', () => {
    expect(parseDayRange('花了多少钱')).toBeNull();
    expect(parseDayRange('')).toBeNull();
  });

  it('last month ends on its last day (leap February)', () => {
    vi.setSystemTime(at(2024, 3, 15, 9));
    expect(parseDayRange('上个月的记录')).toEqual({
      fromK: '2024-02-01',
      toK: '2024-02-29',
      title: '上个月',
    });
    vi.setSystemTime(at(2025, 1, 15, 9));
    expect(parseDayRange('上月')).toEqual({ fromK: '2024-12-01', toK: '2024-12-31', title: '上个月' });
  });
});

describe('parseStatRange', () => {
  const midnight = at(2025, 3, 12);
  it.each([
    ['大前天', midnight - 3 * DAY, midnight - 2 * DAY, '大前天'],
    ['前天', midnight - 2 * DAY, midnight - DAY, '前天'],
    ['昨天花了多少', midnight - DAY, midnight, '昨天'],
    ['今天', midnight, midnight + DAY, '今天'],
    ['今年', at(2025, 1, 1), NOW + DAY, '今年'],
    ['去年', at(2024, 1, 1), at(2025, 1, 1), '去年'],
    ['明年', at(2026, 1, 1), at(2027, 1, 1), '明年'],
    ['前年', at(2023, 1, 1), at(2024, 1, 1), '前年'],
    ['2年前', at(2023, 1, 1), at(2024, 1, 1), '2年前'],
    ['上个月', at(2025, 2, 1), at(2025, 3, 1), '上月'],
    ['上周', at(2025, 3, 3), at(2025, 3, 10), '上周'],
    ['本周', at(2025, 3, 10), NOW + DAY, '本周'],
    ['3月5号到8号', at(2025, 3, 5), at(2025, 3, 9), '3月5日-8日'],
    ['3.15', at(2025, 3, 15), at(2025, 3, 16), '3月15日'],
    ['8号', at(2025, 3, 8), at(2025, 3, 9), '8日'],
    ['2月份', at(2025, 2, 1), at(2025, 3, 1), '2月'],
    ['前阵子', NOW - 5 * DAY, NOW + DAY, '近几天'],
    ['最近一段时间', NOW - 30 * DAY, NOW + DAY, '最近30天'],
    // 早先 is no time word here
    ['早先', at(2025, 3, 1), NOW + DAY, '本月'],
    ['花了多少钱', at(2025, 3, 1), NOW + DAY, '本月'],
  ])('%s', (text, start, end, label) => {
    expect(parseStatRange(text)).toEqual({ start, end, label });
  });
});

describe('monthStart', () => {
  it('moves by months across years', () => {
    expect(monthStart(NOW, 0)).toBe(at(2025, 3, 1));
    expect(monthStart(NOW, -3)).toBe(at(2024, 12, 1));
    expect(monthStart(new Date(2025, 11, 31), 1)).toBe(at(2026, 1, 1));
  });
});

describe('recsKeyword and stripBuyVerb', () => {
  it.each([
    ['查一下昨天买的咖啡', '咖啡'],
    ['看看上个月的记录', ''],
    ['上周打车花了多少钱？', '打车'],
    ['3月5号的星巴克账单', '星巴克'],
    ['最近一笔奶茶', '奶茶'],
    ['查', ''],
  ])('recsKeyword %s → %s', (text, want) => {
    expect(recsKeyword(text)).toBe(want);
  });

  it.each([
    ['买买买', '买'],
    ['买来的咖啡', '的咖啡'],
    ['  吃火锅 ', '火锅'],
    ['看电影abc123', '电影'],
    ['', ''],
  ])('stripBuyVerb %s → %s', (text, want) => {
    expect(stripBuyVerb(text)).toBe(want);
  });
});
