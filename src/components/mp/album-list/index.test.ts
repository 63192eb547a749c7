/*
 * Exercises the album wall through its option object, with no rendering: store records go in,
 * touches and panel calls drive the instance, and the results are read back from its data, its
 * working copy `_raw`, the album store and the collected events, toasts and modals. Tests that
 * need placed albums write them to the store first and then open a wall over them. Storage is
 * renewed before each test and time is faked, so hint, guide and flight delays are stepped by
 * hand. The cases go from loading and view gestures to album gestures, then the two panels.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import albumStore from '../../../utils/album-store';
import { HINT_KEY } from '../../../utils/album-stage';
import { makeWall } from './test-harness';
import { inputEvent } from '../../../shell/test-events';
import { buttonAt } from './touches';

// the stage measures the window the runtime reports without a browser: 375 × 667
const W = 375;
const H = 667;

// Albums, photos and the hint flag live in storage, so a fresh memory backend keeps one test's
// records out of the next. The clock is faked before any wall opens, so timers started by opening
// can be advanced.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers();
});
// Restoring the mocks also undoes spies set inside a test, such as those on `updateCanvas` and
// `callFunction`, which would otherwise stay in place for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A wall over albums placed at the given centres (size 1 unless given). */
function wallWith(places: [number, number, number?][]) {
  // The albums must be in the store before the wall opens. They are added in the order given, so
  // tests can pair `getCanvases()` and `items` with the places by index.
  for (const [lx, ly, k] of places) {
    const a = albumStore.addCanvas();
    albumStore.updateCanvas(a.id, { lx, ly, lscale: k ?? 1 });
  }
  // Marks the hint as already seen, so walls made here open without it; the hint tests build their
  // wall directly for that reason.
  wx.setStorageSync(HINT_KEY, 1);
  const w = makeWall();
  w.open();
  return w;
}

describe('loading', () => {
  it('a fresh install makes "我的相册", centres it at zoom 1 and shows the hint for 5.2 s, once', () => {
    const w = makeWall();
    w.open();
    expect(w.data.items.map((i) => i.name)).toEqual(['我的相册']);
    // A wall point x shows at tx + x * scale, so tx 357.5 and ty 473.5 put the wall point (-170,
    // -140) at the window's centre (187.5, 333.5). That is where the first album lies.
    expect(w.data).toMatchObject({ stageW: W, stageH: H, scale: 1, tx: W / 2 + 170, ty: H / 2 + 140 });
    expect(w.data.headPad).toBe(28);
    expect(w.data.hintOn).toBe(true);
    vi.advanceTimersByTime(5199);
    expect(w.data.hintOn).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.data.hintOn).toBe(false);
    // A second wall over the same storage stands for a later opening; the hint stays off because
    // having been shown is remembered outside the instance.
    const again = makeWall();
    again.open();
    expect(again.data.hintOn).toBe(false);
  });

  it('closing within the hint hides it and sends close', () => {
    const w = makeWall();
    w.open();
    // No time has passed here, so the hint can only have gone off through `onClose`, not through
    // its 5.2 s timer.
    w.onClose();
    expect([w.data.hintOn, w.events.map((e) => e.name)]).toEqual([false, ['close']]);
  });

  it('covers come from the cover photo, else the last photo; an empty album has none', () => {
    const w = wallWith([
      [0, 0],
      [300, 0],
      [600, 0],
    ]);
    const [a, b] = albumStore.getCanvases();
    albumStore.addPhoto(a.id, { src: 'one.jpg' });
    const p2 = albumStore.addPhoto(a.id, { src: 'two.jpg', thumbSrc: 'two-s.jpg' });
    albumStore.addPhoto(b.id, { src: 'b1.jpg' });
    albumStore.addPhoto(b.id, { src: 'b2.jpg' });
    albumStore.updateCanvas(a.id, { coverId: p2.id });
    // The photos and cover were written straight to the store after opening, so the wall has to
    // reload to see them. A picture's small version is preferred: "two-s.jpg" wins over "two.jpg",
    // while "b2.jpg" has none and is used itself.
    w.refresh();
    expect(w.data.items.map((i) => i.thumb)).toEqual(['two-s.jpg', 'b2.jpg', '']);
  });

  it('the guides cover the albums widened by 160 and hide 1.2 s after a gesture', () => {
    const w = wallWith([[0, 0]]);
    // bounds −280…280 × −294…294, seen −187.5…187.5 × −333.5…333.5: the bar is 375/560 of the
    // 359 px track, 92.5/560 of it in; the whole height is seen, so the vertical bar fills its track
    expect(w.data.guideH).toBe('left:67.3px;width:240.4px');
    expect(w.data.guideV).toBe('top:8px;height:651px');
    // Touching the stage shows the guides; the 1.2 s countdown to hiding them runs from the lift.
    w.stage('Start', [[100, 100]]);
    expect(w.data.guideOn).toBe(true);
    w.stage('End', [], [[100, 100]]);
    vi.advanceTimersByTime(1199);
    expect(w.data.guideOn).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.data.guideOn).toBe(false);
  });
});

