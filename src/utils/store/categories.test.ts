/*
 * Checks the spending and income categories in their two homes. The category trees, the library,
 * usage counts and custom icons live in the settings, while a card's own category lists live in
 * its `rules.spendCats`. Both are kept per direction, `out` or `in`. Reading a card's list can
 * itself write, because missing lists are filled with defaults at that moment, so several tests
 * compare stored data before and after a call. A stored empty list and a missing one mean
 * different things throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_REMIND_DIRTY, KEY_SETTINGS, getSettings, saveCatsList, saveSettings } from './core';
import { getCat } from './cards';
import {
  addCustomIcon,
  addSpendCat,
  deleteSpendCat,
  ensureSpendCat,
  getCatFreq,
  getCatLibCustom,
  getCatRecent,
  getCatTree,
  getCustomIcons,
  getLastSpendCatId,
  getSharedSpendCats,
  getSpendCats,
  markCatUsed,
  removeCustomIcon,
  reorderSpendCats,
  restoreDefaultCats,
  saveCatTree,
  saveLastSpendCat,
  spendIconFor,
  updateSpendCat,
} from './categories';

/**
 * The ids are in default order, so comparing against these arrays checks the sequence as well as
 * the content.
 */
const OUT_IDS = ['food', 'hotel', 'travel', 'shop', 'fun', 'med', 'gift', 'other'];
const IN_IDS = ['salary', 'bonus', 'lucky', 'finance', 'otherin'];

// Through the store's list write, so the read cache of this turn sees it.
function seed(cats: unknown[]): void {
  saveCatsList(cats);
}
const ids = (list: Array<{ id: string }>) => list.map((c) => c.id);

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('category trees', () => {
  it('normalises on save: trim, drop empty and duplicate items per group, default icon', () => {
    // Trimming makes the second 早餐 a duplicate, so it goes together with its icon. The blank group
    // goes with its item, and null is dropped. The second 餐饮 group is not merged into the first,
    // and its 早餐 stays because duplicates are judged inside one group.
    const saved = saveCatTree('out', [
      { group: '  餐饮 ', items: [{ name: '早餐' }, { name: ' 早餐 ', icon: '🥐' }, { name: '  ' }] },
      { group: '  ', items: [{ name: '午餐' }] },
      { group: '餐饮', items: [{ name: '早餐', icon: '🍳' }] },
      { group: '空组', items: 'not a list' },
      null,
    ]);
    const want = [
      { group: '餐饮', items: [{ name: '早餐', icon: '🏷️' }] },
      { group: '餐饮', items: [{ name: '早餐', icon: '🍳' }] },
      { group: '空组', items: [] },
    ];
    expect(saved).toEqual(want);
    expect(getCatTree('out')).toEqual(want);
    // The setting holds the normalised form itself, not the raw input tidied up on each read.
    expect(getSettings().catTree.out).toEqual(want);
  });

  it('cuts names to 12 units without splitting a surrogate pair', () => {
    // The emoji takes two UTF-16 units. After the 11 letters it fills units 12 and 13, so a cut at
    // 12 would leave half of it; the whole character is dropped and 11 units remain. The second
    // name has exactly 12 and is kept in full.
    const t = saveCatTree('out', [
      { group: '一二三四五六七八九十壹贰叁', items: [{ name: 'abcdefghijk😀x' }, { name: 'abcdefghijkl' }] },
    ]);
    expect(t![0].group).toBe('一二三四五六七八九十壹贰');
    expect(t![0].items.map((i) => i.name)).toEqual(['abcdefghijk', 'abcdefghijkl']);
  });

  it('null removes one direction and keeps the other; reads normalise without writing', () => {
    saveCatTree('in', [{ group: '工资', items: [] }]);
    saveCatTree('x', [{ group: '日常', items: [] }]); // anything but "in" is spending
    // Null means that no tree is set for this direction, which is not the same as an empty tree.
    expect(saveCatTree('in', null)).toBeNull();
    expect(getCatTree('in')).toBeNull();
    expect(getCatTree('out')).toEqual([{ group: '日常', items: [] }]);

    // Saving through the settings skips the normalising of `saveCatTree`, which leaves untidy data
    // for the reader to handle.
    saveSettings({ catTree: { out: [{ group: ' 旧 ', items: [{ name: 'a' }, { name: 'a' }] }] } });
    const before = JSON.stringify(wx.getStorageSync(KEY_SETTINGS));
    expect(getCatTree('out')).toEqual([{ group: '旧', items: [{ name: 'a', icon: '🏷️' }] }]);
    expect(JSON.stringify(wx.getStorageSync(KEY_SETTINGS))).toBe(before);
  });

  it('library entries need a group and a name; icon defaults', () => {
    // The entry with an empty name, the one without a group and the number are skipped. A
    // direction that is not a list at all reads as empty.
    saveSettings({
      catLibCustom: {
        out: [
          { group: '吃', name: '夜宵', icon: '🌙' },
          { group: '吃', name: '' },
          { name: '无组' },
          { group: '吃', name: '早茶' },
          7,
        ],
        in: 'bad',
      },
    });
    expect(getCatLibCustom('out')).toEqual([
      { group: '吃', name: '夜宵', icon: '🌙' },
      { group: '吃', name: '早茶', icon: '🏷️' },
    ]);
    expect(getCatLibCustom('in')).toEqual([]);
  });
});

