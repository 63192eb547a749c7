// The transfer and repayment dialogue through the page: sentences go through send, options are
// tapped with onAskPick, and every write is read back from the store.
import { afterEach, describe, expect, test, vi } from 'vitest';
import store from '../../utils/store';
import { CHAT_CLOCK, ledgerPage, texts } from './harness';
import { HOSTED } from './hosted';
import { last, tap, transfers, useMoneyWorld } from './money-kit';

/**
 * Accounts without `init` start at zero, which is why a source that pays 500 ends at ¥-500 in the
 * replies below.
 */
const WX = { id: 'acc_wx', name: '微信', atype: 'cash' };
const ALI = { id: 'acc_ali', name: '支付宝', atype: 'cash' };
const CMB = { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' };
/**
 * On a credit account `init` is what is owed at the start. The name shares 招行 with the savings
 * card above, which the two-letter reply case relies on.
 */
const CC = { id: 'acc_cc', name: '招行信用卡', atype: 'credit', init: 1200 };
/**
 * Owes nothing, so the dialogue has no full amount to offer for it.
 */
const PF = { id: 'acc_pf', name: '浦发信用卡', atype: 'credit' };

useMoneyWorld();
// `HOSTED` is a shared object that one case adds to; removing the entry here keeps it out of later
// cases even when that case fails halfway.
afterEach(() => {
  delete HOSTED['card-detail'];
});

describe('transfers', () => {
  test('a full sentence writes one transfer; the destination line comes first, then the assets line', () => {
    const p = ledgerPage([WX, CMB]);
    p.send('微信转500到招行储蓄卡');
    expect(last(p).text).toBe(
      [
        '✅ 已记内部转账：¥500 从「微信」到「招行储蓄卡」',
        '👛 招行储蓄卡：余额 ¥500',
        '👛 微信：余额 ¥-500',
        '（总资产不变，内部搬家～）',
      ].join('\n'),
    );
    // Comparing the whole array also proves that nothing was written twice; the note keeps the
    // sentence as it was sent.
    expect(transfers()).toEqual([
      expect.objectContaining({
        fromId: 'acc_wx',
        toId: 'acc_cmb',
        amount: 500,
        note: '微信转500到招行储蓄卡',
      }),
    ]);
    expect(p._pendingTransfer).toBeFalsy();
  });

  test('a transfer into 支付宝 is no spending sentence, though the name holds 支付', () => {
    const p = ledgerPage([WX, ALI]);
    p.send('微信转500到支付宝');
    expect(last(p).text!.split('\n')[0]).toBe('✅ 已记内部转账：¥500 从「微信」到「支付宝」');
    // Lets fake time run on so that any delayed write would have happened before the records are
    // read; the transfer must then be the only record.
    vi.advanceTimersByTime(15000);
    expect(store.getRecords()).toEqual([
      expect.objectContaining({ rtype: 'transfer', fromId: 'acc_wx', toId: 'acc_ali', amount: 500 }),
    ]);
  });

  test('"都不是" to a doubtful destination asks the destination, then the source and the amount again', () => {
    const p = ledgerPage([WX, ALI, CMB]);
    // The dialogue is entered with the parsed fields already filled in, so this case does not
    // depend on how a sentence is read.
    p._flowTransfer({
      kind: 'transfer',
      fromId: 'acc_wx',
      fromName: '微信',
      toId: '',
      toName: '',
      amount: 300,
      fuzzyTo: [{ id: 'acc_cmb', name: '招行储蓄卡' }],
      note: '转300',
      raw: '转300',
    });
    expect(last(p)).toMatchObject({
      text: '账本里没有这个账户名，是要转到「招行储蓄卡」吗？',
      options: ['招行储蓄卡', '都不是'],
    });
    tap(p, '都不是');
    // 微信 is missing from the choices because it is still the source at this point; once the
    // destination is picked, the source question offers it again.
    expect(last(p)).toMatchObject({ text: '转到哪个账户？点一下就行～', options: ['支付宝', '招行储蓄卡'] });
    tap(p, '招行储蓄卡');
    expect(last(p)).toMatchObject({ text: '从哪个账户付这笔？', options: ['微信', '支付宝'] });
    // Picks an account other than the original 微信, so the final record proves that the new answer
    // replaced the first `fromId`.
    tap(p, '支付宝');
    expect(last(p)).toMatchObject({ text: '还多少？直接发金额就行～', options: [] });
    p.send('300');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_ali', toId: 'acc_cmb', amount: 300 }),
    ]);
  });

  test('a source word that matches nothing asks with the accounts but the destination', () => {
    const p = ledgerPage([WX, CC, CMB]);
    p.send('用工行卡还招行信用卡500');
    expect(last(p)).toMatchObject({
      text: '账本里没有「工行卡」这个账户，要先去添加一个吗？也可以先用现有的付～',
      options: ['去添加账户', '微信', '招行储蓄卡', '先不记了'],
    });
    // Choosing an existing account is enough to finish: the destination and the 500 are kept from
    // the sentence. The debt falls from 1200 to 700.
    tap(p, '微信');
    expect(transfers()).toEqual([expect.objectContaining({ fromId: 'acc_wx', toId: 'acc_cc', amount: 500 })]);
    expect(last(p).text!.split('\n')).toEqual([
      '✅ 已记还款：¥500 从「微信」到「招行信用卡」',
      '💳 招行信用卡：还剩待还 ¥700',
      '👛 微信：余额 ¥-500',
    ]);
  });

  test('a missing-account reply that reads as a new sentence is routed afresh', () => {
    const p = ledgerPage([WX, CC]);
    p.send('用工行卡还招行信用卡500');
    // Sent while the question about 工行卡 is still open. The pending transfer has to be dropped, or
    // this sentence would be taken as the answer to it.
    p.send('暂停房租定期');
    expect(p._pendingTransfer).toBeFalsy();
    expect(last(p).text).toBe('还没有任何固定账单呀～点下面的例子我帮你建一个：');
  });

  test('same account on both sides, and a store refusal, write nothing', () => {
    const p = ledgerPage([WX, CMB]);
    p._flowTransfer({ kind: 'transfer', fromId: 'acc_wx', toId: 'acc_wx', amount: 5 });
    expect(last(p).text).toBe('转出和转入不能是同一个账户呀，换一个？');
    // `acc_gone` is not among the page's accounts. Unlike the same-account case, the reply here
    // carries a reason after 转账没成功, and again no dialogue is left open.
    p._flowTransfer({ kind: 'transfer', fromId: 'acc_gone', fromName: '旧卡', toId: 'acc_cmb', amount: 5 });
    expect(last(p).text).toBe('转账没成功：请选转出账户');
    expect(transfers()).toEqual([]);
    expect(p._pendingTransfer).toBeFalsy();
  });

  test('money moved into a known account from an unknown one is offered as income', () => {
    const p = ledgerPage([WX]);
    // The source is unknown but the destination is not, so the 80 is shown as an income card on
    // 微信, with a text naming the missing account instead of a question.
    p._flowTransfer({
      kind: 'transfer',
      incomeFallback: true,
      toId: 'acc_wx',
      toName: '微信',
      amount: 80,
      missingFromWord: '工行卡',
      raw: '工行卡划到微信80',
    });
    const card = p.data.msgs.find((m) => m.type === 'record');
    expect(card!.rec).toMatchObject({
      dir: 'in',
      amount: 80,
      accountId: 'acc_wx',
      itemName: '转入',
      needAccText: '账本里没有「工行卡」账户，这笔已按收入记到「微信」，想记成转账可先去添加它～',
    });
  });
});

