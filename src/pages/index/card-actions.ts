// Card taps and card actions: a card body opens the view of its kind, a button records at once
// or opens the record form; the inventory folder picker between "添加" and the form; the refresh
// after the form saved; the add requests of the detail sheet; deleting and editing a card; and
// the card events other views forward through "ls:card-event". A view whose component is not
// hosted yet is never opened, so its taps do nothing until it is.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { punch, updatePunchTime } from '../../utils/punch';
import { durSecText } from '../../utils/date';
import { syncItems } from '../../utils/remind';
import albumStore from '../../utils/album-store';
import { hosts } from './hosted';
import { AI_CHAT_URL } from './shell';
import { keptRoomOf } from '../../components/mp/mahjong-detail/texts';
import { dataOf } from '../../shell/mp-events';
import type { Module, SetDataPatch } from '../../shell/options';
import type { IndexState, IndexVm, CardActionsState, CardActionsApi } from './vm';
import { detailOf } from './events';
import { CARD_ACTIONS_DATA } from './deferred';

/**
 * Marks a stack id as a shared ledger: "shared:sl_1" carries the ledger id "sl_1". Handlers that
 * branch on it do so before asking the store for a card.
 */
export const SHARED_PREFIX = 'shared:';
export const RECORD_PAGE_URL = '/pages/record/index';
/**
 * The empty id stands for the root, so picking this row passes '' on as the folder.
 */
export const ROOT_DIR_ROW = { id: '', name: '📁 根分类' };
/** A tap this soon after a drag ended belongs to the drag. */
export const AFTER_DRAG_MS = 350;
const IDEO_SPACE = '\u3000';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** The picker rows of an inventory tree: the root, then every node depth-first, items too. */
export function pickDirRows(tree: unknown): { id: string; name: string }[] {
  // Spreads the constant into a new object, so a caller that changes its first row does not change
  // ROOT_DIR_ROW for later lists.
  const rows = [{ ...ROOT_DIR_ROW }];
  const walk = (nodes: unknown, depth: number) => {
    // A tree or children value that is not an array ends that branch, so an empty or absent tree
    // still yields the root row alone.
    if (!Array.isArray(nodes)) return;
    for (const n of nodes) {
      if (!n || typeof n !== 'object') continue;
      const mark = n.isItem ? '📦 ' : '📁 ';
      // Pushed before its children are walked, which puts a folder directly above its contents. An
      // item two levels down, 牛奶 inside 冰箱 inside 厨房, gets two ideographic spaces and then "📦 牛奶";
      // a top-level folder gets none.
      rows.push({ id: String(n.id ?? ''), name: IDEO_SPACE.repeat(depth) + mark + String(n.name ?? '') });
      walk(n.children, depth + 1);
    }
  };
  walk(tree, 0);
  return rows;
}

/** The page handlers a forwarded card event may reach. */
type CardEventHandler =
  | 'onDetailAddRecord'
  | 'onDetailEditRecord'
  | 'onDetailAddItem'
  | 'onDetailAddLedger'
  | 'onDetailOpenCats'
  | 'onDetailManageAccounts'
  | 'onTripDetailCreate'
  | 'onTripDetailView'
  | 'onTripDetailEdit'
  | 'onTripDetailInvite'
  | 'onMjSetCloudRoom'
  | 'onMjCloseCloudRoom'
  | 'onApprovalChanged'
  | 'onPeriodChanged';

/** Page handlers by forwarded card-event type. */
export const CARD_EVENT_HANDLERS: Readonly<Record<string, CardEventHandler | undefined>> = Object.freeze({
  addrecord: 'onDetailAddRecord',
  editrecord: 'onDetailEditRecord',
  additem: 'onDetailAddItem',
  addledger: 'onDetailAddLedger',
  opencats: 'onDetailOpenCats',
  manageaccounts: 'onDetailManageAccounts',
  'trip-create': 'onTripDetailCreate',
  'trip-view': 'onTripDetailView',
  'trip-edit': 'onTripDetailEdit',
  'trip-invite': 'onTripDetailInvite',
  'mj-set-room': 'onMjSetCloudRoom',
  'mj-close-room': 'onMjCloseCloudRoom',
  'approval-changed': 'onApprovalChanged',
  'period-changed': 'onPeriodChanged',
});

/**
 * Both ways to fail, the fail callback and a throw, are swallowed: the tap then simply leads
 * nowhere.
 */
function navigate(url: string): void {
  try {
    wx.navigateTo({ url, fail: () => {} });
  } catch {}
}

/**
 * The handlers hand work to each other through page data. formCatId, formDirId and pickFlow are
 * set when a picker or form opens and read again in onFormSaved to decide which sheet to show, so
 * a new way into the form has to set them consistently.
 */
