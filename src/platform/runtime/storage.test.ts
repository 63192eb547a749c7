/*
 * Drives the key-value store through its public calls over an in-memory backend and a fake
 * IndexedDB, then checks both what the store reads back and the raw records the backend holds. The
 * usual path is to seed a backend, load it with initStorage, write with setStorageSync, push the
 * writes out with flushStorage, and load the same backend again to see what really lasted. The
 * store and the set of keys kept as rows are module-wide state, so a test that goes through the
 * store loads its own backend first, and the order load, write, flush, reload matters. Later
 * groups use several IndexedDB backends over one factory to act as several tabs competing for one
 * database. Two property tests apply random edits to a list and compare it after reloads.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import * as kv from './storage';
import * as storage from '../storage';
import { $on, $off } from './events';
import { IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { isColumnRow, toColumns } from './row-columns';

/** How many entries a stored row holds, in either form. */
const rowSize = (r: unknown) => (isColumnRow(r) ? r.n : (r as { v: unknown[] }).v.length);

/** What a refused write tells the app on STORAGE_FAIL_EVENT. */
type WriteFail = { keys: string[]; error: Error };
/** An entry of the lists these tests keep as rows. */
type Row = { id: string; n?: unknown; v?: number };

describe('runtime key-value storage', () => {
  // The cases are pairs that a text encoding would easily confuse, such as false beside 'false',
  // plus 0 and null, which a truthiness check would take for missing. toStrictEqual is used so
  // that a changed type fails as surely as a changed value.
  it('keeps typed values as written', async () => {
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    const cases: Array<[string, unknown]> = [
      ['bool', false],
      ['text', 'false'],
      ['zero', 0],
      ['list', [1, { a: 'x' }, null]],
      ['obj', { n: 1.5, nested: { ok: true } }],
      ['nul', null],
    ];
    for (const [k, v] of cases) kv.setStorageSync(k, v);
    for (const [k, v] of cases) expect(kv.getStorageSync(k)).toStrictEqual(v);
    // An absent key reads as an empty string, not as undefined or null. That is why the stored
    // null above has to come back as null: the two answers mean different things to a caller.
    expect(kv.getStorageSync('missing')).toBe('');
    await kv.flushStorage();
    // A fresh load from the same backend gives the same typed values.
    await kv.initStorage(b);
    for (const [k, v] of cases) expect(kv.getStorageSync(k)).toStrictEqual(v);
  });

  // The array is changed after the write and without a second write. Reading [1] back shows that
  // the store took its own copy at the moment of setStorageSync, so a caller may go on using its
  // object.
  it('keeps a copy of what is written: the caller changing its value later changes nothing stored', async () => {
    await kv.initStorage(kv.memoryBackend());
    const v = [1];
    kv.setStorageSync('l', v);
    v.push(2);
    expect(kv.getStorageSync('l')).toEqual([1]);
  });

  // Four calls in one tick end as one backend write carrying the final state of each key: a goes
  // 1, then 2, and lands as { v: 2 }, while b is set and removed again and so never appears in the
  // backend.
  it('coalesces the writes of one tick into one backend write', async () => {
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    kv.setStorageSync('a', 1);
    kv.setStorageSync('a', 2);
    kv.setStorageSync('b', 3);
    kv.removeStorageSync('b');
    // Nothing reaches the backend inside the synchronous calls. A store that wrote through at once
    // would show a count above 0 here.
    expect(b.writes).toBe(0);
    // The short wait lets the store's own scheduled write go out with no flush asked for. The
    // flush after it then finds nothing waiting, so the count must still be 1 and not 2.
    await new Promise((r) => setTimeout(r, 5));
    await kv.flushStorage();
    expect(b.writes).toBe(1);
    expect(b.data.get('a')).toEqual({ v: 2 });
    expect(b.data.has('b')).toBe(false);
  });

  // A refused write leaves memory and backend apart on purpose: the app goes on reading 'new'
  // while the backend still holds { v: 'old' }. The app learns of the gap only from the event,
  // which names both keys of the batch in one call.
  it('reports a refused write once, keeps the value in memory, and never claims success', async () => {
    const b = kv.memoryBackend({ keep: 'old' });
    await kv.initStorage(b);
    const seen: WriteFail[] = [];
    const onFail = (e: WriteFail) => seen.push(e);
    // The event bus is shared by the tests in this module, so the handler has to be taken off
    // again at the end, or it would go on collecting failures of later tests.
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    b.failWrites = true;
    kv.setStorageSync('keep', 'new');
    kv.setStorageSync('other', 1);
    await kv.flushStorage();
    expect(seen).toHaveLength(1);
    // The keys are sorted before the comparison because their order within the event is not part
    // of what this test promises.
    expect(seen[0].keys.sort()).toEqual(['keep', 'other']);
    expect(kv.getStorageSync('keep')).toBe('new');
    expect(b.data.get('keep')).toEqual({ v: 'old' });
    $off(kv.STORAGE_FAIL_EVENT, onFail);
    err.mockRestore();
  });

  // The platform wrapper turns the store's exception into a log line: kv.setStorageSync throws for
  // a value holding a function, while storage.set returns normally. The caller then sees the
  // failure only in the log and in the key still reading as missing.
  it('platform set logs "[storage] set fail" for a value that cannot be kept', async () => {
    await kv.initStorage(kv.memoryBackend());
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.set('fn', { f: () => 1 });
    expect(err.mock.calls[0][0]).toBe('[storage] set fail');
    expect(err.mock.calls[0][1]).toBe('fn');
    expect(storage.get('fn')).toBe('');
    err.mockRestore();
  });

  // Records in the backend have the form { v: value }, so a bare string put straight into b.data
  // is one the load cannot read. It is wrapped as { v: ... } under the aside key, which keeps the
  // text for recovery while the app sees a missing key and can start afresh.
  it('moves an unreadable value aside under its own key and reads it as missing', async () => {
    const b = kv.memoryBackend({ fine: 1 });
    b.data.set('qy_records_v2', '[{"broken"'); // not a record the layer wrote
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    expect(kv.getStorageSync('qy_records_v2')).toBe('');
    expect(kv.getStorageSync('qy_records_v2' + kv.ASIDE_SUFFIX)).toBe('[{"broken"');
    // The move is already in the backend when initStorage resolves, with no flush in between. This
    // matters because the app may write a default under the same key right after the start.
    expect(b.data.get('qy_records_v2' + kv.ASIDE_SUFFIX)).toEqual({ v: '[{"broken"' });
    expect(b.data.has('qy_records_v2')).toBe(false);
    // A default written later does not touch what was kept aside.
    kv.setStorageSync('qy_records_v2', []);
    await kv.flushStorage();
    expect(b.data.get('qy_records_v2' + kv.ASIDE_SUFFIX)).toEqual({ v: '[{"broken"' });
    expect(kv.getStorageSync('fine')).toBe(1);
    warn.mockRestore();
  });
});

describe('runtime storage failures and recovery', () => {
  // The refused key a is not written again by the app. It goes out with the flush that b causes,
  // so the store has to remember refused keys and add them to the next batch.
  it('sends refused keys again with the next flush once the backend takes writes', async () => {
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    b.failWrites = true;
    kv.setStorageSync('a', 1);
    await kv.flushStorage();
    expect(b.data.has('a')).toBe(false);
    b.failWrites = false;
    kv.setStorageSync('b', 2);
    await kv.flushStorage();
    expect(b.data.get('a')).toEqual({ v: 1 });
    expect(b.data.get('b')).toEqual({ v: 2 });
    err.mockRestore();
  });

  it('reports a value that cannot be cloned on the app-wide event and keeps the old value', async () => {
    await kv.initStorage(kv.memoryBackend({ k: 'old' }));
    const seen: string[][] = [];
    const onFail = (e: WriteFail) => seen.push(e.keys);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    expect(() => kv.setStorageSync('k', { f: () => 1 })).toThrow(/cannot be stored/);
    // The event is checked with no await after the throw, so it has to fire inside the
    // setStorageSync call itself. A value that cannot be cloned never gets as far as a backend
    // write, which is why it cannot wait for the flush to be reported.
    expect(seen).toEqual([['k']]);
    expect(kv.getStorageSync('k')).toBe('old');
    $off(kv.STORAGE_FAIL_EVENT, onFail);
  });

  // The aside key of x is already taken by 'first', so the new unreadable value goes to the same
  // key with '_2' added. Reusing the first key would destroy the only copy of what was kept
  // before.
  it('never replaces a value kept aside earlier: a later unreadable one gets the next aside key', async () => {
    const b = kv.memoryBackend({ ['x' + kv.ASIDE_SUFFIX]: 'first' });
    b.data.set('x', 'second broken');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    expect(kv.getStorageSync('x' + kv.ASIDE_SUFFIX)).toBe('first');
    expect(b.data.get('x' + kv.ASIDE_SUFFIX)).toEqual({ v: 'first' });
    expect(b.data.get('x' + kv.ASIDE_SUFFIX + '_2')).toEqual({ v: 'second broken' });
    expect(kv.getStorageSync('x')).toBe('');
    // What this start moved, once: the newest aside value of the key.
    expect(kv.takeMovedAside()).toEqual([
      { key: 'x', asideKey: 'x' + kv.ASIDE_SUFFIX + '_2', value: 'second broken' },
    ]);
    // Reading the list of moved values empties it, so a second call gives nothing and the app does
    // not tell the user twice about one start.
    expect(kv.takeMovedAside()).toEqual([]);
    warn.mockRestore();
  });

  // The load itself must not fail when the backend refuses the move. The broken text stays waiting
  // in the store, and the next flush writes it under the aside key together with the new empty
  // list; otherwise the default [] would overwrite the only copy of 'broken'.
  it('moves an unreadable value aside with the next flush when the backend refused it at load', async () => {
    const b = kv.memoryBackend();
    b.data.set('qy_records_v2', 'broken');
    b.failWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await kv.initStorage(b);
    b.failWrites = false;
    kv.setStorageSync('qy_records_v2', []);
    await kv.flushStorage();
    expect(b.data.get('qy_records_v2' + kv.ASIDE_SUFFIX)).toEqual({ v: 'broken' });
    expect(b.data.get('qy_records_v2')).toEqual({ v: [] });
    warn.mockRestore();
    err.mockRestore();
  });
});

