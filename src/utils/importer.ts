// The record importer: a bill export of a payment platform or another bookkeeping app, or pasted
// text, into import drafts for the main ledger. Spreadsheets (read by the spreadsheet library,
// loaded on first use), CSV and tab-separated tables, the app's own JSON export, foreign JSON
// lists and plain text. The local reader comes first; the AI parse reads the table rows it
// failed on, or the whole text when no table is found. Nothing here writes to the store.
import wx from '../platform/wx';
import { base64ToArrayBuffer } from '../platform/wx/base64';
import store from './store';
import { dayKey } from './date';
import { askImportParse } from './ai-parse/media';
import { leafCats, matchCatByName, matchCatLoose, type LibLeaf } from './ai-parse/categories';
import { GB2312_PARTIAL } from './gb2312-partial';

export interface ImportDraft {
  dateText: string;
  /** The bill's own time of day, "HH:MM:SS", when its source gives one. */
  timeText?: string;
  dir: '' | 'in' | 'out';
  rtype?: 'transfer';
  amount: number;
  catName: string;
  spendCatId?: string;
  spendCatName?: string;
  spendCatIcon?: string;
  accountName: string;
  toAccountName?: string;
  itemName: string;
  note: string;
}

export interface ParseInfo {
  aiPatched: number;
  aiFailedRows: number;
  debug: string[];
}

export type ColumnKey =
  | 'date'
  | 'dir'
  | 'amount'
  | 'fee'
  | 'billType'
  | 'ignoreExp'
  | 'ignoreBud'
  | 'catName'
  | 'account'
  | 'toAccount'
  | 'itemName'
  | 'note';

export type ColumnMap = Partial<Record<ColumnKey, number>>;

export const COLUMN_ALIASES: ReadonlyArray<readonly [ColumnKey, readonly string[]]> = [
  [
    'date',
    [
      '交易时间',
      '记账时间',
      '时间',
      '日期',
      'date',
      'time',
      '创建时间',
      '账单时间',
      '发生时间',
      'Transaction Date',
      'Date',
    ],
  ],
  ['dir', ['收/支', '收支', '收支类型', '收支方向', '收入/支出', '资金方向', '金额方向', '资金状态']],
  [
    'amount',
    [
      '金额(元)',
      '金额',
      '金额元',
      '钱',
      'money',
      'amount',
      'price',
      '消费金额',
      '收入金额',
      '支出金额',
      '订单金额',
      '交易金额',
      'amount_value',
      'Transaction Amount',
    ],
  ],
  ['fee', ['手续费', '服务费', 'fee', '佣金', 'service_fee']],
  ['billType', ['账单类型', '交易类型', 'type', 'billtype', 'kind', '业务类型', '类型', '记账类型', '类别']],
  ['ignoreExp', ['不计收支', '不计支出', '是否不计收支', 'ignore', '是否不计入收支', '不计预算']],
  ['ignoreBud', ['不计预算', '不计入预算']],
  [
    'catName',
    ['交易分类', '分类', '类别', 'category', '分类名称', '一级分类', '二级分类', '子分类', '用途', '科目'],
  ],
  [
    'account',
    [
      '支付方式',
      '收/付款方式',
      '账户',
      'account',
      '账户1',
      '付款方式',
      '支付渠道',
      '账户名称',
      '付款账户',
      '支付账户',
    ],
  ],
  ['toAccount', ['转入账户名称', '转入账户', '收款账户', 'toaccount', '转入', '收款方账户', '到账账户']],
  [
    'itemName',
    [
      '商品',
      '商品说明',
      '交易对方',
      '品名',
      'item',
      '商家',
      '商户名称',
      '对方',
      '备注信息',
      '对方账号',
      '对方名称',
      '交易描述',
    ],
  ],
  ['note', ['备注', '说明', 'note', 'remark', '附言', '描述']],
];

/** Category name: the words of a category text that lead to it. */
export const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['餐饮', ['饭', '食', '餐']],
  ['交通', ['车', '出行', '打车', '地铁', '公交']],
  ['购物', ['买', '商品', '淘']],
  ['娱乐', ['玩', '电影', '游戏', '唱']],
  ['日用', ['生活', '超市', '便利']],
  ['居住', ['房', '租', '物业', '水电']],
  ['医疗', ['药', '医院', '看病']],
  ['工资', ['薪', '收入']],
  ['红包', ['红']],
  ['转账', ['转']],
];

