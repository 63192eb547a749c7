// The capture learner: which category, account and display name the user gives a recurring text.
// Kept in local storage, mirrored flat for the native side, and merged with the cloud "learn".
import wx from '../platform/wx';

/**
 * KEY holds the full map as JSON text. FLAT_KEY holds just text to category, and _read rebuilds a
 * map from it when KEY is empty or doesn't parse.
 */
export const KEY = 'qz_capture_cat_learn_v2';
export const FLAT_KEY = 'qz_capture_cat_learn';
export const ON_KEY = 'qz_learn_on';

const MAX_KEYS = 300;
const PUSH_DELAY_MS = 2000;
const PULL_GAP_MS = 600000;
const DUMP_LIMIT = 100;

/**
 * A value field and the field that counts its lessons. In { c: '咖啡', n: 2, a: '微信', an: 1, t } the
 * category answers and the account doesn't yet; the three pairs share one t.
 */
type Pair = ['c', 'n'] | ['a', 'an'] | ['d', 'dn'];
const CAT: Pair = ['c', 'n'];
const ACC: Pair = ['a', 'an'];
const NAME: Pair = ['d', 'dn'];

let mirror: ((flat: Record<string, string>) => void) | null = null;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
// When the last pull started; 0 at start, so the first pull always asks the cloud.
let lastPull = 0;

export function enabled(): boolean {
  try {
    const v = wx.getStorageSync(ON_KEY);
    // Learning is on unless it was switched off: a missing value or a failing read counts as on.
    return !(v === false || v === 'false');
  } catch {
    return true;
  }
}

/** Stores the switch; switching on takes the cloud's lessons at once, whenever the last pull was. */
export function setOn(on: unknown): void {
  const v = !!on;
  try {
    wx.setStorageSync(ON_KEY, v);
  } catch {}
  if (v) void pull(true);
}

/**
 * '星巴克 拿铁' becomes '星巴克拿铁'. Texts that agree in their first 20 characters after blanks are removed
 * share one entry.
 */
export function _keyOf(text: unknown): string {
  return String(text ?? '')
    .replace(/\s+/g, '')
    .trim()
    .slice(0, 20);
}

// A key that plain objects treat as their prototype: assigning it would change every object.
function badKey(k: string): boolean {
  return k === '__proto__';
}

/**
 * An empty result means refused. A value over 20 characters is refused, not cut as a key is, and
 * the two catch-all names are not worth learning.
 */
function accepted(v: unknown): string {
  const s = String(v ?? '').trim();
  if (!s || s.length > 20 || s === '其他' || s === '未分类') return '';
  return s;
}

export function _read(): Record<string, any> {
  try {
    const v = wx.getStorageSync(KEY);
    if (v && typeof v === 'object') return v;
    if (typeof v === 'string' && v) {
      const m = JSON.parse(v);
      return m && typeof m === 'object' ? m : {};
    }
  } catch {
    // fall back to the flat map below
  }
  try {
    const raw = wx.getStorageSync(FLAT_KEY);
    const flat = typeof raw === 'string' && raw ? JSON.parse(raw) : raw;
    const out: Record<string, any> = {};
    if (flat && typeof flat === 'object') {
      // A count of 2 lets a rebuilt entry answer at once. Its time is the time of reading, so
      // older cloud entries don't replace it.
      for (const k of Object.keys(flat)) if (flat[k]) out[k] = { c: flat[k], n: 2, t: Date.now() };
    }
    return out;
  } catch {
    return {};
  }
}

function flatOf(map: Record<string, any>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const k of Object.keys(map)) {
    const e = map[k];
    if (e && e.c && Number(e.n) >= 2) flat[k] = e.c;
  }
  return flat;
}

/**
 * Each step has its own try, so a failed write to one key stops neither the other write nor the
 * mirror.
 */
export function _write(map: Record<string, any>): void {
  try {
    wx.setStorageSync(KEY, JSON.stringify(map));
  } catch {}
  const flat = flatOf(map);
  try {
    wx.setStorageSync(FLAT_KEY, JSON.stringify(flat));
  } catch {}
  if (mirror) {
    try {
      mirror(flat);
    } catch {}
  }
}

/**
 * Deletes in place, oldest t first, so it has to run before _write. An entry without a usable time
 * counts as 0 and goes first.
 */
