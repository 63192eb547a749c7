import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import trip, {
  KEY_LIST_CACHE,
  KEY_LIST_CACHE_TIME,
  KEY_LOCAL_LIST,
  getLocalCover,
  queueCoverSync,
  takePendingCovers,
} from '../../../utils/trip-client';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import { inputEvent, mpEvent, touchAt } from '../../../shell/test-events';
import { idleTask, mediaResult, modalResult, sheetResult } from '../option-harness';
import { makeSheet, tripCallOf, type SheetHarness, type TripCall } from './test-harness';
import type { Trip } from './records';

// The cloud at the wx.cloud boundary: `trip` calls recorded; the stored trip answers detail.
let calls: TripCall[];
let stored: Trip;
/**
 * Gives the message a call should fail with, or an empty string to let it through. It is asked at
 * the moment of the call, so a test may change it between taps.
 */
let refuse: (d: TripCall) => string;
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
let toasts: string[];
/**
 * The index of the menu entry to pick; a negative value stands for closing the menu.
 */
let sheetAnswer: number;
let modalAnswer: { confirm: boolean; content?: string };
const realCloud = wx.cloud;
const sheets: SheetHarness[] = [];

/**
 * Builds a new object for each call, so a test may change its trip without touching the next
 * one's. The first spot has 0/0 as coordinates, which the navigation cases rely on as "no position
 * chosen", and each member has paid one bill.
 */
const base = (): Trip => ({
  _id: 'T1',
  title: '重庆',
  ownerOpenid: 'o_a',
  ownerNickName: '阿甲',
  startDate: '2027-05-01',
  endDate: '2027-05-03',
  status: 'running',
  spots: [
    { name: '解放碑', lat: 0, lng: 0, address: '', day: 1, note: '早去' },
    { name: '磁器口', lat: 29.57, lng: 106.45, address: '', day: 2, note: '' },
  ],
  companions: [{ openid: 'o_b', nickName: '阿乙', avatar: '🐱' }],
  bills: [
    { id: 'b1', itemName: '饭', amount: 9000, payerOpenid: 'o_a' },
    { id: 'b2', itemName: '车', amount: 3000, payerOpenid: 'o_b' },
  ],
  wishes: [{ id: 'w1', name: '洪崖洞', creatorOpenid: 'o_b', votes: [], createdAt: 1 }],
  packItems: [{ id: 'p1', name: '伞', packed: false }],
  packCustom: [],
  settled: {},
  aaStarted: false,
});

// `others`: further trips of the list, after the stored one; detail answers each by its id.
let others: Trip[] = [];

async function open(role: 'owner' | 'companion', fields: Partial<Trip> = {}) {
  const me = role === 'owner' ? 'o_a' : 'o_b';
  // Role and id are spread last, so they win over the same keys in fields and always match the
  // role asked for.
  stored = { ...base(), ...fields, _role: role, _myOpenid: me };
  wx.cloud = cloudStandIn({
    // The call is recorded before refuse is asked, so refused calls appear in the list as well.
    // That lets a test check that something was tried and failed.
    callFunction: async (args: { data?: unknown }) => {
      const data = tripCallOf(args);
      calls.push(data);
      const why = refuse(data);
      if (why) return { result: { code: 403, msg: why } };
      if (data.action === 'list')
        return { result: { code: 0, data: { list: [stored, ...others], myOpenid: me } } };
      if (data.action === 'detail') {
        // An id that is not among the others gets the stored trip, so a detail call never comes
        // back empty here.
        const id = data.data && data.data._id;
        return { result: { code: 0, data: others.find((t) => t._id === id) || stored } };
      }
      return { result: { code: 0, data: { ok: true } } };
    },
    getTempFileURL: ({ success }: { success(r: { fileList: never[] }): void }) => success({ fileList: [] }),
  });
  const s = makeSheet();
  sheets.push(s);
  s.attach();
  s.open();
  await s.settle();
  // Loading the sheet makes calls of its own. Dropping them here lets a test treat the first
  // recorded change as the result of its first tap.
  calls = [];
  return s;
}

/**
 * Leaves out reading and joining, which may run again after a change, so the expected lists name
 * only the calls that alter a trip.
 */
