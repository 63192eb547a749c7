// The ledger kind picker: three kinds of new ledger, each carrying its kind.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import { LEDGER_KINDS } from '../../small-sheets';

export default defineComponent({
  name: 'cd-ledger-kind',
  extends: screenArea,
  emits: ['close', 'pick'],
  data: () => ({ kinds: LEDGER_KINDS }),
});
