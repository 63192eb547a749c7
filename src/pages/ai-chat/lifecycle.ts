// Load, show, hide, unload and back of the chat page, its bar metrics and background, the login
// gate in front of every sentence, and the share card.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { getApp } from '../../platform/runtime/app';
import { fileUrl } from '../../platform/runtime/files';
import { closeTopDrawer } from '../../shell/drawer';
import { getCurrentPages } from '../../shell/mp';
import { navMetrics } from '../../shell/nav-metrics';
import { classOf } from '../../shell/theme';
import { isLoggedIn } from '../../utils/sync';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { IMG, friend, type ShareConfig } from '../../utils/share-texts';
import { chatPageLeft, chatPageOpened, newMsgId } from './state';
import type { Module } from '../../shell/options';
import type { ChatState, ChatVm, NoState, LifecycleApi } from './vm';

export const HOME_URL = '/pages/index/index';
export const NO_LEDGER_TEXT = '还没有全能账本，先回首页添加一张「全能账本」卡，我就能帮你记账啦。';
/**
 * Time each tip stays before _startTips moves to the next.
 */
export const TIP_EVERY_MS = 4000;

const VEIL = 'rgba(255,249,242,0.70)';

/** The page background for a picture: the picture covering the page under an even veil. */
export function pageStyleOf(bg: string): string {
  // No picture gives an empty style, which also clears an earlier background when onShow patches
  // it in.
  if (!bg) return '';
  // These characters could end or break the quoted url, so each becomes a CSS hex escape with a
  // closing space: a double quote, code 34, turns into \22 and a space.
  const src = String(fileUrl(bg) || bg).replace(
    /["\\\n\r]/g,
    (c) => '\\' + c.charCodeAt(0).toString(16) + ' ',
  );
  // The first background layer is painted on top, so the gradient has to come before the picture;
  // its two equal stops make it a flat tint.
  return (
    `background-image:linear-gradient(${VEIL},${VEIL}),url("${src}");` +
    'background-size:cover;background-position:center;background-repeat:no-repeat;'
  );
}

/**
 * homeBg wins; heroBg is considered only when asked for. Loading asks without it and onShow with
 * it, so a hero picture appears at the first show.
 */
function settingsBg(withHero: boolean): string {
  try {
    const s = store.getSettings() || {};
    return String(s.homeBg || (withHero && s.heroBg) || '');
  } catch {
    return '';
  }
}

/**
 * Each prefix ends in an opening 「 that the share title closes after the room name, so a new kind
 * must keep that bracket.
 */
const ROOM_PREFIX: Record<string, string> = {
  todo: '你的好友邀请你一起完成「',
  reminder: '你的好友邀请你一起看「',
  fragment: '你的好友邀请你一起记「',
};

/** What the chat reads and leaves in the App's globalData. */
interface ChatGlobals {
  /** A sentence waiting for the login to hand it back. */
  pendingAiMsg?: string | null;
  doLogin?: () => unknown;
}

function globalData(): ChatGlobals | null {
  try {
    const app = getApp();
    return (app && app.globalData) || null;
  } catch {
    return null;
  }
}

export const lifecycle: Module<ChatVm, NoState, LifecycleApi> = {
  // Each risky step has its own catch, so failing bar metrics or a failing ledger lookup is logged
  // and the chat still loads; the outer catch takes whatever remains.
  onLoad(query) {
    try {
      const q = query || {};
      try {
        this._initNavMetrics();
      } catch (e) {
        console.error('[AI-CHAT] initNavMetrics fail:', e);
      }
      // The draft is only placed in the input box; sending it is left to the user.
      if (q.agentDraft && q.topic) {
        this.setData({ input: '帮我记一条时光记录：' + String(q.topic) });
      }
      chatPageOpened(this);
      const list = store.getAiHistory();
      const last = list.length ? list[list.length - 1] : null;
      // The history replaces the whole message list, so it must be set before the no-ledger
      // message below is pushed, or that message would be lost.
      this.setData({ msgs: list, lastMsgId: (last && last.id) || '' });
      this._adoptCountdowns();
      let savingsId = '';
      try {
        const id = store.getMainSavingsId();
        // An id alone is not enough: the card must still be found, else savingsId stays unset and
        // the user is told to add a ledger.
        const cat = id ? store.getCat(id) : null;
        if (cat) savingsId = cat.id;
      } catch (e) {
        console.error('[AI-CHAT] getMainSavingsId fail:', e);
      }
      if (savingsId) this.setData({ savingsId });
      else this._pushMsg({ id: newMsgId(), role: 'ai', type: 'text', text: NO_LEDGER_TEXT });
      try {
        this.refreshOverview();
      } catch (e) {
        console.error('[AI-CHAT] refreshOverview fail:', e);
      }
    } catch (e) {
      console.error('[AI-CHAT] onLoad top-level catch:', e);
    }
  },

  // Settings and theme may have changed while the page was hidden, so both are compared again and
  // only differences are written. A failing overview refresh does not keep the tips from starting.
  onShow() {
    const bg = settingsBg(true);
    const patch: Partial<ChatState> = {};
    if (bg !== this.data.homeBg) Object.assign(patch, { homeBg: bg, pageStyle: pageStyleOf(bg) });
    const cls = classOf();
    if (cls !== this.data.themeClass) patch.themeClass = cls;
    if (Object.keys(patch).length) this.setData(patch);
    try {
      this.refreshOverview();
    } catch {}
    this._refreshAccChips();
    this._startTips();
  },

  // Ends a running recording and the tip timer, which would otherwise go on behind another page.
  // The trip detail is closed too, so it is not open on return.
  onHide() {
    if (this.data.recOn) this.onRecEnd();
    this._stopTips();
    if (this.data.showTripDetail) this.setData({ showTripDetail: false });
  },

  onUnload() {
    if (this.data.recOn) this.onRecEnd();
    this._stopTips();
    chatPageLeft(this);
  },

  _startTips() {
    // Clearing first means that a repeated onShow leaves one timer running, not two.
    this._stopTips();
    this._tipTimer = setInterval(() => {
      const n = (this.data.tips || []).length;
      // With three tips the index runs 0, 1, 2, 0; an empty list gives 0, since a remainder by
      // zero would be NaN.
      this.setData({ tipsIdx: n ? (this.data.tipsIdx + 1) % n : 0 });
    }, TIP_EVERY_MS);
  },

  _stopTips() {
    if (this._tipTimer) clearInterval(this._tipTimer);
    this._tipTimer = null;
  },

  _initNavMetrics() {
    const { statusBarH, navBarH, capGap } = navMetrics();
    const homeBg = settingsBg(false);
    this.setData({
      statusBarH,
      navBarH,
      capGap,
      homeBg,
      pageStyle: pageStyleOf(homeBg),
      themeClass: classOf(),
    });
  },

  // If the page stack cannot be read, depth stays 0 and the user lands on the home page instead of
  // being stuck.
  onNavBack() {
    let depth = 0;
    try {
      depth = getCurrentPages().length;
    } catch {}
    if (depth > 1) wx.navigateBack({ delta: 1 });
    else wx.reLaunch({ url: HOME_URL });
  },

  // True tells the caller that a drawer was closed and the press is used up; an error counts as
  // not handled.
  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  /** True for a logged-in user; otherwise the sentence waits in the App for the login to hand it back. */
  _requireLogin(text?: string): boolean {
    if (isLoggedIn()) return true;
    const gd = globalData();
    // Stored before the dialog opens. Cancelling, a failed dialog, a missing doLogin or a failed
    // login clears it again; after a successful login it stays for pickup.
    if (gd && text) gd.pendingAiMsg = text;
    const forget = () => {
      const g = globalData();
      if (g) g.pendingAiMsg = null;
    };
    wx.showModal({
      title: '登录后才能使用 AI 记账',
      content: '未登录只能浏览，请先登录。',
      confirmText: '去登录',
      cancelText: '先逛逛',
      success: (r) => {
        if (!r || !r.confirm) return forget();
        const g = globalData();
        const doLogin = g && g.doLogin;
        if (typeof doLogin !== 'function') return forget();
        // Calling doLogin inside then turns a synchronous throw into a rejection, so one catch
        // covers both kinds of failure.
        Promise.resolve()
          .then(() => doLogin())
          .catch(forget);
      },
      fail: forget,
    });
    return false;
  },

  // An invitation is used for one share and then cleared, so later shares fall back to the general
  // card. A trip goes before a room, and the room data then stays for the next share.
  onShareAppMessage() {
    let share: ShareConfig;
    const trip = this._tripInviteData;
    const room = this._invRoomInviteData;
    if (trip) {
      this._tripInviteData = null;
      share = {
        title: '你的好友邀请你一起出发' + (trip.title ? '「' + trip.title + '」' : ''),
        path: '/pages/index/index?tripId=' + encodeURIComponent(String(trip.tripId || '')),
        imageUrl: IMG.trip,
      };
    } else if (room) {
      this._invRoomInviteData = null;
      const name = room.name || '共享房间';
      share = {
        title: (ROOM_PREFIX[room.kind] || '你的好友邀请你一起管理「') + name + '」',
        path: '/pages/index/index?invRoomId=' + encodeURIComponent(String(room.roomId || '')),
        imageUrl: IMG.room,
      };
    } else {
      share = friend();
    }
    return isDonutApp() ? toDonut(share) : share;
  },
};
