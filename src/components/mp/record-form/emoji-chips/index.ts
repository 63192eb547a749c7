// A labelled row of emoji chips (a fragment's mood or weather): the chosen one is marked; a tap
// hands the chip's `data-e` to the form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-emoji-chips',
  extends: screenArea,
  /** `opts`: {e: emoji, t: its word}; `value`: the chosen emoji. */
  props: ['label', 'opts', 'value'],
  emits: ['pick'],
});
