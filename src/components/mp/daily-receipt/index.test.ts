// @vitest-environment happy-dom
// The daily receipt over the real store, the real canvas host and painter (recording surfaces),
// and the native fake's simulated printer; dialogs are answered at the wx boundary.
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';
import { modalResult, sheetResult } from '../option-harness';
import type { ShowActionSheetOptions, ShowModalOptions } from '../../../platform/wx/types';
import type { StoredRecord } from '../../../utils/store/types';
import { h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import '../../../shell/start';
import { Page } from '../../../shell/mp';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { setSurfaceFactory } from '../../../shell/painter/surface';
import { recordSurfaces } from '../../../shell/painter/test-context';
import { createNativeFake, type NativeFake } from '../../../platform/native/fake';
import { btLink, clearCache } from '../../../utils/bluetooth';
import DailyReceipt from './index.vue';
import {
  collect,
  dateLabel,
  pageHeight,
  renderScale,
  splitRows,
  receiptPages,
  deviceLabel,
  TIP_KEY,
} from './index';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
// Saturday 7 March 2026, 21:05 local.
const NOW = new Date(2026, 2, 7, 21, 5).getTime();
/**
 * The month index 2 is March, and the time is local, as in `NOW`. The expected labels below
 * ('08:05', '今天') therefore hold in whatever time zone the tests run.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();

/**
 * Id of the savings book that `beforeEach` creates anew for each test. `spend` and `mountReceipt`
 * read it, so neither works outside a test.
 */
let ledger: string;
// The canvas host loads its painter with the first job; loaded here, it answers within a tick.
beforeAll(() => import('../../../shell/painter'));
// Order matters: the new memory backend must be in place before `addCat`, so that the book lands
// in this test's own storage.
beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only these three are faked. `flushPromises` waits for a real task, and faking the scheduler it
  // relies on would leave its await hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  ledger = store.addCat({ kind: 'savings', name: '全能账本' }).id;
});
// `restoreAllMocks` undoes spies only. The surface factory is set through its own setter, so it is
// cleared separately; otherwise a throwing factory would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSurfaceFactory(null);
});

/**
 * `more` is spread last, so it can override any default here, including `dir` and `catId`.
 */
function spend(time: number, amount: number, itemName = '', more: Partial<StoredRecord> = {}) {
  return store.addRecord({ catId: ledger, dir: 'out', time, amount, itemName, ...more });
}

describe('collecting a day', () => {
  it('rows in time order, refunds off the expense, income aside; transfers and pending left out', () => {
    const food = store.getSpendCats(ledger, 'out').find((c) => c.name === '餐饮')!;
    // Added before the 08:05 record and with spaces around its name: the expected rows prove both
    // the sorting by time and the trimming.
    spend(at(7, 12, 30), 25, ' 午饭 ', { spendCatId: food.id, spendCatName: '餐饮' });
    // With neither a name nor a spending category, the row falls back to '未分类' under '其他'.
    spend(at(7, 8, 5), 6.5, '');
    spend(at(7, 9), 100, '预付', { pending: true });
    store.addRecord({ catId: ledger, dir: 'in', time: at(7, 10), amount: 300, itemName: '工资' });
    store.addRecord({
      catId: ledger,
      dir: 'in',
      rtype: 'refund',
      time: at(7, 11),
      amount: 5,
      itemName: '退款',
    });
    // These two records sit just outside both ends of the day: 23:59 the evening before, and
    // exactly midnight after it, which already belongs to the 8th.
    spend(at(6, 23, 59), 9, '昨天');
    spend(at(8, 0, 0), 9, '明天');
    const acc = store.saveAccount(ledger, { name: '现金', atype: 'cash', init: 0 })!;
    const acc2 = store.saveAccount(ledger, { name: '卡', atype: 'cash', init: 0 })!;
    store.addTransfer(ledger, { fromId: acc.id, toId: acc2.id, amount: 50, time: at(7, 13) });
    // This record lives in a separate expense book, not in the ledger, yet it is expected as the
    // 15:00 row of the ledger's day.
    const expense = store.addCat({ kind: 'expense', name: '小卖部' });
    store.addRecord({ catId: expense.id, time: at(7, 15), amount: 3, itemName: '水' });

    const rc = collect(ledger, '2026-03-07');
    expect(rc.rows.map((r) => [r.time, r.cat, r.name, r.amount])).toEqual([
      ['08:05', '其他', '未分类', 6.5],
      ['12:30', '餐饮', '午饭', 25],
      ['15:00', '其他', '水', 3],
    ]);
    // Expense is 6.5 + 25 + 3 − 5 = 29.5, and net is 300 − 29.5 = 270.5. The refund lowers the
    // expense without a row of its own and without counting as income; the pending 100 and the
    // transferred 50 appear nowhere.
    expect([rc.expense, rc.income, rc.net]).toEqual([29.5, 300, 270.5]);
    // Days with a kept record up to the end of the shown day: the 6th and the 7th.
    expect(rc.bookDays).toBe(2);
  });

  it('a split payment is one row of its summed amount, as the ledger lists it', () => {
    spend(at(7, 19), 60.1, '晚餐', { splitGroup: 'sg', spendCatName: '餐饮' });
    spend(at(7, 19), 39.2, '晚餐', { splitGroup: 'sg', spendCatName: '餐饮' });
    spend(at(7, 20), 5, '水');
    const rc = collect(ledger, '2026-03-07');
    // 60.1 + 39.2 is expected as 99.3 exactly. The comparison has no tolerance, so a sum carrying
    // floating-point residue would fail here and in the total of 104.3.
    expect(rc.rows.map((r) => [r.time, r.name, r.amount])).toEqual([
      ['19:00', '晚餐', 99.3],
      ['20:00', '水', 5],
    ]);
    expect(rc.expense).toBe(104.3);
  });

  it('a refund larger than the spending gives an expense of 0 and a net equal to the income', () => {
    spend(at(7, 9), 10, '书');
    store.addRecord({ catId: ledger, dir: 'in', rtype: 'refund', time: at(7, 10), amount: 30 });
    store.addRecord({ catId: ledger, dir: 'in', time: at(7, 11), amount: 8 });
    const rc = collect(ledger, '2026-03-07');
    // 10 − 30 would be −20; the expense stops at 0. Net is then 8 − 0 = 8, so the surplus 20 of
    // the refund does not raise it to 28.
    expect([rc.expense, rc.income, rc.net]).toEqual([0, 8, 8]);
  });
});

