// The trip bill form: a shared bill's name, amount, payer (the owner may enter it for another
// member), note, up to four photos uploaded as they are picked, place and rating tag, saved
// through the trip client.
import wx from '../../../platform/wx';
import tripClient, { formatAmount, parseAmount } from '../../../utils/trip-client';
import { BILL_TAGS } from '../trip-detail/model';
import { keepOnDevice } from '../../../utils/local-file';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import { msgOf } from '../trip-detail/operations';
import type { ChooseMediaOptions, ChosenLocation } from '../../../platform/wx/types';
import type { Companion, Place } from '../trip-detail/records';
import type { BillImg, TripBillVm } from './vm';

/**
 * Limits both how many pictures the chooser offers and how many of its results are taken.
 */
export const MAX_IMGS = 4;
const COMPRESS_QUALITY = 80;
const COMPRESS_WIDTH = 750;

/** An input of the form, or a tap on a payer, a picture or a tag. */
type FormEvent = MpEventLike<
  { openid?: string; name?: string; path?: string; tag?: string },
  { value?: string }
>;

/**
 * What the page passes in. An editBill turns the form into an edit of that bill; null means a new
 * one.
 */
export const properties = {
  show: { type: Boolean, value: false },
  tripId: { type: String, value: '' },
  companions: { type: Array, value: [] },
  myOpenid: { type: String, value: '' },
  ownerOpenid: { type: String, value: '' },
  ownerNickName: { type: String, value: '' },
  editBill: { type: Object, value: null },
};

/**
 * Turns a missing or non-text value into an empty string, so the form's text fields can be trimmed
 * without a check.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const valueOf = (e: FormEvent) => str(e && e.detail && e.detail.value);
/**
 * Up to six base-36 characters after the leading "0."; fewer when the fraction is short, as 0.5
 * gives just "i".
 */
const rnd = () => Math.random().toString(36).slice(2, 8);

/** "trip-bills/<trip>/<time>_<random>.jpg": where a bill photo is kept. */
export function billPhotoPath(tripId: string): string {
  // Pictures picked together can get the same millisecond, and the random part keeps their paths
  // apart. Without a trip the folder is "tmp".
  return 'trip-bills/' + (tripId || 'tmp') + '/' + Date.now() + '_' + rnd() + '.jpg';
}

/**
 * Gives the path of a smaller copy, or the original path for a GIF, where compression is
 * unavailable or when it fails. It must not reject: _uploadOne awaits it outside its try, and an
 * error there would leave the picture marked as uploading and block saving.
 */
async function compressed(path: string): Promise<string> {
  if (typeof wx.compressImage !== 'function' || /\.gif$/i.test(path)) return path;
  try {
    const r = await wx.compressImage({
      src: path,
      quality: COMPRESS_QUALITY,
      compressedWidth: COMPRESS_WIDTH,
    });
    return (r && r.tempFilePath) || path;
  } catch {
    return path;
  }
}

