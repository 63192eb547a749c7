// The daily receipt in Chromium, on the runtime check page's receipt lab: the day's receipt pictures
// drawn for real, stepping days, the preview, printing to the native fake's simulated printer (the
// recorded job decoded back into its pages, their picture saved under e2e/screenshots to be looked
// at), sharing with the album fallback, the paging of long days, and the label bitmaps drawn by the
// platform's offscreen canvas and by the canvas host byte for byte alike.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openRoute, screenshot, SCREENSHOT_DIR } from './helpers';

const env = serverAndBrowser();

/** Seeds the main ledger: `perDay[k]` spending rows k days ago, and one income yesterday. */
async function seed(page: Page, perDay: number[]): Promise<void> {
  await page.evaluate(async (counts) => {
    const g = globalThis as any;
    const store = (await g.__rtCheck.store()).default;
    const id = store.getMainSavingsId() || store.addCat({ kind: 'savings', name: '全能账本' }).id;
    const food = store.getSpendCats(id, 'out').find((c: any) => c.name === '餐饮');
    const day = (k: number) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - k, 8, 0).getTime();
    };
    counts.forEach((n, k) => {
      for (let i = 0; i < n; i++) {
        store.addRecord({
          catId: id,
          dir: 'out',
          time: day(k) + i * 60000,
          amount: 3.5 * (i + 1),
          itemName: i === 1 ? '楼下便利店买的超大桶矿泉水和一堆零食饮料' : '第 ' + (i + 1) + ' 笔',
          ...(i % 3 === 0 ? { spendCatId: food.id, spendCatName: '餐饮' } : {}),
        });
      }
    });
    store.addRecord({ catId: id, dir: 'in', time: day(1) + 3600000, amount: 5000, itemName: '工资' });
  }, perDay);
}

async function openReceipt(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).wx.navigateTo({ url: '/pages/rt-check/index?lab=receipt' }));
  await page.waitForSelector('.dr');
}

/** The shown receipt pictures once drawn: each one's natural size. */
async function pictures(page: Page): Promise<number[][]> {
  await page.waitForFunction(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img.dr-page'));
    return (
      !document.querySelector('.dr-hint') &&
      imgs.length > 0 &&
      imgs.every((i) => i.complete && i.naturalWidth)
    );
  });
  return page.$$eval('img.dr-page', (list) =>
    list.map((i) => [(i as any).naturalWidth, (i as any).naturalHeight]),
  );
}

const dateText = (page: Page) => page.textContent('.dr-date');

/** Taps a day arrow and waits until the date bar shows the other day. */
async function step(page: Page, arrow: '.dr-prev' | '.dr-next'): Promise<void> {
  const before = await dateText(page);
  await page.click(arrow);
  await page.waitForFunction((b) => document.querySelector('.dr-date')!.textContent !== b, before);
}

/** Picture sizes of pages of these row counts: the scale keeps the tallest within 4096 pixels. */
const scale = (tallest: number) => Math.max(0.6, Math.min(2, 4096 / tallest));
const px = (n: number, last: boolean, s: number) => [
  Math.round(640 * s),
  Math.round(((last ? 808 : 610) + 48 * n) * s),
];
const expected = (rows: number[]) => {
  const tallest = Math.max(...rows.map((n, i) => (i === rows.length - 1 ? 808 : 610) + 48 * n));
  return rows.map((n, i) => px(n, i === rows.length - 1, scale(tallest)));
};

