// The split panel "🔗 组合": two amounts on two different accounts.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';
import { iconPic } from '../categories';

export default defineComponent({
  name: 'rf-split-panel',
  extends: screenArea,
  props: ['splits', 'accountOptions', 'imgLocalMap', 'iconSeq'],
  emits: ['close', 'amt', 'acc', 'save'],
  computed: {
    /** The second part never offers the first part's account. */
    secondOptions(): any[] {
      const first = this.splits[0].accountId;
      return (this.accountOptions || []).filter((a: any) => a.id !== first);
    },
  },
  methods: {
    pic(icon: string) {
      return iconPic(this.imgLocalMap, icon);
    },
  },
});
