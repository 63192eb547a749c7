/*
 * Runs detectIntent, parseDir and parseRecord over Chinese sentences and pins what each one reads
 * out of them. The first two are checked on text alone, while parseRecord also reads and writes
 * the store, so each test starts from fresh in-memory storage with one ledger and four accounts.
 * Date is frozen at a known moment, which makes relative words such as 昨天 resolve to a fixed day.
 * Most expectations go through toMatchObject, so a field that a row leaves out is not checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { addCat } from '../store/cards';
import { getSpendCats } from '../store/categories';
import { learn, learnAccount } from '../cat-learn';
import { detectIntent, parseDir, parseRecord } from './record';

const NOW = new Date(2025, 2, 12, 18, 20).getTime();
/**
 * Filled in beforeEach. The it.each tables are built while this is still empty, so a row must not
 * use it; test bodies may.
 */
let ledger = '';

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Fakes Date alone; timers stay real, so asynchronous code is not held up by the frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Two accounts share the prefix 招商银行, which gives the ambiguous sentence below its two
  // candidates.
  ledger = addCat({
    kind: 'savings',
    name: '日常',
    rules: {
      accounts: [
        { id: 'acc_cmbc', atype: 'credit', name: '招商银行信用卡', icon: '💳' },
        { id: 'acc_cmbd', atype: 'cash', name: '招商银行储蓄卡', icon: '💳' },
        { id: 'acc_wx', atype: 'cash', name: '微信零钱', icon: '👛' },
        { id: 'acc_ali', atype: 'cash', name: '支付宝', icon: '👛' },
      ],
    },
  }).id;
});
afterEach(() => vi.useRealTimers());

describe('detectIntent', () => {
  // Digits alone do not make a record: 3月5号 午饭 holds only a date and stays chat, while 3月5号花了多少
  // asks for an amount and is stats.
  it.each([
    ['提醒我明天8点开会', 'remind'],
    ['午饭25', 'record'],
    // rule 3 skips it for the question end; 午饭 is a spending word, so rule 8 takes it
    ['午饭25吗', 'record'],
    // a number with a unit of its own names no money: nothing to record
    ['跑了30分钟', 'chat'],
    ['今天跑了5公里', 'chat'],
    ['考了90分', 'chat'],
    ['记一笔', 'record'],
    ['发工资了', 'record'],
    ['帮公司垫付打车80', 'record'],
    ['12.5', 'record'],
    ['上个月花了多少', 'stats'],
    ['查一下昨天的明细', 'stats'],
    ['3月5号花了多少', 'stats'],
    ['还有哪些待报销', 'stats'],
    ['本月所有分类明细', 'stats'],
    ['超过500的消费', 'stats'],
    ['这个月几笔', 'stats'],
    ['你好', 'chat'],
    ['你吃了吗', 'chat'],
    ['3月5号 午饭', 'chat'],
    ['', 'chat'],
    ['   ', 'chat'],
  ])('%s → %s', (text, want) => {
    expect(detectIntent(text)).toBe(want);
  });
});

describe('parseDir', () => {
  // A minus wins over a plus, as +50 -20 shows. 收到 reads as income, but 收了快递 is spending.
  it.each([
    ['+50', 'in'],
    ['+ 50', 'in'],
    ['+50 -20', 'out'],
    ['-30', 'out'],
    ['收到红包', 'in'],
    ['收了快递', 'out'],
    ['买菜', 'out'],
    ['你好', ''],
    ['', ''],
  ])('%s → %s', (text, want) => {
    expect(parseDir(text)).toBe(want);
  });
});

