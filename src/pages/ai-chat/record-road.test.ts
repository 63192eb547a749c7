// The record road through the page: the race of the cloud parse against the local one on fake
// timers, the field questions answered by typing and by tapping, and the bare amount.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { getLogs } from '../../utils/ai-fail-log';
import {
  CHAT_CLOCK,
  freshWorld,
  ledgerPage,
  makePage,
  seed,
  texts,
  type ChatPage,
  tapEvent,
  modalAnswer,
  type CloudCall,
} from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { HOSTED } from './hosted';
import { CRASH_TEXT, THINKING_TEXT } from './router';
import {
  NO_MAIN_LEDGER_TEXT,
  PARSE_GUARD_MS,
  STATS_ESCAPE_TEXT,
  accountRest,
  bareAmountSentence,
} from './record-road';
import { cloudStandIn } from '../../platform/cloud/stand-in';
import type { ChatParse, PendingTransfer, RecordMsg } from './vm';
import { isRecordMsg } from './record-card';

/**
 * The order is visible to tests: the account question lists its chips in this order, with 💳 only
 * for the credit one. Two names share the prefix 招行, so a reply has to be matched on more than
 * that to pick the right one.
 */
const ACCOUNTS = [
  { id: 'acc_wx', name: '微信', atype: 'cash' },
  { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' },
  { id: 'acc_cc', name: '招行信用卡', atype: 'credit' },
];
/**
 * Taken once when the module loads. The setup replaces wx.cloud by plain assignment, which
 * vi.restoreAllMocks does not undo, so the teardown needs this reference to put it back.
 */
const realCloud = wx.cloud;
/**
 * The cloud stub reads this variable at call time, so a test can swap the answer after beforeEach
 * has installed the stub.
 */
let parseReply: (data: CloudCall) => Promise<unknown>;
let parseCalls: number;

/**
 * With no settings there is no default account, so a parse without an account leads to the account
 * question. Tests that want a card straight away pass defOutAcc.
 */
function world(accounts: Record<string, unknown>[] = ACCOUNTS, settings: Record<string, unknown> = {}) {
  return ledgerPage(accounts, settings);
}

/** The cloud answers a parse after `ms` with these items (or fails when `items` is null). */
function cloudAfter(ms: number, items: unknown[] | null) {
  // The delay runs from the moment the parse is requested, not from this call, and uses the faked
  // setTimeout, so nothing arrives until a test advances the clock. A null list resolves with ok
  // false; the promise never rejects.
  parseReply = () =>
    new Promise((resolve) =>
      setTimeout(() => resolve(items ? { ok: true, list: items } : { ok: false }), ms),
    );
}

/**
 * Cards of any status, in message order, so an index stays with its card after it is confirmed or
 * canceled.
 */
const cards = (p: ChatPage): RecordMsg[] => p.data.msgs.filter(isRecordMsg);
const asks = (p: ChatPage) => p.data.msgs.filter((m) => m.type === 'ask');
const lastAsk = (p: ChatPage) => asks(p).slice(-1)[0];
/**
 * Sends the text as a picked option without checking that the question offered it, so a test can
 * also pass free wording.
 */
const tap = (p: ChatPage, val: string) => p.onAskPick(tapEvent({ val }));
/**
 * The async form lets promise callbacks run between timers. The cloud answer passes through
 * several awaits, which a synchronous advance would leave unsettled.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Reads the stored ledger, not the cards, so it proves what was written. The src value 'ai' is
 * what _confirmRec puts on its drafts.
 */
const aiRecords = () => store.getRecordsByCat('f_sav').filter((r) => r.src === 'ai');

beforeEach(async () => {
  // The clock is faked before the world is built, so dates and countdowns created from here on
  // follow the test's clock.
  vi.useFakeTimers(CHAT_CLOCK);
  await freshWorld();
  HOSTED['record-form'] = {};
  parseCalls = 0;
  // Parses fail by default, so a test that never calls cloudAfter ends up on the local parse.
  parseReply = async () => ({ ok: false });
  wx.cloud = cloudStandIn({
    callFunction: vi.fn(async (args) => {
      // Counted before the answer is awaited, so a request still waiting for its reply is
      // included.
      if (args.data.mode === 'parse') parseCalls++;
      if (args.data.mode !== 'parse') return { result: { ok: true, v: { intent: 'unknown' } } };
      return { result: await parseReply(args.data) };
    }),
  });
  // Confirming or canceling a card shows a toast. console.error is left alone, so a write that
  // fails inside _confirmRec still shows in the test output.
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  wx.cloud = realCloud;
  // Going back to real timers discards the faked ones still scheduled, so a countdown a test left
  // running cannot tick in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the race of the two parses', () => {
  test('a cloud answer within the guard time wins; the placeholder is dropped', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(500, [{ itemName: '打车', amount: 28, dir: 'out', catName: '打车', accountName: '微信' }]);
    p.send('打车28元，微信付');
    expect(texts(p)).toContain(THINKING_TEXT);
    await tick(600);
    expect(texts(p)).not.toContain(THINKING_TEXT);
    expect(cards(p)).toHaveLength(1);
    expect(cards(p)[0].rec).toMatchObject({ itemName: '打车', amount: 28, accountId: 'acc_wx' });
    // Runs past the guard time to show that the losing local parse adds no second card. The first
    // card may be confirmed by then, which does not change the count.
    await tick(PARSE_GUARD_MS);
    expect(cards(p)).toHaveLength(1);
  });

  test('a complete local parse wins at the guard time; a later cloud answer changes nothing', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(9000, [{ itemName: '别的', amount: 99, dir: 'out' }]);
    p.send('午饭 25');
    // Stops one millisecond short to pin the boundary: no card yet, then the next millisecond
    // brings it.
    await tick(PARSE_GUARD_MS - 1);
    expect(cards(p)).toHaveLength(0);
    await tick(1);
    expect(texts(p)).not.toContain(THINKING_TEXT);
    expect(cards(p)).toHaveLength(1);
    expect(cards(p)[0].rec).toMatchObject({ amount: 25, catName: '午餐', accountId: 'acc_wx' });
    await tick(2000);
    expect(cards(p)).toHaveLength(1);
    expect(cards(p)[0].rec.amount).toBe(25);
  });

  test.each([
    ['a failure', null, 'ai_fallback'],
    ['an empty answer', [], 'ai_empty'],
  ])('%s with a local parse that lacks fields asks only those, and is logged', async (_w, items, tag) => {
    // No default account here, so the local parse of the salary has direction and amount but lacks
    // the account, and that is the one question asked.
    const p = world();
    cloudAfter(10, items);
    p.send('工资到账8000');
    await tick(20);
    expect(texts(p)).not.toContain(THINKING_TEXT);
    expect(lastAsk(p).text).toBe('这笔存到哪个账户？点下面选～');
    expect(lastAsk(p).options).toEqual(['👛 微信', '👛 招行储蓄卡', '💳 招行信用卡', '不记了']);
    expect(getLogs().some((l) => l.type === tag)).toBe(true);
  });

  test('a failure with a complete local parse makes the local card, without a log entry', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(10, null);
    p.send('午饭 25');
    await tick(20);
    expect(cards(p)).toHaveLength(1);
    expect(getLogs().filter((l) => l.type === 'ai_fallback')).toEqual([]);
  });

  test('several items count side by side; one without an amount and one very large wait instead', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(10, [
      { itemName: '早饭', amount: 12, dir: 'out', catName: '早餐' },
      { itemName: '地铁', amount: 4, dir: 'out', catName: '地铁' },
      { itemName: '咖啡', amount: 0, dir: 'out', catName: '咖啡' },
      { itemName: '电脑', amount: 120000, dir: 'out', catName: '数码' },
    ]);
    p.send('早饭12地铁4咖啡电脑120000');
    // The cards appear at 10 ms, so their third tick falls at 3010 ms. This 20 ms plus the 3000 ms
    // below reaches 3020 ms, just past it.
    await tick(20);
    const [a, b, c, d] = cards(p);
    expect([a, b, c, d].map((m) => m.rec.hold)).toEqual(['', '', 'amount', 'big']);
    expect(c.rec.holdText).toBe('没认出这笔的金额，点「补全再记」填一下～');
    expect(d.rec.holdText).toContain('¥120000');
    expect(asks(p)).toEqual([]);
    // The first two go 3, 2, 1 and are written. A card with a hold never gets an interval, so the
    // other two stay pending however long the clock runs.
    await tick(3000);
    expect(cards(p).map((m) => m.status)).toEqual(['confirmed', 'confirmed', 'pending', 'pending']);
    // The default sort compares numbers as strings, putting 12 before 4. Both sides are sorted the
    // same way, so the comparison does not depend on storage order.
    expect(
      aiRecords()
        .map((r) => r.amount)
        .sort(),
    ).toEqual([12, 4].sort());
    // the large one writes only when confirmed
    p.send('确认');
    // The word acts on the newest card, the 120000 one. _confirmRec opens the form for a missing
    // direction or amount, but a 'big' hold is written directly. That makes three entries: 12, 4
    // and 120000.
    await tick(10);
    expect(cards(p)[3].status).toBe('confirmed');
    expect(aiRecords()).toHaveLength(3);
  });

  test('clearing the chat stops every countdown and writes nothing', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(10, [
      { itemName: '早饭', amount: 12, dir: 'out' },
      { itemName: '地铁', amount: 4, dir: 'out' },
    ]);
    p.send('早饭12地铁4');
    await tick(20);
    expect(cards(p)).toHaveLength(2);
    // The modal answers yes at once, inside the showModal call, so the chat is already cleared
    // when onClearChat returns.
    vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => o!.success!(modalAnswer(true)));
    p.onClearChat();
    // Five seconds outlast the three-second countdown, so a card still counting would have been
    // written by now.
    await tick(5000);
    expect(aiRecords()).toEqual([]);
    expect(p.data.msgs).toEqual([]);
  });

  test('without a main ledger: the answer, no placeholder, no cloud call', async () => {
    // The page is built by hand because world() would seed a ledger, and _flowRecord is called
    // directly to skip the routing of send.
    seed([]);
    const p = makePage();
    p.onLoad({});
    p._flowRecord('午饭 25');
    expect(texts(p).slice(-1)[0]).toBe(NO_MAIN_LEDGER_TEXT);
    expect(texts(p)).not.toContain(THINKING_TEXT);
    expect(parseCalls).toBe(0);
  });

  test('an emission that throws ends with the crash text and an ai_emit entry', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    cloudAfter(10, [{ itemName: '打车', amount: 28, dir: 'out' }]);
    // Set on the page instance, so the flow hits the throwing version when it calls through this.
    p._emitCard = () => {
      throw new Error('boom');
    };
    p.send('打车28');
    await tick(20);
    expect(texts(p).slice(-1)[0]).toBe(CRASH_TEXT);
    expect(getLogs().some((l) => l.type === 'ai_emit')).toBe(true);
    // A new record after the crash gets its placeholder again, so the failed run has not left the
    // chat blocked.
    p.send('打车30');
    expect(texts(p).slice(-1)[0]).toBe(THINKING_TEXT);
  });
});

