// Reminder and overtime sentences: 明天8点提醒我开会, 加班到10点, 打卡, 这个月加班多少.
import { addDays, cnHourDigits, dayStart, normaliseClock, parseWhen } from '../when';
import { DAY_MS, hasAny, weekdayOf } from './text';
import { REMIND_WORDS } from '../intent';
import { cnInteger } from '../cn-number';

export interface RemindResult {
  name: string;
  ts: number;
}

export type OtRange = 'month' | 'week' | 'lastweek' | 'lastmonth' | 'day0' | 'day-1' | 'day-2' | `m${string}`;

/**
 * dayOff is 0 for today and negative for earlier days. An end after midnight keeps the day that
 * was named: 昨天加班到凌晨1点 is dayOff -1 with 01:00.
 */
export type OtResult =
  | { action: 'ask'; range: OtRange }
  | { action: 'report'; dayOff: number; hm: string }
  | { action: 'report'; dayOff: number; minutes: number }
  | { action: 'punch'; dir: 'in' | 'out' | 'auto' };

const HOUR_MS = 3600000;
const MIN_MS = 60000;

const RELATIVE_RE =
  /(\d+(?:\.\d+)?|半|[一二两三四五六七八九十]+|个)\s*(?:个)?\s*(分钟|分|小时|钟头)(?:之后|以后|后)/u;
/**
 * The patterns are kept as source strings because remindName builds them again with the g flag to
 * delete matches, while the compiled ones here carry no g and so keep no lastIndex between calls.
 */
const DAYS_AFTER_SRC = '(\\d{1,3}|[一二两三四五六七八九十]{1,3})\\s*天(?:之后|以后|后)';
const DAYS_AFTER_RE = new RegExp(DAYS_AFTER_SRC, 'u');
const MONTH_DATE_SRC = '(\\d{1,2})\\s*月\\s*(\\d{1,2})\\s*[日号]?';
const MONTH_DATE_RE = new RegExp(MONTH_DATE_SRC, 'u');
// 3号线 and 5号楼 are places, not days.
const DAY_OF_MONTH_SRC = '(下个?月)?(\\d{1,2})\\s*[号日](?![\\d线楼门房车店院口床位馆厅])';
const DAY_OF_MONTH_RE = new RegExp(DAY_OF_MONTH_SRC, 'u');
/**
 * Groups are hour, 半, 一刻 and minute digits. OT_END embeds this source after a group of its own, so
 * there each number is one higher; a new group here shifts the indexes in both readers.
 */
const CLOCK_SRC = '(\\d{1,2})\\s*[点时](?:(半)|(一刻)|(\\d{1,2}))?分?';
const COLON_SRC = '(\\d{1,2})[:：]([0-5]\\d)';
// 下周三, 下周周三, 下周星期三, 下星期三, 周三, 星期天; group 1 is the week word when there is one.
const WEEKDAY_SRC = '(?:(本周|下周|上周|下星期|上星期)(?:周|星期)?|周|星期)\\s*([一二三四五六日天])';
const WEEKDAY_RE = new RegExp(WEEKDAY_SRC, 'u');

function normalise(t: string): string {
  return cnHourDigits(normaliseClock(t));
}

interface Clock {
  h: number;
  m: number;
  at: number;
}

/**
 * The 点 form wins over the colon form wherever each stands. Values are not range-checked here;
 * parseRemind clamps them.
 */
function findClock(s: string): Clock | null {
  const dot = new RegExp(CLOCK_SRC, 'u').exec(s);
  if (dot) {
    const m = dot[2] ? 30 : dot[3] ? 15 : dot[4] ? Number(dot[4]) : 0;
    return { h: Number(dot[1]), m, at: dot.index };
  }
  const colon = new RegExp(COLON_SRC, 'u').exec(s);
  return colon ? { h: Number(colon[1]), m: Number(colon[2]), at: colon.index } : null;
}

/**
 * A span counted from now returns at once. Otherwise day and hour are looked for separately,
 * defaults fill what is missing, and a moment already past is rolled forward.
 */
