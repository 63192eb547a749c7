/*
 * Drives the home page's card stack through an opened page and checks both its pure helpers
 * (focus, gallery positions, head folding) and the data its handlers write. Before each test the
 * clock is faked and fixed, the world is renewed and one savings card with five accounts plus six
 * fragment cards is seeded, so expected indices and file names can be computed by hand. Platform
 * calls such as the selector query, action sheet, media picker and file system are replaced by
 * stubs that answer synchronously, which lets a test assert right after the call. The stubs and
 * the fake clock are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx, type FileSystemManager } from '../../platform/wx';
import store from '../../utils/store';
import { HOSTED } from './hosted';
import { at, fakeQuery, freshWorld, nodeRect, openedPage, seed } from './harness';
import type { NodeRect, ShowActionSheetOptions } from '../../platform/wx/types';
import type { CardView } from './vm';
import { focusAt, galleryPositions, headFolds, HEAD_FOLD_PX, KEY_VIEW_MODE } from './stack';
import { tapEvent, touchAt, touchEvent } from '../../shell/test-events';

let toasts: string[];

// The clock is faked before the world is built, so timers and dates created while seeding or
// opening a page already belong to it. Time then stands still until a test advances it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 12, 10));
  await freshWorld();
  const cards = Array.from({ length: 6 }, (_, i) => ({
    id: 'f' + i,
    kind: 'fragment',
    name: 'F' + i,
    emoji: '📝',
  }));
  // The account order matters to the gallery tests: index 1 is 'a1', and index 4 is the last chip
  // a drag can reach.
  seed([
    {
      id: 's',
      kind: 'savings',
      name: '账本',
      emoji: '💰',
      rules: {
        accounts: ['a0', 'a1', 'a2', 'a3', 'a4'].map((id) => ({
          id,
          atype: 'cash' as const,
          name: id,
          icon: '👛',
        })),
      },
    },
    ...cards,
  ]);
  HOSTED['card-detail'] = {};
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A tap on gallery chip i, its index a number as the tests always gave it (the handler reads it with Number). */
const galTap = (i: number) => tapEvent({ i } as unknown as { i?: string });
// the gallery reads only the x of a finger
const touch = (x: number) => touchEvent([touchAt(x, 0)], {}, [touchAt(x, 0)]);

describe('stack measures and focus', () => {
  it('shows the bar for 5 list cards always, for 6 scrollable ones only past 80 px', () => {
    const p = openedPage();
    p.setData({ viewMode: 'list', stackCats: p.data.stackCats.slice(0, 5) });
    // Set by hand so that the six-card case counts as scrollable; with five cards the bar shows at
    // scroll 0 regardless.
    p._stackCanScroll = true;
    expect(p._vmBarShow(0)).toBe(true);
    // a bare sixth card: the bar counts cards only
    p.setData({ stackCats: p.data.stackCats.concat([{ id: 'x' } as CardView]) });
    expect(p._vmBarShow(80)).toBe(false);
    expect(p._vmBarShow(81)).toBe(true);
    // The scroll handler has to store the same decision in the page's data: 100 is past the 80 px
    // limit.
    p.onStackScroll({ detail: { scrollTop: 100 } });
    expect(p.data.vmBarShow).toBe(true);
  });

  // The margin is 0.3 × 77 = 23.1 px. Without it, a scroll resting near the midpoint of two cards
  // would flip the focus on each tiny move.
  it('focuses the card nearest the reading line, keeping the focus within 0.3 pitch', () => {
    // pitch 77 px at 0.5 px a unit; card i centred at 100 + 30 + 77 i + 70.5; line = top + 120
    const at0 = (top: number, cur: number) => focusAt(top, 6, 100, 400, 0.5, cur);
    expect(at0(80.5, 0)).toBe(0); // on card 0
    expect(at0(80.5 + 77, 0)).toBe(1);
    expect(at0(80.5 + 38.5 + 10, 0)).toBe(0); // closer to 1 by 20 px < 23.1 px: stays
    expect(at0(80.5 + 38.5 + 12, 0)).toBe(1); // by 24 px: moves
    // Card 5 is far outside the margin here, so the current focus has no hold and the plain
    // nearest-card rule decides: cards 0 and 1 are both 38.5 px from the line.
    expect(at0(80.5 + 38.5, 5)).toBe(0); // a tie goes to the earlier card
    // With no cards there is nothing to be nearest to, and the current focus comes back unchanged.
    expect(focusAt(0, 0, 0, 0, 0.5, 3)).toBe(3);
  });

  it('writes the measured heights only when they changed, nudges a fresh stack once, and ignores no answer', () => {
    let answer: (NodeRect | null)[] = [];
    const tall = (height: number) => nodeRect({ left: 0, right: 375, top: 0, bottom: height });
    // The query reads `answer` when it is asked, so reassigning the variable changes what the next
    // measure sees.
    vi.spyOn(wx, 'createSelectorQuery').mockImplementation(() => fakeQuery(() => answer));
    const p = openedPage();
    // Drops the writes made while the page opened, so the list holds only what the measures write.
    p.writes.length = 0;
    answer = [null, null];
    p._measureStack();
    p._measureStackScroll();
    expect(p.writes).toEqual([]);
    answer = [tall(600.4), tall(120.6)];
    p._measureStack();
    // Heights are rounded, 600.4 to 600 and 120.6 to 121. The scrollTop of 1 is the one-time nudge
    // and is missing from the later write.
    expect(p.writes).toEqual([{ stackViewH: 600, stackHeadH: 121, scrollTop: 1 }]);
    p._measureStack();
    expect(p.writes).toHaveLength(1);
    // no head: its height is 0
    answer = [tall(600), null];
    p._measureStack();
    // Only the changed field is written: the view is still 600 high, so stackViewH stays out of
    // the patch.
    expect(p.writes.at(-1)).toEqual({ stackHeadH: 0 });
  });
});

