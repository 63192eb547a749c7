// Which category a sentence or an item name means: library leaves, card categories, meals.
import store from '../store';
import { CAT_LIBRARY } from './cat-library';
import { CAT_KEYWORDS, ITEM_SYNONYMS, KEYWORD_PAIRS } from './cat-words';
import { trimmedText } from './guard';

export * from './cat-words';

export type Side = 'in' | 'out';

/** A library item (or a whole group) offered as a category; `id` "" for a group leaf. */
export interface LibLeaf {
  id: string;
  name: string;
  icon: string;
  group: string;
  type: Side;
  leaf: true;
}

/** One entry of a ledger card's own category list. */
export interface CardCat {
  id: string;
  name: string;
  icon?: string;
  [k: string]: unknown;
}

export type CatCandidate = LibLeaf | CardCat;

const DEFAULT_ICON = '🏷️';

export const MEAL_FOODS: readonly string[] = Object.freeze([
  '面条',
  '一碗面',
  '米线',
  '米粉',
  '河粉',
  '炒粉',
  '炒饭',
  '盖饭',
  '盖浇饭',
  '盒饭',
  '快餐',
  '粥',
  '稀饭',
  '馒头',
  '包子',
  '豆浆',
  '油条',
  '煎饼',
  '馄饨',
  '云吞',
  '饺子',
  '锅贴',
  '烧麦',
  '肠粉',
  '饭团',
  '拌面',
  '拉面',
  '刀削面',
  '意面',
  '披萨',
  '汉堡',
  '三明治',
  '正餐',
  '吃饭',
]);

export const MEAL_TIMES: readonly string[] = Object.freeze([
  '早餐',
  '早饭',
  '早点',
  '午餐',
  '午饭',
  '中饭',
  '中午',
  '晚餐',
  '晚饭',
  '夜宵',
  '宵夜',
  '早上',
  '早晨',
  '上午',
  '下午',
  '晚上',
  '夜里',
  '凌晨',
]);

const SHOP_HINTS = ['买', '购', '淘宝', '京东', '拼多多', '超市', '天猫', '下单', '凑单'];

function isObj(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object';
}

/** The side(s) a leaf list covers: "in", "out", or both, spending first. */
function sidesOf(dir: unknown): Side[] {
  return dir === 'in' ? ['in'] : dir === 'out' ? ['out'] : ['out', 'in'];
}

export interface TreeGroup {
  group: string;
  items: Array<{ name: string; icon?: string }>;
}

/** The starting library of a side: the built-in one with the user's own entries, never saved. */
export function starterTree(side: Side): TreeGroup[] {
  const tree: TreeGroup[] = CAT_LIBRARY[side].map((gr) => ({
    group: gr.group,
    items: gr.items.map((it) => ({ name: it.name, icon: it.icon })),
  }));
  let custom: unknown = [];
  try {
    custom = typeof store.getCatLibCustom === 'function' ? store.getCatLibCustom(side) : [];
  } catch {
    custom = [];
  }
  for (const e of Array.isArray(custom) ? custom : []) {
    if (!isObj(e)) continue;
    const group = trimmedText(e.group);
    const name = trimmedText(e.name);
    if (!group || !name) continue;
    let gr = tree.find((x) => trimmedText(x.group) === group);
    if (!gr) {
      gr = { group, items: [] };
      tree.push(gr);
    }
    if (!gr.items.some((it) => trimmedText(it.name) === name))
      gr.items.push({ name, icon: trimmedText(e.icon) || DEFAULT_ICON });
  }
  return tree;
}

/** The category library of a side: the user's own tree, else the starting one. */
export function libraryTree(side: Side): TreeGroup[] {
  let own: unknown = null;
  try {
    own = store.getCatTree(side);
  } catch {
    own = null;
  }
  if (Array.isArray(own) && own.length) return own as TreeGroup[];
  return starterTree(side);
}

/**
 * Visits the leaves of a tree in tree order with their trimmed group, name and icon, building
 * nothing for the ones the caller does not keep.
 */
