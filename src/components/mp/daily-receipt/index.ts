// The daily receipt of a ledger card ("daily-receipt"): one day's spending as paper receipt pictures
// drawn by the canvas host, stepped day by day, enlarged, printed on a Bluetooth thermal printer
// (a different, narrower layout) and shared or saved.
import { Component } from '../../../shell/mp';
import type { MpEvent } from '../../../shell/mp-events';
import type { Options } from '../../../shell/options';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey, hm, parseDayKey } from '../../../utils/date';
import {
  runCanvas,
  canvasDone,
  canvasError,
  saveDataUrl,
  shareImage,
  saveImage,
  type CanvasJob,
} from '../../../shell/canvas';
import bluetooth, { type FoundDevice } from '../../../utils/bluetooth';
import { buildDailyReceiptTsplAsync } from '../../../utils/daily-receipt-print';
import type { DailyReceiptApi, DailyReceiptVm, Receipt, ReceiptRow } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-daily-receipt';

export const DAY_MS = 86400000;
/** The tallest page a canvas may be, in drawing units, and in pixels after scaling. */
export const MAX_PAGE_UNITS = 6826;
/**
 * Also bounds the scaled height in renderScale: 4096 / 6826 is just above 0.6, the lowest scale
 * used there.
 */
export const MAX_CANVAS_PX = 4096;
export const LAST_PAGE_ROWS = 125;
/**
 * Row limits follow from pageHeight: 129 rows make 610 + 48 × 129 = 6802 units, and 125 rows on
 * the last page make 808 + 48 × 125 = 6808. One row more on either passes MAX_PAGE_UNITS, so
 * change these together with the heights.
 */
export const PAGE_ROWS = 129;
export const TIP_KEY = 'qz_print_tip_shown';
export const TIP_LINES = [
  '✅ 打印机必须满足三个条件：',
  '① 支持 BLE 蓝牙 4.0+',
  '② 固件有 BITMAP / TSPL 指令集（佳博、芯烨、汉印等国内主流品牌都有）',
  '③ 打印头宽度 ≥ 48mm（不是指纸宽）',
  '',
  '❌ 别买：只支持 ESC/POS 或 SPP 串口蓝牙的老款',
];
export const NO_DEVICE_LINES = ['请检查：', '1. 打印机已开机', '2. 手机蓝牙已开', '3. 打印机在附近（3米内）'];
/**
 * Compared with the upper-cased device name in deviceLabel, so Latin entries must be written in
 * capitals to match.
 */
const PRINTER_HINTS = ['GP', '佳博', '芝柯', 'XPRINTER', 'TSPL', 'BLE', 'M32', 'M33', '打印机'];
/**
 * Indexed by getDay(), where 0 is Sunday, so the string has to start with 日.
 */
const WEEK = '日一二三四五六';

export type { Receipt, ReceiptRow } from './vm';

