// Statistics questions answered locally: one answer card per question, read from the store only.
import store from '../store';
import { parseDayKey } from '../date';
import { cardInText, catMatchWords, matchCatLoose } from './categories';
import { DAY_MS, addDays, hasTimeWord, timeWordsGlobal } from './when';
import { monthStart, parseStatRange, stripBuyVerb, type TimeSpan } from './ranges';
import { INCOME_WORDS } from './record';
import {
  AMOUNT_FILTER,
  amountOf,
  cents,
  dateTextOf,
  groupByCat,
  incomeTotal,
  inOutText,
  ledger,
  rankByCat,
  recsInRange,
  spendTotal,
  statKind,
  statTopic,
  type CatGroup,
  type LedgerEntry,
} from './stats';
import type { AccountLike } from './accounts';
import type { SpendCat } from '../store/categories';
import { dropEach, hasAny } from './commands/text';
import { plainText as str } from './guard';

/**
 * The type field tells the cards apart, and the index signature lets an answer add its own fields.
 * The price is that the compiler does not catch a misspelled extra field.
 */
export type AnswerCard = { type: string; text: string; label?: string; [k: string]: unknown };

/**
 * Shown when an answer throws inside answerStats; an answer that finds no entries writes its own
 * text instead.
 */
const FAILED_TEXT = '刚才没处理成功，再发一次试试～';

/** "¥" and the store's money text: ¥12.5, ¥3, ¥-5. */
export function money(v: unknown): string {
  return '¥' + store.moneyText(v);
}

/**
 * Anything other than 'in' reads as spending, the empty string included, so callers settle the
 * direction first.
 */
function dirWord(dir: string): string {
  return dir === 'in' ? '收入' : '支出';
}

function sumOf(recs: readonly LedgerEntry[]): number {
  let s = 0;
  for (const r of recs) s += amountOf(r);
  return cents(s);
}

/** The side an entry counts on by the store's rule (a refund with the spending); '' for no money. */
function flowSide(r: LedgerEntry): string {
  // An entry without a flow gives '', which equals neither 'in' nor 'out', so each filter that
  // asks for a direction drops it.
  const flow = store.entryFlow(r);
  return flow ? flow.side : '';
}

function newestFirst(recs: readonly LedgerEntry[]): LedgerEntry[] {
  // Sorting works in place, so the copy keeps the caller's array in its order. A missing or
  // unreadable time counts as 0 and sinks below dated entries.
  return recs.slice().sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
}

/** One line of a list: icon, name, day text, money, direction. */
/** One line of an answer's list. */
export interface AnswerLine {
  icon: string;
  name: string;
  whenText: string;
  amountText: string;
  dir?: 'in' | 'out';
}

function line(r: LedgerEntry, name: string, icon?: string): AnswerLine {
  // The direction comes from the entry's own dir field, not from flowSide, so a caller that sorts
  // entries by another rule has to replace it, as answerAllAccounts does.
  return {
    icon: icon || str(r.icon) || '💰',
    name,
    whenText: dateTextOf(r.time),
    amountText: money(amountOf(r)),
    dir: r.dir === 'in' ? 'in' : 'out',
  };
}

function rangeRecs(ledgerId: string, range: TimeSpan): LedgerEntry[] {
  return recsInRange(ledger(ledgerId), range.start, range.end);
}

function spendCatsOf(ledgerId: string, dir: string): SpendCat[] {
  try {
    const l = store.getSpendCats(ledgerId, dir);
    // Nameless categories must go: answerCatDetail tests whether the asked word contains a
    // category name, and each string contains the empty one, so a nameless category would match
    // everything. A failed read gives an empty list, so callers need no check of their own.
    return Array.isArray(l)
      ? l.filter((c: SpendCat | null) => c && typeof c === 'object' && str(c.name))
      : [];
  } catch {
    return [];
  }
}

// ---- all accounts ----

