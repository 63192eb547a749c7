/*
 * Checks that the frozen table of card kinds, the menu list and the set of unlinked kinds agree,
 * and that the builders of rules and cards hand out separate arrays, so that editing one card
 * leaves the next one and the table unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CARD_META, KIND_LIST, buildStarterCards, defaultRulesFor, newCard, unlinkedKinds } from './kinds';

describe('card kinds', () => {
  it('KIND_LIST names each of the 17 kinds once; unlinked kinds leave the five ledger kinds out', () => {
    expect(KIND_LIST).toHaveLength(17);
    expect([...KIND_LIST].sort()).toEqual(Object.keys(CARD_META).sort());
    // Of the 17 kinds, 12 are unlinked, which leaves these five; both sides are sorted because
    // only membership matters here.
    expect(KIND_LIST.filter((k) => !unlinkedKinds.has(k)).sort()).toEqual(
      ['ai', 'cal_expense', 'expense', 'savings', 'travel'].sort(),
    );
  });

  it('duration has the stopwatch with the variation selector, work without', () => {
    expect(CARD_META.duration.emoji).toBe('\u23f1\ufe0f');
    expect(CARD_META.work.emoji).toBe('\u23f1');
  });

  it('each call of the default rules and starters gives fresh objects', () => {
    const a = defaultRulesFor('mahjong');
    a.players.push('x');
    expect(defaultRulesFor('mahjong').players).toHaveLength(6);
    const [s1] = buildStarterCards(10);
    const [s2] = buildStarterCards(10);
    s1.rules.fixedBills.push(1);
    s1.presets.push('p');
    expect(s2.rules.fixedBills).toEqual([]);
    expect(s2.presets).toEqual(CARD_META.savings.presets);
    expect(s1.id).not.toBe(s2.id);
  });

  it('newCard copies the definition, with a tree only for inventory', () => {
    const presets = ['a'];
    const c = newCard({ kind: 'inventory', emoji: '📦', name: 'n', presets }, 5);
    expect(c).toMatchObject({
      kind: 'inventory',
      presets: ['a'],
      rules: {},
      tree: [],
      freq: 0,
      lastUsed: 0,
      createTime: 5,
    });
    expect(c.presets).not.toBe(presets);
    // Tests for the key itself, since a `tree` set to undefined would also count as present.
    expect('tree' in newCard({ kind: 'fragment', emoji: 'x', name: 'n' }, 5)).toBe(false);
  });
});
