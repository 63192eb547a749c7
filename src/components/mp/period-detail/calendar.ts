// The calendar (a month grid or twelve small months), its day marks, day selection and the
// symptom log of the selected day.
import store from '../../../utils/store';
import { addDaysKey, daysInMonth, parseDayKey, ymdKey } from '../../../utils/date';
import { mdText } from './status';
import type { Module } from '../../../shell/options';
import { dataOf, type MpEvent } from '../../../shell/mp-events';
import type { CalendarApi, CalendarState, Cell, Flag, PeriodDetailVm } from './vm';

/**
 * The keys are what the store keeps for a day, so renaming one would cut existing entries off from
 * their label. 'aiai' is also tested by name below, since it has a day mark of its own.
 */
export const SYMPTOMS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'tongjing', label: '痛经' },
  { key: 'yaosuan', label: '腰酸' },
  { key: 'yinu', label: '易怒' },
  { key: 'pilao', label: '疲劳' },
  { key: 'shimian', label: '失眠' },
  { key: 'changdou', label: '长痘' },
  { key: 'toutong', label: '头痛' },
  { key: 'shuizhong', label: '水肿' },
  { key: 'fuxie', label: '腹泻' },
  { key: 'aiai', label: '爱爱' },
  { key: 'rufang', label: '乳房胀痛' },
  { key: 'qingxu', label: '情绪低落' },
  { key: 'shiyu', label: '食欲大增' },
  { key: 'xiaofu', label: '小腹坠痛' },
  { key: 'touyun', label: '头晕乏力' },
];
const LABELS: Record<string, string> = Object.fromEntries(SYMPTOMS.map((s) => [s.key, s.label]));

/** A symptom key's label; a key missing from the table stands for itself. */
export const labelOf = (key: string): string => LABELS[key] || key;

export type { Cell, Flag } from './vm';

/**
 * Days are zero-padded year-month-day keys, and an `end` of null means the period is still open.
 */
interface CycleData {
  periods: Array<{ start: string; end: string | null }>;
  symptoms: Record<string, string[]>;
}
/**
 * An empty `nextStart` means there is no forecast, and the other dates are then not looked at.
 */
interface Prediction {
  avgPeriod: number;
  nextStart: string;
  ovulation: string;
  fertileStart: string;
  fertileEnd: string;
}

/**
 * The mark of a day; first match wins. An open period is drawn for the averaged length from its
 * start, whatever today is. Only the next predicted cycle is drawn.
 */
export function flagOf(k: string, pd: CycleData, pred: Prediction): Flag {
  // At least one day, so an open period with no usable average still marks its start. With 5, a
  // start on 04-02 is drawn to 04-06, hence the `len - 1` below.
  const len = Math.max(1, pred.avgPeriod || 1);
  for (const p of pd.periods) {
    const end = p.end === null ? addDaysKey(p.start, len - 1) : p.end;
    // Plain string comparison orders the keys as dates because they are zero-padded; both ends
    // count.
    if (p.start <= k && k <= end) return 'period';
  }
  if (!pred.nextStart) return '';
  if (pred.nextStart <= k && k <= addDaysKey(pred.nextStart, len - 1)) return 'predict';
  // Tested ahead of the fertile window, which can contain this day: 04-16 lies within 04-11 to
  // 04-17 and would otherwise show as 'fertile'.
  if (k === pred.ovulation) return 'ovulation';
  if (pred.fertileStart <= k && k <= pred.fertileEnd) return 'fertile';
  return '';
}

/** Run marks: the cells in rows of seven; a run of equal flags is one band per row. */
export function mergeRuns(cells: Cell[]): Cell[] {
  // Positions outside the grid and blanks read as no flag, so a neighbour there ends a run.
  const flag = (i: number) => (i >= 0 && i < cells.length && !cells[i].blank ? cells[i].flag || '' : '');
  cells.forEach((c, i) => {
    if (c.blank || !c.flag) return;
    const col = i % 7;
    // The first and last columns always cap, so a period from Thursday the 2nd to Monday the 6th
    // becomes two bands: 2 to 4, then 5 to 6. The cells are changed in place.
    c.capL = col === 0 || flag(i - 1) !== c.flag;
    c.capR = col === 6 || i === cells.length - 1 || flag(i + 1) !== c.flag;
  });
  return cells;
}

/** The cells of month m (0 to 11): blanks for the weekdays before the first, then one a day. */
export function monthCells(
  y: number,
  m: number,
  pd: CycleData,
  pred: Prediction,
  opts: { today: string; selDay?: string; marks?: boolean },
): Cell[] {
  const cells: Cell[] = [];
  // Sunday is 0, so the weekday is also the number of blanks: a month starting on a Wednesday gets
  // 3.
  const lead = new Date(y, m, 1).getDay();
  for (let i = 0; i < lead; i++) cells.push({ blank: true, k: 'b' + i });
  const n = daysInMonth(y, m + 1);
  for (let d = 1; d <= n; d++) {
    const k = ymdKey(y, m + 1, d);
    const c: Cell = { k, d, flag: flagOf(k, pd, pred), today: k === opts.today };
    // Only the month grid asks for these. A day with 'aiai' and 'toutong' sets both `sym` and
    // `aiai`, while 'aiai' alone sets just the second.
    if (opts.marks) {
      const list = pd.symptoms[k] || [];
      c.sym = list.some((s) => s !== 'aiai');
      c.aiai = list.includes('aiai');
      c.sel = k === opts.selDay;
    }
    cells.push(c);
  }
  return mergeRuns(cells);
}

/**
 * `m` counts from 0 and is the value `onPickMonth` expects back; only the label adds 1.
 */
