// The profile page's counters (records in all, streak, rolling seven days, companion days) over
// a record list of 10 000 entries, the figures pure and through the page's load step.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { recordFigures } from '../src/pages/mine/counters';
import { minePage } from '../src/pages/mine/modules';
import { textExport } from '../src/pages/mine/export';
import { importSummary } from '../src/pages/mine/preview';
import { coldMedian, ms } from './util';

export default async function run(): Promise<void> {
  await initStorage(memoryBackend());
  const n = 10000;
  const now = Date.now();
  saveCatsList([{ id: 'f_1', kind: 'fragment', name: '碎片', createTime: now - 400 * 86400000 }]);
  // A few entries a day going back about 14 months, today included.
  const recs = Array.from({ length: n }, (_v, i) => ({
    id: 'f_r' + i,
    catId: 'f_1',
    time: now - i * 3600000 * 1.02,
  }));
  saveRecordsList(recs);
  const pure = await coldMedian(() => void recordFigures(recs, now), 7);
  const page: any = { setData: (p: any) => Object.assign(page.data, p), load: minePage.load };
  page.data = minePage.data.call(page);
  const load = await coldMedian(() => page.load(), 7);
  console.log(
    `counters over ${n} records: figures ${ms(pure)}, page load step ${ms(load)} (streak ${page.data.streak})`,
  );
  const text = await coldMedian(() => void textExport(recs, now), 5);
  const rows = recs.map((r, i) => ({
    dateText: '2026-01-01',
    dir: i % 3 ? 'out' : 'in',
    amount: (i % 97) + 0.5,
  }));
  const preview = await coldMedian(() => void importSummary(rows, 1000), 7);
  console.log(`text export of ${n} records: ${ms(text)}; import preview of ${n} rows: ${ms(preview)}`);
}
