// Commands that change an existing record or the ledger's structure: delete or change a
// record, mark it reimbursed, create a category, create a stored-value card.
import { parseAmount } from '../amount';
import { CARD_WORDS } from '../accounts';
import { parseDayRange } from '../ranges';
import { CN_SMALL } from '../when';
import { charLen, cutChars, dropLongest, hasAny } from './text';

/**
 * The shape tells how the record was described. A pointer such as 那笔 gives ambiguous: true with no
 * range or keyword, and last is set when it means the newest entry. The third shape has no
 * ambiguous field; there, an empty string or 0 means that the sentence did not give that part.
 */
export type EditCmd =
  | { act: 'markReimb'; ambiguous: boolean; kw: string }
  | { act: 'del' | 'mod'; ambiguous: true; amount: number; last?: boolean }
  | {
      act: 'del' | 'mod';
      title: string;
      fromK: string;
      toK: string;
      kw: string;
      targetAmount: number;
      amount: number;
    };

const MARK_RE = /(?:改成|改为|弄成|设为|标记为|标记|标成).{0,4}(?:已报销|报销了|报销完|报了)/u;
const MARK_PARTICLES = [
  '把',
  '帮我',
  '帮忙',
  '麻烦',
  '那笔',
  '那单',
  '那个',
  '这笔',
  '它',
  '那条',
  '一下',
  '了',
  '的',
];
const MARK_WORDS = [
  '改成',
  '改为',
  '弄成',
  '设为',
  '标记',
  '标记为',
  '标成',
  '已报销',
  '报销了',
  '报销完',
  '报了',
];
const MARK_POINTERS = [
  '那笔',
  '那单',
  '那个',
  '那一条',
  '那一笔',
  '这笔',
  '这单',
  '这个',
  '它',
  '刚才那笔',
  '刚才那条',
  '上次那笔',
  '上次那条',
  '上面那笔',
  '刚记的那笔',
];
const EDIT_PARTICLES = ['把', '帮我', '帮忙', '麻烦', '一下', '了', '的'];
const LAST_POINTERS = [
  '刚才那笔',
  '刚才那条',
  '刚记的那笔',
  '刚那笔',
  '刚刚那笔',
  '前面一笔',
  '上一笔',
  '前一笔',
  '前一条',
  '上一条',
  '上一笔记',
  '最近一笔',
  '最后一笔',
  '最后那笔',
  '刚才',
  '刚刚',
];
const EDIT_POINTERS = [
  '那笔',
  '那单',
  '那个',
  '那一条',
  '那一笔',
  '这笔',
  '这单',
  '这个',
  '它',
  '刚才那笔',
  '刚才那条',
  '刚记的那笔',
  '刚那笔',
  '刚刚那笔',
  '上次那笔',
  '上次那条',
  '上回那笔',
  '上面那笔',
  '前面那笔',
  '前面那条',
  '前面一笔',
  '上一笔',
  '前一笔',
  '前一条',
  '上一条',
  '上一笔记',
  '最近一笔',
  '最后一笔',
  '一笔',
  '一条',
  '一单',
  // A bare "just now" points at the latest record as well.
  '刚才',
  '刚刚',
];
const PLAIN_CHANGE = ['修改', '改改', '改下', '改一下', '帮我改', '帮忙改'];
const DELETE_WORDS = ['删掉', '删除', '去掉', '删了'];
// Every day word the range reader knows, so none is left in the keyword or read as an amount.
const RANGE_WORDS = [
  '大前天',
  '今天',
  '今日',
  '昨天',
  '昨日',
  '前天',
  '本周',
  '这周',
  '这礼拜',
  '上周',
  '上星期',
  '上礼拜',
  '本月',
  '这个月',
  '这月',
  '上月',
  '上个月',
  '今年',
  '本年',
  '去年',
  '上年',
  '明年',
  '下年',
  '前年',
  '前几天',
  '前阵子',
  '前些天',
  '最近一段时间',
  '最近时间',
  '这阵子',
  '这段时间',
  '近期',
  '以前',
  '早先',
  '最近',
];
/**
 * Longer forms come first. If the month alone were tried before month and day, 3月5 would leave a 5
 * behind, and that would later be read as the amount identifying the record.
 */
