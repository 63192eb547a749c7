// The top of the card screen, drawn by card-detail and by the home page's embedded view from their
// view data (see host-area): the head, what the host shows under it (the default slot), the
// ledger's block, the interval bar and the tab row. `embedded` gives the head no action bar or
// full-screen toggle, and keeps the tab row for a count card; `head-end` ends the head's row.
import { defineComponent } from 'vue';
import Head from '../head/index.vue';
import LedgerBlock from '../ledger-block/index.vue';
import ItvBar from '../itv-bar/index.vue';
import TabBar from '../tab-bar/index.vue';
import { hostArea } from '../host-area';

export default defineComponent({
  name: 'cd-screen-top',
  extends: hostArea,
  components: {
    'cd-head': Head,
    'cd-ledger-block': LedgerBlock,
    'cd-itv-bar': ItvBar,
    'cd-tab-bar': TabBar,
  },
});