describe('markCatUsed', () => {
  it('keys by untrimmed group and trimmed item; an empty key changes nothing', () => {
    // An empty group with a blank item gives no key, so not even an empty `catRecent` is created.
    markCatUsed('out', '', '  ');
    expect(getSettings().catRecent).toBeUndefined();
    markCatUsed('out', '餐饮', ' 早餐 ');
    markCatUsed('out', ' 餐饮', '早餐');
    markCatUsed('out', '餐饮', '早餐');
    // The leading space makes a second key. The third call repeats the first key, which moves to
    // the front with a count of 2.
    expect(getCatRecent('out')).toEqual(['餐饮|早餐', ' 餐饮|早餐']);
    expect(getCatFreq('out')).toEqual({ '餐饮|早餐': 2, ' 餐饮|早餐': 1 });
    expect(getCatRecent('in')).toEqual([]);
    expect(getCatFreq('in')).toEqual({});
    // The first write creates both directions, so the unused one is stored as an empty list.
    expect(getSettings().catRecent).toEqual({ out: ['餐饮|早餐', ' 餐饮|早餐'], in: [] });
  });

  it('keeps the 24 newest recent keys while counts keep growing', () => {
    for (let i = 1; i <= 25; i++) markCatUsed('in', 'g', 'n' + i);
    const recent = getCatRecent('in');
    expect(recent).toHaveLength(24);
    expect(recent[0]).toBe('g|n25');
    expect(recent).not.toContain('g|n1');
    // n1 has left the recent list after 25 uses, but its count is kept; only the recent list is
    // capped.
    expect(getCatFreq('in')['g|n1']).toBe(1);
  });
});

describe('custom icons', () => {
  it('newest first, moved not duplicated, at most 24; bad input changes nothing', () => {
    for (let i = 1; i <= 25; i++) addCustomIcon('i' + i);
    expect(getCustomIcons()).toHaveLength(24);
    expect(getCustomIcons()[0]).toBe('i25');
    expect(getCustomIcons()).not.toContain('i1');
    // i10 is still among the 24, so it moves to the front and nothing is pushed out.
    expect(addCustomIcon('i10')).toHaveLength(24);
    expect(getCustomIcons()[0]).toBe('i10');
    // Refused input still answers with the current list, so a caller can use the result either
    // way.
    expect(addCustomIcon('')).toEqual(getCustomIcons());
    expect(addCustomIcon(5)).toHaveLength(24);
    expect(removeCustomIcon('i10')).not.toContain('i10');
    expect(getCustomIcons()).toHaveLength(23);
  });

  it('reads only non-empty texts', () => {
    // Going through the settings plants values that the check in `addCustomIcon` would refuse.
    saveSettings({ customIcons: ['🐱', '', null, 3, '/static/a.png'] });
    expect(getCustomIcons()).toEqual(['🐱', '/static/a.png']);
  });
});

describe('spendIconFor', () => {
  // Matching is case-sensitive, as KTV and ktv show, and a name without a match gets the general
  // label icon.
  it.each([
    ['午饭', '🍜'],
    ['玩具', '🎮'], // row 4 ("玩") comes before row 20
    ['酒店', '🎮'],
    ['水电', '🏠'],
    ['红包', '🛍️'], // "包" of row 3 wins over row 10
    ['年终奖', '🏆'],
    ['KTV', '🎮'],
    ['ktv', '🏷️'],
    ['', '🏷️'],
    ['杂项', '🏷️'],
  ])('%s → %s', (name, icon) => {
    expect(spendIconFor(name)).toBe(icon);
  });
});

