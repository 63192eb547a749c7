/*
 * Plays touches against an opened page and checks drag sorting, swiping and edit mode, along with
 * the pure functions that compute shifts and resting places. Layout is faked: `rects` is what the
 * page gets when it measures its cells, so the finger positions in the tests refer to that made-up
 * grid or list. Fake timers step through the long press, the settling after a drop and the delayed
 * opening of a card. What counts as a result is the page data, the order saved in the store and
 * the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardView } from './vm';
import { wx } from '../../platform/wx';
import store from '../../utils/store';
import { HOSTED } from './hosted';
import { at, fakeQuery, freshWorld, nodeRect, openedPage, seed, type TestPage } from './harness';
import type { NodeRect } from '../../platform/wx/types';
import { gridShifts, listShifts, settleOpen } from './drag';
import { mpEvent, tapEvent, touchAt } from '../../shell/test-events';

/**
 * `toasts` collects the titles shown. `rects` answers the measuring query and is null until
 * `page()` fills it; a test may replace it between lifts.
 */
let toasts: string[];
let rects: NodeRect[] | null;

/** Grid tiles 100 × 80 px, two per row, 10 px apart; list cells 77 px apart. */
function layout(n: number, grid: boolean) {
  // Position 3 in the grid starts at left 110, top 90, so the pitch is 110 × 90 including the
  // gaps.
  return Array.from({ length: n }, (_, k) =>
    nodeRect(
      grid
        ? {
            left: (k % 2) * 110,
            right: (k % 2) * 110 + 100,
            top: Math.floor(k / 2) * 90,
            bottom: Math.floor(k / 2) * 90 + 80,
          }
        : { left: 0, right: 300, top: k * 77, bottom: k * 77 + 70 },
    ),
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 12, 10));
  await freshWorld();
  // The work card leads the saved order but does not appear in the stack, so a drop has to put it
  // back in front when saving.
  seed(
    [
      { id: 'w', kind: 'work', name: '上班', emoji: '💼' },
      { id: 'a', kind: 'fragment', name: 'A', emoji: '📝' },
      { id: 'b', kind: 'fragment', name: 'B', emoji: '📝' },
      { id: 'c', kind: 'fragment', name: 'C', emoji: '📝' },
      { id: 'd', kind: 'fragment', name: 'D', emoji: '📝' },
    ],
    [],
    { sortMode: 'custom', customOrder: ['w', 'a', 'b', 'c', 'd'] },
  );
  // Lets the card detail open. Without it the checks that a tap opened nothing would pass for the
  // wrong reason.
  HOSTED['card-detail'] = {};
  toasts = [];
  rects = null;
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  // The inner function reads the variable and not a copy made here, so a layout set later in a
  // test is the one measured.
  vi.spyOn(wx, 'createSelectorQuery').mockImplementation(() => fakeQuery(() => [rects]));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The button key sits on `target`, while the card id is also on the current target; that is how
 * `onTouchStart` tells a button from the card around it.
 */
const ev = (id: string, x: number, y: number, key?: string) =>
  mpEvent<Record<string, string>>(
    { id },
    {},
    {
      target: { id: '', dataset: key ? { id, key } : { id } },
      touches: [touchAt(x, y)],
      changedTouches: [touchAt(x, y)],
    },
  );

/**
 * The layout is made after the extra cards are added, since a lift is refused when the number of
 * measured cells differs from the stack.
 */
function page(mode: 'list' | 'grid', extra: CardView[] = []) {
  const p = openedPage();
  if (extra.length) p.setData({ stackCats: [...p.data.stackCats, ...extra] });
  p.setData({ viewMode: mode });
  rects = layout(p.data.stackCats.length, mode === 'grid');
  return p;
}

const ids = (p: TestPage) => p.data.stackCats.map((c) => c.id);

describe('shifts and settling', () => {
  it('position 0 over 3 in the grid moves 1, 2 and 3 one slot back', () => {
    // Position 1 goes from (110, 0) to slot 0, a shift of −110. Position 2 goes from (0, 90) to
    // slot 1 at (110, 0), so +110 and −90. Position 3 moves to slot 2, again −110. The lifted
    // card's own entry stays 0.
    expect(gridShifts(5, 0, 3, 110, 90)).toEqual({ xs: [0, -110, 110, -110, 0], ys: [0, 0, -90, 0, 0] });
    // Backwards from 3 to 1 the cards between move on by one: position 1 drops to the start of the
    // next row (−110, +90) and position 2 moves right by 110.
    expect(gridShifts(4, 3, 1, 110, 90)).toEqual({ xs: [0, -110, 110, 0], ys: [0, 90, 0, 0] });
  });

  it('moves the list cells between start and target by one pitch', () => {
    expect(listShifts(5, 1, 3, 77)).toEqual([0, 0, -77, -77, 0]);
    expect(listShifts(5, 3, 0, 77)).toEqual([77, 77, 77, 0, 0]);
  });

  // With `openX` at −200 an open card closes to the right of −100 and a closed one opens to the
  // left of −50. The rows lie just on either side of these limits and of the two flick speeds.
  it.each([
    // was open, position, speed, stays or ends open
    [true, -200, 0.21, false],
    [true, -200, 0.19, true],
    [true, -99, 0, false],
    [false, -10, -0.19, true],
    [false, -10, -0.17, false],
    [false, -51, 0, true],
    [false, -49, 0, false],
  ])('open %s at %s px and %s px/ms ends open: %s', (wasOpen, pos, v, want) => {
    expect(settleOpen(wasOpen, pos, v, -200)).toBe(want);
  });
});

