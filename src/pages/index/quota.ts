// The reminder quota panel of the home page: it grows out of the bell and shrinks back into it,
// shows the cloud's consent counts per reminder kind and adds one consent per "+1"; and the daily
// check that marks the bell with a dot when the coming week's reminders are short of quota.
import wx from '../../platform/wx';
import { quotaLack } from '../../utils/remind';
import { askOneSub, loadSubQuota, subPanel } from '../mine/sub-panel';
import { CENTRED, QUOTA_DATA } from './deferred';
import type { Module } from '../../shell/options';
import type { IndexVm, QuotaState, QuotaApi } from './vm';
import { isRecord } from '../../utils/ai-parse/guard';

export const KEY_NUDGE_TS = 'qy_quota_nudge_ts';
export const NUDGE_EVERY_MS = 86400000;
export const BELL_ID = 'bell-icon';
const ZERO = { bill: 0, cc: 0, remind: 0, item: 0, todo: 0, sched: 0 };

/** The panel's closed transform: moved onto the bell's centre and shrunk to its width. */
export function closedTransform(
  rect: { left: number; top: number; width: number; height: number } | null,
  winW: number,
  winH: number,
): string {
  if (!rect || !winW) return CENTRED;
  const x = Math.round(rect.left + rect.width / 2 - winW / 2);
  const y = Math.round(rect.top + rect.height / 2 - winH / 2);
  const panelW = (620 * winW) / 750;
  const scale = (rect.width / panelW).toFixed(3);
  return 'translate(calc(-50% + ' + x + 'px), calc(-50% + ' + y + 'px)) scale(' + scale + ')';
}

function bellRect(): { left: number; top: number; width: number; height: number } | null {
  try {
    const el = typeof document !== 'undefined' ? document.getElementById(BELL_ID) : null;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  } catch {
    return null;
  }
}

function windowSize(): { w: number; h: number } {
  try {
    const info = wx.getWindowInfo ? wx.getWindowInfo() : wx.getSystemInfoSync();
    return { w: Number(info.windowWidth) || 375, h: Number(info.windowHeight) || 667 };
  } catch {
    return { w: 375, h: 667 };
  }
}

export const quota: Module<IndexVm, QuotaState, QuotaApi> = {
  data: QUOTA_DATA,

  onOpenSub() {
    this._openSubPanel();
  },

  _openSubPanel() {
    const win = windowSize();
    this.setData({ showSub: true, subAnim: '', subTClose: closedTransform(bellRect(), win.w, win.h) });
    setTimeout(() => this.setData({ subAnim: 'in' }), 50);
    if (!this.data.subQuota) this.setData({ subQuota: { ...ZERO } });
    loadSubQuota(this);
  },

  onCloseSub: subPanel.onCloseSub,

  onSubOne(e) {
    askOneSub(this, e, (r) =>
      Number(r.sent) > 0 ? '已补额度，补发 ' + r.sent + ' 条提醒' : '已补 1 条额度',
    );
  },

  async _quotaNudge() {
    let last = 0;
    try {
      last = Number(wx.getStorageSync(KEY_NUDGE_TS)) || 0;
    } catch {}
    if (Date.now() - last < NUDGE_EVERY_MS) return;
    let lack: unknown;
    try {
      lack = await quotaLack(7);
    } catch {
      return;
    }
    if (!isRecord(lack) || !lack.demand || !lack.short) return;
    this.setData({ subDot: true });
    try {
      wx.setStorageSync(KEY_NUDGE_TS, Date.now());
    } catch {}
  },
};
