// Adding photos: the media chooser, then one file at a time compressed, measured, uploaded and
// stored, laid out as a two-column grid in the middle of the view; saving a photo to the phone's
// album; removing a photo from the album.
import wx from '../../../platform/wx';
import albumStore from '../../../utils/album-store';
import { uploadImage } from '../../../utils/cloud';
import { PAPER } from './stage';
import type { Module } from '../../../shell/options';
import type { AddingApi, AlbumDetailVm, AlbumPhoto, ChosenFile } from './vm';

export const NEW_PHOTO_SHARE = 0.42;
export const MAX_CHOOSE = 9;
const UNREADABLE = 1000;

const toast = (title: string) => wx.showToast({ title, icon: 'none' });
const hundredths = (v: number) => Math.round(v * 100 + 1e-9) / 100;

/** The grid of a batch, from the view: photo width `a` in world px and the first photo's centre. */
export function newPhotoGrid(d: {
  scale?: number;
  stageW?: number;
  stageH?: number;
  tx?: number;
  ty?: number;
}) {
  const s = d.scale || 1;
  const W = d.stageW || 375;
  const H = d.stageH || 600;
  const a = (NEW_PHOTO_SHARE * W) / s;
  const cx = (W / 2 - (d.tx || 0)) / s;
  const cy = (H / 2 - (d.ty || 0)) / s;
  return { a, x0: cx - 0.55 * a, y0: cy - 0.55 * a };
}

/** The place of the file at position i of the chosen list: column i mod 2, row i ÷ 2, each row 1.12 of its own height. */
export function gridSpot(grid: { a: number; x0: number; y0: number }, i: number, iw: number, ih: number) {
  const h = (grid.a * ih) / iw;
  return {
    w: grid.a,
    h,
    x: hundredths(grid.x0 + (i % 2) * 1.1 * grid.a),
    y: hundredths(grid.y0 + Math.floor(i / 2) * 1.12 * h),
  };
}

/** "album/<album>/<ms>_<five base-36 characters>.jpg", whatever the picture's own type. */
export function photoCloudPath(albumId: string, now = Date.now()): string {
  let r = '';
  while (r.length < 5) r += Math.floor(Math.random() * 36).toString(36);
  return 'album/' + albumId + '/' + now + '_' + r + '.jpg';
}

const sizeOf = (src: string): Promise<{ w: number; h: number }> =>
  new Promise((resolve) => {
    const unread = () => resolve({ w: UNREADABLE, h: UNREADABLE });
    try {
      wx.getImageInfo({
        src,
        success: (r) =>
          resolve({ w: Number(r && r.width) || UNREADABLE, h: Number(r && r.height) || UNREADABLE }),
        fail: unread,
      });
    } catch {
      unread();
    }
  });

/** A chosen or compressed file lives only for the session in a browser: a photo kept local is saved for good. */
const keptLocal = (path: string): Promise<string> =>
  new Promise((resolve) => {
    if (!path || path.startsWith('_doc/')) return resolve(path);
    try {
      wx.saveFile({
        tempFilePath: path,
        success: (r) => resolve(String((r && r.savedFilePath) || path)),
        fail: () => resolve(path),
      });
    } catch {
      resolve(path);
    }
  });