export function eachLeaf(
  tree: readonly TreeGroup[],
  visit: (group: string, name: string, icon: string) => void,
): void {
  for (const gr of tree) {
    if (!isObj(gr)) continue;
    const group = trimmedText(gr.group);
    for (const it of Array.isArray(gr.items) ? gr.items : []) {
      const name = isObj(it) ? trimmedText(it.name) : '';
      if (!name) continue;
      visit(group, name, trimmedText(it.icon) || DEFAULT_ICON);
    }
  }
}

/** The id a library leaf goes by (the record form's chips name the same leaf the same way). */
export function leafId(side: Side, group: string, name: string): string {
  return `lib|${side}|${group}|${name}`;
}

/** The leaves of one side's tree, in tree order. */
export function treeLeaves(tree: readonly TreeGroup[], side: Side): LibLeaf[] {
  const out: LibLeaf[] = [];
  eachLeaf(tree, (group, name, icon) => {
    out.push({ id: leafId(side, group, name), name, icon, group, type: side, leaf: true });
  });
  return out;
}

/** Library leaves of one side, or of both (spending first); `(ledgerId, dir)` is accepted too. */
export function leafCats(dir?: unknown): LibLeaf[];
export function leafCats(ledgerId: unknown, dir: unknown): LibLeaf[];
export function leafCats(...args: unknown[]): LibLeaf[] {
  const dir = args.length >= 2 ? args[1] : args[0];
  return sidesOf(dir).flatMap((side) => treeLeaves(libraryTree(side), side));
}

function groupLeaf(group: string, type: Side): LibLeaf {
  return { id: '', name: group, icon: '', group, type, leaf: true };
}

function isLeaf(c: unknown): c is LibLeaf {
  return isObj(c) && c.leaf === true;
}

function longestIn<T>(text: string, list: readonly T[], nameOf: (x: T) => string, minLen = 1): T | null {
  let best: T | null = null;
  let bestLen = 0;
  for (const x of list) {
    const n = nameOf(x);
    if (n.length >= minLen && n.length > bestLen && text.includes(n)) {
      best = x;
      bestLen = n.length;
    }
  }
  return best;
}

function matchLeaves(t: string, leaves: LibLeaf[]): LibLeaf | null {
  const byName = longestIn(t, leaves, (c) => trimmedText(c.name));
  if (byName) return byName;
  const type = leaves[0].type;
  const groups = [...new Set(leaves.map((c) => trimmedText(c.group)))].filter(
    (gname) => gname !== '其他' && gname !== '其他收入',
  );
  const byGroup = longestIn(t, groups, (gname) => gname);
  if (byGroup) return groupLeaf(byGroup, type);
  for (const [item, words] of ITEM_SYNONYMS) {
    if (!words.some((w) => t.includes(w))) continue;
    const hit = leaves.find((c) => trimmedText(c.name) === item);
    if (hit) return hit;
  }
  for (const [kw, cat] of KEYWORD_PAIRS) {
    if (!t.includes(kw)) continue;
    const group = cat === '住宿' ? '居住' : cat;
    if (!leaves.some((c) => trimmedText(c.group) === group)) continue;
    return (
      leaves.find((c) => trimmedText(c.group) === group && trimmedText(c.name) === group) ||
      groupLeaf(group, type)
    );
  }
  return null;
}

function matchCards(t: string, cats: CardCat[]): CardCat | null {
  const byName = matchCatByName(t, cats);
  if (byName) return byName;
  if (SHOP_HINTS.some((w) => t.includes(w))) {
    const shop = cats.find((c) => trimmedText(c.name) === '购物');
    if (shop && CAT_KEYWORDS['购物'].some((w) => t.includes(w))) return shop;
  }
  for (const [kw, cat] of KEYWORD_PAIRS) {
    if (!t.includes(kw)) continue;
    const hit = cats.find((c) => {
      const n = trimmedText(c.name);
      return !!n && (n === cat || n.includes(cat) || cat.includes(n));
    });
    if (hit) return hit;
  }
  return null;
}

/** The candidate (or a whole library group) the text means; null when nothing fits. Never throws. */
export function matchCatLoose(text: unknown, candidates: unknown): CatCandidate | null {
  try {
    const t = trimmedText(text);
    if (!t || !Array.isArray(candidates)) return null;
    const list = candidates.filter((c) => isObj(c) && typeof c.name === 'string');
    if (!list.length) return null;
    return isLeaf(list[0]) ? matchLeaves(t, list as LibLeaf[]) : matchCards(t, list as CardCat[]);
  } catch {
    return null;
  }
}

