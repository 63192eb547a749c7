// The home page's own layer the first frame may draw: the login guide. The others (the new-ledger
// kind sheet, folder picker, confirm dialog, add-to-favourites tip) open on a tap or later and
// come in the deferred chunk (tap-layers); their styles are here, with the guide's they share.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';

export default defineComponent({
  name: 'idx-layers',
  extends: screenArea,
  props: ['loginGuideShow'],
  emits: ['noMask', 'guideGuest', 'guideLogin'],
});
