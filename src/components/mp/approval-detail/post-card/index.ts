// One post as a card of "审批中心" and "我审批的": badge, author, share button, texts, photos and
// the vote bar. The element with class "ap-post" and "data-id" is what the cover screenshot finds.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import PostMedia from '../post-media/index.vue';

export default defineComponent({
  name: 'ap-post',
  extends: screenArea,
  components: { 'ap-media': PostMedia },
  // card: the post as the drawer's view module hands it (cardOf)
  props: ['card'],
  emits: ['open', 'share', 'preview', 'press', 'move', 'end'],
});
