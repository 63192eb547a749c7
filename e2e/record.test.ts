// The record page in a real browser: opened over the home page for a card, it takes the card's
// name into its bar, saves an entry ("已记录") and goes back; a travel entry needs both ends;
// preset words are added from "＋" and refused when already there; no card id goes back at once.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, screenshot } from './helpers';

/**
 * Shared by both tests; each opens a guest page of its own and seeds the cards it needs, so
 * neither relies on what the other stored.
 */
const env = serverAndBrowser();

/**
 * `hasText` matches part of the text, ignoring case. The wait rejects after three seconds, so a
 * missing toast fails the test at this call.
 */
const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 3000 });

/**
 * Adds the cards behind those already stored and leaves the home page as drawn. That is enough
 * here, because the record page is opened afterwards and given the card's id in its address.
 */
const seedCards = (page: Page, cards: any[]) =>
  page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    wx.setStorageSync('qy_cats_v2', [...cats, ...list]);
  }, cards);

const records = (page: Page) =>
  page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);

/**
 * Routes run from the bottom of the stack to the top, so a list with the home page alone means the
 * record page has been left.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));

/**
 * Puts the page on top of the home page. Callers still wait for an element of the new page before
 * they touch it.
 */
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

    // The amount is still empty. The refusal must leave the page open, as the next step fills the
    // field on this same page.
    await page.click('.rp-save');
    await toastShown(page, '请输入金额');
    // Three decimals on purpose: the stored amount is compared with 12.345 below, so rounding to
    // cents would show.
    await page.fill('.rp-amount-input', '12.345');
    await page.click('.rp-name-input');
    await page.waitForSelector('.rp-preset');
    await page.click('.rp-preset');
    expect(await page.inputValue('.rp-name-input')).toBe('工资');
    await page.click('.rp-loc');
    await page.waitForSelector('.wx-modal-input');
    await page.fill('.wx-modal-input', '公司');
    await page.click('.wx-modal-btn.is-confirm');
    // The clear button appears with the place set, which makes it the sign that the dialog's
    // answer has arrived.
    await page.waitForSelector('.rp-loc-clear');
    expect(await page.textContent('.rp-loc-name')).toBe('📍 公司');
    await screenshot(page, 'record-page');
    await page.click('.rp-save');
    await toastShown(page, '已记录');
    // Going back follows the toast with some delay, so the stack is polled until only one page is
    // left.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    expect(await stackRoutes(page)).toEqual(['pages/index/index']);
    // The newest entry stands first in the stored list, so the first element is the one just
    // saved.
    const [rec] = await records(page);
    expect(rec).toMatchObject({ catId: 'sv1', amount: 12.345, dir: 'out', itemName: '工资' });
    expect(rec.location).toMatchObject({ name: '公司', address: '公司' });

    // Travel: both ends needed; a mode chip; presets added once from "＋".
    await open(page, '/pages/record/index?catId=tr1');
    await page.waitForSelector('.rp-start');
    await page.click('.rp-start');
    await page.fill('.wx-modal-input', '家');
    await page.click('.wx-modal-btn.is-confirm');
    // Makes sure the start is in before saving. The refusal that follows is then about the missing
    // end alone, not about two empty fields.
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
    // The card was seeded with this very word, so adding it again has to be refused and the number
    // of mode chips stays at two.
    await page.fill('.rp-ov-input', '地铁');
    await page.click('.rp-ov-ok');
    await toastShown(page, '已存在');
    expect(await page.locator('.rp-mode').count()).toBe(2);
    // Playwright clicks only where the button itself would receive the tap, so this also shows
    // that the preset dialog no longer covers it.
    await page.click('.rp-save');
    await toastShown(page, '已记录');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    // Found by card id, since the savings entry from the first half is in the same list.
    const travel = (await records(page)).find((r: any) => r.catId === 'tr1');
    expect(travel).toMatchObject({ mode: '地铁', start: { name: '家' }, end: { name: '公司' } });

    // No card: back at once.
    await open(page, '/pages/record/index');
    // A fixed wait, because there is no change to poll for: the stack holds only the home page
    // both before the record page opens and after it has gone back.
    await page.waitForTimeout(600);
    expect(await stackRoutes(page)).toEqual(['pages/index/index']);
    expect(errors).toEqual([]);
  });

  it('an inventory card: categories added, "＋内容" into one, moved and deleted with their confirmations', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seedCards(page, [
      { id: 'inv1', kind: 'inventory', name: '收纳', emoji: '📦', presets: [], rules: {}, tree: [] },
    ]);
    await open(page, '/pages/record/index?catId=inv1');
    await page.waitForSelector('.tr-empty:has-text("这里还是空的，建个分类或加个物品吧")');
    // `count()` does not wait, so these zeros mean something only after the empty-tree text above
    // has shown that the page is drawn.
    expect(await page.locator('.rp-save').count()).toBe(0);
    expect(await page.locator('.rp-loc').count()).toBe(0);

    // Two dialogs follow each other with the same title class, so each wait names the text to tell
    // them apart. The helper returns once the new category is listed, and the next call starts
    // from a settled page.
    const addCategory = async (name: string) => {
      await page.click('.tr-add');
      await page.waitForSelector('.rp-ov-title:has-text("选择操作")');
      await page.locator('.rp-ov-row', { hasText: '📁 添加分类' }).click();
      await page.waitForSelector('.rp-ov-title:has-text("新建分类")');
      await page.fill('.rp-ov-input', name);
      await page.click('.rp-ov-ok');
      await page.locator('.tr-cat .tr-name', { hasText: name }).waitFor();
    };
    await addCategory('厨房');
    await addCategory('阳台');

    // "＋内容" opens the item form for that category; the saved item lands in it.
    await page.locator('.tr-cat', { hasText: '厨房' }).locator('.tr-add-in').click();
    await page.waitForSelector('.rf-panel');
    await page.fill('.rf-panel input[placeholder="名称（拍照自动识别）"]', '酱油');
    await page.locator('.rf-panel .rf-btn-main', { hasText: '保存' }).click();
    await page.waitForSelector('.rf-panel', { state: 'detached', timeout: 5000 });
    // The counter on the category changes only when the tree is drawn again with the item in it,
    // so the storage read below comes after the save.
    await page.locator('.tr-cat', { hasText: '厨房' }).locator('.tr-meta:has-text("1条 ›")').waitFor();
    const kitchen = await page.evaluate(
      () => (globalThis as any).wx.getStorageSync('qy_cats_v2').find((c: any) => c.id === 'inv1').tree[0],
    );
    // `!!` turns a missing `isItem` into false, so each child becomes a plain pair of name and
    // flag. 厨房 was added first and is therefore `tree[0]`.
    expect(kitchen.children.map((n: any) => [n.name, !!n.isItem])).toEqual([['酱油', true]]);

    // "移动": 阳台 into 厨房; the picker leaves 阳台 itself out.
    await page.locator('.tr-cat', { hasText: '阳台' }).locator('.tr-move').click();
    await page.waitForSelector('.rp-ov-title:has-text("移动到哪个分类")');
    const targets = await page.$$eval('.rp-ov-row:not(.rp-ov-cancel)', (els) =>
      els.map((e) => e.textContent?.trim()),
    );
    expect(targets).toEqual(['📁 根分类', '📁 厨房', '📦 酱油']);
    await page.locator('.rp-ov-row', { hasText: '📁 厨房' }).click();
    // 阳台 has left the top level, so of the two categories only 厨房 is still listed there.
    await page.waitForFunction(() => document.querySelectorAll('.tr-cat').length === 1);
    // One item (酱油) and one sub-category (阳台), counted separately.
    expect(await page.textContent('.tr-cat .tr-meta')).toBe('1条 · 1子 ›');
    await page.click('.tr-cat .tr-name');
    await page.waitForSelector('.tr-crumb.on:has-text("厨房")');
    await screenshot(page, 'record-tree');

    // "删除" asks first; cancelling keeps it, confirming removes it.
    await page.locator('.tr-item', { hasText: '酱油' }).locator('.tr-del').click();
    // The item's question has a fixed text, while the category's below names the category; waiting
    // for each text makes sure the right dialog is answered.
    await page.waitForSelector('.rp-ov-title:has-text("删除物品？")');
    expect(await page.textContent('.rp-ov-content')).toBe('里面的分类和物品会一并删除，无法恢复');
    await page.locator('.rp-ov-btn', { hasText: '取消' }).click();
    expect(await page.locator('.tr-item').count()).toBe(1);
    await page.locator('.tr-cat', { hasText: '阳台' }).locator('.tr-del').click();
    await page.waitForSelector('.rp-ov-content:has-text("删除「阳台」及其所有子分类和物品，无法恢复")');
    await page.click('.rp-ov-ok.danger');
    await page.waitForFunction(() => document.querySelectorAll('.tr-cat').length === 0);
    // 酱油 lies beside 阳台 in 厨房, not inside it, so deleting the category must leave it in place.
    expect(await page.locator('.tr-item').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
