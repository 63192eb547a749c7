/**
 * The runtime's key-value storage. Synchronous to its callers; values are kept as
 * structured values (false and "false" stay apart, lists and objects come back as such).
 *
 * Memory first. Every key is loaded into an in-memory map before the app starts; reads and
 * writes touch only that map, and changed keys are written through to the backend (IndexedDB in
 * a browser) once the running code is done (a microtask: a hidden tab holds timers back for a
 * second or more, and a tab closed in that time would lose what it held), coalesced, one
 * backend transaction at a time.
 *
 * Copies. A write keeps its own copy of the value, so a value storage cannot copy (a function,
 * a view's reactive proxy) is refused at once, with a throw and STORAGE_FAIL_EVENT, and nothing
 * already kept is held back by it. An entry of a list kept as rows that is frozen through (as
 * those the layer hands out are) is kept as it is: nothing can change it.
 *
 * Long lists in chunks. A key given to `keepAsRows` (the store's records and cards) is stored as
 * backend rows of up to CHUNK_SIZE entries each plus the order of the rows (their ids joined), so
 * a flush writes only the rows whose entries changed, found by object identity against what was
 * last written: one changed entry rewrites one row of several hundred entries, at 100 000 entries
 * as at 1 000 (one put in front, as a save does, a short front row: FRONT_MAX), and a load reads
 * one row per several hundred entries. That holds only if an
 * entry is never changed in place, so the layer freezes every entry of such a list and hands the
 * list out frozen: a change in place throws instead of being silently lost, and the store
 * replaces an entry it changes. Nested objects are frozen too. A row is stored by column
 * (row-columns.ts: the browser reads a few typed arrays far faster than hundreds of small
 * objects), and its entries are made again at the load. Readers, backup and export still get one
 * list under the key. Lists stored whole, a row per entry, or in rows of entries as they are
 * (earlier forms), load as they are and are written in column rows from their next change.
 *
 * Failures. A write the backend refuses stays in memory, is reported (STORAGE_FAIL_EVENT), and is
 * tried again on a growing backoff, when the page is hidden or left, and with the next flush;
 * once kept, STORAGE_SAVED_EVENT says so. A stored value that cannot be read back is moved aside
 * under `<key>${ASIDE_SUFFIX}` (never over an earlier one) and the key reads as missing, so no
 * default ever overwrites it; `takeMovedAside` lets the app tell the user. A backend that does
 * not answer at start-up leaves the session on memory (`initStorageWithin`).
 *
 * Tabs. One tab of the app owns storage at a time (tab-owner.ts, a Web Lock). Every tab holds all
 * of storage in memory and writes it through, so two writers would overwrite each other's
 * entries from stale copies; a single writer needs no merging. A tab asked to hand over writes
 * what is waiting (a refused write is tried again first) and closes the layer (`closeStorage`):
 * its later writes stay in its memory, and the first is told. IndexedDB fences the rest: a load
 * marks the tab that loaded before it as gone, and the database itself refuses a write of a tab
 * so marked, keeping nothing of it (STORAGE_TAKEN_EVENT), so a tab that has not yet heard it lost
 * the lock cannot write over what the new owner read. A load whose writes are refused (a full
 * disk) still reads what is kept, and that tab takes the database with its first write kept,
 * unless another tab has loaded or written it since. As that check waits for no answer, a write
 * is sent and its commit asked for at once: a page left right after a change keeps it, unless the
 * write before it is still waiting for its answer (writes go one at a time) or it is the tab's
 * first in a month (marks that old are swept, so that one reads who loaded last first).
 *
 * Early read. The page's first inline script reads the whole store read-only while the app's code
 * loads (`startRead`). Every write puts a new stamp in the same transaction, so the load that
 * takes the database adopts that read only if the owner and the stamp are still those it saw, and
 * reads the store again in its own transaction otherwise: a write made in another tab, or just
 * before a reload, is never hidden by it.
 */
import { $emit } from './events';
import { fromColumns, isColumnRow, toColumns, type ColumnRow } from './row-columns';

export const STORAGE_FAIL_EVENT = 'storage:write-fail';
/** A write refused earlier has now been kept. */
export const STORAGE_SAVED_EVENT = 'storage:write-kept';
/** Another tab has loaded storage since this one did: this tab writes no more. */
export const STORAGE_TAKEN_EVENT = 'storage:taken';
/** The name of the error a backend refuses a write with once another tab has loaded it. */
export const TAKEN_ERROR = 'StorageTakenError';
export const ASIDE_SUFFIX = '__unreadable';
/** Waits before trying a refused write again; the last one repeats. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000];
/** How long start-up waits for the backend before running on memory for the session. */
export const OPEN_TIMEOUT_MS = 5000;
/** Between a list's key and a row id in the backend key of one of its rows. */
export const ROW_SEP = '\u001f';
/**
 * Most entries a row of a list kept as rows holds; a full row splits in two. Fewer, larger rows
 * load faster: Chromium reads a list of 100 000 entries in rows of 384 to 768 in half the time it
 * takes in rows of 256 (under 64 KB each, which it keeps in its database rather than as files),
 * while one row still writes in a few ms.
 */
export const CHUNK_SIZE = 768;
/**
 * Most entries the front row of a list kept as rows holds on its own. Entries put in front (a
 * save) go there, so a save writes a row of a few entries instead of one of several hundred (its
 * copy into the backend alone took a millisecond and more); once full, it is folded into the row
 * after it.
 */
export const FRONT_MAX = CHUNK_SIZE / 8;
/** Waits between the tries of a write refused while storage is handed over (within the other tab's wait). */
export const HANDOVER_RETRY_MS = [300, 600];

