// The cloud room from the drawer's side, against a fake at the cloud boundary: creating a room,
// the one syncMe of a drawer, polling, host-only rounds, seat codes and their album save, seat
// invites handed to the share service, and closing the room.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { shareCurrentPage } from '../../../utils/share-link';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { makeDrawer, mjCard, saveRound } from './test-harness';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import type { CardRules } from '../../../utils/store/types';
import type { Room } from './vm';

/** A page of the stack as the drawer reads it: the invite it leaves for the share hook. */
interface StackPage {
  route: string;
  _mjInviteData?: { roomId: string; pos: string; title: string };
}

/** The room the fake cloud holds: every seat and the rounds present. */
type FakeRoom = Room & { seats: NonNullable<Room['seats']>; rounds: unknown[] };

/** Puts in place (or takes away) the phone's in-app login entry. */
const setLogin = (entry: unknown) => Object.assign(wx, { weixinMiniProgramLogin: entry });

const pages: StackPage[] = [];
vi.mock('../../../shell/mp', async (orig) => ({
  ...(await orig<typeof import('../../../shell/mp')>()),
  getCurrentPages: () => pages,
}));
let loggedIn = true;
vi.mock('../../../utils/sync', async (orig) => ({
  ...(await orig<typeof import('../../../utils/sync')>()),
  isLoggedIn: () => loggedIn,
}));
vi.mock('../../../utils/share-link', async (orig) => ({
  ...(await orig<typeof import('../../../utils/share-link')>()),
  shareCurrentPage: vi.fn(() => true),
}));

const realCloud = wx.cloud;
let calls: Array<{ action: string; params: Record<string, unknown> }>;
let replies: Record<string, (params: Record<string, unknown>) => unknown>;
let tempUrl: () => Promise<{ fileList: { tempFileURL: string }[] }>;

const seat = (openid: string, nickname: string, avatarUrl = '') => ({ openid, nickname, avatarUrl });
let room: FakeRoom;

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  wx.setStorageSync('qz_nick', '阿甲');
  wx.setStorageSync('qz_share_icon', '🐱');
  pages.length = 0;
  vi.mocked(shareCurrentPage).mockClear();
  room = { seats: { east: seat('oA', '桌名甲') }, meOpenid: 'oA', rounds: [] };
  calls = [];
  replies = {
    create: () => ({ code: 0, data: { roomId: 'mj_new' } }),
    get: () => ({ code: 0, data: structuredClone(room) }),
    syncMe: () => ({ code: 0 }),
    roundList: () => ({ code: 0, data: room.rounds }),
    roundAdd: () => ({ code: 0 }),
    close: () => ({ code: 0 }),
    qrcode: () => ({ code: 0, data: { fileID: 'cloud://t/mj/west.png' } }),
  };
  tempUrl = async () => ({ fileList: [{ tempFileURL: 'http://x/west.png' }] });
  wx.cloud = cloudStandIn({
    callFunction: async ({
      name,
      data,
    }: {
      name: string;
      data: { action: string; params: Record<string, unknown> };
    }) => {
      if (name !== 'mahjong') throw new Error('unexpected ' + name);
      calls.push({ action: data.action, params: data.params });
      const r = replies[data.action];
      return { result: r ? r(data.params) : { code: 1, msg: 'no such action' } };
    },
    getTempFileURL: () => tempUrl(),
  });
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.advanceTimersByTimeAsync(1);
const actions = () => calls.map((c) => c.action);

/** A drawer on a card bound to the room, shown with the room id as the host page passes it. */
async function inRoom(rules: CardRules = {}) {
  const d = makeDrawer();
  const id = mjCard({ mode: 'multi', sharedId: 'mj_r', sharedCount: 2, ...rules });
  d.open(id, { cloudRoomId: 'mj_r' });
  await settle();
  return d;
}

