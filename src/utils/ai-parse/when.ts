// Days named in a sentence, the shared date patterns and the time vocabulary.
import { CN_DIGITS, cnInteger } from './cn-number';
import { hasAny } from './commands/text';

const DAY_MS = 86400000;

/** Chinese numbers of months and days: one to three of these. */
export const CN_SMALL = '[零一二两三四五六七八九十]';

// A day in digits is taken whole and is no day when a count or an amount follows it
// (3月5笔 is five entries in March, 3月5.5元 an amount).
const MONTH_DAY_SRC =
  `(\\d{1,2}|${CN_SMALL}{1,3})\\s*月\\s*` +
  `(?:(\\d{1,2})(?!\\d)(?!\\s*(?:[笔个条次顿类种项多几块元]|[.．]\\d))|(${CN_SMALL}{1,3}))` +
  `\\s*[日号]?`;

/** Month and day, as in 3月5日, 十二月三十一号; groups: month, digit day, Chinese day. */
export const MONTH_DAY = new RegExp(MONTH_DAY_SRC);

/** 3.15: one or two digits, a dot, one or two digits, with no digit or dot around. */
export const DOTTED_DATE = /(?<![\d.．])(\d{1,2})[.．](\d{1,2})(?![\d.．])/;

const TIME_WORD_LIST = [
  '大前天',
  '前天',
  '昨天',
  '昨日',
  '今日',
  '今天',
  '本周',
  '这周',
  '这礼拜',
  '上周',
  '上星期',
  '上礼拜',
  '本月',
  '这个月',
  '上月',
  '上个月',
  '去年',
  '今年',
  '本年',
  '明年',
  '前年',
  '近期',
  '前几天',
  '前阵子',
  '前些天',
  '最近一段时间',
  '最近一笔',
  '最近',
  '这阵子',
  '这段时间',
  '之前',
  '以前',
  '早先',
  '到现在',
  '现在',
  '以来',
  '至今',
  '上午',
  '下午',
  '中午',
  '晚上',
  '早上',
  '凌晨',
  '傍晚',
];

/** 最近三天, 近7天, 过去两天: the last N days up to today. */
export const LAST_DAYS_SRC = `(?:最近|近|过去|这)\\s*(\\d{1,3}|[一二两三四五六七八九十]{1,3})\\s*天`;
const LAST_DAYS = new RegExp(LAST_DAYS_SRC);

/** The number of days 最近三天 names (today counts); 0 when it names none. */
export function lastDays(text: string): number {
  const m = LAST_DAYS.exec(String(text ?? ''));
  if (!m) return 0;
  const n = /\d/.test(m[1]) ? Number(m[1]) : cnInteger(m[1]);
  return n > 0 ? Math.min(n, 366) : 0;
}

// At one place the first member that fits is taken, so the order is the vocabulary's.
const TIME_WORDS_SRC = [
  MONTH_DAY_SRC,
  LAST_DAYS_SRC,
  TIME_WORD_LIST.join('|'),
  `(?:\\d{1,4}|[零一二两三四五六七八九十百千万]{1,6})\\s*年前`,
  `\\d{1,2}[.．]\\d{1,2}`,
  `(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*月份?`,
  `(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*[日号]`,
  '月份|月|号',
]
  .map((s) => `(?:${s})`)
  .join('|');

/** The time vocabulary as one pattern; give it the flag "g" to remove every member. */
export const TIME_WORDS = new RegExp(TIME_WORDS_SRC);

/** A fresh global copy of the time vocabulary (global patterns keep state, so never share one). */
export function timeWordsGlobal(): RegExp {
  return new RegExp(TIME_WORDS_SRC, 'g');
}

export function hasTimeWord(text: string): boolean {
  return TIME_WORDS.test(String(text ?? ''));
}

function toDate(date: Date | number | string): Date {
  return date instanceof Date ? date : new Date(date);
}

/** Local midnight that begins the date's day. */
export function dayStart(date: Date | number | string): number {
  const d = toDate(date);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight n days after the midnight `base` (calendar days, not 24-hour steps). */
export function addDays(base: number, n: number): number {
  const d = new Date(base);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
}

function numOf(s: string | undefined): number {
  return s === undefined ? NaN : /^\d+$/.test(s) ? parseInt(s, 10) : cnInteger(s);
}

export function matchMonthDay(text: string, allowDotted: boolean): { m: number; d: number } | null {
  const t = String(text ?? '');
  const md = MONTH_DAY.exec(t);
  if (md) {
    const m = numOf(md[1]);
    const d = numOf(md[2] ?? md[3]);
    if (m >= 1 && m <= 12 && d >= 1 && d <= 31) return { m, d };
  }
  if (allowDotted) {
    const dd = DOTTED_DATE.exec(t);
    if (dd) {
      const m = parseInt(dd[1], 10);
      const d = parseInt(dd[2], 10);
      if (m >= 1 && m <= 12 && d >= 1 && d <= 31) return { m, d };
    }
  }
  return null;
}

const DAY_OF_MONTH = new RegExp(`(?<!\\d)(\\d{1,2}|${CN_SMALL}{1,3})\\s*[日号](?!钱)`);

/** 5号, 十二日: that day in the date's month; 号 before 钱 is money, not a day. */
export function matchDayOfMonth(text: string, date: Date | number): { m: number; d: number } | null {
  const hit = DAY_OF_MONTH.exec(String(text ?? ''));
  if (!hit) return null;
  const d = numOf(hit[1]);
  if (!(d >= 1 && d <= 31)) return null;
  return { m: toDate(date).getMonth() + 1, d };
}

const WEEKDAY: Readonly<Record<string, number>> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };

/** Local midnight of the Monday of the week holding `today` (weeks start on Monday). */
export function weekMonday(today: number): number {
  const wd = new Date(today).getDay();
  return addDays(today, -((wd + 6) % 7));
}

export function parseWhen(text: string, now?: number): number {
  const t = String(text ?? '').trim();
  const base = typeof now === 'number' && now !== 0 && Number.isFinite(now) ? now : Date.now();
  const today = dayStart(base);
  if (t.includes('大前天')) return addDays(today, -3);
  if (t.includes('前天')) return addDays(today, -2);
  if (hasAny(t, ['昨天', '昨晚', '昨日'])) return addDays(today, -1);
  if (hasAny(t, ['今天', '今早', '今上午', '今下午', '今晚上', '刚刚', '刚才', '此刻'])) return today;
  if (t.includes('后天')) return addDays(today, 2);
  if (hasAny(t, ['明天', '明早', '明上午', '明下午', '明晚', '明日'])) return addDays(today, 1);
  const md = matchMonthDay(t, false);
  if (md) {
    const y = new Date(base).getFullYear();
    const at = new Date(y, md.m - 1, md.d).getTime();
    // A date after tomorrow is read as last year's.
    return at > addDays(today, 1) ? new Date(y - 1, md.m - 1, md.d).getTime() : at;
  }
  // 下周五 / 上周五: that weekday of the Monday-based week after or before this one.
  // 下星期 and 上星期 say the same as 下周 and 上周.
  const next = /下(?:周(?:周|星期)?|星期)\s*([一二三四五六日天])/.exec(t);
  if (next) return addDays(weekMonday(today), 7 + ((WEEKDAY[next[1]] + 6) % 7));
  const wk = /(?:上周|本周|这周)?(?:周|星期)\s*([一二三四五六日天])/.exec(t);
  if (wk) {
    const want = WEEKDAY[wk[1]];
    if (t.includes('上周') || t.includes('上星期')) return addDays(weekMonday(today), -7 + ((want + 6) % 7));
    const wd = new Date(base).getDay();
    return addDays(today, -((wd - want + 7) % 7));
  }
  return today;
}

const CN_CLOCK_RUN = '[零一二两三四五六七八九十]+';

function clockNumber(run: string): string {
  const at = run.indexOf('十');
  if (at >= 0) {
    const before = run.slice(0, at);
    const after = run.slice(at + 1);
    const hi = before.length === 1 && before in CN_DIGITS && before !== '零' ? CN_DIGITS[before] : 1;
    const lo = after.length === 1 && after in CN_DIGITS ? CN_DIGITS[after] : 0;
    return String(10 * hi + lo);
  }
  return run.length === 1 && run in CN_DIGITS ? String(CN_DIGITS[run]) : run;
}

/** 下午三点十五 → 下午3点15; 八点一刻 keeps its quarter: 8点一刻. */
export function cnHourDigits(text: string): string {
  let t = String(text ?? '');
  t = t.replace(new RegExp(`${CN_CLOCK_RUN}(?=[点时])`, 'g'), (run) => clockNumber(run));
  t = t.replace(
    new RegExp(`([点时])(${CN_CLOCK_RUN})`, 'g'),
    (all, mark: string, run: string, at: number) => {
      if (run === '一' && t[at + all.length] === '刻') return all;
      return mark + clockNumber(run);
    },
  );
  return t;
}

/** 7.30, 7。30 and 730起床 become 7点30 (起床 kept). */
export function normaliseClock(text: string): string {
  let t = String(text ?? '');
  // The hour is a number of its own: 1200.50 is money, not 00:50.
  t = t.replace(/(?<!\d)(\d{1,2})\s*[.。]\s*(\d{2})(?!\d)/g, '$1点$2');
  t = t.replace(/(?<!\d)(\d{1,2})([0-5]\d)(?=起床|睡|上班|下班|出门|开会|吃药|打卡)/g, '$1点$2');
  return t;
}

export { DAY_MS };
