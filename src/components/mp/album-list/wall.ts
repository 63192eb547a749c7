// The wall itself: loading the albums, presenting each as an item, the view with its home target,
// the position guides, the stage and edge-strip gestures, and closing.
import albumStore from '../../../utils/album-store';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import {
  bgStyle,
  edgeStrip,
  guideBars,
  stageGestures,
  stageMethods,
  stageLifetimes,
  widenedBounds,
  type Bounds,
} from '../../../utils/album-stage';
import type { Module } from '../../../shell/options';
import type { AlbumCanvas, AlbumPhoto, EdgeHandler, StageApi } from '../album-detail/vm';
import type { AlbumItem, AlbumListVm, ItemGesture, WallApi, WallState } from './vm';

export const properties = {
  show: { type: Boolean, value: false },
};

/** The item's box in wall units at size 1. */
export const ITEM_W = 240;
export const ITEM_H = 268;
export const ZOOM_MIN = 0.4;
export const ZOOM_MAX = 2.5;
export const NO_NAME = '我的相册';

/** An album's size factor, 1 when 0 or missing. */
export const sizeOf = (a: Partial<AlbumCanvas> | null | undefined) => Number(a && a.lscale) || 1;

/** The picture of an album's cover: the photo named by `coverId`, else its last photo. */
export function coverOf(album: AlbumCanvas, photos: AlbumPhoto[]): string {
  if (!photos.length) return '';
  const p = photos.find((x) => x.id === album.coverId) || photos[photos.length - 1];
  return String(p.thumbSrc || p.src || '');
}

export function itemStyle(a: AlbumCanvas): string {
  const lx = Number(a.lx) || 0;
  const ly = Number(a.ly) || 0;
  return (
    'left:' +
    (lx - ITEM_W / 2) +
    'px;top:' +
    (ly - ITEM_H / 2) +
    'px;width:' +
    ITEM_W +
    'px;height:' +
    ITEM_H +
    'px;transform:scale(' +
    sizeOf(a) +
    ')'
  );
}

/** The box an album covers on the wall, in wall units. */
export function albumBox(a: AlbumCanvas): Bounds {
  const k = sizeOf(a);
  const lx = Number(a.lx) || 0;
  const ly = Number(a.ly) || 0;
  return {
    left: lx - (ITEM_W * k) / 2,
    right: lx + (ITEM_W * k) / 2,
    top: ly - (ITEM_H * k) / 2,
    bottom: ly + (ITEM_H * k) / 2,
  };
}

/** An edge strip's handlers under the wall's names for them. */
const dot = <S extends string, M extends string, E extends string>(
  f: { start: EdgeHandler; move: EdgeHandler; end: EdgeHandler },
  names: [S, M, E],
) =>
  ({
    [names[0]]: f.start,
    [names[1]]: f.move,
    [names[2]]: f.end,
  }) as Record<S | M | E, EdgeHandler>;

export const wallModule: Module<AlbumListVm, WallState, StageApi<ItemGesture> & WallApi> = {
  data: {
    rootStyle: '',
    stageW: 0,
    stageH: 0,
    tx: 0,
    ty: 0,
    scale: 1,
    items: [] as AlbumItem[],
    headPad: 8,
    guideOn: false,
    guideV: '',
    guideH: '',
    viewAnim: false,
    hintOn: false,
  },
  observers: {
    show(show: boolean) {
      if (show) this.load();
    },
  },
  lifetimes: stageLifetimes<ItemGesture>('allStage'),

  ...stageMethods,
  ...stageGestures(ZOOM_MIN, ZOOM_MAX),
  ...dot(edgeStrip('x'), ['onEdgeHStart', 'onEdgeHMove', 'onEdgeHEnd']),
  ...dot(edgeStrip('y'), ['onEdgeVStart', 'onEdgeVMove', 'onEdgeVEnd']),

  load() {
    albumStore.ensureCanvas();
    this._applyBg();
    this._rebuild();
    this._measure(0);
    this.setData({ panel: '', newName: '' });
    this._maybeHint();
  },

  /** The host calls it after the editor closes: its background may have changed. */
  reloadBg() {
    this._applyBg();
  },

  /** The host calls it after the editor closes; the view and an open panel stay. */
  refresh() {
    this._rebuild();
  },

  _applyBg() {
    this.setData({ rootStyle: bgStyle(albumStore.getBg()) });
  },

  _present(a: AlbumCanvas) {
    const cover = coverOf(a, albumStore.getPhotos(a.id));
    return {
      id: a.id,
      name: a.name || NO_NAME,
      thumb: cover ? imgSrc(cover) : '',
      lscale: a.lscale,
      ow: ITEM_W,
      oh: ITEM_H,
      style: itemStyle(a),
    };
  },

  _rebuild() {
    this._raw = albumStore.ensureLayouts();
    const items = this._raw.map((a) => this._present(a));
    this.setData({ items });
    this._guidesCalc();
    const cloud = items.map((i) => i.thumb).filter((t: string) => isCloud(t));
    if (cloud.length)
      void resolveCloudImages(cloud).then((got: boolean) => {
        if (got) this._rebuild();
      });
  },

  /** The centre album's place, else the first album's; (0, 0) on an empty wall. */
  _homeTarget() {
    const raw = this._raw || [];
    const id = albumStore.getAnchorId();
    const a = raw.find((x) => x.id === id) || raw[0];
    return a ? { x: Number(a.lx) || 0, y: Number(a.ly) || 0 } : { x: 0, y: 0 };
  },

  _guidesCalc() {
    const { stageW: W, stageH: H, tx, ty, scale } = this.data;
    if (!(W > 0) || !(H > 0)) return;
    const b = widenedBounds((this._raw || []).map(albumBox));
    if (!b) return this.setData({ guideV: '', guideH: '' });
    this.setData(guideBars(b, { tx, ty, scale }, W, H));
  },

  /** Album touches own the gesture while they run; the stage waits. */
  _stageBlocked() {
    return !!this._g && (this._g.kind === 'idrag' || this._g.kind === 'izoom');
  },

  onHome() {
    this._resetView();
  },

  onClose() {
    this._stopHint();
    this.triggerEvent('close');
  },

  noMask() {},
};
