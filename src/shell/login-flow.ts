// The login's interactive steps (consent, the WeChat authorisation, the ticket sign-in, the
// profile sync) and the profile check after a restore: fetched at their first call or once the
// first page is drawn, not with the start's code.
import wx from '../platform/wx';
import { KEY_LOGIN_IDS } from '../platform/cloud/keys';
import { loadCloudClient } from '../platform/cloud/lazy';
import { getMyProfile, setMyProfile } from '../utils/shared-ledger';
import { getCurrentPages } from './mp';
import { failureOf } from '../platform/failure';
import { KEY_CONSENT, CONSENT_ITEMS, type LoginHost, type LoginProfile } from './login';

type CloudClient = Awaited<ReturnType<typeof loadCloudClient>>;

const RESEND_DELAY_MS = 300;

/** The profile the shared ledger keeps for the account. */
interface SharedProfile {
  nickName?: string;
  avatar?: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A failed write is dropped here, so full or blocked storage cannot end a sign-in or a profile
 * sync.
 */
function store(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

/**
 * A missing key, a value that is not a string and a failed read all give '', so callers can chain
 * fallbacks with `||`.
 */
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
  // Written before the client is loaded and outside the `try`, so the ids remain when a later step
  // fails. Missing credentials have thrown by now and leave nothing stored.
  store(KEY_LOGIN_IDS, { openid, unionid: text(creds.unionid), ts: Date.now() });
  try {
    const { ensureCloudApp, cloudAuth, authHasState, jwtSubject, saveLogin, forceSyncUidFromToken } =
      await loadCloudClient();
    const app = await ensureCloudApp();
    const auth = cloudAuth() || app.auth({ persistence: 'local' });
    // `wechatAuth` is called before the user has a session of their own, so an anonymous one is
    // opened unless the client already holds one.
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
    // Both are required: `ok` with an empty ticket also fails, showing `msg`, else `error`, else
    // the general text. A reply without a result arrives here as `{}`.
    if (res.ok !== true || !res.ticket) throw new Error(res.msg || res.error || '微信身份校验失败');
    const provider = typeof auth.customAuthProvider === 'function' ? auth.customAuthProvider() : null;
    // Clients offer the ticket sign-in in one of two places. The arrow functions keep each method
    // called on its own object.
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
    // Only a missing uid becomes empty; a numeric 0 would become '0'.
    const uid = res.uid === undefined || res.uid === null ? '' : String(res.uid);
    // For the log alone: a token that cannot be read must not fail a sign-in that has succeeded.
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
    // Whatever step failed, the saved login is cleared before the error leaves in the wording of
    // `loginErrorText`, which the login dialog shows.
    c.clearLogin();
    throw c.loginErrorText(e);
  }
}

/**
 * These run as members of the App object, hence `this: LoginHost`. `_nativeLogin` reaches
 * `signInWithWechat` through `this`, so a replaced member takes effect.
 */
export const loginFlowMethods = {
  signInWithWechat,

  async _ensureProfileOnRestore(): Promise<void> {
    try {
      const shared: SharedProfile | null = await getMyProfile();
      // A cloud profile with a nickname wins and nothing is uploaded. Otherwise one is created
      // from local values: no nickname and avatar 🐱 gives 时光用户 with 🐱, and with neither value none
      // is created.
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
          // The index follows the order of `CONSENT_ITEMS`: 0 agrees, 1 opens the terms, 2 the
          // privacy policy. Reading either document ends this attempt as cancelled without storing
          // consent, so the sheet comes up again at the next login.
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
      // An error without a message is searched as JSON, so a cancel noted in another field is
      // still found. `JSON.stringify` can throw, for example on a cycle, and the general text is
      // then used.
      if (!msg && e) {
        try {
          msg = JSON.stringify(e);
        } catch {}
      }
      // The same shape as a dismissed consent sheet, so callers handle both kinds of cancelling
      // alike.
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
        // Not awaited and its failure ignored: the nickname is already stored locally, and the
        // login need not wait for the cloud copy.
        setMyProfile({ nickName: profile.nickName }).catch(() => {});
      }
      // The two avatars have separate keys: the shared ledger's goes to `qz_avatar_cloud`,
      // WeChat's to `qz_avatar`. The restore check reads the cloud one first.
      if (shared && shared.avatar) store('qz_avatar_cloud', shared.avatar);
      else if (profile.avatarUrl) store('qz_avatar', profile.avatarUrl);
    } catch {
      // When the shared profile cannot be read, the WeChat values are used for both.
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
    // Cleared before the page is looked up, so a message goes out at most once; with no chat page
    // open it is dropped.
    gd.pendingAiMsg = null;
    const page = getCurrentPages().find((p) => p && String(p.route || '').includes('ai-chat'));
    const vm = page && (page.$vm || page);
    const send = vm && vm.send;
    if (typeof send !== 'function') return;
    setTimeout(() => {
      try {
        const r = send.call(vm, msg);
        // `send` may fail by throwing or by a rejected promise; both end in a warning, since the
        // login itself is complete.
        if (r && typeof r.then === 'function')
          r.then(undefined, (e: unknown) => console.warn('[login] 重发 AI 消息失败:', e));
      } catch (e) {
        console.warn('[login] 重发 AI 消息失败:', e);
      }
    }, RESEND_DELAY_MS);
  },
};
