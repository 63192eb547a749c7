// What the overtime calendar's `this` holds: the card and month shown, their six weeks of days,
// and the punch panel of the tapped day.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

/** One day cell, with its overtime and punch marks. */
export interface OtCell {
  key: string;
  day: number;
  inMonth: boolean;
  weekend: boolean;
  isToday: boolean;
  hasOt: boolean;
  otText: string;
  in: boolean;
  out: boolean;
}

export interface OtCalendarState {
  show: boolean;
  catId: string;
  year: number;
  month: number;
  monthLabel: string;
  weeks: OtCell[][];
  monthOt: string;
  monthDays: number;
  selectedKey: string;
  showPanel: boolean;
  freeMode: boolean;
}

export interface OtCalendarApi {
  build(): void;
  _moveMonth(step: number): void;
  onPrevMonth(): void;
  onNextMonth(): void;
  onTapCell(e: MpEventLike<{ key?: string; active?: boolean | string }>): void;
  onPanelDone(): void;
  onPanelClose(): void;
  onClose(): void;
}

export type OtCalendarVm = Vm<OtCalendarState, OtCalendarApi>;
