// The home stack under the finger: 1000 scroll events over a stack of 100 cards (focus and the
// view-mode bar), and a lifted card dragged across all 100 in the list and in the grid. Each line
// gives the time per event and what reached the view: writes (setData calls) and the keys written.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { createRuntimeApp } from '../src/platform/runtime/app';
import { applySetData } from '../src/shell/mp';
import { KEY_CATS, KEY_SETTINGS } from '../src/utils/store/core';
import { indexPage } from '../src/pages/index/modules';
import { ms } from './util';

const N = 100;
const EVENTS = 1000;

/**
 * Copies the page's functions onto a plain object, so `this` in them is the page. `data` is left
 * out of the loop because it is a factory, called once the methods are in place.
 */
function makePage(): any {
  const page: any = { $refs: {}, writes: 0, keys: 0 };
  for (const [k, v] of Object.entries(indexPage)) if (k !== 'data' && typeof v === 'function') page[k] = v;
  page.data = indexPage.data.call(page);
  page.setData = (patch: any) => {
    page.writes++;
    // Counts the top-level keys of a patch, so replacing a whole array counts as one key, the same
    // as changing a single flag.
    page.keys += Object.keys(patch).length;
    applySetData(page.data, patch);
  };
  return page;
}

/**
 * Averages the counters held on the page, so they must be zeroed before the stretch that is
 * reported.
 */
function line(name: string, page: any, t: number, events: number) {
  const per = (n: number) => (n / events).toFixed(2);
  console.log(
    `${name.padEnd(24)} ${ms(t).padStart(9)} ${ms(t / events).padStart(9)}   ${per(page.writes).padStart(6)}   ${per(page.keys).padStart(6)}`,
  );
}

/** Rectangles of the list cells or grid tiles as the layout query would answer them, in px. */
function rects(grid: boolean) {
  // List cells are 72 px high at a step of 80. Grid tiles stand in two columns 185 px apart and
  // rows 130 px apart: tile 5 is in the right column of the third row, at left 199 and top 560.
  return Array.from({ length: N }, (_, k) => {
    const left = grid ? 14 + (k % 2) * 185 : 14;
    const top = grid ? 300 + Math.floor(k / 2) * 130 : 300 + k * 80;
    const w = grid ? 175 : 360;
    const h = grid ? 120 : 72;
    return { left, top, right: left + w, bottom: top + h, width: w, height: h };
  });
}

function drag(page: any, grid: boolean): number {
  const id = page.data.stackCats[0].id;
  page.data.viewMode = grid ? 'grid' : 'list';
  // The touch state is filled in by hand as if a finger had just landed at (100, 336), a point
  // inside the first card in both layouts.
  page.touch = { id, sx: 100, sy: 336, dx: 0, dy: 0, lock: '', lastT: Date.now(), lastX: 100, lastV: 0 };
  // The measured rectangles are passed straight in, because there is no layout to query here.
  page._liftMeasured(id, 0, 336, 100, grid, rects(grid));
  // Zeroed after the lift, so that only the moves are counted.
  page.writes = 0;
  page.keys = 0;
  const r = rects(grid);
  const end = r[N - 1];
  const t = performance.now();
  // Starting at 1 makes the last step land exactly on the end point. In the list y runs from 336
  // to 8250, about 8 px per event; in the grid x also moves, from 100 to 239.
  for (let i = 1; i <= EVENTS; i++) {
    const f = i / EVENTS;
    const y = 336 + (end.top + 30 - 336) * f;
    const x = grid ? 100 + (end.left + 40 - 100) * f : 100;
    // The offsets from the starting point are brought up to date before each move. Note that
    // _dragMove takes y before x.
    page.touch.dx = x - 100;
    page.touch.dy = y - 336;
    page._dragMove(y, x);
  }
  const spent = performance.now() - t;
  // The drag is ended by clearing its state, with no drop, so the next drag starts with no card
  // lifted and no cell shifted.
  page._drag = false;
  Object.assign(page.data, { dragId: '', cellShift: [], gridShiftX: [], gridShiftY: [] });
  return spent;
}

export default async function bench(): Promise<void> {
  const now = Date.now();
  const cards = Array.from({ length: N }, (_, i) => ({
    id: 'f_' + (now - i).toString(36) + String(i).padStart(6, '0'),
    kind: i % 3 ? 'fragment' : 'countcard',
    name: '卡片 ' + i,
    emoji: '📒',
    createTime: now - i,
  }));
  await initStorage(
    memoryBackend({ [KEY_CATS]: cards, [KEY_SETTINGS]: { sortMode: 'freq', customOrder: [] } }),
  );
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  const page = makePage();
  // Sizes that would come from measuring the screen are set by hand.
  Object.assign(page.data, {
    pxRatio: 0.52,
    stackHeadH: 120,
    stackViewH: 640,
    viewMode: 'list',
    stackCats: cards.map((c) => ({ id: c.id, kind: c.kind, name: c.name })),
  });
  page._stackCanScroll = true;

  console.log('events (100 cards)          total   per event   writes   keys   (per event)');
  // Uses the head height and pixel ratio set above: 120 + 100 * 154 * 0.52 = 8128, so each scroll
  // event moves about 8 px.
  const height = 120 + N * 154 * 0.52;
  let t = performance.now();
  for (let i = 0; i < EVENTS; i++) page.onStackScroll({ detail: { scrollTop: (height * i) / EVENTS } });
  line('1000 scrolls, list', page, performance.now() - t, EVENTS);

  page.writes = 0;
  page.keys = 0;
  t = drag(page, false);
  line('1000 drag moves, list', page, t, EVENTS);
  page.writes = 0;
  page.keys = 0;
  t = drag(page, true);
  line('1000 drag moves, grid', page, t, EVENTS);
  console.log('(focus ends on card ' + page.data.focusIdx + ')');
}
