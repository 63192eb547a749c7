// Two tabs of the app in one browser: one owns storage at a time. The other says the app is open
// elsewhere and takes storage over on a tap (the owner writes what it holds and steps back), so an
// entry or card saved in either, in any order, is there after both tabs are reloaded.
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors, closeDetail } from './helpers';
import { ELSEWHERE_NOT_KEPT } from '../src/shell/open-elsewhere';

const env = serverAndBrowser();

const isHome = () => {
  const pages = (globalThis as any).getCurrentPages?.() || [];
  return (
    pages.length === 1 && pages[0].route === 'pages/index/index' && !document.querySelector('.open-elsewhere')
  );
};

async function waitHome(page: Page): Promise<void> {
  await page.waitForFunction(isHome);
  await page.waitForSelector('.cbtn');
  // A first start shows the login guide: go on as a guest.
  if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
}

async function openTab(ctx: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/');
  await page.waitForFunction(
    () => (globalThis as any).getCurrentPages?.().length || document.querySelector('.open-elsewhere'),
  );
  return { page, errors };
}

const elsewhere = (page: Page) => page.waitForSelector('.open-elsewhere');

/** The two tabs, the one that shows the app first. */
async function ownerFirst(a: Page, b: Page): Promise<[Page, Page]> {
  // The loser's wait ends with the context: it must not end the race.
  const never = () => new Promise<string>(() => {});
  const which = await Promise.race([
    a.waitForFunction(isHome).then(() => 'a', never),
    b.waitForFunction(isHome).then(() => 'b', never),
  ]);
  const pair: [Page, Page] = which === 'a' ? [a, b] : [b, a];
  await waitHome(pair[0]);
  return pair;
}

/** Takes storage into this tab: a tab that never started starts, one that gave storage away reloads. */
async function useHere(page: Page): Promise<void> {
  // A person switches to the tab first; a tab in the background runs its timers slowly.
  await page.bringToFront();
  // The app's code loads while storage is awaited: a tab has started once it shows a page.
  const started = await page.evaluate(() => !!(globalThis as any).getCurrentPages?.().length);
  if (started) await Promise.all([page.waitForEvent('load'), page.click('.open-elsewhere-use')]);
  else await page.click('.open-elsewhere-use');
  await waitHome(page);
}

const savingsId = (page: Page) =>
  page.evaluate(() => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    return cats.find((c: any) => c.kind === 'savings').id as string;
  });

/** An entry through the record form, as a person saves one. */
async function saveEntry(page: Page, note: string, kept = true): Promise<void> {
  await page.click(`.cbtn-out[data-id="${await savingsId(page)}"]`);
  await page.waitForSelector('.rf-panel');
  await page.click('.rf-calc-toggle');
  await page.click('.rf-key[data-k="3"]');
  await page.fill('.rf-panel input[placeholder="备注（可选）"]', note);
  await page.click('.rf-btn-main');
  await page.waitForSelector('.rf-panel', { state: 'detached' });
  // a refused save leaves the page under the notice that the app is open elsewhere
  if (kept) await closeDetail(page);
}

/** A card added to the stored list, then the home page reloaded from the store. */
async function addCard(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const g = globalThis as any;
    const cats = g.wx.getStorageSync('qy_cats_v2') || [];
    const card = {
      id: 'f_e2e' + Date.now().toString(36) + n.length,
      kind: 'fragment',
      name: n,
      emoji: '📝',
      rules: {},
      freq: 0,
      lastUsed: 0,
      createTime: Date.now(),
    };
    g.wx.setStorageSync('qy_cats_v2', [...cats, card]);
    g.getCurrentPages()[0].load();
  }, name);
}

/** The home's count of today's entries, as it reads. */
const todayCount = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('#app') as HTMLElement).innerText.match(/今日已记 (\d+) 条/)?.[1],
  );

const stored = (page: Page) =>
  page.evaluate(() => {
    const wx = (globalThis as any).wx;
    return {
      notes: (wx.getStorageSync('qy_records_v2') || []).map((r: any) => r.note).sort(),
      cards: (wx.getStorageSync('qy_cats_v2') || []).map((c: any) => c.name),
    };
  });

