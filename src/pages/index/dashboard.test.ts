/*
 * Seeds a store with cards and records, loads a home page over it and checks the money and
 * activity figures that end up on the cards and in `mainSavings`. The clock stands at `NOW`, so
 * what counts as today and this month is known in advance. The same fake timers let the last test
 * step through the 50 ms between a tap on the ledger and the opening of its detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import { HOSTED } from './hosted';
import { at, byId, freshWorld, makePage, rec, seed, type CardFixture } from './harness';
import { tapEvent } from '../../shell/test-events';

const NOW = at(2025, 3, 12, 10, 0, 0);
/**
 * Lies before the month of `NOW`: an entry dated here still reaches the ledger's balance but must
 * stay out of the monthly figures.
 */
const LAST_MONTH = at(2025, 2, 20);

beforeEach(async () => {
  // The clock is fixed before the world is built, so code that reads the time during set-up
  // already sees `NOW`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await freshWorld();
});

afterEach(() => vi.useRealTimers());

/**
 * Both accounts open at 0, so the figures come from the seeded records alone. Their icons are
 * empty, which makes the dashboard fall back to 👛 for cash and 💳 for credit.
 */
const ledger = {
  id: 'f_a',
  kind: 'savings',
  name: '账本',
  emoji: '💰',
  rules: {
    enableSave: true,
    enableExpense: true,
    accounts: [
      { id: 'acc_cash', atype: 'cash', name: '现金', icon: '', init: 0, createdAt: 1, initAt: 1 },
      {
        id: 'acc_cc',
        atype: 'credit',
        name: '信用卡',
        icon: '',
        init: 0,
        initUnbilled: 0,
        billDay: 1,
        dueDay: 0,
        createdAt: 1,
        initAt: 1,
        initUnbilledAt: 1,
      },
    ],
  },
};

/**
 * Seeding comes before `load()`, because the cards' figures are built from what the store holds at
 * that moment.
 */
function page(cards: CardFixture[], records: Partial<StoredRecord>[]) {
  seed(cards, records);
  const p = makePage();
  p.load();
  return p;
}

describe('dashboard', () => {
  it('counts this month by direction, leaving out transfers, pending entries and entries without amount', () => {
    const p = page(
      [ledger],
      [
        rec('f_a', { kind: 'savings', dir: 'out', amount: 262.5, accountId: 'acc_cc' }),
        rec('f_a', { kind: 'savings', dir: 'in', amount: 250, accountId: 'acc_cc' }),
        rec('f_a', { kind: 'savings', dir: 'out', amount: 250, accountId: 'acc_cc' }),
        rec('f_a', { kind: 'savings', dir: 'out', amount: 40, pending: true }),
        rec('f_a', { kind: 'savings', rtype: 'transfer', amount: 100, fromId: 'acc_cash', toId: 'acc_cc' }),
        rec('f_a', { kind: 'savings', dir: 'out', itemName: '无金额' }),
        rec('f_a', { kind: 'savings', dir: 'in', amount: 999, time: LAST_MONTH }),
      ],
    );
    // Spending is 262.5 + 250 = 512.5 and income 250. The pending 40, the transfer of 100, the
    // entry without amount and last month's 999 add nothing to either.
    const dash = byId(p, 'f_a')!.dash;
    expect(dash).toMatchObject({ mInText: '250', mOutText: '512.5' });
    // 999 + 250 − 262.5 − 250 = 736.5
    expect(dash).toMatchObject({ balanceText: '736.5', balanceNeg: false });
    // Cash holds only the transfer that left it, so −100. The credit account owes 262.5 − 250 +
    // 250 − 100 = 162.5: spending raises the debt, while income and the incoming transfer lower
    // it.
    expect(dash!.accs).toEqual([
      { id: 'acc_cash', icon: '👛', name: '现金', credit: false, valText: '¥-100' },
      { id: 'acc_cc', icon: '💳', name: '信用卡', credit: true, valText: '欠¥162.5' },
    ]);
    expect(p.data.mainSavings).toEqual({ id: 'f_a', dash });
  });

  it('shows a negative balance by its size in the warning style; no own ledger means no summary', () => {
    const p = page([ledger], [rec('f_a', { kind: 'savings', dir: 'out', amount: 12.5 })]);
    expect(byId(p, 'f_a')!.dash).toMatchObject({ balanceText: '12.5', balanceNeg: true });
    const none = page([{ id: 'n', kind: 'fragment', name: 'N', emoji: '📝' }], []);
    expect(none.data.mainSavings).toBeNull();
  });

  it('prefers the main ledger (smallest id) for the header summary', () => {
    // f_b heads the stack, so a pick by position would return it. f_a can only come from the
    // store's main ledger id.
    const p = page([{ ...ledger, id: 'f_b', freq: 5 }, ledger], []);
    expect(p.data.stackCats[0].id).toBe('f_b');
    expect(p.data.mainSavings!.id).toBe('f_a');
  });
});

