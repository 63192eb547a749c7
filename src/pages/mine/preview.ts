// The import preview's totals and the balance adjustment after an import.
import { moneyText, round2 } from '../../utils/store/money';

export interface ImportSummary {
  inCount: number;
  outCount: number;
  skipCount: number;
  aiPatched: number;
  aiFailedRows: number;
  inText: string;
  outText: string;
  balanceText: string;
  balancePos: boolean;
  curBalText: string;
  afterBalText: string;
  /**
   * The same balance as afterBalText, but as a number for further arithmetic.
   */
  afterBalRaw: number;
}

/** What the summary reads of a parsed row. */
type SummedRow = { rtype?: unknown; amount?: unknown; dir?: unknown } | null | undefined;

/**
 * Adds up the rows in one pass and returns the kept ones as shown. With 100 in, 30.5 out, a
 * transfer of 20 and a balance of 10, the net is 69.5, the balance after is 79.5 and skipCount is
 * 1.
 */
export function importSummary<R extends SummedRow>(
  rows: readonly R[],
  curBalance: number,
  info: { aiPatched?: number; aiFailedRows?: number } = {},
): { summary: ImportSummary; shown: R[] } {
  let inSum = 0;
  let outSum = 0;
  let inCount = 0;
  let outCount = 0;
  let skipCount = 0;
  const shown: R[] = [];
  for (const r of rows) {
    if (r && r.rtype === 'transfer') {
      skipCount++;
      continue;
    }
    shown.push(r);
    // The sign is dropped because dir decides the direction; an unreadable amount counts as 0,
    // though its row is still shown and counted.
    const a = Math.abs(Number(r && r.amount)) || 0;
    if (r && r.dir === 'in') {
      inSum += a;
      inCount++;
    } else {
      // Everything that is not 'in' lands here, including a null row or one without dir.
      outSum += a;
      outCount++;
    }
  }
  // Rounded after summing, so small binary errors do not reach the texts.
  const net = round2(inSum - outSum);
  const after = round2(curBalance + net);
  return {
    shown,
    summary: {
      inCount,
      outCount,
      skipCount,
      aiPatched: Number(info.aiPatched) || 0,
      aiFailedRows: Number(info.aiFailedRows) || 0,
      inText: moneyText(inSum),
      outText: moneyText(outSum),
      balanceText: moneyText(net),
      balancePos: net >= 0,
      curBalText: moneyText(curBalance),
      afterBalText: moneyText(after),
      afterBalRaw: after,
    },
  };
}

/** A typed balance: "¥ 88.50" → 88.5, "1,5" → 15; NaN for anything else. */
export function readAmount(text: unknown): number {
  const t = String(text ?? '').replace(/[¥￥,，\s]/g, '');
  // Accepts "12." and "-.5"; refuses an empty text, "1.2.3" and "1e3".
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return NaN;
  return round2(Number(t));
}

/** The entry that brings the ledger from `balance` to `target`, or null under a cent. */
export function balanceRecord(ledgerId: string, balance: number, target: number) {
  const diff = round2(target - balance);
  // Also ends the case where nothing has to change. From 88.5 to 100 the difference is 11.5, an
  // 'in' entry; from 100 to 88.5 it is an 'out' entry of the same positive amount.
  if (Math.abs(diff) < 0.01) return null;
  return {
    catId: ledgerId,
    dir: diff > 0 ? 'in' : 'out',
    amount: Math.abs(diff),
    spendCatName: '余额调整',
    spendCatIcon: '⚖️',
    itemName: '导入后调整至 ¥' + moneyText(target),
    note: '用户指定账本余额 ¥' + moneyText(target) + '，自动补差额 ¥' + moneyText(diff),
  };
}