describe('copies and lists kept as rows', () => {
  // The key 'list' is not kept as rows, so its value is handed out open to change: unshift works
  // in place. Only setStorageSync takes a copy, so the stored list is [0, 1], and the 9 pushed
  // afterwards waits for another write that never comes.
  it('keeps a copy of a value read, changed and written back; later changes in place wait for a write', async () => {
    const b = kv.memoryBackend({ list: [1] });
    await kv.initStorage(b);
    const list = kv.getStorageSync('list');
    list.unshift(0);
    kv.setStorageSync('list', list);
    list.push(9);
    await kv.flushStorage();
    expect(b.data.get('list')).toEqual({ v: [0, 1] });
  });

  // The bad entry sits in front of good ones, so a copy made entry by entry fails partway. The
  // check with toBe shows that the list in memory is still the very same object afterwards, not
  // one half replaced.
  it('refuses at once an entry it cannot copy: the kept list and later writes go on', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend({ rows: [{ id: 'a' }] });
    await kv.initStorage(b);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const kept = kv.getStorageSync('rows');
    expect(() => kv.setStorageSync('rows', [{ id: 'p', f: () => 1 }, ...kept])).toThrow(/cannot be stored/);
    expect(kv.getStorageSync('rows')).toBe(kept);
    kv.setStorageSync('rows', [{ id: 'b' }, ...kept]);
    await kv.flushStorage();
    // stored() gives the value as the app would see it, while b.data holds the raw records, which
    // for a list kept as rows are an order and its rows.
    expect(b.stored('rows')).toEqual([{ id: 'b' }, { id: 'a' }]);
    vi.restoreAllMocks();
  });

  // The list is three full rows long, and each change below is counted in backend records, split
  // into rows and the rest. This guards the point of keeping a list as rows: a small edit to a
  // long list must not rewrite the whole list.
  it('writes only the rows whose entries changed, hands the list out frozen, and loads it back whole', async () => {
    kv.keepAsRows('rows');
    const n = kv.CHUNK_SIZE * 3;
    // Entry 5 alone holds a nested object. It shows that freezing goes down into entries:
    // assigning to its field x must throw, as pushing onto the list itself does.
    const start = Array.from({ length: n }, (_, i) => ({ id: 'e' + i, n: i === 5 ? { x: 1 } : i }));
    const b = kv.memoryBackend({ rows: start });
    await kv.initStorage(b);
    const writes: kv.Change[][] = [];
    const write = b.write;
    // The wrapper notes each batch before passing it on, so the test can look at the exact set of
    // records one flush sends.
    b.write = (changes) => (writes.push(changes), write(changes));
    const list = kv.getStorageSync('rows');
    expect(() => (list[5].n.x = 2)).toThrow(TypeError);
    expect(() => list.push({})).toThrow(TypeError);
    // The first write of a list stored whole puts it in rows.
    kv.setStorageSync('rows', list);
    await kv.flushStorage();
    // Three full rows make three row records, and the order record that names them is the fourth.
    expect(writes[0]).toHaveLength(4);
    const rowsOf = (w: kv.Change[]) => w.filter((c) => c.key.includes(kv.ROW_SEP)).length;
    // The handed-out list is frozen, so a change starts from a shallow copy. The entries not
    // touched stay the very same objects, and the result is the number of row records followed by
    // the number of other records, here the order.
    const change = async (fn: (l: Row[]) => void) => {
      const l = [...kv.getStorageSync('rows')];
      fn(l);
      kv.setStorageSync('rows', l);
      await kv.flushStorage();
      const w = writes[writes.length - 1];
      return [rowsOf(w), w.length - rowsOf(w)];
    };
    // One entry changed or deleted: its row. One added to a full row: that row split in two,
    // and the order. One put in front of a full row: a front row of its own, and the order.
    expect(await change((l) => (l[n - 2] = { ...l[n - 2], n: 'changed' }))).toEqual([1, 0]);
    // The last row holds CHUNK_SIZE entries, so one more does not fit and the row is split in two.
    // Both halves are written, and the order changes because it gains an id.
    expect(await change((l) => l.splice(n - 1, 0, { id: 'added' }))).toEqual([2, 1]);
    // This index lies in the second row, which loses one entry and keeps its id, so the order is
    // left alone.
    expect(await change((l) => l.splice(kv.CHUNK_SIZE + 3, 1))).toEqual([1, 0]);
    expect(await change((l) => l.unshift({ id: 'front' }))).toEqual([1, 1]);
    // The front row made by the line before has room, so the entry joins it: one row written and
    // no new id in the order.
    expect(await change((l) => l.unshift({ id: 'front2' }))).toEqual([1, 0]);
    const want = kv.getStorageSync('rows');
    expect(want.slice(0, 3).map((e: Row) => e.id)).toEqual(['front2', 'front', 'e0']);
    await kv.initStorage(b);
    // Two entries were put in front, so the entry with the nested object has moved from index 5 to
    // index 7, where the freeze check looks for it.
    const back = kv.getStorageSync('rows');
    expect(back).toEqual(want);
    // Frozen through once loaded, also where a row holds nested objects.
    expect(Object.isFrozen(back[0]) && Object.isFrozen(back[7].n)).toBe(true);
    // Six records are one order and five rows: the short front row, the first and second rows, and
    // the two halves of the split third row. More than six would mean that rows were left behind.
    expect([...b.data.keys()].filter((k) => k.startsWith('rows')).length).toBe(6);
  });

  // Saves usually add at the front, so this case is measured over many of them. A full row is
  // already there at the start, and each later save should write only the few entries of a short
  // front row instead of that whole row.
  it('writes an entry put in front as a short front row, folded into the next once full', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    kv.setStorageSync(
      'rows',
      Array.from({ length: kv.CHUNK_SIZE }, (_, i) => ({ id: 'e' + i, tags: i % 2 ? ['t'] : [] })),
    );
    await kv.flushStorage();
    const written: number[] = [];
    const write = b.write;
    b.write = (changes) => {
      let n = 0;
      // Rows that a batch removes come without a record and count nothing. The sum is therefore
      // the number of entries really written by one flush, which is the cost being limited.
      for (const c of changes) if (c.key.includes(kv.ROW_SEP) && c.record) n += rowSize(c.record);
      written.push(n);
      return write(changes);
    };
    for (let i = 0; i < kv.FRONT_MAX * 3; i++) {
      kv.setStorageSync('rows', [{ id: 'new' + i, at: { i } }, ...kv.getStorageSync('rows')]);
      await kv.flushStorage();
    }
    // Most saves write a short row; one in FRONT_MAX folds the front row into the next.
    const long = written.filter((n) => n > kv.FRONT_MAX);
    // With FRONT_MAX * 3 saves and more than FRONT_MAX * 3 - 4 of them short, at most three may
    // write a long row. The next check asks for at least one, so that folding is known to have
    // happened.
    expect(written.filter((n) => n <= kv.FRONT_MAX).length).toBeGreaterThan(kv.FRONT_MAX * 3 - 4);
    expect(long.length).toBeGreaterThan(0);
    const want = kv.getStorageSync('rows');
    await kv.initStorage(b);
    const back = kv.getStorageSync('rows');
    expect(back).toEqual(want);
    expect(Object.isFrozen(back[0].at) && Object.isFrozen(back[back.length - 1].tags)).toBe(true);
    // Behind the front row every row is a long one.
    const order = (b.data.get('rows') as any).chunks.split(',');
    // The order is a text of row ids joined by commas, and each id with the key and ROW_SEP in
    // front is the key of that row's record.
    const sizes = order.map((id: string) => rowSize(b.data.get('rows' + kv.ROW_SEP + id)));
    expect(sizes.slice(1).every((n: number) => n >= kv.FRONT_MAX)).toBe(true);
    // The first row is exempt from the lower bound above, since it is the one that fills up, but
    // it still has to stay below a full chunk.
    expect(sizes[0]).toBeLessThan(kv.CHUNK_SIZE);
  });

  // Random batches of edits are applied, some flushes are refused, and at the end the reloaded
  // list must equal the one in memory. The raw records are checked as well: no stray rows, and row
  // sizes within their bounds however the edits fell.
  it('keeps the list whatever is inserted, removed, replaced or moved, in writes sent or refused', async () => {
    kv.keepAsRows('rows');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = kv.memoryBackend();
    // Positions are drawn as any natural number and cut to the list's length later, because the
    // length is not known when the operation is generated. Lengths reach past CHUNK_SIZE so that
    // one bulk insert can overfill a row by itself.
    const op = fc.record({
      // Saves put entries in front most of all.
      kind: fc.constantFrom('front', 'front', 'front', 'insert', 'remove', 'replace', 'move', 'bulk'),
      at: fc.nat(),
      len: fc.integer({ min: 1, max: kv.CHUNK_SIZE + 40 }),
      // Written on its own (else with the rest of its batch), and whether the flush is refused.
      alone: fc.boolean(),
      refused: fc.boolean(),
    });
    let seq = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(op, { maxLength: 4 }), { maxLength: 8 }), async (batches) => {
        // The backend is shared by the runs of this property, so a run starts from whatever the
        // run before it left behind. The model is therefore read from the store and not assumed to
        // be empty.
        await kv.initStorage(b);
        let model: Row[] = kv.getStorageSync('rows') || [];
        for (const batch of batches) {
          let l = [...model];
          for (const o of batch) {
            // An empty list would make the remainder NaN, so the index is set to 0, which the
            // insert kinds can still use.
            const i = l.length ? o.at % l.length : 0;
            // The number of entries put in front runs from 1 to FRONT_MAX + 1: the remainder is at
            // most FRONT_MAX + 1, and a remainder of 0 becomes 1. That covers both joining the
            // front row and overflowing it in one save.
            if (o.kind === 'front')
              l.unshift(
                ...Array.from({ length: o.len % (kv.FRONT_MAX + 2) || 1 }, () => ({ id: 's' + seq++ })),
              );
            else if (o.kind === 'insert') l.splice(i, 0, { id: 's' + seq++ });
            else if (o.kind === 'bulk')
              l.splice(i, 0, ...Array.from({ length: o.len }, () => ({ id: 's' + seq++ })));
            else if (!l.length) continue;
            else if (o.kind === 'remove') l.splice(i, Math.min(o.len % 5, l.length - i) || 1);
            else if (o.kind === 'replace') l[i] = { ...l[i], v: seq++ };
            else l.splice((o.len * 7) % l.length, 0, ...l.splice(i, 1));
            // An operation written on its own gives the store a state in the middle of the batch
            // before any flush. The list read back is frozen, so the loop goes on with a copy of
            // it.
            if (o.alone) {
              kv.setStorageSync('rows', l);
              l = [...kv.getStorageSync('rows')];
            }
          }
          kv.setStorageSync('rows', l);
          // The model is the list the store hands out from memory, so the final comparison sets
          // what the app saw against what a reload finds in the backend.
          model = kv.getStorageSync('rows');
          // A single refused operation is enough to refuse the flush of its whole batch, which
          // leaves keys waiting to go out along with a later batch.
          b.failWrites = batch.some((o) => o.refused);
          await kv.flushStorage();
          b.failWrites = false;
        }
        // This flush runs with the backend taking writes again, so keys refused in the last batch
        // get their chance before the reload. Without it the backend could rightly lag behind the
        // model.
        await kv.flushStorage();
        await kv.initStorage(b);
        const back = kv.getStorageSync('rows') || [];
        expect(back).toEqual(model);
        const rows = [...b.data.keys()].filter((k) => k.includes(kv.ROW_SEP));
        // Every row the order names, and no other.
        const order = (b.data.get('rows') as any)?.chunks ?? '';
        // With no order text there must be no row keys at all. With one, the two sorted lists have
        // to match exactly, which catches both a row that is missing and a row nobody removed.
        expect(rows.sort()).toEqual(
          order
            ? order
                .split(',')
                .map((id: string) => 'rows' + kv.ROW_SEP + id)
                .sort()
            : [],
        );
        // None larger than a chunk, and only the first a short one: rows neither grow nor dwindle.
        const sizes = order
          ? order.split(',').map((id: string) => rowSize(b.data.get('rows' + kv.ROW_SEP + id)))
          : [];
        for (const n of sizes) expect(n).toBeLessThanOrEqual(kv.CHUNK_SIZE);
        for (const n of sizes.slice(1)) expect(n).toBeGreaterThanOrEqual(kv.FRONT_MAX);
      }),
      { numRuns: 25 },
    );
  }, 30000);

  // In this form the order record has the field rows instead of chunks, and each row record holds
  // a single entry as its value. The load has to accept it, freeze it like any other list, and
  // drop the old rows once a change is written.
  it('loads a list kept a row per entry and writes it in chunks with its next change, leaving none behind', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    b.data.set('rows', { rows: 'x.0,x.1' });
    b.data.set(row('x.0'), { v: { id: 'a', tags: ['t'] } });
    b.data.set(row('x.1'), { v: { id: 'b' } });
    await kv.initStorage(b);
    const list = kv.getStorageSync('rows');
    expect(list).toEqual([{ id: 'a', tags: ['t'] }, { id: 'b' }]);
    expect(() => list[0].tags.push('u')).toThrow(TypeError);
    kv.setStorageSync('rows', [{ id: 'c' }, ...list]);
    await kv.flushStorage();
    // The new rows get ids of their own, so the old records would stay in the backend for good
    // unless the same write removed them.
    expect(b.data.has(row('x.0')) || b.data.has(row('x.1'))).toBe(false);
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'c' }, { id: 'a', tags: ['t'] }, { id: 'b' }]);
  });

  // In this form a row keeps its entries as an array under v, with deep listing the indexes of
  // entries that hold nested objects: [1] for row p, because only its second entry does. The
  // values -0, undefined and NaN are there because a JSON round trip would lose them.
  it('loads rows of entries as they are (an earlier form) and writes every row by column with its next change', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    const old = [
      [
        { id: 'a', n: -0, x: undefined },
        { id: 'b', o: { deep: [1] } },
      ],
      [{ id: 'c', n: NaN, s: '' }],
    ];
    b.data.set('rows', { chunks: 'p,q' });
    b.data.set(row('p'), { v: old[0], deep: [1] });
    b.data.set(row('q'), { v: old[1], deep: [] });
    await kv.initStorage(b);
    const list = kv.getStorageSync('rows');
    // toStrictEqual tells a field set to undefined from one that is absent, which toEqual would
    // let pass.
    expect(list).toStrictEqual(old.flat());
    expect(Object.is(list[0].n, -0) && Object.isFrozen(list[1].o.deep)).toBe(true);
    // A change in the front row rewrites the rest too, once: it was of the earlier form.
    kv.setStorageSync('rows', [{ ...list[0], n: 1 }, ...list.slice(1)]);
    await kv.flushStorage();
    const rows = [...b.data.entries()].filter(([k]) => k.includes(kv.ROW_SEP));
    // No row may be left outside the order. Since p and q were replaced, this also shows that the
    // old records went away with the same change.
    expect(rows.map(([k]) => k)).toEqual((b.data.get('rows') as any).chunks.split(',').map(row));
    expect(rows.every(([, r]) => isColumnRow(r))).toBe(true);
    await kv.initStorage(b);
    const back = kv.getStorageSync('rows');
    expect(back).toStrictEqual([{ id: 'a', n: 1, x: undefined }, ...old.flat().slice(1)]);
    // The keys come back in the order in which the entry had them, so x still follows n even
    // though only n was changed and x holds undefined.
    expect(Object.keys(back[0])).toEqual(['id', 'n', 'x']);
    expect(Object.isFrozen(back[1].o.deep)).toBe(true);
  });

  // The row is made from one entry but its count n says 2, so its parts contradict each other. The
  // load gives up the whole row instead of guessing an entry, and keeps the record as it was under
  // the aside key.
  it('keeps aside a row by column that is not whole, and shows the rest', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    const broken = { ...toColumns([{ id: 'b1', n: 1 }]), n: 2 };
    b.data.set('rows', { chunks: 'a,b' });
    b.data.set(row('a'), toColumns([{ id: 'a1', o: { x: 1 } }]));
    b.data.set(row('b'), broken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    const list = kv.getStorageSync('rows');
    expect(list).toEqual([{ id: 'a1', o: { x: 1 } }]);
    expect(Object.isFrozen(list[0].o)).toBe(true);
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toEqual({ v: [broken] });
    expect(b.data.has(row('b'))).toBe(false);
    // The report names the list's own key and not the key of the row, since the list is what the
    // app knows about.
    expect(kv.takeMovedAside().map((m) => m.key)).toEqual(['rows']);
    warn.mockRestore();
  });

  // Each case is a title with a function that damages a good column row in one way: a count that
  // is one short or far too large, or whole parts taken out. All of them have to end the same way,
  // with the row kept aside untouched and the neighbours shown.
  it.each<[string, (r: any) => unknown]>([
    ['that lost its last entry from the count', (r) => ({ ...r, n: r.n - 1 })],
    ['whose count is past what a list can hold', (r) => ({ ...r, n: 2 ** 31 })],
    ['without its numbers', ({ nums: _, ...r }) => r],
    ['without its shapes', ({ shapes: _, ...r }) => r],
    ['cut to its count', (r) => ({ n: r.n })],
  ])('keeps aside whole a row by column %s, and shows the other rows', async (_, damage) => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    // The two entries share a repeated text and differ in a number and a flag, with -0 among the
    // numbers, so the row has several kinds of column for the damage to disagree with.
    const entries = [
      { kind: 'out', amount: 1, done: true },
      { kind: 'out', amount: -0, done: false },
    ];
    const broken = damage(toColumns(entries));
    // The damaged row stands in the middle, so a load that stopped at the first bad row would lose
    // c as well.
    b.data.set('rows', { chunks: 'a,b,c' });
    b.data.set(row('a'), toColumns([{ id: 'a1' }]));
    b.data.set(row('b'), broken);
    b.data.set(row('c'), toColumns([{ id: 'c1' }]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'a1' }, { id: 'c1' }]);
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toStrictEqual({ v: [broken] });
    expect(kv.takeMovedAside().map((m) => m.key)).toEqual(['rows']);
    // The next change writes the order anew, naming the readable rows only.
    kv.setStorageSync('rows', [{ id: 'new' }, ...kv.getStorageSync('rows')]);
    await kv.flushStorage();
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'new' }, { id: 'a1' }, { id: 'c1' }]);
    // The second start has nothing left to move, because the rewritten order no longer names the
    // damaged row. The app is therefore told once per loss and not at each start.
    expect(kv.takeMovedAside()).toEqual([]);
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toStrictEqual({ v: [broken] });
    warn.mockRestore();
  });

  // An exception while one row is being read must stay within that row. If it escaped, the load
  // would fail as a whole, and the unrelated key 'other' would be lost to the session too.
  it('keeps aside a row that throws as it is read, and loads the rest of the store', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend({ other: 'kept' });
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    b.data.set('rows', { chunks: 'a,b' });
    b.data.set(row('a'), toColumns([{ id: 'a1' }]));
    b.data.set(row('b'), toColumns([{ id: 'b1', o: { boom: 1 } }]));
    // The real function is held here because the mock replaces Object.freeze itself; calling it by
    // name inside the mock would call the mock again without end.
    const freeze = Object.freeze;
    vi.spyOn(Object, 'freeze').mockImplementation((o: any) => {
      if (o && o.boom) throw new RangeError('cannot');
      return freeze(o);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    // The real freeze is put back before the checks, so the throw can only have come up during the
    // load.
    vi.mocked(Object.freeze).mockRestore();
    expect(kv.getStorageSync('other')).toBe('kept');
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'a1' }]);
    expect(kv.takeMovedAside().map((m) => m.key)).toEqual(['rows']);
    // What was kept aside is still in column form, so the raw record was saved and not some
    // half-decoded result.
    expect(isColumnRow((b.data.get('rows' + kv.ASIDE_SUFFIX) as any).v[0])).toBe(true);
    warn.mockRestore();
  });

  // The order names four rows in different states: a holds a text among its entries, gone has no
  // record, bad has a value that is not a list, and b lacks its deep field but is otherwise sound.
  // Only what cannot be shown as an entry is put aside.
  it('keeps aside what a damaged row holds besides entries, and the readable rest of the list', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    b.data.set('rows', { chunks: 'a,gone,bad,b' });
    b.data.set(row('a'), { v: [{ id: 'a1' }, 'junk', { id: 'a2' }], deep: [] });
    b.data.set(row('bad'), { v: 'not a list' });
    b.data.set(row('b'), { v: [{ id: 'b1', o: { x: 1 } }] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    const list = kv.getStorageSync('rows');
    expect(list).toEqual([{ id: 'a1' }, { id: 'a2' }, { id: 'b1', o: { x: 1 } }]);
    // A row without its list of nested entries is frozen through.
    expect(Object.isFrozen(list[2].o)).toBe(true);
    const aside = [...b.data.entries()].filter(([k]) => k.startsWith('rows' + kv.ASIDE_SUFFIX));
    // Three separate aside records are expected, one for each kind of loss: the unreadable row,
    // the loose value from a row that was otherwise fine, and the order text with the ids it names
    // in vain.
    expect(aside.map(([, r]) => r)).toEqual([
      { v: ['not a list'] },
      { v: ['junk'] },
      { v: { order: 'a,gone,bad,b', absent: ['gone'] } },
    ]);
    kv.setStorageSync('rows', [{ id: 'c' }, ...list]);
    await kv.flushStorage();
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([
      { id: 'c' },
      { id: 'a1' },
      { id: 'a2' },
      { id: 'b1', o: { x: 1 } },
    ]);
    expect(kv.takeMovedAside()).toEqual([]);
    warn.mockRestore();
  });

  // A list kept as rows can leave its rows behind whenever its form changes, so the row keys are
  // counted after a change of shape, after a removal and after a clear. Each step reloads, so the
  // next one starts from what the backend really holds.
  it('removes, clears and reshapes a list kept as rows, leaving no rows behind', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend({ rows: [{ id: 'a' }, { id: 'b' }], other: 1 });
    await kv.initStorage(b);
    const rowKeys = () => [...b.data.keys()].filter((k) => k.includes(kv.ROW_SEP));
    const reload = async () => {
      await kv.flushStorage();
      await kv.initStorage(b);
    };
    kv.setStorageSync('rows', [{ id: 'c' }, ...kv.getStorageSync('rows')]);
    await reload();
    expect(rowKeys().length).toBeGreaterThan(0);
    // Another shape is kept whole.
    kv.setStorageSync('rows', ['text', 1, { id: 'd' }]);
    await reload();
    expect(kv.getStorageSync('rows')).toEqual(['text', 1, { id: 'd' }]);
    // A list with entries that are not objects is stored whole under its key. The rows of the
    // former list must go in the same change, or the next load would find rows that no order
    // names.
    expect(rowKeys()).toEqual([]);
    kv.setStorageSync('rows', [{ id: 'e' }, { id: 'f' }]);
    await reload();
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'e' }, { id: 'f' }]);
    kv.removeStorageSync('rows');
    await reload();
    expect(kv.getStorageSync('rows')).toBe('');
    expect(rowKeys()).toEqual([]);
    kv.setStorageSync('rows', [{ id: 'g' }]);
    await reload();
    kv.clearStorageSync();
    await reload();
    // Clearing takes the plain key 'other' along with the order and its rows, so the backend ends
    // up empty.
    expect([...b.data.keys()]).toEqual([]);
    kv.setStorageSync('rows', [{ id: 'h' }]);
    await reload();
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'h' }]);
  });

  it('keeps aside rows that no order names, and keeps the readable rest of a damaged list', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    b.data.set('rows', { rows: 'a,gone,b' });
    b.data.set(row('a'), { v: { id: 'a' } });
    b.data.set(row('b'), { v: { id: 'b' } });
    b.data.set(row('lost'), { v: { id: 'lost' } });
    b.data.set(row('bad'), 'not a row');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The leftover rows are gathered into one aside list. A readable one is unwrapped to its
    // entry, and an unreadable one is kept as the raw value it was.
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toEqual({ v: [{ id: 'lost' }, 'not a row'] });
    expect(b.data.has(row('lost'))).toBe(false);
    expect(kv.takeMovedAside().map((m) => m.key)).toEqual(['rows']);
    warn.mockRestore();
  });
});

