// What the cover gallery's `this` holds: the trips as slides, the slide shown, and the load and
// swipe in progress.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

type Rec = Record<string, any>;

/** A tapped slide: its index among the trips. */
export type SlideTap = MpEventLike<{ index?: string | number }>;

export interface TripCoverGalleryState {
  show: boolean;
  trips: Rec[];
  current: number;
  loading: boolean;
}

export interface TripCoverGalleryApi {
  /** A load runs; another waits for it to end. */
  _loading?: boolean;
  /** Where a swipe over the pager began; null between swipes. */
  _swipeX?: number | null;
  load(): Promise<void>;
  _showList(list: Rec[]): void;
  _refreshCovers(): void;
  _maybeToastFinished(list: Rec[]): void;
  _syncLocalCovers(list: Rec[]): Promise<void>;
  onSwiperChange(e: MpEventLike<object, { current?: number }>): void;
  _indexOf(e: SlideTap): number;
  _chooseCover(i: number): Promise<void>;
  _patchTrip(id: string, fields: Rec): void;
  _saveCover(id: string, path: string): Promise<void>;
  _removeCover(i: number): Promise<unknown>;
}

export type TripCoverGalleryVm = Vm<TripCoverGalleryState, TripCoverGalleryApi>;
