// Record lists, statistics and settings sentences over a fixed clock: 30 December 2026, 20:00.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import store from '../../utils/store';
import { at, freshWorld, makePage, seed, texts } from './harness';
import { NO_LEDGER_ASK } from './queries';
import type { DaySpendQuery, RecsQuery } from '../../utils/ai-parse/commands/recs-query';
import type { SettingCmd } from '../../utils/ai-parse/commands/recurring';

/**
 * Relative words such as 昨天 and 本月 are measured from this instant, so the default time in rec,
 * noon on the 29th, falls on "yesterday".
 */
const NOW = at(2026, 12, 30, 20, 0);
const LEDGER = {
  id: 'f_sav',
  kind: 'savings',
  name: '全能账本',
  rules: {
    accounts: [
      { id: 'acc_wx', name: '微信', atype: 'cash' },
      { id: 'acc_cmb', name: '招商银行卡' },
    ],
  },
};
/**
 * The fields given come last and override the defaults. Without an accountId, a row shows only its
 * time, with no account name after it.
 */
const rec = (id: string, fields: Partial<StoredRecord>) => ({
  id,
  catId: 'f_sav',
  kind: 'savings',
  dir: 'out',
  amount: 10,
  time: at(2026, 12, 29, 12),
  ...fields,
});

// Only Date is faked, so promises and real timers still run and awaiting freshWorld can finish.
// The clock is set first, which means anything dated during that setup gets the fixed time as
// well.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await freshWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cards and records go into the store before onLoad, so the page can find its ledger while it
 * loads. Calling page([]) gives a page with no ledger at all.
 */
function page(cards: Record<string, unknown>[], records: Record<string, unknown>[] = []) {
  seed(cards, records);
  const p = makePage();
  p.onLoad({});
  return p;
}

