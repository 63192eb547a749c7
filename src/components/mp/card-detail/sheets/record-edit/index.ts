// The record edit sheet: the rows of the open card's kind over the entry being changed or added;
// every input and tap goes back to the sheet's handlers.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import { accountIconView } from '../../../../../shell/icon-view';
import DateWheel from '../../../date-wheel/index.vue';
import TimeWheel from '../../../time-wheel/index.vue';

export default defineComponent({
  name: 'cd-record-edit',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'time-wheel': TimeWheel },
  // `timeOnly`: the time of day without the date wheel (the embedded home view keeps the day)
  props: ['kind', 'e', 'timeOnly'],
  emits: ['close', 'input', 'dir', 'mode', 'date', 'time', 'dueDate', 'dueTime', 'acc', 'save'],
  methods: {
    accIcon(icon: unknown) {
      return accountIconView(icon, '👛');
    },
  },
});