export const cardActions: Module<IndexVm, CardActionsState, CardActionsApi> = {
  data: CARD_ACTIONS_DATA,

  _justDragged(): boolean {
    // A zero or unset _dragEndAt means no drag. 349 ms after a drag the tap is still dropped; at
    // 350 ms it counts.
    return !!this._dragEndAt && Date.now() - this._dragEndAt < AFTER_DRAG_MS;
  },

  /** The detail sheet, after the stack scrolled to its top. */
  _openDetailFromStack(catId: string) {
    // Checked before the scroll, so the stack does not jump to its top for a sheet that cannot
    // open.
    if (!hosts('card-detail')) return;
    this.setData({ scrollTop: 0 }, () => setTimeout(() => this._openDetail(catId), 50));
  },

  /** The record form for a new entry, closed first so that it starts afresh. */
  _openNewForm(catId: string, action: string, prefill, clearEdit = false) {
    if (!hosts('record-form')) return;
    // showForm goes false here and true 50 ms after this patch is applied, so an already open form
    // is really closed in between. formDirId is emptied too, or a folder picked for an earlier
    // entry would carry over.
    const patch: SetDataPatch<IndexState> = {
      scrollTop: 0,
      showForm: false,
      formCatId: catId,
      formAction: action,
      formPrefill: prefill,
      formDirId: '',
    };
    // Only the detail sheet's add request asks for this, so that its new entry does not open on
    // the record edited before; a card button leaves formEditId as it is.
    if (clearEdit) patch.formEditId = '';
    this.setData(patch, () => setTimeout(() => this.setData({ showForm: true }), 50));
  },

  _openSharedFromCard(id: string, dir: string) {
    this._openSharedDetail(id.slice(SHARED_PREFIX.length), dir);
  },

  // The picker leads to the record form, hence the check for that component. The patch is spread
  // last and so wins over the defaults; a card no longer in the store gets just the root row.
  _openPickDir(catId: string, patch: SetDataPatch<IndexState> = {}) {
    if (!hosts('record-form')) return;
    const card = store.getCat(catId);
    this.setData({
      showPickDir: true,
      pickDirList: pickDirRows(card ? store.getTree(catId) : []),
      pickDirCatId: catId,
      formAction: '',
      ...patch,
    });
  },

  // ---- card body ------------------------------------------------------------------------------

  onCardTap(e) {
    const id = String(dataOf(e).id || '');
    if (!id || this._swiped || this._justDragged() || this.data.editMode) return;
    // A tap on the card that is swiped open only closes the swipe; a second tap is needed to open
    // its view.
    if (this.data.openId && this.data.openId === id) {
      this.setData({ openId: '' });
      return;
    }
    if (id.startsWith(SHARED_PREFIX)) {
      this._openSharedFromCard(id, '');
      return;
    }
    const card = store.getCat(id);
    switch (card ? card.kind : '') {
      case 'overtime':
        this._openOtCal(id);
        return;
      case 'work':
        this.openRuleFor(id);
        return;
      case 'ai':
        navigate(AI_CHAT_URL);
        return;
      case 'travel':
        this._openTripPanel(id);
        return;
      case 'mahjong': {
        if (!hosts('mahjong-detail')) return;
        // The card's own room, also after a reload; another card's room must not show (its loads
        // would write that room's players into this card).
        this.setData({ showMahjong: true, mahjongCatId: id, mahjongCloudRoomId: keptRoomOf(card) });
        return;
      }
      case 'album': {
        if (!hosts('album-list')) return;
        const getBg = albumStore.getBg;
        const bg = typeof getBg === 'function' ? getBg() : null;
        this.setData({ showAlbumList: true, albumCatId: id, navBg: (bg && bg.color) || '' });
        return;
      }
      case 'approval':
        this._openApprovalPanel(id);
        return;
      case 'period':
        this._openPeriod(id, false);
        return;
      default:
        this._openDetailFromStack(id);
    }
  },

  // ---- card buttons ---------------------------------------------------------------------------

  /** A punched overtime button's time wheel moved the punch. */
  onOtBtnTime(e) {
    const ds = dataOf(e);
    const value = e && e.detail && typeof e.detail === 'object' ? e.detail.value : '';
    if (!ds.id || !value) return;
    // Any type other than 'in' is taken as 'out'.
    const type = ds.type === 'in' ? 'in' : 'out';
    const msg = updatePunchTime(String(ds.id), type, String(value), '');
    // The returned text is shown only when there is one; the stack reloads either way.
    if (msg) wx.showToast({ title: msg, icon: 'none' });
    this.load();
  },

  onCardAction(e) {
    const ds = dataOf(e);
    const id = String(ds.id || '');
    const key = String(ds.key || '');
    if (!id || this._justDragged()) return;
    if (id.startsWith(SHARED_PREFIX)) {
      // A shared card's button knows two directions: every key except 'in' opens the ledger with
      // 'out'.
      this._openSharedFromCard(id, key === 'in' ? 'in' : 'out');
      return;
    }
    const card = store.getCat(id);
    // Unlike a tap on the card body, a button on a vanished card says so and reloads the stack.
    if (!card) {
      toast('卡片已变化，请重试');
      this.load();
      return;
    }
    const kind = card.kind;
    // The order matters only towards the end: a kind and key that no branch claims falls through
    // to the record form, with the key as its action. Count cards, approvals and periods take
    // whatever key comes.
    if (kind === 'countcard') {
      this._openDetail(id);
    } else if (kind === 'approval') {
      this._openApprovalPanel(id, '');
    } else if (kind === 'duration' && key === 'start') {
      this._timerStart(id);
    } else if (kind === 'duration' && key === 'stop') {
      this._timerStop(id);
    } else if (kind === 'overtime' && (key === 'in' || key === 'out')) {
      this._punch(id, key);
    } else if (kind === 'period') {
      this._periodAction(id, key);
    } else if (kind === 'inventory' && key === 'inventory') {
      // Without the encoding, an id such as "inv&x=1 ?" would be cut at the "&" and the rest read
      // as another parameter.
      navigate(RECORD_PAGE_URL + '?catId=' + encodeURIComponent(id));
    } else if (kind === 'inventory' && key === 'add') {
      this._openPickDir(id);
    } else if (kind === 'travel' && key === 'add') {
      const addrs = store.getTravelAddrs(id) || {};
      // Prefills the first stored start and end address, or '' where the card has none.
      this._openTripForm(null, String((addrs.starts || [])[0] || ''), String((addrs.ends || [])[0] || ''));
    } else if (kind === 'todo' && key === 'add') {
      this._openDetailFromStack(id);
    } else {
      this._openNewForm(id, key, null);
    }
  },

  _timerStart(catId: string) {
    // A running timer is a duration record with a start and no end. Nothing here looks for one
    // already running, so a card can have several at once.
    store.addRecord({ catId, kind: 'duration', itemName: '', start: Date.now(), minutes: 0 });
    toast('计时开始');
    this.load();
  },

  _timerStop(catId: string) {
    // Takes the first running record in store order, which need not be the oldest: with two
    // started 400 ms apart, the later one is stopped first.
    const running = store.getRecordsByCat(catId).find((r) => r.kind === 'duration' && r.start && !r.end);
    if (!running) {
      toast('没有进行中的计时');
      return;
    }
    const now = Date.now();
    // At least one second is recorded: 400 ms rounds to 0 and is raised to 1. Minutes come from
    // the rounded seconds, so 1 s gives 0 minutes and 3723 s gives 62.
    const secs = Math.max(1, Math.round((now - Number(running.start)) / 1000));
    const minutes = Math.round(secs / 60);
    store.updateRecord(running.id, { end: now, minutes, durationSecs: secs });
    toast('结束，' + durSecText(secs));
    this.load();
  },

  _punch(catId: string, key: 'in' | 'out') {
    // Both handlers go into one then(), so the failure text answers only a rejected punch, not an
    // error thrown while showing the result. A rejection with the message 'cancel' stays silent.
    punch(catId, key).then(
      (r) => {
        toast(r.toast);
        this.load();
      },
      (err) => {
        if (err && err.message === 'cancel') return;
        toast('打卡失败');
      },
    );
  },

  _periodAction(catId: string, key: string) {
    const data = store.getPeriod(catId);
    // Until the card's settings are initialised, either button opens the cycle panel and records
    // nothing.
    if (!data || !data.settings || !data.settings.inited) {
      this._openPeriod(catId, false);
      return;
    }
    if (key === 'pstart') {
      const r = store.periodStart(catId);
      // A result that is not ok is told as a period already running; in the 'pend' branch below,
      // as one not yet started.
      toast(r && r.ok ? '已记录，经期第 1 天' : '经期进行中');
      this.load();
    } else if (key === 'pend') {
      const r = store.periodEnd(catId);
      toast(r && r.ok ? '已记录，这次结束了' : '还没开始呢');
      this.load();
    }
  },

  // ---- folder picker --------------------------------------------------------------------------

  onPickDirConfirm(e) {
    const dirId = String(dataOf(e).id || '');
    // pickFlow tells onFormSaved that the folder came from the picker. The picker stays up during
    // the 50 ms and is swapped for the form in a single update.
    this.setData({ scrollTop: 0, pickFlow: true, detailDirId: '' }, () =>
      setTimeout(
        () =>
          this.setData({
            showPickDir: false,
            showForm: true,
            formCatId: this.data.pickDirCatId,
            formAction: '',
            formDirId: dirId,
          }),
        50,
      ),
    );
  },

  onClosePickDir() {
    this.setData({ showPickDir: false });
  },

  // ---- after a save ---------------------------------------------------------------------------

  onFormSaved(e) {
    // These values are read before the setData below, which resets pickFlow.
    const keepOpen = !!detailOf(e).keepOpen;
    const catId = this.data.formCatId;
    const picked = !!this.data.pickFlow;
    const dirId = this.data.formDirId || '';
    // A form kept open also keeps its formEditId.
    if (keepOpen) this.setData({ showPickDir: false, pickFlow: false });
    else this.setData({ showForm: false, formEditId: '', showPickDir: false, pickFlow: false });
    // A failed refresh is only logged, so the detail sheet is still updated or opened afterwards.
    try {
      this._loadAfterSave();
    } catch (err) {
      console.error('[index] 保存后刷新失败:', err);
    }
    if (!catId) return;
    // With a detail already showing, a picked folder moves it there by detailDirId alone; any
    // other save reloads it.
    if (this.data.showDetail || this.data.singleSavings) {
      if (picked) {
        this.setData({ detailDirId: dirId });
        return;
      }
      this._reloadDetail();
      return;
    }
    // A form kept open stays on top: the detail opens beneath it.
    setTimeout(() => this._openDetail(catId, picked ? dirId : '', keepOpen), 80);
  },

  // ---- requests of the detail sheet -----------------------------------------------------------

  onDetailAddRecord(e) {
    const d = detailOf(e);
    const catId = String(d.catId || this.data.detailCatId || '');
    if (!catId) return;
    // Stays null when the request names nothing. Spreading null adds no keys, so each part works
    // alone: only dir 'in' gives { dir: 'in' }.
    let prefill: Record<string, unknown> | null = null;
    if (d.date) prefill = { when: store.dateToTime(d.date) };
    if (d.dir) prefill = { ...prefill, dir: d.dir };
    if (d.accountId) prefill = { ...prefill, accountId: d.accountId };
    this._openNewForm(catId, '', prefill, true);
  },

  onDetailAddItem(e) {
    const d = detailOf(e);
    const catId = String(this.data.detailCatId || '');
    if (!catId) return;
    // An absent dirId and an empty one differ: absent means no folder is chosen yet and opens the
    // picker, while '' is the root and opens the form at once.
    if (!Object.prototype.hasOwnProperty.call(d, 'dirId')) {
      this._openPickDir(catId, { pickFlow: true, detailDirId: '' });
      return;
    }
    if (!hosts('record-form')) return;
    this.setData({
      showForm: true,
      formCatId: catId,
      formDirId: String(d.dirId || ''),
      formAction: '',
      formEditId: '',
    });
  },

  // ---- swipe actions --------------------------------------------------------------------------

  onDeleteCat(e) {
    const id = String(dataOf(e).id || '');
    if (!id) return;
    if (id.startsWith(SHARED_PREFIX)) {
      const sid = id.slice(SHARED_PREFIX.length);
      const l = (this.data.sharedCats || []).find((x) => x && x._id === sid);
      if (!l) return;
      // Someone who is not the owner can only leave, whatever the ledger's state. The owner
      // dissolves a live ledger first; deleting an already dissolved one destroys it.
      if (!l.isOwner) void this._sharedLeave(sid, !!l.removed);
      else if (l.dissolved) void this._sharedDestroy(sid);
      else void this._sharedDissolve(sid);
      return;
    }
    this._openConfirm({
      title: '删除这张卡片？',
      content: '该卡片的所有记录将一并删除，不可恢复。',
      okText: '删除',
      danger: true,
      cb: (ok: boolean) => {
        if (!ok) return;
        store.deleteCat(id);
        this.setData({ openId: '' });
        this.load();
        // Not awaited: the card is gone and the stack reloaded by now, and a failed sync changes
        // neither.
        void syncItems().catch(() => {});
      },
    });
  },

  onEditCat(e) {
    const id = String(dataOf(e).id || '');
    if (!id) return;
    // Closes the swipe and the rule sheet before the editor opens. A shared id is passed on with
    // its prefix.
    this.setData({ openId: '', showRule: false });
    this._openCardEditor(id, '');
  },

  // ---- forwarded card events ------------------------------------------------------------------

  _onLsCardEvent(p) {
    if (!p || typeof p !== 'object' || !p.type) return;
    const name = CARD_EVENT_HANDLERS[String(p.type)];
    if (!name) return;
    // Looked up by name on the page when the event arrives, then run through call(), because the
    // detached function would otherwise lose its page.
    const handler: (e: { detail: Record<string, unknown> }) => void = this[name];
    try {
      // A missing detail becomes {}, so handlers can read its fields directly. An error thrown by
      // the handler stops here and does not reach the sender of the event.
      handler.call(this, { detail: p.detail || {} });
    } catch {}
  },

  _dispatchCardEvent(p) {
    this._onLsCardEvent(p);
  },
};
