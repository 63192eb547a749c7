// The store's cycle tracking: periods, symptoms and settings kept on the card under `period`.
import { addDaysKey as addDays, dayKey, daysBetweenKeys as daysBetween } from '../date';
import { catsForWrite, getCatsRaw } from './cards';
import { commitCats, isObj } from './core';

/**
 * Both ends are day keys and both belong to the period; a null `end` means it is still running.
 */
type Range = { start: string; end: string | null };
type Settings = {
  lastPeriodStart: string;
  avgPeriodDays: number;
  avgCycleDays: number;
  inited: boolean;
  remindPeriod: boolean;
  remindOvulation: boolean;
};
/** What a change answers: whether it was kept, and why not. */
export interface PeriodResult {
  ok: boolean;
  /** "open": a period is already running; "none": no period is running. */
  reason?: 'open' | 'none';
  /**
   * The period already running, given along with the reason "open".
   */
  period?: Range;
  /** A symptom toggle: whether the symptom is now on. */
  on?: boolean;
}

/** Where the cycle stands today. */
export interface PeriodStatus {
  inPeriod: boolean;
  /**
   * Counts from 1 on the first day; 0 outside a period.
   */
  dayOfPeriod: number;
  currentStart: string;
  /**
   * Days from today to `predict.nextStart`: negative while that start is overdue, and -1 as well
   * when `predict.nextStart` is empty.
   */
  daysToNext: number;
  predict: PeriodPrediction;
  inited: boolean;
  settings: Settings;
}

export type PeriodData = {
  settings: Settings;
  /**
   * Sorted by start when it comes from `readData`; the functions below take the last element as
   * the latest period.
   */
  periods: Range[];
  /**
   * Symptom names by day key. A day without symptoms has no entry, as the entries themselves are
   * counted as recorded days.
   */
  symptoms: Record<string, string[]>;
  firstUseDate: string;
};

// A running period, or a broken end, counts at most this many days.
const MAX_SPAN = 400;

/**
 * Tests the shape only. The fixed width with zero padding is what lets day keys be compared as
 * plain strings throughout this module.
 */