describe('two tabs of the app', () => {
  it.each([
    ['the first tab', 'A'],
    ['the second tab', 'B'],
  ])('entries saved alternately, starting in %s, and a card added in each are all kept', async (_, first) => {
    const ctx = await phoneContext(env.browser);
    const a = await openTab(ctx);
    await waitHome(a.page);
    const b = await openTab(ctx);
    await elsewhere(b.page);
    await screenshot(b.page, 'tabs-open-elsewhere');
    const tabs: Record<string, Page> = { A: a.page, B: b.page };
    const order = first === 'A' ? ['A', 'B'] : ['B', 'A'];
    let owner = 'A';
    const expected: string[] = [];
    for (let round = 1; round <= 3; round++) {
      for (const t of order) {
        const page = tabs[t];
        if (owner !== t) {
          await useHere(page);
          // The tab that had storage stepped back: it says so and writes nothing more.
          await elsewhere(tabs[owner]);
          owner = t;
        }
        await saveEntry(page, t + round);
        expected.push(t + round);
        if (round === 2) await addCard(page, '卡片' + t);
      }
    }
    await a.page.reload();
    await b.page.reload();
    // One of them owns storage again (the other still held it while the first reloaded); the other
    // says so, then takes it.
    const [first2, second] = await ownerFirst(a.page, b.page);
    await elsewhere(second);
    const want = { notes: expected.sort(), cards: expect.arrayContaining(['卡片A', '卡片B']) };
    expect(await stored(first2)).toEqual(want);
    await useHere(second);
    await elsewhere(first2);
    expect(await stored(second)).toEqual(want);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await ctx.close();
  });

  it('a tab that does not answer is taken over after a short wait, and stops writing', async () => {
    const ctx = await phoneContext(env.browser);
    const a = await ctx.newPage();
    // A tab that hears no other tab, as a hung one would not answer.
    await a.addInitScript(() => {
      (globalThis as any).BroadcastChannel = class {
        onmessage = null;
        postMessage() {}
        close() {}
      };
    });
    await a.goto(env.server.url + '/');
    await waitHome(a);
    await saveEntry(a, 'A1');
    const b = await openTab(ctx);
    await elsewhere(b.page);
    await useHere(b.page);
    await elsewhere(a);
    await saveEntry(b.page, 'B1');
    // The tab that lost storage writes nothing more, whatever it still does.
    await a.evaluate(() => (globalThis as any).wx.setStorageSync('qy_records_v2', []));
    await b.page.reload();
    await waitHome(b.page);
    expect((await stored(b.page)).notes).toEqual(['A1', 'B1']);
    expect(b.errors).toEqual([]);
    await ctx.close();
  });

  it('without Web Locks, the tab that loaded storage last owns it: the other one stops at its next write', async () => {
    const ctx = await phoneContext(env.browser);
    await ctx.addInitScript(() => Object.defineProperty(navigator, 'locks', { value: undefined }));
    const a = await openTab(ctx);
    await waitHome(a.page);
    await saveEntry(a.page, 'A1');
    const b = await openTab(ctx);
    await waitHome(b.page);
    await saveEntry(b.page, 'B1');
    await a.page.bringToFront();
    await saveEntry(a.page, 'A2', false);
    // Refused, not written over what the other tab read: the tab says the app is open elsewhere,
    // and that its last change was not kept.
    await elsewhere(a.page);
    expect(await a.page.textContent('.open-elsewhere-lost')).toBe(ELSEWHERE_NOT_KEPT);
    await screenshot(a.page, 'tabs-fenced');
    await b.page.reload();
    await waitHome(b.page);
    expect((await stored(b.page)).notes).toEqual(['A1', 'B1']);
    await useHere(a.page);
    expect((await stored(a.page)).notes).toEqual(['A1', 'B1']);
    // The refused write is logged as such, and nothing else went wrong.
    const errors = [...a.errors, ...b.errors];
    expect(errors.filter((e) => !e.includes('StorageTakenError'))).toEqual([]);
    expect(errors).toHaveLength(1);
    await ctx.close();
  });

  it('a tab opened while the other owns storage shows what the owner saved after it opened, once it takes storage', async () => {
    const ctx = await phoneContext(env.browser);
    const a = await openTab(ctx);
    await waitHome(a.page);
    await saveEntry(a.page, 'A1');
    const b = await ctx.newPage();
    const bErrors = watchErrors(b);
    // Counts the page's whole-store reads: the first is the one its first script starts.
    await b.addInitScript(() => {
      const w = globalThis as any;
      w.__storeReads = 0;
      const proto = IDBObjectStore.prototype as any;
      const getAll = proto.getAll;
      proto.getAll = function (...args: unknown[]) {
        const req = getAll.apply(this, args);
        req.addEventListener('success', () => w.__storeReads++);
        return req;
      };
    });
    await b.goto(env.server.url + '/');
    await elsewhere(b);
    await b.waitForFunction(() => (globalThis as any).__storeReads > 0);
    // Saved after the other tab read the store: it must not start from that read.
    await a.page.bringToFront();
    await saveEntry(a.page, 'A2');
    expect(await todayCount(a.page)).toBe('2');
    await useHere(b);
    await elsewhere(a.page);
    expect((await stored(b)).notes).toEqual(['A1', 'A2']);
    expect(await todayCount(b)).toBe('2');
    await screenshot(b, 'tabs-taken-after-save');
    expect([...a.errors, ...bErrors]).toEqual([]);
    await ctx.close();
  });

  it('an entry saved with the page reloaded at once is shown after the reload, on a slowed page', async () => {
    const ctx = await phoneContext(env.browser);
    const a = await openTab(ctx);
    await waitHome(a.page);
    await saveEntry(a.page, 'A1');
    const id = await savingsId(a.page);
    const cdp = await ctx.newCDPSession(a.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await a.page.click(`.cbtn-out[data-id="${id}"]`);
    await a.page.waitForSelector('.rf-panel');
    await a.page.click('.rf-calc-toggle');
    await a.page.click('.rf-key[data-k="3"]');
    await a.page.fill('.rf-panel input[placeholder="备注（可选）"]', 'A2');
    // The tap and the reload in one go: the page is left as the save is being written.
    await a.page
      .evaluate(() => {
        (document.querySelector('.rf-btn-main') as HTMLElement).click();
        setTimeout(() => location.reload());
      })
      .catch(() => {});
    await a.page.waitForEvent('load');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await waitHome(a.page);
    expect((await stored(a.page)).notes).toEqual(['A1', 'A2']);
    expect(await todayCount(a.page)).toBe('2');
    await screenshot(a.page, 'reload-after-save');
    expect(a.errors).toEqual([]);
    await ctx.close();
  });
});
