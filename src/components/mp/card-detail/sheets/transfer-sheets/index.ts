// The sheets that move money without counting it: a transfer between two accounts, a stored-value
// card's refund to another account, and the refund of a spending entry.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import ListPicker from '../../../list-picker/index.vue';
import { imgSrc } from '../../../../../utils/cloud-images';
import { focusOnMount } from '../focus';
import type { Account } from '../../vm';

export default defineComponent({
  name: 'cd-transfer-sheets',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'list-picker': ListPicker },
  // The amount has the focus as its sheet opens.
  directives: { focus: focusOnMount },
  props: ['tf', 'ar', 'rf'],
  emits: [
    'tfClose',
    'tfPeer',
    'tfInput',
    'tfDate',
    'tfSave',
    'arClose',
    'arPeer',
    'arInput',
    'arDate',
    'arSave',
    'rfClose',
    'rfInput',
    'rfDate',
    'rfAccount',
    'rfSave',
  ],
  computed: {
    peer(): Account | null {
      const t = this.tf;
      return (t && t.peers && t.peers[t.peerIdx]) || null;
    },
  },
  methods: { imgSrc },
});
