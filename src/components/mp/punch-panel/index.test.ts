/*
 * Runs the punch panel's option object through `drive` against a store kept in memory, with the
 * clock pinned. Each case opens a panel, taps its handlers by name and then checks three sides of
 * the result: the panel's data, the records in the store, and the toasts and `done` events that
 * went out. The first group covers the single in and out punch of a day, the second the work
 * segments of free mode. Modals are confirmed as soon as they are shown, so a delete runs to its
 * end inside the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { saveCatsList, saveRecordsList } from '../../../utils/store/core';
import { drive, modalResult } from '../option-harness';
import type { ShowModalOptions } from '../../../platform/wx/types';
import type { CardRules } from '../../../utils/store/types';
import type { PunchPanelVm } from './vm';
import { punchPanelOptions, segmentRow } from './index';

/**
 * Local time in 2025 as milliseconds; the month counts from 1, so `at(3, 12, 19, 30)` is 12 March,
 * 19:30.
 */
const at = (mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(2025, mo - 1, d, h, mi, s).getTime();

let toasts: { title: string; duration?: number }[];
let modals: ShowModalOptions[];
let buzz: ReturnType<typeof vi.fn<() => void>>;

/**
 * Replaces the whole card list with one overtime card `o`. Calling it again inside a test swaps
 * the rules, which the panel reads at its next refresh, so it has to come before `panel()`.
 */
function cards(rules: CardRules = {}) {
  saveCatsList([
    {
      id: 'o',
      kind: 'overtime',
      name: '加班',
      emoji: '🌙',
      rules: { startWork: '09:30', offWork: '18:00', ...rules },
    },
  ]);
}

// The clock is set first, since the panel takes "today" and the proposed times from it. The
// storage is new for each test, so no record carries over.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(3, 12, 19, 30)); // a Wednesday
  await initStorage(memoryBackend());
  cards();
  saveRecordsList([]);
  toasts = [];
  modals = [];
  vi.spyOn(wx, 'showToast').mockImplementation(
    (o) => void toasts.push({ title: o!.title!, duration: o!.duration }),
  );
  // The options are kept before they are answered, so a test can still check the texts of a dialog
  // that is already confirmed.
  vi.spyOn(wx, 'showModal').mockImplementation((o) => {
    modals.push(o!);
    o!.success!(modalResult({ confirm: true }));
  });
  buzz = vi.fn();
  vi.spyOn(wx, 'vibrateShort').mockImplementation(buzz);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `show: true` is what makes the observer load the day; an empty `dateKey` stands for the pinned
 * today.
 */
function panel(dateKey = '') {
  const p = drive<PunchPanelVm & typeof punchPanelOptions.methods>(punchPanelOptions);
  p.set({ catId: 'o', dateKey, show: true });
  return p;
}

const titles = () => toasts.map((t) => t.title);

describe('the day in normal mode', () => {
  // The first two rows are today, a Wednesday; 5 March is a Wednesday too and 15 March a Saturday.
  // The free flag changes only the last word of the title, not the weekend mark.
  it.each([
    ['', false, '今日打卡', false],
    ['', true, '今日记录', false],
    ['2025-03-05', false, '3月5日 打卡', false],
    ['2025-03-15', true, '3月15日 记录', true],
  ])('day "%s" (free %s) is titled "%s"', (day, free, title, weekend) => {
    cards({ freePunch: free });
    const p = panel(day);
    expect(p.data).toMatchObject({
      title,
      weekend,
      freeMode: free,
      isToday: !day,
      defIn: '09:30',
      defOut: '18:00',
    });
  });

  // Work ends at 18:00, so 19:30 gives 1 hour 30 minutes, 20:00 gives 2 hours and 18:30 gives 30
  // minutes. The three accepted changes raise three `done`; the two tries on an unknown card add
  // none.
  it('punches now with the module text for 1400 ms, then another day takes a missed punch', async () => {
    const p = panel();
    expect(p.data).toMatchObject({ nowHm: '19:30', outTime: '', isToday: true });
    p.tap('onAdd', { type: 'out' });
    // The punch of this moment answers through a promise, so its `done` has to be waited for; the
    // handlers with a chosen time finish within the tap.
    await vi.waitFor(() => expect(p.names()).toEqual(['done']));
    expect(toasts).toEqual([{ title: '下班打卡 19:30，加班 1小时30分', duration: 1400 }]);
    expect(p.data.outTime).toBe('19:30');

    p.set({ dateKey: '2025-03-10' });
    expect(p.data).toMatchObject({ title: '3月10日 打卡', isToday: false, outTime: '' });
    p.tap('onAddAt', { type: 'out' }, '20:00');
    expect(titles().at(-1)).toBe('下班打卡 20:00，加班 2小时');
    expect(p.data.outTime).toBe('20:00');
    p.tap('onTimeChange', { type: 'out' }, '18:30');
    expect(titles().at(-1)).toBe('下班时间改为 18:30，加班 30分');
    expect(p.names()).toEqual(['done', 'done', 'done']);

    p.set({ catId: 'nope' });
    p.tap('onAddAt', { type: 'out' }, '20:00');
    p.tap('onTimeChange', { type: 'in' }, '08:00');
    expect(p.names()).toHaveLength(3);
  });

  // The count is compared before and after instead of with a fixed number, so the test doesn't
  // depend on how many pulses one punch makes.
  it('vibrates on a new punch but not on a changed time', () => {
    const p = panel('2025-03-10');
    p.tap('onAddAt', { type: 'out' }, '20:00');
    const after = buzz.mock.calls.length;
    expect(after).toBeGreaterThan(0);
    p.tap('onTimeChange', { type: 'out' }, '21:00');
    expect(buzz.mock.calls.length).toBe(after);
  });

  // On this Saturday the overtime runs from the in-punch: 10:00 to 15:00 is 300 minutes. Without
  // it the start falls back to 09:30, which makes 330.
  it('deleting a weekend in-punch recomputes the out-punch from the start of work', () => {
    const p = panel('2025-03-15');
    p.tap('onAddAt', { type: 'in' }, '10:00');
    p.tap('onAddAt', { type: 'out' }, '15:00');
    const out = () => store.getRecordsByCat('o').find((r) => r.punch === 'out');
    expect(out()).toMatchObject({ start: at(3, 15, 10), otMin: 300 });
    p.tap('onDelete', { type: 'in' });
    expect(modals[0]).toMatchObject({
      title: '删除上班打卡',
      content: '确定删除这条记录吗？',
      confirmText: '删除',
      confirmColor: '#e06c3f',
    });
    expect(out()).toMatchObject({ start: at(3, 15, 9, 30), otMin: 330 });
    expect(titles().at(-1)).toBe('已删除上班打卡');
    expect(p.data).toMatchObject({ inTime: '', outTime: '15:00' });
  });

  // The first delete finds no out-punch and must end before the dialog. After the real one the
  // in-punch has to stay, with `paired` back to false.
  it('deleting an out-punch releases the pairing of the in-punch; a day without one asks nothing', () => {
    const p = panel('2025-03-15');
    p.tap('onDelete', { type: 'out' });
    expect(modals).toEqual([]);
    p.tap('onAddAt', { type: 'in' }, '10:00');
    p.tap('onAddAt', { type: 'out' }, '15:00');
    expect(store.getRecordsByCat('o').find((r) => r.punch === 'in')!.paired).toBe(true);
    p.tap('onDelete', { type: 'out' });
    expect(modals[0].title).toBe('删除下班打卡');
    const left = store.getRecordsByCat('o');
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ punch: 'in', paired: false });
  });
});

