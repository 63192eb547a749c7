// What the chat page's `this` holds, by owner: the bound data (state.ts), the open questions kept
// on the instance, the fields a module sets on the fly, and each module's methods. The modules are
// all in the merge (modules.ts), so one module calls another's method directly.
import type { Component } from 'vue';
import type { RecorderManager } from '../../platform/native/recorder';
import type { Trip } from '../../components/mp/trip-detail/records';
import type { CardDetailVm } from '../../components/mp/card-detail/vm';
import type { RecordFormVm } from '../../components/mp/record-form/vm';
import type { TripDetailVm } from '../../components/mp/trip-detail/vm';
import type { ShareConfig } from '../../utils/share-texts';
import type { toDonut } from '../../utils/donut-share';
import type { Account, Card, SpendCat, StoredRecord } from '../../utils/store/types';
import type { AnswerCard } from '../../utils/ai-parse/stats-answers';
import type { CanonicalParse } from '../../utils/ai-parse/canonical';
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type {
  CountCardUse,
  CreateCardCmd,
  CreateCatCmd,
  DaySpendQuery,
  EditCmd,
  HighRiskCmd,
  OtResult,
  PauseCmd,
  PendingCmd,
  CatCandidate,
  CatGroup,
  Recharge,
  RecsQuery,
  RecurringCmd,
  Refund,
  Reimb,
  RemindResult,
  SettingCmd,
  Transfer,
} from '../../utils/ai-parse';
import type { Guide, GuideFav, GuideSlots, TripDraft, TripSpot } from './guide-plan';
import type { TodoAnswer } from './todo-agent';

/** `T` without its index signature: only the fields it names. */
type KnownFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** A record parse as the flows hand it on: the local or cloud parse with the fields flows add. */
export type ChatParse = KnownFields<CanonicalParse> & {
  /** What the card waits for before it may write itself: "dir", "amount" or "big". */
  hold?: string;
  /** The category is known to be right (a transfer's own): no "pick a category" tip. */
  skipNeedCat?: boolean;
  /** The tip naming the account the ledger lacks, in the flow's own words. */
  needAccText?: string;
};

/** What a record card shows and writes (a record message's `rec`). */
export interface RecCard {
  dir: string;
  amount: number;
  amountText: string;
  when: number;
  whenText: string;
  catId: string;
  catName: string;
  catIcon: string;
  accountId: string;
  accountName: string;
  itemName: string;
  note: string;
  /** The entry written for the card; "" while it is pending. */
  recordId: string;
  ledgerId: string;
  ledgerName: string;
  ledgerKind: string;
  reimb: boolean;
  pending: boolean;
  needCat: boolean;
  needAcc: string;
  needAccText: string;
  accTip: string;
  /** true while the card waits for an account chip; "" once it has one. */
  waitAcc: true | '';
  accStateText: string;
  needDefAcc: boolean;
  skipAccPick: true | '';
  hold: string;
  holdText: string;
}

/** A row of a records message. */
export interface RecsRow {
  id: string;
  name: string;
  sub: string;
  amt: string;
  dir: 'in' | 'out';
}

/** What a records message lists. */
export interface RecsCard {
  title: string;
  totalText: string;
  list: RecsRow[];
  editMode: string;
  modAmount: number;
}

/** A message of the chat list as stored: text, ask, record card, statistics card, guide, images. */
export interface ChatMsg {
  id: string;
  role: 'ai' | 'user';
  type: string;
  text?: string;
  options?: string[];
  /** A record card's: "pending", "confirmed" or "canceled". */
  status?: string;
  /** The seconds a pending card has left; a list restored from storage may hold "" or null. */
  countdown?: number | '' | null;
  rec?: RecCard;
  recs?: RecsCard;
  stat?: AnswerCard;
  /** A statistics card shows its whole list. */
  expanded?: boolean;
  /** The category group a statistics card is drilled into. */
  drill?: CatGroup | null;
  guide?: Guide;
  img?: string;
}

/** A record message, whose card is there. */
export type RecordMsg = ChatMsg & { rec: RecCard };

/** An account of the main ledger as the flows read it. */
export type ChatAccount = Account;

/** A row of the todo sheet. */
export interface TodoRow {
  id: string;
  name: string;
  time: string;
  done: boolean;
  catName: string;
}

