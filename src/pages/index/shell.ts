// The home page as a whole: its shell state, the lifecycle in its fixed order, the runtime events
// it listens to, the routing of panel requests from other pages and widgets, the title rule, the
// login and favourites guides and the page's own confirm dialog.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { $on, $off } from '../../platform/runtime/events';
import { appData, field, type HomeGlobals } from './util';
import { classOf, applyChrome } from '../../shell/theme';
import { take } from '../../shell/handoff';
import { closeTopDrawer } from '../../shell/drawer';
import { retryLater, whenIdle } from '../../shell/after-frame';
import { navMetrics } from '../../shell/nav-metrics';
import { isLoggedIn } from '../../utils/sync';
import { isDonutApp } from '../../utils/donut-share';
import { dateText, greeting } from '../../utils/date';
import { hosts } from './hosted';
import { MINE_URL } from './deferred';
import { deferredIn } from './stand-ins';
import type { Module } from '../../shell/options';
import type { BillMade } from '../../utils/store/fixed-bills';
import type { IndexVm, OpenPanelRequest, ResizeInfo, ShellState, ShellApi, TempReturnMade } from './vm';

export const TITLE = 'Tovalo';
export const ROUTE = 'pages/index/index';
export const AI_CHAT_URL = '/pages/ai-chat/index';
export const KEY_LOGIN_GUIDE_DONE = 'qk_login_guide_done';
const WAIT_TRIES = 30;
const WAIT_MS = 100;

/** Steps of each show that later modules provide, in the order the show runs them. */
export const SHOW_STEPS = [
  ['_loadShared', '[index] shared load failed:'],
  ['_loadInviteBar', ''],
  ['_consumeInvites', ''],
  ['_refreshMsgBadge', ''],
  ['_quotaNudge', ''],
] as const;

/**
 * Show steps whose result no first frame needs: run once that frame is drawn and the page is
 * idle. The quota check lists every coming reminder over all entries, a good part of the start at
 * 10 000 entries; run straight after the frame it held up the first tap. The invite and message
 * steps are the deferred modules' (deferred.ts): asked for before the frame, they would fetch and
 * run that chunk while the home is drawn.
 */
const AFTER_FRAME = new Set<string>(['_quotaNudge', '_loadInviteBar', '_consumeInvites', '_refreshMsgBadge']);

// Requests made so far: one asked again gives way to a newer one, which the user made after it.
let requests = 0;

/**
 * Runs a request another page left for the home (taken from the app's globals or handed in an
 * event: it comes once) with the deferred handler `call` calls. When that handler's chunk could
 * not be fetched (offline), it is asked for again, as the sheets' code is, and the request runs
 * once it comes instead of being dropped.
 */
function runRequest(call: () => unknown): void {
  const id = ++requests;
  let attempts = 0;
  const attempt = () => {
    let r: unknown;
    try {
      r = call();
    } catch (e) {
      console.error('[index] open panel failed:', e);
      return;
    }
    if (r instanceof Promise)
      r.catch((e: unknown) => {
        // In, and still it failed: the handler's own fault, not one to run again.
        if (deferredIn()) console.error('[index] open panel failed:', e);
        else retryLater(() => id === requests && attempt(), ++attempts);
      });
  };
  attempt();
}

/** A ledger panel another page asked for: the cards are drawn now, the panel once its code is in. */
function takeOpenPanel(page: IndexVm, req: OpenPanelRequest | null | undefined): void {
  if (!req || !req.savId) return;
  page.load();
  runRequest(() => page._consumeOpenPanel(req));
}

function gd(): HomeGlobals {
  return appData() || {};
}

