// The profile page ("我的"): one option object merged from per-concern modules (modules.ts); its
// screen areas are template-only children that hand every tap back to the page's handlers.
import { Page, type MpDefineSlots } from '../../shell/mp';
import { minePage } from './modules';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import RecCalendar from '../../components/mp/rec-calendar/index.vue';
import Head from './head/index.vue';
import Rows from './rows/index.vue';
import Overlays from './overlays/index.vue';
import Tools from './tools/index.vue';
import DataTools from './data/index.vue';
import type { MineVm } from './vm';

export { MODULES, minePage } from './modules';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-mine';
g.__wxVueOptions = {
  components: {
    'capsule-nav': CapsuleNav,
    'rec-calendar': RecCalendar,
    'mine-head': Head,
    'mine-rows': Rows,
    'mine-overlays': Overlays,
    'mine-tools': Tools,
    'mine-data': DataTools,
  },
};

export default Page<MineVm, typeof minePage>(minePage);
