// The local reading of one ledger entry from a sentence, the recogniser the chat page leans on
// most. Words are plain substrings; the patterns are fixed. The intent is in ./intent.
import store from '../store';
import type { SpendCat } from '../store/types';
import { hitAccount, hitCat } from '../cat-learn';
import { parseAmount } from './amount';
import { dayStart, parseWhen } from './when';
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
import { extractItemName, refineItemName } from './item-name';
import { hasAny } from './commands/text';
import { trimmedText } from './guard';
import { ARRIVED_WORDS, INCOME_WORDS, SPEND_WORDS, hasAdvance, parseDir } from './intent';

export * from './intent';

/**
 * Result of parseRecord. Text fields use an empty string for "not found", and amount uses 0. The
 * spendCat fields carry the same values as the cat fields.
 */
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
  /**
   * Empty whenever accCandidates is filled; the two are never set together.
   */
  accountId: string;
  accountName: string;
  /**
   * Empty or at least two entries. A single prefix match is not reported here.
   */
  accCandidates: Array<{ id: string; name: string }>;
  missingAcc: string;
  vagueCash: string;
  itemName: string;
  note: string;
  missing: Array<'dir' | 'amount' | 'account'>;
  /**
   * Can be true with catId set: the "other" category is filled in, yet the user should still be
   * asked.
   */
  needCat: boolean;
  ledgerId: string;
  /**
   * Empty unless the sentence itself named the card; ledgerId is then the caller's.
   */
  ledgerName: string;
  ledgerKind: string;
  reimb: boolean;
  learned: boolean;
  accountLearned: boolean;
  rawText: string;
}

/**
 * In an income sentence, an account named before the first of these words is taken as the payer,
 * not as the account that receives the money.
 */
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
  return a ? trimmedText(a.name) : '';
}

/**
 * Covers synchronous throws only; a rejected promise would pass through.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The ledger's categories of a side; [] when the store cannot give them. */
function spendCats(ledgerId: string, dir: string): SpendCat[] {
  return safe(() => {
    const l = store.getSpendCats(ledgerId, dir);
    return Array.isArray(l) ? l : [];
  }, []);
}

function isOther(cat: { id?: unknown; name?: unknown } | null | undefined): boolean {
  return !!cat && (cat.id === 'other' || cat.id === 'otherin' || trimmedText(cat.name) === '其他');
}

function isLibLeaf(cat: CatCandidate | null): boolean {
  return !!cat && cat.leaf === true;
}

