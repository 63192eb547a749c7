// The AI breakdown's goal sheet and the preview of the saved plan; their backgrounds ignore taps
// (only "✕" closes them), every tap goes back to the sheet's handlers.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';

export const GOAL_HINT = [
  '可以说说你的想法或计划，比如：',
  '· 目标 + 时间：3个月减10斤、半年存2万',
  '· 你的现状：现在80kg、平时久坐、厨艺一般',
  '· 你的偏好：不吃辣、只有晚上有空、预算有限',
];

export default defineComponent({
  name: 'cd-ai-sheets',
  extends: screenArea,
  props: ['goalShow', 'goalText', 'kbH', 'preview'],
  emits: ['goalClose', 'goalInput', 'goalNext', 'previewClose', 'previewRegen', 'previewEdit'],
  computed: {
    hint: () => GOAL_HINT,
  },
});
