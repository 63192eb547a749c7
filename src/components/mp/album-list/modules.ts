// The wall's concern modules and the option object merged from them; each method has one owner.
import { componentOptions } from '../../../shell/options';
import { properties, wallModule } from './wall';
import { touchesModule } from './touches';
import { panelsModule } from './panels';

export const MODULES: Record<string, any> = {
  wall: wallModule,
  touches: touchesModule,
  panels: panelsModule,
};

export function albumListOptions(modules: Record<string, any>) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests and the bench. */
export const albumListDef = albumListOptions(MODULES);
