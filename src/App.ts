// The App object: shared globalData, the three app hooks and every timer that is not tied to a
// page (capture and confirm drains, widget actions, day change, reminders, update check).
// Each step is guarded on its own: a failing step is skipped and the next one runs.
import wx from './platform/wx';
import { $on, $emit } from './platform/runtime/events';
import store from './utils/store';
import { dayKey } from './utils/date';
import type { capturePlugin as CapturePlugin } from './utils/capture-plugin';
import type { captureBridge as CaptureBridge } from './utils/capture-bridge';
import { gcRecordFiles } from './utils/cloud-gc';
// The chat's snapshot hears of the store's changes from the start; its sync loads on first use.
import './utils/oa-hooks';
import { loginMethods, type LoginGlobals, type LoginHost, type LoginProfile } from './shell/login';
import type { DeeplinkGlobals, DeeplinkHost } from './shell/deeplink';
import type { WidgetHost } from './shell/widgets';
import type { APP_SHELL_METHODS } from './shell/app-methods';
import { deferredMethods } from './shell/options';
import { getCurrentPages, loadSharedComponents } from './shell/mp';
import { afterFirstFrame, loadAfterFirstFrame } from './shell/after-frame';

export const CAPTURE_EVERY_MS = 6000;
export const CAPTURE_AGAIN_MS = 1500;
export const CONFIRM_EVERY_MS = 2000;
export const WIDGET_ACT_EVERY_MS = 2500;
export const DAY_CHECK_EVERY_MS = 60000;
export const REMIND_DELAY_MS = 1500;
export const REMIND_GAP_MS = 180000;
const OVERLAY_MAX_AGE_MS = 300000;
export const FOLD_ROUTE = '/pages-fold/index';

/**
 * The deep links' and the widgets' methods (shell/app-methods.ts): stand-ins from the start, their
 * code fetched once the first page is drawn. A call made before waits for it. The sign-in's stay
 * at hand: concurrent sign-ins share one promise, and the home shows whether one is signed in.
 */
export const LATER_METHODS = [
  '_consumeDeeplink',
  '_consumeIOSScheme',
  '_consumeIosInbox',
  '_consumeWidgetActions',
  '_openWidgetUrl',
  '_refreshWidget',
  '_pushStatWidget',
  '_pushTodoWidget',
  '_pushOtWidget',
  '_pushPeriodWidget',
] as const satisfies readonly (keyof typeof APP_SHELL_METHODS)[];

// A fetch that fails is asked again: a deep link opened at launch lands once the code comes.
const later = deferredMethods(LATER_METHODS, () =>
  loadAfterFirstFrame(() => import('./shell/app-methods')).then((m) => m.APP_SHELL_METHODS),
);

/** Sets the code of the App's later methods loading; resolves once it is in. */
export const fetchLaterMethods = later.fetch;

let bridgeP: Promise<typeof CaptureBridge> | null = null;

/**
 * The capture bridge's ledger side (parse rules, learner, categories, writing a payment): fetched
 * once the first page is drawn, not with the start. The plugin's own calls stay at hand. A
 * failed fetch is asked again until it comes.
 */
export function loadCaptureBridge(): Promise<typeof CaptureBridge> {
  bridgeP ??= loadAfterFirstFrame(() =>
    // A bubble is shown by the mascot sheet: its code must be in to hear of it.
    Promise.all([import('./utils/capture-bridge'), loadSharedComponents()]),
  ).then(([m]) => m.captureBridge);
  return bridgeP;
}

let remindP: Promise<typeof import('./utils/remind')> | null = null;

function guard(fn: () => void): void {
  try {
    fn();
  } catch {}
}

let pluginP: Promise<typeof CapturePlugin> | null = null;

/**
 * A call of the capture plugin (visibility, watchers, the bubble, notification permission): its
 * code is fetched once the first page is drawn, asked again until it comes, and calls asked for
 * before run then, in order.
 */
function withCapturePlugin(fn: (plugin: typeof CapturePlugin) => void): void {
  pluginP ??= loadAfterFirstFrame(() => import('./utils/capture-plugin')).then((m) => m.capturePlugin);
  void pluginP.then((plugin) => guard(() => fn(plugin)));
}

function isHarmony(): boolean {
  try {
    return String(wx.getSystemInfoSync().osName || '').toLowerCase() === 'harmonyos';
  } catch {
    return false;
  }
}

/** The App's shared data: the sign-in's, the deep links', and fields pages leave for one another. */
export interface AppGlobals extends LoginGlobals, DeeplinkGlobals {
  loggedIn: boolean;
  wxNick: string;
  wxAvatar: string;
  doLogin: null | (() => Promise<LoginProfile>);
  logout: null | (() => Promise<void>);
  guestPrompt: null | (() => Promise<void>);
  cloudReady: boolean;
}

export function makeGlobalData(): AppGlobals {
  return {
    loggedIn: false,
    loginPromise: null,
    wxNick: '',
    wxAvatar: '',
    doLogin: null,
    logout: null,
    guestPrompt: null,
    cloudReady: true,
  };
}

