// The todo board here: no running time, a template step's amount read leniently, a swipe that only
// ticks a todo off (a tap opens its actions), the actions as system action sheets and input
// dialogs, groups of the project tree found by node id, and a template library by the card's mode.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { addDaysKey, dayKey } from '../../../utils/date';
import { syncItems } from '../../../utils/remind';
import { BUILT_IN, BUILT_IN_PROJECT, getMine, isLeaf } from '../../../utils/todo-presets';
import { getMyNickname, getMyIcon } from '../../../utils/invroom';
import { fillTodoBoard, SWIPE_PAST_PX, SWIPE_MAX_PX, type BoardStyle } from '../card-detail/todo-board';
import { amountValue, fmtAmt } from '../card-detail/util';
import { entryOf } from '../card-detail/presets';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, PresetEntry, TodoApi, TodoRecord } from './vm';

type TodoStatus = Pick<TodoRecord, 'done' | 'status'>;

const resync = () => void Promise.resolve(syncItems()).catch(() => {});
const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/** A step's amount as stored by hand: "1,200" is 1200, "¥12.5" is 12.50. */
export function stepAmountText(leaf: { amount?: unknown } | null): string {
  const v = amountValue(leaf && leaf.amount);
  return v === null ? '' : '¥' + fmtAmt(v);
}

export const HOME_BOARD: BoardStyle = { timing: false, stepAmount: stepAmountText };

/** "YYYY-MM-DD" with an optional "HH:mm": the date and the time ("" when none), or null. */
export function parseReschedule(text: unknown): { date: string; time: string } | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:\s+(\d{2}:\d{2}))?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const time = m[2] || '';
  if (time && !validHm(time)) return null;
  return { date: m[1], time };
}

