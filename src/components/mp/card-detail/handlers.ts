// The small handlers of the sheet's screens and the helpers its larger methods call, by feature:
// record rows and pictures, the calendar and day view, the interval end sheet and reimbursement
// rows, the shared room's members, the inventory tree, the template library, the todo board, its
// menu and reschedule sheet, the project tree, the batch sheet and the template editor.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { imgSrc } from '../../../utils/cloud-images';
import { preview } from '../../../utils/image-preview';
import { calc, type AutoUsage } from '../../../utils/auto-usage';
import { dayKey, pad, parseDayKey } from '../../../utils/date';
import { isLeaf } from '../../../utils/todo-presets';
import { roomIdOf, cachedRoom, pushTodoTree, handleGone } from '../../../utils/invroom';
import { todayPlusDays, amountValue, fmtAmt, amtProgressText } from './util';
import { editorEmojiCats } from './frame';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, HandlersApi, ItvEndData, PresetItem, SheetPatch } from './vm';

// home-detail's loader still takes it from here
export { dataOf };

/**
 * Milliseconds between two requests for the room's members while their tab is open.
 */
export const INV_POLL_MS = 5000;
export const TODO_TICK_MS = 10000;

/** What the end sheet's handlers read while it is closed: nothing. */
const NO_ITV_END: Partial<ItvEndData> = {};

/**
 * An event without a height counts as 0, the same as a closed keyboard.
 */
const heightOf = (e: MpEventLike) => Number(e && e.detail && e.detail.height) || 0;
/**
 * A missing index becomes NaN, which equals no row number: `withRow` then returns null and the
 * delete filters remove nothing.
 */
const idxOf = (e: MpEventLike) => Number(dataOf(e).idx);

/** Local midnight of a day key; 0 for anything else. */
function midnightOf(key: unknown): number {
  // The parsed month counts from 1 and Date's from 0, so March, 3, is passed as 2.
  const d = parseDayKey(key);
  return d ? new Date(d.y, d.m - 1, d.d).getTime() : 0;
}

const nowHm = () => {
  const n = new Date();
  return pad(n.getHours()) + ':' + pad(n.getMinutes());
};

/** A copy of a list with one entry replaced (rows are handed to the view as whole lists). */
function withRow<T extends object>(list: T[], i: number, patch: Partial<T>): T[] | null {
  // Written as a negated range so that NaN fails too; null tells the caller to leave the data
  // alone.
  if (!Array.isArray(list) || !(i >= 0 && i < list.length)) return null;
  const out = list.slice();
  // The row is copied as well as the list, so the objects held by the current data stay unchanged
  // until setData.
  out[i] = { ...out[i], ...patch };
  return out;
}

/**
 * The random tail separates nodes made within the same millisecond.
 */
const newNodeId = () => '_n' + Date.now() + Math.random().toString(36).slice(2, 5);