type Timer = ReturnType<typeof setInterval>;

/** The App's `this`: its shared data, the shell's login, deep link and widget methods, its own. */
interface AppVm extends LoginHost, DeeplinkHost, WidgetHost {
  globalData: AppGlobals;
  doLogin(): Promise<LoginProfile>;
  logout(): Promise<void>;
  guestPrompt(): Promise<void>;
  _signOutCloud(): Promise<void>;
  _restoreLoginFlow(): Promise<void>;
  _consumeIosInbox(): void;
  _consumeDeeplink(): void;
  _consumeIOSScheme(): void;
  _consumeWidgetActions(): Promise<void>;
  _captureVisible(): boolean;
  _captureStart(): void;
  _captureDrain(): Promise<void>;
  _confirmStart(): void;
  _confirmDrain(): Promise<void>;
  _oaSync(): void;
  _scheduleRemind(force?: boolean): void;
  /** Off between onHide and onShow. */
  _visible?: boolean;
  _widgetActTimer?: Timer;
  _widgetDayTimer?: Timer;
  /** The day the widgets last showed: a new day refreshes them. */
  _widgetDayKey?: string;
  _captureTimer?: Timer;
  /** A capture drain runs; the next waits for its turn. */
  _captureBusy?: boolean;
  _confirmTimer?: Timer;
  _lastRemindAt?: number;
}

