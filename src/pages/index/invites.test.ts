// The home page's mahjong seat invite: taken from the launch query, joined with the shared
// identity, bound to a mahjong card and opened 600 ms later; failures keep the invite. And the
// share hook's seat card, used once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import store from '../../utils/store';
import { freshWorld, openedPage, seed, type CloudCall } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { HOSTED } from './hosted';
import { cloudStandIn } from '../../platform/cloud/stand-in';

/**
 * Kept because the tests replace `wx.cloud` by plain assignment, which `vi.restoreAllMocks()` does
 * not undo; `afterEach` puts this one back.
 */
const realCloud = wx.cloud;
let calls: ({ name: string } & CloudCall['data'])[];
/**
 * A function rather than a value, so a test can swap it midway, answer by the call just made, or
 * throw to stand for a failed request.
 */
let reply: () => unknown;
let gd: Record<string, unknown>;
let toasts: string[];
let modals: ShowModalOptions[];

beforeEach(async () => {
  vi.useFakeTimers();
  gd = await freshWorld();
  // No mahjong or approval card is stored at the start, so a card of those kinds found later
  // without a seed of its own was made by the join.
  seed([{ id: 's', kind: 'savings', name: '账本', emoji: '💰' }]);
  wx.setStorageSync('qz_nick', '阿乙');
  wx.setStorageSync('qz_share_icon', '🐱');
  calls = [];
  reply = () => ({ code: 0, data: { roomId: 'mj_r', pos: 'west', autoAssigned: false } });
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: CloudCall) => {
      // Recorded flat, so an expected call reads as name, action and params on one level. The push
      // comes before `reply()` runs: a throwing reply still leaves its call here, and a reply can
      // look at the last entry to see what it is answering.
      calls.push({ name, ...data });
      // The function is async, so a throw inside `reply()` reaches the page as a rejected promise,
      // as a failed request would.
      return { result: reply() };
    },
  });
  toasts = [];
  modals = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  // The dialog is recorded but not answered: no callback of its options runs here.
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mjCards = () => store.getCats().filter((c) => c.kind === 'mahjong');

describe('a mahjong seat invite', () => {
  it('joins west from the link, makes the card and opens the drawer on the room 600 ms later', async () => {
    const page = openedPage();
    // Taking the query stores the invite and sends nothing; the join goes out when the invites are
    // consumed.
    page._takeQueryInvites({ roomId: 'mj_r', pos: 'west' });
    expect(wx.getStorageSync('mj_invite')).toMatchObject({ roomId: 'mj_r', pos: 'west' });
    await page._consumeInvites();
    expect(calls).toEqual([
      {
        name: 'mahjong',
        action: 'join',
        params: { roomId: 'mj_r', pos: 'west', nickname: '阿乙', avatarUrl: '🐱' },
      },
    ]);
    expect(toasts).toEqual(['已占西位']);
    expect(wx.getStorageSync('mj_invite')).toBeFalsy();
    // The invite is held in storage and in globalData, and both must be cleared, or a later show
    // could join again.
    expect(gd.pendingMjInvite).toBe(null);
    const [card] = mjCards();
    expect(card).toMatchObject({
      name: '麻将记分',
      rules: { mode: 'multi', sharedId: 'mj_r', sharedCount: 2 },
    });
    expect(card.rules.players).toEqual(['我', '老王', '小李', '小赵', '小孙', '小钱']);
    // The join is over but the clock is faked, so the drawer stays shut until the timers are
    // advanced by hand.
    expect(page.data.showMahjong).toBe(false);
    vi.advanceTimersByTime(600);
    expect(page.data).toMatchObject({ showMahjong: true, mahjongCatId: card.id, mahjongCloudRoomId: 'mj_r' });
    // The next show has nothing to join.
    await page._consumeInvites();
    expect(calls).toHaveLength(1);
  });

  it('a scanned code (scene, seat auto) moved elsewhere says 自动调至; the card of the room is reused', async () => {
    seed([
      { id: 'm', kind: 'mahjong', name: '周五局', rules: { sharedId: 'mj_r', sharedCount: 1, rate: 2 } },
    ]);
    reply = () => ({ code: 0, data: { pos: 'north', autoAssigned: true } });
    const page = openedPage();
    // A scene carries the bare room id, URL-encoded, with no seat beside it, which is why the join
    // below asks for `auto`.
    page._takeQueryInvites({ scene: encodeURIComponent('mj_r') });
    await page._consumeMjInvite();
    expect(calls[0].params!.pos).toBe('auto');
    expect(toasts).toEqual(['自动调至北位']);
    expect(mjCards()).toHaveLength(1);
    // The rules are merged, not replaced: the count goes from 1 to 2 while the card's own `rate`
    // stays.
    expect(store.getCat('m')!.rules).toMatchObject({ sharedId: 'mj_r', sharedCount: 2, rate: 2 });
  });

  it.each([
    [() => ({ code: 409, msg: '座位已满' }), '座位已满'],
    [() => ({ code: 1 }), '房间已关闭或座位被占'],
    [
      () => {
        // A plain object with `errMsg`, not an Error: the dialog has to take its text from that
        // field. The case above has neither `msg` nor `errMsg` and gets the general wording.
        throw { errMsg: 'callFunction:fail timeout' };
      },
      'callFunction:fail timeout',
    ],
  ])('a failed join shows 加入失败 and keeps the stored invite (%#)', async (r, content) => {
    reply = r;
    const page = openedPage();
    page._takeQueryInvites({ roomId: 'mj_r', pos: 'west' });
    await page._consumeMjInvite();
    expect(modals).toEqual([expect.objectContaining({ title: '加入失败', content, showCancel: false })]);
    expect(wx.getStorageSync('mj_invite')).toMatchObject({ roomId: 'mj_r' });
    expect(mjCards()).toEqual([]);
    // Well past the 600 ms of a successful join, so an opening scheduled by mistake would have
    // shown by now.
    vi.advanceTimersByTime(1000);
    expect(page.data.showMahjong).toBe(false);
  });

  it('a second show while the join runs sends no second join', async () => {
    const page = openedPage();
    wx.setStorageSync('mj_invite', { roomId: 'mj_r', pos: 'south', ts: 1 });
    // Not awaited on purpose: it runs up to its first wait, so the second call starts while this
    // one is unfinished. It is awaited at the end, before the real cloud is put back.
    const first = page._consumeMjInvite();
    await page._consumeMjInvite();
    await first;
    expect(calls).toHaveLength(1);
  });
});

