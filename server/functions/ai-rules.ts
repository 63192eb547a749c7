// The cloud parser's readings, made by rules: the app's own store-free recognisers (amounts, days,
// accounts, item names, intent words) over the sentence and the names the request carries. No
// model runs here; each reading is what a careful rule can say, and nothing is invented.
import { sightsOf } from '../gazetteer';
import { parseAmount } from '../../src/utils/ai-parse/amount';
import { MONTH_DAY, hasTimeWord, parseWhen } from '../../src/utils/ai-parse/when';
import { cnInteger } from '../../src/utils/ai-parse/cn-number';
import { matchAccount } from '../../src/utils/ai-parse/accounts';
import { extractItemName } from '../../src/utils/ai-parse/item-cut';
import { ITEM_SYNONYMS, KEYWORD_PAIRS } from '../../src/utils/ai-parse/cat-words';
import {
  ARRIVED_WORDS,
  LEDGER_WORDS,
  detectIntent,
  hasAdvance,
  parseDir,
} from '../../src/utils/ai-parse/intent';
import { hasAny } from '../../src/utils/ai-parse/commands/text';
import { dayKey } from '../../src/utils/date';
import { moneyText as money, round2 } from '../../src/utils/store/money';
import type { ImportRow } from '../../src/utils/ai-parse/media';

/** The names a request carries: the user's categories, accounts and cards. */
export interface Names {
  cats: string[];
  accounts: string[];
  ledgers: string[];
}

export interface AiItem {
  itemName: string;
  amount: number;
  dir: 'in' | 'out';
  catName: string;
  accountName: string;
  ledgerName: string;
  dateText: string;
  reimb: boolean;
}

const GUIDE_DAYS_DEFAULT = 3;
const GUIDE_DAYS_MAX = 15;
const ITEM_NAME_MAX = 20;

function longestIn(text: string, names: readonly string[], minLen: number): string {
  let best = '';
  for (const n of names) if (n.length >= minLen && n.length > best.length && text.includes(n)) best = n;
  return best;
}

/** The category among `cats` the text means; without names, the keyword's own category. */
export function pickCat(text: string, cats: readonly string[]): string {
  const named = longestIn(text, cats, 2);
  if (named) return named;
  for (const [item, words] of ITEM_SYNONYMS) {
    if (words.some((w) => text.includes(w)) && (!cats.length || cats.includes(item))) return item;
  }
  for (const [kw, cat] of KEYWORD_PAIRS) {
    if (!text.includes(kw)) continue;
    if (!cats.length || cats.includes(cat)) return cat;
    const near = cats.find((n) => n.length >= 2 && (n.includes(cat) || cat.includes(n)));
    if (near) return near;
  }
  return '';
}

const hasAmount = (s: string) => parseAmount(s) > 0;

/**
 * A bill's line without its money: the shop as the bill names it (永辉超市万达店), the cleaning
 * left to the app, which does it the same way for every picture parser. Long digit runs (order
 * numbers) stay for it too.
 */
