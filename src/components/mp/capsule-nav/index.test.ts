// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import wx from '../../../platform/wx';
import * as router from '../../../platform/runtime/router';
import { currentToast } from '../../../platform/runtime/toast';
import MpNav from './index.vue';
import LocalNav from './local.vue';

beforeEach(() => {
  // Only `Date` is faked, since the bars compare `Date.now()` values; real timers keep running, so
  // awaiting a trigger works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The start must not be 0: the bars read a last-navigation time of 0 as "not navigated yet" and
  // would skip the gap check.
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tab = (w: VueWrapper, key: string) => w.find('[data-key="' + key + '"]');

describe('mp-capsule-nav', () => {
  it('highlights its own tab with a label, ignores it, and relaunches at most once per 900 ms', async () => {
    const re = vi.spyOn(wx, 'reLaunch').mockImplementation(() => undefined);
    const nav = vi.spyOn(wx, 'navigateTo').mockImplementation(() => undefined);
    const w = mount(MpNav, { props: { active: 'timeline' } });
    expect(w.find('.is-active').text()).toContain('时光圈');
    expect(w.findAll('.cnav-label').length).toBe(1);
    await tab(w, 'timeline').trigger('click');
    expect(re).not.toHaveBeenCalled();
    await tab(w, 'index').trigger('click');
    // 899 ms after the first relaunch is still under the 900 ms gap, so the next tap is dropped.
    vi.setSystemTime(1_000_899);
    await tab(w, 'mine').trigger('click');
    expect(re.mock.calls.map((c) => c[0]!.url)).toEqual(['/pages/index/index']);
    // Exactly 900 ms is no longer less than the gap, so this tap passes. It also shows that the
    // dropped tap did not restart the gap, which still counts from 1,000,000.
    vi.setSystemTime(1_000_900);
    await tab(w, 'mine').trigger('click');
    expect(re.mock.calls.map((c) => c[0]!.url)).toEqual(['/pages/index/index', '/pages/mine/index']);
    // The AI entry has no gap check, so it opens at the same instant as the relaunch.
    await w.find('.cnav-ai').trigger('click');
    expect(nav.mock.calls[0][0]).toMatchObject({ url: '/pages/ai-chat/index' });
  });
});

describe('capsule-nav', () => {
  it('defaults to the home tab, labels the timeline "时间线", and a failed relaunch toasts and frees the next tap', async () => {
    // This bar calls the runtime router directly instead of `wx`, so the spy sits there; it calls
    // `fail` before returning.
    const re = vi.spyOn(router, 'reLaunch').mockImplementation((o) => {
      o!.fail!({ errMsg: 'reLaunch:fail page not found' });
      return Promise.resolve(undefined);
    });
    const w = mount(LocalNav);
    expect(w.find('.is-active').attributes('data-key')).toBe('index');
    expect(w.find('[data-key="timeline"]').attributes('aria-label')).toBe('时间线');
    await tab(w, 'timeline').trigger('click');
    expect(currentToast()).toMatchObject({ title: '页面打开失败' });
    // The clock has not moved since the first tap, so a second relaunch is possible only because
    // the failure set `navAt` back to 0.
    await tab(w, 'timeline').trigger('click');
    expect(re).toHaveBeenCalledTimes(2);
  });
});
