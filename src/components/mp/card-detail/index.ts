// The card detail sheet (`card-detail`): one card's head, tabs and tab views, as one option object
// merged from a module per concern (modules.ts), with the sheet's own screen areas.
import { Component } from '../../../shell/mp';
import { cardDetailOptions } from './modules';
import Head from './head/index.vue';
import LedgerBlock from './ledger-block/index.vue';
import TabBar from './tab-bar/index.vue';
import Rows from './rows-list/index.vue';
import SearchTab from './search-tab/index.vue';
import CalendarTab from './calendar-tab/index.vue';
import StatsTab from './stats-tab/index.vue';
import LedgersTab from './ledgers-tab/index.vue';
import TodoBoard from './screens/todo-board/index.vue';
import ProjectTree from './screens/project-tree/index.vue';
import ReimbSheet from './reimb-sheet/index.vue';
import LedgerKind from './sheets/ledger-kind/index.vue';
import ItemSheets from './sheets/item-sheets/index.vue';
import TodoSheets from './sheets/todo-sheets/index.vue';
import TodoEdit from './sheets/todo-edit/index.vue';
import PresetEditor from './sheets/preset-editor/index.vue';
import Presets from './screens/presets/index.vue';
import RuleSheet from './sheets/rule-sheet/index.vue';
import AccPanel from './sheets/acc-panel/index.vue';
import AccManager from './sheets/acc-manager/index.vue';
import TransferSheets from './sheets/transfer-sheets/index.vue';
import ItvEnd from './sheets/itv-end/index.vue';
import ItvBar from './itv-bar/index.vue';
import RecordEdit from './sheets/record-edit/index.vue';
import AiSheets from './sheets/ai-sheets/index.vue';
import Gallery from './screens/gallery/index.vue';
import Members from './screens/members/index.vue';
import SearchOverlay from './search-overlay/index.vue';
import ReportOverlay from './report-overlay/index.vue';
import AnalysisOverlay from './analysis-overlay/index.vue';
import CcList from './cc-list/index.vue';
import CcSheets from './sheets/cc-sheets/index.vue';
import Mascot from './mascot/index.vue';
import DailyReceipt from '../daily-receipt/index.vue';
import ReportPoster from '../report-poster/index.vue';
import { HOSTED } from './hosted';

HOSTED['daily-receipt'] = DailyReceipt;
HOSTED['report-poster'] = ReportPoster;

export { MODULES, cardDetailOptions, detailOptions } from './modules';
export { HOSTED };

const g = globalThis as any;
g.__wxVueOptions = {
  components: {
    'cd-head': Head,
    'cd-ledger-block': LedgerBlock,
    'cd-tab-bar': TabBar,
    'cd-rows': Rows,
    'cd-search-tab': SearchTab,
    'cd-calendar-tab': CalendarTab,
    'cd-stats-tab': StatsTab,
    'cd-ledgers-tab': LedgersTab,
    'cd-todo-board': TodoBoard,
    'cd-project-tree': ProjectTree,
    'cd-reimb-sheet': ReimbSheet,
    'cd-ledger-kind': LedgerKind,
    'cd-item-sheets': ItemSheets,
    'cd-todo-sheets': TodoSheets,
    'cd-todo-edit': TodoEdit,
    'cd-preset-editor': PresetEditor,
    'cd-presets': Presets,
    'cd-rule-sheet': RuleSheet,
    'cd-acc-panel': AccPanel,
    'cd-acc-manager': AccManager,
    'cd-transfer-sheets': TransferSheets,
    'cd-itv-end': ItvEnd,
    'cd-itv-bar': ItvBar,
    'cd-record-edit': RecordEdit,
    'cd-ai-sheets': AiSheets,
    'cd-gallery': Gallery,
    'cd-members': Members,
    'cd-search-overlay': SearchOverlay,
    'cd-report-overlay': ReportOverlay,
    'cd-analysis-overlay': AnalysisOverlay,
    'cd-cc-list': CcList,
    'cd-cc-sheets': CcSheets,
    'cd-mascot': Mascot,
    ...HOSTED,
  },
};
g.__wxRoute = 'mp-card-detail';
export default Component(cardDetailOptions);
