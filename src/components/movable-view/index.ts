// Our movable area with one movable view in it: the view lies at (x, y) in the area, `width` by
// `height` px at zoom 1, and is dragged with a finger or the mouse, pinched with two fingers or
// zoomed with the wheel between `scaleMin` and `scaleMax`. It reports a move as `change` {x, y}
// and a zoom as `scale` {x, y, scale}, x and y being the zoomed view's top-left corner. A change
// of any of x, y and scale puts it where all three say.
import { defineComponent } from 'vue';

type Pt = { x: number; y: number };

export const WHEEL_STEP = 0.0015;

/** A zoom about a point p of the area: the point under it stays where it is. */
export function zoomAbout(x: number, y: number, s: number, next: number, p: Pt): Pt {
  const k = next / s;
  return { x: p.x - (p.x - x) * k, y: p.y - (p.y - y) * k };
}

export default defineComponent({
  name: 'movable-view',
  props: {
    width: { type: Number, default: 0 },
    height: { type: Number, default: 0 },
    x: { type: Number, default: 0 },
    y: { type: Number, default: 0 },
    scale: { type: Number, default: 1 },
    scaleMin: { type: Number, default: 1 },
    scaleMax: { type: Number, default: 4 },
  },
  emits: ['change', 'scale'],
  data() {
    return { cx: this.x, cy: this.y, cs: this.scale, drag: null as null | Pt, pinch: null as any };
  },
  watch: {
    // A new placement is taken whole: a prop that kept its value (the y of a layout whose x and
    // zoom were nudged) must not leave the view where the finger last put it.
    place([x, y, s]: number[]) {
      this.cx = x;
      this.cy = y;
      this.cs = this.clamp(s);
    },
  },
  computed: {
    place(): number[] {
      return [this.x, this.y, this.scale];
    },
    viewStyle(): Record<string, string> {
      return {
        width: this.width + 'px',
        height: this.height + 'px',
        transform: `translate(${this.cx}px, ${this.cy}px) scale(${this.cs})`,
      };
    },
  },
  methods: {
    clamp(s: number): number {
      return Math.min(this.scaleMax, Math.max(this.scaleMin, Number(s) || 1));
    },
    local(clientX: number, clientY: number): Pt {
      const r = (this.$refs.area as HTMLElement).getBoundingClientRect();
      return { x: clientX - r.left, y: clientY - r.top };
    },
    moved() {
      this.$emit('change', { type: 'change', detail: { x: this.cx, y: this.cy, source: 'touch' } });
    },
    zoomed() {
      this.$emit('scale', { type: 'scale', detail: { x: this.cx, y: this.cy, scale: this.cs } });
    },
    zoomTo(next: number, p: Pt) {
      const s = this.clamp(next);
      if (s === this.cs) return;
      const at = zoomAbout(this.cx, this.cy, this.cs, s, p);
      this.cx = at.x;
      this.cy = at.y;
      this.cs = s;
      this.zoomed();
    },
    onPointerDown(e: PointerEvent) {
      if (this.pinch || (e.pointerType === 'mouse' && e.button !== 0)) return;
      this.drag = { x: e.clientX - this.cx, y: e.clientY - this.cy };
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent) {
      if (!this.drag || this.pinch) return;
      this.cx = e.clientX - this.drag.x;
      this.cy = e.clientY - this.drag.y;
      this.moved();
    },
    onPointerUp() {
      this.drag = null;
    },
    onTouchStart(e: TouchEvent) {
      if (e.touches.length !== 2) return;
      this.drag = null;
      const [a, b] = [e.touches[0], e.touches[1]];
      this.pinch = { d: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1, s: this.cs };
    },
    onTouchMove(e: TouchEvent) {
      if (!this.pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      const d = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1;
      const mid = this.local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      this.zoomTo(this.pinch.s * (d / this.pinch.d), mid);
    },
    onTouchEnd(e: TouchEvent) {
      if (e.touches.length < 2) this.pinch = null;
    },
    onWheel(e: WheelEvent) {
      e.preventDefault();
      this.zoomTo(this.cs * Math.exp(-e.deltaY * WHEEL_STEP), this.local(e.clientX, e.clientY));
    },
  },
});
