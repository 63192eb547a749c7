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
  /** The chips of a ledger card (other kinds have none). */
  _loadSpendCats(this: any, dir: string, keep?: boolean) {
    if (this.data.kind === 'savings') this._loadTwoChips(dir, keep);
  },

  /**
   * Rebuilds the chips of a direction. A pending pick (`_twoSelKey`, else the first leaf named
   * `_twoSelName`) leads and is selected, and is used once; without one the most recent category
   * is selected, unless `keep` asks to keep the selection as it is.
   */
  _loadTwoChips(this: any, dir: string, keep?: boolean) {
    const side = dir === 'in' ? 'in' : 'out';
    const leaves = leafCats(side).map(chipOf);
    const byKey = new Map(leaves.map((c) => [c.key, c]));
    let recent: string[] = [];
    try {
      recent = (store.getCatRecent(side) || []).filter((k: string) => byKey.has(k));
    } catch {}
    const pending =
      (this._twoSelKey && byKey.get(this._twoSelKey)) ||
      (this._twoSelName ? leaves.find((c) => c.name === this._twoSelName) : undefined) ||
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
