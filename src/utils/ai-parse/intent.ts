// The intent of a sentence (chat, reminder, entry or question) and the word lists the local
// readers share. Words are plain substrings; the patterns are fixed. Nothing here reads the
// store, so the cloud stand-in reads sentences with the same rules.
import { MONTH_DAY, CN_SMALL } from './when';
import { parseAmount } from './amount';
import { SPEND_VERBS } from './item-cut';
import { ALL_WORDS, REIMB_QUERY, statKind } from './stat-kinds';
import { hasAny } from './commands/text';
import { trimmedText } from './guard';

export const INCOME_WORDS: readonly string[] = Object.freeze([
  '收到',
  '到账',
  '进账',
  '入账',
  '收入',
  '工资',
  '发薪',
  '发了',
  '发工资',
  '报销',
  '红包',
  '奖金',
  '利息',
  '分红',
  '退款',
  '退货',
  '转来',
  '还我',
  '捡到',
  '理财收益',
  '赚了',
  '赚到',
  '挣了',
  '挣到',
  '收益',
  '退税',
  '赔偿',
  '赔了',
  '捡了',
  '押金退',
  '保证金退',
  '中奖',
  '中了',
  '还了我',
  '还给我',
  '转给我',
  '打给我',
  '给我转',
  '年终奖',
  '奖励',
  '稿费',
  '提成',
  '补贴',
  '返现',
  '退押金',
  '退了押金',
  '押金退回',
]);

export const VERB_CHARS: readonly string[] = Object.freeze(
  '干做搞弄买吃喝花点用玩去来看付交充缴租借还收寄送拿修洗剪理办装换报考扣减骑扫搓嗦撸整宰'.split(''),
);

export const SPEND_WORDS: readonly string[] = Object.freeze([
  ...SPEND_VERBS,
  ...'外卖 奶茶 咖啡 电影 超市 快餐 早餐 午餐 晚餐 早饭 午饭 晚饭 夜宵 理发 洗澡 剪发 看病 挂号 门票 快递 房租 水电 话费 网费 物业 会员 健身 体检 医院 餐厅 饭店 酒店 民宿 高铁 火车 机票 地铁 公交 出租 出行 旅游 旅行 干饭 租房 唱歌 KTV ktv 打游戏 游戏 按摩 足疗 瑞幸 星巴克 烧烤 撸串 粉 面条 火锅 黄焖鸡'.split(
    ' ',
  ),
  ...VERB_CHARS,
]);

/** Money laid out for someone else, to be reimbursed; 没…报销 is one too (see `hasAdvance`). */
export const ADVANCE_WORDS: readonly string[] = Object.freeze([
  '垫付',
  '垫钱',
  '待报销',
  '公司垫',
  '出差垫',
  '先垫',
  '帮公司垫',
  '公事垫',
  '垫了',
  '报销这笔',
  '报销那笔',
  '公费',
  '未报销',
  '还没报销',
]);

export const ARRIVED_WORDS: readonly string[] = Object.freeze(['到账', '到了', '进账', '收到', '回来了']);

export const REMIND_WORDS: readonly string[] = Object.freeze([
  '提醒我',
  '提醒',
  '叫我',
  '叫醒',
  '喊我',
  '备忘',
  '别忘',
  '不要忘',
  '别忘了',
  '闹钟',
]);

export const STAT_WORDS: readonly string[] = Object.freeze([
  '多少',
  '几笔',
  '几次',
  '几回',
  '多少次',
  '多少笔',
  '多少条',
  '几条',
  '排行',
  '占比',
  '最大',
  '最高',
  '最多',
  '对比',
  '比较',
  '统计',
  '梳理',
  '分析',
  '总结',
  '结余',
  '余额',
  '趋势',
  '花在哪',
  '消费情况',
  '怎么样',
  '如何',
  '花得多',
  '花得少',
  '多还是少',
  '少还是多',
  '比上月',
  '比上个月',
  '上月比',
  '上个月比',
  '环比',
  '还款日',
  '什么时候还',
  '几号还',
  '总和',
  '总额',
  '总计',
  '总共',
  '一共',
  '汇总',
]);

