// The ledger's search overlay: the field (focused on opening), the count and sums of what it found,
// and the rows (those in sight drawn), each opening the record's action menu.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';
import WindowList from '../../../../shell/window-list';
import type { RecordRow } from '../vm';

export default defineComponent({
  name: 'cd-search-overlay',
  extends: screenArea,
  components: { 'mp-window-list': WindowList },
  props: ['kw', 'rows', 'summary'],
  emits: ['input', 'clear', 'close', 'recDown', 'recTap'],
  mounted() {
    const el = this.$refs.field as HTMLInputElement | undefined;
    if (el) el.focus();
  },
  methods: {
    imgSrc,
    nameOf: (r: RecordRow) => r.itemName || r.mainName || r.name || '',
    iconOf: (r: RecordRow) => r.spendCatIcon || r.icon || '',
  },
});
