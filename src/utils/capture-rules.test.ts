/*
 * Pins the capture rules table to a fixed shape, so a changed key order, list length or sample
 * text fails a case. The table goes through JSON once, and the cases mostly read that copy. The
 * frozen check reads the table itself, because a parsed copy is not frozen.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_RULES } from './capture-rules';

const ENTRIES = [
  'catAlias',
  'buyCat',
  'buyWords',
  'notifyPkgs',
  'notifyOut',
  'notifyIn',
  'dirOut',
  'dirIn',
  'dirWeak',
  'arriveNeg',
  'banks',
  'cardTypes',
  'wallets',
  'detailKeys',
  'amountKeys',
  'merchantKeys',
  'merchantSkip',
  'merchantBad',
  'merchantDrop',
  'accKeys',
  'dateKeys',
  'card',
  'shortcuts',
  'widget',
];

describe('capture rules table', () => {
  // JSON drops functions and turns a RegExp or a Set into an empty object, so the equality check
  // below fails if one gets into the table.
  const json = JSON.parse(JSON.stringify(CAPTURE_RULES));

  it('holds its 24 keys in order, and survives JSON unchanged', () => {
    expect(Object.keys(json)).toEqual(ENTRIES);
    expect(json).toEqual(CAPTURE_RULES);
    expect(Object.isFrozen(CAPTURE_RULES.card)).toBe(true);
  });

  it('every list has its number of words, each word once', () => {
    // Adding or removing a word means changing its number here. buyCat, card and widget have no
    // number in this map.
    const counts: Record<string, number> = {
      catAlias: 15,
      buyWords: 9,
      notifyPkgs: 3,
      notifyOut: 7,
      notifyIn: 6,
      dirOut: 7,
      dirIn: 7,
      dirWeak: 4,
      arriveNeg: 8,
      banks: 32,
      cardTypes: 4,
      wallets: 5,
      detailKeys: 25,
      amountKeys: 17,
      merchantKeys: 27,
      merchantSkip: 13,
      merchantBad: 23,
      merchantDrop: 5,
      accKeys: 21,
      dateKeys: 7,
      shortcuts: 1,
    };
    for (const [k, n] of Object.entries(counts)) {
      expect(json[k], k).toHaveLength(n);
      // A row counts by its first element, so two rows may share the second: 招商 and 招行 both lead
      // to 招商. Other items are compared as JSON text, which also covers the shortcut object.
      const firsts = json[k].map((x: unknown) => (Array.isArray(x) ? x[0] : JSON.stringify(x)));
      expect(new Set(firsts).size, k).toBe(n);
    }
  });

  it('pairs are two texts; alias rows a name and a list of texts', () => {
    for (const k of ['banks', 'cardTypes', 'wallets'])
      for (const p of json[k])
        expect(p.length === 2 && p.every((x: unknown) => typeof x === 'string'), k).toBe(true);
    for (const [name, words] of json.catAlias) {
      expect(typeof name).toBe('string');
      expect(words.length > 0 && words.every((w: unknown) => typeof w === 'string')).toBe(true);
    }
    const alias = Object.fromEntries(json.catAlias);
    expect(alias['餐饮']).toHaveLength(43);
    expect(alias['出行']).toHaveLength(32);
    expect(alias['购物']).toHaveLength(39);
    expect(alias['人情']).toContain('红包');
    expect(alias['红包']).toEqual(['红包']);
    expect(alias['出行']).toEqual(expect.arrayContaining(['ETC', 'etc']));
    expect(alias['娱乐']).toEqual(expect.arrayContaining(['KTV', 'ktv']));
    expect(json.banks.slice(0, 2)).toEqual([
      ['招商', '招商'],
      ['招行', '招商'],
    ]);
    // Index 31 is the last of the 32 banks, so both ends of the list are fixed.
    expect(json.banks[31]).toEqual(['汇丰', '汇丰']);
  });

  it('keeps the texts as shown, blanks and arrows included', () => {
    expect(json.widget).toEqual({ todayLabel: '今日支出 ', quickDeeplink: '/pages/record/index' });
    expect(json.card.moreText).toBe('更多 ›');
    expect(json.card.foldText).toBe('收起 ›');
    expect(json.merchantSkip.slice(-2)).toEqual(['¥', '￥']);
    expect(json.shortcuts).toEqual([
      {
        id: 'nuvo_quick_record',
        short: '快速记账',
        long: '打开记账页',
        deeplink: '/pages/record/index',
        emoji: '🦝',
      },
    ]);
    // toMatchObject ignores members it isn't given, so this number is what catches an added or
    // removed one.
    expect(Object.keys(json.card)).toHaveLength(18);
    expect(json.card).toMatchObject({
      catMax: 5,
      accMax: 3,
      catCols: 3,
      accCols: 2,
      btnYes: '记上',
      btnNo: '不记',
    });
  });
});
