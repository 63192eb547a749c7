// The status and ask banners over stored cycles (clock pinned to 2026-04-15), the dismissal entry
// the home page's ask bar shares, and the start and end buttons.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { freshWorld, makePage } from './harness';
import { ASK_PREFIX, mdText } from '../../components/mp/period-detail/status';
import { day, makeDrawer, periodCard, pinClock } from '../../components/mp/period-detail/test-harness';

// Storage is awaited first, because the cards of each test are written to it; the clock must stand
// still before a drawer works out its banners.
beforeEach(async () => {
  await initStorage(memoryBackend());
  pinClock();
});
// Returning to real timers also drops the date that the dismissal test moves on to 16 April.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One five-day period that started `ago` days ago (ended unless `open`). */
const oneCycle = (ago: number, open = false) => ({
  periods: [{ start: day(-ago), end: open ? null : day(-ago + 4) }],
});

/**
 * Stores a new card with these cycles and opens a drawer on it, so the banners can be read at once
 * and the taps follow on the same drawer.
 */
function opened(period: Record<string, any>) {
  const d = makeDrawer();
  d.open(periodCard(period));
  return d;
}

describe('banners', () => {
  // The next start is the last start plus 28 days: begun 23 days ago, it is due in 5, on 20 April.
  // The start day counts as day 1, so 2 days ago makes day 3. The question shows from the
  // predicted day to 5 days late; at 6 and 7 only the delay is shown. At 8 days late the
  // prediction moves on a cycle: -36 + 28 + 28 = 20 days ahead.
  test.each([
    ['day 3 of an open period', oneCycle(2, true), '经期第 3 天', '下次预计 ' + mdText(day(26)), null],
    ['five days before the next', oneCycle(23), '预计 ' + mdText(day(5)) + ' 来', '还有 5 天', null],
    ['the predicted day', oneCycle(28), '预计 ' + mdText(day(0)) + ' 来', '还有 0 天', '今天大姨妈来了吗？'],
    ['3 days late', oneCycle(31), '预计 ' + mdText(day(-3)) + ' 来', '已推迟 3 天', '已推迟 3 天，来了吗？'],
    ['5 days late', oneCycle(33), '预计 ' + mdText(day(-5)) + ' 来', '已推迟 5 天', '已推迟 5 天，来了吗？'],
    ['6 days late', oneCycle(34), '预计 ' + mdText(day(-6)) + ' 来', '已推迟 6 天', null],
    ['7 days late', oneCycle(35), '预计 ' + mdText(day(-7)) + ' 来', '已推迟 7 天', null],
    ['8 days late: a cycle on', oneCycle(36), '预计 ' + mdText(day(20)) + ' 来', '还有 20 天', null],
    ['nothing recorded', {}, '还没有记录', '点「来了」开始第一次记录', null],
  ])('%s', (_name, period, text, sub, ask) => {
    const d = opened(period);
    expect([d.data.bannerText, d.data.bannerSub]).toEqual([text, sub]);
    expect(d.data.ask).toEqual(ask ? { text: ask } : null);
  });

  // 30 February has the shape of a day key but is no date, so it gives an empty text just as ''
  // does.
  test('month-day texts drop leading zeros; no day key gives nothing', () => {
    expect([mdText('2026-03-07'), mdText('2026-12-25'), mdText('2026-02-30'), mdText('')]).toEqual([
      '3月7日',
      '12月25日',
      '',
      '',
    ]);
  });

  // The card's last start is 28 days back, so its predicted start is today. Only an entry whose
  // two halves both match, today and that start, silences the question; a stored value that is no
  // text counts as no dismissal.
  test.each([
    ['today and the same predicted start', () => day(0) + '@' + day(0), null],
    ['today and another predicted start', () => day(0) + '@' + day(-1), '今天大姨妈来了吗？'],
    ['today without a predicted start', () => day(0) + '@', '今天大姨妈来了吗？'],
    ['yesterday', () => day(-1) + '@' + day(0), '今天大姨妈来了吗？'],
    ['an unreadable entry', () => ({ broken: true }), '今天大姨妈来了吗？'],
  ])('a dismissal stored for %s', (_name, entry, ask) => {
    // The card comes before the entry, since its id is part of the storage key.
    const id = periodCard(oneCycle(28));
    wx.setStorageSync(ASK_PREFIX + id, entry());
    const d = makeDrawer();
    d.open(id);
    expect(d.data.ask).toEqual(ask ? { text: ask } : null);
  });

  test('"知道了" writes "<day>@<nextStart>", shows the status banner, emits nothing; the next day asks again', () => {
    const d = opened(oneCycle(28));
    d.tap('onAskDismiss');
    expect(wx.getStorageSync(ASK_PREFIX + d.data.catId)).toBe(day(0) + '@' + day(0));
    expect(d.data.ask).toBeNull();
    expect(d.data.bannerSub).toBe('还有 0 天');
    expect(d.events).toEqual([]);
    d.refresh();
    expect(d.data.ask).toBeNull();
    // Months count from 0, so 3 is April. The stored entry names the 15th and no longer matches
    // today, and the start predicted for the 15th is now 1 day late.
    vi.setSystemTime(new Date(2026, 3, 16, 9, 0));
    d.load();
    expect(d.data.ask).toEqual({ text: '已推迟 1 天，来了吗？' });
  });

  test('the dismissal holds on the home page ask bar and the other way round', async () => {
    await freshWorld();
    const id = periodCard(oneCycle(28));
    const home = makePage();
    home.load();
    expect(home.data.periodAsk).toMatchObject({ catId: id, text: '今天大姨妈来了吗？' });
    const d = makeDrawer();
    d.open(id);
    d.tap('onAskDismiss');
    home.load();
    expect(home.data.periodAsk).toBeNull();

    // With the shared entry removed the home page asks again, so its own dismissal has something
    // to act on. The refresh of the drawer below then has only the entry written by the home page
    // to go by.
    wx.removeStorageSync(ASK_PREFIX + id);
    home.load();
    home.onPeriodAskDismiss();
    d.refresh();
    expect(d.data.ask).toBeNull();
  });
});

