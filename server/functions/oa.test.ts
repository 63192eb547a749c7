// Chat bookkeeping on the server: two users' queues stay apart, bind codes are single use, expire
// and are rate-limited, the service account's stand-in endpoint takes only its secret, and its
// rules read messages into the item types the app applies.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { OA_MESSAGE_ROUTE, OA_SECRET_FILE, OA_SECRET_HEADER, REPLIES, readChatMessage } from '../oa-chat';
import { BIND_TRIES, CODE_TRIES, CODE_TTL_MS, bindChat, type Snapshot } from './oa';

/**
 * Shared by the tests below: one server and one database for the whole run, so bindings, queues
 * and issued codes carry over from test to test.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;
/**
 * Filled in beforeAll, once the server's data directory is known. `say` reads it at call time
 * through its default parameter, so it need not be set when that function is defined.
 */
let secret: string;

/**
 * Sends `data` unchanged, so a test can slip in fields such as `__appUid` and see that they don't
 * change who the caller is.
 */
const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'oa', data })).result;

/**
 * Posts a message as the chat service would. The default key applies only when the argument is
 * left out: an explicit '' is sent as an empty header, which the secret test relies on.
 */
async function say(from: string, text: string, key = secret) {
  const res = await fetch(s.url + OA_MESSAGE_ROUTE, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OA_SECRET_HEADER]: key },
    body: JSON.stringify({ from, text }),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Binds through the real route, code first and then the chat message, so each use spends one of
 * the user's five codes for the hour.
 */
async function bound(u: TestUser, chat: string) {
  const { code } = await call(u, { action: 'bindcode' });
  expect((await say(chat, '绑定 ' + code)).body.reply).toBe(REPLIES.bound);
}

/**
 * A field given in `over` replaces the whole default list or object; nothing is merged inside it.
 */
const snap = (over: Partial<Snapshot> = {}): Snapshot => ({
  accs: [{ name: '招商银行信用卡' }, { name: '微信钱包' }],
  cats: [{ name: '午餐' }, { name: '咖啡' }, { name: '餐饮' }],
  books: [
    { name: '全能账本', main: 1 },
    { name: '旅行账本', main: 0 },
  ],
  countCards: [{ name: '游泳卡', remain: 8, total: 10 }],
  ctx: null,
  todos: { items: [{ id: 't1', n: '交房租', d: '2025-05-01' }] },
  ...over,
});

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
  // Has to follow the server start, since the path is built from its data directory. The trim
  // removes surrounding whitespace, so that the header carries the bare secret.
  secret = fs.readFileSync(path.join(s.dataDir, OA_SECRET_FILE), 'utf8').trim();
});
afterAll(() => s.close());