/** What the record form opens with, from a record card. */
export interface FormPrefill {
  dir: string;
  amount: number;
  itemName: string;
  note: string;
  catId: string;
  accountId: string;
  when: number;
}

/**
 * An embedded sheet as the page reaches it (the card detail, the record form or the trip detail):
 * each has only some of these, so every call asks first whether the sheet it found has it.
 */
export type HostedSheet = Partial<
  Pick<CardDetailVm, 'load' | 'onManageAccounts' | 'openRecord' | 'openAccManager' | 'onRuleOpen'>
> &
  Partial<Pick<RecordFormVm, 'openCatManager'>> &
  Partial<Pick<TripDetailVm, 'load'>>;

/** An overtime report: the end of the day's work as a time, or as minutes past the usual end. */
export interface OtReport {
  action: 'report';
  dayOff: number;
  hm?: string;
  minutes?: number;
}

/** A count card of a card of kind "countcard", as the router matches it. */
export type CountCardRef = {
  id: string;
  catId: string;
  name: string;
  total: number;
  remain: number;
};

/** A chip of the quick row: focus the box, open something, or send its text. */
export interface Chip {
  label: string;
  focus?: boolean;
  action?: string;
  t?: string;
  pre?: string;
}

export interface ChatState {
  savingsId: string;
  msgs: ChatMsg[];
  accChips: { id: string; name: string }[];
  lastMsgId: string;
  input: string;
  inputFocus: boolean;
  navTitle: string;
  statusBarH: number;
  navBarH: number;
  capGap: number;
  homeBg: string;
  pageStyle: string;
  themeClass: string;
  chips: Chip[];
  showSet: boolean;
  learnOn: boolean;
  recOn: boolean;
  recBusy: boolean;
  recText: string;
  voiceMode: boolean;
  showDetail: boolean;
  ruleOnly: boolean;
  showForm: boolean;
  formPrefill: FormPrefill | null;
  formCatId: string;
  formEditId: string;
  ov: { todayOutText: string; todayTodoText: string; todayBalText: string };
  tipsIdx: number;
  tips: string[];
  showTripForm: boolean;
  /** A guide's draft, or the trip the trip detail hands back for editing. */
  tripEditData: TripDraft | Trip | null;
  showTripDetail: boolean;
  showGuideFavs: boolean;
  guideFavs: GuideFav[];
  showTodoSheet: boolean;
  todoRows: TodoRow[];
  todoDone: number;
  todoTotal: number;
  showBuddy: boolean;
  buddyTipShow: boolean;
  buddy: { from: string; nick: string };
  showEditCard: boolean;
  editCardId: string;
  editCardLock: string;
}

/** The question a field answers (`_pendingAsk`). */
export interface PendingAsk {
  field: 'dir' | 'amount' | 'bareAmount' | 'bigAmount' | 'account' | 'cat' | 'clearFailLog';
  parse?: ChatParse;
  amount?: number;
}

/** Card creation, one step at a time (`_pendingCard`). */
export type PendingCard =
  { step: 'name' } | { step: 'amount'; name: string } | { step: 'source'; name: string; amount: number };

/** A stored entry as the chat reads it. */
export type ChatEntry = StoredRecord;

/** A stored entry the money dialogues offer for a pick. */
export type EntryCandidate = ChatEntry;

/** The recharge of a stored-value card (`_pendingRecharge`): its card asked, its source asked, or the card's creation awaited. */
export type PendingRecharge =
  | { step: 'to'; vagueTo: string; amount: number; raw: string; afterCreate?: undefined }
  | { step?: undefined; toId: string; toName: string; amount: number; afterCreate?: undefined }
  | { step?: undefined; afterCreate: { name: string; amount: number } };

/** The transfer or repayment dialogue, one question at a time (`_pendingTransfer`). */
export interface PendingTransfer {
  step: 'missing' | 'fuzzyTo' | 'fuzzyFrom' | 'to' | 'from' | 'amount';
  kind: 'transfer' | 'repay';
  note: string;
  raw: string;
  /** The side whose account the ledger lacks, and the word that named it. */
  side?: 'to' | 'from';
  missingWord?: string;
  toId?: string;
  toName?: string;
  fromId?: string;
  fromName?: string;
  amount?: number;
  /** What the credit card owes, offered as "还全额". */
  due?: number;
}

