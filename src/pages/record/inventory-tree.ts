// The record page of an inventory card: a folder browser over the card's tree with its crumbs,
// where categories and items are added, entered, moved, renamed, edited and deleted. A card bound
// to a shared room sends every change to the room first; the room service brings the local tree
// into line and the page lists the local tree again.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { round2 } from '../../utils/store/money';
import {
  isRoomCat,
  pullRoom,
  handleGone,
  roomDirSave,
  roomDirDel,
  roomItemSave,
  roomItemUpdate,
  roomItemDel,
} from '../../utils/invroom';
import { dataOf } from '../../shell/mp-events';
import type {
  Change,
  Crumb,
  ItemEdit,
  ListedNode,
  NodeFields,
  RecordVm,
  RoomFailure,
  Tap,
  TreeNode,
} from './vm';

export type { Crumb };

const GONE = ['NOT_FOUND', 'NOT_MEMBER'];
export const GONE_TOAST = '房间已解散或你已被移出';
const IDEO_SPACE = '\u3000';
const ITEM_FIELDS = [
  'icon',
  'price',
  'remain',
  'remainSet',
  'qty',
  'unit',
  'buyDate',
  'expireDate',
  'remind',
  'remindDays',
  'autoUsage',
  'autoDel',
  'orien',
] as const;

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const kids = (n: TreeNode | null | undefined): TreeNode[] =>
  n && Array.isArray(n.children) ? n.children : [];

/** "3条 · 2子": the items, then the other children; empty without children. */
export function metaText(itemCount: number, childCount: number): string {
  const parts: string[] = [];
  if (itemCount) parts.push(itemCount + '条');
  if (childCount) parts.push(childCount + '子');
  return parts.join(' · ');
}

/** A node as a listed row: its own fields, the counts of its children, no subtree. */
export function listedNode(n: TreeNode): ListedNode {
  const children = kids(n);
  const itemCount = children.filter((c) => c && c.isItem).length;
  const childCount = children.length - itemCount;
  const { children: _c, ...own } = n || {};
  return { ...own, itemCount, childCount, metaText: metaText(itemCount, childCount) };
}

/** The nodes from the first level down to the node with `id` (depth first), or null. */
export function pathTo(nodes: TreeNode[], id: string): TreeNode[] | null {
  for (const n of nodes || []) {
    if (!n || typeof n !== 'object') continue;
    if (n.id === id) return [n];
    const below = pathTo(kids(n), id);
    if (below) return [n, ...below];
  }
  return null;
}

/** The listed level of the tree: its crumbs and nodes; a node that is gone lists the root. */
export function levelOf(
  tree: TreeNode[],
  curId: string,
): { curId: string; crumbs: Crumb[]; level: TreeNode[] } {
  if (curId) {
    const path = pathTo(tree, curId);
    if (path) {
      return {
        curId,
        crumbs: path.map((n) => ({ id: str(n.id), name: str(n.name) })),
        level: kids(path[path.length - 1]),
      };
    }
  }
  return { curId: '', crumbs: [], level: tree || [] };
}

export function inSubtree(node: TreeNode | null | undefined, id: string): boolean {
  if (!node) return false;
  if (node.id === id) return true;
  return kids(node).some((c) => inSubtree(c, id));
}

/**
 * The targets of a move: the root, then every node depth first, indented one ideographic space a
 * level; `skip` leaves a node out with everything under it.
 */
export function moveTargets(tree: TreeNode[], skip = ''): { label: string; id: string }[] {
  const out = [{ label: '📁 根分类', id: '' }];
  const walk = (nodes: TreeNode[], depth: number) => {
    for (const n of nodes) {
      if (!n || typeof n !== 'object' || (skip && n.id === skip)) continue;
      out.push({ label: IDEO_SPACE.repeat(depth) + (n.isItem ? '📦 ' : '📁 ') + str(n.name), id: str(n.id) });
      walk(kids(n), depth + 1);
    }
  };
  walk(tree || [], 0);
  return out;
}

