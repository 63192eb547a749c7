// The store's inventory tree, expiry and reminders.
import { cutUnits, isObj, newId } from './core';
import { getCat, updateCat } from './cards';
import { addRecord, getRecordsByCat } from './records';
import { hasOldItems, migrateInventoryTree } from './inventory-upgrade';
import { hm } from '../date';
import { dayMs } from '../auto-usage';

/**
 * A node with a truthy `isItem` is an item, any other node a category; both keep their nested
 * nodes in `children`.
 */
type Node = Record<string, any>;
type DueStatus = 'overdue' | 'today' | 'soon' | 'later';
type DueCounts = Record<DueStatus, number>;

const DAY_MS = 86400000;

function cloneTree(tree: Node[]): Node[] {
  return structuredClone(tree);
}

/**
 * Attaches a missing list to the node before returning it, so a push reaches the tree. It may
 * therefore change the node and belongs on an editable copy.
 */
function kids(node: Node): Node[] {
  if (!Array.isArray(node.children)) node.children = [];
  return node.children;
}

/** The list a parent id names: the top level for an empty id, null when the parent is missing. */
function listOf(tree: Node[], parentId: unknown): Node[] | null {
  if (!parentId) return tree;
  const p = findNode(tree, String(parentId));
  return p ? kids(p) : null;
}

/** The list that holds the node with this id, anywhere in the tree. */
function holderOf(nodes: Node[], id: string): Node[] | null {
  for (const n of nodes) {
    if (!isObj(n)) continue;
    // Returns the list itself, not a copy, so a splice on it changes the tree.
    if (n.id === id) return nodes;
    if (Array.isArray(n.children)) {
      const hit = holderOf(n.children, id);
      if (hit) return hit;
    }
  }
  return null;
}

/** The n-th entry of a list, counting items only. */
function nthItemIndex(list: Node[], n: unknown): number {
  // Numeric strings are accepted too. For [category, A, B], n = 1 passes over the category and A
  // and returns slot 2.
  const k = Number(n);
  if (!Number.isInteger(k) || k < 0) return -1;
  let seen = 0;
  for (let i = 0; i < list.length; i++) {
    if (isObj(list[i]) && list[i].isItem) {
      if (seen === k) return i;
      seen++;
    }
  }
  return -1;
}

// ---- tree members ----

export function getTree(cardId: string): Node[] {
  const card = getCat(cardId);
  if (!card || !Array.isArray(card.tree)) return [];
  // Usual path: the stored tree itself is returned, so callers only read it or go through
  // `editable`.
  if (card.kind !== 'inventory' || !hasOldItems(card.tree)) return card.tree;
  // Upgraded on a copy: stored cards are frozen.
  const tree = cloneTree(card.tree);
  migrateInventoryTree(tree);
  // Saving removes the old lists from the stored card, so later reads take the short path above
  // and write nothing.
  saveTree(cardId, tree);
  return tree;
}

export function saveTree(cardId: string, tree: Node[]): void {
  updateCat(cardId, { tree: Array.isArray(tree) ? tree : [] });
}

/**
 * Depth first, a node before its children, so with duplicate ids the first in tree order wins. An
 * empty id finds nothing, and the node returned is the live one, so changing it changes the tree.
 */
export function findNode(nodes: unknown, id: string): Node | null {
  if (!Array.isArray(nodes) || !id) return null;
  for (const n of nodes) {
    if (!isObj(n)) continue;
    if (n.id === id) return n;
    const hit = findNode(n.children, id);
    if (hit) return hit;
  }
  return null;
}

/** The card's tree as a private copy to change, or null when there is no such card. */
function editable(cardId: string): Node[] | null {
  // Checked first because `getTree` answers [] for a missing card, which would look like an empty
  // inventory open to edits.
  if (!getCat(cardId)) return null;
  return cloneTree(getTree(cardId));
}

/**
 * Blank strings and other types give the default; a number is kept as text, so 0 becomes '0' and
 * not the default.
 */
function nameOr(v: unknown, def: string): string {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  return t || def;
}

export function addCategory(cardId: string, parentId: string, name?: string): Node | null {
  const tree = editable(cardId);
  if (!tree) return null;
  const cat = { id: newId(), name: nameOr(name, '新分类'), children: [] };
  // Unlike in `addItem`, a missing parent is no reason to stop: the category then goes to the top
  // level.
  (listOf(tree, parentId) || tree).push(cat);
  saveTree(cardId, tree);
  return cat;
}

