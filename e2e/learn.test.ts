// The capture learner across devices: on one phone the user books a ledger entry through the record
// form with a category tapped by hand (the form's forced lesson, sent to the cloud "learn"); the
// same user on a new phone (carrying the first one's device secret) switches learning on, which
// pulls at once, and the learner answers for a sentence holding the name; a third user's map stays
// empty. A screenshot of the saved entry on the home page goes to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

const CONSENT = '同意协议并微信登录';
const DEVICE_KEY = 'wechat_local_device_v1';
const NAME = '瑞幸生椰拿铁';

async function openHome(secret?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/');
  await page.waitForSelector('.cbtn');
  // A new phone of the same user: this browser carries the first one's device secret.
  if (secret)
    await page.evaluate(([k, v]) => (globalThis as any).wx.setStorageSync(k, v), [DEVICE_KEY, secret]);
  // The first start's guide offers the sign-in.
  await page.click('.guide-login');
  await page.getByText(CONSENT, { exact: true }).click();
  await page.waitForFunction(() => (globalThis as any).wx.getApp().globalData.loggedIn === true);
  return { page, errors };
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);

const cloudMap = (page: Page) =>
  page.evaluate(async () => {
    const r = await (globalThis as any).wx.cloud.callFunction({ name: 'learn', data: { action: 'get' } });
    return r.result;
  });

describe('the capture learner follows the user', () => {
  it('a hand-picked category on one phone is answered on the next; another user never sees it', async () => {
    // Phone one: a ledger entry opened with a name, its category tapped by hand, then saved.
    const one = await openHome();
    const page = one.page;
    const uid = await stored(page, 'qy_wx_uid_v1');
    expect(uid).toMatch(/\S/);
    const ledger = await page.evaluate(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
      return cats.find((c: any) => c.kind === 'savings').id;
    });
    await page.evaluate(
      ([id, name]) =>
        (globalThis as any)
          .getCurrentPages()[0]
          ._openForm({ catId: id, action: 'out', prefill: { dir: 'out', itemName: name } }),
      [ledger, NAME],
    );
    await page.waitForSelector('.rf-panel');
    const chip = page.locator('.rf-cat-chips .rf-chip', { hasText: '夜宵' });
    await chip.click();
    expect(await chip.getAttribute('class')).toContain('on');
    await page.fill('.rf-amt-input', '32');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    const recs = await stored(page, 'qy_records_v2');
    expect(recs[0]).toMatchObject({
      catId: ledger,
      amount: 32,
      dir: 'out',
      itemName: '夜宵',
      spendCatName: '夜宵',
    });
    await page.waitForFunction(() =>
      (document.body.textContent || '').replace(/\s+/g, ' ').includes('本月支出 ¥32'),
    );
    await page.getByText('微信登录成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'learn-saved-entry');
    // The lessons reach the cloud about 2 s after the save.
    await expect
      .poll(async () => (await cloudMap(page)).map, { timeout: 10000 })
      .toMatchObject({ 夜宵: { c: '夜宵', n: 2 }, [NAME]: { d: '夜宵', dn: 2 } });
    expect(one.errors).toEqual([]);

    // Phone two, the same user: nothing learned here until learning is switched on.
    const two = await openHome(await stored(page, DEVICE_KEY));
    expect(await stored(two.page, 'qy_wx_uid_v1')).toBe(uid);
    await relaunch(two.page, '/pages/rt-check/index');
    const ask = (fn: string, text: string) =>
      two.page.evaluate(([f, t]) => (globalThis as any).__rtCheck.learner[f](t), [fn, text]);
    expect(await ask('hitCat', '周五夜宵花了80')).toBe('');
    await two.page.evaluate(() => (globalThis as any).__rtCheck.learner.setOn(true));
    await expect.poll(() => ask('hitCat', '周五夜宵花了80'), { timeout: 10000 }).toBe('夜宵');
    expect(await ask('hitName', '又买了' + NAME)).toBe('夜宵');
    expect(await stored(two.page, 'qz_learn_on')).toBe(true);
    expect(two.errors).toEqual([]);

    // A third user's map holds none of it.
    const three = await openHome();
    expect(await stored(three.page, 'qy_wx_uid_v1')).not.toBe(uid);
    expect(await cloudMap(three.page)).toEqual({ ok: true, map: {} });
    expect(three.errors).toEqual([]);

    for (const p of [page, two.page, three.page]) await p.context().close();
  });
});