describe('a list whose row is lost', () => {
  // Both forms of order name c1, c2 and c3, and only c2 has no record. In chunks form a row holds
  // a list, so c1 gives two entries; in rows form it gives one.
  it.each([
    ['chunks', { chunks: 'c1,c2,c3' }, { v: [{ id: 'a' }, { id: 'b' }] }, { v: [{ id: 'e' }] }],
    ['rows', { rows: 'c1,c2,c3' }, { v: { id: 'a' } }, { v: { id: 'e' } }],
  ])('in %s form shows the rest and is told, the order kept aside', async (form, order, first, last) => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend();
    const row = (id: string) => 'rows' + kv.ROW_SEP + id;
    b.data.set('rows', order);
    b.data.set(row('c1'), first);
    b.data.set(row('c3'), last);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    const shown = (kv.getStorageSync('rows') as Array<{ id: string }>).map((e) => e.id);
    expect(shown).toEqual(form === 'chunks' ? ['a', 'b', 'e'] : ['a', 'e']);
    // The whole order text is kept with the absent ids, because the place of the lost row between
    // c1 and c3 cannot be told from the remaining rows.
    const kept = { order: 'c1,c2,c3', absent: ['c2'] };
    expect(kv.takeMovedAside()).toEqual([{ key: 'rows', asideKey: 'rows' + kv.ASIDE_SUFFIX, value: kept }]);
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toEqual({ v: kept });
    warn.mockRestore();
  });
});

