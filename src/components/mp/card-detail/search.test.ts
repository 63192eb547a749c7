/*
 * Checks both keyword searches, first as plain functions over hand-made rows and then through the
 * detail harness on a ledger built in the store. The function cases fix how one keyword splits
 * into amounts and text, and what a blank one gives. The ledger case opens the card, starts the
 * search, types, deletes a record, reloads, clears and closes in that order, each step relying on
 * the view data the last one left.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeDetail, entry, dayAt } from './test-harness';
import { applySearch, tabSearch } from './search';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The amounts share digits on purpose: 25, 250, 2.5, 125 and 12.5 would all be confused by a match
 * on digits rather than on cents. Row i has the amount 'x', which counts as 0, so the keyword "0"
 * finds it.
 */
const ROWS = [
  { id: 'a', itemName: '午饭', amount: 25, dir: 'out', amtDir: 'out', spendCatName: '餐饮' },
  { id: 'b', itemName: '晚饭', amount: 25.0, dir: 'out', amtDir: 'out' },
  { id: 'c', itemName: '房租', amount: 250, dir: 'out', amtDir: 'out' },
  { id: 'd', itemName: '糖', amount: 2.5, dir: 'out', amtDir: 'out' },
  { id: 'e', itemName: '书', amount: 125, dir: 'out', amtDir: 'out' },
  { id: 'f', itemName: '奶茶', amount: 12.5, dir: 'out', amtDir: 'out' },
  { id: 'g', mainName: '3号店采购', amount: 3, dir: 'out', amtDir: 'out' },
  { id: 'h', itemName: 'ABC', amount: 7, dir: 'in', amtDir: 'in', incomeCatName: '工资' },
  { id: 'i', name: 'abc', amount: 'x', dir: 'out', amtDir: 'out' },
];

describe('the overlay search', () => {
  it.each([
    ['25', ['a', 'b']],
    ['12.5', ['f']],
    ['12.50', ['f']],
    ['3号店', ['g']],
    ['号店', ['g']],
    ['25 250', ['a', 'b', 'c']],
    ['午饭 125', ['a', 'e']],
    ['ABC', ['h']],
    ['abc', ['i']],
    ['工资', ['h']],
    ['餐饮', ['a']],
    ['0', ['i']],
    ['   ', []],
  ])('%s finds %j', (kw, ids) => {
    expect(applySearch(ROWS, kw).rows.map((r) => r.id)).toEqual(ids);
  });

  it('sums what it found by direction', () => {
    // Both tokens are amounts and no text remains: 25 finds a and b, 7 finds h, so out is 25 + 25
    // = 50 and in is 7.
    expect(applySearch(ROWS, '25 7').summary).toEqual({ count: 3, out: '50', in: '7' });
    expect(applySearch(ROWS, ' ').summary).toEqual({ count: 0, out: '0', in: '0' });
  });

  it('the tab matches any shown text in any case', () => {
    expect(tabSearch([{ id: 'x', itemName: 'Coffee', note: '拿铁' }], 'COFFEE').map((r) => r.id)).toEqual([
      'x',
    ]);
    // A blank keyword has to return early, because every string includes the empty string and all
    // rows would match.
    expect(tabSearch([{ id: 'x', itemName: 'Coffee' }], '  ')).toEqual([]);
  });

  it('on a ledger: a split payment is one row, transfers never show, and matches follow reloads', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    store.saveAccount(sav.id, { name: '现金', atype: 'cash' });
    store.saveAccount(sav.id, { name: '卡', atype: 'cash' });
    const accs = store.getAccounts(sav.id);
    entry(sav.id, {
      itemName: '聚餐',
      amount: 30,
      dir: 'out',
      splitGroup: 'g1',
      accountId: accs[0].id,
      time: dayAt(0),
    });
    entry(sav.id, {
      itemName: '聚餐',
      amount: 20,
      dir: 'out',
      splitGroup: 'g1',
      accountId: accs[1].id,
      time: dayAt(0),
    });
    entry(sav.id, { rtype: 'transfer', amount: 50, fromId: accs[0].id, toId: accs[1].id, time: dayAt(0) });
    const lunch = entry(sav.id, { itemName: '午饭', amount: 50, dir: 'out', time: dayAt(-1) });
    const d = makeDetail();
    d.open(sav.id);
    d.onSearchEntry();
    d.tap('onSearchInput', {}, { value: '50' });
    expect(d.data.searchRows.map((r) => r.itemName)).toEqual(['聚餐', '午饭']);
    expect(d.data.searchSummary).toEqual({ count: 2, out: '100', in: '0' });
    // The split parts of 30 and 20 are searched as their joined 50, so a single part's amount
    // finds nothing.
    d.tap('onSearchInput', {}, { value: '30' });
    expect(d.data.searchRows).toEqual([]);
    d.tap('onSearchInput', {}, { value: '午饭' });
    // The keyword stays 午饭 while its record goes, so the reload itself has to refresh the found
    // rows.
    store.deleteRecord(lunch.id);
    d.load();
    expect(d.data.searchRows).toEqual([]);
    d.onSearchClear();
    expect(d.data).toMatchObject({ searchKw: '', searchRows: [], searchResults: [] });
    d.onSearchClose();
    expect(d.data.searching).toBe(false);
  });
});
