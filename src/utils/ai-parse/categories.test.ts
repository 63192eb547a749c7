/*
 * Checks how a sentence becomes a category, from the list of candidates to the entry kept in a
 * ledger. The candidates are either library leaves or a ledger's own categories, and the matcher
 * takes a different path for each, so both get their own table of sentences. Later groups turn a
 * matched leaf into a ledger category, correct meals by the hour, and find a card named in the
 * text. The tests run against the real store on a memory backend, with one ledger card made before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { addCat } from '../store/cards';
import { getCatFreq, getSpendCats, saveCatTree } from '../store/categories';
import { saveSettings } from '../store/core';
import { CAT_LIBRARY } from './cat-library';
import {
  KEYWORD_PAIRS,
  cardInText,
  catMatchWords,
  ensureLibCat,
  fixMealCat,
  leafCats,
  matchCatByName,
  matchCatLoose,
  mealCatByTime,
} from './categories';

/**
 * Builds a local time, which suits mealCatByTime because it reads the local hour; the result holds
 * in any time zone. Month 2 is March, as months count from zero.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 12, h, m).getTime();
let ledger = '';

// Storage has to be ready before addCat writes to it. The new backend keeps custom entries, saved
// trees and use counts from reaching the next test.
beforeEach(async () => {
  await initStorage(memoryBackend());
  ledger = addCat({ kind: 'savings', name: '日常账本' }).id;
});

describe('leafCats', () => {
  it('lists the library by side, spending first for both', () => {
    const out = leafCats('out');
    const both = leafCats('');
    expect(out[0]).toEqual({
      id: 'lib|out|餐饮|早餐',
      name: '早餐',
      icon: '🥣',
      group: '餐饮',
      type: 'out',
      leaf: true,
    });
    expect(out).toHaveLength(CAT_LIBRARY.out.reduce((n, g) => n + g.items.length, 0));
    expect(leafCats('in').every((c) => c.type === 'in')).toBe(true);
    // Matching reads the side of a group leaf from the first candidate, so this order decides the
    // type when both sides are offered.
    expect(both.slice(0, out.length)).toEqual(out);
    expect(both.at(-1)?.id).toBe('lib|in|其他收入|其他');
    // two arguments: the first (a ledger id) is ignored
    expect(leafCats(ledger, 'in')).toEqual(leafCats('in'));
  });

  it('takes the user tree, else the library with the custom entries', () => {
    // One entry joins an existing group, one opens a new group at the end and gets the default
    // icon, and one repeats a built-in name and is dropped.
    saveSettings({
      catLibCustom: {
        out: [
          { group: '餐饮', name: '烧烤', icon: '🍢' },
          { group: '爱好', name: '钓鱼' },
          { group: '餐饮', name: '早餐' },
        ],
      },
    });
    const withCustom = leafCats('out');
    expect(withCustom.find((c) => c.name === '烧烤')).toMatchObject({ id: 'lib|out|餐饮|烧烤', icon: '🍢' });
    expect(withCustom.at(-1)).toMatchObject({ id: 'lib|out|爱好|钓鱼', icon: '🏷️' });
    expect(withCustom.filter((c) => c.name === '早餐')).toHaveLength(1);

    // A saved tree replaces the whole starting library, custom entries included. Names come out
    // trimmed and the blank item yields no leaf.
    saveCatTree('out', [{ group: ' 吃 ', items: [{ name: ' 面 ' }, { name: '' }] }]);
    expect(leafCats('out')).toEqual([
      { id: 'lib|out|吃|面', name: '面', icon: '🏷️', group: '吃', type: 'out', leaf: true },
    ]);
  });
});

describe('matchCatLoose over library leaves', () => {
  const leaves = () => leafCats('out');
  // 外卖 is a leaf name inside the text, while 星巴克, 滴滴 and 买药 hold none and go through
  // ITEM_SYNONYMS. 宠物医疗费 shows that leaf names are tried before the group names 宠物 and 医疗.
  it.each([
    ['美团外卖20', 'lib|out|餐饮|外卖'],
    ['星巴克 38', 'lib|out|餐饮|咖啡'],
    ['滴滴回家', 'lib|out|出行|打车'],
    ['买药', 'lib|out|医疗|药品'],
    ['宠物医疗费', 'lib|out|宠物|宠物医疗'],
  ])('%s → %s', (text, id) => {
    expect(matchCatLoose(text, leaves())?.id).toBe(id);
  });

  // 通讯费 contains its group name; the other two reach their group through KEYWORD_PAIRS. No leaf
  // bears the group's name, so a leaf with an empty id stands for the whole group.
  it.each([
    ['酒店住了两晚', '居住'],
    ['去医院挂号', '医疗'],
    ['通讯费', '通讯'],
  ])('%s → the group %s', (text, group) => {
    expect(matchCatLoose(text, leaves())).toEqual({
      id: '',
      name: group,
      icon: '',
      group,
      type: 'out',
      leaf: true,
    });
  });

  it('a group leaf takes the type of the first candidate', () => {
    expect(matchCatLoose('理财收益', leafCats('in'))).toMatchObject({ id: 'lib|in|理财|理财', type: 'in' });
    expect(matchCatLoose('去医院挂号', leafCats(''))).toMatchObject({ id: '', type: 'out' });
  });
});

describe('matchCatLoose over card categories', () => {
  // A function, because the ledger id exists only once beforeEach has run, after the tables are
  // collected.
  const cats = () => getSpendCats(ledger, 'out');
  // Card categories skip ITEM_SYNONYMS, so 滴滴回家 gives the broad travel entry here and the 打车 leaf
  // above.
  it.each([
    ['淘宝买了个杯子', 'shop'],
    ['滴滴回家', 'travel'],
    ['酒店', 'hotel'],
    ['午饭25', 'food'],
    ['医疗费', 'med'],
    ['发了个红包', 'gift'],
  ])('%s → %s', (text, id) => {
    expect(matchCatLoose(text, cats())?.id).toBe(id);
  });

  it('own names win, the longest first', () => {
    const list = [
      { id: 'a', name: '咖' },
      { id: 'b', name: '咖啡' },
      { id: 'c', name: '咖啡豆' },
    ];
    expect(matchCatLoose('买咖啡豆', list)?.id).toBe('c');
    expect(matchCatByName('一杯咖啡', list)?.id).toBe('b');
    // One-character names are tried only after the longer ones fail: 咖喱 holds neither 咖啡 nor 咖啡豆,
    // which leaves 咖.
    expect(matchCatByName('咖喱', list)?.id).toBe('a');
    expect(matchCatByName('茶', list)).toBeNull();
  });

  it.each([
    ['nothing fits', '今天天气不错', 'cards'],
    ['empty text', '', 'cards'],
    ['no candidates', '午饭', 'none'],
    ['candidates not a list', '午饭', 'bad'],
    ['broken entries', '午饭', 'junk'],
  ])('null when %s', (_label, text, which) => {
    const pick: Record<string, unknown> = {
      cards: cats(),
      none: [],
      bad: { name: '午饭' },
      junk: [null, 5, { id: 1 }],
    };
    expect(matchCatLoose(text, pick[which])).toBeNull();
  });

  it('keyword pairs run longest first, table order within a length', () => {
    const lens = KEYWORD_PAIRS.map(([w]) => w.length);
    // Sorting is stable and compares lengths alone, so this proves the descending order; the next
    // check pins which four-character pair comes first.
    expect(lens).toEqual([...lens].sort((a, b) => b - a));
    expect(KEYWORD_PAIRS.find(([w]) => w.length === 4)).toEqual(['美团外卖', '餐饮']);
  });
});

describe('ensureLibCat', () => {
  it('turns a library leaf into one card category, once', () => {
    const leaf = leafCats('out').find((c) => c.name === '咖啡')!;
    const first = ensureLibCat(leaf, ledger, 'out') as { id: string; name: string; icon: string };
    expect(first).toMatchObject({ name: '咖啡', icon: '☕' });
    expect(first.id.startsWith('sc_')).toBe(true);
    expect(ensureLibCat(leaf, ledger, 'out')).toEqual(first);
    expect(getSpendCats(ledger, 'out').filter((c) => c.name === '咖啡')).toHaveLength(1);
    // Both calls count as a use, although the category was created once.
    expect(getCatFreq('out')['餐饮|咖啡']).toBe(2);
  });

  it('makes a group leaf a category of the group name', () => {
    // The group leaf has an empty id, which ensureLibCat lets through; a non-empty id must start
    // with "lib|".
    const group = matchCatLoose('去医院挂号', leafCats('out'));
    expect(ensureLibCat(group, ledger, 'out')).toMatchObject({ id: 'med', name: '医疗' });
  });

  it('returns anything else unchanged', () => {
    const card = getSpendCats(ledger, 'out')[0];
    const leaf = leafCats('out')[0];
    expect(ensureLibCat(card, ledger, 'out')).toBe(card);
    expect(ensureLibCat(null, ledger, 'out')).toBeNull();
    expect(ensureLibCat(leaf, '', 'out')).toBe(leaf);
    expect(ensureLibCat(leaf, ledger, '')).toBe(leaf);
    expect(ensureLibCat({ ...leaf, id: 'x|1' }, ledger, 'out')).toEqual({ ...leaf, id: 'x|1' });
    // no such card: the store gives nothing and the leaf stays
    expect(ensureLibCat(leaf, 'missing', 'out')).toBe(leaf);
  });
});

describe('meals', () => {
  // The times sit on the edges of the hour ranges: 4:59 is still 夜宵, 7:59 is before 10, 13:59 is
  // the last minute of 午餐 and 14:00 starts 晚餐. The last two give "" because 午饭 already names a
  // meal and 买菜20 has no food word.
  it.each([
    ['一碗面条', at(21, 30), '夜宵'],
    ['一碗面条', at(4, 59), '夜宵'],
    ['一碗面条', at(7, 59), '早餐'],
    ['一碗面条', at(13, 59), '午餐'],
    ['一碗面条', at(14), '晚餐'],
    ['午饭吃了面条', at(12), ''],
    ['买菜20', at(12), ''],
  ])('mealCatByTime %s', (text, time, want) => {
    expect(mealCatByTime(text, time)).toBe(want);
  });

  it('fixMealCat moves a plain meal to the meal of the hour', () => {
    const cats = getSpendCats(ledger, 'out');
    // A grocery category gives way only when the text has a food word and also 吃 or a portion:
    // 包子两份 matches 两份, bare 包子 does not.
    const grocery = { id: 'g1', name: '买菜', icon: '🥬' };
    expect(fixMealCat(grocery, '吃饭花了20', at(12), ledger, 'out', false)).toMatchObject({ name: '午餐' });
    expect(fixMealCat(grocery, '买菜20', at(12), ledger, 'out', false)).toBe(grocery);
    expect(fixMealCat(grocery, '包子两份', at(8), ledger, 'out', false)).toMatchObject({ name: '早餐' });
    expect(fixMealCat(grocery, '包子', at(8), ledger, 'out', false)).toBe(grocery);
    expect(fixMealCat(null, '一碗面条', at(21), ledger, 'out', false)).toMatchObject({ name: '夜宵' });
    const food = cats.find((c) => c.id === 'food');
    expect(fixMealCat(food, '一碗面条', at(7), ledger, 'out', false)).toMatchObject({ name: '早餐' });
  });

  it('fixMealCat keeps learned, income and other categories', () => {
    const shop = { id: 'x', name: '数码', icon: '📱' };
    expect(fixMealCat(shop, '一碗面条', at(12), ledger, 'out', false)).toBe(shop);
    const food = { id: 'food', name: '餐饮', icon: '' };
    // The last argument marks a learned choice, which outranks the hour even for a replaceable
    // name such as 餐饮.
    expect(fixMealCat(food, '一碗面条', at(12), ledger, 'out', true)).toBe(food);
    expect(fixMealCat(food, '一碗面条', at(12), ledger, 'in', false)).toBe(food);
  });
});

describe('catMatchWords and cardInText', () => {
  it('catMatchWords lists the name and its keywords', () => {
    // The name comes first, then its keyword row as it stands; 人情 appears twice because duplicates
    // are not removed.
    expect(catMatchWords(' 人情 ')).toEqual(['人情', '红包', '礼物', '请客', '份子钱', '人情', '送礼']);
    expect(catMatchWords('咖啡')).toEqual(['咖啡']);
    expect(catMatchWords('')).toEqual([]);
  });

  it('cardInText finds the longest card name in the text', () => {
    // This name contains the first card's name, so the text below holds both and the longer must
    // win.
    const trip = addCat({ kind: 'savings', name: '日常账本旅行' });
    // Every string includes the empty string, so an unnamed card has to be skipped or 午饭25 would
    // find it.
    addCat({ kind: 'fragment', name: '' });
    expect(cardInText('记到日常账本旅行 打车30')?.id).toBe(trip.id);
    expect(cardInText('日常账本 午饭')?.id).toBe(ledger);
    expect(cardInText('午饭25')).toBeNull();
    expect(cardInText('  ')).toBeNull();
  });
});
