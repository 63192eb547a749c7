/*
 * Exercises the recognisers that read money and count-card movements, giving each a sentence, with
 * a small list of accounts or cards where it needs one, and comparing the command returned. Time
 * is frozen, so a count-card timestamp can be compared exactly. Where toEqual is used the whole
 * result is pinned, including the empty strings that mark an open side, while toMatchObject rows
 * check just the fields of interest. The null tables hold similar sentences that belong to another
 * reader, ask something or are plain spending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bigramScore,
  bigrams,
  lastCardPhrase,
  matchCountCard,
  matchRecharge,
  matchRefund,
  matchReimb,
  matchTransfer,
} from './money';

/**
 * matchCountCard reads Date.now(), so rows without a day word expect exactly this value and the
 * others a whole number of days less.
 */
const NOW = new Date(2025, 2, 12, 10, 0).getTime();
const DAY = 86400000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('matchCountCard', () => {
  const cards = [
    { id: 'c1', catId: 'k1', name: '洗车卡' },
    { id: 'c2', catId: 'k1', name: '游泳卡' },
    { id: 'c3', catId: 'k2', name: '健身房私教卡' },
    { id: 'c4', catId: 'k2', name: '' },
  ];

  // Columns are the sentence, the card, the signed change and the time. Uses taken are negative
  // and uses added positive; a count of 0, or none at all as in 补次, is taken as 1.
  it.each([
    ['洗车扣一次', 'c1', -1, NOW],
    ['洗车卡加5次', 'c1', 5, NOW],
    ['昨天游泳卡用了2次', 'c2', -2, NOW - DAY],
    ['前天游泳两次', 'c2', -2, NOW - 2 * DAY],
    ['大前天洗车卡刷3', 'c1', -3, NOW - 3 * DAY],
    ['洗车卡续十次', 'c1', 10, NOW],
    ['私教课扣1次', 'c3', -1, NOW], // two shared pieces of 健身房私教: 私教 only, scored 2
    ['健身房私教卡补次', 'c3', 1, NOW],
    ['游泳卡用了0次', 'c2', -1, NOW],
  ])('%s', (text, cardId, delta, ts) => {
    const card = cards.find((c) => c.id === cardId)!;
    expect(matchCountCard(text, cards)).toEqual({
      cardId,
      catId: card.catId,
      cardName: card.name,
      delta,
      ts,
    });
  });

  it('the longer whole name wins over a card whose core only occurs', () => {
    // 精洗车卡扣一次 scores 2 for 洗车 and 4 for the full name 精洗车卡. In 洗车扣一次 both cards reach 2, and the
    // one listed first stays.
    const two = [
      { id: 'a', catId: 'k', name: '洗车' },
      { id: 'b', catId: 'k', name: '精洗车卡' },
    ];
    expect(matchCountCard('精洗车卡扣一次', two)?.cardId).toBe('b');
    expect(matchCountCard('洗车扣一次', two)?.cardId).toBe('a');
  });

  // A price makes the sentence spending even when 一次 is present, as in 洗车¥30一次.
  it.each([
    ['洗车花了30元', cards],
    ['洗车¥30一次', cards],
    ['洗车卡', cards], // no use and no count
    ['理发扣一次', cards], // no card fits
    ['洗车扣一次', []],
    ['', cards],
  ])('%s gives null', (text, list) => expect(matchCountCard(text, list)).toBeNull());

  it('bigrams are distinct two-character pieces', () => {
    // Three equal characters hold the same pair twice, and the set keeps it once. A single
    // character has no pair, so 卡 scores 0 even against itself.
    expect([...bigrams('洗洗洗')]).toEqual(['洗洗']);
    expect(bigramScore('健身私教', '私教课健身')).toBe(2);
    expect(bigramScore('卡', '卡')).toBe(0);
  });
});

describe('lastCardPhrase', () => {
  // The number is the index where the search stops; 99 lies past the end and takes in the whole
  // text. 和 is not among the leading words that get stripped, so 和饭卡 keeps it.
  it.each([
    ['从工资卡和饭卡里转', 99, '和饭卡'],
    ['从工资卡划到微信', 4, '工资卡'],
    ['用饭卡转500到微信', 3, '饭卡'],
    ['划到微信500', 0, ''],
    ['给零钱 转', 3, '零钱'],
  ])('%s before %i', (text, end, want) => expect(lastCardPhrase(text, end)).toBe(want));
});

const WX = { id: 'a_wx', name: '微信', atype: 'cash' };
const BUS = { id: 'a_bus', name: '公交卡', atype: 'cash', subtype: 'prepaid' };
const CMB = { id: 'a_cmb', name: '招行', atype: 'cash' };
/**
 * The credit atype makes this account a repayment target; matchRecharge refuses to charge it.
 */
const CMB_CC = { id: 'a_cc', name: '招行信用卡', atype: 'credit' };
const PAY = { id: 'a_pay', name: '工资卡', atype: 'cash' };
const MEAL = { id: 'a_meal', name: '饭卡', atype: 'cash' };
const ALI = { id: 'a_ali', name: '支付宝', atype: 'cash' };

