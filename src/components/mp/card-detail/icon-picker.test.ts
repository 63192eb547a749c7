import { describe, it, expect, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { EMOJI_CATS } from '../../../utils/emoji-cats';
import { makeDetail } from './test-harness';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('the template editor’s icon picker', () => {
  it('offers each category cut to 48, opens on the first, and a pick sets the icon and closes', () => {
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    const d = makeDetail();
    d.open(todo.id);
    d.onPresetNew();
    const cats = d.data.presetEditEmojiCats;
    expect(cats.map((c) => c.name)).toEqual(EMOJI_CATS.map((c) => c.name));
    expect(cats.map((c) => c.items)).toEqual(EMOJI_CATS.map((c) => c.items.slice(0, 48)));
    expect(Math.max(...cats.map((c) => c.items.length))).toBeLessThanOrEqual(48);
    // Moves off the first category before closing, so the 0 expected after reopening shows a reset
    // and not an untouched start value.
    d.tap('onPresetEditEmojiCat', { i: 2 });
    d.onPresetEditEmojiClose();
    d.onPresetEditIconTap();
    expect(d.data).toMatchObject({ presetEditEmojiShow: true, presetEditEmojiCat: 0 });
    d.tap('onPresetEditEmojiCat', { i: 1 });
    expect(d.data.presetEditEmojiCat).toBe(1);
    // An index past the last category is ignored: the choice stays at 1.
    d.tap('onPresetEditEmojiCat', { i: 999 });
    expect(d.data.presetEditEmojiCat).toBe(1);
    const em = cats[1].items[3];
    d.tap('onPresetEditEmojiTap', { e: em });
    expect(d.data).toMatchObject({ presetEditIcon: em, presetEditEmojiShow: false });
  });
});
