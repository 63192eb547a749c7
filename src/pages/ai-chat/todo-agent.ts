// The todo agent beside the chat page: one sentence in, at most one answer out. All todo data
// lives in the store: todo cards are cards of kind "todo", todos their records with a day key
// `date` and an optional `todoTime`.
import store from '../../utils/store';
// The templates, which the store's project scan reads before the day's todos are listed.
import '../../utils/todo-presets';
import { fieldsOf } from './text';
import type { Card } from '../../utils/store/types';
import { parseAmount } from '../../utils/ai-parse';
import { addDaysKey, dayKey, pad, parseDayKey } from '../../utils/date';

export { dayKey };

const DAY_MS = 86400000;
const WINDOW_DAYS = 60;
const DAYS_MAX = 400;

export interface TodoItem {
  id: string;
  name: string;
  time: string;
  done: boolean;
  status: string;
  presetId?: string;
  catId: string;
  catName: string;
  date?: string;
}

interface TodoReply {
  replies: string[];
  recordId?: string;
  suggest?: undefined;
}

/** A todo the agent proposes, waiting for yes or no: its day always comes with it. */
interface TodoSuggestion {
  replies: string[];
  recordId?: undefined;
  suggest: string;
  suggestDate: string;
  suggestTime?: string;
}

export type TodoAnswer = TodoReply | TodoSuggestion;

// ---- word lists

const TODO_WORDS = ['待办', '代办', '打卡', '清单', '任务'];
const DONE_WORDS = [
  '已完成',
  '完成',
  '完成了',
  '做完了',
  '办完了',
  '办完',
  '搞定',
  '打了卡',
  '打卡了',
  '勾掉',
  '打勾',
];
const CHANGE_WORDS = [
  '改到',
  '挪到',
  '顺延',
  '改期',
  '移到',
  '调整到',
  '改时间',
  '改日期',
  '改成',
  '改为',
  '更名',
  '改名',
  '取消完成',
  '没完成',
  '撤销完成',
  '恢复待办',
];
const REVIEW_GATE = [
  '项目',
  '规划',
  '进度',
  '复盘',
  '回顾',
  '总结',
  '未完成',
  '还有哪些',
  '还有什么',
  '下一步',
  '本周',
  '这周',
];
const MONEY_TALK = /花|钱|支出|收入|消费|账|工资|流水|明细|收支|开销|[¥￥]|\d\s*(?:元|块)/u;
const GUIDE_TALK = /攻略|旅游|旅行|日游|天游|行程|自由行|玩[几\d一二两三四五六七八九十]*天/u;
const CHECK_WORDS = ['打卡', '完成', '做完了', '办完了', '搞定', '勾掉', '已办'];
const UNDO_WORDS = ['取消完成', '没完成', '撤销完成', '打错了', '误打卡', '恢复待办'];
const QUERY_WORDS = ['有什么', '有啥', '哪些', '多少', '几条', '查看', '看看', '列一下', '还有', '查'];
const QUERY_DAYS = ['今天', '今日', '明天', '昨日', '昨天', '本周', '这周', '这一周'];
const ADD_WORDS = ['加', '添加', '记到', '记进', '放进', '新建', '建个'];
const REVIEW = ['复盘', '回顾', '总结'];
const PROJECT = ['项目', '规划', '进度'];
const WEEK = ['本周', '这周', '这一周'];
const OPEN = ['未完成', '还有哪些', '还有什么', '待完成', '接下来', '下一步'];
const RESCHEDULE = ['改到', '挪到', '顺延', '改期', '移到', '调整到', '改时间', '改日期'];
const RENAME = /更名为|改成|改为|更名|改名/;
const LATER = [
  '一会儿',
  '等会',
  '等会儿',
  '待会儿',
  '待会',
  '回头',
  '晚点',
  '等下',
  '明天',
  '明早',
  '后天',
  '今晚',
  '下午',
  '晚上',
];
const ERRAND = [
  '去',
  '拿',
  '取',
  '买',
  '交',
  '寄',
  '送',
  '洗',
  '缴',
  '办',
  '还',
  '约',
  '订',
  '收',
  '带',
  '领',
  '打印',
  '复印',
  '接',
  '整理',
];
const PAYMENT = ['元', '块', '钱', '付', '花', '工资', '报销', '转账', '充值', '账单', '红包'];
const CREATE_LIST = /(?:新建|建|开)一?[个张]?[\u4e00-\u9fa5]{0,6}(?:清单|待办卡|待办本|列表)/u;

