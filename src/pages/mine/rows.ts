// The entry tiles and the rows of "常用设置" and "更多功能" that navigate or open the home page's
// ledger panels, the official site, and the page's share hooks.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { nativeHost } from '../../platform/native';
import { webOrigin } from '../../platform/config';
import { friendWithCover, timeline, TITLE } from '../../utils/share-texts';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { shareCurrentPage } from '../../utils/share-link';
import { checkWgtUpdate } from '../../utils/wgt-update';
import { globalData, HOME_URL } from './frame';
import type { Module } from '../../shell/options';
import type { MineVm, RowsApi } from './vm';

/**
 * The empty fail handler keeps a refused navigation quiet.
 */
const go = (url: string) => wx.navigateTo({ url, fail: () => {} });

/**
 * The document's name is appended: LEGAL_URL + 'terms' gives '/pages/legal/index?type=terms'.
 */
export const LEGAL_URL = '/pages/legal/index?type=';

/** The official site: the root page of the app's web host. */
export function officialSite(): string {
  // Without a web origin the result is '', which onOfficialSite takes as nothing to open.
  const o = webOrigin();
  return o ? o + '/' : '';
}

export const rows: Module<MineVm, object, RowsApi> = {
  onHelp: () => go('/pages/help/index'),
  onCaptureSettings: () => go('/pages/capture-settings/index'),
  onWidgetSettings: () => go('/pages/widget-settings/index'),
  onPrivacy: () => go(LEGAL_URL + 'privacy'),
  onTerms: () => go(LEGAL_URL + 'terms'),
  onAbout: () => go(LEGAL_URL + 'about'),

  onOpenAddLedger() {
    this._openSavingsPanel('addBill');
  },
  onOpenLedgerManage() {
    this._openSavingsPanel('bills');
  },
  onOpenAccountManage() {
    this._openSavingsPanel('acc');
  },
  onOpenCatManage() {
    this._openSavingsPanel('cats');
  },

  /** The home page opens the panel of the main ledger when it shows. */
  _openSavingsPanel(kind: string) {
    // The panel belongs to a ledger, so without a main one the user gets a hint and stays on this
    // page.
    const savId = store.getMainSavingsId();
    if (!savId) {
      wx.showToast({ title: '还没有账本，先去首页创建', icon: 'none' });
      return;
    }
    // The request must be in the global data before the relaunch, which closes this page and
    // leaves the home page to pick it up.
    globalData().openPanel = { kind, savId };
    wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },

  onCheckUpdate() {
    void checkWgtUpdate({ manual: true });
  },

  onOfficialSite() {
    const url = officialSite();
    if (!url) return;
    const host = nativeHost();
    // A successful native open returns at once. With no native host, or when openURL throws, the
    // link goes to the clipboard instead.
    if (host && typeof host.openURL === 'function') {
      try {
        host.openURL(url);
        return;
      } catch {}
    }
    wx.setClipboardData({
      data: url,
      success: () => wx.showToast({ title: '链接已复制，可在浏览器打开', icon: 'none' }),
    });
  },

  onShareTap() {
    shareCurrentPage();
  },

  onShareAppMessage() {
    let payload: Record<string, any>;
    // If building the cover payload throws, the share still goes out with the plain title and the
    // home path.
    try {
      payload = friendWithCover();
    } catch {
      payload = { title: TITLE, path: HOME_URL };
    }
    return isDonutApp() ? toDonut(payload) : payload;
  },

  onShareTimeline() {
    const t = timeline();
    // The app's share is rebuilt from the title alone with the home page as its path; elsewhere
    // the timeline text is returned unchanged.
    return isDonutApp() ? { ...toDonut({ title: t.title, path: HOME_URL }), scene: 1 } : t;
  },
};
