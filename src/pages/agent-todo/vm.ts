// What the agent-todo page's `this` holds: the day, its rows and counts, the focus on a todo just
// added, and what the load remembers of the query.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';

export interface TodoRow {
  id: string;
  name: string;
  time: string;
  done: boolean;
  status: string;
  catName: string;
}

export interface AgentTodoState {
  date: string;
  dateLabel: string;
  catName: string;
  rows: TodoRow[];
  total: number;
  doneCount: number;
  highlightId: string;
  /** "query" lists the day; "add" shows the todo just added alone, when it is there. */
  mode: string;
  focused: boolean;
  loading: boolean;
}

export interface AgentTodoApi {
  /** The card of the query or payload; empty reads every todo card. */
  _catId?: string;
  /** The payload's card name, shown while no row names one. */
  _payloadCatName?: string;
  /** The first show came with the load already under way. */
  _shown?: boolean;
  _loadTimer?: ReturnType<typeof setTimeout> | null;
  onLoad(query?: Record<string, unknown>): void;
  onShow(): void;
  onUnload(): void;
  _scheduleLoad(): void;
  load(): void;
  _buildView(rows: TodoRow[], mode: string, highlightId: string): void;
  onToggle(e?: MpEvent<{ id?: string }>): void;
  onShowAll(): void;
  onBackHome(): void;
  onShareAppMessage(): unknown;
}

export type AgentTodoVm = Vm<AgentTodoState, AgentTodoApi>;
