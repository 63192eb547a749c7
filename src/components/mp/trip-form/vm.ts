// What the trip form's `this` holds, by owner: the form module (its fields, the day groups of
// its spots, the save in flight) and the AI fill (its busy flag lives in the form's data).
import type { Vm } from '../../../shell/options';
import type { Spot, Trip } from '../trip-detail/records';

/** The trip the form edits, as the trip sheet hands it over. */
export type EditedTrip = Partial<Trip> & { mode?: string; note?: string; budget?: number };

/** A spot in a day group: the spot and its place in the form's list. */
export type GroupSpot = Spot & { _idx: number };

/** One day of the trip (0: "待定") with its spots. */
export interface DayGroup {
  day: number;
  label: string;
  spots: GroupSpot[];
}

export interface TripFormProps {
  show: boolean;
  editData: EditedTrip | null;
  defaultStart: string;
  defaultEnd: string;
}

/** The form module's state. */
export interface FormState {
  title: string;
  ownerNickName: string;
  fromName: string;
  toName: string;
  mode: string;
  modeList: string[];
  startDate: string;
  endDate: string;
  budget: string;
  spots: Spot[];
  dayGroups: DayGroup[];
  note: string;
  /** Set by the AI fill while it asks; shared so the form shows it. */
  aiBusy: boolean;
}

/** The form module's methods and fields that others call or it keeps between calls. */
export interface FormApi {
  /** A save runs; a second tap waits for it. */
  _saving?: boolean;
  _init(): void;
  _rebuildGroups(): void;
  _clampSpotDays(): void;
  _broadcastSaved(tripId: string): void;
}

/** The AI fill's methods. */
export interface AiApi {
  onAiCreate(): void;
  _aiGenerate(text: string): Promise<void>;
}

export type TripFormVm = Vm<TripFormProps & FormState, FormApi & AiApi>;
