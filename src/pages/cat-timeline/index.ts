// The card timeline page: the entries of one card by day, the days in sight drawn.
import { Page, type MpDefineSlots } from '../../shell/mp';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import WindowList from '../../shell/window-list';
import { catTimelinePage } from './page';
import type { CatTimelineVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-cat-timeline';
g.__wxVueOptions = { components: { 'capsule-nav': CapsuleNav, 'mp-window-list': WindowList } };

export { catTimelinePage };
export default Page<CatTimelineVm, typeof catTimelinePage>(catTimelinePage);
