// What the daily receipt's `this` holds: the card and day shown, the pictures drawn of it, and
// the render and print runs in flight.
import type { Vm } from '../../../shell/options';
import type { CanvasJob } from '../../../shell/canvas';
import type { MpEventLike } from '../../../shell/mp-events';

export interface ReceiptRow {
  ts: number;
  cat: string;
  time: string;
  name: string;
  amount: number;
}

export interface Receipt {
  rows: ReceiptRow[];
  expense: number;
  income: number;
  net: number;
  bookDays: number;
}

export interface DailyReceiptState {
  catId: string;
  catName: string;
  dayKey: string;
  dateLabel: string;
  isToday: boolean;
  hasData: boolean;
  busy: boolean;
  imgPaths: string[];
  imgPath: string;
  cvJob: CanvasJob | null;
}

export interface DailyReceiptApi {
  /** The start of the day shown. */
  _day: number;
  /** That day's receipt, as the last refresh collected it. */
  _receipt: Receipt | null;
  _ready: boolean;
  /** A render runs; `_again` asks for one more after it. */
  _rendering: boolean;
  _again: boolean;
  _printing: boolean;
  _refresh(): void;
  _renderAll(): Promise<void>;
  _connectAndPrint(): Promise<void>;
  _print(): Promise<void>;
  onPreview(e: MpEventLike<{ idx?: string }>): void;
}

export type DailyReceiptVm = Vm<DailyReceiptState, DailyReceiptApi>;
