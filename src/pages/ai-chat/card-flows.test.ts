// Count card, reminder and overtime answers over a fixed clock: Wednesday 6 January 2027, 21:00.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import store from '../../utils/store';
import { getApp } from '../../platform/runtime/app';
import { LEDGER, at, freshWorld, makePage, seed, texts, type ChatPage } from './harness';
import { otPeriod } from './card-flows';
import { dayKey } from '../../utils/date';
import type { OtRange } from '../../utils/ai-parse/commands/remind';

/**
 * `at` counts months from 1, so this is 6 January, while the period tests further down pass plain
 * `new Date` months counted from 0.
 */
const NOW = at(2027, 1, 6, 21, 0);
/**
 * Reports given in minutes are added to one of these two times: `offWork` on a weekday,
 * `startWork` on a Saturday or Sunday. The expected clock times below depend on both.
 */
const OT = {
  id: 'f_ot',
  kind: 'overtime',
  name: '加班打卡',
  rules: { offWork: '18:30', startWork: '09:00' },
};
const COUNT = (remain: number, total = 10) => ({
  id: 'f_cnt',
  kind: 'countcard',
  name: '次卡',
  rules: { cards: [{ id: 'cc1', name: '游泳卡', total, remain }] },
});
const REMINDER = { id: 'f_rem', kind: 'reminder', name: '提醒备忘' };

/**
 * Runs on across the tests and is never reset, so two punches built in one run can't share an id.
 */
let n = 0;
/**
 * Overtime defaults to 0, so a row that expects overtime has to state its `otMin` itself.
 */
const punchRec = (kind: 'in' | 'out', time: number, extra: Partial<StoredRecord> = {}) => ({
  id: 'p' + ++n,
  catId: 'f_ot',
  time,
  punch: kind,
  otMin: 0,
  ...extra,
});

