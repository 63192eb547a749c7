/*
 * Runs the App object against a fake native plugin, storage in memory and a clock that stands
 * still until a test moves it. Each test starts from fresh storage, an empty page stack and a new
 * fake, calls the App's entry points or drains by hand, then reads the outcome from the fake's
 * call log, the pending queue in storage, the ledger store or the event bus. Captured payments go
 * from the plugin to a bubble, the overlay or the pending queue; confirmed ones go straight into
 * the ledger. Loaded modules outlive a test, so the order of the tests can matter.
 */
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';
import { makeApp, FOLD_ROUTE, loadCaptureBridge, fetchLaterMethods, LATER_METHODS } from './App';
import { APP_SHELL_METHODS } from './shell/app-methods';
import wx from './platform/wx';
import store from './utils/store';
import { initStorage, memoryBackend } from './platform/runtime/storage';
import { $on, $off, $emit } from './platform/runtime/events';
import { createNativeFake, type NativeFake } from './platform/native/fake';
import { setNativeHost } from './platform/native';
import { configurePages, navigateTo, resetPages, setDrawing } from './platform/runtime/router';
import { captureBridge } from './utils/capture-bridge';
// Loaded at once here: the App fetches them for its update check and its reminders after the first show,
// and the cloud client for the restore of a kept sign-in.
import './utils/wgt-update';
import './utils/remind';
import './platform/cloud';

/**
 * Replaced before each test. The helpers below read the variable when called, so they see the
 * current test's plugin.
 */
let fake: NativeFake;

// The bridge's ledger side and the App's later methods come a frame after the start; here they are
// in before any test runs.
beforeAll(async () => {
  // This runs before the fake timers are installed, so the loading goes by real time. The modules
  // then stay loaded for the whole file.
  await Promise.all([loadCaptureBridge(), fetchLaterMethods()]);
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  // Noon on 10 June 2025, local time (months count from 0). Half a day from midnight, the tests
  // that advance a minute or so do not cross into another day by accident.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  fake = createNativeFake('Android').install();
  resetPages();
  setDrawing(false);
  configurePages({
    // Any route resolves to an empty component, so navigation works without real pages; routes
    // outside pages/ count as unknown.
    resolve: () => Promise.resolve({ default: {} }),
    info: (r) => (r.startsWith('pages/') ? { title: '', bar: 'custom' } : null),
    entry: 'pages/index/index',
  });
  // The bridge and the event bus are shared by the whole file. A bubble left open or a listener
  // left on by one test would hold back or disturb the drains of the next.
  captureBridge.markBubbleDone();
  $off();
});

afterEach(() => {
  // Going back to real timers drops the fake ones still pending, so the intervals an App started
  // end with its test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNativeHost(null);
  $off();
});

const calls = (op: string) => fake.calls.filter((c) => c[0] === op).length;
/** The capture events waiting in storage (only their ids are compared). */
const pending = (): { id: string }[] => wx.getStorageSync('qz_capture_pending') || [];

async function openPage(route: string) {
  const p = navigateTo({ url: '/' + route });
  // Time is advanced before the promise is awaited: with a clock that stands still, a timer the
  // navigation waits on would not fire by itself.
  await vi.advanceTimersByTimeAsync(0);
  await p;
}

describe('the App object', () => {
  it('has a stand-in for every deep link and widget method', () => {
    // Both lists are sorted because only the names matter, and the first is copied since sort
    // works in place. A method added on one side alone fails here.
    expect([...LATER_METHODS].sort()).toEqual(Object.keys(APP_SHELL_METHODS).sort());
  });
});

