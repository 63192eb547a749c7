// The store's work rules, holidays and work statistics.
import { parseDayKey } from '../date';
import { getCat } from './cards';
import { isObj } from './core';
import { workRulesTable } from './kinds';

/** A fresh rules object of a work card (the same table `addCat` gives a new work card). */
export function defaultWorkRules(): Record<string, any> {
  return workRulesTable();
}

// Public holidays (`off`) and make-up working days on weekends (`work`), by year, as "MM-DD".
function span(month: string, from: number, to: number): string[] {
  // Both ends are included and days are padded to two digits, so span('04', 4, 6) gives '04-04',
  // '04-05', '04-06', the same form `dayKind` builds for its lookup.
  const out: string[] = [];
  for (let d = from; d <= to; d++) out.push(month + '-' + String(d).padStart(2, '0'));
  return out;
}

/**
 * A year without an entry here has no special days: `dayKind` answers 0 for all its dates, and
 * only the weekly rest days count.
 */
const HOLIDAYS: Record<number, { off: string[]; work: string[] }> = {
  2026: {
    off: [
      ...span('01', 1, 3),
      ...span('02', 15, 23),
      ...span('04', 4, 6),
      ...span('05', 1, 5),
      ...span('06', 19, 21),
      ...span('09', 25, 27),
      ...span('10', 1, 7),
    ],
    work: ['01-04', '02-14', '02-28', '05-09', '09-20', '10-10'],
  },
};

/**
 * A Date comes back as the same object, so callers must only read it. The key's month counts from
 * 1 and the constructor's from 0, hence the `- 1`.
 */
function toDate(date: unknown): Date {
  if (date instanceof Date) return date;
  // A day key is a local day; the Date parser would read it as UTC midnight.
  const k = parseDayKey(date);
  return k ? new Date(k.y, k.m - 1, k.d) : new Date(date as any);
}

/** 0 ordinary day, 1 public holiday, 2 make-up working day. */
export function dayKind(date: unknown): number {
  const d = toDate(date);
  // An invalid date has the year NaN, which finds no table, so it counts as an ordinary day.
  const table = HOLIDAYS[d.getFullYear()];
  if (!table) return 0;
  const md = String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
  if (table.work.includes(md)) return 2;
  if (table.off.includes(md)) return 1;
  return 0;
}

/**
 * The holiday table outranks the weekly pattern. Saturday 2026-02-14 is a make-up day and so no
 * rest day; Thursday 2026-10-01 is a rest day even if `restDays` leaves Thursday out.
 */
export function isRestDay(date: unknown, restDays?: unknown): boolean {
  const kind = dayKind(date);
  if (kind === 2) return false;
  if (kind === 1) return true;
  // Weekdays count from Sunday as 0. Only a non-array falls back to the weekend; an empty array
  // stays and means no weekly rest day.
  const rest = Array.isArray(restDays) ? restDays : [0, 6];
  return rest.includes(toDate(date).getDay());
}

/**
 * An ordinary weekend gets '' here, which is how `workStats` tells a public holiday from a plain
 * rest day.
 */
export function holidayLabel(date: unknown): string {
  const kind = dayKind(date);
  return kind === 1 ? 'holiday' : kind === 2 ? 'workend' : '';
}

