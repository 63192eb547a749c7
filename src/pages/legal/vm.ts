// What the legal page's `this` holds: which document it shows and the texts it shows.
import type { Vm } from '../../shell/options';
import type { ABOUT_FEATURES, LegalDoc } from './content';

export interface LegalState {
  /** "privacy", "terms" or "about". */
  type: string;
  version: string;
  onlineUrl: string;
  themeClass: string;
  email: string;
  privacy: LegalDoc;
  terms: LegalDoc;
  app: string;
  intro: string;
  features: typeof ABOUT_FEATURES;
  foot: string;
}

export type LegalVm = Vm<LegalState, object>;
