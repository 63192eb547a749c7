// The one-line state of an account shown after money moved on it: what a credit card still owes,
// or what any other account holds.
import store from '../../utils/store';
import { isImg } from '../../shell/emo-img';
import type { Module } from '../../shell/options';
import type { ChatVm, NoState, AccLineApi } from './vm';

/**
 * Missing or non-numeric amounts count as 0, so no NaN reaches the money text.
 */
function amountOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export const accLine: Module<ChatVm, NoState, AccLineApi> = {
  _accStateLine(ledgerId: string, accId: string): string {
    const acc = accId ? store.getAccount(ledgerId, accId) : null;
    if (!acc) return '';
    const credit = acc.atype === 'credit';
    // An image icon cannot appear in a line of text, so an emoji stands in for it.
    const icon = acc.icon && !isImg(acc.icon) ? String(acc.icon) : credit ? '💳' : '👛';
    const head = icon + ' ' + String(acc.name ?? '') + '：';
    const sum = store.accountSummary(ledgerId, accId) || {};
    if (!credit) return head + '余额 ¥' + store.moneyText(amountOf(sum.value));
    const st = store.ccBillState(ledgerId, accId);
    // Without a bill state the account's summary value counts as billed. Negative amounts are
    // raised to 0, so a card in credit reads as paid off.
    const billed = Math.max(0, amountOf(st ? st.billed : sum.value));
    const unbilled = st ? Math.max(0, amountOf(st.unbilled)) : 0;
    let line = head + (billed > 0 ? '还剩待还 ¥' + store.moneyText(billed) : '本期已还清 ✅');
    // Added after either wording: billed 0 with unbilled 50 reads as settled, followed by the 50
    // in brackets.
    if (unbilled > 0) line += '（未出 ¥' + store.moneyText(unbilled) + '）';
    return line;
  },
};
