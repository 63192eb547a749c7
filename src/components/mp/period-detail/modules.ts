// The drawer's concern modules and the option object merged from them; each method has one
// owner. index.ts adds the child components and registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { statusModule } from './status';
import { settingsModule } from './settings';
import { calendarModule } from './calendar';
import { reportModule } from './report';

export const MODULES = {
  frame: frameModule,
  status: statusModule,
  settings: settingsModule,
  calendar: calendarModule,
  report: reportModule,
};

export function periodOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests and the bench. */
export const periodDetailOptions = periodOptions(MODULES);
