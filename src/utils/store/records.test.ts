/*
 * Exercises the life of an entry from draft to stored list: adding, reading, updating, deleting,
 * unlinking and importing, with the effects on cards, reimbursement batches and the remind flag.
 * Before each test a fresh in-memory store gets the same cards and an empty list, and the clock is
 * fixed so that times compare exactly. Tests act through the store's functions and read back
 * through the same store. The deletion hook and the clock are shared state, so both are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushStorage, initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_RECORDS, KEY_REMIND_DIRTY, saveCatsList, saveRecordsList } from './core';
import { getCat } from './cards';
import { setRecordDeletedHook } from './init';
import { getSpendCats } from './categories';
import {
  addRecord,
  dateToTime,
  deleteRecord,
  getLinkedRecords,
  getRecord,
  getRecords,
  getRecordsByCat,
  importRecords,
  unlinkRecord,
  updateRecord,
} from './records';
import { endInterval, getIntervalHistory, settleInterval, startInterval } from './intervals';
import { migrateLinkSavingsId } from './fixed-bills';
import { dayKey } from '../date';
import type { StoredRecord } from './types';

/**
 * Builds a local time with the month as 1–12, as day keys write it: `at(2025, 3, 9)` falls on
 * 2025-03-09.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2025, 3, 10, 14, 25, 36);

/**
 * Makes a new list on every call, so a test may push cards onto it. `exp` names no ledger, `exp2`
 * names the second one, `expOff` names one but has linking switched off, and `expGone` names one
 * that is not in the list. The cards from `rem` to `ai` have no `rules`, which later tests use to
 * see whether adding an entry creates them.
 */
