// The agent-todo page: one day's todos handed over from outside the app (a payload) or read
// from the todo cards, with a focus on a todo just added and a tap that checks a todo off.
import { Page, type MpDefineSlots } from '../../shell/mp';
import store from '../../utils/store';
// The templates, which the store's project scan reads before the day's todos are listed.
import '../../utils/todo-presets';
import type { Card } from '../../utils/store/types';
import { take, discard } from '../../shell/handoff';
import { dayKey } from '../../utils/date';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { backHome, dayLabel, isDayKey, messageOf, setTitle, textOf, toast } from '../agent-shared';
import { dataOf, type MpEvent } from '../../shell/mp-events';
import type { AgentTodoVm, TodoRow } from './vm';

export type { TodoRow };

export const PATH = 'pages/agent-todo/index';
const LOAD_DELAY_MS = 50;
/**
 * Lower ranks come first. The keys must cover what stateOf returns, or the subtraction in sortRows
 * would give NaN.
 */
const STATE_RANK: Record<string, number> = { in_progress: 0, pending: 1, done: 2 };

/**
 * The done flag outranks the status, so a row marked done with status "in_progress" sorts among
 * the done ones.
 */
function stateOf(r: TodoRow): string {
  if (r.done) return 'done';
  return r.status === 'in_progress' ? 'in_progress' : 'pending';
}

