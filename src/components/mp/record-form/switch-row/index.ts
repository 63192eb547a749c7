// A labelled switch: a tap hands the form's handler the value the switch turns to.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-switch-row',
  extends: screenArea,
  props: ['label', 'on', 'disabled'],
  emits: ['toggle'],
});
