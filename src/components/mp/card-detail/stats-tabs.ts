// The ledger's "排行" and "统计" tabs (the month's entries ranked by name, totals by category, the
// month and direction both tabs share, a category unfolding into its entries) and the "账本" tab's
// own handlers (opening another ledger, renaming and deleting one).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText, round2 } from '../../../utils/store/money';
import type { FlowTally } from '../../../utils/store/ledger-stats';
import { syncItems } from '../../../utils/remind';
import { isImg } from '../../../shell/emo-img';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type {
  CardDetailVm,
  CatStatRec,
  CatStatRow,
  Entry,
  StatRow,
  StatsTabsApi,
  StatsTabsState,
} from './vm';

/** The emoji a ledger may wear; a rename turns any other emoji into the first. */
export const LEDGER_EMOJI = [
  '💰',
  '📝',
  '💴',
  '✈️',
  '📦',
  '🏷️',
  '🎯',
  '🏠',
  '💼',
  '🎁',
  '📊',
  '🗒️',
  '💡',
  '🔥',
  '🌱',
  '🔖',
  '🎒',
  '🚗',
  '🏋️',
  '🍜',
] as const;

/** The icon a renamed ledger keeps: one of the ledger emoji, or an uploaded picture (never lost). */
export function ledgerEmojiOf(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  if (isImg(s) || (LEDGER_EMOJI as readonly string[]).includes(s)) return s;
  // Emoji typed with or without the presentation selector are the same emoji.
  const bare = s.replace(/\uFE0F/g, '');
  return LEDGER_EMOJI.find((x) => x.replace(/\uFE0F/g, '') === bare && bare) || '💰';
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const pad = (n: number) => (n < 10 ? '0' + n : String(n));
const monthKey = (y: number, m: number) => y + '-' + pad(m);
const monthLabel = (y: number, m: number) => y + '年' + m + '月';

/** A group's share of the total in percent: rounded, at least 4 so a small bar still shows. */
export function pctOf(sum: number, total: number): number {
  return total > 0 ? Math.max(4, Math.round((sum / total) * 100)) : 0;
}

function sortAndPct<T extends { sum: number; sumText?: string; pct?: number }>(
  groups: T[],
  total: number,
): T[] {
  groups.sort((a, b) => b.sum - a.sum);
  for (const g of groups) {
    g.sum = round2(g.sum);
    g.sumText = moneyText(g.sum);
    g.pct = pctOf(g.sum, total);
  }
  return groups;
}

export const statsTabsModule: Module<CardDetailVm, StatsTabsState, StatsTabsApi> = {
  data: {
    statsMonth: '',
    statMonthLabel: '',
    statsDir: 'out',
    statRows: [] as StatRow[],
    statCount: 0,
    statTotalText: '',
    catRows: [] as CatStatRow[],
    catCount: 0,
    catTotalText: '',
    catOpen: '',
  },

  /**
   * The shown month's entries of the card (a ledger's own and linked ones) and their tally by
   * `groupOf`, or null without a card. The tally is the store's: a refund lowers the spending of
   * its refunded entry's group, a split payment is one entry.
   */
  _statTally(groupOf) {
    const cat = this.data.cat;
    if (!cat) return null;
    let key = this.data.statsMonth;
    if (!key) {
      const now = new Date();
      key = monthKey(now.getFullYear(), now.getMonth() + 1);
      this.setData({ statsMonth: key, statMonthLabel: monthLabel(now.getFullYear(), now.getMonth() + 1) });
    }
    const [y, m] = key.split('-').map(Number);
    const from = new Date(y, m - 1, 1).getTime();
    const to = new Date(y, m, 1).getTime();
    const ledger = cat.kind === 'savings';
    const recs: readonly Entry[] = ledger ? store.ledgerEntries(cat.id) : store.getRecordsByCat(cat.id);
    const list = recs.filter((r) => {
      const t = num(r.time);
      return t >= from && t < to;
    });
    return { list, tally: store.tallyFlows(list, { ledgerId: ledger ? cat.id : undefined, groupOf }) };
  },

  /** The groups of the shown direction: its sum and its entries' count, largest first. */
  _statGroups(tally: FlowTally): { key: string; sum: number; count: number }[] {
    const dirIn = this.data.statsDir === 'in';
    const groups: { key: string; sum: number; count: number }[] = [];
    for (const [key, g] of tally.groups) {
      const count = dirIn ? g.inCount : g.outCount;
      const sum = dirIn ? g.inc : g.out;
      if (count > 0 || sum !== 0) groups.push({ key, sum, count });
    }
    return groups;
  },

  /** The entries of the shown direction, refunds with the spending, each split payment once. */
  _statRows(list) {
    const dirIn = this.data.statsDir === 'in';
    const seen = new Set<unknown>();
    const rows: Entry[] = [];
    for (const r of list) {
      const flow = store.entryFlow(r);
      if (!flow || (flow.side === 'in') !== dirIn) continue;
      if (r.splitGroup) {
        if (seen.has(r.splitGroup)) continue;
        seen.add(r.splitGroup);
        const legs = list.filter((l) => l.splitGroup === r.splitGroup);
        rows.push({ ...r, amount: round2(legs.reduce((s, l) => s + num(l.amount), 0)) });
      } else rows.push(flow.cents < 0 ? { ...r, amount: -num(r.amount) } : r);
    }
    return rows;
  },

  _calcStats() {
    const nameOf = (r: Entry) => String(r.itemName || '').trim() || '未分类';
    const got = this._statTally(nameOf);
    if (!got) return;
    const { list, tally } = got;
    const icons = new Map<string, string | undefined>();
    for (const r of this._statRows(list)) if (!icons.has(nameOf(r))) icons.set(nameOf(r), r.icon);
    const dirIn = this.data.statsDir === 'in';
    const total = dirIn ? tally.inc : tally.out;
    const groups = this._statGroups(tally).map((g) => ({
      name: g.key,
      icon: icons.get(g.key) || (g.key === '未分类' ? '🏷️' : '📌'),
      sum: g.sum,
      count: g.count,
    }));
    this.setData({
      statRows: sortAndPct(groups, total),
      statCount: dirIn ? tally.inCount : tally.outCount,
      statTotalText: moneyText(total),
      statsDir: this.data.statsDir,
    });
  },

  _calcCatStats() {
    const catOf = (r: Entry) => String(r.spendCatName || '').trim() || '其他';
    const got = this._statTally(catOf);
    const cat = this.data.cat;
    // no tally without a card
    if (!got || !cat) return;
    const { list, tally } = got;
    const dir = this.data.statsDir;
    const icons = new Map<string, string>();
    for (const c of store.getSpendCats(cat.id, dir)) icons.set(String(c.name || '').trim(), c.icon);
    const byId = new Map<unknown, Entry>(list.map((r) => [r.id, r]));
    const recsOf = new Map<string, CatStatRec[]>();
    for (const r of this._statRows(list)) {
      // a refund is listed with the entry it refunds
      const name = catOf(store.groupEntryOf(r, (id: unknown) => byId.get(id)));
      if (!icons.has(name) && r.spendCatIcon) icons.set(name, r.spendCatIcon);
      const t = new Date(num(r.time));
      const g = recsOf.get(name) || [];
      recsOf.set(name, g);
      g.push({
        id: r.id,
        _t: num(r.time),
        name: String(r.itemName || '').trim() || '未分类',
        timeText:
          t.getMonth() + 1 + '月' + t.getDate() + '日 ' + pad(t.getHours()) + ':' + pad(t.getMinutes()),
        amtText: moneyText(r.amount),
      });
    }
    const total = dir === 'in' ? tally.inc : tally.out;
    const groups: CatStatRow[] = this._statGroups(tally).map((g) => ({
      catName: g.key,
      catIcon: icons.get(g.key) || (dir === 'in' ? '💰' : '🛍️'),
      sum: g.sum,
      count: g.count,
      recs: recsOf.get(g.key) || [],
    }));
    const rows = sortAndPct(groups, total);
    for (const g of rows) g.recs.sort((a, b) => b._t - a._t);
    this.setData({
      catRows: rows,
      catCount: dir === 'in' ? tally.inCount : tally.outCount,
      catTotalText: moneyText(total),
      statsDir: dir,
    });
  },

  onStatsMonth(e) {
    const d = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.d) || 0;
    const m = /^(\d+)-(\d+)$/.exec(String(this.data.statsMonth || ''));
    let y = m ? Number(m[1]) : new Date().getFullYear();
    let mon = m ? Number(m[2]) : 1;
    mon += d;
    while (mon < 1) {
      mon += 12;
      y -= 1;
    }
    while (mon > 12) {
      mon -= 12;
      y += 1;
    }
    this.setData({ statsMonth: monthKey(y, mon), statMonthLabel: monthLabel(y, mon) });
    this._calcStats();
    this._calcCatStats();
  },

  onStatsDir(e) {
    const d = dataOf(e).d === 'in' ? 'in' : 'out';
    if (d === this.data.statsDir) return;
    this.setData({ statsDir: d });
    this._calcStats();
    this._calcCatStats();
  },

  onCatRowTap(e) {
    const name = dataOf(e).name || '';
    this.setData({ catOpen: this.data.catOpen === name ? '' : name });
  },

  /** Shows another ledger in the sheet, remembering the one to come back to; the shown one does nothing. */
  onLedgerTap(e) {
    const id = dataOf(e).id;
    if (!id || id === this.data.catId || !store.getCat(id)) return;
    const parent = this.data.ledgerParentCatId || this.data.catId;
    this.setData({ catId: id, tab: 'list', ledgerParentCatId: id === parent ? '' : parent });
    this.load();
  },

  onLedgerEdit(e) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const card = id ? store.getCat(id) : null;
    if (!card) return;
    wx.showModal({
      title: '编辑「' + card.name + '」',
      editable: true,
      placeholderText: card.name,
      content: card.name,
      confirmText: '保存',
      success: (r) => {
        if (!r || !r.confirm) return;
        const name = String(r.content ?? '').trim();
        if (!name) {
          wx.showToast({ title: '名称不能为空', icon: 'none' });
          return;
        }
        store.updateCat(card.id, { name, emoji: ledgerEmojiOf(card.emoji) });
        this.load();
        wx.showToast({ title: '已更新', icon: 'none' });
      },
    });
  },

  onLedgerDel(e) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const card = id ? store.getCat(id) : null;
    if (!card) return;
    wx.showModal({
      title: '删除「' + card.name + '」？',
      content: '里面的记录会一起删掉，不可恢复',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        const shown = this.data.catId === card.id;
        store.deleteCat(card.id);
        if (shown) this.setData({ catId: store.getMainSavingsId(), ledgerParentCatId: '' });
        this.load();
        wx.showToast({ title: '已删除', icon: 'none' });
        void syncItems().catch(() => {});
      },
    });
  },
};
