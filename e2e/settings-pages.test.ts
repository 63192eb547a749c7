// The Android settings pages in a real browser with the scriptable native fake: automatic
// bookkeeping rows by the plugin's status, the screenshot switch through the permission answer,
// the muted card; the widget look saved to the plugin and the todo widget's rows. Without the
// fake, the capture page says where it works.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, relaunch, screenshot } from './helpers';

/**
 * Every test opens the home page as a guest and moves to a settings page by relaunching. With the
 * fake installed, the same object is both the input, as scripted status and answers, and the
 * output, as the values the page has written to it.
 */
const env = serverAndBrowser();

/**
 * Matches any toast that contains the text, including one still standing from an earlier step, so
 * a repeated text needs the old toasts removed first. The text goes between double quotes and so
 * must not hold one itself.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.rt-toast:has-text("${text}")`);
/**
 * The string runs in the page as an expression and its value comes back, so one helper serves both
 * to set the fake and to read it.
 */
const fake = (page: Page, js: string) => page.evaluate(js);

/**
 * The order matters: the check page is opened for __rtCheck, which installs the fake, and only
 * then can the setup touch __nativeFake. The caller relaunches into the page under test
 * afterwards, so that page starts with the fake already prepared.
 */
async function withFake(page: Page, setup: string): Promise<void> {
  await relaunch(page, '/pages/rt-check/index');
  await fake(page, '__rtCheck.installNativeFake("Android")');
  await fake(page, setup);
}

describe('the settings pages', () => {
  it('capture settings follow the plugin: buttons, switches, permission answers and the mute card', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // The two permission answers are used in turn: the first tap on the screenshot switch gets
    // false and the second gets true.
    await withFake(
      page,
      `Object.assign(__nativeFake.status, { notifyAccess: false, overlayGranted: false, shotEnabled: false });
       __nativeFake.muteMode = 'day'; __nativeFake.permissionAnswers.push(false, true);`,
    );
    await relaunch(page, '/pages/capture-settings/index');
    await page.waitForSelector('.cs-hero');
    expect(await page.textContent('.cs-card:nth-of-type(2)')).toContain('未授权，读取不到支付通知');
    await page.click('.cs-btn[data-row="notify"]');
    await toast(page, '开启后回到本页查看状态');
    await page.click('.cs-btn[data-row="overlay"]');
    await toast(page, '允许后回到本页查看状态');

    await page.click('button[aria-label="截图记账"]');
    await toast(page, '没有相册权限，暂时无法识别截图');
    // A refused permission must leave the switch off, not just show the toast.
    expect(await page.getAttribute('button[aria-label="截图记账"]', 'aria-checked')).toBe('false');
    await page.click('button[aria-label="截图记账"]');
    await toast(page, '截图记账已开启');
    expect(await fake(page, '__nativeFake.status.shotEnabled')).toBe(true);

    expect(await page.textContent('.cs-mute')).toContain('悬浮卡免打扰中');
    await page.getByText('恢复弹卡', { exact: true }).click();
    await toast(page, '已恢复弹卡');
    await page.waitForSelector('.cs-mute', { state: 'detached' });
    // The card leaving the page is only half of it; the mute must also have been lifted on the
    // plugin's side.
    expect(await fake(page, '__nativeFake.muteMode')).toBe('off');

    // Access granted in the system settings: back on the page, the switch shows.
    await fake(page, 'Object.assign(__nativeFake.status, { notifyAccess: true, notifyEnabled: false })');
    // The status was changed behind the page's back, so a relaunch makes it start again with the
    // granted access; the switch tapped next depends on that.
    await relaunch(page, '/pages/capture-settings/index');
    await page.click('button[aria-label="通知监听记账"]');
    expect(await fake(page, '__nativeFake.status.notifyEnabled')).toBe(true);
    await page.waitForSelector('button[aria-label="通知监听记账"][aria-checked="true"]');
    expect(await page.locator('.cs-unsupported').count()).toBe(0);
    await screenshot(page, 'capture-settings');
    expect(errors).toEqual([]);
  });

  it('capture settings outside the Android app say so on every button', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await relaunch(page, '/pages/capture-settings/index');
    await page.waitForSelector('.cs-unsupported:has-text("当前环境不支持（仅 Android App 可用）。")');
    for (const sel of [
      '.cs-btn[data-row="notify"]',
      '.cs-btn[data-row="overlay"]',
      '.cs-detail',
      'button[aria-label="截图记账"]',
    ]) {
      // All four buttons raise the same text. Without clearing, the toast of the previous button
      // would satisfy the wait for the next one.
      await page.evaluate(() => document.querySelectorAll('.rt-toast').forEach((t) => t.remove()));
      await page.click(sel);
      await toast(page, '仅 Android App 可用');
    }
    expect(errors).toEqual([]);
  });

  it('the widget look goes to the plugin at every change; the rows are stored', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // The setup "0" is an expression that does nothing: this test starts from the fake's own
    // defaults.
    await withFake(page, '0');
    await relaunch(page, '/pages/widget-settings/index');
    await page.waitForSelector('.ws-preset.on[data-key="light"]');
    expect(await page.textContent('.ws-alpha')).toBe('0%');
    expect(await page.textContent('.ws-chip.on')).toBe('自动');

    await page.click('.ws-preset[data-key="dark"]');
    // Only the listed fields are compared, so the settings may hold others as well.
    expect(await fake(page, '__nativeFake.widgetSettings')).toMatchObject({
      theme: 'dark',
      fgPrimary: '#FFFFFF',
      fgSecond: '#B0A599',
      accent: '#FF8A50',
    });
    // The label carries the current accent, so finding it also shows that the dark preset's colour
    // has reached the page. The dot tapped next then replaces the accent alone: the theme becomes
    // custom, no preset stays marked, and the primary colour remains that of the dark preset.
    await page.getByText('强调色 #FF8A50').click();
    await page.click('.ws-pdot[data-color="#2EAD6B"]');
    await page.waitForSelector('.ws-hint:has-text("已自定义颜色 · 点下方色块可继续改")');
    expect(await page.locator('.ws-preset.on').count()).toBe(0);
    expect(await fake(page, '__nativeFake.widgetSettings')).toMatchObject({
      theme: 'custom',
      fgPrimary: '#FFFFFF',
      accent: '#2EAD6B',
    });

    // An input event alone stands for a drag still in progress: the label follows to 35% while the
    // plugin keeps its old value. Only the change event further down, as on release, sends 35 to
    // it.
    await page.$eval('.ws-slider', (el: any) => {
      el.value = '35';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.textContent('.ws-alpha')).toBe('35%');
    expect(await fake(page, '__nativeFake.widgetSettings.bgAlpha')).not.toBe(35);
    await page.$eval('.ws-slider', (el: any) => el.dispatchEvent(new Event('change', { bubbles: true })));
    expect(await fake(page, '__nativeFake.widgetSettings.bgAlpha')).toBe(35);

    // The exact match keeps the toast 已设为 12 条, which contains the same words, from being taken
    // for the chip. The same holds for 自动 below, which is stored as 0.
    await page.getByText('12 条', { exact: true }).click();
    await toast(page, '已设为 12 条');
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('qz_widget_todo_rows'))).toBe(12);
    await page.getByText('自动', { exact: true }).click();
    await toast(page, '已设为自动');
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('qz_widget_todo_rows'))).toBe(0);

    await page.getByText('保存并刷新小部件').click();
    await toast(page, '已保存');
    await screenshot(page, 'widget-settings');
    expect(errors).toEqual([]);
  });
});