function prune(map: Record<string, any>): void {
  const keys = Object.keys(map);
  if (keys.length <= MAX_KEYS) return;
  keys.sort((a, b) => (Number(map[a] && map[a].t) || 0) - (Number(map[b] && map[b].t) || 0));
  for (const k of keys.slice(0, keys.length - MAX_KEYS)) delete map[k];
}

/**
 * A plain lesson raises the count even when its value differs, but keeps the stored value: 咖啡 and
 * then 饮品 leaves 咖啡 with 2. Only a forced lesson replaces it. The count belongs to the entry's
 * field, not to one particular value.
 */
function lesson([vf, nf]: Pair, text: unknown, value: unknown, force?: unknown): void {
  try {
    if (!enabled()) return;
    const key = _keyOf(text);
    const v = accepted(value);
    if (key.length < 2 || !v || badKey(key)) return;
    const map = _read();
    // The own-property check keeps an inherited name such as constructor from passing for a stored
    // entry.
    const had = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null;
    const e = had && typeof had === 'object' ? had : { t: 0 };
    const count = Number(e[nf]) || 0;
    if (force) {
      e[vf] = v;
      // A count of 0 becomes 2 and a count of 5 becomes 6, so a forced value answers from now on.
      e[nf] = Math.max(2, count + 1);
    } else {
      e[nf] = count + 1;
      if (!e[vf]) e[vf] = v;
    }
    // Stamped before pruning, so the entry just taught is not the first to be dropped.
    e.t = Date.now();
    map[key] = e;
    prune(map);
    _write(map);
    pushSoon();
  } catch {}
}

export const learn = (text: unknown, cat: unknown, force?: unknown) => lesson(CAT, text, cat, force);
export const learnAccount = (text: unknown, acc: unknown, force?: unknown) => lesson(ACC, text, acc, force);
export const learnName = (text: unknown, name: unknown, force?: unknown) => lesson(NAME, text, name, force);

/**
 * Walks the keys from longest to shortest. A long key whose count is below 2 is passed over, and a
 * shorter one in the same text may still answer.
 */
function hit([vf, nf]: Pair, text: unknown): string {
  try {
    const s = String(text ?? '');
    if (!enabled() || !s) return '';
    const map = _read();
    const keys = Object.keys(map)
      .filter((k) => k.length >= 2)
      .sort((a, b) => b.length - a.length);
    for (const k of keys) {
      const e = map[k];
      if (s.includes(k) && e && e[vf] && Number(e[nf]) >= 2) return e[vf];
    }
  } catch {}
  return '';
}

export const hitCat = (text: unknown) => hit(CAT, text);
export const hitAccount = (text: unknown) => hit(ACC, text);
export const hitName = (text: unknown) => hit(NAME, text);

/**
 * Brings a count from outside into 1 to 9999: 0, negatives and unreadable values give 1, and 99999
 * gives 9999.
 */
function count(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 1 ? Math.min(9999, n) : 1;
}

/** A remote entry, whatever it is, as a map entry: its time and the accepted values with their counts. */
function normEntry(raw: unknown): { t: number; [field: string]: string | number } {
  const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
  // An unreadable time becomes 0, so such an entry can fill a missing key but not replace a local
  // one.
  const out: { t: number; [field: string]: string | number } = { t: Number(e && e.t) || 0 };
  for (const [vf, nf] of [CAT, ACC, NAME]) {
    const v = accepted(e && e[vf]);
    if (v) {
      out[vf] = v;
      out[nf] = count(e![nf]);
    }
  }
  return out;
}

function merge(remote: unknown): number {
  if (!remote || typeof remote !== 'object') return 0;
  const map = _read();
  let n = 0;
  const entries = remote as Record<string, unknown>;
  for (const k of Object.keys(entries)) {
    if (badKey(k)) continue;
    const e = normEntry(entries[k]);
    if (!e.c && !e.a && !e.d) continue;
    const cur = Object.prototype.hasOwnProperty.call(map, k) ? map[k] : null;
    // A newer entry replaces the local one as a whole, not field by field, and a tie keeps the
    // local one. An answer that echoes a push therefore changes nothing.
    if (!cur || e.t > (Number(cur.t) || 0)) {
      map[k] = e;
      n++;
    }
  }
  // Merged entries are saved without pushSoon, so taking cloud lessons doesn't start another push.
  if (n) {
    prune(map);
    _write(map);
  }
  return n;
}

