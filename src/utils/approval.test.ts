/*
 * Runs the approval client against a scripted cloud and checks what it sends, what it makes of
 * replies, and what it keeps in storage. Before each test wx.cloud is swapped for an object that
 * records calls in `sent` and answers code 0; afterwards the real one and real timers come back.
 * Tests that need an error, a rejection or a late answer install their own replacement on top. Of
 * the storage keys, only the removed-post list is cleared beforehand, so a stored nickname or icon
 * outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../platform/wx';
import {
  addRemovedMyPost,
  getRemovedMyPosts,
  setMyNickname,
  setMyIcon,
  getCircle,
  readMsgs,
  createPost,
  createCircle,
  vote,
  KEY_NICK,
  KEY_ICON,
  KEY_REMOVED,
} from './approval';
import { sharedNick } from './identity';
import { cloudStandIn } from '../platform/cloud/stand-in';

/** A call of the approval function, its name beside its fields. */
type Sent = { name: string; action: string } & Record<string, unknown>;
let sent: Sent[];
const real = wx.cloud;
beforeEach(() => {
  sent = [];
  wx.removeStorageSync(KEY_REMOVED);
  wx.cloud = cloudStandIn({
    callFunction: async ({
      name,
      data,
    }: {
      name: string;
      data: { action: string } & Record<string, unknown>;
    }) => {
      // Spreading `data` beside the name flattens action and params into one record, so a single
      // comparison covers function, action and payload.
      sent.push({ name, ...data });
      return { result: { code: 0, data: { ok: 1 } } };
    },
  });
});
afterEach(() => {
  wx.cloud = real;
  vi.useRealTimers();
});

describe('local values', () => {
  it('keeps the newest 500 removed posts, each once', () => {
    // 501 additions exceed the cap by one: p1 falls off the front and p2 leads. Adding p300 again,
    // still in the list, changes neither length nor order.
    for (let i = 1; i <= 501; i++) addRemovedMyPost('p' + i);
    const list = getRemovedMyPosts();
    expect(list).toHaveLength(500);
    expect(list[0]).toBe('p2');
    addRemovedMyPost('p300');
    expect(getRemovedMyPosts()).toEqual(list);
    wx.setStorageSync(KEY_REMOVED, 'broken');
    expect(getRemovedMyPosts()).toEqual([]);
  });

  it('cuts the nickname to 12 characters after trimming and the icon to 300', () => {
    // Trimmed, this is ten numerals and ten letters; the first 12 characters are the numerals plus
    // "ab".
    setMyNickname('  一二三四五六七八九十abcdefghij  ');
    expect(wx.getStorageSync(KEY_NICK)).toBe('一二三四五六七八九十ab');
    setMyIcon('x'.repeat(400));
    expect(wx.getStorageSync(KEY_ICON)).toHaveLength(300);
    // The shared identity takes the circle's nickname as a second choice.
    wx.removeStorageSync('qz_nick');
    wx.removeStorageSync('qz_share_nick');
    expect(sharedNick()).toBe('一二三四五六七八九十ab');
  });
});

describe('calls', () => {
  it('fills the payloads as the callers expect', async () => {
    await readMsgs();
    await createPost({ circleId: 'c1', title: '买猫粮', extra: 1 });
    // The name has 17 characters, so the last one, 啊, is cut.
    await createCircle({ name: '一个非常非常非常非常长的圈子名字啊', nickname: '甲' });
    await vote({ postId: 'p1', choice: 'agree', comment: '' });
    expect(sent).toEqual([
      { name: 'approval', action: 'msgRead', params: { msgId: '' } },
      {
        name: 'approval',
        action: 'postCreate',
        params: { circleId: 'c1', title: '买猫粮', mode: 'approve', threshold: 50, needCount: 3 },
      },
      {
        name: 'approval',
        action: 'create',
        params: { nickname: '甲', icon: undefined, name: '一个非常非常非常非常长的圈子名字', strict: false },
      },
      { name: 'approval', action: 'vote', params: { postId: 'p1', choice: 'agree', comment: '' } },
    ]);
  });

  it('a reply after 20000 ms leaves the time-out naming the action', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    wx.cloud = cloudStandIn({ callFunction: () => new Promise((r) => (answer = r)) });
    const p = getCircle('c1');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler on it.
    const seen = expect(p).rejects.toThrow('请求超时（get）');
    await vi.advanceTimersByTimeAsync(20000);
    answer({ result: { code: 0, data: { name: '圈' } } });
    await seen;
  });

  it('rejects with the reply text, else 请求失败; a transport failure as it came', async () => {
    wx.cloud = cloudStandIn({
      callFunction: async () => ({ result: { code: 404, msg: '圈子不存在或已解散' } }),
    });
    await expect(getCircle('c9')).rejects.toThrow('不存在');
    wx.cloud = cloudStandIn({ callFunction: async () => ({ result: { code: 1 } }) });
    await expect(getCircle('c9')).rejects.toThrow('请求失败');
    const boom = { errMsg: 'cloud.callFunction:fail timeout' };
    wx.cloud = cloudStandIn({ callFunction: async () => Promise.reject(boom) });
    // toBe compares identity: the transport's own object must come through, not an Error wrapped
    // around it.
    await expect(getCircle('c9')).rejects.toBe(boom);
  });
});
