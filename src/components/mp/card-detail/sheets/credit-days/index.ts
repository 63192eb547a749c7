// A credit card's statement day, due day and which period the statement day belongs to: the
// account panel's editor and the account manager's form both ask them.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import ListPicker from '../../../list-picker/index.vue';

export default defineComponent({
  name: 'cd-credit-days',
  extends: screenArea,
  components: { 'list-picker': ListPicker },
  props: ['c', 'inclLabel'],
  emits: ['day', 'due', 'incl'],
});