describe('App timers', () => {
  it('two shows leave one interval of each kind, and two update checks fire', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = makeApp();
    app.onShow();
    app.onShow();
    expect(calls('consumeWidgetActionsByJs')).toBe(2); // once at each show
    await vi.advanceTimersByTimeAsync(3000);
    // The update check is a one-shot timer per show and is not merged, unlike the intervals: two
    // shows give two starts. By now both have fired, so the count below holds intervals alone.
    expect(logs.mock.calls.filter((c) => String(c[0]).startsWith('[wgt] checkWgtUpdate start'))).toHaveLength(
      2,
    );
    expect(vi.getTimerCount()).toBe(3); // widget actions, day change, capture drain
    const before = calls('consumeWidgetActionsByJs');
    const drains = calls('consumeEventsByJs');
    await vi.advanceTimersByTimeAsync(5000);
    // The ticks in this stretch fall at 5000 and 7500 ms after the shows. An interval left over
    // from the first show would double them to 4.
    expect(calls('consumeWidgetActionsByJs') - before).toBe(2); // every 2500 ms, one interval
    expect(calls('consumeEventsByJs') - drains).toBe(1); // every 6000 ms from the last show
  });

  it('launch starts the confirm drain every 2000 ms and asks for notifications once per installation', async () => {
    // The plugin reports no permission and has one answer ready. An ask uses that answer up, so
    // the length of the list tells whether the user was asked.
    fake.notifyPermission = false;
    fake.permissionAnswers = [true];
    const app = makeApp();
    app.onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('consumePendingRecordsByJs')).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    // One drain at launch, then one at 2000 and one at 4000 ms.
    expect(calls('consumePendingRecordsByJs')).toBe(3);
    expect(wx.getStorageSync('qy_notify_perm_asked')).toBe(1);
    expect(fake.permissionAnswers).toEqual([]); // asked
    // A new answer is laid out for the second show. Finding it unused proves that the stored flag
    // stopped the ask, even though the permission could be asked for again.
    fake.permissionAnswers = [true];
    app.onShow();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.permissionAnswers).toEqual([true]); // not asked again
  });

  it('the day-change check refreshes the widgets only when the day changes', async () => {
    const app = makeApp();
    app.onShow();
    // One kind of widget push is counted, so the number stands for refreshes and not for the
    // pushes a single refresh may make.
    const pushes = () => fake.widgetPushes.filter((p) => p.type === 'stat').length;
    expect(pushes()).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(pushes()).toBe(1);
    // Setting the clock fires no timer. The refresh comes from the next check, which finds 11 June
    // where the last one saw 10 June.
    vi.setSystemTime(new Date(2025, 5, 11, 0, 0, 30));
    await vi.advanceTimersByTimeAsync(60000);
    expect(pushes()).toBe(2);
  });

  it('a window whose shorter side is 600 or more relaunches into the fold page at launch only', () => {
    const relaunch = vi.spyOn(wx, 'reLaunch').mockImplementation(() => undefined);
    const size = vi
      .spyOn(wx, 'getWindowInfo')
      .mockReturnValue({ windowWidth: 820, windowHeight: 1180 } as ReturnType<typeof wx.getWindowInfo>);
    makeApp().onLaunch();
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect((relaunch.mock.calls[0][0] as any).url).toBe(FOLD_ROUTE);
    relaunch.mockClear();
    size.mockReturnValue({ windowWidth: 599, windowHeight: 1180 } as ReturnType<typeof wx.getWindowInfo>);
    makeApp().onLaunch();
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe('without the native plugin', () => {
  it('launch, show and background run their timers without an error and leave nothing queued', async () => {
    // Takes away the fake that beforeEach installed, as in a browser without the plugin.
    setNativeHost(null);
    const errors = vi.spyOn(console, 'error');
    const warns = vi.spyOn(console, 'warn');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.addCat({ kind: 'savings', name: '钱包' });
    const app = makeApp();
    app.onLaunch();
    app.onShow();
    // Seven seconds are enough for each drain and the widget interval to tick at least once, here
    // in view and below in the background.
    await vi.advanceTimersByTimeAsync(7000);
    app.onHide();
    await vi.advanceTimersByTimeAsync(7000);
    app.onShow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).not.toHaveBeenCalled();
    expect(warns).not.toHaveBeenCalled();
    expect(pending()).toEqual([]);
    // The log line shows that the reminders were really reached, so the absence of errors above is
    // not due to work that never ran.
    expect(
      logs.mock.calls.some((c) => c[0] === '[remind] scheduleLocal start, capture=false enabled=true'),
    ).toBe(true);
    expect(wx.getStorageSync('qy_notify_perm_asked')).toBe(''); // counts as granted: never asked
  });
});

describe('capture drain', () => {
  // The time comes from the fake clock, so an event counts as fresh unless a test overrides `ts`.
  const ev = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    type: 'pay',
    pkg: 'com.pay',
    ts: Date.now(),
    amount: 12,
    merchant: '面馆',
    dir: 'out',
    ...extra,
  });

  it('visible: shows one bubble, queues the rest, and waits until the bubble is done', async () => {
    const app = makeApp();
    app.onLaunch();
    await openPage('pages/index/index');
    const opened: { name: string; amount: number; dir: string }[] = [];
    $on('nuvo:manual-open', (p) => opened.push(p as (typeof opened)[number]));
    fake.events.push(ev('e1'), ev('e2', { merchant: '商户全称', title: '超市' }));
    await app._captureDrain();
    expect(opened.map((p) => [p.name, p.amount, p.dir])).toEqual([['面馆', 12, 'out']]);
    // The drain takes both events out of the plugin at once. What it cannot show must therefore be
    // kept in storage, or it would be lost.
    expect(pending().map((e) => e.id)).toEqual(['e2']);
    await app._captureDrain(); // a bubble is open: the event waits
    expect(opened).toHaveLength(1);
    expect(pending().map((e) => e.id)).toEqual(['e2']);
    // Once the bubble is reported closed, the next drain finds nothing new in the plugin and takes
    // e2 from storage.
    $emit('nuvo:manual-closed');
    await app._captureDrain();
    expect(opened[1].name).toBe(''); // a field label is no name, and does not fall back to the title
    expect(pending()).toEqual([]);
  });

  it('visible on a page that hosts no sheet: the event goes back to the queue', async () => {
    const app = makeApp();
    await openPage('pages/widget-settings/index');
    fake.events.push(ev('e1'));
    await app._captureDrain();
    expect(pending().map((e) => e.id)).toEqual(['e1']);
  });

  it('hidden: fresh payments go to the overlay; old ones and overlay-only events wait', async () => {
    const app = makeApp();
    app.onHide();
    const run = async (e: ReturnType<typeof ev>) => {
      // The queue is emptied first, so each result tells about one event: its id when it was kept
      // to wait, an empty list when the overlay took it.
      wx.removeStorageSync('qz_capture_pending');
      fake.events.push(e);
      await app._captureDrain();
      return pending().map((x) => x.id);
    };
    // 300000 ms is five minutes: too old for an overlay, which is meant for a payment just made.
    expect(await run(ev('old', { ts: Date.now() - 300000 }))).toEqual(['old']);
    expect(await run(ev('mine', { pkg: 'overlay' }))).toEqual(['mine']);
    expect(await run(ev('new', { amount: '8.5' }))).toEqual([]);
    // The amount came as the text '8.5' and reaches the overlay as a number.
    expect(fake.overlays).toEqual([{ name: '面馆', amount: 8.5, dir: 'out', catHint: '' }]);
    // The overlay can refuse. The event has already left the plugin by then, so it must go back to
    // the queue.
    fake.overlayAnswer = false;
    expect(await run(ev('refused'))).toEqual(['refused']);
    // A payment without an amount never goes on the overlay: it waits for the in-app bubble.
    fake.overlayAnswer = true;
    expect(await run(ev('noamt', { amount: 0 }))).toEqual(['noamt']);
    expect(fake.overlays).toHaveLength(1);
  });

  it('an overlapping run returns at once', async () => {
    const app = makeApp();
    // Set by hand to stand for a run still under way. The second run must return before it asks
    // the plugin, so the event stays there for a later drain.
    app._captureBusy = true;
    fake.events.push(ev('e1'));
    await app._captureDrain();
    expect(fake.events).toHaveLength(1);
  });
});

