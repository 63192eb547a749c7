import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { modalResult, sheetResult } from '../option-harness';
import type { ShowActionSheetOptions, ShowModalOptions } from '../../../platform/wx/types';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { bluetooth } from '../../../utils/bluetooth';
import * as todoPrint from '../../../utils/todo-print';
import * as labels from '../../../utils/label-builder';
import { addPreset } from '../../../utils/todo-presets';
import { addDaysKey, dayKey } from '../../../utils/date';
import { homeDetail } from './test-harness';
import { stepAmountText, parseReschedule } from './todo';
import { printFailureText } from './print';
import { mpEvent, touchAt } from '../../../shell/test-events';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const today = () => dayKey(Date.now());
const todoCard = (rules: Record<string, any> = {}) => store.addCat({ kind: 'todo', name: '待办', rules });
/**
 * The fields are written twice, on adding and again by an update. The updated record is returned,
 * or the added one when the update gives nothing.
 */
const todo = (catId: string, fields: Record<string, any> = {}) => {
  const r = store.addRecord({ catId, kind: 'todo', itemName: '写周报', date: today(), ...fields });
  return store.updateRecord(r.id, fields) || r;
};
const home = (catId: string) => {
  const d = homeDetail();
  d.open(catId);
  return d;
};

/** The action sheets shown, answered by the entries' texts in turn (null cancels). */
function sheets(...answers: (string | null)[]) {
  const shown: ShowActionSheetOptions['itemList'][] = [];
  vi.spyOn(wx, 'showActionSheet').mockImplementation((opts) => {
    const o = opts!;
    shown.push(o.itemList);
    // Answers are used up in order, and running out counts as a cancel. A text missing from the
    // list gives index -1, which the menu also reads as no choice.
    const a = answers.shift();
    if (a === null || a === undefined) {
      if (o.fail) o.fail({ errMsg: '' });
    } else o.success!(sheetResult(o.itemList.indexOf(a)));
  });
  return shown;
}

/** Input dialogs, answered in turn (null cancels); their options are kept. */
function dialogs(...answers: (string | null)[]) {
  const shown: ShowModalOptions[] = [];
  vi.spyOn(wx, 'showModal').mockImplementation((opts) => {
    const o = opts!;
    shown.push(o);
    // Only null or a missing answer cancels. An empty string is a confirmed blank, which the time
    // dialog treats differently from a cancel.
    const a = answers.shift();
    if (o.success)
      o.success(
        modalResult(a === null || a === undefined ? { confirm: false } : { confirm: true, content: a }),
      );
  });
  return shown;
}

