// The full-window stage the album wall and the album editor share: a view transform (a stage point
// (x, y) shows at (tx + x·scale, ty + y·scale)), one-finger pan with a 6 px tap threshold, pinch
// zoom about the fingers' midpoint, the double tap and "⌖" that fly home, edge strips, measuring,
// the position guides and the one-time gesture hint. A view mixes `stageMethods` in and supplies
// `_homeTarget()` and `_guidesCalc()`; `stageGestures` and `edgeStrip` give its touch handlers.
import wx from '../platform/wx';

export const TAP_SLOP_PX = 6;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 24;
export const FLY_EASE_S = 0.38;
export const FLY_END_MS = 420;
export const GUIDE_HIDE_MS = 1200;
export const GUIDE_WIDEN = 160;
export const GUIDE_MIN_PX = 30;
export const HINT_KEY = 'album_gesture_hint_v1';
export const HINT_MS = 5200;
export const MEASURE_TRIES = 6;
export const MEASURE_GAP_MS = 100;
export const HINT_TEXT = '拖动浏览 · 双击空白回到中心 · ⌖ 可随时回位';

export interface Pt {
  x: number;
  y: number;
}
export interface View {
  tx: number;
  ty: number;
  scale: number;
}
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** 100 times the value, rounded, divided by 100. */
export const round2 = (v: number) => Math.round(v * 100) / 100;
export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One finger of a touch event, as the page hands it in. */
export interface TouchPoint {
  clientX?: number;
  clientY?: number;
}

/** A touch event of the stage: the fingers down, and those just lifted. */
export interface StageTouch {
  touches?: TouchPoint[];
  changedTouches?: TouchPoint[];
}

const ptOf = (t: TouchPoint | null | undefined): Pt => ({
  x: Number(t && t.clientX) || 0,
  y: Number(t && t.clientY) || 0,
});

/** The first touch of a list, or of the lifted ones. */
export function firstPoint(list: readonly TouchPoint[] | null | undefined): Pt | null {
  return list && list.length ? ptOf(list[0]) : null;
}

