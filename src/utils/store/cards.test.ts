/*
 * Runs the card store's operations against an in-memory backend and checks both what they return
 * and what ends up in storage. Cards are either seeded raw under KEY_CATS, which allows malformed
 * or partial ones, or made through `addCat` where creation itself is tested. From there a test
 * calls an operation and reads the result back through `getCat`, `getCats`, `getSettings` or `wx`
 * directly. Cards, records and settings are tied together by ids, so the deletion tests look at
 * all three after one call. Where a call must not write, a spy on `setStorageSync` is installed
 * after the seeding, so the seed's own write is not counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS } from './core';
import { bumpCat, collectRecentInputs, collectTravelAddrs, getCat } from './cards';
import { KEY_RECORDS, KEY_SETTINGS, getSettings, saveSettings } from './core';
import {
  addCat,
  addPreset,
  addTravelAddr,
  deleteCat,
  getCats,
  getCatsRaw,
  getMainSavingsId,
  getPresets,
  getRecentInputs,
  getTravelAddrs,
  liveLinkSavingsId,
  moveCatToTop,
  removePreset,
  removeRecentInput,
  removeTravelAddr,
  saveCustomOrder,
  updateCat,
} from './cards';

/**
 * Writes the list as it is, with no store function shaping it first, so a test can plant nulls,
 * strings or cards without rules.
 */
function seed(cats: unknown[]): void {
  wx.setStorageSync(KEY_CATS, cats);
}

// Tests that install fake timers do not put the real ones back themselves; this hook does it
// before the next test starts.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useRealTimers();
});

describe('bumpCat', () => {
  it('counts a use and stamps the time; a missing count starts at 0; unknown ids do nothing', () => {
    vi.useFakeTimers();
    // With the clock frozen, `Date.now()` in the expectations equals the value stamped inside
    // `bumpCat`.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    seed([
      { id: 'a', kind: 'fragment', freq: 2, lastUsed: 0 },
      { id: 'b', kind: 'fragment' },
    ]);
    // Card a goes from 2 to 3. Card b has no `freq`: `Number(undefined)` is NaN, falls back to 0,
    // and becomes 1.
    bumpCat('a');
    bumpCat('b');
    bumpCat('nope');
    expect(getCat('a')).toMatchObject({ freq: 3, lastUsed: Date.now() });
    expect(getCat('b')).toMatchObject({ freq: 1, lastUsed: Date.now() });
    // `bumpCat` does not name this key itself; the flag comes along with its `commitCats` call.
    expect(wx.getStorageSync('qz_remind_dirty')).toBe(1);
    expect(wx.getStorageSync(KEY_CATS)).toHaveLength(2);
  });
});

