// The form's concern modules and the option object merged from them. index.ts registers it.
import { componentOptions } from '../../../shell/options';
import { properties, formModule } from './form';
import { aiModule } from './ai';

export const MODULES: Record<string, any> = { form: formModule, ai: aiModule };

export function tripFormOptions(modules: Record<string, any> = MODULES) {
  return componentOptions(properties, modules);
}

export const tripFormDefinition = tripFormOptions();
