// The small handlers of the sheet's screens and the helpers its larger methods call, by feature:
// record rows and pictures, the calendar and day view, the interval end sheet and reimbursement
// rows, the shared room's members, the inventory tree, the template library, the todo board, its
// menu and reschedule sheet, the project tree, the batch sheet and the template editor.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { imgSrc } from '../../../utils/cloud-images';
import { preview } from '../../../utils/image-preview';
import { calc } from '../../../utils/auto-usage';
import { dayKey, pad, parseDayKey } from '../../../utils/date';
import { isLeaf } from '../../../utils/todo-presets';
import { roomIdOf, cachedRoom, pushTodoTree, handleGone } from '../../../utils/invroom';
import { todayPlusDays, amountValue, fmtAmt, amtProgressText } from './util';
import { editorEmojiCats } from './frame';
import { dataOf, valueOf } from '../../../shell/mp-events';

// home-detail's loader still takes it from here
export { dataOf };

export const INV_POLL_MS = 5000;
export const TODO_TICK_MS = 10000;

const heightOf = (e: any) => Number(e && e.detail && e.detail.height) || 0;
const idxOf = (e: any) => Number(dataOf(e).idx);

/** Runs a method of a feature module when that module is installed. */
function maybe(vm: any, name: string, ...args: any[]): any {
  return typeof vm[name] === 'function' ? vm[name](...args) : undefined;
}

/** Local midnight of a day key; 0 for anything else. */
function midnightOf(key: unknown): number {
  const d = parseDayKey(key);
  return d ? new Date(d.y, d.m - 1, d.d).getTime() : 0;
}

const nowHm = () => {
  const n = new Date();
  return pad(n.getHours()) + ':' + pad(n.getMinutes());
};

/** A copy of a list with one entry replaced (rows are handed to the view as whole lists). */
function withRow(list: any[], i: number, patch: Record<string, any>): any[] | null {
  if (!Array.isArray(list) || !(i >= 0 && i < list.length)) return null;
  const out = list.slice();
  out[i] = { ...out[i], ...patch };
  return out;
}

const newNodeId = () => '_n' + Date.now() + Math.random().toString(36).slice(2, 5);

