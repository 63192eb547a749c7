import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey, addDaysKey } from '../../../utils/date';
import type { Entry, ItvEndData } from './vm';
import { makeDetail, entry, type DetailHarness, tapEvent } from './test-harness';

/**
 * Titles in the order shown. Refusals are mostly told apart by the last one, read with at(-1), so
 * a check must come right after the step that raises it.
 */
let toasts: string[] = [];
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});
// Real timers come back even when a test fails halfway, so a frozen clock cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('small sheets', () => {
  // The second tap stands for a double tap. The first pick has already closed the picker, so the
  // second must emit nothing, or two ledgers would be asked for.
  it('the kind picker emits one "addledger" per choice and is closed by then', () => {
    const d = makeDetail();
    d.tap('onAddLedger');
    expect(d.data.showLedgerKind).toBe(true);
    d.tap('onLedgerKindPick', { kind: 'cal_expense' });
    d.tap('onLedgerKindPick', { kind: 'cal_expense' });
    expect(d.events).toEqual([{ name: 'addledger', detail: { kind: 'cal_expense' } }]);
    expect(d.data.showLedgerKind).toBe(false);
  });

  it('the item menu opens for items only; a long press on a folder row opens nothing', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const dir = store.addCategory(inv.id, '', '厨房')!;
    const item = store.addItem(inv.id, dir.id, '酱油', { qty: 2, unit: '瓶' })!;
    const d = makeDetail();
    d.open(inv.id);
    // The row key of a folder is its id behind "d_". The item menu is then opened directly with
    // the item's id and its folder's id.
    d.tap('onTreeRowLong', { key: 'd_' + dir.id, pid: '' });
    expect(d.data.showGalMenu).toBe(false);
    d._openGalMenu(item.id, dir.id);
    expect(d.data).toMatchObject({
      showGalMenu: true,
      galMenuItem: { dirId: dir.id, id: item.id },
      galMenuCreator: '',
    });
  });

  // One sheet is carried through every state: no quantity, a quantity with the estimate on, the
  // quantity cleared, a refused save and an accepted one. Each step starts from the draft the
  // previous one left, so their order matters.
  it("the item edit's quantity and estimate switches", () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const item = store.addItem(inv.id, '', '纸巾', {})!;
    const d = makeDetail();
    d.open(inv.id);
    d._openGalMenu(item.id, '');
    d.onGalMenuEdit();
    expect(d.data.galEdit).toMatchObject({ name: '纸巾', hasQty: false, auto: false, remain: 50 });
    // no quantity: the switch stays off
    d.onGalAutoSwitch({ detail: { value: true } });
    expect(toasts.at(-1)).toBe('先填数量才能开自动推算');
    expect(d.data.galEdit!.auto).toBe(false);
    d.onGalEditQty({ detail: { value: '10' } });
    d.onGalAutoSwitch({ detail: { value: true } });
    d.onGalAutoPer({ detail: { value: '1' } });
    // Only the remaining quantity is pinned, 10 as typed. The days left are checked for being a
    // number, not for a value.
    expect(d.data.galEdit!.autoPreview).toMatchObject({ remainQty: 10, daysLeft: expect.any(Number) });
    // clearing the quantity switches the estimate off and the slider comes back
    d.onGalEditQty({ detail: { value: '' } });
    expect(toasts.at(-1)).toBe('数量清空，已关闭自动推算');
    expect(d.data.galEdit).toMatchObject({ auto: false, hasQty: false });
    // With the estimate off the slider's 35 is what gets saved, and remainSet records that the
    // level was set. The blank name is refused first, and the draft keeps the 35 for the second
    // save.
    d.onGalEditRemain({ detail: { value: 35 } });
    d.onGalEditName({ detail: { value: ' ' } });
    d.onGalEditSave();
    expect(toasts.at(-1)).toBe('名称不能为空');
    d.onGalEditName({ detail: { value: '抽纸' } });
    d.onGalEditSave();
    expect(store.findNode(store.getTree(inv.id), item.id)).toMatchObject({
      name: '抽纸',
      remain: 35,
      remainSet: true,
    });
    expect(d.data.showGalEdit).toBe(false);
  });

  // The item already has a quantity of 5, so the switch is accepted and the missing use per cycle
  // is caught only on saving. The sheet stays open for it to be filled in.
  it('an unsaved estimate needs its use per cycle', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const item = store.addItem(inv.id, '', '米', { qty: 5 })!;
    const d = makeDetail();
    d.open(inv.id);
    d._openGalMenu(item.id, '');
    d.onGalMenuEdit();
    d.onGalAutoSwitch({ detail: { value: true } });
    d.onGalEditSave();
    expect(toasts.at(-1)).toBe('请填每周期用量');
    expect(d.data.showGalEdit).toBe(true);
  });
});