describe('repayments', () => {
  // With two credit cards the card must be asked for, while 微信 is the only account that can pay
  // and is taken without a question. The amount comes last.
  test('no amount: the card question with what each owes, automatic source, then 还全额', () => {
    const p = ledgerPage([CC, PF, WX]);
    p.send('还信用卡');
    expect(last(p)).toMatchObject({
      text: '要还哪一张卡？点一下就行～',
      options: ['招行信用卡（待还¥1200）', '浦发信用卡（无欠款）'],
    });
    // The option's text includes the debt in brackets, and the whole label has to lead back to the
    // right card.
    tap(p, '招行信用卡（待还¥1200）');
    expect(last(p)).toMatchObject({
      text: '还多少？直接发金额就行，也可以点全额～',
      options: ['还全额 ¥1200'],
    });
    tap(p, '还全额 ¥1200');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_wx', toId: 'acc_cc', amount: 1200 }),
    ]);
    expect(last(p).text).not.toContain('总资产不变');
    expect(last(p).text!.split('\n')[1]).toBe('💳 招行信用卡：本期已还清 ✅');
  });

  test('"全额" to a card that owes nothing is no amount; a number is', () => {
    const p = ledgerPage([PF, WX]);
    p.send('还浦发信用卡');
    expect(last(p)).toMatchObject({ text: '还多少？直接发金额就行～', options: [] });
    // There is no debt to turn 全额 into a number, so the dialogue stays at the amount step and
    // waits for another reply.
    p.send('全额');
    expect(last(p).text).toBe('没认出金额，发个数字呗，比如「1000」');
    expect(p._pendingTransfer).toMatchObject({ step: 'amount' });
  });

  test('picking the card itself as the source keeps the question', () => {
    const p = ledgerPage([WX, ALI, CC]);
    p._flowTransfer({ kind: 'repay', toId: 'acc_cc', toName: '招行信用卡', amount: 100, note: '', raw: '' });
    expect(last(p)).toMatchObject({ text: '从哪个账户付这笔？', options: ['微信', '支付宝'] });
    // The card is not among the options, so it is given as a typed reply. The refusal keeps the
    // `from` step and the amount of 100, and the next valid answer completes the repayment.
    p._handleTransferReply('招行信用卡');
    expect(last(p).text).toBe('不能用这张卡还它自己呀，换一个？');
    expect(p._pendingTransfer).toMatchObject({ step: 'from' });
    p._handleTransferReply('支付宝');
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_ali', toId: 'acc_cc', amount: 100 }),
    ]);
  });

  test('without credit accounts 去添加账户 opens the account manager and ends the dialogue', () => {
    HOSTED['card-detail'] = {};
    const detail = { openAccManager: vi.fn() };
    const p = ledgerPage([WX]);
    // The stub has to be in place before the tap, which calls `openAccManager` on this ref. The
    // 500 is not remembered: the closing reply asks for the sentence again.
    p.$refs.cardDetail = detail;
    p.send('还信用卡500');
    expect(last(p)).toMatchObject({
      text: '账本里还没找到信用卡账户，要先去添加一张吗？',
      options: ['去添加账户', '先不记了'],
    });
    tap(p, '去添加账户');
    expect(p.data.showDetail).toBe(true);
    expect(detail.openAccManager).toHaveBeenCalledTimes(1);
    expect(last(p).text).toBe('好嘞～添加好后把刚才那句再说一遍就行');
    expect(p._pendingTransfer).toBeFalsy();
  });

  // Both 招行 names match, so the order given to `ledgerPage` decides, and the savings card comes
  // first. The known source is kept, but the amount is asked for even though 50 was passed in.
  test('a two-letter reply shared by several names picks the first in stored order', () => {
    const p = ledgerPage([CMB, CC, WX]);
    p._flowTransfer({ kind: 'transfer', fromId: 'acc_wx', fromName: '微信', amount: 50, note: '', raw: '' });
    p._handleTransferReply('招行');
    expect(p._pendingTransfer).toMatchObject({ step: 'amount', toId: 'acc_cmb', fromId: 'acc_wx' });
  });
});

