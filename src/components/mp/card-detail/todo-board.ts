// The todo board of a todo card's "今日待办" tab: the day's rows in four sections with their
// summary, the swipe that ticks a row off, the action menu and its actions, the reschedule save
// and the batch entry save; in a room member's view the room's todos, checked through the room.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { get as getStored } from '../../../platform/storage';
import { addDaysKey, dayKey, daysBetweenKeys, parseDayKey } from '../../../utils/date';
import { syncItems } from '../../../utils/remind';
import { getAll, collectLeaves, getRoomMirror } from '../../../utils/todo-presets';
import {
  roomIdOf,
  cachedRoom,
  cachedEntries,
  type RoomEntry,
  todoEntryOf,
  todoEntrySave,
  todoLeafCheck,
  getMyNickname,
  getMyIcon,
} from '../../../utils/invroom';
import { durationText, fmtAmt } from './util';
import type { Module } from '../../../shell/options';
import type { Card, CardDetailVm, Entry, SheetPatch, TodoBoardApi, WeekDay } from './vm';

/** A swipe ticks a row off once it is pulled further left than this. */
export const SWIPE_PAST_PX = -40;
/**
 * The drag stops at 70 px, beyond the 40 px that SWIPE_PAST_PX asks for, so a row pulled to its
 * limit counts as ticked.
 */
export const SWIPE_MAX_PX = 70;

const SECTIONS = [
  { key: 'current', title: '当前要做' },
  { key: 'next', title: '下一步' },
  { key: 'overdue', title: '逾期未完成' },
  { key: 'done', title: '已完成' },
];
const STATUS_TEXT: Record<string, string> = { done: '已完成', in_progress: '进行中', pending: '未开始' };

/**
 * Fire and forget: a rejected sync is swallowed, so the change already made in the store stands
 * and the caller carries on.
 */
const resync = () => void Promise.resolve(syncItems()).catch(() => {});
/**
 * Either mark is enough, so a record carrying only the flag or only the status still counts as
 * done.
 */
const isDone = (r: Partial<Entry>) => !!(r && (r.done || r.status === 'done'));

/**
 * Only a stored `false` turns the daily nudge off; a setting that was never stored, or a read that
 * throws, counts as on.
 */
function todoPushOn(): boolean {
  try {
    return getStored('qz_todo_push') !== false;
  } catch {
    return true;
  }
}

/** The week strip: three days each side of today. */
export function todoWeekOf(sel: string, now = new Date()): WeekDay[] {
  const today = dayKey(now);
  return Array.from({ length: 7 }, (_v, i) => {
    // The Date constructor carries days across month ends: on the 1st, i = 0 asks for day -2,
    // which lands in the month before. Counting in calendar days also avoids the drift that adding
    // 24-hour steps has when clocks change.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i - 3);
    const key = dayKey(d);
    return {
      key,
      day: d.getDate(),
      weekLabel: '日一二三四五六'[d.getDay()],
      isToday: key === today,
      isSel: key === sel,
    };
  });
}

/**
 * Banked time plus the stretch still running: spentMs of 60000 with a start 30 seconds ago gives
 * 90000. A start that lies after `now` adds nothing instead of shrinking the total.
 */
function spentOf(r: Partial<Entry>, now: number): number {
  let ms = Number(r.spentMs) || 0;
  if (r.status === 'in_progress' && Number(r.startedAt) > 0) ms += Math.max(0, now - Number(r.startedAt));
  return ms;
}

/**
 * True only when the cached room says outright that the user is not its owner. With no room
 * cached, or no isOwner on it, the card is treated as the user's own.
 */
function memberRoom(cat: Card | undefined): boolean {
  if (!cat || cat.kind !== 'todo' || !roomIdOf(cat)) return false;
  const room = cachedRoom(cat);
  return !!room && room.isOwner === false;
}

/** A todo of a shared room as a member's board lists it, among the card's own entries. */
type RoomTodo = Pick<Entry, 'id' | 'catId' | 'kind' | 'itemName' | 'date' | 'todoTime' | 'status'> & {
  nodeName: string;
  nodeId: string;
  presetId: string;
  done: boolean;
  doneBy: string;
  fromTemplate?: string;
  _roomLeaf: true;
};