/** The reimbursement question (`_pendingReimb`): which account the money came back to, or which advance. */
export type PendingReimb =
  | { pickAcc: true; pickRec: EntryCandidate; accOptions: { id: string; name: string }[] }
  | {
      pickAcc?: undefined;
      markOnly?: boolean;
      amount?: number;
      accountName?: string;
      candidates: EntryCandidate[];
    };

/** The refund question (`_pendingRefund`): which purchase is refunded. */
export interface PendingRefund {
  amount: number;
  kw: string;
  candidates: EntryCandidate[];
}

/** The pending-entries question (`_pendingPending`): which entry to settle, cancel or postpone. */
export interface PendingEntries {
  act: 'settle' | 'cancel' | 'postpone';
  newKey?: string;
  candidates: EntryCandidate[];
}

/** The account question of card emission (`_pendingAccAsk`). */
export type PendingAccAsk =
  | { mode: 'repayToCredit'; lid: string; parse: ChatParse; toId: string; toName: string; amount?: number }
  | { mode: 'inVagueSource'; lid: string; parse: ChatParse; toId: string; toName: string }
  | { mode?: 'inVague'; lid: string; parse: ChatParse };

/** Every field some kind of edit command has: the edit flow reads whichever kind came. */
export interface EditFields {
  act: EditCmd['act'];
  ambiguous?: boolean;
  last?: boolean;
  amount?: number;
  kw?: string;
  title?: string;
  fromK?: string;
  toK?: string;
  targetAmount?: number;
}

/** A high-risk command, an amount change or a delete waiting for its yes (`_pendingEdit`). */
export type PendingEdit =
  | { act: 'highRisk'; hr: HighRiskCmd; text?: string }
  | { act: 'mod'; id: string; amount: number }
  | { act: 'del'; id: string };

/** The todo the agent suggested, waiting for yes or no (`_pendingTodo`). */
export interface PendingTodo {
  name: string;
  date: string;
  time?: string;
}

/**
 * The open questions, kept on the instance (never bound, never stored). The flows open and close
 * them; the router offers a sentence to the first one open, and state.ts clears them all.
 */
export interface OpenQuestions {
  _pendingAsk?: PendingAsk | null;
  _pendingCard?: PendingCard | null;
  _pendingRecharge?: PendingRecharge | null;
  _pendingTransfer?: PendingTransfer | null;
  _pendingReimb?: PendingReimb | null;
  _pendingRefund?: PendingRefund | null;
  _pendingPending?: PendingEntries | null;
  _pendingAccAsk?: PendingAccAsk | null;
  _pendingEdit?: PendingEdit | null;
  _pendingGuide?: GuideSlots | null;
  /** The sentence in doubt between a record and a guide. */
  _pendingAmb?: string | null;
  _pendingTodo?: PendingTodo | null;
  /** A link could not be read: the page waits for the guide's text pasted instead. */
  _pendingLinkText?: boolean | null;
}

/** A template ref: an element or an embedded sheet, asked for what it has before each use. */
export type ViewRef = HostedSheet & { focus?: () => void };

/** What the view instance adds that the modules read. */
export interface ViewFields {
  $el?: Element | null;
  $refs?: Record<string, ViewRef | ViewRef[] | undefined>;
  $options?: { components?: Record<string, unknown> };
}

/** The message list and its operations, the open questions' lifetime (state.ts). */
export interface StateApi {
  /** The page was left: its late changes go to the open chat page (state.ts). */
  _left?: boolean;
  /** Whether the instance has a method of this name: for the handler names the templates give. */
  _has(name: string): boolean;
  /** Shows the list and saves it whole; `then` runs once the screen has it. */
  _showList(list: ChatMsg[], then?: () => void): void;
  /**
   * A change of a page that was left: its own list follows (its timers read it) and is not saved;
   * the change itself is made in the open page, or in the stored chat. False for a page in view.
   */
  _lateChange(apply: (list: ChatMsg[]) => ChatMsg[], inHeir: (heir: ChatVm) => void): boolean;
  _pushMsg(msg: ChatMsg): void;
  /** Merges the fields over the message one level deep; an unknown id changes nothing but still saves. */
  _patchMsg(id: string, fields: Partial<ChatMsg>): void;
  _dropMsg(id: string): void;
  _pushText(text: string, role?: 'ai' | 'user'): void;
  _pushAsk(text: string, options?: string[]): void;
  /** Flips stat flags on the shown list only; the next save writes them. */
  _setStatMsg(id: string, fields: Partial<ChatMsg>): void;
  _whenText(time: number): string;
  _hasPendingReply(): boolean;
  _clearPendingReplies(): void;
}

