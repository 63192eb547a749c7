// What the legal page's `this` holds: the document shown, the app's version, its online copy and
// the fixed texts the three documents draw from.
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

export interface LegalApi {
  onLoad(query?: Record<string, unknown>): void;
  onCopyEmail(): void;
  onOpenOnline(): void;
  onGoPrivacy(): void;
  onGoTerms(): void;
}

export type LegalVm = Vm<LegalState, LegalApi>;
