// Money and activity figures: the savings dashboard of each ledger card (and the header summary
// of the main ledger), the two big figures of every other card, and the taps into the ledger.
import store from '../../utils/store';
import { dayKey } from '../../utils/date';
import { totalPhotos, canvasCount } from '../../utils/album-counts';
import { monthBounds, signed, todoRow } from './card-list';
import { dataOf } from '../../shell/mp-events';
import { withResult } from '../../shell/options';
import type { Module } from '../../shell/options';
import type { StoredRecord } from '../../utils/store/types';
import type { BigFace, IndexVm, DashboardState, DashboardApi } from './vm';

/**
 * Turns whatever is not a finite number into 0: '12.5' gives 12.5, while undefined, 'abc' and
 * Infinity give 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Sums are kept in whole cents so that no floating point remainder builds up: 0.1 and 0.2 become
 * 10 + 20 = 30. `money` turns cents back into text at the very end.
 */
const cents = (v: unknown) => Math.round(num(v) * 100);
const money = (c: number) => store.moneyText(c / 100);
/**
 * An amount of 0 is still an amount, so a free entry is counted; only a missing or empty one is
 * left out.
 */
const hasAmount = (r: { amount?: unknown }) => r.amount !== undefined && r.amount !== null && r.amount !== '';

/** Kinds whose second big figure is an amount, shown after "¥". */
export const BIG_YEN_KINDS = new Set([
  'travel',
  'expense',
  'cal_expense',
  'countcard',
  'inventory',
  'ai',
  'approval',
  'period',
]);

/**
 * Rounding comes before the split into hours, so 59.6 minutes become 60 and read 1小时, not 60分. 125
 * gives 2小时5分 and 120 drops the empty minutes.
 */
function durationText(minutes: number): string {
  const m = Math.round(minutes);
  if (m < 60) return m + '分';
  const rest = m % 60;
  return Math.floor(m / 60) + '小时' + (rest ? rest + '分' : '');
}

/**
 * `_buildDash`, `_buildBig` and `_pickMainSavings` return what they compute and set no page data
 * themselves; the tap handlers are the ones that change the page.
 */
