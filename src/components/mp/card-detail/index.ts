// The card detail sheet (`card-detail`): one card's head, tabs and tab views, as one option object
// merged from a module per concern (modules.ts), with the sheet's own screen areas.
import { Component } from '../../../shell/mp';
import { cardDetailOptions } from './modules';
import Head from './head/index.vue';
import Rows from './rows-list/index.vue';
import SearchTab from './search-tab/index.vue';
import CalendarTab from './calendar-tab/index.vue';
import StatsTab from './stats-tab/index.vue';
import LedgersTab from './ledgers-tab/index.vue';
import ReimbSheet from './reimb-sheet/index.vue';

export { MODULES, cardDetailOptions, detailOptions } from './modules';

const g = globalThis as any;
g.__wxVueOptions = {
  components: {
    'cd-head': Head,
    'cd-rows': Rows,
    'cd-search-tab': SearchTab,
    'cd-calendar-tab': CalendarTab,
    'cd-stats-tab': StatsTab,
    'cd-ledgers-tab': LedgersTab,
    'cd-reimb-sheet': ReimbSheet,
  },
};
g.__wxRoute = 'mp-card-detail';
export default Component(cardDetailOptions);
