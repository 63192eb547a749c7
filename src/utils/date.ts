/**
 * Date and text helpers: day keys, clock texts, relative times, overtime and duration texts,
 * and width-aware wrapping for printed receipts. Pure functions over local time; weekdays
 * count from 0 = Sunday.
 */

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

type TimeLike = number | string | Date | null | undefined;

/** A missing time means now; anything else goes through the Date constructor. */
function toDate(t?: TimeLike): Date {
  if (t === undefined || t === null) return new Date();
  return t instanceof Date ? new Date(t.getTime()) : new Date(t as any);
}

export function pad(n: number | string): string {
  return Number(n) < 10 ? '0' + n : String(n);
}

export function dayKey(t?: TimeLike): string {
  const d = toDate(t);
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

export function hm(t?: TimeLike): string {
  const d = toDate(t);
  return pad(d.getHours()) + ':' + pad(d.getMinutes());
}

export function weekText(t?: TimeLike): string {
  return '星期' + WEEK[toDate(t).getDay()];
}

export function dateText(t?: TimeLike): string {
  const d = toDate(t);
  return d.getMonth() + 1 + '月' + d.getDate() + '日 周' + WEEK[d.getDay()];
}

/** "今天", "昨天", else month, day and weekday of the key's day. A text that is no day key comes back as it is. */
export function dayLabel(key: string): string {
  const now = Date.now();
  if (key === dayKey(now)) return '今天';
  if (key === dayKey(now - 86400000)) return '昨天';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(key ?? '').trim());
  if (!m) return String(key ?? '');
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() + 1 + '月' + d.getDate() + '日 ' + '星期' + WEEK[d.getDay()];
}

// Each greeting until its hour.
const GREETINGS: Array<[number, string]> = [
  [5, '夜深了'],
  [9, '早上好'],
  [11, '上午好'],
  [13, '中午好'],
  [18, '下午好'],
  [24, '晚上好'],
];

export function greeting(): string {
  const h = new Date().getHours();
  return GREETINGS.find(([until]) => h < until)![1];
}

/** The moment after `now` the greeting changes (the last one lasts until midnight, a new day). */
export function greetingUntil(now: number): number {
  const d = new Date(now);
  const until = GREETINGS.find(([u]) => d.getHours() < u)![0];
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), until).getTime();
}

export function relative(t?: TimeLike): string {
  if (!t) return '还没记录过';
  const d = toDate(t);
  const ts = d.getTime();
  if (isNaN(ts)) return '还没记录过';
  const now = Date.now();
  const diff = now - ts;
  if (diff < 60000) return '刚刚';
  if (diff < 3600000) return Math.floor(diff / 60000) + '分钟前';
  const key = dayKey(ts);
  if (key === dayKey(now)) return '今天 ' + hm(ts);
  if (key === dayKey(now - 86400000)) return '昨天 ' + hm(ts);
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
}

export function fullTime(t?: TimeLike): string {
  return dayKey(t) + ' ' + hm(t) + ' ' + weekText(t);
}

export function stamp(t?: TimeLike): string {
  const d = toDate(t || undefined);
  return (
    d.getFullYear() + pad(d.getMonth() + 1) + pad(d.getDate()) + '_' + pad(d.getHours()) + pad(d.getMinutes())
  );
}

export function fmtTime(t?: TimeLike): string {
  const d = toDate(t);
  return pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + hm(d);
}

export function fmtFullTime(t?: TimeLike): string {
  const d = toDate(t);
  return dayKey(d) + ' ' + hm(d) + ':' + pad(d.getSeconds());
}

/**
 * Overtime minutes of an out punch: from the end of the working day (`offWork`) on weekdays,
 * from the start (`startWork`) at weekends, since all weekend work is overtime.
 */
export function otMinutes(t: TimeLike, rules?: Record<string, any> | null): number | null {
  if (!rules) return null;
  const d = toDate(t);
  const wd = d.getDay();
  const ref = String((wd === 0 || wd === 6 ? rules.startWork || '09:00' : rules.offWork || '18:30') ?? '');
  const [hs, ms] = ref.split(':');
  const h = parseInt(hs, 10);
  if (isNaN(h)) return null;
  const m = parseInt(ms, 10) || 0;
  const base = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, 0, 0).getTime();
  const diff = d.getTime() - base;
  return diff > 0 ? Math.round(diff / 60000) : 0;
}

