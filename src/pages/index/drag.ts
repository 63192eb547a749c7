// Card drag sort and swipe: a long press lifts a card of the stack and the others slide out of its
// way (one column or two), the drop saves the custom order; in the list a sideways swipe uncovers a
// card's actions; edit mode shows them on every grid tile. The tap that ends a swipe or a drop
// opens nothing (`_swiped`, `_dragEndAt`).
import wx from '../../platform/wx';
import store from '../../utils/store';
import { light } from '../../utils/haptic';
import { SHARED_PREFIX } from './card-actions';
import type { Module, SetDataPatch } from '../../shell/options';
import type { IndexState, IndexVm, DragState, DragApi } from './vm';
import type { MpEventLike } from '../../shell/mp-events';

/**
 * Counted from the touch's own time if it has a usable one, else from when the handler runs.
 */
export const LONG_PRESS_MS = 350;
export const LOCK_PX = 8;
/**
 * The drift allowed when the cells have been measured. In the list the axis lock at 8 px ends the
 * press earlier, so this limit matters mostly in the grid.
 */
export const LIFT_SLOP_PX = 10;
export const SPEED_EVERY_MS = 30;
/**
 * Travel to the left that counts as a swipe on release even if no move had locked the axis.
 */
export const SWIPE_LEFT_PX = 40;
/**
 * Travel beyond which the tap after a swipe is swallowed although the card stayed closed.
 */
export const SWIPED_PX = 24;
/**
 * Speeds are in px/ms and positive to the right: an open card closes above this one, a closed card
 * opens below the next.
 */
export const OPEN_FLICK = 0.2;
export const CLOSED_FLICK = -0.18;
/**
 * Fallback cell pitch, scaled by `pxRatio`, for when two cells cannot be compared.
 */
export const LIST_PITCH = 154;
export const SETTLE_MS = 230;
export const ABORT_MS = 220;

/** An event's own time, on the clock of `performance.now()`; null where it has none. */
function eventTime(e: MpEventLike): number | null {
  const ts = Number(e && e.timeStamp);
  const now = typeof performance !== 'undefined' ? performance.now() : NaN;
  // A stamp of 0 or one ahead of the clock, such as milliseconds since 1970, is refused and the
  // callers use `Date.now()` instead. The extra 1 ms allows for rounding.
  return ts > 0 && ts <= now + 1 ? ts : null;
}

/**
 * Follows the first finger. On release the lifted finger is found in `changedTouches`, so
 * `_endDelta` asks for that list.
 */
const pointOf = (e: MpEventLike, changed = false) => {
  const list = e && (changed ? e.changedTouches : e.touches);
  const t = list && list[0];
  return t ? { x: Number(t.clientX) || 0, y: Number(t.clientY) || 0 } : null;
};

/** The slot shift of grid position e when it moves to position to (pitch in px). */
function gridSlot(k: number, sx: number, sy: number) {
  return { x: (k % 2) * sx, y: Math.floor(k / 2) * sy };
}

/**
 * The shifts of every position while the card at `from` hovers over `to`: the cards between move
 * one slot towards the gap it left.
 */
export function gridShifts(n: number, from: number, to: number, sx: number, sy: number) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let e = 0; e < n; e++) {
    // `o` is the slot the card at `e` slides into; outside the span between start and target it
    // stays `e` and the shift is 0.
    let o = e;
    if (from < to && e > from && e <= to) o = e - 1;
    else if (from > to && e >= to && e < from) o = e + 1;
    const a = gridSlot(o, sx, sy);
    const b = gridSlot(e, sx, sy);
    xs.push(a.x - b.x);
    ys.push(a.y - b.y);
  }
  return { xs, ys };
}

/** The vertical shifts of the list while the card at `from` hovers over `to`. */
export function listShifts(n: number, from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let c = 0; c < n; c++) {
    if (from < to && c > from && c <= to) out.push(-step);
    else if (from > to && c >= to && c < from) out.push(step);
    else out.push(0);
  }
  return out;
}

/** Where a released swipe comes to rest. */
export function settleOpen(wasOpen: boolean, pos: number, v: number, openX: number): boolean {
  // Positions run from `openX` (negative, fully open) to 0 (closed), so larger means further
  // closed. Speed can tip the result one way only: an open card at −90 of −200 closes even if it
  // was last moving left.
  if (wasOpen) return !(v > OPEN_FLICK || pos > 0.5 * openX);
  return v < CLOSED_FLICK || pos < 0.25 * openX;
}

/** Only the entries of `next` that differ from `prev`, as indexed paths of `name`. */
function changedEntries(name: string, prev: unknown, next: number[], into: Record<string, unknown>) {
  const old = Array.isArray(prev) ? prev : [];
  next.forEach((v, i) => {
    // The second test writes a missing entry even when its value is 0, so the array has no holes.
    if ((Number(old[i]) || 0) !== v || old[i] === undefined) into[name + '[' + i + ']'] = v;
  });
}

