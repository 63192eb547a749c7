import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../platform/wx';
import { createRuntimeApp } from '../platform/runtime/app';
import trip, {
  KEY_COVER_PENDING,
  KEY_LIST_CACHE,
  KEY_LIST_CACHE_TIME,
  KEY_LOCAL_LIST,
  KEY_COVER_LOCAL,
} from './trip-client';
import { cloudStandIn } from '../platform/cloud/stand-in';

// The cloud at the wx.cloud boundary: each call recorded, answered by `reply`.
/** What the trip function receives: the action and its fields. */
type TripCall = { action: string; data: Record<string, unknown> };
let calls: Array<{ name: string; data: TripCall }>;
let reply: (data: TripCall) => unknown;
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
/**
 * Taken while the module loads, before any test swaps the cloud, so afterEach can put the original
 * back.
 */
const realCloud = wx.cloud;

/**
 * Changes the registered app object in place; assigning a new object to `app` would leave the
 * runtime holding the old one.
 */
function signedIn(on: boolean) {
  app.globalData.loggedIn = on;
}

beforeEach(() => {
  app = { globalData: { loggedIn: true, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  calls = [];
  // The default answer succeeds for any action: `list` gets one trip and the user's openid,
  // everything else just the trip id.
  reply = (d) => ({
    code: 0,
    data: d.action === 'list' ? { list: [{ _id: 'T1' }], myOpenid: 'o_me' } : { _id: 'T1' },
  });
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: TripCall }) => {
      // Recorded before the reply is made, so refused calls appear in `actions()` as well.
      calls.push({ name, data });
      return { result: reply(data) };
    },
  });
  // Storage outlives a test, so a list, guest trip or cover left behind would change the cases
  // that follow.
  for (const k of [KEY_LIST_CACHE, KEY_LIST_CACHE_TIME, KEY_LOCAL_LIST, KEY_COVER_LOCAL, KEY_COVER_PENDING])
    wx.removeStorageSync(k);
});
afterEach(async () => {
  // A change drops the in-memory detail cache between tests.
  vi.useRealTimers();
  // Signed in again so that startAA goes to the cloud and not to the guest trips, whatever the
  // test left behind.
  signedIn(true);
  wx.cloud = cloudStandIn({ callFunction: async () => ({ result: { code: 0, data: {} } }) });
  await trip.startAA({ _id: 'x' });
  wx.cloud = realCloud;
});

/** A trip of a list reply, as these cases read it. */
type Trip = { title: string; _role: string; _myOpenid: string };

const actions = () => calls.map((c) => c.data.action);

describe('calling the cloud', () => {
  test('sends {action, data} to `trip` and resolves with data; a refusal rejects with msg or 请求失败', async () => {
    expect(await trip.create({ title: '青岛' })).toEqual({ _id: 'T1' });
    // The envelope is nested: the outer `data` is what the function receives, and the caller's
    // fields sit one level deeper, beside the action.
    expect(calls[0]).toEqual({ name: 'trip', data: { action: 'create', data: { title: '青岛' } } });
    reply = () => ({ code: 403, msg: '仅发起人可操作' });
    await expect(trip.update({ _id: 'T1' })).rejects.toThrow('仅发起人可操作');
    reply = () => ({ code: 1 });
    await expect(trip.remove({ _id: 'T1' })).rejects.toThrow('请求失败');
    // A call that comes back with no result at all is treated like a refusal without a message.
    reply = () => undefined;
    await expect(trip.detail({})).rejects.toThrow('请求失败');
  });

  test('a transport failure passes unchanged; 20 s without an answer rejects with the action', async () => {
    const err = Object.assign(new Error('请先微信登录'), { code: 'NOT_LOGGED_IN' });
    wx.cloud = cloudStandIn({ callFunction: () => Promise.reject(err) });
    // `toBe` demands the very same error object, so its `code` reaches the caller and isn't lost
    // in a wrapper.
    await expect(trip.list()).rejects.toBe(err);
    // Fake timers have to be on before the call, or its time limit would be a real 20-second
    // timer.
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    wx.cloud = cloudStandIn({ callFunction: () => new Promise((r) => (answer = r)) });
    const p = trip.addWish({ _id: 'T1', name: 'x' });
    // The rejection handler is attached before time moves; otherwise the promise would reject with
    // nobody listening and be reported as unhandled.
    const seen = expect(p).rejects.toThrow('请求超时（addWish）');
    await vi.advanceTimersByTimeAsync(20000);
    await seen;
    // Answers after the deadline: the late reply must pass without disturbing the promise that has
    // already rejected.
    answer({ result: { code: 0, data: {} } });
  });
});

