/*
 * Checks how the store starts up, resets and keeps its small settings, against an in-memory
 * storage and a clock fixed at one moment. The tests seed raw values through `fresh` or
 * `wx.setStorageSync`, run the store's functions, then compare both what the getters return and
 * what was stored, since the two can differ where defaults are filled in on read. Storage is
 * replaced before each test, but the record-deleted hook lives outside it and has to be cleared
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import {
  KEY_AI_CHAT,
  KEY_AI_SETTINGS,
  KEY_CATS,
  KEY_RECORDS,
  KEY_SETTINGS,
  getSettings,
  saveSettings,
} from './core';
import {
  aiLastAcc,
  aiMonthCount,
  aiRememberAcc,
  clearAiHistory,
  clearAll,
  clearRemindDirty,
  ensureInit,
  fireRecordDeleted,
  getAiHistory,
  getAiSettings,
  getAppMode,
  remindDirty,
  saveAiHistory,
  saveAiSettings,
  setAppMode,
  setRecordDeletedHook,
} from './init';
import { bumpCat, getCats, getCatsRaw } from './cards';
import type { Card, StoredRecord } from './types';

/**
 * Noon on 15 June 2024 in local time, as months count from 0. Being mid-month, it leaves room for
 * entries on both sides of 1 June in the monthly count.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);
const entry = (id: string): StoredRecord => ({ id, catId: 'c', kind: '', emoji: '', name: '', time: 0 });

/**
 * Puts a new memory backend behind `wx`. A test that needs seeded data calls it again, which
 * discards the empty storage the hook below has just set up.
 */
async function fresh(initial?: Record<string, unknown>) {
  await initStorage(memoryBackend(initial));
}

// The clock is fixed before anything runs, so times the store takes from it can be compared
// exactly, as with `createTime` below.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await fresh();
});
// Storage is renewed by the next `beforeEach`, but a hook left set would still be called by later
// tests.
afterEach(() => {
  vi.useRealTimers();
  setRecordDeletedHook(null);
});

