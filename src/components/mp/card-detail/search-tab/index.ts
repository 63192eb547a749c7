// The search tab: a field over the card's rows and the rows that match.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import Rows from '../rows-list/index.vue';

export default defineComponent({
  name: 'cd-search-tab',
  extends: screenArea,
  components: { 'cd-rows': Rows },
  props: ['kw', 'results'],
  emits: ['input', 'clear', 'recDown', 'recTap', 'imgTap', 'imgLong'],
});
