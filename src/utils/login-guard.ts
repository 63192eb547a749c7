// The guest test and the login-required dialog.
import wx from '../platform/wx';
import { getApp } from '../platform/runtime/app';
import { isLoggedIn } from './sync';

/** A guest: not logged in, and no login running. */
export function isGuest(): boolean {
  try {
    if (isLoggedIn()) return false;
    const app = getApp();
    return !(app && app.globalData && app.globalData.loginPromise);
  } catch {
    return false;
  }
}

/** True at once for a user who is no guest; a guest is asked to log in and gets false. */
export function requireLogin(title?: string, content?: string): boolean {
  if (!isGuest()) return true;
  wx.showModal({
    title: title || '登录后才能使用',
    content: content || '当前为游客模式，登录后即可使用完整功能。',
    confirmText: '去登录',
    cancelText: '再想想',
    success: (r: { confirm?: boolean } | null) => {
      if (!r || !r.confirm) return;
      try {
        const app = getApp();
        const doLogin = app && app.globalData && app.globalData.doLogin;
        if (typeof doLogin === 'function') Promise.resolve(doLogin()).catch(() => {});
      } catch {}
    },
    fail: () => {},
  });
  return false;
}

export default { isGuest, requireLogin };
