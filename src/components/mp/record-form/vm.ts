// What the record form's `this` holds, by owner: its properties, then each concern's view data
// (as model.ts sets it up) and its methods with the fields it keeps on the instance.
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { TreeGroup } from '../../../utils/ai-parse/categories';
import type { AutoUsage, UsageEstimate } from '../../../utils/auto-usage';
import type { SpendCat } from '../../../utils/store/categories';
import type { NodeRect } from '../../../platform/wx/types';

/** What a host hands in; `prefill` is its own data, read field by field before use. */
export interface RecordFormProps {
  show: boolean;
  catId: string;
  action: string;
  dirId: string;
  prefill: Record<string, any> | null;
  editId: string;
}

// ---- shapes the state holds ---------------------------------------------------------------------

/** The card the form writes to, as the store gives it. */
export interface FormCard {
  id: string;
  kind: string;
  name: string;
  /** The card's emoji or picture, as the store keeps it. */
  emoji?: string;
  icon?: string;
  rules?: Record<string, any>;
  [key: string]: unknown;
}

/** An account as the chips offer it. */
export interface AccountOption {
  id: string;
  name: string;
  icon: string;
}

/** A place picked for an entry. */
export interface Place {
  lat?: number;
  lng?: number;
  geoOk?: boolean;
  name?: string;
  address?: string;
  [key: string]: unknown;
}

/** A category chip under the amount: a leaf of the library. */
export interface SpendChip extends SpendCat {
  group: string;
  key: string;
}

export type CatItem = TreeGroup['items'][number];

/** The category editor: a group (`gmode`) or a category of the selected group; `idx` -1 for a new one. */
export interface CatEditor {
  gmode: boolean;
  idx: number;
  name: string;
  icon: string;
}

export interface EmojiCat {
  name: string;
  items: string[];
}

/** A tile's or row's box, as the selector query measures it. */
export type Rect = Pick<NodeRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

export interface CropFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The photo's size as turned on the crop screen. */
export interface CropInfo {
  natW: number;
  natH: number;
}

/** Where the picture sits under the crop frame. */
export interface PhotoPlace {
  x: number;
  y: number;
  scale: number;
}

export interface SplitPart {
  amount: string;
  accountId: string;
}

/** An inventory item as the store or the room gives it back. */
export interface SavedItem {
  id: string;
  name?: string;
  buyDate?: string;
  [key: string]: unknown;
}

/** A record as the store gives it back. */
export interface SavedRecord {
  id: string;
  itemName?: string;
  [key: string]: unknown;
}

export interface NuvoAccount {
  id: string;
  name: string;
  atype: string;
}

/** What a save hands the store: the form's fields, then the kind's own. */
export interface RecordDraft {
  catId: string;
  itemName: string;
  amount: number;
  qty: number;
  date: string;
  time: number;
  icon: string;
  expireDate: string;
  buyDate: string;
  remind: boolean;
  remindDays: number;
  qtyUnit: string;
  note: string;
  images: string[];
  thumbs: string[];
  /** A place name; a duration's start time. */
  start: string | number;
  end: string | number;
  mode: string;
  location?: Place | null;
  shared?: boolean;
  dir?: 'in' | 'out';
  tempReturn?: string;
  tempAmount?: number;
  reimb?: boolean;
  aiReimb?: boolean;
  accountId?: string;
  returnAccountId?: string;
  linkSavingsId?: string;
  remindTime?: number;
  minutes?: number;
  durationSecs?: number;
  spendCatId?: string;
  spendCatName?: string;
  spendCatIcon?: string;
  mood?: string;
  weather?: string;
}

// ---- opening ----------------------------------------------------------------------------------

export interface OpenState {
  cat: FormCard | null;
  kind: string;
  hasQty: boolean;
  editing: boolean;
  tempReturned: boolean;
  /** Read once per instance, at the first opening. */
  isDonutApp?: boolean;
  panelHeld: boolean;
  panelSeq: number;
  maskSeq: number;
}