/** Entry whose trimmed name (two characters or more, longest first) the text holds, else a one-character one. */
export function matchCatByName<T extends { name?: unknown }>(text: unknown, list: readonly T[]): T | null {
  const t = typeof text === 'string' ? text : '';
  if (!t || !Array.isArray(list)) return null;
  const items = list.filter((c): c is T => isObj(c));
  const nameOf = (c: T) => trimmedText(c.name);
  return (
    longestIn(t, items, nameOf, 2) ||
    items.find((c) => nameOf(c).length === 1 && t.includes(nameOf(c))) ||
    null
  );
}

/** Words by which a category is searched: its name, then its keywords when it is a top-level one. */
export function catMatchWords(name: unknown): string[] {
  const n = trimmedText(name);
  const words = [n, ...(n && CAT_KEYWORDS[n] ? CAT_KEYWORDS[n] : [])];
  return words.filter((w) => !!w);
}

/** A library leaf turned into the ledger's own category (made once); anything else comes back as it is. */
export function ensureLibCat<T>(cat: T, ledgerId: unknown, dir: unknown): T | CardCat {
  if (!cat || !ledgerId || !dir || !isLeaf(cat)) return cat;
  if (cat.id && !cat.id.startsWith('lib|')) return cat;
  let made: unknown = null;
  try {
    made = store.ensureSpendCat(ledgerId as string, dir, { name: cat.name, icon: cat.icon });
  } catch {
    return cat;
  }
  if (!isObj(made)) return cat;
  if (cat.group) {
    try {
      store.markCatUsed(dir, cat.group, made.name);
    } catch {}
  }
  return made as CardCat;
}

/** The meal a plain food word means at that hour; "" when there is no food word or a meal time is named. */
export function mealCatByTime(text: unknown, time?: number): string {
  const t = typeof text === 'string' ? text : '';
  if (!MEAL_FOODS.some((w) => t.includes(w)) || MEAL_TIMES.some((w) => t.includes(w))) return '';
  const h = new Date(typeof time === 'number' && Number.isFinite(time) ? time : Date.now()).getHours();
  if (h >= 20 || h < 5) return '夜宵';
  if (h < 10) return '早餐';
  if (h < 14) return '午餐';
  return '晚餐';
}

/** Categories a plain meal of the hour may replace. */
export const MEAL_NAMES: readonly string[] = ['餐饮', '其他', '早餐', '午餐', '晚餐', '夜宵'];
const GROCERY_NAMES = ['买菜', '购物', '超市'];

/** A plain meal (一碗面条) booked under a broad or grocery category is moved to the meal of the hour. */
export function fixMealCat<T>(
  cat: T,
  text: unknown,
  time: number | undefined,
  ledgerId: unknown,
  dir: unknown,
  learned?: boolean,
): T | CatCandidate {
  if (dir !== 'out' || learned) return cat;
  const meal = mealCatByTime(text, time);
  if (!meal) return cat;
  const name = isObj(cat) ? trimmedText(cat.name) : '';
  const t = typeof text === 'string' ? text : '';
  const replaceable =
    !cat ||
    MEAL_NAMES.includes(name) ||
    (GROCERY_NAMES.includes(name) && /(?:[一二两]|\d+)\s*[碗份盘]|吃/.test(t));
  if (!replaceable) return cat;
  const leaf = leafCats('out').find((c) => c.name === meal);
  return leaf ? ensureLibCat(leaf, ledgerId, dir) : cat;
}

/** The card whose name the text holds, longest name first; null when none. */
export function cardInText(text: unknown): Record<string, any> | null {
  const t = trimmedText(text);
  if (!t) return null;
  let cards: unknown = [];
  try {
    cards = store.getCats();
  } catch {
    return null;
  }
  if (!Array.isArray(cards)) return null;
  const sorted = cards.filter(isObj).sort((a, b) => trimmedText(b.name).length - trimmedText(a.name).length);
  return sorted.find((c) => !!trimmedText(c.name) && t.includes(trimmedText(c.name))) || null;
}