describe('the IndexedDB backend', () => {
  // The spies sit on shared prototypes such as IDBObjectStore, so one left in place would go on
  // refusing puts in later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a list as rows, and keeps a write refused once, with nothing written after it, on the backoff', async () => {
    kv.keepAsRows('rows');
    // A new factory is an empty set of databases, so tests do not see each other's data, while two
    // backends over the same factory see one database.
    const idb = new IDBFactory();
    await kv.initStorage(kv.indexedDbBackend(idb));
    kv.setStorageSync('rows', [{ id: 'a' }, { id: 'b' }]);
    kv.setStorageSync('plain', { ok: true });
    await kv.flushStorage();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: string[] = [];
    const onFail = () => told.push('fail');
    const onKept = () => told.push('kept');
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    $on(kv.STORAGE_SAVED_EVENT, onKept);
    const put = IDBObjectStore.prototype.put;
    let refuse = 1;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The counter goes from 1 to 0 with the first put, which throws, and later puts find it at 0
      // or below and go through. The refusal therefore hits exactly one put, and with it the write
      // that put belonged to.
      if (refuse-- > 0) throw new DOMException('the disk is full', 'QuotaExceededError');
      return put.apply(this, args as any);
    });
    kv.setStorageSync('rows', [{ id: 'c' }, ...kv.getStorageSync('rows')]);
    await kv.flushStorage();
    expect(told).toEqual(['fail']);
    // No new value is written during this wait, so only the backoff timer can send the refused one
    // again. The extra 50 ms leave room for the real timer, and the flush waits for the retry to
    // end.
    await new Promise((r) => setTimeout(r, kv.RETRY_MS[0] + 50));
    await kv.flushStorage();
    expect(told).toEqual(['fail', 'kept']);
    $off(kv.STORAGE_FAIL_EVENT, onFail);
    $off(kv.STORAGE_SAVED_EVENT, onKept);
    await kv.initStorage(kv.indexedDbBackend(idb));
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'c' }, { id: 'a' }, { id: 'b' }]);
    expect(kv.getStorageSync('plain')).toEqual({ ok: true });
  });

  // Opening early only gives the database a head start. The app calls open without awaiting
  // anything, so a failure there must not throw; it is held back and comes out as the rejection of
  // loadAll, where a caller is there to handle it.
  it('opened ahead of its load, loads what was kept; an open that fails is told by the load', async () => {
    const idb = new IDBFactory();
    await kv.initStorage(kv.indexedDbBackend(idb));
    kv.setStorageSync('plain', { ok: 1 });
    await kv.flushStorage();
    const early = kv.indexedDbBackend(idb);
    early.open!();
    await kv.initStorage(early);
    expect(kv.getStorageSync('plain')).toEqual({ ok: 1 });

    const broken = new IDBFactory();
    vi.spyOn(broken, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    const failing = kv.indexedDbBackend(broken);
    expect(() => failing.open!()).not.toThrow();
    await expect(failing.loadAll()).rejects.toThrow('refused');
  });
});