export interface OpenApi {
  /** An opening was tried (attached opens only when none was). */
  _openTried?: boolean;
  /** The entry being edited; '' for a new one. */
  _editId?: string;
  /** The accounts a direction starts on. */
  _defAcc?: { out: string; in: string };
  _memo?: unknown[];
  /** The sheet is up: its closing holds the panel. */
  _panelUp?: boolean;
  _open(): void;
  _openSteps(): void;
  _applyPrefill(card: FormCard, kind: string, p: Record<string, any>): void;
  _applyEdit(card: FormCard, kind: string, rec: Record<string, any>): void;
  openCatManager(catId?: string, dir?: string, _unused?: unknown, fromRule?: unknown): void;
  _panelMemo(): unknown[];
  onClose(): void;
}

// ---- amount -----------------------------------------------------------------------------------

export interface AmountState {
  amount: string;
  calcExpr: string;
  calcResult: string;
  useCalc: boolean;
  recentNames: string[];
  recentNotes: string[];
}

export interface AmountApi {
  _calcExpr(expr: unknown): number | null;
  _amountPatch(amount: string, patch: Partial<RecordFormState>): Partial<RecordFormState>;
  onAmountInput(e: MpEvent): void;
  onCalcToggle(): void;
  onCalcKey(e: MpEvent<{ k?: string }>): void;
  _reEval(next: string): void;
  onRecentNameTap(e: MpEvent<{ n?: string }>): void;
  onRecentNoteTap(e: MpEvent<{ n?: string }>): void;
  onRecentLong(e: MpEvent<{ f?: string; n?: string }>): void;
}

// ---- the entry's fields -----------------------------------------------------------------------

export interface ScreenState {
  itemName: string;
  note: string;
  qty: string;
  dateStr: string;
  timeStr: string;
  savingsDir: 'in' | 'out';
  accountOptions: AccountOption[];
  accountId: string;
  tempOn: boolean;
  tempDate: string;
  tempAmount: string;
  returnAccountId: string;
  reimbOn: boolean;
  savingsCats: { id: string; name: string }[];
  linkOn: boolean;
  linkSavingsId: string;
  linkAccounts: AccountOption[];
  startName: string;
  endName: string;
  mode: string;
  modeList: string[];
  starts: string[];
  ends: string[];
  expireTime: string;
  mood: string;
  weather: string;
  moodOpts: { e: string; t: string }[];
  weatherOpts: { e: string; t: string }[];
  shareOn: boolean;
  location: Place | null;
  hasLoc: boolean;
}

export interface ScreenApi {
  _chooseLocation(): Promise<Place | null>;
  onNameInput(e: MpEvent): void;
  onNoteInput(e: MpEvent): void;
  onQtyInput(e: MpEvent): void;
  onStartInput(e: MpEvent): void;
  onEndInput(e: MpEvent): void;
  onStartAddrTap(e: MpEvent<{ n?: string }>): void;
  onEndAddrTap(e: MpEvent<{ n?: string }>): void;
  onModeTap(e: MpEvent<{ m?: string }>): void;
  onLocate(e: MpEvent<{ f?: string }>): void;
  onDatePick(e: MpEvent): void;
  onTimePick(e: MpEvent): void;
  onExpireDate(e: MpEvent): void;
  onExpireTime(e: MpEvent): void;
  onClearExpire(): void;
  onItemRemindSwitch(e: MpEvent): void;
  onShareToggle(e: MpEvent): void;
  onPickMood(e: MpEvent<{ e?: string }>): void;
  onPickWeather(e: MpEvent<{ e?: string }>): void;
  onToggleLoc(): void;
  onAccountPick(e: MpEvent<{ id?: string }>): void;
  onReturnAccountPick(e: MpEvent<{ id?: string }>): void;
  onReimbToggle(e: MpEvent): void;
  onTempToggle(e: MpEvent): void;
  onTempDate(e: MpEvent): void;
  onTempAmountInput(e: MpEvent): void;
  onLinkToggle(e: MpEvent): void;
  onLinkSavingsPick(e: MpEvent<{ id?: string }>): void;
}

// ---- saving -----------------------------------------------------------------------------------

export interface SaveState {
  saveBusy: boolean;
}

