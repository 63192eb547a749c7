// The monthly report poster: a header card with the month's totals, the daily trend, the spending
// structure ring, the category ranking, the largest entries and a summary, 640 units wide.
import {
  makeCanvas,
  jobDpr,
  pngOf,
  cutToWidth,
  text,
  font,
  fillRoundRect,
  type Ctx,
  type PaintJob,
} from './surface';

/**
 * Layout units, not pixels: the density goes to makeCanvas separately. Cards are 592 wide with a
 * margin of 24 on both sides.
 */
export const REPORT_W = 640;
const MAX_CATS = 6;
const MAX_TOPS = 5;

const C = {
  background: '#F3F4FA',
  card: '#FFFFFF',
  ink: '#2F2B3A',
  secondary: '#5C5670',
  grey: '#8A85A0',
  light: '#B5B0C4',
  rule: '#EEF0F7',
  red: '#D9534F',
  series: '#7C8FF0',
};

/**
 * Every field may be absent, and the painter fills in blanks or zeros. Money arrives as finished
 * text; the painter adds just the currency sign and a minus.
 */
export interface ReportData {
  monthText?: string;
  outText?: string;
  inText?: string;
  balText?: string;
  /**
   * Carries the sign of the balance, so balText has to be the bare amount or the minus would show
   * twice.
   */
  balNeg?: boolean;
  /**
   * d is the day of the month counted from 1 and decides the bar's place; h is a height in percent
   * of the 140-unit plot.
   */
  days?: { d: number; h: number }[];
  /**
   * pct sizes the ring's arc and is printed in the legend, while barPct sets the length of the
   * ranking bar; the two are independent.
   */
  cats?: { name: string; pct: number; barPct: number; color?: string; amtText?: string }[];
  tops?: { name: string; dateText: string; amtText?: string }[];
  count?: number;
  activeDays?: number;
  avgText?: string;
}

const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
/**
 * Both the height calculation and the drawing take their row counts from here. If they counted
 * differently, the cards would no longer fit the canvas.
 */
const shown = (d: ReportData) => ({
  C: Math.min(MAX_CATS, list(d.cats).length),
  K: Math.min(MAX_TOPS, list(d.tops).length),
});
/**
 * A numeric 0 is kept and prints as "0"; undefined, null and the empty string become "0.00".
 */
const amt = (s: unknown) => (s === undefined || s === null || s === '' ? '0.00' : String(s));

/** The poster's height: the fixed cards plus one 46-unit row per category and top entry shown. */
export function reportHeight(data: ReportData | null | undefined): number {
  const { C: c, K } = shown(data || {});
  // 1126 is the poster with no rows: the ranking starts at 766, then come 68 + 18 + 68 + 18 + 100
  // for the last three cards with their gaps, and 88 for the footer. Changing a card's height or a
  // gap means changing this number too.
  return 1126 + 46 * (c + K);
}

function header(ctx: Ctx, d: ReportData): void {
  const g = ctx.createLinearGradient(24, 24, 616, 214);
  g.addColorStop(0, '#8E7FC6');
  g.addColorStop(1, '#6B5CA5');
  fillRoundRect(ctx, 24, 24, 592, 190, 24, g);
  const soft = 'rgba(255,255,255,0.72)';
  text(ctx, String(d.monthText || ''), 52, 68, { size: 18, color: 'rgba(255,255,255,0.78)' });
  text(ctx, '总支出', 52, 108, { size: 15, color: soft });
  text(ctx, '¥' + amt(d.outText), 52, 164, { size: 44, bold: true, color: '#FFFFFF' });
  // Right-hand column of the header: every text ends at x 588, whatever its length.
  const r = (s: string, y: number, size: number, color: string, bold = false) =>
    text(ctx, s, 588, y, { size, color, bold, align: 'right' });
  r('总收入', 108, 15, soft);
  r('¥' + amt(d.inText), 142, 24, '#FFFFFF', true);
  r('结余', 172, 15, soft);
  r((d.balNeg ? '-¥' : '¥') + amt(d.balText), 200, 20, d.balNeg ? '#FFD9D6' : '#D8F5E3', true);
}

