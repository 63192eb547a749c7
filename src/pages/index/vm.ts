// What the home page's `this` holds, by owner module (modules.ts merges them in this order): each
// module's state (its `data` fields, and the fields it writes with setData only), its api (its
// methods) and its fields (the `this._x` it sets as it goes), each declared once, by its owner.
import type { Component } from 'vue';
import type { SetDataPatch, Vm } from '../../shell/options';
import type { MpEvent, MpEventLike } from '../../shell/mp-events';
import type { ShareConfig } from '../../utils/share-texts';
import type { AccountFormApi, AccountFormState, FixedBillsApi } from '../../components/mp/card-detail/vm';
import type { toDonut } from '../../utils/donut-share';
import type { Card, CardRules, StoredRecord } from '../../utils/store/types';
import type { BillMade } from '../../utils/store/fixed-bills';
import type { workStats } from '../../utils/store/work';
import type { TempReturnMade } from '../../utils/store/transfers';
import type { DueItem } from '../../utils/store/accounts';

type Timer = ReturnType<typeof setTimeout>;
type DonutCard = ReturnType<typeof toDonut>;

/** A row of the message centre. */
export interface MsgItem {
  key: string;
  icon: string;
  unread: boolean;
  title: string;
  sub: string;
  catId?: string;
  dirId?: string;
}

/** A card as the store keeps it. */
export type StoredCard = Card;
/** A card button: its action key and label. */
export interface Button {
  key: string;
  label: string;
  punched?: boolean;
  disabled?: boolean;
}

/**
 * A card as the stack and grid draw it: card-list builds an own card's, shared-ledgers a shared
 * ledger's. The fields every card has are named; the others are its kind's own.
 */
export interface CardView {
  id: string;
  kind: string;
  name: string;
  emoji: string;
  sub: string;
  btn1: Button | null;
  btn2: Button | null;
  rules?: CardRules;
  freq?: number;
  lastUsed?: number;
  /** How far a swipe opens the card, in pixels. */
  swipePx?: number;
  /** A shared ledger's card: its id is the ledger's, prefixed. */
  isShared?: boolean;
  /** A savings card's dashboard. */
  dash?: SavingsDash | null;
  /** The grid's big-figure face. */
  big?: BigFace;
  /** The card's picture as the page can show it (a cloud file resolved). */
  emojiView?: string;
  /** The card still wants its rules set: its subtitle says how. */
  ruleHint?: boolean;
  // A savings card's next credit card due.
  dueClamp?: boolean;
  dueName?: string;
  dueMd?: string;
  dueAmt?: string;
  dueStatus?: string;
  dueMore?: string;
  /** The day's budget is overspent. */
  budgetNeg?: boolean;
  /** An overtime card's subtitle counts time. */
  otSub?: boolean;
  /** A work card's figures, and whether its subtitle stands for its head. */
  work?: ReturnType<typeof workStats>;
  workNoHead?: boolean;
  /** A todo card's first rows. */
  todoRows?: TodoRow[];
  // A shared ledger's card.
  sharedId?: string;
  iAmOwner?: boolean;
  dissolved?: boolean;
  removed?: boolean;
  demo?: boolean;
}

/** A card's big-figure face in the grid: a count and a total with their labels, and a note. */
export interface BigFace {
  cntText: string;
  cntLabel: string;
  outText: string;
  outLabel: string;
  note: string;
  /** The total is an amount, shown after "¥". */
  outYen: boolean;
  /** A todo card's face: its first todos of the day. */
  isTodo?: boolean;
  todoPreview?: TodoRow[];
}

/** A todo's row on its card. */
export interface TodoRow {
  id: string;
  itemName: string;
  todoTime: string;
  done: boolean;
}

/** An own card's view: it carries its stored card's rules and use counts. */
export interface OwnCardView extends CardView {
  rules: CardRules;
  freq: number;
  lastUsed: number;
  swipePx: number;
}
/**
 * An automatic row under the header: a fixed bill booked on its day or a return that came due
 * (the entry it booked is `recId`), or the closing "more" row with the count of all.
 */
export interface AutoRow {
  _k: string;
  source?: 'fixed' | 'temp';
  recId?: string;
  /** The fixed bill that booked it. */
  billId?: string;
  /** The entry a return pays back. */
  origId?: string;
  catId?: string;
  title?: string;
  amountText?: string;
  dir?: string;
  dateText?: string;
  catName?: string;
  more?: boolean;
  count?: number;
}
/** A shared ledger as the cloud lists it (by its id), with the caller's place in it. */
export interface SharedLedger {
  _id: string;
  /** The same id, where an older answer gave it under this name. */
  id?: string;
  name?: string;
  icon?: string;
  mode?: string;
  isOwner?: boolean;
  dissolved?: boolean;
  /** The caller was removed from it. */
  removed?: boolean;
  memberCount?: number;
  /** In fen, as the cloud keeps it. */
  balance?: number;
  monthIn?: number;
  monthOut?: number;
}

/** A credit card's coming due on its savings card, as the store lists them. */
export type CardDue = DueItem;

/** The banner of the fixed bills coming this month. */
export interface BillForecast {
  total: string;
  names: string;
}

/** The banner of the reimbursements and loans still to come back. */
export interface ReturnForecast {
  waitIn: string;
  waitOut: string;
  names: string;
}

/** The question whether the predicted period has begun. */
export interface PeriodAsk {
  catId: string;
  ns: string;
  text: string;
}

/** An account's line on a savings card's dashboard. */
export interface DashAccount {
  id: string;
  icon: string;
  name: string;
  credit: boolean;
  valText: string;
}

/** A savings card's dashboard: its balance, this month's figures and its accounts. */
export interface SavingsDash {
  balanceText: string;
  balanceNeg: boolean;
  mOutText: string;
  mInText: string;
  accs: DashAccount[];
  /** A shared ledger's figures, from the cloud. */
  isShared?: boolean;
}