export function answerAllAccounts(text: string, ledgerId: string): AnswerCard {
  const range = parseStatRange(text);
  let accounts: AccountLike[] = [];
  try {
    accounts = store.getAccounts(ledgerId) || [];
  } catch {}
  const groups: Array<CatGroup & { id: string }> = [];
  for (const acc of accounts) {
    if (!acc || !acc.id) continue;
    let recs: LedgerEntry[] = [];
    try {
      // Each account is read in its own try, so one that fails just ends up with no records and is
      // skipped below while the others are still answered.
      recs = store.accountRecords(ledgerId, acc.id) || [];
    } catch {}
    recs = recs.filter((r) => {
      // A time that is not a number becomes NaN, fails both comparisons and drops the record. The
      // start is included and the end is not, so a record exactly at the end belongs to the next
      // range.
      const t = Number(r && r.time);
      return t >= range.start && t < range.end && (r.side === 'in' || r.side === 'out');
    });
    let inSub = 0;
    let outSub = 0;
    for (const r of recs) {
      // Here the account's view counts: side says whether money came into or left this account,
      // and the store's flow rule used by the category answers plays no part.
      if (r.side === 'in') inSub += amountOf(r);
      else outSub += amountOf(r);
    }
    inSub = cents(inSub);
    outSub = cents(outSub);
    // An account is listed only if its two sums do not add up to zero, so one holding nothing but
    // zero amounts is left out although it has records.
    if (!recs.length || inSub + outSub === 0) continue;
    const icon = str(acc.icon) || (acc.atype === 'credit' ? '💳' : '👛');
    groups.push({
      gid: 'a_' + acc.id,
      id: acc.id,
      name: str(acc.name),
      icon,
      count: recs.length,
      inSub,
      outSub,
      total: cents(inSub + outSub),
      totalText: inOutText(inSub, outSub, money),
      recs: recs.map((r) => {
        // Names a row that has no item name. A tag T with a peer P reads "T → P"; without a peer
        // the tag stands alone, and without a tag the category name is next in turn.
        const tag = str(r.aTag) ? str(r.aTag) + (str(r.peerName) ? ' → ' + str(r.peerName) : '') : '';
        const side: 'in' | 'out' = r.side === 'in' ? 'in' : 'out';
        // The dir written after the spread replaces the one from line(), so a row shows the same
        // side its amount was added to.
        return { ...line(r, str(r.itemName) || tag || str(r.spendCatName) || '记录', icon), dir: side };
      }),
    });
  }
  // Orders by turnover, income plus spending: an account with 100 in and 100 out (200) comes
  // before one with 150 out.
  groups.sort((a, b) => b.total - a.total);
  if (!groups.length) return { type: 'empty', label: '所有账户', text: range.label + '账户还没有流水' };
  let inAll = 0;
  let outAll = 0;
  for (const g of groups) {
    inAll += g.inSub;
    outAll += g.outSub;
  }
  return {
    type: 'allAccountDetail',
    label: '所有账户',
    rangeLabel: range.label,
    totalText: '收 ' + money(cents(inAll)) + ' · 支 ' + money(cents(outAll)),
    catCount: groups.length,
    groups,
    text:
      '🧾所有账户: ' +
      range.label +
      '共 ' +
      groups.length +
      ' 个账户有流水。收入 ' +
      money(cents(inAll)) +
      '，支出 ' +
      money(cents(outAll)),
  };
}

// ---- all categories ----

function allCatCard(ledgerId: string, recs: readonly any[], rangeLabel: string): AnswerCard {
  // Handing money to groupByCat gives the group texts the same format as the totals built here.
  const { groups, grandIn, grandOut } = groupByCat(ledgerId, recs, money);
  if (!recs.length || !groups.length)
    return { type: 'empty', label: '所有分类明细', text: rangeLabel + '还没有记录' };
  return {
    type: 'allCatDetail',
    label: '所有分类明细',
    rangeLabel,
    totalText: '收 ' + money(grandIn) + ' · 支 ' + money(grandOut),
    catCount: groups.length,
    groups,
    text:
      '🗂️全部分类: ' +
      rangeLabel +
      groups.length +
      ' 个分类有记录。收入 ' +
      money(grandIn) +
      '，支出 ' +
      money(grandOut),
  };
}

