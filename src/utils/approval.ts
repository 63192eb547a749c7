// Approval circle client: one call of the cloud function `approval` per operation, and three
// small local values: the nickname and icon last chosen for circles, and the posts the user took
// out of their own list of posts voted on ("我审批的").
import wx from '../platform/wx';
import {
  sharedNick,
  sharedAvatar,
  randomNick,
  randomIcon as randomEmojiIcon,
  storeNick,
  storeIcon,
} from './identity';

/**
 * Counted from the entry into callApproval, before the cloud function is even started.
 */
export const APPROVAL_TIMEOUT_MS = 20000;
export const KEY_NICK = 'approval_my_nickname';
export const KEY_ICON = 'approval_my_icon';
export const KEY_REMOVED = 'approval_removed_myposts';
/**
 * Entries beyond this are dropped from the front, the oldest first.
 */
export const REMOVED_MAX = 500;
export const DEFAULT_CIRCLE_NAME = '审批事物所';

type P = Record<string, any>;

/** One call: `data` of a reply whose code is 0; the first of reply and 20 s time-out decides. */
export function callApproval(action: string, params?: P | null): Promise<any> {
  return new Promise((resolve, reject) => {
    let done = false;
    // Lets the first outcome through and drops later ones. If the timer fires at 20000 ms and the
    // reply comes at 20001 ms, the caller has already seen the time-out, although the cloud
    // function may have done its work; a time-out is therefore no proof that nothing changed.
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    // settle reads `timer` although it is declared after it; that works because settle runs only
    // from later callbacks, never during this setup.
    const timer = setTimeout(
      () => settle(() => reject(new Error('请求超时（' + action + '）'))),
      APPROVAL_TIMEOUT_MS,
    );
    // Starting from a resolved promise turns a synchronous throw, such as wx.cloud being
    // undefined, into a rejection that the second handler below passes on and that also stops the
    // timer.
    Promise.resolve()
      .then(() => wx.cloud.callFunction({ name: 'approval', data: { action, params: params || {} } }))
      .then(
        (r: { result?: Record<string, any> } | null | undefined) =>
          settle(() => {
            // A missing reply or result becomes {}, whose code is undefined, so it ends as 请求失败
            // instead of resolving with nothing.
            const res = (r && r.result) || {};
            // The comparison is strict: a code of "0" as text counts as a failure.
            if (res.code === 0) resolve(res.data);
            else reject(new Error(res.msg || '请求失败'));
          }),
        (e: unknown) => settle(() => reject(e)),
      );
  });
}

/**
 * Copies the listed fields whose value is not undefined, so null, 0 and '' still reach the cloud
 * (an empty vote comment is sent as ''), while unlisted fields are dropped. Anything but an object
 * gives {}.
 */
const pick = (p: P | null | undefined, keys: string[]): P => {
  const src = p && typeof p === 'object' ? p : {};
  const out: P = {};
  for (const k of keys) if (src[k] !== undefined) out[k] = src[k];
  return out;
};

export function createCircle(p?: P | null): Promise<any> {
  const src = p || {};
  // Array.from splits by code point, so the cut at 16 cannot halve an emoji's surrogate pair. A
  // missing or blank name ends as '' and takes the default below.
  const name = Array.from(String(src.name || '').trim())
    .slice(0, 16)
    .join('');
  return callApproval('create', {
    nickname: src.nickname,
    icon: src.icon,
    name: name || DEFAULT_CIRCLE_NAME,
    strict: !!src.strict,
  });
}

