// Sentences that change what the main ledger holds: one record's amount, its deletion or its
// reimbursement, and the high-risk commands over many records. Nothing changes before a yes.
import store from '../../utils/store';
import { logFail } from '../../utils/ai-fail-log';
import { parseDayRange } from '../../utils/ai-parse';
import { dayKey } from '../../utils/date';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { ChatVm, NoState, EditCmdsApi } from './vm';

export const NO_LEDGER_EDIT = '还没有全能账本，先回首页添加后再来找我记账吧';
/**
 * Sent for any reply that is not a plain yes, so it also tells how to give the command again.
 */
export const KEPT_TEXT = '好，这笔没动～要改就说「把xx改成yy」，要删就说「删掉xx」';
export const SETTLED_TEXT = '这笔已经在结算过的报销单里，改不了也删不了～要动它先去流水里撤销那次报销';

/**
 * At most one closing particle or mark may follow a yes word.
 */
const YES_TAIL = '[了吧呀哈呢哒~～!！。.]?';
/**
 * Anchored at both ends, so a yes word inside a longer sentence does not count: 先不要 holds 要 and
 * still means no. The second branch takes the option text of an amount change, such as 确认改成30,
 * with 元 or 块 allowed after the number.
 */
const YES = new RegExp(
  '^(?:' +
    [
      '确认',
      '确定',
      '是',
      '是的',
      '对',
      '对的',
      '好+',
      '好的',
      '好呀',
      '好嘞',
      '嗯+',
      '要',
      '要的',
      '改吧',
      '删了',
      '删了吧',
      '删掉',
      '删掉吧',
      '删',
      'o?k+',
      'yes',
      'y',
      '我确认[，,]?(?:执行)?',
      '确认(?:删除|修改|改)',
    ].join('|') +
    ')' +
    YES_TAIL +
    '$|^确认改成\\d+(?:\\.\\d+)?[元块]?[了吧呀哈呢~～!！。.]?$',
  'i',
);

export function isEditYes(text: string): boolean {
  return YES.test(String(text ?? '').trim());
}

/**
 * Keyed by the command's act. _flowHighRisk uses the batch delete warning for an act that has no
 * entry here.
 */
const WARNINGS: Record<string, string> = {
  clearAll: '🚨 这会删掉账本里**所有**记录（包括收入/支出/转账），且不可恢复！',
  batchDel: '🚨 这会批量删除多条记录，不可恢复！',
  batchMarkReimb: '🚨 这会把所有待报销垫付单标记为已报销，不可批量撤销！',
};

/**
 * Names a record inside a question, for example 昨天「奶茶」 −¥15. It needs the page for the day
 * wording, so it is called with the page as this. A direction other than 'in' gets the minus sign.
 */
function describe(this: ChatVm, r: StoredRecord): string {
  return (
    this._whenText(Number(r.time) || 0) +
    '「' +
    (r.itemName || r.note || '一笔账') +
    '」 ' +
    (r.dir === 'in' ? '+' : '−') +
    '¥' +
    store.moneyText(r.amount)
  );
}

