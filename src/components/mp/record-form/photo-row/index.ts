// The pictures of a fragment entry as thumbnails (a local copy where one is known).
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { imgSrc } from '../../../../utils/cloud-images';

export default defineComponent({
  name: 'rf-photo-row',
  extends: screenArea,
  props: ['images', 'thumbs', 'imgLocalMap', 'imgTick'],
  methods: { imgSrc },
});
