// The small handlers the sheet's flows call: row touches and picture previews, the calendar's month
// arrows and day taps, the statistics' direction and category rows, the ledgers tab, the
// reimbursement account sheet, count-card rows and folder counts.
import wx from '../../../platform/wx';
import store from '../../../utils/store';

const dataOf = (e: any) => (e && e.currentTarget && e.currentTarget.dataset) || {};

export const handlersModule = {
  onRecDown(this: any) {
    this._recDown = Date.now();
  },

  /** Shows the row's pictures, from the tapped one. */
  onPreviewImg(this: any, e: any) {
    const { id, src } = dataOf(e);
    const rows = [...(this.data.records || []), ...(this.data.dayRecords || [])];
    const row = rows.find((r: any) => r.id === id);
    const urls: string[] = row ? (row.slotImgs || []).filter(Boolean) : src ? [src] : [];
    if (!urls.length) return;
    wx.previewImage({ urls, current: src || urls[0] });
  },

  /** A compressed copy of a picture; the source itself when compressing fails. */
  _shrinkRecImage(this: any, path: string, width = 1600, quality = 80): Promise<string> {
    return new Promise((resolve) => {
      try {
        wx.compressImage({
          src: path,
          quality,
          compressedWidth: width,
          success: (r: any) => resolve((r && r.tempFilePath) || path),
          fail: () => resolve(path),
        });
      } catch {
        resolve(path);
      }
    });
  },

  onPrevMonth(this: any) {
    let { year, month } = this.data;
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
    this.setData({ year, month });
    this.buildCalendar();
  },

  onNextMonth(this: any) {
    let { year, month } = this.data;
    month += 1;
    if (month > 11) {
      month = 0;
      year += 1;
    }
    this.setData({ year, month });
    this.buildCalendar();
  },

  onDayTap(this: any, e: any) {
    const key = dataOf(e).key;
    if (key) this._openDay(key);
  },

  onBackToCal(this: any) {
    this.setData({ dayKey: '' });
  },

  onStatsDir(this: any, e: any) {
    const d = dataOf(e).d === 'in' ? 'in' : 'out';
    if (d === this.data.statsDir) return;
    this.setData({ statsDir: d });
    this._calcStats();
    this._calcCatStats();
  },

  onCatRowTap(this: any, e: any) {
    const name = dataOf(e).name || '';
    this.setData({ catOpen: this.data.catOpen === name ? '' : name });
  },

  /** Shows another ledger in the sheet, remembering the one to come back to. */
  onLedgerTap(this: any, e: any) {
    const id = dataOf(e).id;
    if (!id || !store.getCat(id)) return;
    const parent = this.data.ledgerParentCatId || this.data.catId;
    this.setData({ catId: id, tab: 'list', ledgerParentCatId: id === parent ? '' : parent });
    this.load();
  },

  onAddLedger(this: any, e: any) {
    this.triggerEvent('addledger', { kind: dataOf(e).kind || 'savings' });
  },

  onReimbAccClose(this: any) {
    this.setData({ showReimbAcc: false, reimbRec: null });
  },

  onReimbAccPick(this: any, e: any) {
    const i = Number(e && e.detail && e.detail.value);
    this.setData({ reimbAccIdx: Number.isFinite(i) && i >= 0 ? i : 0 });
  },

  _buildCcCards(this: any, catId: string) {
    return store.getCountCards(catId).map((c: any) => ({
      id: c.id,
      name: c.name,
      total: c.total,
      remain: c.remain,
      price: c.price,
      priceText: Number(c.price) > 0 ? '办卡 ¥' + c.price : '',
      logs: c.logs || [],
    }));
  },

  _cntMeta(this: any, children: any[]) {
    let items = 0;
    let cats = 0;
    for (const c of children || []) {
      if (!c || typeof c !== 'object') continue;
      if (c.isItem) items += 1;
      else cats += 1;
    }
    const parts: string[] = [];
    if (items) parts.push(items + '件');
    if (cats) parts.push(cats + '子');
    return { items, cats, text: parts.join(' · ') };
  },
};
