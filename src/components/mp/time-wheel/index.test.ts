// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, h } from 'vue';
import TimeWheel from './index.vue';
import DateWheel from '../date-wheel/index.vue';
import { parseTime } from './index';
import { parseDate, parseBound, yearRange, dayColumn } from '../date-wheel/index';
import type { DateWheelVm } from '../date-wheel/vm';
import type { changeEvent } from './columns';
import type { TimeWheelVm } from './vm';

/**
 * Taken from changeEvent's return type, so a test that reads a field the event no longer has fails
 * to compile.
 */
type Change = ReturnType<typeof changeEvent>;

// Several tests leave their wheel mounted, and the lookups run over the whole document, so a sheet
// left behind would be counted by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts into document.body, because the tests look sheet elements up through document and not
 * through the wrapper. The slot's span is what they tap.
 */
function wheel(def: typeof TimeWheel, props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(def, {
    props,
    attrs,
    slots: { default: () => h('span', { class: 'slot' }, '选') },
    attachTo: document.body,
  });
}

// Either wheel: a test reads the fields of the one it mounted.
const vmOf = (w: VueWrapper) => w.vm as unknown as TimeWheelVm & DateWheelVm;
/**
 * Searches the whole document, so it reads the first sheet found and expects one to be open; a
 * column that isn't drawn makes it throw.
 */
const labels = (col: number) =>
  Array.from(document.querySelectorAll('.wl-col')[col].querySelectorAll('.wl-item')).map((e) =>
    e.textContent!.trim(),
  );

describe('time-wheel', () => {
  // Hour and minute are limited separately, so 25:70 gives 23 and 59. The pattern isn't anchored
  // at its end, which is why the seconds of 08:30:15 are ignored.
  it.each([
    ['7:5', [7, 5]],
    ['25:70', [23, 59]],
    ['08:30:15', [8, 30]],
  ])('reads %s', (v, want) => expect(parseTime(v)).toEqual(want));

  // An empty value doesn't match the pattern, so the date passed in decides, which keeps the
  // result independent of the clock.
  it('opens at the current time without a value', () => {
    expect(parseTime('', new Date(2026, 0, 1, 13, 4))).toEqual([13, 4]);
  });

  it('opens on a tap, marks the body, and confirms HH:MM with the dataset', async () => {
    const w = wheel(TimeWheel, { value: '7:5' }, { 'data-row-id': 'r1', 'data-x': '2' });
    await w.find('.slot').trigger('click');
    expect(document.body.classList.contains('ls-wheel-open')).toBe(true);
    expect(document.querySelector('.wl-title')!.textContent).toBe('选择时间');
    expect(vmOf(w).idx).toEqual([7, 5]);
    // Hours start at "00", so item 9 is "09"; the minute stays at index 5, which gives "09:05".
    (document.querySelectorAll('.wl-col')[0].querySelectorAll('.wl-item')[9] as HTMLElement).click();
    (document.querySelector('.wl-ok') as HTMLElement).click();
    // The event is emitted during the click, but the panel leaves the DOM only when Vue next
    // renders.
    await nextTick();
    const ev = w.emitted('change')![0][0] as Change;
    // Attribute names arrive in camel case without their prefix: data-row-id becomes rowId. Both
    // targets carry the same dataset.
    expect(ev).toEqual({
      detail: { value: '09:05' },
      target: { dataset: { rowId: 'r1', x: '2' } },
      currentTarget: { dataset: { rowId: 'r1', x: '2' } },
    });
    expect(document.querySelector('.wl-panel')).toBeNull();
    expect(document.body.classList.contains('ls-wheel-open')).toBe(false);
  });

  it('stores missing indexes as 0; cancel and the mask close without an event; disabled never opens', async () => {
    const w = wheel(TimeWheel, { value: '10:10' });
    await w.find('.slot').trigger('click');
    // The second entry is undefined, which Number turns into NaN, and the fallback then stores 0.
    vmOf(w).onWheelChange({ detail: { value: [3] } });
    expect(vmOf(w).idx).toEqual([3, 0]);
    (document.querySelector('.wl-mask') as HTMLElement).click();
    await nextTick();
    expect(document.querySelector('.wl-panel')).toBeNull();
    await w.find('.slot').trigger('click');
    (document.querySelector('.wl-cancel') as HTMLElement).click();
    // Covers both ways of closing, since the mask and the cancel button were used on this same
    // wrapper.
    expect(w.emitted('change')).toBeUndefined();
    const off = wheel(TimeWheel, { value: '10:10', disabled: true });
    await off.find('.slot').trigger('click');
    expect(vmOf(off).show).toBe(false);
  });
});

