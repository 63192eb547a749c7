// Captured payments in a real browser with the scriptable native plugin. In the app, a payment
// notification opens the mascot bubble on the home page (not on a page outside the nine that host
// it: there it waits in the queue), a second one waits while the bubble is open, and "记上" books
// the entry. With the app in the background the payment goes to the plugin's overlay card with a
// category hint; its "记上" comes back as a confirmed record that the App's 2000 ms drain writes
// into the main ledger ("已记上", or "已记上 N 笔"), seen on the home page. Screenshots go to
// e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

async function relaunch(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as any).wx.reLaunch({ url: u }), url);
  await page.waitForFunction(
    (r) => (globalThis as any).getCurrentPages().map((p: any) => p.route)[0] === r,
    url.slice(1).split('?')[0],
  );
}

/** A phone on the check page with the plugin installed, the first start's guide already seen. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/');
  await page.waitForSelector('.idx');
  await page.evaluate(() => (globalThis as any).wx.setStorageSync('qk_login_guide_done', 1));
  await relaunch(page, '/pages/rt-check/index');
  expect(await page.evaluate(() => (globalThis as any).__rtCheck.installNativeFake('Android'))).toBe(true);
  return { page, errors };
}

const fake = (page: Page, fn: string) => page.evaluate(fn);
const queued = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as any).wx.getStorageSync('qz_capture_pending') || []).map((e: any) => e.id),
  );

/** Hands the plugin a captured notification and waits for the App's drain (every 6000 ms) to take it. */
async function capture(page: Page, ev: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => {
    (globalThis as any).__nativeFake.events.push({
      type: 'pay',
      pkg: 'com.tencent.mm',
      ts: Date.now(),
      ...e,
    });
  }, ev);
  await page.waitForFunction(() => (globalThis as any).__nativeFake.events.length === 0, null, {
    timeout: 8000,
  });
}

const spent = (page: Page) => page.locator('.sum-col', { hasText: '本月支出' }).innerText();

