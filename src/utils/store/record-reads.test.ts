/*
 * Checks the record indexes against the plain filters they stand for. Random lists are written to
 * an in-memory store and each reader's answer is compared with a filter over the whole list, first
 * as written and then with entries put in front. Further tests cover the edges of sharing: a month
 * that ends, a reload, writes within one tick, and arrays handed out earlier. The last indexes are
 * kept at module level, so the fresh store made before each test does not clear them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS, saveRecordsList } from './core';
import {
  cardRecords,
  cardRecordsIn,
  getRecords,
  getRecordsByCat,
  ledgerEntries,
  linkGaps,
  recordsIn,
  recordsWhere,
  shareWhere,
} from './record-reads';
import { addRecord, updateRecord } from './records';
import { savingsStats } from './ledger-stats';
import { accountSummary, saveAccount } from './accounts';
import { updateCat } from './cards';
import type { StoredRecord } from './types';

/**
 * Lets the turn end, after which the read cache no longer holds its reads and the next reader has
 * to look for its index again.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The expense card links to the savings card, so an entry added to `f_2exp` gets that ledger
 * without naming it.
 */
const CARDS = [
  { id: 'f_1main', kind: 'savings', name: '账本', emoji: '💼', rules: { linkSavingsId: '' } },
  { id: 'f_2exp', kind: 'expense', name: '咖啡', emoji: '☕', rules: { linkSavingsId: 'f_1main' } },
];

beforeEach(async () => {
  await initStorage(memoryBackend({ [KEY_CATS]: CARDS, [KEY_RECORDS]: [] }));
});

