// What the widget settings page's `this` holds. A plain runtime page: its fields sit on `this`
// itself, beside its methods.
import type { MpEvent } from '../../shell/mp-events';

/** A text colour of the widgets that the picker sets. */
export type ColourField = 'fgPrimary' | 'fgSecond' | 'accent';

export interface WidgetSettingsState extends Record<ColourField, string> {
  themeClass: string;
  accentColor: string;
  bgAlpha: number;
  /** A preset's key, or "custom" once a colour was picked. */
  theme: string;
  themes: readonly {
    key: string;
    name: string;
    previewBg: string;
    fg: string;
    fgSecond: string;
    accent: string;
  }[];
  palette: readonly string[];
  pickerShow: boolean;
  pickerTarget: string;
  pickerTitle: string;
  todoRows: number;
  rowOptions: readonly { value: number; label: string }[];
}

/** A slider's move or release: `detail.value` is where it stands. */
export type SliderEvent = MpEvent<Record<string, string>, { value?: unknown }>;

export interface WidgetSettingsApi {
  onLoad(): void;
  onShow(): void;
  selectTheme(key: string): void;
  onAlphaChange(e?: SliderEvent): void;
  onAlphaCommit(e?: SliderEvent): void;
  openPicker(target: string, title: string): void;
  closePicker(): void;
  pickColor(color: string): void;
  selectRows(value: number): void;
  save(silent?: boolean): void;
}

export type WidgetSettingsVm = WidgetSettingsState & WidgetSettingsApi;