export function answerAllCats(text: string, ledgerId: string): AnswerCard {
  const range = parseStatRange(text);
  let dir = '';
  // A side is chosen only when the question names it without 支出 or 收支. A question with both 收入 and
  // 支出 fails this test and the next, so dir stays '' and both sides are shown.
  if (hasAny(text, ['收入', '进账', '到账']) && !hasAny(text, ['支出', '收支'])) dir = 'in';
  else if (hasAny(text, ['支出', '消费', '开销', '花销']) && !hasAny(text, ['收入', '收支'])) dir = 'out';
  // An empty dir lets every entry through, including those that have no flow side; a chosen dir
  // drops them.
  const recs = rangeRecs(ledgerId, range).filter((r) => !dir || flowSide(r) === dir);
  return allCatCard(ledgerId, recs, range.label);
}

function dayStartOf(key: string): number | null {
  // Day keys count months from 1 while Date counts from 0, hence the minus one. The result is
  // local midnight, or null for a key that cannot be parsed.
  const p = parseDayKey(key);
  return p ? new Date(p.y, p.m - 1, p.d).getTime() : null;
}

/** The all-categories card of the local days fromK through toK ("" for no bound). */
export function buildAllCatCard(
  ledgerId: unknown,
  fromK?: unknown,
  toK?: unknown,
  label?: unknown,
): AnswerCard {
  const name = str(label) || '全部时间';
  try {
    const lid = str(ledgerId);
    // Zero means no lower bound. A key that cannot be parsed gives null and is turned into 0
    // below, so it widens the card to the beginning instead of failing.
    const from = str(fromK) ? dayStartOf(str(fromK)) : 0;
    const to = str(toK) ? dayStartOf(str(toK)) : null;
    const start = from === null ? 0 : from;
    // The end is the start of the day after toK, so that the whole last day is covered: 5 March
    // ends at 6 March 00:00. Without a usable toK it reaches one day past now, which takes in
    // entries dated later today.
    const end = to === null ? Date.now() + DAY_MS : addDays(to, 1);
    return allCatCard(lid, recsInRange(ledger(lid), start, end), name);
  } catch (e) {
    console.error('[ai-parse] buildAllCatCard fail', e);
    return { type: 'empty', label: '所有分类明细', text: name + '还没有记录' };
  }
}

// ---- one category or keyword ----

const FIRST_RUN = /(?:查看|看看|看下|查一下)?([\u4e00-\u9fa5]{1,8})/;

/** A category of the card's own or of the library: what a category answer matches on. */
type CatRef = { id: string; name: string };

/**
 * The side is read from the entry itself, but the category match runs on the entry that
 * store.groupEntryOf returns for it. Ids are compared first; the words of the category are
 * searched for only when neither id agrees.
 */
function catRecs(recs: readonly LedgerEntry[], cat: CatRef, side: string): LedgerEntry[] {
  const words = catMatchWords(cat.name).map((w) => w.toLowerCase());
  const hit = (r: LedgerEntry) =>
    (r.spendCatId && r.spendCatId === cat.id) ||
    (r.catId && r.catId === cat.id) ||
    (() => {
      // Joining with spaces keeps a word without spaces from matching across the border of two
      // fields. Both the text and the words are lowercased, so Latin letters match in either case.
      const hay = [r.itemName, r.note, r.spendCatName, r.catName].map(str).join(' ').toLowerCase();
      return words.some((w) => hay.includes(w));
    })();
  // The map holds just the entries passed in, those of the asked range, so the lookup given to the
  // store returns undefined for an id outside it.
  const byId = new Map<unknown, LedgerEntry>(recs.map((r) => [r.id, r]));
  // a refund is in the category of the entry it refunds, as the ledger's statistics take it
  return recs.filter(
    (r) =>
      flowSide(r) === (side === 'in' ? 'in' : 'out') &&
      !!hit(store.groupEntryOf(r, (id: unknown) => byId.get(id))),
  );
}

