// The monthly analysis of aiParse's mode "report": a few plain rules over the figures of one
// month's report that the app sends (totals, the categories' shares, the largest expenses, the
// bookkeeping habits). It sees nothing else of the user's ledger and stores nothing.

export const BAD_REPORT_PAYLOAD = '数据格式不正确';
export const CATS_MAX = 8;
export const TOPS_MAX = 5;
const NAME_MAX = 40;
const COUNT_MAX = 1000000;

export interface ReportFigures {
  month: string;
  expense: number;
  income: number;
  balance: number;
  categories: Array<{ name: string; amount: number; pct: number }>;
  topSpends: Array<{ name: string; amount: number }>;
  recordCount: number;
  activeDays: number;
  dailyAvg: number;
}

const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A money text as the app writes it ("0", "12.5", "1234.56"); a sign only where allowed. */
function money(v: unknown, signed = false): number | null {
  if (typeof v !== 'string') return null;
  const re = signed ? /^-?\d{1,12}(\.\d{1,2})?$/ : /^\d{1,12}(\.\d{1,2})?$/;
  return re.test(v) ? Number(v) : null;
}

function whole(v: unknown, max = COUNT_MAX): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max ? v : null;
}

function name(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s && Array.from(s).length <= NAME_MAX ? s : null;
}

function list<T>(v: unknown, max: number, one: (x: unknown) => T | null): T[] | null {
  if (!Array.isArray(v) || v.length > max) return null;
  const out: T[] = [];
  for (const x of v) {
    const item = one(x);
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

/** The figures of a payload, every one checked; null when any is missing or of the wrong kind. */
export function reportFiguresOf(payload: unknown): ReportFigures | null {
  if (!isObj(payload)) return null;
  const month =
    typeof payload.month === 'string' && /^\d{4}年\d{1,2}月$/.test(payload.month) ? payload.month : null;
  const expense = money(payload.expense);
  const income = money(payload.income);
  const balance = money(payload.balance, true);
  const dailyAvg = money(payload.dailyAvg);
  const recordCount = whole(payload.recordCount);
  const activeDays = whole(payload.activeDays, 31);
  const categories = list(payload.categories, CATS_MAX, (c) => {
    if (!isObj(c)) return null;
    const n = name(c.name);
    const amount = money(c.amount);
    const pct = whole(c.pct, 100);
    return n === null || amount === null || pct === null ? null : { name: n, amount, pct };
  });
  const topSpends = list(payload.topSpends, TOPS_MAX, (t) => {
    if (!isObj(t)) return null;
    const n = name(t.name);
    const amount = money(t.amount);
    return n === null || amount === null ? null : { name: n, amount };
  });
  if (
    month === null ||
    expense === null ||
    income === null ||
    balance === null ||
    dailyAvg === null ||
    recordCount === null ||
    activeDays === null ||
    !categories ||
    !topSpends
  )
    return null;
  return { month, expense, income, balance, categories, topSpends, recordCount, activeDays, dailyAvg };
}

const yuan = (n: number) => '¥' + (Math.round(n * 100) / 100).toString();

function tips(f: ReportFigures): string[] {
  const out: string[] = [];
  const top = f.categories[0];
  if (f.balance < 0)
    out.push(
      `建议：本月支出比收入多 ${yuan(-f.balance)}，下个月可以先给${top ? `「${top.name}」` : '日常开销'}定个预算。`,
    );
  if (top && top.pct >= 50) out.push(`建议：「${top.name}」占了一半以上的支出，留意这一项最容易省下钱。`);
  if (f.recordCount > 0 && f.activeDays < 10)
    out.push('建议：记账的日子还不多，坚持每天随手记一笔，报告会更准。');
  if (!out.length) out.push('建议：保持现在的记账节奏，每月看一次报告，及时发现多花的地方。');
  return out;
}

/** The analysis text: the totals, the largest category, the habits, the largest expense, tips. */
export function reportAnalysis(f: ReportFigures): string {
  const lines: string[] = [];
  const bal = f.balance < 0 ? `超支 ${yuan(-f.balance)}` : `结余 ${yuan(f.balance)}`;
  lines.push(`${f.month}共支出 ${yuan(f.expense)}，收入 ${yuan(f.income)}，${bal}。`);
  const top = f.categories[0];
  if (top) {
    const second = f.categories[1];
    const more = second ? `，其次是「${second.name}」（${second.pct}%）` : '';
    lines.push(`支出最多的是「${top.name}」${yuan(top.amount)}，占 ${top.pct}%${more}。`);
  } else lines.push('这个月还没有支出记录。');
  lines.push(`共记账 ${f.recordCount} 笔，有支出的日子 ${f.activeDays} 天，日均支出 ${yuan(f.dailyAvg)}。`);
  const big = f.topSpends[0];
  if (big) lines.push(`单笔最大是「${big.name}」${yuan(big.amount)}。`);
  return [...lines, ...tips(f)].join('\n');
}
