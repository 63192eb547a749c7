// The home page's embedded single-ledger view (`home-detail`): card-detail's sheet drawn in the
// page instead of a drawer, from card-detail's methods less a few features (modules.ts), with the
// daily receipt as a ledger tab of its own.
import { Component } from '../../../shell/mp';
import CardDetail, { HOSTED as CARD_HOSTED } from '../card-detail/index';
import DailyReceipt from '../daily-receipt/index.vue';
import { homeDetailOptions } from './modules';
import type { HomeDetailVm } from './vm';

export { SHARED, LEFT_OUT, LEFT_OUT_DATA, homeDetailOptions, homeDetailOptionsOf } from './modules';

/** The children this view hosts beyond card-detail's screen areas. */
export const HOSTED: Record<string, any> = { 'daily-receipt': DailyReceipt };

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
// card-detail's screen areas; of the children it hosts for itself, only the daily receipt
const areas = { ...((CardDetail as any).components || {}) };
for (const tag of Object.keys(CARD_HOSTED)) delete areas[tag];
g.__wxVueOptions = { components: { ...areas, ...HOSTED } };
g.__wxRoute = 'mp-home-detail';
/** The option object as the template check reads it: its methods, card-detail's and this view's, are the Vm's. */
type HomeDetailOptions = Omit<typeof homeDetailOptions, 'methods'>;

export default Component<HomeDetailVm, HomeDetailOptions>(homeDetailOptions);
