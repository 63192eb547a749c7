// A screen area of a page or component: a plain child that draws what its host hands it as props
// and gives every tap back as an event carrying what the host's handler reads (the DOM event, or
// `mpEv($event)` with the tapped element's `data-*` attributes), so the host's own handlers run
// unchanged. Long presses bind the shared `v-long-press`, as in every other template.
import { defineComponent } from 'vue';
import { mpEv, vLongPress } from './mp-events';
import { emoImg } from './emo-img';

export const screenArea = defineComponent({
  directives: { 'long-press': vLongPress },
  computed: {
    emoImg: () => emoImg,
  },
  methods: { mpEv },
});
