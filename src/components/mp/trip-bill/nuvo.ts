// The mascot's offer while a new bill is typed: 1200 ms after the name and a positive amount stand,
// "这笔记进总账本？" copies the payment into the user's own main ledger (independent of the bill).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { leafCats, matchCatLoose } from '../../../utils/ai-parse/categories';
import { dayKey } from '../../../utils/date';
import type { MpEventLike } from '../../../shell/mp-events';
import type { Account } from '../../../utils/store/types';
import type { CatCandidate, LibLeaf } from '../../../utils/ai-parse/categories';
import type { TripBillVm } from './vm';

export const NUVO_DELAY_MS = 1200;
export const NUVO_CONFIRM_HIDE_MS = 1300;
export const NUVO_REJECT_HIDE_MS = 800;
export const KEY_NUVO_AUTO = 'qz_nuvo_auto';

/** A spending category the suggestion may name: one of the ledger's, or one of the library's. */
type SuggestedCat = CatCandidate | LibLeaf;

/**
 * Rounds to cents and turns whatever is not a finite number into 0: "12.346" becomes 12.35, while
 * "abc" and undefined become 0.
 */
const round2 = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
};

/**
 * Opening by itself is on unless the stored value is exactly false, so a key never written counts
 * as on, and so does a failing read.
 */
function autoOn(): boolean {
  try {
    return wx.getStorageSync(KEY_NUVO_AUTO) !== false;
  } catch {
    return true;
  }
}

/** The main ledger's account and spending category for a bill's name; nulls where none. */
export function suggestion(name: string): { ledger: string; acc: Account | null; cat: SuggestedCat | null } {
  // Filled field by field, so a lookup that throws halfway still returns what was found before it;
  // the ledger id may stand while the category is null.
  const out = { ledger: '', acc: null as Account | null, cat: null as SuggestedCat | null };
  try {
    out.ledger = store.getMainSavingsId() || '';
    if (!out.ledger) return out;
    const accounts: Account[] = store.getAccounts(out.ledger) || [];
    const def = (store.getAiSettings() || {}).defOutAcc;
    // The default spending account wins, then the first that is not a credit account, then the
    // first of any type.
    out.acc =
      accounts.find((a) => a.id === def) || accounts.find((a) => a.atype !== 'credit') || accounts[0] || null;
    const cats: LibLeaf[] = leafCats(out.ledger, 'out') || [];
    // A name that matches no category falls back to the leaf called 其他, and to null when the
    // ledger has none.
    out.cat = matchCatLoose(name, cats) || cats.find((c) => String(c.name).trim() === '其他') || null;
  } catch {}
  return out;
}

export const nuvoModule = {
  data: {
    nuvoShow: false,
    nuvoSkipAuto: false,
    nuvoAmount: 0,
    nuvoCatName: '',
    nuvoAccName: '',
  },

  _nuvoClearAuto(this: TripBillVm) {
    clearTimeout(this._nuvoTimer as ReturnType<typeof setTimeout> | undefined);
    this._nuvoTimer = null;
  },

  /** The checks before the bubble may open by itself. */
  _nuvoMay(this: TripBillVm): boolean {
    const d = this.data;
    return !d.nuvoSkipAuto && !d.nuvoShow && Number(d.amount) > 0 && !!d.itemName.trim() && autoOn();
  },

  // Clearing comes before the checks, so an edit that empties the name or the amount also cancels
  // an offer already pending, and each further edit restarts the full delay.
  _nuvoScheduleAuto(this: TripBillVm) {
    this._nuvoClearAuto();
    if (this.data.editBill || !this._nuvoMay()) return;
    this._nuvoTimer = setTimeout(() => this._nuvoOpen(), NUVO_DELAY_MS);
  },

  _nuvoOpen(this: TripBillVm) {
    this._nuvoTimer = null;
    // The fields may have changed during the delay, so the checks run again before anything is
    // shown.
    if (!this._nuvoMay()) return;
    const s = suggestion(this.data.itemName.trim());
    this.setData({
      nuvoAccName: (s.acc && s.acc.name) || '',
      nuvoCatName: (s.cat && s.cat.name) || '',
      nuvoAmount: round2(this.data.amount),
      nuvoShow: true,
    });
  },

  _nuvoHideLater(this: TripBillVm, ms: number) {
    setTimeout(() => this.setData({ nuvoShow: false }), ms);
  },

  onNuvoConfirm(this: TripBillVm, e: MpEventLike<object, { amount?: unknown }>) {
    // The amount comes from the event, not from nuvoAmount; a missing detail rounds to 0 and just
    // closes the bubble.
    const amount = round2(e && e.detail && e.detail.amount);
    this._nuvoClearAuto();
    if (!(amount > 0)) return this.setData({ nuvoShow: false });
    const name = this.data.itemName.trim() || '出行消费';
    // Looked up afresh, because the bubble's state holds names without ids and the name may have
    // been edited since it opened.
    const s = suggestion(name);
    if (!s.ledger) {
      wx.showToast({ title: '还没有账本，无法记账', icon: 'none' });
      return this.setData({ nuvoShow: false });
    }
    try {
      store.addRecord({
        catId: s.ledger,
        dir: 'out',
        amount,
        itemName: name,
        icon: '🦝',
        date: dayKey(Date.now()),
        accountId: (s.acc && s.acc.id) || '',
        spendCatId: (s.cat && s.cat.id) || '',
        spendCatName: (s.cat && s.cat.name) || '',
        spendCatIcon: (s.cat && s.cat.icon) || '',
      });
      wx.showToast({ title: '已记上', icon: 'success' });
    } catch {
      wx.showToast({ title: '记账失败', icon: 'none' });
    }
    // Runs after success and failure alike, leaving the bubble up for a moment beside the toast.
    this._nuvoHideLater(NUVO_CONFIRM_HIDE_MS);
  },

  onNuvoReject(this: TripBillVm) {
    this._nuvoClearAuto();
    // Set at once rather than with the delayed hide, so typing during those 800 ms cannot schedule
    // another offer.
    this.setData({ nuvoSkipAuto: true });
    this._nuvoHideLater(NUVO_REJECT_HIDE_MS);
  },
};
