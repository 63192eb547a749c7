// The sheet that ends a spending card's interval: its range and total, the entries owed back with
// the arrival account and day, and the copy, stop and next-round controls.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';

export default defineComponent({
  name: 'cd-itv-end',
  extends: screenArea,
  components: { 'date-wheel': DateWheel },
  props: ['d'],
  emits: ['close', 'acc', 'day', 'pick', 'none', 'copy', 'stop', 'next'],
});
