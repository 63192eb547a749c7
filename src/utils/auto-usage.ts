/**
 * The automatic usage estimate of a consumable item: how much is left after a fixed use per
 * cycle since the day the stock was counted, and how long the rest lasts.
 */
import { dayKey } from './date';

const DAY_MS = 86400000;

export type AutoUsage = {
  enabled?: boolean;
  startDate?: string;
  totalAtStart?: number;
  cycle?: string;
  cycleInterval?: number;
  usagePerCycle?: number;
} & Record<string, any>;

export type UsageEstimate = {
  percent: number;
  remainQty: number;
  daysLeft: number;
  nextUseDate: string;
  level: 'ok' | 'warn' | 'urgent';
};

/** Local midnight of a time in ms, or of the first Y-M-D date in a text; NaN when there is none. */
export function dayMs(value: unknown): number {
  let d: Date;
  if (typeof value === 'number' || value instanceof Date) {
    d = new Date(value as any);
  } else if (typeof value === 'string') {
    const m = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(value);
    if (!m) return NaN;
    d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    return NaN;
  }
  const t = d.getTime();
  if (!Number.isFinite(t)) return NaN;
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function cycleDays(u: AutoUsage): number {
  switch (u.cycle) {
    case 'everyN':
      return Number(u.cycleInterval);
    case 'weekly':
      return 7;
    case 'monthly':
      return 30;
    default:
      return 1;
  }
}

export function calc(u: AutoUsage | null | undefined, at?: number | Date | string): UsageEstimate | null {
  if (!u || typeof u !== 'object' || !u.enabled) return null;
  const total = Number(u.totalAtStart);
  const use = Number(u.usagePerCycle);
  if (!(total > 0) || !(use > 0)) return null;
  const len = cycleDays(u);
  if (!(len > 0)) return null;
  const start = dayMs(u.startDate);
  const day = dayMs(at === undefined || at === null ? Date.now() : at);
  if (!Number.isFinite(start) || !Number.isFinite(day)) return null;
  // Both are local midnights: rounding keeps a day whole across a daylight-saving change.
  const elapsed = Math.max(0, Math.round((day - start) / DAY_MS));
  const cycles = Math.floor(elapsed / len);
  const left = Math.max(0, total - cycles * use);
  const percent = Math.min(100, Math.max(0, Math.round((left / total) * 100)));
  // A hair of slack so 0.3 / 0.1 counts as 3 days, not 2.
  const daysLeft = left === 0 ? 0 : Math.floor(left / (use / len) + 1e-9);
  const next = new Date(start);
  next.setDate(next.getDate() + (cycles + 1) * len);
  return {
    percent,
    remainQty: Math.round(left * 100) / 100,
    daysLeft,
    nextUseDate: dayKey(next.getTime()),
    level: percent > 50 ? 'ok' : percent >= 20 ? 'warn' : 'urgent',
  };
}

export function cycleText(u: AutoUsage | null | undefined, unit?: string): string {
  if (!u || typeof u !== 'object') return '';
  const tail = String(u.usagePerCycle ?? '') + (unit || '');
  switch (u.cycle) {
    case 'daily':
      return '每天·' + tail;
    case 'weekly':
      return '每周·' + tail;
    case 'monthly':
      return '每月·' + tail;
    default:
      return '每' + (u.cycleInterval || 1) + '天·' + tail;
  }
}

export default { calc, cycleText, dayMs };
