// date-wheel: wraps its slot; a tap opens a bottom sheet of year, month and (unless in month
// mode) day wheels within the start and end bounds, and "确定" emits a picker-style "change"
// with "YYYY-MM-DD" or "YYYY-MM". A runtime definition written directly.
import { nextTick } from 'vue';
import { aboveDrawers } from '../../../shell/drawer';
import { changeEvent, markBody, syncColumns, pad2, sheetMethods, sheetUnmount } from '../time-wheel/columns';
import type { WheelChange } from '../time-wheel/vm';
import type { DateWheelVm } from './vm';

/**
 * The month is 1-based. A day is present only together with a month, as the pattern nests the two.
 */
export interface Bound {
  y: number;
  m?: number;
  d?: number;
}

/**
 * Position i stands for month i + 1. The list is the same for every year and isn't narrowed by the
 * bounds.
 */
export const MONTHS = Array.from({ length: 12 }, (_v, i) => i + 1 + '月');
const SEP = '[-/.年]';
const DAY_SEP = '[-/.月]';
/**
 * Year and month are required and the day is optional. The end is left open, so "2024年3月5日" gives
 * 2024, 3 and 5 with the trailing text ignored.
 */
const DATE_RE = new RegExp('^\\s*(\\d{4})' + SEP + '(\\d{1,2})(?:' + DAY_SEP + '(\\d{1,2}))?');
/**
 * Unlike a value, a bound may be a year alone: "2020" gives { y: 2020 }.
 */
const BOUND_RE = new RegExp('^(\\d{4})(?:' + SEP + '(\\d{1,2})(?:' + DAY_SEP + '(\\d{1,2}))?)?');

