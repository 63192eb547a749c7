// The trip form (`trip-form`): create ("创建行程") or edit ("编辑行程") a trip, with its spots by
// day and the AI fill of a new one, as one option object merged from its modules (modules.ts).
import { Component } from '../../../shell/mp';
import { tripFormDefinition } from './modules';
import type { TripFormVm } from './vm';
import DateWheel from '../date-wheel/index.vue';

export { MODULES, tripFormOptions, tripFormDefinition } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'date-wheel': DateWheel } };
g.__wxRoute = 'mp-trip-form';
export default Component<TripFormVm, typeof tripFormDefinition>(tripFormDefinition);
