// The frame of the detail sheet: its properties, the view data every feature starts from, the
// observers and lifetimes with their timers, the close sequence, the full-screen toggle, the head's
// tip bubble, the canvas host's answers and the mascot entry.
import { $on, $off, $emit } from '../../../platform/runtime/events';
import { getWindowInfo } from '../../../platform/runtime/system';
import { getCurrentPages, loadSharedComponents } from '../../../shell/mp';
import { canvasDone, canvasError } from '../../../shell/canvas';
import { accountIconView } from '../../../shell/icon-view';
import { isDonutApp } from '../../../utils/donut-share';
import { EMOJI_CATS } from '../../../utils/emoji-cats';
import store from '../../../utils/store';
import { isApp, isImageRef, DETAIL_TIPS } from './util';
import type { EmojiCat } from '../../../utils/emoji-cats';
import { ACC_FORM_DATA, ACC_ICONS, DUE_RANGE } from './acc-form-data';
import type { Module } from '../../../shell/options';
import type {
  CardDetailVm,
  CardStats,
  DayBudget,
  Entry,
  FrameApi,
  FrameState,
  IdName,
  InvRoom,
  ItvEndData,
  LedgerChoice,
  PresetEditRow,
  WeekDay,
} from './vm';

export { isImageRef, accountIconView };
export { ACC_FORM_DATA, ACC_ICONS, DUE_RANGE };

/** A tap this soon after opening is the tap that opened the sheet. */
export const OPEN_GUARD_MS = 350;
export const TIP_MS = 3000;

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  initDirId: { type: String, value: '' },
  ruleOnly: { type: Boolean, value: false },
  big: { type: Boolean, value: false },
  // Opens beneath the sheet on top (a form kept open after its save), not over it.
  under: { type: Boolean, value: false },
};

/** "compact" below 600 px on the shorter side, or on a tall window narrower than it is high. */
export function breakpointOf(width: number, height: number): string {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (short < 600) return 'compact';
  return long / short <= 1.3 || width >= height ? 'medium' : 'compact';
}

/** The record edit sheet closed and empty. */
export const EDIT_BLANK = {
  showEdit: false,
  editIsAdd: false,
  editId: '',
  addDayKey: '',
  editName: '',
  editNote: '',
  editAmount: '',
  editQty: '',
  editDir: 'in',
  editMinutes: '',
  editRunning: false,
  editMode: '',
  editTime: '',
  editDate: '',
  editDueDate: '',
  editDueTime: '12:00',
  editStart: '',
  editEnd: '',
  editModeList: [] as any[],
  editHasQty: false,
  editQUnit: '',
  editAccountId: '',
  editAccOptions: [] as any[],
};

