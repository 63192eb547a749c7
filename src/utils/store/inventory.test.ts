/*
 * Drives the inventory functions through storage calls on an in-memory backend: a test writes raw
 * cards or records, calls a function with a card id, and then checks its answer, the stored tree,
 * or both. The helpers that seed and read go straight to `wx`, so the assertions see what was
 * saved. The clock is pinned to NOW before each test, and day keys and reminder times are computed
 * from it, which makes the day counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS } from './core';
import * as inv from './inventory';
import type { Card, InvNode, StoredRecord } from './types';

/**
 * Noon on 15 June 2025, local time, as months count from 0. Midday leaves room for reminder times
 * both before and after the current moment on the same day.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
const CARD = 'f_inv';

/**
 * Replaces the whole card list with one inventory card, so a test that needs other cards writes
 * KEY_CATS itself. The tree is `unknown` so that nodes in the old layout can be stored too.
 */
function seed(tree: unknown, extra: Record<string, any> = {}): void {
  wx.setStorageSync(KEY_CATS, [
    {
      id: CARD,
      emoji: '📦',
      name: '家里',
      kind: 'inventory',
      presets: [],
      rules: {},
      freq: 0,
      lastUsed: 0,
      createTime: 1,
      tree,
      ...extra,
    },
  ]);
}

/**
 * Reads the card without `getTree`, which could upgrade and save the tree while it is being
 * checked.
 */
function storedTree(): InvNode[] {
  return (wx.getStorageSync(KEY_CATS) as Card[]).find((c) => c.id === CARD)!.tree as InvNode[];
}

const item = (id: string, more: Record<string, any> = {}) => ({
  id,
  isItem: true,
  name: id,
  children: [],
  ...more,
});
const cat = (id: string, children: InvNode[] = []) => ({ id, name: id, children });

/** Day key n days from NOW's day. */
function dayOff(n: number): string {
  // Works on a copy because `setDate` changes its date in place and NOW is shared. Out-of-range
  // days roll into the neighbouring month, so -30 gives 2025-05-16.
  const d = new Date(NOW);
  d.setDate(d.getDate() + n);
  // Built from the local date parts, since an ISO string would give the UTC day, which can differ
  // from the local one.
  return (
    d.getFullYear() +
    '-' +
    String(d.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(d.getDate()).padStart(2, '0')
  );
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getTree and the old layout', () => {
  it('moves old per-category items into children on read, saving the card once', () => {
    seed([
      {
        id: 'c1',
        name: '冰箱',
        items: [
          { id: 'a', name: '牛奶' },
          { id: 'b', name: '鸡蛋' },
        ],
      },
    ]);
    // The spy starts after the seeding, so that write is not counted. The first `getTree` saves
    // the upgraded card; the second finds no `items` list left and saves nothing, hence exactly
    // one call.
    const setSpy = vi.spyOn(wx, 'setStorageSync');
    const tree = inv.getTree(CARD);
    expect(tree).toEqual([
      {
        id: 'c1',
        name: '冰箱',
        children: [
          { id: 'a', name: '牛奶', isItem: true, children: [] },
          { id: 'b', name: '鸡蛋', isItem: true, children: [] },
        ],
      },
    ]);
    expect(storedTree()).toEqual(tree);
    inv.getTree(CARD);
    expect(setSpy.mock.calls.filter((c) => c[0] === KEY_CATS)).toHaveLength(1);
    setSpy.mockRestore();
  });

  it('answers [] for a missing card or tree and leaves other kinds alone', () => {
    // Card `x` still has an `items` list but is not of kind inventory, so it comes back unchanged;
    // `y` has no tree at all.
    wx.setStorageSync(KEY_CATS, [
      { id: 'x', kind: 'fragment', tree: [{ id: 'c', items: [{ id: 'i' }] }] },
      { id: 'y', kind: 'inventory' },
    ]);
    expect(inv.getTree('x')).toEqual([{ id: 'c', items: [{ id: 'i' }] }]);
    expect(inv.getTree('y')).toEqual([]);
    expect(inv.getTree('nope')).toEqual([]);
  });
});

