// Loading the sheet: reading the card and everything it shows, pulling and pushing shared rooms,
// the record rows, the head figures, the tab row of each kind and the due-date sentence of a
// credit card.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { CARD_META } from '../../../utils/store/kinds';
import { moneyText, round2 } from '../../../utils/store/money';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { dayKey, durSecText } from '../../../utils/date';
import {
  roomIdOf,
  cachedRoom,
  cachedEntries,
  docKindOf,
  pullRoom,
  pushDoc,
  pushTodoTree,
  handleGone,
} from '../../../utils/invroom';
import { isImageRef } from './frame';
import { rowCount, secsOf, withShownTail } from './rows';
import { todoWeekOf } from './todo-board';
import { errText } from './util';
import type { Module } from '../../../shell/options';
import type {
  Account,
  Card,
  CardDetailVm,
  Entry,
  LoadApi,
  LoadOpenHost,
  RecordRow,
  CreditState,
  SheetPatch,
  CardStats,
  DayBudget,
  LedgerChoice,
  TreeNode,
  ViewRow,
} from './vm';

/** Room pulls started by a load are this far apart at least. */
export const ROOM_PULL_GAP_MS = 5000;

/**
 * ledgerCats keeps a card only when its kind is listed here, so the two expense kinds appear
 * beside the savings ledgers, though only a savings card can be marked as the main one.
 */
export const LEDGER_KINDS = ['savings', 'expense', 'cal_expense'];

/** The tabs a kind offers, and those kept when the shown card changes. */
export function tabsOf(
  cat: { kind?: string } | null,
  opts: { member?: boolean; isMain?: boolean; projectMode?: boolean } = {},
) {
  // A null card leaves kind undefined and falls to the default branch with its three tabs.
  const kind = cat && cat.kind;
  const t = (key: string, label: string) => ({ key, label });
  switch (kind) {
    case 'todo':
      // An owner in project mode gets all five tabs; a member outside project mode gets just list,
      // calendar and member.
      return [
        t('list', '今日待办'),
        t('calendar', '待办日历'),
        ...(opts.projectMode ? [t('project', '项目进度')] : []),
        ...(opts.member ? [] : [t('presets', '项目库')]),
        t('member', '成员'),
      ];
    case 'inventory':
      return [t('list', '记录'), t('tree', '列表'), t('calendar', '日历'), t('member', '成员')];
    case 'savings':
      return [
        t('list', '记录'),
        t('search', '搜索'),
        t('calendar', '日历'),
        t('stats', '排行'),
        t('catstats', '统计'),
        ...(opts.isMain ? [t('ledgers', '账本')] : []),
      ];
    case 'reminder':
    case 'fragment':
      return [t('list', '记录'), t('search', '搜索'), t('calendar', '日历'), t('member', '成员')];
    case 'countcard':
      return [];
    default:
      return [t('list', '记录'), t('search', '搜索'), t('calendar', '日历')];
  }
}

/**
 * Tabs that survive a change of card, looked up by the new card's kind. Search is in none of them,
 * so moving to another card from the search tab lands on that kind's default tab. The empty list
 * for countcard means such a card resets the tab whenever it comes in.
 */
const KEPT: Record<string, string[]> = {
  todo: ['list', 'calendar', 'project', 'presets', 'member'],
  inventory: ['list', 'tree', 'calendar', 'member'],
  savings: ['list', 'calendar', 'stats', 'catstats', 'ledgers'],
  reminder: ['list', 'calendar', 'member'],
  fragment: ['list', 'calendar', 'member'],
  countcard: [],
};

export function keptTabs(kind: string): string[] {
  return KEPT[kind] || ['list', 'calendar'];
}

/**
 * load uses this both for the first opening and after openForLoad has dropped a tab the new kind
 * does not keep.
 */
export const defaultTab = (kind: string) => (kind === 'inventory' ? 'tree' : 'list');

/**
 * Returns the text itself, with null and undefined both read as the empty string, so a field that
 * is missing and one that is empty give the same signature.
 */
const len = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * What the owner last pushed of a document room. The texts themselves count (not their lengths),
 * so an edit that keeps a note's length still reaches the members.
 */