/** Year, month (1–12) and day (1 when missing) of a value; today without a date. */
export function parseDate(value: unknown, today: Date = new Date()): [number, number, number] {
  const m = DATE_RE.exec(typeof value === 'string' ? value : String(value ?? ''));
  if (!m) return [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  // Only the month is clamped here. The day passes through as written, and onOpen limits it to the
  // days on offer: "2024-13-40" gives [2024, 12, 40].
  const month = Math.min(12, Math.max(1, Number(m[2])));
  return [Number(m[1]), month, m[3] ? Number(m[3]) : 1];
}

/**
 * Null means there is no bound on that side, which also covers empty and non-string input.
 */
export function parseBound(text: unknown): Bound | null {
  const m = BOUND_RE.exec(typeof text === 'string' ? text.trim() : '');
  if (!m) return null;
  const b: Bound = { y: Number(m[1]) };
  if (m[2]) b.m = Number(m[2]);
  if (m[3]) b.d = Number(m[3]);
  return b;
}

/** The years offered: thirty either side of now, replaced by the bounds' years. */
export function yearRange(start: Bound | null, end: Bound | null, nowYear: number): [number, number] {
  const lo = start ? start.y : nowYear - 30;
  let hi = end ? end.y : nowYear + 30;
  // Reversed bounds collapse to the start year, so the year wheel is never empty: 2025 to 2020
  // gives [2025, 2025].
  if (hi < lo) hi = lo;
  return [lo, hi];
}

function monthLength(y: number, m: number): number {
  // Day 0 is the day before the first of the following month, because Date counts months from 0:
  // (2024, 2, 0) is 29 February.
  return new Date(y, m, 0).getDate();
}

/** The first and last day a month offers within the bounds. */
export function dayColumn(y: number, m: number, start: Bound | null, end: Bound | null): [number, number] {
  // A bound narrows only the exact year and month it names. A start of 2024-02-10 gives [10, 29]
  // for that February, and a bound day past the month's end is cut to its length.
  const len = monthLength(y, m);
  let first = 1;
  let last = len;
  if (start && start.y === y && start.m === m && start.d) first = Math.min(start.d, len);
  if (end && end.y === y && end.m === m && end.d) last = Math.min(end.d, len);
  if (last < first) last = first;
  return [first, last];
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}

export default {
  name: 'date-wheel',
  props: {
    value: { type: String, default: '' },
    start: { type: String, default: '' },
    end: { type: String, default: '' },
    fields: { type: String, default: 'day' },
    disabled: { type: Boolean, default: false },
  },
  emits: ['change'],
  // yi, mi and di are wheel positions, not dates. yearLo and dayBase turn them back into a year
  // and a day.
  data() {
    return {
      show: false,
      years: [] as string[],
      months: MONTHS,
      days: [] as string[],
      yi: 0,
      mi: 0,
      di: 0,
      dayBase: 1,
      yearLo: 0,
      z: 20000,
    };
  },
  computed: {
    monthMode(this: DateWheelVm): boolean {
      return this.fields === 'month';
    },
    title(this: DateWheelVm): string {
      return '选择' + (this.monthMode ? '月份' : '日期');
    },
    columns(this: DateWheelVm): string[][] {
      return this.monthMode ? [this.years, this.months] : [this.years, this.months, this.days];
    },
    // Must list the same wheels in the same order as columns.
    idx(this: DateWheelVm): number[] {
      return this.monthMode ? [this.yi, this.mi] : [this.yi, this.mi, this.di];
    },
  },
  beforeUnmount: sheetUnmount,
  methods: {
    ...sheetMethods,
    // Sets dayBase and days together, since a position means a day only relative to the base: with
    // a base of 10, position 0 is 10日.
    buildDays(this: DateWheelVm, year: number, month: number) {
      const [first, last] = dayColumn(year, month, parseBound(this.start), parseBound(this.end));
      this.dayBase = first;
      const days: string[] = [];
      for (let d = first; d <= last; d++) days.push(d + '日');
      this.days = days;
    },
    onOpen(this: DateWheelVm) {
      if (this.disabled) return;
      const [lo, hi] = yearRange(parseBound(this.start), parseBound(this.end), new Date().getFullYear());
      const years: string[] = [];
      for (let y = lo; y <= hi; y++) years.push(y + '年');
      this.years = years;
      this.yearLo = lo;
      const [y, m, d] = parseDate(this.value);
      this.yi = clamp(y - lo, 0, years.length - 1);
      this.mi = m - 1;
      // Uses the clamped year rather than the parsed one, so the days belong to the year the wheel
      // really shows. It must run before the day position is worked out from dayBase and the list
      // length.
      this.buildDays(lo + this.yi, m);
      this.di = clamp(d - this.dayBase, 0, this.days.length - 1);
      this.z = aboveDrawers();
      this.show = true;
      markBody(true);
      // Waits until Vue has rendered the open sheet and its new columns before aligning them with
      // the positions.
      void nextTick(() => syncColumns(this.$refs.sheet, this.idx));
    },
    onWheelChange(this: DateWheelVm, e: WheelChange) {
      const v = (e && e.detail && e.detail.value) || [];
      const yi = Number(v[0]) || 0;
      const mi = Number(v[1]) || 0;
      if (!this.monthMode) {
        // A changed year or month rebuilds the day wheel and keeps the day position, capped to the
        // new length: position 30 in January becomes 27 in a 28-day February. The comparison needs
        // the old positions, so they are overwritten only afterwards.
        if (yi !== this.yi || mi !== this.mi) {
          this.buildDays(this.yearLo + yi, mi + 1);
          this.di = Math.min(this.di, this.days.length - 1);
        } else this.di = Number(v[2]) || 0;
      }
      this.yi = yi;
      this.mi = mi;
    },
    onConfirm(this: DateWheelVm) {
      this.hide();
      // The numbers are added before the first string joins in: yearLo 1994 with position 30 gives
      // 2024, and month position 1 gives month 2.
      let value = this.yearLo + this.yi + '-' + pad2(this.mi + 1);
      if (!this.monthMode) value += '-' + pad2(this.dayBase + this.di);
      this.$emit('change', changeEvent(value, this.$attrs));
    },
  },
};
