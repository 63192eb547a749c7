// The category area of a savings entry: the first four categories as chips, the chosen one
// marked, then "更多 ›" when the category picker is installed.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'rf-category-chips',
  extends: screenArea,
  props: ['spendList', 'spendSelId', 'imgLocalMap', 'more'],
  emits: ['spendTap', 'catMore'],
  methods: { imgSrc },
});
