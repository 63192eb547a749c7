// Cards: reading, ordering and the card operations of the store.
import {
  KEY_CATS,
  KEY_RECORDS,
  commitCats,
  editAt,
  editFind,
  getSettings,
  isObj,
  newId,
  readCached,
  saveCatsList,
  saveRecordsList,
  saveSettings,
} from './core';
import { CARD_META, defaultRulesFor } from './kinds';
import type { Card, InvNode, StoredRecord } from './types';

function upgradeAsset(v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/images/') ? '/static' + v : v;
}

/** The card list in stored order, with old asset paths upgraded (written back once). */
export function getCatsRaw(): Card[] {
  const raw = readCached(KEY_CATS, []);
  const list = (Array.isArray(raw) ? raw : []).filter(isObj);
  let changed = false;
  list.forEach((c, i) => {
    for (const f of ['emoji', 'icon']) {
      const up = upgradeAsset(c[f]);
      if (up !== c[f]) {
        editAt(list, i)![f] = up;
        changed = true;
      }
    }
  });
  if (changed) {
    try {
      saveCatsList(list);
    } catch {}
  }
  return list as Card[];
}

/**
 * The card list as changeable deep copies, for an operation that changes cards in many places
 * and writes the list back (the stored cards are frozen). A few cards: the copy is cheap.
 */
export function catsForWrite(): Card[] {
  return structuredClone(getCatsRaw());
}

export function getCat(id: string): Card | undefined {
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
  const c = editFind(list, (x) => x.id === id);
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
  const c = editFind(list, (x) => x.id === id);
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
  const c = editFind(list, (x) => x.id === id);
  if (!c) return;
  const hasName = typeof name === 'string' && !!name.trim();
  const hasNote = typeof note === 'string' && !!note.trim();
  if (!hasName && !hasNote) return;
  const rules = ensureRules(c);
  const a = pushFront(rules, 'recentNames', name, RECENT_MAX);
  const b = pushFront(rules, 'recentNotes', note, RECENT_MAX);
  if (a || b) commitCats(list);
}

function num(v: unknown): number | null {
  return typeof v === 'number' && !Number.isNaN(v) ? v : null;
}

/** Higher first when `desc`; a card lacking the number ties on this key. */
function cmpKey(a: unknown, b: unknown, desc: boolean): number {
  const x = num(a);
  const y = num(b);
  if (x === null || y === null || x === y) return 0;
  return desc ? y - x : x - y;
}

/** The card list in display order: custom order when set and not empty, else by use. */
export function getCats(): Card[] {
  const list = getCatsRaw();
  const s = getSettings();
  const order: unknown[] = s.customOrder;
  if (s.sortMode === 'custom' && order.length) {
    const byId = new Map<unknown, Card>();
    for (const c of list) if (!byId.has(c.id)) byId.set(c.id, c);
    const out: Card[] = [];
    const placed = new Set<Card>();
    for (const id of order) {
      const c = byId.get(id);
      // An id named twice in the order still shows its card once.
      if (c && !placed.has(c)) {
        placed.add(c);
        out.push(c);
      }
    }
    for (const c of list) if (!placed.has(c)) out.push(c);
    return out;
  }
  return list
    .slice()
    .sort(
      (a, b) =>
        cmpKey(a.freq, b.freq, true) ||
        cmpKey(a.lastUsed, b.lastUsed, true) ||
        cmpKey(a.createTime, b.createTime, false),
    );
}

/**
 * A card's own main-ledger link as it stands: the rules' `linkSavingsId` when it is "" (a
 * second savings card) or names an existing savings card; undefined otherwise, so a link left
 * behind by a deleted ledger counts as absent.
 */
export function liveLinkSavingsId(card: unknown, cats: readonly Card[] = getCatsRaw()): string | undefined {
  if (!isObj(card) || !isObj(card.rules)) return undefined;
  const v = card.rules.linkSavingsId;
  if (v === '') return '';
  if (typeof v !== 'string') return undefined;
  return cats.some((c) => c.id === v && c.kind === 'savings') ? v : undefined;
}

