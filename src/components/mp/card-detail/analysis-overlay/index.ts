// The AI analysis overlay: the month being analysed, the waiting line, the error or the lines
// (tips highlighted), and the retry and done buttons.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-analysis-overlay',
  extends: screenArea,
  props: ['loading', 'month', 'err', 'lines'],
  emits: ['close', 'retry'],
});
