// The inventory tree editor's screen: the crumbs, the rows of the listed level, the add row and
// the item edit sheet. It draws from the page's data (`p`) and hands every tap back as `call`.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';

export default defineComponent({
  name: 'rp-tree',
  extends: screenArea,
  props: { p: { type: Object, required: true } },
  emits: ['call'],
  methods: {
    go(this: any, handler: string, ev?: Event, ...value: any[]) {
      this.$emit('call', handler, ev ? this.mpEv(ev, ...value) : undefined);
    },
    held(this: any, handler: string, e: any) {
      this.$emit('call', handler, e);
    },
  },
});
