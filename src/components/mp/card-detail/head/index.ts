// The sheet's head: the card's icon and name with the balance tip and the share button, the
// figures of the kind, the expand control and ✕, and a ledger's action bar.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

const NO_FIGURES_ROW = ['savings', 'todo', 'countcard', 'reminder', 'fragment'];

export default defineComponent({
  name: 'cd-head',
  extends: screenArea,
  props: [
    'cat',
    'stats',
    'galStats',
    'isMainSavings',
    'itvBar',
    'invRoomId',
    'invBusy',
    /** The share button is drawn only with the room's invite flow installed. */
    'canInvite',
    'tipShow',
    'wideBp',
    'drawerFull',
    /** The ledger's action bar: the buttons whose features are installed. */
    'actions',
    /** The embedded home view's head: an inventory's total value, a count card's figures row. */
    'embedded',
  ],
  emits: ['close', 'tip', 'invite', 'toggleFull', 'action'],
  methods: {
    imgSrc,
    kindIn(...kinds: string[]): boolean {
      return kinds.includes(this.cat && this.cat.kind);
    },
    figuresRow(): boolean {
      const kind = this.cat && this.cat.kind;
      const plain = this.embedded && kind === 'countcard';
      return !!this.stats && !this.itvBar && (plain || !NO_FIGURES_ROW.includes(kind));
    },
  },
});
