// The rules sheet of a money card and, over it, the fixed bills sheet with its list and form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import ListPicker from '../../../list-picker/index.vue';

export const IN_MAIN_TIP = '关闭后，这个账本的流水不参与 AI 对话里的分类明细/排行/本月统计';
export const CARRY_TIP =
  '开启：当天没花完的额度滚到明天，超支从明天额度扣；关闭：每天自动恢复固定额度，超支只标红不影响明天。到期后自动停止，需手动重新设置。';

const UNIT: Record<string, string> = { day: '天', month: '个月', year: '年' };
const ANCHOR_HINT: Record<string, string> = {
  month: '日期几号就是每月扣款日',
  year: '该月日为每年扣款日',
  day: '从这天开始',
};

export default defineComponent({
  name: 'cd-rule-sheet',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'list-picker': ListPicker },
  props: ['r', 'b'],
  emits: [
    'close',
    'save',
    'qtToggle',
    'qtUnit',
    'itvToggle',
    'itvStart',
    'svToggle',
    'svInput',
    'budgetStart',
    'tip',
    'bills',
    'accounts',
    'cats',
    'adjust',
    'billMask',
    'billClose',
    'billAdd',
    'billEdit',
    'billPause',
    'billDel',
    'billCancel',
    'billInput',
    'billPick',
    'billStep',
    'billDate',
    'billSave',
  ],
  data: () => ({ IN_MAIN_TIP, CARRY_TIP }),
  computed: {
    unit(): string {
      return UNIT[this.b.cycle] || '个月';
    },
    anchorHint(): string {
      return ANCHOR_HINT[this.b.cycle] || ANCHOR_HINT.month;
    },
  },
});
