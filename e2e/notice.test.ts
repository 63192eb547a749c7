// Announcements in a real browser: the deployment's administrator publishes through "redeem", a
// signed-in user's home page shows it once, and not again after a reload; a republish to everybody
// (a new id) shows it once more.
import { describe, expect, it } from 'vitest';
import { adminServerAndBrowser, phoneContext, screenshot, signInFromHome, watchErrors } from './helpers';

/**
 * Runs a server with an administrator account and a real browser, and follows an announcement from
 * publishing to display. The first test writes through publish, reloads the page to pick the
 * notice up, and clears the page's cached copy before later reloads. The second leaves the
 * server's notice alone and calls the home page component directly. Both collect page errors from
 * before the first navigation and expect none at the end.
 */
const env = adminServerAndBrowser();

/**
 * The fields are spread after action, so a field named action would replace setNotice.
 */
const publish = async (fields: Record<string, unknown>) =>
  (await env.admin.app.callFunction({ name: 'redeem', data: { action: 'setNotice', ...fields } })).result;

describe('announcement pop-up', () => {
  it('shows a published announcement once per id, as text', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);

    const title = '<b>系统维护</b>';
    const body = '今晚 23:00 至 23:30 维护，\n期间云备份暂停。';
    expect(await publish({ title, body, show: true })).toMatchObject({ ok: true });

    await page.reload();
    const head = page.locator('.np-title');
    await head.waitFor();
    // If the title were parsed as markup, textContent would lose the tags and read "📢 系统维护".
    expect(await head.textContent()).toBe('📢 ' + title);
    // innerText follows the rendered layout, so the body's line break has to be visible on screen.
    expect(await page.locator('.np-body').innerText()).toBe(body);
    await page.waitForSelector('.np-panel.in');
    await page.waitForTimeout(300);
    await screenshot(page, 'notice-pop');
    await page.click('.np-ok');
    await page.waitForSelector('.np-mask', { state: 'detached' });

    // Seen: a reload (past the cache, too) shows nothing.
    await page.evaluate(() => (globalThis as any).wx.removeStorageSync('qz_notice_cache'));
    await page.reload();
    await page.waitForSelector('.cbtn');
    // count() answers at once without waiting, so a pop-up that arrives late needs this time to
    // appear.
    await page.waitForTimeout(1500);
    expect(await page.locator('.np-mask').count()).toBe(0);

    // The same id kept by a save stays seen; a new id reaches everybody again.
    expect(
      await publish({ title: '系统维护', body: '改到 22:00', show: true, forceNew: true }),
    ).toMatchObject({
      ok: true,
    });
    await page.evaluate(() => (globalThis as any).wx.removeStorageSync('qz_notice_cache'));
    await page.reload();
    await page.locator('.np-body', { hasText: '改到 22:00' }).waitFor();
    expect(errors).toEqual([]);
  });

  it("what's new opens once per version through the home page's open", async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.cbtn');
    const open = () =>
      page.evaluate(() => {
        const home = (globalThis as any).getCurrentPages()[0];
        home.selectComponent('#whatsNew').open();
      });
    await open();
    await page.waitForSelector('.wn-panel.in');
    expect(await page.locator('.wn-title').innerText()).toBe('🎉 本次更新');
    expect(await page.locator('.wn-ok').innerText()).toBe('知道啦');
    // Matches a v and a digit, so a version bump doesn't break the test.
    expect(await page.locator('.wn-ver').innerText()).toMatch(/^v\d/);
    expect(await page.locator('.wn-t').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'whats-new');
    await page.click('.wn-ok');
    await page.waitForSelector('.wn-mask', { state: 'detached' });
    await open();
    await page.waitForTimeout(400);
    expect(await page.locator('.wn-mask').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
