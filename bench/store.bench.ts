// Store start-up and record-list writes over the in-memory backend, at growing record counts.
import { flushStorage, initStorage, memoryBackend } from '../src/platform/runtime/storage';
import {
  KEY_CATS,
  KEY_RECORDS,
  KEY_SETTINGS,
  isObj,
  readCached,
  saveRecordsList,
} from '../src/utils/store/core';
import { buildStarterCards } from '../src/utils/store/kinds';
import { getCats } from '../src/utils/store/cards';
import { ensureInit } from '../src/utils/store/init';
import { coldMedian, ms } from './util';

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

export default async function bench(): Promise<void> {
  const cats = buildStarterCards(Date.now());
  const catIds = cats.map((c) => c.id);
  console.log('records   ensureInit+getCats+records read   addRecord-sized write   flush to backend');
  for (const n of [1_000, 10_000, 100_000]) {
    const records = makeRecords(n, catIds);
    await initStorage(
      memoryBackend({
        [KEY_CATS]: cats,
        [KEY_RECORDS]: records,
        [KEY_SETTINGS]: { sortMode: 'freq', customOrder: catIds, locationEnabled: false, appMode: 'manual' },
      }),
    );
    const runs = n >= 100_000 ? 5 : 9;
    const start = await coldMedian(() => {
      ensureInit();
      getCats();
      const raw = readCached<any[]>(KEY_RECORDS, []);
      (Array.isArray(raw) ? raw : []).filter(isObj);
    }, runs);
    let seq = 0;
    const write = await coldMedian(() => {
      const raw = readCached<any[]>(KEY_RECORDS, []);
      const list = (Array.isArray(raw) ? raw : []).filter(isObj);
      list.unshift({ ...records[0], id: 'f_bench' + seq++, time: Date.now() });
      saveRecordsList(list);
    }, runs);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      saveRecordsList(readCached<any[]>(KEY_RECORDS, []));
      const t = performance.now();
      await flushStorage();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${String(n).padStart(7)}   ${ms(start).padStart(31)}   ${ms(write).padStart(21)}   ${ms(times[1]).padStart(16)}`,
    );
  }
}
