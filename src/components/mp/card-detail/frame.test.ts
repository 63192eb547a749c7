/*
 * Tests the detail sheet's text helpers, its opening and closing, its timers and its tab rows.
 * Sheets come from makeDetail and work on the real store over a memory backend that is set up anew
 * before each test. Observers and lifetimes are called by hand with the sheet as "this", so a test
 * decides their order. Timer cases run on a fake clock, and events the sheet raises are read back
 * from the harness.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { cardDetailOptions } from './index';
import { durationText, isImageRef, amountValue, fmtAmt, amtProgressText, DETAIL_TIPS } from './util';
import { makeDetail, type DetailHarness } from './test-harness';

const observers = cardDetailOptions.observers;
const lifetimes = cardDetailOptions.lifetimes;

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  // A fake clock left running would stall timers in later tests; the toast spy is undone here too.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('helpers', () => {
  // From one hour up the seconds are dropped: 3725000 ms is 1 h 2 min 5 s and reads "1 小时 2 分".
  // Negative or non-numeric input counts as zero.
  it.each([
    [59999, '59 秒'],
    [60000, '1 分 0 秒'],
    [3600000, '1 小时 0 分'],
    [3725000, '1 小时 2 分'],
    [-5, '0 秒'],
    ['abc', '0 秒'],
  ])('durationText(%s) is %s', (ms, text) => expect(durationText(ms)).toBe(text));

  // The extension is matched in either case, but a bare "cat.png" without a folder is not taken
  // for an image.
  it.each([
    ['🍜', false],
    ['', false],
    ['cloud://env/icons/a.png', true],
    ['https://x.cn/a', true],
    ['icons/cat.PNG', true],
    ['cat.png', false],
  ])('isImageRef(%s) is %s', (v, yes) => expect(isImageRef(v)).toBe(yes));

  // The sign is dropped and the result rounded to cents; zero gives null just like text that holds
  // no number.
  it.each([
    [12.345, 12.35],
    ['¥8', 8],
    ['-5', 5],
    [0, null],
    ['abc', null],
    [undefined, null],
  ])('amountValue(%s) is %s', (v, n) => expect(amountValue(v)).toBe(n));

  it('money texts drop only a trailing ".00"', () => {
    expect([fmtAmt(12), fmtAmt(12.5), fmtAmt('x')]).toEqual(['12', '12.50', '0']);
    expect(amtProgressText(10, 30.5)).toBe('¥10 / ¥30.50');
    // With a target of 0 there is no progress to show, so the text is empty.
    expect(amtProgressText(10, 0)).toBe('');
  });
});

describe('opening, closing and timers', () => {
  it('one load per opening: show before the card, or both at creation (the observer, not attached)', () => {
    const card = store.addCat({ kind: 'fragment', name: '笔记' });
    const a = makeDetail();
    const loadA = vi.spyOn(a, 'load');
    // Data is written directly and the observer called by hand, to play the moment when show has
    // arrived but catId has not.
    a.data.show = true;
    observers['show, catId'].call(a, true, '');
    expect(loadA).not.toHaveBeenCalled();
    a.data.catId = card.id;
    observers['show, catId'].call(a, true, card.id);
    expect(loadA).toHaveBeenCalledTimes(1);

    const b = makeDetail({ show: true, catId: card.id });
    const loadB = vi.spyOn(b, 'load');
    observers['show, catId'].call(b, true, card.id);
    // The observer has already set _autoLoaded, so attached skips its own load. In a sheet whose
    // observer had not run, attached would do the loading.
    lifetimes.attached.call(b);
    expect(loadB).toHaveBeenCalledTimes(1);
    // Takes off the "ls:bp" listener that attached put on, which would otherwise outlive the test.
    lifetimes.detached.call(b);
  });

  it('the close sequence: overlays and "close" in one tap; a parent ledger comes back without an event', () => {
    const a = store.addCat({ kind: 'savings', name: '总账' });
    const b = store.addCat({ kind: 'savings', name: '旅行账' });
    // The store decides which savings card is the main one, so the test asks it instead of relying
    // on creation order.
    const [main, side] = store.getMainSavingsId() === a.id ? [a, b] : [b, a];
    const d = makeDetail();
    d.open(main.id);
    // onClose ignores taps within OPEN_GUARD_MS (350 ms) of opening; moving the opening back 400
    // ms gets past that.
    d._openedAt = Date.now() - 400;
    d.setData({ rptOpen: true, tab: 'list' });
    d.onClose();
    expect(d.data.rptOpen).toBe(false);
    expect(d.names()).toEqual(['close']);

    d.tap('onLedgerTap', { id: side.id });
    expect(d.data).toMatchObject({ catId: side.id, ledgerParentCatId: main.id });
    // Here a parent is set and the tab is not "ledgers", so onClose goes back to the parent and
    // returns before raising "close". The next call finds no parent and does raise it.
    d.onClose();
    expect(d.data).toMatchObject({ catId: main.id, tab: 'ledgers', ledgerParentCatId: '' });
    expect(d.names()).toEqual(['close']);
    d.onClose();
    expect(d.names()).toEqual(['close', 'close']);
  });

  it('the tip shows for 3000 ms after the last tap; an unknown key shows nothing', () => {
    vi.useFakeTimers();
    const d = makeDetail();
    d.tap('onTipTap', { tip: 'nope' });
    expect(d.data.tipShow).toBe(false);
    d.tap('onTipTap', { tip: 'balance' });
    expect(d.data).toMatchObject({
      tipShow: true,
      tipTitle: '总账余额怎么算',
      tipText: DETAIL_TIPS.balance.content,
    });
    // The second tap at 2000 ms must cancel the first time-out, which would hide the tip at 3000
    // ms. With the restart it stays until 5000 ms, so it is still there 2999 ms after that tap.
    vi.advanceTimersByTime(2000);
    d.tap('onTipTap', { tip: 'balance' });
    vi.advanceTimersByTime(2999);
    expect(d.data.tipShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.data.tipShow).toBe(false);
  });

  it('the member poll stops at its next tick off the member tab; removal clears both intervals and silences time-outs', () => {
    vi.useFakeTimers();
    const d = makeDetail();
    // Replaced by a counter, so each call stands for one poll.
    d._refreshInvMembers = vi.fn();
    d.setData({ invRoomId: 'room1', tab: 'member', show: true });
    d._startInvPoll();
    vi.advanceTimersByTime(5000);
    expect(d._refreshInvMembers).toHaveBeenCalledTimes(1);
    d.setData({ tab: 'list' });
    // The interval isn't cleared by the tab change itself: the next tick sees the other tab,
    // clears it and asks for nothing.
    vi.advanceTimersByTime(5000);
    expect(d._invTicker).toBeNull();
    expect(d._refreshInvMembers).toHaveBeenCalledTimes(1);

    // a closed sheet asks the cloud nothing, and asks again once shown
    d.setData({ tab: 'member', show: false });
    d._startInvPoll();
    vi.advanceTimersByTime(5000);
    expect(d._refreshInvMembers).toHaveBeenCalledTimes(1);
    // No new _startInvPoll is needed: while hidden the interval kept ticking and only skipped the
    // refresh.
    d.setData({ show: true });
    vi.advanceTimersByTime(5000);
    expect(d._refreshInvMembers).toHaveBeenCalledTimes(2);
    // Starts the remaining timers, so that two intervals and two tip time-outs are pending at
    // removal.
    d._setTodoTicker(true);
    d.tap('onInvTipTap');
    d.tap('onTipTap', { tip: 'balance' });
    // Spied on only now, so that the setData calls above don't count.
    const set = vi.spyOn(d, 'setData');
    lifetimes.detached.call(d);
    expect([d._invTicker, d._todoTicker]).toEqual([null, null]);
    // Long enough for the 3000 ms tip time-out and two poll ticks, had they survived.
    vi.advanceTimersByTime(10000);
    expect(set).not.toHaveBeenCalled();
    expect(d._refreshInvMembers).toHaveBeenCalledTimes(2);
  });

  it('rules-only opens the rules sheet by itself at 30 and 40 ms; the rule sheet toggle is told', () => {
    vi.useFakeTimers();
    const d = makeDetail();
    d.data.ruleOnly = true;
    d.onRuleOpen = vi.fn();
    observers.ruleOnly.call(d, true);
    lifetimes.attached.call(d);
    vi.advanceTimersByTime(40);
    // One call comes from the observer's 30 ms time-out and one from attached's 40 ms time-out.
    expect(d.onRuleOpen).toHaveBeenCalledTimes(2);
    // Three calls but two events: a closing is reported whatever the kind, an opening only for
    // "savings", so the "expense" one is silent.
    observers.showRule.call(d, false);
    d.data.catKindForRule = 'expense';
    observers.showRule.call(d, true);
    d.data.catKindForRule = 'savings';
    observers.showRule.call(d, true);
    expect(d.events.map((e) => e.detail)).toEqual([{ open: false }, { open: true }]);
    lifetimes.detached.call(d);
  });

  it('openRecord answers false for an unknown entry and opens nothing', () => {
    const d = makeDetail();
    // Stubbed to check which entry is handed over without building the edit sheet.
    d._openEdit = vi.fn();
    expect(d.openRecord('nope')).toBe(false);
    const card = store.addCat({ kind: 'fragment', name: '笔记' });
    const r = store.addRecord({ catId: card.id, note: 'x' });
    // No card was opened on this sheet: the entry is looked up in the store, not among loaded
    // records.
    expect(d.openRecord(r.id)).toBe(true);
    expect(d._openEdit).toHaveBeenCalledWith(expect.objectContaining({ id: r.id }));
  });
});

describe('tab rows', () => {
  const labels = (d: DetailHarness) => d.tabList().map((t) => t.label);

  it('follow the kind, the main ledger and the room', () => {
    const a = store.addCat({ kind: 'savings', name: '总账' });
    const b = store.addCat({ kind: 'savings', name: '旅行账' });
    const [main, side] = store.getMainSavingsId() === a.id ? [a, b] : [b, a];
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    const d = makeDetail();
    d.open(side.id);
    expect(labels(d)).toEqual(['记录', '搜索', '日历', '排行', '统计']);
    d.setData({ catId: main.id });
    d.load();
    expect(labels(d)).toEqual(['记录', '搜索', '日历', '排行', '统计', '账本']);
    d.setData({ catId: todo.id });
    d.load();
    expect(labels(d)).toEqual(['今日待办', '待办日历', '项目库', '成员']);
    // A room member loses "项目库"; the row changes without another load.
    d.setData({ invRoomMember: true });
    expect(labels(d)).toEqual(['今日待办', '待办日历', '成员']);
    // A new sheet, since d still carries invRoomMember and its earlier tab; an inventory card
    // first opens on "tree".
    const fresh = makeDetail();
    fresh.open(inv.id);
    expect([labels(fresh), fresh.data.tab]).toEqual([['记录', '列表', '日历', '成员'], 'tree']);
    d.setData({ catId: cc.id });
    d.load();
    expect(labels(d)).toEqual([]);
  });
});
