// A spending card's interval: the bar while it runs, the sheet that ends it into a batch, and the
// history of batches with their reimbursement (arrival account, arrival day, confirm, void).
// The sheet's chips and the row's reschedule and undo are small handlers of their own.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText } from '../../../utils/store/money';
import { dayKey } from '../../../utils/date';
import { isImageRef, todayPlusDays } from './util';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { Account, CardDetailVm, IntervalsApi, ItvEndData } from './vm';
import type { ReimbBatch } from '../../../utils/store/interval-batches';

/**
 * Days offered until the planned arrival. A remembered number counts again just when it is in this
 * list.
 */
export const ITV_DAY_CHIPS = [3, 7, 15, 30];

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** Month and day as "3月5日". */
export function mdText(t: unknown): string {
  const d = new Date(Number(t));
  // An unreadable time gives an empty text instead of "NaN月NaN日". The month is raised by 1 before
  // the text is joined, as the sum is worked out from the left.
  return isNaN(d.getTime()) ? '' : d.getMonth() + 1 + '月' + d.getDate() + '日';
}

/** An account as the interval texts name it: its icon (a picture left out), a blank and its name. */
export function itvAccLabel(acc: Account | null): string {
  if (!acc) return '';
  // A credit account gets the card sign whatever icon it has; others fall back to the wallet.
  const icon = acc.atype === 'credit' ? '💳' : acc.icon || '👛';
  return isImageRef(icon) ? String(acc.name ?? '') : icon + ' ' + String(acc.name ?? '');
}

const hasReimbOf = (h: { reimbIds?: unknown }) => Array.isArray(h.reimbIds) && h.reimbIds.length > 0;

/** One history row of a batch; `now` decides whether a planned arrival has come. */
export function itvHistoryRow(h: ReimbBatch, now: number) {
  const hasReimb = hasReimbOf(h);
  const accId = String(h.reimbAccountId || '');
  const sid = String(h.savingsId || '');
  // An account is found through its ledger, so both ids are needed. One that has been deleted
  // counts as none, and the row then asks for an account once the day has come.
  const acc = accId && sid ? store.getAccount(sid, accId) : null;
  const label = itvAccLabel(acc);
  const due = Number(h.reimbDue) || 0;
  let rstatus = '';
  let rtext = '';
  if (hasReimb) {
    const amount = '¥' + moneyText(Number(h.reimbTotal) || 0);
    // Tested before the due day, so a settled batch whose planned day has passed still reads as
    // done.
    if (h.reimbursed) {
      rstatus = 'done';
      rtext = mdText(h.reimbTime) + ' 到账' + (label ? ' · ' + label : '');
    } else if (due > 0 && due <= now) {
      rstatus = acc ? 'due' : 'needacc';
      rtext = (acc ? '今天到账 · ' : '已到期待选账户 · ') + amount;
    } else if (due > 0) {
      rstatus = 'scheduled';
      rtext = mdText(due) + ' 自动到账 · ' + amount + (label ? ' → ' + label : '');
    } else {
      rstatus = 'pending';
      rtext = '待报销 · ' + amount + (label ? ' → ' + label : '');
    }
  }
  return {
    start: h.start,
    text: mdText(h.start) + ' ~ ' + mdText(h.end),
    count: Number(h.count) || 0,
    total: moneyText(Number(h.total) || 0),
    hasReimb,
    rstatus,
    rtext,
    dueDateStr: due > 0 ? dayKey(due) : '',
    accId,
    sid,
  };
}

/** The card's entries of the running interval that are owed back: linked to a ledger, spending, unpaid. */
function owedOf(catId: string, start: number, now: number): { count: number; total: number } {
  let count = 0;
  let cents = 0;
  for (const r of store.getRecordsByCat(catId)) {
    const t = Number(r.time);
    // Written as a negated comparison so that an unreadable time, which becomes NaN, is skipped
    // too.
    if (r.catId !== catId || !(t >= start) || t > now) continue;
    if (r.dir !== 'out' || !r.linkSavingsId || r.reimbursedAt || r.pending) continue;
    count += 1;
    // Adds whole cents so that fractions do not drift: 0.1 and 0.2 give 10 + 20 = 30, hence 0.3.
    cents += Math.round((Number(r.amount) || 0) * 100);
  }
  return { count, total: cents / 100 };
}

/**
 * Handlers run with the page as this. onItvEnd puts the sheet's state into itvEndData, the chips
 * change it there, and _itvFinish reads it back to seal the batch; load then redraws the bar and
 * the rows from the store.
 */
