// The settlement of a shared ledger in whole fen: every person's share of the spending (shares
// differ by at most one fen, the first in order taking the odd fen), what each paid against it,
// and a plan of transfers from those below their share to those above that closes every diff.

export interface Person {
  id: string;
  name: string;
}

export interface Settlement {
  totalOut: number;
  perHead: number;
  people: number;
  rows: Array<{ id: string; name: string; paid: number; share: number; diff: number }>;
  transfers: Array<{ fromId: string; from: string; toId: string; to: string; amount: number }>;
}

/** `paid` sums each person's spending in fen; payers missing from `people` are added after them. */
export function settle(people: Person[], payments: Array<{ id: string; amount: number }>): Settlement {
  const order: Person[] = [];
  const index = new Map<string, number>();
  const add = (p: Person) => {
    if (index.has(p.id)) return;
    index.set(p.id, order.length);
    order.push(p);
  };
  people.forEach(add);
  const paid: number[] = [];
  for (const pay of payments) {
    if (!index.has(pay.id)) add({ id: pay.id, name: '' });
    const i = index.get(pay.id)!;
    paid[i] = (paid[i] || 0) + pay.amount;
  }
  const n = order.length;
  const total = paid.reduce((s, v) => s + (v || 0), 0);
  const base = n ? Math.floor(total / n) : 0;
  const odd = n ? total - base * n : 0;
  const rows = order.map((p, i) => {
    const share = base + (i < odd ? 1 : 0);
    const mine = paid[i] || 0;
    return { id: p.id, name: p.name, paid: mine, share, diff: mine - share };
  });

  const debtors = rows.map((r, i) => ({ i, left: -r.diff })).filter((d) => d.left > 0);
  const creditors = rows.map((r, i) => ({ i, left: r.diff })).filter((c) => c.left > 0);
  debtors.sort((a, b) => b.left - a.left || a.i - b.i);
  creditors.sort((a, b) => b.left - a.left || a.i - b.i);
  const transfers: Settlement['transfers'] = [];
  let d = 0;
  let c = 0;
  while (d < debtors.length && c < creditors.length) {
    const amount = Math.min(debtors[d].left, creditors[c].left);
    const from = rows[debtors[d].i];
    const to = rows[creditors[c].i];
    transfers.push({ fromId: from.id, from: from.name, toId: to.id, to: to.name, amount });
    debtors[d].left -= amount;
    creditors[c].left -= amount;
    if (!debtors[d].left) d++;
    if (!creditors[c].left) c++;
  }
  return { totalOut: total, perHead: n ? Math.round(total / n) : 0, people: n, rows, transfers };
}