describe('big figures', () => {
  it('fills the two figures per kind', () => {
    const cards = [
      { id: 'ot', kind: 'overtime', name: '加班', emoji: '🌙', rules: { configured: true } },
      { id: 'ot2', kind: 'overtime', name: '加班2', emoji: '🌙', rules: { configured: true } },
      { id: 'd1', kind: 'duration', name: '跑步', emoji: '⏱️' },
      { id: 'd2', kind: 'duration', name: '读书', emoji: '⏱️' },
      { id: 'd3', kind: 'duration', name: '冥想', emoji: '⏱️' },
      { id: 'td', kind: 'todo', name: '待办', emoji: '✅' },
      { id: 'cal', kind: 'cal_expense', name: '区间', emoji: '📅', rules: { configured: true } },
      { id: 'ex', kind: 'expense', name: '咖啡', emoji: '☕', rules: { configured: true } },
      { id: 'tr', kind: 'travel', name: '出行', emoji: '🚆' },
      { id: 'fr', kind: 'fragment', name: '笔记', emoji: '📝' },
      { id: 'al', kind: 'album', name: '相册', emoji: '🖼️' },
      { id: 'cc', kind: 'countcard', name: '次卡', emoji: '🎟️' },
    ];
    const recs = [
      rec('ot', { kind: 'overtime', punch: 'out', otMin: 90, time: at(2025, 3, 3, 20) }),
      rec('ot', { kind: 'overtime', punch: 'out', otMin: 45, time: at(2025, 3, 4, 20) }),
      rec('ot', { kind: 'overtime', punch: 'out', otMin: 60, time: LAST_MONTH }),
      rec('ot2', { kind: 'overtime', punch: 'out', otMin: 120, time: at(2025, 3, 3, 20) }),
      rec('d1', { kind: 'duration', minutes: 125, start: 1, end: 2 }),
      rec('d2', { kind: 'duration', minutes: 120, start: 1, end: 2 }),
      rec('d3', { kind: 'duration', minutes: 45, start: 1, end: 2 }),
      rec('cal', { kind: 'cal_expense', dir: 'out', amount: 30 }),
      rec('cal', { kind: 'cal_expense', dir: 'in', amount: 10 }),
      rec('cal', { kind: 'cal_expense', itemName: '无金额' }),
      rec('ex', { kind: 'expense', dir: 'out', amount: 36, qty: 2 }),
      rec('ex', { kind: 'expense', dir: 'out', amount: 12 }),
      rec('tr', { kind: 'travel', amount: 4, date: '2025-03-10' }),
      rec('tr', { kind: 'travel', amount: 6, date: '2025-03-10' }),
      rec('tr', { kind: 'travel', time: at(2025, 3, 11, 8) }),
      rec('fr', { kind: 'fragment' }),
      rec('fr', { kind: 'fragment', time: at(2025, 3, 1) }),
      rec('cc', { kind: 'countcard', amount: 88, dir: 'out' }),
    ];
    const p = page(cards, recs);
    // The five values are, in order, the first figure and its label, the second figure and its
    // label, and whether "¥" goes with the second.
    const big = (id: string) => {
      const b = byId(p, id)!.big;
      return [b!.cntText, b!.cntLabel, b!.outText, b!.outLabel, b!.outYen];
    };
    // 90 + 45 = 135 minutes are 2.25 hours, shown as 2.3. The 60 minutes of last month add neither
    // time nor a day.
    expect(big('ot')).toEqual(['2', '本月天数', '2.3', '加班小时', false]);
    expect(big('ot2')).toEqual(['1', '本月天数', '2', '加班小时', false]);
    expect(big('d1')).toEqual(['1', '记录次数', '2小时5分', '累计时长', false]);
    expect(big('d2')[2]).toBe('2小时');
    expect(big('d3')[2]).toBe('45分');
    // With no items at all the second figure is a plain 0 under the month's label, not "0/0".
    expect(big('td')).toEqual(['0', '今日待办', '0', '本月笔数', false]);
    expect(byId(p, 'td')!.big).toMatchObject({ isTodo: true, todoPreview: [] });
    // The income of 10 counts as an entry but is not taken off the 30 spent. The entry without an
    // amount is not counted.
    expect(big('cal')).toEqual(['2', '统计笔数', '30', '统计金额', true]);
    // Quantity is 2 plus 1 for the entry that has none. The amounts 36 + 12 are totals already and
    // are not multiplied by it.
    expect(big('ex')).toEqual(['3', '数量', '48', '金额', true]);
    // Two trips share 10 March. The third has no `date`, so its time supplies the day; it has no
    // amount either, yet still adds that day.
    expect(big('tr')).toEqual(['2', '本月天数', '10', '花销', true]);
    expect(big('fr')).toEqual(['1', '今日笔数', '2', '本月笔数', false]);
    expect(big('al')).toEqual(['0', '照片', '0', '相册', false]);
    expect(big('cc')).toEqual(['1', '本月笔数', '88', '本月支出', true]);
    expect(byId(p, 'fr')!.big!.note).toBe('累计 0 次');
  });

  it('counts an expense entry without a quantity as one, also when it was saved with qty 0', () => {
    // the record form writes qty 0 on an expense card that asks for no quantity
    const p = page(
      [{ id: 'ex', kind: 'expense', name: '咖啡', emoji: '☕', rules: { configured: true } }],
      [
        rec('ex', { kind: 'expense', dir: 'out', amount: 28, qty: 0 }),
        rec('ex', { kind: 'expense', dir: 'out', amount: 30, qty: '' }),
        rec('ex', { kind: 'expense', dir: 'out', amount: 12.5, qty: 3 }),
      ],
    );
    // A quantity of 0 and an empty one each count as 1, so 1 + 1 + 3 = 5, and 28 + 30 + 12.5 =
    // 70.5.
    expect(byId(p, 'ex')!.big).toMatchObject({ cntText: '5', cntLabel: '数量', outText: '70.5' });
  });
});

