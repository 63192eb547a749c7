// The album wall in a touch-enabled phone window, driven through the browser's touch input: the
// first opening with its hint, the empty pile's add button, pan, pinch, the double tap home, an
// album dragged and kept across a reload, a new album, the album menu; then a wall of three
// albums with covers.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fingers, type P } from './fingers';
import { phoneContext, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

async function centreOf(page: Page, sel: string): Promise<P> {
  const b = (await page.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

const wallTransform = (page: Page) =>
  page.$eval('.al-wall', (el) => (el as HTMLElement).style.transform.replace(/\s+/g, ''));
const albums = (page: Page) =>
  page.evaluate(() => (globalThis as any).wx.getStorageSync('album_canvases_v1') || []);
const pageData = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as any).getCurrentPages().slice(-1)[0];
    const d = p.data;
    return { showAlbum: d.showAlbum, albumCanvasId: d.albumCanvasId, albumAutoAdd: d.albumAutoAdd };
  });
const names = (page: Page) => page.locator('.al-name').allInnerTexts();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** An album card on the home page (a fresh install has one; else one is added), and a tap on it. */
async function openWall(page: Page) {
  const name = await page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const have = cats.find((c: any) => c.kind === 'album');
    if (have) return String(have.name);
    cats.unshift({
      id: 'f_albumtest',
      emoji: '🖼️',
      name: '相册卡',
      kind: 'album',
      presets: [],
      rules: {},
      freq: 9,
      lastUsed: Date.now(),
      createTime: Date.now(),
    });
    wx.setStorageSync('qy_cats_v2', cats);
    wx.$emit('nuvo:manual-saved');
    return '相册卡';
  });
  await page.locator('.gv-name, .card-name', { hasText: name }).first().click();
  await page.waitForSelector('.al-root');
}

/** "✕" of the album editor above the wall. */
async function closeEditor(page: Page) {
  await page.waitForSelector('.ad-root');
  await page.click('.ad-close');
  await page.waitForSelector('.ad-root', { state: 'detached' });
}

/** Lets the app run `ms` of its own time (the clock is installed). */
const run = (page: Page, ms: number) => page.clock.runFor(ms);

