// Ways into the app from outside: the Android launch extra, the iOS scheme, the iOS share inbox
// and home-screen widget actions. Only routes of the route table are ever opened.
import type { Card } from '../utils/store/types';
import wx from '../platform/wx';
import {
  getIntentExtra,
  removeIntentExtra,
  getLaunchArgs,
  clearLaunchArgs,
  nativeOsName,
} from '../platform/native';
import { $emit } from '../platform/runtime/events';
import { getIosBridge } from '../platform/wx/ios-bridge';
import { capturePlugin } from '../utils/capture-plugin';
import { isKnownRoute } from './routes';
import { getCurrentPages } from './mp';
import store from '../utils/store';
import { punch } from '../utils/punch';

/**
 * The route has no leading slash and is empty when no page is open; a comparison with a url has to
 * add the slash.
 */
function topRoute(): string {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? String(top.route || '') : '';
}

/**
 * navigateTo cannot open a tab page, so a failure is tried again with switchTab. If that fails
 * too, the link is dropped silently.
 */
function go(url: string, delay: number): void {
  setTimeout(() => {
    wx.navigateTo({ url, fail: () => wx.switchTab({ url, fail: () => {} }) });
  }, delay);
}

/**
 * Finds the scheme anywhere in the text and answers null only when it is absent; a word not listed
 * here leads to the home page. The word may be in any case, the scheme itself must be in lower
 * case.
 */
