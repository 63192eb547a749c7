import { afterEach, describe, expect, it, vi } from 'vitest';
import * as kv from './storage';
import * as storage from '../storage';
import { $on, $off } from './events';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

describe('runtime key-value storage', () => {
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
    expect(kv.getStorageSync('missing')).toBe('');
    await kv.flushStorage();
    // A fresh load from the same backend gives the same typed values.
    await kv.initStorage(b);
    for (const [k, v] of cases) expect(kv.getStorageSync(k)).toStrictEqual(v);
  });

  it('keeps a copy of what is written: the caller changing its value later changes nothing stored', async () => {
    await kv.initStorage(kv.memoryBackend());
    const v = [1];
    kv.setStorageSync('l', v);
    v.push(2);
    expect(kv.getStorageSync('l')).toEqual([1]);
  });

  it('coalesces the writes of one tick into one backend write', async () => {
    const b = kv.memoryBackend();
    await kv.initStorage(b);
    kv.setStorageSync('a', 1);
    kv.setStorageSync('a', 2);
    kv.setStorageSync('b', 3);
    kv.removeStorageSync('b');
    expect(b.writes).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    await kv.flushStorage();
    expect(b.writes).toBe(1);
    expect(b.data.get('a')).toEqual({ v: 2 });
    expect(b.data.has('b')).toBe(false);
  });

  it('reports a refused write once, keeps the value in memory, and never claims success', async () => {
    const b = kv.memoryBackend({ keep: 'old' });
    await kv.initStorage(b);
    const seen: any[] = [];
    const onFail = (e: any) => seen.push(e);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    b.failWrites = true;
    kv.setStorageSync('keep', 'new');
    kv.setStorageSync('other', 1);
    await kv.flushStorage();
    expect(seen).toHaveLength(1);
    expect(seen[0].keys.sort()).toEqual(['keep', 'other']);
    expect(kv.getStorageSync('keep')).toBe('new');
    expect(b.data.get('keep')).toEqual({ v: 'old' });
    $off(kv.STORAGE_FAIL_EVENT, onFail);
    err.mockRestore();
  });

  it('platform set logs "[storage] set fail" for a value that cannot be kept', async () => {
    await kv.initStorage(kv.memoryBackend());
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.set('fn', { f: () => 1 });
    expect(err.mock.calls[0][0]).toBe('[storage] set fail');
    expect(err.mock.calls[0][1]).toBe('fn');
    expect(storage.get('fn')).toBe('');
    err.mockRestore();
  });

  it('moves an unreadable value aside under its own key and reads it as missing', async () => {
    const b = kv.memoryBackend({ fine: 1 });
    b.data.set('qy_records_v2', '[{"broken"'); // not a record the layer wrote
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kv.initStorage(b);
    expect(kv.getStorageSync('qy_records_v2')).toBe('');
    expect(kv.getStorageSync('qy_records_v2' + kv.ASIDE_SUFFIX)).toBe('[{"broken"');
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
    const seen: any[] = [];
    const onFail = (e: any) => seen.push(e.keys);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    expect(() => kv.setStorageSync('k', { f: () => 1 })).toThrow(/cannot be stored/);
    expect(seen).toEqual([['k']]);
    expect(kv.getStorageSync('k')).toBe('old');
    $off(kv.STORAGE_FAIL_EVENT, onFail);
  });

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
    expect(kv.takeMovedAside()).toEqual([]);
    warn.mockRestore();
  });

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
    expect(b.stored('rows')).toEqual([{ id: 'b' }, { id: 'a' }]);
    vi.restoreAllMocks();
  });

  it('writes only the entries that changed, hands the list out frozen, and loads it back whole', async () => {
    kv.keepAsRows('rows');
    const b = kv.memoryBackend({ rows: [{ id: 'a', n: { x: 1 } }, { id: 'b' }, { id: 'c' }] });
    await kv.initStorage(b);
    const writes: kv.Change[][] = [];
    const write = b.write;
    b.write = (changes) => (writes.push(changes), write(changes));
    const list = kv.getStorageSync('rows');
    expect(() => (list[0].n.x = 2)).toThrow(TypeError);
    expect(() => list.push({})).toThrow(TypeError);
    // The first write of a list stored whole turns it into rows.
    kv.setStorageSync('rows', list);
    await kv.flushStorage();
    expect(writes[0]).toHaveLength(4);
    const rowsOf = (w: kv.Change[]) => w.filter((c) => c.key.includes(kv.ROW_SEP)).length;
    kv.setStorageSync('rows', [{ id: 'new' }, ...kv.getStorageSync('rows')]);
    await kv.flushStorage();
    const now = kv.getStorageSync('rows');
    kv.setStorageSync('rows', [now[0], { ...now[1], n: 5 }, now[2], now[3]]);
    await kv.flushStorage();
    kv.setStorageSync('rows', [now[0], now[2], now[3]].slice(0, 2));
    await kv.flushStorage();
    // A row and the order for the add and for the delete; the change of one entry writes its row.
    expect(writes.slice(1).map((w) => [w.length, rowsOf(w)])).toEqual([
      [2, 1],
      [1, 1],
      [3, 2],
    ]);
    expect(writes[2][0].record).toEqual({ v: { id: 'a', n: 5 } });
    await kv.initStorage(b);
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'new' }, { id: 'b' }]);
    expect([...b.data.keys()].filter((k) => k.startsWith('rows')).length).toBe(3);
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
    expect(b.data.get('rows' + kv.ASIDE_SUFFIX)).toEqual({ v: [{ id: 'lost' }, 'not a row'] });
    expect(b.data.has(row('lost'))).toBe(false);
    expect(kv.takeMovedAside().map((m) => m.key)).toEqual(['rows']);
    warn.mockRestore();
  });
});

