// A ledger's fixed bills over its rules: the list with edit, pause and delete, and the form of one
// bill (direction, name, amount, cycle and its interval, first day, end).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import ManageSheet from '../manage-sheet/index.vue';

const UNIT: Record<string, string> = { day: '天', month: '个月', year: '年' };
const ANCHOR_HINT: Record<string, string> = {
  month: '日期几号就是每月扣款日',
  year: '该月日为每年扣款日',
  day: '从这天开始',
};

export default defineComponent({
  name: 'cd-bills-sheet',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'cd-manage-sheet': ManageSheet },
  props: ['b'],
  emits: ['mask', 'close', 'add', 'edit', 'pause', 'del', 'cancel', 'input', 'pick', 'step', 'date', 'save'],
  computed: {
    unit(): string {
      return UNIT[this.b.cycle] || '个月';
    },
    anchorHint(): string {
      return ANCHOR_HINT[this.b.cycle] || ANCHOR_HINT.month;
    },
  },
});
