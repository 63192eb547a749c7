import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { $emit } from '../../../platform/runtime/events';
import trip, { KEY_LIST_CACHE, KEY_LIST_CACHE_TIME, KEY_LOCAL_LIST } from '../../../utils/trip-client';
import { makeSheet, tripCallOf, type SheetHarness, type TripCall } from './test-harness';
import type { Trip } from './records';

/** The fake cloud marks the trips its detail call gives with a note. */
const marked = (t: Trip) => t as Trip & { note?: string };
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import { tapEvent } from '../../../shell/test-events';
import type { ShowToastOptions } from '../../../platform/wx/types';

// The cloud at the wx.cloud boundary: `trip` calls recorded and answered by `answer`.
let calls: TripCall[];
/**
 * Returns the whole reply envelope (code with data or msg), so a test can also make the cloud
 * fail.
 */
let answer: (d: TripCall) => unknown;
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
const realCloud = wx.cloud;
const toasts: ShowToastOptions[] = [];

/**
 * Sheets made by the current test. The afterEach hook detaches them even when an expectation
 * failed, so their event subscriptions and settle timer do not reach the next test.
 */
const sheets: SheetHarness[] = [];
const sheet = (props = {}) => {
  const s = makeSheet(props);
  sheets.push(s);
  return s;
};

/**
 * A minimal listed trip. Its owner role makes the sheet send a join after the detail, unless a
 * test overrides `_role`.
 */
const T = (id: string, more = {}) => ({
  _id: id,
  title: '行程' + id,
  ownerOpenid: 'o_me',
  _role: 'owner',
  ...more,
});

beforeEach(() => {
  app = { globalData: { loggedIn: true, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  calls = [];
  toasts.length = 0;
  // The default cloud lists A and B and adds a note to details only, which lets a test tell a
  // detail reply from the list entry shown before it.
  answer = (d) =>
    d.action === 'list'
      ? { code: 0, data: { list: [T('A'), T('B')], myOpenid: 'o_me' } }
      : d.action === 'detail'
        ? { code: 0, data: { ...T(d.data._id!), note: 'detail of ' + d.data._id } }
        : { code: 0, data: { ok: true } };
  wx.cloud = cloudStandIn({
    callFunction: async (args: { data?: unknown }) => {
      const data = tripCallOf(args);
      calls.push(data);
      return { result: answer(data) };
    },
    // Succeeds at once with no files, so a wait for picture addresses can end without a network.
    getTempFileURL: ({ success }: { success(r: { fileList: never[] }): void }) => success({ fileList: [] }),
  });
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!));
  // Each test starts with no cached list; one that needs a cache fills it itself.
  for (const k of [KEY_LIST_CACHE, KEY_LIST_CACHE_TIME, KEY_LOCAL_LIST]) wx.removeStorageSync(k);
});
afterEach(async () => {
  for (const s of sheets.splice(0)) s.detach();
  // The guest test turns this off, so it is put back before the client is called below.
  app.globalData.loggedIn = true;
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Answers the startAA call that follows; the real cloud returns only after it.
  wx.cloud = cloudStandIn({ callFunction: async () => ({ result: { code: 0, data: {} } }) });
  await trip.startAA({ _id: 'x' }); // drops the client's detail cache
  wx.cloud = realCloud;
});

/**
 * Shortens the recorded calls to forms such as 'list' or 'detail:B', so order and target can be
 * compared in one line.
 */
const actions = () => calls.map((c) => c.action + (c.data && c.data._id ? ':' + c.data._id : ''));