export const dashboard: Module<IndexVm, DashboardState, DashboardApi> = {
  data: {
    mainSavings: null,
  },

  // Works in cents from the store's figures and formats last. Missing statistics give a balance of
  // 0, and a missing account list gives no rows.
  _buildDash(catId: string) {
    const st = store.savingsStats(catId);
    const balance = cents(st && st.balance);
    const now = new Date();
    // the store's month: a refund lowers the spending, linked entries of other cards count
    const month = store.ledgerMonthFigures(catId, now.getFullYear(), now.getMonth());
    const mIn = cents(month.inc);
    const mOut = cents(month.out);
    // A second ledger keeps no balance of an account: it says what its own entries did to it.
    const second = store.isSecondLedger(catId);
    // On an ordinary ledger the value of a credit account is a debt, so 162.5 reads 欠¥162.5, while
    // a cash account at −100 reads ¥-100. A second ledger takes the flow of its own entries
    // instead and ignores the summary value.
    const accs = (store.getAccounts(catId) || []).map((a) => {
      const credit = a.atype === 'credit';
      const sum = store.accountSummary(catId, a.id);
      const value = cents(sum ? sum.value : 0);
      return {
        id: a.id,
        icon: a.icon || (credit ? '💳' : '👛'),
        name: String(a.name ?? ''),
        credit,
        valText: second
          ? '本账本内 ¥' + money(cents(store.accountLedgerFlow(catId, a.id)))
          : (credit ? '欠¥' : '¥') + money(value),
      };
    });
    // The sign travels apart from the text: −12.5 becomes '12.5' with `balanceNeg` true. Whoever
    // shows the text must show the flag too.
    return {
      balanceText: money(Math.abs(balance)),
      balanceNeg: balance < 0,
      mOutText: money(mOut),
      mInText: money(mIn),
      accs,
    };
  },

  _buildBig(vm) {
    const now = Date.now();
    const today = dayKey(now);
    const [from, to] = monthBounds(now);
    // Pending entries and transfers are dropped once here, so the cases below need not test for
    // them again.
    const recs = store.cardRecordsIn(vm.id, from, to).filter((r) => !r.pending && r.rtype !== 'transfer');
    const dayCount = recs.filter((r) => dayKey(Number(r.time)) === today).length;
    const note = vm.sub ? String(vm.sub) : '';
    const big: BigFace = {
      cntText: '0',
      cntLabel: '',
      outText: '0',
      outLabel: '',
      note,
      outYen: BIG_YEN_KINDS.has(vm.kind),
    };
    // Income counts as an entry but does not reduce the sum: 30 out and 10 in give 2 entries and
    // 3000 cents. An entry without a direction is treated as spending.
    const spentOf = (list: readonly StoredRecord[]) => {
      let withAmount = 0;
      let out = 0;
      for (const r of list) {
        if (!hasAmount(r)) continue;
        withAmount++;
        if (r.dir !== 'in') out += cents(r.amount);
      }
      return { withAmount, out };
    };
    switch (vm.kind) {
      case 'overtime': {
        // A set, so several punches on one day count once. `otDay`, where present, decides the day
        // in place of the record's time.
        const days = new Set<string>();
        let minutes = 0;
        for (const r of recs) {
          const m = store.getRecordOtMin(r);
          if (m > 0) {
            days.add(r.otDay || dayKey(Number(r.time)));
            minutes += m;
          }
        }
        // Rounds to one decimal: 135 minutes are 2.25 hours, times 10 is 22.5, which rounds to 23
        // and shows 2.3.
        Object.assign(big, {
          cntText: String(days.size),
          cntLabel: '本月天数',
          outText: String(Math.round((minutes / 60) * 10) / 10),
          outLabel: '加班小时',
        });
        break;
      }
      case 'reminder':
      case 'fragment':
        Object.assign(big, {
          cntText: String(dayCount),
          cntLabel: '今日笔数',
          outText: String(recs.length),
          outLabel: '本月笔数',
        });
        break;
      case 'todo': {
        // With 3 of 5 items done the second figure is 3/5. At a total of 0 it falls back to '0'
        // and another label.
        const sum = store.getTodoSummary(vm.id) || {};
        const total = num(sum.total);
        Object.assign(big, {
          cntText: String(num(sum.pending)),
          cntLabel: '今日待办',
          outText: total ? num(sum.done) + '/' + total : '0',
          outLabel: total ? '已完成' : '本月笔数',
          isTodo: true,
          todoPreview: (store.getTodoItems(vm.id, today) || []).slice(0, 5).map(todoRow),
        });
        break;
      }
      case 'travel': {
        const days = new Set<string>();
        let sum = 0;
        for (const r of recs) {
          // The day is added before the amount is looked at, so a trip without a cost still
          // counts. `date` and `dayKey` must share one form for the same day to fall together.
          days.add(r.date ? String(r.date) : dayKey(Number(r.time)));
          if (hasAmount(r)) sum += cents(r.amount);
        }
        Object.assign(big, {
          cntText: String(days.size),
          cntLabel: '本月天数',
          outText: money(sum),
          outLabel: '花销',
        });
        break;
      }
      case 'duration': {
        let minutes = 0;
        for (const r of recs) minutes += num(r.minutes);
        Object.assign(big, {
          cntText: String(recs.length),
          cntLabel: '记录次数',
          outText: durationText(minutes),
          outLabel: '累计时长',
        });
        break;
      }
      case 'expense': {
        let qty = 0;
        let sum = 0;
        for (const r of recs) {
          // an entry of a card without quantities is one piece; the form stores its qty as 0
          const q = num(r.qty) || 1;
          qty += q;
          if (hasAmount(r)) sum += cents(r.amount);
        }
        // The quantity is rounded to two decimals because it is summed as a plain number: 0.1 +
        // 0.2 shows 0.3.
        Object.assign(big, {
          cntText: String(Math.round(qty * 100) / 100),
          cntLabel: '数量',
          outText: money(sum),
          outLabel: '金额',
        });
        break;
      }
      case 'cal_expense': {
        // When the card's interval is switched on, its own count and total replace the month's
        // figures.
        const itv = store.getIntervalStat(vm.id);
        if (itv && itv.on) {
          Object.assign(big, {
            cntText: String(num(itv.count)),
            cntLabel: '统计笔数',
            outText: money(cents(itv.total)),
            outLabel: '统计金额',
          });
        } else {
          const s = spentOf(recs);
          Object.assign(big, {
            cntText: String(s.withAmount),
            cntLabel: '统计笔数',
            outText: money(s.out),
            outLabel: '统计金额',
          });
        }
        break;
      }
      case 'mahjong': {
        const s = store.mjSummary(vm.id) || {};
        Object.assign(big, {
          cntText: String(num(s.rounds)),
          cntLabel: '总局数',
          outText: signed(s.total),
          outLabel: '我的净分',
        });
        // A running session takes the place of the card's usual note.
        if (s.openSession) {
          big.note = '🔴 ' + s.openSession.title + ' · ' + s.openSession.roundCount + '局进行中';
        }
        break;
      }
      case 'album':
        // These counts take no card id, so they cover the albums as a whole, not this card.
        Object.assign(big, {
          cntText: String(totalPhotos()),
          cntLabel: '照片',
          outText: String(canvasCount()),
          outLabel: '相册',
        });
        break;
      default: {
        const s = spentOf(recs);
        Object.assign(big, {
          cntText: String(s.withAmount),
          cntLabel: '本月笔数',
          outText: money(s.out),
          outLabel: '本月支出',
        });
      }
    }
    return big;
  },

  /** The stack card whose ledger the header sums up: the main savings card, else the first own one. */
  _pickMainSavings(stack) {
    const own = (stack || []).filter((c) => c && c.kind === 'savings' && !c.isShared);
    const mainId = store.getMainSavingsId();
    // The main ledger may be missing from the stack; then the first own one stands in. Without an
    // own savings card the result is null and the header has no summary.
    const card = own.find((c) => c.id === mainId) || own[0];
    return card ? { id: card.id, dash: card.dash || null } : null;
  },

  // The ledger is fixed at the tap: if `mainSavings` changes during the 50 ms, the one that was
  // tapped still opens.
  onOpenSavingsDetail() {
    const ms = this.data.mainSavings;
    if (!ms || !ms.id) return;
    this.setData({ scrollTop: 0 });
    setTimeout(() => this._openDetail(ms.id), 50);
  },

  // The id on the tapped element wins over the page's savings card. 'shared:L9' opens L9 at once,
  // without the scroll to the top or the delay.
  onPinDetail(e) {
    const ds = dataOf(e);
    let id = ds.id ? String(ds.id) : '';
    if (!id) {
      const sav = this._savCard();
      id = sav ? sav.id : '';
    }
    if (!id) return;
    if (id.startsWith('shared:')) {
      this._openSharedDetail(id.slice('shared:'.length));
      return;
    }
    this.setData({ scrollTop: 0 });
    setTimeout(() => this._openDetail(id), 50);
  },

  // Runs in steps: the ledger's rule is opened, 120 ms later its account rows are fetched, and
  // then the account sheet is shown. Rows and `showAcc` go into one update, so the sheet does not
  // appear with older rows.
  onPinAddAcc() {
    const sav = this._savCard();
    if (!sav) return;
    withResult(this.openRuleFor(sav.id), () =>
      setTimeout(
        () => withResult(this._accRows(sav.id), (rows) => this.setData({ showAcc: true, accList: rows })),
        120,
      ),
    );
  },
};