describe('taps into the ledger', () => {
  it('opens the detail 50 ms after scrolling up, the shared ledger for a shared id, nothing unhosted', () => {
    const p = page([ledger, { id: 'fr', kind: 'fragment', name: 'F', emoji: '📝' }], []);
    p._applyScrollTop = vi.fn();
    const hosted = HOSTED['card-detail'];
    // Without the entry for the detail sheet the delayed opening must leave `showDetail` false.
    // The entry is put back below because `HOSTED` is shared by whatever runs afterwards.
    delete HOSTED['card-detail'];
    p.onOpenSavingsDetail();
    vi.advanceTimersByTime(50);
    expect(p.data.showDetail).toBe(false);
    HOSTED['card-detail'] = hosted || {};
    // Starts away from 0, so the jump to the top made by the tap can be seen.
    p.setData({ scrollTop: 80 });
    p.onOpenSavingsDetail();
    expect(p.data.scrollTop).toBe(0);
    expect(p.data.showDetail).toBe(false);
    vi.advanceTimersByTime(50);
    expect(p.data).toMatchObject({ showDetail: true, detailCatId: 'f_a' });
    p._openSharedDetail = vi.fn();
    p.onPinDetail(tapEvent({ id: 'shared:L9' }));
    expect(p._openSharedDetail).toHaveBeenCalledWith('L9');
    p.setData({ showDetail: false });
    // A tap that carries no id falls back to the page's own savings card, here f_a.
    p.onPinDetail(tapEvent());
    vi.advanceTimersByTime(50);
    expect(p.data.detailCatId).toBe('f_a');
  });
});