/**
 * What a backend keeps per key: a value, or the order of a list kept as rows (`chunks`: row ids
 * joined by ","; each row, under `<key>${ROW_SEP}<row id>`, is a ColumnRow, or in an earlier form
 * `{ v: entries, deep: positions of those holding objects }`). An earlier form still kept one
 * entry a row (`rows`, each row `{ v: entry }`). Anything else is unreadable.
 */
export type StoredRecord =
  { v: unknown; deep?: number[] } | { chunks: string } | { rows: string } | ColumnRow;

export type Change = { key: string; record: StoredRecord | null };

export interface KvBackend {
  readonly name: string;
  /** Every stored entry, raw: the layer decides what is readable. */
  loadAll(): Promise<Array<[string, unknown]>>;
  /** Applies the changes in one go (record null removes the key); a failure keeps none of them. */
  write(changes: Change[]): Promise<void>;
  /** Starts opening the store ahead of the load, which reads nothing sooner (a failure shows there). */
  open?(): void;
}

/** What the backend holds of a list kept as rows. */
interface RowState {
  /** The list as last written. */
  list: readonly object[];
  /** Its rows in order, and how many entries each holds. */
  ids: string[];
  sizes: number[];
  /** The stored order; null when it names rows that are gone: written anew with the next change. */
  order: string | null;
  /**
   * Keys of an earlier form: the next write puts the whole list in rows and removes them (empty:
   * rows of an earlier form, written again under their ids).
   */
  legacy: string[] | null;
}

const mem = new Map<string, unknown>();
const dirty = new Set<string>();
// Keys whose last write-through the backend refused: they go again with the next flush.
const unsaved = new Set<string>();
const rowKeys = new Set<string>();
const rowState = new Map<string, RowState>();
// For a list kept as rows: how many entries at its start and at its end it surely shares with
// the list the backend holds (or is being sent), gathered from each write, so a flush need not
// compare the two lists again; SAME while it is that list. Missing when not known: the flush
// compares.
const ends = new Map<string, [number, number]>();
const SAME: [number, number] = [Infinity, Infinity];
let rowPrefix = '';
let rowSeq = 0;
let backend: KvBackend | null = null;
let closed = false;
// A write after closing is told once.
let closedTold = false;
let flushQueued = false;
let writeQueued = false;
let flushing: Promise<void> = Promise.resolve();
let ready = false;
// Each init supersedes the ones before it: a load or write that answers late is dropped.
let initGen = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryStep = 0;
// Keys moved aside since the last `takeMovedAside`: the app tells the user once.
const movedAside: string[] = [];
const initListeners: Array<() => void> = [];
const changeListeners: Array<(key: string) => void> = [];

/** Runs `fn` each time `initStorage` swaps the contents in: caches above this layer drop what they hold. */
export function onStorageInit(fn: () => void): void {
  initListeners.push(fn);
}

/** Runs `fn` with the key at each change of a key, as it is made, before it is written through. */
export function onStorageChange(fn: (key: string) => void): void {
  changeListeners.push(fn);
}

/** Every change made is kept by the backend: nothing waits to be written or was refused. */
export function storageSettled(): boolean {
  return ready && !!backend && !closed && !flushQueued && !writeQueued && !dirty.size && !unsaved.size;
}

function isValueRecord(raw: unknown): raw is { v: unknown } {
  return (
    !!raw && typeof raw === 'object' && !Array.isArray(raw) && Object.prototype.hasOwnProperty.call(raw, 'v')
  );
}

function isRowsRecord(raw: unknown): raw is { rows: string } {
  return !!raw && typeof raw === 'object' && typeof (raw as { rows?: unknown }).rows === 'string';
}

function isChunksRecord(raw: unknown): raw is { chunks: string } {
  return !!raw && typeof raw === 'object' && typeof (raw as { chunks?: unknown }).chunks === 'string';
}

function isEntry(e: unknown): e is object {
  return !!e && typeof e === 'object' && !Array.isArray(e);
}

/** A list the layer keeps as rows: objects only (lists of other things are kept whole). */
function isRowList(v: unknown): v is object[] {
  if (!Array.isArray(v)) return false;
  for (const e of v) if (!isEntry(e)) return false;
  return true;
}

function deepFreeze(o: object): void {
  if (Object.isFrozen(o) || ArrayBuffer.isView(o)) return;
  Object.freeze(o);
  for (const k of Object.keys(o)) {
    const v: unknown = (o as Record<string, unknown>)[k];
    if (v && typeof v === 'object') deepFreeze(v);
  }
}

/**
 * Whether storage may keep `o` without a copy: frozen through and through, of plain objects,
 * lists and storable values only, as the entries the layer hands out are.
 */
function frozenThrough(o: object): boolean {
  if (!Object.isFrozen(o)) return false;
  const proto = Object.getPrototypeOf(o);
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return false;
  for (const k of Object.keys(o)) {
    const v: unknown = (o as Record<string, unknown>)[k];
    if (typeof v === 'function' || typeof v === 'symbol') return false;
    if (v && typeof v === 'object' && !frozenThrough(v)) return false;
  }
  return true;
}

/** Freezes a loaded list and its entries in place. */
function adopt(list: object[]): readonly object[] {
  for (const e of list) deepFreeze(e);
  return Object.freeze(list);
}

/**
 * Stores `key` as one row per entry from its next write on (the value loaded, if any, is frozen
 * now). For long lists that change an entry at a time.
 */
export function keepAsRows(key: string): void {
  rowKeys.add(key);
  const v = mem.get(key);
  if (isRowList(v) && !Object.isFrozen(v)) mem.set(key, adopt(v));
}

