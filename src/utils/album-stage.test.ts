/*
 * Checks the stage's arithmetic through plain calls, with no view, timers or touch events; each
 * expected number follows from the arguments alone.
 */
import { describe, it, expect } from 'vitest';
import { doubleTap, guideBar, pinchView } from './album-stage';

describe('stage rules', () => {
  // A side of 416 leaves a track of 400. In the third row 1% would be 4 px, raised to 30, at 200 +
  // 8; in the last, offset 800 is held to 400 - 40, then 8 is added.
  it.each([
    // side, visible start and length, bounds start and length → offset from the edge, length
    ['all of it seen', 667, -333.5, 667, -294, 588, 8, 651],
    ['a tenth seen, at the start', 416, 0, 100, 0, 1000, 8, 40],
    ['a hundredth seen: the bar keeps 30 px', 416, 500, 10, 0, 1000, 208, 30],
    ['seen past the end: the bar stops at the track end', 416, 2000, 100, 0, 1000, 368, 40],
  ])('guide bar, %s', (_t, side, vs, vl, bs, bl, at, len) => {
    expect(guideBar(side, vs, vl, bs, bl)).toEqual({ at, len });
  });

  // 150 / 100 gives zoom 1.5, inside the limits, so tx is 130 - 150 = -20 and ty is 200 - 300 =
  // -100.
  it('a pinch keeps the point under the starting midpoint under the current one', () => {
    const v = pinchView(
      { tx: 10, ty: 20, scale: 1, d0: 100, m0: { x: 110, y: 220 } },
      150,
      { x: 130, y: 200 },
      0.4,
      2.5,
    );
    expect(v.scale).toBe(1.5);
    // wall point (100, 200) was under (110, 220) and is now under (130, 200)
    expect([v.tx + 100 * v.scale, v.ty + 200 * v.scale]).toEqual([130, 200]);
  });

  it('a double tap needs under 300 ms and under 24 px on each axis, and is then forgotten', () => {
    const first = { t: 1000, x: 50, y: 50 };
    expect(doubleTap(first, { t: 1299, x: 73, y: 27 })).toEqual({ hit: true, last: null });
    expect(doubleTap(first, { t: 1300, x: 50, y: 50 }).hit).toBe(false);
    expect(doubleTap(first, { t: 1100, x: 74, y: 50 }).hit).toBe(false);
    expect(doubleTap(null, first)).toEqual({ hit: false, last: first });
  });
});
