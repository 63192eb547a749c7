// What a ledger screen asks on every show: the card's statistics, each account's balance and
// credit-card state, the due list and the temporary-return scan, over growing record counts.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { KEY_CATS, KEY_RECORDS } from '../src/utils/store/core';
import { accountSummary, ccBillState, upcomingDue } from '../src/utils/store/accounts';
import { savingsStats } from '../src/utils/store/ledger-stats';
import { scanTempReturns } from '../src/utils/store/transfers';
import { coldMedian, ms } from './util';

/**
 * The order matters: the first two become cash accounts and the rest credit accounts, which both
 * the i < 2 test and slice(2) below rely on.
 */
const ACCS = ['acc_c1', 'acc_c2', 'acc_cc1', 'acc_cc2', 'acc_cc3'];

/**
 * Entries are ten minutes apart, so 100 000 of them span about 694 days. One in four belongs to
 * the expense card and is linked to the ledger.
 */
function makeRecords(n: number): any[] {
  const t0 = new Date(2020, 0, 1).getTime();
  const out: any[] = [];
  for (let i = 0; i < n; i++) {
    const r: any = {
      id: 'f_r' + i,
      catId: i % 4 ? 'f_a' : 'f_e',
      kind: i % 4 ? 'savings' : 'expense',
      time: t0 + i * 600000,
      amount: (i % 500) + 0.35,
      dir: i % 9 ? 'out' : 'in',
      accountId: ACCS[i % ACCS.length],
    };
    if (i % 4 === 0) r.linkSavingsId = 'f_a';
    // Transfers move money between two accounts, so dir is cleared. As 50 is a multiple of the
    // five accounts, accountId is acc_c1 here and agrees with fromId.
    if (i % 50 === 0)
      Object.assign(r, { rtype: 'transfer', fromId: 'acc_c1', toId: 'acc_cc1', dir: undefined });
    // Sets a past return date together with the id of a return entry, so the data holds temporary
    // entries whose return is already recorded.
    if (i % 97 === 0) Object.assign(r, { tempReturn: '2020-01-01', returnedRecId: 'x' });
    out.push(r);
  }
  return out;
}

export default async function bench(): Promise<void> {
  console.log('records   savingsStats   accountSummary ×5   ccBillState ×3   upcomingDue   scanTempReturns');
  for (const n of [1_000, 10_000, 100_000]) {
    // The three credit accounts get different bill days: 7, 8 and 9.
    const accounts = ACCS.map((id, i) =>
      i < 2
        ? { id, atype: 'cash', name: id, init: 100, createdAt: 1 }
        : {
            id,
            atype: 'credit',
            name: id,
            init: 10,
            initUnbilled: 5,
            billDay: 5 + i,
            dueDay: 20,
            createdAt: 1,
          },
    );
    await initStorage(
      memoryBackend({
        [KEY_CATS]: [
          { id: 'f_a', kind: 'savings', name: '全能账本', rules: { accounts } },
          { id: 'f_e', kind: 'expense', name: '数量账本', rules: { linkSavingsId: 'f_a' } },
        ],
        [KEY_RECORDS]: makeRecords(n),
      }),
    );
    const runs = n >= 100_000 ? 5 : 9;
    const stats = await coldMedian(() => savingsStats('f_a'), runs);
    // One run covers all five accounts, so the figure is their total. The calls follow each other
    // in one tick, so the later ones can use store reads cached by the first.
    const sums = await coldMedian(() => ACCS.forEach((id) => accountSummary('f_a', id)), runs);
    const cc = await coldMedian(() => ACCS.slice(2).forEach((id) => ccBillState('f_a', id)), runs);
    const due = await coldMedian(() => upcomingDue(), runs);
    const scan = await coldMedian(() => scanTempReturns(), runs);
    console.log(
      `${String(n).padStart(7)}   ${ms(stats).padStart(12)}   ${ms(sums).padStart(17)}   ${ms(cc).padStart(14)}   ${ms(due).padStart(11)}   ${ms(scan).padStart(15)}`,
    );
  }
}
