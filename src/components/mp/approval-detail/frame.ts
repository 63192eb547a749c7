// The drawer's frame: its properties, opening (the view reset, the cached circle list, the first
// load and the reconciliation with my circle list), the card's rules, tabs and closing.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import approval from '../../../utils/approval';
import {
  DEFAULT_NAME,
  JUDGE_LABELS,
  MINE_CACHE_PREFIX,
  cardCircleIds,
  reconcile,
  formNeedText,
} from './model';
import type { SetDataPatch } from '../../../shell/options';
import { dataOf } from '../../../shell/mp-events';
import type {
  ApprovalCard,
  ApprovalState,
  ApprovalVm,
  CircleRules,
  Member,
  MineEntry,
  MyCircles,
  PostForm,
  TapEvent,
} from './vm';

type Rec = Record<string, any>;

/**
 * One opening can reach _init from both the attached hook and the show observer; a second run
 * within this many milliseconds is dropped.
 */
export const OPEN_GUARD_MS = 60;
export const CLOSE_GUARD_MS = 400;

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  focusPostId: { type: String, value: '' },
};

/** The post form as it stands on opening and after a send. */
export const FORM_DEFAULTS: PostForm = {
  title: '',
  budget: '',
  note: '',
  images: [],
  location: null,
  threshold: 50,
  needCount: 3,
  judgeMode: false,
};

type Failure = { message?: string; errMsg?: string; msg?: string };

/**
 * Tries message, errMsg and msg in that order, then a thrown non-empty string. Empty values fall
 * through, so { message: '', errMsg: 'x' } gives 'x' and {} gives the fallback.
 */
export const errText = (e: unknown, fallback: string): string =>
  (!!e && typeof e === 'object' && ((e as Failure).message || (e as Failure).errMsg || (e as Failure).msg)) ||
  (typeof e === 'string' && e) ||
  fallback;

/** The message of what a call threw, '' without one. */
export const messageOf = (e: unknown): string => String((e && (e as Failure).message) || '');

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  wx.showToast({ title, icon });
}

