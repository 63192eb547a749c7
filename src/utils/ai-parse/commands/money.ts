// Sentences that move money or uses between the ledger's accounts and cards: count-card
// uses, recharges, transfers and repayments, reimbursements and refunds. Account and card
// names are matched as plain substrings, never as patterns.
import { parseAmount } from '../amount';
import { CARD_WORDS, accCoreWord } from '../accounts';
import type { AccountLike } from '../accounts';
import { DAY_MS, byNameLength, hasAny, nameOf, smallNumber, cutChars, dropEach, dropLongest } from './text';

export interface CountCardLike {
  id?: string;
  catId?: string;
  name?: string;
  [k: string]: unknown;
}

/**
 * delta is below zero for uses taken, above zero for uses added, and never 0. ts is the current
 * time in milliseconds, moved back by whole days when the text names an earlier day.
 */
export interface CountCardUse {
  cardId: string;
  catId: string;
  cardName: string;
  delta: number;
  ts: number;
}

/**
 * One of three outcomes: an account to charge, a generic card word that does not say which
 * account, or a specific name that no account fits. The amount is above zero in the first and may
 * be 0 in the others. An empty fromId means that no payer was found.
 */
export type Recharge =
  | { toId: string; toName: string; amount: number; fromId: string; raw: string }
  | { vagueTo: string; amount: number; raw: string }
  | { missingTo: string; amount: number; raw: string };

export interface AccRef {
  id: string;
  name: string;
}

/**
 * An empty fromId or toId marks a side still open. For such a side a fuzzy list offers accounts
 * that partly fit, and missingFrom or missingTo holds the phrase when none does. amount can be 0
 * only for a repayment.
 */
export interface Transfer {
  kind: 'transfer' | 'repay';
  fromId: string;
  fromName: string;
  toId: string;
  toName: string;
  amount: number;
  raw: string;
  note?: string;
  fuzzyFrom?: AccRef[];
  fuzzyTo?: AccRef[];
  missingFrom?: string;
  missingTo?: string;
  incomeFallback?: true;
  missingFromWord?: string;
}

export interface Reimb {
  amount: number;
  accountName: string;
  ambiguous: boolean;
  raw: string;
  markOnly: boolean;
}

export interface Refund {
  amount: number;
  full: boolean;
  kw: string;
  raw: string;
}

const QUESTION = ['怎么', '如何', '吗', '么', '?', '？'];
const CARD_WORD_ALT = '信用卡|储蓄卡|银行卡|借记卡|卡|钱包|零钱';
const PHRASE_CHARS = '[\\u4e00-\\u9fa5A-Za-z0-9]';
const CN_COUNT = '[一二两三四五六七八九十]';

function idOf(a: AccountLike | null | undefined): string {
  return a && typeof a.id === 'string' ? a.id : '';
}

/**
 * Entries without a name are dropped because an empty string occurs in every text and would match
 * every sentence. The resulting order decides ties, as many searches below take the first account
 * that fits.
 */
function accountsOf(list: readonly AccountLike[] | null | undefined): AccountLike[] {
  return Array.isArray(list) ? byNameLength(list.filter((a) => a && typeof a === 'object' && nameOf(a))) : [];
}

function ref(a: AccountLike): AccRef {
  return { id: idOf(a), name: nameOf(a) };
}

function noteOf(t: string): string {
  return t.replace(/[，,。！!？?]/gu, ' ').trim();
}

/** Replace every word by a space, the longest word winning at each place. */
function spaceLongest(text: string, words: readonly string[]): string {
  const sorted = [...words].sort((a, b) => b.length - a.length);
  let out = '';
  let i = 0;
  // A replaced word is skipped whole, so 充值 goes as one and leaves no 值 behind. The space keeps
  // the pieces on either side from joining into a name the text never held.
  outer: while (i < text.length) {
    for (const w of sorted) {
      if (text.startsWith(w, i)) {
        out += ' ';
        i += w.length;
        continue outer;
      }
    }
    out += text[i];
    i++;
  }
  return out;
}