/** What each feature's keys hold before its first load (the modules of a feature declare the rest). */
const frameData = {
  cvJob: null as any,
  cat: null as any,
  tab: 'list',
  isApp,
  tipShow: false,
  tipTitle: '',
  tipText: '',
  wideBp: false,
  drawerFull: true,
  stats: null as CardStats | null,
  galStats: null as any,
  budget: null as DayBudget | null,
  records: [] as any[],
  searchKw: '',
  searchResults: [] as any[],
  // record edit sheet
  ...EDIT_BLANK,
  // inventory tree, gallery, item menu and item edit
  treeRows: [] as any[],
  gallery: null as any,
  rootGal: null as any,
  galMenuCreator: '',
  showGalMenu: false,
  galMenuItem: null as any,
  showGalEdit: false,
  galEdit: null as any,
  // the card's shared room
  invRoomId: '',
  invRoom: null as InvRoom | null,
  invBusy: false,
  invTipShow: false,
  invMemberCount: 0,
  invRoomMember: false,
  roomReadonly: false,
  // interval statistics
  itvBar: null as any,
  itvHistory: [] as any[],
  showItvEnd: false,
  itvEndData: null as ItvEndData | null,
  itvTodayStr: '',
  // account carousel and panel
  accCards: [] as any[],
  accDots: [] as any[],
  accDot: 0,
  dragAccId: '',
  draggingAcc: false,
  accScroll: true,
  showAccountPanel: false,
  accDetail: null as any,
  accRecords: [] as any[],
  apAlign: 'center',
  accEditing: false,
  edId: '',
  edType: 'credit',
  edName: '',
  edIcon: '💳',
  edDay: 25,
  edDayIdx: 24,
  edDue: 0,
  edDueIdx: 0,
  edIncl: false,
  edInit: '',
  edInitUn: '',
  edDayRange: Array.from({ length: 31 }, (_v, i) => i + 1),
  edDueRange: DUE_RANGE,
  edIcons: ACC_ICONS,
  // count cards
  ccCards: [] as any[],
  ccOpenId: '',
  ccAddShow: false,
  ccName: '',
  ccTotal: '',
  ccPrice: '',
  ccLinkOn: false,
  ccLinkCats: [] as IdName[],
  ccLinkCatIdx: 0,
  ccLinkAccOpts: [] as any[],
  ccLinkAccIdx: 0,
  ccLinkAccId: '',
  ccRefundShow: false,
  ccRefundCardId: '',
  ccRefundAmount: '',
  ccRefundAccId: '',
  ccAccOptions: [] as any[],
  ccAccNames: [] as any[],
  ccRefundAccIdx: 0,
  ccNameShow: false,
  ccEditId: '',
  // transfers and refunds
  showTransfer: false,
  tfTitle: '',
  tfDir: 'out',
  tfPeerId: '',
  tfPeers: [] as any[],
  tfPeerIdx: 0,
  tfAmount: '',
  tfDate: '',
  tfNote: '',
  showAccRefund: false,
  arCardId: '',
  arCardName: '',
  arAmount: '',
  arDate: '',
  arPeers: [] as any[],
  arPeerIdx: 0,
  arPeerId: '',
  showRefund: false,
  rfOrigId: '',
  rfAmount: '',
  rfAccountId: '',
  rfAccOptions: [] as any[],
  rfAccIdx: 0,
  rfDate: '',
  // ledgers tab
  allCats: [] as LedgerChoice[],
  isMainSavings: false,
  ledgerParentCatId: '',
  showLedgerKind: false,
  // search overlay
  searching: false,
  searchRows: [] as any[],
  searchSummary: { count: 0, out: '0', in: '0' },
  // report, receipt and analysis overlays
  rptOpen: false,
  rptY: 0,
  rptM: 0,
  rpt: {} as any,
  rcptOpen: false,
  anaOpen: false,
  anaLoading: false,
  anaText: '',
  anaLines: [] as any[],
  anaErr: '',
  anaFrom: '',
  anaMonth: '',
  // rules sheet and fixed bills
  ruleTip: '',
  showRule: false,
  ruleAlign: 'center',
  svEnableSave: true,
  svEnableExpense: false,
  svLinked: true,
  svBaseSave: '',
  svBaseExpense: '',
  svIsSubCat: false,
  svInMainStats: true,
  svBills: { count: 0, inCount: 0, outCount: 0, items: [] as any[] },
  showBills: false,
  billList: [] as any[],
  billEditing: false,
  bfId: '',
  bfName: '',
  bfAmount: '',
  bfDir: 'out',
  bfCycle: 'month',
  bfInterval: 1,
  bfAnchor: '',
  bfEndType: 'forever',
  bfTotalCount: '',
  bfEndDate: '',
  // account manager
  showAcc: false,
  accList: [] as any[],
  ...ACC_FORM_DATA,
  // todo board, batch entry, todo menu and reschedule sheet
  todoWeek: [] as WeekDay[],
  todoSelDate: '',
  todoList: [] as any[],
  todoListeningId: '',
  todoListeningStartX: 0,
  todoBatchShow: false,
  todoBatchAnim: false,
  todoBatchRows: [{ time: '', itemName: '' }],
  tbKbH: 0,
  todoListManual: [] as any[],
  todoListProject: [] as any[],
  todoBoardSections: [] as any[],
  todoBoardSummary: { total: 0, done: 0, current: 0, next: 0, pending: 0, overdue: 0 },
  todoMenuShow: false,
  todoMenuAnim: false,
  todoMenuId: '',
  todoMenuName: '',
  todoMenuItems: [] as any[],
  reschShow: false,
  reschId: '',
  reschName: '',
  reschDate: '',
  reschTime: '',
  reschAllDay: false,
  // project tree and its node dialog
  projectTree: [] as any[],
  projectTreeFlat: [] as any[],
  projectTreeOpen: false,
  pjEditShow: false,
  pjEditName: '',
  pjEditOldName: '',
  pjEditDate: '',
  pjEditAmount: '',
  pjEditIsGroup: false,
  pjEditIsRoot: false,
  pjEditPresetId: '',
  // template library
  presetBuiltIn: [] as any[],
  presetMine: [] as any[],
  presetBuiltTree: [] as any[],
  presetBuiltFlat: [] as any[],
  presetMineTree: [] as any[],
  presetMineFlat: [] as any[],
  presetSelCount: 0,
  // template editor and its node dialog
  presetEditShow: false,
  presetEditAnim: false,
  peSettled: false,
  peKbH: 0,
  presetEditMode: 'add',
  presetEditId: '',
  presetEditType: 'normal',
  presetEditIcon: '📌',
  presetEditLabel: '',
  presetEditItems: [{ time: '', name: '', amount: '' }],
  presetEditTree: [] as PresetEditRow[],
  peAmountTarget: '0.00',
  peAmountDone: '0.00',
  peNodeEditShow: false,
  peNodeEditIdx: -1,
  peNodeEditText: '',
  peNodeEditIsGroup: false,
  presetEditEmojiShow: false,
  presetEditEmojiCat: 0,
  presetEditEmojiCats: [] as EmojiCat[],
  // AI breakdown
  aiPreview: null as any,
  aiGoalShow: false,
  aiGoalText: '',
  aiKbH: 0,
  // printing
  btConnected: false,
  btDeviceName: '',
  btPrinting: false,
};