const changes = () => calls.filter((c) => !['detail', 'list', 'join'].includes(c.action));

beforeEach(() => {
  app = { globalData: { loggedIn: true, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  calls = [];
  others = [];
  toasts = [];
  refuse = () => '';
  sheetAnswer = -1;
  modalAnswer = { confirm: true };
  // A success toast is stored with a leading ✓. A test can thus tell a confirmation from a plain
  // message with the same words.
  vi.spyOn(wx, 'showToast').mockImplementation(
    (o) => void toasts.push(o!.icon === 'success' ? '✓' + o!.title : o!.title!),
  );
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  // A negative answer takes the fail path with the cancel message, as when the user closes the
  // menu; otherwise success gets the chosen index.
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) =>
    sheetAnswer >= 0
      ? o!.success!(sheetResult(sheetAnswer))
      : o!.fail!({ errMsg: 'showActionSheet:fail cancel' }),
  );
  vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success!(modalResult(modalAnswer)));
  vi.spyOn(wx, 'openLocation').mockImplementation(() => {});
  vi.spyOn(wx, 'vibrateShort').mockImplementation(() => {});
  // The cached list and the guest's local trips sit in storage that outlives a test; left there,
  // an earlier test's trip could be shown by the next sheet.
  for (const k of [KEY_LIST_CACHE, KEY_LIST_CACHE_TIME, KEY_LOCAL_LIST]) wx.removeStorageSync(k);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sheets, so none is detached a second time
  // after a later test.
  for (const s of sheets.splice(0)) s.detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
  app.globalData.loggedIn = true;
  // The order counts: the login flag and a cloud that accepts everything must be in place before
  // startAA is called, and the real cloud returns only after that call has finished.
  wx.cloud = cloudStandIn({ callFunction: async () => ({ result: { code: 0, data: {} } }) });
  await trip.startAA({ _id: 'x' });
  wx.cloud = realCloud;
});

describe('spots', () => {
  test("the owner's note, move and remove, with their toasts; the same day sends nothing", async () => {
    const s = await open('owner');
    // A note of blanks is trimmed to an empty string, which is saved as a removal and has its own
    // toast.
    modalAnswer = { confirm: true, content: '  ' };
    await s.tap('onSpotNote', { index: '0' });
    expect(changes()[0].data.spots![0].note).toBe('');
    expect(toasts).toEqual(['已删除备注']);
    sheetAnswer = 1;
    // Entry 0 of the day menu is 待定 and entry n is Day n. The first spot is already on day 1, so
    // picking entry 1 must not send anything and the count of changes stays at one.
    await s.tap('onSpotMove', { index: '0' });
    expect(changes()).toHaveLength(1);
    sheetAnswer = 3;
    await s.tap('onSpotMove', { index: '0' });
    // The whole spot list is sent with a move, not just the moved spot, so the second spot's day 2
    // has to be in it unchanged.
    expect(changes()[1].data.spots!.map((x) => x.day)).toEqual([3, 2]);
    sheetAnswer = 0;
    await s.tap('onSpotMove', { index: '1' });
    expect(toasts.slice(1)).toEqual(['已移到 Day 3', '已移到待定']);
    modalAnswer = { confirm: true };
    await s.tap('onSpotRemove', { index: '1' });
    expect(
      changes()
        .at(-1)!
        .data.spots!.map((x) => x.name),
    ).toEqual(['解放碑']);
    expect(toasts.at(-1)).toBe('✓已移除');
    // When the cloud refuses, its own message becomes the toast in place of the success text.
    refuse = () => '仅发起人可操作';
    await s.tap('onSpotRemove', { index: '1' });
    expect(toasts.at(-1)).toBe('仅发起人可操作');
  });

  test('a companion gets the owner-only toasts and sends nothing', async () => {
    const s = await open('companion');
    await s.tap('onSpotMore', { index: '0' });
    await s.tap('onSpotNote', { index: '0' });
    await s.tap('onSpotMove', { index: '0' });
    await s.tap('onSpotRemove', { index: '0' });
    // Each handler has its own wording, so the order of the toasts shows that all four taps were
    // stopped, each by its own check.
    expect(toasts).toEqual(['仅发起人可操作', '仅发起人可备注', '仅发起人可调整', '仅发起人可移除']);
    expect(changes()).toEqual([]);
  });

  test('navigation: a spot with coordinates opens at once; one without is geocoded or told it has none', async () => {
    const s = await open('companion');
    await s.tap('onSpotNav', { index: '1' });
    expect(wx.openLocation).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 29.57, longitude: 106.45, name: '磁器口' }),
    );
    // The first spot has no usable position and goes to the geocoder. With the request failing,
    // the user is told to pick the place again, and nothing is saved.
    vi.spyOn(wx, 'request').mockImplementation((o) => {
      o.fail!({ errMsg: 'offline' });
      return idleTask();
    });
    await s.tap('onSpotNav', { index: '0' });
    expect(toasts).toEqual(['该地点未选坐标，请编辑行程重新选点']);
    expect(changes()).toEqual([]);
  });
});

