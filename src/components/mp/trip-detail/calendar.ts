// The trip calendar: the listed trips' days on a month grid (weeks from Sunday), the month of the
// shown trip first, and a tap on a marked day shows that trip.
import { dayKey } from '../../../utils/date';
import { dayStart } from '../../../utils/trip-client';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import type { CalCell, Trip } from './records';
import type { TripDetailVm } from './vm';

const DAY_MS = 86400000;
/**
 * Limits the distance from first to last day. Both ends are marked, so a cut span still covers its
 * first day plus the 90 after it.
 */
const SPAN_MAX_MS = 90 * DAY_MS;

/** Day key → index of the first listed trip that holds the day (spans cut to 90 days). */
export function tripDayMap(trips: (Pick<Trip, 'startDate' | 'endDate'> | null)[]): Record<string, number> {
  const map: Record<string, number> = {};
  trips.forEach((t, i) => {
    // A trip with one date uses it for both ends and holds a single day. A trip whose dates give
    // no finite time, or whose end precedes its start, stays out of the map.
    const first = dayStart((t && (t.startDate || t.endDate)) || '');
    let last = dayStart((t && (t.endDate || t.startDate)) || '');
    if (!Number.isFinite(first) || !Number.isFinite(last) || last < first) return;
    if (last - first > SPAN_MAX_MS) last = first + SPAN_MAX_MS;
    const d = new Date(first);
    // Steps by calendar day instead of adding DAY_MS, so a 23 or 25 hour day at a clock change
    // neither repeats nor skips a key.
    for (let k = dayKey(d); dayStart(k) <= last; d.setDate(d.getDate() + 1), k = dayKey(d)) {
      // The earlier trip in the list wins a shared day: with trip 0 on 1–3 May and trip 1 on 3–5
      // May, 3 May maps to 0.
      if (!(k in map)) map[k] = i;
    }
  });
  return map;
}

/** The cells of a month (0–11): blanks before the 1st, then each day with its trip. */
export function monthCells(
  year: number,
  month: number,
  map: Record<string, number>,
  today = dayKey(Date.now()),
) {
  const cells: CalCell[] = [];
  // getDay is 0 for Sunday, so it equals the number of blanks: 1 May 2027 is a Saturday and gets
  // 6.
  const lead = new Date(year, month, 1).getDay();
  for (let i = 0; i < lead; i++) cells.push({ blank: true, key: 'b' + i });
  // Day 0 of the next month is the last day of this one; for December, month 12 rolls into the
  // next January.
  const days = new Date(year, month + 1, 0).getDate();
  for (let d = 1; d <= days; d++) {
    const key = dayKey(new Date(year, month, d));
    // Index 0 is a real trip, so "none" has to be -1 and `has` tests for 0 or more.
    const idx = key in map ? map[key] : -1;
    cells.push({ blank: false, key, day: d, has: idx >= 0, idx, today: key === today });
  }
  return cells;
}

export const calendarModule = {
  data: {
    calShow: false,
    calYear: 0,
    calMonth: 0,
    calTitle: '',
    calCells: [] as CalCell[],
    calWeeks: ['日', '一', '二', '三', '四', '五', '六'],
  },

  onCalOpen(this: TripDetailVm) {
    const trips = this.data.trips || [];
    this._calMap = tripDayMap(trips);
    const t = this.data.trip;
    const from =
      (t && (t.startDate || t.endDate)) || (trips[0] && (trips[0].startDate || trips[0].endDate)) || '';
    const s = dayStart(from);
    const d = Number.isFinite(s) ? new Date(s) : new Date();
    this._renderMonth(d.getFullYear(), d.getMonth());
  },

  _renderMonth(this: TripDetailVm, year: number, month: number) {
    // The arrows step from these two fields, so they must change together with the drawn month.
    this._calYear = year;
    this._calMonth = month;
    this.setData({
      calShow: true,
      calYear: year,
      calMonth: month,
      calTitle: year + '年' + (month + 1) + '月',
      calCells: monthCells(year, month, this._calMap || {}),
    });
  },

  onCalPrev(this: TripDetailVm) {
    const m = this._calMonth - 1;
    // From January, m is -1: the year drops by one and (-1 + 12) % 12 gives 11, December.
    this._renderMonth(m < 0 ? this._calYear - 1 : this._calYear, (m + 12) % 12);
  },

  onCalNext(this: TripDetailVm) {
    const m = this._calMonth + 1;
    this._renderMonth(m > 11 ? this._calYear + 1 : this._calYear, m % 12);
  },

  onCalPick(this: TripDetailVm, e: MpEventLike<{ idx?: string }>) {
    const i = Number(dataOf(e).idx);
    // An unmarked day carries -1 and a missing index becomes NaN; both are refused here and the
    // calendar stays open.
    if (!Number.isInteger(i) || i < 0 || i >= this.data.trips.length) return;
    this.setData({ calShow: false });
    this._showAt(i);
  },

  onCalClose(this: TripDetailVm) {
    this.setData({ calShow: false });
  },
};
