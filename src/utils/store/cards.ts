// Cards: reading, ordering and the card operations of the store.
import { KEY_CATS, commitCats, isObj, readCached, saveCatsList } from './core';

function upgradeAsset(v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/images/') ? '/static' + v : v;
}

/** The card list in stored order, with old asset paths upgraded (written back once). */
export function getCatsRaw(): any[] {
  const raw = readCached<any[]>(KEY_CATS, []);
  const list = (Array.isArray(raw) ? raw : []).filter(isObj);
  let changed = false;
  for (const c of list) {
    for (const f of ['emoji', 'icon']) {
      const up = upgradeAsset(c[f]);
      if (up !== c[f]) {
        c[f] = up;
        changed = true;
      }
    }
  }
  if (changed) {
    try {
      saveCatsList(list);
    } catch {}
  }
  return list;
}

export function getCat(id: string): any {
  return getCatsRaw().find((c) => c.id === id);
}

/** The main ledger: the savings card whose id comes first in text order; "" when none. */
export function getMainSavingsId(): string {
  const ids = getCatsRaw()
    .filter((c) => c.kind === 'savings')
    .map((c) => String(c.id))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids[0] || '';
}

/** One more use of a card: `addRecord` calls this for every new entry. */
export function bumpCat(id: string): void {
  const list = getCatsRaw();
  const c = list.find((x) => x.id === id);
  if (!c) return;
  c.freq = (Number(c.freq) || 0) + 1;
  c.lastUsed = Date.now();
  commitCats(list);
}

/** Moves a trimmed text to the front of a rules list, cut to `max`; false when nothing changed. */
function pushFront(rules: Record<string, any>, field: string, text: unknown, max: number): boolean {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return false;
  const old: unknown[] = Array.isArray(rules[field]) ? rules[field] : [];
  const next = [t, ...old.filter((x) => x !== t)].slice(0, max);
  const same = next.length === old.length && next.every((x, i) => x === old[i]);
  rules[field] = next;
  return !same;
}

function ensureRules(c: Record<string, any>): Record<string, any> {
  if (!isObj(c.rules)) c.rules = {};
  return c.rules;
}

const ADDR_MAX = 12;
const RECENT_MAX = 10;

/** Remembers a travel entry's start and end places on its travel card. */
export function collectTravelAddrs(id: string, start: unknown, end: unknown): void {
  const list = getCatsRaw();
  const c = list.find((x) => x.id === id);
  if (!c || c.kind !== 'travel') return;
  const hasStart = typeof start === 'string' && !!start.trim();
  const hasEnd = typeof end === 'string' && !!end.trim();
  if (!hasStart && !hasEnd) return;
  const rules = ensureRules(c);
  const a = pushFront(rules, 'startAddrs', start, ADDR_MAX);
  const b = pushFront(rules, 'endAddrs', end, ADDR_MAX);
  if (a || b) commitCats(list);
}

/** Remembers an entry's name and note as the card's recent inputs. */
export function collectRecentInputs(id: string, name: unknown, note: unknown): void {
  const list = getCatsRaw();
  const c = list.find((x) => x.id === id);
  if (!c) return;
  const hasName = typeof name === 'string' && !!name.trim();
  const hasNote = typeof note === 'string' && !!note.trim();
  if (!hasName && !hasNote) return;
  const rules = ensureRules(c);
  const a = pushFront(rules, 'recentNames', name, RECENT_MAX);
  const b = pushFront(rules, 'recentNotes', note, RECENT_MAX);
  if (a || b) commitCats(list);
}