describe('free mode', () => {
  // Three shapes of a segment: 22:00 to 01:30 is 210 minutes and ends on the next day; an open one
  // has no end yet; one with start 0 has only its end recorded and shows no duration.
  it.each([
    [
      { start: at(3, 5, 22), end: at(3, 6, 1, 30), otMin: 210, day: '2025-03-05', open: false },
      '22:00 — 3月6日 01:30',
      '3小时30分',
      true,
    ],
    [
      { start: at(3, 5, 9), end: 0, otMin: 0, day: '2025-03-05', open: true },
      '09:00 — 进行中',
      '待结束',
      false,
    ],
    [
      { start: 0, end: at(3, 5, 18), otMin: 0, day: '2025-03-05', open: false },
      '未记开始 — 18:00',
      '',
      false,
    ],
  ])('a segment reads its range, duration and day crossing', (seg, range, dur, cross) => {
    const row = segmentRow({ key: 'k', pairId: '', inId: '', outId: '', ...seg });
    expect(row).toMatchObject({ rangeText: range, durText: dur, cross });
  });

  // The proposal is 09:30 to 10:30, and moving the end to 12:00 gives 2 hours 30 minutes. Starting
  // at 11:00 instead leaves 1 hour.
  it('adds on another day at the start of work, edits and deletes, and ignores taps of the wrong kind', () => {
    cards({ freePunch: true });
    const p = panel('2025-03-10');
    expect(p.data.segments).toEqual([]);
    p.onFreeAdd();
    expect(p.data).toMatchObject({
      showSegForm: true,
      segMode: 'add',
      segTitle: '补记一段',
      segStartDate: '2025-03-10',
      segStartTime: '09:30',
      segEndTime: '10:30',
    });
    p.tap('onSegField', { k: 'segEndTime' }, '12:00');
    // `catId` is no field of the form, so this must not overwrite the card; the check after saving
    // still expects `o`.
    p.tap('onSegField', { k: 'catId' }, 'x');
    p.onFreeSave();
    expect(titles()).toEqual(['已补记一段']);
    expect(p.data).toMatchObject({ showSegForm: false, editSeg: null, catId: 'o' });
    const [seg] = p.data.segments;
    expect(seg).toMatchObject({ rangeText: '09:30 — 12:00', durText: '2小时30分' });
    // The segment is already closed, so finishing it must not open the form.
    p.tap('onFreeFinish', { key: seg.key });
    expect(p.data.showSegForm).toBe(false);
    p.tap('onFreeEdit', { key: seg.key });
    expect(p.data).toMatchObject({ segMode: 'edit', segTitle: '修改一段', segEndTime: '12:00' });
    p.tap('onSegField', { k: 'segStartTime' }, '11:00');
    p.onFreeSave();
    expect(titles().at(-1)).toBe('已保存');
    expect(p.data.segments[0].durText).toBe('1小时');
    p.tap('onFreeDelete', { key: 'gone' });
    expect(modals).toEqual([]);
    p.tap('onFreeDelete', { key: p.data.segments[0].key });
    expect(modals[0]).toMatchObject({
      title: '删除这一段',
      content: '只删除这段开始/结束记录，不影响其他段。',
    });
    expect(titles().at(-1)).toBe('已删除这一段');
    expect(p.data.segments).toEqual([]);
    expect(store.getRecordsByCat('o')).toEqual([]);
    expect(p.names()).toEqual(['done', 'done', 'done']);
  });

  it('a segment gone while its delete was being confirmed says so instead of "已删除这一段"', () => {
    cards({ freePunch: true });
    const p = panel('2025-03-10');
    p.onFreeAdd();
    p.onFreeSave();
    const key = p.data.segments[0].key;
    // Empties the records between the question and its answer, so the second lookup finds nothing
    // and the store's refusal is shown. The one `done` belongs to the add before it.
    vi.mocked(wx.showModal).mockImplementationOnce((o) => {
      saveRecordsList([]);
      o!.success!(modalResult({ confirm: true }));
    });
    p.tap('onFreeDelete', { key });
    expect(titles()).toEqual(['已补记一段', '记录不存在']);
    expect(p.names()).toEqual(['done']);
  });

  it('an add just after midnight starts an hour back on today, and saving it keeps the dialog open', () => {
    cards({ freePunch: true });
    vi.setSystemTime(at(3, 12, 0, 40));
    const p = panel();
    p.onFreeAdd();
    expect(p.data).toMatchObject({ segStartDate: '2025-03-12', segStartTime: '23:40', segEndTime: '00:40' });
    // A refused save shows its reason, raises no `done` and leaves the form open until it is
    // closed by hand.
    p.onFreeSave();
    expect(titles()).toEqual(['结束时间要晚于开始时间']);
    expect(p.data.showSegForm).toBe(true);
    expect(p.names()).toEqual([]);
    p.onFreeFormClose();
    expect(p.data).toMatchObject({ showSegForm: false, editSeg: null });
  });

  it('finishing a segment begun on an earlier day proposes now, today, so the saved one crosses the day', () => {
    cards({ freePunch: true });
    vi.setSystemTime(at(3, 11, 22));
    // Writes an in-punch with a pair id but no out-punch, which the panel reads as an open segment
    // of 11 March.
    store.addRecord({
      catId: 'o',
      time: at(3, 11, 22),
      punch: 'in',
      otMin: 0,
      pairId: 'ot_a',
      otDay: '2025-03-11',
    });
    vi.setSystemTime(at(3, 12, 1, 15));
    const p = panel('2025-03-11');
    const [seg] = p.data.segments;
    expect(seg).toMatchObject({ open: true, rangeText: '22:00 — 进行中' });
    // The opposite guard: an open segment can be finished but not edited.
    p.tap('onFreeEdit', { key: seg.key });
    expect(p.data.showSegForm).toBe(false);
    // The proposed end is the later of now (01:15) and one hour after the start (23:00 the evening
    // before), so now wins and brings its own date. From 22:00 that makes 3 hours 15 minutes.
    p.tap('onFreeFinish', { key: seg.key });
    expect(p.data).toMatchObject({
      segMode: 'finish',
      segTitle: '补结束时间',
      segStartLabel: '22:00',
      segEndDate: '2025-03-12',
      segEndTime: '01:15',
    });
    p.onFreeSave();
    expect(titles()).toEqual(['已补结束']);
    expect(p.data.segments[0]).toMatchObject({
      rangeText: '22:00 — 3月12日 01:15',
      cross: true,
      durText: '3小时15分',
    });
  });
});