function validKey(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

function today(): string {
  return dayKey(Date.now());
}

function byStart(a: Range, b: Range): number {
  return a.start < b.start ? -1 : a.start > b.start ? 1 : 0;
}

/**
 * Missing or non-numeric lengths become NaN, fail the comparisons and take the defaults 5 and 28.
 * The range is tested before rounding, so a cycle of 60.4 reads as 28, not 60.
 */
function readSettings(raw: unknown): Settings {
  const s: Record<string, unknown> = isObj(raw) ? raw : {};
  const pd = Number(s.avgPeriodDays);
  const cd = Number(s.avgCycleDays);
  return {
    lastPeriodStart: typeof s.lastPeriodStart === 'string' ? s.lastPeriodStart : '',
    avgPeriodDays: pd > 0 && pd <= 15 ? Math.round(pd) : 5,
    avgCycleDays: cd >= 15 && cd <= 60 ? Math.round(cd) : 28,
    inited: s.inited === true,
    remindPeriod: s.remindPeriod === true,
    remindOvulation: s.remindOvulation === true,
  };
}

/**
 * Turns whatever the card holds into complete data without throwing. Ranges and symptom lists are
 * built anew, so callers may change the result freely; the card changes only through `writeData`.
 */
function readData(raw: unknown): PeriodData {
  const p: Record<string, unknown> = isObj(raw) ? raw : {};
  const periods: Range[] = (Array.isArray(p.periods) ? p.periods : [])
    .filter((r: unknown): r is { start: string; end?: unknown } => isObj(r) && validKey(r.start))
    .map((r) => ({ start: r.start, end: validKey(r.end) ? r.end : null }))
    .sort(byStart);
  const symptoms: Record<string, string[]> = {};
  if (isObj(p.symptoms)) {
    for (const [k, v] of Object.entries(p.symptoms)) {
      if (!validKey(k) || !Array.isArray(v)) continue;
      const names = v.filter((x) => typeof x === 'string' && x !== '');
      if (names.length) symptoms[k] = names;
    }
  }
  return {
    settings: readSettings(p.settings),
    periods,
    symptoms,
    firstUseDate: typeof p.firstUseDate === 'string' ? p.firstUseDate : '',
  };
}

/**
 * A missing card gives the defaults, so a caller that must know whether the card exists has to
 * rely on what `writeData` returns.
 */
export function getPeriod(catId: string): PeriodData {
  const cat = getCatsRaw().find((c) => c.id === catId);
  return readData(cat?.period);
}

/** Writes the data onto its card; false when the card is missing. */
function writeData(catId: string, data: PeriodData): boolean {
  const list = catsForWrite();
  const cat = list.find((c) => c.id === catId);
  // Leaves before `commitCats`, so nothing is committed for an unknown card.
  if (!cat) return false;
  cat.period = data;
  commitCats(list);
  return true;
}

function dayOr(day: unknown): string {
  return validKey(day) ? day : today();
}

/**
 * Searches from the latest start backwards, so with several running periods in the data the latest
 * one is found.
 */
function lastRunning(periods: Range[]): Range | null {
  for (let i = periods.length - 1; i >= 0; i--) if (periods[i].end === null) return periods[i];
  return null;
}

/**
 * Merges the usable fields of `patch` into the settings and marks them as set up. The answer is
 * read back from the card, so it shows the values under the reading rules, or the defaults if the
 * card is missing.
 */
export function periodSaveSettings(catId: string, patch?: Record<string, unknown> | null): PeriodData {
  const data = getPeriod(catId);
  const p: Record<string, unknown> = isObj(patch) ? patch : {};
  // Stored as given (rounded); the reading rules apply on the next read.
  const s: Settings = { ...data.settings };
  if (validKey(p.lastPeriodStart)) s.lastPeriodStart = p.lastPeriodStart;
  if (Number(p.avgPeriodDays) > 0) s.avgPeriodDays = Math.round(Number(p.avgPeriodDays));
  if (Number(p.avgCycleDays) > 0) s.avgCycleDays = Math.round(Number(p.avgCycleDays));
  // Tests for the key rather than the value: an explicit false switches the reminder off, an
  // absent key leaves it alone.
  if ('remindPeriod' in p) s.remindPeriod = !!p.remindPeriod;
  if ('remindOvulation' in p) s.remindOvulation = !!p.remindOvulation;
  s.inited = true;
  const out: PeriodData = { ...data, settings: s };
  if (!out.firstUseDate) out.firstUseDate = today();
  // Lays down a first, finished period only while none is recorded, so later saves never touch the
  // history.
  if (validKey(s.lastPeriodStart) && !out.periods.length) {
    // `s` may hold a length out of range; reading it back through the rules turns 20 into 5 before
    // the end is worked out.
    const len = readSettings(s).avgPeriodDays;
    out.periods = [{ start: s.lastPeriodStart, end: addDays(s.lastPeriodStart, len - 1) }];
  }
  writeData(catId, out);
  return getPeriod(catId);
}

/**
 * Allows one running period at a time, whatever day is asked for. The new range is sorted in,
 * since the day may lie before periods already recorded.
 */
export function periodStart(catId: string, day?: string): PeriodResult {
  const data = getPeriod(catId);
  const open = lastRunning(data.periods);
  if (open) return { ok: false, reason: 'open', period: open };
  data.periods.push({ start: dayOr(day), end: null });
  data.periods.sort(byStart);
  if (!writeData(catId, data)) return { ok: false };
  return { ok: true };
}

export function periodEnd(catId: string, day?: string): PeriodResult {
  const data = getPeriod(catId);
  const open = lastRunning(data.periods);
  if (!open) return { ok: false, reason: 'none' };
  const d = dayOr(day);
  // An end before the start would make a range of negative length, so it is raised to the start
  // and gives a one-day period.
  open.end = d < open.start ? open.start : d;
  writeData(catId, data);
  return { ok: true };
}

/**
 * Goes back one step on the period with the latest start: a finished one is reopened, a running
 * one is removed. Removing a finished period therefore takes two calls.
 */
export function periodUndo(catId: string): PeriodResult {
  const data = getPeriod(catId);
  if (!data.periods.length) return { ok: false };
  const last = data.periods[data.periods.length - 1];
  if (last.end !== null) last.end = null;
  else data.periods.pop();
  writeData(catId, data);
  return { ok: true };
}

export function periodEditRange(catId: string, start: string, newStart?: string, newEnd?: string) {
  const data = getPeriod(catId);
  const p = data.periods.find((r) => r.start === start);
  if (!p) return { ok: false };
  // The start is changed first, because the next line compares the new end with it.
  if (validKey(newStart)) p.start = newStart;
  // The end is always replaced: leaving out `newEnd` reopens the period rather than keeping its
  // old end.
  p.end = validKey(newEnd) ? (newEnd < p.start ? p.start : newEnd) : null;
  data.periods.sort(byStart);
  writeData(catId, data);
  return { ok: true };
}

/**
 * Removes every range with this start. Finding none still answers ok, but skips the write and so
 * the commit.
 */
export function periodDeleteRange(catId: string, start: string) {
  const data = getPeriod(catId);
  const kept = data.periods.filter((r) => r.start !== start);
  if (kept.length !== data.periods.length) writeData(catId, { ...data, periods: kept });
  return { ok: true };
}

export function periodToggleSymptom(catId: string, day: string, name: string): PeriodResult {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!validKey(day) || !n) return { ok: false };
  const data = getPeriod(catId);
  const list = data.symptoms[day] || [];
  // Compares the trimmed name, so ' a ' and 'a' switch the same symptom.
  const on = !list.includes(n);
  const next = on ? [...list, n] : list.filter((x) => x !== n);
  if (next.length) data.symptoms[day] = next;
  else delete data.symptoms[day];
  if (!writeData(catId, data)) return { ok: false };
  return { ok: true, on };
}

