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
    f.tap('onSpendTap', { id: 'not a chip' });
    expect(f.data.spendSelId).toBe('');
    f.tap('onSpendTap', { id: 'lib|out|餐饮|午餐' });
    f.input('onAmountInput', '18');
    f.tap('onSave', {});
    const own = store.getSpendCats(sav.id, 'out').find((c: any) => c.name === '午餐');
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ itemName: '午餐', spendCatId: own.id });
    expect(store.getCatRecent('out')[0]).toBe('餐饮|午餐');
    expect(hitCat('今天的午餐')).toBe('午餐');
  });

  it('a pending pick by key or by name leads and is selected, and is used once', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    store.markCatUsed('out', '出行', '打车');
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    f._twoSelName = '房租';
    f._loadTwoChips('out', true);
    expect(names(f)).toEqual(['房租', '打车', '早餐', '午餐']);
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|居住|房租', itemName: '房租' });
    expect([f._twoSelKey, f._twoSelName]).toEqual(['', '']);
    f._twoSelKey = '餐饮|夜宵';
    f._twoSelName = '房租';
    f._loadSpendCats('out', true);
    expect(f.data.spendSelId).toBe('lib|out|餐饮|夜宵');
  });

  it('editing an entry whose category is no chip keeps that category', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const rec = store.addRecord({
      catId: sav.id,
      dir: 'out',
      amount: 20,
      itemName: '面',
      spendCatId: 'food',
      spendCatName: '餐饮',
    });
    store.markCatUsed('out', '出行', '打车');
    const f = makeForm();
    f.open({ catId: sav.id, editId: rec.id });
    expect(f.data).toMatchObject({ spendSelId: 'food', spendSelCat: null, itemName: '面' });
    f.input('onAmountInput', '25');
    f.tap('onSave', {});
    expect(store.getRecord(rec.id)).toMatchObject({ amount: 25, spendCatId: 'food', spendCatName: '餐饮' });
    // a category of a library name is its chip, first and selected, though another one is more recent
    const taxi = store.ensureSpendCat(sav.id, 'out', { name: '打车' });
    store.markCatUsed('out', '居住', '房租');
    const ride = store.addRecord({ ...rec, id: undefined, spendCatId: taxi.id, spendCatName: '打车' });
    f.open({ catId: sav.id, editId: ride.id });
    expect(names(f)[0]).toBe('打车');
    expect(f.data).toMatchObject({ spendSelId: taxi.id, spendSelCat: { name: '打车' }, itemName: '面' });
    f.tap('onSave', {});
    expect(store.getRecord(ride.id)).toMatchObject({ spendCatId: taxi.id, spendCatName: '打车' });
  });
});
