// Standing arrangements of the ledger by sentence: fixed bills, their pause, pending
// entries, AI settings and the destructive bulk commands the chat page confirms first.
import { parseAmount } from '../amount';
import { addDays, dayStart } from '../when';
import { dayKey } from '../../date';
import { cutChars, dropEach, dropLongest, hasAny, weekdayOf } from './text';

/**
 * day stays within 1 to 31 and amount is above zero. For weekly sentences interval, anchor and
 * weekday are set together; otherwise all three are absent.
 */
export interface RecurringCmd {
  name: string;
  amount: number;
  dir: 'in' | 'out';
  day: number;
  accountName: string;
  cycle: 'day' | 'month' | 'year';
  raw: string;
  /** Yearly sentence with a month and day: the month (1-12) the bill falls in. */
  month?: number;
  /** Weekly sentence: the bill recurs every `interval` days from `anchor`. */
  interval?: number;
  anchor?: string;
  /** Weekly sentence: the weekday (0 = Sunday) it falls on. */
  weekday?: number;
}

const RECUR_WORDS = [
  '每月',
  '每个月',
  '每周',
  '每年',
  '固定',
  '定期',
  '自动记',
  '自动扣',
  '每月自动',
  '每个月自动',
];
const BILL_TYPES = [
  '房租',
  '房贷',
  '车贷',
  '水电',
  '话费',
  '网费',
  '物业',
  '会员',
  '保险',
  '理财',
  '信用卡',
  '还款',
  '工资',
  '兼职',
];
/**
 * Supplies a name when stripping leaves nothing. It is shorter than BILL_TYPES, so a sentence
 * naming only 理财, 信用卡, 还款 or 兼职 gets the generic 固定支出 or 固定收入.
 */
const FALLBACK_TYPES = ['房租', '房贷', '车贷', '水电', '话费', '网费', '物业', '会员', '保险', '工资'];
const CHANNEL_WORDS = [
  '银行扣',
  '银行卡扣',
  '微信扣',
  '支付宝扣',
  '招商卡',
  '招商银行',
  '微信',
  '支付宝',
  '银行卡',
  '招商',
  '进',
  '到',
];
const INCOME_WORDS = ['工资', '收入', '进账', '到账', '发下来', '发工资'];
/**
 * Sorted longest first because accountWordOf takes the first match: 进招商银行 must give 招商银行, not 招商.
 */
const BANK_WORDS = [
  '招商',
  '招商银行',
  '招商卡',
  '微信',
  '支付宝',
  '南京银行',
  '建设银行',
  '工商银行',
  '农业银行',
  '中国银行',
  '交通银行',
  '广发',
  '中信',
  '浦发',
  '民生',
  '光大',
  '兴业',
  '平安',
  '华夏',
  '邮储',
  '储蓄卡',
  '信用卡',
].sort((a, b) => b.length - a.length);
const ACCOUNT_LEAD = ['银行卡扣', '银行扣', '微信扣', '支付宝扣', '到账', '进', '到', '入'];

const CN = '[零一二两三四五六七八九十]';

/**
 * Gates come first, then cycle, day and direction are read from the untouched sentence t. The name
 * is what survives removing all of that from a copy, so a new keyword usually has to be added to
 * the stripping steps as well.
 */
