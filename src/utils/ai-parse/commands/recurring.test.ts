/*
 * Checks five sentence matchers: recurring bills, pausing them, pending entries, settings and
 * high-risk bulk commands. Tables feed one sentence to one matcher and compare the command it
 * returns, and near-miss sentences must give null so that another reading stays possible. The
 * recurring suite alone freezes the clock, because its weekly anchors are worked out from today's
 * date. Where toEqual is used, an extra field in the result fails the test too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  matchHighRisk,
  matchPauseRecurring,
  matchPendingCmd,
  matchRecurring,
  matchSetting,
} from './recurring';

describe('matchRecurring', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 12, 10, 0)); // Wednesday 12 March 2025
  });
  afterEach(() => vi.useRealTimers());

  // Several rows pin edge cases: day 40 is clamped to 31, a sentence without a day gets 1, and the
  // trailing dot of 300. does not end up in the name. 理财 is stripped from the name but is not
  // among the fallback types, so that row is called 固定支出.
  it.each([
    [
      '每月15号房租1500',
      { name: '房租', amount: 1500, dir: 'out', day: 15, accountName: '', cycle: 'month' },
    ],
    [
      '每月10号工资8000进招商',
      { name: '工资', amount: 8000, dir: 'in', day: 10, accountName: '招商', cycle: 'month' },
    ],
    [
      '每年3月20号保险3000',
      { name: '保险', amount: 3000, dir: 'out', day: 20, accountName: '', cycle: 'year', month: 3 },
    ],
    ['每月2号理财1000', { name: '固定支出', amount: 1000, dir: 'out', day: 2, cycle: 'month' }],
    ['每月5号健身卡300', { name: '健身卡', amount: 300, dir: 'out', day: 5 }],
    ['每个月10号工资8000到账', { name: '工资', dir: 'in', day: 10 }],
    ['每月1号兼职收入2000进招商银行', { name: '固定收入', dir: 'in', accountName: '招商银行' }],
    ['固定每月20号微信扣话费50', { name: '话费', amount: 50, day: 20, accountName: '' }],
    ['每月8号车贷¥2,000银行卡扣招商', { name: '车贷', amount: 2000, accountName: '招商' }],
    ['每月40号房租1500', { day: 31 }],
    ['每月15号停车费300.', { name: '停车费', amount: 300 }],
    ['每月房贷3200元', { name: '房贷', amount: 3200, day: 1 }],
    ['每月15号房租1500，进建设银行', { name: '房租', accountName: '建设银行', dir: 'out' }],
    ['每月25号工资9000进微信', { name: '工资', accountName: '微信', dir: 'in' }],
  ])('%s', (text, want) => {
    expect(matchRecurring(text)).toMatchObject({ ...want, raw: text });
  });

  // The rows fail at different gates: no amount, a pause or cancel word, a how-to word, or no
  // recurring word at all.
  it.each([
    '每月房租',
    '暂停每月房租',
    '取消每月房租1500',
    '每月定期怎么设置100',
    '房租1500',
    '昨天午饭25',
    '',
  ])('%s gives null', (text) => expect(matchRecurring(text)).toBeNull());

  // From Wednesday (3) to Friday (5) is two days, so the anchor is the 14th, and day follows the
  // anchor instead of a number in the sentence.
  it('a weekly sentence gives a 7-day cycle anchored on the next named weekday', () => {
    expect(matchRecurring('每周五健身100')).toMatchObject({
      name: '健身',
      amount: 100,
      cycle: 'day',
      interval: 7,
      anchor: '2025-03-14',
      weekday: 5,
      day: 14,
    });
    // The named weekday being today anchors on today; an earlier one on next week's.
    expect(matchRecurring('每周三买菜200')).toMatchObject({ anchor: '2025-03-12', name: '买菜' });
    // Monday has passed this week: (1 - 3 + 7) % 7 = 5 days ahead gives the 17th.
    expect(matchRecurring('每周一 保洁 150')).toMatchObject({ anchor: '2025-03-17', name: '保洁' });
    // Sunday counts as 0, so (0 - 3 + 7) % 7 = 4 days ahead gives the 16th.
    expect(matchRecurring('每周日零花钱50')).toMatchObject({ anchor: '2025-03-16', weekday: 0 });
    // No weekday named: anchored on today.
    expect(matchRecurring('每周固定存500')).toMatchObject({
      cycle: 'day',
      interval: 7,
      anchor: '2025-03-12',
    });
  });

  it('monthly and yearly sentences carry no interval of their own', () => {
    const r = matchRecurring('每月15号房租1500')!;
    expect(r.interval).toBeUndefined();
    expect(r.anchor).toBeUndefined();
  });
});

describe('matchPauseRecurring', () => {
  // 健身卡 is not a known bill type, so its row covers the name that is left after the command words
  // are dropped.
  it.each([
    ['暂停每月房租', 'pause', '房租'],
    ['暂停这个月房租定期', 'pause', '房租'],
    ['这个月不要自动扣会员了', 'pause', '会员'],
    ['恢复房租定期', 'resume', '房租'],
    ['继续自动记工资', 'resume', '工资'],
    ['取消自动扣的会员', 'cancel', '会员'],
    ['房贷定期不要了', 'cancel', '房贷'],
    ['暂停健身卡定期', 'pause', '健身卡'],
  ])('%s', (text, act, name) => {
    expect(matchPauseRecurring(text)).toEqual({ act, name, raw: text });
  });

  // 暂停房租 has an action but no recurring word; the next two have a recurring word but no action.
  it.each(['暂停房租', '每月15号房租1500', '定期账单在哪看', ''])('%s gives null', (text) => {
    expect(matchPauseRecurring(text)).toBeNull();
  });
});

describe('matchPendingCmd', () => {
  // 房租 also counts as a recording word, but only together with a digit, so 房租已经付了 still settles an
  // entry.
  it.each([
    ['预估余额还有多少', { act: 'query' }],
    ['看看待发生的', { act: 'query' }],
    ['房租已经付了', { act: 'settle', kw: '房租', amount: 0 }],
    ['房租已经交了', { act: 'settle', kw: '房租', amount: 0 }],
    ['物业费提前付掉', { act: 'settle', kw: '物业费', amount: 0 }],
    ['那笔不要了', { act: 'cancel', kw: '' }],
    ['取消那笔会员续费', { act: 'cancel', kw: '会员续费' }],
    ['房租推迟到下个月', { act: 'postpone' }],
    ['水电费延后到下周', { act: 'postpone' }],
  ])('%s', (text, want) => {
    expect(matchPendingCmd(text)).toEqual({ ...want, raw: text });
  });

  // 已经付了 and 那个 are dropped before the cut, so the 12 characters are counted on what remains.
  it('a settling keyword is cut to 12 characters', () => {
    expect(matchPendingCmd('这个月的那个特别贵的健身房私教课程已经付了')).toMatchObject({
      act: 'settle',
      kw: '这个月的特别贵的健身房私',
    });
  });

  // The digit beside 付了 or 花了 makes the first two new entries and not commands on pending ones.
  it.each(['房租付了1500', '午饭花了25', '今天天气不错', ''])('%s gives null', (text) => {
    expect(matchPendingCmd(text)).toBeNull();
  });
});

describe('matchSetting', () => {
  // 支付宝 contains 付, yet its row expects the whole name and an empty dir, which guards both the
  // name's ending and the direction test.
  it.each([
    ['以后默认用微信付', { type: 'defAcc', accName: '微信', dir: 'out' }],
    ['默认账户改成支付宝', { type: 'defAcc', accName: '支付宝', dir: '' }],
    ['收入默认用招行记', { type: 'defAcc', accName: '招行', dir: 'in' }],
    ['默认从招行卡扣', { type: 'defAcc', accName: '招行', dir: 'out' }],
    ['恢复默认设置', { type: 'reset' }],
    ['重置所有设置', { type: 'reset' }],
    ['关闭待发生提醒', { type: 'pendingRemind', on: false }],
    ['打开预扣提醒', { type: 'pendingRemind', on: true }],
    ['打开定期提醒', { type: 'recurringRemind', on: true }],
    ['不要固定账单的提醒了', { type: 'recurringRemind', on: false }],
    ['默认显示预估余额', { type: 'estBalance', on: true }],
    ['预估余额不用默认看了', { type: 'estBalance', on: false }],
  ])('%s', (text, want) => {
    expect(matchSetting(text)).toEqual(want);
  });

  it.each(['午饭25', '提醒我明天开会', '余额多少', ''])('%s gives null', (text) => {
    expect(matchSetting(text)).toBeNull();
  });
});

describe('matchHighRisk', () => {
  // In 删掉本月所有支出 the 本月 stands between 删掉 and 所有, so it misses the clear-all pattern and becomes a
  // ranged delete.
  it.each([
    ['清空所有账单', 'clearAll'],
    ['清空', 'clearAll'],
    ['删除全部记录', 'clearAll'],
    ['全都删掉流水', 'clearAll'],
    ['删掉本月所有支出', 'batchDel'],
    ['删除昨天的记录', 'batchDel'],
    ['帮我去掉这周全部的收入', 'batchDel'],
    ['把所有待报销都标记为已报销', 'batchMarkReimb'],
    ['全部垫付都改成完成', 'batchMarkReimb'],
    ['标记全部垫付为已报销', 'batchMarkReimb'],
  ])('%s gives %s', (text, act) => {
    expect(matchHighRisk(text)?.act).toBe(act);
  });

  // Sentences that point at one record are edits, never bulk deletes.
  it.each([
    '删掉昨天那笔',
    '删掉刚才的记录',
    '删除今天这笔',
    '删掉昨天那单奶茶',
    '去掉刚记的那笔',
    '删掉上一笔',
  ])('%s is no bulk command', (text) => expect(matchHighRisk(text)).toBeNull());

  // 删掉奶茶 has a delete verb but no word for a period or for everything, so it is not a bulk
  // command.
  it.each(['午饭25', '删掉奶茶', '把打车改成30', ''])('%s gives null', (text) => {
    expect(matchHighRisk(text)).toBeNull();
  });
});
