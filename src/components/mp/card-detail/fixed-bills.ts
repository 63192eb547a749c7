// The fixed bills of a ledger, over its rules sheet: the list with pause and delete, and the form
// of one bill. Every change runs the store's scan, which books what has fallen due at once, and
// rebuilds the reminders (a payment is announced the day before it falls due).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText } from '../../../utils/store/money';
import { dayKey } from '../../../utils/date';
import { syncItems } from '../../../utils/remind';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, FixedBillsApi } from './vm';
import type { FixedBill } from '../../../utils/store/types';

/**
 * Callers don't wait for the rebuild, and a rejected one is dropped instead of surfacing as an
 * unhandled rejection.
 */
const resync = () => void Promise.resolve(syncItems()).catch(() => {});

const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/**
 * The view-data keys that onBillInput and onBillPick may write. The key comes from the touched
 * element's data, so without this list an element could overwrite unrelated state. bfId and
 * bfInterval are left out: the first decides which bill a save addresses, the second is kept in
 * range by onBillStep.
 */
const BILL_KEYS = [
  'bfName',
  'bfAmount',
  'bfTotalCount',
  'bfEndDate',
  'bfAnchor',
  'bfDir',
  'bfCycle',
  'bfEndType',
];

/**
 * A set ruleId wins over catId. Use this for each store call on bills, so that list, save, pause
 * and delete address the same card.
 */
function billCard(vm: CardDetailVm): string {
  return vm.data.ruleId || vm.data.catId;
}

