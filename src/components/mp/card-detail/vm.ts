// What the card detail's `this` holds, by owner module: each module's state (its `data` fields)
// and its methods, with the fields it sets on the fly; the properties the host hands in; and the
// fields more than one module writes.
import type { SetDataPatch, Vm } from '../../../shell/options';
import type { CanvasJob } from '../../../shell/canvas';
import type { FlowTally } from '../../../utils/store/ledger-stats';
import type { MpEventLike } from '../../../shell/mp-events';
import type { EmojiCat } from '../../../utils/emoji-cats';
import type { AutoUsage } from '../../../utils/auto-usage';

/** A day-budget card's figures as its head shows them (load.ts budgetOf); the store's own are passed on. */
export interface DayBudget {
  status: unknown;
  dayNo: unknown;
  days: unknown;
  totalLeft: string;
  dayLeft: string;
  totalLeftNeg: boolean;
  dayLeftNeg: boolean;
  daily: string;
  spentAll: string;
  todaySpent: string;
  total: string;
  startText: unknown;
  carry: unknown;
}

export interface CardDetailProps {
  show: boolean;
  catId: string;
  initDirId: string;
  ruleOnly: boolean;
  big: boolean;
  under: boolean;
}

/**
 * What the store hands out, named for what each holds; loose until the store's own types land,
 * when each name becomes the store's type in one place.
 */
export type Loose = Record<string, any>;
/** A stored card: a ledger, inventory, todo list, interval or count card. */
export type { Card } from '../../../utils/store/types';
import type { Account, Card, StoredRecord } from '../../../utils/store/types';
/** A stored entry of a card. */
export type Entry = StoredRecord;
/** A stored account of a ledger. */
export type { Account } from '../../../utils/store/types';
/** A node of a card's tree: an inventory directory or item, a project step, a template node. */
export type TreeNode = Loose;
/** An entry as a list draws it: a copy of the stored one with its display fields (rows.ts). */
export type RecordRow = Loose;
/** A row or tile the sheet draws, built from stored data with its display fields. */
export type ViewRow = Loose;
/** An item's card in a gallery, as itemCardOf builds it; `_rows` estimates its text lines. */
export interface ItemCard {
  id: string;
  name: string;
  icon: string;
  isImg: boolean;
  orien: string;
  price: number;
  qty: number;
  unit: string;
  buyDate: string;
  usedDays: number;
  remain: number;
  showRemain: boolean;
  countdown: string;
  countdownDays: number | null;
  auto: boolean;
  autoPct: number;
  autoLevel: string;
  autoCycle: string;
  autoDays: number;
  remind: boolean;
  cntText: string;
  creatorIcon: string;
  creatorNick: string;
  creatorTime: number;
  _rows: number;
}

/** A step of a gallery's path: a directory (or item) from the top down. */
export interface GalleryStep {
  id: string;
  name: string;
  isItem: boolean;
}

/** A directory tile of a gallery, with what it holds. */
export interface GalleryDir {
  id: string;
  name: string;
  itemsCount: number;
  childCount: number;
  metaText: string;
}

/** An open gallery of an inventory: its directory, item cards and their columns. */
export interface Gallery {
  path: GalleryStep[];
  name: string;
  catRows: GalleryDir[];
  items: ItemCard[];
  countText: string;
  col0: ItemCard[];
  col1: ItemCard[];
  col2: ItemCard[];
}

/** A member of a shared card's room, as the cloud lists it. */
export interface RoomMember {
  isMe?: boolean;
  icon?: unknown;
  [field: string]: unknown;
}

/** A shared card's room, as the cloud answers it (or the card keeps it). */
export interface InvRoom {
  isOwner?: boolean;
  members?: (RoomMember | null)[];
  [field: string]: unknown;
}

/** The head figures of a card, by kind (load.ts statsOf). */
export interface CardStats {
  total: number;
  monthTotal?: string;
  monthQty?: number;
  qUnit?: unknown;
  balance?: string;
  balanceNeg?: boolean;
  expenseBalance?: string;
  monthDurSec?: number;
  monthMinutes?: number;
  monthDurText?: string;
  monthReminders?: number;
  monthModes?: { mode: string; count: number }[];
  /** Inventories: the items of the whole tree. */
  itemsCount?: number;
}

/** What the entries of one day of the calendar add up to. */
export interface DayTally {
  count: number;
  amount: number;
  qty: number;
  secs: number;
}

/** A cell of the calendar: a day of the month, or an empty one before the first. */
export interface CalendarDay {
  empty?: boolean;
  day?: number;
  key?: string;
  data?: DayTally | null;
  text?: string;
  isToday?: boolean;
  inItv?: boolean;
  hasQty?: boolean;
  qtyText?: string;
}

/** A row of the template editor's tree: a step or a group, with its schedule and amount as typed. */
export interface PresetEditRow {
  _id: string;
  _parentId: string;
  depth: number;
  isGroup: boolean;
  name: string;
  /** A new row has no stored node behind it yet. */
  nodeId?: string;
  linkedTodoId?: string;
  done?: boolean;
  doneDate?: string;
  doneBy?: string;
  doneByIcon?: string;
  scheduleDate: string;
  scheduleTime?: string;
  amount: string;
  _open: boolean;
  _parentOpen?: boolean;
  shared?: boolean;
}

/** A day of the todo board's week strip. */
export interface WeekDay {
  key: string;
  day: number;
  weekLabel: string;
  isToday: boolean;
  isSel: boolean;
}

/** A choice in a picker or a row of chips. */
export interface IdName {
  id: string;
  name: string;
}

/** An account chip of the record edit sheet. */
export interface AccountChip extends IdName {
  icon: string;
}

/** A ledger of the "账本" tab. */
export interface LedgerChoice extends IdName {
  emoji: string;
  kind: string;
  kindLabel: string;
  isMain: boolean;
}

/** The interval's end sheet: the period's figures, the reminder's due day and the account. */
export interface ItvEndData {
  startText: string;
  endText: string;
  total: string;
  count: number;
  reimbCount: number;
  reimbTotalText: string;
  daysChips: readonly number[];
  /** A chip's days, or "custom" / "none". */
  active: number | string;
  dueTs: number;
  accChips: ItvAccChip[];
  accId: string;
  dueLabel: string;
  todayStr: string;
}

/** An account chip of the interval's end sheet. */
export interface ItvAccChip {
  id: string;
  label?: string;
}

/** A project template at the top of the project tab: its label, its steps, its progress. */
export interface ProjectRoot {
  _presetId: string;
  _presetLabel: string;
  _open: boolean;
  depth: number;
  name: string;
  isGroup: boolean;
  children: TreeNode[];
  done: boolean;
  doneCount: number;
  totalCount: number;
  amtText: string;
  schedule: null;
  doneDate: string;
}

/** A row of the project tab's flat list: a template, a group of steps or a step, at its depth. */
export interface ProjectRow {
  _idx: number;
  _presetId: string;
  _presetLabel: string;
  _open: boolean;
  /** Whether every group above the row is open (markVisible). */
  _parentOpen?: boolean;
  /** How far a finger has swiped the row left, in px. */
  leftPx?: number;
  depth: number;
  isGroup: boolean;
  name: string;
  nodeId: string;
  linkedTodoId: string;
  key: string;
  done: boolean;
  schedule: { date?: string; [field: string]: unknown } | null;
  scheduleDate: string;
  doneDate: string;
  doneBy: string;
  shared: boolean;
  doneCount: number;
  totalCount: number;
  amount: number | null;
  leafAmt: string;
  amtText: string;
}