export function docSignature(recs: readonly Partial<Entry>[]): string {
  // The order of the records is part of the signature, so a reordered list counts as a change. The
  // free texts go through JSON.stringify, which quotes them and escapes inner quotes; a "|" or ","
  // typed into a note therefore can't be mistaken for a separator.
  return recs
    .map((r) => {
      const imgs: string[] = Array.isArray(r.images) ? r.images.map(String) : [];
      return [
        r.id,
        r.time || 0,
        r.remindTime || 0,
        r.done ? 1 : 0,
        JSON.stringify(len(r.note)),
        r.shared === false ? 0 : 1,
        JSON.stringify(len(r.itemName)),
        imgs.length + ':' + JSON.stringify(imgs),
      ].join('|');
    })
    .join(',');
}

export function todoDocSignature(recs: Entry[]): string {
  return recs
    .map((r) =>
      [
        r.id,
        r.date || '',
        r.status || '',
        r.done ? 1 : 0,
        r.todoTime || '',
        JSON.stringify(len(r.itemName)),
      ].join('|'),
    )
    .join(',');
}

/**
 * Turns a cached room entry into the record shape the rest of load works on, filed under the local
 * card's id, kind and name. A missing remind counts as on, while a missing done counts as not
 * done. The emoji falls back from the entry's own to its icon and then to the card's.
 */
export function memberEntry(e: any, cat: Card): any {
  const place = e.location && e.location.name ? e.location.name : '';
  return {
    id: e.id,
    catId: cat.id,
    kind: cat.kind,
    emoji: e.emoji || e.icon || cat.emoji,
    name: cat.name,
    time: Number(e.time) || 0,
    itemName: e.itemName || e.name || '',
    note: e.note || '',
    images: Array.isArray(e.images) ? e.images : [],
    location: place ? { name: place, address: place } : null,
    weather: e.weather || '',
    remindTime: Number(e.remindTime) || 0,
    remind: e.remind !== false,
    done: !!e.done,
  };
}

/**
 * The month is zero-based, as Date gives it, and the comparison is in local time. A missing or
 * unreadable time becomes 0, the epoch, so such a row stays out of any current month.
 */
function inMonth(t: unknown, y: number, m: number): boolean {
  const d = new Date(Number(t) || 0);
  return d.getFullYear() === y && d.getMonth() === m;
}

/** The head figures of a card over its rows. */
export function statsOf(cat: Card, rows: RecordRow[], now = new Date()): CardStats {
  const y = now.getFullYear();
  const m = now.getMonth();
  const st: CardStats = { total: rows.length };
  const rules = cat.rules || {};
  switch (cat.kind) {
    case 'expense':
    case 'cal_expense':
      // This total is asked of the store, while the duration, reminder and travel figures below
      // are counted from the rows passed in. A caller holding only part of the list must therefore
      // pass the full entries, as load does while rows are pending.
      st.monthTotal = moneyText(store.expenseMonthTotal(cat.id, y, m));
      if (rules.hasQty && rules.qUnit) {
        st.monthQty = typeof store.expenseMonthQty === 'function' ? store.expenseMonthQty(cat.id, y, m) : 0;
        st.qUnit = rules.qUnit;
      }
      break;
    case 'savings': {
      const s = store.savingsStats(cat.id);
      // Both switches count as on unless they are explicitly false, so a ledger without saved
      // rules has saving and spending enabled.
      const save = rules.enableSave !== false;
      const spend = rules.enableExpense !== false;
      // With both directions on the figure is the overall balance; with saving alone it is
      // saveBalance; in the remaining cases, both switched off included, it is expenseBalance.
      const v = save && spend ? s.balance : save ? s.saveBalance : s.expenseBalance;
      st.balance = moneyText(v);
      st.balanceNeg = v < 0;
      if (!save) st.expenseBalance = moneyText(s.out);
      break;
    }
    case 'duration': {
      // Adds up raw seconds and rounds once to minutes afterwards. Three rows of 40 seconds give
      // 120 seconds and 2 minutes, where rounding each row first would give 3.
      const secs = rows.filter((r) => inMonth(r.time, y, m)).reduce((a, r) => a + secsOf(r), 0);
      st.monthDurSec = secs;
      st.monthMinutes = Math.round(secs / 60);
      st.monthDurText = durSecText(secs) || '0秒';
      break;
    }
    case 'reminder':
      st.monthReminders = rows.filter((r) => inMonth(r.time, y, m)).length;
      break;
    case 'travel': {
      const modes: { mode: string; count: number }[] = [];
      // Modes are listed in the order they first appear in the rows, and rows without a mode are
      // counted together under 其他.
      for (const r of rows) {
        if (!inMonth(r.time, y, m)) continue;
        const mode = r.mode || '其他';
        const hit = modes.find((x) => x.mode === mode);
        if (hit) hit.count += 1;
        else modes.push({ mode, count: 1 });
      }
      st.monthModes = modes;
      break;
    }
  }
  return st;
}

