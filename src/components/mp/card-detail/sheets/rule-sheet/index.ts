// The rules sheet of a money card and, over it, the fixed bills sheet with its list and form.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import ListPicker from '../../../list-picker/index.vue';
import SavingsRules from '../savings-rules/index.vue';
import BillsSheet from '../bills-sheet/index.vue';

export { IN_MAIN_TIP, CARRY_TIP } from '../savings-rules/index';

/**
 * The event list joins those of the two nested sheets. The savings rules' events keep their names,
 * from `svToggle` to `adjust`, while the bills sheet's get a `bill` prefix, so its `save` is
 * `billSave` and can't be confused with this sheet's own `save`. An event added to either child
 * needs its counterpart here to reach the host.
 */
export default defineComponent({
  name: 'cd-rule-sheet',
  extends: screenArea,
  components: {
    'date-wheel': DateWheel,
    'list-picker': ListPicker,
    'cd-savings-rules': SavingsRules,
    'cd-bills-sheet': BillsSheet,
  },
  props: ['r', 'b'],
  emits: [
    'close',
    'save',
    'qtToggle',
    'qtUnit',
    'itvToggle',
    'itvStart',
    'svToggle',
    'svInput',
    'budgetStart',
    'tip',
    'bills',
    'accounts',
    'cats',
    'adjust',
    'billMask',
    'billClose',
    'billAdd',
    'billEdit',
    'billPause',
    'billDel',
    'billCancel',
    'billInput',
    'billPick',
    'billStep',
    'billDate',
    'billSave',
  ],
});
