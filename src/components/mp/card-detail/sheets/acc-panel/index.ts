// The account panel: one account's figures, the credit card's statement and due line, its records
// and the inline editor of its name, icon, statement days and opening amounts.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import CreditDays from '../credit-days/index.vue';

export default defineComponent({
  name: 'cd-acc-panel',
  extends: screenArea,
  components: { 'cd-credit-days': CreditDays },
  props: ['align', 'detail', 'records', 'editing', 'ed'],
  emits: [
    'mask',
    'close',
    'editStart',
    'editCancel',
    'transfer',
    'dueIgnore',
    'recDown',
    'recTap',
    'edInput',
    'edDay',
    'edDue',
    'edIncl',
    'edIcon',
    'edSave',
    'edDelete',
  ],
});
