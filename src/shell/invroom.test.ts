import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { configureCloud, resetCloudClient } from '../platform/cloud';
import { localWechatAuthorize } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../../server/testing';
import store from '../utils/store';
import { addPreset, getMine, saveRoomMirror } from '../utils/todo-presets';
import {
  call,
  flatToTree,
  treeToFlat,
  roomIdOf,
  isRoomCat,
  roomKindOf,
  cachedRoom,
  todoEntryOf,
  handleGone,
  applyRoomSnapshot,
  ensureRoom,
  pullRoom,
  disbandRoom,
  refreshMembers,
  pushTodoTree,
  roomItemUpdate,
  setMyNickname,
  KEY_MY_NICK,
} from '../utils/invroom';
import { setNickname } from '../utils/identity';
import { cloudStandIn } from '../platform/cloud/stand-in';

// Awaited before the nested hooks run: the server group's hook writes its sign-in to this fresh
// storage, so the order of the two matters.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back even when the time-out test fails half way; on a fake clock later tests
// that wait for the server could hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A room member as the room function reports one. */
interface Member {
  openid: string;
  nickname: string;
  icon: string;
  /**
   * Marks the caller's own entry; the server test finds the other member by looking for an entry
   * without it.
   */
  isMe?: boolean;
}

/**
 * Top level only: names inside a directory's `children` are not listed.
 */
const names = (nodes: { name?: string }[]) => nodes.map((n) => n.name);

/** The error the call rejects with; a call that resolves fails the test. */
async function rejection(p: Promise<unknown>): Promise<Error & { raw?: string }> {
  try {
    await p;
  } catch (e) {
    return e as Error & { raw?: string };
  }
  // Stands outside the `try`, so this error fails the test instead of being returned as the
  // rejection under test.
  throw new Error('the call resolved');
}

/**
 * Without rules the card has no `invRoomId` and counts as a private card; the room tests pass one
 * in.
 */
const invCard = (rules: Record<string, unknown> = {}) =>
  store.addCat({ kind: 'inventory', name: '家', rules });