describe('small handlers', () => {
  it('a tapped picture opens the viewer on that picture, also when the entry keeps thumbs', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const urls = (n: string) => ['/a/' + n + '1.jpg', '/a/' + n + '2.jpg', '/a/' + n + '3.jpg'];
    // Full pictures and thumbs have different paths, so the check shows which list the viewer was
    // given.
    const r = entry(sav.id, { dir: 'out', amount: 1, images: urls('p'), thumbs: urls('t') });
    const shown: [string[], string | number | undefined][] = [];
    vi.spyOn(wx, 'previewImage').mockImplementation((o) => void shown.push([o!.urls, o!.current]));
    const d = makeDetail();
    d.open(sav.id);
    const row = d.data.records.find((x) => x.id === r.id);
    // Index 2 is the third picture. The viewer must get the three full paths and start at p3, even
    // though the entry has thumbs too.
    d.tap('onPreviewImg', { id: r.id, src: row!.slotImgs[2], idx: 2 });
    expect(shown).toEqual([[urls('p'), '/a/p3.jpg']]);
  });

  // Deleting the last row leaves a blank one in its place, so both editors still have a row to
  // type in. Naming a batch row also fills in a time when it had none.
  it('batch and template rows keep one empty row; the month wraps both ways', () => {
    const d = makeDetail();
    d.onTodoBatchOpen();
    d.tap('onTodoBatchNameInput', { idx: 0 }, { value: '买菜' });
    expect(d.data.todoBatchRows[0]).toMatchObject({
      itemName: '买菜',
      time: expect.stringMatching(/^\d\d:\d\d$/),
    });
    d.tap('onTodoBatchDelRow', { idx: 0 });
    expect(d.data.todoBatchRows).toEqual([{ time: '', itemName: '' }]);
    d.onPresetEditAddRow();
    d.tap('onPresetEditDelRow', { idx: 0 });
    d.tap('onPresetEditDelRow', { idx: 0 });
    expect(d.data.presetEditItems).toEqual([{ time: '', name: '', amount: '' }]);

    // The calendar build is stubbed, as only the year and month are checked. Months count from 0:
    // December 2024 (11) goes on to January 2025 (0), and two steps back give November 2024 (10).
    d.buildCalendar = vi.fn();
    d.setData({ year: 2024, month: 11 });
    d.onNextMonth();
    expect([d.data.year, d.data.month]).toEqual([2025, 0]);
    d.onPrevMonth();
    d.onPrevMonth();
    expect([d.data.year, d.data.month]).toEqual([2024, 10]);
  });

  it('a new arrival day is claimed only when the store takes it', () => {
    const d = makeDetail();
    d.setData({ catId: 'f_x' });
    // The store refuses the first call and accepts the second, so the same tap covers both
    // outcomes. A refusal shows the failure toast and does not reload.
    const spy = vi.spyOn(store, 'rescheduleInterval').mockReturnValueOnce(false).mockReturnValueOnce(true);
    d.load = vi.fn();
    d.tap('onReimbPick', { start: '100' }, { value: '2025-03-08' });
    expect(toasts).toEqual(['操作失败']);
    expect(d.load).not.toHaveBeenCalled();
    d.tap('onReimbPick', { start: '100' }, { value: '2025-03-08' });
    // The start arrives from the tap as the text '100' and must reach the store as a number. The
    // picked day becomes local midnight, and month 2 is March.
    expect(spy).toHaveBeenLastCalledWith('f_x', 100, new Date(2025, 2, 8).getTime());
    expect(toasts.at(-1)).toBe('3月8日自动到账');
    expect(d.load).toHaveBeenCalledTimes(1);
  });

  it('the interval end hint follows the day, the account and "none"', () => {
    const d = makeDetail();
    // Builds a complete sheet with neutral values, so a test names just the fields it cares about.
    const endSheet = (part: Partial<ItvEndData>): ItvEndData => ({
      startText: '',
      endText: '',
      total: '0.00',
      count: 0,
      reimbCount: 0,
      reimbTotalText: '0.00',
      daysChips: [],
      active: 'none',
      dueTs: 0,
      accChips: [],
      accId: '',
      dueLabel: '',
      todayStr: '',
      ...part,
    });
    d.setData({
      itvEndData: endSheet({
        accChips: [
          { id: '', label: '不选' },
          { id: 'a1', label: '招行' },
        ],
      }),
    });
    // The hint is rebuilt from the whole sheet on each change: the day alone first, then the day
    // with the account's label, and neither once "none" is chosen.
    d.tap('onItvDuePick', {}, { value: '2025-04-02' });
    expect(d.data.itvEndData!.dueLabel).toBe('4月2日 自动到账，无需手动确认');
    d.tap('onItvAcc', { id: 'a1' });
    expect(d.data.itvEndData!.dueLabel).toBe('4月2日 自动到账 → 招行，无需手动确认');
    d.onItvNone();
    expect(d.data.itvEndData!.dueLabel).toBe('暂不安排，到账后在往期统计手动确认');
  });

  it('a room member may not add; the quick add names the card', () => {
    const d = makeDetail();
    // The read-only flag is the sole difference between the two calls. The first gives a toast and
    // emits nothing, as the single event at the end shows.
    d.setData({ catId: 'f_a', roomReadonly: true });
    d.onQuickAdd();
    expect(toasts).toEqual(['成员只能查看，新增请找创建者']);
    d.setData({ roomReadonly: false });
    d.onQuickAdd();
    expect(d.events).toEqual([{ name: 'addrecord', detail: { catId: 'f_a' } }]);
  });
});

