// The editor's stage: opening an album, presenting its framed photos in the world layer, the view
// with its home target, the position guides and the slider, saving the working copy, and closing.
import albumStore from '../../../utils/album-store';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import {
  bgStyle,
  clamp,
  edgeStrip,
  firstPoint,
  guideBars,
  stageGestures,
  stageMethods,
  stageLifetimes,
  widenedBounds,
  type Bounds,
} from '../../../utils/album-stage';
import { targetDataOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type {
  AlbumCanvas,
  AlbumDetailVm,
  AlbumPhoto,
  PhotoView,
  StageState,
  StageApi,
  StageOwnApi,
  PhotoGesture,
} from './vm';

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  canvasId: { type: String, value: '' },
  autoAdd: { type: Boolean, value: false },
};

export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 4;
export const NO_NAME = '我的相册';
export const PAPER = '#FFFDF9';
/** Styles drawn as a decoration layer with no card of their own. */
export const DRAWN = ['wave', 'loop', 'scallop', 'corner'];
/** The slider's thumb is 32 px wide on a track inset 12 px on each side. */
export const SLIDER_INSET = 56;
export const SLIDER_MIN_RANGE = 800;

const HEX = /^#[0-9a-fA-F]{6}$/;
const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** A photo with its display fields: outer size with the frame, frame class and styles, box style. */
export function presentPhoto(p: AlbumPhoto): PhotoView {
  const frame = typeof p.frame === 'string' && p.frame ? p.frame : 'none';
  const w = num(p.w, 300);
  const h = num(p.h, 300);
  const { pad, bottom } = albumStore.frameBox(frame, w);
  const ow = w + 2 * pad;
  const oh = h + pad + bottom;
  // the colour lands in a style text: only "#" and six hex digits get there
  const color = typeof p.frameColor === 'string' && HEX.test(p.frameColor) ? p.frameColor : '';
  let fill = '';
  if (frame === 'clip') fill = PAPER;
  else if (frame !== 'none' && !DRAWN.includes(frame)) fill = color || PAPER;
  const frameStyle =
    (fill ? 'background-color:' + fill + ';' : '') +
    'padding:' +
    pad +
    'px ' +
    pad +
    'px ' +
    bottom +
    'px ' +
    pad +
    'px';
  let frameDeco = '';
  if (frame === 'clip' || DRAWN.includes(frame))
    frameDeco = albumStore.frameDeco(frame, color || (frame === 'clip' ? '#262220' : '#5B8DB8'), ow, oh);
  const x = num(p.x);
  const y = num(p.y);
  const style =
    'left:' +
    (x - ow / 2) +
    'px;top:' +
    (y - oh / 2) +
    'px;width:' +
    ow +
    'px;height:' +
    oh +
    'px;transform:rotate(' +
    num(p.rotate) +
    'deg) scale(' +
    num(p.scale, 1) +
    ');z-index:' +
    num(p.z);
  const src = imgSrc(p.src);
  return {
    ...p,
    src,
    // a cloud reference whose address isn't known yet is no picture a browser can load
    pic: isCloud(src) ? '' : src,
    ow,
    oh,
    frameCls: 'f-' + frame,
    frameStyle,
    frameDeco,
    style,
  };
}

/** The box a photo covers in world px: its outer size times its scale, rotation ignored. */
export function photoBox(p: AlbumPhoto): Bounds {
  const frame = typeof p.frame === 'string' && p.frame ? p.frame : 'none';
  const w = num(p.w, 300);
  const h = num(p.h, 300);
  const { pad, bottom } = albumStore.frameBox(frame, w);
  const k = num(p.scale, 1);
  const hw = ((w + 2 * pad) * k) / 2;
  const hh = ((h + pad + bottom) * k) / 2;
  const x = num(p.x);
  const y = num(p.y);
  return { left: x - hw, right: x + hw, top: y - hh, bottom: y + hh };
}

/** The slider's range in world px: the photos' horizontal extent plus the stage width, at least 800. */
export function sliderRange(raw: AlbumPhoto[], W: number): number {
  let ext = 0;
  if (raw.length) {
    const boxes = raw.map(photoBox);
    ext = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
  }
  return Math.max(SLIDER_MIN_RANGE, ext + (W > 0 ? W : 375));
}

