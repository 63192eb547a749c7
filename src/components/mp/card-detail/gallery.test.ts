/*
 * Checks the gallery module at two levels: the pure functions that build a card and choose its
 * column, and a detail component from makeDetail driven through its handlers against the real
 * store. A typical case fills the store, opens the card, fires handlers and reads `d.data` or the
 * stored tree back. Storage is held in memory and begun anew for each test, while dialogs, toasts
 * and picture sizes come from spies on `wx`. Changes made straight in the store reach the
 * component only through `load()`, which is how the tests play an edit made elsewhere.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey, addDaysKey } from '../../../utils/date';
import type { ShowModalOptions } from '../../../platform/wx/types';
import { makeDetail, modalAnswer, tapEvent } from './test-harness';
import { itemCardOf, layoutGalleryCols, usedDaysOf } from './gallery';

let toasts: string[] = [];
// Storage must be ready before a test touches the store; toast titles are collected so that a
// refused save can be recognised by its message.
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});
// The spies sit on the shared `wx` object, so one left in place would carry its answers into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Holds just what the column layout reads, plus an id to recognise the card by; without `rows` it
 * counts as one text line.
 */
const card = (o: Record<string, any>) => ({ id: o.id, orien: o.orien || '', _rows: o.rows || 1 });

describe('gallery cards', () => {
  it('three landscape cards and a portrait one fill 0, 1, 2, then the lowest column', () => {
    // The last card, e, finds 334 in column 0 and 304 in column 2, with column 1 already higher
    // than both, so it lands in column 2.
    const cols = layoutGalleryCols([
      card({ id: 'a', rows: 3 }),
      card({ id: 'b', rows: 1 }),
      card({ id: 'c', rows: 2 }),
      card({ id: 'd', orien: 'port' }),
      card({ id: 'e' }),
    ]);
    // heights after three: 170+58+90+16=334, 274, 304; d goes to column 1 (274) and makes it 604
    expect([cols.col0, cols.col1, cols.col2].map((c) => c.map((x) => x.id))).toEqual([
      ['a'],
      ['b', 'd'],
      ['c', 'e'],
    ]);
    // a tie goes to the first column
    expect(
      layoutGalleryCols([card({ id: 'x' }), card({ id: 'y' }), card({ id: 'z' })]).col0.map((c) => c.id),
    ).toEqual(['x']);
  });

  it('storage days, the remainder shown, the rows counted and the estimate', () => {
    // One reading of the clock serves both the day keys and the calculations, so a midnight
    // passing during the test cannot pull them apart.
    const now = Date.now();
    expect(usedDaysOf(addDaysKey(dayKey(now), -10), now)).toBe(10);
    expect(usedDaysOf('', now)).toBe(0);
    // A buy day three days ahead gives -3, which is clamped to 0.
    expect(usedDaysOf(addDaysKey(dayKey(now), 3), now)).toBe(0);
    // A full remainder is known but not below 100, so it stays hidden and the name is the one line
    // counted.
    const full = itemCardOf({ id: 'i', name: '米', remain: 100 }, now);
    expect(full).toMatchObject({ showRemain: false, icon: '📦', _rows: 1, autoLevel: 'ok', price: 0 });
    // A boolean `remainSet` decides alone, whatever the number: 100 is shown here and 30 is hidden
    // on the next line.
    expect(itemCardOf({ id: 'i', remain: 100, remainSet: true }, now).showRemain).toBe(true);
    expect(itemCardOf({ id: 'i', remain: 30, remainSet: false }, now).showRemain).toBe(false);
    // Six lines: the name, price, buy day, quantity, remainder and countdown, each adding one.
    const plain = itemCardOf(
      {
        id: 'i',
        price: 9.5,
        qty: 2.345,
        remain: 40,
        buyDate: dayKey(now),
        expireDate: addDaysKey(dayKey(now), 2),
      },
      now,
    );
    expect(plain).toMatchObject({
      qty: 2.35,
      showRemain: true,
      countdown: '还有2天',
      countdownDays: 2,
      _rows: 6,
    });
    // Ten rolls at one a day, begun two days ago, leave 8, or 80%. An estimate takes three lines
    // in place of quantity, remainder and countdown, so the count is 1 + 3 = 4 although a quantity
    // and an expiry day are set.
    const auto = itemCardOf(
      {
        id: 'i',
        qty: 10,
        unit: '卷',
        expireDate: dayKey(now),
        autoUsage: {
          enabled: true,
          startDate: addDaysKey(dayKey(now), -2),
          totalAtStart: 10,
          cycle: 'daily',
          cycleInterval: 1,
          usagePerCycle: 1,
        },
      },
      now,
    );
    expect(auto).toMatchObject({ auto: true, autoPct: 80, autoDays: 8, autoCycle: '每天·1卷', _rows: 4 });
  });
});

