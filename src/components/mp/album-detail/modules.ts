// The editor's concern modules and the option object merged from them; each method has one owner.
import { componentOptions } from '../../../shell/options';
import { properties, stageModule } from './stage';
import { selectionModule } from './selection';
import { gesturesModule } from './gestures';
import { orderModule } from './order';
import { addingModule } from './adding';
import { panelsModule } from './panels';
import { pickerModule } from './picker';

export const MODULES = {
  stage: stageModule,
  selection: selectionModule,
  gestures: gesturesModule,
  order: orderModule,
  adding: addingModule,
  panels: panelsModule,
  picker: pickerModule,
};

/** The option object, also driven directly by the tests and the bench. */
export const albumDetailDef = componentOptions(properties, MODULES);
