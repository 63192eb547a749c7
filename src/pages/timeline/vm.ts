// What the timeline page's `this` holds, by owner: the frame (bars, theme, the load on show), the
// list (the days shown and all of them), the search sheet and a row's swipe and hold.
import type { Vm } from '../../shell/options';
import type { DayGroup } from '../../utils/timeline-rows';

type Timer = ReturnType<typeof setTimeout> | null;

/** A row's place in the list: its day and its index in that day. */
export interface RowAt {
  di: number;
  ri: number;
}

/** The frame's state. */
export interface FrameState {
  themeClass: string;
  homeBg: string;
  statusBarH: number;
  navBarH: number;
  capGap: number;
}

export interface FrameApi {
  /** Reloads on a save made in the mascot's form. */
  _nuvoSavedFn?: (() => void) | null;
  /** One rpx in px, from the load on. */
  _rpx: number;
  /** A hand-off's items, shown once instead of the stored entries. */
  _prefetched?: any[] | null;
  /** The show right after a hand-off's load does not load again. */
  _skipNextShow?: boolean;
  _loadTimer?: Timer;
}

/** The list's state. */
export interface ListState {
  days: DayGroup[];
  visibleCount: number;
  hasMore: boolean;
  isEmpty: boolean;
  filterDate: string;
  filterLabel: string;
  filterEmpty: boolean;
  loading: boolean;
}

export interface ListApi {
  load(): void;
  _resolveImages(groups: DayGroup[]): void;
  onLoadMore(): void;
  /** Every day of the last load; `days` shows a slice of them. */
  _allDays?: DayGroup[];
  _loaded?: boolean;
}

/** The display texts of an entry for the search. */
export interface SearchShown {
  /** The entry with the display texts laid over it. */
  row: any;
  text: string;
}

/** The search sheet's state. */
export interface SearchState {
  schShow: boolean;
  schAnim: boolean;
  schKw: string;
  schResults: any[];
  scrollToId: string;
  highlightId: string;
}

export interface SearchApi {
  onSchClose(): void;
  _scrollToRow(elId: string): void;
  /** The display texts while the sheet is open. */
  _schShown?: ((rec: any) => SearchShown) | null;
}

export interface SwipeApi {
  _rowAt(di: number, ri: number): any;
  _setLeft(di: number, ri: number, px: number): void;
  _closeOpen(): void;
  _clearLong(): void;
  _askDelete(id: string): void;
  /** The row left open by a swipe. */
  _openRec?: RowAt | null;
  _recLongTimer?: Timer;
  /** The touch under way: where it began, the row's offset then and last, its direction. */
  _rt?: (RowAt & { x: number; y: number; base: number; last: number; dir: number }) | null;
  /** When the last swipe ended: a tap right after it is no tap. */
  _swipeAt?: number;
}

export type TimelineVm = Vm<FrameState & ListState & SearchState, FrameApi & ListApi & SearchApi & SwipeApi>;
