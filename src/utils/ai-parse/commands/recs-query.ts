// Questions that ask to list the ledger's records over some days.
import { parseDayRange, recsKeyword } from '../ranges';
import type { DaySpan } from '../ranges';
import { MONTH_DAY } from '../when';
import { hasAny } from './text';

/**
 * Empty fromK and toK under the title 全部时间 mean no date limit, and an empty dir favours neither
 * direction. allCat is set exactly when kw is empty.
 */
export interface RecsQuery extends DaySpan {
  kw: string;
  dir: 'in' | 'out' | '';
  allCat?: true;
}

export interface DaySpendQuery {
  fromK: string;
  toK: string;
  title: string;
  catWord: '';
  dir: 'in' | 'out' | '';
}

const EDIT_WORDS = ['删除', '删掉', '改成', '改为', '去掉'];
const LIST_WORDS = [
  '明细',
  '流水',
  '账单',
  '的账',
  '买了啥',
  '买了什么',
  // 最近一笔 and 今天记了什么 ask for the entries themselves.
  '最近一笔',
  '最后一笔',
  '记了什么',
  '记了啥',
  '记了哪些',
  '记了些什么',
  '都记了',
  '花了哪些',
  '花的哪些',
  '买了哪些',
  '哪些钱',
  '列出来',
  '列一下',
  '调出',
  '调出来',
  '找出',
  '找出来',
  '消费记录',
  '支出记录',
  '收入记录',
  '收支记录',
  '开销',
  '花销',
  '的记录',
  '看看记录',
];
/**
 * These block only the route through a range plus a flow word; a sentence with a list word is
 * still listed when it also asks 多少.
 */
const TOTAL_WORDS = [
  '多少',
  '多少钱',
  '统计',
  '汇总',
  '总和',
  '总额',
  '总计',
  '总共',
  '一共',
  '结余',
  '余额',
];
const FLOW_WORDS = ['支出', '收入', '收支', '进账', '到账', '消费', '开销', '花销', '花了', '花掉', '花的'];

export function matchRecsQuery(text: string): RecsQuery | null {
  const t = String(text ?? '').trim();
  if (!t || hasAny(t, EDIT_WORDS)) return null;
  const range = parseDayRange(t);
  // Without a list word, a sentence needs a range, a flow word and no total word: 上周支出 passes,
  // 上周支出多少 does not.
  const listy = hasAny(t, LIST_WORDS) || (!hasAny(t, TOTAL_WORDS) && !!range && hasAny(t, FLOW_WORDS));
  if (!listy) return null;
  let dir: RecsQuery['dir'] = '';
  // Words for both directions, or 收支, leave dir empty. 花了 is not counted here, so 昨天花了哪些 keeps dir
  // ''.
  if (hasAny(t, ['收入', '进账', '到账']) && !hasAny(t, ['支出', '收支'])) dir = 'in';
  else if (hasAny(t, ['支出', '消费', '开销', '花销']) && !hasAny(t, ['收入', '收支'])) dir = 'out';
  const kw = recsKeyword(t);
  // The spread keeps whatever optional fields the range carries, such as the limit of 1 that 最近一笔
  // brings.
  const span: DaySpan = range ? { ...range } : { fromK: '', toK: '', title: '全部时间' };
  const out: RecsQuery = { ...span, kw, dir };
  if (!kw) out.allCat = true;
  return out;
}

const SPEND_ASK = ['花多少', '花了多少', '花哪些', '花了哪些', '花的', '花了啥', '用了多少', '花掉', '消费'];
const LOOK_WORDS = [
  '查看',
  '看一下',
  '看看',
  '查下',
  '查一下',
  '列出',
  '列出来',
  '调出',
  '调出来',
  '找出',
  '找出来',
];
const DAY_LIST_WORDS = [
  '明细',
  '记录',
  '流水',
  '账单',
  '账目',
  '列表',
  '收支',
  '收入',
  '支出',
  '开销',
  '花销',
];
const STAT_WORDS = [
  '几笔',
  '几次',
  '几回',
  '多少次',
  '多少笔',
  '几条',
  '排行',
  '占比',
  '分布',
  '最大',
  '最高',
  '单笔',
  '最多',
  '前几',
  '超过',
  '大于',
  '高于',
  '多于',
  '低于',
  '小于',
  '不到',
  '少于',
  '不超过',
  '不少于',
  '不低于',
];
const PAY_VERBS = [
  '花',
  '花了',
  '花费',
  '消费',
  '支付',
  '付',
  '付了',
  '付款',
  '买了',
  '吃了',
  '喝了',
  '用了',
  '支出',
  '收入',
  '进账',
  '到账',
  '充值',
  '加油',
  '交了',
  '缴',
];
const QUESTION_WORDS = ['多少', '几笔', '几次', '几回', '哪些', '什么', '啥'];

export function matchDaySpendQuery(text: string): DaySpendQuery | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  if (!hasAny(t, SPEND_ASK) && !hasAny(t, LOOK_WORDS) && !hasAny(t, DAY_LIST_WORDS)) return null;
  if (hasAny(t, EDIT_WORDS)) return null;
  const range = parseDayRange(t);
  // Only a span marked as one day goes on, so 本月花了多少 ends here.
  if (!range || !range.single) return null;
  if (hasAny(t, STAT_WORDS)) return null;
  // A number left once the dates are gone is an amount being recorded, not a question.
  const rest = t
    .replace(MONTH_DAY, ' ')
    .replace(/\d{1,2}[.．]\d{1,2}/g, ' ')
    .replace(/\d{1,2}\s*[日号]/g, ' ')
    .replace(/\d{1,2}\s*月份?/g, ' ')
    .replace(/\d{1,4}\s*年前/g, ' ');
  // 昨天消费了30 keeps its 30 and has no question word, so it gives null. In 8号用了多少 the 8 went with its
  // 号, so no digit is left.
  if (/\d/.test(rest) && hasAny(t, PAY_VERBS) && !hasAny(t, QUESTION_WORDS)) return null;
  // A keyword of two or more characters narrows the question, as 餐饮 does in 昨天餐饮花了多少, and the
  // result has no place for it because catWord is typed as ''.
  if (recsKeyword(t).length >= 2) return null;
  let dir: DaySpendQuery['dir'] = '';
  // Unlike in matchRecsQuery, 花了 counts as spending here, so 昨天花了多少 gets 'out'.
  if (hasAny(t, ['收入', '进账', '到账']) && !hasAny(t, ['支出', '收支', '消费'])) dir = 'in';
  else if (hasAny(t, ['支出', '消费', '开销', '花销', '花了', '花掉']) && !hasAny(t, ['收入', '收支']))
    dir = 'out';
  return { fromK: range.fromK, toK: range.toK, title: range.title, catWord: '', dir };
}