describe('captured payments with the native plugin', () => {
  it('in the app: the mascot bubble on the home page, one at a time; elsewhere the payment waits', async () => {
    const { page, errors } = await phone();
    // The check page is no page of the bubble: the payment goes back to the queue.
    await capture(page, { id: 'e1', merchant: '兰州拉面', amount: 12, dir: 'out' });
    expect(await queued(page)).toEqual(['e1']);
    expect(await page.locator('.na-card').count()).toBe(0);

    await relaunch(page, '/pages/index/index');
    const sheet = page.locator('.na-card');
    await sheet.waitFor({ timeout: 8000 });
    expect(await sheet.locator('.na-name').inputValue()).toBe('兰州拉面');
    expect(await sheet.locator('.na-amount-input').inputValue()).toBe('12');
    // No word of the name matches a category: spending defaults to 购物.
    expect(await sheet.locator('.na-cat').innerText()).toBe('购物 ▾');
    expect(await queued(page)).toEqual([]);
    await screenshot(page, 'capture-sheet');

    // While the bubble is open a second payment waits in the queue.
    await capture(page, { id: 'e2', merchant: '', title: '张三', amount: 50, dir: 'in' });
    expect(await queued(page)).toEqual(['e2']);
    expect(await sheet.locator('.na-name').inputValue()).toBe('兰州拉面');

    await sheet.locator('.na-ok').click();
    await page.waitForFunction(() => document.querySelector('.rt-toast')?.textContent === '已记上');
    await page.waitForFunction(() =>
      document.querySelector('.idx-date')!.textContent!.includes('今日已记 1 条'),
    );
    expect(await spent(page)).toMatch(/¥12$/);

    // Saved: the next drain opens the bubble for the waiting payment, an income (其他 by default).
    await page.waitForFunction(
      () =>
        document.querySelector('.na-name') &&
        (document.querySelector('.na-name') as HTMLInputElement).value === '张三',
      null,
      {
        timeout: 9000,
      },
    );
    expect(await sheet.locator('.na-cat').innerText()).toBe('其他 ▾');
    expect(await sheet.locator('.na-amount-input').inputValue()).toBe('50');
    expect(await queued(page)).toEqual([]);
    await screenshot(page, 'capture-sheet-income');
    await sheet.locator('.na-no').click();
    await sheet.waitFor({ state: 'detached' });
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2'));
    expect(recs.map((r: any) => [r.itemName, r.amount, r.dir, r.icon])).toEqual([
      ['兰州拉面', 12, 'out', '🦊'],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('in the background: the overlay card, whose "记上" becomes an entry within one 2000 ms drain', async () => {
    const { page, errors } = await phone();
    await relaunch(page, '/pages/index/index');
    // The app comes forward once (the plugin gets its rules and picker data), then goes away.
    await fake(page, '__nativeFake.showApp()');
    expect(await fake(page, 'JSON.parse(__nativeFake.rules).card.btnYes')).toBe('记上');
    expect(await fake(page, '__nativeFake.picker.catsOut.groups[0].group')).toBe('餐饮');
    await fake(page, '__nativeFake.hideApp()');
    expect(await fake(page, '__nativeFake.visible.at(-1)')).toBe(false);

    await capture(page, { id: 'e3', merchant: '瑞幸咖啡', amount: 18, dir: 'out' });
    expect(await fake(page, '__nativeFake.overlay')).toEqual({
      name: '瑞幸咖啡',
      amount: 18,
      dir: 'out',
      catHint: '咖啡',
    });
    expect(await queued(page)).toEqual([]);

    // "记上" on the card: the plugin keeps the record, the App's drain writes it.
    const confirmed = await fake(page, '__nativeFake.overlayYes({ billTime: "9:05" })');
    expect(confirmed).toMatchObject({ amount: 18, name: '瑞幸咖啡', spendCatId: 'lib|out|餐饮|咖啡' });
    await page.waitForFunction(() => document.querySelector('.rt-toast')?.textContent === '已记上', null, {
      timeout: 2500,
    });
    const rec = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2')[0]);
    expect(rec).toMatchObject({
      itemName: '瑞幸咖啡',
      amount: 18,
      dir: 'out',
      spendCatName: '咖啡',
      icon: '🦝',
    });
    expect(new Date(rec.time).getHours() * 100 + new Date(rec.time).getMinutes()).toBe(905);

    // Back in the app: the entry is on the home page.
    await fake(page, '__nativeFake.showApp()');
    await page.waitForFunction(() =>
      document.querySelector('.idx-date')!.textContent!.includes('今日已记 1 条'),
    );
    expect(await spent(page)).toMatch(/¥18$/);
    await screenshot(page, 'capture-overlay-booked');

    // Two cards confirmed while the app was away: one toast for both.
    await fake(page, '__nativeFake.hideApp()');
    await page.evaluate(() => {
      const f = (globalThis as any).__nativeFake;
      f.confirmed.push(
        {
          amount: 6.5,
          name: '便利店',
          dir: 'out',
          spendCatId: '',
          spendCatName: '',
          accountId: '',
          date: '',
          billTime: '',
        },
        {
          amount: 100,
          name: '',
          dir: 'in',
          spendCatId: '',
          spendCatName: '',
          accountId: '',
          date: '',
          billTime: '',
        },
      );
    });
    await page.waitForFunction(
      () => document.querySelector('.rt-toast')?.textContent === '已记上 2 笔',
      null,
      {
        timeout: 2500,
      },
    );
    await fake(page, '__nativeFake.showApp()');
    await page.waitForFunction(() =>
      document.querySelector('.idx-date')!.textContent!.includes('今日已记 3 条'),
    );
    expect(await spent(page)).toMatch(/¥24\.5$/);
    await screenshot(page, 'capture-overlay-two');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
