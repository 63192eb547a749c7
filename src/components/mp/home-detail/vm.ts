// What the embedded sheet's `this` holds: card-detail's part (its properties, the view data and
// methods this folder reads or calls, and the fields it keeps), then this view's own modules by
// owner. Card-detail has no written contract of its own yet, so only what this folder touches of
// it is listed here.
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { Card } from '../../../utils/store/types';
import type { CanvasJob } from '../../../shell/canvas';
import type { TodoPrintItem } from '../../../utils/todo-print';
import type { CanvasAnswerEvent, CardDetailProps } from '../card-detail/vm';

/** The card detail's own properties: this view registers with them. */
export type HomeDetailProps = CardDetailProps;

// ---- shapes the state holds ---------------------------------------------------------------------

/** The card shown, as the store gives it. */
export interface DetailCard {
  id: string;
  kind: string;
  name?: string;
  rules?: Record<string, any>;
  [key: string]: unknown;
}

/** A record as the store (or a room's copy) gives it. */
export interface StoredEntry {
  id: string;
  time?: unknown;
  rtype?: string;
  images?: string[];
  [key: string]: unknown;
}

/** A row of the list as card-detail builds it. */
export interface DetailRow {
  id: string;
  images?: string[];
  rawImages?: string[];
  rawThumbs?: string[];
  slotImgs?: unknown[];
  [key: string]: unknown;
}

/** A todo of the board. */
export interface TodoRow {
  id: string;
  done?: boolean;
  leftPx?: number;
  presetId?: string;
  /** A shared step of the room's board, ticked there. */
  _roomLeaf?: boolean;
  [key: string]: unknown;
}

/** A todo record as the store gives it. */
export interface TodoRecord {
  id: string;
  itemName?: string;
  date?: string;
  todoTime?: string;
  presetId?: string;
  nodeId?: string;
  done?: boolean;
  status?: string;
  [key: string]: unknown;
}

export interface RoomMember {
  nickname?: string;
  icon?: string;
  isMe?: boolean;
  isOwner?: boolean;
  [key: string]: unknown;
}

/** A shared room as the room client caches it. */
export interface Room {
  isOwner?: boolean;
  members?: RoomMember[];
  [key: string]: unknown;
}

/** The members snapshot the profile page shows. */
export interface MemberSnapshot {
  membersRaw: Record<string, unknown>[];
  isOwner: boolean | null | undefined;
  myRole: 'owner' | 'member' | null;
  membersAfter?: { nickname?: string; icon?: string }[];
}

/** How a fixed bill repeats. */
export interface BillRepeat {
  anchor?: string;
  interval?: unknown;
  cycle?: string;
}

/** A fixed bill as the store gives it. */
export type { FixedBill } from '../../../utils/store/types';

/** The fixed bills' summary of the rules sheet. */
export interface SvBills {
  count: number;
  inCount: number;
  outCount: number;
  items: { id: string; name?: string; dir?: string; when: string; amountText: string }[];
}

/** A template of the library. */
export interface PresetEntry {
  type?: string;
  itemsTree?: unknown;
  /** Its position in the list it was drawn from. */
  _pi?: number;
  [key: string]: unknown;
}

/** A node of a project tree. */
export interface TreeNode {
  name?: string;
  nodeId?: string;
  children?: (TreeNode | null)[];
  [key: string]: unknown;
}

export interface Tab {
  key: string;
  label: string;
}

// ---- card-detail's part ---------------------------------------------------------------------------

/** Card-detail's view data that this folder reads or writes. */
export interface CardDetailState {
  cat: DetailCard | null;
  tab: string;
  dayKey: string;
  ledgerParentCatId: string;
  isMainSavings: boolean;
  roomReadonly: boolean;
  accDetail: { id: string; [key: string]: unknown } | null;
  showAccountPanel: boolean;
  records: DetailRow[];
  stats: Record<string, unknown> | null;
  searchKw: string;
  searchResults: unknown[];
  todoSelDate: string;
  todoList: TodoRow[];
  addDayKey: string;
  invRoomId: string;
  invRoom: Room | null;
  invMemberCount: number;
  invRoomMember: boolean;
  showRule: boolean;
  ruleId: string;
  svBills: SvBills;
  aiGoalShow: boolean;
  aiGoalText: string;
  presetBuiltIn: PresetEntry[];
  presetMine: PresetEntry[];
  presetSelCount: number;
  /** Read once the sheet first shows a card. */
  isDonutApp?: boolean;
  /** The project node being edited; this view starts with none. */
  pjEditNodeId: string;
  // the tip bubble, the rule sheet's tip and the canvas job the template hands to canvas-host
  tipShow: boolean;
  tipTitle: string;
  tipText: string;
  ruleTip: string;
  cvJob: CanvasJob | null;
}

