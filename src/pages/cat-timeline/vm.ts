// What the card timeline's `this` holds: the card's hero and its entries by day, and the still
// hold that asks to delete an entry.
import type { Vm } from '../../shell/options';
import type { MpEventLike } from '../../shell/mp-events';
import type { DayGroup } from '../../utils/timeline-rows';

export interface CatTimelineState {
  catId: string;
  name: string;
  emoji: string;
  emojiSrc: string;
  days: DayGroup[];
  isEmpty: boolean;
  /** False once the card is deleted. */
  exists: boolean;
  heroSub: string;
  themeClass: string;
}

/** A touch event of an entry row, its id on the row. */
export type RowTouch = MpEventLike<{ id?: string }> & { touches?: { clientX: number; clientY: number }[] };

export interface CatTimelineApi {
  load(): void;
  _clearLong(): void;
  onLong(id: string): void;
  /** The card from the page's query. */
  _catId?: string;
  _longTimer?: ReturnType<typeof setTimeout> | null;
  /** Where the hold began. */
  _touch?: { x: number; y: number } | null;
}

export type CatTimelineVm = Vm<CatTimelineState, CatTimelineApi>;