/** The last six values, newest first, weighted 3, 3, 2, 2, 1, 1; fewer than three lean on the fallback. */
function estimate(values: number[], fallback: number): number {
  // Values arrive oldest first; after the reversal index 0 is the newest and gets the heaviest
  // weight.
  const recent = values.slice(-6).reverse();
  if (!recent.length) return fallback;
  if (recent.length < 3) {
    const mean = recent.reduce((a, b) => a + b, 0) / recent.length;
    return Math.round((mean + fallback) / 2);
  }
  const w = [3, 3, 2, 2, 1, 1];
  let sum = 0;
  let wsum = 0;
  recent.forEach((v, i) => {
    // Divides by the weights actually used, so three values 30, 28, 26, newest first, give (90 +
    // 84 + 52) / 8 = 28.25, rounded to 28.
    sum += v * w[i];
    wsum += w[i];
  });
  return Math.round(sum / wsum);
}

export interface PeriodPrediction {
  avgCycle: number;
  avgPeriod: number;
  /** Day keys; "" when there is no period to count from. */
  lastStart: string;
  nextStart: string;
  ovulation: string;
  fertileStart: string;
  fertileEnd: string;
  /**
   * How many cycle lengths went into `avgCycle`; 0 means it is just the settings value.
   */
  samples: number;
}

/**
 * Takes a card id or the data itself. Data passes through `readData` again, so partial objects
 * work, and callers that already loaded the card need not read it twice.
 */
export function periodPredict(catIdOrData: unknown): PeriodPrediction {
  const data = typeof catIdOrData === 'string' ? getPeriod(catIdOrData) : readData(catIdOrData);
  const ps = data.periods;
  const cycles: number[] = [];
  for (let i = 1; i < ps.length; i++) {
    const len = daysBetween(ps[i - 1].start, ps[i].start);
    // Gaps between starts outside 15 to 60 days are left out, not clamped, so a gap of 12 days
    // does not pull the average down.
    if (len >= 15 && len <= 60) cycles.push(len);
  }
  const lengths: number[] = [];
  for (const p of ps) {
    // A running period has no final length yet and would drag the average down.
    if (p.end === null) continue;
    const len = daysBetween(p.start, p.end) + 1;
    if (len >= 1 && len <= 15) lengths.push(len);
  }
  const avgCycle = estimate(cycles, data.settings.avgCycleDays);
  const avgPeriod = estimate(lengths, data.settings.avgPeriodDays);
  const fromSettings = data.settings.lastPeriodStart;
  // Recorded periods take precedence; the start from the settings counts only while there are
  // none.
  const lastStart = ps.length ? ps[ps.length - 1].start : validKey(fromSettings) ? fromSettings : '';
  let nextStart = '';
  let ovulation = '';
  let fertileStart = '';
  let fertileEnd = '';
  if (lastStart) {
    // A late period stays predicted for up to a week in the past before moving on a cycle.
    const floor = addDays(today(), -7);
    nextStart = addDays(lastStart, avgCycle);
    // Ends for certain because `avgCycle` is never below 15: the collected cycles and the settings
    // value both respect that lower bound.
    while (nextStart < floor) nextStart = addDays(nextStart, avgCycle);
    // Counted back from the next start, not forward from the last one: a start on 07-08 gives
    // 06-24, with the fertile window from 06-19 to 06-25.
    ovulation = addDays(nextStart, -14);
    fertileStart = addDays(ovulation, -5);
    fertileEnd = addDays(ovulation, 1);
  }
  return {
    avgCycle,
    avgPeriod,
    lastStart,
    nextStart,
    ovulation,
    fertileStart,
    fertileEnd,
    samples: cycles.length,
  };
}

export function periodStatus(catId: string): PeriodStatus {
  const data = getPeriod(catId);
  const t = today();
  let inPeriod = false;
  let dayOfPeriod = 0;
  let currentStart = '';
  // Walks back from the latest start, skipping periods that begin after today. The first one
  // already begun decides, hence the unconditional break at the end of the body.
  for (let i = data.periods.length - 1; i >= 0; i--) {
    const p = data.periods[i];
    if (p.start > t) continue;
    if (p.end === null || p.end >= t) {
      inPeriod = true;
      currentStart = p.start;
      dayOfPeriod = daysBetween(p.start, t) + 1;
    }
    break;
  }
  const predict = periodPredict(data);
  return {
    inPeriod,
    dayOfPeriod,
    currentStart,
    daysToNext: predict.nextStart ? daysBetween(t, predict.nextStart) : -1,
    predict,
    inited: data.settings.inited,
    settings: data.settings,
  };
}