describe('room binding and trees', () => {
  it('puts unknown parents at the top and keeps ordered directories around the items', () => {
    const tree = flatToTree(
      [
        { key: 'A', name: 'A', parentKey: '', order: 0 },
        { key: 'B', name: 'B', parentKey: '', order: 1 },
        { key: 'C', name: 'C', parentKey: 'gone', order: 2 },
      ],
      [
        { id: 'x', name: 'X', dirKey: '' },
        { id: 'y', name: 'Y', dirKey: 'nowhere', icon: 'wxfile://tmp/a.png' },
      ],
    );
    // The items follow the first directory, not the last: A, then X and Y, then B and C. C (parent
    // `gone`) and Y (directory `nowhere`) are kept at the top rather than lost.
    expect(tree.map((n) => n.name)).toEqual(['A', 'X', 'Y', 'B', 'C']);
    expect(tree[2]).toMatchObject({ icon: '' });
    // X was given no `remain`, so it gets the default of 50.
    expect(tree[1]).toMatchObject({ isItem: true, remain: 50 });
  });

  it('flattens [A, B, X] to orders A 0, B 1 and comes back as [A, X, B]; device icons are dropped', () => {
    const flat = treeToFlat([
      { id: 'A', name: 'A', children: [{ id: 'y', isItem: true, name: 'Y', remain: 30, time: 5 }] },
      { id: 'B', name: 'B', children: [] },
      { id: 'x', isItem: true, name: 'X', icon: 'wxfile://tmp/x.jpg', children: [] },
    ]);
    // Orders count directories alone: X takes no number, and its place after B is not recorded.
    expect(flat.dirs).toEqual([
      { key: 'A', name: 'A', parentKey: '', order: 0 },
      { key: 'B', name: 'B', parentKey: '', order: 1 },
    ]);
    // y came with `remain` 30 and `time` 5, x with neither, which is what separates `remainSet`
    // true from false.
    expect(flat.items.map((i) => [i.id, i.dirKey, i.icon, i.remainSet])).toEqual([
      ['y', 'A', '', true],
      ['x', '', '', false],
    ]);
    expect(flat.items[0]).not.toHaveProperty('creatorOpenid');
    // Since the flat form holds no position for X, it returns behind the first directory instead
    // of at the end.
    expect(flatToTree(flat.dirs, flat.items).map((n) => n.name)).toEqual(['A', 'X', 'B']);
  });

  it('a directory loop in a room cannot hang the tree: the loop goes to the top', () => {
    // P hangs under Q and Q under P, so neither can be reached from the top; both must still
    // appear, each exactly once, in order 0, 1.
    const tree = flatToTree(
      [
        { key: 'p', name: 'P', parentKey: 'q', order: 0 },
        { key: 'q', name: 'Q', parentKey: 'p', order: 1 },
      ],
      [],
    );
    expect(tree.map((n) => n.name)).toEqual(['P', 'Q']);
  });

  it('reads the binding from the rules and unbinds an inventory card with its tree', () => {
    const card = invCard({ invRoomId: 'ir_1', invRoom: { kind: 'inv' } });
    store.addItem(card.id, '', '牛奶', {});
    expect(roomIdOf(store.getCat(card.id))).toBe('ir_1');
    // The room no longer exists, so the binding, the cached room and the items all leave this
    // card; disbanding by the owner, tested further down, keeps the items.
    handleGone(card.id, 'NOT_FOUND');
    const after = store.getCat(card.id)!;
    expect(isRoomCat(after)).toBe(false);
    expect(after.rules.invRoom).toBeUndefined();
    expect(store.getTree(card.id)).toEqual([]);
  });

  it('kinds by card; cached members lose device icons; todo records become entries', () => {
    expect(
      ['countcard', 'expense', 'inventory', 'todo', 'fragment'].map((k) => roomKindOf({ kind: k })),
    ).toEqual(['inv', 'inv', 'inv', 'todo', 'fragment']);
    const room = cachedRoom({
      rules: { invRoom: { members: [{ icon: 'wxfile://tmp/1.png' }, { icon: '🐱' }] } },
    });
    expect(room!.members.map((m: Member) => m.icon)).toEqual(['', '🐱']);
    expect(todoEntryOf({ id: 'r', itemName: '买菜', done: true, shared: false })).toMatchObject({
      id: 'r',
      name: '买菜',
      status: 'done',
      shared: false,
      note: '',
    });
  });

  it('keeps its own nickname cut to 12 characters, while the calls use the shared identity', () => {
    // Trimming comes before cutting: the text has 14 characters between its spaces and loses the
    // last two. Cutting first would spend two of the twelve places on the leading spaces.
    setMyNickname('  一二三四五六七八九十十一十二  ');
    expect(wx.getStorageSync(KEY_MY_NICK)).toBe('一二三四五六七八九十十一');
  });

  it('a reply that lacks its kind’s fields is a failure that leaves the card unchanged', () => {
    const card = invCard({ invRoomId: 'ir_1' });
    store.addItem(card.id, '', '牛奶', {});
    // This reply has items but no directories. It must be refused before anything is written, or a
    // broken answer would wipe the owner's 牛奶.
    expect(() => applyRoomSnapshot(card.id, { kind: 'inv', name: '家', items: [] })).toThrow(
      '房间数据不完整',
    );
    expect(() => applyRoomSnapshot(card.id, { kind: 'todo', entries: [] })).toThrow();
    expect(names(store.getTree(card.id))).toEqual(['牛奶']);
    expect(store.getCat(card.id)!.rules.invRoom).toBeUndefined();
  });

  it("the owner's snapshot brings members' ticks back into the templates and todos", () => {
    const card = store.addCat({
      kind: 'todo',
      name: '装修',
      rules: { invRoomId: 'ir_t', projectMode: true },
    });
    const tpl = addPreset({
      type: 'project',
      label: '装修',
      items: [{ name: '水电', children: [{ name: '布线', children: [] }] }],
    });
    const rec = store.addRecord({
      catId: card.id,
      kind: 'todo',
      itemName: '布线',
      nodeName: '布线',
      presetId: tpl.id,
    });
    // `addPreset` has given the leaf its id; the cloud copy below repeats it so that both describe
    // the same leaf.
    const nodeId = getMine()[0].items[0].children[0].nodeId;
    const cloudLeaf = {
      name: '布线',
      nodeId,
      done: true,
      doneDate: '2025-03-01',
      doneBy: '阿乙',
      doneByIcon: '🐱',
    };
    applyRoomSnapshot(card.id, {
      kind: 'todo',
      isOwner: true,
      presets: [{ id: tpl.id, items: [{ name: '水电', children: [cloudLeaf] }] }],
      entries: [],
    });
    const leaf = getMine()[0].items[0].children[0];
    expect(leaf).toMatchObject({ done: true, doneBy: '阿乙', nodeId, doneDate: '2025-03-01' });
    // The snapshot says nothing about 水电 itself: it becomes done because its only child is.
    expect(getMine()[0].items[0].done).toBe(true);
    // `entries` was empty, so the record can only have learned of the tick through the template's
    // leaf.
    expect(store.getRecord(rec.id)).toMatchObject({ status: 'done', doneBy: '阿乙', doneDate: '2025-03-01' });
  });
});

