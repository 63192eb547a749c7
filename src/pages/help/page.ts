// Registers one help page: its option object from the frame, under "mp-page-" and its folder.
import { Page, type MpDefinition } from '../../shell/mp';
import HelpFrame from './frame.vue';
import { helpPage, type HelpPageDef } from './frame';

const g = globalThis as any;

export function defineHelpPage(folder: string, def: HelpPageDef): MpDefinition {
  g.__wxRoute = 'mp-page-' + folder;
  g.__wxVueOptions = { components: { 'help-frame': HelpFrame } };
  return Page(helpPage(def));
}
