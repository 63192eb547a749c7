/**
 * Reading the stored entries: below every module that writes them, so any of those may read.
 *
 * The list, and its indexes by card and by ledger, are each made once per read of the list: the
 * read cache keeps a read for one tick and every store write drops it, so an index is never
 * older than the list it came from. A screen asks for one card's entries dozens of times while
 * it builds; a pass over every entry for each question is what grows with a long list. What the
 * indexes hand out is shared by every caller of the tick: read it, never change it.
 */
import { KEY_RECORDS, isObj, readDerived } from './core';

const NONE: readonly any[] = Object.freeze([]);

/** The list itself, not a copy (its objects only, when it holds others): change it only to write it back. */
export function getRecords(): any[] {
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
export function recordsForWrite(): any[] {
  // Array.from: slicing a frozen list takes V8's slow path.
  return Array.from(getRecords());
}

function push(m: Map<unknown, any[]>, key: unknown, r: any): void {
  const g = m.get(key);
  if (g) g.push(r);
  else m.set(key, [r]);
}

/** A card's entries, in list order (shared). */
export function cardRecords(catId: unknown): readonly any[] {
  const byCat = readDerived(KEY_RECORDS, [], 'byCat', () => {
    const m = new Map<unknown, any[]>();
    for (const r of getRecords()) push(m, r.catId, r);
    return m;
  });
  return byCat.get(catId) || NONE;
}

/**
 * A ledger's own entries and those of other cards linked to it (`linkSavingsId`), pending ones
 * left out, in list order (shared).
 */
export function ledgerEntries(ledgerId: unknown): readonly any[] {
  const byLedger = readDerived(KEY_RECORDS, [], 'byLedger', () => {
    const m = new Map<unknown, any[]>();
    for (const r of getRecords()) {
      if (r.pending) continue;
      push(m, r.catId, r);
      if (r.linkSavingsId !== r.catId) push(m, r.linkSavingsId, r);
    }
    return m;
  });
  return byLedger.get(ledgerId) || NONE;
}

/** A card's entries, in list order: a copy the caller may change. */
export function getRecordsByCat(catId: unknown): any[] {
  return cardRecords(catId).slice();
}

export function getRecord(id: unknown): any {
  return getRecords().find((r) => r.id === id);
}
