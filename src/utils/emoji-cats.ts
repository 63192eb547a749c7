// The emoji groups of the icon pickers, and a random pick for entries that start without an icon.

export interface EmojiCat {
  name: string;
  items: string[];
}

export const EMOJI_CATS: readonly EmojiCat[] = Object.freeze([
  {
    name: '常用',
    items: ['📌', '⭐', '❤️', '🔥', '✅', '🎯', '💡', '📝', '📎', '🔔', '🎉', '🏷️', '💰', '🧾', '📦', '🗂️'],
  },
  {
    name: '餐饮',
    items: [
      '🍚',
      '🍜',
      '🍔',
      '🍕',
      '🍣',
      '🥟',
      '🍱',
      '🥗',
      '🍞',
      '🥐',
      '🍰',
      '🍦',
      '☕',
      '🧋',
      '🍺',
      '🍷',
      '🍎',
      '🍉',
      '🍇',
      '🥛',
    ],
  },
  {
    name: '出行',
    items: ['🚗', '🚕', '🚌', '🚇', '🚄', '✈️', '🚲', '🛵', '⛽', '🅿️', '🚢', '🗺️', '🧳', '🏨'],
  },
  {
    name: '购物',
    items: ['🛒', '🛍️', '👕', '👗', '👟', '👜', '💄', '🧴', '📱', '💻', '🎧', '⌚', '🪑', '🧸'],
  },
  {
    name: '生活',
    items: ['🏠', '💡', '💧', '🔥', '📶', '🧺', '🧹', '🪴', '🐶', '🐱', '💊', '🏥', '💇', '🎁'],
  },
  {
    name: '娱乐',
    items: ['🎬', '🎮', '🎤', '🎵', '📚', '🎨', '⚽', '🏀', '🏸', '🏊', '🧘', '🎲', '🀄', '🎡'],
  },
  {
    name: '心情',
    items: ['😀', '🥰', '😎', '😌', '😴', '😢', '😡', '😰', '🤔', '🥳', '😋', '🙏'],
  },
  {
    name: '自然',
    items: ['☀️', '⛅', '☁️', '🌧️', '⛈️', '🌨️', '🌫️', '💨', '🌈', '🌙', '🌸', '🍀', '🌻', '🍁'],
  },
]);

/** Every emoji of the groups once, at its first place. */
export function flattenCats(cats: readonly EmojiCat[] = EMOJI_CATS): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const c of cats || []) {
    for (const e of (c && Array.isArray(c.items) ? c.items : []) as string[]) {
      if (typeof e !== 'string' || !e || seen.has(e)) continue;
      seen.add(e);
      out.push(e);
    }
  }
  return out;
}

export function randomEmoji(): string {
  const all = flattenCats(EMOJI_CATS);
  return all[Math.floor(Math.random() * all.length)] || '📌';
}

export default { EMOJI_CATS, flattenCats, randomEmoji };
