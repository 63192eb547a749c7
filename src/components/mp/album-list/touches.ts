// Touches on an album: a press on its menu or add button, a drag that waits for 10 px, a pinch of
// its size, and a tap that opens it (or hits a drawn button). The working copy in `_raw` and the
// moving item change during the gesture; the store is written once, at its end.
import albumStore from '../../../utils/album-store';
import { clamp, firstPoint, round2, twoFingers, type Pt } from '../../../utils/album-stage';
import { NO_NAME, itemStyle, sizeOf } from './wall';
import { dataOf, targetDataOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { AlbumCanvas } from '../album-detail/vm';
import type { AlbumItem, AlbumListVm, TouchesApi } from './vm';

/** A finger on an album becomes a drag once it is this far from its start on either axis. */
export const DRAG_START_PX = 10;
/** A button press still counts when lifted this close to where it began. */
export const BUTTON_SLOP_PX = 14;
export const SIZE_MIN = 0.5;
export const SIZE_MAX = 2.2;

const markOf = (e: MpEvent) => {
  const ds = targetDataOf<{ mark?: string }>(e);
  return ds.mark === 'ops' || ds.mark === 'add' ? ds.mark : '';
};

/** Which drawn button of an album a screen point lies on, if any. */
export function buttonAt(
  a: Pick<AlbumCanvas, 'lx' | 'ly' | 'lscale'>,
  hasCover: boolean,
  view: { tx: number; ty: number; scale: number },
  p: Pt,
): 'ops' | 'add' | '' {
  const k = sizeOf(a);
  const s = view.scale;
  const lx = Number(a.lx) || 0;
  const ly = Number(a.ly) || 0;
  const hit = (cx: number, cy: number, half: number) =>
    Math.abs(p.x - cx) <= half && Math.abs(p.y - cy) <= half;
  if (hit(view.tx + (lx + 91 * k) * s, view.ty + (ly - 117 * k) * s, Math.max(22, 14 * k * s))) return 'ops';
  if (!hasCover && hit(view.tx + lx * s, view.ty + (ly - 23 * k) * s, Math.max(26, 27 * k * s))) return 'add';
  return '';
}

export const touchesModule: Module<AlbumListVm, object, TouchesApi> = {
  onItemStart(e: MpEvent<{ id: string }>) {
    const id = dataOf(e).id;
    const touches = (e && e.touches) || [];
    const mark = markOf(e);
    if (mark) {
      this._opsTouch = true;
      this._btn = { which: mark, id, p: firstPoint(touches) || { x: 0, y: 0 } };
      return;
    }
    this._opsTouch = false;
    this._btn = null;
    const a = (this._raw || []).find((x) => x.id === id);
    if (!a) return;
    if (touches.length >= 2) this._g = { kind: 'izoom', id, s0: sizeOf(a), d0: twoFingers(touches).d };
    else if (touches.length === 1)
      // one finger down: its point is there
      this._g = { kind: 'idrag', id, x0: a.lx, y0: a.ly, p0: firstPoint(touches) as Pt, moved: false };
    else return;
    this._showGuides();
  },

  onItemMove(e: MpEvent) {
    if (this._opsTouch) return;
    const g = this._g;
    if (!g || (g.kind !== 'idrag' && g.kind !== 'izoom')) return;
    const raw = this._raw || [];
    const i = raw.findIndex((x) => x.id === g.id);
    if (i < 0) return;
    const a = raw[i];
    const touches = (e && e.touches) || [];
    if (touches.length >= 2) {
      const d = twoFingers(touches).d;
      if (g.kind === 'idrag') {
        this._g = { kind: 'izoom', id: g.id, s0: sizeOf(a), d0: d };
        return;
      }
      const k = round2(clamp(g.d0 > 0 ? (g.s0 * d) / g.d0 : g.s0, SIZE_MIN, SIZE_MAX));
      this._patchItem(i, { lscale: k });
      return;
    }
    const p = firstPoint(touches);
    if (!p) return;
    if (g.kind === 'izoom') {
      this._g = { kind: 'idrag', id: g.id, x0: a.lx, y0: a.ly, p0: p, moved: true };
      return;
    }
    if (!g.moved) {
      if (Math.abs(p.x - g.p0.x) < DRAG_START_PX && Math.abs(p.y - g.p0.y) < DRAG_START_PX) return;
      // the drag starts here, so the album doesn't jump by the travel so far
      g.moved = true;
      g.p0 = p;
      g.x0 = a.lx;
      g.y0 = a.ly;
    }
    const s = this.data.scale || 1;
    this._patchItem(i, { lx: round2(g.x0 + (p.x - g.p0.x) / s), ly: round2(g.y0 + (p.y - g.p0.y) / s) });
    this._guidesCalc();
  },

  onItemEnd(e: MpEvent) {
    if (this._opsTouch) {
      const b = this._btn;
      this._opsTouch = false;
      this._btn = null;
      const p = firstPoint(e && e.changedTouches);
      if (!b || !p) return;
      if (Math.abs(p.x - b.p.x) > BUTTON_SLOP_PX || Math.abs(p.y - b.p.y) > BUTTON_SLOP_PX) return;
      if (b.which === 'ops') this._openOps(b.id);
      else this._sendAdd(b.id);
      return;
    }
    const g = this._g;
    if (!g || (g.kind !== 'idrag' && g.kind !== 'izoom')) return;
    this._g = null;
    const a = (this._raw || []).find((x) => x.id === g.id);
    if (!a) return;
    if (g.kind === 'idrag' && !g.moved) {
      const p = firstPoint(e && e.changedTouches) || g.p0;
      const item = (this.data.items || []).find((x: AlbumItem) => x.id === a.id);
      const hit = buttonAt(a, !!(item && item.thumb), this.data, p);
      if (hit === 'ops') this._openOps(a.id);
      else if (hit === 'add') this._sendAdd(a.id);
      else this.triggerEvent('open', { id: a.id, name: a.name || NO_NAME });
    } else this._persistItem(a);
    this._hideGuidesLater();
  },

  /** One album's fields, in `_raw` and in its item by path keys. */
  _patchItem(i: number, fields: Partial<Pick<AlbumCanvas, 'lx' | 'ly' | 'lscale'>>) {
    const a = Object.assign((this._raw || [])[i], fields);
    const patch: Record<string, unknown> = { ['items[' + i + '].style']: itemStyle(a) };
    if ('lscale' in fields) patch['items[' + i + '].lscale'] = a.lscale;
    this.setData(patch);
  },

  _persistItem(a: AlbumCanvas) {
    albumStore.updateCanvas(a.id, { lx: a.lx, ly: a.ly, lscale: a.lscale });
  },

  _sendAdd(id: string) {
    const a = (this._raw || []).find((x) => x.id === id);
    if (a) this.triggerEvent('add', { id: a.id, name: a.name || NO_NAME });
  },
};