describe('stage gestures', () => {
  it('a pan follows from the first px; a move of 5 px is still a tap, and two close taps fly home', () => {
    const w = wallWith([[0, 0]]);
    const tx = w.data.tx;
    w.stage('Start', [[100, 100]]);
    w.stage('Move', [[105, 100]]);
    // The view moves at once, although 5 px still counts as a tap on lifting. The faked clock
    // stands still between the two taps, so they count as close together.
    expect(w.data.tx).toBe(tx + 5);
    w.stage('End', [], [[105, 100]]);
    w.stage('Start', [[110, 110]]);
    w.stage('End', [], [[110, 110]]);
    expect(w.data).toMatchObject({ viewAnim: true, tx: W / 2, ty: H / 2, scale: 1 });
    vi.advanceTimersByTime(420);
    expect(w.data.viewAnim).toBe(false);
    // a third quick tap starts afresh
    w.stage('Start', [[110, 110]]);
    // 30 px of travel makes this a pan and not a tap, so the tap after it has no partner and no
    // flight starts.
    w.stage('Move', [[140, 110]]);
    w.stage('End', [], [[140, 110]]);
    w.stage('Start', [[110, 110]]);
    w.stage('End', [], [[110, 110]]);
    expect(w.data.viewAnim).toBe(false);
  });

  it('pinches about the midpoint within 0.4 and 2.5; a second finger during a pan zooms from the panned view', () => {
    const w = wallWith([[0, 0]]);
    w.stage('Start', [[100, 300]]);
    w.stage('Move', [[120, 300]]);
    const panned = { tx: w.data.tx, ty: w.data.ty };
    // The pinch starts with the fingers 100 px apart, and the scale is the current distance over
    // that: 200 / 100 gives 2, 1000 / 100 is held at 2.5, and 2 / 100 is held at 0.4.
    w.stage('Start', [
      [120, 300],
      [220, 300],
    ]);
    w.stage('Move', [
      [70, 300],
      [270, 300],
    ]);
    expect(w.data.scale).toBe(2);
    // the wall point under the midpoint (170, 300) stays there
    expect(w.data.tx).toBeCloseTo(170 - (170 - panned.tx) * 2);
    // With the pan of 20 px, tx was 207.5, so the line above expects 170 + 37.5 * 2 = 245.
    w.stage('Move', [
      [0, 300],
      [1000, 300],
    ]);
    expect(w.data.scale).toBe(2.5);
    w.stage('Move', [
      [169, 300],
      [171, 300],
    ]);
    expect(w.data.scale).toBe(0.4);
    // lifting one finger ends the pinch; the other does nothing until put down again
    w.stage('End', [[171, 300]], [[169, 300]]);
    const after = { tx: w.data.tx, s: w.data.scale };
    w.stage('Move', [[250, 300]]);
    expect({ tx: w.data.tx, s: w.data.scale }).toEqual(after);
  });
});

