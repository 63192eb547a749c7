// Store start-up and one entry's write at growing record counts, over two in-memory backends:
// - copying: the app's memory backend, which copies every value it loads and keeps whole
//   (a structured clone each way, about twice what IndexedDB does on the page's thread);
// - serializing: keeps what it is given serialized with V8's serializer (the one IndexedDB
//   uses) and reads it back at the load, as IndexedDB puts and gets values.
import v8 from 'node:v8';
import {
  flushStorage,
  initStorage,
  memoryBackend,
  type Change,
  type KvBackend,
} from '../src/platform/runtime/storage';
import { KEY_CATS, KEY_RECORDS, KEY_SETTINGS } from '../src/utils/store/core';
import { buildStarterCards } from '../src/utils/store/kinds';
import { getCats } from '../src/utils/store/cards';
import { ensureInit } from '../src/utils/store/init';
import { addRecord, deleteRecord, getRecords, updateRecord } from '../src/utils/store/records';
import { ms } from './util';

function serializingBackend(initial: Record<string, unknown>): KvBackend {
  const data = new Map<string, Buffer>();
  for (const [k, v] of Object.entries(initial)) data.set(k, v8.serialize({ v }));
  return {
    name: 'serializing',
    async loadAll() {
      return [...data].map(([k, b]) => [k, v8.deserialize(b)] as [string, unknown]);
    },
    async write(changes: Change[]) {
      const bufs = changes.map((c) => (c.record ? v8.serialize(c.record) : null));
      changes.forEach((c, i) => (bufs[i] ? data.set(c.key, bufs[i]!) : data.delete(c.key)));
    },
  };
}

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
  console.log(
    'backend       records   start-up to first read   addRecord+flush   updateRecord+flush   deleteRecord+flush',
  );
  for (const [name, make] of [
    ['copying', memoryBackend],
    ['serializing', serializingBackend],
  ] as const) {
    for (const n of [1_000, 10_000, 100_000]) {
      const records = makeRecords(n, catIds);
      const backend = make({
        [KEY_CATS]: cats,
        [KEY_RECORDS]: records,
        [KEY_SETTINGS]: { sortMode: 'freq', customOrder: catIds, locationEnabled: false, appMode: 'manual' },
      });
      const runs = 9;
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
        `${name.padEnd(11)}   ${String(n).padStart(7)}   ${ms(start).padStart(22)}   ${ms(add).padStart(15)}   ${ms(update).padStart(18)}   ${ms(del).padStart(18)}`,
      );
    }
  }
}
