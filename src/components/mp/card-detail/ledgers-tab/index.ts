// The ledgers tab of the main ledger: one row per ledger card with rename, settings and delete, and the
// control that asks the page for a new ledger.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'cd-ledgers-tab',
  extends: screenArea,
  props: ['cats', 'catId', 'canRule'],
  emits: ['pick', 'edit', 'rule', 'del', 'add'],
  methods: { imgSrc },
});
