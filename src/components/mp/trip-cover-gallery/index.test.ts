import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import trip, {
  KEY_COVER_LOCAL,
  KEY_COVER_PENDING,
  KEY_LIST_CACHE,
  KEY_LIST_CACHE_TIME,
  KEY_LOCAL_LIST,
  getLocalCover,
  queueCoverSync,
  setLocalCover,
  takePendingCovers,
} from '../../../utils/trip-client';
import { KEY_COVER_TOAST, REMIND_TEXT, dateText, tripCoverGalleryDefinition } from './index';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import { touchAt, touchEvent } from '../../../shell/test-events';
import { byHand, mediaResult, sheetResult, type HandHelpers } from '../option-harness';
import { tripCallOf, type TripCall } from '../trip-detail/test-harness';
import type { ListedTrip, TripCoverGalleryVm } from './vm';

type Methods = typeof tripCoverGalleryDefinition.methods;

/** The gallery as a test drives it: the typed instance and its handlers, and its opening. */
type Gallery = TripCoverGalleryVm & Methods & HandHelpers<Methods> & { open(): Promise<void> };

/**
 * The definition's data is cloned, so one gallery's slides never leak into the next; several tests
 * rely on a second gallery starting empty.
 */
function makeGallery(): Gallery {
  const data = { ...structuredClone(tripCoverGalleryDefinition.data), show: false };
  const g: Gallery = Object.assign(
    byHand<TripCoverGalleryVm & Methods>(data, tripCoverGalleryDefinition.methods),
    {
      /** As the home page does: `show` turns true; resolves when the load has ended. */
      async open() {
        g.data.show = true;
        // Nothing here watches data, so the observer is called directly after the property is set.
        tripCoverGalleryDefinition.observers.show.call(g, true);
        // The observer does not return the load's promise. Twenty microtask turns let its chain of
        // awaits settle, and this also works under fake timers because no timer is involved.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      },
    },
  );
  return g;
}

/**
 * Tests assign wx.cloud directly, which vi.restoreAllMocks does not undo, so the original is kept
 * for afterEach.
 */
const realCloud = wx.cloud;
/** The picker's answer: one picture taken. */
const pickOne: typeof wx.chooseMedia = (o) => o!.success!(mediaResult('blob:pic'));
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
let toasts: string[];
/**
 * Local noon on 10 May 2027, as months count from 0. Noon keeps the day arithmetic well away from
 * midnight.
 */
const NOW = new Date(2027, 4, 10, 12).getTime();
const DAY = 86400000;
/**
 * The local day key of a time, such as 2027-05-08 for NOW - 2 * DAY; local parts match the
 * gallery, which also reads day keys as local dates.
 */
const key = (t: number) => {
  const d = new Date(t);
  return (
    d.getFullYear() +
    '-' +
    String(d.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(d.getDate()).padStart(2, '0')
  );
};

beforeEach(() => {
  app = { globalData: { loggedIn: false, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  // The client and the gallery remember lists, covers and shown reminders in storage, so leftovers
  // from one test would change what the next one loads.
  for (const k of [
    KEY_LOCAL_LIST,
    KEY_COVER_LOCAL,
    KEY_COVER_PENDING,
    KEY_COVER_TOAST,
    KEY_LIST_CACHE,
    KEY_LIST_CACHE_TIME,
  ])
    wx.removeStorageSync(k);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  wx.cloud = realCloud;
});

// An end equal to the start collapses to one date, unpadded months and days are padded, and
// without a start the text is empty even when an end is given.
test.each([
  [{ startDate: '2025-05-01', endDate: '2025-05-01' }, '05.01'],
  [{ startDate: '2025-5-1' }, '05.01'],
  [{ startDate: '2025-05-01', endDate: '2025-05-03' }, '05.01 — 05.03'],
  [{ endDate: '2025-05-03' }, ''],
])('the date text of %j is %j', (t, want) => {
  expect(dateText(t)).toBe(want);
});

describe('the end-of-trip reminder', () => {
  test('once per trip, the first in list order within seven days, 500 ms after the list', async () => {
    // Promises stay real, so open() can still drain its microtasks while the reminder's delay
    // moves only by advanceTimersByTime.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Its last day ended at 23:59:59 on 2 May, seven and a half days before NOW, so it falls
    // outside the week. The two trips below ended on 8 May, about 36 hours before, and qualify.
    await trip.create({ title: '八天前', startDate: key(NOW - 9 * DAY), endDate: key(NOW - 8 * DAY) });
    // Moving the clock by a millisecond gives each trip its own creation time; the list is
    // expected newest first.
    vi.setSystemTime(NOW + 1);
    await trip.create({ title: '前天 B', startDate: key(NOW - 3 * DAY), endDate: key(NOW - 2 * DAY) });
    vi.setSystemTime(NOW + 2);
    await trip.create({ title: '前天 A', startDate: key(NOW - 3 * DAY), endDate: key(NOW - 2 * DAY) });
    vi.setSystemTime(NOW + 3);
    const g = makeGallery();
    await g.open();
    expect(g.data.trips.map((t) => t.title)).toEqual(['前天 A', '前天 B', '八天前']);
    // Stops one millisecond short of the delay to pin the exact moment the toast appears.
    vi.advanceTimersByTime(499);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([REMIND_TEXT]);
    const first = g.data.trips[0]._id;
    expect(Object.keys(wx.getStorageSync(KEY_COVER_TOAST))).toEqual([first]);
    // The next opening reminds of the second; after that nothing is left to remind.
    await g.open();
    vi.advanceTimersByTime(500);
    await g.open();
    vi.advanceTimersByTime(500);
    // Three openings give two toasts: the third finds both recent trips already in the map and the
    // oldest past its week.
    expect(toasts).toEqual([REMIND_TEXT, REMIND_TEXT]);
    expect(Object.keys(wx.getStorageSync(KEY_COVER_TOAST)).sort()).toEqual(
      [first, g.data.trips[1]._id].sort(),
    );
  });
});

describe('slides', () => {
  test('a side slide comes to the centre; a tap on the centre opens the trip, or asks a finished one for a cover', async () => {
    await trip.create({ title: '已结束', startDate: '2020-01-01', endDate: '2020-01-02' });
    const later = await trip.create({ title: '未开始', startDate: '2099-01-01', mode: '高铁' });
    const g = makeGallery();
    await g.open();
    // The trip without a mode falls back to the plane emoji and has no picture.
    expect(g.data.trips.map((t) => [t._statusText, t._modeEmoji, t._modeImg !== ''])).toEqual([
      ['未开始', '🚄', true],
      ['已结束', '✈️', false],
    ]);
    // The picker is cancelled, so the finished trip stays without a cover and only the call itself
    // is counted.
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => o!.fail!({ errMsg: 'cancel' }));
    // The current slide is 0, so this first tap on slide 1 just centres it; the same tap again
    // reaches the cover picker.
    g.tap('onCoverTap', { index: '1' });
    expect(g.data.current).toBe(1);
    expect(wx.chooseMedia).not.toHaveBeenCalled();
    await g.tap('onCoverTap', { index: '1' });
    expect(wx.chooseMedia).toHaveBeenCalledTimes(1);
    g.onSwiperChange({ detail: { current: 0 } });
    g.tap('onCoverTap', { index: '0' });
    expect(g.events).toEqual([{ name: 'select', detail: { tripId: later._id, index: 0 } }]);
    // A swipe to the left turns to the next page, never past the last.
    g.onPagerStart(touchEvent([touchAt(300, 0)]));
    // The finger moves 200 - 300 = -100 px, past the 40 px threshold, so the page goes from 0 to
    // 1. The repeat asks for index 2, which a list of two ignores.
    g.onPagerEnd(touchEvent([], {}, [touchAt(200, 0)]));
    g.onPagerStart(touchEvent([touchAt(300, 0)]));
    g.onPagerEnd(touchEvent([], {}, [touchAt(200, 0)]));
    expect(g.data.current).toBe(1);
  });

  test('a guest cover is kept as a device path in the guest trip; a long press removes it', async () => {
    const made = await trip.create({ title: '本地', startDate: '2020-01-01', endDate: '2020-01-02' });
    const g = makeGallery();
    await g.open();
    vi.spyOn(wx, 'chooseMedia').mockImplementation(pickOne);
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue({
      ...wx.getFileSystemManager(),
      saveFile: (o) => o!.success!({ savedFilePath: '_doc/saved/pic.jpg' }),
    });
    // With the upload refused, the cover is expected to be the device path that saveFile hands
    // back.
    wx.cloud = cloudStandIn({ uploadFile: async () => Promise.reject(new Error('请先微信登录')) });
    await g.tap('onCoverTap', { index: '0' });
    expect(g.data.trips[0]._cover).toBe('_doc/saved/pic.jpg');
    // The stored trip is read back, not just the slide; updatedAt is left out because it comes
    // from the clock.
    expect((await trip.detail({ _id: made._id })).cover).toMatchObject({
      path: '_doc/saved/pic.jpg',
      frame: '',
    });
    expect(toasts).toEqual([]);
    // Entry 1 of the sheet is 移除封面, entry 0 is 更换封面.
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetResult(1)));
    await g.tap('onCoverLongPress', { index: '0' });
    expect(g.data.trips[0]._cover).toBe('');
    expect(getLocalCover(made._id)).toBeNull();
    expect((await trip.detail({ _id: made._id })).cover).toBeNull();
    // Without a cover a long press offers nothing.
    await g.tap('onCoverLongPress', { index: '0' });
    expect(wx.showActionSheet).toHaveBeenCalledTimes(1);
  });
});

describe('logged in', () => {
  // The trip function and the content check at the wx.cloud boundary.
  let trips: ListedTrip[];
  let updateFails: boolean;
  let notOwner: boolean;
  let checkCode: number;
  let updates: TripCall['data'][];
  // Runs after the outer beforeEach, so app is already the fresh object of this test when it is
  // marked logged in.
  beforeEach(() => {
    app.globalData.loggedIn = true;
    trips = [
      {
        _id: 'T1',
        title: '青岛',
        startDate: '2020-01-01',
        endDate: '2020-01-02',
        cover: null,
        _role: 'owner',
      },
    ];
    updateFails = false;
    notOwner = false;
    checkCode = 0;
    updates = [];
    wx.cloud = cloudStandIn({
      uploadFile: async ({ cloudPath }: { cloudPath: string }) => ({ fileID: 'cloud://env/' + cloudPath }),
      deleteFile: async () => ({}),
      getTempFileURL: (o: { success(r: { fileList: never[] }): void }) => o.success({ fileList: [] }),
      // Plays the server. The list reply is a clone, so the gallery cannot alter trips by itself;
      // only a successful update writes the cover there, and later loads see it.
      callFunction: async (args: { name: string; data?: unknown }) => {
        const { name } = args;
        if (name === 'imgcheck') return { result: { code: checkCode, msg: checkCode ? '图片违规' : '' } };
        const data = tripCallOf(args);
        if (data.action === 'list')
          return { result: { code: 0, data: { list: structuredClone(trips), myOpenid: 'o_a' } } };
        if (data.action === 'update') {
          // Recorded before the failure flags are looked at, so updates counts attempts, not
          // successes.
          updates.push(data.data);
          // A plain failure should leave the cover queued for another try, whereas the NOT_OWNER
          // reply below should count as a refusal and end the tries.
          if (updateFails) return { result: { code: 500, msg: '网络错误' } };
          if (notOwner)
            return { result: { code: 403, msg: '仅发起人可操作', errCode: 'NOT_OWNER', data: null } };
          Object.assign(trips[0], { cover: data.data.cover });
          return { result: { code: 0, data: {} } };
        }
        return { result: { code: 0, data: {} } };
      },
    });
    vi.spyOn(wx, 'chooseMedia').mockImplementation(pickOne);
  });

  test("a refused picture shows the check's message and changes nothing", async () => {
    checkCode = 2;
    const g = makeGallery();
    await g.open();
    await g.tap('onCoverTap', { index: '0' });
    expect(toasts).toEqual(['图片违规']);
    expect(g.data.trips[0]._cover).toBe('');
    // The check stops the picture before the trip is touched, so no update is attempted.
    expect(updates).toEqual([]);
  });

  test('a cover the trip could not take stays on the device and reaches it at the next load', async () => {
    updateFails = true;
    const g = makeGallery();
    await g.open();
    await g.tap('onCoverTap', { index: '0' });
    const path = updates[0].cover!.path;
    expect(path).toMatch(/^cloud:\/\/env\/trip-covers\/\d+_\d+\.jpg$/);
    expect(toasts).toEqual(['已保存到本机']);
    expect(g.data.trips[0]._cover).toBe(path);
    expect(takePendingCovers()).toEqual([{ tripId: 'T1', cover: updates[0].cover }]);
    // Still failing: queued again. Then the next load sends it.
    await g.open();
    // The first attempt came from the tap, the second from the sync after this load; it fails too,
    // so the cover must be back in the queue.
    expect(updates.length).toBe(2);
    expect(takePendingCovers().length).toBe(1);
    expect(g.data.trips[0]._cover).toBe(path);
    updateFails = false;
    await g.open();
    expect(trips[0].cover!.path).toBe(path);
    expect(takePendingCovers()).toEqual([]);
  });

  test("a companion's cover the trip refuses: the refusal is shown, the old cover stays, nothing is queued", async () => {
    const old = { path: 'cloud://env/old.jpg', frame: '', updatedAt: 1 };
    Object.assign(trips[0], { cover: old, _role: 'companion' });
    notOwner = true;
    const g = makeGallery();
    await g.open();
    // Entry 0 replaces the cover. A long press is used because a tap on a finished trip that has a
    // cover would open it instead.
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetResult(0)));
    await g.tap('onCoverLongPress', { index: '0' });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(updates).toHaveLength(1);
    expect(toasts).toEqual(['仅发起人可操作']);
    // The slide showed the new picture while the update ran; the refusal must restore both the raw
    // cover and the path derived from it.
    expect(g.data.trips[0]).toMatchObject({ _coverPath: old.path, cover: old });
    expect(getLocalCover('T1')).toEqual(old);
    expect(takePendingCovers()).toEqual([]);
    await g.open();
    // Still one: the trip has its own cover and nothing is queued, so the load has no reason to
    // send again.
    expect(updates).toHaveLength(1);
    expect(g.data.trips[0]._coverPath).toBe(old.path);
  });

  test("a newer cover waiting on this device beats the trip's older one and is sent", async () => {
    trips[0].cover = { path: 'cloud://env/old.jpg', frame: '', updatedAt: 1 };
    // Its updatedAt of 5 is later than the trip's 1, which makes this device's cover the one to
    // show.
    const mine = { path: 'cloud://env/new.jpg', frame: '', updatedAt: 5 };
    setLocalCover('T1', mine);
    queueCoverSync('T1', mine);
    const g = makeGallery();
    await g.open();
    expect(g.data.trips[0]._cover).toBe('cloud://env/new.jpg');
    expect(updates).toEqual([{ _id: 'T1', cover: mine }]);
    expect(trips[0].cover).toEqual(mine);
    expect(takePendingCovers()).toEqual([]);
  });

  test('removing a cover drops one still waiting to be sent, so the next load does not bring it back', async () => {
    const old = { path: 'cloud://env/old.jpg', frame: '', updatedAt: 1 };
    setLocalCover('T1', old);
    queueCoverSync('T1', old);
    // The load's own attempt to send the queued cover fails, so it is still waiting when the user
    // removes it.
    updateFails = true;
    const g = makeGallery();
    await g.open();
    expect(g.data.trips[0]._cover).toBe('cloud://env/old.jpg');
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetResult(1)));
    await g.tap('onCoverLongPress', { index: '0' });
    updateFails = false;
    // Emptied so that the check below sees just what the next load sends.
    updates = [];
    await g.open();
    // Removal must clear both the queue and the device's copy, as a load sends from either for a
    // trip listed without a cover.
    expect(updates).toEqual([]);
    expect(g.data.trips[0]._cover).toBe('');
  });

  test('a failed list: 加载失败 with nothing to show; the cached slides stay silently', async () => {
    const g = makeGallery();
    await g.open();
    const ok = wx.cloud.callFunction;
    wx.cloud.callFunction = async () => Promise.reject(new Error('offline'));
    // The earlier opening left a cached list, so the failed refresh keeps its slides and shows no
    // toast.
    await g.open();
    expect(g.data.trips.map((t) => t._id)).toEqual(['T1']);
    expect(toasts).toEqual([]);
    // Without the cache the new gallery has nothing to fall back on, so this time the failure is
    // announced and loading ends.
    wx.removeStorageSync(KEY_LIST_CACHE);
    const fresh = makeGallery();
    await fresh.open();
    expect(fresh.data).toMatchObject({ trips: [], loading: false });
    expect(toasts).toEqual(['加载失败']);
    wx.cloud.callFunction = ok;
  });
});