export function answerCatDetail(text: string, ledgerId: string): AnswerCard {
  const topic = statTopic(text);
  // Without a topic the first run of one to eight Chinese characters is taken, after an optional
  // leading verb: 查看餐饮明细 gives 餐饮明细. With no such run the result is ''.
  const run = topic ? '' : (FIRST_RUN.exec(text) || [])[1] || '';
  const word = stripBuyVerb(topic || run);
  const outCats = spendCatsOf(ledgerId, 'out');
  const inCats = spendCatsOf(ledgerId, 'in');
  const all = [...outCats, ...inCats];
  // This must come before the category search: each name contains the empty string, so an empty
  // word would pick the first category in the list. The tips use up to three real category names
  // as examples.
  if (!word) {
    const tips = all.slice(0, 3).map((c) => '「查看' + str(c.name) + '明细」');
    return {
      type: 'empty',
      label: '分类不存在',
      text: '没说清楚要找什么～试试' + (tips.length ? tips.join(' / ') : '说清楚关键词'),
    };
  }
  // The match works in both directions, so 餐饮明细 finds 餐饮 because the word contains the name. The
  // first hit wins, and as spending categories stand first in the list, they come before income
  // ones.
  let cat: CatRef | undefined = all.find((c) => {
    const n = str(c.name);
    return n === word || n.includes(word) || word.includes(n);
  });
  // A category found by name leaves the period to parseStatRange even without a time word. A bare
  // keyword searches the whole ledger instead, up to a day past now. The loose category match
  // further down keeps whichever range is set here.
  const range: TimeSpan =
    cat || hasTimeWord(text)
      ? parseStatRange(text)
      : { start: 0, end: Date.now() + DAY_MS, label: '全部时间' };
  const inRange = rangeRecs(ledgerId, range);
  // Membership is tested by object identity, so cat has to be the very object from the lists; a
  // copy of a spending category would count as income.
  const sideOf = (c: CatRef) => (outCats.includes(c as SpendCat) ? 'out' : 'in');
  let keyword = false;
  let found: LedgerEntry[] = [];
  if (cat) found = catRecs(inRange, cat, sideOf(cat));
  else {
    let dir = '';
    // Unlike in answerAllCats, 消费 also rules out income here. With no side chosen, entries of both
    // sides can be found.
    if (hasAny(text, ['收入', '进账', '到账']) && !hasAny(text, ['支出', '收支', '消费'])) dir = 'in';
    else if (
      hasAny(text, ['支出', '消费', '开销', '花销', '花了', '花掉']) &&
      !hasAny(text, ['收入', '收支'])
    )
      dir = 'out';
    const w = word.toLowerCase();
    found = inRange.filter((r) => {
      const side = flowSide(r);
      if (!side || (dir && side !== dir)) return false;
      const item = str(r.itemName).toLowerCase();
      // The item may contain the word or the word the item. The second way needs two characters,
      // since a one-character item would match too easily: with the word 奶茶店, an item 奶茶 matches
      // and an item 茶 does not.
      return (
        (item && item.includes(w)) ||
        (item.length >= 2 && w.includes(item)) ||
        str(r.note).toLowerCase().includes(w) ||
        str(r.spendCatName || r.catName)
          .toLowerCase()
          .includes(w)
      );
    });
    // The flag changes the label, the row names and the closing text, so it is set only when the
    // keyword search itself found entries.
    if (found.length) keyword = true;
    else {
      // The loose match is the last resort, tried after the exact names and the keyword search, so
      // that a literal hit in an entry wins over a guessed category.
      cat = matchCatLoose(word, all) || undefined;
      if (cat) found = catRecs(inRange, cat, sideOf(cat));
    }
  }
  found = newestFirst(found);
  // the amounts by the store's rule: a refund takes back what it refunds
  const tally = store.tallyFlows(found);
  // Adds both sides without netting them. For a category only one side is present; for a keyword
  // without a direction, 30 of income and 50 of spending give 80.
  const sum = cents(tally.inc + tally.out);
  if (!found.length) {
    return {
      type: 'empty',
      label: '「' + word + '」相关记录',
      ask: true,
      chips: ['添加分类', '查看所有分类'],
      text: range.label + '还没有「' + word + '」相关记录',
    };
  }
  const list = found.map((r) => {
    let name = str(r.itemName) || str(r.catName) || '记录';
    // A keyword hit can come from any category, so the row names it first, unless that would only
    // repeat the word asked for.
    if (keyword && str(r.spendCatName) && str(r.spendCatName) !== word)
      name = str(r.spendCatName) + ' · ' + name;
    return line(r, name);
  });
  const catName = cat ? str(cat.name) : '';
  return {
    type: 'catDetail',
    label: keyword ? '「' + word + '」相关记录' : (catName || '该分类') + '明细',
    rangeLabel: range.label,
    totalText: money(sum),
    list,
    collapsedList: list.slice(0, 8),
    totalCount: list.length,
    moreCount: Math.max(0, list.length - 8),
    text: keyword
      ? '🔍' + range.label + '找到 ' + list.length + ' 笔「' + word + '」相关记录，合计 ' + money(sum)
      : '📋单分类: ' + range.label + '「' + catName + '」共 ' + list.length + ' 笔，合计 ' + money(sum),
  };
}

