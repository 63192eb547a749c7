// The inventory tree editor's screen: the crumbs, the rows of the listed level, the add row and
// the item edit sheet. It draws from the page's data (`p`) and hands every tap back as `call`.
import { defineComponent } from 'vue';
import { screenArea } from '../../../shell/screen-area';
import type { MpEvent } from '../../../shell/mp-events';
import type { TreeCall } from '../vm';

export default defineComponent({
  name: 'rp-tree',
  extends: screenArea,
  props: { p: { type: Object, required: true } },
  emits: ['call'],
  methods: {
    go(handler: TreeCall, ev?: Event, ...value: unknown[]) {
      this.$emit('call', handler, ev ? this.mpEv(ev, ...value) : undefined);
    },
    held(handler: TreeCall, e: MpEvent) {
      this.$emit('call', handler, e);
    },
  },
});
