/**
 * The punch clock of overtime cards. Normal mode counts overtime: a weekday out punch counts the
 * minutes after `offWork`, a weekend one the span from the day's in punch (or `startWork`).
 * Free mode (`freePunch`) counts segments: an in punch opens one, the out punch with the same
 * `pairId` closes it. Every record goes through the store's record operations.
 */
import { wx } from '../platform/wx';
import { dayKey, hm, otMinutes, otText } from './date';
import { getCat } from './store/cards';
import { getRecordOtMin } from './store/punch';
import { addRecord, deleteRecord, getRecord, getRecordsByCat, updateRecord } from './store/records';
import {
  getFreeOpenPunch,
  getOpenPunchIn,
  isWeekend,
  punchesOf,
  punchesOfDay,
  segmentDayOf,
  type Segment,
} from './punch-reads';

export {
  freeDayMinutes,
  freeSegmentsOfDay,
  getFreeOpenPunch,
  getOpenPunchIn,
  isWeekend,
  punchesOfDay,
  segmentDayOf,
  todayPunches,
  type Segment,
} from './punch-reads';

type Rec = Record<string, any>;
type Fail = { ok: false; msg: string };

const MSG_NO_OPEN = '没有进行中的记录';
const MSG_BAD_SPAN = '结束时间要晚于开始时间';
const MSG_DONE = '这段已经结束';
const MSG_SAVE = '保存失败，请重试';
const MSG_MISSING = '记录不存在';

/** That local day at "HH:MM" (minute 0 when missing), in ms. */
export function dayTs(day: string, time: string): number {
  const [y, m, d] = String(day).split('-').map(Number);
  const [hs, ms] = String(time ?? '').split(':');
  return new Date(y, m - 1, d, Number(hs) || 0, Number(ms) || 0, 0, 0).getTime();
}

function overtimeCard(catId: string): Rec | null {
  const c = getCat(catId);
  return c && c.kind === 'overtime' ? c : null;
}

function rulesOf(cat: Rec | null | undefined): Rec {
  return cat && cat.rules && typeof cat.rules === 'object' ? cat.rules : {};
}

function isFree(cat: Rec | null | undefined): boolean {
  return rulesOf(cat).freePunch === true;
}

function startWorkOf(cat: Rec | null | undefined): string {
  return rulesOf(cat).startWork || '09:00';
}

function spanMin(from: number, to: number): number {
  return Math.max(0, Math.round((to - from) / 60000));
}

