// The sheets the home opens over its cards (card detail, record form, the kinds' own views, the
// album and trip sheets, the join dialogs): mounted once the page's later code is in, or when a
// trip sheet is opened before. Drawn from the page's data; each event goes to the page handler it
// names, and the page finds each sheet by its id as before.
import { defineComponent, type PropType } from 'vue';
import { HOSTED, hosts } from '../hosted';
import type { IndexState, SheetAct, SheetHandler } from '../vm';

export default defineComponent({
  name: 'idx-hosted-sheets',
  // The table itself: index.ts fills it, each tag looked up as it is drawn.
  components: HOSTED,
  props: {
    d: { type: Object as PropType<IndexState>, required: true },
    liveShared: { type: Boolean, default: false },
  },
  emits: ['act'],
  methods: {
    has: hosts,
    comp(tag: string) {
      return HOSTED[tag] || null;
    },
    act(name: SheetHandler, ev: unknown) {
      this.$emit('act', { name, ev } satisfies SheetAct);
    },
  },
});
