// The cloud login's storage keys, what they keep, and its "not signed in" error: light, so that
// the start can read them without fetching the cloud client.
import * as storage from '../storage';

export const KEY_HAS_LOGGED_IN = 'qz_has_logged_in';
export const KEY_PROFILE = 'qy_wx_profile_v1';
export const KEY_UID = 'qy_wx_uid_v1';
export const KEY_LOGIN_IDS = 'qy_wx_login_ids_v1';
// Caches bound to the signed-in account: a later account must not inherit them.
export const KEY_CLOUD_DOC_ID = 'qy_cloud_doc_id';
export const KEY_SHARED_LEDGERS = 'qy_shared_ledgers_v1';
export const KEY_SHARED_LEDGERS_TIME = 'qy_shared_ledgers_v1_time';
export const KEY_SHARED_MY_OPENID = 'qy_shared_my_openid';

export const NOT_LOGGED_IN = 'NOT_LOGGED_IN';
export const NOT_LOGGED_IN_TEXT = '请先微信登录';

function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** Whether this device keeps a sign-in (the cloud client still checks it is one). */
export function keptLoginFlag(): boolean {
  return isTrue(storage.get(KEY_HAS_LOGGED_IN));
}

/**
 * Forgets the kept sign-in and the caches bound to its account; local records stay. The WeChat
 * ids of the last authorisation stay too: the sign-in that just stored them may be what failed,
 * and the next one writes them afresh.
 */
export function clearKeptLogin(): void {
  for (const k of [
    KEY_HAS_LOGGED_IN,
    KEY_PROFILE,
    KEY_UID,
    KEY_CLOUD_DOC_ID,
    KEY_SHARED_LEDGERS,
    KEY_SHARED_LEDGERS_TIME,
    KEY_SHARED_MY_OPENID,
  ]) {
    storage.remove(k);
  }
}

/** The stored profile as kept: its fields are outside data for its readers. */
export function getSavedProfile(): Record<string, any> | null {
  let v: unknown = storage.get(KEY_PROFILE);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
