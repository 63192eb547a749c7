// The two recognisers the chat page leans on most: the intent of a sentence, and the local
// reading of one ledger entry from it. Words are plain substrings; the patterns are fixed.
import store from '../store';
import { hitAccount, hitCat } from '../cat-learn';
import { parseAmount } from './amount';
import { MONTH_DAY, dayStart, parseWhen, CN_SMALL } from './when';
import {
  cardInText,
  ensureLibCat,
  fixMealCat,
  leafCats,
  matchCatLoose,
  type CatCandidate,
} from './categories';
import {
  matchAccount,
  missingAccountName,
  namedBeforeIntoCard,
  prefixMentioned,
  vagueCardWord,
  type AccountLike,
} from './accounts';
import { SPEND_VERBS, extractItemName, refineItemName } from './item-name';
import { ALL_WORDS, REIMB_QUERY, statKind } from './stats';
import { hasAny } from './commands/text';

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

export function hasAdvance(text: string): boolean {
  return hasAny(text, ADVANCE_WORDS) || /没.{0,3}报销/.test(text);
}

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function parseDir(text: unknown): 'in' | 'out' | '' {
  const t = trimmed(text);
  if (/\+\s*\d/.test(t) && !/-\d/.test(t)) return 'in';
  if (/-\s*\d/.test(t)) return 'out';
  if (hasAny(t, INCOME_WORDS)) return 'in';
  if (hasAny(t, SPEND_WORDS)) return 'out';
  return '';
}

export interface RecordParse {
  dir: 'in' | 'out' | '';
  amount: number;
  when: number;
  catId: string;
  catName: string;
  catIcon: string;
  spendCatId: string;
  spendCatName: string;
  spendCatIcon: string;
  accountId: string;
  accountName: string;
  accCandidates: Array<{ id: string; name: string }>;
  missingAcc: string;
  vagueCash: string;
  itemName: string;
  note: string;
  missing: Array<'dir' | 'amount' | 'account'>;
  needCat: boolean;
  ledgerId: string;
  ledgerName: string;
  ledgerKind: string;
  reimb: boolean;
  learned: boolean;
  accountLearned: boolean;
  rawText: string;
}

const PAYER_MARKS = [
  '红包',
  '退款',
  '退货',
  '利息',
  '分红',
  '奖金',
  '工资',
  '发薪',
  '到账',
  '进账',
  '入账',
  '收入',
  '理财收益',
  '捡到',
];

