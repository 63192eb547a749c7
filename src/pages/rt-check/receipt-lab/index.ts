// Receipt lab: the daily receipt of the main ledger, for the browser tests (shown by the runtime
// check page with ?lab=receipt) while no card view hosts it yet.
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import store from '../../../utils/store';
import DailyReceipt from '../../../components/mp/daily-receipt/index.vue';
import type { ReceiptLabVm } from '../vm';

const g = globalThis as any;
g.__wxVueOptions = { components: { 'daily-receipt': DailyReceipt } };
g.__wxRoute = 'mp-receipt-lab';

export const receiptLabOptions = {
  data: { catId: '', catName: '' },
  lifetimes: {
    attached(this: ReceiptLabVm) {
      const id = store.getMainSavingsId();
      const card = id ? store.getCat(id) : null;
      this.setData({ catId: id, catName: (card && card.name) || '' });
    },
  },
} satisfies Options<ReceiptLabVm>;

export default Component<ReceiptLabVm, typeof receiptLabOptions>(receiptLabOptions);
