// Store start-up and one entry's write at growing record counts, over the in-memory backend (which
// copies every value it loads and keeps, as IndexedDB does on the page's thread).
import { flushStorage, initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { KEY_CATS, KEY_RECORDS, KEY_SETTINGS } from '../src/utils/store/core';
import { buildStarterCards } from '../src/utils/store/kinds';
import { getCats } from '../src/utils/store/cards';
import { ensureInit } from '../src/utils/store/init';
import { addRecord, deleteRecord, getRecords, updateRecord } from '../src/utils/store/records';
import { ms } from './util';

function makeRecords(n: number, catIds: string[]): any[] {
  const t0 = Date.UTC(2020, 0, 1);
  const out: any[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: 'f_' + (t0 + i * 60000).toString(36) + 'abc123',
      catId: catIds[i % catIds.length],
      kind: 'savings',
      name: '全能账本',
      emoji: '/static/images/icon-savings.jpg',
      time: t0 + i * 60000,
      amount: (i % 500) + 0.5,
      dir: i % 5 ? 'out' : 'in',
      itemName: '午饭',
      icon: '🍜',
      note: i % 3 ? '' : '和同事一起',
      accountId: 'acc_ab12',
      linkSavingsId: catIds[0],
      src: i % 7 ? 'manual' : 'ai',
    });
  }
  return out;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** Median of `runs` timings of one store call plus the flush that writes it, each in a fresh turn. */
async function writeMedian(fn: (i: number) => void, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tick();
    const t = performance.now();
    fn(i);
    await flushStorage();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function bench(): Promise<void> {
  const cats = buildStarterCards(Date.now());
  const catIds = cats.map((c) => c.id);
  const savings = cats.find((c) => c.kind === 'savings')!.id;
  console.log('records   start-up to first read   addRecord+flush   updateRecord+flush   deleteRecord+flush');
  for (const n of [1_000, 10_000, 100_000]) {
    const records = makeRecords(n, catIds);
    const backend = memoryBackend({
      [KEY_CATS]: cats,
      [KEY_RECORDS]: records,
      [KEY_SETTINGS]: { sortMode: 'freq', customOrder: catIds, locationEnabled: false, appMode: 'manual' },
    });
    const runs = n >= 100_000 ? 5 : 9;
    // Stored as a user's browser holds it after the first write.
    await initStorage(backend);
    ensureInit();
    addRecord({ catId: savings, amount: 1, dir: 'out', itemName: 'warm' });
    await flushStorage();
    const starts: number[] = [];
    for (let i = 0; i < runs; i++) {
      await tick();
      const t = performance.now();
      await initStorage(backend);
      ensureInit();
      getCats();
      getRecords();
      starts.push(performance.now() - t);
    }
    starts.sort((a, b) => a - b);
    const start = starts[Math.floor(runs / 2)];
    // Warm the first write (a stored list changes form once) before timing.
    addRecord({ catId: savings, amount: 1, dir: 'out', itemName: 'warm' });
    await flushStorage();
    const added: string[] = [];
    const add = await writeMedian(() => {
      added.push(addRecord({ catId: savings, amount: 12.5, dir: 'out', itemName: '午饭', note: '' }).id);
    }, runs);
    const update = await writeMedian((i) => updateRecord(added[i], { note: '改过 ' + i }), runs);
    const del = await writeMedian((i) => deleteRecord(added[i]), runs);
    console.log(
      `${String(n).padStart(7)}   ${ms(start).padStart(22)}   ${ms(add).padStart(15)}   ${ms(update).padStart(18)}   ${ms(del).padStart(18)}`,
    );
  }
}
