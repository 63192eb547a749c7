// The profile page carries a user's nickname and icon into the shared spaces: approval "syncMe"
// and an inventory room's "join". Two users share a circle and a room; each call changes only the
// caller's own entries, whatever ids the caller claims.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';

/**
 * Both tests use the same two users, but each makes its own circle or room. In both, B changes its
 * own entry while claiming A's ids, and A then reads the member list, so a change that landed on
 * A's entry would show up there.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;

const approval = functionCaller('approval', 'params');
const room = functionCaller('invRoom', 'params');

/**
 * Reduces members to the three fields under test and sorts them, so join order and other fields
 * don't matter. The expected lists pass through it as well, since the openids are not known
 * beforehand.
 */
const names = (members: any[]) => members.map((m) => [m.openid, m.nickname, m.icon]).sort();

beforeAll(async () => {
  s = await startTestServer();
  [A, B] = await Promise.all([signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

describe('the shared identity sync', () => {
  test('syncMe renames the caller in every circle it is in, and nobody else', async () => {
    const { circleId } = await approval.data(A, 'create', { nickname: '阿甲', icon: '🦊', name: '家' });
    await approval.data(B, 'join', { circleId, nickname: '阿乙', icon: '🐱' });
    const claimed = { __openid: A.openid, __unionid: A.unionid, __appUid: A.uid };
    const r = await approval.call(B, 'syncMe', { nickname: '乙乙', icon: '🐼' }, claimed);
    // B belongs to one circle, hence one update.
    expect(r).toMatchObject({ code: 0, data: { updated: 1 } });
    const got = await approval.data(A, 'get', { circleId });
    expect(names(got.members)).toEqual(
      names([
        { openid: A.openid, nickname: '阿甲', icon: '🦊' },
        { openid: B.openid, nickname: '乙乙', icon: '🐼' },
      ]),
    );
  });

  test("a room join refreshes the caller's name and icon only", async () => {
    const { roomId } = await room.data(A, 'create', {
      name: '家里',
      nickname: '阿甲',
      icon: '🦊',
      kind: 'inv',
      roomId: 'ir_f_card1',
    });
    await room.data(B, 'join', { roomId, nickname: '阿乙', icon: '🐱' });
    const claimed = { __openid: A.openid, __unionid: A.unionid, __appUid: A.uid };
    // B is a member already, so this second join must refresh the existing entry; the list below
    // still holds two members.
    expect(await room.call(B, 'join', { roomId, nickname: '乙乙', icon: '🐼' }, claimed)).toMatchObject({
      code: 0,
    });
    const snap = await room.data(A, 'sync', { roomId });
    expect(names(snap.members)).toEqual(
      names([
        { openid: A.openid, nickname: '阿甲', icon: '🦊' },
        { openid: B.openid, nickname: '乙乙', icon: '🐼' },
      ]),
    );
  });
});
