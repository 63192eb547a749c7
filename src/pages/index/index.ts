// The home page: one option object merged from per-concern modules. A later concern adds its
// module to MODULES and its child component to HOSTED, and a few lines to the template.
import { Page } from '../../shell/mp';
import { composePage } from './compose';
import { HOSTED } from './hosted';
import { shell } from './shell';
import { cardList } from './card-list';
import { dashboard } from './dashboard';
import { stack } from './stack';
import { sheets } from './sheets';
import { screen } from './screen';
import { formHost } from './form-host';
import CapsuleNav from '../../components/mp/capsule-nav/index.vue';
import TimeWheel from '../../components/mp/time-wheel/index.vue';
import RecordForm from '../../components/mp/record-form/index.vue';

export const MODULES = { shell, cardList, dashboard, stack, sheets, screen, formHost };

/** The page's option object, as handed to Page(); tests drive it directly. */
export const indexPage = composePage(MODULES);

// The children this page hosts; each later sheet adds its line here.
HOSTED['capsule-nav'] = CapsuleNav;
HOSTED['time-wheel'] = TimeWheel;
HOSTED['record-form'] = RecordForm;

const g = globalThis as any;
g.__wxRoute = 'mp-page-index';
g.__wxVueOptions = { components: HOSTED };

export default Page(indexPage);
