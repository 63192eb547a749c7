// The background panel (preset colours, the dot pattern) and the frame panel (styles, preset
// colours). A frame choice goes to the selected photo or, with none selected, to every photo of
// the album and becomes the album's default for new photos.
import albumStore, { type Album } from '../../../utils/album-store';
import { PAPER } from './stage';
import { dataOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { AlbumDetailVm, PanelsState, PanelsApi } from './vm';

/** Styles that bring a colour of their own when the current one is a plain paper or white. */
const OWN_COLOUR = ['wave', 'loop', 'scallop', 'corner', 'clip'];

/** The patch a style choice makes, and the current colour after it. */
export function styleChoice(key: string, curColor: string): { patch: Record<string, string>; color: string } {
  const c = curColor || PAPER;
  const patch: Record<string, string> = { frame: key };
  if (OWN_COLOUR.includes(key) && (c === PAPER || c === '#FFFFFF')) {
    const f = albumStore.FRAMES.find((x) => x.key === key);
    if (f && f.defColor) patch.frameColor = f.defColor;
  }
  return { patch, color: patch.frameColor || c };
}

/** The patch a colour choice makes: a photo without a frame gets the thin one. */
export function colourChoice(color: string, curFrame: string): Record<string, string> {
  return curFrame === 'none' ? { frameColor: color, frame: 'thin' } : { frameColor: color };
}

const readFrame = (frame: unknown, missing: string) =>
  !frame ? missing : frame === 'ink' ? 'polaroid' : String(frame);

export const panelsModule: Module<AlbumDetailVm, PanelsState, PanelsApi> = {
  data: {
    bgColors: albumStore.BG_COLORS,
    frames: albumStore.FRAMES,
    frameColors: albumStore.FRAME_COLORS,
  },

  onOpenBg() {
    this.setData({ panel: 'bg', pickerOpen: false });
  },

  onOpenFrame() {
    const a: Partial<Album> = albumStore.getCanvas(this.data.curId) || {};
    this.setData({
      panel: 'frame',
      pickerOpen: false,
      curFrame: readFrame(a.defFrame, 'none'),
      curFrameColor: a.defFrameColor || PAPER,
    });
  },

  onOpenFrameSel() {
    const p = (this._raw || [])[this._findIndex(this._selId)];
    if (!p) return this.onOpenFrame();
    this.setData({
      panel: 'frame',
      pickerOpen: false,
      curFrame: p.frame || 'none',
      curFrameColor: p.frameColor || PAPER,
    });
  },

  onPickBgColor(e: MpEvent<{ color?: string }>) {
    const color = String(dataOf(e).color || '');
    if (color) this._applyBgColor(color);
  },

  _applyBgColor(color: string) {
    this._applyBg(albumStore.setBg({ color }));
    this.triggerEvent('bgchange', { color });
  },

  onToggleDot() {
    this._applyBg(albumStore.setBg({ pattern: this.data.bgPattern === 'dot' ? '' : 'dot' }));
  },

  onClearPattern() {
    this._applyBg(albumStore.setBg({ pattern: '' }));
  },

  onPickFrameStyle(e: MpEvent<{ key?: string }>) {
    const key = String(dataOf(e).key || '');
    if (!key) return;
    const { patch, color } = styleChoice(key, this.data.curFrameColor);
    this.setData({ curFrame: key, curFrameColor: color, pickerOpen: false });
    this._applyFrame(patch);
  },

  onPickFrameColor(e: MpEvent<{ color?: string }>) {
    const color = String(dataOf(e).color || '');
    if (!color) return;
    const patch = colourChoice(color, this.data.curFrame);
    this.setData({ curFrameColor: color, ...(patch.frame ? { curFrame: patch.frame } : {}) });
    this._applyFrame(patch);
  },

  _applyFrame(patch: { frame?: string; frameColor?: string }) {
    const id = this._selId || '';
    if (this._findIndex(id) >= 0) {
      this._patchPhoto(id, patch);
      this._persist();
      return;
    }
    for (const p of this._raw || []) Object.assign(p, patch);
    this._rebuild();
    this._persist();
    const def: Record<string, string> = {};
    if (patch.frame !== undefined) def.defFrame = patch.frame;
    if (patch.frameColor !== undefined) def.defFrameColor = patch.frameColor;
    albumStore.updateCanvas(this.data.curId, def);
  },
};