/** The header's savings summary: the card whose ledger it sums up. */
export interface MainSavings {
  id: string;
  dash: SavingsDash | null;
}

/** A request from another page to open one of the page's panels on a ledger (outside data). */
export interface OpenPanelRequest {
  kind?: string;
  savId?: string;
}

/** A card event another view forwards on the bus: its type picks the page's handler (outside data). */
export interface CardEventRequest {
  type?: string;
  detail?: Record<string, unknown>;
}

/** The window's new size, as the resize listener is told it. */
export interface ResizeInfo {
  size?: { windowWidth?: number; windowHeight?: number };
}

/** The confirm dialog's request. */
export interface ConfirmRequest {
  title?: string;
  content?: string;
  okText?: string;
  cancelText?: string;
  danger?: boolean;
  cb?: (ok: boolean) => void;
}

/**
 * The members of the host's component instance the page reads (the page runs as one); they
 * belong with the instance base in the shell's options types.
 */
/** A measured element's box, as the selector query answers it. */
export interface DOMRectLike {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * A hosted child as the page finds it (by ref or selector): the members the page calls on one,
 * each checked before use, since the child may be any of the hosted sheets.
 */
export interface ChildView {
  data?: { tab?: unknown; dayKey?: unknown };
  tab?: unknown;
  dayKey?: unknown;
  setData?(patch: Record<string, unknown>): void;
  load?(force?: boolean): void;
  _openDay?(day: unknown): void;
  openCatManager?(catId: string, dir: string, unused: boolean, fromRule: boolean): void;
  reloadBg?(): void;
  refresh?(): void;
  open?(): void;
  openAccountDetail?(accId: string): void;
}

export interface PageHost {
  $refs?: Record<string, unknown>;
  $el?: Element | null;
  $options?: { components?: Record<string, unknown> };
}

// ---- shell.ts
/** The shell's state; the message badge is the message centre's, drawn before that module loads. */
export interface ShellState extends Pick<MsgCenterState, 'msgUnread'> {
  navBg: string;
  showConfirm: boolean;
  confirmTitle: string;
  confirmContent: string;
  confirmOkText: string;
  confirmCancelText: string;
  confirmDanger: boolean;
  confirmCb: ((ok: boolean) => void) | null;
  // Drawn before their modules write them: the trip invite bar and the automatic-entry rows.
  inviteBar: string;
  autoBills: AutoRow[];
  navAvatar: string;
  navNick: string;
  navAvatarIsImg: boolean;
  navTitle: string;
  themeClass: string;
  isDonutApp: boolean;
  statusBarH: number;
  navBarH: number;
  capGap: number;
  favShow: boolean;
  favArrowRight: number;
  winW: number;
  winH: number;
  loginGuideShow: boolean;
}

/** The panels other pages ask the home to open. */
export interface PanelsApi {
  _consumeOpenPanel(req: OpenPanelRequest | null | undefined): void;
  _routeOpenPanel(kind: string, savId: string): void;
  _applyPendingPanel(name: unknown): void;
}

export interface ShellApi {
  /** The launch query (outside data). */
  onLoad(query?: Record<string, unknown>): void;
  onShow(): void;
  onReady(): void;
  onHide(): void;
  onUnload(): void;
  mounted(): void;
  beforeUnmount(): void;
  onBackPress(): boolean;
  /** The long-press timer belongs to the drag module; it is cleared when the page hides. */
  _clearTimersOfGestures(): void;
  _relaunchChat(): void;
  _readMetrics(): void;
  _takeQueryInvites(q: Record<string, unknown>): void;
  /** After an entry was saved outside the page: rebuild, and refresh an open detail sheet. */
  _refreshAfterManualSave(): void;
  /** Reloads the open detail sheet (or the embedded single-card view), keeping its open day. */
  _reloadDetail(): void;
  refreshAfterOaSync(): void;
  _syncNavTitle(): void;
  /** Hands `cb` the hosted child once it is there (by ref, else by selector), trying a while. */
  _waitComp(selector: string, cb: (c: ChildView) => void): void;
  _openConfirm(o: ConfirmRequest | null | undefined): void;
  _closeConfirm(ok: boolean): void;
  onConfirmOk(): void;
  onConfirmCancel(): void;
  onGuideLogin(): void;
  onGuideGuest(): void;
  onOpenMinePane(): void;
  onFavGuide(): void;
  onFavClose(): void;
  onNoopTap(): void;
  noMask(): void;
  onNoMask(): void;
  onPageTap(): void;
}

/** The fields the shell module sets as it goes. */
export interface ShellFields {
  /** The runtime listeners the page adds on load and removes on unload. */
  _onOpenPanelEvt?: (name: unknown) => void;
  _onManualSavedEvt?: () => void;
  _onCardEventEvt?: (p: CardEventRequest | null | undefined) => void;
  /** The instance's own setData, under the one that applies the title rule (set on load). */
  _rawSetData: (patch: SetDataPatch<IndexState>, cb?: () => void) => void;
  /** The title last written, so that an unchanged one is not written again. */
  _navTitle?: string;
  _onResizeEvt?: (res: ResizeInfo | null | undefined) => void;
  /** Stops listening to the window's size. */
  _offResize?: (() => void) | null;
  /** Opened by the assistant with a hand-off: the AI mode does not send it to the chat. */
  _fromAgent?: boolean;
  /** One design unit in pixels (the window's width over 750). */
  rpx?: number;
  /** Reset on load; nothing reads it. */
  _touchMoved?: boolean;
  /** The open-panel listener while the page is mounted. */
  _onLsOpenPanel?: ((p: OpenPanelRequest | null | undefined) => void) | null;
}

// ---- card-list.ts
export interface CardListState {
  cats: CardView[];
  workCards: CardView[];
  stackCats: CardView[];
  sortMode: string;
  greeting: string;
  dateText: string;
  todayCount: number;
  hasAiCard: boolean;
  hasApprovalCard: boolean;
  billForecast: BillForecast | null;
  returnForecast: ReturnForecast | null;
  periodAsk: PeriodAsk | null;
  singleSavings: boolean;
  ssShowCards: boolean;
  ssCatId: string;
}

export interface CardListApi {
  load(): void;
  /**
   * The rebuild after the record form saved: a card whose stored card and entries are the same
   * objects as at the last build keeps its view model; the others, and every card of a kind
   * that reads more than its own entries, are built anew. Anything else (another day, another
   * view mode, entries removed) rebuilds every card.
   */
  _loadAfterSave(): void;
  _startTick(): void;
  _stopTick(): void;
  _tick(): void;
  onForecastAck(): void;
  onReturnAck(): void;
  onPeriodAskStart(e: MpEventLike<{ catId?: string; id?: string }>): void;
  onPeriodAskDismiss(): void;
  onSsDetailClose(): void;
}

/** The fields the cardList module sets as it goes. */
export interface CardListFields {
  /** The view models a rebuild after a save may keep, by stored card. */
  _keepVms?: Map<StoredCard, CardView> | null;
  /** What the last build was made from, so that a rebuild after a save can keep what did not change. */
  _built?: {
    day: string;
    viewMode: string;
    pxRatio: number;
    recs: readonly StoredRecord[];
    vms: Map<StoredCard, CardView>;
  };
  /** The fixed-bill banner shown last, for its dismissal to remember. */
  _forecastAck?: { month: string; sign: string };
  /** The returns banner shown last, for its dismissal to remember. */
  _returnsAck?: { sign: string };
  /** Which rows the header shows (automatic rows, banners): a change measures the stack again. */
  _headSig?: string;
  /** The running timer of each duration card at the last build, by card id (the tick reads it). */
  _running?: Record<string, string>;
  /** The tick that refreshes running timers and work cards. */
  _tickTimer?: Timer | null;
}

// ---- dashboard.ts
export interface DashboardState {
  mainSavings: MainSavings | null;
}

export interface DashboardApi {
  _buildDash(catId: string): SavingsDash;
  /** The big-figure face of a card (its month and today's count), as the grid draws it. */
  _buildBig(vm: CardView): BigFace;
  /** The stack card whose ledger the header sums up: the main savings card, else the first own one. */
  _pickMainSavings(stack: CardView[]): MainSavings | null;
  onOpenSavingsDetail(): void;
  onPinDetail(e: MpEventLike<{ id?: string }>): void;
  onPinAddAcc(): void;
}

// ---- stack.ts
export interface StackState {
  homeBg: string;
  homeBgBroken: string;
  viewMode: string;
  vmBarShow: boolean;
  headFold: boolean;
  focusIdx: number;
  stackHeadH: number;
  stackViewH: number;
  pxRatio: number;
  scrollTop: number;
  galleryIdx: number;
  /** The account gallery's transform and opacity of each account. */
  galTfs: string[];
  galOps: number[];
  editMode: boolean;
  scrollEnabled: boolean;
  moveId: string;
  openId: string;
  dragId: string;
  moveX: number;
  dragX: number;
  dragY: number;
  openX: number;
  cellShift: number[];
  gridShiftX: number[];
  gridShiftY: number[];
  dragSettling: boolean;
}

export interface StackApi {
  /** The scroll area follows `scrollTop` when it is written. */
  _applyScrollTop(v: number): void;
  /**
   * Whether the page looks as a start draws it: the list at its top, the first card and account in
   * focus, nothing swiped open, lifted or in edit mode (none of this is stored).
   */
  _asStarted(): boolean;
  /** Scrolls the stack to its top, even when `scrollTop` already reads 0. */
  _scrollStackTop(): void;
  _measureStack(): void;
  _measureStackScroll(): void;
  _vmBarShow(top: number): boolean;
  /** The stack's own savings card: the first with a dashboard that is not a shared ledger. */
  _savCard(): CardView | null;
  _galAccs(): DashAccount[];
  _calcGal(focus: number, count: number): { tfs: string[]; ops: number[] };
  _applyGalPos(pos: number): void;
  _setGalFocus(i: number): void;
  /** The stack's scroll: the mini-program event, or the scroll area's own with its `scrollTop`. */
  onStackScroll(e: (MpEventLike<object, { scrollTop?: number }> & { scrollTop?: number }) | null): void;
  _scheduleScrollMeasure(): void;
  _cardsInGrid(): boolean;
  onToggleViewMode(): void;
  onSetViewMode(e: MpEventLike<{ mode?: string }>): void;
  onGalTouchStart(e: MpEventLike): void;
  _galPosOf(x: number): number;
  onGalTouchMove(e: MpEventLike): void;
  onGalTouchEnd(e: MpEventLike): void;
  onGalTap(e: MpEventLike<{ i?: string }>): void;
  onGreetLong(): void;
  onChangeHomeBg(): void;
  onResetHomeBg(): void;
  /** A background whose file is gone shows the default look; the setting stays. */
  onHomeBgError(): void;
}

/** The fields the stack module sets as it goes. */
export interface StackFields {
  // Set when a finger lands on the account gallery; read while it moves.
  _galStartX: number;
  _galBase: number;
  /** A finger is on the account gallery. */
  _galDragging?: boolean;
  /** The finger on the gallery moved past a tap. */
  _galMoved?: boolean;
  /** The first measure after load nudges the scroll area once. */
  _needKick?: boolean;
  /** The pending measure of the stack's scroll. */
  _msTimer?: Timer | null;
  /** The nudge the first measure writes to `scrollTop`: 1 and 2 in turn, so each write differs. */
  _scrollKick?: number;
  /** Whether the stack's content is taller than its box (measured). */
  _stackCanScroll?: boolean;
}

// ---- sheets.ts
export interface SheetsState {
  showDetail: boolean;
  detailCatId: string;
  detailDirId: string;
  detailUnder: boolean;
  showForm: boolean;
  formCatId: string;
  formAction: string;
  formDirId: string;
  formEditId: string;
  /** The record form's prefill: the form reads it field by field. */
  formPrefill: Record<string, unknown> | null;
  showEditCard: boolean;
  editCardId: string;
  editCardLock: string;
  showAddLedgerKind: boolean;
  ledgerKinds: { kind: string; label: string; emoji: string; desc: string }[];
  showOtCal: boolean;
  otCalCatId: string;
  showTripDetail: boolean;
  tripCatId: string;
  tripFocusId: string;
  showTripForm: boolean;
  /** The trip the form edits, as the trip sheet handed it (its own data). */
  tripEditData: Record<string, unknown> | null;
  tripFormStart: string;
  tripFormEnd: string;
  /** The trips the trip sheet listed last (its own records). */
  tripList: unknown[];
  tripLoaded: boolean;
  showCoverGallery: boolean;
  showMahjong: boolean;
  mahjongCatId: string;
  mjOpenSet: boolean;
  mahjongCloudRoomId: string;
  showApproval: boolean;
  approvalCatId: string;
  approvalFocusPost: string;
  showPeriod: boolean;
  periodCatId: string;
  periodOpenSettings: boolean;
  showAlbumList: boolean;
  showAlbum: boolean;
  albumCatId: string;
  albumCanvasId: string;
  albumCanvasName: string;
  albumAutoAdd: boolean;
  accPanelOpen: boolean;
}

export interface SheetsApi {
  _hosts(tag: string): boolean;
  /** The component that shows a card's detail on a phone (the card detail, when hosted). */
  phoneDetailFor(_card?: CardView): unknown;
  /** The detail sheet of a card; `under` opens it beneath the sheet on top (a form kept open). */
  _openDetail(catId: string, dirId?: string, under?: boolean): boolean;
  _openForm(f: {
    catId: string;
    action?: string;
    dirId?: string;
    editId?: string;
    prefill?: Record<string, unknown> | null;
  }): boolean;
  _openCardEditor(catId: string, lock: string): boolean;
  _openOtCal(catId: string): boolean;
  _openPeriod(catId: string, settings?: boolean): boolean;
  _openApprovalPanel(catId: string, postId?: string): void;
  _openTripPanel(catId: string): void;
  /** Opens the trip sheet focused on a trip, on the travel card it showed last. */
  _focusTrip(tripId: string): boolean;
  _openTripForm(edit: Record<string, unknown> | null, start: string, end: string): void;
  _closeTripDetail(): void;
  onDetailClose(): void;
  onDetailEditRecord(e: MpEventLike): void;
  onDetailAPanel(e: MpEventLike): void;
  onDetailAddLedger(e: MpEventLike): void;
  onAddLedgerKindPick(e: MpEventLike<{ kind?: string }>): void;
  onAddLedgerKindClose(): void;
  onAddCat(): void;
  onEditCardSaved(): void;
  onEditCardClose(): void;
  onEditPeriodSettings(e: MpEventLike): void;
  onFormClose(): void;
  onCatPanelCloseFromForm(): void;
  onOtCalClose(): void;
  onOtCalChange(): void;
  onApprovalClose(): void;
  onApprovalChanged(): void;
  onPeriodClose(): void;
  onPeriodChanged(): void;
  onMahjongClose(): void;
  onMjSetCloudRoom(e: MpEventLike): void;
  onMjCloseCloudRoom(): void;
  onAlbumListClose(): void;
  onAlbumOpen(e: MpEventLike): void;
  onAlbumAdd(e: MpEventLike): void;
  onAlbumAutoAddDone(): void;
  onAlbumDetailClose(): void;
  onAlbumBgChange(e: MpEventLike): void;
  onTripDetailClose(): void;
  onTripLoaded(e: MpEventLike): void;
  onTripDetailView(e: MpEventLike): void;
  onTripPanelCreate(): void;
  onTripDetailCreate(): void;
  onTripDetailEdit(e: MpEventLike): void;
  onTripFormClose(): void;
  onTripFormSaved(e: MpEventLike): void;
  /** The trip sheet's "🖼": the gallery in its place; closing the gallery goes back to the sheet. */
  onTripDetailCovers(): void;
  onCoverGalleryClose(): void;
  onCoverGallerySelect(e: MpEventLike): void;
  /** The trip sheet's invite: the next share of the page invites to that trip. */
  onTripDetailInvite(e: MpEventLike): void;
}

/** The fields the sheets module sets as it goes. */
export interface SheetsFields {
  /** Opened from the profile page: closing goes back there. */
  _fromMineLedger?: boolean;
  /** Opened from the profile page: closing goes back there. */
  _fromMineCats?: boolean;
  /** The trip the trip sheet shows (its own event tells), for the page's share card. */
  _tripCurrent?: Record<string, unknown> | null;
  /** The trip whose sheet the cover gallery replaced, to go back to when it closes. */
  _coversFrom?: { tripId: string } | null;
}

// ---- screen.ts
export interface ScreenState {
  hostedOn: boolean;
  hostedLive: boolean;
}

/** A page handler of the hosted sheets' events. */
export type SheetHandler = keyof IndexVm & `on${string}`;

/** An event of a hosted sheet, for the page handler `name`. */
export interface SheetAct {
  name: SheetHandler;
  ev: unknown;
}

export interface ScreenApi {
  /** Loads the hosted sheets' code once the first frame is drawn, then mounts them. */
  _hostSheets(): void;
  /** An event of a hosted sheet, to the page handler it names. */
  _sheetAct(a: SheetAct): void;
  /** Whether a child tag can be drawn: hosted by this page, or shared by every page. */
  _hasComp(tag: string): boolean;
  /**
   * A hosted child by tag, for the slots of views whose component may not be built yet: a tag
   * written in the template would be looked up even while its slot is not drawn.
   */
  _comp(tag: string): Component | null;
  /** The embedded single-ledger view stands in for the stack. */
  _ssEmbedded(): boolean;
  _isImg(v: unknown): boolean;
  _iconSrc(c: CardView): string;
  _glyph(kind: string): string;
  _badge(n: number): string;
  /** A card picture that failed: the glyph shows through (an img element's own event). */
  onIconError(e: Event): void;
  onIconLoad(e: Event): void;
}

/** The fields the screen module sets as it goes. */
export interface ScreenFields {
  /** The hosted sheets' code is being fetched. */
  _hostQueued?: boolean;
}

// ---- card-actions.ts
export interface CardActionsState {
  showPickDir: boolean;
  pickDirList: { id: string; name: string }[];
  pickDirCatId: string;
  pickFlow: boolean;
}

export interface CardActionsApi {
  _justDragged(): boolean;
  /** The detail sheet, after the stack scrolled to its top. */
  _openDetailFromStack(catId: string): void;
  /** The record form for a new entry, closed first so that it starts afresh. */
  _openNewForm(
    catId: string,
    action: string,
    prefill: Record<string, unknown> | null,
    clearEdit?: boolean,
  ): void;
  _openSharedFromCard(id: string, dir: string): void;
  /** `patch` goes with the sheet's own fields, in the same write. */
  _openPickDir(catId: string, patch?: SetDataPatch<IndexState>): void;
  onCardTap(e: MpEventLike<{ id?: string }>): void;
  /** A punched overtime button's time wheel moved the punch. */
  onOtBtnTime(e: MpEventLike<{ id?: string; type?: string }>): void;
  onCardAction(e: MpEventLike<{ id?: string; key?: string }>): void;
  _timerStart(catId: string): void;
  _timerStop(catId: string): void;
  _punch(catId: string, key: 'in' | 'out'): void;
  _periodAction(catId: string, key: string): void;
  onPickDirConfirm(e: MpEventLike<{ id?: string }>): void;
  onClosePickDir(): void;
  onFormSaved(e: MpEventLike): void;
  onDetailAddRecord(e: MpEventLike): void;
  onDetailAddItem(e: MpEventLike): void;
  onDeleteCat(e: MpEventLike<{ id?: string }>): void;
  onEditCat(e: MpEventLike<{ id?: string }>): void;
  _onLsCardEvent(p: CardEventRequest | null | undefined): void;
  _dispatchCardEvent(p: CardEventRequest | null | undefined): void;
}

// ---- drag.ts
/** No state of its own. */
export type DragState = object;

export interface DragApi {
  _isGrid(): boolean;
  _stackIndex(id: string): number;
  onTouchStart(e: MpEvent<{ id?: string; idx?: string; key?: string }>): void;
  onTouchMove(e: MpEvent): void;
  onTouchEnd(e: MpEvent): void;
  onTouchCancel(): void;
  /** The offset of the lifted finger, else the last one seen. */
  _endDelta(e: MpEventLike): { dx: number; dy: number };
  _settleSwipe(dx: number): void;
  _clearLongPress(): void;
  onToggleEditMode(): void;
  _enterDrag(id: string, y: number, x: number): void;
  /** `rects` is the selector query's answer, checked before use. */
  _liftMeasured(id: string, idx: number, y: number, x: number, grid: boolean, rects: unknown): void;
  _dragMove(y: number, x: number): void;
  _dragFinish(): void;
  _dragAbort(): void;
}

/** The fields the drag module sets as it goes. */
export interface DragFields {
  // Set when a card is lifted (_liftMeasured); read only while one is.
  _dragIsGrid: boolean;
  _dragIdx: number;
  _dragHover: number;
  _dragY0: number;
  _dragX0: number;
  _lastDragX: number;
  _lastDragY: number;
  /** The grid's pitch, from the measured tiles. */
  _dragStepX: number;
  _dragStepY: number;
  /** The measured tiles, hit-tested as the finger moves. */
  _dragRects: DOMRectLike[];
  /** The list's pitch. */
  _dragStep: number;
  /** A card is lifted and follows the finger. */
  _drag?: boolean;
  /** The pending long press that lifts a card. */
  _longPressTimer?: Timer | null;
  /** When the last drag ended: the tap that follows at once is not a tap on the card. */
  _dragEndAt?: number;
  /** The finger on a card: where it began, how far it went, which way it locked. */
  touch?: {
    id: string;
    sx: number;
    sy: number;
    dx: number;
    dy: number;
    lock: string;
    lastT: number;
    lastX: number;
    lastV: number;
    /** The touch's own time (its event's), which a late run of its handler still knows. */
    at: number;
  } | null;
  /** The finger swiped this touch: the tap that ends it is not a tap on the card. */
  _swiped?: boolean;
  /** The swipe offset last written. */
  _lastMoveX?: number;
}

// ---- auto-rows.ts
/** A return the store booked for a temporary entry whose day came (the store's scan answers these). */
/** A temporary entry's money come back today, as the store made it. */
export type { TempReturnMade };

/** No state of its own. */
export type AutoRowsState = object;

export interface AutoRowsApi {
  _decorateAuto(items: readonly BillMade[]): AutoRow[];
  _decorateTemp(items: readonly TempReturnMade[]): AutoRow[];
  _mergeAutoRows(lists: AutoRow[][]): AutoRow[];
  _buildAutoRows(bills: readonly BillMade[], returns: readonly TempReturnMade[]): AutoRow[];
  /** The kept rows and the new fixed-bill rows after a fixed bill changed (the bills panel). */
  _addBillRows(made: readonly BillMade[]): void;
  _autoRow(recId: string): AutoRow | null;
  onAutoEdit(e: MpEventLike<{ id?: string }>): void;
  onAutoUndo(e: MpEventLike<{ id?: string }>): void;
  onAutoClose(): void;
}

// ---- invites.ts
/** A mahjong seat invite, as the launch query or the stored copy leaves it (outside data). */
export interface MjInvite {
  roomId?: unknown;
  pos?: unknown;
}

export interface InvitesState {
  showApprovalJoin: boolean;
  approvalJoinId: string;
  approvalJoinName: string;
  showJoinTrip: boolean;
  joinTripId: string;
  joinNickName: string;
  joinAvatar: string;
  joinAvatarIsImg: boolean;
  joinPickPath: string;
  joinBusy: boolean;
  showJoinLedger: boolean;
  joinLedgerId: string;
  joinLedgerName: string;
  showInvRoomJoin: boolean;
  invRoomJoinId: string;
  invRoomJoinName: string;
  invRoomJoinKind: string;
}

export interface InvitesApi {
  /** The ledger, mahjong, approval and room invites, in that order; one failing stops none after it. */
  _consumeInvites(): Promise<void>;
  _loadInviteBar(): void;
  /** The template hands it its event, which it does not read. */
  onOpenJoinFromBar(e?: MpEventLike): Promise<void>;
  _tripJoined(tripId: string): void;
  /** The template hands it its event, which it does not read. */
  onInviteBarClose(e?: MpEventLike): void;
  onJoinNickInput(e: MpEventLike): void;
  onJoinChooseAvatar(e: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onJoinAvatarError(e?: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onJoinCancel(e?: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onJoinConfirm(e?: MpEventLike): Promise<void>;
  _consumeLedgerInvite(): Promise<void>;
  _ledgerJoined(id: string): Promise<void>;
  /** The template hands it its event, which it does not read. */
  onJoinLedgerConfirm(e?: MpEventLike): Promise<void>;
  /** The template hands it its event, which it does not read. */
  onJoinLedgerCancel(e?: MpEventLike): void;
  _consumeInvRoomInvite(): Promise<void>;
  onInvRoomJoined(e: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onInvRoomJoinClose(e?: MpEventLike): void;
  _consumeApprovalInvite(): Promise<void>;
  /** Binds a joined circle to the first approval card (a new one when there is none) and opens it. */
  _openApprovalAfterJoin(circleId: string, postId?: string): void;
  onApprovalJoined(e: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onApprovalJoinClose(e?: MpEventLike): void;
  _consumeMjInvite(): Promise<void>;
  _joinMjRoom(inv: MjInvite): Promise<void>;
}

/** The fields the invites module sets as it goes. */
export interface InvitesFields {
  /** Opened with a room invite: the AI mode does not send it to the chat before it is handled. */
  _hasRoomInvite?: boolean;
  /** An approval circle join runs; a second invite waits for it. */
  _apJoining?: boolean;
  /** A mahjong room join runs; a second invite waits for it. */
  _mjJoining?: boolean;
}

// ---- share.ts
/** No state of its own. */
export type ShareState = object;

export interface ShareApi {
  onShareAppMessage(opts?: { from?: string }): ShareConfig | DonutCard;
  onShareTimeline(): { title: string; query: string } | (DonutCard & { scene: number });
  /** The template offers the sheet's deletion here; no module takes it (the sheet updates itself). */
  onTripDetailDeleted?(e: MpEventLike): void;
}

/** The fields the share module sets as it goes. */
export interface ShareFields {
  // One-shot share records, each cleared by the share that uses it. The trip invite is this
  // module's; the others are left on the page by the sheets it hosts.
  _tripInviteData?: { tripId?: string; title?: string } | null;
  _mjInviteData?: { roomId?: string; pos?: string; title?: string } | null;
  _approvalPostShare?: {
    circleId?: string;
    postId?: string;
    title?: string;
    shareTitle?: string;
    image?: string;
  } | null;
  _approvalInviteData?: { circleId?: string; name?: string } | null;
  _invRoomInviteData?: { roomId?: string; kind?: string; name?: string } | null;
  _ledgerInviteData?: { ledgerId?: string; name?: string } | null;
}

// ---- shared-ledgers.ts
/** A shared ledger's section of the rule sheet. */
export interface RuleShared {
  ledgerId: string;
  mode: string;
  isOwner: boolean;
  members: { openid: string; name: string; isMe: boolean }[];
}

/** The shared ledgers' state; the rule sheet it opens for one is the rules module's. */
export interface SharedLedgersState extends Pick<
  RulesState,
  'showRule' | 'ruleId' | 'ruleKind' | 'ruleName'
> {
  showSharedDetail: boolean;
  sharedDetailId: string;
  sharedAutoDir: string;
  sharedCats: SharedLedger[];
  ruleShared: RuleShared | null;
  sharedModes: { key: string; label: string; emoji: string }[];
}

export interface SharedLedgersApi {
  _loadShared(): Promise<void>;
  _loadSharedLedgers(force?: boolean): Promise<void>;
  _applyShared(list: SharedLedger[]): void;
  _resolveActiveShared(list: SharedLedger[]): SharedLedger | null;
  _clearActiveSharedIf(id: string): void;
  _buildSharedCards(): CardView[];
  _sharedStackCards(): CardView[];
  /** Whether the user has a shared ledger that is neither dissolved nor left behind. */
  _hasLiveShared(): boolean;
  _openSharedDetail(id: string, dir?: string): void;
  /** The template hands it its event, which it does not read. */
  onSharedDetailClose(e?: MpEventLike): void;
  /** The template hands it its event, which it does not read. */
  onSharedChanged(e?: MpEventLike): Promise<void>;
  onSharedCreated(e: MpEventLike): Promise<void>;
}

/** The shared rule sheet and the management actions (shared-rule.ts). */
export interface SharedRuleApi {
  _openSharedRule(id: string): Promise<void>;
  onCloseSharedRule(): void;
  onSharedModeToggle(e: MpEventLike): void;
  onSwitchSharedMode(e: MpEventLike): Promise<void> | undefined;
  _switchSharedMode(mode: string): Promise<void>;
  onSharedRuleSetting(): Promise<void>;
  _sharedInvite(): void;
  _sharedMemberManage(): Promise<void>;
  /** The common end of a management action that succeeded. */
  _sharedDone(id: string, text: string): Promise<void>;
  /** Runs the client calls under 处理中; false (after the failure toast) when one failed. */
  _sharedRun(calls: (() => Promise<unknown>)[], failText: string): Promise<boolean>;
  _ruleLedgerId(id?: string): string;
  _sharedDissolve(id?: string): Promise<void>;
  _sharedDissolveHard(id?: string, name?: string): Promise<void>;
  _sharedDestroy(id: string): Promise<void>;
  _sharedLeave(id?: string, removed?: boolean): Promise<void>;
  /** The rule sheet's footer action: what the swipe would do for this ledger. */
  onSharedRuleAction(): Promise<void> | undefined;
  onSharedDissolveHard(): Promise<void> | undefined;
  onGoMineForIdentity(): void;
}

/** The fields the sharedLedgers module sets as it goes. */
export interface SharedLedgersFields {
  /** The latest list request: an older answer that comes later is dropped. */
  _sharedSeq?: number;
}

// ---- msg-center.ts
/** A message of the approval cloud, as it answers (outside data: each field checked where read). */
export interface CloudMsg {
  _id?: unknown;
  type?: unknown;
  byName?: unknown;
  circleName?: unknown;
  read?: unknown;
}

export interface MsgCenterState {
  msgList: MsgItem[];
  msgCenterShow: boolean;
  msgUnread: number;
}

export interface MsgCenterApi {
  _refreshMsgBadge(): Promise<void>;
  /** The template hands it its event, which it does not read. */
  onOpenMsgCenter(e?: MpEventLike): Promise<void>;
  _buildMsgList(): MsgItem[];
  onMsgTap(e: MpEventLike): void;
  onCloseMsgCenter(): void;
}

/** The fields the msgCenter module sets as it goes. */
export interface MsgCenterFields {
  /** The cloud's messages as last fetched (outside data, read field by field). */
  _cloudMsgs?: CloudMsg[];
}

// ---- quota.ts
export interface QuotaState {
  showSub: boolean;
  subAnim: string;
  subTClose: string;
  subQuota: Record<string, number> | null;
  subDot: boolean;
}

export interface QuotaApi {
  onOpenSub(): void;
  _openSubPanel(): void;
  onSubOne(e: MpEventLike): void;
  _quotaNudge(): Promise<void>;
  onCloseSub(): void;
}

// ---- rules.ts
/** A work week's day chip: its label, and whether it is a rest day. */
export interface WeekChip {
  label: string;
  on: boolean;
}

/**
 * The rule sheet's fields of the card's kind: written when the sheet opens for a card of that kind
 * (and by its inputs), absent before.
 */
export interface RuleSheetFields {
  svEnableSave?: boolean;
  svEnableExpense?: boolean;
  svLinked?: boolean;
  svBaseSave?: string;
  svBaseExpense?: string;
  svIsSubCat?: boolean;
  svInMainStats?: boolean;
  svBudgetOn?: boolean;
  svBudgetDays?: string;
  svBudgetStart?: string;
  svBudgetCarry?: boolean;
  expHasQty?: boolean;
  expQUnit?: string;
  otStartWork?: string;
  otOffWork?: string;
  otFreePunch?: boolean;
  wkSalary?: string;
  wkFund?: string;
  wkBonus?: string;
  wkExtra?: string;
  wkStart?: string;
  wkOff?: string;
  wkLunchStart?: string;
  wkLunchEnd?: string;
  wkWeek?: WeekChip[];
  wkPayday?: number;
  wkPaydayIdx?: number;
  invGraceDays?: number;
  invGraceIdx?: number;
  trStarts?: string[];
  trEnds?: string[];
  trNick?: string;
  tdProjectMode?: boolean;
  apNick?: string;
  apIcon?: string;
  apCircleId?: string;
  apSaving?: boolean;
  itvOn?: boolean;
  itvStartDate?: string;
  itvRunning?: boolean;
  itvTotal?: string;
  itvCount?: number;
}

export interface RulesState {
  showRule: boolean;
  ruleId: string;
  ruleKind: string;
  ruleName: string;
  ruleTip: string;
  wkMonthAvg: number;
  wkWorkHours: number;
  wkHourly: number;
  paydayRange: string[];
  graceRange: string[];
}

export interface RulesApi {
  /** A tap in the settings sheets, by the handler it names; only the sheets' own handlers. */
  _ledgerAct(a: { name?: string; ev?: MpEventLike } | null | undefined): void;
  onOpenRule(e: MpEventLike<{ id?: string }>): void;
  openRuleFor(id: string): void;
  // The rule sheet's inputs name the field they write in `data-k`.
  onSvToggle(e: MpEventLike<{ k: string }>): void;
  onSvInput(e: MpEventLike<{ k: string }>): void;
  onBudgetStartChange(e: MpEventLike): void;
  onExpToggle(e: MpEventLike): void;
  onExpInput(e: MpEventLike): void;
  onItvToggle(e: MpEventLike): void;
  onItvDate(e: MpEventLike): void;
  onOtTimeChange(e: MpEventLike<{ k: string }>): void;
  onOtFreePunch(e: MpEventLike): void;
  onTdProjectToggle(e: MpEventLike): void;
  onInvGraceChange(e: MpEventLike): void;
  onWkInput(e: MpEventLike<{ k: string }>): void;
  onWkTime(e: MpEventLike<{ k: string }>): void;
  onWkToggleDay(e: MpEventLike<{ i?: string }>): void;
  onWkPayday(e: MpEventLike): void;
  _wkCalc(f: RuleSheetFields): { monthAvg: number; workHours: number; hourly: number };
  _wkRefresh(): void;
  _reloadAddrs(): void;
  onTrAddrAdd(e: MpEventLike<{ t?: string }>): void;
  onTrAddrDel(e: MpEventLike<{ n?: string; t?: string }>): void;
  onTrNickInput(e: MpEventLike): void;
  onTrNickBlur(e: MpEventLike): void;
  onRuleTip(e: MpEventLike<{ tip?: string }>): void;
  onCloseRuleTip(): void;
  /** The detail's balance adjustment closes the sheet through this name. */
  _hideRule(): void;
  onCloseRule(): void;
  onOpenCatsFromRule(): void;
  onSaveRule(): void;
}

/** The fields the rules module sets as it goes. */
export interface RulesFields {
  /** Hides the rule sheet's tip. */
  _ruleTipTimer?: Timer | null;
}

// ---- bills.ts
/** What a fixed bill's cycle text reads of it. */
export interface FixedBillCycle {
  cycle?: string;
  interval?: number;
  /** "YYYY-MM-DD": the day it counts from. */
  anchor?: string;
}

/** A fixed bill as a card's rules keep it (the fields the rule sheet's summary shows). */
export interface StoredFixedBill extends FixedBillCycle {
  id: string;
  name: string;
  dir: string;
  amount: number;
}

/** The rule sheet's summary of a card's fixed bills. */
export interface BillSummary {
  count: number;
  inCount: number;
  outCount: number;
  items: { id: string; name: string; dir: string; when: string; amountText: string }[];
}

/** The bill form's fields, written by the shared bills form when it opens (absent before). */
export interface BillFormState {
  bfId?: string;
  bfName?: string;
  bfAmount?: string;
  bfDir?: string;
  bfCycle?: string;
  bfInterval?: number;
  bfAnchor?: string;
  bfEndType?: string;
  bfTotalCount?: string;
  bfEndDate?: string;
}

export interface BillsState extends BillFormState {
  showBills: boolean;
  billEditing: boolean;
  billList: ReturnType<FixedBillsApi['_loadBillList']>;
  svBills: BillSummary;
}

/**
 * What card-detail's fixed-bills methods use of the view they run on: both the detail sheet and
 * this page lay them on themselves, so both must give all of it.
 */
export interface FixedBillsHost {
  data: BillFormState & { ruleId: string; catId?: string; billEditing: boolean };
  setData(patch: Record<string, unknown>): void;
  load(): void;
  _loadBillList(catId: string): unknown[];
  _billOf(e: MpEventLike): { id?: unknown; status?: unknown } | null;
  _refreshBills(): void;
  onBillCancel(): void;
  onCloseBills(): void;
}

/** The card detail's bill list and form, borrowed whole (its own refresh excepted), and the sheet's summary. */
export interface BillsApi extends FixedBillsApi {
  _billPreview(b: FixedBillCycle | null | undefined): string;
  _loadSvBills(catId: string): BillSummary;
}

// ---- accounts.ts
/** An account's row in the accounts panel. */
export interface AccountRow {
  id: string;
  atype: string;
  name: string;
  icon: string;
  iconIsImg: boolean;
  valueText: string;
  valueLabel: string;
  valueNeg: boolean;
}

/** An account's line in the rule sheet's summary. */
export interface AccountSummaryRow {
  id: string;
  label: string;
  meta: string;
}

/** The accounts panel: the card detail's account form, and the panel's own lists. */
export interface AccountsState extends AccountFormState {
  afIcons: string[];
  afDayRange: string[];
  afDueRange: string[];
  showAcc: boolean;
  accList: AccountRow[];
  svAccs: AccountSummaryRow[];
}

export interface AccountsApi extends AccountFormApi {
  _loadAccList(catId: string): AccountRow[];
  /** The page's older name for the panel rows, used by the add-account and open-panel requests. */
  _accRows(catId: string): AccountRow[];
  _loadAccSummary(catId: string): AccountSummaryRow[];
  _refreshAcc(): void;
  onOpenAcc(): void;
  onCloseAcc(): void;
  onAccMaskTap(): void;
  /** The template hands it its event, which it does not read. */
  onDetailManageAccounts(e?: MpEventLike): void;
  onDetailOpenCats(e: MpEventLike): void;
  onAdjustBalance(): void;
}

/** The fields the accounts module sets as it goes. */
export interface AccountsFields {
  /** Opened from the profile page: closing goes back there. */
  _fromMineAcc?: boolean;
}

export type IndexState = ShellState &
  RuleSheetFields &
  CardListState &
  DashboardState &
  StackState &
  SheetsState &
  ScreenState &
  CardActionsState &
  DragState &
  AutoRowsState &
  InvitesState &
  ShareState &
  SharedLedgersState &
  MsgCenterState &
  QuotaState &
  RulesState &
  BillsState &
  AccountsState;

export type IndexApi = ShellApi &
  PanelsApi &
  CardListApi &
  DashboardApi &
  StackApi &
  SheetsApi &
  ScreenApi &
  CardActionsApi &
  DragApi &
  AutoRowsApi &
  InvitesApi &
  ShareApi &
  SharedLedgersApi &
  SharedRuleApi &
  MsgCenterApi &
  QuotaApi &
  RulesApi &
  BillsApi &
  AccountsApi;

export type IndexFields = ShellFields &
  CardListFields &
  StackFields &
  SheetsFields &
  ScreenFields &
  DragFields &
  InvitesFields &
  ShareFields &
  SharedLedgersFields &
  MsgCenterFields &
  RulesFields &
  AccountsFields;

/** The home page's `this`. */
export type IndexVm = Vm<IndexState, IndexApi & IndexFields & PageHost>;
