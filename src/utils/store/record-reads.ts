/**
 * Reading the stored entries: below every module that writes them, so any of those may read.
 *
 * The list, and its indexes by card and by ledger, are each made once per read of the list: the
 * read cache keeps a read for one tick and every store write drops it, so an index is never
 * older than the list it came from. A screen asks for one card's entries dozens of times while
 * it builds; a pass over every entry for each question is what grows with a long list. A list
 * that is the last indexed one with entries put in front (a save) grows the last index instead
 * of a new pass. The indexes every start asks for (by card, by ledger, this month, the link gaps
 * and the shared tests) are made together, in one pass over a list none of them can grow from.
 * What the indexes hand out is shared by every caller: read it, never change it.
 */
import { KEY_RECORDS, isObj, readDerived } from './core';
import type { StoredRecord } from './types';

const NONE: readonly StoredRecord[] = Object.freeze([]);

/** The list itself, not a copy (its objects only, when it holds others): change it only to write it back. */
export function getRecords(): StoredRecord[] {
  return readDerived(KEY_RECORDS, [], 'list', (raw) => {
    if (!Array.isArray(raw)) return [];
    // A frozen list is storage's own, made of entries only.
    return Object.isFrozen(raw) || raw.every(isObj) ? raw : raw.filter(isObj);
  });
}

/**
 * A changeable copy of the list (not of its entries) for a change that is written at once. The
 * stored entries are frozen: change one through `editAt`, which puts a copy in its place, so the
 * write finds it changed; storage then writes only the entries that are new to it.
 */
export function recordsForWrite(): StoredRecord[] {
  // Array.from: slicing a frozen list takes V8's slow path.
  return Array.from(getRecords());
}

function push(m: Map<unknown, StoredRecord[]>, key: unknown, r: StoredRecord): void {
  const g = m.get(key);
  if (g) g.push(r);
  else m.set(key, [r]);
}

/** Puts an entry into the groups it belongs to (no closure per entry: a pass is what grows). */
type Grouper = (m: Map<unknown, StoredRecord[]>, r: StoredRecord) => void;

/** Most entries a list may have before those of the last indexed list for its index to be reused. */
const MAX_FRONT = 64;
/** Each index's last list and map: a save puts an entry in front of the same entries. */
const lastIndex = new Map<string, { list: readonly StoredRecord[]; map: Map<unknown, StoredRecord[]> }>();
/** Names of the time-range indexes kept in `lastIndex`, oldest first; a few at most. */
const rangeNames: string[] = [];
const MAX_RANGES = 4;

function fullIndex(list: readonly StoredRecord[], group: Grouper): Map<unknown, StoredRecord[]> {
  const m = new Map<unknown, StoredRecord[]>();
  for (let i = 0; i < list.length; i++) group(m, list[i]);
  return m;
}

/**
 * The entries put in front of `before` to make `list` (none when it is `before` again), or null
 * when `list` is not made that way or has more than a few new entries. Only storage's frozen
 * lists qualify: their entries cannot have changed in place since.
 */
export function addedInFront(
  list: readonly StoredRecord[],
  before: readonly StoredRecord[],
): readonly StoredRecord[] | null {
  // Every index and tally asks the same after a save: the answer of the last two lists is kept.
  if (lastFront && lastFront.list === list && lastFront.before === before) return lastFront.added;
  let added: readonly StoredRecord[] | null = null;
  const n = list.length - before.length;
  if (Object.isFrozen(list) && Object.isFrozen(before) && n >= 0 && n <= MAX_FRONT) {
    let i = 0;
    while (i < before.length && list[i + n] === before[i]) i++;
    if (i === before.length) added = Object.freeze(list.slice(0, n));
  }
  lastFront = { list, before, added };
  return added;
}

let lastFront: {
  list: readonly StoredRecord[];
  before: readonly StoredRecord[];
  added: readonly StoredRecord[] | null;
} | null = null;

/**
 * The last index grown by the entries in front, when the rest of the list is the last list's
 * entries (the same objects, in order); null otherwise. Arrays handed out before stay unchanged:
 * a key with new entries gets a new array.
 */
