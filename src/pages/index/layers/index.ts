// The home page's own layers: the folder picker of an inventory card, the new-ledger kind sheet,
// the confirm dialog, the login guide and the add-to-favourites tip.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import CardIcon from '../card-icon/index.vue';

export default defineComponent({
  name: 'idx-layers',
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
    'loginGuideShow',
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
    'noMask',
    'guideGuest',
    'guideLogin',
    'favClose',
    'pickDirConfirm',
    'closePickDir',
  ],
});
