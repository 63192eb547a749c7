// The savings ledger's accounts as a row of chips around the one in focus; the page places them
// (`galTfs`, `galOps`) and takes the row's touches and the chips' taps.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { screen } from '../screen';

export default defineComponent({
  name: 'idx-gallery',
  extends: screenArea,
  props: ['accs', 'galleryIdx', 'galTfs', 'galOps'],
  emits: ['galTouchStart', 'galTouchMove', 'galTouchEnd', 'galTap'],
  methods: { _isImg: screen._isImg },
});
