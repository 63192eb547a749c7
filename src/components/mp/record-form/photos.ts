// The form's pictures: a fragment's note images (up to 6, each uploaded with a thumbnail, or kept
// as a saved local file when that cannot be), and an inventory item's photo, framed on the crop
// screen, uploaded whole and cropped, turned and shrunk by the cloud's `imgProc` while the item's
// name is recognised from the same upload.
import wx from '../../../platform/wx';
import { msgOf } from '../failure-text';
import { requireLogin } from '../../../utils/login-guard';
import { compress, deleteIcon, uploadImage, uploadItemPhotoFile } from '../../../utils/cloud';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { preview } from '../../../utils/image-preview';
import { isImageRef } from '../../../shell/icon-view';
import { recognizeItemName } from '../../../utils/ocr';
import { photoInit } from './model';
import type { Module } from '../../../shell/options';
import type { NodeRect } from '../../../platform/wx/types';
import type { PhotoApi, PhotoPlace, RecordFormVm } from './vm';

export const MAX_NOTE_IMAGES = 6;
export const POLL_MS = 800;
/**
 * With 24 queries there are 23 waits between them, so a task that never finishes costs 23 × 800 ms
 * = 18.4 s of waiting plus the time of the calls themselves.
 */
export const POLL_MAX = 24;
const LAYOUT_RETRY_MS = 120;
const NOTE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

function toast(title: string, duration?: number): void {
  wx.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

/** What the picture function answers: a picture made, a task to poll, or why not (outside data). */
interface ImgProcReply {
  ok?: unknown;
  __qyGuest?: unknown;
  async?: unknown;
  taskId?: string;
  fileID?: string;
  error?: string;
  /** A polled task: its state, and the answer once done. */
  status?: string;
  result?: ImgProcReply;
}

/** "errCode:" and the code of a failed cloud call, or ''. */
export function cloudErrCode(e: unknown): string {
  if (!e || typeof e !== 'object') return '';
  const err = e as { errCode?: unknown; errMsg?: unknown; message?: unknown };
  const c = err.errCode;
  // An `errCode` of 0 still counts: just undefined, null and the empty string are passed over in
  // favour of the message text.
  if (c !== undefined && c !== null && String(c) !== '') return 'errCode:' + c;
  // Some errors carry the code just in their text, so "errCode: -501 x" gives "errCode:-501";
  // `errMsg` is searched before `message`.
  for (const t of [err.errMsg, err.message]) {
    const m = typeof t === 'string' ? /errCode:\s*(-?\d+)/.exec(t) : null;
    if (m) return 'errCode:' + m[1];
  }
  return '';
}

/** The extension a note image keeps in its cloud name: its own picture type, else "jpg". */
export function noteExt(path: string): string {
  // A query or hash after the extension is ignored: "a.PNG?x=1" gives "png", while "a.heic" and a
  // path without a dot both end as "jpg".
  const m = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(String(path || ''));
  const ext = m ? m[1].toLowerCase() : '';
  return NOTE_EXTS.includes(ext) ? ext : 'jpg';
}

/**
 * The crop frame within an area of W × H: landscape 4:3 at 0.86 W for a wide photo, portrait 3:4
 * at 0.66 H for a high one, neither past 0.8 of the area; centred.
 */
export function frameOf(W: number, H: number, land: boolean) {
  let w: number;
  let h: number;
  // Whichever side hits the limit, the other is worked out again from it, so the ratio holds. In
  // an area of 400 × 300 a landscape frame starts at 344 × 258; 258 exceeds 240, so it becomes 320
  // × 240.
  if (land) {
    w = 0.86 * W;
    h = (w * 3) / 4;
    if (h > 0.8 * H) {
      h = 0.8 * H;
      w = (h * 4) / 3;
    }
  } else {
    h = 0.66 * H;
    w = (h * 3) / 4;
    if (w > 0.8 * W) {
      w = 0.8 * W;
      h = (w * 4) / 3;
    }
  }
  return { x: (W - w) / 2, y: (H - h) / 2, w, h };
}

/** The crop box in px of the turned photo, held inside it and never narrower than 1 px. */
export function cropBoxOf(
  frame: { x: number; y: number; w: number; h: number },
  mv: { x: number; y: number; scale: number },
  natW: number,
  natH: number,
  mvW: number,
) {
  // `c` is photo pixels per unit of the unzoomed picture on screen; one factor serves both axes
  // because the picture is laid out in its own proportions. With natW 3000, mvW 300, frame.x 50,
  // mv.x -100 and scale 2, the left edge is (150 / 2) × 10 = 750 px.
  const c = natW / mvW;
  const z = mv.scale || 1;
  let x = ((frame.x - mv.x) / z) * c;
  let y = ((frame.y - mv.y) / z) * c;
  let w = (frame.w / z) * c;
  let h = (frame.h / z) * c;
  // The corner is limited first, to one pixel short of the far edge, so that `natW - x` and `natH
  // - y` below still leave at least 1 px for the size.
  x = Math.min(Math.max(0, x), natW - 1);
  y = Math.min(Math.max(0, y), natH - 1);
  w = Math.min(Math.max(1, w), natW - x);
  h = Math.min(Math.max(1, h), natH - y);
  return { x, y, w, h };
}

/**
 * Resolves to null on failure instead of rejecting, and turns a missing side into 0, so callers
 * have to test for sizes above 0 as well as for null.
 */
function imageSize(src: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    try {
      wx.getImageInfo({
        src,
        success: (r: { width?: number; height?: number } | null) =>
          resolve({ width: Number(r && r.width) || 0, height: Number(r && r.height) || 0 }),
        fail: () => resolve(null),
      });
    } catch {
      resolve(null);
    }
  });
}

