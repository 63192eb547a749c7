// An inventory item as a new user records it, in a real browser against the real server: "添加"
// on the card, the folder, the photo framed and cropped by the server, name, price, quantity and
// the usage estimate, Kiwo's offer booked on the main ledger, the item in the 列表 gallery, and a
// refill through its menu. Then a note keeps two pictures: with thumbnails when signed in, as
// local files for a guest. Screenshots go to e2e/screenshots/.
import sharp from 'sharp';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  longPress,
  openHomeAsGuest,
  phoneContext,
  relaunch,
  screenshot,
  serverAndBrowser,
  signInFromHome,
  watchErrors,
} from './helpers';

const env = serverAndBrowser();
const HOME = '/pages/index/index';

/** A photo of w × h px: warm on the left half, cool on the right. */
async function photo(name: string, w: number, h: number) {
  const half = (color: string) => ({
    input: { create: { width: Math.round(w / 2), height: h, channels: 3 as const, background: color } },
  });
  const buffer = await sharp({ create: { width: w, height: h, channels: 3, background: '#000' } })
    .composite([
      { ...half('#e88ca0'), left: 0, top: 0 },
      { ...half('#5b8db8'), left: Math.round(w / 2), top: 0 },
    ])
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Cards of a first start replaced by a main ledger with one account, an inventory and a note card. */
async function seed(page: Page) {
  await page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const base = { presets: [], freq: 0, lastUsed: 0, createTime: 1 };
    wx.setStorageSync('qy_cats_v2', [
      {
        ...base,
        id: 'f_main',
        kind: 'savings',
        name: '总账本',
        emoji: '💰',
        rules: { accounts: [{ id: 'acc_cash', atype: 'cash', name: '钱包', icon: '👛', init: 0 }] },
      },
      {
        ...base,
        id: 'f_inv',
        kind: 'inventory',
        name: '家里',
        emoji: '📦',
        freq: 9,
        rules: {},
        tree: [{ id: 'd_fridge', name: '冰箱', children: [] }],
      },
      { ...base, id: 'f_note', kind: 'fragment', name: '碎片', emoji: '📝', freq: 5, rules: {} },
    ]);
  });
  await relaunch(page, HOME);
  await page.waitForSelector('.cbtn-add[data-id="f_inv"]');
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);