describe('pages and scale', () => {
  // Up to 125 rows stay on one page. Beyond that the rows are spread evenly instead of filling
  // pages in turn: 260 needs three pages, and the two rows left over from 3 × 86 go to the first
  // two.
  it.each([
    [125, [125]],
    [126, [63, 63]],
    [260, [87, 87, 86]],
    [300, [100, 100, 100]],
    [3, [3]],
  ])('%i rows page as %j', (n, sizes) => {
    expect(splitRows(n)).toEqual(sizes);
    const rc = {
      rows: Array.from({ length: n }, (_, i) => ({ ts: i, cat: 'c', time: '', name: '', amount: 1 })),
    };
    const pages = receiptPages(
      { ...rc, expense: n, income: 0, net: -n, bookDays: 1 },
      '2026-03-07',
      '账',
      NOW,
    );
    expect(pages.map((p) => [p.rows.length, p.pageNo, p.total, p.last])).toEqual(
      sizes.map((s, i) => [s, i + 1, sizes.length, i === sizes.length - 1]),
    );
    // 6826 × 0.6 = 4095.6, so a page of this height still fits in 4096 pixels at the smallest
    // scale `renderScale` gives.
    expect(Math.max(...pages.map((p) => p.H))).toBeLessThanOrEqual(6826);
  });

  it('page heights, the drawing scale and the date label', () => {
    // With the one-row page of 856 in the mounted test, this fits 48 per row plus 808 fixed on a
    // last page. 125 rows then make 6808, while 126 would make 6856 and pass the 6826 limit.
    expect(pageHeight(3, true)).toBe(952);
    expect(pageHeight(129, false)).toBe(6802);
    // The pixel ratio is used as it is while the result stays within 4096: 3 × 952 = 2856.
    expect(renderScale(3, 952)).toBe(3);
    // 3 × 6808 would be far over 4096, so the scale shrinks to about 0.602, whatever the pixel
    // ratio.
    expect(renderScale(3, 6808)).toBeCloseTo(4096 / 6808);
    expect(renderScale(undefined, 952)).toBe(2);
    // Fitting this height would need about 0.04; the scale stops at 0.6 instead.
    expect(renderScale(3, 100000)).toBe(0.6);
    expect(dateLabel(at(7, 0), true)).toBe('今天 · 3月7日');
    expect(dateLabel(at(1, 0), false)).toBe('3月1日 周日');
    // The printer prefix is matched without regard to case, as 'GP-M322' gets the same star below.
    // Other names get two spaces in place of the star.
    expect(deviceLabel({ deviceId: 'a', name: 'gp-m322' })).toBe('★ gp-m322');
    expect(deviceLabel({ deviceId: 'b', name: 'Phone' })).toBe('  Phone');
  });
});