describe('spend categories of a card', () => {
  // This hook runs after the outer one, so storage is ready. One card has empty rules and the
  // other none, which covers both starting states of a card never read for categories.
  beforeEach(() => {
    seed([
      { id: 's1', kind: 'savings', name: '全能账本', rules: {} },
      { id: 'e1', kind: 'expense', name: '咖啡' },
    ]);
  });

  it('a new card gets both default lists once, written with the remind flag', () => {
    const out = getSpendCats('s1', 'out');
    expect(ids(out)).toEqual(OUT_IDS);
    expect(out[0]).toEqual({ id: 'food', name: '餐饮', icon: '🍜' });
    // Only `out` was asked for, yet the same read stored the `in` list too.
    expect(ids(getCat('s1')!.rules.spendCats!.in!)).toEqual(IN_IDS);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    // A card without rules gains them too; a missing card reads [].
    expect(ids(getSpendCats('e1', 'in'))).toEqual(IN_IDS);
    expect(getSpendCats('nope', 'out')).toEqual([]);
    // Copies: changing the result does not change the card.
    out[0].name = 'x';
    expect(getSpendCats('s1', 'out')[0].name).toBe('餐饮');
  });

  it('an emptied direction stays empty and is not rewritten on read; restore brings defaults back', () => {
    getSpendCats('s1', 'out');
    // Deleting every default leaves an empty list in place, which must not be mistaken for a card
    // never filled.
    for (const id of OUT_IDS) deleteSpendCat('s1', 'out', id);
    expect(getSpendCats('s1', 'out')).toEqual([]);
    // Installed after the deletions, so only a write made by the read itself would be counted.
    const spy = vi.spyOn(wx, 'setStorageSync');
    expect(getSpendCats('s1', 'out')).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(ids(getSpendCats('s1', 'in'))).toEqual(IN_IDS);
    expect(ids(restoreDefaultCats('s1', 'out'))).toEqual(OUT_IDS);
  });

  it('fills a missing direction but keeps an empty stored one', () => {
    seed([{ id: 's1', kind: 'savings', rules: { spendCats: { in: [] } } }]);
    expect(ids(getSpendCats('s1', 'in'))).toEqual([]);
    expect(getCat('s1')!.rules.spendCats!.in).toEqual([]);
    // The filling works per direction: `out` was missing and gets the defaults although `in` was
    // already stored.
    expect(ids(getCat('s1')!.rules.spendCats!.out!)).toEqual(OUT_IDS);
  });

  it('entries without an icon get the default of that name, else the keyword icon, in the copy only', () => {
    seed([
      {
        id: 's1',
        kind: 'savings',
        rules: {
          spendCats: {
            out: [
              { id: 'a', name: '餐饮' },
              { id: 'b', name: '玩具' },
              { id: 'c', name: '杂' },
            ],
            in: [],
          },
        },
      },
    ]);
    // 餐饮 is the name of a default category and takes its icon. 玩具 is not, so the keyword lookup
    // supplies one, and 杂 matches neither.
    expect(getSpendCats('s1', 'out').map((c) => c.icon)).toEqual(['🍜', '🎮', '🏷️']);
    expect(getCat('s1')!.rules.spendCats!.out![0].icon).toBeUndefined();
  });

  it('ensureSpendCat trims and finds by name; addSpendCat appends duplicates, refuses empty names and missing cards', () => {
    const a = ensureSpendCat('s1', 'out', { name: ' 咖啡 ' });
    // The existing category is returned unchanged, so the icon passed here has no effect.
    const b = ensureSpendCat('s1', 'out', { name: '咖啡', icon: '☕' });
    expect(a).toMatchObject({ name: '咖啡', icon: '🏷️' });
    expect(a!.id).toMatch(/^sc_[0-9a-z]+$/);
    expect(b).toEqual(a);
    expect(getSpendCats('s1', 'out').filter((c) => c.name === '咖啡')).toHaveLength(1);
    expect(ensureSpendCat('s1', 'out', { name: '奶茶', icon: '🧋' })).toMatchObject({
      name: '奶茶',
      icon: '🧋',
    });
    expect(ensureSpendCat('s1', 'out', { name: '  ' })).toBeNull();

    // Unlike `ensureSpendCat`, adding does not look for the name first, so two categories may
    // share a name and differ only by id.
    const dup = addSpendCat('s1', 'out', { name: '咖啡' });
    expect(dup!.id).not.toBe(a!.id);
    expect(
      getSpendCats('s1', 'out')
        .slice(-3)
        .map((c) => c.name),
    ).toEqual(['咖啡', '奶茶', '咖啡']);
    expect(addSpendCat('s1', 'out', { name: '' })).toBeNull();
    expect(addSpendCat('s1', 'out', { name: '一二三四五六七八九十壹贰叁' })!.name).toBe(
      '一二三四五六七八九十壹贰',
    );

    // Comparing the whole stored list as text shows that neither call on a missing card creates or
    // changes anything.
    const before = JSON.stringify(wx.getStorageSync(KEY_CATS));
    expect(addSpendCat('nope', 'out', { name: '咖啡' })).toBeNull();
    expect(ensureSpendCat('nope', 'out', { name: '咖啡' })).toBeNull();
    expect(JSON.stringify(wx.getStorageSync(KEY_CATS))).toBe(before);
  });

  it('updateSpendCat: trimmed name, empty name keeps the old one, icon only when non-empty', () => {
    updateSpendCat('s1', 'out', 'food', { name: ' 吃饭 ' });
    // A blank name and an empty icon are both ignored, so this call leaves 吃饭 and its icon as they
    // were.
    updateSpendCat('s1', 'out', 'food', { name: '  ', icon: '' });
    updateSpendCat('s1', 'out', 'hotel', { icon: '🛏️' });
    updateSpendCat('s1', 'out', 'nope', { name: 'x' });
    const list = getSpendCats('s1', 'out');
    expect(list[0]).toEqual({ id: 'food', name: '吃饭', icon: '🍜' });
    expect(list[1]).toEqual({ id: 'hotel', name: '住宿', icon: '🛏️' });
    expect(list).toHaveLength(8);
    // A renamed default keeps its id, so restoring does not bring "餐饮" back.
    expect(restoreDefaultCats('s1', 'out').map((c) => c.name)).not.toContain('餐饮');
  });

  it('reorder: named ids first, unknown ids skipped, the rest in old order', () => {
    // otherin and bonus come first in the order given, nope is passed over, and salary, lucky and
    // finance follow as they stood.
    reorderSpendCats('s1', 'in', ['otherin', 'nope', 'bonus']);
    expect(ids(getSpendCats('s1', 'in'))).toEqual(['otherin', 'bonus', 'salary', 'lucky', 'finance']);
  });

  it('last used: kept per direction, cleared when its category goes, read only while listed', () => {
    saveLastSpendCat('s1', 'in', 'bonus');
    // The first save creates both directions, with an empty string for the one not used yet.
    expect(getCat('s1')!.rules.lastSpendCat).toEqual({ out: '', in: 'bonus' });
    saveLastSpendCat('s1', 'out', 'food');
    expect(getLastSpendCatId('s1', 'out')).toBe('food');
    expect(getLastSpendCatId('s1', 'in')).toBe('bonus');
    deleteSpendCat('s1', 'out', 'food');
    // Deleting the category removes the `out` key altogether and leaves the choice for income in
    // place.
    expect(getCat('s1')!.rules.lastSpendCat).toEqual({ in: 'bonus' });
    expect(getLastSpendCatId('s1', 'out')).toBe('');
    // A stored id whose category vanished another way reads as "".
    saveLastSpendCat('s1', 'out', 'ghost');
    expect(getLastSpendCatId('s1', 'out')).toBe('');
    // Leaving out the id stores an empty string, which is how a remembered choice is cleared.
    saveLastSpendCat('s1', 'out');
    expect(getCat('s1')!.rules.lastSpendCat.out).toBe('');
    saveLastSpendCat('nope', 'out', 'food');
    expect(getCat('nope')).toBeUndefined();
  });

  it('shared list: the first savings card with a non-empty list, defaults without savings cards', () => {
    // e has a list but is not a savings card, and s2 is one with an empty list, so s3 is the first
    // that qualifies.
    seed([
      { id: 'e', kind: 'expense', rules: { spendCats: { out: [{ id: 'x', name: '非账本', icon: '🅰️' }] } } },
      { id: 's2', kind: 'savings', rules: { spendCats: { out: [], in: [] } } },
      {
        id: 's3',
        kind: 'savings',
        rules: { spendCats: { out: [{ id: 'y', name: '三号', icon: '3️⃣' }], in: [] } },
      },
    ]);
    expect(getSharedSpendCats('out')).toEqual([{ id: 'y', name: '三号', icon: '3️⃣' }]);
    // Savings cards exist but none has income categories, so the answer is empty; the defaults are
    // used only when there is no savings card at all.
    expect(getSharedSpendCats('in')).toEqual([]);
    seed([{ id: 'e', kind: 'expense' }]);
    expect(ids(getSharedSpendCats('in'))).toEqual(IN_IDS);
  });
});
