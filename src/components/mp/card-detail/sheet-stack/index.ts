// The sheets over the card screen, drawn by card-detail and by the home page's embedded view:
// each reads its host's view data and hands every event to the host's own handler, so both
// hosts draw one markup. `embedded` leaves out the sheets of the features the embedded view
// does not have; its own touches come in through the `acc-*` slots.
import { defineComponent } from 'vue';
import RuleSheet from '../sheets/rule-sheet/index.vue';
import AccPanel from '../sheets/acc-panel/index.vue';
import RecordEdit from '../sheets/record-edit/index.vue';
import AccManager from '../sheets/acc-manager/index.vue';
import TransferSheets from '../sheets/transfer-sheets/index.vue';
import ItvEnd from '../sheets/itv-end/index.vue';
import ReimbSheet from '../reimb-sheet/index.vue';
import CcSheets from '../sheets/cc-sheets/index.vue';
import LedgerKind from '../sheets/ledger-kind/index.vue';
import ItemSheets from '../sheets/item-sheets/index.vue';
import TodoSheets from '../sheets/todo-sheets/index.vue';
import AiSheets from '../sheets/ai-sheets/index.vue';
import TodoEdit from '../sheets/todo-edit/index.vue';
import PresetEditor from '../sheets/preset-editor/index.vue';
import { hostArea } from '../host-area';

export default defineComponent({
  name: 'cd-sheet-stack',
  extends: hostArea,
  components: {
    'cd-rule-sheet': RuleSheet,
    'cd-acc-panel': AccPanel,
    'cd-record-edit': RecordEdit,
    'cd-acc-manager': AccManager,
    'cd-transfer-sheets': TransferSheets,
    'cd-itv-end': ItvEnd,
    'cd-reimb-sheet': ReimbSheet,
    'cd-cc-sheets': CcSheets,
    'cd-ledger-kind': LedgerKind,
    'cd-item-sheets': ItemSheets,
    'cd-todo-sheets': TodoSheets,
    'cd-ai-sheets': AiSheets,
    'cd-todo-edit': TodoEdit,
    'cd-preset-editor': PresetEditor,
  },
});
