// The router through the page's option object: the flows of later modules are spies, the cloud
// is scripted at the wx.cloud boundary.
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import wx from '../../platform/wx';
import { getLogs } from '../../utils/ai-fail-log';
import {
  LEDGER,
  freshWorld,
  makePage,
  seed,
  texts,
  type ChatPage,
  tapEvent,
  type CloudCall,
} from './harness';
import { CANCEL_TEXT, CRASH_TEXT, THINKING_TEXT, guideSlotsOf } from './router';
import { HOSTED } from './hosted';
import { spokenSumsAsDigits } from '../../utils/ai-parse';
import { cloudStandIn } from '../../platform/cloud/stand-in';
import type { PendingRefund, PendingTodo, PendingTransfer } from './vm';

/**
 * The page methods that page() replaces with spies, so a test sees where a sentence ends up
 * without running the flow itself. A handler left out here runs its real code.
 */
const FLOWS = [
  '_openCatMgrFromChat',
  '_showFailLog',
  '_showLinkDiag',
  '_showRecordDiag',
  '_openAccManager',
  '_askBareAmount',
  '_flowRecord',
  '_flowLink',
  '_handleAmbReply',
  '_flowGuide',
  '_flowHelp',
  '_handleGuideReply',
  '_handleCardReply',
  '_handleRechargeReply',
  '_handleTransferReply',
  '_handleReimbReply',
  '_handleRefundReply',
  '_handlePendingReply',
  '_handleAccAskReply',
  '_handleAskReply',
  '_handleEditReply',
  '_flowCountCard',
  '_flowCreateCat',
  '_flowCreateCard',
  '_flowRecharge',
  '_flowTransfer',
  '_flowReimb',
  '_flowRefund',
  '_flowRecurring',
  '_flowRemind',
  '_flowOt',
  '_flowDaySpend',
  '_flowStats',
  '_flowHighRisk',
  '_flowEditCmd',
  '_flowRecs',
  '_flowPauseRecurring',
  '_flowPendingCmd',
  '_flowSetting',
  '_flowAskLedger',
  '_flowChat',
];

const realCloud = wx.cloud;
let reply: (data: CloudCall) => Promise<unknown>;
let calls: CloudCall[];

/**
 * The cases lean on these names: 微信 finds 微信零钱, 招行信用卡 is the credit account, 游泳卡 resolves to cc1,
 * and no account here is called 支付宝.
 */
const CARDS = [
  {
    ...LEDGER,
    rules: {
      accounts: [
        { id: 'acc_wx', name: '微信零钱', atype: 'cash' },
        { id: 'acc_cmb', name: '招行信用卡', atype: 'credit' },
      ],
    },
  },
  {
    id: 'f_cnt',
    kind: 'countcard',
    name: '次卡',
    rules: { cards: [{ id: 'cc1', name: '游泳卡', total: 10, remain: 5 }] },
  },
];

/** The page with its flows stubbed; each stub also under `stubs` by its flow's name. */
type StubbedPage = ChatPage & { stubs: Record<string, Mock> };

/**
 * The stubs go in before onLoad, and each call builds its own set, so two pages in one test do not
 * share call counts.
 */
function page(): StubbedPage {
  const stubs: Record<string, Mock> = {};
  for (const f of FLOWS) stubs[f] = vi.fn();
  // These two are asked whether they take the sentence; false means no, so routing goes on past
  // them. A test that wants the opposite puts in its own spy.
  stubs._handleCardCmd = vi.fn(() => false);
  stubs._undoLastRec = vi.fn(() => false);
  const p = Object.assign(makePage(), stubs, { stubs });
  p.onLoad({});
  return p;
}

/** The flows that ran, with their arguments, in order. */
function ran(p: StubbedPage): [string, unknown[]][] {
  // Grouped by name in the order of FLOWS, with the card and undo handlers last; only the calls of
  // one flow stand in the order they were made. Element 0 is therefore the first by list, not by
  // time.
  const out: [string, unknown[]][] = [];
  for (const f of [...FLOWS, '_handleCardCmd', '_undoLastRec'])
    for (const args of p.stubs[f].mock.calls) out.push([f, args]);
  return out;
}

