// The announcement fetch over a scripted "redeem" at the wx.cloud boundary: how long an answer is
// kept, what is never kept, the one call concurrent fetches share, and the unread test.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../platform/wx';
import { cloudStandIn } from '../platform/cloud/stand-in';
import { CACHE_KEY, SEEN_KEY, fetch, markSeen, pickUnread } from './notice';

const realCloud = wx.cloud;
const T0 = new Date(2026, 5, 1, 9, 0, 0).getTime();
const NOTICE = { id: 'n_1', title: '系统维护', body: '今晚维护' };

let calls = 0;
let reply: () => Promise<any>;

beforeEach(() => {
  // Only Date is faked: the cache's age moves with setSystemTime alone, while promises and timers
  // run as usual. The frozen clock also makes the stored ts exactly T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  wx.removeStorageSync(CACHE_KEY);
  wx.removeStorageSync(SEEN_KEY);
  calls = 0;
  reply = async () => ({ result: { ok: true, notice: NOTICE } });
  wx.cloud = cloudStandIn({
    callFunction: ({ name, data }: { name: string; data: Record<string, unknown> }) => {
      // A wrong call throws here before it is counted; fetch turns the exception into null, so the
      // mistake shows as a wrong result or count.
      expect([name, data]).toEqual(['redeem', { action: 'getNotice' }]);
      calls++;
      return reply();
    },
  });
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
});

describe('fetch', () => {
  // Each row gives the answer, the delay before the second fetch, the total of cloud calls and the
  // expected notice. The limits are exclusive: an age of 599999 is below 600000 and is served from
  // the cache, 600000 is asked again. A null answer is held to 120000 instead.
  test.each([
    ['an announcement, 599999 ms later', { ok: true, notice: NOTICE }, 599999, 1, NOTICE],
    ['an announcement, 600000 ms later', { ok: true, notice: NOTICE }, 600000, 2, NOTICE],
    ['none, 119999 ms later', { ok: true }, 119999, 1, null],
    ['none, 120000 ms later', { ok: true }, 120000, 2, null],
    ['a refusal (ok false) counts as none', { ok: false, notice: NOTICE }, 119999, 1, null],
  ])('a cached answer of %s', async (_name, result, later, wantCalls, want) => {
    reply = async () => ({ result });
    expect(await fetch()).toEqual(want);
    expect(wx.getStorageSync(CACHE_KEY)).toEqual({ ts: T0, data: want });
    vi.setSystemTime(T0 + later);
    expect(await fetch()).toEqual(want);
    expect(calls).toBe(wantCalls);
  });

  test.each([
    [
      'a rejected call',
      () => Promise.reject(Object.assign(new Error('请先微信登录'), { code: 'NOT_LOGGED_IN' })),
    ],
    ['a server fault', () => Promise.reject(new Error('500'))],
  ])('%s gives null and caches nothing, so the next fetch asks again', async (_name, fail) => {
    reply = fail;
    expect(await fetch()).toBeNull();
    // Storage gives '' for a key that is not set. A null cached here would hide the announcement
    // for the next two minutes.
    expect(wx.getStorageSync(CACHE_KEY)).toBe('');
    reply = async () => ({ result: { ok: true, notice: NOTICE } });
    expect(await fetch()).toEqual(NOTICE);
    expect(calls).toBe(2);
  });

  test('concurrent fetches share one call; the next after it ends reads the cache', async () => {
    let release!: () => void;
    // The answer waits until release is called. The executor runs inside the first fetch, so
    // release is set before it is used, and the second fetch finds the first promise still
    // pending.
    reply = () => new Promise((r) => (release = () => r({ result: { ok: true, notice: NOTICE } })));
    const a = fetch();
    const b = fetch();
    expect(calls).toBe(1);
    release();
    expect(await a).toEqual(NOTICE);
    expect(await b).toEqual(NOTICE);
    expect(await fetch()).toEqual(NOTICE);
    expect(calls).toBe(1);
  });

  test('an unreadable or stale-less cache entry is a miss; no cloud facility is null at once', async () => {
    // Without a numeric ts no age can be computed, so the entry is ignored and the cloud is asked.
    wx.setStorageSync(CACHE_KEY, { data: NOTICE });
    expect(await fetch()).toEqual(NOTICE);
    expect(calls).toBe(1);
    // A string is no object, hence a miss too; fetch then finds no cloud and resolves null without
    // starting a call.
    wx.setStorageSync(CACHE_KEY, 'garbage');
    (wx as { cloud?: unknown }).cloud = undefined;
    expect(await fetch()).toBeNull();
  });
});

describe('pickUnread and markSeen', () => {
  test.each([
    ['an unseen announcement', NOTICE, '', NOTICE],
    ['the one shown last', NOTICE, 'n_1', null],
    ['another one than the last', NOTICE, 'n_0', NOTICE],
    ['one without id', { title: 't', body: '' }, '', null],
    ['one without title', { id: 'n_2', title: '', body: 'b' }, '', null],
    ['no announcement', null, '', null],
  ])('%s', (_name, notice, seen, want) => {
    if (seen) markSeen(seen);
    expect(pickUnread(notice)).toEqual(want);
  });

  test('markSeen stores the id as text, nothing as empty', () => {
    markSeen(12);
    expect(wx.getStorageSync(SEEN_KEY)).toBe('12');
    // The numeric id 12 is compared as the text '12', so it matches what markSeen stored.
    expect(pickUnread({ id: 12, title: 't' })).toBeNull();
    markSeen(undefined);
    expect(wx.getStorageSync(SEEN_KEY)).toBe('');
  });
});
