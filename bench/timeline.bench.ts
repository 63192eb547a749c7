// The timeline page over 10 000 entries of four cards: its load step (grouping, rows, the first
// slice) and a search, the first keystroke (display texts made) and the next (texts kept).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { timelinePage } from '../src/pages/timeline/modules';
import { coldMedian, ms } from './util';

/**
 * The page object runs without any UI: its methods are called directly, load() first and then five
 * rounds of two searches, against records held in memory.
 */
export default async function run(): Promise<void> {
  await initStorage(memoryBackend());
  const n = 10000;
  const now = Date.now();
  const kinds = ['savings', 'expense', 'fragment', 'travel'];
  saveCatsList(
    kinds.map((kind, i) => ({ id: 'f_' + i, kind, name: kind, emoji: '📝', rules: {}, createTime: 0 })),
  );
  // Record i belongs to card i % 4, so only every fourth one, the travel card's, has a start and
  // an end. Times step back 1.02 hours per record, which spreads 10,000 records over about 425
  // days.
  const recs = Array.from({ length: n }, (_v, i) => ({
    id: 'f_r' + i,
    catId: 'f_' + (i % 4),
    kind: kinds[i % 4],
    itemName: i % 7 ? '午饭' : '打车',
    note: '备注' + i,
    amount: (i % 97) + 0.5,
    dir: i % 3 ? 'out' : 'in',
    start: i % 4 === 3 ? { name: '家' } : undefined,
    end: i % 4 === 3 ? { name: '公司' } : undefined,
    time: now - i * 3600000 * 1.02,
  }));
  saveRecordsList(recs);
  const page: any = {};
  // Methods are copied onto one object so that their calls through `this` reach each other. `data`
  // is left out because it is a factory, called next with the page as `this`.
  for (const [k, v] of Object.entries(timelinePage)) if (typeof v === 'function' && k !== 'data') page[k] = v;
  page.data = timelinePage.data.call(page);
  // A shallow merge: a key is taken literally, never as a path into nested data.
  page.setData = (p: any) => Object.assign(page.data, p);
  const load = await coldMedian(() => page.load(), 7);
  let first = 0;
  let next = 0;
  let found = 0;
  for (let i = 0; i < 5; i++) {
    page.onSchOpen();
    let t = performance.now();
    page.onSchInput({ detail: { value: '备注99' } });
    first += performance.now() - t;
    t = performance.now();
    page.onSchInput({ detail: { value: '¥12.5' } });
    next += performance.now() - t;
    // Overwritten each round, so the printed count belongs to the last amount search.
    found = page.data.schResults.length;
  }
  console.log(
    `timeline over ${n} records: load ${ms(load)}; search, first keystroke ${ms(first / 5)}, next ${ms(next / 5)} (${found} shown, at most 100)`,
  );
}
