// The sheet's concern modules and the option object merged from them; each method has one owner,
// and a second owner is refused. index.ts adds the child components and registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { loadModule } from './load';
import { calendarModule } from './calendar';
import { operationsModule } from './operations';
import { socialModule } from './social';

export const MODULES = {
  frame: frameModule,
  load: loadModule,
  calendar: calendarModule,
  operations: operationsModule,
  social: socialModule,
};

export function tripDetailOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

export const tripDetailDefinition = tripDetailOptions(MODULES);
