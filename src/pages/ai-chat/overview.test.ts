import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import wx from '../../platform/wx';
import store from '../../utils/store';
import {
  LEDGER,
  at,
  freshWorld,
  makePage,
  seed,
  type ChatPage,
  tapEvent,
  inputEvent,
  modalAnswer,
} from './harness';
import type { ShowModalOptions, ShowModalResult } from '../../platform/wx/types';
import { collect } from './todo-agent';
import { BUDDY_KEY } from './overview';
import type { PendingTransfer } from './vm';

/**
 * Mid-afternoon near the year's end leaves room for entries earlier and later on the same day, and
 * puts the pending entry of 4 January in the next year.
 */
const NOW = at(2026, 12, 30, 15, 0);
const TODO = { id: 'f_todo', kind: 'todo', name: '日常待办' };
const todo = (id: string, name: string, fields: Partial<StoredRecord> = {}) => ({
  id,
  catId: 'f_todo',
  kind: 'todo',
  itemName: name,
  date: '2026-12-30',
  time: NOW,
  ...fields,
});
/**
 * `amount` is unknown rather than number so that a case can store text such as 'abc'.
 */
const entry = (id: string, dir: string, amount: unknown, time: number) => ({
  id,
  catId: 'f_sav',
  dir,
  amount,
  time,
});