describe('ensureInit', () => {
  it('on empty storage writes the starter cards, an empty record list and freq settings', () => {
    ensureInit();
    const cats = wx.getStorageSync(KEY_CATS) as Card[];
    // Creation times fall by one millisecond per card, so no two starters tie.
    expect(cats.map((c) => [c.kind, c.name, c.createTime])).toEqual([
      ['savings', '全能账本', NOW],
      ['travel', '出行搭子', NOW - 1],
      ['album', '时光相册', NOW - 2],
      ['fragment', '日常笔记', NOW - 3],
      ['reminder', '提醒备忘', NOW - 4],
      ['ai', 'AI记账', NOW - 5],
    ]);
    expect(cats[0].rules).toEqual({
      enableSave: true,
      enableExpense: true,
      linked: true,
      baseSave: 0,
      baseExpense: 0,
      fixedBills: [],
    });
    expect(cats[1].presets).toHaveLength(9);
    expect(cats[1].rules).toEqual({});
    expect(wx.getStorageSync(KEY_RECORDS)).toEqual([]);
    // The stored object has four fields. `catMode` is not among them: `getSettings` supplies it on
    // read, so writing it here would break this exact comparison.
    expect(wx.getStorageSync(KEY_SETTINGS)).toEqual({
      sortMode: 'freq',
      customOrder: ids(cats),
      locationEnabled: false,
      appMode: 'manual',
    });
    // Under "freq" the unused starters come out in reverse of the stored list, the smallest
    // `createTime` first.
    expect(getCats().map((c) => c.kind)).toEqual([
      'ai',
      'reminder',
      'fragment',
      'album',
      'travel',
      'savings',
    ]);
    // Start-up writes are not changes the reminder sync has to carry.
    expect(remindDirty()).toBe(false);
  });

  it('leaves a sound store as it is', () => {
    const cats = [{ id: 'a', kind: 'fragment' }];
    const settings = { sortMode: 'custom', customOrder: ['a'], catTree: { out: [] } };
    const b = memoryBackend({ [KEY_CATS]: cats, [KEY_RECORDS]: [{ id: 'r' }], [KEY_SETTINGS]: settings });
    return initStorage(b).then(() => {
      // The spy goes on after `initStorage`, so it counts writes made by `ensureInit` alone. The
      // seeded settings lack `appMode` and `locationEnabled`, yet a `customOrder` that is a list
      // is enough for them to be left alone.
      const spy = vi.spyOn(wx, 'setStorageSync');
      ensureInit();
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    });
  });

  // A JSON string is not parsed back into a list: it counts as unreadable and moves as it is to
  // the key with the `__unreadable` suffix. Records get the same treatment, but restart empty
  // instead of with starters.
  it('replaces a card list that is not a list, keeping the old value aside', async () => {
    await fresh({ [KEY_CATS]: '[{"id":"old"}]', [KEY_RECORDS]: { not: 'a list' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ensureInit();
    warn.mockRestore();
    expect(getCatsRaw()).toHaveLength(6);
    expect(wx.getStorageSync(KEY_CATS + '__unreadable')).toBe('[{"id":"old"}]');
    expect(wx.getStorageSync(KEY_RECORDS)).toEqual([]);
    expect(wx.getStorageSync(KEY_RECORDS + '__unreadable')).toEqual({ not: 'a list' });
  });

  it('keeps the other cards of a list holding a null entry; the order lists only them', async () => {
    await fresh({ [KEY_CATS]: [null, { id: 'a' }, { id: 'b' }] });
    ensureInit();
    expect(getSettings().customOrder).toEqual(['a', 'b']);
    expect(ids(getCatsRaw())).toEqual(['a', 'b']);
  });

  it('upgrades old inventory trees, writing each upgraded card', async () => {
    // The old shape kept things in `items`. The upgrade turns them into `children` marked
    // `isItem`, each with its own empty `children`, and drops the entry that is not an object.
    const old = {
      id: 'c1',
      name: '冰箱',
      items: [{ id: 'i1', name: '牛奶' }, 'junk', { id: 'i2', name: '鸡蛋' }],
    };
    await fresh({
      [KEY_CATS]: [
        { id: 'inv', kind: 'inventory', tree: [old] },
        { id: 'frag', kind: 'fragment', tree: [{ id: 'x', items: [{ id: 'y' }] }] },
      ],
    });
    ensureInit();
    const inv = wx.getStorageSync(KEY_CATS)[0];
    expect(inv.tree).toEqual([
      {
        id: 'c1',
        name: '冰箱',
        children: [
          { id: 'i1', name: '牛奶', isItem: true, children: [] },
          { id: 'i2', name: '鸡蛋', isItem: true, children: [] },
        ],
      },
    ]);
    // Only inventory cards carry a tree the upgrade knows.
    expect(wx.getStorageSync(KEY_CATS)[1].tree[0].items).toHaveLength(1);
  });

  // Each row gives a title, the stored settings and the settings expected in storage afterwards.
  // The last row uses an array because `typeof` calls it an object too, so a plain type check
  // would let it through.
  it.each([
    [
      'a settings object without customOrder keeps its fields',
      { appMode: 'ai', homeBg: 'bg.png', sortMode: 'custom' },
      { appMode: 'ai', homeBg: 'bg.png', sortMode: 'custom', locationEnabled: false, customOrder: ['a'] },
    ],
    [
      'a customOrder that is not a list is rebuilt',
      { customOrder: 'a', locationEnabled: true },
      { sortMode: 'freq', appMode: 'manual', locationEnabled: true, customOrder: ['a'] },
    ],
    [
      'settings that are not an object are replaced',
      ['x'],
      { sortMode: 'freq', appMode: 'manual', locationEnabled: false, customOrder: ['a'] },
    ],
  ])('%s', async (_n, stored, want) => {
    await fresh({ [KEY_CATS]: [{ id: 'a' }], [KEY_SETTINGS]: stored });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ensureInit();
    warn.mockRestore();
    expect(wx.getStorageSync(KEY_SETTINGS)).toEqual(want);
  });
});

describe('settings and app mode', () => {
  it('a settings value stored as "" reads as the five defaults', async () => {
    await fresh({ [KEY_SETTINGS]: '' });
    expect(getSettings()).toEqual({
      sortMode: 'freq',
      customOrder: [],
      locationEnabled: false,
      appMode: 'manual',
      catMode: 'one',
    });
    expect(getAppMode()).toBe('manual');
  });

  it('setAppMode stores "ai" only for "ai"', () => {
    expect(setAppMode('ai')).toMatchObject({ appMode: 'ai', catMode: 'one' });
    expect(getAppMode()).toBe('ai');
    // The match is exact, so upper case falls back to "manual" and also replaces the "ai" stored
    // just before.
    setAppMode('AI');
    expect(getAppMode()).toBe('manual');
  });
});

describe('clearAll', () => {
  it('returns to the starter cards in custom order without the kept content; settings, AI data and the profile stay', () => {
    ensureInit();
    saveSettings({
      catTree: { out: [{ name: 'x' }] },
      customIcons: ['🍎'],
      locationEnabled: true,
      appMode: 'ai',
    });
    wx.setStorageSync(KEY_RECORDS, [{ id: 'r' }]);
    saveAiHistory([{ role: 'user' }]);
    const content = {
      album_photos_v1: { c1: [{ id: 'p1' }] },
      album_canvases_v1: [{ id: 'c1' }],
      qz_todo_presets_mine: [{ id: 'preset_1' }],
      trip_local_list_v1: [{ id: 't1' }],
      mj_invite: { roomId: 'mj_1' },
      qz_todo_room_tree_f_1: [{ id: 'n' }],
    };
    for (const [k, v] of Object.entries(content)) wx.setStorageSync(k, v);
    wx.setStorageSync('qz_nick', '小明');
    // Cleared first, so the check at the end speaks for `clearAll` and not for the writes above.
    clearRemindDirty();
    clearAll();
    // Looks at the list of keys, not at values, so a key left behind with an empty value would
    // still fail. The second argument names the key in the failure message.
    for (const k of Object.keys(content)) expect(wx.getStorageInfoSync().keys, k).not.toContain(k);
    expect(wx.getStorageSync('qz_nick')).toBe('小明');
    // The starters now show in their stored order, savings first, because the reset switches
    // `sortMode` to "custom"; under "freq" they would come out reversed.
    expect(getCats().map((c) => c.kind)).toEqual([
      'savings',
      'travel',
      'album',
      'fragment',
      'reminder',
      'ai',
    ]);
    expect(wx.getStorageSync(KEY_RECORDS)).toEqual([]);
    expect(getSettings()).toMatchObject({
      sortMode: 'custom',
      catTree: { out: [{ name: 'x' }] },
      customIcons: ['🍎'],
      locationEnabled: true,
      appMode: 'ai',
    });
    expect(getAiHistory()).toHaveLength(1);
    expect(remindDirty()).toBe(false);
  });
});

describe('remind-dirty flag and record-deleted hook', () => {
  it('is set by card changes and cleared on request', () => {
    // Writing through `wx` directly does not raise the flag, as the next line confirms; `bumpCat`
    // does.
    wx.setStorageSync(KEY_CATS, [{ id: 'a' }]);
    expect(remindDirty()).toBe(false);
    bumpCat('a');
    expect(remindDirty()).toBe(true);
    clearRemindDirty();
    expect(remindDirty()).toBe(false);
  });

  it('calls the hook with the record, swallows its error, and a non-function clears it', () => {
    const seen: string[] = [];
    // The id is pushed before the throw, so `seen` proves that the hook ran even though its error
    // never reaches the caller.
    setRecordDeletedHook((r: StoredRecord) => {
      seen.push(r.id);
      throw new Error('boom');
    });
    expect(() => fireRecordDeleted(entry('r1'))).not.toThrow();
    fireRecordDeleted(null);
    setRecordDeletedHook('nope');
    fireRecordDeleted(entry('r2'));
    expect(seen).toEqual(['r1']);
  });
});

describe('AI chat and settings', () => {
  it('keeps the last 300 chat entries; a non-list saves as []', () => {
    // One entry over the limit: entries numbered 1 to 301 go in, number 1 is dropped, and 2 to 301
    // remain in order.
    const list = Array.from({ length: 301 }, (_, i) => ({ n: i + 1 }));
    saveAiHistory(list);
    const got = getAiHistory();
    expect(got).toHaveLength(300);
    expect(got[0]).toEqual({ n: 2 });
    expect(got[299]).toEqual({ n: 301 });
    saveAiHistory('x');
    expect(wx.getStorageSync(KEY_AI_CHAT)).toEqual([]);
    clearAiHistory();
    expect(wx.getStorageSync(KEY_AI_CHAT)).toBe('');
    expect(getAiHistory()).toEqual([]);
  });

  it('reads exactly seven fields and resets the old default accounts once', async () => {
    // Without `defAccV2` the stored accounts count as old defaults, so the first read blanks them
    // and writes the flag back.
    await fresh({
      [KEY_AI_SETTINGS]: { defOutAcc: 'acc_1', pendingRemind: false, estBalance: 1, extra: 'kept' },
    });
    expect(getAiSettings()).toEqual({
      defOutAcc: '',
      defInAcc: '',
      accMem: {},
      defAccV2: true,
      pendingRemind: false,
      recurringRemind: true,
      estBalance: true,
    });
    // Reading and storing differ here: `estBalance` reads as true but stays 1, `extra` stays
    // stored but is not returned, and the defaults for `accMem` and `recurringRemind` are not
    // written.
    expect(wx.getStorageSync(KEY_AI_SETTINGS)).toEqual({
      defOutAcc: '',
      defInAcc: '',
      defAccV2: true,
      pendingRemind: false,
      estBalance: 1,
      extra: 'kept',
    });
    // After the reset a chosen account stays.
    saveAiSettings({ ...getAiSettings(), defOutAcc: 'acc_2' });
    // The saved object carries `defAccV2: true`, so this read does not reset the account again.
    expect(getAiSettings().defOutAcc).toBe('acc_2');
  });

  it('gives the seven defaults when the read fails', () => {
    const spy = vi.spyOn(wx, 'getStorageSync').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(getAiSettings()).toEqual({
      defOutAcc: '',
      defInAcc: '',
      accMem: {},
      defAccV2: true,
      pendingRemind: true,
      recurringRemind: true,
      estBalance: false,
    });
    expect(getAiHistory()).toEqual([]);
    expect(remindDirty()).toBe(false);
    spy.mockRestore();
  });

  it('remembers the account per card and direction', () => {
    aiRememberAcc('c1', 'in', 'acc_a');
    // A direction other than "in" is filed under "out", so "expense" is found again by asking for
    // "out".
    aiRememberAcc('c1', 'expense', 'acc_b');
    // With no account given, an empty one is remembered under `c2:out`. Reading it looks the same
    // as reading a card never seen, such as `c3`, which gets no key.
    aiRememberAcc('c2', 'out');
    expect(aiLastAcc('c1', 'in')).toBe('acc_a');
    expect(aiLastAcc('c1', 'out')).toBe('acc_b');
    expect(aiLastAcc('c2', 'out')).toBe('');
    expect(aiLastAcc('c3', 'in')).toBe('');
    expect(getAiSettings().accMem).toEqual({ 'c1:in': 'acc_a', 'c1:out': 'acc_b', 'c2:out': '' });
  });

  it('counts the assistant entries of the card since this month began', () => {
    const monthStart = new Date(2024, 5, 1).getTime();
    // The month's first millisecond counts and the one before it does not. Of the six entries, the
    // first and the fifth match on card, source and time, giving 2; the null entry is passed over
    // without an error.
    wx.setStorageSync(KEY_RECORDS, [
      { catId: 'c', src: 'ai', time: monthStart },
      { catId: 'c', src: 'ai', time: monthStart - 1 },
      { catId: 'c', src: 'manual', time: NOW },
      { catId: 'd', src: 'ai', time: NOW },
      { catId: 'c', src: 'ai', time: NOW },
      null,
    ]);
    expect(aiMonthCount('c')).toBe(2);
  });
});
