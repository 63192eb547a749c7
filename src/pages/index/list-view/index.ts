// The card stack as a list: each card with its swipe actions, record buttons, todo rows and its
// dashboard or big figures; cards follow a drag while the stack is being sorted.
import { defineComponent } from 'vue';
import Cell from './cell/index.vue';
import { CELL_EVENTS } from './cell/index';

export default defineComponent({
  name: 'idx-list-view',
  components: { 'idx-list-cell': Cell },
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
  emits: CELL_EVENTS,
});
