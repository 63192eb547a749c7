// The calendar tab: the month grid with each day's text, the month's totals on a ledger, and the
// day view with its total line and rows.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import Rows from '../rows-list/index.vue';

export default defineComponent({
  name: 'cd-calendar-tab',
  extends: screenArea,
  components: { 'cd-rows': Rows },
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
  ],
  emits: ['prev', 'next', 'dayTap', 'back', 'recDown', 'recTap', 'imgTap', 'imgLong'],
  computed: {
    week: () => ['日', '一', '二', '三', '四', '五', '六'],
  },
});