describe('the IndexedDB backend', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a list as rows, and keeps a write refused once, with nothing written after it, on the backoff', async () => {
    kv.keepAsRows('rows');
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
      if (refuse-- > 0) throw new DOMException('the disk is full', 'QuotaExceededError');
      return put.apply(this, args as any);
    });
    kv.setStorageSync('rows', [{ id: 'c' }, ...kv.getStorageSync('rows')]);
    await kv.flushStorage();
    expect(told).toEqual(['fail']);
    await new Promise((r) => setTimeout(r, kv.RETRY_MS[0] + 50));
    await kv.flushStorage();
    expect(told).toEqual(['fail', 'kept']);
    $off(kv.STORAGE_FAIL_EVENT, onFail);
    $off(kv.STORAGE_SAVED_EVENT, onKept);
    await kv.initStorage(kv.indexedDbBackend(idb));
    expect(kv.getStorageSync('rows')).toEqual([{ id: 'c' }, { id: 'a' }, { id: 'b' }]);
    expect(kv.getStorageSync('plain')).toEqual({ ok: true });
  });
});

describe('a refused write is tried again', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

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
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['fail']);
    // Still refused at the first retry; the next wait is longer.
    await vi.advanceTimersByTimeAsync(kv.RETRY_MS[0]);
    expect(b.writes).toBe(2);
    b.failWrites = false;
    await vi.advanceTimersByTimeAsync(kv.RETRY_MS[1] - 1);
    expect(b.data.has('entry')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.data.get('entry')).toEqual({ v: { id: 'r1' } });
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
    void kv.initStorageWithin(hung).then((v) => (sessionOnly = v));
    await vi.advanceTimersByTimeAsync(kv.OPEN_TIMEOUT_MS - 1);
    expect(sessionOnly).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessionOnly).toBe(true);
    expect(kv.storageReady()).toBe(true);
    kv.setStorageSync('k', 1);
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

  const listen = () => {
    const told: string[][] = [];
    const onFail = (e: any) => told.push(e.keys);
    $on(kv.STORAGE_FAIL_EVENT, onFail);
    return { told, stop: () => $off(kv.STORAGE_FAIL_EVENT, onFail) };
  };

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
    expect(await kv.closeStorage(false)).toEqual(['refused', 'waiting']);
    expect(told).toEqual([['refused', 'waiting']]);
    b.failWrites = false;
    await kv.flushStorage();
    expect(b.data.size).toBe(0);
    stop();
  });

  it('refuses, tells and stops the writes of a tab after another tab has loaded the same IndexedDB', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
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
    await kv.flushStorage();
    kv.setStorageSync('k', 3);
    await kv.flushStorage();
    // Told once: the refusal says the write was not kept, and the layer writes no more.
    expect(taken).toBe(1);
    expect(told).toEqual([['k']]);
    expect(await other.loadAll()).toEqual([['k', { v: 1 }]]);
    await other.write([{ key: 'k', record: { v: 4 } }]);
    $off(kv.STORAGE_TAKEN_EVENT, onTaken);
    stop();
  });
});