function indexFromLast(
  name: string,
  list: readonly StoredRecord[],
  group: Grouper,
): Map<unknown, StoredRecord[]> | null {
  const last = lastIndex.get(name);
  const added = last ? addedInFront(list, last.list) : null;
  if (!last || !added) return null;
  if (!added.length) return last.map;
  const front = fullIndex(added, group);
  const m = new Map(last.map);
  for (const [k, rs] of front) {
    const old = m.get(k);
    m.set(k, old ? rs.concat(old) : rs);
  }
  return m;
}

/** The list's entries by `group`, made once per read of the list, from the last index where it can be. */
function index(name: string, group: Grouper): Map<unknown, StoredRecord[]> {
  return readDerived(KEY_RECORDS, [], name, () => {
    const list = getRecords();
    let m = indexFromLast(name, list, group);
    if (!m && (SHARED_PASS.has(name) || shared?.list === list)) m = sharedPass(list).get(name) || null;
    if (!m) m = fullIndex(list, group);
    lastIndex.set(name, { list, map: m });
    return m;
  });
}

const byCat: Grouper = (m, r) => push(m, r.catId, r);

const byLedger: Grouper = (m, r) => {
  if (r.pending) return;
  push(m, r.catId, r);
  if (r.linkSavingsId !== r.catId) push(m, r.linkSavingsId, r);
};

/** Cards with an entry that has no ledger link (null or missing), by one such entry or more. */
const LINKLESS = 'linkless';
const linkless: Grouper = (m, r) => {
  if (r.linkSavingsId == null && !m.has(r.catId)) m.set(r.catId, [r]);
};

/** Cards with an entry that holds a ledger link field at all, by one such entry or more. */
const LINK_FIELD = 'link field';
const linkField: Grouper = (m, r) => {
  if (!m.has(r.catId) && (r.linkSavingsId !== undefined || 'linkSavingsId' in r)) m.set(r.catId, [r]);
};

const ALL = Symbol('all');

const rangeName = (from: number, to: number) => 'in ' + from + ' ' + to;

function inRange(from: number, to: number): Grouper {
  return (m, r) => {
    const t = Number(r.time);
    if (!(t >= from && t < to)) return;
    push(m, r.catId, r);
    push(m, ALL, r);
  };
}

/** The local month holding `now`: the range the home's figures ask for. */
function monthOf(now: number): [number, number] {
  const d = new Date(now);
  return [
    new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(),
  ];
}

/** Indexes the first figures of a start ask for together: made in one pass when none can grow. */
const SHARED_PASS = new Set(['byCat', 'byLedger', LINKLESS, LINK_FIELD]);
/** Tests of `recordsWhere` that the start asks for, by index name: run in the same pass. */
const sharedTests = new Map<string, (r: StoredRecord) => unknown>();
/** The last shared pass: the indexes of one list not yet taken by `index`. */
let shared: { list: readonly StoredRecord[]; maps: Map<string, Map<unknown, StoredRecord[]>> } | null = null;

/**
 * The shared indexes of `list` and this month's range, in one pass over it: each is what its own
 * grouper would make (the same keys, entries in list order). A pass over a long list costs the
 * walk and a look at each entry's fields as much as the grouping; the start asked for each of
 * these in turn.
 */
