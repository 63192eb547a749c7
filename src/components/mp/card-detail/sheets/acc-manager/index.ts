// The account manager: the grouped list with the default and refund controls, and the form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import CreditDays from '../credit-days/index.vue';
import ManageSheet from '../manage-sheet/index.vue';

/** The form's hint for what is being added or edited. */
export function formHint(f: { id: string; type: string }): string {
  if (f.id)
    return f.type === 'credit'
      ? '信用卡类型创建后不能修改，避免账单口径错乱'
      : '资金账户和储值卡只是分组不同，可随时互换，余额和流水都不受影响';
  if (f.type === 'prepaid') return '储值卡＝限定用途的钱（理发卡/蛋糕卡/餐饮卡），余额计入总资产';
  if (f.type === 'credit')
    return '负资产账户＝欠银行的钱：账单日、还款日照银行 App 填，再把「已出账单」「未出账单」两个数抄进来';
  return '净资产账户＝你真有的钱：里面现在有多少就填多少，之后的收支、转账自动滚动';
}

export const NAME_HOLDER: Record<string, string> = {
  credit: '如：招行(4518)、花呗',
  prepaid: '如：蛋糕卡、饭卡',
  cash: '如：微信、现金',
};

export default defineComponent({
  name: 'cd-acc-manager',
  extends: screenArea,
  components: { 'cd-credit-days': CreditDays, 'cd-manage-sheet': ManageSheet },
  // `plain`: the list without the default-account and refund controls.
  props: ['list', 'editing', 'f', 'isApp', 'plain'],
  emits: [
    'mask',
    'close',
    'add',
    'edit',
    'del',
    'def',
    'refund',
    'cancel',
    'type',
    'name',
    'init',
    'initUn',
    'icon',
    'upload',
    'day',
    'due',
    'incl',
    'save',
  ],
  computed: {
    hint(): string {
      return formHint(this.f);
    },
    nameHolder(): string {
      return NAME_HOLDER[this.f.type] || NAME_HOLDER.cash;
    },
  },
});