describe('tree members', () => {
  it('adds, renames and deletes categories; an unknown parent means the top level', () => {
    seed([]);
    const a = inv.addCategory(CARD, '', '  ')!;
    expect(a).toMatchObject({ name: '新分类', children: [] });
    expect(a.id).toMatch(/^f_[0-9a-z]+$/);
    const b = inv.addCategory(CARD, a.id, '药箱')!;
    const c = inv.addCategory(CARD, 'missing', '杂物')!;
    expect(storedTree().map((n) => n.id)).toEqual([a.id, c.id]);
    expect(storedTree()[0].children![0]).toEqual(b);
    inv.renameCategory(CARD, b.id, '家庭药箱');
    expect(inv.findNode(inv.getTree(CARD), b.id)!.name).toBe('家庭药箱');
    inv.deleteCategory(CARD, a.id);
    expect(storedTree()).toEqual([c]);
    expect(inv.addCategory('nope', '', 'x')).toBeNull();
  });

  it('adds an item with defaults and writes its "add" record', () => {
    seed([cat('c1')]);
    // Gives a mix of fields to keep, cut and drop: `unit` is longer than the limit of 8, and
    // `bogus` is not among the known item fields. Fields left out must come back as defaults, such
    // as 50 for `remain`.
    const it1 = inv.addItem(CARD, 'c1', '牛奶', {
      unit: '盒盒盒盒盒盒盒盒盒',
      qty: 2,
      expireDate: '2025-06-20',
      autoDel: true,
      bogus: 'dropped',
    })!;
    expect(it1).toMatchObject({
      isItem: true,
      name: '牛奶',
      children: [],
      time: NOW.getTime(),
      expireDate: '2025-06-20',
      remind: false,
      remindDays: 0,
      icon: '',
      price: 0,
      qty: 2,
      unit: '盒盒盒盒盒盒盒盒',
      buyDate: '',
      remain: 50,
      remainSet: false,
      autoUsage: null,
      autoDel: true,
      orien: '',
    });
    expect(it1).not.toHaveProperty('bogus');
    expect(storedTree()[0].children!).toEqual([it1]);
    const top = inv.addItem(CARD, '', '', {})!;
    expect(top.name).toBe('新物品');
    expect(storedTree()[1]).toEqual(top);
    const recs = wx.getStorageSync(KEY_RECORDS) as StoredRecord[];
    // The newest record comes first. `itemName` holds the name as it was passed in, so the unnamed
    // item is recorded as '' although its node is called 新物品; `toCat` holds the parent id.
    expect(recs.map((r) => [r.kind, r.action, r.itemName, r.toCat])).toEqual([
      ['inventory', 'add', '', ''],
      ['inventory', 'add', '牛奶', 'c1'],
    ]);
    // A named parent that is missing writes nothing.
    expect(inv.addItem(CARD, 'missing', 'x', {})).toBeNull();
    expect(wx.getStorageSync(KEY_RECORDS)).toHaveLength(2);
    expect(storedTree()).toHaveLength(2);
  });

  it('acts on the n-th item of a list, counting items only', () => {
    // The category takes array slot 0, but positions count items only, so 0 means `A` and 1 means
    // `B`.
    seed([cat('c1'), item('A'), item('B')]);
    inv.updateItemByIndex(CARD, '', 0, { qty: 3 });
    inv.renameItem(CARD, '', 1, '乙');
    expect(storedTree().map((n) => [n.name, n.qty])).toEqual([
      ['c1', undefined],
      ['A', 3],
      ['乙', undefined],
    ]);
    inv.deleteItemByIndex(CARD, '', 1);
    expect(storedTree().map((n) => n.id)).toEqual(['c1', 'A']);
    // Only `A` is left, at position 0. The values tried here miss it by being negative, past the
    // end (1 and 5) or not whole.
    for (const n of [-1, 1, 5, 0.5]) inv.deleteItemByIndex(CARD, '', n);
    inv.deleteItemByIndex(CARD, 'missing', 0);
    expect(storedTree().map((n) => n.id)).toEqual(['c1', 'A']);
  });

  it('deletes and updates items by id, only where the id is an item', () => {
    seed([cat('c1', [item('A'), item('B')]), item('T')]);
    inv.deleteItem(CARD, 'c1', 'T'); // not in that list
    inv.deleteItem(CARD, 'c1', 'A');
    expect(storedTree()[0].children!.map((n) => n.id)).toEqual(['B']);
    inv.updateItemById(CARD, 'B', { remain: 10 });
    inv.updateItemById(CARD, 'c1', { remain: 10 });
    expect(storedTree()[0]).not.toHaveProperty('remain');
    expect(storedTree()[0].children![0].remain).toBe(10);
  });

  it('moves items and refuses moves into themselves or below', () => {
    seed([cat('c1', [item('A', { children: [item('A1')] })]), cat('c2')]);
    const before = JSON.stringify(storedTree());
    inv.moveItem(CARD, 'c1', 'A', 'A'); // onto itself
    inv.moveItem(CARD, 'c1', 'A', 'A1'); // below itself
    inv.moveItem(CARD, 'c1', 'A', 'c1'); // same list
    inv.moveItem(CARD, 'c2', 'A', ''); // not in that list
    expect(JSON.stringify(storedTree())).toBe(before);
    inv.moveItem(CARD, 'c1', 'A', 'c2');
    expect(storedTree()[1].children!.map((n) => n.id)).toEqual(['A']);
    // The source list is valid but the target is unknown, so `A` goes to the end of the top level,
    // with `A1` still inside it.
    inv.moveItem(CARD, 'c2', 'A', 'missing');
    expect(storedTree().map((n) => n.id)).toEqual(['c1', 'c2', 'A']);
    expect(inv.findNode(storedTree(), 'A1')).toBeTruthy();
  });

  it('moves categories from anywhere and refuses a move into a descendant', () => {
    seed([cat('c1', [cat('c2', [cat('c3')])]), cat('c4')]);
    const before = JSON.stringify(storedTree());
    expect(inv.moveCategory(CARD, 'c1', 'c3')).toBe(false);
    expect(inv.moveCategory(CARD, 'c1', 'c1')).toBe(false);
    expect(inv.moveCategory(CARD, 'nope', 'c4')).toBe(false);
    expect(JSON.stringify(storedTree())).toBe(before);
    expect(inv.moveCategory(CARD, 'c2', 'c4')).toBe(true);
    expect(storedTree()).toEqual([cat('c1'), cat('c4', [cat('c2', [cat('c3')])])]);
    expect(inv.moveCategory(CARD, 'c3', '')).toBe(true);
    expect(storedTree().map((n) => n.id)).toEqual(['c1', 'c4', 'c3']);
  });

  it('marks the days of a month on which items were added', () => {
    // Only `a` and `c` qualify: `b` was added on 30 May, and `d` has a time in June but is a
    // category. The 5 passed below is June.
    seed([
      cat('c1', [
        item('a', { time: new Date(2025, 5, 3, 9).getTime() }),
        item('b', { time: new Date(2025, 4, 30).getTime() }),
      ]),
      item('c', { time: new Date(2025, 5, 21, 23, 59).getTime() }),
      { ...cat('d'), time: new Date(2025, 5, 9).getTime() },
    ]);
    expect(inv.inventoryItemDates(CARD, 2025, 5)).toEqual({ 3: true, 21: true });
    expect(inv.inventoryItemDates('nope', 2025, 5)).toEqual({});
  });
});

