// The todo agent over a fixed clock: Wednesday 30 December 2026, 10:00.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import store from '../../utils/store';
import { at, freshWorld, seed } from './harness';
import { cnNumber, collect, handle, namesMatch, parseDate, parseTime, stripTodoWords } from './todo-agent';

/**
 * The week around this day runs from Monday 28 December to Sunday 3 January, so some relative days
 * fall in 2027, while 1/8 and 3月5日 take the clock's own year, 2026.
 */
const NOW = at(2026, 12, 30, 10, 0);
const TODO = { id: 'f_todo', kind: 'todo', name: '工作' };
const todo = (id: string, name: string, date: string, fields: Partial<StoredRecord> = {}) => ({
  id,
  catId: 'f_todo',
  kind: 'todo',
  itemName: name,
  date,
  time: NOW,
  ...fields,
});

beforeEach(async () => {
  // Only Date is frozen, because `handle` and `parseDate` default to Date.now(); real timers keep
  // running for whatever the setup awaits.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await freshWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Joins the replies only; a null answer becomes undefined, so cases that expect no answer call
 * `handle` directly.
 */
const say = (t: string) => handle(t)?.replies.join('\n');

describe('reading', () => {
  test.each([
    ['15', 15],
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['二十三', 23],
    ['两', 2],
    ['零', 0],
    ['十十', null],
    ['百', null],
  ])('cnNumber %j = %j', (t, n) => expect(cnNumber(t)).toBe(n));

  // Weekdays count from Monday as 0, so this Wednesday is 2. 周三 gives a distance of 0, which moves
  // on a full week; 下周末 is 7 - 2 + 5 = 10 days ahead, and 下下礼拜天 is 14 - 2 + 6 = 18. 2月30号 stays as
  // said because the key is built from text, not through a Date that would roll it into March.
  test.each([
    ['大后天开会', '2027-01-02'],
    ['后天', '2027-01-01'],
    ['明儿', '2026-12-31'],
    ['昨天的事', '2026-12-29'],
    ['今儿', '2026-12-30'],
    ['3天后', '2027-01-02'],
    ['三天之后', '2027-01-02'],
    ['周三', '2027-01-06'],
    ['周四', '2026-12-31'],
    // Said on a Wednesday: the Monday of next week, five days on (not the one after).
    ['下周一', '2027-01-04'],
    ['周末', '2027-01-02'],
    ['下周末', '2027-01-09'],
    ['下下礼拜天', '2027-01-17'],
    ['2027-03-05 交报告', '2027-03-05'],
    ['3月5日', '2026-03-05'],
    ['2月30号', '2026-02-30'],
    ['1/8', '2026-01-08'],
    ['随便哪天', ''],
  ])('parseDate %j = %j', (t, key) => expect(parseDate(t)).toBe(key));

  test('下周三 said on a Monday is nine days ahead', () => {
    expect(parseDate('下周三', at(2026, 12, 28, 9))).toBe('2027-01-06');
  });

  test.each([
    ['下午3点开会', '15:00'],
    ['晚上12点', '12:00'],
    ['凌晨12点', '00:00'],
    ['中午1点', '01:00'],
    ['下午两点', ''],
    ['24点', ''],
    ['8点半', '08:30'],
    ['十点十五分', '10:15'],
    ['9:05', '09:05'],
    ['7时70分', ''],
    ['开会', ''],
  ])('parseTime %j = %j', (t, hm) => expect(parseTime(t)).toBe(hm));

  // Only one leading word is cut: 帮我 goes and 把 stays in 把周会. Lookups still find 周会, since
  // `namesMatch` accepts containment either way.
  test.each([
    ['待办 明天下午3点开会', '开会'],
    ['帮我把周会改到下周一', '把周会'],
    ['开会完成', '开会'],
    ['我要记一下，买牛奶！', '要 买牛奶'],
    ['加个待办事项：寄快递', '寄快递'],
    ['昨天的报告', '昨天的报告'],
  ])('stripTodoWords %j = %j', (t, name) => expect(stripTodoWords(t)).toBe(name));

  // The empty name needs its own guard, because every string includes "".
  test('names match by containment after numerals become digits', () => {
    expect(namesMatch('第二十三期周会', '213期')).toBe(true);
    expect(namesMatch('十一点的会', '11点')).toBe(true);
    expect(namesMatch('开会', '')).toBe(false);
    expect(namesMatch('开会', '买菜')).toBe(false);
  });
});

describe('handle', () => {
  test('an add with no todo card makes 日常待办 first; a bare sentence without todo or errand words gives nothing', () => {
    seed([]);
    expect(say('待办 明天下午3点开会')).toBe(
      '已把「开会」加到「日常待办」· 12月31日 15:00（顺手建好了待办卡）',
    );
    const card = store.getCats().find((c) => c.kind === 'todo');
    expect(card).toMatchObject({ name: '日常待办', emoji: '✅' });
    expect(collect('2026-12-31')).toMatchObject([{ name: '开会', time: '15:00', done: false }]);
    // 明天 is a "later" word, but 开会 holds no errand word, so not even a suggestion comes back.
    expect(handle('明天下午3点开会')).toBeNull();
    expect(say('明天待办')).toBe('「12月31日」共 1 条待办，已完成 0/1：\n⬜ 开会 · 15:00（日常待办）');
    expect(say('今天加个待办')).toBe('要加什么待办？说「明天下午3点开会」这种就行');
    expect(say('今天待办')).toBe('「12月30日」还没有待办，要加一条吗？');
  });

  // The day is checked before any branch of `handle` that writes, so the refusal leaves the card
  // empty.
  test('a day not on the calendar adds nothing', () => {
    seed([TODO]);
    expect(say('待办 2月30日交房租')).toBe('「2月30日」不是有效日期，换个日子再说一次～');
    expect(store.getRecordsByCat('f_todo')).toEqual([]);
  });

  test('check off, then again; undo; the day list when no name is given', () => {
    seed([TODO], [todo('t1', '开会', '2026-12-30'), todo('t2', '写周报', '2026-12-30')]);
    expect(say('开会完成')).toBe('「开会」已完成 ✅\n「12月30日」进度 1/2');
    expect(say('开会完成')).toBe('「12月30日」没找到「开会」，还没完成的有：\n⬜ 写周报');
    expect(say('写周报搞定')).toBe('「写周报」已完成 ✅\n「12月30日」进度 2/2');
    expect(say('打卡')).toBe(
      '「12月30日」共 2 条待办，已完成 2/2：\n✅ 开会（工作）\n✅ 写周报（工作）\n想打卡哪一条？直接说「XX 完成」',
    );
    expect(say('开会完成')).toBe('「12月30日」没有未完成的待办，全部打完啦 ✅');
    // 没完成 contains 完成, so undo has to be tested before checking off. Stripping leaves 开会没, which
    // still matches 开会 by containment.
    expect(say('开会没完成')).toBe('已把「开会」恢复为未完成');
    expect(store.getRecord('t1')!.done).toBe(false);
  });

  test('a todo elsewhere in the window is found; reschedule and rename, a project node refused', () => {
    seed(
      [TODO],
      [todo('t1', '周会', '2027-01-04'), todo('t2', '评审', '2026-12-30', { presetId: 'p1', nodeId: 'n1' })],
    );
    expect(say('把会议改到3月5日')).toBe('没找到「会议」，先确认一下名称吧');
    // Nothing is due on the target day, so the search falls back to the window, which reaches 60
    // days past this week's Sunday, to 4 March.
    expect(say('把周会改到明天下午3点')).toBe('已把「周会」改到 12月31日 15:00');
    expect(store.getRecord('t1')).toMatchObject({ date: '2026-12-31', todoTime: '15:00' });
    expect(say('把周会更名为项目周会')).toBe('已把「周会」改名为「项目周会」');
    expect(store.getRecord('t1')!.itemName).toBe('项目周会');
    expect(handle('把奶茶改成30')).toBeNull();
    expect(say('把评审改成终审')).toBe(
      '「评审」属于项目节点，请在小程序项目编辑里改名，避免和项目进度串状态',
    );
    expect(store.getRecord('t2')!.itemName).toBe('评审');
  });

  // 年会 lies outside the week but inside the window, so only the open list shows it. That list
  // sorts by day, then time; the week list keeps the store's order within a day, so 15:00 comes
  // before 09:00.
  test('lists: the week, open todos by day and time, the review with overdue items', () => {
    seed(
      [TODO],
      [
        todo('a', '交报告', '2026-12-28'),
        todo('b', '开会', '2026-12-30', { todoTime: '15:00' }),
        todo('c', '早会', '2026-12-30', { todoTime: '09:00', done: true }),
        todo('d', '年会', '2027-02-10'),
      ],
    );
    expect(say('本周待办')).toBe(
      '本周待办（12月28日-1月3日）：共 3 条，已完成 1/3\n⬜ 交报告（工作）\n⬜ 开会 · 15:00（工作）\n✅ 早会 · 09:00（工作）',
    );
    expect(say('还有哪些待办')).toBe(
      '未完成待办：共 3 条，已完成 0/3\n⬜ 交报告（工作）\n⬜ 开会 · 15:00（工作）\n⬜ 年会（工作）',
    );
    expect(say('本周复盘')).toBe(
      '本周复盘：共 3 条，已完成 1，剩余 2\n其中逾期 1 条，记得顺延或处理\n还没完成：\n⬜ 交报告（工作）\n⬜ 开会 · 15:00（工作）',
    );
  });

  test('project progress counts leaves, a linked leaf by its todo', () => {
    seed(
      [
        {
          ...TODO,
          presets: [
            '普通模板',
            {
              name: '装修',
              items: [
                {
                  name: '水电',
                  children: [
                    { name: '布线', done: true },
                    { name: '开槽', done: true, linkedTodoId: 't1' },
                  ],
                },
                { name: '油漆' },
              ],
            },
          ],
        },
      ],
      [todo('t1', '开槽', '2026-12-30')],
    );
    expect(say('项目进度')).toBe('项目进度：\n· 装修 1/3');
    seed([TODO]);
    expect(say('项目进度')).toBe('还没有项目进度，先在小程序里建一个规划项目吧。');
  });

  // A sentence without a day falls back to today. The null rows are two questions, a sum of money,
  // and a name of 33 characters where 24 is the limit.
  test.each([
    ['等会去取快递', { suggest: '等会去取快递', suggestDate: '2026-12-30', suggestTime: '' }],
    ['明天下午3点去拿体检报告', { suggest: '去拿体检报告', suggestDate: '2026-12-31', suggestTime: '15:00' }],
    ['等会去取快递吗', null],
    ['等会去取快递？', null],
    ['等会去交50元', null],
    ['等会去' + '取'.repeat(30), null],
  ])('suggestion for %j', (t, want) => {
    seed([TODO]);
    const r = handle(t);
    if (want) expect(r).toMatchObject({ ...want, replies: ['「' + want.suggest + '」要记成待办吗？'] });
    else expect(r).toBeNull();
  });

  // The second sentence strips to the same words as the first, and the new card's name contains
  // them, so it is found instead of made again.
  test('a create-list sentence makes the card once', () => {
    seed([TODO]);
    expect(say('新建购物清单')).toMatch(/^建好了「.+」待办卡$/);
    expect(say('新建购物清单')).toMatch(/已经存在，直接往里加就行$/);
  });
});
