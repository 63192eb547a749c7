// The icon picker's body, shared by the emoji panel and the category editor: the head buttons
// ("编辑" with custom icons, "＋ 上传"), the category tabs, and the grid of the shown category
// (pictures cropped to fill, emoji as text; delete marks in the icon edit mode).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';

export default defineComponent({
  name: 'rf-icon-grid',
  extends: screenArea,
  /** `part`: "tools" for the head buttons, else the tabs and the grid. */
  props: ['part', 'emojiCats', 'emojiCat', 'iconEditMode', 'iconBusy', 'chosen', 'imgLocalMap', 'iconSeq'],
  emits: ['cat', 'pick', 'del', 'editToggle', 'upload'],
  computed: {
    customCount(): number {
      const c = Array.isArray(this.emojiCats) ? this.emojiCats[0] : null;
      return c && Array.isArray(c.items) ? c.items.length : 0;
    },
    shown(): string[] {
      const c = Array.isArray(this.emojiCats) ? this.emojiCats[this.emojiCat] : null;
      return c && Array.isArray(c.items) ? c.items : [];
    },
  },
  methods: {
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
  },
});