/** Folder rows of an inventory tree, depth first, and the number of items in all of it. */
export function treeRowsOf(
  tree: TreeNode[],
  cntMeta: (children: TreeNode[]) => { items: number; cats: number; text: string },
) {
  const rows: RecordRow[] = [];
  let items = 0;
  const walk = (nodes: TreeNode[], pid: string, depth: number) => {
    for (const n of nodes || []) {
      if (!n || typeof n !== 'object') continue;
      // An item adds to the total at whatever depth it sits but gets no row here and is not
      // descended into; rows are for folders.
      if (n.isItem) {
        items += 1;
        continue;
      }
      const kids = Array.isArray(n.children) ? n.children : [];
      const meta = cntMeta(kids);
      // The row is pushed before its children are walked, which gives the depth-first order.
      // Top-level folders have an empty pid and depth 0. The counts in the row come from cntMeta
      // for that folder's children, separately from the running total.
      rows.push({
        key: 'd_' + n.id,
        isItem: false,
        pid,
        name: n.name,
        depth,
        icon: '',
        itemsCount: meta.items,
        childrenCount: meta.cats,
        metaText: meta.text,
      });
      walk(kids, n.id, depth + 1);
    }
  };
  walk(tree, '', 0);
  return { rows, items };
}

/** The due-date sentence of a credit card's current statement. */
export function ccDueText(state: CreditState | null): string {
  if (!state || !state.dueDate) return '';
  // Anchored only at the start, so a date followed by a time still matches, and "2024-03-05" reads
  // as 3月5日 because Number drops the leading zeros.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(state.dueDate));
  if (!m) return '';
  const date = Number(m[2]) + '月' + Number(m[3]) + '日';
  // A billed amount that is zero, negative or not a number reads as settled, and this is decided
  // before the days are looked at, so an overpaid card is not told it is past due.
  if (!(Number(state.billed) > 0)) return '本期账单已结清 ✓（还款日 ' + date + '）';
  // With something billed, dueInDays of -2 gives 已过 2 天, 0 says today, 3 gives 还剩 3 天 and 4
  // switches to 还有 4 天. A missing value counts as 0 and so reads as today.
  const n = Number(state.dueInDays) || 0;
  if (n < 0) return '本期还款日 ' + date + '，已过 ' + -n + ' 天，方便时安排还款就好';
  if (n === 0) return '本期还款日就是今天（' + date + '）';
  if (n <= 3) return '本期还款日 ' + date + ' · 还剩 ' + n + ' 天';
  return '本期还款日 ' + date + ' · 还有 ' + n + ' 天';
}

/** The label of an account's figure on a second ledger: what this ledger did to it, not its balance. */
export const IN_LEDGER_LABEL = '本账本内';

/**
 * Builds the account tiles in the store's order. The cloud array is filled for the caller, which
 * resolves the collected pictures and then loads again.
 */