describe('creating a room', () => {
  test('asks the table name once, creates, stores the room in the rules and tells the host', async () => {
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi', rate: 1 }, '周五局'));
    d.tap('onOpenCollab');
    expect(d.modals[0]).toMatchObject({
      title: '🤝 邀请搭子',
      confirmText: '创建房间',
      cancelText: '以后再说',
    });
    d.answer(true);
    expect(d.modals[1]).toMatchObject({
      title: '填个昵称',
      editable: true,
      placeholderText: '牌桌上怎么称呼你？',
    });
    d.answer(true, '  一二三四五六七八九十壹贰叁 ');
    await settle();
    expect(wx.getStorageSync('mj_my_nickname')).toBe('一二三四五六七八九十壹贰');
    expect(calls).toEqual([
      {
        action: 'create',
        params: { title: '周五局', gameId: 'generic', nickname: '一二三四五六七八九十壹贰', avatarUrl: '' },
      },
    ]);
    expect(store.getCat(d.data.catId)!.rules).toMatchObject({ sharedId: 'mj_new', sharedCount: 1, rate: 1 });
    expect(d.events).toEqual([{ name: 'setCloudRoomId', detail: { roomId: 'mj_new' } }]);
    expect(d.toasts).toEqual(['房间已创建']);
    expect(d.data.showCollabPanel).toBe(true);
    // The host page sets the room: it loads, polls, and the panel closes.
    d.set({ cloudRoomId: 'mj_new' });
    await settle();
    expect(d.data.showCollabPanel).toBe(false);
    expect(d.data.cloudSeats.map((s) => s.seat)).toEqual(['东', '南', '西', '北']);
    // A second room asks no name.
    d.tap('_cloudCreateRoom');
    await settle();
    expect(d.modals).toHaveLength(2);
  });

  test('a blank name or a cancel ends it; a refusal and a thrown failure are toasts', async () => {
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi' }));
    d.tap('_cloudCreateRoom');
    d.answer(true, '   ');
    d.tap('_cloudCreateRoom');
    d.answer(false);
    await settle();
    expect(calls).toEqual([]);
    wx.setStorageSync('mj_my_nickname', '甲');
    replies.create = () => ({ code: 2, msg: '请先微信登录' });
    d.tap('_cloudCreateRoom');
    await settle();
    replies.create = () => ({ code: 0 });
    d.tap('_cloudCreateRoom');
    await settle();
    replies.create = () => {
      throw { errMsg: 'callFunction:fail timeout' };
    };
    d.tap('_cloudCreateRoom');
    await settle();
    expect(d.toasts).toEqual(['请先微信登录', '创建失败', 'callFunction:fail timeout']);
    expect(d.events).toEqual([]);
    expect(store.getCat(d.data.catId)!.rules.sharedId).toBeUndefined();
  });
});

