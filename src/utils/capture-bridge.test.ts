/*
 * Holds captureBridge to its defaults when the native host is absent, lacks the operations, throws
 * or replies with nonsense, then checks against a recording fake which arguments go out and what
 * is read back. The last two groups cover the stored queue of pending events and the gate that
 * limits capture bubbles. The native host, the storage, the open pages and the bubble gate are
 * shared by the cases, so the hooks below set them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePages,
  navigateTo,
  pageCreated,
  resetPages,
  setDrawing,
  topEntry,
} from '../platform/runtime/router';
import { $off, $on } from '../platform/runtime/events';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { setNativeHost, type NativeHost } from '../platform/native';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import wx from '../platform/wx';
import { captureBridge } from './capture-bridge';
import { CAPTURE_RULES } from './capture-rules';
import { learn } from './cat-learn';

/**
 * Opens a route and ties a plain object to it as the page instance, which it returns for
 * comparison. The navigation has to finish first, since topEntry must give the new entry for
 * pageCreated to fill.
 */
async function openPage(route: string): Promise<any> {
  setDrawing(false);
  configurePages({
    resolve: () => Promise.resolve({ default: {} }),
    info: () => ({ title: 't', bar: 'custom' }),
    entry: 'pages/index/index',
  });
  await navigateTo({ url: '/' + route });
  const vm = { name: route };
  pageCreated(topEntry()!, vm);
  return vm;
}

/**
 * An Android host whose plugin sits under qkCapture, the key the bridge looks it up by.
 */
function hostWith(plugin: Record<string, any> | null): NativeHost {
  return {
    osName: 'Android',
    plugins: plugin ? { qkCapture: plugin } : {},
    modules: {},
    intentExtras: {},
    launchArgs: '',
  };
}

/**
 * Answers any property name with a function, so every operation looks present and the failure
 * comes only when it is called.
 */
const throwing = new Proxy(
  {},
  {
    get: (_t, op) => () => {
      throw new Error('native crash in ' + String(op));
    },
  },
);
/**
 * Here too every operation exists, but each returns text that JSON.parse refuses.
 */
const garbled = new Proxy({}, { get: () => () => '{{ not json' });

beforeEach(async () => {
  await initStorage(memoryBackend());
  // A bubble shown by an earlier test must not leave the gate shut for this one.
  captureBridge.markBubbleDone();
});
afterEach(() => {
  setNativeHost(null);
  resetPages();
  // Gives back the real Date.now and cloud call that the syncRules case spies on.
  vi.restoreAllMocks();
});

// Every member without the plugin, with a plugin lacking every operation, and with one whose
// every call throws: the member's default, and nothing thrown.
const DEFAULTS: [keyof typeof captureBridge, unknown[], unknown][] = [
  ['hello', [], ''],
  ['getStatus', [], {}],
  ['openNotifySettings', [], undefined],
  ['openAppDetail', [], undefined],
  ['openOverlaySettings', [], undefined],
  ['setNotifyEnabled', [true], undefined],
  ['setShotEnabled', [true], undefined],
  ['startWatchers', [], undefined],
  ['hasOverlay', [], false],
  ['setMute', ['off'], undefined],
  ['isMuted', [], false],
  ['setAppVisible', [true], undefined],
  ['hideOverlay', [], undefined],
  ['pullEvents', [], []],
  ['debugEvent', [], null],
  ['pushPending', [[{ id: 'a' }]], undefined],
  ['shiftPending', [], { id: 'a' }],
  ['shiftPending', [], null],
  ['canShowBubble', [], true],
  ['markBubbleDone', [], undefined],
  ['pullConfirmed', [], []],
  ['syncRules', [], undefined],
  ['syncLearned', [], undefined],
  ['hasNotifyPermission', [], true],
  ['showNotification', ['t', 'c', 3], undefined],
  ['showFallbackNotification', ['m', 5, 4], undefined],
  ['cancelNotification', [3], undefined],
  ['setReminder', [1, Date.now() + 1000, 't', 'c', '/pages/index/index'], undefined],
  ['cancelReminder', [1], undefined],
  ['registerShortcuts', [], undefined],
  ['updateWidget', ['1', '2'], undefined],
  ['pushWidgetData', ['stat', { a: 1 }], undefined],
  ['consumeWidgetActions', [], []],
  ['saveWidgetSettings', [50, 'dark', '#000000', '#111111', '#222222'], undefined],
  ['getWidgetSettings', [], {}],
  ['pickDocFile', [], undefined],
  ['takeDocPick', [], ''],
  ['showBubble', [{ name: 'x', amount: 1, dir: 'out', catHint: '' }], false],
  ['showOverlay', [{ name: 'x', amount: 1, dir: 'out', catHint: '' }], false],
  ['setPickerData', [], undefined],
  ['applyConfirmed', [{ amount: 5, name: '面馆' }], false],
];