export const fixedBillsModule: Module<CardDetailVm, object, FixedBillsApi> = {
  onOpenBills() {
    this.setData({ showBills: true, billEditing: false, billList: this._loadBillList(billCard(this)) });
  },

  onCloseBills() {
    this.setData({ showBills: false, billEditing: false });
    // A scan may have booked entries while the list was open, so the sheet beneath is loaded
    // again.
    this.load();
  },

  // Steps back one level at a time: from the form to the list, then from the list out.
  onBillMaskTap() {
    if (this.data.billEditing) this.onBillCancel();
    else this.onCloseBills();
  },

  _loadBillList(catId: string) {
    let bills: FixedBill[] = [];
    try {
      bills = store.getFixedBills(catId);
    } catch {
      // A failed read shows an empty list instead of breaking the opening.
      return [];
    }
    return bills.map((b) => {
      // These blanks stand when describeBill throws, so one bad bill costs its own texts and not
      // the whole list.
      let t = { cycleText: '', endText: '', stateText: '' };
      try {
        t = store.describeBill(b);
      } catch {}
      const paused = b.status === 'paused';
      return {
        id: b.id,
        name: b.name,
        dir: b.dir,
        paused,
        amountText: (b.dir === 'in' ? '+ ¥' : '− ¥') + moneyText(b.amount),
        meta: t.cycleText + ' · ' + t.endText + (t.stateText ? ' · ' + t.stateText : ''),
        pauseText: paused ? '▶ 启用' : '⏸ 暂停',
      };
    });
  },

  _refreshBills() {
    // The scan comes before the read so the rows show each bill as it stands after booking. If it
    // throws, the list is still redrawn.
    try {
      store.scanFixedBills();
    } catch {}
    this.setData({ billList: this._loadBillList(billCard(this)) });
  },

  // Reads the store again instead of trusting the drawn row; a bill deleted meanwhile gives null,
  // and the handlers stop there.
  _billOf(e) {
    const id = dataOf(e).id;
    return id ? store.getFixedBills(billCard(this)).find((b) => b.id === id) || null : null;
  },

  onBillAdd() {
    // Resets the whole form, which otherwise still holds the last bill edited.
    this.setData({
      billEditing: true,
      bfId: '',
      bfName: '',
      bfAmount: '',
      bfDir: 'out',
      bfCycle: 'month',
      bfInterval: 1,
      bfAnchor: dayKey(Date.now()),
      bfEndType: 'forever',
      bfTotalCount: '',
      bfEndDate: '',
    });
  },

  onBillEdit(e) {
    const b = this._billOf(e);
    if (!b) return;
    // Stored values are made fit for the form: an interval of 2.7 becomes 2, and 0 or a non-number
    // becomes 1. Count and end date are filled only when the bill ends that way.
    this.setData({
      billEditing: true,
      bfId: b.id,
      bfName: b.name || '',
      bfAmount: String(b.amount ?? ''),
      bfDir: b.dir === 'in' ? 'in' : 'out',
      bfCycle: b.cycle || 'month',
      bfInterval: Math.max(1, Math.floor(Number(b.interval)) || 1),
      bfAnchor: b.anchor || dayKey(Date.now()),
      bfEndType: b.endType || 'forever',
      bfTotalCount: b.endType === 'count' ? String(b.totalCount ?? '') : '',
      bfEndDate: b.endType === 'date' ? b.endDate || '' : '',
    });
  },

  onBillCancel() {
    this.setData({ billEditing: false });
  },

  onBillInput(e) {
    const k = dataOf(e).k;
    if (BILL_KEYS.includes(k)) this.setData({ [k]: valueOf(e, '') });
  },

  onBillPick(e) {
    const { k, v } = dataOf(e);
    if (BILL_KEYS.includes(k)) this.setData({ [k]: v });
  },

  onBillStep(e) {
    const step = Number(dataOf(e).d) || 0;
    const cur = Math.floor(Number(this.data.bfInterval)) || 1;
    // Stays within 1 to 99: a step of +1 at 99 leaves 99, and -1 at 1 leaves 1.
    this.setData({ bfInterval: Math.min(99, Math.max(1, cur + step)) });
  },

  onBillDate(e) {
    const k = dataOf(e).k;
    if (k === 'bfAnchor' || k === 'bfEndDate') this.setData({ [k]: valueOf(e, '') });
  },

  onBillSave() {
    const d = this.data;
    const name = String(d.bfName || '').trim();
    if (!name) return toast('请填名称');
    const typed = Number(String(d.bfAmount ?? '').trim());
    // Checked as saved: 0.004 would become a bill of nothing.
    const amount = Math.round(typed * 100) / 100;
    // Text that is no number gives NaN and fails here, as do Infinity and negatives; 0.006 passes
    // as 0.01.
    if (!String(d.bfAmount ?? '').trim() || !Number.isFinite(amount) || !(amount > 0))
      return toast('请填金额');
    const count = Number(String(d.bfTotalCount ?? '').trim());
    // Written as a negation so that NaN is refused too.
    if (d.bfEndType === 'count' && !(count > 0)) return toast('请填期数');
    if (d.bfEndType === 'date' && !d.bfEndDate) return toast('请选结束日期');
    const saved = store.saveFixedBill(billCard(this), {
      id: d.bfId,
      name,
      amount,
      dir: d.bfDir,
      cycle: d.bfCycle,
      interval: Math.floor(Number(d.bfInterval)) || 1,
      anchor: d.bfAnchor || dayKey(Date.now()),
      endType: d.bfEndType,
      totalCount: Number.isFinite(count) && count > 0 ? Math.floor(count) : 1,
      endDate: d.bfEndType === 'date' ? d.bfEndDate : '',
    });
    // The ledger went away meanwhile: nothing was kept.
    if (!saved) return;
    this.setData({ billEditing: false });
    // Scan first, then reminders, so these are rebuilt after due payments are booked.
    this._refreshBills();
    resync();
    toast('已保存');
  },

  onBillTogglePause(e) {
    const b = this._billOf(e);
    if (!b) return;
    // The new status follows the stored one just read, not the row on screen.
    store.setBillStatus(billCard(this), b.id, b.status === 'paused' ? 'active' : 'paused');
    this._refreshBills();
    resync();
  },

  onBillDelete(e) {
    const b = this._billOf(e);
    if (!b) return;
    wx.showModal({
      title: '删除固定账',
      content: '删除「' + b.name + '」模板后不再自动入账，已生成的记录保留。',
      confirmText: '删除',
      confirmColor: '#e64340',
      // wx calls success for a cancelled dialog as well, so confirm decides.
      success: (r) => {
        if (!r || !r.confirm) return;
        store.deleteFixedBill(billCard(this), b.id);
        this._refreshBills();
        resync();
      },
    });
  },
};
