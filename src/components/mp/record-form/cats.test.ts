/*
 * Drives the ledger form through a harness over an in-memory storage that is renewed before each
 * test, so no recent category leaks from one test into the next. The tests seed the store, open
 * the form, send taps, then read the form's data and, after a save, the store. Toasts are stubbed
 * to keep the handlers quiet.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { hitCat } from '../../../utils/cat-learn';
import { makeForm } from './test-harness';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const names = (f: any) => f.data.spendList.map((c: any) => c.name);

describe('category chips of a ledger entry', () => {
  it('a fresh form shows the library; the two most recent lead and the latest is selected', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    expect(names(f)).toEqual(['早餐', '午餐', '晚餐', '夜宵']);
    expect(f.data).toMatchObject({ spendSelId: '', itemName: '' });
    store.markCatUsed('out', '出行', '打车');
    store.markCatUsed('out', '居住', '房租');
    // This key has no leaf in the library, so it is filtered out before the two recent slots are
    // filled; otherwise it would push 打车 out.
    store.markCatUsed('out', '不在库里', '无');
    f.open({ catId: sav.id, action: 'out' });
    expect(names(f)).toEqual(['房租', '打车', '早餐', '午餐']);
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|居住|房租', itemName: '房租', itemIcon: '🏠' });
  });

  it('a tap picks a chip with its name and icon, a second tap drops it; the save teaches the learner', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', prefill: { dir: 'out', itemName: '瑞幸生椰拿铁' } });
    expect(f.data.itemName).toBe('瑞幸生椰拿铁');
    f.tap('onSpendTap', { id: 'lib|out|餐饮|晚餐' });
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|餐饮|晚餐', itemName: '晚餐', itemIcon: '🍲' });
    f.tap('onSpendTap', { id: 'lib|out|餐饮|晚餐' });
    expect(f.data).toMatchObject({ spendSelId: '', spendSelCat: null, itemName: '' });
    // An id that matches no chip returns before any `setData`, so the empty selection stays.
    f.tap('onSpendTap', { id: 'not a chip' });
    expect(f.data.spendSelId).toBe('');
    f.tap('onSpendTap', { id: 'lib|out|餐饮|午餐' });
    f.input('onAmountInput', '18');
    f.tap('onSave', {});
    // The record points at the card's own category of that name, not at the chip's `lib|…` id.
    const own = store.getSpendCats(sav.id, 'out').find((c: any) => c.name === '午餐');
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ itemName: '午餐', spendCatId: own.id });
    expect(store.getCatRecent('out')[0]).toBe('餐饮|午餐');
    expect(hitCat('今天的午餐')).toBe('午餐');
  });
});
