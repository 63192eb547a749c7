// The home page's layers that open on a tap or later: the new-ledger kind sheet, the folder picker
// of an inventory card, the confirm dialog and the add-to-favourites tip. Styled with the login
// guide, in layers/index.vue.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import CardIcon from '../card-icon/index.vue';

export default defineComponent({
  name: 'idx-tap-layers',
  extends: screenArea,
  components: { 'card-icon': CardIcon },
  props: [
    'showAddLedgerKind',
    'ledgerKinds',
    'showConfirm',
    'confirmTitle',
    'confirmContent',
    'confirmCancelText',
    'confirmOkText',
    'confirmDanger',
    'favShow',
    'favArrowRight',
    'showPickDir',
    'pickDirList',
  ],
  emits: [
    'addLedgerKindClose',
    'addLedgerKindPick',
    'confirmCancel',
    'confirmOk',
    'favClose',
    'pickDirConfirm',
    'closePickDir',
  ],
});
