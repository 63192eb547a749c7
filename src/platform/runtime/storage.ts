/**
 * The runtime's key-value storage. Synchronous to its callers; values are kept as
 * structured values (false and "false" stay apart, lists and objects come back as such).
 *
 * Everything lives in an in-memory map loaded before the app starts. Changed keys are
 * written through to the backend once the running code is done (a microtask), coalesced. A write the backend
 * refuses is reported (the app-wide event STORAGE_FAIL_EVENT); the value stays in memory and
 * is tried again on a growing backoff, when the page is hidden or left, and with the next
 * flush; once kept, STORAGE_SAVED_EVENT says so. A stored value that cannot be read back is
 * moved aside under `<key>${ASIDE_SUFFIX}` (never over an earlier one) and the key reads as
 * missing, so no default ever overwrites it; `takeMovedAside` lets the app tell the user.
 * A backend that does not answer at start-up leaves the session on memory (`initStorageWithin`).
 *
 * Tabs: one tab of the app owns storage at a time (tab-owner.ts, a Web Lock). Every tab loads
 * everything at start and writes whole keys, so two writers would overwrite each other's entries
 * from stale copies; a single writer needs no merging. A tab asked to hand over writes what is
 * waiting and closes the layer (`closeStorage`): its later writes stay in its memory only.
 */
import { $emit } from './events';

export const STORAGE_FAIL_EVENT = 'storage:write-fail';
/** A write refused earlier has now been kept. */
export const STORAGE_SAVED_EVENT = 'storage:write-kept';
export const ASIDE_SUFFIX = '__unreadable';
/** Waits before trying a refused write again; the last one repeats. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000];
/** How long start-up waits for the backend before running on memory for the session. */
export const OPEN_TIMEOUT_MS = 5000;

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
// A flush is queued as a microtask, not a timer: a hidden tab's timers are held back for a second
// or more, and a tab reloaded or closed in that time would lose what it held.
let flushQueued = false;
let flushing: Promise<void> = Promise.resolve();
let ready = false;
// Each init supersedes the ones before it: a load that answers late is dropped.
let initGen = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryStep = 0;
// Keys moved aside since the last `takeMovedAside`: the app tells the user once.
const movedAside: string[] = [];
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
  const gen = ++initGen;
  backend = b;
  mem.clear();
  dirty.clear();
  unsaved.clear();
  movedAside.length = 0;
  stopRetry();
  for (const fn of initListeners) fn();
  const entries = await b.loadAll();
  if (gen !== initGen) return;
  const aside: Change[] = [];
  const taken = new Set(entries.map(([k]) => k));
  for (const [key, raw] of entries) {
    if (isRecord(raw)) {
      mem.set(key, raw.v);
      continue;
    }
    if (key.endsWith(ASIDE_SUFFIX) || /__unreadable_\d+$/.test(key)) continue;
    const asideKey = freeAsideKey(key, (k) => taken.has(k));
    taken.add(asideKey);
    aside.push({ key: asideKey, record: { v: raw } }, { key, record: null });
    mem.set(asideKey, raw);
    movedAside.push(key);
    console.warn('[storage] unreadable value of', key, 'kept aside as', asideKey);
  }
  ready = true;
  listenForHide();
  if (aside.length) {
    try {
      await b.write(aside);
    } catch (e) {
      // Sent again with the next flush, in the same write as whatever then replaces the key.
      const failed = unkept(
        aside.map((c) => c.key),
        e,
      );
      if (backend === b) {
        for (const k of failed) unsaved.add(k);
        scheduleRetry();
      }
      reportFail(failed, e);
    }
  }
}

/**
 * `initStorage` over `b`, given at most `ms` to load; when it fails or takes longer, the
 * session runs on memory alone. Resolves with whether the session is memory-only.
 */
export async function initStorageWithin(b: KvBackend, ms = OPEN_TIMEOUT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    const won = await Promise.race([initStorage(b).then(() => 'ok' as const), late]);
    if (won === 'ok') return false;
    console.error('[storage] the backend did not answer in', ms, 'ms; this session is not kept');
  } catch (e) {
    console.error('[storage] the backend is unavailable, this session is not kept:', e);
  } finally {
    if (timer) clearTimeout(timer);
  }
  await initStorage(memoryBackend());
  return true;
}

/** The first aside key of `key` that `has` does not hold: an earlier kept value is never replaced. */
function freeAsideKey(key: string, has: (k: string) => boolean): string {
  let k = key + ASIDE_SUFFIX;
  for (let n = 2; has(k); n++) k = key + ASIDE_SUFFIX + '_' + n;
  return k;
}

