// The card timeline page: the entries of one card by day.
import { Page } from '../../shell/mp';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import { catTimelinePage } from './page';

const g = globalThis as any;
g.__wxRoute = 'mp-page-cat-timeline';
g.__wxVueOptions = { components: { 'capsule-nav': CapsuleNav } };

export { catTimelinePage };
export default Page(catTimelinePage);
