// Chinese numerals shared by the amount, day and range readers.

/** Value of each Chinese digit (两 is 2). */
export const CN_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
});

const UNITS: ReadonlyArray<[string, number]> = [
  ['万', 10000],
  ['千', 1000],
  ['百', 100],
  ['十', 10],
];

function oneDigit(s: string): number | null {
  return s.length === 1 && s in CN_DIGITS ? CN_DIGITS[s] : null;
}

/**
 * Integer written in digits or in Chinese numerals: 十 = 10, 三十一 = 31, 两千 = 2000.
 * A lone non-zero digit right after 万, 千 or 百 counts one unit lower (两万五 = 25000,
 * 三千五 = 3500), the way people say it.
 */
export function cnInteger(value: string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const s = String(value).trim();
  if (!s) return 0;
  if (/^\d+$/.test(s)) return parseInt(s, 10);
  let total = 0;
  let rest = s;
  // Unit the remaining digit would sit below; 0 once a 零 says "plain units follow".
  let lastUnit = 0;
  for (const [ch, mul] of UNITS) {
    const at = rest.indexOf(ch);
    if (at < 0) continue;
    const before = rest.slice(0, at);
    if (mul === 10000) {
      const n = cnInteger(before);
      total += (n || 1) * mul;
    } else {
      const d = oneDigit(before);
      total += (d === null ? 1 : d) * mul;
    }
    rest = rest.slice(at + 1);
    lastUnit = mul;
    if (rest.startsWith('零')) {
      rest = rest.replace(/^零+/, '');
      lastUnit = 0;
    }
  }
  const d = oneDigit(rest);
  if (d !== null) total += lastUnit >= 100 && d > 0 ? (d * lastUnit) / 10 : d;
  return total;
}