/** An item of a template as its list shows it, ticked or not. */
export interface PresetItem {
  checked?: boolean;
  [field: string]: unknown;
}

/** The item a gallery menu is open on, and the directory it lies in. */
export interface GalMenuTarget {
  dirId: string;
  id: string;
}

/** A credit card's statement figures as the due line reads them (the store's account summary). */
export interface CreditState {
  dueDate?: string;
  billed?: number;
  dueInDays?: number;
}

/** The figures of an inventory's head. */
export interface GalStats {
  exp3: number;
  low: number;
  totalValue: number;
  totalValueText: string;
}

/** A category of the monthly report. */
export interface ReportCat {
  name: string;
  amtText: string;
  pct: number;
  barPct: number;
  color: string;
}

/** The monthly report of a ledger, as its overlay draws it. */
export interface Report {
  monthText: string;
  canNext: boolean;
  outText: string;
  inText: string;
  balText: string;
  balNeg: boolean;
  days: { d: number; h: number }[];
  daysLen: number;
  cats: ReportCat[];
  donut: string;
  tops: { idx: number; name: string; amtText: string; dateText: string }[];
  count: number;
  activeDays: number;
  avgText: string;
}

/** The canvas host's answer to a drawing: the event carrying it, or the answer itself. */
export type CanvasAnswer = { id?: string; result?: unknown; message?: string };
export type CanvasAnswerEvent = CanvasAnswer & { detail?: CanvasAnswer };

// ---- frame.ts
/** The frame holds the account form's fields (their defaults); acc-manager's handlers run them. */
export interface FrameState extends Omit<AccountFormState, 'accEditing'> {
  /** Set on the first opening. */
  isDonutApp?: boolean;
  afIcons: string[];
  afDayRange: string[];
  afDueRange: string[];
  showEdit: boolean;
  editIsAdd: boolean;
  editId: string;
  addDayKey: string;
  editName: string;
  editNote: string;
  editAmount: string;
  editQty: string;
  editDir: string;
  editMinutes: string;
  editRunning: boolean;
  editMode: string;
  editTime: string;
  editDate: string;
  editDueDate: string;
  editDueTime: string;
  editStart: string;
  editEnd: string;
  editModeList: string[];
  editHasQty: boolean;
  editQUnit: string;
  editAccountId: string;
  editAccOptions: AccountChip[];
  /** The drawing the canvas host is asked for (set by the shell's canvas runner). */
  cvJob: CanvasJob | null;
  cat: Card | null;
  tab: string;
  isApp: boolean;
  tipShow: boolean;
  tipTitle: string;
  tipText: string;
  wideBp: boolean;
  drawerFull: boolean;
  stats: CardStats | null;
  galStats: GalStats | null;
  budget: DayBudget | null;
  records: RecordRow[];
  searchKw: string;
  searchResults: RecordRow[];
  treeRows: ViewRow[];
  gallery: Gallery | null;
  rootGal: Gallery | null;
  galMenuCreator: string;
  showGalMenu: boolean;
  galMenuItem: GalMenuTarget | null;
  showGalEdit: boolean;
  galEdit: Loose | null;
  invRoomId: string;
  invRoom: InvRoom | null;
  invBusy: boolean;
  invTipShow: boolean;
  invMemberCount: number;
  invRoomMember: boolean;
  roomReadonly: boolean;
  itvBar: Loose | null;
  itvHistory: ViewRow[];
  showItvEnd: boolean;
  itvEndData: ItvEndData | null;
  itvTodayStr: string;
  accCards: ViewRow[];
  accDots: number[];
  accDot: number;
  dragAccId: string;
  draggingAcc: boolean;
  accScroll: boolean;
  showAccountPanel: boolean;
  accDetail: Loose | null;
  accRecords: RecordRow[];
  apAlign: string;
  accEditing: boolean;
  edId: string;
  edType: string;
  edName: string;
  edIcon: string;
  edDay: number;
  edDayIdx: number;
  edDue: number;
  edDueIdx: number;
  edIncl: boolean;
  edInit: string;
  edInitUn: string;
  edDayRange: number[];
  edDueRange: string[];
  edIcons: string[];
  ccCards: ViewRow[];
  ccOpenId: string;
  ccAddShow: boolean;
  ccName: string;
  ccTotal: string;
  ccPrice: string;
  ccLinkOn: boolean;
  ccLinkCats: IdName[];
  ccLinkCatIdx: number;
  ccLinkAccOpts: IdName[];
  ccLinkAccIdx: number;
  ccLinkAccId: string;
  ccRefundShow: boolean;
  ccRefundCardId: string;
  ccRefundAmount: string;
  ccRefundAccId: string;
  ccAccOptions: (IdName & { catId: string })[];
  ccAccNames: string[];
  ccRefundAccIdx: number;
  ccNameShow: boolean;
  ccEditId: string;
  showTransfer: boolean;
  tfTitle: string;
  tfDir: string;
  tfPeerId: string;
  tfPeers: Account[];
  tfPeerIdx: number;
  tfAmount: string;
  tfDate: string;
  tfNote: string;
  showAccRefund: boolean;
  arCardId: string;
  arCardName: string;
  arAmount: string;
  arDate: string;
  arPeers: IdName[];
  arPeerIdx: number;
  arPeerId: string;
  showRefund: boolean;
  rfOrigId: string;
  rfAmount: string;
  rfAccountId: string;
  rfAccOptions: IdName[];
  rfAccIdx: number;
  rfDate: string;
  allCats: LedgerChoice[];
  isMainSavings: boolean;
  ledgerParentCatId: string;
  showLedgerKind: boolean;
  searching: boolean;
  searchRows: RecordRow[];
  searchSummary: { count: number; out: string; in: string };
  rptOpen: boolean;
  rptY: number;
  rptM: number;
  /** Empty until the first report is built. */
  rpt: Partial<Report>;
  rcptOpen: boolean;
  anaOpen: boolean;
  anaLoading: boolean;
  anaText: string;
  anaLines: ViewRow[];
  anaErr: string;
  anaFrom: string;
  anaMonth: string;
  ruleTip: string;
  showRule: boolean;
  ruleAlign: string;
  svEnableSave: boolean;
  svEnableExpense: boolean;
  svLinked: boolean;
  svBaseSave: string;
  svBaseExpense: string;
  svIsSubCat: boolean;
  svInMainStats: boolean;
  svBills: { count: number; inCount: number; outCount: number; items: ViewRow[] };
  showBills: boolean;
  billList: ViewRow[];
  billEditing: boolean;
  bfId: string;
  bfName: string;
  bfAmount: string;
  bfDir: string;
  bfCycle: string;
  bfInterval: number;
  bfAnchor: string;
  bfEndType: string;
  bfTotalCount: string;
  bfEndDate: string;
  showAcc: boolean;
  accList: ViewRow[];
  todoWeek: WeekDay[];
  todoSelDate: string;
  todoList: ViewRow[];
  todoListeningId: string;
  todoListeningStartX: number;
  todoBatchShow: boolean;
  todoBatchAnim: boolean;
  todoBatchRows: { time: string; itemName: string }[];
  tbKbH: number;
  todoListManual: ViewRow[];
  todoListProject: ViewRow[];
  todoBoardSections: ViewRow[];
  todoBoardSummary: {
    total: number;
    done: number;
    current: number;
    next: number;
    pending: number;
    overdue: number;
  };
  todoMenuShow: boolean;
  todoMenuAnim: boolean;
  todoMenuId: string;
  todoMenuName: string;
  todoMenuItems: ViewRow[];
  reschShow: boolean;
  reschId: string;
  reschName: string;
  reschDate: string;
  reschTime: string;
  reschAllDay: boolean;
  projectTree: ProjectRoot[];
  projectTreeFlat: ProjectRow[];
  projectTreeOpen: boolean;
  pjEditShow: boolean;
  pjEditName: string;
  pjEditOldName: string;
  pjEditDate: string;
  pjEditAmount: string;
  pjEditIsGroup: boolean;
  pjEditIsRoot: boolean;
  pjEditPresetId: string;
  presetBuiltIn: ViewRow[];
  presetMine: ViewRow[];
  presetBuiltTree: TreeNode[];
  presetBuiltFlat: ViewRow[];
  presetMineTree: TreeNode[];
  presetMineFlat: ViewRow[];
  presetSelCount: number;
  presetEditShow: boolean;
  presetEditAnim: boolean;
  peSettled: boolean;
  peKbH: number;
  presetEditMode: string;
  presetEditId: string;
  presetEditType: string;
  presetEditIcon: string;
  presetEditLabel: string;
  presetEditItems: { time: string; name: string; amount: string }[];
  presetEditTree: PresetEditRow[];
  peAmountTarget: string;
  peAmountDone: string;
  peNodeEditShow: boolean;
  peNodeEditIdx: number;
  peNodeEditText: string;
  peNodeEditIsGroup: boolean;
  presetEditEmojiShow: boolean;
  presetEditEmojiCat: number;
  presetEditEmojiCats: EmojiCat[];
  aiPreview: Loose | null;
  aiGoalShow: boolean;
  aiGoalText: string;
  aiKbH: number;
  btConnected: boolean;
  btDeviceName: string;
  btPrinting: boolean;
}

