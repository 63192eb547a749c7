// One card of the list view. A cell of its own so that a save, a swipe or a drag redraws only the
// cells whose card or state changed, not the whole stack.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import CardIcon from '../../card-icon/index.vue';
import TimeWheel from '../../../../components/mp/time-wheel/lazy';

export const CELL_EVENTS = [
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
];

export default defineComponent({
  name: 'idx-list-cell',
  extends: screenArea,
  components: { 'card-icon': CardIcon, 'time-wheel': TimeWheel },
  props: [
    'c',
    'i',
    'focus',
    /** Lifted by a drag: it follows the finger. */
    'lifted',
    /** Following a swipe. */
    'moving',
    'swiped',
    /** The cell's and the card's transforms, worked out by the list from the drag and swipe. */
    'cellTf',
    'cardTf',
    /** Whether a punched overtime button opens the time wheel. */
    'wheel',
  ],
  emits: CELL_EVENTS,
});
