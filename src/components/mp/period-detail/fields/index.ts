// The three fields of the guide and the settings sheet: last start (a date wheel bounded by
// today) and the two usual lengths (pickers).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import DateWheel from '../../date-wheel/index.vue';

export default defineComponent({
  name: 'pd-fields',
  extends: screenArea,
  components: { 'date-wheel': DateWheel },
  props: [
    'fLastStart',
    'todayKey',
    'fPeriodDays',
    'fCycleDays',
    'periodDayOpts',
    'cycleDayOpts',
    'pdRow',
    'cdRow',
  ],
  emits: ['lastStart', 'periodDays', 'cycleDays'],
});