export interface FrameApi {
  /** The sheet has loaded for its opening (the observer or the attach did it). */
  _autoLoaded?: boolean;
  /** When the sheet opened: the close guard counts from here. */
  _openedAt?: number;
  /** The breakpoint listener, dropped on removal. */
  _onBp?: ((bp: unknown) => void) | null;
  /** The sheet is removed: its pending time-outs do nothing. */
  _gone?: boolean;
  /** The head tip's hide timer. */
  _tipTimer?: ReturnType<typeof setTimeout> | null;
  /** A time-out of the sheet: it does nothing once the sheet is gone. */
  _later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** The rules sheet opens by itself in rules-only mode, once that sheet is built. */
  _openRules(): void;
  isImageRef(v: unknown): boolean;
  accountIconView(icon: unknown, fallback?: string): { value: string; isImg: boolean };
  /** The ✕ of the head and a tap on the dimmed background. */
  onClose(): void;
  onToggleFull(): void;
  onTipTap(e: MpEventLike): void;
  onTipClose(): void;
  /** Opens the record edit sheet on a stored entry; false when there is none to open. */
  openRecord(recordId: string): boolean;
  /** The mascot opens the manual of the page on top. */
  onNuvoManualEntry(): void;
  onCvDone(e: CanvasAnswerEvent): void;
  onCvErr(e: CanvasAnswerEvent): void;
  noMask(): void;
  noop(): void;
}

// ---- load.ts
export interface LoadApi {
  /** The shown card's first tab is chosen (reset when another card comes in). */
  _tabInited?: boolean;
  /** The card the last load showed: another card starts on its own default tab. */
  _loadedCatId?: string;
  /** Every row of the last load, the tail of a long list included once built. */
  _allRecs?: RecordRow[];
  /** When the card's room was last pulled, and whether a pull runs. */
  _lastRoomPull?: number;
  _roomPulling?: boolean;
  /** What was last pushed to the room (the entries, the todos' sharing, the shared todos): an unchanged push is skipped. */
  _docSig?: string;
  _todoShareSig?: string;
  _todoDocSig?: string;
  load(): void;
  /**
   * The card's room id; a card in a room is pulled at most once a gap (loading again after the
   * pull), a card without one drops its expired items.
   */
  _pullRoomOnce(cat: Card): string;
  /** The view data every kind shows, with an inventory's tree, figures and galleries. */
  _viewData(
    cat: Card,
    o: {
      patch: SheetPatch;
      tab: string;
      allCats: LedgerChoice[];
      isMainSavings: boolean;
      rows: RecordRow[];
      roomId: string;
      room: InvRoom | null;
    },
  ): SheetPatch;
  _galStatsOf(tree: TreeNode[]): GalStats;
  _pushDoc(cat: Card, recs: Entry[]): void;
  _pushTodo(cat: Card, recs: Entry[]): void;
  onTab(e: MpEventLike): void;
  ccDueText(state: CreditState | null): string;
}

/** A long list's rows still being built: the next slice's timer, and the build of the rest at once. */
export interface RowFill {
  timer: ReturnType<typeof setTimeout> | 0;
  finish: () => void;
}

// ---- rows.ts
export interface RowsApi {
  /** The rest of a long list, being built a slice a task. */
  _rowFill?: RowFill | null;
  /** The rows of `recs` for the shown card, split groups merged on a ledger. */
  _buildRows(cat: Card, recs: Entry[]): { rows: RecordRow[]; cloud: string[] };
  /**
   * The rows of a load. A short list is built at once. A long one (years of a ledger) gives its
   * first rows now and builds the rest a slice a task, so the sheet shows before it is all built;
   * `done` gets every row once they are there. `_rowsDone()` builds what is left at once, for a
   * reader that needs every row (search, a day, the report); a later load drops an unfinished one.
   */
  _loadRows(
    cat: Card,
    recs: Entry[],
    done: (rows: RecordRow[], cloud: string[]) => void,
  ): { rows: RecordRow[]; cloud: string[]; pending: boolean };
  /** Builds at once the rows a long list still lacks. */
  _rowsDone(): void;
  _rowsCancel(): void;
}

// ---- stats-tabs.ts
/** A group of a stats tab: its sum, its share of the total and its entries' count. */
export interface StatGroup {
  sum: number;
  sumText?: string;
  pct?: number;
  count: number;
}

/** A row of the items tab: the item's name and icon. */
export interface StatRow extends StatGroup {
  name: string;
  icon: string;
}

/** An entry under a category of the categories tab. */
export interface CatStatRec {
  id: string;
  _t: number;
  name: string;
  timeText: string;
  amtText: string;
}

/** A row of the categories tab, with its entries newest first. */
export interface CatStatRow extends StatGroup {
  catName: string;
  catIcon: string;
  recs: CatStatRec[];
}

export interface StatsTabsState {
  statsMonth: string;
  statMonthLabel: string;
  statsDir: string;
  statRows: StatRow[];
  statCount: number;
  statTotalText: string;
  catRows: CatStatRow[];
  catCount: number;
  catTotalText: string;
  catOpen: string;
}

