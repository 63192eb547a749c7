// `npm run bench -- browser-ab`: two built apps side by side, for a change too small to tell apart
// on a shared machine from two separate runs of the home bench. Each round visits the app built in
// BENCH_DIST_A, then the one in BENCH_DIST_B, then the plain page, with the same seed (30 cards,
// 4× slowed CPU), so that both apps meet the machine's load alike; it prints each one's medians
// of the home bench's figures and the median of the rounds' differences (B − A) in app drawn.
//
// BENCH_SIZES (default 10 000) and BENCH_RUNS (rounds, default 9) narrow or widen the run.
import path from 'node:path';
import { launchBrowser, phoneContext } from '../e2e/helpers';
import { startTestServer, type TestServer } from '../server/testing';
import { makeSeed } from './browser-seed';
import { appRun, fmt, list, median, plainRun, seedApp, seedPlain, startSide } from './browser.bench';

const SIZES = list(process.env.BENCH_SIZES, [10_000]);
const RUNS = Number(process.env.BENCH_RUNS) || 9;
const RATE = 4;
const CARDS = 30;

export default async function bench(): Promise<void> {
  const dists = [process.env.BENCH_DIST_A, process.env.BENCH_DIST_B];
  if (!dists[0] || !dists[1]) {
    console.log('set BENCH_DIST_A and BENCH_DIST_B to the two built apps');
    return;
  }
  const browser = await launchBrowser();
  const side = await startSide();
  const servers: TestServer[] = [];
  try {
    for (const d of dists) servers.push(await startTestServer({ distDir: path.resolve(d!) }));
    console.log('records   app   home   drawn   save   (plain home; drawn B − A, median of the rounds)');
    for (const n of SIZES) {
      const seed = await makeSeed(CARDS, n);
      side.setSeed(JSON.stringify(seed.entries));
      const ctxs = [];
      for (const s of servers) {
        const ctx = await phoneContext(browser);
        // tsx names the functions it compiles with a helper; those handed to the page need it too.
        await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
        await seedApp(ctx, s.url, seed, side.seedUrl);
        ctxs.push(ctx);
      }
      const plainOk = await seedPlain(ctxs[0], side.url, side.seedUrl);
      const figs = dists.map(() => ({ home: [] as number[], drawn: [] as number[], save: [] as number[] }));
      const plain: number[] = [];
      // Round 0 is a warm-up after seeding: not counted.
      for (let i = 0; i <= RUNS; i++) {
        for (let j = 0; j < servers.length; j++) {
          const [h, d, s] = await appRun(ctxs[j], servers[j].url, seed, RATE);
          if (i === 0) continue;
          figs[j].home.push(h);
          figs[j].drawn.push(d);
          figs[j].save.push(s);
        }
        if (plainOk) {
          const [ph] = await plainRun(ctxs[0], side.url, seed, RATE);
          if (i > 0) plain.push(ph);
        }
      }
      figs.forEach((f, j) =>
        console.log(
          [
            String(n).padStart(7),
            'AB'[j].padStart(5),
            fmt(median(f.home)).padStart(7),
            fmt(median(f.drawn)).padStart(7),
            fmt(median(f.save)).padStart(6),
          ].join('   '),
        ),
      );
      const diff = figs[1].drawn.map((d, i) => d - figs[0].drawn[i]);
      console.log(
        `${String(n).padStart(7)}   plain home ${fmt(median(plain))}; drawn B − A ${fmt(median(diff))}`,
      );
      for (const ctx of ctxs) await ctx.close();
    }
  } finally {
    await browser.close();
    await side.close();
    for (const s of servers) await s.close();
  }
}