/** Card-detail's methods that this folder calls, and the fields of card-detail it reads or clears. */
export interface CardDetailApi {
  // card-detail's handlers the template binds as they are
  noMask(): void;
  onTipClose(): void;
  onKbScroll(): void;
  onQuickAdd(): void;
  onCloseRuleTip(): void;
  onNuvoManualEntry(): void;
  onCvDone(e: CanvasAnswerEvent): void;
  onCvErr(e: CanvasAnswerEvent): void;
  /** The card the last load showed. */
  _loadedCatId?: string;
  /** Pulls the card's room once per opening; answers its id, '' for a card without one. */
  _pullRoomOnce(cat: Card): string;
  /** The rules sheet was opened from the ledgers tab. */
  _ledgerRuleFromLedgersTab?: boolean;
  /** A pull of the room runs. */
  _roomPulling?: boolean;
  _invTicker?: ReturnType<typeof setInterval> | null;
  _tipTimer?: ReturnType<typeof setTimeout> | null;
  _invTipTimer?: ReturnType<typeof setTimeout> | null;
  _ruleTipTimer?: ReturnType<typeof setTimeout> | null;
  /** When the rules sheet opened (a tap right after does not close it there). */
  _ruleOpenedAt?: number;
  /** The AI breakdown was asked for from the project board, for this template ('' for none). */
  _aiFromProject?: boolean;
  _aiPresetId?: string;
  _hideRule(): void;
  _loadRows(
    cat: DetailCard,
    recs: StoredEntry[],
    done: (rows: DetailRow[]) => void,
  ): { rows: DetailRow[]; cloud: string[]; pending: boolean };
  _viewData(
    cat: DetailCard,
    o: {
      patch: Record<string, any>;
      tab: string;
      allCats: unknown[];
      isMainSavings: boolean;
      rows: DetailRow[];
      roomId: string;
      room: Room | null;
    },
  ): Record<string, any>;
  _pushDoc(cat: DetailCard, recs: StoredEntry[]): void;
  _pushTodo(cat: DetailCard, recs: StoredEntry[]): void;
  _resolveRecImgs(): void;
  _buildProjectTree(patch: Record<string, any>, cat: DetailCard): void;
  _probeGalleryOriens(): void;
  _buildItvBar(cat: DetailCard): void;
  buildCalendar(): void;
  openToDir(dirId: string): void;
  _reloadAccount(accountId?: string): void;
  _calcStats(): void;
  _calcCatStats(): void;
  _startInvPoll(): void;
  _stopInvPoll(): void;
  _roomPushTodoTree(): void;
  _setTodoLeftPx(id: string, px: number): void;
  _invErr(err: unknown): void;
  _inviteRoom(): Promise<void>;
}

// ---- this view's own modules ------------------------------------------------------------------

export interface FrameApi {
  /** The component instance's options the compatibility layer gives: its own children. */
  $options?: { components?: Record<string, unknown> };
  /** The folder the inventory opens at, once the next load has built the tree. */
  _pendingDirId?: string;
  /** The view was taken down: late replies change nothing. */
  _gone?: boolean;
  onClose(): void;
  onCloseRule(): void;
  _comp(tag: string): unknown;
  tabList(): Tab[];
  onTodoTap(e: MpEvent<{ id?: string }>): void;
  onAccQuickRecord(e: MpEvent<{ dir?: string }>): void;
}

export interface LoadApi {
  /** The first load picked the kind's own tab. */
  _tabInited?: boolean;
  load(): void;
  onTab(e: MpEvent<{ tab?: string }>): void;
  onSearchClear(): void;
  onPreviewImg(e: MpEvent<{ id?: string; src?: string }>): void;
}

export interface RecordsApi {
  _canAddRec(): boolean;
  onAddRec(): void;
}

export interface MoneyApi {
  onRuleOpen(): void;
  _loadAccList(catId: string): Record<string, unknown>[];
  onAccSave(): void;
  accFormTip(type: string): string;
}

export interface TodoApi {
  /** The todo a finger is on, and where it went down. */
  _todoStartId?: string;
  _todoStartX?: number;
  _buildTodoBoard(patch: Record<string, any>, catId: string, day: string): void;
  onTodoTouchStart(e: MpEvent<{ id?: string }>): void;
  onTodoTouchMove(e: MpEvent<{ id?: string }>): void;
  onTodoTouchEnd(e: MpEvent<{ id?: string }>): void;
  _todoEditMenu(id: string, after?: () => void): Promise<void>;
  _todoEditOrDelete(rec: TodoRecord, finish: () => void): Promise<void>;
  _findGroupInTree(root: TreeNode | null, target: { nodeId?: string; name?: string } | null): TreeNode | null;
  _loadPresets(): void;
  _setPresetList(src: string, list: PresetEntry[]): void;
  _presetRuns(list: PresetEntry[]): { tree: PresetEntry[]; flat: PresetEntry[] };
}

export interface ExtrasApi {
  _editDay(adding: boolean, editing: { time?: unknown } | null): string;
  _galItemCard(node: Record<string, any>, now: number, cntText: string): Record<string, any>;
  _galResolveIcons(): void;
}

export interface PrintApi {
  /** A print job runs; a second tap waits for it. */
  _todoPrinting?: boolean;
  _todoPrintJob(list: TodoPrintItem[], day: string): Promise<void>;
}

export interface RoomApi {
  _loadInvRoom(): Promise<void>;
  _resolveMemberIcons(catId: string, room: Room, snap: MemberSnapshot): Promise<void>;
  _refreshInvMembers(): Promise<void>;
  onInvInviteTap(): Promise<void>;
  _billPreview(bill: BillRepeat | null): string;
  _loadSvBills(catId: string): SvBills;
}

export type HomeDetailVm = Vm<
  HomeDetailProps & CardDetailState,
  CardDetailApi & FrameApi & LoadApi & RecordsApi & MoneyApi & TodoApi & ExtrasApi & PrintApi & RoomApi
>;
