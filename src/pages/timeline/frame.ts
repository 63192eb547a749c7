// The timeline page's frame: the bar metrics, the theme and background, the load on each show
// (50 ms later, so the first paint says "正在整理时间线…"), the refresh on saves made elsewhere,
// the home button, the back key and the share answers.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { $on, $off } from '../../platform/runtime/events';
import { getPageStack } from '../../platform/runtime/router';
import { classOf, applyChrome } from '../../shell/theme';
import { closeTopDrawer } from '../../shell/drawer';
import { navMetrics } from '../../shell/nav-metrics';
import { take } from '../../shell/handoff';
import { friend, timeline } from '../../utils/share-texts';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import type { TimelineVm } from './vm';

export const HOME_URL = '/pages/index/index';
export const HANDOFF_PATH = 'packageSub/pages/timeline/timeline';
export const SAVED_EVENT = 'nuvo:manual-saved';
const LOAD_DELAY_MS = 50;

/**
 * Takes homeBg, then heroBg, then ''. A store that throws also gives '', so a failed settings read
 * can't stop onLoad or onShow.
 */
function bgOf(): string {
  try {
    const s = store.getSettings() || {};
    return String(s.homeBg || s.heroBg || '');
  } catch {
    return '';
  }
}

export const frame = {
  data: {
    themeClass: '',
    homeBg: '',
    statusBarH: 20,
    navBarH: 44,
    capGap: 96,
  },

  onLoad(this: TimelineVm, query: any) {
    this.setData({ themeClass: classOf(), homeBg: bgOf() });
    // Kept on the instance because onUnload must hand $off the same function. The catch keeps a
    // failed reload away from whoever raised the event.
    this._nuvoSavedFn = () => {
      try {
        this.load();
      } catch (e) {
        console.error('[timeline] 气泡记账刷新失败:', e);
      }
    };
    $on(SAVED_EVENT, this._nuvoSavedFn);
    const m = navMetrics();
    // Pixels per rpx, 0.5 on a window 375 wide; the swipe handlers size a row's buttons with it.
    this._rpx = m.winW / 750;
    this.setData({ statusBarH: m.statusBarH, navBarH: m.navBarH, capGap: m.capGap });
    applyChrome();
    const date = query && typeof query.date === 'string' ? query.date : '';
    // Set before the hand-off is taken, because load reads filterDate and would otherwise group
    // every day.
    if (date) this.setData({ filterDate: date });
    try {
      const h = take(HANDOFF_PATH);
      const items = h && h.payload && h.payload.items;
      if (Array.isArray(items)) {
        this._prefetched = items.slice();
        this.load();
        // Set after load has returned: if load throws, the flag stays unset and the next onShow
        // loads as usual.
        this._skipNextShow = true;
      }
    } catch {}
  },

  onShow(this: TimelineVm) {
    const cls = classOf();
    if (cls !== this.data.themeClass) this.setData({ themeClass: cls });
    applyChrome();
    const bg = bgOf();
    if (bg !== this.data.homeBg) this.setData({ homeBg: bg });
    // The hand-off's rows are already listed, and a second load would replace them with the stored
    // records. The flag is used up here, so later shows load again.
    if (this._skipNextShow) {
      this._skipNextShow = false;
      return;
    }
    // Dropping the pending timer makes shows less than 50 ms apart end in one load.
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      this.load();
    }, LOAD_DELAY_MS);
  },

  onUnload(this: TimelineVm) {
    if (this._nuvoSavedFn) $off(SAVED_EVENT, this._nuvoSavedFn);
    this._nuvoSavedFn = null;
    // `_recLongTimer` is set by the swipe handlers; left running, it could ask to delete on a page
    // that is gone.
    for (const t of ['_loadTimer', '_recLongTimer'] as const) {
      const timer = this[t];
      if (timer) clearTimeout(timer);
    }
  },

  onBackPress(): boolean {
    try {
      // True means a drawer was closed and the key is used up; an error counts as not handled.
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  onNavHome() {
    // With a single page on the stack there is nothing to go back to, so home is relaunched
    // instead.
    if (getPageStack().length > 1) wx.navigateBack({ fail: () => {} });
    else wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },

  onShareAppMessage() {
    const f = friend();
    return isDonutApp() ? toDonut(f) : f;
  },

  onShareTimeline() {
    const t = timeline();
    return isDonutApp() ? { ...toDonut({ title: t.title, path: HOME_URL }), scene: 1 } : t;
  },

  noop() {},
};
