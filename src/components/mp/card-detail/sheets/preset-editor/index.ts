// The template editor: type switch, icon and name, the rows of a normal template or the tree of a
// project, the amount sums and the save; its node name dialog and the icon picker sheet over it.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import DateWheel from '../../../date-wheel/index.vue';
import TimeWheel from '../../../time-wheel/index.vue';
import { focusOnMount } from '../focus';

export default defineComponent({
  name: 'cd-preset-editor',
  extends: screenArea,
  directives: { focus: focusOnMount },
  components: { 'date-wheel': DateWheel, 'time-wheel': TimeWheel },
  props: ['e', 'canAi'],
  emits: [
    'close',
    'ai',
    'type',
    'iconTap',
    'emojiCat',
    'emojiPick',
    'emojiClose',
    'label',
    'itemTime',
    'itemName',
    'itemAmount',
    'delRow',
    'addRow',
    'addLeaf',
    'addGroup',
    'nodeEdit',
    'nodeDel',
    'addChild',
    'nodeAmount',
    'nodeDate',
    'save',
    'nodeInput',
    'nodeCancel',
    'nodeConfirm',
  ],
});
