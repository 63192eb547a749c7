// Todo printing against the native fake's simulated radio, on fake timers; the label builders are
// replaced by fixed bytes (their drawing is tested with the builders).
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { btLink, clearCache } from '../../../utils/bluetooth';
import { createNativeFake, type NativeFake } from '../../../platform/native/fake';
import { buildTodoTspl } from '../../../utils/todo-print';
import { buildTestReceiptBitmapTSPLAsync } from '../../../utils/label-builder';
import { dayKey } from '../../../utils/date';
import { makeDetail, dayAt, modalAnswer, sheetAnswer, type DetailHarness } from './test-harness';
import { TIP_KEY, deviceLine } from './todo-print';
import type { ShowModalOptions } from '../../../platform/wx/types';

// Vitest hoists these mocks above the imports, so the print module picks up the stubs too. A bare
// vi.fn() returns undefined, so beforeEach has to give both builders their bytes.
vi.mock('../../../utils/todo-print', () => ({ buildTodoTspl: vi.fn() }));
vi.mock('../../../utils/label-builder', () => ({ buildTestReceiptBitmapTSPLAsync: vi.fn() }));

let fake: NativeFake;
let modals: ShowModalOptions[] = [];
let sheets: (string | number)[][] = [];
/**
 * Row index the faked action sheet answers with; a negative value makes it call fail, as when the
 * user dismisses the sheet.
 */
let pick = 0;
let loading: string[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  // Fresh storage leaves TIP_KEY unset, so a test that wants to get past the one-time notice must
  // set it itself.
  await initStorage(memoryBackend());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = createNativeFake().install();
  clearCache();
  // btLink is shared module state that outlives a test. Without this reset, a printer connected in
  // one test would make the next one skip the reconnect and search steps.
  Object.assign(btLink, {
    available: false,
    discovering: false,
    connectedDeviceId: '',
    busyUntil: 0,
    mtuReady: null,
  });
  modals = [];
  sheets = [];
  pick = 0;
  loading = [];
  // mockReset also drops a rejection set by an earlier test. The two sizes differ so that the byte
  // count in the toast tells which builder's output was sent: 300 for the label, 120 for the
  // sample receipt.
  vi.mocked(buildTodoTspl).mockReset().mockResolvedValue(new Uint8Array(300));
  vi.mocked(buildTestReceiptBitmapTSPLAsync).mockReset().mockResolvedValue(new Uint8Array(120));
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showLoading').mockImplementation((o) => void loading.push(o!.title!));
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'navigateTo').mockImplementation(() => {});
  // Modals are answered with a confirm straight away, inside the showModal call, so no test waits
  // on one.
  vi.spyOn(wx, 'showModal').mockImplementation((o) => {
    modals.push(o!);
    if (o!.success) o!.success(modalAnswer(true));
  });
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => {
    sheets.push(o!.itemList);
    if (pick >= 0) o!.success!(sheetAnswer(pick));
    else o!.fail!({ errMsg: 'cancel' });
  });
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);

/** Runs a print to its end on fake time. */
async function print(d: DetailHarness, method: 'onTodoPrint' | 'onDayPrint' = 'onTodoPrint') {
  let done = false;
  Promise.resolve(d[method]()).finally(() => (done = true));
  // Time is frozen, so awaiting the print directly would hang on its first timer. Up to 400 steps
  // of 100 ms give it 40 s, well beyond the 8 s device search, and a print that never settles
  // fails the expect below.
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
}

function todoCard() {
  const cat = store.addCat({ kind: 'todo', name: '今日事' });
  const today = dayKey(Date.now());
  store.addRecord({ catId: cat.id, kind: 'todo', itemName: '买菜', date: today, todoTime: '09:00' });
  const d = makeDetail();
  d.open(cat.id);
  return { cat, d, today };
}

