import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { wx } from '../platform/wx';
import { saveCatsList, saveRecordsList } from './store/core';
import { addRecord, deleteRecord, getRecord, getRecords, getRecordsByCat } from './store/records';
import {
  addFreeSegment,
  addPunchAt,
  dayTs,
  deleteFreeSegment,
  finishFreeSegment,
  freeDayMinutes,
  freeSegmentsOfDay,
  getFreeOpenPunch,
  getOpenPunchIn,
  isWeekend,
  monthMap,
  punch,
  punchesOfDay,
  releasePair,
  updateFreeSegment,
  updatePunchTime,
} from './punch';

// A store whose add can fail: the next add (or the one after `after` more) throws.
const failAdd = vi.hoisted(() => ({ next: false, after: -1 }));
vi.mock('./store/records', async (importOriginal) => {
  const real = await importOriginal<typeof import('./store/records')>();
  return {
    ...real,
    addRecord: (draft: Parameters<typeof real.addRecord>[0]) => {
      if (failAdd.after === 0 || failAdd.next) {
        failAdd.next = false;
        failAdd.after = -1;
        throw new Error('disk full');
      }
      if (failAdd.after > 0) failAdd.after--;
      return real.addRecord(draft);
    },
  };
});

const WED = '2025-06-04';
const SAT = '2025-06-07';
const OT = 'ot1';
const FREE = 'ot2';

/** A segment a call made; a refusal fails the case with its message. */
function made<R extends { ok: boolean; msg?: string }>(r: R): Extract<R, { ok: true }> {
  if (!r.ok) throw new Error('refused: ' + r.msg);
  return r as Extract<R, { ok: true }>;
}

function cards(extra: Record<string, any>[] = []): void {
  saveCatsList([
    {
      id: OT,
      emoji: '🕘',
      name: '加班',
      kind: 'overtime',
      presets: [],
      rules: { startWork: '09:00', offWork: '18:30' },
    },
    { id: FREE, emoji: '🕘', name: '工时', kind: 'overtime', presets: [], rules: { freePunch: true } },
    { id: 'n1', emoji: '📝', name: '笔记', kind: 'fragment', presets: [], rules: {} },
    ...extra,
  ]);
}
const setNow = (day: string, time: string) => vi.setSystemTime(dayTs(day, time));
const recs = (catId: string, kind: string) => getRecordsByCat(catId).filter((r) => r.punch === kind);
let vibrate: ReturnType<typeof vi.fn<typeof wx.vibrateShort>>;

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers({ toFake: ['Date'] });
  cards();
  vibrate = vi.fn();
  failAdd.next = false;
  failAdd.after = -1;
  vi.spyOn(wx, 'vibrateShort').mockImplementation(vibrate);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('helpers', () => {
  it('weekend and day times', () => {
    expect([WED, SAT, '2025-06-08'].map((d) => isWeekend(dayTs(d, '12:00')))).toEqual([false, true, true]);
    expect(isWeekend(dayTs('2026-10-10', '12:00'))).toBe(true); // a make-up working day still counts as Saturday
    expect(dayTs(WED, '09')).toBe(new Date(2025, 5, 4, 9, 0).getTime());
    expect(dayTs(WED, '18:45')).toBe(new Date(2025, 5, 4, 18, 45).getTime());
  });

  it('finds the first punches of a day in stored order, and open in punches', () => {
    const a = addRecord({ catId: OT, time: dayTs(WED, '09:00'), punch: 'in' });
    const b = addRecord({ catId: OT, time: dayTs(WED, '08:00'), punch: 'in', paired: true });
    addRecord({ catId: OT, time: dayTs('2025-06-05', '09:00'), punch: 'in' });
    expect(punchesOfDay(OT, WED)).toEqual({ in: b, out: null }); // most recently added first
    expect(getOpenPunchIn(OT, dayTs(WED, '12:00'))!.id).toBe(a.id);
    expect(getFreeOpenPunch(OT)!.time).toBe(dayTs('2025-06-05', '09:00'));
    expect(punchesOfDay(OT, '2025-06-06')).toEqual({ in: null, out: null });
  });

  it("takes a day's punches to its last millisecond and none of the next day's or of a time that is no time", () => {
    const thu = '2025-06-05';
    const start = new Date(2025, 5, 5).getTime();
    addRecord({ catId: OT, time: start - 1, punch: 'out' });
    const last = addRecord({ catId: OT, time: start + 86400000 - 1, punch: 'out' });
    const first = addRecord({ catId: OT, time: start, punch: 'in' });
    addRecord({ catId: OT, time: start + 86400000, punch: 'in' });
    // Kept as they came (an add would date them now), in front: the first found, were they taken.
    const timeless = [
      { id: 'p_x', catId: OT, kind: 'overtime', time: 'x', punch: 'in' },
      { id: 'p_none', catId: OT, kind: 'overtime', punch: 'out' },
    ];
    saveRecordsList([...timeless, ...getRecords()]);
    setNow(thu, '12:00');
    expect(punchesOfDay(OT, thu)).toEqual({ in: first, out: last });
    expect(punchesOfDay(OT)).toEqual({ in: first, out: last });
    expect(punchesOfDay(OT, 'not a day')).toEqual({ in: null, out: null });
  });
});

