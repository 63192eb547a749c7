// One record row: date column, icon, name with its tag, the reminder, source, account and refund
// lines, note, place, picture slots and the amount. A component of its own so that a scroll which
// adds rows to the list leaves the rows already drawn as they are.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';
import type { RecordRow } from '../vm';

export default defineComponent({
  name: 'cd-record-row',
  extends: screenArea,
  props: {
    r: { type: Object, required: true },
    allImages: { type: Boolean, default: false },
  },
  emits: ['recDown', 'recTap', 'imgTap', 'imgLong', 'todoMore'],
  methods: {
    imgSrc,
    nameOf(r: RecordRow): string {
      return r.mainName || r.itemName || r.spendCatName || r.mode || r.name || '';
    },
    placeOf(r: RecordRow): string {
      const l = r.location;
      return l && typeof l === 'object' ? l.name || '' : '';
    },
    slots(r: RecordRow): string[] {
      return (this.allImages ? r.images : r.slotImgs) || [];
    },
  },
});