function billName(text: string): string {
  return text
    .replace(/[-+]?\s*[¥￥]?\s*(?<!\d)\d{1,7}(?:\.\d{1,2})?(?!\d)\s*(?:元|块钱|块)?/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
}

/** The item name the words give (瑞幸咖啡 stays whole), else the category's name. */
function nameOf(text: string, catName: string): string {
  // The name is the entry's own clause: what follows a comma is talk about it.
  const own = text.split('，')[0];
  const cut = extractItemName(own.replace(/[+\-¥￥]/g, ' '), '').replace(/\s+/g, '');
  return (cut || catName).slice(0, ITEM_NAME_MAX);
}

/**
 * The pieces of a sentence that are one entry each. A sentence splits at list separators, and a
 * part at spaces; a piece without an amount belongs to the amount after it in its part (瑞幸咖啡 35),
 * or, when none follows, to the entry before it (午饭30，微信付的).
 */
export function entryTexts(text: string): string[] {
  const out: string[] = [];
  let carry = '';
  for (const part of text.split(/[，,；;、。！!？?\n]+/)) {
    const pieces = part.split(/\s+/).filter((p) => !!p);
    if (!pieces.length) continue;
    if (!pieces.some(hasAmount)) {
      // Kept behind a comma: the words help read the account (午饭30，微信付的), not the name.
      if (out.length) out[out.length - 1] += '，' + pieces.join(' ');
      else carry = (carry + ' ' + pieces.join(' ')).trim();
      continue;
    }
    let pending = carry;
    carry = '';
    // 12.28 聚餐300: a dotted date before the sum is the day, not a second sum.
    const sums = pieces.filter((p) => hasAmount(p) && !isDottedDate(p));
    for (const p of pieces) {
      if (hasAmount(p) && !(sums.length && isDottedDate(p))) {
        out.push((pending + ' ' + p).trim());
        pending = '';
      } else pending = (pending + ' ' + p).trim();
    }
    if (pending) out[out.length - 1] += ' ' + pending;
  }
  return out;
}

/** A piece that is only a day written with a dot (12.28). */
function isDottedDate(piece: string): boolean {
  const m = /^(\d{1,2})[.．](\d{1,2})$/.exec(piece);
  return !!m && Number(m[1]) >= 1 && Number(m[1]) <= 12 && Number(m[2]) >= 1 && Number(m[2]) <= 31;
}

/** A named day as a day key the app's date reader takes; "" when the text names no day. */
function dayTextOf(text: string, now: number): string {
  const dotted = /(?:^|\s)(\d{1,2})[.．](\d{1,2})\s/.exec(text + ' ');
  if (dotted && isDottedDate(dotted[1] + '.' + dotted[2]) && parseAmount(text.replace(dotted[0], ' ')) > 0) {
    // A day ahead of today in this year is last year's (12.28 said on 1 January).
    const d = new Date(now);
    let at = new Date(d.getFullYear(), Number(dotted[1]) - 1, Number(dotted[2]));
    if (at.getTime() > now) at = new Date(d.getFullYear() - 1, Number(dotted[1]) - 1, Number(dotted[2]));
    return dayKey(at.getTime());
  }
  if (!hasTimeWord(text) && !MONTH_DAY.test(text)) return '';
  return dayKey(parseWhen(text, now));
}

/** One AI record item of an entry's text; null without an amount. */
export function itemOf(text: string, names: Names, now: number, billNames = false): AiItem | null {
  const amount = parseAmount(text);
  if (!(amount > 0)) return null;
  const advance = hasAdvance(text) && !hasAny(text, ARRIVED_WORDS);
  const dir = advance ? 'out' : parseDir(text) === 'in' ? 'in' : 'out';
  const catName = pickCat(text, names.cats);
  const account = matchAccount(
    text,
    names.accounts.map((name) => ({ name })),
  );
  const ledgerName = longestIn(text, names.ledgers, 2);
  return {
    itemName: billNames
      ? billName(text)
      : nameOf(ledgerName ? text.split(ledgerName).join(' ') : text, catName),
    amount,
    dir,
    catName,
    accountName: account ? String(account.name) : '',
    ledgerName,
    dateText: dayTextOf(text, now),
    reimb: advance,
  };
}

/** Every entry of a text, in order; `billNames` keeps a bill's shop names as written. */
export function parseItems(text: string, names: Names, now: number, billNames = false): AiItem[] {
  const out: AiItem[] = [];
  for (const piece of entryTexts(text)) {
    const item = itemOf(piece, names, now, billNames);
    if (item) out.push(item);
  }
  return out;
}

const YMD = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:\s*(\d{1,2}):(\d{2})(?::\d{2})?)?/;

/** One import row per line that holds an amount; header lines and blank lines give none. */
export function importRows(text: string, now: number, maxLines: number): ImportRow[] {
  const rows: ImportRow[] = [];
  for (const raw of text.split(/\r?\n/).slice(0, maxLines)) {
    const line = raw.trim();
    if (!line) continue;
    let dateText = '';
    let rest = line;
    const d = YMD.exec(line);
    if (d) {
      const pad = (n: string) => n.padStart(2, '0');
      dateText = d[1] + '-' + pad(d[2]) + '-' + pad(d[3]) + (d[4] ? ' ' + pad(d[4]) + ':' + d[5] : '');
      rest = line.replace(YMD, ' ');
    } else {
      dateText = dayTextOf(line, now);
    }
    const cells = rest.replace(/[\t,，|]+/g, ' ');
    const amount = parseAmount(cells);
    if (!(amount > 0)) continue;
    const sign = /(^|[^\d])-\s*[¥￥]?\s*\d/.test(cells) ? 'out' : /\+\s*[¥￥]?\s*\d/.test(cells) ? 'in' : '';
    const dir = sign || (parseDir(cells) === 'in' ? 'in' : 'out');
    const catName = pickCat(cells, []);
    rows.push({
      dateText,
      dir,
      amount,
      catName,
      accountName: '',
      itemName: nameOf(cells, catName),
      note: '',
    });
  }
  return rows;
}

// ---- guides ----

