/*
 * Exercises count cards against in-memory storage: they are added, used, edited and deleted, then
 * read back to see what was really saved. Storage and the card list are rebuilt before each case,
 * with c1 carrying an unrelated rule and c2 no rules at all, so both starting shapes are covered.
 * The clock is faked and stands still, which lets dates, id lengths and log times be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_REMIND_DIRTY, saveCatsList } from './core';
import {
  addCountCard,
  adjustCountCard,
  countCardSummary,
  deleteCountCard,
  getCountCards,
  updateCountCard,
} from './count-cards';

const stored = () => wx.getStorageSync(KEY_CATS) as any[];

// The new memory backend comes first, so the seed cards land in it and nothing carries over from
// the case before. Date counts months from 0, so 2 is March.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 9, 10, 0, 0));
  saveCatsList([
    { id: 'c1', emoji: '🎟️', name: '次卡账本', kind: 'countcard', presets: [], rules: { keep: 1 }, freq: 0 },
    { id: 'c2', emoji: '🎟️', name: '空', kind: 'countcard', presets: [], freq: 0 },
  ]);
});
afterEach(() => vi.useRealTimers());

describe('adding count cards', () => {
  it('normalises name, total and price, and keeps the other rules', () => {
    const cc = addCountCard('c1', { name: '  洗车卡 ', total: 7.9, price: -20 });
    expect(cc).toMatchObject({ name: '洗车卡', total: 7, remain: 7, price: 0, date: '2025-03-09', logs: [] });
    expect(cc.id).toMatch(/^cc[0-9a-z]+$/);
    // Two letters, the time in base 36 and three random base-36 digits; the length is exact
    // because the clock does not move between the call and this line.
    expect(cc.id.length).toBe(2 + Date.now().toString(36).length + 3);
    const rules = stored()[0].rules;
    expect(rules.keep).toBe(1);
    expect(rules.cards).toEqual([cc]);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
  });

  it.each([
    [{}, '未命名卡', 0, 0],
    [{ name: '   ', total: 'abc', price: 'x' }, '未命名卡', 0, 0],
    [{ name: '健身', total: '12', price: '199.5' }, '健身', 12, 199.5],
  ])('%j gives name %j, total %i, price %s (never NaN)', (input, name, total, price) => {
    // Text that does not convert becomes NaN inside Number() and ends as 0, while '12' and '199.5'
    // convert; remain starts equal to total.
    const cc = addCountCard('c2', input);
    expect(cc).toMatchObject({ name, total, remain: total, price });
    expect(getCountCards('c2')).toHaveLength(1);
  });

  it('appends in creation order; a missing card gives null and writes nothing', () => {
    const a = addCountCard('c1', { name: 'a', total: 1 });
    const b = addCountCard('c1', { name: 'b', total: 2 });
    expect(getCountCards('c1').map((x) => x.id)).toEqual([a.id, b.id]);
    expect(addCountCard('nope', { name: 'x' })).toBeNull();
    expect(getCountCards('nope')).toEqual([]);
    expect(getCountCards('c2')).toEqual([]);
  });
});

describe('adjusting uses', () => {
  it('clamps to 0..total and logs only a real change', () => {
    const cc = addCountCard('c1', { name: '理发', total: 2 });
    // A manual edit brings remain to 1 without a log entry, so the logs below hold only what
    // adjustCountCard wrote.
    updateCountCard('c1', cc.id, { remain: 1 });
    const t = new Date(2025, 2, 9, 11, 0).getTime();
    expect(adjustCountCard('c1', cc.id, -1, t)).toMatchObject({ remain: 0, logs: [{ t, n: -1 }] });
    // Already at 0: the clamped result equals the old value, so the call returns before it logs or
    // saves.
    expect(adjustCountCard('c1', cc.id, -1)).toMatchObject({ remain: 0 });
    expect(getCountCards('c1')[0].logs).toEqual([{ t, n: -1 }]);
    adjustCountCard('c1', cc.id, 1);
    adjustCountCard('c1', cc.id, 1);
    const now = getCountCards('c1')[0];
    expect(now.remain).toBe(2);
    expect(now.logs).toEqual([
      { t: Date.now(), n: 1 },
      { t: Date.now(), n: 1 },
      { t, n: -1 },
    ]);
    // a give-back on a full card changes nothing and writes nothing
    wx.removeStorageSync(KEY_REMIND_DIRTY);
    // The flag was cleared just above, so reading '' afterwards shows that no save took place.
    expect(adjustCountCard('c1', cc.id, 1)!.remain).toBe(2);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe('');
    expect(getCountCards('c1')[0].logs).toHaveLength(3);
  });

  it('keeps the 200 newest log entries', () => {
    const cc = addCountCard('c1', { name: '健身', total: 300 });
    // Times start at 1 because a time of 0 would be replaced by the current time. After 201 uses
    // the entry with t = 1 has dropped off the end, and remain is 300 - 201 = 99.
    for (let i = 1; i <= 201; i++) adjustCountCard('c1', cc.id, -1, i);
    const logs = getCountCards('c1')[0].logs;
    expect(logs).toHaveLength(200);
    expect(logs[0].t).toBe(201);
    expect(logs[199].t).toBe(2);
    expect(getCountCards('c1')[0].remain).toBe(99);
  });

  it('gives null for a missing card or count card', () => {
    expect(adjustCountCard('nope', 'x', -1)).toBeNull();
    expect(adjustCountCard('c1', 'x', -1)).toBeNull();
  });
});

describe('updating, deleting and the summary', () => {
  it('lowers remain with the total, clamps remain and price, ignores an empty name', () => {
    const cc = addCountCard('c1', { name: '洗车', total: 10, price: 100 });
    updateCountCard('c1', cc.id, { remain: 6 });
    // Remain was 6, above the new total of 4, so it comes down with it; the next edit asks for 9
    // and is held at 4 as well.
    expect(updateCountCard('c1', cc.id, { total: 4 })).toMatchObject({ total: 4, remain: 4 });
    expect(updateCountCard('c1', cc.id, { remain: 9, name: '  ', price: -1 })).toMatchObject({
      name: '洗车',
      remain: 4,
      price: 0,
    });
    expect(updateCountCard('c1', cc.id, { remain: -3, name: ' 新名 ' })).toMatchObject({
      name: '新名',
      remain: 0,
    });
    expect(getCountCards('c1')[0]).toMatchObject({ name: '新名', total: 4, remain: 0, price: 0, logs: [] });
    expect(updateCountCard('c1', 'nope', { name: 'x' })).toBeNull();
    expect(updateCountCard('nope', cc.id, { name: 'x' })).toBeNull();
  });

  it('deletes one count card and sums the rest, negatives counting as 0', () => {
    const a = addCountCard('c1', { name: 'a', total: 10 });
    const b = addCountCard('c1', { name: 'b', total: 6 });
    adjustCountCard('c1', b.id, -2);
    expect(countCardSummary('c1')).toEqual({ count: 2, remain: 14, total: 16 });
    expect(deleteCountCard('c1', a.id)).toBe(true);
    expect(getCountCards('c1').map((x) => x.name)).toEqual(['b']);
    // False stands for a missing ledger card; an unknown count card id in an existing ledger would
    // still give true.
    expect(deleteCountCard('nope', a.id)).toBe(false);
    const cats = structuredClone(stored());
    // Pushed in by hand, since addCountCard would turn the negatives into 0 before saving. The
    // entry still counts towards count, but adds nothing to b's 4 of 6.
    cats[0].rules.cards.push({ id: 'bad', name: 'x', total: -5, remain: -2 });
    saveCatsList(cats);
    expect(countCardSummary('c1')).toEqual({ count: 2, remain: 4, total: 6 });
    expect(countCardSummary('nope')).toEqual({ count: 0, remain: 0, total: 0 });
  });
});