export function schemeRoute(args: string): string | null {
  const i = args.indexOf('kiwo://');
  if (i < 0) return null;
  const rest = args.slice(i + 'kiwo://'.length);
  const m = /^[^?&\s]*/.exec(rest);
  const word = (m ? m[0] : '').toLowerCase();
  const after = rest.slice(m ? m[0].length : 0);
  // The query ends at the first &, # or white space: for record?a=1#x it is a=1. A lone ? gives an
  // empty query, and the route then gets no ? either.
  const query = after.startsWith('?') ? (/^[^&#\s]*/.exec(after.slice(1)) || [''])[0] : '';
  if (word === 'add' || word === 'record' || word === 'quick')
    return '/pages/record/index' + (query ? '?' + query : '');
  if (word === 'todo') return '/pages/index/index?panel=todo';
  if (word === 'timeline') return '/pages/timeline/index';
  return '/pages/index/index';
}

/**
 * Takes the first card of the kind in stored order; on null the widget action does nothing.
 */
function firstCard(kind: string): Card | null {
  return (store.getCats() || []).find((c) => c && c.kind === kind) || null;
}

/** A tap on a home-screen widget, as the native side queues it; checked as it is read. */
interface WidgetAction {
  type?: unknown;
  id?: unknown;
}

/** What the deep links leave in the App's shared data: the home panel to open. */
export interface DeeplinkGlobals {
  pendingPanel?: string;
  [field: string]: unknown;
}

/**
 * An event reaches only those already listening, so the name is also kept in globalData, where a
 * home page opened later can still find it.
 */
function openPanel(name: string, app: { globalData: DeeplinkGlobals }): void {
  app.globalData.pendingPanel = name;
  $emit('nuvo:open-panel', name);
}

/** What these methods need of the App they are laid on. */
export interface DeeplinkHost {
  globalData: DeeplinkGlobals;
  /** The last Android launch link and iOS scheme route taken: each is opened once. */
  _lastDeeplink?: string;
  _lastScheme?: string;
  _refreshWidget(): void;
  _refreshCurrentPage(): void;
  _openWidgetUrl(url: string): void;
}

export const deeplinkMethods = {
  _consumeDeeplink(this: DeeplinkHost) {
    try {
      if (nativeOsName() !== 'Android') return;
      const url = getIntentExtra('deeplink_url');
      // These cases return before the extra is removed, so the home link and a repeat stay in the
      // intent.
      if (!url || url === '/pages/index/index' || url === this._lastDeeplink) return;
      // Remembered before the route check, so an unknown link counts as taken too.
      this._lastDeeplink = url;
      removeIntentExtra('deeplink_url');
      if (!isKnownRoute(url)) return;
      go(url, 300);
    } catch {}
  },

  _consumeIOSScheme(this: DeeplinkHost) {
    try {
      if (nativeOsName() !== 'iOS') return;
      const args = getLaunchArgs();
      if (!args.includes('kiwo://')) return;
      // Cleared before the repeat check, so a repeated link does not stay in the launch arguments.
      clearLaunchArgs();
      const route = schemeRoute(args);
      // Routes are compared, not the raw text: add?amount=12 and record?amount=12 count as the
      // same link.
      if (!route || route === this._lastScheme) return;
      this._lastScheme = route;
      go(route, 300);
    } catch {}
  },

  _consumeIosInbox(this: DeeplinkHost) {
    try {
      const bridge = getIosBridge();
      if (!bridge || typeof bridge.consumeInbox !== 'function') return;
      let items: unknown = [];
      // A bridge that throws and text that does not parse both end as an empty list, which the
      // next check turns away.
      try {
        items = JSON.parse(bridge.consumeInbox() || '[]');
      } catch {
        items = [];
      }
      if (!Array.isArray(items) || !items.length) return;
      // Stored before the event, so a listener can already read the list from storage, and it is
      // kept when nobody listens.
      wx.setStorageSync('qy_ios_inbox_pending', items);
      $emit('ios:share-inbox', items);
    } catch {}
  },

  // Works through the queued actions in order and refreshes once at the end, however many of them
  // changed data.
  async _consumeWidgetActions(this: DeeplinkHost) {
    let actions: unknown[] = [];
    try {
      actions = capturePlugin.consumeWidgetActions();
    } catch {
      return;
    }
    if (!actions.length) return;
    let changed = false;
    for (const item of actions) {
      try {
        // An item that is not an object becomes an empty action, whose empty type matches no
        // branch.
        const a: WidgetAction = item && typeof item === 'object' ? item : {};
        const type = String(a.type || '');
        const id = String(a.id || '');
        if (type === 'todo_done' || type === 'todo_undo') {
          store.setTodoStatus(id, type === 'todo_done' ? 'done' : 'pending');
          changed = true;
        } else if (type === 'ot_start' || type === 'ot_stop') {
          const card = firstCard('overtime');
          if (card) {
            // Awaited so that a rejected punch is caught by this action's own try and the refresh
            // below runs after the punch.
            await punch(card.id, type === 'ot_start' ? 'in' : 'out');
            changed = true;
          }
        } else if (type === 'period_log') {
          const card = firstCard('period');
          if (card) {
            // One action serves both ways: it ends a period that is running and starts one
            // otherwise.
            const st = store.periodStatus(card.id) || {};
            if (st.inPeriod) store.periodEnd(card.id);
            else store.periodStart(card.id);
            changed = true;
          }
        } else if (type === 'period_toggle_hide') {
          // A flag that was never stored reads as falsy, so the first tap stores true.
          wx.setStorageSync('qz_period_widget_hidden', !wx.getStorageSync('qz_period_widget_hidden'));
          changed = true;
        } else if (
          type.startsWith('open_') &&
          ['fragment', 'approval', 'inventory', 'todo', 'ot', 'period'].includes(type.slice(5))
        ) {
          // Five is the length of open_, so open_inventory gives inventory. The list in the
          // condition lets open_url and open_settings pass on to their own branches.
          openPanel(type.slice(5), this);
        } else if (type === 'open_url') {
          this._openWidgetUrl(id);
        } else if (type === 'open_settings') {
          if (!topRoute().includes('pages/widget-settings/index')) {
            setTimeout(() => {
              wx.navigateTo({
                url: '/pages/widget-settings/index',
                // If the settings page cannot be pushed, the home page is shown first and the push
                // is tried again 120 ms later.
                fail: () =>
                  wx.switchTab({
                    url: '/pages/index/index',
                    success: () => go('/pages/widget-settings/index', 120),
                    fail: () => {},
                  }),
              });
            }, 200);
          }
        }
      } catch {}
    }
    if (changed) {
      // A throw from the widget refresh must not keep the page refresh and the saved event from
      // happening.
      try {
        this._refreshWidget();
      } catch {}
      this._refreshCurrentPage();
      $emit('nuvo:manual-saved');
    }
  },

  _openWidgetUrl(this: DeeplinkHost, url: string) {
    if (!url.startsWith('/pages/')) return;
    const home = () => {
      // The top page is checked now, the relaunch comes 200 ms later. It replaces the whole stack,
      // so it is skipped when home is already on top.
      if (topRoute() !== 'pages/index/index')
        setTimeout(() => wx.reLaunch({ url: '/pages/index/index', fail: () => {} }), 200);
    };
    if (url.startsWith('/pages/agent-todo/index')) {
      openPanel('todo', this);
      return home();
    }
    if (url.startsWith('/pages/index/index')) {
      // The value ends at & or #. Without a panel value the link goes on as an ordinary page link
      // below.
      const m = /[?&]panel=([^&#]+)/.exec(url);
      if (m) {
        let name = m[1];
        try {
          // A malformed percent sequence makes decodeURIComponent throw; the name is then used as
          // it came.
          name = decodeURIComponent(name);
        } catch {}
        openPanel(name, this);
        return home();
      }
    }
    const path = url.split('?')[0];
    if ('/' + topRoute() === path) return;
    if (!isKnownRoute(url)) return; // a target outside the route table is ignored
    // If the page cannot be opened, the app goes to the home page instead.
    setTimeout(
      () => wx.navigateTo({ url, fail: () => wx.reLaunch({ url: '/pages/index/index', fail: () => {} }) }),
      200,
    );
  },
};
