// Card emission's account steps: which account a finished record parse is booked on, the
// questions when that is not clear, and the replies to them. Income has rules of its own: into a
// credit card it is a repayment, into a stored-value card it must come through another account.
import store from '../../utils/store';
import { finalizeCanonical, matchAccount } from '../../utils/ai-parse';
import type { Module } from '../../shell/options';
import type { ChatAccount, ChatParse, ChatVm, NoState, RecordAccountsApi } from './vm';

/**
 * The limit concerns the names shown, and the exit option comes on top, giving up to eight
 * options. Replies are matched against the full list, so an eighth account can still be chosen by
 * typing its name.
 */
export const ACC_OPTIONS = 7;
export const WALLET_NAME = '我的钱包';
export const NOT_NOW_TEXT = '好，先不记了～';

function trimmed(v: unknown): string {
  return String(v ?? '').trim();
}

/**
 * Containment, so one stem covers many wordings: 先不 is found in both 先不记了 and 先不放卡.
 */
function has(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** An account, or a candidate of the parse: what is read of it is its name. */
type Named = { name?: unknown } | null | undefined;

/** An account or a candidate the account question offers. */
type AccRef = { id: string; name?: unknown };

function nameOf(a: Named): string {
  return trimmed(a && a.name);
}

function names(list: readonly Named[]): string[] {
  return list.slice(0, ACC_OPTIONS).map(nameOf);
}

/** Containment either way; an empty name or reply matches nothing. */
function named(a: Named, reply: string): boolean {
  const n = nameOf(a);
  // A longer reply such as 用微信付 contains the name 微信, and a short one such as 招行 is contained in
  // 招行储蓄卡. Callers take the first match, so with two accounts of that bank the order of the list
  // decides.
  return !!n && !!reply && (reply.includes(n) || n.includes(reply));
}

/**
 * Emission and reply form a loop over _pendingAccAsk. A question stores the parse there with a
 * mode, and the reply either hands over to a transfer, asks again, or fills in the parse and calls
 * _emitCard once more. A question without a mode is the plain one about the account.
 */
export const recordAccounts: Module<ChatVm, NoState, RecordAccountsApi> = {
  // Entries without an id are dropped here, so the callers can compare and store ids without
  // checking them.
  _ledgerAccounts(lid) {
    const list = lid ? store.getAccounts(lid) : [];
    return Array.isArray(list) ? list.filter((a: ChatAccount) => a && a.id) : [];
  },

  _defaultAcc(dir: string, lid: string): string {
    const ai = store.getAiSettings();
    const id = trimmed(dir === 'in' ? ai.defInAcc : ai.defOutAcc);
    // The settings keep one id per direction whatever the ledger, so an id counts only if this
    // ledger has the account.
    return id && store.getAccount(lid, id) ? id : '';
  },

  // Sources are tried in order: the parse's account id, its typed name, the raw text, then
  // candidates, a missing name and the default. The income rules come in between because they can
  // end in a transfer rather than a card. The run ends with a card, a question or a text. It works
  // on a shallow copy, so fields set here do not change the caller's parse.
  _emitCard(parse) {
    this._pendingAsk = null;
    const sid = this.data.savingsId;
    let p: ChatParse = { ...(parse || {}) };
    const lid = trimmed(p.ledgerId) || sid;
    const accs = this._ledgerAccounts(lid);
    // A typed account name that no account has: asked about below, as a named account the ledger lacks.
    if (!trimmed(p.accountId) && trimmed(p.accountName)) {
      const hit = matchAccount(trimmed(p.accountName), accs);
      if (hit) Object.assign(p, { accountId: hit.id, accountName: nameOf(hit) });
      else Object.assign(p, { missingAcc: trimmed(p.missingAcc) || trimmed(p.accountName), accountName: '' });
    }
    if (p._canonicalFlow) p = finalizeCanonical(p, sid);
    // Id and name are written together so that they cannot drift apart. The local acc is not
    // touched; a branch that relies on it later has to set it as well.
    const take = (a: ChatAccount) => Object.assign(p, { accountId: a.id, accountName: nameOf(a) });
    const byId = (id: string) => accs.find((a) => a.id === id) || null;

    // The user's own words go before any default: 午饭25微信 is booked on 微信 even if another account
    // is the default, and the tip tells why.
    if (!trimmed(p.accountId) && trimmed(p.rawText)) {
      const said = matchAccount(trimmed(p.rawText), accs);
      if (said) {
        take(said);
        p.accTip = '已按原话选择「' + nameOf(said) + '」';
      }
    }

    // Only credit accounts are left out. Stored-value cards remain, so the steps below must deal
    // with them by subtype or id.
    const cash = accs.filter((a) => a.atype !== 'credit');
    const amountText = store.moneyText(Number(p.amount) || 0);
    const income = p.dir === 'in';
    // An id this ledger does not have gives null, and the parse then goes through the account
    // choice like one without an id.
    let acc = trimmed(p.accountId) ? byId(trimmed(p.accountId)) : null;

    if (income && acc && acc.atype === 'credit') {
      const toName = nameOf(acc);
      if (!cash.length) {
        this._pushText('往「' + toName + '」转钱就是还款哦，得从一个资金账户扣～先去添加一个资金账户吧');
        return;
      }
      this._pendingAccAsk = { mode: 'repayToCredit', lid, parse: p, toId: acc.id, toName, amount: p.amount };
      this._pushAsk('往「' + toName + '」转 ¥' + amountText + '就是还款，钱从哪个账户出呀？', [
        ...names(cash),
        '先不记了',
      ]);
      return;
    }

    if (income && trimmed(p.vagueCash) && !acc) {
      const def = byId(this._defaultAcc('in', lid));
      // A credit default is passed over, because income into it would be a repayment. A
      // stored-value default is accepted, and setting acc sends it into the prepaid rule right
      // below, where its source is asked for.
      if (def && def.atype !== 'credit') {
        take(def);
        p.vagueCash = '';
        acc = def;
      } else if (cash.length) {
        this._pendingAccAsk = { mode: 'inVague', lid, parse: p };
        this._pushAsk(
          '这笔钱放哪张卡里呀？点一个～（只用于这笔，储值卡会先经一个资金账户转入；想免选可去账户管理设默认）',
          [...names(cash), '先不放卡'],
        );
        return;
      }
    }

    if (income && acc && acc.subtype === 'prepaid') {
      const cardId = acc.id;
      // Just the target itself is removed; a second stored-value card may still be offered as the
      // source.
      const others = cash.filter((a) => a.id !== cardId);
      const toName = nameOf(acc);
      if (!others.length) {
        this._pushText('「' + toName + '」是储值卡，钱只能从别的账户转入～先去添加一个资金账户吧');
        return;
      }
      this._pendingAccAsk = { mode: 'inVagueSource', lid, parse: p, toId: acc.id, toName };
      this._pushAsk('「' + toName + '」是储值卡，不能凭空进账，这笔钱先到哪个账户、再转入它呀？', [
        ...names(others),
        '先不记了',
      ]);
      return;
    }

    if (!acc && !p.skipAccPick && !p.waitAcc) {
      const cands = Array.isArray(p.accCandidates) ? p.accCandidates.filter((c) => c && c.id) : [];
      const ask = (text: string, list: AccRef[]) => {
        // One of several items cannot hold the one open question: it waits on its card for a chip.
        if (p.isMulti) return this._waitForChip(p, accs);
        // The reply is matched against this list and not against the ledger, so what was offered
        // must be stored on the parse, including the names beyond the display limit.
        p.accCandidates = list.map((a) => ({ id: a.id, name: nameOf(a) }));
        this._pendingAccAsk = { lid, parse: p };
        this._pushAsk(text, [...names(list), '不选账户']);
      };
      const hasDefault = !!this._defaultAcc(income ? 'in' : 'out', lid);
      // A single candidate is not worth a question of its own; it falls through to the missing
      // name, the default or the general question.
      if (cands.length >= 2) return ask('从哪个账户扣呀？', cands);
      if (trimmed(p.missingAcc) && accs.length) {
        return ask('没找到「' + trimmed(p.missingAcc) + '」这个账户，这笔要从哪个账户扣呀？点一个～', accs);
      }
      if (!accs.length && income) {
        const made = store.saveAccount(lid, { name: WALLET_NAME, atype: 'cash', icon: '👛', init: 0 });
        // If the store returns no account, the income still goes on and becomes a card without
        // one.
        if (made && made.id) {
          take(made);
          acc = made;
          p.accTip = '还没有资金账户，已帮你建好「我的钱包」，这笔先记这里啦～去账户管理可以改名或添加新卡';
        }
      } else if (!hasDefault && accs.length) {
        if (p.isMulti) return this._waitForChip(p, accs);
        return ask(
          (income ? '这笔进哪个账户呀？' : '这笔从哪个账户扣呀？') +
            '点一个～（只用于这笔，想免选可去账户管理设默认）',
          accs,
        );
      }
      // Reached with a default set or with no accounts at all. Spending with neither gets a
      // question that stores no parse, so the user has to say the entry again; income goes on to
      // its card.
      if (!acc) {
        const def = byId(this._defaultAcc(income ? 'in' : 'out', lid));
        if (def) take(def);
        else if (!income) {
          const what = trimmed(p.itemName) || trimmed(p.catName) || '支出';
          this._pushAsk(
            '这笔「' +
              what +
              '」还没地方入账——账本里还没有资金账户，也没设默认支出账户。点下面按钮先去添加一张卡，加好后再说一遍这笔账就行～',
            ['👛 去添加账户', '先不记了'],
          );
          return;
        }
      }
    }

    // The account and the tip may have changed since the first run, so a canonical parse is
    // finalized again before the card is made.
    if (p._canonicalFlow) p = finalizeCanonical(p, sid);
    this._appendRecCard(p);
  },

  /** A card without an account that waits for the user's chip (no countdown until then). */
  _waitForChip(p, accs) {
    // The chips are one list on the page, not on the card, so waiting cards share it and the
    // latest call sets it.
    this.setData({ accChips: accs.slice(0, 12).map((a) => ({ id: a.id, name: nameOf(a) })) });
    this._appendRecCard({ ...p, waitAcc: true });
  },

  _handleAccAskReply(text: string) {
    const q = this._pendingAccAsk;
    if (!q) return;
    // Cleared before anything else, so a branch that expects another reply has to set it again.
    // Accounts are read anew, since the ledger may have changed since the question.
    this._pendingAccAsk = null;
    const t = trimmed(text);
    const accs = this._ledgerAccounts(q.lid);
    const cash = accs.filter((a) => a.atype !== 'credit');
    const restore = (ask: string, list: readonly Named[], exit: string) => {
      this._pendingAccAsk = q;
      this._pushAsk(ask, [...names(list), exit]);
    };

    if (q.mode === 'repayToCredit') {
      // Refusals are tested before names, so a reply holding both a refusal word and an account
      // name ends the entry.
      if (has(t, ['不记', '取消', '算了', '先不'])) return this._pushText(NOT_NOW_TEXT);
      const from = cash.find((a) => named(a, t));
      if (!from) return restore('点上面的资金账户选一个呀，或说「先不记了」', cash, '先不记了');
      return this._handOver('_doIncomeRepay', q.parse, from, q.toId, q.toName);
    }

    if (q.mode === 'inVague') {
      if (has(t, ['不放卡', '不选', '不用', '取消', '算了', '先不'])) {
        return this._pushText('好，这笔先不记了～想记随时再说');
      }
      const hit = cash.find((a) => named(a, t));
      if (!hit) return restore('点上面的卡名选一个呀，或说「先不放卡」', cash, '先不放卡');
      if (hit.subtype === 'prepaid') {
        const others = cash.filter((a) => a.id !== hit.id);
        if (!others.length) {
          return this._pushText('储值卡的钱只能从别的账户转入，账本里还没有别的资金账户，先去添加一个吧～');
        }
        // The chosen card becomes the target of a new question on the same parse. Emitting it
        // directly would ask nearly the same thing with the wording for income that named the card
        // from the start.
        this._pendingAccAsk = {
          mode: 'inVagueSource',
          lid: q.lid,
          parse: q.parse,
          toId: hit.id,
          toName: nameOf(hit),
        };
        this._pushAsk('「' + nameOf(hit) + '」是储值卡，这笔钱先到哪个账户、再转入它呀？', [
          ...names(others),
          '先不记了',
        ]);
        return;
      }
      return this._emitCard({ ...q.parse, accountId: hit.id, accountName: nameOf(hit), vagueCash: '' });
    }

    if (q.mode === 'inVagueSource') {
      if (has(t, ['不记', '取消', '算了', '先不'])) return this._pushText(NOT_NOW_TEXT);
      // Naming the target card itself finds nothing here and repeats the question.
      const others = cash.filter((a) => a.id !== q.toId);
      const from = others.find((a) => named(a, t));
      if (!from) return restore('点上面的账户选一个呀，或说「先不记了」', others, '先不记了');
      return this._handOver('_doIncomeViaPrepaid', q.parse, from, q.toId, q.toName);
    }

    if (has(t, ['不选', '不用', '不指定', '默认'])) {
      // The flag makes the second emission jump over the questions and the default alike, so the
      // card really has no account.
      return this._emitCard({ ...q.parse, accountId: '', accountName: '', skipAccPick: true });
    }
    const listed = q.parse && q.parse.accCandidates;
    const cands = Array.isArray(listed) ? listed : [];
    const hit = cands.find((c) => named(c, t));
    if (!hit) return restore('没找到这个账户呀，点下面选一个，或「不选账户」直接记～', cands, '不选账户');
    this._emitCard({ ...q.parse, accountId: hit.id, accountName: nameOf(hit) });
  },

  /** A repayment or a prepaid income goes on as a transfer of the money dialogues. */
  _handOver(flow, parse, from, toId, toName) {
    // The flow is the name of a page method, either the repayment or the detour through another
    // account; no card is made on this path.
    this[flow](parse, from.id, toId, toName);
  },
};