describe('a refused write is tried again', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Fake timers let the test stand exactly on either side of a retry. The sequence is a refused
  // write, a refused retry after RETRY_MS[0], and then a kept retry after RETRY_MS[1].
  it('keeps a write refused once, with nothing written after it, on the backoff timer, and tells when kept', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    const told: string[] = [];
    const onFail = () => told.push('fail');
    const onKept = () => told.push('kept');
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    $on(kv.STORAGE_SAVED_EVENT, onKept);
    b.failWrites = true;
    kv.setStorageSync('entry', { id: 'r1' });
    // Moving the clock by 0 ms is enough to run the write scheduled for this tick and the promise
    // steps that follow it.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['fail']);
    // Still refused at the first retry; the next wait is longer.
    await vi.advanceTimersByTimeAsync(kv.RETRY_MS[0]);
    // The count includes refused attempts: the first write and one retry make 2. A higher number
    // would mean that retries come faster than the backoff allows.
    expect(b.writes).toBe(2);
    b.failWrites = false;
    // One millisecond short of the second wait the value must still be missing, although the
    // backend would take it by now. This pins down that the second wait counts from the first
    // retry.
    await vi.advanceTimersByTimeAsync(kv.RETRY_MS[1] - 1);
    expect(b.data.has('entry')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.data.get('entry')).toEqual({ v: { id: 'r1' } });
    // Each refused attempt is told, so there are two failures, and then a single message that all
    // is kept.
    expect(told).toEqual(['fail', 'fail', 'kept']);
    // Nothing is tried once all is kept.
    const writes = b.writes;
    await vi.advanceTimersByTimeAsync(kv.RETRY_MS[kv.RETRY_MS.length - 1] * 2);
    expect(b.writes).toBe(writes);
    $off(kv.STORAGE_FAIL_EVENT, onFail);
    $off(kv.STORAGE_SAVED_EVENT, onKept);
  });
});

describe('start-up with a backend that does not answer', () => {
  afterEach(() => vi.useRealTimers());

  // The backend's load hangs until the test calls answer, and its writes never finish. The store
  // has to give up at OPEN_TIMEOUT_MS, report that the session runs on memory only, and be ready
  // for use.
  it('runs on memory for the session after the wait, and drops the late answer', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer: (v: Array<[string, unknown]>) => void = () => {};
    const hung: kv.KvBackend = {
      name: 'hung',
      loadAll: () => new Promise((r) => (answer = r)),
      write: () => new Promise(() => {}),
    };
    let sessionOnly: boolean | null = null;
    // The promise is not awaited, because it can settle only once the fake clock moves, which
    // happens in the lines below.
    void kv.initStorageWithin(hung).then((v) => (sessionOnly = v));
    await vi.advanceTimersByTimeAsync(kv.OPEN_TIMEOUT_MS - 1);
    expect(sessionOnly).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessionOnly).toBe(true);
    expect(kv.storageReady()).toBe(true);
    kv.setStorageSync('k', 1);
    // The late answer carries an older value for a key written in the meantime. Taking it in now
    // would silently undo the app's write, so it has to be ignored.
    answer([['k', { v: 'stale' }]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.getStorageSync('k')).toBe(1);
    vi.restoreAllMocks();
  });

  it('is not session-only when the backend answers in time', async () => {
    expect(await kv.initStorageWithin(kv.memoryBackend({ k: 2 }))).toBe(false);
    expect(kv.getStorageSync('k')).toBe(2);
  });
});

