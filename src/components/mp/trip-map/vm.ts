// What the route map's `this` holds: the trip shown, its route points under the day filter, and
// the working copies of its places (with what the geocoder found for them) while it is open.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';

type Rec = Record<string, any>;

/** A tapped row of the route: its index among the points. */
export type PointTap = MpEventLike<{ index?: string | number }>;

export interface TripMapState {
  show: boolean;
  trip: Rec | null;
  title: string;
  points: Rec[];
  owner: boolean;
  dayTabs: Rec[];
  dayFilter: number;
  hasRoute: boolean;
  totalText: string;
}

export interface TripMapApi {
  /** The trip's places as this opening works on them; reordering writes them back. */
  _spots: Rec[];
  _from: Rec | null;
  _to: Rec | null;
  /** Where the geocoder placed a place typed by name, for this opening only. */
  _geo: WeakMap<Rec, Rec>;
  init(): void;
  _placeByName(): Promise<void>;
  _afterPointsChanged(): void;
  _pointAt(e: PointTap): Rec | null;
  _move(e: PointTap, by: number): Promise<void> | undefined;
  _persistSpots(spots: Rec[]): Promise<void>;
}

export type TripMapVm = Vm<TripMapState, TripMapApi>;