describe('punch, normal mode', () => {
  it('weekday out counts the minutes after offWork', async () => {
    setNow(WED, '20:00');
    await expect(punch(OT, 'out')).resolves.toEqual({ toast: '下班打卡 20:00，加班 1小时30分' });
    expect(recs(OT, 'out')[0]).toMatchObject({ otMin: 90, time: dayTs(WED, '20:00') });
    expect(vibrate).toHaveBeenCalledWith(expect.objectContaining({ type: 'light' }));
    setNow('2025-06-05', '18:00');
    await expect(punch(OT, 'out')).resolves.toEqual({ toast: '下班打卡 18:00' });
  });

  it('weekend out without an in punch assumes startWork, and a later in punch recomputes it', async () => {
    setNow(SAT, '15:00');
    const { toast } = await punch(OT, 'out');
    expect(toast).toBe('下班打卡 15:00，加班 6小时（按默认上班 09:00 算，补打上班后自动重算）');
    expect(recs(OT, 'out')[0]).toMatchObject({ otMin: 360, start: dayTs(SAT, '09:00') });
    expect(addPunchAt(OT, 'in', SAT, '10:00')).toBe('上班打卡 10:00，已重算下班时长');
    expect(recs(OT, 'out')[0]).toMatchObject({ otMin: 300, start: dayTs(SAT, '10:00') });
    expect(recs(OT, 'in')[0].paired).toBe(true);
    // A second in punch of that day recomputes nothing.
    expect(addPunchAt(OT, 'in', SAT, '11:00')).toBe('上班打卡 11:00');
    expect(recs(OT, 'out')[0].otMin).toBe(300);
  });

  it('weekend out counts from the open in punch and pairs it', async () => {
    setNow(SAT, '10:00');
    await expect(punch(OT, 'in')).resolves.toEqual({ toast: '上班打卡 10:00' });
    setNow(SAT, '15:30');
    await expect(punch(OT, 'out')).resolves.toEqual({ toast: '下班打卡 15:30，加班 5小时30分' });
    expect(recs(OT, 'out')[0]).toMatchObject({ otMin: 330, start: dayTs(SAT, '10:00') });
    expect(recs(OT, 'in')[0].paired).toBe(true);
  });

  it('a weekday in punch added after the out punch recomputes nothing', async () => {
    setNow(WED, '20:00');
    await punch(OT, 'out');
    expect(addPunchAt(OT, 'in', WED, '09:00')).toBe('上班打卡 09:00');
    expect(recs(OT, 'out')[0].otMin).toBe(90);
    expect(recs(OT, 'in')[0].paired).toBe(false);
  });

  it('rejects a missing or non-overtime card', async () => {
    await expect(punch('nope', 'in')).rejects.toThrow('not overtime');
    await expect(punch('n1', 'out')).rejects.toThrow('not overtime');
    expect(getRecordsByCat('n1')).toEqual([]);
  });
});

