// `npm run bench -- browser`: the built app in headless Chromium (390 px), seeded with 1 000,
// 10 000 and 100 000 entries over 6 and 30 cards, at 1× and 4× slowed CPU.
//
// - home painted: from the start of navigation to the first frame after the last stack card's
//   figures are in the DOM (list view, every card there), whoever put them there: the home kept
//   from the last visit (which ends on the home at rest, as a person leaves it) or the app;
// - app drawn: the same, for the app's own home (the first frame after it replaced the kept one);
// - save to card: from the tap on "保存" (a spending of 7 on the main ledger) to the first frame
//   after that card's month spending shows it;
// - read at / code runs: when the page asks IndexedDB for the store, and when the app's code
//   begins to run (the page parsed, its module scripts run: domInteractive): the read should
//   not wait for the code;
// - JS before drawn: the gzip size of the scripts the page asked for before the app drew its home.
// The same two figures for a plain page of the bench's own that keeps the entries as one JSON
// string in localStorage: it parses them, sums each card's figures, renders a list, and on a tap
// adds an entry, writes the string back and renders again. Medians of several runs (a warm-up load
// after seeding is not counted); the ratio is app ÷ plain.
//
// BENCH_SIZES (e.g. "1000,10000"), BENCH_CARDS ("6,30"), BENCH_RATES ("1,4") and BENCH_RUNS narrow
// the run; BENCH_SKIP_BUILD=1 serves the dist/ already built, BENCH_DIST another built app.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/helpers';
import { startTestServer, type TestServer } from '../server/testing';
import { makeSeed, type Seed } from './browser-seed';
import { FRAME_KEY } from '../src/shell/first-frame';
import { LOCK_NAME } from '../src/platform/runtime/tab-owner';

export const list = (env: string | undefined, def: number[]) =>
  env
    ? env
        .split(',')
        .map(Number)
        .filter((x) => x > 0)
    : def;
const SIZES = list(process.env.BENCH_SIZES, [1_000, 10_000, 100_000]);
const CARDS = list(process.env.BENCH_CARDS, [6, 30]);
const RATES = list(process.env.BENCH_RATES, [1, 4]);
const RUNS = Number(process.env.BENCH_RUNS) || 0;
const runsFor = (n: number) => RUNS || (n >= 100_000 ? 3 : 5);

const PLAIN_PATH = '/__bench/plain';
const SEED_PATH = '/__bench/seed.json';
const PLAIN_RECORDS = 'plain_records';
const PLAIN_CATS = 'plain_cats';

/**
 * Installed before any page script: settles `__paintedP` with the ms since navigation start at
 * the first frame after `expect` cards matching `card` are in the DOM and the last holds `figs`,
 * and `__drawnP` likewise for cards inside `own` (the app's root; the whole page when empty).
 */
function paintMark(cfg: { card: string; figs: string; expect: number; own: string }): void {
  const w = window as any;
  const afterFrame = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  w.__afterFrame = afterFrame;
  const mark = (sel: string) =>
    new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('never painted')), 120000);
      const check = () => {
        const cards = document.querySelectorAll(sel);
        if (cards.length < cfg.expect || !cards[cards.length - 1].querySelector(cfg.figs)) return;
        obs.disconnect();
        afterFrame(resolve);
      };
      const obs = new MutationObserver(check);
      obs.observe(document, { childList: true, subtree: true, characterData: true });
    });
  // When the store is first asked for (the app's database, not the saved files').
  const idb = window.indexedDB;
  if (idb) {
    const open = idb.open.bind(idb);
    idb.open = (name: string, version?: number) => {
      if (name === 'tovalo' && w.__readAt === undefined) w.__readAt = performance.now();
      return open(name, version);
    };
  }
  w.__paintedP = mark(cfg.card);
  w.__drawnP = cfg.own ? mark(cfg.own + ' ' + cfg.card) : w.__paintedP;
}

/** In the page: taps `tap`, resolves with the ms until the first frame after `watch`'s text changed. */
function timeTap(a: { tap: string; watch: string }): Promise<number> {
  const w = window as any;
  const el = document.querySelector(a.watch);
  const before = el ? el.textContent : null;
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      const now = document.querySelector(a.watch);
      if (!now || now.textContent === before) return;
      obs.disconnect();
      w.__afterFrame((t: number) => resolve(t - t0));
    });
    obs.observe(document, { childList: true, subtree: true, characterData: true });
    setTimeout(() => reject(new Error('the card never showed the entry')), 60000);
    (document.querySelector(a.tap) as HTMLElement).click();
  });
}

