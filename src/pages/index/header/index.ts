// The home page's header card: the greeting and date lines, then either the work cards (each with
// its swipe actions) or the main ledger's balance and month figures; the trip invite bar below.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import CardIcon from '../card-icon/index.vue';

export default defineComponent({
  name: 'idx-header',
  extends: screenArea,
  components: { 'card-icon': CardIcon },
  props: [
    'embedded',
    'greeting',
    'dateText',
    'todayCount',
    'workCards',
    'moveId',
    'moveX',
    'openId',
    'viewMode',
    'editMode',
    'pxRatio',
    'inviteBar',
    'mainSavings',
    'fold',
  ],
  emits: [
    'greetLong',
    'touchStart',
    'touchMove',
    'touchEnd',
    'touchCancel',

    'openRule',
    'editCat',
    'deleteCat',
    'cardTap',
    'openJoinFromBar',
    'inviteBarClose',
    'openSavingsDetail',
  ],
});
