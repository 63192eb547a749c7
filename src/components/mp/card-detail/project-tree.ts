// The project tree of a todo card's "项目进度" tab: one root per project template shown there
// (or the room's mirror for a member), folding groups with their done counts and amounts, leaves
// ticked by a tap or a swipe, the node menu and its edit dialog, and moving the todos made from
// a template to its plan dates.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey } from '../../../utils/date';
import { syncItems } from '../../../utils/remind';
import {
  getAll,
  collectLeaves,
  findLeaf,
  propagateDoneUp,
  updatePreset,
  setBuiltInInProject,
  getRoomMirror,
  isLeaf,
  isBuiltIn,
} from '../../../utils/todo-presets';
import { roomIdOf, cachedRoom, todoLeafCheck, getMyNickname, getMyIcon } from '../../../utils/invroom';
import { amountValue, fmtAmt, amtProgressText } from './util';
import type { Module } from '../../../shell/options';
import type {
  Card,
  CardDetailVm,
  Entry,
  ProjectRoot,
  ProjectRow,
  ProjectTreeApi,
  SheetPatch,
  TreeNode,
} from './vm';

/**
 * Leftward finger travel that is ignored before a row starts to move. The move handler adds it
 * back to the distance, so the row starts from 0 instead of jumping by 10: a drag of 11 px shifts
 * it by 1.
 */
export const PROJ_DEAD_PX = 10;
/**
 * Fire and forget: the caller does not wait, a plain return value is wrapped into a promise, and a
 * rejection is swallowed so that a tick never fails because of reminders.
 */
const resync = () => void Promise.resolve(syncItems()).catch(() => {});
/**
 * The id wins over the key, and a template with neither gives an empty string. Rows carry this
 * value as _presetId, and templateOf compares against it.
 */
const idOf = (t: { id?: unknown; key?: unknown } | null | undefined) => String((t && (t.id || t.key)) || '');
/**
 * Looks the template up afresh on each call, so a handler sees the latest saved items, and gets
 * null once the template is gone.
 */
const templateOf = (pid: string) => getAll().find((t) => idOf(t) === pid) || null;

/** A row is shown when every group above it is open: the nearest earlier shallower row decides. */
export function markVisible<R extends { depth: number; _open?: boolean; _parentOpen?: boolean }>(
  rows: R[],
): void {
  // Holds the chain of rows above the current one. Popping rows of the same or greater depth
  // leaves the parent on top: for depths 0, 1, 2, 1 the last row drops the 2 and the first 1, and
  // finds the 0.
  const stack: R[] = [];
  for (const r of rows) {
    while (stack.length && stack[stack.length - 1].depth >= r.depth) stack.pop();
    const parent = stack[stack.length - 1];
    // The parent must be open and itself visible. Testing only its own flag would leave
    // grandchildren on screen after a higher group is folded, because inner groups keep their
    // _open.
    r._parentOpen = r.depth === 0 || (!!parent && parent._open && parent._parentOpen);
    stack.push(r);
  }
}

function sums(leaves: readonly { amount?: unknown; done?: unknown }[]) {
  let all = 0;
  let done = 0;
  for (const l of leaves) {
    const a = amountValue(l.amount);
    // A leaf without a usable amount adds to neither sum, though it still counts in the done and
    // total counts. Leaves of 10 (done), 20.5 and blank give all 30.5 and done 10.
    if (a === null) continue;
    all += a;
    if (l.done) done += a;
  }
  return { all, done };
}

/**
 * True only when the cached room says outright that the user is not its owner. A card without a
 * room, or a room not cached yet, is treated as the user's own.
 */
function memberOf(cat: Card): boolean {
  if (!cat || !roomIdOf(cat)) return false;
  const room = cachedRoom(cat);
  return !!room && room.isOwner === false;
}

