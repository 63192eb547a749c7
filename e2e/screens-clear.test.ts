// What a person sees on a phone-sized page is not covered or cut: the view-mode pill leaves the
// add tile readable, a work card's header folds away as the list scrolls, Kiwo's bubble leaves the
// inventory form's fields free, the album's centre button draws, and a guest's 我的 or an item
// photo leave no error or unfilled line in the console.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  serverAndBrowser,
  screenshot,
  openHomeAsGuest,
  addCardAndRelaunch,
  phoneContext,
  watchErrors,
  signInFromHome,
  relaunch,
} from './helpers';

/**
 * All tests in the file share this server and browser, and each opens its own home page on them.
 * Most tests seed cards straight into storage under qy_cats_v2 and then relaunch the home page, so
 * that it starts with them. env.browser and env.server.url are read inside the tests, not while
 * the file loads.
 */
const env = serverAndBrowser();

/**
 * Position and size in pixels, measured from the top left of the window. Scrolling moves a box, so
 * two boxes compare only when both are taken at the same scroll position.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures the first match only. An element that is in the document but not visible has no box,
 * and the error then names the selector, which a bare null further on would not.
 */
const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(selector + ' is not shown');
  return b;
};

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 100 and
 * b starting at x 100, b.x < a.x + a.width is 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a finger at the middle of `selector` would touch belongs to it. */
const onTop = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // For a box at left 10, top 30, 40 wide and 20 high, the point tested is (30, 40). A child
      // of the element counts as the element, while a parent or a neighbour lying there does not.
      // Outside the window elementFromPoint gives null, so an element scrolled out of view yields
      // false.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (el === hit || el.contains(hit));
    });

/** Scrolls the card list to its end with the mouse wheel, and lets the page follow. */
async function scrollStack(page: Page, dy: number): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first. It goes to half the list's height but at most 200 px down: 150 px for a list 300 high,
  // 200 px for one 600 high.
  const box = (await page.locator('#idx-stack').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  // The sign gives the direction, and the browser stops at either end, so 3000 reaches the bottom
  // and -3000 the top of a shorter list. The call returns before the scrolling is done, hence the
  // pause after it.
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(700);
}

describe('home screen', () => {
  it('leaves the add tile readable beside the view-mode pill in the grid view', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // two more cards than a first start has, so the grid scrolls
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      // The cards are pushed onto a clone, so the stored list changes only through setStorageSync
      // below. The empty array covers a store that has no cards yet.
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const now = Date.now();
      for (const [id, name] of [
        ['f_g1', '读书'],
        ['f_g2', '跑步'],
      ])
        cats.push({
          id,
          name,
          kind: 'fragment',
          emoji: '📝',
          presets: [],
          rules: {},
          freq: 0,
          lastUsed: 0,
          createTime: now,
        });
      // Both keys have to be written before the relaunch, because the new home page is expected to
      // come up with the added cards and in the grid view.
      wx.setStorageSync('qy_cats_v2', cats);
      wx.setStorageSync('index_view_mode', 'grid');
      wx.reLaunch({ url: '/pages/index/index' });
    });
    // The count is exact: a change in the number of cards a first start brings makes this wait
    // time out, and the 8 has to change with it.
    await page.waitForFunction(() => document.querySelectorAll('.gv-tile').length === 8);
    await page.waitForTimeout(500);
    await scrollStack(page, 3000);
    await page.waitForSelector('.vm-bar.show');
    // The pill is measured after the scroll has settled and its show class is on, so that the one
    // box holds for all three parts below.
    const pill = await boxOf(page, '.vm-bar');
    for (const part of ['.add-card', '.add-title', '.add-sub']) {
      expect(overlap(await boxOf(page, part), pill), part + ' under the pill').toBe(false);
      // The box test looks at the pill alone; the hit test also catches anything else that lies
      // over the middle of the part.
      expect(await onTop(page, part)).toBe(true);
    }
    await screenshot(page, 'grid-add-tile');
    // the pill still switches the view
    await page.locator('.vm-btn', { hasText: '列表' }).click();
    await page.waitForSelector('.lv-card');
    expect(errors).toEqual([]);
  });

  it('folds a work card header as the list scrolls, keeping its figures', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await addCardAndRelaunch(page, { id: 'f_work', kind: 'work', name: '上班', emoji: '💼' });
    await page.waitForSelector('.wk-card');
    // The y of the list serves as the measure of the header: it gets smaller as the header folds
    // and grows again as it opens.
    const top = async () => (await boxOf(page, '#idx-stack')).y;
    // the label of each figure (a countdown's value ticks on)
    const figures = () => page.locator('.wk-label').allInnerTexts();
    // allInnerTexts does not wait for elements to appear, so it relies on the wait for .wk-card
    // above.
    const before = await figures();
    expect(before.length).toBe(4);
    await screenshot(page, 'work-header-open');
    await scrollStack(page, 3000);
    // The limit is 844 × 0.25 = 211 px folded, against 844 × 0.3 = 253.2 px for the open header
    // below. The gap between them keeps a half-folded header from passing both checks. Polling
    // allows for a header that is still moving.
    await expect.poll(top).toBeLessThan(844 * 0.25);
    await screenshot(page, 'work-header-folded');
    // the four figures and the card's name stay on screen
    expect(await figures()).toEqual(before);
    // Matching labels are not enough, as the text of an element that is not rendered can still be
    // read; each block has to be visible as well.
    for (const b of await page.locator('.wk-block').all()) expect(await b.isVisible()).toBe(true);
    expect(await page.locator('.wk-card .card-name').innerText()).toBe('上班');
    // back at the top it opens again
    await scrollStack(page, -3000);
    await expect.poll(top).toBeGreaterThan(844 * 0.3);
    expect(errors).toEqual([]);
  });
});

