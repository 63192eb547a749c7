// Drag ordering in the category manager (manage mode): a long press lifts a group row or a
// category tile; rows and tiles are measured once, at the press, and moves only compare the finger
// with what was measured. A released tile glides into its slot for 230 ms before the list takes
// its new order; the library is saved only when something moved.
import wx from '../../../platform/wx';
import haptic from '../../../utils/haptic';
import { dataOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CatDragApi, RecordFormState, RecordFormVm, Rect } from './vm';

/**
 * Travel must exceed this on one axis: a rounded 6 px does not count, 7 px does. It only sets
 * _catDragMoved; whether a released tile is saved depends on its slots.
 */
const MOVE_PX = 6;
const SETTLE_MS = 230;
const GROUP_ROWS = '.rf-cat-grow';
const TILES = '.rf-cat-tile';

/**
 * Gives null when there is no touch, and the two move handlers differ on that: a group move reads
 * it as y = 0, a tile move ignores the event. A coordinate that is no number becomes 0.
 */
function touchOf(e: MpEventLike): { clientX: number; clientY: number } | null {
  const t = e && Array.isArray(e.touches) ? e.touches[0] : null;
  return t ? { clientX: Number(t.clientX) || 0, clientY: Number(t.clientY) || 0 } : null;
}

function toast(title: string): void {
  wx.showToast({ title, icon: 'success', duration: 900 });
}

/**
 * Works on a copy, so the state's list stays as it was. `to` counts after the removal: moving 0 to
 * 2 in [a, b, c, d] gives [b, c, a, d].
 */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  const [x] = out.splice(from, 1);
  out.splice(to, 0, x);
  return out;
}

/** The room-making offset of every tile for a drag from slot `from` hovering slot `to`. */
export function gridShifts(rects: readonly Rect[], from: number, to: number): { x: number[]; y: number[] } {
  const x: number[] = [];
  const y: number[] = [];
  rects.forEach((r, l) => {
    let slot = l;
    // Dragging 1 to 3 sends tiles 2 and 3 to slots 1 and 2; dragging 3 to 1 sends tiles 1 and 2 to
    // slots 2 and 3. The dragged tile keeps offset 0 here, as its own offset comes from the
    // finger.
    if (from < to && l > from && l <= to) slot = l - 1;
    else if (from > to && l >= to && l < from) slot = l + 1;
    // Measured positions are subtracted, so a row change needs no column count: a tile at left 0,
    // top 80 moving to a slot at left 200, top 0 gets x = 200, y = -80.
    x.push(slot === l ? 0 : rects[slot].left - r.left);
    y.push(slot === l ? 0 : rects[slot].top - r.top);
  });
  return { x, y };
}

