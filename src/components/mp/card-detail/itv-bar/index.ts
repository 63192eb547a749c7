// The running-interval bar under a ledger's block: since when it counts, what was spent so far and
// the "结束统计" button.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-itv-bar',
  extends: screenArea,
  props: ['bar', 'canEnd'],
  emits: ['end'],
});