function trend(ctx: Ctx, d: ReportData): void {
  fillRoundRect(ctx, 24, 232, 592, 250, 20, C.card);
  text(ctx, '每日支出趋势', 48, 274, { size: 22, bold: true, color: C.ink });
  const base = 438;
  ctx.strokeStyle = C.rule;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(48, base);
  ctx.lineTo(592, base);
  ctx.stroke();
  const days = list(d.days);
  // Slot width per day; the lower limit of 1 avoids dividing by zero when there are no days.
  const c = 544 / Math.max(1, days.length);
  const w = Math.max(3, 0.55 * c);
  for (const e of days) {
    const dn = Number(e && e.d) || 0;
    // h 50 gives 70 units. The minimum of 2 keeps a day without spending visible as a stub on the
    // baseline.
    const bh = Math.max(2, ((Number(e && e.h) || 0) / 100) * 140);
    // The place comes from the day number rather than the index, so the order of the entries does
    // not matter. The corner radius stays within half the bar's width.
    fillRoundRect(ctx, 48 + c * (dn - 1) + (c - w) / 2, base - bh, w, bh, Math.min(3, w / 2), C.series);
    // A 31-day month labels both 30 and 31; a 28-day month ends with 25 and 28.
    if (dn === 1 || dn % 5 === 0 || dn === days.length) {
      text(ctx, String(dn), 48 + c * (dn - 1) + c / 2, 462, { size: 15, color: C.light, align: 'center' });
    }
  }
}

function structure(ctx: Ctx, d: ReportData, n: number): void {
  fillRoundRect(ctx, 24, 500, 592, 248, 20, C.card);
  text(ctx, '支出结构', 48, 542, { size: 22, bold: true, color: C.ink });
  const cats = list(d.cats);
  // Used just to decide whether there is anything to draw; the arcs are sized from pct itself, not
  // from its part of this sum.
  const sum = cats.reduce((s, c) => s + (Number(c && c.pct) || 0), 0);
  ctx.lineWidth = 22;
  // Flat ends keep neighbouring arcs from running into each other; round caps would reach past the
  // angles given.
  ctx.lineCap = 'butt';
  const arc = (from: number, to: number, color: string) => {
    ctx.strokeStyle = color;
    ctx.beginPath();
    ctx.arc(114, 642, 62, from, to);
    ctx.stroke();
  };
  // Categories whose shares add up to nothing also get the plain ring, yet their legend rows are
  // still listed below.
  if (!cats.length || sum <= 0) arc(0, Math.PI * 2, '#EFF1F8');
  else {
    // Every category gets its arc, not only the ones the legend lists.
    let at = -Math.PI / 2;
    for (const c of cats) {
      // Arcs run clockwise from twelve o'clock: a pct of 30 spans 0.6π, or 108 degrees, and the
      // next arc starts where it ends.
      const span = ((Number(c && c.pct) || 0) / 100) * Math.PI * 2;
      if (span <= 0) continue;
      arc(at, at + span, (c && c.color) || C.series);
      at += span;
    }
  }
  if (!cats.length) {
    text(ctx, '本月暂无支出', 200, 642, { size: 16, color: C.grey });
    return;
  }
  for (let i = 0; i < n; i++) {
    const c = cats[i];
    // Six rows reach from 578 to 728, inside the card that ends at 748, so a higher category limit
    // would need a new layout here.
    const y = 578 + 30 * i;
    ctx.fillStyle = c.color || C.series;
    ctx.beginPath();
    ctx.arc(205, y - 5, 5, 0, Math.PI * 2);
    ctx.fill();
    // cutToWidth gets the context but no font, so the font must be set first for the width to be
    // measured at the size the name is drawn in.
    ctx.font = font(17);
    text(ctx, cutToWidth(ctx, c.name, 130), 218, y, { size: 17, color: C.secondary });
    text(ctx, (Number(c.pct) || 0) + '%', 592, y, { size: 17, bold: true, color: C.ink, align: 'right' });
  }
}

/**
 * Returns the card's bottom edge, from which the next card's top is derived. Six rows give 56 +
 * 276 + 12 = 344; none gives 68, just the title.
 */