export interface StatsTabsApi {
  /**
   * The shown month's entries of the card (a ledger's own and linked ones) and their tally by
   * `groupOf`, or null without a card. The tally is the store's: a refund lowers the spending of
   * its refunded entry's group, a split payment is one entry.
   */
  _statTally(groupOf: (r: Entry) => string): { list: Entry[]; tally: FlowTally } | null;
  /** The groups of the shown direction: its sum and its entries' count, largest first. */
  _statGroups(tally: FlowTally): { key: string; sum: number; count: number }[];
  /** The entries of the shown direction, refunds with the spending, each split payment once. */
  _statRows(list: readonly Entry[]): Entry[];
  _calcStats(): void;
  _calcCatStats(): void;
  onStatsMonth(e: MpEventLike): void;
  onStatsDir(e: MpEventLike): void;
  onCatRowTap(e: MpEventLike): void;
  /** Shows another ledger in the sheet, remembering the one to come back to; the shown one does nothing. */
  onLedgerTap(e: MpEventLike): void;
  onLedgerEdit(e: MpEventLike): void;
  onLedgerDel(e: MpEventLike): void;
}

// ---- search.ts
export interface SearchApi {
  onSearchEntry(): void;
  /** The overlay's field: every keystroke searches again. */
  onSearchInput(e: MpEventLike): void;
  /** Both places clear with it: the keyword and both result lists. */
  onSearchClear(): void;
  onSearchClose(): void;
  _applySearch(keyword: unknown): void;
  /** The tab's field. */
  onSearchKw(e: MpEventLike): void;
  _doSearch(keyword: unknown): void;
}

// ---- report.ts
export interface ReportApi {
  onReportEntry(): void;
  onRptClose(): void;
  onRptPrev(): void;
  onRptNext(): void;
  _buildReport(y: number, m: number): void;
  _donutUri(cats: ReportCat[]): string;
  /** The poster of the shown report, offered to share; saved in the album when sharing fails. */
  onRptShare(): void;
  _saveReport(path: string): Promise<void>;
  onAnalyzeEntry(): void;
  onRptAnalyze(): void;
  onAnaClose(): void;
  onAnaRetry(): void;
  /** One call at a time; its answer is written even when the overlay was closed meanwhile. */
  _runAnalyze(): void;
  onReceiptEntry(): void;
  onRcptClose(): void;
}

// ---- count-cards.ts
export interface CountCardsApi {
  _buildCcCards(catId: string): ViewRow[];
  /** Rebuilds the rows; an open id given ("" too) also sets the unfolded log. */
  _ccRefresh(openId?: string): void;
  _ccFind(id: unknown): Loose | null;
  onCcToggle(e: MpEventLike): void;
  onCcMinus(e: MpEventLike): void;
  onCcPlus(e: MpEventLike): void;
  _ccBuildAccOpts(catId?: string): { opts: { id: string; name: string }[]; idx: number; id: string };
  onCcAdd(): void;
  onCcEdit(e: MpEventLike): void;
  onCcLinkToggle(): void;
  onCcLinkCat(e: MpEventLike): void;
  onCcLinkAcc(e: MpEventLike): void;
  onCcField(e: MpEventLike): void;
  onCcAddClose(): void;
  onCcAddSave(): void;
  onCcDel(): void;
  onCcRefund(): void;
  onCcRefundPick(e: MpEventLike): void;
  onCcRefundAmount(e: MpEventLike): void;
  onCcRefundAcc(e: MpEventLike): void;
  onCcRefundClose(): void;
  /** Money booked back into a ledger; the count card's uses, total and log stay as they are. */
  onCcRefundSave(): void;
}

// ---- calendar.ts
export interface CalendarState {
  year: number;
  month: number;
  monthLabel: string;
  days: CalendarDay[];
  dayData: Record<string, DayTally>;
  calOutText: string;
  calInText: string;
  dayKey: string;
  dayLabel: string;
  dayRecords: RecordRow[];
  dayTotalText: string;
  dayQtyText: string;
  dayCanAdd: boolean;
}

export interface CalendarApi {
  buildCalendar(): void;
  _openDay(key: string): void;
}

// ---- record-actions.ts
export interface RecordActionsState {
  showReimbAcc: boolean;
  reimbAccOptions: Account[];
  reimbAccIdx: number;
  reimbRec: { id: string; amount: number } | null;
}

export interface RecordActionsApi {
  onRecTap(e: MpEventLike): void;
  /** Whether the day view offers "＋ 添加记录": not on overtime or todo cards, not for a member. */
  _canAddRec(): boolean;
  /** "＋ 添加记录" of the day view: through the page's form, or the edit sheet for adding. */
  onAddRec(): void;
  /** The account chips of the edit sheet: a ledger's accounts, none on other cards. */
  _editAccOptions(): { id: string; name: string; icon: string }[];
  /** "修改": a fragment entry opens in the page's record form, any other in the edit sheet. */
  _editEntry(rec: Entry): void;
  _toggleTodo(rec: Entry): void;
  _undoReimb(rec: Entry): void;
  /** Deletes an entry, or a split row's legs, with its refunds and return entries. */
  _doDelete(target: Entry | RecordRow): Promise<void>;
  /** After a change, the open day view shows again, or closes when its day has no entries left. */
  _reopenDay(key: string): void;
  _doUnlink(rec: Entry): Promise<void>;
  /** The marks of a reimbursed advance, laid over the stored entry. */
  _reimbPatch(rec: Entry, amount: number, accountId: string): Partial<Entry>;
  _doManualReimb(rec: Entry): void;
  onReimbAccSave(): void;
  _addRecordImages(rec: Entry): Promise<void>;
  _uploadRecImage(path: string): Promise<string>;
  onLongPressRecImg(e: MpEventLike): Promise<void>;
  _resolveRecImgs(): void;
}