/** Load, show, hide, the bar, the login gate and the share card (lifecycle.ts). */
export interface LifecycleApi {
  /** The tips ticker of the bar. */
  _tipTimer?: ReturnType<typeof setInterval> | null;
  /** The next share is a trip invite (set when the trip detail asks for one). */
  _tripInviteData?: { tripId?: string; title?: string } | null;
  /** The next share is a room invite. */
  _invRoomInviteData?: { roomId: string; name?: string; kind: string } | null;
  onLoad(query?: Record<string, string | undefined>): void;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  _startTips(): void;
  _stopTips(): void;
  _initNavMetrics(): void;
  onNavBack(): void;
  onBackPress(): boolean;
  /** True for a logged-in user; otherwise the sentence waits in the App for the login to hand it back. */
  _requireLogin(text?: string): boolean;
  onShareAppMessage(): ShareConfig | ReturnType<typeof toDonut>;
}

/** The input box and the embedded sheets with their handlers (hosting.ts). */
export interface HostingApi {
  /** The account manager was opened from the chat: closing it closes the card detail too. */
  _accMgrFromChat?: boolean;
  onInput(e: MpEvent): void;
  onSend(): void;
  onInputBlur(): void;
  noop(): void;
  onNoop(): void;
  /** The instance of an embedded component by its element id, or null. */
  _comp(id: string): HostedSheet | null;
  /** Opens the card detail of the main ledger; `then` gets its instance once it is shown. */
  _openDetail(then?: (c: HostedSheet) => void, fields?: Partial<ChatState>): void;
  _openAccManager(): void;
  _openRecEditor(id: string): void;
  /** The record form on a card, without prefill; `then` gets its instance once it is shown. */
  _openForm(catId: string, then?: (c: HostedSheet) => void): void;
  _refresh(): void;
  _msg(id: unknown): ChatMsg | null;
  onToggleStat(e: MpEvent): void;
  onStatDrill(e: MpEvent): void;
  onStatDrillBack(e: MpEvent): void;
  onStatGo(): void;
  onRecRowTap(e: MpEvent): void;
  onDetailClose(): void;
  onAccMgrClose(): void;
  onRuleChanged(): void;
  onDetailAddLedger(e: MpEvent): void;
  onDetailOpenCats(e: MpEvent): void;
  onDetailAddRecord(e: MpEvent): void;
  onEditCardSaved(): void;
  onEditCardClose(): void;
  onTripFormClose(): void;
  onTripDetailClose(): void;
  onTripDetailCreate(): void;
  /** The trip detail asks for a new trip with "edit" and no trip: that opens the empty form. */
  onTripDetailEdit(e: MpEvent<Record<string, string>, { trip?: Trip | null }>): void;
  onTripDetailInvite(e: MpEvent<Record<string, string>, { tripId: string; title: string }>): void;
}