beforeEach(async () => {
  // Only `Date` is faked. Real timers and promises keep running, which lets the punch tests simply
  // await `_flowOt` without advancing a clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await freshWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function page(cards: Record<string, unknown>[], records: Record<string, unknown>[] = []) {
  // The cards and records must be in the store before `onLoad`, so that the page opens on a filled
  // store.
  seed([LEDGER, ...cards], records);
  const p = makePage();
  p.onLoad({});
  return p;
}

const last = (p: ChatPage) => texts(p).slice(-1)[0];

describe('count card', () => {
  // Ten minutes of age leaves the date out and a full day puts it in, because the flow's limit is
  // one hour. In the first row the sentence repeats the 3 asked for while the stored count stops
  // at 0. The last two rows are refused, so their stored count stays as seeded.
  test.each([
    [1, -3, NOW - 600000, '✅ 已为「游泳卡」扣3次，剩余 0/10 次', 0],
    [5, -1, NOW - 86400000, '✅ 1月5日 周二 已为「游泳卡」扣1次，剩余 4/10 次', 4],
    [8, 2, NOW, '✅ 已为「游泳卡」加2次，剩余 10/10 次', 10],
    [0, -1, NOW, '「游泳卡」已经用完啦，加次数的话跟我说「游泳卡加几次」就行', 0],
    [10, 1, NOW, '「游泳卡」已经满了（10/10），要加总次数就去次卡账本改一下', 10],
  ])('remain %i, change %i → %j', (remain, delta, ts, answer, after) => {
    const p = page([COUNT(remain)]);
    p._flowCountCard({ cardId: 'cc1', catId: 'f_cnt', cardName: '游泳卡', delta, ts });
    expect(last(p)).toBe(answer);
    expect(store.getCountCards('f_cnt')[0].remain).toBe(after);
  });

  // With no stored card to take a name from, the answer uses the name carried by the command.
  test('a card that is gone', () => {
    const p = page([COUNT(3)]);
    p._flowCountCard({ cardId: 'nope', catId: 'f_cnt', cardName: '健身卡', delta: -1, ts: NOW });
    expect(last(p)).toBe('没找到「健身卡」这张卡，先去次卡账本里添加一下吧');
  });
});

describe('reminder', () => {
  test('writes an entry on the reminder card, answers with its time and schedules the alarm now', () => {
    const p = page([REMINDER]);
    const app: { _lastRemindAt?: number } = getApp();
    // A value other than 0 beforehand, so that the 0 expected at the end proves the flow reset it.
    app._lastRemindAt = 123;
    p._flowRemind({ name: '起床', ts: at(2027, 1, 7, 8, 0) });
    expect(last(p)).toBe('⏰ 好啦，1月7日 08:00 提醒你「起床」，已放进「提醒备忘」卡片，到点在首页提醒你');
    expect(store.getRecordsByCat('f_rem')[0]).toMatchObject({
      itemName: '起床',
      remind: true,
      remindTime: at(2027, 1, 7, 8, 0),
    });
    expect(app._lastRemindAt).toBe(0);
  });

  test('without a reminder card nothing is written', () => {
    const p = page([]);
    p._flowRemind({ name: '起床', ts: NOW });
    expect(last(p)).toBe(
      '收到～不过你首页还没有「提醒备忘」卡片，先去首页添加一张，之后跟我说「明天8点提醒我xx」就能直接帮你记啦',
    );
  });
});

describe('overtime', () => {
  const today = (h: number, m = 0) => at(2027, 1, 6, h, m);

  test('without an overtime card the hint', () => {
    const p = page([]);
    p._flowOt({ action: 'punch', dir: 'auto' });
    expect(last(p)).toBe(
      '首页还没有「加班打卡」卡片，先去首页添加一张，之后跟我说「打卡」「加班到10点」就能帮你记啦',
    );
  });

  test('auto punches in without an in punch, out after one, and writes nothing when both exist', async () => {
    // A punch returns a promise, so each call is awaited before the next one looks at which
    // punches exist.
    const p = page([OT]);
    await p._flowOt({ action: 'punch', dir: 'auto' });
    expect(last(p)).toBe('✅ 上班打卡 21:00');
    await p._flowOt({ action: 'punch', dir: 'auto' });
    // 21:00 less the 18:30 end of work gives 2 hours 30 minutes. The pattern is open at its end,
    // so further text in the toast does not matter.
    expect(last(p)).toMatch(/^✅ 下班打卡 21:00，加班 2小时30分/);
    const count = store.getRecordsByCat('f_ot').length;
    await p._flowOt({ action: 'punch', dir: 'auto' });
    expect(last(p)).toBe('今天上班 21:00、下班 21:00 都打过卡啦，要补记录就说「加班到几点」');
    expect(store.getRecordsByCat('f_ot')).toHaveLength(count);
  });

  // 5 January is a Tuesday, so 18:30 plus 120 minutes gives 20:30. 2 January is a Saturday, so
  // 09:00 plus 90 minutes gives 10:30, and four days back has no day word, so the date itself is
  // shown. A given `hm` is used as it stands, on a Sunday too.
  test.each([
    [{ dayOff: -1, minutes: 120 }, '2027-01-05', '20:30', '✅ 昨天：'],
    [{ dayOff: -4, minutes: 90 }, '2027-01-02', '10:30', '✅ 2027-01-02：'],
    [{ dayOff: 0, hm: '22:15' }, '2027-01-06', '22:15', '✅ 今天：'],
    [{ dayOff: -3, hm: '19:00' }, '2027-01-03', '19:00', '✅ 大前天：'],
  ])('report %j puts the out punch of %s at %s', (req, day, hm, prefix) => {
    const p = page([OT]);
    p._flowOt({ action: 'report', ...req });
    expect(last(p)!.startsWith(prefix)).toBe(true);
    const out = store.getRecordsByCat('f_ot').find((r) => r.punch === 'out')!;
    expect([dayKey(out.time), new Date(out.time).toTimeString().slice(0, 5)]).toEqual([day, hm]);
  });

  test('a report on a day with an out punch moves that punch', () => {
    // The punch starts at 19:00 with 30 minutes. Moved to 21:30 it counts three hours from 18:30,
    // and the day must still hold a single out punch.
    const p = page([OT], [punchRec('out', today(19), { otMin: 30 })]);
    p._flowOt({ action: 'report', dayOff: 0, hm: '21:30' });
    const outs = store.getRecordsByCat('f_ot').filter((r) => r.punch === 'out');
    expect(outs).toHaveLength(1);
    expect(last(p)).toBe('✅ 今天：下班时间改为 21:30，加班 3小时');
  });

  // The rows cover the four answers for one day: no punch, an in punch alone, an out punch without
  // overtime, and one with 120 minutes.
  test.each([
    [[], 'day0', '今天没有加班记录'],
    [[punchRec('in', at(2027, 1, 6, 9))], 'day0', '今天还没打下班卡，加了班记得说一声'],
    [[punchRec('out', at(2027, 1, 5, 18, 20))], 'day-1', '昨天按时下班，没加班'],
    [[punchRec('out', at(2027, 1, 4, 20, 30), { otMin: 120 })], 'day-2', '前天加班 2小时'],
  ])('asking a day: %#', (records, range, answer) => {
    const p = page([OT], records);
    p._flowOt({ action: 'ask', range: range as OtRange });
    expect(last(p)).toBe(answer);
  });

  test('asking a period counts its days with overtime; last month reaches back across the new year', () => {
    // December holds 90 + 30 = 120 minutes on two days, which are also the days of last week. 5
    // January has an out punch but no overtime, so it must not add to the day count of the week or
    // the month.
    const records = [
      punchRec('out', at(2026, 12, 30, 20), { otMin: 90 }),
      punchRec('out', at(2026, 12, 31, 19), { otMin: 30 }),
      punchRec('out', at(2027, 1, 4, 20), { otMin: 60 }),
      punchRec('out', at(2027, 1, 5, 18, 30), { otMin: 0 }),
      punchRec('out', at(2027, 3, 2, 20), { otMin: 45 }),
    ];
    const p = page([OT], records);
    const ask = (range: OtRange) => {
      p._flowOt({ action: 'ask', range });
      return last(p);
    };
    expect(ask('lastmonth')).toBe('上个月加班 2 天，共 2小时，辛苦啦');
    expect(ask('month')).toBe('本月加班 1 天，共 1小时，辛苦啦');
    expect(ask('week')).toBe('本周加班 1 天，共 1小时，辛苦啦');
    expect(ask('lastweek')).toBe('上周加班 2 天，共 2小时，辛苦啦');
    expect(ask('m3')).toBe('3月加班 1 天，共 45分，辛苦啦');
    expect(ask('m13')).toBe('13月还没有加班记录');
  });

  test('periods: a week from Monday, Sunday belongs to the week before, months clamp', () => {
    const keys = (r: string, now: Date) => otPeriod(r, now).map((d) => dayKey(d));
    // 10 January 2027 is a Sunday and still belongs to the week that began on Monday the 4th. The
    // second key is the exclusive end.
    expect(keys('week', new Date(2027, 0, 10))).toEqual(['2027-01-04', '2027-01-11']);
    expect(keys('lastweek', new Date(2027, 0, 4))).toEqual(['2026-12-28', '2027-01-04']);
    expect(keys('lastmonth', new Date(2027, 0, 15))).toEqual(['2026-12-01', '2027-01-01']);
    // Month 0 is raised to January, and in the next line December's end rolls over into the
    // following year.
    expect(keys('m0', new Date(2027, 5, 1))).toEqual(['2027-01-01', '2027-02-01']);
    expect(keys('month', new Date(2027, 11, 31))).toEqual(['2027-12-01', '2028-01-01']);
  });
});
