// A list that draws only the rows its scroll area shows plus a margin: the rows above and below
// stand in as two blank blocks of their height, and rows are drawn as the person scrolls. The
// default slot draws one row (one element) for `{ item, index }`; the list itself does not scroll,
// it follows the nearest scrolling ancestor (the page when there is none).
import { defineComponent, h, toRaw, type PropType, type VNode } from 'vue';
import { HeightTree, RowHeights, nextRange, type RowRange } from './row-window';

function scrollParent(el: Element | null): HTMLElement | null {
  for (let p = el && el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return p;
  }
  return null;
}

export default defineComponent({
  name: 'mp-window-list',
  props: {
    items: { type: Array as PropType<any[]>, default: () => [] },
    /** The field that names a row (its key, and the key of its measured height). */
    keyField: { type: String, default: 'id' },
    /** Rows drawn before the scroll area could be measured. */
    initial: { type: Number, default: 24 },
    /** A row's height in px until one was measured. */
    estimate: { type: Number, default: 80 },
  },
  data() {
    return { start: 0, end: 0, padTop: 0, padBottom: 0 };
  },
  created() {
    const self = this as any;
    self._heights = new RowHeights(this.estimate);
    self._tree = null;
    self._keys = [];
    self._scroller = null;
    self._raf = 0;
    self._ro = null;
    this.rebuild(true);
  },
  mounted() {
    const self = this as any;
    const box = this.$el as HTMLElement;
    self._scroller = scrollParent(box);
    self._onScroll = () => this.schedule();
    const target: EventTarget = self._scroller || window;
    target.addEventListener('scroll', self._onScroll, { passive: true });
    window.addEventListener('resize', self._onScroll);
    if (typeof ResizeObserver === 'function') {
      self._ro = new ResizeObserver(self._onScroll);
      self._ro.observe(self._scroller || document.documentElement);
    }
    this.settle();
  },
  updated() {
    // measured with the next frame's scroll: one layout a frame, not one more for each redraw
    this.schedule();
  },
  beforeUnmount() {
    const self = this as any;
    const target: EventTarget = self._scroller || window;
    target.removeEventListener('scroll', self._onScroll);
    window.removeEventListener('resize', self._onScroll);
    if (self._ro) self._ro.disconnect();
    if (self._raf) cancelAnimationFrame(self._raf);
  },
  watch: {
    items() {
      this.rebuild(false);
    },
    // a row added to or taken from the same list
    'items.length'() {
      if (toRaw(this.items).length !== (this as any)._keys.length) this.rebuild(false);
    },
  },
  methods: {
    keyOf(item: unknown, i: number): unknown {
      const k =
        item && typeof item === 'object' ? (item as Record<string, unknown>)[this.keyField] : undefined;
      return k === undefined || k === null ? 'i' + i : k;
    },
    /** A new list: its keys and the tree of their heights; the drawn range kept where it fits. */
    rebuild(first: boolean) {
      const self = this as any;
      const raw = toRaw(this.items) || [];
      const keys = new Array(raw.length);
      for (let i = 0; i < raw.length; i++) keys[i] = this.keyOf(raw[i], i);
      self._keys = keys;
      self._tree = self._heights.treeOf(keys);
      const n = raw.length;
      const range: RowRange = first
        ? { start: 0, end: Math.min(n, this.initial) }
        : {
            start: Math.min(this.start, Math.max(0, n - 1)),
            end: Math.min(n, Math.max(this.end, this.start + this.initial)),
          };
      this.apply(range);
      if (!first) this.schedule();
    },
    apply(range: RowRange) {
      const tree: HeightTree = (this as any)._tree;
      const padTop = tree.offsetOf(range.start);
      const padBottom = tree.total() - tree.offsetOf(range.end);
      if (this.start !== range.start) this.start = range.start;
      if (this.end !== range.end) this.end = range.end;
      if (this.padTop !== padTop) this.padTop = padTop;
      if (this.padBottom !== padBottom) this.padBottom = padBottom;
    },
    schedule() {
      const self = this as any;
      if (self._raf) return;
      self._raf = requestAnimationFrame(() => {
        self._raf = 0;
        this.settle();
      });
    },
    /** Measures the drawn rows, then draws the range the view needs now. */
    settle() {
      const self = this as any;
      const box = this.$el as HTMLElement | null;
      const tree: HeightTree | null = self._tree;
      if (!box || !box.isConnected || !tree) return;
      const kids = box.children;
      const n = this.end - this.start;
      // children: the blank block above, the drawn rows, the blank block below
      if (kids.length === n + 2 && n > 0) {
        const tops = new Array<number>(n + 1);
        for (let i = 0; i <= n; i++) tops[i] = kids[i + 1].getBoundingClientRect().top;
        // a row's height runs to the next row's top, the gap between them included; the last
        // drawn one takes the gap above the first
        const gap = Math.max(0, tops[0] - kids[0].getBoundingClientRect().bottom);
        for (let i = 0; i < n; i++) {
          const hgt = tops[i + 1] - tops[i] + (i === n - 1 ? gap : 0);
          // a row not laid out (the list hidden) tells nothing
          if (!(hgt > 0)) continue;
          const idx = this.start + i;
          if (self._heights.put(self._keys[idx], hgt) || tree.height(idx) !== hgt) tree.set(idx, hgt);
        }
      }
      const br = box.getBoundingClientRect();
      const sc: HTMLElement | null = self._scroller;
      const vTop = sc ? sc.getBoundingClientRect().top : 0;
      const vH = sc ? sc.clientHeight : window.innerHeight;
      if (!(vH > 0)) return this.apply({ start: this.start, end: this.end });
      const viewTop = vTop - br.top;
      const margin = Math.max(400, vH);
      this.apply(nextRange(tree, { start: this.start, end: this.end }, viewTop, viewTop + vH, margin));
    },
  },
  render() {
    const raw = toRaw(this.items) || [];
    const slot = this.$slots.default;
    const rows: VNode[] = [];
    for (let i = this.start; i < this.end && i < raw.length; i++) {
      const item = this.items[i];
      const out = slot ? slot({ item, index: i }) : [];
      for (const v of out) rows.push(v);
    }
    return h('div', { class: 'mp-window-list', style: { display: 'flow-root' } }, [
      h('div', { class: 'mp-window-pad', style: { height: this.padTop + 'px' }, 'aria-hidden': 'true' }),
      ...rows,
      h('div', { class: 'mp-window-pad', style: { height: this.padBottom + 'px' }, 'aria-hidden': 'true' }),
    ]);
  },
});
