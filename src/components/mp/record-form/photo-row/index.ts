// The pictures of a fragment entry as tiles (a local copy where one is known) with their delete
// marks, and the add tile while there is room for more; a tap on a picture opens the viewer.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'rf-photo-row',
  extends: screenArea,
  props: ['images', 'thumbs', 'imgLocalMap', 'imgTick', 'max'],
  emits: ['preview', 'del', 'add'],
  methods: { imgSrc },
});