describe('collectTravelAddrs', () => {
  it('puts trimmed places first, dedupes, keeps 12, and only on travel cards', () => {
    seed([
      { id: 't', kind: 'travel' },
      { id: 'f', kind: 'fragment', rules: {} },
    ]);
    // After 13 rounds the starts are s13 down to s2, since s1 fell off at the limit of 12. The
    // last round has an empty end, so the ends are e12 down to e1.
    for (let i = 1; i <= 13; i++) collectTravelAddrs('t', ` s${i} `, i === 13 ? '' : `e${i}`);
    // s5 is already listed, so it moves to the front and the length stays 12. The blank end leaves
    // the other list alone while the start is still stored.
    collectTravelAddrs('t', 's5', '   ');
    // The kind check comes before rules are touched, so the fragment card keeps its empty object.
    collectTravelAddrs('f', 'x', 'y');
    const r = getCat('t')!.rules;
    expect(r.startAddrs).toHaveLength(12);
    expect(r.startAddrs.slice(0, 3)).toEqual(['s5', 's13', 's12']);
    expect(r.startAddrs).not.toContain('s1');
    expect(r.endAddrs[0]).toBe('e12');
    expect(r.endAddrs).toHaveLength(12);
    expect(getCat('f')!.rules).toEqual({});
  });

  it('writes nothing when the lists do not change', () => {
    seed([{ id: 't', kind: 'travel', rules: { startAddrs: ['a'], endAddrs: ['b'] } }]);
    const spy = vi.spyOn(wx, 'setStorageSync');
    // The text is already in front, so `pushFront` builds an equal list and reports no change for
    // both fields; the commit is skipped. The next call has two blank texts and returns even
    // earlier.
    collectTravelAddrs('t', 'a', 'b');
    collectTravelAddrs('t', '', '');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('collectRecentInputs', () => {
  it('keeps the ten newest notes; a repeat moves to the front without growing', () => {
    seed([{ id: 'c', kind: 'expense' }]);
    // Eleven notes against a limit of ten push out n1, the oldest.
    for (let i = 1; i <= 11; i++) collectRecentInputs('c', '', `n${i}`);
    let r = getCat('c')!.rules;
    expect(r.recentNotes).toHaveLength(10);
    expect(r.recentNotes[0]).toBe('n11');
    expect(r.recentNotes).not.toContain('n1');
    // A blank name makes `pushFront` return before it assigns the field, so no empty list is
    // created.
    expect(r.recentNames).toBeUndefined();
    collectRecentInputs('c', ' 咖啡 ', 'n5');
    r = getCat('c')!.rules;
    expect(r.recentNotes).toHaveLength(10);
    expect(r.recentNotes[0]).toBe('n5');
    expect(r.recentNames).toEqual(['咖啡']);
    collectRecentInputs('missing', 'a', 'b');
    expect(wx.getStorageSync(KEY_CATS)).toHaveLength(1);
  });
});

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('getCatsRaw', () => {
  it('drops non-objects and upgrades old asset paths, writing the list back once', () => {
    // Two entries are not objects and get filtered out. The paths starting with `/images/` gain
    // the `/static` prefix, while an emoji character does not match and stays.
    seed([
      null,
      { id: 'a', emoji: '/images/icon-savings.jpg', icon: '/images/x.png' },
      'x',
      { id: 'b', emoji: '📝' },
    ]);
    const spy = vi.spyOn(wx, 'setStorageSync');
    expect(getCatsRaw()).toEqual([
      { id: 'a', emoji: '/static/images/icon-savings.jpg', icon: '/static/images/x.png' },
      { id: 'b', emoji: '📝' },
    ]);
    getCatsRaw();
    // The second read finds the paths already upgraded and has nothing to write. Only an upgraded
    // path triggers the write back; dropping a non-object alone does not.
    expect(spy.mock.calls.filter((c) => c[0] === KEY_CATS)).toHaveLength(1);
    spy.mockRestore();
    expect(wx.getStorageSync(KEY_CATS)[0].emoji).toBe('/static/images/icon-savings.jpg');
  });
});

describe('getCats order', () => {
  // By use, b leads with freq 3 and c follows with the latest use among the ties. Then a, d and e
  // tie on lastUsed 5, and the lower createTime puts d and e before a. d stays ahead of e because
  // the sort is stable.
  const cats = [
    { id: 'a', freq: 1, lastUsed: 5, createTime: 3 },
    { id: 'b', freq: 3, lastUsed: 1, createTime: 1 },
    { id: 'c', freq: 1, lastUsed: 9, createTime: 2 },
    { id: 'd', freq: 1, lastUsed: 5, createTime: 1 },
    { id: 'e', freq: 1, lastUsed: 5, createTime: 1 },
  ];
  it.each([
    ['freq mode', { sortMode: 'freq', customOrder: ['e', 'a'] }, ['b', 'c', 'd', 'e', 'a']],
    [
      'custom with an empty order sorts as freq',
      { sortMode: 'custom', customOrder: [] },
      ['b', 'c', 'd', 'e', 'a'],
    ],
    [
      'custom: named first, unknown ids skipped, unnamed in stored order',
      { sortMode: 'custom', customOrder: ['e', 'zz', 'a', 'e'] },
      ['e', 'a', 'b', 'c', 'd'],
    ],
  ])('%s', (_n, settings, want) => {
    seed(cats);
    wx.setStorageSync(KEY_SETTINGS, settings);
    expect(ids(getCats())).toEqual(want);
    // `getCats` sorts a copy or builds a new array, so the stored order must survive it.
    expect(ids(getCatsRaw())).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a card lacking a number ties on that key and the next key decides', () => {
    // x has no `freq`, so that key compares as equal and lastUsed 9 beats 7. Reading the missing
    // number as 0 would put y first.
    seed([
      { id: 'y', freq: 2, lastUsed: 7, createTime: 1 },
      { id: 'x', lastUsed: 9, createTime: 1 },
    ]);
    expect(ids(getCats())).toEqual(['x', 'y']);
  });
});

describe('addCat', () => {
  it('an empty definition makes a fragment note card with empty rules, at the end of the custom order', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 8, 0));
    const c = addCat();
    expect(c).toMatchObject({ kind: 'fragment', name: '日常笔记', emoji: '📝', presets: [], rules: {} });
    expect(c).toMatchObject({ freq: 0, lastUsed: 0, createTime: Date.now() });
    expect(c.id).toMatch(/^f_[0-9a-z]+$/);
    // Only inventory cards get a `tree`; for other kinds the key itself must be absent, not just
    // undefined.
    expect('tree' in c).toBe(false);
    expect(getSettings().customOrder).toEqual([c.id]);
    // Creation extends the custom order but leaves the sort mode alone, so the order is complete
    // if the user later switches to it.
    expect(getSettings().sortMode).toBe('freq');
    expect(wx.getStorageSync('qz_remind_dirty')).toBe(1);
  });

  it('links new cards to the main ledger by kind, and gives defaults only when no rules are given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const main = addCat({ kind: 'savings' });
    // The main ledger is looked up before the new card joins the list. The first savings card
    // finds none and therefore gets no `linkSavingsId`.
    expect(main.rules).toEqual({
      enableSave: true,
      enableExpense: true,
      linked: true,
      baseSave: 0,
      baseExpense: 0,
      fixedBills: [],
    });
    expect(main.presets).toEqual(['工资', '利息', '报销', '红包', '副业收入', '奖金']);
    vi.setSystemTime(1_700_000_000_100);
    const given = { hasQty: true };
    const exp = addCat({ kind: 'expense', rules: given });
    // Given rules replace the defaults as a whole, so `qUnit` is absent here; only the link is
    // added. The next check proves it went into a copy and not into the caller's object.
    expect(exp.rules).toEqual({ hasQty: true, linkSavingsId: main.id });
    expect(given).toEqual({ hasQty: true });
    expect(addCat({ kind: 'expense' }).rules).toEqual({ hasQty: false, qUnit: '', linkSavingsId: main.id });
    expect(addCat({ kind: 'todo' }).rules.linkSavingsId).toBe(main.id);
    for (const kind of ['mahjong', 'album', 'period'])
      expect(addCat({ kind }).rules.linkSavingsId).toBeUndefined();
    expect(addCat({ kind: 'mahjong' }).rules.players).toEqual(['我', '老王', '小李', '小赵', '小孙', '小钱']);
    expect(addCat({ kind: 'work' }).rules).toMatchObject({
      startWork: '09:00',
      restDays: [0, 6],
      payday: 15,
    });
    const second = addCat({ kind: 'savings', name: '备用金' });
    // An empty string marks a savings card created while a main ledger already existed, which
    // differs from having no link field.
    expect(second.rules.linkSavingsId).toBe('');
    expect(getMainSavingsId()).toBe(main.id);
    const inv = addCat({ kind: 'inventory', presets: ['a'] });
    expect(inv.tree).toEqual([]);
    expect(inv.presets).toEqual(['a']);
    // Keys keep the order in which they were assigned: `tree` is set after the literal and before
    // the counters.
    expect(Object.keys(inv)).toEqual([
      'id',
      'emoji',
      'name',
      'kind',
      'presets',
      'rules',
      'tree',
      'freq',
      'lastUsed',
      'createTime',
    ]);
    // `toString` exists on every plain object by inheritance. The own-property check keeps it from
    // being taken for card metadata, so both kinds use the fragment's name and emoji yet keep
    // their own `kind`.
    for (const kind of ['nope', 'toString']) {
      expect(addCat({ kind })).toMatchObject({ kind, name: '日常笔记', emoji: '📝', presets: [] });
    }
    expect(getSettings().customOrder).toEqual(ids(getCatsRaw()));
  });
});

