// A ledger's block under the head: the balance, the day budget card and the account carousel with
// its "管理账户" tile and page dots.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'cd-ledger-block',
  extends: screenArea,
  props: ['stats', 'budget', 'accCards', 'accDots', 'accDot', 'canManage', 'dragAccId', 'accScroll'],
  emits: ['manage', 'accTap', 'accLong', 'accMove', 'accEnd', 'accScroll'],
  methods: {
    /** The row's scroll as the page dots read it. */
    scrollEv(e: Event) {
      const el = e.currentTarget as HTMLElement;
      return {
        type: 'scroll',
        detail: { scrollLeft: el.scrollLeft, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth },
        currentTarget: { dataset: {} },
        target: { dataset: {} },
      };
    },
  },
});