/** The sentence router (router.ts). */
export interface RouterApi {
  /** The number of the latest cloud understanding call; an older call's answer is stale. */
  _understandSeq?: number;
  send(text: unknown): void;
  _routeCrash(text: string, e: unknown, extra: Record<string, unknown>): void;
  _accounts(): ChatAccount[];
  _allCountCards(): CountCardRef[];
  _route(text: string): void;
  /**
   * A long message of several sums where one clause moves money between accounts (晚上还了信用卡
   * 2000) and the others are spending: the spending is booked as a record sentence, and the
   * transfer or recharge clause goes through its own dialogue, whose question is then the one open.
   * Taken whole, the money command would swallow every other entry.
   */
  _mixedMessage(text: string): boolean;
  _fastRecord(text: string): boolean;
  _pasteGuideDetect(text: string): boolean;
  _newSentenceOverridesPending(text: string): boolean;
  /**
   * A sentence the local readers take as a whole of its own (午饭25, 今天记了什么, a reminder): it
   * answers no guide question however short it is; 两个人 预算3000 or 5000 still do.
   */
  _plainlyItsOwnSentence(t: string): boolean;
  _isValidPendingAnswer(text: string): boolean;
  _accMentioned(text: string, mode?: string): boolean;
  _localCertain(text: string): boolean;
  _understandRoute(text: string): void;
  _afterUnderstood(text: string, v: unknown): void;
  _routeAfterUnderstand(text: string, open: boolean): void;
  /** The handler of the first open question, when its flow is installed. */
  _routeOpenQuestion(text: string): boolean;
  _routeMoney(t: string): boolean;
  _lastAiText(): string;
  _flowTodo(r: TodoAnswer): void;
  _flowAmb(text: string): void;
  onChip(e: MpEvent): void;
  /**
   * The category manager of the main ledger, on the record form. From a chip the form is hidden
   * first and only the manager shows; the fixed command opens the form under it.
   */
  _openCatMgrFromChat(alone?: boolean): void;
}

/** Count cards, reminders and overtime (card-flows.ts). */
export interface CardFlowsApi {
  _flowCountCard(cmd: CountCardUse): void;
  _flowRemind(req: RemindResult): void;
  _flowOt(req: OtResult): void | Promise<void>;
  _otPunch(card: Card, dir: string): void | Promise<void>;
  _otReport(card: Card, req: OtReport): void;
  _otAsk(card: Card, range: string): void;
}

/** What the template asks beyond the data (screen.ts). */
export interface ScreenApi {
  /** Whether a child tag can be drawn: embedded by this page, or shared by every page. */
  _hasComp(tag: string): boolean;
  /** Sheets of later issues are drawn only once their component is in the hosted table. */
  _hosts(tag: string): boolean;
  _hosted(tag: string): Component | null;
  /** The record form closed: its flow's handler, else the form is simply hidden. */
  _formClosed(e?: unknown): void;
  _handlers(): Record<string, boolean>;
  _isMsg(m: unknown): boolean;
  /**
   * A tap an area handed back: its handler, when installed. The overview's own columns hand their
   * click as it came; their handlers read nothing of it.
   */
  _act(name: ChatHandler, e?: MpEvent | Event): void;
  /** An option of an ask message: its handler, else the option goes out as a sentence. */
  onAskTap(e: MpEvent): void;
  _tipText(): string;
}

/** The overview strip, the todo and settings sheets, the travel buddy (overview.ts). */
export interface OverviewApi {
  _buddyTipTimer?: ReturnType<typeof setTimeout> | null;
  refreshOverview(): void;
  onOvToday(): void;
  _loadTodoRows(): void;
  onOvTodo(): void;
  onTodoToggle(e: MpEvent): void;
  onTodoSheetClose(): void;
  onOpenSet(): void;
  onSetClose(): void;
  onOpenSavings(): void;
  onRuleClosed(): void;
  onLearnToggle(e: MpEvent): void;
  onOpenAiHelp(): void;
  onClearChat(): void;
  onBuddyOpen(): void;
  _saveBuddy(patch: Record<string, string>): void;
  onBuddyFrom(e: MpEvent): void;
  onBuddyNick(e: MpEvent): void;
  _stopBuddyTip(): void;
  onBuddyTip(): void;
  onBuddyClose(): void;
  onBuddyOpenGuide(): void;
}

/** The door to the todo agent (todo.ts). */
export interface TodoApi {
  _todoHandle(text: string): TodoAnswer | null;
  _todoAdd(name: string, date: string, time?: string): TodoAnswer;
}

/** Sentences that read the ledger (queries.ts). */
export interface QueriesApi {
  /** The ledger's own records (no transfers) and those linked to it, in the days given, newest first. */
  _searchRecs(kw: string, fromK: string, toK: string): ChatEntry[];
  _pushRecsMsg(recs: ChatEntry[], title: string, editMode: string, modAmount: number, dir: string): void;
  _flowDaySpend(q: DaySpendQuery): void;
  _flowRecs(q: RecsQuery): void;
  _flowStats(text: string): void;
  _flowSetting(cmd: SettingCmd): void;
}

