// The reimbursement account sheet: which account a hand-marked reimbursement arrives in.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-reimb-sheet',
  extends: screenArea,
  props: ['options', 'idx', 'rec'],
  emits: ['close', 'pick', 'save'],
});