const DATE_FORMS = new RegExp(
  [
    `(?:\\d{1,2}\\s*月\\s*)?\\d{1,2}\\s*[日号]?\\s*[到至~～—–-]\\s*\\d{1,2}\\s*[日号]?`,
    `(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*月\\s*(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*[日号]?`,
    `(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*月份?`,
    `(?:\\d{1,2}|${CN_SMALL}{1,3})\\s*[日号]`,
    `(?:\\d{1,4}|[零一二两三四五六七八九十百千万]{1,6})\\s*年前`,
  ].join('|'),
  'gu',
);

/**
 * The rest is compared after its particles are gone, so a pointer counts in that form
 * too: 刚才那笔 left as 刚才 once 那笔 is dropped, 刚记的那笔 as 刚记那笔.
 */
function isPointer(s: string, list: readonly string[], particles: readonly string[]): boolean {
  return list.includes(s) || list.some((p) => dropLongest(p, particles) === s);
}

export function matchEditCmd(text: string): EditCmd | null {
  const t = String(text ?? '').trim();
  if (!t) return null;

  // Tested before the general change words: 它改成已报销 also contains 改成, but has no number after it
  // and would end as null further down.
  if (MARK_RE.test(t)) {
    // Particles go first, so 标记为报销了 leaves 报销 behind.
    const rest = dropLongest(dropLongest(t, MARK_PARTICLES), MARK_WORDS).trim();
    // 上次那条设为已报销 is down to 上次 here, which equals the listed 上次那条 without its particle 那条. When
    // nothing is left at all, as in 把那笔标记为已报销, the command is ambiguous too.
    const pointer = isPointer(rest, MARK_POINTERS, MARK_PARTICLES);
    return { act: 'markReimb', ambiguous: pointer || !rest, kw: pointer ? '' : rest };
  }

  const del = hasAny(t, DELETE_WORDS);
  const changeTo = hasAny(t, ['改成', '改为']) || /修改.{0,8}[为成]/u.test(t);
  const plain = !changeTo && (hasAny(t, PLAIN_CHANGE) || t.endsWith('改'));
  if (!del && !changeTo && !plain) return null;
  if (hasAny(t, ['怎么', '如何', '为什么'])) return null;
  // These words name a field or a part of the ledger's structure, so the sentence does not change
  // a record in the sense meant here.
  if (hasAny(t, ['分类', '备注', '名字', '名称', '账户', '提醒', '时间'])) return null;
  const act = del ? 'del' : 'mod';

  let rest: string;
  let amount = 0;
  if (del) {
    rest = dropLongest(t, DELETE_WORDS);
  } else if (changeTo) {
    // Only the text before this match is kept for finding the record, so the new amount cannot be
    // mistaken for the old one. 改成 without a number, or with 0, is no command.
    const hit = /(?:修改|改|存)\s*[成为]?\s*[¥￥]?\s*(\d+(?:\.\d+)?)/u.exec(t);
    if (!hit) return null;
    amount = Number(hit[1]);
    if (!(amount > 0)) return null;
    rest = t.slice(0, hit.index);
  } else {
    rest = dropLongest(t, [...PLAIN_CHANGE, '改']);
  }

  // 记录 names no item: "删掉那笔记录" points at a record like "删掉那笔".
  rest = dropLongest(rest, [...EDIT_PARTICLES, '记录']).trim();
  // This has to run before 那笔 and its like are dropped below, or 删掉那笔 would be left with an empty
  // keyword instead of a pointer.
  if (isPointer(rest, EDIT_POINTERS, EDIT_PARTICLES)) {
    // 刚才那笔 and 最后一笔 mean the entry made last, not any of the recent ones.
    if (isPointer(rest, LAST_POINTERS, EDIT_PARTICLES)) return { act, ambiguous: true, amount, last: true };
    return { act, ambiguous: true, amount };
  }

  rest = dropLongest(rest, ['那笔', '那单', '那个', '这笔', '这单', '它']);
  const range = parseDayRange(rest);
  // Dates go before the number is read, or 3月5号的奶茶 would give 3 as targetAmount. In 把25块那笔午饭改成28
  // there is no range, so 25块 is read as targetAmount 25 and 午饭 remains as the keyword.
  if (range) rest = dropLongest(rest.replace(DATE_FORMS, ' '), RANGE_WORDS);
  rest = rest.trim();

  let targetAmount = 0;
  const num = /[¥￥]?\s*(\d+(?:\.\d+)?)\s*[元块]?/u.exec(rest);
  if (num) {
    targetAmount = Number(num[1]);
    rest = rest.slice(0, num.index) + rest.slice(num.index + num[0].length);
  }
  const kw = dropLongest(rest, ['前面', '上面', '之前', '刚刚', '刚才'])
    .replace(/[，,。！!？?、\s]+/gu, ' ')
    .trim();
  return {
    act,
    title: range ? range.title : '',
    fromK: range ? range.fromK : '',
    toK: range ? range.toK : '',
    kw,
    targetAmount,
    amount,
  };
}