// ---- handlers.ts
export interface HandlersApi {
  /** The room members' poll while the member tab shows. */
  _invTicker?: ReturnType<typeof setInterval> | null;
  /** The room tip's hide timer. */
  _invTipTimer?: ReturnType<typeof setTimeout> | null;
  /** The board's running-time tick. */
  _todoTicker?: ReturnType<typeof setInterval> | null;
  /** A field of the template editor has the keyboard. */
  _peFocus?: boolean;
  onRecDown(): void;
  /** Shows the row's pictures, from the tapped one. */
  onPreviewImg(e: MpEventLike): void;
  /** A compressed copy of a picture; the source itself when compressing fails. */
  _shrinkRecImage(path: string, width?: number, quality?: number): Promise<string>;
  onQuickAdd(): void;
  onKbScroll(): void;
  onPrevMonth(): void;
  onNextMonth(): void;
  onDayTap(e: MpEventLike): void;
  onBackToCal(): void;
  onDayBatchOpen(): void;
  onDayPrint(): Promise<void> | undefined;
  onDayTodoMore(e: MpEventLike): void;
  onGoManage(): void;
  onReimbAccClose(): void;
  onReimbAccPick(e: MpEventLike): void;
  _cntMeta(children: TreeNode[]): { items: number; cats: number; text: string };
  onItvEndClose(): void;
  onItvCopy(): void;
  onItvDay(e: MpEventLike): void;
  onItvDuePick(e: MpEventLike): void;
  onItvNone(): void;
  onItvAcc(e: MpEventLike): void;
  onItvContinue(): void;
  onItvStop(): void;
  _itvAccLabel(id: string): string;
  _itvRefreshHint(active: unknown, dueTs: unknown, accId: string | undefined): void;
  _doReimbSettle(start: unknown, accId: string): void;
  /** A new arrival day for a sealed batch: claimed only when the store took it. */
  onReimbPick(e: MpEventLike): void;
  onReimbUndo(e: MpEventLike): void;
  _startInvPoll(): void;
  _stopInvPoll(): void;
  /** A failed room call: a room gone or left takes the card out of it. */
  _invErr(err: unknown): void;
  onInvTipTap(): void;
  onGalleryAddItem(): void;
  onRootAddItem(): void;
  onTreeRowLong(e: MpEventLike): void;
  _galAutoPreview(): void;
  onPresetToggleAll(e: MpEventLike): void;
  _collectSelected(): { time: string; name: string }[];
  _updateSelCount(): void;
  onPresetNewProject(): void;
  _setTodoTicker(on: boolean): void;
  onTodoDayTap(e: MpEventLike): void;
  onTodoTouchStart(e: MpEventLike): void;
  _closeTodoMenu(cb?: () => void): void;
  onTodoMenuClose(): void;
  onTodoMenuPick(e: MpEventLike): void;
  onReschClose(): void;
  onReschToggleAllDay(): void;
  onReschTime(e: MpEventLike): void;
  onReschName(e: MpEventLike): void;
  onReschDate(e: MpEventLike): void;
  onProjTouchStart(e: MpEventLike): void;
  onProjectNodeLongPress(e: MpEventLike): void;
  onProjectNodeMenu(e: MpEventLike): void;
  _findProjectNode(nodes: TreeNode[], nodeId: string | undefined, name: string): TreeNode | null;
  _removeNodeByName(nodes: TreeNode[], name: string, nodeId: string): boolean;
  _syncTreeOpen(flat: ViewRow, open: boolean): void;
  _findGroupInTree(root: TreeNode, node: TreeNode): TreeNode | null;
  _roomPushTodoTree(): void;
  onPjEditDateClear(): void;
  onPjEditCancel(): void;
  onPjEditNameInput(e: MpEventLike): void;
  onPjEditDateChange(e: MpEventLike): void;
  onPjEditAmountInput(e: MpEventLike): void;
  onTodoBatchOpen(): void;
  onTodoBatchClose(): void;
  onTodoBatchKbHeight(e: MpEventLike): void;
  onTodoBatchAddRow(): void;
  onTodoBatchDelRow(e: MpEventLike): void;
  onTodoBatchTimeChange(e: MpEventLike): void;
  onTodoBatchNameInput(e: MpEventLike): void;
  _peAnimKick(): void;
  onPresetEditClose(): void;
  onPeKbHeight(e: MpEventLike): void;
  onPeKbFocus(): void;
  onPeKbBlur(): void;
  onPresetEditTypeToggle(e: MpEventLike): void;
  onPresetEditLabelInput(e: MpEventLike): void;
  onPresetEditItemTime(e: MpEventLike): void;
  onPresetEditItemName(e: MpEventLike): void;
  onPresetEditItemAmount(e: MpEventLike): void;
  onPresetEditNodeAmount(e: MpEventLike): void;
  onPresetEditNodeDate(e: MpEventLike): void;
  onPresetEditAddRow(): void;
  onPresetEditDelRow(e: MpEventLike): void;
  _addTopNode(isGroup: boolean): void;
  onPresetEditAddGroup(): void;
  onPresetEditAddLeaf(): void;
  _openNodeEdit(i: number): void;
  onPresetEditNodeEdit(e: MpEventLike): void;
  onPeNodeEditInput(e: MpEventLike): void;
  onPeNodeEditCancel(): void;
  _afterPresetEditSaved(msg: string): void;
  /** Every opening of the template editor starts on the first emoji category. */
  _resetEditorEmoji(): void;
  _amountValue(v: unknown): number | null;
  _sanitizeAmount(v: unknown): number | null;
  _fmtAmt(n: unknown): string;
  _amtProgressText(done: unknown, target: unknown): string;
}

// ---- small-sheets.ts
export interface SmallSheetsApi {
  onAddLedger(): void;
  onLedgerKindClose(): void;
  onLedgerKindPick(e: MpEventLike): void;
  onGalItemMenu(e: MpEventLike): void;
  onGalMenuClose(): void;
  onGalEditClose(): void;
  onGalEditName(e: MpEventLike): void;
  onGalEditPrice(e: MpEventLike): void;
  /** The quantity decides whether an estimate can run; clearing it switches a running one off. */
  onGalEditQty(e: MpEventLike): void;
  onGalEditUnit(e: MpEventLike): void;
  onGalEditBuyDate(e: MpEventLike): void;
  onGalEditClearBuy(): void;
  onGalEditRemain(e: MpEventLike): void;
  onGalAutoSwitch(e: MpEventLike): void;
  onGalAutoCycle(e: MpEventLike): void;
  onGalAutoEveryN(e: MpEventLike): void;
  onGalAutoPer(e: MpEventLike): void;
  onGalAutoStart(e: MpEventLike): void;
  onGalRefillQty(e: MpEventLike): void;
  onCloseRuleTip(): void;
}

// ---- gallery.ts
export interface GalleryApi {
  /** The orientation measured for each picture address. */
  _orienCache?: Record<string, string>;
  /** Picture addresses being measured now. */
  _orienBusy?: Set<string>;
  /** Where a touch on the gallery began, and whether it moved (a move is no tap). */
  _galX?: number;
  _galY?: number;
  _galMoved?: boolean;
  /** The top level (empty path) or an open directory as a gallery. */
  _buildGallery(path: TreeNode[]): Gallery;
  _galItemCard(node: TreeNode, now: number, cntText: string): ItemCard;
  /** Cloud pictures of a gallery: once they resolve, the sheet reloads to show them. */
  _galResolveIcons(icons: string[]): void;
  _layoutGalleryCols(cards: ItemCard[]): { col0: ItemCard[]; col1: ItemCard[]; col2: ItemCard[] };
  /** Measures the picture of a card once per address; the result serves every later gallery. */
  _probeItemOrien(card: ItemCard): Promise<void>;
  /** Writes only the changed cards and the columns they lie in. */
  _applyOrien(id: string, orien: string): void;
  _probeGalleryOriens(): void;
  /** The open gallery again from the stored tree, node by node down its path; a node gone closes it. */
  _refreshGallery(): Gallery | null;
  /** The nodes of the card's tree from the top down to the node with this id, or null. */
  _catPathOf(nodeId: string): TreeNode[] | null;
  _findCatNode(nodes: TreeNode[], id: string): TreeNode | null;
  /** The item cards of the gallery shown: the open node's, else the top level's. */
  _galleryItems(): ItemCard[];
  _openGalleryAt(id: string): void;
  /** Switches to the "列表" tab on the path to the directory (the top when it is gone). */
  openToDir(dirId: string): void;
  onTreeRowTap(e: MpEventLike): void;
  onGalleryCat(e: MpEventLike): void;
  /** A tap on an item card opens the item's own children as a gallery. */
  onGalItemEnter(e: MpEventLike): void;
  onGalleryBack(): void;
  onGalTouchStart(e: MpEventLike): void;
  onGalTouchMove(e: MpEventLike): void;
  onGalImgLoad(e: MpEventLike): void;
  /** A new directory inside the open one, in the room when the card has one. */
  onGalleryAddDir(): void;
  /** Only items have a menu: a folder id opens nothing. */
  _openGalMenu(itemId: string, dirId: string): void;
  onGalMenuEdit(): void;
  /** The estimate the sheet's fields describe; null until it is complete. */
  _galAutoBuild(): AutoUsage | null;
  onGalMenuDel(): void;
  onGalEditSave(): Promise<void>;
}

