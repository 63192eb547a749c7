// The trip detail sheet (`trip-detail`): the user's trips one per page, each with its ticket,
// figures, spots, packing list, wishes, members, AA summary and bills, as one option object
// merged from a module per concern (modules.ts), with the sheet's own screen areas.
import { Component } from '../../../shell/mp';
import { tripDetailDefinition } from './modules';
import Ticket from './ticket/index.vue';
import Plan from './plan/index.vue';
import Money from './money/index.vue';
import Overlays from './overlays/index.vue';
import Route from './route/index.vue';
import TripBill from '../trip-bill/index.vue';
import TripMap from '../trip-map/index.vue';
import type { TripDetailVm } from './vm';

export { MODULES, tripDetailOptions, tripDetailDefinition } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = {
  components: {
    'td-ticket': Ticket,
    'td-plan': Plan,
    'td-money': Money,
    'td-overlays': Overlays,
    'td-route': Route,
    'trip-bill': TripBill,
    'trip-map': TripMap,
  },
};
g.__wxRoute = 'mp-trip-detail';
export default Component<TripDetailVm, typeof tripDetailDefinition>(tripDetailDefinition);