/** "HH:MM" as minutes since midnight; anything else counts as 0. */
function clockMin(text: unknown): number {
  // "09:30" gives 9 * 60 + 30 = 570; a text with seconds has three parts and gives 0.
  const parts = String(text ?? '').split(':');
  if (parts.length !== 2) return 0;
  const v = Number(parts[0]) * 60 + Number(parts[1]);
  return Number.isFinite(v) ? v : 0;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function countdownText(secs: number): string {
  // Expects whole seconds: 3725 becomes "01:02:05".
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  const s = secs % 60;
  return two(h) + ':' + two(m) + ':' + two(s);
}

function monthDays(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one. `month` counts from 0, and 12 rolls
  // over into January of the next year.
  return new Date(year, month + 1, 0).getDate();
}

function daysToPayday(now: Date, payday: unknown): number {
  // A missing, unreadable or zero payday becomes the 15th; other values are held within 1 to 31.
  let p = Math.trunc(num(payday));
  if (!p) p = 15;
  p = Math.min(31, Math.max(1, p));
  const y = now.getFullYear();
  const m = now.getMonth();
  const today = now.getDate();
  // A payday past the month's end moves to its last day. With payday 30 on 2026-01-31, this
  // month's has passed, the next is February 28, and the result is 28.
  const thisPay = Math.min(p, monthDays(y, m));
  if (today <= thisPay) return thisPay - today;
  const nextPay = new Date(y, m + 1, Math.min(p, monthDays(y, m + 1)));
  const from = new Date(y, m, today);
  // Both dates are local midnights, so a clock change can make the span an hour off whole days;
  // rounding absorbs that.
  return Math.round((nextPay.getTime() - from.getTime()) / 86400000);
}

/** One tile of the pay clock. */
export interface WorkBlock {
  icon: string;
  label: string;
  value: string;
  unit: string;
  cls: string;
}

/** A work card's pay figures in yuan and hours, and its four tiles. */
export interface WorkStats {
  monthAvg: number;
  workHours: number;
  hourly: number;
  daily: number;
  blocks: WorkBlock[];
}

/** The pay clock of a work card at `time` (default now); null for an unknown card. */
export function workStats(catId: string, time?: unknown): WorkStats | null {
  const cat = getCat(catId);
  if (!cat) return null;
  // The card's rules are laid over the defaults; a null or undefined field keeps its default.
  const rules: Record<string, any> = defaultWorkRules();
  if (isObj(cat.rules)) {
    for (const [k, v] of Object.entries(cat.rules)) if (v !== undefined && v !== null) rules[k] = v;
  }
  const restDays = Array.isArray(rules.restDays) ? rules.restDays : [0, 6];

  // `bonus` and `extra` are yearly sums, spread over twelve months.
  const income = num(rules.salary) + num(rules.fund) + (num(rules.bonus) + num(rules.extra)) / 12;
  const start = clockMin(rules.startWork);
  const off = clockMin(rules.offWork);
  const lunchStart = clockMin(rules.lunchStart);
  const lunchEnd = clockMin(rules.lunchEnd);
  const lunch = Math.max(0, lunchEnd - lunchStart);
  const workMin = Math.max(0, off - start - lunch);
  // A weekday listed twice is still one rest day.
  const restCount = new Set(restDays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)).size;
  // Two rest days give 52 * 5 / 12 = 21.67 days a month. An income of 13000 is then 600 a day, or
  // 75 an hour for 480 minutes. Seven rest days give 0 days, which the guards below turn into zero
  // pay instead of a division by zero.
  const daysPerMonth = (52 * (7 - restCount)) / 12;
  const daily = daysPerMonth > 0 ? income / daysPerMonth : 0;
  const hourly = daysPerMonth > 0 && workMin > 0 ? income / ((daysPerMonth * workMin) / 60) : 0;

  const at = time === undefined || time === null || time === '' ? new Date() : toDate(time);
  // Countdowns use whole seconds, while the comparisons below use minutes with a fraction.
  const nowSec = at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
  const now = nowSec / 60;
  const rest = isRestDay(at, restDays);

  let cdLabel = '距下班';
  let cdValue: string;
  if (rest) {
    cdValue = holidayLabel(at) === 'holiday' ? '节假日' : '休息日';
  } else if (now < start) {
    cdLabel = '距上班';
    cdValue = countdownText(start * 60 - nowSec);
  } else {
    const left = off * 60 - nowSec;
    cdValue = left > 0 ? countdownText(left) : '已下班';
  }

  // Pay stands still during lunch. For 09:00 to 18:00 with lunch from 12:00 to 13:00, 14:30 gives
  // 180 + 90 = 270 minutes, and from 18:00 on the full 480.
  let worked = 0;
  if (!rest && now > start) {
    if (now < lunchStart) worked = now - start;
    else if (now < lunchEnd) worked = lunchStart - start;
    else if (now < off) worked = lunchStart - start + (now - lunchEnd);
    else worked = workMin;
  }
  worked = Math.max(0, worked);
  const earnedToday = (worked / 60) * hourly;

  let earnedMonth = earnedToday;
  // Earlier days of the month add a full day's pay unless they were rest days; today adds only
  // what is earned so far. The sum uses the unrounded `daily`, and rounding waits until the result
  // is built.
  for (let d = 1; d < at.getDate(); d++) {
    if (!isRestDay(new Date(at.getFullYear(), at.getMonth(), d), restDays)) earnedMonth += daily;
  }

  const payLeft = daysToPayday(at, rules.payday);

  return {
    monthAvg: round2(income),
    workHours: Math.round((workMin / 60) * 10) / 10,
    hourly: round2(hourly),
    daily: round2(daily),
    blocks: [
      { icon: '⏰', label: cdLabel, value: cdValue, unit: '', cls: 'blue' },
      { icon: '💵', label: '今日已赚', value: '¥' + round2(earnedToday).toFixed(2), unit: '', cls: 'green' },
      { icon: '💰', label: '本月已赚', value: '¥' + String(round2(earnedMonth)), unit: '', cls: 'gold' },
      {
        icon: '📅',
        label: '距发薪日',
        value: String(payLeft),
        unit: '天',
        cls: payLeft === 0 ? 'orange' : 'red',
      },
    ],
  };
}
