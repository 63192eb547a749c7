// The cloud login's storage keys and its "not signed in" error: light, so that the start can
// name them without fetching the cloud client.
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