function cards(): Record<string, unknown>[] {
  return [
    {
      id: 'f_1main',
      kind: 'savings',
      name: '全能账本',
      emoji: '💼',
      rules: {
        linkSavingsId: '',
        accounts: [
          { id: 'acc_cash', atype: 'cash', name: '现金' },
          { id: 'acc_cc', atype: 'credit', name: '招行' },
        ],
      },
    },
    { id: 'f_2second', kind: 'savings', name: '副账本', emoji: '📒', rules: { linkSavingsId: '' } },
    { id: 'exp', kind: 'expense', name: '咖啡', emoji: '☕', rules: {} },
    { id: 'exp2', kind: 'expense', name: '副卡', emoji: '☕', rules: { linkSavingsId: 'f_2second' } },
    {
      id: 'expOff',
      kind: 'expense',
      name: '不记',
      emoji: '☕',
      rules: { linkSavingsOn: false, linkSavingsId: 'f_1main' },
    },
    { id: 'expGone', kind: 'expense', name: '旧卡', emoji: '☕', rules: { linkSavingsId: 'f_0deleted' } },
    { id: 'cal', kind: 'cal_expense', name: '区间', emoji: '📅', rules: {} },
    { id: 'trv', kind: 'travel', name: '出行', emoji: '🚆', rules: {} },
    { id: 'rem', kind: 'reminder', name: '提醒', emoji: '⏰' },
    { id: 'todo', kind: 'todo', name: '待办', emoji: '✅' },
    { id: 'dur', kind: 'duration', name: '时长', emoji: '⏱️' },
    { id: 'inv', kind: 'inventory', name: '物品', emoji: '📦', tree: [] },
    { id: 'ot', kind: 'overtime', name: '加班', emoji: '🌙' },
    { id: 'frag', kind: 'fragment', name: '笔记', emoji: '📝' },
    { id: 'mj', kind: 'mahjong', name: '麻将', emoji: '🀄' },
    { id: 'ai', kind: 'ai', name: 'AI', emoji: '🤖' },
  ];
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Only `Date` is faked. Timers stay real, so awaited work such as a flush or the later turns of
  // an import can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  saveCatsList(cards());
  saveRecordsList([]);
  setRecordDeletedHook(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addRecord: fields by kind', () => {
  // The day before NOW: a `date` of 2025-03-09 on an entry can then only come from the draft's
  // time, as the clock would give 2025-03-10.
  const T = at(2025, 3, 9, 8, 0);
  // Each row holds a title, the draft, fields the entry must have and fields it must not have. The
  // wanted part is a subset, so a field listed on neither side is not checked. Compare the first
  // three: a known account is kept, `acc_nope` is dropped while the link stays, and a draft with
  // an empty link loses the account as well.
  it.each<[string, Record<string, any>, Record<string, any>, string[]]>([
    [
      'expense: number amount, always out, linked to the main ledger with its account',
      { catId: 'exp', amount: '12.5', dir: 'in', itemName: '拿铁', qty: '2', accountId: 'acc_cash', time: T },
      {
        kind: 'expense',
        emoji: '☕',
        name: '咖啡',
        amount: 12.5,
        dir: 'out',
        icon: '💰',
        qty: 2,
        linkSavingsId: 'f_1main',
        accountId: 'acc_cash',
      },
      [],
    ],
    [
      'expense: the draft says no link',
      { catId: 'exp', amount: 3, linkSavingsId: '', accountId: 'acc_cash', time: T },
      { amount: 3, dir: 'out', itemName: '', linkSavingsId: '' },
      ['accountId', 'qty'],
    ],
    [
      'expense: an account the main ledger lacks is dropped, the link stays',
      { catId: 'exp', amount: 'abc', accountId: 'acc_nope', time: T },
      { amount: 0, linkSavingsId: 'f_1main' },
      ['accountId'],
    ],
    [
      'expense: linking switched off on the card',
      { catId: 'expOff', amount: 1, accountId: 'acc_cash', time: T },
      { linkSavingsId: '' },
      ['accountId'],
    ],
    [
      'expense: the card names its own ledger',
      { catId: 'exp2', amount: 1, time: T },
      { linkSavingsId: 'f_2second' },
      [],
    ],
    [
      'expense: a ledger since deleted falls back to the main one',
      { catId: 'expGone', amount: 1, time: T },
      { linkSavingsId: 'f_1main' },
      [],
    ],
    [
      'cal_expense: income keeps the link but not the account',
      { catId: 'cal', amount: 8, dir: 'in', accountId: 'acc_cash', time: T },
      { dir: 'in', amount: 8, icon: '🧾', date: '2025-03-09', linkSavingsId: 'f_1main' },
      ['accountId'],
    ],
    [
      'cal_expense: spending takes the account',
      { catId: 'cal', amount: 8, accountId: 'acc_cc', date: '2025-03-01', time: T },
      { dir: 'out', date: '2025-03-01', accountId: 'acc_cc' },
      [],
    ],
    [
      'savings: income by default, its own fields',
      { catId: 'f_1main', amount: '100', accountId: 'acc_cash', time: T },
      { dir: 'in', amount: 100, icon: '🪙', itemName: '', accountId: 'acc_cash' },
      ['linkSavingsId', 'tempReturn', 'pending'],
    ],
    [
      'savings: a transfer has no direction',
      {
        catId: 'f_1main',
        rtype: 'transfer',
        dir: 'out',
        fromId: 'acc_cash',
        toId: 'acc_cc',
        amount: 5,
        time: T,
      },
      { rtype: 'transfer', fromId: 'acc_cash', toId: 'acc_cc' },
      ['dir'],
    ],
    [
      'savings: temporary and pending entries',
      {
        catId: 'f_1main',
        dir: 'out',
        amount: 33.333,
        tempReturn: true,
        returnAccountId: 'acc_cash',
        pending: true,
        time: T,
      },
      {
        tempReturn: true,
        tempAmount: 33.33,
        returnAccountId: 'acc_cash',
        pending: true,
        pendingFor: '2025-03-09',
      },
      [],
    ],
    [
      'savings: a second ledger is not linked',
      { catId: 'f_2second', amount: 1, time: T },
      { dir: 'in' },
      ['linkSavingsId'],
    ],
    [
      'travel',
      { catId: 'trv', start: '上海', end: '杭州', mode: '高铁', amount: '88', time: T },
      {
        icon: '✈️',
        mode: '高铁',
        start: '上海',
        end: '杭州',
        note: '',
        date: '2025-03-09',
        amount: 88,
        itemName: '',
        linkSavingsId: 'f_1main',
      },
      ['dir', 'accountId'],
    ],
    ['travel without places', { catId: 'trv', time: T }, { start: null, end: null, mode: '' }, ['amount']],
    [
      'reminder: no money fields',
      { catId: 'rem', itemName: '还款', amount: 9, dir: 'out', time: T },
      { itemName: '还款', remindTime: T, remind: true, done: false },
      ['amount', 'dir', 'icon'],
    ],
    [
      'todo: done wins over a given status',
      { catId: 'todo', itemName: '写方案', done: true, status: 'in_progress', time: T },
      {
        status: 'done',
        done: true,
        date: '2025-03-09',
        todoTime: '',
        startedAt: 0,
        doneAt: 0,
        postponedAt: 0,
        doneDate: '',
        presetId: '',
        icon: '✅',
      },
      [],
    ],
    [
      'todo: in progress',
      { catId: 'todo', status: 'in_progress', startedAt: '7', time: T },
      { status: 'in_progress', done: false, startedAt: 7 },
      [],
    ],
    [
      'duration',
      { catId: 'dur', start: T - 60000, minutes: '1', time: T },
      { start: T - 60000, end: 0, minutes: 1, itemName: '' },
      [],
    ],
    ['inventory', { catId: 'inv', itemName: '牛奶', time: T }, { action: 'add', fromCat: '', toCat: '' }, []],
    [
      'overtime',
      { catId: 'ot', punch: 'out', otMin: '90', pairId: 5, otDay: '2025-03-09', time: T },
      { punch: 'out', otMin: 90, paired: false, pairId: '5', otDay: '2025-03-09' },
      ['start'],
    ],
    [
      'fragment: the mood is the icon',
      { catId: 'frag', mood: '😊', weather: '晴', note: 'hi', time: T },
      { mood: '😊', icon: '😊', weather: '晴', note: 'hi' },
      ['itemName'],
    ],
    [
      'mahjong hand',
      {
        catId: 'mj',
        rtype: 'mjHand',
        sessionId: 's',
        handId: 'h',
        handNo: 3,
        status: 'open',
        openTime: T,
        amount: '',
        time: T,
      },
      { rtype: 'mjHand', sessionId: 's', handId: 'h', handNo: 3, status: 'open', openTime: T },
      ['amount'],
    ],
    [
      'mahjong round',
      {
        catId: 'mj',
        handId: 'h',
        raw: { win: '我' },
        amount: '12',
        scores: [
          { name: '我', score: '12' },
          { name: '老王', score: 'x' },
        ],
        time: T,
      },
      {
        rtype: 'mjRound',
        sessionId: '',
        handId: 'h',
        raw: { win: '我' },
        amount: 12,
        scores: [
          { name: '我', score: 12 },
          { name: '老王', score: 0 },
        ],
      },
      ['status'],
    ],
    [
      'mahjong session',
      { catId: 'mj', rtype: 'mjSession', title: '周五局', closeTime: T, time: T },
      { rtype: 'mjSession', status: 'open', title: '周五局', closeTime: T },
      ['openTime'],
    ],
    [
      'ai: no amount; item name only when given',
      { catId: 'ai', amount: 5, itemName: '午饭', accountId: 'acc_cash', time: T },
      { itemName: '午饭', kind: 'ai', linkSavingsId: 'f_1main' },
      ['amount', 'dir', 'accountId'],
    ],
    [
      'missing card',
      { catId: 'ghost', amount: 5, kind: 'expense', emoji: 'x', name: 'y', time: T },
      { kind: '', emoji: '📝', name: '记录', time: T },
      ['amount', 'dir', 'icon'],
    ],
  ])('%s', (_name, draft, want, absent) => {
    // The row of the missing card comes through here too: `ghost` still gets an entry, with a
    // fallback name and emoji, so adding does not depend on the card being there.
    const rec = addRecord(draft);
    expect(rec).toMatchObject(want);
    expect(rec.id).toMatch(/^f_[0-9a-z]+$/);
    expect(rec.catId).toBe(draft.catId);
    for (const f of absent) expect(rec, f).not.toHaveProperty(f);
    // What is returned has to equal what is stored, and a new entry stands at index 0.
    expect(getRecords()[0]).toEqual(rec);
  });
});

