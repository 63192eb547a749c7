// A savings entry's own sections: the account it goes from or to (or a split over accounts), the
// advance-payment switch, and the temporary switch with its return amount, day and account.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import SwitchRow from '../switch-row/index.vue';
import AccountChips from '../account-chips/index.vue';
import { imgSrc } from '../../../../utils/cloud-images';
import DateWheel from '../../date-wheel/index.vue';

export default defineComponent({
  name: 'rf-savings-fields',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'rf-switch-row': SwitchRow, 'rf-account-chips': AccountChips },
  props: [
    'savingsDir',
    'editing',
    'accountOptions',
    'accountId',
    'splitMode',
    'splitSummary',
    'reimbOn',
    'tempOn',
    'tempReturned',
    'tempAmount',
    'tempDate',
    'returnAccountId',
  ],
  emits: [
    'accountPick',
    'splitOpen',
    'reimbToggle',
    'tempToggle',
    'tempAmountInput',
    'tempDate',
    'returnAccountPick',
  ],
  methods: { imgSrc },
});