/** The emoji table the template editor offers, each category cut to its first 48. */
export function editorEmojiCats() {
  return EMOJI_CATS.map((c) => ({ ...c, items: (c.items || []).slice(0, 48) }));
}

/** Marks the opening: the close guard counts from here. */
function opened(vm: CardDetailVm) {
  vm._autoLoaded = true;
  vm._openedAt = Date.now();
}

export const frameModule: Module<CardDetailVm, FrameState, FrameApi> = {
  data: frameData,
  observers: {
    'show, catId'(show: boolean, catId: string) {
      if (!show || !catId) return;
      opened(this);
      if (this.data.isDonutApp !== true) this.setData({ isDonutApp: isDonutApp() });
      this.load();
    },
    ruleOnly(on: boolean) {
      if (on) this._later(() => this._openRules(), 30);
    },
    showRule(open: boolean) {
      if (open && this.data.catKindForRule !== 'savings') return;
      this.triggerEvent('ruletoggle', { open: !!open });
    },
    initDirId(id: string) {
      this._pendingDirId = id || '';
      const cat = this.data.cat;
      if (id && this.data.show && cat && cat.kind === 'inventory') this.load();
    },
  },
  lifetimes: {
    attached() {
      if (this.data.show && this.data.catId && !this._autoLoaded) {
        opened(this);
        this.load();
      }
      if (this.data.ruleOnly) this._later(() => this._openRules(), 40);
      try {
        const w = getWindowInfo();
        this.setData({ wideBp: breakpointOf(w.windowWidth, w.windowHeight) !== 'compact' });
      } catch {}
      this._onBp = (bp: unknown) => {
        if (!this._gone) this.setData({ wideBp: !!bp && bp !== 'compact' });
      };
      $on('ls:bp', this._onBp);
    },
    detached() {
      // A removed sheet keeps no interval, listens no more, and its pending time-outs do nothing.
      this._gone = true;
      if (this._todoTicker) clearInterval(this._todoTicker);
      this._todoTicker = null;
      if (this._invTicker) clearInterval(this._invTicker);
      this._invTicker = null;
      if (this._tipTimer) clearTimeout(this._tipTimer);
      this._tipTimer = null;
      if (this._invTipTimer) clearTimeout(this._invTipTimer);
      this._invTipTimer = null;
      if (this._onBp) $off('ls:bp', this._onBp);
      this._onBp = null;
    },
  },

  /** A time-out of the sheet: it does nothing once the sheet is gone. */
  _later(fn: () => void, ms: number) {
    return setTimeout(() => {
      if (!this._gone) fn();
    }, ms);
  },

  /** The rules sheet opens by itself in rules-only mode, once that sheet is built. */
  _openRules() {
    this.onRuleOpen();
  },

  isImageRef(v: unknown): boolean {
    return isImageRef(v);
  },

  accountIconView(icon: unknown, fallback?: string) {
    return accountIconView(icon, fallback);
  },

  /** The ✕ of the head and a tap on the dimmed background. */
  onClose() {
    if (Date.now() - (this._openedAt || 0) < OPEN_GUARD_MS) return;
    const d = this.data;
    if (d.rcptOpen || d.rptOpen || d.searching || d.anaOpen)
      this.setData({ rcptOpen: false, rptOpen: false, searching: false, anaOpen: false });
    if (d.tab !== 'ledgers' && d.ledgerParentCatId) {
      this.setData({ catId: d.ledgerParentCatId, tab: 'ledgers', ledgerParentCatId: '' });
      this.load();
      return;
    }
    this.triggerEvent('close');
  },

  onToggleFull() {
    this.setData({ drawerFull: !this.data.drawerFull });
  },

  onTipTap(e) {
    const key = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.tip : '';
    const tip = key ? DETAIL_TIPS[key] : null;
    if (!tip) return;
    if (this._tipTimer) clearTimeout(this._tipTimer);
    this.setData({ tipShow: true, tipTitle: tip.title, tipText: tip.content });
    this._tipTimer = this._later(() => {
      this._tipTimer = null;
      this.setData({ tipShow: false });
    }, TIP_MS);
  },

  onTipClose() {
    if (this._tipTimer) clearTimeout(this._tipTimer);
    this._tipTimer = null;
    this.setData({ tipShow: false });
  },

  /** Opens the record edit sheet on a stored entry; false when there is none to open. */
  openRecord(recordId: string): boolean {
    const rec = recordId ? store.getRecords().find((r: Entry) => r.id === recordId) : null;
    if (!rec) return false;
    this._openEdit(rec);
    return true;
  },

  /** The mascot opens the manual of the page on top (once the manual's code is in). */
  onNuvoManualEntry() {
    void loadSharedComponents()
      .then(() => {
        const pages = getCurrentPages();
        const page = pages.length ? pages[pages.length - 1] : null;
        $emit('nuvo:manual-open', { page });
      })
      .catch(() => {});
  },

  onCvDone(e) {
    canvasDone(this, (e && e.detail) || e);
  },

  onCvErr(e) {
    canvasError(this, (e && e.detail) || e);
  },

  noMask() {},
  noop() {},
};