describe('todo board', () => {
  // The real day, taken once when the suite is set up. The postpone cases that set their own clock
  // use literal dates instead.
  const today = dayKey(Date.now());
  const todoCard = () => store.addCat({ kind: 'todo', name: '待办' });
  // A status goes through setTodoStatus after the record is added, so the store applies it as it
  // would for a user's change. The added record is returned if that call gives nothing back.
  const todo = (catId: string, itemName: string, date: string, extra: Partial<Entry> = {}) => {
    const r = store.addRecord({ catId, kind: 'todo', itemName, date, ...extra });
    return extra.status ? store.setTodoStatus(r.id, extra.status) || r : r;
  };
  // Plays one gesture on a row. Each dx is measured from the starting point at 200, not from the
  // previous move, so [-20, -50] ends 50 px to the left. An empty list is a tap, and a cancel goes
  // through the same end handler with its own type.
  const finger = (d: DetailHarness, id: string, dxs: number[], type = 'touchend') => {
    d.onTodoTouchStart(tapEvent({ id }, { touches: [{ clientX: 200, clientY: 100 }] }));
    for (const dx of dxs)
      d.onTodoTouchMove(tapEvent({ id }, { touches: [{ clientX: 200 + dx, clientY: 101 }] }));
    d.onTodoTouchEnd(tapEvent({ id }, { type, touches: [] }));
  };

  it('sections, the summary and the week strip; an overdue todo stays on today', () => {
    const c = todoCard();
    todo(c.id, '晚饭', today, { todoTime: '18:00' });
    todo(c.id, '早会', today, { todoTime: '08:00' });
    todo(c.id, '旧账', addDaysKey(today, -3));
    todo(c.id, '跑步', today, { status: 'done' });
    const d = makeDetail();
    d.open(c.id);
    expect(
      d.data.todoBoardSections.map((s) => [s.title, s.items.map((r: Pick<Entry, 'itemName'>) => r.itemName)]),
    ).toEqual([
      ['下一步', ['早会', '晚饭']],
      ['逾期未完成', ['旧账']],
      ['已完成', ['跑步']],
    ]);
    // Pending is everything not done: the two next ones plus the overdue one make 3, and with the
    // finished one the total is 4.
    expect(d.data.todoBoardSummary).toEqual({
      total: 4,
      done: 1,
      current: 0,
      next: 2,
      pending: 3,
      overdue: 1,
    });
    expect(d.data.todoList.find((r) => r.itemName === '旧账')!.overdueText).toBe(
      '原排期 ' + addDaysKey(today, -3) + ' · 逾期 3 天',
    );
    // The strip runs from three days before today to three days after, with the selected day in
    // the middle.
    expect(d.data.todoWeek.map((w) => w.key)).toEqual(
      [-3, -2, -1, 0, 1, 2, 3].map((n) => addDaysKey(today, n)),
    );
    expect(d.data.todoWeek.filter((w) => w.isSel).map((w) => w.key)).toEqual([today]);
    // the selected day again does nothing; another day shows only its own
    const set = vi.spyOn(d, 'setData');
    d.tap('onTodoDayTap', { key: today });
    expect(set).not.toHaveBeenCalled();
    d.tap('onTodoDayTap', { key: addDaysKey(today, -3) });
    expect(d.data.todoList.map((r) => r.itemName)).toEqual(['旧账']);
  });

  it('30 px springs back, 50 px ticks off, a cancel only springs back, a tap opens the menu', () => {
    vi.useFakeTimers();
    const c = todoCard();
    const t = todo(c.id, '买菜', today);
    const d = makeDetail();
    d.open(c.id);
    finger(d, t.id, [-10, -30]);
    expect(store.getRecord(t.id)!.done).toBe(false);
    expect(d.data.todoList[0].leftPx).toBe(0);
    finger(d, t.id, [-20, -60], 'touchcancel');
    expect(store.getRecord(t.id)!.done).toBe(false);
    finger(d, t.id, [-20, -50]);
    expect(store.getRecord(t.id)!.status).toBe('done');
    expect(toasts.at(-1)).toBe('已完成 ✓');
    finger(d, t.id, []);
    expect(d.data.todoMenuItems.map((m) => m.label)).toEqual(['顺延到明天', '重新安排', 'AI 拆解', '删除']);
    // The menu is shown first and its animation flag follows a frame later, which the 16 ms let
    // pass.
    vi.advanceTimersByTime(16);
    expect(d.data.todoMenuAnim).toBe(true);
  });

  it('postpone moves a todo three days ahead to the fourth; reschedule "全天" drops the time', () => {
    vi.useFakeTimers();
    const c = todoCard();
    const ahead = todo(c.id, '写报告', addDaysKey(today, 3));
    const meet = todo(c.id, '开会', today, { todoTime: '10:00' });
    const d = makeDetail();
    d.open(c.id);
    const after = vi.fn();
    d._todoEditMenu(ahead.id, after);
    d.tap('onTodoMenuPick', { key: 'postpone' });
    // The picked action and the callback are checked after 240 ms of fake time. The callback given
    // to the menu must run exactly once.
    vi.advanceTimersByTime(240);
    expect(store.getRecord(ahead.id)!.date).toBe(addDaysKey(today, 4));
    expect(toasts.at(-1)).toBe('已顺延到 ' + addDaysKey(today, 4));
    expect(after).toHaveBeenCalledTimes(1);

    d._runTodoAction('resch', meet.id, null);
    expect(d.data).toMatchObject({
      reschShow: true,
      reschName: '开会',
      reschDate: today,
      reschTime: '10:00',
      reschAllDay: false,
    });
    d.onReschName({ detail: { value: ' ' } });
    d.onReschConfirm();
    expect(toasts.at(-1)).toBe('名称不能为空');
    d.onReschName({ detail: { value: '开周会' } });
    // The sheet opened with 10:00 and all-day off. Switching all-day on makes the save write an
    // empty time, while the new name is kept.
    d.onReschToggleAllDay();
    d.onReschConfirm();
    expect(store.getRecord(meet.id)).toMatchObject({ itemName: '开周会', todoTime: '' });
    expect(d.data.reschShow).toBe(false);
    expect(toasts.at(-1)).toBe('已保存');
  });

  it('a refused reschedule leaves the todo and the sheet as they were', () => {
    const c = todoCard();
    const t = todo(c.id, '开会', today, { todoTime: '10:00' });
    const d = makeDetail();
    d.open(c.id);
    d._runTodoAction('resch', t.id, null);
    // Month 13 and day 40 do not exist, so the sheet refuses the date itself and asks for one
    // before the store is involved.
    d.onReschDate({ detail: { value: '2025-13-40' } });
    d.onReschConfirm();
    expect(toasts.at(-1)).toBe('请选择日期');
    // From here the store refuses a valid date. The sheet must report the failure and stay open,
    // so what was entered is not lost.
    vi.spyOn(store, 'rescheduleTodo').mockReturnValue(null);
    d.onReschDate({ detail: { value: addDaysKey(today, 1) } });
    d.onReschConfirm();
    expect(toasts.at(-1)).toBe('保存失败，请重试');
    expect(store.getRecord(t.id)).toMatchObject({ date: today, todoTime: '10:00' });
    expect(d.data.reschShow).toBe(true);
  });

  it('spent texts, the reminder words and the menu by status', () => {
    vi.useFakeTimers();
    const c = todoCard();
    const paused = todo(c.id, '读书', today);
    store.updateRecord(paused.id, { spentMs: 59000 });
    const brief = todo(c.id, '喝水', today);
    store.updateRecord(brief.id, { spentMs: 500 });
    const run = todo(c.id, '写代码', today, { status: 'in_progress' });
    const d = makeDetail();
    d.open(c.id);
    const row = (id: string) => d.data.todoList.find((r) => r.id === id);
    expect(row(paused.id)).toMatchObject({ spentText: '累计 59 秒', remindText: '每日督促' });
    expect(row(brief.id)!.spentText).toBe('');
    expect(row(run.id)!.spentText).toBe('');
    vi.advanceTimersByTime(10000);
    expect(d.data.todoBoardSections[0].items[0].spentText).toBe('计时 10 秒');
    d._todoEditMenu(run.id);
    expect(d.data.todoMenuItems.map((m) => m.key)).toEqual(['pause', 'postpone', 'resch', 'ai', 'del']);
    d._todoEditMenu(paused.id);
    expect(d.data.todoMenuItems.map((m) => m.key)).toEqual(['start', 'postpone', 'resch', 'ai', 'del']);
    // The reminder words depend on a stored setting, so they change on the next load and not on
    // the write.
    wx.setStorageSync('qz_todo_push', false);
    d.load();
    expect(row(paused.id)!.remindText).toBe('督促已关闭');
    d._setTodoTicker(false);
  });

  it.each([
    ['2024-02-28', '2024-02-28', '2024-02-29'],
    ['2024-03-01', '2024-03-08', '2024-03-09'],
    ['2024-03-01', '2024-02-20', '2024-03-02'],
  ])('on %s a todo of %s is postponed to %s', (now, date, next) => {
    vi.useFakeTimers();
    // A date and time without a zone is read as local time, so the day is the same wherever the
    // tests run.
    vi.setSystemTime(new Date(now + 'T10:00:00'));
    const c = todoCard();
    const t = todo(c.id, '事', date);
    const d = makeDetail();
    d.open(c.id);
    d._runTodoAction('postpone', t.id, null);
    expect(store.getRecord(t.id)!.date).toBe(next);
    d._setTodoTicker(false);
  });

  // The limit is strict: 40 px is still a spring back and 41 is the first distance that ticks off.
  it('-40 px snaps back, -41 px ticks off; unticking all-day without a time saves 09:00', () => {
    const c = todoCard();
    const t = todo(c.id, '遛狗', today);
    const d = makeDetail();
    d.open(c.id);
    finger(d, t.id, [-20, -40]);
    expect(store.getRecord(t.id)!.done).toBe(false);
    finger(d, t.id, [-20, -41]);
    expect(store.getRecord(t.id)!.done).toBe(true);
    d._runTodoAction('resch', t.id, null);
    expect(d.data).toMatchObject({ reschAllDay: true, reschTime: '09:00' });
    d.onReschToggleAllDay();
    d.onReschConfirm();
    expect(store.getRecord(t.id)!.todoTime).toBe('09:00');
  });
});
