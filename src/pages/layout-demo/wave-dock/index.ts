// wave-dock: a row of icons that swell under the finger or the mouse, with the label of the
// biggest one in a tip; the row slides sideways when it is wider than the dock.
import { Component, type MpDefineSlots } from '../../../shell/mp';
import type { Options } from '../../../shell/options';
import type { DockVm, IndexTap } from '../vm';

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-wave-dock';

export const ITEM_PX = 64;
export const INSET_PX = 8;
const REACH_PX = 90;
const TIP_SCALE = 1.12;
/**
 * A finger that has moved no more than this only swells the icons; beyond it the row slides as
 * well.
 */
const SLIDE_START_PX = 12;

export function offsetLimits(dockWidth: number, count: number): [number, number] {
  // The lowest offset brings the last item's end to the dock's right inset: ten items in 375 px
  // give 375 - 640 - 16 = -281. When the row fits, the result is capped at 0 and both limits are
  // equal, so it cannot slide.
  return [Math.min(0, dockWidth - ITEM_PX * count - 2 * INSET_PX), 0];
}

export function itemCentre(i: number, offset: number): number {
  // Measured from the dock's left edge, like the pointer position it is compared with; item 1 at
  // offset 0 is centred at 8 + 64 + 32 = 104.
  return INSET_PX + ITEM_PX * i + ITEM_PX / 2 + offset;
}

/** The scale of every item for a pointer at p (from the dock's left edge). */
export function dockScales(count: number, p: number, offset: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const d = Math.abs(itemCentre(i, offset) - p);
    // A bell curve: 1.6 right under the pointer, about 1.22 at 64 px and about 1.08 at 90 px,
    // after which the scale is cut to exactly 1.
    out.push(d > REACH_PX ? 1 : 1 + 0.6 * Math.exp(-(d * d) / 4050));
  }
  return out;
}

/** The item whose label shows: the biggest above 1.12, or -1. */
export function tipIndex(scales: number[]): number {
  let best = -1;
  // The comparison with the best so far is strict, so a pointer midway between two icons keeps the
  // label on the left one.
  for (let i = 0; i < scales.length; i++)
    if (scales[i] > TIP_SCALE && (best < 0 || scales[i] > scales[best])) best = i;
  return best;
}

export const waveDockOptions = {
  properties: {
    items: { type: Array, value: [] },
    activeKey: { type: String, value: '' },
  },
  data: { offset: 0, scales: [] as number[], tip: -1, dockW: 375, dockL: 0 },
  lifetimes: {
    ready(this: DockVm) {
      this.measure();
    },
  },
  methods: {
    measure(this: DockVm) {
      const el = this.$el;
      // Without a measurable element the defaults, 375 px wide at left 0, stay in force.
      if (!el || typeof el.getBoundingClientRect !== 'function') return;
      const r = el.getBoundingClientRect();
      // A width of 0, as for an element not laid out, is ignored so that it cannot spoil the slide
      // limits.
      if (r.width) this.setData({ dockW: r.width, dockL: r.left });
    },
    swellAt(this: DockVm, p: number) {
      const scales = dockScales((this.data.items || []).length, p, this.data.offset);
      this.setData({ scales, tip: tipIndex(scales) });
    },
    clear(this: DockVm) {
      this.setData({ scales: [], tip: -1 });
    },
    iconStyle(this: DockVm, i: number): string {
      // clear() empties the scales, so a missing entry means normal size. At 1.6 the icon is
      // lifted by 26 * 0.6 = 15.6 px.
      const s = this.data.scales[i] || 1;
      return 'transform: translateY(' + -26 * (s - 1) + 'px) scale(' + s + ')';
    },
    tipLeft(this: DockVm): number {
      return itemCentre(this.data.tip, this.data.offset);
    },
    onTouchStart(this: DockVm, e: TouchEvent) {
      // Measured again at each touch, because the dock may have moved or changed width since it
      // was last measured.
      this.measure();
      const t = e.touches && e.touches[0];
      if (!t) return;
      this._start = { x: t.clientX, offset: this.data.offset };
    },
    onTouchMove(this: DockVm, e: TouchEvent) {
      const t = e.touches && e.touches[0];
      if (!t || !this._start) return;
      // Taken from where the touch began, not from the last move, so it is added to the starting
      // offset and the steps do not pile up.
      const dx = t.clientX - this._start.x;
      if (Math.abs(dx) > SLIDE_START_PX) {
        const [lo, hi] = offsetLimits(this.data.dockW, (this.data.items || []).length);
        this.setData({ offset: Math.max(lo, Math.min(hi, this._start.offset + dx)) });
      }
      // Comes after the slide because swellAt reads the offset from the data; dockL turns the
      // window position into one from the dock's edge.
      this.swellAt(t.clientX - this.data.dockL);
    },
    onTouchEnd(this: DockVm) {
      this._start = null;
      this.clear();
    },
    onMouseMove(this: DockVm, e: MouseEvent) {
      this.swellAt(e.clientX - this.data.dockL);
    },
    onMouseEnter(this: DockVm) {
      this.measure();
    },
    onSelect(this: DockVm, e?: IndexTap) {
      // A missing index becomes NaN, which finds no item, so no event is sent.
      const i = Number(e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.index);
      const item = (this.data.items || [])[i];
      if (item) this.triggerEvent('select', item);
    },
  },
} satisfies Options<DockVm>;

export default Component<DockVm, typeof waveDockOptions>(waveDockOptions);