describe('matchRecharge', () => {
  it.each([
    ['从微信充200到公交卡', [WX, BUS], { toId: 'a_bus', toName: '公交卡', amount: 200, fromId: 'a_wx' }],
    ['公交卡充50', [WX, BUS], { toId: 'a_bus', toName: '公交卡', amount: 50, fromId: '' }],
    ['微信给公交卡充50块', [WX, BUS], { toId: 'a_bus', toName: '公交卡', amount: 50, fromId: 'a_wx' }],
    ['饭卡充值100', [WX, MEAL], { toId: 'a_meal', toName: '饭卡', amount: 100, fromId: '' }],
    // A source whose name holds 卡 is not found: the chat page asks for it.
    ['用工资卡给饭卡充100', [PAY, MEAL], { toId: 'a_meal', toName: '饭卡', amount: 100, fromId: '' }],
    ['给饭卡充100', [WX], { missingTo: '饭卡', amount: 100 }],
    ['给银行卡充100', [WX], { vagueTo: '银行卡', amount: 100 }],
    ['往卡里充点钱', [WX], { vagueTo: '卡', amount: 0 }],
    // the card right after 充值 is charged, the account before it pays
    ['支付宝充值饭卡100', [ALI, MEAL], { toId: 'a_meal', toName: '饭卡', amount: 100, fromId: 'a_ali' }],
  ])('%s', (text, accounts, want) => {
    expect(matchRecharge(text, accounts)).toEqual({ ...want, raw: text });
  });

  // 招行信用卡充3000 finds its account, but that is a credit account. 饭卡充 finds one too and stops for
  // lack of an amount. 转200到饭卡充值 holds 转 and names no known account, so it is left to the transfer
  // reader.
  it.each([
    ['给我的卡充100', [WX]],
    ['饭卡充100', [{ id: 'x', name: '学校饭卡' }]], // the phrase fits an account loosely: not missing
    ['招行信用卡充3000', [CMB_CC, WX]],
    ['饭卡怎么充值', [MEAL]],
    ['饭卡充', [MEAL]],
    ['转200到饭卡充值', [WX]],
    ['午饭25', [WX, MEAL]],
  ])('%s gives null', (text, accounts) => expect(matchRecharge(text, accounts)).toBeNull());
});

describe('matchTransfer', () => {
  it('repayment of the only credit account', () => {
    // 信用卡 is not the account's full name; it resolves because there is a single credit account.
    // The empty fuzzyFrom and missingFrom show that the payer was found outright.
    expect(matchTransfer('用工资卡还信用卡3000', [CMB_CC, PAY])).toEqual({
      fromId: 'a_pay',
      fromName: '工资卡',
      toId: 'a_cc',
      toName: '招行信用卡',
      amount: 3000,
      note: '用工资卡还信用卡3000',
      raw: '用工资卡还信用卡3000',
      kind: 'repay',
      fuzzyFrom: [],
      missingFrom: '',
    });
  });

  // 建行卡 fits no account and is reported as missing, while 建设银行卡 occurs whole in the text and beats
  // the 储蓄卡 account. A repayment may lack an amount, which gives 0, or a known card, which gives
  // an empty toId.
  it.each([
    [
      '用建行卡还招行信用卡2000',
      [CMB_CC, PAY],
      { toId: 'a_cc', fromId: '', missingFrom: '建行卡', fuzzyFrom: [] },
    ],
    [
      '用建设银行卡还信用卡500',
      [CMB_CC, { id: 'a_ccb', name: '建设银行储蓄卡' }, { id: 'a_ccb2', name: '建设银行卡' }],
      { toId: 'a_cc', fromId: 'a_ccb2' },
    ],
    ['从工资卡还信用卡', [CMB_CC, PAY], { toId: 'a_cc', fromId: 'a_pay', amount: 0 }],
    ['还花呗800', [WX], { toId: '', fromId: '', amount: 800, kind: 'repay' }],
  ])('repayment: %s', (text, accounts, want) => {
    expect(matchTransfer(text, accounts)).toMatchObject({ kind: 'repay', ...want });
  });

  // 学校饭卡 and 招商银行卡 are near fits: the text holds only part of each name, so they come back as
  // candidates with the id left empty. When no account fits, the phrase itself is returned in
  // missingTo or missingFrom.
  it.each([
    ['从招行转500到微信', [CMB, WX], { kind: 'transfer', fromId: 'a_cmb', toId: 'a_wx', amount: 500 }],
    ['招行转到微信1,000元', [CMB, WX], { fromId: 'a_cmb', toId: 'a_wx', amount: 1000 }],
    ['从招行拿300到微信', [CMB, WX], { fromId: 'a_cmb', toId: 'a_wx', amount: 300 }],
    ['微信话费充50转给招行', [CMB, WX], { fromId: 'a_wx', toId: 'a_cmb' }],
    ['微信转500到饭卡', [CMB, WX], { fromId: 'a_wx', toId: '', missingTo: '饭卡' }],
    [
      '微信转500到饭卡',
      [{ id: 'a_sch', name: '学校饭卡' }, WX],
      { fromId: 'a_wx', toId: '', fuzzyTo: [{ id: 'a_sch', name: '学校饭卡' }] },
    ],
    [
      '招商转500到微信',
      [{ id: 'a_zs', name: '招商银行卡' }, WX],
      { fromId: '', toId: 'a_wx', fuzzyFrom: [{ id: 'a_zs', name: '招商银行卡' }], fuzzyTo: [] },
    ],
    ['饭卡转200到微信', [WX], { fromId: '', toId: 'a_wx', missingFrom: '饭卡' }],
  ])('transfer: %s', (text, accounts, want) => {
    expect(matchTransfer(text, accounts)).toMatchObject({ raw: text, ...want });
  });

  it('income fallback: a move word with only the receiving account', () => {
    expect(matchTransfer('划到微信500', [CMB, WX])).toEqual({
      incomeFallback: true,
      fromId: '',
      fromName: '',
      toId: 'a_wx',
      toName: '微信',
      amount: 500,
      missingFromWord: '',
      raw: '划到微信500',
      kind: 'transfer',
    });
    expect(matchTransfer('饭卡里的钱划到微信300', [WX])).toMatchObject({
      incomeFallback: true,
      missingFromWord: '饭卡',
    });
    // 工资卡 counts as a generic card word, so it is not reported as the missing source the way 饭卡
    // is.
    expect(matchTransfer('工资卡打款到微信300', [WX])).toMatchObject({
      incomeFallback: true,
      missingFromWord: '',
    });
  });

  it('转500到微信 names where the money goes: a transfer whose from side the dialogue asks', () => {
    // Read as nothing, the sentence was booked as spending 500 from 微信.
    expect(matchTransfer('转500到微信', [CMB, WX])).toMatchObject({
      kind: 'transfer',
      toId: 'a_wx',
      fromId: '',
      amount: 500,
    });
  });

  // 饭卡充值100 is a recharge, 信用卡什么时候还 is a question about the bill since it has no amount, and 打车
  // holds 打 with no receiving word after it.
  it.each([
    ['信用卡什么时候还', [CMB_CC, PAY]],
    ['饭卡充值100', [MEAL, WX]],
    ['从招行转到微信', [CMB, WX]], // no amount
    ['招行可以转账吗', [CMB, WX]],
    ['打车去公司35', [CMB, WX]],
    ['午饭25', [CMB, WX]],
    ['', [CMB, WX]],
  ])('%s gives null', (text, accounts) => expect(matchTransfer(text, accounts)).toBeNull());
});

