// The bottom bar: for money entries the calculator keypad (while it is on) above "保存并继续" and
// "保存"; for other kinds the quick-record chip of a new fragment, or an inventory item's two
// buttons that say while the item or its photo is still being written.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import Keypad from '../keypad/index.vue';

export default defineComponent({
  name: 'rf-save-bar',
  extends: screenArea,
  components: { 'rf-keypad': Keypad },
  /** `nuvoChip`: whether the quick-record concern is installed; `nuvo`: its armed booking. */
  props: ['kind', 'useCalc', 'editing', 'nuvoChip', 'nuvo', 'saveBusy', 'photoBusy'],
  emits: ['calcKey', 'save', 'nuvoChip', 'nuvoDisarm'],
});