/** Distance and midpoint of the first two touches. */
export function twoFingers(touches: readonly TouchPoint[]): { d: number; m: Pt } {
  const a = ptOf(touches[0]);
  const b = ptOf(touches[1]);
  return { d: Math.hypot(b.x - a.x, b.y - a.y), m: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
}

/** The view after a pinch: the point under the starting midpoint stays under the current one. */
export function pinchView(
  start: View & { d0: number; m0: Pt },
  d: number,
  m: Pt,
  min: number,
  max: number,
): View {
  const scale = clamp(start.d0 > 0 ? (start.scale * d) / start.d0 : start.scale, min, max);
  return {
    scale,
    tx: m.x - ((start.m0.x - start.tx) / start.scale) * scale,
    ty: m.y - ((start.m0.y - start.ty) / start.scale) * scale,
  };
}

/** The view that puts (cx, cy) at the centre of a W × H stage at zoom 1. */
export function homeView(W: number, H: number, cx: number, cy: number): View {
  return { tx: W / 2 - cx, ty: H / 2 - cy, scale: 1 };
}

/** A tap completes a double tap when the remembered one is under 300 ms and 24 px away on each axis. */
export function doubleTap(
  last: { t: number; x: number; y: number } | null,
  tap: { t: number; x: number; y: number },
) {
  const hit =
    !!last &&
    tap.t - last.t < DOUBLE_TAP_MS &&
    Math.abs(tap.x - last.x) < DOUBLE_TAP_PX &&
    Math.abs(tap.y - last.y) < DOUBLE_TAP_PX;
  return { hit, last: hit ? null : tap };
}

/** The union of boxes, widened on every side; null without boxes. */
export function widenedBounds(boxes: Bounds[], by = GUIDE_WIDEN): Bounds | null {
  if (!boxes.length) return null;
  const b = { ...boxes[0] };
  for (const x of boxes) {
    b.left = Math.min(b.left, x.left);
    b.top = Math.min(b.top, x.top);
    b.right = Math.max(b.right, x.right);
    b.bottom = Math.max(b.bottom, x.bottom);
  }
  return { left: b.left - by, top: b.top - by, right: b.right + by, bottom: b.bottom + by };
}

/** One bar on a track of the stage side less 16, drawn 8 px in: its offset from the edge and length. */
export function guideBar(side: number, visStart: number, visLen: number, bStart: number, bLen: number) {
  const track = side - 16;
  const len = Math.max(GUIDE_MIN_PX, track * Math.min(1, bLen > 0 ? visLen / bLen : 1));
  const off = clamp(bLen > 0 ? ((visStart - bStart) / bLen) * track : 0, 0, Math.max(0, track - len));
  return { at: round2(off + 8), len: round2(len) };
}

/** Both bars' placement texts for the widened bounds seen through the view on a W × H stage. */
export function guideBars(bounds: Bounds, view: View, W: number, H: number) {
  const s = view.scale || 1;
  const v = guideBar(H, -view.ty / s, H / s, bounds.top, bounds.bottom - bounds.top);
  const h = guideBar(W, -view.tx / s, W / s, bounds.left, bounds.right - bounds.left);
  return {
    guideV: 'top:' + v.at + 'px;height:' + v.len + 'px',
    guideH: 'left:' + h.at + 'px;width:' + h.len + 'px',
  };
}

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The layer's paint: the shared background's colour, with the dot grid for the pattern "dot". */
export function bgStyle(bg: { color?: string; pattern?: string } | null | undefined): string {
  const color = bg && typeof bg.color === 'string' && HEX.test(bg.color) ? bg.color : '#F3EDE4';
  let s = 'background-color:' + color + ';';
  if (bg && bg.pattern === 'dot')
    s +=
      'background-image:radial-gradient(circle,rgba(61,44,30,0.15) 1.6px,transparent 1.7px);' +
      'background-size:28px 28px;';
  return s;
}

/** The window's inner size where a web view gives it, else the system's window size. */
export function windowSize(): { W: number; H: number } {
  const w = typeof window !== 'undefined' ? window : null;
  if (w && w.innerWidth > 0) return { W: w.innerWidth, H: w.innerHeight };
  try {
    const info = wx.getSystemInfoSync();
    return { W: Number(info.windowWidth) || 0, H: Number(info.windowHeight) || 0 };
  } catch {
    return { W: 0, H: 0 };
  }
}

/** Marks the hint shown; true only the first time on this installation. */
export function takeHint(): boolean {
  try {
    if (wx.getStorageSync(HINT_KEY)) return false;
    wx.setStorageSync(HINT_KEY, 1);
    return true;
  } catch {
    return false;
  }
}

type Timer = ReturnType<typeof setTimeout> | null;
/** A pan or pinch of the empty stage, from its start values. */
export type StageGesture =
  | (View & { kind: 'zoom'; d0: number; m0: Pt })
  | { kind: 'pan'; p0: Pt; tx: number; ty: number; moved: boolean };

/** The stage fields of the view's data. */
export interface StageState extends View {
  show: boolean;
  stageW: number;
  stageH: number;
  headPad: number;
  viewAnim: boolean;
  guideOn: boolean;
  hintOn: boolean;
}

/**
 * What the stage methods need of the view they are laid on: its state, its hooks, their fields.
 * `G` is the view's own gestures, which share `_g` with the stage's.
 */
export interface StageVm<G = never> {
  data: StageState;
  setData(patch: Partial<StageState> | Record<string, unknown>): void;
  load(): void;
  _homeTarget(): Pt;
  _guidesCalc(): void;
  _onViewChange?: () => void;
  _stageBlocked?(e: StageTouch | null | undefined): boolean;
  _onStageTap?: (p: Pt) => void;
  _measure(n?: number): void;
  _resetView(): void;
  _afterView(): void;
  _cancelEase(): void;
  _showGuides(): void;
  _hideGuidesLater(): void;
  _isDoubleTap(p: Pt): boolean;
  _stageTimersClear(): void;
  _stageId?: string;
  _measureTimer?: Timer;
  _animTimer?: Timer;
  _guideTimer?: Timer;
  _hintTimer?: Timer;
  _lastTap?: { t: number; x: number; y: number } | null;
  /** The stage's pan or pinch under way. */
  _g?: StageGesture | G | null;
  /** An edge strip's pan under way. */
  _edge?: { axis: 'x' | 'y'; p0: number; v0: number } | null;
}

/**
 * The stage's shared state and timers. The view gives `_stageId` (its stage element's id),
 * `_homeTarget()` → {x, y} and `_guidesCalc()`, and may give `_onViewChange()`.
 */
export const stageMethods = {
  /** Stage size from the window, else the stage element, retried 100 ms apart at most 6 times. */
  _measure(this: StageVm, n = 0) {
    const done = (W: number, H: number) => {
      const home = this._homeTarget();
      this.setData({ stageW: W, stageH: H, ...homeView(W, H, home.x, home.y), viewAnim: false });
      this._afterView();
    };
    const win = windowSize();
    if (win.W > 0) return done(win.W, win.H);
    const el =
      typeof document !== 'undefined' && this._stageId ? document.getElementById(this._stageId) : null;
    const box = el ? el.getBoundingClientRect() : null;
    if (box && box.width > 0) return done(box.width, box.height);
    const retry = () => {
      if (n < MEASURE_TRIES) this._measureTimer = setTimeout(() => this._measure(n + 1), MEASURE_GAP_MS);
    };
    try {
      wx.createSelectorQuery()
        .in(this)
        .select('#' + this._stageId)
        .boundingClientRect()
        .exec((res) => {
          const found = res && res[0];
          const r = found && !Array.isArray(found) && 'width' in found ? found : null;
          if (r && Number(r.width) > 0) done(Number(r.width), Number(r.height));
          else retry();
        });
    } catch {
      retry();
    }
  },

  /** "⌖" and the double tap: ease home at zoom 1; nothing until the stage has a size. */
  _resetView(this: StageVm) {
    let W = this.data.stageW;
    let H = this.data.stageH;
    if (!(W > 0)) {
      const el =
        typeof document !== 'undefined' && this._stageId ? document.getElementById(this._stageId) : null;
      const box = el ? el.getBoundingClientRect() : null;
      if (!box || !(box.width > 0)) return;
      W = box.width;
      H = box.height;
    }
    const home = this._homeTarget();
    this.setData({ viewAnim: true, stageW: W, stageH: H, ...homeView(W, H, home.x, home.y) });
    this._afterView();
    clearTimeout(this._animTimer ?? undefined);
    this._animTimer = setTimeout(() => {
      this._animTimer = null;
      this.setData({ viewAnim: false });
    }, FLY_END_MS);
  },

  /** After the view changed: the guides, and what the view draws at screen size (`_onViewChange`). */
  _afterView(this: StageVm) {
    this._guidesCalc();
    if (typeof this._onViewChange === 'function') this._onViewChange();
  },

  /** A stage or strip touch stops the flight where it was going. */
  _cancelEase(this: StageVm) {
    if (this._animTimer) clearTimeout(this._animTimer);
    this._animTimer = null;
    if (this.data.viewAnim) this.setData({ viewAnim: false });
  },

  _showGuides(this: StageVm) {
    clearTimeout(this._guideTimer ?? undefined);
    this._guideTimer = null;
    if (!this.data.guideOn) this.setData({ guideOn: true });
  },

  _hideGuidesLater(this: StageVm) {
    clearTimeout(this._guideTimer ?? undefined);
    this._guideTimer = setTimeout(() => {
      this._guideTimer = null;
      this.setData({ guideOn: false });
    }, GUIDE_HIDE_MS);
  },

  _maybeHint(this: StageVm) {
    if (!takeHint()) return;
    clearTimeout(this._hintTimer ?? undefined);
    this.setData({ hintOn: true });
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this.setData({ hintOn: false });
    }, HINT_MS);
  },

  _stopHint(this: StageVm) {
    clearTimeout(this._hintTimer ?? undefined);
    this._hintTimer = null;
    if (this.data.hintOn) this.setData({ hintOn: false });
  },

  /** Every tap is remembered; the second of two close ones is a double tap and is forgotten. */
  _isDoubleTap(this: StageVm, p: Pt) {
    const r = doubleTap(this._lastTap || null, { t: Date.now(), x: p.x, y: p.y });
    this._lastTap = r.last;
    return r.hit;
  },

  _stageTimersClear(this: StageVm) {
    for (const k of ['_animTimer', '_guideTimer', '_hintTimer', '_measureTimer'] as const) {
      clearTimeout(this[k] ?? undefined);
      this[k] = null;
    }
  },
};

