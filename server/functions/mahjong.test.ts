// Mahjong rooms with two and five users: joining by the room id, seats kept and auto-assigned, a
// full or closed room refused, seated players only, each player's own seat, host-only scoring
// and closing, the round checks, and the seat code as the caller's cloud PNG.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { seatCodeText } from './mahjong';

/**
 * One server and one set of users serve the whole file, so rooms stay separate only because each
 * create returns a new id.
 */
let s: TestServer;
let users: TestUser[];

/**
 * `call` gives the whole answer, with the code and msg that refusals are checked on; `data` gives
 * just the payload of a successful action.
 */
const { call, data } = functionCaller('mahjong', 'params');

beforeAll(async () => {
  s = await startTestServer();
  // The sign-ins need the server's url, so they wait for it, then run together. Five users is one
  // more than the four seats, which leaves one to be refused.
  users = await Promise.all(Array.from({ length: 5 }, () => signInUser(s.url)));
});
afterAll(() => s.close());

/**
 * `more` is spread last, so a key in it replaces the default whole: passing `scores` drops both
 * default rows. The defaults sum to 0 and would be accepted as they stand.
 */
const round = (more = {}) => ({
  partial: false,
  scores: [
    { name: '阿东', score: 10 },
    { name: '阿西', score: -10 },
  ],
  note: '自摸',
  ...more,
});

describe('a room of two', () => {
  // Set by the first test and reused by the rest, which build on each other's seats, rounds and
  // closing; they must run in order.
  let roomId: string;

  test('the creator sits on east; an outsider reads and changes nothing', async () => {
    const [A, B] = users;
    roomId = (await data(A, 'create', { title: '周五局', nickname: '阿东', avatarUrl: '' })).roomId;
    expect(roomId).toMatch(/^mj_[0-9a-f]{24}$/);
    const room = await data(A, 'get', { roomId });
    expect(room).toMatchObject({
      roomId,
      closed: false,
      meOpenid: A.openid,
      seats: { east: { openid: A.openid, nickname: '阿东', avatarUrl: '' } },
      rounds: [],
    });
    // The parameters are valid, so the missing seat is the sole ground for refusal. roundAdd and
    // close look for a seat before checking for east, hence the same message as the plain reads.
    for (const [action, p] of [
      ['get', {}],
      ['roundList', {}],
      ['syncMe', { nickname: 'x' }],
      ['roundAdd', round()],
      ['close', {}],
      ['qrcode', { pos: 'west' }],
    ] as const) {
      const r = await call(B, action, { roomId, ...p });
      // The action sits in the compared array so that a failure shows which one broke.
      expect([action, r.code, r.msg]).toEqual([action, 403, '你不在这个房间']);
    }
    expect((await call(B, 'get', { roomId: 'mj_nope' })).msg).toBe('房间不存在');
    expect((await call(B, 'get', { roomId: "x' OR 1=1" })).code).not.toBe(0);
  });

  test('join takes the asked seat; joining again keeps it; syncMe changes only the own seat', async () => {
    const [A, B] = users;
    expect(await data(B, 'join', { roomId, pos: 'west', nickname: '阿西' })).toEqual({
      roomId,
      pos: 'west',
      autoAssigned: false,
    });
    // North is free, yet B stays on west: join looks for the caller's existing seat before it
    // reads `pos`.
    expect(await data(B, 'join', { roomId, pos: 'north', nickname: '阿西' })).toMatchObject({ pos: 'west' });
    // The nickname has 1 + 20 = 21 characters and is cut to 12, so 小 and 11 of the 西 remain;
    // syncMe shortens it instead of refusing.
    await data(B, 'syncMe', { roomId, nickname: '小' + '西'.repeat(20), avatarUrl: '🐱' });
    const room = await data(A, 'get', { roomId });
    expect(room.seats).toEqual({
      east: { openid: A.openid, nickname: '阿东', avatarUrl: '' },
      west: { openid: B.openid, nickname: '小' + '西'.repeat(11), avatarUrl: '🐱' },
    });
    expect((await data(B, 'get', { roomId })).meOpenid).toBe(B.openid);
  });

  test('only east records rounds and closes; the round is checked', async () => {
    const [A, B] = users;
    // B holds west and so passes the seat check; this 403 comes from the east check.
    expect(await call(B, 'roundAdd', { roomId, ...round() })).toMatchObject({ code: 403 });
    expect(await call(B, 'close', { roomId })).toMatchObject({ code: 403 });
    // Each case breaks one rule and keeps the others, so the sums are 0 except where the sum is
    // the point. There 1.01 - 1 rounds to 0.01, above the 0.001 tolerance. The long name has 13
    // characters against a limit of 12, and the note 101 against 100.
    const bad: [string, Record<string, unknown>][] = [
      ['one score', { scores: [{ name: 'a', score: 0 }] }],
      ['seven scores', { scores: Array.from({ length: 7 }, (_, i) => ({ name: 'p' + i, score: 0 })) }],
      [
        'a long name',
        {
          scores: [
            { name: '一二三四五六七八九十一二三', score: 1 },
            { name: 'b', score: -1 },
          ],
        },
      ],
      [
        'no name',
        {
          scores: [
            { name: ' ', score: 1 },
            { name: 'b', score: -1 },
          ],
        },
      ],
      [
        'a text score',
        {
          scores: [
            { name: 'a', score: '1' },
            { name: 'b', score: -1 },
          ],
        },
      ],
      [
        'a sum of 0.01',
        {
          scores: [
            { name: 'a', score: 1.01 },
            { name: 'b', score: -1 },
          ],
        },
      ],
      ['a long note', { note: '字'.repeat(101) }],
    ];
    for (const [what, p] of bad) {
      const r = await call(A, 'roundAdd', { roomId, ...round(p) });
      expect([what, r.code === 0]).toEqual([what, false]);
    }
    // 1.0004 - 1 leaves 0.0004, which rounds to 0 hundredths and passes. The next round leaves
    // 0.004, more than the tolerance, and passes only because rounding comes first.
    await data(A, 'roundAdd', {
      roomId,
      ...round({
        scores: [
          { name: 'a', score: 1.0004 },
          { name: 'b', score: -1 },
        ],
      }),
    });
    // The host's device rounds the sum to hundredths before its check: whatever it saved, the room keeps.
    await data(A, 'roundAdd', {
      roomId,
      ...round({
        scores: [
          { name: 'a', score: 1.004 },
          { name: 'b', score: -1 },
        ],
      }),
    });
    // A seat's nickname may run to 12 characters, and the host's rows carry the seats' nicknames.
    await data(A, 'roundAdd', {
      roomId,
      ...round({
        scores: [
          { name: 'Christopher1', score: 3 },
          { name: 'b', score: -3 },
        ],
      }),
    });
    await data(A, 'roundAdd', { roomId, ...round() });
    const list = await data(B, 'roundList', { roomId });
    // Exactly four rows also proves that none of the refused rounds was stored.
    expect(list.map((r: any) => [r.note, r.scores.length, r.byOpenid])).toEqual([
      ['自摸', 2, A.openid],
      ['自摸', 2, A.openid],
      ['自摸', 2, A.openid],
      ['自摸', 2, A.openid],
    ]);
  });

  test('a seat code: seated players only, a valid seat, a PNG of the app address in the caller files', async () => {
    const [, B] = users;
    expect((await call(B, 'qrcode', { roomId, pos: 'middle' })).code).not.toBe(0);
    // South is empty and not B's own seat: a code may be asked for any valid position, taken or
    // not.
    const { fileID, pos } = await data(B, 'qrcode', { roomId, pos: 'south' });
    expect(pos).toBe('south');
    expect(fileID).toContain('/' + B.uid + '/');
    const { fileList } = await B.app.getTempFileURL({ fileList: [fileID] });
    const res = await fetch(fileList[0].tempFileURL);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // These four bytes open every PNG file.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The trailing slash of the address is dropped, so the path does not start with a double
    // slash.
    expect(seatCodeText('https://app.example/', roomId)).toBe(
      'https://app.example/pages/index/index?scene=' + roomId,
    );
  });

  test('a closed room still answers get, refuses rounds, joins and codes', async () => {
    const [A, B, C] = users;
    // No action reopens a room, so this test has to stay last in the group.
    await data(A, 'close', { roomId });
    expect((await data(B, 'get', { roomId })).closed).toBe(true);
    expect((await call(A, 'roundAdd', { roomId, ...round() })).msg).toBe('房间已关闭');
    expect((await call(C, 'join', { roomId, pos: 'south' })).msg).toBe('房间已关闭');
    // B is seated and south is valid, so only the closed state can refuse this.
    expect((await call(B, 'qrcode', { roomId, pos: 'south' })).msg).toBe('房间已关闭');
    // A player already seated still "joins" (keeps the seat) and reads the history.
    expect((await data(B, 'join', { roomId, pos: 'auto' })).pos).toBe('west');
  });
});