describe('record indexes', () => {
  // The ids include an empty string and undefined, since both can serve as index keys. Times cover
  // text too: '20' counts as 20, 'x' is never in range, and null becomes 0, which lies below 10.
  it('match a filter of the whole list, in list order, for any list', async () => {
    const ids = ['f_1main', 'f_2exp', 'f_3', '', undefined];
    const entry = fc.record(
      {
        id: fc.string({ maxLength: 3 }),
        catId: fc.constantFrom(...ids),
        linkSavingsId: fc.constantFrom(...ids),
        pending: fc.boolean(),
        time: fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom('20', 'x', null)),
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
        const objs = (wx.getStorageSync(KEY_RECORDS) as (StoredRecord | null)[]).filter(
          (r): r is StoredRecord => !!r,
        );
        expect(getRecords()).toEqual(objs);
        for (const id of ids) {
          expect(cardRecords(id)).toEqual(objs.filter((r) => r.catId === id));
          // An entry that links to its own card must appear once, which `byLedger` ensures by
          // comparing the link with `catId`.
          const inLedger = (r: StoredRecord) =>
            !r.pending && (r.catId === id || (r.linkSavingsId === id && r.catId !== id));
          expect(ledgerEntries(id)).toEqual(objs.filter(inLedger));
          const inRange = (r: StoredRecord) => Number(r.time) >= 10 && Number(r.time) < 40;
          expect(cardRecordsIn(id, 10, 40)).toEqual(objs.filter((r) => r.catId === id && inRange(r)));
        }
        expect(recordsIn(10, 40)).toEqual(objs.filter((r) => Number(r.time) >= 10 && Number(r.time) < 40));
        // The test is a new function on each run under an unchanged name. That works because the
        // index goes by the name, and each of these functions picks the same entries.
        expect(recordsWhere('pending', (r) => r.pending)).toEqual(objs.filter((r) => r.pending));
      }),
      { numRuns: 60 },
    );
  });

  // The times sit on the edges of the month: `m0` and `m1 - 1` are in, `m0 - 1` and `m1` are out,
  // and a numeric string counts as its number.
  it("made in one pass with this month's range and the link gaps, match their filters, also when grown", async () => {
    const ids = ['f_1main', 'f_2exp', 'f_3', ''];
    const d = new Date();
    const m0 = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    const m1 = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
    const entry = fc.record(
      {
        id: fc.string({ maxLength: 3 }),
        catId: fc.constantFrom(...ids),
        // undefined kept as a value: the field is there, with nothing in it.
        linkSavingsId: fc.constantFrom('f_1main', 'f_2exp', '', null, undefined),
        pending: fc.boolean(),
        time: fc.constantFrom(m0 - 1, m0, m0 + 5, m1 - 1, m1, String(m0 + 7), 'x', null),
      },
      { requiredKeys: ['id', 'catId'] },
    );
    const [from, to] = [m0, m1];
    const pendingOnes = (r: StoredRecord) => r.pending;
    // Has to come before the first read, so that the shared pass runs this test too. The
    // registration is module state and stays after this test ends.
    shareWhere('pending in the shared pass', pendingOnes);
    const check = () => {
      const objs = getRecords();
      expect(recordsWhere('pending in the shared pass', pendingOnes)).toEqual(objs.filter(pendingOnes));
      // Another test under the shared one's name gets its own entries.
      const others = (r: StoredRecord) => !r.pending;
      expect(recordsWhere('pending in the shared pass', others)).toEqual(objs.filter(others));
      const inMonth = (r: StoredRecord) => Number(r.time) >= from && Number(r.time) < to;
      expect(recordsIn(from, to)).toEqual(objs.filter(inMonth));
      const gaps = linkGaps();
      for (const id of ids) {
        const own = objs.filter((r: StoredRecord) => r.catId === id);
        expect(cardRecords(id)).toEqual(own);
        expect(ledgerEntries(id)).toEqual(
          objs.filter(
            (r: StoredRecord) => !r.pending && (r.catId === id || (r.linkSavingsId === id && r.catId !== id)),
          ),
        );
        expect(cardRecordsIn(id, from, to)).toEqual(own.filter(inMonth));
        // A link of undefined puts a card in both maps: it is no link, but the field is there.
        expect(gaps.linkless.has(id)).toBe(own.some((r: StoredRecord) => r.linkSavingsId == null));
        expect(gaps.withField.has(id)).toBe(own.some((r: StoredRecord) => 'linkSavingsId' in r));
      }
    };
    await fc.assert(
      fc.asyncProperty(fc.array(entry), fc.array(entry, { maxLength: 3 }), async (list, front) => {
        await tick();
        wx.setStorageSync(KEY_RECORDS, list);
        check();
        await tick();
        // At most three entries go in front of the same objects, far below the limit of 64, so
        // this second check can meet indexes grown from the first.
        wx.setStorageSync(KEY_RECORDS, [...front, ...getRecords()]);
        check();
      }),
      { numRuns: 80 },
    );
  });

  it('made at the end of a month, give the next month its own entries', () => {
    const jan = new Date(2026, 0, 1).getTime();
    const feb = new Date(2026, 1, 1).getTime();
    const mar = new Date(2026, 2, 1).getTime();
    // One millisecond before February, so the shared pass takes January as its month.
    vi.useFakeTimers({ now: feb - 1 });
    try {
      const at = [jan, feb - 1, feb, feb + 5, mar];
      wx.setStorageSync(
        KEY_RECORDS,
        at.map((time, i) => ({ id: 'r' + i, catId: 'f_2exp', time })),
      );
      // The pass made in January: its month is January.
      expect(cardRecords('f_2exp')).toHaveLength(5);
      vi.setSystemTime(feb);
      const ids = (rs: readonly StoredRecord[]) => rs.map((r) => r.id);
      // The pass kept for this list holds no range for February, so `index` falls through to a
      // pass of its own. `mar` itself lies outside the half-open range.
      expect(ids(recordsIn(feb, mar))).toEqual(['r2', 'r3']);
      expect(ids(cardRecordsIn('f_2exp', jan, feb))).toEqual(['r0', 'r1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("after a reload over what another tab wrote, index that tab's entries, not the last ones", async () => {
    const mine = addRecord({ catId: 'f_2exp', amount: 1, time: Date.now() });
    await tick();
    expect(cardRecords('f_2exp').map((r) => r.id)).toEqual([mine.id]);
    expect(linkGaps().linkless.has('f_2exp')).toBe(false);
    // The other tab kept this tab's entry and put one in front without a link.
    const theirs = { id: 'f_t', catId: 'f_2exp', amount: 2, time: Date.now() };
    // The copy has the same id and fields but is another object. `addedInFront` compares by
    // identity, so this list does not pass for the old one with `theirs` in front, and it is
    // indexed anew.
    const stored = { ...mine };
    await initStorage(memoryBackend({ [KEY_CATS]: CARDS, [KEY_RECORDS]: [theirs, stored] }));
    expect(cardRecords('f_2exp').map((r) => r.id)).toEqual(['f_t', mine.id]);
    // `theirs` has no link, so the ledger holds only `mine`, whose amount of 1 is all of
    // `linkedOut`.
    expect(ledgerEntries('f_1main').map((r) => r.id)).toEqual([mine.id]);
    expect(linkGaps().linkless.has('f_2exp')).toBe(true);
    expect(savingsStats('f_1main').linkedOut).toBe(1);
  });

  it('grown from the last index after entries are put in front match a full pass; arrays handed out before stay', async () => {
    const other = addRecord({ catId: 'f_3', amount: 1, time: Date.now() });
    const a = addRecord({ catId: 'f_2exp', amount: 1, time: Date.now() });
    await tick();
    const untouched = cardRecords('f_3');
    const from = Date.now() - 3600000;
    const to = Date.now() + 3600000;
    const before = [
      cardRecords('f_2exp'),
      ledgerEntries('f_1main'),
      cardRecords('f_1main'),
      recordsIn(from, to),
    ];
    // Slices taken now, so a group changed in place later would differ from its copy.
    const copies = before.map((x) => x.slice());
    const b = addRecord({ catId: 'f_2exp', amount: 2, time: Date.now() });
    const c = addRecord({ catId: 'f_1main', amount: 3, time: Date.now(), pending: true });
    await tick();
    expect(Object.isFrozen(getRecords())).toBe(true);
    const list = getRecords();
    expect(cardRecords('f_2exp')).toEqual(list.filter((r) => r.catId === 'f_2exp'));
    expect(cardRecords('f_2exp').map((r) => r.id)).toEqual([b.id, a.id]);
    expect(cardRecords('f_1main').map((r) => r.id)).toEqual([c.id]);
    // `c` is pending and so missing here, though its card's own list above has it.
    expect(ledgerEntries('f_1main').map((r) => r.id)).toEqual([b.id, a.id]);
    expect(cardRecordsIn('f_2exp', from, to).map((r) => r.id)).toEqual([b.id, a.id]);
    expect(recordsIn(from, to)).toEqual(list);
    expect(recordsWhere('pending', (r) => r.pending).map((r) => r.id)).toEqual([c.id]);
    before.forEach((x, i) => expect(x).toEqual(copies[i]));
    // Grown, not made anew: a card without new entries keeps its very array.
    expect(cardRecords('f_3')).toBe(untouched);
    expect(untouched.map((r) => r.id)).toEqual([other.id]);
    // An entry changed in place of the list is a new list: indexed anew.
    updateRecord(a.id, { catId: 'f_1main' });
    expect(cardRecords('f_2exp').map((r) => r.id)).toEqual([b.id]);
    // `a` keeps its place in the list, so it comes after `c` on its new card.
    expect(cardRecords('f_1main').map((r) => r.id)).toEqual([c.id, a.id]);
  });

  // No tick is awaited here: each read after a write must see it within the same turn, so the
  // write itself has to drop the cached reads.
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
    const acc = saveAccount('f_1main', { name: '现金', atype: 'cash', init: 10 })!;
    expect(savingsStats('f_1main').balance).toBe(10);
    expect(accountSummary('f_1main', acc.id).value).toBe(10);
    // Writing to the returned figures must not reach what the next call gives.
    savingsStats('f_1main').balance = 999;
    expect(savingsStats('f_1main').balance).toBe(10);

    updateCat('f_1main', { rules: { ...CARDS[0].rules, baseSave: 5, accounts: [acc] } });
    // 15 is the base of 5 plus the account's opening 10.
    expect(savingsStats('f_1main').balance).toBe(15);
    saveAccount('f_1main', { id: acc.id, name: '现金', init: 20 });
    expect(accountSummary('f_1main', acc.id).value).toBe(20);
    addRecord({ catId: 'f_1main', amount: 3, dir: 'in', accountId: acc.id, time: Date.now() + 60000 });
    expect(accountSummary('f_1main', acc.id).value).toBe(23);
    // 5 + 20 + 3: the base, the new opening amount and the entry.
    expect(savingsStats('f_1main').balance).toBe(28);
  });
});
