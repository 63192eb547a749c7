// Fixed bills and pending entries through the page over a fixed clock (Wednesday 6 January
// 2027, noon); the bills are posted by the store's own scan.
import { describe, expect, test, vi } from 'vitest';
import store from '../../utils/store';
import { saveRecordsList } from '../../utils/store/core';
import { at, ledgerPage } from './harness';
import { monthlyAnchor } from './recurring';
import { last, tap, useMoneyWorld } from './money-kit';

/**
 * The opening 1000 is the true balance that the pending-entry tests expect.
 */
const WX = { id: 'acc_wx', name: '微信', atype: 'cash', init: 1000 };

const bills = () => store.getFixedBills('f_sav');

useMoneyWorld();

describe('creating fixed bills', () => {
  test('每月15号房租1500 is saved among the ledger bills and confirmed', () => {
    const p = ledgerPage([WX]);
    p.send('每月15号房租1500');
    expect(last(p).text).toBe(
      '✅ 已设固定账单：每月15号 自动记一笔「房租」¥1500 支出，到账日会自动入账。管理可去账本详情看「固定账单」',
    );
    // The array must hold exactly one bill, though that bill may carry more fields than listed.
    // The 15th is still ahead on 6 January, so the anchor stays in this month.
    expect(bills()).toEqual([
      expect.objectContaining({
        name: '房租',
        amount: 1500,
        dir: 'out',
        cycle: 'month',
        interval: 1,
        anchor: '2027-01-15',
        status: 'active',
      }),
    ]);
  });

  // Months in new Date count from 0. The 31st said on 5 November moves to December because
  // November has 30 days; the 30th said in February 2027 moves to March; the 29th stays in
  // February 2028, a leap year.
  test.each([
    [31, new Date(2027, 0, 6), '2027-01-31'],
    [31, new Date(2026, 10, 5), '2026-12-31'],
    [30, new Date(2027, 1, 3), '2027-03-30'],
    [29, new Date(2028, 1, 3), '2028-02-29'],
  ])('the %sth said on %s is anchored on %s', (day, now, want) => {
    expect(monthlyAnchor(day, now)).toBe(want);
  });

  test('a weekly bill posts once a week over a month of scans, confirmed with its weekday', () => {
    const p = ledgerPage([WX]);
    p.send('每周三健身会费50');
    expect(last(p).text).toBe(
      '✅ 已设固定账单：每周三 自动记一笔「健身会费」¥50 支出，到账日会自动入账。管理可去账本详情看「固定账单」',
    );
    // A week is stored as a 7-day cycle. 6 January 2027 is itself a Wednesday, so the first
    // occurrence is today.
    expect(bills()[0]).toMatchObject({ cycle: 'day', interval: 7, anchor: '2027-01-06' });
    // One scan a day for 31 days, from 6 January to 5 February, to show that the daily scans do
    // not post a weekly bill more than once per occurrence.
    for (let d = 0; d < 31; d++) {
      vi.setSystemTime(at(2027, 1, 6 + d, 10));
      store.scanFixedBills();
    }
    const made = store.getRecords().filter((r) => r.billId);
    // Only the day of the month is compared, in numeric order, so the 3 that leads the list is 3
    // February, after the four January dates.
    expect(made.map((r) => new Date(r.time).getDate()).sort((a: number, b: number) => a - b)).toEqual([
      3, 6, 13, 20, 27,
    ]);
  });

  test('a yearly bill is anchored in the month the sentence names', () => {
    const p = ledgerPage([WX]);
    p.send('每年3月15号保险3000');
    // The anchor takes March from the sentence, not January from the clock.
    expect(bills()[0]).toMatchObject({ cycle: 'year', anchor: '2027-03-15' });
    expect(last(p).text).toContain('每年3月15号 自动记一笔「保险」¥3000 支出');
    expect(last(p).text).not.toContain('走「');
  });
});

describe('pausing, resuming and deleting', () => {
  // The order of saving matters: 房租 comes first, which the checks on bills()[0] and the expected
  // order of the options depend on.
  function withBills() {
    const p = ledgerPage([WX]);
    store.saveFixedBill('f_sav', { name: '房租', amount: 1500, cycle: 'month', anchor: '2027-01-15' });
    store.saveFixedBill('f_sav', { name: '网费', amount: 100, cycle: 'month', anchor: '2027-01-20' });
    return p;
  }

  test('by name: pause, resume and delete', () => {
    const p = withBills();
    p.send('暂停这个月房租定期');
    expect(last(p).text).toBe(
      '⏸ 已暂停「房租」定期账单，下个月不会再自动入账了。要恢复跟我说「恢复房租定期」',
    );
    // Pausing changes only the status and keeps the bill, which is what lets the next sentence
    // resume it.
    expect(bills()[0].status).toBe('paused');
    p.send('恢复房租定期');
    expect(last(p).text).toBe('▶️ 已恢复「房租」定期账单，下个到期会继续自动入账');
    expect(bills()[0].status).toBe('active');
    p.send('取消网费定期');
    expect(last(p).text).toBe('🛑 已彻底删除「网费」定期账单，不会再自动入账了');
    // Deleting leaves no trace in the list, unlike pausing.
    expect(bills().map((b) => b.name)).toEqual(['房租']);
  });

  test('a name no bill has offers every bill; tapping one pauses it', () => {
    const p = withBills();
    p.send('暂停水电定期');
    expect(last(p)).toMatchObject({
      text: '现有固定账单里没有「水电」，要暂停哪一个呀？',
      options: ['暂停房租定期', '暂停网费定期', '先不弄了'],
    });
    // The option is a complete command, so tapping it works without any remembered question.
    tap(p, '暂停网费定期');
    expect(bills().find((b) => b.name === '网费')!.status).toBe('paused');
  });

  test('no bills: the example question', () => {
    const p = ledgerPage([WX]);
    p.send('暂停房租定期');
    expect(last(p)).toMatchObject({ options: ['每月15号房租1500', '先不弄了'] });
  });
});