describe('account gallery', () => {
  it('places three chips around focus 1', () => {
    // Chips stand 176 units apart with the focused one at -84, so its neighbours land at -84 - 176
    // = -260 and -84 + 176 = 92.
    const g = galleryPositions(1, 3);
    expect(g.tfs).toEqual(
      [
        [-260, 14, 0.96, 9],
        [-84, 0, 1.08, 10],
        [92, 14, 0.96, 9],
      ].map(
        ([x, y, s, z]) =>
          `transform: translateX(calc(var(--rpx) * ${x})) translateY(calc(var(--rpx) * ${y})) scale(${s}); z-index: ${z};`,
      ),
    );
    expect(g.ops).toEqual([0.8, 1, 0.8]);
  });

  it('ends a drag of 2.4 chips on chip 2 and one past the end on the last; taps focus, then open', () => {
    const p = openedPage();
    let opened = '';
    p._waitComp = (_s, cb) => cb({ openAccountDetail: (id: string) => (opened = id) });
    // Converts a number of chips to finger travel in px: at a pxRatio of 0.5 one chip is 88 px.
    const chip = (px: number) => px * 176 * p.data.pxRatio;
    p.onGalTouchStart(touch(300));
    p.onGalTouchMove(touch(300 - chip(1.2)));
    // Dragging left by 1.2 chips from chip 0 puts the focus at 1.2, so chip 1 sits at -84 + 176 ×
    // (1 - 1.2) = -119.2.
    expect(p.data.galTfs[1]).toContain('translateX(calc(var(--rpx) * -119.2))');
    p.onGalTouchEnd(touch(300 - chip(2.4)));
    expect(p.data.galleryIdx).toBe(2);
    p.onGalTap(galTap(2)); // the tap of the drag itself
    expect(p.data.showDetail).toBe(false);
    // The tap above fell in the same instant as the end of the drag and was ignored; time must
    // move on before the next gesture counts as a new one.
    vi.advanceTimersByTime(1);
    p.onGalTouchStart(touch(300));
    p.onGalTouchMove(touch(300 - chip(9)));
    p.onGalTouchEnd(touch(300 - chip(9)));
    // From chip 2 a drag of 9 chips would end at 11, which is clamped to the last index, 4.
    expect(p.data.galleryIdx).toBe(4);
    vi.advanceTimersByTime(1);
    p.onGalTap(galTap(1));
    expect(p.data).toMatchObject({ galleryIdx: 1, showDetail: false });
    // Chip 1 has the focus now, so the same tap opens the savings card's detail and passes on the
    // account's id.
    p.onGalTap(galTap(1));
    expect(p.data).toMatchObject({ showDetail: true, detailCatId: 's' });
    expect(opened).toBe('a1');
  });
});