describe('confirm drain', () => {
  it('writes confirmed records into the main ledger, toasts once and tells the app', async () => {
    const main = store.addCat({ kind: 'savings', name: '钱包' });
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    const saved = vi.fn();
    $on('nuvo:manual-saved', saved);
    const app = makeApp();
    // Three cases in one batch: an amount rounded to cents (12.345 becomes 12.35), a zero amount
    // that is skipped, and an empty name that gets a default, with its own date and a one-digit
    // hour. Two of the three are written, hence the 2 in the toast.
    fake.confirmed.push(
      { amount: 12.345, name: '面馆', dir: 'out' },
      { amount: 0, name: 'x' },
      { amount: 3, name: '', dir: 'in', date: '2025-06-09', billTime: '9:05' },
    );
    await app._confirmDrain();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ title: '已记上 2 笔', icon: 'none' });
    expect(saved).toHaveBeenCalledTimes(1);
    const recs = store.getRecords().filter((r) => r.catId === main.id);
    expect(recs.map((r) => [r.itemName, r.amount, r.dir])).toEqual(
      expect.arrayContaining([
        ['面馆', 12.35, 'out'],
        ['微信支付', 3, 'in'],
      ]),
    );
    const dated = recs.find((r) => r.dir === 'in')!;
    // Date and bill time are joined as local time, so the record keeps the day of the payment and
    // not the day of the drain.
    expect(new Date(dated.time).toString()).toContain('Jun 09 2025 09:05:00');
  });

  it('no record written: no toast, no refresh, no event', async () => {
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    const saved = vi.fn();
    $on('nuvo:manual-saved', saved);
    // Storage is fresh, so there is no ledger to write to. The toast and the event depend on
    // records written, not on records received.
    fake.confirmed.push({ amount: 5, name: 'no main ledger yet' });
    await makeApp()._confirmDrain();
    expect(toast).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('login state at launch and logout', () => {
  it('reads the saved flag, then the restore without a cloud client leaves the user logged out', async () => {
    wx.setStorageSync('qz_has_logged_in', true);
    const app = makeApp();
    app.onLaunch();
    expect(typeof app.globalData.doLogin).toBe('function');
    // The saved flag counts at once, before the restore has run. The restore then has the last
    // word and, with no cloud client, takes it back.
    expect(app.globalData.loggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.globalData.loggedIn).toBe(false);
  });

  it('logout with no cloud client still clears the saved login and resolves', async () => {
    wx.setStorageSync('qz_has_logged_in', true);
    wx.setStorageSync('qy_wx_uid_v1', 'u1');
    const app = makeApp();
    app.globalData.loggedIn = true;
    await expect(app.logout()).resolves.toBeUndefined();
    expect(wx.getStorageSync('qz_has_logged_in')).toBe('');
    expect(wx.getStorageSync('qy_wx_uid_v1')).toBe('');
    expect(app.globalData.loggedIn).toBe(false);
  });

  it('guestPrompt resolves at once when logged in and never rejects otherwise', async () => {
    const app = makeApp();
    app.globalData.loggedIn = true;
    await expect(app.guestPrompt()).resolves.toBeUndefined();
    app.globalData.loggedIn = false;
    // The login is made to fail, yet the prompt must still resolve: callers may await it without
    // catching.
    app.doLogin = () => Promise.reject(new Error('no'));
    await expect(app.guestPrompt()).resolves.toBeUndefined();
  });
});

describe('chat bookkeeping at show', () => {
  // First in this file: once the sync's code has loaded (a pull below), it stays loaded.
  it("a signed-in user's account change reaches the chat's snapshot before the sync has pulled this session", async () => {
    // The client is swapped by plain assignment, which restoreAllMocks does not undo; the finally
    // block puts it back even when an expectation fails.
    const real = (wx as any).cloud;
    const acks: unknown[] = [];
    (wx as any).cloud = {
      callFunction: async ({ data }: { data: { action: string } }) => {
        if (data.action === 'ack') acks.push(data);
        return { result: { ok: true, list: [] } };
      },
    };
    try {
      const card = store.addCat({ kind: 'savings', name: '全能账本' });
      const app = makeApp();
      // Signed in during the visit, as the sign-in leaves it; no show since.
      wx.setStorageSync('qz_has_logged_in', true);
      app.globalData.loggedIn = true;
      store.saveAccount(card.id, { atype: 'cash', name: '零钱包' });
      // waitFor polls while the sync's code loads, and under fake timers it also moves the clock
      // on at each check.
      await vi.waitFor(() => expect(acks).toHaveLength(1));
      expect(JSON.stringify(acks[0])).toContain('零钱包');
    } finally {
      (wx as any).cloud = real;
    }
  });

  it("pulls a signed-in user's items and refreshes the top page when it applied any", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const real = (wx as any).cloud;
    const actions: string[] = [];
    // The fake client reads this variable at each pull, so emptying it later changes what the next
    // pull returns.
    let list: { _id: string; amount: number; name: string }[] = [{ _id: 'a1', amount: 12, name: '午饭' }];
    (wx as any).cloud = {
      callFunction: async ({ data }: { data: { action: string } }) => {
        actions.push(data.action);
        return { result: data.action === 'pull' ? { ok: true, list } : { ok: true } };
      },
    };
    try {
      store.addCat({ kind: 'savings', name: '全能账本' });
      const app = makeApp();
      const refresh = vi.spyOn(app, '_refreshCurrentPage');
      app.onShow();
      await vi.advanceTimersByTimeAsync(0);
      // A show while logged out must not call the cloud at all.
      expect(actions).toEqual([]);
      app.globalData.loggedIn = true;
      app.onShow();
      // The sync's code loads on its first use.
      await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
      // The acknowledgement follows the pull, as it names the items that were received.
      expect(actions.slice(0, 2)).toEqual(['pull', 'ack']);
      list = [];
      vi.setSystemTime(Date.now() + 60000);
      app.onShow();
      await vi.waitFor(() => expect(actions.filter((a) => a === 'pull')).toHaveLength(2));
      // Gives a wrong second refresh the chance to happen before the count is checked; an empty
      // pull must leave it at 1.
      await vi.advanceTimersByTimeAsync(0);
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      (wx as any).cloud = real;
    }
  });
});
