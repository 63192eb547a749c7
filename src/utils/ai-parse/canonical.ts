// A record sentence read twice, locally and by the cloud parser, merged into finished record
// parses: the cloud may find several entries, and it corrects what the local reading missed, but
// an account is only ever one the user named or chose by habit, default or card cycle.
import store from '../store';
import { dateToTime } from '../date';
import { enabled as learnerOn, hitAccount, hitCat } from '../cat-learn';
import { askAI } from './cloud';
import { parseRecord, type RecordParse } from './record';
import { ADVANCE_WORDS, ARRIVED_WORDS } from './intent';
import {
  cardInText,
  ensureLibCat,
  fixMealCat,
  leafCats,
  matchCatByName,
  matchCatLoose,
  type CatCandidate,
} from './categories';
import type { AiSettings } from '../store/init';
import type { SpendCat } from '../store/types';
import {
  accountMentioned,
  matchAccount,
  missingAccountName,
  namedBeforeIntoCard,
  prefixMentioned,
  vagueCardWord,
  type AccountLike,
} from './accounts';
import { extractItemName, refineItemName } from './item-name';
import { hasAny } from './commands/text';
import { isRecord, safe, trimmedText } from './guard';
import { cents } from './stats';

/** One entry as the cloud parser reads it; every field may be missing. */
export interface AiItem {
  /**
   * Values are unknown because the reply is unchecked; readers below pass them through trimmedText
   * or amountOf, or compare them with exact values.
   */
  itemName?: unknown;
  amount?: unknown;
  dir?: unknown;
  catName?: unknown;
  accountName?: unknown;
  ledgerName?: unknown;
  dateText?: unknown;
  reimb?: unknown;
  [k: string]: unknown;
}

export interface CanonicalObject {
  v: 1;
  text: string;
  itemName: string;
  amount: number;
  dir: 'in' | 'out' | '';
  /**
   * Milliseconds since 1970, or 0 when the parse holds no usable time.
   */
  when: number;
  catName: string;
  accountName: string;
  ledgerName: string;
  note: string;
  reimb: boolean;
  needCat: boolean;
}

/** A record parse with what the cloud reading and the finishing add. */
export type CanonicalParse = Omit<Partial<RecordParse>, 'missing'> & {
  missing?: string[];
  isMulti?: boolean;
  _canonicalFlow?: boolean;
  canonicalLedgerName?: string;
  accTip?: string;
  accountChoices?: AccountLike[];
  needsAccount?: boolean;
  canonical?: CanonicalObject;
  /**
   * Either this flag or waitAcc stops finalizeCanonical from filling in a default, habit or
   * card-cycle account, and keeps needsAccount false.
   */
  skipAccPick?: boolean;
  waitAcc?: boolean;
  [k: string]: unknown;
};

export interface CardRecommendation {
  id: string;
  name: string;
  billDay: number;
  /**
   * Whole days since the latest statement day, 0 on that day itself.
   */
  days: number;
}

const DAY_MS = 86400000;
/**
 * Takes a count and its measure word off the front of an item name: 3杯奶茶 becomes 奶茶.
 */
const LEADING_COUNT = /^[零一二两三四五六七八九十百千万\d]+\s*[杯碗份盘瓶袋包件盒张个]\s*/;

/**
 * Gives an empty list for anything but an array and drops entries that are not objects, so callers
 * may read fields at once. T is only asserted: the fields themselves stay unchecked.
 */
function list<T>(fn: () => unknown): T[] {
  return safe(() => {
    const l = fn();
    return Array.isArray(l) ? (l.filter((x) => !!x && typeof x === 'object') as T[]) : [];
  }, []);
}

const spendCats = (ledgerId: string, dir: unknown) => list<SpendCat>(() => store.getSpendCats(ledgerId, dir));
const accountsOf = (ledgerId: unknown) => list<AccountLike>(() => store.getAccounts(ledgerId));
const cards = () => list<LedgerCard>(() => store.getCats());

/** A card as read here: stored data, so its fields are checked where they are used. */
interface LedgerCard {
  id?: unknown;
  name?: unknown;
  kind?: unknown;
}

