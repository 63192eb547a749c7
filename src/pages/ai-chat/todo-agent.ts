// The todo agent beside the chat page. All todo data lives in the store: todo cards are cards
// of kind "todo", todos their records with a day key `date` and an optional `todoTime`.
import store from '../../utils/store';
import { dayKey } from '../../utils/date';

export { dayKey };

export interface TodoItem {
  id: string;
  name: string;
  time: string;
  done: boolean;
  status: string;
  presetId?: string;
  catId: string;
  catName: string;
}

/** The todos of one day over every todo card, in card order and the store's order within a card. */
export function collect(day: string): TodoItem[] {
  const out: TodoItem[] = [];
  for (const card of store.getCats() || []) {
    if (!card || card.kind !== 'todo') continue;
    // Reading a day lets the store turn project nodes due that day into todos first.
    store.scanProjectToTodo(card.id, day);
    for (const r of store.getTodoItems(card.id, day) || []) {
      const item: TodoItem = {
        id: r.id,
        name: String(r.itemName || r.name || ''),
        time: String(r.todoTime || ''),
        done: r.done === true || r.status === 'done',
        status: r.status,
        catId: card.id,
        catName: String(card.name || ''),
      };
      if (r.presetId) item.presetId = r.presetId;
      out.push(item);
    }
  }
  return out;
}

export const todoAgent = { collect, dayKey };
export default todoAgent;
