// What the manual quick record's `this` holds: the payment being entered, the main ledger's
// categories and accounts as the bubble lists them, and the timers of its closing.
import type { Vm } from '../../shell/options';
import type { MpEventLike } from '../../shell/mp-events';

export interface Cat {
  id: string;
  name: string;
  icon: string;
}

export interface Acc {
  id: string;
  name: string;
  atype: string;
}

export type Dir = 'in' | 'out';

/** What "nuvo:manual-open" carries; it comes from any page, so every field is checked. */
export interface OpenRequest {
  /** The page the bubble is for; another page's instance stays shut. */
  page?: { $vm?: unknown } | null;
  name?: unknown;
  amount?: unknown;
  dir?: unknown;
  date?: unknown;
  catHint?: unknown;
}

/** A mounted instance as far as its parents are walked to find its page. */
export interface Mounted {
  $parent?: Mounted | null;
  $options?: { mpIsPage?: boolean };
}

export interface NuvoManualState {
  open: boolean;
  layer: number;
  name: string;
  preAmount: string;
  billDate: string;
  cats: Cat[];
  catId: string;
  accounts: Acc[];
  accId: string;
  catManual: boolean;
  dir: Dir;
  catName: string;
  accName: string;
  catNames: string[];
  accNames: string[];
}

/** The bubble's events: a name typed, a category or account picked, the amount confirmed. */
export type BubbleEvent = MpEventLike<object, { name?: string; amount?: unknown }>;

export interface NuvoManualApi extends Mounted {
  /** The bus listener of "nuvo:manual-open", while mounted. */
  _onOpen?: ((p: unknown) => void) | null;
  _closeTimer?: ReturnType<typeof setTimeout> | null;
  /** A close-and-open is on its way (the bubble was still playing its farewell). */
  _reopening?: boolean;
  _open(p: unknown): void;
  _load(): boolean;
  _match(text: string): Cat | null;
  _setCat(id: string): void;
  _setAcc(id: string): void;
  onNameChange(e: BubbleEvent): void;
  onPickCat(e: BubbleEvent): void;
  onPickAcc(e: BubbleEvent): void;
  onConfirm(e: BubbleEvent): void;
  onReject(): void;
  _refreshPage(): void;
  _closeSoon(ms?: number): void;
}

export type NuvoManualVm = Vm<NuvoManualState, NuvoManualApi>;
