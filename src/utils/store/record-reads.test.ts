import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS, saveRecordsList } from './core';
import { cardRecords, getRecords, getRecordsByCat, ledgerEntries } from './record-reads';
import { addRecord, updateRecord } from './records';
import { savingsStats } from './ledger-stats';
import { accountSummary, saveAccount } from './accounts';
import { updateCat } from './cards';

const tick = () => new Promise((r) => setTimeout(r, 0));

const CARDS = [
  { id: 'f_1main', kind: 'savings', name: '账本', emoji: '💼', rules: { linkSavingsId: '' } },
  { id: 'f_2exp', kind: 'expense', name: '咖啡', emoji: '☕', rules: { linkSavingsId: 'f_1main' } },
];

beforeEach(async () => {
  await initStorage(memoryBackend({ [KEY_CATS]: CARDS, [KEY_RECORDS]: [] }));
});

describe('record indexes', () => {
  it('match a filter of the whole list, in list order, for any list', async () => {
    const ids = ['f_1main', 'f_2exp', 'f_3', '', undefined];
    const entry = fc.record(
      {
        id: fc.string({ maxLength: 3 }),
        catId: fc.constantFrom(...ids),
        linkSavingsId: fc.constantFrom(...ids),
        pending: fc.boolean(),
      },
      { requiredKeys: ['id', 'catId'] },
    );
    const lists = fc.array(
      fc.oneof({ weight: 9, arbitrary: entry }, { weight: 1, arbitrary: fc.constant(null) }),
    );
    await fc.assert(
      fc.asyncProperty(lists, async (list) => {
        await tick();
        wx.setStorageSync(KEY_RECORDS, list);
        const objs = wx.getStorageSync(KEY_RECORDS).filter((r: any) => r);
        expect(getRecords()).toEqual(objs);
        for (const id of ids) {
          expect(cardRecords(id)).toEqual(objs.filter((r: any) => r.catId === id));
          const inLedger = (r: any) =>
            !r.pending && (r.catId === id || (r.linkSavingsId === id && r.catId !== id));
          expect(ledgerEntries(id)).toEqual(objs.filter(inLedger));
        }
      }),
      { numRuns: 60 },
    );
  });

  it('follow every write of the same tick: an added entry, a changed link, a replaced list', () => {
    expect(getRecordsByCat('f_2exp')).toEqual([]);
    const r = addRecord({ catId: 'f_2exp', amount: 12, time: Date.now() });
    expect(getRecordsByCat('f_2exp').map((x) => x.id)).toEqual([r.id]);
    expect(savingsStats('f_1main').linkedOut).toBe(12);

    updateRecord(r.id, { linkSavingsId: '' });
    expect(savingsStats('f_1main').linkedOut).toBe(0);

    saveRecordsList([]);
    expect(getRecordsByCat('f_2exp')).toEqual([]);
    expect(ledgerEntries('f_1main')).toEqual([]);
  });

  it("hand out a card's entries as a copy a caller may change, and the stored list itself", () => {
    const r = addRecord({ catId: 'f_2exp', amount: 3, time: Date.now() });
    getRecordsByCat('f_2exp').pop();
    expect(getRecordsByCat('f_2exp')).toEqual([r]);
    expect(getRecords()).toBe(wx.getStorageSync(KEY_RECORDS));
  });

  it('figures made once a tick follow a change of the cards or the records in that tick', () => {
    const acc = saveAccount('f_1main', { name: '现金', atype: 'cash', init: 10 });
    expect(savingsStats('f_1main').balance).toBe(10);
    expect(accountSummary('f_1main', acc.id).value).toBe(10);
    savingsStats('f_1main').balance = 999;
    expect(savingsStats('f_1main').balance).toBe(10);

    updateCat('f_1main', { rules: { ...CARDS[0].rules, baseSave: 5, accounts: [acc] } });
    expect(savingsStats('f_1main').balance).toBe(15);
    saveAccount('f_1main', { id: acc.id, name: '现金', init: 20 });
    expect(accountSummary('f_1main', acc.id).value).toBe(20);
    addRecord({ catId: 'f_1main', amount: 3, dir: 'in', accountId: acc.id, time: Date.now() + 60000 });
    expect(accountSummary('f_1main', acc.id).value).toBe(23);
    expect(savingsStats('f_1main').balance).toBe(28);
  });
});
