// What the two pop-ups' `this` holds: the shared open/close state and timer, and each one's own fields.
import type { Vm } from '../../../shell/options';

export interface PopupState {
  show: boolean;
  anim: string;
}

export interface PopupApi {
  /** The pending step of the opening or closing animation. */
  _popTimer: ReturnType<typeof setTimeout> | null;
  _popIn(fields: Record<string, unknown>): void;
  onClose(): void;
  _popClear(): void;
}

export type PopupVm = Vm<PopupState, PopupApi>;

export interface WhatsNewState extends PopupState {
  title: string;
  version: string;
  items: Array<{ t: string; d: string }>;
}

export interface WhatsNewApi extends PopupApi {
  open(): void;
  noop(): void;
}

export type WhatsNewVm = Vm<WhatsNewState, WhatsNewApi>;
