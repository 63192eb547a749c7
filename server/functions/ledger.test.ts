// Shared ledgers with three users: joining needs the ledger's id, non-members see nothing, the
// owner's actions are the owner's, removed members keep reading, amounts are whole fen, and the
// settlement closes every diff in whole fen.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { functionCaller, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { settle } from './settlement';

let s: TestServer;
let A: TestUser;
let B: TestUser;
let C: TestUser;

/**
 * The tests use `call` where they check a reply's code, errCode or msg, and `data` where they need
 * what a successful action returned.
 */
const { call, data } = functionCaller('ledger', 'data');

beforeAll(async () => {
  s = await startTestServer();
  [A, B, C] = await Promise.all([signInUser(s.url), signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

describe('a couple ledger', () => {
  // Set by the first test and used by the ones after it, which also build on the members and
  // records left behind. They must run in order and cannot be run singly.
  let id: string;

  test('is created under an unguessable id, joined with it, and refuses a third member', async () => {
    const made = await data(A, 'create', { mode: 'couple', name: '我们俩', icon: '💑', nickName: '阿甲' });
    id = made._id;
    expect(id).toMatch(/^sl_[0-9a-f]{24}$/);
    expect(await data(B, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' })).toMatchObject({
      alreadyJoined: false,
      name: '我们俩',
    });
    // The ledger is already full here, yet B is not refused: join answers an active member before
    // it looks at the member limit.
    expect((await data(B, 'join', { _id: id })).alreadyJoined).toBe(true);
    expect(await call(C, 'join', { _id: id, nickName: '阿丙' })).toMatchObject({
      code: 409,
      errCode: 'FULL',
    });
    // This id has the form checked above but names no ledger, so it fails at the lookup and not as
    // a malformed parameter.
    expect(await call(C, 'join', { _id: 'sl_000000000000000000000000' })).toMatchObject({
      errCode: 'NOT_FOUND',
    });
  });

  test('an outsider reads nothing, whatever ids it claims', async () => {
    // These are A's real ids. They must change nothing, because access is decided from the
    // session's uid.
    const claimed = { __openid: A.openid, __unionid: A.unionid, __appUid: A.uid };
    for (const action of ['detail', 'settle']) {
      expect(await call(C, action, { _id: id }, claimed)).toMatchObject({ code: 403, errCode: 'NOT_MEMBER' });
    }
    expect(await call(C, 'addRecord', { ledgerId: id, amount: 100 })).toMatchObject({
      errCode: 'NOT_MEMBER',
    });
    expect((await data(C, 'list')).list).toEqual([]);
  });

  test('members see each other and the records in whole fen; bad amounts are refused', async () => {
    // The sums further down come from these three records: 3000 + 1001 = 4001 out and 500 in. The
    // `extra` field is not a record field and must not come back.
    await data(A, 'addRecord', { ledgerId: id, dir: 'out', amount: 3000, itemName: '晚饭', extra: 'x' });
    await data(B, 'addRecord', { ledgerId: id, dir: 'out', amount: 1001, itemName: '奶茶' });
    await data(B, 'addRecord', { ledgerId: id, dir: 'in', amount: 500, itemName: '退款' });
    // A fraction, zero, a negative, a string, null, and one fen above the largest amount allowed.
    for (const amount of [12.5, 0, -100, '100', null, 10_000_000_000]) {
      expect(await call(A, 'addRecord', { ledgerId: id, amount })).toMatchObject({ errCode: 'BAD_AMOUNT' });
    }
    // Both kinds of bad amount share one errCode, so the message is what shows that the upper
    // limit was the reason.
    expect((await call(A, 'addRecord', { ledgerId: id, amount: 10_000_000_000 })).msg).toBe(
      '金额太大了，最多 99999999.99 元',
    );
    expect(await call(A, 'addRecord', { ledgerId: id, amount: 1, dir: 'sideways' })).toMatchObject({
      errCode: 'BAD_PARAM',
    });
    const d = await data(B, 'detail', { _id: id });
    expect(d.ledger).toMatchObject({
      mode: 'couple',
      _role: 'member',
      ownerOpenid: A.openid,
      ownerNickName: '阿甲',
    });
    // The owner stands in the owner fields, not among the members.
    expect(d.ledger.members.map((m: any) => [m.openid, m.nickName])).toEqual([[B.openid, '阿乙']]);
    // Newest first. The records carry no time and may fall in the same millisecond, in which case
    // the later insert comes first.
    expect(d.records.map((r: any) => [r.itemName, r.amount, r.payerName])).toEqual([
      ['退款', 500, '阿乙'],
      ['奶茶', 1001, '阿乙'],
      ['晚饭', 3000, '阿甲'],
    ]);
    expect(d.records[0]).not.toHaveProperty('extra');
    expect([d.sumIn, d.sumOut]).toEqual([500, 4001]);
    // The balance is 500 - 4001 = -3501: income minus spending over the ledger's whole life.
    expect((await data(A, 'list')).list[0]).toMatchObject({ balance: -3501, monthIn: 500, monthOut: 4001 });
    const st = await data(A, 'settle', { _id: id });
    expect(st).toMatchObject({ totalOut: 4001, people: 2 });
    // 4001 fen over two people gives shares of 2001 and 2000, the odd fen going to A. A is then
    // owed 999 and B owes 999, which one transfer closes. The 500 of income plays no part.
    expect(st.rows.map((r: any) => r.diff)).toEqual([3000 - 2001, 1001 - 2000]);
    expect(st.transfers).toEqual([
      { fromOpenid: B.openid, from: '阿乙', toOpenid: A.openid, to: '阿甲', amount: 999 },
    ]);
  });

  test("a member is refused the owner's actions", async () => {
    // Despite its name this carries A's openid. Ownership is checked before the target is looked
    // up, so B gets NOT_OWNER and not the refusal that protects the owner from removal.
    const bOpenid = { memberOpenid: A.openid };
    for (const [action, p] of [
      ['rename', { name: '改名' }],
      ['setMode', { mode: 'family' }],
      ['remove', {}],
      ['destroy', {}],
      ['removeMember', bOpenid],
      ['readdMember', bOpenid],
      ['setNick', { ...bOpenid, nickName: '坏人' }],
    ] as const) {
      // The action name is passed as the assertion's message, so a failure in the loop says which
      // action let B through.
      expect(await call(B, action, { _id: id, ...p }), action).toMatchObject({ errCode: 'NOT_OWNER' });
    }
    expect((await data(A, 'detail', { _id: id })).ledger.name).toBe('我们俩');
    expect(await call(A, 'setNick', { _id: id, memberOpenid: A.openid, nickName: '我' })).toMatchObject({
      errCode: 'NOT_ALLOWED',
    });
    expect(await call(A, 'setNick', { _id: id, memberOpenid: B.openid, nickName: '  ' })).toMatchObject({
      errCode: 'BAD_PARAM',
    });
    expect(await call(A, 'removeMember', { _id: id, memberOpenid: A.openid })).toMatchObject({
      errCode: 'NOT_ALLOWED',
    });
  });

  test('entry fields are bounded and the payer is the caller, whatever the payload says', async () => {
    // The amount is exactly the maximum and must be accepted. The overlong texts are cut to 40 and
    // 100 characters rather than refused, and a time that is no number still yields a finite one.
    const r = await data(B, 'addRecord', {
      ledgerId: id,
      amount: 9_999_999_999,
      itemName: '名'.repeat(60),
      note: '注'.repeat(150),
      payerOpenid: A.openid,
      time: 'later',
    });
    const got = (await data(A, 'detail', { _id: id })).records.find((x: any) => x._id === r._id);
    expect([got.itemName.length, got.note.length, got.payerOpenid]).toEqual([40, 100, B.openid]);
    expect(Number.isFinite(got.time)).toBe(true);
    await data(B, 'removeRecord', { id: r._id });
  });

  test('a removed member keeps reading, cannot write or rejoin, until the owner adds them back', async () => {
    await data(A, 'removeMember', { _id: id, memberOpenid: B.openid });
    const d = await data(B, 'detail', { _id: id });
    expect(d.ledger._role).toBe('removed');
    // A removed member keeps the card, flagged, because the list leaves out just those who left or
    // dropped it.
    expect((await data(B, 'list')).list).toEqual([expect.objectContaining({ _id: id, removed: true })]);
    expect(await call(B, 'addRecord', { ledgerId: id, amount: 100 })).toMatchObject({
      errCode: 'NOT_MEMBER',
    });
    // Removal has freed a seat in the couple ledger, so it is B's stored status, not the member
    // limit, that bars the way.
    expect(await call(B, 'join', { _id: id })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // Taking the card off the list does not open the way back in.
    await data(B, 'leave', { _id: id });
    expect((await data(B, 'list')).list).toEqual([]);
    expect(await call(B, 'detail', { _id: id })).toMatchObject({ errCode: 'NOT_MEMBER' });
    expect(await call(B, 'join', { _id: id })).toMatchObject({ errCode: 'NOT_MEMBER' });
    // The owner still sees B as removed after B dropped the card; without that row there would be
    // nobody to pick for readdMember.
    const seen = (await data(A, 'detail', { _id: id })).ledger.members;
    expect(seen.map((m: any) => [m.openid, m.removed])).toEqual([[B.openid, true]]);
    await data(A, 'readdMember', { _id: id, memberOpenid: B.openid });
    // Completing without a refusal is the check: B can write again.
    await data(B, 'addRecord', { ledgerId: id, amount: 100 });
  });

  test('dissolved: reads stay, writes go; destroyed: nothing is left', async () => {
    await data(A, 'remove', { _id: id });
    expect((await data(B, 'detail', { _id: id })).ledger.dissolved).toBe(true);
    expect(await call(B, 'addRecord', { ledgerId: id, amount: 100 })).toMatchObject({ errCode: 'DISSOLVED' });
    // Works on a dissolved ledger, since the owner's check looks at the role and not at the
    // dissolved flag.
    await data(A, 'destroy', { _id: id });
    expect(await call(B, 'detail', { _id: id })).toMatchObject({ errCode: 'NOT_FOUND' });
    expect((await data(B, 'list')).list).toEqual([]);
  });
});

describe('a family ledger', () => {
  test('members change only their own records; the owner any; leaving ends access', async () => {
    const id = (await data(A, 'create', { mode: 'family', name: '家' }))._id;
    await data(B, 'join', { _id: id });
    await data(C, 'join', { _id: id });
    const mine = (await data(B, 'addRecord', { ledgerId: id, amount: 800 }))._id;
    // C is neither the payer nor the owner, and the rule that lets either member edit holds for
    // couple ledgers alone.
    expect(await call(C, 'updateRecord', { id: mine, amount: 1 })).toMatchObject({ errCode: 'NOT_ALLOWED' });
    expect(await call(C, 'removeRecord', { id: mine })).toMatchObject({ errCode: 'NOT_ALLOWED' });
    // The owner's edit leaves B as the payer, which is why B may still delete the record on the
    // next line.
    await data(A, 'updateRecord', { id: mine, amount: 900, itemName: '菜' });
    await data(B, 'removeRecord', { id: mine });
    // Three active members do not fit the couple limit of 2, so the mode cannot change until
    // someone goes.
    expect(await call(A, 'setMode', { _id: id, mode: 'couple' })).toMatchObject({ errCode: 'FULL' });
    await data(C, 'leave', { _id: id });
    expect(await call(C, 'detail', { _id: id })).toMatchObject({ errCode: 'NOT_MEMBER' });
    expect(await call(A, 'leave', { _id: id })).toMatchObject({ errCode: 'NOT_ALLOWED' });
  });

  test('refuses unknown actions and payloads without an id', async () => {
    expect(await call(A, 'explode')).toMatchObject({ code: 400, msg: '不支持的操作' });
    expect(await call(A, 'detail', {})).toMatchObject({ code: 400, errCode: 'BAD_PARAM' });
    // The id is refused for its form, before any query runs with it.
    expect(await call(A, 'detail', { _id: "x' OR 1=1 --" })).toMatchObject({ errCode: 'BAD_PARAM' });
  });
});

describe('settlement', () => {
  // Up to 10 people, the largest member limit among the modes.
  const peopleArb = fc.integer({ min: 1, max: 10 });
  test('whole fen, shares within one fen, diffs summing to zero, every transfer closing diffs', () => {
    fc.assert(
      fc.property(
        peopleArb.chain((n) =>
          fc.tuple(
            fc.constant(n),
            fc.array(
              fc.record({ who: fc.integer({ min: 0, max: n }), amount: fc.integer({ min: 1, max: 1e8 }) }),
              {
                maxLength: 40,
              },
            ),
          ),
        ),
        ([n, pays]) => {
          const people = Array.from({ length: n }, (_, i) => ({ id: 'p' + i, name: 'P' + i }));
          // `who` = n is a payer outside the members (someone removed after paying).
          const s = settle(
            people,
            pays.map((p) => ({ id: 'p' + p.who, amount: p.amount })),
          );
          // Includes payments by the outsider. As shares must add up to this total and diffs to
          // zero, such a payer needs a row of their own, or their money would be missing.
          const total = pays.reduce((t, p) => t + p.amount, 0);
          expect(s.totalOut).toBe(total);
          const shares = s.rows.map((r) => r.share);
          expect(shares.every(Number.isInteger)).toBe(true);
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
          // Whole fen cannot always be split evenly, so shares may differ, but by no more than the
          // single fen of a remainder.
          expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
          expect(s.rows.reduce((t, r) => t + r.diff, 0)).toBe(0);
          // Replays the transfers in order against a copy of the diffs: negative means still
          // owing, positive means still owed.
          const left = new Map(s.rows.map((r) => [r.id, r.diff]));
          for (const t of s.transfers) {
            expect(Number.isInteger(t.amount) && t.amount > 0).toBe(true);
            // Checked before each transfer is applied, so nobody pays after their debt is closed
            // and nobody receives once they are paid in full.
            expect(left.get(t.fromId)!).toBeLessThan(0);
            expect(left.get(t.toId)!).toBeGreaterThan(0);
            // Paying raises a debtor's diff towards zero and receiving lowers a creditor's: with
            // -999 and 999, a transfer of 999 leaves both at 0.
            left.set(t.fromId, left.get(t.fromId)! + t.amount);
            left.set(t.toId, left.get(t.toId)! - t.amount);
          }
          expect([...left.values()].every((v) => v === 0)).toBe(true);
          // Each transfer can close at least one person and the last closes two, so n rows need at
          // most n - 1. The Math.max keeps the bound at 0 if there are no rows.
          expect(s.transfers.length).toBeLessThanOrEqual(Math.max(0, s.rows.length - 1));
        },
      ),
      { numRuns: 300 },
    );
  });
});