/** A category of either kind, or a stored one not checked yet. */
type AnyCat = { id?: unknown; name?: unknown; icon?: unknown };

/**
 * The catch-all category goes by two ids, one of them for income, or just by its name, so all
 * three are tested.
 */
function isOther(cat: AnyCat | null | undefined): boolean {
  return !!cat && (cat.id === 'other' || cat.id === 'otherin' || trimmedText(cat.name) === '其他');
}

/** The six category fields of a parse, from one category (all empty for none). */
function catFields(
  cat: AnyCat | null | undefined,
): Pick<RecordParse, 'catId' | 'catName' | 'catIcon' | 'spendCatId' | 'spendCatName' | 'spendCatIcon'> {
  // The id is turned into a string and a missing one into "", so a parse never carries null here.
  const id = cat ? String(cat.id ?? '') : '';
  const name = cat ? trimmedText(cat.name) : '';
  const icon = cat ? trimmedText(cat.icon) : '';
  return { catId: id, catName: name, catIcon: icon, spendCatId: id, spendCatName: name, spendCatIcon: icon };
}

/** The card a ledger name means: the card the name holds, else the card of exactly that name. */
function ledgerCard(name: string): LedgerCard | null {
  if (!name) return null;
  return safe(() => cardInText(name), null) || cards().find((c) => trimmedText(c.name) === name) || null;
}

function accName(a: AccountLike | null | undefined): string {
  return a ? trimmedText(a.name) : '';
}

/**
 * Missing, unreadable or infinite values become 0. Negative numbers pass through, which is why the
 * checks for a missing amount ask for more than 0 rather than for not 0.
 */
function amountOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A record parse from one cloud item, tested against the user's own words. */
export function aiItemToParse(
  item: AiItem,
  context: {
    text?: unknown;
    isMulti?: unknown;
    ledgerId?: unknown;
    savingsId?: unknown;
    when?: unknown;
    now?: unknown;
    local?: unknown;
  } = {},
): CanonicalParse {
  const it: AiItem = item && typeof item === 'object' ? item : {};
  const text = trimmedText(context.text);
  const multi = !!context.isMulti;
  // 0 stands for "not given" and lets the date steps below fall back to the clock.
  const now = typeof context.now === 'number' && context.now ? context.now : 0;

  // An advance without a word of the money having arrived is spending to be reimbursed, whatever
  // direction the cloud gave. With several entries the words can't be tied to one of them, so the
  // test is skipped.
  const advance = !!text && !multi && hasAny(text, ADVANCE_WORDS) && !hasAny(text, ARRIVED_WORDS);
  const card = ledgerCard(trimmedText(it.ledgerName));
  // The ledger named in the item wins, then the one from the context, then the savings ledger.
  // Categories and accounts below are all looked up in this one.
  const lid = card ? String(card.id) : trimmedText(context.ledgerId) || trimmedText(context.savingsId);
  const dir: 'in' | 'out' = advance ? 'out' : it.dir === 'in' ? 'in' : 'out';

  let cat: CatCandidate | null = null;
  let needCat = false;
  const itemCat = trimmedText(it.catName);
  if (itemCat) cat = safe(() => ensureLibCat(matchCatLoose(itemCat, leafCats(dir)), lid, dir), null);
  // No category name, or one that fits nothing, falls back to the library's 其他 and marks the
  // category as still to be chosen.
  if (!cat) {
    const other = leafCats(dir).find((c) => c.name === '其他') || null;
    cat = other ? safe(() => ensureLibCat(other, lid, dir), other) : null;
    needCat = true;
  }
  // Read after the ensureLibCat calls, because the next check looks for the id they returned.
  const own = spendCats(lid, dir);
  // A category the ledger does not hold is dropped, since its id would point at nothing there. The
  // catch-all is let through.
  if (cat && cat.id && !isOther(cat) && !own.some((c) => c.id === cat!.id)) {
    cat = null;
    needCat = true;
  }
  if (!cat) {
    cat = safe(() => store.otherCatOf(own) || null, null);
    needCat = true;
  }

  const accounts = accountsOf(lid);
  const itemAcc = trimmedText(it.accountName);
  // The user's sentence is tried before the cloud's account name. For several entries it is not
  // used to pick, because one mention would then be given to every entry.
  let account: AccountLike | null = text && !multi ? safe(() => matchAccount(text, accounts), null) : null;
  if (!account) account = safe(() => matchAccount(itemAcc, accounts), null);
  let candidates: AccountLike[] =
    itemAcc && !account ? accounts.filter((a) => accName(a) && prefixMentioned(accName(a), itemAcc)) : [];
  // For income, an account named before the into-card phrase is where the money came from: in
  // 支付宝收到500转到银行卡 the account 支付宝 must not be the one credited.
  if (dir === 'in' && text) {
    if (account && namedBeforeIntoCard(accName(account), text)) account = null;
    candidates = candidates.filter((a) => !namedBeforeIntoCard(accName(a), text));
  }
  // The account must be one the user named, not only the cloud.
  if (text && account && !accountMentioned(accName(account), text)) account = null;

  // A relative date is counted from the caller's now, so that both readings of a sentence share
  // one clock.
  const dated = trimmedText(it.dateText) ? dateToTime(trimmedText(it.dateText), now || undefined) : 0;
  // The first usable time wins: the cloud's date, the context's time, now, then the clock.
  // amountOf serves here as a plain number check, and 0 falls through.
  const when = dated > 0 ? dated : amountOf(context.when) || now || Date.now();

  let learned = false;
  // A category the user taught for this item beats the cloud's, but only if the ledger has one of
  // that exact name; otherwise the lesson is ignored.
  const taught = safe(() => hitCat(trimmedText(it.itemName) || text), '');
  const taughtCat = taught ? own.find((c) => c.name === taught) : undefined;
  if (taughtCat) {
    cat = taughtCat;
    learned = true;
    needCat = false;
  }
  // Runs after the taught category is settled, and is told through learned whether cat came from
  // the user.
  cat = safe(() => fixMealCat(cat, text || trimmedText(it.itemName), when, lid, dir, learned), cat);
  if (cat && trimmedText(cat.name) !== '其他') needCat = false;

  const missing: string[] = [];
  if (!(amountOf(it.amount) > 0)) missing.push('amount');
  // The category counts as missing only when nothing was found and the cloud named none either.
  if (!cat && !itemCat) missing.push('cat');

  let vagueCash = '';
  // With two or more candidates the user picks from those, so no vague word is noted.
  if (dir === 'in' && text && !multi && candidates.length < 2) {
    const w = vagueCardWord(text);
    // A bare 卡, as in 放卡里, is kept even when an account matched; a longer word such as 银行卡 counts
    // only when none did.
    vagueCash = w === '卡' ? '卡' : !account ? w : '';
  }

  const catName = cat ? trimmedText(cat.name) : '';
  let itemName = trimmedText(it.itemName)
    ? safe(
        () =>
          refineItemName(
            text || trimmedText(it.itemName),
            extractItemName(trimmedText(it.itemName), catName),
          ),
        trimmedText(it.itemName),
      )
    : catName;
  // A cut that leaves nothing (打车 loses its verb) keeps the name the cloud gave.
  itemName = (itemName || trimmedText(it.itemName)).replace(LEADING_COUNT, '').replace(/\s+/g, '');

  // Candidates are collected only when no account matched, so accountId and accCandidates are
  // never both filled. A single candidate leaves accCandidates and missingAcc both empty: it is
  // too few to choose from, yet the card is not unknown.
  return {
    dir,
    amount: amountOf(it.amount),
    when,
    ...catFields(cat),
    accountId: account ? String(account.id ?? '') : '',
    accountName: accName(account),
    accCandidates:
      candidates.length >= 2 ? candidates.map((a) => ({ id: String(a.id ?? ''), name: accName(a) })) : [],
    missingAcc:
      !vagueCash && !account && !candidates.length && text
        ? safe(() => missingAccountName(text, accounts), '')
        : '',
    vagueCash,
    itemName,
    note: '',
    missing,
    needCat,
    ledgerId: lid,
    ledgerName: card ? trimmedText(card.name) : '',
    ledgerKind: card ? trimmedText(card.kind) : 'savings',
    reimb: advance || it.reimb === true,
    learned,
    accountLearned: false,
    rawText: text,
    isMulti: multi,
  };
}