/** The edit sheet's state for an item listed at `idx` under `pid`. */
export function itemEditOf(item: NodeFields, pid: string, idx: number): ItemEdit {
  const hasRemain = item && item.remain !== undefined && item.remain !== null && item.remain !== '';
  const remain = hasRemain ? Number(item.remain) : 50;
  const own = item && item.remainSet;
  const remainSet = typeof own === 'boolean' ? own : hasRemain && remain < 100;
  return {
    pid,
    idx,
    id: str(item && item.id),
    name: str(item && item.name),
    price: Number(item && item.price) > 0 ? String(item.price) : '',
    remain,
    remainSet,
  };
}

/** The patch the edit sheet saves, or its refusal. */
/** What the edit sheet saves of an item. */
export interface ItemPatch {
  name: string;
  price: number;
  remain: number;
  remainSet: boolean;
}

export function itemEditPatch(e: {
  name?: unknown;
  price?: unknown;
  remain?: unknown;
  remainSet?: unknown;
}): { patch: ItemPatch } | { error: string } {
  const name = str(e && e.name).trim();
  if (!name) return { error: '名称不能为空' };
  const price = Number(str(e.price).trim());
  const remain = Math.round(Number(e.remain));
  return {
    patch: {
      name,
      price: Number.isFinite(price) ? round2(price) : 0,
      remain: Number.isFinite(remain) ? Math.min(100, Math.max(0, remain)) : 0,
      remainSet: !!e.remainSet,
    },
  };
}

