// The money sheets here: the rules sheet keeps no opening time, the account manager's list marks
// no stored-value card (so it offers no refund), and saving an account leaves the sheet behind the
// manager as it is until the manager closes.
import { cardDetailOptions } from '../card-detail/modules';
import { accountForm } from '../card-detail/acc-manager';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, MoneyApi } from './vm';

const cd: Record<string, any> = cardDetailOptions.methods;

const form = accountForm({
  cardOf: (vm) => vm.data.catId,
  newType: 'cash',
  deleteKind: (acc) => (acc.atype === 'credit' ? '信用卡' : '资金账户'),
  reloadOnSave: false,
});

/** The manager form's tip under the opening amounts, by account type. */
export function accFormTip(type: string): string {
  if (type === 'credit')
    return '照银行 App 抄两个数：「已出账单/本期应还」填上面，「未出账单」填下面，之后就自动滚动出账';
  if (type === 'prepaid') return '卡里现在还剩多少钱填多少，充值消费直接跟我说就行';
  return '填上账户里现在有的钱，之后按收支和转账自动滚动';
}

export const homeMoneyModule: Module<HomeDetailVm, object, MoneyApi> = {
  onRuleOpen() {
    cd.onRuleOpen.call(this);
    this._ruleOpenedAt = 0;
    const cat = this.data.cat;
    if (this.data.showRule && cat && cat.kind === 'savings')
      this.setData({ svBills: this._loadSvBills(this.data.ruleId || cat.id) });
  },

  _loadAccList(catId) {
    return cd._loadAccList.call(this, catId).map((row: Record<string, unknown>) => {
      const { isPrepaid: _p, ...rest } = row;
      return rest;
    });
  },

  onAccSave: form.onAccSave,

  accFormTip(type: string): string {
    return accFormTip(type);
  },
};
