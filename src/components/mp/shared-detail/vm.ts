// What the shared ledger drawer's `this` holds, by owner: the frame (the ledger as the cloud last
// answered, its members and settlement) and the entry form (amount and calculator, category chips
// and picker, date, time and note).
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { DetailReply, DetailView, MemberRow, RecordRow, SettleView, SharedLedger } from './model';

export interface SharedDetailProps {
  show: boolean;
  ledgerId: string;
  /** "in" or "out": the form opens at once in that direction, once per opening. */
  autoDir: string;
  canInvite: boolean;
}

/** The frame's state: the fields of the detail view, and the load and settlement around them. */
export interface FrameState extends Omit<DetailView, 'ledger'> {
  loading: boolean;
  loadError: boolean;
  ledger: SharedLedger | null;
  iconSrc: string;
  showSettle: boolean;
  settleLoading: boolean;
  settle: SettleView | null;
}

export interface FrameFields {
  /** `autoDir` was used for this opening. */
  _autoConsumed?: boolean;
  /** A load is in flight; a second one waits for it. */
  _loading?: boolean;
  _needReload?: boolean;
}

export interface FrameApi {
  load(): void;
  _loadFailed(e: unknown): void;
  /** Applies a detail reply (the cloud's, checked only for having a ledger). */
  _apply(d: DetailReply): void;
  _resolveAvatars(view: DetailView): void;
  onRetry(): void;
  onClose(): void;
  noMask(): void;
  _changed(): void;
  onSettleTap(): void;
  onSettleClose(): void;
  _memberOf(openid: string): MemberRow | null | undefined;
  _isMe(m: MemberRow): boolean;
  onMemberTap(e: MpEvent<{ openid?: string }>): void;
  _promptNick(title: string, m: MemberRow): void;
  _removeMember(m: MemberRow): void;
  onInviteTap(): void;
}

/** A category chip: a leaf of the two-level tree, named by its group and name. */
export interface Leaf {
  id: string;
  key: string;
  group: string;
  name: string;
  icon: string;
}

export interface TreeGroup {
  group: string;
  items: { name: string; icon: string }[];
}

export interface FormState {
  showForm: boolean;
  saving: boolean;
  formDir: string;
  editId: string;
  spendList: Leaf[];
  spendSelId: string;
  spendSelCat: Leaf | null;
  formCatName: string;
  formCatIcon: string;
  formAmount: string;
  calcExpr: string;
  calcResult: string;
  useCalc: boolean;
  formNote: string;
  dateStr: string;
  timeStr: string;
  calcKeys: string[];
  showCatPanel: boolean;
  catPickMode: boolean;
  catDir: string;
  catGroups: TreeGroup[];
  catGroupIdx: number;
  catItems: TreeGroup['items'];
}

export interface FormFields {
  /** A category picked in the picker or held by the entry, used once by the next chip load. */
  _twoSelKey?: string;
  _twoSelName?: string;
}

type Tap<Dataset> = MpEvent<Dataset>;
type Input = MpEvent<object, { value?: unknown }>;

export interface FormApi {
  _openForm(dir: string | undefined, rec?: RecordRow): void;
  _loadSpendCats(dir: string, holdName: boolean): void;
  onSpendTap(e: Tap<{ id?: string }>): void;
  onDirTap(e: Tap<{ dir?: string }>): void;
  onAmountInput(e: Input): void;
  onNoteInput(e: Input): void;
  onFormDate(e: Input): void;
  onFormTime(e: Input): void;
  onCalcToggle(): void;
  onCalcKey(e: Tap<{ k?: string }>): void;
  _formFen(): number;
  onSave(e: Tap<{ cont?: string }>): void;
  onFormClose(): void;
  onRecTap(e: Tap<{ id?: string }>): void;
  _removeRec(rec: RecordRow): void;
  onCatPanelOpen(): void;
  _loadCatPanel(dir: string): void;
  onCatDirTab(e: Tap<{ dir?: string }>): void;
  onCatGroupTap(e: Tap<{ i?: string }>): void;
  onCatItemTap(e: Tap<{ i?: string }>): void;
  onCatPanelClose(): void;
}

export type SharedDetailVm = Vm<
  SharedDetailProps & FrameState & FormState,
  FrameFields & FrameApi & FormFields & FormApi
>;