/** A row id no other session makes: a random prefix per load, then a count. */
function newRowId(): string {
  return rowPrefix + (rowSeq++).toString(36);
}

/** How many positions at the start and at the end two lists share (the same entries). */
function sameEnds(a: readonly unknown[], b: readonly unknown[]): [number, number] {
  const n = Math.min(a.length, b.length);
  let p = 0;
  while (p < n && a[p] === b[p]) p++;
  let s = 0;
  while (s < n - p && a[a.length - 1 - s] === b[b.length - 1 - s]) s++;
  return [p, s];
}

/** A loaded list; `absent` names the rows its order names that the backend does not hold. */
type Loaded = { st: RowState; junk: unknown[]; absent: string[] };

/**
 * A list stored in chunks: its rows in order, each taken out of `rows`; a row missing or not a
 * list is left out (and in `rows`, to be kept aside), and so are entries that are not objects
 * (returned as junk; their row is written again without them, through `aside`).
 */
function loadChunks(key: string, order: string, rows: Map<string, unknown>, aside: Change[]): Loaded {
  const list: object[] = [];
  const ids: string[] = [];
  const sizes: number[] = [];
  const junk: unknown[] = [];
  const absent: string[] = [];
  let missing = 0;
  let earlier = false;
  for (const id of order ? order.split(',') : []) {
    const r = rows.get(id);
    if (isColumnRow(r)) {
      const got = readColumns(r);
      if (got) {
        rows.delete(id);
        if (!got.length) {
          aside.push({ key: key + ROW_SEP + id, record: null });
          missing += 1;
          continue;
        }
        for (const e of got) list.push(e);
        ids.push(id);
        sizes.push(got.length);
        continue;
      }
    }
    if (!isValueRecord(r) || !Array.isArray(r.v)) {
      if (r === undefined) absent.push(id);
      missing += 1;
      continue;
    }
    rows.delete(id);
    earlier = true;
    const entries = r.v;
    const more = (r as { deep?: unknown }).deep;
    const deep = Array.isArray(more) ? (more as unknown[]) : null;
    let d = 0;
    const from = list.length;
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      if (!isEntry(e)) {
        junk.push(e);
        continue;
      }
      // The row names the entries holding objects: the rest freeze with one call each.
      while (deep && d < deep.length && (deep[d] as number) < j) d++;
      if (!deep || deep[d] === j) deepFreeze(e);
      else Object.freeze(e);
      list.push(e);
    }
    const n = list.length - from;
    if (n !== entries.length) {
      aside.push({ key: key + ROW_SEP + id, record: n ? chunkRecord(list.slice(from)) : null });
      if (!n) {
        missing += 1;
        continue;
      }
    }
    ids.push(id);
    sizes.push(n);
  }
  if (missing) console.warn('[storage]', missing, 'rows of', key, 'could not be read');
  Object.freeze(list);
  const st = { list, ids, sizes, order: missing ? null : order, legacy: earlier ? [] : null };
  return { st, junk, absent };
}

/** A list stored a row per entry (an earlier form): written in chunks with its next change. */
function loadRows(key: string, order: string, rows: Map<string, unknown>): Loaded {
  const list: object[] = [];
  const legacy: string[] = [];
  const absent: string[] = [];
  let missing = 0;
  for (const id of order ? order.split(',') : []) {
    const r = rows.get(id);
    const e = isValueRecord(r) ? r.v : null;
    if (!isEntry(e) || !rows.delete(id)) {
      if (r === undefined) absent.push(id);
      missing += 1;
      continue;
    }
    deepFreeze(e);
    list.push(e);
    legacy.push(key + ROW_SEP + id);
  }
  if (missing) console.warn('[storage]', missing, 'entries of', key, 'could not be read');
  Object.freeze(list);
  return { st: { list, ids: [], sizes: [], order: null, legacy }, junk: [], absent };
}

/**
 * Loads every key of the backend into memory. Must finish before the app's first read.
 * Unreadable entries are moved aside (and that move is written back at once).
 */
