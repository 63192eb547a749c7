// What the card timeline's `this` holds: the card's hero texts, its entries by day, and the hold
// under way on a row.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { DayGroup } from '../../utils/timeline-rows';

/** A tap or touch on a row, which carries the entry's id. */
export type RowEvent = MpEvent<{ id?: string }>;

export interface CatTimelineState {
  catId: string;
  name: string;
  emoji: string;
  emojiSrc: string;
  /** The card's entries by day, each row as the shared timeline rows make it. */
  days: DayGroup[];
  isEmpty: boolean;
  exists: boolean;
  heroSub: string;
  themeClass: string;
}

export interface CatTimelineApi {
  /** The card of the query, kept when the card itself is gone. */
  _catId?: string;
  _longTimer?: ReturnType<typeof setTimeout> | null;
  /** Where the finger went down on a row. */
  _touch?: { x: number; y: number } | null;
  onLoad(query?: Record<string, unknown>): void;
  onShow(): void;
  onUnload(): void;
  onBackPress(): boolean;
  load(): void;
  onQuick(): void;
  onOpenLoc(e?: RowEvent): void;
  _clearLong(): void;
  onRecTouchStart(e?: RowEvent): void;
  onRecTouchMove(e?: RowEvent): void;
  // The template hands every touch handler its event; the end of a hold needs none of it.
  onRecTouchEnd(e?: RowEvent): void;
  onLong(id: string): void;
}

export type CatTimelineVm = Vm<CatTimelineState, CatTimelineApi>;