export const editCmds: Module<ChatVm, NoState, EditCmdsApi> = {
  /** The records a high-risk command acts on: only the main ledger's own, and for a batch delete only the period and direction said. */
  _highRiskTargets(hr, text) {
    const own = store.getRecordsByCat(this.data.savingsId) || [];
    // Takes transfers and both directions, unlike the batch delete below, which leaves transfers
    // alone.
    if (hr.act === 'clearAll') return own;
    // Records with a reimbursement time are left out, so their first date is not overwritten.
    if (hr.act === 'batchMarkReimb') return own.filter((r) => r.aiReimb === true && !r.reimbursedAt);
    const span = parseDayRange(text);
    const dir = /收入|进账|到账/.test(text) ? 'in' : 'out';
    return own.filter((r) => {
      // A record without a direction counts as an expense, in line with the minus sign it gets in
      // the questions.
      if (r.rtype === 'transfer' || (r.dir === 'in' ? 'in' : 'out') !== dir) return false;
      if (!span) return true;
      const k = dayKey(Number(r.time) || 0);
      // Day keys such as 2026-12-30 have fixed widths, so comparing them as text follows the
      // calendar. Both ends are included, and an empty end leaves that side open.
      return (!span.fromK || k >= span.fromK) && (!span.toK || k <= span.toK);
    });
  },

  // Keeps the sentence along with the command, because the period and direction are in it and the
  // later yes says neither.
  _flowHighRisk(hr, text = '') {
    this._pendingEdit = { act: 'highRisk', hr, text };
    this._pushAsk((WARNINGS[hr.act] || WARNINGS.batchDel) + '\n确定要继续吗？', ['我确认，执行', '先不要']);
  },

  // The targets are looked up now and not when the question was asked, so a matching record added
  // in between is included.
  _execHighRisk(hr, text = '') {
    const list = this.data.savingsId ? this._highRiskTargets(hr, text) : [];
    if (hr.act === 'batchMarkReimb') {
      const now = Date.now();
      let n = 0;
      // Counts only the updates the store accepted, so refused records do not appear in the
      // message.
      for (const r of list) if (store.updateRecord(r.id, { reimbursedAt: now })) n++;
      this._refresh();
      return this._pushText('✓ 已把 ' + n + ' 笔待报销标记为已报销');
    }
    for (const r of list) store.deleteRecord(r.id);
    // Counted by what is gone: a deletion takes the entry's returns along, and the store keeps
    // entries sealed in a reimbursement batch, which must not read as deleted.
    const kept = list.filter((r) => !!store.getRecord(r.id)).length;
    const n = list.length - kept;
    this._refresh();
    if (kept) {
      return this._pushText(
        '✓ 已删除 ' +
          n +
          ' 条记录；还有 ' +
          kept +
          ' 条封在报销批次里没删，要删先到那张卡的「往期统计」作废批次',
      );
    }
    // Reached only when nothing was kept, so the claim that the ledger is empty is not made while
    // sealed entries remain.
    if (hr.act === 'clearAll') return this._pushText('✓ 已清空全部 ' + n + ' 条记录，账本归零了');
    this._pushText('✓ 已批量删除 ' + n + ' 条' + (/收入|进账|到账/.test(text) ? '收入' : '支出') + '记录');
  },

  // Narrows the command down to one record: first the one just made, then a list for a vague
  // sentence, then a search by word and days. One hit is acted on, several are listed for a tap,
  // and with no hit the newest are offered.
  _flowEditCmd(cmd) {
    if (!this.data.savingsId) return this._pushAsk(NO_LEDGER_EDIT, []);
    const act = String(cmd.act || 'mod');
    const amount = Number(cmd.amount) || 0;
    const verb = act === 'del' ? '删' : '改';
    // A change without a new amount opens the record editor instead of asking to set 0.
    const mode = act === 'mod' && !amount ? '' : act;
    // Looked up only when the sentence points at the entry just made. The lookup can write a card
    // that is still counting down, so it must not run for other commands.
    const made = cmd.ambiguous && cmd.last ? this._lastMadeRecordId() : '';
    if (made) {
      if (act === 'del') return this._askDelete(made);
      if (!amount) return this._openRecEditor(made);
      return this._askMod(made, amount);
    }
    if (cmd.ambiguous) {
      const latest = this._searchRecs('', '', '').slice(0, 3);
      if (!latest.length) return this._pushText('还没记过账呢，先用我记一笔吧～');
      if (!mode) {
        this._pushText('想改哪一笔呀？点一下直接打开修改，金额、账户、分类都能改～');
        return this._pushRecsMsg(latest, '最近记录', '', 0, '');
      }
      this._pushText(
        '不确定你说的是哪一笔，列最近 ' + latest.length + ' 笔给你看看，点要' + verb + '的那一笔～',
      );
      return this._pushRecsMsg(latest, '最近记录', mode, amount, '');
    }
    const kw = String(cmd.kw || '');
    const target = Number(cmd.targetAmount) || 0;
    // Without a word, a day or an amount the search would match everything, so the person is asked
    // to say more.
    if (!kw && !cmd.fromK && !target)
      return this._pushText('说说哪一笔呀，比如「删掉昨天奶茶」「把昨天打车改成30」');
    let found = this._searchRecs(kw, cmd.fromK || '', cmd.toK || '');
    // The amount is tried only when the word found nothing, and then without the word but within
    // the same days. The margin absorbs rounding in decimals: 30.01 is 0.01 away from 30 and does
    // not match.
    if (!found.length && target > 0) {
      found = this._searchRecs('', cmd.fromK || '', cmd.toK || '').filter(
        (r) => Math.abs((Number(r.amount) || 0) - target) < 0.005,
      );
    }
    const label = kw ? '「' + kw + '」' : cmd.title ? '「' + cmd.title + '」的' : '';
    if (!found.length) {
      // Logged so that the failure log shows which wordings miss, before the newest records are
      // offered as a way on.
      logFail('no_match', kw || cmd.title || '', '改账/删账没匹配到记录', {
        act,
        targetAmount: target,
        fromK: cmd.fromK,
      });
      const latest = this._searchRecs('', '', '').slice(0, 5);
      if (latest.length) {
        this._pushText(label + '没对上～是要' + verb + '下面哪一笔？点一下就行');
        return this._pushRecsMsg(latest, '最近的几笔', mode, amount, '');
      }
      return this._pushText(label + '没找到对应的账目～可以先说「' + kw + '流水」翻翻记录');
    }
    // More than one hit is never decided here; the tap on the list picks the record, and mode and
    // amount go along with it.
    if (found.length > 1) {
      this._pushText('找到 ' + found.length + ' 笔' + label + '符合的，点要' + verb + '的那一笔～');
      return this._pushRecsMsg(found, kw || cmd.title || '最近', mode, amount, '');
    }
    const r = found[0];
    if (act === 'markReimb') {
      // Needs the advance flag and no reimbursement time, so a settled or ordinary record gets the
      // message below.
      if (r.aiReimb && !r.reimbursedAt) return this._markReimbursed(r.id);
      return this._pushText('这笔不是待报销的垫付记录哦～');
    }
    if (act === 'del') return this._askDelete(r.id);
    if (!amount) return this._openRecEditor(r.id);
    this._askMod(r.id, amount);
  },

  /**
   * The entry this chat made last: the newest record card's entry. A card still counting down is
   * written first, as its countdown would: the person is already talking about it.
   */
  _lastMadeRecordId(): string {
    const list = this.data.msgs || [];
    // Runs from the newest message back and skips canceled cards, so the entry before a canceled
    // one can still be meant.
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (!m || m.type !== 'record' || !m.rec || m.status === 'canceled') continue;
      if (m.status === 'pending' && !m.rec.hold) this._confirmRec(m.id);
      // Read again by id, because confirming may have changed the status and the record id since
      // the loop read the message.
      const cur = this._recMsg(m.id);
      const id = cur && cur.status === 'confirmed' ? String(cur.rec.recordId || '') : '';
      // The first card that is not canceled decides. If its record was not written or has been
      // deleted, the answer is empty, and an older entry is not taken in its place.
      return id && store.getRecord(id) ? id : '';
    }
    return '';
  },

  // Stores the id and the new amount, then asks. The amount written later is the one stored here
  // and not a number read from the reply. If the record is gone, no question is opened.
  _askMod(id: string, amount: number) {
    const r = store.getRecord(id);
    if (!r) return;
    this._pendingEdit = { act: 'mod', id, amount };
    const a = store.moneyText(amount);
    this._pushAsk('要把这笔 ' + describe.call(this, r) + ' 改成 ¥' + a + ' 吗？', ['确认改成' + a, '先不改']);
  },

  // Only opens the question; the deletion itself happens in _handleEditReply after a yes.
  _askDelete(id: string) {
    const r = store.getRecord(id);
    if (!r) return;
    this._pendingEdit = { act: 'del', id };
    this._pushAsk('要删除这笔吗？' + describe.call(this, r), ['确认删除', '先不删']);
  },

  // The pending edit is cleared before the reply is judged, so a question can be answered once and
  // a later 好 cannot set off an old command. With nothing pending, even a yes changes nothing.
  _handleEditReply(text: string) {
    const pe = this._pendingEdit;
    this._pendingEdit = null;
    if (!pe || !isEditYes(text)) return this._pushText(KEPT_TEXT);
    if (pe.act === 'highRisk') return this._execHighRisk(pe.hr, pe.text);
    // The store refuses a record of a settled reimbursement batch; that is said, not a tick.
    if (pe.act === 'mod') {
      // The store is asked first, and the refresh and the tick follow only when it accepted the
      // change.
      if (!store.updateRecord(pe.id, { amount: pe.amount })) return this._pushText(SETTLED_TEXT);
      this._refresh();
      return this._pushText('✓ 已改成 ¥' + store.moneyText(pe.amount) + '，概览刷新好了');
    }
    if (!store.deleteRecord(pe.id)) return this._pushText(SETTLED_TEXT);
    this._refresh();
    this._pushText('✓ 已删除，概览刷新好了');
  },

  // Writes the time of reimbursement and leaves the amount and the record itself in place. That
  // time is what takes it out of the open advances in _highRiskTargets.
  _markReimbursed(id: string) {
    const r = store.getRecord(id);
    if (!r) return;
    if (!store.updateRecord(id, { reimbursedAt: Date.now() })) return this._pushText(SETTLED_TEXT);
    this._refresh();
    this._pushText('✓ 已把「' + (r.itemName || '这笔') + '」标记为已报销，待报销清单里清掉啦');
  },
};