const UNLINKED_AT_CREATION = new Set(['savings', 'mahjong', 'album', 'period']);

export interface NewCatDef {
  kind?: string;
  name?: string;
  emoji?: string;
  presets?: string[];
  rules?: Record<string, any>;
  tree?: InvNode[];
}

/** Creates a card at the end of the list; its id is appended to the custom order. */
export function addCat(def?: NewCatDef | null): Card {
  const d: NewCatDef = isObj(def) ? def : {};
  const kind = typeof d.kind === 'string' && d.kind ? d.kind : 'fragment';
  const m = Object.hasOwn(CARD_META, kind) ? CARD_META[kind] : CARD_META.fragment;
  // A copy: the caller's object must not gain our link field.
  const rules: Record<string, any> = isObj(d.rules) ? { ...d.rules } : defaultRulesFor(kind);
  const list = getCatsRaw();
  const mainId = getMainSavingsId();
  if (mainId) {
    if (kind === 'savings') rules.linkSavingsId = '';
    else if (!UNLINKED_AT_CREATION.has(kind)) rules.linkSavingsId = mainId;
  }
  const card = {
    id: newId(),
    emoji: d.emoji || m.emoji,
    name: d.name || m.label,
    kind,
    presets: Array.isArray(d.presets) && d.presets.length ? [...d.presets] : [...m.presets],
    rules,
  } as Card;
  if (kind === 'inventory') card.tree = Array.isArray(d.tree) ? d.tree : [];
  card.freq = 0;
  card.lastUsed = 0;
  card.createTime = Date.now();
  list.push(card);
  commitCats(list);
  const order = getSettings().customOrder as unknown[];
  if (!order.includes(card.id)) saveSettings({ customOrder: [...order, card.id] });
  return card;
}

const PATCHABLE = ['emoji', 'name', 'presets', 'rules', 'tree'] as const;

/** Replaces the patch's emoji, name, presets, rules and tree; other fields are ignored. */
export function updateCat(id: string, patch?: Record<string, any> | null): Card | undefined {
  const list = getCatsRaw();
  const c = editFind(list, (x) => x.id === id);
  if (!c) return undefined;
  if (isObj(patch)) for (const f of PATCHABLE) if (patch[f] !== undefined) c[f] = patch[f];
  commitCats(list);
  return c;
}

/** Deletes a card with its records, undoing what it meant to other cards' entries and batches. */
export function deleteCat(id: string): true {
  const list = catsForWrite();
  const card = list.find((x) => x.id === id);
  const rawRecs = readCached(KEY_RECORDS, []);
  let recs: StoredRecord[] = (Array.isArray(rawRecs) ? rawRecs : []).filter((r): r is StoredRecord =>
    isObj(r),
  );
  if (card && card.kind === 'savings') {
    const byId = new Map<unknown, number>();
    recs.forEach((r, i) => byId.has(r.id) || byId.set(r.id, i));
    for (const other of list) {
      if (other === card || !isObj(other.rules)) continue;
      const hist = other.rules.intervalHistory;
      if (Array.isArray(hist)) {
        for (const batch of hist) {
          if (!isObj(batch) || batch.savingsId !== id) continue;
          if (Array.isArray(batch.reimbIds)) {
            for (const rid of batch.reimbIds) {
              const r = editAt(recs, byId.get(rid) ?? -1);
              if (r) delete r.reimbursedAt;
            }
          }
          batch.reimbursed = false;
          batch.reimbTime = 0;
          batch.reimbDue = 0;
          batch.reimbRecId = '';
          batch.reimbAccountId = '';
          batch.savingsId = '';
        }
      }
      // A link to a ledger that is gone would keep sending new entries nowhere.
      if (other.rules.linkSavingsId === id) delete other.rules.linkSavingsId;
    }
    recs.forEach((r, i) => {
      if (r.linkSavingsId !== id) return;
      const w = editAt(recs, i)!;
      delete w.linkSavingsId;
      delete w.accountId;
    });
  } else {
    recs = recs.filter((r) => !(r.rtype === 'reimb' && r.reimbSrcCat === id));
  }
  commitCats(list.filter((x) => x.id !== id));
  const order = getSettings().customOrder as unknown[];
  saveSettings({ customOrder: order.filter((x) => x !== id) });
  saveRecordsList(recs.filter((r) => r.catId !== id));
  return true;
}

