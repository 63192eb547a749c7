// The store's category trees, spend categories and custom icons.
import { commitCats, cutUnits, editFind, getSettings, isObj, saveSettings } from './core';
import { getCat, getCatsRaw, updateCat } from './cards';
import type { Card, SpendCat } from './types';

/**
 * Used as the key of each stored map below (catTree, catRecent, catFreq, rules.spendCats), so a
 * changed value would orphan saved data.
 */
export type Dir = 'in' | 'out';

export type { SpendCat } from './types';

/**
 * Counted in UTF-16 units: a Chinese character takes one, an emoji such as 🍜 two. cutUnits drops a
 * whole pair rather than split it.
 */
const NAME_MAX = 12;
const RECENT_MAX = 24;
const ICONS_MAX = 24;
const DEFAULT_ICON = '🏷️';

/** "in" is income; every other value is spending. */
export function normDir(dir: unknown): Dir {
  return dir === 'in' ? 'in' : 'out';
}

/**
 * Missing values become '' instead of the words "null" or "undefined"; 0 still gives "0".
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Trims before cutting, so leading blanks don't use up the 12 units.
 */
function cleanName(v: unknown): string {
  return cutUnits(text(v).trim(), NAME_MAX);
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

const DEFAULT_SPEND_CATS: Readonly<Record<Dir, readonly Readonly<SpendCat>[]>> = Object.freeze({
  out: Object.freeze([
    { id: 'food', name: '餐饮', icon: '🍜' },
    { id: 'hotel', name: '住宿', icon: '🏨' },
    { id: 'travel', name: '出行', icon: '🚗' },
    { id: 'shop', name: '购物', icon: '🛍️' },
    { id: 'fun', name: '娱乐', icon: '🎮' },
    { id: 'med', name: '医疗', icon: '💊' },
    { id: 'gift', name: '人情', icon: '🧧' },
    { id: 'other', name: '其他', icon: '📌' },
  ]),
  in: Object.freeze([
    { id: 'salary', name: '工资', icon: '💰' },
    { id: 'bonus', name: '奖金', icon: '🏆' },
    { id: 'lucky', name: '红包', icon: '🧧' },
    { id: 'finance', name: '理财', icon: '📈' },
    { id: 'otherin', name: '其他', icon: '📌' },
  ]),
});

/**
 * The freeze on the table stops at the two lists, so the rows themselves are still writable.
 * Callers get copies they can edit and store without changing the defaults.
 */
function defaultsOf(dir: Dir): SpendCat[] {
  return DEFAULT_SPEND_CATS[dir].map((c) => ({ ...c }));
}

/**
 * Row order matters, because spendIconFor takes the first row that matches. "飞机票" stops at the
 * transport row and gives 🚗, while "机票" matches nothing there and goes on to ✈️. A keyword added
 * to an early row can take names away from later ones.
 */
const ICON_TABLE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['餐饮', '饭', '食', '餐', '外卖', '吃', '零食', '水果'], '🍜'],
  [['交通', '车', '出行', '打车', '地铁', '公交', '加油', '油', '停车', '高铁', '火车', '飞机票'], '🚗'],
  [['购物', '买', '商品', '淘', '网购', '服饰', '衣', '鞋', '包', '美妆', '化妆'], '🛍️'],
  [['娱乐', '玩', '电影', '游戏', '唱', 'KTV', '酒', '咖啡', '奶茶', '音乐'], '🎮'],
  [['日用', '生活', '超市', '便利', '洗', '清洁', '纸巾', '洗护'], '🧴'],
  [['居住', '房', '租', '物业', '水电', '燃气', '暖气'], '🏠'],
  [['医疗', '药', '医院', '看病', '体检', '牙', '保健'], '💊'],
  [['工资', '薪', '收入'], '💰'],
  [['奖金', '提成', '绩效', '年终奖'], '🏆'],
  [['红包', '红'], '🧧'],
  [['理财', '投资', '基金', '股票', '利息'], '📈'],
  [['转账', '转'], '🔄'],
  [['人情', '礼', '份子', '随礼'], '🧧'],
  [['教育', '书', '学', '培训', '课程'], '📚'],
  [['通讯', '话费', '网费', '流量'], '📱'],
  [['旅行', '旅游', '机票', '酒店', '住宿', '景点', '门票'], '✈️'],
  [['数码', '电子', '电脑', '手机', '耳机', '相机'], '💻'],
  [['运动', '健身', '球', '跑步', '游泳', '瑜伽'], '🏃'],
  [['宠物', '猫', '狗'], '🐾'],
  [['宝宝', '孩子', '奶粉', '玩具', '母婴'], '🍼'],
];