export const addingModule: Module<AlbumDetailVm, object, AddingApi> = {
  onAddPhoto() {
    const failed = (err: unknown) => {
      const e = err && typeof err === 'object' ? (err as { errMsg?: unknown; message?: unknown }) : null;
      if (String((e && (e.errMsg || e.message)) || '').includes('cancel')) return;
      toast('打开相册失败，请重试');
    };
    try {
      wx.chooseMedia({
        count: MAX_CHOOSE,
        mediaType: ['image'],
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        success: (r) => {
          const files = (r && Array.isArray(r.tempFiles) && r.tempFiles) || [];
          if (files.length) void this._ingest(files);
        },
        fail: failed,
      });
    } catch (e) {
      failed(e);
    }
  },

  async _ingest(files: ChosenFile[]) {
    wx.showLoading({ title: '正在添加', mask: true });
    const id = this.data.curId;
    const grid = newPhotoGrid(this.data);
    const before = (this._raw || []).length;
    const added: AlbumPhoto[] = [];
    for (let i = 0; i < files.length; i++) {
      try {
        const prep = await this._prepareOne(String((files[i] && files[i].tempFilePath) || ''));
        const spot = gridSpot(grid, i, prep.w, prep.h);
        added.push(
          albumStore.addPhoto(id, {
            src: prep.fileId || prep.path,
            fileId: prep.fileId || '',
            ...spot,
            scale: 1,
            rotate: 0,
            z: before + added.length + 1,
            frame: this.data.curFrame || 'polaroid',
            frameColor: this.data.curFrameColor || PAPER,
          }),
        );
      } catch (e) {
        // this file is skipped and its place in the grid stays empty
        console.warn('[album] adding a photo failed:', e);
      }
    }
    this._finishIngest(added);
  },

  async _prepareOne(path: string) {
    if (!path) throw new Error('no file');
    const out = await this._compress(path);
    const { w, h } = await sizeOf(out);
    let fileId = '';
    try {
      fileId = String((await uploadImage(out, photoCloudPath(this.data.curId))) || '');
    } catch {
      // not logged in, too slow or refused: the photo stays local and is never uploaded later
    }
    if (fileId) return { path: out, w, h, fileId };
    return { path: await keptLocal(out), w, h };
  },

  _compress(path: string): Promise<string> {
    return new Promise((resolve) => {
      try {
        wx.compressImage({
          src: path,
          quality: 90,
          compressedWidth: 2560,
          success: (r) => resolve(String((r && r.tempFilePath) || path)),
          fail: () => resolve(path),
        });
      } catch {
        resolve(path);
      }
    });
  },

  _finishIngest(added: AlbumPhoto[]) {
    wx.hideLoading();
    if (!added.length) {
      toast('没有添加成功');
      return;
    }
    this._loadRaw(this.data.curId);
    this._rebuild();
    this._persist();
    if (added.length === 1) this._select(added[0].id);
  },

  onDownloadOrig() {
    this.setData({ panel: '' });
    const p = (this._raw || [])[this._findIndex(this._selId)];
    const src = p && typeof p.src === 'string' ? p.src : '';
    if (!src) return;
    if (!src.startsWith('cloud://')) return this._saveToAlbum(src);
    const gone = () => toast('下载失败，请稍后再试');
    try {
      const r = wx.cloud.downloadFile({
        fileID: src,
        success: (d) => {
          const path = String((d && d.tempFilePath) || '');
          if (path) this._saveToAlbum(path);
          else gone();
        },
        fail: gone,
      });
      if (r && typeof r.catch === 'function') r.catch(() => {});
    } catch {
      gone();
    }
  },

  _saveToAlbum(filePath: string) {
    wx.saveImageToPhotosAlbum({
      filePath,
      success: () => toast('已保存到相册'),
      fail: (e) => {
        if (!String((e && e.errMsg) || '').includes('auth')) return toast('保存失败');
        wx.showModal({
          title: '需要相册权限',
          content: '请在设置里允许保存图片到相册。',
          confirmText: '去设置',
          cancelText: '取消',
          success: (r) => {
            if (r && r.confirm) wx.openSetting({});
          },
        });
      },
    });
  },

  onRemovePhoto() {
    const id = this._selId;
    if (!id) return;
    wx.showModal({
      title: '移除这张照片',
      content: '照片会从画布上移除，原图仍在你的相册里。',
      confirmText: '移除',
      cancelText: '取消',
      success: (r) => {
        if (!r || !r.confirm) return;
        const cid = this.data.curId;
        albumStore.removePhoto(cid, id);
        this._loadRaw(cid);
        this._deselect();
        this._rebuild();
        this._persist();
        this.setData({ panel: '' });
      },
    });
  },
};