export function matchRecurring(text: string): RecurringCmd | null {
  const t = String(text ?? '').trim();
  if (!t || !hasAny(t, RECUR_WORDS)) return null;
  // matchPauseRecurring handles sentences that stop or resume a bill; without this gate 取消每月房租1500
  // would create one.
  if (hasAny(t, ['暂停', '取消', '停止', '不要', '恢复'])) return null;
  if (hasAny(t, ['怎么', '如何', '为什么', '流程'])) return null;
  const amount = parseAmount(t);
  // Written as a negated comparison so that NaN is refused along with zero and negatives.
  if (!(amount > 0)) return null;

  // The weekday is optional, so a bare 每周 still matches and leaves group 1 undefined. 每周 takes
  // precedence over 每年.
  const weekly = /每周\s*([一二三四五六日天])?/u.exec(t);
  const cycle: RecurringCmd['cycle'] = weekly ? 'day' : t.includes('每年') ? 'year' : 'month';

  let day = 1;
  const dm = /(\d{1,2})\s*[号日]/.exec(t);
  if (dm) day = Math.min(31, Math.max(1, Number(dm[1])));
  let month: number | undefined;
  if (cycle === 'year') {
    // A month outside 1 to 12 is left out of the result, while the day read beside it is still
    // used.
    const md = /(\d{1,2})\s*月\s*(\d{1,2})\s*[号日]?/.exec(t);
    if (md) {
      day = Math.min(31, Math.max(1, Number(md[2])));
      const m = Number(md[1]);
      if (m >= 1 && m <= 12) month = m;
    }
  }

  // 进 makes it income only when 卡, 微信 or 支付宝 follows somewhere, so 每月15号房租1500，进建设银行 stays 'out'.
  const dir: 'in' | 'out' = hasAny(t, INCOME_WORDS) || /进.*(?:卡|微信|支付宝)/u.test(t) ? 'in' : 'out';

  let s = t;
  s = dropEach(s, ['每月', '每个月']);
  s = s.replace(/每周\s*[一二三四五六日天]?/gu, '');
  s = dropEach(s, ['每年', '固定', '定期', '自动记', '自动扣', '自动']);
  // Month with day must go before the bare day: removing 20号 first from 3月20号 would leave a 月 in
  // the name.
  s = s.replace(new RegExp(`(?:\\d{1,2}|${CN}{1,3})\\s*月\\s*(?:\\d{1,2}|${CN}{1,3})\\s*[号日]?`, 'gu'), '');
  s = s.replace(new RegExp(`(?:\\d{1,2}|${CN}{1,3})\\s*[号日]`, 'gu'), '');
  s = s.replace(/[¥￥]\s*\d+(?:\.\d+)?/g, '');
  // Amounts with a unit go before bare numbers, or 3200元 would leave 元 behind.
  s = s.replace(/\d+(?:\.\d+)?\s*(?:块钱|元钱|块|元)/g, '');
  s = s.replace(/\d+(?:\.\d+)?/g, '');
  // 到账 and 进账 go before the channel words, whose 到 and 进 would leave a stray 账.
  s = dropEach(s, ['到账', '进账']);
  s = dropEach(s, CHANNEL_WORDS);
  s = dropEach(s, INCOME_WORDS);
  s = dropEach(s, BILL_TYPES);
  // The bank the money goes through is no part of the bill's name either.
  const accountName = accountWordOf(t);
  if (accountName) s = dropEach(s, [accountName]);
  s = s.replace(/[，,。.！!？?、\s]+/gu, '');
  let name = s;
  // 每月房贷3200元 is stripped to nothing because 房贷 is itself a bill type, so the type is looked up
  // again in the full sentence.
  if (!name) name = FALLBACK_TYPES.find((w) => t.includes(w)) ?? (dir === 'in' ? '固定收入' : '固定支出');

  const out: RecurringCmd = { name, amount, dir, day, accountName, cycle, raw: t };
  if (month !== undefined) out.month = month;
  if (weekly) {
    // A weekly bill is a 7-day cycle anchored on the named weekday's next occurrence
    // (today included), or on today when no weekday is named.
    const today = dayStart(Date.now());
    const wd = weekly[1] ? weekdayOf(weekly[1]) : new Date(today).getDay();
    // Adding 7 before the remainder keeps the offset within 0 to 6. On a Wednesday (3), 周五 gives
    // 2, 周一 gives 5 and 周三 gives 0, which is today.
    const anchorAt = addDays(today, (wd - new Date(today).getDay() + 7) % 7);
    out.interval = 7;
    out.anchor = dayKey(anchorAt);
    out.weekday = wd;
    // Replaces the day read earlier, so that day and anchor agree.
    out.day = new Date(anchorAt).getDate();
  }
  return out;
}

