// The category picker over the entry form: 支出/收入, the main categories down the side and the
// chosen one's categories, each tap carrying its index.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'sd-cat-panel',
  extends: screenArea,
  props: ['dir', 'groups', 'groupIdx', 'items'],
  emits: ['close', 'dir', 'group', 'item'],
});
