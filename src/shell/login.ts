// Login operations of the App object: the interactive login (its steps in login-flow.ts, fetched
// at their first call or once the first page is drawn), the restore at launch, and the state
// shown on pages.
import wx from '../platform/wx';
import { keptLoginFlag, getSavedProfile, clearKeptLogin } from '../platform/cloud/keys';
// The cloud client comes at the first login call, not with the start's code.
import { loadCloudClient } from '../platform/cloud/lazy';
import { getCurrentPages } from './mp';
import { deferredMethods } from './options';
import { afterFirstFrame } from './after-frame';
import { failureOf } from '../platform/failure';

export const KEY_CONSENT = 'qy_login_consent';
export const CONSENT_ITEMS = ['同意协议并微信登录', '查看用户协议', '查看隐私政策'];

function isHarmony(): boolean {
  try {
    return String(wx.getSystemInfoSync().osName || '').toLowerCase() === 'harmonyos';
  } catch {
    return false;
  }
}

/** What the login methods need of the App they are laid on: its shared data and one another. */
/** A signed-in account's name and picture, as the sign-in answers them. */
export interface LoginProfile {
  nickName: string;
  avatarUrl: string;
}

/** What the login methods keep in the App's shared data (the App keeps more there). */
export interface LoginGlobals {
  loggedIn: boolean;
  wxNick: string;
  wxAvatar: string;
  /** A chat message sent before signing in, sent again once signed in. */
  pendingAiMsg?: unknown;
  loginPromise?: Promise<LoginProfile> | null;
  [field: string]: unknown;
}

export interface LoginHost {
  globalData: LoginGlobals;
  signInWithWechat: typeof signInWithWechat;
  _applyLoginState(loggedIn: boolean, profile?: Partial<LoginProfile> | null, force?: boolean): void;
  _ensureProfileOnRestore(): Promise<void>;
  _confirmLogin(): Promise<void>;
  _nativeLogin(): Promise<LoginProfile>;
  _syncProfileAfterLogin(profile: { nickName: string; avatarUrl: string }): Promise<void>;
  _resendPendingAiMsg(): void;
}

const FLOW_METHODS = [
  'signInWithWechat',
  '_ensureProfileOnRestore',
  '_confirmLogin',
  '_nativeLogin',
  '_syncProfileAfterLogin',
  '_resendPendingAiMsg',
] as const;

const flow = deferredMethods(FLOW_METHODS, () => import('./login-flow').then((m) => m.loginFlowMethods));

/** The WeChat sign-in of the cloud client: authorisation ids → wechatAuth ticket → signed in. */
export const signInWithWechat = flow.methods.signInWithWechat as (creds: {
  accessToken?: string;
  openid?: string;
  unionid?: string;
}) => Promise<LoginProfile>;

export const loginMethods = {
  // A member so that the App's flows go through the one replaceable sign-in.
  ...(flow.methods as Pick<LoginHost, (typeof FLOW_METHODS)[number]>),

  /** Never rejects: a fetch of its code that fails is logged as its own failures are. */
  _ensureProfileOnRestore(this: LoginHost): Promise<void> {
    return Promise.resolve(flow.methods._ensureProfileOnRestore.call(this)).then(
      () => undefined,
      (e) => console.warn('[profile] _ensureProfileOnRestore failed:', failureOf(e).message),
    );
  },

  _applyLoginState(
    this: LoginHost,
    loggedIn: boolean,
    profile?: Partial<LoginProfile> | null,
    force?: boolean,
  ) {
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
        const patch: Record<string, unknown> = {};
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

  async _restoreLoginFlow(this: LoginHost) {
    // The login's steps are at hand for a tap on the login button.
    afterFirstFrame(() => void flow.fetch().catch(() => {}));
    try {
      // A guest: nothing for the cloud client to check, and its code is not fetched for it.
      if (!keptLoginFlag()) return this._applyLoginState(false, null);
      // Signed in as kept until the client, fetched for this, has checked the kept sign-in.
      this._applyLoginState(true, getSavedProfile());
      const c = await loadCloudClient();
      const on = await c.restoreLogin();
      const saved = on ? getSavedProfile() : null;
      this._applyLoginState(on, saved);
      if (on) {
        // Icons picked on this device become cloud files, then other devices' icons get a copy here.
        // Their code (the cloud file client) is fetched here, not with the start's.
        void import('../utils/cloud')
          .then((c) => c.repairLocalIcons().then(() => c.localizeCloudIcons()))
          .catch(() => {});
        void this._ensureProfileOnRestore();
      }
    } catch {
      this._applyLoginState(false);
    }
  },

  doLogin(this: LoginHost): Promise<LoginProfile> {
    const gd = this.globalData;
    if (gd.loggedIn) {
      wx.showToast({ title: '已登录', icon: 'none' });
      return Promise.resolve({ nickName: gd.wxNick, avatarUrl: gd.wxAvatar });
    }
    if (gd.loginPromise) return gd.loginPromise;
    const run = (async () => {
      try {
        await this._confirmLogin();
        wx.showLoading({ title: '正在登录…', mask: true });
        const profile = await this._nativeLogin();
        wx.hideLoading();
        // Signed in from here on; the profile sync only adds the nickname and avatar.
        this._applyLoginState(true, profile, true);
        void this._syncProfileAfterLogin(profile);
        try {
          this._resendPendingAiMsg();
        } catch {}
        wx.showToast({ title: '微信登录成功', icon: 'success' });
        return profile;
      } catch (e) {
        wx.hideLoading();
        if (!failureOf(e).canceled) {
          wx.showModal({
            title: '登录失败',
            content: failureOf(e).errMsg || failureOf(e).message || '请稍后重试',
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

  /** For logout: signs the cloud client out where it starts; the saved login is cleared either way. */
  async _signOutCloud() {
    // Without the client's code the kept sign-in goes all the same: no later start restores it.
    const c = await loadCloudClient().catch(() => null);
    if (!c) return clearKeptLogin();
    try {
      await c.ensureCloudApp();
      try {
        const auth = c.cloudAuth();
        if (auth) await auth.signOut();
      } catch {}
      c.clearLogin();
    } catch {
      c.clearLogin();
    }
  },
};
