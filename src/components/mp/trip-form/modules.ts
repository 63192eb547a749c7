// The form's concern modules and the option object merged from them. index.ts registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, formModule } from './form';
import { aiModule } from './ai';

export const MODULES = { form: formModule, ai: aiModule };

export function tripFormOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

export const tripFormDefinition = tripFormOptions(MODULES);
