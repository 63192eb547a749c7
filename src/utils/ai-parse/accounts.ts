// Which money account a sentence names, or whether it names a card the user does not have.
import { trimmedText } from './guard';

/** The fields of an account this matcher reads. */
export interface AccountLike {
  id?: string;
  name?: string;
  atype?: string;
  billDay?: number;
  [k: string]: unknown;
}

export const BANK_ALIASES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['招商', '招行'],
  ['工商', '工行'],
  ['建设', '建行'],
  ['农业', '农行'],
  ['交通', '交行'],
  ['中国银行', '中行'],
  ['邮储', '邮政'],
  ['浦东发展', '浦发'],
]);

export const BANK_FAMILIES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ...BANK_ALIASES,
  ...['中信', '兴业', '民生', '光大', '华夏', '广发', '平安', '南京'].map((w) => [w, w] as const),
]);

export const CARD_WORDS: readonly string[] = Object.freeze([
  '卡',
  '个卡',
  '张卡',
  '账户',
  '个账户',
  '账本',
  '个账本',
  '钱包',
  '小金库',
  '预算卡',
  '新卡',
  '我的卡',
  '专用卡',
  '专项卡',
  '一个卡',
  '一张卡',
  '银行卡',
  '储蓄卡',
  '借记卡',
  '工资卡',
  '资产卡',
  '净资产卡',
  '资金卡',
  '储值卡',
  '信用卡',
]);

function nameOf(a: unknown): string {
  return a && typeof a === 'object' ? trimmedText((a as AccountLike).name) : '';
}

const NOT_ALIASES = ['银行', '银行卡', '信用卡', '钱包'];

/** Names by which an account may be called: 招商银行信用卡(1234) → 招商银行信用卡, 招商银行, 招商, 招行. */
export function accAliases(name: unknown): string[] {
  const raw = trimmedText(name);
  if (!raw) return [];
  const n = raw.replace(/[(（][^()（）]*[)）]/g, '').trim();
  const list = [n];
  const a = n.replace(/(?:信用卡|储蓄卡|借记卡|银行卡|钱包|卡)$/, '').trim();
  if (a.length >= 2) list.push(a);
  const r = a.replace(/银行$/, '').trim();
  if (r.length >= 2) list.push(r);
  for (const [start, alias] of BANK_ALIASES) if (a.startsWith(start)) list.push(alias);
  const out: string[] = [];
  for (const x of list) if (x.length >= 2 && !NOT_ALIASES.includes(x) && !out.includes(x)) out.push(x);
  return out;
}

/** Long form of the first bank family the text names (招行 → 招商), or "". */
export function bankFamily(text: unknown): string {
  const t = typeof text === 'string' ? text : '';
  if (!t) return '';
  for (const [long, short] of BANK_FAMILIES) if (t.includes(long) || t.includes(short)) return long;
  return '';
}

/** The one account the text means; null when none fits or more than one does. */
export function matchAccount<T extends AccountLike>(
  text: unknown,
  accounts: readonly T[] | null | undefined,
): T | null {
  const t = typeof text === 'string' ? text : '';
  if (!t || !Array.isArray(accounts)) return null;
  const list = accounts.filter((a) => a && typeof a === 'object');
  const plain = t.replace(/银行/g, '');
  let best: T | null = null;
  for (const a of list) {
    const n = nameOf(a);
    if (n && (t.includes(n) || plain.includes(n)) && (!best || n.length > nameOf(best).length)) best = a;
  }
  if (best) return best;
  const fam = bankFamily(t);
  if (fam) {
    const same = list.filter((a) => bankFamily(nameOf(a)) === fam);
    if (same.length === 1) return same[0];
    if (same.length > 1) return null;
  }
  let kept: T[] = [];
  let keptLen = 0;
  for (const a of list) {
    const hit = accAliases(nameOf(a)).find((x) => t.includes(x));
    if (!hit) continue;
    if (hit.length > keptLen) {
      kept = [a];
      keptLen = hit.length;
    } else if (hit.length === keptLen) kept.push(a);
  }
  if (kept.length === 1) return kept[0];
  if (kept.length > 1) return null;
  const byPrefix = list.filter((a) => prefixMentioned(nameOf(a), t, plain));
  return byPrefix.length === 1 ? byPrefix[0] : null;
}

