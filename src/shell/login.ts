// Login operations of the App object: restore at launch, apply the state to open pages, and the
// interactive login (consent, then the platform's WeChat authorisation).
import wx from '../platform/wx';
import { ensureCloudApp, clearLogin, getSavedProfile } from '../platform/cloud';
import { getCurrentPages } from './mp';

function isHarmony(): boolean {
  try {
    return String(wx.getSystemInfoSync().osName || '').toLowerCase() === 'harmonyos';
  } catch {
    return false;
  }
}

export const loginMethods = {
  _applyLoginState(this: any, loggedIn: boolean, profile?: any, force?: boolean) {
    const on = isHarmony() ? true : !!loggedIn;
    const gd = this.globalData;
    gd.loggedIn = on;
    gd.wxNick = on && profile ? profile.nickName || '' : '';
    gd.wxAvatar = on && profile ? profile.avatarUrl || '' : '';
    try {
      for (const page of getCurrentPages()) {
        const vm = (page && page.$vm) || page;
        if (!vm || !vm.data || typeof vm.setData !== 'function') continue;
        const d = vm.data;
        const patch: Record<string, any> = {};
        if ('isGuest' in d) patch.isGuest = !on;
        if ('loginLoggedIn' in d) {
          patch.loginLoggedIn = on;
          patch.loginBtnText = on ? '已登录' : '微信一键登录';
        }
        if (on && profile) {
          if (profile.nickName && 'userNick' in d && (force || !d.userNick))
            patch.userNick = profile.nickName;
          if (profile.avatarUrl && 'userAvatar' in d && (force || !d.userAvatar)) {
            patch.userAvatar = profile.avatarUrl;
            patch.avatarIsEmoji = false;
          }
        }
        if (Object.keys(patch).length) vm.setData(patch);
      }
    } catch {}
  },

  async _restoreLoginFlow(this: any) {
    try {
      await ensureCloudApp();
      if (!wx.getStorageSync('qz_has_logged_in')) return this._applyLoginState(false);
      // A started cloud client brings its own login state; the saved profile is what shows.
      this._applyLoginState(true, getSavedProfile());
    } catch {
      this._applyLoginState(false);
    }
  },

  _confirmLogin(): Promise<void> {
    if (wx.getStorageSync('qy_login_consent')) return Promise.resolve();
    return new Promise((resolve, reject) => {
      wx.showActionSheet({
        itemList: ['同意协议并微信登录', '查看用户协议', '查看隐私政策'],
        success: (r: any) => {
          if (r.tapIndex === 0) {
            wx.setStorageSync('qy_login_consent', true);
            return resolve();
          }
          if (r.tapIndex === 1) wx.navigateTo({ url: '/pages/legal/index?type=terms', fail: () => {} });
          if (r.tapIndex === 2) wx.navigateTo({ url: '/pages/legal/index?type=privacy', fail: () => {} });
          reject({ canceled: true });
        },
        fail: () => reject({ canceled: true }),
      });
    });
  },

  _nativeLogin(): Promise<any> {
    return new Promise((resolve, reject) => {
      const failWith = (e: any) => {
        const msg = String((e && (e.errMsg || e.message)) || (e ? JSON.stringify(e) : ''));
        if (/cancel/i.test(msg)) reject({ canceled: true });
        else reject(new Error(msg || '微信授权失败，请确认已安装微信并重试'));
      };
      if (typeof wx.oauthLogin !== 'function') {
        return failWith(new Error('微信授权失败，请确认已安装微信并重试'));
      }
      wx.oauthLogin({
        provider: 'weixin',
        success: () => failWith(new Error('当前云登录组件不支持微信登录')),
        fail: failWith,
      });
    });
  },

  doLogin(this: any): Promise<any> {
    const gd = this.globalData;
    if (gd.loggedIn) {
      wx.showToast({ title: '已登录', icon: 'none' });
      return Promise.resolve({ nickName: gd.wxNick, avatarUrl: gd.wxAvatar });
    }
    if (gd.loginPromise) return gd.loginPromise;
    const run = (async () => {
      await this._confirmLogin();
      wx.showLoading({ title: '正在登录…', mask: true });
      try {
        const profile = await this._nativeLogin();
        wx.hideLoading();
        this._applyLoginState(true, profile, true);
        wx.showToast({ title: '微信登录成功', icon: 'success' });
        return profile;
      } catch (e: any) {
        wx.hideLoading();
        if (!(e && e.canceled)) {
          wx.showModal({
            title: '登录失败',
            content: (e && (e.errMsg || e.message)) || '请稍后重试',
            showCancel: false,
          });
        }
        throw e;
      }
    })();
    gd.loginPromise = run;
    const clear = () => {
      if (gd.loginPromise === run) gd.loginPromise = null;
    };
    run.then(clear, clear);
    return run;
  },

  /** Kept for logout: signs out the cloud client where one runs, always clears the saved login. */
  async _signOutCloud() {
    try {
      const app: any = await ensureCloudApp();
      try {
        const auth = app && typeof app.auth === 'function' ? app.auth() : null;
        if (auth && typeof auth.signOut === 'function') await auth.signOut();
      } catch {}
      clearLogin();
    } catch {
      clearLogin();
    }
  },
};