test('five users: taken seats and "auto" go to the first free of south, west, north, east; the fifth is refused', async () => {
  const [A, B, C, D, E] = users;
  const roomId = (await data(A, 'create', { nickname: '东' })).roomId;
  // "auto" is not a position, so it counts as no request and the search starts at south.
  expect(await data(B, 'join', { roomId, pos: 'auto', nickname: 'B' })).toMatchObject({
    pos: 'south',
    autoAssigned: true,
  });
  expect(await data(C, 'join', { roomId, pos: 'south', nickname: 'C' })).toMatchObject({
    pos: 'west',
    autoAssigned: true,
  });
  // East belongs to the creator, and south and west are gone, which leaves north.
  expect(await data(D, 'join', { roomId, pos: 'east', nickname: 'D' })).toMatchObject({
    pos: 'north',
    autoAssigned: true,
  });
  expect(await call(E, 'join', { roomId, pos: 'auto', nickname: 'E' })).toMatchObject({ msg: '座位已满' });
  const room = await data(D, 'get', { roomId });
  // Sorted because the seats are read without a fixed order.
  expect(Object.keys(room.seats).sort()).toEqual(['east', 'north', 'south', 'west']);
  // Only east may score: the others are refused even when they name east.
  for (const u of [B, C, D])
    expect((await call(u, 'roundAdd', { roomId, ...round(), pos: 'east' })).code).toBe(403);
  await data(A, 'roundAdd', { roomId, ...round() });
  // One round, the host's: the three refused attempts stored nothing.
  expect(await data(C, 'roundList', { roomId })).toHaveLength(1);
  expect((await call(E, 'roundList', { roomId })).code).toBe(403);
});
