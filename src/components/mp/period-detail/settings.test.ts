// The first-use guide and the settings sheet (clock pinned): what a save stores and says, the
// switches that ask for the subscription and store nothing before "保存", and the picker rows.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { requestSubscribe } from '../../../utils/remind';
import { rowOf } from './settings';
import { TODAY_KEY, day, makeDrawer, periodCard, pinClock } from './test-harness';

vi.mock('../../../utils/remind', async (orig) => ({
  ...(await orig<typeof import('../../../utils/remind')>()),
  requestSubscribe: vi.fn(),
}));

beforeEach(async () => {
  await initStorage(memoryBackend());
  pinClock();
  vi.mocked(requestSubscribe).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fresh = () => periodCard({ settings: { inited: false } });
const ranges = (id: string) => store.getPeriod(id).periods.map((p) => [p.start, p.end]);

describe('first use', () => {
  test('"开始记录" with the guide untouched: today, 5 and 28 days, no reminders, day 1 of a seeded period', () => {
    const d = makeDrawer();
    d.open(fresh());
    expect(d.data.inited).toBe(false);
    expect(d.data.headSub).toBe('记录经期，智能预测下一次');
    expect([d.data.fLastStart, d.data.fPeriodDays, d.data.fCycleDays]).toEqual([TODAY_KEY, 5, 28]);
    d.tap('onSaveSettings');
    expect(d.toasts).toEqual(['开始记录吧']);
    expect(d.events).toEqual(['changed']);
    expect(d.data.inited).toBe(true);
    expect(d.data.headSub).toBe('周期 28 天 · 经期 5 天');
    expect(ranges(d.data.catId)).toEqual([[day(0), day(4)]]);
    expect(store.getPeriod(d.data.catId).settings).toMatchObject({
      remindPeriod: false,
      remindOvulation: false,
    });
    expect(d.data.bannerText).toBe('经期第 1 天');
    expect([d.data.calY, d.data.calM, d.data.selDay]).toEqual([2026, 3, TODAY_KEY]);
  });

  test('a start two days ago: day 3 of a closed period; "走了" is "还没开始呢", "来了" opens a second', () => {
    const d = makeDrawer();
    d.open(fresh());
    d.tap('onFLastStart', {}, day(-2));
    d.tap('onSaveSettings');
    expect(ranges(d.data.catId)).toEqual([[day(-2), day(2)]]);
    expect(d.data.bannerText).toBe('经期第 3 天');
    d.tap('onPEnd');
    expect(d.toasts.at(-1)).toBe('还没开始呢');
    d.tap('onPStart');
    expect(ranges(d.data.catId)).toEqual([
      [day(-2), day(2)],
      [day(0), null],
    ]);
  });

  test('picker rows set the lengths; a later save says "设置已保存" and leaves recorded periods alone', () => {
    const d = makeDrawer();
    d.open(fresh());
    d.tap('onFPeriodDays', {}, '4');
    d.tap('onFCycleDays', {}, '10');
    d.tap('onFPeriodDays', {}, '9'); // no such row
    expect([d.data.fPeriodDays, d.data.fCycleDays]).toEqual([6, 30]);
    d.tap('onSaveSettings');
    expect(ranges(d.data.catId)).toEqual([[day(0), day(5)]]);
    d.tap('onOpenSettings');
    d.tap('onFLastStart', {}, day(-10));
    d.tap('onSaveSettings');
    expect(d.toasts).toEqual(['开始记录吧', '设置已保存']);
    expect(d.data.showSettings).toBe(false);
    expect(ranges(d.data.catId)).toEqual([[day(0), day(5)]]);
    expect(d.data.headSub).toBe('周期 30 天 · 经期 6 天');
  });
});

describe('settings sheet', () => {
  test('switches ask for the subscription when turned on and store nothing before "保存"', () => {
    const d = makeDrawer();
    d.open(periodCard());
    d.tap('onOpenSettings');
    d.tap('onSetRemind', { key: 'remindPeriod' }, true);
    d.tap('onSetRemind', { key: 'remindOvulation' }, true);
    d.tap('onSetRemind', { key: 'remindOvulation' }, false);
    expect(vi.mocked(requestSubscribe)).toHaveBeenCalledTimes(2);
    expect([d.data.fRemindPeriod, d.data.fRemindOvul]).toEqual([true, false]);
    // Closed by its mask: nothing stored, the edit kept until the next load.
    d.tap('onCloseSettings');
    expect(store.getPeriod(d.data.catId).settings.remindPeriod).toBe(false);
    expect(d.data.fRemindPeriod).toBe(true);
    d.load();
    expect(d.data.fRemindPeriod).toBe(false);

    d.tap('onSetRemind', { key: 'remindPeriod' }, true);
    d.tap('onSaveSettings');
    expect(store.getPeriod(d.data.catId).settings).toMatchObject({
      remindPeriod: true,
      remindOvulation: false,
    });
    expect(d.data.fRemindPeriod).toBe(true);
  });

  test('openSettings opens the sheet at load of a set-up card only', () => {
    const a = makeDrawer({ openSettings: true });
    a.open(periodCard());
    expect(a.data.showSettings).toBe(true);
    const b = makeDrawer({ openSettings: true });
    b.open(fresh());
    expect(b.data.showSettings).toBe(false);
  });

  test('a stored length beyond the rows shows unchanged, its picker on the nearest row', () => {
    const d = makeDrawer();
    d.open(periodCard({ settings: { avgPeriodDays: 12, avgCycleDays: 45 } }));
    expect([d.data.fPeriodDays, d.data.fCycleDays]).toEqual([12, 45]);
    expect(d.data.periodDayOpts).toHaveLength(9);
    expect(d.data.cycleDayOpts[0]).toBe('20 天');
    expect([rowOf(12, 2, 9), rowOf(1, 2, 9), rowOf(5, 2, 9)]).toEqual([8, 0, 3]);
    expect([rowOf(45, 20, 21), rowOf(15, 20, 21), rowOf(28, 20, 21), rowOf('x', 20, 21)]).toEqual([
      20, 0, 8, 0,
    ]);
  });
});