describe('a place the geocoder finds', () => {
  // The geocoder names the longitude lon while the trip stores it as lng, so the expected values
  // below also check that renaming.
  const location = { lon: 106.55, lat: 29.56, address: '重庆市' };
  test.each([
    ['the destination', 'onNavLoc' as const, {}, { to: { name: '重庆', lat: 29.56, lng: 106.55 } }],
    [
      'a spot',
      'onSpotNav' as const,
      { index: '0' },
      { spots: [{ name: '解放碑', lat: 29.56 }, { name: '磁器口' }] },
    ],
  ])(
    '%s: saved on the trip that was tapped, though another trip is shown by the time it answers',
    async (_what, method, dataset, sent) => {
      others = [{ ...base(), _id: 'T2', title: '成都', _role: 'owner', _myOpenid: 'o_a' }];
      const s = await open('owner', { to: { name: '重庆' } });
      // Holds the geocoder's reply back. The mock puts the real callback in here once the request
      // is made, and the test decides when it arrives.
      let answer: (data: unknown) => void = () => {};
      vi.spyOn(wx, 'request').mockImplementation((o) => {
        answer = (data) =>
          o.success!({ data, statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok' });
        return idleTask();
      });
      // Not awaited on purpose: the handler is still waiting for the reply while the sheet moves
      // on to the second trip. Awaiting it here would hang, since the reply is given only further
      // down.
      const nav = s.tap(method, dataset);
      s._showAt(1);
      await s.settle();
      // Makes sure the switch has really happened before the reply; otherwise the check on the
      // saved id would prove nothing.
      expect(s.data.trip!._id).toBe('T2');
      answer({ location });
      await nav;
      await s.settle();
      const saved = changes().filter((c) => c.action === 'update');
      expect(saved).toHaveLength(1);
      // The update must carry T1, the trip that was tapped, although T2 is on screen. For a spot,
      // the full list goes along, as the array has to match in length.
      expect(saved[0].data).toMatchObject({ _id: 'T1', ...sent });
    },
  );
});

describe('bills, the split and companions', () => {
  test("a companion's tap on another member's bill does nothing; on its own it opens the menu", async () => {
    const s = await open('companion');
    // Bill b1 was paid by the owner, so the companion's tap must not even open the menu.
    await s.tap('onBillTap', { id: 'b1' });
    expect(wx.showActionSheet).not.toHaveBeenCalled();
    sheetAnswer = 0;
    await s.tap('onBillTap', { id: 'b2' });
    expect(s.data).toMatchObject({ showBillForm: true, editBill: { id: 'b2' } });
    sheetAnswer = 1;
    await s.tap('onBillTap', { id: 'b2' });
    // The exact list also shows that opening the edit form through entry 0 sent nothing.
    expect(changes()).toEqual([{ action: 'removeBill', data: { _id: 'T1', billId: 'b2' } }]);
  });

  test('ending a running trip: finished, then the split started, in two calls', async () => {
    const s = await open('owner');
    await s.onToggleStatus();
    // The order is part of the rule: the trip is finished first and the split starts second.
    // startAA carries no status, hence the undefined.
    expect(changes().map((c) => [c.action, c.data.status])).toEqual([
      ['update', 'finished'],
      ['startAA', undefined],
    ]);
    expect(toasts).toEqual(['✓行程已结束，已开启分摊']);
    await s.tap('onSettle', { openid: 'o_b' });
    // Nobody is settled in the stored trip, so the tap asks for true.
    expect(changes().at(-1)).toEqual({
      action: 'settle',
      data: { _id: 'T1', companionOpenid: 'o_b', settled: true },
    });
  });

  test('a split that fails to start after the trip was finished: the failure shows, the trip runs again, the next tap tries both', async () => {
    const s = await open('owner');
    const inner = wx.cloud.callFunction;
    wx.cloud.callFunction = async (a: Parameters<typeof inner>[0]) => {
      const sent = tripCallOf(a);
      const r = (await inner(a))!;
      if (sent.action === 'update' && r.result.code === 0) stored.status = sent.data.status;
      return r;
    };
    refuse = (d) => (d.action === 'startAA' ? '网络开小差了' : '');
    await s.onToggleStatus();
    await s.settle();
    expect(toasts).toEqual(['网络开小差了']);
    // The third call is the way back: since the split did not start, the trip is set to running
    // again, so that the next tap can try both steps from the beginning.
    expect(changes().map((c) => [c.action, c.data.status])).toEqual([
      ['update', 'finished'],
      ['startAA', undefined],
      ['update', 'running'],
    ]);
    expect(stored.status).toBe('running');
    expect(s.data.trip!.status).toBe('running');

    refuse = () => '';
    calls = [];
    await s.onToggleStatus();
    expect(changes().map((c) => c.action)).toEqual(['update', 'startAA']);
    expect(toasts.at(-1)).toBe('✓行程已结束，已开启分摊');

    // when the cloud takes neither the split nor the way back, the sheet shows what it holds
    stored.status = 'running';
    s.setData({ 'trip.status': 'running' });
    // Finishing still succeeds, but both the split and the return to running are refused. The
    // cloud therefore keeps finished, and the sheet has to show that and not the state it tried to
    // restore.
    refuse = (d) => (d.action === 'startAA' || d.data.status === 'running' ? '网络开小差了' : '');
    await s.onToggleStatus();
    await s.settle();
    expect(stored.status).toBe('finished');
    expect(s.data.trip!.status).toBe('finished');
  });

  test('removing a companion asks by name; a removed companion may not add bills', async () => {
    const s = await open('owner');
    // The owner's own entry cannot be removed, so no question is asked.
    await s.tap('onLongPressCompanion', { openid: 'o_a' });
    expect(wx.showModal).not.toHaveBeenCalled();
    await s.tap('onLongPressCompanion', { openid: 'o_b' });
    expect(wx.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '移除搭子',
        content: '确定将「阿乙」移出行程？',
        confirmText: '移除',
      }),
    );
    expect(changes()).toEqual([{ action: 'removeCompanion', data: { _id: 'T1', companionOpenid: 'o_b' } }]);
    // The role is changed in the sheet's data alone, as if the member had been removed while the
    // sheet was open. The form must stay closed.
    s.setData({ 'trip._role': 'removed' });
    s.onAddBill();
    expect(toasts.at(-1)).toBe('已被移出，不能记账');
    expect(s.data.showBillForm).toBe(false);
  });

  test('deleting the last trip leaves the empty state, view with empty values and deleted with 0 left', async () => {
    const s = await open('owner');
    // Drops the events from opening, so the exact list below holds only those caused by the
    // deletion, with view before deleted.
    s.events.length = 0;
    await s.onDelTrip();
    expect(s.data).toMatchObject({ trips: [], trip: null, isMember: false });
    expect(s.events).toEqual([
      { name: 'view', detail: { tripId: '', title: '' } },
      { name: 'deleted', detail: { tripId: 'T1', remain: 0 } },
    ]);
    expect(toasts).toEqual(['✓已删除']);
  });
});

