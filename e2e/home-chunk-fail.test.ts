// The home's later chunk refused while it is due (a 503, as when the phone is off the network
// then): once the network is back, a tap does its work and the sheets of that chunk show.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, watchErrors } from './helpers';

const env = serverAndBrowser();

/** A new visitor's home whose later chunk was refused until its sheets were mounted; then served. */
async function homeRefused(): Promise<{ page: Page; errors: string[] }> {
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
  failing = false;
  return { page, errors };
}

/** Errors other than the refused chunk's own. */
const othersThanRefused = (errors: string[]) =>
  errors.filter((e) => !/deferred-code|dynamically imported module|503/i.test(e));

describe('the home when its later chunk was refused', () => {
  it('a card tapped once the network is back opens its detail, on that card', async () => {
    const { page, errors } = await homeRefused();
    const id: string = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'fragment')
          .id,
    );
    const box = (await page.locator('#sc-' + id).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
});
