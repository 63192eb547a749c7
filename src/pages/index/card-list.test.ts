/*
 * Drives the home page's card list against a real store under a frozen clock. Cards and records
 * are seeded, a page is made and loaded, and what landed in the page's data is compared with texts
 * and figures worked out from the seeds. A second group saves entries after a load, runs the
 * shorter rebuild and holds it against a fresh page that loads from the same store, by value and
 * by object identity. The last group calls the comparison behind those kept objects directly. The
 * clock moves only when a test moves it, so day counts and running timers have exact answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import { wx } from '../../platform/wx';
import { getCats } from '../../utils/store/cards';
import { addRecord, deleteRecord, getRecords, updateRecord } from '../../utils/store/records';
import { updateCat } from '../../utils/store/cards';
import { saveAccount } from '../../utils/store/accounts';
import { saveSettings } from '../../utils/store/core';
import {
  at,
  byId,
  freshWorld,
  makePage,
  rec,
  seed,
  starters,
  type TestPage,
  type CardFixture,
} from './harness';
import { keepShown } from './card-list';

// Wednesday 12 March 2025, 10:00 local time.
const NOW = at(2025, 3, 12, 10, 0, 0);

// The clock is pinned before the world is made, so whatever is stamped during the setup already
// carries the test's time and not the real one.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await freshWorld();
});

// The real clock comes back after each test; otherwise timers that a page left pending and the
// pinned date would reach into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds the store, then makes and loads a page. The extra data goes straight onto the page before
 * the load, so values such as the view mode or the pixel ratio are already in place when the cards
 * are built.
 */
function built(
  cards: CardFixture[],
  records: Partial<StoredRecord>[] = [],
  settings: Record<string, unknown> = {},
  data: Partial<TestPage['data']> = {},
) {
  seed(cards, records, settings);
  const page = makePage();
  Object.assign(page.data, data);
  page.load();
  return page;
}

