// What the runtime check page and its labs hold in `this`: the page's depth and hook log, the
// canvas lab's job and pictures, the drawer lab's open sheets and wheels, the receipt lab's card.
import type { Vm } from '../../shell/options';
import type { CanvasJob } from '../../shell/canvas';

export interface RtCheckState {
  depth: number;
  /** The page's query, as JSON. */
  query: string;
  msg: string;
  /** Every hook run, with the page's depth. */
  log: string[];
  /** Whether the back key is kept from leaving the page. */
  keepBack: boolean;
  /** The document's rpx unit. */
  unit: string;
  /** The lab shown: "drawer", "canvas", "receipt" or none. */
  lab: string;
}

export interface RtCheckApi {
  /** The page's query, as the runtime gives page options. */
  options?: Record<string, string>;
}

export type RtCheckVm = Vm<RtCheckState, RtCheckApi>;

export interface CanvasLabState {
  cvJob: CanvasJob | null;
  fbReq: { id: string; accept?: string } | null;
  outs: { key: string; name: string; url: string }[];
  picked: string;
}

export interface CanvasLabApi {
  _show(name: string, url: string): void;
}

export type CanvasLabVm = Vm<CanvasLabState, CanvasLabApi>;

export interface DrawerLabState {
  a: boolean;
  b: boolean;
  c: boolean;
  inner: boolean;
  lifted: boolean;
  dlg: boolean;
  last: string;
  time: string;
  date: string;
}

export type DrawerLabVm = Vm<DrawerLabState, object>;

export type ReceiptLabVm = Vm<{ catId: string; catName: string }, object>;
