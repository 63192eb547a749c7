// One overlay of the sheet: its mask and contained panel at the overlay layer; a tap on the mask
// closes it, taps inside stay inside.
import { defineComponent } from 'vue';

export default defineComponent({
  name: 'td-overlay',
  props: { fill: Boolean, noExpand: Boolean, tall: Boolean },
  emits: ['close'],
});