describe('loading', () => {
  test('opening loads the list, shows the focused trip, fetches its detail and joins once', async () => {
    const s = sheet({ focusTripId: 'B' });
    s.attach();
    s.open();
    await s.settle();
    expect(s.data.trips.map((t) => t._id)).toEqual(['A', 'B']);
    expect(s.data).toMatchObject({
      current: 1,
      loading: false,
      loadError: false,
      myOpenid: 'o_me',
      visible: true,
    });
    expect(marked(s.data.trip!).note).toBe('detail of B');
    // The join comes last because the sheet synchronises the identity only after the detail has
    // been applied.
    expect(actions()).toEqual(['list', 'detail:B', 'join:B']);
    expect(s.events.filter((e) => e.name === 'view').at(-1)!.detail).toEqual({
      tripId: 'B',
      title: '行程B',
    });
    s.onDotTap(tapEvent({ index: '0' }));
    await s.settle();
    s.onDotTap(tapEvent({ index: '1' }));
    await s.settle();
    // The join changed the trip, so B's detail is asked anew; B was joined already.
    expect(actions().slice(3)).toEqual(['detail:A', 'join:A', 'detail:B']);
    expect(s.data.current).toBe(1);
    s.detach();
  });

  test('a focus id not in the list shows the first trip; a removed companion does not join', async () => {
    answer = (d) =>
      d.action === 'list'
        ? { code: 0, data: { list: [T('A', { _role: 'removed' })], myOpenid: 'o_me' } }
        : { code: 0, data: T('A', { _role: 'removed', companions: [{ openid: 'o_me', removed: true }] }) };
    // No listed trip has this id, so the sheet falls back to index 0.
    const s = sheet({ focusTripId: 'nope' });
    s.attach();
    s.open();
    await s.settle();
    expect(s.data.current).toBe(0);
    expect(s.data.removedNotice).toBe('你已被移出该行程，仅保留查看权限');
    expect(s.data.isMember).toBe(false);
    // No 'join:A' appears: the role 'removed' is neither owner nor companion.
    expect(actions()).toEqual(['list', 'detail:A']);
    s.detach();
  });

  test('with a cached list and a failing cloud, the cached trips stay and no error shows', async () => {
    // Fills the list cache while the cloud still answers; the recorded calls are then dropped so
    // that only the sheet's own remain.
    await trip.list();
    calls = [];
    answer = () => ({ code: 500, msg: '网络错误' });
    const s = sheet();
    s.attach();
    s.open();
    expect(s.data.trips).toHaveLength(0); // the cache is shown in the load's first turn
    await s.settle();
    expect(s.data.trips.map((t) => t._id)).toEqual(['A', 'B']);
    expect(s.data.loadError).toBe(false);
    expect(toasts).toEqual([]);
    // The event comes from the cached stage alone, since the failing cloud stage ends before it
    // emits its own.
    expect(s.names().filter((n: string) => n === 'loaded')).toHaveLength(1);
    s.detach();
  });

  test('without a cache a failing cloud shows the failed state and its toast; retry loads', async () => {
    answer = () => ({ code: 500, msg: '网络错误' });
    const s = sheet();
    s.attach();
    s.open();
    await s.settle();
    expect(s.data).toMatchObject({ loading: false, loadError: true, trips: [] });
    // The title is the error's message followed by the sheet's fixed advice to come back later.
    expect(toasts).toEqual([{ title: '网络错误，请稍后重进', icon: 'none', duration: 2500 }]);
    answer = () => ({ code: 0, data: { list: [], myOpenid: 'o_me' } });
    s.onRetryLoad();
    await s.settle();
    expect(s.data).toMatchObject({ loadError: false, trips: [], trip: null });
    s.detach();
  });

  test('loads run one at a time: a forced call during one runs once after it, an unforced is dropped', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const first = answer;
    answer = (d) => d;
    wx.cloud.callFunction = async (args) => {
      const data = tripCallOf(args);
      calls.push(data);
      // Holds back only the very first call, which keeps the first load running while the calls
      // below arrive.
      if (data.action === 'list' && calls.length === 1) await slow;
      return { result: (data.action === 'list' || data.action === 'detail' ? first : answer)(data) };
    };
    const s = sheet();
    s.load();
    s.load();
    // The second unforced call is dropped and the two forced ones set the same flag, so four calls
    // give two list requests: the held one and one follow-up.
    s.load(true);
    s.load(true);
    release();
    await s.settle();
    expect(actions().filter((a) => a === 'list')).toHaveLength(2);
  });

  test('a detail reply of an earlier page is dropped when a later page was asked for', async () => {
    const s = sheet();
    s.attach();
    s.open();
    await s.settle();
    // Keeps the resolver of each request by trip id, so the test decides when and in which order
    // the details arrive.
    const replies: Record<string, (v: ReturnType<typeof T> & { note: string }) => void> = {};
    wx.cloud.callFunction = (args) =>
      new Promise((r) => (replies[tripCallOf(args).data._id!] = (v) => r({ result: { code: 0, data: v } })));
    // The opening load took request number 1, so B asks as 2 and A as 3. A's reply matches the
    // latest number and is shown; B's arrives afterwards with 2 and is dropped.
    s.onSwiperChange({ detail: { current: 1 } });
    await s.settle();
    s.onSwiperChange({ detail: { current: 0 } });
    await s.settle();
    replies.A({ ...T('A'), note: 'late A' });
    await s.settle();
    replies.B({ ...T('B'), note: 'late B' });
    await s.settle();
    expect(s.data.current).toBe(0);
    expect(marked(s.data.trip!).note).toBe('late A');
    s.detach();
  });
});

