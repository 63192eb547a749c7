// The two searches over the rows the sheet already holds: the ledger's overlay (names, categories
// and exact amounts, with the sums of what it found) and the search tab (any shown text).
import { tallyFlows } from '../../../utils/store/ledger-stats';
import { moneyText } from '../../../utils/store/money';
import { searchText } from './rows';
import type { MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { CardDetailVm, RecordRow, SearchApi } from './vm';

export const EMPTY_SUMMARY = { count: 0, out: '0', in: '0' };

const NUMBER_TOKEN = /\d+(?:\.\d+)?/g;

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const first = (...vals: unknown[]) => {
  for (const v of vals) if (v !== undefined && v !== null && v !== '') return String(v);
  return '';
};
const cents = (v: number) => Math.round(v * 100);

/**
 * The overlay's matches of a keyword: its numbers match amounts to the cent, the rest of it (spaces
 * dropped) the name or category as written; either one is enough. Rows keep their order.
 */
export function applySearch(
  rows: RecordRow[],
  keyword: unknown,
): { rows: RecordRow[]; summary: typeof EMPTY_SUMMARY } {
  const kw = String(keyword ?? '').trim();
  if (!kw) return { rows: [], summary: { ...EMPTY_SUMMARY } };
  const amounts = new Set((kw.match(NUMBER_TOKEN) || []).map((t) => cents(Number(t))));
  const text = kw.replace(NUMBER_TOKEN, '').replace(/\s+/g, '');
  const found: RecordRow[] = [];
  for (const r of rows || []) {
    const byText =
      !!text &&
      (first(r.itemName, r.mainName, r.name).includes(text) ||
        first(r.spendCatName, r.incomeCatName, r.catName).includes(text));
    if (!byText && !(amounts.size && amounts.has(cents(num(r.amount))))) continue;
    found.push(r);
  }
  // the store's sums: a refund found beside its payment takes the spending back
  const sums = tallyFlows(found);
  return { rows: found, summary: { count: found.length, out: moneyText(sums.out), in: moneyText(sums.inc) } };
}

/** The tab's matches: rows whose shown texts hold the keyword, in any case. */
export function tabSearch(rows: RecordRow[], keyword: unknown): RecordRow[] {
  const kw = String(keyword ?? '')
    .trim()
    .toLowerCase();
  if (!kw) return [];
  return (rows || []).filter((r) => searchText(r).includes(kw));
}

const inputOf = (e: MpEventLike) =>
  e && e.detail && e.detail.value !== undefined ? String(e.detail.value ?? '') : '';

export const searchModule: Module<CardDetailVm, object, SearchApi> = {
  onSearchEntry() {
    this.setData({ searching: true, searchKw: '', searchRows: [], searchSummary: { ...EMPTY_SUMMARY } });
  },

  /** The overlay's field: every keystroke searches again. */
  onSearchInput(e) {
    const kw = inputOf(e);
    this.setData({ searchKw: kw });
    this._applySearch(kw);
  },

  /** Both places clear with it: the keyword and both result lists. */
  onSearchClear() {
    this.setData({
      searchKw: '',
      searchRows: [],
      searchSummary: { ...EMPTY_SUMMARY },
      searchResults: [],
    });
  },

  onSearchClose() {
    this.setData({ searching: false, searchKw: '', searchRows: [] });
  },

  _applySearch(keyword: unknown) {
    this._rowsDone();
    const r = applySearch(this._allRecs || [], keyword);
    this.setData({ searchRows: r.rows, searchSummary: r.summary });
  },

  /** The tab's field. */
  onSearchKw(e) {
    const kw = inputOf(e);
    this.setData({ searchKw: kw });
    this._doSearch(kw);
  },

  _doSearch(keyword: unknown) {
    this._rowsDone();
    this.setData({ searchResults: tabSearch(this.data.records || [], keyword) });
  },
};