export const getCircle = (circleId: string) => callApproval('get', { circleId });
export const joinCircle = (p?: P | null) => callApproval('join', pick(p, ['circleId', 'nickname', 'icon']));
export const renameCircle = (circleId: string, name: string) => callApproval('rename', { circleId, name });
export const listMyCircles = () => callApproval('mine', {});
export const quitCircle = (circleId: string) => callApproval('quit', { circleId });
export const dissolveCircle = (circleId: string) => callApproval('dissolve', { circleId });
/** My name and icon in one circle. */
export const updateMe = (p?: P | null) => callApproval('updateMe', pick(p, ['circleId', 'nickname', 'icon']));
/** My name and icon in every circle. */
export const syncMe = (p?: P | null) => callApproval('syncMe', pick(p, ['nickname', 'icon']));
export const manageMember = (p?: P | null) =>
  callApproval('manageMember', pick(p, ['circleId', 'targetOpenid', 'act', 'nickname']));
export const listMsgs = () => callApproval('msgs', {});
/** Marks one message read; without an id, all of them. */
export const readMsgs = (msgId?: string) => callApproval('msgRead', { msgId: msgId || '' });

/**
 * Unlisted fields are dropped and the voting rules are filled in. A mode other than 'judge'
 * becomes 'approve'; threshold and needCount are tested for undefined and null rather than
 * falsiness, so an explicit 0 is sent as 0 and not replaced by 50 or 3.
 */
export function createPost(p?: P | null): Promise<any> {
  const src = p || {};
  return callApproval('postCreate', {
    ...pick(src, ['circleId', 'title', 'budget', 'note', 'images', 'location']),
    mode: src.mode === 'judge' ? 'judge' : 'approve',
    threshold: src.threshold === undefined || src.threshold === null ? 50 : src.threshold,
    needCount: src.needCount === undefined || src.needCount === null ? 3 : src.needCount,
  });
}

/**
 * Sends just the fields given, without defaults; mode, threshold and needCount are not passed on.
 */
export const updatePost = (p?: P | null) =>
  callApproval('postUpdate', pick(p, ['postId', 'title', 'budget', 'note', 'images', 'location']));
export const vote = (p?: P | null) => callApproval('vote', pick(p, ['postId', 'choice', 'comment']));
export const listPosts = (circleId: string) => callApproval('list', { circleId });
export const deletePost = (postId: string) => callApproval('postDelete', { postId });

// ---- local values ----

export function getMyNickname(): string {
  // The shared identity decides, and the circle's own nickname is not its first choice, so the
  // result can differ from what setMyNickname last stored.
  return sharedNick();
}

export function getMyIcon(): string {
  return sharedAvatar();
}

export function setMyNickname(name: unknown): void {
  storeNick(KEY_NICK, name, 12);
}

export function setMyIcon(icon: unknown): void {
  storeIcon(KEY_ICON, icon, 300);
}

export const randomNickname = randomNick;
export const randomIcon = randomEmojiIcon;

export function getRemovedMyPosts(): string[] {
  try {
    const v = wx.getStorageSync(KEY_REMOVED);
    // A stored value that is not an array counts as empty, and entries that are not strings are
    // skipped, so callers can rely on string[].
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Takes a post out of "我审批的" on this device only; the newest 500 are kept. */
export function addRemovedMyPost(postId: string): void {
  if (!postId) return;
  const list = getRemovedMyPosts();
  // A repeated id keeps its old place, so "newest" means most recently first added.
  if (list.includes(postId)) return;
  list.push(postId);
  try {
    // With 501 entries slice(-500) drops index 0. If the write throws, the stored list stays as it
    // was and the caller is not told.
    wx.setStorageSync(KEY_REMOVED, list.slice(-REMOVED_MAX));
  } catch {}
}

export default {
  callApproval,
  createCircle,
  getCircle,
  joinCircle,
  renameCircle,
  listMyCircles,
  quitCircle,
  dissolveCircle,
  updateMe,
  syncMe,
  manageMember,
  listMsgs,
  readMsgs,
  createPost,
  updatePost,
  vote,
  listPosts,
  deletePost,
  getMyNickname,
  getMyIcon,
  setMyNickname,
  setMyIcon,
  randomNickname,
  randomIcon,
  getRemovedMyPosts,
  addRemovedMyPost,
};
