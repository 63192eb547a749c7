// The daily bookkeeping receipt on 48 mm paper: pages of 22 rows with the day's heads, the rows, and
// on the last page the totals, a bar pattern and the footer; rendered into one TSPL bitmap job by
// the canvas host. The daily receipt component prints it.
import { buildBitmapTSPLAsync, money2, type LabelPage, type Primitive } from './label-builder';
import type { HostLike } from './canvas-job';
import { MARGIN, PAGE_DOTS, RULE, centredX, dotsOf, paperPage, printTime, text, unitsOf } from './print-page';
import { pad } from './date';

export interface ReceiptRowIn {
  cat?: string;
  time?: string;
  name?: string;
  amount?: number;
}

export interface DailyReceipt {
  rows?: ReceiptRowIn[];
  expense?: number;
  income?: number;
  net?: number;
}

export interface DailyReceiptOptions {
  dayKey?: string;
  catName?: string;
}

/**
 * Splits the rows into pages. A full page of 22 rows at 32 dots each moves the cursor from y =
 * 430, below the heads, to 1134.
 */
export const ROWS_PER_PAGE = 22;
const NARROW_DOTS = 13;
const RIGHT_EDGE = PAGE_DOTS - 4;
const BARS = '|||| ||| || |||| | ||| ||||';
const WEEK = '日一二三四五六';

const width = (s: string) => dotsOf(s, NARROW_DOTS);
/**
 * Multiplies the measured width by `scale` before placing, because a double-size text takes twice
 * the dots; without that it would sit off centre.
 */
const centred = (y: number, s: string, scale = 1) => text(centredX(width(s) * scale), y, s, scale);
const right = (y: number, s: string, scale = 1) => text(RIGHT_EDGE - width(s) * scale, y, s, scale);

/** The text when it fits `limit` units, else its longest fitting beginning and "…". */
export function clipUnits(s: string, limit: number): string {
  // `…` is not counted against `limit`, so a clipped text can come out wider than it. The loop
  // walks code points, so a surrogate pair is never cut in half.
  if (unitsOf(s) <= limit) return s;
  let out = '';
  for (const ch of s) {
    if (unitsOf(out + ch) > limit) break;
    out += ch;
  }
  return out + '…';
}

function weekdaySuffix(dayKey: string): string {
  const parts = dayKey.split('-');
  if (parts.length !== 3) return '';
  // Built from numeric parts to get local midnight; `new Date('2025-01-01')` would be read as UTC
  // and could give the day before. Here 2025-01-01 gives day 3, so " 周三".
  const d = new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
  return Number.isNaN(d.getTime()) ? '' : ' 周' + WEEK[d.getDay()];
}

const signedMoney = (v: unknown) => {
  // The sign is read from the formatted amount, and the absolute value is formatted again so that
  // the minus stands before the ¥.
  const m = money2(v);
  return Number(m) < 0 ? '-¥' + money2(Math.abs(Number(m))) : '¥' + m;
};

/** The receipt's label pages; a missing receipt prints zero amounts and no rows. */
export function buildPages(
  receipt: DailyReceipt | null | undefined,
  opts: DailyReceiptOptions = {},
): LabelPage[] {
  const r = receipt || {};
  const rows = Array.isArray(r.rows) ? r.rows : [];
  const dayKey = String(opts.dayKey || '');
  const compactDay = dayKey.replace(/-/g, '');
  // Taken once, so the head of each page and the footer show the same time.
  const time = printTime();
  const chunks: ReceiptRowIn[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_PAGE) chunks.push(rows.slice(i, i + ROWS_PER_PAGE));
  // Without rows there is still one empty page, which is also the last one, so the heads and
  // totals get printed. 45 rows would give pages of 22, 22 and 1.
  if (!chunks.length) chunks.push([]);

  return chunks.map((pageRows, idx) => {
    const pageNo = pad(idx + 1);
    const last = idx === chunks.length - 1;
    const out: Primitive[] = [];
    const info = (y: number, label: string, value: string) =>
      out.push(text(MARGIN, y, label), text(120, y, value));
    // `y` is a running cursor: each step draws at it and then moves it down, so changing one step
    // shifts everything below. Its final value goes to `paperPage`.
    let y = 44;
    out.push(centred(y, '每日账本小票', 2));
    y += 56;
    out.push(centred(y, 'DAILY BOOKKEEPING RECEIPT'));
    y += 36;
    out.push(text(MARGIN, y, RULE));
    y += 36;
    info(y, '账单日期', dayKey + weekdaySuffix(dayKey));
    y += 32;
    info(y, '生成时间', time);
    y += 32;
    info(y, '支出笔数', pageRows.length + ' 笔');
    y += 32;
    out.push(text(MARGIN, y, '账本 · ' + clipUnits(String(opts.catName || '账本'), 5)));
    out.push(right(y, 'NO.' + compactDay + '-' + pageNo));
    y += 32;
    // The expense comes from the receipt as given; it is not summed from the rows, and it repeats
    // on each page.
    out.push(right(y, '合计 ¥' + money2(r.expense)));
    y += 36;
    out.push(text(MARGIN, y, RULE));
    y += 32;
    out.push(text(MARGIN, y, '分类'), text(92, y, '时间'), text(158, y, '名目'), right(y, '金额'));
    y += 30;
    out.push(text(MARGIN, y, RULE));
    y += 32;
    for (const row of pageRows) {
      const amount = money2(row && row.amount);
      // The name starts at x = 158 and must end 8 dots before the right-aligned amount. A wider
      // amount therefore leaves fewer units for the name, but at least 4.
      const nameUnits = Math.max(4, Math.floor((RIGHT_EDGE - width(amount) - 8 - 158) / 24));
      out.push(text(MARGIN, y, clipUnits(String((row && row.cat) || '其他'), 3)));
      out.push(text(92, y, String((row && row.time) || '')));
      out.push(text(158, y, clipUnits(String((row && row.name) || ''), nameUnits)));
      out.push(right(y, amount));
      y += 32;
    }
    if (last) {
      out.push(text(MARGIN, y, RULE));
      y += 36;
      out.push(text(MARGIN, y, '支出合计'), right(y, '¥' + money2(r.expense)));
      y += 34;
      out.push(text(MARGIN, y, '收入合计'), right(y, '¥' + money2(r.income)));
      y += 34;
      y += 4;
      out.push(text(MARGIN, y + 12, '净结余'), right(y, signedMoney(r.net), 2));
      y += 60;
      out.push(centred(y, BARS));
      y += 28;
      out.push(centred(y, compactDay + '  ' + pageNo));
      y += 36;
      out.push(centred(y, '小程序：Tovalo，提供技术。'));
      y += 32;
      out.push(centred(y, '打印时间：' + time));
      y += 38;
    } else {
      out.push(centred(y, '接下页 ▸'));
      y += 38;
    }
    y += 48;
    return paperPage(out, y);
  });
}

export function buildDailyReceiptTsplAsync(
  host: HostLike,
  receipt: DailyReceipt | null | undefined,
  opts: DailyReceiptOptions = {},
): Promise<Uint8Array> {
  return buildBitmapTSPLAsync(host, buildPages(receipt, opts));
}

export const dailyReceiptPrint = { buildPages, buildDailyReceiptTsplAsync };
export default dailyReceiptPrint;
