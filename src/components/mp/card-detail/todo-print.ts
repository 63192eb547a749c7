// Printing a day's todos on a Bluetooth label printer: the one-time notice, then the connected
// printer, the last one used, or a search and a choice, and the job (the sample receipt when the
// label cannot be drawn). The sheet is the drawing host of both builders.
import wx from '../../../platform/wx';
import { bluetooth, type FoundDevice } from '../../../utils/bluetooth';
import { buildTodoTspl, type TodoPrintItem } from '../../../utils/todo-print';

/** What the label builder draws on: the page or component that hosts its canvas. */
type HostOf<F extends (items: never, name: string, day: never, host: never) => unknown> = Parameters<F>[3];
import { buildTestReceiptBitmapTSPLAsync } from '../../../utils/label-builder';
import { errText } from './util';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, TodoPrintApi } from './vm';

export const TIP_KEY = 'qz_print_tip_shown';
export const HELP_PAGE = '/pages/help-todo/index';
export const OFFERED = 6;

export const TIP_LINES = [
  '✅ 打印机必须满足三个条件：',
  '① 支持 BLE 蓝牙 4.0+',
  '② 固件有 BITMAP / TSPL 指令集（佳博、芯烨、汉印等国内主流品牌都有）',
  '③ 打印头宽度 ≥ 48mm（不是指纸宽）',
  '',
  '❌ 别买：只支持 ESC/POS 或 SPP 串口蓝牙的老款、Brother/Dymo 等进口品牌',
  '',
  '详细选购指南 → 帮助中心 → 今日待办',
];

export const NO_DEVICE_LINES = [
  '请检查：',
  '1. 打印机已开机',
  '2. 手机蓝牙已开',
  '3. 打印机在手机附近（3米内）',
  '',
  '仅支持蓝牙 BLE 热敏标签/小票打印机（佳博/芝柯等 TSPL 指令集）',
];

const STAR_WORDS = ['GP', '佳博', '芝柯', 'XPRINTER', 'TSPL', 'BLE', 'M32', 'M33', '打印机'];

/** One line of the printer choice: a star for a printer-like name, the name and the signal. */
export function deviceLine(d: FoundDevice): string {
  const name = String((d && d.name) || '');
  const up = name.toUpperCase();
  const mark = STAR_WORDS.some((w) => up.includes(w)) ? '★ ' : '  ';
  const rssi = d && d.rssi !== undefined && d.rssi !== null && Number.isFinite(Number(d.rssi)) ? d.rssi : '-';
  return mark + name + '  信号' + rssi;
}

/** The label of a todo list, or the sample receipt when the label cannot be drawn. */
export async function todoLabelBytes(
  host: HostOf<typeof buildTodoTspl>,
  list: TodoPrintItem[],
  catName: string,
  day: string,
): Promise<Uint8Array> {
  try {
    return await buildTodoTspl(list, catName, day, host);
  } catch (err) {
    console.warn('[print] 待办标签生成失败，改打测试小票', err);
    return await buildTestReceiptBitmapTSPLAsync(host, {
      labelW: 57,
      shopName: catName || '今日待办',
      gapMm: 0,
    });
  }
}

const msgOf = (e: unknown) => errText(e) || errText(e, 'errMsg');
const alert = (title: string, content: string) =>
  wx.showModal({ title, content, showCancel: false, success: () => {}, fail: () => {} });

function pick(lines: string[]): Promise<number> {
  return new Promise((resolve) =>
    wx.showActionSheet({
      itemList: lines,
      success: (r) => resolve(Number(r && r.tapIndex)),
      fail: () => resolve(-1),
    }),
  );
}

export const todoPrintModule: Module<CardDetailVm, object, TodoPrintApi> = {
  /** "🖨 打印" of the list: the day print's list when one was set just before, else the board's. */
  async onTodoPrint() {
    const list = this._printList || this.data.todoList || [];
    const day = this._printDate || this.data.todoSelDate;
    this._printList = null;
    this._printDate = '';
    try {
      if (!wx.getStorageSync(TIP_KEY)) {
        wx.showModal({
          title: '关于蓝牙打印机',
          content: TIP_LINES.join('\n'),
          confirmText: '我知道了',
          cancelText: '查看帮助',
          success: (r) => {
            wx.setStorageSync(TIP_KEY, true);
            if (r && r.cancel) wx.navigateTo({ url: HELP_PAGE, fail: () => {} });
          },
          fail: () => wx.setStorageSync(TIP_KEY, true),
        });
        return;
      }
      if (bluetooth.isConnected()) return await this._todoPrintJob(list, day);
      wx.showLoading({ title: '重连上次打印机...', mask: true });
      if (await bluetooth.reconnectCached()) {
        wx.hideLoading();
        return await this._todoPrintJob(list, day);
      }
      let dev: FoundDevice | undefined;
      try {
        wx.showLoading({ title: '搜索蓝牙设备...', mask: true });
        await bluetooth.openAdapter();
        const found = await bluetooth.searchDevicesFull(8000);
        wx.hideLoading();
        if (!found.length) return alert('没找到蓝牙设备', NO_DEVICE_LINES.join('\n'));
        const offered = found.slice(0, OFFERED);
        dev = offered[await pick(offered.map(deviceLine))];
        if (!dev) return;
        wx.showLoading({ title: '连接中...', mask: true });
        await bluetooth.connect(dev.deviceId, dev.name);
        wx.hideLoading();
      } catch (e) {
        wx.hideLoading();
        return alert('蓝牙错误', msgOf(e) || '未知错误');
      }
      await this._todoPrintJob(list, day);
    } catch (e) {
      wx.hideLoading();
      alert('打印出错', msgOf(e) || String(e));
    }
  },

  /** The job: the label, or the sample receipt when it cannot be drawn; the flag clears on every outcome. */
  async _todoPrintJob(list, day: string) {
    if (this._todoPrinting) {
      wx.showToast({ title: '正在打印中...', icon: 'none' });
      return;
    }
    this._todoPrinting = true;
    const catName = (this.data.cat && this.data.cat.name) || '';
    try {
      const bytes = await todoLabelBytes(this, list, catName, day);
      await bluetooth.sendCommand(bytes);
      this._todoPrinting = false;
      wx.showToast({ title: '已发送 ' + bytes.length + 'B', icon: 'success' });
    } catch (e) {
      this._todoPrinting = false;
      wx.showToast({ title: msgOf(e) || '打印失败', icon: 'none' });
    }
  },
};