export const TEXT_EMPTY = '内容为空';
export const READ_FAIL = '文件读取失败';
export const JSON_UNKNOWN = 'JSON 格式无法识别';
export const JSON_NO_AMOUNT = 'JSON 里没有金额记录';
export const XLSX_MISSING = 'Excel 解析库未就绪，请另存为 CSV 或粘贴文本导入';
export const XLSX_NO_SHEET = 'Excel 文件无有效工作表';
export const XLSX_FAIL = 'Excel 解析失败：';
const PARSE_FAIL = '解析失败';

const HEADER_SCAN_ROWS = 40;
const CSV_TEST_LINES = 40;
const SCORED_KEYS: readonly ColumnKey[] = ['date', 'dir', 'amount', 'billType', 'itemName', 'account'];
const ALIASES = new Map(COLUMN_ALIASES);
const LOWER_ALIASES = COLUMN_ALIASES.map(([k, list]) => [k, list.map((a) => a.toLowerCase())] as const);
const SCORED_ALIASES = LOWER_ALIASES.filter(([k]) => SCORED_KEYS.includes(k)).flatMap(([, l]) => l);

// ---- parse info ----

const freshInfo = (): ParseInfo => ({ aiPatched: 0, aiFailedRows: 0, debug: [] });

/** The current parse's info: replaced at the start of each `parseText`, filled as it goes. */
export let lastParseInfo: ParseInfo = freshInfo();

function valueText(v: unknown): string {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function debug(label: string, value: unknown): void {
  lastParseInfo.debug.push(label + ': ' + valueText(value));
  console.log('[importer.DEBUG]', label, value);
}

/** A diagnostic that stays in the console: the record belongs to the next parse. */
function consoleDebug(label: string, value: unknown): void {
  console.log('[importer.DEBUG]', label, value);
}

const fail = (message: string) => new Error(message);

// ---- cells, amounts, dates, directions ----

function cellText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i;

function leadingNumber(v: unknown): number {
  const t = cellText(v).replace(/[¥￥,，\s]/g, '');
  const m = LEADING_NUMBER.exec(t);
  const n = m ? Number(m[0]) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The absolute amount a cell holds: currency signs, thousands commas and blanks dropped. */
export function parseAmountText(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  return Math.abs(leadingNumber(v));
}

function feeOf(v: unknown): number {
  const t = cellText(v).trim();
  if (!t || t === '0' || t === '0.00') return 0;
  return leadingNumber(t);
}

const pad2 = (s: string) => (s.length < 2 ? '0' + s : s);

// Bill exports fill a cell that has nothing to say with one of these.
const PLACEHOLDERS = new Set(['/', '-']);

/** A text cell's text: trimmed, and empty for a placeholder. */
export function plainText(v: unknown): string {
  const t = cellText(v).trim();
  return PLACEHOLDERS.has(t) ? '' : t;
}

/** The time of day a date cell gives after its date, "HH:MM:SS"; empty when it gives none. */
export function timeOfDay(v: unknown): string {
  const t = cellText(v).trim();
  const date = dateIn(t);
  const rest = date ? t.slice(date.end) : '';
  const m = /^\s*(?:T|\s)\s*(\d{1,2}):(\d{2})(?::(\d{2}))?(?!\d)/.exec(rest);
  if (!m) return '';
  const [h, mi, sec] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 0 : Number(m[3])];
  if (h > 23 || mi > 59 || sec > 59) return '';
  return pad2(String(h)) + ':' + m[2] + ':' + pad2(String(sec));
}

/** The "HH:MM:SS" of a moment in ms, local time. */
function timeOfMs(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => pad2(String(n))).join(':');
}

/** Sets the draft's time of day when there is one. */
function withTime<T extends ImportDraft>(d: T, time: string): T {
  if (time) d.timeText = time;
  return d;
}

/** The day key a date cell names; today's when it names none. Month and day as written. */
export function normalizeDate(v: unknown): string {
  const d = dateIn(cellText(v).trim());
  return d ? d.key : dayKey(Date.now());
}

/** The first date a cell's text names, as its day key, and where in the text it ends. */
function dateIn(t: string): { key: string; end: number } | null {
  if (!t) return null;
  let m = /(\d{4})年\s*(\d{1,2})月\s*(\d{1,2})日/.exec(t) || /(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t);
  if (m) return { key: m[1] + '-' + pad2(m[2]) + '-' + pad2(m[3]), end: m.index + m[0].length };
  m = /(\d{1,2})[-/](\d{1,2})[-/](\d{4})/.exec(t);
  if (m) return { key: m[3] + '-' + pad2(m[1]) + '-' + pad2(m[2]), end: m.index + m[0].length };
  return null;
}

