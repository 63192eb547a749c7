// The template library of a todo card's "项目库" tab and the template editor: built-in and own
// templates with their ticks and previews, putting a project into the project tab, adding ticked
// items as todos, the editor's openers, rows, tree and save.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { syncItems } from '../../../utils/remind';
import {
  BUILT_IN,
  BUILT_IN_PROJECT,
  getMine,
  addPreset,
  updatePreset,
  deletePreset,
  collectLeaves,
  isLeaf,
} from '../../../utils/todo-presets';
import { amountValue, fmtAmt } from './util';
import { markVisible } from './project-tree';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type {
  CardDetailVm,
  Entry,
  PresetEditRow,
  PresetItem,
  PresetsApi,
  SheetPatch,
  TreeNode,
  ViewRow,
} from './vm';

/** A row of a project template's tree in the library: a group or a step at its depth. */
interface PresetTreeRow {
  /**
   * Equals the row's place in the flat list. onPresetTreeToggle uses the index it gets from the
   * tap to find the row there, so rows must not be reordered or filtered without renumbering.
   */
  _nIdx: number;
  depth: number;
  isGroup: boolean;
  name: string;
  shared: boolean;
  _open: boolean;
  _parentOpen?: boolean;
}

/** A template of the library as stored: its label, type and tree of steps. */
type Template = (typeof BUILT_IN)[number];

/**
 * Fire and forget: the caller does not wait, and a rejected sync is dropped so it raises no
 * unhandled rejection.
 */
const resync = () => void Promise.resolve(syncItems()).catch(() => {});
/**
 * Zero, negative, missing and non-numeric amounts all become an empty field, while 12.5 becomes
 * "12.5".
 */
const amtText = (v: unknown) => (Number(v) > 0 ? String(v) : '');

/** A template's nodes as a fresh copy: nothing done, leaves without children. */
function undoneCopy(nodes: TreeNode[]): TreeNode[] {
  return (nodes || []).map((n) => {
    const { nodeId: _id, linkedTodoId: _l, ...rest } = n || {};
    return {
      ...rest,
      done: false,
      doneDate: '',
      children: isLeaf(n) ? [] : undoneCopy(n.children),
    };
  });
}

/** A library entry: normal templates list their leaves, project ones keep a tree and its rows. */
export function entryOf(t: Template, pi: number): ViewRow {
  // The index is the place in the full list, not in the project or normal view filtered from it.
  // In the built-in list the project templates therefore count on after the normal ones, and
  // handlers look entries up in the full list.
  const e: ViewRow = { ...t, _pi: pi, allOn: false };
  if (t.type === 'project') {
    const rows: PresetTreeRow[] = [];
    const walk = (nodes: TreeNode[], depth: number) => {
      for (const n of nodes || []) {
        if (!n) continue;
        // The length is read before the push, so it is the new row's own index. A group A with
        // steps b and c, followed by a step d, gives indexes 0, 1, 2, 3 at depths 0, 1, 1, 0.
        rows.push({
          _nIdx: rows.length,
          depth,
          isGroup: !isLeaf(n),
          name: n.name || '',
          shared: n.shared === false,
          _open: false,
        });
        if (!isLeaf(n)) walk(n.children, depth + 1);
      }
    };
    // Depth-first order puts a group directly before its subtree. All groups start closed.
    walk(t.items, 0);
    markVisible(rows);
    // A deep copy, so changes to the entry's tree cannot reach the stored or built-in template.
    e.itemsTree = structuredClone(t.items || []);
    e._leafCount = collectLeaves(t.items).length;
    e._treeFlat = rows;
  } else
    e.items = collectLeaves(t.items).map((l) => ({
      time: l.time || '',
      name: l.name || '',
      checked: false,
    }));
  return e;
}

/**
 * Counts the rows added in the editor, so two rows made in the same millisecond still get
 * different ids.
 */
let rowSeq = 0;

