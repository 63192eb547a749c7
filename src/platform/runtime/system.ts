// System and window information of the browser, and the responsive layout unit.
import { manifest } from '../config';
import { settle, type CallOptions } from './callback';

function osNameOf(ua: string): string {
  // A browser on a HarmonyOS phone is still a browser: only the native layer reports that OS.
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/macintosh|mac os/i.test(ua)) return 'macos';
  return 'linux';
}

function dims() {
  const w = typeof window !== 'undefined' ? window : undefined;
  const windowWidth = (w && w.innerWidth) || 375;
  const windowHeight = (w && w.innerHeight) || 667;
  const screenWidth = (w && w.screen && w.screen.width) || windowWidth;
  const screenHeight = (w && w.screen && w.screen.height) || windowHeight;
  const pixelRatio = (w && w.devicePixelRatio) || 2;
  return { windowWidth, windowHeight, screenWidth, screenHeight, pixelRatio };
}

export function getWindowInfo() {
  const d = dims();
  return {
    ...d,
    statusBarHeight: 0,
    windowTop: 0,
    windowBottom: 0,
    screenTop: 0,
    safeArea: {
      left: 0,
      right: d.windowWidth,
      top: 0,
      bottom: d.windowHeight,
      width: d.windowWidth,
      height: d.windowHeight,
    },
    safeAreaInsets: { left: 0, right: 0, top: 0, bottom: 0 },
  };
}

export function getSystemInfoSync() {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent || '' : '';
  const win = getWindowInfo();
  const os = osNameOf(ua);
  const short = Math.min(win.windowWidth, win.windowHeight);
  return {
    ...win,
    brand: '',
    model: '',
    platform: os,
    osName: os,
    osVersion: '',
    system: os,
    language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
    version: manifest.versionName,
    appName: manifest.name,
    appVersion: manifest.versionName,
    appVersionCode: manifest.versionCode,
    uniPlatform: 'web',
    deviceType: short >= 600 ? 'pad' : 'phone',
    theme: 'light',
    ua,
  };
}

export function getSystemInfo(opts?: CallOptions) {
  return settle(opts, () => ({ ...getSystemInfoSync(), errMsg: 'getSystemInfo:ok' }));
}

/** One design unit in px: the window width (at most 480) spread over 750 units. */
export function rpxUnit(windowWidth = dims().windowWidth): number {
  const base = Math.min(windowWidth || manifest.rpxBaseWidth, manifest.rpxMaxWidth);
  return base / 750;
}

export function upx2px(n: number): number {
  return Number(n) * rpxUnit();
}

let rpxInstalled = false;
/** Keeps the CSS custom property --rpx in step with the window, for templates sized in units. */
export function installRpxUnit(): void {
  if (rpxInstalled || typeof document === 'undefined' || typeof window === 'undefined') return;
  rpxInstalled = true;
  const apply = () => document.documentElement.style.setProperty('--rpx', rpxUnit() + 'px');
  apply();
  window.addEventListener('resize', apply);
}
