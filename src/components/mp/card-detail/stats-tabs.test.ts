import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as remind from '../../../utils/remind';
import type { ShowModalResult } from '../../../platform/wx/types';
import { makeDetail, modalAnswer, entry, dayAt } from './test-harness';

vi.mock('../../../utils/remind', async (orig) => {
  const real = await orig<typeof import('../../../utils/remind')>();
  return { ...real, syncItems: vi.fn(() => Promise.resolve({ ok: true })) };
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.mocked(remind.syncItems).mockClear();
});
afterEach(() => vi.restoreAllMocks());

/** Answers the next modal as the user would. */
const answer = (res: Partial<ShowModalResult>) =>
  vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success?.({ ...modalAnswer(true), ...res }));

/** Two ledgers; the main one is whichever the store names (the first by id). */
function twoLedgers() {
  const a = store.addCat({ kind: 'savings', name: '总账' });
  const b = store.addCat({ kind: 'savings', name: '旅行' });
  const main = store.getMainSavingsId() === a.id ? a : b;
  return { main, side: main === a ? b : a };
}

const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);

describe('month statistics', () => {
  it('ranks names with a 4 % floor, counts one direction, takes linked entries and groups categories', () => {
    // an entry without a direction is spending, as the ledger's balance and report count it
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    entry(sav.id, { itemName: '房租', amount: 95, dir: 'out', time: dayAt(0) });
    entry(sav.id, { itemName: '', amount: 1, dir: 'out', time: dayAt(0), spendCatName: '餐饮' });
    entry(sav.id, { itemName: '工资', amount: 500, dir: 'in', time: dayAt(0) });
    entry(sav.id, { itemName: '无向', amount: 7, dir: '', time: dayAt(0) });
    entry(exp.id, { itemName: '拿铁', amount: 4, time: dayAt(0), linkSavingsId: sav.id });
    const d = makeDetail();
    d.open(sav.id);
    d.tap('onTab', { tab: 'stats' });
    expect(d.data.statRows.map((r) => [r.name, r.icon, r.sumText, r.pct])).toEqual([
      ['房租', '🪙', '95', 89],
      ['无向', '🪙', '7', 7],
      ['拿铁', '💰', '4', 4],
      ['未分类', '🪙', '1', 4],
    ]);
    expect(d.data).toMatchObject({ statCount: 4, statTotalText: '107' });
    d.tap('onTab', { tab: 'catstats' });
    expect(d.data.catRows.map((r) => [r.catName, r.count])).toEqual([
      ['其他', 3],
      ['餐饮', 1],
    ]);
    expect(d.data.catRows[1].recs[0]).toMatchObject({ name: '未分类', amtText: '1' });
    d.tap('onStatsDir', { d: 'in' });
    expect(d.data.statRows.map((r) => r.name)).toEqual(['工资']);
    expect(d.data.catRows.map((r) => [r.catName, r.count, r.pct])).toEqual([['其他', 1, 100]]);
  });

  it("a refund lowers its entry's name and category and is no income; a split payment is one entry", () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const lunch = entry(sav.id, {
      itemName: '午饭',
      amount: 45,
      dir: 'out',
      time: dayAt(0),
      spendCatName: '餐饮',
    });
    entry(sav.id, {
      itemName: '午饭',
      amount: 15,
      dir: 'in',
      rtype: 'refund',
      refundOf: lunch.id,
      time: dayAt(0),
    });
    for (const [acc, amount] of [
      ['wx', 60],
      ['cmb', 40],
    ] as const)
      entry(sav.id, {
        itemName: '晚餐',
        amount,
        dir: 'out',
        splitGroup: 'g',
        accountId: acc,
        time: dayAt(0),
        spendCatName: '餐饮',
      });
    entry(sav.id, { itemName: '工资', amount: 8000, dir: 'in', time: dayAt(0) });
    const d = makeDetail();
    d.open(sav.id);
    d.tap('onTab', { tab: 'stats' });
    expect(d.data.statRows.map((r) => [r.name, r.count, r.sumText])).toEqual([
      ['晚餐', 1, '100'],
      ['午饭', 1, '30'],
    ]);
    expect(d.data).toMatchObject({ statCount: 2, statTotalText: '130' });
    d.tap('onTab', { tab: 'catstats' });
    expect(d.data.catRows.map((r) => [r.catName, r.count, r.sumText])).toEqual([['餐饮', 2, '130']]);
    expect(d.data.catRows[0].recs.map((r) => [r.name, r.amtText])).toEqual(
      expect.arrayContaining([
        ['午饭', '-15'],
        ['晚餐', '100'],
        ['午饭', '45'],
      ]),
    );
    d.tap('onStatsDir', { d: 'in' });
    expect(d.data).toMatchObject({ catCount: 1, catTotalText: '8000' });
  });

  it('moves the month across years both ways', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(sav.id);
    d.setData({ statsMonth: '2026-01' });
    d.tap('onStatsMonth', { d: -1 });
    expect([d.data.statsMonth, d.data.statMonthLabel]).toEqual(['2025-12', '2025年12月']);
    d.tap('onStatsMonth', { d: 1 });
    d.tap('onStatsMonth', { d: 1 });
    expect(d.data.statsMonth).toBe('2026-02');
    d.setData({ statsMonth: 'bad' });
    d.tap('onStatsMonth', { d: -1 });
    expect(d.data.statsMonth).toBe(new Date().getFullYear() - 1 + '-12');
  });
});

