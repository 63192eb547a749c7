// The ledger's monthly report overlay: the month switch, the three figures, the daily bars, the
// category ring with its legend, the ranking, the largest expenses and the habits; its footer
// asks for the analysis or shares the poster. The AI analysis overlay sits beside it.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-report-overlay',
  extends: screenArea,
  props: ['rpt'],
  emits: ['close', 'prev', 'next', 'analyze', 'share'],
});