describe('inventory form with Kiwo', () => {
  it("keeps 数量 and 单位 free while Kiwo's bubble offers the booking", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const now = Date.now();
      // The id is what the add button is found by below, and the single place in the tree, 冰箱, is
      // the row then picked on the way to the form.
      cats.push({
        id: 'f_inv',
        kind: 'inventory',
        name: '家里',
        emoji: '📦',
        presets: [],
        rules: {},
        tree: [{ id: 'd_fridge', name: '冰箱', children: [] }],
        freq: 99,
        lastUsed: now,
        createTime: now,
      });
      wx.setStorageSync('qy_cats_v2', cats);
      wx.setStorageSync('index_view_mode', 'list');
    });
    await relaunch(page, '/pages/index/index');
    await page.click('.cbtn-add[data-id="f_inv"]');
    await page.locator('.pd-row', { hasText: '冰箱' }).click();
    await page.waitForSelector('.rf-panel');
    // Name and price are filled before the wait for the bubble's button. Quantity and unit stay
    // untouched until both have been checked against the bubble.
    await page.fill('input[placeholder="名称（拍照自动识别）"]', '牛奶');
    await page.fill('.rf-inv-price', '12.5');
    await page.waitForSelector('.na-ok', { timeout: 10000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'inventory-kiwo-fields');
    const bubble = await boxOf(page, '.na-card');
    for (const f of ['.rf-inv-qty', '.rf-inv-unit']) {
      await page.locator(f).scrollIntoViewIfNeeded();
      // Scrolling a field into view can shift things, so both boxes are taken anew in each round
      // instead of reusing the bubble measured before the loop.
      expect(overlap(await boxOf(page, f), await boxOf(page, '.na-card')), f + ' under the bubble').toBe(
        false,
      );
      expect(await onTop(page, f)).toBe(true);
    }
    // A bubble with no height would cover nothing worth checking, so the first measurement must
    // show a real one.
    expect(bubble.height).toBeGreaterThan(0);
    // the fields take typing with the bubble up, and the bubble still books
    await page.fill('.rf-inv-qty', '3');
    await page.fill('.rf-inv-unit', '盒');
    expect(await page.inputValue('.rf-inv-qty')).toBe('3');
    await page.click('.na-ok');
    // Detached means that the button has left the document, which is stricter than being hidden.
    await page.waitForSelector('.na-ok', { state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
  });
});