/**
 * Falls back to the temporary path when saving fails, so the caller gets a usable string and needs
 * no catch.
 */
function saveLocal(tempFilePath: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.saveFile({
        tempFilePath,
        success: (r: { savedFilePath?: string } | null) =>
          resolve(String((r && r.savedFilePath) || tempFilePath)),
        fail: () => resolve(tempFilePath),
      });
    } catch {
      resolve(tempFilePath);
    }
  });
}

/**
 * A reply without a result becomes {}, so callers can read its fields directly: it counts as a
 * failure when a picture is requested and as "not finished yet" when a task is polled.
 */
function callImgProc(data: Record<string, unknown>, timeout?: number): Promise<ImgProcReply> {
  return Promise.resolve(
    wx.cloud.callFunction({ name: 'imgProc', data, ...(timeout ? { timeout } : {}) }),
  ).then((r) => (r && r.result) || {});
}

const later = (ms: number) => new Promise((res) => setTimeout(res, ms));

export const photoMethods: Module<RecordFormVm, object, PhotoApi> = {
  // ---- note images ----------------------------------------------------------------------------

  onChooseImage() {
    const room = MAX_NOTE_IMAGES - (this.data.images || []).length;
    if (room <= 0) return;
    wx.chooseImage({
      count: room,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: async (r: { tempFilePaths?: string[] } | null) => {
        // The picker is told the limit too, but its answer is cut again so that no more files are
        // uploaded than there is room for.
        const files: string[] = (r && Array.isArray(r.tempFilePaths) ? r.tempFilePaths : []).slice(0, room);
        if (!files.length) return;
        wx.showLoading({ title: '上传图片…', mask: true });
        // Results come back in the order of `files`, which the index lookup below relies on. One
        // bad picture does not reject the whole batch, because `_uploadNoteImage` turns failures
        // into local files.
        const got = await Promise.all(files.map((f) => this._uploadNoteImage(f)));
        wx.hideLoading();
        const map = { ...(this.data.imgLocalMap || {}) };
        got.forEach((g, i) => {
          map[g.id] = g.local || files[i];
        });
        const ids = got.map((g) => g.id);
        // The lists are read afresh after the uploads, so pictures removed in the meantime stay
        // removed. A missing thumbnail is stored as '' to keep `thumbs[i]` belonging to
        // `images[i]`.
        this.setData({
          imgLocalMap: map,
          images: [...(this.data.images || []), ...ids].slice(0, MAX_NOTE_IMAGES),
          thumbs: [...(this.data.thumbs || []), ...got.map((g) => g.thumb || '')].slice(0, MAX_NOTE_IMAGES),
        });
        // Resolving addresses does not alter `images` itself, so the counter is raised to give the
        // form a data change once they are there.
        void resolveCloudImages(ids).then(() => this.setData({ imgTick: (this.data.imgTick || 0) + 1 }));
      },
      fail: () => {},
    });
  },

  /** One picture to the cloud with its thumbnail, or kept as a saved local file; never fails. */
  async _uploadNoteImage(file: string) {
    // Pictures of one batch are uploaded in parallel and can share a millisecond; the random part
    // keeps their cloud names apart.
    const name = Date.now() + '_' + Math.floor(Math.random() * 1000000);
    const ext = noteExt(file);
    let id = '';
    try {
      const big = await this._shrink(file, 1600, 80);
      id = await uploadImage(big, 'moments/' + name + '.' + ext);
    } catch {
      id = '';
    }
    // An upload that answers with an empty id is handled like one that threw. The saved path then
    // serves as both the id and the local copy.
    if (!id) {
      const saved = await saveLocal(file);
      return { id: saved, thumb: '', local: saved };
    }
    let thumb = '';
    try {
      const small = await this._shrink(file, 360, 70);
      // If shrinking gave back the same path there is no smaller file, and uploading it would only
      // store the picture twice. A failure here costs the thumbnail but not the picture already
      // uploaded.
      if (small && small !== file) thumb = await uploadImage(small, 'moments/thumb_' + name + '.' + ext);
    } catch {
      thumb = '';
    }
    return { id, thumb, local: file };
  },

  _shrink(src: string, width: number, quality: number): Promise<string> {
    return compress(src, quality, width);
  },

  onPreviewImage(e) {
    const src = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.src : '';
    preview(this.data.images || [], src);
  },

  onDelImage(e) {
    const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.idx);
    const images = (this.data.images || []).slice();
    // Written as a negated range because a missing index becomes NaN, which fails both comparisons
    // and is refused here.
    if (!(i >= 0 && i < images.length)) return;
    const thumbs = (this.data.thumbs || []).slice();
    // Both lists lose the same index to stay parallel. Just the form's lists change; the cloud
    // files are left where they are.
    images.splice(i, 1);
    thumbs.splice(i, 1);
    this.setData({ images, thumbs });
  },

  // ---- the item photo and its crop screen -----------------------------------------------------

  onPickPhoto() {
    if (this.data.photoBusy) return;
    if (!requireLogin('登录后才能拍照识别', '拍照识别物品需要调用云端 AI 服务，登录后即可使用。')) return;
    wx.chooseMedia({
      count: 1,
      mediaType: ['image'],
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (r: { tempFiles?: { tempFilePath?: string; path?: string }[] } | null) => {
        const f = r && Array.isArray(r.tempFiles) && r.tempFiles[0];
        const path = f && (f.tempFilePath || f.path);
        if (path) void this._enterCrop(String(path));
      },
      fail: (err: { errMsg?: string; message?: string } | null) => {
        const m = String((err && (err.errMsg || err.message)) || '');
        // Backing out of the picker also arrives as a failure, so messages containing "cancel" are
        // kept quiet.
        if (!m.includes('cancel')) toast('打开相册失败:' + m, 2500);
      },
    });
  },

  async _enterCrop(file: string) {
    const size = await imageSize(file);
    // Zero sizes are refused here because the layout and the crop later divide by them.
    if (!size || !(size.width > 0) || !(size.height > 0)) {
      toast('图片读取失败');
      return;
    }
    this.setData(
      {
        photoPreview: file,
        origPhoto: file,
        photoDeg: 0,
        degSwap: false,
        cropLand: size.width >= size.height,
        cropInfo: { natW: size.width, natH: size.height },
      },
      () => this._layoutCrop(),
    );
  },

  // Measures the crop area, then places the frame and the picture behind it. It runs again after
  // each turn, since the picture's sides and the frame's direction change.
  _layoutCrop() {
    const done = (rect: { width?: number; height?: number } | null) => {
      const W = Number(rect && rect.width) || 0;
      const H = Number(rect && rect.height) || 0;
      const info = this.data.cropInfo;
      if (!(W > 0 && H > 0) || !info) {
        // The area may not be measurable yet, so one more try follows after a short wait. The flag
        // stops that from repeating without end, and a successful layout clears it.
        if (!this._layRetried) {
          this._layRetried = true;
          setTimeout(() => this._layoutCrop(), LAYOUT_RETRY_MS);
        }
        return;
      }
      this._layRetried = false;
      const frame = frameOf(W, H, !!this.data.cropLand);
      // The larger ratio makes the picture cover the frame with no gaps. A 1600 × 900 photo in a
      // 344 × 258 frame gets k = 258 / 900, about 0.287, so it is shown at about 459 × 258 and
      // overhangs at the left and right.
      const k = Math.max(frame.w / info.natW, frame.h / info.natH);
      const mvW = info.natW * k;
      const mvH = info.natH * k;
      this._layN = (this._layN || 0) + 1;
      // every other layout nudges the picture, so it takes a position equal to the one it has
      const odd = this._layN % 2 === 1;
      const mvX = frame.x + (frame.w - mvW) / 2 + (odd ? 0.4 : 0);
      const mvY = frame.y + (frame.h - mvH) / 2;
      const mvScale = odd ? 1.0004 : 1;
      // The position is also kept outside the page data, so confirming without touching the
      // picture crops exactly what the layout placed.
      this._mv = { x: mvX, y: mvY, scale: mvScale };
      this.setData({ frame, mvW, mvH, mvX, mvY, mvScale });
    };
    try {
      wx.createSelectorQuery()
        .in(this)
        .select('.rf-crop-area')
        .boundingClientRect()
        // one select: one box, or null
        .exec((res) => done((res && res[0]) as NodeRect | null));
    } catch {
      done(null);
    }
  },

  onMvChange(e) {
    const d = (e && e.detail) || {};
    const last: Partial<PhotoPlace> = this._mv || {};
    // The scale is carried over from the last known place, so dragging after a zoom does not fall
    // back to 1.
    this._mv = { x: Number(d.x) || 0, y: Number(d.y) || 0, scale: Number(last.scale) || 1 };
  },

  onMvScale(e) {
    const d = (e && e.detail) || {};
    this._mv = { x: Number(d.x) || 0, y: Number(d.y) || 0, scale: Number(d.scale) || 1 };
  },

  onPhotoRotate() {
    const info = this.data.cropInfo;
    if (!this.data.photoPreview || !info) return;
    const deg = (Number(this.data.photoDeg || 0) + 90) % 360;
    // `cropInfo` holds the size of the photo as turned, so each quarter turn swaps the sides: 4000
    // × 3000 becomes 3000 × 4000. The crop box is therefore in turned coordinates too.
    const natW = info.natH;
    const natH = info.natW;
    this.setData(
      { photoDeg: deg, degSwap: deg === 90 || deg === 270, cropInfo: { natW, natH }, cropLand: natW >= natH },
      () => this._layoutCrop(),
    );
  },

  _closeCrop() {
    this.setData({ ...photoInit() });
  },

  onPhotoRetake() {
    this._closeCrop();
    this.onPickPhoto();
  },

  // Crops and uploads the framed photo. The crop state is read before it is reset, a small copy is
  // uploaded, and then name recognition and picture processing run side by side on that one
  // upload.
  async onPhotoConfirm() {
    const d = this.data;
    const info = d.cropInfo;
    const frame = d.frame;
    if (!d.photoPreview || !frame || !info || d.photoBusy) return;
    const mv = this._mv || { x: d.mvX, y: d.mvY, scale: 1 };
    const orig = d.origPhoto;
    const deg = Number(d.photoDeg) || 0;
    const mvW = d.mvW;
    // A fresh object is a token equal to no other, so a later confirm makes this run's checks
    // fail.
    const job = {};
    this._photoJob = job;
    this.setData({ photoBusy: true, ...photoInit() });
    // The form may open afresh meanwhile (closed, or saved and continued): the photo then belongs
    // to no entry, and nothing of it may reach the one now shown.
    let shown = '';
    const live = () => this._photoJob === job && !!this.data.photoBusy;
    // The name may arrive after the picture has been set and `photoBusy` cleared. The photo then
    // still counts as this entry's as long as the icon it produced is the one in the form.
    const ours = () => live() || (this._photoJob === job && !!shown && this.data.itemIcon === shown);
    const box = cropBoxOf(frame, mv, info.natW, info.natH, mvW);

    // the upload is deleted once the name and the processing are both done with it, unless kept
    const up = { id: '', nameDone: !!String(d.itemName || '').trim(), procDone: false, keep: false };
    // Called from both sides, so whichever finishes last does the deleting; clearing the id
    // prevents a second deletion.
    const tidy = () => {
      if (up.id && up.nameDone && up.procDone && !up.keep) {
        deleteIcon(up.id);
        up.id = '';
      }
    };

    const small = await this._shrink(orig, 0, 40);
    let sz = await imageSize(small);
    if (!sz || !(sz.width > 0 && sz.height > 0)) sz = { width: info.natW, height: info.natH };
    let w = sz.width;
    let h = sz.height;
    // The small copy's file is not turned, while the box is, so its sides are swapped before
    // comparing. With a turned photo of 3000 × 4000 and a copy of 2000 × 1500, ex = 1500 / 3000 =
    // 0.5 and an x of 750 becomes 375.
    if (deg === 90 || deg === 270) [w, h] = [h, w];
    const ex = w / info.natW;
    const ey = h / info.natH;
    const sbox = {
      sx: Math.round(box.x * ex),
      sy: Math.round(box.y * ey),
      sw: Math.max(1, Math.round(box.w * ex)),
      sh: Math.max(1, Math.round(box.h * ey)),
    };

    try {
      up.id = await uploadItemPhotoFile(small);
    } catch (err) {
      up.procDone = true;
      if (!live()) return;
      const label = cloudErrCode(err);
      this.setData({ photoBusy: false });
      toast(('上传失败 ' + (label || msgOf(err, '') || '图片上传失败，请重试')).slice(0, 60), 3000);
      return;
    }
    const uploaded = up.id;
    if (!up.nameDone) {
      // Not awaited, so a slow recognition does not hold up the picture. It catches its own
      // errors, so the step that marks it done still runs.
      void this._recognizeItemName(uploaded, ours).then(() => {
        up.nameDone = true;
        tidy();
      });
    }
    try {
      const r = await callImgProc({ fileID: uploaded, deg, ...sbox, maxW: 300, async: true }, 60000);
      let fileID = '';
      if (r.__qyGuest) throw new Error('需要登录才能使用拍照识别（当前为游客模式）');
      if (!r.ok) throw new Error(r.error || '图片处理失败');
      if (r.async && r.taskId) fileID = await this._pollImgProc(r.taskId, Date.now());
      else if (r.fileID) fileID = r.fileID;
      else throw new Error(r.error || '图片处理失败');
      up.procDone = true;
      tidy();
      // The entry has moved on, so the finished picture belongs to nothing and is deleted instead
      // of shown.
      if (!live()) {
        deleteIcon(fileID);
        return;
      }
      // Has to be set before `_setItemIcon`, which clears `photoBusy` and so ends `live()`; from
      // then on `ours()` depends on this value.
      shown = fileID;
      this._setItemIcon(fileID, frame.h >= frame.w ? 'port' : 'land');
    } catch (err) {
      const label = cloudErrCode(err);
      // The upload is not turned, so it cannot stand in for a photo the user has rotated: it is
      // dropped and the failure reported.
      if (deg !== 0) {
        deleteIcon(uploaded);
        up.id = '';
        up.procDone = true;
        if (!live()) return;
        this.setData({ photoBusy: false });
        toast(('图片处理失败 ' + (label || msgOf(err, ''))).slice(0, 40), 3000);
        return;
      }
      // An unturned upload can serve as the icon itself. `keep` must be set before `tidy()`, which
      // could otherwise delete the picture about to be shown.
      up.keep = live();
      up.procDone = true;
      tidy();
      if (!up.keep) return;
      shown = uploaded;
      this._setItemIcon(uploaded, info.natW >= info.natH ? 'land' : 'port');
      toast('裁切超时，已暂用原图，可重拍', 3000);
    }
  },

  /** Polls the task: at once, then 800 ms after each reply, 24 queries at most. */
  async _pollImgProc(taskId: string, _startedAt?: number): Promise<string> {
    for (let n = 1; n <= POLL_MAX; n++) {
      if (n > 1) await later(POLL_MS);
      const q = await callImgProc({ mode: '__query', taskId });
      const status = q && q.status;
      if (status === 'done') {
        const res = (q && q.result) || {};
        if (res.ok && res.fileID) return String(res.fileID);
        throw new Error(res.error || '图片处理失败');
      }
      // These two states are final and end the polling at once; any other state, or an empty
      // reply, just leads to the next query.
      if (status === 'fail' || status === 'missing') {
        throw new Error((q && q.error) || '图片处理失败(' + status + ')');
      }
    }
    throw new Error('图片处理超时');
  },

  /** Fills the item name from the photo while the field is still empty (and, given `still`, while
   * the photo is still this entry's); never fails. */
  async _recognizeItemName(fileID: string, still?: () => boolean) {
    if (!fileID) return;
    try {
      const name = await recognizeItemName(fileID);
      // Checked after the wait, not before it, so a name typed while recognition was running wins.
      if (name && (!still || still()) && !String(this.data.itemName || '').trim()) {
        this.setData({ itemName: name });
        this._nuvoFollowName();
      }
    } catch (err) {
      console.error('[record-form] 物品识别失败', err);
    }
  },

  _setItemIcon(ref: string, orien: string) {
    const v = ref || '';
    this.setData({ photoBusy: false, itemIcon: v, itemIconView: v, photoOrien: orien || '' });
    // An unchanged result from `imgSrc` means the cloud id has no address yet. The icon is
    // compared again after resolving, so a slow answer cannot replace the view of a newer photo.
    if (isCloud(v) && imgSrc(v) === v) {
      void resolveCloudImages([v]).then(() => {
        if (this.data.itemIcon === v) this.setData({ itemIconView: imgSrc(v) });
      });
    }
  },

  /** The picture the photo box shows: the local copy, else a resolved address; '' for none yet. */
  photoView(): string {
    const ref = this.data.itemIcon;
    if (!ref || !isImageRef(ref)) return '';
    const local = (this.data.imgLocalMap || {})[ref];
    if (local) return local;
    const v = imgSrc(this.data.itemIconView || ref);
    // A cloud id that is still unresolved cannot be loaded as an address, so the box is told there
    // is no picture yet.
    return isCloud(v) ? '' : v;
  },

  onDelPhoto() {
    if (this.data.photoBusy) return;
    // Remembered before the form is cleared, since the reference is still needed to delete the
    // file.
    const old = this.data.itemIcon;
    this.setData({ itemIcon: '', itemIconView: '', photoOrien: '' });
    deleteIcon(old);
  },
};