describe('oa', () => {
  test("B can neither pull nor acknowledge A's items; A's ack keeps A's snapshot", async () => {
    await bound(A, 'chat-a');
    expect(await call(A, { action: 'status' })).toEqual({ ok: true, bound: true });
    expect(await call(B, { action: 'status' })).toEqual({ ok: true, bound: false });
    expect((await say('chat-a', '午饭 25')).body.reply).toContain('已记下：午饭 25元');
    const pulled = await call(A, { action: 'pull' });
    expect(pulled.ok).toBe(true);
    expect(pulled.list).toHaveLength(1);
    const item = pulled.list[0];
    expect(item).toMatchObject({ type: 'record', dir: 'out', amount: 25, name: '午饭', text: '午饭 25' });
    expect(await call(B, { action: 'pull' })).toEqual({ ok: true, list: [] });
    // The claimed `__appUid` has no effect: ack deletes by the caller's own uid together with the
    // item id, so A's id matches no row for B and the count stays 0.
    expect(await call(B, { action: 'ack', ids: [item._id], __appUid: A.uid })).toEqual({
      ok: true,
      acked: 0,
    });
    // The count of 0 alone would not show that the item survived; pulling again as A does.
    expect((await call(A, { action: 'pull' })).list).toHaveLength(1);
    // The deletion and the storing of the snapshot share one transaction, so the next message is
    // read against these books.
    expect(await call(A, { action: 'ack', ids: [item._id], ...snap() })).toEqual({ ok: true, acked: 1 });
    expect((await call(A, { action: 'pull' })).list).toEqual([]);
    // A's snapshot now names A's cards: the next message reads its card and account from it.
    await say('chat-a', '旅行账本 招商银行信用卡 高铁 320');
    const [next] = (await call(A, { action: 'pull' })).list;
    expect(next).toMatchObject({
      bookName: '旅行账本',
      payWord: '招商银行信用卡',
      amount: 320,
      name: '高铁',
    });
    // An acknowledgement without a snapshot keeps the last one.
    await call(A, { action: 'ack', ids: [next._id] });
    // The ids-only acknowledgement before this has no snapshot field, so ack returns before its
    // upsert. Had it written the empty lists snapshotOf builds for absent fields, the book name
    // here would no longer be known from the snapshot.
    await say('chat-a', '旅行账本 门票 80');
    const [third] = (await call(A, { action: 'pull' })).list;
    expect(third).toMatchObject({ bookName: '旅行账本', amount: 80 });
    // Leaves A's queue empty, which the secret test further down counts on when it expects an
    // empty pull.
    await call(A, { action: 'ack', ids: [third._id] });
  });

  test('refuses payloads that are not the app shapes', async () => {
    // Each row breaks one rule: ids not an array, an id that is no string, 501 ids against a limit
    // of 500, a list that is no array, a list entry that is no object, and an array where `ctx`
    // must be an object or null. ack checks all this before opening its transaction, so a refused
    // payload neither deletes items nor replaces the snapshot.
    for (const bad of [
      { ids: 'x' },
      { ids: [1] },
      { ids: Array.from({ length: 501 }, (_, i) => 'i' + i) },
      { ids: [], accs: 'x' },
      { ids: [], cats: [1] },
      { ids: [], ctx: [] },
    ]) {
      const r = await call(A, { action: 'ack', ...bad });
      // The second argument labels a failure with the payload that caused it, as all rows share
      // this one assertion.
      expect(r.ok, JSON.stringify(bad)).toBe(false);
    }
    expect(await call(A, { action: 'drop' })).toEqual({ ok: false, msg: '不支持的操作' });
  });

  test('a bind code works once, replaces the earlier one, expires, and five an hour at most', async () => {
    // A fresh user, because the hourly count is exact here: codes A or B had already asked for
    // would bring the refusal earlier.
    const U = await signInUser(s.url);
    const first = await call(U, { action: 'bindcode' });
    expect(first).toMatchObject({ ok: true, code: expect.stringMatching(/^\d{6}$/) });
    const second = await call(U, { action: 'bindcode' });
    // Asking for the second code marked the first as used, so it fails although its ten minutes
    // are not over.
    expect((await say('chat-u', '绑定 ' + first.code)).body.reply).toBe(REPLIES.badCode);
    // No space between the word and the digits this time: both spellings must bind.
    expect((await say('chat-u', '绑定' + second.code)).body.reply).toBe(REPLIES.bound);
    expect((await say('chat-v', '绑定 ' + second.code)).body.reply).toBe(REPLIES.badCode);
    const third = await call(U, { action: 'bindcode' });
    // Ten minutes later the code is gone.
    const later = Date.now() + CODE_TTL_MS + 1;
    expect(bindChatAt('chat-w', third.code, later)).toBe('bad_code');
    await call(U, { action: 'bindcode' });
    await call(U, { action: 'bindcode' });
    // The sixth request. Used and replaced codes stay in the table until they are an hour old, so
    // all five earlier ones still count.
    expect(await call(U, { action: 'bindcode' })).toEqual({
      ok: false,
      msg: '获取绑定码太频繁，请一小时后再试',
    });
  });

  test('five wrong codes from one chat user lock binding for a while', async () => {
    // Five wrong codes reach BIND_TRIES. The next attempt is turned away before its code is even
    // looked up, so the right code stays unused and another chat user can still bind with it
    // below.
    for (let i = 0; i < 5; i++) expect((await say('chat-g', '绑定 000000')).body.reply).toBe(REPLIES.badCode);
    const { code } = await call(B, { action: 'bindcode' });
    expect((await say('chat-g', '绑定 ' + code)).body.reply).toBe(REPLIES.tooMany);
    expect((await say('chat-h', '绑定 ' + code)).body.reply).toBe(REPLIES.bound);
  });

  test('wrong codes from many chat users, each under its own bound, void the codes live then', async () => {
    const U = await signInUser(s.url);
    const { code } = await call(U, { action: 'bindcode' });
    // Picks a guess that differs from the user's code, so that the loop can't bind by accident.
    const wrong = code === '000000' ? '000001' : '000000';
    // Taken after the code was issued: only tries stamped at or after a code's creation count
    // against it.
    const now = Date.now();
    for (let i = 0; i < CODE_TRIES; i++) {
      // Dividing by 4 gives each chat user four guesses, one below its own limit: 100 guesses come
      // from guesser-0 to guesser-24. None is locked out, so only the total across chat users can
      // stop the code.
      expect(bindChatAt('guesser-' + Math.floor(i / (BIND_TRIES - 1)), wrong, now)).toBe('bad_code');
    }
    // The code is right and unexpired, but 100 wrong guesses have been recorded since it was
    // issued, so it is marked used and answered like a wrong one.
    expect(bindChatAt('guesser-last', code, now)).toBe('bad_code');
    const fresh = await call(U, { action: 'bindcode' });
    // The hundred guesses are stamped before this code was issued, so they don't count against it.
    expect(bindChatAt('chat-owner', fresh.code, now + 1)).toBe('bound');
  });

  test("a chat user binding with a code of its own does not wipe its wrong guesses off other codes' count", async () => {
    const victim = await signInUser(s.url);
    const { code } = await call(victim, { action: 'bindcode' });
    const wrong = code === '000000' ? '000001' : '000000';
    const now = Date.now();
    const perRound = BIND_TRIES - 1;
    // Each round needs a code of the guesser's own, and a user gets five an hour: 100 guesses at 4
    // a round make 25 rounds, hence 5 users, with rounds 0 to 4 using the first, 5 to 9 the second
    // and so on.
    const guessers = await Promise.all(
      Array.from({ length: Math.ceil(CODE_TRIES / perRound / 5) }, () => signInUser(s.url)),
    );
    for (let round = 0; round * perRound < CODE_TRIES; round++) {
      const chat = 'eraser-' + round;
      for (let i = 0; i < perRound; i++) expect(bindChatAt(chat, wrong, now)).toBe('bad_code');
      const own = await call(guessers[Math.floor(round / 5)], { action: 'bindcode' });
      // Binding succeeds because the wrong guesses carry the earlier `now`, before this code was
      // issued. Their rows must remain in the tries table afterwards.
      expect(bindChatAt(chat, own.code, now)).toBe('bound');
    }
    // All 25 rounds of 4 still count, which reaches the 100 that void the victim's code. If a
    // successful bind cleared its chat's tries, this would answer 'bound'.
    expect(bindChatAt('victim-chat', code, now)).toBe('bad_code');
  });

  test('the stand-in refuses a wrong secret and queues nothing for an unbound or unread message', async () => {
    expect((await say('chat-a', '午饭 25', 'wrong')).status).toBe(403);
    // An empty key is refused like a wrong one.
    expect((await say('chat-a', '午饭 25', '')).status).toBe(403);
    expect((await say('nobody', '午饭 25')).body.reply).toBe(REPLIES.notBound);
    expect((await say('chat-a', '今天天气不错')).body.reply).toBe(REPLIES.unread);
    // chat-a is bound to A, so an item from the refused or the unread messages would show up here.
    expect((await call(A, { action: 'pull' })).list).toEqual([]);
  });
});