describe('record lists', () => {
  test('昨天花了哪些: 8 rows, a total over all 12, the note of the rows left out', () => {
    // Twelve spendings of ¥10, one an hour from 8:00 to 19:00. r11 is the newest, and the eight
    // newest reach back to r4 at 12:00.
    const records: Record<string, unknown>[] = Array.from({ length: 12 }, (_v, i) =>
      rec('r' + i, { itemName: '午饭' + i, amount: 10, time: at(2026, 12, 29, 8 + i), accountId: 'acc_wx' }),
    );
    // Neither this income nor the transfer below may reach the answer. _searchRecs drops the
    // transfer, and the side filter in _flowDaySpend drops the income.
    records.push(rec('in1', { dir: 'in', amount: 500, itemName: '工资', time: at(2026, 12, 29, 9) }));
    records.push(rec('tr', { rtype: 'transfer', amount: 99, time: at(2026, 12, 29, 9) }));
    // An expense kept on another card but linked to the ledger. It has no dir and still counts as
    // spending, and at 10:00 it is too old for the eight visible rows.
    records.push({
      id: 'x1',
      catId: 'f_exp',
      kind: 'expense',
      amount: 5,
      time: at(2026, 12, 29, 10),
      linkSavingsId: 'f_sav',
    });
    const p = page([LEDGER, { id: 'f_exp', kind: 'expense', name: '咖啡卡' }], records);
    // The sentence goes through the page's routing here, while most tests below call a flow
    // directly with a ready query.
    p._routeAfterUnderstand('昨天花了哪些', false);
    const m = p.data.msgs.slice(-1)[0];
    expect(m.type).toBe('recs');
    expect(m.recs!.list).toHaveLength(8);
    // The newest record leads. It belongs to the ledger itself, so its name carries no card
    // prefix, and the sub line joins the hour with the account name.
    expect(m.recs!.list[0]).toEqual({
      id: 'r11',
      name: '午饭11',
      sub: '19:00 · 微信',
      amt: '−¥10',
      dir: 'out',
    });
    // 12 × 10 + 5 = 125 over 13 entries. The sum and the count include the linked expense although
    // its row is cut off.
    expect(m.recs!.totalText).toBe('支出 ¥125 · 共 13 笔（显示最近 8 笔）');
    expect(m.recs!.list.some((r) => r.name === '咖啡卡 · 支出')).toBe(false);
    // The sentence with the sum is pushed before the list, so it is the message before last.
    expect(texts(p).slice(-2, -1)[0]).toMatch(/^「昨天」花了 ¥125，13笔，明细在这👇$/);
  });

  test('a keyword search, nothing found, and the all-categories card', () => {
    const p = page([LEDGER], [rec('r1', { itemName: '奶茶', amount: 15 })]);
    // An empty toK means up to today, and an empty dir totals the spending side. The record has
    // the default date of 29 December, which lies inside the range.
    p._flowRecs({ fromK: '2026-12-01', toK: '', title: '本月', kw: '奶茶', dir: '' });
    expect(p.data.msgs.slice(-1)[0].recs).toMatchObject({ title: '本月', totalText: '支出 ¥15 · 共 1 笔' });
    // The reply to an empty search repeats both conditions, the keyword in brackets and the
    // direction as 支出记录, so the user can see what was searched.
    p._flowRecs({ fromK: '2026-12-01', toK: '', title: '本月', kw: '咖啡', dir: 'out' });
    expect(texts(p).slice(-1)[0]).toBe(
      '「本月」（含「咖啡」）没有找到支出记录～换个范围试试，比如「昨天花了哪些」「本月流水」',
    );
    // no keyword and no direction: the flow reads what is given
    p._flowRecs({ fromK: '2026-12-01', toK: '2026-12-31', title: '本月', allCat: true } as RecsQuery);
    // allCat answers with a statistics card and returns before any record is searched, so the
    // missing kw and dir do no harm.
    expect(p.data.msgs.slice(-1)[0]).toMatchObject({ type: 'stat', stat: { type: 'allCatDetail' } });
  });

  test("a day question names one of the ledger's own categories: only its records are summed", () => {
    const p = page(
      [LEDGER],
      [
        rec('r1', { itemName: '景品', amount: 50, spendCatName: '手办', time: at(2026, 12, 30, 9) }),
        rec('r2', { itemName: '午饭', amount: 30, time: at(2026, 12, 30, 12) }),
        // a refund carries no category: it takes back from the one of the entry it refunds
        rec('r3', {
          itemName: '景品',
          amount: 20,
          dir: 'in',
          rtype: 'refund',
          refundOf: 'r1',
          time: at(2026, 12, 30, 10),
        }),
      ],
    );
    // r1 stores only the category's name and no id, so this test matches by spendCatName and not
    // by spendCatId.
    store.ensureSpendCat('f_sav', 'out', { name: '手办', icon: '🧸' });
    // a category word, which the question parser itself never fills in
    p._flowDaySpend({
      fromK: '2026-12-30',
      toK: '2026-12-30',
      title: '今天',
      catWord: '手办',
      dir: 'out',
    } as unknown as DaySpendQuery);
    // 50 − 20 = 30, with the purchase and its refund counted as two entries. Were the refund not
    // traced to r1 through refundOf, it would fall out of the category and the answer would be
    // ¥50.
    expect(texts(p).slice(-2, -1)[0]).toBe('「今天」手办类花了 ¥30，2笔，明细在这👇');
    expect(p.data.msgs.slice(-1)[0].recs!.title).toBe('今天·手办');
  });

  test('a day question: a refund takes the spending back and is no income, a split payment is one entry', () => {
    const p = page(
      [LEDGER],
      [
        rec('r1', { itemName: '午饭', amount: 45, time: at(2026, 12, 30, 9) }),
        rec('r2', {
          itemName: '午饭',
          amount: 15,
          dir: 'in',
          rtype: 'refund',
          refundOf: 'r1',
          time: at(2026, 12, 30, 10),
        }),
        rec('r3', {
          itemName: '晚餐',
          amount: 60,
          splitGroup: 'g',
          accountId: 'acc_wx',
          time: at(2026, 12, 30, 18),
        }),
        rec('r4', {
          itemName: '晚餐',
          amount: 40,
          splitGroup: 'g',
          accountId: 'acc_cmb',
          time: at(2026, 12, 30, 18),
        }),
      ],
    );
    p._flowDaySpend({ fromK: '2026-12-30', toK: '2026-12-30', title: '今天', dir: 'out' } as DaySpendQuery);
    // 45 − 15 + 60 + 40 = 130. There are four records but three entries, since both halves of the
    // dinner share splitGroup g.
    expect(texts(p).slice(-2, -1)[0]).toBe('「今天」花了 ¥130，3笔，明细在这👇');
    expect(p.data.msgs.slice(-1)[0].recs!.totalText).toBe('支出 ¥130 · 共 3 笔');
    p._flowDaySpend({ fromK: '2026-12-30', toK: '2026-12-30', title: '今天', dir: 'in' } as DaySpendQuery);
    // The refund is stored with dir 'in', yet it belongs to the spending side, so the income
    // question finds nothing.
    expect(texts(p).slice(-1)[0]).toBe('「今天」还没记收入哦～');
  });

  test('without a main ledger the query flows ask the user to add one', () => {
    // With no card seeded the page has no savingsId, and both flows must stop at that check before
    // they read the store.
    const p = page([]);
    p._flowStats('本月花了多少');
    p._flowRecs({ title: '今天', kw: '' } as RecsQuery);
    expect(p.data.msgs.slice(-2).map((m) => [m.type, m.text])).toEqual([
      ['ask', NO_LEDGER_ASK],
      ['ask', NO_LEDGER_ASK],
    ]);
  });

  test('statistics: a card as a stat message', () => {
    const p = page([LEDGER], [rec('r1', { itemName: '奶茶', amount: 15, time: at(2026, 12, 30, 9) })]);
    // The card from answerStats is not an empty one with chips, so it is passed on unchanged as a
    // stat message.
    p._flowStats('本月单笔最大支出是哪一笔？');
    expect(p.data.msgs.slice(-1)[0]).toMatchObject({ type: 'stat', stat: { type: 'max' } });
  });
});