export async function initStorage(b: KvBackend): Promise<void> {
  const gen = ++initGen;
  backend = b;
  closed = false;
  closedTold = false;
  mem.clear();
  dirty.clear();
  unsaved.clear();
  rowState.clear();
  ends.clear();
  rowPrefix = Math.floor(Math.random() * 36 ** 5).toString(36) + '.';
  rowSeq = 0;
  movedAside.length = 0;
  writeQueued = false;
  stopRetry();
  for (const fn of initListeners) fn();
  const entries = await b.loadAll();
  if (gen !== initGen) return;

  const taken = new Set<string>();
  const rowsOf = new Map<string, Map<string, unknown>>();
  const plain: Array<[string, unknown]> = [];
  for (const [key, raw] of entries) {
    taken.add(key);
    const i = key.indexOf(ROW_SEP);
    if (i < 0) {
      plain.push([key, raw]);
      continue;
    }
    const list = key.slice(0, i);
    if (!rowsOf.has(list)) rowsOf.set(list, new Map());
    rowsOf.get(list)!.set(key.slice(i + 1), raw);
  }

  const aside: Change[] = [];
  const moveAside = (key: string, value: unknown, remove: string[]) => {
    const asideKey = freeAsideKey(key, (k) => taken.has(k));
    taken.add(asideKey);
    aside.push({ key: asideKey, record: { v: value } });
    for (const k of remove) aside.push({ key: k, record: null });
    mem.set(asideKey, value);
    if (!movedAside.includes(key)) movedAside.push(key);
    console.warn('[storage] unreadable value of', key, 'kept aside as', asideKey);
  };

  for (const [key, raw] of plain) {
    if (isChunksRecord(raw) || isRowsRecord(raw)) {
      const rows = rowsOf.get(key) || new Map<string, unknown>();
      rowsOf.delete(key);
      const state = isChunksRecord(raw)
        ? loadChunks(key, raw.chunks, rows, aside)
        : loadRows(key, raw.rows, rows);
      // Rows the order does not name, or that hold nothing readable: kept aside, never dropped.
      if (rows.size) {
        moveAside(
          key,
          [...rows.values()].map(rowValue),
          [...rows.keys()].map((id) => key + ROW_SEP + id),
        );
      }
      if (state.junk.length) moveAside(key, state.junk, []);
      // Rows the order names but the backend lost: what is read shows, the user is told, and the
      // order that names them is kept aside with them.
      if (state.absent.length)
        moveAside(key, { order: isChunksRecord(raw) ? raw.chunks : raw.rows, absent: state.absent }, []);
      rowState.set(key, state.st);
      ends.set(key, SAME);
      mem.set(key, state.st.list);
      continue;
    }
    if (isValueRecord(raw)) {
      mem.set(key, rowKeys.has(key) && isRowList(raw.v) ? adopt(raw.v) : raw.v);
      continue;
    }
    if (key.endsWith(ASIDE_SUFFIX) || /__unreadable_\d+$/.test(key)) continue;
    moveAside(key, raw, [key]);
  }
  // Rows of a list whose order is gone.
  for (const [key, rows] of rowsOf) {
    moveAside(
      key,
      [...rows.values()].map(rowValue),
      [...rows.keys()].map((id) => key + ROW_SEP + id),
    );
  }
  ready = true;
  listenForHide();
  if (aside.length) {
    try {
      await b.write(aside);
    } catch (e) {
      // Sent again with the next flush, in the same write as whatever then replaces the key.
      if (gen === initGen) {
        for (const c of aside) if (!c.key.includes(ROW_SEP)) unsaved.add(c.key);
        scheduleRetry();
      }
      reportFail(
        aside.map((c) => c.key),
        e,
      );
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

/** A row of a list, stored by column. */
function chunkRecord(entries: readonly object[]): StoredRecord {
  return toColumns(entries);
}

/** The entries of a row by column, frozen through; null when it is not whole. */
function readColumns(r: ColumnRow): object[] | null {
  try {
    return fromColumns(r, deepFreeze);
  } catch (e) {
    // A damaged row costs itself, kept aside, never the rest of the load.
    console.warn('[storage] a row could not be read:', e);
    return null;
  }
}

/** What a row holds, its entries if it can be read, for keeping it aside. */
function rowValue(r: unknown): unknown {
  if (isColumnRow(r)) return readColumns(r) || r;
  return isValueRecord(r) ? r.v : r;
}

/**
 * Writes `entries` as rows of at most CHUNK_SIZE, evenly filled, under the ids of `reuse` first
 * and new ones after; reused ids left over are removed.
 */
function putChunks(
  key: string,
  entries: readonly object[],
  reuse: readonly string[],
  changes: Change[],
): { ids: string[]; sizes: number[] } {
  const n = Math.ceil(entries.length / CHUNK_SIZE);
  const ids: string[] = [];
  const sizes: number[] = [];
  for (let c = 0; c < n; c++) {
    const from = Math.floor((c * entries.length) / n);
    const to = Math.floor(((c + 1) * entries.length) / n);
    const id = c < reuse.length ? reuse[c] : newRowId();
    changes.push({ key: key + ROW_SEP + id, record: chunkRecord(entries.slice(from, to)) });
    ids.push(id);
    sizes.push(to - from);
  }
  for (let c = n; c < reuse.length; c++) changes.push({ key: key + ROW_SEP + reuse[c], record: null });
  return { ids, sizes };
}

/**
 * The changes that bring the backend from what it holds of a list to `list`: the rows holding
 * the entries between the ends the two lists share are written again (a small remainder with a
 * neighbour), and the order when the rows changed. A change of a few entries costs one or two
 * rows whatever the length.
 */
function rowChanges(
  key: string,
  list: readonly object[],
  known: [number, number] | undefined,
  changes: Change[],
): RowState {
  const st = rowState.get(key);
  if (!st || st.legacy) {
    const { ids, sizes } = putChunks(key, list, st ? st.ids : [], changes);
    for (const k of st?.legacy || []) changes.push({ key: k, record: null });
    const order = ids.join(',');
    changes.push({ key, record: { chunks: order } });
    return { list, ids, sizes, order, legacy: null };
  }
  const oldLen = st.list.length;
  let [p, s] = known || sameEnds(st.list, list);
  p = Math.min(p, oldLen, list.length);
  s = Math.min(s, oldLen - p, list.length - p);
  const n = st.ids.length;
  // The rows from the one holding the first changed entry to the one holding the last.
  let a = 0;
  let start = 0;
  while (a < n - 1 && start + st.sizes[a] <= p) start += st.sizes[a++];
  let b = n ? a : -1;
  let end = n ? start + st.sizes[a] : 0;
  while (b < n - 1 && end < oldLen - s) end += st.sizes[++b];
  if (p === oldLen && p === list.length && st.order !== null) return { ...st, list };
  const delta = list.length - oldLen;
  if (p === 0 && s === oldLen && n && delta > 0 && delta <= FRONT_MAX) {
    // Only entries put in front: a new front row when the first is a full one, else the front
    // row again, or folded into the next once it would be full (a full row in front of others
    // is never a short one: rows stay long for the load).
    if (st.sizes[0] >= FRONT_MAX) b = -1;
    else if (st.sizes[0] + delta >= FRONT_MAX && n > 1) b = 1;
    end = b < 0 ? 0 : st.sizes[0] + (b > 0 ? st.sizes[1] : 0);
  } else if (end - start + delta < CHUNK_SIZE / 4) {
    if (b + 1 < n) end += st.sizes[++b];
    else if (a > 0) start -= st.sizes[--a];
  }
  const put = putChunks(key, list.slice(start, end + delta), st.ids.slice(a, b + 1), changes);
  const ids = st.ids.slice(0, a).concat(put.ids, st.ids.slice(b + 1));
  const sizes = st.sizes.slice(0, a).concat(put.sizes, st.sizes.slice(b + 1));
  let order = st.order;
  if (order === null || ids.length !== n || ids.some((id, i) => id !== st.ids[i])) {
    order = ids.join(',');
    changes.push({ key, record: { chunks: order } });
  }
  return { list, ids, sizes, order, legacy: null };
}

/** One backend write of every key changed since the last, built when it starts. */
function writeChanged(b: KvBackend, gen: number): Promise<void> {
  writeQueued = false;
  if (gen !== initGen) return Promise.resolve();
  const retried = unsaved.size > 0;
  for (const k of unsaved) dirty.add(k);
  unsaved.clear();
  const keys = [...dirty];
  dirty.clear();
  if (!keys.length) return Promise.resolve();
  const changes: Change[] = [];
  const next: Array<[string, RowState | null]> = [];
  const sent = new Map<string, [number, number] | undefined>();
  for (const key of keys) {
    const v = mem.get(key);
    if (rowKeys.has(key) && Array.isArray(v) && Object.isFrozen(v)) {
      const known = ends.get(key);
      next.push([key, rowChanges(key, v, known, changes)]);
      // Later writes count from what is sent now; put back together if it is refused.
      sent.set(key, known);
      ends.set(key, SAME);
      continue;
    }
    changes.push({ key, record: mem.has(key) ? { v } : null });
    const state = rowState.get(key);
    if (state) {
      for (const id of state.ids) changes.push({ key: key + ROW_SEP + id, record: null });
      for (const k of state.legacy || []) changes.push({ key: k, record: null });
      next.push([key, null]);
    }
  }
  return b.write(changes).then(
    () => {
      if (gen !== initGen) return;
      for (const [k, st] of next) {
        if (st) rowState.set(k, st);
        else rowState.delete(k);
      }
      if (retried && !unsaved.size) {
        stopRetry();
        $emit(STORAGE_SAVED_EVENT, { keys });
      }
    },
    (e) => {
      if (gen !== initGen) return;
      for (const [k, known] of sent) {
        const now = ends.get(k);
        if (known && now) ends.set(k, [Math.min(known[0], now[0]), Math.min(known[1], now[1])]);
        else ends.delete(k);
      }
      if ((e as Error)?.name === TAKEN_ERROR) {
        // Another tab owns storage now: what this tab holds goes nowhere.
        stopWriting();
        closedTold = true;
        reportFail(keys, e);
        $emit(STORAGE_TAKEN_EVENT, { keys });
        return;
      }
      for (const k of keys) unsaved.add(k);
      scheduleRetry();
      reportFail(keys, e);
    },
  );
}

/** Writes every changed key now. Resolves when the backend has answered. */
export function flushStorage(): Promise<void> {
  flushQueued = false;
  if (!backend || writeQueued || (!dirty.size && !unsaved.size)) return flushing;
  writeQueued = true;
  const b = backend;
  const gen = initGen;
  flushing = flushing.then(() => writeChanged(b, gen));
  return flushing;
}

function stopWriting(): void {
  dirty.clear();
  unsaved.clear();
  backend = null;
  closed = true;
  stopRetry();
}

/**
 * Stops writing to the backend: another tab owns storage now. With `flush`, what is waiting is
 * written first, a refused write tried again a few times (the promise settles once it is kept
 * or given up); without, what is waiting is told as not kept. Later writes stay in memory only.
 * Resolves with the keys whose last change was not kept.
 */
export async function closeStorage(flush = true): Promise<string[]> {
  const gen = initGen;
  if (!flush) {
    const lost = [...new Set([...unsaved, ...dirty])];
    if (lost.length) reportFail(lost, new Error('another tab took storage over; not kept'));
    stopWriting();
    return lost;
  }
  // No new write joins: only what is waiting goes.
  closed = true;
  for (let i = 0; ; i++) {
    await flushStorage();
    if (gen !== initGen || !unsaved.size || !backend || i >= HANDOVER_RETRY_MS.length) break;
    stopRetry();
    await new Promise((r) => setTimeout(r, HANDOVER_RETRY_MS[i]));
  }
  if (gen !== initGen) return [];
  const lost = [...unsaved];
  stopWriting();
  return lost;
}

function markDirty(key: string): void {
  for (const fn of changeListeners) fn(key);
  if (closed) {
    if (!closedTold) {
      closedTold = true;
      reportFail([key], new Error('another tab owns storage; not kept'));
    }
    return;
  }
  dirty.add(key);
  scheduleFlush();
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !key) throw new TypeError('storage key must be a non-empty text');
  return key;
}

/**
 * The stored value, or "" when the key is missing (the mini-program convention).
 * The value itself, not a copy: a copy of a large record list on every read costs more
 * than the rest of a screen. A list kept as rows comes frozen, entries and all; any other
 * value changed in place is kept only once it is written back.
 */
export function getStorageSync(key: string): any {
  checkKey(key);
  if (!mem.has(key)) return '';
  return mem.get(key);
}

/**
 * The copy storage keeps of a value, or a throw (reported on STORAGE_FAIL_EVENT) when it cannot
 * keep one: a function, a symbol, a proxy such as a view's reactive state.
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

/**
 * Keeps a copy of the value; throws, keeping what was there, when it cannot be copied. A list
 * kept as rows copies only the entries not frozen through (those it hands out are).
 */
export function setStorageSync(key: string, value: unknown): void {
  checkKey(key);
  if (value === undefined) {
    removeStorageSync(key);
    return;
  }
  const prev = mem.get(key);
  if (rowKeys.has(key) && Array.isArray(value)) {
    // Only what differs from the list held now is looked at: the ends the two share are its own.
    const [p, s] = Array.isArray(prev) && Object.isFrozen(prev) ? sameEnds(prev, value) : [0, 0];
    const out = Array.from(value);
    let rows = true;
    for (let i = p; i < value.length - s && rows; i++) {
      const e = value[i];
      if (!isEntry(e)) rows = false;
      else if (!frozenThrough(e)) {
        // Not the layer's own (nor as immutable): a copy, frozen.
        const c = storableCopy(key, e);
        deepFreeze(c);
        out[i] = c;
      }
    }
    mem.set(key, rows ? Object.freeze(out) : storableCopy(key, value));
    // What the list shares with the one the backend holds: no more than with the list before.
    const had = ends.get(key);
    if (rows && had && p + s > 0) ends.set(key, [Math.min(had[0], p), Math.min(had[1], s)]);
    else ends.delete(key);
  } else {
    mem.set(key, storableCopy(key, value));
    ends.delete(key);
  }
  markDirty(key);
}

export function removeStorageSync(key: string): void {
  checkKey(key);
  if (!mem.has(key)) return;
  mem.delete(key);
  ends.delete(key);
  markDirty(key);
}

export function clearStorageSync(): void {
  for (const key of mem.keys()) markDirty(key);
  mem.clear();
  ends.clear();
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

/**
 * A backend in memory that copies what it loads and keeps, as IndexedDB does: tests, benches and
 * a session not kept. `failWrites` makes every write reject while it is set.
 */
export function memoryBackend(initial?: Record<string, unknown>): KvBackend & {
  data: Map<string, unknown>;
  failWrites: boolean;
  writes: number;
  stored(key: string): unknown;
} {
  const data = new Map<string, unknown>();
  for (const [k, v] of Object.entries(initial || {})) data.set(k, { v });
  const b = {
    name: 'memory',
    data,
    failWrites: false,
    writes: 0,
    /** What the backend holds under `key`, a list kept as rows put together; undefined when missing. */
    stored(key: string): unknown {
      const r = data.get(key) as { v?: unknown; rows?: unknown; chunks?: unknown } | undefined;
      const row = (id: string) => {
        const got = data.get(key + ROW_SEP + id);
        return isColumnRow(got) ? fromColumns(got, () => {}) : (got as { v?: unknown } | undefined)?.v;
      };
      if (r && typeof r.chunks === 'string') return r.chunks ? r.chunks.split(',').flatMap(row) : [];
      if (r && typeof r.rows === 'string') return r.rows ? r.rows.split(',').map(row) : [];
      return r?.v;
    },
    async loadAll(): Promise<Array<[string, unknown]>> {
      // One copy of everything, as IndexedDB answers getAll.
      return structuredClone([...data.entries()]);
    },
    async write(changes: Change[]): Promise<void> {
      b.writes += 1;
      if (b.failWrites) throw new Error('QuotaExceededError: the backend is full');
      // Copied first: a value that cannot be copied keeps the whole write out, as a transaction.
      const copies = changes.map((c) => (c.record ? structuredClone(c.record) : null));
      changes.forEach((c, i) => (copies[i] ? data.set(c.key, copies[i]) : data.delete(c.key)));
    },
  };
  return b;
}

const DB_NAME = 'tovalo';
const STORE = 'kv';
// The token of the tab that loaded the database last; a key no value of the layer has (its keys
// are never empty, so none starts with the row separator). Tabs of an earlier version check it
// at every write, this one after a quiet spell as long as a mark is kept.
const OWNER_KEY = ROW_SEP + 'owner';
// `<GONE_PREFIX><token>`: a later load has taken the database from that tab (the value: when).
const GONE_PREFIX = ROW_SEP + 'gone' + ROW_SEP;
/**
 * How long the mark of a tab that lost the database is kept. A tab whose last load or write
 * began longer ago than that (or later than now: its clock was put back) may have had its mark
 * swept, so it reads the owner key before it writes.
 */
const GONE_KEEP_MS = 30 * 24 * 3600 * 1000;
// A value every write of this version puts anew (its token and a count), so a load can tell
// whether anything was written since an earlier read of the store.
const STAMP_KEY = ROW_SEP + 'stamp';
// Tokens of tabs that stamp each write start so; an earlier version's tokens are base-36 only.
// A read made while the owner was a tab that does not stamp may have missed its writes.
const STAMPING = 'w:';
/** The marks an early read takes on its own, in this order. */
const SNAPSHOT_MARKS = [OWNER_KEY, STAMP_KEY];

/**
 * A digest of the entries a store holds (not its own marks): any change to one changes it, all
 * but surely (two 32-bit hashes of the entries' text).
 */
function digest(keys: readonly IDBValidKey[], values: readonly unknown[]): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  keys.forEach((k, i) => {
    const key = String(k);
    if (key.startsWith(ROW_SEP)) return;
    let text: string;
    try {
      text = JSON.stringify([key, values[i]]);
    } catch {
      text = JSON.stringify([key]);
    }
    for (let j = 0; j < text.length; j++) {
      const c = text.charCodeAt(j);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
  });
  return (h1 >>> 0).toString(36) + '.' + (h2 >>> 0).toString(36);
}

/**
 * A read of the whole store made before the app's code ran, in one snapshot: its keys, the two
 * marks that tell whether it is still the store (`marks` of `startRead`), and its values, taken
 * out only when asked for (the browser turns them into objects then, on the page's thread: a read
 * not adopted costs nothing more, and one adopted costs it when the app needs the entries, not
 * while the kept home is being put up).
 */
export type Snapshot = { keys: IDBValidKey[]; marks: unknown[]; values: () => unknown[] };
export interface EarlyRead {
  db: Promise<IDBDatabase>;
  read: Promise<Snapshot>;
  /** Settles once the read's transaction is asked for (or the read failed before it). */
  started: Promise<void>;
}

/**
 * Opens the database and reads the whole store read-only, at once. Also run by the page itself as
 * an inline script, as its own text, before any of the app's code has loaded (`earlyReadScript`):
 * it may use nothing but its arguments and the browser's globals. The read takes nothing: the
 * load adopts it only if the database is still as it read it (`indexedDbBackend`).
 */
export function startRead(
  idb: IDBFactory,
  name: string,
  store: string,
  marks: string[],
  withRead = true,
): EarlyRead {
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  // The read itself is asked for once the page is parsed: its answer, which the page's thread
  // takes in, then lands while the app's code runs, not between the kept home and its first paint.
  // The app's load asks later still, so the read comes first.
  const parsed = new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return resolve();
    document.addEventListener('readystatechange', () => resolve(), { once: true });
  });
  let begun = () => {};
  const started = new Promise<void>((resolve) => (begun = resolve));
  const read = !withRead
    ? Promise.reject(new Error('not read'))
    : Promise.all([db, parsed]).then(
        ([d]) =>
          new Promise<Snapshot>((resolve, reject) => {
            const tx = d.transaction(store, 'readonly');
            const os = tx.objectStore(store);
            const got = marks.map((k) => os.get(k));
            const keys = os.getAllKeys();
            const values = os.getAll();
            begun();
            tx.oncomplete = () =>
              resolve({ keys: keys.result, marks: got.map((r) => r.result), values: () => values.result });
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error || new Error('IndexedDB transaction aborted'));
          }),
      );
  // Whoever uses them sees a failure; nobody else is told.
  db.catch(() => {});
  read.catch(() => begun());
  return { db, read, started };
}