describe('view modes', () => {
  it('stores the mode and clears the swipe and drag state', () => {
    const p = openedPage();
    p.setData({ viewMode: 'grid', editMode: true, openId: 'f1', cellShift: [1] });
    p.onToggleViewMode();
    expect(p.data).toMatchObject({ viewMode: 'list', editMode: false, openId: '', cellShift: [] });
    expect(wx.getStorageSync(KEY_VIEW_MODE)).toBe('list');
    expect(p.data.openX).toBeLessThan(0);
    p.onSetViewMode(tapEvent({ mode: 'anything' }));
    expect(p.data.viewMode).toBe('list');
  });

  it('switches a single savings page between its cards and the embedded view without storing', () => {
    const p = openedPage();
    // Stored as 'list' so that a stray write of the 'grid' mode below would show in the last
    // check.
    wx.setStorageSync(KEY_VIEW_MODE, 'list');
    p.setData({ singleSavings: true, ssShowCards: false, viewMode: 'list' });
    p.onToggleViewMode();
    expect(p.data).toMatchObject({ ssShowCards: true, viewMode: 'grid', vmBarShow: true });
    p.onToggleViewMode();
    expect(p.data).toMatchObject({ ssShowCards: false, viewMode: 'grid' });
    expect(wx.getStorageSync(KEY_VIEW_MODE)).toBe('list');
  });
});

describe('home background', () => {
  /** The picker's answer of one picture at `path`. */
  const picked = (path: string) => ({
    type: 'image' as const,
    tempFiles: [{ tempFilePath: path, size: 1, fileType: 'image' as const }],
    errMsg: 'chooseMedia:ok',
  });
  // Answers the action sheet at once with the given row and keeps the offered rows on the function
  // itself, so a test can check the menu as well as its effect.
  const sheet = (tap: number) =>
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => {
      sheet.items = o!.itemList;
      o!.success!({ tapIndex: tap, errMsg: 'showActionSheet:ok' });
    });
  sheet.items = [] as ShowActionSheetOptions['itemList'];

  it('saves a picked picture in the user folder, replaces and resets it, deleting only its own files', () => {
    const fsm = { saveFileSync: vi.fn((_t: string, to: string) => to), unlinkSync: vi.fn() };
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue(fsm as unknown as FileSystemManager);
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => o!.success!(picked('blob:pic1')));
    const p = openedPage();
    sheet(0);
    p.onGreetLong();
    expect(sheet.items).toEqual(['更换背景图']);
    // The saved name carries the current time, which the frozen clock makes predictable.
    const first = 'wxfile://usr/qy_home_' + Date.now() + '.jpg';
    expect(p.data.homeBg).toBe(first);
    expect(store.getSettings().homeBg).toBe(first);
    expect(toasts).toEqual(['背景已更新']);
    // Gives the second picture a different name from the first; within the same millisecond both
    // would share one path.
    vi.advanceTimersByTime(5);
    p.onChangeHomeBg();
    expect(fsm.unlinkSync).toHaveBeenCalledWith(first);
    // This also removes the toast and file system stubs, so both are put back before the reset is
    // tried.
    vi.restoreAllMocks();
    vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue(fsm as unknown as FileSystemManager);
    sheet(1);
    p.onGreetLong();
    expect(sheet.items).toEqual(['更换背景图', '恢复默认']);
    // Counts over the whole test: the first picture went when it was replaced, the second goes
    // with the reset.
    expect(fsm.unlinkSync).toHaveBeenCalledTimes(2);
    expect(p.data.homeBg).toBe('');
    expect(store.getSettings().homeBg).toBe('');
    expect(toasts.at(-1)).toBe('已恢复默认');
  });

  it('keeps the temporary path when saving fails; an album picture is never deleted; a cancel changes nothing', () => {
    const fsm = {
      saveFileSync: vi.fn(() => {
        throw new Error('full');
      }),
      unlinkSync: vi.fn(),
    };
    vi.spyOn(wx, 'getFileSystemManager').mockReturnValue(fsm as unknown as FileSystemManager);
    const choose = vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => o!.fail!({ errMsg: 'cancel' }));
    const p = openedPage();
    p.onChangeHomeBg();
    expect(p.data.homeBg).toBe('');
    choose.mockImplementation((o) => o!.success!(picked('/album/p.jpg')));
    p.onChangeHomeBg();
    expect(p.data.homeBg).toBe('/album/p.jpg');
    p.onResetHomeBg();
    // The path in use is the picker's own, not a copy the page saved, so the reset clears the
    // setting and leaves the file alone.
    expect(fsm.unlinkSync).not.toHaveBeenCalled();
    expect(store.getSettings().homeBg).toBe('');
  });

  it('a picture that fails to load is marked alone: the next background set shows again', () => {
    store.saveSettings({ homeBg: 'wxfile://usr/qy_home_1.jpg' });
    const p = openedPage();
    expect(p.data.homeBg).toBe('wxfile://usr/qy_home_1.jpg');
    p.onHomeBgError();
    // The mark holds the broken path rather than a flag, so it stops applying as soon as homeBg
    // differs. The stored setting is left as it was.
    expect(p.data.homeBgBroken).toBe('wxfile://usr/qy_home_1.jpg');
    expect(store.getSettings().homeBg).toBe('wxfile://usr/qy_home_1.jpg');
    // another page set a new one: the next show takes it and it is not the broken one
    store.saveSettings({ homeBg: 'wxfile://usr/qy_home_2.jpg' });
    p.onShow();
    expect(p.data.homeBg).toBe('wxfile://usr/qy_home_2.jpg');
    expect(p.data.homeBgBroken).not.toBe(p.data.homeBg);
  });
});