describe('caches', () => {
  test('the list is kept 30 s; refreshList always asks; a change drops it', async () => {
    // Only `Date` is faked, so the clock stands still until set while promises and timers run
    // normally.
    vi.useFakeTimers({ now: new Date(2027, 4, 1, 10).getTime(), toFake: ['Date'] });
    await trip.list();
    await trip.list();
    expect(trip.peekList()).toEqual({ list: [{ _id: 'T1' }], myOpenid: 'o_me' });
    // The first list is stored at time 0. At 29999 ms it still answers without a call; one more
    // millisecond makes it exactly 30000, which already counts as expired.
    vi.setSystemTime(Date.now() + 29999);
    await trip.list();
    expect(actions()).toEqual(['list']);
    vi.setSystemTime(Date.now() + 1);
    expect(trip.peekList()).toBeNull();
    await trip.list();
    // The list fetched just above is still fresh, so the third recorded `list` can come only from
    // refreshList skipping the cache.
    await trip.refreshList();
    expect(actions()).toEqual(['list', 'list', 'list']);
    await trip.voteWish({ _id: 'T1', wishId: 'w' });
    expect(wx.getStorageSync(KEY_LIST_CACHE)).toBe('');
    await trip.list();
    expect(actions()).toEqual(['list', 'list', 'list', 'voteWish', 'list']);
  });

  test('a detail is kept 15 s per trip, dropped by any change; failures clear nothing', async () => {
    vi.useFakeTimers({ now: new Date(2027, 4, 1, 10).getTime(), toFake: ['Date'] });
    await trip.detail({ _id: 'T1' });
    await trip.detail({ _id: 'T1' });
    await trip.detail({ _id: 'T2' });
    // At 14999 ms T1 is still served from memory, so the only two calls are the first ones for T1
    // and T2.
    vi.setSystemTime(Date.now() + 14999);
    await trip.detail({ _id: 'T1' });
    expect(actions()).toEqual(['detail', 'detail']);
    // Fills the list cache first, so the check after the failed bill shows that it survived and
    // wasn't merely empty.
    await trip.list();
    reply = () => ({ code: 500, msg: '坏了' });
    await expect(trip.addBill({ _id: 'T1' })).rejects.toThrow('坏了');
    await trip.detail({ _id: 'T1' });
    expect(trip.peekList()).not.toBeNull();
    reply = () => ({ code: 0, data: {} });
    // Once this change succeeds, T1 is asked for again although its 15 seconds have not run out.
    await trip.voteWish({ _id: 'T1', wishId: 'w' });
    await trip.detail({ _id: 'T1' });
    vi.setSystemTime(Date.now() + 15001);
    await trip.detail({ _id: 'T2' });
    expect(actions()).toEqual(['detail', 'detail', 'list', 'addBill', 'voteWish', 'detail', 'detail']);
  });
});

