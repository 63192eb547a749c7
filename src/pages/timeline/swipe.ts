// A row's gestures: a left swipe uncovers "编辑" and "删除" (open past a third of their width), a
// still hold of 600 ms asks to delete, a tap closes the open row. Only the moving row's offset is
// written.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { getApp } from '../../platform/runtime/app';
import {
  LONG_PRESS_MS,
  SWIPE_STEP_PX,
  TAP_AFTER_SWIPE_MS,
  actionWidth,
  askDeleteRecord,
  cancelsLongPress,
  clampOffset,
  snapOffset,
  swipeDir,
} from '../../utils/timeline-rows';
import { HOME_URL } from './frame';
import { dataOf } from '../../shell/mp-events';
import type { TimelineVm } from './vm';

/**
 * A missing index becomes NaN, for which `_rowAt` finds no row, so callers need only check the
 * row.
 */
function pos(e: any): { di: number; ri: number } {
  const ds = dataOf(e);
  return { di: Number(ds.di), ri: Number(ds.ri) };
}

function point(e: any): { x: number; y: number } | null {
  const t = (e && e.touches && e.touches[0]) || (e && e.changedTouches && e.changedTouches[0]);
  return t ? { x: Number(t.clientX) || 0, y: Number(t.clientY) || 0 } : null;
}

export const swipe = {
  _rowAt(this: TimelineVm, di: number, ri: number): any {
    const g = this.data.days[di];
    return g ? g.items[ri] : null;
  },

  // The row is looked up first because a reload may have shortened the list since the indexes were
  // taken. Day 0, row 2 writes 'days[0].items[2].leftPx'.
  _setLeft(this: TimelineVm, di: number, ri: number, px: number) {
    if (!this._rowAt(di, ri)) return;
    this.setData({ ['days[' + di + '].items[' + ri + '].leftPx']: px });
  },

  _closeOpen(this: TimelineVm) {
    const o = this._openRec;
    this._openRec = null;
    if (o) this._setLeft(o.di, o.ri, 0);
  },

  _clearLong(this: TimelineVm) {
    if (this._recLongTimer) clearTimeout(this._recLongTimer);
    this._recLongTimer = null;
  },

  onRecTouchStart(this: TimelineVm, e: any) {
    const { di, ri } = pos(e);
    const p = point(e);
    const row = this._rowAt(di, ri);
    if (!p || !row) return;
    const o = this._openRec;
    if (o && (o.di !== di || o.ri !== ri)) this._closeOpen();
    const cur = Number(row.leftPx) || 0;
    // `base` is where the row rests now, so dragging an open row goes on from there. `dir` 0 means
    // the direction is still undecided.
    this._rt = { di, ri, x: p.x, y: p.y, base: cur, last: cur, dir: 0 };
    this._clearLong();
    const rt = this._rt;
    this._recLongTimer = setTimeout(() => {
      this._recLongTimer = null;
      // The identity check drops a timer whose touch has ended or been replaced; a touch that
      // became a swipe doesn't ask either.
      if (this._rt === rt && rt.dir !== 1) this._askDelete(row.id);
    }, LONG_PRESS_MS);
  },

  onRecTouchMove(this: TimelineVm, e: any) {
    const rt = this._rt;
    const p = point(e);
    if (!rt || !p) return;
    const dx = p.x - rt.x;
    const dy = p.y - rt.y;
    if (this._recLongTimer && cancelsLongPress(dx, dy)) this._clearLong();
    // Decided once per touch: after a value other than 0, later moves can't change it, and only 1
    // moves the row.
    if (rt.dir === 0) {
      rt.dir = swipeDir(dx, dy);
      if (rt.dir === 0) return;
    }
    if (rt.dir !== 1) return;
    const off = clampOffset(rt.base + dx, actionWidth(this._rpx));
    // Measured from the last offset written, not the last move, so a slow drag still adds up to a
    // step while tiny moves cost no setData.
    if (Math.abs(off - rt.last) < SWIPE_STEP_PX) return;
    rt.last = off;
    this._setLeft(rt.di, rt.ri, off);
  },

  onRecTouchEnd(this: TimelineVm) {
    this._clearLong();
    const rt = this._rt;
    this._rt = null;
    if (!rt || rt.dir !== 1) return;
    // Noted so that a tap arriving right after the swipe doesn't close the row it has just opened;
    // see onRecTap.
    this._swipeAt = Date.now();
    const rest = snapOffset(rt.last, actionWidth(this._rpx));
    this._setLeft(rt.di, rt.ri, rest);
    // A row that snapped back to 0 isn't remembered as open.
    this._openRec = rest ? { di: rt.di, ri: rt.ri } : null;
  },

  onRecTap(this: TimelineVm) {
    if (Date.now() - (Number(this._swipeAt) || 0) < TAP_AFTER_SWIPE_MS) return;
    this._closeOpen();
  },

  /** The home page opens its record form on the entry when it next shows. */
  onRecEdit(this: TimelineVm, e: any) {
    const { di, ri } = pos(e);
    const row = this._rowAt(di, ri);
    if (!row) return;
    const rec = store.getRecord(row.id);
    // The stored record's card wins over the row's, which was read when the list was loaded.
    const catId = (rec && rec.catId) || row.catId;
    this._openRec = null;
    if (!catId) return wx.showToast({ title: '该记录所属卡片已不存在', icon: 'none' });
    try {
      // Must be written before the relaunch, so that the home page finds it when it shows.
      getApp().globalData.pendingEditRecord = { catId, id: row.id };
    } catch {}
    wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },

  onRecDelete(this: TimelineVm, e: any) {
    const { di, ri } = pos(e);
    const row = this._rowAt(di, ri);
    this._openRec = null;
    if (row) this._askDelete(row.id);
  },

  _askDelete(this: TimelineVm, id: string) {
    // load is handed over as a callback rather than called here; it rebuilds the rows with leftPx
    // 0 and forgets the open one.
    askDeleteRecord(id, () => this.load());
  },
};