describe('the 列表 tab', () => {
  // Prices add up to 12.5 + 6 = 18.5: the negative one is left out and the quantity of 2 does not
  // multiply its price.
  function home() {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const kitchen = store.addCategory(inv.id, '', '厨房')!;
    const fridge = store.addCategory(inv.id, kitchen.id, '冰箱')!;
    store.addItem(inv.id, kitchen.id, '酱油', { price: 12.5, qty: 2, unit: '瓶' });
    store.addItem(inv.id, fridge.id, '牛奶', { price: 6 });
    store.addItem(inv.id, '', '雨伞', { price: -3 });
    return { inv, kitchen, fridge };
  }

  it('folders open as galleries with their names, counts and prices below; back goes up', () => {
    const { inv, kitchen, fridge } = home();
    const d = makeDetail();
    d.open(inv.id);
    // The count covers the items lying directly at this level, the sum those at any depth, so one
    // item stands beside the price of two others.
    expect(d.data.rootGal).toMatchObject({ name: '家', countText: '1件 · ¥18.5', path: [] });
    expect(d.data.rootGal!.items.map((c) => c.name)).toEqual(['雨伞']);
    expect(d.data.treeRows.map((r) => [r.name, r.depth])).toEqual([
      ['厨房', 0],
      ['冰箱', 1],
    ]);
    d.tap('onTreeRowTap', { key: 'd_' + kitchen.id });
    expect(d.data.gallery).toMatchObject({ name: '家 › 厨房', countText: '1件 · ¥18.5' });
    expect(d.data.gallery!.catRows).toEqual([
      { id: fridge.id, name: '冰箱', itemsCount: 1, childCount: 0, metaText: '1件' },
    ]);
    d.tap('onGalleryCat', { id: fridge.id });
    expect(d.data.gallery!.name).toBe('家 › 厨房 › 冰箱');
    // an edit elsewhere: the open gallery is built again on load
    store.addItem(inv.id, fridge.id, '黄油', {});
    d.load();
    expect(d.data.gallery!.items.map((c) => c.name)).toEqual(['牛奶', '黄油']);
    d.onGalleryBack();
    expect(d.data.gallery!.name).toBe('家 › 厨房');
    // The path has one entry left here; removing it leaves none, and the gallery becomes null so
    // that the root view shows.
    d.onGalleryBack();
    expect(d.data.gallery).toBe(null);
    d.openToDir(fridge.id);
    expect(d.data.tab).toBe('tree');
    expect(d.data.gallery!.name).toBe('家 › 厨房 › 冰箱');
  });

  it('a folder on the open path removed elsewhere closes the gallery to the root view', () => {
    const { inv, kitchen, fridge } = home();
    const d = makeDetail();
    d.open(inv.id);
    d.tap('onTreeRowTap', { key: 'd_' + kitchen.id });
    d.tap('onGalleryCat', { id: fridge.id });
    // The path is followed by id and its names are read again from the stored nodes, so a rename
    // keeps the gallery open under the new title.
    store.renameCategory(inv.id, kitchen.id, '灶间');
    d.load();
    expect(d.data.gallery!.name).toBe('家 › 灶间 › 冰箱');
    store.deleteCategory(inv.id, fridge.id);
    d.load();
    expect(d.data.gallery).toBe(null);
    expect(d.data.rootGal!.name).toBe('家');
  });

  it('a new folder inside the open one; an empty name makes none', () => {
    const { inv, kitchen } = home();
    const d = makeDetail();
    d.open(inv.id);
    // Handed out in order, one per dialog: the first is blank once trimmed and creates nothing,
    // the second loses its outer spaces.
    const answers = [modalAnswer(true, '  '), modalAnswer(true, ' 冷冻 ')];
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o) => void o!.success!(answers.shift()!));
    // At the root view there is no open folder to create in, so the handler returns before asking.
    d.onGalleryAddDir();
    expect(modal).not.toHaveBeenCalled();
    d.tap('onTreeRowTap', { key: 'd_' + kitchen.id });
    d.onGalleryAddDir();
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '新建分类',
      placeholderText: '分类名称（如：冷藏、冷冻）',
      confirmText: '创建',
    });
    // Without a room the dialog's callback reaches no await, so the folder is stored and loaded by
    // the time this call returns.
    d.onGalleryAddDir();
    expect(d.data.gallery!.catRows.map((c) => c.name)).toEqual(['冰箱', '冷冻']);
  });

  it('measured orientations are cached per picture and change only the cards and columns concerned', async () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    for (const n of ['a', 'b', 'c'])
      store.addItem(inv.id, '', n, { icon: 'https://pics.test/' + n + '.jpg' });
    // Only b is taller than wide, 300 by 400, and so counts as portrait.
    const info = vi.spyOn(wx, 'getImageInfo').mockImplementation((o) => {
      const [width, height] = o!.src.endsWith('b.jpg') ? [300, 400] : [400, 300];
      o!.success!({ width, height, path: o!.src, errMsg: 'getImageInfo:ok' });
    });
    const d = makeDetail();
    d.open(inv.id);
    await vi.waitFor(() =>
      expect(d.data.rootGal!.items.map((c) => c.orien)).toEqual(['land', 'port', 'land']),
    );
    // Applying the orientation a card already has yields an empty patch, and nothing is written.
    const set = vi.spyOn(d, 'setData');
    d._applyOrien(d.data.rootGal!.items[1].id, 'port');
    expect(set).not.toHaveBeenCalled();
    // A reload builds the cards afresh without orientations; they come back from the cache by
    // picture address, so the number of measurements must not grow.
    const calls = info.mock.calls.length;
    d.load();
    await vi.waitFor(() => expect(d.data.rootGal!.items[1].orien).toBe('port'));
    expect(info.mock.calls.length).toBe(calls);
    // Turning the first card to portrait rewrites that card and the columns whose content differs,
    // never the entry of its neighbour.
    d._applyOrien(d.data.rootGal!.items[0].id, 'port');
    const keys = Object.keys(set.mock.calls.at(-1)![0] as Record<string, unknown>);
    expect(keys).toContain('rootGal.items[0]');
    expect(keys.some((k) => k.startsWith('rootGal.items[1]'))).toBe(false);
  });
});

