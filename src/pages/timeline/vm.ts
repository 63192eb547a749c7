// What the timeline page's `this` holds, by owner: the frame (bars, theme, loads), the list of
// rows by day, the search sheet and a row's swipe and hold.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { DayGroup } from '../../utils/timeline-rows';
import type { StoredRecord } from '../../utils/store/types';
import type { RecordRow } from '../../components/mp/card-detail/vm';

export interface SearchShown {
  /** The entry with the display texts laid over it, as the card detail's rows are. */
  row: RecordRow;
  text: string;
}

/** A place stored with an entry, as the store keeps it. */
type StoredPlace = NonNullable<StoredRecord['location']>;

/** One entry as a row of the list. */
export interface TimelineRow {
  id: string;
  catId: string;
  emoji: string;
  /** The emoji's picture when it is one: its local copy or cloud address. */
  emojiSrc: string;
  name: string;
  time: string;
  note: string;
  images: string[];
  srcImages: string[];
  location: StoredPlace | null;
  hasLoc: boolean;
  /** How far the row is swiped open (negative px). */
  leftPx: number;
  amtText?: string;
  itemName?: string;
}

/** A tap on a row (or on its picture) carrying its day and row index. */
export type RowTap = MpEvent<{ di?: string; ri?: string; idx?: string; id?: string }>;

/** A control's change: `detail.value` is what it holds now. */
export type Change = MpEvent<Record<string, string>, { value?: unknown }>;

export interface FrameState {
  themeClass: string;
  homeBg: string;
  statusBarH: number;
  navBarH: number;
  capGap: number;
}

export interface FrameApi {
  /** Reloads when an entry is saved elsewhere; dropped at unload. */
  _nuvoSavedFn?: (() => void) | null;
  /** Design px (rpx) per screen px. */
  _rpx?: number;
  /** The hand-off's items, listed by the next load instead of the store's. */
  _prefetched?: unknown[] | null;
  /** A hand-off listed at load: the first show does not load again. */
  _skipNextShow?: boolean;
  _loadTimer?: ReturnType<typeof setTimeout> | null;
  onLoad(query?: Record<string, unknown>): void;
  onShow(): void;
  onUnload(): void;
  onBackPress(): boolean;
  onNavHome(): void;
  onShareAppMessage(): unknown;
  onShareTimeline(): unknown;
  noop(): void;
}

export interface ListState {
  days: DayGroup<TimelineRow>[];
  visibleCount: number;
  hasMore: boolean;
  isEmpty: boolean;
  filterDate: string;
  filterLabel: string;
  filterEmpty: boolean;
  loading: boolean;
}

export interface ListApi {
  /** Every day of the last load; `days` shows a slice of it. */
  _allDays?: DayGroup<TimelineRow>[];
  _loaded?: boolean;
  load(): void;
  _resolveImages(groups: DayGroup<TimelineRow>[]): void;
  onLoadMore(): void;
  onListScroll(e?: { target?: EventTarget | null } | null): void;
  onDateChange(e?: Change): void;
  onClearFilter(): void;
  onPreviewImage(e?: RowTap): void;
  onOpenLoc(e?: RowTap): void;
}

/** A row of the search sheet: the display row of an entry with its time line and title. */
export type SearchResult = Record<string, any> & { id?: string; timeLine: string; title: string };

export interface SearchState {
  schShow: boolean;
  schAnim: boolean;
  schKw: string;
  schResults: SearchResult[];
  scrollToId: string;
  highlightId: string;
}

export interface SearchApi {
  /** The display texts of entries, kept while the sheet is open. */
  _schShown?: (rec: StoredRecord) => SearchShown;
  onSchOpen(): void;
  onSchClose(): void;
  onSchClear(): void;
  onSchInput(e?: Change): void;
  onSchTap(e?: MpEvent<{ id?: string }>): void;
  _scrollToRow(elId: string): void;
}

/** A row's touch under way: where it began, the offset then and last written, and its direction. */
export interface RowTouch {
  di: number;
  ri: number;
  x: number;
  y: number;
  base: number;
  last: number;
  /** 0 until the move decides; 1 a sideways swipe, else a scroll. */
  dir: number;
}

export interface SwipeApi {
  /** The row left swiped open, if any. */
  _openRec?: { di: number; ri: number } | null;
  _rt?: RowTouch | null;
  _recLongTimer?: ReturnType<typeof setTimeout> | null;
  /** When the last swipe ended: a tap right after it is not a tap. */
  _swipeAt?: number;
  _rowAt(di: number, ri: number): TimelineRow | null;
  _setLeft(di: number, ri: number, px: number): void;
  _closeOpen(): void;
  _clearLong(): void;
  onRecTouchStart(e: MpEvent): void;
  onRecTouchMove(e: MpEvent): void;
  // The template hands every row handler its event; these two need none of it.
  onRecTouchEnd(e?: MpEvent): void;
  onRecTap(e?: MpEvent): void;
  onRecEdit(e?: RowTap): void;
  onRecDelete(e?: RowTap): void;
  _askDelete(id: string): void;
}

export type TimelineVm = Vm<FrameState & ListState & SearchState, FrameApi & ListApi & SearchApi & SwipeApi>;
