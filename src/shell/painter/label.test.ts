/*
 * Runs labelJob directly, without a host, and checks both ends of it. One test paints dots by hand
 * and compares the decoded bytes of the whole job; the other lets the job draw its primitives and
 * reads the calls recorded by the surface. The recording factory has to be set before the job
 * runs, since the job creates one surface per page.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { labelJob } from './label';
import type { LabelPage } from '../../utils/label-bytes';
import { setSurfaceFactory } from './surface';
import { recordSurfaces, setGrey } from './test-context';
import { base64ToArrayBuffer } from '../../platform/wx/base64';

afterEach(() => setSurfaceFactory(null));

const bytesOf = (...parts: (string | number[])[]) =>
  parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p));

describe('labelJob', () => {
  // Repeats the fixed lines that open each page, leaving only size and gap to vary.
  const HEAD = (w: number, h: number, gap: number) =>
    `SIZE ${w} mm,${h} mm\nGAP ${gap} mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\n`;

  it('writes each page byte-exact: header, one BITMAP per band, PRINT with its copies', () => {
    // First page 2 by 1 mm (16 by 8 dots) inked at row 3, columns 2 to 5 and at row 5, column 9.
    recordSurfaces((s) => {
      // The second page is 2 * 8 = 16 dots high, so it gets no ink and must come out without a
      // BITMAP command.
      if (s.height !== 8) return;
      for (const x of [2, 3, 4, 5]) setGrey(s, x, 3, 0);
      // A dark grey of 20 has to count as ink just like black.
      setGrey(s, 9, 5, 20);
    });
    const out = labelJob({
      id: 'cv1',
      kind: 'label',
      data: {
        pages: [
          {
            sizeMm: { w: 2, h: 1 },
            gapMm: 0,
            copies: 3,
            primitives: [{ op: 'text', x: 2, y: 3, content: 'A' }],
          },
          { sizeMm: { w: 1.5, h: 2 }, copies: 0 },
        ],
      },
    });
    // The band spans rows 3 to 5 at two bytes a row. Columns 2 to 5 clear the middle bits of the
    // first byte, the blank row 4 is ff ff, and column 9 clears the second bit of the last byte.
    // Copies of 0 still print once.
    expect(Array.from(new Uint8Array(base64ToArrayBuffer(out.base64)))).toEqual(
      bytesOf(
        HEAD(2, 1, 0),
        'BITMAP 0,3,2,3,0,',
        [0b11000011, 0xff, 0xff, 0xff, 0xff, 0b10111111],
        '\r\n',
        'PRINT 3\n',
        HEAD(1.5, 2, 2),
        'PRINT 1\n',
      ),
    );
  });

  it('draws the primitives in black on white, texts from a 24-dot font stretched, rectangles outlined', () => {
    const made = recordSurfaces();
    labelJob({
      id: 'cv2',
      kind: 'label',
      data: {
        pages: [
          {
            sizeMm: { w: 48, h: 20 },
            primitives: [
              { op: 'text', x: 16, y: 8, w: 2, h: 3, content: '牛奶 ¥12' },
              { op: 'rect', x: 10, y: 40, xe: 370, ye: 41, s: 1 },
              { op: 'rect', x: 0, y: 0, xe: 20, ye: 20 },
              { op: 'line', x: 0, y: 0 },
              { op: 'text', x: 1, y: 2 },
            ],
          },
        ],
      },
    });
    const ctx = made[0].ctx;
    expect([made[0].width, made[0].height]).toEqual([384, 160]);
    expect(ctx.ops[0]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, 384, 160],
      state: { fillStyle: '#FFFFFF' },
    });
    // Corners become a width and a height: 370 - 10 = 360 and 41 - 40 = 1. A missing s gives a
    // line of 2.
    expect(ctx.calls('strokeRect').map((o) => [o.args, o.state.lineWidth, o.state.strokeStyle])).toEqual([
      [[10, 40, 360, 1], 1, '#000000'],
      [[0, 0, 20, 20], 2, '#000000'],
    ]);
    // Two scales for two texts: the one without w and h is drawn at 1, and the unknown "line"
    // primitive draws nothing.
    expect(ctx.calls('scale').map((o) => o.args)).toEqual([
      [2, 3],
      [1, 1],
    ]);
    expect(ctx.calls('translate')[0].args).toEqual([16, 8]);
    expect(ctx.texts().map((t) => [t.text, t.state.font, t.state.textBaseline, t.state.fillStyle])).toEqual([
      ['牛奶 ¥12', '24px sans-serif', 'top', '#000000'],
      ['', '24px sans-serif', 'top', '#000000'],
    ]);
  });

  it('refuses a page without a size', () => {
    recordSurfaces();
    // a page as damaged data hands it: no size
    const page = { primitives: [] } as unknown as LabelPage;
    expect(() => labelJob({ data: { pages: [page] } })).toThrow('标签尺寸无效');
  });
});
