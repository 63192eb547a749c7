// What the layout demo's page and its parts hold in `this`: the page's choices, the drawer's
// greeting, the grid's cards, the desktop's slots and the dock's swell.
import type { Vm } from '../../shell/options';
import type { DemoCard, Feature, LayoutBp } from './demo-data';

export interface LayoutDemoState {
  drawerOpen: boolean;
  count: number;
  columns: number;
  /** A breakpoint chosen by hand; "" follows the window. */
  override: '' | LayoutBp;
  counts: number[];
  columnChoices: number[];
  bpChoices: { key: '' | LayoutBp; label: string }[];
  features: readonly Feature[];
}

export interface LayoutDemoApi {
  bp(): LayoutBp;
}

export type LayoutDemoVm = Vm<LayoutDemoState, LayoutDemoApi>;

export interface AppDrawerState {
  show: boolean;
  cards: DemoCard[];
  todayCount: number;
  greeting: string;
  date: string;
  globalRows: string[];
}

export type AppDrawerVm = Vm<AppDrawerState, object>;

export interface CardGridState {
  cards: DemoCard[];
  features: Feature[];
  columns: number;
}

export type CardGridVm = Vm<CardGridState, object>;

export interface DesktopShellState {
  cards: DemoCard[];
  features: Feature[];
  homeColumns: number;
  /** What each of the three slots shows; null for an empty one. */
  slots: ((Feature & { id?: string }) | null)[];
  active: number;
  /** The maximised slot; -1 for none. */
  maxed: number;
  /** The slots' widths in percent. */
  widths: number[];
}

export interface DesktopShellApi {
  /** A divider drag under way: which divider, where it began, the widths then, the row's width. */
  _drag?: { divider: number; x: number; widths: number[]; total: number } | null;
}

export type DesktopShellVm = Vm<DesktopShellState, DesktopShellApi>;

export interface WaveDockState {
  items: Feature[];
  activeKey: string;
  offset: number;
  scales: number[];
  /** The item whose label shows; -1 for none. */
  tip: number;
  dockW: number;
  dockL: number;
}

export interface WaveDockApi {
  $el?: unknown;
  measure(): void;
  swellAt(p: number): void;
  clear(): void;
  /** Where a slide began and the offset then. */
  _start?: { x: number; offset: number } | null;
}

export type WaveDockVm = Vm<WaveDockState, WaveDockApi>;
