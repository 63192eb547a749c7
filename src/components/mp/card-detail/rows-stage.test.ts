// A long ledger's rows: the first ones shown at once, the rest built a slice a task, with every
// reader that needs them all (search, a day, the report) getting them all at any moment.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { saveRecordsList } from '../../../utils/store/core';
import { dayKey } from '../../../utils/date';
import { makeDetail, type DetailHarness } from './test-harness';
import { FIRST_ROWS, STAGE_FROM } from './rows';
import { statsOf } from './load';

const N = STAGE_FROM + 1500;
const HOUR = 3600000;

/** A ledger of N entries an hour apart, newest first, with one split payment where the first rows end. */
function ledger() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const now = Date.now();
  const recs = Array.from({ length: N }, (_v, i) => ({
    id: 'r' + i,
    catId: sav.id,
    kind: 'savings',
    time: now - i * HOUR,
    dir: 'out',
    amount: 10,
    itemName: i === N - 1 ? '最早一笔' : '午饭',
  }));
  // legs of one payment on both sides of the first rows' end
  for (const i of [FIRST_ROWS - 1, FIRST_ROWS])
    Object.assign(recs[i], { splitGroup: 'g1', time: recs[FIRST_ROWS - 1].time });
  saveRecordsList(recs);
  return { sav, oldest: recs[N - 1] };
}

beforeEach(async () => {
  vi.useFakeTimers();
  await initStorage(memoryBackend());
});
afterEach(() => vi.useRealTimers());

describe('the rows of a long ledger', () => {
  it('shows the first rows with the whole count, then every row once the slices ran', () => {
    const { sav } = ledger();
    const d = makeDetail();
    d.open(sav.id);
    expect(d.data.records.length).toBeLessThan(FIRST_ROWS + 1);
    expect(d.data.records[0].id).toBe('r0');
    expect(d.data.stats!.total).toBe(N - 1);
    vi.runAllTimers();
    expect(d.data.records).toHaveLength(N - 1);
    // the figures taken from the entries are those of the rows
    expect(d.data.stats).toEqual(statsOf(d.data.cat!, d.data.records));
    // the same rows as built at once, the split payment one row of both legs
    expect(d.data.records).toEqual(d._buildRows(d.data.cat!, store.getRecordsByCat(sav.id)).rows);
    const split = d.data.records.find((r) => r.isSplit);
    expect(split!.splitIds).toEqual(['r' + (FIRST_ROWS - 1), 'r' + FIRST_ROWS]);
    expect(split!.amount).toBe(20);
    expect(d._allRecs).toBe(d.data.records);
  });

  it.each([
    [
      'the search tab',
      (d: DetailHarness) => d._doSearch('最早一笔'),
      (d: DetailHarness) => d.data.searchResults,
    ],
    [
      'the header search',
      (d: DetailHarness) => d._applySearch('最早一笔'),
      (d: DetailHarness) => d.data.searchRows,
    ],
    [
      'a day of the calendar',
      (d: DetailHarness, t: number) => d._openDay(dayKey(t)),
      (d: DetailHarness) => d.data.dayRecords,
    ],
  ])('finds a row not built yet through %s', (_name, run, shown) => {
    const { sav, oldest } = ledger();
    const d = makeDetail();
    d.open(sav.id);
    expect(d.data.records.some((r) => r.id === oldest.id)).toBe(false);
    run(d, oldest.time);
    expect(shown(d).map((r) => r.id)).toContain(oldest.id);
    expect(d.data.records).toHaveLength(N - 1);
  });

  it('a load while rows are still being built drops the older build', () => {
    const { sav } = ledger();
    const d = makeDetail();
    d.open(sav.id);
    store.updateRecord('r0', { itemName: '改过' });
    d.load();
    d._rowsDone();
    expect(d.data.records[0].itemName).toBe('改过');
    // the first build's slices never come back over the newer rows
    vi.runAllTimers();
    expect(d.data.records).toHaveLength(N - 1);
    expect(d.data.records[0].itemName).toBe('改过');
  });

  it('a reload of the shown ledger keeps the rows past the first ones until the new ones are built', () => {
    const { sav } = ledger();
    const d = makeDetail();
    d.open(sav.id);
    vi.runAllTimers();
    const deep = 'r3000';
    store.updateRecord('r0', { itemName: '改过' });
    store.deleteRecord(deep);
    d.load();
    // the list keeps its length (and so the scroll its place): fresh rows first, the shown ones on
    const ids = d.data.records.map((r) => r.id);
    expect(ids.length).toBeGreaterThan(N - 10);
    expect(new Set(ids).size).toBe(ids.length);
    expect(d.data.records[0].itemName).toBe('改过');
    vi.runAllTimers();
    expect(d.data.records).toHaveLength(N - 2);
    expect(d.data.records.some((r) => r.id === deep)).toBe(false);
    expect(d._allRecs).toBe(d.data.records);
  });

  it('shows a split payment where the first rows end as one row of all its legs from the start', () => {
    const { sav } = ledger();
    const d = makeDetail();
    d.open(sav.id);
    const split = d.data.records.find((r) => r.isSplit);
    expect(split!.splitIds).toEqual(['r' + (FIRST_ROWS - 1), 'r' + FIRST_ROWS]);
    expect(split!.amount).toBe(20);
  });
});
