// The amount display: the typed field (it takes the focus when it appears, as the phone keyboard
// would come up) or the calculator's expression and result, with the keypad switch; a savings
// entry split over accounts shows the split total instead.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'rf-amount-field',
  extends: screenArea,
  directives: {
    focus: {
      mounted(el: HTMLElement) {
        try {
          el.focus({ preventScroll: true });
        } catch {}
      },
    },
  },
  props: ['amount', 'useCalc', 'calcExpr', 'calcResult', 'out', 'split'],
  emits: ['amountInput', 'calcToggle', 'splitOpen'],
});