describe('handing storage to another tab', () => {
  afterEach(() => vi.restoreAllMocks());

  // Gathers the keys of each failure event and gives back a stop function, so that a test can
  // begin to listen partway, after failures it does not care about.
  const listen = () => {
    const told: string[][] = [];
    const onFail = (e: WriteFail) => told.push(e.keys);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    return { told, stop: () => $off(kv.STORAGE_FAIL_EVENT, onFail) };
  };

  /** A full disk while `full()`: the owner key a tab puts to take the database is refused. */
  const fullDisk = (full: () => boolean = () => true) => {
    const put = IDBObjectStore.prototype.put;
    return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // put takes the value first and the key second, so args[1] is the key. Only the owner key is
      // refused; other puts still work, which singles out the step by which a tab takes the
      // database.
      if (full() && args[1] === kv.ROW_SEP + 'owner')
        throw new DOMException('the disk is full', 'QuotaExceededError');
      return put.apply(this, args as any);
    });
  };

  // closeStorage answers with the keys it could not keep. Its first write is refused and the
  // second attempt goes through, so the answer is empty. After that the tab no longer owns the
  // storage, so 'late' may not reach the backend, yet the app must be told about it.
  it('tries a write refused at the hand-over again before letting go; a later write goes nowhere and is told', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    const write = b.write;
    let refuse = 1;
    b.write = async (changes) => {
      if (refuse-- > 0) throw new Error('QuotaExceededError: the backend is full');
      return write(changes);
    };
    const { told, stop } = listen();
    kv.setStorageSync('entry', { id: 'r1' });
    expect(await kv.closeStorage()).toEqual([]);
    expect(b.stored('entry')).toEqual({ id: 'r1' });
    kv.setStorageSync('late', 1);
    await kv.flushStorage();
    expect(b.data.has('late')).toBe(false);
    // The first refusal was already told when it happened, so 'entry' is in the list although the
    // second attempt kept it.
    expect(told).toEqual([['entry'], ['late']]);
    stop();
  });

  it('tells what was waiting when storage is taken by force', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    b.failWrites = true;
    kv.setStorageSync('refused', 1);
    await kv.flushStorage();
    const { told, stop } = listen();
    kv.setStorageSync('waiting', 2);
    // With false there is no attempt to write before letting go. The answer joins the key refused
    // earlier with the one still waiting, and the same keys go out in one event.
    expect(await kv.closeStorage(false)).toEqual(['refused', 'waiting']);
    expect(told).toEqual([['refused', 'waiting']]);
    b.failWrites = false;
    // The backend would accept writes again here, so an empty backend shows that the store really
    // let go and did not just wait for a better moment.
    await kv.flushStorage();
    expect(b.data.size).toBe(0);
    stop();
  });

  it.each([
    ['its commit asked for at once', true],
    ['a browser without commit()', false],
  ])(
    'refuses, tells and stops the writes of a tab after another tab has loaded the same IndexedDB: %s',
    async (_, commit) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const proto = IDBTransaction.prototype as any;
      const had = proto.commit;
      // Deleting the method makes the transaction behave as in a browser without it, so the store
      // has to rely on the transaction finishing by itself. The method is put back when the test
      // ends, even when it fails.
      if (!commit) delete proto.commit;
      onTestFinished(() => void (proto.commit = had));
      const idb = new IDBFactory();
      await kv.initStorage(kv.indexedDbBackend(idb));
      kv.setStorageSync('k', 1);
      await kv.flushStorage();
      // The other tab starts (it took the lock this tab has not yet heard it lost).
      const other = kv.indexedDbBackend(idb);
      await other.loadAll();
      const { told, stop } = listen();
      let taken = 0;
      const onTaken = () => taken++;
      $on(kv.STORAGE_TAKEN_EVENT, onTaken);
      kv.setStorageSync('k', 2);
      kv.setStorageSync('new', 2);
      // Both keys are in one batch and are refused together, giving one failure event that names
      // the two. The later write of 3 adds no event and no second taken message.
      await kv.flushStorage();
      kv.setStorageSync('k', 3);
      await kv.flushStorage();
      // Told once: the refusal says the write was not kept, and the layer writes no more.
      expect(taken).toBe(1);
      expect(told).toEqual([['k', 'new']]);
      expect(await other.loadAll()).toEqual([['k', { v: 1 }]]);
      await other.write([{ key: 'k', record: { v: 4 } }]);
      $off(kv.STORAGE_TAKEN_EVENT, onTaken);
      stop();
    },
  );

  // A refused owner key fails the whole transaction of the load, reads included, yet the app
  // should still see its data. So the start counts as a normal one (not session-only), and taking
  // the database is left to the first write that the disk accepts.
  it('shows what is kept when the disk refuses the load its writes, and takes the database with its first write kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    const first = kv.indexedDbBackend(idb);
    await first.loadAll();
    await first.write([{ key: 'k', record: { v: 1 } }]);
    // A full disk: the owner key the load puts is refused, and so is the whole transaction.
    let full = true;
    fullDisk(() => full);
    const tab = kv.indexedDbBackend(idb);
    expect(await kv.initStorageWithin(tab)).toBe(false);
    expect(kv.getStorageSync('k')).toBe(1);
    const told: string[] = [];
    const onFail = (e: WriteFail) => told.push(e.error.name);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    onTestFinished(() => $off(kv.STORAGE_FAIL_EVENT, onFail));
    kv.setStorageSync('mine', 1);
    await kv.flushStorage();
    expect(told).toEqual(['QuotaExceededError']);
    expect(await first.loadAll()).toEqual([['k', { v: 1 }]]);
    // Space is back: the write that takes the database is kept, and the other tab is refused.
    full = false;
    kv.setStorageSync('mine', 2);
    await kv.flushStorage();
    // Once this tab's write is kept, the tab that had the database before must be refused, or two
    // tabs would overwrite each other's records.
    await expect(first.write([{ key: 'k', record: { v: 3 } }])).rejects.toMatchObject({
      name: kv.TAKEN_ERROR,
    });
    kv.setStorageSync('mine', 3);
    await kv.flushStorage();
    // The refusal while the disk was full is still the only one told, so neither of the two later
    // writes failed.
    expect(told).toEqual(['QuotaExceededError']);
    expect(await kv.indexedDbBackend(idb).loadAll()).toEqual([
      ['k', { v: 1 }],
      ['mine', { v: 3 }],
    ]);
  });

  // The first tab read the database but could not mark it as its own, and another tab has taken it
  // since. Its write rests on an outdated read and must be refused, even though no tab owned the
  // database when it loaded.
  it('refuses the first write of a tab whose load could not take the database once another tab has loaded it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    const spy = fullDisk();
    // Two tabs load a database no tab has taken yet; the second gets space back for its load.
    const tab = kv.indexedDbBackend(idb);
    expect(await tab.loadAll()).toEqual([]);
    spy.mockRestore();
    const other = kv.indexedDbBackend(idb);
    await other.loadAll();
    await expect(tab.write([{ key: 'k', record: { v: 1 } }])).rejects.toMatchObject({ name: kv.TAKEN_ERROR });
    await other.write([{ key: 'k', record: { v: 2 } }]);
    expect(await other.loadAll()).toEqual([['k', { v: 2 }]]);
  });

  // Here nobody else takes the database; the former owner simply goes on writing. The late tab has
  // read v 1 while the database holds v 2, so letting it take over would mean working from values
  // that are no longer there.
  it('refuses the first write of a tab whose load could not take the database once the tab before has written since', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    const first = kv.indexedDbBackend(idb);
    await first.loadAll();
    await first.write([{ key: 'k', record: { v: 1 } }]);
    const spy = fullDisk();
    const tab = kv.indexedDbBackend(idb);
    expect(await tab.loadAll()).toEqual([['k', { v: 1 }]]);
    spy.mockRestore();
    // Not taken: the tab that loaded before still writes, and keeps what this tab never read.
    await first.write([{ key: 'k', record: { v: 2 } }]);
    await expect(tab.write([{ key: 'mine', record: { v: 1 } }])).rejects.toMatchObject({
      name: kv.TAKEN_ERROR,
    });
    await first.write([{ key: 'k', record: { v: 3 } }]);
    expect(await first.loadAll()).toEqual([['k', { v: 3 }]]);
  });

  // The load that could not take the database tells from the entries it read that they changed.
  const base = [
    { id: 'a', amount: 1, done: true, kind: 'x', o: { n: 1 }, u: undefined },
    { id: 'b', amount: 2, done: false, kind: 'x', o: { n: 2 }, u: undefined },
  ];
  // Each case changes one thing in the second entry: a number, a flag, a repeated text, an id, a
  // nested value, or a field that goes from undefined to absent. The last one is the finest, since
  // reading that field gives undefined both before and after.
  it.each<[string, (e: (typeof base)[number]) => object]>([
    ['a number', (e) => ({ ...e, amount: 3 })],
    ['a flag', (e) => ({ ...e, done: !e.done })],
    ['a repeated text', (e) => ({ ...e, kind: 'y' })],
    ['an id', (e) => ({ ...e, id: 'c' })],
    ['a nested value', (e) => ({ ...e, o: { n: 3 } })],
    ['a field undefined now gone', ({ u: _, ...e }) => e],
  ])(
    'refuses the first write of a tab whose load could not take the database once the tab before changed %s in a row',
    async (_, change) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const idb = new IDBFactory();
      const first = kv.indexedDbBackend(idb);
      const row = 'rows' + kv.ROW_SEP + 'r';
      await first.loadAll();
      await first.write([
        { key: 'rows', record: { chunks: 'r' } },
        { key: row, record: toColumns(base) },
      ]);
      const spy = fullDisk();
      const tab = kv.indexedDbBackend(idb);
      await tab.loadAll();
      spy.mockRestore();
      // Only the row record is rewritten, while the order record stays the same. The late tab can
      // therefore notice the change only by what the row contains.
      await first.write([{ key: row, record: toColumns([base[0], change(base[1])]) }]);
      await expect(tab.write([{ key: 'mine', record: { v: 1 } }])).rejects.toMatchObject({
        name: kv.TAKEN_ERROR,
      });
    },
  );

  it('forgets the tabs that lost the IndexedDB over a month ago with its next write, and still refuses them all', async () => {
    const idb = new IDBFactory();
    const DAY = 24 * 3600 * 1000;
    const now = Date.now();
    // The clock is mocked because a tab's mark is judged by its age, and the four loads have to
    // appear days apart.
    const clock = vi.spyOn(Date, 'now');
    const tabs = [];
    // Each load takes the database from the tab before it: the first tab lost it 31 days ago, the
    // second yesterday, the third now.
    for (const at of [now - 40 * DAY, now - 31 * DAY, now - DAY, now]) {
      clock.mockReturnValue(at);
      const tab = kv.indexedDbBackend(idb);
      await tab.loadAll();
      tabs.push(tab);
    }
    // Counts the marks by reading the raw keys of the database, since loadAll does not hand these
    // internal records out.
    const marks = () =>
      new Promise<number>((resolve) => {
        const open = idb.open('tovalo');
        open.onsuccess = () => {
          const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.filter((k) => typeof k === 'string' && k.includes('gone')).length);
        };
      });
    // Four loads in a row leave three tabs that have lost the database, and each of them has a
    // mark.
    expect(await marks()).toBe(3);
    // The owner's write also clears out the mark set 31 days ago, which leaves those set yesterday
    // and just now: 3 becomes 2.
    await tabs[3].write([{ key: 'k', record: { v: 1 } }]);
    expect(await marks()).toBe(2);
    // The first tab's mark is gone, yet it is refused too: a tab that has not written for a month
    // (or whose clock was put forward) asks whose the database is before it writes.
    for (const tab of tabs.slice(0, 3))
      await expect(tab.write([{ key: 'k', record: { v: 2 } }])).rejects.toMatchObject({
        name: kv.TAKEN_ERROR,
      });
    expect(await marks()).toBe(2);
    expect(await tabs[3].loadAll()).toEqual([['k', { v: 1 }]]);
    // The owner itself still writes after a quiet month.
    clock.mockReturnValue(now + 40 * DAY);
    // The clock now stands 40 days on, so the owner counts as a tab that has been quiet for more
    // than a month. It asks whose the database is, finds itself, and its write is kept.
    await tabs[3].write([{ key: 'k', record: { v: 3 } }]);
    expect(await tabs[3].loadAll()).toEqual([['k', { v: 3 }]]);
  });
});

