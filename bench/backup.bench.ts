// The backup's document built from storage, and the restore's writes, for 10 000 records.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { buildBackup, writeRestored } from '../src/utils/cloud';
import { ms, timeIt } from './util';

const N = 10000;

function seed(): void {
  saveCatsList([
    {
      id: 'f_1ledger',
      kind: 'savings',
      name: '全能账本',
      rules: { accounts: [{ id: 'acc_a', icon: '💳' }] },
    },
    { id: 'f_2todo', kind: 'todo', name: '待办', rules: {} },
  ]);
  const t0 = new Date(2020, 0, 1).getTime();
  const recs: any[] = [];
  for (let i = 0; i < N; i++) {
    recs.push({
      id: 'f_r' + i,
      catId: i % 5 ? 'f_1ledger' : 'f_2todo',
      time: t0 + i * 3600000,
      amount: (i % 300) + 0.5,
      dir: 'out',
      itemName: '午饭' + (i % 40),
      note: i % 7 ? '' : '和同事',
      images: i % 50 ? [] : ['cloud://tovalo/u/backup/f_r' + i + '_0.jpg'],
    });
  }
  saveRecordsList(recs);
}

export default async function run(): Promise<void> {
  await initStorage(memoryBackend());
  seed();
  let doc: any = null;
  const build = await timeIt(() => {
    doc = buildBackup().doc;
  }, 5);
  console.log(`build the backup document of ${N} records: ${ms(build)}`);
  console.log(`  its JSON: ${(JSON.stringify(doc).length / 1048576).toFixed(1)} MB`);
  // Each run writes a fresh document, as a restore does (the copies are made beforehand).
  const docs = Array.from({ length: 5 }, () => structuredClone(doc));
  const writes = await timeIt(() => {
    const d = docs.pop();
    writeRestored(d, { cats: d.cats, records: d.records, settings: d.settings });
  }, 5);
  console.log(`restore's writes of ${N} records: ${ms(writes)}`);
}
