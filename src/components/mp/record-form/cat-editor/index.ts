// The category manager's editor: a group's name, or a category's name and icon.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';
import IconGrid from '../icon-grid/index.vue';

export default defineComponent({
  name: 'rf-cat-editor',
  extends: screenArea,
  components: { 'rf-icon-grid': IconGrid },
  props: ['catEditor', 'emojiCats', 'emojiCat', 'iconEditMode', 'iconBusy', 'imgLocalMap', 'iconSeq'],
  emits: ['input', 'pick', 'cancel', 'save', 'cat', 'del', 'editToggle', 'upload'],
  computed: {
    // gmode is checked first, so a group is titled as an addition whatever idx holds. Otherwise 0
    // or higher edits that tile, and -1 adds one.
    title(): string {
      if (this.catEditor.gmode) return '添加主分类';
      return this.catEditor.idx >= 0 ? '编辑分类' : '添加分类';
    },
  },
  methods: {
    // Looks the icon up in the current map on each call.
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
  },
});