describe('the transport at the cloud boundary', () => {
  const real = wx.cloud;
  let tries: number;
  afterEach(() => {
    // `restoreAllMocks` undoes spies, not a plain assignment, so the real cloud is put back by
    // hand.
    wx.cloud = real;
  });
  const failing = (e: unknown) => {
    tries = 0;
    wx.cloud = cloudStandIn({
      callFunction: async () => {
        tries++;
        throw e;
      },
    });
  };

  it('tries once more after a transport failure, then reports at most 80 characters of it', async () => {
    const why = 'cloud.callFunction:fail ' + 'x'.repeat(100);
    failing({ errMsg: why });
    const e = await rejection(call('sync', { roomId: 'r' }));
    // The first attempt plus one retry. The message drops the `cloud.callFunction:fail ` prefix
    // and keeps 80 of the 100 x's, while `raw` keeps all 100.
    expect(tries).toBe(2);
    expect(e.message).toBe('云服务调用失败：' + 'x'.repeat(80));
    expect(e.raw).toBe('x'.repeat(100));
    // An error without any text falls back to the general network message.
    failing({});
    expect((await rejection(call('sync'))).message).toBe('网络异常，请重试');
  });

  it('a refusal is not retried and carries its errCode', async () => {
    tries = 0;
    wx.cloud = cloudStandIn({
      callFunction: async () => {
        tries++;
        // The call itself resolves here and the refusal sits in the result, so the transport
        // worked and a second attempt is not made.
        return { result: { code: 403, msg: '你不是该房间的成员', errCode: 'NOT_MEMBER' } };
      },
    });
    await expect(call('sync', { roomId: 'r' })).rejects.toMatchObject({
      message: '你不是该房间的成员',
      errCode: 'NOT_MEMBER',
    });
    expect(tries).toBe(1);
  });

  it('times out after 20000 ms', async () => {
    // The fake clock must be in place before the call, or the time-out would be set on the real
    // one.
    vi.useFakeTimers();
    wx.cloud = cloudStandIn({ callFunction: () => new Promise(() => {}) });
    // The handler is attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled.
    const seen = expect(call('get', { roomId: 'r' })).rejects.toThrow('请求超时，请重试');
    await vi.advanceTimersByTimeAsync(20000);
    await seen;
  });

  it('a user who is not signed in gets raw 请先微信登录', async () => {
    configureCloud({ env: 'tovalo', baseUrl: 'http://127.0.0.1:9', timeout: 1000 });
    // Drops the client held in memory; with storage empty as well, no sign-in from elsewhere is
    // left to use.
    resetCloudClient();
    const e = await rejection(call('sync', { roomId: 'r' }));
    expect(e.raw).toBe('请先微信登录');
  });

  it('pushTodoTree without a qualifying template keeps the room mirror and calls nothing', async () => {
    failing({ errMsg: 'must not be called' });
    const card = store.addCat({ kind: 'todo', name: 'T', rules: { invRoomId: 'ir_t' } });
    addPreset({ type: 'normal', label: '日常' });
    saveRoomMirror(card.id, [{ id: 'preset_1', label: '旧', items: [] }]);
    expect(await pushTodoTree(card.id)).toBeNull();
    // The count is checked as well as the null, since a call whose error was swallowed could also
    // end in null.
    expect(tries).toBe(0);
  });

  it('refreshMembers without myRole rejects with NOT_MEMBER; an unknown item is refused', async () => {
    wx.cloud = cloudStandIn({
      callFunction: async () => ({ result: { code: 0, data: { name: '家', kind: 'inv' } } }),
    });
    const card = invCard({ invRoomId: 'ir_1' });
    // The reply succeeds with code 0 but names no role for the caller, and that alone is read as
    // no longer being a member.
    await expect(refreshMembers(card.id)).rejects.toMatchObject({ errCode: 'NOT_MEMBER' });
    await expect(roomItemUpdate(card.id, 'nope', {})).rejects.toThrow('物品不存在');
    // On an unbound card the two differ: a pull quietly gives null, a member refresh rejects.
    await expect(pullRoom(invCard().id)).resolves.toBeNull();
    await expect(refreshMembers(invCard().id)).rejects.toThrow('不是共享房间');
  });
});

