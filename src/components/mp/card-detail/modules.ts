// The sheet's concern modules and the option object merged from them; each method has one owner,
// and a second owner is refused. index.ts adds the child components and registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { loadModule } from './load';
import { rowMethods } from './rows';
import { statsTabsModule } from './stats-tabs';
import { searchModule } from './search';
import { reportModule } from './report';
import { countCardsModule } from './count-cards';
import { calendarModule } from './calendar';
import { recordActionsModule } from './record-actions';
import { handlersModule } from './handlers';
import { smallSheetsModule } from './small-sheets';
import { galleryModule } from './gallery';
import { roomModule } from './room';
import { todoBoardModule } from './todo-board';
import { screenModule } from './screen';
import { viewsModule } from './views';
import { projectTreeModule } from './project-tree';
import { presetsModule } from './presets';
import { aiBreakdownModule } from './ai-breakdown';
import { accountsModule } from './accounts';
import { accManagerModule } from './acc-manager';
import { transfersModule } from './transfers';
import { rulesModule } from './rules';
import { fixedBillsModule } from './fixed-bills';
import { intervalsModule } from './intervals';
import { recordEditModule } from './record-edit';
import { todoPrintModule } from './todo-print';

export const MODULES = {
  frame: frameModule,
  load: loadModule,
  rows: rowMethods,
  statsTabs: statsTabsModule,
  search: searchModule,
  report: reportModule,
  countCards: countCardsModule,
  calendar: calendarModule,
  recordActions: recordActionsModule,
  handlers: handlersModule,
  smallSheets: smallSheetsModule,
  gallery: galleryModule,
  room: roomModule,
  todoBoard: todoBoardModule,
  screen: screenModule,
  views: viewsModule,
  projectTree: projectTreeModule,
  presets: presetsModule,
  aiBreakdown: aiBreakdownModule,
  accounts: accountsModule,
  accManager: accManagerModule,
  transfers: transfersModule,
  rules: rulesModule,
  fixedBills: fixedBillsModule,
  intervals: intervalsModule,
  recordEdit: recordEditModule,
  todoPrint: todoPrintModule,
};

/** Options of a component from concern modules, merged as the home page merges its own. */
export function detailOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests and the bench. */
export const cardDetailOptions = detailOptions(MODULES);
