// The agent-summary page: one day's overview handed over from outside the app (records, todos,
// entries per card). It reads nothing from the store: without a payload it shows zeros.
import { Page, type MpDefineSlots } from '../../shell/mp';
import { take } from '../../shell/handoff';
import { dayKey, hm } from '../../utils/date';
import { imgSrc } from '../../utils/cloud-images';
import { backHome, dayLabel, isDayKey, messageOf, setTitle, textOf } from '../agent-shared';
import type { AgentSummaryVm, SummaryCounts, SummaryItem, SummaryShare } from './vm';

export const PATH = 'pages/agent-summary/index';

/**
 * Turns a payload value into a finite number: 3 stays 3, "5" gives 5, and "lots", blank text, null
 * or Infinity give 0. Negative numbers and fractions pass unchanged.
 */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A time in ms as its clock time; a text as it stands. */
function timeText(v: unknown): string {
  // The bound separates timestamps from small numbers: a present-day time in milliseconds is far
  // above 1e11 and becomes a clock time, while 830 is shown as "830".
  if (typeof v === 'number' && Number.isFinite(v) && v > 1e11) return hm(v);
  return textOf(v);
}

/**
 * Drops entries that have no fields to read, so the mapping in onLoad cannot fail on a null row.
 */
const objects = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];

export const agentSummaryPage = {
  data: {
    date: '',
    dateLabel: '',
    recordCount: 0,
    todoTotal: 0,
    todoDone: 0,
    breakdown: [] as SummaryShare[],
    items: [] as SummaryItem[],
  },

  // Settles the day in rising priority: today, then a valid query date, then a valid payload date.
  // A malformed one is skipped and leaves the previous choice standing.
  onLoad(this: AgentSummaryVm, query?: Record<string, unknown>) {
    let date = dayKey(Date.now());
    const view: SummaryCounts = { recordCount: 0, todoTotal: 0, todoDone: 0, breakdown: [], items: [] };
    try {
      // Read before the hand-off is taken, so the query's day holds even if taking it throws.
      if (query && isDayKey(query.date)) date = query.date;
      const rec = take(PATH);
      const p: Record<string, unknown> | null =
        rec && rec.payload && typeof rec.payload === 'object' ? rec.payload : null;
      if (p) {
        if (isDayKey(p.date)) date = p.date;
        view.recordCount = count(p.recordCount);
        view.todoTotal = count(p.todoTotal);
        view.todoDone = count(p.todoDone);
        if (Array.isArray(p.breakdown)) {
          view.breakdown = objects(p.breakdown).map((b) => ({
            catName: textOf(b.catName),
            emoji: textOf(b.emoji),
            count: count(b.count),
          }));
        }
        if (Array.isArray(p.items)) {
          view.items = objects(p.items).map((it, i) => ({
            id: textOf(it.id) || 'i' + i,
            time: timeText(it.time),
            title: textOf(it.title),
            emoji: textOf(it.emoji),
            catName: textOf(it.catName),
          }));
        }
      }
    } catch (e) {
      console.error('[agent-summary] onLoad error:', messageOf(e));
    }
    // Runs after the try, so whatever was filled in before an error is still shown, and the label
    // is made from the final date.
    this.setData({ ...view, date, dateLabel: dayLabel(date) });
    setTitle('今日概览');
  },

  imgSrc,

  onBackHome() {
    backHome();
  },
};

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-agent-summary';

export default Page<AgentSummaryVm, typeof agentSummaryPage>(agentSummaryPage);
