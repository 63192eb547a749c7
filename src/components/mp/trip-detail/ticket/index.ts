// The ticket (title, route, dates, navigation), the cover bar of a finished trip, the progress
// and budget rings and the four figures.
import { defineComponent } from 'vue';
import { STATE_PROPS, tripArea } from '../area';
import Route from '../route/index.vue';

export default defineComponent({
  name: 'td-ticket',
  extends: tripArea,
  components: { 'td-route': Route },
  props: STATE_PROPS,
});
