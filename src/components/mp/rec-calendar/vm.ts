// What the record calendar's `this` holds: the month shown and its grid.
import type { Vm } from '../../../shell/options';
import type { CalCell } from './days';

export interface RecCalendarState {
  show: boolean;
  year: number;
  month: number;
  title: string;
  cells: (CalCell | null)[];
  marked: number;
  weekdays: string[];
}

export interface RecCalendarApi {
  _build(year: number, month: number): void;
}

export type RecCalendarVm = Vm<RecCalendarState, RecCalendarApi>;
