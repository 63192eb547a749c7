// The card editor (`edit-card`): the sheet that creates a card of any kind, renames a card and
// changes its icon and its few kind settings, or creates and renames the user's shared ledger.
// One option object: the opening and the kind blocks here, the icons and the saving beside it.
import { Component } from '../../../shell/mp';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as ledger from '../../../utils/shared-ledger';
import { dayKey } from '../../../utils/date';
import { isImg } from '../../../shell/emo-img';
import DateWheel from '../date-wheel/index.vue';
import SwitchRow from '../record-form/switch-row/index.vue';
import {
  DEFAULT_ICON,
  DEFAULT_UNIT,
  KIND_PRESETS,
  LEDGER_LOCKS,
  SHARED_KEY,
  SHARED_TYPES,
  initialState,
  kindTexts,
  properties,
} from './model';
import { iconMethods } from './icons';
import { saveMethods } from './save';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { EditCardVm, OpenApi } from './vm';

/**
 * A `catId` such as "shared:sl_1" names a shared ledger; what follows the prefix is its `_id`,
 * here "sl_1".
 */
export const SHARED_PREFIX = 'shared:';
export const CLOSE_MS = 260;

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** What the editor reads of a shared ledger's detail. */
interface SharedLedgerHead {
  name?: string;
  icon?: string;
  mode?: string;
}

