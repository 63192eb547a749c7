// The wall's concern modules and the option object merged from them; each method has one owner.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, wallModule } from './wall';
import { touchesModule } from './touches';
import { panelsModule } from './panels';

export const MODULES = {
  wall: wallModule,
  touches: touchesModule,
  panels: panelsModule,
};

export function albumListOptions<Mods extends Record<string, PageModule>>(modules: Mods) {
  return componentOptions(properties, modules);
}

/** The option object, also driven directly by the tests and the bench. */
export const albumListDef = albumListOptions(MODULES);
