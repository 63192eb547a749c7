/**
 * The runtime's key-value storage. Synchronous to its callers; values are kept as
 * structured values (false and "false" stay apart, lists and objects come back as such).
 *
 * Everything lives in an in-memory map loaded before the app starts. Changed keys are
 * written through to the backend at the end of the tick, coalesced. A write the backend
 * refuses is reported (the app-wide event STORAGE_FAIL_EVENT); the value stays in memory
 * for the session and goes to the backend again with the next flush. A stored value that
 * cannot be read back is moved aside under `<key>${ASIDE_SUFFIX}` and the key reads as
 * missing, so no default ever overwrites it.
 */
import { $emit } from './events';

export const STORAGE_FAIL_EVENT = 'storage:write-fail';
export const ASIDE_SUFFIX = '__unreadable';

/** What a backend keeps per key. Anything else found in a backend is unreadable. */
export interface StoredRecord {
  v: unknown;
}

export type Change = { key: string; record: StoredRecord | null };

export interface KvBackend {
  readonly name: string;
  /** Every stored entry, raw: the layer decides what is readable. */
  loadAll(): Promise<Array<[string, unknown]>>;
  /**
   * Applies the changes in one go (record null removes the key). A value that cannot be copied
   * is skipped and the write rejects with an UncopiedError naming it, the rest kept; any other
   * failure keeps nothing.
   */
  write(changes: Change[]): Promise<void>;
}

/** The keys a backend could not copy; every other change of that write was kept. */
export class UncopiedError extends Error {
  constructor(
    readonly keys: string[],
    cause: unknown,
  ) {
    super(
      'values of ' + keys.join(', ') + ' cannot be stored: ' + String((cause as Error)?.message ?? cause),
    );
  }
}

/** The keys of `keys` that a rejected write left unkept. */
function unkept(keys: string[], error: unknown): string[] {
  return error instanceof UncopiedError ? keys.filter((k) => error.keys.includes(k)) : keys;
}

const mem = new Map<string, unknown>();
const dirty = new Set<string>();
// Keys whose last write-through the backend refused: they go again with the next flush.
const unsaved = new Set<string>();
let backend: KvBackend | null = null;
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let flushing: Promise<void> = Promise.resolve();
let ready = false;
const initListeners: Array<() => void> = [];

/** Runs `fn` each time `initStorage` swaps the contents in: caches above this layer drop what they hold. */
export function onStorageInit(fn: () => void): void {
  initListeners.push(fn);
}

function isRecord(raw: unknown): raw is StoredRecord {
  return (
    !!raw && typeof raw === 'object' && !Array.isArray(raw) && Object.prototype.hasOwnProperty.call(raw, 'v')
  );
}

/**
 * Loads every key of the backend into memory. Must finish before the app's first read.
 * Unreadable entries are moved aside (and that move is written back at once).
 */
export async function initStorage(b: KvBackend): Promise<void> {
  backend = b;
  mem.clear();
  dirty.clear();
  unsaved.clear();
  for (const fn of initListeners) fn();
  const entries = await b.loadAll();
  const aside: Change[] = [];
  for (const [key, raw] of entries) {
    if (isRecord(raw)) {
      mem.set(key, raw.v);
      continue;
    }
    const asideKey = key + ASIDE_SUFFIX;
    // A value moved aside earlier is never replaced by a later unreadable one.
    if (!key.endsWith(ASIDE_SUFFIX)) {
      if (!entries.some(([k]) => k === asideKey)) {
        aside.push({ key: asideKey, record: { v: raw } });
        mem.set(asideKey, raw);
      }
      aside.push({ key, record: null });
      console.warn('[storage] unreadable value of', key, 'kept aside as', asideKey);
    }
  }
  ready = true;
  if (aside.length) {
    try {
      await b.write(aside);
    } catch (e) {
      // Sent again with the next flush, in the same write as whatever then replaces the key.
      const failed = unkept(
        aside.map((c) => c.key),
        e,
      );
      if (backend === b) for (const k of failed) unsaved.add(k);
      reportFail(failed, e);
    }
  }
}

/** Whether `initStorage` has run; before it, reads find an empty store. */
export function storageReady(): boolean {
  return ready;
}

function reportFail(keys: string[], error: unknown): void {
  console.error('[storage] write-through failed for', keys.join(', '), error);
  $emit(STORAGE_FAIL_EVENT, { keys, error });
}

function scheduleFlush(): void {
  if (flushTimer || !backend) return;
  flushTimer = setTimeout(() => {
    flushTimer = null;
    void flushStorage();
  }, 0);
}

/** Writes every changed key now. Resolves when the backend has answered. */
export function flushStorage(): Promise<void> {
  if (flushTimer) {
    clearTimeout(flushTimer);
    flushTimer = null;
  }
  if (!backend || (!dirty.size && !unsaved.size)) return flushing;
  for (const k of unsaved) dirty.add(k);
  unsaved.clear();
  const keys = [...dirty];
  dirty.clear();
  const changes: Change[] = keys.map((key) => ({
    key,
    record: mem.has(key) ? { v: mem.get(key) } : null,
  }));
  const b = backend;
  flushing = flushing.then(() =>
    b.write(changes).catch((e) => {
      const failed = unkept(keys, e);
      // Only if this backend is still the one in use: a fresh init starts clean.
      if (backend === b) for (const k of failed) unsaved.add(k);
      reportFail(failed, e);
    }),
  );
  return flushing;
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !key) throw new TypeError('storage key must be a non-empty text');
  return key;
}