export interface SaveApi {
  /** An inventory save runs; a second tap waits for it. */
  _inventorySaving?: boolean;
  /** The pictures the entry had when opened: the ones a save drops are deleted in the cloud. */
  _origImages?: string[];
  _origThumbs?: string[];
  onSave(e: MpEvent): void;
  /** Whatever the save threw or rejected with: an Error, a platform failure, or anything. */
  _saveFailed(err: unknown): void;
  _askRemindPush(): void;
  _draft(): RecordDraft;
  _doSave(keepOpen: boolean): Promise<void> | void;
  _patchRules(patch: Record<string, unknown>): void;
  _learnFrom(draft: RecordDraft, category: { name?: string } | null): void;
  _syncRoomTodo(id: string): void;
  _gcRemovedImages(): void;
  _saveInventory(keepOpen: boolean, draft: RecordDraft, autoUsage: AutoUsage | null): Promise<void> | void;
  _done(keepOpen: boolean, recordId?: string): void;
}

// ---- template glue ------------------------------------------------------------------------------

export interface EventState {
  headImgBad: boolean;
}

export interface EventApi {
  /** The component instance's internals the compatibility layer gives: its definition's methods. */
  $?: { type?: { methods?: Record<string, unknown> } };
  /** A picture's address to show: the kept local file or the cloud's, else the text itself. */
  imgSrc(v?: string): string | undefined;
  onHeadImgError(): void;
  has(name: string): boolean;
  call(name: string, e: unknown): void;
  onMaskMove(e: Event): void;
}

// ---- categories -------------------------------------------------------------------------------

export interface CategoryState {
  spendList: SpendChip[];
  spendSelId: string;
  spendSelCat: SpendChip | null;
  showCatPanel: boolean;
  catEditor: CatEditor | null;
  catPickMode: boolean;
  catEditMode: boolean;
  catGroups: TreeGroup[];
  catGroupIdx: number;
  catItems: CatItem[];
  catGroupDrag: number;
  catItemDrag: number;
  catGroupScroll: boolean;
  catItemScroll: boolean;
  catFromRule: boolean;
  catPanelStyle: string;
  catEdStyle: string;
  catPanelFull: boolean;
  catDir: string;
  gripIcon: string;
  /** Raised when cloud icons got their addresses. */
  iconSeq: number;
}

export interface CategoryApi {
  /** A pick of the manager the chips lead with next (group|name). */
  _twoSelKey?: string;
  /** A category name the chips lead with next, when no key is pending. */
  _twoSelName?: string;
  _catTree(dir: unknown): TreeGroup[];
  _saveCatTree(dir: unknown, groups: TreeGroup[]): void;
  _catDirNow(): 'in' | 'out';
  _loadSpendCats(dir: string, keep?: boolean): void;
  _loadTwoChips(dir: string, keep?: boolean): void;
  _catTapSwallowed(): boolean;
  onSpendTap(e: MpEvent<{ id?: string }>): void;
  onCatPanelOpen(): void;
  _loadCatPanel(dir: unknown): void;
  onCatDirTab(e: MpEvent<{ d?: string }>): void;
  onCatFullToggle(): void;
  onCatPanelClose(): void;
  onCatEditToggle(): void;
  onCatGroupTap(e: MpEvent<{ i?: string }>): void;
  onCatItemTap(e: MpEvent<{ i?: string }>): void;
  onCatItemAdd(): void;
  onCatGroupAdd(): void;
  _openCatItemEditor(idx: number): void;
  onCatEditorInput(e: MpEvent): void;
  onCatEditorPickEm(e: MpEvent<{ e?: string }>): void;
  onCatEditorCancel(): void;
  onCatEditorSave(): void;
  onCatItemDelete(e: MpEvent<{ i?: string }>): void;
  onCatGroupDelete(e: MpEvent<{ i?: string }>): void;
  _deleteCatGroup(name: string, at: number): void;
  _applyCatItems(list: CatItem[]): void;
  _resolveIcons(): void;
  iconView(icon?: string): string | undefined;
}

export interface CatDragState {
  catDragX: number;
  catDragY: number;
  catGridShiftX: number[];
  catGridShiftY: number[];
  catSettling: boolean;
}