const has = (t: string, words: readonly string[]) => words.some((w) => t.includes(w));
/** One alternation, longest words first, so a longer word is never cut by a shorter one inside it. */
const alt = (words: string[]) => [...words].sort((a, b) => b.length - a.length).join('|');

// ---- numbers, dates and times

const NUMERAL: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** A number written in digits or small Chinese numerals (十五, 二十三); null for anything else. */
export function cnNumber(text: string): number | null {
  const t = String(text ?? '').trim();
  if (/^\d+$/.test(t)) return Number(t);
  if (t === '十') return 10;
  const m = /^([一二两三四五六七八九])?十([一二三四五六七八九])?$/u.exec(t);
  if (m) return 10 * (m[1] ? NUMERAL[m[1]] : 1) + (m[2] ? NUMERAL[m[2]] : 0);
  return t.length === 1 && t in NUMERAL ? NUMERAL[t] : null;
}

const COUNT_SRC = '(\\d+|[一二两三四五六七八九十]+)\\s*天(?:之后|后后|后)';
const WEEKDAY_SRC = '(下*)(?:周|星期|礼拜)([一二三四五六日天])';
const WEEKEND_SRC = '(下*)(?:这个?|本)?(?:周末|礼拜天?末)';
const ISO_SRC = '\\d{4}-\\d{2}-\\d{2}';
const MONTH_DAY_SRC = '(\\d{1,2})月(\\d{1,2})[日号]|(\\d{1,2})[/-](\\d{1,2})';
const DAY_OF_MONTH_SRC = '(下个?月)?(\\d{1,2})\\s*[号日](?![\\d线楼门房车店院口床位馆厅])';
const WEEKDAYS: Record<string, number> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };

function midnight(now: number): Date {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day a sentence names, as a day key; empty when it names none. */
export function parseDate(text: string, now: number = Date.now()): string {
  const t = String(text ?? '');
  if (t.includes('大后天')) return dayKey(now + 3 * DAY_MS);
  if (t.includes('后天')) return dayKey(now + 2 * DAY_MS);
  if (has(t, ['明天', '明日', '明儿', '明早', '明晚', '明晨'])) return dayKey(now + DAY_MS);
  if (has(t, ['昨天', '昨日'])) return dayKey(now - DAY_MS);
  if (has(t, ['今天', '今日', '今儿', '今早', '今晚'])) return dayKey(now);
  const count = new RegExp(COUNT_SRC, 'u').exec(t);
  const n = count ? cnNumber(count[1]) : null;
  if (n !== null) return dayKey(now + n * DAY_MS);
  const wd = new RegExp(WEEKDAY_SRC, 'u').exec(t);
  const base = midnight(now);
  const at = (dist: number) => dayKey(new Date(base.getFullYear(), base.getMonth(), base.getDate() + dist));
  // Days of a week counted from its Monday: Monday 0 ... Sunday 6.
  const fromMonday = (base.getDay() + 6) % 7;
  if (wd) {
    const target = (WEEKDAYS[wd[2]] + 6) % 7;
    // 下周一 is the Monday of next week, whatever day it is said on; 周一 alone is the next one.
    if (wd[1].length) return at(7 * wd[1].length - fromMonday + target);
    let dist = target - fromMonday;
    if (dist <= 0) dist += 7;
    return at(dist);
  }
  const weekend = new RegExp(WEEKEND_SRC, 'u').exec(t);
  if (weekend) {
    // 周末 is this week's Saturday (today, on the weekend itself); 下周末 next week's.
    if (weekend[1].length) return at(7 * weekend[1].length - fromMonday + 5);
    return at(Math.max(0, 5 - fromMonday));
  }
  const iso = new RegExp(ISO_SRC).exec(t);
  if (iso) return iso[0];
  const md = new RegExp(MONTH_DAY_SRC).exec(t);
  if (md) return new Date(now).getFullYear() + '-' + pad(md[1] || md[3]) + '-' + pad(md[2] || md[4]);
  const dom = new RegExp(DAY_OF_MONTH_SRC, 'u').exec(t);
  if (dom) {
    // 下个月5号 is next month's; 25号 alone this month's, or next month's once it has passed.
    const n = Number(dom[2]);
    let d = new Date(base.getFullYear(), base.getMonth() + (dom[1] ? 1 : 0), n);
    if (!dom[1] && d < base) d = new Date(base.getFullYear(), base.getMonth() + 1, n);
    return dayKey(d);
  }
  return '';
}

const TIME_SRC =
  '(凌晨|早上|早晨|上午|中午|下午|傍晚|晚上|晚间|今晚|明晚)?\\s*(\\d{1,2}|[一二三四五六七八九十]+)\\s*(?:点|:|：|时)\\s*(半|\\d{1,2}|[一二三四五六七八九十]+)?分?';
const LATE_PARTS = ['下午', '傍晚', '晚上', '晚间', '今晚', '明晚'];

/** The first time of day a sentence names, as HH:MM; empty when it names none. */
export function parseTime(text: string): string {
  const m = new RegExp(TIME_SRC, 'u').exec(String(text ?? ''));
  if (!m) return '';
  let h = cnNumber(m[2]);
  if (h === null || h > 24) return '';
  if (m[1] && LATE_PARTS.includes(m[1]) && h < 12) h += 12;
  if (m[1] === '凌晨' && h === 12) h = 0;
  const min = !m[3] ? 0 : m[3] === '半' ? 30 : (cnNumber(m[3]) ?? 0);
  if (h > 23 || min > 59) return '';
  return pad(h) + ':' + pad(min);
}

// ---- names

const LEAD = /^(?:帮我|给我|麻烦|请|把|将)/u;
const LIST_WORDS = /待办(?:事项|清单|列表)?|代办(?:事项)?|任务|清单/gu;
const VERBS = new RegExp(
  alt([
    '加入',
    '加到',
    '添加',
    '增加到',
    '加个',
    '记到',
    '记进',
    '放到',
    '放在',
    '放进',
    '记一下',
    '记下',
    '记一个',
    '记个',
    '提醒我',
    '记得',
    '安排',
    ...RESCHEDULE,
    '改成',
    '改为',
    '更名',
    '改名',
  ]),
  'gu',
);
const DONE_STRIP = /打卡(?:一下|完成)?|已完成|做完了|办完了|完成|搞定|勾掉|打勾/gu;
const DATES = new RegExp(
  [
    '大后天|今天|今日|今儿|今早|今晚|明天|明日|明儿|明早|明晚|明晨|后天',
    WEEKDAY_SRC,
    WEEKEND_SRC,
    COUNT_SRC,
    ISO_SRC,
    MONTH_DAY_SRC,
    DAY_OF_MONTH_SRC,
  ].join('|'),
  'gu',
);
const TIMES = new RegExp(TIME_SRC, 'gu');
const MARKS = /[，,。！!？?、：:；;"'“”‘’\s]+/gu;

/** A sentence without its command, date and time words: the todo's name. */
export function stripTodoWords(text: string): string {
  return (
    String(text ?? '')
      .trim()
      .replace(LEAD, '')
      .replace(LIST_WORDS, '')
      .replace(VERBS, '')
      .replace(DONE_STRIP, '')
      .replace(DATES, '')
      .replace(TIMES, '')
      // 周五下午交周报: the part of the day is no part of the name.
      .replace(/早上|早晨|上午|中午|下午|傍晚|晚上|凌晨/gu, '')
      .replace(MARKS, ' ')
      .trim()
      .replace(/^我/u, '')
      // 我的待办 names no todo: a particle alone is no name.
      .replace(/^[的了吧呢啊呀]+$/u, '')
  );
}

const DIGIT: Record<string, string> = {
  零: '0',
  一: '1',
  二: '2',
  两: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
};

function normName(s: string): string {
  return String(s ?? '')
    .replace(/十([一二三四五六七八九])/gu, (_m, d) => '1' + DIGIT[d])
    .replace(/([一二两三四五六七八九])十/gu, (_m, d) => DIGIT[d] + '0')
    .replace(/十/gu, '10')
    .replace(/[零一二两三四五六七八九]/gu, (d) => DIGIT[d])
    .replace(/\s+/g, '');
}

export function namesMatch(a: string, b: string): boolean {
  const x = normName(a);
  const y = normName(b);
  return !!x && !!y && (x.includes(y) || y.includes(x));
}

function findByName(list: TodoItem[], name: string): TodoItem | null {
  if (!name) return null;
  return list.find((it) => namesMatch(it.name, name)) || null;
}

// ---- reading the store

function todoCards(): Card[] {
  return (store.getCats() || []).filter((c) => c && c.kind === 'todo');
}

/** The todos of one day over every todo card, in card order and the store's order within a card. */
export function collect(day: string): TodoItem[] {
  const out: TodoItem[] = [];
  for (const card of todoCards()) {
    // Reading a day lets the store turn project nodes due that day into todos first.
    store.scanProjectToTodo(card.id, day);
    for (const r of store.getTodoItems(card.id, day) || []) {
      const item: TodoItem = {
        id: r.id,
        name: String(r.itemName || r.name || ''),
        time: String(r.todoTime || ''),
        done: r.done === true || r.status === 'done',
        status: r.status,
        catId: card.id,
        catName: String(card.name || ''),
      };
      if (r.presetId) item.presetId = r.presetId;
      out.push(item);
    }
  }
  return out;
}

const validDay = (key: string): boolean => !!parseDayKey(key);

function addDays(key: string, n: number): string {
  return addDaysKey(validDay(key) ? key : dayKey(Date.now()), n);
}

function collectDays(from: string, to: string): TodoItem[] {
  const byId = new Map<string, TodoItem>();
  let k = from;
  for (let i = 0; i < DAYS_MAX && k <= to; i++, k = addDays(k, 1)) {
    for (const it of collect(k)) byId.set(it.id, { ...it, date: k });
  }
  return [...byId.values()];
}

function weekRange(now: number): [string, string] {
  const base = midnight(now);
  const monday = new Date(base.getFullYear(), base.getMonth(), base.getDate() - ((base.getDay() + 6) % 7));
  const mk = dayKey(monday);
  return [mk, addDays(mk, 6)];
}

function todoWindow(now: number): TodoItem[] {
  const [mon, sun] = weekRange(now);
  return collectDays(addDays(mon, -WINDOW_DAYS), addDays(sun, WINDOW_DAYS));
}

/** The card a todo goes to: by name, else the first; made when there is none. */
export function ensureTodoCard(name?: string): { card: Card; created: boolean } {
  const cards = todoCards();
  const n = String(name ?? '').trim();
  const found = n ? cards.find((c) => String(c.name || '').includes(n)) : cards[0];
  if (found) return { card: found, created: false };
  const card = store.addCat({
    kind: 'todo',
    name: n ? Array.from(n).slice(0, 12).join('') : '日常待办',
    emoji: '✅',
  });
  return { card, created: true };
}

// ---- texts

/** 5月6日 for 2026-05-06; read from the text, so a day that does not exist is shown as said. */
export function shortDate(key: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(String(key));
  return m ? Number(m[1]) + '月' + Number(m[2]) + '日' : String(key);
}

function todoLine(it: TodoItem): string {
  const mark = it.done ? '✅' : it.status === 'in_progress' ? '🟡' : '⬜';
  return (
    mark + ' ' + it.name + (it.time ? ' · ' + it.time : '') + (it.catName ? '（' + it.catName + '）' : '')
  );
}

function listText(title: string, items: TodoItem[]): string {
  if (!items.length) return title + '：暂无待办';
  const done = items.filter((i) => i.done).length;
  return [
    title + '：共 ' + items.length + ' 条，已完成 ' + done + '/' + items.length,
    ...items.map(todoLine),
  ].join('\n');
}

export function todoDayListText(day: string, items: TodoItem[]): string {
  const sd = shortDate(day);
  if (!items.length) return '「' + sd + '」还没有待办，要加一条吗？';
  const done = items.filter((i) => i.done).length;
  const lines = items.map(
    (it) =>
      (it.done ? '✅ ' : '⬜ ') +
      it.name +
      (it.time ? ' · ' + it.time : '') +
      (it.catName ? '（' + it.catName + '）' : ''),
  );
  return [
    '「' + sd + '」共 ' + items.length + ' 条待办，已完成 ' + done + '/' + items.length + '：',
    ...lines,
  ].join('\n');
}

export function todoReviewText(kind: 'week' | 'day', now: number = Date.now()): string {
  const today = dayKey(now);
  const items = kind === 'week' ? collectDays(...weekRange(now)) : collect(today);
  const open = items.filter((i) => !i.done);
  const lines = [
    (kind === 'week' ? '本周' : '今日') +
      '复盘：共 ' +
      items.length +
      ' 条，已完成 ' +
      (items.length - open.length) +
      '，剩余 ' +
      open.length,
  ];
  const late = open.filter((i) => i.date && i.date < today).length;
  if (late) lines.push('其中逾期 ' + late + ' 条，记得顺延或处理');
  if (open.length) lines.push('还没完成：', ...open.map(todoLine));
  return lines.join('\n');
}

function projectText(): string {
  const lines: string[] = [];
  for (const card of todoCards()) {
    // besides quick names, a stored list may carry project entries with an items tree
    for (const entry of (store.getPresets(card.id) || []) as unknown[]) {
      const p = fieldsOf(entry);
      if (!entry || typeof entry !== 'object' || !Array.isArray(p.items)) continue;
      let total = 0;
      let done = 0;
      const linked = new Set<string>();
      const walk = (nodes: unknown[]) => {
        for (const node of nodes || []) {
          if (!node) continue;
          const n = fieldsOf(node);
          if (Array.isArray(n.children) && n.children.length) {
            walk(n.children);
            continue;
          }
          total++;
          if (n.linkedTodoId) linked.add(String(n.linkedTodoId));
          else if (n.done) done++;
        }
      };
      walk(p.items);
      for (const id of linked) {
        const r = store.getRecord(id);
        if (r && (r.done === true || r.status === 'done')) done++;
      }
      if (total) lines.push('· ' + (p.name || '未命名项目') + ' ' + done + '/' + total);
    }
  }
  return lines.length
    ? ['项目进度：', ...lines].join('\n')
    : '还没有项目进度，先在小程序里建一个规划项目吧。';
}

// ---- the agent

const reply = (text: string): TodoAnswer => ({ replies: [text] });

/** Adds a todo to the first todo card (made when there is none) and says where it went. */
export function addTodo(name: string, day: string, time?: string): TodoAnswer {
  const { card, created } = ensureTodoCard();
  const rec = store.addRecord({
    catId: card.id,
    kind: 'todo',
    itemName: name,
    date: day,
    todoTime: time || '',
  });
  const text =
    '已把「' +
    name +
    '」加到「' +
    card.name +
    '」· ' +
    shortDate(day) +
    (time ? ' ' + time : '') +
    (created ? '（顺手建好了待办卡）' : '');
  return { replies: [text], recordId: rec && rec.id };
}

function suggestion(t: string, now: number): TodoAnswer | null {
  if (!has(t, LATER) || !has(t, ERRAND) || has(t, PAYMENT) || /\d{3,}/.test(t)) return null;
  if (/[?？吗]\s*$/u.test(t)) return null;
  const name = stripTodoWords(t);
  const len = Array.from(name).length;
  if (len < 2 || len > 24) return null;
  return {
    replies: ['「' + name + '」要记成待办吗？'],
    suggest: name,
    suggestDate: parseDate(t, now) || dayKey(now),
    suggestTime: parseTime(t),
  };
}

export function handle(text: string, now: number = Date.now()): TodoAnswer | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  // 这周花了多少钱 asks the ledger and 规划一下成都三日游 wants a guide: without a todo word
  // neither is a todo, however much 这周 or 规划 sounds like one.
  if (!has(t, TODO_WORDS) && (MONEY_TALK.test(t) || GUIDE_TALK.test(t) || parseAmount(t) > 0)) return null;
  const stripped = stripTodoWords(t);
  const today = dayKey(now);
  const isCommand =
    has(t, TODO_WORDS) ||
    has(t, CHANGE_WORDS) ||
    has(t, REVIEW_GATE) ||
    (has(t, DONE_WORDS) && !!findByName(collect(today), stripped));
  if (!isCommand) return suggestion(t, now);

  const day = parseDate(t, now) || today;
  const time = parseTime(t);
  // A day that is not on the calendar (2月30日) would hold a todo no list ever shows.
  if (!validDay(day)) return reply('「' + shortDate(day) + '」不是有效日期，换个日子再说一次～');

  if (CREATE_LIST.test(t)) {
    const { card, created } = ensureTodoCard(stripped);
    return reply(
      created ? '建好了「' + card.name + '」待办卡' : '「' + card.name + '」已经存在，直接往里加就行',
    );
  }
  if (has(t, REVIEW)) return reply(todoReviewText(has(t, WEEK) ? 'week' : 'day', now));
  // 把周会更名为项目周会 is a rename, though 项目 is a project word.
  if (has(t, PROJECT) && !RENAME.test(t)) return reply(projectText());
  if (has(t, WEEK) && !has(t, OPEN)) {
    const [mon, sun] = weekRange(now);
    return reply(
      listText('本周待办（' + shortDate(mon) + '-' + shortDate(sun) + '）', collectDays(mon, sun)),
    );
  }
  if (has(t, OPEN)) {
    const open = todoWindow(now)
      .filter((i) => !i.done)
      .sort(
        (a, b) =>
          (a.date || today).localeCompare(b.date || today) ||
          (a.time || '99:99').localeCompare(b.time || '99:99'),
      );
    return reply(listText('未完成待办', open));
  }
  const find = (name: string) => findByName(collect(day), name) || findByName(todoWindow(now), name);
  if (has(t, UNDO_WORDS)) {
    const it = find(stripped);
    if (it && it.done) {
      store.setTodoStatus(it.id, 'pending');
      return reply('已把「' + it.name + '」恢复为未完成');
    }
    return reply('没找到已完成的「' + (stripped || '这条待办') + '」，可以说「今天待办」先看一下');
  }
  if (has(t, RESCHEDULE)) {
    const it = find(stripped);
    if (!it) return reply('没找到「' + (stripped || '这条待办') + '」，先确认一下名称吧');
    const target = parseDate(t, now) || it.date || '';
    if (!target) return reply('要改到哪一天？比如「把会议改到明天下午3点」');
    const ok = store.rescheduleTodo(it.id, target, time || '');
    if (!ok) return reply('「' + it.name + '」改期失败，请稍后在小程序里再试');
    return reply('已把「' + it.name + '」改到 ' + shortDate(target) + (time ? ' ' + time : ''));
  }
  if (RENAME.test(t)) {
    const [first, ...rest] = t.split(RENAME);
    const oldName = stripTodoWords(first);
    const newName = stripTodoWords(rest.join(''));
    const it = find(oldName);
    // 把昨天奶茶改成30 is a ledger edit: without a todo word, a rename of no todo is not ours.
    if (!it) return has(t, TODO_WORDS) ? reply('没找到「' + (oldName || '这条待办') + '」') : null;
    if (!newName) return reply('要改成什么名字？比如「把会议改成项目周会」');
    if (it.presetId) {
      return reply('「' + it.name + '」属于项目节点，请在小程序项目编辑里改名，避免和项目进度串状态');
    }
    store.updateRecord(it.id, { itemName: newName });
    return reply('已把「' + it.name + '」改名为「' + newName + '」');
  }
  if (has(t, CHECK_WORDS)) {
    const list = collect(day);
    if (!stripped) return reply(todoDayListText(day, list) + '\n想打卡哪一条？直接说「XX 完成」');
    const it = findByName(list, stripped) || findByName(todoWindow(now), stripped);
    const sd = shortDate(day);
    if (!it || it.done) {
      const open = list.filter((i) => !i.done);
      if (open.length) {
        return reply(
          [
            '「' + sd + '」没找到「' + stripped + '」，还没完成的有：',
            ...open.map((i) => '⬜ ' + i.name),
          ].join('\n'),
        );
      }
      return reply('「' + sd + '」没有未完成的待办，' + (list.length ? '全部打完啦 ✅' : '也还没有待办'));
    }
    store.setTodoStatus(it.id, 'done');
    const after = collect(day);
    const done = after.filter((i) => i.done).length;
    return reply('「' + it.name + '」已完成 ✅\n「' + sd + '」进度 ' + done + '/' + after.length);
  }
  // A todo word with a query day lists the day only when no name is left: 明天待办, not 待办 明天开会.
  const query = has(t, QUERY_WORDS) || (has(t, TODO_WORDS) && has(t, QUERY_DAYS) && !stripped);
  if (query && !has(t, ADD_WORDS)) return reply(todoDayListText(day, collect(day)));
  if (!stripped) return reply('要加什么待办？说「明天下午3点开会」这种就行');
  return addTodo(stripped, day, time);
}

export const todoAgent = { handle, addTodo, collect, parseDate, parseTime, dayKey };
export default todoAgent;
