// The calendar tab: the month grid with each day's text, the month's totals on a ledger, and the
// day view with its total line and rows; under the grid the past intervals with their reimbursement.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import Rows from '../rows-list/index.vue';
import DateWheel from '../../date-wheel/index.vue';

export default defineComponent({
  name: 'cd-calendar-tab',
  extends: screenArea,
  components: { 'cd-rows': Rows, 'date-wheel': DateWheel },
  props: [
    'kind',
    'monthLabel',
    'days',
    'calOutText',
    'calInText',
    'dayKey',
    'dayLabel',
    'dayRecords',
    'dayTotalText',
    'dayQtyText',
    'itvHistory',
    'itvTodayStr',
    'canAdd',
    'canPrint',
  ],
  emits: [
    'prev',
    'next',
    'dayTap',
    'back',
    'recDown',
    'recTap',
    'imgTap',
    'imgLong',
    'reimbNow',
    'reimbPick',
    'reimbUndo',
    'reimbReopen',
    'addRec',
    'todoMore',
    'dayBatch',
    'dayPrint',
  ],
  computed: {
    week: () => ['日', '一', '二', '三', '四', '五', '六'],
  },
});