export interface CatDragApi {
  /** A drag moved something: the tap that follows only clears this. */
  _catDragMoved?: boolean;
  /** The group row lifted; -1 for none. */
  _catDragGroup?: number;
  /** The middles of the group rows, measured at the press. */
  _catGroupRects?: number[] | null;
  /** The tile lifted once measured; -1 for none. */
  _catDragItem?: number;
  _catDragFrom?: number;
  _catDragHover?: number;
  _catDragX0?: number;
  _catDragY0?: number;
  _lastCatX?: number | null;
  _lastCatY?: number | null;
  _catRects?: Rect[] | null;
  _catMeasure(selector: string, done: (rects: Rect[]) => void): void;
  onCatGroupLong(e: MpEvent<{ i?: string }>): void;
  onCatGroupMove(e: MpEvent): void;
  onCatGroupEnd(): void;
  onCatItemLong(e: MpEvent<{ i?: string }>): void;
  onCatItemMove(e: MpEvent): void;
  onCatItemEnd(): void;
}

// ---- icons ------------------------------------------------------------------------------------

export interface IconState {
  showEmojiPicker: boolean;
  emojiCat: number;
  emojiCats: EmojiCat[];
  iconBusy: boolean;
  iconEditMode: boolean;
  emojiTarget: string;
}

export interface IconApi {
  _buildEmojiCats(): EmojiCat[];
  _refreshCustomIcons(): void;
  onPickEmoji(): void;
  onEmojiClose(): void;
  onEmojiCat(e: MpEvent<{ i?: string }>): void;
  onEmojiTap(e: MpEvent<{ e?: string }>): void;
  onToggleIconEdit(): void;
  onPickCustom(): Promise<void>;
  onDelCustom(e: MpEvent<{ e?: string }>): void;
}

// ---- split payment ----------------------------------------------------------------------------

export interface SplitState {
  splitMode: boolean;
  splitPanel: boolean;
  splitSummary: string;
  splits: SplitPart[];
}

export interface SplitApi {
  /** The parts of the split last saved in the panel. */
  _splitSaved?: SplitPart[];
  onSplitChip(): void;
  onSplitClose(): void;
  onSplitAmt(e: MpEvent<{ idx?: string }>): void;
  onSplitAcc(e: MpEvent<{ idx?: string; id?: string }>): void;
  onSplitSave(): void;
}

// ---- inventory rows ---------------------------------------------------------------------------

export interface InventoryState {
  price: string;
  remain: number;
  remainTouched: boolean;
  itemAutoDel: boolean;
  buyDate: string;
  qtyUnit: string;
  itemAutoOn: boolean;
  autoCycle: string;
  autoEveryN: string;
  autoPer: string;
  autoStart: string;
  autoPreview: UsageEstimate | null;
  itemSubNeed: boolean;
  remindDays: number;
  expireDate: string;
  itemRemindOn: boolean;
  remindDayOptions: string[];
}

export interface InventoryApi {
  onPriceInput(e: MpEvent): void;
  onQtyUnitInput(e: MpEvent): void;
  onBuyDate(e: MpEvent): void;
  onClearBuy(): void;
  onRemindDay(e: MpEvent): void;
  onAutoDelSwitch(e: MpEvent): void;
  onRemainSlide(e: MpEvent): void;
  _askItemSub(): void;
  onItemSubTap(): void;
  onAutoSwitch(e: MpEvent): void;
  _qtyChangedAuto(): void;
  onAutoCycle(e: MpEvent<{ v?: string }>): void;
  onAutoEveryN(e: MpEvent): void;
  onAutoPer(e: MpEvent): void;
  onAutoStart(e: MpEvent): void;
  _autoBuild(): AutoUsage | null;
  _autoPreview(): void;
}

// ---- pictures ---------------------------------------------------------------------------------

export interface PhotoState {
  images: string[];
  thumbs: string[];
  imgLocalMap: Record<string, string>;
  imgTick: number;
  itemIcon: string;
  itemIconView: string;
  photoBusy: boolean;
  photoOrien: string;
  mvW: number;
  mvH: number;
  mvX: number;
  mvY: number;
  // the crop screen
  photoPreview: string;
  photoRotating: boolean;
  cropLand: boolean;
  cropInfo: CropInfo | null;
  frame: CropFrame | null;
  mvScale: number;
  origPhoto: string;
  photoDeg: number;
  degSwap: boolean;
}

