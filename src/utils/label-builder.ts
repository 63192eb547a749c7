// Printer commands for labels and receipts: an order (or the test order) as item labels and a sales
// receipt in four forms (tag markup, TSPL text, TSPL bitmap, ESC/POS), and label pages of drawing
// primitives rendered into TSPL BITMAP jobs. The bitmap encoding is the canvas painter's "label"
// job: the synchronous form runs it on a platform offscreen canvas, the asynchronous one on a host.
import wx from '../platform/wx';
import { base64ToArrayBuffer } from '../platform/wx/base64';
import { runCanvas, type HostLike } from './canvas-job';
import { labelBytes, DOTS_PER_MM, type LabelPage } from './label-bytes';
import { money } from './store/money';
import { fmtTime, fmtFullTime, textUnits, wrapText } from './date';

export type { LabelPage };

export interface OrderItem {
  name?: string;
  qty?: number;
  unitPrice?: number;
  selections?: { optionName?: string }[];
}

/**
 * Every field is optional and the builders cope with gaps: a missing items list gives no labels
 * and a receipt without item lines. The total is printed as given and is not summed from the
 * items.
 */
export interface Order {
  no?: string;
  time?: number;
  tableNo?: string;
  items?: OrderItem[];
  total?: number;
  remark?: string;
}

/**
 * Sizes are in millimetres. The label builders read all the fields, while the receipt takes labelW
 * as its paper width, with its own fallback of 57, and ignores labelH and gapMm because its height
 * follows from the content.
 */
export interface PrintSettings {
  labelW?: number;
  labelH?: number;
  gapMm?: number;
  shopName?: string;
}

/**
 * Positions are in dots, but w and h are scale factors for the text, not a size; a missing one
 * counts as 1. The receipt also uses the fraction 1.5.
 */
export interface TextPrimitive {
  op: 'text';
  x: number;
  y: number;
  w?: number;
  h?: number;
  content: string;
}

/**
 * The rectangle is given by two opposite corners in dots, (x, y) and (xe, ye), not by width and
 * height. The line thickness s falls back to 2 in the TSPL text form.
 */
export interface RectPrimitive {
  op: 'rect';
  x: number;
  y: number;
  xe: number;
  ye: number;
  s?: number;
}

export type Primitive = TextPrimitive | RectPrimitive;

/** One unit of text width is this many dots at the size the builders use. */
const UNIT_DOTS = 24;
const DEFAULT_LABEL_W = 40;
const DEFAULT_LABEL_H = 30;
const DEFAULT_PAPER_W = 57;
/** The widest print head the receipt lays out for (48 mm). */
const MAX_PRINT_DOTS = 384;
const DEFAULT_SHOP = '我的门店';

/** Amounts: rounded to cents with exactly two decimals; what is not a number counts as 0. */
export const money2 = money;

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Numeric strings such as "50" are accepted. Zero, negative values, null and text that is no
 * number all fail the comparison and give the default.
 */
const posNum = (v: unknown, dflt: number) => (Number(v) > 0 ? Number(v) : dflt);

// A line feed or other control character inside a quoted TSPL string or markup text would end the
// command and run the rest as printer commands.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
/**
 * Each control character becomes one space, so the number of characters stays the same. Null and
 * undefined become an empty string through str.
 */
export const noControl = (s: unknown) => str(s).replace(CONTROL, ' ');

const labelSize = (st: PrintSettings = {}) => ({
  w: posNum(st.labelW, DEFAULT_LABEL_W),
  h: posNum(st.labelH, DEFAULT_LABEL_H),
});
/** Labels keep a gap: 2 mm when none (or 0) is set. */
const labelGap = (st: PrintSettings = {}) => posNum(st.gapMm, 2);
/**
 * Whole copies, at least one: 2.7 gives 2, while 0, a negative number or a missing quantity gives
 * 1. The receipt treats quantities differently, since there a 0 stays 0.
 */
const copiesOf = (qty: unknown) => (Number(qty) >= 1 ? Math.floor(Number(qty)) : 1);
const optionText = (it: OrderItem) =>
  (Array.isArray(it.selections) ? it.selections : [])
    .map((s) => str(s && s.optionName))
    .filter(Boolean)
    .join('/');

