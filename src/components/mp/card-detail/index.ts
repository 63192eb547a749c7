// The card detail sheet (`card-detail`): one card's head, tabs and tab views. One option object
// merged from a module per concern; each method has one owner, and a second owner is refused.
import { Component } from '../../../shell/mp';
import { composePage } from '../../../pages/index/compose';
import { properties, frameModule } from './frame';
import { loadModule } from './load';
import { rowMethods } from './rows';
import { statsModule } from './stats';
import { calendarModule } from './calendar';
import { recordActionsModule } from './record-actions';
import { handlersModule } from './handlers';
import Head from './head/index.vue';
import Rows from './rows-list/index.vue';
import SearchTab from './search-tab/index.vue';
import CalendarTab from './calendar-tab/index.vue';
import StatsTab from './stats-tab/index.vue';
import LedgersTab from './ledgers-tab/index.vue';
import ReimbSheet from './reimb-sheet/index.vue';

export const MODULES = {
  frame: frameModule,
  load: loadModule,
  rows: rowMethods,
  stats: statsModule,
  calendar: calendarModule,
  recordActions: recordActionsModule,
  handlers: handlersModule,
};

/** Options of a component from concern modules, merged as the home page merges its own. */
export function detailOptions(modules: Record<string, any>) {
  const { data, lifetimes, observers, ...methods } = composePage(modules);
  return { properties, data: data.call({}), observers: observers || {}, lifetimes: lifetimes || {}, methods };
}

/** The option object, also driven directly by the tests. */
export const cardDetailOptions = detailOptions(MODULES);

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
