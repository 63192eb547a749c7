// Money between two accounts of the main ledger, by sentence: the transfer draft is filled one
// question at a time (a missing or doubtful account, the destination, the source, the amount)
// and ends in one transfer entry, so the total assets never change. A repayment is a transfer
// into a credit card.
import store from '../../utils/store';
import { parseAmount } from '../../utils/ai-parse';
import { has, nameOf, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { ChatAccount, ChatVm, NoState, TransferApi, PendingTransfer } from './vm';

/**
 * Carries a transfer draft through its checks and questions to the final ledger write.
 * _flowTransfer runs the same checks from the top on each call and stops at the first gap, saving
 * a step name and draft fields in _pendingTransfer before it asks. _handleTransferReply reads that
 * step, turns the reply into an account or an amount, clears the pending question and calls
 * _flowTransfer again with the new draft. A reply it can't use either leaves the question open or
 * goes back to the router as a new sentence. store.addTransfer runs once both accounts and a
 * positive amount are settled.
 */
export const NO_LEDGER_TEXT = '还没有全能账本，先回首页添加后再来找我记账吧';
const ADD_ACC = '去添加账户';
const NOT_NOW = '先不记了';
const OPTS = 7;
const FUZZY_OPTS = 6;

/** A credit account as this dialogue's candidate lists see it. */
export function isCreditAcc(a: { atype?: string; name?: unknown } | null | undefined): boolean {
  // Either sign is enough: an account of another atype named 招商信用卡 still counts as credit. Null
  // and undefined give false.
  return !!a && (a.atype === 'credit' || nameOf(a).includes('信用卡'));
}

/** A reply without its parts in parentheses: the tails of the repayment options go. */
export function withoutParens(text: string): string {
  // Handles full-width and ASCII pairs, so 招商信用卡（待还¥500） becomes 招商信用卡 and can match the account
  // name again.
  return trimmed(String(text ?? '').replace(/（[^（）]*）|\([^()]*\)/g, ''));
}

/** The first account in stored order whose name equals, contains or is contained in the reply. */
export function accByReply<T extends { name?: unknown }>(accs: T[], reply: string): T | null | undefined {
  const r = trimmed(reply);
  // An empty string is contained in every name, so without this exit a blank reply would pick the
  // first named account.
  if (!r) return null;
  return accs.find((a) => {
    const n = nameOf(a);
    // The test on n skips unnamed accounts, since every reply contains an empty name.
    return !!n && (n === r || n.includes(r) || r.includes(n));
  });
}

/** What an account owes: the positive part of its summary value (a credit card's debt). */
function dueOf(lid: string, id: string): number {
  const sum = store.accountSummary(lid, id) || {};
  const v = Number(sum.value);
  // A missing or non-numeric summary becomes NaN and gives 0; a value of -200 gives 0 and 500
  // stays 500.
  return Number.isFinite(v) ? Math.max(0, v) : 0;
}

const NEW_CMD = /^(?:暂停|恢复|取消).{0,10}(?:定期|自动|固定)/u;

export const transfer: Module<ChatVm, NoState, TransferApi> = {
  /** The reply looks like a sentence of its own rather than an answer to the question. */
  _looksNewCmd(text: string): boolean {
    const t = trimmed(text);
    // Called after account matching has failed, so a listed name with digits or more than six
    // characters still counts as an answer. A digit marks 午饭25 as a new sentence, and NEW_CMD
    // catches short ones such as 恢复固定. Array.from counts code points, so an emoji outside the
    // basic plane isn't counted as two.
    return NEW_CMD.test(t) || /\d/.test(t) || Array.from(t).length > 6;
  },

  _flowTransfer(draft) {
    const sid = this.data.savingsId;
    if (!sid) return this._pushAsk(NO_LEDGER_TEXT, []);
    const d = { ...(draft || {}) };
    const kind = d.kind === 'repay' ? 'repay' : 'transfer';
    const repay = kind === 'repay';
    // Missing, non-numeric, zero and negative amounts all become 0, which the amount question
    // below treats as not yet given.
    const amount = Number(d.amount) > 0 ? Number(d.amount) : 0;
    const note = trimmed(d.note);
    const raw = trimmed(d.raw);
    const base: Pick<PendingTransfer, 'kind' | 'note' | 'raw'> = { kind, note, raw };
    const accs = (store.getAccounts(sid) || []).filter((a) => a && a.id);
    let fromId = trimmed(d.fromId);
    let fromName = trimmed(d.fromName);
    const toId = trimmed(d.toId);
    const toName = trimmed(d.toName);

    // This branch books an income card on the destination account instead of a transfer, and
    // returns before any question about the source. The tip is filled in when the draft names the
    // missing source word.
    if (d.incomeFallback) {
      const word = trimmed(d.missingFromWord);
      return this._emitCard({
        dir: 'in',
        amount,
        when: Date.now(),
        catId: '',
        catName: '',
        catIcon: '',
        accountId: toId,
        accountName: toName,
        accCandidates: [],
        vagueCash: '',
        missingAcc: word,
        skipNeedCat: true,
        itemName: '转入',
        note: raw,
        missing: [],
        ledgerId: sid,
        ledgerKind: 'savings',
        needAccText: word
          ? '账本里没有「' + word + '」账户，这笔已按收入记到「' + toName + '」，想记成转账可先去添加它～'
          : '',
      });
    }

    const missingFrom = trimmed(d.missingFrom);
    const missingTo = trimmed(d.missingTo);
    if ((!fromId && missingFrom) || (!toId && missingTo)) {
      const side = missingTo ? 'to' : 'from';
      const word = missingTo || missingFrom;
      // The account already chosen for the opposite side is left out of the options, as picking it
      // would make both ends the same.
      const other = side === 'to' ? fromId : toId;
      this._pendingTransfer = {
        step: 'missing',
        side,
        missingWord: word,
        ...base,
        toId,
        toName,
        fromId,
        fromName,
        amount,
      };
      const names = accs
        .filter((a) => a.id !== other)
        .slice(0, FUZZY_OPTS)
        .map(nameOf);
      return this._pushAsk(
        '账本里没有「' +
          word +
          '」这个账户，要先去添加一个吗？也可以先用现有的' +
          (side === 'to' ? '转～' : '付～'),
        [ADD_ACC, ...names, NOT_NOW],
      );
    }

    const fuzzyTo = Array.isArray(d.fuzzyTo) ? d.fuzzyTo.filter((c) => c && c.id) : [];
    if (!toId && fuzzyTo.length) {
      // The candidates themselves aren't saved. After 都不是 the flow therefore runs again without
      // them and moves on to the plain account list instead of repeating this question.
      this._pendingTransfer = { step: 'fuzzyTo', ...base, fromId, fromName, amount };
      return this._pushAsk('账本里没有这个账户名，是要转到「' + nameOf(fuzzyTo[0]) + '」吗？', [
        ...fuzzyTo.slice(0, FUZZY_OPTS).map(nameOf),
        '都不是',
      ]);
    }

    const fuzzyFrom = Array.isArray(d.fuzzyFrom) ? d.fuzzyFrom.filter((c) => c && c.id) : [];
    if (!fromId && fuzzyFrom.length) {
      this._pendingTransfer = { step: 'fuzzyFrom', ...base, toId, toName, amount };
      return this._pushAsk(
        '付款的账户也没对上，是要用「' + nameOf(fuzzyFrom[0]) + '」' + (repay ? '付' : '转出') + '吗？',
        [...fuzzyFrom.slice(0, FUZZY_OPTS).map(nameOf), '都不是'],
      );
    }

    if (!toId) {
      let cands: ChatAccount[];
      if (repay) {
        cands = accs.filter(isCreditAcc);
        if (!cands.length) {
          this._pendingTransfer = {
            step: 'missing',
            side: 'to',
            missingWord: '信用卡',
            ...base,
            fromId,
            fromName,
            amount,
          };
          return this._pushAsk('账本里还没找到信用卡账户，要先去添加一张吗？', [ADD_ACC, NOT_NOW]);
        }
      } else {
        cands = accs.filter((a) => a.id !== fromId);
        if (!cands.length) return this._pushText('账本里还没有别的账户可以转，先去添加一个吧～');
      }
      this._pendingTransfer = { step: 'to', ...base };
      // The debt tail is for display; withoutParens removes it when the option comes back as a
      // reply. Replies are matched against the whole account list, so an account past the first
      // seven can still be typed.
      const opts = cands.slice(0, OPTS).map((a) => {
        if (!repay) return nameOf(a);
        const due = dueOf(sid, a.id);
        return nameOf(a) + (due > 0 ? '（待还¥' + store.moneyText(due) + '）' : '（无欠款）');
      });
      return this._pushAsk(repay ? '要还哪一张卡？点一下就行～' : '转到哪个账户？点一下就行～', opts);
    }

    if (!fromId) {
      const others = accs.filter((a) => a.id !== toId);
      const cash = others.filter((a) => !isCreditAcc(a));
      // Credit accounts are offered as a source when nothing else is left. With one savings
      // account and two credit cards, repaying one card leaves a single candidate, the savings
      // account, which is taken without asking.
      const cands = cash.length ? cash : others;
      if (cands.length === 1) {
        fromId = cands[0].id;
        fromName = nameOf(cands[0]);
      } else {
        this._pendingTransfer = { step: 'from', ...base, toId, toName, amount };
        return this._pushAsk('从哪个账户付这笔？', cands.slice(0, OPTS).map(nameOf));
      }
    }

    // Comes after the source may have been filled in above, so it covers both given and
    // automatically chosen accounts.
    if (fromId === toId) return this._pushText('转出和转入不能是同一个账户呀，换一个？');

    if (!(amount > 0)) {
      const due = dueOf(sid, toId);
      this._pendingTransfer = { step: 'amount', ...base, toId, toName, fromId, fromName, amount: 0, due };
      return this._pushAsk(
        '还多少？直接发金额就行' + (due > 0 ? '，也可以点全额～' : '～'),
        due > 0 ? ['还全额 ¥' + store.moneyText(due)] : [],
      );
    }

    const r = store.addTransfer(sid, { fromId, toId, amount, note });
    if (!r || !r.ok) return this._pushText('转账没成功：' + String((r && r.msg) || ''));
    // Names are read from the ledger again for the receipt, with a question mark when none is
    // found.
    const now = (id: string) => nameOf(store.getAccount(sid, id)) || '?';
    const lines = [
      '✅ 已记' +
        (repay ? '还款' : '内部转账') +
        '：¥' +
        store.moneyText(amount) +
        ' 从「' +
        now(fromId) +
        '」到「' +
        now(toId) +
        '」',
      this._accStateLine(sid, toId),
      this._accStateLine(sid, fromId),
    ].filter(Boolean);
    if (!repay) lines.push('（总资产不变，内部搬家～）');
    this._pushText(lines.join('\n'));
    this._refresh();
  },

  _handleTransferReply(text: string) {
    const q = this._pendingTransfer;
    if (!q) return;
    const sid = this.data.savingsId;
    // Without a main ledger the list is empty, so no reply can match an account.
    const accs = sid ? (store.getAccounts(sid) || []).filter((a) => a && a.id) : [];
    const t = trimmed(text);
    const base = { kind: q.kind, note: q.note, raw: q.raw };
    // Must run before _flowTransfer, which may open the next question in the same field; clearing
    // afterwards would wipe it.
    const close = () => {
      this._pendingTransfer = null;
    };
    // The question is closed first because the router offers a sentence to an open question, which
    // would bring this one straight back here.
    const reroute = () => {
      close();
      this._route(text);
    };
    const step = String(q.step || '');

    if (step === 'missing') {
      if (has(t, ['添加', '去加', '开一', '建一'])) {
        close();
        this._accMgrFromChat = true;
        this._openDetail((c) => {
          // A hosted sheet may lack this method, so it is checked before the call.
          if (typeof c.openAccManager === 'function') c.openAccManager();
        });
        return this._pushText('好嘞～添加好后把刚才那句再说一遍就行');
      }
      if (has(t, ['先不记', '不记了', '算了', '取消'])) {
        close();
        return this._pushText('好，先不记了～');
      }
      const hit = accByReply(accs, withoutParens(t));
      if (hit) {
        close();
        const side =
          q.side === 'to'
            ? { toId: hit.id, toName: nameOf(hit), fromId: q.fromId, fromName: q.fromName }
            : { fromId: hit.id, fromName: nameOf(hit), toId: q.toId, toName: q.toName };
        return this._flowTransfer({ ...base, ...side, amount: q.amount });
      }
      if (this._looksNewCmd(t)) return reroute();
      return this._pushText('没找到这个账户，点下面的选项选一个呗～');
    }

    if (step === 'fuzzyTo' || step === 'fuzzyFrom') {
      const toSide = step === 'fuzzyTo';
      // The side that isn't in question is carried over unchanged into the next draft.
      const kept = toSide ? { fromId: q.fromId, fromName: q.fromName } : { toId: q.toId, toName: q.toName };
      if (has(t, ['都不是', '不是', '不对', '别的', '其他', '算了'])) {
        close();
        return this._flowTransfer({ ...base, ...kept, amount: q.amount });
      }
      const hit = accByReply(accs, withoutParens(t));
      if (hit) {
        close();
        const side = toSide
          ? { toId: hit.id, toName: nameOf(hit) }
          : { fromId: hit.id, fromName: nameOf(hit) };
        return this._flowTransfer({ ...base, ...kept, ...side, amount: q.amount });
      }
      if (this._looksNewCmd(t)) return reroute();
      return this._pushText('没找到这个账户，点下面的选项选一个呗～');
    }

    if (step === 'to') {
      const hit = accByReply(accs, withoutParens(t));
      if (!hit) return this._pushText('没找到这张卡，点下面选项选一张呗～');
      close();
      return this._flowTransfer({ ...base, toId: hit.id, toName: nameOf(hit), fromId: '', amount: 0 });
    }

    if (step === 'from') {
      const hit = accByReply(accs, t);
      if (!hit) return this._pushText('没找到那个账户，点下面选项选一个呗～');
      // Returns without closing, so the source question stays open for another pick.
      if (hit.id === q.toId) return this._pushText('不能用这张卡还它自己呀，换一个？');
      close();
      return this._flowTransfer({
        ...base,
        fromId: hit.id,
        fromName: nameOf(hit),
        toId: q.toId,
        toName: q.toName,
        amount: q.amount,
      });
    }

    if (step === 'amount') {
      let amount = parseAmount(t) || 0;
      // A number in the reply wins; the words for a full repayment are tried when none was parsed.
      // With a due of 500, a bare 全额 gives 500, while a due of 0 leads to the retry message.
      if (!(amount > 0) && has(t, ['全额', '全部', '还清', '全还'])) amount = Number(q.due) || 0;
      if (!(amount > 0)) return this._pushText('没认出金额，发个数字呗，比如「1000」');
      close();
      return this._flowTransfer({
        ...base,
        fromId: q.fromId,
        fromName: q.fromName,
        toId: q.toId,
        toName: q.toName,
        amount,
      });
    }
    // A step that matches no branch above drops the question, so it can't hold later sentences.
    close();
  },
};