export type BillType = 'income' | 'expense' | 'transfer' | 'ignore' | '';

const hasAny = (t: string, words: readonly string[]) => words.some((w) => t.includes(w));
const MOVE_WORDS = ['还款', '转入', '转出', '提现', '取现', '借出', '借入', '收债', '内部转账'];

/** What a bill line is by its direction text, bill type, ignore flag and item name. */
export function classifyBillType(
  dirText: unknown,
  billType: unknown,
  ignore: unknown,
  item: unknown,
): BillType {
  const d = cellText(dirText).trim();
  const b = cellText(billType).trim();
  const ig = cellText(ignore).trim();
  const n = cellText(item).trim();
  if (d === '收入') return 'income';
  if (d === '支出') return 'expense';
  if (d === '' || d === '/' || d === '-' || hasAny(d, ['中性', '不计收支'])) return 'transfer';
  if (hasAny(d, ['内部转账', '提现', '取现', '借出', '借入', '收债'])) return 'transfer';
  if (d.includes('报销')) return 'income';
  if (ig && /是|y|yes|true|1/i.test(ig)) return 'ignore';
  if (hasAny(b, MOVE_WORDS) || hasAny(n, MOVE_WORDS)) return 'transfer';
  if (hasAny(n, ['不计收支', '不计收入', '不计支出', '不计预算', '不计入'])) return 'transfer';
  if (hasAny(b, ['转账', '红包']) || hasAny(n, ['转账', '红包'])) return 'expense';
  return '';
}

/** "in", "out" or "" (undecided) from a direction text, else from the sign of the amount text. */
export function guessDirection(dirText: unknown, amountText: unknown): '' | 'in' | 'out' {
  const d = cellText(dirText).trim();
  if (!d || d === '其他') return '';
  if (hasAny(d, ['收入', '收款', '进账', '入账', '存入', '提现到', '+'])) return 'in';
  if (hasAny(d, ['支出', '付款', '消费', '扣款', '支付', '转出', '汇款', '还款'])) return 'out';
  if (d === '收') return 'in';
  if (d === '支') return 'out';
  const a = cellText(amountText).trim();
  const n = a ? Number(a) : NaN;
  if (!Number.isFinite(n) || n === 0) return '';
  return n > 0 ? 'in' : 'out';
}

// ---- tables ----

/** Whether the first 40 lines hold a line with two commas or two tabs. */
export function looksLikeCSV(text: string): boolean {
  let start = 0;
  for (let i = 0; i < CSV_TEST_LINES && start <= text.length; i++) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let commas = 0;
    let tabs = 0;
    for (let j = start; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c === 44) commas++;
      else if (c === 9) tabs++;
    }
    if (commas >= 2 || tabs >= 2) return true;
    start = end + 1;
  }
  return false;
}

/** Rows of cells: one pass, double quotes open and close quoted stretches anywhere in a cell. */
export function splitCsv(text: string): string[][] {
  const delim = text.includes(',') ? ',' : text.includes('\t') ? '\t' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let run = 0; // start of the plain characters not yet added to the cell
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') continue;
      cell += text.slice(run, i);
      if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
      run = i + 1;
      continue;
    }
    if (ch === '"' || ch === delim || ch === '\n' || ch === '\r') {
      cell += text.slice(run, i);
      run = i + 1;
      if (ch === '"') quoted = true;
      else if (ch === delim) {
        row.push(cell);
        cell = '';
      } else if (ch === '\n') {
        row.push(cell);
        rows.push(row);
        row = [];
        cell = '';
      }
    }
  }
  cell += text.slice(run);
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => !(r.length === 1 && r[0] === ''));
}

/** Field key to column index for a header row; keys that match no cell are left out. */
export function mapHeader(cells: readonly string[]): ColumnMap {
  const cs = cells.map((c) => cellText(c).trim().toLowerCase());
  const map: ColumnMap = {};
  for (const [key, aliases] of LOWER_ALIASES) {
    let col = -1;
    for (const a of aliases) {
      col = cs.indexOf(a);
      if (col >= 0) break;
    }
    if (col < 0) {
      for (const a of aliases) {
        col = cs.findIndex((c) => c.includes(a));
        if (col >= 0) break;
      }
    }
    if (col >= 0) map[key] = col;
  }
  return map;
}

