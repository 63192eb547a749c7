// `npm run bench -- browser-detail`: the main ledger's detail sheet in the built app in headless
// Chromium (390 px), seeded with 1 000, 10 000 and 100 000 entries over 30 cards, at 4× slowed CPU.
//
// - detail drawn: from the tap on the ledger's "进账本明细 ›" to the first frame after the sheet's
//   record rows are in the DOM;
// - save to detail: from the tap on "保存" (a spending of 7 on the main ledger) to the first frame
//   after the detail the save opens shows its rows;
// - scroll: the frames a second, and the longest frame, while the sheet's list is flung down some
//   40 screens (a third of a screen a frame).
// The plain page keeps the entries as one JSON string in localStorage and, on a tap on a card,
// draws that card's entries newest first as one list (and on its "保存" adds the entry first); its
// list is flung the same way.
// Medians of several runs (a warm-up visit is not counted); the ratio is app ÷ plain.
//
// BENCH_SIZES, BENCH_CARDS, BENCH_RATES and BENCH_RUNS narrow the run; BENCH_SKIP_BUILD=1 serves
// the dist/ already built, BENCH_DIST another built app.
import path from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/helpers';
import { startTestServer } from '../server/testing';
import { makeSeed, type Seed } from './browser-seed';
import { closeApp, fmt, list, median, openThrottled, ratio, seedApp, startSide } from './browser.bench';

const SIZES = list(process.env.BENCH_SIZES, [1_000, 10_000, 100_000]);
const CARDS = list(process.env.BENCH_CARDS, [30]);
const RATES = list(process.env.BENCH_RATES, [4]);
const RUNS = Number(process.env.BENCH_RUNS) || 0;
const runsFor = (n: number) => RUNS || (n >= 100_000 ? 3 : 5);

const PLAIN_PATH = '/__bench/plain-detail';

/**
 * In the page: taps `tap`, resolves with the ms until the first frame after an element matching
 * `watch` is in the DOM (one that was there before the tap does not count).
 */
function timeShown(a: { tap: string; watch: string }): Promise<number> {
  const before = new Set(document.querySelectorAll(a.watch));
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const check = () => {
      const el = document.querySelector(a.watch);
      if (!el || before.has(el)) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true });
    setTimeout(() => reject(new Error('never shown: ' + a.watch)), 300000);
    (document.querySelector(a.tap) as HTMLElement).click();
  });
}

/**
 * In the page: scrolls `sel` down a third of a screen a frame for 120 frames (some 40 screens);
 * the frames a second over the fling and its longest frame.
 */
