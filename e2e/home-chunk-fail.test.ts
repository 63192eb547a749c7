// The home's later chunk refused while it is due (a 503, as when the phone is off the network
// then): once the network is back, a tap does its work and the sheets of that chunk show.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, watchErrors, fragmentId, tapCard } from './helpers';

const env = serverAndBrowser();

/**
 * A new visitor's home whose later chunk was refused until its sheets were mounted; then served,
 * or with `held`, refused until `serve` is called.
 */
async function homeRefused(held = false): Promise<{ page: Page; errors: string[]; serve: () => void }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  let failing = true;
  let refused = 0;
  await page.route(/\/assets\/deferred-code-[^/]*\.js(\?.*)?$/, async (route) => {
    if (!failing) return route.continue();
    refused++;
    await route.fulfill({ status: 503, body: 'busy' });
  });
  await page.goto(env.server.url + '/');
  await page.locator('.cbtn').first().waitFor();
  await page.locator('.guide-guest').click();
  await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].data.hostedOn === true);
  expect(refused).toBeGreaterThan(0);
  const serve = () => (failing = false);
  if (!held) serve();
  return { page, errors, serve };
}

/** Errors other than the refused chunk's own. */
const othersThanRefused = (errors: string[]) =>
  errors.filter((e) => !/deferred-code|dynamically imported module|503/i.test(e));

describe('the home when its later chunk was refused', () => {
  it('a card tapped once the network is back opens its detail, on that card', async () => {
    const { page, errors } = await homeRefused();
    const id = await fragmentId(page);
    await tapCard(page, id);
    const panel = page.locator('.cd-panel');
    await panel.waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.detailCatId)).toBe(id);
    expect(othersThanRefused(errors)).toEqual([]);
  });

  it('the bell opens the message centre once the network is back', async () => {
    const { page, errors } = await homeRefused();
    await page.locator('#bell-icon').click();
    const centre = page.locator('[aria-label="消息中心"]');
    await centre.waitFor({ timeout: 8000 });
    expect(await centre.count()).toBe(1);
    expect(othersThanRefused(errors)).toEqual([]);
  });

  // Another page leaves its request once (the profile page's ledger link, a link into a panel):
  // made while the chunk is refused, it is carried out once the chunk comes.
  it.each([
    ['a ledger’s records from the profile page', 'savings', 'ls:openPanel'],
    ['a card’s panel from a link', 'fragment', 'nuvo:open-panel'],
  ])('%s, asked for while the chunk is refused, opens once it comes', async (_name, kind, event) => {
    const { page, errors, serve } = await homeRefused(true);
    const id: string = await page.evaluate(
      (k) => ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === k).id,
      kind,
    );
    await page.evaluate(
      ([ev, k, cardId]) =>
        (globalThis as any).wx.$emit(ev, ev === 'ls:openPanel' ? { kind: 'bills', savId: cardId } : k),
      [event, kind, id] as const,
    );
    // The request's fetch of the chunk was refused; the network is back after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    serve();
    await page.locator('.cd-panel').waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.detailCatId)).toBe(id);
    expect(othersThanRefused(errors)).toEqual([]);
  });

  it('a request asked for again gives way to a newer one, made once the chunk came', async () => {
    const { page, errors, serve } = await homeRefused(true);
    const ids: string[] = await page.evaluate(() =>
      ['savings', 'fragment'].map(
        (k) => ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === k).id,
      ),
    );
    const ask = (savId: string) =>
      page.evaluate(
        (id) => (globalThis as any).wx.$emit('ls:openPanel', { kind: 'bills', savId: id }),
        savId,
      );
    const shown = () => page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.detailCatId);
    await ask(ids[0]);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    serve();
    await ask(ids[1]);
    await page.locator('.cd-panel').waitFor({ timeout: 5000 });
    expect(await shown()).toBe(ids[1]);
    // Past the first one's next attempt: the sheet is still the newer request's.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 2500)));
    expect(await shown()).toBe(ids[1]);
    expect(othersThanRefused(errors)).toEqual([]);
  });

  it('the home the profile page relaunches for a ledger shows its cards while the chunk is refused', async () => {
    const { page, errors, serve } = await homeRefused(true);
    const id: string = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings').id,
    );
    await page.evaluate((savId) => {
      const wx = (globalThis as any).wx;
      wx.getApp().globalData.openPanel = { kind: 'bills', savId };
      wx.reLaunch({ url: '/pages/index/index' });
    }, id);
    await page.locator('#sc-' + id).waitFor({ timeout: 5000 });
    serve();
    await page.locator('.cd-panel').waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.detailCatId)).toBe(id);
    expect(othersThanRefused(errors)).toEqual([]);
  });
});