/** Words of balances, cards and bills: a sentence with one is a question about the ledger. */
export const LEDGER_WORDS: readonly string[] = Object.freeze([
  '余额',
  '欠款',
  '欠多少',
  '还欠',
  '信用卡',
  '储蓄卡',
  '银行卡',
  '钱包',
  '账户',
  '卡里',
  '花呗',
  '白条',
  '账单',
  '已出',
  '未出',
  '还款',
]);

export function hasAdvance(text: string): boolean {
  return hasAny(text, ADVANCE_WORDS) || /没.{0,3}报销/.test(text);
}

// A red packet one gives (给朋友发了红包, 发红包, 包了个红包) and gifts of money are spending.
const GIVEN_PACKET =
  /^(?:我)?(?:发|包|塞|随)了?个?(?:\d+(?:\.\d+)?(?:块|元)?的?)?红包|给(?!我)[\u4e00-\u9fa5]{1,6}?(?:发|包|塞)了?个?(?:\d+(?:\.\d+)?(?:块|元)?的?)?红包|随礼|随份子|份子钱/;
// What one sells brings money in: 卖旧书收了60, 闲鱼卖了个手机.
const SOLD = /(?<![买外拍])卖(?:了|掉|出)?|出售|转卖/;

export function parseDir(text: unknown): 'in' | 'out' | '' {
  const t = trimmedText(text);
  if (/\+\s*\d/.test(t) && !/-\d/.test(t)) return 'in';
  if (/-\s*\d/.test(t)) return 'out';
  if (GIVEN_PACKET.test(t)) return 'out';
  if (SOLD.test(t) && !/买/.test(t)) return 'in';
  if (hasAny(t, INCOME_WORDS)) return 'in';
  if (hasAny(t, SPEND_WORDS)) return 'out';
  return '';
}

const QUERY_STARTS = [
  '查',
  '看',
  '调',
  '找',
  '搜',
  '统计',
  '汇总',
  '梳理',
  '清单',
  '分析',
  '总结',
  '排行',
  '占比',
  '分布',
  '对比',
];
const TIME_HINT_WORDS = [
  '几号',
  '上次',
  '最近',
  '这期',
  '本周',
  '本月',
  '上月',
  '上个月',
  '今年',
  '去年',
  '昨天',
  '前天',
  '上周',
  '前几天',
  '这阵子',
  '这段时间',
];
const NUM_DAY = `(?:\\d{1,2}|${CN_SMALL}{1,3})`;
const TIME_HINT = new RegExp(`\\d+号(?!钱)|${NUM_DAY}\\s*月份?|\\d{1,2}[.．]\\d{1,2}|${CN_SMALL}{1,3}[日号]`);
const ALL_LISTING = ['明细', '流水', '记录', '账单', '消费', '支出', '收入'];
const LISTING = ['明细', '流水', '账单', '账目', '记录', '开销', '花销', '收支'];
const FILTER_WORDS = [
  '超过',
  '大于',
  '高于',
  '少于',
  '低于',
  '小于',
  '至少',
  '最多',
  '大于等于',
  '小于等于',
  '不超过',
  '不少于',
  '不低于',
  '不高于',
  '500以上',
  '100以下',
  '以上',
  '以下',
  '之内',
  '之外',
];
const STATSISH_WORDS = [
  '花多少',
  '花了多少',
  '花掉多少',
  '多少钱',
  '用了多少',
  '几笔',
  '几次',
  '几回',
  '多少次',
  '多少笔',
  '统计',
  '汇总',
  '总共',
  '总计',
  '总和',
  '总额',
];
const MONEY_SHAPE = new RegExp(
  // 90分 is a mark, not nine jiao: 分 alone shapes no sum.
  `[¥￥]|\\d+(?:\\.\\d{1,2})?\\s*(?:块钱|元钱|块|元|毛|角)|[零一二两三四五六七八九十百千万]{1,8}(?:块钱|元钱|块|元|钱|毛|角)`,
);
const SPENT_VERBS = [
  '花了',
  '花掉',
  '付了',
  '付掉',
  '买了',
  '吃了',
  '喝了',
  '用了',
  '支出',
  '消费',
  '垫付',
  '垫了',
  '打车',
  '加油',
  '交了',
  '缴费',
  '充了',
];
const STRIP_CN_MONTH_DAY = new RegExp(`${CN_SMALL}{1,3}月(?:${CN_SMALL}{1,3}[日号]?)?`, 'g');
const STRIP_CN_DAY = new RegExp(`${CN_SMALL}{1,3}[日号]`, 'g');