describe('drag sort', () => {
  it('lifts after 350 ms with a vibration, drops on 3 and saves work ids first, without shared ids', () => {
    const vib = vi.spyOn(wx, 'vibrateShort');
    // A shared card takes part in the layout and the shifts, but its id must not reach the saved
    // order.
    const p = page('grid', [
      { id: 'shared:x', kind: 'savings', name: 'S', emoji: '', sub: '', btn1: null, btn2: null },
    ]);
    expect(ids(p)).toEqual(['a', 'b', 'c', 'd', 'shared:x']);
    p.onTouchStart(ev('a', 50, 40));
    vi.advanceTimersByTime(349);
    expect(p.data.dragId).toBe('');
    vi.advanceTimersByTime(1);
    expect(p.data).toMatchObject({ dragId: 'a', scrollEnabled: false, gridShiftX: [0, 0, 0, 0, 0] });
    expect(vib).toHaveBeenCalled();
    // Emptied so that the last write is the one made by the move below.
    p.writes.length = 0;
    // (160, 130) lies inside the tile at position 3, which spans 110 to 210 and 90 to 170.
    p.onTouchMove(ev('a', 160, 130));
    expect(p.data.gridShiftX).toEqual([0, -110, 110, -110, 0]);
    expect(p.data.gridShiftY).toEqual([0, 0, -90, 0, 0]);
    // only the changed entries, by indexed path
    expect(Object.keys(p.writes.at(-1)!).sort()).toEqual(
      ['dragX', 'dragY', 'gridShiftX[1]', 'gridShiftX[2]', 'gridShiftX[3]', 'gridShiftY[2]'].sort(),
    );
    p.onTouchEnd(ev('a', 160, 130));
    expect(p.data).toMatchObject({ dragSettling: true, dragX: 110, dragY: 90 });
    // This tap falls into the settling time, before the new order is in place.
    p.onCardTap(tapEvent({ id: 'b' }));
    vi.advanceTimersByTime(230);
    expect(ids(p)).toEqual(['b', 'c', 'd', 'a', 'shared:x']);
    expect(store.getSettings()).toMatchObject({ sortMode: 'custom', customOrder: ['w', 'b', 'c', 'd', 'a'] });
    expect(p.data).toMatchObject({ dragId: '', dragSettling: false, gridShiftX: [], scrollEnabled: true });
    expect(toasts).toEqual(['顺序已保存']);
    vi.advanceTimersByTime(200);
    expect(p.data.showDetail).toBe(false); // the tap that came with the drop opened nothing
  });

  it('rounds the list target and saves a drop in place without the toast', () => {
    const p = page('list');
    p.onTouchStart(ev('b', 10, 100));
    vi.advanceTimersByTime(350);
    // The travel is rounded to whole cells: 1.4 cells give 1 and target position 2, 1.6 give 2 and
    // position 3.
    p.onTouchMove(ev('b', 10, 100 + 77 * 1.4));
    expect(p.data.cellShift).toEqual([0, 0, -77, 0]);
    p.onTouchMove(ev('b', 10, 100 + 77 * 1.6));
    expect(p.data.cellShift).toEqual([0, 0, -77, -77]);
    // Five cells up from position 1 would be −4, which is held at 0.
    p.onTouchMove(ev('b', 10, 100 - 77 * 5));
    expect(p.data.cellShift).toEqual([77, 0, 0, 0]);
    // 2 px round to no cell at all, so the card is back at its own place when it is dropped.
    p.onTouchMove(ev('b', 10, 102));
    p.onTouchEnd(ev('b', 10, 102));
    vi.advanceTimersByTime(230);
    expect(ids(p)).toEqual(['a', 'b', 'c', 'd']);
    expect(store.getSettings().customOrder).toEqual(['w', 'a', 'b', 'c', 'd']);
    expect(toasts).toEqual([]);
  });

  it('an aborted drag saves nothing and clears after 220 ms', () => {
    const p = page('list');
    const save = vi.spyOn(store, 'saveCustomOrder');
    p.onTouchStart(ev('a', 10, 10));
    vi.advanceTimersByTime(350);
    p.onTouchMove(ev('a', 10, 200));
    p.onTouchCancel();
    // The shifts go to zero but the array keeps its length while the cards slide back; it is
    // emptied once the 220 ms are over.
    expect(p.data).toMatchObject({ dragSettling: true, dragY: 0, cellShift: [0, 0, 0, 0] });
    vi.advanceTimersByTime(219);
    expect(p.data.dragSettling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.data).toMatchObject({ dragId: '', dragSettling: false, cellShift: [] });
    expect(save).not.toHaveBeenCalled();
  });

  it('never lifts from a button, a one-card stack, a work card, a moved finger or a short answer', () => {
    const p = page('grid');
    // Waits 400 ms, longer than the press, and notes what was lifted. The 300 ms after the release
    // outlast the settling, so the next attempt starts from rest.
    const tryLift = (id: string, key?: string, move = 0) => {
      p.onTouchStart(ev(id, 50, 40, key));
      if (move) p.onTouchMove(ev(id, 50 + move, 40));
      vi.advanceTimersByTime(400);
      const lifted = p.data.dragId;
      p.onTouchEnd(ev(id, 50, 40));
      vi.advanceTimersByTime(300);
      return lifted;
    };
    expect(tryLift('a', 'add')).toBe('');
    expect(tryLift('w')).toBe('');
    // 11 px is just over the slop of 10. The grid does not lock an axis, so the press still runs
    // out and the refusal comes after measuring.
    expect(tryLift('a', undefined, 11)).toBe('');
    // Three cells measured for four cards: positions could not be matched, so nothing lifts. The
    // full layout below shows that the same press does lift otherwise.
    rects = layout(3, true);
    expect(tryLift('a')).toBe('');
    rects = layout(4, true);
    expect(tryLift('a')).toBe('a');
    p.setData({ stackCats: p.data.stackCats.slice(0, 1) });
    rects = layout(1, true);
    expect(tryLift('a')).toBe('');
  });
});

