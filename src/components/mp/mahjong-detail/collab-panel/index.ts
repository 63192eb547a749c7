// The cloud room's collaboration panel: the room id and host, the round count, the seats with
// their avatars and invite buttons, and the invite and dissolve controls.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'mj-collab-panel',
  extends: screenArea,
  props: [
    'catName',
    'cloudRoomId',
    'cloudHostName',
    'cloudRoundList',
    'cloudSeats',
    'cloudInvitePos',
    'cloudMeSeat',
  ],
  emits: ['seatShare', 'shareMjFromPanel', 'closeCloudRoom', 'close'],
});
