/*
 * Runs the page stack with no view attached, so opening a page calls its hooks directly and tests
 * can compare their exact order. A made-up route table supplies pages whose hooks write their
 * names to a shared log. Tests usually open some pages, empty the log, navigate again, and then
 * check the log and the remaining routes. Every test starts from an empty stack and a fresh log.
 * The last test skips navigation and hands a hand-made entry straight to the hook caller.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import type { PageEntry } from './router';
import {
  configurePages,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  backKey,
  getPageStack,
  parseUrl,
  resetPages,
  setDrawing,
} from './router';

let log: string[] = [];
/**
 * What every onBackPress hook answers; true makes the page keep the back key.
 */
let keepBack = false;

function pageDef(name: string) {
  const hook = (h: string) =>
    // the hooks never read their `this`
    function (this: unknown, arg?: unknown) {
      // Arguments are logged for onLoad alone, so onBackPress appears bare although it receives an
      // object. A page opened without a query logs 'onLoad:c{}'.
      log.push(h + ':' + name + (arg && h === 'onLoad' ? JSON.stringify(arg) : ''));
      if (h === 'onBackPress') return keepBack;
    };
  return Object.fromEntries(
    ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress'].map((h) => [h, hook(h)]),
  );
}

beforeEach(() => {
  resetPages();
  // resetPages leaves the drawing flag alone. Were it on, each navigation would wait up to 5
  // seconds for a view that does not exist here.
  setDrawing(false);
  log = [];
  keepBack = false;
  configurePages({
    resolve: (route) =>
      route.startsWith('pages/') && route !== 'pages/unbuilt/index'
        ? Promise.resolve({ default: pageDef(route.split('/')[1]) })
        : null,
    // The unbuilt page is known here but has no module in resolve, while '/nowhere/index' is
    // unknown here; that covers both ways to reach 'page not found'.
    info: (route) => (route.startsWith('pages/') ? { title: route, bar: 'system' } : null),
    entry: 'pages/a/index',
  });
});

const routes = () => getPageStack().map((e) => e.route);

describe('navigation', () => {
  it('navigateTo hides the page below, then loads, shows and readies the new one with decoded options', async () => {
    await navigateTo({ url: '/pages/a/index' });
    log = [];
    const res = await navigateTo({ url: '/pages/b/index?name=%E5%AE%B6&x=a%2Bb&flag' });
    expect(res).toEqual({ errMsg: 'navigateTo:ok' });
    // '%2B' decodes to a plus sign, and a key without '=' gets an empty string.
    expect(log).toEqual(['onHide:a', 'onLoad:b{"name":"家","x":"a+b","flag":""}', 'onShow:b', 'onReady:b']);
    expect(getPageStack()[1].options).toEqual({ name: '家', x: 'a+b', flag: '' });
  });

  it('redirectTo unloads the top; reLaunch unloads every page newest first', async () => {
    await navigateTo({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    log = [];
    await redirectTo({ url: '/pages/c/index' });
    expect(routes()).toEqual(['pages/a/index', 'pages/c/index']);
    expect(log[0]).toBe('onUnload:b');
    log = [];
    await reLaunch({ url: '/pages/d/index' });
    // Just the two unloads are compared; the new page's own hooks follow them in the log.
    expect(log.slice(0, 2)).toEqual(['onUnload:c', 'onUnload:a']);
    expect(routes()).toEqual(['pages/d/index']);
  });

  it('navigateBack closes delta pages (capped) and shows the one revealed', async () => {
    for (const p of ['a', 'b', 'c', 'd']) await navigateTo({ url: '/pages/' + p + '/index' });
    log = [];
    await navigateBack({ delta: 2 });
    // The revealed page gets onShow once, after both unloads; page b is never shown or hidden in
    // between.
    expect(log).toEqual(['onUnload:d', 'onUnload:c', 'onShow:b']);
    // Two pages are left, so 9 is cut to 1 and the first page stays open.
    await navigateBack({ delta: 9 });
    expect(routes()).toEqual(['pages/a/index']);
    await expect(navigateBack()).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    });
  });

  it('the back key asks the top page first; a true answer keeps it; the last page is not closed', async () => {
    await navigateTo({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    keepBack = true;
    log = [];
    expect(backKey()).toBe(true);
    expect(log).toEqual(['onBackPress:b']);
    expect(routes()).toHaveLength(2);
    keepBack = false;
    expect(backKey()).toBe(true);
    // When its turn comes just page a is open, so this call fails without closing anything.
    // Awaiting it is how the test waits for the back key's navigation, whose promise backKey does
    // not return.
    await navigateBack({ delta: 0, fail: () => {} }); // queued after the back key's navigation
    expect(routes()).toEqual(['pages/a/index']);
    expect(backKey()).toBe(false);
  });

  it('unknown routes and unbuilt pages fail like the platform and leave the stack alone', async () => {
    await navigateTo({ url: '/pages/a/index' });
    const fails: string[] = [];
    await navigateTo({ url: '/nowhere/index', fail: (e) => fails.push(e.errMsg) });
    await redirectTo({ url: '/pages/unbuilt/index', fail: (e) => fails.push(e.errMsg) });
    await reLaunch({ url: '', fail: (e) => fails.push(e.errMsg) });
    expect(fails).toEqual([
      'navigateTo:fail page not found',
      'redirectTo:fail page not found',
      'reLaunch:fail parameter error: url is required',
    ]);
    // The stack is intact because the target page is looked up before any open page is hidden or
    // unloaded.
    expect(routes()).toEqual(['pages/a/index']);
    expect(log).not.toContain('onUnload:a');
  });

  it('relative urls resolve from the top page', async () => {
    await navigateTo({ url: '/pages/a/index' });
    // The base is the top page's folder, pages/a; '..' removes the a, which leaves pages/b/index.
    expect(parseUrl('../b/index?k=1')).toEqual({ route: 'pages/b/index', options: { k: '1' } });
    expect(parseUrl('/pages//c/./index#top').route).toBe('pages/c/index');
  });
});

describe('page hooks', () => {
  it('logs an async hook that rejects instead of leaving the rejection unhandled', async () => {
    const { callPageHook } = await import('./router');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    const entry: PageEntry = {
      id: 1,
      route: 'pages/x/index',
      options: {},
      info: { title: '', bar: 'system' },
      def: { onShow: async () => Promise.reject(new Error('late')) },
      $vm: null,
      drawn: Promise.resolve(),
      markDrawn: () => {},
    };
    // The hook returns a rejected promise instead of throwing, so a try/catch around the call
    // would not see the error.
    callPageHook(entry, 'onShow');
    // Node reports unhandled rejections after the pending promise callbacks have run, so the
    // listener must stay attached across this short wait.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    expect(err).toHaveBeenCalledWith(
      '[runtime] page hook',
      'onShow',
      'of',
      'pages/x/index',
      'failed:',
      expect.any(Error),
    );
    err.mockRestore();
  });
});