describe('the share hook', () => {
  it('a seat invite gives its card once; the next share is the general card', () => {
    const page = openedPage();
    page._mjInviteData = { roomId: 'mj_r', pos: 'west', title: '麻将' };
    const card = page.onShareAppMessage({ from: 'button' });
    expect(card).toMatchObject({
      title: '你的好友邀请你一起打麻将，占西位',
      path: 'pages/index/index?roomId=mj_r&pos=west',
      imagePath: '/static/images/share/share-mahjong.jpg',
    });
    expect(page._mjInviteData).toBe(null);
    expect(page.onShareAppMessage({}).path).toBe('pages/index/index');
    // An empty seat falls back to south, in the title and in the path alike.
    page._mjInviteData = { roomId: 'mj_r', pos: '' };
    expect(page.onShareAppMessage({})).toMatchObject({
      title: '你的好友邀请你一起打麻将，占南位',
      path: 'pages/index/index?roomId=mj_r&pos=south',
    });
  });

  it('an approval post and a circle invite give their cards once, the post first', () => {
    const page = openedPage();
    page._approvalInviteData = { circleId: 'ci_1', name: '家里' };
    page._approvalPostShare = {
      circleId: 'ci_1',
      postId: 'p 2',
      title: '一二三四五六七八九十一二三四五六七八九十',
      image: '',
    };
    // The 20-character title is cut to 18 before the suffix is added, the space in `p 2` is
    // encoded as `%20`, and the empty image gives way to the default picture. Only the post is
    // used up, so the circle invite is still there for the next share.
    expect(page.onShareAppMessage({})).toMatchObject({
      title: '一二三四五六七八九十一二三四五六七八，需要您审批一下',
      path: 'pages/index/index?circleId=ci_1&apPost=p%202',
      imagePath: '/static/images/share/share-approval.jpg',
    });
    expect(page.onShareAppMessage({})).toMatchObject({
      title: '你的好友邀请你加入审批团，帮他拿主意',
      path: 'pages/index/index?circleId=ci_1',
    });
    expect(page.onShareAppMessage({}).path).toBe('pages/index/index');
    // A `shareTitle` is shown as it stands, without the suffix, and a given image replaces the
    // default one.
    page._approvalPostShare = {
      circleId: 'ci_1',
      postId: 'p3',
      shareTitle: '我的好友请您做决策',
      image: '_doc/c.jpg',
    };
    expect(page.onShareAppMessage({})).toMatchObject({
      title: '我的好友请您做决策',
      imagePath: '_doc/c.jpg',
    });
  });
});

