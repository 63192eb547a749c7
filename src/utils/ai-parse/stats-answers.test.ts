/*
 * Writes entries into an in-memory ledger, asks answerStats a question in Chinese and compares the
 * card that comes back, down to its wording. The clock stands at 12 March 2025, so 本月 is March, 上月
 * February and 前年 2023. Storage and ledger are rebuilt before each test, and a test fills the
 * books itself through rec, fixture or lunchRefunded. Several tests add an entry between two
 * questions to see the answer change, so the order of statements inside them matters.
 * buildAllCatCard is checked at the end with explicit day bounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { addCat, updateCat, getCat } from '../store/cards';
import { addRecord } from '../store/records';
import { dayKey } from '../date';
import { answerStats, buildAllCatCard, type AnswerLine } from './stats-answers';
import type { CatGroup } from './stats';

// Wednesday 12 March 2025, 18:20.
const NOW = new Date(2025, 2, 12, 18, 20).getTime();
/**
 * Takes the month as 1 to 12, unlike the Date constructor, and defaults to noon in 2025: at(3, 5)
 * is 5 March 2025, 12:00.
 */
const at = (m: number, d: number, h = 12, mi = 0, y = 2025) => new Date(y, m - 1, d, h, mi).getTime();
let L = '';

/**
 * The defaults come before the spread, so a caller can override them, as the salary entries do
 * with dir "in".
 */
function rec(fields: Record<string, any>) {
  return addRecord({ catId: L, dir: 'out', ...fields });
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The first two accounts have no icon, so the icons expected on the account card are fallbacks
  // for cash and credit. 现金 never gets an entry and must stay off that card.
  L = addCat({
    kind: 'savings',
    name: '日常',
    rules: {
      accounts: [
        { id: 'acc_wx', atype: 'cash', name: '微信零钱', icon: '', init: 0, createdAt: 0, initAt: 0 },
        { id: 'acc_cc', atype: 'credit', name: '招行信用卡', icon: '', init: 0, createdAt: 0, initAt: 0 },
        { id: 'acc_idle', atype: 'cash', name: '现金', icon: '💵', init: 0, createdAt: 0, initAt: 0 },
      ],
    },
  }).id;
});
afterEach(() => vi.useRealTimers());

/** A month of a small ledger: meals, rides, a salary; January and last year beside it. */
function fixture() {
  // January spending is 1 + 200 = 201, with no income, which gives the negative balance and the 1月
  // bar below.
  rec({ amount: 1, time: at(1, 20), itemName: '口香糖', spendCatId: 'other' });
  rec({ amount: 200, time: at(1, 21, 9), itemName: '旧账', spendCatId: 'shop', accountId: 'acc_wx' });
  // Lies in December 2024: it must stay out of the 2025 year view, and it is still too recent for
  // a 前年 question.
  rec({ amount: 999, time: at(12, 30, 12, 0, 2024), itemName: '去年的', spendCatId: 'shop' });
  // March spending adds up to 25 + 35.5 + 600 + 100 + 100.5 = 861: 725 under food and 136 under
  // travel. With the salary that makes six entries.
  rec({ amount: 25, time: at(3, 3), itemName: '午饭', spendCatId: 'food', accountId: 'acc_wx' });
  rec({ amount: 35.5, time: at(3, 5), itemName: '打车', spendCatId: 'travel', accountId: 'acc_cc' });
  rec({ amount: 600, time: at(3, 8), itemName: '星巴克拿铁', spendCatId: 'food', accountId: 'acc_cc' });
  // This entry and the 100.5 ride have no account, so the account card shows 861 - 200.5 = 660.5
  // spent.
  rec({ amount: 100, time: at(3, 9), itemName: '水果', spendCatId: 'food' });
  rec({
    amount: 8000,
    time: at(3, 10),
    dir: 'in',
    itemName: '工资',
    spendCatId: 'salary',
    accountId: 'acc_wx',
  });
  rec({ amount: 100.5, time: at(3, 11), itemName: '打车', spendCatId: 'travel' });
}

/** A lunch of 45 with 15 of it refunded, as the refund sheet books it: the lunch's name, no category. */
function lunchRefunded() {
  const lunch = rec({
    amount: 45,
    time: at(3, 3),
    itemName: '午饭',
    spendCatId: 'food',
    accountId: 'acc_wx',
  });
  // refundOf ties the refund to the lunch. It has no category of its own, yet the 餐饮 answer below
  // still takes it off.
  rec({ amount: 15, time: at(3, 4), dir: 'in', rtype: 'refund', refundOf: lunch.id, itemName: '午饭' });
}