/** Sentences that change the ledger (edit-cmds.ts). */
export interface EditCmdsApi {
  /** The records a high-risk command acts on: only the main ledger's own, and for a batch delete only the period and direction said. */
  _highRiskTargets(hr: HighRiskCmd, text: string): StoredRecord[];
  _flowHighRisk(hr: HighRiskCmd, text?: string): void;
  _execHighRisk(hr: HighRiskCmd, text?: string): void;
  _flowEditCmd(cmd: EditFields): void;
  /**
   * The entry this chat made last: the newest record card's entry. A card still counting down is
   * written first, as its countdown would: the person is already talking about it.
   */
  _lastMadeRecordId(): string;
  _askMod(id: string, amount: number): void;
  _askDelete(id: string): void;
  _handleEditReply(text: string): void;
  _markReimbursed(id: string): void;
}

/** An account's one-line state (acc-line.ts). */
export interface AccLineApi {
  _accStateLine(ledgerId: string, accId: string): string;
}

/** The record card and its countdown (record-card.ts). */
export interface RecordCardApi {
  /** The countdown of each pending card, by message id. */
  _recTimers?: Record<string, ReturnType<typeof setInterval>>;
  /** The newest record card. */
  _lastRecId?: string | null;
  /** The card being edited in the record form. */
  _editMid?: string | null;
  /** The record card of a message id, or null. */
  _recMsg(id: unknown): RecordMsg | null;
  _patchRec(id: string, fields: Partial<ChatMsg>, recFields?: Partial<RecCard>): void;
  /** A pending card whose entry another page already wrote shows it as confirmed; true then. */
  _adoptWritten(id: string): boolean;
  _ledgerOf(rec: { ledgerId?: string } | null | undefined): string;
  /** The last step of card emission: the card from a settled parse, counting unless it waits. */
  _appendRecCard(p: ChatParse): void;
  _clearRecTimer(id: string): void;
  /** Countdowns of the restored cards still running in a page that was left go on here. */
  _adoptCountdowns(): void;
  /** Ticks once a second from the value the card holds; a card that waits for something never counts. */
  _startRecCountdown(id: string): void;
  /** Writes a pending card to its ledger; a card that lacks its direction or amount opens the form instead. */
  _confirmRec(id: string): void;
  _cancelRec(id: string): void;
  /** Opens the record form prefilled from the card; a confirmed card's entry is taken back first. */
  _editRec(id: string): void;
  /** A settled reimbursement keeps its entries: say so instead of pretending. */
  _pushSealed(recordId: string): void;
  /** The form wrote the card's entry: the card shows what is stored. */
  onFormSaved(e: MpEvent): void;
  /** The form closed unsaved: a pending card counts on from where it stood. */
  onFormClose(): void;
  /** A command word for the newest card; true when the text was one. */
  _handleCardCmd(text: string): boolean;
  _undoLastRec(): boolean;
  onRecConfirm(e: MpEvent): void;
  onRecCancel(e: MpEvent): void;
  onRecEdit(e: MpEvent): void;
  /** The account sheet of a pending card; its countdown keeps running. */
  onRecPickAcc(e: MpEvent): void;
  /** A chip of a card that waits for its account. */
  onRecChipAcc(e: MpEvent): void;
}

/** Card emission's account steps (record-accounts.ts). */
export interface RecordAccountsApi {
  _ledgerAccounts(lid: string): ChatAccount[];
  _defaultAcc(dir: string, lid: string): string;
  _emitCard(parse: ChatParse): void;
  /** A card without an account that waits for the user's chip (no countdown until then). */
  _waitForChip(p: ChatParse, accs: ChatAccount[]): void;
  _handleAccAskReply(text: string): void;
  /** A repayment or a prepaid income goes on as a transfer of the money dialogues. */
  _handOver(
    flow: '_doIncomeRepay' | '_doIncomeViaPrepaid',
    parse: ChatParse,
    from: ChatAccount,
    toId: string,
    toName: string,
  ): void;
}

