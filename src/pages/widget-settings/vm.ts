// What the widget settings page's `this` holds: the widgets' look and todo row count, assigned to
// the instance directly, the colour picker while it is open, and the save.
import type { Vm } from '../../shell/options';

/** A preset look of the widgets. */
export interface WidgetPreset {
  key: string;
  name: string;
  previewBg: string;
  fg: string;
  fgSecond: string;
  accent: string;
}

/** The colours a custom look sets, each a field of the state. */
export type ColourField = 'fgPrimary' | 'fgSecond' | 'accent';

export interface WidgetSettingsState {
  themeClass: string;
  accentColor: string;
  /** The background's transparency, 0 to 100. */
  bgAlpha: number;
  /** A preset's key, or "custom". */
  theme: string;
  fgPrimary: string;
  fgSecond: string;
  accent: string;
  themes: readonly WidgetPreset[];
  palette: readonly string[];
  pickerShow: boolean;
  /** "primary", "second" or "accent". */
  pickerTarget: string;
  pickerTitle: string;
  /** 0 for as many as fit. */
  todoRows: number;
  rowOptions: readonly { value: number; label: string }[];
}

export interface WidgetSettingsApi {
  save(silent?: boolean): void;
}

export type WidgetSettingsVm = Vm<WidgetSettingsState, WidgetSettingsState & WidgetSettingsApi>;