function flingFrames(sel: string): Promise<[number, number]> {
  const el = document.querySelector(sel) as HTMLElement;
  return new Promise((resolve) => {
    let t0 = 0;
    let last = 0;
    let worst = 0;
    let n = 0;
    const step = () => {
      const now = performance.now();
      if (n === 0) t0 = now;
      else worst = Math.max(worst, now - last);
      last = now;
      if (n++ >= 120) return resolve([(120 * 1000) / (now - t0), worst]);
      el.scrollTop += el.clientHeight / 3;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// The plain page: the entries as one JSON string, a card list, and a tapped card's entries drawn.
const PLAIN_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>body{margin:0;font-family:sans-serif;background:#fff6ec}.card{margin:12px;padding:12px;border-radius:12px;background:#fff}
#detail{position:fixed;inset:10vh 0 0 0;overflow-y:auto;background:#faf6f0}.row{display:flex;gap:8px;margin:8px 12px;padding:10px;background:#fff;border-radius:10px}
.row .amt{margin-left:auto}</style></head>
<body><div id="list"></div><div id="detail" hidden></div><script>
const cats = JSON.parse(localStorage.getItem('plain_cats') || '[]');
const recs = JSON.parse(localStorage.getItem('plain_records') || '[]');
const esc = (s) => String(s == null ? '' : s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
function detail(id) {
  const rows = recs.filter((r) => r.catId === id).sort((a, b) => b.time - a.time);
  const el = document.getElementById('detail');
  el.innerHTML = rows.map((r) => {
    const d = new Date(r.time);
    return '<div class="row"><span>' + (d.getMonth() + 1) + '/' + d.getDate() + ' ' + d.getHours() + ':' +
      String(d.getMinutes()).padStart(2, '0') + '</span><span>' + esc(r.itemName) + '</span><span>' + esc(r.note) +
      '</span><span class="amt">' + (r.dir === 'in' ? '＋' : '−') + '¥' + esc(r.amount) + '</span></div>';
  }).join('');
  el.hidden = false;
}
document.getElementById('list').innerHTML = cats.filter((c) => c.kind !== 'work').map((c) =>
  '<div class="card"><span class="open" data-id="' + esc(c.id) + '">' + esc(c.emoji) + ' ' + esc(c.name) +
  '</span> <button class="save" data-id="' + esc(c.id) + '">保存</button></div>').join('');
document.addEventListener('click', (e) => {
  const t = e.target;
  const id = t && t.dataset && t.dataset.id;
  if (!id) return;
  if (t.classList.contains('save')) {
    recs.unshift({ id: 'p_' + Date.now().toString(36), catId: id, time: Date.now(), amount: 7, dir: 'out', itemName: '午饭' });
    localStorage.setItem('plain_records', JSON.stringify(recs));
  }
  detail(id);
});
</script></body></html>`;

/** Closes the detail sheet; at 4× a tap while it still slides in can miss, so it is tapped again. */
async function closeSheet(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await page.$('.cd-panel')); i++) {
    await page.waitForTimeout(400);
    await page.click('.cd-close').catch(() => {});
    await page.waitForSelector('.cd-panel', { state: 'detached', timeout: 5000 }).catch(() => {});
  }
}

/** One visit of the app: the detail opened from the ledger card, flung, closed; then one save. */
async function appRun(
  ctx: BrowserContext,
  url: string,
  seed: Seed,
  rate: number,
): Promise<[number, number, number, number]> {
  const page = await openThrottled(ctx, rate);
  await page.goto(url + '/');
  const link = `#sc-${seed.mainId} .dash-link`;
  await page.waitForSelector(link, { timeout: 300000 });
  await page.waitForTimeout(1500);
  const drawn = await page.evaluate(timeShown, { tap: link, watch: '.cd-panel .cd-row' });
  await page.waitForTimeout(800);
  const [fps, frame] = await page.evaluate(flingFrames, '.cd-body');
  await closeSheet(page);
  await page.waitForTimeout(500);
  await page.click(`.cbtn-out[data-id="${seed.mainId}"]`);
  await page.waitForSelector('.rf-panel .rf-amt-input');
  await page.fill('.rf-panel .rf-amt-input', '7');
  await page.waitForTimeout(300);
  const save = await page.evaluate(timeShown, { tap: '.rf-btn-main', watch: '.cd-panel .cd-row' });
  await closeSheet(page);
  await closeApp(ctx, page, url);
  return [drawn, save, fps, frame];
}

async function plainRun(
  ctx: BrowserContext,
  url: string,
  seed: Seed,
  rate: number,
): Promise<[number, number, number]> {
  const run = async (tap: string, fling: boolean): Promise<[number, number]> => {
    const page = await openThrottled(ctx, rate);
    await page.goto(url + PLAIN_PATH);
    await page.waitForSelector(tap);
    await page.waitForTimeout(300);
    const t = await page.evaluate(timeShown, { tap, watch: '#detail .row' });
    let fps = NaN;
    if (fling) {
      await page.waitForTimeout(800);
      fps = (await page.evaluate(flingFrames, '#detail'))[0];
    }
    await page.close();
    return [t, fps];
  };
  const [drawn, fps] = await run(`.open[data-id="${seed.mainId}"]`, true);
  const [save] = await run(`.save[data-id="${seed.mainId}"]`, false);
  return [drawn, save, fps];
}

async function seedPlain(ctx: BrowserContext, url: string, seed: Seed): Promise<boolean> {
  const page = await ctx.newPage();
  await page.goto(url + PLAIN_PATH);
  const ok = await page.evaluate(
    (a) => {
      try {
        localStorage.clear();
        localStorage.setItem('plain_cats', a.cats);
        localStorage.setItem('plain_records', a.records);
        return true;
      } catch {
        localStorage.clear();
        return false;
      }
    },
    { cats: JSON.stringify(seed.cats), records: JSON.stringify(seed.records) },
  );
  await page.close();
  return ok;
}

export default async function bench(): Promise<void> {
  const dist = process.env.BENCH_DIST;
  if (!dist && process.env.BENCH_SKIP_BUILD !== '1') await build({ logLevel: 'warn' });
  const server = await startTestServer({ distDir: path.resolve(dist || 'dist') });
  const browser = await launchBrowser();
  const side = await startSide({ [PLAIN_PATH]: PLAIN_HTML });
  try {
    console.log(
      '(medians; plain: one JSON string in localStorage, — where it cannot keep them; ratio app ÷ plain)',
    );
    console.log(
      'cards   records   rows   cpu   detail drawn   plain   ratio   save→detail   plain   ratio   scroll fps   plain fps   worst frame',
    );
    for (const cards of CARDS)
      for (const n of SIZES) {
        const seed = await makeSeed(cards, n);
        side.setSeed(JSON.stringify(seed.entries));
        const ctx = await phoneContext(browser);
        await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
        await seedApp(ctx, server.url, seed, side.seedUrl);
        const plainOk = await seedPlain(ctx, side.url, seed);
        const rows = seed.records.filter((r) => r.catId === seed.mainId).length;
        for (const rate of RATES) {
          const app = {
            drawn: [] as number[],
            save: [] as number[],
            fps: [] as number[],
            frame: [] as number[],
          };
          const plain = { drawn: [] as number[], save: [] as number[], fps: [] as number[] };
          for (let i = 0; i <= runsFor(n); i++) {
            const [d, s, fps, f] = await appRun(ctx, server.url, seed, rate);
            const [pd, ps, pf] = plainOk ? await plainRun(ctx, side.url, seed, rate) : [NaN, NaN, NaN];
            if (i === 0) continue;
            app.drawn.push(d);
            app.save.push(s);
            app.fps.push(fps);
            app.frame.push(f);
            plain.drawn.push(pd);
            plain.save.push(ps);
            plain.fps.push(pf);
          }
          const pd = median(plain.drawn.filter(Number.isFinite));
          const ps = median(plain.save.filter(Number.isFinite));
          const pf = median(plain.fps.filter(Number.isFinite));
          console.log(
            [
              String(cards).padStart(5),
              String(n).padStart(7),
              String(rows).padStart(6),
              (rate + '×').padStart(3),
              fmt(median(app.drawn)).padStart(12),
              fmt(pd).padStart(7),
              ratio(median(app.drawn), pd).padStart(6),
              fmt(median(app.save)).padStart(11),
              fmt(ps).padStart(7),
              ratio(median(app.save), ps).padStart(6),
              Math.round(median(app.fps)).toString().padStart(10),
              (Number.isFinite(pf) ? String(Math.round(pf)) : '—').padStart(9),
              fmt(median(app.frame)).padStart(13),
            ].join('   '),
          );
        }
        await ctx.close();
      }
  } finally {
    await browser.close();
    await side.close();
    await server.close();
  }
}