describe('addPunchAt and updatePunchTime', () => {
  it('adds out punches by weekday, weekend and free mode', () => {
    expect(addPunchAt('nope', 'out', WED, '20:00')).toBe('');
    expect(addPunchAt(OT, 'out', WED, '19:00')).toBe('下班打卡 19:00，加班 30分');
    addPunchAt(OT, 'in', SAT, '09:30');
    expect(addPunchAt(OT, 'out', SAT, '12:00')).toBe('下班打卡 12:00，加班 2小时30分');
    expect(punchesOfDay(OT, SAT).in!.paired).toBe(true);
    expect(addPunchAt(FREE, 'out', WED, '10:00')).toBe('下班打卡 10:00，时长 1小时'); // from startWork 09:00
    expect(addPunchAt(OT, 'out', '2025-06-05', '18:00')).toBe('下班打卡 18:00');
  });

  it('moves punches and recomputes their minutes', () => {
    setNow(WED, '12:00');
    expect(updatePunchTime(OT, 'in', '09:00')).toBe('');
    expect(updatePunchTime('nope', 'out', '09:00', WED)).toBe('');
    addPunchAt(OT, 'out', WED, '20:00');
    expect(updatePunchTime(OT, 'out', '21:00', '')).toBe('下班时间改为 21:00，加班 2小时30分');
    expect(recs(OT, 'out')[0]).toMatchObject({ time: dayTs(WED, '21:00'), otMin: 150 });

    // Weekend: the out punch picks up a loose in punch of the day, then follows it when it moves.
    addPunchAt(OT, 'out', SAT, '15:00'); // assumed 09:00
    addRecord({ catId: OT, time: dayTs(SAT, '11:00'), punch: 'in', otMin: 0 });
    expect(updatePunchTime(OT, 'out', '16:00', SAT)).toBe('下班时间改为 16:00，加班 5小时');
    expect(punchesOfDay(OT, SAT).in!.paired).toBe(true);
    expect(updatePunchTime(OT, 'in', '10:00', SAT)).toBe('上班时间改为 10:00');
    expect(punchesOfDay(OT, SAT).out).toMatchObject({ start: dayTs(SAT, '10:00'), otMin: 360 });

    // Free mode says "时长".
    addFreeSegment(FREE, dayTs(WED, '09:00'), dayTs(WED, '10:00'));
    expect(updatePunchTime(FREE, 'out', '11:15', WED)).toBe('下班时间改为 11:15，时长 2小时15分');
  });
});