// These tests go through a full load; expected subtitles are literal strings, so a changed wording
// or separator fails here too.
describe('load: the card list', () => {
  it('lays out the starter cards: savings first, today counted over every card, header texts', () => {
    starters();
    const ids = getCats().map((c) => c.id);
    const travel = getCats().find((c) => c.kind === 'travel')!;
    // One entry lies at 09:00 today and the next at 10:00 yesterday. Both fall in March, giving
    // two trips this month, but just one counts for today.
    addRecord({ catId: travel.id, itemName: '上班', mode: '地铁', time: NOW - 3600000 });
    // Stored newest first: on equal counts the entry added last is met first.
    addRecord({ catId: travel.id, itemName: '昨天', mode: '高铁', time: NOW - 86400000 });
    const page = makePage();
    page.load();
    const d = page.data;
    // The store's order (travel was just used), with the savings card moved to the front.
    const order = getCats().map((c) => c.kind);
    // Travel leads the store's own order, which proves that the savings card's first place below
    // comes from the move and not from how the cards were stored.
    expect(order[0]).toBe('travel');
    expect(d.stackCats.map((c) => c.kind)).toEqual([
      'savings',
      ...order.filter((k: string) => k !== 'savings'),
    ]);
    // Comparing sorted ids shows that moving the savings card neither loses a card nor doubles
    // one.
    expect(d.stackCats.map((c) => c.id).sort()).toEqual([...ids].sort());
    expect(d.todayCount).toBe(1);
    expect(d.greeting).toBe('上午好');
    expect(d.dateText).toBe('3月12日 周三');
    const sub = (k: string) => d.stackCats.find((c) => c.kind === k);
    expect(sub('savings')).toMatchObject({
      sub: '余额¥0',
      btn1: { key: 'in', label: '收入' },
      btn2: { key: 'out', label: '支出' },
    });
    expect(sub('travel')).toMatchObject({
      sub: '本月 2 次（高铁1次）',
      btn1: { key: 'add', label: '＋ 记一笔' },
    });
    expect(sub('album')!.sub).toBe('还没有照片 · 0 个相册');
    expect(sub('fragment')).toMatchObject({ sub: '累计 0 次', btn1: { key: 'add' } });
    expect(sub('reminder')!.sub).toBe('暂无待办');
    expect(sub('ai')).toMatchObject({ sub: '说句话记一笔 · 问我花了多少', btn1: null, btn2: null });
    // Other cards stand beside the savings card in the stack, so the page stays out of its
    // single-savings layout.
    expect(d.singleSavings).toBe(false);
    expect(d.mainSavings!.id).toBe(sub('savings')!.id);
  });

  it('keeps the custom order exactly, and under "freq" puts the first savings card first', () => {
    const cards = [
      { id: 'a', kind: 'fragment', name: 'A', emoji: '📝', freq: 9 },
      { id: 's', kind: 'savings', name: 'S', emoji: '💰', freq: 1 },
      { id: 'b', kind: 'fragment', name: 'B', emoji: '📝', freq: 5 },
    ];
    // By use alone the order would be a (9), b (5), s (1). The savings card jumps ahead and the
    // other two keep their order.
    expect(built(cards).data.stackCats.map((c) => c.id)).toEqual(['s', 'a', 'b']);
    // With a custom order the savings card gets no such jump: it stays last, where the user put
    // it.
    const custom = built(cards, [], { sortMode: 'custom', customOrder: ['b', 'a', 's'] });
    expect(custom.data.stackCats.map((c) => c.id)).toEqual(['b', 'a', 's']);
    expect(custom.data.sortMode).toBe('custom');
  });

  it('moves work cards to the header and enters single-savings mode, keeping ssShowCards', () => {
    const cards = [
      { id: 's', kind: 'savings', name: 'S', emoji: '💰' },
      { id: 'w', kind: 'work', name: '工资', emoji: '💼', rules: { configured: true, salary: 8000 } },
    ];
    // The work card leaves the stack for the header, so the savings card is the only one left
    // there. That, and not the number of cards stored, switches the single-savings mode on.
    const page = built(cards);
    expect(page.data.workCards.map((c) => c.id)).toEqual(['w']);
    expect(page.data.workCards[0]).toMatchObject({ workNoHead: true });
    expect(page.data.workCards[0].sub).toMatch(/^月均 ¥8000 · 时薪 ¥/);
    expect(page.data.workCards[0].work!.blocks).toHaveLength(4);
    expect(page.data).toMatchObject({
      singleSavings: true,
      ssCatId: 's',
      detailCatId: 's',
      ssShowCards: false,
    });
    // The user's choice to show the cards must outlast a reload while the mode stays on; a load
    // that reset it would fold them away after each save.
    page.setData({ ssShowCards: true });
    page.load();
    expect(page.data.ssShowCards).toBe(true);
    // A note card joins the stack, so the savings card is no longer alone and the mode ends at the
    // next load.
    seed([...cards, { id: 'f', kind: 'fragment', name: 'F', emoji: '📝' }]);
    page.load();
    expect(page.data.singleSavings).toBe(false);
  });

  // Either sign of a drag has to stop a load by itself: first the dragged card's id is set, then
  // just the private flag. Rebuilding the list in the middle of a drag would replace the cards
  // being moved.
  it('refuses to run while a drag is on and leaves the state untouched', () => {
    seed([{ id: 'a', kind: 'fragment', name: 'A', emoji: '📝' }]);
    const page = makePage();
    page.setData({ dragId: 'a' });
    // Setting the data is itself recorded as a write, so the log is emptied before the load that
    // is being watched.
    page.writes.length = 0;
    page.load();
    page._drag = true;
    page.setData({ dragId: '' });
    page.writes.length = 0;
    page.load();
    expect(page.writes).toEqual([]);
    // The log was emptied again after the first load, so it speaks for the second one only. The
    // empty stack covers the first: had that load run, card a would be here.
    expect(page.data.stackCats).toEqual([]);
  });

  // The offset scales with the page's pixel ratio: −400 × 390 / 750 = −208. The work card sits in
  // the header list and needs it just as the stacked card does.
  it('gives every card, in the stack and in the header, the swiped-open offset of −400 design units', () => {
    const page = built(
      [
        { id: 'f', kind: 'fragment', name: 'F', emoji: '📝' },
        { id: 'w', kind: 'work', name: 'W', emoji: '💼' },
      ],
      [],
      {},
      { pxRatio: 390 / 750 },
    );
    expect(byId(page, 'f')!.swipePx).toBeCloseTo(-208);
    expect(byId(page, 'w')!.swipePx).toBeCloseTo(-208);
  });

  it('writes subtitles and buttons per kind', () => {
    const monthAgo = at(2025, 2, 1);
    const recs = [
      rec('exp', { amount: 30, dir: 'out', kind: 'expense' }),
      rec('exp', { amount: 5, dir: 'in', kind: 'expense', time: NOW - 1000 }),
      rec('exp', { amount: 99, dir: 'out', kind: 'expense', time: monthAgo }),
      rec('dur', { kind: 'duration', itemName: '读书', start: NOW - (3600 + 125) * 1000 }),
      rec('rem', { kind: 'reminder', itemName: '交房租', remindTime: NOW - 86400000 }),
      rec('cc', { kind: 'countcard' }),
      rec('todo', { kind: 'todo', itemName: '写方案', date: '2025-03-12', status: 'pending' }),
      rec('todo', { kind: 'todo', itemName: '开早会', date: '2025-03-12', done: true, status: 'done' }),
    ];
    // The cards exp and expNew are alike in kind and both lack rules. They differ in their
    // entries, which decides whether the subtitle shows the month's sum or the hint to set rules.
    const cards = [
      { id: 'exp', kind: 'expense', name: '咖啡', emoji: '☕' },
      { id: 'expNew', kind: 'expense', name: '新', emoji: '☕' },
      {
        id: 'cal',
        kind: 'cal_expense',
        name: '区间',
        emoji: '📅',
        rules: { configured: true, intervalStart: NOW - 5000 },
      },
      { id: 'dur', kind: 'duration', name: '时长', emoji: '⏱️' },
      { id: 'rem', kind: 'reminder', name: '提醒', emoji: '⏰' },
      { id: 'cc', kind: 'countcard', name: '次卡', emoji: '🎟️' },
      { id: 'todo', kind: 'todo', name: '待办', emoji: '✅' },
      { id: 'ot', kind: 'overtime', name: '加班', emoji: '🌙', rules: { configured: true } },
      {
        id: 'otFree',
        kind: 'overtime',
        name: '自由',
        emoji: '🌙',
        rules: { configured: true, freePunch: true },
      },
      { id: 'ap', kind: 'approval', name: '审批', emoji: '🗳️', rules: { circleIds: ['c1'] } },
      { id: 'per', kind: 'period', name: '经期', emoji: '🌸' },
      {
        id: 'inv',
        kind: 'inventory',
        name: '冰箱',
        emoji: '📦',
        tree: [
          { id: 'n1', name: '牛奶', isItem: true, expireDate: '2025-03-10', children: [] },
          {
            id: 'd1',
            name: '冷藏',
            isItem: false,
            children: [{ id: 'n2', name: '鸡蛋', isItem: true, children: [] }],
          },
        ],
      },
    ];
    // The view mode has to be chosen before the load because it is part of the wording: the list
    // hints at swiping the card, the grid at the edit button on top.
    const page = built(cards, recs, {}, { viewMode: 'list' });
    const c = (id: string) => byId(page, id);
    expect(c('exp')).toMatchObject({ sub: '本月 ¥25', btn1: { key: 'add', label: '＋ 记账' } });
    expect(c('expNew')).toMatchObject({ sub: '👈 左滑可设置数量、单位等规则', ruleHint: true });
    expect(c('cal')).toMatchObject({ sub: '🔴 统计中 · 已花 ¥0', btn1: { key: 'in' }, btn2: { key: 'out' } });
    expect(c('dur')).toMatchObject({ sub: '🔴 读书 1:02:05', btn1: { key: 'start' }, btn2: { key: 'stop' } });
    expect(c('rem')!.sub).toBe('交房租 ⚠️逾期');
    expect(c('cc')).toMatchObject({ sub: '点卡片添加一张次卡', btn1: null, btn2: null });
    expect(c('todo')!.sub).toBe('📌 写方案  今日 1 待 · 1/2 已完成');
    expect(c('todo')!.todoRows!.map((r) => [r.itemName, r.done])).toEqual([
      ['写方案', false],
      ['开早会', true],
    ]);
    // The 18:30 limit is not in the card's rules, so it comes from the defaults. This card offers
    // just the clock-out button, while the free one below has a start and a stop.
    expect(c('ot')).toMatchObject({
      sub: '下班打卡 · 晚于 18:30 算加班',
      btn1: null,
      btn2: { key: 'out', label: '下班' },
    });
    // No stretch has been started, so there is nothing to stop: start is enabled and stop is
    // disabled.
    expect(c('otFree')).toMatchObject({
      sub: '开始—结束记一段 · 可多次记录、手动补记',
      btn1: { key: 'in', disabled: false },
      btn2: { key: 'out', disabled: true },
    });
    expect(c('ap')).toMatchObject({
      sub: '审批团已就绪 · 投票说了算',
      btn1: { key: 'add', label: '审批中心' },
    });
    expect(c('per')).toMatchObject({
      sub: '👆 点卡片设置经期信息，开始记录',
      ruleHint: true,
      btn1: { key: 'pstart' },
    });
    // A top-level overdue item has no folder path before the separator.
    expect(c('inv')).toMatchObject({
      sub: ' · 牛奶 ⚠️逾期',
      btn1: { key: 'inventory' },
      btn2: { key: 'add' },
    });

    // The same cards and records in grid mode; the hint's wording is the one thing checked here.
    const grid = built(cards, recs, {}, { viewMode: 'grid' });
    expect(byId(grid, 'expNew')!.sub).toBe('点顶部「编辑」设置数量、单位等规则');
  });

  // Both cards fall due soon after 12 March, on the 14th and the 13th. The later one is listed
  // first, so naming the 13th shows that the date decides and not the position in the list.
  it('shows a due credit card on the savings line instead of the budget, naming the earliest', () => {
    const cards = [
      {
        id: 'f_main',
        kind: 'savings',
        name: '全能账本',
        emoji: '💰',
        rules: {
          enableSave: true,
          enableExpense: true,
          budgetDays: 10,
          budgetStart: '2025-03-10',
          baseExpense: 1000,
          budgetCarry: false,
          accounts: [
            {
              id: 'acc_a',
              atype: 'credit',
              name: '招行',
              billDay: 1,
              dueDay: 14,
              init: 0,
              initUnbilled: 300,
              createdAt: 1,
              initAt: 1,
              initUnbilledAt: 1,
            },
            {
              id: 'acc_b',
              atype: 'credit',
              name: '浦发',
              billDay: 1,
              dueDay: 13,
              init: 0,
              initUnbilled: 120,
              createdAt: 1,
              initAt: 1,
              initUnbilledAt: 1,
            },
          ],
        },
      },
    ];
    const page = built(cards);
    const s = byId(page, 'f_main');
    expect(s).toMatchObject({
      dueClamp: true,
      dueName: '浦发',
      dueMd: '3/13',
      dueStatus: '剩1天',
      dueMore: '等2张卡',
    });
    expect(s!.sub).toBe('💳 浦发 3/13还款');
    // The budget is set up on this very card, yet its overspent mark is absent: the due card takes
    // the whole line.
    expect(s!.budgetNeg).toBeUndefined();

    // Without the credit accounts the budget shows. 1000 over 10 days allows 100 a day, and 150
    // spent today is 50 too much. The 12th is day 3 counted from the 10th, and with carrying off
    // the two unspent days before it do not help.
    const noDues = { ...cards[0], rules: { ...cards[0].rules, accounts: [] } };
    const b = built([noDues], [rec('f_main', { kind: 'savings', amount: 150, dir: 'out' })]);
    expect(byId(b, 'f_main')).toMatchObject({ sub: '今日超 ¥50 · 第3/10天', budgetNeg: true });
  });

  it('builds the forecast banner, hides it when acknowledged and brings it back for a new set', () => {
    // A monthly bill anchored in January, so its next date in March has the same day number. The
    // five bills below fall on the 14th to the 18th, all within the forecast's reach from the
    // 12th.
    const bill = (id: string, day: number) => ({
      id,
      name: '房租' + id,
      amount: 100,
      dir: 'out',
      cycle: 'month',
      interval: 1,
      anchor: '2025-01-' + String(day).padStart(2, '0'),
      endType: 'forever',
      status: 'active',
      lastKey: '',
      made: 0,
    });
    const bills = [bill('1', 14), bill('2', 15), bill('3', 16), bill('4', 17), bill('5', 18)];
    const cards = [{ id: 's', kind: 'savings', name: 'S', emoji: '💰', rules: { fixedBills: bills } }];
    const page = built(cards);
    // Five bills of 100 make 500. The names stop after four and the count of the whole set
    // follows.
    expect(page.data.billForecast).toEqual({
      total: '500',
      names: '房租1 3/14、房租2 3/15、房租3 3/16、房租4 3/17 等5笔',
    });
    page.onForecastAck();
    expect(page.data.billForecast).toBeNull();
    // Loading again with the same bills must not bring the banner back; the acknowledgement holds
    // for the set and not just for the current view.
    page.load();
    expect(page.data.billForecast).toBeNull();
    // Dropping one bill makes a different set, so the old acknowledgement no longer covers it.
    // Four names fit, so no count is added.
    seed([{ ...cards[0], rules: { fixedBills: bills.slice(1) } }]);
    page.load();
    expect(page.data.billForecast!.names).toBe('房租2 3/15、房租3 3/16、房租4 3/17、房租5 3/18');
  });

  it('asks the cycle question up to five days after the predicted start, again the day after a dismissal', () => {
    const card = {
      id: 'p',
      kind: 'period',
      name: '经期',
      emoji: '🌸',
      // One period from 10 February and a 28-day cycle: the next start is predicted for 10 March.
      period: {
        settings: { lastPeriodStart: '2025-02-10', avgPeriodDays: 5, avgCycleDays: 28, inited: true },
        periods: [{ start: '2025-02-10', end: '2025-02-14' }],
      },
    };
    seed([card]);
    const page = makePage();
    page.load();
    expect(page.data.periodAsk).toEqual({ catId: 'p', ns: '2025-03-10', text: '已推迟 2 天，来了吗？' });
    expect(byId(page, 'p')!.sub).toBe('已推迟 2 天 · 来了点下方「来了」');
    // A dismissal silences the question for that day, including later loads of the same day.
    page.onPeriodAskDismiss();
    expect(page.data.periodAsk).toBeNull();
    page.load();
    expect(page.data.periodAsk).toBeNull();
    // Three days on the dismissal has lapsed. The 15th is five days after the predicted 10th, the
    // last day on which the question is asked.
    vi.setSystemTime(at(2025, 3, 15, 9));
    page.load();
    expect(page.data.periodAsk!.text).toBe('已推迟 5 天，来了吗？');
    // Nothing was dismissed on the 15th, so the missing question on the 16th, six days late, is
    // due to the limit alone.
    vi.setSystemTime(at(2025, 3, 16, 9));
    page.load();
    expect(page.data.periodAsk).toBeNull();
  });

  it('runs the tick only while a timer runs or a work card exists, and not while the rule sheet is open', () => {
    seed(
      [{ id: 'd', kind: 'duration', name: '计时', emoji: '⏱️' }],
      [rec('d', { kind: 'duration', start: NOW - 65000 })],
    );
    const page = makePage();
    page.load();
    expect(page.data.stackCats[0].sub).toBe('🔴 计时中 01:05');
    // The start lies 65 seconds back, shown as 01:05, and one more second on the fake clock gives
    // 01:06 without another load.
    vi.advanceTimersByTime(1000);
    expect(page.data.stackCats[0].sub).toBe('🔴 计时中 01:06');
    // The text stands still while the rule sheet is open, though three seconds pass.
    page.setData({ showRule: true });
    vi.advanceTimersByTime(3000);
    expect(page.data.stackCats[0].sub).toBe('🔴 计时中 01:06');
    page.setData({ showRule: false });
    // With the running entry gone and no work card present, the next load has to end the tick as
    // well as change the subtitle.
    seed([{ id: 'd', kind: 'duration', name: '计时', emoji: '⏱️' }], []);
    page.load();
    expect(page._tickTimer).toBeNull();
    const writes = page.writes.length;
    vi.advanceTimersByTime(3000);
    expect(page.writes.length - writes).toBeLessThanOrEqual(2); // only the delayed measures, no tick
    expect(page.data.stackCats[0].sub).toBe('累计 0min');
  });

  // The work card is there to keep the ticking alive. Without it, a stopped tick could not be told
  // from a tick that runs and rightly leaves the ended timer alone.
  it('ticks the timer the build showed, and stops when that timer was ended elsewhere', () => {
    seed(
      [
        { id: 'd', kind: 'duration', name: '计时', emoji: '⏱️' },
        { id: 'w', kind: 'work', name: '工作', emoji: '💼', rules: { configured: true } },
      ],
      [rec('d', { id: 'r1', kind: 'duration', itemName: '读书', start: NOW - 5000 })],
    );
    const page = makePage();
    page.load();
    vi.advanceTimersByTime(1000);
    expect(byId(page, 'd')!.sub).toBe('🔴 读书 00:06');
    // The list shows the subtitle again as the card's note: both run on.
    expect(byId(page, 'd')!.big!.note).toBe('🔴 读书 00:06');
    // The entry is ended in the store and the page is not told. A tick that trusted its own start
    // time would go on to 00:08; the text stays at 00:06.
    updateRecord('r1', { end: NOW + 1000, minutes: 0 });
    vi.advanceTimersByTime(2000);
    expect(byId(page, 'd')!.sub).toBe('🔴 读书 00:06');
    expect(page._tickTimer).not.toBeNull(); // the work card keeps it running
  });

  it('rebuilds from the store after an entry saved elsewhere is announced', async () => {
    const { $emit } = await import('../../platform/runtime/events');
    starters();
    const page = makePage();
    page.onLoad({});
    page.load();
    expect(page.data.todayCount).toBe(0);
    const frag = getCats().find((c) => c.kind === 'fragment')!;
    addRecord({ catId: frag.id, note: '散步', time: NOW });
    // The rebuild runs within the announcement itself: no timer is advanced before the new count
    // is read.
    $emit('nuvo:manual-saved');
    expect(page.data.todayCount).toBe(1);
    expect(byId(page, frag.id)!.sub).toBe('累计 1 次');
    // The page is unloaded so that it does not go on answering announcements made in later tests.
    page.onUnload();
  });

  it('leaves settings and view mode to the store: a stored list mode gives the list hints', () => {
    saveSettings({});
    // The mode is put in storage and not on the page, so the load has to read it from there before
    // it words the hint.
    wx.setStorageSync('index_view_mode', 'list');
    seed([{ id: 'e', kind: 'expense', name: 'E', emoji: '☕' }]);
    const page = makePage();
    page.load();
    expect(page.data.viewMode).toBe('list');
    expect(page.data.stackCats[0].sub).toBe('👈 左滑可设置数量、单位等规则');
  });
});