/**
 * These members return promises, so they are kept apart from the table above and awaited one at a
 * time.
 */
const ASYNC_DEFAULTS: [keyof typeof captureBridge, unknown[], unknown][] = [
  ['requestMediaPermission', [], false],
  ['pullLearned', [], 0],
  ['resolveEvent', [null], null],
  ['recognizeShot', [''], null],
];

/** A call of a cloud function, as the cases read it. */
type FnCall = { name: string; data: { action: string } };

/** Calls a member by its name in the tables above. */
const callMember = (name: string, args: unknown[]): unknown =>
  (captureBridge as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);

describe('captureBridge without a working plugin', () => {
  it.each([
    ['no native host', null],
    ['a plugin without operations', hostWith({})],
    ['a plugin whose every call throws', hostWith(throwing)],
  ])('%s: every member answers its default', async (_what, host) => {
    setNativeHost(host);
    const got: unknown[] = [];
    // The table runs in order against one storage: pushPending leaves { id: 'a' }, the first
    // shiftPending takes it, and the second finds the queue empty. Moving those rows changes the
    // answers.
    for (const [name, args] of DEFAULTS) got.push(callMember(name, args));
    expect(got).toEqual(DEFAULTS.map((d) => d[2]));
    for (const [name, args, def] of ASYNC_DEFAULTS)
      await expect(callMember(name, args), name).resolves.toEqual(def);
    // This depends on whether the operation exists, not on whether it works, so no single default
    // fits: false without a host and for the empty plugin, true for the throwing one, whose proxy
    // returns a function for pickDocFileByJs.
    expect(captureBridge.hasDocPicker()).toBe(
      host === null ? false : !!host.plugins.qkCapture.pickDocFileByJs,
    );
    // Not on Android the notification ask is no question; on Android it needs the runtime's request.
    await expect(captureBridge.requestNotifyPermission()).resolves.toBe(true);
    // Decided by the host's system, not by the plugin: an Android host with an empty plugin still
    // counts.
    expect(captureBridge.isAndroidApp()).toBe(host !== null);
  });

  it('replies that do not parse, or parse to the wrong shape, give the empty value', () => {
    setNativeHost(hostWith(garbled));
    expect(captureBridge.getStatus()).toEqual({});
    expect(captureBridge.pullEvents()).toEqual([]);
    expect(captureBridge.pullConfirmed()).toEqual([]);
    expect(captureBridge.consumeWidgetActions()).toEqual([]);
    expect(captureBridge.getWidgetSettings()).toEqual({});
    expect(captureBridge.debugEvent()).toBe(null);
    expect(captureBridge.isMuted()).toBe(false);
    // An unreadable reply counts as allowed, the same answer as without a plugin; only a clear
    // 'false', as further down, means refused.
    expect(captureBridge.hasNotifyPermission()).toBe(true);
    // Replies that can be read but have the wrong shape: 'null' and '[1,2]' are no record, and
    // '{"id":"e1"}' is no list, so the reader must fall back to {} or [] after parsing, too.
    const odd = {
      getStatusByJs: () => 'null',
      consumeEventsByJs: () => '{"id":"e1"}',
      consumePendingRecordsByJs: () => '',
      getWidgetSettingsByJs: () => '[1,2]',
      // Booleans may arrive as text. A plain truth test would take the string 'false' for true, so
      // the word itself has to be read.
      hasNotifyPermissionByJs: () => 'false',
      isMutedByJs: () => 'true',
    };
    setNativeHost(hostWith(odd));
    expect(captureBridge.getStatus()).toEqual({});
    expect(captureBridge.hasOverlay()).toBe(false);
    expect(captureBridge.pullEvents()).toEqual([]);
    expect(captureBridge.pullConfirmed()).toEqual([]);
    expect(captureBridge.getWidgetSettings()).toEqual({});
    expect(captureBridge.hasNotifyPermission()).toBe(false);
    expect(captureBridge.isMuted()).toBe(true);
  });

  it('off Android: notifications count as allowed, media is refused, and no permission is asked', async () => {
    const fake = createNativeFake('iOS').install();
    fake.permissionAnswers = [true, true];
    expect(captureBridge.isAndroidApp()).toBe(false);
    await expect(captureBridge.requestNotifyPermission()).resolves.toBe(true);
    await expect(captureBridge.requestMediaPermission()).resolves.toBe(false);
    // A request would have used up an answer, so a list that is still whole shows that neither
    // call asked.
    expect(fake.permissionAnswers).toEqual([true, true]);
  });
});

