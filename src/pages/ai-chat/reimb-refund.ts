// Reimbursement and refund on the main ledger: the expense is never removed or changed in
// amount; it becomes a temporary entry that returns today, and the store's return scan writes
// the opposite entry, which these flows name.
import store from '../../utils/store';
import { dateText, dayKey } from '../../utils/date';
import { logFail } from '../../utils/ai-fail-log';
import { parseAmount } from '../../utils/ai-parse';
import { CAND_EXIT, CAND_MAX, candLabel, pickCand } from './candidates';
import { NO_LEDGER_TEXT } from './transfer';
import { SETTLED_TEXT } from './edit-cmds';
import { has, nameOf, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { ChatEntry, ChatVm, NoState, ReimbRefundApi } from './vm';

/**
 * Both reply handlers test these before they read an amount or a candidate, so a match ends the
 * question with nothing written.
 */
const STOP_WORDS = ['先不', '取消', '算了', '都不是', '不处理'];
/**
 * Compared as whole words, and only after no account matched: an account really named 工资卡 is taken
 * first, and the word asks which card only when it matches none.
 */
const GENERIC_CARDS = [
  '银行卡',
  '储蓄卡',
  '借记卡',
  '工资卡',
  '资产卡',
  '净资产卡',
  '卡',
  '卡里',
  '一张卡',
  '个卡',
  '张卡',
];

const dateTail = (r: { time?: unknown } | null | undefined): string => dateText(Number(r && r.time) || 0);
const labels = (list: ChatEntry[]): string[] => [...list.map((r) => candLabel(r, dateTail(r))), CAND_EXIT];
/**
 * Sorts in place. The callers hand in the fresh array that filter returns, so the store's own list
 * keeps its order.
 */
const newestFirst = (list: ChatEntry[]) => list.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
/**
 * Compares the formatted money text rather than the raw numbers, so two sums that print alike
 * count as equal and a missing amount counts as 0.
 */
const sameAmount = (r: { amount?: unknown }, amount: number) =>
  store.moneyText(Number(r.amount) || 0) === store.moneyText(amount);

/** A reply that begins with a digit and reads as an amount above 0; else 0. */
function leadingAmount(t: string): number {
  // A reply such as ¥42 gives 0 here and is left to the candidate match.
  if (!/^\d/.test(t)) return 0;
  const n = parseAmount(t) || 0;
  return n > 0 ? n : 0;
}

/**
 * The account name as the sentence says it: the recogniser leaves off a closing 卡, 账户, 钱包 or
 * 零钱 (进银行卡 gives 银行), which this puts back, so 银行卡 finds the account of that name and
 * not 招商银行, and a generic 银行卡 asks which card.
 */
function saidName(word: string, raw: string): string {
  // An empty word must leave here: indexOf('') matches at each position and, past the end, keeps
  // returning raw.length, so the loop below could run forever.
  if (!word) return word;
  // Tries each occurrence, since the first may have no tail: for 银行 in 银行到账进银行卡 the first is
  // followed by 到, the second by 卡, which gives 银行卡.
  for (let i = raw.indexOf(word); i >= 0; i = raw.indexOf(word, i + 1)) {
    const tail = /^(?:账户|卡|钱包|零钱)/u.exec(raw.slice(i + word.length));
    if (tail) return word + tail[0];
  }
  return word;
}

/** The account the word names: the same name, else the longest name inside the word, else the first holding it. */
function accByWord<T extends { name?: unknown }>(accs: T[], word: string): T | null {
  // Nameless accounts are dropped first, because a word always includes the empty string and such
  // an account would count as a match.
  const named = accs.filter((a) => nameOf(a));
  // With accounts 招商 and 招商银行, the word 招商银行卡 contains both; the sort by length then picks 招商银行.
  const inside = named.filter((a) => word.includes(nameOf(a)));
  return (
    named.find((a) => nameOf(a) === word) ||
    inside.sort((a, b) => nameOf(b).length - nameOf(a).length)[0] ||
    named.find((a) => nameOf(a).includes(word)) ||
    null
  );
}

/** A return the scan wrote: the entry it reverses and its own entry. */
interface TempReturn {
  origId?: unknown;
  recId?: string;
}

export const reimbRefund: Module<ChatVm, NoState, ReimbRefundApi> = {
  /** Advances marked for reimbursement that are still open, newest first. */
  _openAdvances() {
    const sid = this.data.savingsId;
    const list: ChatEntry[] = sid ? store.getRecordsByCat(sid) : [];
    // An entry leaves this list as soon as _doReimb has stamped it, because that sets both
    // reimbursedAt and tempReturn; so one advance is not offered for settling twice.
    return newestFirst(
      list.filter(
        (r) =>
          r &&
          r.aiReimb === true &&
          r.dir === 'out' &&
          r.kind === 'savings' &&
          !r.reimbursedAt &&
          !r.tempReturn,
      ),
    );
  },

  /** Expenses of the main ledger that can still be refunded, newest first. */
  _refundables() {
    const sid = this.data.savingsId;
    const list: ChatEntry[] = sid ? store.getRecordsByCat(sid) : [];
    // tempReturn shuts out an expense after its first refund, even a partial one, and after a
    // reimbursement. An advance that is still open does appear here.
    return newestFirst(
      list.filter((r) => r && r.dir === 'out' && r.kind === 'savings' && !r.tempReturn && !r.returnOf),
    );
  },

  _flowReimb(req) {
    if (!this.data.savingsId) return this._pushAsk(NO_LEDGER_TEXT, []);
    const r = req || {};
    const adv = this._openAdvances();
    const first = adv.slice(0, CAND_MAX);
    const accountName = saidName(trimmed(r.accountName), trimmed(r.raw));
    if (r.markOnly) {
      if (!adv.length) return this._pushText('没有待报销的垫付记录呀～');
      if (!r.ambiguous && adv.length === 1) return this._markReimbursed(adv[0].id);
      this._pendingReimb = { markOnly: true, candidates: first };
      return this._pushAsk(
        r.ambiguous
          ? '是要把哪一笔标记为已报销呀？点下面选～'
          : '有 ' + adv.length + ' 笔待报销，标记哪一笔呀？点下面选～',
        labels(first),
      );
    }
    const amount = Number(r.amount) > 0 ? Number(r.amount) : 0;
    if (!amount || r.ambiguous) {
      if (!adv.length) {
        return this._pushText(
          '没找到待报销的垫付记录呀，要不直接跟我说「垫付打车42 待报销」先记一笔，到账再来平账',
        );
      }
      this._pendingReimb = { accountName, candidates: first };
      return this._pushAsk('说「报销到账」是要平哪一笔呀？点下面选或直接说金额', labels(first));
    }
    // The list is newest first, so of two advances of 42 the newer one is settled.
    const hit = adv.find((x) => sameAmount(x, amount));
    if (hit) return this._doReimb(hit, accountName, '');
    if (!adv.length) {
      return this._pushText(
        '没找到待报销的垫付记录，要不先跟我说「垫付打车42 待报销」记一笔，到账再来平账？',
      );
    }
    this._pendingReimb = { amount, accountName, candidates: first };
    this._pushAsk(
      '没找到金额正好 ¥' + store.moneyText(amount) + ' 的待报销垫付单，是这几笔中的一笔吗？',
      labels(first),
    );
  },

  _handleReimbReply(text: string) {
    const q = this._pendingReimb;
    // Cleared before any branch runs, so a finished question does not linger. _doReimb may open a
    // new one, the card question, which a later clear would wipe out.
    this._pendingReimb = null;
    if (!q) return;
    const t = trimmed(text);
    if (has(t, STOP_WORDS)) return this._pushText('好，先不平账了～要平再说一声');
    if (q.pickAcc) {
      const offered = Array.isArray(q.accOptions) ? q.accOptions : [];
      // Matches both ways: a reply that holds the name, or a non-empty part of the name, so 招商
      // picks 招商银行卡. The first offered account that fits wins.
      const acc = offered.find((a) => nameOf(a) && (t.includes(nameOf(a)) || (t && nameOf(a).includes(t))));
      if (acc) return this._doReimb(q.pickRec, '', acc.id);
      this._pendingReimb = q;
      return this._pushAsk('点上面的卡名选一个呀，或说「先不处理」', [...offered.map(nameOf), '先不处理']);
    }
    const amount = leadingAmount(t);
    if (amount) {
      // Searches all open advances afresh, so an amount can reach one beyond the CAND_MAX that
      // were offered.
      const hit = this._openAdvances().find((x) => sameAmount(x, amount));
      if (hit) return this._doReimb(hit, q.accountName, '');
    }
    const c = pickCand(q.candidates, t, dateTail);
    if (c) {
      if (q.markOnly) return this._markReimbursed(c.id);
      // Reads the record again, because it may have changed since the question was asked; the
      // candidate serves when the store gives none.
      return this._doReimb(store.getRecord(c.id) || c, q.accountName, '');
    }
    logFail('no_match', '', '报销到账没匹配到垫付单', { amount: q.amount, accountName: q.accountName });
    this._pushText('没认出来呀，可以直接说「报销到账800」让金额对上');
  },

  _doReimb(adv, accountName, accountId) {
    const sid = this.data.savingsId;
    const accs = (store.getAccounts(sid) || []).filter((a) => a && a.id);
    // The receiving account is settled in this order: the id picked from the card question, the
    // name in the sentence, a question for a generic card word, the advance's own account, the
    // default income account.
    let acc = accountId ? store.getAccount(sid, accountId) : null;
    const word = trimmed(accountName);
    if (!acc && word) acc = accByWord(accs, word);
    if (!acc && GENERIC_CARDS.includes(word)) {
      const cash = accs.filter((a) => a.atype !== 'credit');
      if (cash.length) {
        // Parks the advance itself. The reply comes back into this method with an id and no name,
        // so the card question cannot come up a second time.
        this._pendingReimb = {
          pickAcc: true,
          pickRec: adv,
          accOptions: cash.map((a) => ({ id: a.id, name: nameOf(a) })),
        };
        return this._pushAsk('到账的是哪张卡呀？点一个，报销款进这张～', [...cash.map(nameOf), '先不处理']);
      }
    }
    if (!acc)
      acc = store.getAccount(sid, adv.accountId) || store.getAccount(sid, this._defaultAcc('in', sid));
    // These fields must be stored before _nameReturn runs the scan, which works from the entries
    // as the store holds them. The amount itself stays as it was.
    const done = store.updateRecord(adv.id, {
      tempReturn: dayKey(Date.now()),
      tempAmount: Number(adv.amount) || 0,
      returnAccountId: acc ? acc.id : '',
      reimbursedAt: Date.now(),
    });
    if (!done) return this._pushText(SETTLED_TEXT);
    this._nameReturn(adv.id, '报销到账');
    let msg =
      '✅ 已平账：垫付「' +
      (trimmed(adv.itemName) || '记录') +
      '」¥' +
      store.moneyText(Number(adv.amount) || 0) +
      ' 的报销款到账' +
      (acc ? '「' + nameOf(acc) + '」' : '') +
      '，原记录保留，补一笔反向收入冲销～';
    const line = acc ? this._accStateLine(sid, acc.id) : '';
    if (line) msg += '\n' + line;
    this._pushText(msg);
    this._refresh();
  },

  /**
   * Runs the return scan and names the return it wrote for this entry. The scan may also reverse
   * other temporary entries due today; those keep the scan's own note.
   */
  _nameReturn(origId: string, note: string) {
    const made: TempReturn[] = store.scanTempReturns();
    const mine = Array.isArray(made) ? made.filter((m) => m && m.origId === origId).pop() : null;
    if (mine && mine.recId) store.updateRecord(mine.recId, { note });
  },

  _flowRefund(req) {
    if (!this.data.savingsId) return this._pushAsk(NO_LEDGER_TEXT, []);
    const r = req || {};
    const amount = Number(r.amount) > 0 ? Number(r.amount) : 0;
    const kw = trimmed(r.kw);
    const list = this._refundables();
    const named = (x: StoredRecord) => !!kw && String(x.itemName || '').includes(kw);
    let hit: ChatEntry | null = null;
    let refund = amount;
    if (amount) {
      const same = list.filter((x) => sameAmount(x, amount));
      // Among expenses of the said amount the keyword only sets a preference: two of 260 with
      // keyword 鞋 give the one whose item name holds 鞋, and if neither does, the newest.
      hit = same.find(named) || same[0] || null;
    } else if (r.full) {
      // A keyword that no expense holds asks, rather than refunding an unrelated purchase.
      hit = kw ? list.find(named) || null : list[0] || null;
      if (hit) refund = Number(hit.amount) || 0;
    }
    if (!hit) {
      if (!list.length) return this._pushText('没找到能退款的支出记录呀，要不先记一笔再说退款？');
      const first = list.slice(0, CAND_MAX);
      // The said amount travels with the question, so a sum that matches no expense can still
      // become a partial refund of the one picked.
      this._pendingRefund = { amount, kw, candidates: first };
      return this._pushAsk('没找到完全匹配的支出，是这几笔中的一笔吗？', labels(first));
    }
    this._doRefund(hit, refund);
  },

  _handleRefundReply(text: string) {
    const q = this._pendingRefund;
    this._pendingRefund = null;
    if (!q) return;
    const t = trimmed(text);
    if (has(t, STOP_WORDS)) return this._pushText('好，先不处理退款了～');
    const amount = leadingAmount(t);
    if (amount) {
      const hit = this._refundables().find((x) => sameAmount(x, amount));
      if (hit) return this._doRefund(hit, amount);
    }
    const c = pickCand(q.candidates, t, dateTail);
    if (c) {
      const exp = store.getRecord(c.id) || c;
      // Said 100 and picked an expense of 260: 100 is refunded. With no amount in the question the
      // whole 260 is.
      return this._doRefund(exp, Number(q.amount) > 0 ? Number(q.amount) : Number(exp.amount) || 0);
    }
    logFail('no_match', '', '退款没匹配到原单', { amount: q.amount, kw: q.kw });
    this._pushText('没认出来呀，可以直接说「260退了」让金额对上原单');
  },

  _doRefund(exp, amount) {
    const sid = this.data.savingsId;
    const total = Number(exp.amount) || 0;
    // Capped at the expense: for 260, asking 100 gives 100, asking 300 gives 260, and 0 or a
    // missing amount gives 260.
    const refund = Math.min(Number(amount) > 0 ? Number(amount) : total, total);
    const note = trimmed(exp.note);
    const done = store.updateRecord(exp.id, {
      tempReturn: dayKey(Date.now()),
      tempAmount: refund,
      returnAccountId: exp.accountId || '',
      note: (note ? note + ' ' : '') + '🔁退款¥' + store.moneyText(refund),
    });
    if (!done) return this._pushText(SETTLED_TEXT);
    const partial = refund < total;
    this._nameReturn(exp.id, (partial ? '部分' : '全额') + '退款冲销');
    let msg =
      '✅ 已处理退款：原支出「' +
      (trimmed(exp.itemName) || '记录') +
      '」¥' +
      store.moneyText(total) +
      '，退回 ¥' +
      store.moneyText(refund) +
      (partial ? '（部分退款，原记录保留）' : '（全额冲销，原记录保留）') +
      '，自动补一笔反向收入～';
    const line = exp.accountId ? this._accStateLine(sid, exp.accountId) : '';
    if (line) msg += '\n' + line;
    this._pushText(msg);
    this._refresh();
  },
};
