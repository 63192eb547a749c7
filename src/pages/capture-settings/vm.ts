// What the capture settings page's `this` holds: what the phone grants and what the user switched
// on, assigned to the instance directly, and the page's own steps.
import type { Vm } from '../../shell/options';

export interface CaptureSettingsState {
  themeClass: string;
  accentColor: string;
  /** Whether this is the Android app, the only one with a capture plugin. */
  supported: boolean;
  notifyAccess: boolean;
  notifyEnabled: boolean;
  shotEnabled: boolean;
  overlayGranted: boolean;
  muted: boolean;
}

export interface CaptureSettingsApi {
  refresh(): void;
  toast(title: string): void;
}

export type CaptureSettingsVm = Vm<CaptureSettingsState, CaptureSettingsState & CaptureSettingsApi>;