// ---- room.ts
export interface RoomApi {
  _loadInvRoom(): Promise<void>;
  _refreshInvMembers(): Promise<void>;
  /** The head hands it its event, which it does not read. */
  onInvInviteTap(e?: MpEventLike): Promise<void>;
  /** Shares the card's room, creating it first when there is none. */
  _inviteRoom(): Promise<void>;
  onInvRemove(e: MpEventLike): Promise<void>;
  onInvLeave(): Promise<void>;
  onInvDisband(): Promise<void>;
}

// ---- todo-board.ts
export interface TodoBoardApi {
  /** What the open todo menu runs after its action. */
  _todoMenuRefresh?: (() => void) | null;
  /** Writes the board of a day into a patch the caller sets. */
  _buildTodoBoard(patch: SheetPatch, catId: string, day: string): void;
  _refreshTodoSpent(): void;
  /** Writes fields of every shown row with this id, in the list and in the sections. */
  _patchTodoRow(id: string, fields: Partial<ViewRow>): void;
  _setTodoLeftPx(id: string, px: number): void;
  onTodoTouchMove(e: MpEventLike): void;
  onTodoTouchEnd(e: MpEventLike): void;
  /** Ticks an own todo off or back on, in the store, the reminders and the card's room. */
  _tickTodo(id: string, done: boolean): void;
  _applyRoomLeafDone(id: string, done: boolean): void;
  _roomLeafToggle(row: ViewRow): Promise<void>;
  _todoEditMenu(id: string, after?: () => void): void;
  _runTodoAction(key: string, id: string, after?: (() => void) | null): void;
  onReschConfirm(): void;
  onTodoBatchSave(): void;
}

// ---- screen.ts
/** The handlers of the ledger's action bar (the home view leaves some of them out). */
export type HeadActionFn =
  'onSearchEntry' | 'onReceiptEntry' | 'onReportEntry' | 'onAnalyzeEntry' | 'onRuleOpen';

export interface ScreenApi {
  /** The definition the instance was made from, as the compatibility layer's instance carries it. */
  $options?: { components?: Record<string, unknown>; methods?: Record<string, unknown> };
  /** The child of a tag: hosted by the sheet, or shared by every component; null when absent. */
  _comp(tag: string): unknown;
  /** A feature's handler is installed (asked of the definition, so a render never reads a missing name). */
  _has(name: string): boolean;
  headActions(): { key: string; icon: string; label: string }[];
  onHeadAction(e: MpEventLike<{ key?: string }>): void;
  /** The tab row of the shown card. */
  tabList(): { key: string; label: string }[];
}

// ---- views.ts
export interface ViewsApi {
  /** The rules sheet's fields. */
  _ruleView(): {
    align: string;
    title: string;
    kind: string;
    qtOn: boolean;
    qtUnit: string;
    qtUnits: string[];
    itvOn: boolean;
    itvStartStr: string;
    itvStat: string;
    enableSave: boolean;
    enableExpense: boolean;
    linked: boolean;
    baseSave: string;
    baseExpense: string;
    isSub: boolean;
    inMainStats: boolean;
    budgetOn: boolean;
    budgetDays: string;
    budgetStart: string;
    budgetCarry: boolean;
  };
  /** The fixed bills sheet's list and form. */
  _billsView(): {
    show: boolean;
    editing: boolean;
    list: Loose[];
    id: string;
    name: string;
    amount: string;
    dir: string;
    cycle: string;
    interval: number;
    anchor: string;
    endType: string;
    totalCount: string;
    endDate: string;
  };
  /** The account panel's inline editor. */
  _accEdView(): {
    type: string;
    name: string;
    icon: string;
    icons: string[];
    day: number;
    dayIdx: number;
    dayRange: number[];
    due: number;
    dueIdx: number;
    dueRange: string[];
    incl: boolean;
    init: string;
    initUn: string;
  };
  /** The account manager's form. */
  _accFormView(): ViewRow;
  /** The transfer sheet. */
  _transferView(): {
    show: boolean;
    title: string;
    peers: Account[];
    peerIdx: number;
    amount: string;
    date: string;
    note: string;
  };
  /** The record refund sheet. */
  _refundView(): { show: boolean; amount: string; date: string; options: IdName[]; accIdx: number };
  /** The project node dialog. */
  _pjEditView(): { name: string; date: string; amount: string; isGroup: boolean; isRoot: boolean };
  /** The template editor with its node dialog and icon picker. */
  _presetEditView(): {
    anim: boolean;
    mode: string;
    type: string;
    icon: string;
    label: string;
    items: { time: string; name: string; amount: string }[];
    tree: ViewRow[];
    target: string;
    done: string;
    emojiShow: boolean;
    emojiCat: number;
    emojiCats: EmojiCat[];
    nodeShow: boolean;
    nodeText: string;
    nodeIsGroup: boolean;
  };
}

// ---- project-tree.ts
export interface ProjectTreeState {
  /** The node the node dialog edits (set when it opens). */
  pjEditNodeId?: string;
  /** Whether the card plans in projects, written with the tree (no view reads it today). */
  _projectMode?: boolean;
}

export interface ProjectTreeApi {
  /** A project row was swiped or moved: the tap that follows is no tap. */
  _projSwiped?: boolean;
  _projMoved?: boolean;
  /** Writes the tree of the card's project templates into a patch the caller sets. */
  _buildProjectTree(patch: SheetPatch, cat: Card): void;
  onProjectNodeTap(e: MpEventLike): void;
  onProjTouchMove(e: MpEventLike): void;
  onProjTouchEnd(e: MpEventLike): void;
  _projectNodeCheck(row: ViewRow, done: boolean): Promise<void>;
  _projectNodeCheckLocal(row: ViewRow, done: boolean): void;
  _openProjectNodeMenu(i: number): void;
  _projectMenuPick(row: ViewRow, pick: string): void;
  onPjEditConfirm(): void;
  /** Moves the todos made from a template's dated leaves to those dates. */
  _syncMaterializedProjectSchedules(pid: string): void;
}

// ---- presets.ts
export interface PresetsApi {
  _loadPresets(): void;
  /** Rewrites one library list and its project and normal views. */
  _setPresetList(src: string, list: ViewRow[]): void;
  onPresetToggleItem(e: MpEventLike): void;
  /** The templates with a ticked item, one per label, own ones first. */
  _collectSelectedPresets(): ViewRow[];
  onPresetTreeToggle(e: MpEventLike): void;
  onPresetImportProject(e: MpEventLike): void;
  onPresetQuickAddSelected(): void;
  onPresetEditAddSelected(): void;
  /** Shows the editor on a template's rows (or on an empty one). */
  _openPresetEditor(mode: string, t: Loose | null): void;
  onPresetNew(): void;
  onPresetEditMine(e: MpEventLike): void;
  _openPresetEditById(id: string): void;
  onPresetEditBuiltIn(e: MpEventLike): void;
  onPresetDeleteMine(e: MpEventLike): void;
  _itemsToTree(nodes: TreeNode[]): PresetEditRow[];
  _treeToItems(rows: PresetEditRow[]): TreeNode[];
  _refreshPeAmount(): void;
  onPeNodeEditConfirm(): void;
  /** The rows of a row's subtree: the run after it that lies deeper. */
  _subtreeEnd(tree: TreeNode[], i: number): number;
  onPresetEditAddChild(e: MpEventLike): void;
  onPresetEditNodeDel(e: MpEventLike): void;
  onPresetEditSave(): void;
  /** The icon picker over the editor, on its first category. */
  onPresetEditIconTap(): void;
  onPresetEditEmojiCat(e: MpEventLike): void;
  onPresetEditEmojiTap(e: MpEventLike): void;
  onPresetEditEmojiClose(): void;
}