// A tapped option is the dialogue's reply as it stands; only the question's own answer follows.
test.each([
  ['a repayment source', '还招行信用卡500', '微信'],
  ['a card first charge', '帮我建个蛋糕卡', '先建空卡'],
  ['a recharge source', '饭卡充200', '从微信扣'],
])('a tapped option of %s is not echoed as a user message', (_what, sentence, option) => {
  const p = ledgerPage([WX, CMB, CC, { id: 'acc_meal', name: '饭卡', atype: 'cash' }]);
  p.send(sentence);
  expect(last(p).options).toContain(option);
  // Counting after the send leaves the typed sentence, itself a user message, out of the slice.
  const before = p.data.msgs.length;
  tap(p, option);
  const after = p.data.msgs.slice(before);
  // Without this check a tap that did nothing would pass, since an empty slice holds no user
  // messages either.
  expect(after.length).toBeGreaterThan(0);
  expect(after.filter((m) => m.role === 'user')).toEqual([]);
});

// The false rows are bare account names, which must remain answers to an open question. Read as
// new commands, they would end the dialogue the way 暂停房租定期 does above.
test.each([
  ['暂停房租定期', true],
  ['恢复这个月的自动记账', true],
  ['微信3', true],
  ['一二三四五六七', true],
  ['微信', false],
  ['招行储蓄卡', false],
])('_looksNewCmd(%s) is %s', (text, want) => {
  const p = ledgerPage([WX]);
  expect(p._looksNewCmd(text)).toBe(want);
});

describe('the account state line', () => {
  // The table is built while tests are collected, before any per-test setup runs, so the time
  // comes from the clock constant and not from Date.now().
  const now = CHAT_CLOCK.now.getTime();
  // Unbilled spending is shown apart and does not count as due: with 300 unbilled and nothing
  // billed, the line still says paid off. An emoji icon is printed, while a file path or address
  // gives way to the default sign of the account type.
  test.each([
    [
      'billed debt',
      { id: 'a', name: '招行信用卡', atype: 'credit', init: 1200 },
      '💳 招行信用卡：还剩待还 ¥1200',
    ],
    [
      'only unbilled',
      {
        id: 'a',
        name: '浦发',
        atype: 'credit',
        billDay: 1,
        initUnbilled: 300,
        initUnbilledAt: now,
        createdAt: now,
      },
      '💳 浦发：本期已还清 ✅（未出 ¥300）',
    ],
    [
      'cash with its icon',
      { id: 'a', name: '微信', atype: 'cash', icon: '💚', init: 88.5 },
      '💚 微信：余额 ¥88.5',
    ],
    ['a picture icon', { id: 'a', name: '饭卡', atype: 'cash', icon: 'cloud://x/y.png' }, '👛 饭卡：余额 ¥0'],
    [
      'a picture icon on a credit card',
      { id: 'a', name: '卡', atype: 'credit', icon: 'https://x.cn/a.jpg' },
      '💳 卡：本期已还清 ✅',
    ],
  ])('%s', (_what, acc, want) => {
    const p = ledgerPage([acc]);
    expect(p._accStateLine('f_sav', 'a')).toBe(want);
  });

  test('an unknown id gives an empty line', () => {
    const p = ledgerPage([WX]);
    expect(p._accStateLine('f_sav', 'acc_none')).toBe('');
    // The method only returns its line; posting it to the chat is left to the caller, so no
    // message may appear.
    expect(texts(p)).toEqual([]);
  });
});
