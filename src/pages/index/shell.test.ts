/*
 * Runs the home page's lifecycle against a fresh fake world: the query on load, the work done on
 * each show, the pending panels and app events, and the teardown. Requests reach the page through
 * fields of the shared global data `gd`, through storage or through emitted events, and the tests
 * check both the page data and that a request is used up. `onLoad` comes first through `loaded`,
 * then `onShow` where a test needs it. Each page is unloaded at the end because its listeners
 * would otherwise hear the next test's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { $emit } from '../../platform/runtime/events';
import { saveSettings } from '../../utils/store/core';
import store from '../../utils/store';
import { HOSTED } from './hosted';
import { at, freshWorld, makePage, seed } from './harness';

/**
 * The fake clock stands at this moment and moves only when a test advances it, so stored
 * timestamps can be compared with `NOW` exactly and the greeting is the morning one.
 */
const NOW = at(2025, 3, 12, 10, 0, 0);
let gd: Record<string, unknown>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The world hands back its global data object. The tests write requests into it and read from it
  // what the page stored.
  gd = await freshWorld();
  seed([
    { id: 's', kind: 'savings', name: '家用账本', emoji: '💰' },
    { id: 'frag', kind: 'fragment', name: '日记', emoji: '📝' },
    { id: 'ot', kind: 'overtime', name: '加班', emoji: '🌙' },
  ]);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Marks components as hosted so that their sheets may open. The tags are added to the shared
 * table, and a test that needs one absent has to delete it.
 */
const host = (...tags: string[]) => tags.forEach((t) => (HOSTED[t] = { name: t }));

/**
 * Stops after `onLoad`, so a test can put a request into `gd` or spy on the store before the first
 * show. `refs` are the children the page will find by name.
 */
function loaded(query: Record<string, unknown> = {}, refs: Record<string, unknown> = {}) {
  const page = makePage(refs);
  page.onLoad(query);
  return page;
}

