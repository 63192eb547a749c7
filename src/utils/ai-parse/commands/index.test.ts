/*
 * Guards the command index in two ways: the listed names must be exported as functions, and
 * everyday spending sentences must not be taken for commands. For the second check one sentence
 * goes through the recognisers together, with accounts and a count card whose names overlap some
 * of the sentences, so near misses are exercised.
 */
import { expect, it } from 'vitest';
import * as commands from './index';

it('re-exports every recogniser under its name', () => {
  const names = [
    'parseRemind',
    'parseOt',
    'matchRecsQuery',
    'matchDaySpendQuery',
    'matchEditCmd',
    'matchCreateCat',
    'matchCreateCard',
    'pickCardName',
    'matchCountCard',
    'bigrams',
    'bigramScore',
    'lastCardPhrase',
    'matchRecharge',
    'matchTransfer',
    'matchReimb',
    'matchRefund',
    'matchRecurring',
    'matchPauseRecurring',
    'matchPendingCmd',
    'matchSetting',
    'matchHighRisk',
  ];
  // The second argument of expect puts the name into the failure message, which tells the loop's
  // rounds apart.
  for (const n of names) expect(typeof (commands as Record<string, unknown>)[n], n).toBe('function');
});

it.each([
  '午饭25',
  '昨天打车35',
  '买了一杯咖啡15元',
  '超市买菜50',
  '花了三百二十五',
  '用微信付了午饭30',
  '刷信用卡买衣服299',
  '今天加油300',
  '充电宝租借3元',
  '给妈妈转了500',
  '饭卡吃饭12',
  '洗车30元',
  '工资到账8000',
])('the spending sentence %s is no command', (s) => {
  const accounts = [
    { id: 'a1', name: '微信', atype: 'cash' },
    { id: 'a2', name: '招行信用卡', atype: 'credit' },
    { id: 'a3', name: '饭卡', atype: 'cash' },
  ];
  // 洗车30元 contains 洗车, this card's name without 卡, and is kept from being a use by its price.
  const cards = [{ id: 'c1', catId: 'k', name: '洗车卡' }];
  const results = {
    parseRemind: commands.parseRemind(s),
    parseOt: commands.parseOt(s),
    matchRecsQuery: commands.matchRecsQuery(s),
    matchDaySpendQuery: commands.matchDaySpendQuery(s),
    matchEditCmd: commands.matchEditCmd(s),
    matchCreateCat: commands.matchCreateCat(s),
    matchCreateCard: commands.matchCreateCard(s),
    matchCountCard: commands.matchCountCard(s, cards),
    matchRecharge: commands.matchRecharge(s, accounts),
    matchTransfer: commands.matchTransfer(s, accounts),
    matchReimb: commands.matchReimb(s),
    matchRefund: commands.matchRefund(s),
    matchRecurring: commands.matchRecurring(s),
    matchPauseRecurring: commands.matchPauseRecurring(s),
    matchPendingCmd: commands.matchPendingCmd(s),
    matchSetting: commands.matchSetting(s),
    matchHighRisk: commands.matchHighRisk(s),
  };
  // Keeping the non-null entries makes a failure show which recogniser fired and what it returned.
  // An undefined result would count as a hit as well.
  expect(Object.entries(results).filter(([, r]) => r !== null)).toEqual([]);
});
