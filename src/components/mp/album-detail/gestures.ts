// Photo gestures (one finger drags, two pinch to scale and turn) and the handles of the selected
// photo (three scale about the centre, one turns). Every move is computed from the gesture's
// start values; the working copy is saved once, when the gesture ends.
import { clamp, firstPoint, round2, type Pt } from '../../../utils/album-stage';
import { dataOf, type MpEvent, type MpTouch } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { AlbumDetailVm, AlbumPhoto, GesturesApi } from './vm';

export const PHOTO_SCALE_MIN = 0.2;
export const PHOTO_SCALE_MAX = 8;

const ptOf = (t: MpTouch | undefined): Pt => ({
  x: Number(t && t.clientX) || 0,
  y: Number(t && t.clientY) || 0,
});
const deg = (dy: number, dx: number) => (Math.atan2(dy, dx) * 180) / Math.PI;

/** Distance and angle (degrees, clockwise on screen) of the line from the first touch to the second. */
export function fingerLine(touches: MpTouch[]): { d: number; a: number } {
  const p = ptOf(touches[0]);
  const q = ptOf(touches[1]);
  return { d: Math.hypot(q.x - p.x, q.y - p.y), a: deg(q.y - p.y, q.x - p.x) };
}

/** A pinch's scale within 0.2 and 8 and its rotation, unwrapped, to 2 decimals. */
export function pinchPhoto(g: { s0: number; r0: number; d0: number; a0: number }, d: number, a: number) {
  return {
    scale: clamp(g.d0 > 0 ? (g.s0 * d) / g.d0 : g.s0, PHOTO_SCALE_MIN, PHOTO_SCALE_MAX),
    rotate: round2(g.r0 + (a - g.a0)),
  };
}

/** A handle's change: "rot" turns by the finger's angle about the centre, the others scale by its distance. */
export function handleChange(
  g: { h: string; s0: number; r0: number; l0: number; a0: number },
  finger: Pt,
  centre: Pt,
): { scale: number } | { rotate: number } {
  const dx = finger.x - centre.x;
  const dy = finger.y - centre.y;
  if (g.h === 'rot') return { rotate: round2(g.r0 + (deg(dy, dx) - g.a0)) };
  return { scale: clamp((g.s0 * Math.max(1, Math.hypot(dx, dy))) / g.l0, PHOTO_SCALE_MIN, PHOTO_SCALE_MAX) };
}

const scaleOf = (p: AlbumPhoto) => (typeof p.scale === 'number' && Number.isFinite(p.scale) ? p.scale : 1);
const rotOf = (p: AlbumPhoto) => Number(p.rotate) || 0;

export const gesturesModule: Module<AlbumDetailVm, object, GesturesApi> = {
  onPhotoStart(e: MpEvent<{ id: string }>) {
    const id = dataOf(e).id;
    const p = (this._raw || [])[this._findIndex(id)];
    if (!p) return;
    this._select(id);
    const t = (e && e.touches) || [];
    if (t.length >= 2) {
      const f = fingerLine(t);
      this._g = { kind: 'pzoom', id, s0: scaleOf(p), r0: rotOf(p), d0: f.d, a0: f.a };
    } else if (t.length === 1) {
      this._g = { kind: 'pdrag', id, x0: Number(p.x) || 0, y0: Number(p.y) || 0, p0: ptOf(t[0]) };
    } else return;
    this._showGuides();
  },

  onPhotoMove(e: MpEvent) {
    const g = this._g;
    if (!g || (g.kind !== 'pdrag' && g.kind !== 'pzoom')) return;
    const p = (this._raw || [])[this._findIndex(g.id)];
    if (!p) return;
    const t = (e && e.touches) || [];
    if (t.length >= 2) {
      const f = fingerLine(t);
      if (g.kind === 'pdrag') {
        this._g = { kind: 'pzoom', id: g.id, s0: scaleOf(p), r0: rotOf(p), d0: f.d, a0: f.a };
        return;
      }
      this._patchPhoto(g.id, pinchPhoto(g, f.d, f.a));
      return;
    }
    if (!t.length) return;
    const q = ptOf(t[0]);
    if (g.kind === 'pzoom') {
      this._g = { kind: 'pdrag', id: g.id, x0: Number(p.x) || 0, y0: Number(p.y) || 0, p0: q };
      return;
    }
    const s = this.data.scale || 1;
    this._patchPhoto(g.id, { x: round2(g.x0 + (q.x - g.p0.x) / s), y: round2(g.y0 + (q.y - g.p0.y) / s) });
    this._guidesCalc();
  },

  onPhotoEnd() {
    const g = this._g;
    if (!g || (g.kind !== 'pdrag' && g.kind !== 'pzoom')) return;
    this._g = null;
    this._persist();
    this._hideGuidesLater();
  },

  /** The selected photo's centre on the stage, from the photo and the view as they are now. */
  _centreOnStage(p: AlbumPhoto): Pt {
    const { tx, ty, scale } = this.data;
    return { x: tx + (Number(p.x) || 0) * scale, y: ty + (Number(p.y) || 0) * scale };
  },

  onHandleStart(e: MpEvent<{ h?: string }>) {
    const id = this._selId || '';
    const p = (this._raw || [])[this._findIndex(id)];
    const f = firstPoint(e && e.touches);
    if (!p || !f) return;
    const c = this._centreOnStage(p);
    this._g = {
      kind: 'handle',
      h: String(dataOf(e).h || ''),
      id,
      s0: scaleOf(p),
      r0: rotOf(p),
      l0: Math.max(1, Math.hypot(f.x - c.x, f.y - c.y)),
      a0: deg(f.y - c.y, f.x - c.x),
    };
  },

  onHandleMove(e: MpEvent) {
    const g = this._g;
    if (!g || g.kind !== 'handle') return;
    const p = (this._raw || [])[this._findIndex(g.id)];
    const f = firstPoint(e && e.touches);
    if (!p || !f) return;
    this._patchPhoto(g.id, handleChange(g, f, this._centreOnStage(p)));
  },

  onHandleEnd() {
    if (!this._g || this._g.kind !== 'handle') return;
    this._g = null;
    this._persist();
  },
};
