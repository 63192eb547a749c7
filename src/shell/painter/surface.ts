// The painter's drawing surface: a canvas of the layout size times the pixel ratio, scaled so that
// every drawing works in layout units, and the small helpers all drawings share (fonts, money,
// cut texts, rounded boxes, dashed rules).

export type Ctx = CanvasRenderingContext2D;

/**
 * A job as a canvas host hands it to the painter: its id and kind, the data of the drawing its
 * kind makes, and a pixel ratio. The host built it, so its data are read as the kind's own, each
 * field checked as it is drawn.
 */
export interface PaintJob<Data = unknown> {
  id?: unknown;
  kind?: unknown;
  data?: Data | null;
  dpr?: unknown;
}

export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx | null;
  toDataURL(type?: string, quality?: number): string;
}

type SurfaceFactory = (width: number, height: number) => Surface;

const canvasFactory: SurfaceFactory = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

let factory: SurfaceFactory = canvasFactory;

/** Tests draw on recording surfaces (their DOM has no 2D canvas); null restores the real one. */
export function setSurfaceFactory(f: SurfaceFactory | null): void {
  factory = f || canvasFactory;
}

/** A surface of exactly this many pixels. */
export function createSurface(width: number, height: number): { surface: Surface; ctx: Ctx } {
  const surface = factory(width, height);
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  return { surface, ctx };
}

/** A surface of the layout size at a pixel ratio, drawn on in layout units. */
export function makeCanvas(width: number, height: number, dpr: number): { surface: Surface; ctx: Ctx } {
  const pw = Math.max(1, Math.round(width * dpr));
  const ph = Math.max(1, Math.round(height * dpr));
  const made = createSurface(pw, ph);
  made.ctx.scale(pw / width, ph / height);
  made.ctx.textBaseline = 'alphabetic';
  return made;
}

/** The job's pixel ratio; 2 when it names none. */
export function jobDpr(job: PaintJob | null | undefined): number {
  const d = Number(job && job.dpr);
  return d > 0 && Number.isFinite(d) ? d : 2;
}

export function pngOf(surface: Surface): string {
  return surface.toDataURL('image/png');
}

const FAMILY = '"PingFang SC", "Helvetica Neue", Helvetica, sans-serif';

export function font(size: number, bold = false, family = FAMILY): string {
  return (bold ? 'bold ' : '') + size + 'px ' + family;
}

export { money } from '../../utils/store/money';

export function pad2(n: unknown): string {
  return String(n ?? '').padStart(2, '0');
}

/** The text cut at its end with "…" until it fits `maxWidth` in the current font. */
export function cutToWidth(ctx: Ctx, text: unknown, maxWidth: number): string {
  let s = text === null || text === undefined ? '' : String(text);
  if (ctx.measureText(s).width <= maxWidth) return s;
  const chars = Array.from(s);
  while (chars.length > 1 && ctx.measureText(chars.join('') + '…').width > maxWidth) chars.pop();
  s = chars.join('');
  return s + '…';
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color: string;
  align?: CanvasTextAlign;
  /** The font family list; the app's own when absent. */
  family?: string;
}

/** One line of text in a style; the alignment is put back to left after it. */
export function text(ctx: Ctx, s: string, x: number, y: number, st: TextStyle): void {
  ctx.font = font(st.size, st.bold, st.family);
  ctx.fillStyle = st.color;
  ctx.textAlign = st.align || 'left';
  ctx.fillText(s, x, y);
  ctx.textAlign = 'left';
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function fillRoundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string | CanvasGradient,
): void {
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A straight rule; dashed with `dash` [on, off] when given. */
export function rule(
  ctx: Ctx,
  x1: number,
  x2: number,
  y: number,
  color: string,
  dash: number[] = [],
  width = 1,
): void {
  ctx.save();
  ctx.setLineDash(dash);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x1, y);
  ctx.lineTo(x2, y);
  ctx.stroke();
  ctx.restore();
}

/** Concentric circles stroked about (cx, cy), each [radius, line width], in the current colour. */
export function rings(ctx: Ctx, cx: number, cy: number, list: [number, number][]): void {
  for (const [r, w] of list) {
    ctx.lineWidth = w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
  }
}