describe('swipe', () => {
  it('opens to openX on a left swipe, closes on a quick flick right, and the tap after opens nothing', () => {
    const p = page('list');
    const openX = p.data.openX;
    expect(openX).toBeLessThan(0);
    p.onTouchStart(ev('a', 300, 50));
    // 10 px sideways passes the 8 px lock, which makes this a swipe and stops the page from
    // scrolling.
    p.onTouchMove(ev('a', 290, 51));
    expect(p.data.scrollEnabled).toBe(false);
    vi.advanceTimersByTime(40);
    p.onTouchMove(ev('a', 300 + openX * 0.6, 52));
    expect(p.data).toMatchObject({ moveId: 'a', moveX: Math.round(openX * 0.6 * 100) / 100 });
    p.onTouchMove(ev('a', 300 + openX * 2, 52));
    expect(p.data.moveX).toBe(openX); // clamped
    p.onTouchEnd(ev('a', 300 + openX * 2, 52));
    expect(p.data).toMatchObject({ openId: 'a', moveId: '', scrollEnabled: true });
    p.onCardTap(tapEvent({ id: 'a' }));
    vi.advanceTimersByTime(100);
    expect(p.data.showDetail).toBe(false);

    // Closing by speed: the card moves only 20 px from its open place, but that is far beyond 0.2
    // px/ms when covered in 30 ms.
    p.onTouchStart(ev('a', 100, 50));
    p.onTouchMove(ev('a', 110, 50));
    vi.advanceTimersByTime(30);
    p.onTouchMove(ev('a', 120, 50));
    p.onTouchEnd(ev('a', 120, 50));
    expect(p.data.openId).toBe('');
  });

  // The 20 px travelled also stay under `SWIPED_PX` (24), which is why the tap that follows still
  // opens the detail.
  it('a short move neither opens the card nor blocks the tap; another touch closes the open card', () => {
    const p = page('list');
    p.onTouchStart(ev('a', 300, 50));
    p.onTouchMove(ev('a', 290, 50));
    vi.advanceTimersByTime(300); // 20 px in 300 ms: no flick
    p.onTouchMove(ev('a', 280, 50));
    p.onTouchEnd(ev('a', 280, 50));
    expect(p.data.openId).toBe('');
    p.onCardTap(tapEvent({ id: 'a' }));
    vi.advanceTimersByTime(60);
    expect(p.data.showDetail).toBe(true);
    p.setData({ openId: 'b', showDetail: false });
    p.onTouchStart(ev('c', 10, 10));
    expect(p.data.openId).toBe('');
  });

  it('the grid never swipes; edit mode toggles and closes an open card', () => {
    const p = page('grid');
    p.onTouchStart(ev('a', 300, 50));
    p.onTouchMove(ev('a', 100, 50));
    p.onTouchEnd(ev('a', 100, 50));
    expect(p.data).toMatchObject({ moveId: '', openId: '' });
    p.setData({ openId: 'a' });
    p.onToggleEditMode();
    expect(p.data).toMatchObject({ editMode: true, openId: '' });
    p.onToggleEditMode();
    expect(p.data.editMode).toBe(false);
  });
});
