// A ledger's rules: its directions and link, starting amounts, the secondary ledger's main-ledger
// counting and per-day budget, and the links to the bills, accounts, categories and the balance
// adjustment; with a summary of the bills and accounts when the host gives one.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';

export const IN_MAIN_TIP = '关闭后，这个账本的流水不参与 AI 对话里的分类明细/排行/本月统计';
export const CARRY_TIP =
  '开启：当天没花完的额度滚到明天，超支从明天额度扣；关闭：每天自动恢复固定额度，超支只标红不影响明天。到期后自动停止，需手动重新设置。';

export default defineComponent({
  name: 'cd-savings-rules',
  extends: screenArea,
  components: { 'date-wheel': DateWheel },
  props: ['r'],
  emits: ['svToggle', 'svInput', 'budgetStart', 'tip', 'bills', 'accounts', 'cats', 'adjust'],
  data: () => ({ IN_MAIN_TIP, CARRY_TIP }),
  computed: {
    billsText(): string {
      const b = this.r && this.r.bills;
      return b && b.count ? b.count + ' 笔 · ' : '';
    },
    accsText(): string {
      const a = this.r && this.r.accs;
      return Array.isArray(a) && a.length ? a.length + ' 个 · ' : '';
    },
  },
});
