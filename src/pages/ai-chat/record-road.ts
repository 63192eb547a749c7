// The record road: a sentence read locally and by the cloud at once, the first answer within the
// guard time wins; then the questions for what the reading lacks, and the replies to them.
import store from '../../utils/store';
import { logFail, clearLogs } from '../../utils/ai-fail-log';
import { learn, learnAccount } from '../../utils/cat-learn';
import {
  detectIntent,
  finalizeCanonical,
  leafCats,
  matchCatLoose,
  parseAmount,
  parseCanonical,
  parseRecord,
} from '../../utils/ai-parse';
import { coreName, isYes } from './patterns';
import { CRASH_TEXT, OPEN_QUESTIONS, raceCloud } from './router';
import { accChipText } from './record-card';
import { dataOf, type MpEvent } from '../../shell/mp-events';
import { fieldsOf } from './text';
import type { Module } from '../../shell/options';
import type { ChatParse, ChatVm, NoState, RecordRoadApi } from './vm';

/**
 * In milliseconds, so eight seconds; _flowRecord hands it to raceCloud together with goLocal as
 * the timeout outcome.
 */
export const PARSE_GUARD_MS = 8000;
/**
 * Compared with >=, so 99999 itself is already questioned while 99998 is not.
 */
export const BIG_AMOUNT = 99999;
export const NO_MAIN_LEDGER_TEXT = '还没有全能账本，先回首页添加后再来找我记账吧';
export const NOT_RECORDED_TEXT = '好，这笔不记了。';
export const STATS_ESCAPE_TEXT = '先答你的问题～（刚才那笔没记上，想记再说一遍就行）';
/**
 * Caps the accounts or categories offered as options. The 不记了 option is added after the cut, so a
 * question shows up to nine.
 */
export const FIELD_OPTIONS = 8;

const DIR_OPTIONS = ['💰 收入', '💸 支出', '不记了'];
/**
 * Matched as parts of the reply, so the offered option 不用，随便发的 is caught by 不用.
 */
const BARE_NO = ['不用', '不记', '算了', '随便', '不是', '没有', '发错', '误发', '点错'];
/**
 * Tells bareAmountSentence that the reply already says money moved. Without such a word it puts in
 * 花了, which makes the sentence an expense.
 */
const BARE_MONEY_WORDS = [
  '花',
  '付',
  '交',
  '买',
  '消费',
  '充值',
  '还',
  '转',
  '挣',
  '赚',
  '收',
  '到账',
  '报销',
  '工资',
  '红包',
  '奖金',
  '退款',
];
/**
 * Checked before the reply is read for its field. 不选账户 stands in this list but does not drop the
 * entry: _handleAskReply goes on without an account. 不记 also covers the 不记了 option.
 */
const FIELD_CANCEL = ['取消', '不记', '算了', '不记账', '不选账户'];
/**
 * Tested before OUT_WORDS, so a reply holding words of both lists counts as income.
 */
const IN_WORDS = ['收入', '进账', '到账', '收', '来'];
const OUT_WORDS = ['支出', '花', '付', '扣', '走'];
/**
 * Global, so fillers go wherever they stand: 记到餐饮吧 becomes 餐饮. It serves only in replace, which
 * keeps no position between calls.
 */
const CAT_FILLERS = /记到|记在|分类|归到|归为|选|吧|了|是/g;
// Tried in this order at each place of the reply: "付" comes before "付到".
const ACC_FILLERS = [
  '存到',
  '存进',
  '从',
  '用',
  '走',
  '付的',
  '付',
  '付到',
  '选',
  '吧',
  '了',
  '是',
  '账户',
  '卡',
];
// A tapped option answers these before the field question; the guide takes it as a sentence.
const OTHER_REPLIES = OPEN_QUESTIONS.filter(
  ([field]) => field !== '_pendingGuide' && field !== '_pendingAsk',
);

/**
 * Null and undefined become an empty string, whereas 0 becomes "0". The emptiness checks on ids
 * and names below rely on this.
 */
function trimmed(v: unknown): string {
  return String(v ?? '').trim();
}

