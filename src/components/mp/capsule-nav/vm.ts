// What the capsule bar's `this` holds: its tabs, the page it marks, and when it last navigated.
import type { Vm } from '../../../shell/options';
import type { Tab } from './tabs';

export interface CapsuleNavState {
  active: string;
  tabs: Tab[];
  logo: string;
}

export interface CapsuleNavApi {
  /** When a tab last relaunched the app; taps within the gap are ignored. */
  _navAt?: number;
}

export type CapsuleNavVm = Vm<CapsuleNavState, CapsuleNavApi>;

/** The bar written directly for the runtime (local.ts): the same state on the instance itself. */
export interface LocalCapsuleNavVm {
  active: string;
  tabs: Tab[];
  logo: string;
  /** When a tab last relaunched the app; 0 again after a failed launch. */
  navAt: number;
}
