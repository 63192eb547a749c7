// What the album wall's `this` holds, by owner: the wall (its albums as items, the view and the
// shared stage machinery), the album touches, and the two panels (new album, an album's menu).
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { Pt } from '../../../utils/album-stage';
import type { AlbumCanvas, EdgeHandler, StageApi, StageViewState } from '../album-detail/vm';

export interface AlbumListProps {
  show: boolean;
}

/** An album as its item on the wall shows it. */
export interface AlbumItem {
  id: string;
  name: string;
  thumb: string;
  lscale: number;
  ow: number;
  oh: number;
  style: string;
}

export interface WallState extends StageViewState {
  items: AlbumItem[];
}

export interface WallFields {
  /** The albums with their places, as the store last gave them; moved in place while dragged. */
  _raw?: AlbumCanvas[];
}

export interface WallApi {
  load(): void;
  reloadBg(): void;
  refresh(): void;
  _applyBg(): void;
  _present(a: AlbumCanvas): AlbumItem;
  _rebuild(): void;
  _homeTarget(): Pt;
  _guidesCalc(): void;
  _stageBlocked(): boolean;
  onEdgeHStart: EdgeHandler;
  onEdgeHMove: EdgeHandler;
  onEdgeHEnd: EdgeHandler;
  onEdgeVStart: EdgeHandler;
  onEdgeVMove: EdgeHandler;
  onEdgeVEnd: EdgeHandler;
  onHome(): void;
  onClose(): void;
  noMask(): void;
}

/** An album's drag or pinch, from its start values. */
export type ItemGesture =
  | { kind: 'idrag'; id: string; x0: number; y0: number; p0: Pt; moved: boolean }
  | { kind: 'izoom'; id: string; s0: number; d0: number };

export interface TouchesFields {
  /** The touch began on an album's menu or add button: it is a press of that, not a drag. */
  _opsTouch?: boolean;
  _btn?: { which: 'ops' | 'add'; id: string; p: Pt } | null;
}

type ItemTouch = MpEvent<{ id?: string }, Record<string, unknown>>;

export interface TouchesApi {
  onItemStart(e: ItemTouch): void;
  onItemMove(e: ItemTouch): void;
  onItemEnd(e: ItemTouch): void;
  _patchItem(i: number, fields: Partial<Pick<AlbumCanvas, 'lx' | 'ly' | 'lscale'>>): void;
  _persistItem(a: AlbumCanvas): void;
  _sendAdd(id: string): void;
}

export interface PanelsState {
  /** The open panel: "new", "ops" or ''. */
  panel: string;
  newName: string;
  opsId: string;
  opsName: string;
  opsIsAnchor: boolean;
}

export interface PanelsApi {
  onOpenNew(): void;
  /** The name field's template ref: whatever the view hands, checked before use. */
  _focusEl(el: any): void;
  onNewNameInput(e: MpEvent<Record<string, string>, { value?: unknown }>): void;
  onClosePanel(): void;
  onCreateNew(): Promise<void>;
  _openOps(id: string): void;
  onSetAnchor(): void;
  onRename(): void;
  onClear(): void;
  onHelp(): void;
  onDelete(): void;
}

export type AlbumListVm = Vm<
  AlbumListProps & WallState & PanelsState,
  StageApi<ItemGesture> & WallFields & WallApi & TouchesFields & TouchesApi & PanelsApi
>;