describe('answerStats: sums', () => {
  it("a refund lowers the month's spending and is no income; a split payment is one entry", () => {
    lunchRefunded();
    // One dinner of 100 paid from two accounts; the shared splitGroup makes the two rows a single
    // entry in the count.
    for (const [acc, amount] of [
      ['acc_wx', 60],
      ['acc_cc', 40],
    ] as const)
      rec({ amount, time: at(3, 5), itemName: '晚餐', spendCatId: 'food', accountId: acc, splitGroup: 'g' });
    // the refund is no income of its own
    expect(answerStats('本月收入最大一笔', L)).toMatchObject({ type: 'empty' });
    // Added only now, because the question above needs a month whose sole incoming entry is the
    // refund.
    rec({ amount: 8000, time: at(3, 6), dir: 'in', itemName: '工资', spendCatId: 'salary' });
    // Spending is 45 - 15 + 100 = 130. The four entries are the lunch, the refund, the split
    // dinner and the salary.
    expect(answerStats('本月花了多少', L)).toMatchObject({
      incomeText: '¥8000',
      expenseText: '¥130',
      count: 4,
      text: '本月支出 ¥130，收入 ¥8000，共 4 笔。',
    });
    expect(answerStats('本月收入最大一笔', L)).toMatchObject({
      type: 'max',
      text: expect.stringContaining('工资'),
    });
  });

  it('every answer takes a refund off the spending it refunds, never as income; a planned entry is no money', () => {
    lunchRefunded();
    // If the planned entry counted, the totals below would be 129 instead of 30.
    rec({ amount: 99, time: at(3, 6), itemName: '午饭', spendCatId: 'food', pending: true });
    rec({ amount: 8000, time: at(3, 6), dir: 'in', itemName: '工资', spendCatId: 'salary' });
    // Listings show the lunch and its refund as two rows, while 几次 counts one lunch. The 15
    // refunded is above 10 but is not among the incomes over 10, which leaves only the salary.
    const cases: [string, Record<string, unknown>][] = [
      ['本月花了多少', { expenseText: '¥30', incomeText: '¥8000' }],
      ['查看午饭明细', { totalText: '¥30', totalCount: 2 }],
      ['查看餐饮明细', { totalText: '¥30', totalCount: 2 }],
      ['本月午饭几次', { count: 1, totalText: '¥30' }],
      ['本月所有支出明细', { totalText: '收 ¥0 · 支 ¥30' }],
      ['本月所有收入明细', { totalText: '收 ¥8000 · 支 ¥0' }],
      ['本月收入超过10的', { text: '本月收入超过10的共 1 笔' }],
    ];
    // Soft expectations let the remaining questions run after a mismatch, and pairing each answer
    // with its question shows which one failed.
    for (const [q, want] of cases) expect.soft([q, answerStats(q, L)]).toMatchObject([q, want]);
  });

  it('a ledger without records answers with a zero "sum" card', () => {
    // toEqual pins the whole card: a plain sum over nothing is still a "sum" card, not the "empty"
    // type other questions get.
    expect(answerStats('本月花了多少', L)).toEqual({
      type: 'sum',
      label: '本月',
      incomeText: '¥0',
      expenseText: '¥0',
      balanceText: '¥0',
      balanceNeg: false,
      count: 0,
      list: [],
      moreCount: 0,
      text: '本月支出 ¥0，收入 ¥0，共 0 笔。',
    });
  });

  it('"sum" lists the first five in store order; a negative balance shows its sign after ¥', () => {
    fixture();
    // Five of the six March entries are listed, so one is left for moreCount. The balance is 8000
    // - 861 = 7139.
    const c = answerStats('这个月花了多少', L);
    expect(c).toMatchObject({
      type: 'sum',
      incomeText: '¥8000',
      expenseText: '¥861',
      balanceText: '¥7139',
      count: 6,
      moreCount: 1,
      text: '本月支出 ¥861，收入 ¥8000，共 6 笔。',
    });
    // The 11 March ride, the latest entry of the month, comes first.
    expect((c.list as AnswerLine[])[0]).toEqual({
      icon: '🪙',
      name: '打车',
      amountText: '-¥100.5',
      dir: 'out',
      whenText: '3月11日 周二',
    });
    // On a list line the sign stands before ¥; on the balance checked next it stands after.
    expect((c.list as AnswerLine[])[1].amountText).toBe('+¥8000');
    expect(answerStats('一月花了多少', L)).toMatchObject({ balanceText: '¥-201', balanceNeg: true });
  });

  it('the year view: months up to now, the largest month at 100, other months with records at least 4', () => {
    fixture();
    const c = answerStats('今年每个月花了多少', L);
    expect(c).toMatchObject({ type: 'sum', label: '今年', yearLabel: '2025 年', monthCount: 2 });
    // Bars are relative to the largest month: 201 / 861 is 23.3%, rounded to 23. February has no
    // entries and stays at 0; months after March are not listed.
    expect(c.months).toEqual([
      { label: '1月', outText: '¥201', out: 201, empty: false, pct: 23 },
      { label: '2月', outText: '¥0', out: 0, empty: true, pct: 0 },
      { label: '3月', outText: '¥861', out: 861, empty: false, pct: 100 },
    ]);
    // 2 / 861 is about 0.2%, which would round to an invisible bar; the floor lifts it to 4.
    rec({ amount: 2, time: at(2, 2), itemName: '纸巾' });
    expect(
      (answerStats('今年每个月花了多少', L).months as { pct: number; empty: boolean }[])[1],
    ).toMatchObject({ pct: 4, empty: false });
    // 最近一年 in the sentence prevents the month-by-month view even though 今年 is there too.
    expect(answerStats('最近一年今年花了多少', L).months).toBeUndefined();
  });

  it('"summary" names the three largest categories', () => {
    fixture();
    // Only two names appear because March has spending in just two categories.
    expect(answerStats('本月消费情况', L)).toMatchObject({
      type: 'summary',
      top: [
        { icon: '🪙', name: '餐饮', amountText: '¥725' },
        { icon: '🪙', name: '出行', amountText: '¥136' },
      ],
      text: '本月共支出 ¥861、收入 ¥8000，主要花在餐饮、出行。',
    });
  });
});

