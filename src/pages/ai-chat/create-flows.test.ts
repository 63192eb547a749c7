// Category and stored-value card creation through the page, and the account matching the money
// flows share.
import { describe, expect, test } from 'vitest';
import store from '../../utils/store';
import { ledgerPage } from './harness';
import { last, tap, transfers, useMoneyWorld } from './money-kit';

/**
 * Opens with 500, so a 300 charge has to leave 200. The other accounts have no opening amount of
 * their own.
 */
const WX = { id: 'acc_wx', name: '微信', atype: 'cash', init: 500 };
const ALI = { id: 'acc_ali', name: '支付宝', atype: 'cash' };
const CMB = { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' };
const CMC = { id: 'acc_cmc', name: '招行信用卡', atype: 'credit' };

/**
 * Looks the account up by its exact name in the ledger. It gives undefined when there is none,
 * which is how the tests show that a card was not made.
 */
const named = (name: string) => store.getAccounts('f_sav').find((a) => a.name === name);

useMoneyWorld();

describe('categories', () => {
  test('建个健身分类 creates a spending category once; the second time it says it exists', () => {
    const p = ledgerPage([WX]);
    p.send('建个健身分类');
    expect(last(p).text).toBe(
      '✅ 好嘞～已帮你创建「健身」（支出类）分类，下次记账说「健身28」就能自动挂过去啦！',
    );
    expect(store.getSpendCats('f_sav', 'out').filter((c) => c.name === '健身')).toHaveLength(1);
    // The same sentence again must stop at the duplicate check, so the count below stays at 1.
    p.send('建个健身分类');
    expect(last(p).text).toBe('账本里已经有「健身」（支出类）啦，不用再建了～');
    expect(store.getSpendCats('f_sav', 'out').filter((c) => c.name === '健身')).toHaveLength(1);
  });

  test('an income category gets its kind word', () => {
    const p = ledgerPage([WX]);
    // The word 收入 sets the direction and also stays in the name: the category is stored as 兼职收入.
    p.send('建个兼职收入分类');
    expect(last(p).text).toContain('（收入类）分类');
    expect(store.getSpendCats('f_sav', 'in').some((c) => c.name === '兼职收入')).toBe(true);
  });
});

// The words are found anywhere in the name: 学校饭卡 gets its icon through 饭. 会员卡 holds no word of the
// table and takes the wallet.
test.each([
  ['蛋糕卡', '🎂'],
  ['公交卡', '🚇'],
  ['会员卡', '👛'],
  ['停车卡', '🅿️'],
  ['健身卡', '🏋️'],
  ['学校饭卡', '🍚'],
])('_cardIcon(%s) is %s', (name, icon) => {
  expect(ledgerPage([])._cardIcon(name)).toBe(icon);
});

describe('stored-value cards', () => {
  test('帮我建个蛋糕卡: the charge question, the source with 从…扣 options, one transfer', () => {
    const p = ledgerPage([WX, ALI]);
    p.send('帮我建个蛋糕卡');
    expect(last(p)).toMatchObject({
      text: '「蛋糕卡」初始充多少钱进去呀？回数字就行，回0就是先建个空卡～',
      options: ['先建空卡', '不建了'],
    });
    // The reply names no account, so the flow has to go on to the source question.
    p.send('300');
    expect(last(p)).toMatchObject({
      text: '这 ¥300 从哪个账户转进「蛋糕卡」？（内部转账，总资产不变）',
      options: ['从微信扣', '从支付宝扣', '先不充值', '不建了'],
    });
    tap(p, '从微信扣');
    const cake = named('蛋糕卡')!;
    // The card opens at 0. Its balance of 300 comes from the transfer alone, which is why the
    // total does not change.
    expect(cake).toMatchObject({ icon: '🎂', atype: 'cash', init: 0 });
    expect(transfers()).toEqual([
      expect.objectContaining({ fromId: 'acc_wx', toId: cake.id, amount: 300, note: '建卡充值「蛋糕卡」' }),
    ]);
    // The balances follow from the one transfer: 0 + 300 on the card and 500 − 300 = 200 in 微信.
    expect(last(p).text!.split('\n')).toEqual([
      '✅ 「蛋糕卡」建好啦，已从微信转入 ¥300，总资产不变哦～',
      '🎂 蛋糕卡：余额 ¥300',
      '👛 微信：余额 ¥200',
      '以后说「蛋糕卡花了50」就从它扣，说「蛋糕卡充100」就给它充值～',
    ]);
  });

  test('a sentence with the charge and its source creates and charges at once', () => {
    const p = ledgerPage([WX, ALI]);
    // Amount and source are both known here, so no question is asked and no pending step is left
    // between the call and the transfer.
    p._flowCreateCard({ name: '饭卡', amount: 200, raw: '建个饭卡充200从微信' });
    expect(transfers()).toEqual([expect.objectContaining({ fromId: 'acc_wx', amount: 200 })]);
    expect(last(p).text!.split('\n')[1]).toBe('🍚 饭卡：余额 ¥200');
  });

  test.each([
    ['0', '0'],
    ['先不充值 at the source', '先不充值'],
  ])('an empty card: %s', (_what, reply) => {
    const p = ledgerPage([WX]);
    // Two roads to an empty card. Amount 0 stops at the amount question, which "0" answers. Amount
    // 80 stops at the source question, where 先不充值 drops the 80, so neither writes a transfer.
    p._flowCreateCard({ name: '会员卡', amount: reply === '0' ? 0 : 80, raw: '' });
    if (reply === '0') p._handleCardReply('0');
    else tap(p, reply);
    expect(named('会员卡')).toBeTruthy();
    expect(transfers()).toEqual([]);
    expect(last(p).text).toBe(
      '✅ 「会员卡」建好啦（空卡）～\n以后说「会员卡充100从微信」就能充值，说「会员卡花了50」就从它扣～',
    );
  });

  test('a name already taken is reported before anything is written', () => {
    const p = ledgerPage([WX]);
    // 微信 is an account already, so the flow ends at the name check and the account count stays at
    // 1.
    p._flowCreateCard({ name: '微信', amount: 0, raw: '' });
    expect(last(p).text).toBe('「微信」已经有啦～直接说「微信充100」就能给它充值哦');
    expect(store.getAccounts('f_sav')).toHaveLength(1);
  });

  test('no name asks for one; a generic card word is asked again', () => {
    const p = ledgerPage([WX]);
    p._flowCreateCard({ name: '', amount: 0, raw: '建张卡' });
    expect(last(p)).toMatchObject({
      text: '好呀～新卡叫什么名字？比如：蛋糕卡、饭卡、加油卡',
      options: ['不建了'],
    });
    // 卡 alone gives no name, so the step stays at the name question and the next reply is still
    // read as a name.
    p._handleCardReply('卡');
    expect(last(p).text).toBe('没听清名字呢，直接告诉我卡名就行，比如「蛋糕卡」');
    p._handleCardReply('叫加油卡');
    expect(last(p).text).toBe('「加油卡」初始充多少钱进去呀？回数字就行，回0就是先建个空卡～');
  });

  test('a source reply with a prefix of two accounts matches neither; the hint lists those two', () => {
    const p = ledgerPage([WX, CMB, CMC]);
    p._flowCreateCard({ name: '饭卡', amount: 100, raw: '' });
    // 招行 begins both 招行储蓄卡 and 招行信用卡. Picking one would be a guess about whose money moves, so the
    // question comes again with just those two and without 微信.
    p._handleCardReply('招行');
    expect(last(p)).toMatchObject({
      text: '没认出从哪个账户扣，点下面选或打字说账户名（如：微信）',
      options: ['从招行储蓄卡扣', '从招行信用卡扣', '先不充值', '不建了'],
    });
    // Until the source is settled nothing is saved, so the card must not exist yet.
    expect(named('饭卡')).toBeFalsy();
  });

  test('a charge the store refuses leaves the card made', () => {
    const p = ledgerPage([WX]);
    // Called directly with an account id the ledger does not hold. The card is saved before the
    // transfer is tried, so the refusal leaves a card with no money on it.
    p._finishCreateCard('饭卡', 100, 'acc_gone');
    expect(named('饭卡')).toBeTruthy();
    expect(last(p).text).toBe('「饭卡」建好了，但充值没成功：请选转出账户');
  });
});
