// What the expense page's `this` holds: the entry being added or edited, its card's texts, and
// the day and time-of-day it lands on.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';

export interface Place {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

export interface ExpenseState {
  themeClass: string;
  catId: string;
  recordId: string;
  dateKey: string;
  title: string;
  catEmoji: string;
  catName: string;
  amount: string;
  qty: string;
  hasQty: boolean;
  qUnit: string;
  note: string;
  hm: string;
  isEdit: boolean;
  isToday: boolean;
  pickTime: boolean;
  location: Place | null;
  hasLoc: boolean;
}

/** The location chooser's answer, read field by field. */
export type ChosenPlace =
  { name?: unknown; address?: unknown; latitude?: unknown; longitude?: unknown } | null | undefined;

/** A control's change: `detail.value` is what it holds now. */
export type Change = MpEvent<Record<string, string>, { value?: unknown }>;

export interface ExpenseApi {
  /** The day a new entry lands on: the query's, or today for one that is no day. */
  _day?: string;
  /** The edited entry's own day, which a new time of day keeps. */
  _recDay?: string;
  /** The wheel moved the time of day of the edited entry. */
  _hmChanged?: boolean;
  onLoad(query?: Record<string, unknown>): void;
  onBackPress(): boolean;
  init(): void;
  onAmount(e?: Change): void;
  onQty(e?: Change): void;
  onNote(e?: Change): void;
  onTime(e?: Change): void;
  onChooseLocation(): void;
  onOpenLocation(): void;
  onRemoveLocation(): void;
  onSave(): void;
  onDelete(): void;
  goBack(): void;
}

export type ExpenseVm = Vm<ExpenseState, ExpenseApi>;
