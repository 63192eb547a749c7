// The trip invite bar and join dialog, the shared ledger invite by role, the shared room invite,
// the invite order of a show, and the share hook's room, trip and album cards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import appWx from '../../platform/wx';
import store from '../../utils/store';
import { freshWorld, openedPage, seed, type CloudCall } from './harness';
import { cloudStandIn } from '../../platform/cloud/stand-in';

/**
 * Kept because the setup replaces wx.cloud by plain assignment, which vi.restoreAllMocks does not
 * undo.
 */
const realCloud = wx.cloud;
let calls: Record<string, unknown>[];
/**
 * Replies by function and action, such as 'trip.join'. A reply that returns an Error plays a
 * refusal; a key without an entry succeeds.
 */
let replies: Record<string, (p: CloudCall['data']['data']) => unknown>;
let toasts: string[];
let gd: Record<string, unknown>;

beforeEach(async () => {
  gd = await freshWorld();
  // The only card is a savings one, so the room tests start with no card bound to a room.
  seed([{ id: 's', kind: 'savings', name: '账本' }]);
  // These two entries are the shared identity; the joins below are expected to send 阿乙 and 🐱.
  wx.setStorageSync('qz_nick', '阿乙');
  wx.setStorageSync('qz_share_icon', '🐱');
  calls = [];
  replies = {};
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: CloudCall) => {
      const key = name + '.' + data.action;
      // Flattens the parameters next to the key, whether the client sent them under data or
      // params, so tests can match on plain fields.
      calls.push({ key, ...(data.data || data.params || {}) });
      const f = replies[key];
      const r = f ? f(data) : name === 'ledger' && data.action === 'list' ? { list: [] } : {};
      // A refusal is a resolved call with code 1, not a rejected one, so the tests also cover how
      // the clients turn that code into an error.
      return r instanceof Error ? { result: { code: 1, msg: r.message } } : { result: { code: 0, data: r } };
    },
  });
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

/**
 * Leaves out the ledger list requests, which the page sends when it reloads, so the assertions
 * compare only the calls of the invite, in order.
 */
const keys = () => calls.map((c) => c.key).filter((k) => k !== 'ledger.list');

describe('the trip invite bar', () => {
  it('shows for 7 days, then the invite is dropped on the next show', () => {
    const page = openedPage();
    // 6 days are 518400000 ms, under the limit of 604800000.
    wx.setStorageSync('trip_invite', { tripId: 't1', ts: Date.now() - 6 * 86400000 });
    page._loadInviteBar();
    expect(page.data.inviteBar).toBe('t1');
    // One millisecond past the limit. The bar is still up from the first load, so this also checks
    // that expiry clears it.
    wx.setStorageSync('trip_invite', { tripId: 't1', ts: Date.now() - 7 * 86400000 - 1 });
    page._loadInviteBar();
    expect(page.data.inviteBar).toBe('');
    expect(wx.getStorageSync('trip_invite')).toBeFalsy();
  });

  it('a tap joins as a companion; a refused join opens the dialog, whose confirm joins with the typed name', async () => {
    const page = openedPage();
    wx.setStorageSync('trip_invite', { tripId: 't1', ts: Date.now() });
    page._loadInviteBar();
    replies['trip.join'] = () => new Error('请先登录');
    await page.onOpenJoinFromBar();
    expect(page.data).toMatchObject({
      showJoinTrip: true,
      joinTripId: 't1',
      joinNickName: '阿乙',
      joinAvatar: '🐱',
      joinAvatarIsImg: false,
    });
    // The spaces around the name check that the confirm trims it.
    page.onJoinNickInput({ detail: { value: ' 小乙 ' } });
    // Without its entry the action succeeds again, so the same dialog can now complete.
    delete replies['trip.join'];
    await page.onJoinConfirm();
    // The refused tap was recorded as well, so the last join is the one from the dialog.
    expect(calls.filter((c) => c.key === 'trip.join').pop()).toMatchObject({
      _id: 't1',
      nickName: '小乙',
      avatar: '🐱',
    });
    // A single toast shows that the refused tap opened the dialog without one.
    expect(toasts).toEqual(['已加入']);
    expect(wx.getStorageSync('travel_my_nick')).toBe('小乙');
    expect(wx.getStorageSync('trip_invite')).toBeFalsy();
    expect(page.data).toMatchObject({ inviteBar: '', showJoinTrip: false, joinBusy: false });
  });

  it('a failed confirm toasts the message and leaves the dialog; ✕ drops the invite', async () => {
    const page = openedPage();
    // The dialog is opened by setting its data, with no stored invite needed, since the confirm
    // works from joinTripId.
    page.setData({ showJoinTrip: true, joinTripId: 't1', inviteBar: 't1' });
    replies['trip.join'] = () => new Error('');
    await page.onJoinConfirm();
    // Even for an empty message the toast has a text, and it is not the confirm's own fallback
    // 加入失败.
    expect(toasts).toEqual(['请求失败']);
    expect(page.data).toMatchObject({ showJoinTrip: true, joinBusy: false });
    wx.setStorageSync('trip_invite', { tripId: 't1', ts: Date.now() });
    page.onInviteBarClose();
    expect(page.data).toMatchObject({ showJoinTrip: false, inviteBar: '' });
    expect(wx.getStorageSync('trip_invite')).toBeFalsy();
  });
});

