// The overtime calendar (`ot-calendar`): one month of an overtime card as six weeks of days with
// each day's overtime (work time in free mode) and its punch marks, the month's sum, and the punch
// panel of a tapped day. Every change made in the panel, and its closing, rebuilds the month and
// reports `change`, so the host refreshes its card while the calendar stays open.
import { Component } from '../../../shell/mp';
import store from '../../../utils/store';
import { monthMap } from '../../../utils/punch';
import { dayKey, daysInMonth, otText, ymdKey } from '../../../utils/date';
import PunchPanel from '../punch-panel/index.vue';
import { dataOf } from '../../../shell/mp-events';
import type { OtCalendarApi, OtCalendarVm, OtCell } from './vm';

export const CELLS = 42;

/** A day's marks by day key, as the punch module sums them: its overtime and its punches. */
export type DayMarks = Record<string, { ot?: unknown; in?: unknown; out?: unknown } | undefined>;

/** One day cell of year y, month m (0–11), day d. */
export function makeCell(
  y: number,
  m: number,
  d: number,
  inMonth: boolean,
  map: DayMarks,
  todayKey: string,
): OtCell {
  const date = new Date(y, m, d);
  const key = ymdKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const wd = date.getDay();
  const f = map[key];
  const ot = f ? Number(f.ot) || 0 : 0;
  return {
    key,
    day: date.getDate(),
    inMonth,
    weekend: wd === 0 || wd === 6,
    isToday: key === todayKey,
    hasOt: ot > 0,
    otText: otText(ot),
    in: !!(f && f.in),
    out: !!(f && f.out),
  };
}

/** The 42 cells of a month (0–11), Sunday first, with its neighbours' days around it. */
export function monthCells(y: number, m: number, map: DayMarks, todayKey: string) {
  const first = new Date(y, m, 1).getDay();
  const n = daysInMonth(y, m + 1);
  const cells: OtCell[] = [];
  // Days before the first and after the last roll into the neighbouring months (and years).
  for (let i = first; i > 0; i--) cells.push(makeCell(y, m, 1 - i, false, map, todayKey));
  for (let d = 1; d <= n; d++) cells.push(makeCell(y, m, d, true, map, todayKey));
  for (let d = n + 1; cells.length < CELLS; d++) cells.push(makeCell(y, m, d, false, map, todayKey));
  return cells;
}

export const otCalendarOptions = {
  properties: {
    show: { type: Boolean, value: false },
    catId: { type: String, value: '' },
  },
  data: {
    year: 0,
    month: 0,
    monthLabel: '',
    weeks: [] as OtCell[][],
    monthOt: '0分',
    monthDays: 0,
    selectedKey: '',
    showPanel: false,
    freeMode: false,
  },
  observers: {
    'show, catId'(this: OtCalendarVm, show: boolean) {
      if (!show) return;
      const now = new Date();
      const card = this.data.catId ? store.getCat(this.data.catId) : null;
      this.setData({
        year: now.getFullYear(),
        month: now.getMonth(),
        selectedKey: '',
        showPanel: false,
        freeMode: !!(card && card.rules && card.rules.freePunch === true),
      });
      this.build();
    },
  },
  methods: {
    makeCell,

    build(this: OtCalendarVm) {
      const { year, month, catId } = this.data;
      const map = monthMap(String(catId || ''), year, month);
      const cells = monthCells(year, month, map, dayKey(Date.now()));
      const weeks = [];
      for (let i = 0; i < CELLS; i += 7) weeks.push(cells.slice(i, i + 7));
      let total = 0;
      let days = 0;
      for (const f of Object.values(map)) {
        const ot = Number(f && f.ot) || 0;
        if (ot > 0) {
          total += ot;
          days++;
        }
      }
      this.setData({
        weeks,
        monthOt: total > 0 ? otText(total) : '0分',
        monthDays: days,
        monthLabel: year + '年' + (month + 1) + '月',
      });
    },

    _moveMonth(this: OtCalendarVm, step: number) {
      const d = new Date(this.data.year, this.data.month + step, 1);
      this.setData({ year: d.getFullYear(), month: d.getMonth() });
      this.build();
    },

    onPrevMonth(this: OtCalendarVm) {
      this._moveMonth(-1);
    },

    onNextMonth(this: OtCalendarVm) {
      this._moveMonth(1);
    },

    onTapCell(this: OtCalendarVm, e: Parameters<OtCalendarApi['onTapCell']>[0]) {
      const ds = dataOf(e);
      if (!ds.key || !(ds.active === true || ds.active === 'true')) return;
      this.setData({ selectedKey: String(ds.key), showPanel: true });
    },

    onPanelDone(this: OtCalendarVm) {
      this.build();
      this.triggerEvent('change');
    },

    onPanelClose(this: OtCalendarVm) {
      this.setData({ showPanel: false });
      this.build();
      this.triggerEvent('change');
    },

    onClose(this: OtCalendarVm) {
      this.triggerEvent('close');
    },

    noop() {},
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxVueOptions = { components: { 'punch-panel': PunchPanel } };
g.__wxRoute = 'mp-ot-calendar';
export default Component<OtCalendarVm, typeof otCalendarOptions>(otCalendarOptions);