describe('field questions', () => {
  // A function, so every question starts from its own object and when is read from the faked clock
  // rather than at module load.
  const noDir = (): ChatParse => ({
    dir: '',
    amount: 20,
    itemName: '奶茶',
    rawText: '奶茶 20',
    ledgerId: 'f_sav',
    missing: ['dir'],
    when: Date.now(),
  });

  test('tapping 💸 支出 answers the direction exactly as typing 支出 does, and it is asked once', () => {
    // The same parse is answered on two separate pages, once by tap and once by typing, and the
    // results are compared whole. An ask count of 1 means the direction was not asked again.
    const runs = [(p: ChatPage) => tap(p, '💸 支出'), (p: ChatPage) => p.send('支出')].map((answer) => {
      const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
      p._askMissing(noDir());
      expect(lastAsk(p).options).toEqual(['💰 收入', '💸 支出', '不记了']);
      answer(p);
      const card = cards(p)[0];
      return { rec: card && { dir: card.rec.dir, amount: card.rec.amount }, asks: asks(p).length };
    });
    expect(runs[0]).toEqual({ rec: { dir: 'out', amount: 20 }, asks: 1 });
    expect(runs[1]).toEqual(runs[0]);
  });

  test('an unclear direction or an unreadable amount repeats its question', () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    p._askMissing(noDir());
    p._handleAskReply('嗯？');
    expect(lastAsk(p).text).toBe('没太明白，这笔是收入还是支出呀？');
    expect(p._pendingAsk!.field).toBe('dir');
    p._askMissing({ ...noDir(), dir: 'out', amount: 0, missing: ['amount'] });
    expect(lastAsk(p).text).toBe('好的～那这笔花了多少钱？');
    p._handleAskReply('好多');
    expect(lastAsk(p).text).toBe('没认出金额，直接回个数字就行（比如：20）');
    // With the amount question open, a lone number is its answer. Without one, as in the bare
    // amount tests below, it would start a new question.
    p.send('18');
    expect(cards(p)[0].rec.amount).toBe(18);
  });

  test('an unmatched category reply shows its name with 🏷️ and is filed under 其他 when written', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    p._askMissing({ ...noDir(), dir: 'out', missing: ['cat'], itemName: '' });
    expect(lastAsk(p).text).toBe('这笔算哪个分类？点下面选，或打字告诉我（如：餐饮）');
    p.send('杂七杂八');
    const card = cards(p)[0];
    expect(card.rec).toMatchObject({ catName: '杂七杂八', catIcon: '🏷️', catId: '' });
    // The card was emitted without any wait, so its third tick falls exactly at 3000 ms and is
    // included. The card itself keeps an empty catId; the category id appears on the stored
    // record.
    await tick(3000);
    const other = store.getSpendCats('f_sav', 'out').find((c) => c.name === '其他')!;
    expect(aiRecords()[0].spendCatId).toBe(other.id);
  });

  test.each([
    ['👛 微信', 'acc_wx'],
    ['💳 招行信用卡', 'acc_cc'],
    ['👛 招行储蓄卡', 'acc_cmb'],
    ['用微信付的', 'acc_wx'],
  ])('the account reply %s picks %s', (reply, id) => {
    const p = world();
    p._askMissing({ ...noDir(), dir: 'out', missing: ['account'] });
    tap(p, reply);
    expect(cards(p)[0].rec.accountId).toBe(id);
  });

  test('不选账户 answers the account question with a card without an account, asked no more', () => {
    const p = world();
    p._askMissing({ ...noDir(), dir: 'out', missing: ['account'] });
    p.send('不选账户');
    expect(cards(p)[0].rec.accountId).toBe('');
    expect(asks(p)).toHaveLength(1);
  });

  test('a statistics question drops the pending record and is answered', () => {
    const p = world();
    p._askMissing({ ...noDir(), dir: 'out', missing: ['cat'] });
    // Counted after the question is shown. More than n + 2 messages means something follows
    // besides the user's own line and the escape text, namely the answer.
    const n = p.data.msgs.length;
    p.send('这个月花了多少');
    expect(texts(p).slice(n)).toContain(STATS_ESCAPE_TEXT);
    expect(p.data.msgs.length).toBeGreaterThan(n + 2);
    expect(p._pendingAsk).toBeNull();
    expect(cards(p)).toEqual([]);
  });

  test('the big-amount question: its confirm option emits the card unchanged, a typed number replaces it', () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    // With nothing missing, the amount is the one thing to settle, so either answer leads straight
    // to a card.
    const big: ChatParse = { ...noDir(), dir: 'out', amount: 120000, missing: [] };
    p._askBigAmount(big);
    expect(lastAsk(p).text).toBe('🚨 这笔金额好大呀（¥120000），确认是这个数吗？');
    tap(p, '对的，就这样记');
    expect(cards(p)[0].rec.amount).toBe(120000);
    p._askBigAmount(big);
    p.send('1200');
    // Index 1, because the 120000 card from the first answer is still in the list.
    expect(cards(p)[1].rec.amount).toBe(1200);
  });

  test('不记了 drops the question', () => {
    const p = world();
    p._askMissing({ ...noDir(), dir: 'out', missing: ['account'] });
    tap(p, '不记了');
    expect(texts(p).slice(-1)[0]).toBe('好，这笔不记了。');
    expect(p._pendingAsk).toBeNull();
  });

  // A tapped option answers the record road's own question as it stands: it is not echoed.
  test.each([
    ['the cancel option', ['account'], 0, '不记了'],
    ['a category', ['cat'], 0, '餐饮'],
    ['an account', ['account'], 0, '👛 微信'],
    ['the big-amount confirmation', [], 120000, '对的，就这样记'],
  ])('tapping %s is not echoed as a user message', (_what, missing, amount, option) => {
    const p = world();
    // An amount of 0 keeps the 20 from noDir and selects the ordinary field question; 120000
    // replaces it and selects the big-amount one.
    const parse: ChatParse = { ...noDir(), dir: 'out', missing, ...(amount ? { amount } : {}) };
    if (amount) p._askBigAmount(parse);
    else p._askMissing(parse);
    const before = p.data.msgs.length;
    tap(p, option);
    const after = p.data.msgs.slice(before);
    // Without this check the next one would pass even if the tap did nothing, since an empty list
    // holds no user messages.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((m) => m.role === 'user')).toEqual([]);
  });
});