const DAY_COUNT = /([\d]{1,2}|[一二两三四五六七八九十]{1,3})\s*(?:天|日游|日)/;
const PLACE_AFTER_GO =
  /(?:去|到)([\u4e00-\u9fa5]{2,8}?)(?=玩|旅游|旅行|游玩|自驾|度假|过|待|住|看看|[\d一二两三四五六七八九十]+\s*(?:天|日)|攻略|行程|$|[，,。！!？?\s])/;
const PLACE_BEFORE =
  /([\u4e00-\u9fa5]{2,12}?)(?=\s*[\d一二两三四五六七八九十]+\s*(?:天|日游|日)|攻略|行程|旅游|旅行|自由行|一日游|有什么好玩|有啥好玩|好玩|怎么玩|玩什么)/;
const FILLERS = [
  '帮我',
  '给我',
  '我想',
  '想要',
  '我要',
  '我们',
  '请',
  '想',
  '要',
  '做个',
  '做一个',
  '做一份',
  '做份',
  '出个',
  '来个',
  '来份',
  '规划',
  '安排',
  '一份',
  '一个',
  '个',
  '周末',
  '假期',
  '五一',
  '十一',
  '国庆',
  '春节',
  '暑假',
  '寒假',
  '带娃',
  '带孩子',
  '和家人',
  '一家人',
  '我',
  '去',
  '到',
];
const GUIDE_WORDS = [
  '攻略',
  '行程',
  '自由行',
  '旅游',
  '旅行',
  '游玩',
  '一日游',
  '玩几天',
  '好玩',
  '怎么玩',
  '玩什么',
];

// 我想去云南玩一周预算五千: going somewhere to play asks for a guide, whatever the budget says.
const GOING_TO_PLAY = /(?:去|到)[\u4e00-\u9fa5]{2,8}?(?:玩|旅游|旅行|度假)/;
const NOT_PLACES = ['这里', '那里', '哪里', '外地', '附近', '出去', '一趟'];
// 最近三天花了多少 counts days of spending: a time before a day count is no place.
const NOT_PLACE_START = /^(?:最近|过去|这几|这两|这三|前几|近几|近|今|昨|本|每|还有|只有|大概|一共|总共)/;

function dropFillers(s: string): string {
  let t = s;
  for (let changed = true; changed;) {
    changed = false;
    for (const w of FILLERS) {
      if (t.startsWith(w) && t.length > w.length) {
        t = t.slice(w.length);
        changed = true;
      }
    }
  }
  return t.replace(/(?:的|美食|景点|周边|吃喝|游玩)+$/, '');
}

/** The place a travel sentence names; "" when it names none. */
export function placeOf(text: string): string {
  const t = text.replace(/https?:\/\/\S+/g, ' ');
  for (const re of [PLACE_AFTER_GO, PLACE_BEFORE]) {
    const m = re.exec(t);
    if (!m) continue;
    const place = dropFillers(m[1]);
    if (
      place.length >= 2 &&
      !NOT_PLACES.includes(place) &&
      !NOT_PLACE_START.test(place) &&
      !hasAny(place, GUIDE_WORDS)
    )
      return place;
  }
  return '';
}

export interface GuideSlots {
  dest: string;
  days: number;
  who: string;
  budget: string;
}

export function guideSlots(text: string): GuideSlots {
  const d = DAY_COUNT.exec(text);
  const n = d ? cnInteger(d[1]) : 0;
  const days = n >= 1 ? Math.min(GUIDE_DAYS_MAX, n) : GUIDE_DAYS_DEFAULT;
  const budget = /预算\s*(\d{1,9})/.exec(text);
  const who =
    /带(?:孩子|娃|小孩|老人|父母|爸妈)|(?:和|跟)(?:老婆|老公|女朋友|男朋友|朋友|家人|同事|爸妈)|一家[三四五六]口|[\d一二两三四五六七八九十]+个?(?:人|大人)/.exec(
      text,
    );
  return { dest: placeOf(text), days, who: who ? who[0] : '', budget: budget ? budget[1] : '' };
}

const SIGHTS_PER_DAY_MAX = 3;

/**
 * A guide: the place and one entry per day. For a city of the gazetteer the days carry its sights
 * in visiting order (at most three a day) and the route between them; elsewhere the days are
 * empty, for the user to fill.
 */