export const catDragMethods: Module<RecordFormVm, object, CatDragApi> = {
  /** Rectangles of the elements of a selector inside the form, in screen order. */
  _catMeasure(selector, done) {
    try {
      wx.createSelectorQuery()
        .in(this)
        .selectAll(selector)
        .boundingClientRect()
        .exec((res) => {
          // The one request made is a selectAll's rectangles.
          const rects = res && res[0];
          done(Array.isArray(rects) ? (rects as Rect[]) : []);
        });
    } catch {
      done([]);
    }
  },

  // ---- groups ----------------------------------------------------------------------------------

  onCatGroupLong(e) {
    if (this.data.catPickMode) return;
    const i = Number(dataOf(e).i);
    if (!Number.isInteger(i) || i < 0 || i >= (this.data.catGroups || []).length) return;
    this._catDragMoved = false;
    // Set before the measurement so its callback can recognise this press. Until the midpoints
    // arrive, _catGroupRects is null and moves do nothing.
    this._catDragGroup = i;
    this._catGroupRects = null;
    haptic.light();
    this._catMeasure(GROUP_ROWS, (rects) => {
      // A late answer is dropped when the finger has already left (the index is -1) or another row
      // was pressed since.
      if (this._catDragGroup !== i || !rects.length) return;
      this._catGroupRects = rects.map((r) => r.top + r.height / 2);
      this.setData({ catGroupDrag: i, catGroupScroll: false });
    });
  },

  onCatGroupMove(e) {
    const from = this._catDragGroup ?? -1;
    const mids = this._catGroupRects;
    if (!(from >= 0) || !mids) return;
    const t = touchOf(e);
    const y = t ? t.clientY : 0;
    let target = 0;
    // The last midpoint at or above the finger wins: with 20, 60 and 100, y = 70 gives row 1. A
    // finger above all of them gives row 0.
    mids.forEach((m, j) => {
      if (m <= y) target = j;
    });
    const groups = this.data.catGroups || [];
    target = Math.min(target, groups.length - 1);
    if (target === from || target < 0) return;
    const sel = groups[this.data.catGroupIdx];
    const next = moved(groups, from, target);
    // The selection follows its group by name, since its index may change with the order; a name
    // not found falls back to 0.
    const idx = sel
      ? Math.max(
          0,
          next.findIndex((g) => g.group === sel.group),
        )
      : 0;
    this.setData({
      catGroups: next,
      catGroupIdx: idx,
      catItems: ((next[idx] && next[idx].items) || []).map((it) => ({ ...it })),
      catGroupDrag: target,
    });
    // The list is already reordered, so the lifted group now sits at `target` and the next move
    // must start there. The midpoints stay as measured at the press.
    this._catDragGroup = target;
    this._catDragMoved = true;
  },

  onCatGroupEnd() {
    if (!((this._catDragGroup ?? -1) >= 0)) return;
    this._catDragGroup = -1;
    this._catGroupRects = null;
    this.setData({ catGroupDrag: -1, catGroupScroll: true });
    // Scrolling and the lifted look are restored even for a press that moved nothing; only the
    // save and the toast depend on a real reorder.
    if (!this._catDragMoved) return;
    this._saveCatTree(this._catDirNow(), this.data.catGroups);
    toast('顺序已保存');
  },

  // ---- tiles -----------------------------------------------------------------------------------

  onCatItemLong(e) {
    if (this.data.catPickMode) return;
    const t = touchOf(e);
    const i = Number(dataOf(e).i);
    const count = (this.data.catItems || []).length;
    if (!t || !Number.isInteger(i) || i < 0 || i >= count) return;
    this._catDragMoved = false;
    // A press is pending while _catDragFrom holds the slot and _catDragItem is -1. The drag starts
    // only once the measurement sets _catDragItem, which the move and end handlers check.
    this._catDragItem = -1;
    this._catDragFrom = i;
    this._catDragHover = i;
    this._catDragX0 = t.clientX;
    this._catDragY0 = t.clientY;
    this._lastCatX = null;
    this._lastCatY = null;
    haptic.light();
    this._catMeasure(TILES, (rects) => {
      // a measurement of another tile count, or of an older press, starts nothing
      if (rects.length !== count || rects.length !== (this.data.catItems || []).length) return;
      if (this._catDragFrom !== i) return;
      this._catRects = rects;
      this._catDragItem = i;
      const zeros = rects.map(() => 0);
      this.setData({
        catItemDrag: i,
        catDragX: 0,
        catDragY: 0,
        catGridShiftX: zeros,
        catGridShiftY: zeros.slice(),
        catItemScroll: false,
        catSettling: false,
      });
    });
  },

  onCatItemMove(e) {
    const rects = this._catRects;
    const from = this._catDragFrom ?? -1;
    if (!((this._catDragItem ?? -1) >= 0) || !rects) return;
    const t = touchOf(e);
    if (!t) return;
    const dx = Math.round(t.clientX - (this._catDragX0 ?? 0));
    const dy = Math.round(t.clientY - (this._catDragY0 ?? 0));
    if (Math.abs(dx) > MOVE_PX || Math.abs(dy) > MOVE_PX) this._catDragMoved = true;
    const patch: Record<string, number> = {};
    if (this._lastCatX === null || dx !== this._lastCatX || dy !== this._lastCatY) {
      patch.catDragX = dx;
      patch.catDragY = dy;
      this._lastCatX = dx;
      this._lastCatY = dy;
    }
    // Between tiles the result is -1 and the last hovered slot stays. Edges are inclusive, so a
    // point on a shared edge belongs to the earlier tile.
    const hit = rects.findIndex(
      (r) => t.clientX >= r.left && t.clientX <= r.right && t.clientY >= r.top && t.clientY <= r.bottom,
    );
    if (hit >= 0 && hit !== this._catDragHover) {
      this._catDragHover = hit;
      const s = gridShifts(rects, from, hit);
      const oldX = this.data.catGridShiftX || [];
      const oldY = this.data.catGridShiftY || [];
      s.x.forEach((v, l) => {
        // Only changed cells go into the patch, by path, so a move within one tile sends at most
        // the finger's offset.
        if (oldX[l] !== v) patch['catGridShiftX[' + l + ']'] = v;
      });
      s.y.forEach((v, l) => {
        if (oldY[l] !== v) patch['catGridShiftY[' + l + ']'] = v;
      });
    }
    if (Object.keys(patch).length) this.setData(patch);
  },

  onCatItemEnd() {
    const rects = this._catRects;
    // A release before the drag began ends here. Setting _catDragFrom to -1 makes a measurement
    // that is still running stop when it arrives.
    if (!((this._catDragItem ?? -1) >= 0) || !rects) {
      this._catDragFrom = -1;
      this._catDragHover = -1;
      this._catRects = null;
      return;
    }
    const from = this._catDragFrom ?? -1;
    const to = this._catDragHover ?? -1;
    // Compares slots, not distance: a tile carried away and brought back home glides back but
    // saves nothing.
    const didMove = to !== from;
    this._catDragItem = -1;
    this._catDragFrom = -1;
    this._catDragHover = -1;
    this._catRects = null;
    this.setData({
      catDragX: rects[to].left - rects[from].left,
      catDragY: rects[to].top - rects[from].top,
      catSettling: true,
    });
    // Group and tile name are noted before the wait, because the selection or the list can change
    // during the glide and the timer has to notice.
    const group = (this.data.catGroups || [])[this.data.catGroupIdx];
    const groupName = group ? group.group : null;
    const dragged = ((this.data.catItems || [])[from] || {}).name;
    setTimeout(() => {
      const patch: Partial<RecordFormState> = {
        catItemDrag: -1,
        catDragX: 0,
        catDragY: 0,
        catGridShiftX: [],
        catGridShiftY: [],
        catSettling: false,
        catItemScroll: true,
      };
      const idx = this.data.catGroupIdx;
      const groups = this.data.catGroups || [];
      // the list is reordered only while it is still the one the tile was dragged in, with the
      // tile on its slot (a delete during the glide shifts the slots)
      const items = this.data.catItems || [];
      const same =
        didMove &&
        groups[idx] &&
        groups[idx].group === groupName &&
        items[from] &&
        items[from].name === dragged;
      if (same) {
        const list = moved(items, from, to);
        patch.catItems = list;
        // The group gets the same list as catItems; the save below writes catGroups, so without
        // this the old order would be stored.
        patch.catGroups = groups.map((g, j) => (j === idx ? { group: g.group, items: list } : g));
      }
      this.setData(patch);
      if (!same) return;
      this._saveCatTree(this._catDirNow(), this.data.catGroups);
      toast('顺序已保存');
    }, SETTLE_MS);
  },
};