/**
 * Scans left to right for a lead word with a bank directly behind it and returns the first such
 * bank, or ''. In 微信扣话费 no bank follows the lead, so no account is reported.
 */
function accountWordOf(t: string): string {
  for (let i = 0; i < t.length; i++) {
    for (const lead of ACCOUNT_LEAD) {
      if (!t.startsWith(lead, i)) continue;
      const bank = BANK_WORDS.find((b) => t.startsWith(b, i + lead.length));
      if (bank) return bank;
    }
  }
  return '';
}

export interface PauseCmd {
  act: 'pause' | 'resume' | 'cancel';
  name: string;
  raw: string;
}

const PAUSE_TYPES = ['房租', '房贷', '车贷', '水电', '话费', '网费', '物业', '会员', '保险', '工资', '理财'];

/**
 * Needs both a recurring word and an action word; 暂停房租 alone gives null.
 */
export function matchPauseRecurring(text: string): PauseCmd | null {
  const t = String(text ?? '').trim();
  if (!t || !hasAny(t, ['定期', '自动记', '自动扣', '每月', '每个月', '固定'])) return null;
  let act: PauseCmd['act'];
  // Pause is tested first, so wording limited to this month, such as 这个月不要, is a pause, whereas
  // 不要了 further down cancels.
  if (hasAny(t, ['暂停', '停一下', '停掉', '停止', '本月停', '这个月停', '本月不要', '这个月不要']))
    act = 'pause';
  else if (hasAny(t, ['恢复', '继续', '重启', '启用', '重开'])) act = 'resume';
  else if (hasAny(t, ['取消', '取消掉', '删掉', '不要了', '永久停', '一直停'])) act = 'cancel';
  else return null;
  // A known type wins; otherwise the name is the sentence without its command words, which can be
  // empty.
  const name =
    PAUSE_TYPES.find((w) => t.includes(w)) ??
    dropEach(t, [
      '暂停',
      '停一下',
      '停掉',
      '停止',
      '恢复',
      '继续',
      '取消',
      '删掉',
      '不要',
      '定期',
      '自动记',
      '自动扣',
      '这个月',
      '本月',
      '永久',
      '一直',
    ]).trim();
  return { act, name, raw: t };
}

/**
 * act tells the variants apart. An amount of 0 means none was given, an empty kw means no entry
 * was named, and postpone leaves the new date to be read from raw.
 */
export type PendingCmd =
  | { act: 'query'; raw: string }
  | { act: 'settle'; kw: string; amount: number; raw: string }
  | { act: 'cancel'; kw: string; raw: string }
  | { act: 'postpone'; raw: string };

const RECORDING_WORDS = [
  '垫付',
  '报销',
  '支出',
  '付了',
  '付掉',
  '花了',
  '花掉',
  '买了',
  '吃了',
  '喝了',
  '打车',
  '加油',
  '房租',
  '工资',
  '收入',
];
/**
 * Has no g flag, so repeated test calls keep no position between sentences.
 */
const SETTLE_RE = /(?:已经付|提前付|已经交)[了掉]?|付了了?|付掉了?|交了了?|交掉了?|已经付完|付完了/u;
// The command words of a settling sentence, every form the test above accepts among them.
const SETTLE_DROP = [
  '已经付了',
  '已经付掉',
  '提前付了',
  '提前付掉',
  '付了',
  '付掉了',
  '交了',
  '交掉了',
  '已经交了',
  '已经付完',
  '付完了',
  '已经付',
  '提前付',
  '已经交',
  '已经交掉',
  '付掉',
  '交掉',
  '那笔',
  '那个',
  '了',
];
const CANCEL_WORDS = ['算了', '不要了', '取消', '删掉', '去掉'];

/**
 * The order of tests decides the meaning: new entries are ruled out first, then query, settle,
 * cancel and postpone are tried in turn.
 */