// The code's expiry, checked at a later clock through the same database.
let bindChatAt: (chat: string, code: string, at: number) => string;
// Assigned in a hook because the tests above only call it once they run. It opens its own
// connection to the server's database file, so codes issued over HTTP are visible to it, and
// closes it after each call even when bindChat throws.
beforeAll(async () => {
  const Database = (await import('better-sqlite3')).default;
  bindChatAt = (chat, code, at) => {
    const db = new Database(path.join(s.dataDir, 'tovalo.sqlite'));
    try {
      return bindChat(db, chat, code, at);
    } finally {
      db.close();
    }
  };
});

describe('reading chat messages', () => {
  // Months count from 0, so this is noon on 10 May 2025: 昨天 gives 05-09, 明天 05-11 and 后天 05-12 in
  // the rows below.
  const now = new Date(2025, 4, 10, 12, 0, 0).getTime();
  // Rows list only the fields they care about, since toMatchObject ignores the rest. Several
  // values come from the snapshot and not from the message: 微信 becomes the account 微信钱包, 游泳 the
  // card 游泳卡, and 房租 finds the to-do t1.
  test.each([
    [
      '午饭 25',
      { type: 'record', dir: 'out', amount: 25, name: '午饭', catName: '午餐', bookName: '', dateKey: '' },
    ],
    ['昨天瑞幸拿铁 18 微信', { type: 'record', amount: 18, payWord: '微信钱包', dateKey: '2025-05-09' }],
    ['工资到账 8000', { type: 'record', dir: 'in', amount: 8000 }],
    [
      '待办 明天 9:30 交电费',
      { type: 'todo', op: 'add', name: '交电费', dateKey: '2025-05-11', time: '09:30' },
    ],
    ['完成交房租', { type: 'todo', op: 'done', name: '交房租', todoId: 't1', dateKey: '2025-05-01' }],
    ['交房租做完了', { type: 'todo', op: 'done', todoId: 't1' }],
    ['取消完成 房租', { type: 'todo', op: 'undo', name: '房租', todoId: 't1' }],
    ['交房租改到后天 10:00', { type: 'todo', op: 'move', newDate: '2025-05-12', newTime: '10:00' }],
    ['把交房租改名为交物业费', { type: 'todo', op: 'rename', newName: '交物业费' }],
    ['游泳卡用了一次', { type: 'countcard', cardName: '游泳卡', delta: -1 }],
    ['游泳 充了10次', { type: 'countcard', cardName: '游泳卡', delta: 10 }],
  ])('%s', (text, want) => {
    expect(readChatMessage(text, snap(), now)).toMatchObject(want);
  });

  test('gives nothing for what it cannot read', () => {
    // Besides blanks and small talk, these are commands cut short: a completion with no to-do, a
    // move with no new date, and a card name with no use or top-up.
    for (const t of ['', '   ', '你好', '完成', '把房租改到', '游泳卡'])
      expect(readChatMessage(t, snap(), now), t).toBeNull();
  });

  test('reads a message without a snapshot too', () => {
    const empty: Snapshot = { accs: [], cats: [], books: [], countCards: [], ctx: null, todos: null };
    expect(readChatMessage('打车 30', empty, now)).toMatchObject({
      type: 'record',
      amount: 30,
      catName: '出行',
    });
    expect(readChatMessage('完成 买菜', empty, now)).toMatchObject({ op: 'done', name: '买菜', todoId: '' });
  });
});