/** The category a cloud category name means among the ledger's own, else the library's. */
function catForName(name: string, ledgerId: string, dir: unknown): CatCandidate | null {
  // The ledger's own categories come first, so a name the user already has is not replaced by a
  // library one.
  const found =
    safe(() => matchCatByName(name, spendCats(ledgerId, dir === 'in' ? 'in' : 'out')), null) ||
    safe(() => matchCatLoose(name, leafCats(dir)), null);
  return found ? safe(() => ensureLibCat(found, ledgerId, dir), found) : null;
}

/** A copy of the local parse corrected by one cloud item. */
export function mergeAiParse(local: unknown, item: AiItem, ledgerId: unknown): CanonicalParse {
  // The copy is shallow: the fields set below leave the caller's object alone, but arrays inside
  // it are shared and must be replaced, not changed in place.
  const p: CanonicalParse = { ...(local && typeof local === 'object' ? (local as CanonicalParse) : {}) };
  const it: AiItem = item && typeof item === 'object' ? item : {};
  const card = ledgerCard(trimmedText(it.ledgerName));
  // Has to come before lid is worked out, so that categories and accounts are looked up in the
  // ledger the cloud named.
  if (card) {
    p.ledgerId = String(card.id);
    p.ledgerName = trimmedText(card.name);
    p.ledgerKind = trimmedText(card.kind);
  }
  const lid = trimmedText(p.ledgerId) || trimmedText(ledgerId);
  // The local amount stands; the cloud's is used only where the local one is 0 or absent.
  if (!p.amount) p.amount = amountOf(it.amount);

  const itemCat = trimmedText(it.catName);
  // A category belongs to one direction, so a flip clears the old one unless the cloud's name
  // finds another. A learned category keeps both itself and its direction.
  if ((it.dir === 'in' || it.dir === 'out') && it.dir !== p.dir && !p.learned) {
    p.dir = it.dir;
    Object.assign(p, catFields(itemCat ? catForName(itemCat, lid, p.dir) : null));
  }
  // Unlike the flip above, a name that finds nothing here leaves the present category as it is.
  if (itemCat && !p.learned) {
    const cat = catForName(itemCat, lid, p.dir);
    if (cat) Object.assign(p, catFields(cat));
  }

  const itemAcc = trimmedText(it.accountName);
  if (itemAcc && !p.accountLearned) {
    // Both names for WeChat's change are looked up as 微信钱包.
    const wanted = itemAcc === '零钱' || itemAcc === '微信零钱' ? '微信钱包' : itemAcc;
    const acc = safe(() => matchAccount(wanted, accountsOf(lid)), null);
    const note = trimmedText(p.note);
    // The test reads the note and is skipped when there is none. For income the account must also
    // not be the source of the money.
    const refused =
      !!acc &&
      !!note &&
      ((p.dir === 'in' && namedBeforeIntoCard(accName(acc), note)) || !accountMentioned(accName(acc), note));
    // A refusal clears the account the local reading had as well, while a cloud name that matches
    // no account leaves that one in place.
    if (refused) {
      p.accountId = '';
      p.accountName = '';
    } else if (acc) {
      p.accountId = String(acc.id ?? '');
      p.accountName = accName(acc);
    }
  }
  // A known account settles which card was meant.
  if (p.accountId) p.vagueCash = '';

  const itemName = trimmedText(it.itemName);
  // The cloud's name fills in only for a local name of under two characters.
  if (itemName && (!trimmedText(p.itemName) || trimmedText(p.itemName).length < 2)) {
    const raw = trimmedText(p.rawText);
    // Long names, and names that don't occur word for word in the user's sentence, are turned
    // down. Without a sentence only the length counts.
    if (itemName.length <= 12 && (!raw || raw.includes(itemName))) {
      p.itemName = safe(
        () => refineItemName(raw || itemName, extractItemName(itemName, trimmedText(p.catName))),
        itemName,
      );
    }
  }

  const dated = trimmedText(it.dateText) ? dateToTime(trimmedText(it.dateText), Date.now()) : 0;
  if (dated > 0) p.when = dated;
  // Only a real boolean overrides the local value, so an absent field changes nothing.
  if (typeof it.reimb === 'boolean') p.reimb = it.reimb;

  // Worked out anew, since the merge may have filled gaps that the local list still names.
  const missing: string[] = [];
  if (!(amountOf(p.amount) > 0)) missing.push('amount');
  if (!p.catId && !p.catName) missing.push('cat');
  p.missing = missing;
  return p;
}