const openMethods: Module<EditCardVm, object, OpenApi> = {
  /** Fills the sheet for the current `catId` and `lockKind`. */
  _init() {
    // A close still pending from the last use would otherwise shut the sheet that is just being
    // opened.
    this._clearCloseTimer();
    // Each opening takes the next number. The shared ledger's answer compares its own number with
    // the latest one, so a late reply cannot overwrite a sheet since reopened for something else.
    const seq = (this._openSeq = (this._openSeq || 0) + 1);
    const d = this.data;
    const catId = String(d.catId || '');
    const fresh = initialState();
    // Everything the last opening left behind is reset before any branch fills its fields, so the
    // branches set only what differs from a blank card. The state's own list has just the built-in
    // emojis, hence the "全部" tab is rebuilt with the custom icons.
    this.setData({ ...fresh, emojis: this._tabIcons(0), customCount: store.getCustomIcons().length });
    // Started before the branches part, so it runs for shared ledgers, existing cards and new
    // cards alike.
    this._resolveCustomIcons();

    if (catId.startsWith(SHARED_PREFIX)) {
      const sharedId = catId.slice(SHARED_PREFIX.length);
      this.setData({ title: '编辑共享账本' });
      wx.showLoading({ title: '加载中' });
      ledger.detail({ _id: sharedId }).then(
        (res: { ledger?: SharedLedgerHead } | null) => {
          // Hidden before the stale check, so an outdated answer still takes down the loading sign
          // it put up.
          wx.hideLoading();
          if (seq !== this._openSeq) return;
          // An answer without a ledger is treated as an empty one: the name is blank and the icon
          // comes from `modeInfo`.
          const l: SharedLedgerHead = (res && res.ledger) || {};
          this.setData({
            isEdit: true,
            sharedMode: true,
            sharedId,
            kind: SHARED_KEY,
            presetKey: SHARED_KEY,
            name: String(l.name || ''),
            emoji: l.icon || ledger.modeInfo(l.mode).emoji,
          });
        },
        (err: { message?: string } | null) => {
          wx.hideLoading();
          if (seq !== this._openSeq) return;
          toast((err && err.message) || '加载失败');
          // The sheet has nothing to edit after a failed load, so it closes by the same delayed
          // path as a tap on "✕".
          this.onClose();
        },
      );
      return;
    }

    // An id the store does not know gives no card, and the sheet goes on as for a new one.
    const card = catId ? store.getCat(catId) : null;
    if (card) {
      const kind = card.kind || 'fragment';
      const rules = card.rules || {};
      // The interval counts only for `cal_expense` with a non-zero start, since 0 is what saving
      // stores for "no interval". A start of 3 February 2025 fills the date field with
      // "2025-02-03"; otherwise the field is empty.
      const itv = kind === 'cal_expense' && !!rules.intervalStart;
      this.setData({
        id: card.id,
        isEdit: true,
        name: String(card.name ?? ''),
        emoji: card.emoji || DEFAULT_ICON,
        kind,
        presetKey: kind,
        ...kindTexts(kind),
        hasQty: kind === 'expense' && !!rules.hasQty,
        qUnit: String(rules.qUnit || ''),
        projectMode: kind === 'todo' && !!rules.projectMode,
        itvOn: itv,
        itvStartDate: itv ? dayKey(Number(rules.intervalStart)) : '',
        title: '编辑卡片',
      });
      return;
    }

    const lock = String(d.lockKind || '');
    // Drops the kinds the user may have only once and already has. With a lock, the one kind whose
    // key equals it remains.
    const presets = KIND_PRESETS.filter(
      (p) =>
        !(p.key === SHARED_KEY && d.hasShared) &&
        !(p.key === 'ai' && d.hasAi) &&
        !(p.key === 'approval' && d.hasApproval) &&
        (!lock || p.key === lock),
    );
    const pre = lock || 'fragment';
    // Name and icon keep their blank values here: the kind's own label and emoji are filled in
    // only when its entry is tapped in `onTplTap`.
    this.setData({
      presets,
      presetKey: pre,
      kind: pre,
      ...kindTexts(pre),
      lockKindInner: lock,
      title: LEDGER_LOCKS.includes(lock) ? '新建账本' : '新建卡片',
    });
  },

  onTplTap(e) {
    const d = this.data;
    // The kind of an existing card or ledger is fixed; only a new one can switch.
    if (d.isEdit) return;
    const key = String(dataOf(e).key || '');
    // Looked up in the full list, not in the filtered `presets`, so a kind that was left out can
    // still be found. That is why the shared and approval cases check again below.
    const p = KIND_PRESETS.find((x) => x.key === key);
    if (!p) return;
    if (key === SHARED_KEY) {
      if (d.hasShared) return toast('共享账本只能添加一个，可在卡片规则里切换模式');
      // A shared ledger starts without a name, unlike the other kinds. The icon is that of
      // "couple", the mode a fresh sheet begins with.
      this.setData({
        presetKey: SHARED_KEY,
        kind: SHARED_KEY,
        sharedMode: true,
        sharedId: '',
        name: '',
        emoji: '💑',
        hasQty: false,
        qUnit: '',
        title: '新建共享账本',
      });
      return;
    }
    if (key === 'approval' && d.hasApproval) return toast('你已有审批事务所卡片');
    const cal = key === 'cal_expense';
    // Tapping a kind overwrites the name and icon entered so far and clears the settings of the
    // kind before it, so a unit typed for one kind is not carried to the next. For `cal_expense`
    // the interval is switched on and starts today.
    this.setData({
      presetKey: key,
      kind: p.kind,
      emoji: p.emoji,
      name: p.label,
      presetDesc: p.desc,
      presetExample: p.example,
      hasQty: false,
      projectMode: false,
      qUnit: '',
      sharedMode: false,
      itvOn: cal,
      itvStartDate: cal ? dayKey(Date.now()) : '',
      title: d.lockKindInner ? '新建账本' : '新建卡片',
    });
  },

  onInput(e) {
    this.setData({ name: String(valueOf(e) ?? '') });
  },

  onQtyToggle(e) {
    const on = !!valueOf(e);
    // Turning it on keeps a unit already typed, else uses the default; turning it off clears it.
    // So "杯" survives being switched on, but off and on again gives "个".
    this.setData({ hasQty: on, qUnit: on ? this.data.qUnit || DEFAULT_UNIT : '' });
  },

  onUnitInput(e) {
    this.setData({ qUnit: String(valueOf(e) ?? '') });
  },

  onProjectModeToggle(e) {
    this.setData({ projectMode: !!valueOf(e) });
  },

  onItvToggle(e) {
    this.setData({ itvOn: !!valueOf(e) });
  },

  onItvDate(e) {
    const v = valueOf(e);
    // An empty value leaves the chosen day as it was.
    if (v) this.setData({ itvStartDate: String(v) });
  },

  onSharedModePick(e) {
    const t = SHARED_TYPES.find((x) => x.key === dataOf(e).key);
    // The icon follows the mode, replacing one picked earlier. An unknown key changes nothing.
    if (t) this.setData({ sharedCreateMode: t.key, emoji: t.emoji });
  },

  onSwitchSharedMode() {
    wx.showActionSheet({
      itemList: SHARED_TYPES.map((t) => t.emoji + ' ' + t.label),
      success: (res: { tapIndex?: number } | null) => {
        // The action sheet was built from the same array in the same order, so the tapped position
        // is the index: 1 is "family".
        const t = SHARED_TYPES[Number(res && res.tapIndex)];
        if (!t) return;
        // The editor does not change the mode itself; it hands the choice to the host, then
        // closes.
        this.triggerEvent('switchsharedmode', { mode: t.key });
        this.onClose();
      },
    });
  },

  onPeriodSettings() {
    this.triggerEvent('periodSettings', { catId: this.data.id });
  },

  onClose() {
    // While a close is under way further taps are ignored, so "close" is raised once and its delay
    // is not restarted.
    if (!this.data.closing) this._closeLater(CLOSE_MS);
  },

  _isImg(v: unknown): boolean {
    return isImg(v);
  },

  onNoop() {},
};

/** The option object, also driven directly by the tests. */
export const editCardOptions = {
  properties,
  data: initialState(),
  observers: {
    // Filling happens only as `show` turns true, so the host must set `catId`, `lockKind` and the
    // `has…` flags before or together with it.
    show(this: EditCardVm, v: boolean) {
      if (v) this._init();
    },
  },
  lifetimes: {
    // Stops a pending close from firing on a component that is gone.
    detached(this: EditCardVm) {
      this._clearCloseTimer();
    },
  },
  methods: { ...openMethods, ...iconMethods, ...saveMethods },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
// Both globals must be set before the `Component` call below, which reads them while it builds the
// definition.
g.__wxVueOptions = { components: { 'date-wheel': DateWheel, 'rf-switch-row': SwitchRow } };
g.__wxRoute = 'mp-edit-card';
export default Component<EditCardVm, typeof editCardOptions>(editCardOptions);