describe('a shared ledger invite', () => {
  it.each([['member'], ['owner'], ['removed']])('a %s opens the ledger at once', async (role) => {
    replies['ledger.detail'] = () => ({ ledger: { _id: 'L', name: '我们', _role: role } });
    gd.pendingLedgerId = 'L';
    const page = openedPage();
    await page._consumeInvites();
    expect(page.data).toMatchObject({ showSharedDetail: true, sharedDetailId: 'L' });
    // The owner and the member join once more in the background; the removed user must not.
    expect(keys().filter((k) => k === 'ledger.join')).toHaveLength(role === 'removed' ? 0 : 1);
    expect(gd.pendingLedgerId).toBe('');
  });

  it('a stranger joins and gets the card; a refused join opens the confirmation, which joins by hand', async () => {
    // An empty role is none of the three known ones, so the consumer goes on to the join.
    replies['ledger.detail'] = () => ({ ledger: { _id: 'L', name: '我们', _role: '' } });
    // The reload after the join has to return this ledger, or no shared:L card would appear in the
    // stack.
    replies['ledger.list'] = () => ({ list: [{ _id: 'L', name: '我们', mode: 'couple', memberCount: 2 }] });
    gd.pendingLedgerId = 'L';
    const page = openedPage();
    await page._consumeInvites();
    expect(calls.find((c) => c.key === 'ledger.join')).toMatchObject({
      _id: 'L',
      nickName: '阿乙',
      avatar: '🐱',
    });
    expect(page.data.stackCats.find((c) => c.id === 'shared:L')!.sub).toBe('情侣账本 · 2人');
    expect(page.data).toMatchObject({ showSharedDetail: true, sharedDetailId: 'L' });

    // With the detail failing too, the ledger's name stays unknown and the dialog shows the
    // default 共享账本.
    replies['ledger.detail'] = () => new Error('不存在');
    replies['ledger.join'] = () => new Error('账本已满');
    gd.pendingLedgerId = 'M';
    // Closed by hand so that the last assertion proves the confirm opened the detail, not the
    // first half of the test.
    page.setData({ showSharedDetail: false });
    await page._consumeLedgerInvite();
    expect(toasts).toEqual(['账本已满']);
    expect(page.data).toMatchObject({
      showJoinLedger: true,
      joinLedgerId: 'M',
      joinLedgerName: '共享账本',
      joinNickName: '',
    });
    delete replies['ledger.join'];
    await page.onJoinLedgerConfirm();
    // The second toast; the first is the refusal 账本已满.
    expect(toasts[1]).toBe('已加入');
    expect(page.data).toMatchObject({ showJoinLedger: false, showSharedDetail: true, sharedDetailId: 'M' });
  });
});

describe('a shared room invite', () => {
  it('a todo room becomes a project card named after it and opens', async () => {
    replies['invRoom.get'] = () => ({ roomId: 'R', name: '装修', kind: 'todo' });
    gd.pendingInvRoomInvite = 'R';
    // The invite sits in both places, so the test can check that the stored copy goes although the
    // global one was used.
    wx.setStorageSync('invroom_invite', { roomId: 'R', ts: 1 });
    const page = openedPage();
    await page._consumeInvites();
    // The order matters: the room is read for its kind and name before the join.
    expect(keys()).toEqual(['invRoom.get', 'invRoom.join']);
    expect(calls[calls.length - 1]).toMatchObject({ roomId: 'R', nickname: '阿乙', icon: '🐱' });
    const card = store.getCats().find((c) => c.rules && c.rules.invRoomId === 'R')!;
    expect(card).toMatchObject({ kind: 'todo', name: '装修', emoji: '✅', rules: { projectMode: true } });
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: card.id });
    expect(wx.getStorageSync('invroom_invite')).toBeFalsy();
    // A second invite to the same room only opens its card.
    gd.pendingInvRoomInvite = 'R';
    await page._consumeInvRoomInvite();
    // Still the two calls from before, so the held card opened without asking the server.
    expect(keys()).toHaveLength(2);
  });

  it('a failed join opens the join dialog and keeps the invite; its close drops it', async () => {
    replies['invRoom.join'] = () => new Error('已满员');
    // Nothing is pending on the global data, so the consumer has to find the room through the
    // stored entry.
    wx.setStorageSync('invroom_invite', { roomId: 'R', ts: 1 });
    const page = openedPage();
    await page._consumeInvRoomInvite();
    expect(page.data).toMatchObject({
      showInvRoomJoin: true,
      invRoomJoinId: 'R',
      invRoomJoinName: '共享房间',
      invRoomJoinKind: '',
    });
    expect(wx.getStorageSync('invroom_invite')).toBeTruthy();
    // Sent without a room name, so the card takes the 共享房间 that the dialog was showing.
    page.onInvRoomJoined({ detail: { roomId: 'R', kind: 'reminder' } });
    const card = store.getCats().find((c) => c.rules && c.rules.invRoomId === 'R');
    expect(card).toMatchObject({ kind: 'reminder', name: '共享房间', emoji: '⏰' });
    expect(page.data.showInvRoomJoin).toBe(false);
  });
});

