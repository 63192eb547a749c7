// The card stack as a two-column grid: each tile with its icon, name, line and record buttons; in
// edit mode the delete mark and the set-up and edit buttons instead, tiles following a drag.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import CardIcon from '../card-icon/index.vue';

export default defineComponent({
  name: 'idx-grid-view',
  extends: screenArea,
  components: { 'card-icon': CardIcon },
  props: ['stackCats', 'editMode', 'dragId', 'dragX', 'dragY', 'dragSettling', 'gridShiftX', 'gridShiftY'],
  emits: [
    'touchStart',
    'touchMove',
    'touchEnd',
    'touchCancel',
    'openRule',
    'editCat',
    'deleteCat',
    'cardTap',
    'cardAction',
  ],
});
