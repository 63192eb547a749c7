// Count cards of a countcard card: one use taken or given back, the usage log, adding and editing
// (a new card's price may be booked as spending in a ledger), deleting, and money refunded for a
// card into a ledger account (the card itself keeps its uses).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText, round2 } from '../../../utils/store/money';
import { dayKey, hm } from '../../../utils/date';
import { isImageRef } from './util';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CountCard } from '../../../utils/store/count-cards';
import type { Account, Card, CardDetailVm, CountCardsApi, IdName, SheetPatch } from './vm';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });
/**
 * Anything that does not read as a finite number becomes 0, so the limits below can compare stored
 * values without checking them first.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** Money typed in a field, taken to cents; 0 for anything that is no number. */
const cents = (v: unknown) => round2(num(typeof v === 'string' ? v.trim() : v));
/**
 * Shared by the purchase and the refund, so both ledger entries carry the same icon.
 */
const CC_ICON = '🎟️';

/** "办卡 ¥45" for a whole price, "办卡 ¥45.50" otherwise, "" without one. */
export function priceText(price: unknown): string {
  const p = num(price);
  if (!(p > 0)) return '';
  return '办卡 ¥' + (Number.isInteger(p) ? String(p) : p.toFixed(2));
}

/** One line of a count card's log: "03-15 09:30", how many, and whether it was a use. */
export function logLine(l: { t?: unknown; n?: unknown } | null | undefined) {
  // slice(5) drops the year and its dash from "2026-03-15". The sign of n tells the direction: −1
  // gives times 1 with isMinus true, 1 gives times 1 with isMinus false.
  const t = num(l && l.t);
  const n = num(l && l.n);
  return { key: t + '_' + n, txt: dayKey(t).slice(5) + ' ' + hm(t), times: Math.abs(n), isMinus: n < 0 };
}

/** An account as a choice: its icon and name (the name alone beside a picture icon). */
function accChoiceName(a: Account): string {
  // Credit accounts show the card icon whatever icon they have stored; others use their own, or
  // the purse when none is set.
  const icon = a.atype === 'credit' ? '💳' : a.icon || '👛';
  return isImageRef(icon) ? String(a.name || '') : icon + ' ' + String(a.name || '');
}

const savingsCards = () =>
  store
    .getCats()
    .filter((c: Card) => c.kind === 'savings')
    .map((c: Card) => ({ id: c.id, name: c.name }));

/**
 * The handlers change the store first and then call _ccRefresh(), which rebuilds every row from
 * it; rows in the page data are never edited in place.
 */