/**
 * The total of 28 matches the items, 1 × 4 + 2 × 12. It is written out by hand, so changing a
 * price or quantity here means changing it too.
 */
export function testOrder(): Order {
  const now = Date.now();
  return {
    no: 'TEST' + String(now).slice(-4),
    time: now,
    items: [
      { name: '美式咖啡', qty: 1, unitPrice: 4, selections: [{ optionName: '冰' }, { optionName: '少糖' }] },
      { name: '拿铁', qty: 2, unitPrice: 12, selections: [{ optionName: '热' }] },
    ],
    total: 28,
    remark: '小票模式测试',
  };
}

// ---- item labels -------------------------------------------------------------------------------

export interface LabelLayout {
  W: number;
  H: number;
  padX: number;
  units: number;
  nameUnits: number;
  nameH: number;
  topY: number;
  nameY: number;
  attrY: number;
  footerY: number;
  maxLines: number;
}

/** Positions on a label of `labelW` by `labelH` mm. */
export function labelLayout(labelW: number, labelH: number): LabelLayout {
  const W = Math.round(DOTS_PER_MM * labelW);
  const H = Math.round(DOTS_PER_MM * labelH);
  // The name gets double height only from 200 dots of label height up; attrY then moves down by
  // the same 24 dots per step, so the option lines start below the name.
  const nameH = H >= 200 ? 2 : 1;
  const attrY = 54 + 24 * nameH + 16;
  const footerY = H - 38;
  // For a 40 × 30 mm label at 8 dots per mm: W 320, H 240, units 312 / 24 = 13, nameUnits 312 / 48
  // = 6, attrY 54 + 48 + 16 = 118, footerY 202, and maxLines 80 / 26 = 3 after rounding down. The
  // lower limits keep very small labels from getting zero or negative counts.
  return {
    W,
    H,
    padX: 4,
    units: Math.max(4, Math.floor((W - 8) / UNIT_DOTS)),
    nameUnits: Math.max(2, Math.floor((W - 8) / (2 * UNIT_DOTS))),
    nameH,
    topY: 24,
    nameY: 54,
    attrY,
    footerY,
    maxLines: Math.max(1, Math.min(4, Math.floor((footerY - attrY - 4) / 26))),
  };
}

/**
 * The fallback covers a wrap result without lines, so callers get a string in every case.
 */
const firstLine = (s: string, units: number) => wrapText(s, units)[0] || '';

/** One label page per item, printed `qty` times. */
export function orderLabelPages(order: Order, settings: PrintSettings = {}): LabelPage[] {
  const size = labelSize(settings);
  const gapMm = labelGap(settings);
  const L = labelLayout(size.w, size.h);
  const o = order || {};
  const items = Array.isArray(o.items) ? o.items : [];
  // The prefix DD0 is removed from the order number to save width: table 5 with number DD0123
  // starts the label with "桌5 123", followed by the time. Only the first wrapped line of this
  // heading is printed.
  const head =
    (o.tableNo ? '桌' + o.tableNo + ' ' : '') + str(o.no).replace(/^DD0/, '') + ' ' + fmtTime(o.time);
  return items.map((raw) => {
    const it = raw || {};
    // Options come first and may use up all the lines; whatever exceeds maxLines is dropped. This
    // local array hides the module's lines helper inside the callback.
    const lines = wrapText(optionText(it), L.units).slice(0, L.maxLines);
    // The remark only gets the lines that the options left over. With maxLines 3 and two option
    // lines, one line of the remark is printed.
    if (o.remark && lines.length < L.maxLines) {
      lines.push(...wrapText('备注:' + o.remark, L.units).slice(0, L.maxLines - lines.length));
    }
    let name = str(it.name);
    // Double width is used only when the whole name fits at that scale. On a 40 mm label, up to 6
    // units print double, 7 to 13 print single, and longer names are cut below.
    const nameW = textUnits(name) <= L.nameUnits ? 2 : 1;
    if (textUnits(name) > L.units) {
      const first = firstLine(name, L.units);
      // The last character gives way to the ellipsis so that the line does not grow by a
      // character. Array.from splits by code point, which keeps a surrogate pair from being cut in
      // half.
      name = first.length < name.length ? Array.from(first).slice(0, -1).join('') + '…' : first;
    }
    const qty = copiesOf(it.qty);
    const primitives: Primitive[] = [
      { op: 'text', x: L.padX, y: L.topY, w: 1, h: 1, content: firstLine(head, L.units) },
      { op: 'text', x: L.padX, y: L.nameY, w: nameW, h: L.nameH, content: name },
      ...lines.map((line, i): Primitive => ({
        op: 'text',
        x: L.padX,
        y: L.attrY + 26 * i,
        w: 1,
        h: 1,
        content: line,
      })),
      {
        op: 'text',
        x: L.padX,
        y: L.footerY,
        w: 1,
        h: 1,
        content: firstLine(str(settings.shopName) + ' x' + qty + '杯', L.units),
      },
    ];
    return { copies: qty, sizeMm: size, gapMm, primitives };
  });
}

