// What the card editor's `this` holds, by owner: its properties, the sheet's state (model.ts sets
// it up), then the opening and kind blocks, the icon block and the saving.
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';

export interface EditCardProps {
  show: boolean;
  catId: string;
  lockKind: string;
  hasShared: boolean;
  hasAi: boolean;
  hasApproval: boolean;
}

/** A kind a new card may take, as the menu offers it. */
export interface KindPreset {
  key: string;
  kind: string;
  emoji: string;
  label: string;
  desc: string;
  example: string;
}

export interface SharedType {
  key: string;
  emoji: string;
  label: string;
}

/** The sheet's state: the card being made or edited, the icon block, the saving. */
export interface EditCardState {
  id: string;
  isEdit: boolean;
  name: string;
  emoji: string;
  kind: string;
  presetKey: string;
  presetDesc: string;
  presetExample: string;
  hasQty: boolean;
  qUnit: string;
  projectMode: boolean;
  itvOn: boolean;
  itvStartDate: string;
  presets: KindPreset[];
  lockKindInner: string;
  title: string;
  // the shared ledger
  sharedMode: boolean;
  sharedId: string;
  sharedCreateMode: string;
  sharedTypes: readonly SharedType[];
  // the icon block
  cats: { name: string; items: string[] }[];
  catIndex: number;
  emojis: string[];
  customCount: number;
  iconEditMode: boolean;
  iconBusy: boolean;
  // saving and closing
  saving: boolean;
  closing: boolean;
}

export interface OpenApi {
  /** Counts openings: a shared ledger's late reply to an older one is dropped. */
  _openSeq?: number;
  _init(): void;
  onTplTap(e: MpEvent<{ key?: string }>): void;
  onInput(e: MpEvent): void;
  onQtyToggle(e: MpEvent): void;
  onUnitInput(e: MpEvent): void;
  onProjectModeToggle(e: MpEvent): void;
  onItvToggle(e: MpEvent): void;
  onItvDate(e: MpEvent): void;
  onSharedModePick(e: MpEvent<{ key?: string }>): void;
  onSwitchSharedMode(): void;
  onPeriodSettings(): void;
  onClose(): void;
  _isImg(v: unknown): boolean;
  onNoop(): void;
}

export interface IconApi {
  _tabIcons(index: number): string[];
  _redrawIcons(patch?: Partial<EditCardState>): void;
  _resolveCustomIcons(): void;
  iconView(icon: unknown): string;
  onCatTap(e: MpEvent<{ i?: string }>): void;
  onPick(e: MpEvent<{ e?: string }>): void;
  onPickCustom(): void;
  onToggleIconEdit(): void;
  onDelCustom(e: MpEvent<{ e?: string }>): void;
}

export interface SaveApi {
  /** The pending close after the closing animation. */
  _closeTimer?: ReturnType<typeof setTimeout> | null;
  onSave(): void;
  _saveShared(name: string): Promise<void>;
  _closeLater(ms: number): void;
  _clearCloseTimer(): void;
}

export type EditCardVm = Vm<EditCardProps & EditCardState, OpenApi & IconApi & SaveApi>;
