// The input box, the taps on messages other flows made, and the sheets the page embeds: the
// record form, the card detail, the card editor and the trip sheets.
import wx from '../../platform/wx';
import { hosts } from './hosted';
import { fieldsOf } from './text';
import type { CatGroup } from '../../utils/ai-parse';
import { dataOf, type MpEvent, type MpEventLike } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, HostingApi } from './vm';

const LOCKED_KINDS = new Set(['savings', 'expense', 'cal_expense']);
export const CAT_MGR_DELAY_MS = 50;

/** The detail a child component handed with its event; none when it gave no object. */
function detail<D extends object = Record<string, unknown>>(
  e: MpEventLike<Record<string, string>, D>,
): Partial<D> {
  return (e && e.detail && typeof e.detail === 'object' && e.detail) || {};
}

export const hosting: Module<ChatVm, NoState, HostingApi> = {
  onInput(e: MpEvent) {
    const d = e && e.detail;
    this.setData({ input: String((d && typeof d === 'object' ? d.value : d) ?? '') });
  },

  onSend() {
    const t = String(this.data.input ?? '').trim();
    if (!t) return;
    this.setData({ input: '' });
    this.send(t);
  },

  onInputBlur() {
    this.setData({ inputFocus: false });
  },

  noop() {},
  onNoop() {},

  /** The instance of an embedded component by its element id, or null. */
  _comp(id) {
    try {
      let c = this.$refs && this.$refs[id];
      if (Array.isArray(c)) c = c[0];
      if (c) return c;
      return this.selectComponent('#' + id);
    } catch {
      return null;
    }
  },

  /** Opens the card detail of the main ledger; `then` gets its instance once it is shown. */
  _openDetail(then, fields = {}) {
    if (!this.data.savingsId || !hosts('card-detail')) return;
    this.setData({ showDetail: true, ...fields }, () => {
      const c = this._comp('cardDetail');
      if (c && then) then(c);
    });
  },

  _openAccManager() {
    this._openDetail((c) => {
      if (typeof c.onManageAccounts === 'function') c.onManageAccounts();
    });
  },

  _openRecEditor(id: string) {
    this._openDetail((c) => {
      if (typeof c.openRecord === 'function') c.openRecord(id);
    });
  },

  /** The record form on a card, without prefill; `then` gets its instance once it is shown. */
  _openForm(catId, then) {
    if (!catId || !hosts('record-form')) return;
    this.setData({ showForm: true, formCatId: catId, formPrefill: null }, () => {
      const c = this._comp('recForm');
      if (c && then) then(c);
    });
  },

  _refresh() {
    try {
      this.refreshOverview();
    } catch (e) {
      console.error('[AI-CHAT] refreshOverview fail:', e);
    }
  },

  // ---- messages of other flows

  _msg(id) {
    return (this.data.msgs || []).find((m) => m && m.id === id) || null;
  },

  onToggleStat(e: MpEvent) {
    const m = this._msg(dataOf<{ mid?: string }>(e).mid);
    if (m) this._setStatMsg(m.id, { expanded: !m.expanded });
  },

  onStatDrill(e: MpEvent) {
    const ds = dataOf<{ gid?: string; mid?: string }>(e);
    const m = this._msg(ds.mid);
    if (!m) return;
    const groups = m.stat && m.stat.groups;
    if (!Array.isArray(groups)) return;
    // the groups the statistics answer made, kept in the stored chat
    const g = groups.find((x: unknown): x is CatGroup => !!x && String(fieldsOf(x).gid) === String(ds.gid));
    if (g) this._setStatMsg(m.id, { drill: g });
  },

  onStatDrillBack(e: MpEvent) {
    const m = this._msg(dataOf<{ mid?: string }>(e).mid);
    if (m) this._setStatMsg(m.id, { drill: null });
  },

  onStatGo() {
    this._openDetail();
  },

  onRecRowTap(e: MpEvent) {
    const ds = dataOf<{ id?: string; modamt?: string; mode?: string; recid?: string }>(e);
    const id = String(ds.recid ?? ds.id ?? '');
    if (!id) return;
    if (ds.mode === 'del') {
      this._askDelete(id);
    } else if (ds.mode === 'mod') {
      const n = Number(ds.modamt);
      this._askMod(id, Number.isFinite(n) ? n : 0);
    } else {
      this._openRecEditor(id);
    }
  },

  // ---- the card detail

  onDetailClose() {
    this._accMgrFromChat = false;
    if (this.data.ruleOnly) this.setData({ showDetail: false, ruleOnly: false, showSet: true });
    else this.setData({ showDetail: false });
    this._refresh();
  },

  onAccMgrClose() {
    if (this._accMgrFromChat) this.onDetailClose();
  },

  onRuleChanged() {
    this._refresh();
  },

  onDetailAddLedger(e: MpEvent) {
    const kind = String(detail(e).kind || '');
    this.setData({ showEditCard: true, editCardId: '', editCardLock: LOCKED_KINDS.has(kind) ? kind : '' });
  },

  onDetailOpenCats(e: MpEvent) {
    const d = detail(e);
    const catId = String(d.catId || this.data.savingsId || '');
    if (!catId) return;
    const dir = d.dir === 'in' ? 'in' : 'out';
    this.setData({ showDetail: false, ruleOnly: false });
    setTimeout(() => {
      const c = this._comp('recForm');
      if (c && typeof c.openCatManager === 'function') c.openCatManager(catId, dir, false);
    }, CAT_MGR_DELAY_MS);
  },

  onDetailAddRecord(e: MpEvent) {
    this._openForm(String(detail(e).catId || this.data.savingsId || ''));
  },

  // ---- the card editor

  onEditCardSaved() {
    this.setData({ showEditCard: false, editCardId: '', editCardLock: '' });
    this._refresh();
    const c = this._comp('cardDetail');
    if (c && typeof c.load === 'function') c.load();
  },

  onEditCardClose() {
    this.setData({ showEditCard: false, editCardId: '', editCardLock: '' });
  },

  // ---- the trip sheets

  onTripFormClose() {
    this.setData({ showTripForm: false, tripEditData: null });
  },

  onTripDetailClose() {
    this.setData({ showTripDetail: false });
  },

  onTripDetailCreate() {
    this.setData({ showTripDetail: false, showTripForm: true, tripEditData: null });
  },

  /** The trip detail asks for a new trip with "edit" and no trip: that opens the empty form. */
  onTripDetailEdit(e) {
    const trip = detail(e).trip || null;
    this.setData({ showTripDetail: false, showTripForm: true, tripEditData: trip });
  },

  onTripDetailInvite(e) {
    const d = detail(e);
    this._tripInviteData = { tripId: d.tripId, title: d.title };
    try {
      wx.showShareMenu({ withShareTicket: true });
    } catch {}
    wx.showToast({ title: '点右上角分享给好友', icon: 'none', duration: 2000 });
  },
};