beforeEach(async () => {
  // Only Date and the timeout and interval functions are faked; promises still settle by
  // themselves, which the awaited setup below relies on.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // The clock is frozen first, so whatever the setup reads from Date already sees NOW.
  await freshWorld();
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seeding has to come before onLoad: the load looks up the main ledger and fills the strip from
 * what the store holds at that moment.
 */
function page(cards: Record<string, unknown>[], records: Record<string, unknown>[] = []) {
  seed(cards, records);
  const p = makePage();
  p.onLoad({});
  return p;
}

describe('overview strip', () => {
  test('today runs from midnight to midnight: later today counts, a day to come (pending or not) does not; a negative balance reads -¥', () => {
    const p = page(
      [LEDGER, TODO],
      [
        entry('r1', 'in', 100, at(2026, 12, 30, 8)),
        entry('r2', 'out', 120, at(2026, 12, 30, 9)),
        entry('r3', 'out', 30, at(2026, 12, 31, 0)),
        entry('r3b', 'out', 30, at(2026, 12, 30, 23, 59)),
        { ...entry('r3c', 'out', 300, at(2027, 1, 4, 9)), pending: true, pendingFor: '2027-01-04' },
        entry('r4', 'out', 999, at(2026, 12, 29, 23, 59)),
        entry('r5', 'out', 'abc', at(2026, 12, 30, 10)),
        { ...entry('r6', 'out', 50, at(2026, 12, 30, 11)), rtype: 'transfer' },
        todo('t1', '开会', { done: true }),
        todo('t2', '寄快递'),
        todo('t3', '明天的事', { date: '2026-12-31' }),
      ],
    );
    expect(p.data.ov).toEqual({ todayOutText: '¥150', todayTodoText: '1/2', todayBalText: '-¥50' });
  });

  // 45 - 15 + 60 + 40 = 130, and as the refund is no income the balance is 0 - 130. The four
  // stored entries read as 3 in the context line because the two halves of split group g count as
  // one.
  test("today's spending is the ledger's: a refund takes it back and is no income, a split payment counts once", () => {
    const p = page(
      [LEDGER, TODO],
      [
        entry('r1', 'out', 45, at(2026, 12, 30, 8)),
        { ...entry('r2', 'in', 15, at(2026, 12, 30, 9)), rtype: 'refund', refundOf: 'r1' },
        { ...entry('r3', 'out', 60, at(2026, 12, 30, 10)), splitGroup: 'g' },
        { ...entry('r4', 'out', 40, at(2026, 12, 30, 10)), splitGroup: 'g' },
      ],
    );
    expect(p.data.ov).toMatchObject({ todayOutText: '¥130', todayBalText: '-¥130' });
    expect(p._chatLedgerCtx()).toMatch(/^今日已记 3 笔，支出 ¥130；本月支出 ¥130，/);
  });

  test('without a main ledger the strip keeps its first figures and counts no todos', () => {
    const p = page([TODO], [todo('t1', '开会')]);
    expect(p.data.ov).toEqual({ todayOutText: '¥0', todayTodoText: '0/0', todayBalText: '¥0' });
  });

  test('the figure taps: today asks how much was spent, the todos open today’s sheet', () => {
    const p = page(
      [LEDGER, TODO],
      [todo('t1', '开会', { todoTime: '15:00' }), todo('t2', '寄快递', { done: true })],
    );
    // With send replaced, the tap ends at the sentence handed over and no reply flow runs.
    p.send = vi.fn();
    p.onOvToday();
    expect(p.send).toHaveBeenCalledWith('今天花了多少');
    p.onOvTodo();
    expect(p.data).toMatchObject({ showTodoSheet: true, todoDone: 1, todoTotal: 2 });
    expect(p.data.todoRows[0]).toEqual({
      id: 't1',
      name: '开会',
      time: '15:00',
      done: false,
      catName: '日常待办',
    });
  });
});

describe('today’s todo sheet', () => {
  test('a tick writes the state, reloads the rows and the strip, and toasts; a gone todo does nothing', () => {
    const p = page([LEDGER, TODO], [todo('t1', '开会')]);
    p.onOvTodo();
    const tap = (id: string) => tapEvent({ id });
    // The same id is tapped twice, so the second tap undoes the first; the state to flip is read
    // from the store, not from the row.
    p.onTodoToggle(tap('t1'));
    expect(store.getRecord('t1')!.done).toBe(true);
    expect(p.data.todoRows[0].done).toBe(true);
    expect(p.data.ov.todayTodoText).toBe('1/1');
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已完成', icon: 'none', duration: 1000 });
    p.onTodoToggle(tap('t1'));
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已取消', icon: 'none', duration: 1000 });
    p.onTodoToggle(tap('gone'));
    // Still two toasts: an id without a record returns before anything is written or shown.
    expect(wx.showToast).toHaveBeenCalledTimes(2);
    p.onTodoSheetClose();
    expect(p.data.showTodoSheet).toBe(false);
  });

  test('collect lists a day over every todo card in card order', () => {
    seed(
      [TODO, { id: 'f_todo2', kind: 'todo', name: '' }],
      [todo('a', '一'), { ...todo('b', '二'), catId: 'f_todo2', presetId: 'p1' }],
    );
    expect(collect('2026-12-30')).toEqual([
      { id: 'a', name: '一', time: '', done: false, status: 'pending', catId: 'f_todo', catName: '日常待办' },
      {
        id: 'b',
        name: '二',
        time: '',
        done: false,
        status: 'pending',
        presetId: 'p1',
        catId: 'f_todo2',
        catName: '',
      },
    ]);
  });
});

describe('settings and buddy sheets', () => {
  test('the learning switch: the sheet shows the stored state, a change stores it and toasts', () => {
    const p = page([LEDGER]);
    p.onOpenSet();
    expect(p.data).toMatchObject({ showSet: true, learnOn: true });
    p.onLearnToggle(inputEvent(false));
    expect(wx.getStorageSync('qz_learn_on')).toBe(false);
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已关闭学习', icon: 'none' });
    p.onSetClose();
    // Opening the sheet again reads the switch from storage, so the change has to survive the
    // close.
    p.onOpenSet();
    expect(p.data.learnOn).toBe(false);
  });

  test('clearing the chat asks first, then empties the list, stops the countdowns and closes the sheet; entries stay', () => {
    // The mocked modal only keeps its success callback. The test calls it twice, first as a cancel
    // that must leave the message in place, then as a confirm.
    let answer: (r: ShowModalResult) => void = () => {};
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => {
      answer = o!.success!;
    });
    const p = page([LEDGER], [entry('r1', 'out', 10, NOW)]);
    p._pushText('hello');
    const tick = vi.fn();
    // the DOM's timer type and node's differ; the page keeps whichever id it gets
    p._recTimers = { m_x: setInterval(tick, 1000) as unknown as ReturnType<typeof setInterval> };
    // only the step the reply routing reads
    p._pendingTransfer = { step: 'to' } as PendingTransfer;
    p._pendingAmb = 'x';
    p.setData({ showSet: true });
    p.onClearChat();
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '清空对话记录？',
      content: '只清聊天，不影响已记的账。',
      confirmColor: '#e0533d',
    });
    answer(modalAnswer(false));
    expect(p.data.msgs).toHaveLength(1);
    answer(modalAnswer(true));
    // Three seconds would fire the 1000 ms interval three times if the confirm had left it
    // running.
    vi.advanceTimersByTime(3000);
    expect(tick).not.toHaveBeenCalled();
    expect(p.data).toMatchObject({ msgs: [], lastMsgId: '', showSet: false });
    expect(store.getAiHistory()).toEqual([]);
    // The transfer question is dropped with the chat, while the ambiguity question keeps its 'x'.
    expect([p._pendingTransfer, p._pendingAmb]).toEqual([null, 'x']);
    expect(store.getRecord('r1')).toBeTruthy();
  });

  test('the buddy sheet keeps what is typed without a save; the tip hides after 3000 ms', () => {
    const p = page([LEDGER]);
    // Text under the key where an object belongs must open the sheet with two empty fields.
    wx.setStorageSync(BUDDY_KEY, 'not an object');
    p.onBuddyOpen();
    expect(p.data.buddy).toEqual({ from: '', nick: '' });
    p.onBuddyFrom(inputEvent('南京'));
    p.onBuddyNick(inputEvent('小明'));
    // Each field was written as it was typed, the second merged over the first, so closing has
    // nothing left to save.
    p.onBuddyClose();
    expect(wx.getStorageSync(BUDDY_KEY)).toEqual({ from: '南京', nick: '小明' });
    p.onBuddyOpen();
    expect(p.data.buddy).toEqual({ from: '南京', nick: '小明' });
    p.onBuddyTip();
    expect(p.data.buddyTipShow).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(p.data.buddyTipShow).toBe(false);
  });

  test('the ledger rules open the card detail in rule-only mode; their close returns to the settings sheet', () => {
    const p = page([LEDGER]);
    const detail = { onRuleOpen: vi.fn() };
    p.$refs.cardDetail = detail;
    // The replacement shows the detail and runs the callback at once, so the case covers only what
    // onOpenSavings passes in: the rule-only flag and the call to onRuleOpen.
    p._openDetail = function (this: ChatPage, then: (c: unknown) => void, fields: Record<string, unknown>) {
      this.setData({ showDetail: true, ...fields });
      then(detail);
    };
    p.setData({ showSet: true });
    p.onOpenSavings();
    expect(p.data).toMatchObject({ showSet: false, showDetail: true, ruleOnly: true });
    expect(detail.onRuleOpen).toHaveBeenCalled();
    p.onRuleClosed();
    expect(p.data).toMatchObject({ showSet: true, showDetail: false, ruleOnly: false });
  });
});