/** Where the page's inline script leaves its early read for the app's start. */
export const EARLY_READ_GLOBAL = '__tovaloEarlyRead';

/** The inline script that starts the early read, from the function's own text. */
export function earlyReadScript(): string {
  const args = [DB_NAME, STORE, SNAPSHOT_MARKS].map((a) => JSON.stringify(a)).join(',');
  return `try{window.${EARLY_READ_GLOBAL}=(${startRead.toString()})(indexedDB,${args})}catch(e){}`;
}

/** The page's early read, once: a later load reads afresh. */
export function takeEarlyRead(): EarlyRead | null {
  if (typeof window === 'undefined') return null;
  const w = window as any;
  const early = w[EARLY_READ_GLOBAL] || null;
  w[EARLY_READ_GLOBAL] = null;
  return early && early.db && early.read && early.started ? early : null;
}

/**
 * The browser's backend: one IndexedDB object store, one entry a key (or a row of a list). A load
 * takes the database: it marks the tab that loaded it before as gone. A write starts with an add
 * of this backend's own mark, which the database itself refuses once the mark is there (the tab
 * is gone); that refusal aborts the transaction, so nothing of the write is kept, and the write
 * is refused with TAKEN_ERROR. As the check needs no answer on this side, every request goes at
 * once and the commit is asked for at once (`commit()` where there is one): waiting for an answer
 * before the commit, a page reloaded or closed right after a change lost it on a slow phone. Only
 * a write after a month without one waits: its mark may have been swept, so it checks the owner.
 * A load that could not take the database (its writes refused) reads the store alone; the first
 * write then takes it, as the load would have, if the store is still as the load read it.
 */
