// The crop screen over the form: the photo in a movable, zoomable picture under the crop frame,
// with "重拍", "↻ 旋转" and "用这张". It swallows touch moves so nothing behind it scrolls.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import MovableView from '../../../movable-view/index.vue';

export default defineComponent({
  name: 'rf-crop-screen',
  extends: screenArea,
  components: { 'movable-view': MovableView },
  props: ['photo', 'deg', 'degSwap', 'frame', 'mvW', 'mvH', 'mvX', 'mvY', 'mvScale'],
  emits: ['change', 'scale', 'retake', 'rotate', 'confirm'],
  computed: {
    photoStyle(): Record<string, string> {
      const w = this.degSwap ? this.mvH : this.mvW;
      const h = this.degSwap ? this.mvW : this.mvH;
      return {
        width: (Number(w) || 0) + 'px',
        height: (Number(h) || 0) + 'px',
        transform: `translate(-50%, -50%) rotate(${Number(this.deg) || 0}deg)`,
      };
    },
    frameStyle(): Record<string, string> {
      const f = this.frame || { x: 0, y: 0, w: 0, h: 0 };
      return { left: f.x + 'px', top: f.y + 'px', width: f.w + 'px', height: f.h + 'px' };
    },
  },
});
