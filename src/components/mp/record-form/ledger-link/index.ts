// Linking an expense to a savings card: the switch, which ledger (when there are several) and,
// for spending, the paying account.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import SwitchRow from '../switch-row/index.vue';
import AccountChips from '../account-chips/index.vue';

export default defineComponent({
  name: 'rf-ledger-link',
  extends: screenArea,
  components: { 'rf-switch-row': SwitchRow, 'rf-account-chips': AccountChips },
  props: ['linkOn', 'savingsCats', 'linkSavingsId', 'savingsDir', 'linkAccounts', 'accountId'],
  emits: ['linkToggle', 'linkSavingsPick', 'accountPick'],
});