function accName(a: AccountLike | null | undefined): string {
  return a ? trimmed(a.name) : '';
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The ledger's categories of a side; [] when the store cannot give them. */
function spendCats(ledgerId: string, dir: string): any[] {
  return safe(() => {
    const l = store.getSpendCats(ledgerId, dir);
    return Array.isArray(l) ? l : [];
  }, []);
}

function isOther(cat: any): boolean {
  return !!cat && (cat.id === 'other' || cat.id === 'otherin' || trimmed(cat.name) === '其他');
}

function isLibLeaf(cat: any): boolean {
  return !!cat && cat.leaf === true;
}

/** The local reading of one ledger entry from a sentence. Never throws: a failing step is skipped. */
export function parseRecord(text: unknown, ledgerId?: unknown, now?: unknown): RecordParse {
  const t = trimmed(text);
  const base = typeof now === 'number' && now !== 0 && Number.isFinite(now) ? now : Date.now();
  const card = safe(() => cardInText(t), null);
  const lid = card ? String(card.id) : typeof ledgerId === 'string' ? ledgerId : '';
  const accounts: AccountLike[] = safe(() => {
    const l = store.getAccounts(lid);
    return Array.isArray(l) ? l.filter((a: any) => !!a && typeof a === 'object') : [];
  }, []);
  let account: AccountLike | null = safe(() => matchAccount(t, accounts), null);

  const incomeWord = hasAny(t, INCOME_WORDS);
  let dir: 'in' | 'out' | '' =
    hasAdvance(t) && !hasAny(t, ARRIVED_WORDS) ? 'out' : safe(() => parseDir(t), '');
  if (!/\d/.test(t) && !incomeWord && !hasAny(t, SPEND_WORDS)) dir = '';

  const amount = safe(() => parseAmount(t), 0) || 0;
  const when = safe(() => parseWhen(t, base) + (base - dayStart(base)), base);

  let cat: CatCandidate | null = safe(() => matchCatLoose(t, leafCats(dir)), null);
  if (!cat && incomeWord) cat = safe(() => matchCatLoose(t, leafCats('in')), null);

  if (dir === 'in' && account && incomeWord) {
    let mark = -1;
    for (const w of PAYER_MARKS) {
      const at = t.indexOf(w);
      if (at >= 0 && (mark < 0 || at < mark)) mark = at;
    }
    const at = accName(account) ? t.indexOf(accName(account)) : -1;
    if (mark >= 0 && at >= 0 && at < mark) account = null;
  }

  const prefixed = (list: AccountLike[]) =>
    list.filter((a) => {
      const n = accName(a);
      return !!n && prefixMentioned(n, t, t);
    });
  let candidates: AccountLike[] = account ? [] : prefixed(accounts);
  if (dir === 'in') {
    if (account && namedBeforeIntoCard(accName(account), t)) account = null;
    candidates = candidates.filter((a) => !namedBeforeIntoCard(accName(a), t));
    if (!account && !candidates.length)
      candidates = prefixed(accounts.filter((a) => !namedBeforeIntoCard(accName(a), t)));
  }

  const itemName = safe(() => refineItemName(t, extractItemName(t, cat ? cat.name : '')), '');

  let vagueCash = '';
  if (dir === 'in' && candidates.length < 2) {
    const w = vagueCardWord(t);
    vagueCash = w === '卡' ? '卡' : !account ? w : '';
  }

  let accountLearned = false;
  if (dir === 'out' && !account && !candidates.length && !vagueCash) {
    const learnedName = safe(() => hitAccount(itemName || t), '');
    const hit = learnedName ? accounts.find((a) => accName(a) === learnedName) : undefined;
    if (hit) {
      account = hit;
      accountLearned = true;
    }
  }

  const missingAcc =
    vagueCash || account || candidates.length ? '' : safe(() => missingAccountName(t, accounts), '');

  const missing: RecordParse['missing'] = [];
  if (!dir) missing.push('dir');
  if (!(amount > 0)) missing.push('amount');
  if (!account && candidates.length < 2 && !vagueCash && !missingAcc && amount > 50) missing.push('account');

  let learned = false;
  if (dir) {
    try {
      const own = spendCats(lid, dir);
      const v = hitCat(itemName || t);
      const named = own.some((c) => trimmed(c && c.name).length >= 2 && t.includes(trimmed(c.name)));
      const hit = v && !named ? own.find((c) => c && c.name === v) : undefined;
      if (hit) {
        cat = hit;
        learned = true;
      }
    } catch {}
  }

  cat = safe(() => fixMealCat(cat, t, when, lid, dir, learned), cat);
  if (dir && isLibLeaf(cat)) cat = safe(() => ensureLibCat(cat, lid, dir), cat);

  let needCat = false;
  if (dir && !cat) {
    cat = store.otherCatOf ? safe(() => store.otherCatOf(spendCats(lid, dir)) || null, null) : null;
    needCat = true;
  }
  const reimb = dir === 'out' && hasAdvance(t);
  if (dir && cat && !isOther(cat) && !spendCats(lid, dir).some((c) => c && c.id === (cat as any).id)) {
    cat = null;
    needCat = true;
  }
  if (!cat || isOther(cat)) needCat = true;

  const catId = cat ? String(cat.id ?? '') : '';
  const catName = cat ? trimmed(cat.name) : '';
  const catIcon = cat ? trimmed(cat.icon) : '';
  return {
    dir,
    amount,
    when,
    catId,
    catName,
    catIcon,
    spendCatId: catId,
    spendCatName: catName,
    spendCatIcon: catIcon,
    accountId: account ? String(account.id ?? '') : '',
    accountName: accName(account),
    accCandidates:
      candidates.length >= 2 ? candidates.map((a) => ({ id: String(a.id ?? ''), name: accName(a) })) : [],
    missingAcc,
    vagueCash,
    itemName: itemName || catName || '',
    note: '',
    missing,
    needCat,
    ledgerId: lid,
    ledgerName: card ? trimmed(card.name) : '',
    ledgerKind: card ? trimmed(card.kind) : 'savings',
    reimb,
    learned,
    accountLearned,
    rawText: t,
  };
}

// ---- intent ----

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
  `[¥￥]|\\d+(?:\\.\\d{1,2})?\\s*(?:块钱|元钱|块|元|毛|角|分)|[零一二两三四五六七八九十百千万]{1,8}(?:块钱|元钱|块|元|钱|毛|角|分)`,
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
  const t = trimmed(text);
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
  const strippedDigit = /\d/.test(stripped);

  if (!query && (moneyShape || (strippedDigit && !filter)) && !questionEnd) return 'record';
  if (hasAny(t, ALL_WORDS) && hasAny(t, ['明细', '流水', '记录', '分类', '类'])) return 'stats';
  const kind = statKind(t);
  if (['catDetail', 'allCatDetail', 'allAccountDetail', 'amountFilter', 'count'].includes(kind))
    return 'stats';
  const spentWithNumber = /\d/.test(t) && hasAny(t, SPENT_VERBS);
  if (hasAny(t, STAT_WORDS) || (REIMB_QUERY.test(t) && !spentWithNumber)) return 'stats';
  const question = questionEnd || (/^(?:你们|你|大家|咱们|咱)/.test(t) && !t.includes('我'));
  if (/记一?[笔下账]/.test(t) && !question && !query) return 'record';
  if (
    /[¥￥]\s*\d/.test(t) ||
    /\d+(?:\.\d+)?\s*(?:块钱|元钱|块|元|毛|角|分)/.test(t) ||
    /[零一二两三四五六七八九十百千万]+(?:块钱|元钱|块|元|钱|毛|角|分)/.test(t) ||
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
