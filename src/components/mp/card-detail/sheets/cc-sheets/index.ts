// The count card's add and edit form (with the purchase booked in a ledger when adding) and the
// refund sheet, each a panel over its own mask.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import ListPicker from '../../../list-picker/index.vue';

export default defineComponent({
  name: 'cd-cc-sheets',
  extends: screenArea,
  components: { 'list-picker': ListPicker },
  props: ['f', 'rf'],
  emits: [
    'addClose',
    'field',
    'linkToggle',
    'linkCat',
    'linkAcc',
    'del',
    'save',
    'rfClose',
    'rfPick',
    'rfAmount',
    'rfAcc',
    'rfSave',
  ],
});