export function renameCategory(cardId: string, id: string, name: string): void {
  const tree = editable(cardId);
  const node = tree && findNode(tree, id);
  if (!tree || !node) return;
  node.name = nameOr(name, node.name);
  saveTree(cardId, tree);
}

/**
 * Everything below the node goes with it, since its children live inside it. `holderOf` has
 * already found the id in that list, so the index cannot be -1.
 */
export function deleteCategory(cardId: string, id: string): void {
  const tree = editable(cardId);
  const holder = tree && holderOf(tree, id);
  if (!tree || !holder) return;
  holder.splice(
    holder.findIndex((n) => isObj(n) && n.id === id),
    1,
  );
  saveTree(cardId, tree);
}

/**
 * Only these keys are taken from a caller's fields, so `id`, `isItem` or `children` in the input
 * cannot reach the node. A new field must be listed here and also given its conversion in
 * `makeItem`.
 */
const ITEM_FIELDS = [
  'expireDate',
  'remind',
  'remindDays',
  'icon',
  'price',
  'qty',
  'unit',
  'buyDate',
  'remain',
  'remainSet',
  'autoUsage',
  'autoDel',
  'orien',
] as const;

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A new item node with the table's defaults, the given fields in their types. */
function makeItem(name: unknown, fields: Record<string, any>): Node {
  const f: Record<string, any> = {};
  for (const k of ITEM_FIELDS) if (fields[k] !== undefined) f[k] = fields[k];
  // Empty values are sorted out first because Number(null) and Number('') are 0, which would pass
  // for a real 0 and miss the default of 50. Given numbers are rounded and held to 0..100: 33.6
  // gives 34, 130 gives 100.
  const remain = f.remain === undefined || f.remain === null || f.remain === '' ? NaN : Number(f.remain);
  return {
    id: newId(),
    isItem: true,
    name: nameOr(name, '新物品'),
    children: [],
    time: Date.now(),
    expireDate: str(f.expireDate),
    remind: !!f.remind,
    remindDays: Math.max(0, Math.round(num(f.remindDays))),
    icon: str(f.icon),
    price: num(f.price),
    qty: num(f.qty),
    unit: cutUnits(str(f.unit), 8),
    buyDate: str(f.buyDate),
    remain: Number.isFinite(remain) ? Math.min(100, Math.max(0, Math.round(remain))) : 50,
    remainSet: !!f.remainSet,
    autoUsage: isObj(f.autoUsage) ? f.autoUsage : null,
    autoDel: !!f.autoDel,
    orien: f.orien === 'land' || f.orien === 'port' ? f.orien : '',
  };
}

export function addItem(
  cardId: string,
  parentId: string,
  name?: string,
  fields?: Record<string, any> | null,
): Node | null {
  const tree = editable(cardId);
  if (!tree) return null;
  const list = listOf(tree, parentId);
  if (!list) return null;
  const item = makeItem(name, isObj(fields) ? fields : {});
  list.push(item);
  saveTree(cardId, tree);
  // Written after the tree, with the name as passed in and not the default that `makeItem` may
  // have chosen.
  addRecord({ catId: cardId, kind: 'inventory', action: 'add', itemName: str(name), toCat: parentId || '' });
  return item;
}

export function deleteItem(cardId: string, parentId: string, id: string): void {
  const tree = editable(cardId);
  const list = tree && listOf(tree, parentId);
  if (!tree || !list) return;
  const i = list.findIndex((n) => isObj(n) && n.id === id);
  if (i < 0) return;
  list.splice(i, 1);
  saveTree(cardId, tree);
}

/** Runs a change on the n-th item of a parent's list; saves only when there is such an item. */
function atIndex(cardId: string, parentId: string, n: unknown, fn: (list: Node[], i: number) => void): void {
  // `fn` gets the list of an editable copy and the array slot, and must change that list in place,
  // since the whole copy is then saved.
  const tree = editable(cardId);
  const list = tree && listOf(tree, parentId);
  if (!tree || !list) return;
  const i = nthItemIndex(list, n);
  if (i < 0) return;
  fn(list, i);
  saveTree(cardId, tree);
}

export function deleteItemByIndex(cardId: string, parentId: string, n: number): void {
  atIndex(cardId, parentId, n, (list, i) => list.splice(i, 1));
}

export function renameItem(cardId: string, parentId: string, n: number, name: string): void {
  atIndex(cardId, parentId, n, (list, i) => {
    list[i].name = nameOr(name, list[i].name);
  });
}

export function updateItemByIndex(
  cardId: string,
  parentId: string,
  n: number,
  patch: Record<string, any> | null | undefined,
): void {
  if (!isObj(patch)) return;
  // The patch is laid over the node as given, without the conversions and limits of `makeItem`, so
  // callers pass values in their final types.
  atIndex(cardId, parentId, n, (list, i) => Object.assign(list[i], patch));
}

