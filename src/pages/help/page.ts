// Registers one help page: its option object from the frame, under "mp-page-" and its folder,
// drawn by the template all help pages share.
import { Page, type DefinitionOf, type MpDefineSlots } from '../../shell/mp';
import HelpFrame from './frame.vue';
import PageView from './page.vue';
import { helpPage, type HelpPageDef, type HelpPageOptions } from './frame';
import type { HelpPageVm } from './vm';

const g = globalThis as typeof globalThis & MpDefineSlots;

export function defineHelpPage(folder: string, def: HelpPageDef): DefinitionOf<HelpPageVm, HelpPageOptions> {
  g.__wxRoute = 'mp-page-' + folder;
  g.__wxVueOptions = { components: { 'help-frame': HelpFrame } };
  const page = Page<HelpPageVm, HelpPageOptions>(helpPage(def));
  // The nine pages share one template.
  page.render = (PageView as any).render;
  return page;
}