describe('album wall', () => {
  it('draws the centre button and the hint mark as a picture, not as a character no font has', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.removeStorageSync('album_gesture_hint_v1');
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      // A card is added, and the list written back, only when no album card exists yet. After this
      // block there is at least one, which the name lookup below counts on.
      if (!cats.some((c: any) => c.kind === 'album')) {
        const now = Date.now();
        cats.unshift({
          id: 'f_alb',
          emoji: '🖼️',
          name: '相册卡',
          kind: 'album',
          presets: [],
          rules: {},
          freq: 9,
          lastUsed: now,
          createTime: now,
        });
        wx.setStorageSync('qy_cats_v2', cats);
      }
      wx.setStorageSync('index_view_mode', 'list');
    });
    await relaunch(page, '/pages/index/index');
    // The name is read back from storage because the first album card may be one that was already
    // there, not the 相册卡 seeded above.
    const name = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'album').name,
    );
    await page.locator('.card-name', { hasText: name }).first().click();
    await page.waitForSelector('.al-home');
    await page.waitForSelector('.al-hint');
    await page.waitForTimeout(600);
    await screenshot(page, 'album-centre-button');
    // U+2316 itself is in no installed font: it may stand only for readers, not be drawn
    const drawn2316 = await page.evaluate(() => {
      const els = [...document.querySelectorAll('.al-home, .al-hint')] as HTMLElement[];
      return els.some((el) =>
        [...el.querySelectorAll('*'), el].some((e) => {
          // Only the element's own text nodes (nodeType 3) are joined. The character is thus
          // judged by the box of the element that directly holds it, and not by every ancestor
          // around it.
          const own = [...e.childNodes]
            .filter((c) => c.nodeType === 3)
            .map((c) => c.textContent)
            .join('');
          if (!own.includes('\u2316')) return false;
          const r = (e as HTMLElement).getBoundingClientRect();
          // A box with no width or no height draws nothing and passes; one of even 1 by 1 px
          // counts as drawn.
          return r.width > 0 && r.height > 0;
        }),
      );
    });
    expect(drawn2316).toBe(false);
    const icon = await boxOf(page, '.al-home svg');
    expect(icon.width).toBeGreaterThan(8);
    expect(await page.locator('.al-hint svg').count()).toBe(1);
    // the hint reads as the one sentence it is
    expect(await page.locator('.al-hint').innerText()).toBe('拖动浏览 · 双击空白回到中心 · ⌖ 可随时回位');
    // the button still flies home and reads as what it does
    expect(await page.getAttribute('.al-home', 'aria-label')).toBe('回到中心');
    await page.click('.al-home');
    expect(errors).toEqual([]);
  });
});

describe('console lines', () => {
  it('a guest opening 我的 logs no failure', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const lines: string[] = [];
    // The listener goes on after the home page has opened, so only lines from the tap on 我的
    // onwards are collected. Each is stored as type, space, text, which is what lets the check
    // below sort by the start of the line.
    page.on('console', (m) => lines.push(m.type() + ' ' + m.text()));
    await page.click('.cnav-item[data-key="mine"]');
    await page.waitForFunction(
      () => (globalThis as any).getCurrentPages().slice(-1)[0].route === 'pages/mine/index',
    );
    // Nothing signals that no more lines will come, so the page gets 1.5 seconds to log a late
    // one.
    await page.waitForTimeout(1500);
    await screenshot(page, 'mine-guest');
    expect(lines.filter((l) => l.includes('redeem'))).toEqual([]);
    expect(lines.filter((l) => l.startsWith('warning') || l.startsWith('error'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("logs an item photo's name request with its values filled in", async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const lines: string[] = [];
    // Here the listener is in place before signing in, and it keeps the text without the type, so
    // that the pattern below can match from the first character.
    page.on('console', (m) => lines.push(m.text()));
    await signInFromHome(page, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const now = Date.now();
      cats.push({
        id: 'f_inv',
        kind: 'inventory',
        name: '家里',
        emoji: '📦',
        presets: [],
        rules: {},
        tree: [],
        freq: 99,
        lastUsed: now,
        createTime: now,
      });
      wx.setStorageSync('qy_cats_v2', cats);
      wx.setStorageSync('index_view_mode', 'list');
    });
    await relaunch(page, '/pages/index/index');
    await page.click('.cbtn-add[data-id="f_inv"]');
    await page.locator('.pd-row').first().click();
    await page.waitForSelector('.rf-panel');
    // The wait has to start before the tap, or the event could pass unseen. It is not awaited
    // here, because the chooser opens only through the next line.
    const chosen = page.waitForEvent('filechooser');
    await page.click('.rf-photo-box');
    // A plain 400 × 300 JPEG is made in memory, so the test needs no image file on disk.
    const buffer = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#5b8db8' } })
      .jpeg()
      .toBuffer();
    await (await chosen).setFiles({ name: 'cup.jpg', mimeType: 'image/jpeg', buffer });
    await page.getByText('用这张', { exact: true }).click();
    await expect
      .poll(() => lines.find((l) => l.includes('[ocr] recognizeItemName')), { timeout: 30000 })
      .toBeTruthy();
    const line = lines.find((l) => l.includes('[ocr] recognizeItemName'))!;
    expect(line).not.toContain('%s');
    // The file id must be at least one character with no spaces, and nothing may follow it:
    // "isApp=false fileID=abc" passes, an empty id does not.
    expect(line).toMatch(/^\[ocr\] recognizeItemName isApp=(true|false) fileID=\S+$/);
    expect(errors).toEqual([]);
  });
});