export interface PhotoApi {
  /** The crop area measured empty once: the next try is the last. */
  _layRetried?: boolean;
  /** Layouts so far; every other one nudges the picture. */
  _layN?: number;
  /** Where the picture sits now, as the movable view last told. */
  _mv?: PhotoPlace;
  /** The photo in processing; a newer one (or none) makes its result nobody's. */
  _photoJob?: object;
  onChooseImage(): void;
  _uploadNoteImage(file: string): Promise<{ id: string; thumb: string; local: string }>;
  _shrink(src: string, width: number, quality: number): Promise<string>;
  onPreviewImage(e: MpEvent<{ src?: string }>): void;
  onDelImage(e: MpEvent<{ idx?: string }>): void;
  onPickPhoto(): void;
  _enterCrop(file: string): Promise<void>;
  _layoutCrop(): void;
  onMvChange(e: MpEvent<object, { x?: number; y?: number }>): void;
  onMvScale(e: MpEvent<object, { x?: number; y?: number; scale?: number }>): void;
  onPhotoRotate(): void;
  _closeCrop(): void;
  onPhotoRetake(): void;
  onPhotoConfirm(): Promise<void>;
  _pollImgProc(taskId: string, _startedAt?: number): Promise<string>;
  _recognizeItemName(fileID: string, still?: () => boolean): Promise<void>;
  _setItemIcon(ref: string, orien: string): void;
  photoView(): string;
  onDelPhoto(): void;
}

// ---- the mascot's quick record ----------------------------------------------------------------

export interface NuvoState {
  nuvoShow: boolean;
  nuvoArmed: boolean;
  /** '' leaves the bubble's amount field empty for a note. */
  nuvoAmount: number | '';
  nuvoWithAmount: boolean;
  nuvoTitle: string;
  nuvoSubtitle: string;
  nuvoAccId: string;
  nuvoAccName: string;
  nuvoCatName: string;
  nuvoAccSheet: boolean;
  nuvoAccounts: NuvoAccount[];
  nuvoAccRemember: boolean;
  nuvoSkipAuto: boolean;
  nuvoManual: boolean;
}

export interface KiwoApi {
  /** The pending offer that opens by itself. */
  _nuvoAutoTimer?: ReturnType<typeof setTimeout> | null;
  _nuvoClearAutoOpen(): void;
  _nuvoAutoReady(): boolean;
  _nuvoScheduleAutoOpen(): void;
  _nuvoFollowName(): void;
  _nuvoFollowPrice(): void;
  _nuvoAccounts(): NuvoAccount[];
  _nuvoResolveAcc(accounts: NuvoAccount[]): NuvoAccount;
  _nuvoOpenAcc(): NuvoAccount;
  _nuvoMatchCat(name: unknown): NuvoLeaf | null;
  _nuvoCategoryName(name?: unknown): string;
  onNuvoOpen(): void;
  onNuvoOpenFrag(): void;
  onNuvoConfirm(e: MpEvent<object, { amount?: number | string }>): void;
  onNuvoReject(): void;
  onNuvoDisarm(): void;
  _nuvoArm(amount: number): void;
  _nuvoBook(fields: Record<string, unknown>): SavedRecord | null;
  _nuvoWriteRecord(item: SavedItem | null, inRoom?: boolean): void;
  _nuvoWriteRecordFrag(frag: SavedRecord | null): void;
}

export interface NuvoLeaf {
  id: string;
  group: string;
  name: string;
  icon: string;
}

export type RecordFormState = RecordFormProps &
  OpenState &
  AmountState &
  ScreenState &
  SaveState &
  EventState &
  CategoryState &
  CatDragState &
  IconState &
  SplitState &
  InventoryState &
  PhotoState &
  NuvoState;

export type RecordFormApi = OpenApi &
  AmountApi &
  ScreenApi &
  SaveApi &
  EventApi &
  CategoryApi &
  CatDragApi &
  IconApi &
  SplitApi &
  InventoryApi &
  PhotoApi &
  KiwoApi;

export type RecordFormVm = Vm<RecordFormState, RecordFormApi>;
