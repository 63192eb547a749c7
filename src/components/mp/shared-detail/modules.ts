// The drawer's concern modules and the option object merged from them; each method has one
// owner. index.ts adds the child components and registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { formModule } from './form';

export const MODULES = {
  frame: frameModule,
  form: formModule,
};

export function sharedDetailOptionsOf<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests. */
export const sharedDetailOptions = sharedDetailOptionsOf(MODULES);