/** The credit card whose statement day passed most recently: a purchase now goes to its next bill. */
export function recommendCreditCard(accounts: unknown, time?: number): CardRecommendation | null {
  // The statement day may be stored as text or a fraction; it is made a whole number, and cards
  // outside 1 to 31 are left out.
  const cardsWithDay = (Array.isArray(accounts) ? accounts : [])
    .filter((a) => a && typeof a === 'object' && a.atype === 'credit')
    .map((a) => ({ a, day: Math.trunc(Number(a.billDay)) }))
    .filter((x) => x.day >= 1 && x.day <= 31);
  if (!cardsWithDay.length) return null;
  const base = new Date(typeof time === 'number' && Number.isFinite(time) ? time : Date.now());
  // Local midnight, so a statement day that falls on today counts as passed at any hour.
  const today = new Date(base.getFullYear(), base.getMonth(), base.getDate()).getTime();
  // A day the month lacks moves to its last day, found as day 0 of the next month: 31 becomes 30
  // in April.
  const closing = (y: number, m: number, day: number) =>
    new Date(y, m, Math.min(day, new Date(y, m + 1, 0).getDate())).getTime();
  let best: { a: AccountLike; day: number; at: number } | null = null;
  for (const { a, day } of cardsWithDay) {
    const y = base.getFullYear();
    const m = base.getMonth();
    let at = closing(y, m, day);
    // This month's day is still ahead, so the previous month's applies. On 10 March a card with
    // day 5 gives 5 March and one with day 20 gives 20 February, so the first wins with days 5.
    // January steps back to December of the year before.
    if (at > today) at = closing(m === 0 ? y - 1 : y, m === 0 ? 11 : m - 1, day);
    // A strict comparison, so of two cards with the same date the earlier in the list stays.
    if (!best || at > best.at) best = { a, day, at };
  }
  const b = best!;
  // Rounding absorbs the hour that a clock change adds to or takes from the span between two
  // midnights.
  return {
    id: String(b.a.id ?? ''),
    name: trimmedText(b.a.name),
    billDay: b.day,
    days: Math.max(0, Math.round((today - b.at) / DAY_MS)),
  };
}

/** The short summary a parse carries along. */
export function canonicalObject(parse: unknown): CanonicalObject {
  const p: Record<string, unknown> =
    parse && typeof parse === 'object' ? (parse as Record<string, unknown>) : {};
  // An entry without an item name is called by its category, and failing that 记录, so the summary's
  // name is never empty.
  return {
    v: 1,
    text: trimmedText(p.rawText),
    itemName: trimmedText(p.itemName) || trimmedText(p.catName) || '记录',
    amount: cents(amountOf(p.amount)),
    dir: p.dir === 'in' || p.dir === 'out' ? p.dir : '',
    when: amountOf(p.when),
    catName: trimmedText(p.catName),
    accountName: trimmedText(p.accountName),
    ledgerName: trimmedText(p.canonicalLedgerName) || trimmedText(p.ledgerName),
    note: trimmedText(p.note),
    reimb: p.reimb === true,
    needCat: !!p.needCat,
  };
}

