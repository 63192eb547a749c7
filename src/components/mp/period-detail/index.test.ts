// @vitest-environment happy-dom
// The drawer rendered: its drawer marks, the card's texts as text, the guide of a new card and
// the sections of a set-up one, and a refused second owner of a method.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { MODULES, periodOptions } from './index';
import PeriodDetail from './index.vue';
import { periodCard, pinClock } from './test-harness';

// Each test gets its own in-memory store, so a card made in one test is not found by the next. The
// clock is pinned because day counts and the month opened depend on the current date.
beforeEach(async () => {
  await initStorage(memoryBackend());
  pinClock();
});
afterEach(() => vi.useRealTimers());

describe('period-detail', () => {
  test('refuses a second owner of a method', () => {
    // Spreading MODULES keeps the frame's own `load` in the merge, so `extra` is the clashing
    // second owner. The error comes from merging the options, before anything is mounted.
    expect(() => periodOptions({ ...MODULES, extra: { load() {} } })).toThrow(
      /load of extra is owned by frame/,
    );
  });

  test('a new card: the marks, the guide with its fields, no gear, and ✕ closes', async () => {
    const id = periodCard({ settings: { inited: false } });
    // Mounted hidden, so that turning `show` on runs the frame's observer and its `load`, which
    // fills the form for the guide.
    const w = mount(PeriodDetail as any, { props: { show: false, catId: id }, attachTo: document.body });
    expect(w.find('.pd-mask').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('.pd-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.find('.pd-sheet').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-drawer-position': 'contained',
    });
    expect(w.find('.pd-guide-title').text()).toBe('先花 10 秒设置一下');
    expect(w.find('.pd-gear').exists()).toBe(false);
    expect(w.find('.pd-f-period').text()).toBe('5 天 ›');
    // Nine rows run from 2 to 10 days. Cycle rows start at 20 days, so the stored 28 sits on row
    // 8, and picking row 10 gives 30.
    expect(w.findAll('.pd-pick-period option')).toHaveLength(9);
    expect((w.find('.pd-pick-cycle').element as HTMLSelectElement).value).toBe('8');
    await w.find('.pd-pick-cycle').setValue('10');
    expect(w.find('.pd-f-cycle').text()).toBe('30 天 ›');
    await w.find('.pd-close').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  test('a set-up card: banner, calendar, chips and the locked cards; the gear opens the settings', async () => {
    const id = periodCard({ periods: [{ start: '2026-04-14', end: null }] });
    const w = mount(PeriodDetail as any, { props: { show: true, catId: id }, attachTo: document.body });
    await w.vm.$nextTick();
    // The period starts on 04-14 as day 1, so day 2 puts the pinned day at 04-15.
    expect(w.find('.pd-status .pd-bt').text()).toBe('经期第 2 天');
    expect(w.find('.pd-came').classes()).toContain('dim');
    // The open period has no end, yet five cells are marked, including days after the pinned one.
    expect(w.findAll('.pd-cell.f-period').map((c) => c.attributes('data-k'))).toEqual([
      '2026-04-14',
      '2026-04-15',
      '2026-04-16',
      '2026-04-17',
      '2026-04-18',
    ]);
    expect(w.findAll('.pd-chip')).toHaveLength(15);
    // Only the two days lived so far count as recorded, not the five marked cells, so 30 - 2
    // leaves 28.
    expect(w.find('.pd-rep-card').text()).toContain('已记录 2 天 · 还差 28 天');
    expect(w.find('.pd-ai-card').text()).toContain('已记录 2 天 · 0 个周期');
    expect(w.find('.pd-htag').text()).toBe('进行中');
    await w.find('.pd-gear').trigger('click');
    expect(w.find('.pd-set-title').text()).toBe('经期设置');
    expect(w.findAll('.pd-switch')).toHaveLength(2);
    // A tap on the sheet's mask must close the sheet alone. The missing `close` event proves that
    // it does not also close the drawer around it.
    await w.find('.pd-set-mask').trigger('click');
    expect(w.find('.pd-set').exists()).toBe(false);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });
  test('a day with a symptom and 爱爱 shows the dot and ♥♥; one with only 爱爱 no dot', async () => {
    // The three days cover both kinds together, 爱爱 alone and an ordinary symptom alone, so each
    // mark is tested with and without the other.
    const id = periodCard({
      periods: [{ start: '2026-04-01', end: '2026-04-05' }],
      symptoms: { '2026-04-10': ['tongjing', 'aiai'], '2026-04-11': ['aiai'], '2026-04-12': ['pilao'] },
    });
    const w = mount(PeriodDetail as any, { props: { show: true, catId: id }, attachTo: document.body });
    await w.vm.$nextTick();
    const marks = (k: string) => ({
      dot: w.findAll(`.pd-cell[data-k="${k}"] .pd-dot`).length,
      heart: w.findAll(`.pd-cell[data-k="${k}"] .pd-heart`).length,
    });
    expect(marks('2026-04-10')).toEqual({ dot: 1, heart: 1 });
    expect(marks('2026-04-11')).toEqual({ dot: 0, heart: 1 });
    expect(marks('2026-04-12')).toEqual({ dot: 1, heart: 0 });
    w.unmount();
  });
});
