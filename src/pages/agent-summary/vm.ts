// What the day overview's `this` holds: the day and the counts and rows handed over for it.
import type { Vm } from '../../shell/options';

/** Entries of one card that day. */
export interface SummaryBreakdown {
  catName: string;
  emoji: string;
  count: number;
}

/** One entry of the day, as its row shows it. */
export interface SummaryItem {
  id: string;
  time: string;
  title: string;
  emoji: string;
  catName: string;
}

export interface AgentSummaryState {
  /** "YYYY-MM-DD". */
  date: string;
  dateLabel: string;
  recordCount: number;
  todoTotal: number;
  todoDone: number;
  breakdown: SummaryBreakdown[];
  items: SummaryItem[];
}

export type AgentSummaryVm = Vm<AgentSummaryState, object>;
