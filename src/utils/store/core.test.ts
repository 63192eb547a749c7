/*
 * Runs the store's core routines against an in-memory backend that holds one card, "a", at the
 * start of each test. Timers are fake and no test advances them, so a cached value stays until a
 * write or removal drops it; that is how the tests tell an immediate drop from the timed clear.
 * Spies on wx count real storage reads or make one call fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import {
  KEY_CATS,
  KEY_RECORDS,
  KEY_SETTINGS,
  commitCats,
  cutUnits,
  figureOfCardsAndRecords,
  getSettings,
  newId,
  readCached,
  readDerived,
  saveRecordsList,
  saveSettings,
  writeCached,
} from './core';
import { getCatsRaw } from './cards';

beforeEach(async () => {
  // Faked before storage starts, so any clear timer a test arms is a fake one. Starting storage
  // also runs the core's init hook, which empties the caches left by the previous test.
  vi.useFakeTimers();
  await initStorage(memoryBackend({ [KEY_CATS]: [{ id: 'a' }] }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('read cache', () => {
  it('reads of one turn share one storage read; a direct write is seen at once, before the clear', () => {
    const spy = vi.spyOn(wx, 'getStorageSync');
    const first = readCached(KEY_CATS, []);
    expect(readCached(KEY_CATS, [])).toBe(first);
    expect(getCatsRaw()).toEqual([{ id: 'a' }]);
    // Three reads, one of them through getCatsRaw, reach storage once because they share the key's
    // cache entry.
    expect(spy).toHaveBeenCalledTimes(1);
    // Both figures are remembered beside the cached list, so they must be dropped with it: a stale
    // one would still say 1 or ['a'] after the write below.
    const count = () => readDerived(KEY_CATS, [], 'count', (v) => (v as unknown[]).length);
    const ids = () => figureOfCardsAndRecords('ids', () => getCatsRaw().map((c) => c.id));
    expect([count(), ids()]).toEqual([1, ['a']]);
    // Written past the store (as the cloud's pull does), the clear timer not yet run.
    wx.setStorageSync(KEY_CATS, [{ id: 'b' }, { id: 'c' }]);
    expect(getCatsRaw()).toEqual([{ id: 'b' }, { id: 'c' }]);
    expect([count(), ids()]).toEqual([2, ['b', 'c']]);
    wx.removeStorageSync(KEY_CATS);
    expect(getCatsRaw()).toEqual([]);
  });

  it('store writes are seen at once', () => {
    // Fills the cache first; without this read, a write that forgot to drop the old list would
    // still pass.
    readCached(KEY_CATS, []);
    commitCats([{ id: 'c' }]);
    expect(getCatsRaw()).toEqual([{ id: 'c' }]);
    readCached(KEY_RECORDS, []);
    saveRecordsList([{ id: 'r' }]);
    expect(readCached(KEY_RECORDS, [])).toEqual([{ id: 'r' }]);
    getSettings();
    saveSettings({ sortMode: 'custom' });
    expect(getSettings().sortMode).toBe('custom');
    writeCached(KEY_SETTINGS, { sortMode: 'freq' });
    expect(getSettings().sortMode).toBe('freq');
  });

  it('keeps falsy stored values and caches null; missing and "" give the default', () => {
    wx.setStorageSync('zero', 0);
    wx.setStorageSync('no', false);
    wx.setStorageSync('nul', null);
    // Only '' and undefined turn into the default. A plain || in readCached would give 5 here
    // instead of 0.
    expect(readCached('zero', 5)).toBe(0);
    expect(readCached('no', true)).toBe(false);
    expect(readCached('nul', 'd')).toBeNull();
    expect(readCached('missing', 'd')).toBe('d');
  });

  it('one armed timer clears everything cached since it was armed', () => {
    const spy = vi.spyOn(globalThis, 'setTimeout');
    readCached(KEY_CATS, []);
    readCached(KEY_RECORDS, []);
    readCached(KEY_SETTINGS, null);
    // Each of the three reads asks for a clear, but one timer is already waiting after the first.
    // Filtering on a delay of 0 leaves out other timers.
    expect(spy.mock.calls.filter((c) => c[1] === 0)).toHaveLength(1);
  });

  it('a failed read logs "[store] getStorage failed:", gives the default and is not cached', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('disk');
    // Just the first read throws; the next goes to real storage. Two calls in total show that the
    // default given on failure was not cached.
    const get = vi.spyOn(wx, 'getStorageSync').mockImplementationOnce(() => {
      throw boom;
    });
    expect(getCatsRaw()).toEqual([]);
    expect(err).toHaveBeenCalledWith('[store] getStorage failed:', KEY_CATS, boom);
    expect(getCatsRaw()).toEqual([{ id: 'a' }]);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed writeCached logs "[store] setStorage failed:" and leaves the cache alone', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    readCached(KEY_CATS, []);
    vi.spyOn(wx, 'setStorageSync').mockImplementationOnce(() => {
      throw new Error('full');
    });
    writeCached(KEY_CATS, [{ id: 'z' }]);
    expect(err.mock.calls[0][0]).toBe('[store] setStorage failed:');
    // The write throws before the cache entry is dropped, so the old list is still served.
    expect(getCatsRaw()).toEqual([{ id: 'a' }]);
  });
});

describe('settings', () => {
  it.each([
    ['nothing stored', undefined, { sortMode: 'freq', customOrder: [] }],
    ['a list', [1], { sortMode: 'freq', customOrder: [] }],
    [
      'customOrder not a list',
      { customOrder: 'x', sortMode: 'custom' },
      { sortMode: 'custom', customOrder: [] },
    ],
    [
      'stored fields over defaults',
      { customOrder: ['a'], homeBg: 'b' },
      { customOrder: ['a'], homeBg: 'b', catMode: 'one' },
    ],
  ])('%s', (_n, stored, want) => {
    // Undefined stands for writing nothing, which leaves the settings key missing.
    if (stored !== undefined) wx.setStorageSync(KEY_SETTINGS, stored);
    expect(getSettings()).toMatchObject(want);
  });

  it('saveSettings writes the merged object with the five defaults', () => {
    wx.setStorageSync(KEY_SETTINGS, { homeBg: 'x' });
    expect(saveSettings({ appMode: 'ai' })).toEqual({
      sortMode: 'freq',
      customOrder: [],
      locationEnabled: false,
      appMode: 'ai',
      catMode: 'one',
      homeBg: 'x',
    });
    // Saving without a patch adds nothing, so its result should equal what the first save stored.
    expect(wx.getStorageSync(KEY_SETTINGS)).toEqual(saveSettings());
  });
});

describe('ids and text cuts', () => {
  it('newId is "f_", base-36 time and six random characters', () => {
    // A fixed clock makes the time part predictable: eight base-36 digits, so the id is 2 + 8 + 6
    // = 16 long.
    vi.setSystemTime(1_700_000_000_000);
    const id = newId();
    expect(id.startsWith('f_' + (1_700_000_000_000).toString(36))).toBe(true);
    expect(id).toMatch(/^f_[0-9a-z]+[0-9a-z]{6}$/);
    expect(id.length).toBe(2 + (1_700_000_000_000).toString(36).length + 6);
  });

  // An emoji takes two units. Cutting 'a😀b' at 2 would end on the first half of the pair, so the
  // cut moves back to 1 and gives 'a'; at 3 the pair is whole and stays.
  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 5, 'ab'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀😀', 1, ''],
    ['', 0, ''],
  ])('cutUnits(%j, %d) = %j', (text, n, want) => {
    expect(cutUnits(text, n)).toBe(want);
  });
});
