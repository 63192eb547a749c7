// Record rows as a list: date column, icon, name with its tag, the reminder, source, account and
// refund lines, note, place, picture slots and the amount. Shared by the list, search and day view.
// Only the rows in sight (and a margin) are drawn: a ledger of years holds tens of thousands.
import { defineComponent, type PropType } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';
import WindowList from '../../../../shell/window-list';

export default defineComponent({
  name: 'cd-rows',
  extends: screenArea,
  components: { 'mp-window-list': WindowList },
  props: {
    rows: { type: Array as PropType<any[]>, default: () => [] },
    allImages: { type: Boolean, default: false },
  },
  emits: ['recDown', 'recTap', 'imgTap', 'imgLong', 'todoMore'],
  methods: {
    imgSrc,
    nameOf(r: any): string {
      return r.mainName || r.itemName || r.spendCatName || r.mode || r.name || '';
    },
    placeOf(r: any): string {
      const l = r.location;
      return l && typeof l === 'object' ? l.name || '' : '';
    },
    slots(r: any): string[] {
      return (this.allImages ? r.images : r.slotImgs) || [];
    },
  },
});
