// The entry form over the drawer: direction, amount typed or worked out on the calculator,
// category chips from the user's own two-level library, date, time and note; the entry actions
// (change, delete) and the category picker.
import wx from '../../../platform/wx';
import { msgOf } from '../failure-text';
import store from '../../../utils/store';
import { dayKey, hm } from '../../../utils/date';
import { CAT_LIBRARY } from '../../../utils/ai-parse/cat-library';
import * as client from '../../../utils/shared-ledger';
import { CALC_KEYS, calcExpr, calcKey } from './calc';
import { dataOf, valueOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { ShowActionSheetResult, ShowModalResult } from '../../../platform/wx/types';
import type { RecordRow } from './model';
import type { FormApi, FormState, Leaf, SharedDetailVm, TreeGroup } from './vm';

export type { Leaf, TreeGroup } from './vm';

/**
 * Anything but 'in', undefined included, counts as spending.
 */
const normDir = (d: unknown) => (d === 'in' ? 'in' : 'out');
/**
 * Guards store access: when f throws, the caller gets dflt and the form goes on working. It
 * catches synchronous throws only, not a rejected promise.
 */
const safe = <T>(f: () => T, dflt: T): T => {
  try {
    return f();
  } catch {
    return dflt;
  }
};

/** The category tree of a direction: the saved one, else the library and the main ledger's history. */
export function catTreeOf(dir: unknown): TreeGroup[] {
  const d = normDir(dir);
  const saved = safe<TreeGroup[] | null>(() => store.getCatTree(d), null);
  // Groups and items are copied, so changing the returned tree leaves the saved one alone. A saved
  // tree is complete in itself: no history group is added to it.
  if (saved) return saved.map((g) => ({ group: g.group, items: g.items.map((i) => ({ ...i })) }));
  const tree: TreeGroup[] = CAT_LIBRARY[d].map((g) => ({
    group: g.group,
    items: g.items.map((i) => ({ name: i.name, icon: i.icon })),
  }));
  // Names are compared across all groups, and each history name joins the set as it is taken. A
  // category the library has, or one listed twice in the history, therefore appears once.
  const names = new Set(tree.flatMap((g) => g.items.map((i) => i.name)));
  const main = safe(() => store.getMainSavingsId(), '');
  const flat = main
    ? safe<({ name?: string; icon?: string } | null)[]>(() => store.getSpendCats(main, d), [])
    : [];
  const history: TreeGroup['items'] = [];
  for (const c of flat) {
    const name = String((c && c.name) || '').trim();
    if (!name || names.has(name)) continue;
    names.add(name);
    history.push({ name, icon: (c && c.icon) || '🏷️' });
  }
  if (history.length) tree.push({ group: '历史分类', items: history });
  return tree;
}

/**
 * Flattens the tree in its own order, which decides the chips that fill free places. For 午餐 under
 * 餐饮 the key is 餐饮|午餐 and the id lib|out|餐饮|午餐: the key leaves out the direction, the id includes
 * it.
 */
export function leavesOf(dir: unknown, tree: TreeGroup[] = catTreeOf(dir)): Leaf[] {
  const d = normDir(dir);
  return tree.flatMap((g) =>
    g.items.map((i) => ({
      id: 'lib|' + d + '|' + g.group + '|' + i.name,
      key: g.group + '|' + i.name,
      group: g.group,
      name: i.name,
      icon: i.icon || '🏷️',
    })),
  );
}

/** Local time of a day key and "HH:mm"; now when either is malformed. */
export function combineTime(dateStr: string, timeStr: string, now = Date.now()): number {
  const d = String(dateStr || '').split('-');
  const t = String(timeStr || '').split(':');
  if (d.length !== 3 || t.length !== 2) return now;
  // An hour or minute that does not parse counts as 0 and does not discard the date.
  const h = parseInt(t[0], 10) || 0;
  const m = parseInt(t[1], 10) || 0;
  // Date counts months from 0, hence the - 1.
  return new Date(Number(d[0]), Number(d[1]) - 1, Number(d[2]), h, m).getTime();
}

/**
 * The fields wiped at each opening. The spendList array here is a single shared object, so
 * _openForm lays a fresh one over it.
 */
const EMPTY_FORM = {
  editId: '',
  spendList: [] as Leaf[],
  spendSelId: '',
  spendSelCat: null as Leaf | null,
  formCatName: '',
  formCatIcon: '',
  formAmount: '',
  calcExpr: '',
  calcResult: '',
  useCalc: false,
  formNote: '',
};

export const formModule: Module<SharedDetailVm, FormState, FormApi> = {
  data: {
    showForm: false,
    saving: false,
    formDir: 'out',
    ...EMPTY_FORM,
    dateStr: '',
    timeStr: '',
    calcKeys: CALC_KEYS,
    showCatPanel: false,
    catPickMode: false,
    catDir: 'out',
    catGroups: [] as TreeGroup[],
    catGroupIdx: 0,
    catItems: [] as TreeGroup['items'],
  },

  _openForm(dir: string | undefined, rec?: RecordRow) {
    const formDir = normDir(dir);
    const now = Date.now();
    // An entry whose time is missing, zero or not a number opens at the current time.
    const at = rec && Number(rec.time) ? Number(rec.time) : now;
    const patch: Record<string, any> = {
      ...EMPTY_FORM,
      spendList: [],
      formDir,
      showForm: true,
      saving: false,
      dateStr: dayKey(rec ? at : now),
      timeStr: hm(rec ? at : now),
    };
    // Must come before any chips are loaded: a pick left here would be taken as the pending one
    // and selected in the wrong form.
    this._twoSelKey = '';
    this._twoSelName = '';
    if (rec) {
      // The same text seeds the amount and the calculator, so both modes start from the stored
      // value: 1250 fen gives 12.5 in all three fields.
      const amt = client.fenToText(rec.amount);
      Object.assign(patch, {
        editId: String(rec._id || ''),
        formNote: String(rec.note || ''),
        formAmount: amt,
        calcExpr: amt,
        calcResult: amt,
      });
    }
    this.setData(patch);
    if (!rec) {
      this._loadSpendCats(formDir, false);
      return;
    }
    // An entry is matched to the tree by name alone. If two groups hold the same name, the first
    // in tree order wins.
    const name = String(rec.spendCatName || '');
    const leaf = name ? leavesOf(formDir).find((l) => l.name === name) : null;
    // The pending key has to be set before _loadSpendCats, which selects that leaf, fills in its
    // name and icon, and clears the key.
    if (leaf) {
      this._twoSelKey = leaf.key;
      this._twoSelName = leaf.name;
      this.setData({ formCatName: name, formCatIcon: String(rec.spendCatIcon || '') });
      this._loadSpendCats(formDir, true);
    } else {
      // The tree has no such category, so it is kept as text without a chip, and saving writes the
      // same name and icon back.
      this.setData({ formCatName: name, formCatIcon: String(rec.spendCatIcon || ''), spendList: [] });
    }
  },

  /** At most 3 chips: the pending pick, the two most recent, then the tree's first leaves. */
  _loadSpendCats(dir: string, holdName: boolean) {
    const leaves = leavesOf(dir);
    const byKey = new Map(leaves.map((l) => [l.key, l]));
    // Recent keys that this direction's tree no longer holds are dropped, so they can neither
    // become chips nor be preselected.
    const recent: string[] = safe((): string[] => store.getCatRecent(normDir(dir)), []).filter((k) =>
      byKey.has(k),
    );
    // The key is exact; the name is the fallback when no leaf has that key.
    const pending =
      (this._twoSelKey && byKey.get(this._twoSelKey)) ||
      (this._twoSelName ? leaves.find((l) => l.name === this._twoSelName) : undefined) ||
      null;
    const chips: Leaf[] = [];
    const add = (l: Leaf | undefined | null) => {
      // The limit and the duplicate check sit here, so callers just offer leaves in order of
      // priority. With A pending and A, B recent, the chips are A, B and the first other leaf of
      // the tree.
      if (l && chips.length < 3 && !chips.some((c) => c.id === l.id)) chips.push(l);
    };
    add(pending);
    recent.slice(0, 2).forEach((k: string) => add(byKey.get(k)));
    leaves.forEach(add);
    // Without a pending pick the most recent category is preselected, unless holdName asks to keep
    // the name the form already has.
    const sel = pending || (!holdName && recent.length ? byKey.get(recent[0]) || null : null);
    const patch: Record<string, any> = { spendList: chips };
    if (sel)
      Object.assign(patch, {
        spendSelId: sel.id,
        spendSelCat: sel,
        formCatName: sel.name,
        formCatIcon: sel.icon,
      });
    else {
      Object.assign(patch, { spendSelId: '', spendSelCat: null });
      // A held name that is not blank survives with no chip selected; otherwise name and icon are
      // cleared along with the selection.
      if (!(holdName && String(this.data.formCatName || '').trim()))
        Object.assign(patch, { formCatName: '', formCatIcon: '' });
    }
    // A pending pick serves one load. Left in place, it would override the user's choice at the
    // next one.
    this._twoSelKey = '';
    this._twoSelName = '';
    this.setData(patch);
  },

  onSpendTap(e: MpEvent<{ id?: string }>) {
    const id = String(dataOf(e).id || '');
    const leaf = this.data.spendList.find((l) => l.id === id);
    if (!leaf) return;
    // Tapping the selected chip takes the category off again.
    if (this.data.spendSelId === id)
      this.setData({ spendSelId: '', spendSelCat: null, formCatName: '', formCatIcon: '' });
    else this.setData({ spendSelId: id, spendSelCat: leaf, formCatName: leaf.name, formCatIcon: leaf.icon });
  },

  onDirTap(e: MpEvent<{ dir?: string }>) {
    // The entry being saved was built from the current direction, so the form may not change it
    // until the reply is in.
    if (this.data.saving) return;
    const dir = normDir(dataOf(e).dir);
    if (dir === this.data.formDir) return;
    this.setData({
      formDir: dir,
      spendList: [],
      spendSelId: '',
      spendSelCat: null,
      formCatName: '',
      formCatIcon: '',
    });
    // Chips and preselection are made anew, because the tree and the recent list both belong to a
    // direction.
    this._loadSpendCats(dir, false);
  },

  onAmountInput(e: MpEvent<object, { value?: unknown }>) {
    this.setData({ formAmount: String(valueOf(e) ?? '') });
  },

  onNoteInput(e: MpEvent<object, { value?: unknown }>) {
    this.setData({ formNote: String(valueOf(e) ?? '').slice(0, 100) });
  },

  onFormDate(e: MpEvent<object, { value?: unknown }>) {
    const v = valueOf(e);
    if (v) this.setData({ dateStr: String(v) });
  },

  onFormTime(e: MpEvent<object, { value?: unknown }>) {
    const v = valueOf(e);
    if (v) this.setData({ timeStr: String(v) });
  },

  onCalcToggle() {
    if (!this.data.useCalc) {
      // The typed amount becomes the expression, so the next keys carry on from it.
      this.setData({ useCalc: true, calcExpr: this.data.formAmount, calcResult: this.data.formAmount });
      return;
    }
    const expr = this.data.calcExpr;
    const v = calcExpr(expr);
    const patch: Record<string, any> = { useCalc: false };
    // 12+3 leaves 15 as the amount. An expression that is empty or has no value changes nothing,
    // and the amount from before stays.
    if (v !== null && expr) patch.formAmount = String(v);
    this.setData(patch);
  },

  onCalcKey(e: MpEvent<{ k?: string }>) {
    const key = String(dataOf(e).k || '');
    const d = this.data;
    this.setData({
      ...calcKey({ calcExpr: d.calcExpr, calcResult: d.calcResult, formAmount: d.formAmount }, key),
    });
  },

  /** The amount to save in fen; 0 when there is none. */
  _formFen(): number {
    const d = this.data;
    if (!d.useCalc) return client.textToFen(d.formAmount);
    // Keyed away to nothing, the calculator still holds its last valid amount.
    if (!d.calcExpr) return client.textToFen(d.formAmount);
    const v = calcExpr(d.calcExpr);
    // 5/0 ends here as 0, which onSave refuses, even while formAmount still holds the 5 keyed
    // first.
    return v === null ? 0 : client.textToFen(v);
  },

  onSave(e: MpEvent<{ cont?: string }>) {
    const d = this.data;
    // A second tap before the reply would store the entry twice.
    if (d.saving) return;
    const cont = String(dataOf(e).cont || '') === '1';
    const amount = this._formFen();
    // Written as a negation so that NaN is refused together with zero and negative amounts.
    if (!(amount > 0)) {
      wx.showToast({ title: '请输入正确金额', icon: 'none' });
      return;
    }
    const sel = d.spendSelCat;
    // Remembering the category is a side matter, so a failing store must not stop the save. A
    // category kept as text has no selected leaf and is not marked.
    if (sel && sel.group) safe(() => store.markCatUsed(d.formDir, sel.group, sel.name), undefined);
    const entry: Record<string, any> = {
      dir: d.formDir,
      amount,
      itemName: d.formCatName || '',
      spendCatName: d.formCatName || '',
      spendCatIcon: d.formCatIcon || '',
      note: String(d.formNote || '').trim(),
      time: combineTime(d.dateStr, d.timeStr),
    };
    // A change is addressed by the entry's own id; only a new entry needs the ledger's.
    const call = d.editId
      ? client.updateRecord({ id: d.editId, ...entry })
      : client.addRecord({ ledgerId: this.data.ledgerId, ...entry });
    this.setData({ saving: true });
    call.then(
      () => {
        this.setData({ saving: false });
        this._changed();
        if (cont) {
          const now = Date.now();
          // Direction and category are left out of this patch and so carry over to the next entry,
          // while date and time move to now.
          this.setData({
            editId: '',
            formAmount: '',
            calcExpr: '',
            calcResult: '',
            useCalc: false,
            formNote: '',
            dateStr: dayKey(now),
            timeStr: hm(now),
          });
          wx.showToast({ title: '已保存，继续记下一笔', icon: 'none', duration: 1200 });
        } else {
          wx.showToast({ title: '已保存', icon: 'success' });
          this.setData({ showForm: false, showCatPanel: false });
        }
      },
      (err: unknown) => {
        // Only the flag is reset, so the form keeps all that was entered for another try.
        this.setData({ saving: false });
        wx.showToast({ title: msgOf(err, '保存失败'), icon: 'none' });
      },
    );
  },

  onFormClose() {
    // While a save is under way the form stays open, so a failure finds the input still there.
    if (this.data.saving) return;
    this.setData({ showForm: false, showCatPanel: false });
  },

  // ---- entry actions ----

  onRecTap(e: MpEvent<{ id?: string }>) {
    const id = String(dataOf(e).id || '');
    const rec = this.data.records.find((r) => r._id === id);
    // The list may have been reloaded since it was drawn, so the row is looked up again; a row
    // without canEdit opens no sheet.
    if (!rec || !rec.canEdit) return;
    wx.showActionSheet({
      itemList: ['修改', '删除'],
      success: (r: ShowActionSheetResult) => {
        if (r.tapIndex === 0) this._openForm(rec.dir, rec);
        else if (r.tapIndex === 1) this._removeRec(rec);
      },
      // Dismissing the sheet is reported through fail; there is nothing to do then.
      fail: () => {},
    });
  },

  _removeRec(rec: RecordRow) {
    wx.showModal({
      title: '确认删除',
      content: '删除后不可恢复',
      confirmText: '删除',
      success: (r: ShowModalResult) => {
        // Cancelling also arrives in success, with confirm false.
        if (!r || !r.confirm) return;
        client.removeRecord({ id: rec._id }).then(
          () => {
            wx.showToast({ title: '已删除', icon: 'success' });
            // The row is not taken out of the list here; _changed is what follows up the deletion.
            this._changed();
          },
          (err: unknown) => wx.showToast({ title: msgOf(err, '删除失败'), icon: 'none' }),
        );
      },
    });
  },

  // ---- category picker ----

  onCatPanelOpen() {
    // The picker needs a main ledger; a store that throws is treated as having none.
    if (!safe(() => store.getMainSavingsId(), '')) {
      wx.showToast({ title: '请先在首页创建全能账本', icon: 'none' });
      return;
    }
    this.setData({ showCatPanel: true, catPickMode: true });
    // Starts from the form's direction and its first group, whatever was shown the last time.
    this._loadCatPanel(this.data.formDir);
  },

  _loadCatPanel(dir: string) {
    const groups = catTreeOf(dir);
    this.setData({
      catDir: normDir(dir),
      catGroups: groups,
      catGroupIdx: 0,
      catItems: groups.length ? groups[0].items.map((i) => ({ ...i })) : [],
    });
  },

  onCatDirTab(e: MpEvent<{ dir?: string }>) {
    const dir = normDir(dataOf(e).dir);
    if (dir === this.data.catDir) return;
    this._loadCatPanel(dir);
    this.setData({ formDir: dir });
  },

  onCatGroupTap(e: MpEvent<{ i?: string }>) {
    const i = Number(dataOf(e).i) || 0;
    // An index the current groups do not have is ignored.
    const g = this.data.catGroups[i];
    if (!g) return;
    this.setData({ catGroupIdx: i, catItems: g.items.map((x) => ({ ...x })) });
  },

  onCatItemTap(e: MpEvent<{ i?: string }>) {
    const i = Number(dataOf(e).i) || 0;
    const g = this.data.catGroups[this.data.catGroupIdx];
    const item = g && g.items[i];
    if (!item) return;
    // Builds the key just as leavesOf does. _loadSpendCats below then finds the leaf, puts it
    // first among the chips and selects it, so both fields must be set before that call.
    this._twoSelKey = g.group + '|' + item.name;
    this._twoSelName = item.name;
    const dir = this.data.catDir;
    this.setData({ showCatPanel: false, catPickMode: false, formDir: dir });
    this._loadSpendCats(dir, false);
  },

  onCatPanelClose() {
    this.setData({ showCatPanel: false, catPickMode: false });
  },
};
