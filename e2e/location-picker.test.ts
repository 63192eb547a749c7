// The location picker in a real browser: the app's own picking page framed full screen with the
// status bar height in its address; a message that does not come from that page is ignored; a
// tapped place is announced once as "location-picked", a later cancel announces nothing.
import { describe, it, expect } from 'vitest';
import { serverAndBrowser, openHomeAsGuest, screenshot } from './helpers';

const env = serverAndBrowser();

describe('location picker page', () => {
  it('announces the place picked on the web page, once', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__picked = [];
      g.wx.$on('location-picked', (p: any) => g.__picked.push(p));
      g.wx.navigateTo({ url: '/pages/location-picker/index' });
    });
    await page.waitForSelector('.lp iframe.wv');
    const src = await page.getAttribute('.lp iframe.wv', 'src');
    expect(src).toMatch(/\/loc-picker\.html\?v=20261126-fix&sb=\d+$/);
    expect(new URL(src!).origin).toBe(new URL(env.server.url).origin);
    const frame = page.frameLocator('.lp iframe.wv');
    await frame.locator('li.place').first().waitFor();
    expect(await page.locator('.rt-bar-title').count()).toBe(0);

    // The app's own window posting a place is not the framed page: nothing is announced.
    await page.evaluate(() => window.postMessage({ latitude: 1, longitude: 2, name: '假的' }, '*'));
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (globalThis as any).__picked)).toEqual([]);

    await screenshot(page, 'location-picker');
    await frame.locator('li.place', { hasText: '西湖' }).click();
    await page.waitForFunction(() => (globalThis as any).__picked.length === 1);
    await frame.locator('#cancel').click();
    await frame.locator('li.place').first().click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (globalThis as any).__picked)).toEqual([
      { latitude: 30.2431, longitude: 120.1505, name: '西湖', address: '浙江省杭州市西湖区' },
    ]);
    expect(errors).toEqual([]);
  });
});
