// What the date wheel's `this` holds: its props, the year, month and day columns, and the indexes
// picked in them, on the sheet it shares with the time wheel.
import type { WheelSheetVm, WheelView } from '../time-wheel/vm';

export interface DateWheelVm extends WheelSheetVm, WheelView {
  value: string;
  start: string;
  end: string;
  fields: string;
  disabled: boolean;
  years: string[];
  months: string[];
  days: string[];
  yi: number;
  mi: number;
  di: number;
  /** The day the day column starts at (the start bound's day in its month). */
  dayBase: number;
  yearLo: number;
  z: number;
  monthMode: boolean;
  columns: string[][];
  buildDays(year: number, month: number): void;
}
