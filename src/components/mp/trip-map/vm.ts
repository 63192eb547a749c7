// What the route map's `this` holds: the trip shown, its route points under the day filter, and
// the working copies of its places (with what the geocoder found for them) while it is open.
import type { Vm } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';
import type { GeoResult } from '../../../utils/geocode';
import type { Place, Spot } from '../trip-detail/records';

/** The trip the map is given: its ends and spots as the trip sheet holds them. */
export interface MapTrip {
  _id?: string;
  _role?: string;
  title?: string;
  startDate?: string;
  from?: Place | null;
  to?: Place | null;
  spots?: Spot[];
}

/** A row of the route: a place, its role in the trip and the distance to the next placed one. */
export interface RoutePoint {
  name: string;
  lat: number;
  lng: number;
  address: string;
  fixed: boolean;
  role: string;
  /** Its index among the spots; -1 for an end. */
  spotIdx: number;
  hasCoord: boolean;
  segText: string;
}

/** A day filter: -1 for all, 0 for the undated spots. */
export interface DayTab {
  v: number;
  label: string;
}

/** A tapped row of the route: its index among the points. */
export type PointTap = MpEventLike<{ index?: string | number }>;

export interface TripMapState {
  show: boolean;
  trip: MapTrip | null;
  title: string;
  points: RoutePoint[];
  owner: boolean;
  dayTabs: DayTab[];
  dayFilter: number;
  hasRoute: boolean;
  totalText: string;
}

export interface TripMapApi {
  /** The trip's places as this opening works on them; reordering writes them back. */
  _spots: Spot[];
  _from: Place | null;
  _to: Place | null;
  /** Where the geocoder placed a place typed by name, for this opening only. */
  _geo: WeakMap<Place, GeoResult>;
  init(): void;
  _placeByName(): Promise<void>;
  _afterPointsChanged(): void;
  _pointAt(e: PointTap): RoutePoint | null;
  _move(e: PointTap, by: number): Promise<void> | undefined;
  _persistSpots(spots: Spot[]): Promise<void>;
}

export type TripMapVm = Vm<TripMapState, TripMapApi>;
