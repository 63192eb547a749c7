// What `this` holds on a help page (the frame all of them share) and on the help centre.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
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

export interface HelpPageState {
  /** The open section; -1 while all are closed. */
  openIdx: number;
  themeClass: string;
  accent: string;
  hero: Hero;
  overview: SectionDef | null;
  sections: Section[];
}

export interface HelpPageApi {
  onLoad?(): void;
  onToggle(e?: MpEvent<{ idx?: string }>): void;
  onShareAppMessage(): unknown;
}

export type HelpPageVm = Vm<HelpPageState, HelpPageApi>;

/** One card of the help centre: the help page it opens, by its key. */
export interface HelpCard {
  key: string;
  icon: string;
  title: string;
  /** Empty for a card without a badge. */
  badge: string;
  tint: string;
  sum: string;
}

export interface HelpCentreState {
  themeClass: string;
  accent: string;
  cards: readonly HelpCard[];
  /** The tip block under the cards, drawn as a help block. */
  tip: Block;
  footer: string;
}

export interface HelpCentreApi {
  onLoad(): void;
  onCardTap(e?: MpEvent<{ key?: string }>): void;
  onShareAppMessage(): unknown;
}

export type HelpCentreVm = Vm<HelpCentreState, HelpCentreApi>;