describe('settings in words', () => {
  test('a default account without a direction is the spending default; reset clears both; switches', () => {
    const p = page([LEDGER]);
    // no direction given, as the words named none
    p._flowSetting({ type: 'defAcc', accName: '招商' } as SettingCmd);
    // 招商 is only part of 招商银行卡, so the match comes from the second lookup, where the account's
    // name contains the words said.
    expect(texts(p).slice(-1)[0]).toBe(
      '✓ 已设默认支出账户为「招商银行卡」，以后支出会自动进它（不喜欢可去账户管理改）',
    );
    expect(store.getAiSettings().defOutAcc).toBe('acc_cmb');
    // An explicit 'in' writes defInAcc and must leave the spending default alone, because the
    // settings are saved as a copy with one key replaced.
    p._flowSetting({ type: 'defAcc', accName: '微信', dir: 'in' });
    expect(store.getAiSettings().defInAcc).toBe('acc_wx');
    p._flowSetting({ type: 'defAcc', accName: '支付宝' } as SettingCmd);
    // None of the three lookups finds 支付宝, so the reply explains that and neither default is
    // touched.
    expect(texts(p).slice(-1)[0]).toBe(
      '账本里没有「支付宝」这个账户呢，先去账户管理添加，或换个已有的名字（如微信/招商卡）',
    );
    // Both defaults hold an account by now, so the empty strings checked next come from the reset
    // and not from a fresh store.
    p._flowSetting({ type: 'reset' });
    expect(store.getAiSettings()).toMatchObject({ defOutAcc: '', defInAcc: '' });
    // A switch uses its type as the settings key, which is why the same name estBalance is read
    // back below.
    p._flowSetting({ type: 'estBalance', on: true });
    expect(texts(p).slice(-1)[0]).toBe('✓ 默认查看预估余额已打开');
    expect(store.getAiSettings().estBalance).toBe(true);
  });
});