describe('a read of the store made before the app has loaded', () => {
  const DB = ['tovalo', 'kv'] as const;
  /** Puts raw records in the database, as a tab of an earlier version writes them (no stamp). */
  const putRaw = (idb: IDBFactory, records: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      // The upgrade step creates the object store only when the database does not exist yet, so
      // the same helper works both for a fresh factory and for adding to a filled one.
      const req = idb.open(DB[0], 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB[1]);
      req.onsuccess = () => {
        const tx = req.result.transaction(DB[1], 'readwrite');
        for (const [k, v] of Object.entries(records)) tx.objectStore(DB[1]).put(v, k);
        // The promise waits for the transaction to complete and not just for the puts, so a read
        // started afterwards is sure to find the records.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  /** The read the page's inline script starts, run as the page runs it. */
  const pageRead = (idb: IDBFactory): kv.EarlyRead => {
    const win: Record<string, kv.EarlyRead> = {};
    // The script text is run as a function whose parameters are named window and indexedDB. These
    // names hide the real globals, so the script works on the given factory and leaves its result
    // on a plain object.
    new Function('window', 'indexedDB', kv.earlyReadScript())(win, idb);
    return win[kv.EARLY_READ_GLOBAL];
  };
  /** A tab that loaded and wrote `k`, and an early read of the store made after it. */
  async function afterOwner(idb: IDBFactory, v: number) {
    const owner = kv.indexedDbBackend(idb);
    await owner.loadAll();
    await owner.write([{ key: 'k', record: { v } }]);
    const early = pageRead(idb);
    // The early read has to be finished before the test goes on; otherwise a later write could
    // slip in ahead of it and the read would not be out of date as intended.
    await early.read;
    return { owner, early };
  }

  it('is adopted when nothing was written since: the load reads the store no second time, and takes it all the same', async () => {
    const idb = new IDBFactory();
    const { owner, early } = await afterOwner(idb, 1);
    // The spy is set after the early read has ended, so a call to getAll could only come from the
    // load itself.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const tab = kv.indexedDbBackend(idb, early);
    expect(await tab.loadAll()).toEqual([['k', { v: 1 }]]);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    // Taken as by any load: the tab before is refused, and this tab's writes are kept.
    await expect(owner.write([{ key: 'k', record: { v: 9 } }])).rejects.toMatchObject({
      name: kv.TAKEN_ERROR,
    });
    await tab.write([{ key: 'k', record: { v: 2 } }]);
    expect(await kv.indexedDbBackend(idb).loadAll()).toEqual([['k', { v: 2 }]]);
  });

  it('adopted, gives a list kept in rows by column back whole, and its next change is kept', async () => {
    kv.keepAsRows('rows');
    const idb = new IDBFactory();
    await kv.initStorage(kv.indexedDbBackend(idb));
    // The list spans two rows and mixes kinds of value: every seventh amount from index 0 is -0,
    // and every fifth entry has tags and a date. So index 0 tests -0 and index 5 tests that a date
    // is still a Date.
    const list = Array.from({ length: kv.CHUNK_SIZE + 5 }, (_, i) => ({
      id: 'r' + i,
      amount: i % 7 ? i / 4 : -0,
      kind: i % 2 ? 'in' : 'out',
      done: i % 3 === 0,
      ...(i % 5 ? {} : { tags: ['t' + i], at: new Date(i) }),
    }));
    kv.setStorageSync('rows', list);
    await kv.flushStorage();
    const early = pageRead(idb);
    await early.read;
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    await kv.initStorage(kv.indexedDbBackend(idb, early));
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    const back = kv.getStorageSync('rows');
    expect(back).toStrictEqual(list);
    expect(Object.is(back[0].amount, -0) && back[5].at instanceof Date).toBe(true);
    kv.setStorageSync('rows', [{ id: 'new' }, ...back.slice(0, -1)]);
    await kv.flushStorage();
    await kv.initStorage(kv.indexedDbBackend(idb));
    expect(kv.getStorageSync('rows')).toStrictEqual([{ id: 'new' }, ...list.slice(0, -1)]);
  });

  // The spy is in place before the early read starts, so the one call expected is that read's own.
  // The load has to wait for a read under way instead of starting a second one beside it.
  it('is adopted by a load that starts before it has answered, as the page starts', async () => {
    const idb = new IDBFactory();
    const owner = kv.indexedDbBackend(idb);
    await owner.loadAll();
    await owner.write([{ key: 'k', record: { v: 1 } }]);
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const early = pageRead(idb);
    expect(await kv.indexedDbBackend(idb, early).loadAll()).toEqual([['k', { v: 1 }]]);
    // The early read's own, and no other.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  // In each case something has happened to the database between the early read and the load. Even
  // a tab that only loaded makes the read count as outdated, although the entries are the same,
  // because the database changed hands.
  it.each([
    ['the owner wrote since (a save just before a reload, a hand-over)', 'owner'],
    ['another tab loaded and wrote since', 'other'],
    ['another tab only loaded since', 'loaded'],
  ])('is not trusted when %s: the load shows the store as it is now', async (_, what) => {
    const idb = new IDBFactory();
    const { owner, early } = await afterOwner(idb, 1);
    let other: kv.KvBackend | null = null;
    if (what === 'owner')
      await owner.write([
        { key: 'k', record: { v: 2 } },
        { key: 'n', record: { v: 1 } },
      ]);
    else {
      other = kv.indexedDbBackend(idb);
      await other.loadAll();
      if (what === 'other')
        await other.write([
          { key: 'k', record: { v: 2 } },
          { key: 'n', record: { v: 1 } },
        ]);
    }
    // A read not adopted is never taken out of the browser (that is where its cost lies).
    const values = vi.spyOn(await early.read, 'values');
    const tab = kv.indexedDbBackend(idb, early);
    const want =
      what === 'loaded'
        ? [['k', { v: 1 }]]
        : [
            ['k', { v: 2 }],
            ['n', { v: 1 }],
          ];
    expect(await tab.loadAll()).toEqual(want);
    // The early result keeps its entries behind a values function. Not calling it avoids the cost
    // of bringing out entries that would be thrown away.
    expect(values).not.toHaveBeenCalled();
    // Whoever had it before is fenced off.
    for (const b of [owner, other]) {
      if (b)
        await expect(b.write([{ key: 'k', record: { v: 9 } }])).rejects.toMatchObject({
          name: kv.TAKEN_ERROR,
        });
    }
    expect(await kv.indexedDbBackend(idb).loadAll()).toEqual(want);
  });

  it('is not trusted while the owner is a tab that does not stamp its writes (an earlier version)', async () => {
    const idb = new IDBFactory();
    // The earlier version's tab owns the database, and writes after the read without a stamp.
    await putRaw(idb, { '\u001fowner': 'oldtab123', '\u001fstamp': 'w:gone.0', k: { v: 1 } });
    const early = pageRead(idb);
    await early.read;
    // The owner and stamp records are left as they were and only k changes. Comparing stamps would
    // find no difference, so the read has to be turned down because of who the owner is.
    await putRaw(idb, { k: { v: 2 } });
    expect(await kv.indexedDbBackend(idb, early).loadAll()).toEqual([['k', { v: 2 }]]);
  });

  it('is used by the first load only, and a read that failed leaves the load to read for itself', async () => {
    const idb = new IDBFactory();
    const { early } = await afterOwner(idb, 1);
    const tab = kv.indexedDbBackend(idb, early);
    await tab.loadAll();
    // The early read still says 1 after this write. Using it for the second load would bring the
    // old value back over a write that was kept.
    await tab.write([{ key: 'k', record: { v: 2 } }]);
    // The same backend loading again (a later init) reads what is there now.
    expect(await tab.loadAll()).toEqual([['k', { v: 2 }]]);
    const failed = {
      db: early.db,
      read: Promise.reject(new Error('read refused')),
      started: Promise.resolve(),
    };
    // The empty handler keeps the rejected promise from being reported as unhandled before the
    // backend gets to look at it. The promise itself stays rejected, so the load still meets the
    // failure.
    failed.read.catch(() => {});
    expect(await kv.indexedDbBackend(idb, failed).loadAll()).toEqual([['k', { v: 2 }]]);
  });

  it("the page's inline script reads with the browser's globals alone, and throws nothing without IndexedDB", async () => {
    const idb = new IDBFactory();
    await afterOwner(idb, 1);
    const early = pageRead(idb);
    const { keys } = await early.read;
    expect(keys).toContain('k');
    expect(await kv.indexedDbBackend(idb, early).loadAll()).toEqual([['k', { v: 1 }]]);
    const bare: Record<string, kv.EarlyRead> = {};
    // An exception in the inline script would break the page before the app starts. The missing
    // IndexedDB is therefore handed on as a rejected read, which the start can deal with later.
    expect(() => new Function('window', 'indexedDB', kv.earlyReadScript())(bare, undefined)).not.toThrow();
    // The start then finds no IndexedDB of its own either, and runs on memory.
    await expect(bare[kv.EARLY_READ_GLOBAL].read).rejects.toBeInstanceOf(Error);
  });
});

describe('a list kept as rows, through every change and reload', () => {
  /** Equal in value, type and prototype (-0, NaN, undefined and absent apart), keys in the same order. */
  const exactly = (a: unknown, b: unknown): boolean => {
    // isDeepStrictEqual settles value, type and prototype but does not look at the order of keys,
    // which is why the walk over the keys follows.
    if (!isDeepStrictEqual(a, b)) return false;
    if (!a || typeof a !== 'object') return true;
    const ka = Object.keys(a);
    const kb = Object.keys(b as object);
    // Both objects are known to have the same set of keys by now, so comparing the places of ka is
    // enough. Nested objects are walked the same way.
    return ka.every((k, i) => k === kb[i] && exactly((a as any)[k], (b as any)[k]));
  };
  // Any 16-bit code unit may come up, including half of a surrogate pair on its own, so texts that
  // are not valid Unicode have to survive storage as well.
  const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const text = fc.oneof(
    fc.string({ unit, maxLength: 4 }),
    fc.constantFrom('', '\u001e', 'a\u001eb', '\ud800', 'todo'),
  );
  // The fixed numbers are those easily lost in a conversion: -0, NaN, and 2 ** 53 + 2, which lies
  // past the range of exact integers but can itself be held exactly. Invalid dates are allowed on
  // purpose.
  const value = fc.oneof(
    text,
    fc.double(),
    fc.constantFrom(0, -0, NaN, 1, 2 ** 53 + 2),
    fc.boolean(),
    fc.constantFrom(null, undefined),
    fc.date({ noInvalidDate: false }),
    fc.array(fc.oneof(fc.integer(), text), { maxLength: 2 }),
    fc.record({ name: text, score: fc.double() }).map((r) => ({ ...r })),
  );
  // Some names behave unusually in JavaScript: '0' is listed before text keys whatever the order
  // of writing, and '__proto__' and 'constructor' already mean something on a plain object.
  const field = fc.constantFrom('amount', 'note', 'done', 'at', 'tags', '0', 'constructor', '__proto__');
  // Ids mostly distinct, as ids are; a few fields of a few kinds, so that entries share shapes.
  let seq = 0;
  const entry = fc.array(fc.tuple(field, value), { maxLength: 4 }).map((pairs) => {
    const o: Record<string, unknown> = { id: 'e' + seq++ };
    // The fields are defined and not assigned, because assigning to '__proto__' would change the
    // object's prototype instead of making a field of that name. When a name comes up twice, the
    // later value wins and the field keeps its place.
    for (const [k, v] of pairs)
      Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
    return o;
  });
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('front' as const),
      add: fc.array(entry, { minLength: 1, maxLength: kv.FRONT_MAX + 2 }),
    }),
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), to: entry }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 3 }) }),
  );
  // Values that are not objects pass at once; an object passes only if it is frozen itself and so
  // is everything below it.
  const frozenThrough = (o: unknown): boolean =>
    !o || typeof o !== 'object' || (Object.isFrozen(o) && Object.values(o).every(frozenThrough));
  const holdsObject = (e: object) => Object.values(e).some((v) => v && typeof v === 'object');
  /** The list in rows of entries as they are, as an earlier version wrote it. */
  const earlierForm = (list: object[]): kv.Change[] => {
    const ids: string[] = [];
    const changes: kv.Change[] = [];
    for (let i = 0; i < list.length; i += kv.CHUNK_SIZE) {
      const v = list.slice(i, i + kv.CHUNK_SIZE);
      // Lists the places of the entries with an object inside, counted within the row and not
      // within the whole list, as the deep field expects.
      const deep = v.flatMap((e, j) => (holdsObject(e) ? [j] : []));
      ids.push('old' + i);
      changes.push({ key: 'rows' + kv.ROW_SEP + 'old' + i, record: { v, deep } });
    }
    // The order is the last change and names the rows in list order. An empty list gives no rows
    // and an empty order text.
    return [...changes, { key: 'rows', record: { chunks: ids.join(',') } }];
  };

  it.each(['memory', 'IndexedDB'])(
    'in the %s backend gives back every entry as it was, from rows of either form',
    async (kind) => {
      kv.keepAsRows('rows');
      await fc.assert(
        fc.asyncProperty(
          // A list of several rows, of a few kinds of entry.
          fc.array(entry, { minLength: 1, maxLength: 8 }),
          fc.nat({ max: 2 * kv.CHUNK_SIZE + 60 }),
          fc.array(op, { minLength: 1, maxLength: 6 }),
          async (kinds, n, ops) => {
            // The few kinds are repeated over the whole length with ids of their own, so many
            // entries share a shape while the list is long enough to fill several rows.
            const start = Array.from({ length: n }, (_, i) => ({ ...kinds[i % kinds.length], id: 'n' + i }));
            const idb = new IDBFactory();
            const mem = kv.memoryBackend();
            // The memory backend holds its data itself, so the same object must be used again. For
            // IndexedDB the data lives in the factory, and a new backend for each load acts like a
            // freshly opened tab.
            const backend = () => (kind === 'memory' ? mem : kv.indexedDbBackend(idb));
            await backend().write(earlierForm(start));
            const reload = async () => {
              await kv.flushStorage();
              await kv.initStorage(backend());
              const back: object[] = kv.getStorageSync('rows') || [];
              // The model is declared further down; this works because reload is first called
              // after that declaration has run.
              expect(back.length).toBe(model.length);
              back.forEach((e, i) => {
                if (!exactly(e, model[i])) expect(e).toStrictEqual(model[i]);
                expect(frozenThrough(e)).toBe(true);
              });
              // Nothing may be put aside in a healthy list. Without this check, an entry taken for
              // damaged would show up only as a missing one, with no hint of the reason.
              expect(kv.takeMovedAside()).toEqual([]);
              return back;
            };
            let model: object[] = start;
            let list = await reload();
            for (const o of ops) {
              const next = [...list];
              const i = next.length ? (o.kind !== 'front' ? o.at % next.length : 0) : 0;
              if (o.kind === 'front') next.unshift(...o.add);
              else if (!next.length) continue;
              else if (o.kind === 'edit') next[i] = o.to;
              else next.splice(i, o.n);
              // The model is a deep copy taken before the write, so it shares no object with the
              // store and cannot change along with it.
              model = next.map((e) => structuredClone(e));
              kv.setStorageSync('rows', next);
              // Every operation is followed by a full reload, so the next edit starts from a list
              // decoded from the backend and not from the one held in memory.
              list = await reload();
            }
          },
        ),
        { numRuns: kind === 'memory' ? 40 : 12 },
      );
    },
    60000,
  );
});
