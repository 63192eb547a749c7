// A card's icon square: the picture (the kind's glyph stands in when it cannot load) or the emoji.
// The picture's load and error run the page's own icon handlers.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import { screen } from '../screen';
import { isCloud } from '../../../utils/cloud-images';

export default defineComponent({
  name: 'card-icon',
  extends: screenArea,
  props: ['card'],
  methods: {
    _isImg: screen._isImg,
    _iconSrc: screen._iconSrc,
    _glyph: screen._glyph,
    // A cloud picture's address is fetched anew after each start: the kept home leaves it out.
    _fromCloud: isCloud,
    onIconError: screen.onIconError,
    onIconLoad: screen.onIconLoad,
  },
});
