// Trips with two users: an outsider reads only what an invite shows, joins by the id, then
// reads the trip; roles are checked here (the owner's actions, bills by owner or payer, wishes
// by creator); a removed companion keeps reading but is never re-added and adds nothing;
// packing lists stay private.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';

/**
 * One server, two users and one trip serve the whole file. The tests build on each other in order,
 * so a later one run alone finds no trip and none of the members, bills or roles it expects.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;

/**
 * `call` gives the whole reply, so refusals can be matched by `code`, `errCode` or `msg`; `data`
 * gives what a successful action returned.
 */
const { call, data } = functionCaller('trip', 'data');

// The server has to be up first, since both sign-ins need its url; the sign-ins do not depend on
// each other and run together.
beforeAll(async () => {
  s = await startTestServer();
  [A, B] = await Promise.all([signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

const plan = {
  title: '重庆3日游',
  ownerNickName: '阿甲',
  ownerAvatar: '🦊',
  from: { name: '南京', lat: 0, lng: 0, address: '' },
  to: { name: '重庆', lat: 0, lng: 0, address: '' },
  mode: '高铁',
  startDate: '2027-05-01',
  endDate: '2027-05-03',
  budget: 300000,
  spots: [{ name: '洪崖洞', lat: 0, lng: 0, address: '', day: 1, note: '' }],
  note: '吃火锅',
};

describe('a trip between two users', () => {
  // Set by the first test and read by the later ones.
  let id: string;

  test('is made by the server: id, owner, times and empty shared parts, whatever the client sends', async () => {
    // Each field after the spread differs from what the reply must hold: B as owner and companion,
    // a ready-made bill, `aaStarted` true. A server that copied any of them would fail the checks
    // below.
    const t = await data(A, 'create', {
      ...plan,
      _id: 'mine',
      ownerOpenid: B.openid,
      companions: [{ openid: B.openid }],
      bills: [{ id: 'x', amount: 1 }],
      aaStarted: true,
      createTime: 1,
    });
    id = t._id;
    // The shape `newId` gives for the prefix `trip_`: 12 random bytes written as 24 hex digits.
    expect(id).toMatch(/^trip_[0-9a-f]{24}$/);
    expect(t).toMatchObject({
      title: '重庆3日游',
      ownerOpenid: A.openid,
      companions: [],
      bills: [],
      wishes: [],
      aaStarted: false,
      settled: {},
      _role: 'owner',
      budget: 300000,
    });
    // Strictly greater, because the client sent exactly 1.
    expect(t.createTime).toBeGreaterThan(1);
    const { list, myOpenid } = await data(A, 'list');
    expect(myOpenid).toBe(A.openid);
    expect(list.map((x: any) => [x._id, x._role])).toEqual([[id, 'owner']]);
    // The payload named B as owner and as companion, so an empty list shows that neither gave B
    // the trip.
    expect((await data(B, 'list')).list).toEqual([]);
  });

  test('an outsider gets only the invite fields and can change nothing', async () => {
    const d = await data(B, 'detail', { _id: id });
    // `toEqual` and not `toMatchObject`: one more field in the reply, such as the spots, the
    // budget or a companion, must fail the test.
    expect(d).toEqual({
      _id: id,
      title: '重庆3日游',
      ownerNickName: '阿甲',
      startDate: '2027-05-01',
      endDate: '2027-05-03',
      myOpenid: B.openid,
    });
    for (const [action, p] of [
      ['update', { title: '我的' }],
      ['addBill', { itemName: '饭', amount: 100 }],
      ['addWish', { name: '解放碑' }],
      ['addPackItem', { name: '伞' }],
      ['remove', {}],
    ] as const) {
      expect(await call(B, action, { _id: id, ...p })).toMatchObject({ errCode: 'NOT_MEMBER' });
    }
    // This id is well formed, so the refusal comes from finding no such trip, not from the id's
    // characters.
    expect(await call(B, 'detail', { _id: 'trip_000000000000000000000000' })).toMatchObject({
      msg: '行程不存在',
    });
  });

  test("joining by the id lets B read the trip; the owner's actions stay the owner's", async () => {
    await data(B, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' });
    // A second join updates the entry and adds none: the nickname changes to 小乙, while the avatar,
    // not sent this time, stays 🐱.
    await data(B, 'join', { _id: id, nickName: '小乙' });
    const d = await data(B, 'detail', { _id: id });
    expect(d._role).toBe('companion');
    expect(d.companions).toEqual([
      { openid: B.openid, nickName: '小乙', avatar: '🐱', note: '', removed: false },
    ]);
    expect((await data(B, 'list')).list.map((x: any) => x._role)).toEqual(['companion']);
    // B is a member by now, so these refusals rest on the role alone. They hold even where the
    // action concerns B, as in settling or removing B's own entry.
    for (const [action, p] of [
      ['update', { title: '我的' }],
      ['update', { ownerOpenid: B.openid }],
      ['remove', {}],
      ['startAA', {}],
      ['settle', { companionOpenid: B.openid, settled: true }],
      ['removeCompanion', { companionOpenid: B.openid }],
    ] as const) {
      expect(await call(B, action, { _id: id, ...p })).toMatchObject({ msg: '仅发起人可操作' });
    }
    // The owner's update takes the form's fields and nothing else.
    const u = await data(A, 'update', {
      _id: id,
      title: '重庆4日游',
      ownerOpenid: B.openid,
      bills: [],
      status: 'running',
    });
    expect(u).toMatchObject({ title: '重庆4日游', ownerOpenid: A.openid, status: 'running' });
    // The owner's own name for B is the owner's alone.
    await data(A, 'updateCompanion', { _id: id, companionOpenid: B.openid, note: '老同学' });
    expect((await data(A, 'detail', { _id: id })).companions[0].note).toBe('老同学');
    expect((await data(B, 'detail', { _id: id })).companions[0].note).toBe('');
  });

  test('bills are added by members, changed or removed by the owner or their payer', async () => {
    // The two bills have different payers, A and B, so that the owner's right and the payer's
    // right can be told apart below.
    const mine = await data(A, 'addBill', {
      _id: id,
      itemName: '火锅',
      amount: 30000,
      payerOpenid: A.openid,
    });
    const hers = await data(B, 'addBill', { _id: id, itemName: '打车', amount: 4500, payerOpenid: B.openid });
    expect(mine).toMatchObject({ amount: 30000, proxy: false, payerOpenid: A.openid });
    expect(hers.id).toMatch(/^bill_/);
    expect(await call(B, 'updateBill', { _id: id, billId: mine.id, amount: 1 })).toMatchObject({ code: 403 });
    expect(await call(B, 'removeBill', { _id: id, billId: mine.id })).toMatchObject({ code: 403 });
    expect(await call(B, 'addBill', { _id: id, itemName: '饭', amount: 0 })).toMatchObject({
      msg: '金额要大于 0',
    });
    // An amount of 1 passes the check that refused 0 just above, which leaves the payer as the
    // only reason to refuse.
    expect(
      await call(B, 'addBill', { _id: id, itemName: '饭', amount: 1, payerOpenid: 'o_nobody' }),
    ).toMatchObject({
      msg: '付款人不在行程中',
    });
    // B may change this bill as its payer, A as the trip's owner. Each sends one field and the
    // other keeps its value: 4500 becomes 5000, then the note is added and the amount is still
    // 5000.
    await data(B, 'updateBill', { _id: id, billId: hers.id, amount: 5000 });
    await data(A, 'updateBill', { _id: id, billId: hers.id, note: '机场' });
    const d = await data(A, 'detail', { _id: id });
    expect(d.bills.map((b: any) => [b.itemName, b.amount, b.note])).toEqual([
      ['火锅', 30000, ''],
      ['打车', 5000, '机场'],
    ]);
  });

  test('wishes: changed by their creator, removed by creator or owner, one vote per member', async () => {
    const w = await data(B, 'addWish', { _id: id, name: '解放碑', note: '', creatorName: '小乙' });
    expect(w.createdAt).toBeGreaterThan(0);
    // Owning the trip is not enough to reword another member's wish.
    expect(await call(A, 'updateWish', { _id: id, wishId: w.id, name: '改了' })).toMatchObject({ code: 403 });
    await data(A, 'voteWish', { _id: id, wishId: w.id });
    await data(B, 'voteWish', { _id: id, wishId: w.id });
    // A second vote by the same member takes the first back: A, then A and B, then A alone.
    await data(B, 'voteWish', { _id: id, wishId: w.id });
    expect((await data(A, 'detail', { _id: id })).wishes[0].votes).toEqual([A.openid]);
    // Having created the wish does not let B turn it into a spot; that is for the owner.
    expect(await call(B, 'wishToSpot', { _id: id, wishId: w.id })).toMatchObject({ code: 403 });
    await data(A, 'wishToSpot', { _id: id, wishId: w.id });
    const d = await data(A, 'detail', { _id: id });
    // The wish is moved, not copied: it leaves the wishes and is appended to the spots with day 0,
    // after the spot of day 1.
    expect(d.wishes).toEqual([]);
    expect(d.spots.map((x: any) => [x.name, x.day])).toEqual([
      ['洪崖洞', 1],
      ['解放碑', 0],
    ]);
  });

  test("packing lists and saved items are each caller's own", async () => {
    await data(A, 'addPackItem', { _id: id, name: '身份证', savePreset: false });
    // The same name a second time adds nothing, so A's list is expected to hold one item.
    await data(A, 'addPackItem', { _id: id, name: '身份证', savePreset: false });
    await data(B, 'addPackItem', { _id: id, name: '自拍杆', savePreset: true });
    const a = await data(A, 'detail', { _id: id });
    const b = await data(B, 'detail', { _id: id });
    expect(a.packItems.map((i: any) => i.name)).toEqual(['身份证']);
    // `savePreset` decides this: A sent false and has no saved item, B sent true and has one.
    expect(a.packCustom).toEqual([]);
    expect(b.packItems.map((i: any) => i.name)).toEqual(['自拍杆']);
    expect(b.packCustom).toEqual([{ name: '自拍杆' }]);
    // An item id of A's list means nothing in B's.
    expect(await call(B, 'togglePackItem', { _id: id, itemId: a.packItems[0].id })).toMatchObject({
      code: 404,
    });
    await data(A, 'togglePackItem', { _id: id, itemId: a.packItems[0].id });
    expect((await data(A, 'detail', { _id: id })).packItems[0].packed).toBe(true);
  });

  test('after A removes B, B keeps reading, is not re-added by join, and adds no bill', async () => {
    await data(A, 'removeCompanion', { _id: id, companionOpenid: B.openid });
    expect(await call(B, 'join', { _id: id, nickName: '小乙' })).toMatchObject({ msg: '你已被移出该行程' });
    const d = await data(B, 'detail', { _id: id });
    expect(d._role).toBe('removed');
    // The companion's entry stays in the trip, marked as removed, so `companions[0]` is still B.
    expect(d.companions[0].removed).toBe(true);
    expect((await data(B, 'list')).list.map((x: any) => x._role)).toEqual(['removed']);
    // The message is the one for a removed companion, not the outsider's NOT_MEMBER.
    for (const [action, p] of [
      ['addBill', { itemName: '饭', amount: 100 }],
      ['addWish', { name: '磁器口' }],
      ['addPackItem', { name: '伞' }],
    ] as const) {
      expect(await call(B, action, { _id: id, ...p })).toMatchObject({ msg: '你已被移出该行程' });
    }
    // B's old bill still counts, but can no longer name B as payer.
    expect(
      await call(A, 'addBill', { _id: id, itemName: '饭', amount: 100, payerOpenid: B.openid }),
    ).toMatchObject({
      msg: '付款人不在行程中',
    });
    // The two are 火锅 and 打车 from the bill test; the adds refused since then have left nothing
    // behind.
    expect((await data(A, 'detail', { _id: id })).bills).toHaveLength(2);
  });

  test('payloads are bounded and validated', async () => {
    const many = Array.from({ length: 301 }, (_v, i) => ({ name: 's' + i, day: 0 }));
    // A list that is too long is refused whole, unlike the title below, which is cut.
    expect(await call(A, 'update', { _id: id, spots: many })).toMatchObject({ errCode: 'LIMIT' });
    const u = await data(A, 'update', {
      _id: id,
      title: 'x'.repeat(500),
      mode: '火箭',
      startDate: '5月1日',
      spots: [{ name: '  ', day: 1 }, { name: '朝天门', day: 9999, lat: 999 }, 'bad'],
    });
    expect(u.title).toHaveLength(60);
    // An unknown mode or a date in another form becomes empty, and the rest of the update is still
    // stored.
    expect(u.mode).toBe('');
    expect(u.startDate).toBe('');
    // Of three spots one is left: the blank name and the bare string are dropped. In the third,
    // lat 999 is brought down to 90 and day 9999 to 366, and the missing lng becomes 0.
    expect(u.spots).toEqual([{ name: '朝天门', lat: 90, lng: 0, address: '', day: 366, note: '' }]);
    expect(await call(A, 'update', { _id: id, title: ' ' })).toMatchObject({ msg: '填一下行程标题' });
    // `dispatch` looks the action up before it reads the params, so no trip id is needed to get
    // this refusal.
    expect(await call(A, 'nope', {})).toMatchObject({ errCode: 'BAD_ACTION' });
    // Dots and slashes are outside the characters `SAFE_ID` allows, so the id is refused as
    // malformed.
    expect(await call(A, 'detail', { _id: '../x' })).toMatchObject({ errCode: 'BAD_PARAM' });
  });

  test('the owner deletes the trip for everyone', async () => {
    // Runs last, since it takes away the trip the other tests use. B's list still held it with the
    // role `removed`, so the empty list shows that a removed companion loses it too.
    await data(A, 'remove', { _id: id });
    expect((await data(A, 'list')).list).toEqual([]);
    expect((await data(B, 'list')).list).toEqual([]);
  });
});