describe('the item editor', () => {
  it('a refill of 2 on 3 stores 5 and restarts the estimate today', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const start = addDaysKey(dayKey(Date.now()), -5);
    const item = store.addItem(inv.id, '', '洗衣液', {
      qty: 3,
      autoUsage: {
        enabled: true,
        startDate: start,
        totalAtStart: 3,
        cycle: 'everyN',
        cycleInterval: 2,
        usagePerCycle: 0.5,
      },
    })!;
    const d = makeDetail();
    d.open(inv.id);
    d._openGalMenu(item.id, '');
    d.onGalMenuEdit();
    expect(d.data.galEdit).toMatchObject({ auto: true, autoLocked: true, autoEveryN: '2', autoTotal: 3 });
    // An estimate already saved is locked in the sheet: a refill changes its start day and total,
    // here 3 + 2 = 5, and keeps the cycle and usage.
    d.onGalRefillQty({ detail: { value: '2' } });
    d.onGalEditSave();
    const saved = store.findNode(store.getTree(inv.id), item.id)!;
    expect(saved.qty).toBe(5);
    expect(saved.autoUsage).toMatchObject({
      startDate: dayKey(Date.now()),
      totalAtStart: 5,
      cycle: 'everyN',
      cycleInterval: 2,
      usagePerCycle: 0.5,
    });
  });

  it('an empty name is refused; a new estimate rounds N and switching it off removes it', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const item = store.addItem(inv.id, '', '纸巾', { qty: 6 })!;
    const d = makeDetail();
    d.open(inv.id);
    d._openGalMenu(item.id, '');
    d.onGalMenuEdit();
    // The refused save leaves the sheet's fields in place, so the test goes on with the same
    // sheet.
    d.onGalEditName({ detail: { value: '  ' } });
    d.onGalEditSave();
    expect(toasts.at(-1)).toBe('名称不能为空');
    d.onGalEditName({ detail: { value: '抽纸' } });
    d.onGalAutoSwitch({ detail: { value: true } });
    d.onGalAutoCycle(tapEvent({ c: 'everyN' }));
    // The interval is rounded to whole days, 2.6 to 3, and the total is taken from the quantity of
    // 6.
    d.setData({ 'galEdit.autoEveryN': '2.6', 'galEdit.autoPer': '1' });
    expect(d._galAutoBuild()).toMatchObject({ cycleInterval: 3, totalAtStart: 6, usagePerCycle: 1 });
    d.onGalEditSave();
    expect(store.findNode(store.getTree(inv.id), item.id)!.autoUsage.cycleInterval).toBe(3);
    d._openGalMenu(item.id, '');
    d.onGalMenuEdit();
    // With the switch off, the save writes null over the stored estimate.
    d.onGalAutoSwitch({ detail: { value: false } });
    d.onGalEditSave();
    expect(store.findNode(store.getTree(inv.id), item.id)).toMatchObject({
      name: '抽纸',
      autoUsage: null,
    });
  });
});

