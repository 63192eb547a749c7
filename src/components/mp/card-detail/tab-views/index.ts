// The views of the card screen's tabs, drawn by card-detail and by the home page's embedded view
// from their view data, with every event handed to the host's own handler (see host-area). Each
// host draws the record list's empty line and its "记一笔" foot (its own classes) through the
// `list-empty` and `list-foot` slots; `embedded` leaves out the count cards' list and takes the
// embedded view's board, templates and receipt tab.
import { defineComponent } from 'vue';
import CcList from '../cc-list/index.vue';
import Rows from '../rows-list/index.vue';
import TodoBoard from '../screens/todo-board/index.vue';
import ProjectTree from '../screens/project-tree/index.vue';
import Presets from '../screens/presets/index.vue';
import SearchTab from '../search-tab/index.vue';
import CalendarTab from '../calendar-tab/index.vue';
import StatsTab from '../stats-tab/index.vue';
import Gallery from '../screens/gallery/index.vue';
import Members from '../screens/members/index.vue';
import LedgersTab from '../ledgers-tab/index.vue';
import { hostArea } from '../host-area';

export default defineComponent({
  name: 'cd-tab-views',
  extends: hostArea,
  components: {
    'cd-cc-list': CcList,
    'cd-todo-board': TodoBoard,
    'cd-rows': Rows,
    'cd-project-tree': ProjectTree,
    'cd-presets': Presets,
    'cd-search-tab': SearchTab,
    'cd-calendar-tab': CalendarTab,
    'cd-stats-tab': StatsTab,
    'cd-gallery': Gallery,
    'cd-members': Members,
    'cd-ledgers-tab': LedgersTab,
  },
});
