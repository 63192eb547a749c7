// The store's overtime minutes and the totals of duration cards.
import { getRecordsByCat } from './records';

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The minutes an overtime record counts; 0 when missing. */
export function getRecordOtMin(rec: unknown): number {
  return rec && typeof rec === 'object' ? num((rec as any).otMin) : 0;
}

/** All minutes of a duration card, rounded once over the sum. */
export function durationTotal(catId: string): number {
  let sum = 0;
  for (const r of getRecordsByCat(catId)) sum += num(r.minutes);
  return Math.round(sum);
}

/** Day of month (1–31) → minutes of the records whose `time` lies on that day of the month (0–11). */
export function durationDayMap(catId: string, year: number, month: number): Record<number, number> {
  const from = new Date(year, month, 1).getTime();
  const to = new Date(year, month + 1, 1).getTime();
  const out: Record<number, number> = {};
  for (const r of getRecordsByCat(catId)) {
    const t = Number(r.time);
    if (!(t >= from && t < to)) continue;
    const d = new Date(t).getDate();
    out[d] = (out[d] || 0) + num(r.minutes);
  }
  return out;
}
