// The account panel (_reloadAccount) of a credit card and of a cash account, and the account
// manager's list (_loadAccList), over a ledger of 10 000 entries and 12 accounts.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { addCat, getCat, updateCat } from '../src/utils/store/cards';
import { saveRecordsList } from '../src/utils/store/core';
import { cardDetailOptions } from '../src/components/mp/card-detail/modules';
import { applySetData } from '../src/shell/mp';
import { coldMedian, ms } from './util';

const RECORDS = 10000;
const ACCOUNTS = 12;

/**
 * Builds the object the component methods run on. The data is a deep clone, so patches don't reach
 * the shared options, and Object.assign copies the methods onto inst itself, so the object
 * returned is the one the setData closure patches. A call such as d.load() therefore sees its own
 * changes in this.data at once.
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
  const now = Date.now();
  // Accounts 0 to 2 are credit cards with 50 unbilled, the rest cash, with number 5 also marked
  // prepaid. Opening balances grow by 100, so acc_7 starts at 700.
  const accounts = Array.from({ length: ACCOUNTS }, (_v, i) => ({
    id: 'acc_' + i,
    atype: i < 3 ? 'credit' : 'cash',
    ...(i === 5 ? { subtype: 'prepaid' } : {}),
    name: '账户' + i,
    icon: i < 3 ? '💳' : '👛',
    init: 100 * i,
    initUnbilled: i < 3 ? 50 : 0,
    billDay: 5 + i,
    dueDay: 20,
    createdAt: now - 400 * 86400000,
    initAt: now - 400 * 86400000,
  }));
  // The existing rules are spread first because the patch hands over a whole rules object;
  // accounts alone is replaced.
  updateCat(sav.id, { rules: { ...getCat(sav.id)!.rules, accounts } });
  const recs: any[] = [];
  for (let i = 0; i < RECORDS; i++) {
    // Entries lie 54 minutes apart, so the last is about 375 days old and still falls after the
    // accounts' opening 400 days ago.
    const r: any = {
      id: 'r' + i,
      catId: sav.id,
      kind: 'savings',
      time: now - i * 3600000 * 0.9,
      dir: i % 7 === 0 ? 'in' : 'out',
      amount: (i % 89) + 0.25,
      itemName: '第' + i + '笔',
      accountId: 'acc_' + (i % ACCOUNTS),
    };
    // 60 is a multiple of 12, so these 167 transfers run from acc_3 to acc_0. With its 834 direct
    // entries, acc_0 is touched by 1 001 of them. A transfer names its two accounts in fromId and
    // toId, hence the removed dir and accountId.
    if (i % 60 === 3) {
      delete r.dir;
      delete r.accountId;
      Object.assign(r, { rtype: 'transfer', fromId: 'acc_' + (i % ACCOUNTS), toId: 'acc_0' });
    }
    // Neighbours share a group: entries 41 and 42 both get g1. Neither remainder can coincide with
    // a transfer's, so the pairs are ordinary entries.
    if (i % 40 === 1 || i % 40 === 2) r.splitGroup = 'g' + Math.floor(i / 40);
    recs.push(r);
  }
  saveRecordsList(recs);
  const d = sheet(sav.id);
  d.load();
  d.openAccountDetail('acc_0');
  console.log(
    `account panel over ${RECORDS.toLocaleString('en-US')} entries and ${ACCOUNTS} accounts: ` +
      `${d.data.accRecords.length} rows for the busiest credit card`,
  );
  const cc = await coldMedian(() => d._reloadAccount('acc_0'), 7);
  console.log(`  _reloadAccount() of a credit card, store cache cold each run: ${ms(cc)} (median of 7)`);
  const cash = await coldMedian(() => d._reloadAccount('acc_7'), 7);
  console.log(`  _reloadAccount() of a cash account: ${ms(cash)}`);
  const list = await coldMedian(() => d._loadAccList(sav.id), 7);
  console.log(`  _loadAccList() of the manager, ${ACCOUNTS} accounts: ${ms(list)}`);
}
