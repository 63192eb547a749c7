// Which rows of a long list are drawn: the rows the scroll area shows plus a margin above and
// below, the rest stood in for by two blank blocks of their height. Heights are those measured
// once a row was drawn (kept by row key, so a reload of the list keeps them) and an estimate for
// rows never drawn; a tree of sums finds the row at an offset and the offset of a row in log time,
// which keeps a scroll over 100 000 rows cheap.

/** Prefix sums over row heights (a Fenwick tree). */
export class HeightTree {
  readonly size: number;
  private readonly tree: Float64Array;
  private readonly h: Float64Array;
  private readonly top: number;

  constructor(heights: ArrayLike<number>) {
    const n = heights.length;
    this.size = n;
    this.h = Float64Array.from(heights);
    const t = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      t[i + 1] += this.h[i];
      const j = i + 1 + ((i + 1) & -(i + 1));
      if (j <= n) t[j] += t[i + 1];
    }
    this.tree = t;
    let top = 1;
    while (top * 2 <= n) top *= 2;
    this.top = top;
  }

  height(i: number): number {
    return this.h[i];
  }

  set(i: number, value: number): void {
    const d = value - this.h[i];
    if (!d) return;
    this.h[i] = value;
    for (let j = i + 1; j <= this.size; j += j & -j) this.tree[j] += d;
  }

  /** The summed height of rows 0 .. i-1: where row i starts. */
  offsetOf(i: number): number {
    let s = 0;
    for (let j = Math.min(i, this.size); j > 0; j -= j & -j) s += this.tree[j];
    return s;
  }

  total(): number {
    return this.offsetOf(this.size);
  }

  /** The row that covers `offset` (the last row past the end, 0 before the start). */
  indexAt(offset: number): number {
    if (this.size === 0) return 0;
    let pos = 0;
    let rest = offset;
    for (let step = this.top; step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this.size && this.tree[next] <= rest) {
        pos = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(pos, this.size - 1);
  }
}

export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows to draw for a view from `viewTop` to `viewBottom` (px from the list's top) with
 * `margin` px more on each side: [start, end).
 */
export function rowRange(tree: HeightTree, viewTop: number, viewBottom: number, margin: number): RowRange {
  if (!tree.size) return { start: 0, end: 0 };
  const start = tree.indexAt(Math.max(0, viewTop - margin));
  const end = Math.min(tree.size, tree.indexAt(Math.max(0, viewBottom + margin)) + 1);
  return { start, end: Math.max(end, start + 1) };
}

/**
 * The range to draw next: the one drawn is kept while it still covers the view with half the
 * margin on each side (a scroll of a few pixels redraws nothing); otherwise the full margin.
 */
export function nextRange(
  tree: HeightTree,
  drawn: RowRange,
  viewTop: number,
  viewBottom: number,
  margin: number,
): RowRange {
  const need = rowRange(tree, viewTop, viewBottom, margin / 2);
  const covered =
    drawn.end > drawn.start && drawn.start <= need.start && drawn.end >= need.end && drawn.end <= tree.size;
  return covered ? drawn : rowRange(tree, viewTop, viewBottom, margin);
}

/**
 * Heights by row key: the measured ones, and the mean of them for rows never drawn (`estimate`
 * before any was measured).
 */
export class RowHeights {
  private readonly byKey = new Map<unknown, number>();
  private sum = 0;

  constructor(private readonly estimate: number) {}

  mean(): number {
    return this.byKey.size ? this.sum / this.byKey.size : this.estimate;
  }

  get(key: unknown): number | undefined {
    return this.byKey.get(key);
  }

  /** Keeps a measured height; true when it differs from the one kept before. */
  put(key: unknown, h: number): boolean {
    const old = this.byKey.get(key);
    if (old === h) return false;
    this.sum += h - (old || 0);
    this.byKey.set(key, h);
    return true;
  }

  /** A tree over `keys`, in their order. */
  treeOf(keys: ArrayLike<unknown>): HeightTree {
    const est = this.mean();
    const hs = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) hs[i] = this.byKey.get(keys[i]) ?? est;
    return new HeightTree(hs);
  }
}