export const countCardsModule: Module<CardDetailVm, object, CountCardsApi> = {
  // Turns stored cards into display rows: negative or unreadable counts show as 0, and a card
  // without a log array gets an empty one, so the template can rely on numbers and a list.
  _buildCcCards(catId: string) {
    return store.getCountCards(catId).map((c: CountCard) => ({
      id: c.id,
      name: c.name,
      total: Math.max(0, num(c.total)),
      remain: Math.max(0, num(c.remain)),
      price: num(c.price),
      priceText: priceText(c.price),
      logs: (Array.isArray(c.logs) ? c.logs : []).map(logLine),
    }));
  },

  /** Rebuilds the rows; an open id given ("" too) also sets the unfolded log. */
  _ccRefresh(openId?: string) {
    // An omitted id and "" differ: without one the unfolded log stays open, while "" folds it.
    const patch: SheetPatch = { ccCards: this._buildCcCards(this.data.catId) };
    if (openId !== undefined) patch.ccOpenId = openId;
    this.setData(patch);
  },

  // Looks the card up in the store on each call, so limits are checked against current counts; an
  // empty or unknown id gives null.
  _ccFind(id: unknown) {
    return id ? store.getCountCards(this.data.catId).find((c: CountCard) => c && c.id === id) || null : null;
  },

  onCcToggle(e) {
    const id = dataOf(e).id || '';
    // A single id is kept, so opening one log folds another, and tapping the open one clears it.
    this.setData({ ccOpenId: this.data.ccOpenId === id ? '' : id });
  },

  onCcMinus(e) {
    const cc = this._ccFind(dataOf(e).id);
    if (!cc) return;
    // The limit is checked before the store is touched, so a refused tap changes no count and adds
    // no log line.
    if (num(cc.remain) <= 0) return toast('这张卡用完了');
    store.adjustCountCard(this.data.catId, cc.id, -1);
    this._ccRefresh();
  },

  onCcPlus(e) {
    const cc = this._ccFind(dataOf(e).id);
    if (!cc) return;
    // Uses left may not pass the total; a card at 10 of 10 has to have its total edited first.
    if (num(cc.remain) >= num(cc.total)) return toast('已到总次数，点卡名可改');
    store.adjustCountCard(this.data.catId, cc.id, 1);
    this._ccRefresh();
  },

  // ---- add and edit form --------------------------------------------------------------------

  _ccBuildAccOpts(catId?: string) {
    // The first option has an empty id and stands for no account. It is the only one when no
    // ledger is given.
    const opts = [{ id: '', name: '不选（只记支出）' }];
    if (catId) for (const a of store.getAccounts(catId)) opts.push({ id: a.id, name: accChoiceName(a) });
    return { opts, idx: 0, id: '' };
  },

  onCcAdd() {
    const cats = savingsCards();
    // Preselects the main ledger. If it is not in the list the first one is taken, and with no
    // ledgers at all cats[idx] is undefined, which leaves just the option of no account.
    const at = cats.findIndex((c) => c.id === store.getMainSavingsId());
    const idx = at >= 0 ? at : 0;
    const acc = this._ccBuildAccOpts(cats[idx] && cats[idx].id);
    this.setData({
      ccAddShow: true,
      ccEditId: '',
      ccName: '',
      ccTotal: '',
      ccPrice: '',
      ccLinkOn: false,
      ccLinkCats: cats,
      ccLinkCatIdx: idx,
      ccLinkAccOpts: acc.opts,
      ccLinkAccIdx: acc.idx,
      ccLinkAccId: acc.id,
    });
  },

  // Loads the stored card into the same form; a set ccEditId is what makes saving update instead
  // of add. A price of 0 is shown as an empty field.
  onCcEdit(e) {
    const cc = this._ccFind(dataOf(e).id);
    if (!cc) return;
    this.setData({
      ccAddShow: true,
      ccEditId: cc.id,
      ccName: String(cc.name ?? ''),
      ccTotal: String(num(cc.total)),
      ccPrice: num(cc.price) > 0 ? String(cc.price) : '',
      ccLinkOn: false,
    });
  },

  onCcLinkToggle() {
    this.setData({ ccLinkOn: !this.data.ccLinkOn });
  },

  onCcLinkCat(e) {
    const idx = Number(dataOf(e).idx) || 0;
    const card = (this.data.ccLinkCats || [])[idx];
    // Accounts belong to one ledger, so changing the ledger rebuilds the choices and drops the
    // chosen account; otherwise an id from the former ledger could be booked in the new one.
    const acc = this._ccBuildAccOpts(card && card.id);
    this.setData({ ccLinkCatIdx: idx, ccLinkAccOpts: acc.opts, ccLinkAccIdx: acc.idx, ccLinkAccId: acc.id });
  },

  onCcLinkAcc(e) {
    const idx = Number(dataOf(e).idx) || 0;
    const opt = (this.data.ccLinkAccOpts || [])[idx];
    // Index and id are stored together, the index for the picker and the id for the booking; an
    // index outside the list counts as no account.
    this.setData({ ccLinkAccIdx: idx, ccLinkAccId: (opt && opt.id) || '' });
  },

  onCcField(e) {
    const f = dataOf(e).f;
    // Only these three names map to a field; any other is ignored, so an event cannot write to
    // arbitrary page data.
    const key = f === 'name' ? 'ccName' : f === 'total' ? 'ccTotal' : f === 'price' ? 'ccPrice' : '';
    if (key) this.setData({ [key]: String(valueOf(e, '') ?? '') });
  },

  onCcAddClose() {
    this.setData({ ccAddShow: false });
  },

  onCcAddSave() {
    const d = this.data;
    const name = String(d.ccName ?? '').trim();
    // Only whole uses are kept: "5.9" becomes 5, and "0.5" becomes 0 and is refused below.
    const total = Math.floor(num(String(d.ccTotal ?? '').trim()));
    const price = Math.max(0, cents(d.ccPrice));
    if (!name) return toast('填一下卡名');
    if (!(total > 0)) return toast('次数要大于 0');
    if (!d.ccEditId) {
      store.addCountCard(d.catId, { name, total, price });
      // A purchase is booked only for a new card with the link on and a positive price; an edit
      // never gets here, so changing a price does not spend twice.
      const ledger = d.ccLinkOn && price > 0 ? (d.ccLinkCats || [])[d.ccLinkCatIdx] : null;
      // The ledger list was read when the form opened, so the ledger is looked up again before
      // anything is written to it.
      if (ledger && store.getCat(ledger.id))
        store.addRecord({
          catId: ledger.id,
          dir: 'out',
          amount: price,
          accountId: d.ccLinkAccId || '',
          itemName: name + '办卡',
          icon: CC_ICON,
          note: '次卡办卡 · 共 ' + total + ' 次',
          time: Date.now(),
        });
    } else {
      // the store lowers the uses left to a smaller total and never raises them
      store.updateCountCard(d.catId, d.ccEditId, { name, total, price });
    }
    this.setData({ ccAddShow: false });
    this._ccRefresh();
  },

  onCcDel() {
    // The id is taken before the dialog opens, so the answer applies to the card that was being
    // edited when the question was asked.
    const id = this.data.ccEditId;
    if (!id) return;
    wx.showModal({
      title: '删除这张卡？',
      content: '这张卡的次数记录会一起删掉',
      confirmText: '删除',
      confirmColor: '#e64340',
      // Runs on cancel too, so only a confirmed answer deletes. The refresh with "" then folds the
      // log, whose card may be the one just removed.
      success: (r) => {
        if (!r || !r.confirm) return;
        store.deleteCountCard(this.data.catId, id);
        this.setData({ ccAddShow: false });
        this._ccRefresh('');
      },
    });
  },

  // ---- refund sheet -------------------------------------------------------------------------

  onCcRefund() {
    const list = store.getCountCards(this.data.catId);
    // A refund names a card in its note, so the sheet does not open without one; the first card is
    // preselected.
    if (!list.length) return toast('还没有卡');
    const options: (IdName & { catId: string })[] = [];
    // Lists the accounts of all ledgers in one flat list. The names are derived from it in the
    // same order, so the picker's index fits both.
    for (const card of savingsCards())
      for (const a of store.getAccounts(card.id))
        options.push({ id: a.id, catId: card.id, name: accChoiceName(a) });
    this.setData({
      ccRefundShow: true,
      ccRefundCardId: list[0].id,
      ccRefundAmount: '',
      ccAccOptions: options,
      ccAccNames: options.map((o) => o.name),
      ccRefundAccIdx: 0,
    });
  },

  onCcRefundPick(e) {
    const id = dataOf(e).id;
    if (id) this.setData({ ccRefundCardId: id });
  },

  onCcRefundAmount(e) {
    this.setData({ ccRefundAmount: String(valueOf(e, '') ?? '') });
  },

  onCcRefundAcc(e) {
    // The picker's value may arrive as text; anything unreadable becomes 0, the first account.
    this.setData({ ccRefundAccIdx: Math.trunc(num(valueOf(e, ''))) });
  },

  onCcRefundClose() {
    this.setData({ ccRefundShow: false });
  },

  /** Money booked back into a ledger; the count card's uses, total and log stay as they are. */
  onCcRefundSave() {
    const d = this.data;
    // Rounding comes before the check, so 0.001 becomes 0 and is refused instead of booking an
    // empty refund.
    const amount = cents(d.ccRefundAmount);
    if (!(amount > 0)) return toast('填一下退款金额');
    // The option carries its ledger's id along with the account's, so both come from one choice
    // and cannot disagree. The list is empty when no ledger has an account, and then the save
    // stops here.
    const opt = (d.ccAccOptions || [])[d.ccRefundAccIdx];
    if (!opt) return toast('选个退回账户');
    // The card is needed only for the note; if it can no longer be found, the refund is still
    // booked under a general name.
    const cc = this._ccFind(d.ccRefundCardId);
    store.addRecord({
      catId: opt.catId,
      dir: 'in',
      amount,
      accountId: opt.id,
      itemName: '次卡退款',
      icon: CC_ICON,
      note: (cc ? cc.name : '次卡') + ' 退款',
      time: Date.now(),
    });
    // The amount is cleared with the sheet, and the toast uses the rounded figure that was booked,
    // so "12.50" reads "¥12.5".
    this.setData({ ccRefundShow: false, ccRefundAmount: '' });
    toast('已退款 ¥' + moneyText(amount));
  },
};