describe('an inventory item', () => {
  it('photo, estimate, Kiwo booking, gallery and refill; a note with two pictures', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seed(page);

    // 添加 → the folder → the form
    await page.click('.cbtn-add[data-id="f_inv"]');
    await page.locator('.pd-row', { hasText: '冰箱' }).click();
    await page.waitForSelector('.rf-panel');
    const panel = page.locator('.rf-panel');
    await expect.poll(() => panel.innerText()).toContain('价格 / 数量');
    const text = await panel.innerText();
    for (const t of ['📷', '到期日期 / 购买日期', '到期提醒']) expect(text).toContain(t);
    expect(await page.locator('input[placeholder="名称（拍照自动识别）"]').count()).toBe(1);

    // the photo: the crop screen, "用这张", ⏳, then the server's crop at most 300 px wide
    const chosen = page.waitForEvent('filechooser');
    await page.click('.rf-photo-box');
    await (await chosen).setFiles(await photo('milk.jpg', 1200, 900));
    await page.waitForSelector('.rf-crop-frame');
    const bar = await page.locator('.rf-crop-bar').innerText();
    for (const t of ['重拍', '↻ 旋转', '用这张']) expect(bar).toContain(t);
    await screenshot(page, 'inventory-crop');
    await page.getByText('用这张', { exact: true }).click();
    await page.waitForSelector('.rf-crop', { state: 'detached' });
    expect(await page.locator('.rf-photo-box').innerText()).toContain('⏳');
    const img = page.locator('.rf-photo-box img');
    await img.waitFor({ timeout: 30000 });
    await page.waitForFunction(() => {
      const el = document.querySelector('.rf-photo-box img') as HTMLImageElement | null;
      return !!el && el.complete && el.naturalWidth > 0;
    });
    const width = await img.evaluate((el: HTMLImageElement) => el.naturalWidth);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThanOrEqual(300);

    // name, price, quantity and the estimate line
    await page.fill('input[placeholder="名称（拍照自动识别）"]', '牛奶');
    await page.fill('.rf-inv-price', '12.5');
    await page.fill('.rf-inv-qty', '3');
    await page.locator('.rf-switch-row', { hasText: '自动推算剩余量' }).locator('.rf-switch').click();
    await page.fill('.rf-inv-per', '1');
    await expect.poll(() => page.locator('.rf-inv-preview').innerText()).toMatch(/现在约剩 3.*还能用 3 天/);
    // a purchase day a year back
    await page.click('.rf-inv-buy');
    const year = new Date().getFullYear() - 1;
    await page
      .locator('.wl-col')
      .first()
      .locator('.wl-item', { hasText: year + '年' })
      .click();
    await page.click('.wl-ok');
    await expect.poll(() => page.locator('.rf-inv-buy').innerText()).toContain(String(year));

    // Kiwo offers the booking 1.2 s after name and price: 记上, then 保存
    await page.waitForSelector('.na-ok', { timeout: 10000 });
    await screenshot(page, 'inventory-kiwo');
    await page.click('.na-ok');
    await page.waitForSelector('.na-ok', { state: 'detached', timeout: 10000 });
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    const recs: any[] = await stored(page, 'qy_records_v2');
    const booked = recs.find((r) => r.catId === 'f_main');
    expect(booked).toMatchObject({
      itemName: '牛奶',
      amount: 12.5,
      note: '物品：牛奶',
      accountId: 'acc_cash',
    });

    // the detail opens on the folder: the item's card with its price and storage days
    await page.waitForSelector('.cd-gi');
    const cats: any[] = await stored(page, 'qy_cats_v2');
    const item = cats.find((c) => c.id === 'f_inv').tree[0].children[0];
    expect(item).toMatchObject({ name: '牛奶', qty: 3, linkRecordId: booked.id, orien: 'land' });
    expect(item.icon).toMatch(/^cloud:\/\/.*\/icons\/proc_/);
    const days = Math.round(
      (new Date().setHours(0, 0, 0, 0) - new Date(item.buyDate + 'T00:00:00').getTime()) / 864e5,
    );
    const card = await page.locator('.cd-gi').innerText();
    expect(card).toContain('价格');
    expect(card).toContain('¥12.5');
    expect(card.replace(/\s+/g, '')).toContain('已存放' + days + '天');
    await screenshot(page, 'inventory-gallery');

    // long press → ✏️ 编辑 → a refill of 2 on 3 stores 5
    await longPress(page, '.cd-gi');
    await page.getByText('✏️ 编辑', { exact: true }).click();
    await page.fill('input[placeholder^="补了多少"]', '2');
    await screenshot(page, 'inventory-edit');
    await page.locator('.cd-ge .cs-panel button', { hasText: '保存' }).last().click();
    await expect
      .poll(
        async () =>
          ((await stored(page, 'qy_cats_v2')) as any[]).find((c) => c.id === 'f_inv').tree[0].children[0].qty,
      )
      .toBe(5);

    // a note keeps two pictures, each with its thumbnail
    await relaunch(page, HOME);
    await page.waitForSelector('.cbtn');
    await page.evaluate(() => (globalThis as any).getCurrentPages()[0]._openForm({ catId: 'f_note' }));
    await page.waitForSelector('.rf-tile-add');
    const two = page.waitForEvent('filechooser');
    await page.click('.rf-tile-add');
    await (await two).setFiles([await photo('a.jpg', 900, 700), await photo('b.jpg', 700, 900)]);
    await page.waitForFunction(() => document.querySelectorAll('.rf-thumb').length === 2, undefined, {
      timeout: 30000,
    });
    await page.fill('.rf-panel input[placeholder="名称"]', '周末');
    await screenshot(page, 'inventory-note-pictures');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    const note = ((await stored(page, 'qy_records_v2')) as any[]).find((r) => r.catId === 'f_note');
    expect(note.images).toHaveLength(2);
    expect(note.images.every((v: string) => v.includes('/moments/'))).toBe(true);
    expect(note.thumbs.every((v: string) => v.includes('/moments/thumb_'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a guest's note pictures stay local files without thumbnails", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seed(page);
    await page.evaluate(() => (globalThis as any).getCurrentPages()[0]._openForm({ catId: 'f_note' }));
    const two = page.waitForEvent('filechooser');
    await page.click('.rf-tile-add');
    await (await two).setFiles([await photo('a.jpg', 640, 480), await photo('b.jpg', 480, 640)]);
    await page.waitForFunction(() => document.querySelectorAll('.rf-thumb').length === 2);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.rf-thumb')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    await page.fill('.rf-panel input[placeholder="名称"]', '散步');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    const note = ((await stored(page, 'qy_records_v2')) as any[]).find((r) => r.catId === 'f_note');
    expect(note.images).toHaveLength(2);
    expect(note.images.some((v: string) => v.startsWith('cloud://'))).toBe(false);
    expect(note.thumbs).toEqual(['', '']);
    expect(errors).toEqual([]);
  });
});
