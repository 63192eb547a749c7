// Fixed bills by sentence (create, pause, resume, delete) and the ledger's pending entries
// (the balance with them, settle, cancel, postpone). The store posts the bills on their days.
import store from '../../utils/store';
import { addDaysKey, dayKey, daysInMonth, parseDayKey, ymdKey } from '../../utils/date';
import { CAND_EXIT, CAND_MAX, candLabel, pendingTail, pickCand } from './candidates';
import { NO_LEDGER_TEXT } from './transfer';
import { has, trimmed } from './text';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { PendingCmd, RecurringCmd } from '../../utils/ai-parse';
import type { ChatVm, NoState, RecurringApi } from './vm';

/**
 * Up to seven bills are offered, and NOT_NOW makes the eighth option.
 */
const BILL_OPTS = 7;
const NOT_NOW = '先不弄了';
/**
 * Indexed by Date's getDay, where 0 is Sunday: position 0 is 日 and position 3 is 三.
 */
const WEEKDAYS = '日一二三四五六';
/**
 * Said when the store reports that a chosen entry could not be settled, cancelled or postponed.
 */
const GONE_TEXT = '这笔已经不在待发生里了，刷新看看～';

/**
 * The anchor of a monthly bill: its day in this month, else in the next month that has it (the
 * 31st said in November starts in December). The store posts a short month's occurrence on its
 * last day, so the bill keeps the day it was given.
 */
export function monthlyAnchor(day: number, now = new Date()): string {
  // A day from 1 to 31 is found by the second month at the latest, as no two neighbouring months
  // both lack it. A day already past still anchors in the current month.
  for (let ahead = 0; ahead < 12; ahead++) {
    // Starting from the 1st lets the month run over into the next year without a short month being
    // skipped.
    const t = new Date(now.getFullYear(), now.getMonth() + ahead, 1);
    if (day <= daysInMonth(t.getFullYear(), t.getMonth() + 1))
      return ymdKey(t.getFullYear(), t.getMonth() + 1, day);
  }
  // Reached only for a day no month has, such as 32; _flowRecurring limits its day to 1 to 31
  // beforehand.
  return ymdKey(now.getFullYear(), now.getMonth() + 1, 28);
}

/** A yearly bill's anchor this year, in the month the sentence named (else this month). */
export function yearlyAnchor(day: number, month: number | undefined, now = new Date()): string {
  const y = now.getFullYear();
  const m = month && month >= 1 && month <= 12 ? month : now.getMonth() + 1;
  // A day the month lacks falls to its last one: 29 February gives 28 February in 2027.
  return ymdKey(y, m, Math.min(day, daysInMonth(y, m)));
}

/** A fixed bill as the ledger's rules keep it, read field by field. */
interface StoredBill {
  id: string;
  name?: unknown;
}

/** When a fixed bill falls. */
interface BillCycle {
  /**
   * There is no weekly cycle: daily is day with interval 1, weekly is day with interval 7.
   */
  cycle: 'day' | 'month' | 'year';
  interval: number;
  anchor: string;
}

/** Every field some kind of pending-entry command has. */
interface PendingFields {
  /**
   * All fields are optional here, so _flowPendingCmd can read any of them without first narrowing
   * the command by its act.
   */
  act?: PendingCmd['act'];
  kw?: string;
  amount?: number;
  raw?: string;
}

const billName = (b: StoredBill | null): string => trimmed(b && b.name) || '账单';
const itemName = (r: StoredRecord | undefined): string => trimmed(r && r.itemName) || '记录';
/**
 * The labels carry pendingTail, and _handlePendingReply gives the same function to pickCand, so a
 * tapped label can be matched. Change both together.
 */
const labels = (list: StoredRecord[]): string[] => [
  ...list.map((r) => candLabel(r, pendingTail(r))),
  CAND_EXIT,
];
const ACT_VERB: Record<string, string> = { settle: '转正', cancel: '取消', postpone: '延后' };