describe('against the cloud server', () => {
  let s: TestServer;
  let B: TestUser;
  // Calls as the second user and returns the raw result, so a refusal shows up as `code` or
  // `errCode` instead of a throw as with `call`.
  const bCall = async (action: string, params: Record<string, unknown>) =>
    (await B.app.callFunction({ name: 'invRoom', data: { action, params } })).result;

  beforeAll(async () => {
    s = await startTestServer();
    B = await signInUser(s.url);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
    resetCloudClient();
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
    await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
    setNickname('甲');
  });

  it("binds an inventory card with its tree; a member's item reaches the owner's pull; removal ends it", async () => {
    const card = invCard();
    const dir = store.addCategory(card.id, '', '客厅')!;
    store.addItem(card.id, dir.id, '电池', { qty: 4 });
    const { roomId, name } = await ensureRoom(card.id);
    expect(name).toBe('家');
    // The id is `ir_`, the card's id without characters outside letters, digits, `_` and `-`, then
    // `_` and a further part.
    expect(roomId.startsWith('ir_' + card.id.replace(/[^A-Za-z0-9_-]/g, '') + '_')).toBe(true);
    expect(roomIdOf(store.getCat(card.id))).toBe(roomId);
    expect(store.getTree(card.id)[0]).toMatchObject({ id: dir.id, name: '客厅' });
    expect(store.getTree(card.id)[0].children[0]).toMatchObject({ name: '电池', qty: 4 });
    // Bound already: ensureRoom keeps the room.
    expect((await ensureRoom(card.id)).roomId).toBe(roomId);

    // Joining comes first, so that the `itemSave` below is made by a member. The owner's card
    // shows 雨伞 after the pull.
    expect((await bCall('join', { roomId, nickname: '乙' })).code).toBe(0);
    await bCall('itemSave', { roomId, item: { id: 'f_b1', name: '雨伞', dirKey: '' } });
    await pullRoom(card.id);
    expect(names(store.getTree(card.id))).toEqual(['客厅', '雨伞']);
    expect(cachedRoom(store.getCat(card.id))!.members.map((m: Member) => m.nickname)).toEqual(['甲', '乙']);

    const bOpenid = (await refreshMembers(card.id)).members.find((m: Member) => !m.isMe).openid;
    await call('removeMember', { roomId, memberOpenid: bOpenid });
    expect(await bCall('sync', { roomId })).toMatchObject({ errCode: 'NOT_MEMBER' });

    // Disbanding keeps the room's last contents in the owner's own card.
    await disbandRoom(card.id);
    expect(isRoomCat(store.getCat(card.id))).toBe(false);
    // Unlike `handleGone` on an inventory card, disbanding leaves the pulled contents, including
    // the member's 雨伞.
    expect(names(store.getTree(card.id))).toEqual(['客厅', '雨伞']);
  });

  it('ensureRoom over a room of another kind disbands it and creates one of the card’s kind', async () => {
    const inv = invCard();
    const { roomId: invRoomId } = await ensureRoom(inv.id);
    const todo = store.addCat({ kind: 'todo', name: '待办', rules: { invRoomId: invRoomId } });
    const { roomId } = await ensureRoom(todo.id);
    expect(roomId).not.toBe(invRoomId);
    expect(await call('get', { roomId })).toMatchObject({ kind: 'todo' });
    expect(store.getCat(todo.id)!.rules).toMatchObject({ invRoomId: roomId, projectMode: true });
    await expect(call('get', { roomId: invRoomId })).rejects.toMatchObject({ errCode: 'NOT_FOUND' });
  });
});