describe('daily receipt', () => {
  it('shows the day, steps days, previews, prints to the simulated printer and shares', async () => {
    const { page, errors } = await openRoute(env.browser, env.server.url, '/pages/rt-check/index', '.rc');
    await seed(page, [23]);
    await openReceipt(page);
    expect(await dateText(page)).toMatch(/^今天 · \d+月\d+日$/);
    // One page of 23 rows at the phone's pixel ratio 2: 640 by (808 + 48 × 23) units.
    expect(await pictures(page)).toEqual([[1280, 2 * (808 + 48 * 23)]]);
    expect(expected([23])).toEqual([[1280, 2 * (808 + 48 * 23)]]);
    await screenshot(page, 'daily-receipt-today');
    const pic = await page.$eval('img.dr-page', (i) => (i as HTMLImageElement).src);
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    fs.writeFileSync(
      path.join(SCREENSHOT_DIR, 'daily-receipt-picture.png'),
      Buffer.from(pic.split(',')[1], 'base64'),
    );

    // "›" is dimmed on today and does nothing.
    expect(await page.getAttribute('.dr-next', 'class')).toContain('dr-dim');
    const today = await dateText(page);
    // (It is marked disabled for assistive tools; the tap still reaches it, as on a phone.)
    await page.click('.dr-next', { force: true });
    await page.waitForTimeout(100);
    expect(await dateText(page)).toBe(today);
    // Yesterday holds only income: the empty state, no buttons.
    await step(page, '.dr-prev');
    await page.waitForSelector('.dr-empty');
    expect(await page.textContent('.dr-empty')).toContain('这天还没有支出记录');
    expect(await page.locator('.dr-foot').count()).toBe(0);
    expect(await dateText(page)).toMatch(/^\d+月\d+日 周[日一二三四五六]$/);
    await step(page, '.dr-next');
    expect(await pictures(page)).toHaveLength(1);

    // A tap on the picture previews it full screen; a tap closes it.
    await page.click('img.dr-page');
    await page.waitForSelector('.rt-preview img');
    const shownSame = await page.evaluate(
      () =>
        (document.querySelector('.rt-preview img') as HTMLImageElement).src ===
        (document.querySelector('img.dr-page') as HTMLImageElement).src,
    );
    expect(shownSame).toBe(true);
    await page.click('.rt-preview');
    await page.waitForSelector('.rt-preview', { state: 'detached' });

    // The phone's native side with its Bluetooth radio and one printer nearby (put in place only
    // now: with it the pictures above would go to its file system, which a browser cannot show).
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__rtCheck.installNativeFake('Android');
      g.__nativeFake.printer.devices = [
        { deviceId: 'PHONE', name: 'Phone', RSSI: -40 },
        { deviceId: 'P1', name: 'GP-M322', RSSI: -70 },
      ];
    });

    // The first print only explains which printers work.
    await page.click('.dr-print');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('关于蓝牙打印机');
    expect(await page.textContent('.wx-modal-content')).toContain('② 固件有 BITMAP / TSPL 指令集');
    expect(await page.locator('.wx-modal-btn').allTextContents()).toEqual(['我知道了']);
    await page.click('.wx-modal-btn');
    await page.waitForSelector('.wx-modal-title', { state: 'detached' });
    expect(await page.evaluate(() => (globalThis as any).__nativeFake.printer.calls.length)).toBe(0);

    // Then: search, the list with the printer starred first, connect, the job, "即将打印".
    await page.click('.dr-print');
    await page.waitForSelector('.wx-actionsheet-item', { timeout: 6000 });
    expect(await page.locator('.wx-actionsheet-item').allTextContents()).toEqual(['★ GP-M322', '  Phone']);
    await screenshot(page, 'daily-receipt-printers');
    await page.click('.wx-actionsheet-item:has-text("GP-M322")');
    await page.waitForSelector('.rt-toast:has-text("即将打印")', { timeout: 10000 });

    // The recorded stream decodes to the two 48 mm pages of 23 rows (22 and 1).
    const job = await page.evaluate(() => {
      const p = (globalThis as any).__nativeFake.printer;
      const d = p.decode();
      const urls = d.pages.map((pg: any) => {
        const c = document.createElement('canvas');
        c.width = pg.width;
        c.height = pg.height;
        const ctx = c.getContext('2d')!;
        const img = ctx.createImageData(pg.width, pg.height);
        for (let i = 0; i < pg.ink.length; i++) {
          const v = pg.ink[i] ? 0 : 255;
          img.data.set([v, v, v, 255], i * 4);
        }
        ctx.putImageData(img, 0, 0);
        return c.toDataURL('image/png');
      });
      const inked = d.pages.map((pg: any) => pg.ink.reduce((n: number, v: number) => n + v, 0));
      return {
        cancels: d.cancels,
        pages: d.pages.map((pg: any) => [pg.widthMm, pg.heightMm, pg.copies, pg.head[1]]),
        inked,
        urls,
        chunkSizes: Array.from(new Set(p.writes.slice(1, -1).map((w: any) => w.bytes.length))),
        device: p.writes.at(-1).deviceId,
      };
    });
    expect(job.pages).toEqual([
      [48, 161, 1, 'GAP 0 mm,0'],
      [48, 110, 1, 'GAP 0 mm,0'],
    ]);
    expect(job.device).toBe('P1');
    expect(job.cancels).toBeGreaterThanOrEqual(1);
    // The fake answers an MTU of 185: 182-byte chunks.
    expect(job.chunkSizes).toContain(182);
    expect(job.inked.every((n: number) => n > 2000)).toBe(true);
    job.urls.forEach((u: string, i: number) =>
      fs.writeFileSync(
        path.join(SCREENSHOT_DIR, 'daily-receipt-printed-' + (i + 1) + '.png'),
        Buffer.from(u.split(',')[1], 'base64'),
      ),
    );

    // Sharing fails on this phone: the picture goes to the album instead.
    await page.evaluate(() => {
      const s = (globalThis as any).__rtCheck.share.install();
      s.shareAnswer = 'share:fail';
    });
    await page.click('.dr-share');
    await page.waitForSelector('.rt-toast:has-text("已保存到相册")');
    const calls = await page.evaluate(() =>
      (globalThis as any).__rtCheck.share.state().calls.map((c: any) => c.api),
    );
    expect(calls).toEqual(['shareWithSystem', 'saveImageToPhotosAlbum']);
    await page.evaluate(() => (globalThis as any).__rtCheck.share.remove());
    expect(errors()).toEqual([]);
  });

  it('pages long days so that no picture passes the canvas limit: 125, 126, 260 and 300 rows', async () => {
    const { page, errors } = await openRoute(env.browser, env.server.url, '/pages/rt-check/index', '.rc');
    // Today 125 rows, then 126, 260 and 300 on the days before (yesterday holds income only).
    await seed(page, [125, 0, 126, 260, 300]);
    await openReceipt(page);
    expect(await pictures(page)).toEqual(expected([125]));
    await step(page, '.dr-prev');
    await page.waitForSelector('.dr-empty');
    const sizes: number[][][] = [];
    for (let k = 0; k < 3; k++) {
      await step(page, '.dr-prev');
      sizes.push(await pictures(page));
    }
    expect(sizes).toEqual([expected([63, 63]), expected([87, 87, 86]), expected([100, 100, 100])]);
    expect(sizes.flat().every(([, h]) => h <= 4096)).toBe(true);
    await page.evaluate(() => document.querySelector('.dr-body')!.scrollTo(0, 4000));
    await screenshot(page, 'daily-receipt-300-rows');
    expect(errors()).toEqual([]);
  });

  it('the label bitmaps: the offscreen form and the canvas host give the same bytes, ink at column 13 in one byte', async () => {
    const { page, errors } = await openRoute(
      env.browser,
      env.server.url,
      '/pages/rt-check/index?lab=canvas',
      '.cl',
    );
    await page.waitForFunction(() => !!(globalThis as any).__canvasLab);
    const out = await page.evaluate(async () => {
      const g = globalThis as any;
      const lb = await g.__rtCheck.labelBuilder();
      const pages = [
        // A one-dot line down column 13: rows 2 to 6 with its square ends.
        {
          sizeMm: { w: 3, h: 1 },
          gapMm: 0,
          primitives: [{ op: 'rect', x: 13.5, y: 2.5, xe: 13.5, ye: 6.5, s: 1 }],
        },
        { sizeMm: { w: 2, h: 2 } },
        lb.receiptPage(lb.testOrder(), { labelW: 57, shopName: '街角咖啡' }),
        ...lb.orderLabelPages(lb.testOrder(), { labelW: 40, labelH: 30, shopName: '街角咖啡' }),
      ];
      const viaHost = await g.__canvasLab.run('label', { pages });
      const hostBytes = Array.from(new Uint8Array(g.wx.base64ToArrayBuffer(viaHost.base64)));
      const own = Array.from(lb.buildBitmapTSPL(pages) as Uint8Array);
      const first = new TextDecoder('latin1').decode(new Uint8Array(own.slice(0, 200)));
      return {
        same: own.length === hostBytes.length && own.every((b, i) => b === hostBytes[i]),
        first,
        size: own.length,
      };
    });
    expect(out.same).toBe(true);
    expect(out.size).toBeGreaterThan(2000);
    const head = 'SIZE 3 mm,1 mm\nGAP 0 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\nBITMAP 8,2,1,5,0,';
    expect(out.first.startsWith(head)).toBe(true);
    // Column 13 is bit 5 of the byte of columns 8 to 15: 0 where it prints.
    expect(Array.from(out.first.slice(head.length, head.length + 5), (c) => c.charCodeAt(0))).toEqual(
      Array(5).fill(0b11111011),
    );
    expect(out.first.slice(head.length + 5)).toMatch(
      /^\r\nPRINT 1\nSIZE 2 mm,2 mm\nGAP 2 mm,0\nDIRECTION 0,0\nSPEED 4\nDENSITY 7\nCLS\nPRINT 1\n/,
    );
    expect(errors()).toEqual([]);
  });
});
