/*
 * Checks the merged order on two small groups that share '2', then draws twenty times and tests
 * membership only, since a random result cannot be predicted.
 */
import { describe, it, expect } from 'vitest';
import { flattenCats, randomEmoji, EMOJI_CATS } from './emoji-cats';

describe('emoji groups', () => {
  it('lists a shared emoji once, at its first place, and draws from the whole list', () => {
    expect(
      flattenCats([
        { name: 'a', items: ['1', '2'] },
        { name: 'b', items: ['2', '3'] },
      ]),
    ).toEqual(['1', '2', '3']);
    const all = new Set(flattenCats(EMOJI_CATS));
    for (let i = 0; i < 20; i++) expect(all.has(randomEmoji())).toBe(true);
  });
});