/** How much a row looks like a header: alias hits less 5 for each cell that looks like data. */
function headerScore(cells: readonly string[]): number {
  const cs = cells.map((c) => c.trim().toLowerCase());
  if (/^-{2,}$/.test(cs[0] ?? '') || (cs.length === 1 && cs[0].includes('-'))) return -1;
  let hits = 0;
  for (const a of SCORED_ALIASES) if (cs.some((c) => c.includes(a))) hits++;
  let penalty = 0;
  for (const c of cs) {
    if (/^\d{4}[-/年]/.test(c)) penalty += 5;
    if (/^\d+\.\d{2}$/.test(c)) penalty += 5;
  }
  return Math.max(0, hits - penalty);
}

/** The header row and its column map: the best-scoring row, then the probe two rows each way. */
export function locateHeader(rows: readonly string[][]): { index: number; score: number; map: ColumnMap } {
  let best = 0;
  let bestScore = -1;
  const scan = Math.min(HEADER_SCAN_ROWS, rows.length);
  for (let i = 0; i < scan; i++) {
    const s = headerScore(rows[i]);
    if (s > bestScore) {
      best = i;
      bestScore = s;
    }
  }
  if (bestScore <= 0) {
    best = 0;
    bestScore = Math.max(0, bestScore);
  }
  for (const d of [-2, -1, 0, 1, 2]) {
    const at = best + d;
    if (at < 0 || at >= rows.length) continue;
    const map = mapHeader(rows[at]);
    if (map.date !== undefined && map.amount !== undefined) return { index: at, score: bestScore, map };
  }
  return { index: best, score: bestScore, map: {} };
}

/** The draft of one table row; null when it holds no amount. */
export function readTableRow(cells: readonly string[], map: ColumnMap): ImportDraft | null {
  const cell = (k: ColumnKey) => {
    const i = map[k];
    return i === undefined || i >= cells.length ? '' : cellText(cells[i]).trim();
  };
  // the fields that are texts for the user: a placeholder there says nothing
  const text = (k: ColumnKey) => (PLACEHOLDERS.has(cell(k)) ? '' : cell(k));
  const dateText = normalizeDate(cell('date'));
  const time = timeOfDay(cell('date'));
  const amount = parseAmountText(cell('amount'));
  if (!amount) return null;
  const type = classifyBillType(cell('dir'), cell('billType'), cell('ignoreExp'), cell('itemName'));
  const transfer = type === 'transfer' || type === 'ignore';
  let dir: '' | 'in' | 'out' = '';
  let value = amount;
  if (!transfer) {
    dir = type === 'income' ? 'in' : type === 'expense' ? 'out' : guessDirection(cell('dir'), cell('amount'));
    value = Math.abs(amount + feeOf(cell('fee')));
  }
  if (!value) return null;
  if (transfer || !dir) {
    const catName = text('catName') || '不计收支';
    return withTime(
      {
        dateText,
        dir: '',
        rtype: 'transfer',
        amount,
        catName,
        accountName: text('account'),
        toAccountName: text('toAccount'),
        itemName: text('itemName') || text('billType') || catName,
        note: text('note'),
      },
      time,
    );
  }
  return withTime(
    {
      dateText,
      dir,
      amount: value,
      catName: text('catName'),
      accountName: text('account'),
      itemName: text('itemName') || text('catName') || text('billType') || '导入记录',
      note: text('note'),
    },
    time,
  );
}

// ---- JSON lists ----

function objectValue(obj: Record<string, unknown>, key: ColumnKey): unknown {
  const props = Object.keys(obj).map((p) => [p, p.toLowerCase()] as const);
  for (const a of ALIASES.get(key) || []) {
    const al = a.toLowerCase();
    for (const [p, pl] of props) if (pl.includes(al)) return obj[p];
  }
  return '';
}