describe('matchReimb', () => {
  // The account name comes without its closing 卡, so 工资卡 gives 工资. 到了没 must not be read as an
  // account although it starts with 到.
  it.each([
    ['报销到账800进招行', { amount: 800, accountName: '招行', ambiguous: false, markOnly: false }],
    ['报销的钱到账了，进招行', { amount: 0, accountName: '招行', ambiguous: false, markOnly: false }],
    ['那笔已经报销了', { amount: 0, accountName: '', ambiguous: true, markOnly: true }],
    ['差旅报销1200打回工资卡了', { amount: 1200, accountName: '工资', markOnly: false }],
    ['报销到账了 到了没', { accountName: '' }],
    ['上次的报销下来了500', { amount: 500, accountName: '', ambiguous: true }],
    ['报销款收到3000 到建行', { amount: 3000, accountName: '建行' }],
  ])('%s', (text, want) => expect(matchReimb(text)).toMatchObject({ ...want, raw: text }));

  // 垫付打车42待报销 is spending still to be claimed, and 这个能报销 says neither that money arrived nor that
  // the claim is done.
  it.each(['垫付打车42待报销', '报销流程怎么走', '这个能报销', '报销到账是什么意思', '午饭25', ''])(
    '%s gives null',
    (text) => expect(matchReimb(text)).toBeNull(),
  );
});

describe('matchRefund', () => {
  // No amount means a full refund. 的耳机 keeps its 的 because particles are trimmed only at the end,
  // and the coat's description is cut at twelve characters.
  it.each([
    ['退货退款200', { amount: 200, full: false, kw: '' }],
    ['鞋子全额退了', { amount: 0, full: true, kw: '鞋子' }],
    ['鞋子全额退了.', { full: true, kw: '鞋子' }],
    ['昨天买的耳机退了150块', { amount: 150, full: false, kw: '的耳机' }],
    ['周三的外卖部分退款12.5', { amount: 12.5, full: false, kw: '的外卖' }],
    ['那件特别特别贵的羊绒大衣外套退回来了', { full: true, kw: '那件特别特别贵的羊绒大衣' }],
  ])('%s', (text, want) => expect(matchRefund(text)).toMatchObject({ ...want, raw: text }));

  // A deposit paid back and a refund described as arrived money are income, and 我要退货 only
  // announces a return.
  it.each([
    '押金退回来了',
    '退款到账50',
    '到账了一笔退款',
    '保证金退了2000',
    '我要退货',
    '怎么退款',
    '午饭25',
    '',
  ])('%s gives null', (text) => expect(matchRefund(text)).toBeNull());
});
