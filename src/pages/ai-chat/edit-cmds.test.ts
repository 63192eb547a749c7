// Edit and high-risk commands over a fixed clock: 30 December 2026, 20:00.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import store from '../../utils/store';
import { at, freshWorld, makePage, seed, texts, type ChatPage } from './harness';
import { KEPT_TEXT, isEditYes } from './edit-cmds';
import type { HighRiskCmd } from '../../utils/ai-parse/commands/recurring';

/**
 * The fixed clock makes 29 December 昨天, which the expected question texts rely on.
 */
const NOW = at(2026, 12, 30, 20, 0);
const LEDGER = { id: 'f_sav', kind: 'savings', name: '全能账本', rules: { accounts: [] } };
/**
 * An expense of 10 from yesterday noon on the ledger itself. The fields come last, so a test
 * overrides just what it is about.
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

// The clock is set before the world is built, so whatever reads the date during setup sees the
// fixed day. Faking only Date leaves timers real.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await freshWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function page(records: Record<string, unknown>[]) {
  seed([LEDGER], records);
  const p = makePage();
  p.onLoad({});
  return p;
}

const last = (p: ChatPage) => p.data.msgs.slice(-1)[0];

describe('edit commands', () => {
  test('把昨天奶茶改成30 asks, 确认改成30 changes it', () => {
    const p = page([
      rec('r1', { itemName: '奶茶', amount: 15 }),
      rec('r2', { itemName: '午饭', amount: 20 }),
    ]);
    // r2 is from the same day but does not match 奶茶, so one record is found and the question comes
    // at once, without a list.
    p.send('把昨天奶茶改成30');
    expect(last(p)).toMatchObject({
      type: 'ask',
      text: '要把这笔 昨天「奶茶」 −¥15 改成 ¥30 吗？',
      options: ['确认改成30', '先不改'],
    });
    p.send('确认改成30');
    expect(texts(p).slice(-1)[0]).toBe('✓ 已改成 ¥30，概览刷新好了');
    expect(store.getRecord('r1')!.amount).toBe(30);
  });

  test('any other reply changes nothing; a delete asks first', () => {
    const p = page([rec('r1', { itemName: '奶茶', amount: 15 })]);
    p._askDelete('r1');
    expect(last(p)).toMatchObject({
      text: '要删除这笔吗？昨天「奶茶」 −¥15',
      options: ['确认删除', '先不删'],
    });
    // Not a yes, so the record stays. The reply also uses up the question, which is why the delete
    // has to be asked anew.
    p.send('不用了');
    expect(texts(p).slice(-1)[0]).toBe(KEPT_TEXT);
    expect(store.getRecord('r1')).toBeTruthy();
    p._askDelete('r1');
    p.send('删了吧');
    expect(texts(p).slice(-1)[0]).toBe('✓ 已删除，概览刷新好了');
    expect(store.getRecord('r1')).toBeFalsy();
  });

  test('a change without a new amount opens the editor; an unnamed delete lists the 3 newest', () => {
    const p = page([
      rec('r1', { itemName: '奶茶' }),
      rec('r2', { itemName: 'a' }),
      rec('r3', { itemName: 'b' }),
      rec('r4', { itemName: 'c' }),
    ]);
    // Replaced by a spy, as the test only needs to know which record the editor was opened for.
    p._openRecEditor = vi.fn();
    // An amount of 0 means that none was said. It must lead to the editor and never to a question
    // about changing to ¥0.
    p._flowEditCmd({ act: 'mod', kw: '奶茶', fromK: '2026-12-29', toK: '2026-12-29', amount: 0 });
    expect(p._openRecEditor).toHaveBeenCalledWith('r1');
    p._flowEditCmd({ act: 'del', ambiguous: true });
    expect(last(p).recs).toMatchObject({ editMode: 'del', title: '最近记录' });
    // Four records exist, and the list stops at three.
    expect(last(p).recs!.list).toHaveLength(3);
  });

  test('nothing matched is logged and the newest are offered', () => {
    const p = page([rec('r1', { itemName: '奶茶' })]);
    p._flowEditCmd({ act: 'del', kw: '咖啡', fromK: '', toK: '' });
    // The text comes first and the record list is the message after it, so the text is the second
    // from the end.
    expect(texts(p).slice(-2)[0]).toBe('「咖啡」没对上～是要删下面哪一笔？点一下就行');
    expect(last(p).recs!.editMode).toBe('del');
  });

  test('a record of a settled reimbursement batch is refused with a reason, never a tick', () => {
    const p = page([rec('r1', { itemName: '打车' })]);
    // Stands in for the store's refusal of a settled record: null instead of the updated record.
    vi.spyOn(store, 'updateRecord').mockReturnValue(null);
    p._askMod('r1', 30);
    p.send('确认');
    expect(texts(p).slice(-1)[0]).toMatch(/改不了也删不了/);
  });

  // 好好好 passes through the repeated 好, OK because case is ignored, and 嗯呢 as 嗯 with a closing
  // particle. 先不要 holds 要 but fails, because the whole reply has to match.
  test.each([
    ['确认', true],
    ['好好好', true],
    ['OK', true],
    ['我确认，执行', true],
    ['确认改成30元', true],
    ['嗯呢', true],
    ['不用了', false],
    ['先不要', false],
  ])('yes %j: %s', (t, yes) => expect(isEditYes(t)).toBe(yes));
});

describe('high-risk commands', () => {
  test.each([
    ['clearAll', '🚨 这会删掉账本里**所有**记录（包括收入/支出/转账），且不可恢复！'],
    ['batchDel', '🚨 这会批量删除多条记录，不可恢复！'],
    ['batchMarkReimb', '🚨 这会把所有待报销垫付单标记为已报销，不可批量撤销！'],
  ])('%s warns in its own words', (act, warning) => {
    const p = page([rec('a', { aiReimb: true })]);
    // only the act: the warning is chosen by it
    p._flowHighRisk({ act } as HighRiskCmd, '');
    expect(last(p).text).toBe(warning + '\n确定要继续吗？');
  });

  test('a batch delete deletes only the period and direction said; 先不要 changes nothing', () => {
    const p = page([
      rec('today1', { time: at(2026, 12, 30, 9) }),
      rec('today2', { time: at(2026, 12, 30, 10) }),
      rec('todayIn', { dir: 'in', time: at(2026, 12, 30, 11) }),
      rec('old', { time: at(2026, 11, 2, 9) }),
    ]);
    // Asking alone deletes nothing. The period and direction are in the second argument, not in
    // the command.
    p._flowHighRisk({ act: 'batchDel', scope: 'range' }, '删除今天所有支出');
    expect(last(p)).toMatchObject({ type: 'ask', options: ['我确认，执行', '先不要'] });
    expect(last(p).text).toBe('🚨 这会批量删除多条记录，不可恢复！\n确定要继续吗？');
    p.send('先不要');
    expect(store.getRecordsByCat('f_sav')).toHaveLength(4);
    // The refusal above cleared the pending command, so it has to be given again before a yes can
    // run it.
    p._flowHighRisk({ act: 'batchDel', scope: 'range' }, '删除今天所有支出');
    p.send('我确认，执行');
    // The two expenses of 30 December go. todayIn stays because it is income, and old because it
    // is from November.
    expect(texts(p).slice(-1)[0]).toBe('✓ 已批量删除 2 条支出记录');
    expect(
      store
        .getRecordsByCat('f_sav')
        .map((r) => r.id)
        .sort(),
    ).toEqual(['old', 'todayIn']);
  });

  test('clearing everything with an entry sealed in a reimbursement batch says what stayed, never 账本归零', () => {
    // Seeded here and not through page(), since a second card has to hold the batch that seals one
    // of the three records.
    seed(
      [
        LEDGER,
        {
          id: 'f_trip',
          kind: 'expense',
          name: '出差',
          rules: { intervalHistory: [{ start: 1, reimbIds: ['sealed'] }] },
        },
      ],
      [rec('sealed', {}), rec('r2', {}), rec('r3', {})],
    );
    const p = makePage();
    p.onLoad({});
    p._flowHighRisk({ act: 'clearAll' } as HighRiskCmd, '清空所有记录');
    p.send('我确认，执行');
    // Three records were aimed at and one is still there, so 3 − 1 = 2 are reported as deleted.
    expect(texts(p).slice(-1)[0]).toBe(
      '✓ 已删除 2 条记录；还有 1 条封在报销批次里没删，要删先到那张卡的「往期统计」作废批次',
    );
    expect(store.getRecordsByCat('f_sav').map((r) => r.id)).toEqual(['sealed']);
  });

  test('marking every open advance reimbursed', () => {
    // Only a1 qualifies: a2 already has a reimbursement time and n is no advance.
    const p = page([
      rec('a1', { aiReimb: true }),
      rec('a2', { aiReimb: true, reimbursedAt: 1 }),
      rec('n', {}),
    ]);
    p._flowHighRisk({ act: 'batchMarkReimb' } as HighRiskCmd, '全部标记已报销');
    p.send('确认');
    expect(texts(p).slice(-1)[0]).toBe('✓ 已把 1 笔待报销标记为已报销');
    // The faked clock does not move by itself, so the time written equals NOW exactly.
    expect(store.getRecord('a1')!.reimbursedAt).toBe(NOW);
  });
});