describe('answerStats: one card per kind', () => {
  it('"allAccountDetail": accounts with flows, largest first; the idle one left out', () => {
    fixture();
    const c = answerStats('本月所有账户的流水', L);
    expect(c).toMatchObject({
      type: 'allAccountDetail',
      label: '所有账户',
      rangeLabel: '本月',
      totalText: '收 ¥8000 · 支 ¥660.5',
      catCount: 2,
      text: '🧾所有账户: 本月共 2 个账户有流水。收入 ¥8000，支出 ¥660.5',
    });
    // Groups are ordered by money moved: 8025 for 微信零钱, then 635.5 for the card. An account with
    // flows on both sides shows both totals; one with spending alone gets the short form ending in
    // 出.
    const groups = c.groups as CatGroup[];
    expect(groups.map((g) => [g.gid, g.icon, g.count, g.totalText])).toEqual([
      ['a_acc_wx', '👛', 2, '收¥8000 · 支¥25'],
      ['a_acc_cc', '💳', 2, '¥635.5出'],
    ]);
    // Inside a group the newer entry comes first: salary on 10 March, lunch on 3 March.
    expect(groups[0].recs.map((r) => [r.name, r.dir, r.icon])).toEqual([
      ['工资', 'in', '👛'],
      ['午饭', 'out', '👛'],
    ]);
    expect(answerStats('前年所有账户的流水', L)).toEqual({
      type: 'empty',
      label: '所有账户',
      text: '前年账户还没有流水',
    });
  });

  it('"allCatDetail": the groups of the month, or of one direction', () => {
    fixture();
    // The three categories are the salary on the income side and two of spending. January's
    // entries stay out.
    const c = answerStats('本月所有分类明细', L);
    expect(c).toMatchObject({
      type: 'allCatDetail',
      label: '所有分类明细',
      rangeLabel: '本月',
      totalText: '收 ¥8000 · 支 ¥861',
      catCount: 3,
      text: '🗂️全部分类: 本月3 个分类有记录。收入 ¥8000，支出 ¥861',
    });
    // Largest total first: 8000, 725, 136.
    expect((c.groups as CatGroup[]).map((g) => g.name)).toEqual(['工资', '餐饮', '出行']);
    // 支出 in the question restricts the groups to spending, so the salary group disappears.
    expect((answerStats('本月所有支出明细', L).groups as CatGroup[]).map((g) => g.name)).toEqual([
      '餐饮',
      '出行',
    ]);
    expect(answerStats('前年所有分类明细', L)).toEqual({
      type: 'empty',
      label: '所有分类明细',
      text: '前年还没有记录',
    });
  });

  it('"catDetail": a category of the ledger over this month', () => {
    fixture();
    // No period is named, and for a category of the ledger the answer covers the current month.
    const c = answerStats('查看餐饮明细', L);
    expect(c).toMatchObject({
      type: 'catDetail',
      label: '餐饮明细',
      rangeLabel: '本月',
      totalText: '¥725',
      totalCount: 3,
      moreCount: 0,
      text: '📋单分类: 本月「餐饮」共 3 笔，合计 ¥725',
    });
    // Newest first: 9, 8 and 3 March.
    expect((c.list as AnswerLine[]).map((l) => l.name)).toEqual(['水果', '星巴克拿铁', '午饭']);
  });

  it('"catDetail": a keyword over all time, and a loose category match', () => {
    fixture();
    // The one entry here that carries spendCatName, which is why its line below reads 餐饮 · 星巴克美式
    // while the older one shows the bare name.
    rec({ amount: 30, time: at(3, 12, 8), itemName: '星巴克美式', spendCatId: 'food', spendCatName: '餐饮' });
    // 星巴克 is no category, so entries are searched by name, over all time rather than this month:
    // 600 + 30 = 630.
    const kw = answerStats('查看星巴克明细', L);
    expect(kw).toMatchObject({
      type: 'catDetail',
      label: '「星巴克」相关记录',
      rangeLabel: '全部时间',
      totalText: '¥630',
      text: '🔍全部时间找到 2 笔「星巴克」相关记录，合计 ¥630',
    });
    expect((kw.list as AnswerLine[]).map((l) => l.name)).toEqual(['餐饮 · 星巴克美式', '星巴克拿铁']);
    // no 地铁 entry: the keyword table leads to 出行
    expect(answerStats('查看地铁明细', L)).toMatchObject({
      label: '出行明细',
      rangeLabel: '全部时间',
      totalCount: 2,
    });
  });

  it('"catDetail" that finds nothing asks, with the chips; a word of Latin letters only is no category', () => {
    fixture();
    // A Chinese subject that matches nothing could become a category, hence ask and the chips.
    expect(answerStats('火锅花了多少', L)).toEqual({
      type: 'empty',
      label: '「火锅」相关记录',
      ask: true,
      chips: ['添加分类', '查看所有分类'],
      text: '全部时间还没有「火锅」相关记录',
    });
    // The exact match also proves that ask and chips are absent here; the user gets example
    // questions instead.
    expect(answerStats('查看KFC明细', L)).toEqual({
      type: 'empty',
      label: '分类不存在',
      text: '没说清楚要找什么～试试「查看餐饮明细」 / 「查看住宿明细」 / 「查看出行明细」',
    });
  });

  it('"max": the largest entry of the direction', () => {
    fixture();
    // Without a direction in the question spending is meant, so 600 wins over the salary of 8000.
    expect(answerStats('本月最大一笔', L)).toMatchObject({
      type: 'max',
      label: '本月',
      dir: 'out',
      rec: { icon: '🪙', name: '星巴克拿铁', whenText: '3月8日 周六', amountText: '¥600' },
      text: '本月支出最大一笔是「星巴克拿铁」¥600',
    });
    expect(answerStats('本月收入最大一笔', L)).toMatchObject({ dir: 'in', rec: { name: '工资' } });
    expect(answerStats('前年最大一笔', L)).toEqual({
      type: 'empty',
      label: '前年',
      text: '前年还没有支出记录',
    });
  });

  // Entries come largest first. 超过 is strict: 100.5 is in and 100 is out. 不高于 and 不低于 include the
  // limit, so 100 and 35.5 count. The spaces around 35.5 in the question do not reach the text.
  it.each([
    ['超过100的支出', ['星巴克拿铁', '打车'], '本月支出超过100的共 2 笔'],
    ['不高于100的支出', ['水果', '打车', '午饭'], '本月支出不高于100的共 3 笔'],
    ['不低于 35.5 的支出', ['星巴克拿铁', '打车', '水果', '打车'], '本月支出不低于35.5的共 4 笔'],
  ])('"amountFilter" %s', (q, names, text) => {
    fixture();
    const c = answerStats(q, L);
    expect(c).toMatchObject({ type: 'amountFilter', dir: 'out', moreCount: 0, text });
    expect((c.list as AnswerLine[]).map((l) => l.name)).toEqual(names);
  });

  it('"amountFilter" without a match says so', () => {
    fixture();
    // The text repeats the limit; the salary, being income, would not be considered either way.
    expect(answerStats('超过50000的支出', L)).toEqual({
      type: 'empty',
      label: '本月',
      text: '本月没有支出超过50000的记录',
    });
  });

  it('"count": spending entries holding the keyword, zero being an answer', () => {
    fixture();
    // The two rides, 35.5 + 100.5 = 136. Both March entries match on the name 打车, not on the
    // category 出行.
    expect(answerStats('本月打车几次', L)).toEqual({
      type: 'count',
      label: '本月',
      kw: '打车',
      count: 2,
      totalText: '¥136',
      text: '本月「打车」共 2 笔，合计 ¥136',
    });
    // Stays a "count" card with 0 instead of turning into "empty", and kw is blank because the
    // question names no subject.
    expect(answerStats('前年几笔', L)).toMatchObject({ count: 0, kw: '', text: '前年共 0 笔，合计 ¥0' });
  });

  it('"rank": categories with their shares', () => {
    fixture();
    // Shares are of all spending in the month: 725 / 861 is 84.2% and 136 / 861 is 15.8%, rounded
    // to 84 and 16.
    expect(answerStats('本月哪类花得最多', L)).toMatchObject({
      type: 'rank',
      dir: 'out',
      rows: [
        { name: '餐饮', amountText: '¥725', pct: 84 },
        { name: '出行', amountText: '¥136', pct: 16 },
      ],
      text: '本月支出共 ¥861，餐饮花得最多，占 84%',
    });
    expect(answerStats('前年哪类花得最多', L)).toMatchObject({ type: 'empty', text: '前年还没有支出记录' });
  });

  it('"compare": this month against last, both ways, and with nothing last month', () => {
    // These entries have neither name nor category; the comparison needs only amount, direction
    // and date.
    rec({ amount: 100, time: at(2, 10) });
    rec({ amount: 150, time: at(3, 2) });
    expect(answerStats('这个月比上个月花得多吗', L)).toEqual({
      type: 'compare',
      curOutText: '¥150',
      prevOutText: '¥100',
      curInText: '¥0',
      prevInText: '¥0',
      diffText: '+50',
      pctText: '+50%',
      verdict: '多',
      up: true,
      flat: false,
      text: '本月支出 ¥150，上月 ¥100，这个月比上个月多花 ¥50（多50%）',
    });
    // Raises February to 225, so the same question now gives 150 - 225 = -75, and -75 / 225 rounds
    // to -33%. The sentence states the difference without a sign, since 省了 already says it.
    rec({ amount: 125, time: at(2, 11) });
    expect(answerStats('这个月比上个月花得多吗', L)).toMatchObject({
      diffText: '-75',
      pctText: '-33%',
      verdict: '少',
      up: false,
      text: '本月支出 ¥150，上月 ¥225，这个月比上个月省了 ¥75（少33%）',
    });
  });

  it('"compare" with no spending last month has no percentage; equal months are flat', () => {
    // February is empty, so there is no base to divide by: pctText is blank and the sentence ends
    // without the bracket.
    rec({ amount: 80, time: at(3, 2) });
    expect(answerStats('本月比上月多吗', L)).toMatchObject({
      pctText: '',
      diffText: '+80',
      text: '本月支出 ¥80，上月 ¥0，这个月比上个月多花 ¥80',
    });
    // Brings February level at 80, which turns the next answer into the flat wording.
    rec({ amount: 80, time: at(2, 2) });
    expect(answerStats('本月比上月多吗', L)).toMatchObject({
      flat: true,
      verdict: '持平',
      text: '本月和上月支出持平，都是 ¥80',
    });
  });

  it('"reimb": open advances; settled ones and batched ones left out; a named card lists its own', () => {
    const open = rec({
      amount: 80,
      time: at(3, 4),
      itemName: '帮公司垫付打车',
      reimb: true,
      accountId: 'acc_cc',
    });
    rec({ amount: 20, time: at(3, 5), itemName: '报销过的', reimb: true, reimbursedAt: NOW });
    // Marked through aiReimb instead of reimb. It would be open, but its id goes into a batch of
    // the expense card below.
    const batched = rec({ amount: 30, time: at(3, 6), itemName: '封批的', aiReimb: true });
    // Has no reimb flag: the mark in the note alone makes it an open advance. With an empty item
    // name it is listed as 垫付.
    rec({ amount: 40, time: at(3, 7), note: '🔖待报销', itemName: '' });
    // Incoming money is not an advance even with the flag set.
    rec({ amount: 50, time: at(3, 7), reimb: true, dir: 'in' });
    const card = addCat({ kind: 'expense', name: '出差卡' });
    // Spreads the existing rules so that the update adds the batch history without losing the
    // card's other settings.
    updateCat(card.id, {
      rules: { ...getCat(card.id)!.rules, intervalHistory: [{ reimbIds: [batched.id] }] },
    });
    // Uses addRecord directly because the entry belongs to the expense card, not to L. It carries
    // no reimbursement flag, yet counts as open when that card is asked about.
    addRecord({ catId: card.id, amount: 66, itemName: '出差餐费', linkSavingsId: '' });
    // Two of the ledger's entries remain open: 80 + 40 = 120. The 66 on the expense card is not
    // added.
    const c = answerStats('还有哪些待报销', L);
    expect(c).toMatchObject({
      type: 'reimb',
      label: '待报销',
      totalText: '¥120',
      count: 2,
      text: '共 2 笔待报销，合计 ¥120',
    });
    // Newest first, so the 7 March entry precedes the one of 4 March. An entry without an account
    // gives an empty accountName.
    expect(c.list).toEqual([
      {
        icon: '🔖',
        name: '垫付',
        catName: '日常',
        amountText: '-¥40',
        amountRaw: 40,
        dir: 'out',
        whenText: '3月7日 周五',
        accountName: '',
      },
      expect.objectContaining({ name: open.itemName, accountName: '招行信用卡', amountText: '-¥80' }),
    ]);
    expect(answerStats('出差卡还有哪些待报销', L)).toMatchObject({
      label: '出差卡',
      count: 1,
      text: '「出差卡」共 1 笔待报销，合计 ¥66',
    });
  });

  it('"reimb" with nothing open', () => {
    // The card exists but has no entries, which separates "nothing open on this card" from a name
    // that is not recognised.
    const card = addCat({ kind: 'expense', name: '出差卡' });
    expect(answerStats('还有哪些待报销', L)).toEqual({
      type: 'empty',
      label: '待报销',
      text: '目前没有待报销的账哦～',
    });
    expect(answerStats(card.name + '里还有哪些待报销', L)).toMatchObject({
      label: '出差卡',
      text: '「出差卡」里目前没有待报销的账哦～',
    });
  });
});