/**
 * A timer callback runs after the promise callbacks already queued, so those have finished once
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the todo action sheet', () => {
  it('offers 5 entries for a done todo and 6 otherwise, by state', async () => {
    const c = todoCard();
    const cases: [Record<string, any>, string[]][] = [
      [{ status: 'done', done: true }, ['取消完成', '顺延到明天', '重新安排', 'AI 拆解', '编辑 / 删除']],
      [{ status: 'in_progress' }, ['标记未开始', '完成', '顺延到明天', '重新安排', 'AI 拆解', '编辑 / 删除']],
      [{ status: 'pending' }, ['开始处理', '完成', '顺延到明天', '重新安排', 'AI 拆解', '编辑 / 删除']],
    ];
    const shown = sheets(null, null, null);
    const d = home(c.id);
    for (const [fields] of cases) await d._todoEditMenu(todo(c.id, fields).id);
    expect(shown).toEqual(cases.map((x) => x[1]));
  });

  it('does nothing for a todo that is gone', async () => {
    // With no answers queued a sheet would still be recorded, so the empty list shows that the
    // menu returned before opening one.
    const shown = sheets();
    await home(todoCard().id)._todoEditMenu('nope');
    expect(shown).toEqual([]);
  });

  it('"顺延到明天" moves to the day after the later of today and its own date', async () => {
    const c = todoCard();
    const later = addDaysKey(today(), 5);
    const past = addDaysKey(today(), -3);
    const a = todo(c.id, { date: later });
    const b = todo(c.id, { date: past });
    sheets('顺延到明天', '顺延到明天');
    const d = home(c.id);
    const after = vi.fn();
    await d._todoEditMenu(a.id, after);
    await d._todoEditMenu(b.id, after);
    expect([store.getRecord(a.id)!.date, store.getRecord(b.id)!.date]).toEqual([
      addDaysKey(later, 1),
      addDaysKey(today(), 1),
    ]);
    // The second move raises its own toast, so this looks for the first one among all calls rather
    // than the last.
    expect(wx.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '已顺延到 ' + addDaysKey(later, 1) }),
    );
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('"重新安排" reads a date and an optional time, and refuses what it cannot read or a day that is not', async () => {
    const c = todoCard();
    const t = todo(c.id, { todoTime: '08:15' });
    const d = home(c.id);
    // Both fakes are installed again on each call, so every attempt starts with exactly one menu
    // choice and one typed text.
    const ask = async (text: string) => {
      sheets('重新安排');
      dialogs(text);
      await d._todoEditMenu(t.id);
      const r = store.getRecord(t.id)!;
      return [r.date, r.todoTime];
    };
    // A date without a time parses to an empty time, which is passed on as undefined, and the
    // stored 08:15 stays.
    expect(await ask('2025-03-01')).toEqual(['2025-03-01', '08:15']);
    expect(await ask('2025-03-02 09:30')).toEqual(['2025-03-02', '09:30']);
    // The first three fail the digit pattern. 24:00 fits it but is refused because hours end at
    // 23. The record keeps the values of the last good entry.
    for (const bad of ['2025-3-01', '2025-03-1', '2025-03-01 9:30', '2025-03-01 24:00'])
      expect(await ask(bad)).toEqual(['2025-03-02', '09:30']);
    expect(wx.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请输入正确日期和时间' }));
    // 30 February fits the pattern, so parsing accepts it and the store's reschedule refuses it.
    // That is why the toast differs from the one for unreadable text.
    expect(await ask('2025-02-30')).toEqual(['2025-03-02', '09:30']);
    expect(wx.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '日期无效，请重试' }));
  });

  it('"编辑待办": a blank name is refused, a blank time makes it all-day, an unreadable time saves nothing', async () => {
    const c = todoCard();
    const t = todo(c.id, { todoTime: '08:15' });
    const d = home(c.id);
    const edit = async (...answers: (string | null)[]) => {
      sheets('编辑 / 删除', '编辑待办');
      dialogs(...answers);
      await d._todoEditMenu(t.id);
      await settle();
      const r = store.getRecord(t.id)!;
      return [r.itemName, r.todoTime];
    };
    expect(await edit('  ')).toEqual(['写周报', '08:15']);
    expect(wx.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '内容不能为空' }));
    // Name and time are saved in a single update after both checks, so a bad time also discards
    // the new name.
    expect(await edit('写月报', '25:00')).toEqual(['写周报', '08:15']);
    expect(wx.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请输入正确日期和时间' }));
    expect(await edit('写月报', '')).toEqual(['写月报', '']);
  });

  it('reads reschedule texts strictly', () => {
    expect(parseReschedule(' 2025-03-01 ')).toEqual({ date: '2025-03-01', time: '' });
    expect(parseReschedule('2025-03-01\t23:59')).toEqual({ date: '2025-03-01', time: '23:59' });
    expect(parseReschedule('2025-03-01 12:60')).toBeNull();
  });
});

describe('the board', () => {
  it('a swipe past −40 px ticks the todo, a cancelled one counts, −40 snaps back; no timing text', () => {
    const c = todoCard();
    const t = todo(c.id, { status: 'in_progress', startedAt: Date.now() - 60000 });
    const d = home(c.id);
    expect(d.data.todoList[0]).not.toHaveProperty('spentText');
    const swipe = (dx: number, type = 'touchend') => {
      d.onTodoTouchStart(mpEvent({ id: t.id }, {}, { touches: [touchAt(200, 10)] }));
      // Only the horizontal distance counts. The end event carries no position: the handler judges
      // by the offset that the move left on the row.
      d.onTodoTouchMove(mpEvent({ id: t.id }, {}, { touches: [touchAt(200 + dx, 60)] }));
      d.onTodoTouchEnd(mpEvent({ id: t.id }, {}, { type }));
      return store.getRecord(t.id)!.status;
    };
    expect(swipe(-40)).toBe('in_progress');
    expect(d.data.todoList[0].leftPx).toBe(0);
    expect(swipe(-41)).toBe('done');
    expect(swipe(-60, 'touchcancel')).toBe('pending');
  });

  it('a plain touch opens no menu; a tap does', () => {
    const c = todoCard();
    const t = todo(c.id);
    const shown = sheets(null);
    const d = home(c.id);
    d.onTodoTouchStart(mpEvent({ id: t.id }, {}, { touches: [touchAt(5, 5)] }));
    // Without a move the offset is still 0, so the end only snaps the row back. The menu comes
    // from the tap handler alone.
    d.onTodoTouchEnd(mpEvent({ id: t.id }, {}, { type: 'touchend' }));
    expect(shown).toHaveLength(0);
    d.tap('onTodoTap', { id: t.id });
    expect(shown).toHaveLength(1);
  });

  // Separators and a leading ¥ are dropped, and 12.5 gains a second decimal. Zero, blank and
  // non-numeric amounts give no text at all.
  it('reads a step amount leniently', () => {
    const cases: [unknown, string][] = [
      ['1,200', '¥1200'],
      ['¥12.5', '¥12.50'],
      [30, '¥30'],
      ['', ''],
      ['abc', ''],
      [0, ''],
    ];
    expect(cases.map(([v]) => stepAmountText({ amount: v }))).toEqual(cases.map((x) => x[1]));
  });
});

describe('the template library', () => {
  it('lists the templates of the card mode only, without a position field', () => {
    addPreset({ type: 'project', label: '装修', items: [{ name: '水电', children: [] }] });
    addPreset({ type: 'normal', label: '晨间', items: [{ name: '喝水', time: '07:00', children: [] }] });
    const kinds = (projectMode: boolean) => {
      const d = home(todoCard({ projectMode }).id);
      d._loadPresets();
      const all = [...d.data.presetMine, ...d.data.presetBuiltIn];
      // Positions are added only when a list is split into runs for drawing, so the stored lists
      // must not carry them.
      expect(all.some((t) => '_pi' in t)).toBe(false);
      return [d.data.presetMine.map((t) => t.label), [...new Set(all.map((t) => t.type))]];
    };
    expect(kinds(true)).toEqual([['装修'], ['project']]);
    expect(kinds(false)[0]).toEqual(['晨间']);
    // Ordinary built-in templates may have several types, so this only rules out project ones,
    // whereas project mode must yield that single type.
    expect(kinds(false)[1]).not.toContain('project');
  });
});

describe('printing', () => {
  it('reports a failed job by its stage, with the error told as text', async () => {
    const c = todoCard();
    const d = home(c.id);
    const modal = dialogs();
    vi.spyOn(todoPrint, 'buildTodoTspl').mockResolvedValue(new Uint8Array([1, 2]));
    const send = vi.spyOn(bluetooth, 'sendCommand');
    // The four errors cover the order of fallbacks: a message, an errMsg, a numeric code, and the
    // general text when there is none of these.
    for (const err of [{ message: '写入失败' }, { errMsg: 'writeBLE:fail' }, { errCode: 10006 }, {}]) {
      send.mockRejectedValueOnce(err);
      await d._todoPrintJob([], today());
    }
    // Both builders fail here, and the dialog shows the second one's error, under the rendering
    // title instead of the sending one.
    vi.mocked(todoPrint.buildTodoTspl).mockRejectedValue(new Error('no canvas'));
    vi.spyOn(labels, 'buildTestReceiptBitmapTSPLAsync').mockRejectedValue(new Error('画不出来'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await d._todoPrintJob([], today());
    expect(modal.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['发送失败', '写入失败', false],
      ['发送失败', 'writeBLE:fail', false],
      ['发送失败', '错误码 10006', false],
      ['发送失败', '打印失败', false],
      ['渲染失败', '画不出来', false],
    ]);
    // The busy flag must be cleared after a failure too, or later print taps would be held off.
    expect(d._todoPrinting).toBe(false);
    expect(printFailureText(null)).toBe('打印失败');
  });
});