describe('captureBridge with the plugin', () => {
  let fake: NativeFake;
  beforeEach(() => {
    fake = createNativeFake('Android').install();
  });
  // Recorded calls are pairs of operation and argument list; this gives the argument lists of one
  // operation in the order sent.
  const sent = (op: string) => fake.calls.filter((c) => c[0] === op).map((c) => c[1]);

  it('sends each operation its arguments in their types, empty ones as the defaults', () => {
    captureBridge.setReminder('', undefined);
    // Numeric strings must arrive as numbers: '42' becomes 42, and the time is converted likewise.
    captureBridge.setReminder('42', '1700000000000', 't', 'c', '/pages/timeline/index');
    captureBridge.cancelReminder(undefined);
    captureBridge.showNotification();
    captureBridge.showFallbackNotification(undefined, undefined);
    captureBridge.showFallbackNotification('面馆', 12.5, 7);
    captureBridge.cancelNotification();
    captureBridge.updateWidget();
    captureBridge.setMute('');
    captureBridge.setNotifyEnabled(1);
    captureBridge.setShotEnabled(0);
    // 'abc' is no number, so the first value falls back to 100, and the theme and colours take
    // their defaults as well. The next call's 35 is valid and goes through unchanged.
    captureBridge.saveWidgetSettings('abc', '', '', '', '');
    captureBridge.saveWidgetSettings(35, 'dark', '#101010', '#202020', '#303030');
    // An object that contains itself makes JSON.stringify throw. The push must still go out, with
    // '{}' as its data, just as when no data is given.
    const loop: { a: number; self?: unknown } = { a: 1 };
    loop.self = loop;
    captureBridge.pushWidgetData('stat', loop);
    captureBridge.pushWidgetData('todo');
    captureBridge.pushWidgetData('ot', { today: '1h' });
    expect(sent('setReminderByJs')).toEqual([
      [0, 0, '', '', ''],
      [42, 1700000000000, 't', 'c', '/pages/timeline/index'],
    ]);
    expect(sent('cancelReminderByJs')).toEqual([[0]]);
    expect(sent('showNotificationByJs')).toEqual([['', '', 1]]);
    // The amount travels as text: 12.5 becomes '12.5' and a missing one '0'. The last argument
    // defaults to 2 here but to 1 in showNotification, so the two kinds do not share a number.
    expect(sent('showFallbackNotificationByJs')).toEqual([
      ['', '0', 2],
      ['面馆', '12.5', 7],
    ]);
    expect(sent('cancelNotificationByJs')).toEqual([[0]]);
    expect(sent('updateWidgetByJs')).toEqual([['', '']]);
    expect(sent('setMuteByJs')).toEqual([['off']]);
    expect(sent('setNotifyEnabledByJs')).toEqual([[true]]);
    expect(sent('setShotEnabledByJs')).toEqual([[false]]);
    expect(sent('saveWidgetSettingsByJs')).toEqual([
      [100, 'light', '#2C2018', '#8A7A6D', '#E8622C'],
      [35, 'dark', '#101010', '#202020', '#303030'],
    ]);
    // The second save replaced every value of the first, so none of the defaults is left.
    expect(captureBridge.getWidgetSettings()).toEqual({
      bgAlpha: 35,
      theme: 'dark',
      fgPrimary: '#101010',
      fgSecond: '#202020',
      accent: '#303030',
    });
    expect(fake.widgetPushes).toEqual([
      { type: 'stat', json: '{}' },
      { type: 'todo', json: '{}' },
      { type: 'ot', json: '{"today":"1h"}' },
    ]);
  });

  it('reads the status, switches, mute and the document pick the plugin keeps', () => {
    fake.status.overlayGranted = false;
    expect(captureBridge.hasOverlay()).toBe(false);
    captureBridge.setShotEnabled(true);
    expect(captureBridge.getStatus()).toMatchObject({ shotEnabled: true, overlayGranted: false });
    fake.muteMode = 'hour';
    expect(captureBridge.isMuted()).toBe(true);
    // Without an argument the mode sent is 'off', which ends the mute set above.
    captureBridge.setMute();
    expect(captureBridge.isMuted()).toBe(false);
    expect(captureBridge.hasDocPicker()).toBe(true);
    // Made for polling: the reply stays empty until the picker has an answer, then gives that
    // answer as JSON text a single time.
    expect(captureBridge.takeDocPick()).toBe('');
    captureBridge.pickDocFile();
    expect(captureBridge.takeDocPick()).toBe(''); // the user is still choosing
    fake.docPickAnswer = { ok: true, path: '/sdcard/a.csv', name: 'a.csv', size: 12, msg: '' };
    expect(JSON.parse(captureBridge.takeDocPick())).toMatchObject({ ok: true, name: 'a.csv' });
    expect(captureBridge.takeDocPick()).toBe(''); // once
  });

  it('becoming visible also takes the overlay card away', () => {
    fake.overlay = { name: 'x', amount: 1, dir: 'out', catHint: '' };
    // Going out of sight must leave the card alone, since it is meant to be shown over other apps.
    captureBridge.setAppVisible(false);
    expect(fake.overlay).not.toBe(null);
    captureBridge.setAppVisible(true);
    expect(fake.overlay).toBe(null);
    expect(fake.visible).toEqual([false, true]);
  });

  it('syncRules sends the rules table, registers the shortcuts, hands over the learned map, then pulls', async () => {
    // Answers the learner's pull with an empty map, so no real cloud call is made.
    const cloudCall = vi.spyOn(wx.cloud, 'callFunction').mockResolvedValue({ result: { ok: true, map: {} } });
    learn('瑞幸咖啡', '咖啡', true);
    // The lesson above has already reached the plugin through the sync hook; emptying the log
    // leaves just what syncRules sends.
    fake.calls.length = 0;
    // The learner pulls at most every 600000 ms: earlier tests of this file pulled already.
    const later = Date.now() + 700000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    captureBridge.syncRules();
    // Read with no await in between: these three calls go out before syncRules returns. The rules
    // lead because the shortcuts are registered from them.
    const ops = fake.calls.map((c) => c[0]);
    expect(ops).toEqual(['setParseRulesByJs', 'registerShortcutsByJs', 'setLearnedCatsByJs']);
    // The first index picks the rules call, the second its argument list, the third the JSON text
    // in it.
    const sentRules = JSON.parse(fake.calls[0][1][0]);
    expect(sentRules).toEqual(CAPTURE_RULES);
    // toEqual ignores the order of keys, so that order is compared separately.
    expect(Object.keys(sentRules)).toEqual(Object.keys(CAPTURE_RULES));
    expect(captureBridge.hello()).toBe('hello from qkCapture');
    expect(fake.host.plugins.qkCapture.getParseRulesByJs()).toBe(fake.calls[0][1][0]);
    expect(fake.learned).toEqual({ 瑞幸咖啡: '咖啡' });
    // syncRules does not wait for the pull, so the cloud request may come after it returns; this
    // retries until a 'learn' call with action 'get' appears.
    await vi.waitFor(() =>
      expect(
        cloudCall.mock.calls.some(
          ([o]) => (o as FnCall).name === 'learn' && (o as FnCall).data.action === 'get',
        ),
      ).toBe(true),
    );
    // A lesson stored later reaches the plugin at once, through the same hook.
    learn('肯德基', '快餐', true);
    // The hook sends the whole map and not just the new lesson, so the earlier entry is still
    // there.
    expect(fake.learned).toEqual({ 瑞幸咖啡: '咖啡', 肯德基: '快餐' });
  });

  it('permission requests on Android: media needs one grant, notifications the notification permission', async () => {
    // Answers are used in turn: the first request is refused, the second granted.
    fake.permissionAnswers = [false, true];
    await expect(captureBridge.requestMediaPermission()).resolves.toBe(false);
    await expect(captureBridge.requestMediaPermission()).resolves.toBe(true);
    expect(captureBridge.getStatus().mediaGranted).toBe(true);
    // Withdrawn first, because a permission already held is answered true without asking and the
    // queued refusal would go unused.
    fake.notifyPermission = false;
    fake.permissionAnswers = [false, true];
    await expect(captureBridge.requestNotifyPermission()).resolves.toBe(false);
    await expect(captureBridge.requestNotifyPermission()).resolves.toBe(true);
    expect(captureBridge.hasNotifyPermission()).toBe(true);
    fake.permissionAnswers = [];
    await expect(captureBridge.requestNotifyPermission()).resolves.toBe(true); // already granted: not asked
  });
});

