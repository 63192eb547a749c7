// The page's switch: a button in the switch role that hands its click back as `toggle`.
import { defineComponent } from 'vue';

export default defineComponent({
  name: 'mine-switch',
  props: { on: { type: Boolean, default: false }, label: { type: String, default: '' } },
  emits: ['toggle'],
});
