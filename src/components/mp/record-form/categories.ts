// Categories of a ledger entry: the four chips under the amount (a pending pick, the two most
// recent, then the library in order) and the category manager behind "更多 ›" or opened alone by
// another page (`openCatManager`): groups on the left, their categories as tiles, the editor, and
// the pictures of every icon on screen. Every edit writes the whole library of its direction.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { cutUnits } from '../../../utils/store/core';
import { eachLeaf, leafId, starterTree, type TreeGroup } from '../../../utils/ai-parse/categories';
import { resolveCloudImages, imgSrc } from '../../../utils/cloud-images';
import { captureBridge } from '../../../utils/capture-bridge';
import { text } from './screen';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CategoryApi, RecordFormVm, SpendChip } from './vm';

const CHIPS = 4;
const NAME_MAX = 12;
export const DEFAULT_ICON = '\u{1F3F7}\uFE0F';

type Dir = 'in' | 'out';
const dirOf = (d: unknown): Dir => (d === 'in' ? 'in' : 'out');

function toast(title: string, duration: number, icon: 'none' | 'success' = 'none'): void {
  wx.showToast({ title, icon, duration });
}

/** An index from a tap's dataset, or -1 when it names nothing in the list. */
function indexIn(e: MpEventLike<{ i?: string }>, list: unknown): number {
  const i = Number(dataOf(e).i);
  return Array.isArray(list) && Number.isInteger(i) && i >= 0 && i < list.length ? i : -1;
}

const copyItems = (g: TreeGroup | undefined) =>
  g && Array.isArray(g.items) ? g.items.map((it) => ({ ...it })) : [];

/** The picture of an icon: the local file kept for it, else what `imgSrc` gives. */
export function iconPic<T>(localMap: Record<string, string> | null | undefined, icon: T): T | string {
  const local = (typeof icon === 'string' && localMap && localMap[icon]) || '';
  return local || imgSrc(icon);
}

function chipOf(leaf: { id: string; name: string; icon: string; group: string }) {
  return {
    id: leaf.id,
    name: leaf.name,
    icon: leaf.icon,
    group: leaf.group,
    key: leaf.group + '|' + leaf.name,
  };
}