describe('pending queue', () => {
  // Reads the queue directly from storage, as looking through shiftPending would take an event
  // out.
  const stored = () => wx.getStorageSync('qz_capture_pending');
  const ev = (id: string) => ({ id, type: 'pay', ts: 1 });

  it('keeps the 10 newest, drops repeats by id, and always takes events without one', () => {
    captureBridge.pushPending(Array.from({ length: 10 }, (_, i) => ev('e' + i)));
    // Ten events plus three make 13, so the three oldest, e0 to e2, fall off the front.
    captureBridge.pushPending([ev('n1'), ev('n2'), ev('n3')]);
    expect(stored().map((e: { id: string }) => e.id)).toEqual([
      'e3',
      'e4',
      'e5',
      'e6',
      'e7',
      'e8',
      'e9',
      'n1',
      'n2',
      'n3',
    ]);
    // e5 is still queued, so nothing is added. Had it been appended again, e3 would have dropped
    // off the front.
    captureBridge.pushPending([ev('e5')]);
    expect(stored()).toHaveLength(10);
    expect(stored()[0].id).toBe('e3');
    // Without an id there is nothing to compare, so both equal events are kept, while the null is
    // left out.
    captureBridge.pushPending([{ type: 'pay' }, null]);
    captureBridge.pushPending([{ type: 'pay' }]);
    expect(stored().slice(-2)).toEqual([{ type: 'pay' }, { type: 'pay' }]);
    // Two events were added to a full queue, pushing out e3 and e4, so e5 is now the oldest. Had
    // the null taken a place, it would be e6.
    expect(captureBridge.shiftPending()).toEqual(ev('e5'));
    expect(stored()[0].id).toBe('e6');
  });

  it('a stored value that is no list: shift gives null and leaves it, push replaces it', () => {
    wx.setStorageSync('qz_capture_pending', { broken: true });
    expect(captureBridge.shiftPending()).toBe(null);
    expect(stored()).toEqual({ broken: true });
    captureBridge.pushPending([ev('a')]);
    expect(stored()).toEqual([ev('a')]);
    // Input that is no list adds nothing, and it must not clear what is already queued.
    captureBridge.pushPending('not a list');
    expect(stored()).toEqual([ev('a')]);
  });
});

