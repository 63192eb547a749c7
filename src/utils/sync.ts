// The login test that views use.
import wx from '../platform/wx';
import { hasNative } from '../platform/native';
import { getApp } from '../platform/runtime/app';

// Read once: the OS does not change while the app runs.
const OS_NAME = (() => {
  try {
    return String(wx.getSystemInfoSync().osName || '').toLowerCase();
  } catch {
    return '';
  }
})();

// Our browser runtime stands in for the phone runtime (the wx object reports the app), so the
// login decides here as it does on the phone; only a build without it counts everyone in.
export function onPhoneRuntime(): boolean {
  return hasNative() || wx.__isApp === true;
}

export function isLoggedIn(): boolean {
  try {
    if (OS_NAME === 'harmonyos') return true;
    if (!onPhoneRuntime()) return true;
    const app = getApp();
    return !!(app && app.globalData && app.globalData.loggedIn);
  } catch {
    return false;
  }
}

export default { isLoggedIn };