/** Some prefix of the name, from the whole name down to two characters, occurs in the text. */
export function prefixMentioned(name: string, text: string, plain = text.replace(/银行/g, '')): boolean {
  for (let len = name.length; len >= 2; len--) {
    const p = name.slice(0, len);
    if (text.includes(p) || plain.includes(p)) return true;
  }
  return false;
}

/** The name without its bank, card, wallet and account words: 招商银行信用卡 → 招商. */
export function accCoreWord(name: unknown): string {
  return trimmedText(name)
    .replace(/信用卡|储蓄卡|银行卡|借记卡|银行|钱包|零钱|账户|卡/g, '')
    .trim();
}

/** The text names this account in any accepted way. */
export function accountMentioned(name: unknown, text: unknown): boolean {
  const n = trimmedText(name);
  const t = typeof text === 'string' ? text : '';
  if (!n || !t) return false;
  if (t.includes(n)) return true;
  const fam = bankFamily(n);
  if (fam && bankFamily(t) === fam) return true;
  if (accAliases(n).some((x) => t.includes(x))) return true;
  const core = accCoreWord(n);
  return core.length >= 2 && t.includes(core);
}

const MISSING_CARD =
  /[进到入用从付刷存放]([\u4e00-\u9fa5A-Za-z0-9]{1,8}?(?:信用卡|储蓄卡|银行卡|借记卡|卡|钱包|零钱))/;

/** A card phrase the text pays from or into that no account matches (农行卡), or "". */
export function missingAccountName(
  text: unknown,
  accounts: readonly AccountLike[] | null | undefined,
): string {
  const t = typeof text === 'string' ? text : '';
  const m = MISSING_CARD.exec(t);
  if (!m) return '';
  const phrase = m[1];
  if (CARD_WORDS.includes(phrase)) return '';
  const list = Array.isArray(accounts) ? accounts : [];
  if (
    list.some((a) => {
      const n = nameOf(a);
      return !!n && (n.includes(phrase) || phrase.includes(n));
    })
  )
    return '';
  return phrase;
}

const INTO_CARD =
  /放卡[里上]|存卡[里上]|进卡[里上]|转卡[里上]?|转到卡[里上]?|(?:转入|转进|[放存进到入])[\u4e00-\u9fa5A-Za-z0-9]{0,6}?(?:银行卡|储蓄卡|借记卡|工资卡|资产卡|净资产卡|资金卡|储值卡)/;

/** The name comes before the first into-card phrase, so it is where the money came from. */
export function namedBeforeIntoCard(name: unknown, text: unknown): boolean {
  const n = trimmedText(name);
  const t = typeof text === 'string' ? text : '';
  if (!n || !t) return false;
  const m = INTO_CARD.exec(t);
  if (!m) return false;
  const at = t.indexOf(n);
  return at >= 0 && at < m.index;
}

const VAGUE_ENDS = ['银行卡', '储蓄卡', '借记卡', '工资卡', '资产卡', '净资产卡', '资金卡', '储值卡'];

/** "卡" for 放卡里, a generic card word for 放银行卡里, else "". */
export function vagueCardWord(text: unknown): string {
  const t = typeof text === 'string' ? text : '';
  if (!t) return '';
  if (/(?:放卡|存卡|进卡)[里上]|转到卡/.test(t)) return '卡';
  const verbs = /转入|转进|[放存进到入]/g;
  for (let m = verbs.exec(t); m; m = verbs.exec(t)) {
    const from = m.index + m[0].length;
    // The shortest phrase of up to six characters that ends in a card word.
    for (let len = 1; len <= 6 && from + len <= t.length; len++) {
      const phrase = t.slice(from, from + len);
      if (VAGUE_ENDS.some((w) => phrase.endsWith(w))) return CARD_WORDS.includes(phrase) ? phrase : '';
    }
  }
  return '';
}
