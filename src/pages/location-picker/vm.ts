// What the location picker's `this` holds: the picking page's address and whether it answered.

/** A place the picking page posted. */
export interface PickedPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface PickerVm {
  mapUrl: string;
  /** Set by the first decision: a place or a cancel is announced once. */
  finished: boolean;
  finish(result: PickedPlace | null): void;
}