/**
 * The view's lifetimes: on attaching, its stage element's id, the head's top inset (the status bar
 * height, 20 when none, plus 8) and a loading when already shown; on detaching, no timer left.
 */
export function stageLifetimes<G = never>(stageId: string) {
  return {
    attached(this: StageVm<G>) {
      this._stageId = stageId;
      let bar = 0;
      try {
        bar = Number(wx.getWindowInfo().statusBarHeight) || 0;
      } catch {}
      this.setData({ headPad: (bar || 20) + 8 });
      if (this.data.show) this.load();
    },
    detached(this: StageVm<G>) {
      this._stageTimersClear();
    },
  };
}

/**
 * Pan and pinch on the empty stage, zoom held within [min, max]. Hooks: `_stageBlocked(e)` (true
 * ignores the start) and `_onStageTap(point)` for a single tap that was not a double tap.
 */
export function stageGestures(min: number, max: number) {
  return {
    onStageStart(this: StageVm, e?: StageTouch | null) {
      if (typeof this._stageBlocked === 'function' && this._stageBlocked(e)) return;
      this._cancelEase();
      const t = (e && e.touches) || [];
      const { tx, ty, scale } = this.data;
      if (t.length >= 2) {
        const f = twoFingers(t);
        this._g = { kind: 'zoom', d0: f.d, m0: f.m, tx, ty, scale };
      } else if (t.length === 1) {
        this._g = { kind: 'pan', p0: ptOf(t[0]), tx, ty, moved: false };
      } else return;
      this._showGuides();
    },

    onStageMove(this: StageVm, e?: StageTouch | null) {
      const g = this._g;
      if (!g || (g.kind !== 'pan' && g.kind !== 'zoom')) return;
      const t = (e && e.touches) || [];
      const { tx, ty, scale } = this.data;
      if (t.length >= 2) {
        if (g.kind === 'pan') {
          const f = twoFingers(t);
          this._g = { kind: 'zoom', d0: f.d, m0: f.m, tx, ty, scale };
          return;
        }
        const f = twoFingers(t);
        this.setData(pinchView(g, f.d, f.m, min, max));
        this._afterView();
        return;
      }
      if (!t.length) return;
      const p = ptOf(t[0]);
      if (g.kind === 'zoom') {
        this._g = { kind: 'pan', p0: p, tx, ty, moved: true };
        return;
      }
      const dx = p.x - g.p0.x;
      const dy = p.y - g.p0.y;
      if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) g.moved = true;
      this.setData({ tx: g.tx + dx, ty: g.ty + dy });
      this._guidesCalc();
    },

    onStageEnd(this: StageVm, e?: StageTouch | null) {
      const g = this._g;
      if (!g || (g.kind !== 'pan' && g.kind !== 'zoom')) return;
      this._g = null;
      this._hideGuidesLater();
      if (g.kind !== 'pan' || g.moved) return;
      const p = firstPoint(e && e.changedTouches) || g.p0;
      if (this._isDoubleTap(p)) this._resetView();
      else if (typeof this._onStageTap === 'function') this._onStageTap(p);
    },
  };
}

/** An invisible strip that pans the view along one axis: "x" for `tx`, "y" for `ty`. */
export function edgeStrip(axis: 'x' | 'y') {
  const key = axis === 'x' ? 'tx' : 'ty';
  return {
    start(this: StageVm, e?: StageTouch | null) {
      const p = firstPoint(e && e.touches);
      if (!p) return;
      this._cancelEase();
      this._edge = { axis, p0: axis === 'x' ? p.x : p.y, v0: this.data[key] };
      this._showGuides();
    },
    move(this: StageVm, e?: StageTouch | null) {
      const g = this._edge;
      const p = firstPoint(e && e.touches);
      if (!g || g.axis !== axis || !p) return;
      this.setData({ [key]: g.v0 + (axis === 'x' ? p.x : p.y) - g.p0 });
      this._guidesCalc();
    },
    end(this: StageVm) {
      if (!this._edge || this._edge.axis !== axis) return;
      this._edge = null;
      this._hideGuidesLater();
    },
  };
}
