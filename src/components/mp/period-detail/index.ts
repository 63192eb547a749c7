// The cycle drawer (`period-detail`) of a period card: first-use guide, settings, status and ask
// banners, start and end, calendar, symptoms, history, month overview and report, AI analysis.
// One option object merged from a module per concern (modules.ts), with its screen areas.
import { Component } from '../../../shell/mp';
import { periodDetailOptions } from './modules';
import Fields from './fields/index.vue';
import CalendarView from './calendar-view/index.vue';
import Sections from './sections/index.vue';
import type { PeriodDetailVm } from './vm';

export { MODULES, periodDetailOptions, periodOptions } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = {
  components: { 'pd-fields': Fields, 'pd-calendar': CalendarView, 'pd-sections': Sections },
};
g.__wxRoute = 'mp-period-detail';
export default Component<PeriodDetailVm, typeof periodDetailOptions>(periodDetailOptions);
