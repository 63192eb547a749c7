// The emoji groups of the icon pickers.

export interface EmojiCat {
  name: string;
  items: string[];
}

/**
 * An emoji may stand in more than one group: 💡 is in both 常用 and 居家. `flattenCats` lists it once,
 * at its place in 常用.
 */
export const EMOJI_CATS: EmojiCat[] = [
  { name: '常用', items: ['⭐', '❤️', '🔥', '✅', '📌', '🎯', '💡', '🎉', '🏷️', '📝'] },
  { name: '餐饮', items: ['🍚', '🍜', '🍔', '🍕', '🍣', '🥗', '🍰', '☕', '🧋', '🍺', '🍎', '🍋'] },
  { name: '出行', items: ['🚗', '🚕', '🚌', '🚇', '🚄', '✈️', '🚲', '⛽', '🅿️', '🗺️'] },
  { name: '购物', items: ['🛒', '🛍️', '👕', '👟', '💄', '📱', '💻', '🎁', '📦', '🧴'] },
  { name: '居家', items: ['🏠', '🛋️', '🛏️', '🧹', '🧺', '💡', '🔧', '🪴', '🧻', '🔑'] },
  { name: '娱乐', items: ['🎮', '🎬', '🎵', '📚', '🎨', '⚽', '🏀', '🎤', '🀄', '🎲'] },
  { name: '健康', items: ['💊', '🏥', '🩺', '🏃', '🧘', '💪', '🦷', '😴', '🍵', '🩹'] },
  { name: '金钱', items: ['💰', '💳', '🏦', '💴', '💵', '📈', '📉', '🧾', '🪙', '💹'] },
  { name: '动物', items: ['🐱', '🐶', '🐼', '🐰', '🦊', '🐻', '🐧', '🐳', '🦄', '🐸'] },
  { name: '自然', items: ['🌻', '🌸', '🍀', '🌙', '☀️', '🌈', '❄️', '🌊', '⛰️', '🌳'] },
];

/** The emoji of all groups in order, each once (its first place kept). */
export function flattenCats(groups: EmojiCat[] = EMOJI_CATS): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // Null or another non-array gives an empty list, and a group without an item array is passed
  // over, so malformed groups do not throw.
  for (const g of Array.isArray(groups) ? groups : []) {
    for (const e of g && Array.isArray(g.items) ? g.items : []) {
      if (typeof e !== 'string' || seen.has(e)) continue;
      seen.add(e);
      out.push(e);
    }
  }
  return out;
}

export function randomEmoji(): string {
  const all = flattenCats(EMOJI_CATS);
  // `Math.random()` stays below 1, so the index never reaches `all.length`. Drawing from the
  // merged list gives a shared emoji the same chance as the others.
  return all[Math.floor(Math.random() * all.length)] || '';
}

export default { EMOJI_CATS, flattenCats, randomEmoji };
