// What the day's todo page's `this` holds: the day and its rows, the todo in focus, the card the
// rows come from and the load it schedules.
import type { Vm } from '../../shell/options';

/** One todo as its row shows it. */
export interface TodoRow {
  id: string;
  name: string;
  time: string;
  done: boolean;
  status: string;
  catName: string;
}

export interface AgentTodoState {
  /** "YYYY-MM-DD". */
  date: string;
  dateLabel: string;
  catName: string;
  rows: TodoRow[];
  total: number;
  doneCount: number;
  /** The todo just added or ticked. */
  highlightId: string;
  /** "add" shows the added todo alone; "query" the whole day. */
  mode: string;
  focused: boolean;
  loading: boolean;
}

export interface AgentTodoApi {
  _scheduleLoad(): void;
  load(): void;
  _buildView(rows: TodoRow[], mode: string, highlightId: string): void;
  /** The card asked for; "" for every todo card. */
  _catId?: string;
  /** The card name a payload gave, for rows that name none. */
  _payloadCatName?: string;
  /** Whether the first show has passed (it comes with the load under way). */
  _shown?: boolean;
  _loadTimer?: ReturnType<typeof setTimeout> | null;
}

export type AgentTodoVm = Vm<AgentTodoState, AgentTodoApi>;