// ---------------------------------------------------------------- count cards

/** The distinct two-character pieces of a text. */
export function bigrams(text: string): Set<string> {
  const chars = Array.from(String(text ?? ''));
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  return out;
}

/** How many distinct two-character pieces of `a` also occur in `b`. */
export function bigramScore(a: string, b: string): number {
  const other = bigrams(b);
  let n = 0;
  for (const g of bigrams(a)) if (other.has(g)) n++;
  return n;
}

const COUNT_BEFORE = new RegExp(`(${CN_COUNT}|\\d+)次`, 'u');
const COUNT_AFTER = new RegExp(`[扣减用刷划加充补续]\\s*(${CN_COUNT}|\\d+)`, 'u');

/** The count card a text names, by its name, its name without 卡, or most of its characters. */
function countCardNamed(t: string, countCards: readonly CountCardLike[]): CountCardLike | null {
  let best: CountCardLike | null = null;
  let bestScore = 0;
  for (const card of countCards) {
    const name = nameOf(card);
    if (!name) continue;
    const core = name.endsWith('卡') ? name.slice(0, -1) : name;
    // Scores are lengths, so a whole name beats its core and a longer name a shorter one. Shared
    // pieces count two each: 私教课扣1次 has only 私教 in common with 健身房私教 and scores 2. A core of one
    // character is not tried, since it would fit too many sentences.
    const tries = [t.includes(name) ? name.length : 0];
    if (core.length >= 2) tries.push(t.includes(core) ? core.length : 0, 2 * bigramScore(core, t));
    // Strictly greater, so among cards with equal scores the one listed first stays.
    const score = tries.find((v) => v > bestScore);
    if (score !== undefined) {
      best = card;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The $ binds only to the last group: 几次 or 还剩 may stand anywhere, while 吗 or a question mark
 * counts only at the end.
 */
const COUNT_QUESTION = /几次|多少次|还剩|剩几|剩多少|还有几|还有多少|[?？吗呢]$/u;

/** A question about a count card's uses left (游泳卡还剩几次): the card, or null. */
export function matchCountCardQuery(
  text: string,
  countCards: readonly CountCardLike[] | null | undefined,
): CountCardLike | null {
  const t = String(text ?? '').trim();
  if (!t || !Array.isArray(countCards) || !countCards.length || !COUNT_QUESTION.test(t)) return null;
  if (!/次|剩/u.test(t)) return null;
  return countCardNamed(t, countCards);
}

export function matchCountCard(
  text: string,
  countCards: readonly CountCardLike[] | null | undefined,
): CountCardUse | null {
  const t = String(text ?? '').trim();
  if (!t || !Array.isArray(countCards) || !countCards.length) return null;
  if (/[¥￥]|\d\s*(?:块钱|元钱|块|元|毛|角|分)/u.test(t)) return null;
  if (!t.includes('次') && !new RegExp(`[扣减用刷划]\\s*(?:${CN_COUNT}|\\d)`, 'u').test(t)) return null;
  // 游泳卡还剩几次 asks; it uses nothing.
  if (COUNT_QUESTION.test(t)) return null;
  const best = countCardNamed(t, countCards);
  if (!best) return null;

  // The number before 次 is preferred, and the one after a verb is the fallback, which reads
  // 大前天洗车卡刷3 as 3. With neither, or with 0, the count becomes 1.
  const hit = COUNT_BEFORE.exec(t) ?? COUNT_AFTER.exec(t);
  let count = hit ? smallNumber(hit[1]) : 1;
  if (!Number.isFinite(count)) count = 1;
  count = Math.max(1, Math.floor(count));
  const adds = new RegExp(`[加充补续买](?:了|值|上|进)?\\s*(?:${CN_COUNT}|\\d|次)`, 'u').test(t);

  let ts = Date.now();
  // 大前天 contains 前天, so it has to be tested first or it would go back two days instead of three.
  if (t.includes('大前天')) ts -= 3 * DAY_MS;
  else if (t.includes('前天')) ts -= 2 * DAY_MS;
  else if (hasAny(t, ['昨天', '昨日'])) ts -= DAY_MS;

  return {
    cardId: typeof best.id === 'string' ? best.id : '',
    catId: typeof best.catId === 'string' ? best.catId : '',
    cardName: nameOf(best),
    delta: adds ? count : -count,
    ts,
  };
}

// ---------------------------------------------------------------- recharge

/** The last card phrase before `end`, without one leading 给 从 由 用 往 要 想 帮. */
export function lastCardPhrase(text: string, end: number): string {
  const before = String(text ?? '').slice(0, Math.max(0, end));
  const re = new RegExp(`${PHRASE_CHARS}{1,10}?(?:${CARD_WORD_ALT})`, 'gu');
  let last = '';
  // The last match stands nearest to end. 从工资卡划到微信 with end 4 gives 从工资卡, and then 工资卡 once 从 is
  // stripped.
  for (const m of before.matchAll(re)) last = m[0];
  return last.replace(/^[给从由用往要想帮]/u, '');
}

const VAGUE_BANK_CARDS = [
  '银行卡',
  '储蓄卡',
  '借记卡',
  '工资卡',
  '资产卡',
  '净资产卡',
  '资金卡',
  '储值卡',
  '卡',
  '信用卡',
];
/**
 * The global flag is harmless with replace; test or exec would carry lastIndex over from one
 * sentence to the next.
 */
const AMOUNT_RE = /[¥￥]?\s*\d+(?:\.\d+)?\s*(?:块钱|元钱|块|元)?/gu;

function isCredit(a: AccountLike): boolean {
  return a.atype === 'credit';
}

export function matchRecharge(
  text: string,
  accounts: readonly AccountLike[] | null | undefined,
): Recharge | null {
  const t = String(text ?? '').trim();
  const word = /充|转入|存进|存入|存到/u.exec(t);
  if (!word || hasAny(t, QUESTION)) return null;
  const list = accountsOf(accounts);
  const named = list.map((a) => ({ a, pos: t.indexOf(nameOf(a)) })).filter((x) => x.pos >= 0);

  let target: AccountLike | null = null;
  // With several accounts named, position tells which is charged, and the first rule that hits
  // wins: after 到, 进 or 入, then right behind the recharge word, then nearest before it. 微信给公交卡充50块
  // fails the first two and takes 公交卡 at 3 over 微信 at 0.
  if (named.length >= 2) {
    const into = /[到进入]/u.exec(t.slice(word.index));
    if (into) {
      const at = word.index + into.index;
      const after = named.filter((x) => x.pos > at).sort((x, y) => x.pos - y.pos);
      if (after.length) target = after[0].a;
    }
    // 支付宝充值饭卡100: the account right after the recharge word is the one charged; the one
    // before it pays.
    if (!target) {
      // In 支付宝充值饭卡100 the recharge word starts at 3 and 充值 is two long, so the charged account has
      // to start at exactly 5.
      const next = /^(?:充(?:值|钱|个|进|入)?|转入|存进|存入|存到)\s*给?\s*/u.exec(t.slice(word.index));
      const at = word.index + (next ? next[0].length : word[0].length);
      const hit = named.find((x) => x.pos === at);
      if (hit) target = hit.a;
    }
    if (!target) {
      const before = named.filter((x) => x.pos < word.index).sort((x, y) => y.pos - x.pos);
      if (before.length) target = before[0].a;
    }
  }
  if (!target && named.length) target = named[0].a;

  const amount = parseAmount(t) || 0;
  if (!target) {
    if (hasAny(t, ['转', '还'])) return null;
    const hit = new RegExp(`${PHRASE_CHARS}{1,10}?(?:信用卡|储蓄卡|银行卡|借记卡|卡|钱包|小金库)`, 'u').exec(
      t,
    );
    if (!hit) return null;
    const phrase = hit[0].replace(/^[给往帮要想把]/u, '');
    if (CARD_WORDS.includes(phrase)) {
      return VAGUE_BANK_CARDS.includes(phrase) ? { vagueTo: phrase, amount, raw: t } : null;
    }
    if (list.some((a) => nameOf(a).includes(phrase) || phrase.includes(nameOf(a)))) return null;
    return { missingTo: phrase, amount, raw: t };
  }
  const toName = nameOf(target);
  // Charging a credit account is a repayment, which the transfer recogniser reads.
  if (isCredit(target) || toName.includes('信用卡')) return null;
  if (!(amount > 0)) return null;

  // The target's name and the amount go first, so a payer cannot be found inside the target's own
  // name. 卡 is blanked as well, which turns 工资卡 into 工资, so an account whose name holds 卡 is not
  // found as the payer.
  let rest = t.split(toName).join(' ').replace(AMOUNT_RE, ' ');
  rest = spaceLongest(rest, [
    '给',
    '帮我',
    '从',
    '用',
    '拿',
    '由',
    '走',
    '充值',
    '充钱',
    '充',
    '转入',
    '存进',
    '存入',
    '存到',
    '存',
    '的',
    '了',
    '卡',
  ]);
  const source = list.find((a) => idOf(a) !== idOf(target) && a !== target && rest.includes(nameOf(a)));
  return { toId: idOf(target), toName, amount, fromId: source ? idOf(source) : '', raw: t };
}

// ---------------------------------------------------------------- transfer and repayment

const BILL_QUESTION = [
  '还款日',
  '什么时候',
  '啥时候',
  '几号',
  '多少',
  '哪些',
  '欠款',
  '账单',
  '情况',
  '还差',
  '还剩',
];
/**
 * 打 and 支付 count only when a receiving word follows, which keeps 打车 and a plain 支付 from moving
 * money.
 */
const MOVE_RE =
  /放到|放进|放入|划到|划给|划进|划入|打(?:钱|款)?(?=[到给进入])|拨到|拨给|拨进|拨入|搬到|搬进|搬入|支付(?=[到给进入])|支到|支给|支进|支入/u;
const TO_PHRASE = new RegExp(
  `(?:转到|转给|转进|到|进|给|入)(${PHRASE_CHARS}{1,10}?(?:${CARD_WORD_ALT}))`,
  'u',
);

function repayment(t: string, list: AccountLike[], amount: number): Transfer | null {
  const credits = list.filter(isCredit);
  const question = !(amount > 0) && hasAny(t, BILL_QUESTION);
  if (question || (!credits.length && !hasAny(t, ['信用卡', '花呗', '白条', '还款']))) return null;

  // The tries run from strict to loose: the full name, a core word that fits exactly one credit
  // account, then the only credit account there is. With several cards and no single fit, target
  // stays null and toId is empty.
  let target: AccountLike | null = credits.find((a) => t.includes(nameOf(a))) ?? null;
  if (!target) {
    const loose = credits.filter((a) => {
      const core = accCoreWord(nameOf(a));
      return core.length >= 2 && t.includes(core);
    });
    if (loose.length === 1) target = loose[0];
    else if (credits.length === 1) target = credits[0];
  }
  const source = list.find((a) => a !== target && !isCredit(a) && t.includes(nameOf(a))) ?? null;

  let fuzzyFrom: AccRef[] = [];
  let missingFrom = '';
  if (!source) {
    // Everything but the payer's words is taken away. 用建行卡还招行信用卡2000 loses the target's name and
    // then the amount, and 用 and 还 go last, leaving 建行卡. If no account contains that or is
    // contained in it, it becomes missingFrom.
    let s = target ? t.split(nameOf(target)).join('') : t;
    s = dropEach(s, ['信用卡', '储蓄卡', '借记卡']).replace(AMOUNT_RE, '');
    s = s.replace(/[，,。.！!？?、；;：:\s]+/gu, '');
    s = dropLongest(s, ['还款', '还', '用', '从', '由', '走', '付', '给', '帮我', '的', '了']);
    const pieces = s.match(new RegExp(`${PHRASE_CHARS}{2,10}`, 'gu')) ?? [];
    const run = pieces.find((p) => hasAny(p, ['卡', '钱包', '零钱', '银行'])) ?? '';
    if (run && !CARD_WORDS.includes(run)) {
      fuzzyFrom = list
        .filter((a) => a !== target && !isCredit(a) && (nameOf(a).includes(run) || run.includes(nameOf(a))))
        .map(ref);
      if (!fuzzyFrom.length) missingFrom = run;
    }
  }
  return {
    fromId: source ? idOf(source) : '',
    fromName: source ? nameOf(source) : '',
    toId: target ? idOf(target) : '',
    toName: target ? nameOf(target) : '',
    amount,
    note: noteOf(t),
    raw: t,
    kind: 'repay',
    fuzzyFrom,
    missingFrom,
  };
}

const FROM_PHRASE = /[从由]([\u4e00-\u9fa5A-Za-z]{2,8}?)(?:转|到|往|\d)/u;

export function matchTransfer(
  text: string,
  accounts: readonly AccountLike[] | null | undefined,
): Transfer | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  // 下周一提醒我还信用卡 sets a reminder; nothing moves now.
  if (/提醒|叫我|别忘|备忘/u.test(t)) return null;
  // 充 belongs to matchRecharge unless 话费, 手机, 还 or 转 points elsewhere, as in 微信话费充50转给招行.
  if (t.includes('充') && !hasAny(t, ['话费', '手机', '还', '转'])) return null;
  if (hasAny(t, QUESTION)) return null;
  const list = accountsOf(accounts);
  const amount = parseAmount(t) || 0;

  if (t.includes('还') && hasAny(t, ['信用卡', '花呗', '白条', '卡', '还款'])) {
    const r = repayment(t, list, amount);
    if (r) return r;
  }
  if (!(amount > 0)) return null;

  // 转 takes precedence, and the other move words are looked for only without it. p splits the
  // text: the receiver is sought from there on, the payer anywhere.
  const zhuan = t.indexOf('转');
  const move = zhuan < 0 ? MOVE_RE.exec(t) : null;
  const p = zhuan >= 0 ? zhuan : move ? move.index : -1;
  let from: AccountLike | null = null;
  let to: AccountLike | null = null;
  // Where the text names an account in its own right: 招行 inside 招行信用卡 is the card's name,
  // not a second account, so 用招行信用卡买了机票 names one account and moves nothing.
  const spot = (a: AccountLike, from: number): number => {
    // Gives the first place, at or after a start index, where the name stands on its own, or -1 if
    // each hit lies inside a longer account name. The parameter from is that index and hides the
    // outer from, which is an account.
    const n = nameOf(a);
    if (!n) return -1;
    for (let i = t.indexOf(n, from); i >= 0; i = t.indexOf(n, i + 1)) {
      const inside = list.some((b) => {
        const m = nameOf(b);
        if (b === a || m.length <= n.length || !m.includes(n)) return false;
        const j = t.lastIndexOf(m, i);
        return j >= 0 && j <= i && i + n.length <= j + m.length;
      });
      if (!inside) return i;
    }
    return -1;
  };
  if (p >= 0) {
    to = list.find((a) => spot(a, p) >= 0) ?? null;
    from = list.find((a) => a !== to && spot(a, 0) >= 0) ?? null;
    // 微信给支付宝转了两百: the account after 给 receives.
    const give = t.indexOf('给');
    if (!to && give >= 0 && give < p) {
      // With no account named after the move word, 给 splits the text instead. The payer is looked
      // up again because the search above may have picked the receiver.
      to = list.find((a) => spot(a, give) > give && spot(a, give) < p) ?? null;
      from = list.find((a) => a !== to && spot(a, 0) >= 0 && spot(a, 0) < give) ?? null;
    }
  } else {
    // Without a move word, 从招行拿300到微信 is read from 从 onwards. The receiver must differ from the
    // payer in both id and name, so a duplicate entry does not become a transfer to itself.
    const lead = /[从由用]/u.exec(t);
    if (lead) {
      const at = lead.index;
      from = list.find((a) => spot(a, at) >= 0) ?? null;
      to =
        list.find(
          (a) =>
            a !== from &&
            (!from || (idOf(a) !== idOf(from) && nameOf(a) !== nameOf(from))) &&
            spot(a, at) >= 0,
        ) ?? null;
    }
  }

  const sides = {
    fromId: from ? idOf(from) : '',
    fromName: from ? nameOf(from) : '',
    toId: to ? idOf(to) : '',
    toName: to ? nameOf(to) : '',
  };
  if (from && to) return { ...sides, amount, note: noteOf(t), raw: t, kind: 'transfer' };

  // A word from MOVE_RE with only the receiver known means money coming in. In 饭卡里的钱划到微信300 the
  // source word is 饭卡; a generic card word is reported as empty.
  if (move && to && !from) {
    const word = lastCardPhrase(t, p);
    return {
      incomeFallback: true,
      ...sides,
      amount,
      missingFromWord: CARD_WORDS.includes(word) ? '' : word,
      raw: t,
      kind: 'transfer',
    };
  }

  if (zhuan >= 0 || (hasAny(t, ['从', '由']) && t.includes('到'))) {
    // Candidates are accounts whose core word is in the text though the full name is not. When no
    // account was found, ids are compared with a null character instead, so accounts with an empty
    // id are not filtered out.
    const loose = (found: AccountLike | null): AccRef[] =>
      list
        .filter((a) => a !== found && idOf(a) !== (found ? idOf(found) : '\u0000'))
        .filter((a) => {
          const core = accCoreWord(nameOf(a));
          return core.length >= 2 && t.includes(core) && !t.includes(nameOf(a));
        })
        .map(ref);
    const fuzzyFrom = from ? [] : loose(to);
    const fuzzyTo = to ? [] : loose(from);
    const fromKnown = !!from || fuzzyFrom.length > 0;
    const toKnown = !!to || fuzzyTo.length > 0;

    let missing = '';
    if (fromKnown && !toKnown) {
      // The receiver's phrase is sought only when the payer is known: 微信转500到饭卡 without such an
      // account yields 饭卡 from the part after 转. The search cannot give -1, since a text without 转
      // gets here only if it holds 从 or 由.
      const start = zhuan >= 0 ? zhuan : t.search(/[从由]/u);
      const hit = TO_PHRASE.exec(t.slice(start));
      missing = hit ? hit[1] : '';
    } else if (!fromKnown) {
      // 从招行转1000到支付宝 without a 招行 account still names where the money comes from.
      const named = FROM_PHRASE.exec(t);
      missing = lastCardPhrase(t, zhuan >= 0 ? zhuan : t.length) || (named ? named[1] : '');
    }
    const base = { ...sides, amount, note: noteOf(t), raw: t, kind: 'transfer' as const };
    if (missing && !CARD_WORDS.includes(missing) && (fromKnown || toKnown || !!FROM_PHRASE.exec(t))) {
      // Containment is tried both ways, so 饭卡 finds 学校饭卡; the phrase is reported as missing only
      // when nothing fits.
      const fits = list
        .filter((a) => a !== from && a !== to)
        .filter((a) => nameOf(a).includes(missing) || missing.includes(nameOf(a)))
        .map(ref);
      if (!toKnown && fromKnown)
        return fits.length ? { ...base, fuzzyTo: fits } : { ...base, missingTo: missing };
      return fits.length ? { ...base, fuzzyFrom: fits } : { ...base, missingFrom: missing };
    }
    if (fromKnown && toKnown) return { ...base, fuzzyFrom, fuzzyTo };
    // 转500到支付宝 names where the money goes: the dialogue asks where it comes from.
    if (zhuan >= 0 && toKnown) return { ...base, fuzzyTo };
  }
  return null;
}

// ---------------------------------------------------------------- reimbursement and refund

const ARRIVAL = ['到账', '到了', '进账', '收到', '进到', '下来', '打回', '发下来', '回来了'];
const MARKED = ['报了', '报销了', '报完', '报销完', '已报销', '报过了'];
// A closing 了 (进招行了) ends the name like a stop does.
const REIMB_ACCOUNT =
  /(?:回到|打回|进|到(?![账了])|入)([^\d\s，,。.！!？?、]+?)(?:账户|卡|钱包|零钱)?了?(?=[\s，,。.！!？?]|$)/u;

export function matchReimb(text: string): Reimb | null {
  const t = String(text ?? '').trim();
  if (!t.includes('报销')) return null;
  const arrived = hasAny(t, ARRIVAL);
  // Arrival words win: 报销的钱到账了 is money received. Without them 报销了 merely marks an entry, so the
  // amount is 0 and no account is read.
  const markOnly = !arrived && hasAny(t, MARKED);
  if (!arrived && !markOnly) return null;
  if (hasAny(t, ['垫付', '垫钱', '待报销', '先垫', '公事垫', '公司垫'])) return null;
  if (hasAny(t, ['怎么', '如何', '为什么', '流程', '手续', '是什么'])) return null;
  let accountName = '';
  if (!markOnly) {
    const hit = REIMB_ACCOUNT.exec(t);
    const name = hit ? hit[1] : '';
    if (name.length >= 2 && !hasAny(name, ['报销', '那笔', '上次', '到了', '到账'])) accountName = name;
  }
  return {
    amount: markOnly ? 0 : parseAmount(t) || 0,
    accountName,
    ambiguous: hasAny(t, ['上次', '那笔', '那个', '这笔', '它', '上面那笔', '刚才那笔', '那一次']),
    raw: t,
    markOnly,
  };
}

export function matchRefund(text: string): Refund | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  // Money that arrived and a deposit paid back are income, not a refund of a purchase.
  if (/退款.{0,4}(?:到账|进账|入账)|(?:到账|进账).{0,4}退款/u.test(t)) return null;
  if (/(?:押金|保证金).{0,4}退|退.{0,4}(?:押金|保证金)/u.test(t)) return null;
  // 退货 alone does not say that money came back, so another 退 has to follow it.
  const said =
    hasAny(t, ['退了', '退款', '全额退', '部分退', '退回来', '退回']) ||
    (t.includes('退货') && t.indexOf('退', t.indexOf('退货') + 2) >= 0);
  if (!said) return null;
  if (t.endsWith('退货') && !hasAny(t, ['退了', '退款'])) return null;
  if (hasAny(t, ['怎么', '如何', '为什么', '流程', '手续'])) return null;
  const amount = parseAmount(t) || 0;
  // Without an amount the whole price is taken as refunded, so full is true whenever amount is 0.
  const full = hasAny(t, ['全额', '全退', '全部退', '全款退']) || amount === 0;
  let s = dropEach(t, ['全额', '全退', '部分', '全部', '全款', '买', '后来', '之后', '昨天', '今天', '前天']);
  s = s.replace(/周[一二三四五六日天]/gu, '');
  s = dropEach(s, ['退了', '退款', '全额退', '部分退', '退回来', '退回', '退货']);
  // 麦当劳那笔 points at the entry: the pointer is no part of its name.
  s = s.replace(/[那这](?:一)?[笔单个次]/gu, '');
  // Amounts with a sign or unit go before bare digits, or 150块 would leave 块 in the keyword.
  // 昨天买的耳机退了150块 ends as 的耳机.
  s = s
    .replace(/[¥￥]\s*\d+(?:\.\d+)?/gu, '')
    .replace(/\d+(?:\.\d+)?\s*(?:块钱|元钱|块|元)/gu, '')
    .replace(/\d+(?:\.\d+)?/gu, '')
    .replace(/[，,。.！!？?、\s]/gu, '')
    // 麦当劳退款了: the particle is no part of what was bought.
    .replace(/[了啦的呀吧哦]+$/u, '');
  return { amount, full, kw: cutChars(s, 12), raw: t };
}
