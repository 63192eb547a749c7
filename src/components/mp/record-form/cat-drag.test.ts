// Drag ordering over scripted element measurement (the selector query boundary): a grid of three
// columns whose first cell is the add tile, and a column of group rows 40 px high.
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeForm, type FormHarness } from './test-harness';
import type { NodeRect, NodesRef, SelectorQuery } from '../../../platform/wx/types';
import { touchAt, touchEvent } from '../../../shell/test-events';

/**
 * The pitch of the grid rather than the tile size: tiles measure 90 by 70 with 10 px gaps, so a
 * shift between cells is a whole multiple of W or H.
 */
const W = 100;
const H = 80;

/** Category tile i sits in cell i + 1. */
const tileRect = (i: number): NodeRect => {
  // With the add tile in cell 0, tile 0 starts at (100, 0) and tile 1 at (200, 0), and tile 2
  // wraps to (0, 80).
  const cell = i + 1;
  const left = (cell % 3) * W;
  const top = Math.floor(cell / 3) * H;
  return {
    id: '',
    dataset: {},
    left,
    top,
    right: left + W - 10,
    bottom: top + H - 10,
    width: W - 10,
    height: H - 10,
  };
};
/**
 * Rows touch without gaps, so the middles of the first three lie at 20, 60 and 100.
 */
const rowRect = (i: number): NodeRect => ({
  id: '',
  dataset: {},
  left: 0,
  top: i * 40,
  right: 90,
  bottom: i * 40 + 40,
  width: 90,
  height: 40,
});

/** What the form's query hands its answer to. */
type Answer = NonNullable<Parameters<SelectorQuery['exec']>[0]>;

/**
 * Callbacks held back while `later` is set, in the order the queries ran, so a test can answer
 * them after other events.
 */