// The shorter rebuild may reuse cards, but its result must match a full load. One half of these
// tests checks that equality, the other checks that the reuse really takes place.
describe('the rebuild after a save', () => {
  // Several cards link to the ledger f_1main, so an entry saved on one of them can change a second
  // card too. A rebuild that renewed just the entry's own card would leave the ledger stale.
  const CARDS = [
    { id: 'f_1main', kind: 'savings', name: '账本', emoji: '💼', rules: { linkSavingsId: '' } },
    {
      id: 'exp',
      kind: 'expense',
      name: '咖啡',
      emoji: '☕',
      rules: { configured: true, linkSavingsId: 'f_1main' },
    },
    { id: 'cal', kind: 'cal_expense', name: '报销', emoji: '🧾', rules: { linkSavingsId: 'f_1main' } },
    { id: 'trv', kind: 'travel', name: '出行', emoji: '🚆', rules: { linkSavingsId: 'f_1main' } },
    { id: 'todo', kind: 'todo', name: '待办', emoji: '✅' },
    { id: 'rem', kind: 'reminder', name: '提醒', emoji: '⏰' },
    { id: 'frag', kind: 'fragment', name: '笔记', emoji: '📝' },
    { id: 'dur', kind: 'duration', name: '计时', emoji: '⏱️' },
    { id: 'ai', kind: 'ai', name: 'AI', emoji: '🤖', rules: { linkSavingsId: 'f_1main' } },
    { id: 'mj', kind: 'mahjong', name: '麻将', emoji: '🀄' },
  ];
  // Takes the listed parts as a plain copy. The trip through JSON drops fields set to undefined,
  // so a field left out and one set to nothing compare as equal here.
  const shown = (page: TestPage) =>
    JSON.parse(
      JSON.stringify(
        (
          [
            'cats',
            'stackCats',
            'workCards',
            'mainSavings',
            'todayCount',
            'returnForecast',
            'singleSavings',
          ] as const
        ).map((k) => page.data[k]),
      ),
    );

  // The yardstick is a new page over the same store at the same time. It has no earlier cards to
  // reuse, so anything stale on the given page shows up as a difference.
  function expectAsFullBuild(page: TestPage): void {
    const full = makePage();
    full.load();
    expect(shown(page)).toEqual(shown(full));
  }

  // The ledger card must exist before its account, and the account before the entry that names it.
  // The load comes last, so the page holds a finished list for the later save to build on.
  function world(): { page: TestPage; acc: string } {
    seed(CARDS);
    const acc = saveAccount('f_1main', { name: '现金', atype: 'cash', init: 100 })!.id;
    addRecord({ catId: 'exp', amount: 12, itemName: '拿铁', time: NOW - 3600000 });
    addRecord({ catId: 'f_1main', amount: 30, dir: 'out', accountId: acc, time: NOW - 7200000 });
    addRecord({ catId: 'todo', itemName: '周报', date: '2025-03-12' });
    addRecord({ catId: 'rem', itemName: '交电费', remindTime: NOW + 86400000 });
    addRecord({ catId: 'dur', itemName: '读书', start: NOW - 65000 });
    addRecord({ catId: 'cal', amount: 8, time: NOW - 86400000 });
    const page = makePage();
    page.load();
    return { page, acc };
  }

  it.each<[string, (acc: string) => void]>([
    [
      'an expense entry linked to the ledger',
      () => void addRecord({ catId: 'exp', amount: 5, itemName: '美式' }),
    ],
    [
      'a ledger entry through an account',
      (acc) => void addRecord({ catId: 'f_1main', amount: 9, dir: 'in', accountId: acc }),
    ],
    ['a todo of today', () => void addRecord({ catId: 'todo', itemName: '买菜', date: '2025-03-12' })],
    [
      'a note and a trip at once',
      () => {
        // Two different cards change before a single rebuild, so it has to cover what was saved
        // since the last build and not just the latest entry.
        addRecord({ catId: 'frag', note: '晴' });
        addRecord({ catId: 'trv', amount: 20, mode: '地铁' });
      },
    ],
    [
      'an entry moved to another card',
      () => void updateRecord(getRecords().find((r) => r.catId === 'exp')!.id, { catId: 'cal', amount: 7 }),
    ],
    ['an entry deleted', () => void deleteRecord(getRecords().find((r) => r.catId === 'cal')!.id)],
    ["a card's rules changed", () => void updateCat('exp', { rules: { configured: false } })],
  ])('shows what a full build shows: %s', (_name, write, ...rest) => {
    void rest;
    const { page, acc } = world();
    write(acc);
    page._loadAfterSave();
    expectAsFullBuild(page);
  });

  // Reuse is checked with toBe, which demands the same object; an equal copy would not pass.
  it('keeps the view models of the cards the save did not touch, and not on another day', () => {
    const { page } = world();
    // Looks the card up at the moment of the call. The objects taken on the next line are the old
    // ones, while the calls after a rebuild return what is shown by then.
    const before = (id: string) => page.data.cats.find((c) => c.id === id);
    const [mj, exp, todo, rem] = ['mj', 'exp', 'todo', 'rem'].map(before);
    addRecord({ catId: 'todo', itemName: '买菜', date: '2025-03-12' });
    page._loadAfterSave();
    expect(before('mj')).toBe(mj);
    expect(before('exp')).toBe(exp);
    expect(before('todo')).not.toBe(todo);
    expect(byId(page, 'todo')!.big!.todoPreview!.map((t) => t.itemName)).toContain('买菜');

    // The reminder, untouched by the save, reads the day: the next day builds it anew.
    vi.setSystemTime(at(2025, 3, 13, 0, 0, 1));
    addRecord({ catId: 'todo', itemName: '明天', date: '2025-03-13' });
    page._loadAfterSave();
    expect(before('rem')).not.toBe(rem);
    expectAsFullBuild(page);
  });

  it('writes only what changed: a card built anew equal in value stays the shown one', () => {
    const { page } = world();
    const shownVm = (id: string) => page.data.cats.find((c) => c.id === id);
    const [main, dur, todo] = ['f_1main', 'dur', 'todo'].map(shownVm);
    // The log is emptied after the first load, so what is gathered below stems from this save
    // alone.
    page.writes.length = 0;
    addRecord({ catId: 'todo', itemName: '买菜', date: '2025-03-12' });
    page._loadAfterSave();
    // The ledger and the timer are built anew after every save; neither changed here.
    expect(shownVm('f_1main')).toBe(main);
    expect(shownVm('dur')).toBe(dur);
    // The stack and the full card list have to share one object; otherwise the two could drift
    // apart.
    expect(byId(page, 'f_1main')).toBe(main);
    expect(shownVm('todo')).not.toBe(todo);
    const written = Object.assign({}, ...page.writes);
    expect(written).not.toHaveProperty('greeting');
    expect(written).not.toHaveProperty('mainSavings');
    expect(written).toHaveProperty('todayCount');

    // What is kept is what a later save keeps from: a ledger entry changes the ledger.
    addRecord({ catId: 'f_1main', amount: 9, dir: 'in' });
    page._loadAfterSave();
    // The ledger object was held over once already. This makes sure that holding it over does not
    // freeze it when its figures do change.
    expect(shownVm('f_1main')).not.toBe(main);
    expectAsFullBuild(page);
  });
});

