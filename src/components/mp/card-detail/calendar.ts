// The calendar tab: one month of the card as a grid of days with each day's sum, duration or
// count, and the day view with the day's rows and a total line.
import store from '../../../utils/store';
import { moneyText, round2 } from '../../../utils/store/money';
import { dayKey, dayLabel, durSecText } from '../../../utils/date';
import { secsOf } from './rows';
import type { Module } from '../../../shell/options';
import type {
  CalendarApi,
  CalendarDay,
  CalendarState,
  CardDetailVm,
  DayTally,
  Entry,
  SheetPatch,
} from './vm';

/** The amount as stored: an older entry may hold it as text, or as an empty one. */
const storedAmount = (r: Entry): unknown => r.amount;

/**
 * Text such as "12.5" is read as a number; undefined, NaN and infinite values become 0, so one bad
 * field cannot turn a whole day's sum into NaN.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Plus and minus by direction on ledgers, plus on every other kind. */
const signed = (kind: string) => kind === 'savings' || kind === 'cal_expense';

/**
 * Two digits are needed because cell keys are compared as strings with dayKey(), as in
 * "2026-07-05".
 */
function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export const calendarModule: Module<CardDetailVm, CalendarState, CalendarApi> = {
  data: {
    year: 0,
    month: 0,
    monthLabel: '',
    days: [] as CalendarDay[],
    dayData: {} as Record<string, DayTally>,
    calOutText: '0.00',
    calInText: '0.00',
    dayKey: '',
    dayLabel: '',
    dayRecords: [] as any[],
    dayTotalText: '',
    dayQtyText: '',
    dayCanAdd: false,
  },

  buildCalendar() {
    let { year, month } = this.data;
    // The year alone decides whether a month was chosen, because month 0 is a valid January.
    if (!year) {
      const now = new Date();
      year = now.getFullYear();
      month = now.getMonth();
    }
    this.setData({ year, month, monthLabel: year + '年' + (month + 1) + '月' });
    const cat = this.data.cat;
    if (!cat) return;
    // getDay() is 0 on Sunday, so it equals the number of blank cells before the 1st. Day 0 of the
    // next month is the last day of this one: for July 2026, new Date(2026, 7, 0) gives 31.
    const first = new Date(year, month, 1).getDay();
    const count = new Date(year, month + 1, 0).getDate();
    const today = dayKey(Date.now());
    const days: CalendarDay[] = Array.from({ length: first }, () => ({ empty: true }));
    const keyOf = (d: number) => year + '-' + pad(month + 1) + '-' + pad(d);
    if (cat.kind === 'todo') {
      for (let d = 1; d <= count; d++) {
        const key = keyOf(d);
        // The scan comes before the read so that the list is taken after whatever the scan
        // changes.
        if (typeof store.scanProjectToTodo === 'function') store.scanProjectToTodo(cat.id, key);
        const todos = store.getTodoItems(cat.id, key);
        const done = todos.filter((t) => t.status === 'done' || t.done).length;
        const text = todos.length ? (done === todos.length ? '✓' : '') + done + '/' + todos.length : '';
        days.push({
          day: d,
          key,
          data: null,
          text,
          isToday: key === today,
          inItv: false,
          hasQty: false,
          qtyText: '',
        });
      }
      this.setData({ days, dayData: {} });
      return;
    }
    const ledger = cat.kind === 'savings';
    let recs: Entry[] = store.getRecordsByCat(cat.id);
    // The ledger's own transfers are dropped before the linked records are joined on, so this
    // filter does not touch the linked ones; whether those move money is settled per entry below.
    if (ledger) recs = recs.filter((r) => r.rtype !== 'transfer').concat(store.getLinkedRecords(cat.id));
    const dayData: Record<number, DayTally> = {};
    const splits = new Set<unknown>();
    for (const r of recs) {
      // An entry without a usable time is read as time 0, which lands around 1970 and so outside
      // the months normally shown.
      const t = new Date(num(r.time));
      if (t.getFullYear() !== year || t.getMonth() !== month) continue;
      const d = t.getDate();
      // A tally is created with the day's first entry, so a day missing from dayData had none and
      // its cell gets null.
      const dd = dayData[d] || (dayData[d] = { count: 0, amount: 0, qty: 0, secs: 0 });
      // a split payment is one entry of the day
      if (!r.splitGroup || !splits.has(r.splitGroup)) dd.count += 1;
      // Only the count treats a split as one. Parts of 20 and 10 in the same group give a count of
      // 1, but both amounts still enter the sum, 30 in all.
      if (r.splitGroup) splits.add(r.splitGroup);
      if (ledger) {
        // the store's rule: a refund takes spending back, a transfer or a planned entry moves nothing
        const flow = store.countsInLedger(r, cat.id) ? store.entryFlow(r) : null;
        // Flows come in cents and the tally is kept in whole currency units, hence the division;
        // anything not flowing in is subtracted.
        if (flow) dd.amount += (flow.side === 'in' ? flow.cents : -flow.cents) / 100;
      } else if (storedAmount(r) !== undefined && storedAmount(r) !== null && storedAmount(r) !== '') {
        const a = num(r.amount);
        // On a signed kind an entry with no direction counts as spending, since only "in" is
        // added.
        dd.amount += signed(cat.kind) && r.dir !== 'in' ? -a : a;
      }
      if (r.qty !== undefined && r.qty !== null) dd.qty += num(r.qty);
      dd.secs += secsOf(r);
    }
    const rules = cat.rules || {};
    // A missing or unreadable start becomes 0, which leaves every day unmarked.
    const start = num(rules.intervalStart);
    for (let d = 1; d <= count; d++) {
      const key = keyOf(d);
      const data = dayData[d] || null;
      let text = '';
      if (data) {
        // Rounding comes before the sign tests because float sums leave residue: 0.1 + 0.2 − 0.3
        // is not exactly 0, and without rounding such a day would count as positive instead of
        // falling through to its duration or count.
        const amt = round2(data.amount);
        if (amt > 0) text = '¥' + moneyText(amt);
        else if (amt < 0) text = '−¥' + moneyText(-amt);
        else if (data.secs > 0) text = durSecText(data.secs);
        else text = data.count + '条';
      }
      // A quantity needs both a positive sum and a unit on the card; 3 with the unit "杯" reads
      // "3杯".
      const hasQty = !!data && data.qty > 0 && !!rules.qUnit;
      days.push({
        day: d,
        key,
        data,
        text,
        isToday: key === today,
        inItv: !!start && new Date(year, month, d).getTime() >= start,
        hasQty,
        qtyText: hasQty ? moneyText(data.qty) + rules.qUnit : '',
      });
    }
    const patch: SheetPatch = { days, dayData };
    if (ledger) {
      // The month's totals come from the store's own figures instead of the day tallies, which
      // hold only net amounts and could not give in and out separately.
      const fig = store.ledgerMonthFigures(cat.id, year, month);
      patch.calOutText = moneyText(fig.out);
      patch.calInText = moneyText(fig.inc);
    }
    this.setData(patch);
  },

  // Fills the day view for a key like "2026-07-05"; without a card or a key nothing changes. A
  // non-empty dayKey in the data is what tells that a day is open.
  _openDay(key: string) {
    const cat = this.data.cat;
    if (!cat || !key) return;
    if (cat.kind === 'todo') {
      if (typeof store.scanProjectToTodo === 'function') store.scanProjectToTodo(cat.id, key);
      const todos = store.getTodoItems(cat.id, key);
      const rows = todos.map((t) => {
        const done = t.status === 'done' || !!t.done;
        const by = typeof t.doneBy === 'string' ? t.doneBy : '';
        return {
          ...t,
          isTodo: true,
          todoDone: done,
          hmText: t.todoTime || '',
          mainName: t.itemName || t.name || '',
          tag: t.fromTemplate ? '🏠 ' + t.fromTemplate : '',
          doneByText: done && by ? by + ' 完成' : '',
        };
      });
      const done = rows.filter((r) => r.todoDone).length;
      this.setData({
        dayKey: key,
        dayLabel: dayLabel(key),
        dayRecords: rows,
        dayQtyText: '',
        todoSelDate: key,
        dayTotalText: rows.length ? '已完成 ' + done + '/' + rows.length : '当天还没有待办',
      });
      return;
    }
    // The day's rows are filtered from the page's records, so this call must stay ahead of that
    // read.
    this._rowsDone();
    const rows = (this.data.records || []).filter((r) => dayKey(num(r.time)) === key);
    let sum = 0;
    let qty = 0;
    let secs = 0;
    for (const r of rows) {
      // Ledger rows are left out here because their direction alone does not decide what counts;
      // the store tallies them after the loop.
      if (cat.kind !== 'savings') sum += signed(cat.kind) && r.dir !== 'in' ? -num(r.amount) : num(r.amount);
      qty += num(r.qty);
      secs += secsOf(r);
    }
    if (cat.kind === 'savings') {
      const day = store.tallyFlows(rows, { ledgerId: cat.id });
      // Income minus spending, so the total line is negative on a day that spent more, like the
      // grid cell.
      sum = day.inc - day.out;
    }
    sum = round2(sum);
    // The first match wins. An empty day says so before any sum is tried, a net of 0 is written
    // with a plus sign, and a duration card whose rows hold no time reads "0秒".
    let total = '';
    if (!rows.length) total = '当天还没有记录';
    else if (signed(cat.kind)) total = '净额 ' + (sum >= 0 ? '＋' : '−') + '¥' + moneyText(Math.abs(sum));
    else if (cat.kind === 'expense') total = '合计 ¥' + moneyText(sum);
    else if (cat.kind === 'duration') total = '合计 ' + (durSecText(secs) || '0秒');
    else total = rows.length + ' 条记录';
    const unit = cat.rules && cat.rules.qUnit;
    this.setData({
      dayKey: key,
      dayLabel: dayLabel(key),
      dayRecords: rows,
      dayTotalText: total,
      dayQtyText: rows.length && unit && qty > 0 ? '共 ' + moneyText(qty) + unit : '',
      dayCanAdd: this._canAddRec(),
    });
  },
};
