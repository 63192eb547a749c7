// The card stack as a list: each card with its swipe actions, record buttons, todo rows and its
// dashboard or big figures; cards follow a drag while the stack is being sorted.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import CardIcon from '../card-icon/index.vue';
import TimeWheel from '../../../components/mp/time-wheel/index.vue';

export default defineComponent({
  name: 'idx-list-view',
  extends: screenArea,
  components: { 'card-icon': CardIcon, 'time-wheel': TimeWheel },
  props: [
    'stackCats',
    'moveId',
    'moveX',
    'openId',
    'dragId',
    'dragY',
    'dragSettling',
    'cellShift',
    'focusIdx',
    /** Whether a punched overtime button opens the time wheel. */
    'wheel',
  ],
  emits: [
    'touchStart',
    'touchMove',
    'touchEnd',
    'touchCancel',
    'openRule',
    'editCat',
    'deleteCat',
    'cardTap',
    'cardAction',
    'otBtnTime',
    'pinDetail',
  ],
});