/** A stage of an outline as the planning function answers it; its fields are checked where read. */
export interface AiStage {
  name?: unknown;
  start?: unknown;
  end?: unknown;
  [field: string]: unknown;
}

/** A task of a stage as the planning function answers it. */
export interface AiTask {
  name?: unknown;
  date?: unknown;
  [field: string]: unknown;
}

/** What one stage expanded to. */
export interface AiStageResult {
  name: unknown;
  tasks: AiTask[];
  provider?: string;
}

/** The planning function's answer under `result`, unchecked: each step reads the fields it needs. */
export interface AiAnswer {
  ok?: unknown;
  async?: unknown;
  taskId?: unknown;
  status?: unknown;
  result?: AiAnswer;
  error?: unknown;
  detail?: unknown;
  code?: unknown;
  stages?: unknown;
  tasks?: unknown;
  sessionId?: unknown;
  provider?: unknown;
}

/** A reply of the planning call. */
export interface AiReply {
  result?: AiAnswer | null;
}

/** What a step sends the planning function. */
export interface AiPayload {
  /** "outline" when absent. */
  action?: string;
  goal?: string;
  sessionId?: unknown;
  stage?: AiStage;
  dates?: string[];
  taskId?: string;
  async?: boolean;
}

/** A breakdown outline as cached: its goal and card, the stages and what each stage expanded to. */
export interface AiCacheEntry {
  goal: string;
  catId: string;
  stages: AiStage[];
  /** As the function answered them. */
  sessionId: unknown;
  provider: unknown;
  ts: number;
  results: (AiStageResult | null)[] | null;
}

// ---- ai-breakdown.ts
export interface AiBreakdownApi {
  /** A breakdown step runs: another tap waits. */
  _aiBusy?: boolean;
  /** The last outline asked for, kept with the stages expanded so far (also in storage). */
  _aiCache?: AiCacheEntry | null;
  /** The stages an interrupted expansion got, reused when the same outline runs again. */
  _aiExpandRes?: (AiStageResult | null)[] | null;
  /** The expansion's trace, shown when it fails. */
  _aiDebug?: string[];
  /** The goal of the breakdown shown. */
  _aiGoal?: string;
  callAiBreakdown(payload: AiPayload, budgetMs?: number): Promise<AiReply | undefined>;
  onAiBreakdownTap(e: MpEventLike): void;
  onAiGoalInput(e: MpEventLike): void;
  onAiGoalClose(): void;
  onAiKbHeight(e: MpEventLike): void;
  onAiGoalNext(): Promise<void> | undefined;
  /** Runs a breakdown step; anything unexpected (a template save, storage) ends it unlocked. */
  _aiGuard(run: () => Promise<unknown>): Promise<void>;
  _saveAiCache(entry: AiCacheEntry | null): void;
  /** The fail path of a step: overlay off, unlocked, the modal. */
  _aiFail(content: string): void;
  _aiGenerate(goal: string, sessionId: string): Promise<void>;
  _aiExpandAll(
    goal: string,
    outline: { sessionId?: unknown; provider?: unknown },
    stages: AiStage[],
  ): Promise<void>;
  _aiSaved(goal: string, result: { tree: TreeNode[]; sessionId?: unknown }): void;
  onAiPreviewClose(): void;
  /** "编辑保存": the editor holds the saved plan; opened on it when it is not open yet. */
  onAiPreviewEdit(): void;
  onAiPreviewRegen(): void;
}

/** The fields that say whether a sheet's body is centred or against the left edge. */
export type AlignKey = 'apAlign' | 'ruleAlign';

// ---- accounts.ts
export interface AccountsApi {
  /** An account card drag: whether it moved, the cards' rects, and when it ended (the tap after it is none). */
  _accDragMoved?: boolean;
  _accRects?: Loose[] | null;
  _accDragEndAt?: number;
  onAccScroll(e: MpEventLike): void;
  onAccLongPress(e: MpEventLike): void;
  onAccDragMove(e: MpEventLike): void;
  onAccDragEnd(): void;
  onOpenAccount(e: MpEventLike): void;
  openAccountDetail(accountId: string): void;
  _reloadAccount(accountId?: string): void;
  onCloseAccount(): void;
  onAccountMaskTap(): void;
  onDueIgnore(): void;
  onAccEditStart(): void;
  onAccEditCancel(): void;
  onAccEdInput(e: MpEventLike): void;
  onAccEdDay(e: MpEventLike): void;
  onAccEdDue(e: MpEventLike): void;
  onAccEdIncl(e: MpEventLike): void;
  onAccEdIcon(e: MpEventLike): void;
  onAccEdSave(): void;
  onAccEdDelete(): void;
  /** Centred while the panel fits in about two thirds of the window, else against the left edge. */
  _measureAlign(selector: string, key: AlignKey): void;
}

// ---- acc-manager.ts
/** The account form's fields: the sheet's manager and the home page's accounts panel both draw it. */
export interface AccountFormState {
  accEditing: boolean;
  afId: string;
  afType: string;
  afName: string;
  afIcon: string;
  afIconIsImg: boolean;
  afIconView: string;
  afDay: number;
  afDayIdx: number;
  afDue: number;
  afDueIdx: number;
  afIncl: boolean;
  afInit: string;
  afInitUn: string;
}

/** The account form's handlers (acc-manager's `accountForm`), the same in every host. */
export interface AccountFormApi {
  onAccDelete(e: MpEventLike): void;
  onAccAdd(): void;
  onAccEdit(e: MpEventLike): void;
  onAccCancel(): void;
  onAccNameInput(e: MpEventLike): void;
  onAccNameBlur(e: MpEventLike): void;
  onAccInitInput(e: MpEventLike): void;
  onAccInitBlur(e: MpEventLike): void;
  onAccInitUnInput(e: MpEventLike): void;
  onAccInitUnBlur(e: MpEventLike): void;
  onAccType(e: MpEventLike): void;
  onAccIcon(e: MpEventLike): void;
  onAccIconUpload(): Promise<void>;
  onAccDay(e: MpEventLike): void;
  onAccDue(e: MpEventLike): void;
  onAccInclPick(e: MpEventLike): void;
  _setAfIcon(icon: string): void;
  onAccSave(): void;
}

/** The `this` the account form runs on: its fields, and the list and reload every host has. */
export type AccountFormVm = Vm<
  AccountFormState,
  AccountFormApi & {
    /** The icon the edited account had, deleted from the cloud once a save replaces it. */
    _afOldIcon?: string;
    _refreshAcc(): void;
    load(): void;
  }
>;

export interface AccManagerApi extends AccountFormApi {
  /** The head hands it its event, which it does not read. */
  onManageAccounts(e?: MpEventLike): void;
  openAccManager(): void;
  onCloseAcc(): void;
  onAccMaskTap(): void;
  _refreshAcc(): void;
  _loadAccList(catId: string): ViewRow[];
  onSetDefAcc(e: MpEventLike): void;
}

