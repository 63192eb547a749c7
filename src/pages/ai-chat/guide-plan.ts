// The travel guide's pure parts: the four slots read from a sentence, the request text sent to
// the cloud, a guide as guide cards and favourites hold it, and a guide as a trip draft.
import { cnInteger } from '../../utils/ai-parse';
import { fieldsOf } from './text';

const HAN = '[\\u4e00-\\u9fa5]';

export interface GuideSlots {
  dest?: string;
  days?: number;
  who?: string;
  budget?: string;
  _askedMore?: boolean;
}

const DAY_COUNTS = /\d+\s*[天日]|[一两二三四五六七八九十][天日]/g;

const DEST_PATTERNS = [
  new RegExp(`(?:去|到|前往)\\s*(${HAN}{2,8}?)(?=的|玩|旅游|旅行|攻略|怎么|路线|[，,。！!\\s]|$)`, 'u'),
  new RegExp(`(${HAN}{2,6})\\s*(?:怎么玩|怎么逛|攻略|旅游|旅行|路线|之行)`, 'u'),
  new RegExp(`(${HAN}{2,6})(?:\\d+\\s*[天日]|[一两二三四五六七八九十][天日])?[^，,。]*?攻略`, 'u'),
];
const NOT_PLACE = ['这个', '那个', '功能', '卡片', '程序', '软件', '帮助', '什么', '怎么用'];
const NOT_REST = ['这', '那', '什么', '怎么', '功能', '帮助', '想记', '不记', '算了'];

const COMPANION = /(?:带|和|跟|与)(.{1,8}?)(?:一起|出去|去玩|去|玩)/u;
const COMPANION_WORDS = [
  '老人',
  '娃',
  '孩子',
  '小孩',
  '爸妈',
  '父母',
  '朋友',
  '闺蜜',
  '兄弟',
  '情侣',
  '对象',
  '男朋友',
  '女朋友',
  '家人',
  '老婆',
  '老公',
];
const COMPANION_PHRASE = new RegExp(
  `两个人|俩人|一家人|一家${HAN}{0,2}口|带娃|带小孩|带老人|亲子|情侣(?:出行)?|闺蜜(?:出行)?|跟团`,
  'u',
);

const BUDGETS = [
  /(?<!\d)(\d{3,6})(?:元|块)?\s*(?:预算|以内|左右|之内)/,
  /(?:预算|花销|花费)(?:大概|大约|左右|在|是)?\s*(\d{3,6})(?!\d)/,
  /(?:准备|打算|计划|要|想|预计)\s*花\s*(\d{2,6})(?!\d)/,
];

/** The place a pattern caught, cleaned of request words; "" when it is not a place. */
function cleanPlace(raw: string): string {
  const s = raw
    .replace(/^(?:帮我|我想|想要|想|麻烦|直接|做个|来个|出个|生成个|一个|做|来|生成|出|帮)+/u, '')
    .replace(/^(?:一个|个|的)+/u, '')
    .replace(/(?:游玩|旅游|旅行|之行|玩|的)$/u, '')
    .replace(/(?:\d+|[一两二三四五六七八九十])天$/u, '');
  if (Array.from(s).length < 2 || NOT_PLACE.some((w) => s.includes(w))) return '';
  return s;
}

function daysOf(t: string): number {
  const d = /(\d+)\s*[天日]/.exec(t);
  if (d) return Number(d[1]);
  const n = /([一两二三四五六七八九十])[天日]/u.exec(t);
  return n ? cnInteger(n[1]) : 0;
}