export const presetsModule: Module<CardDetailVm, object, PresetsApi> = {
  _loadPresets() {
    // Entries are rebuilt from the templates, so ticks and opened groups are lost on each load.
    // The selection count is reset to 0 below to match.
    const built = [...BUILT_IN, ...BUILT_IN_PROJECT].map(entryOf);
    const mine = getMine().map(entryOf);
    this.setData({
      presetBuiltIn: built,
      presetMine: mine,
      presetBuiltTree: built.filter((e) => e.itemsTree),
      presetBuiltFlat: built.filter((e) => !e.itemsTree),
      presetMineTree: mine.filter((e) => e.itemsTree),
      presetMineFlat: mine.filter((e) => !e.itemsTree),
      presetSelCount: 0,
    });
  },

  /** Rewrites one library list and its project and normal views. */
  _setPresetList(src: string, list) {
    // Any source other than 'mine' means the built-in list. The two views are filtered from the
    // list passed in and written in the same call, so the three cannot drift apart.
    const mine = src === 'mine';
    this.setData({
      [mine ? 'presetMine' : 'presetBuiltIn']: list,
      [mine ? 'presetMineTree' : 'presetBuiltTree']: list.filter((e) => e.itemsTree),
      [mine ? 'presetMineFlat' : 'presetBuiltFlat']: list.filter((e) => !e.itemsTree),
    });
  },

  onPresetToggleItem(e) {
    const { src, pidx, iidx } = dataOf(e);
    const key = src === 'mine' ? 'presetMine' : 'presetBuiltIn';
    const list = (this.data[key] || []).slice();
    const tpl = list[Number(pidx)];
    const it = tpl && (tpl.items || [])[Number(iidx)];
    // A stale or missing index ends here, before anything is written.
    if (!it) return;
    // The list, the template and the ticked item are replaced by copies, so the objects already
    // held in data are not changed in place.
    const items = tpl.items.map((x: PresetItem, i: number) =>
      i === Number(iidx) ? { ...x, checked: !x.checked } : x,
    );
    // With three items of which two are ticked, ticking the third turns allOn on, and unticking
    // any one turns it off again.
    list[Number(pidx)] = { ...tpl, items, allOn: items.every((x: PresetItem) => x.checked) };
    this._setPresetList(src === 'mine' ? 'mine' : 'builtIn', list);
    this._updateSelCount();
  },

  /** The templates with a ticked item, one per label, own ones first. */
  _collectSelectedPresets() {
    const seen = new Set<string>();
    const out: ViewRow[] = [];
    // Own templates come first, so when an own and a built-in template with the same label both
    // have ticks, the own one is kept and the built-in one is left out.
    for (const t of [...(this.data.presetMine || []), ...(this.data.presetBuiltIn || [])])
      if ((t.items || []).some((x: PresetItem | null) => x && x.checked) && !seen.has(t.label)) {
        seen.add(t.label);
        out.push(t);
      }
    return out;
  },

  onPresetTreeToggle(e) {
    const { src, pidx, nidx } = dataOf(e);
    const key = src === 'mine' ? 'presetMine' : 'presetBuiltIn';
    const list = (this.data[key] || []).slice();
    const tpl = list[Number(pidx)];
    const row = tpl && (tpl._treeFlat || [])[Number(nidx)];
    if (!row || !row.isGroup) return;
    // Rows are copied before the flag is flipped, so the old row still holds the previous state
    // that is negated below.
    const rows = tpl._treeFlat.map((r: Entry) => ({ ...r }));
    rows[Number(nidx)]._open = !row._open;
    // Visibility is worked out again over the whole list, because opening or closing one group
    // also affects rows deeper than its direct children.
    markVisible(rows);
    list[Number(pidx)] = { ...tpl, _treeFlat: rows };
    this._setPresetList(src === 'mine' ? 'mine' : 'builtIn', list);
  },

  onPresetImportProject(e) {
    const { src, pidx } = dataOf(e);
    const tpl = (this.data[src === 'mine' ? 'presetMine' : 'presetBuiltIn'] || [])[Number(pidx)];
    if (!tpl) return;
    // An own template is only flagged as being in the project tab. A built-in one cannot be
    // flagged, so an undone copy of it is stored as a new own project template.
    if (src === 'mine') updatePreset(tpl.id, { inProject: true });
    else
      addPreset({
        type: 'project',
        icon: tpl.icon,
        label: tpl.label + '（来自内置）',
        items: undoneCopy(tpl.itemsTree || tpl.items),
      });
    wx.showToast({ title: '已导入到项目进度', icon: 'success' });
    this.setData({ tab: 'project' });
    this.load();
  },

  onPresetQuickAddSelected() {
    const picked = this._collectSelected();
    if (!picked.length) {
      wx.showToast({ title: '先勾选待办', icon: 'none' });
      return;
    }
    for (const p of picked)
      store.addRecord({
        catId: this.data.catId,
        kind: 'todo',
        itemName: p.name,
        date: this.data.todoSelDate,
        todoTime: p.time,
      });
    wx.showToast({ title: '已加入 ' + picked.length + ' 条', icon: 'success' });
    this.setData({ tab: 'list' });
    this.load();
    resync();
  },

  onPresetEditAddSelected() {
    const picked = this._collectSelected();
    if (!picked.length) {
      wx.showToast({ title: '先勾选待办', icon: 'none' });
      return;
    }
    // Nothing is stored yet: the ticked items only become rows of the batch sheet, where they can
    // still be changed.
    this.setData({
      tab: 'list',
      todoBatchShow: true,
      todoBatchAnim: false,
      tbKbH: 0,
      todoBatchRows: picked.map((p) => ({ time: p.time, itemName: p.name })),
    });
    // The sheet is first shown with its animation flag off and the flag follows 20 ms later, since
    // setting both at once would leave no starting state to animate from.
    this._later(() => this.setData({ todoBatchAnim: true }), 20);
  },

  /** Shows the editor on a template's rows (or on an empty one). */
  _openPresetEditor(mode: string, t) {
    // Both fields are cleared on every opening, so values left from an earlier one do not carry
    // over.
    this._aiPresetId = '';
    this._aiFromProject = false;
    const project = !!t && t.type === 'project';
    // The rows depend on the case: a normal template fills the item list with its leaves, a
    // project fills the tree and leaves the list empty, and no template at all gives one blank row
    // to type into.
    this.setData({
      presetEditShow: true,
      presetEditAnim: false,
      presetEditMode: mode,
      presetEditId: (t && t.id) || '',
      presetEditType: project ? 'project' : 'normal',
      presetEditIcon: (t && t.icon) || '📌',
      presetEditLabel: (t && t.label) || '',
      presetEditItems:
        t && !project
          ? collectLeaves(t.items).map((l) => ({
              time: l.time || '',
              name: l.name || '',
              amount: amtText(l.amount),
            }))
          : t
            ? []
            : [{ time: '', name: '', amount: '' }],
      presetEditTree: project ? this._itemsToTree(t.items) : [],
    });
    this._resetEditorEmoji();
    this._peAnimKick();
  },

  onPresetNew() {
    this._openPresetEditor('add', null);
  },

  onPresetEditMine(e) {
    const t = (this.data.presetMine || [])[Number(dataOf(e).idx)];
    // The stored template is fetched by id because the library entry has lost its amounts. If it
    // no longer exists, the editor stays closed.
    const mine = t && getMine().find((x) => x.id === t.id);
    if (mine) this._openPresetEditor('edit', mine);
  },

  _openPresetEditById(id: string) {
    // An empty or unknown id does nothing.
    const mine = id ? getMine().find((x) => x.id === id) : null;
    if (mine) this._openPresetEditor('edit', mine);
  },

  onPresetEditBuiltIn(e) {
    const t = (this.data.presetBuiltIn || [])[Number(dataOf(e).pidx)];
    if (!t) return;
    // Built-in templates are not edited in place: a copy is stored first and the editor opens on
    // that copy's id, so saving updates the copy. A normal entry has no tree, so its full items
    // are looked up again by key, and an unknown key gives an empty list.
    const copy = addPreset({
      type: t.type,
      icon: t.icon,
      label: t.label,
      items: undoneCopy(
        t.itemsTree || [...BUILT_IN, ...BUILT_IN_PROJECT].find((b) => b.key === t.key)?.items || [],
      ),
    });
    this._openPresetEditor('edit', copy);
  },

  onPresetDeleteMine(e) {
    const t = (this.data.presetMine || [])[Number(dataOf(e).idx)];
    if (!t) return;
    wx.showModal({
      title: '删除模板',
      content: '确定要删除「' + (t.label || '这个模板') + '」吗？',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        deletePreset(t.id);
        store.removePresetTodos(t.id, true);
        this._roomPushTodoTree();
        this._loadPresets();
        wx.showToast({ title: '已删除', icon: 'success' });
      },
    });
  },

  // Flattens a tree into editor rows linked by _parentId. A group A with steps b and c, then a
  // step d, gives _n1, _n2, _n3, _n4 with parents '', _n1, _n1, ''. Numbering restarts at each
  // call, so these ids are valid only within one opened tree.
  _itemsToTree(nodes) {
    const rows: PresetEditRow[] = [];
    let n = 0;
    const walk = (list: TreeNode[], parentId: string, depth: number) => {
      for (const node of list || []) {
        if (!node) continue;
        const row: PresetEditRow = {
          _id: '_n' + ++n,
          _parentId: parentId,
          depth,
          isGroup: !isLeaf(node),
          name: node.name || '',
          nodeId: node.nodeId || '',
          linkedTodoId: node.linkedTodoId || '',
          done: !!node.done,
          doneDate: node.doneDate || '',
          doneBy: node.doneBy || '',
          doneByIcon: node.doneByIcon || '',
          scheduleDate: (node.schedule && node.schedule.date) || '',
          scheduleTime: (node.schedule && node.schedule.time) || '',
          amount: amtText(node.amount),
          _open: true,
        };
        // Only an explicit false is carried over; otherwise the field stays absent, and
        // _treeToItems treats it the same way on the way back.
        if (node.shared === false) row.shared = false;
        rows.push(row);
        // The children follow their parent's row at once. _treeToItems and _subtreeEnd both depend
        // on this order.
        if (row.isGroup) walk(node.children, row._id, depth + 1);
      }
    };
    walk(nodes, '', 0);
    return rows;
  },

  // Reverses _itemsToTree in a single pass, which works only because a parent's row comes before
  // its children's.
  _treeToItems(rows) {
    const byId: Record<string, TreeNode> = {};
    const top: TreeNode[] = [];
    for (const r of rows) {
      // Groups carry neither schedule nor amount, whatever their row still holds, and a time
      // without a date is dropped as well.
      const node: TreeNode = {
        nodeId: r.nodeId || '',
        linkedTodoId: r.linkedTodoId || '',
        name: String(r.name || '').trim(),
        children: [],
        schedule:
          !r.isGroup && r.scheduleDate
            ? { mode: 'once', date: r.scheduleDate, time: r.scheduleTime || '' }
            : null,
        amount: r.isGroup ? null : amountValue(r.amount),
        done: !!r.done,
        doneDate: r.doneDate || '',
        doneBy: r.doneBy || '',
        doneByIcon: r.doneByIcon || '',
      };
      if (r.shared === false) node.shared = false;
      byId[r._id] = node;
      // A row whose parent is not in the list lands at the top level. This happens to the direct
      // children of a nameless group, since onPresetEditSave filters that group out beforehand.
      const parent = r._parentId ? byId[r._parentId] : null;
      (parent ? parent.children : top).push(node);
    }
    return top;
  },

  _refreshPeAmount() {
    const d = this.data;
    let target = 0;
    let done = 0;
    if (d.presetEditType === 'project') {
      const tree = d.presetEditTree || [];
      // Rows that others point to as parent are skipped along with groups, so an amount on a row
      // with children is not added to theirs.
      const parents = new Set(tree.map((r) => r._parentId).filter(Boolean));
      for (const r of tree) {
        if (r.isGroup || parents.has(r._id)) continue;
        const a = amountValue(r.amount);
        if (a === null) continue;
        // Two steps of 30 and 20 with only the first done give a target of 50 and 30 done. Normal
        // templates have no done state, so their done sum stays 0.
        target += a;
        if (r.done) done += a;
      }
    } else
      for (const r of d.presetEditItems || []) {
        const a = amountValue(r && r.amount);
        if (a !== null) target += a;
      }
    this.setData({ peAmountTarget: fmtAmt(target), peAmountDone: fmtAmt(done) });
  },

  onPeNodeEditConfirm() {
    const text = String(this.data.peNodeEditText || '').trim();
    // A blank name is refused and the sheet stays open, leaving the old name in place.
    if (!text) {
      wx.showToast({ title: '名称不能为空', icon: 'none' });
      return;
    }
    const i = this.data.peNodeEditIdx;
    const tree = this.data.presetEditTree || [];
    const patch: SheetPatch = { peNodeEditShow: false };
    // The path key updates just this one name. The bounds check keeps an outdated index from
    // writing to a row that does not exist; the sheet closes either way.
    if (i >= 0 && i < tree.length) patch[`presetEditTree[${i}].name`] = text;
    this.setData(patch);
  },

  /** The rows of a row's subtree: the run after it that lies deeper. */
  _subtreeEnd(tree, i: number): number {
    // Returns the index just past the subtree. For depths 0, 1, 2, 1, 0 and i = 1 the scan passes
    // index 2 and stops at 3; a row without children gives i + 1.
    let j = i + 1;
    while (j < tree.length && tree[j].depth > tree[i].depth) j++;
    return j;
  },

  onPresetEditAddChild(e) {
    const { id, group } = dataOf(e);
    const tree = (this.data.presetEditTree || []).map((r) => ({ ...r }));
    const i = tree.findIndex((r) => r._id === id);
    if (i < 0) return;
    const p = tree[i];
    // A step that receives a child becomes a group and gives up its date, as groups are not
    // scheduled.
    if (!p.isGroup) Object.assign(p, { isGroup: true, scheduleDate: '' });
    p._open = true;
    const isGroup = String(group) === '1';
    // Inserting at the end of the subtree makes the new row the parent's last child and keeps the
    // depth-first order. The same number is then the new row's index, which is what the name sheet
    // is opened on.
    const end = this._subtreeEnd(tree, i);
    tree.splice(end, 0, {
      _id: '_n' + Date.now() + (++rowSeq).toString(36) + Math.random().toString(36).slice(2, 4),
      _parentId: p._id,
      depth: p.depth + 1,
      isGroup,
      name: isGroup ? '新拆解' : '新事项',
      scheduleDate: '',
      amount: '',
      _open: true,
    });
    this.setData({ presetEditTree: tree });
    this._refreshPeAmount();
    this._openNodeEdit(end);
  },

  onPresetEditNodeDel(e) {
    const i = Number(dataOf(e).idx);
    const row = (this.data.presetEditTree || [])[i];
    if (!row) return;
    wx.showModal({
      title: '删除',
      content: '删除"' + row.name + '"' + (row.isGroup ? '及其所有子项？' : '？'),
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        const tree = (this.data.presetEditTree || []).slice();
        // The row is searched again by id, because the tree may have changed while the dialog was
        // open and the old index could point to another row.
        const at = tree.findIndex((x) => x._id === row._id);
        if (at < 0) return;
        // Removes the row with its whole subtree: at = 1 and an end of 3 take out two rows.
        tree.splice(at, this._subtreeEnd(tree, at) - at);
        this.setData({ presetEditTree: tree });
        this._refreshPeAmount();
      },
    });
  },

  onPresetEditSave() {
    const d = this.data;
    const icon = d.presetEditIcon || '📌';
    const label = String(d.presetEditLabel || '').trim();
    const type = d.presetEditType || 'normal';
    // All checks return before the first write, so a refused save leaves the stored templates and
    // the open editor as they were.
    if (!label) {
      wx.showToast({ title: '给模板起个名字', icon: 'none' });
      return;
    }
    let items: TreeNode[];
    if (type === 'project') {
      // Rows with a blank name are dropped silently; the save is refused only if none remain.
      const rows = (d.presetEditTree || []).filter((r) => String(r.name || '').trim());
      if (!rows.length) {
        wx.showToast({ title: '至少加一项', icon: 'none' });
        return;
      }
      items = this._treeToItems(rows);
    } else {
      items = (d.presetEditItems || [])
        .map((r) => ({
          time: String(r.time || '').trim(),
          name: String(r.name || '').trim(),
          amount: amountValue(r.amount),
        }))
        .filter((r) => r.name);
      if (!items.length) {
        wx.showToast({ title: '至少加一条事项', icon: 'none' });
        return;
      }
    }
    // a template deleted while its editor was open is kept as a new one, not lost
    if (d.presetEditMode === 'edit' && updatePreset(d.presetEditId, { type, icon, label, items })) {
      // Runs after the update has been stored, and only for projects, as normal templates have no
      // dated steps.
      if (type === 'project') this._syncMaterializedProjectSchedules(d.presetEditId);
      this._afterPresetEditSaved('已更新');
    } else {
      addPreset({ type, icon, label, items });
      this._afterPresetEditSaved('已新建');
    }
    // Reloads after both an update and an addition, which also clears the ticks in the library.
    this._loadPresets();
  },

  /** The icon picker over the editor, on its first category. */
  onPresetEditIconTap() {
    this.setData({ presetEditEmojiShow: true, presetEditEmojiCat: 0 });
  },

  onPresetEditEmojiCat(e) {
    // A missing or non-numeric index becomes NaN, which fails both comparisons below, so the
    // category stays as it is.
    const i = Math.trunc(Number(dataOf(e).i));
    const n = (this.data.presetEditEmojiCats || []).length;
    if (i >= 0 && i < n) this.setData({ presetEditEmojiCat: i });
  },

  onPresetEditEmojiTap(e) {
    const em = dataOf(e).e;
    // The icon changes only in the editor's data here; the template gets it when it is saved.
    if (em) this.setData({ presetEditIcon: String(em), presetEditEmojiShow: false });
  },

  onPresetEditEmojiClose() {
    this.setData({ presetEditEmojiShow: false });
  },
};
