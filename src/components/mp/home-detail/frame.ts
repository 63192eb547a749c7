// The embedded sheet's frame: what it shows as soon as the page draws it (no opening time, no
// rule sheet of its own accord, no screen-width watch), its account-panel event, closing back to
// the card list, and the two taps only this view has.
import wx from '../../../platform/wx';
import { isDonutApp } from '../../../utils/donut-share';
import { tabsOf } from '../card-detail/load';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { HomeDetailVm, FrameApi } from './vm';

export const MEMBER_READONLY = '成员只能查看，新增请找创建者';

/** The tab row of a card here: every kind but inventory searches, a ledger has its receipt. */
export function homeTabsOf(
  cat: { kind?: string } | null,
  opts: { member?: boolean; isMain?: boolean; projectMode?: boolean; receipt?: boolean } = {},
) {
  const kind = cat && cat.kind;
  if (kind === 'todo' || kind === 'inventory' || kind === 'reminder' || kind === 'fragment')
    return tabsOf(cat, opts);
  if (kind !== 'savings')
    return [
      { key: 'list', label: '记录' },
      { key: 'search', label: '搜索' },
      { key: 'calendar', label: '日历' },
    ];
  const tabs = tabsOf(cat, opts);
  if (!opts.receipt) return tabs;
  const at = tabs.findIndex((t) => t.key === 'ledgers');
  const receipt = { key: 'receipt', label: '小票' };
  if (at < 0) return [...tabs, receipt];
  return [...tabs.slice(0, at), receipt, ...tabs.slice(at)];
}

export const homeFrameModule: Module<HomeDetailVm, object, FrameApi> = {
  observers: {
    'show, catId'(show: boolean, catId: string) {
      if (!show || !catId) return;
      if (this.data.isDonutApp !== true) this.setData({ isDonutApp: isDonutApp() });
      this.load();
    },
    initDirId(id: string) {
      this._pendingDirId = id || '';
      const cat = this.data.cat;
      if (id && this.data.show && cat && cat.kind === 'inventory') this.load();
    },
    showAccountPanel(open: boolean) {
      this.triggerEvent('apanel', { open: !!open });
    },
  },
  lifetimes: {
    detached() {
      this._gone = true;
      if (this._invTicker) clearInterval(this._invTicker);
      this._invTicker = null;
      for (const k of ['_tipTimer', '_invTipTimer', '_ruleTipTimer'] as const) {
        if (this[k]) clearTimeout(this[k]);
        this[k] = null;
      }
    },
  },

  /** ✕: back to the parent ledger of a sub-ledger, else back to the card list, on every tap. */
  onClose() {
    const d = this.data;
    if (d.tab !== 'ledgers' && d.ledgerParentCatId) {
      this.setData({ catId: d.ledgerParentCatId, tab: 'ledgers', ledgerParentCatId: '' });
      this.load();
      return;
    }
    this.triggerEvent('close');
  },

  /** The rules sheet closes on every tap, also the one right after it opened. */
  onCloseRule() {
    this._hideRule();
    if (this.data.ruleOnly) this.triggerEvent('ruleclose');
  },

  /** A child by tag among this view's own components (card-detail's hosted ones are not). */
  _comp(tag) {
    const comps = this.$options && this.$options.components;
    return (comps && comps[tag]) || null;
  },

  /** The tab row of the shown card. */
  tabList() {
    const cat = this.data.cat;
    return homeTabsOf(cat, {
      member: this.data.invRoomMember,
      isMain: this.data.isMainSavings,
      projectMode: !!(cat && cat.rules && cat.rules.projectMode),
      receipt: !!this._comp('daily-receipt'),
    });
  },

  /** A tap on a todo row opens its actions. */
  onTodoTap(e) {
    const id = dataOf(e).id;
    if (!id) return;
    this._todoEditMenu(id, () => this.load());
  },

  /** "支出" / "收入" of the account panel: the page records an entry on this account. */
  onAccQuickRecord(e) {
    if (this.data.roomReadonly) {
      wx.showToast({ title: MEMBER_READONLY, icon: 'none' });
      return;
    }
    const acc = this.data.accDetail;
    this.triggerEvent('addrecord', {
      catId: this.data.catId,
      dir: dataOf(e).dir === 'out' ? 'out' : 'in',
      accountId: (acc && acc.id) || '',
    });
  },
};