/** Two-digit hours 00–23, a colon and two-digit minutes 00–59. */
export function validHm(t: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(t);
  return !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

const isDone = (r: TodoStatus | null) => !!(r && (r.done || r.status === 'done'));

/** The entries of a todo's action sheet, in order. */
export function todoMenuEntries(rec: TodoStatus): string[] {
  const done = isDone(rec);
  const running = !done && rec.status === 'in_progress';
  return [
    ...(done ? [] : [running ? '标记未开始' : '开始处理']),
    done ? '取消完成' : '完成',
    '顺延到明天',
    '重新安排',
    'AI 拆解',
    '编辑 / 删除',
  ];
}

const sheet = (itemList: string[]): Promise<string | null> =>
  new Promise((resolve) =>
    wx.showActionSheet({
      itemList,
      success: (r: { tapIndex?: number } | null) => resolve(itemList[Number(r && r.tapIndex)] ?? null),
      fail: () => resolve(null),
    }),
  );

const ask = (opts: Record<string, any>): Promise<string | null> =>
  new Promise((resolve) =>
    wx.showModal({
      ...opts,
      editable: true,
      success: (r: { confirm?: boolean; content?: string } | null) =>
        resolve(r && r.confirm ? String(r.content ?? '') : null),
      fail: () => resolve(null),
    }),
  );

export const homeTodoModule: Module<HomeDetailVm, object, TodoApi> = {
  _buildTodoBoard(patch: Record<string, any>, catId: string, day: string) {
    fillTodoBoard(patch, catId, day, HOME_BOARD);
  },

  onTodoTouchStart(e) {
    const id = dataOf(e).id;
    const t = e && e.touches && e.touches[0];
    if (!id || !t) return;
    const row = (this.data.todoList || []).find((r) => r.id === id);
    if (row && row._roomLeaf) return;
    this._todoStartId = id;
    this._todoStartX = t.clientX;
  },

  onTodoTouchMove(e) {
    const id = dataOf(e).id;
    const t = e && e.touches && e.touches[0];
    if (!id || id !== this._todoStartId || !t) return;
    const dx = t.clientX - (this._todoStartX || 0);
    this._setTodoLeftPx(id, Math.max(-SWIPE_MAX_PX, Math.min(0, dx)));
  },

  /** The end of a touch, lifted or cancelled alike: past −40 px ticks the todo, else it snaps back. */
  onTodoTouchEnd(e) {
    const id = dataOf(e).id;
    if (!id || id !== this._todoStartId) return;
    this._todoStartId = '';
    this._todoStartX = 0;
    const row = (this.data.todoList || []).find((r) => r.id === id);
    if (!row) return;
    if (!((Number(row.leftPx) || 0) < SWIPE_PAST_PX)) {
      this._setTodoLeftPx(id, 0);
      return;
    }
    const by = this.data.invRoomId ? { by: getMyNickname(), byIcon: getMyIcon() } : undefined;
    store.setTodoStatus(id, row.done ? 'pending' : 'done', by);
    resync();
    if (row.presetId) this._roomPushTodoTree();
    toast(row.done ? '已取消完成' : '已完成 ✓', { duration: 800 });
    this.load();
  },

  /** A todo's actions as a system action sheet; `after` runs once an action changed it. */
  async _todoEditMenu(id: string, after?: () => void) {
    const rec = store.getRecord(id);
    if (!rec) return;
    const finish = () => {
      resync();
      if (rec.presetId) this._roomPushTodoTree();
      if (after) after();
    };
    const by = this.data.invRoomId ? { by: getMyNickname(), byIcon: getMyIcon() } : undefined;
    const status = (s: string) => {
      store.setTodoStatus(id, s, by);
      finish();
    };
    switch (await sheet(todoMenuEntries(rec))) {
      case '开始处理':
        return status('in_progress');
      case '标记未开始':
      case '取消完成':
        return status('pending');
      case '完成':
        return status('done');
      case '顺延到明天': {
        const today = dayKey(Date.now());
        const base = rec.date && rec.date > today ? rec.date : today;
        const next = addDaysKey(base, 1);
        if (!store.rescheduleTodo(id, next)) return toast('顺延失败，请重试');
        toast('已顺延到 ' + next);
        return finish();
      }
      case '重新安排': {
        const now = (rec.date || dayKey(Date.now())) + (rec.todoTime ? ' ' + rec.todoTime : '');
        const text = await ask({
          title: '重新安排（日期 时间）',
          placeholderText: 'YYYY-MM-DD HH:mm（时间可留空）',
          content: now,
        });
        if (text === null) return;
        const got = parseReschedule(text);
        if (!got) return toast('请输入正确日期和时间');
        if (!store.rescheduleTodo(id, got.date, got.time || undefined)) return toast('日期无效，请重试');
        toast('已重新安排');
        return finish();
      }
      case 'AI 拆解':
        this._aiFromProject = true;
        this._aiPresetId = '';
        this.setData({ aiGoalShow: true, aiGoalText: rec.itemName || '' });
        return;
      case '编辑 / 删除':
        return this._todoEditOrDelete(rec, finish);
    }
  },

  async _todoEditOrDelete(rec, finish: () => void) {
    const pick = await sheet(['编辑待办', '删除']);
    if (pick === '删除') {
      wx.showModal({
        title: '删除待办？',
        content: rec.itemName || '',
        success: (r: { confirm?: boolean } | null) => {
          if (!r || !r.confirm) return;
          store.deleteRecord(rec.id);
          finish();
        },
      });
      return;
    }
    if (pick !== '编辑待办') return;
    const name = await ask({ title: '编辑待办', placeholderText: '待办内容', content: rec.itemName || '' });
    if (name === null) return;
    if (!name.trim()) return toast('内容不能为空');
    const time = await ask({
      title: '时间（留空=全天）',
      placeholderText: 'HH:mm 或留空',
      content: rec.todoTime || '',
    });
    if (time === null) return;
    // The board and the reminders read a todo's time as "HH:mm" or none.
    const hmText = time.trim();
    if (hmText && !validHm(hmText)) return toast('请输入正确日期和时间');
    store.updateRecord(rec.id, { itemName: name.trim(), todoTime: hmText });
    if (rec.presetId && rec.nodeId) store.syncRecordDoneToPreset(rec.id);
    finish();
  },

  /** The group under a node that matches the target: by node id when it has one, else by name. */
  _findGroupInTree(root, target) {
    for (const c of (root && root.children) || []) {
      if (!c) continue;
      const hit = target && target.nodeId ? c.nodeId === target.nodeId : c.name === (target && target.name);
      if (!isLeaf(c) && hit) return c;
      const deeper = this._findGroupInTree(c, target);
      if (deeper) return deeper;
    }
    return null;
  },

  /** The templates that suit the card's mode: project ones in project mode, the daily ones else. */
  _loadPresets() {
    const cat = this.data.cat;
    const project = !!(cat && cat.rules && cat.rules.projectMode);
    const fits = (t: { type?: string }) => (t.type === 'project') === project;
    this.setData({
      presetBuiltIn: [...BUILT_IN, ...BUILT_IN_PROJECT].filter(fits).map(libraryEntry),
      presetMine: getMine().filter(fits).map(libraryEntry),
      presetSelCount: 0,
    });
  },

  /** One library list rewritten (there are no split views of it here). */
  _setPresetList(src, list) {
    this.setData({ [src === 'mine' ? 'presetMine' : 'presetBuiltIn']: list });
  },

  /** A list in the two runs the library draws, each template with its position in the list. */
  _presetRuns(list) {
    const at = (list || []).map((t, i) => ({ ...t, _pi: i }));
    return { tree: at.filter((t) => t.itemsTree), flat: at.filter((t) => !t.itemsTree) };
  },
};

/** A library entry as card-detail maps it, without a position field. */
export function libraryEntry(t: object): PresetEntry {
  const { _pi: _n, ...e } = entryOf(t, 0);
  return e;
}
