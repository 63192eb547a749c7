// Questions about the ledger: the subject word and the kind of question. Words are matched as
// plain substrings; the patterns below are fixed, never built from the user's text. Nothing here
// reads the store, so the cloud stand-in reads sentences with the same rules.
import { DOTTED_DATE, MONTH_DAY, CN_SMALL, timeWordsGlobal } from './when';
import { dropLongest, hasAny } from './commands/text';
import { ASK_WORDS } from './ranges';

export type StatKind =
  | 'allAccountDetail'
  | 'allCatDetail'
  | 'reimb'
  | 'compare'
  | 'rank'
  | 'amountFilter'
  | 'max'
  | 'summary'
  | 'catDetail'
  | 'count'
  | 'sum';

export const REIMB_WORDS: readonly string[] = Object.freeze([
  '待报销',
  '垫付',
  '垫钱',
  '报销金额',
  '垫了多少',
  '未报销',
  '需要报销',
  '还没报',
  '没报的',
  '报销的账',
  '报销清单',
]);

/** The shapes that count as reimbursement words beside the list. */
export const REIMB_SHAPES = /没.{0,3}报销|报销.{0,2}账单|报销.{0,2}的账|要.{0,3}报销/;

const RQ_QUERY = '查看|看看|看下|查一下|还有|哪些|多少|统计|梳理|列表|清单';
const RQ_WORD = '待报销|垫付|垫钱|报销金额|垫了多少|未报销|还没报|没报的|报销|没.{0,3}报销';
const RQ_CLOSE = '查看|看看|看下|查一下|还有|哪些|多少|列表|清单';

/** A question about reimbursement: query word then a reimbursement word, or the other way round. */
export const REIMB_QUERY = new RegExp(
  `(?:${RQ_QUERY}).{0,12}(?:${RQ_WORD})|(?:${RQ_WORD}).{0,12}(?:(?:${RQ_CLOSE})|的$)`,
);

export function hasReimbWords(text: string): boolean {
  return hasAny(text, REIMB_WORDS) || REIMB_SHAPES.test(text);
}

export const LAST_RECORD_WORDS: readonly string[] = Object.freeze([
  '上一笔',
  '前一笔',
  '最近一笔',
  '这笔',
  '那笔',
  '刚刚',
  '刚才',
  '刚录入',
  '刚记',
]);

export const HOW_MUCH_WORDS: readonly string[] = Object.freeze([
  '花多少',
  '花了多少',
  '花掉多少',
  '用了多少',
  '多少钱',
  '多少开销',
  '多少花费',
  '总共',
  '总计',
  '总和',
  '总额',
  '总花费',
  '总开销',
  '总花',
  '开销',
]);

export const ALL_WORDS: readonly string[] = Object.freeze([
  '所有',
  '全部',
  '全都',
  '整个',
  '全部的',
  '各项',
  '每项',
  '各类',
  '每个',
]);

// statTopic: the words removed at each step, in the step's order. 帮我 and 给我 go with the
// people: removing 我 alone first would leave 帮 and 给 in the subject (帮我查咖啡 gave 帮 咖啡).
const TOPIC_PEOPLE = [
  '帮我',
  '给我',
  '我们家',
  '我家',
  '咱家',
  '我们',
  '咱们',
  '我',
  '咱',
  '自己',
  '本人',
  '个人',
  '家里',
  '全家',
  '大家',
];
const TOPIC_RECORD = [
  '上一笔',
  '前一笔',
  '最近一笔',
  '这笔',
  '那笔',
  '刚刚',
  '刚才',
  '刚',
  '录入',
  '一笔记账',
  '记账',
  '记的',
  '记了',
  '笔记',
  '笔',
  '条',
];
const TOPIC_ASK = ASK_WORDS;
const TOPIC_LISTING = [
  '明细列表',
  '明细',
  '记录',
  '流水',
  '列表',
  '账单',
  '账目',
  '账',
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
  '总共花',
  '总花费',
  '总开销',
  '总共',
  '总计',
  '总和',
  '总额',
  '总',
  '一共',
  '多少钱',
  '多少',
  '钱',
  '结余',
  '余额',
  '分类',
  '类',
  '有哪些',
  '有什么',
  '有啥呀',
  '有啥',
  '都有啥',
  '哪些',
  '情况',
  '相关',
  '所有',
  '全部',
  '全都',
  '整个',
  '各项',
  '各类',
  '每个',
  '份',
  '记',
  '到',
  '至',
  '的',
  '了',
  '是',
  '呢',
  '啊',
  '呀',
  '吧',
  '吗',
  '呗',
  '，',
  ',',
  '？',
  '?',
];