describe('free mode', () => {
  it('punches open and close one segment at a time', async () => {
    setNow(WED, '09:00');
    await expect(punch(FREE, 'out')).resolves.toEqual({ toast: '没有进行中的记录' });
    await expect(punch(FREE, 'in')).resolves.toEqual({ toast: '开始 09:00' });
    const inRec = recs(FREE, 'in')[0];
    expect(inRec).toMatchObject({ otMin: 0, otDay: WED, paired: false });
    expect(inRec.pairId).toMatch(/^ot_[0-9a-z]+_[0-9a-z]{6}$/);
    setNow(WED, '09:20');
    await expect(punch(FREE, 'in')).resolves.toEqual({ toast: '已有一段从 09:00 开始，请先结束' });
    setNow(WED, '10:00');
    await expect(punch(FREE, 'out')).resolves.toEqual({ toast: '结束 10:00，时长 1小时' });
    expect(recs(FREE, 'out')[0]).toMatchObject({ pairId: inRec.pairId, otDay: WED, otMin: 60 });
    expect(getRecord(inRec.id)!.paired).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('lists segments of a day in start order, open ones included', () => {
    addFreeSegment(FREE, dayTs(WED, '14:00'), dayTs(WED, '14:30'));
    addFreeSegment(FREE, dayTs(WED, '09:00'), dayTs(WED, '10:00'));
    const open = addRecord({
      catId: FREE,
      time: dayTs(WED, '16:00'),
      punch: 'in',
      pairId: 'ot_x_000000',
      otDay: WED,
    });
    expect(freeDayMinutes(FREE, WED)).toBe(90);
    const segs = freeSegmentsOfDay(FREE, WED);
    expect(segs.map((s) => [s.start, s.end, s.otMin, s.open])).toEqual([
      [dayTs(WED, '09:00'), dayTs(WED, '10:00'), 60, false],
      [dayTs(WED, '14:00'), dayTs(WED, '14:30'), 30, false],
      [dayTs(WED, '16:00'), 0, 0, true],
    ]);
    expect(segs[2]).toMatchObject({ key: 'ot_x_000000', inId: open.id, outId: '' });
    expect(segs[0].key).toBe(segs[0].pairId);
    expect(freeSegmentsOfDay(FREE, '2025-06-05')).toEqual([]);
  });

  it('pairs punches without pair ids by start, then by the latest earlier in of the day', () => {
    const a = addRecord({ catId: OT, time: dayTs(SAT, '08:00'), punch: 'in' });
    const b = addRecord({ catId: OT, time: dayTs(SAT, '10:00'), punch: 'in' });
    const o1 = addRecord({ catId: OT, time: dayTs(SAT, '12:00'), punch: 'out', start: dayTs(SAT, '08:00') });
    const o2 = addRecord({ catId: OT, time: dayTs(SAT, '13:00'), punch: 'out' });
    const segs = freeSegmentsOfDay(OT, SAT);
    expect(segs.map((s) => [s.inId, s.outId])).toEqual([
      [a.id, o1.id],
      [b.id, o2.id],
    ]);
  });

  it('a segment across midnight belongs to its start day everywhere', () => {
    const r = addFreeSegment(FREE, dayTs('2025-05-31', '23:30'), dayTs('2025-06-01', '00:30'));
    expect(r).toMatchObject({ ok: true, otMin: 60, day: '2025-05-31' });
    expect(freeSegmentsOfDay(FREE, '2025-05-31')).toHaveLength(1);
    expect(freeSegmentsOfDay(FREE, '2025-06-01')).toEqual([]);
    expect(freeDayMinutes(FREE, '2025-06-01')).toBe(0);
    expect(monthMap(FREE, 2025, 4)).toEqual({ '2025-05-31': { ot: 60, in: true, out: true } });
    expect(monthMap(FREE, 2025, 5)).toEqual({});
  });

  it('monthMap sums positive minutes per day', () => {
    addPunchAt(OT, 'in', WED, '09:00');
    addPunchAt(OT, 'out', WED, '20:00');
    addPunchAt(OT, 'out', '2025-06-05', '18:00');
    addRecord({ catId: OT, time: dayTs(WED, '21:00'), otMin: -5 });
    expect(monthMap(OT, 2025, 5)).toEqual({
      [WED]: { ot: 90, in: true, out: true },
      '2025-06-05': { ot: 0, in: false, out: true },
    });
  });

  it('finishing fails with its messages', () => {
    const start = dayTs(WED, '09:00');
    expect(finishFreeSegment(FREE, start + 60000)).toEqual({ ok: false, msg: '没有进行中的记录' });
    const other = addRecord({ catId: OT, time: start, punch: 'in' });
    expect(finishFreeSegment(FREE, start + 60000, other.id)).toEqual({ ok: false, msg: '没有进行中的记录' });
    const zero = addRecord({ catId: FREE, time: 0, punch: 'in' });
    expect(finishFreeSegment(FREE, start, zero.id)).toEqual({ ok: false, msg: '结束时间要晚于开始时间' });
    deleteRecord(zero.id);
    const open = addRecord({ catId: FREE, time: start, punch: 'in' });
    expect(finishFreeSegment(FREE, start)).toEqual({ ok: false, msg: '结束时间要晚于开始时间' });
    const done = finishFreeSegment(FREE, start + 45 * 60000);
    expect(done).toMatchObject({ ok: true, otMin: 45, day: WED });
    // Without a pair id of its own the in punch's id becomes the pair id.
    expect(made(done).inRec).toMatchObject({ id: open.id, pairId: open.id, paired: true, otDay: WED });
    expect(finishFreeSegment(FREE, start + 90 * 60000, open.id)).toEqual({ ok: false, msg: '这段已经结束' });
  });

  it('a failed add of the out punch unpairs the in punch again', () => {
    const open = addRecord({ catId: FREE, time: dayTs(WED, '09:00'), punch: 'in' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failAdd.next = true;
    expect(finishFreeSegment(FREE, dayTs(WED, '10:00'))).toEqual({ ok: false, msg: '保存失败，请重试' });
    expect(getRecord(open.id)!.paired).toBe(false);
    expect(recs(FREE, 'out')).toEqual([]);
    // addFreeSegment takes its in punch back when the out punch cannot be added.
    failAdd.after = 1;
    expect(addFreeSegment(FREE, dayTs(WED, '11:00'), dayTs(WED, '12:00'))).toEqual({
      ok: false,
      msg: '保存失败，请重试',
    });
    expect(getRecordsByCat(FREE).map((r) => r.id)).toEqual([open.id]);
  });

  it('adding and updating segments', () => {
    expect(addFreeSegment(FREE, 0, 5)).toEqual({ ok: false, msg: '结束时间要晚于开始时间' });
    expect(addFreeSegment(FREE, 10, 10)).toEqual({ ok: false, msg: '结束时间要晚于开始时间' });
    expect(addFreeSegment('nope', dayTs(WED, '09:00'), dayTs(WED, '10:00'))).toEqual({
      ok: false,
      msg: '保存失败，请重试',
    });
    addFreeSegment(FREE, dayTs(WED, '09:00'), dayTs(WED, '10:00'));
    const [seg] = freeSegmentsOfDay(FREE, WED);
    const before = structuredClone(getRecordsByCat(FREE));
    expect(updateFreeSegment(seg, dayTs(WED, '11:00'), dayTs(WED, '10:00'))).toEqual({
      ok: false,
      msg: '结束时间要晚于开始时间',
    });
    expect(getRecordsByCat(FREE)).toEqual(before);
    expect(updateFreeSegment(null, 1, 2)).toEqual({ ok: false, msg: '记录不存在' });
    expect(updateFreeSegment({ inId: 'x', outId: 'y' }, 1, 2)).toEqual({ ok: false, msg: '记录不存在' });

    // Moving a closed segment to the next day moves its day too.
    expect(updateFreeSegment(seg, dayTs('2025-06-05', '08:00'), dayTs('2025-06-05', '08:50'))).toEqual({
      ok: true,
      otMin: 50,
      day: '2025-06-05',
    });
    expect(freeSegmentsOfDay(FREE, WED)).toEqual([]);
    expect(freeSegmentsOfDay(FREE, '2025-06-05')[0]).toMatchObject({ key: seg.key, otMin: 50 });

    // An open segment is finished by the update.
    addRecord({ catId: FREE, time: dayTs(WED, '13:00'), punch: 'in', pairId: 'ot_y_111111', otDay: WED });
    const openSeg = freeSegmentsOfDay(FREE, WED)[0];
    const r = updateFreeSegment(openSeg, dayTs(WED, '12:30'), dayTs(WED, '13:30'));
    expect(r).toMatchObject({ ok: true, otMin: 60, day: WED });
    expect(freeSegmentsOfDay(FREE, WED)[0]).toMatchObject({ start: dayTs(WED, '12:30'), open: false });
  });

  it('deleting a segment removes only its own card’s records of that pair', () => {
    const { inRec } = made(addFreeSegment(FREE, dayTs(WED, '09:00'), dayTs(WED, '10:00')));
    const stray = addRecord({ catId: FREE, time: dayTs(WED, '09:30'), pairId: inRec.pairId });
    const elsewhere = addRecord({ catId: OT, time: dayTs(WED, '09:30'), punch: 'in', pairId: inRec.pairId });
    const [seg] = freeSegmentsOfDay(FREE, WED);
    expect(deleteFreeSegment(seg)).toEqual({ ok: true, count: 3 });
    expect(getRecord(stray.id)).toBeUndefined();
    expect(getRecord(elsewhere.id)).toBeTruthy();
    expect(deleteFreeSegment(seg)).toEqual({ ok: false, msg: '记录不存在' });
    expect(deleteFreeSegment(null)).toEqual({ ok: false, msg: '记录不存在' });
  });

  it('releasePair unpairs the in punch of the removed out punch only', () => {
    const a = made(addFreeSegment(FREE, dayTs(WED, '09:00'), dayTs(WED, '10:00')));
    const b = made(addFreeSegment(FREE, dayTs(WED, '14:00'), dayTs(WED, '15:00')));
    deleteRecord(b.out.id);
    expect(releasePair(b.out)!.id).toBe(b.inRec.id);
    expect(getRecord(b.inRec.id)!.paired).toBe(false);
    expect(getRecord(a.inRec.id)!.paired).toBe(true);
    expect(freeSegmentsOfDay(FREE, WED).map((s) => s.open)).toEqual([false, true]);

    // Normal mode: an out punch without a pair id releases the first paired in punch of its day.
    addPunchAt(OT, 'in', SAT, '10:00');
    addPunchAt(OT, 'out', SAT, '15:00');
    const out = punchesOfDay(OT, SAT).out!;
    deleteRecord(out.id);
    releasePair(out);
    expect(punchesOfDay(OT, SAT).in!.paired).toBe(false);
    expect(releasePair(null)).toBeNull();
  });
});