describe('wishes and packing', () => {
  test("a wish needs a name; it is added with the owner's name, voted, turned into a spot", async () => {
    const s = await open('owner');
    s.onWishAdd();
    await s.onWishSave();
    expect(toasts).toEqual(['填一下心愿名称']);
    s.onWishName(inputEvent(' 长江索道 '));
    await s.onWishSave();
    // The name arrives without its surrounding blanks. As this is the first change recorded, the
    // earlier save without a name sent nothing.
    expect(changes()[0]).toEqual({
      action: 'addWish',
      data: { _id: 'T1', name: '长江索道', place: null, note: '', creatorName: '阿甲' },
    });
    await s.tap('onWishVote', { id: 'w1' });
    await s.tap('onWishToSpot', { id: 'w1' });
    expect(changes().map((c) => c.action)).toEqual(['addWish', 'voteWish', 'wishToSpot']);
  });

  test('packing: shown at once, calls one after another, a failing one undone, duplicates ignored', async () => {
    const s = await open('companion');
    // These taps are not awaited, so the checks right after them see what is shown before any
    // answer from the cloud. The second tap on the same name must add nothing.
    s.tap('onPackQuick', { name: '身份证', added: '' });
    s.tap('onPackQuick', { name: '身份证', added: '' });
    expect(s.data.trip!.packItems.map((i) => i.name)).toEqual(['伞', '身份证']);
    // Set while the add may still be under way; only the toggle is refused. The tick and the count
    // of 1 appear at once and are taken back when the refusal arrives.
    refuse = (d) => (d.action === 'togglePackItem' ? '网络错误' : '');
    s.tap('onPackToggle', { id: 'p1' });
    expect(s.data.trip!.packItems[0].packed).toBe(true);
    expect(s.data.trip!.packDone).toBe(1);
    await s.settle();
    expect(changes().map((c) => c.action)).toEqual(['addPackItem', 'togglePackItem']);
    expect(s.data.trip!.packItems[0].packed).toBe(false);
    expect(toasts).toEqual(['网络错误']);
    // Both ways of adding, the preset marked as added and the typed name, end in the same message.
    s.tap('onPackQuick', { name: '伞', added: '1' });
    s.setData({ packName: '伞' });
    s.onPackSave();
    expect(toasts.slice(1)).toEqual(['已在你的清单里', '已在你的清单里']);
  });

  test('an item ticked or removed before its real id arrived still reaches the list', async () => {
    app.globalData.loggedIn = false;
    const made = await trip.create({ title: '清单' });
    const s = makeSheet();
    sheets.push(s);
    s.attach();
    s.open();
    await s.settle();
    s.tap('onPackQuick', { name: '身份证', added: '' });
    s.tap('onPackQuick', { name: '雨伞', added: '' });
    // Keeps the items as first shown, with their temporary ids. Later taps use these old ids on
    // purpose, to check that they still find the saved items.
    const [a, b] = s.data.trip!.packItems;
    expect(a.id).toMatch(/^pk_tmp_/);
    s.tap('onPackToggle', { id: a.id });
    await s.settle();
    // Hides the outer variable of the same name and reads the guest's trip through the client, so
    // the checks look at what was saved, not at what the sheet shows.
    const stored = async () => (await trip.detail({ _id: made._id })).packItems;
    expect((await stored()).map((i: { name: string; packed: boolean }) => [i.name, i.packed])).toEqual([
      ['身份证', true],
      ['雨伞', false],
    ]);
    // A press that began on the temporary id ends after the reload gave the real one.
    s.tap('onPackRemove', { id: b.id, name: '雨伞' });
    await s.settle();
    expect((await stored()).map((i: { name: string }) => i.name)).toEqual(['身份证']);
  });

  test('a long press of 550 ms asks to delete and the release does not toggle; a move of 9 px cancels', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Opening runs on real timers and the fake ones return only afterwards, so the press timer
    // started below is one that advanceTimersByTime can move.
    const s = await (async () => {
      vi.useRealTimers();
      const x = await open('owner');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      return x;
    })();
    const touch = (x: number) => mpEvent({ id: 'p1' }, {}, { touches: [touchAt(x, 0)] });
    modalAnswer = { confirm: false };
    s.onPackPressStart(touch(10));
    // From 10 to 19 is 9 px, which cancels the press, so even 600 ms later no question appears.
    // The next press moves 8 px, still counts as holding, and asks at 550 ms.
    s.onPackPressMove(touch(19));
    vi.advanceTimersByTime(600);
    expect(wx.showModal).not.toHaveBeenCalled();
    s.onPackPressStart(touch(10));
    s.onPackPressMove(touch(18));
    vi.advanceTimersByTime(550);
    expect(wx.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除物品' }));
    s.onPackPressEnd();
    // The tap that follows the release of a long press is swallowed, so the item stays unticked.
    // After another 600 ms a tap works as usual again.
    s.tap('onPackToggle', { id: 'p1' });
    expect(s.data.trip!.packItems[0].packed).toBe(false);
    vi.advanceTimersByTime(600);
    s.tap('onPackToggle', { id: 'p1' });
    expect(s.data.trip!.packItems[0].packed).toBe(true);
  });
});

