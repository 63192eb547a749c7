// What the wheels' `this` holds: the sheet both share (time-wheel here, date-wheel beside it), and
// each one's own columns.
import type { MpEventLike } from '../../../shell/mp-events';

/** The change a wheel column reports: the index picked in each column. */
export type WheelChange = MpEventLike<object, { value?: unknown[] }>;

/** What the sheet's template reads, on either wheel. */
export interface WheelView {
  show: boolean;
  /** The sheet's stacking, above any open drawer. */
  z: number;
  title: string;
  columns: string[][];
  /** The index shown in each column. */
  readonly idx: number[];
  onOpen(): void;
  onCancel(): void;
  onConfirm(): void;
  onPick(col: number, i: number): void;
  onColScroll(col: number, e: Event): void;
}

/** What the shared sheet handlers use. */
export interface WheelSheetVm {
  show: boolean;
  /** The index shown in each column. */
  readonly idx: number[];
  $refs: { sheet?: HTMLElement };
  $attrs: Record<string, unknown>;
  $emit(event: 'change', e: unknown): void;
  /** One settle timer per column while it scrolls. */
  _scrollT?: ReturnType<typeof setTimeout>[];
  onWheelChange(e: WheelChange): void;
  hide(): void;
}

export interface TimeWheelVm extends WheelSheetVm, WheelView {
  value: string;
  disabled: boolean;
  hours: string[];
  minutes: string[];
  idx: number[];
  z: number;
  columns: string[][];
}