// ---- largest, filter, count, rank ----

function emptyOfDir(range: TimeSpan, dir: string): AnswerCard {
  return { type: 'empty', label: range.label, text: range.label + '还没有' + dirWord(dir) + '记录' };
}

export function answerMax(text: string, ledgerId: string): AnswerCard {
  const range = parseStatRange(text);
  const dir = hasAny(text, INCOME_WORDS) ? 'in' : 'out';
  let best: LedgerEntry | null = null;
  // a refund is no income of its own: the largest income or spending is an entry of that side
  for (const r of rangeRecs(ledgerId, range)) {
    const flow = store.entryFlow(r);
    if (!flow || flow.side !== dir || r.rtype === 'refund') continue;
    // The strict comparison keeps the first of several equal amounts.
    if (!best || amountOf(r) > amountOf(best)) best = r;
  }
  if (!best) return emptyOfDir(range, dir);
  const name = str(best.itemName) || '记录';
  const rec = line(best, name);
  // The card carries the direction itself, so the row goes without one. Deleting works because dir
  // is optional in AnswerLine.
  delete rec.dir;
  return {
    type: 'max',
    label: range.label,
    dir,
    rec,
    text: range.label + dirWord(dir) + '最大一笔是「' + name + '」' + money(amountOf(best)),
  };
}

/**
 * The keys have to cover each word that AMOUNT_FILTER can capture, because the result is called
 * without a check. The 不 forms include the limit: for 50, 超过 drops an entry of exactly 50 and 不低于
 * keeps it.
 */
const FILTER_TEST: Readonly<Record<string, (a: number, n: number) => boolean>> = {
  超过: (a, n) => a > n,
  大于: (a, n) => a > n,
  高于: (a, n) => a > n,
  多于: (a, n) => a > n,
  不低于: (a, n) => a >= n,
  不少于: (a, n) => a >= n,
  不到: (a, n) => a < n,
  低于: (a, n) => a < n,
  小于: (a, n) => a < n,
  不高于: (a, n) => a <= n,
  不多于: (a, n) => a <= n,
};

export function answerAmountFilter(text: string, ledgerId: string): AnswerCard {
  const m = AMOUNT_FILTER.exec(text);
  // Without a readable condition the question is answered as a plain sum of its range.
  if (!m) return answerSum(text, ledgerId, 'sum');
  const [, word, numText] = m;
  const n = Number(numText);
  const range = parseStatRange(text);
  const dir = hasAny(text, ['收入', '进账', '到账']) ? 'in' : 'out';
  const test = FILTER_TEST[word];
  // Refunds are left out because a refund is no spending or income of its own. Sorting the largest
  // first decides which 20 entries the card lists; the others appear only in moreCount.
  const found = rangeRecs(ledgerId, range)
    .filter((r) => flowSide(r) === dir && r.rtype !== 'refund' && test(amountOf(r), n))
    .sort((a, b) => amountOf(b) - amountOf(a));
  const cond = dirWord(dir) + word + numText;
  if (!found.length)
    return { type: 'empty', label: range.label, text: range.label + '没有' + cond + '的记录' };
  return {
    type: 'amountFilter',
    label: range.label,
    dir,
    list: found.slice(0, 20).map((r) => line(r, str(r.itemName) || str(r.catName) || '记录')),
    moreCount: Math.max(0, found.length - 20),
    text: range.label + cond + '的共 ' + found.length + ' 笔',
  };
}

/**
 * What remains of the question after these phrases are dropped becomes the keyword, so a counting
 * phrase not listed here would end up in it and narrow the match. 奶茶买了几次 leaves 奶茶.
 */
const COUNT_DROP = [
  '充了',
  '吃了',
  '花了',
  '买了',
  '用了',
  '多少次',
  '几次',
  '几回',
  '多少笔',
  '几笔',
  '一共',
  '总共',
  '的',
  '了',
];

