// The home page's card list build: load() of 30 cards of every kind over 10 000 records, once
// with the store's reads cold (a new tick) and once warm (the same tick).
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { createRuntimeApp } from '../src/platform/runtime/app';
import { applySetData } from '../src/shell/mp';
import { KEY_CATS, KEY_RECORDS, KEY_SETTINGS } from '../src/utils/store/core';
import { indexPage } from '../src/pages/index/modules';
import { ms } from './util';

/**
 * With 30 cards the 17 kinds are dealt in turn: the first 13 appear twice, the last four once. The
 * savings kind must stay first, since makeRecords links every record to cards[0].
 */
const KINDS = [
  'savings',
  'expense',
  'cal_expense',
  'travel',
  'fragment',
  'reminder',
  'todo',
  'duration',
  'overtime',
  'inventory',
  'countcard',
  'mahjong',
  'album',
  'ai',
  'approval',
  'period',
  'work',
];

function makeCards(n: number): any[] {
  const now = Date.now();
  // The freq values are scattered over 0 to 12 (0, 7, 1, 8 and so on) and repeat, so the cards do
  // not arrive in order of use and some of them tie.
  return Array.from({ length: n }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    return {
      id: 'f_' + (now - i).toString(36) + String(i).padStart(6, '0'),
      kind,
      name: kind + ' ' + i,
      emoji: '📒',
      freq: (i * 7) % 13,
      lastUsed: now - i * 1000,
      createTime: now - i,
      rules: { configured: true },
      tree: kind === 'inventory' ? [] : undefined,
    };
  });
}

function makeRecords(n: number, cards: any[]): any[] {
  const now = Date.now();
  const out: any[] = [];
  for (let i = 0; i < n; i++) {
    // Records are dealt to the cards in turn, so 10 000 of them give each of 30 cards 333 or 334.
    // The fields for minutes, overtime and punches are filled only for the kinds named beside
    // them.
    const c = cards[i % cards.length];
    const time = now - i * 45 * 60000; // about a year back
    out.push({
      id: 'f_r' + i.toString(36),
      catId: c.id,
      kind: c.kind,
      time,
      amount: (i % 300) + 0.5,
      dir: i % 4 ? 'out' : 'in',
      itemName: '午饭',
      date: new Date(time).toISOString().slice(0, 10),
      minutes: c.kind === 'duration' ? 30 : undefined,
      otMin: c.kind === 'overtime' ? 40 : undefined,
      punch: c.kind === 'overtime' ? 'out' : undefined,
      linkSavingsId: cards[0].id,
      src: i % 9 ? 'manual' : 'ai',
    });
  }
  return out;
}

function makePage(): any {
  const page: any = { $refs: {} };
  // `data` is skipped because it is a factory function; the next line calls it with the page as
  // `this`.
  for (const [k, v] of Object.entries(indexPage)) if (k !== 'data' && typeof v === 'function') page[k] = v;
  page.data = indexPage.data.call(page);
  page.setData = (patch: any) => applySetData(page.data, patch);
  return page;
}

/**
 * A timer callback runs in a later turn of the event loop; an already resolved promise would not
 * leave the current one.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

export default async function bench(): Promise<void> {
  const cards = makeCards(30);
  const records = makeRecords(10_000, cards);
  await initStorage(
    memoryBackend({
      [KEY_CATS]: cards,
      [KEY_RECORDS]: records,
      [KEY_SETTINGS]: { sortMode: 'freq', customOrder: [], locationEnabled: false, appMode: 'manual' },
    }),
  );
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  const page = makePage();
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 7; i++) {
    await tick(); // the store's read cache lives one tick
    // No await may come between the two loads. The second must run in the same tick to find the
    // cache filled by the first; a pause would make it cold too.
    let t = performance.now();
    page.load();
    cold.push(performance.now() - t);
    t = performance.now();
    page.load();
    warm.push(performance.now() - t);
  }
  // The loads may leave timers behind, which would keep the Node process alive or fire during
  // later work.
  page._stopTick();
  if (page._msTimer) clearTimeout(page._msTimer);
  // Sorts a copy, so the samples keep their order. With 7 samples the middle is index 3.
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log('cards   records   load() cold   load() warm');
  // The counts in this row are fixed text and must be changed together with the arguments of
  // makeCards and makeRecords above.
  console.log(
    `${'30'.padStart(5)}   ${'10000'.padStart(7)}   ${ms(median(cold)).padStart(11)}   ${ms(median(warm)).padStart(11)}`,
  );
  console.log(`(${page.data.stackCats.length} stack cards, ${page.data.workCards.length} work cards built)`);
}