export function guideOf(slots: GuideSlots): Record<string, unknown> {
  const sights = sightsOf(slots.dest);
  const per = Math.min(SIGHTS_PER_DAY_MAX, Math.max(1, Math.ceil(sights.length / slots.days)));
  const daysDetail = Array.from({ length: slots.days }, (_v, i) => {
    const spots = sights.slice(i * per, (i + 1) * per);
    return {
      day: i + 1,
      title: spots.length ? spots[0] + (spots.length > 1 ? '一带' : '') : '第' + (i + 1) + '天',
      spots,
      foods: [] as string[],
      route: spots.join(' → '),
      cost: '',
    };
  });
  return {
    title: slots.dest + slots.days + '天行程',
    dest: slots.dest,
    days: slots.days,
    budget: slots.budget,
    summary: sights.length
      ? slots.dest + ' ' + slots.days + ' 天，按顺路排好了每天的景点，可以再按喜好增减。'
      : slots.dest + ' ' + slots.days + ' 天的行程框架，每天去哪、吃什么可以再补充。',
    tips: sights.length ? ['热门景点提前预约', '每天留出吃饭和休息的时间'] : ([] as string[]),
    daysDetail,
  };
}

/** What a sentence asks for, in the shape the chat page's router reads. */
export function understand(text: string): {
  intent: string;
  confidence: number;
  slots: Record<string, unknown>;
} {
  if (!text) return { intent: 'unknown', confidence: 0, slots: {} };
  const slots = guideSlots(text);
  if (slots.dest && (hasAny(text, GUIDE_WORDS) || DAY_COUNT.test(text) || GOING_TO_PLAY.test(text))) {
    const s: Record<string, unknown> = { dest: slots.dest };
    if (DAY_COUNT.test(text)) s.days = slots.days;
    if (slots.who) s.who = slots.who;
    if (slots.budget) s.budget = slots.budget;
    return { intent: 'guide', confidence: 0.9, slots: s };
  }
  const intent = detectIntent(text);
  return { intent, confidence: intent === 'chat' ? 0.6 : 0.85, slots: {} };
}

/** A short answer for plain chat; never empty. */
export function chatReply(text: string): string {
  if (/^(?:你好|您好|嗨|哈喽|在吗|hi|hello)/i.test(text))
    return '你好呀～我在呢，想记一笔、查查账，或者做个出行攻略，都可以跟我说。';
  if (/谢/.test(text)) return '不客气～随时叫我。';
  switch (detectIntent(text)) {
    case 'record':
      return '想记账的话，直接告诉我用途和金额就行，比如「午饭 30」。';
    case 'stats':
      return '想看账的话，可以问我「这个月花了多少」。';
    case 'remind':
      return '要设提醒的话，说「明天 9 点提醒我开会」这样就行。';
    default:
      return '收到～我能帮你记账、查账、设提醒和做出行攻略，说说看？';
  }
}

// ---- ledger questions ----

/** The ledger context as far as it has the expected shape; anything else is left out. */
export interface LedgerCtx {
  months: Array<{ key: string; in: number; out: number; y: number }>;
  accounts: Array<{
    n: string;
    v: number;
    credit: boolean;
    billed?: number;
    unbilled?: number;
    dueDate?: string;
  }>;
}

function accountLine(a: LedgerCtx['accounts'][number]): string {
  if (!a.credit) return a.n + '：余额 ¥' + money(a.v);
  let line = a.n + '：欠 ¥' + money(a.v);
  if (a.billed !== undefined || a.unbilled !== undefined)
    line += '（已出 ¥' + money(a.billed) + '，未出 ¥' + money(a.unbilled) + '）';
  if (a.dueDate) line += '，还款日 ' + a.dueDate;
  return line;
}

const MONTH_NAMED = /([\d]{1,2}|[一二三四五六七八九十]{1,3})\s*月/;

/** An answer from the ledger context: balances and bills for account words, month sums otherwise. */
export function ledgerReply(text: string, ctx: LedgerCtx): string {
  const named = ctx.accounts.filter((a) => a.n && text.includes(a.n));
  if (named.length || hasAny(text, LEDGER_WORDS)) {
    const list = named.length ? named : ctx.accounts;
    if (!list.length) return '账本里还没有账户，先去账本里加一个吧。';
    return list.map(accountLine).join('；') + '。';
  }
  if (!ctx.months.length) return '账本里还没有可以统计的记录。';
  let month = ctx.months[0];
  if (/上个?月/.test(text) && ctx.months[1]) month = ctx.months[1];
  else {
    const m = MONTH_NAMED.exec(text);
    const n = m ? cnInteger(m[1]) : 0;
    if (n) {
      const hit = ctx.months.find((x) => x.key === n + '月');
      if (!hit) return '只看得到最近六个月的账。';
      month = hit;
    }
  }
  const bal = round2(month.in - month.out);
  return (
    month.y +
    '年' +
    month.key +
    '：收入 ¥' +
    money(month.in) +
    '，支出 ¥' +
    money(month.out) +
    '，结余 ¥' +
    money(bal) +
    '。'
  );
}
