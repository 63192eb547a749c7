// The sections below the calendar: the history of periods, the month overview, the month report
// with its comparison to the month before, and the AI analysis.
import store from '../../../utils/store';
import wx from '../../../platform/wx';
import { daysBetweenKeys } from '../../../utils/date';
import { labelOf } from './calendar';
import { mdText } from './status';
import type { Module } from '../../../shell/options';
import { dataOf, type MpEvent } from '../../../shell/mp-events';
import type {
  HistoryRow,
  MonthOverview,
  MonthReport,
  PeriodDetailVm,
  RankRow,
  ReportApi,
  ReportState,
} from './vm';

const RANK_MAX = 5;
const RECENT_MAX = 6;
/**
 * The text only states the rule. The lock itself is `progress.reportUnlocked`, computed elsewhere,
 * so a changed threshold needs both edited; the same holds for the AI text below.
 */
export const REPORT_LOCKED_TEXT = '记录满 30 天自动生成月报';
export const AI_LOCKED_TEXT = '记录满 90 天或 3 个周期后开放';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/**
 * Days are date keys, and a null `end` marks a period still going on.
 */
type Range = { start: string; end: string | null };

/** Newest start first: closed "3月1日 ~ 3月5日 · 5 天", open "3月1日 开始 · 进行中". */
export function historyOf(periods: Range[]): HistoryRow[] {
  // Copied first, since `reverse` works in place and would turn round the stored list. There is no
  // sorting: newest first relies on the periods being kept in ascending order of start. The + 1
  // counts both end days, so 3月1日 to 3月5日 is 4 days apart but 5 long.
  return [...periods].reverse().map((p) =>
    p.end === null
      ? { start: p.start, text: mdText(p.start) + ' 开始 · 进行中', open: true }
      : {
          start: p.start,
          text:
            mdText(p.start) + ' ~ ' + mdText(p.end) + ' · ' + (daysBetweenKeys(p.start, p.end) + 1) + ' 天',
          open: false,
        },
  );
}

/** A month's symptom counts by label, most days first (ties as met), at most five. */
export function rankOf(symCount: Record<string, number>): RankRow[] {
  // The sort is stable, so equal counts stay in the order of the object's keys. Cutting comes
  // after sorting, or a frequent symptom met late could be lost.
  return Object.entries(symCount || {})
    .map(([k, n]) => ({ label: labelOf(k), n }))
    .sort((a, b) => b.n - a.n)
    .slice(0, RANK_MAX);
}

/**
 * Expects a non-zero difference: -2 reads "少 2 天", and the caller leaves out zeros.
 */
function diffText(head: string, d: number): string {
  return head + (d > 0 ? '多 ' + d + ' 天' : '少 ' + -d + ' 天');
}

/** The month against the one before; nothing when the month before holds no record. */
export function diffsOf(
  cur: { periodDays: number; symDays: number },
  prev: { periodDays: number; symDays: number },
): string[] {
  // Both figures must be zero. A month with symptoms but no period is still worth comparing.
  if (!prev.periodDays && !prev.symDays) return [];
  const out: string[] = [];
  const dp = cur.periodDays - prev.periodDays;
  const ds = cur.symDays - prev.symDays;
  if (dp) out.push(diffText('经期比上月', dp));
  if (ds) out.push(diffText('症状比上月', ds));
  return out.length ? out : ['与上月基本持平'];
}

/** What the analysis is given: the figures alone, never the days themselves. */
export function aiPayloadOf(
  pd: { periods: Range[]; symptoms: Record<string, string[]> },
  pred: { avgCycle: number; avgPeriod: number },
  progress: { recordDays: number; doneCycles: number },
) {
  const ps = pd.periods;
  const gaps: number[] = [];
  for (let i = 1; i < ps.length; i++) {
    const g = daysBetweenKeys(ps[i - 1].start, ps[i].start);
    // Gaps outside 15 to 60 days, both included, are dropped, so a stretch with unrecorded
    // periods, say 90 days, does not pass for one long cycle. The subtraction needs the periods in
    // ascending order.
    if (g >= 15 && g <= 60) gaps.push(g);
  }
  // An open period has no length yet and is skipped, though its start still closes a gap above.
  // The two lists therefore need not match in length.
  const durations = ps.filter((p) => p.end !== null).map((p) => daysBetweenKeys(p.start, p.end!) + 1);
  const symptomStats: Record<string, number> = {};
  for (const list of Object.values(pd.symptoms)) {
    // The Set makes a key repeated within one day count once, so the figures are days, not
    // entries.
    for (const key of new Set(list)) {
      const label = labelOf(key);
      symptomStats[label] = (symptomStats[label] || 0) + 1;
    }
  }
  return {
    recordDays: progress.recordDays,
    doneCycles: progress.doneCycles,
    avgCycle: pred.avgCycle,
    avgPeriod: pred.avgPeriod,
    recentCycles: gaps.slice(-RECENT_MAX),
    recentDurations: durations.slice(-RECENT_MAX),
    symptomStats,
  };
}

