// Free chat and ledger questions on fake timers, the cloud scripted at the wx.cloud boundary:
// which of answer, failure and the page's guard wins, and what each shows.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import store from '../../utils/store';
import { getLogs } from '../../utils/ai-fail-log';
import {
  CHAT_CLOCK,
  LEDGER,
  at,
  freshWorld,
  makePage,
  scriptCloud,
  seed,
  texts,
  type ChatPage,
} from './harness';
import { THINKING_TEXT } from './router';
import {
  EMPTY_CHAT_TEXT,
  LEDGER_WAIT_TEXT,
  _CHAT_FALLBACKS,
  guideIntentOf,
  hasAICheatQ,
  stripAICheatQ,
} from './chat';

/**
 * Made anew for each test. A test sets `reply` to script the answer and reads `calls` to see what
 * was sent.
 */
let cloud: ReturnType<typeof scriptCloud>;

/** Answers after `ms` of fake time. */
const later = <T>(ms: number, v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v), ms));

/**
 * Today counts two entries, 30 out and 200 in, because the transfer is left out. The month's
 * spending is 30 + 1500 = 1530. The balance also takes in last December's 70: 200 - 1530 - 70 =
 * -1400.
 */
const RECORDS = [
  { id: 'r1', catId: 'f_sav', itemName: '午饭', amount: 30, dir: 'out', time: at(2027, 1, 6, 11) },
  { id: 'r2', catId: 'f_sav', itemName: '红包', amount: 200, dir: 'in', time: at(2027, 1, 6, 9) },
  { id: 'r3', catId: 'f_sav', itemName: '房租', amount: 1500, dir: 'out', time: at(2027, 1, 2, 9) },
  { id: 'r4', catId: 'f_sav', rtype: 'transfer', amount: 999, dir: 'out', time: at(2027, 1, 6, 10) },
  { id: 'r5', catId: 'f_sav', itemName: '旧账', amount: 70, dir: 'out', time: at(2026, 12, 30, 10) },
];

function page(records: Record<string, unknown>[] = RECORDS): ChatPage {
  seed([LEDGER], records);
  const p = makePage();
  p.onLoad({});
  return p;
}

/**
 * Gives the whole message, since these tests check its type and options as well as its text.
 */
const last = (p: ChatPage) => p.data.msgs[p.data.msgs.length - 1];

