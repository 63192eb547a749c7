// Approval circles with three users: joining only with the circle's id, outsiders see its name and
// kind, owner actions are the owner's, removed members lose access and are told, and the settle
// rule the post form tells the user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { DB_FILE, MIGRATIONS, openDatabase } from '../schema';
import { agreeNeed, settledStatus } from './approval';

let s: TestServer;
let A: TestUser;
let B: TestUser;
let C: TestUser;

/**
 * `call` gives the whole answer with its `code`, `msg` and `errCode`, for the refusals, while
 * `data` gives the content of a successful one. A last argument to `call` adds fields beside the
 * params, which the outsider test uses to claim someone else's ids.
 */
const { call, data } = functionCaller('approval', 'params');

beforeAll(async () => {
  s = await startTestServer();
  // The three sign-ins run together, and `Promise.all` keeps their order. A owns the circles
  // below, while B and C join them.
  [A, B, C] = await Promise.all([signInUser(s.url), signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

describe('the settle rule', () => {
  // The share is rounded up to whole votes: 3 voters at 50% is 1.5, so 2 are needed, and 1 voter
  // at 10% is 0.1, so 1 is needed. Rows such as 4 at 75% come out even at 3.
  test.each([
    [3, 50, 2],
    [1, 10, 1],
    [20, 100, 20],
    [5, 60, 3],
    [4, 75, 3],
  ])('%i voters at %i %% need %i agree votes', (need, threshold, agree) => {
    expect(agreeNeed(need, threshold)).toBe(agree);
  });

  test('settles only once needCount members voted', () => {
    // The two agree votes already meet the need of 2, but only two of three members have voted, so
    // the post waits. With the third vote it passes on 2 agrees and is rejected on 1.
    expect(settledStatus(3, 50, 2, 2)).toBe('pending');
    expect(settledStatus(3, 50, 2, 3)).toBe('passed');
    expect(settledStatus(3, 50, 1, 3)).toBe('rejected');
  });
});

describe('a circle', () => {
  // These two are set by earlier tests and read by later ones, so the tests in this block depend
  // on each other and must run in order.
  let circleId: string;
  let post: string;

  test('is made once unless another is asked for; joined with its id', async () => {
    const made = await data(A, 'create', { nickname: '阿甲', icon: '🦊', name: '家庭审批' });
    circleId = made.circleId;
    expect(circleId).toMatch(/^ci_[0-9a-f]{24}$/);
    // Asking again without `strict` returns the circle A already owns and ignores the new name.
    // Only `strict: true` makes a second one.
    expect((await data(A, 'create', { name: '又一个' })).circleId).toBe(circleId);
    const other = await data(A, 'create', { name: '又一个', strict: true });
    expect(other.circleId).not.toBe(circleId);
    expect(await data(B, 'join', { circleId, nickname: '阿乙' })).toMatchObject({ alreadyJoined: false });
    // Joining twice is no error and adds no second entry: the count read next is 2, for A and B.
    expect((await data(B, 'join', { circleId, nickname: '阿乙' })).alreadyJoined).toBe(true);
    expect((await data(B, 'mine')).list).toEqual([
      { circleId, name: '家庭审批', isOwner: false, memberCount: 2 },
    ]);
  });

  test('an outsider reads only the name and kind; its post is told to join first', async () => {
    // C sends the owner's ids beside the params. The list is still refused, so membership is
    // judged by the signed-in caller.
    const claimed = { __openid: A.openid, __appUid: A.uid };
    // `toEqual` allows no further fields, so members, the role or the posts leaking to an outsider
    // would fail here.
    expect(await data(C, 'get', { circleId })).toEqual({ circleId, name: '家庭审批', kind: 'approval' });
    expect(await call(C, 'list', { circleId }, claimed)).toMatchObject({ errCode: 'NOT_MEMBER' });
    const r = await call(C, 'postCreate', { circleId, title: '偷偷发' });
    expect(r.msg).toContain('先加入圈子');
    // The id has the right form but no circle behind it, so the refusal is about existence, not
    // about a bad parameter.
    const gone = await call(C, 'get', { circleId: 'ci_000000000000000000000000' });
    expect(gone.msg).toContain('不存在');
  });

  test('an approve post settles by the rule; later votes are refused', async () => {
    await data(C, 'join', { circleId, nickname: '阿丙' });
    // Needs 3 voters, and at 50% that means 2 agrees. A agrees, B rejects, then A switches to
    // reject, which still makes two voters. C's agree is the third vote, and 1 agree is less than
    // 2, so the post is rejected.
    post = (
      await data(B, 'postCreate', { circleId, title: '买空调', budget: 3000, needCount: 3, threshold: 50 })
    )._id;
    expect(await call(A, 'postCreate', { circleId, title: '   ' })).toMatchObject({ msg: '先写个名目' });
    expect((await data(A, 'vote', { postId: post, choice: 'agree' })).status).toBe('pending');
    // An unknown choice is refused and not counted, or the post would settle one vote early below.
    expect(await call(A, 'vote', { postId: post, choice: 'maybe' })).toMatchObject({ errCode: 'BAD_PARAM' });
    expect((await data(B, 'vote', { postId: post, choice: 'reject' })).status).toBe('pending');
    // A changes its mind before the post settles.
    expect((await data(A, 'vote', { postId: post, choice: 'reject' })).status).toBe('pending');
    expect((await data(C, 'vote', { postId: post, choice: 'agree' })).status).toBe('rejected');
    expect(await call(C, 'vote', { postId: post, choice: 'agree' })).toMatchObject({ errCode: 'SETTLED' });
    const [p] = (await data(B, 'list', { circleId })).list;
    // `rejectCount` is 3 although only A and B voted reject: it holds the number of members who
    // voted, whatever they chose. Read it as the total beside `agreeCount`.
    expect(p).toMatchObject({
      _id: post,
      status: 'rejected',
      agreeNeed: 2,
      agreeCount: 1,
      rejectCount: 3,
      isMine: true,
      hasVote: true,
      myVote: 'reject',
      creatorName: '阿乙',
    });
    // `isMe` depends on who reads the list. B asks here, so only B's row has it set.
    expect(p.voteList.map((v: any) => [v.nickname, v.isMe])).toEqual([
      ['阿甲', false],
      ['阿乙', true],
      ['阿丙', false],
    ]);
  });

  test('a judge post never settles; grades can change', async () => {
    // With `needCount` 1 an approve post would settle at the first vote, so staying pending after
    // two shows that mode `judge` never applies the rule.
    const id = (await data(A, 'postCreate', { circleId, mode: 'judge', title: '晚饭打分', needCount: 1 }))
      ._id;
    await data(B, 'vote', { postId: id, choice: 3 });
    await data(C, 'vote', { postId: id, choice: 3 });
    expect((await data(B, 'vote', { postId: id, choice: 2 })).status).toBe('pending');
    const judged = (await data(A, 'list', { circleId })).list.find((x: any) => x._id === id);
    // `counts` is indexed by grade, 0 to 3. B moved from 3 to 2 and C stayed at 3, which gives one
    // vote in each of the last two places and a total of 2, not 3.
    expect(judged).toMatchObject({ status: 'pending', counts: [0, 0, 1, 1], totalVotes: 2 });
    expect(await call(A, 'vote', { postId: id, choice: 4 })).toMatchObject({ errCode: 'BAD_PARAM' });
  });

  test("members are refused the owner's actions and others' posts", async () => {
    for (const [action, p] of [
      ['rename', { name: '改名' }],
      ['dissolve', {}],
      ['manageMember', { targetOpenid: C.openid, act: 'remove' }],
      ['manageMember', { targetOpenid: C.openid, act: 'rename', nickname: '坏人' }],
    ] as const) {
      // B is a member here, so the refusal is about ownership and not about access. The second
      // argument of `expect` names the action when a row fails.
      expect(await call(B, action, { circleId, ...p }), action).toMatchObject({ errCode: 'NOT_OWNER' });
    }
    // The post is B's and already settled, yet C is told NOT_ALLOWED and not SETTLED, so
    // authorship is checked before the status.
    expect(await call(C, 'postUpdate', { postId: post, title: '改掉' })).toMatchObject({
      errCode: 'NOT_ALLOWED',
    });
    expect(await call(C, 'postDelete', { postId: post })).toMatchObject({ errCode: 'NOT_ALLOWED' });
    // Reads the members back to show that the refused removal and rename changed nothing.
    expect((await data(A, 'get', { circleId })).members.map((m: any) => m.nickname)).toEqual([
      '阿甲',
      '阿乙',
      '阿丙',
    ]);
  });

  test('a removed member loses access and is told; dissolving tells every member', async () => {
    await data(A, 'manageMember', { circleId, targetOpenid: C.openid, act: 'remove' });
    expect(await call(C, 'list', { circleId })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // C now gets the outsider's view, in which `myRole` is missing.
    expect(await data(C, 'get', { circleId })).not.toHaveProperty('myRole');
    // The invite C still holds lets them in no more.
    expect(await call(C, 'join', { circleId, nickname: '阿丙' })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // Asked once more after the refused join, to show that the attempt didn't bring C back in.
    expect(await call(C, 'list', { circleId })).toMatchObject({ errCode: 'NOT_MEMBER' });
    const told = await data(C, 'msgs');
    expect(told).toMatchObject({ unread: 1 });
    expect(told.list[0]).toMatchObject({
      type: 'removed',
      byName: '阿甲',
      circleName: '家庭审批',
      read: false,
    });
    await data(C, 'msgRead', { msgId: '' });
    // Reading clears the unread count but keeps the message, which is still in C's list at the end
    // of this test.
    expect((await data(C, 'msgs')).unread).toBe(0);

    await data(A, 'dissolve', { circleId });
    const b = await data(B, 'msgs');
    expect(b.list[0]).toMatchObject({ type: 'dissolved', circleName: '家庭审批' });
    // C was removed before the circle was dissolved, so the list still holds just the message
    // about the removal. Only those who are members at that moment are told.
    expect((await data(C, 'msgs')).list).toHaveLength(1);
    // To a former member, a dissolved circle looks the same as one that never existed.
    expect((await call(B, 'get', { circleId })).msg).toContain('不存在');
  });

  test('refuses unknown actions and bad payloads', async () => {
    expect(await call(A, 'explode')).toMatchObject({ code: 400, msg: '不支持的操作' });
    expect(await call(A, 'get', {})).toMatchObject({ errCode: 'BAD_PARAM' });
    // `strict` gives this test a circle of its own instead of one A already owns.
    const { circleId: c } = await data(A, 'create', { strict: true });
    expect(
      await call(A, 'postCreate', { circleId: c, title: 'x', images: ['a', 'b', 'c', 'd'] }),
    ).toMatchObject({
      errCode: 'BAD_PARAM',
    });
  });
});

describe('posts with two users', () => {
  let circleId: string;

  beforeAll(async () => {
    // `strict` again, because A still owns a circle from the tests above and would otherwise get
    // that one back, with its other name.
    circleId = (await data(A, 'create', { name: '两人团', strict: true })).circleId;
    await data(B, 'join', { circleId, nickname: '阿乙' });
  });

  test('lengths and ranges are checked, not cut', async () => {
    // Each row breaks one limit by a single step, such as a title of 31 characters or a threshold
    // of 9. The post after the loop sits exactly on the limits, with a title of 30, a note of 200,
    // 20 voters and a threshold of 10, and is accepted.
    for (const [p, errCode] of [
      [{ title: '一'.repeat(31) }, 'BAD_PARAM'],
      [{ title: 'ok', note: '注'.repeat(201) }, 'BAD_PARAM'],
      [{ title: 'ok', needCount: 21 }, 'BAD_PARAM'],
      [{ title: 'ok', needCount: 0 }, 'BAD_PARAM'],
      [{ title: 'ok', threshold: 9 }, 'BAD_PARAM'],
      [{ title: 'ok', threshold: 101 }, 'BAD_PARAM'],
    ] as const)
      expect(await call(A, 'postCreate', { circleId, ...p }), JSON.stringify(p)).toMatchObject({ errCode });
    const id = (
      await data(A, 'postCreate', {
        circleId,
        title: '一'.repeat(30),
        note: '注'.repeat(200),
        budget: '3000元左右',
        needCount: 20,
        threshold: 10,
      })
    )._id;
    const p = (await data(B, 'list', { circleId })).list.find((x: any) => x._id === id);
    // The need follows from the stored settings: 10% of 20 voters is 2.
    expect(p).toMatchObject({ budget: '3000元左右', needCount: 20, threshold: 10, agreeNeed: 2 });
  });

  test('a budget comes back as typed, and a malformed image list keeps nothing', async () => {
    // These would change on a trip through a number: 5000.50 would lose its last zero and 007
    // would become 7. Each is read back by the other member after creating and again after
    // editing, as both paths store it.
    for (const budget of ['5000.50', '007', '12.345', '88']) {
      const n = (await data(A, 'postCreate', { circleId, title: '预算 ' + budget, budget }))._id;
      expect((await data(B, 'list', { circleId })).list.find((x: any) => x._id === n).budget).toBe(budget);
      await data(A, 'postUpdate', { postId: n, title: '改过', budget });
      expect((await data(B, 'list', { circleId })).list.find((x: any) => x._id === n).budget).toBe(budget);
    }
    // The count is taken first, so the check after the loop shows that the refused posts were not
    // saved without their images.
    const before = (await data(A, 'list', { circleId })).list.length;
    for (const images of ['cloud://x', { 0: 'cloud://x' }, 3])
      expect(await call(A, 'postCreate', { circleId, title: '坏图', images })).toMatchObject({
        errCode: 'BAD_PARAM',
      });
    expect((await data(A, 'list', { circleId })).list.length).toBe(before);
  });

  test('a vote comment is at most 50 characters', async () => {
    const postId = (await data(A, 'postCreate', { circleId, title: '留言长度', needCount: 2 }))._id;
    expect(await call(B, 'vote', { postId, choice: 'agree', comment: '言'.repeat(51) })).toMatchObject({
      errCode: 'BAD_PARAM',
    });
    await data(B, 'vote', { postId, choice: 'agree', comment: '言'.repeat(50) });
    const votes = (await data(A, 'list', { circleId })).list.find((x: any) => x._id === postId).voteList;
    // Exactly one comment is left, so the refused one of 51 characters was neither cut to 50 nor
    // stored.
    expect(votes.map((v: any) => v.comment)).toEqual(['言'.repeat(50)]);
  });

  test('a place keeps its name, address and coordinates, also through an edit', async () => {
    const location = { name: '国贸', address: '建国门外大街1号', lat: 39.9087, lng: 116.4605 };
    const id = (await data(A, 'postCreate', { circleId, title: '去国贸', location }))._id;
    // Fetches the list anew on each call, and as B, so what is compared is the stored place and
    // not what A sent.
    const shown = async () =>
      (await data(B, 'list', { circleId })).list.find((x: any) => x._id === id).location;
    expect(await shown()).toEqual(location);
    await data(A, 'postUpdate', { postId: id, title: '去国贸', location: { ...location, name: '国贸三期' } });
    expect(await shown()).toEqual({ ...location, name: '国贸三期' });
  });

  test('only the author edits a pending post (settings stay) and deletes it, the owner included', async () => {
    const id = (await data(B, 'postCreate', { circleId, title: '换手机', needCount: 1, threshold: 100 }))._id;
    // A owns the circle but didn't write the post, and that alone is enough to refuse both the
    // edit and the delete.
    expect(await call(A, 'postUpdate', { postId: id, title: '圈主改' })).toMatchObject({
      errCode: 'NOT_ALLOWED',
    });
    expect(await call(A, 'postDelete', { postId: id })).toMatchObject({ errCode: 'NOT_ALLOWED' });
    // `needCount` and `mode` are ignored here, not refused: the new title is saved while the
    // settings stay at 1 and `approve`. Members therefore vote under the rule the post began with.
    await data(B, 'postUpdate', { postId: id, title: '换一台新手机', needCount: 5, mode: 'judge' });
    let p = (await data(A, 'list', { circleId })).list.find((x: any) => x._id === id);
    expect(p).toMatchObject({ title: '换一台新手机', needCount: 1, threshold: 100, mode: 'approve' });
    // One vote at 100% of 1 voter settles it. Had the edit's `needCount` of 5 been kept, the
    // status would still be pending.
    expect((await data(A, 'vote', { postId: id, choice: 'agree' })).status).toBe('passed');
    expect(await call(B, 'postUpdate', { postId: id, title: '结算后改' })).toMatchObject({
      errCode: 'SETTLED',
    });
    p = (await data(A, 'list', { circleId })).list.find((x: any) => x._id === id);
    expect(p.title).toBe('换一台新手机');
    // Settling blocks edits but not deletion by the author.
    await data(B, 'postDelete', { postId: id });
    expect((await data(A, 'list', { circleId })).list.some((x: any) => x._id === id)).toBe(false);
  });

  test('two voters: one vote each, changeable while pending, counted in rejectCount once', async () => {
    const id = (await data(A, 'postCreate', { circleId, title: '周末露营', needCount: 2, threshold: 50 }))
      ._id;
    // B votes twice and counts once: the change to agree leaves `agreeCount` 1 and `rejectCount`
    // 1, the latter being the number of voters. A's vote is the second of two, and 2 agrees meet
    // the need of 1, so the post passes.
    await data(B, 'vote', { postId: id, choice: 'reject' });
    await data(B, 'vote', { postId: id, choice: 'agree' });
    let p = (await data(A, 'list', { circleId })).list.find((x: any) => x._id === id);
    expect(p).toMatchObject({ status: 'pending', agreeCount: 1, rejectCount: 1 });
    expect((await data(A, 'vote', { postId: id, choice: 'agree' })).status).toBe('passed');
    p = (await data(B, 'list', { circleId })).list.find((x: any) => x._id === id);
    expect(p).toMatchObject({ status: 'passed', agreeCount: 2, rejectCount: 2, myVote: 'agree' });
  });

  test('a quitter leaves mine, is refused posts and reads the name alone', async () => {
    expect((await data(B, 'mine')).list.some((c: any) => c.circleId === circleId)).toBe(true);
    // The owner can't quit, so the circle isn't left without one; the way out for an owner is
    // `dissolve`.
    expect(await call(A, 'quit', { circleId })).toMatchObject({ errCode: 'NOT_ALLOWED' });
    await data(B, 'quit', { circleId });
    const r = await call(B, 'postCreate', { circleId, title: '还想发' });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('先加入圈子');
    // After quitting, B sees the same three fields as someone who never joined.
    expect(await data(B, 'get', { circleId })).toEqual({ circleId, name: '两人团', kind: 'approval' });
  });
});

test('a database from before budgets were texts shows each old budget as its members saw it', () => {
  // A fresh directory holds a real database file, because the old schema must be written, closed
  // and then opened again by `openDatabase`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-budget-'));
  try {
    // The schema up to the step that made the budget a text, and posts as the number column held them.
    const step = MIGRATIONS.findIndex((m) => m.includes('budget_text'));
    const old = new Database(path.join(dir, DB_FILE));
    for (const m of MIGRATIONS.slice(0, step)) old.exec(m);
    // Records how many steps have run, so that opening the database carries on from this one and
    // doesn't repeat the earlier ones.
    old.pragma(`user_version = ${step}`);
    // The posts refer to user u and circle c, so both rows are written first.
    old.prepare("INSERT INTO users (uid, openid, unionid, created_at) VALUES ('u', 'o', '', 1)").run();
    old.prepare("INSERT INTO circles (id, owner_uid, name, created_at) VALUES ('c', 'u', '团', 1)").run();
    const insert = old.prepare(
      `INSERT INTO posts (id, circle_id, creator_uid, mode, title, budget, note, images, location, threshold,
         need_count, status, created_at, updated_at) VALUES (?, 'c', 'u', 'approve', 't', ?, '', '[]', '', 50, 3, 'pending', 1, 1)`,
    );
    // What the old list sent for each: the number as JavaScript writes it, or the text.
    const kept: Array<[number | string, string]> = [
      [7, '7'],
      [5000.5, '5000.5'],
      [0, '0'],
      [12.35, '12.35'],
      [12345678901234.56, '12345678901234.56'],
      // Twenty nines, the longest budget, came back as 1e20.
      [1e20, '100000000000000000000'],
      ['3000元左右', '3000元左右'],
      ['', ''],
    ];
    // SQLite's own text for a float is 7.0 or 1.0e+20, so the expected 7 and the written-out
    // 100000000000000000000 show that the step has to produce JavaScript's form instead of a plain
    // cast.
    kept.forEach(([v], i) => insert.run('p' + i, v));
    // Closed before `openDatabase` opens the same file, so that the step runs on what was saved
    // with no second connection open.
    old.close();

    const db = openDatabase(dir);
    try {
      // `rowid` follows the order of insertion, so each row lines up with the pair in `kept` at
      // the same index.
      const rows = db.prepare('SELECT id, budget_text FROM posts ORDER BY rowid').all() as any[];
      expect(rows.map((r) => r.budget_text)).toEqual(kept.map(([, t]) => t));
    } finally {
      // The inner `finally` closes the file even when the comparison fails, and before the
      // directory is removed, as some systems refuse to delete an open file.
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
