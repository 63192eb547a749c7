// Record rows as a list, shared by the list, search and day view. Only the rows in sight (and a
// margin) are drawn: a ledger of years holds tens of thousands.
import { defineComponent, type PropType } from 'vue';
import WindowList from '../../../../shell/window-list';
import RecordRow from '../record-row/index.vue';

export default defineComponent({
  name: 'cd-rows',
  components: { 'mp-window-list': WindowList, 'cd-record-row': RecordRow },
  props: {
    rows: { type: Array as PropType<any[]>, default: () => [] },
    allImages: { type: Boolean, default: false },
  },
  emits: ['recDown', 'recTap', 'imgTap', 'imgLong', 'todoMore'],
});