// ---- tag markup --------------------------------------------------------------------------------

const markupText = (s: unknown) =>
  noControl(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Values are written as they are, without escaping, so pass only numbers or fixed text that holds
 * no quotes. User text belongs in the element body, where markupText handles it.
 */
const attrs = (pairs: [string, unknown][]) => pairs.map(([k, v]) => ' ' + k + '="' + v + '"').join('');

function markupPrimitive(p: Primitive, L: LabelLayout): string {
  // The frame is computed from the layout, 6 dots inside the label edge, and not read from the
  // rectangle. The rectangle that buildTestLabel passes has the same values, so a different one
  // would also need a change here.
  if (p.op === 'rect')
    return (
      '<SEQ' +
      attrs([
        ['x', 6],
        ['y', 6],
        ['xe', L.W - 6],
        ['ye', L.H - 6],
        ['s', 2],
      ]) +
      '>'
    );
  const a: [string, unknown][] = [
    ['x', p.x],
    ['y', p.y],
    ['font', '9'],
    ['w', p.w ?? 1],
    ['h', p.h ?? 1],
    ['r', '0'],
  ];
  return '<TEXT' + attrs(a) + '>' + markupText(p.content) + '</TEXT>';
}

/**
 * The layout is worked out again from the settings, so these must be the same settings the page
 * was built with. Copies and gap come from the page itself.
 */
function markupPage(page: LabelPage, st: PrintSettings): string {
  const size = labelSize(st);
  const L = labelLayout(size.w, size.h);
  const body = (page.primitives || []).map((p) => markupPrimitive(p as Primitive, L)).join('');
  const sizeText = '<SIZE>' + str(st.labelW ?? size.w) + ',' + str(st.labelH ?? size.h) + '</SIZE>';
  return (
    '<PAGE' +
    attrs([
      ['n', page.copies ?? 1],
      ['l', page.gapMm],
    ]) +
    '>' +
    sizeText +
    body +
    '</PAGE>'
  );
}

export function buildOrderLabels(order: Order, settings: PrintSettings = {}): string {
  return orderLabelPages(order, settings)
    .map((p) => markupPage(p, settings))
    .join('');
}

export function buildTestLabel(settings: PrintSettings = {}): string {
  const size = labelSize(settings);
  const L = labelLayout(size.w, size.h);
  const text = (y: number, content: string, w = 1, h = 1): Primitive => ({
    op: 'text',
    x: L.padX,
    y,
    w,
    h,
    content,
  });
  // The heading and the title sit at fixed heights of 14 and 44, while the lower two texts follow
  // the layout and move with the label size. An empty shop name is replaced by the default one.
  const page: LabelPage = {
    copies: 1,
    sizeMm: size,
    gapMm: labelGap(settings),
    primitives: [
      { op: 'rect', x: 6, y: 6, xe: L.W - 6, ye: L.H - 6, s: 2 },
      text(14, str(settings.shopName) || DEFAULT_SHOP),
      text(44, '测试标签', 2, L.nameH),
      text(L.attrY, '打印正常 OK'),
      text(L.footerY, fmtTime(Date.now())),
    ],
  };
  return markupPage(page, settings);
}

// ---- TSPL text ---------------------------------------------------------------------------------

const tsplString = (s: unknown) => '"' + noControl(s).replace(/"/g, '""') + '"';
const scaleOf = (v: unknown) => (v === undefined || v === null ? 1 : Number(v));

/**
 * With roundScales, scales become whole numbers of at least 1, as the TSPL TEXT command expects:
 * the receipt's 1.5 turns into 2. Item labels already use only 1 and 2, so they go through
 * unrounded.
 */
function tsplCommand(p: Primitive, roundScales = false): string {
  if (p.op === 'rect') return 'BOX ' + [p.x, p.y, p.xe, p.ye, p.s ?? 2].join(',');
  const sc = (v: unknown) => (roundScales ? Math.max(1, Math.round(scaleOf(v))) : scaleOf(v));
  return 'TEXT ' + [p.x, p.y, '"9"', 0, sc(p.w), sc(p.h), tsplString(p.content)].join(',');
}

/**
 * These commands must come before any drawing: CLS empties the image buffer and would wipe what
 * was drawn earlier, and the code page has to be set before UTF-8 text is sent.
 */
const tsplHead = (w: number, h: number, gap: number) => [
  'SIZE ' + w + ' mm,' + h + ' mm',
  'GAP ' + gap + ' mm,0',
  'SET CODEPAGE UTF8',
  'DIRECTION 1,0',
  'REFERENCE 0,0',
  'DENSITY 7',
  'CLS',
];

/**
 * The last command gets its line feed too, which lets the jobs of several pages be joined directly
 * without two commands running together.
 */
const lines = (list: string[]) => list.map((l) => l + '\n').join('');

/**
 * Each page carries its own setup and ends with its own PRINT, so pages can have different copy
 * counts. The gap uses ?? rather than ||, because a receipt's gap of 0 must stay 0 and not become
 * 2.
 */
function tsplPage(page: LabelPage, roundScales = false): string {
  return lines([
    ...tsplHead(page.sizeMm.w, page.sizeMm.h, page.gapMm ?? 2),
    ...(page.primitives || []).map((p) => tsplCommand(p as Primitive, roundScales)),
    'PRINT ' + (page.copies ?? 1),
  ]);
}

export function buildOrderLabelsTSPL(order: Order, settings: PrintSettings = {}): string {
  return orderLabelPages(order, settings)
    .map((p) => tsplPage(p))
    .join('');
}

export function buildTestLabelTSPL(settings: PrintSettings = {}): string {
  const size = labelSize(settings);
  const L = labelLayout(size.w, size.h);
  // This test label has its own fixed positions and does not share those of buildTestLabel. Only
  // the frame follows the label size, and a missing shop name leaves an empty text instead of the
  // default.
  const t = (x: number, y: number, w: number, h: number, content: string) =>
    tsplCommand({ op: 'text', x, y, w, h, content });
  return lines([
    ...tsplHead(size.w, size.h, labelGap(settings)),
    t(10, 10, 1, 1, 'HELLO'),
    t(10, 40, 2, 2, '测试打印'),
    t(10, 96, 1, 1, '中文OK 蓝牙通'),
    t(10, 124, 1, 1, str(settings.shopName)),
    'BOX 5,5,' + (L.W - 5) + ',' + (L.H - 5) + ',2',
    'PRINT 1',
  ]);
}

// ---- receipt -----------------------------------------------------------------------------------

export interface ReceiptCell {
  x: number;
  y: number;
  w: number;
  h: number;
  content: string;
}

export interface ReceiptLayout {
  /** Paper width and height in mm. */
  widthMm: number;
  heightMm: number;
  cells: ReceiptCell[];
}

/**
 * A cell without align starts at the left margin. For right-aligned cells edge must be set, as it
 * is the dot column where the text ends; lower shifts the cell down by 6 dots.
 */
type CellSpec = { text: string; align?: 'center' | 'right'; edge?: number; scale?: number; lower?: boolean };
/**
 * The factor is the line height in multiples of 24 dots and has to match the largest scale among
 * the cells; space is the extra distance in dots to the next line.
 */
type LineSpec = { cells: CellSpec[]; factor?: number; space: number };

/** The receipt of an order on paper `labelW` mm wide (57 when unset). */
export function receiptLayout(order: Order, settings: PrintSettings = {}): ReceiptLayout {
  const o = order || {};
  const widthMm = posNum(settings.labelW, DEFAULT_PAPER_W);
  // The layout width is capped at the print head, while the reported paper width is not: at 8 dots
  // per mm, 57 mm would be 456 dots, so A becomes 384 and widthMm stays 57.
  const A = Math.min(Math.round(DOTS_PER_MM * widthMm), MAX_PRINT_DOTS);
  const rule = '-'.repeat(Math.max(16, Math.floor((A - 12) / 12)));
  // R is the right edge of the amounts and Q, 76 dots further left, that of the quantities. N is
  // the width of the name column in units of 36 dots (scale 1.5), and M that of a full line at
  // scale 1. With A = 384 this gives R 378, Q 302, N 7 and M 15.
  const R = A - 6;
  const Q = R - 76;
  const N = Math.max(3, Math.floor((Q - 20) / 36));
  const M = Math.floor((A - 12) / 24);
  const shop = str(settings.shopName) || DEFAULT_SHOP;
  // The shop name is doubled only if it fits on one line at 48 dots per unit, which means up to 7
  // units at A = 384.
  const shopScale = textUnits(shop) <= Math.floor((A - 12) / 48) ? 2 : 1;
  const items = Array.isArray(o.items) ? o.items : [];

  const ls: LineSpec[] = [];
  const one = (text: string, space: number, align?: 'center') => ls.push({ cells: [{ text, align }], space });
  ls.push({ cells: [{ text: shop, align: 'center', scale: shopScale }], factor: shopScale, space: 12 });
  one('消费小票', 4, 'center');
  one(rule, 6);
  one('单号：' + str(o.no), 4);
  one('时间：' + fmtTime(o.time), 4);
  if (o.tableNo) one('桌号：' + o.tableNo, 4);
  one(rule, 6);
  ls.push({
    cells: [
      { text: '商品' },
      { text: '数量', align: 'right', edge: Q },
      { text: '金额', align: 'right', edge: R },
    ],
    space: 8,
  });
  let pieces = 0;
  items.forEach((raw, i) => {
    const it = raw || {};
    // A missing quantity counts as 1, but a given 0 stays 0 and text that is no number counts as
    // 0. It feeds both the line amount and the piece count.
    const qty = it.qty === undefined || it.qty === null ? 1 : Number(it.qty) || 0;
    const price = Number(it.unitPrice) || 0;
    pieces += qty;
    const start = ls.length;
    wrapText(i + 1 + '.' + str(it.name), N).forEach((line, k) => {
      const cells: CellSpec[] = [{ text: line, scale: 1.5 }];
      // Quantity and amount stand only beside the first line of a wrapped name; further lines hold
      // the name alone.
      if (k === 0) {
        cells.push({ text: String(qty), align: 'right', edge: Q, lower: true });
        cells.push({ text: money2(price * qty), align: 'right', edge: R, lower: true });
      }
      ls.push({ cells, factor: 1.5, space: 3 });
    });
    const opts = optionText(it);
    if (opts) for (const line of wrapText('   ' + opts, M)) one(line, 2);
    // The item's last line, be it name or options, gets the wider space that sets items apart. The
    // length check avoids changing the line before the item when nothing was added.
    if (ls.length > start) ls[ls.length - 1].space = 6;
  });
  if (o.remark) {
    const start = ls.length;
    for (const line of wrapText('备注：' + o.remark, M)) one(line, 2);
    if (ls.length > start) ls[ls.length - 1].space = 6;
  }
  one(rule, 8);
  one('共' + pieces + '件，合计 ¥' + money2(o.total), 6, 'center');
  ls.push({ cells: [{ text: '实付 ¥' + money2(o.total), align: 'center', scale: 2 }], factor: 2, space: 12 });
  one('谢谢惠顾 欢迎光临', 4, 'center');
  one(fmtFullTime(Date.now()) + ' 打印', 2, 'center');

  const cells: ReceiptCell[] = [];
  let top = 16;
  // The line list is turned into positions from top to bottom, starting at dot 16. Cells of one
  // line share the same top, which moves on only after all of them are placed.
  for (const line of ls) {
    for (const c of line.cells) {
      const scale = c.scale || 1;
      const width = textUnits(c.text) * UNIT_DOTS * scale;
      let x = 6;
      // Centred text is kept 6 dots from both edges, and if it is too wide the left margin wins.
      // Example: 4 units at scale 1 are 96 dots wide, so x = (384 - 96) / 2 = 144.
      if (c.align === 'center') x = Math.max(6, Math.min(A - 6 - width, Math.round((A - width) / 2)));
      else if (c.align === 'right') x = (c.edge as number) - Math.round(textUnits(c.text) * UNIT_DOTS);
      // The 6 dots centre a 24-dot figure beside a name of 36 dots, as (36 - 24) / 2 = 6.
      cells.push({ x, y: top + (c.lower ? 6 : 0), w: scale, h: scale, content: c.text });
    }
    top += UNIT_DOTS * (line.factor || 1) + line.space;
  }
  // 64 dots are added as a blank tail, and the sum is converted at 8 dots per mm and rounded to a
  // tenth: a top of 501 gives 565 / 8 = 70.625, so 70.6 mm.
  return { widthMm, heightMm: Math.round(((top + 64) / 8) * 10) / 10, cells };
}

/** The receipt as one label page: no gap, its cells as texts at their own scales. */
export function receiptPage(order: Order, settings: PrintSettings = {}): LabelPage {
  const r = receiptLayout(order, settings);
  return {
    copies: 1,
    sizeMm: { w: r.widthMm, h: r.heightMm },
    gapMm: 0,
    primitives: r.cells.map((c) => ({ op: 'text', ...c })),
  };
}

/**
 * Scales are rounded only on this text path; the bitmap receipt hands the same page on with its
 * 1.5 intact.
 */
export function buildOrderReceiptTSPL(order: Order, settings: PrintSettings = {}): string {
  return tsplPage(receiptPage(order, settings), true);
}

export function buildTestReceiptTSPL(settings: PrintSettings = {}): string {
  return buildOrderReceiptTSPL(testOrder(), settings);
}

// ---- bitmap jobs -------------------------------------------------------------------------------

function offscreenSurface(width: number, height: number) {
  const surface = wx.createOffscreenCanvas({ type: '2d', width, height });
  const ctx = surface && surface.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  return { surface, ctx };
}

/** Bitmap job bytes of label pages, drawn on the platform's offscreen canvas. */
export function buildBitmapTSPL(pages: LabelPage[]): Uint8Array {
  return labelBytes(pages, offscreenSurface);
}

/** The same job drawn by a canvas host's "label" job. */
export async function buildBitmapTSPLAsync(host: HostLike, pages: LabelPage[]): Promise<Uint8Array> {
  const res = await runCanvas(host, 'label', { pages });
  return new Uint8Array(base64ToArrayBuffer(res && res.base64));
}

/**
 * Test page for the bitmap path with its own coordinates. The last two texts sit 4 dots lower than
 * in buildTestLabelTSPL, so a change to one does not carry over to the other.
 */
function testLabelPage(settings: PrintSettings): LabelPage {
  const size = labelSize(settings);
  const W = Math.round(DOTS_PER_MM * size.w);
  const H = Math.round(DOTS_PER_MM * size.h);
  const t = (x: number, y: number, content: string, sc = 1): Primitive => ({
    op: 'text',
    x,
    y,
    w: sc,
    h: sc,
    content,
  });
  return {
    copies: 1,
    sizeMm: size,
    gapMm: labelGap(settings),
    primitives: [
      { op: 'rect', x: 5, y: 5, xe: W - 5, ye: H - 5, s: 2 },
      t(10, 10, 'HELLO'),
      t(10, 40, '测试打印', 2),
      t(10, 100, '中文OK 蓝牙通'),
      t(10, 128, str(settings.shopName)),
    ],
  };
}

export function buildOrderLabelsBitmapTSPL(order: Order, settings: PrintSettings = {}): Uint8Array {
  return buildBitmapTSPL(orderLabelPages(order, settings));
}

export function buildTestLabelBitmapTSPL(settings: PrintSettings = {}): Uint8Array {
  return buildBitmapTSPL([testLabelPage(settings)]);
}

export function buildOrderReceiptBitmapTSPL(order: Order, settings: PrintSettings = {}): Uint8Array {
  return buildBitmapTSPL([receiptPage(order, settings)]);
}

export function buildTestReceiptBitmapTSPL(settings: PrintSettings = {}): Uint8Array {
  return buildOrderReceiptBitmapTSPL(testOrder(), settings);
}

export function buildTestReceiptBitmapTSPLAsync(
  host: HostLike,
  settings: PrintSettings = {},
): Promise<Uint8Array> {
  return buildBitmapTSPLAsync(host, [receiptPage(testOrder(), settings)]);
}

// ---- ESC/POS -----------------------------------------------------------------------------------

const ESC_INIT = [0x1b, 0x40];
const ESC_CODEPAGE = [0x1b, 0x74, 0x0f];
const BOLD = (on: boolean) => [0x1b, 0x47, on ? 1 : 0];
const CUT = [0x1d, 0x56, 0x01];
const LF = 0x0a;

/** Each character as the low byte of its code; control characters as spaces. */
const lowBytes = (s: string) => Array.from(noControl(s), (ch) => (ch.codePointAt(0) as number) & 0xff);
const firstChars = (s: string, n: number) => Array.from(s).slice(0, n).join('');

/**
 * The settings have no effect here. The text is plain ASCII, so taking the low byte of each
 * character loses nothing.
 */
export function buildTestLabelESCPOS(_settings?: PrintSettings): Uint8Array {
  const text = ['HELLO', 'TEST OK', 'BLE PRINT WORKS', '-'.repeat(16)].flatMap((l) => [...lowBytes(l), LF]);
  return new Uint8Array([
    ...ESC_INIT,
    ...ESC_CODEPAGE,
    0x1b,
    0x4d,
    0x00,
    ...BOLD(true),
    ...text,
    ...CUT,
    LF,
    LF,
  ]);
}

/**
 * This form uses no label layout: each item becomes three text lines, with the name cut to 20
 * characters and the options to 32. The quantity is printed as text instead of repeating the
 * label, and one cut follows after all items. An order without items still yields the reset and
 * the cut.
 */
export function buildOrderLabelsESCPOS(order: Order, settings: PrintSettings = {}): Uint8Array {
  const out: number[] = [...ESC_INIT, ...ESC_CODEPAGE];
  const items = order && Array.isArray(order.items) ? order.items : [];
  for (const raw of items) {
    const it = raw || {};
    out.push(...BOLD(true), ...lowBytes(firstChars(str(it.name), 20)), LF);
    out.push(...BOLD(false), ...lowBytes(firstChars(optionText(it), 32)), LF);
    out.push(...lowBytes('x' + copiesOf(it.qty) + '   ' + str(settings.shopName)), LF, LF);
  }
  out.push(...CUT, LF, LF);
  return new Uint8Array(out);
}

/**
 * The same functions gathered for callers that use the default export; a new builder has to be
 * added here as well to be reachable that way.
 */
export const labelBuilder = {
  money2,
  testOrder,
  labelLayout,
  orderLabelPages,
  receiptLayout,
  receiptPage,
  buildOrderLabels,
  buildTestLabel,
  buildOrderLabelsTSPL,
  buildTestLabelTSPL,
  buildOrderLabelsBitmapTSPL,
  buildTestLabelBitmapTSPL,
  buildOrderLabelsESCPOS,
  buildTestLabelESCPOS,
  buildOrderReceiptTSPL,
  buildTestReceiptTSPL,
  buildOrderReceiptBitmapTSPL,
  buildTestReceiptBitmapTSPL,
  buildBitmapTSPL,
  buildBitmapTSPLAsync,
  buildTestReceiptBitmapTSPLAsync,
};

export default labelBuilder;
