// @vitest-environment happy-dom
// The announcement pop-up over a scripted "redeem": 800 ms after it is attached it shows an unread
// announcement once (marked seen first), as text, and nothing without one.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import wx from '../../../platform/wx';
import { CACHE_KEY, SEEN_KEY } from '../../../utils/notice';
import NoticePop from './index.vue';

/**
 * Mounts the real component on a fake clock, with the cloud call replaced by one that counts its
 * uses and returns the current `notice`. Each test sets the announcement, moves time past the 800
 * ms delay, then looks at the page and the stored seen id. The real cloud object is kept here so
 * that it can be put back afterwards.
 */
const realCloud = (wx as any).cloud;
let notice: { id?: string; title: string; body: string } | null;
let calls = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // A cached reply or seen id left by an earlier test would keep the next announcement from being
  // fetched or shown.
  wx.removeStorageSync(CACHE_KEY);
  wx.removeStorageSync(SEEN_KEY);
  calls = 0;
  notice = { id: 'n_1', title: '<b>维护</b>', body: '第一行\n<img src=x onerror=alert(1)>' };
  (wx as any).cloud = {
    // Read at call time, so a test can change `notice` after this setup; null gives a reply
    // without an announcement.
    callFunction: async () => (calls++, { result: notice ? { ok: true, notice } : { ok: true } }),
  };
});
afterEach(() => {
  (wx as any).cloud = realCloud;
  vi.useRealTimers();
});

async function attach() {
  const w = mount(NoticePop as any, { attachTo: document.body });
  // Stops 1 ms short of the delay, so a test can check both sides of it.
  await vi.advanceTimersByTimeAsync(799);
  return w;
}

describe('notice-pop', () => {
  test('800 ms after attaching, an unread announcement shows as text, marked seen before it is drawn', async () => {
    const w = await attach();
    expect(calls).toBe(0);
    expect(w.find('.np-mask').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(1);
    expect(wx.getStorageSync(SEEN_KEY)).toBe('n_1');
    expect(w.find('.np-title').text()).toBe('📢 <b>维护</b>');
    expect(w.find('.np-body').text()).toBe('第一行\n<img src=x onerror=alert(1)>');
    // The title and body contain tags; finding no such elements proves they were drawn as text.
    expect(w.findAll('b, img')).toHaveLength(0);
    expect(w.find('.np-ok').text()).toBe('我知道了');
    await vi.advanceTimersByTimeAsync(30);
    expect(w.find('.np-panel').classes()).toContain('in');
    await w.find('.np-ok').trigger('click');
    await vi.advanceTimersByTimeAsync(260);
    expect(w.find('.np-mask').exists()).toBe(false);
    w.unmount();

    // A second home page within the cache's 10 minutes: no call, and the seen id shows nothing.
    const again = await attach();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toBe(1);
    expect(again.find('.np-mask').exists()).toBe(false);
    again.unmount();
  });

  test.each([
    ['no announcement', null],
    ['one without title', { id: 'n_2', title: '', body: 'x' }],
    ['one without id', { title: '公告', body: 'x' }],
  ])('%s shows nothing', async (_n, n) => {
    notice = n;
    const w = await attach();
    await vi.advanceTimersByTimeAsync(100);
    // The one call proves that the check ran, so the empty page comes from the announcement being
    // turned down and not from a timer still waiting.
    expect(calls).toBe(1);
    expect(w.find('.np-mask').exists()).toBe(false);
    w.unmount();
  });

  test('an empty body opens with an empty body area; a page gone before 800 ms checks nothing', async () => {
    notice = { id: 'n_3', title: '公告', body: '' };
    const gone = mount(NoticePop as any, { attachTo: document.body });
    // Unmounting clears the pending timer, so 1000 ms later there is still no call.
    gone.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(0);
    const w = await attach();
    await vi.advanceTimersByTimeAsync(1);
    // The body element must exist even when its text is empty.
    expect(w.find('.np-body').exists()).toBe(true);
    expect(w.find('.np-body').text()).toBe('');
    w.unmount();
  });
});
