// Recharge, reimbursement and refund through the page over a fixed clock (Wednesday 6 January
// 2027, noon): each sentence goes through send, each tap through onAskPick, every write is read
// back from the store.
import { describe, expect, test } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import store from '../../utils/store';
import { getLogs } from '../../utils/ai-fail-log';
import { at, ledgerPage } from './harness';
import { last, tap, transfers, useMoneyWorld } from './money-kit';

/**
 * The only account with opening money. The balances expected below start from this 1000, and the
 * other accounts start from zero.
 */
const WX = { id: 'acc_wx', name: '微信', atype: 'cash', init: 1000 };
const ALI = { id: 'acc_ali', name: '支付宝', atype: 'cash' };
const CMB = { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' };
const MEAL = { id: 'acc_meal', name: '饭卡', atype: 'cash' };

/**
 * A spending of ¥42 at noon on 3 January, three days before the fixed today. Tests override what
 * matters to them, mostly the amount, the time and the account.
 */
const out = (id: string, fields: Partial<StoredRecord>) => ({
  id,
  catId: 'f_sav',
  kind: 'savings',
  dir: 'out',
  amount: 42,
  time: at(2027, 1, 3, 12),
  ...fields,
});

/**
 * The records go through store.addRecord, the last of the array first. Tests look them up again by
 * time, name or flag and not by the id given here.
 */
function page(accounts: Record<string, unknown>[], records: Record<string, unknown>[] = []) {
  const p = ledgerPage(accounts);
  if (records.length) {
    for (const r of records.slice().reverse()) store.addRecord(r);
  }
  return p;
}

/** The entry the return scan wrote for an expense. */
const returnOf = (id: string) => store.getRecords().find((r) => r.returnOf === id);

useMoneyWorld();

describe('recharge', () => {
  test('饭卡充200 asks the source; a tap writes one transfer, the source line before the card line', () => {
    const p = page([WX, ALI, MEAL]);
    p.send('饭卡充200');
    // The sentence names only the card to be charged, so the source is missing and must be asked
    // for. The card itself is not among the options.
    expect(last(p)).toMatchObject({
      text: '给「饭卡」充 ¥200，从哪个账户扣呀？（内部转账，总资产不变）',
      options: ['从微信扣', '从支付宝扣', '先不充了'],
    });
    tap(p, '从微信扣');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_wx', toId: 'acc_meal', amount: 200, note: '充值「饭卡」' }),
    ]);
    // The transfer is made before the balances are read: 1000 − 200 = 800 on the source and 0 +
    // 200 on the card.
    expect(last(p).text!.split('\n')).toEqual([
      '✅ 已给「饭卡」充值 ¥200（从微信转出），内部搬家，总资产不变哦～',
      '👛 微信：余额 ¥800',
      '👛 饭卡：余额 ¥200',
    ]);
    // The question must be closed after the charge, or the next sentence would be read as another
    // answer to it.
    expect(p._pendingRecharge).toBeFalsy();
  });

  test('支付宝充值饭卡100 charges 饭卡 from 支付宝 without a question', () => {
    const p = page([WX, ALI, MEAL]);
    // The source is named in the sentence itself, so the flow goes straight to the transfer. The
    // direction matters: 支付宝 pays and 饭卡 receives, not the other way round.
    p.send('支付宝充值饭卡100');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_ali', toId: 'acc_meal', amount: 100, note: '充值「饭卡」' }),
    ]);
    expect(p._pendingRecharge).toBeFalsy();
  });

  test('a vague card asks which; the pick closes that question and goes on to the source', () => {
    const p = page([WX, ALI, MEAL]);
    // The flow is called with a ready command, so this test does not depend on how the sentence is
    // parsed.
    p._flowRecharge({ vagueTo: '储值卡', amount: 50, raw: '储值卡充50' });
    expect(last(p)).toMatchObject({
      text: '要充到哪张储值卡呀？点一个～',
      options: ['微信', '支付宝', '饭卡', '先不充了'],
    });
    tap(p, '饭卡');
    // The first question's state has been replaced by one that knows the card. The amount of 50
    // has to survive that change, since nobody asks for it again.
    expect(p._pendingRecharge).toMatchObject({ toId: 'acc_meal', amount: 50 });
    tap(p, '从支付宝扣');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_ali', toId: 'acc_meal', amount: 50 }),
    ]);
    // With no question open any more, the stop words must not undo or repeat the charge already
    // made.
    p.send('先不充了');
    expect(transfers()).toHaveLength(1);
  });

  test('a card the ledger lacks: creation first, then the charge from the account named', () => {
    const p = page([WX]);
    p._flowRecharge({ missingTo: '蛋糕卡', amount: 100, raw: '蛋糕卡充100' });
    expect(last(p)).toMatchObject({
      text: '账本里还没有「蛋糕卡」这张卡，要新建一张吗？建好我马上帮你充～',
      options: ['新建蛋糕卡', '先不用'],
    });
    // The tap answers the recharge's question, which hands over to card creation with the name and
    // the amount. The amount then reappears in the question about the source.
    tap(p, '新建蛋糕卡');
    expect(last(p).text).toBe('这 ¥100 从哪个账户转进「蛋糕卡」？（内部转账，总资产不变）');
    tap(p, '从微信扣');
    const cake = store.getAccounts('f_sav').find((a) => a.name === '蛋糕卡')!;
    expect(cake).toMatchObject({ icon: '🎂', atype: 'cash' });
    // The transfer goes to the id of the account just created, which shows that creation comes
    // before the charge.
    expect(transfers()).toEqual([expect.objectContaining({ fromId: 'acc_wx', toId: cake.id, amount: 100 })]);
    // Two questions were open at once, one for the recharge and one for the card, and the single
    // charge closes both.
    expect(p._pendingRecharge).toBeFalsy();
    expect(p._pendingCard).toBeFalsy();
  });

  test('cancelling the creation that a recharge opened drops that recharge too', () => {
    const p = page([WX]);
    p._flowRecharge({ missingTo: '蛋糕卡', amount: 100, raw: '' });
    tap(p, '新建蛋糕卡');
    // This answers the creation's question and not the recharge's, yet the waiting recharge must
    // go too, or a later reply would charge a card that was never made.
    tap(p, '不建了');
    expect(last(p).text).toBe('好，先不建了～');
    expect(p._pendingRecharge).toBeFalsy();
    expect(store.getAccounts('f_sav')).toHaveLength(1);
  });

  test('a refused charge says why', () => {
    const p = page([WX, MEAL]);
    // An amount of 0 is passed on to the store, and the store's own reason is put behind 充值没成功.
    p._doRecharge('acc_wx', 'acc_meal', '饭卡', 0);
    expect(last(p).text).toBe('充值没成功：请填金额');
  });
});

