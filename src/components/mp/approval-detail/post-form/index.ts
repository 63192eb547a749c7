// The tab "发起审批": the post form, also used to edit a post (mode, voters and rate locked).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'ap-form',
  extends: screenArea,
  // the fields of formView: texts, images as shown, place, mode, voters, rate, button text
  props: [
    'circleName',
    'editing',
    'title',
    'budget',
    'note',
    'imgs',
    'location',
    'judgeMode',
    'needCount',
    'threshold',
    'formNeedText',
    'button',
  ],
  emits: [
    'title',
    'budget',
    'note',
    'addImages',
    'removeImage',
    'preview',
    'pickLoc',
    'removeLoc',
    'judge',
    'dec',
    'inc',
    'need',
    'threshold',
    'post',
  ],
});
