// The frame both invite join dialogs share: mask and sheet, head with emoji, title and ✕, the
// dialog's own fields in the slot, the join button and the legal line.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'join-sheet',
  extends: screenArea,
  props: ['emoji', 'title', 'subtitle', 'busy', 'joinText'],
  emits: ['close', 'join', 'legal', 'noMask'],
});