/** The record road: parse, questions, options (record-road.ts). */
export interface RecordRoadApi {
  _spendCatsOf(p: ChatParse, dir: string): SpendCat[];
  _mainAccounts(): ChatAccount[];
  _flowRecord(text: string): void;
  /**
   * The cloud's parses in order. One parse asks what it lacks; of several, only one question could
   * stand, so an item that lacks its direction or amount, or whose amount is very large, becomes
   * a card that waits for the user instead of a question the next card would wipe.
   */
  _takeParses(list: ChatParse[]): void;
  _askBareAmount(text: string): void;
  _askBigAmount(p: ChatParse): void;
  _askMissing(p: ChatParse): void;
  _handleAskReply(text: string): void;
  /** Category from the ledger's own, else the library (made a category of the ledger). */
  _findCat(
    p: ChatParse,
    dir: string,
    test: (name: string) => boolean,
    words: string,
  ): SpendCat | CatCandidate | null;
  _applyReplyFill(p: ChatParse, text: string): void;
  _pickCat(p: ChatParse, text: string): void;
  _pickAccount(p: ChatParse, text: string): void;
  onAskPick(e: MpEvent): void;
}

/** What a guide call asks the cloud. */
export interface GuideRequest {
  mode: string;
  text: string;
  [field: string]: unknown;
}

/** Travel guides and links (guide.ts). */
export interface GuideApi {
  _handleAmbReply(reply: string): void;
  _flowGuide(text: string, slots?: GuideSlots): void;
  _guideParse(text: string, slots: GuideSlots): GuideSlots;
  _handleGuideReply(reply: string): void;
  _guideAdvance(slots: GuideSlots): void;
  /**
   * One guide call under a waiting line: the answer goes to `answered`; a failure shows its
   * message, else the flow's default. The failure is logged once, by the cloud call itself.
   */
  _guideAsk(
    wait: string,
    request: GuideRequest,
    failed: string,
    answered: (r: Record<string, unknown>) => void,
  ): void;
  /** A guide as the cloud gave it: checked field by field on the way to the card. */
  _pushGuide(g: unknown): void;
  _guideGenerate(slots: GuideSlots): void;
  _flowLink(text: string, link: string): void;
  _guideDecorate(g: unknown): Guide;
  _guideFavs(): GuideFav[];
  /** The message as stored data: what is patched back must not hold the view's proxies. */
  _guideFindMsg(id: unknown): ChatMsg | null;
  onGuideFav(e: MpEvent): void;
  onGuideFavOpen(): void;
  onGuideFavClose(): void;
  onGuideFavPick(e: MpEvent): void;
  onGuideFavDel(e: MpEvent): void;
  onGuideToTrip(e: MpEvent): Promise<void> | undefined;
  _geocodeSpots(spots: TripSpot[], city: string): Promise<TripSpot[]>;
  onTripFormSaved(e: MpEvent): void;
}

/** Accounts named in a reply, and the source options (acc-opts.ts). */
export interface AccOptsApi {
  /** The prefixes of a name, from its whole length down to 2 characters, longest first. */
  _accKeys(name: string): string[];
  _otherAccounts(excludeId?: string): ChatAccount[];
  _prefixIn(a: ChatAccount, text: string): boolean;
  _matchAccByName(text: string, excludeId?: string): ChatAccount | null;
  _accOptsFor(text: string, excludeId?: string, extras?: string[]): string[];
  _sourceOptions(): string[];
}

/** Transfers and repayments (transfer.ts). */
export interface TransferApi {
  /** The reply looks like a sentence of its own rather than an answer to the question. */
  _looksNewCmd(text: string): boolean;
  _flowTransfer(draft: Partial<Transfer>): void;
  _handleTransferReply(text: string): void;
}

/** Stored-value card charges and the incomes handed over (recharge.ts). */
export interface RechargeApi {
  _nonCreditAccounts(): ChatAccount[];
  _askRechargeCard(text: string): void;
  _flowRecharge(req: Recharge): void;
  _handleRechargeReply(text: string): void;
  _doRecharge(fromId: string, toId: string, toName: string, amount: number): void;
  _doIncomeViaPrepaid(parse: ChatParse, sourceId: string, cardId: string, cardName: string): void;
  _doIncomeRepay(parse: ChatParse, payerId: string, creditId: string, creditName: string): void;
}