/** The sentence with its dates blanked out, so a day number is not read as money. */
function stripDates(t: string, statsish: boolean): string {
  let s = t.replace(MONTH_DAY, ' ');
  if (statsish) {
    s = s.replace(/(?<![\d.．])(\d{1,2})[.．](\d{1,2})(?![\d.．])/g, (all, m: string, d: string) => {
      const mm = Number(m);
      const dd = Number(d);
      return mm >= 1 && mm <= 12 && dd >= 1 && dd <= 31 ? ' ' : all;
    });
  }
  return s
    .replace(STRIP_CN_MONTH_DAY, ' ')
    .replace(STRIP_CN_DAY, ' ')
    .replace(/\d{1,2}月\d{1,2}[日号]?/g, ' ')
    .replace(/\d{1,2}[日号]/g, ' ')
    .replace(/\d{1,2}月份?/g, ' ');
}

function allListing(t: string): boolean {
  for (const w of ALL_WORDS) {
    const at = t.indexOf(w);
    if (at >= 0 && ALL_LISTING.some((x) => t.indexOf(x, at + w.length) >= 0)) return true;
  }
  return false;
}

export type Intent = 'chat' | 'remind' | 'record' | 'stats';

/** Whether a sentence is chat, a reminder, an entry to record or a question about the ledger. */
export function detectIntent(text: unknown): Intent {
  const t = trimmedText(text);
  if (!t) return 'chat';
  if (hasAny(t, REMIND_WORDS)) return 'remind';
  const queryStart = QUERY_STARTS.some((w) => t.startsWith(w));
  const timeHint = hasAny(t, TIME_HINT_WORDS) || TIME_HINT.test(t);
  const allList = allListing(t);
  const listing = hasAny(t, LISTING);
  const query = queryStart || (timeHint && (allList || listing));
  const filter = hasAny(t, FILTER_WORDS);
  const statsish = queryStart || listing || allList || hasAny(t, STATSISH_WORDS);
  const moneyShape = MONEY_SHAPE.test(t);
  const questionEnd = /[吗么?？]$/.test(t);
  const stripped = stripDates(t, statsish);
  // A number with a unit of its own (5公里, 两岁, 20分钟) names no money.
  const strippedDigit = /\d/.test(stripped) && parseAmount(t) > 0;

  if (!query && (moneyShape || (strippedDigit && !filter)) && !questionEnd) return 'record';
  if (hasAny(t, ALL_WORDS) && hasAny(t, ['明细', '流水', '记录', '分类', '类'])) return 'stats';
  const kind = statKind(t);
  if (['catDetail', 'allCatDetail', 'allAccountDetail', 'amountFilter', 'count', 'compare'].includes(kind))
    return 'stats';
  const spentWithNumber = /\d/.test(t) && hasAny(t, SPENT_VERBS);
  if (hasAny(t, STAT_WORDS) || (REIMB_QUERY.test(t) && !spentWithNumber)) return 'stats';
  const question = questionEnd || (/^(?:你们|你|大家|咱们|咱)/.test(t) && !t.includes('我'));
  if (/记一?[笔下账]/.test(t) && !question && !query) return 'record';
  if (
    /[¥￥]\s*\d/.test(t) ||
    /\d+(?:\.\d+)?\s*(?:块钱|元钱|块|元|毛|角)/.test(t) ||
    /[零一二两三四五六七八九十百千万]+(?:块钱|元钱|块|元|钱|毛|角)/.test(t) ||
    (!query && strippedDigit && (hasAny(t, SPEND_WORDS) || hasAny(t, INCOME_WORDS) || /[+-]\s*\d/.test(t))) ||
    /^\d+(?:\.\d{1,2})?$/.test(t)
  )
    return 'record';
  if (
    question ||
    hasAny(t, ['查', '看', '调出', '找', '搜', '统计', '哪些', '有没有', '吗', '？', '?']) ||
    !hasAny(t, INCOME_WORDS) ||
    /\d/.test(t)
  )
    return 'chat';
  return 'record';
}