describe('capture bubble', () => {
  const seen: Array<{ page: unknown }> = [];
  // Kept in a constant so that the hook can take off the very function the cases put on.
  const listen = (p: { page: unknown }) => seen.push(p);
  afterEach(() => {
    $off('nuvo:manual-open', listen);
    seen.length = 0;
  });

  it('opens the manual sheet on the top page instance of a page that shows bubbles', async () => {
    const vm = await openPage('pages/index/index');
    $on('nuvo:manual-open', listen);
    expect(
      captureBridge.showBubble({ name: '咖啡', amount: 18, dir: 'out', catHint: '', date: '2025-06-01' }),
    ).toBe(true);
    expect(seen).toHaveLength(1);
    // toBe asks for the same object that openPage tied to the entry; an equal copy would fail.
    expect(seen[0].page).toBe(vm);
    expect(seen[0]).toMatchObject({ name: '咖啡', amount: 18, dir: 'out', catHint: '', date: '2025-06-01' });
  });

  it('stays shut on another page and with no page open', async () => {
    $on('nuvo:manual-open', listen);
    const pay = { name: 'x', amount: 1, dir: 'out' as const, catHint: '' };
    // No page is open yet at this point, as the hook after each test resets them.
    expect(captureBridge.showBubble(pay)).toBe(false);
    await openPage('pages/settings/index');
    expect(captureBridge.showBubble(pay)).toBe(false);
    // A false answer is not enough: the event must not have been sent either.
    expect(seen).toEqual([]);
  });

  it('after a bubble opens the gate stays shut for 120000 ms unless the bubble is done', async () => {
    // The faked clock covers Date as well as timers, so two minutes pass at once for the gate.
    vi.useFakeTimers();
    try {
      await openPage('pages/ai-chat/index');
      const pay = { name: 'x', amount: 1, dir: 'in' as const, catHint: '' };
      expect(captureBridge.showBubble(pay)).toBe(true);
      // At exactly 120000 ms the gate is still shut and one millisecond later it is open: the wait
      // has to be exceeded, not just reached.
      vi.advanceTimersByTime(120000);
      expect(captureBridge.canShowBubble()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(captureBridge.canShowBubble()).toBe(true);
      // A second bubble shuts the gate anew; markBubbleDone then opens it with no time passing.
      captureBridge.showBubble(pay);
      expect(captureBridge.canShowBubble()).toBe(false);
      captureBridge.markBubbleDone();
      expect(captureBridge.canShowBubble()).toBe(true);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