describe('buildAllCatCard', () => {
  it('covers the whole of the days given, both included', () => {
    // The same day key serves as both bounds, so the range is exactly one day.
    const y = dayKey(at(3, 11));
    // Amounts 1, 2, 4 and 8 give each combination its own sum, so the total tells which entries
    // were counted. 3 means both ends of 11 March are in, while the neighbours one minute outside
    // are not.
    rec({ amount: 1, time: at(3, 11, 0, 0), spendCatId: 'food' });
    rec({ amount: 2, time: at(3, 11, 23, 59), spendCatId: 'food' });
    rec({ amount: 4, time: at(3, 12, 0, 0), spendCatId: 'food' });
    rec({ amount: 8, time: at(3, 10, 23, 59), spendCatId: 'travel' });
    expect(buildAllCatCard(L, y, y, '昨天')).toMatchObject({
      type: 'allCatDetail',
      rangeLabel: '昨天',
      totalText: '收 ¥0 · 支 ¥3',
      catCount: 1,
      text: '🗂️全部分类: 昨天1 个分类有记录。收入 ¥0，支出 ¥3',
    });
    // Empty bounds mean no limit: 1 + 2 + 4 + 8 = 15. An empty label is replaced by 全部时间.
    expect(buildAllCatCard(L, '', '', '')).toMatchObject({
      rangeLabel: '全部时间',
      totalText: '收 ¥0 · 支 ¥15',
    });
    // An explicit range without entries gives the same "empty" card as a question would, worded
    // with the label passed in.
    expect(buildAllCatCard(L, '2025-01-01', '2025-01-31', '1月')).toEqual({
      type: 'empty',
      label: '所有分类明细',
      text: '1月还没有记录',
    });
  });
});
