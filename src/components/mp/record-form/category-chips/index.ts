// The category area of a savings entry: the first four categories as chips, the chosen one
// marked, then "更多 ›", which opens the category manager in pick mode.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';

export default defineComponent({
  name: 'rf-category-chips',
  extends: screenArea,
  props: ['spendList', 'spendSelId', 'imgLocalMap', 'iconSeq'],
  emits: ['spendTap', 'catMore'],
  methods: {
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
  },
});