/** The icon a category name suggests: the first table row with a keyword in the name. */
export function spendIconFor(name: unknown): string {
  const n = text(name);
  for (const [words, icon] of ICON_TABLE) if (words.some((w) => n.includes(w))) return icon;
  return DEFAULT_ICON;
}

/** The list's fallback category: id "other" / "otherin", or the name "其他". */
export function otherCatOf(list: readonly SpendCat[]): SpendCat | undefined {
  // The first match in list order wins, whichever of the three tests it meets; an id match has no
  // priority over a name match.
  return list.find((c) => c.id === 'other' || c.id === 'otherin' || c.name === '其他');
}

// ---- category trees ----

export interface CatTreeGroup {
  group: string;
  items: Array<{ name: string; icon: string }>;
}

/**
 * Groups without a usable name are dropped, but a named group with no items stays. Duplicates are
 * removed within one group, the first being kept; the same item name may appear in two groups, and
 * groups of equal name are not merged.
 */
function normaliseCatTree(tree: unknown): CatTreeGroup[] {
  if (!Array.isArray(tree)) return [];
  const out: CatTreeGroup[] = [];
  for (const g of tree) {
    if (!isObj(g)) continue;
    const group = cleanName(g.group);
    if (!group) continue;
    const seen = new Set<string>();
    const items: CatTreeGroup['items'] = [];
    for (const it of Array.isArray(g.items) ? g.items : []) {
      if (!isObj(it)) continue;
      const name = cleanName(it.name);
      // Compared after cleaning, so two names that differ only past the 12th unit count as one.
      if (!name || seen.has(name)) continue;
      seen.add(name);
      items.push({ name, icon: nonEmptyText(it.icon) ? it.icon : DEFAULT_ICON });
    }
    out.push({ group, items });
  }
  return out;
}

/**
 * Copies the outer level, so callers can set or delete a direction without touching the settings
 * object they read. The values inside are still shared.
 */
function dirMap(v: unknown): Record<string, any> {
  return isObj(v) ? { ...v } : {};
}

/**
 * Null means no tree is stored for the direction; an empty list means one is stored but has no
 * usable group. Callers can tell the two apart.
 */
export function getCatTree(dir: unknown): CatTreeGroup[] | null {
  const t = dirMap(getSettings().catTree)[normDir(dir)];
  return t === undefined || t === null ? null : normaliseCatTree(t);
}

export function saveCatTree(dir: unknown, tree: unknown): CatTreeGroup[] | null {
  const d = normDir(dir);
  const catTree = dirMap(getSettings().catTree);
  let value: CatTreeGroup[] | null = null;
  // Deleting the key, rather than storing an empty tree, makes getCatTree return null again.
  if (tree === undefined || tree === null) delete catTree[d];
  else catTree[d] = value = normaliseCatTree(tree);
  // saveSettings merges top-level fields only, so the map must carry both directions; passing just
  // this one would lose the other.
  saveSettings({ catTree });
  return value;
}

export function getCatLibCustom(dir: unknown): Array<{ group: string; name: string; icon: string }> {
  const list = dirMap(getSettings().catLibCustom)[normDir(dir)];
  if (!Array.isArray(list)) return [];
  return list
    .filter((e) => isObj(e) && e.group && e.name)
    .map((e) => ({
      group: String(e.group),
      name: String(e.name),
      icon: e.icon ? String(e.icon) : DEFAULT_ICON,
    }));
}

