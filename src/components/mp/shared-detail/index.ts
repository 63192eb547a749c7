// The shared ledger drawer (`shared-detail`): one ledger kept with others in the cloud function
// `ledger`: balance, members, entries, AA settlement, invites, and the entry form with its
// calculator and category picker (the entries in sight drawn). One option object merged from a
// module per concern.
import { Component } from '../../../shell/mp';
import { sharedDetailOptions } from './modules';
import DateWheel from '../date-wheel/index.vue';
import TimeWheel from '../time-wheel/index.vue';
import CatPanel from './cat-panel/index.vue';
import WindowList from '../../../shell/window-list';
import type { SharedDetailVm } from './vm';

export { MODULES, sharedDetailOptions, sharedDetailOptionsOf } from './modules';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = {
  components: {
    'date-wheel': DateWheel,
    'time-wheel': TimeWheel,
    'sd-cat-panel': CatPanel,
    'mp-window-list': WindowList,
  },
};
g.__wxRoute = 'mp-shared-detail';
export default Component<SharedDetailVm, typeof sharedDetailOptions>(sharedDetailOptions);
