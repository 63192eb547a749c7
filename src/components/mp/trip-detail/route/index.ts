// The head text, the route from start to destination with the mode between, and the navigation
// control: on the ticket (short dates) and on the cover (full dates).
import { defineComponent } from 'vue';
import { tripArea } from '../area';

export default defineComponent({
  name: 'td-route',
  extends: tripArea,
  props: { trip: { type: Object, required: true }, short: Boolean },
});