export function parseRemind(text: string): RemindResult | null {
  const t = String(text ?? '').trim();
  if (!t || !hasAny(t, REMIND_WORDS)) return null;
  const s = normalise(t);
  const now = Date.now();
  const today = dayStart(now);

  // "20分钟后" and "一个小时后" count from now, to the minute.
  const quarter = /一刻钟(?:之后|以后|后)/u.exec(s);
  if (quarter)
    return {
      name: remindName(s.replace(quarter[0], ' ')),
      ts: Math.round((now + 15 * MIN_MS) / MIN_MS) * MIN_MS,
    };
  const rel = RELATIVE_RE.exec(s);
  if (rel) {
    const n =
      rel[1] === '半'
        ? 0.5
        : /\d/.test(rel[1])
          ? Number(rel[1])
          : cnInteger(rel[1] === '个' ? '一' : rel[1]) || 1;
    const ms = rel[2].startsWith('分') ? n * MIN_MS : n * HOUR_MS;
    // Rounds to the nearest minute: 20 minutes from 10:00:40 is 10:20:40, which becomes 10:21. A
    // span of zero is not taken here and the sentence is read on for a day or clock time.
    if (ms > 0)
      return { name: remindName(s.replace(rel[0], ' ')), ts: Math.round((now + ms) / MIN_MS) * MIN_MS };
  }

  // Null means no day has been named yet, which the weekday, default and rolling steps below test.
  // 大后天 has to be tried before 后天, which it contains.
  let day: number | null = null;
  const after = DAYS_AFTER_RE.exec(s);
  const md = MONTH_DATE_RE.exec(s);
  const dom = md ? null : DAY_OF_MONTH_RE.exec(s);
  if (md) {
    // 11月20号 said in January is this year's November; a date already past is next year's.
    const d0 = new Date(now);
    let at = new Date(d0.getFullYear(), Number(md[1]) - 1, Number(md[2])).getTime();
    if (at < today) at = new Date(d0.getFullYear() + 1, Number(md[1]) - 1, Number(md[2])).getTime();
    day = at;
  } else if (dom) {
    // 下个月1号 is next month's; 25号 alone this month's, or next month's once it has passed.
    const d0 = new Date(now);
    const n = Number(dom[2]);
    let at = new Date(d0.getFullYear(), d0.getMonth() + (dom[1] ? 1 : 0), n).getTime();
    if (!dom[1] && at < today) at = new Date(d0.getFullYear(), d0.getMonth() + 1, n).getTime();
    day = at;
  } else if (after) {
    // 三天后提醒我还书: that many days from today.
    day = addDays(today, /\d/.test(after[1]) ? Number(after[1]) : cnInteger(after[1]));
  } else if (s.includes('大后天')) day = addDays(today, 3);
  else if (s.includes('后天')) day = addDays(today, 2);
  else if (hasAny(s, ['明天', '明早', '明晚', '明日'])) day = addDays(today, 1);
  else if (hasAny(s, ['今天', '今日', '今晚', '今早'])) day = today;

  let hour = -1;
  let minute = 0;
  const clock = findClock(s);
  if (clock) {
    hour = Math.min(23, clock.h);
    minute = Math.min(59, clock.m);
    // Only the three characters before the clock decide the half of the day, so 晚上8点 becomes 20.
    // Hours from 12 up are left alone, or 下午15点 would run past midnight.
    const before = s.slice(Math.max(0, clock.at - 3), clock.at);
    if (hasAny(before, ['下午', '晚上', '晚', '夜里', '傍晚']) && hour < 12) hour += 12;
    if (before.includes('凌晨') && hour === 12) hour = 0;
  } else if (s.includes('中午')) hour = 12;
  else if (hasAny(s, ['下午', '傍晚'])) hour = 15;
  else if (hasAny(s, ['晚上', '今晚', '明晚', '夜里'])) hour = 20;
  else if (hasAny(s, ['早上', '上午', '今早', '明早'])) hour = 8;

  let fromWeekday = false;
  if (day === null) {
    const wk = WEEKDAY_RE.exec(s);
    if (wk) {
      if (wk[1] === '下周' || wk[1] === '下星期') {
        // That weekday of the Monday-based week after this one.
        day = parseWhen(wk[0], now);
      } else {
        day = addDays(today, (weekdayOf(wk[2]) - new Date(today).getDay() + 7) % 7);
      }
      fromWeekday = true;
    }
  }
  // No time said means 9:00, and if no day was found either, tomorrow.
  if (hour < 0) {
    hour = 9;
    minute = 0;
    if (day === null) day = addDays(today, 1);
  }
  const offset = hour * HOUR_MS + minute * MIN_MS;
  // After this line a day chosen here is never in the past, so the next line moves only a day that
  // was named: a week on for a weekday, one day for anything else. A moment equal to now counts as
  // passed.
  if (day === null) day = today + offset > now ? today : addDays(today, 1);
  if (day === today && today + offset <= now) day = addDays(today, fromWeekday ? 7 : 1);

  return { name: remindName(s), ts: day + offset };
}