describe('income handed over by the record road', () => {
  test('through a stored-value card: the income on the source, then one transfer into the card', () => {
    const p = page([WX, MEAL]);
    // The source receives 30 and passes 30 on, so its balance ends where it began and the card
    // holds the money.
    p._doIncomeViaPrepaid(
      { amount: 30, itemName: '红包', catIcon: '🧧', when: Date.now(), ledgerId: 'f_sav' },
      'acc_wx',
      'acc_meal',
      '饭卡',
    );
    const recs = store.getRecords();
    expect(recs.find((r) => r.dir === 'in')).toMatchObject({
      itemName: '红包',
      icon: '🧧',
      accountId: 'acc_wx',
      amount: 30,
      src: 'ai',
    });
    // The note says 转入 and not 充值, which tells this transfer apart from a plain recharge.
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_wx', toId: 'acc_meal', note: '转入「饭卡」' }),
    ]);
    expect(last(p).text!.split('\n')[0]).toBe(
      '✅ 收到 ¥30，已转入「饭卡」（钱先进来源账户再转过去，账是平的）～',
    );
  });

  test('through a stored-value card the store refuses: nothing is written, the income neither', () => {
    const p = page([WX, MEAL]);
    // acc_gone is not among the ledger's accounts. The command also lacks a ledgerId, so the
    // page's own ledger is used.
    p._doIncomeViaPrepaid({ amount: 30, itemName: '红包', when: Date.now() }, 'acc_wx', 'acc_gone', '旧卡');
    expect(last(p).text).toBe('没记成功：请选转入账户');
    // An empty list shows that the transfer is tried before the income is written. The other order
    // would leave an income of 30 behind.
    expect(store.getRecords()).toEqual([]);
  });
});

