// The ranking and category tabs: the month switch, the direction segment, the summary and the
// rows with their bars; a category row unfolds to its entries.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'cd-stats-tab',
  extends: screenArea,
  props: ['byCat', 'monthLabel', 'dir', 'rows', 'count', 'totalText', 'catOpen'],
  emits: ['month', 'dir', 'catRow'],
  methods: { imgSrc },
});