/** Drafts of a foreign JSON bill list; an undecided direction counts as spending. */
export function readObjectRows(list: readonly unknown[]): ImportDraft[] {
  const out: ImportDraft[] = [];
  for (const o of list) {
    if (!o || typeof o !== 'object' || Array.isArray(o)) continue;
    const obj = o as Record<string, unknown>;
    const v = (k: ColumnKey) => cellText(objectValue(obj, k));
    const t = (k: ColumnKey) => plainText(objectValue(obj, k));
    const time = timeOfDay(v('date'));
    const amount = parseAmountText(objectValue(obj, 'amount'));
    if (!amount) continue;
    const type = classifyBillType(v('dir'), v('billType'), v('ignoreExp'), v('itemName'));
    if (type === 'transfer' || type === 'ignore') {
      out.push(
        withTime(
          {
            dateText: normalizeDate(v('date')),
            dir: '',
            rtype: 'transfer',
            amount,
            catName: t('catName') || t('billType') || '转账',
            accountName: t('account'),
            toAccountName: t('toAccount'),
            itemName: t('itemName') || t('catName') || t('billType') || '转账',
            note: t('note'),
          },
          time,
        ),
      );
      continue;
    }
    const fee = feeOf(v('fee'));
    const dir =
      type === 'income' ? 'in' : type === 'expense' ? 'out' : guessDirection(v('dir'), v('amount')) || 'out';
    out.push(
      withTime(
        {
          dateText: normalizeDate(v('date')),
          dir,
          amount: Math.abs(amount + fee),
          catName: t('catName'),
          accountName: t('account'),
          itemName: t('itemName') || t('catName') || '导入记录',
          note: t('note'),
        },
        time,
      ),
    );
  }
  return matchCategories(out);
}

// ---- AI rows and categories ----

const trimmed = plainText;

/** The AI's rows that carry an amount and a "Y-M-D" date, in the draft shape. */
export function cleanAiRows(rows: unknown): ImportDraft[] {
  if (!Array.isArray(rows)) return [];
  const out: ImportDraft[] = [];
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const row = r as Record<string, unknown>;
    const amount = typeof row.amount === 'number' ? row.amount : NaN;
    if (!Number.isFinite(amount) || amount <= 0) continue;
    const dateText = trimmed(row.dateText);
    if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(dateText)) continue;
    const transfer = row.rtype === 'transfer';
    const draft: ImportDraft = {
      dateText: normalizeDate(dateText),
      dir: transfer ? '' : row.dir === 'in' ? 'in' : 'out',
      amount: Math.abs(amount),
      catName: trimmed(row.catName).slice(0, 12),
      accountName: trimmed(row.accountName),
      itemName: (trimmed(row.itemName) || trimmed(row.catName) || '导入记录').slice(0, 30),
      note: trimmed(row.note),
    };
    if (transfer) draft.rtype = 'transfer';
    out.push(draft);
  }
  return out;
}

type SpendCat = { id: string; name: string; icon: string };

