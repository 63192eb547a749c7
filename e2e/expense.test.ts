// The expense page in a real browser: opened by its route for a card with a unit, it refuses an
// amount that rounds to nothing, takes a quantity and a place, saves ("已记 ¥…") and goes back;
// opened on the entry again it edits it.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, screenshot } from './helpers';

const env = serverAndBrowser();

/**
 * hasText matches any part of the toast's text; if no such toast shows within 4 seconds, the wait
 * rejects and the test fails.
 */
const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 4000 });

const records = (page: Page) =>
  page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);

/**
 * The url goes in as an argument because the function runs in the browser and can't see variables
 * of the test.
 */
const open = (page: Page, url: string) =>
  page.evaluate((u) => (globalThis as any).wx.navigateTo({ url: u }), url);

describe('expense page', () => {
  it('adds an entry with quantity and place, then edits it', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // setStorageSync replaces the whole list, so the categories already there are spread in first.
    // The card must be stored before the page that looks it up by catId opens.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('qy_cats_v2', [
        ...(wx.getStorageSync('qy_cats_v2') || []),
        {
          id: 'gas',
          kind: 'expense',
          name: '加油',
          emoji: '⛽',
          presets: [],
          rules: { hasQty: true, qUnit: '升' },
        },
      ]);
    });
    await open(page, '/pages/expense/index?catId=gas');
    await page.waitForSelector('.ep-save:has-text("记下这笔")');
    expect((await page.textContent('.ep-head'))?.replace(/\s+/g, '')).toBe('⛽记一笔·加油');
    // count() doesn't wait, so it relies on the save button having been waited for above.
    expect(await page.locator('.ep-time').count()).toBe(0);
    expect(await page.textContent('.ep-unit')).toBe('升');
    // At two decimals 0.004 becomes 0.00, so nothing is saved and the form stays open for the next
    // fills.
    await page.fill('.ep-amount-input', '0.004');
    await page.click('.ep-save');
    await toastShown(page, '请输入正确的金额');
    // The half cent rounds up: 286.345 is expected as 286.35 in the toast, the record and the
    // reopened form.
    await page.fill('.ep-amount-input', '286.345');
    await page.fill('.ep-qty', '35.2');
    await page.fill('.ep-note', '  高速服务区 ');
    await page.click('.ep-loc-add');
    await page.fill('.wx-modal-input', '中石化');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.ep-loc-name:has-text("中石化")');
    await screenshot(page, 'expense');
    await page.click('.ep-save');
    await toastShown(page, '已记 ¥286.35');
    // A stack of one page means only the home is left.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    const [rec] = await records(page);
    expect(rec).toMatchObject({ catId: 'gas', amount: 286.35, qty: 35.2, note: '高速服务区' });
    expect(rec.location).toMatchObject({ name: '中石化', address: '中石化' });

    await open(page, '/pages/expense/index?recordId=' + rec.id);
    await page.waitForSelector('.ep-save:has-text("保存修改")');
    expect(await page.inputValue('.ep-amount-input')).toBe('286.35');
    await page.click('.ep-loc-x');
    await page.waitForSelector('.ep-loc-add');
    await page.fill('.ep-amount-input', '280');
    await page.click('.ep-save');
    await toastShown(page, '已修改');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    const [edited] = await records(page);
    // The same id and time show that the entry was changed in place; the removed place is stored
    // as null.
    expect(edited).toMatchObject({ id: rec.id, amount: 280, location: null, time: rec.time });
    expect(errors).toEqual([]);
  });
});
