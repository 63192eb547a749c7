// What the cover gallery's `this` holds: the trips as slides, the slide shown, and the load and
// swipe in progress.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';
import type { TripLike } from '../../../utils/trip-client';
import type { Place } from '../trip-detail/records';

/** A listed trip as the gallery reads it: the fields its slide shows. */
export interface ListedTrip extends TripLike {
  _id: string;
  title?: string;
  mode?: string;
  from?: Place | null;
  to?: Place | null;
  _role?: string;
}

/** A trip's slide: the listed trip with its status, dates, picture and mode. */
export interface Slide extends ListedTrip {
  _status: string;
  _statusText: string;
  _dateText: string;
  /** The cover as stored ('' for none), and the source the slide shows. */
  _coverPath: string;
  _cover: string;
  _modeEmoji: string;
  _modeImg: string;
}

/** A tapped slide: its index among the trips. */
export type SlideTap = MpEventLike<{ index?: string | number }>;

export interface TripCoverGalleryState {
  show: boolean;
  trips: Slide[];
  current: number;
  loading: boolean;
}

export interface TripCoverGalleryApi {
  /** A load runs; another waits for it to end. */
  _loading?: boolean;
  /** Where a swipe over the pager began; null between swipes. */
  _swipeX?: number | null;
  load(): Promise<void>;
  _showList(list: ListedTrip[]): void;
  _refreshCovers(): void;
  _maybeToastFinished(list: ListedTrip[]): void;
  _syncLocalCovers(list: ListedTrip[]): Promise<void>;
  onSwiperChange(e: MpEventLike<object, { current?: number }>): void;
  _indexOf(e: SlideTap): number;
  _chooseCover(i: number): Promise<void>;
  _patchTrip(id: string, fields: Partial<Slide>): void;
  _saveCover(id: string, path: string): Promise<void>;
  _removeCover(i: number): Promise<unknown>;
}

export type TripCoverGalleryVm = Vm<TripCoverGalleryState, TripCoverGalleryApi>;