describe('guest trips on the device', () => {
  // Runs after the outer beforeEach, which has just signed the user in, so every case in this
  // group starts as a guest.
  beforeEach(() => signedIn(false));

  test('create, list newest-changed first, detail as a copy with the owner role, and no cloud call', async () => {
    vi.useFakeTimers({ now: new Date(2027, 4, 1, 10).getTime(), toFake: ['Date'] });
    const a = await trip.create({ title: '南京', ownerNickName: '', companions: [{ openid: 'x' }] });
    // The clock stands still, so it is moved by a millisecond between changes; with equal times
    // the newest-first order would not be determined.
    vi.setSystemTime(Date.now() + 1);
    const b = await trip.create({ title: '重庆', ownerNickName: '老张' });
    vi.setSystemTime(Date.now() + 1);
    expect(a._id).toMatch(/^trip_local_\d+_[0-9a-z]{1,6}$/);
    // The companions passed in are discarded and the blank nickname becomes 我: a guest trip starts
    // with its owner alone.
    expect(a).toMatchObject({
      ownerOpenid: 'guest_local',
      ownerNickName: '我',
      companions: [],
      aaStarted: false,
    });
    expect(b.ownerNickName).toBe('老张');
    // The older trip is changed last, which moves it to the front. The explicit null for `to` has
    // to be stored, not skipped as if it were missing.
    await trip.update({ _id: a._id, to: null, title: '南京2日' });
    const { list, myOpenid } = await trip.list();
    expect(myOpenid).toBe('guest_local');
    expect(list.map((t: Trip) => [t.title, t._role, t._myOpenid])).toEqual([
      ['南京2日', 'owner', 'guest_local'],
      ['重庆', 'owner', 'guest_local'],
    ]);
    const d = await trip.detail({ _id: a._id });
    expect(d).toMatchObject({ _role: 'owner', myOpenid: 'guest_local', _myOpenid: 'guest_local', to: null });
    // Editing the returned detail must not reach the stored trip, so the second read still shows
    // the old title.
    d.title = 'changed';
    expect((await trip.detail({ _id: a._id })).title).toBe('南京2日');
    expect(calls).toEqual([]);
  });

  test('bills, settling, wishes, votes, a wish to a spot and the packing list', async () => {
    const { _id } = await trip.create({ title: 't', spots: [] });
    const bill = await trip.addBill({ _id, itemName: '饭', amount: 'x', payerOpenid: 'guest_local' });
    // An amount that isn't a number is stored as 0, and the images default to an empty list, so
    // later code can rely on both.
    expect(bill).toMatchObject({ amount: 0, imgs: [] });
    expect(bill.id).toMatch(/^bill_/);
    await trip.updateBill({ _id, billId: bill.id, amount: 1200 });
    await trip.settle({ _id, companionOpenid: 'o_b', settled: 1 });
    await trip.startAA({ _id });
    const w = await trip.addWish({ _id, name: '洪崖洞', creatorName: '我' });
    expect(w).toMatchObject({ creatorOpenid: 'guest_local', place: null, note: '', votes: [] });
    expect(w.createdAt).toBe(w.time);
    // Voting is a toggle: the first call adds the guest's id, and the same call further down takes
    // it out again.
    await trip.voteWish({ _id, wishId: w.id });
    expect((await trip.detail({ _id })).wishes[0].votes).toEqual(['guest_local']);
    await trip.voteWish({ _id, wishId: w.id });
    expect((await trip.detail({ _id })).wishes[0].votes).toEqual([]);
    await trip.updateWish({
      _id,
      wishId: w.id,
      name: '解放碑',
      place: { name: '解放碑', lat: 29.5, lng: 106.5 },
    });
    // Moves the wish: it leaves the wish list and becomes a spot with the place's coordinates, an
    // empty address and note, and day 0.
    await trip.wishToSpot({ _id, wishId: w.id });
    await trip.addPackItem({ _id, name: '伞', savePreset: true });
    // Adding the same name again creates no second item, and the `savePreset` flag from the first
    // call is not stored on the item.
    await trip.addPackItem({ _id, name: '伞' });
    const d = await trip.detail({ _id });
    expect(d.bills[0].amount).toBe(1200);
    // The settled flag went in as 1 and is stored as a real boolean.
    expect(d.settled).toEqual({ o_b: true });
    expect(d.aaStarted).toBe(true);
    expect(d.wishes).toEqual([]);
    expect(d.spots).toEqual([{ name: '解放碑', lat: 29.5, lng: 106.5, address: '', day: 0, note: '' }]);
    expect(d.packItems).toEqual([{ id: expect.stringMatching(/^pk_/), name: '伞', packed: false }]);
    await trip.togglePackItem({ _id, itemId: d.packItems[0].id });
    expect((await trip.detail({ _id })).packItems[0].packed).toBe(true);
    await trip.removePackItem({ _id, itemId: d.packItems[0].id });
    // Removing a bill id that doesn't exist resolves quietly, unlike updating one, which rejects.
    await trip.removeBill({ _id, billId: 'nope' });
    expect((await trip.detail({ _id })).packItems).toEqual([]);
  });

  test('errors: missing trip, bill and wish; sharing needs a login; removing nothing succeeds', async () => {
    const { _id } = await trip.create({ title: 't' });
    await expect(trip.update({ _id: 'gone', title: 'x' })).rejects.toThrow('行程不存在');
    await expect(trip.detail({ _id: 'gone' })).rejects.toThrow('行程不存在');
    await expect(trip.updateBill({ _id, billId: 'b' })).rejects.toThrow('账目不存在');
    await expect(trip.wishToSpot({ _id, wishId: 'w' })).rejects.toThrow('心愿不存在');
    // These three involve other people, so a guest is refused even though the trip exists on the
    // device.
    for (const op of [trip.join, trip.removeCompanion, trip.updateCompanion])
      await expect(op({ _id })).rejects.toThrow('登录后才能邀请同行人');
    expect(await trip.remove({ _id: 'gone' })).toEqual({ ok: true });
    // A stored value of the wrong shape reads as no trips and doesn't throw.
    wx.setStorageSync(KEY_LOCAL_LIST, { not: 'a list' });
    expect((await trip.list()).list).toEqual([]);
  });

  test('the guest check is made at each call: a login switches to the cloud', async () => {
    await trip.create({ title: 'local' });
    // Guest trips are neither merged into the cloud list nor deleted by a login: the cloud list
    // stands alone, and signing out brings the local trip back.
    signedIn(true);
    expect((await trip.list()).list).toEqual([{ _id: 'T1' }]);
    signedIn(false);
    expect((await trip.list()).list.map((t: Trip) => t.title)).toEqual(['local']);
  });
});