describe('addRecord: around the entry', () => {
  // The spaces around the first name are trimmed before it is remembered, and names are kept
  // newest first. The second entry has no note, so `recentNotes` holds just the first one's.
  it('puts entries at the front, counts the card, remembers inputs, marks remind-dirty', () => {
    const a = addRecord({ catId: 'exp', amount: 1, itemName: ' 拿铁 ', note: '早上' });
    const b = addRecord({ catId: 'exp', amount: 2, itemName: '美式' });
    expect(getRecords().map((r) => r.id)).toEqual([b.id, a.id]);
    expect(getCat('exp')).toMatchObject({ freq: 2, lastUsed: NOW });
    expect(getCat('exp')!.rules.recentNames).toEqual(['美式', '拿铁']);
    expect(getCat('exp')!.rules.recentNotes).toEqual(['早上']);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    expect(wx.getStorageSync(KEY_RECORDS)).toHaveLength(2);
  });

  // A travel entry's item name is not remembered, only its places and note. For `mj`, and for an
  // inventory entry whose action is `delete`, not even an empty `rules` object appears on the
  // card. The deletion still counts as a use, so with the later `move` the inventory card's `freq`
  // is 2.
  it('travel remembers places and only the note; mahjong and inventory deletions leave no inputs', () => {
    addRecord({ catId: 'trv', itemName: '高铁票', start: '上海', end: '杭州', note: '出差' });
    expect(getCat('trv')!.rules).toMatchObject({
      startAddrs: ['上海'],
      endAddrs: ['杭州'],
      recentNotes: ['出差'],
    });
    expect(getCat('trv')!.rules.recentNames).toBeUndefined();
    addRecord({ catId: 'mj', itemName: '一局', note: 'n' });
    addRecord({ catId: 'inv', action: 'delete', itemName: '牛奶', note: 'n' });
    expect(getCat('mj')!.rules).toBeUndefined();
    expect(getCat('inv')!.rules).toBeUndefined();
    addRecord({ catId: 'inv', action: 'move', itemName: '牛奶' });
    expect(getCat('inv')!.rules.recentNames).toEqual(['牛奶']);
    expect(getCat('inv')!.freq).toBe(2);
  });

  // With a date alone, the entry gets that day at 14:25:36 from the clock. A numeric time beats
  // the date, even 12345, which lies on another day. A date without a year, or a time that is no
  // number, falls back to NOW.
  it('time: the draft time, else its day at the clock time, else now', () => {
    expect(addRecord({ catId: 'frag', date: '2024-03-05' }).time).toBe(at(2024, 3, 5, 14, 25, 36));
    expect(addRecord({ catId: 'frag', date: '2024-03-05', time: 12345 }).time).toBe(12345);
    expect(addRecord({ catId: 'frag', date: '03-05' }).time).toBe(NOW);
    expect(addRecord({ catId: 'frag', time: 'later' }).time).toBe(NOW);
  });

  it('spend category: kept when the ledger has it, else the ledger\u2019s "other", else cleared', () => {
    // An id the ledger has is kept together with the draft's own name and icon, which are not
    // replaced by the ledger's wording.
    const food = addRecord({
      catId: 'f_1main',
      dir: 'out',
      spendCatId: 'food',
      spendCatName: '吃',
      spendCatIcon: '🍔',
    });
    expect(food).toMatchObject({ spendCatId: 'food', spendCatName: '吃', spendCatIcon: '🍔' });
    // `salary` is not among the spending categories, so an `out` entry falls back to `other`.
    // Income has a fallback of its own, `otherin`, used below for a name that matches no income
    // category.
    const salaryOut = addRecord({ catId: 'f_1main', dir: 'out', spendCatId: 'salary', spendCatName: '工资' });
    expect(salaryOut).toMatchObject({ spendCatId: 'other', spendCatName: '其他', spendCatIcon: '📌' });
    const named = addRecord({ catId: 'f_1main', dir: 'in', spendCatName: '咖啡' });
    expect(named).toMatchObject({ spendCatId: 'otherin', spendCatName: '其他' });
    // An expense entry is checked against the ledger it links to (defaults filled into it).
    const linked = addRecord({
      catId: 'exp',
      spendCatId: 'food',
      spendCatName: '餐饮',
      linkSavingsId: 'f_2second',
    });
    expect(linked.spendCatId).toBe('food');
    // The second ledger had no `spendCats`; checking the entry's category wrote the default lists
    // into it, with 8 categories for spending.
    expect(getCat('f_2second')!.rules.spendCats!.out).toHaveLength(8);

    saveCatsList([
      {
        id: 'f_1main',
        kind: 'savings',
        rules: { spendCats: { out: [{ id: 'x', name: '杂', icon: '🧺' }], in: [] } },
      },
    ]);
    // This ledger has a single spending category and no `other` to fall back on, so all three
    // fields become empty strings.
    const none = addRecord({
      catId: 'f_1main',
      dir: 'out',
      spendCatId: 'food',
      spendCatName: '餐饮',
      spendCatIcon: '🍜',
    });
    expect(none).toMatchObject({ spendCatId: '', spendCatName: '', spendCatIcon: '' });
    // A draft that names no category gets no category field, which differs from the cleared
    // strings above.
    expect(addRecord({ catId: 'f_1main', dir: 'out', note: 'x' })).not.toHaveProperty('spendCatId');
  });

  it('leaves the caller\u2019s draft as it was', () => {
    const draft = { catId: 'f_1main', spendCatName: '咖啡', amount: '3' };
    addRecord(draft);
    expect(draft).toEqual({ catId: 'f_1main', spendCatName: '咖啡', amount: '3' });
  });
});