/**
 * Works on state owned by other modules: `_pd` and `_pred` are set by the frame's `load`, and
 * `calY` and `calM` name the month shown.
 */
export const reportModule: Module<PeriodDetailVm, ReportState, ReportApi> = {
  data: {
    overview: null as MonthOverview | null,
    histList: [] as HistoryRow[],
    histShow: [] as HistoryRow[],
    histExpanded: false,
    reportOpen: false,
    report: null as MonthReport | null,
    aiText: '',
    aiBusy: false,
  },

  // Rebuilding keeps the expanded state, so the list does not fold up after a deletion. Without
  // loaded data the history is empty.
  buildHistory() {
    const histList = historyOf((this._pd && this._pd.periods) || []);
    this.setData({ histList, histShow: this.data.histExpanded ? histList : histList.slice(0, 1) });
  },

  onToggleHist() {
    const histExpanded = !this.data.histExpanded;
    const list = this.data.histList;
    this.setData({ histExpanded, histShow: histExpanded ? list : list.slice(0, 1) });
  },

  onDelRecord(e: MpEvent<{ start?: string }>) {
    const start = dataOf(e).start;
    if (!start) return;
    wx.showModal({
      title: '删除这条记录？',
      content: start + ' 开始的经期记录',
      confirmColor: '#e8739e',
      success: (r) => {
        // Cancelling also arrives through `success`, with `confirm` false, so only a confirmed
        // answer may delete.
        if (!r || !r.confirm) return;
        store.periodDeleteRange(this.data.catId, start);
        toast('已删除');
        this.refresh();
        // Sent last, so the parent hears of the change once the store and the drawer are up to
        // date.
        this.triggerEvent('changed');
      },
    });
  },

  buildOverview() {
    const { catId, calY, calM } = this.data;
    // `calM` counts from 0 as in Date, while the store takes months 1 to 12: April is 3 here and
    // is passed as 4.
    const st = store.periodMonthStats(catId, calY, calM + 1);
    this.setData({
      overview: {
        periodDays: st.periodDays,
        avgCycle: st.avgCycle,
        avgPeriod: st.avgPeriod,
        symDays: st.symDays,
        symRank: rankOf(st.symCount),
      },
    });
  },

  onReportTap() {
    const d = this.data;
    if (!d.progress || !d.progress.reportUnlocked) return toast(REPORT_LOCKED_TEXT);
    if (d.reportOpen) return this.setData({ reportOpen: false });
    const y = d.calY;
    const m = d.calM + 1;
    const cur = store.periodMonthStats(d.catId, y, m);
    // January compares with December of the year before; m - 1 would ask for month 0.
    const prev =
      m === 1 ? store.periodMonthStats(d.catId, y - 1, 12) : store.periodMonthStats(d.catId, y, m - 1);
    // The figures are copied once and do not follow the calendar, so an open report has to be
    // closed when the month changes.
    this.setData({
      reportOpen: true,
      report: {
        title: y + '年' + m + '月月报',
        periodDays: cur.periodDays,
        lastDuration: cur.lastDuration ? String(cur.lastDuration) : '-',
        avgCycle: cur.avgCycle,
        symDays: cur.symDays,
        diffs: diffsOf(cur, prev),
        rank: rankOf(cur.symCount),
      },
    });
  },

  onAiTap() {
    const d = this.data;
    if (!d.progress || !d.progress.aiUnlocked) return toast(AI_LOCKED_TEXT);
    if (d.aiBusy) return;
    const payload = aiPayloadOf(this._pd, this._pred, d.progress);
    // Set before the call starts, so a second tap meets the busy check. The old text goes now and
    // stays gone if the call fails.
    this.setData({ aiBusy: true, aiText: '' });
    const cloud = wx.cloud;
    // Calling inside `then` turns a synchronous throw into a rejection. That and a missing cloud
    // both end in the failure handler below, which frees the busy flag.
    const call =
      cloud && typeof cloud.callFunction === 'function'
        ? Promise.resolve().then(() =>
            cloud.callFunction({ name: 'aiParse', data: { mode: 'period', payload } }),
          )
        : Promise.reject(new Error('no cloud'));
    // A reply after the drawer was closed is still applied: the text waits for the next opening.
    call.then(
      (r) => {
        // The reply may have any shape, so each field is checked before use. Text of blanks alone
        // trims to nothing and counts as a failure, shown with the reply's own error if that is a
        // non-empty string.
        const res = r && r.result;
        const text = res && res.ok && typeof res.text === 'string' ? res.text.trim() : '';
        this.setData({ aiBusy: false, aiText: text });
        if (!text) toast((res && typeof res.error === 'string' && res.error) || '分析失败，请重试');
      },
      () => {
        this.setData({ aiBusy: false });
        toast('网络异常，请重试');
      },
    );
  },
};
