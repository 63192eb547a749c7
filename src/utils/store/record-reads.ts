// Reading the stored entries: below every module that writes them, so any of those may read.
import { KEY_RECORDS, isObj, readCached } from './core';

export function getRecords(): any[] {
  const raw = readCached<any[]>(KEY_RECORDS, []);
  return (Array.isArray(raw) ? raw : []).filter(isObj);
}

/**
 * The stored list itself for a change that is written at once; a copy only when entries must
 * be dropped. Writing back the very list that storage holds spares copying it whole on every
 * write, which dominates once a user has thousands of entries.
 */
export function recordsForWrite(): any[] {
  const raw = readCached<any[]>(KEY_RECORDS, []);
  if (Array.isArray(raw) && raw.every(isObj)) return raw;
  return getRecords();
}

export function getRecordsByCat(catId: unknown): any[] {
  return getRecords().filter((r) => r.catId === catId);
}

export function getRecord(id: unknown): any {
  return getRecords().find((r) => r.id === id);
}