function has(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

function stackOf(e: unknown): string {
  const f = fieldsOf(e);
  return String((e && (f.stack || f.message)) || e);
}

/**
 * Returns a copy, and an empty list when missing is absent or no array, so callers can filter it
 * without touching the parse.
 */
function missingOf(p: ChatParse): string[] {
  const missing = p && p.missing;
  return Array.isArray(missing) ? missing.slice() : [];
}

function without(p: ChatParse, field: string): string[] {
  return missingOf(p).filter((f) => f !== field);
}

/**
 * Counts code points, not UTF-16 units, so a character stored as a surrogate pair counts once in
 * the two-character minimums below.
 */
function chars(s: string): number {
  return Array.from(s).length;
}

/**
 * Writes the same category under both sets of field names so they cannot disagree. With null all
 * six fields become empty strings.
 */
export function setCat(
  p: ChatParse,
  cat: { id?: unknown; name?: unknown; icon?: unknown } | null | undefined,
) {
  const name = trimmed(cat && cat.name);
  const icon = trimmed(cat && cat.icon);
  const id = trimmed(cat && cat.id);
  Object.assign(p, {
    catId: id,
    catName: name,
    catIcon: icon,
    spendCatId: id,
    spendCatName: name,
    spendCatIcon: icon,
  });
}

/** The reply without the filler words of an account answer, each taken at the first place it fits. */
export function accountRest(reply: string): string {
  // At each position a filler is skipped, or else one character is kept. 从微信付的 loses 从, keeps 微信
  // and loses 付的, which leaves 微信. A reply made of fillers alone gives an empty string, which
  // _pickAccount treats as no account named.
  let out = '';
  let i = 0;
  while (i < reply.length) {
    const w = ACC_FILLERS.find((f) => reply.startsWith(f, i));
    if (w) i += w.length;
    else out += reply[i++];
  }
  return out.trim();
}

/** The sentence a reply to the bare-amount question stands for. */
export function bareAmountSentence(reply: string, amount: number): string {
  // A reply with a digit is taken as a full sentence of its own, so 打车20 replaces the amount sent
  // before.
  if (/\d/.test(reply)) return reply;
  const money = store.moneyText(amount);
  // With 300 pending, 买衣服 holds 买 and becomes 买衣服300元, while 吃饭 holds no money word and becomes
  // 吃饭花了300元.
  if (has(reply, BARE_MONEY_WORDS)) return reply + money + '元';
  return reply + '花了' + money + '元';
}

export const recordRoad: Module<ChatVm, NoState, RecordRoadApi> = {
  // Looks in the ledger the parse names, else in the main one, and gives an empty list rather than
  // a non-array, so callers can search and slice it directly.
  _spendCatsOf(p, dir) {
    const list = store.getSpendCats(trimmed(p.ledgerId) || this.data.savingsId, dir);
    return Array.isArray(list) ? list : [];
  },

  _mainAccounts() {
    const list = this.data.savingsId ? store.getAccounts(this.data.savingsId) : [];
    return Array.isArray(list) ? list : [];
  },

  _flowRecord(text: string) {
    const sid = this.data.savingsId;
    if (!sid) {
      this._pushAsk(NO_MAIN_LEDGER_TEXT, []);
      return;
    }
    // One moment serves both readings, so anything they work out from the current time starts from
    // the same instant.
    const now = Date.now();
    // The local reading is finished before the race starts, because every fallback below needs it
    // at hand; the cloud call receives it too.
    const local: ChatParse = parseRecord(text, sid, now);
    const localMissing = missingOf(local);
    // The way on without the cloud: a reading with gaps leads to a question, a complete one is
    // finalised into a card. A throw while finalising is logged and answered with a chat line.
    const goLocal = () => {
      if (localMissing.length) return this._askMissing(local);
      try {
        this._emitCard(finalizeCanonical(local, sid));
      } catch (e) {
        logFail('ai_fallback_local', text, stackOf(e), { mode: 'parse' });
        this._pushText(CRASH_TEXT);
      }
    };
    // Three outcomes are handed over: the time running out, an answer, and a failure. The last
    // function wraps the step it is given, so that a throw while showing a result still ends in a
    // message.
    raceCloud(
      this,
      PARSE_GUARD_MS,
      () => parseCanonical(text, sid, { local, now }),
      {
        timeout: goLocal,
        answer: (r) => {
          // An answer without a usable list counts as empty. It is logged with the fields the
          // local reading lacks, and the dialogue continues from that local reading.
          const list: ChatParse[] = r && Array.isArray(r.list) ? r.list : [];
          if (list.length) return this._takeParses(list);
          logFail('ai_empty', text, 'AI返回空且本地解析缺字段', {
            mode: 'parse',
            localMissing: localMissing.join(','),
          });
          this._askMissing(local);
        },
        fail: (e) => {
          // With a complete local reading the failed call costs the user nothing: the card comes
          // from goLocal and no ai_fallback entry is written. Otherwise the failure is logged and
          // the first gap is asked.
          if (!localMissing.length) return goLocal();
          const said = fieldsOf(e).message;
          const msg = typeof said === 'string' && said ? said : 'AI调用失败且本地解析缺字段';
          logFail('ai_fallback', text, msg, { mode: 'parse', localMissing: localMissing.join(',') });
          this._askMissing(local);
        },
      },
      (next) => {
        try {
          next();
        } catch (e) {
          logFail('ai_emit', text, stackOf(e), { mode: 'parse' });
          this._pushText(CRASH_TEXT);
        }
      },
    );
  },

  /**
   * The cloud's parses in order. One parse asks what it lacks; of several, only one question could
   * stand, so an item that lacks its direction or amount, or whose amount is very large, becomes
   * a card that waits for the user instead of a question the next card would wipe.
   */
  _takeParses(list) {
    // Decides for the whole batch whether questions are allowed, since _pendingAsk holds a single
    // question at a time.
    const multi = list.length > 1;
    for (const p of list) {
      // A missing or unreadable amount counts as 0, which never reaches the large-amount limit and
      // in a batch leads to the amount hold.
      const amount = Number(p && p.amount) || 0;
      const missing = missingOf(p);
      if (!multi) {
        // Size is checked before gaps. The answer to that question empties missing and emits the
        // card, so a single parse of 100000 that also lacks an account is not asked for the
        // account afterwards.
        if (amount >= BIG_AMOUNT) this._askBigAmount(p);
        else if (missing.length) this._askMissing(p);
        else this._emitCard(p);
        continue;
      }
      let hold = '';
      // The first reason wins: an item of 100000 without a direction is held for dir, not for big.
      // A missing account or category alone sets no hold.
      if (missing.includes('dir') || (p.dir !== 'in' && p.dir !== 'out')) hold = 'dir';
      else if (!(amount > 0)) hold = 'amount';
      else if (amount >= BIG_AMOUNT) hold = 'big';
      // The hold mark goes on a copy, so the parse in the cloud's list stays as it came.
      this._emitCard(hold ? { ...p, hold } : p);
    }
  },

  _askBareAmount(text: string) {
    const amount = parseAmount(text);
    // Without a positive amount there is nothing to ask about, so the text takes the ordinary
    // road.
    if (!(amount > 0)) return this._flowRecord(text);
    this._pendingAsk = { field: 'bareAmount', amount };
    this._pushAsk(
      '这 ¥' +
        store.moneyText(amount) +
        ' 是做什么的呀？说下干嘛花的（如「买衣服」），我帮你记上～\n不需要记账回「不用」就行',
      ['买衣服', '吃饭', '打车', '不用，随便发的'],
    );
  },

  // The whole parse waits inside _pendingAsk until the reply or the tapped option turns it into a
  // card.
  _askBigAmount(p) {
    this._pendingAsk = { field: 'bigAmount', parse: p };
    this._pushAsk('🚨 这笔金额好大呀（¥' + store.moneyText(Number(p.amount) || 0) + '），确认是这个数吗？', [
      '对的，就这样记',
      '改一下',
      '不记了',
    ]);
  },

  // Asks one thing per call, in the order direction, amount, account, category. The replies to the
  // first three strike their field from missing and come back here, so the questions follow one
  // another until nothing is left and the card goes out. Direction comes first because the later
  // wording and the category list depend on it.
  _askMissing(p) {
    const missing = missingOf(p);
    const income = p.dir === 'in';
    // A direction that is neither in nor out is asked for even when missing does not list it.
    if (missing.includes('dir') || (p.dir !== 'in' && p.dir !== 'out')) {
      this._pendingAsk = { field: 'dir', parse: p };
      this._pushAsk('这笔是收入还是支出呀？', DIR_OPTIONS);
    } else if (missing.includes('amount')) {
      this._pendingAsk = { field: 'amount', parse: p };
      this._pushAsk(income ? '好的～那这笔到账多少呀？' : '好的～那这笔花了多少钱？', ['不记了']);
    } else if (missing.includes('account')) {
      this._pendingAsk = { field: 'account', parse: p };
      const options = this._mainAccounts().slice(0, FIELD_OPTIONS).map(accChipText);
      this._pushAsk(
        income ? '这笔存到哪个账户？点下面选～' : '这笔从哪个账户出？点下面选，或打字告诉我（如：微信/招行）',
        [...options, '不记了'],
      );
    } else if (missing.includes('cat')) {
      this._pendingAsk = { field: 'cat', parse: p };
      const names = this._spendCatsOf(p, income ? 'in' : 'out')
        .slice(0, FIELD_OPTIONS)
        .map((c) => trimmed(c && c.name));
      this._pushAsk(
        income ? '这笔算哪个收入分类？点下面选～' : '这笔算哪个分类？点下面选，或打字告诉我（如：餐饮）',
        [...names, '不记了'],
      );
    } else this._emitCard(p);
  },

  _handleAskReply(text: string) {
    const q = this._pendingAsk;
    if (!q) return;
    const t = trimmed(text);
    const field = String(q.field || '');
    if (field === 'bareAmount') {
      // Closed before _flowRecord runs, because that road may open a question of its own, which a
      // later reset would wipe.
      this._pendingAsk = null;
      if (has(t, BARE_NO)) {
        this._pushText('好嘞，那就不记啦～想记的时候直接说「干嘛花了多少」就行😉');
        return;
      }
      this._flowRecord(bareAmountSentence(t, Number(q.amount) || 0));
      return;
    }
    if (field === 'clearFailLog') {
      this._pendingAsk = null;
      // Only a reply with one of these words clears the logs; anything else keeps them and closes
      // the question.
      if (has(t, ['清空', '删', '清掉'])) {
        clearLogs();
        this._pushText('✓ 已清空失败日志，重新开始收集～');
      } else this._pushText('好，日志留着，每周看一次就行～');
      return;
    }
    // Works on a copy, so a reply that is not understood leaves the waiting parse unchanged for
    // the next try.
    const p = { ...(q.parse || {}) };
    if (has(t, FIELD_CANCEL)) {
      this._pendingAsk = null;
      // 不选账户 is the one cancel word that keeps the entry alive; the rest drop it here.
      if (!t.includes('不选账户')) {
        this._pushText(NOT_RECORDED_TEXT);
        return;
      }
      // No account was chosen on purpose: the card is not to ask for one again.
      Object.assign(p, { accountId: '', accountName: '', vagueCash: '', skipAccPick: true });
      p.missing = without(p, 'account');
      this._askMissing(p);
      return;
    }
    // Must come before the field checks: a question about spending can hold 花, which the direction
    // branch would read as an expense.
    if (detectIntent(t) === 'stats') {
      this._pendingAsk = null;
      this._pushText(STATS_ESCAPE_TEXT);
      this._flowStats(t);
      return;
    }
    if (field === 'dir') {
      // For example 💰 收入 gives in, and 💸 支出 matches no income word and gives out.
      const dir = has(t, IN_WORDS) ? 'in' : has(t, OUT_WORDS) ? 'out' : '';
      // _pendingAsk stays set here, so the next reply is read against the same question.
      if (!dir) {
        this._pushAsk('没太明白，这笔是收入还是支出呀？', DIR_OPTIONS);
        return;
      }
      p.dir = dir;
      p.missing = without(p, 'dir');
      // Runs after the direction is set, since the category search in _applyReplyFill needs it.
      // One reply can thus settle the direction and name a category too.
      this._applyReplyFill(p, t);
      this._pendingAsk = null;
      this._askMissing(p);
      return;
    }
    if (field === 'bigAmount') {
      const n = parseAmount(t);
      // Only a reply that starts with a digit changes the amount: 12000 replaces it, 对的，就这样记
      // leaves it.
      if (n > 0 && /^\d/.test(t)) p.amount = n;
      this._applyReplyFill(p, t);
      // Emptied so that the confirmed entry goes straight to its card with no further questions.
      p.missing = [];
      this._pendingAsk = null;
      this._emitCard(p);
      return;
    }
    if (field === 'amount') {
      const n = parseAmount(t);
      // Zero and unreadable amounts ask again with the question still open.
      if (!(n > 0)) {
        this._pushAsk('没认出金额，直接回个数字就行（比如：20）', ['不记了']);
        return;
      }
      p.amount = n;
      p.missing = without(p, 'amount');
      this._applyReplyFill(p, t);
      this._pendingAsk = null;
      this._askMissing(p);
      return;
    }
    // The account and category pickers accept any text, so the question can be closed first. It
    // has to be, because _pickAccount may open the next one.
    this._pendingAsk = null;
    if (field === 'account') this._pickAccount(p, t);
    else if (field === 'cat') this._pickCat(p, t);
  },

  /** Category from the ledger's own, else the library (made a category of the ledger). */
  _findCat(p, dir, test, words) {
    // The ledger's own categories go first, in the order of its list, and nameless ones are
    // skipped because an empty name would be found in any text.
    const own = this._spendCatsOf(p, dir).find((c) => {
      const name = trimmed(c && c.name);
      return !!name && test(name);
    });
    if (own) return own;
    const lib = matchCatLoose(words, leafCats(dir));
    if (!lib) return null;
    const id = trimmed(lib.id);
    // Ids that start with lib| belong to the library and are not used as they are: the category is
    // first ensured in the ledger. A match with another id is returned directly.
    if (id && !id.startsWith('lib|')) return lib;
    const lid = trimmed(p.ledgerId) || this.data.savingsId;
    return store.ensureSpendCat(lid, dir, { name: lib.name, icon: lib.icon }) || null;
  },

  // Takes extras out of a reply meant for another field. It fills only what is still empty and
  // does not replace an account or category already set.
  _applyReplyFill(p, text: string) {
    const t = trimmed(text);
    if (!t) return;
    if (!trimmed(p.accountId)) {
      const acc = this._mainAccounts().find((a) => {
        const name = trimmed(a && a.name);
        if (!name) return false;
        const core = coreName(name);
        // A short core name counts only from two characters up, as a single character would turn
        // up in unrelated text.
        return t.includes(name) || (chars(core) >= 2 && t.includes(core));
      });
      if (acc) Object.assign(p, { accountId: acc.id, accountName: trimmed(acc.name), vagueCash: '' });
    }
    const dir = p.dir === 'in' || p.dir === 'out' ? p.dir : '';
    // Skipped without a known direction, because categories are looked up per direction.
    if (!trimmed(p.catId) && !trimmed(p.catName) && dir) {
      const cat = this._findCat(p, dir, (name: string) => t.includes(name), t);
      if (cat) {
        setCat(p, cat);
        p.missing = without(p, 'cat');
        if (trimmed(p.itemName)) learn(trimmed(p.itemName), trimmed(cat.name), true);
      }
    }
  },

  _pickCat(p, text: string) {
    // What remains after the fillers is both the search text and, when nothing matches, the name
    // to keep.
    const rest = trimmed(text).replace(CAT_FILLERS, '').trim();
    const dir = p.dir === 'in' ? 'in' : 'out';
    // The name may be part of the reply, or a reply of at least two characters may be part of the
    // name: 交通 would find 交通出行, but a lone 交 would not find it that way.
    const cat = rest
      ? this._findCat(
          p,
          dir,
          (name: string) => rest.includes(name) || (chars(rest) >= 2 && name.includes(rest)),
          rest,
        )
      : null;
    if (cat) {
      setCat(p, cat);
      if (trimmed(p.itemName)) learn(trimmed(p.itemName), trimmed(cat.name), true);
    } else {
      // With no match the user's own words become the category name, cut to twelve characters and
      // without an id; a reply of fillers alone becomes 其他. Nothing is learned from such a name.
      const name = rest ? Array.from(rest).slice(0, 12).join('') : '其他';
      setCat(p, { id: '', name, icon: '🏷️' });
    }
    p.missing = without(p, 'cat');
    // Category is the last question in _askMissing, so the card can go out directly.
    this._emitCard(p);
  },

  _pickAccount(p, text: string) {
    const t = trimmed(text);
    const rest = accountRest(t);
    // Nameless accounts must go first, since every text includes an empty string and such an
    // account would match any reply.
    const accs = this._mainAccounts().filter((a) => !!trimmed(a && a.name));
    // A reply holding an account's whole name (a tapped chip) picks that account before any
    // looser match: the core name of 招行储蓄卡 is also in 招行信用卡.
    const acc =
      (rest &&
        (accs.find((a) => t.includes(trimmed(a.name))) ||
          accs.find((a) => {
            const name = trimmed(a.name);
            const core = coreName(name);
            // Containment works both ways, so a reply may be shorter or longer than the account's
            // name.
            if (name.includes(rest) || rest.includes(name)) return true;
            return chars(core) >= 2 && (core.includes(rest) || rest.includes(core));
          }))) ||
      null;
    // An unmatched name is kept as text with an empty id. When only fillers were said, the account
    // fields stay as they are. In each case the account question counts as answered.
    if (acc) {
      Object.assign(p, { accountId: acc.id, accountName: trimmed(acc.name) });
      if (trimmed(p.itemName)) learnAccount(trimmed(p.itemName), trimmed(acc.name), true);
    } else if (rest) Object.assign(p, { accountId: '', accountName: rest });
    p.missing = without(p, 'account');
    this._askMissing(p);
  },

  // Tries the waiting dialogues in a fixed order: to-do, guide, the other open ones, then the
  // road's own question. An option nobody waits for is sent like a typed sentence.
  onAskPick(e: MpEvent) {
    const ds = dataOf<{ val?: string }>(e);
    const val = trimmed(ds.val);
    if (!val) return;
    const todo = this._pendingTodo;
    if (todo) {
      // Cleared before the answer is acted on, so a second tap cannot add the same to-do again.
      this._pendingTodo = null;
      this._pushText(val, 'user');
      if (!isYes(val)) return this._pushText('好，那就先不记。想到要办的事随时说～');
      this._flowTodo(this._todoAdd(todo.name, todo.date, todo.time));
      return;
    }
    if (this._pendingGuide) return this.send(val);
    const other = OTHER_REPLIES.find(([field]) => !!this[field]);
    // The open dialogue takes the tapped option as its reply; the tap is not echoed.
    if (other) {
      // Each entry pairs a pending field with the name of the method that takes its reply.
      this[other[1]](val);
      return;
    }
    // Like the dialogues above, the road's own questions take the option unechoed.
    if (val === '__cancel__' || has(val, ['不记', '取消', '算了'])) {
      // Reached by the decline options of the road's questions, such as 不记了, before any picker
      // could take those words for an account or category name.
      this._pendingAsk = null;
      this._pushText(NOT_RECORDED_TEXT);
      return;
    }
    const q = this._pendingAsk;
    const field = q ? String(q.field || '') : '';
    // These three are settled here without an echo. Options of the remaining questions, such as
    // direction, fall through to send.
    if (q && (field === 'cat' || field === 'account' || field === 'bigAmount')) {
      this._pendingAsk = null;
      const p = { ...(q.parse || {}) };
      if (field === 'cat') this._pickCat(p, val);
      else if (field === 'account') this._pickAccount(p, val);
      else this._emitCard({ ...p, missing: [] });
      return;
    }
    this.send(val);
  },
};
