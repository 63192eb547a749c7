// Label pages to one TSPL stream: each page is drawn on a surface of one pixel per printer dot,
// cut into bands of inked rows, and sent as BITMAP commands between its header and PRINT. The
// painter and the label builder both make the stream, each on its own surfaces.

export const DOTS_PER_MM = 8;
/** Rows without ink that a band may hold between inked rows; one more splits it. */
const BAND_GAP_ROWS = 4;
/** 0.299 R + 0.587 G + 0.114 B below 160 is ink; kept in thousandths so 160 itself is exact. */
const INK_BELOW = 160000;

/**
 * One drawing of a page as the drawer reads it: a rectangle (`x`, `y` to `xe`, `ye`, line `s`) or
 * a text (`content` at `x`, `y`, stretched `w` by `h`). Pages may come from the view layer, so
 * each field is checked where drawn.
 */
export interface DrawnPrimitive {
  op?: unknown;
  x?: unknown;
  y?: unknown;
  xe?: unknown;
  ye?: unknown;
  s?: unknown;
  w?: unknown;
  h?: unknown;
  content?: unknown;
}

export interface LabelPage {
  copies?: number;
  sizeMm: { w: number; h: number };
  gapMm?: number;
  primitives?: readonly DrawnPrimitive[];
}

export interface Band {
  x: number;
  y: number;
  wB: number;
  h: number;
  bytes: Uint8Array;
}

type Ctx = CanvasRenderingContext2D;
/** What a page is drawn on: anything with a 2D context (the painter's canvas, an offscreen one). */
export type PixelSurface = { getContext(kind: '2d'): Ctx | null };

/** The surface's inked rows as bands, each row whole bytes with a 0 bit where a dot prints. */
export function bitmapBands(surface: PixelSurface, width: number, height: number): Band[] {
  const ctx = surface.getContext('2d');
  if (!ctx || width <= 0 || height <= 0) return [];
  const px = ctx.getImageData(0, 0, width, height).data;
  const ink = new Uint8Array(width * height);
  const left = new Int32Array(height).fill(-1);
  const right = new Int32Array(height).fill(-1);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const p = i * 4;
      if (299 * px[p] + 587 * px[p + 1] + 114 * px[p + 2] < INK_BELOW) {
        ink[i] = 1;
        if (left[y] < 0) left[y] = x;
        right[y] = x;
      }
    }
  }
  const inked = (y: number) => y < height && left[y] >= 0;

  const bands: Band[] = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    if (inked(y)) {
      if (start < 0) start = y;
      continue;
    }
    if (start < 0) continue;
    let ahead = false;
    for (let k = 1; k <= BAND_GAP_ROWS && !ahead; k++) ahead = inked(y + k);
    if (ahead) continue;
    bands.push(band(start, y - 1));
    start = -1;
  }
  return bands;

  function band(y0: number, y1: number): Band {
    let lo = width;
    let hi = 0;
    for (let y = y0; y <= y1; y++) {
      if (left[y] < 0) continue;
      lo = Math.min(lo, left[y]);
      hi = Math.max(hi, right[y]);
    }
    const x = lo & ~7;
    // The right edge closes its byte even past the surface's last column: those columns are white,
    // so a width that is no multiple of 8 still gives whole bytes.
    const wB = ((hi | 7) - x + 1) / 8;
    const h = y1 - y0 + 1;
    const bytes = new Uint8Array(wB * h);
    for (let r = 0; r < h; r++) {
      const row = (y0 + r) * width;
      for (let b = 0; b < wB; b++) {
        let v = 0;
        for (let bit = 0; bit < 8; bit++) {
          const col = x + b * 8 + bit;
          if (col >= width || !ink[row + col]) v |= 0x80 >> bit;
        }
        bytes[r * wB + b] = v;
      }
    }
    return { x, y: y0, wB, h, bytes };
  }
}

/** The primitives in black on white: rectangles as outlines, texts stretched from a 24-dot font. */
export function drawPrimitives(
  ctx: Ctx,
  width: number,
  height: number,
  primitives: ReadonlyArray<DrawnPrimitive | null | undefined>,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.textBaseline = 'top';
  for (const p of primitives) {
    if (!p) continue;
    const n = (v: unknown) => Number(v) || 0;
    if (p.op === 'rect') {
      ctx.lineWidth = n(p.s) || 2;
      ctx.strokeRect(n(p.x), n(p.y), n(p.xe) - n(p.x), n(p.ye) - n(p.y));
    } else if (p.op === 'text') {
      ctx.save();
      ctx.translate(n(p.x), n(p.y));
      ctx.scale(n(p.w) || 1, n(p.h) || 1);
      ctx.font = '24px sans-serif';
      ctx.fillText(p.content === undefined || p.content === null ? '' : String(p.content), 0, 0);
      ctx.restore();
    }
  }
}

function pushText(out: number[], s: string): void {
  for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i) & 0xff);
}

/** Makes a surface of exactly this many pixels: the painter's own, or a platform offscreen canvas. */
export type SurfaceMaker = (width: number, height: number) => { surface: PixelSurface; ctx: Ctx };

function pageBytes(page: LabelPage, out: number[], make: SurfaceMaker): void {
  const size = (page && page.sizeMm) || ({} as LabelPage['sizeMm']);
  const W = Math.round(Number(size.w) * DOTS_PER_MM);
  const H = Math.round(Number(size.h) * DOTS_PER_MM);
  if (!(W > 0) || !(H > 0)) throw new Error('标签尺寸无效');
  const gap = page.gapMm === undefined || page.gapMm === null ? 2 : page.gapMm;
  pushText(out, 'SIZE ' + size.w + ' mm,' + size.h + ' mm\n');
  pushText(out, 'GAP ' + gap + ' mm,0\n');
  pushText(out, 'DIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\n');
  const { surface, ctx } = make(W, H);
  drawPrimitives(ctx, W, H, Array.isArray(page.primitives) ? page.primitives : []);
  for (const b of bitmapBands(surface, W, H)) {
    pushText(out, 'BITMAP ' + [b.x, b.y, b.wB, b.h, 0].join(',') + ',');
    for (const v of b.bytes) out.push(v);
    pushText(out, '\r\n');
  }
  pushText(out, 'PRINT ' + (Number(page.copies) || 1) + '\n');
}

/** The TSPL bytes of label pages, one after another; each page drawn on a surface of `make`. */
export function labelBytes(pages: LabelPage[], make: SurfaceMaker): Uint8Array {
  const out: number[] = [];
  for (const p of Array.isArray(pages) ? pages : []) pageBytes(p, out, make);
  return new Uint8Array(out);
}
