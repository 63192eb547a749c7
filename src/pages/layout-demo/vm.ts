// What `this` holds in the layout demo: the page and its four components, each with its
// properties (read under `data`, as the runtime lays them there), its state and its methods.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { DemoCard, Feature, LayoutBp } from './demo-data';

/** A tap on an element carrying `data-index`. */
export type IndexTap = MpEvent<{ index?: string }>;

// ---- the page ----

export interface DemoPageState {
  drawerOpen: boolean;
  count: number;
  columns: number;
  override: '' | LayoutBp;
  counts: number[];
  columnChoices: number[];
  bpChoices: { key: '' | LayoutBp; label: string }[];
  features: readonly Feature[];
}

export interface DemoPageApi {
  onLoad(): void;
  onBackPress(): boolean;
  width(): number;
  bp(): LayoutBp;
  bpName(): string;
  kind(): string;
  cards(): readonly DemoCard[];
  onMenu(): void;
  onBell(): void;
  onDrawerClose(): void;
  onBp(e: MpEvent<{ key?: '' | LayoutBp }>): void;
  onCount(e: MpEvent<{ n?: string }>): void;
  onColumns(e: MpEvent<{ n?: string }>): void;
  onCreate(e?: MpEvent<object, { label?: string }>): void;
  onOpenCard(e?: MpEvent<object, { name?: string }>): void;
}

export type DemoPageVm = Vm<DemoPageState, DemoPageApi>;

// ---- app-drawer ----

export interface DrawerState {
  show: boolean;
  cards: DemoCard[];
  todayCount: number;
  greeting: string;
  date: string;
  globalRows: string[];
}

export interface DrawerApi {
  onClose(): void;
  onRow(e?: MpEvent<{ text?: string }>): void;
}

export type DrawerVm = Vm<DrawerState, DrawerApi>;

// ---- card-grid ----

export interface GridState {
  cards: DemoCard[];
  features: Feature[];
  columns: number;
}

export interface GridApi {
  cols(): number;
  onOpen(e?: IndexTap): void;
  onCreate(): void;
}

export type GridVm = Vm<GridState, GridApi>;

// ---- wave-dock ----

export interface DockState {
  items: Feature[];
  activeKey: string;
  offset: number;
  scales: number[];
  tip: number;
  dockW: number;
  dockL: number;
}

export interface DockApi {
  /** The dock's own element, measured for its width and left edge. */
  $el?: HTMLElement;
  /** Where a slide began: the finger's x and the offset then; null while no finger is down. */
  _start?: { x: number; offset: number } | null;
  measure(): void;
  swellAt(p: number): void;
  clear(): void;
  iconStyle(i: number): string;
  tipLeft(): number;
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  onMouseMove(e: MouseEvent): void;
  onMouseEnter(): void;
  onSelect(e?: IndexTap): void;
}

export type DockVm = Vm<DockState, DockApi>;

// ---- desktop-shell ----

/** What a slot holds: a copy of a dock item; only an item with an `id` opens as a card. */
export type SlotItem = Feature & { id?: string };

export interface DesktopState {
  cards: DemoCard[];
  features: Feature[];
  homeColumns: number;
  slots: (SlotItem | null)[];
  active: number;
  maxed: number;
  widths: number[];
}

/** A divider drag: the divider, where it began, the widths then and the slots' whole width. */
export interface DividerDrag {
  divider: number;
  x: number;
  widths: number[];
  total: number;
}

export interface DesktopApi {
  _drag?: DividerDrag | null;
  dockItems(): Feature[];
  activeKey(): string;
  slotStyle(i: number): Record<string, string>;
  onSelect(e?: MpEvent<object, Feature>): void;
  onSlotTap(e: IndexTap): void;
  onToggleMax(e: IndexTap): void;
  onCloseSlot(e: IndexTap): void;
  onSlotOpen(e: IndexTap): void;
  onGridCreate(e?: MpEvent): void;
  onGridOpen(e?: MpEvent): void;
  onDivStart(e: TouchEvent): void;
  onDivMove(e: TouchEvent): void;
  onDivEnd(): void;
}

export type DesktopVm = Vm<DesktopState, DesktopApi>;
