// The accounts panel over a ledger's rule sheet (or alone, asked for by the profile page): the
// accounts with their values, the card detail's account form, the balance correction, and the
// detail's requests to manage accounts and categories.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { isCloud, resolveCloudImages } from '../../utils/cloud-images';
import {
  accountForm,
  accountRowFigure,
  TYPE_ICON,
  typeOf,
} from '../../components/mp/card-detail/acc-manager';
import { rulesModule } from '../../components/mp/card-detail/rules';
import { accountIconView, isImageRef } from '../../shell/icon-view';
import { ACCOUNTS_DATA, MINE_URL } from './deferred';
import type { Module } from '../../shell/options';
import type { IndexVm, AccountsState, AccountsApi } from './vm';
import { detailOf } from './events';

/** The detail closes before the rule sheet opens; the panel follows it this much later. */
export const ACC_AFTER_RULE_MS = 120;

const DELETE_KIND: Record<string, string> = { credit: '信用卡', prepaid: '储值卡', cash: '资金账户' };

export const accounts: Module<IndexVm, AccountsState, AccountsApi> = {
  ...accountForm({
    cardOf: (vm) => vm.data.ruleId,
    newType: 'credit',
    deleteKind: (acc) => DELETE_KIND[typeOf(acc)],
  }),

  data: ACCOUNTS_DATA,

  /** The balance correction is the card detail's, for the sheet's card. */
  onAdjustBalance: rulesModule.onAdjustBalance,

  _loadAccList(catId: string) {
    return store.getAccounts(catId).map((a) => {
      const view = accountIconView(a.icon, TYPE_ICON[typeOf(a)]);
      return {
        id: a.id,
        atype: a.atype,
        name: a.name,
        icon: view.value,
        iconIsImg: view.isImg,
        ...accountRowFigure(catId, a),
      };
    });
  },

  /** The page's older name for the panel rows, used by the add-account and open-panel requests. */
  _accRows(catId: string) {
    return this._loadAccList(catId);
  },

  _loadAccSummary(catId: string) {
    return store.getAccounts(catId).map((a) => {
      const credit = a.atype === 'credit';
      const icon = credit ? '💳' : accountIconView(a.icon, '👛').value;
      const img = !credit && isImageRef(a.icon);
      return {
        id: a.id,
        label: img ? a.name : icon + ' ' + a.name,
        meta: credit ? '每月' + (Number(a.billDay) || 1) + '号' : '资金账户',
      };
    });
  },

  _refreshAcc() {
    const id = this.data.ruleId;
    this.setData({ accList: this._loadAccList(id), svAccs: this._loadAccSummary(id) });
    const icons = store
      .getAccounts(id)
      .map((a) => a.icon)
      .filter((v: unknown) => isCloud(v));
    if (icons.length)
      void resolveCloudImages(icons).then((got: boolean) => {
        if (got && this.data.showAcc) this._refreshAcc();
      });
  },

  onOpenAcc() {
    this.setData({ showAcc: true, accEditing: false });
    this._refreshAcc();
  },

  onCloseAcc() {
    this.setData({ showAcc: false, accEditing: false, svAccs: this._loadAccSummary(this.data.ruleId) });
    if (!this._fromMineAcc) return;
    this._fromMineAcc = false;
    try {
      wx.switchTab({ url: MINE_URL, fail: () => {} });
    } catch {}
  },

  onAccMaskTap() {
    if (this.data.accEditing) this.onAccCancel();
    else this.onCloseAcc();
  },

  onDetailManageAccounts() {
    const id = this.data.detailCatId;
    if (!id) return;
    this.setData({ showDetail: false });
    this.openRuleFor(id);
    setTimeout(() => this.onOpenAcc(), ACC_AFTER_RULE_MS);
  },

  onDetailOpenCats(e) {
    const id = String(detailOf(e).catId || this.data.detailCatId || this.data.ruleId || '');
    if (!id) return;
    this._waitComp('#recForm', (c) => {
      if (c && typeof c.openCatManager === 'function') c.openCatManager(id, 'out', false, true);
    });
  },
};
