// The local stand-in of WeChat's authorisation: this browser's account on the cloud server,
// named by a random device secret that the server hands out once and binds to an openid.
import { CloudError, replyError, requestJson, resolveBase, runtimeStore, type KeyValueStore } from './http';

export const DEVICE_KEY = 'wechat_local_device_v1';

/** What the runtime's WeChat login answers on success. */
export interface WechatAuthorization {
  errMsg: 'login:ok';
  authResult: {
    access_token: string;
    openid: string;
    unionid: string;
    expires_in: number;
    scope: string;
  };
}

/**
 * Authorises this browser's account: {authResult: {access_token, openid, unionid}}, as the
 * runtime's WeChat login would. The token is checked by `wechatAuth` "login" on the server.
 */
export async function localWechatAuthorize(
  opts: { baseUrl?: string; storage?: KeyValueStore; timeout?: number } = {},
): Promise<WechatAuthorization> {
  const store = opts.storage || runtimeStore;
  const url = resolveBase(opts.baseUrl) + '/api/auth/wechat-local';
  let secret = '';
  try {
    const v = store.get(DEVICE_KEY);
    if (typeof v === 'string') secret = v;
  } catch {}
  let r = await requestJson(url, { json: secret ? { deviceSecret: secret } : {}, timeout: opts.timeout });
  if (secret && (r.status === 401 || r.status === 400)) {
    // The server no longer knows this browser (its data was reset): take a new account.
    store.remove(DEVICE_KEY);
    r = await requestJson(url, { json: {}, timeout: opts.timeout });
  }
  if (r.status !== 200) throw replyError(r);
  const b = r.body || {};
  if (typeof b.deviceSecret === 'string' && b.deviceSecret) store.set(DEVICE_KEY, b.deviceSecret);
  if (typeof b.access_token !== 'string' || typeof b.openid !== 'string') {
    throw new CloudError('BAD_RESPONSE', '云服务返回了无法识别的内容');
  }
  return {
    errMsg: 'login:ok',
    authResult: {
      access_token: b.access_token,
      openid: b.openid,
      unionid: typeof b.unionid === 'string' ? b.unionid : '',
      expires_in: Number(b.expires_in) || 0,
      scope: 'snsapi_userinfo',
    },
  };
}