/** The last day a period covers: its end, today while running, at most MAX_SPAN days. */
function coverEnd(p: Range, t: string): string {
  const end = p.end === null ? t : p.end;
  // The start is itself a covered day, so 400 days end 399 days after it.
  const cap = addDays(p.start, MAX_SPAN - 1);
  return end < cap ? end : cap;
}

/**
 * The first match wins: a recorded period, then the predicted one, ovulation and the fertile
 * window. An empty string means nothing marks the day.
 */
export function periodDayFlag(catId: string, day: string): string {
  if (!validKey(day)) return '';
  const data = getPeriod(catId);
  const t = today();
  for (const p of data.periods) {
    const end = p.end === null ? t : p.end;
    if (p.start <= day && day <= end) return 'period';
  }
  const pr = periodPredict(data);
  if (!pr.nextStart) return '';
  if (pr.nextStart <= day && day <= addDays(pr.nextStart, pr.avgPeriod - 1)) return 'predict';
  // Must come before the fertile test, as the ovulation day lies inside that window and would be
  // reported as 'fertile'.
  if (day === pr.ovulation) return 'ovulation';
  if (pr.fertileStart <= day && day <= pr.fertileEnd) return 'fertile';
  return '';
}

/**
 * Adds the covered days to `into`, where the set merges overlapping periods. `from` is included
 * and `to` is not; an empty string leaves that side open.
 */
function coveredDays(periods: Range[], t: string, into: Set<string>, from = '', to = ''): void {
  for (const p of periods) {
    const end = coverEnd(p, t);
    for (let d = p.start; d <= end; d = addDays(d, 1)) {
      if (to && d >= to) break;
      if (!from || d >= from) into.add(d);
    }
  }
}

export interface PeriodProgress {
  recordDays: number;
  doneCycles: number;
  reportUnlocked: boolean;
  aiUnlocked: boolean;
  firstUseDate: PeriodData['firstUseDate'];
}

export function periodProgress(catId: string): PeriodProgress {
  const data = getPeriod(catId);
  const days = new Set<string>();
  const t = today();
  // Days still to come are not recorded yet: the period the setup lays down from today counts today only.
  coveredDays(data.periods, t, days, '', addDays(t, 1));
  // A day with only symptoms counts as recorded too; one inside a period is already in the set.
  for (const k of Object.keys(data.symptoms)) days.add(k);
  const recordDays = days.size;
  const doneCycles = data.periods.filter((p) => p.end !== null).length;
  return {
    recordDays,
    doneCycles,
    reportUnlocked: recordDays >= 30,
    aiUnlocked: recordDays >= 90 || doneCycles >= 3,
    firstUseDate: data.firstUseDate,
  };
}

export interface PeriodMonthStats {
  periodDays: number;
  startedCount: number;
  lastDuration: number;
  avgCycle: number;
  avgPeriod: number;
  symDays: number;
  /** Days each symptom was noted on. */
  symCount: Record<string, number>;
}

export function periodMonthStats(catId: string, year: number, month: number): PeriodMonthStats {
  const data = getPeriod(catId);
  const from = dayKey(new Date(year, month - 1, 1));
  // `month` counts from 1 while `Date` counts from 0, so this is the first day of the following
  // month; for December it rolls into January.
  const to = dayKey(new Date(year, month, 1));
  const inMonth = (k: string) => k >= from && k < to;
  const days = new Set<string>();
  coveredDays(data.periods, today(), days, from, to);
  const started = data.periods.filter((p) => inMonth(p.start));
  // `periods` is sorted, so this is the latest start in the month, or undefined when none began
  // then.
  const last = started[started.length - 1];
  const symCount: Record<string, number> = {};
  let symDays = 0;
  for (const [k, names] of Object.entries(data.symptoms)) {
    if (!inMonth(k)) continue;
    symDays++;
    // The set counts a name once a day even if the stored list repeats it.
    for (const n of new Set(names)) symCount[n] = (symCount[n] || 0) + 1;
  }
  // The averages come from the whole history and today's date, not just from the month asked for.
  const pr = periodPredict(data);
  return {
    periodDays: days.size,
    startedCount: started.length,
    lastDuration: last && last.end !== null ? daysBetween(last.start, last.end) + 1 : 0,
    avgCycle: pr.avgCycle,
    avgPeriod: pr.avgPeriod,
    symDays,
    symCount,
  };
}