/**
 * A function, so that separate resets do not share the same array objects.
 */
const CLEARED = () => ({
  dragId: '',
  dragX: 0,
  dragY: 0,
  cellShift: [],
  gridShiftX: [],
  gridShiftY: [],
  dragSettling: false,
  scrollEnabled: true,
});

/**
 * `touch` lasts from touch start to end or cancel, and `_drag` from a successful lift to the drop.
 * `_swiped` outlives both, since the tap arrives after the touch has ended; the next touch start
 * resets it.
 */
export const drag: Module<IndexVm, DragState, DragApi> = {
  _isGrid(): boolean {
    return this.data.viewMode === 'grid';
  },

  _stackIndex(id: string): number {
    return (this.data.stackCats || []).findIndex((c) => c && c.id === id);
  },

  // ---- touches --------------------------------------------------------------------------------

  onTouchStart(e) {
    const p = pointOf(e);
    const id = String((e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.id) || '');
    if (!p || !id) return;
    const at = eventTime(e);
    // The speed is read from the touches' own times: handed on late, they still tell a flick.
    const now = at ?? Date.now();
    this.touch = {
      id,
      sx: p.x,
      sy: p.y,
      dx: 0,
      dy: 0,
      lock: '',
      lastT: now,
      lastX: p.x,
      lastV: 0,
      at: at ?? -1,
    };
    this._swiped = false;
    this._lastMoveX = undefined;
    // Touching another card closes the open one, while touching the open card itself keeps it so
    // that it can be swiped shut.
    if (this.data.openId && this.data.openId !== id) this.setData({ openId: '' });
    const onButton = !!(e.target && e.target.dataset && e.target.dataset.key);
    this._clearLongPress();
    if (onButton) return;
    // A touch handed on late (its code came after it) counts the press from when it was made.
    const held = at === null ? 0 : performance.now() - at;
    // If the touch arrives 120 ms after it was made, the timer waits only the remaining 230 ms.
    this._longPressTimer = setTimeout(
      () => {
        this._longPressTimer = null;
        this._enterDrag(id, p.y, p.x);
      },
      Math.max(0, LONG_PRESS_MS - held),
    );
  },

  onTouchMove(e) {
    const t = this.touch;
    const p = pointOf(e);
    if (!t || !p) return;
    t.dx = p.x - t.sx;
    t.dy = p.y - t.sy;
    // Comes before the swipe logic: once a card is lifted, moves belong to the drag.
    if (this._drag) {
      this._dragMove(p.y, p.x);
      return;
    }
    // Nothing swipes in the grid, and a move does not stop the press timer here; `_liftMeasured`
    // rejects a finger that has wandered.
    if (this._isGrid()) return;
    if (!t.lock && (Math.abs(t.dx) > LOCK_PX || Math.abs(t.dy) > LOCK_PX)) {
      // Passing the lock ends the press, so one touch cannot both swipe and lift. An exact
      // diagonal counts as sideways.
      this._clearLongPress();
      t.lock = Math.abs(t.dx) >= Math.abs(t.dy) ? 'x' : 'y';
      if (t.lock === 'x') this.setData({ scrollEnabled: false });
    }
    if (t.lock !== 'x') return;
    const now = eventTime(e) ?? Date.now();
    // The minimum gap also keeps the division below away from zero.
    if (now - t.lastT >= SPEED_EVERY_MS) {
      t.lastV = (p.x - t.lastX) / (now - t.lastT);
      t.lastT = now;
      t.lastX = p.x;
    }
    const openX = Number(this.data.openX) || 0;
    // An open card starts from `openX`: at −200 a move of 50 to the right puts it at −150. The
    // result is held between `openX` and 0.
    const base = this.data.openId === t.id ? openX + t.dx : t.dx;
    const x = Math.min(0, Math.max(openX, base));
    if (this._lastMoveX === undefined || Math.abs(x - this._lastMoveX) >= 1) {
      this._lastMoveX = x;
      this.setData({ moveId: t.id, moveX: x });
    }
  },

  onTouchEnd(e) {
    const t = this.touch;
    // Held long enough to lift, but lifted before the press could run (its code came late): it was
    // a press, and as a drop in place the tap it ends with opens nothing.
    const end = eventTime(e);
    if (this._longPressTimer && t && !t.lock && t.at >= 0 && end !== null && end - t.at >= LONG_PRESS_MS)
      this._swiped = true;
    // Must happen on release, or the timer would still fire and try to lift a card nobody is
    // holding.
    this._clearLongPress();
    if (this._drag) {
      this._dragEndAt = Date.now();
      this._swiped = true;
      this._dragFinish();
      this.touch = null;
      return;
    }
    this.setData({ scrollEnabled: true });
    if (!t || this._isGrid()) {
      this.touch = null;
      return;
    }
    const { dx, dy } = this._endDelta(e);
    // The second condition catches a wide move to the left that was not locked sideways, provided
    // it is at least as horizontal as it is vertical.
    if (t.lock === 'x' || (dx < -SWIPE_LEFT_PX && Math.abs(dx) >= Math.abs(dy))) this._settleSwipe(dx);
    else if (this.data.moveId) this.setData({ moveId: '', moveX: 0 });
    this.touch = null;
    this._lastMoveX = undefined;
  },

  onTouchCancel() {
    this._clearLongPress();
    const t = this.touch;
    if (this._drag) {
      this._dragAbort();
      this.touch = null;
      return;
    }
    this.setData({ scrollEnabled: true });
    if (t && !this._isGrid()) {
      if (t.lock === 'x') this._settleSwipe(t.dx);
      else if (this.data.moveId) this.setData({ moveId: '', moveX: 0 });
    }
    this.touch = null;
    this._lastMoveX = undefined;
  },

  /** The offset of the lifted finger, else the last one seen. */
  _endDelta(e): { dx: number; dy: number } {
    const t = this.touch || { dx: 0, dy: 0, sx: 0, sy: 0 };
    const p = pointOf(e, true);
    return p ? { dx: p.x - t.sx, dy: p.y - t.sy } : { dx: t.dx, dy: t.dy };
  },

  _settleSwipe(dx: number) {
    const t = this.touch;
    if (!t) return;
    const openX = Number(this.data.openX) || 0;
    const wasOpen = this.data.openId === t.id;
    const pos = wasOpen ? openX + dx : dx;
    const open = settleOpen(wasOpen, pos, Number(t.lastV) || 0, openX);
    this.setData({ openId: open ? t.id : '', moveId: '', moveX: 0 });
    // An opening swipe swallows the tap whatever its length; one that ends closed does so only
    // beyond `SWIPED_PX`.
    if (open || Math.abs(dx) > SWIPED_PX) this._swiped = true;
  },

  _clearLongPress() {
    if (this._longPressTimer) clearTimeout(this._longPressTimer);
    this._longPressTimer = null;
  },

  onToggleEditMode() {
    this.setData({ editMode: !this.data.editMode, openId: '', moveId: '', moveX: 0 });
  },

  // ---- drag -----------------------------------------------------------------------------------

  _enterDrag(id: string, y: number, x: number) {
    // Measuring answers through a callback, so the lift itself waits in `_liftMeasured`. An
    // unknown id, a single card or a failing query leaves everything as it was.
    if (this._drag || !id) return;
    const cats = this.data.stackCats || [];
    const idx = this._stackIndex(id);
    if (idx < 0 || cats.length < 2) return;
    const grid = this._isGrid();
    try {
      const q = wx.createSelectorQuery().in(this);
      q.selectAll(grid ? '.gv-tile' : '.lv-cell').boundingClientRect();
      q.exec((res) => this._liftMeasured(id, idx, y, x, grid, res && res[0]));
    } catch {}
  },

  _liftMeasured(id: string, idx: number, y: number, x: number, grid: boolean, rects) {
    // Everything is checked again because time has passed since the query: the stack may have
    // changed, or the finger may have moved or left. The rectangles are used by position, so their
    // number must equal the stack's.
    const n = (this.data.stackCats || []).length;
    const t = this.touch;
    if (!Array.isArray(rects) || rects.length !== n || this._drag) return;
    if (!t || t.id !== id || Math.abs(t.dx) > LIFT_SLOP_PX || Math.abs(t.dy) > LIFT_SLOP_PX) return;
    this._drag = true;
    this._dragIsGrid = grid;
    this._dragIdx = idx;
    this._dragHover = idx;
    this._dragY0 = y;
    this._dragX0 = x;
    this._lastDragX = 0;
    this._lastDragY = 0;
    const zeros = new Array(n).fill(0);
    const patch: SetDataPatch<IndexState> = {
      openId: '',
      moveId: '',
      moveX: 0,
      scrollEnabled: false,
      dragId: id,
    };
    if (grid) {
      // The step runs from left edge to left edge and so includes the gap. Tile 2 is the first of
      // the second row; with two tiles there is no such row and the step is 0.
      this._dragStepX = Math.round(rects[1].left - rects[0].left);
      this._dragStepY = n > 2 ? Math.round(rects[2].top - rects[0].top) : 0;
      this._dragRects = rects;
      // The y shifts get their own copy, so the two axes do not share one array.
      Object.assign(patch, { dragX: 0, dragY: 0, gridShiftX: zeros, gridShiftY: [...zeros] });
    } else {
      this._dragStep =
        rects.length > 1
          ? Math.round(rects[1].top - rects[0].top)
          : LIST_PITCH * (Number(this.data.pxRatio) || 0.5);
      Object.assign(patch, { dragY: 0, cellShift: zeros });
    }
    this.setData(patch);
    light();
  },

  _dragMove(y: number, x: number) {
    const dy = Math.round(y - this._dragY0);
    const n = (this.data.stackCats || []).length;
    const patch: SetDataPatch<IndexState> = {};
    let to = this._dragHover;
    if (this._dragIsGrid) {
      const dx = Math.round(x - this._dragX0);
      if (Math.abs(dx - this._lastDragX) >= 1 || Math.abs(dy - this._lastDragY) >= 1) {
        this._lastDragX = dx;
        this._lastDragY = dy;
        patch.dragX = dx;
        patch.dragY = dy;
      }
      // Tests against the places measured at the lift, not where the cards have since slid to. In
      // a gap or outside the grid the last target stays.
      const hit = (this._dragRects || []).findIndex(
        (r) => r && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
      );
      if (hit >= 0) to = hit;
      if (to !== this._dragHover) {
        this._dragHover = to;
        const s = gridShifts(n, this._dragIdx, to, this._dragStepX, this._dragStepY);
        changedEntries('gridShiftX', this.data.gridShiftX, s.xs, patch);
        changedEntries('gridShiftY', this.data.gridShiftY, s.ys, patch);
      }
    } else {
      if (Math.abs(dy - this._lastDragY) >= 1) {
        this._lastDragY = dy;
        patch.dragY = dy;
      }
      const step = this._dragStep || 1;
      // With a 77 px step and the card at 1, a travel of 123 px is 1.6 cells, rounds to 2 and
      // targets 3. The result is held inside the list.
      to = Math.min(n - 1, Math.max(0, this._dragIdx + Math.round(dy / step)));
      if (to !== this._dragHover) {
        this._dragHover = to;
        changedEntries('cellShift', this.data.cellShift, listShifts(n, this._dragIdx, to, step), patch);
      }
    }
    if (Object.keys(patch).length) this.setData(patch);
  },

  _dragFinish() {
    const from = this._dragIdx;
    const to = this._dragHover;
    const moved = from !== to;
    // The drag is over at once, though the new order is put in place only after the settling, so
    // `from` and `to` are kept as locals for the timer.
    this._drag = false;
    const settle: SetDataPatch<IndexState> = { dragSettling: true };
    if (this._dragIsGrid) {
      // From 0 to 3 with steps 110 × 90 the card comes to rest at (110, 90), exactly over its
      // target slot.
      settle.dragX = ((to % 2) - (from % 2)) * this._dragStepX;
      settle.dragY = (Math.floor(to / 2) - Math.floor(from / 2)) * this._dragStepY;
    } else {
      settle.dragY = (to - from) * this._dragStep;
    }
    this.setData(settle);
    setTimeout(() => {
      const list = [...(this.data.stackCats || [])];
      // After the removal `to` is already the final index: [a, b, c, d] from 0 to 3 gives [b, c,
      // d, a].
      const [card] = list.splice(from, 1);
      if (card) list.splice(to, 0, card);
      // Work cards are taken from the store and put in front, because the saved order would
      // otherwise lose those that are not in the stack.
      const work = (store.getCatsRaw() || []).filter((c) => c && c.kind === 'work').map((c) => c.id);
      const own = list.map((c) => c && c.id).filter((id) => id && !String(id).startsWith(SHARED_PREFIX));
      store.saveCustomOrder([...work, ...own]);
      // The new order and the cleared shifts go into one update; apart, the cards would be drawn
      // shifted in their new places for a moment.
      this.setData({ stackCats: list, sortMode: 'custom', ...CLEARED() });
      if (moved) wx.showToast({ title: '顺序已保存', icon: 'none' });
    }, SETTLE_MS);
  },

  _dragAbort() {
    this._drag = false;
    const patch: SetDataPatch<IndexState> = { dragX: 0, dragY: 0, dragSettling: true };
    for (const name of ['cellShift', 'gridShiftX', 'gridShiftY'] as const) {
      // Writes just the entries that are not yet 0, so the cards slide back in place; `CLEARED`
      // drops the arrays after the slide. Neither step touches the saved order.
      (this.data[name] || []).forEach((v: number, i: number) => {
        if (v) patch[`${name}[${i}]`] = 0;
      });
    }
    this.setData(patch);
    setTimeout(() => this.setData(CLEARED()), ABORT_MS);
  },
};
