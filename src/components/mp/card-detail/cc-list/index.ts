// The body of a countcard card: each count card with its uses left, "−" and "＋", and its log
// when unfolded; the footer adds a card or books a refund.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-cc-list',
  extends: screenArea,
  props: ['cards', 'openId'],
  emits: ['edit', 'minus', 'plus', 'toggle', 'add', 'refund'],
});
