// The ledger's "排行" and "统计" tabs (the month's entries ranked by name, totals by category, the
// month and direction both tabs share, a category unfolding into its entries) and the "账本" tab's
// own handlers (opening another ledger, renaming and deleting one).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText, round2 } from '../../../utils/store/money';
import { syncItems } from '../../../utils/remind';
import { isImg } from '../../../shell/emo-img';
import { dataOf } from './handlers';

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

export const statsTabsModule = {
  data: {
    statsMonth: '',
    statMonthLabel: '',
    statsDir: 'out',
    statRows: [] as any[],
    statCount: 0,
    statTotalText: '',
    catRows: [] as any[],
    catCount: 0,
    catTotalText: '',
    catOpen: '',
  },

  /** The shown month's entries of the shown direction, or null without a card. */
  _statEntries(this: any): any[] | null {
    const cat = this.data.cat;
    if (!cat) return null;
    let key = this.data.statsMonth;
    if (!key) {
      const now = new Date();
      key = monthKey(now.getFullYear(), now.getMonth() + 1);
      this.setData({ statsMonth: key, statMonthLabel: monthLabel(now.getFullYear(), now.getMonth() + 1) });
    }
    const [y, m] = key.split('-').map(Number);
    const dir = this.data.statsDir;
    const recs = store
      .getRecordsByCat(cat.id)
      .filter((r: any) => r.rtype !== 'transfer')
      .concat(store.getLinkedRecords(cat.id));
    return recs.filter((r: any) => {
      if (!r.dir || r.dir !== dir) return false;
      const t = new Date(num(r.time));
      return t.getFullYear() === y && t.getMonth() + 1 === m;
    });
  },

  _calcStats(this: any) {
    const list = this._statEntries();
    if (!list) return;
    const groups = new Map<string, any>();
    let total = 0;
    for (const r of list) {
      const name = String(r.itemName || '').trim() || '未分类';
      const a = num(r.amount);
      total += a;
      let g = groups.get(name);
      if (!g) {
        g = { name, icon: r.icon || (name === '未分类' ? '🏷️' : '📌'), sum: 0, count: 0 };
        groups.set(name, g);
      }
      g.sum += a;
      g.count += 1;
    }
    this.setData({
      statRows: sortAndPct([...groups.values()], total),
      statCount: list.length,
      statTotalText: moneyText(total),
      statsDir: this.data.statsDir,
    });
  },

  _calcCatStats(this: any) {
    const list = this._statEntries();
    if (!list) return;
    const cat = this.data.cat;
    const dir = this.data.statsDir;
    const icons = new Map<string, string>();
    for (const c of store.getSpendCats(cat.id, dir)) icons.set(String(c.name || '').trim(), c.icon);
    const groups = new Map<string, any>();
    let total = 0;
    for (const r of list) {
      const name = String(r.spendCatName || '').trim() || '其他';
      const a = num(r.amount);
      total += a;
      let g = groups.get(name);
      if (!g) {
        const icon = icons.get(name) || r.spendCatIcon || (dir === 'in' ? '💰' : '🛍️');
        g = { catName: name, catIcon: icon, sum: 0, count: 0, recs: [] as any[] };
        groups.set(name, g);
      }
      g.sum += a;
      g.count += 1;
      const t = new Date(num(r.time));
      g.recs.push({
        id: r.id,
        _t: num(r.time),
        name: String(r.itemName || '').trim() || '未分类',
        timeText:
          t.getMonth() + 1 + '月' + t.getDate() + '日 ' + pad(t.getHours()) + ':' + pad(t.getMinutes()),
        amtText: moneyText(a),
      });
    }
    const rows = sortAndPct([...groups.values()], total);
    for (const g of rows) g.recs.sort((a: any, b: any) => b._t - a._t);
    this.setData({ catRows: rows, catCount: list.length, catTotalText: moneyText(total), statsDir: dir });
  },

  onStatsMonth(this: any, e: any) {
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

  onStatsDir(this: any, e: any) {
    const d = dataOf(e).d === 'in' ? 'in' : 'out';
    if (d === this.data.statsDir) return;
    this.setData({ statsDir: d });
    this._calcStats();
    this._calcCatStats();
  },

  onCatRowTap(this: any, e: any) {
    const name = dataOf(e).name || '';
    this.setData({ catOpen: this.data.catOpen === name ? '' : name });
  },

  /** Shows another ledger in the sheet, remembering the one to come back to; the shown one does nothing. */
  onLedgerTap(this: any, e: any) {
    const id = dataOf(e).id;
    if (!id || id === this.data.catId || !store.getCat(id)) return;
    const parent = this.data.ledgerParentCatId || this.data.catId;
    this.setData({ catId: id, tab: 'list', ledgerParentCatId: id === parent ? '' : parent });
    this.load();
  },

  onLedgerEdit(this: any, e: any) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const card = id ? store.getCat(id) : null;
    if (!card) return;
    wx.showModal({
      title: '编辑「' + card.name + '」',
      editable: true,
      placeholderText: card.name,
      content: card.name,
      confirmText: '保存',
      success: (r: any) => {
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

  onLedgerDel(this: any, e: any) {
    const id = e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id;
    const card = id ? store.getCat(id) : null;
    if (!card) return;
    wx.showModal({
      title: '删除「' + card.name + '」？',
      content: '里面的记录会一起删掉，不可恢复',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r: any) => {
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