/** A stored value (outside data), "" when it cannot be read. */
function read(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

function write(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

function bgOf(s: Record<string, unknown> | null | undefined): string {
  return String((s && (s.homeBg || s.heroBg)) || '');
}

function decodeScene(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

function avatarState() {
  const avatar = String(read('qz_avatar') || '');
  return { navAvatar: avatar, navNick: String(read('qz_nick') || ''), navAvatarIsImg: avatar.includes('/') };
}

export const shell: Module<IndexVm, ShellState, ShellApi> = {
  data: function () {
    let av = { navAvatar: '', navNick: '', navAvatarIsImg: false };
    try {
      av = avatarState();
      if (!av.navAvatar && gd().wxAvatar) {
        av.navAvatar = String(gd().wxAvatar);
        av.navAvatarIsImg = av.navAvatar.includes('/');
      }
    } catch {}
    return {
      navTitle: TITLE,
      themeClass: '',
      isDonutApp: false,
      statusBarH: 20,
      navBarH: 44,
      capGap: 96,
      favShow: false,
      favArrowRight: 28,
      winW: 375,
      winH: 667,
      loginGuideShow: false,
      ...av,
      navBg: '',
      showConfirm: false,
      confirmTitle: '',
      confirmContent: '',
      confirmOkText: '',
      confirmCancelText: '',
      confirmDanger: false,
      confirmCb: null,
      // Fields the screen reads before their modules exist: the message badge, the trip invite
      // bar and the automatic-entry rows.
      msgUnread: 0,
      inviteBar: '',
      autoBills: [],
    };
  },

  lifetimes: {
    ready() {
      this.mounted();
    },
    detached() {
      this.beforeUnmount();
    },
  },

  onLoad(query?: Record<string, unknown>) {
    const q = query && typeof query === 'object' ? query : {};
    // 1. theme and background
    try {
      this.setData({ themeClass: classOf(), homeBg: bgOf(store.getSettings()), isDonutApp: isDonutApp() });
    } catch {}
    try {
      applyChrome();
    } catch {}

    // 2. runtime listeners
    this._onOpenPanelEvt = (name) => {
      try {
        gd().pendingPanel = '';
      } catch {}
      runRequest(() => this._applyPendingPanel(name));
    };
    this._onManualSavedEvt = () => {
      try {
        this._refreshAfterManualSave();
      } catch (e) {
        console.error('[index] 气泡记账刷新失败:', e);
      }
    };
    this._onCardEventEvt = (p) => {
      try {
        this._dispatchCardEvent(p);
      } catch (e) {
        console.error('[index] card event failed:', e);
      }
    };
    $on('nuvo:open-panel', this._onOpenPanelEvt);
    $on('nuvo:manual-saved', this._onManualSavedEvt);
    $on('ls:card-event', this._onCardEventEvt);

    // 3. every later write applies the title rule
    const raw = this.setData;
    this._rawSetData = (patch, cb) => raw.call(this, patch, cb);
    this._navTitle = TITLE;
    this.setData = (patch, cb) => {
      this._rawSetData(patch, cb);
      this._syncNavTitle();
    };

    // 4. window metrics
    try {
      this._readMetrics();
    } catch {}

    // 5. window resize
    this._onResizeEvt = (res) => {
      try {
        const size = res && res.size;
        const w = Number(size && size.windowWidth);
        const h = Number(size && size.windowHeight) || 0;
        if (!w) return;
        if (w !== this.data.winW || (h && h !== this.data.winH)) {
          this.setData({ winW: w, winH: h || this.data.winH });
        }
      } catch {}
    };
    this._offResize = listenResize(this._onResizeEvt);

    // 6. invites in the query
    try {
      this._takeQueryInvites(q);
    } catch {}

    // 7–9. agent hand-offs, room invites and the AI-mode relaunch
    this._fromAgent = !!(q.agentSummary || q.agentTodo);
    try {
      take(ROUTE);
    } catch {}
    const nested = q.query && typeof q.query === 'object' ? field(q.query, 'invRoomId') : '';
    this._hasRoomInvite = !!(q.invRoomId || nested || gd().pendingInvRoomInvite);
    let aiMode = false;
    try {
      aiMode = store.getAppMode() === 'ai';
    } catch {}
    if (!this._fromAgent && !this._hasRoomInvite && aiMode) {
      this._relaunchChat();
      return;
    }

    // 10. design unit and gesture fields
    let width = 0;
    try {
      width = Number(wx.getWindowInfo().windowWidth) || 0;
    } catch {}
    if (!width) {
      try {
        width = Number(wx.getSystemInfoSync().windowWidth) || 0;
      } catch {}
    }
    this.rpx = (width || 375) / 750;
    this.setData({ openX: -400 * this.rpx, pxRatio: this.rpx });
    this._drag = false;
    this._touchMoved = false;
    this._longPressTimer = null;
    this._dragEndAt = 0;
    this._galDragging = false;
    this._galMoved = false;
    this._needKick = true;

    // 11. one-time data repair
    try {
      if (typeof store.migrateLinkSavingsId === 'function') store.migrateLinkSavingsId();
    } catch {}
  },

  onShow() {
    try {
      if (!isLoggedIn() && !read(KEY_LOGIN_GUIDE_DONE)) this.setData({ loginGuideShow: true });
    } catch {}
    try {
      this.setData(avatarState());
    } catch {}

    const g = gd();
    if (g.openPanel) {
      const op = g.openPanel;
      g.openPanel = null;
      takeOpenPanel(this, op);
      return;
    }
    if (g.pendingPanel) {
      const name = g.pendingPanel;
      g.pendingPanel = '';
      runRequest(() => this._applyPendingPanel(name));
    }
    if (g.pendingEditRecord) {
      const req = g.pendingEditRecord;
      g.pendingEditRecord = null;
      const catId = req && req.catId;
      if (req && catId && store.getCat(catId)) {
        setTimeout(() => {
          this._scrollStackTop();
          this._openForm({ catId, editId: req.id });
        }, 120);
      } else {
        wx.showToast({ title: '该记录所属卡片已不存在', icon: 'none' });
      }
    }
    try {
      const cls = classOf();
      if (cls !== this.data.themeClass) this.setData({ themeClass: cls });
      applyChrome();
    } catch {}
    try {
      const bg = bgOf(store.getSettings());
      if (bg !== this.data.homeBg) this.setData({ homeBg: bg });
    } catch {}

    let aiMode = false;
    try {
      aiMode = store.getAppMode() === 'ai';
    } catch {}
    if (aiMode && !this._fromAgent && !this._hasRoomInvite && !this.data.showInvRoomJoin) {
      this._relaunchChat();
      return;
    }
    try {
      let bills: BillMade[] = [];
      let returns: TempReturnMade[] = [];
      try {
        bills = store.scanFixedBills() || [];
      } catch (e) {
        console.error('[index] scan bills failed:', e);
        bills = [];
      }
      try {
        returns = store.scanTempReturns() || [];
      } catch (e) {
        console.error('[index] scan temp returns failed:', e);
        returns = [];
      }
      // Reimbursements whose day has come are booked with the other due scans.
      try {
        store.settleDueIntervals();
      } catch (e) {
        console.error('[index] settle due intervals failed:', e);
      }
      this.setData({ autoBills: this._buildAutoRows(bills, returns) });
      this.load();
      for (const [step, tag] of SHOW_STEPS) {
        if (AFTER_FRAME.has(step)) {
          whenIdle(() => void this[step]());
          continue;
        }
        if (!tag) {
          this[step]();
          continue;
        }
        try {
          const r = this[step]();
          if (r && typeof r.then === 'function') r.then(undefined, (e: unknown) => console.error(tag, e));
        } catch (e) {
          console.error(tag, e);
        }
      }
    } catch (e) {
      console.error('[index] load failed:', e);
      // An empty list rather than stale cards.
      this.setData({
        cats: [],
        workCards: [],
        stackCats: [],
        greeting: greeting(),
        dateText: dateText(),
        todayCount: 0,
      });
    }
  },

  onReady() {
    try {
      if (typeof wx.loadSubpackage === 'function') wx.loadSubpackage({ name: 'packageSub', fail: () => {} });
    } catch {}
    setTimeout(() => this._measureStack(), 150);
    this._hostSheets();
  },

  onHide() {
    this._stopTick();
    this._clearTimersOfGestures();
  },

  onUnload() {
    $off('nuvo:open-panel', this._onOpenPanelEvt);
    $off('nuvo:manual-saved', this._onManualSavedEvt);
    $off('ls:card-event', this._onCardEventEvt);
    if (typeof this._offResize === 'function') this._offResize();
    this._offResize = null;
    this._stopTick();
    this._clearTimersOfGestures();
    if (this._msTimer) clearTimeout(this._msTimer);
    this._msTimer = null;
  },

  mounted() {
    if (this._onLsOpenPanel) $off('ls:openPanel', this._onLsOpenPanel);
    this._onLsOpenPanel = (p) => {
      try {
        takeOpenPanel(this, p);
      } catch {}
    };
    $on('ls:openPanel', this._onLsOpenPanel);
  },

  beforeUnmount() {
    if (this._onLsOpenPanel) $off('ls:openPanel', this._onLsOpenPanel);
    this._onLsOpenPanel = null;
  },

  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  /** The long-press timer belongs to the drag module; it is cleared when the page hides. */
  _clearTimersOfGestures() {
    if (this._longPressTimer) clearTimeout(this._longPressTimer);
    this._longPressTimer = null;
    this._clearLongPress();
  },

  _relaunchChat() {
    try {
      wx.reLaunch({ url: AI_CHAT_URL, fail: () => {} });
    } catch {}
  },

  _readMetrics() {
    const { statusBarH, navBarH, capGap, winW, winH, capW } = navMetrics();
    const favArrowRight = Math.max(16, capGap - (capW || 87) / 2 - 22);
    this.setData({ statusBarH, navBarH, capGap, favArrowRight, winW, winH });
  },

  _takeQueryInvites(q: Record<string, unknown>) {
    const g = gd();
    const ts = Date.now();
    let roomId = q.roomId ? String(q.roomId) : '';
    if (!roomId && q.scene) {
      const scene = decodeScene(String(q.scene));
      if (scene.startsWith('mj_')) roomId = scene;
    }
    if (roomId) {
      const pos = q.pos ? String(q.pos) : 'auto';
      g.pendingMjInvite = { roomId, pos };
      write('mj_invite', { roomId, pos, ts });
    }
    const nested = q.query && typeof q.query === 'object' ? field(q.query, 'invRoomId') : '';
    const invRoomId = q.invRoomId || nested;
    if (invRoomId) {
      g.pendingInvRoomInvite = String(invRoomId);
      write('invroom_invite', { roomId: String(invRoomId), ts });
    }
    if (q.circleId) {
      const postId = q.apPost ? String(q.apPost) : '';
      g.pendingApprovalInvite = String(q.circleId);
      g.pendingApprovalPost = postId;
      write('approval_invite', { circleId: String(q.circleId), postId, ts });
    }
    if (q.ledgerId) g.pendingLedgerId = String(q.ledgerId);
    if (q.tripId) write('trip_invite', { tripId: String(q.tripId), ts });
  },

  /** After an entry was saved outside the page: rebuild, and refresh an open detail sheet. */
  _refreshAfterManualSave() {
    try {
      this.load();
    } catch (e) {
      console.error('[index] 气泡记账刷新失败:', e);
    }
    if (!this.data.showDetail && !this.data.singleSavings) return;
    this._reloadDetail();
  },

  /** Reloads the open detail sheet (or the embedded single-card view), keeping its open day. */
  _reloadDetail() {
    if (!hosts('card-detail') && !hosts('home-detail')) return;
    this._waitComp('#cardDetail', (c) => {
      if (typeof c.load !== 'function') return;
      const view = c.data || c;
      const day = view.dayKey;
      const tab = view.tab;
      try {
        c.load();
      } catch (e) {
        console.error('[index] 详情刷新失败:', e);
      }
      const openDay = c._openDay;
      if (tab === 'calendar' && day && typeof openDay === 'function')
        setTimeout(() => openDay.call(c, day), 50);
    });
  },

  refreshAfterOaSync() {
    try {
      this.load();
    } catch (e) {
      console.error('[index] oa refresh failed:', e);
    }
  },

  // ---- title, children, confirm --------------------------------------------------------------

  _syncNavTitle() {
    const d = this.data;
    let name = '';
    if (d.showAlbum) {
      name = d.albumCanvasName || '';
    } else {
      const open: [boolean, string][] = [
        [d.showAlbumList, d.albumCatId],
        [d.showMahjong, d.mahjongCatId],
        [d.showOtCal, d.otCalCatId],
        [d.showDetail, d.detailCatId],
        [d.showTripDetail, d.tripCatId],
      ];
      const first = open.find(([shown]) => shown);
      if (first) {
        const card = first[1] ? store.getCat(first[1]) : null;
        name = card ? String(card.name ?? '') : '';
      } else if (d.showSharedDetail) {
        const s = (d.sharedCats || []).find((x) => x && (x._id || x.id) === d.sharedDetailId);
        name = s ? String(s.name ?? '') : '';
      }
    }
    const title = name ? TITLE + '—' + name : TITLE;
    if (title === this._navTitle) return;
    this._navTitle = title;
    (this._rawSetData || this.setData).call(this, { navTitle: title });
  },

  _waitComp(selector: string, cb) {
    let tries = 0;
    const attempt = () => {
      let c: unknown = null;
      try {
        const refs = this.$refs || {};
        c = refs[selector.replace(/^#/, '')] || null;
        if (Array.isArray(c)) c = c[0] || null;
        if (!c && typeof this.selectComponent === 'function') c = this.selectComponent(selector);
      } catch {}
      if (c && typeof c === 'object') {
        cb(c);
        return;
      }
      if (tries++ >= WAIT_TRIES) return;
      setTimeout(attempt, WAIT_MS);
    };
    attempt();
  },

  _openConfirm(o) {
    const opt = o || {};
    this.setData({
      showConfirm: true,
      confirmTitle: opt.title || '',
      confirmContent: opt.content || '',
      confirmOkText: opt.okText || '确定',
      confirmCancelText: opt.cancelText || '取消',
      confirmDanger: !!opt.danger,
      confirmCb: typeof opt.cb === 'function' ? opt.cb : null,
    });
  },

  _closeConfirm(ok: boolean) {
    const cb = this.data.confirmCb;
    this.setData({ showConfirm: false, confirmCb: null });
    if (typeof cb === 'function') cb(ok);
  },

  onConfirmOk() {
    this._closeConfirm(true);
  },

  onConfirmCancel() {
    this._closeConfirm(false);
  },

  // ---- guides and small handlers -------------------------------------------------------------

  onGuideLogin() {
    this.setData({ loginGuideShow: false });
    write(KEY_LOGIN_GUIDE_DONE, 1);
    const login = gd().doLogin;
    if (typeof login === 'function') {
      try {
        void Promise.resolve(login()).catch(() => {});
      } catch {}
    }
  },

  onGuideGuest() {
    this.setData({ loginGuideShow: false });
    write(KEY_LOGIN_GUIDE_DONE, 1);
  },

  onOpenMinePane() {
    try {
      wx.reLaunch({ url: MINE_URL, fail: () => {} });
    } catch {}
  },

  onFavGuide() {
    this.setData({ favShow: true });
  },

  onFavClose() {
    this.setData({ favShow: false });
  },

  onNoopTap() {},
  noMask() {},
  onNoMask() {},
  onPageTap() {},
};

/** Resize events of the window, as {size: {windowWidth, windowHeight}}; returns the remover. */
function listenResize(fn: (res: ResizeInfo) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const h = () => fn({ size: { windowWidth: window.innerWidth, windowHeight: window.innerHeight } });
  window.addEventListener('resize', h);
  return () => window.removeEventListener('resize', h);
}
