// The todo agent's check-off of a todo that is not on today's list: it falls back to the
// 127-day window, collecting every day over three todo cards holding 3000 todos.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { addDaysKey, dayKey } from '../src/utils/date';
import { handle } from '../src/pages/ai-chat/todo-agent';
import { coldMedian, ms } from './util';

const TODOS = 3000;

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const cards = [0, 1, 2].map((i) => ({
    id: 'f_todo' + i,
    kind: 'todo',
    name: '待办' + i,
    rules: {},
    freq: 0,
    createTime: i,
  }));
  saveCatsList(cards);
  const today = dayKey(Date.now());
  const recs: any[] = [];
  for (let i = 0; i < TODOS; i++) {
    recs.push({
      id: 't' + i,
      catId: cards[i % 3].id,
      kind: 'todo',
      itemName: '事项' + i,
      date: addDaysKey(today, (i % 120) - 60),
      time: Date.now(),
    });
  }
  // The one to check off lies a month ahead, not today.
  recs.push({
    id: 'target',
    catId: 'f_todo0',
    kind: 'todo',
    itemName: '季度汇报',
    date: addDaysKey(today, 30),
  });
  saveRecordsList(recs);
  let n = 0;
  const t = await coldMedian(() => {
    const r = handle(n++ % 2 ? '季度汇报没完成' : '打卡 季度汇报');
    if (!r) throw new Error('no answer');
  }, 7);
  console.log(`check-off through the 127-day window, 3 todo cards, ${TODOS} todos: ${ms(t)}`);
}
