// The page's three bottom-sheet overlays: a list picker, a one-line input and a confirmation.
// Each is closed and its callback dropped before the callback runs.
import type { Change, ConfirmOpts, PickerEntry, RecordVm, Tap } from './vm';

/**
 * Keeps one pending callback for each kind of overlay beside the displayed state, which lives in
 * data. Opening stores the callback and shows the sheet; opening the same kind again replaces an
 * unanswered callback without calling it. Dismissing the picker or the input calls nothing, while
 * cancelling the confirmation reports false.
 */
export type { ConfirmOpts };

export const overlaysModule = {
  data: {
    showPicker: false,
    pickerTitle: '',
    pickerList: [] as PickerEntry[],
    showInput: false,
    inputTitle: '',
    inputValue: '',
    showConfirm: false,
    confirmTitle: '',
    confirmContent: '',
    confirmOkText: '确定',
    confirmCancelText: '取消',
    confirmDanger: false,
  },

  _openPicker<T extends PickerEntry>(
    this: RecordVm,
    title: string,
    entries: T[],
    cb: (i: number, entry: T) => void,
  ) {
    // The callback is handed rows of the very list it came with.
    this.pickerCb = cb as (i: number, entry: PickerEntry) => void;
    this.setData({ showPicker: true, pickerTitle: title, pickerList: entries || [] });
  },
  onPickerRow(this: RecordVm, e?: Tap<{ idx?: string }>) {
    // The index comes from a data attribute as text, so '1' becomes 1 and a missing one NaN. NaN
    // or an index past the list closes the picker without a callback.
    const i = Number(e?.currentTarget?.dataset?.idx);
    // Taken before onPickerClose, which sets the field to null.
    const cb = this.pickerCb;
    const entry = this.data.pickerList[i];
    this.onPickerClose();
    if (cb && Number.isInteger(i) && i >= 0 && i < this.data.pickerList.length) cb(i, entry);
  },
  onPickerClose(this: RecordVm) {
    this.pickerCb = null;
    this.setData({ showPicker: false });
  },

  _openInput(this: RecordVm, title: string, value: string, cb: (text: string) => void) {
    this.inputCb = cb;
    this.setData({ showInput: true, inputTitle: title, inputValue: value || '' });
  },
  onInputChange(this: RecordVm, e?: Change) {
    this.setData({ inputValue: String(e?.detail?.value ?? '') });
  },
  onInputOk(this: RecordVm) {
    const cb = this.inputCb;
    // ' a ' arrives as 'a'. Blank text still reaches the callback as '', so each caller decides
    // what empty means.
    const text = String(this.data.inputValue || '').trim();
    this.onInputClose();
    if (cb) cb(text);
  },
  onInputClose(this: RecordVm) {
    this.inputCb = null;
    this.setData({ showInput: false });
  },

  _openConfirm(this: RecordVm, o: ConfirmOpts) {
    this.confirmCb = o.cb || null;
    this.setData({
      showConfirm: true,
      confirmTitle: o.title || '',
      confirmContent: o.content || '',
      confirmOkText: o.okText || '确定',
      confirmCancelText: o.cancelText || '取消',
      confirmDanger: !!o.danger,
    });
  },
  _closeConfirm(this: RecordVm, ok: boolean) {
    const cb = this.confirmCb;
    // Cleared before cb runs, so a callback that opens another confirmation keeps its new
    // callback.
    this.confirmCb = null;
    this.setData({ showConfirm: false });
    if (cb) cb(ok);
  },
  onConfirmOk(this: RecordVm) {
    this._closeConfirm(true);
  },
  onConfirmCancel(this: RecordVm) {
    this._closeConfirm(false);
  },
};