describe('option taps before the field question', () => {
  test('a todo suggestion: yes adds it, another answer declines', () => {
    const p = world();
    const add = vi.fn(() => ({ replies: ['✅ 已加待办'] }));
    p._todoAdd = add;
    p._pendingTodo = { name: '交水费', date: '2027-01-07', time: '' };
    tap(p, '是');
    expect(add).toHaveBeenCalledWith('交水费', '2027-01-07', '');
    // Unlike the options of a field question, this tapped answer is echoed as a message before the
    // reply.
    expect(texts(p).slice(-2)).toEqual(['是', '✅ 已加待办']);
    p._pendingTodo = { name: '交电费', date: '2027-01-07', time: '' };
    tap(p, '否');
    expect(texts(p).slice(-1)[0]).toBe('好，那就先不记。想到要办的事随时说～');
    // Still one call in total, so declining the second suggestion added nothing.
    expect(add).toHaveBeenCalledTimes(1);
  });

  test('an open money dialogue takes the option before the field question', () => {
    const p = world();
    const reply = vi.fn();
    p._handleTransferReply = reply;
    // only the step the reply routing reads
    p._pendingTransfer = { step: 'to' } as PendingTransfer;
    // Both dialogues are now open at once. The tap must reach the transfer step, and the account
    // question has to be still waiting afterwards.
    p._askMissing({ dir: 'out', amount: 5, missing: ['account'], ledgerId: 'f_sav' });
    tap(p, '微信');
    expect(reply).toHaveBeenCalledWith('微信');
    expect(p._pendingAsk!.field).toBe('account');
  });
});

