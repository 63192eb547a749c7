// The tab "审批团": my circles (switch, quit or dissolve), a new circle, the current circle's
// members (the owner's long press) and the invitation.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'ap-team',
  extends: screenArea,
  props: ['myCircles', 'circleId', 'circleName', 'members', 'ownerOpenid', 'isOwner'],
  emits: ['switch', 'quit', 'dissolve', 'create', 'press', 'move', 'end', 'invite'],
});