// ---- the mounted component --------------------------------------------------------------------

interface Dialogs {
  modals: Pick<ShowModalOptions, 'title' | 'content' | 'showCancel' | 'confirmText'>[];
  sheets: ShowActionSheetOptions['itemList'][];
  toasts: string[];
  /**
   * Loading titles in the order shown, with '-' entered for each `hideLoading`, so one list shows
   * both the texts and when they were closed.
   */
  loading: string[];
  /**
   * Index of the list item to choose; a negative value cancels the sheet. It is read when a sheet
   * opens, so a test can change it between two prints.
   */
  sheetAnswer: number;
}

/**
 * Replaces the wx dialogs with spies that record each call and answer at once, inside the call.
 * The returned object is live: it goes on filling as the component runs, until `afterEach`
 * restores the spies.
 */
function answerDialogs(): Dialogs {
  const d: Dialogs = { modals: [], sheets: [], toasts: [], loading: [], sheetAnswer: 0 };
  vi.spyOn(wx, 'showModal').mockImplementation((opts) => {
    const o = opts!;
    // Only the compared fields are copied, which keeps callbacks out of the recorded entry.
    d.modals.push({
      title: o.title,
      content: o.content,
      showCancel: o.showCancel,
      confirmText: o.confirmText,
    });
    o.success?.(modalResult({ confirm: true }));
    o.complete?.({ errMsg: 'showModal:ok' });
  });
  vi.spyOn(wx, 'showActionSheet').mockImplementation((opts) => {
    const o = opts!;
    d.sheets.push(o.itemList);
    if (d.sheetAnswer < 0) o.fail?.({ errMsg: 'showActionSheet:fail cancel' });
    else o.success?.(sheetResult(d.sheetAnswer));
  });
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void d.toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation((o) => void d.loading.push(o!.title!));
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => void d.loading.push('-'));
  return d;
}

async function mountReceipt() {
  // The route has to be set before `Page({})`, because it is read while a definition is being
  // made.
  g.__wxRoute = 'mp-page-dr-host';
  const P = Page({});
  P.render = () => h('div', [h(DailyReceipt, { catId: ledger, catName: '全能账本' })]);
  const w = mount(P, { attachTo: document.body });
  // A function rather than a value, so each use looks the component up again in the current tree.
  const vm = () => w.findComponent(DailyReceipt).vm as any;
  // A single tick only: the first picture is still being drawn on return, which lets a test see
  // the '小票生成中…' state. Call `settle` to get past it.
  await nextTick();
  return { w, vm };
}

/**
 * Lets pending promises set their timers, moves the fake clock by `ms`, then lets the work those
 * timers started finish. With 0 it still fires timers that are already due.
 */