/**
 * Takes the month as 1 to 12 and shifts it for `Date`; the hour defaults to noon, in local time.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('status, progress and amounts', () => {
  // Days run from local midnight to local midnight and the end date is included: a trip ending on
  // 4 May is ongoing at 23:00 that day and finished at 00:00 on the 5th. Without an end date the
  // start day is the whole trip, and without any dates it reads as ongoing.
  test.each([
    [{ startDate: '2027-05-02' }, at(2027, 5, 1, 23), 'upcoming'],
    [{ startDate: '2027-05-02' }, at(2027, 5, 2, 0), 'ongoing'],
    [{ startDate: '2027-05-02' }, at(2027, 5, 3, 0) - 1, 'ongoing'],
    [{ startDate: '2027-05-02' }, at(2027, 5, 3, 0) + 1, 'finished'],
    [{ startDate: '2027-05-02', endDate: '2027-05-04' }, at(2027, 5, 4, 23), 'ongoing'],
    [{ startDate: '2027-05-02', endDate: '2027-05-04' }, at(2027, 5, 5, 0), 'finished'],
    [{}, at(2027, 5, 5), 'ongoing'],
  ])('getTripStatus %j at %i is %s', (t, now, want) => {
    expect(trip.getTripStatus(t, now)).toBe(want);
  });

  test("the effective status puts the owner's control first; texts", () => {
    // No time is passed to effectiveStatus below, so the start date has to lie in the future for
    // the trip without a status to read as upcoming.
    const t = { startDate: '2030-01-01' };
    expect(trip.effectiveStatus({ ...t, status: 'running' })).toBe('ongoing');
    expect(trip.effectiveStatus({ ...t, status: 'finished' })).toBe('finished');
    expect(trip.effectiveStatus(t)).toBe('upcoming');
    expect(['upcoming', 'ongoing', 'finished', 'x'].map(trip.getStatusText)).toEqual([
      '未开始',
      '进行中',
      '已结束',
      '进行中',
    ]);
  });

  test('day progress of a three-day trip: 0 before, 1/3 through day one, 3/3 after', () => {
    // Both ends count, so 1 to 3 May is three days. The first gives 1/3, rounded to 33 percent,
    // and 9 May is capped at day 3.
    const t = { startDate: '2027-05-01', endDate: '2027-05-03' };
    expect(trip.calcDayProgress(t, at(2027, 4, 30))).toEqual({ current: 0, total: 3, percent: 0 });
    expect(trip.calcDayProgress(t, at(2027, 5, 1, 0))).toEqual({ current: 1, total: 3, percent: 33 });
    expect(trip.calcDayProgress(t, at(2027, 5, 1, 23))).toEqual({ current: 1, total: 3, percent: 33 });
    expect(trip.calcDayProgress(t, at(2027, 5, 9))).toEqual({ current: 3, total: 3, percent: 100 });
    // Without an end date there is no total to measure against, so everything is 0 and no division
    // by zero reaches the percentage.
    expect(trip.calcDayProgress({ startDate: '2027-05-01' })).toEqual({ current: 0, total: 0, percent: 0 });
  });

  test('amounts in whole cents', () => {
    expect([0, undefined, NaN, 1234, 5].map(trip.formatAmount)).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '12.34',
      '0.05',
    ]);
    // 19.99 * 100 comes out slightly below 1999 in floating point, so the result has to be
    // rounded, not cut off. ' 0.015 ' is 1.5 cents and rounds up to 2.
    expect(['19.99', '3000', 'abc', '', ' 0.015 '].map(trip.parseAmount)).toEqual([1999, 300000, 0, 0, 2]);
  });
});

describe('calcSplit', () => {
  const A = { ownerOpenid: 'a', ownerNickName: 'A' };
  // The amount is typed as unknown so that a case can pass one that isn't a number.
  const bill = (payerOpenid: string, amount: unknown) => ({ payerOpenid, amount });

  test('the owner paid for three: two transfers to the owner', () => {
    const s = trip.calcSplit({
      ...A,
      companions: [
        { openid: 'b', nickName: 'B' },
        { openid: 'c', nickName: 'C' },
      ],
      bills: [bill('a', 30000)],
      settled: { b: true },
    });
    expect(s).toMatchObject({ totalAmount: 30000, totalMembers: 3, avg: 10000, billCount: 1 });
    // Each diff is paid minus share: A has 30000 - 10000 = 20000, B and C have 0 - 10000. The text
    // drops the sign, so the direction has to be read from `diff`.
    expect(s.rows.map((r) => [r.name, r.diff, r.diffText, r.settled])).toEqual([
      ['A', 20000, '200.00', false],
      ['B', -10000, '100.00', true],
      ['C', -10000, '100.00', false],
    ]);
    // B is marked as settled but still appears here; the mark affects the row only, not the list
    // of transfers.
    expect(s.transfers).toEqual([
      { from: 'B', to: 'A', amountText: '100.00' },
      { from: 'C', to: 'A', amountText: '100.00' },
    ]);
  });

  test("the rounding cent and a removed companion's bills stay untransferred", () => {
    const three = trip.calcSplit({
      ...A,
      companions: [
        { openid: 'b', nickName: 'B' },
        { openid: 'c', nickName: 'C' },
      ],
      bills: [bill('a', 10000)],
    });
    // 10000 / 3 is rounded to 3333, so A is owed 6667 while B and C owe 6666 together; the last
    // cent is assigned to nobody.
    expect(three.avg).toBe(3333);
    expect(three.transfers.map((t) => t.amountText)).toEqual(['33.33', '33.33']);
    const removed = trip.calcSplit({
      ...A,
      companions: [
        { openid: 'b', nickName: 'B' },
        { openid: 'x', nickName: 'X', removed: true },
      ],
      bills: [bill('x', 6000), bill('b', 2000), bill('a', 'bad')],
    });
    expect(removed.rows.map((r) => r.name)).toEqual(['A', 'B']);
    // X's 6000 stays in the total but X gets no share, so A and B owe 4000 each. B has paid 2000
    // and A nothing, so neither is owed money and no transfer can be formed. The bad amount adds 0
    // but still counts as a bill.
    expect(removed).toMatchObject({ totalAmount: 8000, avg: 4000, billCount: 3 });
    expect(removed.transfers).toEqual([]);
  });

  test('no bills: avg 0, no transfers, every row 0.00; an unnamed owner is 发起人', () => {
    // `bills` and `settled` are missing altogether, not just empty, and the split has to cope with
    // that.
    const s = trip.calcSplit({ ownerOpenid: 'a', companions: [{ openid: 'b', nickName: 'B' }] });
    expect(s.avg).toBe(0);
    expect(s.transfers).toEqual([]);
    expect(s.rows.map((r) => [r.name, r.paidText, r.shouldText, r.diffText])).toEqual([
      ['发起人', '0.00', '0.00', '0.00'],
      ['B', '0.00', '0.00', '0.00'],
    ]);
  });
});

describe('covers', () => {
  const cover = { path: 'cloud://x/c.jpg', frame: '', updatedAt: 1 };

  test("a trip's own cover is remembered and clears its pending entry", () => {
    trip.queueCoverSync('T1', { path: 'old' });
    // The trip's own object comes back, while the local copy checked next has been through storage
    // and is only equal to it.
    expect(trip.pickCover({ _id: 'T1', cover })).toBe(cover);
    expect(trip.getLocalCover('T1')).toEqual(cover);
    expect(trip.takePendingCovers()).toEqual([]);
  });

  test('without one: the local cover while a pending entry waits, else it is dropped', () => {
    const mine = { path: '_doc/c.jpg', frame: '', updatedAt: 2 };
    trip.setLocalCover('T1', mine);
    trip.queueCoverSync('T1', mine);
    // Queuing the same trip twice leaves one entry, since the queue is kept per trip.
    trip.queueCoverSync('T1', mine);
    expect(trip.takePendingCovers()).toEqual([{ tripId: 'T1', cover: mine }]);
    // Reading the pending covers did not empty the queue: the entry still waits, which is why the
    // local cover is returned. Only clearPendingCover, or a trip carrying a current cover, ends
    // the wait.
    expect(trip.pickCover({ _id: 'T1', cover: null })).toEqual(mine);
    trip.clearPendingCover('T1');
    // With nothing waiting, a trip without a cover is taken at its word, and the local copy is
    // deleted along with the null result.
    expect(trip.pickCover({ _id: 'T1' })).toBeNull();
    expect(trip.getLocalCover('T1')).toBeNull();
    expect(trip.pickCover(null)).toBeNull();
  });

  test("a cover chosen here and still waiting is not replaced by the trip's older one", () => {
    const mine = { path: '_doc/new.jpg', frame: '', updatedAt: 20 };
    trip.setLocalCover('T1', mine);
    trip.queueCoverSync('T1', mine);
    // `updatedAt` decides: the waiting cover has 20 against the trip's 10, so the local one wins
    // and stays queued.
    expect(trip.pickCover({ _id: 'T1', cover: { path: 'cloud://old', updatedAt: 10 } })).toEqual(mine);
    expect(trip.takePendingCovers()).toEqual([{ tripId: 'T1', cover: mine }]);
    // Once the trip carries it (or a newer one), the trip's cover wins and nothing waits.
    const saved = { path: '_doc/new.jpg', frame: '', updatedAt: 20 };
    // Equal times are enough for the trip to win: 20 against 20 means the upload has arrived, so
    // the trip's object is returned and the entry removed.
    expect(trip.pickCover({ _id: 'T1', cover: saved })).toBe(saved);
    expect(trip.takePendingCovers()).toEqual([]);
  });
});