export function getCatRecent(dir: unknown): string[] {
  const list = dirMap(getSettings().catRecent)[normDir(dir)];
  return Array.isArray(list) ? list.filter(nonEmptyText) : [];
}

export function getCatFreq(dir: unknown): Record<string, number> {
  const m = dirMap(getSettings().catFreq)[normDir(dir)];
  return isObj(m) ? { ...m } : {};
}

/** Counts one use of a tree item: newest first in the recent list, plus one in the counts. */
export function markCatUsed(dir: unknown, group: unknown, name: unknown): void {
  // The name is trimmed but the group is not: group "A" with name " b " gives "A|b". A call with
  // both empty is ignored, while one empty part still counts.
  const key = text(group) + '|' + text(name).trim();
  if (key === '|') return;
  const d = normDir(dir);
  const s = getSettings();
  const recent = dirMap(s.catRecent);
  const freq = dirMap(s.catFreq);
  // Both directions get a list and a count map first, so the lines below can index them without
  // checks. The count maps are copied because dirMap copied only the outer level, and the
  // increment would otherwise change the stored object.
  for (const k of ['out', 'in'] as const) {
    if (!Array.isArray(recent[k])) recent[k] = [];
    freq[k] = isObj(freq[k]) ? { ...freq[k] } : {};
  }
  // Removing the key before putting it in front moves it instead of repeating it: using c in [a,
  // b, c] gives [c, a, b]. A 25th key pushes out the oldest, whose count stays in freq.
  recent[d] = [key, ...recent[d].filter((x: unknown) => x !== key)].slice(0, RECENT_MAX);
  freq[d][key] = (Number(freq[d][key]) || 0) + 1;
  saveSettings({ catRecent: recent, catFreq: freq });
}

// ---- custom icons ----

export function getCustomIcons(): string[] {
  const list = getSettings().customIcons;
  return Array.isArray(list) ? list.filter(nonEmptyText) : [];
}

export function addCustomIcon(icon: unknown): string[] {
  const list = getCustomIcons();
  if (!nonEmptyText(icon)) return list;
  // Adding an icon already in the list moves it to the front; a 25th icon drops the last one.
  const next = [icon, ...list.filter((x) => x !== icon)].slice(0, ICONS_MAX);
  saveSettings({ customIcons: next });
  return next;
}

export function removeCustomIcon(icon: unknown): string[] {
  const next = getCustomIcons().filter((x) => x !== icon);
  saveSettings({ customIcons: next });
  return next;
}

// ---- spend categories of a card ----

function withIcon(c: Record<string, any>, dir: Dir): SpendCat {
  const out = { ...c } as SpendCat;
  if (!out.icon) {
    const def = DEFAULT_SPEND_CATS[dir].find((x) => x.name === out.name);
    out.icon = def ? def.icon : spendIconFor(out.name);
  }
  return out;
}

/**
 * The card's spend categories of a direction (copies). A direction that was never stored is
 * filled with the defaults and written; one stored empty stays empty.
 */
export function getSpendCats(cardId: string, dir: unknown): SpendCat[] {
  const d = normDir(dir);
  const list = getCatsRaw();
  let card = list.find((c) => c.id === cardId);
  if (!card) return [];
  const stored = isObj(card.rules) && isObj(card.rules.spendCats) ? card.rules.spendCats : {};
  let cur: unknown = stored[d];
  // A non-empty stored list skips all of this, so the usual read writes nothing.
  if (!Array.isArray(cur) || !cur.length) {
    const full: Record<string, any> = { ...stored };
    let filled = false;
    // Looks at both directions, whichever was asked for, so one write fills all that is missing.
    // With out stored as [] and in missing, asking for out stores the defaults of in and still
    // returns an empty list.
    for (const k of ['out', 'in'] as const) {
      if (!Array.isArray(full[k])) {
        full[k] = defaultsOf(k);
        filled = true;
      }
    }
    // Only a missing direction needs writing; a direction the user emptied reads as it is.
    if (filled) {
      // Stored cards are frozen, so editFind puts a changeable copy into the list and returns it.
      // Setting rules on the card found earlier would throw.
      card = editFind(list, (c) => c.id === cardId) as Card;
      if (!isObj(card.rules)) card.rules = {};
      card.rules.spendCats = full;
      commitCats(list);
    }
    cur = full[d];
  }
  return (cur as unknown[]).filter(isObj).map((c) => withIcon(c, d));
}

