// The emoji panel "选个图标" of an entry's icon box; a pick closes it, an upload does not.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import IconGrid from '../icon-grid/index.vue';

export default defineComponent({
  name: 'rf-emoji-panel',
  extends: screenArea,
  components: { 'rf-icon-grid': IconGrid },
  props: ['emojiCats', 'emojiCat', 'iconEditMode', 'iconBusy', 'itemIcon', 'imgLocalMap', 'iconSeq'],
  emits: ['close', 'cat', 'pick', 'del', 'editToggle', 'upload'],
});