describe('the cover', () => {
  test('a guest whose picture cannot be checked keeps it as a local cover', async () => {
    app.globalData.loggedIn = false;
    const made = await trip.create({ title: '本地', startDate: '2020-01-01', endDate: '2020-01-02' });
    const s = makeSheet();
    sheets.push(s);
    s.attach();
    s.open();
    await s.settle();
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => o!.success!(mediaResult('blob:pic')));
    // The spread is evaluated before the fixed return value is set, while the spy still calls the
    // real function, so the copy has the real manager's members with only saveFile replaced.
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue({
      ...wx.getFileSystemManager(),
      saveFile: (o) => o!.success!({ savedFilePath: '_doc/saved/pic.jpg' }),
    });
    // The upload is rejected as for a user who is not logged in, which leaves the locally saved
    // file as the only picture to use.
    wx.cloud = cloudStandIn({ uploadFile: async () => Promise.reject(new Error('请先微信登录')) });
    await s.onCoverManage();
    await s.settle();
    expect(toasts).toContain('✓封面已保存');
    // The cover has to agree in three places: the local cover store, the guest's saved trip and
    // the trip on screen.
    expect(getLocalCover(made._id)).toMatchObject({ path: '_doc/saved/pic.jpg', frame: '' });
    expect((await trip.detail({ _id: made._id })).cover.path).toBe('_doc/saved/pic.jpg');
    expect(s.data.trip!.cover!.path).toBe('_doc/saved/pic.jpg');
    // Removing it also drops a copy still waiting to be sent.
    queueCoverSync(made._id, getLocalCover(made._id));
    // With a cover in place the menu's third entry, index 2, removes it.
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetResult(2)));
    await s.onCoverManage();
    await s.settle();
    expect(s.data.trip!.cover).toBeNull();
    expect(getLocalCover(made._id)).toBeNull();
    expect(takePendingCovers()).toEqual([]);
  });
});

