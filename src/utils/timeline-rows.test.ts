/*
 * Pins down the rules both timelines share: how an entry turns into row text, how entries are
 * grouped by day and cut to a limit, how search matches, and when a touch counts as a swipe or a
 * long press. Those cases call pure functions with literal input, mostly at the exact value where
 * the answer flips. The summary cases at the end also go through the store, so they set up memory
 * storage before each test and create a card before adding its records. One of them fixes the date
 * as well, because the month total depends on it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import store from './store';
import {
  amtText,
  itemText,
  groupByDay,
  sliceDays,
  rowCount,
  searchEntries,
  storedSearchText,
  swipeDir,
  snapOffset,
  clampOffset,
  cancelsLongPress,
  actionWidth,
  heroSub,
  durationText,
  cardRow,
} from './timeline-rows';

/**
 * Local time with the month counted from 1, noon unless given. Grouping uses local days, so the
 * expected keys hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe('row texts', () => {
  // Minutes win over an amount, but zero minutes let the amount show. A start without an end reads
  // as in progress; once both are set the text is empty. A negative amount without `dir` gets the
  // minus sign.
  it.each([
    [{ amount: 12.5, dir: 'in' }, '＋¥12.5'],
    [{ amount: 3, dir: 'out' }, '−¥3'],
    [{ amount: -7.25 }, '−¥7.25'],
    [{ amount: 0 }, '¥0'],
    [{ amount: 5, minutes: 30 }, '30 分钟'],
    [{ minutes: 0, amount: 2 }, '¥2'],
    [{ start: '家' }, '进行中'],
    [{ start: { name: '家' }, end: { name: '公司' } }, ''],
    [{}, ''],
  ])('amtText %j → %s', (rec, text) => {
    expect(amtText(rec)).toBe(text);
  });

  // Only a travel entry uses route and mode: the savings row carries a mode and still shows its
  // item name.
  it.each([
    [{ kind: 'travel', start: { name: '家' }, end: { name: '公司' }, mode: '打车' }, '家 → 公司 · 打车'],
    [{ kind: 'travel', start: '家', mode: '' }, '家'],
    [{ kind: 'travel', end: { name: '机场' } }, '机场'],
    [{ kind: 'travel', mode: '地铁', itemName: 'x' }, '地铁'],
    [{ kind: 'travel', itemName: '出差' }, '出差'],
    [{ kind: 'savings', itemName: '工资', mode: '打车' }, '工资'],
    [{ kind: 'savings' }, ''],
  ])('itemText %j → %s', (rec, text) => {
    expect(itemText(rec)).toBe(text);
  });

  it('the card row shows the mode in place of the item name, and mood and weather', () => {
    const row = cardRow({
      id: 'a',
      time: at(2026, 3, 7, 9, 5),
      itemName: '通勤',
      mode: '地铁',
      mood: '😊',
      weather: '☀️',
    });
    expect(row).toMatchObject({ time: '09:05', itemName: '地铁', mood: '😊', weather: '☀️', hasLoc: false });
    // Latitude 0 marks a place that was typed in, so it has no spot on the map.
    expect(cardRow({ id: 'b', time: 0, location: { name: 'x', lat: 0 } }).hasLoc).toBe(false);
    expect(cardRow({ id: 'c', time: 0, location: { name: 'x', lat: 31.2 } }).hasLoc).toBe(true);
  });
});

describe('grouping and slicing', () => {
  it('groups by day, later day first; newest first within a day; ties keep the source order; a filter keeps one day', () => {
    // 'b' and 'd' share one time and must stay in source order behind the later 'c'; 'e' checks
    // that days sort across a year change.
    const recs = [
      { id: 'a', time: at(2026, 3, 6, 9) },
      { id: 'b', time: at(2026, 3, 7, 8) },
      { id: 'c', time: at(2026, 3, 7, 20) },
      { id: 'd', time: at(2026, 3, 7, 8) },
      { id: 'e', time: at(2025, 12, 31, 23) },
    ];
    const groups = groupByDay(recs, (r) => r.id);
    expect(groups.map((g) => [g.key, g.items])).toEqual([
      ['2026-03-07', ['c', 'b', 'd']],
      ['2026-03-06', ['a']],
      ['2025-12-31', ['e']],
    ]);
    expect(groupByDay(recs, (r) => r.id, '2026-03-06').map((g) => g.items)).toEqual([['a']]);
    expect(groupByDay(recs, (r) => r.id, '2026-01-01')).toEqual([]);
  });

  // Times rise by one millisecond per entry, so grouping turns the list round and the last one
  // made comes first.
  const many = (n: number, day: number) =>
    Array.from({ length: n }, (_v, i) => ({ id: day + '-' + i, time: at(2026, 3, day, 8) + i }));

  it('exactly 40 rows fit with nothing more; 41 in one day show 40 under a count of 41', () => {
    const forty = sliceDays(
      groupByDay([...many(25, 7), ...many(15, 6)], (r) => r),
      40,
    );
    expect([rowCount(forty.days), forty.hasMore]).toEqual([40, false]);
    const g41 = groupByDay(many(41, 7), (r) => r);
    const s = sliceDays(g41, 40);
    // The group keeps its full count of 41 although only 40 rows are handed out, so a day's
    // heading does not change with the limit.
    expect([s.days.length, s.days[0].count, s.days[0].items.length, s.hasMore]).toEqual([1, 41, 40, true]);
    expect(sliceDays(g41, 80).hasMore).toBe(false);
  });

  // The first day uses up the limit exactly, so the second must not appear as an empty group, yet
  // `hasMore` has to be true.
  it('a limit reached at a group boundary leaves the next day out and says there is more', () => {
    const s = sliceDays(
      groupByDay([...many(40, 7), ...many(1, 6)], (r) => r),
      40,
    );
    expect([s.days.length, s.hasMore]).toEqual([1, true]);
  });
});

describe('search', () => {
  const recs = Array.from({ length: 130 }, (_v, i) => ({
    id: 'r' + i,
    itemName: i % 2 ? '午餐' : '打车',
    note: 'N' + i,
  }));
  it('a keyword of blanks finds nothing; at most 100 matches, in stored order; any case', () => {
    expect(searchEntries(recs, '   ', storedSearchText)).toEqual([]);
    // Odd indexes carry this name, 65 of 130, and the blanks around the keyword are trimmed.
    const found = searchEntries(recs, ' 午餐 ', storedSearchText);
    expect(found.length).toBe(65);
    // Each note starts with a capital N, so all 130 entries match the small letter and the default
    // cap keeps the first 100.
    expect(searchEntries(recs, 'n', storedSearchText).map((r) => r.id)).toEqual(
      recs.slice(0, 100).map((r) => r.id),
    );
  });
  it('the stored search text holds item, category, card name, mode, note and the place name', () => {
    expect(
      storedSearchText({
        itemName: 'a',
        spendCatName: 'b',
        name: 'c',
        mode: 'd',
        note: 'e',
        location: { name: 'f' },
      }),
    ).toBe('a b c d e f');
  });
});

describe('gestures', () => {
  // Horizontal needs more than 1.8 times the vertical move: against 10 the edge is 18, so 18.1
  // passes and 18 does not. At (12, 0) the touch is no longer undecided, but horizontal needs more
  // than 12, so it counts as vertical.
  it.each([
    [5, 5, 0],
    [20, 5, 1],
    [18.1, 10, 1],
    [18, 10, 2],
    [3, 20, 2],
    [12, 0, 2],
  ])('swipeDir(%d, %d) = %d', (dx, dy, dir) => {
    expect(swipeDir(dx, dy)).toBe(dir);
  });
  it('snaps open past a third of the action width, clamps to it, and a 12 px move cancels a long press', () => {
    const w = actionWidth(375 / 750);
    expect(w).toBe(80);
    // A third of 80 is 26.67, so -26 falls back shut and -27 opens fully.
    expect([snapOffset(-26, w), snapOffset(-27, w), snapOffset(-80, w)]).toEqual([0, -80, -80]);
    expect([clampOffset(-200, w), clampOffset(30, w), clampOffset(-40, w)]).toEqual([-80, 0, -40]);
    // The two distances are added: 6 + 6 = 12 is still within the limit, 7 + 6 = 13 is past it.
    expect([cancelsLongPress(6, 6), cancelsLongPress(7, -6)]).toEqual([false, true]);
  });
});

describe('the card timeline summary', () => {
  beforeEach(async () => {
    await initStorage(memoryBackend());
  });
  // Runs after a failed test too, so a fixed date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    [135, '2h15m'],
    [60, '1h0m'],
    [45, '45min'],
    [0, '0min'],
  ])('durationText(%d) = %s', (m, t) => expect(durationText(m)).toBe(t));

  it('by kind: a balance, a month total with the count, a duration total, a count', () => {
    const now = new Date(2026, 2, 15, 12);
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    store.addRecord({ catId: exp.id, amount: 30, time: at(2026, 1, 3) });
    // The January record is outside March, so the month total is 0. The count is the argument
    // passed in, not something `heroSub` works out.
    expect(heroSub(exp, 1, now)).toBe('本月 ¥0 · 共 1 笔');
    store.addRecord({ catId: exp.id, amount: 12.5, time: at(2026, 3, 3) });
    expect(heroSub(exp, 2, now)).toBe('本月 ¥12.5 · 共 2 笔');
    const dur = store.addCat({ kind: 'duration', name: '读书' });
    store.addRecord({ catId: dur.id, itemName: 'a', minutes: 100 });
    store.addRecord({ catId: dur.id, itemName: 'b', minutes: 35 });
    expect(heroSub(dur, 2, now)).toBe('累计 2h15m');
    const sav = store.addCat({ kind: 'savings', name: '零钱' });
    store.addRecord({ catId: sav.id, amount: 20, dir: 'in' });
    // Checks the shape of the line only, not the balance itself.
    expect(heroSub(sav, 1, now)).toMatch(/^余额 ¥-?[\d.]+$/);
    expect(heroSub(sav, 1, now)).not.toContain('共');
    // This card was never stored; a kind without a line of its own uses just the count.
    expect(heroSub({ id: 'x', kind: 'fragment' }, 3, now)).toBe('共 3 条');
  });
});