describe('an approval circle invite', () => {
  const apCards = () => store.getCats().filter((c) => c.kind === 'approval');
  beforeEach(() => {
    // `hosts()` asks only whether the tag has a truthy entry, so an empty object is enough where
    // nothing is rendered. The outer `beforeEach` resets the table first and then this runs, so
    // the entry holds for the test.
    HOSTED['approval-detail'] = {};
    vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
    vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  });

  it('a card that holds the circle opens on the post without a join, the legacy id dropped', async () => {
    seed([
      { id: 's', kind: 'savings', name: '账本', emoji: '💰' },
      { id: 'ap', kind: 'approval', name: '家里', emoji: '⚖️', rules: { circleId: 'ci_1', note: 1 } },
    ]);
    const page = openedPage();
    page._takeQueryInvites({ circleId: 'ci_1', apPost: 'p7' });
    await page._consumeInvites();
    expect(calls).toEqual([]);
    // An exact match, so a leftover `circleId` would fail it: the single id has moved into
    // `circleIds` and become the active one, and the unrelated `note` is kept.
    expect(store.getCat('ap')!.rules).toEqual({ circleIds: ['ci_1'], activeId: 'ci_1', note: 1 });
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: 'ap', approvalFocusPost: 'p7' });
    expect(wx.getStorageSync('approval_invite')).toBeFalsy();
  });

  it('joins silently with the shared name, makes the card and opens it on the post', async () => {
    reply = () => ({ code: 0, data: { alreadyJoined: false } });
    const page = openedPage();
    page._takeQueryInvites({ circleId: 'ci_1', apPost: 'p7' });
    await page._consumeInvites();
    expect(calls).toEqual([
      { name: 'approval', action: 'join', params: { circleId: 'ci_1', nickname: '阿乙', icon: '🐱' } },
    ]);
    const [card] = apCards();
    expect(card).toMatchObject({
      name: '审批事物所',
      emoji: '⚖️',
      rules: { circleIds: ['ci_1'], activeId: 'ci_1', creator: false },
    });
    // No timers are advanced here: unlike the mahjong drawer, this sheet is open once the invites
    // are consumed.
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: card.id, approvalFocusPost: 'p7' });
    expect(wx.getStorageSync('approval_invite')).toBeFalsy();
    await page._consumeInvites();
    expect(calls).toHaveLength(1);
  });

  it('a refused join shows the dialog with the circle\u2019s name, and keeps the invite until it closes', async () => {
    // Every call gets this refusal, the lookup of the circle's name included, so the dialog shows
    // the general name.
    reply = () => ({ code: 1, msg: '圈子已满员' });
    const page = openedPage();
    page._takeQueryInvites({ circleId: 'ci_1', apPost: 'p7' });
    await page._consumeInvites();
    expect(page.data).toMatchObject({
      showApprovalJoin: true,
      approvalJoinId: 'ci_1',
      approvalJoinName: '审批团',
    });
    expect(wx.getStorageSync('approval_invite')).toMatchObject({ circleId: 'ci_1' });

    // Answers by the action just recorded: `get` finds the name while the join is still refused,
    // so the dialog can name the circle.
    reply = () =>
      calls[calls.length - 1].action === 'get' ? { code: 0, data: { name: '家里' } } : { code: 1 };
    page._takeQueryInvites({ circleId: 'ci_2' });
    await page._consumeInvites();
    expect(page.data).toMatchObject({ approvalJoinId: 'ci_2', approvalJoinName: '家里' });
    // Called by hand, as the dialog would on success; this step makes the card, opens it and drops
    // the stored invite.
    page.onApprovalJoined({ detail: { circleId: 'ci_2' } });
    expect(page.data.showApprovalJoin).toBe(false);
    expect(apCards()[0].rules).toMatchObject({ circleIds: ['ci_2'], activeId: 'ci_2' });
    // The second invite had no post, so the focus is empty and `p7` from the first one must not
    // linger.
    expect(page.data).toMatchObject({ showApproval: true, approvalFocusPost: '' });
    expect(wx.getStorageSync('approval_invite')).toBeFalsy();
  });
});
