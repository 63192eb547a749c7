// What the announcement pop-up's `this` holds: the pop-up's own state and the delayed check.
import type { Vm } from '../../../shell/options';
import type { PopupApi, PopupState } from '../whats-new/vm';

export interface NoticePopState extends PopupState {
  title: string;
  body: string;
  id: string;
}

export interface NoticePopApi extends PopupApi {
  /** The check that runs a moment after attaching. */
  _checkTimer: ReturnType<typeof setTimeout> | null;
  _check(): Promise<void>;
  noop(): void;
}

export type NoticePopVm = Vm<NoticePopState, NoticePopApi>;
