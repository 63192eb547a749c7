// The small sheets over the detail sheet: the ledger kind picker, the inventory item menu and the
// item edit sheet's own inputs, the rule sheet's tip bubble. The todo menu and the reschedule sheet
// keep their handlers with the board (handlers.ts, todo-board.ts).
import wx from '../../../platform/wx';
import { dayKey } from '../../../utils/date';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, SheetPatch, SmallSheetsApi } from './vm';

/** The kinds a new ledger can be, as the picker offers them. */
export const LEDGER_KINDS = [
  { kind: 'savings', icon: '💰', name: '总账本', desc: '收支都能记，可算余额' },
  { kind: 'expense', icon: '💴', name: '数量账本', desc: '数量＋金额，按月汇总' },
  { kind: 'cal_expense', icon: '📅', name: '区间账本', desc: '日历记金额，区间统计' },
];

export const smallSheetsModule: Module<CardDetailVm, object, SmallSheetsApi> = {
  // ---- ledger kind picker ------------------------------------------------------------------

  onAddLedger() {
    this.setData({ showLedgerKind: true });
  },

  onLedgerKindClose() {
    this.setData({ showLedgerKind: false });
  },

  onLedgerKindPick(e) {
    const kind = dataOf(e).kind;
    if (!this.data.showLedgerKind || !LEDGER_KINDS.some((k) => k.kind === kind)) return;
    this.setData({ showLedgerKind: false });
    this.triggerEvent('addledger', { kind });
  },

  // ---- item menu ---------------------------------------------------------------------------

  /** A long press on an item card; a finger that travelled was scrolling. */
  onGalItemMenu(e) {
    if (this._galMoved) return;
    const id = dataOf(e).id;
    const path = (this.data.gallery && this.data.gallery.path) || [];
    const dir = path.length ? path[path.length - 1] : null;
    if (id) this._openGalMenu(id, (dir && dir.id) || '');
  },

  onGalMenuClose() {
    this.setData({ showGalMenu: false });
  },

  // ---- item edit sheet ---------------------------------------------------------------------

  onGalEditClose() {
    this.setData({ showGalEdit: false });
  },

  onGalEditName(e) {
    this.setData({ 'galEdit.name': valueOf(e, '') });
  },

  onGalEditPrice(e) {
    this.setData({ 'galEdit.price': valueOf(e, '') });
  },

  /** The quantity decides whether an estimate can run; clearing it switches a running one off. */
  onGalEditQty(e) {
    const qty = String(valueOf(e, ''));
    const hasQty = Number(qty) > 0;
    const g = this.data.galEdit || {};
    const patch: SheetPatch = { 'galEdit.qty': qty, 'galEdit.hasQty': hasQty };
    const off = !hasQty && g.auto;
    if (off) patch['galEdit.auto'] = false;
    this.setData(patch);
    if (off) wx.showToast({ title: '数量清空，已关闭自动推算', icon: 'none' });
    else if (g.auto) this._galAutoPreview();
  },

  onGalEditUnit(e) {
    this.setData({ 'galEdit.unit': String(valueOf(e, '')).slice(0, 8) });
  },

  onGalEditBuyDate(e) {
    this.setData({ 'galEdit.buyDate': valueOf(e, '') });
  },

  onGalEditClearBuy() {
    this.setData({ 'galEdit.buyDate': '' });
  },

  onGalEditRemain(e) {
    const v = Math.min(100, Math.max(0, Math.round(Number(valueOf(e, '')) || 0)));
    this.setData({ 'galEdit.remain': v, 'galEdit.remainSet': true });
  },

  onGalAutoSwitch(e) {
    const on = !!valueOf(e, '');
    const g = this.data.galEdit || {};
    if (on && !g.hasQty) {
      // the switch snaps back: the view shows the data, not the tap
      this.setData({ 'galEdit.auto': false });
      wx.showToast({ title: '先填数量才能开自动推算', icon: 'none' });
      return;
    }
    this.setData({ 'galEdit.auto': on });
    this._galAutoPreview();
  },

  onGalAutoCycle(e) {
    const c = dataOf(e).c || dataOf(e).cycle;
    if (!['daily', 'everyN', 'weekly', 'monthly'].includes(c)) return;
    this.setData({ 'galEdit.autoCycle': c });
    this._galAutoPreview();
  },

  onGalAutoEveryN(e) {
    this.setData({ 'galEdit.autoEveryN': String(valueOf(e, '')).replace(/\D/g, '') });
    this._galAutoPreview();
  },

  onGalAutoPer(e) {
    this.setData({ 'galEdit.autoPer': valueOf(e, '') });
    this._galAutoPreview();
  },

  onGalAutoStart(e) {
    this.setData({ 'galEdit.autoStart': valueOf(e, '') || dayKey(Date.now()) });
    this._galAutoPreview();
  },

  onGalRefillQty(e) {
    this.setData({ 'galEdit.refillQty': valueOf(e, '') });
  },

  // ---- rule tip bubble ---------------------------------------------------------------------

  onCloseRuleTip() {
    if (this._ruleTipTimer) clearTimeout(this._ruleTipTimer);
    this._ruleTipTimer = null;
    this.setData({ ruleTip: '' });
  },
};