describe('reimbursement', () => {
  // An advance is an ordinary spending with aiReimb set. The time is a required argument because
  // the choice between equal amounts depends on it.
  const adv = (id: string, time: number, extra: Partial<StoredRecord> = {}) =>
    out(id, { itemName: '停车费', aiReimb: true, accountId: 'acc_wx', time, ...extra });

  test('报销到账42 offsets the newer of two advances of 42; the expense stays as it was', () => {
    // Both advances are of 42 and paid from 微信, so only the date can tell them apart.
    const p = page([WX], [adv('r_old', at(2027, 1, 2, 9)), adv('r_new', at(2027, 1, 4, 9))]);
    p.send('报销到账42');
    const newer = store.getRecord(store.getRecords().find((r) => r.time === at(2027, 1, 4, 9))!.id)!;
    // The advance keeps its amount and direction and is only marked, with tempReturn holding the
    // fixed today. The money coming back is a record of its own.
    expect(newer).toMatchObject({
      amount: 42,
      dir: 'out',
      tempReturn: '2027-01-06',
      reimbursedAt: expect.any(Number),
    });
    expect(returnOf(newer.id)).toMatchObject({
      dir: 'in',
      amount: 42,
      note: '报销到账',
      accountId: 'acc_wx',
    });
    // 1000 − 42 − 42 + 42 = 958: both advances were spent from 微信, and one of them has come back.
    expect(last(p).text).toBe(
      '✅ 已平账：垫付「停车费」¥42 的报销款到账「微信」，原记录保留，补一笔反向收入冲销～\n👛 微信：余额 ¥958',
    );
    // One payment settles one advance, so the older one stays open for a later reimbursement.
    const older = store.getRecords().find((r) => r.time === at(2027, 1, 2, 9))!;
    expect(older.reimbursedAt).toBeFalsy();
  });

  test('marking only, with one open advance, writes no return', () => {
    const p = page([WX], [adv('r1', at(2027, 1, 4, 9))]);
    p._flowReimb({ markOnly: true, amount: 0, accountName: '', ambiguous: false, raw: '停车费报销了' });
    const r = store.getRecords()[0];
    expect(r.reimbursedAt).toBeTruthy();
    // Still a single record: marking sets reimbursedAt but books no money, as no amount was said
    // to have arrived.
    expect(store.getRecords()).toHaveLength(1);
    expect(last(p).text).toBe('✓ 已把「停车费」标记为已报销，待报销清单里清掉啦');
  });

  test('only 银行卡 named: every non-credit account is offered and the pick receives the money', () => {
    const p = page(
      [WX, ALI, CMB, { id: 'acc_cc', name: '信用卡', atype: 'credit' }],
      [adv('r1', at(2027, 1, 4, 9))],
    );
    // No account here is named 银行卡, so the word only says what kind of account it was and cannot
    // choose one.
    p._flowReimb({
      amount: 42,
      accountName: '银行卡',
      ambiguous: false,
      raw: '报销到账42进银行卡',
      markOnly: false,
    });
    // The credit card is left out of the options, while the cash accounts are offered whether or
    // not they look like a bank card.
    expect(last(p)).toMatchObject({
      text: '到账的是哪张卡呀？点一个，报销款进这张～',
      options: ['微信', '支付宝', '招行储蓄卡', '先不处理'],
    });
    tap(p, '招行储蓄卡');
    const r = store.getRecords().find((x) => x.aiReimb)!;
    // The advance was paid from 微信, yet the return lands on the account picked: the answer
    // outweighs the account of the original expense.
    expect(returnOf(r.id)).toMatchObject({ accountId: 'acc_cmb', amount: 42 });
  });

  test('the account is the whole name said: 到银行卡 finds 银行卡 over 招商银行, or asks when none has that name', () => {
    const BANK = { id: 'acc_bank', name: '银行卡', atype: 'cash' };
    const ZS = { id: 'acc_zs', name: '招商银行', atype: 'cash' };
    // 招商银行 stands before 银行卡 in the ledger, so a loose match that took the first bank-like name
    // would be caught here.
    const p = page([WX, ZS, BANK], [adv('r1', at(2027, 1, 4, 9))]);
    p.send('报销到账42到银行卡');
    // A function and not a value, because the second page below brings its own records and the
    // advance must be read afresh.
    const advance = () => store.getRecords().find((r) => r.aiReimb);
    expect(returnOf(advance()!.id)).toMatchObject({ accountId: 'acc_bank', amount: 42 });
    expect(last(p).text).toContain('的报销款到账「银行卡」');

    const q = page([WX, ZS], [adv('r2', at(2027, 1, 4, 9))]);
    q.send('报销到账42进银行卡');
    expect(last(q)).toMatchObject({
      text: '到账的是哪张卡呀？点一个，报销款进这张～',
      options: ['微信', '招商银行', '先不处理'],
    });
    // While the question is open nothing may be settled, even though there is only one advance it
    // could be for.
    expect(advance()!.reimbursedAt).toBeFalsy();
  });

  test('an amount no advance has asks among them; an unmatched reply is logged and hinted', () => {
    const p = page([WX], [adv('r1', at(2027, 1, 4, 9), { amount: 30 })]);
    p.send('报销到账99');
    // The label carries name, amount and day so that similar advances can be told apart. The
    // amount shown is the advance's own ¥30, not the ¥99 said.
    expect(last(p)).toMatchObject({
      text: '没找到金额正好 ¥99 的待报销垫付单，是这几笔中的一笔吗？',
      options: ['停车费 ¥30 1月4日 周一', '都不是，先不处理'],
    });
    // This reply names no candidate. The hint is given once and the question is closed, so the
    // next sentence is read normally.
    p._handleReimbReply('随便');
    expect(last(p).text).toBe('没认出来呀，可以直接说「报销到账800」让金额对上');
    expect(getLogs().slice(-1)[0]).toMatchObject({ type: 'no_match', detail: '报销到账没匹配到垫付单' });
    expect(p._pendingReimb).toBeFalsy();
  });
});

