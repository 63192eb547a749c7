/*
 * Checks how bitmapBands cuts a surface into the rectangles of packed bits that are sent to the
 * printer. Small surfaces are inked dot by dot, and the resulting bands are compared by position,
 * size and bytes. A cleared bit stands for ink and a set bit for white.
 */
import { describe, it, expect } from 'vitest';
import { bitmapBands } from '../../utils/label-bytes';
import { RecordingSurface, setGrey } from './test-context';

/** A hand-made surface: `ink` lists [x, y] dots in black. */
function surface(width: number, height: number, ink: [number, number][] = [], level = 0): RecordingSurface {
  const s = new RecordingSurface(width, height);
  for (const [x, y] of ink) setGrey(s, x, y, level);
  return s;
}

/**
 * Typed arrays become plain lists so that toEqual can compare them with literals.
 */
const bands = (s: RecordingSurface) =>
  bitmapBands(s, s.width, s.height).map((b) => ({ ...b, bytes: Array.from(b.bytes) }));

describe('bitmapBands', () => {
  it('keeps up to four blank rows inside a band and splits on five; blank rows inside are all white', () => {
    const four = surface(8, 12, [
      [0, 1],
      [0, 6],
    ]);
    // Rows 2 to 5 are the four blank ones, so the band runs from row 1 to row 6.
    expect(bands(four)).toEqual([{ x: 0, y: 1, wB: 1, h: 6, bytes: [0x7f, 0xff, 0xff, 0xff, 0xff, 0x7f] }]);
    const five = surface(8, 12, [
      [0, 1],
      [0, 7],
    ]);
    expect(bands(five).map((b) => [b.y, b.h])).toEqual([
      [1, 1],
      [7, 1],
    ]);
  });

  it('rounds band edges to whole bytes, the leftmost column in the top bit', () => {
    // Ink at columns 13 and 17: the band starts at column 8 and ends at 23, two bytes a row.
    const s = surface(32, 2, [
      [13, 0],
      [17, 1],
    ]);
    expect(bands(s)).toEqual([{ x: 8, y: 0, wB: 2, h: 2, bytes: [0b11111011, 0xff, 0xff, 0b10111111] }]);
  });

  it('counts luminance 160 as white and 159 as ink, whatever the alpha', () => {
    expect(bands(surface(8, 1, [[3, 0]], 160))).toEqual([]);
    const s = surface(8, 1, [[3, 0]], 159);
    // Alpha 0 on the inked dot must change nothing.
    s.ctx.pixels[3 * 4 + 3] = 0;
    expect(bands(s)).toEqual([{ x: 0, y: 0, wB: 1, h: 1, bytes: [0b11101111] }]);
  });

  it('a width that is no multiple of 8 still gives whole bytes, the columns past the edge white', () => {
    const s = surface(12, 1, [
      [9, 0],
      [11, 0],
    ]);
    // The band covers columns 8 to 15, though the surface ends at column 11.
    expect(bands(s)).toEqual([{ x: 8, y: 0, wB: 1, h: 1, bytes: [0b10101111] }]);
  });
});
