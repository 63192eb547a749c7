// mp-rec-calendar: one month with the days that hold records marked (and their counts), months
// back and forth, closed by "✕" or its mask. It reads the records each time it opens or turns.
import { Component } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import store from '../../../utils/store';
import { monthCells, recordsPerDay, type CalCell } from './days';
import type { RecCalendarVm } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-rec-calendar';

const recCalendarOptions = {
  properties: {
    show: { type: Boolean, value: false },
  },
  data: {
    year: 0,
    month: 0,
    title: '',
    cells: [] as (CalCell | null)[],
    marked: 0,
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  },
  observers: {
    show(this: RecCalendarVm, on: boolean) {
      if (!on) return;
      const now = new Date();
      this._build(now.getFullYear(), now.getMonth());
    },
  },
  methods: {
    _build(this: RecCalendarVm, year: number, month: number) {
      let per = new Map<string, number>();
      try {
        per = recordsPerDay(store.getRecords());
      } catch {}
      const { cells, marked } = monthCells(year, month, per);
      this.setData({ year, month, title: year + '年' + (month + 1) + '月', cells, marked });
    },
    onPrev(this: RecCalendarVm) {
      const d = new Date(this.data.year, this.data.month - 1, 1);
      this._build(d.getFullYear(), d.getMonth());
    },
    onNext(this: RecCalendarVm) {
      const d = new Date(this.data.year, this.data.month + 1, 1);
      this._build(d.getFullYear(), d.getMonth());
    },
    onClose(this: RecCalendarVm) {
      this.triggerEvent('close');
    },
    noop() {},
  },
} satisfies Options<RecCalendarVm>;

export default Component<RecCalendarVm, typeof recCalendarOptions>(recCalendarOptions);
