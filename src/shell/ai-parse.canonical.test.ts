// The canonical record parse: hand-written cloud replies at the wx.cloud boundary for the merge
// rules, the real local server for a round trip; the store, learner and settings are the real ones.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { configureCloud, resetCloudClient } from '../platform/cloud';
import { localWechatAuthorize } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import store from '../utils/store';
import { learnAccount } from '../utils/cat-learn';
import {
  aiItemToParse,
  canonicalObject,
  finalizeCanonical,
  mergeAiParse,
  parseCanonical,
  recommendCreditCard,
} from '../utils/ai-parse/index';
import { cloudStandIn } from '../platform/cloud/stand-in';

const realCloud = wx.cloud;
type FnCall = { name: string; data: Record<string, unknown> };
/**
 * Looked up when a call is made, so a case can assign it after the setup and still get its own
 * answer.
 */
let reply: (data: Record<string, unknown>) => Promise<unknown>;
/**
 * Id of the ledger added before a case runs. It changes with the setup, so read it inside a case,
 * not while the describes are being collected.
 */
let L = '';
// 10 May 2025, noon.
const NOW = new Date(2025, 4, 10, 12).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
  // A successful answer with nothing in it: unless a case says otherwise, the result rests on the
  // local parse.
  reply = async () => ({ ok: true, list: [] });
  wx.cloud = cloudStandIn({
    callFunction: vi.fn(async (args: FnCall) => ({ result: await reply(args.data) })),
  });
  // Only Date is faked. Timers stay real, so awaited storage and cloud calls go on without a clock
  // being advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  L = store.addCat({ kind: 'savings', name: '日常' }).id;
});