export function accountCards(catId: string, cloud: string[]): ViewRow[] {
  const second = store.isSecondLedger(catId);
  return store.getAccounts(catId).map((a: Account) => {
    const sum = store.accountSummary(catId, a.id);
    let value = 0;
    let icon = a.icon;
    const card: ViewRow = { id: a.id, atype: a.atype, name: a.name };
    if (second) {
      // On a second ledger the flow replaces the balance for cash and credit accounts alike, so
      // this branch must come before the credit check; otherwise a credit card would show the debt
      // kept by the main ledger.
      value = store.accountLedgerFlow(catId, a.id) || 0;
      icon = icon || (a.atype === 'credit' ? '💳' : a.subtype === 'prepaid' ? '🎫' : '👛');
      card.label = IN_LEDGER_LABEL;
      card.danger = false;
      card.sub = '';
    } else if (a.atype === 'credit') {
      const bill = store.ccBillState(catId, a.id);
      // The billed part is preferred; the account summary stands in only when there is no bill
      // state.
      value = bill ? Number(bill.billed) || 0 : (sum && sum.value) || 0;
      icon = icon || '💳';
      card.label = '待还';
      card.danger = value > 0;
      card.sub = '未出 ¥' + moneyText(bill ? bill.unbilled : 0);
    } else {
      value = (sum && sum.value) || 0;
      icon = icon || (a.subtype === 'prepaid' ? '🎫' : '👛');
      card.label = '余额';
      card.danger = false;
      card.sub = '';
    }
    // The raw icon is collected, before imgSrc turns it into what the tile displays, because the
    // resolver needs the cloud reference itself.
    if (isCloud(icon)) cloud.push(icon);
    card.icon = imgSrc(icon);
    card.iconIsImg = isImageRef(icon);
    card.valueText = moneyText(value);
    return card;
  });
}

export function budgetOf(cat: Card): DayBudget | null {
  const b = store.dayBudgetStats(cat.id);
  if (!b) return null;
  const m = (v: unknown) => moneyText(v);
  return {
    status: b.status,
    dayNo: b.dayNo,
    days: b.days,
    totalLeft: m(Math.abs(b.totalLeft)),
    dayLeft: m(Math.abs(b.dayLeft)),
    totalLeftNeg: !!b.totalLeftNeg,
    dayLeftNeg: !!b.dayLeftNeg,
    daily: m(b.daily),
    spentAll: m(b.spentAll),
    todaySpent: m(b.todaySpent),
    total: m(b.total),
    startText: (cat.rules && cat.rules.budgetStart) || '',
    carry: b.carry,
  };
}

/** The ledgers of the "账本" tab, the main one marked. */
export function ledgerCats(mainId: string): LedgerChoice[] {
  return store
    .getCats()
    .filter((c) => LEDGER_KINDS.includes(c.kind))
    .map((c) => ({
      id: c.id,
      name: c.name,
      emoji: c.emoji,
      kind: c.kind,
      kindLabel: (CARD_META[c.kind] || CARD_META.savings).label,
      isMain: c.kind === 'savings' && c.id === mainId,
    }));
}

/**
 * The start every `load` shares: the shown card (after a room pull, which may replace it), and the tab
 * kept or reset when another card came in (a reset clears the day into `patch`). Null when the
 * sheet is hidden or the card is gone.
 */
export function openForLoad(
  self: LoadOpenHost,
  kept: (kind: string) => string[],
  patch: { dayKey?: string },
) {
  if (!self.data.show) return null;
  const catId = self.data.catId;
  const first = catId ? store.getCat(catId) : null;
  if (!first) return null;
  // This may start a pull whose answer comes later through another load, or, for an inventory
  // outside a room, drop expired items right away. The card is read again after it so that load
  // works on the store's state from then on.
  const roomId = self._pullRoomOnce(first);
  const cat = store.getCat(catId);
  if (!cat) return null;
  const kind: string = cat.kind;
  let tab: string = self.data.tab;
  // The tab is checked only when the card id differs from the last loaded one. Reloading the same
  // card keeps whatever tab is open, search included.
  if (cat.id !== self._loadedCatId) {
    self._loadedCatId = cat.id;
    if (!kept(kind).includes(tab)) {
      // Clearing the flag makes load treat this as a first opening and set the default tab itself.
      self._tabInited = false;
      tab = defaultTab(kind);
      patch.dayKey = '';
    }
  }
  return { cat, kind, roomId, tab };
}

