// The floating view-mode bar over the stack: list or grid; hidden, it is faded out and takes no taps.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';

export default defineComponent({
  name: 'idx-vm-bar',
  extends: screenArea,
  props: ['show', 'grid'],
  emits: ['setViewMode'],
});
