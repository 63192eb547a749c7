/*
 * Checks the sizes, stored settings and drawn decorations of photo frames. Sizes and settings are
 * compared as plain values. Decorations come back as CSS text holding an SVG data URL, which
 * `svgOf` unpacks so that the tests can compare readable markup.
 */
import { describe, it, expect } from 'vitest';
import { FRAMES, frameBox, frameDeco, normFrame } from './album-frames';

/** The SVG text inside a decoration's data URL. */
function svgOf(style: string): string {
  const m = /url\("data:image\/svg\+xml;charset=utf-8,([^"]*)"\)/.exec(style);
  expect(m).not.toBeNull();
  // `encodeURIComponent` leaves parentheses as they are, so this holds only if they are escaped in
  // a further step, as the `translate(...)` of "clip" and the `url(#h)` of "wave" need.
  expect(m![1]).not.toMatch(/[()]/);
  return decodeURIComponent(m![1]);
}

describe('frames', () => {
  it('lists the styles in order', () => {
    expect(FRAMES.map((f) => f.key)).toEqual([
      'polaroid',
      'thin',
      'wave',
      'loop',
      'scallop',
      'corner',
      'clip',
      'none',
    ]);
  });

  // The sizes do not simply shrink with the photo: 15 of 300 is 5%, yet a photo 100 wide gets 6,
  // and "wave" goes from 27 to 12 instead of 9. The unknown style `gold` gets the same box as
  // "thin".
  it.each([
    ['polaroid', 300, 15, 45],
    ['thin', 300, 9, 9],
    ['wave', 300, 27, 27],
    ['clip', 300, 42, 45],
    ['polaroid', 100, 6, 15],
    ['wave', 100, 12, 12],
    ['none', 300, 0, 0],
    ['gold', 300, 9, 9],
  ])('frameBox %s of a photo %i wide gives %d and %d', (style, w, pad, bottom) => {
    expect(frameBox(style, w)).toEqual({ pad, bottom });
  });

  // Names outside the list become a listed style with a colour, and a colour the photo already has
  // wins, as with `white`. An empty colour is filled in for `black` but stays empty for "wave".
  // `toEqual` ignores undefined members, so the row for "none" would also accept `frameColor:
  // undefined`.
  it.each([
    [
      { frame: 'black', frameColor: '' },
      { frame: 'thin', frameColor: '#262220' },
    ],
    [{ frameColor: '#123456' }, { frame: 'none' }],
    [{ frame: 'ink' }, { frame: 'polaroid', frameColor: '#FFFDF9' }],
    [
      { frame: 'loop', frameColor: '#E88CA0' },
      { frame: 'loop', frameColor: '#E88CA0' },
    ],
    [{ frame: 'wave' }, { frame: 'wave', frameColor: '' }],
    [
      { frame: 'white', frameColor: '#AABBCC' },
      { frame: 'thin', frameColor: '#AABBCC' },
    ],
    [{ frame: 'retro' }, { frame: 'thin', frameColor: '#FFFDF9' }],
  ])('normFrame %j gives %j', (photo, want) => {
    expect(normFrame(photo)).toEqual(want);
  });

  it('decorates only the patterned styles and "clip", on a box with both sides', () => {
    for (const k of ['thin', 'polaroid', 'none']) expect(frameDeco(k, '#000000', 200, 240)).toBe('');
    expect(frameDeco('wave', '', 0, 240)).toBe('');
    expect(frameDeco('wave', '', 200, 0)).toBe('');
    expect(frameDeco('wave', '', 200, 240)).toMatch(/background-size:100% 100%;background-repeat:no-repeat$/);
  });

  it('"corner" on 200 × 240 without a colour: the rectangle and four dots', () => {
    const svg = svgOf(frameDeco('corner', '', 200, 240));
    // Everything sits 9 in from the edges: 200 - 18 = 182 and 240 - 18 = 222 for the rectangle,
    // 191 and 231 for the far dots. The whole string is compared, so a change in the order of
    // attributes or shapes fails too.
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="240" viewBox="0 0 200 240">' +
        '<rect x="9" y="9" width="182" height="222" fill="none" stroke="#5B8DB8" stroke-width="3.6"/>' +
        '<circle cx="9" cy="9" r="5.4" fill="#5B8DB8"/>' +
        '<circle cx="191" cy="9" r="5.4" fill="#5B8DB8"/>' +
        '<circle cx="9" cy="231" r="5.4" fill="#5B8DB8"/>' +
        '<circle cx="191" cy="231" r="5.4" fill="#5B8DB8"/>' +
        '</svg>',
    );
  });

  it('"clip" on a box 200 wide: scaled by 0.9 about (100, 14.6)', () => {
    const svg = svgOf(frameDeco('clip', '#262220', 200, 260));
    expect(svg).toContain('<g transform="translate(100 14.6) scale(0.9)">');
    // The path is drawn around its own origin, and the group's transform moves it to the middle of
    // the width, 200 / 2 = 100.
    expect(svg).toContain(
      'd="M-6 -10 L-6 8 A6 6 0 0 0 6 8 L6 -12 A7.5 7.5 0 0 0 -9 -12 L-9 10 A9 9 0 0 0 9 10"',
    );
    expect(svg).toContain('stroke="#262220" stroke-width="3.2" stroke-linecap="round"');
  });

  it('a colour that is not "#" and six hex digits cannot reach the markup', () => {
    const svg = svgOf(frameDeco('wave', '#fff"/><script>x</script>', 200, 240));
    expect(svg).not.toContain('script');
    expect(svg).toContain('stroke="#5B8DB8"');
    // A valid colour must still come through, or a check that refused every colour would pass this
    // test.
    expect(svgOf(frameDeco('loop', '#E88CA0', 200, 240))).toContain('stroke="#E88CA0"');
  });

  it('the bands of "wave" repeat their tiles from the top-left corner, with rings at the crossings', () => {
    // The wave swings 4.7 about the middle line at 9, to 4.3 and 13.7, and starts and ends at
    // height 9 so that neighbouring tiles join. The bottom band begins at 240 - 18 = 222, and the
    // ring sits in the middle of the corner where two bands cross, at 200 - 9 and 240 - 9.
    const svg = svgOf(frameDeco('wave', '', 200, 240));
    // r 18, m 9, amplitude 4.7, stroke 3.6
    expect(svg).toContain('<path d="M0 9 Q4.5 4.3 9 9 Q13.5 13.7 18 9"');
    expect(svg).toContain(
      '<pattern id="h" patternUnits="userSpaceOnUse" x="0" y="0" width="18" height="18">',
    );
    expect(svg).toContain('<rect x="0" y="222" width="200" height="18" fill="url(#h)"/>');
    expect(svg).toContain(
      '<circle cx="191" cy="231" r="5" fill="none" stroke="#5B8DB8" stroke-width="3.6"/>',
    );
  });
});
