/*
 * Checks a work card's pay figures, countdowns and rest days against fixed moments, so no result
 * depends on the real clock. Tests of the statistics first store a single card, then call
 * `workStats` with its id and a moment, and read the returned blocks by position or label. The
 * holiday tests need no card. Storage is set up anew before each test, and within a test a later
 * card takes the place of the earlier one under the same id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { saveCatsList } from './core';
import { dayKind, defaultWorkRules, holidayLabel, isRestDay, workStats, type WorkStats } from './work';

/**
 * The rules are stored just as given, so a test can leave fields out to exercise the defaults, or
 * pass malformed ones.
 */
function putWorkCard(rules: Record<string, any> | undefined): string {
  saveCatsList([{ id: 'w1', emoji: '⏱', name: '上班助手', kind: 'work', presets: [], rules, freq: 0 }]);
  return 'w1';
}

/**
 * Months count from 1 here, and the parts are local time, as working hours are.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * The label must exist: a missing block gives undefined, and the test fails on reading its value.
 */
const block = (st: WorkStats | null, label: string) => st!.blocks.find((b) => b.label === label)!;

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('defaultWorkRules', () => {
  // Changing one result must not leak into the next; a shared `restDays` array would come back as
  // [0, 6, 3].
  it('gives a fresh object each time', () => {
    const a = defaultWorkRules();
    a.restDays.push(3);
    expect(defaultWorkRules().restDays).toEqual([0, 6]);
    expect(defaultWorkRules()).toMatchObject({ startWork: '09:00', offWork: '18:00', payday: 15 });
  });
});

describe('holiday table', () => {
  it.each([
    ['2026-01-01', 1, 'holiday', true],
    ['2026-02-23', 1, 'holiday', true],
    ['2026-10-07', 1, 'holiday', true],
    ['2026-10-10', 2, 'workend', false], // Saturday, make-up working day
    ['2026-02-14', 2, 'workend', false],
    ['2026-10-08', 0, '', false], // Thursday after the holiday
    ['2026-10-11', 0, '', true], // plain Sunday
    ['2025-10-01', 0, '', false], // year outside the table: a plain Wednesday
  ])('%s: kind %i, label %j, rest %s', (key, kind, label, rest) => {
    const [y, m, d] = key.split('-').map(Number);
    const date = at(y, m, d, 12);
    expect(dayKind(date)).toBe(kind);
    expect(holidayLabel(date)).toBe(label);
    expect(isRestDay(date)).toBe(rest);
  });

  // The table outranks the list: 10 October 2026 stays a working day although Saturday (6) is
  // listed, and 1 October stays a rest day with an empty list.
  it('rest days of the rules decide ordinary days only', () => {
    expect(isRestDay(at(2025, 6, 4), [3])).toBe(true); // a Wednesday
    expect(isRestDay(at(2026, 10, 10), [6])).toBe(false);
    expect(isRestDay(at(2026, 10, 1), [])).toBe(true);
  });
});

