// The banners over the card stack: this month's fixed bills, temporary entries waiting to return,
// and the cycle card's question.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';

export default defineComponent({
  name: 'idx-banners',
  extends: screenArea,
  props: ['billForecast', 'returnForecast', 'periodAsk'],
  emits: ['forecastAck', 'returnAck', 'periodAskStart', 'periodAskDismiss'],
});
