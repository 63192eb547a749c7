// The statistics card of a stat message, by the fields of its answer. Its own controls (back
// link, group rows, toggle, chips) take their taps alone; a tap elsewhere opens the ledger.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { imgSrc } from '../../../utils/cloud-images';

export default defineComponent({
  name: 'chat-stat-card',
  extends: screenArea,
  props: ['m'],
  emits: ['act'],
  methods: {
    imgSrc,
    rows(m: any): any[] {
      const s = m.stat || {};
      const list = Array.isArray(s.list) ? s.list : [];
      const short = Array.isArray(s.collapsedList) ? s.collapsedList : [];
      return m.expanded ? list : short;
    },
    hasToggle(m: any): boolean {
      const s = m.stat || {};
      const list = Array.isArray(s.list) ? s.list : [];
      return Array.isArray(s.collapsedList) && s.collapsedList.length < list.length;
    },
  },
});