describe('the route map', () => {
  test('its change copies the saved spots into the shown trip and its list entry; the ends it leaves null stay', async () => {
    app.globalData.loggedIn = false;
    const made = await trip.create({
      title: '路线',
      from: { name: '南京', lat: 0, lng: 0, address: '' },
      to: { name: '重庆', lat: 0, lng: 0, address: '' },
      startDate: '2027-05-01',
      endDate: '2027-05-02',
      spots: [
        { name: 'a', day: 1 },
        { name: 'b', day: 2 },
      ],
    });
    const s = makeSheet();
    sheets.push(s);
    s.attach();
    s.open();
    await s.settle();
    s.onMapOpen();
    expect(s.data.showMap).toBe(true);
    const spots = [
      { name: 'b', day: 2 },
      { name: 'a', day: 1 },
    ];
    // The order is reversed and both ends are null. Null means "not changed", so 南京 and 重庆 must
    // survive in the shown trip and in its list entry.
    s.onMapChange(mpEvent({}, { spots, from: null, to: null }));
    expect(s.data.trip!.spots).toEqual(spots);
    expect(s.data.trips[0].spots).toEqual(spots);
    expect(s.data.trip!.from!.name).toBe('南京');
    expect(s.data.trips[0].to!.name).toBe('重庆');
    // Groups follow the day number, not the list order, so a on day 1 still comes before b on day
    // 2.
    expect(s.data.spotGroups.map((g) => g.spots.map((x) => x.name))).toEqual([['a'], ['b']]);
    expect(made._id).toBe(s.data.trip!._id);
    s.onMapClose();
    expect(s.data.showMap).toBe(false);
  });
});