export const handlersModule = {
  // ---- record rows and pictures ------------------------------------------------------------

  onRecDown(this: any) {
    this._recDown = Date.now();
  },

  /** Shows the row's pictures, from the tapped one. */
  onPreviewImg(this: any, e: any) {
    const { id, src } = dataOf(e);
    const rows = [...(this.data.records || []), ...(this.data.dayRecords || [])];
    const row = rows.find((r: any) => r.id === id);
    if (!row) return;
    const images: string[] = Array.isArray(row.images) ? row.images : [];
    const raw: string[] = Array.isArray(row.rawImages) && row.rawImages.length ? row.rawImages : images;
    const list = raw.map((p) => imgSrc(p));
    // The slots show the pictures themselves, `images` their thumbs: either names the position.
    let at = images.indexOf(src);
    if (at < 0) at = (Array.isArray(row.slotImgs) ? row.slotImgs : []).indexOf(src);
    preview(list, list[at >= 0 && at < list.length ? at : 0]);
  },

  /** A compressed copy of a picture; the source itself when compressing fails. */
  _shrinkRecImage(this: any, path: string, width = 1600, quality = 80): Promise<string> {
    return new Promise((resolve) => {
      try {
        wx.compressImage({
          src: path,
          quality,
          compressedWidth: width,
          success: (r: any) => resolve((r && r.tempFilePath) || path),
          fail: () => resolve(path),
        });
      } catch {
        resolve(path);
      }
    });
  },

  onQuickAdd(this: any) {
    if (this.data.roomReadonly) {
      wx.showToast({ title: '成员只能查看，新增请找创建者', icon: 'none' });
      return;
    }
    this.triggerEvent('addrecord', { catId: this.data.catId });
  },

  onKbScroll() {},

  // ---- calendar and day view ---------------------------------------------------------------

  onPrevMonth(this: any) {
    let { year, month } = this.data;
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
    this.setData({ year, month });
    this.buildCalendar();
  },

  onNextMonth(this: any) {
    let { year, month } = this.data;
    month += 1;
    if (month > 11) {
      month = 0;
      year += 1;
    }
    this.setData({ year, month });
    this.buildCalendar();
  },

  onDayTap(this: any, e: any) {
    const key = dataOf(e).key;
    if (key) this._openDay(key);
  },

  onBackToCal(this: any) {
    this.setData({ dayKey: '' });
    const cat = this.data.cat;
    const today = dayKey(Date.now());
    if (cat && cat.kind === 'todo' && this.data.todoSelDate !== today) {
      this.setData({ todoSelDate: today });
      this.load();
    }
  },

  onDayBatchOpen(this: any) {
    this._dayBatch = true;
    this.setData({ todoSelDate: this.data.dayKey || dayKey(Date.now()) });
    this.onTodoBatchOpen();
  },

  onDayPrint(this: any) {
    const day = this.data.dayKey;
    if (!day) return;
    this._printList = store
      .getTodoItems(this.data.catId, day)
      .map((t: any) => ({ ...t, hmText: t.todoTime || '' }));
    this._printDate = day;
    return maybe(this, 'onTodoPrint');
  },

  onDayTodoMore(this: any, e: any) {
    const id = dataOf(e).id;
    if (!id) return;
    const day = this.data.dayKey;
    this._todoEditMenu(id, () => {
      this.load();
      if (day) this._openDay(day);
      this.buildCalendar();
    });
  },

  onGoManage(this: any) {
    this.triggerEvent('close');
    wx.navigateTo({ url: '/pages/record/index?catId=' + this.data.catId, fail: () => {} });
  },

  onReimbAccClose(this: any) {
    this.setData({ showReimbAcc: false, reimbRec: null });
  },

  onReimbAccPick(this: any, e: any) {
    const i = Number(valueOf(e, ''));
    this.setData({ reimbAccIdx: Number.isFinite(i) && i >= 0 ? i : 0 });
  },

  _cntMeta(this: any, children: any[]) {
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

  onItvEndClose(this: any) {
    this.setData({ showItvEnd: false });
  },

  onItvCopy(this: any) {
    const d = this.data.itvEndData;
    if (!d) return;
    wx.setClipboardData({ data: String(d.total ?? ''), fail: () => {} });
  },

  onItvDay(this: any, e: any) {
    const days = Number(dataOf(e).days);
    const due = todayPlusDays(days);
    this.setData({ 'itvEndData.active': days, 'itvEndData.dueTs': due });
    this._itvRefreshHint(days, due, (this.data.itvEndData || {}).accId);
  },

  onItvDuePick(this: any, e: any) {
    const due = midnightOf(valueOf(e, ''));
    this.setData({ 'itvEndData.active': 'custom', 'itvEndData.dueTs': due });
    this._itvRefreshHint('custom', due, (this.data.itvEndData || {}).accId);
  },

  onItvNone(this: any) {
    this.setData({ 'itvEndData.active': 'none', 'itvEndData.dueTs': 0 });
    this._itvRefreshHint('none', 0, (this.data.itvEndData || {}).accId);
  },

  onItvAcc(this: any, e: any) {
    const id = dataOf(e).id || '';
    const d = this.data.itvEndData || {};
    this.setData({ 'itvEndData.accId': id });
    this._itvRefreshHint(d.active, d.dueTs, id);
  },

  onItvContinue(this: any) {
    this._itvFinish(true);
  },

  onItvStop(this: any) {
    this._itvFinish(false);
  },

  _itvAccLabel(this: any, id: string): string {
    const chips: any[] = (this.data.itvEndData && this.data.itvEndData.accChips) || [];
    const hit = chips.find((c) => c && c.id === id);
    return (hit && hit.label) || '';
  },

  _itvRefreshHint(this: any, active: unknown, dueTs: unknown, accId: string) {
    let label = '暂不安排，到账后在往期统计手动确认';
    if (active !== 'none' && Number(dueTs) > 0) {
      const d = new Date(Number(dueTs));
      const acc = accId ? this._itvAccLabel(accId) : '';
      label =
        d.getMonth() + 1 + '月' + d.getDate() + '日 自动到账' + (acc ? ' → ' + acc : '') + '，无需手动确认';
    }
    this.setData({ 'itvEndData.dueLabel': label });
  },

  _doReimbSettle(this: any, start: unknown, accId: string) {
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
  onReimbPick(this: any, e: any) {
    const start = Number(dataOf(e).start);
    const due = midnightOf(valueOf(e, ''));
    if (!due || !store.rescheduleInterval(this.data.catId, start, due)) {
      wx.showToast({ title: '操作失败', icon: 'none' });
      return;
    }
    const d = new Date(due);
    wx.showToast({ title: d.getMonth() + 1 + '月' + d.getDate() + '日自动到账', icon: 'none' });
    this.load();
  },

  onReimbUndo(this: any, e: any) {
    const start = Number(dataOf(e).start);
    wx.showModal({
      title: '撤销到账',
      content: '撤销后这批支出重新计入总账垫付，可重新安排到账日。',
      confirmText: '撤销',
      confirmColor: '#e64340',
      success: (r: any) => {
        if (!r || !r.confirm) return;
        let ok = false;
        try {
          ok = store.unsettleInterval(this.data.catId, start);
        } catch (err) {
          console.error('[card-detail] unsettleInterval failed:', err);
        }
        if (!ok) wx.showToast({ title: '撤销失败', icon: 'none' });
        this.load();
      },
    });
  },

  // ---- shared room: members tab ------------------------------------------------------------

  _startInvPoll(this: any) {
    this._stopInvPoll();
    if (!this.data.invRoomId) return;
    this._invTicker = setInterval(() => {
      if (this.data.tab !== 'member') this._stopInvPoll();
      // a closed sheet keeps its tab: it asks the cloud nothing until shown again
      else if (this.data.show) maybe(this, '_refreshInvMembers');
    }, INV_POLL_MS);
  },

  _stopInvPoll(this: any) {
    if (this._invTicker) clearInterval(this._invTicker);
    this._invTicker = null;
  },

  _invErr(this: any, err: any) {
    const code = err && err.errCode;
    if (code === 'NOT_FOUND' || code === 'NOT_MEMBER') {
      handleGone(this.data.catId, code);
      this.load();
    }
    wx.showToast({ title: (err && err.message) || '操作失败，请重试', icon: 'none' });
  },

  onInvTipTap(this: any) {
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

  onGalleryAddItem(this: any) {
    const path: any[] = (this.data.gallery && this.data.gallery.path) || [];
    if (!path.length) return;
    const last = path[path.length - 1];
    this.triggerEvent('additem', { dirId: (last && last.id) || '' });
  },

  onRootAddItem(this: any) {
    this.triggerEvent('additem', { dirId: '' });
  },

  onTreeRowLong(this: any, e: any) {
    if (this._galMoved) return;
    const { key, pid } = dataOf(e);
    const s = String(key || '');
    if (s.startsWith('d_')) maybe(this, '_openGalMenu', s.slice(2), pid || '');
  },

  _galAutoPreview(this: any) {
    const g = this.data.galEdit;
    if (!g) return;
    let usage: any = null;
    if (g.autoLocked) {
      const item: any = store.findNode(store.getTree(this.data.catId), g.id);
      usage = item ? item.autoUsage : null;
    } else usage = maybe(this, '_galAutoBuild');
    this.setData({ 'galEdit.autoPreview': usage ? calc(usage) : null });
  },

  // ---- template library --------------------------------------------------------------------

  onPresetToggleAll(this: any, e: any) {
    const { src, pidx } = dataOf(e);
    const key = src === 'mine' ? 'presetMine' : 'presetBuiltIn';
    const i = Number(pidx);
    const tpl = (this.data[key] || [])[i];
    if (!tpl) return;
    const on = !tpl.allOn;
    const items = (tpl.items || []).map((it: any) => ({ ...it, checked: on }));
    this.setData({ [key + '[' + i + '].allOn']: on, [key + '[' + i + '].items']: items });
    this._updateSelCount();
  },

  _collectSelected(this: any): { time: string; name: string }[] {
    const out: { time: string; name: string }[] = [];
    for (const tpl of [...(this.data.presetMine || []), ...(this.data.presetBuiltIn || [])])
      for (const it of tpl.items || []) {
        const name = String((it && it.name) || '').trim();
        if (it && it.checked && name) out.push({ time: it.time || '', name });
      }
    return out;
  },

  _updateSelCount(this: any) {
    let n = 0;
    for (const tpl of [...(this.data.presetMine || []), ...(this.data.presetBuiltIn || [])])
      for (const it of tpl.items || []) if (it && it.checked) n += 1;
    this.setData({ presetSelCount: n });
  },

  onPresetNewProject(this: any) {
    if (this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能建项目', icon: 'none' });
      return;
    }
    if (typeof this.onPresetNew !== 'function') return;
    this.onPresetNew();
    this._aiFromProject = true;
    this.setData({ presetEditType: 'project' });
  },

  // ---- todo board, menu and reschedule sheet -----------------------------------------------

  _setTodoTicker(this: any, on: boolean) {
    if (on && !this._todoTicker && !this._gone)
      this._todoTicker = setInterval(() => maybe(this, '_refreshTodoSpent'), TODO_TICK_MS);
    else if (!on && this._todoTicker) {
      clearInterval(this._todoTicker);
      this._todoTicker = null;
    }
  },

  onTodoDayTap(this: any, e: any) {
    const key = dataOf(e).key;
    if (!key || key === this.data.todoSelDate) return;
    const patch: Record<string, any> = {
      todoSelDate: key,
      todoWeek: (this.data.todoWeek || []).map((d: any) => ({ ...d, isSel: d.key === key })),
    };
    maybe(this, '_buildTodoBoard', patch, this.data.catId, key);
    this.setData(patch);
  },

  onTodoTouchStart(this: any, e: any) {
    const id = dataOf(e).id;
    const t = e && e.touches && e.touches[0];
    if (!id || !t) return;
    this._todoStartId = id;
    this._todoStartX = t.clientX;
    this._todoStartY = t.clientY;
    this._todoMoved = false;
  },

  _closeTodoMenu(this: any, cb?: () => void) {
    if (!this.data.todoMenuShow) {
      if (cb) cb();
      return;
    }
    this.setData({ todoMenuAnim: false });
    this._later(() => {
      this.setData({ todoMenuShow: false });
      if (cb) cb();
    }, 240);
  },

  onTodoMenuClose(this: any) {
    this._closeTodoMenu();
  },

  onTodoMenuPick(this: any, e: any) {
    const key = dataOf(e).key;
    const id = this.data.todoMenuId;
    if (!key || !id) return;
    const after = this._todoMenuRefresh;
    this._closeTodoMenu(() => this._runTodoAction(key, id, after));
  },

  onReschClose(this: any) {
    this.setData({ reschShow: false });
  },

  onReschToggleAllDay(this: any) {
    this.setData({ reschAllDay: !this.data.reschAllDay });
  },

  onReschTime(this: any, e: any) {
    this.setData({ reschTime: valueOf(e, ''), reschAllDay: false });
  },

  onReschName(this: any, e: any) {
    this.setData({ reschName: valueOf(e, '') });
  },

  onReschDate(this: any, e: any) {
    this.setData({ reschDate: valueOf(e, '') });
  },

  // ---- project tree and its node dialog ----------------------------------------------------

  onProjTouchStart(this: any, e: any) {
    const i = idxOf(e);
    const row = (this.data.projectTreeFlat || [])[i];
    const t = e && e.touches && e.touches[0];
    if (!row || row.isGroup || !t) return;
    this._projStartIdx = i;
    this._projStartX = t.clientX;
  },

  onProjectNodeLongPress(this: any, e: any) {
    maybe(this, '_openProjectNodeMenu', idxOf(e));
  },

  onProjectNodeMenu(this: any, e: any) {
    maybe(this, '_openProjectNodeMenu', idxOf(e));
  },

  _findProjectNode(this: any, nodes: any[], nodeId: string, name: string): any {
    for (const n of nodes || []) {
      if (!n) continue;
      if (nodeId ? n.nodeId === nodeId : n.name === name) return n;
      const hit = this._findProjectNode(n.children, nodeId, name);
      if (hit) return hit;
    }
    return null;
  },

  _removeNodeByName(this: any, nodes: any[], name: string, nodeId: string): boolean {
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

  _syncTreeOpen(this: any, flat: any, open: boolean) {
    const roots: any[] = this.data.projectTree || [];
    const ri = roots.findIndex((r) => r && flat && r._presetId === flat._presetId);
    if (ri < 0) return;
    const g = this._findGroupInTree(roots[ri], flat);
    if (g) g._open = !!open;
  },

  _findGroupInTree(this: any, root: any, node: any): any {
    for (const c of (root && root.children) || []) {
      if (!c) continue;
      if (!isLeaf(c) && c.name === node.name) return c;
      const hit = this._findGroupInTree(c, node);
      if (hit) return hit;
    }
    return null;
  },

  _roomPushTodoTree(this: any) {
    const cat = this.data.cat;
    if (!cat || cat.kind !== 'todo' || !roomIdOf(cat)) return;
    const room = cachedRoom(cat);
    if (room && room.isOwner) pushTodoTree(cat.id).catch(() => {});
  },

  onPjEditDateClear(this: any) {
    this.setData({ pjEditDate: '' });
  },

  onPjEditCancel(this: any) {
    this.setData({ pjEditShow: false });
  },

  onPjEditNameInput(this: any, e: any) {
    this.setData({ pjEditName: valueOf(e, '') });
  },

  onPjEditDateChange(this: any, e: any) {
    this.setData({ pjEditDate: valueOf(e, '') });
  },

  onPjEditAmountInput(this: any, e: any) {
    this.setData({ pjEditAmount: valueOf(e, '') });
  },

  // ---- todo batch sheet --------------------------------------------------------------------

  onTodoBatchOpen(this: any) {
    this.setData({
      todoBatchShow: true,
      todoBatchAnim: false,
      tbKbH: 0,
      todoBatchRows: [{ time: nowHm(), itemName: '' }],
    });
    this._later(() => this.setData({ todoBatchAnim: true }), 20);
  },

  onTodoBatchClose(this: any) {
    this._dayBatch = false;
    this.setData({ todoBatchAnim: false, tbKbH: 0 });
    this._later(() => this.setData({ todoBatchShow: false }), 320);
  },

  onTodoBatchKbHeight(this: any, e: any) {
    const h = heightOf(e);
    if (h !== this.data.tbKbH) this.setData({ tbKbH: h });
  },

  onTodoBatchAddRow(this: any) {
    this.setData({ todoBatchRows: [...(this.data.todoBatchRows || []), { time: nowHm(), itemName: '' }] });
  },

  onTodoBatchDelRow(this: any, e: any) {
    const rows = (this.data.todoBatchRows || []).filter((_r: any, i: number) => i !== idxOf(e));
    this.setData({ todoBatchRows: rows.length ? rows : [{ time: '', itemName: '' }] });
  },

  onTodoBatchTimeChange(this: any, e: any) {
    const rows = withRow(this.data.todoBatchRows, idxOf(e), { time: valueOf(e, '') });
    if (rows) this.setData({ todoBatchRows: rows });
  },

  onTodoBatchNameInput(this: any, e: any) {
    const rows = withRow(this.data.todoBatchRows, idxOf(e), { itemName: valueOf(e, '') });
    if (rows) this.setData({ todoBatchRows: rows });
  },

  // ---- template editor ---------------------------------------------------------------------

  _peAnimKick(this: any) {
    maybe(this, '_refreshPeAmount');
    this._later(() => {
      this.setData({ presetEditAnim: true });
      this._later(() => {
        if (this.data.presetEditAnim) this.setData({ peSettled: true });
      }, 360);
    }, 20);
  },

  onPresetEditClose(this: any) {
    this.setData({ presetEditAnim: false, presetEditEmojiShow: false, peKbH: 0, peSettled: false });
    this._later(() => this.setData({ presetEditShow: false }), 320);
  },

  onPeKbHeight(this: any, e: any) {
    const h = heightOf(e);
    if (h !== this.data.peKbH) this.setData({ peKbH: h });
  },

  onPeKbFocus(this: any) {
    this._peFocus = true;
  },

  onPeKbBlur(this: any) {
    this._peFocus = false;
    this._later(() => {
      if (!this._peFocus && this.data.peKbH !== 0) this.setData({ peKbH: 0 });
    }, 150);
  },

  onPresetEditTypeToggle(this: any, e: any) {
    const type = dataOf(e).type;
    if (!type || type === this.data.presetEditType) return;
    this.setData({ presetEditType: type });
    maybe(this, '_refreshPeAmount');
  },

  onPresetEditLabelInput(this: any, e: any) {
    this.setData({ presetEditLabel: valueOf(e, '') });
  },

  onPresetEditItemTime(this: any, e: any) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { time: valueOf(e, '') });
    if (items) this.setData({ presetEditItems: items });
  },

  onPresetEditItemName(this: any, e: any) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { name: valueOf(e, '') });
    if (items) this.setData({ presetEditItems: items });
  },

  onPresetEditItemAmount(this: any, e: any) {
    const items = withRow(this.data.presetEditItems, idxOf(e), { amount: valueOf(e, '') });
    if (!items) return;
    this.setData({ presetEditItems: items });
    maybe(this, '_refreshPeAmount');
  },

  onPresetEditNodeAmount(this: any, e: any) {
    const tree = withRow(this.data.presetEditTree, idxOf(e), { amount: valueOf(e, '') });
    if (!tree) return;
    this.setData({ presetEditTree: tree });
    maybe(this, '_refreshPeAmount');
  },

  onPresetEditNodeDate(this: any, e: any) {
    const tree = withRow(this.data.presetEditTree, idxOf(e), { scheduleDate: valueOf(e, '') });
    if (tree) this.setData({ presetEditTree: tree });
  },

  onPresetEditAddRow(this: any) {
    this.setData({
      presetEditItems: [...(this.data.presetEditItems || []), { time: '', name: '', amount: '' }],
    });
    maybe(this, '_refreshPeAmount');
  },

  onPresetEditDelRow(this: any, e: any) {
    const rows = (this.data.presetEditItems || []).filter((_r: any, i: number) => i !== idxOf(e));
    this.setData({ presetEditItems: rows.length ? rows : [{ time: '', name: '', amount: '' }] });
    maybe(this, '_refreshPeAmount');
  },

  _addTopNode(this: any, isGroup: boolean) {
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
    maybe(this, '_refreshPeAmount');
    this._openNodeEdit(tree.length - 1);
  },

  onPresetEditAddGroup(this: any) {
    this._addTopNode(true);
  },

  onPresetEditAddLeaf(this: any) {
    this._addTopNode(false);
  },

  _openNodeEdit(this: any, i: number) {
    const node = (this.data.presetEditTree || [])[i];
    if (!node) return;
    this.setData({
      peNodeEditShow: true,
      peNodeEditIdx: i,
      peNodeEditText: node.name || '',
      peNodeEditIsGroup: !!node.isGroup,
    });
  },

  onPresetEditNodeEdit(this: any, e: any) {
    this._openNodeEdit(idxOf(e));
  },

  onPeNodeEditInput(this: any, e: any) {
    this.setData({ peNodeEditText: valueOf(e, '') });
  },

  onPeNodeEditCancel(this: any) {
    this.setData({ peNodeEditShow: false });
  },

  _afterPresetEditSaved(this: any, msg: string) {
    this._roomPushTodoTree();
    wx.showToast({ title: msg, icon: 'success' });
    this.setData({ presetEditAnim: false, peKbH: 0, peSettled: false });
    this._later(() => {
      this.setData({ presetEditShow: false });
      this.load();
    }, 320);
  },

  /** Every opening of the template editor starts on the first emoji category. */
  _resetEditorEmoji(this: any) {
    this.setData({
      presetEditEmojiShow: false,
      presetEditEmojiCat: 0,
      presetEditEmojiCats: editorEmojiCats(),
    });
  },

  _amountValue(this: any, v: unknown) {
    return amountValue(v);
  },

  _sanitizeAmount(this: any, v: unknown) {
    return amountValue(v);
  },

  _fmtAmt(this: any, n: unknown) {
    return fmtAmt(n);
  },

  _amtProgressText(this: any, done: unknown, target: unknown) {
    return amtProgressText(done, target);
  },
};