describe('in a room', () => {
  it("the menu names the item's creator and day; the dialogs name what leaving or disbanding does", async () => {
    const inv = store.addCat({ kind: 'inventory', name: '家', rules: { invRoomId: 'ir_x' } });
    const item = store.addItem(inv.id, '', '米', {})!;
    // Month index 2 is March, hence 3-5 in the menu, without leading zeros. The line needs both a
    // nickname and a room on the card.
    store.updateItemById(inv.id, item.id, { creatorNick: '阿乙', time: new Date(2026, 2, 5, 9).getTime() });
    const d = makeDetail();
    d.open(inv.id);
    d._openGalMenu(item.id, '');
    expect(d.data.galMenuCreator).toBe('🧑 阿乙 · 记录于 3-5');
    const asked: ShowModalOptions[] = [];
    // Each dialog is recorded and then declined, so the test reads its wording without confirming
    // either action.
    vi.spyOn(wx, 'showModal').mockImplementation((o) => {
      asked.push(o!);
      o!.success!(modalAnswer(false));
    });
    await d.onInvLeave();
    await d.onInvDisband();
    expect(asked.map((o) => [o.title, o.content, o.confirmText])).toEqual([
      ['退出房间？', '退出后将回到你自己的物品台账，房间里的物品不再对你可见', '退出'],
      ['解散房间？', '解散后所有成员都看不到房间，房间里的物品会搬回你自己的本地台账', '解散'],
    ]);
  });
});
