// Shared-ledger client: the three ledger modes, one operation per action of the cloud function
// `ledger`, a 15 s cache of the user's ledger list (writes clear it), and the conversions
// between yuan text and whole fen, the unit of every amount sent and received.
import wx from '../platform/wx';
import {
  KEY_LOGIN_IDS,
  KEY_SHARED_LEDGERS,
  KEY_SHARED_LEDGERS_TIME,
  KEY_SHARED_MY_OPENID,
} from '../platform/cloud/keys';

export { KEY_SHARED_LEDGERS, KEY_SHARED_LEDGERS_TIME, KEY_SHARED_MY_OPENID };

export const LEDGER_TIMEOUT_MS = 20000;
export const LIST_TTL_MS = 15000;

export const SHARED_MODES = Object.freeze({
  couple: Object.freeze({ label: '情侣账本', emoji: '💑', maxMembers: 2, desc: '2人 · 互相透明，可看可改' }),
  family: Object.freeze({
    label: '家庭账本',
    emoji: '🏠',
    maxMembers: 10,
    desc: '多人 · 各记各的，创建者管理',
  }),
  split: Object.freeze({ label: 'AA账本', emoji: '🤝', maxMembers: 10, desc: '多人 · 均摊结算' }),
});

export type SharedMode = keyof typeof SHARED_MODES;

/** A mode's entry; an unknown mode is a couple ledger. */
export function modeInfo(mode: unknown) {
  return typeof mode === 'string' && Object.prototype.hasOwnProperty.call(SHARED_MODES, mode)
    ? SHARED_MODES[mode as SharedMode]
    : SHARED_MODES.couple;
}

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
        (r: { result?: Record<string, any> } | null | undefined) => {
          clearTimeout(timer);
          const res = (r && r.result) || {};
          if (res.code === 0) resolve(res.data);
          else reject(new Error(res.msg || '请求失败'));
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
  });
}

function clearList(): void {
  try {
    wx.removeStorageSync(KEY_SHARED_LEDGERS);
    wx.removeStorageSync(KEY_SHARED_LEDGERS_TIME);
  } catch {}
}

/** A call whose success makes the cached list stale. */
function writing(action: string) {
  return async (payload: Record<string, any> = {}) => {
    const data = await callLedger(action, payload || {});
    clearList();
    return data;
  };
}

const reading =
  (action: string) =>
  (payload: Record<string, any> = {}) =>
    callLedger(action, payload || {});

function withIds(params: Record<string, any>): Record<string, any> {
  const ids = loginIds();
  return ids ? { ...params, unionid: ids.unionid, openid: ids.openid } : { ...params };
}

export const create = writing('create');
export const detail = reading('detail');
export const settle = reading('settle');
export const rename = writing('rename');
export const setMode = writing('setMode');
/** Dissolves: members lose access, records stay readable for reconciliation. */
export const remove = writing('remove');
/** Deletes the ledger and all its records. */
export const destroy = writing('destroy');
export const join = writing('join');
export const leave = writing('leave');
export const removeMember = writing('removeMember');
export const readdMember = writing('readdMember');
export const setMyNick = writing('setMyNick');
export const setNick = writing('setNick');
export const addRecord = writing('addRecord');
export const updateRecord = writing('updateRecord');
export const removeRecord = writing('removeRecord');

/** The account's cloud profile {nickName, avatar, ...}, or nothing when it has none yet. */
export function getMyProfile(params: Record<string, any> = {}): Promise<any> {
  return callLedger('getMyProfile', withIds(params || {}));
}

export function setMyProfile(params: Record<string, any> = {}): Promise<any> {
  return callLedger('setMyProfile', withIds(params || {}));
}

/** The stored list reply while it is fresh: outside data, read field by field. */
function cachedList(): Record<string, unknown> | null {
  try {
    const t = Number(wx.getStorageSync(KEY_SHARED_LEDGERS_TIME));
    const v = wx.getStorageSync(KEY_SHARED_LEDGERS);
    if (!t || !v || typeof v !== 'object') return null;
    const age = Date.now() - t;
    return age >= 0 && age < LIST_TTL_MS ? v : null;
  } catch {
    return null;
  }
}

/** The user's ledgers: the cached reply while it is under 15 s old, unless `force` is 1. */
export async function list(options?: Record<string, any> | null): Promise<any> {
  const o = options && typeof options === 'object' ? options : {};
  if (o.force !== 1 && o.force !== true) {
    const hit = cachedList();
    if (hit) return hit;
  }
  const reply = await callLedger('list', o);
  try {
    wx.setStorageSync(KEY_SHARED_LEDGERS, reply);
    wx.setStorageSync(KEY_SHARED_LEDGERS_TIME, Date.now());
    if (reply && typeof reply.myOpenid === 'string' && reply.myOpenid) {
      wx.setStorageSync(KEY_SHARED_MY_OPENID, reply.myOpenid);
    }
  } catch {}
  return reply;
}

/** The cached list while it is fresh, else []. */
export function peekList(): any[] {
  const hit = cachedList();
  return hit && Array.isArray(hit.list) ? hit.list : [];
}

export function myOpenid(): string {
  try {
    const v = wx.getStorageSync(KEY_SHARED_MY_OPENID);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** Yuan text of whole fen without trailing zeros: 1050 → "10.5", 0 → "0". */
export function fenToText(fen: unknown): string {
  const n = Number(fen);
  const yuan = Number.isFinite(n) ? Math.round(n) / 100 : 0;
  return yuan.toFixed(2).replace(/\.?0+$/, '') || '0';
}

/** Whole fen of the text's leading number; 0 when there is none or it is not above 0. */
export function textToFen(value: unknown): number {
  const n = parseFloat(String(value ?? '').trim());
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Through 12 significant digits first, so 1.005 × 100 is 100.5 and not 100.49999…
  return Math.round(Number((n * 100).toPrecision(12)));
}

export default {
  SHARED_MODES,
  modeInfo,
  callLedger,
  create,
  list,
  detail,
  settle,
  rename,
  setMode,
  remove,
  destroy,
  join,
  leave,
  removeMember,
  readdMember,
  setMyNick,
  setNick,
  setMyProfile,
  getMyProfile,
  addRecord,
  updateRecord,
  removeRecord,
  peekList,
  myOpenid,
  fenToText,
  textToFen,
};