const REMIND_PHRASE =
  /(?:请帮我|请|帮我|帮忙)?(?:记得)?(?:定个|定|设个|设|加个|加|建个|建|弄个|弄)?(?:一个)?(?:提醒|备忘)(?:我|一下|下)?[哈呀哦呢呗]?/gu;

/**
 * The order of deletions matters. Month dates go before bare days, or 3月5号 would leave 3月 behind,
 * and 每 goes while the 周 or 天 it looks ahead to is still there. If nothing remains the name is 备忘.
 */
function remindName(s: string): string {
  let n = s.replace(REMIND_PHRASE, '');
  n = n.replace(/叫醒我|叫我|叫醒|喊我|别忘了|不要忘记|不要忘|别忘记|别忘/gu, '');
  n = n.replace(new RegExp(MONTH_DATE_SRC, 'gu'), '');
  n = n.replace(new RegExp(DAYS_AFTER_SRC, 'gu'), '');
  n = n.replace(new RegExp(DAY_OF_MONTH_SRC, 'gu'), '');
  n = n.replace(/每(?=周|星期|天|日|月)/gu, '');
  n = n.replace(/大后天|后天|明天|明早|明晚|明日|今天|今日|今晚|今早/gu, '');
  n = n.replace(new RegExp(WEEKDAY_SRC, 'gu'), '');
  n = n.replace(/早上|上午|中午|下午|晚上|夜里|凌晨|傍晚/gu, '');
  n = n.replace(new RegExp(CLOCK_SRC, 'gu'), '').replace(new RegExp(COLON_SRC, 'gu'), '');
  n = n.replace(/(?:记得|记着)(?:一下)?/gu, '');
  n = n.replace(/[，,。！!？?、～~\s]+/gu, ' ').trim();
  return n || '备忘';
}

const OT_WORDS = ['加班', '打卡', '上班卡', '下班卡', '到公司', '到工位', '收工', '走人'];
const OT_ASK = [
  '多少',
  '几小时',
  '几个钟',
  '多久',
  '几次',
  '几点',
  '汇总',
  '统计',
  '时长',
  '情况',
  '怎么样',
  '多不多',
];
const EVENING = ['下午', '晚上', '晚', '夜里', '傍晚'];
// The end time; a day-part word may stand between 到 and the clock (加班到凌晨1点).
const OT_END = new RegExp(
  `[到至]\\s*(凌晨|下午|晚上|夜里|傍晚|晚)?\\s*(?:${CLOCK_SRC}|(\\d{1,2})[:：](\\d{2}))`,
  'u',
);

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Questions are tried first, then reports, then punches, because 今天几点打卡的 also contains 打卡 and
 * would otherwise be taken for a punch.
 */