describe('a value that storage cannot keep', () => {
  // A view's reactive state is such a value. The list is written back in place, so it has to be
  // refused before it joins the list: once in, every later write of the list would fail.
  it('is refused at once by addRecord and updateRecord; the kept list and later entries stay kept', async () => {
    const b = memoryBackend();
    await initStorage(b);
    saveCatsList(cards());
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = addRecord({ catId: 'f_1main', dir: 'out', amount: 5, note: '一' });
    // A Vue proxy reads like a plain object, but the store refuses it, both as an object in a
    // field and, as below, around an array.
    const place = reactive({ name: '公司', address: '公司' });
    expect(() => addRecord({ catId: 'f_1main', dir: 'out', amount: 10, location: place })).toThrow(
      /cannot be stored/,
    );
    expect(() => addRecord({ catId: 'f_1main', dir: 'out', images: reactive(['a.jpg']) })).toThrow(
      /cannot be stored/,
    );
    // The patch mixes a storable note with an unstorable place. It must fail as a whole: the first
    // entry's note stays 一, both on the next read and in the backend after the flush.
    expect(() => updateRecord(first.id, { note: '改', location: place })).toThrow(/cannot be stored/);
    expect(getRecords().map((r) => r.note)).toEqual(['一']);
    const second = addRecord({
      catId: 'f_1main',
      dir: 'out',
      amount: 20,
      note: '二',
      location: { name: '家' },
    });
    updateRecord(first.id, { location: { name: '店' } });
    await flushStorage();
    expect(b.stored(KEY_RECORDS)).toEqual([
      expect.objectContaining({ id: second.id, location: { name: '家' } }),
      expect.objectContaining({ id: first.id, note: '一', location: { name: '店' } }),
    ]);
    err.mockRestore();
  });
});