export function answerCount(text: string, ledgerId: string): AnswerCard {
  const range = parseStatRange(text);
  // Time words are replaced by a space rather than nothing, so the text on either side does not
  // run together. If nothing is left, all spending of the range is counted.
  const kw = dropEach(text.replace(timeWordsGlobal(), ' '), COUNT_DROP).trim();
  const found = rangeRecs(ledgerId, range).filter(
    (r) => flowSide(r) === 'out' && (!kw || (str(r.itemName) + str(r.catName)).includes(kw)),
  );
  // the store's tally: a refund takes its spending back and is no entry of its own, a split
  // payment is one entry
  const tally = store.tallyFlows(found);
  const sum = tally.out;
  // This can be lower than found.length, so the text must use it and not the length of the list.
  // With no match the answer is still a count card, with 0.
  const count = tally.outCount;
  return {
    type: 'count',
    label: range.label,
    kw,
    count,
    totalText: money(sum),
    text: range.label + (kw ? '「' + kw + '」' : '') + '共 ' + count + ' 笔，合计 ' + money(sum),
  };
}

export function answerRank(text: string, ledgerId: string): AnswerCard {
  const range = parseStatRange(text);
  const dir = hasAny(text, INCOME_WORDS) ? 'in' : 'out';
  const all = rankByCat(rangeRecs(ledgerId, range), dir);
  if (!all.length) return emptyOfDir(range, dir);
  // The sum covers all categories, not just the eight shown, so each percentage is a share of the
  // whole and the rows may add up to less than 100. A category with 300 out of 1200 gets 25.
  const sum = cents(all.reduce((s, r) => s + r.total, 0));
  const rows = all.slice(0, 8).map((r) => ({
    icon: r.icon,
    name: r.name,
    amountText: money(r.total),
    pct: sum > 0 ? Math.round((r.total / sum) * 100) : 0,
  }));
  return {
    type: 'rank',
    label: range.label,
    dir,
    rows,
    text:
      range.label +
      dirWord(dir) +
      '共 ' +
      money(sum) +
      '，' +
      rows[0].name +
      '花得最多，占 ' +
      rows[0].pct +
      '%',
  };
}

// ---- this month against last ----

export function answerCompare(ledgerId: string): AnswerCard {
  // A single reading of the clock serves all month borders, so the two periods cannot shift if
  // midnight passes in between.
  const now = Date.now();
  const recs = ledger(ledgerId);
  const cur = recsInRange(recs, monthStart(now, 0), now + DAY_MS);
  // Ends at the same instant the current month starts, so the two periods touch without
  // overlapping.
  const prev = recsInRange(recs, monthStart(now, -1), monthStart(now, 0));
  const side = (list: LedgerEntry[], dir: string) => (dir === 'in' ? incomeTotal(list) : spendTotal(list));
  const curOut = side(cur, 'out');
  const prevOut = side(prev, 'out');
  const diff = cents(curOut - prevOut);
  const abs = Math.abs(diff);
  // The change is measured against last month: 150 after 120 is a difference of 30, or 25%. Zero
  // stands for no spending last month, which avoids a division by zero, and also for changes under
  // half a percent; both leave the percentage out of the texts.
  const pct = prevOut > 0 ? Math.round((abs / prevOut) * 100) : 0;
  // The sign is written separately because diffText and pctText use the absolute value.
  const sign = diff >= 0 ? '+' : '-';
  return {
    type: 'compare',
    curOutText: money(curOut),
    prevOutText: money(prevOut),
    curInText: money(side(cur, 'in')),
    prevInText: money(side(prev, 'in')),
    diffText: sign + store.moneyText(abs),
    pctText: pct ? sign + pct + '%' : '',
    verdict: diff > 0 ? '多' : diff < 0 ? '少' : '持平',
    up: diff >= 0,
    flat: diff === 0,
    text:
      diff === 0
        ? '本月和上月支出持平，都是 ' + money(curOut)
        : '本月支出 ' +
          money(curOut) +
          '，上月 ' +
          money(prevOut) +
          '，这个月比上个月' +
          (diff > 0 ? '多花 ' : '省了 ') +
          money(abs) +
          (pct ? '（' + (diff > 0 ? '多' : '少') + pct + '%）' : ''),
  };
}