describe('the frame', () => {
  test('a close within 800 ms of attaching is ignored; later it closes the calendar and emits close', () => {
    // Only Date and setTimeout are faked. The clock starts at 1,000,000, which becomes the time of
    // attaching.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setTimeout'] });
    const s = sheet();
    s.attach();
    s.setData({ calShow: true });
    vi.setSystemTime(1_000_799);
    s.onClose();
    expect(s.names()).not.toContain('close');
    // At 799 ms the close was still ignored; at exactly 800 it passes, because the guard compares
    // with "less than".
    vi.setSystemTime(1_000_800);
    s.onClose();
    expect(s.names()).toContain('close');
    expect(s.data.calShow).toBe(false);
    s.detach();
  });

  test('trip:saved reloads when it names the shown trip or none; trip:open reloads while shown', async () => {
    const s = sheet();
    s.attach();
    s.open();
    await s.settle();
    calls = [];
    // Trip A is shown, so a save of another trip asks the cloud for nothing.
    $emit('trip:saved', { tripId: 'other' });
    await s.settle();
    expect(actions()).toEqual([]);
    $emit('trip:saved', { tripId: 'A' });
    await s.settle();
    expect(actions()[0]).toBe('list');
    calls = [];
    $emit('trip:open', 'card');
    await s.settle();
    expect(actions()[0]).toBe('list');
    // Detaching removes both subscriptions, so the event sent afterwards starts no load.
    s.detach();
    sheets.pop();
    calls = [];
    $emit('trip:open', 'card');
    await s.settle();
    expect(calls).toEqual([]);
  });

  test("the expand control, the calendar from the shown trip's month, and a pick shows that trip", async () => {
    answer = (d) =>
      d.action === 'list'
        ? {
            code: 0,
            data: {
              list: [
                T('A', { startDate: '2027-05-01', endDate: '2027-05-02' }),
                T('B', { startDate: '2027-05-20' }),
              ],
              myOpenid: 'o_me',
            },
          }
        : { code: 0, data: T(d.data._id!) };
    const s = sheet();
    s.attach();
    s.open();
    await s.settle();
    s.toggleExpand();
    expect(s.data).toMatchObject({ expanded: true, sheetMode: 'full' });
    // Trip A is shown and starts on 1 May 2027, which picks the month the calendar opens on.
    s.onCalOpen();
    expect(s.data).toMatchObject({ calShow: true, calTitle: '2027年5月' });
    s.onCalNext();
    expect(s.data.calTitle).toBe('2027年6月');
    s.onCalPrev();
    s.onCalPrev();
    expect(s.data.calTitle).toBe('2027年4月');
    s.onCalNext();
    // Only B holds 20 May, so the cell carries index 1 and the pick moves `current` from 0 to 1.
    const cell = s.data.calCells.find((c) => c.key === '2027-05-20');
    s.tap('onCalPick', { idx: String(cell!.idx) });
    await s.settle();
    expect(s.data).toMatchObject({ calShow: false, current: 1 });
    s.detach();
  });

  test("a guest sees the device's trips; the empty state creates through edit null", async () => {
    // With nobody logged in, the list comes from the device; the empty `calls` at the end confirms
    // that neither loading nor creating went to the cloud.
    app.globalData.loggedIn = false;
    const s = sheet();
    s.attach();
    s.open();
    await s.settle();
    expect(s.data).toMatchObject({ trips: [], loading: false, loadError: false });
    s.onCreateTrip();
    expect(s.events.at(-1)).toEqual({ name: 'edit', detail: { trip: null } });
    await trip.create({
      title: '本地',
      startDate: '2027-05-01',
      endDate: '2027-05-02',
      spots: [{ name: 'x', day: 1 }],
    });
    // No load is running by now, so the forced call simply starts one and picks up the new trip.
    s.load(true);
    await s.settle();
    expect(s.data.trip).toMatchObject({ title: '本地', _role: 'owner' });
    expect(s.data.spotGroups.map((g) => g.label)).toEqual(['Day 1 · 05-01 周六']);
    expect(calls).toEqual([]);
    s.detach();
  });
});