describe('the share hook', () => {
  it('words room, ledger, trip and album cards; each record serves one share', () => {
    // Set by hand and put back at the end, because restoreAllMocks covers spies but not a plain
    // property.
    const was = (appWx as any).__isApp;
    (appWx as any).__isApp = false;
    const page = openedPage();
    // The space in the id shows that the path is encoded: 'r 1' becomes r%201.
    page._invRoomInviteData = { roomId: 'r 1', kind: 'reminder', name: '家务' };
    expect(page.onShareAppMessage()).toEqual({
      title: '你的好友邀请你一起看「家务」',
      path: '/pages/index/index?invRoomId=r%201',
      imageUrl: '/static/images/share/share-room.jpg',
    });
    // The room record was used up by the share before, so this one falls back to the general
    // title.
    expect(page.onShareAppMessage().title).toBe('记账、记事、记物、记旅游、记待办、通通都能记录。');
    // One title per remaining room kind; the empty name in the first row must read as 共享房间.
    const titles = [
      [{ kind: 'todo', name: '' }, '你的好友邀请你一起完成「共享房间」'],
      [{ kind: 'fragment', name: '日常' }, '你的好友邀请你一起记「日常」'],
      [{ kind: 'inv', name: '冰箱' }, '你的好友邀请你一起管理「冰箱」'],
    ] as const;
    for (const [r, t] of titles) {
      page._invRoomInviteData = { roomId: 'x', ...r };
      expect(page.onShareAppMessage().title).toBe(t);
    }
    // The record has no name, so the title uses the default 共享账本.
    page._ledgerInviteData = { ledgerId: 'L' };
    expect(page.onShareAppMessage()).toMatchObject({
      title: '你的好友邀请你一起记账「共享账本」',
      path: '/pages/index/index?ledgerId=L',
    });
    page._tripInviteData = { tripId: 't', title: '大理' };
    expect(page.onShareAppMessage()).toMatchObject({
      title: '你的好友邀请你一起出发「大理」',
      path: '/pages/index/index?tripId=t',
    });
    // While the trip sheet shows a trip (its view event) every plain share invites to it.
    page.setData({ showTripDetail: true });
    // With an empty title the wording drops the 「」 part altogether.
    page.onTripDetailView({ detail: { tripId: 't2', title: '' } });
    expect(page.onShareAppMessage().title).toBe('你的好友邀请你一起出发');
    // A second share still invites to the trip: unlike the one-time records, the trip in view
    // lasts while its sheet is open.
    expect(page.onShareAppMessage().path).toBe('/pages/index/index?tripId=t2');
    // The trip sheet closes in the same step, so the share comes from the album; its path carries
    // no id.
    page.setData({ showTripDetail: false, showAlbum: true, albumCanvasName: '毕业' });
    expect(page.onShareAppMessage()).toMatchObject({
      title: '你的好友邀请你看看时光相册「毕业」',
      path: '/pages/index/index',
    });
    // The list has no single album to name, so the title ends without one.
    page.setData({ showAlbum: false, showAlbumList: true });
    expect(page.onShareAppMessage().title).toBe('你的好友邀请你看看时光相册');
    // With trip and album views closed, only the way the share was started decides the card.
    page.setData({ showAlbumList: false });
    // a share from the button carries its picture
    expect((page.onShareAppMessage({ from: 'button' }) as { imageUrl?: string }).imageUrl).toBe(
      '/static/images/share/share-member.jpg',
    );
    // The timeline share has the general title and a query in place of a path.
    expect(page.onShareTimeline()).toEqual({
      title: '记账、记事、记物、记旅游、记待办、通通都能记录。',
      query: '',
    });
    (appWx as any).__isApp = was;
  });
});