let answers: { selector: string; cb: Answer }[] = [];
let later = false;

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  answers = [];
  later = false;
  // The chained calls all return the same q, and only the selector is remembered, as it decides
  // between tiles and rows. exec either answers within the call, so a press has its rectangles at
  // once, or queues the callback for the test to fire.
  vi.spyOn(wx, 'createSelectorQuery').mockImplementation(() => {
    let selector = '';
    const q: SelectorQuery & NodesRef = {
      in: () => q,
      select: () => q,
      selectAll: (s: string) => ((selector = s), q),
      boundingClientRect: () => q,
      scrollOffset: () => q,
      fields: () => q,
      node: () => q,
      exec: (cb) => (later ? answers.push({ selector, cb: cb! }) : measure(selector, cb!), q),
    };
    return q;
  });
});
afterEach(() => {
  // restoreAllMocks does not undo fake timers, so they need their own reset.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes the number of measured tiles disagree with the list; null measures as many as the form
 * holds.
 */
let tileCount: number | null = null;
function measure(selector: string, cb: Answer) {
  const f = current;
  // Group rows are one more than the groups, since the add row is measured with them.
  const n = selector === '.rf-cat-tile' ? (tileCount ?? f.data.catItems.length) : f.data.catGroups.length + 1;
  cb([Array.from({ length: n }, (_v, i) => (selector === '.rf-cat-tile' ? tileRect(i) : rowRect(i)))]);
}

/**
 * The form whose lists measure counts; manager sets it, so it must run before a test's first
 * press.
 */
let current: FormHarness;
/**
 * Opens the category manager on a known tree: the five items of A and the add tile fill two rows
 * of three, B has one item and C none. It also clears tileCount, which beforeEach leaves alone.
 */
function manager() {
  store.saveCatTree('out', [
    { group: 'A', items: ['a0', 'a1', 'a2', 'a3', 'a4'].map((name) => ({ name, icon: '🍜' })) },
    { group: 'B', items: [{ name: 'b0', icon: '🚕' }] },
    { group: 'C', items: [] },
  ]);
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const f = makeForm();
  f.open({ catId: sav.id, action: 'out' });
  f.openCatManager(sav.id, 'out');
  current = f;
  tileCount = null;
  return f;
}

const at = (x: number, y: number) => touchEvent([touchAt(x, y)]);
const press = (f: FormHarness, method: 'onCatItemLong' | 'onCatGroupLong', i: number, x: number, y: number) =>
  f[method](touchEvent([touchAt(x, y)], { i: String(i) }));
const names = (f: FormHarness) => f.data.catItems.map((it) => it.name);
/**
 * Reads the store, so it tells a saved order from one that only the form shows, as during a group
 * drag.
 */
const saved = () => store.getCatTree('out')!;
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => [c[0]!.title, c[0]!.duration]);

describe('dragging a tile', () => {
  it('slot 0 to 2: the second and third tiles make room, the third to the last column of the first row', () => {
    const f = manager();
    const chips = vi.spyOn(f, '_loadTwoChips');
    const start = tileRect(0);
    press(f, 'onCatItemLong', 0, start.left + 5, start.top + 5);
    expect(f.data).toMatchObject({ catItemDrag: 0, catItemScroll: false, catGridShiftX: [0, 0, 0, 0, 0] });
    const third = tileRect(2);
    f.onCatItemMove(at(third.left + 20, third.top + 20));
    // a1 goes from (200, 0) to (100, 0), one column left; a2 goes from (0, 80) to (200, 0), two
    // columns right and one row up. The dragged tile's own entry stays 0, because catDragX and
    // catDragY carry its offset.
    expect(f.data.catGridShiftX).toEqual([0, -W, 2 * W, 0, 0]);
    expect(f.data.catGridShiftY).toEqual([0, 0, -H, 0, 0]);
    // The offset is the finger's travel: from (105, 5) to (20, 100) gives -85 and 95.
    expect([f.data.catDragX, f.data.catDragY]).toEqual([
      third.left + 15 - start.left,
      third.top + 15 - start.top,
    ]);
    // The release snaps the offset to slot 2, 100 px left and 80 down, while the list keeps its
    // old order. Reordering and saving wait for the end of the glide, which the 230 ms cover.
    f.onCatItemEnd();
    expect(f.data).toMatchObject({ catSettling: true, catDragX: third.left - start.left, catDragY: H });
    expect(names(f)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    vi.advanceTimersByTime(230);
    expect(names(f)).toEqual(['a1', 'a2', 'a0', 'a3', 'a4']);
    expect(saved()[0].items.map((it) => it.name)).toEqual(['a1', 'a2', 'a0', 'a3', 'a4']);
    expect(f.data).toMatchObject({
      catItemDrag: -1,
      catSettling: false,
      catItemScroll: true,
      catGridShiftX: [],
    });
    expect(toasts()).toEqual([['顺序已保存', 900]]);
    // the chips follow the new order only the next time they are built
    expect(chips).not.toHaveBeenCalled();
  });

  it('a release on its own slot saves nothing; a drop outside every tile lands on the last one hovered', () => {
    const f = manager();
    const start = tileRect(3);
    press(f, 'onCatItemLong', 3, start.left + 5, start.top + 5);
    // The finger travels 25 px each way but stays within tile 3, which spans 100 to 190 across and
    // 80 to 150 down, so the slot does not change.
    f.onCatItemMove(at(start.left + 30, start.top + 30));
    f.onCatItemEnd();
    vi.advanceTimersByTime(230);
    expect(store.getCatTree('out')![0].items.map((it) => it.name)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(toasts()).toEqual([]);
    press(f, 'onCatItemLong', 3, start.left + 5, start.top + 5);
    const first = tileRect(1);
    f.onCatItemMove(at(first.left + 5, first.top + 5));
    // This point hits no tile, so slot 1 from the move before stands and a3 lands ahead of a1.
    f.onCatItemMove(at(900, 900));
    f.onCatItemEnd();
    vi.advanceTimersByTime(230);
    expect(names(f)).toEqual(['a0', 'a3', 'a1', 'a2', 'a4']);
  });

  it('a drag over 6 px swallows one tap of a tile, a group or a chip; 6 px or less does not', () => {
    const f = manager();
    const r = tileRect(4);
    press(f, 'onCatItemLong', 4, r.left + 5, r.top + 5);
    // The press was 5 px inside the tile, so this is 7 px of travel on both axes.
    f.onCatItemMove(at(r.left + 12, r.top + 12));
    f.onCatItemEnd();
    vi.advanceTimersByTime(230);
    // This tap is swallowed and uses up the block, so the same tap repeated goes through.
    f.tap('onCatGroupTap', { i: 1 });
    expect(f.data.catGroupIdx).toBe(0);
    f.tap('onCatGroupTap', { i: 1 });
    expect(f.data.catGroupIdx).toBe(1);

    // Back to group A, because the next press needs a fifth tile and B holds a single item.
    f.tap('onCatGroupTap', { i: 0 });
    press(f, 'onCatItemLong', 4, r.left + 5, r.top + 5);
    // 6 px across and 7 down still counts as a drag; this time a chip takes the swallowed tap.
    f.onCatItemMove(at(r.left + 11, r.top + 12));
    f.onCatItemEnd();
    vi.advanceTimersByTime(230);
    const chip = f.data.spendList[1].id;
    f.tap('onSpendTap', { id: chip });
    expect(f.data.spendSelId).not.toBe(chip);
    f.tap('onSpendTap', { id: chip });
    expect(f.data.spendSelId).toBe(chip);

    press(f, 'onCatItemLong', 4, r.left + 5, r.top + 5);
    // 11 - 6 is the starting height again, so the travel is exactly 6 px across and none down, and
    // the next tap works at once.
    f.onCatItemMove(at(r.left + 11, r.top + 11 - 6));
    f.onCatItemEnd();
    vi.advanceTimersByTime(230);
    f.tap('onCatGroupTap', { i: 1 });
    expect(f.data.catGroupIdx).toBe(1);
  });

  it('a measurement that does not fit, or one that answers after a newer press, starts nothing', () => {
    const f = manager();
    // Three rectangles for five items cannot be matched to slots, so the press starts no drag, and
    // the move and release after it must do nothing either.
    tileCount = 3;
    press(f, 'onCatItemLong', 0, 5, 5);
    expect(f.data.catItemDrag).toBe(-1);
    f.onCatItemMove(at(400, 400));
    f.onCatItemEnd();
    expect(f.data.catItemDrag).toBe(-1);
    tileCount = null;
    later = true;
    press(f, 'onCatItemLong', 0, 5, 5);
    press(f, 'onCatItemLong', 1, 5, 5);
    // Answers the first press after the second has replaced it; only the second press's own answer
    // may start a drag, on tile 1.
    answers[0].cb([f.data.catItems.map((_x, i) => tileRect(i))]);
    expect(f.data.catItemDrag).toBe(-1);
    answers[1].cb([f.data.catItems.map((_x, i) => tileRect(i))]);
    expect(f.data.catItemDrag).toBe(1);
  });

  it('a list changed while the tile glides is not reordered by the old slots', () => {
    const f = manager();
    f.tap('onCatEditToggle');
    const last = tileRect(4);
    press(f, 'onCatItemLong', 4, last.left + 5, last.top + 5);
    f.onCatItemMove(at(tileRect(1).left + 5, tileRect(1).top + 5));
    f.onCatItemEnd();
    // Deletes a0 while a4 is still gliding from slot 4 to slot 1. In the four items left, index 4
    // no longer exists, so applying the old slots could put a hole in the list; hence the `it &&`
    // in the check below.
    f.tap('onCatItemDelete', { i: 0 });
    vi.advanceTimersByTime(230);
    expect(f.data.catItems.map((it) => it && it.name)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(saved()[0].items.map((it) => it.name)).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('pick mode has no dragging', () => {
    const f = manager();
    f.tap('onCatPanelClose');
    // Opened this way rather than through openCatManager, the panel is for picking, and a long
    // press on a tile or a group has no effect.
    f.tap('onCatPanelOpen');
    press(f, 'onCatItemLong', 0, 5, 5);
    press(f, 'onCatGroupLong', 0, 5, 5);
    expect([f.data.catItemDrag, f.data.catGroupDrag]).toEqual([-1, -1]);
  });
});

describe('dragging a group', () => {
  it('follows the midpoints down and back up, keeps the selected group by name, saves once at the end', () => {
    const f = manager();
    // Selects B and then drags A, so the selection has to follow B as its index changes.
    f.tap('onCatGroupTap', { i: 1 });
    press(f, 'onCatGroupLong', 0, 10, 10);
    expect(f.data).toMatchObject({ catGroupDrag: 0, catGroupScroll: false });
    f.onCatGroupMove(at(10, 19));
    expect(f.data.catGroups.map((g) => g.group)).toEqual(['A', 'B', 'C']);
    // 60 is the middle of the second row, enough to swap A and B. B stays selected at its new
    // index 0 with its item still shown, while the drag index follows A to 1.
    f.onCatGroupMove(at(10, 60));
    expect(f.data.catGroups.map((g) => g.group)).toEqual(['B', 'A', 'C']);
    expect(f.data).toMatchObject({ catGroupIdx: 0, catGroupDrag: 1 });
    expect(f.data.catItems.map((it) => it.name)).toEqual(['b0']);
    // below the add row: clamped to the last group
    f.onCatGroupMove(at(10, 500));
    expect(f.data.catGroups.map((g) => g.group)).toEqual(['B', 'C', 'A']);
    f.onCatGroupMove(at(10, 30));
    expect(f.data.catGroups.map((g) => g.group)).toEqual(['A', 'B', 'C']);
    // Unlike tiles, groups change places on screen during the drag, so the store must still hold
    // the old order until the release.
    expect(store.getCatTree('out')!.map((g) => g.group)).toEqual(['A', 'B', 'C']);
    f.onCatGroupMove(at(10, 61));
    f.onCatGroupEnd();
    expect(f.data).toMatchObject({ catGroupDrag: -1, catGroupScroll: true });
    expect(saved().map((g) => g.group)).toEqual(['B', 'A', 'C']);
    expect(toasts()).toEqual([['顺序已保存', 900]]);
    // the moved group swallows the next tap
    f.tap('onCatGroupTap', { i: 2 });
    // Index 0 is B, selected since before the drag; a tap that got through would have chosen 2.
    expect(f.data.catGroupIdx).toBe(0);
  });

  it('a press and release without a move saves nothing; moves before the measurement are ignored', () => {
    const f = manager();
    press(f, 'onCatGroupLong', 0, 10, 10);
    f.onCatGroupEnd();
    expect(toasts()).toEqual([]);
    later = true;
    press(f, 'onCatGroupLong', 0, 10, 10);
    // No rectangles have arrived yet, so there is nothing to compare this position with and the
    // order stays.
    f.onCatGroupMove(at(10, 100));
    expect(f.data.catGroups.map((g) => g.group)).toEqual(['A', 'B', 'C']);
    f.onCatGroupEnd();
    // The answer comes after the release, when the press is over, and must not leave a group in
    // the dragged state.
    answers[0].cb([[rowRect(0), rowRect(1)]]);
    expect(f.data.catGroupDrag).toBe(-1);
  });
});