/**
 * Keeps a value of the wrong shape under a free aside key before a default replaces it, and
 * notes the key for the user. Gives the aside key.
 */
export function putAside(key: string, value: unknown): string {
  const asideKey = freeAsideKey(key, (k) => mem.has(k));
  setStorageSync(asideKey, value);
  if (!movedAside.includes(key)) movedAside.push(key);
  console.warn('[storage] kept the old value of', key, 'aside as', asideKey);
  return asideKey;
}

/** The keys moved aside since the last call, with what each aside key holds; the list is then emptied. */
export function takeMovedAside(): Array<{ key: string; asideKey: string; value: unknown }> {
  const out: Array<{ key: string; asideKey: string; value: unknown }> = [];
  for (const key of movedAside.splice(0)) {
    // The newest aside value of the key: the one this load moved.
    let k = key + ASIDE_SUFFIX;
    let last = '';
    for (let n = 2; mem.has(k); n++) {
      last = k;
      k = key + ASIDE_SUFFIX + '_' + n;
    }
    if (last) out.push({ key, asideKey: last, value: mem.get(last) });
  }
  return out;
}

let hideListening = false;
/** A page being hidden or left may never run another timer: write what is waiting now. */
function listenForHide(): void {
  if (hideListening || typeof document === 'undefined' || typeof window === 'undefined') return;
  hideListening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushStorage();
  });
  window.addEventListener('pagehide', () => void flushStorage());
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
  if (flushQueued || !backend) return;
  flushQueued = true;
  queueMicrotask(() => {
    if (!flushQueued) return;
    flushQueued = false;
    void flushStorage();
  });
}

function stopRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryStep = 0;
}

/** Tries the refused keys again after a wait that grows with each refusal in a row. */
function scheduleRetry(): void {
  if (retryTimer || !backend) return;
  const wait = RETRY_MS[Math.min(retryStep, RETRY_MS.length - 1)];
  retryStep += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flushStorage();
  }, wait);
}

/** Writes every changed key now. Resolves when the backend has answered. */
export function flushStorage(): Promise<void> {
  flushQueued = false;
  if (!backend || (!dirty.size && !unsaved.size)) return flushing;
  const retried = unsaved.size > 0;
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
    b.write(changes).then(
      () => {
        if (backend !== b || !retried || unsaved.size) return;
        stopRetry();
        $emit(STORAGE_SAVED_EVENT, { keys });
      },
      (e) => {
        const failed = unkept(keys, e);
        // Only if this backend is still the one in use: a fresh init starts clean.
        if (backend === b) {
          for (const k of failed) unsaved.add(k);
          scheduleRetry();
        }
        reportFail(failed, e);
      },
    ),
  );
  return flushing;
}

/**
 * Stops writing to the backend: another tab owns storage now. With `flush`, what is waiting is
 * written first (the promise settles once it is); later writes stay in memory only.
 */
export function closeStorage(flush = true): Promise<void> {
  const last = flush ? flushStorage() : flushing;
  backend = null;
  stopRetry();
  flushQueued = false;
  return last;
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

/**
 * The copy storage keeps of a value, or a throw (reported on STORAGE_FAIL_EVENT) when it cannot
 * keep one: a function, a symbol, a proxy such as a view's reactive state. A value about to join
 * a stored value that is changed in place and written back goes through here first, because
 * that write copies nothing: refused there, it would make every later write of the key fail.
 */
export function storableCopy<T>(key: string, value: T): T {
  try {
    return structuredClone(value);
  } catch (e) {
    const err = new Error(
      'setStorageSync:fail value of ' + key + ' cannot be stored: ' + (e as Error).message,
    );
    $emit(STORAGE_FAIL_EVENT, { keys: [key], error: err });
    throw err;
  }
}

/** Throws when the value cannot be kept (a function, a symbol, a cycle of host objects). */
export function setStorageSync(key: string, value: unknown): void {
  checkKey(key);
  if (value === undefined) {
    removeStorageSync(key);
    return;
  }
  // The value handed out by a read, changed in place and written back (the store's
  // read-change-write of whole lists): it is already ours, and copying a large list on
  // every write would cost more than the change. What the caller added went through
  // `storableCopy`; the backend's own copy at the flush still reports what did not.
  if (value !== null && typeof value === 'object' && mem.get(key) === value) {
    dirty.add(key);
    scheduleFlush();
    return;
  }
  const copy = storableCopy(key, value);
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
