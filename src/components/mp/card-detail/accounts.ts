// A ledger's accounts in the sheet: the carousel under the balance (page dots, long press and drag
// to reorder, a tap opening the panel) and the account panel with its figures, the credit card's
// statement and due line, its records and the inline editor.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { round2, moneyText } from '../../../utils/store/money';
import { dayKey } from '../../../utils/date';
import { getWindowInfo } from '../../../platform/runtime/system';
import { imgSrc } from '../../../utils/cloud-images';
import { isImageRef } from './util';
import { IN_LEDGER_LABEL, ccDueText } from './load';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { NodeFields, SelectorQuery } from '../../../platform/wx/types';
import type { Module } from '../../../shell/options';
import type { Account, AccountsApi, AlignKey, CardDetailVm, Entry } from './vm';

/** A tap this soon after a drag was lifted belongs to the drag. */
export const DRAG_TAP_MS = 250;

const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/** A typed amount: not a number counts as 0; cents kept. */
export function typedMoney(v: unknown): number {
  return round2(Number(String(v ?? '').trim()));
}

/** A day of the month as a number within lo..hi, the fallback when missing or 0. */
export function dayIn(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = Math.floor(Number(v));
  if (!Number.isFinite(n) || (lo === 1 && n === 0)) return fallback;
  return Math.min(hi, Math.max(lo, n));
}

/** An amount as the editor shows it: empty for 0 or none. */
export function amountField(v: unknown): string {
  const n = round2(v);
  return n ? String(n) : '';
}

/** The ledger the account writes that need a card id go to: the main ledger, which keeps them. */
export function accountOwner(catId: string): string {
  return store.getMainSavingsId() || catId;
}

/** The dialog text of an account's deletion: its remaining value first, when it has one. */
export function accountDeleteText(acc: Account, value: number, body: string): string {
  const credit = acc && acc.atype === 'credit';
  const head =
    Math.abs(value) > 0.001
      ? '当前' + (credit ? '待还 ¥' : '余额 ¥') + moneyText(value) + '，删除前请确认已对账。\n'
      : '';
  return head + body;
}

function measure(vm: CardDetailVm, selector: string, done: (res: unknown) => void) {
  try {
    const q: SelectorQuery = vm.createSelectorQuery
      ? vm.createSelectorQuery()
      : wx.createSelectorQuery().in(vm);
    q.selectAll(selector)
      .boundingClientRect()
      .exec((res) => done(res && res[0]));
  } catch {
    done(null);
  }
}

