// Card emission's account steps as tables: defaults, candidates, a named account the ledger
// lacks, the first income of a ledger without accounts, the nowhere-to-book question, and the
// repayment, vague-card and prepaid questions with their hand-over calls.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { CHAT_CLOCK, freshWorld, ledgerPage, texts, type ChatPage, tapEvent } from './harness';
import { HOSTED } from './hosted';
import type { ChatParse } from './vm';
import { isRecordMsg } from './record-card';

const WX = { id: 'acc_wx', name: '微信', atype: 'cash' };
const CMB = { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' };
const CC = { id: 'acc_cc', name: '招行信用卡', atype: 'credit' };
/**
 * The stored-value card is a cash account by atype and differs only in its subtype, so it appears
 * in lists that merely leave out credit accounts.
 */
const CAKE = { id: 'acc_cake', name: '蛋糕卡', atype: 'cash', subtype: 'prepaid' };

function world(accounts: Record<string, unknown>[], settings: Record<string, unknown> = {}) {
  return ledgerPage(accounts, settings);
}

/**
 * A spending of 25 that names no account: the id, the name and the missing list are empty and the
 * raw text holds no account name. Each test adds just the field whose effect it wants to see, so
 * an account on the resulting card comes from that field, a default or an answer.
 */
const parse = (extra: Partial<ChatParse> = {}): ChatParse => ({
  dir: 'out',
  amount: 25,
  when: Date.now(),
  catName: '午餐',
  itemName: '午饭',
  ledgerId: 'f_sav',
  accountId: '',
  accountName: '',
  rawText: '午饭25',
  missing: [],
  ...extra,
});
const cards = (p: ChatPage) => p.data.msgs.filter(isRecordMsg);
/**
 * Answered questions stay in the message list, so the newest one has to be taken from the end.
 */
const lastAsk = (p: ChatPage) => p.data.msgs.filter((m) => m.type === 'ask').slice(-1)[0];
/**
 * A tap sends the option's text, not an account id, which is why the answers are matched by name.
 */
const tap = (p: ChatPage, val: string) => p.onAskPick(tapEvent({ val }));

beforeEach(async () => {
  vi.useFakeTimers(CHAT_CLOCK);
  await freshWorld();
  HOSTED['record-form'] = {};
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The rows are built while the module loads, before the fake clock is set, so their time is the
// real one; no assertion here looks at it. A wanted null stands for a question instead of a card.
// The row with the vanished default shows that the only remaining account is not taken silently:
// it is offered in the question.
test.each([
  ['the spending default', [WX, CMB], { defOutAcc: 'acc_cmb' }, parse(), 'acc_cmb'],
  ['the income default', [WX, CMB], { defInAcc: 'acc_wx' }, parse({ dir: 'in', catName: '工资' }), 'acc_wx'],
  ['a default that is gone', [WX], { defOutAcc: 'acc_gone' }, parse(), null],
  ['the account of the sentence', [WX, CMB], {}, parse({ rawText: '午饭25微信' }), 'acc_wx'],
  [
    'a vague income card with the income default',
    [WX, CMB],
    { defInAcc: 'acc_cmb' },
    parse({ dir: 'in', vagueCash: '卡' }),
    'acc_cmb',
  ],
])('%s', (_what, accounts, settings, p0, want) => {
  const p = world(accounts, settings);
  p._emitCard(p0);
  if (want === null) {
    expect(cards(p)).toEqual([]);
    expect(lastAsk(p).text).toBe('这笔从哪个账户扣呀？点一个～（只用于这笔，想免选可去账户管理设默认）');
  } else expect(cards(p)[0].rec.accountId).toBe(want);
});

// The id of the income default is still in the settings; it is the lookup in the ledger that turns
// it into an empty string.
test('the default of a direction is empty once its account is gone', () => {
  const p = world([WX], { defOutAcc: 'acc_wx', defInAcc: 'acc_gone' });
  expect(p._defaultAcc('out', 'f_sav')).toBe('acc_wx');
  expect(p._defaultAcc('in', 'f_sav')).toBe('');
});

describe('account questions without a mode', () => {
  test('two candidates always ask, even with a default; a tap books the one tapped', () => {
    const p = world([WX, CMB, CC], { defOutAcc: 'acc_wx' });
    p._emitCard(
      parse({
        accCandidates: [
          { id: 'acc_cmb', name: '招行储蓄卡' },
          { id: 'acc_cc', name: '招行信用卡' },
        ],
      }),
    );
    expect(lastAsk(p)).toMatchObject({
      text: '从哪个账户扣呀？',
      options: ['招行储蓄卡', '招行信用卡', '不选账户'],
    });
    // The tapped name is looked up among the two candidates kept on the waiting parse. Neither
    // name contains the other, so the second candidate is hit although the default is 微信.
    tap(p, '招行信用卡');
    expect(cards(p)[0].rec.accountId).toBe('acc_cc');
  });

  // The default must not win here: the user named an account, so booking on 微信 without asking
  // would contradict the sentence. The unknown name survives the answer and reaches the card as
  // needAcc.
  test('a named account the ledger lacks lists the ledger accounts; the card then says so', () => {
    const p = world([WX, CMB], { defOutAcc: 'acc_wx' });
    p._emitCard(parse({ missingAcc: '交行' }));
    expect(lastAsk(p)).toMatchObject({
      text: '没找到「交行」这个账户，这笔要从哪个账户扣呀？点一个～',
      options: ['微信', '招行储蓄卡', '不选账户'],
    });
    tap(p, '招行储蓄卡');
    expect(cards(p)[0].rec).toMatchObject({ accountId: 'acc_cmb', needAcc: '交行' });
  });

  test('不选账户 gives a card without an account; a reply naming nothing asks again', () => {
    const p = world([WX, CMB]);
    p._emitCard(parse());
    p._handleAccAskReply('支付宝');
    expect(lastAsk(p).text).toBe('没找到这个账户呀，点下面选一个，或「不选账户」直接记～');
    // The failed reply puts the same question back, which is what lets the next tap still find its
    // parse.
    expect(p._pendingAccAsk).toBeTruthy();
    tap(p, '不选账户');
    // Without skipAccPick the second emission would find no account and no default again and
    // repeat the question forever.
    expect(cards(p)[0].rec).toMatchObject({ accountId: '', skipAccPick: true });
    expect(p._pendingAccAsk).toBeNull();
  });

  // Several items would need several open questions, and there is a single slot for one. The card
  // is therefore made at once, marked as waiting, and the ledger's accounts become chips.
  test('one of several items without an account waits on its card for a chip', () => {
    const p = world([WX, CMB]);
    p._emitCard(parse({ isMulti: true }));
    const c = cards(p)[0];
    expect(c.rec.waitAcc).toBe(true);
    expect(p.data.accChips).toEqual([
      { id: 'acc_wx', name: '微信' },
      { id: 'acc_cmb', name: '招行储蓄卡' },
    ]);
    expect(texts(p).join('')).not.toContain('账本里还没有资金账户');
  });
});

describe('a ledger without accounts', () => {
  test('the first income creates 我的钱包 and books on it with its tip', () => {
    const p = world([]);
    p._emitCard(parse({ dir: 'in', catName: '工资' }));
    // The id is generated by the store, so the account is read back first and the card is compared
    // with it.
    const acc = store.getAccounts('f_sav')[0];
    expect(acc).toMatchObject({ name: '我的钱包', atype: 'cash', icon: '👛' });
    expect(cards(p)[0].rec).toMatchObject({
      accountId: acc.id,
      accTip: '还没有资金账户，已帮你建好「我的钱包」，这笔先记这里啦～去账户管理可以改名或添加新卡',
    });
  });

  test('spending gets the nowhere-to-book question; 先不记了 ends it', () => {
    const p = world([]);
    p._emitCard(parse());
    expect(cards(p)).toEqual([]);
    expect(lastAsk(p)).toMatchObject({
      text: '这笔「午饭」还没地方入账——账本里还没有资金账户，也没设默认支出账户。点下面按钮先去添加一张卡，加好后再说一遍这笔账就行～',
      options: ['👛 去添加账户', '先不记了'],
    });
    // This question leaves no waiting parse behind. The tap is thus not answered by the account
    // reply handler, whose own text for declining is worded differently.
    expect(p._pendingAccAsk).toBeFalsy();
    tap(p, '先不记了');
    expect(texts(p).slice(-1)[0]).toBe('好，这笔不记了。');
  });
});

describe('income rules', () => {
  test('into a credit card: the repayment question; an answer hands over to the repayment', () => {
    const p = world([WX, CC]);
    const repay = vi.fn();
    // The hand-over looks the method up on the page when it is called, so a replacement set on the
    // page catches it before any transfer is written.
    p._doIncomeRepay = repay;
    p._emitCard(parse({ dir: 'in', amount: 500, accountId: 'acc_cc', accountName: '招行信用卡' }));
    expect(lastAsk(p)).toMatchObject({
      text: '往「招行信用卡」转 ¥500就是还款，钱从哪个账户出呀？',
      options: ['微信', '先不记了'],
    });
    // A reply that names no account repeats the question with its exit, and the tap after it still
    // carries the original 500 and the credit card as target.
    p._handleAccAskReply('不知道');
    expect(lastAsk(p).text).toBe('点上面的资金账户选一个呀，或说「先不记了」');
    tap(p, '微信');
    expect(repay).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 500 }),
      'acc_wx',
      'acc_cc',
      '招行信用卡',
    );
    expect(cards(p)).toEqual([]);
  });

  test('into a credit card without a cash account: the text only', () => {
    const p = world([CC]);
    p._emitCard(parse({ dir: 'in', accountId: 'acc_cc' }));
    expect(texts(p).slice(-1)[0]).toBe(
      '往「招行信用卡」转钱就是还款哦，得从一个资金账户扣～先去添加一个资金账户吧',
    );
  });

  // Two questions follow each other on one parse. The first offers the stored-value card along
  // with 微信; once it is picked it becomes the target and disappears from the second list, since it
  // cannot be its own source.
  test('a vague card: which card; a prepaid answer asks where the money comes from; that hands over', () => {
    const p = world([WX, CAKE]);
    const via = vi.fn();
    p._doIncomeViaPrepaid = via;
    p._emitCard(parse({ dir: 'in', vagueCash: '卡' }));
    expect(lastAsk(p).options).toEqual(['微信', '蛋糕卡', '先不放卡']);
    tap(p, '蛋糕卡');
    expect(lastAsk(p)).toMatchObject({
      text: '「蛋糕卡」是储值卡，这笔钱先到哪个账户、再转入它呀？',
      options: ['微信', '先不记了'],
    });
    tap(p, '微信');
    expect(via).toHaveBeenCalledWith(expect.anything(), 'acc_wx', 'acc_cake', '蛋糕卡');
  });

  test('a vague card answered with a cash account books on it', () => {
    const p = world([WX, CAKE]);
    p._emitCard(parse({ dir: 'in', vagueCash: '卡' }));
    tap(p, '微信');
    expect(cards(p)[0].rec.accountId).toBe('acc_wx');
  });

  // The first page has 微信 as a possible source and is asked; the second owns nothing but the card
  // itself, so no question could be answered and a text ends the entry.
  test('into a prepaid card: the source question, or the text without another account', () => {
    const p = world([WX, CAKE]);
    p._emitCard(parse({ dir: 'in', accountId: 'acc_cake' }));
    expect(lastAsk(p).text).toBe('「蛋糕卡」是储值卡，不能凭空进账，这笔钱先到哪个账户、再转入它呀？');
    p._handleAccAskReply('算了');
    expect(texts(p).slice(-1)[0]).toBe('好，先不记了～');
    const q = world([CAKE]);
    q._emitCard(parse({ dir: 'in', accountId: 'acc_cake' }));
    expect(texts(q).slice(-1)[0]).toBe('「蛋糕卡」是储值卡，钱只能从别的账户转入～先去添加一个资金账户吧');
  });

  // Nothing is replaced here, so the whole path down to the store runs. The single record matters:
  // an income entry beside the transfer would count the same 25 twice.
  test('income into a credit card is booked as one repayment transfer from the picked account', () => {
    const p = world([WX, CC]);
    p._emitCard(parse({ dir: 'in', accountId: 'acc_cc' }));
    p._handleAccAskReply('微信');
    expect(texts(p).slice(-1)[0]!.split('\n')[0]).toBe(
      '✅ 往「招行信用卡」转 ¥25 就是还款，已从资金账户转出（内部转账，不算收支）～',
    );
    const recs = store.getRecords();
    expect(recs).toHaveLength(1);
    expect(recs[0]).toMatchObject({ rtype: 'transfer', fromId: 'acc_wx', toId: 'acc_cc', amount: 25 });
  });
});
