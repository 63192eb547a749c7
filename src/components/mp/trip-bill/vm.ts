// What the bill form's `this` holds, by owner: the form module (the bill's fields, its pictures,
// the save in flight) and the mascot's offer to copy the payment into the main ledger.
import type { Vm } from '../../../shell/options';
import type { Bill, Companion, Place } from '../trip-detail/records';

/** The bill the form edits, as the trip sheet hands it over. */
export type EditedBill = Bill & { note?: string; time?: number };

/** A picture of the bill: the path shown, its stored reference once uploaded. */
export interface BillImg {
  tempPath: string;
  fileID: string;
  uploading: boolean;
}

export interface TripBillProps {
  show: boolean;
  tripId: string;
  companions: Companion[];
  myOpenid: string;
  ownerOpenid: string;
  ownerNickName: string;
  editBill: EditedBill | null;
}

/** The form module's state. */
export interface FormState {
  itemName: string;
  amount: string;
  payerOpenid: string;
  payerName: string;
  note: string;
  myName: string;
  isOwner: boolean;
  imgs: BillImg[];
  location: Place | null;
  tag: string;
  tags: string[];
}

export interface FormApi {
  /** A save runs; a second tap waits for it. */
  _saving?: boolean;
  _init(): void;
  _uploadOne(path: string): Promise<void>;
  _setImg(tempPath: string, fields: Partial<BillImg>): void;
}

/** The mascot's state. */
export interface NuvoState {
  nuvoShow: boolean;
  nuvoSkipAuto: boolean;
  nuvoAmount: number;
  nuvoCatName: string;
  nuvoAccName: string;
}

export interface NuvoApi {
  /** The pending offer, 1200 ms after the name and amount stand. */
  _nuvoTimer?: ReturnType<typeof setTimeout> | null;
  _nuvoClearAuto(): void;
  _nuvoMay(): boolean;
  _nuvoScheduleAuto(): void;
  _nuvoOpen(): void;
  _nuvoHideLater(ms: number): void;
}

export type TripBillVm = Vm<TripBillProps & FormState & NuvoState, FormApi & NuvoApi>;