describe('expiry', () => {
  it('counts down to the expiry day', () => {
    // Month and day need no leading zero, but the key must have three parts joined by '-' and each
    // must be numeric; other input has no countdown.
    const cases: Array<[unknown, unknown]> = [
      [dayOff(0), { days: 0, label: '今天到期' }],
      [dayOff(5), { days: 5, label: '还有5天' }],
      [dayOff(-2), { days: -2, label: '已过期2天' }],
      ['2025-6-16', { days: 1, label: '还有1天' }],
      ['2025/06/16', null],
      ['2025-06', null],
      ['2025-aa-01', null],
      ['', null],
      [undefined, null],
    ];
    for (const [expireDate, want] of cases)
      expect(inv.itemCountdown({ expireDate }), String(expireDate)).toEqual(want);
    // One minute before midnight, tomorrow is still 1 day away, because whole calendar days are
    // counted, not elapsed hours.
    vi.setSystemTime(new Date(2025, 5, 15, 23, 59));
    expect(inv.itemCountdown({ expireDate: dayOff(1) })!.days).toBe(1);
  });

  it('removes expired auto-delete items anywhere, keeping the rest', () => {
    // An item goes only when it has `autoDel` and its day lies before today. `keepToday` expires
    // today, `keepNoAuto` lacks the flag and `bad` has no readable day, so the three `old` ones
    // are removed, one of them at the top level.
    seed([
      cat('c1', [
        item('old1', { autoDel: true, expireDate: dayOff(-1) }),
        item('keepNoAuto', { expireDate: dayOff(-5) }),
        item('keepToday', { autoDel: true, expireDate: dayOff(0) }),
        item('old2', { autoDel: true, expireDate: dayOff(-30), children: [] }),
      ]),
      item('old3', { autoDel: true, expireDate: dayOff(-3) }),
      item('bad', { autoDel: true, expireDate: 'soon' }),
    ]);
    expect(inv.cleanExpiredItems(CARD)).toBe(3);
    expect(storedTree().map((n) => n.id)).toEqual(['c1', 'bad']);
    expect(storedTree()[0].children!.map((n) => n.id)).toEqual(['keepNoAuto', 'keepToday']);
    const setSpy = vi.spyOn(wx, 'setStorageSync');
    expect(inv.cleanExpiredItems(CARD)).toBe(0);
    expect(setSpy).not.toHaveBeenCalled();
    setSpy.mockRestore();
  });

  it('counts and lists items by due status, with the grace window', () => {
    // Covers the limits from both sides: 3 days is soon and 4 is later; with a grace of 7,
    // `sevenAgo` stays and `tenAgo` drops out. `none` and `bad` have no usable day and are not
    // counted.
    seed([
      cat('c1', [item('today', { expireDate: dayOff(0) }), item('tenAgo', { expireDate: dayOff(-10) })]),
      item('soon', { expireDate: dayOff(3), name: '' }),
      item('later', { expireDate: dayOff(4) }),
      item('sevenAgo', { expireDate: dayOff(-7) }),
      item('none'),
      item('bad', { expireDate: '2025-06' }),
    ]);
    expect(inv.countInventoryExpiry(CARD, 0)).toEqual({ overdue: 2, today: 1, soon: 1, later: 1 });
    expect(inv.countInventoryExpiry(CARD, 7)).toEqual({ overdue: 1, today: 1, soon: 1, later: 1 });
    expect(inv.listExpiringItems(CARD, 7)).toEqual([
      { id: 'today', name: 'today', days: 0, status: 'today', dirId: 'c1' },
      { id: 'soon', name: '物品', days: 3, status: 'soon', dirId: '' },
      { id: 'later', name: 'later', days: 4, status: 'later', dirId: '' },
      { id: 'sevenAgo', name: 'sevenAgo', days: -7, status: 'overdue', dirId: '' },
    ]);
    expect(inv.listExpiringItems(CARD, 0).map((e) => e.id)).toContain('tenAgo');
    expect(inv.countInventoryExpiry('nope', 0)).toEqual({ overdue: 0, today: 0, soon: 0, later: 0 });
    expect(inv.listExpiringItems('nope', 0)).toEqual([]);
  });
});

