// The three fields of the guide and the settings sheet: last start (a date wheel bounded by
// today) and the two usual lengths (pickers).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import DateWheel from '../../date-wheel/index.vue';

export default defineComponent({
  name: 'pd-fields',
  extends: screenArea,
  components: { 'date-wheel': DateWheel },
  // pickers: the two lengths, each {`key`, `label`, `text`, `opts`, `row`}
  props: ['fLastStart', 'todayKey', 'pickers'],
  emits: ['lastStart', 'pick'],
});