/**
 * The stored value, or "" when the key is missing (the mini-program convention).
 * The value itself, not a copy: a copy of a large record list on every read costs more
 * than the rest of a screen. A caller that changes what it read writes it back to keep it.
 */
export function getStorageSync(key: string): any {
  checkKey(key);
  if (!mem.has(key)) return '';
  return mem.get(key);
}

/** Throws when the value cannot be kept (a function, a symbol, a cycle of host objects). */
export function setStorageSync(key: string, value: unknown): void {
  checkKey(key);
  if (value === undefined) {
    removeStorageSync(key);
    return;
  }
  let copy: unknown;
  // The value handed out by a read, changed in place and written back (the store's
  // read-change-write of whole lists): it is already ours, and copying a large list on
  // every write would cost more than the change. The backend's own copy at the flush
  // still reports a value that cannot be kept.
  if (value !== null && typeof value === 'object' && mem.get(key) === value) {
    dirty.add(key);
    scheduleFlush();
    return;
  }
  try {
    copy = structuredClone(value);
  } catch (e) {
    const err = new Error(
      'setStorageSync:fail value of ' + key + ' cannot be stored: ' + (e as Error).message,
    );
    $emit(STORAGE_FAIL_EVENT, { keys: [key], error: err });
    throw err;
  }
  mem.set(key, copy);
  dirty.add(key);
  scheduleFlush();
}

export function removeStorageSync(key: string): void {
  checkKey(key);
  if (!mem.has(key)) return;
  mem.delete(key);
  dirty.add(key);
  scheduleFlush();
}

export function clearStorageSync(): void {
  for (const key of mem.keys()) dirty.add(key);
  mem.clear();
  scheduleFlush();
}

/** Keys and an estimate of the size in KB (the JSON length of each value). */
export function getStorageInfoSync(): { keys: string[]; currentSize: number; limitSize: number } {
  let bytes = 0;
  for (const [k, v] of mem) {
    try {
      bytes += k.length + (JSON.stringify(v) || '').length;
    } catch {
      bytes += k.length;
    }
  }
  return { keys: [...mem.keys()], currentSize: Math.ceil(bytes / 1024), limitSize: 1024 * 1024 };
}

/** A backend in memory: tests and Node. `failWrites` makes every write reject while it is set. */
export function memoryBackend(initial?: Record<string, unknown>): KvBackend & {
  data: Map<string, unknown>;
  failWrites: boolean;
  writes: number;
} {
  const data = new Map<string, unknown>();
  for (const [k, v] of Object.entries(initial || {})) data.set(k, { v });
  const b = {
    name: 'memory',
    data,
    failWrites: false,
    writes: 0,
    async loadAll(): Promise<Array<[string, unknown]>> {
      return [...data.entries()].map(([k, v]) => [k, structuredClone(v)] as [string, unknown]);
    },
    async write(changes: Change[]): Promise<void> {
      b.writes += 1;
      if (b.failWrites) throw new Error('QuotaExceededError: the backend is full');
      const failed: string[] = [];
      let cause: unknown;
      for (const c of changes) {
        if (!c.record) {
          data.delete(c.key);
          continue;
        }
        try {
          data.set(c.key, structuredClone(c.record));
        } catch (e) {
          failed.push(c.key);
          cause = e;
        }
      }
      if (failed.length) throw new UncopiedError(failed, cause);
    },
  };
  return b;
}

const DB_NAME = 'tovalo';
const STORE = 'kv';

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** The browser's backend: one IndexedDB object store, one entry a key. */
export function indexedDbBackend(idb: IDBFactory = indexedDB): KvBackend {
  let dbp: Promise<IDBDatabase> | null = null;
  const db = () => (dbp = dbp || openDb(idb));
  return {
    name: 'indexeddb',
    async loadAll() {
      const d = await db();
      return new Promise((resolve, reject) => {
        const tx = d.transaction(STORE, 'readonly');
        const out: Array<[string, unknown]> = [];
        const req = tx.objectStore(STORE).openCursor();
        req.onsuccess = () => {
          const cur = req.result;
          if (!cur) return;
          out.push([String(cur.key), cur.value]);
          cur.continue();
        };
        tx.oncomplete = () => resolve(out);
        tx.onerror = () => reject(tx.error);
      });
    },
    async write(changes) {
      const d = await db();
      return new Promise((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite');
        const os = tx.objectStore(STORE);
        const failed: string[] = [];
        let cause: unknown;
        for (const c of changes) {
          if (!c.record) {
            os.delete(c.key);
            continue;
          }
          // put copies at once: a value it cannot copy throws here, before the rest are queued.
          try {
            os.put(c.record, c.key);
          } catch (e) {
            if ((e as DOMException)?.name !== 'DataCloneError') {
              tx.abort();
              reject(e);
              return;
            }
            failed.push(c.key);
            cause = e;
          }
        }
        tx.oncomplete = () => (failed.length ? reject(new UncopiedError(failed, cause)) : resolve());
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error || new Error('IndexedDB transaction aborted'));
      });
    },
  };
}
