// The router's word lists and sentence shapes: pure tests of a text, no page and no store.
// Each list is matched anywhere in the sentence unless its test says otherwise.

const HAN = '[\\u4e00-\\u9fa5]';

function has(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

function chars(text: string): number {
  return Array.from(text).length;
}

export const hasDigit = (text: string): boolean => /\d/.test(text);

// ---- answers to the todo suggestion ----------------------------------------------------------

const ANSWER_MARKS = /[\s，,。.!！?？~～]/g;

const YES = new Set([
  '是',
  '是的',
  '对',
  '对的',
  '好啊',
  '好',
  '好的',
  '行',
  '可以',
  '要',
  '要的',
  '嗯',
  '嗯嗯',
  '加',
  '加上',
  '记上',
  '记成',
  '记',
  '确定',
  '没问题',
  'ok',
  'ok的',
  'yes',
]);

const NO = new Set([
  '不',
  '不用',
  '不要',
  '不是',
  '不记',
  '不加',
  '算了',
  '取消',
  '别',
  '别了',
  '免了',
  '没',
  '不用了',
  '不记了',
  '不加了',
  '不需要',
  '不必',
  'no',
]);

function answerWord(text: string, set: Set<string>): boolean {
  const t = String(text ?? '')
    .replace(ANSWER_MARKS, '')
    .toLowerCase();
  return !!t && chars(t) <= 8 && set.has(t);
}

export const isYes = (text: string): boolean => answerWord(text, YES);
export const isNo = (text: string): boolean => answerWord(text, NO);

// ---- word lists ------------------------------------------------------------------------------

export const SPEND_WORDS = [
  '花',
  '付',
  '支付',
  '交',
  '买',
  '吃',
  '喝',
  '打车',
  '加油',
  '理发',
  '看病',
  '地铁',
  '公交',
  '停车',
  '电影',
  '快递',
  '房租',
  '话费',
  '电费',
  '水费',
  '燃气',
] as const;

/** The spending words a pasted guide may not hold together with a digit. */
export const GUIDE_SPEND_WORDS = SPEND_WORDS.filter((w) => w !== '电影' && w !== '燃气');

export const OVERRIDE_WORDS = [
  ...GUIDE_SPEND_WORDS,
  '工资',
  '红包',
  '报销到账',
  '收款',
  '充值',
  '还信用卡',
  '转账',
];

const PAID_WORDS = [
  '花了',
  '花掉',
  '付了',
  '交了',
  '支付了',
  '买了',
  '吃了',
  '喝了',
  '充了',
  '加油',
  '报销到账',
  '工资',
  '红包',
];

/** A digit, no 攻略, and a word saying the money went already. */
export function hasPaidEvidence(text: string): boolean {
  const t = String(text ?? '');
  return hasDigit(t) && !t.includes('攻略') && has(t, PAID_WORDS);
}

const HELP_WORDS = [
  '你能',
  '你会',
  '你是谁',
  '能做什么',
  '可以做什么',
  '能干什么',
  '会什么',
  '什么功能',
  '有哪些功能',
  '怎么用',
  '怎么玩',
  '使用帮助',
  '帮助',
  '介绍一下',
  '怎么记账',
];

export function isHelp(text: string): boolean {
  const t = String(text ?? '');
  return has(t, HELP_WORDS) && !hasDigit(t);
}

const DAY_COUNT = /\d+\s*[天日]|[一两二三四五六七八九十][天日]/;
export const hasDayCount = (text: string): boolean => DAY_COUNT.test(text);

const GUIDE_REQUEST = [
  /(?:来个|出个|做|来|生成|出|要|帮我.{0,4}做|帮.{0,4}出)[^，,。！!？?]{0,12}攻略/u,
  /旅游计划|旅游攻略|行程规划|行程安排/,
  new RegExp(`[去到]${HAN}{2,8}(?:玩|旅游|旅行)`, 'u'),
  new RegExp(`${HAN}{2,6}(?:怎么玩|怎么逛)`, 'u'),
];
export const isGuideRequest = (text: string): boolean => GUIDE_REQUEST.some((re) => re.test(text));

const MONEY_WORDS = /元|块|花了|花掉|花\s*\d|花销|工资|红包|报销|支付|付款|充值|还信用卡/;
export const hasMoneyWords = (text: string): boolean => MONEY_WORDS.test(text);

// A longer run counts by its leading part: 300天 holds 30 followed by a digit.
const AMOUNT_LIKE = /\d{2,6}(?!\s*(?:天|分钟|小时|次|个|点|月|号|年|岁|%|折))/;
export const hasAmountLike = (text: string): boolean => AMOUNT_LIKE.test(text);

const SPENT = /花了|花掉|花\d|花销|支付|付款|充值|还信用卡|工资|红包|报销/;
const PLAN_TO_SPEND = /(?:准备|打算|计划|要|想|预计)\s*花/;
export function reallySpent(text: string): boolean {
  return SPENT.test(text) && !PLAN_TO_SPEND.test(text);
}

const TRAVEL = /玩|游玩|旅游|旅行|度假|逛/;
export const hasTravelWord = (text: string): boolean => TRAVEL.test(text);

const PLACE = new RegExp(`[去到在]${HAN}{2,8}|${HAN}{2,8}(?:玩|旅游|旅行|攻略)`, 'u');
export const hasPlaceMention = (text: string): boolean => PLACE.test(text);

const CANCEL = /^先?(?:不弄了?|不搞了?|不记了|不建了|不充值了?|不改了?|不删了?|算了)$/;
export const isCancelSentence = (text: string): boolean => CANCEL.test(String(text ?? '').trim());

const EXIT_WORDS = [
  '不记',
  '取消',
  '算了',
  '先不',
  '不用',
  '不选',
  '不处理',
  '都不是',
  '不放卡',
  '不充值',
  '不建',
  '不弄',
  '不做',
  '没有',
  '无',
];
export const hasExitWord = (text: string): boolean => has(text, EXIT_WORDS);

const CORE_SUFFIX = /(?:储蓄卡|信用卡|借记卡|卡|钱包|零钱)$/;
/** An account's name without one trailing card or wallet word. */
export function coreName(name: unknown): string {
  return String(name ?? '')
    .trim()
    .replace(CORE_SUFFIX, '')
    .trim();
}

// ---- first stage -----------------------------------------------------------------------------

export type FixedCommand = 'catMgr' | 'failLog' | 'linkDiag' | 'recDiag' | 'accMgr';

/** The fixed command a trimmed sentence is, or null. */
export function fixedCommand(trimmed: string): FixedCommand | null {
  if (/^(?:添加|新增|建)?分类管理$/.test(trimmed) || trimmed === '添加分类') return 'catMgr';
  if (/^(?:看|查)?(?:失败)?日志$/.test(trimmed)) return 'failLog';
  if (trimmed.startsWith('查关联') || trimmed.endsWith('关联诊断')) return 'linkDiag';
  if (trimmed === '查记录') return 'recDiag';
  if (trimmed.includes('去添加账户')) return 'accMgr';
  return null;
}

const LINK = /https?:\/\/[^\s"'“”‘’<>()（）【】「」《》，。！？；：,!?…]+/i;
/** The first web link of the sentence, or the empty text. */
export function firstLink(text: string): string {
  const m = LINK.exec(String(text ?? ''));
  return m ? m[0] : '';
}

const BARE_AMOUNT = /^[￥¥]?\s*\d+(?:\.\d+)?\s*(?:元|块钱|块|圆|人民币)?$/;
export const isBareAmount = (trimmed: string): boolean => BARE_AMOUNT.test(trimmed);

const NOT_FAST = ['攻略', '行程', '路线', '旅游', '旅行', '游玩', '度假', '逛', '玩', '预算', '以内', '之内'];
const NOT_FAST_MONEY = [
  '充',
  '饭卡',
  '公交卡',
  '会员卡',
  '储值',
  '转账',
  '转了',
  '还信用卡',
  '信用卡还',
  '还款',
  '提现',
  '申购',
  '赎回',
];

/** The word tests of a fast record; the caller adds the local parse. */
export function fastRecordShape(text: string): boolean {
  const t = String(text ?? '');
  if (has(t, NOT_FAST) || hasDayCount(t)) return false;
  if (has(t, NOT_FAST_MONEY)) return false;
  return has(t, SPEND_WORDS) && hasDigit(t);
}

const DAY_MARKS = [/day\s*\d/i, /第[一二三四五六七八九十\d]天/, /\d+\s*[日天]游/];
const ARROW = /[→➜▶►]\s*\S/gu;

/** Long text with day marks or arrows: a guide pasted from elsewhere. */
export function isPastedGuide(text: string): boolean {
  const t = String(text ?? '').trim();
  if (chars(t) < 60) return false;
  if (has(t, GUIDE_SPEND_WORDS) && hasDigit(t)) return false;
  if (DAY_MARKS.some((re) => re.test(t))) return true;
  return (t.match(ARROW) || []).length >= 2;
}

/** The word tests of a new sentence that overrides an open question; the caller adds the recognisers. */
export function overrideShape(trimmed: string): boolean {
  if (chars(trimmed) < 5) return false;
  if (hasDigit(trimmed) && has(trimmed, OVERRIDE_WORDS)) return true;
  if (/攻略|行程规划/.test(trimmed)) return true;
  return new RegExp(`去${HAN}{2,8}玩`, 'u').test(trimmed);
}

/** Whether a text can answer the open travel guide slots. */
export function guideSlotAnswer(trimmed: string): boolean {
  if (/攻略|行程/.test(trimmed) || hasDigit(trimmed)) return true;
  if (has(trimmed, ['个人', '大人', '小孩', '预算', '花费', '多少钱', '人均'])) return true;
  return new RegExp(`^${HAN}{2,10}$`, 'u').test(trimmed);
}

/** Whether a text can answer a field question, for the fields a word test decides; null for the others. */
export function fieldAnswer(field: string, trimmed: string): boolean | null {
  switch (field) {
    case 'dir':
      return /收入|进账|到账|收|支出|花|付|扣|走|入|出/.test(trimmed);
    case 'amount':
      return hasDigit(trimmed);
    case 'bigAmount':
      return /\d|确认|对的|没错|就这样|改/.test(trimmed);
    case 'cat':
      return chars(trimmed) <= 15;
    case 'bareAmount':
      return chars(trimmed) <= 20;
    default:
      return null;
  }
}

/** Whether a text can answer a card creation step, for the steps a word test decides; null for the others. */
export function cardStepAnswer(step: string, trimmed: string): boolean | null {
  if (step === 'name') return chars(trimmed) <= 12;
  if (step === 'amount') return hasDigit(trimmed) || /空卡|不充/.test(trimmed);
  return null;
}

const CERTAIN_START = /^(?:撤销|撤回|取消刚|刚才|刚刚)/;
export const startsAsUndo = (trimmed: string): boolean => CERTAIN_START.test(trimmed);

const CREATE_CAT = /(?:建|创建|添加|新增|加一个|搞一个|弄一个).*分类/;
export const hasCreateCatWords = (text: string): boolean => CREATE_CAT.test(text);

// ---- second stage ----------------------------------------------------------------------------

export type GuideStep = 'guide' | 'amb' | null;

/** The travel guide tests: a guide, the record-or-guide question, or neither. */
export function guideStep(text: string, ambOpen: boolean): GuideStep {
  const t = String(text ?? '');
  const request = isGuideRequest(t);
  const money = hasMoneyWords(t);
  const amountLike = hasAmountLike(t);
  const spent = reallySpent(t);
  if (request && !money && (/攻略|行程|路线|预算|以内|左右/.test(t) || !amountLike)) return 'guide';
  if (request && hasDayCount(t) && amountLike && !spent) return 'guide';
  if (!ambOpen && !/攻略|行程|路线|预算/.test(t) && amountLike && !spent && (request || hasTravelWord(t))) {
    return 'amb';
  }
  const score =
    (/攻略|行程|路线/.test(t) ? 1 : 0) + (hasTravelWord(t) ? 1 : 0) + (hasPlaceMention(t) ? 1 : 0);
  if (score >= 2 && !money && !/游戏|上班|出差|加班|哪儿|哪里/.test(t)) return 'guide';
  return null;
}

const UNDO =
  /^(?:撤销|撤回|(?:刚才|刚刚)那[条笔个]不对|(?:刚才|刚刚)记错|(?:刚才|刚刚)那[条笔个]撤|取消刚[才刚])/;
export const isUndo = (trimmed: string): boolean => UNDO.test(trimmed);

const BARE_QUERY =
  /^(?:帮我|给我)?(?:查(?:询|一下|下|查)?|看(?:看|下|一下)?|找(?:找|一下)?|搜(?:索|一下)?)[啊呀呢吧的了呗哦哈哇嘛]?$/;
export function isBareQuery(trimmed: string): boolean {
  return BARE_QUERY.test(trimmed) && !hasDigit(trimmed);
}

const ACKS = new Set([
  '好的',
  '好',
  '嗯',
  '需要',
  '不用',
  '不需要',
  '可以',
  '行',
  'OK',
  'ok',
  '对对',
  '是的',
  '嗯呢',
  '哦哦',
]);
export const isAck = (trimmed: string): boolean => ACKS.has(trimmed);

/** An AI text that answered with money: an acknowledgement after it gets the short close. */
export function moneyAnswer(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false;
  return /(?:余额|¥|元|块|卡).*\d/su.test(text) || /今日收入|今日支出|本月|支出|收入/.test(text);
}
