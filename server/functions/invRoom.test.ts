// Shared rooms with three users: joining only with the room's id, outsiders see name and kind,
// owner actions are the owner's, removed members lose access, retries make no duplicates.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';

/**
 * One server and three users serve the whole file, so rooms, members and uploads made by one test
 * are still there in the next.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;
let C: TestUser;

/**
 * As used below, `call` gives the reply with its code and errCode, for refusals, while `data`
 * gives the payload of a call that should succeed.
 */
const { call, data } = functionCaller('invRoom', 'params');

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * `more` is spread last, so it can override a default or add a field the room does not know.
 */
const item = (id: string, name: string, dirKey = '', more = {}) => ({ id, name, dirKey, qty: 1, ...more });

beforeAll(async () => {
  s = await startTestServer();
  [A, B, C] = await Promise.all([signInUser(s.url), signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

describe('an inventory room', () => {
  // Set by the first test and read by the others in this block, which therefore depend on running
  // in order, with the disband near the end.
  let roomId: string;

  test('a retried create or migrate makes no duplicate; the stored id is not the proposed one', async () => {
    const p = { name: '家里', nickname: '阿甲', icon: '🦊', kind: 'inv', roomId: 'ir_f_card1' };
    const first = await data(A, 'create', p);
    roomId = first.roomId;
    // The proposed id survives as the prefix; the 24 hex digits after it come from the server.
    expect(roomId).toMatch(/^ir_f_card1_[0-9a-f]{24}$/);
    // The same owner with the same proposal is answered from the room already stored, so id and
    // name both match the first reply.
    expect(await data(A, 'create', p)).toEqual(first);
    // Another owner proposing the same id gets a room of its own.
    expect((await data(B, 'create', p)).roomId).not.toBe(roomId);
    // The child d2 stands before its parent d1, so a migrate that needed parents first would fail
    // here.
    const flat = {
      roomId,
      dirs: [
        { key: 'd2', name: '抽屉', parentKey: 'd1', order: 0 },
        { key: 'd1', name: '客厅', parentKey: '', order: 0 },
      ],
      items: [item('i1', '电池', 'd2'), item('i2', '雨伞')],
    };
    await data(A, 'migrate', flat);
    await data(A, 'migrate', flat);
    const snap = await data(A, 'sync', { roomId });
    // Directories come back in the order they were first inserted; the second migrate updates both
    // rows in place and does not reorder them.
    expect(snap.dirs).toEqual([
      { key: 'd2', name: '抽屉', parentKey: 'd1', order: 0 },
      { key: 'd1', name: '客厅', parentKey: '', order: 0 },
    ]);
    expect(snap.items.map((i: any) => [i.id, i.dirKey, i.creatorOpenid])).toEqual([
      ['i1', 'd2', A.openid],
      ['i2', '', A.openid],
    ]);
    expect(snap).toMatchObject({ kind: 'inv', isOwner: true, myRole: 'owner', ownerOpenid: A.openid });
  });

  test('an outsider reads only the name and kind, and changes nothing, whatever ids it claims', async () => {
    // These fields name A inside C's request. The calls below must still be judged as C's.
    const claimed = { __openid: A.openid, __unionid: A.unionid, __appUid: A.uid };
    expect(await data(C, 'get', { roomId })).toEqual({ roomId, name: '家里', kind: 'inv' });
    for (const [action, p] of [
      ['sync', {}],
      ['itemSave', { item: item('x', '偷放') }],
      ['itemDel', { itemId: 'i1' }],
      ['dirSave', { dir: { key: 'z', name: 'z' } }],
      ['dirDel', { key: 'd1' }],
      ['leave', {}],
    ] as const) {
      // The action is passed as the message so that a failure inside the loop says which one it
      // was.
      expect(await call(C, action, { roomId, ...p }, claimed), action).toMatchObject({
        code: 403,
        errCode: 'NOT_MEMBER',
      });
    }
    // Another id: the last hex digit changed (the id ends in a random digit, which may be 0).
    const other = roomId.slice(0, -1) + (roomId.endsWith('0') ? '1' : '0');
    // For a room that exists, `get` answers even an outsider, so only an id that matches no room
    // is refused here.
    expect(await call(C, 'get', { roomId: other })).toMatchObject({
      errCode: 'NOT_FOUND',
    });
  });

  test('joining with the id makes a member who edits items; the creator stays on an edit', async () => {
    expect(await data(B, 'join', { roomId, nickname: '阿乙', icon: '🐱' })).toMatchObject({
      alreadyJoined: false,
      name: '家里',
      kind: 'inv',
    });
    // Joining again adds no second member but does update the nickname, which is why the milk
    // below is credited to 乙乙 and not to 阿乙.
    expect((await data(B, 'join', { roomId, nickname: '乙乙' })).alreadyJoined).toBe(true);
    // The unit sent has nine characters and the limit is eight, so one is cut; `junk` is no field
    // of an item and is dropped.
    const snap = await data(B, 'itemSave', {
      roomId,
      item: item('i3', '牛奶', 'd1', { unit: '盒盒盒盒盒盒盒盒盒', junk: 1 }),
    });
    const milk = snap.items.find((i: any) => i.id === 'i3');
    expect(milk).toMatchObject({ creatorOpenid: B.openid, creatorNick: '乙乙', unit: '盒盒盒盒盒盒盒盒' });
    expect(milk).not.toHaveProperty('junk');
    // A sends the whole stored item back with one field changed. The creator stays B because it is
    // taken from the stored row, not from the request or the caller.
    const edited = await data(A, 'itemSave', { roomId, item: { ...milk, qty: 3 } });
    expect(edited.items.find((i: any) => i.id === 'i3')).toMatchObject({ qty: 3, creatorOpenid: B.openid });
    // The flags are seen from A, who made the edit: the owner comes first and is also `isMe`.
    expect(edited.members.map((m: any) => [m.nickname, m.isOwner, m.isMe])).toEqual([
      ['阿甲', true, true],
      ['乙乙', false, false],
    ]);
    expect(await data(B, 'get', { roomId })).toMatchObject({ myRole: 'member', isOwner: false });
  });

  test("a picture put into an item is made readable to the members; others' ids are refused", async () => {
    // An upload starts out private to its owner, so B gets an empty address until A puts the
    // picture into an item.
    const { fileID } = await A.app.uploadFile({ cloudPath: 'items/soy.png', bytes: PNG });
    const readable = async (u: TestUser) =>
      (await u.app.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL;
    expect(await readable(B)).toBe('');
    // B naming A's picture shares nothing: only the owner's own files can be shown.
    expect(
      await call(B, 'itemSave', { roomId, item: item('i4', '酱油', '', { icon: fileID }) }),
    ).toMatchObject({
      errCode: 'BAD_PICTURE',
    });
    expect(await readable(B)).toBe('');
    // The refused save stored nothing, so this one inserts i4 with A as its creator. Later tests
    // count on i4 being in the room.
    await data(A, 'itemSave', { roomId, item: item('i4', '酱油', '', { icon: fileID }) });
    expect(await readable(B)).toContain('/api/files/');
  });

  test('directories cannot loop; deleting one takes what is inside', async () => {
    // d2 already lies in d1. Walking up from the new parent d2 leads to d1, the directory being
    // saved, which closes the loop.
    expect(
      await call(B, 'dirSave', { roomId, dir: { key: 'd1', name: '客厅', parentKey: 'd2' } }),
    ).toMatchObject({
      errCode: 'BAD_PARAM',
    });
    // Deleting d1 takes d2 with it, and so i1 (in d2) and i3 (in d1). i2 and i4 have no directory
    // and stay.
    const snap = await data(B, 'dirDel', { roomId, key: 'd1' });
    expect(snap.dirs).toEqual([]);
    expect(snap.items.map((i: any) => i.id)).toEqual(['i2', 'i4']);
  });

  test("members are refused the owner's actions; a removed member loses access", async () => {
    // Ownership is checked before the payload is used, so even an empty migrate must answer
    // NOT_OWNER.
    for (const [action, p] of [
      ['disband', {}],
      ['migrate', { dirs: [], items: [] }],
      ['removeMember', { memberOpenid: A.openid }],
    ] as const) {
      expect(await call(B, action, { roomId, ...p }), action).toMatchObject({ errCode: 'NOT_OWNER' });
    }
    // Here the caller is the owner, so the refusal is about the target: an owner cannot be
    // removed.
    expect(await call(A, 'removeMember', { roomId, memberOpenid: A.openid })).toMatchObject({
      errCode: 'NOT_ALLOWED',
    });
    await data(A, 'removeMember', { roomId, memberOpenid: B.openid });
    expect(await call(B, 'sync', { roomId })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // A removed member is an outsider again and gets the short answer, without a role.
    expect(await data(B, 'get', { roomId })).not.toHaveProperty('myRole');
    // The id B still holds lets them in no more.
    expect(await call(B, 'join', { roomId, nickname: '阿乙' })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // Asked again after the join, to show that the refused join did not put the member row back.
    expect(await call(B, 'sync', { roomId })).toMatchObject({ errCode: 'NOT_MEMBER' });
  });

  test('disband hands back the last contents and ends the room', async () => {
    const last = await data(A, 'disband', { roomId });
    expect(last).toMatchObject({ kind: 'inv', dirs: [] });
    // These are the two items left by the directory test, in the order they were inserted.
    expect(last.items.map((i: any) => i.name)).toEqual(['雨伞', '酱油']);
    // With the room gone the answer is NOT_FOUND, not NOT_MEMBER, even for its former owner.
    expect(await call(A, 'sync', { roomId })).toMatchObject({ errCode: 'NOT_FOUND' });
  });

  test('refuses unknown actions and bad payloads', async () => {
    expect(await call(A, 'explode')).toMatchObject({ code: 400, msg: '不支持的操作' });
    expect(await call(A, 'create', { roomId: '../../x' })).toMatchObject({ errCode: 'BAD_PARAM' });
    // The first room was disbanded, so a new one is needed. No kind is given, which makes it an
    // inventory room.
    const r = (await data(A, 'create', { roomId: 'ir_bad', name: 'x' })).roomId;
    expect(await call(A, 'itemSave', { roomId: r, item: { name: '无 id' } })).toMatchObject({
      errCode: 'BAD_PARAM',
    });
    // All 5001 entries share one id and would end up as one row, yet the limit applies to the
    // length of the list sent.
    expect(await call(A, 'migrate', { roomId: r, items: Array(5001).fill(item('a', 'a')) })).toMatchObject({
      errCode: 'LIMIT',
    });
    // The last case has a valid `dirs`, so it passes only if `items` is checked as well.
    for (const bad of [{ dirs: 'x' }, { items: { a: 1 } }, { dirs: [], items: 7 }])
      expect(await call(A, 'migrate', { roomId: r, ...bad }), JSON.stringify(bad)).toMatchObject({
        errCode: 'BAD_PARAM',
      });
    // None of the refused calls above may have left a row behind.
    expect(await data(A, 'sync', { roomId: r })).toMatchObject({ dirs: [], items: [] });
  });
});

describe('todo and document rooms', () => {
  test('members only tick leaves; the tick reaches the tree and the todo made from it', async () => {
    const roomId = (await data(A, 'create', { roomId: 'ir_todo', kind: 'todo', name: '装修' })).roomId;
    // The leaf 布线 sits one level down, so that its tick has a parent to reach.
    const presets = [
      {
        id: 'preset_1',
        label: '装修',
        icon: '🔨',
        items: [{ name: '水电', children: [{ name: '布线', nodeId: 'n1', done: false, children: [] }] }],
      },
    ];
    await data(A, 'treePush', { roomId, presets });
    await data(A, 'todoEntrySave', {
      roomId,
      item: { id: 't1', name: '布线', presetId: 'preset_1', nodeId: 'n1' },
    });
    await data(B, 'join', { roomId, nickname: '阿乙' });
    for (const [action, p] of [
      ['treePush', { presets: [] }],
      ['todoEntrySave', { item: { id: 't2', name: 'x' } }],
    ] as const) {
      expect(await call(B, action, { roomId, ...p }), action).toMatchObject({ errCode: 'NOT_OWNER' });
    }
    // B is a member here, so the membership check passes and the room's kind is what refuses the
    // call.
    expect(await call(B, 'itemSave', { roomId, item: item('x', 'x') })).toMatchObject({
      errCode: 'WRONG_KIND',
    });
    const snap = await data(B, 'leafCheck', {
      roomId,
      presetId: 'preset_1',
      name: '布线',
      nodeId: 'n1',
      done: true,
      doneDate: '2025-01-02',
      by: '阿乙',
      byIcon: '🐱',
    });
    // Nobody ticked 水电 itself: it is done because its only child is.
    expect(snap.presets[0].items[0]).toMatchObject({ done: true });
    expect(snap.presets[0].items[0].children[0]).toMatchObject({
      done: true,
      doneBy: '阿乙',
      doneDate: '2025-01-02',
    });
    expect(snap.entries[0]).toMatchObject({ id: 't1', done: true, status: 'done', doneBy: '阿乙' });
    expect(snap).not.toHaveProperty('dirs');
  });

  test('a document room is written by its owner; entries not shared are left out', async () => {
    const roomId = (await data(A, 'create', { roomId: 'ir_doc', kind: 'reminder', name: '提醒' })).roomId;
    // e1 does not mention `shared` and counts as shared; only an explicit false keeps an entry
    // out.
    const snap = await data(A, 'docPush', {
      roomId,
      entries: [
        { id: 'e1', name: '交房租', remindTime: 5 },
        { id: 'e2', name: '私事', shared: false },
      ],
    });
    expect(snap.entries.map((e: any) => e.id)).toEqual(['e1']);
    await data(C, 'join', { roomId });
    expect(await call(C, 'docPush', { roomId, entries: [] })).toMatchObject({ errCode: 'NOT_OWNER' });
    // Still one entry: C can read the room, and C's refused push did not empty it.
    expect((await data(C, 'sync', { roomId })).entries).toHaveLength(1);
  });
});