/** The subject word of a statistics question (买菜 in 我们家上个月买菜花了多少钱), or "". */
export function statTopic(text: unknown): string {
  let t = typeof text === 'string' ? text : '';
  t = t.replace(timeWordsGlobal(), ' ');
  for (const words of [TOPIC_PEOPLE, TOPIC_RECORD, TOPIC_ASK, TOPIC_LISTING]) t = dropLongest(t, words, ' ');
  t = t.replace(/\d+(?:\.\d+)?/g, ' ');
  return t.replace(/\s+/g, ' ').trim();
}

const TIME_PHRASE_WORDS = [
  '今天',
  '昨天',
  '前天',
  '明天',
  '后天',
  '上周',
  '本周',
  '下周',
  '上月',
  '上个月',
  '本月',
  '下月',
  '今年',
  '去年',
  '明年',
  '前几天',
  '这阵子',
  '这段时间',
  '几号',
];
const TIME_PHRASE = new RegExp(
  `\\d+\\s*月份?|${CN_SMALL}{1,3}月份?|\\d+号(?!钱)|${CN_SMALL}{1,3}[日号]|[从到]\\d+号`,
);

function hasTimePhrase(t: string): boolean {
  return hasAny(t, TIME_PHRASE_WORDS) || TIME_PHRASE.test(t) || MONTH_DAY.test(t) || DOTTED_DATE.test(t);
}

const COMPARE =
  /月.{0,4}(?:比|对比|相比|较).{0,4}月|(?:对比|相比|环比).{0,2}(?:上个|前一个|上)?月|比(?!如).{0,2}(?:上|前一个|这|本)个?月|(?:和|跟|与)(?:上个?|前一个|这个?|本)月.{0,3}(?:比|对比|相比)|月(?:和|跟|与)(?:上个?|这个?|本)月.{0,3}(?:比|对比|相比)/;