export const categoryMethods: Module<RecordFormVm, object, CategoryApi> = {
  // ---- library ---------------------------------------------------------------------------------

  /** The library of a direction: the saved one (an empty one too), else the starting one, unsaved. */
  _catTree(dir: unknown): TreeGroup[] {
    const side = dirOf(dir);
    let saved: unknown = null;
    try {
      saved = store.getCatTree(side);
    } catch {
      saved = null;
    }
    return Array.isArray(saved) ? (saved as TreeGroup[]) : starterTree(side);
  },

  _saveCatTree(dir: unknown, groups: TreeGroup[]) {
    store.saveCatTree(dirOf(dir), groups);
  },

  _catDirNow(): Dir {
    return dirOf(this.data.catDir || this.data.savingsDir);
  },

  // ---- chips -----------------------------------------------------------------------------------

  /** The chips of a ledger card (other kinds have none). */
  _loadSpendCats(dir: string, keep?: boolean) {
    if (this.data.kind === 'savings') this._loadTwoChips(dir, keep);
  },

  /**
   * Rebuilds the chips of a direction. A pending pick (`_twoSelKey`, else the first leaf named
   * `_twoSelName`) leads and is selected, and is used once; without one the most recent category
   * is selected, unless `keep` asks to keep the selection as it is.
   */
  _loadTwoChips(dir: string, keep?: boolean) {
    const side = dirOf(dir);
    let saved: string[] = [];
    try {
      const list = store.getCatRecent(side);
      if (Array.isArray(list)) saved = list;
    } catch {}
    // Only the few chips shown are built: the leading leaves, the pending pick and the recent
    // ones (a key met twice is its last leaf, as a lookup by key gives).
    const wanted = new Set<unknown>(saved);
    if (this._twoSelKey) wanted.add(this._twoSelKey);
    const byKey = new Map<string, ReturnType<typeof chipOf>>();
    const lead: ReturnType<typeof chipOf>[] = [];
    const leadKeys = new Set<string>();
    let named: ReturnType<typeof chipOf> | undefined;
    eachLeaf(this._catTree(side), (group, name, icon) => {
      const key = group + '|' + name;
      const isLead = leadKeys.size < CHIPS + 3 && !leadKeys.has(key);
      const isNamed = !named && !!this._twoSelName && name === this._twoSelName;
      if (!isLead && !isNamed && !wanted.has(key)) return;
      const c = chipOf({ id: leafId(side, group, name), name, icon, group });
      if (isLead) {
        leadKeys.add(key);
        lead.push(c);
      }
      if (isNamed) named = c;
      if (wanted.has(key)) byKey.set(key, c);
    });
    const recent = saved.filter((k: string) => byKey.has(k));
    const pending =
      (this._twoSelKey && byKey.get(this._twoSelKey)) || (this._twoSelName ? named : undefined) || null;
    const chips: SpendChip[] = [];
    for (const c of [pending, ...recent.slice(0, 2).map((k) => byKey.get(k)), ...lead]) {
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
    this._resolveIcons();
  },

  /** A tap that follows a drag which moved something only clears the mark. */
  _catTapSwallowed(): boolean {
    if (!this._catDragMoved) return false;
    this._catDragMoved = false;
    return true;
  },

  /** A chip: the selected one is dropped, another one picked with its name and icon. */
  onSpendTap(e) {
    if (this._catTapSwallowed()) return;
    const id = dataOf(e).id;
    if (id && id === this.data.spendSelId) {
      this.setData({ spendSelId: '', spendSelCat: null, itemName: '', itemIcon: '' });
      return;
    }
    const chip = (this.data.spendList || []).find((c) => c && c.id === id);
    if (!chip) return;
    this.setData({ spendSelId: chip.id, spendSelCat: chip, itemName: chip.name, itemIcon: chip.icon });
  },

  // ---- opening, direction, closing -------------------------------------------------------------

  /** "更多 ›": the manager in pick mode, on the entry's direction. */
  onCatPanelOpen() {
    this.setData({
      showCatPanel: true,
      catPickMode: true,
      catEditMode: false,
      catFromRule: false,
      catPanelFull: false,
      catGroupIdx: 0,
    });
    this._loadCatPanel(this.data.savingsDir);
  },

  _loadCatPanel(dir: unknown) {
    const side = dirOf(dir);
    const groups = this._catTree(side);
    const last = groups.length - 1;
    const idx = Math.max(0, Math.min(Number(this.data.catGroupIdx) || 0, last));
    this.setData({
      catDir: side,
      catGroups: groups,
      catGroupIdx: idx,
      catItems: copyItems(groups[idx]),
      catGroupDrag: -1,
      catItemDrag: -1,
      catGroupScroll: true,
      catItemScroll: true,
    });
    this._resolveIcons();
  },

  onCatDirTab(e) {
    const d = dirOf(dataOf(e).d);
    const was = dirOf(this.data.savingsDir);
    this.setData({ savingsDir: d, catGroupIdx: 0, catEditMode: false });
    this._loadCatPanel(d);
    if (d === was) return;
    // The entry changed direction: a split pays spending only (the total stays the amount), and a
    // chip of the other direction would book the entry under a category of the wrong side.
    if (d === 'in' && this.data.splitMode) this.setData({ splitMode: false });
    // A dropped chip of a new entry takes its name and icon along, as a deselect does; a name of
    // the entry's own (a prefill's, an edited entry's) stays: a ledger form has no field for it.
    const { itemName, itemIcon, spendSelCat, editing } = this.data;
    const chipName = !editing && spendSelCat && spendSelCat.name === itemName;
    this._loadSpendCats(d, true);
    if (itemName && !chipName) this.setData({ itemName, itemIcon });
  },

  onCatFullToggle() {
    this.setData({ catPanelFull: !this.data.catPanelFull });
  },

  onCatPanelClose() {
    this.setData({
      showCatPanel: false,
      catFromRule: false,
      catPanelFull: false,
      catPickMode: false,
      catEditMode: false,
      catEditor: null,
      catGroupDrag: -1,
      catItemDrag: -1,
      catGroupScroll: true,
      catItemScroll: true,
    });
    this.triggerEvent('catpanelclose');
  },

  onCatEditToggle() {
    if (this.data.catPickMode) return;
    this.setData({ catEditMode: !this.data.catEditMode, catGroupDrag: -1, catItemDrag: -1 });
  },

  // ---- browsing and picking --------------------------------------------------------------------

  onCatGroupTap(e) {
    if (this.data.catGroupDrag >= 0 || (this._catDragGroup ?? -1) >= 0) return;
    if (this._catTapSwallowed()) return;
    const i = indexIn(e, this.data.catGroups);
    if (i < 0) return;
    this.setData({ catGroupIdx: i, catItems: copyItems(this.data.catGroups[i]) });
    this._resolveIcons();
  },

  onCatItemTap(e) {
    if (this.data.catItemDrag >= 0) return;
    if (this._catTapSwallowed()) return;
    const i = indexIn(e, this.data.catItems);
    if (i < 0) return;
    if (this.data.catPickMode) {
      const group = this.data.catGroups[this.data.catGroupIdx];
      if (!group) return;
      this._twoSelKey = group.group + '|' + this.data.catItems[i].name;
      const d = this._catDirNow();
      this.setData({ showCatPanel: false, catPickMode: false, savingsDir: d });
      this._loadSpendCats(d, false);
    } else if (this.data.catEditMode) {
      this._openCatItemEditor(i);
    }
  },

  // ---- editing ---------------------------------------------------------------------------------

  onCatItemAdd() {
    this.setData({ catEditMode: true });
    this._openCatItemEditor(-1);
  },

  onCatGroupAdd() {
    this.setData({ catEditor: { gmode: true, idx: -1, name: '', icon: '' } });
  },

  _openCatItemEditor(idx: number) {
    const item = idx >= 0 ? this.data.catItems[idx] : null;
    if (idx >= 0 && !item) return;
    this.setData({
      catEditor: {
        gmode: false,
        idx,
        name: item ? item.name : '',
        icon: (item && item.icon) || DEFAULT_ICON,
      },
      emojiCat: 0,
      iconEditMode: false,
    });
    this._refreshCustomIcons();
    this._resolveIcons();
  },

  onCatEditorInput(e) {
    if (this.data.catEditor) this.setData({ 'catEditor.name': text(valueOf(e)) });
  },

  onCatEditorPickEm(e) {
    if (!this.data.catEditor) return;
    if (this.data.iconEditMode && Number(this.data.emojiCat) === 0) {
      this.onDelCustom(e);
      return;
    }
    const icon = text(dataOf(e).e);
    if (icon) this.setData({ 'catEditor.icon': icon });
  },

  onCatEditorCancel() {
    this.setData({ catEditor: null });
  },

  onCatEditorSave() {
    const ed = this.data.catEditor;
    if (!ed) return;
    const name = cutUnits(text(ed.name).trim(), NAME_MAX);
    if (!name) return toast('填个名称', 1500);
    const groups: TreeGroup[] = this.data.catGroups || [];
    if (ed.gmode) {
      if (groups.some((g) => g.group === name)) return toast('已有这个主分类', 1500);
      const next = [...groups, { group: name, items: [] }];
      this.setData({ catGroups: next, catGroupIdx: next.length - 1, catItems: [], catEditor: null });
      this._saveCatTree(this._catDirNow(), next);
      this._loadSpendCats(this.data.savingsDir, true);
      return toast('已保存', 800, 'success');
    }
    const group = groups[this.data.catGroupIdx];
    if (!group) {
      this.setData({ catEditor: null });
      return;
    }
    const items: TreeGroup['items'] = this.data.catItems || [];
    const at = Number(ed.idx);
    if (items.some((it, j) => it.name === name && j !== at))
      return toast('「' + group.group + '」里已有这个分类', 1500);
    const item = { name, icon: ed.icon || DEFAULT_ICON };
    const list = items.map((it) => ({ ...it }));
    if (at >= 0 && at < list.length) list[at] = item;
    else list.push(item);
    this.setData({ catEditor: null });
    this._applyCatItems(list);
    toast('已保存', 800, 'success');
  },

  onCatItemDelete(e) {
    const i = indexIn(e, this.data.catItems);
    if (i < 0) return;
    const gone = this.data.catItems[i];
    this._applyCatItems(this.data.catItems.filter((_it, j) => j !== i));
    toast('已移除「' + gone.name + '」', 900);
  },

  onCatGroupDelete(e) {
    const i = indexIn(e, this.data.catGroups);
    if (i < 0) return;
    const group: TreeGroup = this.data.catGroups[i];
    const n = (group.items || []).length;
    if (!n) return this._deleteCatGroup(group.group, i);
    wx.showModal({
      title: '删除主分类',
      content: '「' + group.group + '」下还有 ' + n + ' 个分类，一起删除？历史记录不受影响。',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r: { confirm?: boolean } | null) => {
        if (r && r.confirm) this._deleteCatGroup(group.group, i);
      },
    });
  },

  /**
   * Removes the group at `at`, or, when the list changed while the dialog was open, the first one
   * of its name (two groups may share a name).
   */
  _deleteCatGroup(name: string, at: number) {
    const groups: TreeGroup[] = this.data.catGroups || [];
    const i = groups[at] && groups[at].group === name ? at : groups.findIndex((g) => g.group === name);
    if (i < 0) return;
    const next = groups.filter((_g, j) => j !== i);
    let idx = Number(this.data.catGroupIdx) || 0;
    if (i < idx) idx -= 1;
    idx = Math.max(0, Math.min(idx, next.length - 1));
    this.setData({ catGroups: next, catGroupIdx: idx, catItems: copyItems(next[idx]) });
    this._saveCatTree(this._catDirNow(), next);
    this._loadSpendCats(this.data.savingsDir, true);
    this._resolveIcons();
    toast('已删除「' + name + '」', 900);
  },

  /** The selected group gets this list of categories, saved, drawn and handed to the overlay. */
  _applyCatItems(list: TreeGroup['items']) {
    const idx = this.data.catGroupIdx;
    const groups: TreeGroup[] = this.data.catGroups || [];
    if (!groups[idx]) return;
    const next = groups.map((g, j) => (j === idx ? { group: g.group, items: list } : g));
    this.setData({ catGroups: next, catItems: list.map((it) => ({ ...it })) });
    this._saveCatTree(this._catDirNow(), next);
    this._resolveIcons();
    this._loadSpendCats(this.data.savingsDir, true);
    try {
      captureBridge.setPickerData();
    } catch {}
  },

  // ---- icons on screen -------------------------------------------------------------------------

  /** Fetches the pictures of the cloud icons on screen; the views redraw on `iconSeq`. */
  _resolveIcons() {
    const d = this.data;
    const iconsOf = (list: readonly ({ icon?: unknown } | null)[] | undefined) =>
      Array.isArray(list) ? list.map((x) => x && x.icon) : [];
    const custom = Array.isArray(d.emojiCats) && d.emojiCats[0] ? d.emojiCats[0].items : [];
    const icons = [
      d.itemIcon,
      ...iconsOf(d.spendList),
      ...iconsOf(d.catItems),
      ...(d.catGroups || []).flatMap((g) => iconsOf(g && g.items)),
      ...(Array.isArray(custom) ? custom : []),
      d.catEditor && d.catEditor.icon,
      ...iconsOf(d.accountOptions),
      ...iconsOf(d.linkAccounts),
    ].filter((v) => typeof v === 'string' && v);
    if (!icons.length) return;
    void resolveCloudImages(icons)
      .then((fresh) => {
        if (!fresh) return;
        const patch: Record<string, unknown> = {};
        for (const key of ['accountOptions', 'linkAccounts'] as const) {
          (this.data[key] || []).forEach((a, i) => {
            const pic = a && a.icon ? imgSrc(a.icon) : '';
            if (pic && pic !== a.icon) patch[key + '[' + i + '].icon'] = pic;
          });
        }
        patch.iconSeq = (Number(this.data.iconSeq) || 0) + 1;
        this.setData(patch);
      })
      .catch(() => {});
  },

  /** The picture of an icon: its local file first, else its address. */
  iconView(icon) {
    return iconPic(this.data.imgLocalMap, icon);
  },
};
