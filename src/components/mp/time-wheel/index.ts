// time-wheel: wraps its slot; a tap opens a bottom sheet of hour and minute wheels and "确定"
// emits a picker-style "change" with "HH:MM". A runtime definition written directly; its sheet
// (wheel.html) is date-wheel's too.
import { nextTick } from 'vue';
import { aboveDrawers } from '../../../shell/drawer';
import { changeEvent, markBody, syncColumns, pad2, sheetMethods, sheetUnmount } from './columns';
import type { TimeWheelVm, WheelChange } from './vm';

export const HOURS = Array.from({ length: 24 }, (_v, i) => pad2(i));
export const MINUTES = Array.from({ length: 60 }, (_v, i) => pad2(i));

/** The hour and minute a value names, limited to 23 and 59; the current time without one. */
export function parseTime(value: unknown, now: Date = new Date()): [number, number] {
  const m = /^\s*(\d{1,2})\s*:\s*(\d{1,2})/.exec(typeof value === 'string' ? value : String(value ?? ''));
  if (!m) return [now.getHours(), now.getMinutes()];
  return [Math.min(23, Number(m[1])), Math.min(59, Number(m[2]))];
}

export default {
  name: 'time-wheel',
  props: {
    value: { type: String, default: '' },
    disabled: { type: Boolean, default: false },
  },
  emits: ['change'],
  data() {
    return { show: false, hours: HOURS, minutes: MINUTES, idx: [0, 0] as number[], z: 20000 };
  },
  computed: {
    columns(this: TimeWheelVm): string[][] {
      return [this.hours, this.minutes];
    },
    title: () => '选择时间',
  },
  beforeUnmount: sheetUnmount,
  methods: {
    ...sheetMethods,
    onOpen(this: TimeWheelVm) {
      if (this.disabled) return;
      this.idx = parseTime(this.value);
      this.z = aboveDrawers();
      this.show = true;
      markBody(true);
      void nextTick(() => syncColumns(this.$refs.sheet, this.idx));
    },
    onWheelChange(this: TimeWheelVm, e: WheelChange) {
      const v = (e && e.detail && e.detail.value) || [];
      this.idx = [Number(v[0]) || 0, Number(v[1]) || 0];
    },
    onConfirm(this: TimeWheelVm) {
      this.hide();
      const value = this.hours[this.idx[0]] + ':' + this.minutes[this.idx[1]];
      this.$emit('change', changeEvent(value, this.$attrs));
    },
  },
};