/** A finished copy: ledger name, account (words, default, habit, card cycle), category, summary. */
export function finalizeCanonical(parse: unknown, ledgerId: unknown): CanonicalParse {
  const p: CanonicalParse = { ...(parse && typeof parse === 'object' ? (parse as CanonicalParse) : {}) };
  p._canonicalFlow = true;
  const lid = trimmedText(p.ledgerId) || trimmedText(ledgerId);
  const card = lid ? safe(() => store.getCat(lid), null) : null;
  // The name stored for the ledger goes before the one in the parse, which serves only when the
  // ledger isn't found.
  p.canonicalLedgerName = card ? trimmedText(card.name) : trimmedText(p.ledgerName);
  const accounts = accountsOf(lid);
  // Sets id and name together, so the two can't come to speak of different accounts.
  const take = (a: AccountLike) => {
    p.accountId = String(a.id ?? '');
    p.accountName = accName(a);
  };

  if (trimmedText(p.rawText) && !p.isMulti) {
    const said = safe(() => matchAccount(trimmedText(p.rawText), accounts), null);
    // The user's own words override an account chosen earlier. When they agree with it, nothing
    // changes and no tip is given.
    if (said && String(said.id ?? '') !== p.accountId) {
      take(said);
      p.accTip = '已按原话选择「' + accName(said) + '」';
      p.vagueCash = '';
    }
  }

  const byName = (n: string) => (n ? accounts.find((a) => accName(a) === n) : undefined);
  if (p.accountId) {
    // The id is tried first, then the exact name. If neither is in this ledger both fields are
    // emptied, which lets the automatic choice below take over.
    const kept =
      accounts.find((a) => String(a.id ?? '') === p.accountId) || byName(trimmedText(p.accountName));
    if (kept) take(kept);
    else p.accountId = p.accountName = '';
  } else if (trimmedText(p.accountName)) {
    const kept = byName(trimmedText(p.accountName));
    if (kept) take(kept);
    else p.accountId = p.accountName = '';
  }

  // Turns absent fields into "" before the tests that follow.
  p.accountId = trimmedText(p.accountId);
  p.accountName = trimmedText(p.accountName);
  const candidates = Array.isArray(p.accCandidates) ? p.accCandidates.length : 0;
  // Nothing is chosen automatically when the user has candidates to pick from or named a card that
  // isn't there; a default would hide that question.
  if (!p.accountId && !p.skipAccPick && !p.waitAcc && candidates < 2 && !p.missingAcc) {
    const ai = safe<Partial<AiSettings>>(() => store.getAiSettings(), {});
    const defId = p.dir === 'in' ? ai.defInAcc : ai.defOutAcc;
    const def = defId ? accounts.find((a) => a.id === defId) : undefined;
    // Money put on an unnamed card may go to the default income account, but not to a credit card.
    // Otherwise the vague word stays and the user is asked.
    if (p.dir === 'in' && p.vagueCash) {
      if (def && def.atype !== 'credit') {
        take(def);
        p.vagueCash = '';
      }
    } else if (def) take(def);
    // Habit and card cycle speak of one spending entry; a sentence of several gets neither.
    if (!p.accountId && !p.isMulti && p.dir === 'out') {
      // Habit goes before the card cycle, and counts only while learning is on and the remembered
      // account is still in this ledger.
      const habit = learnerOn() ? byName(safe(() => hitAccount(trimmedText(p.itemName)), '')) : undefined;
      if (habit) {
        take(habit);
        p.accTip = '已按你的习惯选择「' + accName(habit) + '」';
      } else {
        // Judged by the time of the entry, not of typing; a time of 0 falls back to today.
        const rec = recommendCreditCard(accounts, amountOf(p.when) || undefined);
        const acc = rec ? accounts.find((a) => String(a.id ?? '') === rec.id) : undefined;
        if (rec && acc) {
          take(acc);
          p.accTip = '推荐「' + rec.name + '」：' + rec.billDay + '号账单日刚过，本笔通常计入下期账单';
        }
      }
    }
  }
  // Income to a vague card is offered every account but the credit ones.
  p.accountChoices =
    p.dir === 'in' && p.vagueCash ? accounts.filter((a) => a.atype !== 'credit') : accounts.slice();
  // Has to follow all the choices above, as it reports whether they left the account open.
  p.needsAccount = !p.accountId && !p.skipAccPick && !p.waitAcc;

  const dir = p.dir === 'in' || p.dir === 'out' ? p.dir : '';
  const catName = trimmedText(p.catName);
  const words = (trimmedText(p.itemName) + ' ' + trimmedText(p.note)).trim();
  // Only an absent or catch-all category is looked up again, from the item name and note together.
  if (dir && (!catName || catName === '其他' || catName === '未分类') && words) {
    let found: CatCandidate | null =
      safe(() => matchCatLoose(words, leafCats(dir)), null) ||
      safe(() => matchCatByName(words, spendCats(lid, dir)), null);
    // A library category must become one of the ledger's own before its id is used in the parse.
    // If that yields nothing, the library one is kept.
    if (found && found.leaf === true) {
      const leaf = found;
      const made = safe(() => store.ensureSpendCat(lid, dir, { name: leaf.name, icon: leaf.icon }), null);
      if (made) found = made;
    }
    // Without a hit the earlier category and its needCat flag stay.
    if (found && found.id) {
      Object.assign(p, catFields(found));
      const n = trimmedText(found.name);
      p.needCat = n === '其他' || n === '未分类';
    }
  }
  // Last resort is the ledger's catch-all. The user is asked for a category even when the ledger
  // has none to fill in.
  if (dir && !trimmedText(p.catName)) {
    const otherId = dir === 'in' ? 'otherin' : 'other';
    const other = spendCats(lid, dir).find((c) => c.id === otherId || trimmedText(c.name) === '其他');
    if (other) Object.assign(p, catFields(other));
    p.needCat = true;
  }

  // Comes last because it copies the fields settled above; a later change to p would not reach it.
  p.canonical = canonicalObject(p);
  return p;
}