/** The room's todos a member sees on a day: its entries, else the mirrored tree's dated leaves. */
function roomRows(cat: Card, day: string, today: string): RoomTodo[] {
  const onDay = (date: string, done: boolean) =>
    date === day || (day === today && !!date && date < today && !done);
  const entries = cachedEntries(cat.id);
  // Any cached entry rules out the mirror, even when none of the entries falls on this day; the
  // two sources are not mixed.
  if (entries.length)
    return entries
      .filter((e): e is RoomEntry => !!e && !!e.id && onDay(e.date || '', !!e.done))
      .map((e) => ({
        id: e.id || '',
        catId: cat.id,
        kind: 'todo',
        itemName: e.name || e.itemName || '',
        nodeName: e.name || e.itemName || '',
        nodeId: e.nodeId || '',
        presetId: e.presetId || '',
        date: e.date || '',
        todoTime: e.todoTime || '',
        done: !!e.done,
        status: e.status || (e.done ? 'done' : 'pending'),
        doneBy: e.doneBy || '',
        fromTemplate: e.fromTemplate || '',
        _roomLeaf: true,
      }));
  const out: RoomTodo[] = [];
  for (const tpl of getRoomMirror(cat.id)) {
    const pid = tpl.id || tpl.key || '';
    for (const leaf of collectLeaves(tpl.items)) {
      const s = leaf.schedule;
      // Only leaves scheduled once have a single date to place on the board; repeating and
      // unscheduled ones are passed over.
      if (!s || s.mode !== 'once' || !onDay(s.date || '', !!leaf.done)) continue;
      // The `room:` prefix is what _roomLeafToggle later tests to tell a template leaf from a room
      // entry, so the two must change together. The leaf's name stands in when it has no node id.
      out.push({
        id: 'room:' + pid + ':' + (leaf.nodeId || leaf.name),
        catId: cat.id,
        kind: 'todo',
        itemName: leaf.name || '',
        nodeName: leaf.name || '',
        nodeId: leaf.nodeId || '',
        presetId: pid,
        date: s.date,
        todoTime: s.time || leaf.time || '',
        done: !!leaf.done,
        status: leaf.done ? 'done' : 'pending',
        doneBy: leaf.doneBy || '',
        _roomLeaf: true,
      });
    }
  }
  return out;
}

/** How a board draws its rows: the running time of todos, and a template step's amount. */
export interface BoardStyle {
  timing: boolean;
  stepAmount: (leaf: { amount?: unknown } | null) => string;
}

export const CARD_BOARD: BoardStyle = {
  timing: true,
  // A missing, zero, negative or non-numeric amount draws nothing.
  stepAmount: (leaf) => (leaf && Number(leaf.amount) > 0 ? '¥' + fmtAmt(leaf.amount) : ''),
};

