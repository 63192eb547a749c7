import { CN_DIGITS } from '../cn-number';

// Small text helpers shared by the command recognisers. Every word test is a plain
// substring test; no pattern is ever built from user text.

/** True when the text contains any of the words. */
export function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

/** Delete every occurrence of each word, one word after the other, in the given order. */
export function dropEach(text: string, words: readonly string[]): string {
  let s = text;
  for (const w of words) s = s.split(w).join('');
  return s;
}

/**
 * Delete every occurrence of the words in one pass (or put `by` in their place), the longest
 * word winning at each place, so a longer command word is never cut into a shorter one's leftovers.
 */
export function dropLongest(text: string, words: readonly string[], by = ''): string {
  const sorted = [...words].sort((a, b) => b.length - a.length);
  let out = '';
  let i = 0;
  outer: while (i < text.length) {
    for (const w of sorted) {
      if (w && text.startsWith(w, i)) {
        i += w.length;
        out += by;
        continue outer;
      }
    }
    out += text[i];
    i++;
  }
  return out;
}

/** The first n characters (code points). */
export function cutChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

/** Length in characters (code points). */
export function charLen(text: string): number {
  return Array.from(text).length;
}

/** Accounts sorted by name length, longest first; equal lengths keep the given order. */
export function byNameLength<T extends { name?: unknown }>(list: readonly T[]): T[] {
  return list
    .map((a, i) => ({ a, i, n: nameOf(a).length }))
    .sort((x, y) => y.n - x.n || x.i - y.i)
    .map((x) => x.a);
}

/** The trimmed name of an account or card, '' when it has none. */
export function nameOf(a: { name?: unknown } | null | undefined): string {
  return a && typeof a.name === 'string' ? a.name.trim() : '';
}

const CN_DIGIT: Readonly<Record<string, number>> = { ...CN_DIGITS, 十: 10 };

/** One Chinese numeral (零 to 十, 两 as 2) or a run of digits; NaN when unreadable. */
export function smallNumber(s: string): number {
  if (/^\d+$/.test(s)) return Number(s);
  return s in CN_DIGIT ? CN_DIGIT[s] : NaN;
}

const WEEKDAY: Record<string, number> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };

/** Weekday number (0 = Sunday) of one of 一二三四五六日天. */
export function weekdayOf(ch: string): number {
  return WEEKDAY[ch] ?? -1;
}

export const DAY_MS = 86400000;
