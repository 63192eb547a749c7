// What the location picker's `this` holds: a plain view, its fields on `this` itself. It answers
// once: `finished` stays true after the first decision.
import type { MpEvent } from '../../shell/mp-events';

export interface PickedPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface LocationPickerState {
  mapUrl: string;
  finished: boolean;
}

/** What the picking web page posted: the messages so far, read by `decide`. */
export type WebMessage = MpEvent<Record<string, string>, { data?: unknown }>;

export interface LocationPickerApi {
  onWebMessage(e?: WebMessage): void;
  finish(result: PickedPlace | null): void;
}

export type LocationPickerVm = LocationPickerState & LocationPickerApi;