function sharedPass(list: readonly StoredRecord[]): Map<string, Map<unknown, StoredRecord[]>> {
  if (shared && shared.list === list) return shared.maps;
  const [from, to] = monthOf(Date.now());
  const cat = new Map<unknown, StoredRecord[]>();
  const ledger = new Map<unknown, StoredRecord[]>();
  const none = new Map<unknown, StoredRecord[]>();
  const field = new Map<unknown, StoredRecord[]>();
  const month = new Map<unknown, StoredRecord[]>();
  const tests = [...sharedTests].map(([name, test]) => [name, test, [] as StoredRecord[]] as const);
  // A card's own groups in both maps: one lookup for the pair instead of one per map.
  const pairs = new Map<unknown, [StoredRecord[], StoredRecord[] | null]>();
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    const id = r.catId;
    let pair = pairs.get(id);
    if (!pair) {
      pairs.set(id, (pair = [[], null]));
      cat.set(id, pair[0]);
    }
    pair[0].push(r);
    const link = r.linkSavingsId;
    if (!r.pending) {
      if (!pair[1]) {
        // Linked entries of another card may have made this ledger's group already.
        pair[1] = ledger.get(id) || null;
        if (!pair[1]) ledger.set(id, (pair[1] = []));
      }
      pair[1].push(r);
      if (link !== id) push(ledger, link, r);
    }
    if (link == null && !none.has(id)) none.set(id, [r]);
    if ((link !== undefined || 'linkSavingsId' in r) && !field.has(id)) field.set(id, [r]);
    const t = Number(r.time);
    if (t >= from && t < to) {
      push(month, id, r);
      push(month, ALL, r);
    }
    for (let k = 0; k < tests.length; k++) if (tests[k][1](r)) tests[k][2].push(r);
  }
  const maps = new Map<string, Map<unknown, StoredRecord[]>>([
    ['byCat', cat],
    ['byLedger', ledger],
    [LINKLESS, none],
    [LINK_FIELD, field],
  ]);
  maps.set(rangeName(from, to), month);
  // As `recordsWhere` keeps them: no key when nothing passed.
  for (const [name, , picked] of tests) maps.set(name, picked.length ? new Map([[ALL, picked]]) : new Map());
  shared = { list, maps };
  return maps;
}

/** The entries whose time is in [from, to), by card and all together (under ALL). */
function rangeIndex(from: number, to: number): Map<unknown, StoredRecord[]> {
  const name = rangeName(from, to);
  if (!lastIndex.has(name)) {
    rangeNames.push(name);
    // An index no screen asks for keeps an old list alive: only the last few ranges stay.
    while (rangeNames.length > MAX_RANGES) lastIndex.delete(rangeNames.shift()!);
  }
  return index(name, inRange(from, to));
}

/** A card's entries, in list order (shared). */
export function cardRecords(catId: unknown): readonly StoredRecord[] {
  return index('byCat', byCat).get(catId) || NONE;
}

/** A card's entries whose time is in [from, to) (ms), in list order (shared). */
export function cardRecordsIn(catId: unknown, from: number, to: number): readonly StoredRecord[] {
  return rangeIndex(from, to).get(catId) || NONE;
}

/** Every entry whose time is in [from, to) (ms), in list order (shared). */
export function recordsIn(from: number, to: number): readonly StoredRecord[] {
  return rangeIndex(from, to).get(ALL) || NONE;
}

/**
 * A ledger's own entries and those of other cards linked to it (`linkSavingsId`), pending ones
 * left out, in list order (shared).
 */
export function ledgerEntries(ledgerId: unknown): readonly StoredRecord[] {
  return index('byLedger', byLedger).get(ledgerId) || NONE;
}

/**
 * The entries `test` picks, in list order (shared): made once per read of the list and grown after
 * a save as the indexes are, so `test` must look at nothing but the entry. `name` tells tests apart.
 */
export function recordsWhere(name: string, test: (r: StoredRecord) => unknown): readonly StoredRecord[] {
  let key = 'where ' + name;
  // A test of that name other than the one shared must not read the shared one's entries.
  if (sharedTests.has(key) && sharedTests.get(key) !== test) key += ' (own)';
  const picked = index(key, (m, r) => {
    if (test(r)) push(m, ALL, r);
  });
  return picked.get(ALL) || NONE;
}

/**
 * Puts a test of `recordsWhere` (the same function, under the same name) into the pass that makes
 * the indexes every start asks for, instead of a pass of its own.
 */
export function shareWhere(name: string, test: (r: StoredRecord) => unknown): void {
  const key = 'where ' + name;
  sharedTests.set(key, test);
  SHARED_PASS.add(key);
}

/**
 * The cards some entry of which has no ledger link (null or missing), and those some entry of which
 * has the link field at all: what the start's link repair looks at, without a pass of its own.
 */
export function linkGaps(): {
  linkless: ReadonlyMap<unknown, unknown>;
  withField: ReadonlyMap<unknown, unknown>;
} {
  return { linkless: index(LINKLESS, linkless), withField: index(LINK_FIELD, linkField) };
}

/** A card's entries, in list order: a copy the caller may change. */
export function getRecordsByCat(catId: unknown): StoredRecord[] {
  return cardRecords(catId).slice();
}

export function getRecord(id: unknown): StoredRecord | undefined {
  return getRecords().find((r) => r.id === id);
}