export function matchPendingCmd(text: string): PendingCmd | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  // A digit beside one of these words means a fresh entry, as in 房租付了1500. Without a digit, 房租已经付了
  // goes on to settle.
  if (/\d/.test(t) && hasAny(t, RECORDING_WORDS)) return null;
  if (hasAny(t, ['待发生', '预估余额', '预扣', '预估', '预支'])) return { act: 'query', raw: t };
  if (SETTLE_RE.test(t)) {
    // 物业费提前付掉 loses 提前付掉 and leaves 物业费 as the keyword.
    const kw = cutChars(dropLongest(t, SETTLE_DROP).trim(), 12);
    return { act: 'settle', kw, amount: parseAmount(t) || 0, raw: t };
  }
  if (hasAny(t, CANCEL_WORDS)) {
    // 取消那笔会员续费 leaves 会员续费, while 那笔不要了 leaves an empty keyword.
    const kw = cutChars(dropLongest(t, [...CANCEL_WORDS, '那笔', '那个', '了']).trim(), 12);
    return { act: 'cancel', kw, raw: t };
  }
  if (hasAny(t, ['改到', '延到', '推迟到', '延后到', '下个月', '下周'])) return { act: 'postpone', raw: t };
  return null;
}

export type SettingCmd =
  | { type: 'reset' }
  | { type: 'defAcc'; accName: string; dir: 'in' | 'out' | '' }
  | { type: 'pendingRemind'; on: boolean }
  | { type: 'recurringRemind'; on: boolean }
  | { type: 'estBalance'; on: boolean };

/**
 * Three word orders are covered: 默认 with a payment verb after it, 默认 and the account before a verb
 * of change, and that verb before 默认.
 */
const DEF_ACC_RES = [
  /(?:默认账户|默认.{0,3}账户|以后默认|默认用|默认走|默认从|默认进).{0,10}[记支出扣付]/u,
  /默认.{0,6}(?:账户|卡|钱包).{0,6}[改设用成为]/u,
  /[改设用成为].{0,6}默认.{0,6}(?:账户|卡|钱包)/u,
];
// 付 inside 支付宝 is part of the name, not the verb that ends it.
const ACC_NAME_RE =
  /(?:换成|改成|用|走|从|进|成|为|改|设)\s*([^\d\s，,。.！!？?、]{1,8}?)(?:记账|支付(?!宝)|付(?!宝)|扣|出|支|记|账户|卡|钱包|$)/u;
const OFF_WORDS = ['关', '闭', '取消', '不要', '不提醒', '关了'];

/**
 * Patterns are tried in a fixed order and the first hit wins, with reset ahead of the default
 * account. The switches read as on unless an off word is present.
 */
export function matchSetting(text: string): SettingCmd | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  if (/(?:恢复|还原|重置).{0,4}(?:默认|全部默认|所有设置|默认设置)/u.test(t)) return { type: 'reset' };
  if (DEF_ACC_RES.some((re) => re.test(t))) {
    // The name is matched lazily, up to 8 characters, and ends at the first closing word: 默认从招行卡扣
    // gives 招行 because 卡 closes it.
    const hit = ACC_NAME_RE.exec(t);
    const name = hit ? hit[1] : '';
    // A capture holding 默认, 账户 or 以后 is command wording and not an account, so the name becomes
    // empty.
    const accName = name && !hasAny(name, ['默认', '账户', '以后']) ? name : '';
    // Direction words are read around the account's name (支付宝 holds a 付).
    const rest = accName ? dropEach(t, [accName]) : t;
    // Incoming words are tested first and win when both kinds appear.
    const dir = hasAny(rest, ['收入', '进账', '到账', '收', '来'])
      ? 'in'
      : hasAny(rest, ['支出', '花', '付', '扣', '走', '出'])
        ? 'out'
        : '';
    return { type: 'defAcc', accName, dir };
  }
  if (hasAny(t, ['待发生', '预扣', '预记', '未发生']) && hasAny(t, ['提醒', '通知'])) {
    return { type: 'pendingRemind', on: !hasAny(t, OFF_WORDS) };
  }
  if (/(?:定期|固定账|自动记|定期记账|固定).{0,6}(?:提醒|通知)/u.test(t)) {
    return { type: 'recurringRemind', on: !hasAny(t, OFF_WORDS) };
  }
  if (
    /默认.{0,4}(?:查看|看|显示|用).{0,4}(?:预估|预计|预扣|估算)余额/u.test(t) ||
    /(?:预估余额|预计余额|预扣余额|估算余额).{0,4}(?:默认|开启|打开|设为)/u.test(t)
  ) {
    // Uses its own off words because 不用 and 不看 are not in OFF_WORDS; 预估余额不用默认看了 turns the balance
    // off through 不用.
    return { type: 'estBalance', on: !hasAny(t, ['关', '闭', '取消', '不要', '不看', '不用']) };
  }
  return null;
}