describe('the view a start draws', () => {
  it('holds until the view moves: another focus, a chip, a swipe, edit mode, the bar, a scroll', () => {
    const p = openedPage();
    expect(p._asStarted()).toBe(true);
    const moved: Array<Record<string, unknown>> = [
      { focusIdx: 1 },
      { galleryIdx: 2 },
      { openId: 'f1' },
      { moveId: 'f1' },
      { editMode: true },
      { vmBarShow: true },
    ];
    for (const patch of moved) {
      // Remembers the values the patch overwrites, so each change is tried alone against the
      // started view and then undone.
      const keep = Object.fromEntries(Object.keys(patch).map((k) => [k, p.data[k as keyof typeof p.data]]));
      p.setData(patch);
      expect(p._asStarted(), JSON.stringify(patch)).toBe(false);
      p.setData(keep);
    }
    expect(p._asStarted()).toBe(true);
    // only the query the measure makes of the page's element
    const scrolled = (top: number) =>
      ({
        querySelector: (sel: string) => (sel === '#idx-stack' ? { scrollTop: top } : null),
      }) as unknown as Element;
    p.$el = scrolled(2); // where the measure's kick leaves it
    expect(p._asStarted()).toBe(true);
    p.$el = scrolled(40);
    expect(p._asStarted()).toBe(false);
  });
});

describe('headFolds', () => {
  // Folding needs a scroll strictly past HEAD_FOLD_PX, while a folded head stays folded at 30 px
  // and opens again by 4 px. The state before therefore matters between the two limits. Without
  // work cards the head is unfolded at 500 px whatever it was before.
  it.each([
    // top, folded before, work cards, folded after
    [HEAD_FOLD_PX + 1, false, true, true],
    [HEAD_FOLD_PX, false, true, false],
    [30, true, true, true],
    [4, true, true, false],
    [500, false, false, false],
    [500, true, false, false],
  ])('at %i px (folded %s, work %s) folds: %s', (top, folded, work, out) => {
    expect(headFolds(top, folded, work)).toBe(out);
  });
});