describe('pending entries', () => {
  // Builds an entry of the main ledger. Only the last two digits of day reach the time, with year
  // and month fixed, so day has to lie in January 2027.
  const pend = (id: string, itemName: string, amount: number, day: string, dir = 'out') => ({
    id,
    catId: 'f_sav',
    kind: 'savings',
    dir,
    amount,
    itemName,
    time: at(2027, 1, Number(day.slice(-2)), 9),
    pending: true,
    pendingFor: day,
  });
  // The saved list replaces the records there were: the empty list in the query test has to leave
  // nothing pending.
  function withPending(list: Record<string, unknown>[]) {
    const p = ledgerPage([WX]);
    saveRecordsList(list);
    return p;
  }

  test('the query line, with and without pending entries', () => {
    const p = withPending([
      pend('p1', '物业费', 300, '2027-01-10'),
      pend('p2', '奖金', 500, '2027-01-12', 'in'),
    ]);
    p.send('预估余额');
    // The estimate is 1000 - 300 + 500 = 1200. Each entry shows its direction by the icon and its
    // due day at the end.
    expect(last(p).text).toBe(
      '💸 真实余额 ¥1000 ｜ 预估余额 ¥1200（待发生支出 ¥300，待发生收入 ¥500）\n⏳ 待发生条目：📤物业费 ¥300 2027-01-10、📥奖金 ¥500 2027-01-12',
    );
    const q = withPending([]);
    q.send('待发生的有哪些');
    expect(last(q).text).toBe('💸 真实余额 ¥1000 ｜ 预估余额 ¥1000（暂无待发生）');
  });

  test('settle by keyword; cancel of a single entry named by no keyword', () => {
    const p = withPending([pend('p1', '物业费', 300, '2027-01-10')]);
    // 物业 is only part of 物业费, which is enough. An amount of 0 means none was said, so it is not
    // compared.
    p._flowPendingCmd({ act: 'settle', kw: '物业', amount: 0, raw: '' });
    expect(last(p).text).toBe('✅ 已转正：「物业费」¥300 转为已发生，余额已更新～');
    // Settling keeps the record and clears its pending flag, while cancelling removes the record,
    // as the last check shows.
    expect(store.getRecord('p1')!.pending).toBe(false);
    const q = withPending([pend('p2', '保险', 80, '2027-01-10')]);
    // With no keyword the only entry is taken without asking.
    q._flowPendingCmd({ act: 'cancel', kw: '', raw: '' });
    expect(last(q).text).toBe('🛑 已取消「保险」¥80 的待发生，不再入账');
    expect(store.getRecord('p2')).toBeFalsy();
  });

  test('取消车位 with one pending entry of another name asks instead of deleting that entry', () => {
    const p = withPending([pend('p2', '保险', 80, '2027-01-10')]);
    p.send('取消车位');
    expect(last(p)).toMatchObject({
      text: '要取消哪笔呀？点下面选',
      options: ['保险 ¥80 2027-01-10', '都不是，先不处理'],
    });
    // Checked before the tap, to prove that asking alone deletes nothing.
    expect(store.getRecord('p2')).toBeTruthy();
    tap(p, '保险 ¥80 2027-01-10');
    expect(last(p).text).toBe('🛑 已取消～');
    expect(store.getRecord('p2')).toBeFalsy();
  });

  test('settle with one entry and a keyword that matches nothing asks with that candidate', () => {
    const p = withPending([pend('p1', '物业费', 300, '2027-01-10')]);
    // The settle command likewise does not fall back to the only entry when its keyword fits
    // nothing.
    p._flowPendingCmd({ act: 'settle', kw: '车位', amount: 0, raw: '' });
    expect(last(p)).toMatchObject({
      text: '没找到正好的待发生条目，是下面这些中的一个吗？',
      options: ['物业费 ¥300 2027-01-10', '都不是，先不处理'],
    });
    tap(p, '物业费 ¥300 2027-01-10');
    expect(last(p).text).toBe('✅ 已转正～');
    expect(store.getRecord('p1')!.pending).toBe(false);
  });

  test('下周 with two entries asks; 不用 gets the hint; naming one moves it to 09:00 seven days ahead', () => {
    const p = withPending([pend('p1', '物业费', 300, '2027-01-10'), pend('p2', '保险', 80, '2027-01-11')]);
    p.send('物业费延到下周');
    // The new day is 6 January plus 7, counted from today and not from the entry's due day.
    expect(last(p)).toMatchObject({
      text: '要延后哪笔到 2027-01-13 呀？',
      options: ['物业费 ¥300 2027-01-10', '保险 ¥80 2027-01-11', '都不是，先不处理'],
    });
    // 不用 is not among the words that dismiss this question, so it stays open and the next message
    // can still name an entry.
    p.send('不用');
    expect(last(p).text).toBe('没认出来呀，再说一次要延后哪笔？');
    p.send('保险 ¥80 2027-01-11');
    expect(last(p).text).toBe('📅 已延后到 2027-01-13');
    expect(store.getRecord('p2')).toMatchObject({ pendingFor: '2027-01-13', time: at(2027, 1, 13, 9) });
    // The entry that was not chosen keeps its day.
    expect(store.getRecord('p1')!.pendingFor).toBe('2027-01-10');
  });
});