/**
 * Takes the first savings card, in list order, whose list isn't empty. Without a savings card the
 * defaults are returned unsaved; if every savings card's list is empty, so is the result. Reading
 * through getSpendCats may write defaults to a card.
 */
export function getSharedSpendCats(dir: unknown): SpendCat[] {
  const d = normDir(dir);
  const savings = getCatsRaw().filter((c) => c.kind === 'savings');
  if (!savings.length) return defaultsOf(d);
  for (const c of savings) {
    const list = getSpendCats(c.id, d);
    if (list.length) return list;
  }
  return [];
}

/**
 * Writes the whole list of one direction, keeping just id, name and icon of each entry; other
 * fields are dropped, as are entries without a name.
 */
function setSpendCats(cardId: string, dir: unknown, list: unknown): void {
  const card = getCat(cardId);
  if (!card) return;
  const d = normDir(dir);
  const next = (Array.isArray(list) ? list : [])
    .filter((c) => isObj(c) && text(c.name) !== '')
    .map((c) => ({ id: c.id, name: cutUnits(text(c.name), NAME_MAX), icon: c.icon || DEFAULT_ICON }));
  const rules = isObj(card.rules) ? { ...card.rules } : {};
  const stored = isObj(rules.spendCats) ? rules.spendCats : {};
  // Later spreads win: the stored lists replace the empty ones and the new list replaces its own
  // direction. A direction missing from the store becomes [], which getSpendCats reads as emptied,
  // not as due for defaults.
  rules.spendCats = { out: [], in: [], ...stored, [d]: next };
  updateCat(cardId, { rules });
}

/**
 * Four random characters give 36^4 = 1,679,616 endings, which tells apart ids made in the same
 * millisecond.
 */