export function indexedDbBackend(idb: IDBFactory = indexedDB, early: EarlyRead | null = null): KvBackend {
  let dbp: Promise<IDBDatabase> | null = early ? early.db : null;
  const db = () => (dbp = dbp || startRead(idb, DB_NAME, STORE, [], false).db);
  const token = STAMPING + Math.random().toString(36).slice(2) + Date.now().toString(36);
  let stamps = 0;
  let earlySnap: Snapshot | null = null;
  early?.read.then(
    (s) => void (earlySnap = s),
    () => {},
  );
  const mine = GONE_PREFIX + token;
  // Marks of tabs gone long ago, found by the load: removed with the next write.
  let stale: string[] = [];
  // When this backend's last load or write that was kept began: none marked it gone before.
  let sure = -Infinity;
  // Set when the load only read the database: the owner it saw, which the next write takes it
  // from, and a digest of the entries it read.
  let claim: { seen: unknown; print: string } | null = null;
  /** What a load keeps of the whole store: the entries, and the marks of tabs gone long ago. */
  const collect = (keys: readonly IDBValidKey[], values: readonly unknown[]) => {
    const out: Array<[string, unknown]> = [];
    const now = Date.now();
    stale = [];
    keys.forEach((k, i) => {
      const key = String(k);
      if (!key.startsWith(ROW_SEP)) out.push([key, values[i]]);
      else if (key.startsWith(GONE_PREFIX) && key !== mine && !(now - (values[i] as number) < GONE_KEEP_MS))
        stale.push(key);
    });
    return out;
  };
  /**
   * The whole store, and the owner it names. `take` marks the tab that loaded before as gone and
   * names this one the owner, in the same transaction. `snapOf` gives a read of the store made
   * earlier, which stands for the store when nothing was written since: the owner it names is
   * still the owner, that owner stamps its writes, and the stamp is the same. Otherwise (or when
   * there is none) the store is read again.
   */
  const read = (d: IDBDatabase, take: boolean, snapOf: (() => Snapshot | null) | null) =>
    new Promise<{ out: Array<[string, unknown]>; owner: unknown; print: string }>((resolve, reject) => {
      // Two requests for the whole store: a cursor would take one task per row.
      const tx = d.transaction(STORE, take ? 'readwrite' : 'readonly');
      const os = tx.objectStore(STORE);
      const owner = os.get(OWNER_KEY);
      const stamp = snapOf ? os.get(STAMP_KEY) : null;
      let whole: [IDBRequest<IDBValidKey[]>, IDBRequest<unknown[]>] | null = null;
      let snap: Snapshot | null = null;
      const readWhole = () => (whole = [os.getAllKeys(), os.getAll()]);
      if (!snapOf) readWhole();
      (stamp || owner).onsuccess = () => {
        if (snapOf) {
          // The early read began before this transaction, so it has completed by now.
          snap = snapOf();
          const [seen, seenStamp] = snap ? snap.marks : [];
          const same =
            !!snap &&
            typeof seen === 'string' &&
            seen.startsWith(STAMPING) &&
            owner.result === seen &&
            stamp!.result !== undefined &&
            stamp!.result === seenStamp;
          // Before this load's own marks: the read is of the store as the tab before left it.
          if (!same) readWhole();
        }
        if (!take) return;
        // Sent while the store is still being read: the load waits no longer for them.
        if (owner.result !== undefined && owner.result !== token)
          os.put(Date.now(), GONE_PREFIX + owner.result);
        os.put(token, OWNER_KEY);
        os.delete(mine);
      };
      tx.oncomplete = () => {
        const [keys, values] = whole ? [whole[0].result, whole[1].result] : [snap!.keys, snap!.values()];
        resolve({ out: collect(keys, values), owner: owner.result, print: take ? '' : digest(keys, values) });
      };
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error || new Error('IndexedDB transaction aborted'));
    });
  return {
    name: 'indexeddb',
    open() {
      db().catch(() => {});
    },
    async loadAll() {
      const d = await db();
      // An early read is used once, by the first load: it is of the store as the page started.
      // Its answer is not waited for: this load's transaction comes after it, and finds it done.
      if (early) await early.started;
      const snapOf = early ? () => earlySnap : null;
      early = null;
      const at = Date.now();
      try {
        const { out } = await read(d, true, snapOf);
        earlySnap = null;
        claim = null;
        sure = at;
        return out;
      } catch (e) {
        earlySnap = null;
        // Its writes refused (a full disk, say): what is kept is shown all the same, and the
        // database is taken with the first write it keeps.
        const { out, owner, print } = await read(d, false, null).catch(() => Promise.reject(e));
        console.warn('[storage] this tab could not take IndexedDB at its load:', e);
        claim = { seen: owner, print };
        return out;
      }
    },
    async write(changes) {
      const d = await db();
      const at = Date.now();
      const taking = claim;
      return new Promise((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite');
        const os = tx.objectStore(STORE);
        let failure: unknown = null;
        const taken = () =>
          Object.assign(new Error('another tab has loaded storage since'), { name: TAKEN_ERROR });
        // A write that takes the database is fenced by the owner it reads.
        if (!taking) {
          const fence = os.add(0, mine);
          fence.onerror = () => {
            // Its default aborts the transaction, whether or not its commit was asked for.
            if (fence.error?.name === 'ConstraintError') failure = taken();
          };
        }
        os.delete(mine);
        const swept = stale;
        tx.oncomplete = () => {
          sure = at;
          if (claim === taking) claim = null;
          if (stale === swept) stale = [];
          resolve();
        };
        tx.onerror = () => reject(failure || tx.error);
        tx.onabort = () => reject(failure || tx.error || new Error('IndexedDB transaction aborted'));
        const send = () => {
          try {
            if (taking) {
              // As the load would have: in the same transaction, so a refused write takes nothing.
              if (taking.seen !== undefined) os.put(Date.now(), GONE_PREFIX + taking.seen);
              os.put(token, OWNER_KEY);
            }
            // A load that read the store earlier can tell from it that this write came after.
            os.put(token + '.' + (stamps++).toString(36), STAMP_KEY);
            for (const k of swept) os.delete(k);
            for (const c of changes) {
              if (c.record) os.put(c.record, c.key);
              else os.delete(c.key);
            }
          } catch (e) {
            // put copies at once: a value it cannot copy throws here; nothing of the write is kept.
            failure = e;
            tx.abort();
            return;
          }
          if (typeof tx.commit === 'function') tx.commit();
        };
        // Marked gone since `sure` means marked under a month ago: the mark is still there.
        if (!taking && at >= sure && at - sure < GONE_KEEP_MS) return send();
        const owner = os.get(OWNER_KEY);
        // Taking it, only as the load read it: the owner the load saw (any other has loaded
        // since) and the entries (that owner wrote since, from what this tab never read).
        const all = taking ? ([os.getAllKeys(), os.getAll()] as const) : null;
        (all ? all[1] : owner).onsuccess = () => {
          if (
            (owner.result !== taking?.seen && owner.result !== token) ||
            (all && digest(all[0].result, all[1].result) !== taking!.print)
          ) {
            failure = taken();
            tx.abort();
          } else send();
        };
      });
    },
  };
}
