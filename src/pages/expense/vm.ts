// What the expense page's `this` holds: the entry being added or edited, its card and day, and
// what the page remembers of the day and the wheel.
import type { Vm } from '../../shell/options';

/** Where an entry was made, as the page keeps it. */
export interface Place {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

export interface ExpenseState {
  themeClass: string;
  catId: string;
  /** The entry edited; "" when adding. */
  recordId: string;
  /** The day asked for by the link, as it came. */
  dateKey: string;
  title: string;
  catEmoji: string;
  catName: string;
  amount: string;
  qty: string;
  hasQty: boolean;
  qUnit: string;
  note: string;
  /** "HH:MM" on the wheel. */
  hm: string;
  isEdit: boolean;
  isToday: boolean;
  pickTime: boolean;
  location: Place | null;
  hasLoc: boolean;
}

export interface ExpenseApi {
  init(): void;
  goBack(): void;
  /** The day a new entry goes on: the link's day when it is one, else today. */
  _day?: string;
  /** The edited entry's own day, where a changed time of day moves it. */
  _recDay?: string;
  /** Whether the wheel's time was changed since the page opened. */
  _hmChanged?: boolean;
}

export type ExpenseVm = Vm<ExpenseState, ExpenseApi>;
