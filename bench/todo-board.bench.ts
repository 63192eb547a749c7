// The todo board of a card with 2 000 todos over two months and 20 project templates of 30 steps
// each, the steps dated across the same days (their todos made by the board's first build).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat } from '../src/utils/store/cards';
import { saveRecordsList } from '../src/utils/store/core';
import { addPreset, _leaf, _group } from '../src/utils/todo-presets';
import { addDaysKey, dayKey } from '../src/utils/date';
import { cardDetailOptions } from '../src/components/mp/card-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const TODOS = 2000;
const TEMPLATES = 20;

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const card = addCat({ kind: 'todo', name: '待办', rules: { projectMode: true } });
  const today = dayKey(Date.now());
  const recs: any[] = [];
  for (let i = 0; i < TODOS; i++) {
    const date = addDaysKey(today, (i % 60) - 30);
    recs.push({
      id: 'td' + i,
      catId: card.id,
      kind: 'todo',
      itemName: '事项' + i,
      date,
      todoTime: i % 3 ? String(8 + (i % 12)).padStart(2, '0') + ':00' : '',
      done: i % 4 === 0,
      status: i % 4 === 0 ? 'done' : i % 7 === 0 ? 'in_progress' : 'pending',
      spentMs: (i % 5) * 60000,
      time: Date.now() - i * 1000,
    });
  }
  saveRecordsList(recs);
  // Step l of stage g is dated (g * 10 + l) % 20 - 10 days from today. Stages 0 and 2 both cover
  // the ten days before today, and stage 1 runs from today to nine days ahead, so 600 steps in all
  // fall on 20 days.
  for (let t = 0; t < TEMPLATES; t++)
    addPreset({
      type: 'project',
      label: '项目' + t,
      items: Array.from({ length: 3 }, (_g, g) =>
        _group(
          '阶段' + g,
          Array.from({ length: 10 }, (_l, l) =>
            _leaf(
              '步骤' + t + '-' + g + '-' + l,
              { mode: 'once', date: addDaysKey(today, ((g * 10 + l) % 20) - 10) },
              l + 1,
            ),
          ),
        ),
      ),
    });
  // The defaults are cloned because setData writes into `inst.data`, and without the copy those
  // writes would land in the component's shared options.
  const inst: any = {
    data: { ...structuredClone(cardDetailOptions.data), show: true, catId: card.id, initDirId: '' },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    // Nothing listens to this instance, so its events end here.
    triggerEvent() {},
  };
  Object.assign(inst, cardDetailOptions.methods);
  inst.load();
  const patch: Record<string, any> = {};
  inst._buildTodoBoard(patch, card.id, today);
  console.log(
    `_buildTodoBoard() of today over ${TODOS.toLocaleString('en-US')} todos and ${TEMPLATES} project templates: ${patch.todoList.length} rows`,
  );
  // Every run gets a new empty patch, so no run finds the rows of the one before.
  const cold = await coldMedian(() => inst._buildTodoBoard({}, card.id, today), 7);
  console.log(`  today (overdue carried), store cache cold each run: ${ms(cold)} (median of 7)`);
  const other = await coldMedian(() => inst._buildTodoBoard({}, card.id, addDaysKey(today, 5)), 7);
  console.log(`  a day ahead: ${ms(other)}`);
  const tree = await coldMedian(() => inst._buildProjectTree({}, inst.data.cat), 7);
  console.log(`  _buildProjectTree() of the ${TEMPLATES} templates: ${ms(tree)}`);
  // A ticker left running could hold the process open after the results are printed.
  inst._setTodoTicker(false);
}
