// The timeline page ("时光圈" tab): the entries of every card by day.
import { Page, type MpDefineSlots } from '../../shell/mp';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import DateWheel from '../../components/mp/date-wheel/index.vue';
import { timelinePage } from './modules';
import type { TimelineVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-timeline';
g.__wxVueOptions = { components: { 'capsule-nav': CapsuleNav, 'date-wheel': DateWheel } };

export { timelinePage };
export default Page<TimelineVm, typeof timelinePage>(timelinePage);
