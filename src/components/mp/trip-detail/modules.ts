// The sheet's concern modules and the option object merged from them; each method has one owner,
// and a second owner is refused. index.ts adds the child components and registers it.
import { composePage } from '../../../pages/index/compose';
import { properties, frameModule } from './frame';
import { loadModule } from './load';
import { calendarModule } from './calendar';

export const MODULES: Record<string, any> = {
  frame: frameModule,
  load: loadModule,
  calendar: calendarModule,
};

/** The option object, also driven directly by the tests. */
export function tripDetailOptions(modules: Record<string, any> = MODULES) {
  const { data, lifetimes, observers, ...methods } = composePage(modules);
  return { properties, data: data.call({}), observers: observers || {}, lifetimes: lifetimes || {}, methods };
}

export const tripDetailDefinition = tripDetailOptions();