// The plain page: one JSON string in localStorage, parsed, summed per card in one pass, rendered.
const PLAIN_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>body{margin:0;font-family:sans-serif;background:#fff6ec}.card{margin:12px;padding:12px;border-radius:12px;background:#fff}
.name{font-weight:600}.figs span{margin-right:8px;font-size:13px}button{margin-top:6px}</style></head>
<body><div id="head"></div><div id="list"></div><script>
const cats = JSON.parse(localStorage.getItem('${PLAIN_CATS}') || '[]');
const recs = JSON.parse(localStorage.getItem('${PLAIN_RECORDS}') || '[]');
const esc = (s) => String(s == null ? '' : s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const money = (c) => String(Math.round(c) / 100);
function figures() {
  const d = new Date();
  const m0 = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const m1 = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  const d0 = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const d1 = d0 + 86400000;
  const by = new Map();
  for (const c of cats) by.set(c.id, { n: 0, bal: 0, mIn: 0, mOut: 0, mCount: 0, today: 0 });
  let today = 0;
  for (const r of recs) {
    const t = Number(r.time);
    if (t >= d0 && t < d1) today++;
    const f = by.get(r.catId);
    if (!f) continue;
    const a = Math.round((Number(r.amount) || 0) * 100);
    f.n++;
    f.bal += r.dir === 'in' ? a : -a;
    if (t >= m0 && t < m1) {
      f.mCount++;
      if (r.dir === 'in') f.mIn += a; else f.mOut += a;
      if (t >= d0 && t < d1) f.today++;
    }
  }
  return { by, today };
}
function render() {
  const { by, today } = figures();
  document.getElementById('head').textContent = '今日已记 ' + today + ' 条';
  document.getElementById('list').innerHTML = cats.filter((c) => c.kind !== 'work').map((c) => {
    const f = by.get(c.id);
    return '<div class="card" id="c-' + esc(c.id) + '"><div class="name">' + esc(c.emoji) + ' ' + esc(c.name) +
      '</div><div class="figs"><span>结余 ¥' + money(f.bal) + '</span><span class="m-out">本月支出 ¥' + money(f.mOut) +
      '</span><span>本月收入 ¥' + money(f.mIn) + '</span><span>本月 ' + f.mCount + ' 笔 · 今日 ' + f.today +
      '</span></div><button class="save" data-id="' + esc(c.id) + '">保存</button></div>';
  }).join('');
}
document.addEventListener('click', (e) => {
  const id = e.target && e.target.dataset && e.target.dataset.id;
  if (!id) return;
  recs.unshift({ id: 'p_' + Date.now().toString(36), catId: id, time: Date.now(), amount: 7, dir: 'out', itemName: '午饭' });
  localStorage.setItem('${PLAIN_RECORDS}', JSON.stringify(recs));
  render();
});
render();
</script></body></html>`;

interface Figures {
  home: number[];
  drawn: number[];
  save: number[];
  readAt: number[];
  codeRuns: number[];
  jsKb: number[];
}

/** The built app the bench serves, for the sizes of the files the page loads. */
let distDir = 'dist';

/** The gzip size of a built file, as kept beside it; 0 when not one of the build's. */
function gzipSize(url: string): number {
  try {
    return fs.statSync(path.join(distDir, new URL(url).pathname + '.gz')).size;
  } catch {
    return 0;
  }
}

/** When the store read began, when the app's code began to run, and the JS asked for before `drawn`. */
async function loadFigures(page: Page, drawn: number): Promise<[number, number, number]> {
  const got = await page.evaluate(() => ({
    readAt: (window as any).__readAt as number | undefined,
    codeRuns: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
    res: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => [e.name, e.startTime, e.responseEnd] as const),
  }));
  const bytes = got.res.filter((r) => r[1] < drawn).reduce((sum, [n]) => sum + gzipSize(n), 0);
  return [got.readAt ?? NaN, got.codeRuns, bytes / 1024];
}

export const median = (xs: number[]) => {
  if (!xs.length) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function openThrottled(ctx: BrowserContext, rate: number): Promise<Page> {
  const page = await ctx.newPage();
  if (rate > 1) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/**
 * Waits in the page for the mark. Not by polling from here: that puts the driver's own script into
 * the page while it starts, and at 4x its run fell inside the app's start (the plain page has
 * painted by then), adding some 50-90 ms that are none of the app's.
 */
async function waitPainted(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__paintedP as Promise<number>);
}

const waitDrawn = (page: Page): Promise<number> =>
  page.evaluate(() => (window as any).__drawnP as Promise<number>);

/**
 * One visit of the app: home painted and drawn, then (after the page settled) one save onto the
 * main ledger; it ends back on the home, left at rest until the home is kept for the next start.
 */
export async function appRun(
  ctx: BrowserContext,
  url: string,
  seed: Seed,
  rate: number,
): Promise<[number, number, number, [number, number, number]]> {
  const page = await openThrottled(ctx, rate);
  await page.addInitScript(paintMark, {
    card: '.lv-card',
    figs: '.dash, .big',
    expect: seed.stackCount,
    own: '#app',
  });
  await page.goto(url + '/');
  const home = await waitPainted(page);
  const drawn = await waitDrawn(page);
  const loads = await loadFigures(page, drawn);
  await page.waitForTimeout(1000);
  await page.click(`.cbtn-out[data-id="${seed.mainId}"]`);
  await page.waitForSelector('.rf-panel .rf-amt-input');
  await page.fill('.rf-panel .rf-amt-input', '7');
  await page.waitForTimeout(300);
  const save = await page.evaluate(timeTap, {
    tap: '.rf-btn-main',
    watch: `#sc-${seed.mainId} .dash-month span`,
  });
  // The save opens the card's detail; a person closes it before leaving.
  // At 4× a tap while the sheet still slides in can miss: tapped again until it is gone.
  await page.waitForSelector('.cd-panel', { timeout: 8000 }).catch(() => null);
  for (let i = 0; i < 5 && (await page.$('.cd-panel')); i++) {
    await page.waitForTimeout(400);
    await page.click('.cd-close').catch(() => {});
    await page.waitForSelector('.cd-panel', { state: 'detached', timeout: 3000 }).catch(() => {});
  }
  await page.waitForFunction((k) => !!localStorage.getItem(k), FRAME_KEY, { timeout: 10000 }).catch(() => {});
  await closeApp(ctx, page, url);
  return [home, drawn, save, loads];
}