const appMethods = {
  onLaunch(this: AppVm) {
    guard(() => {
      this.globalData.doLogin = this.doLogin.bind(this);
      this.globalData.logout = this.logout.bind(this);
      this.globalData.guestPrompt = this.guestPrompt.bind(this);
    });
    guard(() => store.setRecordDeletedHook(gcRecordFiles));
    guard(() => {
      this.globalData.loggedIn = !!wx.getStorageSync('qz_has_logged_in');
    });
    guard(() => {
      if (isHarmony()) this.globalData.loggedIn = true;
    });
    guard(() => void Promise.resolve(this._restoreLoginFlow()).catch(() => {}));
    guard(() => this._scheduleRemind());
    guard(() => this._confirmStart());
    guard(() => this._consumeIosInbox());
    guard(() => {
      $on('nuvo:manual-saved', () => withCapturePlugin((p) => p.markBubbleDone()));
      $on('nuvo:manual-closed', () => withCapturePlugin((p) => p.markBubbleDone()));
    });
    guard(() => {
      // Only at launch: a later resize keeps the pages the user is on.
      const w = wx.getWindowInfo();
      if (Math.min(Number(w.windowWidth) || 0, Number(w.windowHeight) || 0) >= 600) {
        wx.reLaunch({ url: FOLD_ROUTE, fail: () => {} });
      }
    });
  },

  onShow(this: AppVm) {
    guard(() => {
      this._visible = true;
      this._scheduleRemind();
    });
    guard(() => {
      withCapturePlugin((p) => p.setAppVisible(true));
      void loadCaptureBridge()
        .then((bridge) => {
          bridge.syncRules();
          bridge.setPickerData();
        })
        .catch(() => {});
    });
    guard(() => this._refreshWidget());
    guard(() => void Promise.resolve(this._consumeWidgetActions()).catch(() => {}));
    guard(() => this._consumeDeeplink());
    guard(() => this._consumeIOSScheme());
    guard(() => {
      if (this._widgetActTimer) clearInterval(this._widgetActTimer);
      this._widgetActTimer = setInterval(() => {
        guard(() => void Promise.resolve(this._consumeWidgetActions()).catch(() => {}));
      }, WIDGET_ACT_EVERY_MS);
    });
    guard(() => {
      if (this._widgetDayTimer) clearInterval(this._widgetDayTimer);
      this._widgetDayKey = dayKey(new Date());
      this._widgetDayTimer = setInterval(() => {
        guard(() => {
          const k = dayKey(new Date());
          if (k !== this._widgetDayKey) {
            this._widgetDayKey = k;
            this._refreshWidget();
          }
        });
      }, DAY_CHECK_EVERY_MS);
    });
    guard(() => this._captureStart());
    guard(() => void this._confirmDrain().catch(() => {}));
    guard(() => this._consumeDeeplink());
    guard(() => this._oaSync());
    guard(() =>
      // The update check's code is fetched for it once the first page is drawn, not with the start's.
      afterFirstFrame(
        () =>
          void import('./utils/wgt-update').then(
            (u) =>
              setTimeout(() => guard(() => void u.checkWgtUpdate({ manual: false })), u.updateCheckDelay),
            () => {},
          ),
      ),
    );
  },

  onHide(this: AppVm) {
    guard(() => {
      this._visible = false;
    });
    guard(() => withCapturePlugin((p) => p.setAppVisible(false)));
  },

  guestPrompt(this: AppVm): Promise<void> {
    if (this.globalData.loggedIn) return Promise.resolve();
    return Promise.resolve()
      .then(() => this.doLogin())
      .then(
        () => undefined,
        () => undefined,
      );
  },

  async logout(this: AppVm): Promise<void> {
    try {
      await this._signOutCloud();
    } catch {}
    try {
      this._applyLoginState(false);
    } catch {}
  },

  _captureVisible(this: AppVm): boolean {
    return this._visible !== false;
  },

  _captureStart(this: AppVm) {
    withCapturePlugin((p) => p.startWatchers());
    void this._captureDrain();
    setTimeout(() => void this._captureDrain(), CAPTURE_AGAIN_MS);
    if (this._captureTimer) clearInterval(this._captureTimer);
    this._captureTimer = setInterval(() => void this._captureDrain(), CAPTURE_EVERY_MS);
  },

  async _captureDrain(this: AppVm): Promise<void> {
    if (this._captureBusy) return;
    this._captureBusy = true;
    try {
      // Events stay with the plugin until what turns them into payments is here.
      const captureBridge = await loadCaptureBridge();
      let ev = captureBridge.shiftPending();
      if (!ev) {
        const fresh = captureBridge.pullEvents();
        if (fresh.length) {
          ev = fresh[0];
          if (fresh.length > 1) captureBridge.pushPending(fresh.slice(1));
        }
      }
      if (!ev) return;
      const back = () => captureBridge.pushPending([ev]);
      if (!this._captureVisible()) {
        if (ev.pkg === 'overlay') return back();
        if (Date.now() - Number(ev.ts || 0) >= OVERLAY_MAX_AGE_MS) return back();
        const draft = await captureBridge.resolveEvent(ev);
        if (!draft) return;
        if (captureBridge.showOverlay(draft)) return;
        return back();
      }
      if (!captureBridge.canShowBubble()) return back();
      const draft = await captureBridge.resolveEvent(ev);
      if (!draft) return;
      if (!captureBridge.showBubble(draft)) back();
    } catch {
      // the run ends; the next one starts afresh
    } finally {
      this._captureBusy = false;
    }
  },

  _confirmStart(this: AppVm) {
    void this._confirmDrain().catch(() => {});
    if (this._confirmTimer) clearInterval(this._confirmTimer);
    this._confirmTimer = setInterval(() => void this._confirmDrain().catch(() => {}), CONFIRM_EVERY_MS);
  },

  /** Resolves once the confirmed records are written (they stay with the plugin till then). */
  async _confirmDrain(this: AppVm): Promise<void> {
    const captureBridge = await loadCaptureBridge();
    const items = captureBridge.pullConfirmed();
    if (!items.length) return;
    let written = 0;
    for (const it of items) {
      try {
        if (captureBridge.applyConfirmed(it)) written++;
      } catch {}
    }
    if (!written) return;
    guard(() =>
      wx.showToast({ title: written === 1 ? '已记上' : '已记上 ' + written + ' 笔', icon: 'none' }),
    );
    guard(() => captureBridge.setPickerData());
    guard(() => this._refreshCurrentPage());
    guard(() => $emit('nuvo:manual-saved'));
  },

  /** Chat bookkeeping: a signed-in user's items are pulled on each show, at most once a minute. */
  _oaSync(this: AppVm) {
    if (!this.globalData.loggedIn) return;
    // The chat's sync code comes when it is first needed, not with the start.
    void import('./utils/oa-sync')
      .then((m) => m.pullIfStale())
      .then((n) => {
        if (n > 0) this._refreshCurrentPage();
      })
      .catch(() => {});
  },

  _refreshCurrentPage() {
    try {
      const pages = getCurrentPages();
      const top = pages[pages.length - 1];
      const vm = top && (top.$vm || top);
      if (!vm) return;
      if (typeof vm.refreshAfterOaSync === 'function') vm.refreshAfterOaSync();
      else if (typeof vm.refreshOverview === 'function') vm.refreshOverview();
    } catch {}
  },

  _scheduleRemind(this: AppVm, force?: boolean) {
    setTimeout(() => {
      try {
        withCapturePlugin((p) => {
          if (!p.hasNotifyPermission() && !wx.getStorageSync('qy_notify_perm_asked')) {
            wx.setStorageSync('qy_notify_perm_asked', 1);
            void Promise.resolve(p.requestNotifyPermission()).catch(() => {});
          }
        });
        if (!force && this._lastRemindAt && Date.now() - this._lastRemindAt < REMIND_GAP_MS) return;
        this._lastRemindAt = Date.now();
        // The reminders' code is fetched for this once the first page is drawn (asked again till it comes).
        void (remindP ??= loadAfterFirstFrame(() => import('./utils/remind')))
          .then((m) => m.scheduleLocal())
          .catch((e) => console.warn('[remind] local schedule fail', e));
      } catch (e) {
        console.warn('[remind] local schedule fail', e);
      }
    }, REMIND_DELAY_MS);
  },
};

/** A fresh App object (tests make their own; the app makes one at start-up). */
export function makeApp(): Record<string, any> {
  return Object.assign({ globalData: makeGlobalData() }, loginMethods, later.methods, appMethods);
}

const App = makeApp();
export default App;
