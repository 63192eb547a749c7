// The sheet's mascot entry: a floating picture of the mascot; a tap opens the page's quick record.
// The host leaves it out while an overlay is open, so it never lies over the overlay's figures.
import { defineComponent } from 'vue';

export default defineComponent({
  name: 'cd-mascot',
  emits: ['tap'],
});
