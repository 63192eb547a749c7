// What the capture settings page's `this` holds. A plain runtime page: its fields sit on `this`
// itself, beside its methods; every state is read back from the native plugin.
import type { MpEvent } from '../../shell/mp-events';

export interface CaptureSettingsState {
  themeClass: string;
  accentColor: string;
  /** The Android app, where the native plugin lives. */
  supported: boolean;
  notifyAccess: boolean;
  notifyEnabled: boolean;
  shotEnabled: boolean;
  overlayGranted: boolean;
  muted: boolean;
}

/** A switch turned: `detail.value` is whether it is on now. */
export type SwitchEvent = MpEvent<Record<string, string>, { value?: unknown }>;

export interface CaptureSettingsApi {
  onShow(): void;
  refresh(): void;
  toast(title: string): void;
  onOpenNotify(): void;
  onOpenOverlay(): void;
  onNotifySwitch(e?: SwitchEvent): void;
  onShotSwitch(e?: SwitchEvent): Promise<void>;
  onResumeCard(): void;
  onAppDetail(): void;
}

export type CaptureSettingsVm = CaptureSettingsState & CaptureSettingsApi;