describe('reading records', () => {
  // An array counts as no entry, just like null and a string, so `[1]` is dropped and the ids left
  // are a, b and c.
  it('drops entries that are not objects; filters by card; finds by id', () => {
    saveRecordsList([
      { id: 'a', catId: 'x' },
      null,
      'junk',
      { id: 'b', catId: 'y' },
      [1],
      { id: 'c', catId: 'x' },
    ]);
    expect(getRecords().map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(getRecordsByCat('x').map((r) => r.id)).toEqual(['a', 'c']);
    expect(getRecord('b')).toEqual({ id: 'b', catId: 'y' });
    expect(getRecord('zz')).toBeUndefined();
    saveRecordsList('not a list' as any);
    expect(getRecords()).toEqual([]);
  });

  it('the next write drops entries that are not objects', () => {
    saveRecordsList([null, { id: 'a', catId: 'x' }, 7]);
    const rec = addRecord({ catId: 'frag', note: 'n' });
    // Reading only filters; the dropped values leave storage with the next write, which builds on
    // the filtered list.
    expect(wx.getStorageSync(KEY_RECORDS)).toEqual([rec, { id: 'a', catId: 'x' }]);
  });

  // A card's own entry is left out even if it links to itself, and unlike in `ledgerEntries` a
  // pending one counts. Asking for an empty id gives nothing, although entry `x` holds an empty
  // link.
  it('linked records: other cards only, pending included', () => {
    saveRecordsList([
      { id: 'own', catId: 'f_1main', linkSavingsId: 'f_1main' },
      { id: 'l1', catId: 'exp', linkSavingsId: 'f_1main', pending: true },
      { id: 'l2', catId: 'exp', linkSavingsId: 'f_2second' },
      { id: 'l3', catId: 'cal', linkSavingsId: 'f_1main' },
      { id: 'x', catId: 'cal', linkSavingsId: '' },
    ]);
    expect(getLinkedRecords('f_1main').map((r) => r.id)).toEqual(['l1', 'l3']);
    expect(getLinkedRecords('')).toEqual([]);
  });
});

/** A card whose reimbursement batch seals the entries `ids`. */
function sealInBatch(ids: string[], extra: Record<string, any> = {}): void {
  const list = cards();
  // The batch sits on a card of its own, while the id the tests seal, `r1`, lies on `exp`. The
  // batch is not reimbursed yet, and in that state it already seals its entries.
  list.push({
    id: 'calB',
    kind: 'cal_expense',
    name: '报销卡',
    rules: { intervalHistory: [{ start: at(2025, 2, 1), reimbIds: ids, reimbursed: false, ...extra }] },
  });
  saveCatsList(list);
}

describe('updateRecord, deleteRecord and unlinkRecord', () => {
  beforeEach(() => {
    // `r1` has two returns with `r2` between them, so code that took only the first return, or
    // only neighbours, would be caught. `r2` has no `linkSavingsId` at all, as opposed to an empty
    // one; the link migration test depends on that.
    saveRecordsList([
      {
        id: 'r1',
        catId: 'exp',
        amount: 5,
        dir: 'out',
        linkSavingsId: 'f_1main',
        accountId: 'acc_cash',
        note: '',
      },
      { id: 'ret1', catId: 'f_1main', returnOf: 'r1', amount: 2 },
      { id: 'r2', catId: 'exp', amount: 7, dir: 'out' },
      { id: 'ret2', catId: 'f_1main', returnOf: 'r1', amount: 3 },
    ]);
    // Cleared so that a flag read later was set by the call under test.
    wx.removeStorageSync(KEY_REMIND_DIRTY);
  });

  // The `id` in the patch is ignored while its other fields are applied, so no entry `hijack`
  // appears. An unknown id gives null rather than a new entry.
  it('updateRecord lays the patch over the entry, never its id', () => {
    expect(updateRecord('r2', { note: '改', amount: 8, id: 'hijack' })).toMatchObject({
      id: 'r2',
      note: '改',
      amount: 8,
    });
    expect(getRecord('r2')).toMatchObject({ id: 'r2', note: '改', amount: 8 });
    expect(getRecord('hijack')).toBeUndefined();
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    expect(updateRecord('nope', { note: 'x' })).toBeNull();
  });

  it('gives back the entry as stored: a change to what addRecord or updateRecord returns throws, never lost', () => {
    const added = addRecord({ catId: 'f_1main', amount: 5, itemName: '新' });
    const changed = updateRecord('r2', { note: '再改' })!;
    expect([added, changed]).toEqual([getRecord(added.id), getRecord('r2')]);
    // The returned entry is frozen, and modules run in strict mode, so the assignment throws
    // instead of being silently ignored. Changes have to go through `updateRecord`.
    expect(() => (added.note = 'x')).toThrow(TypeError);
    expect(() => (changed.amount = 1)).toThrow(TypeError);
  });

  // One money field in the patch refuses all of it: the note `x` sent along is not applied, and
  // the entry keeps 备注 from the allowed change before.
  it('a sealed entry may change its note but not its money fields', () => {
    sealInBatch(['r1']);
    expect(updateRecord('r1', { note: '备注' })).toMatchObject({ note: '备注' });
    for (const f of ['amount', 'dir', 'time', 'linkSavingsId', 'catId', 'accountId']) {
      expect(updateRecord('r1', { [f]: 1, note: 'x' }), f).toBeNull();
      // a money field named with no value would otherwise be wiped
      expect(updateRecord('r1', { [f]: undefined, note: 'x' }), f).toBeNull();
    }
    expect(getRecord('r1')).toMatchObject({ amount: 5, dir: 'out', accountId: 'acc_cash', note: '备注' });
  });

  // With `r1` go `ret1` and `ret2`, which leaves `r2`. The hook hears of the returns in list order
  // before the entry they belong to. A second call finds nothing and gives false.
  it('deleteRecord removes the entry with its returns and tells the hook, returns first, the entry last', () => {
    const seen: string[] = [];
    setRecordDeletedHook((r: StoredRecord) => seen.push(r.id));
    expect(deleteRecord('r1')).toBe(true);
    expect(getRecords().map((r) => r.id)).toEqual(['r2']);
    expect(seen).toEqual(['ret1', 'ret2', 'r1']);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    expect(deleteRecord('r1')).toBe(false);
  });

  // Refunds are tied by `refundOf` as returns are by `returnOf`. Deleting `p1` takes `rf1`,
  // whereas `rf2` names another payment, `p9`, and stays. The tie works one way: deleting a refund
  // keeps the payment.
  it('deleteRecord takes the refunds of a deleted payment along: they took back nothing that is left', () => {
    saveRecordsList([
      { id: 'p1', catId: 'f_1main', kind: 'savings', amount: 45, dir: 'out', accountId: 'acc_cash' },
      {
        id: 'rf1',
        catId: 'f_1main',
        kind: 'savings',
        amount: 15,
        dir: 'in',
        rtype: 'refund',
        refundOf: 'p1',
      },
      { id: 'rf2', catId: 'f_1main', kind: 'savings', amount: 5, dir: 'in', rtype: 'refund', refundOf: 'p9' },
    ]);
    const seen: string[] = [];
    setRecordDeletedHook((r: StoredRecord) => seen.push(r.id));
    expect(deleteRecord('p1')).toBe(true);
    expect(getRecords().map((r) => r.id)).toEqual(['rf2']);
    expect(seen).toEqual(['rf1', 'p1']);
    // deleting a refund itself leaves its payment
    saveRecordsList([
      { id: 'p1', catId: 'f_1main', kind: 'savings', amount: 45, dir: 'out' },
      {
        id: 'rf1',
        catId: 'f_1main',
        kind: 'savings',
        amount: 15,
        dir: 'in',
        rtype: 'refund',
        refundOf: 'p1',
      },
    ]);
    expect(deleteRecord('rf1')).toBe(true);
    expect(getRecords().map((r) => r.id)).toEqual(['p1']);
  });

  // Each of the three removed entries gets its hook call although the first one already throws, so
  // an error has to be caught per call and not around the whole loop.
  it('a throwing hook does not undo or stop the deletion', () => {
    const hook = vi.fn(() => {
      throw new Error('boom');
    });
    setRecordDeletedHook(hook);
    expect(deleteRecord('r1')).toBe(true);
    expect(hook).toHaveBeenCalledTimes(3);
    expect(getRecords().map((r) => r.id)).toEqual(['r2']);
  });

  // A refusal must have no partial effect: the two returns of `r1`, whose ids are not in the
  // batch, stay as well, so the list keeps its 4 entries and the hook hears nothing.
  it('a sealed entry is not deleted or unlinked', () => {
    sealInBatch(['r1']);
    const hook = vi.fn();
    setRecordDeletedHook(hook);
    expect(deleteRecord('r1')).toBe(false);
    expect(unlinkRecord('r1')).toBe(false);
    expect(getRecords()).toHaveLength(4);
    expect(getRecord('r1')!.linkSavingsId).toBe('f_1main');
    expect(hook).not.toHaveBeenCalled();
  });

  // The entry names `calB` as its source, a card that is not in the list here, so there is no
  // batch to reopen. It is then deleted like an ordinary entry, hook included.
  it('a reimbursement entry without a reimbursed batch is simply removed', () => {
    saveRecordsList([
      { id: 'rb', catId: 'f_1main', rtype: 'reimb', reimbSrcCat: 'calB', reimbOf: '123', amount: 9 },
    ]);
    const hook = vi.fn();
    setRecordDeletedHook(hook);
    expect(deleteRecord('rb')).toBe(true);
    expect(getRecords()).toEqual([]);
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ id: 'rb' }));
  });

  it('deleting the "报销到账" entry undoes its batch', () => {
    // Builds a settled batch step by step: open the interval, book spending in it, end it, then
    // settle the batch found by its start. Settling books one income entry of 30 and keeps its id
    // in `reimbRecId`.
    startInterval('cal', dayKey(NOW));
    const spent = addRecord({ catId: 'cal', dir: 'out', amount: 30, accountId: 'acc_cash' });
    endInterval('cal', false, { accountId: 'acc_cash' });
    const start = getIntervalHistory('cal')[0].start;
    expect(settleInterval('cal', start)).toBe(true);
    const income = getIntervalHistory('cal')[0].reimbRecId;
    expect(getRecord(income)).toMatchObject({ rtype: 'reimb', amount: 30 });
    const hook = vi.fn();
    setRecordDeletedHook(hook);
    wx.removeStorageSync(KEY_REMIND_DIRTY);

    // Deleting the income reverses the settling: the batch goes back to not reimbursed with an
    // empty `reimbRecId`, and the spending loses `reimbursedAt`. Unlike an ordinary deletion this
    // does not call the hook, but it does set the remind flag.
    expect(deleteRecord(income)).toBe(true);
    expect(getRecord(income)).toBeUndefined();
    expect(getRecord(spent.id)).not.toHaveProperty('reimbursedAt');
    expect(getIntervalHistory('cal')[0]).toMatchObject({ reimbursed: false, reimbRecId: '', reimbTime: 0 });
    expect(hook).not.toHaveBeenCalled();
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    // The batch is open again, so its entry stays sealed.
    expect(deleteRecord(spent.id)).toBe(false);
  });

  // The link becomes an empty string instead of being removed, since the migration links entries
  // that lack the field. The removed flag reads as an empty string, so unlinking did not set it.
  // With no link left, a second call gives false.
  it('unlinkRecord removes the link and account, without the remind flag', () => {
    expect(unlinkRecord('r1')).toBe(true);
    expect(getRecord('r1')!.linkSavingsId).toBe('');
    expect(getRecord('r1')).not.toHaveProperty('accountId');
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe('');
    expect(unlinkRecord('r1')).toBe(false);
    expect(unlinkRecord('nope')).toBe(false);
  });

  // Otherwise the refund of 30 would stay on the ledger without the payment of 90 it belongs to.
  // `p2` shares card and ledger but is no refund, so it keeps its link.
  it("unlinkRecord takes the entry's refunds off the ledger with it", () => {
    saveRecordsList([
      {
        id: 'p1',
        catId: 'f_2',
        kind: 'savings',
        amount: 90,
        dir: 'out',
        linkSavingsId: 'f_1main',
        accountId: 'a',
      },
      {
        id: 'rf1',
        catId: 'f_2',
        kind: 'savings',
        amount: 30,
        dir: 'in',
        rtype: 'refund',
        refundOf: 'p1',
        linkSavingsId: 'f_1main',
        accountId: 'a',
      },
      { id: 'p2', catId: 'f_2', kind: 'savings', amount: 8, dir: 'out', linkSavingsId: 'f_1main' },
    ]);
    expect(unlinkRecord('p1')).toBe(true);
    expect(getLinkedRecords('f_1main').map((r) => r.id)).toEqual(['p2']);
    expect(getRecord('rf1')).not.toHaveProperty('accountId');
  });

  // Three ways to be off the ledger end in the same stored empty link: the draft says so, the card
  // has linking switched off, or the entry was unlinked.
  it('an entry booked without a link, or unlinked, stays off the ledger through the link migration', () => {
    const off = addRecord({ catId: 'exp', amount: 3, linkSavingsId: '' });
    const cardOff = addRecord({ catId: 'expOff', amount: 4 });
    unlinkRecord('r1');
    migrateLinkSavingsId();
    // r2 predates links and is linked by the migration; the three the user kept apart are not
    expect(getLinkedRecords('f_1main').map((r) => r.id)).toEqual(['r2']);
    for (const id of [off.id, cardOff.id, 'r1']) expect(getRecord(id)!.linkSavingsId, id).toBe('');
  });

  // Even `trvOff` gets a link field, an empty one. An entry stored without the field is what the
  // migration picks up, as it does with `r2` in the test before.
  it('links travel and assistant entries as it adds them, so the link migration finds nothing to rewrite', () => {
    const cats = cards();
    cats.push({ id: 'trvOff', kind: 'travel', name: '不记', emoji: '🚆', rules: { linkSavingsOn: false } });
    saveCatsList(cats);
    saveRecordsList([]);
    const trv = addRecord({ catId: 'trv', amount: 20 });
    const ai = addRecord({ catId: 'ai', itemName: '午饭' });
    const off = addRecord({ catId: 'trvOff', amount: 5 });
    expect([trv, ai, off].map((r) => r.linkSavingsId)).toEqual(['f_1main', 'f_1main', '']);
    // Spied on only after the entries are added, so their own writes are not counted. The spy
    // still passes calls on.
    const writes = vi.spyOn(wx, 'setStorageSync');
    migrateLinkSavingsId();
    expect(writes.mock.calls.filter(([k]) => k === KEY_RECORDS)).toEqual([]);
    expect(getLinkedRecords('f_1main').map((r) => r.id)).toEqual([ai.id, trv.id]);
    writes.mockRestore();
  });
});