/**
 * Closes a page of the app and waits until its hold on storage is gone: a page closed while busy
 * (a large write at 100 000 entries) keeps it a while, and the next page would then start as a
 * second tab ("应用已在另一个标签页中打开") instead of the app.
 */
export async function closeApp(ctx: BrowserContext, page: Page, url: string): Promise<void> {
  await page.close();
  const probe = await ctx.newPage();
  // A page of the same origin that runs none of the app's code.
  await probe.goto(url + '/privacy.html');
  // Polled from here: a promise handed back to waitForFunction counts as done at once.
  for (let t = 0; t < 300; t++) {
    const held = await probe.evaluate(async (name) => {
      const s = await navigator.locks.query();
      return (s.held || []).some((l) => l.name === name);
    }, LOCK_NAME);
    if (!held) break;
    await probe.waitForTimeout(200);
  }
  await probe.close();
}

export async function plainRun(
  ctx: BrowserContext,
  url: string,
  seed: Seed,
  rate: number,
): Promise<[number, number]> {
  const page = await openThrottled(ctx, rate);
  await page.addInitScript(paintMark, { card: '.card', figs: '.figs', expect: seed.stackCount, own: '' });
  await page.goto(url + PLAIN_PATH);
  const home = await waitPainted(page);
  await page.waitForTimeout(300);
  const save = await page.evaluate(timeTap, {
    tap: `#c-${seed.mainId} .save`,
    watch: `#c-${seed.mainId} .m-out`,
  });
  await page.close();
  return [home, save];
}

/** Writes the seed through the app's own storage calls and waits until a reload reads it all. */
export async function seedApp(ctx: BrowserContext, url: string, seed: Seed, seedUrl: string): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(url + '/');
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length === 1, null, {
      timeout: 120000,
    });
    const count = await page.evaluate(() => {
      const v = (globalThis as any).wx.getStorageSync('qy_records_v2');
      return Array.isArray(v) ? v.length : -1;
    });
    if (count === seed.records.length) break;
    if (attempt === 9) throw new Error('the seeded entries did not stay: ' + count);
    await page.evaluate(async (p) => {
      const entries = await (await fetch(p)).json();
      for (const [k, v] of entries) (globalThis as any).wx.setStorageSync(k, v);
    }, seedUrl);
    // Storage writes a large list in the background; a reload before it is kept loses it.
    await page.waitForTimeout(2000 + seed.records.length / 10);
    await page.reload();
  }
  await closeApp(ctx, page, url);
}

/** False when localStorage cannot keep the string (its quota is a few MB). */
export async function seedPlain(ctx: BrowserContext, url: string, seedUrl: string): Promise<boolean> {
  const page = await ctx.newPage();
  await page.goto(url + PLAIN_PATH);
  const ok = await page.evaluate(
    async (a) => {
      const entries: Array<[string, any]> = await (await fetch(a.seed)).json();
      const get = (k: string) => (entries.find((e) => e[0] === k) || [])[1];
      try {
        localStorage.clear();
        localStorage.setItem(a.cats, JSON.stringify(get('qy_cats_v2')));
        localStorage.setItem(a.records, JSON.stringify(get('qy_records_v2')));
        return true;
      } catch {
        localStorage.clear();
        return false;
      }
    },
    { seed: seedUrl, cats: PLAIN_CATS, records: PLAIN_RECORDS },
  );
  await page.close();
  return ok;
}

