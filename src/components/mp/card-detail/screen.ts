// What the sheet's template asks of the option object: which children and feature handlers are
// installed (a button or sheet without its feature is not drawn), the ledger's action bar and
// the tab row.
import { HOSTED, hosts } from './hosted';
import { tabsOf } from './load';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, HeadActionFn, ScreenApi } from './vm';

/** The ledger's action bar, in its order, each with the handler it runs. */
export const HEAD_ACTIONS: { key: string; icon: string; label: string; fn: HeadActionFn }[] = [
  { key: 'search', icon: '🔍', label: '搜索', fn: 'onSearchEntry' },
  { key: 'receipt', icon: '🧾', label: '小票', fn: 'onReceiptEntry' },
  { key: 'report', icon: '📊', label: '报告', fn: 'onReportEntry' },
  { key: 'analyze', icon: '✨', label: '分析', fn: 'onAnalyzeEntry' },
  { key: 'rule', icon: '⚙️', label: '设置', fn: 'onRuleOpen' },
];

export const screenModule: Module<CardDetailVm, object, ScreenApi> = {
  /** The child of a tag: hosted by the sheet, or shared by every component; null when absent. */
  _comp(tag: string) {
    if (hosts(tag)) return HOSTED[tag];
    const comps = this.$options && this.$options.components;
    return (comps && comps[tag]) || null;
  },

  /** A feature's handler is installed (asked of the definition, so a render never reads a missing name). */
  _has(name: string): boolean {
    const methods = this.$options && this.$options.methods;
    const own = this as unknown as Record<string, unknown>;
    return methods ? typeof methods[name] === 'function' : typeof own[name] === 'function';
  },

  headActions() {
    return HEAD_ACTIONS.filter((a) => this._has(a.fn)).map(({ key, icon, label }) => ({ key, icon, label }));
  },

  onHeadAction(e) {
    const key = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.key : '';
    const a = HEAD_ACTIONS.find((x) => x.key === key);
    if (a && this._has(a.fn)) this[a.fn]();
  },

  /** The tab row of the shown card. */
  tabList() {
    const cat = this.data.cat;
    return tabsOf(cat, {
      member: this.data.invRoomMember,
      isMain: this.data.isMainSavings,
      projectMode: !!(cat && cat.rules && cat.rules.projectMode),
    });
  },
};
