// The sheet's overlays: the trip calendar, the wish detail, the wish form and the packing sheet,
// each over its own mask (a tap there closes it).
import { defineComponent } from 'vue';
import { STATE_PROPS, propNames, tripArea } from '../area';
import Overlay from '../overlay/index.vue';

export default defineComponent({
  name: 'td-overlays',
  extends: tripArea,
  components: { 'td-overlay': Overlay },
  props: propNames(
    ...STATE_PROPS,
    'calShow',
    'calTitle',
    'calCells',
    'calWeeks',
    'wishView',
    'wishForm',
    'wishEditId',
    'wishName',
    'wishNote',
    'wishPlace',
    'packForm',
    'packName',
    'packCats',
  ),
});