/** Both readings of a record sentence merged into finished parses, in the cloud's order. */
export async function parseCanonical(
  text: unknown,
  ledgerId: unknown,
  options: { now?: unknown; local?: unknown } = {},
): Promise<{ local: CanonicalParse; list: CanonicalParse[] }> {
  const opts = options && typeof options === 'object' ? options : {};
  const now = typeof opts.now === 'number' && opts.now !== 0 ? opts.now : Date.now();
  // A local reading passed in is used as it is, so a caller that already has one avoids a second
  // parse.
  const local: CanonicalParse =
    opts.local && typeof opts.local === 'object'
      ? (opts.local as CanonicalParse)
      : (parseRecord(text, ledgerId, now) as CanonicalParse);
  const lid = trimmedText(local.ledgerId) || trimmedText(ledgerId);

  // The cloud is offered library names first, then the ledger's own; blanks and repeats are left
  // out.
  const names: string[] = [];
  const add = (n: unknown) => {
    const s = trimmedText(n);
    if (s && !names.includes(s)) names.push(s);
  };
  for (const c of leafCats('out')) add(c.name);
  for (const c of leafCats('in')) add(c.name);
  for (const c of spendCats(lid, 'out')) add(c.name);
  for (const c of spendCats(lid, 'in')) add(c.name);

  let reply: unknown;
  try {
    reply = await askAI({
      mode: 'parse',
      text,
      cats: names,
      accounts: accountsOf(lid).map((a) => accName(a)),
      ledgers: cards().map((c) => trimmedText(c.name)),
    });
  } catch (e) {
    // The page carries on with the local reading.
    if (e && typeof e === 'object') Object.assign(e, { local, canonical: true });
    // A failed call rejects instead of giving a list, so callers must catch it. Only an object can
    // carry the local reading along; any other thrown value passes on unchanged.
    throw e;
  }
  // A reply of the wrong shape is treated as one with no entries.
  const items: unknown[] = isRecord(reply) && Array.isArray(reply.list) ? reply.list : [];
  if (!items.length) {
    // Without cloud entries the local reading is finished only if it lacks nothing. Otherwise the
    // list is empty, and the caller still gets local to ask about the gaps.
    const complete = Array.isArray(local.missing) && local.missing.length === 0;
    return { local, list: complete ? [finalizeCanonical(local, ledgerId)] : [] };
  }
  // From two entries on, the sentence no longer picks accounts or directions by itself, as its
  // words may belong to any of them.
  const isMulti = items.length > 1;
  // Each parse is built from its cloud item; the local reading supplies the ledger and the time
  // where the item names none.
  const list = items.map((item) =>
    finalizeCanonical(
      aiItemToParse(item as AiItem, {
        ledgerId: local.ledgerId,
        when: local.when,
        savingsId: ledgerId,
        text,
        isMulti,
        now,
        local,
      }),
      ledgerId,
    ),
  );
  return { local, list };
}