describe('updateCat', () => {
  it('replaces only the editable fields; an unknown id writes nothing', () => {
    seed([{ id: 'a', kind: 'expense', name: 'old', rules: { hasQty: true, qUnit: '杯' }, freq: 4 }]);
    // `freq` and `kind` are not patchable and are ignored. `rules` is replaced, not merged, so
    // `qUnit` is gone afterwards.
    const c = updateCat('a', { name: 'new', rules: { hasQty: false }, freq: 99, kind: 'savings' });
    expect(c).toMatchObject({ name: 'new', rules: { hasQty: false }, freq: 4, kind: 'expense' });
    expect(getCat('a')).toEqual(c);
    const spy = vi.spyOn(wx, 'setStorageSync');
    expect(updateCat('zz', { name: 'x' })).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('deleteCat', () => {
  // Builds two ledgers and one expense card. f_1 is the main ledger because its id sorts first,
  // and f_3 links to it. f_3 also holds one settled batch per ledger, so a deletion can be checked
  // for touching one batch and sparing the other.
  function world() {
    seed([
      { id: 'f_1', kind: 'savings', rules: {} },
      { id: 'f_2', kind: 'savings', rules: { linkSavingsId: '' } },
      {
        id: 'f_3',
        kind: 'expense',
        rules: {
          linkSavingsId: 'f_1',
          intervalHistory: [
            {
              savingsId: 'f_1',
              reimbIds: ['r1'],
              reimbursed: true,
              reimbTime: 5,
              reimbDue: 6,
              reimbRecId: 'rb',
              reimbAccountId: 'acc_1',
            },
            { savingsId: 'f_2', reimbIds: ['r2'], reimbursed: true, reimbTime: 5, reimbRecId: 'rb2' },
          ],
        },
      },
    ]);
    // r1 and r2 are the expenses inside the batches; rb and rb2 are the matching reimbursement
    // entries in each ledger. The null shows that deletion also filters out non-objects.
    wx.setStorageSync(KEY_RECORDS, [
      { id: 'r1', catId: 'f_3', linkSavingsId: 'f_1', accountId: 'acc_1', reimbursedAt: 5 },
      { id: 'r2', catId: 'f_3', linkSavingsId: 'f_2', accountId: 'acc_2', reimbursedAt: 5 },
      { id: 'rb', catId: 'f_1', rtype: 'reimb', reimbSrcCat: 'f_3' },
      { id: 'rb2', catId: 'f_2', rtype: 'reimb', reimbSrcCat: 'f_3' },
      null,
    ]);
    saveSettings({ customOrder: ['f_3', 'f_1', 'f_2'] });
  }

  it('deleting the main ledger unlinks its entries, reopens its batches and hands over the main role', () => {
    world();
    expect(deleteCat('f_1')).toBe(true);
    expect(ids(getCatsRaw())).toEqual(['f_2', 'f_3']);
    expect(getMainSavingsId()).toBe('f_2');
    const exp = getCat('f_3')!;
    // The batch is open again but keeps its `reimbIds`, so it still knows which entries belong to
    // it.
    expect(exp.rules.intervalHistory[0]).toEqual({
      savingsId: '',
      reimbIds: ['r1'],
      reimbursed: false,
      reimbTime: 0,
      reimbDue: 0,
      reimbRecId: '',
      reimbAccountId: '',
    });
    expect(exp.rules.intervalHistory[1]).toMatchObject({ savingsId: 'f_2', reimbursed: true });
    // The card's link to the ledger that is gone counts as absent from now on.
    expect(exp.rules.linkSavingsId).toBeUndefined();
    // f_2 is now the main ledger, yet its stored empty link is left as it was.
    expect(liveLinkSavingsId(getCat('f_2'))).toBe('');
    const recs = wx.getStorageSync(KEY_RECORDS);
    // r1 loses its link, account and reimbursement stamp but survives, as it belongs to f_3. rb
    // goes because its `catId` is the deleted card.
    expect(recs).toEqual([
      { id: 'r1', catId: 'f_3' },
      { id: 'r2', catId: 'f_3', linkSavingsId: 'f_2', accountId: 'acc_2', reimbursedAt: 5 },
      { id: 'rb2', catId: 'f_2', rtype: 'reimb', reimbSrcCat: 'f_3' },
    ]);
    expect(getSettings().customOrder).toEqual(['f_3', 'f_2']);
  });

  it('deleting another card drops its entries and the reimbursement entries booked for it', () => {
    world();
    // Two filters empty the list: rb and rb2 go because their `reimbSrcCat` is f_3, then r1 and r2
    // because their `catId` is.
    deleteCat('f_3');
    expect(wx.getStorageSync(KEY_RECORDS)).toEqual([]);
    expect(getSettings().customOrder).toEqual(['f_1', 'f_2']);
  });

  it('an unknown id still drops reimbursement entries sourced from it and answers true', () => {
    world();
    wx.setStorageSync(KEY_RECORDS, [
      { id: 'x', catId: 'f_1', rtype: 'reimb', reimbSrcCat: 'gone' },
      { id: 'y', catId: 'f_1' },
    ]);
    expect(deleteCat('gone')).toBe(true);
    expect(ids(wx.getStorageSync(KEY_RECORDS))).toEqual(['y']);
    expect(getCatsRaw()).toHaveLength(3);
  });
});

describe('liveLinkSavingsId', () => {
  // The empty string is a real answer and must not collapse into undefined. f_9 names no card, and
  // e exists but is not a savings card, so both count as no link.
  it.each([
    [{ rules: { linkSavingsId: 'f_1' } }, 'f_1'],
    [{ rules: { linkSavingsId: '' } }, ''],
    [{ rules: { linkSavingsId: 'f_9' } }, undefined],
    [{ rules: { linkSavingsId: 'e' } }, undefined],
    [{ rules: {} }, undefined],
    [{}, undefined],
  ])('%j -> %j', (card, want) => {
    seed([
      { id: 'f_1', kind: 'savings' },
      { id: 'e', kind: 'expense' },
    ]);
    expect(liveLinkSavingsId(card)).toBe(want);
  });
});

describe('custom order', () => {
  it('moveCatToTop switches to custom order keeping the stored order for the rest', () => {
    seed([
      { id: 'a', freq: 0 },
      { id: 'b', freq: 5 },
      { id: 'c', freq: 9 },
    ]);
    saveSettings({ customOrder: ['a', 'b', 'c'] });
    // By use the order would be c, b, a, so the result also shows that the mode was switched.
    moveCatToTop('b');
    expect(getSettings()).toMatchObject({ sortMode: 'custom', customOrder: ['b', 'a', 'c'] });
    expect(ids(getCats())).toEqual(['b', 'a', 'c']);
    saveCustomOrder(['c', 'a']);
    expect(getSettings()).toMatchObject({ sortMode: 'custom', customOrder: ['c', 'a'] });
    // b is missing from the saved order, so it is listed after the named cards and not hidden.
    expect(ids(getCats())).toEqual(['c', 'a', 'b']);
  });
});

describe('presets, travel addresses and recent inputs', () => {
  it('addPreset trims, refuses empty names, missing cards and duplicates', () => {
    seed([{ id: 'a', presets: ['x'] }]);
    expect(addPreset('a', '  y ')).toBe(true);
    // The name was stored trimmed, so the plain text now counts as a duplicate.
    expect(addPreset('a', 'y')).toBe(false);
    expect(addPreset('a', '   ')).toBe(false);
    expect(addPreset('zz', 'q')).toBe(false);
    expect(getPresets('a')).toEqual(['x', 'y']);
    expect(removePreset('a', 'x')).toBe(true);
    expect(removePreset('zz', 'x')).toBe(false);
    expect(getPresets('a')).toEqual(['y']);
    expect(getPresets('zz')).toEqual([]);
  });

  it('addTravelAddr answers whether the address was new and marks the card configured', () => {
    seed([
      { id: 't', kind: 'travel' },
      { id: 'f', kind: 'fragment' },
    ]);
    expect(addTravelAddr('t', 'start', ' 家 ')).toBe(true);
    expect(addTravelAddr('t', 'end', '公司')).toBe(true);
    // Starts and ends are separate lists; the same place under `end` does not make it known as a
    // start.
    expect(addTravelAddr('t', 'start', '公司')).toBe(true);
    expect(addTravelAddr('t', 'start', '家')).toBe(false);
    expect(addTravelAddr('t', 'start', ' ')).toBe(false);
    expect(addTravelAddr('f', 'start', '家')).toBe(false);
    // The refused repeat still had an effect: the starts were 公司, 家, and adding 家 again moved it
    // to the front.
    expect(getTravelAddrs('t')).toEqual({ starts: ['家', '公司'], ends: ['公司'] });
    expect(getCat('t')!.rules.configured).toBe(true);
    expect(removeTravelAddr('t', 'start', '家')).toBe(true);
    // Removal looks only for rules, not for the kind, and this card has none.
    expect(removeTravelAddr('f', 'start', '家')).toBe(false);
    expect(getTravelAddrs('t').starts).toEqual(['公司']);
    expect(getTravelAddrs('zz')).toEqual({ starts: [], ends: [] });
  });

  it('recent inputs read by kind of list and are removed entry by entry', () => {
    seed([{ id: 'c', rules: { recentNames: ['a', 'b'], recentNotes: ['n'] } }, { id: 'd' }]);
    expect(getRecentInputs('c', 'note')).toEqual(['n']);
    expect(getRecentInputs('c', 'name')).toEqual(['a', 'b']);
    expect(removeRecentInput('c', 'name', 'a')).toBe(true);
    expect(removeRecentInput('d', 'name', 'a')).toBe(false);
    // Any selector other than `note` reads the names, so an unknown one does not fail.
    expect(getRecentInputs('c', 'whatever')).toEqual(['b']);
  });
});
