/*
 * Checks how Chinese ledger questions become list queries and single-day spending queries. Both
 * suites run with the clock held on one fixed day, because words such as 昨天 resolve against the
 * current date. Tables feed in a sentence and compare a subset of the result's fields, while
 * separate tables hold sentences that must give null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDaySpendQuery, matchRecsQuery } from './recs-query';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0)); // Wednesday 12 March 2025
});
afterEach(() => vi.useRealTimers());

describe('matchRecsQuery', () => {
  it.each([
    ['本月的流水', { fromK: '2025-03-01', toK: '', title: '本月', kw: '', dir: '', allCat: true }],
    [
      '昨天打车的记录',
      { fromK: '2025-03-11', toK: '2025-03-11', title: '昨天', single: true, kw: '打车', dir: '' },
    ],
    ['上周支出', { fromK: '2025-03-03', toK: '2025-03-09', title: '上周', kw: '', dir: 'out', allCat: true }],
    ['上周买了啥', { title: '上周', allCat: true }],
    ['昨天花了哪些', { title: '昨天', dir: '' }],
    ['本月收入明细', { title: '本月', dir: 'in', allCat: true }],
    ['这周的收支记录', { title: '本周', dir: '' }],
    ['查一下打车的记录', { fromK: '', toK: '', title: '全部时间', kw: '打车' }],
    ['刚才打车那笔的明细', { fromK: '', toK: '', title: '最近一笔', limit: 1, kw: '打车' }],
    ['最近一笔的明细', { title: '最近一笔', limit: 1, kw: '', allCat: true }],
  ])('%s', (text, want) => {
    expect(matchRecsQuery(text)).toMatchObject(want);
  });

  // toMatchObject ignores extra keys, so the absence of allCat needs its own assertion.
  it('a named keyword asks for a list, not the all-category card', () => {
    expect(matchRecsQuery('昨天打车的记录')!.allCat).toBeUndefined();
  });

  // 上周支出多少 has a range and a flow word, but 多少 marks it as asking for a total, while 删掉 and 改成
  // mark edits.
  it.each(['上周支出多少', '删掉昨天的账单', '把昨天那笔改成50', '午饭25', '昨天打车35', '花了多少钱', ''])(
    '%s gives null',
    (text) => expect(matchRecsQuery(text)).toBeNull(),
  );
});

describe('matchDaySpendQuery', () => {
  it.each([
    ['昨天花了多少', { fromK: '2025-03-11', toK: '2025-03-11', title: '昨天', catWord: '', dir: 'out' }],
    ['前天的支出明细', { fromK: '2025-03-10', title: '前天', dir: 'out' }],
    ['3月5号的收入明细', { fromK: '2025-03-05', toK: '2025-03-05', title: '3月5号', dir: 'in' }],
    ['今天花了多少钱', { title: '今天', dir: 'out' }],
    ['看看昨天的账单', { title: '昨天', dir: '' }],
    ['8号用了多少', { fromK: '2025-03-08', title: '8号' }],
  ])('%s', (text, want) => {
    expect(matchDaySpendQuery(text)).toEqual(expect.objectContaining(want));
  });

  // 几笔 is a statistics word, 餐饮 narrows the question, and the 30 after 消费了 reads as an amount
  // being recorded.
  it.each([
    '本月花了多少',
    '昨天消费了30',
    '昨天的支出有几笔',
    '昨天餐饮花了多少',
    '删掉昨天的账单',
    '昨天打车35',
    '昨天天气怎么样',
    '',
  ])('%s gives null', (text) => expect(matchDaySpendQuery(text)).toBeNull());
});
