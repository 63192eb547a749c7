// The album editor in a touch-enabled phone window, signed in so that photos upload to the local
// server: an empty album's add button opens the editor and the picker at once, three pictures are
// added, one is touched, dragged (kept across reopening) and worked through "更多"; the
// background recolours the editor, the home bar and the wall; "相框" frames every photo; then a
// framed collage.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fingers, type P } from './fingers';
import { relaunch, screenshot, serverAndBrowser, signInFromHome, phoneContext, watchErrors } from './helpers';

const env = serverAndBrowser();

/** Pictures drawn in the page, as PNG files for the chooser: width, height, two colours and a word. */
async function pictures(page: Page, specs: [number, number, string, string, string][]) {
  const urls = await page.evaluate((specs) => {
    return specs.map(([w, h, a, b, word]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, a);
      grad.addColorStop(1, b);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.font = 'bold ' + Math.round(w / 6) + 'px sans-serif';
      g.textAlign = 'center';
      g.fillText(word, w / 2, h / 2);
      return c.toDataURL('image/png');
    });
  }, specs);
  return urls.map((u, i) => ({
    name: 'pic' + i + '.png',
    mimeType: 'image/png',
    buffer: Buffer.from(u.split(',')[1], 'base64'),
  }));
}

const store = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);
const photosOf = async (page: Page, id: string) => ((await store(page, 'album_photos_v1')) || {})[id] || [];
const homeData = (page: Page) =>
  page.evaluate(() => {
    const d = (globalThis as any).getCurrentPages()[0].data;
    return { showAlbum: d.showAlbum, albumAutoAdd: d.albumAutoAdd, navBg: d.navBg };
  });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function centreOf(page: Page, sel: string): Promise<P> {
  const b = (await page.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/** Notes in the page whether a text ever showed, however briefly. */
const watchText = (page: Page, text: string) =>
  page.evaluate((t) => {
    const g = globalThis as any;
    g.__seen = false;
    const check = () => {
      if (document.body.innerText.includes(t)) g.__seen = true;
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, text);

async function openWall(page: Page) {
  const name = await page.evaluate(() => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    return String(cats.find((c: any) => c.kind === 'album').name);
  });
  await page.locator('.gv-name, .card-name', { hasText: name }).first().click();
  await page.waitForSelector('.al-root');
}

describe('album editor', () => {
  it('adds photos from an empty album, moves and layers them, recolours and frames the album', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('album_gesture_hint_v1', 1));
    // the phone's album is a scriptable stand-in, reached through the runtime check page
    await relaunch(page, '/pages/rt-check/index');
    await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
    await relaunch(page, '/pages/index/index');
    await page.waitForSelector('.cbtn');
    await page.evaluate(() => (globalThis as any).__rtCheck.share.install());
    await openWall(page);
    const { touch, tap, drag } = await fingers(page);
    const [album] = await store(page, 'album_canvases_v1');

    // The empty pile's add button opens the editor and the picker at once.
    const files = await pictures(page, [
      [800, 600, '#E88CA0', '#F5E7C6', '春'],
      [600, 800, '#5B8DB8', '#D9E4EE', '海'],
      [700, 700, '#7B9E56', '#F3E7D3', '山'],
    ]);
    await watchText(page, '正在添加');
    const chosen = page.waitForEvent('filechooser');
    await tap(await centreOf(page, '.al-add'));
    const chooser = await chosen;
    expect(chooser.isMultiple()).toBe(true);
    expect(await homeData(page)).toMatchObject({ showAlbum: true, albumAutoAdd: false });
    await chooser.setFiles(files);
    await page.waitForFunction(() => document.querySelectorAll('.ad-photo').length === 3);
    await page.waitForFunction(() => !document.body.innerText.includes('正在添加'));
    expect(await page.evaluate(() => (globalThis as any).__seen)).toBe(true);

    // Uploaded to the cloud, laid in two columns, each picture 42 % of the 390 px stage wide.
    const stored = await photosOf(page, album.id);
    expect(stored.map((p: any) => [p.src.startsWith('cloud://'), p.fileId === p.src, p.z])).toEqual([
      [true, true, 1],
      [true, true, 2],
      [true, true, 3],
    ]);
    await page.waitForFunction(() => {
      const pics = [...document.querySelectorAll('.ad-pic')] as HTMLImageElement[];
      return pics.length === 3 && pics.every((i) => i.naturalWidth > 0);
    });
    const boxes = await page.locator('.ad-pic').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2, r.width, r.height];
      }),
    );
    for (const [, , w] of boxes) expect(w).toBeCloseTo(390 * 0.42, 0);
    expect(boxes[1][0] - boxes[0][0]).toBeCloseTo(1.1 * 390 * 0.42, 0);
    expect(boxes[2][0]).toBeCloseTo(boxes[0][0], 0);
    expect(boxes[1][3]).toBeCloseTo((390 * 0.42 * 4) / 3, 0);
    expect(await page.locator('.ad-sel').count()).toBe(0);

    // A touched photo gets the outline, three scale handles, the rotate handle and "⋯".
    const second = await centreOf(page, '.ad-photo:nth-child(2)');
    await touch('touchStart', [second]);
    for (const sel of ['.ad-outline', '.ad-h-tl', '.ad-h-bl', '.ad-h-br', '.ad-h-rot', '.ad-more'])
      expect(await page.locator(sel).count(), sel).toBe(1);
    // it moves under the finger and is saved at the lift
    await touch('touchMove', [[second[0] + 20, second[1] + 10]]);
    await touch('touchMove', [[second[0] + 60, second[1] + 40]]);
    await touch('touchEnd');
    const moved = (await photosOf(page, album.id))[1];
    expect([moved.x - stored[1].x, moved.y - stored[1].y]).toEqual([60, 40]);
    expect(await page.locator('.ad-tool').allInnerTexts()).toEqual(['🖼️\n相框', '⋯\n更多', '✓\n完成']);
    await screenshot(page, 'album-editor-selected');

    // "更多" of the selected photo.
    await page.click('.ad-tool:has-text("更多")');
    expect(await page.locator('.ad-panel-t').innerText()).toBe('这张照片');
    expect(await page.locator('.ad-op').allInnerTexts()).toEqual([
      '⬆️　上移一层',
      '⬇️　下移一层',
      '⌖　设为中心点\n⌖ 和双击空白会飞到这里',
      '⭐　设为封面',
      '⤓　下载原图',
      '🗑　移除照片',
    ]);
    await page.click('.ad-op:has-text("上移一层")');
    await page.waitForSelector('.ad-mask', { state: 'detached' });
    const ids = (await photosOf(page, album.id)).map((p: any) => [p.id, p.z]);
    expect(ids).toEqual([
      [stored[0].id, 1],
      [stored[2].id, 2],
      [stored[1].id, 3],
    ]);
    await page.click('.ad-tool:has-text("更多")');
    await page.click('.ad-op:has-text("下移一层")');
    expect((await photosOf(page, album.id)).map((p: any) => p.id)).toEqual(stored.map((p: any) => p.id));
    await page.click('.ad-tool:has-text("更多")');
    await page.click('.ad-op-anchor');
    await toast(page, '已设为中心点');
    await page.click('.ad-tool:has-text("更多")');
    expect(await page.locator('.ad-op-anchor span').first().innerText()).toBe('⌖　已是中心点');
    await page.click('.ad-op:has-text("设为封面")');
    await toast(page, '已设为封面');
    expect((await store(page, 'album_canvases_v1'))[0]).toMatchObject({
      anchorPhotoId: stored[1].id,
      coverId: stored[1].id,
    });
    // "下载原图": the cloud photo is fetched and saved; a refusal for lack of permission offers the settings
    const albumState = (answer: true | string) =>
      page.evaluate((a) => {
        const st = (globalThis as any).__rtCheck.share.state();
        st.albumAnswer = a;
        return st.calls.filter((c: any) => c.api === 'saveImageToPhotosAlbum' || c.api === 'openSetting')
          .length;
      }, answer);
    await albumState('saveImageToPhotosAlbum:fail auth deny');
    await page.click('.ad-tool:has-text("更多")');
    await page.click('.ad-op:has-text("下载原图")');
    await page.locator('.wx-modal-panel', { hasText: '需要相册权限' }).waitFor();
    expect(await page.textContent('.wx-modal-content')).toBe('请在设置里允许保存图片到相册。');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.wx-modal-mask', { state: 'detached' });
    expect(await albumState(true)).toBe(2);
    await page.click('.ad-tool:has-text("更多")');
    await page.click('.ad-op:has-text("下载原图")');
    await toast(page, '已保存到相册');
    const saved = await page.evaluate(() =>
      (globalThis as any).__rtCheck.share
        .state()
        .calls.filter((c: any) => c.api === 'saveImageToPhotosAlbum')
        .map((c: any) => c.options.filePath),
    );
    expect(saved).toHaveLength(2);
    expect(saved[1]).toMatch(/^blob:/);
    await page.click('.ad-tool:has-text("更多")');
    await page.click('.ad-op:has-text("移除照片")');
    expect(await page.textContent('.wx-modal-title')).toBe('移除这张照片');
    await page.click('.wx-modal-btn:not(.is-confirm)');
    expect(await page.locator('.ad-panel-t').innerText()).toBe('这张照片');
    await page.click('.ad-mask', { position: { x: 10, y: 10 } });

    // A place survives closing and opening again.
    await page.click('.ad-close');
    await page.waitForSelector('.ad-root', { state: 'detached' });
    await page.waitForSelector('.al-pic');
    await tap(await centreOf(page, '.al-item'));
    await page.waitForFunction(() => document.querySelectorAll('.ad-photo').length === 3);
    const style = await page.locator('.ad-photo').nth(1).getAttribute('style');
    expect(style).toContain('transform: rotate(0deg) scale(1)');
    expect((await photosOf(page, album.id))[1]).toMatchObject({ x: moved.x, y: moved.y });

    // "背景": a preset recolours the editor and the home bar, "点阵" adds the dots; the wall follows on closing.
    await page.click('.ad-tool:has-text("背景")');
    await page.click('.ad-dot[aria-label="豆青"]');
    expect(await page.getAttribute('.ad-root', 'style')).toContain('background-color: rgb(214, 222, 201)');
    expect((await homeData(page)).navBg).toBe('#D6DEC9');
    await page.click('.ad-chip:has-text("点阵")');
    expect(await page.getAttribute('.ad-root', 'style')).toContain('radial-gradient');
    expect(await store(page, 'album_bg_v1')).toEqual({ color: '#D6DEC9', pattern: 'dot' });
    await page.click('.ad-mask', { position: { x: 10, y: 10 } });

    // "相框": a style for the selected photo only, then "拍立得" with none selected frames every
    // photo and becomes the album's default.
    // the view opened on the centre point: one finger on the empty stage pans the first photo into view
    expect(await page.evaluate(() => document.elementFromPoint(100, 720)!.className)).toBe('ad-stage');
    await drag([100, 720], [140, 725], [300, 740]);
    const c1 = await centreOf(page, '.ad-photo:nth-child(1)');
    expect(c1[0]).toBeGreaterThan(20);
    await tap(c1);
    await page.click('.ad-tool:has-text("相框")');
    await page.click('.ad-chip:has-text("波浪")');
    await page.click('.ad-mask', { position: { x: 10, y: 10 } });
    expect((await photosOf(page, album.id)).map((p: any) => p.frame)).toEqual([
      'wave',
      'polaroid',
      'polaroid',
    ]);
    await page.click('.ad-tool:has-text("完成")');
    await page.click('.ad-tool:has-text("相框")');
    expect(await page.locator('.ad-chip.on').innerText()).toBe('无边框');
    await page.click('.ad-chip:has-text("拍立得")');
    expect((await photosOf(page, album.id)).map((p: any) => p.frame)).toEqual([
      'polaroid',
      'polaroid',
      'polaroid',
    ]);
    expect((await store(page, 'album_canvases_v1'))[0].defFrame).toBe('polaroid');
    await page.click('.ad-mask', { position: { x: 10, y: 10 } });

    // Two more pictures through "添加照片", then a few frames for the collage.
    const more = await pictures(page, [
      [900, 600, '#D9822B', '#F5E7C6', '秋'],
      [600, 900, '#2E2A27', '#C9D6E3', '夜'],
    ]);
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('.ad-add')]);
    await again.setFiles(more);
    await page.waitForFunction(() => document.querySelectorAll('.ad-photo').length === 5);
    const frame = async (n: number, style: string, colour?: string) => {
      await tap(await centreOf(page, '.ad-photo:nth-child(' + n + ')'));
      await page.click('.ad-tool:has-text("相框")');
      await page.click('.ad-chip:has-text("' + style + '")');
      if (colour) await page.click('.ad-dot[aria-label="' + colour + '"]');
      await page.click('.ad-mask', { position: { x: 10, y: 10 } });
    };
    await frame(4, '别针');
    await frame(5, '角花');
    await frame(3, '细边', '炭黑');
    // the custom colour of the frame panel, on the photo just framed
    await page.click('.ad-tool:has-text("相框")');
    await page.click('.ad-dot-add');
    await page.waitForSelector('#albSvPanel');
    expect(await page.locator('.ad-preview span').innerText()).toBe('#262220');
    await screenshot(page, 'album-frame-picker');
    // a touch near the square's top-right corner (rich and bright) recolours the photo at once;
    // a touch before the square is measured only measures it, so a person touches again
    const sv = (await page.locator('#albSvPanel').boundingBox())!;
    const hex = () => page.locator('.ad-preview span').innerText();
    for (let i = 0; i < 5 && (await hex()) === '#262220'; i++) {
      await tap([sv.x + sv.width - 12, sv.y + 12]);
      await page.waitForTimeout(400);
    }
    const picked = await hex();
    expect(picked).not.toBe('#262220');
    expect((await photosOf(page, album.id))[2].frameColor).toBe(picked);
    await page.click('.ad-mask', { position: { x: 10, y: 10 } });
    // turn one a little by its rotate handle
    const rot = await centreOf(page, '.ad-h-rot');
    await drag(rot, [rot[0] + 30, rot[1] + 4], [rot[0] + 60, rot[1] + 14]);
    expect((await photosOf(page, album.id))[2].rotate).toBeGreaterThan(10);
    await page.click('.ad-tool:has-text("完成")');
    await page.click('.ad-home');
    // two fingers on the empty stage pinch the view out to 0.6 to take the collage in
    const y = await page.evaluate(() => {
      const free = (x: number, y: number) => document.elementFromPoint(x, y)!.className === 'ad-stage';
      for (let y = 160; y < 760; y += 10) if (free(135, y) && free(255, y)) return y;
      return 0;
    });
    expect(y).toBeGreaterThan(0);
    await touch('touchStart', [
      [135, y],
      [255, y],
    ]);
    await touch('touchMove', [
      [147, y],
      [243, y],
    ]);
    await touch('touchMove', [
      [159, y],
      [231, y],
    ]);
    await touch('touchEnd');
    expect(await page.$eval('.ad-world', (el) => (el as HTMLElement).style.transform)).toMatch(
      /scale\(0\.6\)$/,
    );
    // and one finger brings it to the middle
    expect(await page.evaluate(() => document.elementFromPoint(250, 720)!.className)).toBe('ad-stage');
    await drag([250, 720], [280, 715], [340, 700]);
    // the flight and the fade run on the browser's clock: wait until the world stands where it goes
    await page.waitForFunction(() => {
      const el = document.querySelector('.ad-world') as HTMLElement;
      const now = new DOMMatrix(getComputedStyle(el).transform);
      const to = new DOMMatrix(el.style.transform);
      return Math.abs(now.e - to.e) < 0.5 && Math.abs(now.f - to.f) < 0.5 && Math.abs(now.a - to.a) < 0.001;
    });
    await screenshot(page, 'album-collage');

    // Closing: the wall wears the new background.
    await page.click('.ad-close');
    await page.waitForSelector('.ad-root', { state: 'detached' });
    await page.waitForFunction(() =>
      (document.querySelector('.al-root') as HTMLElement).style.backgroundColor.includes('214, 222, 201'),
    );
    expect(errors).toEqual([]);
  });

  it('a guest adds a photo: it stays on the phone with its local path and shows again after a reload', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.cbtn');
    await page.waitForSelector('.guide', { timeout: 5000 }).catch(() => null);
    if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('album_gesture_hint_v1', 1));
    await openWall(page);
    const { tap } = await fingers(page);
    const [album] = await store(page, 'album_canvases_v1');
    const files = await pictures(page, [[640, 480, '#D9A88B', '#EFEAE3', '家']]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(await centreOf(page, '.al-add')),
    ]);
    await chooser.setFiles(files);
    await page.waitForSelector('.ad-sel');
    const [p] = await photosOf(page, album.id);
    expect(p.fileId).toBe('');
    expect(p.src).toMatch(/^_doc\//);

    await page.reload();
    await page.waitForSelector('.cbtn');
    await openWall(page);
    await page.waitForFunction(
      () => ((document.querySelector('.al-pic') as HTMLImageElement)?.naturalWidth || 0) > 0,
    );
    await tap(await centreOf(page, '.al-item'));
    await page.waitForFunction(
      () => ((document.querySelector('.ad-pic') as HTMLImageElement)?.naturalWidth || 0) > 0,
    );
    expect(await page.locator('.ad-sel').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
