// The chat page's own sheets: the assistant settings, the travel buddy, today's todos and the
// favourite guides. Each is a mask with a panel marked for the drawer runtime's back step.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';

export const SET_TIPS = Object.freeze([
  '💡 说「昨天打车28，微信付」最容易认对',
  '💡 说「还信用卡3450用招行还」记内部转账',
  '💡 说「每月15号房租1500」建定期自动入账',
  '💡 默认账户在账本规则→账户管理里设',
]);

export default defineComponent({
  name: 'chat-sheets',
  extends: screenArea,
  props: [
    'showSet',
    'learnOn',
    'showBuddy',
    'buddy',
    'buddyTipShow',
    'showTodoSheet',
    'todoRows',
    'todoDone',
    'todoTotal',
    'showGuideFavs',
    'guideFavs',
  ],
  emits: ['act'],
  data: () => ({ setTips: [...SET_TIPS, SET_TIPS[0]] }),
});
