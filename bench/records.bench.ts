// addRecord and importRecords over the in-memory backend, with a growing record list behind them.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { saveCatsList, saveRecordsList } from '../src/utils/store/core';
import { addRecord, importRecords } from '../src/utils/store/records';
import { ms, timeIt } from './util';

const LEDGER = 'f_1ledger';

/**
 * Fills the store with n hourly entries on the ledger card alone; the expense card starts with
 * none. Amounts cycle from 0.5 to 299.5 and item names repeat every 40 entries.
 */
function seed(n: number): void {
  saveCatsList([
    { id: LEDGER, kind: 'savings', name: '全能账本', rules: { accounts: [{ id: 'acc_a', name: '现金' }] } },
    { id: 'f_2exp', kind: 'expense', name: '咖啡', rules: {} },
  ]);
  const t0 = new Date(2020, 0, 1).getTime();
  const recs: any[] = [];
  for (let i = 0; i < n; i++) {
    recs.push({
      id: 'f_r' + i,
      catId: LEDGER,
      time: t0 + i * 3600000,
      amount: (i % 300) + 0.5,
      dir: 'out',
      itemName: '午饭' + (i % 40),
    });
  }
  saveRecordsList(recs);
}

export default async function run(): Promise<void> {
  for (const n of [1000, 10000]) {
    // A new backend for each size drops what the previous pass added and imported, so the second
    // pass starts from its own n records.
    await initStorage(memoryBackend());
    seed(n);
    const one = await timeIt(
      () =>
        addRecord({
          catId: 'f_2exp',
          amount: 12,
          itemName: '拿铁',
          spendCatId: 'food',
          spendCatName: '餐饮',
        }),
      20,
    );
    console.log(`addRecord with ${n} records: ${ms(one)}`);

    // Dates stay within 1 to 28 June: i = 30 gives 2024-06-03. Item names differ in every row, so
    // no two rows of the batch are alike, and the account name is the one seeded on the ledger.
    const rows = Array.from({ length: 500 }, (_, i) => ({
      dateText: '2024-06-' + String((i % 28) + 1).padStart(2, '0'),
      amount: (i % 97) + 1,
      dir: i % 4 ? 'out' : 'in',
      catName: ['餐饮', '交通', '购物', '工资'][i % 4],
      itemName: '导入' + i,
      accountName: '现金',
    }));
    // Timed with a single run, since importing the same rows again is a different case, which the
    // next line measures.
    const t = await timeIt(() => importRecords(LEDGER, rows), 1);
    const again = await timeIt(() => importRecords(LEDGER, rows), 1);
    console.log(`importRecords 500 rows onto ${n}: ${ms(t)} (a second, all-skipped pass: ${ms(again)})`);
  }
}
