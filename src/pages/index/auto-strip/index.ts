// The strip of entries the store wrote by itself at this show, at the head of the card stack: a
// row per entry with its amount correction and take-back, the more-row's count, and the fold.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { rowTexts } from '../auto-rows';

export default defineComponent({
  name: 'idx-auto-strip',
  extends: screenArea,
  props: ['autoBills'],
  emits: ['autoEdit', 'autoUndo', 'autoClose'],
  methods: { texts: rowTexts },
});
