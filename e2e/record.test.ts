// The record page in a real browser: opened over the home page for a card, it takes the card's
// name into its bar, saves an entry ("已记录") and goes back; a travel entry needs both ends;
// preset words are added from "＋" and refused when already there; no card id goes back at once.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, screenshot } from './helpers';

const env = serverAndBrowser();

const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 3000 });

const seedCards = (page: Page, cards: any[]) =>
  page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    wx.setStorageSync('qy_cats_v2', [...cats, ...list]);
  }, cards);

const records = (page: Page) =>
  page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);

const stackRoutes = (page: Page) =>
  page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));

const open = (page: Page, url: string) =>
  page.evaluate((u) => (globalThis as any).wx.navigateTo({ url: u }), url);

describe('record page', () => {
  it('saves an entry for the card, shows "已记录" and goes back', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seedCards(page, [
      { id: 'sv1', kind: 'savings', name: '零钱罐', emoji: '🪙', presets: ['工资'], rules: {} },
      { id: 'tr1', kind: 'travel', name: '通勤', emoji: '🚇', presets: ['地铁', '公交'], rules: {} },
    ]);
    await open(page, '/pages/record/index?catId=sv1&action=out');
    await page.waitForSelector('.rp-save');
    expect(await page.textContent('.rt-bar-title')).toBe('Tovalo—零钱罐');
    expect(await page.textContent('.rp-dir.on')).toContain('支出 −');

    await page.click('.rp-save');
    await toastShown(page, '请输入金额');
    await page.fill('.rp-amount-input', '12.345');
    await page.click('.rp-name-input');
    await page.waitForSelector('.rp-preset');
    await page.click('.rp-preset');
    expect(await page.inputValue('.rp-name-input')).toBe('工资');
    await page.click('.rp-loc');
    await page.waitForSelector('.wx-modal-input');
    await page.fill('.wx-modal-input', '公司');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.rp-loc-clear');
    expect(await page.textContent('.rp-loc-name')).toBe('📍 公司');
    await screenshot(page, 'record-page');
    await page.click('.rp-save');
    await toastShown(page, '已记录');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    expect(await stackRoutes(page)).toEqual(['pages/index/index']);
    const [rec] = await records(page);
    expect(rec).toMatchObject({ catId: 'sv1', amount: 12.345, dir: 'out', itemName: '工资' });
    expect(rec.location).toMatchObject({ name: '公司', address: '公司' });

    // Travel: both ends needed; a mode chip; presets added once from "＋".
    await open(page, '/pages/record/index?catId=tr1');
    await page.waitForSelector('.rp-start');
    await page.click('.rp-start');
    await page.fill('.wx-modal-input', '家');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.rp-start .rp-val:has-text("家")');
    await page.click('.rp-save');
    await toastShown(page, '请选起点和终点');
    await page.click('.rp-end');
    await page.fill('.wx-modal-input', '公司');
    await page.click('.wx-modal-btn.is-confirm');
    await page.locator('.rp-mode', { hasText: '地铁' }).click();
    await page.click('.rp-name-input');
    await page.click('.rp-preset-add');
    await page.waitForSelector('.rp-ov-input');
    expect(await page.textContent('.rp-ov-title')).toBe('添加预设');
    await page.fill('.rp-ov-input', '地铁');
    await page.click('.rp-ov-ok');
    await toastShown(page, '已存在');
    expect(await page.locator('.rp-mode').count()).toBe(2);
    await page.click('.rp-save');
    await toastShown(page, '已记录');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    const travel = (await records(page)).find((r: any) => r.catId === 'tr1');
    expect(travel).toMatchObject({ mode: '地铁', start: { name: '家' }, end: { name: '公司' } });

    // No card: back at once.
    await open(page, '/pages/record/index');
    await page.waitForTimeout(600);
    expect(await stackRoutes(page)).toEqual(['pages/index/index']);
    expect(errors).toEqual([]);
  });
});