export const treeModule = {
  data: {
    tree: [] as any[],
    curCatId: '',
    curChildren: [] as any[],
    curItems: [] as any[],
    pathCrumbs: [] as Crumb[],
    showForm: false,
    pendingDirId: '',
    showItemEdit: false,
    itemEdit: { pid: '', idx: -1, id: '', name: '', price: '', remain: 50, remainSet: false },
  },

  /** The inventory step of the load: the node to start in, and the form to open once. */
  _treeLoad(this: RecordVm, query?: Record<string, unknown>) {
    this._autoAddItem = str(query && query.action) === 'add';
    this.setData({ curCatId: str(query && query.pid) });
    this._refreshTree();
  },

  onShow(this: RecordVm) {
    if (this.data.kind !== 'inventory') return;
    const id = this.data.catId;
    if (this._isRoom()) {
      pullRoom(id).then(
        () => this._refreshTree(),
        (e: RoomFailure) => {
          if (e && e.errCode && GONE.includes(e.errCode)) {
            handleGone(id, e.errCode);
            wx.showToast({ title: GONE_TOAST, icon: 'none' });
          }
          this._refreshTree();
        },
      );
    } else {
      store.cleanExpiredItems(id);
      this._refreshTree();
    }
    if (this._autoAddItem) {
      this._autoAddItem = false;
      this._openAddItemForm(this.data.curCatId || '');
    }
  },

  _refreshTree(this: RecordVm) {
    const tree = store.getTree(this.data.catId);
    const { curId, crumbs, level } = levelOf(tree, this.data.curCatId);
    const rows = level.filter((n) => n && typeof n === 'object');
    this.setData({
      tree,
      curCatId: curId,
      curChildren: rows.filter((n) => !n.isItem).map(listedNode),
      curItems: rows.filter((n) => n.isItem).map(listedNode),
      pathCrumbs: crumbs,
    });
  },

  onEnterFolder(this: RecordVm, e?: Tap<{ id?: string }>) {
    const id = str(dataOf(e).id);
    if (!id) return;
    this.setData({ curCatId: id });
    this._refreshTree();
  },
  onCrumbTap(this: RecordVm, e?: Tap<{ id?: string }>) {
    this.onEnterFolder(e);
  },
  onGoRoot(this: RecordVm) {
    this.setData({ curCatId: '' });
    this._refreshTree();
  },

  // ---- adding ----

  onShowAddMenu(this: RecordVm) {
    const inside = !!this.data.curCatId;
    const entries = inside ? ['📂 添加子分类', '📦 添加物品'] : ['📁 添加分类', '📦 添加物品'];
    this._openPicker('选择操作', entries, (_i: number, label: string) => {
      if (label.includes('物品')) return this._openAddItemForm(this.data.curCatId || '');
      this._openInput(inside ? '新建子分类' : '新建分类', '', (name: string) => {
        if (!name) return;
        const parent = this.data.curCatId || '';
        if (this._isRoom()) {
          const order = this._roomDirOrder(parent);
          return this._roomRun(() => roomDirSave(this.data.catId, '', name, parent, order));
        }
        store.addCategory(this.data.catId, parent, name);
        this._refreshTree();
      });
    });
  },
  /** "＋内容" of a category row: a new item into that category, not the listed one. */
  onAddItemQuick(this: RecordVm, e?: Tap<{ id?: string }>) {
    this._openAddItemForm(str(dataOf(e).id));
  },
  _openAddItemForm(this: RecordVm, dirId: string) {
    // The form opens when `show` turns true: from false first when it is already up.
    if (this.data.showForm) this.setData({ showForm: false });
    this.setData({ pendingDirId: dirId || '', showForm: true });
  },
  onFormSaved(this: RecordVm) {
    this.setData({ showForm: false });
    this._refreshTree();
  },
  onFormClose(this: RecordVm) {
    this.setData({ showForm: false });
  },

  // ---- moving ----

  onMoveCat(this: RecordVm, e?: Tap<{ id?: string }>) {
    const id = str(dataOf(e).id);
    const node = store.findNode(store.getTree(this.data.catId), id);
    if (!node) return;
    const targets = moveTargets(store.getTree(this.data.catId), id);
    this._openPicker('移动到哪个分类', targets, (_i: number, t: { id: string }) => {
      if (this._isRoom()) {
        const cur = store.findNode(store.getTree(this.data.catId), id);
        if (!cur) return;
        if (t.id && inSubtree(cur, t.id))
          return wx.showToast({ title: '不能移到自己的子分类下', icon: 'none' });
        const order = this._roomDirOrder(t.id);
        return this._roomRun(() => roomDirSave(this.data.catId, id, str(cur.name), t.id, order));
      }
      if (!store.moveCategory(this.data.catId, id, t.id))
        return wx.showToast({ title: '不能移到自己的子分类下', icon: 'none' });
      this._refreshTree();
    });
  },

  onMoveItem(this: RecordVm, e?: Tap<{ idx?: string }>) {
    const item = this.data.curItems[Number(dataOf(e).idx)];
    if (!item) return;
    const tree = store.getTree(this.data.catId);
    const self = store.findNode(tree, str(item.id)) || item;
    this._openPicker('移动到哪个分类', moveTargets(tree), (_i: number, t: { id: string }) => {
      if (t.id && inSubtree(self, t.id)) return wx.showToast({ title: '不能移到自己的里面', icon: 'none' });
      if (this._isRoom()) {
        const fields: Record<string, any> = { id: item.id };
        for (const f of ITEM_FIELDS) fields[f] = self[f];
        return this._roomRun(() => roomItemSave(this.data.catId, t.id, str(self.name), fields));
      }
      store.moveItem(this.data.catId, this.data.curCatId || '', str(item.id), t.id);
      this._refreshTree();
    });
  },

  // ---- items ----

  onRenameItem(this: RecordVm, e?: Tap<{ idx?: string }>) {
    const idx = Number(dataOf(e).idx);
    const item = this.data.curItems[idx];
    if (!item) return;
    this._openInput('重命名', str(item.name), (name: string) => {
      if (!name || name === str(item.name)) return;
      if (this._isRoom()) return this._roomRun(() => roomItemUpdate(this.data.catId, str(item.id), { name }));
      store.renameItem(this.data.catId, this.data.curCatId || '', idx, name);
      this._refreshTree();
    });
  },

  onItemLongPress(this: RecordVm, e?: Tap<{ idx?: string }>) {
    const idx = Number(dataOf(e).idx);
    if (!this.data.curItems[idx]) return;
    this._openPicker('物品操作', ['✏️ 编辑', '🗑 删除'], (i: number) =>
      i === 0 ? this._openItemEdit(idx) : this._askDelItem(idx),
    );
  },

  _openItemEdit(this: RecordVm, idx: number) {
    const item = this.data.curItems[idx];
    if (!item) return;
    this.setData({ showItemEdit: true, itemEdit: itemEditOf(item, this.data.curCatId || '', idx) });
  },
  onItemEditName(this: RecordVm, e?: Change) {
    this.setData({ 'itemEdit.name': str(e && e.detail && e.detail.value) });
  },
  onItemEditPrice(this: RecordVm, e?: Change) {
    this.setData({ 'itemEdit.price': str(e && e.detail && e.detail.value) });
  },
  /** Every move of the slider, while dragging and at release. */
  onItemEditRemain(this: RecordVm, e?: Change) {
    const v = Number(e && e.detail && e.detail.value);
    if (!Number.isFinite(v)) return;
    this.setData({ 'itemEdit.remain': v, 'itemEdit.remainSet': true });
  },
  onItemEditClose(this: RecordVm) {
    this.setData({ showItemEdit: false });
  },
  onItemEditSave(this: RecordVm) {
    const ed = this.data.itemEdit;
    const r = itemEditPatch(ed);
    if ('error' in r) return wx.showToast({ title: r.error, icon: 'none' });
    this.setData({ showItemEdit: false });
    if (this._isRoom()) return this._roomRun(() => roomItemUpdate(this.data.catId, ed.id, r.patch));
    store.updateItemByIndex(this.data.catId, ed.pid, ed.idx, r.patch);
    this._refreshTree();
  },

  // ---- deleting ----

  onDelItem(this: RecordVm, e?: Tap<{ idx?: string }>) {
    this._askDelItem(Number(dataOf(e).idx));
  },
  _askDelItem(this: RecordVm, idx: number) {
    const item = this.data.curItems[idx];
    if (!item) return;
    this._openConfirm({
      title: '删除物品？',
      content: '里面的分类和物品会一并删除，无法恢复',
      okText: '删除',
      danger: true,
      cb: (ok: boolean) => {
        if (!ok) return;
        if (this._isRoom()) return this._roomRun(() => roomItemDel(this.data.catId, str(item.id)));
        store.deleteItemByIndex(this.data.catId, this.data.curCatId || '', idx);
        this._refreshTree();
      },
    });
  },

  onDelCat(this: RecordVm, e?: Tap<{ id?: string }>) {
    const id = str(dataOf(e).id);
    const node = store.findNode(store.getTree(this.data.catId), id);
    if (!node) return;
    this._openConfirm({
      title: '删除分类？',
      content: '删除「' + str(node.name) + '」及其所有子分类和物品，无法恢复',
      okText: '删除',
      danger: true,
      cb: (ok: boolean) => {
        if (!ok) return;
        if (this._isRoom()) return this._roomRun(() => roomDirDel(this.data.catId, id));
        store.deleteCategory(this.data.catId, id);
        this._refreshTree();
      },
    });
  },

  // ---- the shared room ----

  /** Read again at each call: a card that left its room while the page was open is local now. */
  _isRoom(this: RecordVm): boolean {
    return isRoomCat(store.getCat(this.data.catId));
  },

  /** The end of the parent's list: the order a new or moved category takes in the room. */
  _roomDirOrder(this: RecordVm, parent: string): number {
    const tree = store.getTree(this.data.catId);
    if (!parent) return tree.length;
    return kids(store.findNode(tree, parent)).length;
  },

  _inSubtree(node: TreeNode | null, id: string): boolean {
    return inSubtree(node, id);
  },

  /** One room change at a time, behind the loading mask; the listing follows the local tree. */
  _roomRun(this: RecordVm, op: () => Promise<unknown>): Promise<void> {
    wx.showLoading({ title: '同步中', mask: true });
    return Promise.resolve()
      .then(op)
      .then(
        () => {
          wx.hideLoading();
          this._refreshTree();
        },
        (e: RoomFailure) => {
          wx.hideLoading();
          this._roomErr(e);
        },
      );
  },

  _roomErr(this: RecordVm, e: RoomFailure) {
    const code = e && e.errCode;
    if (code && GONE.includes(code)) {
      handleGone(this.data.catId, code);
      wx.showToast({ title: GONE_TOAST, icon: 'none' });
      this._refreshTree();
      return;
    }
    wx.showToast({ title: str(e && e.message) || '操作失败，稍后重试', icon: 'none' });
  },
};