async function settle(ms = 0) {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('daily-receipt', () => {
  it('shows the day as receipt pictures, steps days, and shows the empty state without spending', async () => {
    spend(at(7, 12), 25, '午饭');
    spend(at(5, 9), 4, '豆浆');
    store.addRecord({ catId: ledger, dir: 'in', time: at(6, 9), amount: 100 });
    const made = recordSurfaces();
    vi.spyOn(wx, 'getWindowInfo').mockReturnValue({ pixelRatio: 3 } as ReturnType<typeof wx.getWindowInfo>);
    const { w, vm } = await mountReceipt();
    expect(w.find('.dr-date').text()).toBe('今天 · 3月7日');
    expect(w.find('.dr-hint').text()).toBe('小票生成中…');
    await settle();
    expect(vm().data.busy).toBe(false);
    expect(w.findAll('img.dr-page')).toHaveLength(1);
    // One row makes a last page of 856 units; the mocked pixel ratio of 3 applies in full, since
    // 2568 is below 4096.
    expect(made.map((s) => [s.width, s.height])).toEqual([[640 * 3, 856 * 3]]);
    expect(made[0].ctx.texts().map((t) => t.text)).toContain('午饭');
    expect(w.find('.dr-next').classes()).toContain('dr-dim');

    await w.find('.dr-next').trigger('click');
    // Today is the latest day: a tap on the dimmed button leaves the day unchanged.
    expect(vm().data.dayKey).toBe('2026-03-07');
    // The 6th holds only income: the empty state, no buttons.
    await w.find('.dr-prev').trigger('click');
    await settle();
    expect(w.find('.dr-date').text()).toBe('3月6日 周五');
    expect(w.find('.dr-empty-title').text()).toBe('这天还没有支出记录');
    expect(w.find('.dr-foot').exists()).toBe(false);
    expect(w.find('.dr-next').classes()).not.toContain('dr-dim');
    await w.find('.dr-prev').trigger('click');
    await settle();
    expect(w.find('.dr-date').text()).toBe('3月5日 周四');
    expect(w.findAll('img.dr-page')).toHaveLength(1);
    // Previewing opens the viewer at the tapped page.
    const preview = vi.spyOn(wx, 'previewImage').mockImplementation(() => {});
    await w.find('img.dr-page').trigger('click');
    expect(preview).toHaveBeenCalledWith({ current: vm().data.imgPaths[0], urls: vm().data.imgPaths });
    w.unmount();
  });

  it('a failed rendering toasts and offers a retry that draws again', async () => {
    spend(at(7, 12), 25, '午饭');
    const d = answerDialogs();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws when a surface is requested, so the failure arises inside the drawing and not in the
    // test's own setup.
    setSurfaceFactory(() => {
      throw new Error('画布不可用');
    });
    const { w } = await mountReceipt();
    await settle();
    expect(d.toasts).toEqual(['小票生成失败，请重试']);
    expect(console.error).toHaveBeenCalledWith('[daily-receipt] render fail', expect.any(Error));
    expect(w.find('.dr-retry').text()).toBe('生成失败，点此重试');
    expect(w.find('.dr-print').classes()).toContain('dr-dim');
    // Puts working surfaces in place of the throwing factory, so the retry can succeed.
    recordSurfaces();
    await w.find('.dr-retry').trigger('click');
    await settle();
    expect(w.findAll('img.dr-page')).toHaveLength(1);
    w.unmount();
  });

  describe('printing', () => {
    let fake: NativeFake;
    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      fake = createNativeFake().install();
      // The phone comes first and has the stronger signal, yet the list is expected to open with
      // the printer. Answer 0 therefore picks 'GP-M322'.
      fake.printer.devices = [
        { deviceId: 'PH', name: 'Phone', RSSI: -40 },
        { deviceId: 'P1', name: 'GP-M322', RSSI: -70 },
      ];
      // The remembered printer and the link state live in modules and outlast a test. Without this
      // reset, a print could reconnect to the previous test's printer instead of searching.
      clearCache();
      Object.assign(btLink, {
        connectedDeviceId: '',
        serviceId: '',
        characteristicId: '',
        busyUntil: 0,
        mtuReady: null,
      });
    });
    afterEach(() => fake.uninstall());

    it('tip first; then search, the list with ★, connect, the job sent, "即将打印"; next time it reconnects', async () => {
      // 23 rows, one minute apart, are enough to make the print job two pages long.
      for (let i = 0; i < 23; i++) spend(at(7, 8, i), i + 1, '第' + (i + 1) + '笔');
      recordSurfaces((s) => {
        // Ink at one dot of each 48 mm print page, so each page carries a band.
        if (s.width === 384) s.ctx.pixels.set([0, 0, 0, 255], (10 * 384 + 20) * 4);
      });
      const d = answerDialogs();
      d.sheetAnswer = 0;
      const { w, vm } = await mountReceipt();
      await settle();
      await w.find('.dr-print').trigger('click');
      expect(d.modals).toEqual([
        expect.objectContaining({ title: '关于蓝牙打印机', showCancel: false, confirmText: '我知道了' }),
      ]);
      expect(d.modals[0].content!.split('\n')[0]).toBe('✅ 打印机必须满足三个条件：');
      // The first tap only shows the tip and stores that it was seen; the printer is not touched
      // until the second tap.
      expect(wx.getStorageSync(TIP_KEY)).toBe(true);
      expect(fake.printer.calls).toEqual([]);

      await w.find('.dr-print').trigger('click');
      await settle(2500);
      expect(d.sheets).toEqual([['★ GP-M322', '  Phone']]);
      await settle(1200);
      await settle(3000);
      expect(d.toasts).toEqual(['即将打印']);
      // The reconnect text appears even though no printer is remembered yet, and the search text
      // replaces it without a hide in between.
      expect(d.loading).toEqual([
        '重连上次打印机...',
        '搜索蓝牙设备...',
        '-',
        '连接中...',
        '-',
        '生成打印数据...',
        '-',
      ]);
      const job = fake.printer.decode();
      expect(job.pages.map((p) => [p.widthMm, p.copies, p.bands.length])).toEqual([
        [48, 1, 1],
        [48, 1, 1],
      ]);
      // The same dot that was inked above, column 20 of row 10: it has survived the conversion to
      // print data, the sending and the decoding.
      expect(job.pages[0].ink[10 * 384 + 20]).toBe(1);
      expect(vm()._printing).toBe(false);

      // The link drops; the next print reconnects the cached printer without a search.
      fake.printer.loseLink('P1');
      await w.find('.dr-print').trigger('click');
      await settle(1200);
      await settle(4000);
      // Still the one sheet from the first print: the remembered printer was used without asking
      // again.
      expect(d.sheets).toHaveLength(1);
      expect(d.toasts).toEqual(['即将打印', '即将打印']);
      w.unmount();
    });

    it('no device, a closed list, a Bluetooth failure and a failed send each end as the Part says', async () => {
      spend(at(7, 12), 25, '午饭');
      // Marks the tip as seen, so the first tap already starts a print.
      wx.setStorageSync(TIP_KEY, true);
      recordSurfaces();
      const d = answerDialogs();
      const { w } = await mountReceipt();
      await settle();
      fake.printer.devices = [];
      await w.find('.dr-print').trigger('click');
      // An empty search runs longer than the 2500 ms that suffice once a printer is found.
      await settle(8000);
      expect(d.modals.at(-1)).toEqual(
        expect.objectContaining({
          title: '没找到蓝牙设备',
          content: '请检查：\n1. 打印机已开机\n2. 手机蓝牙已开\n3. 打印机在附近（3米内）',
        }),
      );

      fake.printer.devices = [{ deviceId: 'P1', name: 'GP-M322' }];
      d.sheetAnswer = -1;
      await w.find('.dr-print').trigger('click');
      await settle(2500);
      // Still only the dialog from the empty search: closing the list ends the print silently.
      expect(d.modals).toHaveLength(1);

      fake.printer.adapterOn = false;
      await w.find('.dr-print').trigger('click');
      await settle(100);
      expect(d.modals.at(-1)).toEqual(
        expect.objectContaining({ title: '蓝牙错误', content: '蓝牙未授权，请到手机设置→微信→开启蓝牙权限' }),
      );

      fake.printer.adapterOn = true;
      d.sheetAnswer = 0;
      // Searching and connecting succeed; only the write is refused, so the error comes from the
      // sending step and its message opens the dialog text.
      fake.printer.fail.writeBLECharacteristicValue = {
        errCode: 10008,
        errMsg: 'writeBLECharacteristicValue:fail',
      };
      await w.find('.dr-print').trigger('click');
      await settle(2500);
      await settle(1200);
      await settle(3000);
      expect(d.modals.at(-1)!.title).toBe('发送失败');
      expect(d.modals.at(-1)!.content).toMatch(/^writeBLECharacteristicValue:fail \[svc=/);
      // Holds for all four attempts: none of them announced a print.
      expect(d.toasts).toEqual([]);
      w.unmount();
    });
  });

  it('sharing shares the last page; when that fails it saves to the album', async () => {
    // 130 rows exceed the 125 of one page, so there are two pictures and the last one has index 1.
    for (let i = 0; i < 130; i++) spend(at(7, 8) + i * 60000, 1, 'x');
    recordSurfaces();
    const d = answerDialogs();
    const { w, vm } = await mountReceipt();
    await settle();
    expect(w.findAll('img.dr-page')).toHaveLength(2);
    const { installShareStandIns, removeShareStandIns } = await import('../../../platform/runtime/share');
    const share = installShareStandIns();
    share.shareAnswer = 'share:fail';
    await w.find('.dr-share').trigger('click');
    await settle();
    // The two calls name the picture differently, `imageUrl` or `filePath`, so whichever is set is
    // compared. The album is tried only after sharing has failed, and with the same page.
    expect(share.calls.map((c) => [c.api, c.options.imageUrl || c.options.filePath])).toEqual([
      ['shareWithSystem', vm().data.imgPaths[1]],
      ['saveImageToPhotosAlbum', vm().data.imgPaths[1]],
    ]);
    expect(d.toasts).toEqual(['已保存到相册']);
    // Now sharing and saving both fail, and only the final outcome is announced.
    share.albumAnswer = 'saveImageToPhotosAlbum:fail';
    await w.find('.dr-share').trigger('click');
    await settle();
    expect(d.toasts).toEqual(['已保存到相册', '保存失败']);
    removeShareStandIns();
    w.unmount();
  });
});