/** Rows by state (in progress, pending, done), then by time as text, a row without time last. */
export function sortRows(rows: TodoRow[]): TodoRow[] {
  // "99:99" compares after every real clock time. Comparing as text relies on padded hours:
  // "09:00" sorts before "10:00", but "9:00" would sort after it.
  const timeOf = (r: TodoRow) => r.time || '99:99';
  // Sorting works in place, so a copy keeps the caller's array as it was. Equal rows keep their
  // order.
  return rows.slice().sort((a, b) => {
    const s = STATE_RANK[stateOf(a)] - STATE_RANK[stateOf(b)];
    if (s) return s;
    const ta = timeOf(a);
    const tb = timeOf(b);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
}

/**
 * Makes a row of one payload entry, or null for one that is not an object. Only true and "true"
 * count as done; status and done are kept as given even where they disagree, and stateOf settles
 * the order.
 */
function payloadRow(item: unknown): TodoRow | null {
  if (!item || typeof item !== 'object') return null;
  const t = item as Record<string, unknown>;
  const done = t.done === true || t.done === 'true';
  return {
    id: textOf(t.id),
    name: textOf(t.name),
    time: textOf(t.time),
    done,
    status: textOf(t.status) || (done ? 'done' : 'pending'),
    catName: textOf(t.catName),
  };
}

/** A todo as the store keeps it, each field read as a text. */
type StoredTodo = Partial<Record<'id' | 'status' | 'done' | 'itemName' | 'name' | 'todoTime', unknown>>;

/**
 * Here the status decides and the done flag is just the fallback for a record without one: status
 * "pending" with done true gives an open row.
 */
function storeRow(r: StoredTodo, card: Card | null): TodoRow {
  const status = textOf(r.status) || (r.done ? 'done' : 'pending');
  return {
    id: textOf(r.id),
    name: textOf(r.itemName) || textOf(r.name),
    time: textOf(r.todoTime),
    done: status === 'done',
    status,
    catName: textOf(card && card.name),
  };
}

/**
 * Uses the same precedence as storeRow, so a tap reverses the state that the row shows.
 */
function isDone(rec: StoredTodo | null | undefined): boolean {
  const status = textOf(rec && rec.status);
  return status ? status === 'done' : !!(rec && rec.done);
}

export const agentTodoPage = {
  data: {
    date: '',
    dateLabel: '',
    catName: '',
    rows: [] as TodoRow[],
    total: 0,
    doneCount: 0,
    highlightId: '',
    mode: 'query',
    focused: false,
    loading: true,
  },

  // Merges the query with the payload, whose non-empty fields win, then either shows the payload's
  // rows at once or schedules a read of the store.
  onLoad(this: AgentTodoVm, query?: Record<string, unknown>) {
    const q = query && typeof query === 'object' ? query : {};
    let date = textOf(q.date);
    let catId = textOf(q.catId);
    let todoId = textOf(q.todoId);
    let mode = textOf(q.mode) || 'query';
    let catName = '';
    let rows: TodoRow[] | null = null;
    try {
      // The presence of the key is tested, not its value, so fromChat=0 also discards the
      // hand-off.
      if ('fromChat' in q) {
        discard();
      } else {
        const rec = take(PATH);
        const p = rec && rec.payload && typeof rec.payload === 'object' ? rec.payload : null;
        if (p) {
          catId = textOf(p.catId) || catId;
          date = textOf(p.date) || date;
          todoId = textOf(p.todoId) || todoId;
          mode = textOf(p.mode) || mode;
          catName = textOf(p.catName);
          if (Array.isArray(p.todos)) {
            const list = p.todos.map(payloadRow).filter((r: TodoRow | null): r is TodoRow => !!r);
            // A list with no usable entry leaves rows null, so ['junk'] leads to a store read and
            // not to an empty page.
            if (list.length) rows = list;
          }
        }
      }
    } catch (e) {
      console.error('[agent-todo] onLoad parse error:', messageOf(e));
    }
    // Checked after the merge, so one test covers a date from either source.
    if (!isDayKey(date)) date = dayKey(Date.now());
    // Set before the branches below: _buildView falls back to _payloadCatName, and the delayed
    // load reads _catId.
    this._catId = catId;
    this._payloadCatName = catName;
    this._shown = false;
    // The delayed load takes date, mode and highlightId from data, so they have to be there before
    // it is scheduled.
    this.setData({ date, dateLabel: dayLabel(date), mode, highlightId: todoId });
    if (rows) {
      this._buildView(rows, mode, todoId);
      this.setData({ loading: false });
    } else {
      this.setData({ rows: [], total: 0, doneCount: 0, catName: '', loading: true });
      this._scheduleLoad();
    }
    setTitle('待办');
  },

  onShow(this: AgentTodoVm) {
    // The first show comes with the load already under way; a return to the page reads again.
    if (!this._shown) {
      this._shown = true;
      return;
    }
    // This also applies to a page opened with payload rows: on return they are replaced by what
    // the store holds.
    this._scheduleLoad();
  },

  // Without this a waiting load would still run and set data on a page that is gone.
  onUnload(this: AgentTodoVm) {
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = null;
  },

  _scheduleLoad(this: AgentTodoVm) {
    // Restarting the timer keeps at most one load waiting, however often the page is shown in
    // quick succession.
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      this.load();
    }, LOAD_DELAY_MS);
  },

  load(this: AgentTodoVm) {
    const date = this.data.date;
    const rows: TodoRow[] = [];
    try {
      const own = this._catId ? store.getCat(this._catId) : null;
      const cards = own ? [own] : (store.getCats() || []).filter((c) => c && c.kind === 'todo');
      for (const card of cards) {
        try {
          store.scanProjectToTodo(card.id, date);
        } catch {}
        let items: StoredTodo[] = [];
        try {
          items = store.getTodoItems(card.id, date) || [];
        } catch {}
        for (const r of items) if (r) rows.push(storeRow(r, card));
      }
    } catch (e) {
      console.error('[agent-todo] load error:', messageOf(e));
    }
    this._buildView(rows, this.data.mode, this.data.highlightId);
    this.setData({ loading: false });
  },

  // Counts over the whole day first and narrows to the focused row afterwards, so total and
  // doneCount do not shrink with the focus.
  _buildView(this: AgentTodoVm, rows: TodoRow[], mode: string, highlightId: string) {
    const sorted = sortRows(rows);
    const doneCount = sorted.filter((r) => r.done).length;
    // Focus needs mode "add" and a row with that id; otherwise the full list is shown, not an
    // empty one.
    const hit = mode === 'add' && !!highlightId && sorted.some((r) => r.id === highlightId);
    const shown = hit ? sorted.filter((r) => r.id === highlightId) : sorted;
    const catName = (sorted[0] && sorted[0].catName) || this._payloadCatName || '';
    this.setData({ rows: shown, total: sorted.length, doneCount, focused: hit, catName });
  },

  onToggle(this: AgentTodoVm, e?: MpEvent<{ id?: string }>) {
    const ds = dataOf(e);
    const id = textOf(ds.id);
    const rec = id ? store.getRecord(id) : null;
    if (!rec) return;
    // Read before the store is changed, because the toast below must name the transition from the
    // old state.
    const wasDone = isDone(rec);
    store.setTodoStatus(id, wasDone ? 'pending' : 'done');
    this.setData({ highlightId: id });
    this.load();
    toast(wasDone ? '已取消' : '已完成', 'none', 1200);
  },

  onShowAll(this: AgentTodoVm) {
    // Both fields are cleared before the load, which reads them from data to decide on the focus.
    this.setData({ mode: 'query', highlightId: '' });
    this.load();
  },

  onBackHome() {
    backHome();
  },

  onShareAppMessage() {
    const cfg = {
      title: '我的待办',
      path: '/pages/index/index',
      imageUrl: '/static/images/share/share-default.jpg',
    };
    return isDonutApp() ? toDonut(cfg) : cfg;
  },
};

const g = globalThis as typeof globalThis & MpDefineSlots;
g.__wxRoute = 'mp-page-agent-todo';

export default Page<AgentTodoVm, typeof agentTodoPage>(agentTodoPage);
