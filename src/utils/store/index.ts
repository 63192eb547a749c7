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
const modules = {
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
export const storeModules: Record<string, Record<string, unknown>> = modules;

type Writable<T> = { -readonly [K in keyof T]: T[K] };
/** `A` with `B` laid over it, as Object.assign does: a member of `B` replaces one of `A`. */
type Over<A, B> = Omit<A, keyof B> & B;
export type LaidOn<Acc, Mods extends readonly unknown[]> = Mods extends readonly [infer M, ...infer Rest]
  ? LaidOn<Over<Acc, M>, Rest>
  : Acc;
type Flat<T> = { [K in keyof T]: T[K] };

/**
 * The store's members: core's settings pair, then each module's exports in the order they are laid
 * on (kept in step with `modules` above). Members stay writable: tests put a stand-in over one.
 */
export type Store = Writable<
  Flat<
    LaidOn<
      Pick<typeof core, 'getSettings' | 'saveSettings'>,
      [
        typeof init,
        typeof kinds,
        typeof cards,
        typeof categories,
        typeof records,
        typeof accounts,
        typeof transfers,
        typeof fixedBills,
        typeof ledgerStats,
        typeof intervals,
        typeof countCards,
        typeof mahjong,
        typeof period,
        typeof todos,
        typeof inventory,
        typeof work,
        typeof punch,
      ]
    >
  >
>;

const store = {
  getSettings: core.getSettings,
  saveSettings: core.saveSettings,
} as Store;
for (const mod of Object.values(modules)) Object.assign(store, mod);

export default store;
