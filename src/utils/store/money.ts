// Money arithmetic every store module shares: rounding to cents and the plain text of an amount.

/** Money to cents: a missing or non-numeric value counts as 0. */
export function round2(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
}

/**
 * An amount as whole cents, rounded as `round2` rounds it. Sums of money are made in cents, so
 * that 0.1 + 0.2 never comes out as 0.30000000000000004.
 */
export function toCents(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** An amount in its shortest plain decimal form: 12.5, 3, -0.3, no separators. */
export function moneyText(v: unknown): string {
  const n = round2(v);
  return String(n === 0 ? 0 : n);
}

/** Money with two decimals, as receipts and labels print it; what is not a number counts as 0. */
export function money(v: unknown): string {
  return round2(v).toFixed(2);
}