/** Saves the home page's tile order and switches to custom order. */
export function saveCustomOrder(ids: unknown): void {
  const order = Array.isArray(ids) ? ids.filter((x) => typeof x === 'string') : [];
  saveSettings({ customOrder: order, sortMode: 'custom' });
}

export function moveCatToTop(id: string): void {
  const old = getSettings().customOrder as unknown[];
  saveSettings({ customOrder: [id, ...old.filter((x) => x !== id)], sortMode: 'custom' });
}

/** A list of texts a card or its rules keep under `field` (presets, addresses...); [] for none. */
function cardList(c: { [field: string]: unknown } | null | undefined, field: string): string[] {
  const list = c?.[field];
  return Array.isArray(list) ? list : [];
}

export function getPresets(id: string): string[] {
  return cardList(getCat(id), 'presets');
}

/** Appends a quick name; false for an empty name, a missing card or a name already listed. */
export function addPreset(id: string, name: unknown): boolean {
  const t = typeof name === 'string' ? name.trim() : '';
  if (!t) return false;
  const list = getCatsRaw();
  const c = editFind(list, (x) => x.id === id);
  if (!c) return false;
  const presets = cardList(c, 'presets');
  if (presets.includes(t)) return false;
  c.presets = [...presets, t];
  commitCats(list);
  return true;
}

export function removePreset(id: string, name: unknown): boolean {
  const list = getCatsRaw();
  const c = editFind(list, (x) => x.id === id);
  if (!c) return false;
  c.presets = cardList(c, 'presets').filter((x) => x !== name);
  commitCats(list);
  return true;
}

function addrField(which: unknown): 'startAddrs' | 'endAddrs' {
  return which === 'end' ? 'endAddrs' : 'startAddrs';
}

export function getTravelAddrs(id: string): { starts: string[]; ends: string[] } {
  const r = getCat(id)?.rules;
  return { starts: cardList(r, 'startAddrs'), ends: cardList(r, 'endAddrs') };
}

/** Remembers an address on a travel card; true when it was not listed before. */
export function addTravelAddr(id: string, which: unknown, addr: unknown): boolean {
  const t = typeof addr === 'string' ? addr.trim() : '';
  if (!t) return false;
  const list = getCatsRaw();
  const c = editFind(list, (x) => x.id === id);
  if (!c || c.kind !== 'travel') return false;
  const rules = ensureRules(c);
  const field = addrField(which);
  const had = cardList(rules, field).includes(t);
  pushFront(rules, field, t, ADDR_MAX);
  rules.configured = true;
  commitCats(list);
  return !had;
}

/** Removes every equal entry of a card's rules list; false when the card or its rules are missing. */
function removeFromRules(id: string, field: string, value: unknown): boolean {
  const list = getCatsRaw();
  const c = editFind(list, (x) => x.id === id);
  if (!c || !isObj(c.rules)) return false;
  c.rules[field] = cardList(c.rules, field).filter((x) => x !== value);
  commitCats(list);
  return true;
}

export function removeTravelAddr(id: string, which: unknown, addr: unknown): boolean {
  return removeFromRules(id, addrField(which), addr);
}

function recentField(which: unknown): 'recentNotes' | 'recentNames' {
  return which === 'note' ? 'recentNotes' : 'recentNames';
}

export function getRecentInputs(id: string, which: unknown): string[] {
  return cardList(getCat(id)?.rules, recentField(which));
}

export function removeRecentInput(id: string, which: unknown, value: unknown): boolean {
  return removeFromRules(id, recentField(which), value);
}