describe('date-wheel', () => {
  it('reads dates and bounds with any of the separators', () => {
    expect(parseDate('2026年3月9日')).toEqual([2026, 3, 9]);
    // Month 13 is cut to 12, and the absent day becomes 1.
    expect(parseDate('2026/13')).toEqual([2026, 12, 1]);
    expect(parseDate('2026.00.05')).toEqual([2026, 1, 5]);
    expect(parseDate('soon', new Date(2026, 4, 6))).toEqual([2026, 5, 6]);
    expect(parseBound('2026-12')).toEqual({ y: 2026, m: 12 });
    expect(parseBound('2026')).toEqual({ y: 2026 });
    // Unlike a date, an unreadable bound has no fallback: null means no limit on that side.
    expect(parseBound('x2026')).toBeNull();
    // With no bounds the range runs thirty years to either side of the given year.
    expect(yearRange(null, null, 2026)).toEqual([1996, 2056]);
    // An end before the start doesn't produce an empty column: the range shrinks to the start
    // year.
    expect(yearRange({ y: 2030 }, { y: 2020 }, 2026)).toEqual([2030, 2030]);
    // Day 40 is cut to the month's last day, so one choice, 31, remains.
    expect(dayColumn(2026, 3, { y: 2026, m: 3, d: 40 }, null)).toEqual([31, 31]);
    expect(dayColumn(2026, 2, null, { y: 2026, m: 2, d: 10 })).toEqual([1, 10]);
  });

  it('offers the bounded years and days, selects within them, and rebuilds days on a month turn', async () => {
    const w = wheel(DateWheel, { value: '2026-03-01', start: '2026-03-10', end: '2026-12' });
    await w.find('.slot').trigger('click');
    expect(document.querySelector('.wl-title')!.textContent).toBe('选择日期');
    expect(labels(0)).toEqual(['2026年']);
    // The start bound lies in March, yet the month column still lists all twelve.
    expect(labels(1).length).toBe(12);
    expect(labels(2)[0]).toBe('10日');
    expect(labels(2).at(-1)).toBe('31日');
    // March 1 comes before the start bound, so the wheel opens on the first day offered: index 0,
    // which is the 10th.
    expect(vmOf(w).idx).toEqual([0, 2, 0]);
    // Month index 3 is April, where the start bound no longer cuts the days. Day index 0 therefore
    // means the 1st, and confirming gives 2026-04-01.
    vmOf(w).onWheelChange({ detail: { value: [0, 3, 0] } });
    await nextTick();
    expect(labels(2).length).toBe(30);
    expect(labels(2)[0]).toBe('1日');
    (document.querySelector('.wl-ok') as HTMLElement).click();
    expect((w.emitted('change')![0][0] as Change).detail.value).toBe('2026-04-01');
  });

  it('cuts the kept day index to the shorter month; a year outside the range opens at its edge', async () => {
    // Only Date is faked, so real timers keep running while the current year is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 31));
    const w = wheel(DateWheel, { value: '1900-01-31' });
    await w.find('.slot').trigger('click');
    // Around 2026 the years run from 1996 to 2056, so 1900 falls below them and opens at index 0.
    expect(vmOf(w).yi).toBe(0);
    expect(labels(0)[0]).toBe('1996年');
    // Year index 30 is 1996 + 30 = 2026, and day index 30 is January 31.
    vmOf(w).onWheelChange({ detail: { value: [30, 0, 30] } });
    expect(vmOf(w).di).toBe(30);
    vmOf(w).onWheelChange({ detail: { value: [30, 1, 30] } });
    // February 2026 has 28 days, so the kept index 30 is cut to 27, the 28th.
    expect(vmOf(w).di).toBe(27);
    (document.querySelector('.wl-ok') as HTMLElement).click();
    expect((w.emitted('change')![0][0] as Change).detail.value).toBe('2026-02-28');
  });

  it('month mode shows two columns and confirms without a day', async () => {
    const w = wheel(DateWheel, { value: '2026-07', fields: 'month' }, { 'data-row-id': 'm' });
    await w.find('.slot').trigger('click');
    expect(document.querySelectorAll('.wl-col').length).toBe(2);
    expect(document.querySelector('.wl-title')!.textContent).toBe('选择月份');
    // Passes the year index back unchanged, as its position depends on the current year; month
    // index 10 is November.
    vmOf(w).onWheelChange({ detail: { value: [vmOf(w).yi, 10] } });
    (document.querySelector('.wl-ok') as HTMLElement).click();
    const ev = w.emitted('change')![0][0] as Change;
    expect(ev.detail.value).toBe('2026-11');
    expect(ev.currentTarget.dataset).toEqual({ rowId: 'm' });
  });
});

describe('closing a wheel', () => {
  it('drops a column scroll still settling, so nothing selects in a closed sheet', async () => {
    vi.useFakeTimers();
    const w = wheel(TimeWheel, { value: '08:30' });
    const vm = vmOf(w);
    vm.onOpen();
    // The columns exist only once the opened sheet has been rendered.
    await nextTick();
    const col = document.querySelectorAll('.wl-col')[0] as HTMLElement;
    // A getter gives the column a fixed scroll position of 144, away from the hour it opened at,
    // so a settle that still ran would have something to change.
    Object.defineProperty(col, 'scrollTop', { configurable: true, get: () => 48 * 3 });
    vm.onColScroll(0, { currentTarget: col } as unknown as Event);
    vm.onCancel();
    // Runs the clock on after the cancel, so a timer left pending would fire here and move the
    // hour off 8.
    vi.advanceTimersByTime(200);
    expect(vm.idx).toEqual([8, 30]);
    w.unmount();
  });
});
