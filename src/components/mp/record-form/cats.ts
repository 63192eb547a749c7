// Category chips of a ledger entry: four chips under the amount (a pending pick, the two most
// recent categories, then the library in order), the selected one naming the entry, and a tap
// that picks or drops one. The category manager behind "更多 ›" is a concern of its own.
import store from '../../../utils/store';
import { leafCats } from '../../../utils/ai-parse/categories';

const CHIPS = 4;

function chipOf(leaf: { id: string; name: string; icon: string; group: string }) {
  return {
    id: leaf.id,
    name: leaf.name,
    icon: leaf.icon,
    group: leaf.group,
    key: leaf.group + '|' + leaf.name,
  };
}

export const catMethods = {
  /**
   * Rebuilds the chips of a direction; `wantName` picks the first leaf of that name. Without a
   * pick the most recent category is selected, unless `keep` asks to keep the selection as it is.
   */
  _loadSpendList(this: any, dir: string, wantName?: string, keep?: boolean) {
    const side = dir === 'in' ? 'in' : 'out';
    const leaves = leafCats(side).map(chipOf);
    const byKey = new Map(leaves.map((c) => [c.key, c]));
    let recent: string[] = [];
    try {
      recent = (store.getCatRecent(side) || []).filter((k: string) => byKey.has(k));
    } catch {}
    const pending =
      (this._twoSelKey && byKey.get(this._twoSelKey)) ||
      (wantName ? leaves.find((c) => c.name === wantName) : undefined) ||
      null;
    const chips: any[] = [];
    for (const c of [pending, ...recent.slice(0, 2).map((k) => byKey.get(k)), ...leaves]) {
      if (chips.length >= CHIPS) break;
      if (c && !chips.some((x) => x.key === c.key)) chips.push(c);
    }
    const selId = String(this.data.spendSelId || '');
    const sel =
      pending ||
      (selId.startsWith('lib|' + side + '|') ? chips.find((c) => c.id === selId) : null) ||
      (!keep && recent.length ? chips.find((c) => c.key === recent[0]) : null) ||
      null;
    this.setData({
      spendList: chips,
      spendSelId: sel ? sel.id : '',
      spendSelCat: sel,
      itemName: sel ? sel.name : '',
      itemIcon: sel ? sel.icon : '',
    });
    this._twoSelKey = '';
    this._twoSelName = '';
  },

  /** A chip: the selected one is dropped, another one picked with its name and icon. */
  onSpendTap(this: any, e: any) {
    if (this._catDragMoved) {
      this._catDragMoved = false;
      return;
    }
    const id = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.id : '';
    if (id && id === this.data.spendSelId) {
      this.setData({ spendSelId: '', spendSelCat: null, itemName: '', itemIcon: '' });
      return;
    }
    const chip = (this.data.spendList || []).find((c: any) => c && c.id === id);
    if (!chip) return;
    this.setData({ spendSelId: chip.id, spendSelCat: chip, itemName: chip.name, itemIcon: chip.icon });
  },
};
