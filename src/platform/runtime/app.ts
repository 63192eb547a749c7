// The application: made from the App object, mounted once. It opens the first page, then calls
// onLaunch and onShow; the page's visibility drives onHide / onShow of the App and the top page,
// and browser history back is the back key.
import { createApp } from 'vue';
import { PageStackView, ensureRuntimeCss } from './view';
import { reLaunch, setDrawing, topEntry, callPageHook, backKey } from './router';
import { installRpxUnit } from './system';
import { parseUrl } from './router';

// The App object is made on the floor above, which knows its members; here it is held and its
// hooks are called by name.
type AppObject = Record<string, unknown>;
let theApp: AppObject | null = null;

/** The App object of the running application (its globalData included). */
export function getApp(): any {
  return theApp;
}

function callApp(name: string, ...args: unknown[]): void {
  const fn = theApp && theApp[name];
  if (typeof fn !== 'function') return;
  try {
    fn.apply(theApp, args);
  } catch (e) {
    console.error('[runtime] App', name, 'failed:', e);
  }
}

/** Foreground and background, as the page's visibility says. */
export function appShow(): void {
  callApp('onShow', launchOptions);
  callPageHook(topEntry(), 'onShow');
}

export function appHide(): void {
  callPageHook(topEntry(), 'onHide');
  callApp('onHide');
}

let launchOptions: { path: string; query: Record<string, string>; scene: number } = {
  path: '',
  query: {},
  scene: 1001,
};

function installHistory(): void {
  if (typeof window === 'undefined' || !window.history || typeof window.history.pushState !== 'function')
    return;
  // One guard entry above the page: browser back pops it and becomes the back key; while a page
  // is still open after that, the guard goes back in place.
  history.replaceState({ rt: 'base' }, '');
  history.pushState({ rt: 'guard' }, '');
  window.addEventListener('popstate', () => {
    if (backKey()) history.pushState({ rt: 'guard' }, '');
  });
}

function installVisibility(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHide();
    else appShow();
  });
}

export interface RuntimeApp {
  mount(target: string | Element): void;
}

/**
 * Makes the application from the App object. `startUrl` is the first page to open.
 */
export function createRuntimeApp(appObject: object | null, startUrl: string): RuntimeApp {
  theApp = appObject as AppObject;
  return {
    mount(target) {
      const { route, options } = parseUrl(startUrl.startsWith('/') ? startUrl : '/' + startUrl);
      launchOptions = { path: route, query: options, scene: 1001 };
      if (typeof document !== 'undefined') {
        const el = typeof target === 'string' ? document.querySelector(target) : target;
        if (el) {
          ensureRuntimeCss();
          installRpxUnit();
          const vue = createApp(PageStackView);
          vue.config.errorHandler = (err, _inst, info) =>
            console.error('[runtime] view error (' + info + '):', err);
          vue.mount(el);
          setDrawing(true);
          installHistory();
          installVisibility();
        }
      }
      // The first page is queued before the App runs, so navigations made in onLaunch follow it.
      void reLaunch({
        url: startUrl,
        fail: (e: { errMsg?: string }) => console.error('[runtime] first page failed:', e && e.errMsg),
      });
      callApp('onLaunch', launchOptions);
      callApp('onShow', launchOptions);
    },
  };
}