// A real calendar day, padded or not, gets the clock's time of day. 2024-2-29 passes as 2024 is a
// leap year, while 2023-02-29 must not roll over to 1 March. A month 13, a fourth part, a lacking
// year or a missing value gives NOW.
describe('dateToTime of a day key', () => {
  it.each([
    ['2024-03-05', at(2024, 3, 5, 14, 25, 36)],
    ['2024-12-31', at(2024, 12, 31, 14, 25, 36)],
    ['2024-2-29', at(2024, 2, 29, 14, 25, 36)],
    ['2023-02-29', NOW],
    ['2024-13-01', NOW],
    ['2024-ab-01', NOW],
    ['03-05', NOW],
    ['2024-03-05-01', NOW],
    ['', NOW],
    [undefined, NOW],
  ])('%s', (text, want) => {
    const t = dateToTime(text);
    expect(t).toBe(want);
    expect(Number.isNaN(t)).toBe(false);
  });
});

describe('importRecords', () => {
  // A function, so each import gets rows of its own. They cover a negative amount with a padded
  // account name, a category the ledger lacks, an unknown account without a category, a transfer
  // that names no accounts, and a row that brings its own `spendCatId`.
  const rows = () => [
    {
      dateText: '2025-03-01',
      amount: -12.5,
      dir: 'out',
      catName: '餐饮',
      itemName: '午饭',
      accountName: ' 现金 ',
    },
    { dateText: '2025-03-01', amount: '30', dir: 'out', catName: '玩具' },
    { dateText: '2025-03-02', amount: 5000, dir: 'in', catName: '', itemName: '工资', accountName: '不存在' },
    { dateText: '2025-03-03', amount: 100, rtype: 'transfer', catName: '' },
    {
      dateText: '2025-03-04',
      amount: 8,
      dir: 'out',
      spendCatId: 'food',
      spendCatName: '早餐',
      catName: '餐饮',
    },
  ];

  it('adds drafts into the ledger with categories and accounts, and a second import adds nothing', async () => {
    const r1 = await importRecords('f_1main', rows());
    expect(r1).toEqual({ success: 5, skip: 0, fail: 0 });
    const recs = getRecordsByCat('f_1main');
    expect(recs).toHaveLength(5);
    // The list has the newest first, so reversing a copy gives the entries back in row order.
    const [food, toy, salary, tf, early] = [...recs].reverse();
    // The sign is dropped, -12.5 becoming 12.5 with `dir` telling the direction, and the spaces
    // around 现金 do not keep the account from being found.
    expect(food).toMatchObject({
      amount: 12.5,
      dir: 'out',
      itemName: '午饭',
      spendCatId: 'food',
      spendCatName: '餐饮',
      accountId: 'acc_cash',
      note: '',
    });
    expect(dayKey(food.time)).toBe('2025-03-01');
    // Without an item name the row's category name stands in. The ledger has no 玩具, so that
    // category is made, with an id starting with `sc_`.
    expect(toy).toMatchObject({ amount: 30, itemName: '玩具', spendCatName: '玩具', spendCatIcon: '🎮' });
    expect(toy.spendCatId).toMatch(/^sc_/);
    expect(salary).toMatchObject({
      dir: 'in',
      itemName: '工资',
      spendCatName: '其他',
      spendCatId: 'otherin',
    });
    expect(salary).not.toHaveProperty('accountId');
    expect(tf).toMatchObject({
      rtype: 'transfer',
      fromId: '',
      toId: '',
      itemName: '导入记录',
      spendCatId: 'other',
    });
    expect(tf).not.toHaveProperty('dir');
    expect(early).toMatchObject({ spendCatId: 'food', spendCatName: '早餐' });
    // One new category, made once.
    expect(getSpendCats('f_1main', 'out').filter((c) => c.name === '玩具')).toHaveLength(1);

    // Swaps the types, -12.5 to text and '30' to a number, so the second import has to find its
    // duplicates by value and not by the form of the amount.
    const again = rows().map((r) => ({
      ...r,
      amount: typeof r.amount === 'number' ? String(r.amount) : Number(r.amount),
    }));
    expect(await importRecords('f_1main', again)).toEqual({ success: 0, skip: 5, fail: 0 });
    expect(getRecordsByCat('f_1main')).toHaveLength(5);
  });

  // The first row matches `old` though hour, sign and form differ: -20.50 and 20.5 compare alike,
  // and `name` stands in for the empty `itemName`. The two 茶 rows are one entry, as 2025-3-6 is
  // the same day as 2025-03-06. The row without a date is added at NOW; `notime`, which has no
  // time, does not count as its duplicate.
  it('skips duplicates within one import and entries already on the ledger', async () => {
    saveRecordsList([
      {
        id: 'old',
        catId: 'f_1main',
        time: at(2025, 3, 1, 9),
        amount: '-20.50',
        itemName: '',
        name: '全能账本',
      },
      { id: 'notime', catId: 'f_1main', amount: 7, itemName: '无时' },
    ]);
    const res = await importRecords('f_1main', [
      { dateText: '2025-03-01', amount: 20.5, itemName: '全能账本' },
      { dateText: '2025-03-06', amount: 3, itemName: '茶' },
      { dateText: '2025-3-6', amount: '3.00', itemName: '茶' },
      { amount: 7, itemName: '无时' },
    ]);
    expect(res).toEqual({ success: 2, skip: 2, fail: 0 });
    expect(getRecordsByCat('f_1main').find((r) => r.itemName === '无时' && r.id !== 'notime')!.time).toBe(
      NOW,
    );
  });

  // Five rows fail for their amount or for not being a row. The two with an impossible date count
  // as skipped, not as failed, and are not booked on today instead.
  it('counts bad rows: no amount, zero, not a number, no row; a date that is no real day is skipped', async () => {
    const res = await importRecords('f_1main', [
      { dateText: '2025-03-01', amount: 0 },
      { dateText: '2025-03-01' },
      { dateText: '2025-03-01', amount: 'abc' },
      { dateText: '2025-03-01', amount: Infinity },
      null,
      { dateText: '2025-02-30', amount: 5 },
      { dateText: 'yesterday', amount: 5 },
      { dateText: '2025-03-01', amount: 5, itemName: 'ok' },
    ]);
    expect(res).toEqual({ success: 1, skip: 2, fail: 5 });
    expect(getRecordsByCat('f_1main')).toHaveLength(1);
  });

  it('works 20 rows a turn, reporting progress, and never rejects', async () => {
    // Amounts run from 1 to 45; with the same day and name throughout, equal ones would be skipped
    // as duplicates.
    const many = Array.from({ length: 45 }, (_, i) => ({
      dateText: '2025-03-01',
      amount: i + 1,
      itemName: 'n',
    }));
    const seen: number[] = [];
    let turnsBeforeDone = 0;
    const p = importRecords('f_1main', many, (n) => {
      seen.push(n);
      if (n === 20) queueMicrotask(() => turnsBeforeDone++);
      // A throw from the progress callback must not end the import: the report at 45 still comes
      // and all rows are booked.
      if (n === 40) throw new Error('the page went away');
    });
    // The first group runs at once; the rest waits for later turns.
    expect(seen).toEqual([20]);
    expect(await p).toEqual({ success: 45, skip: 0, fail: 0 });
    expect(seen).toEqual([20, 40, 45]);
    expect(turnsBeforeDone).toBe(1);
    expect(await importRecords('f_1main', 'nope' as any)).toEqual({ success: 0, skip: 0, fail: 0 });
  });

  it('rows for a ledger that does not exist fail rather than land on no card', async () => {
    expect(await importRecords('f_gone', [{ dateText: '2025-03-01', amount: 5 }])).toEqual({
      success: 0,
      skip: 0,
      fail: 1,
    });
    expect(getRecords()).toEqual([]);
  });
});
