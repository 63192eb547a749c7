// The selected photo's "more" panel: one layer up or down (orders renumbered 1 to n), the album's
// centre point, the album's cover; and "完成", which ends the selection.
import wx from '../../../platform/wx';
import albumStore from '../../../utils/album-store';
import type { Module } from '../../../shell/options';
import type { AlbumDetailVm, OrderState, OrderApi } from './vm';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** The list with item i swapped with its neighbour `dir` away and `z` renumbered 1 to n; null when it can't move. */
export function swapLayer<T extends object>(list: T[], i: number, dir: 1 | -1): (T & { z: number })[] | null {
  const j = i + dir;
  if (i < 0 || j < 0 || j >= list.length) return null;
  const out = list.slice();
  [out[i], out[j]] = [out[j], out[i]];
  return out.map((p, k) => ({ ...p, z: k + 1 }));
}

export const orderModule: Module<AlbumDetailVm, OrderState, OrderApi> = {
  data: {
    panel: '',
    moreIsAnchor: false,
  },

  onOpenMore() {
    const a = albumStore.getCanvas(this.data.curId);
    const id = this._selId;
    this.setData({ panel: 'more', moreIsAnchor: !!id && !!a && a.anchorPhotoId === id });
  },

  onClosePanel() {
    this.setData({ panel: '' });
  },

  onDeselect() {
    this._deselect();
  },

  _moveLayer(dir: 1 | -1) {
    this.setData({ panel: '' });
    const next = swapLayer(this._raw || [], this._findIndex(this._selId), dir);
    if (!next) return;
    this._raw = next;
    this._rebuild();
    this._persist();
  },

  onRaiseOne() {
    this._moveLayer(1);
  },

  onLowerOne() {
    this._moveLayer(-1);
  },

  onSetAnchor() {
    const id = this._selId;
    const a = albumStore.getCanvas(this.data.curId);
    this.setData({ panel: '' });
    if (!id || this._findIndex(id) < 0 || !a || a.anchorPhotoId === id) return;
    albumStore.updateCanvas(a.id, { anchorPhotoId: id });
    this.setData({ moreIsAnchor: true });
    toast('已设为中心点');
  },

  onSetCover() {
    const id = this._selId;
    this.setData({ panel: '' });
    if (!id || this._findIndex(id) < 0) return;
    albumStore.updateCanvas(this.data.curId, { coverId: id });
    toast('已设为封面');
  },
};