export const formModule = {
  data: {
    itemName: '',
    amount: '',
    payerOpenid: '',
    payerName: '',
    note: '',
    myName: '我',
    isOwner: false,
    imgs: [] as BillImg[],
    location: null as Place | null,
    tag: '',
    tags: BILL_TAGS,
  },
  observers: {
    // Each opening fills the form anew, so nothing typed earlier remains. Closing cancels the
    // pending offer, which could otherwise appear over a closed form.
    show(this: TripBillVm, show: boolean) {
      if (show) this._init();
      else {
        this._nuvoClearAuto();
        if (this.data.nuvoShow) this.setData({ nuvoShow: false });
      }
    },
    'itemName, amount'(this: TripBillVm) {
      this._nuvoScheduleAuto();
    },
  },

  // Fills the form from the bill being edited, or empties it for a new one. Amounts are held as
  // text here, so 1250 cents become "12.50" and a zero amount an empty field.
  _init(this: TripBillVm) {
    const b = this.data.editBill;
    // Links are matched to references by position, and a missing link falls back to the reference.
    // tempPath is also the key by which pictures are later found, removed and previewed.
    const imgs = (b && Array.isArray(b.imgs) ? b.imgs : []).map((ref: string, i: number) => ({
      tempPath: (b!.imgUrls && b!.imgUrls[i]) || ref,
      fileID: ref,
      uploading: false,
    }));
    const common = {
      nuvoShow: false,
      nuvoSkipAuto: false,
      itemName: (b && str(b.itemName)) || '',
      amount: b && Number(b.amount) ? formatAmount(b.amount) : '',
      payerOpenid: (b && str(b.payerOpenid)) || '',
      payerName: (b && str(b.payerName)) || '',
      note: (b && str(b.note)) || '',
      imgs,
      location: (b && b.location) || null,
      tag: (b && str(b.tag)) || '',
    };
    // An edit stops here, which keeps the recorded payer instead of replacing it with the current
    // user.
    if (b) {
      this.setData(common);
      return;
    }
    const { myOpenid, ownerOpenid, ownerNickName, companions } = this.data;
    const owner = myOpenid === ownerOpenid;
    const mine = (Array.isArray(companions) ? companions : []).find((c) => c && c.openid === myOpenid);
    this.setData({
      ...common,
      payerOpenid: myOpenid,
      payerName: owner ? ownerNickName || '发起人' : (mine && mine.nickName) || '搭子',
      isOwner: owner,
      myName: '我',
    });
  },

  onItemNameInput(this: TripBillVm, e: FormEvent) {
    this.setData({ itemName: valueOf(e) });
  },
  // Keeps the text exactly as typed; it is parsed to cents only on saving.
  onAmountInput(this: TripBillVm, e: FormEvent) {
    this.setData({ amount: valueOf(e) });
  },
  onNoteInput(this: TripBillVm, e: FormEvent) {
    this.setData({ note: valueOf(e) });
  },
  /** The companions the owner may name as payer: those still in the trip. */
  payerChoices(this: TripBillVm): Companion[] {
    return (Array.isArray(this.data.companions) ? this.data.companions : []).filter((c) => c && !c.removed);
  },

  onPayerTap(this: TripBillVm, e: FormEvent) {
    const d = dataOf(e);
    this.setData({ payerOpenid: str(d.openid), payerName: str(d.name) });
  },

  onPickImgs(this: TripBillVm) {
    const free = MAX_IMGS - this.data.imgs.length;
    if (free <= 0) return;
    wx.chooseMedia({
      count: free,
      mediaType: ['image'],
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res: Parameters<NonNullable<ChooseMediaOptions['success']>>[0]) => {
        // The free places are counted again when the chooser returns, since the list may have
        // changed while it was open. With three pictures present, only the first result is taken.
        const paths = (res && Array.isArray(res.tempFiles) ? res.tempFiles : [])
          .map((f) => f && f.tempFilePath)
          .filter(Boolean)
          .slice(0, MAX_IMGS - this.data.imgs.length);
        if (!paths.length) return;
        // The entries must be in the list before the uploads start, because _setImg finds them
        // there by path and ignores a path it can't find.
        this.setData({
          imgs: [
            ...this.data.imgs,
            ...paths.map((p: string) => ({ tempPath: p, fileID: '', uploading: true })),
          ],
        });
        for (const p of paths) this._uploadOne(p);
      },
      // A cancelled or failed choice leaves the form as it was.
      fail: () => {},
    });
  },

  // Uploads one picture and records the outcome on its entry. Success and failure both clear the
  // uploading mark, without which onSave would keep refusing.
  async _uploadOne(this: TripBillVm, path: string) {
    const cloudPath = billPhotoPath(this.data.tripId);
    const file = await compressed(path);
    try {
      const r = await wx.cloud.uploadFile({ cloudPath, filePath: file });
      this._setImg(path, { fileID: r && r.fileID, uploading: false });
    } catch (err) {
      console.warn('[trip-bill] 图片上传失败', err);
      // Kept as this device's file: the bill still saves, and only this device shows the photo.
      this._setImg(path, { fileID: await keepOnDevice(file), uploading: false });
      wx.showToast({ title: '图片未上传，仅本机可见', icon: 'none' });
    }
  },

  // Merges fields into the first picture with this path. If the picture was removed during its
  // upload there is no match, and the late result is dropped.
  _setImg(this: TripBillVm, tempPath: string, fields: Partial<BillImg>) {
    const imgs = this.data.imgs;
    const i = imgs.findIndex((x) => x.tempPath === tempPath);
    if (i < 0) return;
    this.setData({ imgs: imgs.map((x, k) => (k === i ? { ...x, ...fields } : x)) });
  },

  // An upload still running isn't stopped; its result simply finds no entry to update.
  onRemoveImg(this: TripBillVm, e: FormEvent) {
    const p = dataOf(e).path;
    this.setData({ imgs: this.data.imgs.filter((x) => x.tempPath !== p) });
  },

  onPreviewImg(this: TripBillVm, e: FormEvent) {
    const p = dataOf(e).path;
    const entry = this.data.imgs.find((x) => x.tempPath === p);
    if (!entry || entry.uploading || !entry.fileID) return;
    // Built from the same fileIDs as the current entry, so the picture tapped is part of the list
    // it is shown in.
    const urls = this.data.imgs.filter((x) => !x.uploading && x.fileID).map((x) => x.fileID);
    wx.previewImage({ current: entry.fileID, urls });
  },

  onPickLocation(this: TripBillVm) {
    wx.chooseLocation({
      success: (p: ChosenLocation) => {
        if (!p) return;
        this.setData({
          location: {
            name: p.name || '这里',
            lat: Number(p.latitude) || 0,
            lng: Number(p.longitude) || 0,
            address: p.address || '',
          },
        });
      },
      fail: () => {},
    });
  },
  onClearLocation(this: TripBillVm) {
    this.setData({ location: null });
  },

  onTagTap(this: TripBillVm, e: FormEvent) {
    const tag = str(dataOf(e).tag);
    // Tapping the chosen tag again clears it, and so does a tag outside the known list: NPC tapped
    // twice ends as an empty string.
    this.setData({ tag: tag === this.data.tag || !BILL_TAGS.includes(tag) ? '' : tag });
  },

  onClose(this: TripBillVm) {
    // Only asks the parent to close; the show property is the parent's to change.
    this.triggerEvent('close');
  },

  // Checks the form, then creates or updates the bill and reports back by events. On failure
  // neither event is sent, so the form stays open with its entries for another try.
  async onSave(this: TripBillVm) {
    // One save at a time: a second tap while the first runs would book the bill twice.
    if (this._saving) return;
    const d = this.data;
    const cents = parseAmount(d.amount);
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(cents > 0)) return wx.showToast({ title: '金额不正确', icon: 'none' });
    // A picture still uploading has an empty fileID, which the filter below would drop from the
    // bill without notice.
    if (d.imgs.some((x) => x.uploading)) return wx.showToast({ title: '图片还在上传', icon: 'none' });
    const edit = d.editBill;
    // An edited bill keeps its time, if it has one. The payer differing from the current user is
    // what marks a bill as proxy.
    const bill = {
      _id: d.tripId,
      itemName: d.itemName.trim() || '消费',
      amount: cents,
      payerOpenid: d.payerOpenid,
      payerName: d.payerName,
      time: (edit && edit.time) || Date.now(),
      note: d.note.trim(),
      proxy: d.payerOpenid !== d.myOpenid,
      imgs: d.imgs.map((x) => x.fileID).filter(Boolean),
      location: d.location || null,
      tag: d.tag || '',
    };
    wx.showLoading({ title: '保存中' });
    // Set before the first await, so no second call can get past the check at the top in between.
    this._saving = true;
    try {
      if (edit && edit.id) await tripClient.updateBill({ ...bill, billId: edit.id });
      else await tripClient.addBill(bill);
      wx.showToast({ title: '已记好', icon: 'success' });
      this.triggerEvent('saved');
      this.triggerEvent('close');
    } catch (err) {
      wx.showToast({ title: msgOf(err, '保存失败'), icon: 'none' });
    } finally {
      // Released on failure too; otherwise one failed save would block every later one on this
      // form.
      this._saving = false;
      wx.hideLoading();
    }
  },
};
