// The identity debug panel: what this device keeps about the signed-in identity, the cloud
// profile, and a test write of the account's own nickname.
import wx from '../../platform/wx';
import { getMyProfile, setMyProfile } from '../../utils/shared-ledger';
import { globalData } from './frame';
import type { Module } from '../../shell/options';
import type { DebugApi, DebugState, MineVm } from './vm';
import { failureOf } from '../../platform/failure';

const EMPTY = '(空)';

/** A signed address keeps its signature off the screen: the query is cut. */
function unsigned(s: string): string {
  // Both conditions are needed: a nickname holding "?" has no http scheme and stays whole, while a
  // picture address ending in "a.png?sign=1" shows as "a.png?…".
  return /^https?:\/\//i.test(s) && s.includes('?') ? s.slice(0, s.indexOf('?')) + '?…' : s;
}

/**
 * Only undefined, null and '' count as empty; 0 and false go through JSON.stringify and show as
 * "0" and "false".
 */
function text(v: unknown): string {
  if (v === undefined || v === null || v === '') return EMPTY;
  return typeof v === 'string' ? unsigned(v) : JSON.stringify(v);
}

/** The local lines of the panel, in order; a read that throws gives "读取失败". */
export function debugLocalLines(): Record<string, string> {
  const out: Record<string, string> = {};
  const keys = ['qz_nick', 'qz_avatar', 'qy_wx_login_ids_v1'];
  for (const k of keys) {
    try {
      out[k] = text(wx.getStorageSync(k));
    } catch {
      out[k] = '读取失败';
    }
  }
  try {
    // A throw here leaves the wxNick line out, unlike the storage reads, which mark theirs as
    // failed.
    out.wxNick = text(globalData().wxNick);
  } catch {}
  try {
    out.qy_inv_debug = text(wx.getStorageSync('qy_inv_debug'));
  } catch {
    out.qy_inv_debug = '读取失败';
  }
  return out;
}

/**
 * A rejection without a message is shown as JSON, so a plain error object still tells something.
 */
const why = (e: unknown) => failureOf(e).message || JSON.stringify(e);

export const debug: Module<MineVm, DebugState, DebugApi> = {
  data: { showIdentityDebug: false, debugLocal: {}, debugCloud: {}, debugSetResult: '' },

  onIdentityDebug() {
    this.setData({
      debugLocal: debugLocalLines(),
      debugCloud: {},
      debugSetResult: '',
      showIdentityDebug: true,
    });
    // Started after the panel is open, so the local lines show while the cloud answer is pending.
    void this.doDebugRefresh();
  },

  onCloseIdentityDebug() {
    this.setData({ showIdentityDebug: false });
  },

  async doDebugRefresh() {
    this.setData({ debugSetResult: '拉云端中...' });
    // Declared outside the try so that a call that throws at once (调用异常) reads differently from a
    // promise that rejects (拉云端失败).
    let p: Promise<any>;
    try {
      p = getMyProfile({});
    } catch (e) {
      this.setData({ debugSetResult: '调用异常: ' + (failureOf(e).message || String(e)) });
      return;
    }
    await p.then(
      (r) => this.setData({ debugCloud: r && typeof r === 'object' ? r : {}, debugSetResult: '拉云端成功' }),
      (e) => this.setData({ debugSetResult: '拉云端失败: ' + why(e) }),
    );
  },

  async doDebugSet() {
    // With no nickname on the page, the literal 调试 is what gets sent.
    const nickName = this.data.userNick || '调试';
    this.setData({ debugSetResult: '写云端中: nick=' + nickName });
    let p: Promise<any>;
    try {
      p = setMyProfile({ nickName });
    } catch (e) {
      this.setData({ debugSetResult: '调用异常: ' + (failureOf(e).message || String(e)) });
      return;
    }
    await p.then(
      (r) => this.setData({ debugSetResult: '写云端成功: ' + JSON.stringify(r ?? null) }),
      (e) => this.setData({ debugSetResult: '写云端失败: ' + why(e) }),
    );
  },
};
