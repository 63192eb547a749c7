// Recent names or notes of the card as chips under their field: the one the field holds is marked;
// a tap and a long press go to the form's handlers with the chip's `data-f` and `data-n`.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-recent-chips',
  extends: screenArea,
  /** `field`: "name" or "note"; `current`: what that field holds. */
  props: ['list', 'current', 'field'],
  emits: ['pick', 'long'],
});
