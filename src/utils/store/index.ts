/**
 * The store: one plain mutable object over the runtime's key-value storage. Each concern
 * lives in its own module; this object gathers their exported members. Operations call one
 * another through module imports, never through this object, so a member another module
 * replaces here changes only the calls made from outside. What several concerns share (money,
 * record reads, reimbursement batches) sits in modules below them, whose members reach this
 * object through the concern that re-exports them, so the modules import one another one way.
 */
import * as core from './core';
import * as init from './init';
import * as kinds from './kinds';
import * as cards from './cards';
import * as categories from './categories';
import * as records from './records';
import * as accounts from './accounts';
import * as transfers from './transfers';
import * as fixedBills from './fixed-bills';
import * as ledgerStats from './ledger-stats';
import * as intervals from './intervals';
import * as countCards from './count-cards';
import * as mahjong from './mahjong';
import * as period from './period';
import * as todos from './todos';
import * as inventory from './inventory';
import * as work from './work';
import * as punch from './punch';

/** Every concern module, in the order their members are laid on the store. */
export const storeModules: Record<string, Record<string, unknown>> = {
  init,
  kinds,
  cards,
  categories,
  records,
  accounts,
  transfers,
  fixedBills,
  ledgerStats,
  intervals,
  countCards,
  mahjong,
  period,
  todos,
  inventory,
  work,
  punch,
};

const store: Record<string, any> = {
  getSettings: core.getSettings,
  saveSettings: core.saveSettings,
};
for (const mod of Object.values(storeModules)) Object.assign(store, mod);

export default store;
