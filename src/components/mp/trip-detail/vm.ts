// What the trip sheet's `this` holds, by owner: the frame (properties, the shown trip and its
// figures, the forms' fields), loading, the calendar, the operations on the trip, and the wishes,
// packing list and cover. The trip records themselves are in records.ts.
import type { Vm } from '../../../shell/options';
import type { MpEvent, MpEventLike } from '../../../shell/mp-events';
import type { GeoResult } from '../../../utils/geocode';
import type { AreaAction } from './area';
import type {
  Bill,
  CalCell,
  PackCat,
  PackItem,
  Place,
  Split,
  Spot,
  SpotGroup,
  Trip,
  TripFigures,
  Wish,
} from './records';

/** The figures of the shown trip as the sheet holds them (no split before a trip is shown). */
export type ShownFigures = Omit<TripFigures, 'split'> & { split: Split | null };

/** The sheet's state every screen area draws from. */
export type AreaProps = Pick<
  ShownFigures,
  | 'progress'
  | 'spentText'
  | 'avgText'
  | 'billCount'
  | 'memberCount'
  | 'budgetText'
  | 'remainText'
  | 'budgetOver'
  | 'budgetPct'
  | 'split'
> & {
  trip: Trip | null;
  isOwner: boolean;
  isMember: boolean;
  spotGroups: SpotGroup[];
  status: string;
  removed: boolean;
};

export interface TripDetailProps {
  show: boolean;
  focusTripId: string;
  coverGallery: boolean;
}

/** The frame's state: the pages, the shown trip with its figures, the forms' fields. */
export interface FrameState extends ShownFigures {
  visible: boolean;
  sheetMode: string;
  expanded: boolean;
  loading: boolean;
  loadError: boolean;
  trips: Trip[];
  current: number;
  myOpenid: string;
  trip: Trip | null;
  coverView: boolean;
  spotGroups: SpotGroup[];
  removedNotice: string;
  isMember: boolean;
  packCats: PackCat[];
  wishView: Wish | null;
  wishForm: boolean;
  wishEditId: string;
  wishName: string;
  wishNote: string;
  wishPlace: Place | null;
  packForm: boolean;
  packName: string;
  showBillForm: boolean;
  editBill: Bill | null;
  showMap: boolean;
}

export interface FrameApi {
  /** When the sheet attached: a close before OPEN_GUARD_MS is the opening tap. */
  _attachedAt?: number;
  _onSaved?: (d: unknown) => void;
  _onOpen?: () => void;
  _settleTimer?: ReturnType<typeof setTimeout>;
  /** Where a swipe began. */
  _swipe?: { x: number; y: number } | null;
  _tripOpened(): void;
  _tripSaved(d: unknown): void;
  onSwiperChange(e: MpEventLike<object, { current?: number }>): void;
}

export interface LoadApi {
  /** A load runs; another waits for it. */
  _loading?: boolean;
  /** A forced load asked for while one ran. */
  _reloadWanted?: boolean;
  /** The number of the latest detail request. */
  _detailSeq?: number;
  /** Trips whose name and avatar were synchronised. */
  _synced?: Set<string>;
  load(force?: boolean): void;
  _runLoad(): Promise<void>;
  _showAt(i: number): void;
  _loadTrip(i: number, skipEntry?: boolean): Promise<void>;
  _syncIdentity(trip: Trip): void;
  _applyTrip(raw: Trip, i: number): void;
  _rebuildSpotGroups(): void;
  _clearTrip(): void;
}

export interface CalendarState {
  calShow: boolean;
  calYear: number;
  calMonth: number;
  calTitle: string;
  calCells: CalCell[];
  calWeeks: string[];
}

export interface CalendarApi {
  _calMap?: Record<string, number>;
  _calYear: number;
  _calMonth: number;
  _renderMonth(year: number, month: number): void;
}

/** A tap carrying the element's data-* fields. */
export type TapEvent = MpEventLike<Record<string, string | undefined>>;

export interface OperationsApi {
  _isOwner(): boolean;
  _reload(): Promise<void>;
  _spotIndex(e: TapEvent): number;
  _geoNav(name: string, city: string, found: (r: GeoResult) => void): Promise<void>;
  _saveSpots(spots: Spot[], ok: () => void, failText: string): Promise<void>;
  _billOf(e: TapEvent): Bill | null;
  onSpotNote(e: TapEvent): Promise<void>;
  onSpotMove(e: TapEvent): Promise<void>;
  onSpotRemove(e: TapEvent): Promise<void>;
}

export interface SocialApi {
  /** A vote is being sent; a second tap waits. */
  _voting?: boolean;
  /** The packing list's calls, one after another. */
  _packQueue?: Promise<void>;
  /** The reload 500 ms after the last packing change. */
  _packTimer?: ReturnType<typeof setTimeout>;
  /** Taps are ignored until then: the release of a long press. */
  _packQuietUntil?: number;
  /** The press on a packing item, and its long-press timer. */
  _press?: { x: number; y: number; fired: boolean } | null;
  _pressTimer?: ReturnType<typeof setTimeout>;
  _wishOf(e: TapEvent): Wish | null;
  _showPack(items: PackItem[], ownName?: string): void;
  _queuePack(call: () => Promise<unknown>, undo: () => void, failText: string): Promise<void>;
  _packItems(): PackItem[];
  _packAdd(name: string, id: string, savePreset: boolean, failText: string): Promise<void>;
  _packItemOf(id: unknown, name?: unknown): PackItem | null;
  _realPackId(item: PackItem): Promise<string>;
  onPackRemove(e: TapEvent): Promise<void>;
  onPackPressEnd(): void;
  _chooseCover(): Promise<void>;
  _saveCover(path: string): Promise<void>;
  _removeCover(): Promise<void>;
}

export type TripDetailState = TripDetailProps & FrameState & CalendarState;

/** Shared: the handlers (of the calendar, operations and social modules) a screen area calls by name. */
export type AreaHandlers = Record<AreaAction, (e: MpEvent) => unknown>;

export type TripDetailVm = Vm<
  TripDetailState,
  FrameApi & LoadApi & CalendarApi & OperationsApi & SocialApi & AreaHandlers
>;
