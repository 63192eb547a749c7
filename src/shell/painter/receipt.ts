// The daily receipt: paper with saw-tooth edges on a backdrop, the head, the day's information,
// the spending rows, the totals on the last page ("接下页 ▸" on the others), a barcode strip and
// the days stamp. 640 layout units wide; the caller chooses each page's height.
import { dayKey, hm, weekText, parseDayKey } from '../../utils/date';
import {
  makeCanvas,
  jobDpr,
  pngOf,
  money,
  pad2,
  cutToWidth,
  text,
  rule,
  rings,
  font,
  type Ctx,
  type PaintJob,
} from './surface';

export const RECEIPT_W = 640;

const C = {
  backdrop: '#F1EEE7',
  paper: '#FFFDF9',
  edge: '#E6DFD2',
  ink: '#1F1D1B',
  secondary: '#6F6A63',
  grey: '#9A948A',
  rule: '#D9D2C4',
  red: '#B23A2F',
};

export interface ReceiptRow {
  cat: string;
  time: string;
  name: string;
  amount: number;
}

export interface ReceiptPage {
  /**
   * Only this page's rows; the count in the head is taken from their number.
   */
  rows: ReceiptRow[];
  last: boolean;
  pageNo: number;
  total?: number;
  /**
   * In layout units. Content does not adapt to it: with n rows the footer of a last page sits at
   * 740 + 48 n, for 2 rows at 836, and the paper's lower teeth begin at H - 42.
   */
  H: number;
  nowTs: number;
  dayKey: string;
  catName: string;
  /**
   * Printed in the head of each page as well as in the totals, and not summed from the rows.
   */
  expense: number;
  income: number;
  /**
   * Printed as given, not worked out from income and expense.
   */
  net: number;
  bookDays: number;
}

/**
 * Traces the outline in one go: along the top from left to right, down the right side and back
 * along the bottom. Each edge has 640 / 20 = 32 teeth, 12 units deep. The bottom loop must run
 * from right to left, or the outline would cross itself.
 */
function paper(ctx: Ctx, H: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 42);
  for (let k = 0; 20 + 20 * k <= RECEIPT_W; k++) {
    ctx.lineTo(10 + 20 * k, 30);
    ctx.lineTo(20 + 20 * k, 42);
  }
  ctx.lineTo(RECEIPT_W, H - 42);
  for (let k = 0; 620 - 20 * k >= 0; k++) {
    ctx.lineTo(630 - 20 * k, H - 30);
    ctx.lineTo(620 - 20 * k, H - 42);
  }
  ctx.closePath();
  ctx.fillStyle = C.paper;
  ctx.fill();
  ctx.strokeStyle = C.edge;
  ctx.lineWidth = 1;
  ctx.stroke();
}

/**
 * Takes only the last character of the weekday text, and gives nothing for a key that cannot be
 * parsed.
 */
function weekdayOf(key: string): string {
  const d = parseDayKey(key);
  return d ? ' 周' + weekText(new Date(d.y, d.m - 1, d.d)).slice(-1) : '';
}

/** Bars of widths drawn from a small generator seeded by the page number: one strip per page. */
export function drawBarcodeStrip(
  ctx: Ctx,
  x: number,
  y: number,
  width: number,
  height: number,
  pageNo: number,
) {
  // A missing, zero or unreadable page number counts as 1.
  const n = Number(pageNo) || 1;
  let s = n * 9301 + 49297;
  const draw = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  ctx.fillStyle = C.ink;
  // Each step takes three numbers, painted or not, so the sequence depends on the page number
  // alone. Page 1 starts with 0.545, 0.342 and 0.954: width 2, left blank because 0.342 is not
  // above 0.42, then on by 2 + 1.5 + 1 = 4.5.
  for (let cur = x; cur < x + width;) {
    const w = 1 + Math.floor(draw() * 3);
    if (draw() > 0.42) ctx.fillRect(cur, y, w, height);
    cur += w + 1.5 + Math.floor(draw() * 2);
  }
  text(ctx, pad2(n), x + width / 2, y + height + 22, { size: 15, color: C.grey, align: 'center' });
}

export function drawDaysStamp(ctx: Ctx, cx: number, cy: number, days: number): void {
  ctx.save();
  // Moving the origin first makes the stamp turn about its own centre; the restore at the end
  // keeps the tilt and the transparency off whatever is drawn next.
  ctx.translate(cx, cy);
  ctx.rotate((-9 * Math.PI) / 180);
  ctx.globalAlpha = 0.82;
  ctx.strokeStyle = C.red;
  rings(ctx, 0, 0, [
    [62, 4],
    [54, 1.5],
  ]);
  text(ctx, '已记账', 0, -22, { size: 16, color: C.red, align: 'center' });
  text(ctx, String(Number(days) || 0), 0, 20, { size: 42, bold: true, color: C.red, align: 'center' });
  text(ctx, '天', 0, 46, { size: 16, color: C.red, align: 'center' });
  ctx.restore();
}