describe('todo printing', () => {
  it('the first tap only shows the notice; "查看帮助" opens the todo help and it never shows again', async () => {
    const { d } = todoCard();
    // Replaces the default confirm for one modal only; false plays the cancel button, which this
    // notice labels "查看帮助".
    vi.mocked(wx.showModal).mockImplementationOnce((o) => {
      modals.push(o!);
      o!.success!(modalAnswer(false));
    });
    await print(d);
    expect(modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['关于蓝牙打印机', '我知道了', '查看帮助'],
    ]);
    expect(modals[0].content!.split('\n')[0]).toBe('✅ 打印机必须满足三个条件：');
    expect(wx.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/help-todo/index' }));
    // The notice returns before any Bluetooth work, so the printer must have seen nothing.
    expect(fake.printer.calls).toEqual([]);
    // With no devices the second print ends in the "not found" modal, which shows that it got past
    // the notice.
    fake.printer.devices = [];
    await print(d);
    expect(modals.map((m) => m.title)).toEqual(['关于蓝牙打印机', '没找到蓝牙设备']);
    expect(modals[1].showCancel).toBe(false);
  });

  it('offers the first 6 of 9 devices, stars printer-like names, connects and sends the label', async () => {
    const { d, today } = todoCard();
    wx.setStorageSync(TIP_KEY, true);
    // Among the first six, GP-M322, 标签打印机, Xprinter-1 and BLE-7 match a star word while Phone and
    // Watch do not, hence four stars. Phone is at index 2, so its signal is -40 - 2 = -42.
    const names = ['GP-M322', '标签打印机', 'Phone', 'Xprinter-1', 'Watch', 'BLE-7', 'Pad', 'TV', 'Car'];
    fake.printer.devices = names.map((name, i) => ({ deviceId: 'D' + i, name, RSSI: -40 - i }));
    pick = 1;
    await print(d);
    expect(loading).toEqual(['重连上次打印机...', '搜索蓝牙设备...', '连接中...']);
    expect(sheets[0]).toHaveLength(6);
    expect(sheets[0].filter((l) => String(l).startsWith('★ '))).toHaveLength(4);
    expect(sheets[0]).toContain('  Phone  信号-42');
    const [items, , day] = vi.mocked(buildTodoTspl).mock.calls[0];
    expect(day).toBe(today);
    expect(items!.map((t) => t.itemName)).toEqual(['买菜']);
    expect(toasts()).toEqual(['已发送 300B']);
    expect(fake.printer.stream().length).toBeGreaterThanOrEqual(300);

    // still connected: straight to the job, no overlay
    loading = [];
    await print(d);
    expect(loading).toEqual([]);
    expect(toasts().at(-1)).toBe('已发送 300B');

    // a write the printer refuses is told, and the next print may go
    fake.printer.failWrites = new Set(Array.from({ length: 200 }, (_v, i) => fake.printer.writes.length + i));
    await print(d);
    expect(toasts().at(-1)).toMatch(/^writeBLECharacteristicValue:fail \[svc=/);
    expect(d._todoPrinting).toBe(false);
  });

  it('the label failing prints the sample receipt with the card name; a second tap while sending is told', async () => {
    const { d } = todoCard();
    wx.setStorageSync(TIP_KEY, true);
    fake.printer.devices = [{ deviceId: 'P1', name: 'GP-M322', RSSI: -50 }];
    vi.mocked(buildTodoTspl).mockRejectedValue(new Error('draw'));
    await print(d);
    // Argument 0 is the drawing host, so the options are at index 1. The shop name is the card's
    // own name; the built-in default applies only when that is empty.
    expect(vi.mocked(buildTestReceiptBitmapTSPLAsync).mock.calls[0][1]).toEqual({
      labelW: 57,
      shopName: '今日事',
      gapMm: 0,
    });
    expect(toasts()).toEqual(['已发送 120B']);
    // a thrown fallback still clears the job flag
    vi.mocked(buildTestReceiptBitmapTSPLAsync).mockRejectedValue(new Error('画不出来'));
    await print(d);
    expect(toasts().at(-1)).toBe('画不出来');
    expect(d._todoPrinting).toBe(false);
    // print() runs each tap to its end, so two taps can't overlap here; setting the flag by hand
    // plays a job still in progress.
    d._todoPrinting = true;
    await print(d);
    expect(toasts().at(-1)).toBe('正在打印中...');
  });

  it('a Bluetooth failure is told in 蓝牙错误; a dismissed choice ends silently', async () => {
    const { d } = todoCard();
    wx.setStorageSync(TIP_KEY, true);
    // Nothing is cached to reconnect to, so the failure comes from the search steps, whose own
    // catch titles the modal 蓝牙错误 rather than 打印出错.
    fake.printer.adapterOn = false;
    await print(d);
    expect(modals.map((m) => m.title)).toEqual(['蓝牙错误']);
    expect(modals[0].content).toContain('蓝牙');
    fake.printer.adapterOn = true;
    fake.printer.devices = [{ deviceId: 'P1', name: 'GP-M322', RSSI: -50 }];
    // The dismissed sheet resolves to -1, which picks no device, and the print returns without a
    // message. The single modal counted below is still the one from the adapter failure.
    pick = -1;
    await print(d);
    expect(modals).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('a day print prints that day of the calendar, not the board day', async () => {
    const { cat, d } = todoCard();
    wx.setStorageSync(TIP_KEY, true);
    fake.printer.devices = [{ deviceId: 'P1', name: 'GP-M322', RSSI: -50 }];
    const other = dayKey(dayAt(2));
    store.addRecord({ catId: cat.id, kind: 'todo', itemName: '复诊', date: other, todoTime: '' });
    d._openDay(other);
    await print(d, 'onDayPrint');
    const [items, , day] = vi.mocked(buildTodoTspl).mock.calls[0];
    expect([day, items!.map((t) => t.itemName)]).toEqual([other, ['复诊']]);
    // The day's list is used once: if it stayed set, the next print from the board would repeat
    // this day instead of its own.
    expect(d._printList).toBeNull();
  });

  it('deviceLine shows "-" for a missing signal', () => {
    // The lowercase name still gets its star because matching is done on the uppercased name,
    // where GP is found.
    expect(deviceLine({ deviceId: 'x', name: 'gp-m32' })).toBe('★ gp-m32  信号-');
  });
});
