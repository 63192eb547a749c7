/*
 * Tests the arithmetic behind drawing only part of a long list. The height tree turns offsets into
 * rows and back, the range functions use it to choose what to draw, and the kept heights supply
 * the trees when the list changes. Uniform 50 px rows make the expected ranges easy to work out by
 * hand; uneven ones test the sums.
 */
import { describe, it, expect } from 'vitest';
import { HeightTree, RowHeights, nextRange, rowRange } from './row-window';

/** Heights like a ledger's: most rows one line, some with a note or pictures. */
const heights = (n: number) =>
  Array.from({ length: n }, (_v, i) => 60 + (i % 7 === 0 ? 40 : 0) + (i % 13 === 0 ? 120 : 0));

describe('HeightTree', () => {
  it('gives every row its offset and finds the row at any offset, also after heights change', () => {
    const hs = heights(1000);
    const tree = new HeightTree(hs);
    // Walks the rows with a plain running sum as the reference. An offset on a boundary belongs to
    // the row that starts there, and half a pixel before the next boundary is still the same row.
    const check = () => {
      let sum = 0;
      for (let i = 0; i < hs.length; i++) {
        expect(tree.offsetOf(i)).toBe(sum);
        expect(tree.indexAt(sum)).toBe(i);
        expect(tree.indexAt(sum + hs[i] - 0.5)).toBe(i);
        sum += hs[i];
      }
      expect(tree.total()).toBe(sum);
    };
    check();
    // Both ends and the middle are changed. The tree holds its own copy of the heights, so hs and
    // tree must be updated together.
    for (const i of [0, 1, 499, 998, 999]) {
      hs[i] = 333;
      tree.set(i, 333);
    }
    check();
  });

  it.each([
    ['an empty list', 0, 50, 0],
    ['before the start', 10, -20, 0],
    ['past the end', 10, 1e9, 9],
  ])('finds a row for %s', (_name, n, offset, row) => {
    expect(new HeightTree(new Array(n).fill(50)).indexAt(offset)).toBe(row);
  });
});

describe('rowRange and nextRange', () => {
  const tree = new HeightTree(new Array(100_000).fill(50));

  it.each([
    // view top, view bottom, margin -> drawn rows
    ['the top of the list', 0, 800, 400, 0, 25],
    ['the middle', 50_000, 50_800, 400, 992, 1025],
    ['the very end', 4_999_200, 5_000_000, 400, 99_976, 100_000],
  ])('draws the rows of the view and the margin at %s', (_n, top, bottom, margin, start, end) => {
    // In the middle case the margin widens the view to 49,600 .. 51,200, so start = 49,600 / 50 =
    // 992 and end = 1024 + 1 = 1025, end being exclusive.
    expect(rowRange(tree, top, bottom, margin)).toEqual({ start, end });
  });

  it('keeps what is drawn over a small scroll, and moves on once the margin runs short', () => {
    const drawn = rowRange(tree, 50_000, 50_800, 800);
    // toBe asks for the same object, not an equal one. Half the margin needs rows 994 to 1027,
    // inside the drawn 984 to 1033; the next scroll needs up to 1037 and forces a new range.
    expect(nextRange(tree, drawn, 50_100, 50_900, 800)).toBe(drawn);
    const moved = nextRange(tree, drawn, 50_600, 51_400, 800);
    expect(moved).toEqual(rowRange(tree, 50_600, 51_400, 800));
    // a list cut short under what was drawn is drawn afresh
    const short = new HeightTree(new Array(10).fill(50));
    // Rows 0 to 30 would cover the view, but an end beyond the 10 rows left rules them out.
    expect(nextRange(short, { start: 0, end: 30 }, 0, 800, 400)).toEqual({ start: 0, end: 10 });
  });

  it('jumps to a row far from the drawn ones: its offset draws it and a screen around it', () => {
    const hs = heights(100_000);
    const t = new HeightTree(hs);
    const target = 87_654;
    const top = t.offsetOf(target);
    const r = rowRange(t, top, top + 800, 800);
    expect(r.start).toBeLessThanOrEqual(target);
    expect(r.end).toBeGreaterThan(target);
    expect(r.end - r.start).toBeLessThan(60);
  });
});

describe('RowHeights', () => {
  it('keeps measured heights by key when the list changes, and estimates the rest from them', () => {
    const kept = new RowHeights(80);
    expect(kept.treeOf(['a', 'b']).total()).toBe(160);
    kept.put('a', 100);
    kept.put('b', 60);
    expect(kept.mean()).toBe(80);
    expect(kept.put('b', 60)).toBe(false);
    expect(kept.put('b', 40)).toBe(true);
    // Measuring b again replaces its 60 in the sum: (100 + 40) / 2 = 70.
    expect(kept.mean()).toBe(70);
    // a new row on top: the others keep theirs, the new one takes the mean
    const tree = kept.treeOf(['new', 'a', 'b']);
    expect([0, 1, 2].map((i) => tree.height(i))).toEqual([70, 100, 40]);
  });
});
