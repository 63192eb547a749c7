// The drawer's concern modules and the option object merged from them; each method has one
// owner. index.ts registers it.
import { componentOptions, type PageModule } from '../../../shell/options';
import { properties, frameModule } from './frame';
import { sessionsModule } from './sessions';
import { roundModule } from './round';
import { settingsModule } from './settings';
import { cloudModule } from './cloud';

export const MODULES = {
  frame: frameModule,
  sessions: sessionsModule,
  round: roundModule,
  settings: settingsModule,
  cloud: cloudModule,
};

export const mahjongOptions = <Mods extends Record<string, PageModule>>(modules: Mods) =>
  componentOptions(properties, modules);

/** The option object, also driven directly by the tests and the bench. */
export const mahjongDetailOptions = mahjongOptions(MODULES);
