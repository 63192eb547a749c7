// The split panel "🔗 组合": two amounts on two different accounts.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';
import type { AccountOption } from '../vm';

export default defineComponent({
  name: 'rf-split-panel',
  extends: screenArea,
  props: ['splits', 'accountOptions', 'imgLocalMap', 'iconSeq'],
  emits: ['close', 'amt', 'acc', 'save'],
  computed: {
    /** The second part never offers the first part's account. */
    secondOptions(): AccountOption[] {
      const first = this.splits[0].accountId;
      return (this.accountOptions || []).filter((a: AccountOption) => a.id !== first);
    },
  },
  methods: {
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
  },
});