/** Writes the board of a day into a patch the caller sets; true when a todo is running. */
export function fillTodoBoard(
  patch: SheetPatch,
  catId: string,
  day: string,
  style: BoardStyle = CARD_BOARD,
): boolean {
  const cat = store.getCat(catId);
  const today = dayKey(Date.now());
  const now = Date.now();
  store.scanProjectToTodo(catId, day);
  const recs = store.getTodoItems(catId, day);
  const ids = new Set(recs.map((r) => r.id));
  if (day === today)
    for (const r of store.getRecordsByCat(catId))
      if (r.kind === 'todo' && !ids.has(r.id) && r.date && r.date < today && !isDone(r)) {
        recs.push(r);
        ids.add(r.id);
      }
  const member = memberRoom(cat);
  if (member && cat)
    for (const r of roomRows(cat, day, today))
      if (!ids.has(r.id)) {
        recs.push(r);
        ids.add(r.id);
      }
  // Leaves are collected once per project template rather than once per row. Each row then finds
  // its template through presetId.
  const leavesOf: Record<string, ReturnType<typeof collectLeaves>> = {};
  for (const t of getAll()) if (t.type === 'project') leavesOf[t.id || t.key] = collectLeaves(t.items);
  const push = todoPushOn();
  const buckets: Record<string, any[]> = { current: [], next: [], overdue: [], done: [] };
  let running = false;
  for (const r of recs) {
    // The done mark wins over a running status, and any status not known here falls back to
    // pending, so STATUS_TEXT has a text for each result.
    const status = isDone(r) ? 'done' : r.status === 'in_progress' ? 'in_progress' : 'pending';
    const done = status === 'done';
    const overdue = !done && !!r.date && r.date < today;
    const leaves: ReturnType<typeof collectLeaves> = (r.presetId && leavesOf[r.presetId]) || [];
    // Takes the first leaf in tree order that meets any one of the tests. The name is compared
    // only for a record without a node id, since a renamed leaf would no longer match by name.
    const li = leaves.findIndex(
      (l) =>
        (r.nodeId && l.nodeId === r.nodeId) ||
        (l.linkedTodoId && l.linkedTodoId === r.id) ||
        (!r.nodeId && l.name === r.nodeName),
    );
    const leaf = li >= 0 ? leaves[li] : null;
    // The normalised status goes in, so a finished record whose stored status still says
    // in_progress gains no running time.
    const spent = spentOf({ ...r, status }, now);
    // The record's fields are spread first so the derived ones below override them. For a leaf at
    // index 2 of 5 the step text reads 3/5. Time under one second stays blank, and leftPx 0 means
    // each rebuild slides the row shut.
    const row = {
      ...r,
      status,
      done,
      hmText: r.todoTime || '',
      doneText: done ? '✓' : '',
      statusText: STATUS_TEXT[status],
      statusClass: status.replace('_', '-'),
      doneByText: done && r.doneBy ? r.doneBy + ' 完成' : '',
      isOverdue: overdue,
      overdueText: overdue
        ? '原排期 ' + r.date + ' · 逾期 ' + Math.max(1, daysBetweenKeys(r.date, today)) + ' 天'
        : '',
      postponeText: r.postponedFrom ? '已从 ' + r.postponedFrom + ' 顺延' : '',
      stepProgressText: leaf ? '步骤 ' + (li + 1) + '/' + leaves.length : '',
      amountText: leaf ? style.stepAmount(leaf) : '',
      ...(style.timing && {
        spentText:
          spent >= 1000
            ? (status === 'in_progress' ? '计时 ' : done ? '用时 ' : '累计 ') + durationText(spent)
            : '',
      }),
      remindText: done ? '' : push ? '每日督促' : '督促已关闭',
      leftPx: 0,
    };
    if (status === 'in_progress') running = true;
    buckets[overdue ? 'overdue' : done ? 'done' : status === 'in_progress' ? 'current' : 'next'].push(row);
  }
  // A row without a time sorts after every real one, as "99:99" is greater than any HH:MM text.
  const timeKey = (r: Entry) => r.todoTime || '99:99';
  const sections = SECTIONS.map((s) => {
    // Sorts by time, then date, then original position, which keeps equal rows in a stable order:
    // 09:00, then 14:30, then the untimed.
    const items = buckets[s.key]
      .map((r, i) => ({ r, i }))
      .sort(
        (a, b) =>
          (timeKey(a.r) < timeKey(b.r) ? -1 : timeKey(a.r) > timeKey(b.r) ? 1 : 0) ||
          (String(a.r.date || '') < String(b.r.date || '')
            ? -1
            : String(a.r.date || '') > String(b.r.date || '')
              ? 1
              : 0) ||
          a.i - b.i,
      )
      .map((x) => x.r);
    return { key: s.key, title: s.title, items };
  });
  // The list holds the same rows as the sections, in section order. A later change to a row has to
  // reach both places, which is why _patchTodoRow writes two paths.
  patch.todoList = sections.flatMap((s) => s.items);
  // A member's total must include the room rows, which were merged in here. The caller has to put
  // `stats` into the patch before this call for the correction to apply.
  if (member && patch.stats) patch.stats = { ...patch.stats, total: patch.todoList.length };
  const n = (k: string) => buckets[k].length;
  // Pending covers everything not done: 1 current, 2 next, 3 overdue and 4 done give pending 6 and
  // total 10.
  patch.todoBoardSummary = {
    total: patch.todoList.length,
    done: n('done'),
    current: n('current'),
    next: n('next'),
    pending: n('current') + n('next') + n('overdue'),
    overdue: n('overdue'),
  };
  patch.todoBoardSections = sections.filter((s) => s.items.length);
  return running;
}

