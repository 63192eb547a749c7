// The vote sheet over the drawer: the post whole, the choice buttons with a comment while it is
// pending, and every vote cast.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import PostMedia from '../post-media/index.vue';

export default defineComponent({
  name: 'ap-vote',
  extends: screenArea,
  components: { 'ap-media': PostMedia },
  // card: the post as cardOf gives it; comment: the typed comment; busy: a vote is on its way
  props: ['card', 'comment', 'busy'],
  emits: ['close', 'input', 'vote', 'preview'],
  data: () => ({ labels: ['不冤', '还好', '小冤', '大冤'] }),
});