describe('parseRecord', () => {
  it('昨天打车35 at 18:20: yesterday at the send time, the library leaf made a ledger category once', () => {
    const p = parseRecord('昨天打车35', ledger, NOW);
    expect(p).toMatchObject({
      dir: 'out',
      amount: 35,
      when: new Date(2025, 2, 11, 18, 20).getTime(),
      catName: '打车',
      spendCatName: '打车',
      itemName: '打车',
      missing: [],
      needCat: false,
      note: '',
      ledgerId: ledger,
      ledgerName: '',
      ledgerKind: 'savings',
      rawText: '昨天打车35',
    });
    // Read after the parse on purpose: parsing itself adds the category to the ledger, and the
    // second parse below must reuse it.
    const own = getSpendCats(ledger, 'out').filter((c) => c.name === '打车');
    expect(own).toHaveLength(1);
    expect(p.catId).toBe(own[0].id);
    expect(parseRecord('昨天打车35', ledger, NOW).catId).toBe(own[0].id);
    expect(getSpendCats(ledger, 'out').filter((c) => c.name === '打车')).toHaveLength(1);
  });

  // An account is asked for above 50, unless something else accounts for it: 500 with the vague 卡,
  // 200 with the unknown 农行卡 and 500 with two candidates all leave missing empty.
  it.each([
    ['工资到账8000', { dir: 'in', amount: 8000, catName: '工资', missing: ['account'], reimb: false }],
    ['帮公司垫付打车80', { dir: 'out', amount: 80, catName: '打车', reimb: true }],
    // the money came back: the direction comes from the other rules
    ['帮公司垫付打车80报销款到账了', { dir: 'in', reimb: false }],
    ['收到500放卡里', { dir: 'in', vagueCash: '卡', missing: [], accountId: '' }],
    ['你好呀', { dir: '', amount: 0, missing: ['dir', 'amount'], catId: '', needCat: true }],
    ['用农行卡付了200', { dir: 'out', missingAcc: '农行卡', missing: [] }],
    ['微信零钱买菜60', { dir: 'out', accountId: 'acc_wx', accountName: '微信零钱', missing: [] }],
    // the payer of an income is no account of the user's
    ['支付宝红包到账88', { dir: 'in', accountId: '', missing: ['account'] }],
    [
      '招商银行还款500',
      {
        accountId: '',
        accCandidates: [
          { id: 'acc_cmbc', name: '招商银行信用卡' },
          { id: 'acc_cmbd', name: '招商银行储蓄卡' },
        ],
        missing: [],
      },
    ],
  ])('%s', (text, want) => {
    expect(parseRecord(text, ledger, NOW)).toMatchObject(want);
  });

  it('a card named in the sentence is the ledger', () => {
    // The parse below is still given the other ledger's id; the card named in the text overrides
    // it.
    const trip = addCat({ kind: 'savings', name: '旅行账本' });
    expect(parseRecord('旅行账本 高铁票300', ledger, NOW)).toMatchObject({
      ledgerId: trip.id,
      ledgerName: '旅行账本',
      ledgerKind: 'savings',
      dir: 'out',
    });
  });

  it('takes the learned category and account, unless the sentence names a category itself', () => {
    learn('老王面馆', '餐饮', true);
    learnAccount('老王面馆', '微信零钱', true);
    expect(parseRecord('老王面馆吃了28', ledger, NOW)).toMatchObject({
      catName: '餐饮',
      catId: 'food',
      learned: true,
      accountId: 'acc_wx',
      accountLearned: true,
    });
    // 出行 is a category of the ledger and stands in the sentence, so the learned 餐饮 is not applied.
    expect(parseRecord('老王面馆吃了28 出行', ledger, NOW)).toMatchObject({ learned: false });
    // a learned name the ledger has no category of counts for nothing
    learn('阿强小卖部', '零食', true);
    expect(parseRecord('阿强小卖部买了12', ledger, NOW).learned).toBe(false);
    expect(parseRecord('午饭25', ledger, NOW)).toMatchObject({ learned: false, accountLearned: false });
  });

  it('keeps going with a ledger that is no card: no category, asked for', () => {
    expect(parseRecord('打车35', 'f_gone', NOW)).toMatchObject({
      dir: 'out',
      amount: 35,
      catId: '',
      needCat: true,
      ledgerId: 'f_gone',
    });
  });
});