/**
 * Lets five rounds of promise callbacks run, which sees a scripted answer through to the routing.
 * It moves no timer, so the timeout test advances fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  await freshWorld();
  seed(CARDS);
  HOSTED['card-detail'] = {};
  HOSTED['record-form'] = {};
  calls = [];
  reply = async () => ({ ok: true, v: { intent: 'chat', confidence: 0.9, slots: {} } });
  wx.cloud = cloudStandIn({
    callFunction: vi.fn(async (args) => {
      // Recorded before the answer is awaited, so a request counts even while its answer is still
      // pending.
      calls.push(args.data);
      return { result: await reply(args.data) };
    }),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Runs after a failed test as well, so fake timers or a scripted cloud do not leak into the next
// one.
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first stage', () => {
  // Each row is the sentence, the flow and its arguments. The ¥28 row shows that the flow gets the
  // text without the outer spaces, and the 建个健身分类 row that the direction is out when none is said.
  test.each([
    ['添加分类', '_openCatMgrFromChat', []],
    ['查失败日志', '_showFailLog', []],
    ['查关联', '_showLinkDiag', []],
    ['查记录', '_showRecordDiag', []],
    ['我要去添加账户', '_openAccManager', []],
    [
      '看看 https://xhslink.com/a1，不错',
      '_flowLink',
      ['看看 https://xhslink.com/a1，不错', 'https://xhslink.com/a1'],
    ],
    ['28', '_askBareAmount', ['28']],
    [' ¥28 ', '_askBareAmount', ['¥28']],
    ['打车28元，微信付', '_flowRecord', ['打车28元，微信付']],
    ['明天8点提醒我起床', '_flowRemind', [expect.objectContaining({ name: '起床' })]],
    ['加班到10点', '_flowOt', [expect.objectContaining({ action: 'report' })]],
    ['游泳卡用了一次', '_flowCountCard', [expect.objectContaining({ cardId: 'cc1', delta: -1 })]],
    ['成都怎么玩', '_flowHelp', []],
    ['建个健身分类', '_flowCreateCat', [{ catName: '健身', dir: 'out' }]],
  ])('%j goes to %s without the cloud', (text, flow, args) => {
    const p = page();
    p.send(text);
    const first = ran(p).find(([f]) => f !== '_handleCardCmd' && f !== '_undoLastRec');
    expect(first).toEqual([flow, args]);
    // Checked with no await after send, so the flow must have run in the same turn and no request
    // gone out.
    expect(calls).toEqual([]);
    expect(p.data.msgs[0]).toMatchObject({ role: 'user', type: 'text', text });
  });

  test('a pasted guide goes to the link flow without a link; the same text with spending and a digit does not', () => {
    // Holds no digit, its numerals being Chinese; the ending added below brings in both a digit
    // and the spending word 花了.
    const guide =
      '第一天：早上到达西湖，沿着苏堤散步，中午在楼外楼吃饭；下午去灵隐寺，晚上逛河坊街夜市。第二天：千岛湖一日游，傍晚返回市区住宿。';
    const p = page();
    p.send(guide);
    expect(ran(p)).toEqual([['_flowLink', [guide, '']]]);
    const q = page();
    q.send(guide + '门票花了120');
    expect(q._flowLink).not.toHaveBeenCalled();
  });

  test.each(['28元吧', '去成都玩3天预算3000', '周末杭州300'])(
    '%j is no local certainty and asks the cloud',
    async (text) => {
      const p = page();
      p.send(text);
      expect(calls).toEqual([{ mode: 'understand', text }]);
      // The placeholder stands from the send until the answer; after the flush only the user's own
      // message is left, the flows being spies that write nothing.
      expect(texts(p)).toEqual([text, THINKING_TEXT]);
      await flush();
      expect(texts(p)).toEqual([text]);
    },
  );

  test('undo with nothing to undo goes on routing', () => {
    const p = page();
    // Enters at the second stage directly, so no cloud answer is needed. The undo spy returns
    // false, and the sentence then falls through to chat.
    p._routeAfterUnderstand('撤销', false);
    expect(p._undoLastRec).toHaveBeenCalledTimes(1);
    expect(p._flowChat).toHaveBeenCalledWith('撤销');
  });
});

describe('open questions', () => {
  test('a sentence with a digit and a spending word overrides a waiting card name and is routed afresh', () => {
    const p = page();
    // 30 and 花了 together mark an expense, so the sentence is not taken as the name of the new
    // card.
    p._pendingCard = { step: 'name' };
    p.send('中午吃饭花了30');
    expect(p._pendingCard).toBeNull();
    expect(p._handleCardReply).not.toHaveBeenCalled();
    expect(p._flowRecord).toHaveBeenCalledWith('中午吃饭花了30');
  });

  // 微信 answers the account question and 支付宝 does not, as no seeded account has that name; 招行信用卡
  // answers in mode out but not in repayToCredit; ¥300 with 1月 is enough to pick a pending item
  // without its name. A null row means that the reply was no answer, so the question must be
  // closed and not kept waiting.
  test.each([
    [{ _pendingAsk: { field: 'amount' } }, '30', '_handleAskReply'],
    // A sum said in numerals is read as the digits it means: it answers the amount question.
    [{ _pendingAsk: { field: 'amount' } }, '三十块', '_handleAskReply'],
    [{ _pendingAsk: { field: 'amount' } }, '好多', null],
    [{ _pendingAsk: { field: 'dir' } }, '收入', '_handleAskReply'],
    [{ _pendingAsk: { field: 'account' } }, '微信', '_handleAskReply'],
    [{ _pendingAsk: { field: 'account' } }, '支付宝', null],
    [{ _pendingAccAsk: { mode: 'repayToCredit' } }, '招行信用卡', null],
    [{ _pendingAccAsk: { mode: 'out' } }, '招行信用卡', '_handleAccAskReply'],
    [
      { _pendingPending: { candidates: [{ itemName: '物业费', amount: 300, pendingFor: '1月' }] } },
      '物业费300',
      '_handlePendingReply',
    ],
    [
      { _pendingPending: { candidates: [{ itemName: '物业费', amount: 300, pendingFor: '1月' }] } },
      '¥300 1月',
      '_handlePendingReply',
    ],
    [
      { _pendingPending: { candidates: [{ itemName: '房租', amount: 1500, pendingFor: '1月' }] } },
      '水费',
      null,
    ],
    [{ _pendingCard: { step: 'amount' } }, '空卡', '_handleCardReply'],
    [{ _pendingCard: { step: 'source' } }, '微信', '_handleCardReply'],
    [{ _pendingGuide: { dest: '成都' } }, '两个大人', '_handleGuideReply'],
    [{ _pendingGuide: { dest: '成都' } }, 'ok', null],
    [{ _pendingTransfer: { step: 'x' } }, '随便什么', '_handleTransferReply'],
    [{ _pendingEdit: { act: 'del' } }, '嗯', '_handleEditReply'],
  ])('%j: %j is answered by %s (null: cleared and routed afresh)', (open, text, handler) => {
    const p = page();
    Object.assign(p, open);
    p.send(text);
    if (handler) {
      expect(p.stubs[handler]).toHaveBeenCalledWith(spokenSumsAsDigits(text));
    } else {
      for (const k of Object.keys(open)) expect(Reflect.get(p, k)).toBeNull();
    }
  });

  // 算了 holds no amount, yet it is not treated like 好多 above, which clears the question and is
  // routed on: it ends here with no cloud request.
  test('with the amount question open, 算了 is a valid answer that ends in the cancel text and closes every question', () => {
    const p = page();
    p._pendingAsk = { field: 'amount' };
    p._pendingAmb = null;
    p._pendingGuide = null;
    p.send('算了');
    expect(texts(p)).toEqual(['算了', CANCEL_TEXT]);
    expect(p._pendingAsk).toBeNull();
    expect(calls).toEqual([]);
  });

  test('a link clears every question and the ambiguity question', () => {
    const p = page();
    // only the step the reply routing reads
    p._pendingTransfer = { step: 'to' } as PendingTransfer;
    p._pendingAmb = '周末去杭州玩300';
    p._pendingLinkText = true;
    p.send('https://a.cn/x');
    expect([p._pendingTransfer, p._pendingAmb, p._pendingLinkText]).toEqual([null, null, false]);
    expect(p._flowLink).toHaveBeenCalledWith('https://a.cn/x', 'https://a.cn/x');
  });

  test('waiting for pasted text: a short reply ends the wait with a hint, a long one goes to the link flow', () => {
    const p = page();
    p._pendingLinkText = true;
    p.send('不用了');
    expect(texts(p).slice(-1)).toEqual(['好嘞，想解析攻略的时候，随时把链接或攻略文字发我就行～']);
    // The flag is set again because the short reply ended the wait. That reply had 3 characters,
    // the next one has 11.
    p._pendingLinkText = true;
    p.send('成都三天两夜自由行安排');
    expect(p._flowLink).toHaveBeenCalledWith('成都三天两夜自由行安排', '');
    p._pendingAmb = '周末去杭州玩300';
    p.send('记一笔账');
    expect(p._handleAmbReply).toHaveBeenCalledWith('记一笔账');
  });
});

describe('todo suggestion', () => {
  test('是 adds the suggested todo and shows the result; 不用 declines; 否 drops it and is routed as a sentence', async () => {
    const p = page();
    p._todoAdd = vi.fn(() => ({ replies: ['✅ 已加到待办：寄快递'] }));
    p._pendingTodo = { name: '寄快递', date: '2026-12-30', time: '15:00' };
    p.send('是');
    expect(p._todoAdd).toHaveBeenCalledWith('寄快递', '2026-12-30', '15:00');
    expect(texts(p)).toEqual(['是', '✅ 已加到待办：寄快递']);
    expect(p._pendingTodo).toBeNull();

    // a question without a day: the router only asks whether one is open
    p._pendingTodo = { name: '寄快递' } as PendingTodo;
    p.send('不用');
    expect(texts(p).slice(-2)).toEqual(['不用', '好，那就先不记。想到要办的事随时说～']);

    // a question without a day: the router only asks whether one is open
    p._pendingTodo = { name: '寄快递' } as PendingTodo;
    p.send('否');
    expect(p._pendingTodo).toBeNull();
    // 否 is no decline like 不用: it closes the question but goes on to the cloud as a new sentence.
    // The single entry also shows that 是 and 不用 sent nothing. The flush below lets the request
    // finish inside this test.
    expect(calls).toEqual([{ mode: 'understand', text: '否' }]);
    await flush();
  });

  test('the todo agent answers before the recognisers; a suggestion asks 是 or 否', () => {
    const p = page();
    p._todoHandle = vi.fn(() => ({
      replies: ['要记成待办吗？', '「寄快递」'],
      suggest: '寄快递',
      suggestDate: 'd',
      suggestTime: '',
    }));
    p.send('一会儿去寄快递');
    // Two reply lines become one question, joined by a line break; suggestDate and suggestTime are
    // carried over as date and time, an empty time included.
    expect(p.data.msgs[1]).toMatchObject({
      type: 'ask',
      text: '要记成待办吗？\n「寄快递」',
      options: ['是', '否'],
    });
    expect(p._pendingTodo).toEqual({ name: '寄快递', date: 'd', time: '' });
    expect(calls).toEqual([]);
  });
});

describe('understanding', () => {
  // Sends one sentence against a scripted verdict and returns once the answer has been acted on.
  // The spy on _routeAfterUnderstand lets the real method run, so a test can check both its
  // arguments and the flow behind it.
  async function understood(text: string, v: unknown) {
    reply = async () => ({ ok: true, v });
    const p = page();
    const after = vi.spyOn(p, '_routeAfterUnderstand');
    p.send(text);
    await flush();
    return { p, after };
  }

  // The second value is the flag that permits the guide tests. No usable intent leaves it true; a
  // named intent turns it off, even a guide whose 0.5 is too low to start the guide.
  test.each([
    [undefined, true],
    [{}, true],
    [{ intent: 'unknown' }, true],
    [{ intent: 'record', confidence: 0.9 }, false],
    [{ intent: 'guide', confidence: 0.5 }, false],
  ])('%j routes locally with the guide tests %s', async (v, open) => {
    const { after, p } = await understood('随便说说', v);
    expect(after.mock.calls).toEqual([['随便说说', open]]);
    expect(texts(p)).not.toContain(THINKING_TEXT);
  });

  test('a confident guide starts the guide with the cloud slots; with paid evidence it is routed locally', async () => {
    // Cloud slots are cleaned before use: the spaces around 成都 go, '3' becomes the number 3, 3000元
    // loses its unit but stays a string, and the key extra is dropped. The confidence may be a
    // string too.
    const slots = { dest: ' 成都 ', days: '3', budget: '3000元', extra: 1 };
    const { p } = await understood('去成都玩3天预算3000', { intent: 'guide', confidence: '0.85', slots });
    expect(p._flowGuide).toHaveBeenCalledWith('去成都玩3天预算3000', {
      dest: '成都',
      days: 3,
      budget: '3000',
    });
    expect(guideSlotsOf(null)).toEqual({});
    const paid = await understood('成都玩花了3000块', { intent: 'guide', confidence: 0.9 });
    expect(paid.after.mock.calls).toEqual([['成都玩花了3000块', false]]);
    expect(paid.p._flowGuide).not.toHaveBeenCalled();
  });

  test('ambiguous asks whether to record or plan', async () => {
    const { p } = await understood('周末杭州300', { intent: 'ambiguous' });
    expect(p._pendingAmb).toBe('周末杭州300');
    expect(p.data.msgs.slice(-1)[0]).toMatchObject({
      type: 'ask',
      text: '这句是想记一笔账，还是帮你做份攻略呀？',
      options: ['记一笔账', '做份攻略'],
    });
  });

  test('a failure, and no answer within 12000 ms, route locally with the guide tests; a late answer is ignored', async () => {
    // Must come before the send, or the 12000 ms timeout would be set on the real clock and the
    // advances below would not reach it.
    vi.useFakeTimers();
    reply = async () => ({ ok: false, error: 'down' });
    const p = page();
    const after = vi.spyOn(p, '_routeAfterUnderstand');
    p.send('随便说说');
    await vi.advanceTimersByTimeAsync(0);
    expect(after.mock.calls).toEqual([['随便说说', true]]);

    let answer: (v: unknown) => void = () => {};
    // Keeps the answer in hand, so the test decides when it arrives; here, only after the timeout
    // has fired.
    reply = () => new Promise((r) => (answer = r));
    p.send('再说一句');
    await vi.advanceTimersByTimeAsync(11999);
    expect(after).toHaveBeenCalledTimes(1);
    expect(texts(p).slice(-1)).toEqual([THINKING_TEXT]);
    await vi.advanceTimersByTimeAsync(1);
    expect(after.mock.calls[1]).toEqual(['再说一句', true]);
    // Had this been acted on, it would have set _pendingAmb, which is what the checks below look
    // at.
    answer({ ok: true, v: { intent: 'ambiguous' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toHaveBeenCalledTimes(2);
    expect(p._pendingAmb).toBeFalsy();
    expect(texts(p)).not.toContain(THINKING_TEXT);
  });

  test('a stale call drops its own placeholder and does nothing else; the newer call acts', async () => {
    // Holds one resolver per request in sending order, so the older can be answered first while
    // the newer waits.
    const answers: ((v: unknown) => void)[] = [];
    reply = () => new Promise((r) => answers.push(r));
    const p = page();
    const after = vi.spyOn(p, '_routeAfterUnderstand');
    p.send('第一句话');
    p.send('第二句话');
    expect(texts(p).filter((t) => t === THINKING_TEXT)).toHaveLength(2);
    answers[0]({ ok: true, v: { intent: 'ambiguous' } });
    await flush();
    // The placeholder that remains belongs to the second sentence. The ambiguous verdict for the
    // first must raise no question, since a newer call is under way.
    expect(texts(p).filter((t) => t === THINKING_TEXT)).toHaveLength(1);
    expect(p._pendingAmb).toBeFalsy();
    answers[1]({ ok: true, v: { intent: 'unknown' } });
    await flush();
    expect(after.mock.calls).toEqual([['第二句话', true]]);
    expect(texts(p)).toEqual(['第一句话', '第二句话']);
  });

  test('a throw while acting on the answer is a route_crash of mode understand', async () => {
    reply = async () => ({ ok: true, v: { intent: 'unknown' } });
    const p = page();
    // Overrides the spy on this page only. The throw comes after send has returned, once the
    // answer is in, so a catch around send alone would miss it.
    p._flowChat = () => {
      throw new Error('chat broke');
    };
    p.send('随便说说');
    await flush();
    expect(texts(p).slice(-1)).toEqual([CRASH_TEXT]);
    expect(getLogs()[0]).toMatchObject({ type: 'route_crash', extra: { mode: 'understand' } });
  });
});

describe('second stage', () => {
  test.each([
    ['所有分类明细', '_flowStats'],
    ['这个月比上个月花得多还是少？', '_flowStats'],
    ['今天花了多少', '_flowDaySpend'],
    ['清空所有记录', '_flowHighRisk'],
    ['删除今天所有支出', '_flowHighRisk'],
    ['把昨天奶茶改成30', '_flowEditCmd'],
    ['默认支出账户改成微信', '_flowSetting'],
    ['随便聊聊天气', '_flowChat'],
  ])('%j → %s', (text, flow) => {
    const p = page();
    p._routeAfterUnderstand(text, false);
    expect(ran(p).filter(([f]) => f !== '_handleCardCmd' && f !== '_undoLastRec')[0][0]).toBe(flow);
  });

  test('the guide tests run only when allowed and no guide slots are open', () => {
    const p = page();
    p._routeAfterUnderstand('帮我做个成都攻略', true);
    expect(p._flowGuide).toHaveBeenCalledWith('帮我做个成都攻略');
    const q = page();
    q._routeAfterUnderstand('周末去杭州玩300', true);
    expect(q._pendingAmb).toBe('周末去杭州玩300');
    const r = page();
    r._routeAfterUnderstand('帮我做个成都攻略', false);
    expect(r._flowGuide).not.toHaveBeenCalled();
  });

  test('cancel, the create-category and bare-query questions, and the acknowledgement after a money answer', () => {
    const p = page();
    // any open refund question: the router only asks whether there is one
    p._pendingRefund = { x: 1 } as unknown as PendingRefund;
    p._pendingAmb = 'x';
    p._routeAfterUnderstand('算了', false);
    expect([p._pendingRefund, p._pendingAmb, texts(p).slice(-1)[0]]).toEqual([null, null, CANCEL_TEXT]);

    p._routeAfterUnderstand('帮我新增一个分类', false);
    expect(p.data.msgs.slice(-1)[0]).toMatchObject({
      type: 'ask',
      options: ['建个健身分类', '建个兼职收入分类', '我先记一笔'],
    });
    p._routeAfterUnderstand('帮我查一下', false);
    expect(p.data.msgs.slice(-1)[0]).toMatchObject({
      text: '想查哪段时间的账呀？也可以直接说分类，比如「查餐饮明细」',
      options: ['今天的账', '本周流水', '本月支出', '所有分类明细'],
    });

    // 好 is judged by the message before it: after one with a sum it is an acknowledgement, after a
    // plain greeting it is small talk for the chat flow.
    p._pushText('微信零钱余额 ¥120');
    p._routeAfterUnderstand('好', false);
    expect(texts(p).slice(-1)).toEqual(['好嘞～还有啥想记的或要查的吗？随时说哈😉']);
    p._pushText('你好呀');
    p._routeAfterUnderstand('好', false);
    expect(p._flowChat).toHaveBeenCalledWith('好');
  });

  test('a record card command takes the sentence before the recognisers', () => {
    const p = page();
    // Replaces the declining default. With true the sentence counts as handled, and the reminder
    // flow, which this text would otherwise reach, must not run.
    p._handleCardCmd = vi.fn(() => true);
    p._routeAfterUnderstand('明天8点提醒我起床', false);
    expect(p._flowRemind).not.toHaveBeenCalled();
  });
});

describe('chips', () => {
  const tap = (ds: Record<string, string>) => tapEvent(ds);

  test('focus, the ledger, the account manager from a chip, and a sentence sent as typed', async () => {
    const p = page();
    p.onChip(tap({ focus: 'true' })); // as the element's data-* attribute gives it
    expect(p.data.inputFocus).toBe(true);
    // The chip reaches the detail component through $refs, so an object with the one method it
    // calls is enough.
    const detail = { openAccManager: vi.fn() };
    p.$refs.cardDetail = detail;
    p.onChip(tap({ action: 'openAccMgr' }));
    expect(p.data.showDetail).toBe(true);
    expect(p._accMgrFromChat).toBe(true);
    expect(detail.openAccManager).toHaveBeenCalled();
    p.onChip(tap({ t: '所有分类明细' }));
    expect(p.data.input).toBe('');
    // Second from the end, because the placeholder follows the user's message until the cloud has
    // answered; the flow is reached only after that.
    expect(p.data.msgs.slice(-2)[0]).toMatchObject({ role: 'user', text: '所有分类明细' });
    await flush();
    expect(p._flowStats).toHaveBeenCalledWith('所有分类明细');
  });

  test('the category manager chip hides the form and opens the manager alone', () => {
    // Uses the plain page rather than page(), so that _openCatMgrFromChat keeps its real code and
    // its effect on the form can be checked.
    const p = makePage();
    p.onLoad({});
    const form = { openCatManager: vi.fn() };
    p.$refs.recForm = form;
    p.setData({ showForm: true });
    p.onChip(tap({ action: 'openCatMgr' }));
    expect(p.data).toMatchObject({ showForm: false, formCatId: 'f_sav' });
    expect(form.openCatManager).toHaveBeenCalledWith('f_sav', 'out', false);
  });
});