export const recurring: Module<ChatVm, NoState, RecurringApi> = {
  _flowRecurring(req) {
    const sid = this.data.savingsId;
    if (!sid) return this._pushAsk(NO_LEDGER_TEXT, []);
    const r: Partial<RecurringCmd> = req || {};
    // Missing, zero and unreadable days become 1, fractions are cut, and 40 becomes 31.
    const day = Math.min(31, Math.max(1, Math.floor(Number(r.day)) || 1));
    // Both the interval of 7 and an anchor are needed; without an anchor the request is handled by
    // its cycle below.
    const weekly = Number(r.interval) === 7 && !!trimmed(r.anchor);
    let bill: BillCycle;
    let when: string;
    if (weekly) {
      // A weekly bill is a 7-day cycle from the named weekday's next occurrence.
      bill = { cycle: 'day', interval: 7, anchor: trimmed(r.anchor) };
      // The weekday in the confirmation is the one named, else it is worked out from the anchor,
      // else it falls to 0. parseDayKey's month counts from 1 and Date's from 0, hence the minus
      // one.
      const a = parseDayKey(bill.anchor);
      const wd =
        r.weekday !== undefined && Number.isInteger(r.weekday)
          ? r.weekday
          : a
            ? new Date(a.y, a.m - 1, a.d).getDay()
            : 0;
      // The double remainder keeps the index within 0 to 6 for any whole number: 7 gives 日 and -1
      // gives 六.
      when = '每周' + WEEKDAYS[((wd % 7) + 7) % 7];
    } else if (r.cycle === 'year') {
      bill = { cycle: 'year', interval: 1, anchor: yearlyAnchor(day, r.month) };
      when = '每年' + (r.month ? r.month + '月' : '') + day + '号';
    } else if (r.cycle === 'day') {
      // A daily bill starts today.
      bill = { cycle: 'day', interval: 1, anchor: dayKey(Date.now()) };
      when = '每天';
    } else {
      bill = { cycle: 'month', interval: 1, anchor: monthlyAnchor(day) };
      when = '每月' + day + '号';
    }
    const amount = Number(r.amount) || 0;
    const dir = r.dir === 'in' ? 'in' : 'out';
    const name = trimmed(r.name);
    const saved = store.saveFixedBill(sid, {
      name,
      amount,
      dir,
      ...bill,
      endType: 'forever',
      status: 'active',
    });
    // A refused save ends here, so neither the confirmation nor the refresh happens for a bill
    // that does not exist.
    if (!saved) return this._pushText('固定账单没建成，再说一次试试？');
    this._pushText(
      '✅ 已设固定账单：' +
        when +
        ' 自动记一笔「' +
        name +
        '」¥' +
        store.moneyText(amount) +
        ' ' +
        (dir === 'in' ? '收入' : '支出') +
        '，到账日会自动入账。管理可去账本详情看「固定账单」',
    );
    this._refresh();
  },

  _flowPauseRecurring(req) {
    const sid = this.data.savingsId;
    if (!sid) return this._pushAsk(NO_LEDGER_TEXT, []);
    // Anything but pause or resume counts as cancel, and that branch deletes the bill.
    const act = req && (req.act === 'pause' || req.act === 'resume') ? req.act : 'cancel';
    const verb = act === 'pause' ? '暂停' : act === 'resume' ? '恢复' : '取消';
    const kept: StoredBill[] = store.getFixedBills(sid) || [];
    // Bills without an id are left out, since the store calls below address a bill by it.
    const bills = kept.filter((b) => b && b.id);
    if (!bills.length) {
      return this._pushAsk('还没有任何固定账单呀～点下面的例子我帮你建一个：', ['每月15号房租1500', NOT_NOW]);
    }
    // Each option is a full sentence such as 暂停房租定期. A tap therefore states the command again with
    // a name, and no pending state has to be kept.
    const opts = [...bills.slice(0, BILL_OPTS).map((b) => verb + billName(b) + '定期'), NOT_NOW];
    const want = trimmed(req && req.name);
    let bill: StoredBill | null | undefined = null;
    if (want) {
      bill = bills.find((b) => {
        const n = trimmed(b.name);
        // Either name may contain the other, so 房租 and 房租费 find each other; the first match in the
        // ledger's order is taken. Nameless bills are skipped, as an empty name would match
        // everything.
        return !!n && (n.includes(want) || want.includes(n));
      });
      if (!bill) return this._pushAsk('现有固定账单里没有「' + want + '」，要' + verb + '哪一个呀？', opts);
    } else if (bills.length > 1) {
      // Without a name, several bills lead to a question, and a single one is taken directly.
      return this._pushAsk('要' + verb + '哪个定期呀？点一下就行～', opts);
    } else bill = bills[0];

    const name = billName(bill);
    if (act === 'pause') {
      store.setBillStatus(sid, bill.id, 'paused');
      this._pushText(
        '⏸ 已暂停「' + name + '」定期账单，下个月不会再自动入账了。要恢复跟我说「恢复' + name + '定期」',
      );
    } else if (act === 'resume') {
      store.setBillStatus(sid, bill.id, 'active');
      this._pushText('▶️ 已恢复「' + name + '」定期账单，下个到期会继续自动入账');
    } else {
      store.deleteFixedBill(sid, bill.id);
      this._pushText('🛑 已彻底删除「' + name + '」定期账单，不会再自动入账了');
    }
    this._refresh();
  },

  _flowPendingCmd(cmd) {
    const sid = this.data.savingsId;
    if (!sid) return this._pushAsk(NO_LEDGER_TEXT, []);
    const c: PendingFields = cmd || {};
    const list = store.pendingRecords(sid) || [];
    // Formats amounts for display and also serves to compare them in the settle branch, so amounts
    // are equal there when they read the same.
    const m = (v: unknown) => store.moneyText(Number(v) || 0);

    // Handled before the empty-list check, because the balances are worth telling even when
    // nothing is pending.
    if (c.act === 'query') {
      const est = store.estimatedBalance(sid);
      let text = '💸 真实余额 ¥' + m(est.balance) + ' ｜ 预估余额 ¥' + m(est.estimated);
      text +=
        est.pendingOut > 0 || est.pendingIn > 0
          ? '（待发生支出 ¥' + m(est.pendingOut) + '，待发生收入 ¥' + m(est.pendingIn) + '）'
          : '（暂无待发生）';
      if (list.length) {
        const rows = list.map(
          (r) => (r.dir === 'in' ? '📥' : '📤') + itemName(r) + ' ¥' + m(r.amount) + ' ' + pendingTail(r),
        );
        text += '\n⏳ 待发生条目：' + rows.join('、');
      }
      return this._pushText(text);
    }

    if (!list.length) return this._pushText('目前没有待发生的预扣/预收条目呀～');
    const first = list.slice(0, CAND_MAX);
    const kw = trimmed(c.kw);
    // The check for an empty keyword is needed because every name includes an empty string, which
    // would make the first entry match.
    const named = (r: StoredRecord) => !!kw && String(r.itemName || '').includes(kw);

    if (c.act === 'settle') {
      const amount = Number(c.amount) > 0 ? Number(c.amount) : 0;
      // Amount or keyword alone is enough, and the first fitting entry in the list wins. An amount
      // of 0 takes no part.
      const hit = list.find((r) => (amount > 0 && m(r.amount) === m(amount)) || named(r));
      if (!hit) {
        // The candidates kept are the very ones shown as options, so the reply is matched against
        // what the user saw.
        this._pendingPending = { act: 'settle', candidates: first };
        return this._pushAsk('没找到正好的待发生条目，是下面这些中的一个吗？', labels(first));
      }
      if (!store.settlePending(hit.id)) return this._pushText(GONE_TEXT);
      this._pushText('✅ 已转正：「' + itemName(hit) + '」¥' + m(hit.amount) + ' 转为已发生，余额已更新～');
      return this._refresh();
    }

    if (c.act === 'cancel') {
      // A keyword that names no entry asks: cancelling deletes, so the only entry goes unasked
      // only when the sentence named nothing.
      const hit = list.find(named) || (!kw && list.length === 1 ? list[0] : null);
      if (!hit) {
        this._pendingPending = { act: 'cancel', candidates: first };
        return this._pushAsk('要取消哪笔呀？点下面选', labels(first));
      }
      if (!store.cancelPending(hit.id)) return this._pushText(GONE_TEXT);
      this._pushText('🛑 已取消「' + itemName(hit) + '」¥' + m(hit.amount) + ' 的待发生，不再入账');
      return this._refresh();
    }

    const raw = String(c.raw ?? '');
    // Counted in days from today, not from the entry's due day. On 6 January 下个月 gives 5 February,
    // 下周 gives 13 January, and any other wording gives 7 January.
    const delay = raw.includes('下个月') ? 30 : raw.includes('下周') ? 7 : 1;
    const newKey = addDaysKey(dayKey(Date.now()), delay);
    if (list.length === 1) {
      if (!store.postponePending(list[0].id, newKey)) return this._pushText(GONE_TEXT);
      this._pushText('📅 已延后「' + itemName(list[0]) + '」到 ' + newKey);
    } else {
      // The target day is stored with the question, so a reply after midnight still moves the
      // entry to the day that was announced.
      this._pendingPending = { act: 'postpone', newKey, candidates: first };
      this._pushAsk('要延后哪笔到 ' + newKey + ' 呀？', labels(first));
    }
    this._refresh();
  },

  _handlePendingReply(text: string) {
    const q = this._pendingPending;
    if (!q) return;
    const t = trimmed(text);
    // Checked before the candidates. The option 都不是，先不处理 ends here, as does any reply with one of
    // these words.
    if (has(t, ['先不', '取消', '算了', '都不是', '不处理'])) {
      this._pendingPending = null;
      return this._pushText('好，先不处理～');
    }
    const hit = pickCand(q.candidates, t, pendingTail);
    // The question stays open, so the user can name the entry again.
    if (!hit) return this._pushText('没认出来呀，再说一次要' + (ACT_VERB[q.act] || '处理') + '哪笔？');
    // Cleared before the store is called, so the question is closed even when the entry turns out
    // to be gone.
    this._pendingPending = null;
    if (q.act === 'settle') {
      if (!store.settlePending(hit.id)) return this._pushText(GONE_TEXT);
      this._pushText('✅ 已转正～');
    } else if (q.act === 'cancel') {
      if (!store.cancelPending(hit.id)) return this._pushText(GONE_TEXT);
      this._pushText('🛑 已取消～');
    } else {
      if (!store.postponePending(hit.id, q.newKey)) return this._pushText(GONE_TEXT);
      this._pushText('📅 已延后到 ' + q.newKey);
    }
    this._refresh();
  },
};
