// What the record page's `this` holds, by owner: the page itself (the card and its kind), the
// entry form, the preset words, the three overlays and the inventory tree editor.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { Card } from '../../utils/store/types';

/** The location chooser's answer: read field by field, as it comes from outside. */
export type ChosenPlace =
  { name?: unknown; address?: unknown; latitude?: unknown; longitude?: unknown } | null | undefined;

/** A place kept with an entry: a travel end or the attached place. */
export interface Place {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

/** The form's fields that a save reads. */
export interface FormFields {
  itemName: string;
  note: string;
  amount: string;
  qty: string;
  dir: string;
  mode: string;
  startLoc: Place | null;
  endLoc: Place | null;
  remindTime: string;
  remind: boolean;
  minutes: string;
  location: Place | null;
}

/** A step of the crumbs: a category on the way to the listed level. */
export interface Crumb {
  id: string;
  name: string;
}

/** What the confirmation asks, and the callback told the answer. */
export interface ConfirmOpts {
  title: string;
  content?: string;
  okText?: string;
  cancelText?: string;
  danger?: boolean;
  cb?: (ok: boolean) => void;
}

/**
 * A node of an inventory card's tree as the store hands it: a category, or an item (`isItem`)
 * with its price, remain and dates. Stored data: every field is read defensively.
 */
export interface TreeNode extends NodeFields {
  children?: TreeNode[];
}

/** A node's own fields, whether in the tree or listed. */
export interface NodeFields {
  id?: string;
  name?: string;
  isItem?: boolean;
  price?: unknown;
  remain?: unknown;
  remainSet?: unknown;
  [field: string]: unknown;
}

/** A node as a listed row: its own fields and the counts of its children, without its subtree. */
export interface ListedNode extends NodeFields {
  itemCount: number;
  childCount: number;
  metaText: string;
}

/** The entry a save hands the store: the card's id, and the fields the card's kind keeps. */
export interface EntryDraft {
  catId: string;
  note: string;
  location: Place | null;
  amount?: number;
  qty?: number;
  dir?: 'in' | 'out';
  itemName?: string;
  mode?: string;
  start?: Place | null;
  end?: Place | null;
  remindTime?: number;
  remind?: boolean;
  minutes?: number;
}

/** A tap on an element whose data-* attributes the handler reads. */
export type Tap<Dataset = Record<string, string>> = MpEvent<Dataset>;
/** A control's change: `detail.value` is what it holds now. */
export type Change<Value = unknown> = MpEvent<Record<string, string>, { value?: Value }>;

/** What a failed room call rejects with: the service's code, or an error of its own. */
export type RoomFailure = { errCode?: string; message?: string } | null | undefined;

/** The handlers the tree editor's screen hands its taps to, by name. */
export const TREE_CALLS = [
  'onGoRoot',
  'onCrumbTap',
  'onEnterFolder',
  'onShowAddMenu',
  'onAddItemQuick',
  'onMoveCat',
  'onMoveItem',
  'onRenameItem',
  'onItemLongPress',
  'onItemEditName',
  'onItemEditPrice',
  'onItemEditRemain',
  'onItemEditClose',
  'onItemEditSave',
  'onDelItem',
  'onDelCat',
] as const satisfies readonly (keyof TreeApi)[];
export type TreeCall = (typeof TREE_CALLS)[number];

/** Which of the page's parts a kind shows. */
export interface Blocks {
  hasName: boolean;
  hasPlace: boolean;
  hasSave: boolean;
}

/** The page's own state. */
export interface PageState {
  themeClass: string;
  catId: string;
  cat: Card | null;
  kind: string;
  action: string;
  blocks: Blocks;
}

export interface PageApi {
  onLoad(query?: Record<string, unknown>): void;
  onBackPress(): boolean;
  _area(name: string, e?: MpEvent): unknown;
  onUnload(): void;
}

/** The entry form's state: the fields a save reads, and whether a place is attached. */
export interface FormState extends FormFields {
  hasLoc: boolean;
}

export interface FormApi {
  _formBlocks(kind: string): Blocks;
  _formLoad(kind: string, action: string): void;
  onNoteInput(e?: Change): void;
  onAmountInput(e?: Change): void;
  onQtyInput(e?: Change): void;
  onMinutesInput(e?: Change): void;
  onDirTap(e?: Tap<{ dir?: string }>): void;
  onModeTap(e?: Tap<{ mode?: string }>): void;
  onRemindTime(e?: Change): void;
  onRemindToggle(e?: Change): void;
  _pickLoc(field: 'startLoc' | 'endLoc'): void;
  onPickStart(): void;
  onPickEnd(): void;
  onToggleLoc(): void;
  onSave(): void;
}

/** The preset words' state. */
export interface PresetsState {
  presets: string[];
  showPresets: boolean;
}

export interface PresetsApi {
  /** Closes the panel a moment after the name field lost focus. */
  _presetTimer?: ReturnType<typeof setTimeout> | null;
  onNameFocus(): void;
  onNameBlur(): void;
  onNameInput(e?: Change): void;
  onPresetTap(e?: Tap<{ word?: string }>): void;
  onPresetDel(e?: Tap<{ word?: string }>): void;
  onPresetManualAdd(): void;
}

/** A row of the list picker: a label, or a labelled target. */
export type PickerEntry = string | { label: string; id: string };

/** The overlays' state. */
export interface OverlaysState {
  showPicker: boolean;
  pickerTitle: string;
  pickerList: PickerEntry[];
  showInput: boolean;
  inputTitle: string;
  inputValue: string;
  showConfirm: boolean;
  confirmTitle: string;
  confirmContent: string;
  confirmOkText: string;
  confirmCancelText: string;
  confirmDanger: boolean;
}

export interface OverlaysApi {
  /** The callbacks of the open overlays, dropped when they close. */
  pickerCb?: ((i: number, entry: PickerEntry) => void) | null;
  inputCb?: ((text: string) => void) | null;
  confirmCb?: ((ok: boolean) => void) | null;
  _openPicker<T extends PickerEntry>(title: string, entries: T[], cb: (i: number, entry: T) => void): void;
  onPickerRow(e?: Tap<{ idx?: string }>): void;
  onPickerClose(): void;
  _openInput(title: string, value: string, cb: (text: string) => void): void;
  onInputChange(e?: Change): void;
  onInputOk(): void;
  onInputClose(): void;
  _openConfirm(o: ConfirmOpts): void;
  _closeConfirm(ok: boolean): void;
  onConfirmOk(): void;
  onConfirmCancel(): void;
}

/** The item edit sheet's fields. */
export interface ItemEdit {
  pid: string;
  idx: number;
  id: string;
  name: string;
  price: string;
  remain: number;
  remainSet: boolean;
}

/** The tree editor's state. */
export interface TreeState {
  tree: TreeNode[];
  curCatId: string;
  curChildren: ListedNode[];
  curItems: ListedNode[];
  pathCrumbs: Crumb[];
  showForm: boolean;
  pendingDirId: string;
  showItemEdit: boolean;
  itemEdit: ItemEdit;
}

export interface TreeApi {
  /** The load asked for the add form: it opens once, at the first show. */
  _autoAddItem?: boolean;
  _treeLoad(query?: Record<string, unknown>): void;
  onShow(): void;
  _refreshTree(): void;
  onEnterFolder(e?: Tap<{ id?: string }>): void;
  onCrumbTap(e?: Tap<{ id?: string }>): void;
  onGoRoot(): void;
  onShowAddMenu(): void;
  onAddItemQuick(e?: Tap<{ id?: string }>): void;
  _openAddItemForm(dirId: string): void;
  onFormSaved(): void;
  onFormClose(): void;
  onMoveCat(e?: Tap<{ id?: string }>): void;
  onMoveItem(e?: Tap<{ idx?: string }>): void;
  onRenameItem(e?: Tap<{ idx?: string }>): void;
  onItemLongPress(e?: Tap<{ idx?: string }>): void;
  _openItemEdit(idx: number): void;
  onItemEditName(e?: Change): void;
  onItemEditPrice(e?: Change): void;
  onItemEditRemain(e?: Change): void;
  onItemEditClose(): void;
  onItemEditSave(): void;
  onDelItem(e?: Tap<{ idx?: string }>): void;
  _askDelItem(idx: number): void;
  onDelCat(e?: Tap<{ id?: string }>): void;
  _isRoom(): boolean;
  _roomDirOrder(parent: string): number;
  _inSubtree(node: TreeNode | null, id: string): boolean;
  _roomRun(op: () => Promise<unknown>): Promise<void>;
  _roomErr(e: RoomFailure): void;
}

export type RecordVm = Vm<
  PageState & FormState & PresetsState & OverlaysState & TreeState,
  PageApi & FormApi & PresetsApi & OverlaysApi & TreeApi
>;
