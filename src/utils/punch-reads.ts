// What an overtime card's punches read: the day's punches, the open one, a free-mode day's
// segments and minutes. The home draws its cards from these in its first frame; punching and
// moving punches (punch.ts) come with the code that does them.
import { dayKey, parseDayKey } from './date';
import { getRecordOtMin } from './store/punch';
import { cardRecords } from './store/record-reads';
import { getRecordsByCat } from './store/records';

type Rec = Record<string, any>;

export function isWeekend(time?: unknown): boolean {
  const d = time === undefined || time === null ? new Date() : new Date(time as any);
  const wd = d.getDay();
  return wd === 0 || wd === 6;
}

/** The day a record belongs to: its segment day, else the day of its time. */
export function segmentDayOf(rec: Rec): string {
  return rec.otDay ? String(rec.otDay) : dayKey(Number(rec.time));
}

export function punchesOf(catId: string, kind: 'in' | 'out'): Rec[] {
  return getRecordsByCat(catId).filter((r: Rec) => r.punch === kind);
}

/** The card's first in and first out punch on that day (stored order), or null each. */
export function punchesOfDay(catId: string, day?: string): { in: Rec | null; out: Rec | null } {
  const key = day || dayKey(Date.now());
  let inRec: Rec | null = null;
  let outRec: Rec | null = null;
  // The day's bounds instead of a day key made of each entry's time: a card holds years of them.
  const ymd = parseDayKey(key);
  const from = ymd ? new Date(ymd.y, ymd.m - 1, ymd.d).getTime() : NaN;
  const to = ymd ? new Date(ymd.y, ymd.m - 1, ymd.d + 1).getTime() : NaN;
  const onDay = ymd ? (t: number) => t >= from && t < to : (t: number) => dayKey(t) === key;
  for (const r of cardRecords(catId)) {
    if (!onDay(Number(r.time))) continue;
    if (r.punch === 'in' && !inRec) inRec = r;
    else if (r.punch === 'out' && !outRec) outRec = r;
  }
  return { in: inRec, out: outRec };
}

export function todayPunches(catId: string, time?: number) {
  return punchesOfDay(catId, dayKey(time ?? Date.now()));
}

export function getOpenPunchIn(catId: string, time?: number): Rec | null {
  const key = dayKey(time ?? Date.now());
  return punchesOf(catId, 'in').find((r) => !r.paired && dayKey(Number(r.time)) === key) || null;
}

export function getFreeOpenPunch(catId: string): Rec | null {
  let best: Rec | null = null;
  for (const r of punchesOf(catId, 'in')) {
    if (r.paired) continue;
    if (!best || Number(r.time) > Number(best.time)) best = r;
  }
  return best;
}

export function freeDayMinutes(catId: string, day: string): number {
  let sum = 0;
  for (const r of punchesOf(catId, 'out')) if (segmentDayOf(r) === day) sum += getRecordOtMin(r);
  return sum;
}

export type Segment = {
  key: string;
  pairId: string;
  inId: string;
  outId: string;
  start: number;
  end: number;
  otMin: number;
  day: string;
  open: boolean;
};

export function freeSegmentsOfDay(catId: string, day: string): Segment[] {
  const outs = punchesOf(catId, 'out').sort((a, b) => Number(a.time) - Number(b.time));
  const ins = punchesOf(catId, 'in');
  const taken = new Set<string>();
  const free = (r: Rec) => !taken.has(r.id);
  const segs: Segment[] = [];
  for (const o of outs) {
    let found: Rec | undefined;
    if (o.pairId) found = ins.find((r) => free(r) && r.pairId === o.pairId);
    if (!found && o.start) found = ins.find((r) => free(r) && Number(r.time) === Number(o.start));
    if (!found && !o.pairId) {
      const oDay = dayKey(Number(o.time));
      for (const r of ins) {
        if (!free(r) || dayKey(Number(r.time)) !== oDay || Number(r.time) > Number(o.time)) continue;
        if (!found || Number(r.time) > Number(found.time)) found = r;
      }
    }
    if (found) taken.add(found.id);
    const start = found ? Number(found.time) : Number(o.start) || 0;
    const segDay = o.otDay || found?.otDay || dayKey(start || Number(o.time));
    if (segDay !== day) continue;
    segs.push({
      key: o.pairId || o.id,
      pairId: o.pairId || found?.pairId || '',
      inId: found ? found.id : '',
      outId: o.id,
      start,
      end: Number(o.time),
      otMin: getRecordOtMin(o),
      day: segDay,
      open: false,
    });
  }
  for (const r of ins) {
    if (!free(r) || segmentDayOf(r) !== day) continue;
    segs.push({
      key: r.pairId || r.id,
      pairId: r.pairId || '',
      inId: r.id,
      outId: '',
      start: Number(r.time),
      end: 0,
      otMin: 0,
      day,
      open: true,
    });
  }
  return segs.sort((a, b) => a.start - b.start || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
