// The project tree: every project's nodes, indented by depth, groups folding their subtrees,
// leaves ticked by a tap or a swipe, a node menu for the owner and the new-project footer.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../../shell/screen-area';
import type { ViewRow } from '../../vm';

export default defineComponent({
  name: 'cd-project-tree',
  extends: screenArea,
  props: ['tree', 'flat', 'member'],
  emits: ['nodeTap', 'nodeLong', 'nodeMenu', 'touchStart', 'touchMove', 'touchEnd', 'newProject', 'scroll'],
  methods: {
    /** "提前" or "延期" against the planned day; nothing without one. */
    timing(n: ViewRow): string {
      const plan = n.scheduleDate || (n.schedule && n.schedule.date) || '';
      if (!n.done || !plan || !n.doneDate || n.doneDate === plan) return '';
      return n.doneDate < plan ? '提前' : '延期';
    },
  },
});
