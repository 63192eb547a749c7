/**
 * The store's inner routines: storage keys, the one-tick read cache, writes, ids and the
 * settings object. Store operations call these directly, never through the exported store
 * object, so a wrapper another module puts on the object sees only outside calls.
 */
import { wx } from '../../platform/wx';
import { keepAsRows, onStorageChange, onStorageInit } from '../../platform/runtime/storage';

export const KEY_CATS = 'qy_cats_v2';
export const KEY_RECORDS = 'qy_records_v2';
export const KEY_SETTINGS = 'qy_settings_v2';
export const KEY_REMIND_DIRTY = 'qz_remind_dirty';
export const KEY_AI_CHAT = 'qy_ai_chat_v1';
export const KEY_AI_SETTINGS = 'qy_ai_settings_v1';

// The two lists that grow with use are kept a row per entry, so one change writes one row. Their
// entries come back frozen: every operation replaces an entry it changes, never changes it in place.
keepAsRows(KEY_RECORDS);
keepAsRows(KEY_CATS);

const cache = new Map<string, unknown>();
// What callers make of a cached value (the record list by card, say), kept exactly as long as
// that value stays cached: one pass over a long list per tick instead of one per question.
const derived = new Map<string, Map<string, unknown>>();
// Figures made of the cards and the records together, kept until either is dropped.
const ofCardsAndRecords = new Map<string, unknown>();
let clearTimer: ReturnType<typeof setTimeout> | null = null;

// New storage contents (a test's fresh backend) must not be read through an old cache, nor wait
// on a clear timer that a switch of fake timers left behind.
onStorageInit(() => {
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = null;
  cache.clear();
  derived.clear();
  ofCardsAndRecords.clear();
});

// A write made past the store (the cloud's pull, a restore) drops what the cache holds of its key
// at once: the clear timer is only a task like any other, and a read in a task run before it (a
// tap, a network answer, on a busy phone) would build the screen from the list as it was.
onStorageChange((key) => {
  if (cache.has(key) || derived.has(key)) drop(key);
});

function armClear(): void {
  if (clearTimer) return;
  clearTimer = setTimeout(() => {
    clearTimer = null;
    cache.clear();
    derived.clear();
    ofCardsAndRecords.clear();
  }, 0);
}

function drop(key: string): void {
  cache.delete(key);
  derived.delete(key);
  if (key === KEY_CATS || key === KEY_RECORDS) ofCardsAndRecords.clear();
}

/** Reads through the cache; "" or nothing from storage is the default. Failures log and give the default, uncached. */
// Storage as it comes in: callers check what they read (the bench reads it as its own type).
export function readCached<T>(key: string, def: T): T | any {
  if (cache.has(key)) return cache.get(key);
  let v: unknown;
  try {
    v = wx.getStorageSync(key);
  } catch (e) {
    console.error('[store] getStorage failed:', key, e);
    return def;
  }
  const out = v === '' || v === undefined ? def : v;
  cache.set(key, out);
  armClear();
  return out;
}

/**
 * `build` of what `readCached` gives, made once while that value stays cached (a failed read is
 * not cached, so it is built anew). What it returns is shared: callers must not change it.
 */
export function readDerived<T>(key: string, def: unknown, name: string, build: (value: unknown) => T): T {
  const v = readCached(key, def);
  if (!cache.has(key)) return build(v);
  let m = derived.get(key);
  if (!m) derived.set(key, (m = new Map()));
  if (!m.has(name)) m.set(name, build(v));
  return m.get(name) as T;
}

/**
 * A figure of the cards and the records (a ledger's balance, an account's sums), made once while
 * both stay cached: a screen asks for some of them several times while it builds. Callers hand
 * out copies of what it returns.
 */
export function figureOfCardsAndRecords<T>(name: string, build: () => T): T {
  readCached(KEY_CATS, []);
  readCached(KEY_RECORDS, []);
  if (!cache.has(KEY_CATS) || !cache.has(KEY_RECORDS)) return build();
  if (!ofCardsAndRecords.has(name)) ofCardsAndRecords.set(name, build());
  return ofCardsAndRecords.get(name) as T;
}

/** A write that also caches what it wrote. A failure is logged and leaves the cache alone. */
export function writeCached(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch (e) {
    console.error('[store] setStorage failed:', key, e);
    return;
  }
  drop(key);
  // What storage keeps (its copy, frozen for the lists), not the caller's value.
  cache.set(key, wx.getStorageSync(key));
  armClear();
}

/** Drops one key from the cache (the clear timer stays as it is). */
export function dropCached(key: string): void {
  drop(key);
}

export function saveCatsList(list: readonly unknown[]): void {
  drop(KEY_CATS);
  wx.setStorageSync(KEY_CATS, list);
}

export function saveRecordsList(list: readonly unknown[]): void {
  drop(KEY_RECORDS);
  wx.setStorageSync(KEY_RECORDS, list);
}

export function markRemindDirty(): void {
  try {
    wx.setStorageSync(KEY_REMIND_DIRTY, 1);
  } catch {}
}

export function commitCats(list: readonly unknown[]): void {
  saveCatsList(list);
  markRemindDirty();
}

/** "f_" + base-36 time in ms + six random base-36 characters. */
export function newId(): string {
  let r = '';
  for (let i = 0; i < 6; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'f_' + Date.now().toString(36) + r;
}

/**
 * The entry at `i` of a list read for a write, put back as a changeable deep copy: stored entries
 * are frozen, and a change in place would never be written. Undefined when there is no such entry.
 */
export function editAt<T>(list: T[], i: number): T | undefined {
  if (i < 0 || i >= list.length) return undefined;
  const e = list[i];
  if (!e || typeof e !== 'object' || !Object.isFrozen(e)) return e;
  return (list[i] = structuredClone(e));
}

/** `editAt` of the first entry `pred` picks. */
export function editFind<T>(list: T[], pred: (e: T) => boolean): T | undefined {
  return editAt(list, list.findIndex(pred));
}

export function isObj(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Whether two stored values hold the same data: plain objects and lists compared field by field,
 * anything else by identity (NaN equal to NaN). Other objects (a date, a map) are never the same.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const proto = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b) || (proto !== Object.prototype && proto !== Array.prototype))
    return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (
      !Object.prototype.hasOwnProperty.call(b, k) ||
      !sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])
    )
      return false;
  }
  return true;
}

export const SETTINGS_DEFAULTS = Object.freeze({
  sortMode: 'freq',
  customOrder: [] as string[],
  locationEnabled: false,
  appMode: 'manual',
  catMode: 'one',
});

export function getSettings(): Record<string, any> {
  const s = readCached(KEY_SETTINGS, null);
  const base = { ...SETTINGS_DEFAULTS, customOrder: [] as string[] };
  if (!isObj(s)) return base;
  const out: Record<string, any> = { ...base, ...s };
  if (!Array.isArray(out.customOrder)) out.customOrder = [];
  return out;
}

export function saveSettings(patch?: Record<string, any> | null): Record<string, any> {
  const merged = { ...getSettings(), ...(isObj(patch) ? patch : {}) };
  drop(KEY_SETTINGS);
  wx.setStorageSync(KEY_SETTINGS, merged);
  return merged;
}

/** Cuts a text to at most n UTF-16 units without leaving half of a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = n;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