describe('bare amount', () => {
  // The amount is appended unless the reply already holds it, as 午饭35 does; 吃饭 also gets 花了 in
  // front of it.
  test.each([
    ['吃饭', '吃饭花了35元'],
    ['买衣服', '买衣服35元'],
    ['午饭35', '午饭35'],
    ['发了红包', '发了红包35元'],
  ])('the reply %s runs as %s', (reply, sentence) => {
    expect(bareAmountSentence(reply, 35)).toBe(sentence);
  });

  test('35 asks; 吃饭 goes on as a record of 35; 随便发的 records nothing', async () => {
    const p = world(ACCOUNTS, { defOutAcc: 'acc_wx' });
    p.send('35');
    expect(lastAsk(p).text).toBe(
      '这 ¥35 是做什么的呀？说下干嘛花的（如「买衣服」），我帮你记上～\n不需要记账回「不用」就行',
    );
    tap(p, '吃饭');
    await tick(PARSE_GUARD_MS);
    expect(cards(p)[0].rec).toMatchObject({ amount: 35, dir: 'out' });
    p.send('35');
    // This reply declines the second question, so the card count stays at the one made from 吃饭.
    p.send('随便发的');
    expect(texts(p).slice(-1)[0]).toBe('好嘞，那就不记啦～想记的时候直接说「干嘛花了多少」就行😉');
    expect(cards(p)).toHaveLength(1);
  });
});

// Pins the exact remainder, particles included: 付到招行卡 loses 付 and 卡 but keeps 到, and 用的是招行账户 keeps
// its 的.
test.each([
  ['存到微信吧', '微信'],
  ['付到招行卡', '到招行'],
  ['用的是招行账户', '的招行'],
])('account reply words: %s leaves %s', (reply, rest) => {
  expect(accountRest(reply)).toBe(rest);
});