// ---- transfers.ts
export interface TransfersApi {
  onTransferOpen(e: MpEventLike): void;
  onTransferPeer(e: MpEventLike): void;
  onTransferInput(e: MpEventLike): void;
  onTransferDate(e: MpEventLike): void;
  onTransferClose(): void;
  onTransferSave(): void;
  _doDeleteTransfer(rec: Partial<Entry> | null): void;
  onAccRefund(e: MpEventLike): void;
  onAccRefundPeer(e: MpEventLike): void;
  onAccRefundInput(e: MpEventLike): void;
  onAccRefundDate(e: MpEventLike): void;
  onAccRefundClose(): void;
  onAccRefundSave(): void;
  _openRefund(rec: Entry): void;
  onRefundInput(e: MpEventLike): void;
  onRefundDate(e: MpEventLike): void;
  onRefundAccount(e: MpEventLike): void;
  onRefundClose(): void;
  onRefundSave(): void;
}

// ---- rules.ts
export interface RulesState {
  ruleTitle: string;
  catKindForRule: string;
  ruleId: string;
  qtOn: boolean;
  qtUnit: string;
  qtUnits: string[];
  itvOn: boolean;
  itvStartStr: string;
  itvStat: string;
  svBudgetOn: boolean;
  svBudgetDays: string;
  svBudgetStart: string;
  svBudgetCarry: boolean;
}

export interface RulesApi {
  /** When the rules sheet opened: its close guard counts from here. */
  _ruleOpenedAt?: number;
  /** The rules sheet was opened from the ledgers tab, which the reload keeps. */
  _ledgerRuleFromLedgersTab?: boolean;
  onRuleOpen(): void;
  /** The settings of a ledger of the ledgers tab: the sheet shows that card, still on that tab. */
  onLedgerRule(e: MpEventLike): void;
  _hideRule(): void;
  onCloseRule(): void;
  onSaveRule(): void;
  onQtToggle(e: MpEventLike): void;
  onQtUnitPick(e: MpEventLike): void;
  onItvToggle(e: MpEventLike): void;
  onItvStartChange(e: MpEventLike): void;
  onSvToggle(e: MpEventLike): void;
  onSvInput(e: MpEventLike): void;
  onBudgetStartChange(e: MpEventLike): void;
  onRuleTip(e: MpEventLike): void;
  onOpenAccFromRule(): void;
  onOpenCatsFromRule(): void;
  onAdjustBalance(): void;
}

// ---- fixed-bills.ts
export interface FixedBillsApi {
  onOpenBills(): void;
  onCloseBills(): void;
  onBillMaskTap(): void;
  _loadBillList(catId: string): ViewRow[];
  _refreshBills(): void;
  _billOf(e: MpEventLike): Loose | null;
  onBillAdd(): void;
  onBillEdit(e: MpEventLike): void;
  onBillCancel(): void;
  onBillInput(e: MpEventLike): void;
  onBillPick(e: MpEventLike): void;
  onBillStep(e: MpEventLike): void;
  onBillDate(e: MpEventLike): void;
  onBillSave(): void;
  onBillTogglePause(e: MpEventLike): void;
  onBillDelete(e: MpEventLike): void;
}

// ---- intervals.ts
export interface IntervalsApi {
  _buildItvBar(cat: Card): void;
  /** The head hands it its event, which it does not read. */
  onItvEnd(e?: MpEventLike): void;
  _itvFinish(restart: boolean): void;
  onReimbNow(e: MpEventLike): void;
  onReimbReopen(e: MpEventLike): void;
}

// ---- record-edit.ts
export interface RecordEditApi {
  /** The sheet on a stored entry; an entry sealed into a reimbursement batch is refused. */
  _openEdit(rec: Entry): void;
  onEditInput(e: MpEventLike): void;
  onEditDir(e: MpEventLike): void;
  onEditMode(e: MpEventLike): void;
  onEditDate(e: MpEventLike): void;
  onEditTime(e: MpEventLike): void;
  onEditDueDate(e: MpEventLike): void;
  onEditDueTime(e: MpEventLike): void;
  onEditAccPick(e: MpEventLike): void;
  onEditClose(): void;
  /** The day a save writes: the wheel's day (a new entry starts at the day view's day). */
  /** The day an edit saves to (the home view's own reads the entry edited). */
  _editDay(adding: boolean, editing: Entry | null): string;
  onEditSave(): void;
}

// ---- todo-print.ts
export interface TodoPrintApi {
  /** A print runs: another tap waits. */
  _todoPrinting?: boolean;
  /** "🖨 打印" of the list: the day print's list when one was set just before, else the board's. */
  onTodoPrint(): Promise<void>;
  /** The job: the label, or the sample receipt when it cannot be drawn; the flag clears on every outcome. */
  _todoPrintJob(list: ViewRow[], day: string): Promise<void>;
}

/** Fields one module sets on the fly for another to read (each named with who writes and reads it). */
export interface SharedFields {
  /** The directory to open after the next load (frame's observer, read by load). */
  _pendingDirId?: string;
  /** When the finger went down on a record row (handlers), so record actions tell a tap from a hold. */
  _recDown?: number;
  /** The batch sheet was opened from the day view (handlers), so its save reopens that day (todo board). */
  _dayBatch?: boolean;
  /** The day view's todos handed to the print (handlers), in place of the board's (todo print). */
  _printList?: ViewRow[] | null;
  /** The day of `_printList`. */
  _printDate?: string;
  /** The template editor opened for a new project (handlers): a breakdown from it is kept as one. */
  _aiFromProject?: boolean;
  /** The todo row a touch began on and where (handlers), for the board's swipe (todo board). */
  _todoStartId?: string;
  _todoStartX?: number;
  _todoStartY?: number;
  _todoMoved?: boolean;
  /** The project row a touch began on and where (handlers), for the tree's swipe (project tree). */
  _projStartIdx?: number | null;
  _projStartX?: number;
  /** The rule tip's hide timer (rules sets it, the small sheets clear it). */
  _ruleTipTimer?: ReturnType<typeof setTimeout> | null;
  /** The template a breakdown was saved as, so a second run updates it rather than adding one. */
  _aiPresetId?: string;
}

export type CardDetailState = CardDetailProps &
  FrameState &
  ProjectTreeState &
  StatsTabsState &
  CalendarState &
  RecordActionsState &
  RulesState;
export type CardDetailApi = SharedFields &
  FrameApi &
  LoadApi &
  RowsApi &
  StatsTabsApi &
  SearchApi &
  ReportApi &
  CountCardsApi &
  CalendarApi &
  RecordActionsApi &
  HandlersApi &
  SmallSheetsApi &
  GalleryApi &
  RoomApi &
  TodoBoardApi &
  ScreenApi &
  ViewsApi &
  ProjectTreeApi &
  PresetsApi &
  AiBreakdownApi &
  AccountsApi &
  AccManagerApi &
  TransfersApi &
  RulesApi &
  FixedBillsApi &
  IntervalsApi &
  RecordEditApi &
  TodoPrintApi;
export type CardDetailVm = Vm<CardDetailState, CardDetailApi>;

/** A patch of the sheet's view data, built up before one setData. */
export type SheetPatch = SetDataPatch<CardDetailState>;

/** What `openForLoad` uses of its view: the detail sheet and the home's embedded ledger both give it. */
export interface LoadOpenHost {
  data: { show: boolean; catId: string; tab: string };
  _pullRoomOnce(cat: Card): string;
  /** The card the last load showed: another one resets the tab. */
  _loadedCatId?: string;
  _tabInited?: boolean;
}