describe('onLoad', () => {
  it('stores the invites of the query in globalData and storage', () => {
    // The room id arrives in its encoded form, as a scanned code delivers it, and is told from
    // other scenes by its 'mj_' start. The invites for the circle, the ledger and the trip come as
    // separate fields of the same query.
    const page = loaded({
      scene: encodeURIComponent('mj_room9'),
      circleId: 'c1',
      apPost: 'p7',
      ledgerId: 'L1',
      tripId: 't3',
    });
    expect(gd.pendingMjInvite).toEqual({ roomId: 'mj_room9', pos: 'auto' });
    expect(wx.getStorageSync('mj_invite')).toEqual({ roomId: 'mj_room9', pos: 'auto', ts: NOW });
    expect(gd.pendingApprovalInvite).toBe('c1');
    expect(gd.pendingApprovalPost).toBe('p7');
    expect(wx.getStorageSync('approval_invite')).toEqual({ circleId: 'c1', postId: 'p7', ts: NOW });
    expect(gd.pendingLedgerId).toBe('L1');
    expect(wx.getStorageSync('trip_invite')).toEqual({ tripId: 't3', ts: NOW });
    page.onUnload();

    // The first invite is wiped from memory and storage, so that finding none afterwards means the
    // scene 'trip_x' was not taken for a room. The second id sits in a nested `query` object,
    // which is read as well.
    gd.pendingMjInvite = undefined;
    wx.removeStorageSync('mj_invite');
    loaded({ scene: 'trip_x', query: { invRoomId: 'ir_5' } }).onUnload();
    expect(gd.pendingMjInvite).toBeUndefined();
    expect(gd.pendingInvRoomInvite).toBe('ir_5');
    expect(wx.getStorageSync('invroom_invite')).toEqual({ roomId: 'ir_5', ts: NOW });
  });

  it('measures the bar, with the defaults when the runtime has no menu button', () => {
    // A status bar height of 0 counts as unknown and becomes 20, while the width of 390 is kept
    // and drives the scale.
    vi.spyOn(wx, 'getWindowInfo').mockReturnValue({
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
    } as ReturnType<typeof wx.getWindowInfo>);
    // An empty rectangle has no usable sizes, so the bar height, the gap and the arrow position
    // below are the fallback values.
    vi.spyOn(wx, 'getMenuButtonBoundingClientRect').mockReturnValue({} as any);
    const page = loaded();
    expect(page.data).toMatchObject({
      statusBarH: 20,
      navBarH: 44,
      capGap: 96,
      favArrowRight: 30.5,
      winW: 390,
    });
    // One design unit is 390 / 750 = 0.52 px on this screen, so the open offset of -400 units
    // comes to about -208 px.
    expect(page.rpx).toBeCloseTo(390 / 750);
    expect(page.data.openX).toBeCloseTo(-400 * (390 / 750));
    page.onUnload();
  });

  it('relaunches the chat page in AI mode unless opened for an agent or a room invite', () => {
    saveSettings({ appMode: 'ai' });
    const relaunch = vi.spyOn(wx, 'reLaunch').mockImplementation(() => {});
    loaded().onUnload();
    expect(relaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/ai-chat/index' }));
    relaunch.mockClear();
    // These three queries need the home page itself. Each is shown twice, because the exception
    // has to hold on later shows too and not just on the first one.
    for (const q of [{ agentTodo: '1' }, { agentSummary: '1' }, { invRoomId: 'ir_1' }]) {
      const page = loaded(q);
      page.onShow();
      page.onShow();
      page.onUnload();
    }
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe('onShow', () => {
  it('routes an open-panel request and skips the scans on that show; without savId nothing at all', () => {
    host('card-detail');
    const comp = { setData: vi.fn(), data: {} };
    const page = loaded({}, { cardDetail: comp });
    const scan = vi.spyOn(store, 'scanFixedBills');
    const load = vi.spyOn(page, 'load');
    // Without a ledger id the request is cleared but not acted on, and that show does not load
    // either. 500 ms leaves room for any delayed step.
    gd.openPanel = { kind: 'bills' };
    page.onShow();
    vi.advanceTimersByTime(500);
    expect(load).not.toHaveBeenCalled();
    expect(gd.openPanel).toBeNull();

    // With the id, the page loads once and skips the bill scan on this show. The sheet opens
    // within 100 ms, and 200 ms later the child is told to change to its ledgers tab.
    gd.openPanel = { kind: 'bills', savId: 's' };
    page.onShow();
    expect(scan).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 's' });
    expect(page.data.navTitle).toBe('Tovalo—家用账本');
    vi.advanceTimersByTime(200);
    expect(comp.setData).toHaveBeenCalledWith({ tab: 'ledgers' });

    // Closing the sheet returns to the profile page once.
    const sw = vi.spyOn(wx, 'switchTab').mockImplementation(() => {});
    // The first close goes to the profile page and uses up the mark left by the bills request. The
    // sheet is then raised again by hand, and its second close stays here, hence one switch in
    // total.
    page.onDetailClose();
    page.setData({ showDetail: true });
    page.onDetailClose();
    expect(sw).toHaveBeenCalledTimes(1);
    expect(sw).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/mine/index' }));
    page.onUnload();
  });

  it('opens a pending edit 120 ms later, or toasts when its card is gone', () => {
    host('record-form');
    const page = loaded();
    const toast = vi.spyOn(wx, 'showToast');
    // The card id matches no seeded card, so the toast comes at once, and the request is cleared
    // so that the next show does not repeat it.
    gd.pendingEditRecord = { catId: 'gone', id: 'r1' };
    page.onShow();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该记录所属卡片已不存在' }));
    expect(gd.pendingEditRecord).toBeNull();
    gd.pendingEditRecord = { catId: 's', id: 'r2' };
    page.onShow();
    // Still closed right after the show: the form waits for the 120 ms, and only then carries the
    // record id and the card id of the request.
    expect(page.data.showForm).toBe(false);
    vi.advanceTimersByTime(120);
    expect(page.data).toMatchObject({ showForm: true, formCatId: 's', formEditId: 'r2', formAction: '' });
    page.onUnload();
  });

  it('runs the scans, rebuilds and the later steps; a failing rebuild shows an empty list', () => {
    const page = loaded();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Three steps of the show are made to throw, each with its own message. The checks that follow
    // prove that every failure is logged and that the steps after it still run.
    vi.spyOn(store, 'scanFixedBills').mockImplementation(() => {
      throw new Error('bills');
    });
    page._loadShared = vi.fn(() => {
      throw new Error('net');
    });
    page._consumeInvites = vi.fn();
    const settle = vi.spyOn(store, 'settleDueIntervals').mockImplementation(() => {
      throw new Error('settle');
    });
    page.onShow();
    expect(err).toHaveBeenCalledWith('[index] scan bills failed:', expect.any(Error));
    // Due reimbursements are settled with the other scans, and their failure stops nothing.
    expect(settle).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledWith('[index] settle due intervals failed:', expect.any(Error));
    expect(err).toHaveBeenCalledWith('[index] shared load failed:', expect.any(Error));
    // The invites wait for the frame: their code comes after it.
    expect(page._consumeInvites).not.toHaveBeenCalled();
    // A single millisecond is enough for the step put off until after the show. The stack holds
    // the three seeded cards in their order, in spite of the failed scans.
    vi.advanceTimersByTime(1);
    expect(page._consumeInvites).toHaveBeenCalledTimes(1);
    expect(page.data.stackCats.map((c) => c.id)).toEqual(['s', 'frag', 'ot']);

    // Replaces the rebuild itself this time. The page then falls back to empty lists and a count
    // of 0 but still sets the greeting, so it is not left with the old cards.
    page.load = () => {
      throw new Error('boom');
    };
    page.onShow();
    expect(err).toHaveBeenCalledWith('[index] load failed:', expect.any(Error));
    expect(page.data).toMatchObject({ cats: [], stackCats: [], todayCount: 0, greeting: '上午好' });
    page.onUnload();
  });

  it('shows the login guide to a guest until a guide button is used', () => {
    gd.loggedIn = false;
    // The login is refused on purpose: the guide has to go when the button is used, whatever
    // becomes of the login, and it does not return on the next show.
    gd.doLogin = vi.fn(() => Promise.reject(new Error('cancel')));
    const page = loaded();
    page.onShow();
    expect(page.data.loginGuideShow).toBe(true);
    page.onGuideLogin();
    expect(page.data.loginGuideShow).toBe(false);
    expect(gd.doLogin).toHaveBeenCalledTimes(1);
    page.onShow();
    expect(page.data.loginGuideShow).toBe(false);
    page.onUnload();
  });
});

describe('panels, events and children', () => {
  it('opens pending panels per the table, and nothing for a sheet that is not hosted', () => {
    const page = loaded();
    // Kept so that the entry can be put back after the check without a detail sheet, as the table
    // is shared within the file.
    const hosted = HOSTED['card-detail'];
    delete HOSTED['card-detail'];
    page._applyPendingPanel('fragment');
    vi.advanceTimersByTime(50);
    expect(page.data.showDetail).toBe(false); // no detail sheet hosted
    HOSTED['card-detail'] = hosted;
    host('card-detail', 'edit-card', 'ot-calendar', 'period-detail', 'approval-detail');
    page._applyPendingPanel('fragment');
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'frag', scrollTop: 0 });
    page._applyPendingPanel('ot');
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({ showOtCal: true, otCalCatId: 'ot' });
    // Neither kind has a seeded card. Although the cycle sheet is hosted, it has no card to open
    // for and its flag stays down.
    page._applyPendingPanel('period');
    page._applyPendingPanel('todo');
    expect(page.data.showPeriod).toBe(false);
    // No approval card exists either, but here the answer is the editor for a new card, locked to
    // that kind. The same goes for 'inventory'.
    page._applyPendingPanel('approval');
    expect(page.data).toMatchObject({ showEditCard: true, editCardLock: 'approval', editCardId: '' });
    page._applyPendingPanel('inventory');
    expect(page.data.editCardLock).toBe('inventory');

    // The event and the pending field can carry a request at the same time. Handling the event
    // empties the field, so a later show does not open a second panel.
    gd.pendingPanel = 'ot';
    $emit('nuvo:open-panel', 'fragment');
    expect(gd.pendingPanel).toBe('');
    page.onUnload();
  });

  it('refreshes an open detail after an outside save and reopens its calendar day', () => {
    host('card-detail');
    // The child reports an open calendar day. Reloading it would lose that day, so the page is
    // expected to reopen the same key 50 ms after the reload.
    const comp = { data: { tab: 'calendar', dayKey: '2025-03-11' }, load: vi.fn(), _openDay: vi.fn() };
    const page = loaded({}, { cardDetail: comp });
    page.setData({ showDetail: true, detailCatId: 's' });
    const load = vi.spyOn(page, 'load');
    $emit('nuvo:manual-saved');
    expect(load).toHaveBeenCalledTimes(1);
    expect(comp.load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(comp._openDay).toHaveBeenCalledWith('2025-03-11');

    // Once the page is unloaded the same events have to pass it by; the load count staying at 1
    // shows that its listeners are gone.
    page.onUnload();
    $emit('nuvo:manual-saved');
    $emit('nuvo:open-panel', 'fragment');
    expect(load).toHaveBeenCalledTimes(1); // the listeners went with the page
  });

  it('shows a card written past the store and announced, though the home read the cards just before', () => {
    const page = loaded();
    page.load();
    // The read cache's clear (a timer) has not run: the cloud's restore, or a task on a busy
    // phone that came before it, writes the cards straight to storage.
    const cats = wx.getStorageSync('qy_cats_v2');
    wx.setStorageSync('qy_cats_v2', [{ id: 'p', kind: 'period', name: '我的周期', emoji: '🌸' }, ...cats]);
    $emit('nuvo:manual-saved');
    // The card written straight to storage stands first, where it was inserted. A page working
    // from the cards it had read a moment before would show just the three seeded ones.
    expect(page.data.cats.map((c) => c.name)).toEqual(['我的周期', '家用账本', '日记', '加班']);
    page.onUnload();
  });

  it('listens to "ls:openPanel" between mount and unmount', () => {
    const page = loaded();
    page.mounted();
    page.mounted(); // a second mount keeps one listener
    const spy = vi.spyOn(page, '_consumeOpenPanel');
    $emit('ls:openPanel', { kind: 'addBill', savId: 's' });
    // An empty payload is dropped before the consumer is called, so the spy counts only the first
    // event.
    $emit('ls:openPanel', null);
    expect(spy).toHaveBeenCalledTimes(1);
    // A request to add a bill opens the kind picker, and does so after a delay, unlike the call of
    // the consumer itself.
    vi.advanceTimersByTime(100);
    expect(page.data.showAddLedgerKind).toBe(true);
    page.beforeUnmount();
    $emit('ls:openPanel', { kind: 'addBill', savId: 's' });
    expect(spy).toHaveBeenCalledTimes(1);
    page.onUnload();
  });

  it('names the sheet in front in the title', () => {
    const page = loaded();
    // The sheets are stacked one by one without closing those below, so each title has to come
    // from the front one: the card, then the album list's card, then the album's own name.
    page.setData({ showDetail: true, detailCatId: 's' });
    expect(page.data.navTitle).toBe('Tovalo—家用账本');
    page.setData({ showAlbumList: true, albumCatId: 'frag' });
    expect(page.data.navTitle).toBe('Tovalo—日记');
    page.setData({ showAlbum: true, albumCanvasName: '旅行' });
    expect(page.data.navTitle).toBe('Tovalo—旅行');
    page.setData({ showAlbum: false, showAlbumList: false, showDetail: false });
    page.setData({
      showSharedDetail: true,
      sharedDetailId: 'L1',
      sharedCats: [{ _id: 'L1', name: '我们家' }],
    });
    expect(page.data.navTitle).toBe('Tovalo—我们家');
    // The approval drawer gives the plain title even though its card id 's' has a name.
    page.setData({ showSharedDetail: false, showApproval: true, approvalCatId: 's' });
    expect(page.data.navTitle).toBe('Tovalo');
    // Counts the writes so far. A change that has nothing to do with the sheets, such as
    // scrolling, must not write the title again.
    const titles = page.writes.filter((w) => 'navTitle' in w).length;
    page.setData({ scrollTop: 3 });
    expect(page.writes.filter((w) => 'navTitle' in w).length).toBe(titles);
    page.onUnload();
  });

  it('waits for a child up to 30 retries, then gives up', () => {
    const page = loaded();
    page.selectComponent = vi.fn(() => null);
    const cb = vi.fn();
    page._waitComp('#recForm', cb);
    // 4000 ms is more than the waiting lasts. The count of 31 is the first look plus 30 retries,
    // after which the callback is dropped without being called.
    vi.advanceTimersByTime(100 * 40);
    expect(page.selectComponent).toHaveBeenCalledTimes(31);
    expect(cb).not.toHaveBeenCalled();
    const comp = {};
    page.selectComponent = vi.fn(() => null);
    page._waitComp('#recForm', cb);
    vi.advanceTimersByTime(250);
    // The child turns up among the refs while `selectComponent` still finds nothing, so the refs
    // are searched too. The next retry falls within the following 100 ms.
    page.$refs.recForm = comp;
    vi.advanceTimersByTime(100);
    expect(cb).toHaveBeenCalledWith(comp);
    page.onUnload();
  });

  it('calls the confirm callback once with the choice', () => {
    const page = loaded();
    const cb = vi.fn();
    page._openConfirm({ title: '删除卡片', content: '删除后记录也会删除', okText: '删除', danger: true, cb });
    expect(page.data).toMatchObject({
      showConfirm: true,
      confirmOkText: '删除',
      confirmCancelText: '取消',
      confirmDanger: true,
    });
    // The second tap reaches a dialog that has already answered. The callback is let go with the
    // first one, so a double tap cannot delete twice.
    page.onConfirmOk();
    page.onConfirmOk();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(true);
    // With no texts given the default button label is used, and cancelling answers false instead
    // of staying silent.
    page._openConfirm({ cb });
    expect(page.data.confirmOkText).toBe('确定');
    page.onConfirmCancel();
    expect(cb).toHaveBeenLastCalledWith(false);
    page.onUnload();
  });

  it('stops the tick on hide and keeps the window size up to date on resize', () => {
    // The tick runs for a page with a work card, so this test seeds one. Loading starts the timer,
    // and hiding the page has to stop it and clear the field.
    seed([{ id: 'w', kind: 'work', name: '工资', emoji: '💼' }]);
    const page = loaded();
    page.load();
    expect(page._tickTimer).not.toBeNull();
    page.onHide();
    expect(page._tickTimer).toBeNull();
    // A resize can report 0 for one side, and each side is judged on its own. Here the width 0 is
    // ignored; in the next call 800 is taken while the height 0 leaves the earlier one standing.
    page._onResizeEvt!({ size: { windowWidth: 0, windowHeight: 500 } });
    expect(page.data.winW).not.toBe(0);
    page._onResizeEvt!({ size: { windowWidth: 800, windowHeight: 0 } });
    expect(page.data.winW).toBe(800);
    expect(page.data.winH).toBeGreaterThan(0);
    page.onUnload();
  });
});