export function drawReceiptPage(ctx: Ctx, page: ReceiptPage): void {
  const H = Number(page.H) || 0;
  const rows = Array.isArray(page.rows) ? page.rows : [];
  const day = String(page.dayKey || '');
  ctx.fillStyle = C.backdrop;
  ctx.fillRect(0, 0, RECEIPT_W, H);
  paper(ctx, H);

  ctx.save();
  // From here y is counted from the tips of the upper teeth, so the title's 78 lands on 108 of the
  // page.
  ctx.translate(0, 30);
  // Head.
  text(ctx, '每日账本小票', 320, 78, { size: 48, bold: true, color: C.ink, align: 'center' });
  text(ctx, 'DAILY BOOKKEEPING RECEIPT', 320, 106, { size: 14, color: C.grey, align: 'center' });
  rule(ctx, 126, 292, 128, C.red);
  rule(ctx, 348, 514, 128, C.red);
  ctx.strokeStyle = C.red;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(320, 120);
  ctx.lineTo(328, 128);
  ctx.lineTo(320, 136);
  ctx.lineTo(312, 128);
  ctx.closePath();
  ctx.stroke();

  // Information block.
  const label = { size: 18, color: C.grey };
  const value = { size: 21, color: C.ink };
  text(ctx, '账单日期', 36, 174, label);
  text(ctx, day + weekdayOf(day), 144, 174, value);
  text(ctx, '生成时间', 36, 212, label);
  text(ctx, dayKey(page.nowTs) + ' ' + hm(page.nowTs), 144, 212, value);
  text(ctx, '支出笔数', 36, 250, label);
  text(ctx, rows.length + ' 笔', 144, 250, value);
  const right = (s: string, y: number, size: number, color: string, bold = false) =>
    text(ctx, s, 604, y, { size, color, bold, align: 'right' });
  right('NO.' + day.replace(/\D/g, '') + '-' + pad2(page.pageNo), 174, 17, C.secondary);
  // cutToWidth measures with the font currently set, so the size has to match the one the name is
  // drawn in.
  ctx.font = font(19);
  right(page.catName ? '账本 · ' + cutToWidth(ctx, page.catName, 240) : '账本', 212, 19, C.secondary);
  right('合计 ¥' + money(page.expense), 250, 23, C.ink, true);
  rule(ctx, 36, 604, 280, C.rule, [6, 6]);

  // Rows.
  const head = { size: 18, color: C.grey };
  text(ctx, '分类', 36, 340, head);
  text(ctx, '时间', 200, 340, head);
  text(ctx, '名目', 274, 340, head);
  right('金额', 340, 18, C.grey);
  rule(ctx, 36, 604, 362, C.rule);
  // Set for the measuring in the loop; the row's cells are all drawn at this size.
  ctx.font = font(22);
  rows.forEach((r, i) => {
    const y = 396 + 48 * i;
    const cell = { size: 22, color: C.secondary };
    text(ctx, cutToWidth(ctx, r && r.cat, 150), 36, y, cell);
    text(ctx, String((r && r.time) || ''), 200, y, cell);
    text(ctx, cutToWidth(ctx, r && r.name, 200), 274, y, { size: 22, color: C.ink });
    right(money(r && r.amount), y, 22, C.ink);
  });

  // Lower edge of the rows, from which the rest hangs: 362 + 96 = 458 for two rows.
  const E = 362 + 48 * rows.length;
  if (page.last) {
    rule(ctx, 36, 604, E + 20, C.rule, [6, 6]);
    const sum = { size: 19, color: C.grey };
    text(ctx, '支出合计', 36, E + 78, sum);
    right('¥' + money(page.expense), E + 78, 22, C.ink);
    text(ctx, '收入合计', 36, E + 122, sum);
    right('¥' + money(page.income), E + 122, 22, C.ink);
    text(ctx, '净结余', 36, E + 176, sum);
    // The sign is taken from the rounded amount, so -0.001 counts as zero. The minus is then put
    // before the "¥" and the amount written without its sign: -12.5 gives "-¥12.50".
    const neg = Number(money(page.net)) < 0;
    right(
      (neg ? '-¥' : '¥') + money(Math.abs(Number(page.net) || 0)),
      E + 176,
      30,
      neg ? C.red : C.ink,
      true,
    );
  } else {
    text(ctx, '接下页 ▸', 320, E + 32, { size: 17, color: C.grey, align: 'center' });
  }

  // The strip and stamp follow the totals or the shorter page note. After two rows F is 458 + 186
  // = 644 on a last page and 502 on others.
  const F = E + (page.last ? 186 : 44);
  drawBarcodeStrip(ctx, 36, F + 34, 252, 48, page.pageNo);
  drawDaysStamp(ctx, 528, F + 66, page.bookDays || 0);
  if (page.last) {
    text(ctx, '小票由TovaloAPP生成 · 仅供个人对账 · 不含账户信息', 320, F + 162, {
      size: 16,
      color: C.grey,
      align: 'center',
    });
  }
  ctx.restore();
}

/** One PNG per page record, in page order. */
export function receiptJob(job: PaintJob<{ pages?: ReceiptPage[] }>): { urls: string[] } {
  // Data without a list of pages gives an empty list of images, not an error.
  const pages: ReceiptPage[] = (job && job.data && Array.isArray(job.data.pages) && job.data.pages) || [];
  const dpr = jobDpr(job);
  return {
    urls: pages.map((p) => {
      const { surface, ctx } = makeCanvas(RECEIPT_W, Number(p && p.H) || 1, dpr);
      drawReceiptPage(ctx, p);
      return pngOf(surface);
    }),
  };
}
