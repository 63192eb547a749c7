// What the agent-summary page's `this` holds: the day's overview as the payload gave it.
import type { Vm } from '../../shell/options';

/** One card's share of the day. */
export interface SummaryShare {
  catName: string;
  emoji: string;
  count: number;
}

/** One entry of the day. */
export interface SummaryItem {
  id: string;
  time: string;
  title: string;
  emoji: string;
  catName: string;
}

export interface SummaryCounts {
  recordCount: number;
  todoTotal: number;
  todoDone: number;
  breakdown: SummaryShare[];
  items: SummaryItem[];
}

export interface AgentSummaryState extends SummaryCounts {
  date: string;
  dateLabel: string;
}

export interface AgentSummaryApi {
  onLoad(query?: Record<string, unknown>): void;
  imgSrc(v: unknown): string;
  onBackHome(): void;
}

export type AgentSummaryVm = Vm<AgentSummaryState, AgentSummaryApi>;