const RANK_WORDS = [
  '排行',
  '占比',
  '分布',
  '哪类',
  '哪个分类',
  '花在哪',
  '最多',
  '比较多',
  '花得多',
  '花得最多',
  'Top',
  'TOP',
  'top',
  '前几',
  '前N',
  '头几名',
];
const COMPARE_WORDS = '超过|大于|高于|多于|不低于|不少于|不到|低于|小于|不高于|不多于';
/** A comparison word and the number after it: 超过500, 不高于 99.5. */
export const AMOUNT_FILTER = new RegExp(`(${COMPARE_WORDS})\\s*(\\d+(?:\\.\\d+)?)`);
const ALL_DETAIL_WORDS = [
  '分类',
  '类',
  '明细',
  '记录',
  '流水',
  '账单',
  '开销',
  '花费',
  '消费',
  '支出',
  '收入',
  '所有',
  '全部',
  '各项',
  '各类',
];
const PERIOD_LISTING = ['明细', '记录', '流水', '账单', '开销', '花销', '收支', '消费', '支出', '收入'];
const BARE_SUBJECTS = [
  '上',
  '下',
  '本',
  '这',
  '昨',
  '前',
  '今',
  '去',
  '明',
  '个',
  '期',
  '段',
  '阵',
  '几',
  '哪',
  '从',
  '到',
];
const QUERY_WORDS = [
  '查看',
  '看看',
  '看下',
  '查一下',
  '查询',
  '查查',
  '查',
  '调出',
  '找出来',
  '找一下',
  '列出来',
  '统计一下',
  '统计',
  '汇总',
  '搜索',
];
const LISTING_WORDS = [
  '分类',
  '类',
  '明细',
  '记录',
  '流水',
  '账单',
  '账目',
  '开销',
  '花费',
  '消费',
  '支出',
  '收入',
  '有哪些',
  '有什么',
  '有啥呀',
  '有啥',
  '都有啥',
  '哪些',
];
const SPENT_HOW_MUCH = ['花多少', '花了多少', '花掉多少', '多少钱', '多少开销', '多少花费'];
const CN = '[\\u4e00-\\u9fa5]';
const SUBJECT_LISTING = new RegExp(
  `${CN}{1,8}(?:分类|类)?(?:明细列表|明细|记录|流水|都有啥|有哪些|有什么|有啥呀|有啥|哪些|账单|账目|开销|花费|消费|支出|收入)`,
);
const ENDS_WITH_LOOK = new RegExp(`(?:查看|看看|看下|查一下)${CN}{2,8}(?:分类|类|明细)?$`);
const SHORT_LIST_Q = new RegExp(
  `^${CN}{2,6}(?:有哪些呀|有哪些|有什么|有啥呀|有啥|都有啥|明细|记录|流水)?[?？]?$`,
);
const SHORT_LIST_WORDS = ['有啥', '有哪些', '有什么', '有啥呀', '都有啥', '明细', '记录', '流水', '哪些'];
const COUNT_WORDS = ['多少次', '几次', '几回', '多少笔', '几笔', '多少条', '几条'];

/** The kind of a statistics question; the first rule that fits decides. */
export function statKind(text: unknown): StatKind {
  const t = typeof text === 'string' ? text : '';
  const subject = statTopic(t);
  const timePhrase = hasTimePhrase(t);
  const allWord = hasAny(t, ALL_WORDS);
  const lastRecord = hasAny(t, LAST_RECORD_WORDS);
  if (/(?:所有|全部|全都|各个|每个|各).{0,4}账户/.test(t)) return 'allAccountDetail';
  if (allWord && hasAny(t, ALL_DETAIL_WORDS) && !subject && !timePhrase) return 'allCatDetail';
  if (REIMB_QUERY.test(t) && hasReimbWords(t)) return 'reimb';
  if (COMPARE.test(t)) return 'compare';
  if (hasAny(t, RANK_WORDS)) return 'rank';
  if (AMOUNT_FILTER.test(t)) return 'amountFilter';
  if (hasAny(t, ['最大', '最高', '单笔'])) return 'max';
  if (hasAny(t, ['梳理', '分析', '总结', '情况', '怎么样', '如何'])) return 'summary';
  if (timePhrase && hasAny(t, PERIOD_LISTING) && (!subject || BARE_SUBJECTS.includes(subject)))
    return 'allCatDetail';
  if (hasAny(t, QUERY_WORDS) && (hasAny(t, LISTING_WORDS) || allWord) && !lastRecord) {
    if (allWord && !subject) return 'allCatDetail';
    return subject ? 'catDetail' : 'allCatDetail';
  }
  if (subject) {
    if (!lastRecord && hasAny(t, HOW_MUCH_WORDS) && hasAny(t, SPENT_HOW_MUCH)) return 'catDetail';
    if (!lastRecord && SUBJECT_LISTING.test(t)) return 'catDetail';
    if (ENDS_WITH_LOOK.test(t)) return 'catDetail';
    if (SHORT_LIST_Q.test(t) && hasAny(t, SHORT_LIST_WORDS)) return 'catDetail';
  }
  if (hasAny(t, COUNT_WORDS)) return 'count';
  return 'sum';
}
