/*
 * Checks how account names are read out of Chinese sentences, using a handful of shared sample
 * accounts. The first group covers picking one account and refusing when several or none fit. The
 * second covers the aliases, bank families and core words that the picking rests on. The last
 * covers card phrases that are vague, that fit no account, or that tell where money came from.
 */
import { describe, expect, it } from 'vitest';
import {
  accAliases,
  accCoreWord,
  accountMentioned,
  bankFamily,
  matchAccount,
  missingAccountName,
  namedBeforeIntoCard,
  vagueCardWord,
} from './accounts';

const acc = (id: string, name: string, atype = 'cash') => ({ id, name, atype });
const CMB_CREDIT = acc('a1', '招商银行信用卡', 'credit');
const ICBC = acc('a2', '工商银行储蓄卡');
const ALIPAY = acc('a3', '支付宝');
const YEB = acc('a4', '支付宝余额宝');
const CMB_DEBIT = acc('a5', '招商银行储蓄卡');

describe('matchAccount', () => {
  it.each([
    ['by whole name, longest', '支付宝余额宝转出200', [ALIPAY, YEB], YEB],
    ['by whole name with 银行 left out of the text', '招商信用卡还款', [CMB_CREDIT, ICBC], CMB_CREDIT],
    ['by bank family', '用招行卡付的', [CMB_CREDIT, ICBC], CMB_CREDIT],
    ['bank family, long form', '农业', [acc('n', '农业银行')], acc('n', '农业银行')],
    ['by alias', '中国储蓄卡付的', [acc('c', '中国银行储蓄卡'), ALIPAY], acc('c', '中国银行储蓄卡')],
    ['by prefix', '余额宝', [acc('y', '余额宝理财'), ALIPAY], acc('y', '余额宝理财')],
    [
      'a name with brackets',
      '招商银行信用卡(4518)付',
      [acc('b', '招商银行信用卡(4518)')],
      acc('b', '招商银行信用卡(4518)'),
    ],
  ])('%s', (_label, text, list, want) => {
    // Deep equality is needed here because several rows build the expected account afresh; the
    // odd-name test below can ask for the same object.
    expect(matchAccount(text, list)).toEqual(want);
  });

  // 招行 fits both 招商 accounts by family, and 支付 is a prefix of both 支付宝 names, so each tie gives
  // null rather than the first hit.
  it.each([
    ['two accounts of one bank', '招行', [CMB_CREDIT, CMB_DEBIT]],
    ['two prefixes fit', '支付', [ALIPAY, YEB]],
    ['nothing fits', '现金付的', [CMB_CREDIT, ICBC]],
    ['no accounts', '招行', []],
    ['not a list', '招行', null],
    ['empty text', '', [CMB_CREDIT]],
  ])('null when %s', (_label, text, list) => {
    expect(matchAccount(text, list as never)).toBeNull();
  });

  it('reads names as plain text, never as patterns', () => {
    const odd = acc('o', '招行(4518)*+?[');
    expect(matchAccount('用招行(4518)*+?[付', [odd, ICBC])).toBe(odd);
    // Only the trailing 卡 is cut off; the dot and star stay as typed.
    expect(accAliases('a.*b卡')).toEqual(['a.*b卡', 'a.*b']);
  });
});

describe('accAliases and bankFamily', () => {
  it.each([
    ['招商银行信用卡(1234)', ['招商银行信用卡', '招商银行', '招商', '招行']],
    ['中国银行储蓄卡', ['中国银行储蓄卡', '中国银行', '中国', '中行']],
    ['浦东发展银行（尾号9）', ['浦东发展银行', '浦东发展', '浦发']],
    ['微信钱包', ['微信钱包', '微信']],
    ['银行卡', []],
    ['卡', []],
    ['  ', []],
  ])('accAliases %s', (name, want) => {
    expect(accAliases(name)).toEqual(want);
  });

  it('bankFamily gives the long form of the first family named', () => {
    expect(bankFamily('招行卡')).toBe('招商');
    expect(bankFamily('邮政储蓄')).toBe('邮储');
    expect(bankFamily('平安银行')).toBe('平安');
    expect(bankFamily('现金')).toBe('');
  });

  it('accCoreWord and accountMentioned', () => {
    expect(accCoreWord('招商银行信用卡')).toBe('招商');
    expect(accCoreWord('微信零钱')).toBe('微信');
    expect(accountMentioned('招商银行信用卡', '招行还款')).toBe(true);
    expect(accountMentioned('微信零钱', '微信付的')).toBe(true);
    expect(accountMentioned('工商银行储蓄卡', '招行还款')).toBe(false);
    expect(accountMentioned('', '招行')).toBe(false);
  });
});

describe('card phrases', () => {
  it.each([
    ['工资到了放卡里', '卡'],
    ['存卡上', '卡'],
    ['转到卡', '卡'],
    ['放银行卡里', '银行卡'],
    ['收到500进工资卡', '工资卡'],
    ['转到招行卡', ''],
    ['午饭25', ''],
  ])('vagueCardWord %s → %s', (text, want) => {
    expect(vagueCardWord(text)).toBe(want);
  });

  it.each([
    ['用信用卡付的', [], ''],
    ['用农行卡付的', [CMB_CREDIT], '农行卡'],
    ['刷招商银行信用卡', [CMB_CREDIT], ''],
    ['用招商卡', [CMB_CREDIT], '招商卡'],
    ['午饭25', [], ''],
  ])('missingAccountName %s', (text, list, want) => {
    // 招商卡 is reported although 招商银行信用卡 is listed: only containment between phrase and full name
    // counts here, not the bank family.
    expect(missingAccountName(text, list)).toBe(want);
  });

  // In the first sentence the into-card phrase already starts at the 到 of 收到, index 4, and 支付宝
  // stands at 0, so it is the source. In the second the phrase starts at 1 and 工资卡 at 7.
  it('namedBeforeIntoCard tells the source from the destination', () => {
    expect(namedBeforeIntoCard('支付宝', '支付宝收到500转到银行卡')).toBe(true);
    expect(namedBeforeIntoCard('工资卡', '收到500转入工资卡')).toBe(false);
    expect(namedBeforeIntoCard('支付宝', '支付宝收到500')).toBe(false);
    expect(namedBeforeIntoCard('', '放卡里')).toBe(false);
  });
});
