/*
 * Checks how questions are sorted into kinds and topics, and how ledger entries are summed, ranked
 * and grouped. The question tests are plain tables of text and result. Only the ledger test stores
 * records; the other sum tests pass hand-made entries straight in, though category ids among them
 * are still looked up in the store through the card id in `L`. That card is added before each
 * test, once storage has been set up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { addCat } from '../store/cards';
import { addRecord } from '../store/records';
import {
  groupByCat,
  inOutText,
  incomeTotal,
  ledger,
  rankByCat,
  recsInRange,
  spendTotal,
  statKind,
  statTopic,
} from './stats';

const money = (v: number) => '¥' + v;
let L = '';

beforeEach(async () => {
  await initStorage(memoryBackend());
  L = addCat({ kind: 'savings', name: '日常' }).id;
});

describe('statTopic', () => {
  // An empty topic is the expected answer when a question names only a time and asks for an amount
  // or a list.
  it.each([
    ['我们家上个月买菜花了多少钱', '买菜'],
    ['查看打车明细', '打车'],
    ['上个月吃饭花了多少', '吃饭'],
    ['这个月花了多少', ''],
    // 我 is taken with 帮 and 给, never alone before them
    ['帮我统计一下本月咖啡的记录', '咖啡'],
    ['给我看看奶茶', '奶茶'],
    ['查一下昨天的明细？', ''],
    ['', ''],
  ])('%s → %s', (text, want) => {
    expect(statTopic(text)).toBe(want);
  });
});

describe('statKind, the first rule that fits', () => {
  // Rows that look alike pin the borders between rules: 超过 with a number is an amount filter, but
  // 超过预算了吗 falls to sum, and 明细 gives catDetail only when a topic such as 打车 is left. Empty text
  // ends at sum.
  it.each([
    ['所有账户的流水', 'allAccountDetail'],
    ['各个账户花了多少', 'allAccountDetail'],
    ['所有分类明细', 'allCatDetail'],
    // 本月 is a time phrase, so rule 2 passes it on; rule 9 takes it
    ['本月所有分类明细', 'allCatDetail'],
    ['还有哪些待报销', 'reimb'],
    ['垫付的账单有多少', 'reimb'],
    ['这个月比上个月花得多吗', 'compare'],
    ['本月对比上个月', 'compare'],
    ['本月哪类花得最多', 'rank'],
    ['超过500的消费', 'amountFilter'],
    ['不高于 99.5 的支出', 'amountFilter'],
    ['超过预算了吗', 'sum'],
    ['最大一笔', 'max'],
    ['本月消费情况', 'summary'],
    ['昨天的明细', 'allCatDetail'],
    ['查看打车明细', 'catDetail'],
    ['查看所有记录', 'allCatDetail'],
    ['上个月吃饭花了多少', 'catDetail'],
    ['咖啡有哪些', 'catDetail'],
    ['帮我查看奶茶', 'catDetail'],
    // a last-entry word keeps rule 10 and the first two shapes of rule 11 out
    ['查看刚才那笔记录', 'sum'],
    ['这个月几笔', 'count'],
    ['本月打车几次', 'count'],
    ['这个月花了多少', 'sum'],
    ['', 'sum'],
  ])('%s → %s', (text, want) => {
    expect(statKind(text)).toBe(want);
  });
});

describe('ledger sums', () => {
  it('ledger keeps own and linked entries, leaves transfers out, newest added first', () => {
    const exp = addCat({ kind: 'expense', name: '咖啡账' }).id;
    const a = addRecord({ catId: L, amount: 10, dir: 'out' });
    const b = addRecord({ catId: exp, amount: 5, linkSavingsId: L });
    addRecord({ catId: L, rtype: 'transfer', amount: 99 });
    addRecord({ catId: exp, amount: 7, linkSavingsId: '' });
    // The entry of 5 belongs to another card and gets in through its link to `L`; the one of 7 has
    // an empty link and stays out. The order matters here, so `b` comes before `a`.
    expect(ledger(L).map((r) => r.id)).toEqual([b.id, a.id]);
    expect(ledger('')).toEqual([]);
  });

  it('totals, ranges and ranking per category', () => {
    const recs = [
      { dir: 'out', amount: 30, time: 100, spendCatName: '餐饮', icon: '🍜' },
      { dir: 'out', amount: '20', time: 200, spendCatName: '出行', icon: '🚗' },
      { dir: 'out', amount: 'x', time: 300, spendCatName: '出行' },
      { dir: 'out', amount: 10, time: 300, spendCatId: 'travel', catId: L },
      { dir: 'out', amount: 30, time: 50 },
      { dir: 'in', amount: 0.1, time: 400 },
      { dir: 'in', amount: 0.2, time: 500 },
      { dir: 'x', amount: 5, time: 150 },
    ];
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so `toBe(0.3)` holds only while the
    // tally is exact to the cent.
    expect(incomeTotal(recs)).toBe(0.3);
    // what is not income is spending, as the ledger's balance counts it
    expect(spendTotal(recs)).toBe(95);
    // The start is included and the end is not, so 100 stays and 400 goes. Time 150 lies inside
    // the range but its `dir` is neither in nor out, which this filter drops although `spendTotal`
    // counts it.
    expect(recsInRange(recs, 100, 400).map((r) => r.time)).toEqual([100, 200, 300, 300]);
    // 其他 is 30 without a category plus the 5 with `dir` x. 出行 is 20 + 0 + 10: the unreadable
    // amount adds nothing but still counts as an entry. It ties with 餐饮 at 30 and stays behind it
    // because 餐饮 appeared first.
    expect(rankByCat(recs, 'out')).toEqual([
      // 出行 gets the entry that only has its category id
      { name: '其他', icon: '🏷️', total: 35, count: 2 },
      { name: '餐饮', icon: '🍜', total: 30, count: 1 },
      { name: '出行', icon: '🚗', total: 30, count: 3 },
    ]);
  });

  it("a refund is spending taken back in its entry's category, a split payment one entry, a transfer nothing", () => {
    const recs = [
      { id: 'a', dir: 'out', amount: 45, time: 1, spendCatName: '餐饮' },
      { id: 'b', dir: 'in', amount: 15, time: 2, rtype: 'refund', refundOf: 'a' },
      { id: 'c', dir: 'out', amount: 60, time: 3, splitGroup: 'g', spendCatName: '餐饮' },
      { id: 'd', dir: 'out', amount: 40, time: 3, splitGroup: 'g', spendCatName: '餐饮' },
      { id: 'e', amount: 500, time: 4, rtype: 'transfer', fromId: 'x', toId: 'y' },
      { id: 'f', dir: 'in', amount: 8000, time: 5 },
    ];
    // Spending is 45 - 15 + 60 + 40 = 130; the refund is not added to income, and the transfer is
    // on neither side.
    expect([incomeTotal(recs), spendTotal(recs)]).toEqual([8000, 130]);
    // The count of 2 is entry `a` plus the split pair; the refund lowers the total without being
    // counted.
    expect(rankByCat(recs, 'out')).toEqual([{ name: '餐饮', icon: '🏷️', total: 130, count: 2 }]);
    const { groups, grandIn, grandOut } = groupByCat(L, recs, money);
    expect([grandIn, grandOut]).toEqual([8000, 130]);
    expect(groups.map((g) => [g.name, g.count, g.inSub, g.outSub])).toEqual([
      ['其他', 1, 8000, 0],
      ['餐饮', 2, 0, 130],
    ]);
  });

  it('groupByCat: categories looked up per card and side, empty groups dropped, largest first', () => {
    const recs = [
      { catId: L, dir: 'out', amount: 12, time: 1, spendCatId: 'food', itemName: '面' },
      { catId: L, dir: 'out', amount: 30, time: 3, spendCatId: 'food' },
      { catId: L, dir: 'in', amount: 100, time: 2, spendCatId: 'salary' },
      { catId: L, dir: 'out', amount: 0, time: 4, spendCatName: '零钱', spendCatIcon: '🪙' },
      { catId: L, dir: 'out', amount: 8, time: 5, spendCatId: 'gone' },
      { dir: 'out', amount: 3, time: 6, name: '杂项' },
    ];
    const { groups, grandIn, grandOut } = groupByCat(L, recs, money);
    expect(grandIn).toBe(100);
    // 12 + 30 + 0 + 8 + 3. The grand totals are added up before empty groups are dropped.
    expect(grandOut).toBe(53);
    // 零钱 has one entry but a total of 0, so it is missing. The unknown id `gone` and the entry
    // without any category both end in 其他, giving 8 + 3 = 11.
    expect(groups.map((g) => [g.gid, g.icon, g.count, g.inSub, g.outSub, g.total, g.totalText])).toEqual([
      ['c_工资', '💰', 1, 100, 0, 100, '¥100入'],
      ['c_餐饮', '🍜', 2, 0, 42, 42, '¥42出'],
      ['c_其他', '📌', 2, 0, 11, 11, '¥11出'],
    ]);
    // Lines run from the latest time down. Their icon comes from the entry itself, not from its
    // category, hence 💰 instead of 🍜, and 记录 stands in where the entry has no name of its own.
    expect(groups[1].recs).toEqual([
      { icon: '💰', name: '记录', whenText: '1月1日 周四', amountText: '¥30', dir: 'out' },
      { icon: '💰', name: '面', whenText: '1月1日 周四', amountText: '¥12', dir: 'out' },
    ]);
    expect(groups[2].recs.map((r) => r.name)).toEqual(['杂项', '记录']);
  });

  // With nothing on either side the text falls to the spending form.
  it.each([
    [0, 0, '¥0出'],
    [12, 0, '¥12入'],
    [0, 7.5, '¥7.5出'],
    [12, 7.5, '收¥12 · 支¥7.5'],
  ])('inOutText(%s, %s) → %s', (i, o, want) => {
    expect(inOutText(i, o, money)).toBe(want);
  });
});