export function yearMonths(y: number, pd: CycleData, pred: Prediction, today: string) {
  return Array.from({ length: 12 }, (_v, m) => ({
    m,
    label: m + 1 + '月',
    cells: monthCells(y, m, pd, pred, { today }),
  }));
}

/**
 * The builders read the year, month and selection from `data` and the records from `_pd` and
 * `_pred`, so all of these must be set before a build is called.
 */
export const calendarModule: Module<PeriodDetailVm, CalendarState, CalendarApi> = {
  data: {
    calMode: 'month',
    calY: 0,
    calM: 0,
    calTitle: '',
    weekHead: ['日', '一', '二', '三', '四', '五', '六'],
    cells: [] as Cell[],
    yearMonths: [] as ReturnType<typeof yearMonths>,
    symptoms: SYMPTOMS.map((s) => ({ ...s })),
    selDay: '',
    selDayText: '',
    selSym: {} as Record<string, number>,
    bodyTop: 0,
  },

  _flagOf(k: string): Flag {
    return flagOf(k, this._pd, this._pred);
  },

  buildCalendar() {
    const d = this.data;
    const cells = monthCells(d.calY, d.calM, this._pd, this._pred, {
      today: d.todayKey,
      selDay: d.selDay,
      marks: true,
    });
    this.setData({ cells, calTitle: d.calY + '年' + (d.calM + 1) + '月' });
  },

  buildYear() {
    const d = this.data;
    this.setData({
      yearMonths: yearMonths(d.calY, this._pd, this._pred, d.todayKey),
      calTitle: d.calY + '年',
    });
  },

  onCalMode(e: MpEvent<{ mode?: string }>) {
    const mode = dataOf(e).mode;
    if (mode !== 'month' && mode !== 'year') return;
    // Passing through 0.01 makes the value really change on each switch, even when it was already
    // 0; the timer then settles it at 0.
    this.setData({ calMode: mode, bodyTop: 0.01 });
    setTimeout(() => this.setData({ bodyTop: 0 }), 30);
    if (mode === 'year') this.buildYear();
    else this.buildCalendar();
  },

  // The new month has to be stored first, because the grid build reads it back from `data`.
  // `selDay` is kept on purpose of navigation: it shows again when its month returns.
  _toMonth(y: number, m: number) {
    this.setData({ calY: y, calM: m, reportOpen: false });
    this.buildCalendar();
    this.buildOverview();
  },

  onPrevMonth() {
    const { calY, calM } = this.data;
    this._toMonth(calM === 0 ? calY - 1 : calY, calM === 0 ? 11 : calM - 1);
  },

  onNextMonth() {
    const { calY, calM } = this.data;
    this._toMonth(calM === 11 ? calY + 1 : calY, calM === 11 ? 0 : calM + 1);
  },

  // Only the year moves; `calM` keeps its value for a return to the month grid.
  onPrevYear() {
    this.setData({ calY: this.data.calY - 1 });
    this.buildYear();
  },

  onNextYear() {
    this.setData({ calY: this.data.calY + 1 });
    this.buildYear();
  },

  onPickMonth(e: MpEvent<{ m?: string }>) {
    const m = Number(dataOf(e).m);
    // A missing value becomes NaN and is turned away here, as is anything outside 0 to 11.
    if (!Number.isInteger(m) || m < 0 || m > 11) return;
    this.setData({ calMode: 'month' });
    this._toMonth(this.data.calY, m);
  },

  onDayTap(e: MpEvent<{ k?: string }>) {
    const k = dataOf(e).k;
    // Blank cells carry keys such as 'b0', which do not parse as a day, so tapping them does
    // nothing.
    if (k && parseDayKey(k)) this.selectDay(k);
  },

  // Moves the selection without recomputing flags: day cells are copied with a new `sel`, and
  // blanks are passed through. A day with no entries gives an empty `selSym`.
  selectDay(k: string) {
    const selSym: Record<string, number> = {};
    for (const s of (this._pd && this._pd.symptoms[k]) || []) selSym[s] = 1;
    const cells = this.data.cells.map((c) => (c.blank ? c : { ...c, sel: c.k === k }));
    this.setData({ selDay: k, selDayText: mdText(k), selSym, cells });
  },

  onSymTap(e: MpEvent<{ key?: string }>) {
    const key = dataOf(e).key;
    const day = this.data.selDay;
    // The store checks a day key's shape only; a day that is not in the calendar changes nothing.
    if (!parseDayKey(day) || !key) return;
    const r = store.periodToggleSymptom(this.data.catId, day, key);
    if (!r || !r.ok) return;
    // Read again after the toggle, so that the chips, the cell marks and the overview all follow
    // what the store now holds.
    this._pd = store.getPeriod(this.data.catId);
    const list: string[] = this._pd.symptoms[day] || [];
    const selSym: Record<string, number> = {};
    for (const s of list) selSym[s] = 1;
    const patch: Record<string, unknown> = { selSym };
    const i = this.data.cells.findIndex((c) => c.k === day);
    // The selected day may lie in a month that is not on show. No cell is patched then, but the
    // entry is still saved and the overview rebuilt.
    if (i >= 0) {
      // A path key updates this one field, which spares rebuilding the grid; a symptom does not
      // alter flags or caps.
      patch['cells[' + i + '].sym'] = list.some((s) => s !== 'aiai');
      patch['cells[' + i + '].aiai'] = list.includes('aiai');
    }
    this.setData(patch);
    this.buildOverview();
    // Sent only after a toggle that succeeded, once the drawer's own data is up to date.
    this.triggerEvent('changed');
  },
};