afterEach(() => {
  // A plain assignment, which restoreAllMocks does not undo, so the real handle is put back by
  // hand.
  wx.cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can turn the default cash account into a credit one. The account
 * goes into the ledger that `L` names at the time of the call.
 */
const account = (name: string, extra: Record<string, unknown> = {}) =>
  store.saveAccount(L, { name, atype: 'cash', ...extra });

describe('parseCanonical', () => {
  it('sends the category, account and card names; an empty list keeps a complete local parse', async () => {
    account('微信');
    let sent: { cats: string[] } | null = null;
    // The comma expression stores the request first and then gives the reply, so the assertions
    // below can look at what was sent.
    reply = async (data) => ((sent = data as { cats: string[] }), { ok: true, list: [] });
    const r = await parseCanonical('午饭30', L, { now: NOW });
    expect(sent).toMatchObject({ mode: 'parse', text: '午饭30', accounts: ['微信'], ledgers: ['日常'] });
    const cats = sent!.cats;
    expect(cats).toContain('餐饮');
    expect(cats).toContain('工资');
    // A set drops repeats; equal sizes prove that spending and income names were joined without a
    // duplicate.
    expect(new Set(cats).size).toBe(cats.length);
    expect(r.local.amount).toBe(30);
    expect(r.list).toHaveLength(1);
    expect(r.list[0]).toMatchObject({ amount: 30, _canonicalFlow: true, canonicalLedgerName: '日常' });
    expect(r.list[0].canonical).toMatchObject({ v: 1, amount: 30, dir: 'out', ledgerName: '日常' });
  });

  it('an empty list with an incomplete local parse gives no parse', async () => {
    // No number in the sentence means no amount, and the empty cloud list cannot supply one. The
    // result is an empty list, not a half-filled entry.
    const r = await parseCanonical('午饭', L, { now: NOW });
    expect(r.local.missing).toContain('amount');
    expect(r.list).toEqual([]);
  });

  it('a cloud failure rejects with the local parse attached and canonical true', async () => {
    // Replaces the Date-only fake of the setup, because here the time-out itself must pass. The
    // date is set again for the new clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Never settles, so nothing but the time-out can end the call.
    reply = () => new Promise(() => {});
    const p = parseCanonical('午饭30', L, { now: NOW });
    // Attached before the clock moves: the rejection happens while the timers advance and would
    // otherwise count as unhandled. Catching it also turns the error into a value whose extra
    // fields can be checked.
    const seen = p.catch((e) => e);
    await vi.advanceTimersByTimeAsync(25000);
    const e = await seen;
    expect(e.message).toBe('AI 响应超时，请稍后重试');
    expect(e.canonical).toBe(true);
    expect(e.local).toMatchObject({ amount: 30, rawText: '午饭30' });
  });

  it('two items: both multi, no account from the whole sentence, no habit, no card recommendation', async () => {
    // Three ways to an account are laid out on purpose: the sentence names 招行, a habit links 午饭 to
    // it, and its bill day 5 passed five days before NOW. With two items none may be used, since
    // it could be right for one and wrong for the other.
    store.saveAccount(L, { name: '招行', atype: 'credit', billDay: 5 });
    learnAccount('午饭', '招行', true);
    reply = async () => ({
      ok: true,
      list: [
        { itemName: '午饭', amount: 30, dir: 'out', catName: '午餐' },
        { itemName: '打车', amount: 15, dir: 'out', catName: '打车' },
      ],
    });
    const { list } = await parseCanonical('招行 午饭30 打车15', L, { now: NOW });
    expect(list.map((p) => [p.isMulti, p.amount, p.catName, p.accountId, p.accTip])).toEqual([
      [true, 30, '午餐', '', undefined],
      [true, 15, '打车', '', undefined],
    ]);
    expect(list.every((p) => p.needsAccount)).toBe(true);
  });
});

describe('aiItemToParse', () => {
  it('drops an account the cloud named but the user did not; the default may then fill it', () => {
    const zh = account('招行')!;
    const wechat = account('微信')!;
    const p = aiItemToParse(
      { itemName: '午饭', amount: 30, catName: '午餐', accountName: '招行' },
      {
        text: '午饭30',
        ledgerId: L,
        now: NOW,
      },
    );
    // Id and name are emptied together while amount and category stay. The missing account is not
    // listed in `missing`; it is settled later by finalizeCanonical.
    expect(p).toMatchObject({ accountId: '', accountName: '', amount: 30, catName: '午餐', missing: [] });
    store.saveAiSettings({ defAccV2: true, defOutAcc: wechat.id });
    const f = finalizeCanonical(p, L);
    expect(f).toMatchObject({ accountId: wechat.id, accountName: '微信', needsAccount: false });
    // An account taken from the default carries no tip, unlike one chosen by words, habit or bill
    // day.
    expect(f.accTip).toBeUndefined();
    // Named by the user, it stays.
    expect(
      aiItemToParse({ amount: 30, accountName: '招行' }, { text: '午饭30招行', ledgerId: L }).accountId,
    ).toBe(zh.id);
  });

  it('an item without an amount misses "amount"; without a category it takes the other one and needs one', () => {
    // The count word 两杯 is dropped from the name. The lack of a category is not reported in
    // `missing`, only the amount is.
    const p = aiItemToParse({ itemName: '两杯 奶茶' }, { text: '', ledgerId: L, now: NOW });
    expect(p.missing).toEqual(['amount']);
    expect(p.itemName).toBe('奶茶');
    const q = aiItemToParse({ amount: 5 }, { ledgerId: L, now: NOW });
    expect(q).toMatchObject({ catId: 'other', catName: '其他', needCat: true, itemName: '其他' });
  });

  it('reads the date, the card named and an advance', () => {
    // A second ledger, so that the name in the item has to move the entry away from `L`, which is
    // passed as the current one.
    store.addCat({ kind: 'savings', name: '出差账本' });
    // 垫付 stands only in the sentence, not in the item, and still sets `reimb`. The date text has
    // no year and takes the one of `now`: 5月8日 09:30 becomes 8 May 2025.
    const p = aiItemToParse(
      { amount: 88, itemName: '打车', ledgerName: '出差账本', dateText: '5月8日 09:30' },
      { text: '垫付打车88', ledgerId: L, now: NOW },
    );
    expect(p).toMatchObject({ ledgerName: '出差账本', ledgerKind: 'savings', reimb: true, dir: 'out' });
    expect(p.ledgerId).not.toBe(L);
    expect(p.when).toBe(new Date(2025, 4, 8, 9, 30).getTime());
  });

  it('two accounts with the name prefix the cloud gave become candidates', () => {
    account('招行储蓄卡');
    account('招行信用卡', { atype: 'credit', billDay: 1 });
    // 招行卡 is the full name of neither account, but both begin with 招行. Neither is picked; both are
    // offered, and finalizeCanonical leaves the choice open too.
    const p = aiItemToParse({ amount: 10, accountName: '招行卡' }, { ledgerId: L, now: NOW });
    expect(p.accCandidates!.map((c) => c.name)).toEqual(['招行储蓄卡', '招行信用卡']);
    expect(finalizeCanonical(p, L)).toMatchObject({ accountId: '', needsAccount: true });
  });
});

describe('mergeAiParse', () => {
  it('builds a parse from the item alone', () => {
    const wechat = account('微信钱包')!;
    // With an empty local parse everything comes from the item: the string '8000' becomes a
    // number, 工资 finds the id `salary`, and 零钱 leads to the account 微信钱包, though the two names
    // share no character.
    const p = mergeAiParse(
      {},
      {
        itemName: '工资',
        amount: '8000',
        dir: 'in',
        catName: '工资',
        accountName: '零钱',
        dateText: '2025-05-01',
      },
      L,
    );
    expect(p).toMatchObject({
      dir: 'in',
      amount: 8000,
      catId: 'salary',
      catName: '工资',
      accountId: wechat.id,
      itemName: '工资',
      missing: [],
    });
    expect(new Date(p.when as number).getDate()).toBe(1);
    expect(mergeAiParse({}, { dir: 'out' }, L).missing).toEqual(['amount', 'cat']);
  });

  it('keeps a learned category and account, and an account the note does not name is cleared', () => {
    const zh = account('招行')!;
    // `learned` protects direction and category from the cloud's 工资. The account is judged apart:
    // local parse and cloud agree on 招行, but the note 午饭 does not name it, so it is cleared.
    const local = {
      dir: 'out',
      amount: 30,
      catId: 'food',
      catName: '餐饮',
      learned: true,
      note: '午饭',
      accountId: zh.id,
      accountName: '招行',
    };
    const p = mergeAiParse(local, { dir: 'in', catName: '工资', accountName: '招行' }, L);
    expect(p).toMatchObject({ dir: 'out', catName: '餐饮', accountId: '', accountName: '' });
  });
});

describe('finalizeCanonical', () => {
  it('the words of the sentence choose the account, with their tip', () => {
    const zh = account('招行')!;
    account('微信');
    const f = finalizeCanonical({ dir: 'out', amount: 30, itemName: '午饭', rawText: '午饭30招行' }, L);
    expect(f).toMatchObject({ accountId: zh.id, accTip: '已按原话选择「招行」' });
    // Applied again, nothing changes.
    expect(finalizeCanonical(f, L)).toMatchObject({ accountId: zh.id, accTip: '已按原话选择「招行」' });
  });

  it('the learned habit, then the card whose statement day just passed', () => {
    account('微信');
    // On 10 May, day 5 lies 5 days back and day 20 lies 20 days back (20 April), so this card is
    // the one to recommend.
    const c5 = store.saveAccount(L, { name: '招行信用卡', atype: 'credit', billDay: 5 })!;
    store.saveAccount(L, { name: '中信信用卡', atype: 'credit', billDay: 20 });
    // The habit covers 咖啡 only. That item takes 微信 although both cards are there, while 打车 has no
    // habit and falls through to the recommendation.
    learnAccount('咖啡', '微信', true);
    const habit = finalizeCanonical({ dir: 'out', amount: 30, itemName: '咖啡', when: NOW }, L);
    expect(habit).toMatchObject({ accountName: '微信', accTip: '已按你的习惯选择「微信」' });
    const rec = finalizeCanonical({ dir: 'out', amount: 30, itemName: '打车', when: NOW }, L);
    expect(rec).toMatchObject({
      accountId: c5.id,
      accTip: '推荐「招行信用卡」：5号账单日刚过，本笔通常计入下期账单',
    });
    // An income is no purchase: no card is recommended for it.
    expect(finalizeCanonical({ dir: 'in', amount: 30, itemName: '红包', when: NOW }, L).accountId).toBe('');
  });

  it('income into a vague card takes a default that is no credit card, and offers only cash accounts', () => {
    const cash = account('工资卡')!;
    const cc = store.saveAccount(L, { name: '信用卡', atype: 'credit', billDay: 1 })!;
    // The default for income is deliberately a credit card: it must be refused, leaving the vague
    // 卡 open and the cash account as the only choice.
    store.saveAiSettings({ defAccV2: true, defInAcc: cc.id });
    const p = { dir: 'in', amount: 100, itemName: '红包', vagueCash: '卡', skipAccPick: false };
    const f = finalizeCanonical(p, L);
    expect(f).toMatchObject({ accountId: '', vagueCash: '卡', needsAccount: true });
    expect(f.accountChoices!.map((a) => a.id)).toEqual([cash.id]);
    store.saveAiSettings({ defAccV2: true, defInAcc: cash.id });
    expect(finalizeCanonical(p, L)).toMatchObject({ accountId: cash.id, vagueCash: '' });
  });

  it('a category found by the item name, else the other one with needCat', () => {
    // 其他 counts as no category yet, so the item name is searched, and 打车 is found.
    const f = finalizeCanonical({ dir: 'out', amount: 30, itemName: '打车', catName: '其他' }, L);
    expect(f.catName).toBe('打车');
    expect(f.needCat).toBe(false);
    expect(store.getSpendCats(L, 'out').some((c: { name: string }) => c.name === '打车')).toBe(true);
    // Income has its own catch-all id, `otherin`, where spending uses `other`; the shown name is
    // the same.
    const g = finalizeCanonical({ dir: 'in', amount: 30, itemName: '' }, L);
    expect(g).toMatchObject({ catId: 'otherin', catName: '其他', needCat: true });
  });
});

describe('recommendCreditCard', () => {
  // `billDay` is unknown so that rows can pass fractions and values out of range.
  const cc = (id: string, billDay: unknown) => ({ id, name: id, atype: 'credit', billDay });
  // `days` counts calendar days since the latest statement day, and the smallest wins. From 3
  // January, day 20 means 20 December: 11 days to the month's end plus 3 gives 14. The hour does
  // not count, so 31 May at 18:00 gives 0. In the tie, 5.7 is cut to 5; rounded to 6 it would lie
  // only 4 days back and win.
  it.each([
    [
      '10 May, days 5 and 20',
      [cc('a', 5), cc('b', 20)],
      new Date(2025, 4, 10),
      { id: 'a', billDay: 5, days: 5 },
    ],
    ['31 May, day 31 closes that day', [cc('a', 31)], new Date(2025, 4, 31, 18), { id: 'a', days: 0 }],
    ['30 April, day 31 is clamped', [cc('a', 31)], new Date(2025, 3, 30), { id: 'a', days: 0 }],
    ['3 January goes back to December', [cc('a', 20)], new Date(2025, 0, 3), { id: 'a', days: 14 }],
    [
      'a tie goes to the earlier card',
      [cc('a', 5), cc('b', 5.7)],
      new Date(2025, 4, 10),
      { id: 'a', billDay: 5 },
    ],
  ])('%s', (_n, accounts, at, want) => {
    expect(recommendCreditCard(accounts, at.getTime())).toMatchObject(want);
  });

  it('needs a credit account with a bill day in 1..31', () => {
    // 0 and 32 fall just outside the range, and the third account has a valid day but is not a
    // credit account.
    expect(
      recommendCreditCard([cc('a', 0), cc('b', 32), { id: 'c', atype: 'cash', billDay: 5 }], NOW),
    ).toBeNull();
    expect(recommendCreditCard(null)).toBeNull();
  });
});

describe('canonicalObject', () => {
  it('rounds to cents and fills the names', () => {
    // The name falls back to 记录, not to the raw text. An unknown direction becomes empty, and the
    // string 'yes' does not count as a true `reimb`.
    expect(canonicalObject({ amount: 12.345, rawText: '什么', dir: 'x', reimb: 'yes' })).toEqual({
      v: 1,
      text: '什么',
      itemName: '记录',
      amount: 12.35,
      dir: '',
      when: 0,
      catName: '',
      accountName: '',
      ledgerName: '',
      note: '',
      reimb: false,
      needCat: false,
    });
    // The category name comes before 记录 as the fallback name, and `canonicalLedgerName` wins over
    // `ledgerName`.
    expect(canonicalObject({ catName: '餐饮', ledgerName: '甲', canonicalLedgerName: '乙' })).toMatchObject({
      itemName: '餐饮',
      ledgerName: '乙',
    });
  });
});

describe('parseCanonical against the local server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('a sentence of two entries becomes two finished parses', async () => {
    vi.useRealTimers();
    wx.cloud = realCloud;
    configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
    resetCloudClient();
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
    await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
    const wechat = account('微信钱包')!;
    const { list } = await parseCanonical('瑞幸咖啡 35，打车15微信', L);
    // The category's name wins over the shop's when the item name holds it.
    expect(list.map((p) => [p.itemName, p.amount, p.catName, p.isMulti])).toEqual([
      ['咖啡', 35, '咖啡', true],
      ['打车', 15, '打车', true],
    ]);
    // 微信 belongs to the second part of the sentence, so only 打车 gets the account 微信钱包.
    expect(list[1].accountId).toBe(wechat.id);
    expect(list[0].accountId).toBe('');
  });
});