beforeEach(async () => {
  vi.useFakeTimers(CHAT_CLOCK);
  await freshWorld();
  cloud = scriptCloud();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cloud.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('free chat', () => {
  test('the reply shows under the waiting line with the ledger line as context', async () => {
    cloud.reply = () => later(1000, { ok: true, text: '你好呀～' });
    const p = page();
    p._flowChat('你好');
    expect(last(p).text).toBe(THINKING_TEXT);
    // `_flowChat` returns nothing to await. The async advance moves the clock and also lets the
    // promise callbacks run, so the reply is on the page afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(last(p)).toMatchObject({ role: 'ai', type: 'text', text: '你好呀～' });
    expect(texts(p)).not.toContain(THINKING_TEXT);
    expect(cloud.calls[0]).toEqual({
      mode: 'chat',
      text: '你好',
      ctx: '今日已记 2 笔，支出 ¥30，收入 ¥200；本月支出 ¥1530，结余 ¥-1400',
    });
  });

  test('at 15000 ms a canned line shows and the late reply is dropped', async () => {
    // Later than the 15000 ms guard, so the canned line has to win.
    cloud.reply = () => later(20000, { ok: true, text: '迟到的回答' });
    const p = page();
    p._flowChat('讲个笑话');
    // One millisecond short of the guard, so that the next single step shows exactly where it
    // fires.
    await vi.advanceTimersByTimeAsync(14999);
    expect(last(p).text).toBe(THINKING_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(_CHAT_FALLBACKS).toContain(last(p).text);
    // Brings the total to 25000 ms, past the reply at 20000. The reply must not appear then, nor a
    // second canned line.
    await vi.advanceTimersByTimeAsync(10000);
    expect(texts(p)).not.toContain('迟到的回答');
    expect(texts(p).filter((t) => _CHAT_FALLBACKS.includes(t!))).toHaveLength(1);
  });

  test('a reply that settles after the page was left reaches the page opened again, over nothing said there', async () => {
    cloud.reply = () => later(1000, { ok: true, text: '你好呀～' });
    const left = page();
    left._flowChat('你好');
    // The page goes away while the answer is still under way, and a second page is open by the
    // time it arrives.
    left.onUnload();
    const again = makePage();
    again.onLoad({});
    again._pushText('新的一句', 'user');
    await vi.advanceTimersByTimeAsync(1000);
    const stored = store.getAiHistory().map((m) => m.text);
    // The answer lands below what was said in the meantime and replaces none of it, and the
    // waiting line is not left behind in the stored chat.
    expect(stored.slice(-2)).toEqual(['新的一句', '你好呀～']);
    expect(stored).not.toContain(THINKING_TEXT);
    expect(texts(again)).toEqual(stored);

    // with no chat page open the reply is added to the stored chat, which the next page shows
    cloud.reply = () => later(1000, { ok: true, text: '第二个回答' });
    again._flowChat('再问');
    // This time no page is opened before the answer arrives, so the stored chat is the only place
    // it can go.
    again.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    const after = store.getAiHistory().map((m) => m.text);
    expect(after.slice(-2)).toEqual(['你好呀～', '第二个回答']);
    const third = makePage();
    third.onLoad({});
    expect(texts(third)).toEqual(after);
  });

  test('a failure logs and answers a canned line; an empty reply gets the short line', async () => {
    cloud.reply = () => ({ ok: false, error: '炸了' });
    const p = page();
    p._flowChat('讲个笑话');
    // Advancing by 0 moves no time but lets the settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(_CHAT_FALLBACKS).toContain(last(p).text);
    // One failure, one entry: the cloud call logs it, the flow does not log it again.
    expect(getLogs()).toEqual([
      expect.objectContaining({ type: 'ai_call', text: '讲个笑话', detail: '炸了', extra: { mode: 'chat' } }),
    ]);
    cloud.reply = () => ({ ok: true, text: '' });
    p._flowChat('嗯');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(p).text).toBe(EMPTY_CHAT_TEXT);
  });

  test('a reply carrying a guide request opens the guide dialogue; a broken object is shown as text', async () => {
    // The object sits between other words and is cut out from the first `{` to the last `}`. The
    // empty `dest` makes the dialogue ask for a place, and the unreadable `days` becomes 0.
    cloud.reply = () => ({ ok: true, text: '好的 {"intent":"guide","dest":"","days":"x"} 走起' });
    const p = page();
    p._flowChat('想出去玩');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(p)).toMatchObject({ type: 'ask', text: '目的地还没说呢，说个地名吧，比如「成都」' });
    expect(p._pendingGuide).toMatchObject({ dest: '', days: 0 });

    // `dest` without a value makes the JSON parser throw, so no guide slots come back and the raw
    // reply is shown.
    cloud.reply = () => ({ ok: true, text: '{"intent":"guide", dest}' });
    p._flowChat('想出去玩');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(p)).toMatchObject({ type: 'text', text: '{"intent":"guide", dest}' });
  });

  test('the guide slots of a chat reply', () => {
    // The place is trimmed and the budget keeps only its digits. A budget alone is enough to set
    // `_askedMore`, even with `who` empty.
    expect(guideIntentOf('{"intent":"guide","dest":" 大理 ","days":4,"who":"","budget":"¥3,000"}')).toEqual({
      dest: '大理',
      days: 4,
      who: '',
      budget: '3000',
      _askedMore: true,
    });
    expect(guideIntentOf('{"intent":"chat"}')).toBeNull();
    // The last `}` stands before the first `{`, so the answer is null before any parsing.
    expect(guideIntentOf('} {')).toBeNull();
  });

  test('a day without entries sends a context without today’s sums', async () => {
    // With only the rent of 2 January left, today counts 0 entries and both sums drop out of the
    // line, while the month and the balance still show it.
    const p = page(RECORDS.filter((r) => r.id === 'r3'));
    expect(p._chatLedgerCtx()).toBe('今日已记 0 笔；本月支出 ¥1500，结余 ¥-1500');
    // This page never ran `onLoad`, so it has no ledger id and the context is empty.
    expect(makePage()._chatLedgerCtx()).toBe('');
  });
});