describe('workStats', () => {
  it('is null for an unknown card', () => {
    expect(workStats('nope', at(2025, 6, 4))).toBeNull();
  });

  it('default rules, salary 8000, a Wednesday at 10:30', () => {
    const id = putWorkCard({ ...defaultWorkRules(), salary: 8000 });
    const st = workStats(id, at(2025, 6, 4, 10, 30))!;
    // 8000 / (260 / 12) gives 369.23 a day; nine hours less one for lunch leave 8, so 46.15 an
    // hour.
    expect(st).toMatchObject({ monthAvg: 8000, workHours: 8, daily: 369.23, hourly: 46.15 });
    expect(st.blocks.map((b) => [b.icon, b.label, b.cls])).toEqual([
      ['⏰', '距下班', 'blue'],
      ['💵', '今日已赚', 'green'],
      ['💰', '本月已赚', 'gold'],
      ['📅', '距发薪日', 'red'],
    ]);
    // The countdown runs straight to 18:00 and does not take lunch off.
    expect(st.blocks[0].value).toBe('07:30:00');
    // An hour and a half at the unrounded rate, 1.5 × 46.1538.
    expect(st.blocks[1].value).toBe('¥69.23');
    // 2 June (Mon) and 3 June (Tue) were working days.
    expect(st.blocks[2].value).toBe('¥807.69');
    expect(st.blocks[3]).toMatchObject({ value: '11', unit: '天' });
  });

  it('lunch, after work, before work, seconds in the countdown', () => {
    const id = putWorkCard({ salary: 8000 }); // the other fields take the defaults
    // Kept unrounded, because three hours at 46.15 would give 138.45 instead of 138.46.
    const hourly = 8000 / ((260 / 12) * 8);
    const earned = (min: number) => '¥' + (Math.round((min / 60) * hourly * 100) / 100).toFixed(2);
    // Earning stops at noon for lunch, so 12:30 still counts 180 minutes; 14:00 counts 300 less
    // 60.
    expect(block(workStats(id, at(2025, 6, 4, 12, 30)), '今日已赚').value).toBe(earned(180));
    expect(block(workStats(id, at(2025, 6, 4, 14, 0)), '今日已赚').value).toBe(earned(240));
    const late = workStats(id, at(2025, 6, 4, 19, 0))!;
    expect(late.blocks[0]).toMatchObject({ label: '距下班', value: '已下班' });
    // Pay is capped at the full 480 minutes however late it gets.
    expect(late.blocks[1].value).toBe(earned(480));
    const early = workStats(id, at(2025, 6, 4, 8, 15, 30))!;
    expect(early.blocks[0]).toMatchObject({ label: '距上班', value: '00:44:30' });
    expect(early.blocks[1].value).toBe('¥0.00');
    expect(workStats(id, at(2025, 6, 4, 17, 59, 59))!.blocks[0].value).toBe('00:00:01');
  });

  it('holiday, make-up day and plain weekend', () => {
    const id = putWorkCard({ salary: 8000 });
    const holiday = workStats(id, at(2026, 10, 1, 11, 0))!;
    expect(holiday.blocks[0]).toMatchObject({ label: '距下班', value: '节假日' });
    expect(holiday.blocks[1].value).toBe('¥0.00');
    const makeUp = workStats(id, at(2026, 10, 10, 10, 30))!;
    expect(makeUp.blocks[0].value).toBe('07:30:00');
    expect(makeUp.blocks[1].value).toBe('¥69.23');
    expect(workStats(id, at(2025, 6, 7, 10, 0))!.blocks[0].value).toBe('休息日');
  });

  it('this month counts only working days before today', () => {
    const id = putWorkCard({ salary: 8000 });
    // 9 Oct 2026: 1st–7th are holidays, 8th (Thursday) is a working day; 9th at 09:00 earns nothing yet.
    const st = workStats(id, at(2026, 10, 9, 9, 0))!;
    expect(block(st, '本月已赚').value).toBe('¥369.23');
  });

  it('income parts, odd rest days and rules with no working time', () => {
    // The bonus and extra are yearly sums: 6000 + 600 + 12000 / 12 + 2400 / 12 = 7800. A
    // `restDays` that is no array must not upset the daily rate.
    const id = putWorkCard({ salary: 6000, fund: 600, bonus: 12000, extra: 2400, restDays: 'x' });
    const st = workStats(id, at(2025, 6, 4, 10, 0))!;
    expect(st.monthAvg).toBe(7800);
    expect(st.daily).toBe(Math.round((7800 / (260 / 12)) * 100) / 100);

    // With no working time the rates must be 0, not the infinity or NaN a division by zero would
    // give.
    putWorkCard({ salary: 8000, startWork: '09:00', offWork: '09:00', restDays: [0, 1, 2, 3, 4, 5, 6] });
    const none = workStats('w1', at(2025, 6, 4, 10, 0))!;
    expect(none).toMatchObject({ workHours: 0, hourly: 0, daily: 0 });

    // An unreadable start counts as midnight and a lunch ending before it begins takes nothing
    // off, hence 18 hours.
    putWorkCard({ salary: 8000, startWork: 'bad', offWork: '18:00', lunchStart: '13:00', lunchEnd: '12:00' });
    expect(workStats('w1', at(2025, 6, 4, 10, 0))!.workHours).toBe(18);
  });

  it.each([
    [at(2025, 2, 10, 12), 31, '18'], // payday 31 in February is the 28th
    [at(2025, 2, 28, 12), 31, '0'],
    [at(2025, 3, 16, 12), 15, '30'], // to 15 April
    [at(2025, 1, 31, 12), 30, '28'], // next month's payday cut to 28 February
    [at(2025, 5, 20, 12), 0, '26'], // 0 means 15
    [at(2025, 5, 10, 12), 99, '21'], // kept within 1–31
  ])('days to payday at %s with payday %i', (time, payday, left) => {
    putWorkCard({ payday });
    const b = block(workStats('w1', time), '距发薪日');
    expect(b.value).toBe(left);
    // Payday itself shows 0 rather than the wait for next month's, and only then does the colour
    // change.
    expect(b.cls).toBe(left === '0' ? 'orange' : 'red');
  });
});

describe('day keys west of UTC', () => {
  it('reads a day key as that local day, not as UTC midnight', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // UTC midnight of this key is still 30 September in New York, so reading it as UTC would
      // miss the holiday.
      expect(dayKind('2026-10-01')).toBe(1);
      expect(holidayLabel('2026-10-01')).toBe(holidayLabel(new Date(2026, 9, 1)));
    } finally {
      process.env.TZ = tz;
    }
  });
});
