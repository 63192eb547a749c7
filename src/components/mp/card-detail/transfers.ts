// Money moved without being income or spending, or taken back: the transfer sheet of the account
// panel, a transfer's deletion, the stored-value card's refund to another account, and the refund
// of a ledger's spending entry.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText } from '../../../utils/store/money';
import { dayKey } from '../../../utils/date';
import { isImageRef } from './util';
import { typedMoney } from './accounts';
import { refusal } from './record-actions';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { Account, CardDetailVm, TransfersApi } from './vm';

/**
 * extra is spread last, so a caller can override even the icon. Handlers return this call directly
 * to show a message and stop in one statement.
 */
const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/** The name a refund picker shows for an account: its emoji and name, or the name beside a picture. */
export function accOptionLabel(a: Account): string {
  // A credit account shows the card emoji whatever its own icon is. A picture reference can't be
  // shown inside picker text, so such an account is listed by name alone.
  const icon = a.atype === 'credit' ? '💳' : a.icon || '👛';
  return isImageRef(icon) ? a.name : icon + ' ' + a.name;
}

/**
 * Keyed by account type and direction as seen from the account on show; onTransferOpen files every
 * type other than credit under cash.
 */
const TITLES: Record<string, string> = {
  'credit:in': '💸 转账还款（转入本卡）',
  'credit:out': '💳 本卡转出',
  'cash:out': '↗ 转出',
  'cash:in': '↘ 转入',
};

/**
 * Turns a picker event into a usable index: "2" of three rows gives 2, while "abc", -1 or 5 fall
 * back to 0. An empty list also gives 0, so callers must still check that the row exists.
 */
const pickIdx = (e: MpEventLike, list: unknown[]) => {
  const i = Math.floor(Number(valueOf(e, '')));
  return Number.isFinite(i) && i >= 0 && i < list.length ? i : 0;
};

