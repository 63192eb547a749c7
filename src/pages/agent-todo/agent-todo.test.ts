import type { AgentTodoVm } from './vm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { dayLabel, isDayKey } from '../agent-shared';
import { freshWorld, makePage, type HarnessGlobals } from '../agent-harness';
import type { StoredRecord } from '../../utils/store/types';
import { tapEvent } from '../../shell/test-events';
import { agentTodoPage, sortRows } from './index';

/**
 * The same day as TODAY, so records with the default date belong to the day the page opens on.
 */
const NOW = new Date(2026, 11, 30, 15, 0).getTime();
const TODAY = '2026-12-30';
const WORK = { id: 'f_work', kind: 'todo', name: '工作' };
const HOME = { id: 'f_home', kind: 'todo', name: '家务' };
/**
 * The overrides are spread last, so a case can replace a default such as the date.
 */
const todo = (id: string, catId: string, name: string, f: Partial<StoredRecord> = {}) => ({
  id,
  catId,
  kind: 'todo',
  itemName: name,
  date: TODAY,
  time: NOW,
  ...f,
});
/**
 * Four records fall on the frozen day and t5 on the next. Between them they cover pending with and
 * without a time, in progress, and done.
 */
const RECORDS = [
  todo('t1', 'f_work', '写周报', { todoTime: '17:00' }),
  todo('t2', 'f_work', '开会', { todoTime: '10:00', done: true, status: 'done' }),
  todo('t3', 'f_home', '倒垃圾'),
  todo('t4', 'f_home', '买菜', { todoTime: '09:00', status: 'in_progress' }),
  todo('t5', 'f_home', '明天的事', { date: '2026-12-31' }),
];

let gd: HarnessGlobals;
let toasts: (string | undefined)[];
beforeEach(async () => {
  // The timeout functions are faked along with Date so that tests can step over the delayed load;
  // timers of other kinds stay real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  gd = await freshWorld([WORK, HOME], RECORDS);
  toasts = [];
  // Titles are collected in order, which lets a test check both the wording and that no further
  // toast came.
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o?.title));
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Follows the platform's order for a new page. The onShow call matters: it uses up the first show,
 * so a later one in a test counts as a return.
 */
function open(query: Record<string, string> = {}) {
  const p = makePage<AgentTodoVm>(agentTodoPage);
  p.onLoad(query);
  p.onShow();
  return p;
}
const names = (p: AgentTodoVm) => p.data.rows.map((r) => r.name);
/**
 * A larger age moves the timestamp further into the past, which makes the hand-off stale.
 */
const handoff = (path: string, payload: Record<string, unknown>, age = 0) => {
  gd.lastAgentHandoff = { path, ts: NOW - age, payload };
};

describe('day label and day keys', () => {
  // The label accepts unpadded parts such as "2026-5-6", which the day-key test below rejects.
  // Texts without three parts come back unchanged.
  test.each([
    ['2026-12-30', '今天 · 12月30日 周三'],
    ['2026-12-31', '12月31日 周四'],
    ['2027-01-03', '1月3日 周日'],
    ['2026-5-6', '5月6日 周三'],
    ['下周', '下周'],
    ['2026-12', '2026-12'],
  ])('%s → %s', (key, label) => expect(dayLabel(key)).toBe(label));

  test.each([
    ['2026-05-06', true],
    ['2026-5-6', false],
    ['20260506', false],
    [20260506, false],
  ])('%s is a day key: %s', (v, ok) => expect(isDayKey(v)).toBe(ok));
});

