// What the capsule bar's `this` holds: its tabs, the page it marks, and when it last navigated.
import type { mpEv, MpEventLike } from '../../../shell/mp-events';
import type { Vm } from '../../../shell/options';
import type { Tab } from './tabs';

/** What the bar's template reads, in both builds: its tabs, the page it marks, and the two taps. */
export interface CapsuleBarView {
  active: string;
  tabs: Tab[];
  logo: string;
  mpEv: typeof mpEv;
  onTab(e: MpEventLike<{ key?: string }>): void;
  onAi(): void;
}

/** The mini-program build's state; its taps are its options' methods (index.vue checks they fit). */
export type CapsuleNavState = Pick<CapsuleBarView, 'active' | 'tabs' | 'logo'>;

export interface CapsuleNavApi {
  /** When a tab last relaunched the app; taps within the gap are ignored. */
  _navAt?: number;
}

export type CapsuleNavVm = Vm<CapsuleNavState, CapsuleNavApi>;

/** The bar written directly for the runtime (local.ts): the same state on the instance itself. */
export interface LocalCapsuleNavVm extends CapsuleBarView {
  /** When a tab last relaunched the app; 0 again after a failed launch. */
  navAt: number;
}