describe('album wall', () => {
  it('opens centred with its hint, pans, pinches, flies home, drags, creates and manages albums', async () => {
    const ctx = await phoneContext(env.browser);
    await ctx.clock.install();
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await openWall(page);
    const { touch, tap } = await fingers(page);

    // A fresh install: "我的相册" at (−170, −140) in the middle of the 390 × 844 window at zoom 1.
    expect(await names(page)).toEqual(['我的相册']);
    await expect.poll(() => wallTransform(page)).toBe('translate(365px,562px)scale(1)');
    const hint = '拖动浏览 · 双击空白回到中心 · ⌖ 可随时回位';
    expect(await page.locator('.al-hint').innerText()).toBe(hint);
    await run(page, 5300);
    expect(await page.locator('.al-hint').count()).toBe(0);

    // The empty pile offers "添加照片" and asks the host to open the album adding photos.
    expect(await page.locator('.al-add-cap').innerText()).toBe('添加照片');
    const chosen = page.waitForEvent('filechooser');
    await tap(await centreOf(page, '.al-add'));
    const first = (await albums(page))[0];
    // the editor opens on it above the wall, takes the adding (the host's flag goes back) and opens the picker
    expect(await pageData(page)).toMatchObject({ showAlbum: true, albumCanvasId: first.id });
    await chosen;
    await page.waitForSelector('.ad-root');
    expect((await pageData(page)).albumAutoAdd).toBe(false);
    await closeEditor(page);

    // One finger pans; two fingers pinch (stopping at 2.5); a double tap on the empty stage flies home.
    await touch('touchStart', [[60, 700]]);
    await touch('touchMove', [[80, 715]]);
    await touch('touchMove', [[100, 730]]);
    await touch('touchEnd');
    await expect.poll(() => wallTransform(page)).toBe('translate(405px,592px)scale(1)');
    await touch('touchStart', [
      [100, 700],
      [200, 700],
    ]);
    await touch('touchMove', [
      [50, 700],
      [250, 700],
    ]);
    await expect.poll(() => wallTransform(page)).toMatch(/scale\(2\)$/);
    await touch('touchMove', [
      [40, 700],
      [350, 700],
    ]);
    await expect.poll(() => wallTransform(page)).toMatch(/scale\(2\.5\)$/);
    await touch('touchEnd');
    await tap([60, 760]);
    await tap([62, 762]);
    await expect.poll(() => wallTransform(page)).toBe('translate(365px,562px)scale(1)');
    expect(await page.locator('.al-wall.anim').count()).toBe(1);
    await run(page, 450);
    expect(await page.locator('.al-wall.anim').count()).toBe(0);

    // A drag of 10 px or more moves the album under the finger from there on (the browser holds
    // back moves within its own slop of some 15 px); its place survives a reload.
    // the easing itself runs on the browser's clock: wait until the wall stands home on screen
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.al-wall')!).transform === 'matrix(1, 0, 0, 1, 365, 562)',
    );
    await touch('touchStart', [[195, 500]]);
    await touch('touchMove', [[215, 500]]);
    await touch('touchMove', [[265, 530]]);
    await touch('touchEnd');
    await expect.poll(async () => (await albums(page))[0]).toMatchObject({ lx: -120, ly: -110, lscale: 1 });
    await page.reload();
    await page.waitForSelector('.cbtn');
    await openWall(page);
    expect(await page.locator('.al-item').first().getAttribute('style')).toContain(
      'left: -240px; top: -244px',
    );

    // "＋" → "新建相册" → "创建" makes "相册 2" over the centre album and opens it.
    await page.click('.al-new');
    expect(await page.locator('.al-panel-t').innerText()).toBe('新建相册');
    expect(await page.locator('.al-input').getAttribute('placeholder')).toBe('给相册起个名字');
    await page.waitForFunction(() => document.activeElement?.className === 'al-input');
    await page.click('.al-create');
    await page.waitForFunction(() => document.querySelectorAll('.al-item').length === 2);
    const [a1, a2] = await albums(page);
    expect(a2).toMatchObject({ name: '相册 2', lx: a1.lx, ly: a1.ly, lscale: 1 });
    expect(await pageData(page)).toMatchObject({ showAlbum: true, albumCanvasId: a2.id });
    await closeEditor(page);

    // The menu of the album on top.
    const openMenu = async () => {
      await tap(await centreOf(page, '.al-item:last-child .al-ops'));
      await page.waitForSelector('.al-op-anchor');
    };
    await openMenu();
    expect(await page.locator('.al-panel-t').innerText()).toBe('相册 2');
    expect(await page.locator('.al-op').allInnerTexts()).toEqual([
      '设为中心点\n⌖ 和双击空白会飞到这里',
      '重命名',
      '清空相册',
      '使用帮助',
      '删除相册',
    ]);
    await page.click('.al-op-anchor');
    await toast(page, '已设为中心点');
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('album_anchor_canvas_v1'))).toBe(
      a2.id,
    );

    // A name the content check rejects keeps the menu and the old name.
    await openMenu();
    await page.getByText('重命名', { exact: true }).click();
    await page.waitForSelector('.wx-modal-input');
    expect(await page.textContent('.wx-modal-title')).toBe('重命名相册');
    await page.fill('.wx-modal-input', '赌博相册');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '内容包含违规信息');
    expect(await page.locator('.al-panel-t').innerText()).toBe('相册 2');
    await page.getByText('重命名', { exact: true }).click();
    await page.fill('.wx-modal-input', '旅行');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.al-mask', { state: 'detached' });
    expect(await names(page)).toEqual(['我的相册', '旅行']);

    await page.evaluate((id) => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('album_photos_v1', {
        [id]: [{ id: 'ph_1', src: '/static/images/share/share-trip.jpg' }],
      });
    }, a2.id);
    await openMenu();
    await page.getByText('清空相册', { exact: true }).click();
    expect(await page.textContent('.wx-modal-content')).toBe('会移除「旅行」里的全部照片，相册本身保留。');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已清空');
    expect(
      await page.evaluate((id) => (globalThis as any).wx.getStorageSync('album_photos_v1')[id], a2.id),
    ).toEqual([]);

    await openMenu();
    await page.getByText('使用帮助', { exact: true }).click();
    await page.waitForFunction(
      () => (globalThis as any).getCurrentPages().slice(-1)[0]?.route === 'pages/help-album/index',
    );
    await page.evaluate(() => (globalThis as any).wx.navigateBack());
    await page.waitForSelector('.al-root');

    await openMenu();
    await page.getByText('删除相册', { exact: true }).click();
    expect(await page.textContent('.wx-modal-content')).toBe('「旅行」和里面的照片都会被删除，确定吗？');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForFunction(() => document.querySelectorAll('.al-item').length === 1);
    await tap(await centreOf(page, '.al-item .al-ops'));
    await page.getByText('删除相册', { exact: true }).click();
    await toast(page, '至少保留一个相册');
    expect(await page.locator('.al-op-anchor').count()).toBe(1);

    // Closing and opening again: no hint any more.
    await page.click('.al-mask', { position: { x: 10, y: 10 } });
    await page.click('.al-close');
    await page.waitForSelector('.al-root', { state: 'detached' });
    await openWall(page);
    expect(await page.locator('.al-hint').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a wall of three albums with covers', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.cbtn');
    await page.waitForSelector('.guide', { timeout: 5000 }).catch(() => null);
    if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const album = (id: string, name: string, lx: number, ly: number, lscale = 1) => ({
        id,
        name,
        bgColor: '#F3EDE4',
        order: 0,
        lx,
        ly,
        lscale,
      });
      wx.setStorageSync('album_canvases_v1', [
        album('cv_a', '春天', -20, -200, 0.8),
        album('cv_b', '毕业旅行去了很远很远的地方', 80, 30, 0.75),
        album('cv_c', '猫', -120, 40, 0.7),
      ]);
      const pic = (n: string) => ({ id: 'ph_' + n, src: '/static/images/share/share-' + n + '.jpg' });
      wx.setStorageSync('album_photos_v1', { cv_a: [pic('trip')], cv_b: [pic('album'), pic('room')] });
      wx.setStorageSync('album_bg_v1', { color: '#D6DEC9', pattern: 'dot' });
      wx.setStorageSync('album_gesture_hint_v1', 1);
    });
    await openWall(page);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.al-pic')].every((i) => (i as HTMLImageElement).complete),
    );
    expect(await names(page)).toEqual(['春天', '毕业旅行去了很远很远的地方', '猫']);
    expect(await page.locator('.al-pic').count()).toBe(2);
    expect(await page.locator('.al-add-cap').count()).toBe(1);
    // the layer fades in on the browser's clock
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.al-root')!).opacity === '1');
    await screenshot(page, 'album-wall');
    expect(errors).toEqual([]);
  });
});
