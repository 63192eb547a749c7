// Time spans and the subject word of questions about past entries.
import { dayKey } from '../date';
import { cnInteger } from './cn-number';
import { dropLongest, hasAny } from './commands/text';
import {
  CN_SMALL,
  DAY_MS,
  addDays,
  dayStart,
  lastDays,
  matchDayOfMonth,
  matchMonthDay,
  timeWordsGlobal,
  weekMonday,
} from './when';

/** A span of day keys; `toK` "" means up to today, `fromK` "" means no lower bound. */
export interface DaySpan {
  fromK: string;
  toK: string;
  title: string;
  single?: true;
  limit?: 1;
}

/** A span of ms, `start` included and `end` excluded. */
export interface TimeSpan {
  start: number;
  end: number;
  label: string;
}

/** Local midnight on the 1st of the month k months after the date's month. */
export function monthStart(date: Date | number, k: number): number {
  const d = date instanceof Date ? date : new Date(date);
  return new Date(d.getFullYear(), d.getMonth() + (Number(k) || 0), 1).getTime();
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function numOf(s: string): number {
  return /^\d+$/.test(s) ? parseInt(s, 10) : cnInteger(s);
}

const YEARS_AGO = /(\d{1,4}|[零一二两三四五六七八九十百千万]{1,6})\s*年前/;
const DAY_SPAN = /(?:(\d{1,2})\s*月)?\s*(\d{1,2})\s*[日号]?\s*[到至~～—–-]\s*(\d{1,2})\s*[日号]?/;
const MONTH_ONLY = new RegExp(`(\\d{1,2}|${CN_SMALL}{1,3})\\s*月份?`);

function yearsAgo(t: string): number {
  const m = YEARS_AGO.exec(t);
  return m ? numOf(m[1]) : 0;
}

function daySpan(t: string, now: Date): { m: number; d1: number; d2: number } | null {
  const m = DAY_SPAN.exec(t);
  if (!m) return null;
  return {
    m: m[1] ? clamp(parseInt(m[1], 10), 1, 12) : now.getMonth() + 1,
    d1: clamp(parseInt(m[2], 10), 1, 31),
    d2: clamp(parseInt(m[3], 10), 1, 31),
  };
}

function monthOnly(t: string): number {
  const m = MONTH_ONLY.exec(t);
  return m ? clamp(numOf(m[1]), 1, 12) : 0;
}

const LATEST = ['上一笔', '前一笔', '最近一笔', '这笔', '那笔', '这一笔记账', '刚'];
const FEW_DAYS = ['前几天', '前阵子', '前些天'];
const RECENT = ['最近时间', '最近一段时间', '这阵子', '这段时间', '近期', '之前', '以前'];

/** The day span a record-list question names; null when it names no time. */
export function parseDayRange(text: string): DaySpan | null {
  const t = String(text ?? '').trim();
  const nowMs = Date.now();
  const now = new Date(nowMs);
  const y = now.getFullYear();
  const today = dayStart(nowMs);
  const ago = (n: number) => dayKey(nowMs - n * DAY_MS);
  const key = (yy: number, m: number, d: number) => dayKey(new Date(yy, m - 1, d));
  const one = (k: string, title: string): DaySpan => ({ fromK: k, toK: k, title, single: true });
  const last = lastDays(t);
  if (last) return { fromK: dayKey(addDays(today, 1 - last)), toK: '', title: '最近' + last + '天' };
  if (hasAny(t, LATEST)) return { fromK: '', toK: '', title: '最近一笔', limit: 1 };
  if (t.includes('大前天')) return one(ago(3), '大前天');
  if (hasAny(t, ['昨天', '昨日'])) return one(ago(1), '昨天');
  if (t.includes('前天')) return one(ago(2), '前天');
  if (hasAny(t, ['今年', '本年'])) return { fromK: key(y, 1, 1), toK: '', title: '今年' };
  if (hasAny(t, ['去年', '上年'])) return { fromK: key(y - 1, 1, 1), toK: key(y - 1, 12, 31), title: '去年' };
  if (hasAny(t, ['明年', '下年'])) return { fromK: key(y + 1, 1, 1), toK: key(y + 1, 12, 31), title: '明年' };
  if (t.includes('前年')) return { fromK: key(y - 2, 1, 1), toK: key(y - 2, 12, 31), title: '前年' };
  const n = yearsAgo(t);
  // N年前 covers that whole calendar year, as 去年 and 前年 do.
  if (n > 0) return { fromK: key(y - n, 1, 1), toK: key(y - n, 12, 31), title: n + '年前' };
  const monday = weekMonday(today);
  if (hasAny(t, ['本周', '这周', '这礼拜'])) return { fromK: dayKey(monday), toK: '', title: '本周' };
  if (hasAny(t, ['上周', '上星期', '上礼拜']))
    return { fromK: dayKey(addDays(monday, -7)), toK: dayKey(addDays(monday, -1)), title: '上周' };
  if (hasAny(t, ['上月', '上个月'])) {
    const m = now.getMonth();
    return { fromK: key(y, m, 1), toK: key(y, m + 1, 0), title: '上个月' };
  }
  if (hasAny(t, ['本月', '这个月', '这月']))
    return { fromK: key(y, now.getMonth() + 1, 1), toK: '', title: '本月' };
  const span = daySpan(t, now);
  if (span)
    return {
      fromK: key(y, span.m, span.d1),
      toK: key(y, span.m, span.d2),
      title: `${span.m}月${span.d1}号-${span.d2}号`,
    };
  const md = matchMonthDay(t, true);
  if (md) return one(key(y, md.m, md.d), `${md.m}月${md.d}号`);
  const mo = monthOnly(t);
  if (mo) return { fromK: key(y, mo, 1), toK: key(y, mo + 1, 0), title: `${mo}月` };
  const dm = matchDayOfMonth(t, now);
  if (dm) return one(key(y, dm.m, dm.d), `${dm.d}号`);
  if (hasAny(t, FEW_DAYS)) return { fromK: ago(5), toK: '', title: '近几天' };
  if (hasAny(t, [...RECENT, '早先'])) return { fromK: ago(30), toK: '', title: '最近30天' };
  if (hasAny(t, ['今天', '今日'])) return { fromK: dayKey(today), toK: '', title: '今天', single: true };
  return null;
}

/** The time span a statistics question names; this month up to now when it names none. */
export function parseStatRange(text: string): TimeSpan {
  const t = String(text ?? '').trim();
  const nowMs = Date.now();
  const now = new Date(nowMs);
  const y = now.getFullYear();
  const today = dayStart(nowMs);
  const soon = nowMs + DAY_MS;
  const jan1 = (yy: number) => new Date(yy, 0, 1).getTime();
  const day = (start: number, label: string): TimeSpan => ({ start, end: addDays(start, 1), label });
  if (t.includes('大前天')) return day(addDays(today, -3), '大前天');
  if (t.includes('前天')) return day(addDays(today, -2), '前天');
  if (hasAny(t, ['昨天', '昨日'])) return day(addDays(today, -1), '昨天');
  if (hasAny(t, ['今天', '今日'])) return day(today, '今天');
  if (hasAny(t, ['今年', '本年'])) return { start: jan1(y), end: soon, label: '今年' };
  if (hasAny(t, ['去年', '上年'])) return { start: jan1(y - 1), end: jan1(y), label: '去年' };
  if (hasAny(t, ['明年', '下年'])) return { start: jan1(y + 1), end: jan1(y + 2), label: '明年' };
  if (t.includes('前年')) return { start: jan1(y - 2), end: jan1(y - 1), label: '前年' };
  const n = yearsAgo(t);
  if (n > 0) return { start: jan1(y - n), end: jan1(y - n + 1), label: n + '年前' };
  if (hasAny(t, ['上月', '上个月']))
    return { start: monthStart(now, -1), end: monthStart(now, 0), label: '上月' };
  const monday = weekMonday(today);
  if (hasAny(t, ['上周', '上星期', '上礼拜']))
    return { start: addDays(monday, -7), end: monday, label: '上周' };
  if (hasAny(t, ['本周', '这周', '这礼拜'])) return { start: monday, end: soon, label: '本周' };
  const last = lastDays(t);
  if (last) return { start: addDays(today, 1 - last), end: soon, label: '最近' + last + '天' };
  const span = daySpan(t, now);
  if (span) {
    const start = new Date(y, span.m - 1, span.d1).getTime();
    const end = addDays(new Date(y, span.m - 1, span.d2).getTime(), 1);
    return { start, end, label: `${span.m}月${span.d1}日-${span.d2}日` };
  }
  const md = matchMonthDay(t, true);
  if (md) return day(new Date(y, md.m - 1, md.d).getTime(), `${md.m}月${md.d}日`);
  const dm = matchDayOfMonth(t, now);
  if (dm) return day(new Date(y, dm.m - 1, dm.d).getTime(), `${dm.d}日`);
  const mo = monthOnly(t);
  if (mo)
    return { start: new Date(y, mo - 1, 1).getTime(), end: new Date(y, mo, 1).getTime(), label: `${mo}月` };
  if (hasAny(t, FEW_DAYS)) return { start: nowMs - 5 * DAY_MS, end: soon, label: '近几天' };
  if (hasAny(t, RECENT)) return { start: nowMs - 30 * DAY_MS, end: soon, label: '最近30天' };
  return { start: monthStart(now, 0), end: soon, label: '本月' };
}

const RECORD_WORDS = [
  '记了些什么',
  '记了什么',
  '记了哪些',
  '记了啥',
  '都记了',
  '上一笔',
  '前一笔',
  '最近一笔',
  '这笔',
  '那笔',
  '刚刚',
  '刚才',
  '刚',
  '一笔记账',
  '记账',
  '记的',
  '记了',
  '录入',
  '一笔',
  '笔记',
  '笔',
];

/** Asking words that a question's subject is cut free of (查一下, 统计, 帮我 ...). */
export const ASK_WORDS: readonly string[] = Object.freeze([
  '帮我',
  '给我',
  '查一下',
  '查询',
  '查看',
  '查查',
  '查',
  '看看',
  '看下',
  '看一下',
  '下',
  '调',
  '调出',
  '找出',
  '找出来',
  '找一下',
  '列出',
  '列出来',
  '统计一下',
  '统计',
  '汇总一下',
  '汇总',
  '算一下',
  '算算',
  '算',
  '把',
]);

const QUESTION_WORDS = [
  ...ASK_WORDS,
  '一共',
  '一共有',
  '总共',
  '总和',
  '总额',
  '总计',
  '全部',
  '所有',
  '所有的',
  '相关',
  '这',
  '那',
  '账',
  '账单',
  '账目',
  '记录',
  '流水',
  '明细',
  '列表',
  '消费',
  '支出',
  '收入',
  '收支',
  '进账',
  '到账',
  '开销',
  '花销',
  '花费',
  '花',
  '花了',
  '花掉',
  '花的',
  '买了啥',
  '买了什么',
  '买了哪些',
  '花了哪些',
  '花了啥',
  '哪些',
  '多少钱',
  '多少',
  '钱',
  '结余',
  '余额',
  '现在',
  '以来',
  '至今',
  '上午',
  '下午',
  '中午',
  '晚上',
  '早上',
  '记',
  '啥',
  '的',
  '了',
  '是',
  '呢',
  '啊',
  '呀',
  '吧',
  '呗',
  '，',
  ',',
  '？',
  '?',
];

/** The subject of a record-list question (咖啡 in 查一下昨天买的咖啡), or "". */
export function recsKeyword(text: string): string {
  let t = String(text ?? '');
  t = t.replace(timeWordsGlobal(), ' ');
  // Longest word first at each place, so 账单 goes whole rather than leaving 单 behind 账.
  t = dropLongest(t, RECORD_WORDS, ' ');
  t = dropLongest(t, QUESTION_WORDS, ' ');
  t = t.replace(/\d+(?:\.\d+)?/g, ' ');
  t = t.replace(/[，,。！!、：:；;「」【】\s]+/g, ' ').trim();
  const n = stripBuyVerb(t);
  if (n.length >= 2) return n;
  return t.length >= 2 ? t : '';
}

const BUY_VERB = /^[买吃喝订购逛看送寄]来?/;

/** The text without up to three leading buying verbs, then without Latin letters and digits. */
export function stripBuyVerb(text: string): string {
  let t = String(text ?? '').trim();
  if (!t) return '';
  for (let i = 0; i < 3; i++) {
    const next = t.replace(BUY_VERB, '').trim();
    if (next === t || !next) break;
    t = next;
  }
  return t.replace(/[A-Za-z0-9]/g, '').trim();
}
