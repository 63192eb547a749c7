// The page's help, failure log view and diagnoses, through the router as typed and tapped.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { getLogs, logFail } from '../../utils/ai-fail-log';
import { LEDGER, at, freshWorld, makePage, seed, type ChatPage, tapEvent } from './harness';
import { CLEAR_LOG_ASK, EMPTY_LOG_TEXT, HELP_LINES, idTail } from './diagnostics';

/**
 * Builds the page and runs its load step, so each test starts from the state that the seeded
 * ledger gives.
 */
function page(): ChatPage {
  const p = makePage();
  p.onLoad({});
  return p;
}

const last = (p: ChatPage) => p.data.msgs[p.data.msgs.length - 1];

// The world is reset before seeding, so log entries and records of one test do not reach the next.
beforeEach(async () => {
  await freshWorld();
  seed([LEDGER]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('help', () => {
  test('"成都怎么玩" gets the help text of 11 lines', () => {
    const p = page();
    // A sentence with no bookkeeping in it ends at the help text.
    p.send('成都怎么玩');
    const lines = last(p).text!.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines).toEqual([...HELP_LINES]);
    // Written out in full here, because the comparison above uses the same constant as the code
    // and would follow any change to it.
    expect(lines[10]).toBe('🎤 语音记账：按住话筒说话，松开自动记');
  });
});

describe('the failure log', () => {
  test('an empty log is all well and asks nothing', () => {
    const p = page();
    p.send('日志');
    expect(last(p)).toMatchObject({ type: 'text', text: EMPTY_LOG_TEXT });
    // With nothing to clear, no question may stay open, or the next sentence would be taken as its
    // answer.
    expect(p._pendingAsk).toBeFalsy();
  });

  test('25 entries: counts over all in first-seen order, the 10 newest listed, and the question', () => {
    // Only Date is faked, so real timers keep running. The loop moves the clock a minute per
    // entry, from 09:00 to 09:24.
    vi.useFakeTimers({ now: new Date(2027, 0, 6, 9, 5), toFake: ['Date'] });
    for (let i = 0; i < 25; i++) {
      vi.setSystemTime(new Date(2027, 0, 6, 9, i));
      // Gives 5 no_match for 0 to 4, then 10 ai_call for the odd numbers 5 to 23 and 10
      // route_crash for the even numbers 6 to 24.
      const type = i < 5 ? 'no_match' : i % 2 ? 'ai_call' : 'route_crash';
      logFail(type, '句子' + i, i % 2 ? '' : '原因' + i);
    }
    vi.useRealTimers();
    const p = page();
    p.send('查失败日志');
    const [view, ask] = p.data.msgs.slice(-2);
    const lines = view.text!.split('\n');
    // The counts start from the newest entry: 24 is a route_crash, 23 an ai_call, and no_match
    // comes last although it was logged first. route_crash has no label and shows as it is.
    expect(lines.slice(0, 4)).toEqual([
      '📋 失败日志共 25 条',
      'route_crash 10次  AI调用失败 10次  没匹配到记录 5次',
      '',
      '最近 10 条：',
    ]);
    // Entry 23 was logged without a reason, so it takes two lines where entry 24 takes three.
    expect(lines.slice(4, 9)).toEqual([
      '1. [route_crash] 09:24',
      '   原文：句子24',
      '   原因：原因24',
      '2. [AI调用失败] 09:23',
      '   原文：句子23',
    ]);
    expect(view.text!.match(/^\d+\. \[/gm)).toHaveLength(10);
    expect(ask).toMatchObject({ type: 'ask', text: CLEAR_LOG_ASK, options: ['清空日志', '先留着'] });
    expect(p._pendingAsk).toEqual({ field: 'clearFailLog' });
  });

  test.each([
    ['tapped', true],
    ['typed', false],
  ])('清空日志 %s empties the log; 先留着 keeps it', (_how, tap) => {
    logFail('ai_call', 'x', 'y');
    const p = page();
    // The message id is read at the time of the answer, because each question is a new message.
    const answer = (val: string) => (tap ? p.onAskTap(tapEvent({ mid: last(p).id, val })) : p.send(val));
    p.send('日志');
    // Keeping the log also closes the question, so it has to be opened again before the clearing
    // is tried.
    answer('先留着');
    expect(last(p).text).toBe('好，日志留着，每周看一次就行～');
    expect(getLogs()).toHaveLength(1);
    p.send('日志');
    answer('清空日志');
    expect(last(p).text).toBe('✓ 已清空失败日志，重新开始收集～');
    expect(getLogs()).toHaveLength(0);
    expect(p._pendingAsk).toBeFalsy();
  });
});

describe('the diagnoses', () => {
  // One ledger without a link, one card linked to it, and one whose link is set but switched off.
  const CARDS = [
    { ...LEDGER, id: 'f_main01' },
    { id: 'f_exp123', kind: 'expense', name: '餐饮卡', rules: { linkSavingsId: 'f_main01' } },
    {
      id: 'f_off456',
      kind: 'cal_expense',
      name: '旅行',
      rules: { linkSavingsId: 'f_main01', linkSavingsOn: false },
    },
  ];
  // Not in time order, so the views have to sort. r2 has an amount that is no number, r3 lacks the
  // link its card has, and r5 points to a card that does not exist.
  const RECS = [
    {
      id: 'r1',
      catId: 'f_exp123',
      itemName: '午饭',
      amount: 30,
      dir: 'out',
      linkSavingsId: 'f_main01',
      time: at(2027, 1, 5, 12),
    },
    {
      id: 'r2',
      catId: 'f_exp123',
      itemName: '',
      amount: 'x',
      dir: 'out',
      linkSavingsId: 'f_main01',
      pending: true,
      time: at(2027, 1, 6, 8),
    },
    { id: 'r3', catId: 'f_off456', itemName: '机票', amount: 800, dir: 'out', time: at(2027, 1, 4, 8) },
    {
      id: 'r4',
      catId: 'f_main01',
      itemName: '垫付打车',
      amount: 42,
      dir: 'out',
      spendCatName: '出行',
      spendCatId: 'sc_abcdefgh',
      time: at(2027, 1, 3, 8),
    },
    { id: 'r5', catId: 'f_gone99', amount: 5, time: at(2027, 1, 2, 8) },
  ];

  test('查关联 lays out the ledger, the cards and the expense entries', () => {
    seed(CARDS, RECS);
    const p = page();
    p.send('查关联');
    // Three of the five records appear: r4 sits on the ledger itself and r5 on no known card. r3
    // gets ✗ since the record's own link counts, not its card's. The amount 'x' shows as ¥0.
    expect(last(p).text!.split('\n')).toEqual([
      '🔎 关联诊断',
      '主账本：全能账本（…main01）',
      'AI当前：…main01 ✓一致',
      '',
      '【账本卡】',
      '· savings「全能账本」…main01★主账本',
      '  关联→…—',
      '· expense「餐饮卡」…exp123',
      '  关联→…main01',
      '· cal_expense「旅行」…off456',
      '  关联→…main01（开关已关）',
      '',
      '【近3条消费卡记录】（✓关联主账本 · 计入=算进余额 · ⏳待发生 · 🌱已含初始数）',
      '✓ 2027-01-06 未命名 ¥0 卡…exp123 关联…main01 ⏳待发生(不计)',
      '✓ 2027-01-05 午饭 ¥30 卡…exp123 关联…main01 计入',
      '✗ 2027-01-04 机票 ¥800 卡…off456 关联…—',
    ]);
  });

  test('查记录 shows the newest entries field by field; with none, the header alone', () => {
    seed(CARDS, RECS);
    const p = page();
    p.send('查记录');
    const text = last(p).text;
    // This view takes records of every kind, so all five are listed, newest first, and r2 leads.
    expect(text!.startsWith('🔎 最近5条记录 主账本…main01\n1. 2027-01-06 out ¥0\n')).toBe(true);
    // r4 counts as similar to a reimbursement through 垫付 in its name alone, as it has no link and
    // no flag. The category id sc_abcdefgh is cut to its last six characters.
    expect(text).toContain(
      '4. 2027-01-03 out ¥42\n   名目:垫付打车 源卡:savings「全能账本」…main01\n   spendCat:出行(…cdefgh)\n   linkSavings:— | aiReimb:— | rtype:— | 报销相似:✓ | 已销账:—\n',
    );
    // For a record whose card is gone, the kind and name become question marks while the id still
    // shows.
    expect(text).toContain(
      '5. 2027-01-02 — ¥5\n   名目:— 源卡:?「?」…gone99\n   spendCat:—\n   linkSavings:—',
    );
    expect(text).toContain('   linkSavings:✓主账本 | aiReimb:— | rtype:— | 报销相似:✓');

    seed([LEDGER], []);
    p.send('查记录');
    // f_sav has five characters, fewer than the six kept, so it is shown whole.
    expect(last(p).text).toBe('🔎 最近0条记录 主账本…f_sav');
  });

  test('without a main ledger the diagnoses still run', () => {
    seed([]);
    const p = page();
    p.send('查关联');
    // Both ids are empty here and therefore equal, so the line reads as consistent.
    expect(last(p).text!.split('\n').slice(1, 3)).toEqual(['主账本：无', 'AI当前：…— ✓一致']);
    expect(idTail('')).toBe('—');
  });
});
