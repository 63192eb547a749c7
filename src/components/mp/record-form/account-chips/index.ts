// Account chips: "不选" and one chip per account (its emoji and name), the chosen one marked; a
// tap hands the chip's `data-id` to the form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-account-chips',
  extends: screenArea,
  props: ['accounts', 'chosen'],
  emits: ['pick'],
});