describe('start and end', () => {
  test('"来了" opens a period; again while open answers "经期进行中"; "走了" ends it; again "还没开始呢"', () => {
    const d = opened(oneCycle(23));
    d.tap('onPStart');
    expect(d.toasts).toEqual(['已记录，经期第 1 天']);
    expect(d.data.bannerText).toBe('经期第 1 天');
    expect(d.data.status!.inPeriod).toBe(true);
    d.tap('onPStart');
    d.tap('onPEnd');
    // A period covers its end day: ended today, today is still day 1.
    expect(d.data.bannerText).toBe('经期第 1 天');
    d.tap('onPEnd');
    expect(d.toasts).toEqual(['已记录，经期第 1 天', '经期进行中', '已记录，这次结束了', '还没开始呢']);
    // Four taps give four events: the two refused ones, a second start and a second end, emit
    // 'changed' as well.
    expect(d.events).toEqual(['changed', 'changed', 'changed', 'changed']);
    // The earlier cycle keeps its end, -23 + 4 = -19, and the new one follows it with the same day
    // as start and end.
    expect(store.getPeriod(d.data.catId).periods.map((p) => [p.start, p.end])).toEqual([
      [day(-23), day(-19)],
      [day(0), day(0)],
    ]);
  });

  // A start 31 days back is 3 days late, so the question is showing before the tap; recording
  // today clears it.
  test('the ask banner\'s "来了" records today', () => {
    const d = opened(oneCycle(31));
    d.tap('onPStart');
    expect(d.data.ask).toBeNull();
    expect(d.data.bannerText).toBe('经期第 1 天');
  });

  test('a card id that names no card loads nothing of a card', () => {
    const d = makeDrawer();
    d.open('nope');
    expect(d.data.cat).toBeNull();
    expect(d.data.missing).toBe(true);
  });
});
