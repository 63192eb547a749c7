// Charging a stored-value card, and the two incomes the record road hands over (money that comes
// in through a stored-value card, and money into a credit card, which is a repayment): each is a
// transfer between two accounts, never income plus spending.
import store from '../../utils/store';
import { has, nameOf, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, RechargeApi } from './vm';

const STOP_TEXT = '好，先不充了～';
/**
 * The label contains 不充, one of the words _handleRechargeReply looks for, so a tap on it cancels.
 * A new wording must keep such a word.
 */
const STOP = '先不充了';

/** Every field some kind of recharge command has: the flow reads whichever kind came. */
interface RechargeFields {
  toId?: string;
  toName?: string;
  amount?: number;
  fromId?: string;
  raw?: string;
  /**
   * A kind of card without a name, such as 储值卡: the flow has to ask which one is meant.
   */
  vagueTo?: string;
  /**
   * A name no account in the ledger has, such as 蛋糕卡: the flow offers to create it.
   */
  missingTo?: string;
}

export const recharge: Module<ChatVm, NoState, RechargeApi> = {
  // Money into a credit account is a repayment, so such accounts are not offered for charging. An
  // account without an atype stays in.
  _nonCreditAccounts() {
    return this._otherAccounts().filter((a) => a.atype !== 'credit');
  },

  _askRechargeCard(text: string) {
    // At most seven names, so the row has no more than eight options with the way out at its end.
    const names = this._nonCreditAccounts().slice(0, 7).map(nameOf);
    this._pushAsk(text, [...names, STOP]);
  },

  // Works out what is still unknown in a fixed order: which card, whether it exists, then who
  // pays. It asks for the first gap and keeps the rest in _pendingRecharge, and only a complete
  // command reaches _doRecharge.
  _flowRecharge(req) {
    const r: RechargeFields = req || {};
    // A missing, negative or unreadable amount becomes 0 and is carried on; the store refuses it
    // when the charge is made.
    const amount = Number(r.amount) > 0 ? Number(r.amount) : 0;
    const raw = trimmed(r.raw);
    if (trimmed(r.vagueTo)) {
      if (!this._nonCreditAccounts().length)
        return this._pushText('账本里还没有资金账户或储值卡，先去添加一个吧～');
      // The step marks the next reply as a card's name. raw is kept so that a source named in the
      // first sentence can still be found later.
      this._pendingRecharge = { step: 'to', vagueTo: trimmed(r.vagueTo), amount, raw };
      return this._askRechargeCard('要充到哪张' + trimmed(r.vagueTo) + '呀？点一个～');
    }
    if (trimmed(r.missingTo)) {
      const name = trimmed(r.missingTo);
      this._pendingRecharge = { afterCreate: { name, amount } };
      return this._pushAsk('账本里还没有「' + name + '」这张卡，要新建一张吗？建好我马上帮你充～', [
        '新建' + name,
        '先不用',
      ]);
    }
    const toId = trimmed(r.toId);
    const toName = trimmed(r.toName);
    let fromId = trimmed(r.fromId);
    if (!fromId) {
      // A source given in the command wins. Otherwise the sentence is searched, with toId passed
      // along so the card to be charged is not taken for the payer: 支付宝充值饭卡100 yields 支付宝.
      const hit = this._matchAccByName(raw, toId);
      fromId = hit ? hit.id : '';
    }
    if (!fromId) {
      // State with neither step nor afterCreate means that only the source is open, and
      // _handleRechargeReply reads it that way.
      this._pendingRecharge = { toId, toName, amount };
      return this._pushAsk(
        '给「' + toName + '」充 ¥' + store.moneyText(amount) + '，从哪个账户扣呀？（内部转账，总资产不变）',
        this._accOptsFor(raw, toId, [STOP]),
      );
    }
    this._doRecharge(fromId, toId, toName, amount);
  },

  // The shape of _pendingRecharge tells which question is being answered: afterCreate for a new
  // card, step 'to' for the card, otherwise the source.
  _handleRechargeReply(text: string) {
    const q = this._pendingRecharge;
    if (!q) return;
    const t = trimmed(text);
    // Cancelling is tested before the rest, so it works at each of the three questions.
    if (has(t, ['不充', '取消', '算了', '先不用', '不建'])) {
      this._pendingRecharge = null;
      return this._pushText(STOP_TEXT);
    }
    if (q.afterCreate) {
      // Stays open until card creation finishes or drops it.
      return this._flowCreateCard({ name: q.afterCreate.name, amount: q.afterCreate.amount, raw: '' });
    }
    if (q.step === 'to') {
      // The reply may contain the name or be a part of it. The check on t is needed because every
      // name contains the empty string, and a blank reply would pick the first account.
      const hit = this._otherAccounts().find((a) => t.includes(nameOf(a)) || (t && nameOf(a).includes(t)));
      if (!hit || hit.atype === 'credit') {
        // The state is left as it is, so the next reply is again read as the name of a card.
        return this._askRechargeCard('点上面的卡名选一个呀，或说「先不充了」');
      }
      // Cleared before the flow runs again, because the flow may set a new question about the
      // source. Clearing afterwards would wipe that one.
      this._pendingRecharge = null;
      return this._flowRecharge({
        toId: hit.id,
        toName: nameOf(hit),
        amount: q.amount,
        fromId: '',
        raw: q.raw,
      });
    }
    const hit = this._matchAccByName(t, q.toId);
    if (!hit) {
      // The question stays open here too, and the options are built again from the new reply.
      return this._pushAsk(
        '没认出从哪个账户扣，点下面选或打字说账户名（如：微信）',
        this._accOptsFor(t, q.toId, [STOP]),
      );
    }
    this._pendingRecharge = null;
    this._doRecharge(hit.id, q.toId, q.toName, q.amount);
  },

  // The store decides whether the transfer is allowed. The account lines are built only after it
  // succeeded, so they show the new balances.
  _doRecharge(fromId: string, toId: string, toName: string, amount: number) {
    const sid = this.data.savingsId;
    const r = store.addTransfer(sid, { fromId, toId, amount, note: '充值「' + toName + '」' });
    if (!r || !r.ok) return this._pushText('充值没成功：' + String((r && r.msg) || ''));
    const from = nameOf(store.getAccount(sid, fromId)) || '原账户';
    const lines = [
      '✅ 已给「' +
        toName +
        '」充值 ¥' +
        store.moneyText(amount) +
        '（从' +
        from +
        '转出），内部搬家，总资产不变哦～',
      this._accStateLine(sid, fromId),
      this._accStateLine(sid, toId),
    ];
    // An account line that comes back empty is dropped, so the message has no blank row.
    this._pushText(lines.filter(Boolean).join('\n'));
    this._refresh();
  },

  _doIncomeViaPrepaid(parse, sourceId: string, cardId: string, cardName: string) {
    const p = parse || {};
    const lid = trimmed(p.ledgerId) || this.data.savingsId;
    const fromId = trimmed(sourceId);
    const amount = Number(p.amount) || 0;
    // The transfer goes first: a refusal then leaves nothing behind, where an income written
    // before it would stay under a 没记成功 and be booked again when the user says it twice.
    const r = store.addTransfer(lid, { fromId, toId: cardId, amount, note: '转入「' + cardName + '」' });
    if (!r || !r.ok) return this._pushText('没记成功：' + String((r && r.msg) || ''));
    // The income is booked on the source, which has just paid the same amount out: +30 and −30
    // there, and +30 on the card. Without a name the category's name is used, then 收入.
    store.addRecord({
      catId: lid,
      itemName: trimmed(p.itemName) || trimmed(p.catName) || '收入',
      icon: trimmed(p.catIcon) || '💰',
      time: Number(p.when) || Date.now(),
      note: trimmed(p.note),
      src: 'ai',
      dir: 'in',
      amount,
      accountId: fromId,
    });
    const lines = [
      '✅ 收到 ¥' +
        store.moneyText(amount) +
        '，已转入「' +
        cardName +
        '」（钱先进来源账户再转过去，账是平的）～',
      this._accStateLine(lid, fromId),
      this._accStateLine(lid, cardId),
    ];
    this._pushText(lines.filter(Boolean).join('\n'));
    this._refresh();
  },

  // Unlike _doIncomeViaPrepaid, this writes no income record. A repayment of 500 takes 500 from
  // the payer and puts it on the credit account, so neither income nor spending changes.
  _doIncomeRepay(parse, payerId: string, creditId: string, creditName: string) {
    const p = parse || {};
    const lid = trimmed(p.ledgerId) || this.data.savingsId;
    const fromId = trimmed(payerId);
    const amount = Number(p.amount) || 0;
    const r = store.addTransfer(lid, { fromId, toId: creditId, amount, note: '还款「' + creditName + '」' });
    if (!r || !r.ok) return this._pushText('没记成功：' + String((r && r.msg) || ''));
    const lines = [
      '✅ 往「' +
        creditName +
        '」转 ¥' +
        store.moneyText(amount) +
        ' 就是还款，已从资金账户转出（内部转账，不算收支）～',
      this._accStateLine(lid, fromId),
      this._accStateLine(lid, creditId),
    ];
    this._pushText(lines.filter(Boolean).join('\n'));
    this._refresh();
  },
};
