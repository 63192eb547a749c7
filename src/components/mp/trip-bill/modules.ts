// The bill form's concern modules and the option object merged from them. index.ts registers it.
import { componentOptions } from '../../../shell/options';
import { properties, formModule } from './form';
import { nuvoModule } from './nuvo';

export const MODULES = { form: formModule, nuvo: nuvoModule };

export const tripBillDefinition = componentOptions(properties, MODULES);