/**
 * The plain page and the seed, served beside the app on an origin of their own (as another app
 * would be: the two do not share storage). Not through the browser driver's request routing: that
 * turns the browser's HTTP cache off, and a person's browser keeps the app's files between visits.
 */
export interface Side {
  /** The plain page's origin. */
  url: string;
  /** Where the pages fetch the seed from. */
  seedUrl: string;
  setSeed(json: string): void;
  close(): Promise<void>;
}

/** `pages`: more pages of the side's own, by path (another bench's plain page). */
export async function startSide(pages: Record<string, string> = {}): Promise<Side> {
  let json = '[]';
  const srv = http.createServer((req, res) => {
    if (req.url === SEED_PATH) {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(json);
    } else if (req.url === PLAIN_PATH || (req.url && Object.hasOwn(pages, req.url))) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(req.url === PLAIN_PATH ? PLAIN_HTML : pages[req.url]);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', () => resolve()));
  const url = 'http://localhost:' + (srv.address() as AddressInfo).port;
  return {
    url,
    seedUrl: url + SEED_PATH,
    setSeed: (j) => void (json = j),
    close: () => new Promise<void>((resolve) => srv.close(() => resolve())),
  };
}

async function measure(
  browser: Browser,
  server: TestServer,
  side: Side,
  cards: number,
  n: number,
): Promise<void> {
  const seed = await makeSeed(cards, n);
  side.setSeed(JSON.stringify(seed.entries));
  const ctx = await phoneContext(browser);
  // tsx names the functions it compiles with a helper; those handed to the page need it there too.
  await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
  await seedApp(ctx, server.url, seed, side.seedUrl);
  const plainUrl = side.url;
  const plainOk = await seedPlain(ctx, plainUrl, side.seedUrl);
  for (const rate of RATES) {
    const app: Figures = { home: [], drawn: [], save: [], readAt: [], codeRuns: [], jsKb: [] };
    const plain: Figures = { home: [], drawn: [], save: [], readAt: [], codeRuns: [], jsKb: [] };
    const runs = runsFor(n);
    for (let i = 0; i <= runs; i++) {
      const [h, d, s, [readAt, codeRuns, jsKb]] = await appRun(ctx, server.url, seed, rate);
      if (plainOk) {
        const [ph, ps] = await plainRun(ctx, plainUrl, seed, rate);
        if (i > 0) {
          plain.home.push(ph);
          plain.save.push(ps);
        }
      }
      // The first load after seeding also runs the start-up migrations over fresh data.
      if (i > 0) {
        app.home.push(h);
        app.drawn.push(d);
        app.save.push(s);
        app.readAt.push(readAt);
        app.codeRuns.push(codeRuns);
        app.jsKb.push(jsKb);
      }
    }
    const row = [
      String(cards).padStart(5),
      String(n).padStart(7),
      (rate + '×').padStart(3),
      fmt(median(app.home)).padStart(9),
      fmt(median(app.drawn)).padStart(9),
      fmt(median(plain.home)).padStart(10),
      ratio(median(app.home), median(plain.home)).padStart(6),
      fmt(median(app.save)).padStart(9),
      fmt(median(plain.save)).padStart(10),
      ratio(median(app.save), median(plain.save)).padStart(6),
      fmt(median(app.readAt)).padStart(7),
      fmt(median(app.codeRuns)).padStart(9),
      (Math.round(median(app.jsKb)) + ' KB').padStart(15),
    ];
    console.log(row.join('   '));
  }
  await ctx.close();
}

export const fmt = (v: number) => (Number.isFinite(v) ? Math.round(v) + ' ms' : '—');
export const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '—';

export default async function bench(): Promise<void> {
  const dist = process.env.BENCH_DIST;
  if (!dist && process.env.BENCH_SKIP_BUILD !== '1') await build({ logLevel: 'warn' });
  distDir = path.resolve(dist || 'dist');
  const server = await startTestServer({ distDir: path.resolve(dist || 'dist') });
  const browser = await launchBrowser();
  const side = await startSide();
  try {
    console.log(
      '(medians; plain: one JSON string in localStorage, — where it cannot keep them; ratio app ÷ plain)',
    );
    console.log(
      'cards   records   cpu   app home   app drawn   plain home   ratio   app save   plain save   ratio   read at   code runs   JS before drawn',
    );
    for (const cards of CARDS) for (const n of SIZES) await measure(browser, server, side, cards, n);
  } finally {
    await browser.close();
    await side.close();
    await server.close();
  }
}
