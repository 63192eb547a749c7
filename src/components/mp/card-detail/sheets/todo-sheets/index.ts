// The todo action menu and the reschedule sheet of a todo.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import TimeWheel from '../../../time-wheel/index.vue';

/**
 * `reschName`, `reschDate`, `reschTime` and `reschAllDay` are each a prop and an event: the prop
 * brings the current value in, the event reports the change. Renaming one means changing both
 * lists and the host's bindings.
 */
export default defineComponent({
  name: 'cd-todo-sheets',
  extends: screenArea,
  components: { 'date-wheel': DateWheel, 'time-wheel': TimeWheel },
  props: [
    'menuShow',
    'menuAnim',
    'menuName',
    'menuItems',
    'reschShow',
    'reschName',
    'reschDate',
    'reschTime',
    'reschAllDay',
  ],
  emits: [
    'menuClose',
    'menuPick',
    'reschClose',
    'reschName',
    'reschDate',
    'reschTime',
    'reschAllDay',
    'reschSave',
  ],
});