export const intervalsModule: Module<CardDetailVm, object, IntervalsApi> = {
  _buildItvBar(cat) {
    const kind = cat && cat.kind;
    if (kind !== 'expense' && kind !== 'cal_expense') {
      // Cleared for other kinds of card, or the bar and history of the card shown before would
      // stay on screen.
      this.setData({ itvBar: null, itvHistory: [], itvTodayStr: dayKey(Date.now()) });
      return;
    }
    const stat = store.getIntervalStat(cat.id);
    // One reading of the clock serves all rows and the today text, so they cannot disagree around
    // midnight.
    const now = Date.now();
    this.setData({
      itvBar: stat.on
        ? { startText: mdText(stat.start), total: moneyText(stat.total), count: stat.count }
        : null,
      itvHistory: store.getIntervalHistory(cat.id).map((h) => itvHistoryRow(h, now)),
      itvTodayStr: dayKey(now),
    });
  },

  onItvEnd() {
    const catId = this.data.catId;
    const stat = store.getIntervalStat(catId);
    // Asks the store and not the bar on screen, which may be out of date.
    if (!stat.on) return;
    const cat = store.getCat(catId);
    const now = Date.now();
    const owed = owedOf(catId, stat.start, now);
    const last = Number(cat && cat.rules && cat.rules.lastReimbDays);
    // A missing choice becomes NaN and one like 5 is not offered; both give 7.
    const days = ITV_DAY_CHIPS.includes(last) ? last : 7;
    // Without owed entries or a main ledger there is nothing to arrive anywhere, so no accounts
    // are offered.
    const accs: Account[] = owed.count > 0 && store.getMainSavingsId() ? store.getAccounts(catId) : [];
    const accChips = accs.map((a) => ({ id: a.id, label: itvAccLabel(a) }));
    // The chip for no account joins real ones; an empty list stays empty.
    if (accChips.length) accChips.unshift({ id: '', label: '不选' });
    const due = todayPlusDays(days);
    this.setData({
      showItvEnd: true,
      itvEndData: {
        startText: mdText(stat.start),
        endText: mdText(now),
        total: moneyText(stat.total),
        count: stat.count,
        reimbCount: owed.count,
        reimbTotalText: moneyText(owed.total),
        daysChips: ITV_DAY_CHIPS,
        active: days,
        dueTs: due,
        accChips,
        accId: '',
        dueLabel: '',
        todayStr: dayKey(now),
      },
    });
    this._itvRefreshHint(days, due, '');
  },

  _itvFinish(restart: boolean) {
    const d: Partial<ItvEndData> = this.data.itvEndData || {};
    const accId = String(d.accId || '');
    // Without an arrival account the batch waits for a manual confirmation: no planned day.
    const dueTs = accId ? Number(d.dueTs) || 0 : 0;
    // Null keeps a day chip tapped without an account from being remembered on the card.
    const days = accId && typeof d.active === 'number' ? d.active : null;
    let res: ReturnType<typeof store.endInterval> = null;
    try {
      res = store.endInterval(this.data.catId, !!restart, { dueTs, days, accountId: accId });
    } catch {
      // A write that throws, as on full storage, is treated like a refusal.
      res = null;
    }
    // A refused end keeps the sheet and its choices so the user can try again.
    if (!res) return toast('操作失败');
    this.setData({ showItvEnd: false });
    // The toast follows what the store sealed: with entries owed it names the arrival day or says
    // the batch waits, otherwise it tells whether a new interval began.
    if (res.reimbCount > 0) toast(dueTs > 0 ? mdText(dueTs) + '自动到账' : '已封卷，待报销');
    else toast(restart ? '已开始下一轮' : '已停止统计');
    this.load();
  },

  onReimbNow(e) {
    const ds = dataOf(e);
    const start = Number(ds.start);
    const sid = String(ds.sid || '');
    const accId = String(ds.acc || '');
    // Receives the account finally chosen, which may differ from the row's, and settles just after
    // a yes.
    const confirm = (id: string) => {
      const acc = id ? store.getAccount(sid, id) : null;
      wx.showModal({
        title: '确认报销到账',
        content: '按今天到账处理，到账收入记到「' + ((acc && acc.name) || '未选账户') + '」。',
        confirmText: '已到账',
        success: (r) => {
          if (r && r.confirm) this._doReimbSettle(start, id);
        },
      });
    };
    // A row may still name an account deleted since it was drawn; the choice then falls through to
    // the ledger's remaining accounts.
    if (accId && store.getAccount(sid, accId)) return confirm(accId);
    const accs = store.getAccounts(sid);
    if (!accs.length) return confirm('');
    wx.showActionSheet({
      itemList: accs.map((a) => itvAccLabel(a)),
      success: (r) => {
        // A missing or odd index finds no account, and nothing is booked.
        const a = accs[Number(r && r.tapIndex)];
        if (a) confirm(a.id);
      },
      // Closing the sheet without a pick ends here and needs no message.
      fail: () => {},
    });
  },

  onReimbReopen(e) {
    const start = Number(dataOf(e).start);
    wx.showModal({
      title: '作废这批统计？',
      content:
        '批次统计会删除，里面的账单保留为普通记录，之后可随意修改或删除；若已到账，到账收入会一并撤销。',
      confirmText: '作废',
      confirmColor: '#e64340',
      success: (r) => {
        if (!r || !r.confirm) return;
        // The store answers with nothing when no such batch is left, for instance on a second tap.
        // The page loads again either way, so an outdated row disappears.
        toast(store.reopenInterval(this.data.catId, start) ? '已作废' : '操作失败');
        this.load();
      },
    });
  },
};