function newSpendCatId(): string {
  let r = '';
  for (let i = 0; i < 4; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'sc_' + Date.now().toString(36) + r;
}

/** Appends a category; duplicate names are allowed. Null for an empty name or a missing card. */
export function addSpendCat(
  cardId: string,
  dir: unknown,
  input?: { name?: unknown; icon?: unknown } | null,
): SpendCat | null {
  // Checked first because getSpendCats returns [] for a missing card too, just as for an emptied
  // direction.
  if (!getCat(cardId)) return null;
  const list = getSpendCats(cardId, dir);
  const name = cleanName(input?.name);
  if (!name) return null;
  const cat: SpendCat = {
    id: newSpendCatId(),
    name,
    icon: nonEmptyText(input?.icon) ? input.icon : DEFAULT_ICON,
  };
  list.push(cat);
  setSpendCats(cardId, dir, list);
  return cat;
}

export function ensureSpendCat(
  cardId: string,
  dir: unknown,
  input?: { name?: unknown; icon?: unknown } | null,
): SpendCat | null {
  const name = cleanName(input?.name);
  if (!name) return null;
  // The name was cleaned the same way as in addSpendCat, so a 14-character name finds the entry
  // stored under its first 12. A match is returned as it is, and the given icon is ignored.
  const found = getSpendCats(cardId, dir).find((c) => text(c.name).trim() === name);
  if (found) return found;
  return addSpendCat(cardId, dir, { name, icon: nonEmptyText(input?.icon) ? input.icon : DEFAULT_ICON });
}

export function updateSpendCat(
  cardId: string,
  dir: unknown,
  id: unknown,
  patch?: { name?: unknown; icon?: unknown } | null,
): void {
  const list = getSpendCats(cardId, dir);
  const c = list.find((x) => x.id === id);
  if (!c) return;
  if (patch && patch.name !== undefined && patch.name !== null) {
    const name = cleanName(patch.name);
    // A blank name keeps the old one. The edit is made on the copy in the list, so it takes effect
    // through setSpendCats below.
    if (name) c.name = name;
  }
  if (patch && nonEmptyText(patch.icon)) c.icon = patch.icon;
  setSpendCats(cardId, dir, list);
}

export function deleteSpendCat(cardId: string, dir: unknown, id: unknown): void {
  const d = normDir(dir);
  setSpendCats(
    cardId,
    d,
    getSpendCats(cardId, d).filter((c) => c.id !== id),
  );
  // Read again after the list was written: the rules spread below must hold the shortened list, or
  // the update would bring the deleted category back.
  const card = getCat(cardId);
  if (!card || !isObj(card.rules) || !isObj(card.rules.lastSpendCat)) return;
  if (card.rules.lastSpendCat[d] !== id) return;
  const last = { ...card.rules.lastSpendCat };
  delete last[d];
  updateCat(cardId, { rules: { ...card.rules, lastSpendCat: last } });
}

/**
 * Listed ids come first in their given order and the rest follow in their old order: [a, b, c]
 * with ids [c, a] becomes [c, a, b]. Unknown ids are skipped, so a partial or stale list loses no
 * category.
 */
export function reorderSpendCats(cardId: string, dir: unknown, ids: unknown): void {
  const list = getSpendCats(cardId, dir);
  const order = Array.isArray(ids) ? ids : [];
  const used = new Set<SpendCat>();
  const next: SpendCat[] = [];
  for (const id of order) {
    // Tracks entries rather than ids, so a repeated id can't place one category twice.
    const c = list.find((x) => x.id === id && !used.has(x));
    if (c) {
      used.add(c);
      next.push(c);
    }
  }
  for (const c of list) if (!used.has(c)) next.push(c);
  setSpendCats(cardId, dir, next);
}

/** Adds back each default whose id and name are both gone; a renamed default is not added again. */
export function restoreDefaultCats(cardId: string, dir: unknown): SpendCat[] {
  if (!getCat(cardId)) return [];
  const d = normDir(dir);
  const list = getSpendCats(cardId, d);
  for (const def of DEFAULT_SPEND_CATS[d]) {
    if (list.some((c) => c.id === def.id || c.name === def.name)) continue;
    // Goes to the end of the list, not to its old place: a deleted "food" comes back last.
    list.push({ ...def });
  }
  setSpendCats(cardId, d, list);
  return getSpendCats(cardId, d);
}

export function getLastSpendCatId(cardId: string, dir: unknown): string {
  const d = normDir(dir);
  const card = getCat(cardId);
  const last = card && isObj(card.rules) && isObj(card.rules.lastSpendCat) ? card.rules.lastSpendCat[d] : '';
  if (!last) return '';
  // The stored id counts only while its category is still in this direction; otherwise the result
  // is ''.
  return getSpendCats(cardId, d).some((c) => c.id === last) ? String(last) : '';
}

export function saveLastSpendCat(cardId: string, dir: unknown, id?: unknown): void {
  const card = getCat(cardId);
  if (!card) return;
  const rules = isObj(card.rules) ? { ...card.rules } : {};
  const last: Record<string, unknown> = isObj(rules.lastSpendCat)
    ? { ...rules.lastSpendCat }
    : { out: '', in: '' };
  // A missing id stores '', which clears the choice. Whether the id exists is checked on reading,
  // in getLastSpendCatId.
  last[normDir(dir)] = id ? id : '';
  rules.lastSpendCat = last;
  updateCat(cardId, { rules });
}