describe('agent-todo loading', () => {
  test('without a card id every todo card of the day is read, in progress first, then by time', () => {
    const p = open({ catId: 'f_gone' });
    expect(p.data.loading).toBe(true);
    expect(p.data.rows).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(p.data.loading).toBe(false);
    // 买菜 is in progress and leads; 写周报 at 17:00 precedes 倒垃圾, which has no time; 开会 is done and
    // comes last despite its 10:00.
    expect(names(p)).toEqual(['买菜', '写周报', '倒垃圾', '开会']);
    // The header's card name comes from the first sorted row, 买菜, which lies in 家务.
    expect(p.data).toMatchObject({ total: 4, doneCount: 1, focused: false, catName: '家务', date: TODAY });
    expect(p.data.rows[1]).toEqual({
      id: 't1',
      name: '写周报',
      time: '17:00',
      done: false,
      status: 'pending',
      catName: '工作',
    });
    expect(wx.setNavigationBarTitle).toHaveBeenCalledWith(expect.objectContaining({ title: '待办' }));
  });

  test('a card id reads that card alone; a malformed date is today; another day is read by its key', () => {
    const p = open({ catId: 'f_work', date: '2026-1-5' });
    vi.advanceTimersByTime(50);
    expect(p.data.date).toBe(TODAY);
    expect(names(p)).toEqual(['写周报', '开会']);
    const q = open({ date: '2026-12-31' });
    vi.advanceTimersByTime(50);
    expect(names(q)).toEqual(['明天的事']);
    expect(q.data.dateLabel).toBe('12月31日 周四');
  });

  test('mode add focuses the added todo; 查看全天 shows the whole day; an unknown id shows all', () => {
    const p = open({ mode: 'add', todoId: 't3' });
    vi.advanceTimersByTime(50);
    expect(names(p)).toEqual(['倒垃圾']);
    // One row is shown, but the total still counts the whole day.
    expect(p.data).toMatchObject({ focused: true, total: 4, highlightId: 't3' });
    // No clock step is needed after this call, because onShowAll loads at once and not through the
    // timer.
    p.onShowAll();
    expect(names(p)).toHaveLength(4);
    expect(p.data).toMatchObject({ focused: false, mode: 'query', highlightId: '' });

    const q = open({ mode: 'add', todoId: 'nope' });
    vi.advanceTimersByTime(50);
    expect(q.data.focused).toBe(false);
    expect(names(q)).toHaveLength(4);
  });

  test('a hand-off for the page gives its rows at once and is taken; one for another page stays', () => {
    // The slot is addressed to the summary page, so this page reads the store and leaves it in
    // place.
    handoff('pages/agent-summary/index', { date: TODAY });
    const other = open();
    vi.advanceTimersByTime(50);
    expect(gd.lastAgentHandoff).toMatchObject({ path: 'pages/agent-summary/index' });
    expect(names(other)).toHaveLength(4);

    // The leading slash does not keep the path from matching.
    handoff('/pages/agent-todo/index', {
      catId: 'f_work',
      mode: 'add',
      todoId: 'x2',
      catName: '外部',
      todos: [
        { id: 'x1', name: '甲', time: '11:00', done: true },
        { id: 'x2', name: '乙', time: '' },
        'junk',
      ],
    });
    // The payload's mode wins over the query's. Of the three entries 'junk' is dropped, giving a
    // total of 2, and the rows name no card, so the payload's name fills the header.
    const p = open({ mode: 'query', date: '2026-12-31' });
    expect(gd.lastAgentHandoff).toBeNull();
    expect(p.data.loading).toBe(false);
    expect(p.data).toMatchObject({ mode: 'add', focused: true, total: 2, doneCount: 1, catName: '外部' });
    expect(p.data.rows).toEqual([
      { id: 'x2', name: '乙', time: '', done: false, status: 'pending', catName: '' },
    ]);
  });

  test('a stale hand-off is dropped; fromChat discards a fresh one and uses the query', () => {
    // At an age of 180001 ms the hand-off is cleared from the slot, yet neither its mode nor its
    // rows reach the page.
    handoff('pages/agent-todo/index', { mode: 'card', todos: [{ id: 'x', name: '旧' }] }, 180001);
    const stale = open();
    expect(gd.lastAgentHandoff).toBeNull();
    expect(stale.data.mode).toBe('query');
    expect(stale.data.loading).toBe(true);

    // This one is fresh, so it is fromChat alone that keeps its rows out.
    handoff('pages/agent-todo/index', { mode: 'card', todos: [{ id: 'x', name: '新' }] });
    const chat = open({ fromChat: '1', mode: 'check' });
    expect(gd.lastAgentHandoff).toBeNull();
    vi.advanceTimersByTime(50);
    expect(chat.data.mode).toBe('check');
    expect(names(chat)).toHaveLength(4);
  });

  test('a later show reads again, the first does not; unload cancels a waiting load', () => {
    const p = open({ catId: 'f_work' });
    vi.advanceTimersByTime(50);
    store.setTodoStatus('t1', 'done');
    // The count stays at 1 although the store has changed, which shows that the first onShow
    // scheduled no second read.
    vi.advanceTimersByTime(500);
    expect(p.data.doneCount).toBe(1);
    p.onShow();
    vi.advanceTimersByTime(50);
    expect(p.data.doneCount).toBe(2);
    store.setTodoStatus('t1', 'pending');
    // This show starts a timer and the unload clears it, so the count keeps its old value of 2
    // while the store already holds t1 as pending.
    p.onShow();
    p.onUnload();
    vi.advanceTimersByTime(500);
    expect(p.data.doneCount).toBe(2);
  });
});

describe('agent-todo actions', () => {
  test('a tap checks a todo off and again makes it pending; a focused page stays on it', () => {
    const p = open({ mode: 'add', todoId: 't3' });
    vi.advanceTimersByTime(50);
    p.onToggle(tapEvent({ id: 't3' }));
    expect(store.getRecord('t3')).toMatchObject({ status: 'done', done: true });
    // The row is current without a clock step, since a toggle reloads directly. The mode is still
    // "add" and the highlighted id is the same, so the focus holds.
    expect(p.data.rows).toEqual([expect.objectContaining({ id: 't3', done: true })]);
    expect(p.data.focused).toBe(true);
    p.onToggle(tapEvent({ id: 't3' }));
    expect(store.getRecord('t3')).toMatchObject({ status: 'pending', done: false });
    expect(toasts).toEqual(['已完成', '已取消']);
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '已取消', icon: 'none', duration: 1200 });

    // An id the store does not know ends the handler before its toast.
    p.onToggle(tapEvent({ id: 'gone' }));
    expect(toasts).toHaveLength(2);
  });

  test('the share is my todos on the home page, as a mini-program card in the app', () => {
    // The path without its leading slash and the imagePath key show that the share went through
    // the app's conversion, not out as the plain config.
    expect(open().onShareAppMessage()).toMatchObject({
      title: '我的待办',
      path: 'pages/index/index',
      imagePath: '/static/images/share/share-default.jpg',
      withShareTicket: true,
    });
  });

  test('rows of an unknown state sort as pending; a done row is done whatever its status', () => {
    const row = (id: string, status: string, done = false, time = '') => ({
      id,
      name: id,
      time,
      done,
      status,
      catName: '',
    });
    const out = sortRows([
      row('a', 'done', true),
      row('b', 'weird', false, '08:00'),
      row('c', 'in_progress', true),
      row('d', 'pending', false, '07:00'),
      row('e', 'in_progress'),
    ]);
    // e is in progress. b counts as pending and follows d, 08:00 after 07:00. a and c are both
    // done without a time, so they keep their input order.
    expect(out.map((r) => r.id)).toEqual(['e', 'd', 'b', 'a', 'c']);
  });
});