export const transfersModule: Module<CardDetailVm, object, TransfersApi> = {
  // ---- transfer sheet ----------------------------------------------------------------------

  onTransferOpen(e) {
    const dir = dataOf(e).dir === 'in' ? 'in' : 'out';
    const shown = this.data.accDetail;
    if (!shown) return;
    // The account on show is always one end of the transfer, so it can't be offered as the other.
    const peers = store.getAccounts(this.data.catId).filter((a: Account) => a.id !== shown.id);
    if (!peers.length) return toast('只有一个账户，先去添加另一个');
    // Every field is set anew, so nothing typed for an earlier transfer carries over. tfPeerIdx
    // and tfPeerId describe the same choice and must change together, since saving reads only the
    // id.
    this.setData({
      showTransfer: true,
      tfDir: dir,
      tfTitle: TITLES[(shown.atype === 'credit' ? 'credit' : 'cash') + ':' + dir],
      tfPeers: peers,
      tfPeerIdx: 0,
      tfPeerId: peers[0].id,
      tfAmount: '',
      tfNote: '',
      tfDate: dayKey(Date.now()),
    });
  },

  onTransferPeer(e) {
    const peers = this.data.tfPeers || [];
    const i = pickIdx(e, peers);
    this.setData({ tfPeerIdx: i, tfPeerId: peers[i] ? peers[i].id : '' });
  },

  onTransferInput(e) {
    const k = dataOf(e).k;
    // The key comes from the element's data attributes and is used as a setData key, so only these
    // two fields are let through.
    if (k === 'tfAmount' || k === 'tfNote') this.setData({ [k]: valueOf(e, '') });
  },

  onTransferDate(e) {
    this.setData({ tfDate: valueOf(e, '') });
  },

  onTransferClose() {
    this.setData({ showTransfer: false });
  },

  onTransferSave() {
    const d = this.data;
    const shown = d.accDetail;
    if (!shown) return;
    const amount = typedMoney(d.tfAmount);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (!(amount > 0)) return toast('请填金额');
    // The sheet knows only "this account" and "the peer"; the direction decides which is the
    // source. For "in", money goes from the peer to the account on show.
    const out = d.tfDir !== 'in';
    const res = store.addTransfer(d.catId, {
      fromId: out ? shown.id : d.tfPeerId,
      toId: out ? d.tfPeerId : shown.id,
      amount,
      date: d.tfDate,
      note: d.tfNote,
    });
    // Returning before the sheet is closed keeps the typed values, so the user can correct them
    // and save again.
    if (!res || !res.ok) return toast((res && res.msg) || '保存失败，请重试');
    this.setData({ showTransfer: false });
    toast('已记账');
    this.load();
    this._reloadAccount(shown.id);
  },

  _doDeleteTransfer(rec) {
    const id = rec && rec.id;
    if (!id) return;
    wx.showModal({
      title: '删除这笔转账？',
      content: '删除后两个账户的余额/欠款自动回滚，总账本来就不受影响。',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        // The store may refuse the deletion; intervalGuardMsg then supplies the reason, with a
        // generic retry text when it has none.
        if (!store.deleteRecord(id)) return refusal('不能删除', store.intervalGuardMsg(id) || '请稍后重试');
        toast('已删除');
        this.load();
        // Read when the user answers, not when the dialog opens, so a panel closed in between is
        // not reloaded.
        if (this.data.showAccountPanel) this._reloadAccount();
      },
    });
  },

  // ---- stored-value card refund ------------------------------------------------------------

  onAccRefund(e) {
    const id = dataOf(e).id;
    const all = store.getAccounts(this.data.catId);
    const card = all.find((a) => a.id === id);
    if (!card) return;
    const peers = all.filter((a) => a.id !== id);
    if (!peers.length) return toast('先去添加一个收款账户');
    const sum = store.accountSummary(this.data.catId, id);
    // A missing summary or a non-numeric value counts as 0, so the sheet opens only for a card
    // with money left on it.
    if (!((sum ? Number(sum.value) || 0 : 0) > 0)) return toast('卡内没有可退余额');
    this.setData({
      showAccRefund: true,
      arCardId: id,
      arCardName: card.name || '',
      arAmount: '',
      arDate: dayKey(Date.now()),
      arPeers: peers.map((a) => ({ id: a.id, name: accOptionLabel(a) })),
      arPeerIdx: 0,
      arPeerId: peers[0].id,
    });
  },

  onAccRefundPeer(e) {
    const peers = this.data.arPeers || [];
    const i = pickIdx(e, peers);
    this.setData({ arPeerIdx: i, arPeerId: peers[i] ? peers[i].id : '' });
  },

  onAccRefundInput(e) {
    this.setData({ arAmount: valueOf(e, '') });
  },

  onAccRefundDate(e) {
    this.setData({ arDate: valueOf(e, '') });
  },

  onAccRefundClose() {
    this.setData({ showAccRefund: false });
  },

  onAccRefundSave() {
    const d = this.data;
    const amount = typedMoney(d.arAmount);
    if (!(amount > 0)) return toast('请填退款金额');
    // The balance is read again at saving, because it may have changed since the sheet was opened.
    const sum = store.accountSummary(d.catId, d.arCardId);
    const balance = sum ? Number(sum.value) || 0 : 0;
    // The small margin absorbs floating-point error: a balance held as 0.7999999999999999 still
    // allows 0.80, while 0.81 is refused.
    if (amount > balance + 0.001) return toast('最多可退 ¥' + moneyText(balance));
    // A card refund is stored as an ordinary transfer from the card to the chosen account, told
    // apart here only by its note.
    const res = store.addTransfer(d.catId, {
      fromId: d.arCardId,
      toId: d.arPeerId,
      amount,
      date: d.arDate,
      note: '退款',
    });
    if (!res || !res.ok) return toast((res && res.msg) || '保存失败，请重试');
    this.setData({ showAccRefund: false });
    toast('退款已记');
    this._refreshAcc();
    this.load();
    if (d.showAccountPanel && d.accDetail && d.accDetail.id === d.arCardId) this._reloadAccount(d.arCardId);
  },

  // ---- record refund -----------------------------------------------------------------------

  _openRefund(rec) {
    if (!rec || !rec.id) return;
    const guard = store.intervalGuardMsg(rec.id);
    if (guard) {
      wx.showModal({ title: '不能退款', content: guard, showCancel: false, confirmText: '知道了' });
      return;
    }
    // What is still refundable, rounded to cents to remove floating-point residue: 0.3 less 0.1
    // refunded gives 0.19999999999999998, which becomes 0.2.
    const left = Math.round(((Number(rec.amount) || 0) - store.refundedOf(rec.id)) * 100) / 100;
    // The first row, with an empty id, stands for "no account", so the list is never empty and
    // options[idx] below always exists.
    const options = [
      { id: '', name: '不统计到账户' },
      ...store.getAccounts(this.data.catId).map((a: Account) => ({ id: a.id, name: accOptionLabel(a) })),
    ];
    const own = rec.accountId || rec.ccId || '';
    // Preselects the account that paid. With accounts A and B and an entry paid from B, the match
    // is at index 2; an entry without an account, or whose account is no longer listed, falls back
    // to row 0.
    const at = own ? options.findIndex((o) => o.id === own) : -1;
    const idx = at > 0 ? at : 0;
    this.setData({
      showRefund: true,
      rfOrigId: rec.id,
      rfAmount: moneyText(left),
      rfAccOptions: options,
      rfAccIdx: idx,
      rfAccountId: options[idx].id,
      rfDate: dayKey(Date.now()),
    });
  },

  onRefundInput(e) {
    this.setData({ rfAmount: valueOf(e, '') });
  },

  onRefundDate(e) {
    this.setData({ rfDate: valueOf(e, '') });
  },

  onRefundAccount(e) {
    const opts = this.data.rfAccOptions || [];
    const i = pickIdx(e, opts);
    this.setData({ rfAccIdx: i, rfAccountId: opts[i] ? opts[i].id : '' });
  },

  onRefundClose() {
    this.setData({ showRefund: false });
  },

  onRefundSave() {
    const d = this.data;
    const amount = typedMoney(d.rfAmount);
    if (!(amount > 0)) return toast('请填退款金额');
    const res = store.addRefund(d.rfOrigId, { amount, accountId: d.rfAccountId || '', date: d.rfDate });
    if (!res || !res.ok) return toast((res && res.msg) || '保存失败，请重试');
    const orig = store.getRecord(d.rfOrigId);
    const origAcc = (orig && (orig.accountId || orig.ccId)) || '';
    this.setData({ showRefund: false });
    this.load();
    if (this.data.showAccountPanel) this._reloadAccount();
    // An open day view holds its own copy of the day's entries, so it is opened again to show the
    // refund.
    if (this.data.dayKey) this._openDay(this.data.dayKey);
    // The warning needs two known, different accounts: paid from A and refunded to B shows it.
    // Refunding to A, or choosing no account, gives just the toast.
    if (origAcc && d.rfAccountId && origAcc !== d.rfAccountId)
      wx.showModal({
        title: '退款已记',
        content:
          '退款没有退回原账户（原账户欠款未减少）。现实中需要你自己转一笔去平账，记得在账户明细里做一次转账。',
        showCancel: false,
        confirmText: '知道了',
      });
    else toast('退款已记');
  },
};