describe('album gestures', () => {
  it('9 px opens the album; 10 px drags it by the travel after that point and saves once at the end', () => {
    const w = wallWith([[0, 0]]);
    const id = w.data.items[0].id;
    // A point 40 below the album's centre is on its body, well away from the add button drawn 23
    // above the centre, so the tap opens the album.
    const p = w.screen(0, 40);
    w.item('Start', id, [p]);
    w.item('Move', id, [[p[0] + 9, p[1]]]);
    w.item('End', id, [], [[p[0] + 9, p[1]]]);
    expect(w.events.at(-1)).toEqual({ name: 'open', detail: { id, name: '相册 1' } });

    const save = vi.spyOn(albumStore, 'updateCanvas');
    w.item('Start', id, [p]);
    // Reaching 10 px only starts the drag and becomes its origin. The next move to (40, 20)
    // therefore shifts the album by 30 and 20, not 40 and 20.
    w.item('Move', id, [[p[0] + 10, p[1]]]);
    w.item('Move', id, [[p[0] + 40, p[1] + 20]]);
    expect(save).not.toHaveBeenCalled();
    // The box is placed by its top left corner, 120 left of and 134 above the centre: 30 - 120 =
    // -90 and 20 - 134 = -114.
    expect(w.data.items[0].style).toContain('left:-90px;top:-114px');
    w.item('End', id, [], [[p[0] + 40, p[1] + 20]]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(albumStore.getCanvas(id)).toMatchObject({ lx: 30, ly: 20, lscale: 1 });
    // The one event is the "open" from the earlier tap; a drag must not open the album as well.
    expect(w.events).toHaveLength(1);
  });

  it('at view zoom 2 an album moves by half the finger travel, staying under it', () => {
    const w = wallWith([[0, 0]]);
    w.setData({ scale: 2 });
    const id = w.data.items[0].id;
    w.item('Start', id, [[200, 300]]);
    // The 10 px threshold is measured on the screen, whatever the zoom. From 210 on, 40 px and
    // 33.34 px of travel are divided by 2, giving 20 and 16.67.
    w.item('Move', id, [[210, 300]]);
    w.item('Move', id, [[250, 333.34]]);
    w.item('End', id, [], [[250, 333.34]]);
    expect(albumStore.getCanvas(id)).toMatchObject({ lx: 20, ly: 16.67 });
  });

  it('a pinch keeps the size within 0.5 and 2.2 with 2 decimals; which lifted finger ends which gesture', () => {
    const w = wallWith([[0, 0]]);
    const id = w.data.items[0].id;
    // a stage pan, then a second finger on the album: the album pinches and the pan stops
    w.stage('Start', [[20, 600]]);
    // The fingers start 100 px apart, so 133.33 px gives 1.33 after rounding, 900 px is held at
    // 2.2 and 10 px at 0.5.
    w.item('Start', id, [
      [20, 600],
      [120, 600],
    ]);
    const tx = w.data.tx;
    w.stage('Move', [
      [60, 600],
      [120, 600],
    ]);
    expect(w.data.tx).toBe(tx);
    w.item('Move', id, [
      [20, 600],
      [153.33, 600],
    ]);
    expect(w._raw![0].lscale).toBe(1.33);
    w.item('Move', id, [
      [0, 600],
      [900, 600],
    ]);
    expect(w._raw![0].lscale).toBe(2.2);
    w.item('Move', id, [
      [20, 600],
      [30, 600],
    ]);
    expect(w._raw![0].lscale).toBe(0.5);
    // lifting the stage finger leaves the pinch running; it goes on as a drag under the other
    w.stage('End', [[30, 600]], [[20, 600]]);
    // This move sets the drag's new origin at 30, so the next one to 60 gives lx 30. No fresh 10
    // px threshold applies, or part of that travel would be lost.
    w.item('Move', id, [[30, 600]]);
    w.item('Move', id, [[60, 600]]);
    expect(w._raw![0].lx).toBe(30);
    w.item('End', id, [], [[60, 600]]);
    expect(albumStore.getCanvas(id)).toMatchObject({ lx: 30, lscale: 0.5 });
  });

  it('a second finger on the stage during a drag is ignored; the next two-finger move turns it into a pinch', () => {
    const w = wallWith([[0, 0]]);
    const id = w.data.items[0].id;
    const p = w.screen(0, 0);
    w.item('Start', id, [p]);
    w.item('Move', id, [[p[0] + 20, p[1]]]);
    w.item('Move', id, [[p[0] + 30, p[1]]]);
    w.stage('Start', [
      [p[0] + 30, p[1]],
      [10, 10],
    ]);
    expect(w._g!.kind).toBe('idrag');
    // A copy is needed, since the gesture may change the record in place. The move that turns the
    // drag into a pinch takes its start values there, so place and size stay as they were.
    const before = { ...w._raw![0] };
    w.item('Move', id, [
      [p[0] + 30, p[1]],
      [10, 10],
    ]);
    expect(w._g!.kind).toBe('izoom');
    expect(w._raw![0]).toEqual(before);
  });

  it.each([
    ['a press on the menu button that stays within 14 px opens the menu', 'ops', 14, 'ops'],
    ['one that slides 15 px away does nothing', 'ops', 15, ''],
    ['a press on the add button sends add', 'add', 3, 'add'],
  ])('%s', (_t, mark, slide, want) => {
    const w = wallWith([[0, 0]]);
    const id = w.data.items[0].id;
    // The point (100, 100) is far from where the buttons are drawn, so it is the mark on the
    // touched element that picks the button.
    w.item('Start', id, [[100, 100]], [[100, 100]], mark);
    w.item('Move', id, [[100 + slide, 100]], [[100 + slide, 100]], mark);
    // 14 and 15 px are past the 10 px that would start a drag, yet a press begun on a button never
    // moves the album.
    expect(w._raw![0].lx).toBe(0);
    w.item('End', id, [], [[100 + slide, 100]], mark);
    const got = w.data.panel === 'ops' ? 'ops' : w.events.length ? w.events[0].name : '';
    expect(got).toBe(want);
  });

  it('with an album at size 2, a tap begun on its body and lifted on the drawn buttons opens the menu or sends add', () => {
    const w = wallWith([[0, 0, 2]]);
    const id = w.data.items[0].id;
    // Button places grow with the album: the menu button at (91, -117) from the centre and the add
    // button at (0, -23) double at size 2. No mark is passed, so the hit is found from the point
    // alone.
    const ops = w.screen(182, -234);
    w.item('Start', id, [ops]);
    w.item('End', id, [], [ops]);
    expect(w.data).toMatchObject({ panel: 'ops', opsName: '相册 1', opsIsAnchor: false });
    w.onClosePanel();
    const add = w.screen(0, -46);
    w.item('Start', id, [add]);
    w.item('End', id, [], [add]);
    expect(w.events).toEqual([{ name: 'add', detail: { id, name: '相册 1' } }]);
  });

  // At size 1 and zoom 1 the menu button reaches 22 px but not 23. At size 2 the add button's
  // reach doubles too: 54 px hits, 55 px misses. An album with a cover has no add button to hit.
  it.each([
    [{ x: 291, y: -117 }, 1, 1, false, 'ops'],
    [{ x: 291 + 22, y: -117 }, 1, 1, false, 'ops'],
    [{ x: 291 + 23, y: -117 }, 1, 1, false, ''],
    [{ x: 200, y: -23 + 26 }, 1, 1, false, 'add'],
    [{ x: 200, y: -23 }, 1, 1, true, ''],
    [{ x: 200 + 54, y: -46 }, 2, 1, false, 'add'],
    [{ x: 200 + 55, y: -46 }, 2, 1, false, ''],
  ])('buttonAt %j (size %d, zoom %d, cover %s) is %j', (p, k, s, cover, want) => {
    expect(buttonAt({ lx: 200, ly: 0, lscale: k }, cover, { tx: 0, ty: 0, scale: s }, p)).toBe(want);
  });
});

describe('panels', () => {
  // Stands in for the reply of the content check: code 0 lets a name pass, the other codes used
  // here reject it. Calling it again replaces the earlier reply.
  const vet = (result: { code: number; msg?: string }) =>
    vi.spyOn(wx.cloud, 'callFunction').mockImplementation(async () => ({ result }));

  it('"创建" with an empty name makes the next "相册 N" over the centre album at size 1 and opens it', async () => {
    const w = wallWith([
      [0, 0, 1.5],
      [300, 300],
    ]);
    const [, b] = albumStore.getCanvases();
    albumStore.setAnchorId(b.id);
    vet({ code: 0 });
    w.onOpenNew();
    expect(w.data.panel).toBe('new');
    // The album is stored only after the check replies, so the call must be awaited. Two albums
    // exist, so the default name takes number 3.
    await w.onCreateNew();
    const made = albumStore.getCanvases()[2];
    expect(made).toMatchObject({ name: '相册 3', lx: 300, ly: 300, lscale: 1 });
    expect(w.data.panel).toBe('');
    expect(w.data.items).toHaveLength(3);
    expect(w.events.at(-1)).toEqual({ name: 'open', detail: { id: made.id, name: '相册 3' } });
  });

  it('a rejected name stores nothing and keeps the panel with its text', async () => {
    const w = wallWith([[0, 0]]);
    vet({ code: 87014, msg: '名称不合适' });
    w.onOpenNew();
    w.onNewNameInput(inputEvent('坏名字'));
    await w.onCreateNew();
    // The rejection returns before `addCanvas` and before the panel is reset, so the typed name is
    // still there to correct.
    expect([w.toasts, w.data.panel, w.data.newName, albumStore.canvasCount()]).toEqual([
      ['名称不合适'],
      'new',
      '坏名字',
      1,
    ]);
  });

  it('the menu: centre album, rename (spaces and rejections keep the menu), clear, help and delete', async () => {
    const w = wallWith([
      [0, 0],
      [300, 0],
    ]);
    const [a, b] = albumStore.getCanvases();
    albumStore.addPhoto(b.id, { src: 'x.jpg' });
    w._openOps(b.id);
    w.onSetAnchor();
    expect([albumStore.getAnchorId(), w.data.panel, w.toasts]).toEqual([b.id, '', ['已设为中心点']]);
    w._openOps(b.id);
    expect(w.data.opsIsAnchor).toBe(true);
    // Choosing the album that is already the centre just closes the menu, so the toast count stays
    // at 1.
    w.onSetAnchor();
    expect(w.toasts).toHaveLength(1);

    w._openOps(b.id);
    w.onRename();
    expect(w.modals.at(-1)).toMatchObject({ title: '重命名相册', editable: true, content: '相册 2' });
    // `answer` hands back the modal's own promise, so awaiting it covers the check. Spaces trim to
    // an empty name, which returns before any check and leaves the menu open.
    await w.answer(true, '   ');
    expect(w.data.panel).toBe('ops');
    // Without a `msg` in the reply, the toast falls back to the general text.
    vet({ code: 1 });
    await w.answer(true, '坏');
    expect([w.data.panel, w.toasts.at(-1), albumStore.getCanvas(b.id)!.name]).toEqual([
      'ops',
      '内容包含违规信息',
      '相册 2',
    ]);
    vet({ code: 0 });
    // Only the outer spaces go; the tags are kept as plain text, and the later modal texts show
    // them unchanged.
    await w.answer(true, '  旅行 <b>x</b>  ');
    expect([w.data.panel, w.data.opsName, w.data.items[1].name]).toEqual([
      '',
      '旅行 <b>x</b>',
      '旅行 <b>x</b>',
    ]);

    w._openOps(b.id);
    w.onClear();
    expect(w.modals.at(-1)).toMatchObject({
      title: '清空相册',
      content: '会移除「旅行 <b>x</b>」里的全部照片，相册本身保留。',
      confirmText: '清空',
    });
    w.answer(true);
    expect([albumStore.countPhotos(b.id), w.toasts.at(-1), w.data.panel]).toEqual([0, '已清空', '']);

    // The navigation rejects on purpose: `onHelp` has to swallow it, because an unhandled
    // rejection would fail the run.
    const nav = vi.spyOn(wx, 'navigateTo').mockImplementation((() => Promise.reject(new Error('no'))) as any);
    w._openOps(b.id);
    w.onHelp();
    expect([(nav.mock.calls[0][0] as any).url, w.data.panel]).toEqual(['/pages/help-album/index', '']);

    // deleting the centre album makes the first album the home target
    w._openOps(b.id);
    w.onDelete();
    expect(w.modals.at(-1)).toMatchObject({
      title: '删除相册',
      content: '「旅行 <b>x</b>」和里面的照片都会被删除，确定吗？',
      confirmText: '删除',
    });
    w.answer(true);
    expect(albumStore.getCanvases().map((c) => c.id)).toEqual([a.id]);
    w.onHome();
    expect([w.data.tx, w.data.ty]).toEqual([W / 2, H / 2]);
    w._openOps(a.id);
    // With one album left, `onDelete` returns before showing a modal, so there is nothing to
    // answer and the menu stays open.
    w.onDelete();
    expect([w.toasts.at(-1), w.data.panel, albumStore.canvasCount()]).toEqual(['至少保留一个相册', 'ops', 1]);
  });
});
