// The detail sheet's load() over a ledger of 10 000 entries (own entries with categories and
// accounts, split payments, temporary entries and entries linked from an expense card), with the
// monthly report and the search overlay over its rows.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat, getCat, updateCat } from '../src/utils/store/cards';
import { saveRecordsList } from '../src/utils/store/core';
import { cardDetailOptions } from '../src/components/mp/card-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms, timeIt } from './util';

const RECORDS = 10000;
const ITEMS = ['午饭', '打车', '超市', '房租', '话费', '水果', '电影', '加油', '工资', '咖啡'];

/**
 * The component's methods are copied onto a plain object, so `this` inside them is inst and they
 * can call each other directly. The default data is cloned because setData writes into it; without
 * the clone a run would change the options object that other importers share.
 */
function sheet(catId: string): any {
  const inst: any = {
    data: { ...structuredClone(cardDetailOptions.data), show: true, catId, initDirId: '' },
    setData(patch: Record<string, any>) {
      applySetData(inst.data, patch);
    },
    triggerEvent() {},
  };
  return Object.assign(inst, cardDetailOptions.methods);
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const sav = addCat({ kind: 'savings', name: '总账' });
  const exp = addCat({ kind: 'expense', name: '咖啡' });
  const accounts = Array.from({ length: 6 }, (_v, i) => ({
    id: 'acc_' + i,
    atype: i === 0 ? 'credit' : 'cash',
    name: '账户' + i,
    icon: '💳',
    init: 0,
  }));
  // The current rules are spread first so that the patch carries the card's other rules along with
  // the new accounts.
  updateCat(sav.id, { rules: { ...getCat(sav.id)!.rules, accounts } });
  const now = Date.now();
  const recs: any[] = [];
  for (let i = 0; i < RECORDS; i++) {
    // Entries lie 1.7 hours apart, so 10 000 of them reach back 17 000 hours, about 708 days, and
    // a single month holds at most some 440.
    const time = now - i * 3600000 * 1.7;
    // One entry in ten sits on the expense card and points at the ledger through linkSavingsId.
    // ITEMS has ten names, so these are exactly the entries named ITEMS[0].
    const linked = i % 10 === 0;
    const r: any = {
      id: 'r' + i,
      catId: linked ? exp.id : sav.id,
      kind: linked ? 'expense' : 'savings',
      time,
      dir: i % 9 === 0 ? 'in' : 'out',
      amount: (i % 97) + 0.5,
      itemName: ITEMS[i % ITEMS.length],
      accountId: 'acc_' + (i % 6),
      spendCatName: i % 3 ? '' : '餐饮',
      linkSavingsId: linked ? sav.id : '',
    };
    // Both parts of a split payment need the same group: entries 51 and 52 both give g1.
    if (i % 50 === 1) r.splitGroup = 'g' + Math.floor(i / 50);
    if (i % 50 === 2) r.splitGroup = 'g' + Math.floor(i / 50);
    // The return date is far ahead, so these amounts are still out when the bench runs.
    if (i % 200 === 5) {
      r.tempReturn = '2099-05-20';
      r.tempAmount = r.amount;
    }
    if (i % 400 === 7) r.rtype = 'transfer';
    recs.push(r);
  }
  saveRecordsList(recs);
  const d = sheet(sav.id);
  d.load();
  console.log(
    `load() of a ledger with ${RECORDS.toLocaleString('en-US')} entries: ${d.data.records.length} rows`,
  );
  const cold = await coldMedian(() => d.load(), 7);
  console.log(`  load(), store cache cold each run: ${ms(cold)} (median of 7)`);
  d.setData({ tab: 'calendar' });
  const cal = await coldMedian(() => d.buildCalendar(), 7);
  console.log(`  buildCalendar() of this month: ${ms(cal)}`);
  // Both passes run inside one timed call, so the figure is their sum.
  const st = await coldMedian(() => {
    d._calcStats();
    d._calcCatStats();
  }, 7);
  console.log(`  _calcStats() + _calcCatStats() of this month: ${ms(st)}`);
  const today = new Date();
  const rpt = await timeIt(() => d._buildReport(today.getFullYear(), today.getMonth()), 7);
  console.log(`  _buildReport() of this month over ${d._allRecs.length} rows: ${ms(rpt)}`);
  // An amount, an item name and a two-word query: 25.5 is the amount where i % 97 is 25, and 餐饮 is
  // the category of every third entry.
  for (const kw of ['25.5', '午饭', '餐饮 12']) {
    const t = await timeIt(() => d._applySearch(kw), 7);
    console.log(
      `  _applySearch("${kw}") over ${d._allRecs.length} rows: ${ms(t)} (${d.data.searchRows.length} found)`,
    );
  }
}