export interface CreateCatCmd {
  catName: string;
  dir: 'in' | 'out';
}

const CAT_NAME_BAN = [
  '个',
  '一',
  '新',
  '好',
  '来',
  '帮我',
  '给我',
  '我们',
  '那个',
  '这个',
  '一种',
  '一类',
  '一个',
  '些',
  '下',
];

export function matchCreateCat(text: string): CreateCatCmd | null {
  const t = String(text ?? '').trim();
  if (!t.includes('分类')) return null;
  const verb = /创建|添加|新增|加一个|搞一个|弄一个|建/u.exec(t);
  if (!verb) return null;
  const after = t.slice(verb.index + verb[0].length);
  // The name starts right after the verb and runs for one to six characters, as few as possible,
  // so 宠物的分类 gives 宠物. For 新增一个分类 the optional 个 has to be given back to fill the name, and
  // CAT_NAME_BAN then rejects it.
  const hit = /^一?[个张]?(.{1,6}?)(?:的分类|分类)/u.exec(after);
  if (!hit) return null;
  const catName = hit[1].trim();
  if (!catName || CAT_NAME_BAN.includes(catName)) return null;
  return { catName, dir: hasAny(t, ['收入', '进账', '到账']) ? 'in' : 'out' };
}

export interface CreateCardCmd {
  name: string;
  amount: number;
  raw: string;
}

const CARD_TAIL = /^一?[个张]?(.{0,9}?(?:小金库|账户|账本|钱包|卡))/u;

export function matchCreateCard(text: string): CreateCardCmd | null {
  const t = String(text ?? '').trim();
  if (!t || !hasAny(t, ['卡', '账户', '账本', '钱包', '小金库'])) return null;
  if (hasAny(t, ['怎么', '如何', '为什么', '吗', '么', '?', '？'])) return null;
  const verb = /添加|新增|创建|建|开|弄|搞/u.exec(t);
  if (!verb) return null;
  let name = '';
  const hit = CARD_TAIL.exec(t.slice(verb.index + verb[0].length));
  // The pattern allows nine characters before the closing word, so a name ending in 小金库 can reach
  // twelve; above ten it is left empty. 我的公交卡 loses 我的. The command is still returned without a
  // name, which keeps the amount.
  if (hit && charLen(hit[1]) <= 10) name = hit[1].replace(/^[的我个张]+/u, '').trim();
  if (CARD_WORDS.includes(name)) name = '';
  return { name, amount: parseAmount(t) || 0, raw: t };
}

/** The card name in the user's answer to "what shall the new card be called". */
export function pickCardName(text: string): string {
  let s = String(text ?? '').trim();
  const cut = s.search(/[，。,.\s]/u);
  if (cut >= 0) s = s.slice(0, cut);
  // 就叫 is listed so that 就 does not stay in the name. 就叫一张银行卡 is reduced to 银行卡, a generic word,
  // and so gives an empty string.
  s = s.replace(/(?:名字是|就叫|名为|叫)(?:一个|一张|个|张)?/gu, '');
  s = s.replace(/^[的我个张]+/u, '').trim();
  if (!s || CARD_WORDS.includes(s)) return '';
  return cutChars(s, 12);
}
