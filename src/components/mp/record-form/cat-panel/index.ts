// The category manager: direction tabs, groups on the left, the selected group's categories as
// tiles on the right; pick mode ("选分类") or manage mode ("分类管理") with the edit switch and the
// drag ordering. The editor dialog sits in its own mask above it.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';
import CatEditor from '../cat-editor/index.vue';
import type { MpEvent } from '../../../../shell/mp-events';

export default defineComponent({
  name: 'rf-cat-panel',
  extends: screenArea,
  components: { 'rf-cat-editor': CatEditor },
  props: [
    'catPickMode',
    'catEditMode',
    'catFromRule',
    'catPanelFull',
    'catDir',
    'catGroups',
    'catGroupIdx',
    'catItems',
    'catGroupDrag',
    'catItemDrag',
    'catGroupScroll',
    'catItemScroll',
    'catDragX',
    'catDragY',
    'catGridShiftX',
    'catGridShiftY',
    'catSettling',
    'catEditor',
    'gripIcon',
    'imgLocalMap',
    'iconSeq',
    // the editor's icon picker
    'emojiCats',
    'emojiCat',
    'iconEditMode',
    'iconBusy',
  ],
  emits: [
    'close',
    'dirTab',
    'fullToggle',
    'editToggle',
    'groupTap',
    'groupAdd',
    'groupDelete',
    'groupLong',
    'groupMove',
    'groupEnd',
    'itemTap',
    'itemAdd',
    'itemDelete',
    'itemLong',
    'itemMove',
    'itemEnd',
    // the editor
    'edInput',
    'edPick',
    'edCancel',
    'edSave',
    'cat',
    'del',
    'iconEditToggle',
    'upload',
  ],
  computed: {
    hint(): string {
      if (this.catEditMode) return '点分类改名称和图标，点右上角 ✕ 移除';
      return this.catPickMode ? '点一个分类直接用它记账' : '长按分类可拖动排序，把常用的放最上面';
    },
  },
  methods: {
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
    /** The dragged tile follows the finger; the others make room. */
    tileStyle(at: number | string): Record<string, string> {
      const i = Number(at);
      if (i === this.catItemDrag) {
        return { transform: `translate(${this.catDragX || 0}px, ${this.catDragY || 0}px) scale(1.05)` };
      }
      const x = (this.catGridShiftX && this.catGridShiftX[i]) || 0;
      const y = (this.catGridShiftY && this.catGridShiftY[i]) || 0;
      return x || y ? { transform: `translate(${x}px, ${y}px)` } : {};
    },
    groupLong(e: MpEvent) {
      this.$emit('groupLong', e);
    },
    itemLong(e: MpEvent) {
      this.$emit('itemLong', e);
    },
  },
});