/** Where the view's centre lies between half a range left and half a range right of home: 0 to 1. */
export function sliderPos(view: { tx: number; scale: number }, W: number, homeX: number, R: number): number {
  const s = view.scale || 1;
  return clamp(0.5 + ((W / 2 - view.tx) / s - homeX) / R, 0, 1);
}

/** The display fields a photo's change can touch. */
const PATCHED = [
  'style',
  'x',
  'y',
  'scale',
  'rotate',
  'frameCls',
  'frameStyle',
  'frameDeco',
  'ow',
  'oh',
] as const;

/** A stable sort by `z`, lowest first. */
export const byZ = <T extends { z?: unknown }>(list: T[]): T[] =>
  list.slice().sort((a, b) => num(a.z) - num(b.z));

export const stageModule: Module<AlbumDetailVm, StageState, StageApi<PhotoGesture> & StageOwnApi> = {
  data: {
    curId: '',
    curName: '',
    bgColor: '#F3EDE4',
    bgPattern: '',
    rootStyle: '',
    stageW: 0,
    stageH: 0,
    tx: 0,
    ty: 0,
    scale: 1,
    photos: [] as PhotoView[],
    curFrame: 'none',
    curFrameColor: PAPER,
    headPad: 8,
    guideOn: false,
    guideV: '',
    guideH: '',
    sliderOn: false,
    sliderX: 0,
    viewAnim: false,
    hintOn: false,
  },
  observers: {
    'show, canvasId'(show: boolean) {
      // a closed editor's next opening may start adding photos again
      if (!show) this._autoAddTaken = false;
      else this.load();
    },
  },
  lifetimes: stageLifetimes<PhotoGesture>('albStage'),

  ...stageMethods,
  ...stageGestures(ZOOM_MIN, ZOOM_MAX),
  ...(() => {
    const e = edgeStrip('y');
    return { onEdgeVStart: e.start, onEdgeVMove: e.move, onEdgeVEnd: e.end };
  })(),

  load() {
    const a = albumStore.getCanvas(this.data.canvasId);
    if (!a) {
      this.triggerEvent('close');
      return;
    }
    albumStore.setLastCanvasId(a.id);
    // every opening starts without a selection, even on the album closed a moment ago
    this._selId = '';
    this.setData({ curId: a.id, panel: '', sel: { on: false } });
    this._applyCanvas(a);
    this._measure(0);
    this._maybeHint();
    // a host that creates the editor shown loads it twice: the picker opens once per opening
    if (this.data.autoAdd && !this._autoAddTaken) {
      this._autoAddTaken = true;
      this.triggerEvent('autoadddone');
      this.onAddPhoto();
    }
  },

  /** The album's photos as the working copy, frames written by earlier versions normalised in memory. */
  _loadRaw(id: string) {
    this._raw = albumStore.getPhotos(id).map((p: AlbumPhoto) => ({ ...p, ...albumStore.normFrame(p) }));
  },

  _applyCanvas(a: AlbumCanvas) {
    this._loadRaw(a.id);
    const def = a.defFrame;
    this.setData({
      curFrame: !def || def === 'ink' ? 'polaroid' : def,
      curFrameColor: a.defFrameColor || PAPER,
      curName: a.name || NO_NAME,
    });
    this._applyBg(albumStore.getBg());
    this._rebuild();
  },

  _applyBg(bg: { color: string; pattern: string }) {
    this.setData({ bgColor: bg.color, bgPattern: bg.pattern || '', rootStyle: bgStyle(bg) });
  },

  _rebuild() {
    this._raw = byZ(this._raw || []);
    this.setData({ photos: this._raw.map(presentPhoto) });
    this._refreshSel();
    this._guidesCalc();
    const cloud = this._raw.map((p) => p.src).filter((s: unknown) => isCloud(s));
    if (cloud.length)
      void resolveCloudImages(cloud).then((got: boolean) => {
        if (got) this._rebuild();
      });
  },

  _findIndex(id: string | undefined): number {
    return id ? (this._raw || []).findIndex((p) => p.id === id) : -1;
  },

  /** One photo's changes, in the working copy and its display fields by path keys; nothing saved. */
  _patchPhoto(id: string, changes: Partial<AlbumPhoto>) {
    const i = this._findIndex(id);
    if (i < 0) return;
    const v = presentPhoto(Object.assign((this._raw || [])[i], changes));
    const patch: Record<string, unknown> = {};
    for (const k of PATCHED) patch['photos[' + i + '].' + k] = v[k];
    this.setData(patch);
    this._refreshSel();
  },

  /** The working copy as the album's photo list, and the album's `updatedAt` renewed. */
  _persist() {
    const id = this.data.curId;
    if (!id) return;
    albumStore.savePhotos(
      id,
      (this._raw || []).map((p) => ({ ...p })),
    );
    if (albumStore.getCanvas(id)) albumStore.updateCanvas(id, {});
  },

  _select(id: string) {
    const p = (this._raw || [])[this._findIndex(id)];
    if (!p) return;
    this._selId = id;
    this.setData({ curFrame: p.frame || 'none', curFrameColor: p.frameColor || PAPER });
    this._refreshSel();
  },

  _deselect() {
    this._selId = '';
    this.setData({ sel: { on: false } });
  },

  /** The album's centre-point photo, else the lowest photo; (0, 0) without photos. */
  _homeTarget() {
    const raw = this._raw || [];
    const a = albumStore.getCanvas(this.data.curId);
    const anchor = a && a.anchorPhotoId;
    const p = (anchor && raw.find((x) => x.id === anchor)) || raw[0];
    return p ? { x: num(p.x), y: num(p.y) } : { x: 0, y: 0 };
  },

  _guidesCalc() {
    const { stageW: W, stageH: H, tx, ty, scale } = this.data;
    if (!(W > 0) || !(H > 0)) return;
    const raw = this._raw || [];
    const b = widenedBounds(raw.map(photoBox));
    if (!b) {
      this._sliderT = 0.5;
      this.setData({ guideV: '', guideH: '', sliderOn: false, sliderX: 0 });
      return;
    }
    const patch: Record<string, any> = guideBars(b, { tx, ty, scale }, W, H);
    const on = (b.right - b.left) * (scale || 1) > W;
    const T = sliderPos({ tx, scale }, W, this._homeTarget().x, sliderRange(raw, W));
    this._sliderT = T;
    const x = Math.round(T * (W - SLIDER_INSET) * 100) / 100;
    if (on !== this.data.sliderOn) patch.sliderOn = on;
    if (on && (on !== this.data.sliderOn || Math.abs(x - this.data.sliderX) > 0.5)) patch.sliderX = x;
    this.setData(patch);
  },

  /** The overlay's parts are sized in screen px: a zoom redraws it. */
  _onViewChange() {
    if (this._selId) this._refreshSel();
  },

  /** Photo and handle gestures own the touch; the "more" button has only its tap. */
  _stageBlocked(e: MpEvent) {
    const g = this._g;
    if (g && (g.kind === 'pdrag' || g.kind === 'pzoom' || g.kind === 'handle')) return true;
    const ds = targetDataOf(e);
    return ds.mark === 'more';
  },

  _onStageTap() {
    this._deselect();
  },

  onSliderStart(e: MpEvent) {
    const p = firstPoint(e && e.touches);
    if (!p) return;
    this._cancelEase();
    this._slider = { x0: p.x, t0: typeof this._sliderT === 'number' ? this._sliderT : 0.5 };
  },

  onSliderMove(e: MpEvent) {
    const g = this._slider;
    const p = firstPoint(e && e.touches);
    const W = this.data.stageW;
    if (!g || !p || !(W > 0)) return;
    const T = clamp(g.t0 + (p.x - g.x0) / (W - SLIDER_INSET), 0, 1);
    const R = sliderRange(this._raw || [], W);
    const s = this.data.scale || 1;
    this.setData({ tx: W / 2 - (this._homeTarget().x + (T - 0.5) * R) * s });
    this._guidesCalc();
  },

  onSliderEnd() {
    this._slider = null;
  },

  onHome() {
    this._resetView();
  },

  onClose() {
    this._stopHint();
    this._persist();
    this.triggerEvent('close');
  },

  noMask() {},
};