describe('ledgers tab', () => {
  it('a rename keeps the icon, whatever it is; an empty name is refused', () => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const side = store.addCat({ kind: 'savings', name: '旅行' });
    store.updateCat(side.id, { emoji: 'cloud://pics/icon.png' });
    const d = makeDetail();
    d.open(main.id);
    answer({ content: '  ' });
    d.tap('onLedgerEdit', { id: side.id });
    expect(toasts()).toContain('名称不能为空');
    expect(store.getCat(side.id)!.name).toBe('旅行');
    answer({ content: '出差' });
    d.tap('onLedgerEdit', { id: side.id });
    expect(store.getCat(side.id)).toMatchObject({ name: '出差', emoji: 'cloud://pics/icon.png' });
    expect(toasts()).toContain('已更新');
  });

  it.each([
    ['🦄', '💰'],
    ['🎒', '🎒'],
    ['✈', '✈️'],
    ['', '💰'],
  ])('renaming a ledger wearing %j keeps %j', (emoji, kept) => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const side = store.addCat({ kind: 'savings', name: '旅行', emoji: 'x' });
    store.updateCat(side.id, { emoji });
    const d = makeDetail();
    d.open(main.id);
    answer({ content: '出差' });
    d.tap('onLedgerEdit', { id: side.id });
    expect(store.getCat(side.id)).toMatchObject({ name: '出差', emoji: kept });
  });

  it('deleting the shown ledger shows the main one and rebuilds the reminders', () => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    const side = store.addCat({ kind: 'savings', name: '旅行' });
    entry(side.id, { amount: 3, dir: 'out', time: dayAt(0) });
    const d = makeDetail();
    d.open(main.id);
    d.tap('onLedgerTap', { id: side.id });
    expect(d.data).toMatchObject({ catId: side.id, ledgerParentCatId: main.id, tab: 'list' });
    answer({});
    d.tap('onLedgerDel', { id: side.id });
    expect(store.getCat(side.id)).toBeFalsy();
    expect(d.data.catId).toBe(store.getMainSavingsId());
    expect(d.data.cat!.id).toBe(main.id);
    expect(remind.syncItems).toHaveBeenCalled();
    d.tap('onAddLedger');
    expect(d.data.showLedgerKind).toBe(true);
  });

  it('the shown ledger’s own row does nothing; closing a ledger opened here comes back to this tab', () => {
    const { main, side } = twoLedgers();
    const d = makeDetail();
    d.open(main.id);
    d.tap('onTab', { tab: 'ledgers' });
    expect(d.data.allCats.find((c) => c.isMain)!.id).toBe(main.id);
    expect(d.data.allCats.filter((c) => c.isMain)).toHaveLength(1);
    d.tap('onLedgerTap', { id: main.id });
    expect(d.data).toMatchObject({ tab: 'ledgers', catId: main.id, ledgerParentCatId: '' });
    d.tap('onLedgerTap', { id: side.id });
    expect(d.data).toMatchObject({ tab: 'list', catId: side.id, ledgerParentCatId: main.id });
    d._openedAt = 0;
    d.onClose();
    expect(d.data).toMatchObject({ tab: 'ledgers', catId: main.id, ledgerParentCatId: '' });
    expect(d.names()).not.toContain('close');
  });

  it('a ledger’s settings opened from the tab keep the tab and open its rules', () => {
    const { main, side } = twoLedgers();
    const d = makeDetail();
    d.open(main.id);
    d.tap('onTab', { tab: 'ledgers' });
    d.tap('onLedgerRule', { id: side.id });
    expect(d.data).toMatchObject({ tab: 'ledgers', catId: side.id, showRule: true });
    // a later reload of the secondary ledger leaves the tab the main ledger alone has
    d.load();
    expect(d.data.tab).toBe('list');
  });
});