/** Local midnight of the day a time falls on. */
export function startOfDay(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Today reads "今天 · 3月5日"; another day carries its weekday instead, so 5 March 2024 reads "3月5日
 * 周二".
 */
export function dateLabel(dayStart: number, isToday: boolean): string {
  const d = new Date(dayStart);
  const md = d.getMonth() + 1 + '月' + d.getDate() + '日';
  return isToday ? '今天 · ' + md : md + ' 周' + WEEK[d.getDay()];
}

/** The day's spending rows and totals of a card and the cards linked to it. */
export function collect(catId: string, key: string): Receipt {
  const ymd = parseDayKey(key);
  // A key that doesn't parse falls back to today rather than failing.
  const start = ymd ? new Date(ymd.y, ymd.m - 1, ymd.d).getTime() : startOfDay(Date.now());
  const end = start + DAY_MS;
  const own = store.getRecordsByCat(catId) || [];
  const linked = store.getLinkedRecords(catId) || [];
  // Own and linked records pass one filter: transfers, pending records and whatever the store
  // doesn't count for this card are left out of both the rows and the day count.
  const kept = [...own, ...linked].filter(
    (r) => r && r.rtype !== 'transfer' && !r.pending && store.countsInLedger(r, catId),
  );
  const rows: ReceiptRow[] = [];
  // the day's totals are the store's, as every other screen shows them
  const day = store.ledgerFigures(catId, start, end);
  let expense = day.out;
  const income = day.inc;
  const days = new Set<string>();
  // a split payment is one row: its legs' amounts summed in cents on the first leg's row
  const splits = new Map<unknown, { row: ReceiptRow; cents: number }>();
  // One pass fills two results: the distinct days with records up to the end of the shown day, and
  // the rows of that day alone. The order of the checks below decides which records reach which
  // result.
  for (const r of kept) {
    const ts = Number(r.time);
    if (!Number.isFinite(ts)) continue;
    // Counted before the refund and income check, so a day holding only such records still counts
    // as a booked day. Days after the one shown don't.
    if (ts < end) days.add(dayKey(ts));
    if (ts < start || ts >= end) continue;
    // Refunds and incoming money never become rows. A day with only those therefore has no rows,
    // and _refresh treats it as a day without data.
    if (r.rtype === 'refund' || r.dir === 'in') continue;
    const amount = Number(r.amount) || 0;
    const split = r.splitGroup ? splits.get(r.splitGroup) : undefined;
    if (split) {
      // Whole cents avoid floating-point residue: legs of 0.1 and 0.2 give 10 + 20 = 30 cents and
      // print as 0.3. The row keeps the time, category and name of the leg met first, and own
      // records come before linked ones.
      split.cents += Math.round(amount * 100);
      split.row.amount = split.cents / 100;
      continue;
    }
    const row: ReceiptRow = {
      ts,
      cat: String(r.spendCatName || '').trim() || '其他',
      time: hm(ts),
      name: String(r.itemName || '').trim() || '未分类',
      amount,
    };
    rows.push(row);
    if (r.splitGroup) splits.set(r.splitGroup, { row, cents: Math.round(amount * 100) });
  }
  rows.sort((a, b) => a.ts - b.ts);
  // The floor comes before net is computed, so both agree on the receipt: with income 50 and a
  // store figure of -20, expense is 0 and net is 50.
  if (expense < 0) expense = 0;
  return { rows, expense, income, net: income - expense, bookDays: days.size };
}

/** The height of a page holding n rows, in drawing units. */
export function pageHeight(n: number, last: boolean): number {
  return (last ? 808 : 610) + 48 * n;
}

/** How many rows each page takes, so that no page passes the canvas limit. */
export function splitRows(n: number): number[] {
  // Zero rows also end here and give [0], a single page without rows.
  if (n <= LAST_PAGE_ROWS) return [n];
  let pages = 2;
  let share = Math.ceil(n / pages);
  // Adds pages until an even share fits a normal page and the remainder fits the shorter last
  // page. For 255 rows, two pages would take 128 and 127, which is too many for the last one, so
  // three pages of 85 result.
  while (share > PAGE_ROWS || n - share * (pages - 1) > LAST_PAGE_ROWS) {
    pages++;
    share = Math.ceil(n / pages);
  }
  const sizes: number[] = [];
  let left = n;
  for (let i = 0; i < pages - 1; i++) {
    const take = Math.min(share, left);
    sizes.push(take);
    left -= take;
  }
  sizes.push(left);
  return sizes;
}

/** The page descriptions of a receipt, as the canvas host's "receipt" job draws them. */
export function receiptPages(rc: Receipt, key: string, catName: string, nowTs: number) {
  // The rows are cut in order by a running offset, while every page gets the same totals and its
  // own number, height and last flag.
  const sizes = splitRows(rc.rows.length);
  let at = 0;
  return sizes.map((n, i) => {
    const last = i === sizes.length - 1;
    const rows = rc.rows
      .slice(at, at + n)
      .map((r) => ({ cat: r.cat, time: r.time, name: r.name, amount: r.amount }));
    at += n;
    return {
      rows,
      last,
      pageNo: i + 1,
      total: sizes.length,
      H: pageHeight(n, last),
      nowTs,
      dayKey: key,
      catName,
      expense: rc.expense,
      income: rc.income,
      net: rc.net,
      bookDays: rc.bookDays,
    };
  });
}

/** The drawing scale: the screen's pixel ratio, lowered so the tallest page fits 4096 pixels. */
export function renderScale(pixelRatio: unknown, tallest: number): number {
  // A missing, zero or non-numeric ratio counts as 2. A page of 5 rows is 1048 units high and
  // could take a scale of 3.9, so a screen ratio of 3 stands; a page of 6808 units brings it down
  // to about 0.6016.
  const ratio = Number(pixelRatio) > 0 ? Number(pixelRatio) : 2;
  return Math.max(0.6, Math.min(ratio, MAX_CANVAS_PX / Math.max(1, tallest)));
}

/**
 * Names containing a known printer word get a star; the others get two spaces in its place. It
 * marks entries only and neither filters nor reorders them.
 */
export function deviceLabel(d: FoundDevice): string {
  const up = String(d.name || '').toUpperCase();
  return (PRINTER_HINTS.some((w) => up.includes(w)) ? '★ ' : '  ') + d.name;
}

/**
 * Prefers message, then errMsg, then the error code. The code is compared with undefined so that a
 * code of 0 is still shown. Anything thrown that isn't an object gives the general text.
 */
const errorText = (err: unknown) => {
  const e =
    err && typeof err === 'object'
      ? (err as { message?: unknown; errMsg?: unknown; errCode?: unknown })
      : null;
  return String(
    (e && (e.message || e.errMsg)) ||
      (e && e.errCode !== undefined ? '错误码 ' + e.errCode : '') ||
      '未知错误',
  );
};

const alert = (title: string, content: string) =>
  wx.showModal({ title, content, showCancel: false, success: () => {}, fail: () => {} });

const dailyReceiptOptions = {
  properties: {
    catId: { type: String, value: '' },
    catName: { type: String, value: '' },
  },
  data: {
    dayKey: '',
    dateLabel: '',
    isToday: true,
    hasData: false,
    busy: true,
    imgPaths: [] as string[],
    imgPath: '',
    cvJob: null as CanvasJob | null,
  },
  observers: {
    // Before ready the observer does nothing, because ready makes the first refresh itself. The
    // day the user has stepped to is kept when the card changes.
    catId(this: DailyReceiptVm) {
      // A host that switches cards shows the new card's day.
      if (this._ready) this._refresh();
    },
  },
  lifetimes: {
    // These fields must be set before ready runs, as its refresh reads _day and the render checks
    // _rendering.
    attached(this: DailyReceiptVm) {
      this._day = startOfDay(Date.now());
      this._receipt = null;
      this._rendering = false;
      this._again = false;
      this._printing = false;
    },
    ready(this: DailyReceiptVm) {
      this._ready = true;
      this._refresh();
    },
    // Keeps a later catId change from starting a refresh. A render already under way isn't
    // cancelled.
    detached(this: DailyReceiptVm) {
      this._ready = false;
    },
  },
  methods: {
    // Collects the day synchronously and then starts the drawing without waiting for it. Each call
    // stores a new receipt object, and _renderAll relies on that identity to tell whether its
    // pictures are still wanted.
    _refresh(this: DailyReceiptVm) {
      const key = dayKey(this._day);
      const isToday = this._day >= startOfDay(Date.now());
      this.setData({ dayKey: key, isToday, dateLabel: dateLabel(this._day, isToday) });
      this._receipt = collect(this.data.catId, key);
      if (this._receipt.rows.length) {
        this.setData({ hasData: true, busy: true, imgPaths: [], imgPath: '' });
        void this._renderAll();
      } else {
        // No render follows here, so busy has to be cleared at once or the day buttons would stay
        // blocked.
        this.setData({ hasData: false, busy: false, imgPaths: [], imgPath: '' });
      }
    },

    // Only one render runs at a time. Calls made meanwhile merge into a single flag, so switching
    // cards twice during a drawing leads to one further run, which reads the newest receipt.
    async _renderAll(this: DailyReceiptVm) {
      if (this._rendering) {
        this._again = true;
        return;
      }
      this._rendering = true;
      const rc: Receipt | null = this._receipt;
      try {
        if (rc && rc.rows.length) {
          const pages = receiptPages(rc, this.data.dayKey, this.data.catName, Date.now());
          // All pages share one scale, taken from the tallest, so text has the same size on each
          // of them.
          const tallest = Math.max(...pages.map((p) => p.H));
          const dpr = renderScale(wx.getWindowInfo().pixelRatio, tallest);
          const res = await runCanvas(this, 'receipt', { pages }, { dpr });
          const urls: string[] = (res && Array.isArray(res.urls) && res.urls) || [];
          // Saved one after another to keep page order: onPreview picks by index, and the last
          // path becomes imgPath, the picture that onShare uses.
          const paths: string[] = [];
          for (const u of urls) paths.push(await saveDataUrl(u, 'png'));
          // A day changed meanwhile is drawn by the run that follows.
          if (this._receipt === rc)
            this.setData({ imgPaths: paths, imgPath: paths[paths.length - 1] || '', busy: false });
        }
      } catch (e) {
        console.error('[daily-receipt] render fail', e);
        this.setData({ busy: false });
        wx.showToast({ title: '小票生成失败，请重试', icon: 'none' });
      } finally {
        // The flag must be released before the repeat call; otherwise that call would only set
        // _again and return without drawing.
        this._rendering = false;
        if (this._again) {
          this._again = false;
          void this._renderAll();
        }
      }
    },

    onPrev(this: DailyReceiptVm) {
      if (this.data.busy) return;
      // Half a day back from midnight lands around noon of the previous day, and startOfDay snaps
      // it to midnight. Aiming at noon keeps the step right when a clock change makes a day 23 or
      // 25 hours long.
      this._day = startOfDay(this._day - DAY_MS / 2);
      this._refresh();
    },
    onNext(this: DailyReceiptVm) {
      if (this.data.busy || this.data.isToday) return;
      // 36 hours on is about noon of the next day: 11:00 after a 25-hour day and 13:00 after a
      // 23-hour one, so exactly one day is stepped.
      this._day = startOfDay(this._day + DAY_MS + DAY_MS / 2);
      this._refresh();
    },
    onRetry(this: DailyReceiptVm) {
      if (!this.data.busy) this._refresh();
    },
    onPreview(this: DailyReceiptVm, e: Parameters<DailyReceiptApi['onPreview']>[0]) {
      const urls: string[] = this.data.imgPaths;
      if (!urls.length) return;
      // A missing, non-numeric or out-of-range index opens the first picture.
      const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.idx);
      const current = Number.isInteger(i) && i >= 0 && i < urls.length ? urls[i] : urls[0];
      wx.previewImage({ current, urls });
    },
    onCvDone(this: DailyReceiptVm, e: MpEvent<object, Parameters<typeof canvasDone>[1]>) {
      canvasDone(this, e.detail);
    },
    onCvErr(this: DailyReceiptVm, e: MpEvent<object, Parameters<typeof canvasError>[1]>) {
      canvasError(this, e.detail);
    },

    onPrint(this: DailyReceiptVm) {
      if (this.data.busy || !this.data.hasData) return;
      // The first tap only shows the printer requirements and returns; printing starts with a
      // later tap. The key is stored in complete, so it's set however the dialog ends.
      if (!wx.getStorageSync(TIP_KEY)) {
        wx.showModal({
          title: '关于蓝牙打印机',
          content: TIP_LINES.join('\n'),
          showCancel: false,
          confirmText: '我知道了',
          complete: () => wx.setStorageSync(TIP_KEY, true),
        });
        return;
      }
      if (bluetooth.isConnected()) return void this._print();
      void this._connectAndPrint();
    },

    // Tries the remembered printer first and searches only if that fails. Each path that reaches a
    // connection ends in _print, which reports its own errors.
    async _connectAndPrint(this: DailyReceiptVm) {
      wx.showLoading({ title: '重连上次打印机...', mask: true });
      if (await bluetooth.reconnectCached()) {
        wx.hideLoading();
        return this._print();
      }
      try {
        wx.showLoading({ title: '搜索蓝牙设备...', mask: true });
        await bluetooth.openAdapter();
        const found = await bluetooth.searchDevicesFull(8000);
        wx.hideLoading();
        if (!found.length) return alert('没找到蓝牙设备', NO_DEVICE_LINES.join('\n'));
        // A WeChat action sheet takes at most six items.
        const offered = found.slice(0, 6);
        // Dismissing the sheet resolves to -1 instead of rejecting, so the lookup below finds no
        // device and the method ends quietly.
        const tap = await new Promise<number>((resolve) =>
          wx.showActionSheet({
            itemList: offered.map(deviceLabel),
            success: (r) => resolve(Number(r && r.tapIndex)),
            fail: () => resolve(-1),
          }),
        );
        const dev = offered[tap];
        if (!dev) return;
        wx.showLoading({ title: '连接中...', mask: true });
        await bluetooth.connect(dev.deviceId, dev.name);
        wx.hideLoading();
        return this._print();
      } catch (err) {
        wx.hideLoading();
        const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
        if (message === 'cancel') return;
        alert('蓝牙错误', String(message || '未知错误'));
      }
    },

    async _print(this: DailyReceiptVm) {
      if (this._printing) {
        wx.showToast({ title: '正在打印中...', icon: 'none' });
        return;
      }
      this._printing = true;
      // Names the step under way, so the catch can title its alert 渲染失败 or 发送失败.
      let stage = '渲染';
      wx.showLoading({ title: '生成打印数据...', mask: true });
      try {
        // Built from the collected receipt rather than from the pictures, since the printer has
        // its own layout.
        const bytes = await buildDailyReceiptTsplAsync(this, this._receipt, {
          dayKey: this.data.dayKey,
          catName: this.data.catName,
        });
        wx.hideLoading();
        stage = '发送';
        await bluetooth.sendCommand(bytes);
        this._printing = false;
        wx.showToast({ title: '即将打印', icon: 'success' });
      } catch (e) {
        wx.hideLoading();
        this._printing = false;
        alert(stage + '失败', errorText(e));
      }
    },

    onShare(this: DailyReceiptVm) {
      const path = this.data.imgPath;
      if (this.data.busy || !path) return;
      // If sharing rejects, the picture is saved to the album instead, and only that fallback
      // shows a toast.
      shareImage(path, '每日账本小票').catch(() =>
        saveImage(path).then(
          () => wx.showToast({ title: '已保存到相册', icon: 'success' }),
          () => wx.showToast({ title: '保存失败', icon: 'none' }),
        ),
      );
    },
  },
} satisfies Options<DailyReceiptVm>;

export default Component<DailyReceiptVm, typeof dailyReceiptOptions>(dailyReceiptOptions);