describe('loading the room', () => {
  test('the shared name and icon on my seat, one syncMe per drawer', async () => {
    const d = await inRoom();
    expect(calls.filter((c) => c.action === 'syncMe')).toEqual([
      { action: 'syncMe', params: { roomId: 'mj_r', nickname: '阿甲', avatarUrl: '🐱' } },
    ]);
    expect(d.data.cloudSeats[0]).toMatchObject({
      pos: 'east',
      seat: '东',
      name: '阿甲',
      avatarUrl: '🐱',
      isMe: true,
    });
    expect(d.data.cloudSeats[0]).toMatchObject({ avatarSrc: '', avatarText: '🐱' });
    expect(d.data.cloudSeats.slice(1).map((s) => [s.name, s.avatarText])).toEqual([
      ['', '空'],
      ['', '空'],
      ['', '空'],
    ]);
    expect(d.data).toMatchObject({ cloudMeSeat: 'east', cloudInvitePos: 'east', cloudHostName: '阿甲' });
    d.tap('onTab', { t: 'stats' });
    await settle();
    expect(actions().filter((a) => a === 'get')).toHaveLength(2);
    expect(actions().filter((a) => a === 'syncMe')).toHaveLength(1);
  });

  test("a host still alone keeps the card's players and records; a partner's seat makes the seated names the players", async () => {
    const d = await inRoom({ mode: 'solo', players: ['我', '老王', '小李'] });
    const rules = () => store.getCat(d.data.catId)!.rules;
    expect(rules()).toMatchObject({ players: ['我', '老王', '小李'], mode: 'multi' });
    expect(d.data).toMatchObject({ players: ['我', '老王', '小李'], mode: 'multi' });
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    expect(d.data.rfRows.map((r) => [r.name, r.on, r.enable])).toEqual([
      ['我', true, true],
      ['老王', true, true],
      ['小李', true, true],
    ]);
    await saveRound(d, { 我: '3', 老王: '-3' });
    expect(d.toasts.at(-1)).toBe('已记');
    room.seats.west = seat('oB', '阿乙');
    await d._cloudLoadRoom();
    expect(rules().players).toEqual(['阿甲', '阿乙']);
    expect(d.data).toMatchObject({ players: ['阿甲', '阿乙'], me: '阿甲' });
  });

  test('a refused load shows its message, else 房间不存在, and keeps the seats', async () => {
    const d = await inRoom();
    replies.get = () => ({ code: 3, msg: '你不在这个房间' });
    await d._cloudLoadRoom();
    replies.get = () => ({ code: 0 });
    await d._cloudLoadRoom();
    expect(d.toasts).toEqual(['你不在这个房间', '房间不存在']);
    expect(d.data.cloudSeats[0].name).toBe('阿甲');
  });

  test('while a seat is free a poll reads the room, quietly, so a partner who joins shows up', async () => {
    const d = await inRoom();
    const gets = () => actions().filter((a) => a === 'get').length;
    expect(gets()).toBe(1);
    room.seats.south = seat('oB', '阿乙', 'https://a/b.png');
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(2);
    expect(actions()).not.toContain('roundList');
    expect(d.data.players).toEqual(['阿甲', '阿乙']);
    expect(store.getCat(d.data.catId)!.rules.players).toEqual(['阿甲', '阿乙']);
    expect(d.data.cloudSeats[1]).toMatchObject({ avatarSrc: 'https://a/b.png', avatarText: '阿' });
    replies.get = () => ({ code: 1, msg: '网络异常' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.toasts).toEqual([]);
    expect(d.data.cloudSeats[1].name).toBe('阿乙');
  });

  test('in a full room a poll with as many rounds reloads nothing; one more round reloads the seats', async () => {
    Object.assign(room.seats, {
      south: seat('oB', '阿乙'),
      west: seat('oC', '阿丙'),
      north: seat('oD', '阿丁'),
    });
    const d = await inRoom();
    const gets = () => actions().filter((a) => a === 'get').length;
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(actions().at(-1)).toBe('roundList');
    expect(gets()).toBe(1);
    room.rounds = [{ scores: [] }];
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(2);
    expect(d.data.cloudRoundList).toHaveLength(1);
    // Closing the drawer stops the polling; opening it again on the room reads it and polls again.
    d.tap('onClose');
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(15000);
    expect(calls).toHaveLength(n);
    const catId = d.data.catId;
    d.set({ show: false, catId: '' });
    d.open(catId);
    await settle();
    expect(gets()).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(actions().at(-1)).toBe('roundList');
  });

  test('another room, or none, never shows the seats of the room before', async () => {
    const d = await inRoom();
    expect(d.data.cloudSeats).toHaveLength(4);
    replies.get = () => new Promise(() => {});
    d.set({ cloudRoomId: 'mj_other' });
    expect(d.data).toMatchObject({ cloudSeats: [], cloudMeSeat: '', cloudHostName: '' });
    d.set({ cloudRoomId: '' });
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toHaveLength(n);
  });
});

describe('the room a card keeps', () => {
  test('"共享" and creating open the kept room instead of making another; its panel opens once it is set', async () => {
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi', sharedId: 'mj_kept', sharedCount: 1 }));
    d.tap('onOpenCollab');
    expect(d.modals).toEqual([]);
    d.tap('_cloudCreateRoom');
    await settle();
    expect(actions()).not.toContain('create');
    expect(d.events).toEqual([
      { name: 'setCloudRoomId', detail: { roomId: 'mj_kept' } },
      { name: 'setCloudRoomId', detail: { roomId: 'mj_kept' } },
    ]);
    d.set({ cloudRoomId: 'mj_kept' });
    await settle();
    expect(d.data.showCollabPanel).toBe(true);
    expect(calls[0]).toEqual({ action: 'get', params: { roomId: 'mj_kept' } });
  });
});

describe('a user without a seat', () => {
  test('is offered south, reads the first seated name as me, and gets no host rights', async () => {
    room.seats.west = seat('oC', '阿丙');
    room.meOpenid = 'oZ';
    const d = await inRoom();
    expect(d.data).toMatchObject({ cloudMeSeat: '', cloudInvitePos: 'south', me: '桌名甲' });
    expect(d.data.players).toEqual(['桌名甲', '阿丙']);
    expect(actions()).not.toContain('syncMe');
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    d.tap('onRoundSave');
    expect(d.toasts.at(-1)).toBe('只有房主能记分');
  });
});

describe('the login gate', () => {
  const realLogin = wx.weixinMiniProgramLogin;
  afterEach(() => {
    setLogin(realLogin);
    loggedIn = true;
  });

  test('asks to log in where the in-app login exists; "去登录" starts the login; otherwise it lets the call go', async () => {
    const doLogin = vi.fn(() => Promise.reject(new Error('cancelled')));
    const gd: { loggedIn: boolean; doLogin: () => Promise<never>; loginPromise?: Promise<void> } = {
      loggedIn: false,
      doLogin,
    };
    createRuntimeApp({ globalData: gd }, '/pages/index/index');
    const d = makeDrawer();
    d.open(mjCard({ mode: 'multi' }));
    loggedIn = false;
    setLogin(() => {});
    d.tap('onOpenCollab');
    expect(d.modals.at(-1)).toMatchObject({
      title: '登录后才能共享',
      content: '开启共享需要先登录，登录后牌桌成员才能一起记分。',
      confirmText: '去登录',
      cancelText: '再想想',
    });
    d.answer(true);
    await settle();
    expect(doLogin).toHaveBeenCalledTimes(1);
    // A login under way, a logged-in user, or no in-app login: no gate.
    gd.loginPromise = Promise.resolve();
    expect(d.mahjongLoginNeeded()).toBe(false);
    delete gd.loginPromise;
    setLogin(null);
    expect(d.mahjongLoginNeeded()).toBe(false);
    setLogin(() => {});
    loggedIn = true;
    expect(d.mahjongLoginNeeded()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('rounds in a room', () => {
  test('the host saves for everyone once the room has the round; a refused send keeps it typed and stores nothing', async () => {
    room.seats.south = seat('oB', '阿乙');
    const d = await inRoom();
    const kept = () => store.getRecordsByCat(d.data.catId).filter((r) => r.rtype === 'mjRound');
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    await saveRound(d, { 阿甲: '8', 阿乙: '-8' }, '自摸');
    expect(d.toasts.at(-1)).toBe('已记');
    expect(calls.find((c) => c.action === 'roundAdd')).toEqual({
      action: 'roundAdd',
      params: {
        roomId: 'mj_r',
        partial: false,
        scores: [
          { name: '阿甲', score: 8 },
          { name: '阿乙', score: -8 },
        ],
        note: '自摸',
      },
    });
    expect(kept()).toHaveLength(1);
    replies.roundAdd = () => ({ code: 409, msg: '房间已关闭' });
    d.tap('onAddRound');
    await saveRound(d, { 阿甲: '1', 阿乙: '-1' });
    expect(console.warn).toHaveBeenCalledWith('[mahjong] roundAdd fail:', '房间已关闭');
    expect(d.modals.at(-1)).toMatchObject({ title: '这局没记上', showCancel: false });
    expect(d.modals.at(-1)!.content).toContain('房间已关闭');
    expect(d.toasts.at(-1)).toBe('已记');
    expect(d.toasts.filter((t: string) => t === '已记')).toHaveLength(1);
    expect(kept()).toHaveLength(1);
    expect(d.data).toMatchObject({ showRound: true, rfSaving: false });
    expect(d.vals()).toEqual(['1', '-1']);
    // A thrown failure is told the same way; once the room takes it, it is kept once.
    replies.roundAdd = () => {
      throw new Error('timeout');
    };
    await d.tap('onRoundSave');
    expect(d.modals.at(-1)!.content).toContain('timeout');
    replies.roundAdd = () => ({ code: 0 });
    await d.tap('onRoundSave');
    expect(kept()).toHaveLength(2);
    expect(d.data.showRound).toBe(false);
  });

  test('a second tap while the room is answering saves nothing twice', async () => {
    room.seats.south = seat('oB', '阿乙');
    const d = await inRoom();
    let answer: (v: unknown) => void = () => {};
    replies.roundAdd = () => new Promise((r) => (answer = r));
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    const first = saveRound(d, { 阿甲: '2', 阿乙: '-2' });
    await d.tap('onRoundSave');
    answer({ code: 0 });
    await first;
    expect(actions().filter((a) => a === 'roundAdd')).toHaveLength(1);
    expect(store.getRecordsByCat(d.data.catId).filter((r) => r.rtype === 'mjRound')).toHaveLength(1);
  });

  test('a round the room answers late is kept on its own card, though the drawer went on to another', async () => {
    room.seats.south = seat('oB', '阿乙');
    const d = await inRoom();
    const first = d.data.catId;
    const kept = (id: string) => store.getRecordsByCat(id).filter((r) => r.rtype === 'mjRound');
    let answer: (v: unknown) => void = () => {};
    replies.roundAdd = () => new Promise((r) => (answer = r));
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    const saving = saveRound(d, { 阿甲: '5', 阿乙: '-5' });
    // Meanwhile the drawer is closed and opened on a card of its own.
    d.tap('onClose');
    d.set({ show: false, catId: '', cloudRoomId: '' });
    const other = mjCard({ mode: 'multi' });
    d.open(other);
    answer({ code: 0 });
    await saving;
    expect(kept(first).map((r) => r.scores)).toEqual([
      [
        { name: '阿甲', score: 5 },
        { name: '阿乙', score: -5 },
      ],
    ]);
    expect(kept(other)).toEqual([]);
    expect(d.toasts.at(-1)).toBe('已记');
  });

  test('a player off east has every row disabled and is told 只有房主能记分', async () => {
    room.seats.south = seat('oB', '阿乙');
    room.meOpenid = 'oB';
    wx.setStorageSync('qz_nick', '阿乙');
    const d = await inRoom();
    expect(d.data).toMatchObject({ cloudMeSeat: 'south', me: '阿乙', cloudHostName: '桌名甲' });
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    expect(d.data.rfRows.map((r) => r.enable)).toEqual([false, false]);
    d.score(1, '5');
    d.tap('onDeltaVal', { i: 0, d: 1 });
    expect(d.vals()).toEqual(['', '']);
    d.tap('onRenameStart', { i: 0 });
    expect(d.data.rfEditIdx).toBe(-1);
    d.tap('onRoundSave');
    expect(d.toasts.at(-1)).toBe('只有房主能记分');
    // A solo amount is no round of the room either: it is refused the same way, and nothing is kept.
    d.setData({ mode: 'solo', rfSolo: '5' });
    d.tap('onRoundSave');
    expect(d.toasts.at(-1)).toBe('只有房主能记分');
    expect(actions()).not.toContain('roundAdd');
    expect(store.getRecordsByCat(d.data.catId).filter((r) => r.rtype === 'mjRound')).toEqual([]);
  });
});

describe('invites and seat codes', () => {
  test('an invite is left on the top page for its share hook, with the card name or 麻将局', async () => {
    const d = await inRoom();
    const top: StackPage = { route: 'pages/index/index' };
    pages.push({ route: 'pages/x' }, top);
    d.tap('onShareMjFromPanel', {});
    expect(shareCurrentPage).not.toHaveBeenCalled();
    d.tap('onShareMjFromPanel', { pos: 'south' });
    expect(top._mjInviteData).toEqual({ roomId: 'mj_r', pos: 'south', title: '麻将' });
    expect(shareCurrentPage).toHaveBeenCalledTimes(1);
    d.setData({ catName: '' });
    d.tap('onShareMjFromPanel', { pos: 'west' });
    expect(top._mjInviteData!.title).toBe('麻将局');
  });

  test('"📤" on 西 asks for west and opens the preview; without a temporary address the file id shows', async () => {
    const d = await inRoom();
    await d.tap('onSeatShare', { pos: 'west', seat: '西' });
    expect(calls.at(-1)).toEqual({ action: 'qrcode', params: { roomId: 'mj_r', pos: 'west' } });
    expect(d.data).toMatchObject({
      showQrPreview: true,
      qrTempPath: 'http://x/west.png',
      qrSeatPos: 'west',
      qrSeatName: '西',
    });
    d.tap('onSeatQrClose');
    expect(d.data).toMatchObject({ showQrPreview: false, qrTempPath: '' });
    tempUrl = async () => {
      throw new Error('no url');
    };
    await d.tap('onSeatShare', { pos: 'west', seat: '西' });
    expect(d.data.qrTempPath).toBe('cloud://t/mj/west.png');
  });

  test.each([
    [{ code: 5, msg: '房间已关闭' }, '房间已关闭'],
    [{ code: 7 }, '未知错误(code=7)'],
    [{ code: 0, data: { x: 1 } }, '云函数没返回fileID(data={"x":1})'],
  ])('a seat code reply %j gives 生成失败', async (reply, content) => {
    const d = await inRoom();
    replies.qrcode = () => reply;
    await d.tap('onSeatShare', { pos: 'north', seat: '北' });
    expect(d.modals.at(-1)).toMatchObject({ title: '生成失败', content, showCancel: false });
    expect(d.data.showQrPreview).toBe(false);
  });

  test('saving to the album: refused earlier asks 需要相册权限 first; a file id goes unchanged', async () => {
    const d = await inRoom();
    d.setData({ showQrPreview: true, qrTempPath: 'cloud://t/mj/west.png' });
    let auth: Record<string, boolean> = { 'scope.writePhotosAlbum': false };
    vi.spyOn(wx, 'getSetting').mockImplementation((o) => o!.success!({ authSetting: auth }));
    const saved: string[] = [];
    vi.spyOn(wx, 'saveImageToPhotosAlbum').mockImplementation((o) => {
      saved.push(o.filePath);
      o.success!({ errMsg: 'saveImageToPhotosAlbum:ok' });
    });
    const opened = vi.spyOn(wx, 'openSetting').mockImplementation(() => undefined);
    await d.tap('onSeatQrSave');
    expect(d.modals.at(-1)).toMatchObject({ title: '需要相册权限', content: '去设置里开启相册权限吧' });
    expect(saved).toEqual([]);
    d.answer(true);
    expect(opened).toHaveBeenCalled();
    auth = {};
    await d.tap('onSeatQrSave');
    expect(saved).toEqual(['cloud://t/mj/west.png']);
    expect(d.toasts.at(-1)).toBe('已保存到相册');
  });

  test('an http address is downloaded first; a bad status, a denial and other failures get their modals', async () => {
    const d = await inRoom();
    d.setData({ showQrPreview: true, qrTempPath: 'http://x/west.png' });
    let status = 404;
    vi.spyOn(wx, 'downloadFile').mockImplementation((o) =>
      o.success!({ statusCode: status, tempFilePath: status === 200 ? '/tmp/w.png' : '', errMsg: '' }),
    );
    vi.spyOn(wx, 'getSetting').mockImplementation((o) => o!.success!({ authSetting: {} }));
    let fail = 'saveImageToPhotosAlbum:fail auth deny';
    const saved: string[] = [];
    vi.spyOn(wx, 'saveImageToPhotosAlbum').mockImplementation((o) => {
      saved.push(o.filePath);
      o.fail!({ errMsg: fail });
    });
    await d.tap('onSeatQrSave');
    expect(d.modals.at(-1)).toMatchObject({ title: '下载失败', content: 'HTTP 404' });
    status = 200;
    await d.tap('onSeatQrSave');
    expect(saved).toEqual(['/tmp/w.png']);
    expect(d.modals.at(-1)!.title).toBe('需要相册权限');
    fail = 'saveImageToPhotosAlbum:fail disk full';
    await d.tap('onSeatQrSave');
    expect(d.modals.at(-1)).toMatchObject({
      title: '保存失败',
      content: 'saveImageToPhotosAlbum:fail disk full',
    });
  });
});

describe('closing the room', () => {
  test('resets the players and room fields, tells the host, stops polling; the sessions stay', async () => {
    room.seats.south = seat('oB', '阿乙');
    const d = await inRoom({ _playersBak: ['x'], rate: 3 });
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    await saveRound(d, { 阿甲: '2', 阿乙: '-2' });
    d.tap('onCloseCloudRoom');
    expect(d.modals.at(-1)).toMatchObject({
      title: '收场并关闭房间？',
      content: '关闭后搭子无法再加入，所有人仍可查看历史记录',
      confirmText: '关闭',
    });
    await d.answer(true);
    await settle();
    expect(calls.at(-1)).toEqual({ action: 'close', params: { roomId: 'mj_r' } });
    expect(d.toasts.at(-1)).toBe('房间已关闭');
    const rules = store.getCat(d.data.catId)!.rules;
    expect(rules).toMatchObject({
      players: ['我', '老王', '小李', '小赵', '小孙', '小钱'],
      mode: 'multi',
      sharedId: '',
      sharedCount: 1,
      rate: 3,
    });
    expect('_playersBak' in rules).toBe(false);
    expect(d.names()).toEqual(['closeCloudRoom']);
    expect(d.data).toMatchObject({ cloudSeats: [], cloudMeSeat: '', cloudHostName: '', cloudRoundList: [] });
    expect(d.data.sessions[0].roundCount).toBe(1);
    d.set({ cloudRoomId: '' });
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(12000);
    expect(calls).toHaveLength(n);
  });

  test("a room its host closed lets go of a partner's card at its next load, and the partner records again", async () => {
    room.seats.south = seat('oB', '阿乙');
    room.meOpenid = 'oB';
    wx.setStorageSync('qz_nick', '阿乙');
    const d = await inRoom({ rate: 2 });
    expect(d.data.cloudMeSeat).toBe('south');
    room.closed = true;
    d.tap('onTab', { t: 'stats' });
    await settle();
    expect(d.toasts.at(-1)).toBe('房间已关闭');
    expect(store.getCat(d.data.catId)!.rules).toMatchObject({
      players: ['我', '老王', '小李', '小赵', '小孙', '小钱'],
      sharedId: '',
      sharedCount: 1,
      rate: 2,
    });
    expect(d.names()).toEqual(['closeCloudRoom']);
    d.set({ cloudRoomId: '' });
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(12000);
    expect(calls).toHaveLength(n);
    d.tap('onAddRound');
    await vi.advanceTimersByTimeAsync(60);
    await saveRound(d, { 我: '4', 老王: '-4' });
    expect(d.toasts.at(-1)).toBe('已记');
    // "共享" offers a room of the card's own again.
    d.tap('onOpenCollab');
    expect(d.modals.at(-1)).toMatchObject({ title: '🤝 邀请搭子' });
  });

  test('a refusal keeps the room: its message, else 关闭失败', async () => {
    const d = await inRoom();
    replies.close = () => ({ code: 4 });
    d.tap('onCloseCloudRoom');
    await d.answer(true);
    await settle();
    expect(d.toasts.at(-1)).toBe('关闭失败');
    expect(store.getCat(d.data.catId)!.rules.sharedId).toBe('mj_r');
    expect(d.names()).toEqual([]);
  });
});
