// Shared-ledger client: for now the account's own cloud profile, which the login flow syncs and
// the members of shared spaces see. Calls go to the cloud function `ledger`.
import wx from '../platform/wx';
import { KEY_LOGIN_IDS } from '../platform/cloud';

export { KEY_SHARED_LEDGERS, KEY_SHARED_LEDGERS_TIME, KEY_SHARED_MY_OPENID } from '../platform/cloud';

export const LEDGER_TIMEOUT_MS = 20000;

function loginIds(): { openid: string; unionid: string } | null {
  try {
    const v = wx.getStorageSync(KEY_LOGIN_IDS);
    if (!v || typeof v !== 'object') return null;
    const openid = typeof v.openid === 'string' ? v.openid : '';
    const unionid = typeof v.unionid === 'string' ? v.unionid : '';
    return openid || unionid ? { openid, unionid } : null;
  } catch {
    return null;
  }
}

/** One call of `ledger`: resolves with `data` of a reply whose `code` is 0; no retry. */
export function callLedger(action: string, payload: Record<string, any> = {}): Promise<any> {
  const data: Record<string, any> = { action, data: payload };
  const ids = loginIds();
  if (ids) {
    data.__openid = ids.openid;
    data.__unionid = ids.unionid;
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('请求超时（' + action + '）')), LEDGER_TIMEOUT_MS);
    Promise.resolve()
      .then(() => wx.cloud.callFunction({ name: 'ledger', data }))
      .then(
        (r: any) => {
          clearTimeout(timer);
          const res = (r && r.result) || {};
          if (res.code === 0) resolve(res.data);
          else reject(new Error(res.msg || '请求失败'));
        },
        (e: any) => {
          clearTimeout(timer);
          reject(e);
        },
      );
  });
}

function withIds(params: Record<string, any>): Record<string, any> {
  const ids = loginIds();
  return ids ? { ...params, unionid: ids.unionid, openid: ids.openid } : { ...params };
}

/** The account's cloud profile {nickName, avatar, ...}, or nothing when it has none yet. */
export function getMyProfile(params: Record<string, any> = {}): Promise<any> {
  return callLedger('getMyProfile', withIds(params || {}));
}

export function setMyProfile(params: Record<string, any> = {}): Promise<any> {
  return callLedger('setMyProfile', withIds(params || {}));
}
