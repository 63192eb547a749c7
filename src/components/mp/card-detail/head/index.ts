// The sheet's head: the card's icon and name, the close control, the figures as pills, the
// ledger's balance and day budget, and the tab row of the card's kind.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'cd-head',
  extends: screenArea,
  props: ['cat', 'stats', 'galStats', 'budget', 'isMainSavings', 'tabs', 'tab'],
  emits: ['close', 'tab'],
  methods: { imgSrc },
});