describe('ledger questions', () => {
  test('the reply without its offer, then a statistics card; a plain reply alone', async () => {
    cloud.reply = () => later(500, { ok: true, reply: '本月支出 ¥1530。要我帮你展开明细吗？' });
    const p = page();
    p._flowAskLedger('招行卡还欠多少');
    expect(last(p).text).toBe(LEDGER_WAIT_TEXT);
    await vi.advanceTimersByTimeAsync(500);
    // The offer in the reply brings a second message, so the last two are checked: the text cut
    // before the offer and its full stop, then the card.
    const [reply, stat] = p.data.msgs.slice(-2);
    expect(reply.text).toBe('本月支出 ¥1530');
    expect(stat.type).toBe('stat');
    expect(stat.stat).toBeTruthy();
    expect(texts(p)).not.toContain(LEDGER_WAIT_TEXT);
    expect(cloud.calls[0]).toMatchObject({ mode: 'ledger', text: '招行卡还欠多少' });

    // No offer in the reply and no question about a category's details, so no statistics card
    // follows.
    cloud.reply = () => ({ ok: true, reply: '微信：余额 ¥100。' });
    p._flowAskLedger('微信余额');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(p)).toMatchObject({ type: 'text', text: '微信：余额 ¥100。' });
  });

  test('at 18000 ms, or on a failure or an empty reply, the local statistics answer, logged as a fallback', async () => {
    cloud.reply = () => later(30000, { ok: true, reply: '太晚了' });
    const p = page();
    p._flowAskLedger('余额多少');
    await vi.advanceTimersByTimeAsync(18000);
    expect(last(p).type).toBe('stat');
    // Together 31000 ms, past the scripted reply at 30000, which must stay unseen because the
    // local answer was already given.
    await vi.advanceTimersByTimeAsync(13000);
    expect(texts(p)).not.toContain('太晚了');
    expect(getLogs().find((l) => l.type === 'ai_fallback')).toMatchObject({
      text: '余额多少',
      detail: '账本问答AI超时/失败，改用本地统计',
      extra: { mode: 'ledger' },
    });

    cloud.reply = () => ({ ok: true, reply: '' });
    p._flowAskLedger('余额多少');
    await vi.advanceTimersByTimeAsync(0);
    expect(last(p).type).toBe('stat');
    // The newest entry comes first. Its detail differs from the timeout's, which shows that an
    // empty reply goes through the failure branch and carries that error's own message.
    expect(getLogs()[0]).toMatchObject({ type: 'ai_fallback', detail: 'AI 未返回结果' });
  });

  test('without a main ledger it asks for one', () => {
    seed([]);
    const p = makePage();
    p.onLoad({});
    p._flowAskLedger('余额多少');
    expect(last(p)).toMatchObject({
      type: 'ask',
      text: '还没有全能账本，先回首页添加后再来问我吧',
      options: [],
    });
    // The check for a ledger comes before the cloud call, so nothing is sent.
    expect(cloud.calls).toHaveLength(0);
  });

  // The word 需要 alone is not an offer. It has to be followed by one of the looking or helping
  // words, so the reminder about a repayment day is not taken for one.
  test.each([
    ['还需要看看明细吗', true],
    ['还要查别的吗', true],
    ['要不要帮你展开', true],
    ['要我帮您看看', true],
    ['你需要注意还款日', false],
    ['', false],
  ])('%j offers to look further: %s', (reply, yes) => {
    expect(hasAICheatQ(reply)).toBe(yes);
  });

  // The cut also removes closing punctuation and spaces before the offer, so ！！ goes too. In the
  // second row the offer starts the reply, and cutting would leave nothing, so the text stays
  // whole.
  test.each([
    ['本月支出 ¥300。要我帮你展开明细吗？', '本月支出 ¥300'],
    ['需要我帮你查看吗', '需要我帮你查看吗'],
    ['余额 ¥5！！ 还要看看明细？', '余额 ¥5'],
    ['没有提议', '没有提议'],
  ])('%j without the offer is %j', (reply, out) => {
    expect(stripAICheatQ(reply)).toBe(out);
  });
});
