/*
 * Checks how links, the share inbox and widget taps reach the app, with a fake native host,
 * in-memory storage and a fake clock. A test puts input on the host, calls one of the _consume
 * methods on an object from makeApp, and reads the page stack, storage, events or widget pushes.
 * Pages open through timers of 200 or 300 ms, so the clock has to be advanced before the stack
 * shows anything. The fake host, page stack, storage and clock are shared by the tests and set up
 * again around each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import wx from '../platform/wx';
import store from '../utils/store';
import { saveCatsList, saveRecordsList } from '../utils/store/core';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { $on, $off } from '../platform/runtime/events';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import { setNativeHost } from '../platform/native';
import { configurePages, getPageStack, navigateTo, resetPages, setDrawing } from '../platform/runtime/router';
import { deeplinkMethods, schemeRoute, type DeeplinkGlobals, type DeeplinkHost } from './deeplink';
import { widgetMethods, type WidgetHost } from './widgets';

/**
 * Assigned by a test itself or by the beforeEach of the widget group, before its inputs are
 * queued.
 */
let fake: NativeFake;

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  resetPages();
  setDrawing(false);
  // Every page of the route table opens; the rest are unknown.
  configurePages({
    resolve: () => Promise.resolve({ default: {} }),
    // A null answer marks a route as unknown. pages/nowhere/index has the right prefix but is
    // refused, which gives the tests a well-formed link to a page that does not exist.
    info: (r) =>
      r.startsWith('pages/') && r !== 'pages/nowhere/index' ? { title: '', bar: 'custom' } : null,
    entry: 'pages/index/index',
  });
  $off();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNativeHost(null);
  $off();
});

/**
 * The deep link methods call _refreshWidget through `this`, so the widget methods are laid on the
 * same object. _refreshCurrentPage is a spy, which lets a test count refreshes. A new object has
 * no _lastDeeplink or _lastScheme, so links opened by an earlier test do not count as repeats.
 */
function makeApp() {
  const globalData: DeeplinkGlobals = {};
  const app = Object.assign({ globalData, _refreshCurrentPage: vi.fn() }, deeplinkMethods, widgetMethods);
  return app as typeof app & DeeplinkHost & WidgetHost;
}

const routes = () => getPageStack().map((p) => p.route);

/**
 * The navigation is started but not awaited until the fake clock has run its due timers; awaiting
 * it first could hang, as no real time passes here.
 */
async function open(route: string) {
  const p = navigateTo({ url: '/' + route });
  await vi.advanceTimersByTimeAsync(0);
  await p;
}

/**
 * The array returned is live: events sent after the call are added to it. An event without a
 * payload, such as nuvo:manual-saved, is recorded as null.
 */
function listen(name: string): unknown[] {
  const got: unknown[] = [];
  $on(name, (v) => got.push(v === undefined ? null : v));
  return got;
}