export const accountsModule: Module<CardDetailVm, object, AccountsApi> = {
  // ---- carousel ----------------------------------------------------------------------------

  onAccScroll(e) {
    const d = (e && e.detail) || {};
    const range = (Number(d.scrollWidth) || 0) - (Number(d.clientWidth ?? d.width) || 0);
    const n = (this.data.accDots || []).length;
    if (range <= 0 || n < 2) return;
    const dot = Math.min(n - 1, Math.max(0, Math.round(((Number(d.scrollLeft) || 0) / range) * (n - 1))));
    if (dot !== this.data.accDot) this.setData({ accDot: dot });
  },

  onAccLongPress(e) {
    const id = dataOf(e).id;
    if (!id) return;
    this._accDragMoved = false;
    try {
      wx.vibrateShort({ type: 'medium' });
    } catch {}
    measure(this, '.cd-acc', (rects) => {
      if (!Array.isArray(rects) || !rects.length) return;
      this._accRects = rects;
      this.setData({ dragAccId: id, draggingAcc: true, accScroll: false });
    });
  },

  onAccDragMove(e) {
    const id = this.data.dragAccId;
    const rects = this._accRects;
    const t = e && e.touches && e.touches[0];
    if (!id || !Array.isArray(rects) || !rects.length || !t) return;
    const cards = this.data.accCards || [];
    const from = cards.findIndex((c) => c.id === id);
    if (from < 0) return;
    const x = Number(t.clientX) || 0;
    let to = rects.findIndex((r) => x < r.left + r.width / 2);
    if (to < 0) to = rects.length - 1;
    if (to >= cards.length) to = cards.length - 1;
    if (to === from) return;
    const next = cards.slice();
    next.splice(to, 0, next.splice(from, 1)[0]);
    const nextRects = rects.slice();
    nextRects.splice(to, 0, nextRects.splice(from, 1)[0]);
    this._accRects = nextRects;
    this._accDragMoved = true;
    this.setData({ accCards: next });
  },

  onAccDragEnd() {
    if (this.data.dragAccId) {
      store.reorderAccounts(
        accountOwner(this.data.catId),
        (this.data.accCards || []).map((c) => c.id),
      );
      toast('顺序已保存', { duration: 800 });
    }
    this._accDragEndAt = Date.now();
    this._accRects = null;
    this.setData({ dragAccId: '', draggingAcc: false, accScroll: true });
  },

  onOpenAccount(e) {
    // The release of a drag may bring its own tap, or (when the long press swallowed it) none: a
    // tap is the drag's only right after it, so the next one opens the panel either way.
    const dragged = this._accDragMoved && Date.now() - (this._accDragEndAt || 0) < DRAG_TAP_MS;
    this._accDragMoved = false;
    if (this.data.dragAccId || dragged) return;
    this.openAccountDetail(dataOf(e).id);
  },

  // ---- panel -------------------------------------------------------------------------------

  openAccountDetail(accountId: string) {
    if (!accountId || !store.getAccount(this.data.catId, accountId)) return;
    this.setData({ showAccountPanel: true, accEditing: false, apAlign: 'center' });
    this.load();
    this._reloadAccount(accountId);
    this._measureAlign('.cd-ap-body', 'apAlign');
  },

  _reloadAccount(accountId?: string) {
    const id = accountId || (this.data.accDetail && this.data.accDetail.id);
    const catId = this.data.catId;
    const acc = id ? store.getAccount(catId, id) : null;
    if (!acc) return;
    const sum = store.accountSummary(catId, id);
    const total = moneyText(sum ? sum.value : 0);
    const credit = acc.atype === 'credit';
    const icon = acc.icon || (credit ? '💳' : '👛');
    const detail: Record<string, any> = {
      id,
      atype: acc.atype,
      name: acc.name,
      icon,
      iconIsImg: isImageRef(icon),
      iconSrc: imgSrc(icon),
    };
    if (credit) {
      const st = store.ccBillState(catId, id, dayKey(Date.now())) || {};
      Object.assign(detail, {
        valueText: moneyText(st.billed),
        label: '已出账单（本期待还）',
        initLabel: '初始已出',
        initText: moneyText(sum ? sum.init : 0),
        initUnText: moneyText(sum ? sum.initUnbilled : 0),
        unbilledText: moneyText(st.unbilled),
        totalText: total,
        accId: id,
        dueText: acc.dueIgnorePeriod && acc.dueIgnorePeriod === st.closedStart ? '' : ccDueText(st),
        dueSettled: !!st.dueDate && !(Number(st.billed) > 0),
      });
    } else
      Object.assign(detail, {
        valueText: total,
        label: '当前余额',
        initLabel: '初始余额',
        initText: moneyText(sum ? sum.init : 0),
      });
    // A second ledger keeps no balance of the account: it shows what its own entries did to it.
    if (store.isSecondLedger(catId))
      Object.assign(detail, {
        valueText: moneyText(store.accountLedgerFlow(catId, id) || 0),
        label: IN_LEDGER_LABEL,
        // the statement, the whole debt and its due day are the account's, shown on the main ledger
        inLedger: true,
        dueText: '',
      });
    const groups: Record<string, number> = {};
    for (const r of store.getRecordsByCat(catId))
      if (r && r.splitGroup) groups[r.splitGroup] = (groups[r.splitGroup] || 0) + 1;
    const emoji = !isImageRef(icon);
    const recs = store.accountRecords(catId, id).map((r: Entry) => ({
      ...r,
      icon: emoji ? icon : r.icon,
      iconSrc: imgSrc(emoji ? icon : r.icon),
      peerIconSrc: imgSrc(r.peerIcon),
      isSplit: !!r.splitGroup && (groups[r.splitGroup] || 0) > 1,
    }));
    this.setData({ accDetail: detail, accRecords: recs });
  },

  onCloseAccount() {
    this.setData({ showAccountPanel: false, accEditing: false, showTransfer: false });
    this.load();
  },

  onAccountMaskTap() {
    if (this.data.accEditing) this.onAccEditCancel();
    else this.onCloseAccount();
  },

  onDueIgnore() {
    const d = this.data.accDetail;
    if (!d || !d.accId) return;
    if (!store.ignoreDuePeriod(accountOwner(this.data.catId), d.accId)) return;
    toast('本期不再提示', { duration: 1200 });
    this._reloadAccount(d.accId);
  },

  // ---- inline editor -----------------------------------------------------------------------

  onAccEditStart() {
    const d = this.data.accDetail;
    const acc = d ? store.getAccount(this.data.catId, d.id) : null;
    if (!acc) return;
    const credit = acc.atype === 'credit';
    const day = credit ? dayIn(acc.billDay, 1, 31, 25) : 25;
    const due = credit ? dayIn(acc.dueDay, 0, 31, 0) : 0;
    this.setData({
      accEditing: true,
      edId: acc.id,
      edType: acc.atype,
      edName: acc.name || '',
      edIcon: acc.icon || (credit ? '💳' : '👛'),
      edDay: day,
      edDayIdx: day - 1,
      edDue: due,
      edDueIdx: due,
      edIncl: !!acc.inclDay,
      edInit: amountField(acc.init),
      edInitUn: credit ? amountField(acc.initUnbilled) : '',
    });
  },

  onAccEditCancel() {
    this.setData({ accEditing: false });
  },

  onAccEdInput(e) {
    const k = dataOf(e).k;
    if (k === 'edName' || k === 'edInit' || k === 'edInitUn') this.setData({ [k]: valueOf(e, '') });
  },

  onAccEdDay(e) {
    const i = dayIn(valueOf(e, ''), 0, 30, 0);
    this.setData({ edDayIdx: i, edDay: i + 1 });
  },

  onAccEdDue(e) {
    const i = dayIn(valueOf(e, ''), 0, 31, 0);
    this.setData({ edDueIdx: i, edDue: i });
  },

  onAccEdIncl(e) {
    this.setData({ edIncl: String(dataOf(e).v) === '1' });
  },

  onAccEdIcon(e) {
    const v = dataOf(e).v;
    if (v) this.setData({ edIcon: v });
  },

  onAccEdSave() {
    const d = this.data;
    const name = String(d.edName || '').trim();
    if (!name) return toast('请填名称');
    const credit = d.edType === 'credit';
    const init = typedMoney(d.edInit);
    const initUn = credit ? typedMoney(d.edInitUn) : 0;
    if (init < 0 || initUn < 0) return toast('初始金额不能为负');
    const old = store.getAccount(d.catId, d.edId);
    store.saveAccount(d.catId, {
      id: d.edId,
      atype: d.edType,
      name,
      icon: d.edIcon,
      subtype: old && old.subtype === 'prepaid' ? 'prepaid' : '',
      init,
      initUnbilled: initUn,
      billDay: d.edDay,
      dueDay: d.edDue,
      inclDay: d.edIncl,
    });
    this.setData({ accEditing: false });
    toast('已保存');
    this.load();
    this._reloadAccount(d.edId);
  },

  onAccEdDelete() {
    const d = this.data;
    const acc = d.edId ? store.getAccount(d.catId, d.edId) : null;
    if (!acc) return;
    const sum = store.accountSummary(d.catId, acc.id);
    wx.showModal({
      title: '删除账户',
      content: accountDeleteText(
        acc,
        sum ? Number(sum.value) || 0 : 0,
        '删除后历史记录保留，但不再统计该账户。',
      ),
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        store.deleteAccount(d.catId, acc.id);
        this.setData({ accEditing: false, showAccountPanel: false });
        this.load();
      },
    });
  },

  /** Centred while the panel fits in about two thirds of the window, else against the left edge. */
  _measureAlign(selector: string, key: AlignKey) {
    this._later(() => {
      try {
        const q: SelectorQuery = this.createSelectorQuery
          ? this.createSelectorQuery()
          : wx.createSelectorQuery().in(this);
        q.select(selector)
          .fields({ node: true, size: true })
          .exec((res) => {
            // one select asked for fields: its answer is one element's, or null
            const r = res && (res[0] as NodeFields | null);
            const h = (r && ((r.node && r.node.scrollHeight) || r.height)) || 0;
            const value = h > 0.65 * (Number(getWindowInfo().windowHeight) || 0) ? 'left' : 'center';
            if (this.data[key] !== value) this.setData({ [key]: value });
          });
      } catch {}
    }, 100);
  },
};
