// What a help page's `this` holds: the page's hero and sections, and which section is open.
import type { Vm } from '../../shell/options';
import type { Block } from '../../components/mp/help-blocks/blocks';

export interface Hero {
  emoji: string;
  title: string;
  sub: string;
}

export interface SectionDef {
  title: string;
  blocks: Block[];
}

export interface Section extends SectionDef {
  idx: number;
  heading: string;
}

export interface HelpPageDef {
  hero: Hero;
  sections: SectionDef[];
  share: string;
  /** Whether the share answer becomes a mini-program card when running as the app. */
  convert: boolean;
  /** Whether loading the page drops a pending page hand-off. */
  discardOnLoad?: boolean;
  /** A block outside the accordion that always shows. */
  overview?: SectionDef;
}

export interface HelpState {
  /** The open section's index; -1 for none. */
  openIdx: number;
  themeClass: string;
  accent: string;
  hero: Hero;
  overview: SectionDef | null;
  sections: Section[];
}

export type HelpVm = Vm<HelpState, object>;
