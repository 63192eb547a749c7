// The fixed-bill scan the home page runs on every show (migrations, category repair, walk),
// when nothing is due, over growing record counts; and the mahjong match list and stats.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { KEY_CATS, KEY_RECORDS } from '../src/utils/store/core';
import { saveFixedBill, scanFixedBills } from '../src/utils/store/fixed-bills';
import { mjListSessions, mjSettle, mjStats } from '../src/utils/store/mahjong';
import { coldMedian, ms } from './util';

/**
 * Gives n entries one minute apart, every tenth a mahjong round, followed by one session entry per
 * 400, so the list is a little longer than n: 1000 entries get 3 sessions, 100 000 get 250.
 */
function makeRecords(n: number): any[] {
  const t0 = Date.UTC(2020, 0, 1);
  const out: any[] = [];
  for (let i = 0; i < n; i++) {
    // Each block of 400 entries holds 40 rounds of one session. The two scores cancel out: for i =
    // 20 they are 3 and -3.
    const mj = i % 10 === 0;
    out.push(
      mj
        ? {
            id: 'f_r' + i,
            catId: 'f_mj',
            kind: 'mahjong',
            rtype: 'mjRound',
            sessionId: 's' + Math.floor(i / 400),
            time: t0 + i * 60000,
            scores: [
              { name: '我', score: (i % 7) - 3 },
              { name: '老王', score: 3 - (i % 7) },
            ],
          }
        : {
            id: 'f_r' + i,
            catId: i % 3 ? 'f_a' : 'f_e',
            kind: i % 3 ? 'savings' : 'expense',
            time: t0 + i * 60000,
            amount: (i % 500) + 0.5,
            dir: 'out',
            itemName: '午饭',
            spendCatId: 'food',
            spendCatName: '餐饮',
            linkSavingsId: 'f_a',
          },
    );
  }
  // The bound matches the sessionId of the rounds, so no round lacks its session, even when the
  // last block is partly filled. A session starts at the time of its first round.
  for (let s = 0; s * 400 < n; s++)
    out.push({
      id: 'f_s' + s,
      catId: 'f_mj',
      kind: 'mahjong',
      rtype: 'mjSession',
      sessionId: 's' + s,
      status: 'closed',
      time: t0 + s * 400 * 60000,
    });
  return out;
}

export default async function bench(): Promise<void> {
  console.log('records   scanFixedBills (nothing due)   mjListSessions   mjStats   mjSettle (all)');
  for (const n of [1_000, 10_000, 100_000]) {
    await initStorage(
      memoryBackend({
        [KEY_CATS]: [
          { id: 'f_a', kind: 'savings', name: '全能账本', rules: { fixedBills: [] } },
          { id: 'f_e', kind: 'expense', name: '数量账本', rules: { linkSavingsId: 'f_a' } },
          { id: 'f_mj', kind: 'mahjong', name: '麻将', rules: { mode: 'multi' } },
        ],
        [KEY_RECORDS]: makeRecords(n),
      }),
    );
    // Daily and monthly bills alternate. The anchor day stays between 1 and 9, which keeps the '0'
    // prefix valid; the tenth bill wraps round to day 1.
    for (let i = 0; i < 10; i++)
      saveFixedBill('f_a', {
        name: '账单' + i,
        amount: 10,
        cycle: i % 2 ? 'day' : 'month',
        anchor: '2020-01-0' + ((i % 9) + 1),
      });
    // The anchors lie in the past, so the bills start with entries to make. Scanning until the
    // result is empty keeps that work out of the timings, which are meant for a scan with nothing
    // due.
    while (scanFixedBills().length); // makes the past entries first
    // The largest size gets fewer runs to limit the total time; both counts are odd, so a middle
    // run exists.
    const runs = n >= 100_000 ? 5 : 9;
    const scan = await coldMedian(() => scanFixedBills(), runs);
    const list = await coldMedian(() => mjListSessions('f_mj'), runs);
    const stats = await coldMedian(() => mjStats('f_mj'), runs);
    const settle = await coldMedian(() => mjSettle('f_mj'), runs);
    console.log(
      `${String(n).padStart(7)}   ${ms(scan).padStart(28)}   ${ms(list).padStart(14)}   ${ms(stats).padStart(7)}   ${ms(settle).padStart(14)}`,
    );
  }
}