export function otText(minutes?: number | null): string {
  const n = Number(minutes);
  if (!(n > 0)) return '';
  const h = Math.floor(n / 60);
  const rest = n % 60;
  if (h && rest) return h + '小时' + rest + '分';
  if (h) return h + '小时';
  return rest + '分';
}

export function durSecText(seconds?: number | null): string {
  const n = Number(seconds);
  if (!(n > 0)) return '';
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = Math.floor(n % 60);
  let out = '';
  if (h) out += h + '小时';
  if (m) out += m + '分';
  if (s) out += s + '秒';
  return out || '0秒';
}

function charUnits(ch: string): number {
  return (ch.codePointAt(0) as number) <= 0xff ? 0.5 : 1;
}

/** Width in units: Latin-1 characters count half, every other code point one. */
export function textUnits(text: string): number {
  let w = 0;
  for (const ch of String(text ?? '')) w += charUnits(ch);
  return w;
}

/** Splits the text into lines of at most `width` units; a character wider than that stands alone. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let w = 0;
  for (const ch of String(text ?? '')) {
    const cw = charUnits(ch);
    if (w + cw > width) {
      if (line) lines.push(line);
      line = ch;
      w = cw;
    } else {
      line += ch;
      w += cw;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const YMD_RE = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/;
const MD_RE = /(\d{1,2})[-/月.](\d{1,2})/;
const HM_RE = /(\d{1,2}):(\d{1,2})/;

/**
 * A time parsed from a free text ("2026/3/5", "3月5日 14:30" ...), or 0. Missing year, hour
 * and minute come from the base time (now when none is given).
 */
export function dateToTime(text: string, base?: TimeLike): number {
  const s = String(text ?? '');
  if (!s.trim()) return 0;
  const b = toDate(base || undefined);
  let y: number, mo: number, d: number;
  const full = YMD_RE.exec(s);
  if (full) {
    y = Number(full[1]);
    mo = Number(full[2]);
    d = Number(full[3]);
  } else {
    const md = MD_RE.exec(s);
    if (!md) return 0;
    y = b.getFullYear();
    mo = Number(md[1]);
    d = Number(md[2]);
  }
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return 0;
  let h = b.getHours();
  let mi = b.getMinutes();
  const tm = HM_RE.exec(s);
  if (tm) {
    h = Number(tm[1]);
    mi = Number(tm[2]);
    if (h > 23 || mi > 59) return 0;
  }
  const out = new Date(2000, 0, 1, h, mi, 0, 0);
  out.setFullYear(y, mo - 1, d);
  const ts = out.getTime();
  return isNaN(ts) ? 0 : ts;
}

/** Year, month (1-12) and day of a day key. */
export type Ymd = { y: number; m: number; d: number };

/** Days of the month m (1-12) of year y. */
export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** A "YYYY-MM-DD" key of a real calendar day, or null. */
export function parseDayKey(key: unknown): Ymd | null {
  const mt = typeof key === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(key) : null;
  if (!mt) return null;
  const y = +mt[1];
  const m = +mt[2];
  const d = +mt[3];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

/** The day key of year y, month m (1-12), day d. */
export function ymdKey(y: number, m: number, d: number): string {
  return y + '-' + pad(m) + '-' + pad(d);
}

/** The day key n days after (before, for negative n) a day key. */
export function addDaysKey(key: string, n: number): string {
  const [y, m, d] = String(key).split('-').map(Number);
  return dayKey(new Date(y, m - 1, d + n));
}

/** Whole calendar days from day key a to day key b. */
export function daysBetweenKeys(a: string, b: string): number {
  const [y1, m1, d1] = String(a).split('-').map(Number);
  const [y2, m2, d2] = String(b).split('-').map(Number);
  return Math.round((new Date(y2, m2 - 1, d2).getTime() - new Date(y1, m1 - 1, d1).getTime()) / 86400000);
}
