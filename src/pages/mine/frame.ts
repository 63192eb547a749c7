// The page frame: where the page runs (app, Android), the bar metrics, the load and show steps,
// the theme chrome, the home button, the record calendar and the back key.
import wx from '../../platform/wx';
import { getApp } from '../../platform/runtime/app';
import { getPageStack } from '../../platform/runtime/router';
import { classOf, applyChrome, current } from '../../shell/theme';
import { closeTopDrawer } from '../../shell/drawer';
import { captureBridge } from '../../utils/capture-bridge';
import { displayVersion } from '../../utils/whats-new';
import { navMetrics } from '../../shell/nav-metrics';
import type { Module } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { FrameApi, FrameState, MineVm } from './vm';

export const HOME_URL = '/pages/index/index';

/** The app's own wx object carries __isApp: this build is the app runtime. */
export function isAppRuntime(): boolean {
  try {
    const g = globalThis as any;
    return !!(g.plus || (wx as any).__isApp);
  } catch {
    return false;
  }
}

export function globalData(): Record<string, any> {
  try {
    return getApp().globalData || {};
  } catch {
    return {};
  }
}

export function readKey(key: string): any {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

export function writeKey(key: string, value: unknown): boolean {
  try {
    wx.setStorageSync(key, value);
    return true;
  } catch {
    return false;
  }
}

/** The page root's colours for the theme in force. */
export function themeVars(): Record<string, string> {
  const t = current();
  return { '--accent': t.accent, '--bar': t.nav };
}

const VERSION = displayVersion();

export const frame: Module<MineVm, FrameState, FrameApi> = {
  data() {
    const app = isAppRuntime();
    return {
      isAppPlus: app,
      isAndroidApp: app && captureBridge.isAndroidApp(),
      isDonutApp: false,
      statusBarH: 20,
      navBarH: 44,
      capGap: 96,
      loginLoggedIn: false,
      version: VERSION,
      showRecCalendar: false,
      themeClass: classOf(),
      themeStyle: themeVars(),
    };
  },

  onLoad() {
    this._loadSwitches();
    const { statusBarH, navBarH, capGap } = navMetrics();
    this.setData({ statusBarH, navBarH, capGap, isDonutApp: isAppRuntime() });
    this._firstProfile();
  },

  onShow() {
    this._showStep();
  },

  /** The show step; other tools run it after changing the data (a hook is not callable from there). */
  _showStep() {
    const steps: [string, () => unknown][] = [
      ['load', () => this.load()],
      ['refreshCloudInfo', () => this.refreshCloudInfo()],
      ['checkAdmin', () => this.checkAdmin()],
      ['syncTheme', () => this.syncTheme()],
      ['refreshLoginState', () => this.refreshLoginState()],
      ['refreshProfile', () => this.refreshProfile()],
    ];
    // One step failing leaves the others to run.
    for (const [name, step] of steps) {
      try {
        void Promise.resolve(step()).catch(() => {});
      } catch (e) {
        console.warn('[mine] ' + name + ' failed:', e);
      }
    }
  },

  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  syncTheme() {
    applyChrome();
    this.setData({ themeClass: classOf(), themeStyle: themeVars() });
  },

  refreshLoginState() {
    this.setData({ loginLoggedIn: !!globalData().loggedIn });
  },

  onNavHome() {
    if (getPageStack().length > 1) wx.navigateBack({ fail: () => {} });
    else wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },

  onGoHome() {
    wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },

  onOpenRecCalendar() {
    this.setData({ showRecCalendar: true });
  },

  onRecCalendarClose() {
    this.setData({ showRecCalendar: false });
  },

  /**
   * The screen areas hand a tap back by the handler's name. The name comes from a child's template
   * at run time, so it is looked up and checked here: only a public method of the page is called.
   */
  _area(name: string, e?: MpEvent) {
    if (typeof name !== 'string' || name.startsWith('_')) return;
    const handler: unknown = (this as unknown as Record<string, unknown>)[name];
    if (typeof handler === 'function') return handler.call(this, e);
  },

  noop() {},
};
