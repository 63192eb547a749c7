// The fixed bills panel over a ledger's rule sheet: the card detail's list and form (the same
// rows, fields and checks), run for the sheet's card; a change here also puts what it booked
// among the automatic rows of the stack and refreshes the sheet's summary.
import store from '../../utils/store';
import { moneyText } from '../../utils/store/money';
import { fixedBillsModule } from '../../components/mp/card-detail/fixed-bills';
import { BILLS_DATA } from './deferred';
import type { Module } from '../../shell/options';
import type { CardDetailVm } from '../../components/mp/card-detail/vm';
import type { BillMade } from '../../utils/store/fixed-bills';
import type { IndexVm, BillsState, BillsApi, FixedBillCycle, FixedBillsHost, StoredFixedBill } from './vm';

// The borrowed methods are typed for the detail sheet; both it and this page give what they use.
type HostsBills<V extends FixedBillsHost> = V;
export type _PageHostsBills = HostsBills<IndexVm>;
export type _SheetHostsBills = HostsBills<CardDetailVm>;

// Its methods only: the module has no data, lifetimes or observers of its own to bring.
const {
  _refreshBills: _detailOnly,
  data: _noData,
  lifetimes: _noLife,
  observers: _noObs,
  ...shared
} = fixedBillsModule;
void _detailOnly;

/** A bill's short cycle text for the rule sheet's summary. */
export function billPreview(b: FixedBillCycle | null | undefined): string {
  const n = Math.max(1, Math.floor(Number(b && b.interval)) || 1);
  const a = String((b && b.anchor) || '').split('-');
  const m = Number(a[1]) || 0;
  const d = Number(a[2]) || 0;
  if (b && b.cycle === 'day') return n === 1 ? '每天' : '每' + n + '天';
  if (b && b.cycle === 'year') return m + '月' + d + '日';
  return (n > 1 ? '每' + n + '月 ' : '') + d + '号';
}

export const bills: Module<IndexVm, BillsState, BillsApi> = {
  ...shared,

  data: BILLS_DATA,

  _billPreview(b): string {
    return billPreview(b);
  },

  _loadSvBills(catId: string) {
    let list: StoredFixedBill[] = [];
    try {
      list = store.getFixedBills(catId);
    } catch {}
    return {
      count: list.length,
      inCount: list.filter((b) => b.dir === 'in').length,
      outCount: list.filter((b) => b.dir !== 'in').length,
      items: list.map((b) => ({
        id: b.id,
        name: b.name,
        dir: b.dir,
        when: billPreview(b),
        amountText: moneyText(b.amount),
      })),
    };
  },

  _refreshBills() {
    let made: BillMade[] = [];
    try {
      made = store.scanFixedBills() || [];
    } catch (err) {
      console.error('[index] scan bills failed:', err);
    }
    if (made.length) this._addBillRows(made);
    const id = this.data.ruleId;
    this.setData({ billList: this._loadBillList(id), svBills: this._loadSvBills(id) });
  },
};
