// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, it, expect, vi } from 'vitest';
import { startApp } from './start';
import { makeApp } from '../App';
import store from '../utils/store';
import { getCurrentPages } from './mp';
import { getApp } from '../platform/runtime/app';
import { resolvePage, startUrl } from './pages';
import { FRAME_KEY } from './first-frame';
import { wx } from '../platform/wx';
import { keepNoFrames } from './first-frame-keep';

// The first page's module graph takes long to load on a busy machine: it is loaded here, under a
// wait of its own, so the test's waits are for the start-up itself (which still loads the page
// through the same on-demand path).
beforeAll(async () => {
  await resolvePage(startUrl().slice(1));
  // And the code the home and the App fetch after the first frame, which a show's steps ask for.
  await Promise.all([
    import('../pages/index/hosted').then(({ HOSTED_LATER }) => Promise.all(HOSTED_LATER.map((f) => f()))),
    import('./app-methods'),
    import('../utils/capture-bridge'),
    import('../components/nuvo-manual/index.vue'),
    import('../components/nuvo-assistant/index.vue'),
  ]);
}, 240000);

describe('start-up', () => {
  // the keeper started here would otherwise save a frame after the page is gone
  afterAll(() => keepNoFrames());

  it('logs a throwing ensureInit and still launches, shows and mounts the first page', async () => {
    const real = store.ensureInit;
    const boom = new Error('disk gone');
    // A home kept from the last visit; the set-up's write (before it throws) must remove it.
    localStorage.setItem(FRAME_KEY, '{}');
    store.ensureInit = () => {
      wx.setStorageSync('qy_settings_probe', 1);
      throw boom;
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = makeApp();
    const order: string[] = [];
    const launch = app.onLaunch;
    const show = app.onShow;
    app.onLaunch = function (this: typeof app) {
      order.push('launch');
      return launch.call(this);
    };
    app.onShow = function (this: typeof app) {
      order.push('show');
      return show.call(this);
    };
    const drawer = vi.fn();
    try {
      startApp({ target: el, app, installDrawerRuntime: drawer, keepFrames: true });
    } finally {
      store.ensureInit = real;
    }
    expect(localStorage.getItem(FRAME_KEY)).toBeNull();
    expect(err).toHaveBeenCalledWith('[store] ensureInit fail', boom);
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['launch', 'show']);
    expect(getApp()).toBe(app);
    // The entry page is the home page; it still shows, with the day's count in its date line.
    await vi.waitFor(() => expect(el.textContent).toContain('今日已记'), { timeout: 30000 });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    err.mockRestore();
  }, 60000);
});