/**
 * A missing cloud, a throw and an empty answer all end as null, so callers test the result and
 * needn't catch.
 */
async function callLearn(data: Record<string, any>): Promise<any> {
  try {
    const cloud = wx.cloud;
    if (!cloud || typeof cloud.callFunction !== 'function') return null;
    const res = await cloud.callFunction({ name: 'learn', data });
    return res ? res.result : null;
  } catch {
    return null;
  }
}

/** Takes the cloud's newer lessons; resolves how many entries it took (0 on any failure). */
export async function pull(force?: unknown): Promise<number> {
  const now = Date.now();
  if (!force && now - lastPull < PULL_GAP_MS) return 0;
  // Set before the call is awaited, so a second unforced pull stops while the first still runs. A
  // failed pull uses up the gap too.
  lastPull = now;
  const r = await callLearn({ action: 'get' });
  if (!r || r.ok !== true) return 0;
  try {
    return merge(r.map);
  } catch {
    return 0;
  }
}

/**
 * Sends entries whatever their count, and resolves to the number sent, not the number merged back.
 */
export async function push(): Promise<number> {
  const map = _read();
  const list = Object.keys(map)
    .map((k): Record<string, any> => ({ k, ...normEntry(map[k]) }))
    .filter((e) => e.c || e.a || e.d)
    .slice(-MAX_KEYS);
  if (!list.length) return 0;
  const r = await callLearn({ action: 'merge', list });
  if (!r || r.ok !== true) return 0;
  try {
    merge(r.map);
  } catch {}
  return list.length;
}

/**
 * The first lesson starts the 2000 ms and later ones join it without extending it. The map is read
 * when the timer fires, so one push carries them together.
 */
export function pushSoon(): void {
  if (pushTimer) return;
  pushTimer = setTimeout(() => {
    // Cleared before the push, so a lesson taught while it is under way can schedule the next one.
    pushTimer = null;
    void push();
  }, PUSH_DELAY_MS);
  // Node's timers can let the process end without them; a browser's are numbers.
  const t = pushTimer as { unref?: () => void } | null;
  if (t && typeof t.unref === 'function') t.unref();
}

export function setNativeSync(fn: unknown): void {
  mirror = typeof fn === 'function' ? (fn as (flat: Record<string, string>) => void) : null;
}

/** Hands the current flat map to the native mirror, when one is installed. */
export function syncNative(): void {
  if (!mirror) return;
  try {
    mirror(flatOf(_read()));
  } catch {}
}

/** At most `limit` learn keys, longest first, with the values that count (`c`, `a`, `d`). */
export function dumpFull(limit?: unknown): Record<string, { c?: string; a?: string; d?: string }> {
  // No limit means 100. Text that is no number and negatives give 0, and 2.7 gives 2.
  const n = limit === undefined || limit === null ? DUMP_LIMIT : Math.max(0, Math.floor(Number(limit)) || 0);
  try {
    const map = _read();
    const kept: Array<[string, { c?: string; a?: string; d?: string }]> = [];
    for (const k of Object.keys(map).sort((a, b) => b.length - a.length)) {
      const e = map[k];
      if (!e || typeof e !== 'object') continue;
      const v: { c?: string; a?: string; d?: string } = {};
      for (const [vf, nf] of [CAT, ACC, NAME])
        if (e[vf] && Number(e[nf]) >= 2) v[vf as 'c' | 'a' | 'd'] = e[vf];
      if (v.c || v.a || v.d) kept.push([k, v]);
    }
    // slice(-0) would return the whole list, so 0 needs its own branch.
    return Object.fromEntries(n ? kept.slice(-n) : []);
  } catch {
    return {};
  }
}

export default {
  KEY,
  FLAT_KEY,
  ON_KEY,
  enabled,
  setOn,
  learn,
  learnAccount,
  learnName,
  hitCat,
  hitAccount,
  hitName,
  pull,
  push,
  pushSoon,
  setNativeSync,
  syncNative,
  dumpFull,
  _read,
  _write,
  _keyOf,
};
