// The card detail sheet (`card-detail`): one card's head, tabs and tab views, as one option object
// merged from a module per concern (modules.ts), with the sheet's own screen areas.
import { Component } from '../../../shell/mp';
import { cardDetailOptions } from './modules';
import SearchOverlay from './search-overlay/index.vue';
import ReportOverlay from './report-overlay/index.vue';
import AnalysisOverlay from './analysis-overlay/index.vue';
import Mascot from './mascot/index.vue';
import ScreenTop from './screen-top/index.vue';
import SheetStack from './sheet-stack/index.vue';
import TabViews from './tab-views/index.vue';
import DailyReceipt from '../daily-receipt/index.vue';
import ReportPoster from '../report-poster/index.vue';
import { HOSTED } from './hosted';
import type { CardDetailVm } from './vm';

HOSTED['daily-receipt'] = DailyReceipt;
HOSTED['report-poster'] = ReportPoster;

export { MODULES, cardDetailOptions, detailOptions } from './modules';
export { HOSTED };

const g = globalThis as any;
g.__wxVueOptions = {
  components: {
    'cd-search-overlay': SearchOverlay,
    'cd-report-overlay': ReportOverlay,
    'cd-analysis-overlay': AnalysisOverlay,
    'cd-mascot': Mascot,
    'cd-screen-top': ScreenTop,
    'cd-sheet-stack': SheetStack,
    'cd-tab-views': TabViews,
    ...HOSTED,
  },
};
g.__wxRoute = 'mp-card-detail';
export default Component<CardDetailVm, typeof cardDetailOptions>(cardDetailOptions);