export const loadModule: Module<CardDetailVm, object, LoadApi> = {
  load() {
    // A hidden sheet has nothing to show: the next opening loads (hosts call this after any save).
    const patch: SheetPatch = {};
    const opened = openForLoad(this, keptTabs, patch);
    if (!opened) return;
    const { cat, kind, roomId } = opened;
    let tab = opened.tab;
    // Count cards have their own view data and leave here, before the records, room pushes and
    // tabs of the other kinds.
    if (kind === 'countcard') {
      const cc: Record<string, any> = { cat, ccCards: this._buildCcCards(cat.id) };
      if (!this._tabInited) {
        this._tabInited = true;
        cc.tab = 'list';
      }
      this.setData({ ...patch, ...cc });
      return;
    }
    // Stays empty on a reload, so the tab already chosen is kept; it is filled only on the first
    // load after an opening or a reset.
    let planned = '';
    if (!this._tabInited) {
      this._tabInited = true;
      planned = defaultTab(kind);
    }
    const mainId = store.getMainSavingsId();
    const isMainSavings = kind === 'savings' && cat.id === mainId;
    const allCats = ledgerCats(mainId);
    // The ledgers tab belongs to the main savings card. Another card may stay on it only while
    // _ledgerRuleFromLedgersTab is set, as when its settings were opened from that tab; otherwise
    // it falls back to the list.
    if (!isMainSavings && tab === 'ledgers' && !this._ledgerRuleFromLedgersTab) tab = 'list';

    const room = roomId ? cachedRoom(cat) : null;
    let recs: Entry[] = store.getRecordsByCat(cat.id);
    if (roomId && docKindOf(cat) && room) {
      // A member sees the entries cached from the room in place of local records, while the other
      // branch pushes the local records out if they changed.
      if (room.isOwner === false) recs = cachedEntries(cat.id).map((e) => memberEntry(e, cat));
      else this._pushDoc(cat, recs);
    }
    // _pullRoomOnce sets _roomPulling before this line is reached, so the load that starts a pull
    // does not push. The load that follows a successful pull does, by then with the flag cleared.
    if (kind === 'todo' && roomId && room && room.isOwner === true && !this._roomPulling)
      this._pushTodo(cat, recs);
    if (kind === 'savings') {
      // Transfers only move money between accounts, so they are left out of the ledger's rows. The
      // linked records are appended at the end, which is why the list must be sorted again, newest
      // first; filter and concat have made a new array, so the in-place sort does not reorder the
      // one from the store.
      recs = recs.filter((r) => r.rtype !== 'transfer').concat(store.getLinkedRecords(cat.id));
      recs.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
    }
    // Kept for the callbacks below: if the user has moved to another card by the time the pictures
    // arrive, their result starts no reload.
    const shownId = cat.id;
    const resolveRows = (cloud: string[]) => {
      if (cloud.length)
        void resolveCloudImages(cloud).then((got: boolean) => {
          if (got && this.data.catId === shownId) this.load();
        });
    };
    // the rest of a long list, once built: every reader of the rows sees them all from here (the
    // figures were taken from the entries; the count is the rows', should a merge have failed)
    const rest = (all: RecordRow[], cloud: string[]) => {
      this._allRecs = all;
      this.setData({ records: all, 'stats.total': all.length });
      resolveRows(cloud);
      this._resolveRecImgs();
      if (this.data.searching) this._applySearch(this.data.searchKw);
    };
    // Returns the rows ready now; when pending is set, the remaining ones arrive through rest,
    // which replaces the list and repeats the steps that depend on it.
    const built = this._loadRows(cat, recs, rest);
    const rows = built.rows;
    this._allRecs = rows;
    resolveRows(built.cloud);

    // Must be taken before setData below, which puts the new card into this.data.cat.
    const sameCard = !!this.data.cat && this.data.cat.id === cat.id;
    const data = this._viewData(cat, { patch, tab, allCats, isMainSavings, rows, roomId, room });
    // figures of the whole list while its rows are still being built (a row is a copy of its entry)
    if (built.pending) {
      // The rows so far would give too small a month figure, so the entries are counted instead.
      data.stats = { ...statsOf(cat, recs), total: rowCount(cat, recs) };
      if (sameCard) data.records = withShownTail(rows, this.data.records);
    }
    const invRoomMember = data.invRoomMember;
    if (kind === 'savings') {
      const icons: string[] = [];
      data.accCards = accountCards(cat.id, icons);
      // One tile is added for the account manager, and a page holds three: two accounts make
      // ceil(3/3) = 1 page, three make ceil(4/3) = 2.
      const pages = Math.ceil((data.accCards.length + 1) / 3);
      data.accDots = Array.from({ length: pages }, (_v, i) => i);
      data.budget = budgetOf(cat);
      if (icons.length)
        void resolveCloudImages(icons).then((got: boolean) => {
          if (got && this.data.catId === shownId) this.load();
        });
    }
    if (invRoomMember && (tab === 'presets' || planned === 'presets')) data.tab = 'project';
    else if (planned) data.tab = planned;
    if (kind === 'todo') {
      const sel = this.data.todoSelDate || dayKey(Date.now());
      data.todoSelDate = sel;
      data.todoWeek = todoWeekOf(sel);
      this._buildTodoBoard(data, cat.id, sel);
      this._buildProjectTree(data, cat);
    }
    // The steps after this read the sheet's own data, so they have to follow it: the calendar
    // check, for instance, sees the tab just set rather than the previous one.
    this.setData(data);
    if (kind === 'inventory') this._probeGalleryOriens();
    this._resolveRecImgs();
    // New rows would otherwise leave the results of a running search based on the old list.
    if (this.data.searching) this._applySearch(this.data.searchKw);
    this._buildItvBar(cat);
    if (this.data.tab === 'calendar') this.buildCalendar();
    const dir = this._pendingDirId || this.data.initDirId;
    // The pending folder is used once; clearing it keeps a later reload from jumping back there.
    this._pendingDirId = '';
    if (dir && kind === 'inventory') this.openToDir(dir);
  },

  /**
   * The card's room id; a card in a room is pulled at most once a gap (loading again after the
   * pull), a card without one drops its expired items.
   */
  _pullRoomOnce(cat): string {
    const roomId = roomIdOf(cat);
    if (!roomId) {
      if (cat.kind === 'inventory') store.cleanExpiredItems(cat.id);
    } else if (!this._lastRoomPull || Date.now() - this._lastRoomPull > ROOM_PULL_GAP_MS) {
      // Stamped when the pull starts, not when it ends. A pull answered after 800 ms calls load
      // again, which finds the gap still running and starts no second pull.
      this._lastRoomPull = Date.now();
      this._roomPulling = true;
      pullRoom(cat.id).then(
        () => {
          this._roomPulling = false;
          this.load();
        },
        (e) => {
          this._roomPulling = false;
          const code = e && e.errCode;
          // Only these two codes mean the room is lost to this user, so only they drop it and
          // reload. On other failures the sheet keeps showing what it has, and a later load tries
          // again once the gap has passed.
          if (code === 'NOT_FOUND' || code === 'NOT_MEMBER') {
            handleGone(cat.id, code);
            wx.showToast({ title: (e && e.message) || '房间已解散', icon: 'none' });
            this.load();
          }
        },
      );
    }
    return roomId;
  },

  /** The view data every kind shows, with an inventory's tree, figures and galleries. */
  // its parameters are the contract's (vm.ts)
  _viewData(cat, o) {
    const { roomId, room } = o;
    // An inventory is not in this list, so its members are not put in read-only mode by this flag.
    const invRoomMember =
      !!roomId && !!room && room.isOwner === false && ['todo', 'reminder', 'fragment'].includes(cat.kind);
    // Fields that belong to one kind are reset for all, so the accounts, budget or tree of the
    // previous card don't linger; load and the inventory branch fill them again where they apply.
    // The patch is spread first, so the fields named here win over it.
    const data: Record<string, any> = {
      ...o.patch,
      cat,
      tab: o.tab,
      allCats: o.allCats,
      isMainSavings: o.isMainSavings,
      records: o.rows,
      stats: statsOf(cat, o.rows),
      dayKey: '',
      treeRows: [],
      galStats: null,
      accCards: [],
      accDots: [],
      accDot: 0,
      budget: null,
      invRoomId: roomId || '',
      invRoom: room,
      invMemberCount: room && Array.isArray(room.members) ? room.members.length : 0,
      invRoomMember,
      roomReadonly: invRoomMember,
    };
    if (cat.kind === 'inventory') {
      const tree = store.getTree(cat.id);
      const t = treeRowsOf(tree, (k) => this._cntMeta(k));
      data.treeRows = t.rows;
      data.stats.itemsCount = t.items;
      data.galStats = this._galStatsOf(tree);
      data.rootGal = this._buildGallery([]);
      data.gallery = this._refreshGallery();
    }
    return data;
  },

  _galStatsOf(tree) {
    let exp3 = 0;
    let low = 0;
    let value = 0;
    const walk = (nodes: TreeNode[]) => {
      for (const n of nodes || []) {
        if (!n || typeof n !== 'object') continue;
        if (n.isItem) {
          const cd = store.itemCountdown(n);
          // Items already past their date have negative days and are counted too.
          if (cd && cd.days <= 3) exp3 += 1;
          // Number('') is 0, so without the empty checks an item whose remaining amount was left
          // blank would count as running low. An actual 0 does count.
          if (n.remain !== undefined && n.remain !== null && n.remain !== '' && Number(n.remain) < 20)
            low += 1;
          if (Number(n.price) > 0) value += Number(n.price);
        } else walk(n.children);
      }
    };
    walk(tree);
    // Prices are summed unrounded and rounded once at the end.
    return { exp3, low, totalValue: round2(value), totalValueText: moneyText(value) };
  },

  _pushDoc(cat, recs) {
    const sig = docSignature(recs);
    if (sig === this._docSig) return;
    // Stored before the push is answered, so loads in the meantime don't send the same content
    // again. A failure clears it, which lets the next load retry.
    this._docSig = sig;
    pushDoc(cat.id).catch(() => {
      this._docSig = '';
    });
  },

  _pushTodo(cat, recs) {
    const share = recs.map((r) => r.id + '|' + (r.shared === false ? 0 : 1)).join(',');
    if (share !== this._todoShareSig) {
      this._todoShareSig = share;
      pushTodoTree(cat.id).catch(() => {});
    }
    const content = todoDocSignature(recs.filter((r) => r.shared !== false));
    if (content !== this._todoDocSig) {
      this._todoDocSig = content;
      pushDoc(cat.id).catch(() => {
        this._todoDocSig = '';
      });
    }
  },

  onTab(e) {
    const tab = (e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.tab) || '';
    if (!tab) return;
    if (tab === 'presets' && this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能管理模板', icon: 'none' });
      return;
    }
    // The tab is set before its data is built. The keyword survives only a move to the search tab;
    // any other tab clears it, which also stops load from running the search again.
    this.setData({ tab, dayKey: '', searchKw: tab === 'search' ? this.data.searchKw : '' });
    if (tab === 'calendar') this.buildCalendar();
    else if (tab === 'project') this.load();
    else if (tab === 'stats') this._calcStats();
    else if (tab === 'catstats') this._calcCatStats();
    // Room polling runs only while the member tab is open, so choosing any other tab stops it.
    if (tab === 'member') {
      this._loadInvRoom();
      this._startInvPoll();
    } else this._stopInvPoll();
    if (tab === 'presets') {
      // A failure here is shown as a toast cut to 40 characters and leaves the tab switched,
      // instead of escaping from the tap handler.
      try {
        this._loadPresets();
      } catch (err) {
        console.error('[card-detail] 项目库加载失败', err);
        const msg = String(errText(err) || err).slice(0, 40);
        wx.showToast({ title: '项目库加载失败:' + msg, icon: 'none', duration: 4000 });
      }
    }
  },

  ccDueText(state) {
    return ccDueText(state);
  },
};