/** The local reading of one ledger entry from a sentence. Never throws: a failing step is skipped. */
export function parseRecord(text: unknown, ledgerId?: unknown, now?: unknown): RecordParse {
  const t = trimmedText(text);
  // Zero, NaN, infinities and non-numbers fall back to the current time.
  const base = typeof now === 'number' && now !== 0 && Number.isFinite(now) ? now : Date.now();
  const card = safe(() => cardInText(t), null);
  const lid = card ? String(card.id) : typeof ledgerId === 'string' ? ledgerId : '';
  const accounts: AccountLike[] = safe(() => {
    const l = store.getAccounts(lid);
    return Array.isArray(l) ? l.filter((a: unknown): a is AccountLike => !!a && typeof a === 'object') : [];
  }, []);
  let account: AccountLike | null = safe(() => matchAccount(t, accounts), null);

  const incomeWord = hasAny(t, INCOME_WORDS);
  // An advance is spending unless the text also says the money arrived: 帮公司垫付打车80 is out, but with
  // 报销款到账了 added parseDir decides and gives in.
  let dir: 'in' | 'out' | '' =
    hasAdvance(t) && !hasAny(t, ARRIVED_WORDS) ? 'out' : safe(() => parseDir(t), '');
  // Without an ASCII digit, an income word or a spending word there is no entry to read, so any
  // direction found above is dropped.
  if (!/\d/.test(t) && !incomeWord && !hasAny(t, SPEND_WORDS)) dir = '';

  const amount = safe(() => parseAmount(t), 0) || 0;
  // Adds the time of day of base to the day found. For 昨天 sent on 12 March at 18:20, midnight of
  // 11 March plus 66,000,000 ms gives 11 March 18:20.
  const when = safe(() => parseWhen(t, base) + (base - dayStart(base)), base);

  let cat: CatCandidate | null = safe(() => matchCatLoose(t, leafCats(dir)), null);
  if (!cat && incomeWord) cat = safe(() => matchCatLoose(t, leafCats('in')), null);

  // In 支付宝红包到账88 the account stands at index 0 and the earliest mark, 红包, at 3, so 支付宝 is the
  // payer and is dropped.
  if (dir === 'in' && account && incomeWord) {
    let mark = -1;
    for (const w of PAYER_MARKS) {
      const at = t.indexOf(w);
      if (at >= 0 && (mark < 0 || at < mark)) mark = at;
    }
    // The empty-name check matters: indexOf of an empty string is 0, which would count as standing
    // before the mark.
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
    // Needed when the account was dropped just above: candidates was left empty because of that
    // account, so the remaining accounts are searched now.
    if (!account && !candidates.length)
      candidates = prefixed(accounts.filter((a) => !namedBeforeIntoCard(accName(a), t)));
  }

  // Must precede the two learned lookups below, which use this name as their key and fall back to
  // the whole sentence.
  const itemName = safe(() => refineItemName(t, extractItemName(t, cat ? cat.name : '')), '');

  let vagueCash = '';
  if (dir === 'in' && candidates.length < 2) {
    const w = vagueCardWord(t);
    // 卡 is kept even beside a matched account; other vague words count only without one.
    vagueCash = w === '卡' ? '卡' : !account ? w : '';
  }

  let accountLearned = false;
  if (dir === 'out' && !account && !candidates.length && !vagueCash) {
    const learnedName = safe(() => hitAccount(itemName || t), '');
    // A learned account applies only if this ledger has one of exactly that name.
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
  // The limit is exclusive: 50 does not ask for an account, 51 does. A single candidate does not
  // settle the account, so it still asks.
  if (!account && candidates.length < 2 && !vagueCash && !missingAcc && amount > 50) missing.push('account');

  let learned = false;
  if (dir) {
    try {
      const own = spendCats(lid, dir);
      const v = hitCat(itemName || t);
      // One-character category names are ignored here, since they would turn up inside unrelated
      // words and block the learned category.
      const named = own.some((c) => trimmedText(c && c.name).length >= 2 && t.includes(trimmedText(c.name)));
      const hit = v && !named ? own.find((c) => c && c.name === v) : undefined;
      if (hit) {
        cat = hit;
        learned = true;
      }
    } catch {}
  }

  // Runs after the learned lookup, whose result it receives, and before ensureLibCat, so that the
  // ledger gets the final category.
  cat = safe(() => fixMealCat(cat, t, when, lid, dir, learned), cat);
  if (dir && isLibLeaf(cat)) cat = safe(() => ensureLibCat(cat, lid, dir), cat);

  let needCat = false;
  if (dir && !cat) {
    cat = store.otherCatOf ? safe(() => store.otherCatOf(spendCats(lid, dir)) || null, null) : null;
    needCat = true;
  }
  const reimb = dir === 'out' && hasAdvance(t);
  // Reads the list again because ensureLibCat may just have added to it. An id the ledger does not
  // hold on this side is cleared rather than returned; "other" is exempt.
  if (dir && cat && !isOther(cat) && !spendCats(lid, dir).some((c) => c && c.id === cat!.id)) {
    cat = null;
    needCat = true;
  }
  if (!cat || isOther(cat)) needCat = true;

  const catId = cat ? String(cat.id ?? '') : '';
  const catName = cat ? trimmedText(cat.name) : '';
  const catIcon = cat ? trimmedText(cat.icon) : '';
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
    ledgerName: card ? trimmedText(card.name) : '',
    ledgerKind: card ? trimmedText(card.kind) : 'savings',
    reimb,
    learned,
    accountLearned,
    rawText: t,
  };
}