export const todoBoardModule: Module<CardDetailVm, object, TodoBoardApi> = {
  /** Writes the board of a day into a patch the caller sets. */
  _buildTodoBoard(patch: SheetPatch, catId: string, day: string) {
    this._setTodoTicker(fillTodoBoard(patch, catId, day));
  },

  // Writes only the time text of running rows by path, so a tick neither rebuilds the board nor
  // disturbs a swipe in progress. With nothing running, setData is not called.
  _refreshTodoSpent() {
    const now = Date.now();
    const patch: SheetPatch = {};
    (this.data.todoBoardSections || []).forEach((s, si: number) =>
      (s.items || []).forEach((r: Entry, ri: number) => {
        if (r.status === 'in_progress' && Number(r.startedAt) > 0)
          patch[`todoBoardSections[${si}].items[${ri}].spentText`] = '计时 ' + durationText(spentOf(r, now));
      }),
    );
    if (Object.keys(patch).length) this.setData(patch);
  },

  /** Writes fields of every shown row with this id, in the list and in the sections. */
  _patchTodoRow(id: string, fields: Record<string, any>) {
    const patch: Record<string, any> = {};
    const put = (base: string) => {
      for (const [k, v] of Object.entries(fields)) patch[base + '.' + k] = v;
    };
    (this.data.todoList || []).forEach((r, i: number) => r.id === id && put('todoList[' + i + ']'));
    (this.data.todoBoardSections || []).forEach((s, si: number) =>
      (s.items || []).forEach(
        (r: Entry, ri: number) => r.id === id && put('todoBoardSections[' + si + '].items[' + ri + ']'),
      ),
    );
    if (Object.keys(patch).length) this.setData(patch);
  },

  _setTodoLeftPx(id: string, px: number) {
    this._patchTodoRow(id, { leftPx: px });
  },

  onTodoTouchMove(e) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const t = e && e.touches && e.touches[0];
    // Moves count only for the row on which the touch began.
    if (!id || id !== this._todoStartId || !t) return;
    const dx = t.clientX - (this._todoStartX || 0);
    const dy = this._todoStartY === undefined || this._todoStartY === null ? 0 : t.clientY - this._todoStartY;
    // Up to 6 px sideways and 8 px up or down is still a tap. Once past either limit the touch
    // stays a move, so a vertical scroll that starts on a row does not open its menu at the end.
    if (!this._todoMoved && Math.abs(dy) <= 8 && Math.abs(dx) <= 6) return;
    this._todoMoved = true;
    // Rows slide left only: a dx of -100 is held at -70, and a dx of 30 becomes 0.
    this._setTodoLeftPx(id, Math.max(-SWIPE_MAX_PX, Math.min(0, dx)));
  },

  onTodoTouchEnd(e) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    if (!id || id !== this._todoStartId) return;
    // Read before the reset below. The touch state is cleared ahead of every later return, so the
    // next touch starts fresh whatever happens here.
    const moved = this._todoMoved;
    this._todoStartId = '';
    this._todoStartX = 0;
    this._todoStartY = 0;
    this._todoMoved = false;
    const row = (this.data.todoList || []).find((r) => r.id === id);
    if (!row) return;
    const cancel = e.type === 'touchcancel';
    // Uses the offset that the last move wrote into the row. The comparison is strict: -40 springs
    // back, -41 ticks the row.
    const past = (Number(row.leftPx) || 0) < SWIPE_PAST_PX;
    if (cancel || (moved && !past)) {
      this._setTodoLeftPx(id, 0);
      return;
    }
    this._setTodoLeftPx(id, 0);
    // A room row toggles on a plain tap as well as on a full swipe. For the user's own rows a tap
    // opens the menu and only a swipe ticks.
    if (row._roomLeaf) this._roomLeafToggle(row);
    else if (!moved) this._todoEditMenu(id, () => this.load());
    else {
      this._tickTodo(id, !row.done);
      this.load();
    }
  },

  /** Ticks an own todo off or back on, in the store, the reminders and the card's room. */
  _tickTodo(id: string, done: boolean) {
    const catId = this.data.catId;
    const inRoom = !!this.data.invRoomId;
    const by = inRoom ? { by: getMyNickname(), byIcon: getMyIcon() } : undefined;
    const rec = store.setTodoStatus(id, done ? 'done' : 'pending', by);
    resync();
    // The local store is already updated, so a failed room save is dropped silently and the tick
    // stays.
    if (inRoom && rec) todoEntrySave(catId, todoEntryOf(rec)).catch(() => {});
    if (rec && rec.presetId) this._roomPushTodoTree();
    wx.showToast({ title: done ? '已完成 ✓' : '已取消完成', icon: 'none', duration: 800 });
  },

  // Sets by hand the row fields that fillTodoBoard would derive, so the tick shows at once. The
  // row stays in its current section until the next load.
  _applyRoomLeafDone(id: string, done: boolean) {
    const nick = getMyNickname();
    this._patchTodoRow(id, {
      done,
      status: done ? 'done' : 'pending',
      doneText: done ? '✓' : '',
      statusText: done ? '已完成' : '未开始',
      statusClass: done ? 'done' : 'pending',
      doneBy: done ? nick : '',
      doneByText: done ? nick + ' 完成' : '',
      isOverdue: false,
      overdueText: '',
      remindText: done ? '' : '每日督促',
      leftPx: 0,
    });
  },

  async _roomLeafToggle(row) {
    const catId = this.data.catId;
    if (!row || !this.data.invRoomId) return;
    const done = !row.done;
    const today = dayKey(Date.now());
    // The row changes before the room answers. If the save fails, the catch flips it back and
    // shows the error, and the reminder sync and reload are skipped.
    this._applyRoomLeafDone(row.id, done);
    try {
      if (String(row.id).startsWith('room:') && row.presetId)
        await todoLeafCheck(catId, row.presetId, row.itemName, done, done ? today : '', row.nodeId || '');
      else
        await todoEntrySave(catId, {
          id: row.id,
          name: row.itemName || '',
          date: row.date || '',
          todoTime: row.todoTime || '',
          done,
          status: done ? 'done' : 'pending',
          doneBy: done ? getMyNickname() : '',
          doneByIcon: done ? getMyIcon() : '',
          doneDate: done ? row.date || today : '',
          presetId: row.presetId || '',
          nodeId: row.nodeId || '',
          fromTemplate: row.fromTemplate || '',
        });
    } catch (err) {
      this._applyRoomLeafDone(row.id, !done);
      this._invErr(err);
      return;
    }
    resync();
    this.load();
  },

  _todoEditMenu(id: string, after?: () => void) {
    const rec = store.getRecord(id);
    if (!rec) {
      wx.showToast({ title: '待办不存在，请刷新', icon: 'none' });
      return;
    }
    const done = isDone(rec);
    const running = rec.status === 'in_progress';
    const items = [
      ...(!done && !running ? [{ key: 'start', label: '开始处理' }] : []),
      ...(running && !done ? [{ key: 'pause', label: '暂停计时' }] : []),
      { key: 'postpone', label: '顺延到明天' },
      { key: 'resch', label: '重新安排' },
      { key: 'ai', label: 'AI 拆解' },
      { key: 'del', label: '删除', danger: true },
    ];
    this._todoMenuRefresh = after || null;
    this.setData({
      todoMenuShow: true,
      todoMenuAnim: false,
      todoMenuId: id,
      todoMenuName: rec.itemName || '',
      todoMenuItems: items,
    });
    // The menu is first rendered with its animation off and switched on about one frame later, so
    // there is a starting state to animate from. The check covers a menu closed in between.
    this._later(() => {
      if (this.data.todoMenuShow) this.setData({ todoMenuAnim: true });
    }, 16);
  },

  _runTodoAction(key: string, id: string, after?: (() => void) | null) {
    const rec = store.getRecord(id);
    if (!rec) {
      wx.showToast({ title: '待办不存在，请刷新', icon: 'none' });
      if (after) after();
      return;
    }
    // Runs only after a change went through; the rescheduling and AI branches just open their
    // dialogs. `rec` was fetched up front, so its presetId is still at hand after a deletion.
    const finish = () => {
      resync();
      if (rec.presetId) this._roomPushTodoTree();
      if (after) after();
    };
    const by = this.data.invRoomId ? { by: getMyNickname(), byIcon: getMyIcon() } : undefined;
    const today = dayKey(Date.now());
    switch (key) {
      case 'start':
      case 'pause':
        store.setTodoStatus(id, key === 'start' ? 'in_progress' : 'pending', by);
        finish();
        return;
      case 'postpone': {
        const base = rec.date && rec.date > today ? rec.date : today;
        const next = addDaysKey(base, 1);
        if (!store.rescheduleTodo(id, next)) {
          wx.showToast({ title: '顺延失败，请重试', icon: 'none' });
          return;
        }
        wx.showToast({ title: '已顺延到 ' + next, icon: 'none' });
        finish();
        return;
      }
      case 'resch':
        this.setData({
          reschShow: true,
          reschId: id,
          reschName: rec.itemName || '',
          reschDate: rec.date || today,
          reschTime: rec.todoTime || '09:00',
          reschAllDay: !rec.todoTime,
        });
        return;
      case 'ai':
        this._aiFromProject = true;
        this._aiPresetId = '';
        this.setData({ aiGoalShow: true, aiGoalText: rec.itemName || '' });
        return;
      case 'del':
        wx.showModal({
          title: '删除待办？',
          content: rec.itemName || '',
          success: (r) => {
            if (!r || !r.confirm) return;
            store.deleteRecord(id);
            finish();
          },
        });
        return;
    }
  },

  onReschConfirm() {
    const d = this.data;
    const rec = store.getRecord(d.reschId);
    if (!rec) {
      this.setData({ reschShow: false });
      this.load();
      return;
    }
    const name = String(d.reschName || '').trim();
    if (!name) {
      wx.showToast({ title: '名称不能为空', icon: 'none' });
      return;
    }
    if (!parseDayKey(d.reschDate)) {
      wx.showToast({ title: '请选择日期', icon: 'none' });
      return;
    }
    const time = d.reschAllDay ? '' : d.reschTime || '09:00';
    // Worked out before the update and kept, because the template sync further down needs the
    // answer after the record has changed.
    const renamed = name !== (rec.itemName || '');
    if (renamed) store.updateRecord(rec.id, { itemName: name });
    // A rename alone leaves the schedule untouched; rescheduling runs only when the date or the
    // time differs.
    if (d.reschDate !== rec.date || time !== (rec.todoTime || '')) {
      if (!store.rescheduleTodo(rec.id, d.reschDate, time)) {
        wx.showToast({ title: '保存失败，请重试', icon: 'none' });
        return;
      }
    }
    if (renamed && rec.presetId && rec.nodeId) store.syncRecordDoneToPreset(rec.id);
    this.setData({ reschShow: false });
    resync();
    if (rec.presetId) this._roomPushTodoTree();
    wx.showToast({ title: '已保存', icon: 'none' });
    this.load();
  },

  onTodoBatchSave() {
    const d = this.data;
    const catId = d.catId;
    const inRoom = !!d.invRoomId;
    let count = 0;
    for (const row of d.todoBatchRows || []) {
      const itemName = String((row && row.itemName) || '').trim();
      // Rows left blank are skipped and not counted.
      if (!itemName) continue;
      const rec = store.addRecord({
        catId,
        kind: 'todo',
        itemName,
        date: d.todoSelDate,
        todoTime: String((row && row.time) || '').trim(),
      });
      count += 1;
      // Uploads are not awaited. One that fails shows its own message, and the entry remains in
      // the local store.
      if (inRoom && rec)
        todoEntrySave(catId, todoEntryOf(rec)).catch((err) =>
          wx.showToast({
            title: '待办上云失败：' + ((err && err.message) || '未知原因'),
            icon: 'none',
            duration: 3000,
          }),
        );
    }
    this.setData({ todoBatchAnim: false, tbKbH: 0 });
    // Read and cleared right away, so the flag cannot carry over into a later batch that was not
    // opened from a day.
    const fromDay = !!this._dayBatch;
    this._dayBatch = false;
    // The sheet is hidden 320 ms after its animation flag goes off, which leaves time for it to
    // slide out. It closes even when nothing was saved, but the reload and sync need at least one
    // new entry.
    this._later(() => {
      this.setData({ todoBatchShow: false });
      wx.showToast({ title: count ? '已添加 ' + count + ' 条' : '没有内容可保存', icon: 'none' });
      if (!count) return;
      this.load();
      if (fromDay) {
        this._openDay(this.data.todoSelDate);
        this.buildCalendar();
      }
      resync();
    }, 320);
  },
};
