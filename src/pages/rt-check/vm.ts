// What `this` holds on the runtime check page and its three labs.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { CanvasJob } from '../../shell/canvas';
import type { PickRequest } from '../../shell/fb';

// ---- the page ----

export interface RtCheckState {
  depth: number;
  query: string;
  msg: string;
  log: string[];
  keepBack: boolean;
  unit: string;
  lab: string;
}

export interface RtCheckApi {
  /** The query the page was opened with. */
  options?: Record<string, string>;
  onLoad(query: Record<string, string>): void;
  onShow(): void;
  onReady(): void;
  onHide(): void;
  onUnload(): void;
  onBackPress(): boolean;
  onNext(): void;
  onBack(): void;
  onKeep(): void;
  onUnknown(): void;
  onToast(): void;
}

export type RtCheckVm = Vm<RtCheckState, RtCheckApi>;

// ---- the receipt lab ----

export interface ReceiptLabState {
  catId: string;
  catName: string;
}

export type ReceiptLabVm = Vm<ReceiptLabState, object>;

// ---- the drawer lab ----

/** The lab's sheets and dialogs, each open while its flag is true. */
export type DrawerFlag = 'a' | 'b' | 'c' | 'inner' | 'lifted' | 'dlg';

export interface DrawerLabState extends Record<DrawerFlag, boolean> {
  last: string;
  time: string;
  date: string;
}

/** A wheel's change: the value it turned to. */
export type WheelChange = MpEvent<Record<string, string>, { value: string }>;

export interface DrawerLabApi {
  // The lab's buttons and masks hand their click as it came; the handlers read the bound
  // element's data-k or data-kind.
  open(e: Event): void;
  shut(e: Event): void;
  onModal(e: Event): void;
  onSheet(): void;
  onTime(e: WheelChange): void;
  onDate(e: WheelChange): void;
}

export type DrawerLabVm = Vm<DrawerLabState, DrawerLabApi>;

// ---- the canvas lab ----

export interface CanvasLabOut {
  key: string;
  name: string;
  url: string;
}

export interface CanvasLabState {
  cvJob: CanvasJob | null;
  fbReq: PickRequest | null;
  outs: CanvasLabOut[];
  picked: string;
}

/** What the file bridge hands on: the file picked, or why none was. */
export type PickedDetail = { name?: string; size?: number; message?: string } & Record<string, unknown>;

export interface CanvasLabApi {
  onCvDone(e: MpEvent<object, { id?: string; result?: unknown }>): void;
  onCvErr(e: MpEvent<object, { id?: string; message?: string }>): void;
  /** A pick button's click as it came; its data-accept names the files asked for. */
  onPick(e: Event): void;
  onFbPicked(e: MpEvent<object, PickedDetail>): void;
  onFbErr(e: MpEvent<object, PickedDetail>): void;
  _show(name: string, url: string): void;
}

export type CanvasLabVm = Vm<CanvasLabState, CanvasLabApi>;
