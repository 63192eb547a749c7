// The account manager: the ledger's accounts in three groups with their figures, the default
// spending and income accounts, and the form that adds or edits an account (type, name, emoji or
// uploaded picture, the credit card's statement days and the opening amounts).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText } from '../../../utils/store/money';
import { isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { pickCustomIcons, deleteIcon } from '../../../utils/cloud';
import { accountIconView } from '../../../shell/icon-view';
import { syncItems } from '../../../utils/remind';
import { typedMoney, dayIn, amountField, accountDeleteText } from './accounts';
import { IN_LEDGER_LABEL } from './load';
import { dataOf, valueOf } from '../../../shell/mp-events';
import { errText } from './util';
import { ACC_FORM_BLANK } from './acc-form-data';
import type { Module } from '../../../shell/options';
import type { AccManagerApi, Account, AccountFormApi, AccountFormVm, CardDetailVm, RecordRow } from './vm';

/**
 * Reminders are synced in the background: the wrapper accepts a plain value or a promise, and a
 * rejection is dropped so that it cannot disturb a save or deletion already made.
 */
const resync = () => void Promise.resolve(syncItems()).catch(() => {});

const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/**
 * The three tests split the accounts without overlap: `atype` credit wins whatever the subtype,
 * and the rest divide on prepaid. A new test must keep that, or an account would be listed twice
 * or not at all. The array order is the display order.
 */
export const ACC_GROUPS = [
  {
    head: '👛 净资产账户（现金/微信/银行卡）',
    test: (a: Account) => a.atype !== 'credit' && a.subtype !== 'prepaid',
  },
  {
    head: '🎫 储值卡（理发卡/蛋糕卡等限定用途）',
    test: (a: Account) => a.atype !== 'credit' && a.subtype === 'prepaid',
  },
  { head: '💳 信用卡 / 花呗（负资产）', test: (a: Account) => a.atype === 'credit' },
];

const NO_LEDGER = '还没有账本，先去首页创建';

export const TYPE_ICON: Record<string, string> = { credit: '💳', prepaid: '🎫', cash: '👛' };
/**
 * Folds the stored pair into the form's single type. Prepaid is not an `atype` of its own:
 * `onAccSave` stores it as cash with the subtype prepaid, so both fields have to be read.
 */
export const typeOf = (a: Account) =>
  a.atype === 'credit' ? 'credit' : a.subtype === 'prepaid' ? 'prepaid' : 'cash';

/**
 * An account's figure in a list of accounts opened from a ledger: its balance (a credit card's
 * debt with "-") on the main ledger; on a second ledger what that ledger's entries did to it,
 * labelled so, as its tiles show it: that ledger keeps no balance of the account.
 */
export function accountRowFigure(
  catId: string,
  a: Account,
): { valueText: string; valueLabel: string; valueNeg: boolean } {
  if (store.isSecondLedger(catId))
    return {
      valueText: moneyText(store.accountLedgerFlow(catId, a.id) || 0),
      valueLabel: IN_LEDGER_LABEL,
      valueNeg: false,
    };
  const sum = store.accountSummary(catId, a.id);
  const value = sum ? Number(sum.value) || 0 : 0;
  // A card's debt is held as a positive number, so the sign is added for display: a credit value
  // of 120 shows with "-" and is marked negative, while 0 or an overpaid card gets no added sign.
  const owed = a.atype === 'credit' && value > 0;
  return {
    valueText: (owed ? '-' : '') + (sum ? moneyText(value) : '0'),
    valueLabel: '余额',
    valueNeg: owed,
  };
}

/** How a host's account form differs: the card it writes for, a new account's type, and the
 * word a deletion's title names the account by. */
export interface AccountFormHost {
  /**
   * A function, not a fixed id, because the host's current card is looked up again at each action.
   */
  cardOf: (vm: { data: Record<string, any> }) => string;
  newType: 'cash' | 'credit';
  deleteKind: (acc: Account) => string;
  /** Whether a save also reloads the host behind the form (default yes). */
  reloadOnSave?: boolean;
}

/** The account form and deletion, shared by the sheet's manager and the home page's panel. */
export function accountForm(o: AccountFormHost): AccountFormApi & ThisType<AccountFormVm> {
  // The methods run with the host as `this`, so a host that spreads them must supply
  // `_refreshAcc`, and also `load` unless `reloadOnSave` is false.
  return {
    onAccDelete(e) {
      const id = dataOf(e).id;
      const catId = o.cardOf(this);
      const acc = id ? store.getAccount(catId, id) : null;
      if (!acc) return;
      const credit = acc.atype === 'credit';
      const sum = store.accountSummary(catId, id);
      const body = credit
        ? '删除「' + acc.name + '」后不再推送账单；历史流水里该卡记录仍保留，但账户欠款不再统计。'
        : '删除「' + acc.name + '」后余额不再统计；历史流水里该账户的记录仍保留。';
      wx.showModal({
        title: '删除' + o.deleteKind(acc),
        content: accountDeleteText(acc, sum ? Number(sum.value) || 0 : 0, body),
        confirmText: '删除',
        confirmColor: '#e64340',
        // Nothing is deleted until the dialog is confirmed; the list is redrawn and the reminders
        // synced only after the store has changed.
        success: (r) => {
          if (!r || !r.confirm) return;
          store.deleteAccount(catId, id);
          this._refreshAcc();
          resync();
        },
      });
    },

    // ---- form --------------------------------------------------------------------------------

    onAccAdd() {
      // Cleared so that saving the new account cannot delete the picture of an account edited
      // earlier.
      this._afOldIcon = '';
      // The blank fields include an empty `afId`, which is what makes the save create an account
      // instead of changing one.
      this.setData({ accEditing: true, ...ACC_FORM_BLANK, afType: o.newType });
      this._setAfIcon(TYPE_ICON[o.newType]);
    },

    onAccEdit(e) {
      const id = dataOf(e).id;
      const acc = id ? store.getAccount(o.cardOf(this), id) : null;
      if (!acc) return;
      const type = typeOf(acc);
      const credit = type === 'credit';
      // A missing or zero statement day becomes 25, and 40 is cut to 31. The picker index is one
      // less than the day: day 25 is index 24.
      const day = credit ? dayIn(acc.billDay, 1, 31, 25) : 25;
      // Here 0 is a real value, "no due day", and is the first picker entry, so the due day and
      // its index are the same number.
      const due = credit ? dayIn(acc.dueDay, 0, 31, 0) : 0;
      // Kept so that `onAccSave` can tell whether the stored picture was replaced.
      this._afOldIcon = acc.icon || '';
      this.setData({
        accEditing: true,
        afId: acc.id,
        afName: acc.name || '',
        afType: type,
        afDay: day,
        afDayIdx: day - 1,
        afDue: due,
        afDueIdx: due,
        afIncl: !!acc.inclDay,
        afInit: amountField(acc.init),
        afInitUn: credit ? amountField(acc.initUnbilled) : '',
      });
      this._setAfIcon(acc.icon || TYPE_ICON[type]);
    },

    onAccCancel() {
      this.setData({ accEditing: false });
    },

    onAccNameInput(e) {
      console.log('[acc] name input:', valueOf(e, ''));
      this.setData({ afName: valueOf(e, '') });
    },
    onAccNameBlur(e) {
      this.setData({ afName: valueOf(e, '') });
    },
    onAccInitInput(e) {
      this.setData({ afInit: valueOf(e, '') });
    },
    onAccInitBlur(e) {
      this.setData({ afInit: valueOf(e, '') });
    },
    onAccInitUnInput(e) {
      this.setData({ afInitUn: valueOf(e, '') });
    },
    onAccInitUnBlur(e) {
      this.setData({ afInitUn: valueOf(e, '') });
    },

    onAccType(e) {
      const v = dataOf(e).v;
      if (v !== 'cash' && v !== 'prepaid' && v !== 'credit') return;
      const d = this.data;
      // A credit account stays credit, and an existing account never becomes one.
      if (d.afId && (d.afType === 'credit' || v === 'credit')) return;
      this.setData({ afType: v });
      // Switching type also replaces the icon, even one picked by hand, with the new type's
      // default.
      this._setAfIcon(TYPE_ICON[v]);
    },

    onAccIcon(e) {
      const v = dataOf(e).v;
      if (v) this._setAfIcon(v);
    },

    async onAccIconUpload() {
      try {
        const got = await pickCustomIcons(1);
        if (got && got[0]) this._setAfIcon(got[0]);
      } catch (err) {
        // Backing out of the picker arrives as an error with the text "cancel" and stays silent;
        // other failures are shown.
        const msg = errText(err);
        if (msg !== 'cancel') toast(msg || '上传失败');
      }
    },

    onAccDay(e) {
      const i = dayIn(valueOf(e, ''), 0, 30, 0);
      this.setData({ afDayIdx: i, afDay: i + 1 });
    },

    onAccDue(e) {
      const i = dayIn(valueOf(e, ''), 0, 31, 0);
      this.setData({ afDueIdx: i, afDue: i });
    },

    onAccInclPick(e) {
      // The comparison is on text, so the markup may pass 1 as a number or a string.
      this.setData({ afIncl: String(dataOf(e).v) === '1' });
    },

    // Shows what is known at once, then looks again when a cloud picture has been resolved,
    // because `accountIconView` may then give a different view of the same icon.
    _setAfIcon(icon: string) {
      const view = accountIconView(icon, '💳');
      this.setData({ afIcon: icon, afIconIsImg: view.isImg, afIconView: view.isImg ? view.value : '' });
      if (isCloud(icon))
        void resolveCloudImages([icon]).then(() => {
          // Another icon may have been chosen while this one was resolving; a late answer must not
          // overwrite it.
          if (this.data.afIcon !== icon) return;
          const v = accountIconView(icon, '💳');
          this.setData({ afIconIsImg: v.isImg, afIconView: v.isImg ? v.value : '' });
        });
    },

    onAccSave() {
      const d = this.data;
      const credit = d.afType === 'credit';
      console.log('[acc] save:', d.afType, 'name=' + d.afName, 'init=' + d.afInit, 'initUn=' + d.afInitUn);
      const name = String(d.afName || '').trim();
      if (!name) return toast(credit ? '请填卡名' : '请填名称');
      // An empty amount counts as 0 and passes; only a negative one stops the save.
      const init = typedMoney(d.afInit);
      if (init < 0) return toast('初始金额不能为负');
      const initUn = credit ? typedMoney(d.afInitUn) : 0;
      if (initUn < 0) return toast('初始金额不能为负');
      // Accounts live on the main ledger: without one nothing is kept, and the form stays.
      if (!store.getMainSavingsId()) return toast(NO_LEDGER);
      // The reverse of `typeOf`: prepaid goes out as cash with the subtype prepaid, credit as
      // credit with no subtype. An empty id stands for a new account.
      const saved = store.saveAccount(o.cardOf(this), {
        id: d.afId || '',
        atype: credit ? 'credit' : 'cash',
        subtype: d.afType === 'prepaid' ? 'prepaid' : '',
        name,
        icon: d.afIcon,
        init,
        initUnbilled: initUn,
        billDay: d.afDay,
        dueDay: d.afDue,
        inclDay: d.afIncl,
      });
      if (!saved) return toast(NO_LEDGER);
      const old = this._afOldIcon;
      // The old picture is deleted only once the save has succeeded and the icon really changed;
      // any earlier, a refused save would leave the account pointing at a removed file.
      if (isCloud(old) && old !== d.afIcon) deleteIcon(old);
      this._afOldIcon = '';
      this.setData({ accEditing: false });
      this._refreshAcc();
      if (o.reloadOnSave !== false) this.load();
      resync();
      toast('已保存');
    },
  };
}

export const accManagerModule: Module<CardDetailVm, object, AccManagerApi> = {
  onManageAccounts() {
    this.setData({ showAcc: true });
    this._refreshAcc();
  },

  openAccManager() {
    this.onManageAccounts();
  },

  // The sheet behind is reloaded on closing because accounts deleted or defaults changed in the
  // manager do not reload it themselves.
  onCloseAcc() {
    this.setData({ showAcc: false, accEditing: false });
    this.load();
    this.triggerEvent('accmgrclose');
  },

  onAccMaskTap() {
    // With the form open, a tap outside closes only the form; a second one closes the manager.
    if (this.data.accEditing) this.onAccCancel();
    else this.onCloseAcc();
  },

  _refreshAcc() {
    const rows = this._loadAccList(this.data.catId);
    this.setData({ accList: rows });
    // Taken from the stored accounts, not from the rows, whose `icon` is already the display
    // value.
    const ids = store
      .getAccounts(this.data.catId)
      .map((a: Account) => a.icon)
      .filter((v: unknown) => isCloud(v));
    if (ids.length)
      void resolveCloudImages(ids).then((got: boolean) => {
        // Calls itself to redraw with the resolved pictures, and stops when the answer is false or
        // the manager has been closed.
        if (got && this.data.showAcc) this._refreshAcc();
      });
  },

  _loadAccList(catId: string) {
    const ai = store.getAiSettings();
    const accounts = store.getAccounts(catId);
    const rows: RecordRow[] = [];
    for (const g of ACC_GROUPS) {
      // Only a group's first row carries its heading: two cash accounts and one card give headings
      // on rows one and three, and an empty group shows none.
      let first = true;
      for (const a of accounts.filter(g.test)) {
        const view = accountIconView(a.icon, TYPE_ICON[typeOf(a)]);
        rows.push({
          id: a.id,
          atype: a.atype,
          name: a.name,
          icon: view.value,
          iconIsImg: view.isImg,
          isPrepaid: a.subtype === 'prepaid',
          ...accountRowFigure(catId, a),
          isDefOut: !!ai.defOutAcc && ai.defOutAcc === a.id,
          isDefIn: !!ai.defInAcc && ai.defInAcc === a.id,
          groupHead: first ? g.head : '',
        });
        first = false;
      }
    }
    return rows;
  },

  onSetDefAcc(e) {
    const { id, dir } = dataOf(e);
    if (!id) return;
    // Any direction other than "in" is treated as spending.
    const inDir = dir === 'in';
    const key = inDir ? 'defInAcc' : 'defOutAcc';
    const ai: Record<string, any> = store.getAiSettings();
    let msg: string;
    // Tapping the current default clears it; tapping another account replaces it, so each
    // direction has at most one default, and one account may hold both.
    if (ai[key] === id) {
      ai[key] = '';
      msg = '已取消默认' + (inDir ? '收入' : '支出') + '账户';
    } else {
      ai[key] = id;
      const acc = store.getAccount(this.data.catId, id);
      msg = '已设为' + (inDir ? '默认收入' : '默认支出') + '账户：' + ((acc && acc.name) || '');
    }
    store.saveAiSettings(ai);
    this._refreshAcc();
    toast(msg);
  },

  ...accountForm({
    cardOf: (vm) => vm.data.catId,
    newType: 'cash',
    // Prepaid cards are named as fund accounts here too, since only credit is told apart.
    deleteKind: (acc) => (acc.atype === 'credit' ? '信用卡' : '资金账户'),
  }),
};
