// Printing a todo list here reports a failed job by the stage it failed in: drawing the label
// (the sample receipt fallback included) or sending it to the printer.
import wx from '../../../platform/wx';
import { bluetooth } from '../../../utils/bluetooth';
import { todoLabelBytes } from '../card-detail/todo-print';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, PrintApi } from './vm';

/** What a failed job's modal says: the error's message, its errMsg, its code, or a plain failure. */
export function printFailureText(err: unknown): string {
  const e =
    err && typeof err === 'object'
      ? (err as { message?: unknown; errMsg?: unknown; errCode?: unknown })
      : null;
  if (e && e.message) return String(e.message);
  if (e && e.errMsg) return String(e.errMsg);
  if (e && e.errCode !== undefined && e.errCode !== null && e.errCode !== '') return '错误码 ' + e.errCode;
  return '打印失败';
}

export const homePrintModule: Module<HomeDetailVm, object, PrintApi> = {
  async _todoPrintJob(list, day) {
    if (this._todoPrinting) {
      wx.showToast({ title: '正在打印中...', icon: 'none' });
      return;
    }
    this._todoPrinting = true;
    const catName = (this.data.cat && this.data.cat.name) || '';
    let stage = '渲染';
    try {
      const bytes = await todoLabelBytes(this, list, catName, day);
      stage = '发送';
      await bluetooth.sendCommand(bytes);
      this._todoPrinting = false;
      wx.showToast({ title: '已发送 ' + bytes.length + 'B', icon: 'success' });
    } catch (e) {
      this._todoPrinting = false;
      wx.showModal({ title: stage + '失败', content: printFailureText(e), showCancel: false });
    }
  },
};