export const handlersModule: Module<CardDetailVm, object, HandlersApi> = {
  // ---- record rows and pictures ------------------------------------------------------------

  onRecDown() {
    this._recDown = Date.now();
  },

  /** Shows the row's pictures, from the tapped one. */
  onPreviewImg(e) {
    const { id, src } = dataOf(e);
    // The tapped row may belong to the record list or to the open day; when both hold the id, the
    // record list's row is used.
    const rows = [...(this.data.records || []), ...(this.data.dayRecords || [])];
    const row = rows.find((r) => r.id === id);
    if (!row) return;
    const images: string[] = Array.isArray(row.images) ? row.images : [];
    // The full pictures are preferred, with `images` standing in when a row has none.
    const raw: string[] = Array.isArray(row.rawImages) && row.rawImages.length ? row.rawImages : images;
    const list = raw.map((p) => imgSrc(p));
    // The slots show the pictures themselves, `images` their thumbs: either names the position.
    let at = images.indexOf(src);
    if (at < 0) at = (Array.isArray(row.slotImgs) ? row.slotImgs : []).indexOf(src);
    // A tapped source found in neither list, or at a position past the end, opens the first
    // picture.
    preview(list, list[at >= 0 && at < list.length ? at : 0]);
  },

  /** A compressed copy of a picture; the source itself when compressing fails. */
  _shrinkRecImage(path: string, width = 1600, quality = 80): Promise<string> {
    // The promise never rejects: success, failure and a throwing call all resolve with a usable
    // path, so callers need no catch for it.
    return new Promise((resolve) => {
      try {
        wx.compressImage({
          src: path,
          quality,
          compressedWidth: width,
          success: (r) => resolve((r && r.tempFilePath) || path),
          fail: () => resolve(path),
        });
      } catch {
        resolve(path);
      }
    });
  },

  onQuickAdd() {
    if (this.data.roomReadonly) {
      wx.showToast({ title: '成员只能查看，新增请找创建者', icon: 'none' });
      return;
    }
    this.triggerEvent('addrecord', { catId: this.data.catId });
  },

  onKbScroll() {},

  // ---- calendar and day view ---------------------------------------------------------------

  onPrevMonth() {
    // Months run from 0 to 11 here, so going back from January, 0, gives -1 and turns into 11 of
    // the year before.
    let { year, month } = this.data;
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
    this.setData({ year, month });
    // buildCalendar gets no arguments, so the new year and month have to be in the data before it
    // runs.
    this.buildCalendar();
  },

  onNextMonth() {
    let { year, month } = this.data;
    month += 1;
    // The mirror of the step back: 12 becomes 0 of the following year.
    if (month > 11) {
      month = 0;
      year += 1;
    }
    this.setData({ year, month });
    this.buildCalendar();
  },

  onDayTap(e) {
    const key = dataOf(e).key;
    if (key) this._openDay(key);
  },

  onBackToCal() {
    this.setData({ dayKey: '' });
    const cat = this.data.cat;
    const today = dayKey(Date.now());
    if (cat && cat.kind === 'todo' && this.data.todoSelDate !== today) {
      this.setData({ todoSelDate: today });
      this.load();
    }
  },

  onDayBatchOpen() {
    // Marks the batch sheet as opened from the day view; closing the sheet clears the mark.
    this._dayBatch = true;
    // The batch sheet opens on the day being viewed, or on today when no day is open, so the
    // selected date is set before it.
    this.setData({ todoSelDate: this.data.dayKey || dayKey(Date.now()) });
    this.onTodoBatchOpen();
  },

  onDayPrint() {
    const day = this.data.dayKey;
    if (!day) return;
    this._printList = store
      .getTodoItems(this.data.catId, day)
      .map((t) => ({ ...t, hmText: t.todoTime || '' }));
    this._printDate = day;
    return this.onTodoPrint();
  },

  onDayTodoMore(e) {
    const id = dataOf(e).id;
    if (!id) return;
    // Noted before the menu opens, so the callback returns to the day the menu was asked for even
    // if the view has moved on.
    const day = this.data.dayKey;
    this._todoEditMenu(id, () => {
      // The sheet is loaded first, and the day view and calendar are then built on the fresh data.
      this.load();
      if (day) this._openDay(day);
      this.buildCalendar();
    });
  },

  onGoManage() {
    this.triggerEvent('close');
    wx.navigateTo({ url: '/pages/record/index?catId=' + this.data.catId, fail: () => {} });
  },

  onReimbAccClose() {
    this.setData({ showReimbAcc: false, reimbRec: null });
  },

  onReimbAccPick(e) {
    // An empty, unreadable or negative value selects the first account.
    const i = Number(valueOf(e, ''));
    this.setData({ reimbAccIdx: Number.isFinite(i) && i >= 0 ? i : 0 });
  },

  // Counts one level only, without descending: two items and a folder give "2件 · 1子", and an empty
  // list gives an empty text. The gallery uses it for its folder rows and for what lies inside an
  // item.
  _cntMeta(children) {
    let items = 0;
    let cats = 0;
    for (const c of children || []) {
      if (!c || typeof c !== 'object') continue;
      if (c.isItem) items += 1;
      else cats += 1;
    }
    const parts: string[] = [];
    if (items) parts.push(items + '件');
    if (cats) parts.push(cats + '子');
    return { items, cats, text: parts.join(' · ') };
  },

  // ---- interval end sheet and reimbursement rows -------------------------------------------

  onItvEndClose() {
    this.setData({ showItvEnd: false });
  },

  onItvCopy() {
    const d = this.data.itvEndData;
    if (!d) return;
    // `??` keeps a total of 0, which is copied as "0"; only a missing total becomes empty.
    wx.setClipboardData({ data: String(d.total ?? ''), fail: () => {} });
  },

  onItvDay(e) {
    // The number of days serves twice, as the mark of the chosen chip and as the offset of the due
    // date.
    const days = Number(dataOf(e).days);
    const due = todayPlusDays(days);
    this.setData({ 'itvEndData.active': days, 'itvEndData.dueTs': due });
    this._itvRefreshHint(days, due, (this.data.itvEndData || NO_ITV_END).accId);
  },

  onItvDuePick(e) {
    // A value that is no day key gives 0, for which the hint shows the text for an unscheduled
    // arrival.
    const due = midnightOf(valueOf(e, ''));
    this.setData({ 'itvEndData.active': 'custom', 'itvEndData.dueTs': due });
    this._itvRefreshHint('custom', due, (this.data.itvEndData || NO_ITV_END).accId);
  },

  onItvNone() {
    this.setData({ 'itvEndData.active': 'none', 'itvEndData.dueTs': 0 });
    this._itvRefreshHint('none', 0, (this.data.itvEndData || NO_ITV_END).accId);
  },

  onItvAcc(e) {
    const id = dataOf(e).id || '';
    // Read before the write below, which leaves the chosen day and due date as they are; the new
    // account id is handed to the hint directly.
    const d = this.data.itvEndData || NO_ITV_END;
    this.setData({ 'itvEndData.accId': id });
    this._itvRefreshHint(d.active, d.dueTs, id);
  },

  onItvContinue() {
    this._itvFinish(true);
  },

  onItvStop() {
    this._itvFinish(false);
  },

  // An id that is not among the chips gives an empty label, and the hint then leaves the account
  // out.
  _itvAccLabel(id: string): string {
    const chips = (this.data.itvEndData && this.data.itvEndData.accChips) || [];
    const hit = chips.find((c) => c && c.id === id);
    return (hit && hit.label) || '';
  },

  _itvRefreshHint(active: unknown, dueTs: unknown, accId: string | undefined) {
    // This text stands unless a due time is set and the choice is not "none". A due date of 5
    // March with an account labelled X reads "3月5日 自动到账 → X，无需手动确认".
    let label = '暂不安排，到账后在往期统计手动确认';
    if (active !== 'none' && Number(dueTs) > 0) {
      const d = new Date(Number(dueTs));
      const acc = accId ? this._itvAccLabel(accId) : '';
      label =
        d.getMonth() + 1 + '月' + d.getDate() + '日 自动到账' + (acc ? ' → ' + acc : '') + '，无需手动确认';
    }
    this.setData({ 'itvEndData.dueLabel': label });
  },

  // Three outcomes are kept apart: an exception shows a failure and reloads, a true result
  // confirms and reloads, and a false one asks for another account without reloading.
  _doReimbSettle(start: unknown, accId: string) {
    let ok = false;
    try {
      ok = store.settleInterval(this.data.catId, start, Date.now(), accId || '');
    } catch (err) {
      console.error('[card-detail] settleInterval failed:', err);
      wx.showToast({ title: '操作失败', icon: 'none' });
      this.load();
      return;
    }
    if (ok) {
      wx.showToast({ title: '已到账平账', icon: 'none' });
      this.load();
    } else wx.showToast({ title: '账户已失效，请重新选择', icon: 'none' });
  },

  /** A new arrival day for a sealed batch: claimed only when the store took it. */
  onReimbPick(e) {
    const start = Number(dataOf(e).start);
    const due = midnightOf(valueOf(e, ''));
    // An unreadable day is turned down before the store is asked; `start` tells the store which
    // batch to move.
    if (!due || !store.rescheduleInterval(this.data.catId, start, due)) {
      wx.showToast({ title: '操作失败', icon: 'none' });
      return;
    }
    const d = new Date(due);
    wx.showToast({ title: d.getMonth() + 1 + '月' + d.getDate() + '日自动到账', icon: 'none' });
    this.load();
  },

  onReimbUndo(e) {
    const start = Number(dataOf(e).start);
    wx.showModal({
      title: '撤销到账',
      content: '撤销后这批支出重新计入总账垫付，可重新安排到账日。',
      confirmText: '撤销',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        // Stays false when the store throws, so an exception and a refusal end in the same
        // message.
        let ok = false;
        try {
          ok = store.unsettleInterval(this.data.catId, start);
        } catch (err) {
          console.error('[card-detail] unsettleInterval failed:', err);
        }
        if (!ok) wx.showToast({ title: '撤销失败', icon: 'none' });
        // Runs after success and failure alike, so the rows match what the store holds.
        this.load();
      },
    });
  },

  // ---- shared room: members tab ------------------------------------------------------------

  _startInvPoll() {
    // Stopping first keeps at most one ticker alive however often this is called, and leaves none
    // behind for a card without a room.
    this._stopInvPoll();
    if (!this.data.invRoomId) return;
    this._invTicker = setInterval(() => {
      // The ticker ends itself at the first tick after the tab has changed, so leaving the tab
      // needs no call of its own.
      if (this.data.tab !== 'member') this._stopInvPoll();
      // a closed sheet keeps its tab: it asks the cloud nothing until shown again
      else if (this.data.show) this._refreshInvMembers();
    }, INV_POLL_MS);
  },

  _stopInvPoll() {
    if (this._invTicker) clearInterval(this._invTicker);
    this._invTicker = null;
  },

  _invErr(caught) {
    // what a room call rejects with: the cloud's error, or anything thrown on the way
    const err = caught as { errCode?: string; message?: string } | null | undefined;
    const code = err && err.errCode;
    // The room no longer exists or this user is no longer in it: handleGone deals with the card
    // before the reload, so the sheet is rebuilt from the result. Other errors leave the card as
    // it is and only show the message.
    if (code === 'NOT_FOUND' || code === 'NOT_MEMBER') {
      handleGone(this.data.catId, code);
      this.load();
    }
    wx.showToast({ title: (err && err.message) || '操作失败，请重试', icon: 'none' });
  },

  onInvTipTap() {
    // A timer from an earlier opening has to go first. Opened at 0 s, closed at 1 s and opened
    // again at 2 s, the tip would otherwise vanish at 3 s instead of 5 s.
    if (this._invTipTimer) clearTimeout(this._invTipTimer);
    this._invTipTimer = null;
    const show = !this.data.invTipShow;
    this.setData({ invTipShow: show });
    if (show)
      this._invTipTimer = this._later(() => {
        this._invTipTimer = null;
        this.setData({ invTipShow: false });
      }, 3000);
  },

  // ---- inventory tree and gallery ----------------------------------------------------------

  onGalleryAddItem() {
    const path = (this.data.gallery && this.data.gallery.path) || [];
    if (!path.length) return;
    // The last entry of the path is the open directory, which becomes the parent; the root view
    // has its own handler, which sends an empty id.
    const last = path[path.length - 1];
    this.triggerEvent('additem', { dirId: (last && last.id) || '' });
  },

  onRootAddItem() {
    this.triggerEvent('additem', { dirId: '' });
  },

  onTreeRowLong(e) {
    // A finger that travelled was scrolling, so the press opens no menu.
    if (this._galMoved) return;
    const { key, pid } = dataOf(e);
    const s = String(key || '');
    // The prefix is cut off to get the node id, "d_abc" giving "abc". The parent id goes along
    // because deleting the item needs it; for a folder `_openGalMenu` does nothing.
    if (s.startsWith('d_')) this._openGalMenu(s.slice(2), pid || '');
  },

  _galAutoPreview() {
    const g = this.data.galEdit;
    if (!g) return;
    let usage: AutoUsage | null = null;
    // A locked estimate is previewed from the stored item and not from the sheet's fields.
    // Otherwise the fields are used, and while they are incomplete the preview is cleared.
    if (g.autoLocked) {
      const item = store.findNode(store.getTree(this.data.catId), g.id);
      usage = item ? item.autoUsage : null;
    } else usage = this._galAutoBuild();
    this.setData({ 'galEdit.autoPreview': usage ? calc(usage) : null });
  },

  // ---- template library --------------------------------------------------------------------

  onPresetToggleAll(e) {
    const { src, pidx } = dataOf(e);
    // Any source other than "mine" means the built-in templates.
    const key = src === 'mine' ? 'presetMine' : 'presetBuiltIn';
    const i = Number(pidx);
    const tpl = (this.data[key] || [])[i];
    if (!tpl) return;
    // With everything checked the tap clears all items; with some or none checked it checks them
    // all.
    const on = !tpl.allOn;
    const items = (tpl.items || []).map((it: PresetItem) => ({ ...it, checked: on }));
    // Only the two fields of this template are written, and before the recount, which reads the
    // lists from the data.
    this.setData({ [key + '[' + i + '].allOn']: on, [key + '[' + i + '].items']: items });
    this._updateSelCount();
  },

  // Own templates come before built-in ones, each in its listed order. Names are trimmed, entries
  // without one are dropped, and a missing time becomes empty.
  _collectSelected(): { time: string; name: string }[] {
    const out: { time: string; name: string }[] = [];
    for (const tpl of [...(this.data.presetMine || []), ...(this.data.presetBuiltIn || [])])
      for (const it of tpl.items || []) {
        const name = String((it && it.name) || '').trim();
        if (it && it.checked && name) out.push({ time: it.time || '', name });
      }
    return out;
  },

  // Counts from scratch over both lists instead of adjusting a number, so a handler must write its
  // checks before calling it.
  _updateSelCount() {
    let n = 0;
    for (const tpl of [...(this.data.presetMine || []), ...(this.data.presetBuiltIn || [])])
      for (const it of tpl.items || []) if (it && it.checked) n += 1;
    this.setData({ presetSelCount: n });
  },

  onPresetNewProject() {
    if (this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能建项目', icon: 'none' });
      return;
    }
    // The ordinary opening runs first; the flag and the type are set after it so that they have
    // the last word.
    this.onPresetNew();
    this._aiFromProject = true;
    this.setData({ presetEditType: 'project' });
  },

  // ---- todo board, menu and reschedule sheet -----------------------------------------------

  _setTodoTicker(on: boolean) {
    // Repeated calls are harmless: a running ticker is kept, and stopping without one does
    // nothing. Once `_gone` is set no ticker can start, though a running one can still be stopped.
    if (on && !this._todoTicker && !this._gone)
      this._todoTicker = setInterval(() => this._refreshTodoSpent(), TODO_TICK_MS);
    else if (!on && this._todoTicker) {
      clearInterval(this._todoTicker);
      this._todoTicker = null;
    }
  },

  onTodoDayTap(e) {
    const key = dataOf(e).key;
    if (!key || key === this.data.todoSelDate) return;
    // The marks in the week row and the board go through one patch and one setData, so the view
    // does not show the new day above the old list.
    const patch: SheetPatch = {
      todoSelDate: key,
      todoWeek: (this.data.todoWeek || []).map((d) => ({ ...d, isSel: d.key === key })),
    };
    this._buildTodoBoard(patch, this.data.catId, key);
    this.setData(patch);
  },

  onTodoTouchStart(e) {
    const id = dataOf(e).id;
    const t = e && e.touches && e.touches[0];
    if (!id || !t) return;
    // The start point is kept for the handlers that follow the finger, and the moved mark of the
    // previous touch is cleared. A touch without an id or a position changes none of this.
    this._todoStartId = id;
    this._todoStartX = t.clientX;
    this._todoStartY = t.clientY;
    this._todoMoved = false;
  },

  _closeTodoMenu(cb?: () => void) {
    // With no menu open there is nothing to wait for, and the callback runs at once.
    if (!this.data.todoMenuShow) {
      if (cb) cb();
      return;
    }
    // The closing animation plays first; 240 ms later the menu is removed, and only then does the
    // callback run, so a dialog it opens does not overlap the menu.
    this.setData({ todoMenuAnim: false });
    this._later(() => {
      this.setData({ todoMenuShow: false });
      if (cb) cb();
    }, 240);
  },

  onTodoMenuClose() {
    this._closeTodoMenu();
  },

  onTodoMenuPick(e) {
    const key = dataOf(e).key;
    const id = this.data.todoMenuId;
    if (!key || !id) return;
    const after = this._todoMenuRefresh;
    this._closeTodoMenu(() => this._runTodoAction(key, id, after));
  },

  onReschClose() {
    this.setData({ reschShow: false });
  },

  onReschToggleAllDay() {
    this.setData({ reschAllDay: !this.data.reschAllDay });
  },

  onReschTime(e) {
    this.setData({ reschTime: valueOf(e, ''), reschAllDay: false });
  },

  onReschName(e) {
    this.setData({ reschName: valueOf(e, '') });
  },

  onReschDate(e) {
    this.setData({ reschDate: valueOf(e, '') });
  },

  // ---- project tree and its node dialog ----------------------------------------------------

  onProjTouchStart(e) {
    const i = idxOf(e);
    const row = (this.data.projectTreeFlat || [])[i];
    const t = e && e.touches && e.touches[0];
    // Group rows cannot be swiped, so only an item's row records a start.
    if (!row || row.isGroup || !t) return;
    this._projStartIdx = i;
    this._projStartX = t.clientX;
  },

  onProjectNodeLongPress(e) {
    this._openProjectNodeMenu(idxOf(e));
  },

  onProjectNodeMenu(e) {
    this._openProjectNodeMenu(idxOf(e));
  },

  // Searches depth first, a node before its children. With an id the name is ignored; without one
  // the first node of that name is returned.
  _findProjectNode(nodes, nodeId: string | undefined, name: string) {
    for (const n of nodes || []) {
      if (!n) continue;
      if (nodeId ? n.nodeId === nodeId : n.name === name) return n;
      const hit = this._findProjectNode(n.children, nodeId, name);
      if (hit) return hit;
    }
    return null;
  },

  // Removes one node at most and changes the given arrays in place. It goes from the last sibling
  // to the first and looks inside each before moving on, so of [A, B, A] without ids the last A
  // goes.
  _removeNodeByName(nodes, name: string, nodeId: string): boolean {
    if (!Array.isArray(nodes)) return false;
    for (let i = nodes.length - 1; i >= 0; i--) {
      const n = nodes[i];
      if (n && (nodeId ? n.nodeId === nodeId : n.name === name)) {
        nodes.splice(i, 1);
        return true;
      }
      if (n && this._removeNodeByName(n.children, name, nodeId)) return true;
    }
    return false;
  },

  _syncTreeOpen(flat, open: boolean) {
    const roots = this.data.projectTree || [];
    // The flat row is a separate object from the tree node, so the project is found by its preset
    // id and the group then by name inside it.
    const ri = roots.findIndex((r) => r && flat && r._presetId === flat._presetId);
    if (ri < 0) return;
    const g = this._findGroupInTree(roots[ri], flat);
    // Set directly on the node in the tree, without setData: this alone does not redraw anything.
    if (g) g._open = !!open;
  },

  // Only groups below the root are compared; a leaf with the same name is passed over.
  _findGroupInTree(root, node) {
    for (const c of (root && root.children) || []) {
      if (!c) continue;
      if (!isLeaf(c) && c.name === node.name) return c;
      const hit = this._findGroupInTree(c, node);
      if (hit) return hit;
    }
    return null;
  },

  _roomPushTodoTree() {
    const cat = this.data.cat;
    if (!cat || cat.kind !== 'todo' || !roomIdOf(cat)) return;
    const room = cachedRoom(cat);
    // Only the room's owner sends the tree. A failed push is ignored, so the change already made
    // on this device goes through without an error message.
    if (room && room.isOwner) pushTodoTree(cat.id).catch(() => {});
  },

  onPjEditDateClear() {
    this.setData({ pjEditDate: '' });
  },

  onPjEditCancel() {
    this.setData({ pjEditShow: false });
  },

  onPjEditNameInput(e) {
    this.setData({ pjEditName: valueOf(e, '') });
  },

  onPjEditDateChange(e) {
    this.setData({ pjEditDate: valueOf(e, '') });
  },

  onPjEditAmountInput(e) {
    this.setData({ pjEditAmount: valueOf(e, '') });
  },

  // ---- todo batch sheet --------------------------------------------------------------------

  onTodoBatchOpen() {
    // The sheet is put on the page in its closed position, and the animation flag follows 20 ms
    // later; set together, there would be no starting state to animate from.
    this.setData({
      todoBatchShow: true,
      todoBatchAnim: false,
      tbKbH: 0,
      todoBatchRows: [{ time: nowHm(), itemName: '' }],
    });
    this._later(() => this.setData({ todoBatchAnim: true }), 20);
  },

  onTodoBatchClose() {
    // Cleared on every close, so a batch opened later from the board is not taken for one from the
    // day view.
    this._dayBatch = false;
    this.setData({ todoBatchAnim: false, tbKbH: 0 });
    // The sheet stays on the page for 320 ms so that its closing animation can be seen.
    this._later(() => this.setData({ todoBatchShow: false }), 320);
  },

  onTodoBatchKbHeight(e) {
    const h = heightOf(e);
    // Repeated events with the same height cause no write.
    if (h !== this.data.tbKbH) this.setData({ tbKbH: h });
  },

  onTodoBatchAddRow() {
    this.setData({ todoBatchRows: [...(this.data.todoBatchRows || []), { time: nowHm(), itemName: '' }] });
  },

  onTodoBatchDelRow(e) {
    const rows = (this.data.todoBatchRows || []).filter((_r, i: number) => i !== idxOf(e));
    // The list never becomes empty: deleting the last row leaves a blank one, with no time filled
    // in.
    this.setData({ todoBatchRows: rows.length ? rows : [{ time: '', itemName: '' }] });
  },

  onTodoBatchTimeChange(e) {
    // An index outside the list gives null, and the event is dropped.
    const rows = withRow(this.data.todoBatchRows, idxOf(e), { time: valueOf(e, '') });
    if (rows) this.setData({ todoBatchRows: rows });
  },

  onTodoBatchNameInput(e) {
    const rows = withRow(this.data.todoBatchRows, idxOf(e), { itemName: valueOf(e, '') });
    if (rows) this.setData({ todoBatchRows: rows });
  },

  // ---- template editor ---------------------------------------------------------------------

  _peAnimKick() {
    // Amounts are computed before the editor slides in. It starts to move after 20 ms and counts
    // as settled 360 ms later.
    this._refreshPeAmount();
    this._later(() => {
      this.setData({ presetEditAnim: true });
      this._later(() => {
        // The editor may have been closed during the wait, and a closing sheet must not be marked
        // as settled.
        if (this.data.presetEditAnim) this.setData({ peSettled: true });
      }, 360);
    }, 20);
  },

  onPresetEditClose() {
    // The settled mark goes together with the animation flag, so the next opening starts from the
    // same state; the sheet itself is removed once the movement is over.
    this.setData({ presetEditAnim: false, presetEditEmojiShow: false, peKbH: 0, peSettled: false });
    this._later(() => this.setData({ presetEditShow: false }), 320);
  },

  onPeKbHeight(e) {
    const h = heightOf(e);
    if (h !== this.data.peKbH) this.setData({ peKbH: h });
  },

  onPeKbFocus() {
    this._peFocus = true;
  },

  onPeKbBlur() {
    this._peFocus = false;
    // Moving from one field to the next gives a blur followed by a focus. The 150 ms let that
    // focus set the flag again, so the sheet does not drop and rise between fields.
    this._later(() => {
      if (!this._peFocus && this.data.peKbH !== 0) this.setData({ peKbH: 0 });
    }, 150);
  },

  onPresetEditTypeToggle(e) {
    const type = dataOf(e).type;
    if (!type || type === this.data.presetEditType) return;
    this.setData({ presetEditType: type });
    // Runs after the type is written, as it does after each change to rows or amounts in this
    // editor, because it takes its input from the data.
    this._refreshPeAmount();
  },

  onPresetEditLabelInput(e) {
    this.setData({ presetEditLabel: valueOf(e, '') });
  },

  onPresetEditItemTime(e) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { time: valueOf(e, '') });
    if (items) this.setData({ presetEditItems: items });
  },

  onPresetEditItemName(e) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { name: valueOf(e, '') });
    if (items) this.setData({ presetEditItems: items });
  },

  onPresetEditItemAmount(e) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { amount: valueOf(e, '') });
    if (!items) return;
    this.setData({ presetEditItems: items });
    this._refreshPeAmount();
  },

  onPresetEditNodeAmount(e) {
    // The tree is held as a flat list with a depth on each node, so a row's index is enough to
    // reach a node at any level.
    const tree = withRow(this.data.presetEditTree, idxOf(e), { amount: valueOf(e, '') });
    if (!tree) return;
    this.setData({ presetEditTree: tree });
    this._refreshPeAmount();
  },

  onPresetEditNodeDate(e) {
    const tree = withRow(this.data.presetEditTree, idxOf(e), { scheduleDate: valueOf(e, '') });
    if (tree) this.setData({ presetEditTree: tree });
  },

  onPresetEditAddRow() {
    this.setData({
      presetEditItems: [...(this.data.presetEditItems || []), { time: '', name: '', amount: '' }],
    });
    this._refreshPeAmount();
  },

  onPresetEditDelRow(e) {
    const rows = (this.data.presetEditItems || []).filter((_r, i: number) => i !== idxOf(e));
    // As in the batch sheet, one blank row remains when the last is deleted, so there is always a
    // line to type in.
    this.setData({ presetEditItems: rows.length ? rows : [{ time: '', name: '', amount: '' }] });
    this._refreshPeAmount();
  },

  _addTopNode(isGroup: boolean) {
    // An empty parent id and depth 0 place the node at the top level; appended at the end, it
    // follows everything already in the flat list.
    const node = {
      _id: newNodeId(),
      _parentId: '',
      depth: 0,
      isGroup,
      name: isGroup ? '新拆解' : '新事项',
      scheduleDate: '',
      amount: '',
      _open: true,
    };
    const tree = [...(this.data.presetEditTree || []), node];
    this.setData({ presetEditTree: tree });
    this._refreshPeAmount();
    // The new node is the last entry, and its name dialog opens straight away. This comes after
    // setData because the dialog looks the node up in the data.
    this._openNodeEdit(tree.length - 1);
  },

  onPresetEditAddGroup() {
    this._addTopNode(true);
  },

  onPresetEditAddLeaf() {
    this._addTopNode(false);
  },

  _openNodeEdit(i: number) {
    const node = (this.data.presetEditTree || [])[i];
    if (!node) return;
    // The name is copied into a field of its own, so typing does not touch the tree and cancelling
    // only has to hide the dialog.
    this.setData({
      peNodeEditShow: true,
      peNodeEditIdx: i,
      peNodeEditText: node.name || '',
      peNodeEditIsGroup: !!node.isGroup,
    });
  },

  onPresetEditNodeEdit(e) {
    this._openNodeEdit(idxOf(e));
  },

  onPeNodeEditInput(e) {
    this.setData({ peNodeEditText: valueOf(e, '') });
  },

  onPeNodeEditCancel() {
    this.setData({ peNodeEditShow: false });
  },

  _afterPresetEditSaved(msg: string) {
    // The saved tree is sent to the room, where there is one, without waiting for the answer.
    this._roomPushTodoTree();
    wx.showToast({ title: msg, icon: 'success' });
    this.setData({ presetEditAnim: false, peKbH: 0, peSettled: false });
    // The reload waits until the editor has slid out, so the list behind it is not rebuilt during
    // the animation.
    this._later(() => {
      this.setData({ presetEditShow: false });
      this.load();
    }, 320);
  },

  /** Every opening of the template editor starts on the first emoji category. */
  _resetEditorEmoji() {
    this.setData({
      presetEditEmojiShow: false,
      presetEditEmojiCat: 0,
      presetEditEmojiCats: editorEmojiCats(),
    });
  },

  // This method and the next lead to the same function and give equal results.
  _amountValue(v: unknown) {
    return amountValue(v);
  },

  _sanitizeAmount(v: unknown) {
    return amountValue(v);
  },

  _fmtAmt(n: unknown) {
    return fmtAmt(n);
  },

  _amtProgressText(done: unknown, target: unknown) {
    return amtProgressText(done, target);
  },
};