function destOf(t: string): string {
  for (const re of DEST_PATTERNS) {
    const m = re.exec(t);
    const place = m ? cleanPlace(m[1]) : '';
    if (place) return place;
  }
  const rest = t
    .replace(DAY_COUNTS, '')
    .replace(/(?:帮我|我想|想要|想|麻烦|直接)?(?:做|来|生成|出|规划|安排)(?:一个|个|一下)?/gu, '')
    .replace(/(?:旅行|旅游)?攻略|行程规划|旅游计划|怎么玩|怎么逛|路线|之行|游玩|旅游|旅行|去|到|的|玩/gu, '')
    .replace(/预算\d{2,6}(?:元|块)?/g, '')
    .replace(/[，,。.！!？?；;：:"'“”‘’\s]/gu, '');
  if (!new RegExp(`^${HAN}{2,8}$`, 'u').test(rest)) return '';
  return NOT_REST.some((w) => rest.includes(w)) ? '' : rest;
}

function whoOf(t: string): string {
  const m = COMPANION.exec(t);
  if (m && COMPANION_WORDS.some((w) => m[1].includes(w))) return m[1];
  const p = COMPANION_PHRASE.exec(t);
  return p ? p[0] : '';
}

function budgetOf(t: string): string {
  for (const re of BUDGETS) {
    const m = re.exec(t);
    if (m) return m[1];
  }
  return '';
}

/** The slots with the missing ones filled from the text; the given ones are kept. */
export function guideParse(text: unknown, slots: GuideSlots = {}): GuideSlots {
  const t = String(text ?? '').trim();
  const out: GuideSlots = { ...slots };
  if (!out.days) {
    const d = daysOf(t);
    if (d) out.days = d;
  }
  if (!out.dest) {
    const d = destOf(t);
    if (d) out.dest = d;
  }
  if (!out.who) {
    const w = whoOf(t);
    if (w) out.who = w;
  }
  if (!out.budget) {
    const b = budgetOf(t);
    if (b) out.budget = b;
  }
  return out;
}

/** The budget of the record-or-guide answer when the slots give none: a bare run of digits. */
export function looseBudget(text: unknown): string {
  const m = /(\d{2,6})(?:元|块)?/.exec(String(text ?? '').replace(DAY_COUNTS, ''));
  return m ? m[1] : '';
}

/** The request of one guide: the slots, and the rule for the budget the user gave or did not. */
export function guideRequestText(slots: GuideSlots): { text: string; budget: string } {
  const budget = String(slots.budget ?? '').replace(/\D/g, '');
  let text = String(slots.dest || '');
  if (slots.days) text += ' ' + slots.days + ' 天';
  if (slots.who) text += '，同行：' + slots.who;
  if (budget) text += '，总预算 ' + budget + ' 元';
  text += '，生成旅行攻略';
  text += budget
    ? '。注意：用户已明确总预算 ' +
      budget +
      ' 元（全程总花费，不是人均），budget 字段必须原样返回 "' +
      budget +
      '"，各天 cost 之和不得超过 ' +
      budget +
      '，严禁改动或另估预算数字'
    : '。注意：用户没有提供预算，budget 必须返回空字符串 ""，每天的 cost 也必须返回空字符串 ""，严禁估算或编造任何费用数字';
  return { text, budget };
}

/** A guide as the cloud answers it, before its fields are checked. */
export type RawGuide = Record<string, unknown>;

/** One day of a guide card. */
export interface GuideDay {
  /** The day's number as the cloud gave it. */
  day: unknown;
  title: string;
  spotsText: string;
  foodsText: string;
  route: string;
  cost: string;
  spots: string[];
  foods: string[];
}

/** A guide in the form guide cards hold. */
export interface Guide {
  id: string;
  dest: string;
  days: number;
  title: string;
  summary: string;
  budget: string;
  tips: string[];
  daysDetail: GuideDay[];
  faved: boolean;
}

/** A kept favourite guide: the card's guide without its star, with when it was kept. */
export type GuideFav = Omit<Guide, 'faved'> & { time: number };

/** A place of the trip form. */
export interface TripPlace {
  name: string;
  lat: number;
  lng: number;
  address: string;
}

/** A spot of the trip form, on its day of the guide. */
export type TripSpot = TripPlace & { day: number };

/** The trip form's edit data made from a guide. */
export interface TripDraft {
  title: string;
  ownerNickName: string;
  from: TripPlace | null;
  to: TripPlace;
  mode: string;
  startDate: string;
  endDate: string;
  /** In cents. */
  budget: number;
  spots: TripSpot[];
  note: string;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether a guide from the cloud can be shown: a place and at least one day. */
export function usableGuide(g: unknown): boolean {
  return !!(g && typeof g === 'object' && fieldsOf(g).dest && list(fieldsOf(g).daysDetail).length);
}

/** A cloud guide held to the user's budget: without one, no budget and no day costs at all. */
export function withUserBudget(g: RawGuide, budget: string): RawGuide {
  const days = list(g.daysDetail);
  if (budget) return { ...g, budget };
  return { ...g, budget: '', daysDetail: days.map((d) => Object.assign({}, d || {}, { cost: '' })) };
}

/** A guide in the form guide cards and favourites hold. */
export function guideDecorate(g: unknown, favIds: readonly string[] = []): Guide {
  const src = fieldsOf(g);
  const days = list(src.daysDetail);
  const id = textOf(src.id) || 'gd' + Date.now();
  const dest = textOf(src.dest);
  const n = Number(src.days) || days.length || 1;
  return {
    id,
    dest,
    days: n,
    title: textOf(src.title) || dest + ' ' + n + ' 日游',
    summary: textOf(src.summary),
    budget: textOf(src.budget),
    tips: list(src.tips).map(textOf),
    daysDetail: days.map((raw) => {
      const d = fieldsOf(raw);
      const spots = list(d.spots).map(textOf);
      const foods = list(d.foods).map(textOf);
      return {
        day: d.day,
        title: textOf(d.title),
        spotsText: spots.join(' · '),
        foodsText: foods.join(' · '),
        route: textOf(d.route),
        cost: textOf(d.cost),
        spots,
        foods,
      };
    }),
    faved: favIds.includes(id),
  };
}

/** The favourite entry of a decorated guide, as plain data (a shown guide is a view proxy). */
export function favEntry(g: Guide, now: number): GuideFav {
  return JSON.parse(
    JSON.stringify({
      id: g.id,
      title: g.title,
      dest: g.dest,
      days: g.days,
      summary: g.summary,
      daysDetail: g.daysDetail,
      budget: g.budget,
      tips: g.tips,
      time: now,
    }),
  );
}

const place = (name: string) => ({ name, lat: 0, lng: 0, address: '' });

/** The trip form's edit data for a guide, with the travel buddy's departure place and nickname. */
export function tripDraft(g: Guide, buddy: { from?: string; nick?: string } = {}): TripDraft {
  // a guide kept in the stored chat may predate a field: read it as it came
  const days = list(g.daysDetail).map(fieldsOf);
  const dest = textOf(g.dest);
  const budget = Number(g.budget);
  const spots: TripSpot[] = [];
  const note: string[] = [];
  if (g.summary) note.push(textOf(g.summary));
  for (const d of days) {
    const day = Number(d.day) || 0;
    for (const s of list(d.spots)) {
      const name = textOf(s).trim();
      if (name) spots.push({ ...place(name), day });
    }
    const route = textOf(d.route);
    if (route) note.push('D' + textOf(d.day) + (d.title ? '「' + d.title + '」' : '') + '：' + route);
  }
  const tips = list(g.tips).filter((t) => textOf(t));
  if (tips.length) note.push(tips.join('；'));
  const from = textOf(buddy.from).trim();
  return {
    title: textOf(g.title) || dest + ' ' + textOf(g.days) + '日游',
    ownerNickName: textOf(buddy.nick),
    from: from ? place(from) : null,
    to: place(dest),
    mode: '',
    startDate: '',
    endDate: '',
    budget: budget > 0 ? Math.round(budget * 100) : 0,
    spots,
    note: note.join('\n'),
  };
}