// ---- still to be reimbursed ----

function isAdvance(r: LedgerEntry): boolean {
  // An entry counts as an advance through either flag or through the wording of its note or item
  // name, so renaming an unflagged entry can take it off the list.
  return (
    r.aiReimb === true ||
    r.reimb === true ||
    str(r.note).includes('待报销') ||
    str(r.itemName).includes('垫付')
  );
}

/**
 * Only outgoing entries can be open. Returns, reimbursements and transfers are ruled out by their
 * own fields, and an entry with reimbursedAt or one found in a batch is settled.
 */
function isOpen(r: LedgerEntry): boolean {
  if (r.dir !== 'out' || r.tempReturn || r.returnOf || r.rtype === 'reimb' || r.rtype === 'transfer')
    return false;
  if (r.reimbursedAt) return false;
  try {
    return !store.findIntervalBatch(r.id);
  } catch {
    // If the batch lookup fails the entry stays open, so it is listed rather than silently left
    // out.
    return true;
  }
}

export function answerReimb(text: string, ledgerId: string): AnswerCard {
  let all: LedgerEntry[] = [];
  try {
    // The read is not limited to a ledger; the filter below does the narrowing. No time range is
    // applied either, so an open entry shows however old it is.
    all = store.getRecords() || [];
  } catch {}
  const card = cardInText(text);
  const cardName = card ? str(card.name) : '';
  // A card named in the question selects by its id alone, whether or not the entry is marked as an
  // advance. Otherwise any advance counts, as does an entry whose linkSavingsId is this ledger.
  const open = all.filter(
    (r) =>
      r &&
      typeof r === 'object' &&
      (card ? r.catId === card.id : isAdvance(r) || r.linkSavingsId === ledgerId) &&
      isOpen(r),
  );
  if (!open.length) {
    return {
      type: 'empty',
      label: cardName || '待报销',
      text: (card ? '「' + cardName + '」里' : '') + '目前没有待报销的账哦～',
    };
  }
  let accounts: AccountLike[] = [];
  try {
    accounts = store.getAccounts(ledgerId) || [];
  } catch {}
  const accName = (r: LedgerEntry) => {
    // accountId goes before ccId. An id that matches no account gives an empty name, and the entry
    // stays in the list.
    const id = r.accountId || r.ccId;
    const a = id ? accounts.find((x) => x && x.id === id) : null;
    return a ? str(a.name) : '';
  };
  const list = newestFirst(open).map((r) => ({
    icon: '🔖',
    name: str(r.itemName) || '垫付',
    catName: str(r.catName) || str(r.name) || '',
    amountText: '-' + money(amountOf(r)),
    amountRaw: amountOf(r),
    dir: 'out',
    whenText: dateTextOf(r.time),
    accountName: accName(r),
  }));
  const sum = sumOf(open);
  return {
    type: 'reimb',
    label: cardName || '待报销',
    totalText: money(sum),
    count: list.length,
    list,
    collapsedList: list.slice(0, 5),
    text: (card ? '「' + cardName + '」' : '') + '共 ' + list.length + ' 笔待报销，合计 ' + money(sum),
  };
}

// ---- sums and overviews ----

const YEAR_WORDS = ['今年', '本年', '去年', '上年', '前年', '明年', '下年', '全年', '整年', '一整年'];

function yearMonths(recs: readonly any[], range: TimeSpan) {
  const year = new Date(range.start).getFullYear();
  const months: Array<{ label: string; outText: string; out: number; empty: boolean; pct: number }> = [];
  // Stops at the first month that starts at or after the end of the range: a range ending in
  // mid-May gives five months, January to May.
  for (let m = 0; m < 12 && new Date(year, m, 1).getTime() < range.end; m++) {
    // Month 12 rolls over to January of the next year, so December needs no special case.
    const inMonth = recsInRange(recs, new Date(year, m, 1).getTime(), new Date(year, m + 1, 1).getTime());
    const out = spendTotal(inMonth);
    months.push({ label: m + 1 + '月', outText: money(out), out, empty: !inMonth.length, pct: 0 });
  }
  // The leading 0 keeps the result at zero or above, even when there are no months to compare.
  const top = Math.max(0, ...months.map((x) => x.out));
  // Heights are relative to the strongest month, not to the year's total. With a top of 2000, a
  // month of 500 gets 25, and one of 20 would get 1 but is raised to 4 so it stays visible. Months
  // without entries stay at 0.
  for (const x of months) x.pct = top > 0 && !x.empty ? Math.max(4, Math.round((x.out / top) * 100)) : 0;
  return { months, yearLabel: year + ' 年', monthCount: months.filter((x) => !x.empty).length };
}

