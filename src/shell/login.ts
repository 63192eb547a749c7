// Login operations of the App object: the interactive login (consent, the WeChat authorisation,
// the ticket sign-in of the cloud client), the restore at launch, and the state shown on pages.
import wx from '../platform/wx';
import { KEY_LOGIN_IDS, keptLoginFlag, getSavedProfile } from '../platform/cloud/keys';
// The cloud client comes at the first login call, not with the start's code.
import { loadCloudClient } from '../platform/cloud/lazy';
import { getMyProfile, setMyProfile } from '../utils/shared-ledger';
import { getCurrentPages } from './mp';
import { failureOf } from '../platform/failure';

type CloudClient = Awaited<ReturnType<typeof loadCloudClient>>;

export const KEY_CONSENT = 'qy_login_consent';
export const CONSENT_ITEMS = ['同意协议并微信登录', '查看用户协议', '查看隐私政策'];
const RESEND_DELAY_MS = 300;

function isHarmony(): boolean {
  try {
    return String(wx.getSystemInfoSync().osName || '').toLowerCase() === 'harmonyos';
  } catch {
    return false;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function store(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

function read(key: string): string {
  try {
    const v = wx.getStorageSync(key);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function messageOf(e: unknown): string {
  return String(failureOf(e).errMsg || failureOf(e).message || '');
}

/** An error kept as it came when it says something, else one with the fallback text. */
function orText(e: unknown, fallback: string): unknown {
  return messageOf(e) ? e : new Error(fallback);
}

/** The WeChat sign-in of the cloud client: authorisation ids → wechatAuth ticket → signed in. */
export async function signInWithWechat(creds: {
  accessToken?: string;
  openid?: string;
  unionid?: string;
}): Promise<{ nickName: string; avatarUrl: string }> {
  const accessToken = text(creds && creds.accessToken);
  const openid = text(creds && creds.openid);
  if (!accessToken || !openid) throw new Error('缺少微信授权凭证');
  store(KEY_LOGIN_IDS, { openid, unionid: text(creds.unionid), ts: Date.now() });
  try {
    const { ensureCloudApp, cloudAuth, authHasState, jwtSubject, saveLogin, forceSyncUidFromToken } =
      await loadCloudClient();
    const app = await ensureCloudApp();
    const auth = cloudAuth() || app.auth({ persistence: 'local' });
    if (!authHasState(auth)) {
      try {
        await auth.signInAnonymously();
      } catch (e) {
        throw orText(e, '云环境登录失败');
      }
    }
    // Straight to the app: the login call carries no app uid.
    const out = await app.callFunction({
      name: 'wechatAuth',
      data: { action: 'login', accessToken, openid },
    });
    const res = (out && out.result) || {};
    if (res.ok !== true || !res.ticket) throw new Error(res.msg || res.error || '微信身份校验失败');
    const provider = typeof auth.customAuthProvider === 'function' ? auth.customAuthProvider() : null;
    const signIn =
      provider && typeof provider.signIn === 'function'
        ? (t: string) => provider.signIn(t)
        : typeof auth.signInWithTicket === 'function'
          ? (t: string) => auth.signInWithTicket(t)
          : null;
    if (!signIn) throw new Error('当前云登录组件不支持微信登录');
    try {
      await signIn(res.ticket);
    } catch (e) {
      throw orText(e, '云端登录失败');
    }
    const uid = res.uid === undefined || res.uid === null ? '' : String(res.uid);
    try {
      const sub = await jwtSubject(auth);
      console.log('[cloud] signInWithCustomTicket ok, token.sub=' + sub + ' (out.uid=' + uid + ')');
    } catch (e) {
      console.log('[cloud] debug token sub err', failureOf(e).message);
    }
    const profile = { nickName: text(res.nickName) || '微信用户', avatarUrl: text(res.avatarUrl) };
    saveLogin(profile, uid);
    await forceSyncUidFromToken();
    wx.showToast({ title: '登录 OK uid=' + (uid || '(空)').slice(0, 12), icon: 'none', duration: 2500 });
    return profile;
  } catch (e) {
    // Without the client (its fetch failed) nothing was signed in and there is nothing to clear.
    const c = await loadCloudClient().catch(() => null);
    if (!c) throw e;
    c.clearLogin();
    throw c.loginErrorText(e);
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

/** The profile the shared ledger keeps for the account. */
interface SharedProfile {
  nickName?: string;
  avatar?: string;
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

export const loginMethods = {
  /** A member so that the App's flows go through the one replaceable sign-in. */
  signInWithWechat,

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

  async _ensureProfileOnRestore(): Promise<void> {
    try {
      const shared: SharedProfile | null = await getMyProfile();
      if (shared && shared.nickName) {
        if (shared.avatar) store('qz_avatar_cloud', shared.avatar);
        console.log('[profile] 冷启动已同步云端档案:', shared.nickName);
        return;
      }
      const nick = read('qz_nick');
      const avatar = read('qz_avatar_cloud') || read('qz_avatar');
      if (nick || avatar) {
        const nickName = nick || '时光用户';
        await setMyProfile({ nickName, avatar: avatar || '' });
        console.log('[profile] 冷启动自动建档完成:', nickName);
      }
    } catch (e) {
      console.warn('[profile] _ensureProfileOnRestore failed:', failureOf(e).message);
    }
  },

  _confirmLogin(): Promise<void> {
    if (wx.getStorageSync(KEY_CONSENT)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      wx.showActionSheet({
        itemList: CONSENT_ITEMS,
        success: (r) => {
          if (r.tapIndex === 0) {
            wx.setStorageSync(KEY_CONSENT, true);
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

  async _nativeLogin(this: LoginHost): Promise<LoginProfile> {
    let auth: Awaited<ReturnType<CloudClient['localWechatAuthorize']>> | undefined;
    try {
      // This browser's account stands in for the runtime's WeChat authorisation.
      const { cloudSettings, localWechatAuthorize } = await loadCloudClient();
      const s = cloudSettings();
      auth = await localWechatAuthorize({ baseUrl: s.baseUrl || undefined, timeout: s.timeout });
    } catch (e) {
      let msg = messageOf(e);
      if (!msg && e) {
        try {
          msg = JSON.stringify(e);
        } catch {}
      }
      if (/cancel/i.test(msg)) throw { canceled: true };
      throw new Error(msg || '微信授权失败，请确认已安装微信并重试');
    }
    const r = (auth && auth.authResult) || {};
    if (!r.access_token || !r.openid) throw new Error('未获取到微信授权凭证，请更新微信或自定义基座后重试');
    return this.signInWithWechat({ accessToken: r.access_token, openid: r.openid, unionid: r.unionid });
  },

  /** Stores the nickname and avatar of the account after a login, then shows them. */
  async _syncProfileAfterLogin(this: LoginHost, profile: { nickName: string; avatarUrl: string }) {
    const gd = this.globalData;
    try {
      const shared: SharedProfile | null = await getMyProfile();
      if (shared && shared.nickName) store('qz_nick', shared.nickName);
      else if (profile.nickName) {
        store('qz_nick', profile.nickName);
        setMyProfile({ nickName: profile.nickName }).catch(() => {});
      }
      if (shared && shared.avatar) store('qz_avatar_cloud', shared.avatar);
      else if (profile.avatarUrl) store('qz_avatar', profile.avatarUrl);
    } catch {
      if (profile.nickName) store('qz_nick', profile.nickName);
      if (profile.avatarUrl) store('qz_avatar', profile.avatarUrl);
    }
    // A logout while the sync ran wins: it must not log the user back in.
    if (gd.loggedIn) this._applyLoginState(true, profile, true);
  },

  _resendPendingAiMsg(this: LoginHost) {
    const gd = this.globalData;
    const msg = gd.pendingAiMsg;
    if (!msg) return;
    gd.pendingAiMsg = null;
    const page = getCurrentPages().find((p) => p && String(p.route || '').includes('ai-chat'));
    const vm = page && (page.$vm || page);
    const send = vm && vm.send;
    if (typeof send !== 'function') return;
    setTimeout(() => {
      try {
        const r = send.call(vm, msg);
        if (r && typeof r.then === 'function')
          r.then(undefined, (e: unknown) => console.warn('[login] 重发 AI 消息失败:', e));
      } catch (e) {
        console.warn('[login] 重发 AI 消息失败:', e);
      }
    }, RESEND_DELAY_MS);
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
    const c = await loadCloudClient();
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