export function updateItemById(
  cardId: string,
  id: string,
  patch: Record<string, any> | null | undefined,
): void {
  if (!isObj(patch)) return;
  const tree = editable(cardId);
  const node = tree && findNode(tree, id);
  if (!tree || !node || !node.isItem) return;
  Object.assign(node, patch);
  saveTree(cardId, tree);
}

export function moveItem(cardId: string, fromParentId: string, id: string, toParentId: string): void {
  if ((fromParentId || '') === (toParentId || '')) return;
  const tree = editable(cardId);
  const from = tree && listOf(tree, fromParentId);
  if (!tree || !from) return;
  const i = from.findIndex((n) => isObj(n) && n.id === id);
  if (i < 0) return;
  const entry = from[i];
  // Never into itself or below itself: that would cut the entry off the tree.
  if (toParentId && (toParentId === id || findNode(entry.children, toParentId))) return;
  from.splice(i, 1);
  // Looked up after the checks, so the target cannot lie inside `entry`; an unknown id sends the
  // entry to the top level.
  const target = toParentId ? findNode(tree, toParentId) : null;
  (target ? kids(target) : tree).push(entry);
  saveTree(cardId, tree);
}

/**
 * Needs no source parent, as the id is searched in the whole tree. Moving to the present parent is
 * allowed and puts the category last there. False means that nothing was changed.
 */
export function moveCategory(cardId: string, id: string, toParentId: string): boolean {
  if (!id || id === toParentId) return false;
  const tree = editable(cardId);
  const holder = tree && holderOf(tree, id);
  if (!tree || !holder) return false;
  const i = holder.findIndex((n) => isObj(n) && n.id === id);
  const node = holder[i];
  // For c1 > c2 > c3, moving c1 to c3 stops here: with c1 taken out, c3 would go with it.
  if (toParentId && findNode(node.children, toParentId)) return false;
  holder.splice(i, 1);
  const target = toParentId ? findNode(tree, toParentId) : null;
  (target ? kids(target) : tree).push(node);
  saveTree(cardId, tree);
  return true;
}

function eachNode(
  nodes: unknown,
  fn: (n: Node, parent: Node | null) => void,
  parent: Node | null = null,
): void {
  if (!Array.isArray(nodes)) return;
  for (const n of nodes) {
    if (!isObj(n)) continue;
    fn(n, parent);
    eachNode(n.children, fn, n);
  }
}

export function inventoryItemDates(cardId: string, year: number, month: number): Record<number, true> {
  const out: Record<number, true> = {};
  eachNode(getTree(cardId), (n) => {
    if (!n.isItem || !n.time) return;
    const d = new Date(Number(n.time));
    if (d.getFullYear() === Number(year) && d.getMonth() === Number(month)) out[d.getDate()] = true;
  });
  return out;
}

// ---- expiry ----

function todayMs(): number {
  return dayMs(Date.now());
}

/** Days from today to an expiry day of three "-" parts; null for anything else. */
function expiryDays(expireDate: unknown): number | null {
  if (!expireDate || typeof expireDate !== 'string') return null;
  const parts = expireDate.split('-');
  if (parts.length !== 3) return null;
  // A blank part must become NaN, as Number('') is 0: '2025-06-' would otherwise mean day 0, which
  // is 31 May.
  const [y, m, d] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  const t = new Date(y, m - 1, d).getTime();
  if (!Number.isFinite(t)) return null;
  // Rounding absorbs clock changes: a local day of 23 hours is 0.96 of DAY_MS and must still count
  // as 1.
  return Math.round((t - todayMs()) / DAY_MS);
}

/**
 * Takes whole days: -1 is overdue, 0 today, 1 to 3 soon, 4 and more later.
 */
function statusOfDays(days: number): DueStatus {
  if (days < 0) return 'overdue';
  if (days === 0) return 'today';
  if (days <= 3) return 'soon';
  return 'later';
}

export function itemCountdown(item: unknown): { days: number; label: string } | null {
  if (!isObj(item)) return null;
  const days = expiryDays(item.expireDate);
  if (days === null) return null;
  const label = days === 0 ? '今天到期' : days > 0 ? '还有' + days + '天' : '已过期' + -days + '天';
  return { days, label };
}