describe('Android deep link', () => {
  it('opens a route 300 ms later and once; the home route, a repeat and unknown routes do nothing', async () => {
    fake = createNativeFake('Android').install();
    await open('pages/index/index');
    const app = makeApp();
    fake.host.intentExtras.deeplink_url = '/pages/timeline/index';
    app._consumeDeeplink();
    // The extra is taken at once, before the page opens.
    expect(fake.host.intentExtras.deeplink_url).toBeUndefined();
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(routes()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/index/index', 'pages/timeline/index']);
    // The same link delivered again.
    fake.host.intentExtras.deeplink_url = '/pages/timeline/index';
    app._consumeDeeplink();
    // A repeat returns before the extra is removed, so it is still there.
    expect(fake.host.intentExtras.deeplink_url).toBe('/pages/timeline/index');
    // The home route and the empty link stop at the first check. The unknown route gets further:
    // it is taken and remembered, then dropped by the route table check.
    for (const url of ['/pages/index/index', '/pages/nowhere/index', '']) {
      fake.host.intentExtras.deeplink_url = url;
      app._consumeDeeplink();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/index/index', 'pages/timeline/index']);
  });

  it('does nothing off Android', async () => {
    fake = createNativeFake('iOS').install();
    fake.host.intentExtras.deeplink_url = '/pages/timeline/index';
    makeApp()._consumeDeeplink();
    await vi.advanceTimersByTimeAsync(1000);
    // This test opens no page of its own, so an empty stack shows that the Android link was not
    // followed.
    expect(routes()).toEqual([]);
  });
});

describe('iOS scheme', () => {
  // The word after the scheme ends at ?, & or white space and is compared in lower case. A query
  // counts only when ? follows the word directly, and just its first pair is kept:
  // add?amount=12&note=x keeps amount=12, while add&amount=3 keeps nothing.
  it.each([
    ['kiwo://add?amount=12&note=x', '/pages/record/index?amount=12'],
    ['open kiwo://QUICK?a=1#x', '/pages/record/index?a=1'],
    ['kiwo://record', '/pages/record/index'],
    ['kiwo://Todo', '/pages/index/index?panel=todo'],
    ['kiwo://timeline?x=1', '/pages/timeline/index'],
    ['kiwo://home', '/pages/index/index'],
    ['kiwo://whatever&x', '/pages/index/index'],
    ['kiwo://add&amount=3', '/pages/record/index'],
    ['https://example.com', null],
  ])('%s → %s', (args, route) => {
    expect(schemeRoute(args)).toBe(route);
  });

  it('clears the launch arguments, opens the route once, and ignores a repeat', async () => {
    fake = createNativeFake('iOS').install();
    await open('pages/index/index');
    const app = makeApp();
    fake.host.launchArgs = 'kiwo://add?amount=12&note=x';
    app._consumeIOSScheme();
    expect(fake.host.launchArgs).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(getPageStack().map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/record/index', { amount: '12' }],
    ]);
    // The text differs from the first link, but both give /pages/record/index?amount=12, and the
    // repeat check compares routes. The arguments are still cleared, because that happens before
    // the check.
    fake.host.launchArgs = 'kiwo://ADD?amount=12';
    app._consumeIOSScheme();
    expect(fake.host.launchArgs).toBe('');
    // Arguments without the scheme are left as they were.
    fake.host.launchArgs = 'no scheme here';
    app._consumeIOSScheme();
    expect(fake.host.launchArgs).toBe('no scheme here');
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/index/index', 'pages/record/index']);
  });
});

describe('iOS inbox', () => {
  it('stores and announces a list; a malformed or empty inbox and a failing bridge do nothing', () => {
    fake = createNativeFake('iOS').install();
    const got = listen('ios:share-inbox');
    const app = makeApp();
    fake.inbox.push({ type: 'text', text: '午饭 25' });
    app._consumeIosInbox();
    expect(wx.getStorageSync('qy_ios_inbox_pending')).toEqual([{ type: 'text', text: '午饭 25' }]);
    expect(got).toEqual([[{ type: 'text', text: '午饭 25' }]]);
    const bridge = fake.host.modules['qk-ios-bridge'];
    // In turn: JSON that is not a list, text that does not parse, an empty list and a call that
    // throws. All four have to end before anything is stored or sent.
    for (const answer of [
      () => '{"not":"a list"}',
      () => 'not json',
      () => '[]',
      () => {
        throw new Error('bridge down');
      },
    ]) {
      // The function is swapped on the module object itself, and _consumeIosInbox asks for the
      // bridge again on every call, so the new answer is used.
      bridge.consumeInbox = answer;
      expect(() => app._consumeIosInbox()).not.toThrow();
    }
    expect(got).toHaveLength(1);
    // The list stored by the first call is still pending; a bad answer must not wipe it.
    expect(wx.getStorageSync('qy_ios_inbox_pending')).toEqual([{ type: 'text', text: '午饭 25' }]);
  });
});

describe('widget actions', () => {
  // The record has no status, so an undefined status later means that no action touched it.
  const todo = (id: string) => ({ id, catId: 't1', kind: 'todo', date: '2025-06-10', itemName: id, time: 1 });

  beforeEach(() => {
    fake = createNativeFake('Android').install();
  });

  it('two todo_done for one todo leave it done; the widgets are pushed once, the page refreshed, the app told', async () => {
    saveCatsList([{ id: 't1', kind: 'todo', name: '待办' }]);
    saveRecordsList([todo('a'), todo('b')]);
    const saved = listen('nuvo:manual-saved');
    const app = makeApp();
    fake.widgetActions.push({ type: 'todo_done', id: 'a' }, { type: 'todo_done', id: 'a' });
    await app._consumeWidgetActions();
    expect(store.getRecord('a')).toMatchObject({ status: 'done', done: true });
    expect(store.getRecord('b')!.status).toBeUndefined();
    // Two actions give one round of four pushes, since the refresh runs after the loop and not per
    // action.
    expect(fake.widgetPushes.map((p) => p.type)).toEqual(['stat', 'todo', 'ot', 'period']);
    expect(JSON.parse(fake.widgetPushes[1].json)).toMatchObject({ count: 2, done: 1 });
    expect(app._refreshCurrentPage).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
    fake.widgetActions.push({ type: 'todo_undo', id: 'a' });
    await app._consumeWidgetActions();
    expect(store.getRecord('a')).toMatchObject({ status: 'pending', done: false });
  });

  it('ot_start without an overtime card, panels and unknown types change nothing', async () => {
    const saved = listen('nuvo:manual-saved');
    const panels = listen('nuvo:open-panel');
    const app = makeApp();
    // There is no overtime or period card here, so the first two actions find nothing to work on.
    // open_nothing has the open_ prefix but names no listed panel, which leaves inventory as the
    // only panel sent.
    fake.widgetActions.push(
      { type: 'ot_start' },
      { type: 'period_log' },
      { type: 'open_inventory' },
      { type: 'open_nothing' },
      { type: 'mystery', id: 'x' },
    );
    await app._consumeWidgetActions();
    expect(panels).toEqual(['inventory']);
    expect(app.globalData.pendingPanel).toBe('inventory');
    // Opening a panel changes no data, so there is no push, no saved event and no page refresh.
    expect(fake.widgetPushes).toEqual([]);
    expect(saved).toEqual([]);
    expect(app._refreshCurrentPage).not.toHaveBeenCalled();
  });

  it('punches on the first overtime card, logs a period and flips the hidden flag; a failing action is skipped', async () => {
    // Two overtime cards show that the first one is taken; o2 must stay without records.
    saveCatsList([
      { id: 'o1', kind: 'overtime', name: '加班', rules: {} },
      { id: 'o2', kind: 'overtime', name: '第二张', rules: {} },
      { id: 'p1', kind: 'period', name: '经期' },
    ]);
    const app = makeApp();
    // The failing action is queued first, so the three after it prove that an error ends its own
    // action and not the run.
    vi.spyOn(store, 'setTodoStatus').mockImplementation(() => {
      throw new Error('broken');
    });
    fake.widgetActions.push(
      { type: 'todo_done', id: 'zz' },
      { type: 'ot_start' },
      { type: 'period_log' },
      { type: 'period_toggle_hide' },
    );
    await app._consumeWidgetActions();
    expect(store.getRecordsByCat('o1').map((r) => r.punch)).toEqual(['in']);
    expect(store.getRecordsByCat('o2')).toEqual([]);
    expect(store.periodStatus('p1').inPeriod).toBe(true);
    expect(wx.getStorageSync('qz_period_widget_hidden')).toBe(true);
    expect(fake.widgetPushes.map((p) => p.type)).toEqual(['stat', 'todo', 'ot', 'period']);
    // The same two actions now do the opposite: the open period is ended on the day it began, and
    // the hidden flag goes from true back to false.
    fake.widgetActions.push({ type: 'period_log' }, { type: 'period_toggle_hide' });
    await app._consumeWidgetActions();
    expect(store.getPeriod('p1').periods).toEqual([{ start: '2025-06-10', end: '2025-06-10' }]);
    expect(wx.getStorageSync('qz_period_widget_hidden')).toBe(false);
  });

  it('open_url: the todo agent opens the home todo panel; a home panel query; a page on top stays', async () => {
    await open('pages/timeline/index');
    const panels = listen('nuvo:open-panel');
    const app = makeApp();
    // The query is cut off before the comparison with the top page, so ?x=1 does not open the
    // timeline a second time.
    fake.widgetActions.push({ type: 'open_url', id: '/pages/timeline/index?x=1' });
    await app._consumeWidgetActions();
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/timeline/index']);

    fake.widgetActions.push({ type: 'open_url', id: '/pages/agent-todo/index?from=w' });
    await app._consumeWidgetActions();
    // The panel is announced at once, while the home page follows 200 ms later.
    expect(panels).toEqual(['todo']);
    await vi.advanceTimersByTimeAsync(199);
    expect(routes()).toEqual(['pages/timeline/index']);
    await vi.advanceTimersByTimeAsync(1);
    // The timeline page is gone from the stack, because home is relaunched and not pushed on top.
    expect(routes()).toEqual(['pages/index/index']);

    // On the home page already: the panel only.
    fake.widgetActions.push({ type: 'open_url', id: '/pages/index/index?panel=%E5%BE%85%E5%8A%9E' });
    // The panel value arrives percent-encoded and is announced decoded. Home is already on top, so
    // no relaunch is scheduled.
    await app._consumeWidgetActions();
    await vi.advanceTimersByTimeAsync(500);
    expect(panels).toEqual(['todo', '待办']);
    expect(app.globalData.pendingPanel).toBe('待办');
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('open_url: another page opens 200 ms later; unknown routes and non-page links are ignored', async () => {
    await open('pages/index/index');
    const app = makeApp();
    // The first link contains /pages/ but does not start with it, and the second is not a known
    // route. Only the third may open, with its query turned into page options.
    fake.widgetActions.push(
      { type: 'open_url', id: 'https://example.com/pages/x' },
      { type: 'open_url', id: '/pages/nowhere/index' },
      { type: 'open_url', id: '/pages/mine/index?tab=1' },
    );
    await app._consumeWidgetActions();
    await vi.advanceTimersByTimeAsync(200);
    expect(getPageStack().map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/mine/index', { tab: '1' }],
    ]);
  });

  it('open_settings opens the widget settings page unless it is on top', async () => {
    await open('pages/index/index');
    const app = makeApp();
    fake.widgetActions.push({ type: 'open_settings' });
    await app._consumeWidgetActions();
    await vi.advanceTimersByTimeAsync(200);
    expect(routes()).toEqual(['pages/index/index', 'pages/widget-settings/index']);
    // With the settings page on top the action does nothing, so repeated taps do not pile up
    // copies of it.
    fake.widgetActions.push({ type: 'open_settings' });
    await app._consumeWidgetActions();
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/index/index', 'pages/widget-settings/index']);
  });

  it('a plugin that fails to hand out actions ends the run quietly', async () => {
    // Both a throw and an unreadable answer must leave the promise resolved, so that a caller who
    // does not await it gets no unhandled rejection.
    fake.host.plugins.qkCapture.consumeWidgetActionsByJs = () => {
      throw new Error('down');
    };
    await expect(makeApp()._consumeWidgetActions()).resolves.toBeUndefined();
    fake.host.plugins.qkCapture.consumeWidgetActionsByJs = () => 'not json';
    await expect(makeApp()._consumeWidgetActions()).resolves.toBeUndefined();
  });
});