/** Reimbursement and refund (reimb-refund.ts). */
export interface ReimbRefundApi {
  /** Advances marked for reimbursement that are still open, newest first. */
  _openAdvances(): ChatEntry[];
  /** Expenses of the main ledger that can still be refunded, newest first. */
  _refundables(): ChatEntry[];
  _flowReimb(req: Reimb): void;
  _handleReimbReply(text: string): void;
  _doReimb(adv: ChatEntry, accountName: string | undefined, accountId: string): void;
  /**
   * Runs the return scan and names the return it wrote for this entry. The scan may also reverse
   * other temporary entries due today; those keep the scan's own note.
   */
  _nameReturn(origId: string, note: string): void;
  _flowRefund(req: Refund): void;
  _handleRefundReply(text: string): void;
  _doRefund(exp: ChatEntry, amount: number): void;
}

/** Category and stored-value card creation (create-flows.ts). */
export interface CreateFlowsApi {
  _cardIcon(name: string): string;
  _flowCreateCat(req: CreateCatCmd): void;
  _accNamed(name: string): ChatAccount | null;
  _flowCreateCard(req: CreateCardCmd): void;
  _cardStepAmount(name: string, amount: number): void;
  _cardStepSource(name: string, amount: number): void;
  _handleCardReply(text: string): void;
  _finishCreateCard(name: string, amount: number, sourceId: string): void;
}

/** Fixed bills and pending entries (recurring.ts). */
export interface RecurringApi {
  _flowRecurring(req: RecurringCmd): void;
  _flowPauseRecurring(req: PauseCmd): void;
  _flowPendingCmd(cmd: PendingCmd): void;
  _handlePendingReply(text: string): void;
}

/** Free chat and ledger questions (chat.ts). */
export interface ChatApi {
  _chatLine(): string;
  _flowChat(text: string): void;
  /** One line on the main ledger sent with every chat question; empty without a ledger. */
  _chatLedgerCtx(): string;
  _pushStatFor(question: string): void;
  _flowAskLedger(text: string): void;
  _hasAICheatQ(reply: unknown): boolean;
  _stripAICheatQ(reply: unknown): string;
}

/** Help, the failure log and the diagnoses (diagnostics.ts). */
export interface DiagnosticsApi {
  _flowHelp(): void;
  _showFailLog(): void;
  _showLinkDiag(): void;
  _showRecordDiag(): void;
}

/** Hold-to-talk (voice.ts). */
export interface VoiceApi {
  /** The recorder, made once per page. */
  _recMgr?: RecorderManager;
  /** The finger is still down on the hold-to-talk area. */
  _recHolding?: boolean;
  onToggleVoice(): void;
  onRecStart(): void;
  onRecEnd(): void;
  _micDenied(): void;
  _ensureRec(): RecorderManager;
  _recognize(path: string): Promise<void>;
}

/** Bill and guide pictures (pictures.ts). */
export interface PicturesApi {
  onPickBill(): void;
  /**
   * The account chips of the cards that wait for an account, from the ledger's accounts as they
   * are now: page data only, so a chat shown again (after a reload too) makes them anew.
   */
  _refreshAccChips(): void;
  _pushImages(paths: string[]): void;
  _flowVision(input: string | string[]): Promise<void> | undefined;
  /** One bill item as a record parse with its category; null when it is no amount in or out. */
  /** `item` is one item of the cloud's bill reading, checked here. */
  _billParse(item: unknown, sid: string): ChatParse | null;
  _flowGuideImg(paths: string[], shown: boolean): Promise<void>;
}

export type ChatApis = StateApi &
  OpenQuestions &
  ViewFields &
  LifecycleApi &
  HostingApi &
  RouterApi &
  CardFlowsApi &
  ScreenApi &
  OverviewApi &
  TodoApi &
  QueriesApi &
  EditCmdsApi &
  AccLineApi &
  RecordCardApi &
  RecordAccountsApi &
  RecordRoadApi &
  GuideApi &
  AccOptsApi &
  TransferApi &
  RechargeApi &
  ReimbRefundApi &
  CreateFlowsApi &
  RecurringApi &
  ChatApi &
  DiagnosticsApi &
  VoiceApi &
  PicturesApi;

export type ChatVm = Vm<ChatState, ChatApis>;

/** The names a template may hand `_act`: the page's event handlers. */
export type ChatHandler = Extract<keyof ChatApis, `on${string}`>;

/** The state of a module that binds no data of its own. */
export type NoState = Record<never, never>;
