// The trip bill form (`trip-bill`): "记一笔" or "修改账目" inside the trip sheet, with the mascot's
// offer to copy a new bill into the main ledger.
import { Component } from '../../../shell/mp';
import { tripBillDefinition } from './modules';
import type { TripBillVm } from './vm';

export { MODULES, tripBillDefinition } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-trip-bill';
export default Component<TripBillVm, typeof tripBillDefinition>(tripBillDefinition);