/**
 * scope is fixed by act. 'range' says only that the delete is limited; the dates themselves are
 * not part of the command.
 */
export type HighRiskCmd =
  | { act: 'clearAll'; scope: 'all' }
  | { act: 'batchDel'; scope: 'range' }
  | { act: 'batchMarkReimb'; scope: 'all' };

// Words that point at one record: such a sentence is an edit of that record, not a bulk delete.
const ONE_RECORD = [
  '那笔',
  '这笔',
  '那单',
  '这单',
  '那条',
  '这条',
  '那一笔',
  '这一笔',
  '那一条',
  '这一条',
  '上一笔',
  '前一笔',
  '上一条',
  '前一条',
  '最近一笔',
  '最后一笔',
  '刚记',
  '刚才',
  '刚刚',
];
/**
 * These override ONE_RECORD: 删掉刚才那些记录 holds 刚才 but also 那些, so it remains a bulk delete.
 */
const MANY = ['所有', '全部', '这些', '那些', '全都'];

/**
 * clearAll is tested before batchDel because 删除全部记录 fits both patterns and must be reported as the
 * wider command.
 */
export function matchHighRisk(text: string): HighRiskCmd | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  // The second pattern is anchored at both ends, so a bare 清空 counts only when it is the whole
  // sentence.
  if (
    /(?:清空|删掉全部|删除全部|删掉所有|删除所有|全部删掉|全都删|全删了).{0,6}(?:账单|记录|账|流水)/u.test(
      t,
    ) ||
    /^(?:清空|删掉全部|删除全部)(?:账单|记录|账)?$/u.test(t)
  ) {
    return { act: 'clearAll', scope: 'all' };
  }
  // 删掉昨天那笔 fits the pattern through 昨天 and 笔, and it is the 那笔 in ONE_RECORD that keeps it from
  // deleting the whole day.
  if (
    /(?:删掉|删除|去掉|清掉).{0,8}(?:所有|全部|全部的|这个月|本月|这周|本周|今天|昨天|前面|刚才).{0,8}(?:支出|收入|账|记录|笔)/u.test(
      t,
    ) &&
    !(hasAny(t, ONE_RECORD) && !hasAny(t, MANY))
  ) {
    return { act: 'batchDel', scope: 'range' };
  }
  // Two word orders are accepted, with the change verb after the reimbursement words or before 所有
  // and 全部. Either way one of those two words is required, so marking a single entry does not
  // match.
  if (
    /(?:所有|全部).{0,6}(?:待报销|垫付).{0,6}(?:标记|改|弄|设).{0,6}(?:完成|已报销|报销了|平了)/u.test(t) ||
    /(?:标记|改|弄|设).{0,6}(?:所有|全部).{0,6}(?:待报销|垫付).{0,6}(?:完成|已报销)/u.test(t)
  ) {
    return { act: 'batchMarkReimb', scope: 'all' };
  }
  return null;
}
