// The record calendar's figures: records per local day, and one month's grid of days.
import { dayKey, ymdKey } from '../../../utils/date';

export interface CalCell {
  day: number;
  key: string;
  count: number;
  today: boolean;
}

/** The month's grid from Sunday: blanks (null) before the 1st, then one cell per day. */
export function monthCells(year: number, month: number, perDay: Map<string, number>, now = Date.now()) {
  const first = new Date(year, month, 1).getDay();
  const count = new Date(year, month + 1, 0).getDate();
  const today = dayKey(now);
  const cells: (CalCell | null)[] = Array.from({ length: first }, () => null);
  let marked = 0;
  for (let d = 1; d <= count; d++) {
    const key = ymdKey(year, month + 1, d);
    const n = perDay.get(key) || 0;
    if (n) marked++;
    cells.push({ day: d, key, count: n, today: key === today });
  }
  return { cells, marked };
}

export function recordsPerDay(
  records: readonly ({ time?: unknown } | null | undefined)[],
): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of records) {
    const t = Number(r && r.time);
    if (!Number.isFinite(t)) continue;
    const k = dayKey(t);
    m.set(k, (m.get(k) || 0) + 1);
  }
  return m;
}