function byKeyword(text: string, list: readonly SpendCat[]): SpendCat | undefined {
  for (const [name, words] of CATEGORY_KEYWORDS) {
    if (!words.some((w) => text.includes(w))) continue;
    const found = list.find((c) => c.name === name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The category an item name or note means: a category named in it, the keyword table, the
 * recognisers' words for the ledger's categories, then the category library's items and their
 * other words (a leaf gives the ledger's category of its name, else of its group).
 */
function byWhatFor(text: string, list: readonly SpendCat[], dir: 'in' | 'out'): SpendCat | undefined {
  const named = list.find((c) => c.name === text) || matchCatByName(text, list) || byKeyword(text, list);
  if (named) return named;
  const loose = matchCatLoose(text, list) as SpendCat | null;
  if (loose && list.includes(loose)) return loose;
  // Leaves in, a leaf out.
  const leaf = matchCatLoose(text, leafCats(dir)) as LibLeaf | null;
  if (!leaf) return undefined;
  return list.find((c) => c.name === leaf.name) || list.find((c) => c.name === leaf.group);
}

/** Copies of the drafts with the main ledger's spend category each names, when it has one. */
export function matchCategories(drafts: readonly ImportDraft[]): ImportDraft[] {
  const mainId: string = store.getMainSavingsId();
  if (!mainId) return drafts.map((d) => ({ ...d }));
  const lists = { out: store.getSpendCats(mainId, 'out'), in: store.getSpendCats(mainId, 'in') };
  return drafts.map((src) => {
    const d = { ...src };
    if (d.rtype === 'transfer') {
      if (!d.catName) d.catName = '转账';
      return d;
    }
    const dir = d.dir === 'in' ? 'in' : 'out';
    const list: SpendCat[] = lists[dir];
    const text = trimmed(d.catName);
    let found: SpendCat | undefined;
    if (text) {
      found =
        list.find((c) => c.name === text) ||
        list.find((c) => !!c.name && (c.name.includes(text) || text.includes(c.name))) ||
        byKeyword(text, list);
    } else {
      // No category in the source: what the bill was for says it, before 其他.
      for (const t of [trimmed(d.itemName), trimmed(d.note)]) {
        found = t && t !== '导入记录' ? byWhatFor(t, list, dir) : undefined;
        if (found) break;
      }
    }
    if (found) {
      d.catName = found.name;
      d.spendCatName = found.name;
      d.spendCatId = found.id;
      d.spendCatIcon = found.icon;
    } else d.catName = text || '其他';
    return d;
  });
}

// ---- the parse ----

function firstLines(text: string): string {
  return text
    .split('\n', 3)
    .map((l) => l.slice(0, 80))
    .join(' || ');
}

function draftLine(d: ImportDraft): string {
  return [d.dateText, d.dir, d.amount, d.catName].join('|');
}

async function aiFallback(text: string, lcsv: boolean): Promise<ImportDraft[]> {
  debug('fallback原因', '_lcsv=' + lcsv + ' → 走 aiParseFallback');
  const info = lastParseInfo;
  const drafts = cleanAiRows(await askImportParse(text));
  info.aiPatched = drafts.length;
  return matchCategories(drafts);
}

function ownExport(records: unknown[]): ImportDraft[] {
  const kinds: Record<string, number> = {};
  for (const r of records) {
    const kind = r && typeof r === 'object' ? (r as { kind?: unknown }).kind : undefined;
    const k = typeof kind === 'string' ? kind : '?';
    kinds[k] = (kinds[k] || 0) + 1;
  }
  console.log('[importer] 自导 JSON 命中！records总数=', records.length, '按kind=', kinds);
  const drafts: ImportDraft[] = [];
  for (const x of records) {
    if (!x || typeof x !== 'object') continue;
    const r = x as Record<string, any>;
    const n = Math.abs(Number(r.amount));
    if (!Number.isFinite(n) || n === 0) continue;
    const transfer = r.rtype === 'transfer';
    const time = Number(r.time);
    const date = cellText(r.date);
    const draft: ImportDraft = {
      dateText:
        Number.isFinite(time) && time > 0
          ? dayKey(time)
          : /^\d{4}-\d{2}-\d{2}$/.test(date)
            ? date
            : date && Number.isFinite(new Date(date).getTime())
              ? dayKey(new Date(date))
              : dayKey(Date.now()),
      dir: transfer ? '' : r.dir === 'in' ? 'in' : 'out',
      amount: n,
      catName: cellText(r.spendCatName) || cellText(r.catName),
      accountName: cellText(r.accountName),
      itemName: cellText(r.itemName) || cellText(r.name) || '导入记录',
      note: cellText(r.note),
    };
    if (transfer) draft.rtype = 'transfer';
    if (Number.isFinite(time) && time > 0) draft.timeText = timeOfMs(time);
    drafts.push(draft);
  }
  console.log('[importer] 自导JSON有效记录=', drafts.length);
  if (!drafts.length) throw fail(JSON_NO_AMOUNT);
  return matchCategories(drafts);
}

/** The drafts of JSON; null when the value says nothing and the text is read as a table. */
function fromJson(value: unknown): ImportDraft[] | null {
  if (value === null || value === false || value === 0 || value === '') return null;
  const v = value as { records?: unknown; bills?: unknown; list?: unknown; data?: unknown };
  if (value && typeof value === 'object' && !Array.isArray(value) && Array.isArray(v.records))
    return ownExport(v.records);
  if (Array.isArray(value)) return readObjectRows(value);
  const list = typeof v === 'object' ? [v.bills, v.list, v.data].find((x) => x) : undefined;
  if (Array.isArray(list)) return readObjectRows(list);
  throw fail(JSON_UNKNOWN);
}

async function fromTable(text: string): Promise<ImportDraft[] | null> {
  const rows = splitCsv(text);
  debug('CSV行数', rows.length);
  if (rows.length < 2) return null;
  const head = locateHeader(rows);
  debug('表头定位', 'headerIdx=' + head.index + ' score=' + head.score);
  debug('表头内容', rows[head.index].slice(0, 8).join(' | '));
  debug('colMap', head.map);
  if (head.map.date === undefined || head.map.amount === undefined) return null;
  const drafts: ImportDraft[] = [];
  const failed: string[][] = [];
  for (let i = head.index + 1; i < rows.length; i++) {
    const d = readTableRow(rows[i], head.map);
    if (d) drafts.push(d);
    else if (rows[i].join('').trim()) failed.push(rows[i]);
  }
  debug('本地解析', '有效=' + drafts.length + ' 失败=' + failed.length);
  debug('前3条有效', drafts.slice(0, 3).map(draftLine).join(' || '));
  if (!drafts.length) return null;
  if (!failed.length) return matchCategories(drafts);
  const info = lastParseInfo;
  const patch = [rows[head.index].join(','), ...failed.map((r) => r.join(','))].join('\n');
  try {
    const ai = cleanAiRows(await askImportParse(patch));
    info.aiPatched = ai.length;
    return matchCategories([...drafts, ...ai]);
  } catch {
    info.aiFailedRows = failed.length;
    return matchCategories(drafts);
  }
}

/** Drafts of a text; fails with a message for the user. */
export async function parseText(text: unknown, ext?: string): Promise<ImportDraft[]> {
  lastParseInfo = freshInfo();
  const raw = typeof text === 'string' ? text : '';
  // trim() takes a byte order mark for white space too.
  if (!raw.trim()) {
    debug('错误', TEXT_EMPTY);
    throw fail(TEXT_EMPTY);
  }
  try {
    const t = raw.replace(/^\uFEFF/, '');
    const e = typeof ext === 'string' ? ext : '';
    debug('入口', 'text.len=' + t.length + ' ext=' + e);
    debug('前3行', firstLines(t));
    const lcsv = looksLikeCSV(t);
    debug('looksLikeCSV', lcsv);
    const jsonLike = /^\s*[[{]/.test(t);
    console.log('[importer.parseText] isJsonExt=', e === 'json', 'looksJsonStr=', jsonLike);
    if (e === 'json' || jsonLike) {
      let value: unknown;
      let parsed = false;
      try {
        value = JSON.parse(t);
        parsed = true;
      } catch (err) {
        console.warn('[importer.parseText] JSON.parse 失败，当 CSV/TXT 处理:', err && (err as Error).message);
      }
      if (parsed) {
        console.log(
          '[importer.parseText] JSON.parse 成功，keys=',
          value && typeof value === 'object' ? Object.keys(value) : [],
        );
        const drafts = fromJson(value);
        if (drafts) return drafts;
      }
    }
    if (lcsv) {
      const drafts = await fromTable(t);
      if (drafts) return drafts;
    }
    return await aiFallback(t, lcsv);
  } catch (err) {
    // Every failure reaches the caller as a message; the AI's own come through as they are.
    const message = err instanceof Error && err.message ? err.message : PARSE_FAIL;
    throw fail(message);
  }
}

// ---- bytes and files ----

/** Bytes of a base64 text: the platform's conversion, else the standard alphabet read here. */
function base64Bytes(b64: string): Uint8Array {
  try {
    const conv: unknown = wx.base64ToArrayBuffer;
    if (typeof conv === 'function') return new Uint8Array(conv(b64));
  } catch {}
  return new Uint8Array(base64ToArrayBuffer(b64));
}

// The partial table's codes whose character is a Chinese one (U+4E00 to U+9FFF).
const GB_CJK = new Set(
  [...GB2312_PARTIAL].filter(([, ch]) => ch >= '\u4e00' && ch <= '\u9fff').map(([c]) => c),
);

/**
 * The Chinese characters of the bytes read through the partial GB2312 table: a byte below 128
 * is itself, one of 128 or above takes the next byte with it (a last such byte ends the text).
 */
export function gbPartialCjkCount(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 128) continue;
    if (i + 1 >= bytes.length) break;
    if (GB_CJK.has(b * 256 + bytes[++i])) n++;
  }
  return n;
}

function countCjk(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fff) n++;
  }
  return n;
}

/** The text of a file's bytes: UTF-16 by its byte order mark, else UTF-8 or GB18030 by the counts. */
export function decodeBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const utf8 = new TextDecoder('utf-8').decode(bytes);
  const gbCount = gbPartialCjkCount(bytes);
  const utf8Count = countCjk(utf8);
  consoleDebug('编码检测', 'utf8中文=' + utf8Count + ' gbk中文=' + gbCount);
  // The table only tells the encoding; the text of a GB file is read whole.
  return gbCount > utf8Count ? new TextDecoder('gb18030').decode(bytes) : utf8;
}

type SheetReader = {
  read(
    data: string,
    opts: { type: 'base64'; dateNF?: string },
  ): { SheetNames: string[]; Sheets: Record<string, unknown> };
  utils: { sheet_to_csv(sheet: unknown): string };
};

/**
 * A date cell holding a whole day has no time of day: it reads as its date alone (the format that
 * brings out the time would give it midnight), so its row takes no time, as a date text does.
 */
function dateOnlyCells(sheet: unknown): void {
  if (!sheet || typeof sheet !== 'object') return;
  for (const [ref, cell] of Object.entries(sheet as Record<string, any>)) {
    if (ref.startsWith('!') || !cell || cell.t !== 'n' || !Number.isInteger(cell.v)) continue;
    if (typeof cell.w === 'string' && /^\d{4}-\d{2}-\d{2} 00:00:00$/.test(cell.w))
      cell.w = cell.w.slice(0, 10);
  }
}

let readerPromise: Promise<SheetReader | null> | null = null;

/** The spreadsheet library, loaded on first use; null when it cannot be loaded. */
function sheetReader(): Promise<SheetReader | null> {
  if (!readerPromise)
    readerPromise = import('@e965/xlsx').then(
      (loaded) => {
        const usable = (c: unknown): c is SheetReader =>
          !!c && typeof (c as SheetReader).read === 'function' && !!(c as SheetReader).utils;
        const m: unknown = loaded;
        if (usable(m)) return m;
        try {
          const d = (m as { default?: unknown }).default;
          return usable(d) ? d : null;
        } catch {
          return null;
        }
      },
      () => null,
    );
  return readerPromise;
}

function extOf(name: unknown): string {
  const n = cellText(name);
  const at = n.lastIndexOf('.');
  return at >= 0 ? n.slice(at + 1).toLowerCase() : '';
}

/** Drafts of a file's content in base64; the file name's extension says how to read it. */
export async function parseBase64(content: unknown, fileName: unknown): Promise<ImportDraft[]> {
  const b64 = cellText(content);
  const ext = extOf(fileName);
  console.log('[importer.parseBase64] fileName=', cellText(fileName), 'ext=', ext);
  if (ext.includes('xlsx') || ext.includes('xls') || ext.includes('et')) {
    const reader = await sheetReader();
    if (!reader) throw fail(XLSX_MISSING);
    let csv: string;
    try {
      // Date cells of the default date format come through with their year and time of day.
      const wb = reader.read(b64, { type: 'base64', dateNF: 'yyyy-mm-dd hh:mm:ss' });
      const first = wb && Array.isArray(wb.SheetNames) ? wb.SheetNames[0] : undefined;
      const sheet = first !== undefined ? wb.Sheets[first] : undefined;
      if (!sheet) throw Object.assign(new Error(XLSX_NO_SHEET), { noSheet: true });
      dateOnlyCells(sheet);
      csv = reader.utils.sheet_to_csv(sheet);
    } catch (caught) {
      const e = caught as { noSheet?: boolean; message?: string } | null;
      if (e && e.noSheet) throw fail(XLSX_NO_SHEET);
      console.error('[importer.parseBase64] xlsx 解析失败:', e && e.message);
      throw fail(XLSX_FAIL + ((e && e.message) || '未知错误'));
    }
    return parseText(csv, 'csv');
  }
  let text: string;
  try {
    const bytes = base64Bytes(b64);
    consoleDebug('文件编码', 'base64读成功 bytes=' + bytes.length);
    text = decodeBytes(bytes);
  } catch (e) {
    debug('错误', '解码失败: ' + ((e && (e as { message?: unknown }).message) || e));
    throw fail(READ_FAIL);
  }
  return parseText(text.replace(/^\uFEFF/, ''), ext);
}

/** Drafts of a local file. */
export async function parseFile(filePath: unknown, fileName: unknown): Promise<ImportDraft[]> {
  let content: string;
  try {
    content = String(wx.getFileSystemManager().readFileSync(cellText(filePath), 'base64'));
  } catch {
    throw fail(READ_FAIL);
  }
  return parseBase64(content, fileName);
}

const importer = {
  parseFile,
  parseBase64,
  parseText,
  get lastParseInfo(): ParseInfo {
    return lastParseInfo;
  },
};

export default importer;