export const projectTreeModule: Module<CardDetailVm, object, ProjectTreeApi> = {
  /** Writes the tree of the card's project templates into a patch the caller sets. */
  _buildProjectTree(patch: SheetPatch, cat) {
    // A member reads the room's mirror kept under the card id, everyone else their own templates.
    // An inProject that was never set counts as shown; only an explicit false hides the template.
    const tpls = memberOf(cat)
      ? getRoomMirror(cat.id)
      : getAll().filter((t) => t.id && t.type === 'project' && t.inProject !== false);
    // Remembers which rows were open before the rebuild, so folding survives a reload. The key is
    // template, depth and name, so same-named groups at one depth of a template share their state,
    // and a renamed group comes back closed.
    const open = new Set(
      (this.data.projectTreeFlat || [])
        .filter((r) => r._open)
        .map((r) => r._presetId + '|' + r.depth + '|' + r.name),
    );
    const roots: ProjectRoot[] = [];
    const flat: ProjectRow[] = [];
    for (const t of tpls) {
      const pid = idOf(t);
      const label = t.label || '';
      const nodes = Array.isArray(t.items) ? t.items : [];
      const leaves = collectLeaves(nodes);
      const s = sums(leaves);
      const doneCount = leaves.filter((l) => l.done).length;
      // An empty template is not done: without the length test, 0 of 0 leaves would count as
      // complete. The flat root row repeats the same rule.
      roots.push({
        _presetId: pid,
        _presetLabel: label,
        _open: false,
        depth: 0,
        name: label,
        isGroup: true,
        children: nodes,
        done: leaves.length > 0 && doneCount === leaves.length,
        doneCount,
        totalCount: leaves.length,
        amtText: amtProgressText(s.done, s.all),
        schedule: null,
        doneDate: '',
      });
      // Adds a node and then its subtree, parents before children. markVisible depends on this
      // order, and _idx must equal the position in the array because the tap and swipe handlers
      // use it as an index.
      const walk = (node: TreeNode, depth: number, isRoot: boolean) => {
        const group = isRoot || !isLeaf(node);
        // The leaves a row sums over: the whole template for the root, the subtree for a group,
        // the node itself for a leaf.
        const below = isRoot ? leaves : group ? collectLeaves(node.children) : [node];
        const name = isRoot ? label : node.name || '';
        const nodeId = isRoot ? '' : node.nodeId || '';
        // Only leaves show an amount of their own. A group's text comes from the sums of the
        // leaves below it, so an amount stored on a group is ignored.
        const amt = group ? null : amountValue(node.amount);
        const bs = sums(below);
        flat.push({
          _idx: flat.length,
          _presetId: pid,
          _presetLabel: label,
          _open: open.has(pid + '|' + depth + '|' + name),
          depth,
          isGroup: group,
          name,
          nodeId,
          linkedTodoId: isRoot ? '' : node.linkedTodoId || '',
          key: pid + '|' + (nodeId || name) + '|' + depth,
          done: isRoot ? leaves.length > 0 && doneCount === leaves.length : !!node.done,
          schedule: isRoot ? null : node.schedule || null,
          scheduleDate: (!isRoot && node.schedule && node.schedule.date) || '',
          doneDate: (!isRoot && node.doneDate) || '',
          doneBy: (!isRoot && node.doneBy) || '',
          shared: !isRoot && node.shared === false,
          doneCount: group ? below.filter((l) => l.done).length : 0,
          totalCount: group ? below.length : 0,
          amount: amt,
          leafAmt: amt !== null ? '¥' + fmtAmt(amt) : '',
          amtText: group ? amtProgressText(bs.done, bs.all) : '',
        });
        // The root is the template, whose children sit in items rather than in children.
        if (group) for (const c of (isRoot ? nodes : node.children) || []) walk(c, depth + 1, false);
      };
      walk(t, 0, true);
    }
    // Runs once all templates are in the list. Each root has depth 0, which empties the stack, so
    // one template's folding cannot leak into the next.
    markVisible(flat);
    patch.projectTree = roots;
    patch.projectTreeFlat = flat;
    patch._projectMode = !!(cat && cat.rules && cat.rules.projectMode);
  },

  onProjectNodeTap(e) {
    const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.idx);
    // Copies the rows because the fold flag and markVisible change them in place; the live data
    // changes only through setData.
    const rows = (this.data.projectTreeFlat || []).map((r) => ({ ...r }));
    const row = rows[i];
    if (!row) return;
    if (row.isGroup) {
      row._open = !row._open;
      this._syncTreeOpen(row, row._open);
      markVisible(rows);
      this.setData({ projectTreeFlat: rows });
      return;
    }
    // A swipe that ticked the leaf leaves this flag behind. The tap that follows is used up here,
    // otherwise it would untick the leaf at once.
    if (this._projSwiped) {
      this._projSwiped = false;
      return;
    }
    this._projectNodeCheck(row, !row.done);
  },

  onProjTouchMove(e) {
    const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.idx);
    const t = e && e.touches && e.touches[0];
    // Only the row where the touch began may move. A missing idx turns into NaN, which equals
    // nothing, so such an event stops here too.
    if (!t || i !== this._projStartIdx || this._projStartIdx === undefined || this._projStartIdx === null)
      return;
    const dx = t.clientX - (this._projStartX || 0);
    if (dx >= -PROJ_DEAD_PX) return;
    this._projMoved = true;
    // Writes a single field of one row rather than the whole list on each move. The shift stops at
    // -70: a finger travel of -50 gives -40, and -200 gives -70.
    this.setData({ ['projectTreeFlat[' + i + '].leftPx']: Math.max(-70, dx + PROJ_DEAD_PX) });
  },

  onProjTouchEnd(e) {
    const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.idx);
    if (i !== this._projStartIdx) return;
    // The gesture ends here whatever follows, so a late move event no longer matches a start row.
    this._projStartIdx = null;
    this._projStartX = 0;
    const row = (this.data.projectTreeFlat || [])[i];
    if (!row) {
      this._projMoved = false;
      return;
    }
    // The limit applies to the row's shift, not the finger's travel, and is strict. With the dead
    // zone a drag of 50 px gives -40 and does nothing, while 51 px gives -41 and ticks.
    if ((Number(row.leftPx) || 0) < -40) {
      this._projSwiped = true;
      this._projMoved = false;
      this._projectNodeCheck(row, !row.done);
    } else if (this._projMoved) {
      this._projMoved = false;
      // Too short a swipe: the row slides back and no tap is swallowed.
      this.setData({ ['projectTreeFlat[' + i + '].leftPx']: 0 });
    }
  },

  // Takes one of two paths. A room member's tick goes to the room and the tree is reloaded after
  // the answer; otherwise the tick is saved locally first and, for a room card, the tree is pushed
  // afterwards.
  async _projectNodeCheck(row, done: boolean) {
    const cat = store.getCat(this.data.catId);
    if (cat && cat.kind === 'todo' && roomIdOf(cat) && memberOf(cat)) {
      wx.showLoading({ title: '打卡中', mask: true });
      try {
        await todoLeafCheck(
          cat.id,
          row._presetId,
          row.name,
          done,
          done ? dayKey(Date.now()) : '',
          row.nodeId || '',
        );
      } catch (err) {
        // The mask has to go before the error is shown. Returning without a reload leaves the leaf
        // as it was.
        wx.hideLoading();
        this._invErr(err);
        return;
      }
      wx.hideLoading();
      wx.showToast({ title: done ? '✓ 已完成' : '已取消', icon: 'none' });
      this.load();
      return;
    }
    this._projectNodeCheckLocal(row, done);
    if (cat && cat.kind === 'todo' && roomIdOf(cat)) this._roomPushTodoTree();
  },

  _projectNodeCheckLocal(row, done: boolean) {
    const catId = this.data.catId;
    const tpl = templateOf(row._presetId);
    if (!tpl) {
      wx.showToast({ title: '找不到模板 presetId=' + (row._presetId || '(空)'), icon: 'none' });
      return;
    }
    // Works on a deep copy, so the stored template stays untouched until updatePreset, and an
    // early return below leaves nothing half changed.
    const items = structuredClone(tpl.items || []);
    // Ids come first, because names may repeat within a template. The name is a fallback that
    // skips a leaf when both sides have a nodeId, since those ids have already failed to match.
    const leaf =
      findLeaf(
        items,
        (l) =>
          (!!row.nodeId && l.nodeId === row.nodeId) ||
          (!!row.linkedTodoId && l.linkedTodoId === row.linkedTodoId),
      ) || findLeaf(items, (l) => l.name === row.name && !(row.nodeId && l.nodeId));
    if (!leaf) {
      wx.showToast({ title: '找不到叶子节点 ' + row.name, icon: 'none' });
      return;
    }
    // Who ticked it is recorded only for room cards; elsewhere the name and icon stay empty.
    const nick = roomIdOf(store.getCat(catId)) ? getMyNickname() : '';
    const icon = nick ? getMyIcon() : '';
    const today = dayKey(Date.now());
    Object.assign(leaf, {
      done,
      doneDate: done ? today : '',
      doneBy: done ? nick : '',
      doneByIcon: done ? icon : '',
    });
    // Must come after the leaf is changed and before the save, since this copy is what gets
    // stored.
    for (const n of items) propagateDoneUp(n);
    if (!isBuiltIn(tpl)) updatePreset(tpl.id, { items });
    const mine = store
      .getRecordsByCat(catId)
      .filter((r: Entry) => r.kind === 'todo' && r.presetId === row._presetId);
    let hits = mine.filter(
      (r: Entry) =>
        (!!row.nodeId && r.nodeId === row.nodeId) || (!!row.linkedTodoId && r.id === row.linkedTodoId),
    );
    if (!hits.length) hits = mine.filter((r: Entry) => !r.nodeId && r.nodeName === row.name);
    const by = nick ? { by: nick, byIcon: icon } : undefined;
    for (const r of hits) store.setTodoStatus(r.id, done ? 'done' : 'pending', by);
    if (mine.length) resync();
    wx.showToast({ title: done ? '✓ 已完成' : '已取消', icon: 'none' });
    this.load();
  },

  _openProjectNodeMenu(i: number) {
    if (this.data.invRoomMember) {
      wx.showToast({ title: '共管项目只能发起人编辑', icon: 'none' });
      return;
    }
    const row = (this.data.projectTreeFlat || [])[i];
    const tpl = row ? templateOf(row._presetId) : null;
    if (!row || !tpl) return;
    const root = row.depth === 0;
    const inRoom = !!roomIdOf(store.getCat(this.data.catId));
    // The handler receives the chosen text, not its position, so the menus may differ in length
    // and order. A row's shared flag is true when the node's own shared is false, which is why it
    // offers to restore sharing.
    const items = root
      ? ['标题编辑', '编辑计划', '移出项目进度']
      : inRoom
        ? ['编辑', row.shared ? '恢复分享' : '关闭分享', '删除']
        : ['编辑', '删除'];
    wx.showActionSheet({
      itemList: items,
      // A missing answer or index yields undefined, which matches no branch in _projectMenuPick.
      success: (r) => this._projectMenuPick(row, items[r && r.tapIndex]),
    });
  },

  _projectMenuPick(row, pick: string) {
    const root = row.depth === 0;
    if (pick === '编辑' || pick === '标题编辑') {
      // The old name is kept beside the editable one so that a node without an id can still be
      // found on confirm. Groups get an empty date and amount, and a leaf amount of 0 shows as
      // blank.
      this.setData({
        pjEditShow: true,
        pjEditName: row.name,
        pjEditOldName: row.name,
        pjEditIsGroup: !!row.isGroup,
        pjEditIsRoot: root,
        pjEditDate: (!row.isGroup && row.scheduleDate) || '',
        pjEditAmount: !row.isGroup && Number(row.amount) > 0 ? String(row.amount) : '',
        pjEditPresetId: row._presetId,
        pjEditNodeId: row.nodeId || '',
      });
    } else if (pick === '恢复分享' || pick === '关闭分享') {
      const tpl = templateOf(row._presetId);
      if (tpl && !isBuiltIn(tpl)) {
        const items = structuredClone(tpl.items || []);
        const node = this._findProjectNode(items, row.nodeId, row.name);
        if (node) {
          // Sharing is the default, so restoring it removes the flag instead of storing true.
          if (pick === '恢复分享') delete node.shared;
          else node.shared = false;
          updatePreset(tpl.id, { items });
        }
      }
      this._roomPushTodoTree();
      this.load();
      wx.showToast({ title: pick === '恢复分享' ? '已恢复分享' : '已关闭分享，成员不可见', icon: 'none' });
    } else if (pick === '编辑计划') {
      this._openPresetEditById(row._presetId);
    } else if (pick === '移出项目进度' || pick === '删除') {
      wx.showModal({
        title: root ? '移出项目进度' : '确认删除',
        content: root
          ? '从项目进度中移除「' + row.name + '」？\n（模板会保留，需要彻底删除请去项目库）'
          : '删除"' + row.name + '"？',
        confirmText: root ? '移出' : '删除',
        confirmColor: '#e64340',
        success: (r) => {
          if (!r || !r.confirm) return;
          // Looked up again after the answer, because the template may have changed or gone while
          // the dialog was open.
          const tpl = templateOf(row._presetId);
          if (!tpl) return;
          if (root) {
            if (isBuiltIn(tpl)) setBuiltInInProject(tpl.key, false);
            else updatePreset(tpl.id, { inProject: false });
            store.removePresetTodos(idOf(tpl), true);
          } else if (!isBuiltIn(tpl)) {
            const items = structuredClone(tpl.items || []);
            this._removeNodeByName(items, row.name, row.nodeId);
            updatePreset(tpl.id, { items });
          }
          this._roomPushTodoTree();
          this.load();
        },
      });
    }
  },

  onPjEditConfirm() {
    const d = this.data;
    const name = String(d.pjEditName || '').trim();
    // A blank name closes the dialog and saves nothing, including a changed date or amount.
    if (!name) {
      this.setData({ pjEditShow: false });
      return;
    }
    const tpl = templateOf(d.pjEditPresetId);
    if (tpl && !isBuiltIn(tpl)) {
      const items = structuredClone(tpl.items || []);
      let label = tpl.label;
      if (d.pjEditIsRoot) label = name;
      else {
        const node = this._findProjectNode(items, d.pjEditNodeId, d.pjEditOldName);
        if (node) {
          node.name = name;
          if (isLeaf(node)) {
            // Spreading the old schedule keeps its other fields, such as the time, when only the
            // date changes. An empty date clears the schedule.
            node.schedule = d.pjEditDate
              ? { ...(node.schedule || {}), mode: 'once', date: d.pjEditDate }
              : null;
            node.amount = amountValue(d.pjEditAmount);
          }
        }
      }
      updatePreset(tpl.id, { items, label });
      this._syncMaterializedProjectSchedules(tpl.id);
    }
    this.setData({ pjEditShow: false });
    this._roomPushTodoTree();
    this.load();
  },

  /** Moves the todos made from a template's dated leaves to those dates. */
  _syncMaterializedProjectSchedules(pid: string) {
    const tpl = templateOf(pid);
    if (!tpl) return;
    // Searches the records of the whole store, not just those of the open card.
    const recs = store.getRecords().filter((r: Entry) => r.kind === 'todo' && r.presetId === pid);
    for (const leaf of collectLeaves(tpl.items)) {
      const s = leaf.schedule;
      if (!s || s.mode !== 'once' || !s.date) continue;
      const rec = recs.find(
        (r: Entry) =>
          (leaf.linkedTodoId && r.id === leaf.linkedTodoId) ||
          (leaf.nodeId && r.nodeId === leaf.nodeId) ||
          (!leaf.nodeId && !r.nodeId && r.nodeName === leaf.name),
      );
      if (rec) store.rescheduleTodo(rec.id, s.date, s.time || leaf.time || '');
    }
  },
};
