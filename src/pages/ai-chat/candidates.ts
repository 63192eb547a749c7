// The entries a money question offers as options (advances, expenses, pending entries), and which
// of them a reply names: the option text either way, or the item name together with the amount.
import store from '../../utils/store';

export const CAND_MAX = 3;
export const CAND_EXIT = '都不是，先不处理';

/** What an option shows of an entry. */
export interface CandEntry {
  itemName?: unknown;
  amount?: unknown;
}

function itemOf(r: CandEntry | null | undefined): string {
  return String((r && r.itemName) || '记录');
}

/** The option text: item name, amount and a tail (a date text or a day key). */
export function candLabel(r: CandEntry | null | undefined, tail: string): string {
  return itemOf(r) + ' ¥' + store.moneyText(Number(r && r.amount) || 0) + (tail ? ' ' + tail : '');
}

/** The first candidate in order that the reply names, or null. */
export function pickCand<T extends CandEntry>(
  list: readonly T[],
  reply: string,
  tailOf: (r: T) => string,
): T | null {
  const t = String(reply ?? '').trim();
  if (!t || !Array.isArray(list)) return null;
  return (
    list.find((c) => {
      if (!c) return false;
      const label = candLabel(c, tailOf(c));
      return (
        t.includes(label) ||
        label.includes(t) ||
        (t.includes(itemOf(c)) && t.includes(String(Number(c.amount) || 0)))
      );
    }) || null
  );
}

/** A pending entry's tail: its planned day. */
export const pendingTail = (r: { pendingFor?: unknown } | null | undefined): string =>
  String((r && r.pendingFor) || '');