export function cleanExpiredItems(cardId: string): number {
  const tree = editable(cardId);
  if (!tree) return 0;
  let removed = 0;
  const sweep = (list: Node[]) => {
    // Runs backwards so that a splice does not shift the entries still to be visited.
    for (let i = list.length - 1; i >= 0; i--) {
      const n = list[i];
      if (!isObj(n)) continue;
      if (n.isItem && n.autoDel === true) {
        const days = expiryDays(n.expireDate);
        if (days !== null && days < 0) {
          list.splice(i, 1);
          removed++;
          continue;
        }
      }
      if (Array.isArray(n.children)) sweep(n.children);
    }
  };
  sweep(tree);
  if (removed) saveTree(cardId, tree);
  return removed;
}

/** Items with an expiry day in the stored tree, in tree order, past the grace window left out. */
function expiringOf(cardId: string, graceDays: unknown): Array<{ node: Node; dirId: string; days: number }> {
  const card = getCat(cardId);
  const out: Array<{ node: Node; dirId: string; days: number }> = [];
  if (!card || !Array.isArray(card.tree)) return out;
  // Missing, non-numeric and 0 all mean no window. With 7, an item 7 days over stays and one 8
  // days over is left out.
  const grace = Number(graceDays) || 0;
  eachNode(card.tree, (n, parent) => {
    if (!n.isItem) return;
    const days = expiryDays(n.expireDate);
    if (days === null) return;
    if (grace > 0 && days < -grace) return;
    out.push({ node: n, dirId: parent ? String(parent.id ?? '') : '', days });
  });
  return out;
}

function zeroCounts(): DueCounts {
  return { overdue: 0, today: 0, soon: 0, later: 0 };
}

export function countInventoryExpiry(cardId: string, graceDays?: number): DueCounts {
  const out = zeroCounts();
  for (const e of expiringOf(cardId, graceDays)) out[statusOfDays(e.days)]++;
  return out;
}

export function listExpiringItems(
  cardId: string,
  graceDays?: number,
): Array<{ id: string; name: string; days: number; status: DueStatus; dirId: string }> {
  return expiringOf(cardId, graceDays).map((e) => ({
    id: e.node.id,
    name: e.node.name || '物品',
    days: e.days,
    status: statusOfDays(e.days),
    dirId: e.dirId,
  }));
}

// ---- reminders ----

/** Calendar days from today to the local day of a time; null for no time. */
function daysUntil(time: unknown): number | null {
  if (!time) return null;
  const d = dayMs(time);
  if (!Number.isFinite(d)) return null;
  return Math.round((d - todayMs()) / DAY_MS);
}

export function remindStatus(time: unknown): DueStatus {
  const days = daysUntil(time);
  // No time counts as later, so undated reminders appear in `countReminders` but not in
  // `listDueReminders`.
  return days === null ? 'later' : statusOfDays(days);
}

function openReminders(cardId: string): Node[] {
  // `filter` builds a new array, so the sort in `upcomingReminders` does not reorder the list of
  // records it came from.
  return getRecordsByCat(cardId).filter((r: Node) => !r.done);
}

export function countReminders(cardId: string): DueCounts {
  const out = zeroCounts();
  for (const r of openReminders(cardId)) out[remindStatus(r.remindTime)]++;
  return out;
}

export function upcomingReminders(cardId: string, n?: number): Node[] {
  const now = Date.now();
  // Without `n`, at most ten are returned. A negative `n` becomes 0 below, because `slice(0, -1)`
  // would return all but the last.
  const max = n === undefined || n === null ? 10 : Number(n);
  // Compares the exact moment, not the day: at noon a reminder from 08:00 today is left out here
  // but is still listed as today by `listDueReminders`. A missing time fails the comparison.
  return openReminders(cardId)
    .filter((r) => Number(r.remindTime) >= now)
    .sort((a, b) => Number(a.remindTime) - Number(b.remindTime))
    .slice(0, Math.max(0, max));
}

export function listDueReminders(
  cardId: string,
): Array<{ id: string; name: string; status: DueStatus; whenText: string }> {
  const out: Array<{ id: string; name: string; status: DueStatus; whenText: string }> = [];
  for (const r of openReminders(cardId)) {
    const days = daysUntil(r.remindTime);
    if (days === null) continue;
    const status = statusOfDays(days);
    if (status === 'later') continue;
    // Three days overdue has `days` = -3, so the sign is turned for the text 已过期3天; for today the
    // clock time is shown instead.
    const whenText =
      status === 'today'
        ? '今天 ' + hm(Number(r.remindTime))
        : status === 'soon'
          ? '还有' + days + '天'
          : '已过期' + -days + '天';
    out.push({ id: r.id, name: r.itemName || '提醒', status, whenText });
  }
  return out;
}
