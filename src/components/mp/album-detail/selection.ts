// The selection overlay: an outline around the selected photo, three scale handles, the rotate
// handle and the "more" button, all in the world layer, turned with the photo and sized in screen
// px divided by the zoom so that they keep their size on screen.
import { presentPhoto } from './stage';
import type { Module } from '../../../shell/options';
import type { AlbumDetailVm, AlbumPhoto, SelOverlay, SelectionState, SelectionApi } from './vm';

const px = (v: number) => Math.round(v * 1000) / 1000 + 'px';

/** The overlay's style texts for a photo under zoom `s`. */
export function selOverlay(p: AlbumPhoto, s: number): SelOverlay {
  const v = presentPhoto(p);
  const k = typeof p.scale === 'number' && Number.isFinite(p.scale) ? p.scale : 1;
  const bw = v.ow * k;
  const bh = v.oh * k;
  const x = Number(p.x) || 0;
  const y = Number(p.y) || 0;
  const rot = Number(p.rotate) || 0;
  const u = (n: number) => px(n / s);
  const ring = px(Math.max(1, 1.5 / s));
  const at = (cx: number, cy: number, size: number) =>
    'left:' +
    px(cx - size / s / 2) +
    ';top:' +
    px(cy - size / s / 2) +
    ';width:' +
    u(size) +
    ';height:' +
    u(size) +
    ';';
  return {
    on: true,
    box:
      'left:' +
      px(x - bw / 2) +
      ';top:' +
      px(y - bh / 2) +
      ';width:' +
      px(bw) +
      ';height:' +
      px(bh) +
      ';transform:rotate(' +
      rot +
      'deg)',
    border:
      'inset:' +
      u(-3) +
      ';border-width:' +
      px(Math.max(2, 2 / s)) +
      ';border-radius:' +
      u(5) +
      ';box-shadow:0 0 0 ' +
      u(2) +
      ' rgba(255,255,255,0.7),0 ' +
      u(6) +
      ' ' +
      u(16) +
      ' rgba(38,34,32,0.28)',
    dotS: 'width:' + u(14) + ';height:' + u(14) + ';border-width:' + ring,
    h_tl: at(0, 0, 22),
    h_bl: at(0, bh, 22),
    h_br: at(bw, bh, 22),
    h_rot: at(bw / 2, -(12 + 10) / s, 20) + 'transform:rotate(' + -rot + 'deg)',
    rotIco: 'width:' + u(13) + ';height:' + u(13) + ';border-width:' + ring,
    rotTri:
      'border-left-width:' +
      px(Math.max(2, 3 / s)) +
      ';border-right-width:' +
      px(Math.max(2, 3 / s)) +
      ';border-bottom-width:' +
      px(Math.max(2.5, 4 / s)),
    h_more: at(bw, 0, 28) + 'border-width:' + ring,
    moreDot: 'width:' + u(4) + ';height:' + u(4) + ';margin:' + u(1.8) + ' 0',
  };
}

export const selectionModule: Module<AlbumDetailVm, SelectionState, SelectionApi> = {
  data: {
    sel: { on: false } as SelOverlay,
  },

  _refreshSel() {
    const i = this._findIndex(this._selId);
    if (i < 0) {
      if (this.data.sel.on) this.setData({ sel: { on: false } });
      return;
    }
    this.setData({ sel: selOverlay((this._raw || [])[i], this.data.scale || 1) });
  },
};
