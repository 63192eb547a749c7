// The home as last left, put up at the next start before the app's code has run: the same home
// the app then draws, inert while it shows, gone once the app has drawn; and never a home from
// before a change.
import { describe, it, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  closeDetail,
  fixedBillsDueToday,
  serverAndBrowser,
  phoneContext,
  screenshot,
  watchErrors,
} from './helpers';
import { makeSeed } from '../bench/browser-seed';

const env = serverAndBrowser();
const KEY = 'tovalo:first-frame';

/**
 * Installed before the page's scripts: notes the kept frame's text as it is put up, and the
 * app's own at the moment the frame goes (parts marked live left out of both), and whether the
 * app had drawn anything while the frame was up.
 */
function watchFrame(): void {
  const w = window as any;
  const text = (el: Element) => {
    const c = el.cloneNode(true) as Element;
    c.querySelectorAll('[data-live]').forEach((e) => e.remove());
    return (c.textContent || '').replace(/\s+/g, ' ').trim();
  };
  w.__frame = { shown: false, kept: '', live: '', appWhileShown: false, gone: false, bareAfterScreen: false };
  new MutationObserver(() => {
    const f = w.__frame;
    const box = document.getElementById('first-frame');
    const app = document.getElementById('app');
    if (document.querySelector('.open-elsewhere')) f.screen = true;
    else if (f.screen && box) f.bareAfterScreen = true;
    if (box && !f.shown) {
      f.shown = true;
      f.kept = text(box);
      f.cards = box.querySelectorAll('.lv-card, .gv-tile').length;
    }
    if (box && app && app.querySelector('.lv-card, .gv-tile')) f.appWhileShown = true;
    if (f.shown && !box && !f.gone) {
      f.gone = true;
      f.live = app ? text(app) : '';
    }
  }).observe(document, { childList: true, subtree: true });
}

async function seeded(): Promise<{ ctx: BrowserContext; page: Page }> {
  const seed = await makeSeed(30, 400);
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url + '/');
  await page.waitForSelector('.idx .lv-card, .idx .gv-tile');
  await page.evaluate((entries) => {
    const wx = (globalThis as any).wx;
    for (const [k, v] of entries) wx.setStorageSync(k, v);
    wx.reLaunch({ url: '/pages/index/index' });
  }, seed.entries);
  // The seeded home is kept once every change is written through: only then is a reload sure to
  // read the seed (a write still under way when the page goes is lost).
  await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
  await page.reload();
  await page.waitForSelector('.idx .lv-card');
  return { ctx, page };
}

const kept = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

async function restart(ctx: BrowserContext, old: Page): Promise<{ page: Page; errors: string[] }> {
  await old.close();
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.addInitScript(watchFrame);
  await page.goto(env.server.url + '/');
  await page.waitForSelector('#app .idx .lv-card');
  return { page, errors };
}

describe('the home kept for the next start', () => {
  it('shows the home as left before the app has drawn, the same home the app then draws, and goes', async () => {
    const { ctx, page } = await seeded();
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
    const { page: next, errors } = await restart(ctx, page);
    await next.waitForFunction(() => (window as any).__frame.gone);
    const f = await next.evaluate(() => (window as any).__frame);
    expect(f.shown).toBe(true);
    expect(f.cards).toBeGreaterThanOrEqual(25);
    expect(f.appWhileShown).toBe(false);
    expect(f.kept).toContain('全能账本');
    expect(f.live).toBe(f.kept);
    expect(await next.locator('#first-frame').count()).toBe(0);
    // The app's own home takes taps.
    await next.locator('#app .lv-card').first().click();
    await next.waitForSelector('.cd-panel');
    await screenshot(next, 'first-frame-after');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a change removes the kept home at once: a start right after it draws only the app', async () => {
    const { ctx, page } = await seeded();
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
    // A setting changed: nothing on the home need look otherwise for the frame to go.
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('tovalo_probe', Date.now()));
    expect(await kept(page)).toBeNull();
    const { page: next } = await restart(ctx, page);
    expect(await next.evaluate(() => (window as any).__frame.shown)).toBe(false);
    await ctx.close();
  });

  it('keeps nothing while a sheet is open over the home, and the home once it closed', async () => {
    const { ctx, page } = await seeded();
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('tovalo_probe', Date.now()));
    await page.locator('#app .lv-card').first().click();
    await page.waitForSelector('.cd-panel');
    await page.waitForTimeout(1500);
    expect(await kept(page)).toBeNull();
    await closeDetail(page);
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
    const html = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).html, KEY);
    expect(html).toContain('lv-card');
    expect(html).not.toContain('cd-panel');
    await ctx.close();
  });

  it('a tab opened while another owns storage puts up no home the other changed meanwhile', async () => {
    const { ctx, page } = await seeded();
    await page.waitForFunction((k) => !!localStorage.getItem(k), KEY);
    const next = await ctx.newPage();
    const errors = watchErrors(next);
    await next.addInitScript(watchFrame);
    await next.goto(env.server.url + '/');
    await next.waitForSelector('.open-elsewhere');
    expect(await next.locator('#first-frame').count()).toBe(1);
    // The owner changes a card's name meanwhile.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      cats[0].name = '改过的名字';
      wx.setStorageSync('qy_cats_v2', cats);
    });
    await next.bringToFront();
    await next.click('.open-elsewhere-use');
    await next.waitForSelector('#app .idx .lv-card');
    const f = await next.evaluate(() => (window as any).__frame);
    expect(f.screen).toBe(true);
    expect(f.bareAfterScreen).toBe(false);
    expect(await next.locator('#first-frame').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the entries written by themselves at this show (a fixed bill due today) are not kept for the next start', async () => {
    const { ctx, page } = await seeded();
    await fixedBillsDueToday(page, [['b1', '房租', 1200]]);
    await page.waitForSelector('#app .auto-row');
    await page.waitForTimeout(2000);
    const html = await page.evaluate((k) => localStorage.getItem(k), KEY);
    expect(html || '').not.toContain('auto-row');
    const { page: next } = await restart(ctx, page);
    // The strip lives in the page's memory only: the next start draws none.
    expect(await next.locator('#app .auto-row').count()).toBe(0);
    // Nothing was kept while the strip showed, and the booking removed the frame before it.
    expect(await next.evaluate(() => (window as any).__frame.shown)).toBe(false);
    await ctx.close();
  });
});