export function parseOt(text: string): OtResult | null {
  const t = String(text ?? '').trim();
  if (!t || !hasAny(t, OT_WORDS) || t.includes('加班费')) return null;
  if (['怎么', '如何', '能不能', '为什么', '为啥'].some((w) => t.startsWith(w))) return null;
  const s = normalise(t);

  if (hasAny(s, OT_ASK)) {
    let range: OtRange = 'month';
    const month = /(\d{1,2})月/u.exec(s);
    if (hasAny(s, ['本周', '这周', '这礼拜'])) range = 'week';
    else if (s.includes('上周')) range = 'lastweek';
    else if (hasAny(s, ['上月', '上个月'])) range = 'lastmonth';
    else if (hasAny(s, ['今天', '今日'])) range = 'day0';
    else if (hasAny(s, ['昨天', '昨日', '昨晚'])) range = 'day-1';
    else if (s.includes('前天')) range = 'day-2';
    else if (month) range = `m${month[1]}`;
    return { action: 'ask', range };
  }

  const end = OT_END.exec(s);
  const hours = /(\d+(?:\.\d+)?)\s*个?\s*(?:小时|钟头|h)/iu.exec(s);
  const mins = hours ? null : /(\d{1,3})\s*分钟/u.exec(s);
  // A stated end time wins over a duration, and a duration counts only beside a word for working
  // on.
  if (end || ((hours || mins) && hasAny(s, ['加班', '加钟', '干到', '熬']))) {
    const dayOff = otDayOff(s);
    if (end) {
      let h: number;
      let m: number;
      // A colon time is taken as 24-hour. With 点, an hour under 12 is read as evening unless 凌晨
      // stands by it: 10点 gives 22:00, 凌晨两点半 gives 02:30, and 12点 stays 12:00.
      if (end[6] !== undefined) {
        h = Number(end[6]);
        m = Number(end[7]);
      } else {
        h = Number(end[2]);
        m = end[3] ? 30 : end[4] ? 15 : end[5] ? Number(end[5]) : 0;
        const before = s.slice(Math.max(0, end.index - 3), end.index);
        const early =
          end[1] === '凌晨' || (end.index >= 3 && before.includes('凌晨') && !hasAny(before, EVENING));
        if (!early && h < 12) h += 12;
      }
      return { action: 'report', dayOff, hm: pad2(Math.min(23, h)) + ':' + pad2(Math.min(59, m)) };
    }
    const minutes = mins ? Number(mins[1]) : Math.round(60 * Number(hours![1]));
    // 2.5 hours gives 150; 0.001 hours rounds to 0 and is raised to 1, so a report never has zero
    // minutes.
    return { action: 'report', dayOff, minutes: Math.max(1, minutes) };
  }

  // The longer phrases come before the bare 打卡 test, which would turn 下班打卡 into auto.
  if (hasAny(s, ['下班打卡', '下班卡', '打卡下班', '我下班', '下班了', '下班啦', '收工', '走人', '走人了'])) {
    return { action: 'punch', dir: 'out' };
  }
  if (hasAny(s, ['上班打卡', '上班卡', '打卡上班', '开始上班', '到公司', '到工位', '我到了'])) {
    return { action: 'punch', dir: 'in' };
  }
  if (s.includes('打卡')) return { action: 'punch', dir: 'auto' };
  return null;
}

function otDayOff(s: string): number {
  if (s.includes('大前天')) return -3;
  if (s.includes('前天')) return -2;
  if (hasAny(s, ['昨晚', '昨天', '昨日'])) return -1;
  const wk = WEEKDAY_RE.exec(s);
  if (!wk) return 0;
  // 上周五 is the Friday of the Monday-based week before this one, not the latest Friday.
  if (wk[1] === '上周' || wk[1] === '上星期')
    return Math.round((parseWhen(wk[0]) - dayStart(Date.now())) / DAY_MS);
  // Days back to the latest such weekday, 0 to 6: on a Wednesday 周五 is (3 - 5 + 7) % 7 = 5,
  // returned as -5. Zero is returned as it is, since negating it would give -0.
  const back = (new Date().getDay() - weekdayOf(wk[2]) + 7) % 7;
  return back ? -back : 0;
}