// The function works on the patch in place: an entry equal to the shown value is removed, and the
// others stay to be written.
describe('keepShown', () => {
  const day = (d: number) => new Date(2025, 2, d);
  // The first four pairs would pass for equal in a careless comparison by fields: dates and maps
  // have no fields of their own, a list and an object can share the key 0, and a field set to
  // undefined reads like a missing one. The NaN pair is the reverse, since NaN === NaN is false
  // and would cause a write each time.
  it.each<[string, unknown, unknown, boolean]>([
    ['another day', { at: day(12) }, { at: day(13) }, true],
    ['other entries in a map', new Map([['a', 1]]), new Map([['b', 2]]), true],
    ['a list where an object of the same entries is shown', { 0: 'a' }, ['a'], true],
    ['a field set to nothing where none is shown', { a: 1 }, { a: 1, b: undefined }, true],
    ['the same plain figures', { a: [1, { b: '2' }] }, { a: [1, { b: '2' }] }, false],
    ['a figure that is not a number either way', { n: NaN }, { n: NaN }, false],
  ])('writes a value unless it equals the shown one: %s', (_name, shownValue, next, written) => {
    const patch: Record<string, unknown> = { v: next };
    keepShown({ v: shownValue }, patch);
    // Asks whether the key is there, not what it holds, because setting it to undefined would
    // still count as a write.
    expect('v' in patch).toBe(written);
  });
});