export function answerSum(text: string, ledgerId: string, kind: 'sum' | 'summary'): AnswerCard {
  const range = parseStatRange(text);
  // The full ledger is kept beside the range's records because yearMonths cuts its own months from
  // it, starting in January.
  const all = ledger(ledgerId);
  const recs = recsInRange(all, range.start, range.end);
  // the store's figures of the range: a refund lowers the spending, a split payment is one entry
  const tally = store.tallyFlows(recs);
  const income = tally.inc;
  const spending = tally.out;
  const balance = cents(income - spending);
  // The text stays empty until the kind is handled below. The five listed rows are single entries
  // in the order recsInRange gives them, while count comes from the tally, so count and the number
  // of rows need not agree.
  const card: AnswerCard = {
    type: kind,
    label: range.label,
    text: '',
    incomeText: money(income),
    expenseText: money(spending),
    balanceText: money(balance),
    balanceNeg: balance < 0,
    count: tally.count,
    list: recs.slice(0, 5).map((r) => ({
      icon: str(r.icon) || '💰',
      name: str(r.itemName) || '记录',
      amountText: (r.dir === 'in' ? '+' : '-') + money(amountOf(r)),
      dir: r.dir,
      whenText: dateTextOf(r.time),
    })),
    moreCount: Math.max(0, recs.length - 5),
  };
  // A rolling year usually spans two calendar years, while yearMonths draws only the year in which
  // the range starts, so those phrases are kept out.
  if (hasAny(text, YEAR_WORDS) && !hasAny(text, ['最近一年', '过去一年']))
    Object.assign(card, yearMonths(all, range));
  if (kind === 'summary') {
    // Ranking sees all records of the range before the cut to three, so the names are the top
    // categories of the whole period.
    const top = rankByCat(recs, 'out')
      .slice(0, 3)
      .map((r) => ({ icon: r.icon, name: r.name, amountText: money(r.total) }));
    card.top = top;
    card.text =
      range.label +
      '共支出 ' +
      money(spending) +
      '、收入 ' +
      money(income) +
      (top.length ? '，主要花在' + top.map((r) => r.name).join('、') : '') +
      '。';
  } else {
    card.text =
      range.label + '支出 ' + money(spending) + '，收入 ' + money(income) + '，共 ' + tally.count + ' 笔。';
  }
  return card;
}

/** The answer card of a statistics question about the ledger. Never null, never throws. */
export function answerStats(text: unknown, ledgerId?: unknown): AnswerCard {
  // Anything that is not a string becomes '', so the answers can use string methods without
  // checking.
  const t = typeof text === 'string' ? text.trim() : '';
  const lid = typeof ledgerId === 'string' ? ledgerId : '';
  try {
    // Kinds without a case of their own fall to the plain sum, so each question gets a card.
    switch (statKind(t)) {
      case 'allAccountDetail':
        return answerAllAccounts(t, lid);
      case 'allCatDetail':
        return answerAllCats(t, lid);
      case 'catDetail':
        return answerCatDetail(t, lid);
      case 'max':
        return answerMax(t, lid);
      case 'amountFilter':
        return answerAmountFilter(t, lid);
      case 'count':
        return answerCount(t, lid);
      case 'rank':
        return answerRank(t, lid);
      case 'compare':
        return answerCompare(lid);
      case 'reimb':
        return answerReimb(t, lid);
      case 'summary':
        return answerSum(t, lid, 'summary');
      default:
        return answerSum(t, lid, 'sum');
    }
  } catch (e) {
    // The one catch for all the answers above: they may let store or parsing errors through, and
    // the user sees a short retry text while the error goes to the console.
    console.error('[ai-parse] answerStats fail', e);
    return { type: 'empty', label: '统计', text: FAILED_TEXT };
  }
}
