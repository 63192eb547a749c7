// The page's three bottom-sheet overlays: a list picker, a one-line input and a confirmation.
// Each is closed and its callback dropped before the callback runs.

export interface ConfirmOpts {
  title: string;
  content?: string;
  okText?: string;
  cancelText?: string;
  danger?: boolean;
  cb?: (ok: boolean) => void;
}

export const overlaysModule = {
  data: {
    showPicker: false,
    pickerTitle: '',
    pickerList: [] as any[],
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

  _openPicker(this: any, title: string, entries: any[], cb: (i: number, entry: any) => void) {
    this.pickerCb = cb;
    this.setData({ showPicker: true, pickerTitle: title, pickerList: entries || [] });
  },
  onPickerRow(this: any, e: any) {
    const i = Number(e?.currentTarget?.dataset?.idx);
    const cb = this.pickerCb;
    const entry = this.data.pickerList[i];
    this.onPickerClose();
    if (cb && Number.isInteger(i) && i >= 0 && i < this.data.pickerList.length) cb(i, entry);
  },
  onPickerClose(this: any) {
    this.pickerCb = null;
    this.setData({ showPicker: false });
  },

  _openInput(this: any, title: string, value: string, cb: (text: string) => void) {
    this.inputCb = cb;
    this.setData({ showInput: true, inputTitle: title, inputValue: value || '' });
  },
  onInputChange(this: any, e: any) {
    this.setData({ inputValue: String(e?.detail?.value ?? '') });
  },
  onInputOk(this: any) {
    const cb = this.inputCb;
    const text = String(this.data.inputValue || '').trim();
    this.onInputClose();
    if (cb) cb(text);
  },
  onInputClose(this: any) {
    this.inputCb = null;
    this.setData({ showInput: false });
  },

  _openConfirm(this: any, o: ConfirmOpts) {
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
  _closeConfirm(this: any, ok: boolean) {
    const cb = this.confirmCb;
    this.confirmCb = null;
    this.setData({ showConfirm: false });
    if (cb) cb(ok);
  },
  onConfirmOk(this: any) {
    this._closeConfirm(true);
  },
  onConfirmCancel(this: any) {
    this._closeConfirm(false);
  },
};
