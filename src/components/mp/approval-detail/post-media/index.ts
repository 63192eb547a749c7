// The body shared by a post card and the vote sheet: note, place, photos (a tap previews them)
// and the vote bar: four grades in judge mode, agreed and other votes in approve mode.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'ap-media',
  extends: screenArea,
  // card: the post as cardOf gives it; max: how many photos show
  props: ['card', 'max'],
  emits: ['preview'],
});
