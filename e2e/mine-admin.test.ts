// The administrator gesture and the announcement editor in a real browser: five footer taps and
// the build's password show "系统管理" on this device; the server, which counts this account as an
// administrator, publishes the announcement.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE_KEY } from '../src/platform/cloud/wechat-local';
import { adminServerAndBrowser, openHomeAsGuest, relaunch, screenshot } from './helpers';
import { E2E_ADMIN_PASS } from './global-setup';

/**
 * One test takes a single page through the whole flow, and its order matters: the administrator's
 * device key goes into local storage before the relaunch and the sign-in, so the server meets that
 * account. The unlock leaves a flag on the device, while the announcement is kept by the server.
 * The last step therefore reads it back through a cloud function and does not stop at the toast.
 */
const env = adminServerAndBrowser();

const toast = (page: Page, text: string) => page.waitForSelector(`.rt-toast:has-text("${text}")`);

describe('the administrator entry', () => {
  it('five footer taps and the password show 系统管理; the administrator publishes the announcement', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // This browser is the administrator's device: its local WeChat identity is that account's.
    await page.evaluate(
      ([k, v]) => (globalThis as any).wx.setStorageSync(k, v),
      [DEVICE_KEY, env.admin.store.map.get(DEVICE_KEY)],
    );
    await relaunch(page, '/pages/mine/index');
    await page.waitForSelector('.mn-foot');
    // count() does not wait, so the zero means something only because the footer has already
    // rendered.
    expect(await page.getByText('系统管理', { exact: true }).count()).toBe(0);

    for (let i = 0; i < 5; i++) await page.click('.mn-foot');
    await page.waitForSelector('.wx-modal-title:has-text("管理员验证")');
    await page.fill('.wx-modal-input', 'wrong');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '密码不对');
    // The refused password ended that attempt, so it takes five new taps to bring the prompt back.
    for (let i = 0; i < 5; i++) await page.click('.mn-foot');
    // Spaces around the password must not count: it is typed with two before and one after, and
    // still unlocks.
    await page.fill('.wx-modal-input', '  ' + E2E_ADMIN_PASS + ' ');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已开启系统管理入口');
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('qz_admin_unlocked'))).toBe(1);

    await page.getByText('点此登录 · 同步云端数据').click();
    await page.getByText('同意协议并微信登录', { exact: true }).click();
    await page.waitForSelector('.mn-nick');
    await page.getByText('系统管理', { exact: true }).click();
    await page.waitForSelector('.ca-panel');
    await page.fill('.ca-input', '本周更新说明');
    await page.fill('.ca-area', '新增了「我的」页面。');
    await page.click('.ca-save');
    await toast(page, '公告已发布');
    await screenshot(page, 'mine-admin');

    const notice = await page.evaluate(async () => {
      const r = await (globalThis as any).wx.cloud.callFunction({
        name: 'redeem',
        data: { action: 'getNotice' },
      });
      return r.result.notice;
    });
    // toMatchObject lets the notice carry further fields beside the title and body.
    expect(notice).toMatchObject({ title: '本周更新说明', body: '新增了「我的」页面。' });
    expect(errors).toEqual([]);
  });
});
