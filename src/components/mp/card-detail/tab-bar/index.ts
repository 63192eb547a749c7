// The tab row of the card's kind; each tab carries its key as data `tab`.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-tab-bar',
  extends: screenArea,
  props: ['tabs', 'tab'],
  emits: ['tab'],
});
