// The widget settings page: the look of the home-screen widgets (a preset or custom colours, the
// background's transparency), saved to the native plugin at every change, and the todo widget's
// row count, kept in storage for the next widget refresh. A plain runtime page.
import { Page, type MpDefineSlots } from '../../shell/mp';
import wx from '../../platform/wx';
import { classOf, accentOf, applyChrome } from '../../shell/theme';
import { captureBridge as bridge } from '../../utils/capture-bridge';
import { valueOf } from '../../shell/mp-events';
import type { ColourField, SliderEvent, WidgetSettingsVm } from './vm';

/**
 * onLoad reads this key and selectRows writes it; under another name, a count already stored would
 * no longer be found.
 */
export const KEY_TODO_ROWS = 'qz_widget_todo_rows';

/**
 * selectTheme copies fg, fgSecond and accent into the state, but not previewBg. The light colours
 * equal the defaults in data(), so keep the two in step.
 */
export const PRESETS = Object.freeze([
  {
    key: 'light',
    name: '浅色（默认）',
    previewBg: '#FBF7F2',
    fg: '#2C2018',
    fgSecond: '#8A7A6D',
    accent: '#E8622C',
  },
  { key: 'dark', name: '深色', previewBg: '#1A1A1A', fg: '#FFFFFF', fgSecond: '#B0A599', accent: '#FF8A50' },
]);

/**
 * Holds the text and accent colours of both presets, so a custom look can be brought back to
 * either by hand.
 */
export const PALETTE = Object.freeze([
  '#2C2018',
  '#5B4636',
  '#8A7A6D',
  '#B0A599',
  '#FFFFFF',
  '#E8622C',
  '#FF8A50',
  '#D9538A',
  '#2EAD6B',
  '#4A7BD9',
]);

export const ROW_OPTIONS = Object.freeze([
  { value: 0, label: '自动' },
  { value: 8, label: '8 条' },
  { value: 12, label: '12 条' },
  { value: 16, label: '16 条' },
  { value: 20, label: '20 条' },
]);

/**
 * Translates the picker's target into the state field it colours: "second" writes fgSecond.
 */
const FIELD_OF: Record<string, ColourField> = { primary: 'fgPrimary', second: 'fgSecond', accent: 'accent' };

const g = globalThis as typeof globalThis & MpDefineSlots;
// Assigned before the Page call at the end of the module; keep that order.
g.__wxRoute = 'mp-page-widget-settings';

/**
 * A toast that throws is swallowed, so it cannot break the handler that shows it.
 */
const toast = (title: string) => {
  try {
    wx.showToast({ title, icon: 'none', duration: 1200 });
  } catch {}
};
/**
 * A value that is not a number becomes 0, so bgAlpha never turns into NaN.
 */
const sliderValue = (e?: SliderEvent) => Number(valueOf(e)) || 0;

export const widgetSettings = {
  data() {
    return {
      themeClass: '',
      accentColor: '#C25E1C',
      bgAlpha: 0,
      theme: 'light',
      fgPrimary: '#2C2018',
      fgSecond: '#8A7A6D',
      accent: '#E8622C',
      themes: PRESETS,
      palette: PALETTE,
      pickerShow: false,
      pickerTarget: '',
      pickerTitle: '',
      todoRows: 0,
      rowOptions: ROW_OPTIONS,
    };
  },
  // Lays the saved look over the defaults. The look and the row count are read in separate try
  // blocks, so a failure of one leaves the other to load.
  onLoad(this: WidgetSettingsVm) {
    try {
      const s = bridge.getWidgetSettings() || {};
      // Tested against the empty values one by one because 0 is a valid setting that a truthiness
      // test would skip.
      if (s.bgAlpha !== undefined && s.bgAlpha !== null && s.bgAlpha !== '')
        this.bgAlpha = Number(s.bgAlpha) || 0;
      for (const k of ['theme', 'fgPrimary', 'fgSecond', 'accent'] as const) if (s[k]) this[k] = String(s[k]);
    } catch {}
    try {
      this.todoRows = Number(wx.getStorageSync(KEY_TODO_ROWS)) || 0;
    } catch {}
  },
  // Read at each show, not once at load, so a theme changed while the page was hidden is picked
  // up.
  onShow(this: WidgetSettingsVm) {
    this.themeClass = classOf();
    this.accentColor = accentOf();
    try {
      applyChrome();
    } catch {}
  },
  // An unknown key changes and saves nothing. For "dark" the state takes #FFFFFF, #B0A599 and
  // #FF8A50 before the save.
  selectTheme(this: WidgetSettingsVm, key: string) {
    const p = PRESETS.find((t) => t.key === key);
    if (!p) return;
    this.theme = p.key;
    this.fgPrimary = p.fg;
    this.fgSecond = p.fgSecond;
    this.accent = p.accent;
    this.save(true);
  },
  // Updates the state only; the native save waits for onAlphaCommit, so a drag does not write at
  // each step.
  onAlphaChange(this: WidgetSettingsVm, e?: SliderEvent) {
    this.bgAlpha = sliderValue(e);
  },
  onAlphaCommit(this: WidgetSettingsVm, e?: SliderEvent) {
    this.bgAlpha = sliderValue(e);
    this.save(true);
  },
  openPicker(this: WidgetSettingsVm, target: string, title: string) {
    this.pickerTarget = target;
    this.pickerTitle = title;
    this.pickerShow = true;
  },
  closePicker(this: WidgetSettingsVm) {
    this.pickerShow = false;
  },
  pickColor(this: WidgetSettingsVm, color: string) {
    const field = FIELD_OF[this.pickerTarget];
    if (field) this[field] = color;
    // Set on a pick even if the colour equals a preset's; "custom" matches no preset key.
    this.theme = 'custom';
    this.pickerShow = false;
    this.save(true);
  },
  // Does not go through save, whose bridge call carries no row count. A value of 8 reports "已设为 8
  // 条", 0 reports "已设为自动".
  selectRows(this: WidgetSettingsVm, value: number) {
    this.todoRows = value;
    try {
      wx.setStorageSync(KEY_TODO_ROWS, value);
    } catch {}
    toast(value > 0 ? '已设为 ' + value + ' 条' : '已设为自动');
  },
  // Passes the whole look at each call, by position, so the argument order must match the bridge.
  // A failure is reported even when silent.
  save(this: WidgetSettingsVm, silent?: boolean) {
    try {
      bridge.saveWidgetSettings(this.bgAlpha, this.theme, this.fgPrimary, this.fgSecond, this.accent);
    } catch {
      toast('保存失败');
      return;
    }
    // Only the exact value true silences this; an event object passed as the first argument does
    // not.
    if (silent !== true) toast('已保存');
  },
};

export default Page<WidgetSettingsVm, typeof widgetSettings>(widgetSettings);