describe('reminders', () => {
  const at = (days: number, h: number, m = 0) => {
    const d = new Date(NOW);
    d.setDate(d.getDate() + days);
    d.setHours(h, m, 0, 0);
    return d.getTime();
  };

  function seedReminders(): void {
    // Besides the plain cases, `r5` is done, `r6` has no time, `r7` was due earlier today and `x1`
    // belongs to another card.
    wx.setStorageSync(KEY_RECORDS, [
      {
        id: 'r1',
        catId: 'f_rem',
        kind: 'reminder',
        itemName: '还信用卡',
        remindTime: at(-1, 20),
        done: false,
      },
      { id: 'r2', catId: 'f_rem', kind: 'reminder', itemName: '', remindTime: at(0, 15), done: false },
      { id: 'r3', catId: 'f_rem', kind: 'reminder', itemName: '复诊', remindTime: at(3, 9), done: false },
      { id: 'r4', catId: 'f_rem', kind: 'reminder', itemName: '生日', remindTime: at(10, 9), done: false },
      { id: 'r5', catId: 'f_rem', kind: 'reminder', itemName: '已办', remindTime: at(1, 9), done: true },
      { id: 'r6', catId: 'f_rem', kind: 'reminder', itemName: '无时', remindTime: 0, done: false },
      { id: 'r7', catId: 'f_rem', kind: 'reminder', itemName: '早上', remindTime: at(0, 8), done: false },
      {
        id: 'x1',
        catId: 'f_other',
        kind: 'reminder',
        itemName: '别的卡',
        remindTime: at(0, 15),
        done: false,
      },
    ]);
  }

  it('gives the due status of a time by calendar days', () => {
    // The day decides, not the hour: 20:00 yesterday is only 16 hours ago yet overdue, while
    // midnight today has passed and still counts as today. A missing time falls under later.
    const cases: Array<[unknown, string]> = [
      [at(-1, 20), 'overdue'],
      [at(0, 0), 'today'],
      [at(0, 23, 59), 'today'],
      [at(1, 0), 'soon'],
      [at(3, 23), 'soon'],
      [at(4, 0), 'later'],
      [0, 'later'],
      [undefined, 'later'],
    ];
    for (const [t, want] of cases) expect(inv.remindStatus(t), String(t)).toBe(want);
  });

  it('counts, lists the due ones with their texts, and picks the upcoming ones', () => {
    seedReminders();
    expect(inv.countReminders('f_rem')).toEqual({ overdue: 1, today: 2, soon: 1, later: 2 });
    // The order is that of the stored records, so `r7` at 08:00 follows `r3`. Reminders that are
    // later or undated are left out.
    expect(inv.listDueReminders('f_rem')).toEqual([
      { id: 'r1', name: '还信用卡', status: 'overdue', whenText: '已过期1天' },
      { id: 'r2', name: '提醒', status: 'today', whenText: '今天 15:00' },
      { id: 'r3', name: '复诊', status: 'soon', whenText: '还有3天' },
      { id: 'r7', name: '早上', status: 'today', whenText: '今天 08:00' },
    ]);
    // Here the moment counts: it is 12:00, so `r7` at 08:00 is past, though its status is today.
    expect(inv.upcomingReminders('f_rem').map((r) => r.id)).toEqual(['r2', 'r3', 'r4']);
    expect(inv.upcomingReminders('f_rem', 1).map((r) => r.id)).toEqual(['r2']);
    expect(inv.countReminders('nope')).toEqual({ overdue: 0, today: 0, soon: 0, later: 0 });
    expect(inv.listDueReminders('nope')).toEqual([]);
  });
});
