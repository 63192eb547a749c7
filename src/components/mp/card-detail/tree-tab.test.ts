/*
 * Checks how an inventory's tree is shown and touched in the card detail sheet, and how gallery
 * cards are split over three columns. The first two tests fill the real store, open a detail
 * instance on the new inventory and drive it through its handlers, then read the results from
 * `data`. The last two call the layout function directly with bare cards, so they need no store
 * content or sheet.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeDetail, tapEvent } from './test-harness';
import { layoutGalleryCols } from './gallery';

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const touch = (x: number, y: number) => tapEvent({}, { touches: [{ clientX: x, clientY: y }] });

describe('the tree tab', () => {
  it('items that hold nodes show their counts and open as galleries of their children', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const box = store.addItem(inv.id, '', '工具箱')!;
    for (const n of ['锤子', '螺丝刀', '卷尺']) store.addItem(inv.id, box.id, n);
    const bag = store.addItem(inv.id, '', '背包')!;
    store.addItem(inv.id, bag.id, '水杯');
    store.addItem(inv.id, bag.id, '雨伞');
    store.addCategory(inv.id, bag.id, '夹层');
    const d = makeDetail();
    d.open(inv.id);
    expect(d.data.tab).toBe('tree');
    // The bag holds two items and one category, giving "2件 · 1子"; the toolbox has three items and
    // no category, so its second part is left out.
    expect(d.data.rootGal!.items.map((c) => [c.name, c.cntText])).toEqual([
      ['工具箱', '3件'],
      ['背包', '2件 · 1子'],
    ]);
    d.tap('onGalItemEnter', { id: bag.id });
    expect(d.data.gallery).toMatchObject({ name: '家 › 背包', countText: '2件' });
    expect(d.data.gallery!.catRows.map((r) => r.name)).toEqual(['夹层']);
    // The path starts below the inventory, unlike the gallery's name above, and an unknown id
    // gives null, not an empty path.
    expect(d._catPathOf(bag.id)!.map((n) => n.name)).toEqual(['背包']);
    expect(d._catPathOf('nope')).toBe(null);
    expect(d._findCatNode(store.getTree(inv.id), box.id)!.name).toBe('工具箱');
    expect(d._galleryItems().map((c) => c.name)).toEqual(['水杯', '雨伞']);
  });

  it('a long press opens the item menu with the folder shown, unless the finger moved over 10 px', () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    const room = store.addCategory(inv.id, '', '卧室')!;
    const lamp = store.addItem(inv.id, room.id, '台灯')!;
    const d = makeDetail();
    d.open(inv.id);
    d.tap('onTreeRowTap', { key: 'd_' + room.id });
    d.onGalTouchStart(touch(100, 100));
    // 11 px sideways is past the limit, so the long press that follows must leave the menu closed.
    d.onGalTouchMove(touch(111, 100));
    d.tap('onGalItemMenu', { id: lamp.id });
    expect(d.data.showGalMenu).toBe(false);
    // A new touch has to clear the earlier move, or this second press would be refused too.
    d.onGalTouchStart(touch(100, 100));
    // Exactly 10 px on both axes still counts as a press: the limit is inclusive and taken per
    // axis, since the straight-line distance here is about 14 px.
    d.onGalTouchMove(touch(110, 90));
    d.tap('onGalItemMenu', { id: lamp.id });
    expect(d.data).toMatchObject({ showGalMenu: true, galMenuItem: { id: lamp.id, dirId: room.id } });
  });

  it('four landscape items of equal rows go left, middle, right, then left', () => {
    const cards = ['a', 'b', 'c', 'd'].map((id) => ({ id, orien: 'land', _rows: 2 }));
    const cols = layoutGalleryCols(cards);
    // With equal heights the leftmost column wins, which is why the fourth card returns to the
    // left.
    expect([cols.col0, cols.col1, cols.col2].map((c) => c.map((x) => x.id))).toEqual([
      ['a', 'd'],
      ['b'],
      ['c'],
    ]);
  });

  it('a card without a row estimate counts as one row', () => {
    // with one row the first column stands at 404, between the other two; counted as none it would be lowest
    const cards = [
      { id: 'a', orien: 'port' },
      { id: 'b', orien: 'land', _rows: 6 },
      { id: 'c', orien: 'land', _rows: 5 },
      { id: 'd', orien: 'land', _rows: 1 },
    ];
    expect(layoutGalleryCols(cards).col2.map((x) => x.id)).toEqual(['c', 'd']);
  });
});
