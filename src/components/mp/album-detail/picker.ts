// The custom colour picker of the background and frame panels: a saturation–value square and a
// hue bar. Every touch applies and stores the colour at once; nothing waits for the picker to close.
import wx from '../../../platform/wx';
import { clamp, firstPoint } from '../../../utils/album-stage';
import { dataOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { AlbumDetailVm, PickerState, PickerApi, Rect } from './vm';

export const PICKER_START = { h: 210, s: 0.72, v: 0.82 };
export const PICKER_MEASURE_MS = 320;

/** Hue in whole degrees (halves upward, 0 to 359), saturation and value, of "#RRGGBB" (the "#" and case optional); null otherwise. */
export function hexToHsv(hex: unknown): { h: number; s: number; v: number } | null {
  const m = /^#?([0-9a-fA-F]{6})$/.exec(typeof hex === 'string' ? hex : '');
  if (!m) return null;
  const n = parseInt(m[1], 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d) {
    if (max === r) h = (g - b) / d;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h = Math.round(h * 60);
    if (h < 0) h += 360;
  }
  return { h, s: max ? d / max : 0, v: max };
}

/** "#RRGGBB" in upper case; 360 gives what 0 gives. */
export function hsvToHex(h: number, s: number, v: number): string {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  // a hair over, so that a channel computed as 127.49999… of a true 127.5 rounds up as it should
  const byte = (ch: number) => Math.min(255, Math.round(255 * (ch + m) + 1e-9));
  return (
    '#' +
    rgb
      .map((ch) => byte(ch).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** A measured box, or null for one not laid out (the query's answer is not checked before). */
const rectOf = (r: unknown): Rect | null => {
  const box = r && typeof r === 'object' ? (r as Partial<Rect>) : null;
  return box && Number(box.width) > 0 && Number(box.height) > 0 ? (box as Rect) : null;
};

export const pickerModule: Module<AlbumDetailVm, PickerState, PickerApi> = {
  data: {
    pickerOpen: false,
    pickerTarget: '',
    pickerHex: '#166ECF',
    pickerSV: '',
    pickerCursor: '',
    pickerHue: '',
  },

  onOpenPicker(e: MpEvent<{ target?: string }>) {
    const ds = dataOf(e);
    const target = ds.target === 'bg' ? 'bg' : 'frame';
    if (this.data.pickerOpen && this.data.pickerTarget === target) {
      this.setData({ pickerOpen: false });
      return;
    }
    const start = hexToHsv(target === 'bg' ? this.data.bgColor : this.data.curFrameColor) || PICKER_START;
    this._pkH = start.h;
    this._pkS = start.s;
    this._pkV = start.v;
    this._svRect = null;
    this._hueRect = null;
    this._pickerTarget = target;
    this.setData({ pickerOpen: true, pickerTarget: target });
    this._syncPicker();
    clearTimeout(this._pickerTimer);
    this._pickerTimer = setTimeout(() => this._queryPickerRect(), PICKER_MEASURE_MS);
  },

  _syncPicker() {
    const h = this._pkH;
    const s = this._pkS;
    const v = this._pkV;
    const hex = hsvToHex(h, s, v);
    this.setData({
      pickerHex: hex,
      pickerSV: 'background-color:hsl(' + h + ',100%,50%)',
      pickerCursor: 'left:' + s * 100 + '%;top:' + (1 - v) * 100 + '%;background-color:' + hex,
      pickerHue: 'left:' + (h / 360) * 100 + '%',
    });
    if (this._pickerTarget === 'bg') {
      this._applyBgColor(hex);
      return;
    }
    const frame = this.data.curFrame === 'none' ? 'thin' : this.data.curFrame;
    this.setData({ curFrameColor: hex, curFrame: frame });
    this._applyFrame({ frameColor: hex, frame });
  },

  _queryPickerRect() {
    try {
      wx.createSelectorQuery()
        .in(this)
        .select('#albSvPanel')
        .boundingClientRect()
        .select('#albHueBar')
        .boundingClientRect()
        .exec((res) => {
          this._svRect = rectOf(res && res[0]);
          this._hueRect = rectOf(res && res[1]);
        });
    } catch {}
  },

  onSVTouch(e: MpEvent) {
    const r = this._svRect;
    const p = firstPoint(e && e.touches);
    if (!r) return this._queryPickerRect();
    if (!p) return;
    this._pkS = clamp((p.x - r.left) / r.width, 0, 1);
    this._pkV = 1 - clamp((p.y - r.top) / r.height, 0, 1);
    this._syncPicker();
  },

  onHueTouch(e: MpEvent) {
    const r = this._hueRect;
    const p = firstPoint(e && e.touches);
    if (!r) return this._queryPickerRect();
    if (!p) return;
    this._pkH = 360 * clamp((p.x - r.left) / r.width, 0, 1);
    this._syncPicker();
  },
};
