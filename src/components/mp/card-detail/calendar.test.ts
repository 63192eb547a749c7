/*
 * Drives the calendar tab through the card-detail harness and checks what it puts into the page
 * data. Each case adds a card and its entries to the store, shows July 2026 and then reads grid
 * cells or opens a day. Entries are stored before the tab is tapped, so the grid is built with
 * them in place.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeDetail, entry } from './test-harness';

// A fresh in-memory store for each case keeps cards and entries of one case out of the next one's
// sums.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// July 2026 begins on a Wednesday
const at = (day: number, hour = 12) => new Date(2026, 6, day, hour).getTime();

/**
 * The year has to be set before the tab is tapped, since the calendar falls back to the current
 * month while the year is 0. Months count from 0, so 6 is July. Cells are looked up by day number,
 * which leaves the blank leading cells out of the way.
 */
function onJuly(catId: string) {
  const d = makeDetail();
  d.open(catId);
  d.setData({ year: 2026, month: 6 });
  d.tap('onTab', { tab: 'calendar' });
  const cell = (day: number) => d.data.days.find((c) => c.day === day);
  return { d, cell };
}

describe('month grid', () => {
  // Day 1 nets 100 − 30 = 70 and day 2 is −30. Day 3 comes to 5 − 5 = 0, so its cell falls back to
  // the number of entries.
  it('starts on its weekday; a ledger day shows its net, either sign, or its count when it cancels out', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    entry(sav.id, { amount: 100, dir: 'in', time: at(1) });
    entry(sav.id, { amount: 30, dir: 'out', time: at(1, 13) });
    entry(sav.id, { amount: 30, dir: 'out', time: at(2) });
    entry(sav.id, { amount: 5, dir: 'in', time: at(3) });
    entry(sav.id, { amount: 5, dir: 'out', time: at(3) });
    const { d, cell } = onJuly(sav.id);
    // Weeks start on Sunday, so a month that begins on a Wednesday needs three blank cells first.
    expect(d.data.days.slice(0, 3)).toEqual([{ empty: true }, { empty: true }, { empty: true }]);
    expect(d.data.monthLabel).toBe('2026年7月');
    expect([cell(1)!.text, cell(2)!.text, cell(3)!.text, cell(4)!.text]).toEqual(['¥70', '−¥30', '2条', '']);
    // Out is 30 + 30 + 5 = 65 and in is 100 + 5 = 105; the month's totals are not netted.
    expect([d.data.calOutText, d.data.calInText]).toEqual(['65', '105']);
    d.tap('onDayTap', { key: '2026-07-01' });
    expect(d.data.dayTotalText).toBe('净额 ＋¥70');
    d.tap('onDayTap', { key: '2026-07-02' });
    expect(d.data.dayTotalText).toBe('净额 −¥30');
    d.tap('onDayTap', { key: '2026-07-09' });
    expect([d.data.dayTotalText, d.data.dayRecords]).toEqual(['当天还没有记录', []]);
    d.onBackToCal();
    expect(d.data.dayKey).toBe('');
    d.onPrevMonth();
    expect([d.data.year, d.data.month]).toEqual([2026, 5]);
  });

  it("durations, quantities with their unit and other kinds' counts", () => {
    const dur = store.addCat({ kind: 'duration', name: '计时' });
    entry(dur.id, { minutes: 30, time: at(5) });
    entry(dur.id, { minutes: 30, time: at(5, 14) });
    let { d, cell } = onJuly(dur.id);
    expect(cell(5)!.text).toBe('1小时');
    d.tap('onDayTap', { key: '2026-07-05' });
    expect(d.data.dayTotalText).toBe('合计 1小时');

    const exp = store.addCat({ kind: 'expense', name: '奶茶' });
    store.updateCat(exp.id, { rules: { ...store.getCat(exp.id)!.rules, hasQty: true, qUnit: '杯' } });
    entry(exp.id, { amount: 10, qty: 1, time: at(6) });
    entry(exp.id, { amount: 20, qty: 2, time: at(6, 15) });
    ({ d, cell } = onJuly(exp.id));
    // The two entries add up both ways: 10 + 20 gives the price text, 1 + 2 gives the quantity
    // with its unit.
    expect(cell(6)).toMatchObject({ text: '¥30', hasQty: true, qtyText: '3杯' });
    d.tap('onDayTap', { key: '2026-07-06' });
    expect([d.data.dayTotalText, d.data.dayQtyText]).toEqual(['合计 ¥30', '共 3杯']);

    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    entry(frag.id, { note: 'a', time: at(7) });
    ({ d, cell } = onJuly(frag.id));
    expect(cell(7)!.text).toBe('1条');
    d.tap('onDayTap', { key: '2026-07-07' });
    expect(d.data.dayTotalText).toBe('1 条记录');
  });

  it('a todo day counts the done ones, with "✓" when all are done', () => {
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    for (const [day, status] of [
      ['2026-07-08', 'done'],
      ['2026-07-08', 'done'],
      ['2026-07-08', 'done'],
      ['2026-07-09', 'done'],
      ['2026-07-09', 'pending'],
      ['2026-07-09', 'pending'],
    ])
      entry(todo.id, { itemName: '事', date: day, status, done: status === 'done', time: at(8) });
    const { d, cell } = onJuly(todo.id);
    expect([cell(8)!.text, cell(9)!.text, cell(10)!.text]).toEqual(['✓3/3', '1/3', '']);
    d.tap('onDayTap', { key: '2026-07-09' });
    expect(d.data.dayTotalText).toBe('已完成 1/3');
    d.tap('onDayTap', { key: '2026-07-10' });
    expect(d.data.dayTotalText).toBe('当天还没有待办');
  });
});