function ranking(ctx: Ctx, d: ReportData, n: number, top: number): number {
  const h = 56 + 46 * n + 12;
  fillRoundRect(ctx, 24, top, 592, h, 20, C.card);
  text(ctx, '分类排行', 48, top + 42, { size: 22, bold: true, color: C.ink });
  const cats = list(d.cats);
  for (let i = 0; i < n; i++) {
    const c = cats[i];
    const b = top + 56 + 46 * i;
    ctx.font = font(17);
    text(ctx, cutToWidth(ctx, c.name, 240), 48, b + 16, { size: 17, color: C.secondary });
    text(ctx, '¥' + amt(c.amtText), 592, b + 16, { size: 17, bold: true, color: C.ink, align: 'right' });
    fillRoundRect(ctx, 48, b + 26, 544, 8, 4, '#F1F2F8');
    // Painted over the grey track, so it has to come second. A barPct of 20 gives 108.8 units;
    // tiny or missing values still show a 4-unit bar.
    fillRoundRect(
      ctx,
      48,
      b + 26,
      Math.max(4, (544 * (Number(c.barPct) || 0)) / 100),
      8,
      4,
      c.color || C.series,
    );
  }
  return top + h;
}

function largest(ctx: Ctx, d: ReportData, n: number, top: number): number {
  const h = 56 + 46 * n + 12;
  fillRoundRect(ctx, 24, top, 592, h, 20, C.card);
  text(ctx, '单笔最大', 48, top + 42, { size: 22, bold: true, color: C.ink });
  const tops = list(d.tops);
  // Without entries the card is 68 high: the note sits under the title, inside the card.
  if (!n) text(ctx, '本月暂无支出', 48, top + 62, { size: 16, color: C.grey });
  for (let i = 0; i < n; i++) {
    const e = tops[i];
    const y = top + 72 + 46 * i;
    ctx.font = font(17);
    // The 300-unit limit ends the name at 348, leaving a gap before the date at 364.
    text(ctx, cutToWidth(ctx, e.name, 300), 48, y, { size: 17, color: C.secondary });
    text(ctx, String(e.dateText || ''), 364, y, { size: 15, color: C.light });
    text(ctx, '-¥' + amt(e.amtText), 592, y, { size: 18, bold: true, color: C.red, align: 'right' });
  }
  return top + h;
}

function summary(ctx: Ctx, d: ReportData, top: number): number {
  fillRoundRect(ctx, 24, top, 592, 100, 20, C.card);
  const cols: [number, string, string][] = [
    [140.8, String(Number(d.count) || 0), '笔数'],
    [320, String(Number(d.activeDays) || 0), '记账天数'],
    [499.2, '¥' + amt(d.avgText), '日均支出'],
  ];
  for (const [x, v, label] of cols) {
    text(ctx, v, x, top + 52, { size: 28, bold: true, color: C.ink, align: 'center' });
    text(ctx, label, x, top + 78, { size: 14, color: C.grey, align: 'center' });
  }
  return top + 100;
}

/**
 * Expects the height that reportHeight gives for the same data. The first three cards have fixed
 * positions; from the ranking on, each card starts 18 units below the bottom the previous one
 * returned.
 */
export function drawReportPoster(ctx: Ctx, data: ReportData, height: number): void {
  const d = data || {};
  const { C: c, K } = shown(d);
  ctx.fillStyle = C.background;
  ctx.fillRect(0, 0, REPORT_W, height);
  header(ctx, d);
  trend(ctx, d);
  structure(ctx, d, c);
  const afterRanking = ranking(ctx, d, c, 766);
  const afterTops = largest(ctx, d, K, afterRanking + 18);
  const bottom = summary(ctx, d, afterTops + 18);
  text(ctx, '报告由 Tovalo生成，仅供参考', 320, bottom + 44, { size: 15, color: C.light, align: 'center' });
}

/**
 * The height must be known before the surface is made, as it sets the canvas size. A job without
 * data still yields a poster of 1126 units, filled with zeros.
 */
export function reportJob(job: PaintJob<ReportData>): { dataUrl: string } {
  const data: ReportData = (job && job.data) || {};
  const H = reportHeight(data);
  const { surface, ctx } = makeCanvas(REPORT_W, H, jobDpr(job));
  drawReportPoster(ctx, data, H);
  return { dataUrl: pngOf(surface) };
}