describe('refund', () => {
  test('买外套199后来退了70: the candidates, then 外套 gets a partial refund of 70', () => {
    const p = page([WX], [out('r_coat', { itemName: '外套', amount: 199, accountId: 'acc_wx' })]);
    p.send('买外套199后来退了70');
    // The question comes even though 外套 is the only expense in the ledger: the flow does not
    // settle on it by itself.
    expect(last(p)).toMatchObject({ text: '没找到完全匹配的支出，是这几笔中的一笔吗？' });
    // The option is taken from the message, so the test does not depend on how the label is
    // worded.
    tap(p, last(p).options![0]);
    const coat = store.getRecords().find((r) => r.itemName === '外套' && r.dir === 'out')!;
    // The purchase keeps its 199. The 70 is noted in tempAmount and in the note, and booked as a
    // separate income.
    expect(coat).toMatchObject({ amount: 199, tempAmount: 70, note: '🔁退款¥70' });
    expect(returnOf(coat.id)).toMatchObject({ dir: 'in', amount: 70, note: '部分退款冲销' });
    expect(last(p).text!.split('\n')[0]).toBe(
      '✅ 已处理退款：原支出「外套」¥199，退回 ¥70（部分退款，原记录保留），自动补一笔反向收入～',
    );
  });

  test('a full refund whose keyword no expense holds asks instead of refunding another purchase', () => {
    const p = page([WX], [out('r_tea', { itemName: '奶茶', amount: 18 })]);
    p.send('鞋子全额退了');
    expect(last(p).text).toBe('没找到完全匹配的支出，是这几笔中的一笔吗？');
    // No expense carries a return mark, so the full refund was not put on 奶茶 just because it is
    // the only purchase.
    expect(store.getRecords().every((r) => !r.tempReturn)).toBe(true);
  });

  test('a picked expense of 260 for a refund of 300 is capped and counts as full', () => {
    const p = page([WX], [out('r_shoe', { itemName: '鞋', amount: 260 })]);
    p._flowRefund({ amount: 300, full: false, kw: '', raw: '' });
    tap(p, last(p).options![0]);
    const shoe = store.getRecords().find((r) => r.itemName === '鞋' && r.dir === 'out')!;
    // The return is capped at the price, 260 of the 300 asked. Having reached the whole price, it
    // is worded as a full refund and not a partial one.
    expect(returnOf(shoe.id)).toMatchObject({ amount: 260, note: '全额退款冲销' });
    expect(last(p).text).toContain('（全额冲销，原记录保留）');
  });

  test('an amount typed at the question refunds the newest expense of that amount', () => {
    const p = page(
      [WX],
      [out('r1', { itemName: '鞋', amount: 260 }), out('r2', { itemName: '帽子', amount: 60 })],
    );
    p._flowRefund({ amount: 300, full: false, kw: '', raw: '' });
    // The typed 60 replaces the 300 of the first sentence. It equals the price of 帽子, so the
    // refund goes there and not to 鞋.
    p._handleRefundReply('60退了');
    const hat = store.getRecords().find((r) => r.itemName === '帽子' && r.dir === 'out')!;
    expect(returnOf(hat.id)).toMatchObject({ amount: 60 });
  });
});