function newPairId(time: number): string {
  let r = '';
  for (let i = 0; i < 6; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'ot_' + Math.floor(time).toString(36) + '_' + r;
}

function vibrate(): void {
  try {
    wx.vibrateShort?.({ type: 'light' });
  } catch {}
}

/** Adds a record; null when the store failed to keep it. */
function tryAdd(draft: Rec): Rec | null {
  try {
    return addRecord(draft) || null;
  } catch (e) {
    console.error('[punch] addRecord failed:', e);
    return null;
  }
}

/** Lets an in punch added after a weekend (or free-mode) out punch rebase that out punch. */
export function recalcOutAfterIn(catId: string, day: string, inRec: Rec | null | undefined): boolean {
  if (!inRec) return false;
  const { out } = punchesOfDay(catId, day);
  if (!out) return false;
  if (!isWeekend(Number(out.time)) && !isFree(getCat(catId))) return false;
  if (Number(inRec.time) > Number(out.time)) return false;
  const others = punchesOf(catId, 'in').some((r) => r.id !== inRec.id && dayKey(Number(r.time)) === day);
  if (others) return false;
  updateRecord(out.id, { start: inRec.time, otMin: spanMin(Number(inRec.time), Number(out.time)) });
  updateRecord(inRec.id, { paired: true });
  return true;
}

function outToast(prefix: string, t: number, minutes: number, free: boolean): string {
  return prefix + hm(t) + (minutes > 0 ? '，' + (free ? '时长' : '加班') + ' ' + otText(minutes) : '');
}

/** Punches now; rejects for a missing or non-overtime card. */
export async function punch(catId: string, kind: 'in' | 'out'): Promise<{ toast: string }> {
  const cat = overtimeCard(catId);
  if (!cat) throw new Error('not overtime');
  const now = Date.now();
  const today = dayKey(now);

  if (isFree(cat)) {
    if (kind === 'in') {
      const open = getFreeOpenPunch(catId);
      if (open) return { toast: '已有一段从 ' + hm(Number(open.time)) + ' 开始，请先结束' };
      const added = tryAdd({
        catId,
        time: now,
        punch: 'in',
        otMin: 0,
        pairId: newPairId(now),
        otDay: today,
      });
      if (!added) return { toast: MSG_SAVE };
      vibrate();
      return { toast: '开始 ' + hm(now) };
    }
    const res = finishFreeSegment(catId, now);
    if (!res.ok) return { toast: res.msg };
    vibrate();
    return { toast: '结束 ' + hm(now) + '，时长 ' + otText(res.otMin) };
  }

  if (kind === 'in') {
    const added = tryAdd({ catId, time: now, punch: 'in', otMin: 0 });
    if (!added) return { toast: MSG_SAVE };
    vibrate();
    const re = recalcOutAfterIn(catId, today, added);
    return { toast: '上班打卡 ' + hm(now) + (re ? '，已重算下班时长' : '') };
  }

  if (!isWeekend(now)) {
    const minutes = otMinutes(now, rulesOf(cat)) || 0;
    if (!tryAdd({ catId, time: now, punch: 'out', otMin: minutes })) return { toast: MSG_SAVE };
    vibrate();
    return { toast: outToast('下班打卡 ', now, minutes, false) };
  }

  const openIn = getOpenPunchIn(catId, now);
  const startWork = startWorkOf(cat);
  const start = openIn ? Number(openIn.time) : dayTs(today, startWork);
  const minutes = spanMin(start, now);
  if (!tryAdd({ catId, time: now, punch: 'out', start, otMin: minutes })) return { toast: MSG_SAVE };
  if (openIn) updateRecord(openIn.id, { paired: true });
  vibrate();
  let toast = outToast('下班打卡 ', now, minutes, false);
  if (!openIn) toast += '（按默认上班 ' + startWork + ' 算，补打上班后自动重算）';
  return { toast };
}

/** Adds a punch at a given day and time; returns the toast, empty for a missing card. */
export function addPunchAt(catId: string, kind: 'in' | 'out', day: string, time: string): string {
  const cat = overtimeCard(catId);
  if (!cat) return '';
  const t = dayTs(day, time);
  if (kind === 'in') {
    const added = tryAdd({ catId, time: t, punch: 'in', otMin: 0 });
    if (!added) return MSG_SAVE;
    const re = recalcOutAfterIn(catId, day, added);
    return '上班打卡 ' + hm(t) + (re ? '，已重算下班时长' : '');
  }
  const free = isFree(cat);
  let minutes: number;
  if (isWeekend(t) || free) {
    const dayIn = punchesOfDay(catId, day).in;
    const start = dayIn ? Number(dayIn.time) : dayTs(day, startWorkOf(cat));
    minutes = spanMin(start, t);
    if (!tryAdd({ catId, time: t, punch: 'out', start, otMin: minutes })) return MSG_SAVE;
    if (dayIn) updateRecord(dayIn.id, { paired: true });
  } else {
    minutes = otMinutes(t, rulesOf(cat)) || 0;
    if (!tryAdd({ catId, time: t, punch: 'out', otMin: minutes })) return MSG_SAVE;
  }
  return outToast('下班打卡 ', t, minutes, free);
}

/** Moves that day's punch of that kind to "HH:MM"; returns the toast, empty when there is none. */
export function updatePunchTime(catId: string, kind: 'in' | 'out', time: string, day?: string): string {
  const cat = overtimeCard(catId);
  if (!cat) return '';
  const key = day || dayKey(Date.now());
  const t = dayTs(key, time);
  const pd = punchesOfDay(catId, key);
  if (kind === 'in') {
    if (!pd.in) return '';
    const wasPaired = !!pd.in.paired;
    updateRecord(pd.in.id, { time: t });
    if (pd.out && (wasPaired || pd.out.start)) {
      updateRecord(pd.out.id, { start: t, otMin: spanMin(t, Number(pd.out.time)) });
    }
    return '上班时间改为 ' + hm(t);
  }
  const out = pd.out;
  if (!out) return '';
  const free = isFree(cat);
  let minutes: number;
  if (isWeekend(t) || free) {
    let start: number;
    if (pd.in && (out.start || pd.in.paired)) {
      // The out punch now counts from this in punch: it must not read as open any more.
      if (!pd.in.paired) updateRecord(pd.in.id, { paired: true });
      start = Number(pd.in.time);
    } else {
      const loose = punchesOf(catId, 'in').find((r) => !r.paired && dayKey(Number(r.time)) === key);
      if (loose) {
        updateRecord(loose.id, { paired: true });
        start = Number(loose.time);
      } else {
        start = dayTs(key, startWorkOf(cat));
      }
    }
    minutes = spanMin(start, t);
    updateRecord(out.id, { time: t, start, otMin: minutes });
  } else {
    minutes = otMinutes(t, rulesOf(cat)) || 0;
    updateRecord(out.id, { time: t, otMin: minutes });
  }
  return outToast('下班时间改为 ', t, minutes, free);
}

/** Day key → {ot, in, out} for every record of the card whose day lies in that month (0–11). */
export function monthMap(catId: string, year: number, month: number): Record<string, Rec> {
  const prefix = dayKey(new Date(year, month, 1)).slice(0, 8);
  const out: Record<string, Rec> = {};
  for (const r of getRecordsByCat(catId)) {
    const day = segmentDayOf(r);
    if (!day.startsWith(prefix)) continue;
    const e = out[day] || (out[day] = { ot: 0, in: false, out: false });
    const m = getRecordOtMin(r);
    if (m > 0) e.ot += m;
    if (r.punch === 'in') e.in = true;
    if (r.punch === 'out') e.out = true;
  }
  return out;
}

type SegmentDone = { ok: true; inRec: Rec; out: Rec; otMin: number; day: string };

/** Closes an open segment at `end`: the named in punch, else the card's open one. */
export function finishFreeSegment(catId: string, end: number, inId?: string): SegmentDone | Fail {
  const inRec = inId ? getRecord(inId) : getFreeOpenPunch(catId);
  if (!inRec || inRec.catId !== catId || inRec.punch !== 'in') return { ok: false, msg: MSG_NO_OPEN };
  const start = Number(inRec.time);
  if (!(start > 0) || !(Number(end) > start)) return { ok: false, msg: MSG_BAD_SPAN };
  const pairId = inRec.pairId || inRec.id;
  if (punchesOf(catId, 'out').some((r) => r.pairId === pairId)) return { ok: false, msg: MSG_DONE };
  const day = dayKey(start);
  const minutes = spanMin(start, Number(end));
  updateRecord(inRec.id, { pairId, otDay: day, paired: true });
  const out = tryAdd({ catId, time: Number(end), punch: 'out', start, otMin: minutes, pairId, otDay: day });
  if (!out) {
    updateRecord(inRec.id, { paired: false });
    return { ok: false, msg: MSG_SAVE };
  }
  return { ok: true, inRec: getRecord(inRec.id)!, out, otMin: minutes, day };
}

export function addFreeSegment(catId: string, start: number, end: number): SegmentDone | Fail {
  if (!(Number(start) > 0) || !(Number(end) > Number(start))) return { ok: false, msg: MSG_BAD_SPAN };
  // Punch fields are kept only on overtime cards; anything else would store empty entries.
  if (!overtimeCard(catId)) return { ok: false, msg: MSG_SAVE };
  const pairId = newPairId(start);
  const day = dayKey(start);
  const inRec = tryAdd({ catId, time: start, punch: 'in', otMin: 0, paired: true, pairId, otDay: day });
  if (!inRec) return { ok: false, msg: MSG_SAVE };
  const minutes = spanMin(start, end);
  const out = tryAdd({ catId, time: end, punch: 'out', start, otMin: minutes, pairId, otDay: day });
  if (!out) {
    deleteRecord(inRec.id);
    return { ok: false, msg: MSG_SAVE };
  }
  return { ok: true, inRec, out, otMin: minutes, day };
}

export function updateFreeSegment(
  seg: Partial<Segment> | null | undefined,
  start: number,
  end: number,
): { ok: true; otMin: number; day: string } | SegmentDone | Fail {
  if (!seg) return { ok: false, msg: MSG_MISSING };
  if (!(Number(start) > 0) || !(Number(end) > Number(start))) return { ok: false, msg: MSG_BAD_SPAN };
  const inRec = seg.inId ? getRecord(seg.inId) : null;
  const outRec = seg.outId ? getRecord(seg.outId) : null;
  if (!inRec && !outRec) return { ok: false, msg: MSG_MISSING };
  if (inRec && !outRec) {
    updateRecord(inRec.id, { time: start, paired: false });
    return finishFreeSegment(inRec.catId, end, inRec.id);
  }
  const day = dayKey(start);
  const pairId =
    seg.pairId || (inRec ? inRec.pairId || inRec.id : '') || (outRec ? outRec.pairId || outRec.id : '');
  const minutes = spanMin(start, end);
  if (inRec) updateRecord(inRec.id, { time: start, pairId, otDay: day, paired: true });
  updateRecord(outRec!.id, { time: end, start, otMin: minutes, pairId, otDay: day });
  return { ok: true, otMin: minutes, day };
}

/** Deletes the segment's punches and the other records of its own card that carry its pair id. */
export function deleteFreeSegment(
  seg: Partial<Segment> | null | undefined,
): { ok: true; count: number } | Fail {
  if (!seg) return { ok: false, msg: MSG_MISSING };
  const inRec = seg.inId ? getRecord(seg.inId) : null;
  const outRec = seg.outId ? getRecord(seg.outId) : null;
  const catId = (inRec || outRec)?.catId;
  if (!catId) return { ok: false, msg: MSG_MISSING };
  const ids = new Set<string>();
  if (inRec) ids.add(inRec.id);
  if (outRec) ids.add(outRec.id);
  if (seg.pairId) for (const r of getRecordsByCat(catId)) if (r.pairId === seg.pairId) ids.add(r.id);
  let count = 0;
  for (const id of ids) if (deleteRecord(id)) count++;
  return count ? { ok: true, count } : { ok: false, msg: MSG_MISSING };
}

/**
 * After the caller removed an out punch: unpairs its in punch. The one sharing its pair id or its
 * start wins, so removing one free-mode segment never reopens another; an out punch without a
 * pair id falls back to the first paired in punch of the same card and day.
 */
export function releasePair(outRec: Rec | null | undefined): Rec | null {
  if (!outRec || !outRec.catId) return null;
  const ins = punchesOf(outRec.catId, 'in');
  let match: Rec | undefined;
  if (outRec.pairId) match = ins.find((r) => r.pairId === outRec.pairId);
  if (!match && outRec.start) match = ins.find((r) => r.paired && Number(r.time) === Number(outRec.start));
  if (!match && !outRec.pairId) {
    const day = segmentDayOf(outRec);
    match = ins.find((r) => r.paired && segmentDayOf(r) === day);
  }
  if (!match || !match.paired) return null;
  updateRecord(match.id, { paired: false });
  return match;
}
