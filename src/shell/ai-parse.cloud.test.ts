// The cloud parser's door: scripted replies at the wx.cloud boundary for time-outs, late replies and
// failures, the real local server for a round trip; the ledger context over the real store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { configureCloud, resetCloudClient } from '../platform/cloud';
import { localWechatAuthorize } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import { addCat } from '../utils/store/cards';
import { addRecord } from '../utils/store/records';
import { saveAccount } from '../utils/store/accounts';
import { getLogs } from '../utils/ai-fail-log';
import {
  AI_TIMEOUTS,
  askAI,
  askLedger,
  ledgerContext,
  mentionsLedger,
  type LedgerContext,
} from '../utils/ai-parse/index';
import { cloudStandIn } from '../platform/cloud/stand-in';

const realCloud = wx.cloud;
/** What the fake cloud function is called with. */
type FnCall = { name: string; data: Record<string, unknown> };
let sent: FnCall[];
let reply: (data: Record<string, unknown>) => Promise<unknown>;

beforeEach(async () => {
  await initStorage(memoryBackend());
  sent = [];
  reply = async () => ({ ok: true });
  wx.cloud = cloudStandIn({
    callFunction: vi.fn(async (args: FnCall) => {
      // Recorded before the reply is awaited, so the request can be inspected even when the reply
      // fails or comes late.
      sent.push(args);
      return { result: await reply(args.data) };
    }),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes setTimeout when it is called, so under fake timers the delay passes only as the case
 * advances the clock.
 */
const after = (ms: number, value: unknown) => new Promise((r) => setTimeout(() => r(value), ms));
/**
 * Cases compare this list whole, so an extra entry fails them just as a missing one does.
 */
const failures = () => getLogs().filter((e) => e.type === 'ai_call');

describe('askAI', () => {
  it('sends the request unchanged to aiParse and resolves with a reply whose ok is true', async () => {
    reply = async () => ({ ok: true, list: [1] });
    const req = { mode: 'parse', text: '午饭30', cats: ['餐饮'], accounts: [], ledgers: [] };
    await expect(askAI(req)).resolves.toEqual({ ok: true, list: [1] });
    expect(sent).toEqual([{ name: 'aiParse', data: req }]);
    // The pattern leaves the measured milliseconds open and fixes the rest of the line.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[计时\] 云函数往返 \d+ms, mode=parse$/),
    );
    expect(failures()).toEqual([]);
  });

  it('has the time-out of each mode, and none for the picture and voice modes', () => {
    // The exact object is compared: a mode added here would also gain a time-out. vision, imgguide
    // and voice must stay absent, as a later case relies on.
    expect(AI_TIMEOUTS).toEqual({
      understand: 15000,
      parse: 25000,
      chat: 25000,
      ledger: 30000,
      guide: 45000,
      link: 45000,
      import: 30000,
    });
  });

  it.each(Object.entries(AI_TIMEOUTS))(
    '%s times out after %i ms; the late reply changes nothing and logs nothing',
    async (mode, ms) => {
      vi.useFakeTimers();
      // Answers five seconds after the limit, so the call has already been rejected when the reply
      // comes.
      reply = () => after(ms + 5000, { ok: true, text: 'late' });
      const p = askAI({ mode, text: '问一句' });
      // The expectation is attached before the clock moves, or the rejection would be unhandled
      // for a while.
      const seen = expect(p).rejects.toThrow('AI 响应超时，请稍后重试');
      // One millisecond short of the limit nothing may be logged; for `parse` that is 24999 ms.
      // The next step of 1 ms brings the time-out.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(failures()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
      // Goes past the late reply, due 5000 ms after the time-out. The log must still hold the
      // single entry.
      await vi.advanceTimersByTimeAsync(10000);
      expect(failures()).toEqual([
        expect.objectContaining({ text: '问一句', detail: 'AI 响应超时，请稍后重试', extra: { mode } }),
      ]);
      // The round trip is still timed when the reply finally comes.
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('mode=' + mode));
    },
  );

  it.each(['vision', 'imgguide', 'voice'])('%s waits as long as the call takes', async (mode) => {
    vi.useFakeTimers();
    // Two minutes is far beyond the longest limit in the table, 45000 ms.
    reply = () => after(120000, { ok: true, text: '午饭三十' });
    const p = askAI({ mode, fileID: 'cloud://e/u/x' });
    await vi.advanceTimersByTimeAsync(120000);
    await expect(p).resolves.toEqual({ ok: true, text: '午饭三十' });
    expect(failures()).toEqual([]);
  });

  it('a reply before the time-out wins: the timer is stopped and nothing is logged', async () => {
    vi.useFakeTimers();
    reply = () => after(100, { ok: true, v: { intent: 'record' } });
    const p = askAI({ mode: 'understand', text: '午饭30' });
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).resolves.toMatchObject({ ok: true });
    // Together with the first 100 ms this passes the 15000 ms limit of `understand`. A timer left
    // running would fire here and add an entry.
    await vi.advanceTimersByTimeAsync(20000);
    expect(failures()).toEqual([]);
  });

  // Success needs `ok` to be there and true: a list without it is a failure, and so is null. The
  // server's own `error` text is preferred to the general one.
  it.each([
    [{ ok: false }, 'AI 服务暂不可用'],
    [{ ok: false, error: '模型繁忙' }, '模型繁忙'],
    [{ list: [] }, 'AI 服务暂不可用'],
    [null, 'AI 服务暂不可用'],
  ])('a reply %j rejects with %s and one log entry', async (r, msg) => {
    reply = async () => r;
    await expect(askAI({ mode: 'chat', text: '你好' })).rejects.toThrow(msg);
    expect(failures()).toEqual([
      expect.objectContaining({ text: '你好', detail: msg, extra: { mode: 'chat' } }),
    ]);
  });

  it('a failing call rejects with its own error, unchanged', async () => {
    const err = Object.assign(new Error('请先微信登录'), { code: 'NOT_LOGGED_IN' });
    reply = async () => {
      throw err;
    };
    // toBe checks identity, so the error is not wrapped and its `code` still reaches the caller.
    await expect(askAI({ mode: 'parse', text: 'x' })).rejects.toBe(err);
    expect(failures()).toHaveLength(1);
  });

  it('without a cloud function call: "云能力未开启"', async () => {
    wx.cloud = cloudStandIn({});
    await expect(askAI({ mode: 'guide', text: '成都3天' })).rejects.toThrow('云能力未开启');
    expect(failures()).toEqual([expect.objectContaining({ extra: { mode: 'guide' } })]);
  });

  it('a request without a mode runs as "unknown", with no time-out of its own', async () => {
    vi.useFakeTimers();
    // Fails after 90 seconds, beyond all limits in the table, and it is this reply's error that
    // ends the call.
    reply = () => after(90000, { ok: false, error: '不支持的识别模式' });
    const p = askAI({ text: '午饭30' });
    const seen = expect(p).rejects.toThrow('不支持的识别模式');
    await vi.advanceTimersByTimeAsync(90000);
    await seen;
    // 'unknown' is a label for the log only; the request goes out without a mode.
    expect(sent[0].data).toEqual({ text: '午饭30' });
    expect(failures()).toEqual([expect.objectContaining({ extra: { mode: 'unknown' } })]);
  });
});

describe('ledger questions', () => {
  let L = '';
  const T = new Date(2025, 4, 10, 12).getTime();

  // Runs after the file's own setup, so the storage is open when the ledger is added. The outer
  // afterEach brings the real Date back.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    L = addCat({ kind: 'savings', name: '日常' }).id;
  });

  it('askLedger sends the ledger context and resolves with the reply text', async () => {
    // The reply is built from the context it receives, so the expected text also proves that the
    // context arrived.
    reply = async (data) => ({ ok: true, reply: (data.ctx as LedgerContext).today + ' 还剩 ¥88' });
    await expect(askLedger(L, '微信还剩多少')).resolves.toBe('5月10日 周六 还剩 ¥88');
    expect(sent[0].data).toMatchObject({
      mode: 'ledger',
      text: '微信还剩多少',
      ctx: { today: '5月10日 周六' },
    });
    // A successful reply without text, or with blanks only, is an error and not an empty answer.
    for (const r of [{ ok: true }, { ok: true, reply: '  ' }]) {
      reply = async () => r;
      await expect(askLedger(L, '余额')).rejects.toThrow('AI 未返回结果');
    }
  });

  it('ledgerContext: the 300 newest entries, month sums over all, accounts with their bills', () => {
    const wechat = saveAccount(L, { name: '微信', atype: 'cash', init: 100 })!;
    const cc = saveAccount(L, { name: '招行信用卡', atype: 'credit', billDay: 5, dueDay: 20 })!;
    const april = new Date(2025, 3, 15, 9).getTime();
    // 200 entries fall in April and 300 in the minutes before T. With the two added below there
    // are 502, so the cut to 300 leaves April out of `records` while the month sums must still
    // hold it.
    for (let i = 0; i < 500; i++) {
      addRecord({ catId: L, dir: 'out', amount: 1, itemName: '咖啡', time: i < 200 ? april : T - i * 1000 });
    }
    addRecord({
      catId: L,
      dir: 'in',
      amount: 20,
      time: T,
      spendCatId: 'salary',
      spendCatName: '工资',
      accountId: wechat.id,
      tempReturn: '2025-05-10',
    });
    // Same time as the income above but added later, and it comes first in `records`. Without an
    // item name or category it shows as 记录, while the income borrows its category's name.
    addRecord({ catId: L, dir: 'out', amount: 12.5, time: T, accountId: cc.id });
    const ctx = ledgerContext(L);
    expect(ctx.today).toBe('5月10日 周六');
    expect(ctx.records).toHaveLength(300);
    expect(ctx.records[0]).toEqual({
      d: '5月10日 周六',
      n: '记录',
      c: '',
      a: '招行信用卡',
      v: '-12.5',
      t: '',
    });
    expect(ctx.records[1]).toEqual({
      d: '5月10日 周六',
      n: '工资',
      c: '工资',
      a: '微信',
      v: '+20',
      t: '挂账',
    });
    expect(Object.keys(ctx.months)).toEqual(['5月', '4月', '3月', '2月', '1月', '12月']);
    // 300 entries of 1 plus the card's 12.5 make 312.5.
    expect(ctx.months['5月']).toEqual({ in: 20, out: 312.5, y: 2025 });
    expect(ctx.months['4月']).toEqual({ in: 0, out: 200, y: 2025 });
    // Six months back from May crosses the new year, which is why a sum carries its year.
    expect(ctx.months['12月']).toEqual({ in: 0, out: 0, y: 2024 });
    // 微信 starts at 100 and receives 20. The card's 12.5 was spent after the statement of 5 May, so
    // it is unbilled and nothing is billed.
    expect(ctx.accounts).toEqual([
      { n: '微信', v: 120, credit: false },
      expect.objectContaining({ n: '招行信用卡', v: 12.5, credit: true, billed: 0, unbilled: 12.5 }),
    ]);
    expect(ctx.accounts[1].dueDate).toBe('2025-05-20');
  });

  // 招行 and 日常 match an account and the ledger; 信用卡 counts although nothing here carries that name.
  it.each([
    ['招行还剩多少', true],
    ['信用卡', true],
    ['今天吃了什么', false],
    ['日常花了多少', true],
    ['   ', false],
  ])('mentionsLedger %s → %s', (text, want) => {
    saveAccount(L, { name: '招行', atype: 'credit', billDay: 1 });
    addCat({ kind: 'todo', name: '家' });
    expect(mentionsLedger(text, L)).toBe(want);
  });

  it('mentionsLedger needs a ledger', () => {
    expect(mentionsLedger('余额', '')).toBe(false);
  });
});

describe('askAI against the local server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('a signed-in user gets the parsed items; signed out, the login error', async () => {
    wx.cloud = realCloud;
    configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
    resetCloudClient();
    // Must come before the sign-in below, since it is the signed-out state that gives this error.
    await expect(askAI({ mode: 'parse', text: '午饭30' })).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
    await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
    const r = await askAI({
      mode: 'parse',
      text: '午饭30，打车15',
      cats: ['午餐', '打车'],
      accounts: [],
      ledgers: [],
    });
    expect((r.list as { catName: string; amount: number }[]).map((i) => [i.catName, i.amount])).toEqual([
      ['午餐', 30],
      ['打车', 15],
    ]);
    // An unknown mode is sent on and refused by the server, whose text reaches the caller.
    await expect(askAI({ mode: 'nope' })).rejects.toThrow('不支持的识别模式');
  });
});