export const frameModule = {
  data: {
    loading: true,
    circleId: '',
    circleName: '',
    isOwner: false,
    memberCount: 0,
    members: [] as Member[],
    tab: 'center',
    myCircles: [] as MineEntry[],
    cvJob: null as Rec | null,
    judgeLabels: JUDGE_LABELS,
  },
  observers: {
    show(this: ApprovalVm, show: boolean) {
      if (show && this.data.catId) this._init();
    },
  },
  lifetimes: {
    // Covers a drawer that is mounted with show already true. _healing is created here, and _init
    // makes it too if it runs first.
    attached(this: ApprovalVm) {
      this._healing = {};
      if (this.data.show && this.data.catId) this._init();
    },
  },

  // Looks the card up in the store at every call, so code running after a cloud answer works on
  // the current rules and not on a copy from before the wait.
  _card(this: ApprovalVm): ApprovalCard | null {
    const id = this.data.catId;
    return (id && store.getCat(id)) || null;
  },

  /** Copies the card's rules, changes the binding fields, drops the legacy one and writes it all. */
  _writeRules(this: ApprovalVm, patch: Partial<CircleRules>): boolean {
    // The patch replaces whole keys: a circleIds or circleNames in it must be complete, since
    // nothing inside them is merged. False means that the card no longer exists and nothing was
    // written.
    const card = this._card();
    if (!card) return false;
    const rules = { ...(card.rules || {}), ...patch };
    delete rules.circleId;
    store.updateCat(card.id, { rules });
    return true;
  },

  _roomName(this: ApprovalVm): string {
    const card = this._card();
    // Array.from splits by code point, so the cut at 16 never leaves half an emoji.
    return Array.from(String((card && card.name) || DEFAULT_NAME))
      .slice(0, 16)
      .join('');
  },

  _init(this: ApprovalVm) {
    const now = Date.now();
    if (this._initAt && now - this._initAt < OPEN_GUARD_MS) return;
    this._initAt = now;
    this._openAt = now;
    if (!this._healing) this._healing = {};
    const card = this._card();
    const ids = cardCircleIds(card && card.rules);
    this._focusDone = '';
    // The second images: [] gives each opening its own array instead of the one shared through
    // FORM_DEFAULTS. The arguments of formNeedText repeat the defaults needCount 3 and threshold
    // 50 and must change with them.
    this.setData({
      loading: true,
      tab: 'center',
      votePost: null,
      voteComment: '',
      editingId: '',
      posting: false,
      ...FORM_DEFAULTS,
      images: [],
      formNeedText: formNeedText(false, 3, 50),
    });
    let cached: unknown = null;
    try {
      cached = wx.getStorageSync(MINE_CACHE_PREFIX + this.data.catId);
    } catch {}
    if (Array.isArray(cached) && cached.length) this.setData({ myCircles: cached });
    const first = (card && card.rules && card.rules.activeId) || ids[0] || '';
    // Not awaited: the card's own circle loads while the circle list is still being fetched.
    if (first) this._loadAll(first);
    // The circle chosen after the list arrives is loaded only when it is another one.
    const loaded = (id: string) => id === first && this.data.circleId === first;
    const catId = this.data.catId;
    approval.listMyCircles().then(
      (res: MyCircles) => {
        // The drawer may have been given another card during the call; a late answer must not
        // rewrite that card's rules.
        if (this.data.catId !== catId) return;
        const list = res && Array.isArray(res.list) ? res.list : [];
        this._showMine(list);
        const c = this._card();
        if (!c) return;
        const r = reconcile(c.rules, list);
        this._writeRules({ circleIds: r.circleIds, activeId: r.activeId, circleNames: r.circleNames });
        // Only the first gone circle is announced, and none when the list came back empty.
        // reconcile keeps the names of gone circles, which is why the toast can still name one.
        if (r.gone.length && list.length && this._goneFresh(r.gone[0], 'disband')) {
          const name = r.circleNames[r.gone[0]];
          toast(name ? '「' + name + '」团已解散' : '有审批团已解散');
        }
        if (r.activeId) {
          if (!loaded(r.activeId)) this._loadAll(r.activeId);
        } else this._ensureCircle();
      },
      () => {
        // Without a list nothing is reconciled or written: the card's stored binding stands, and
        // its active circle or else its first id is used.
        if (this.data.catId !== catId) return;
        const c = this._card();
        const again = cardCircleIds(c && c.rules);
        const id = (c && c.rules && c.rules.activeId) || again[0] || '';
        if (id) {
          if (!loaded(id)) this._loadAll(id);
        } else this._ensureCircle();
      },
    );
  },

  /** Remembers, shows and caches my circle list. */
  _showMine(this: ApprovalVm, list: MineEntry[]) {
    this._mine = list;
    this.setData({ myCircles: list });
    try {
      wx.setStorageSync(MINE_CACHE_PREFIX + this.data.catId, list);
    } catch {}
  },

  onTab(this: ApprovalVm, e: TapEvent) {
    const tab = dataOf(e).tab || 'center';
    const patch: SetDataPatch<ApprovalState> = { tab };
    // Leaving the form ends an edit in progress, so the next visit to it does not start on the old
    // post.
    if (tab !== 'create' && this.data.editingId) patch.editingId = '';
    this.setData(patch);
    if (tab === 'team') {
      this._refreshMyCircles();
      if (this.data.circleId) this._loadAll(this.data.circleId);
      else this._ensureCircle();
    }
  },

  onClose(this: ApprovalVm) {
    // With _openAt at 1000, a close at 1399 is ignored and one at 1400 goes through. This keeps
    // the tap that opened the drawer from closing it again.
    if (this._openAt && Date.now() - this._openAt < CLOSE_GUARD_MS) return;
    this.triggerEvent('close');
  },

  noop() {},
};
