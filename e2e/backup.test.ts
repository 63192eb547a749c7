// Backup and restore in real browsers: one user on two devices (two browser contexts, the second
// signed in with the first one's device secret). Entries saved through the record form, one with
// a picture saved through the runtime, are backed up; the second device restores, relaunches and
// shows them on the home page, the picture still there after a reload.
import { isDeepStrictEqual } from 'node:util';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { makeSeed } from '../bench/browser-seed';
import {
  serverAndBrowser,
  phoneContext,
  relaunch,
  screenshot,
  watchErrors,
  closeDetail,
  waitKept,
} from './helpers';

const env = serverAndBrowser();

const CONSENT = '同意协议并微信登录';

async function openHome(page: Page): Promise<void> {
  await page.goto(env.server.url + '/');
  await page.waitForFunction(() => {
    const pages = (globalThis as any).getCurrentPages?.() || [];
    return pages.length === 1 && pages[0].route === 'pages/index/index';
  });
  await page.waitForSelector('.cbtn');
}

async function login(page: Page, deviceSecret?: string): Promise<void> {
  await page.evaluate((secret) => {
    const w = globalThis as any;
    w.wx.setStorageSync('qk_login_guide_done', 1);
    if (secret) w.wx.setStorageSync('wechat_local_device_v1', secret);
    w.__login = null;
    w.wx
      .getApp()
      .globalData.doLogin()
      .then(
        () => (w.__login = 'ok'),
        (e: any) => (w.__login = String(e && e.message)),
      );
  }, deviceSecret);
  await page.getByText(CONSENT, { exact: true }).click();
  await page.waitForFunction(() => (globalThis as any).__login !== null);
  expect(await page.evaluate(() => (globalThis as any).__login)).toBe('ok');
  if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
}

/** Runs one operation of the cloud module through the check page; its result. */
async function cloudOp(page: Page, op: 'backupToCloud' | 'restoreFromCloud'): Promise<any> {
  await relaunch(page, '/pages/rt-check/index');
  return page.evaluate(async (name) => {
    const texts: string[] = [];
    const mod = await (globalThis as any).__rtCheck.cloud();
    const out = await mod[name]((_d: number, _t: number, text: string) => texts.push(text));
    return { out, texts };
  }, op);
}

const text = (page: Page) => page.evaluate(() => (document.body.textContent || '').replace(/\s+/g, ' '));

/** Opens the entry in the home page's record form; its picture once it has loaded. */
async function openEntry(page: Page, catId: string, recId: string) {
  await page.evaluate(
    ([c, r]) =>
      (globalThis as any)
        .getCurrentPages()[0]
        .setData({ formCatId: c, formEditId: r, formAction: '', formPrefill: null, showForm: true }),
    [catId, recId],
  );
  const thumb = page.locator('.rf-panel .rf-thumb').first();
  await thumb.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('.rf-panel .rf-thumb') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await page.waitForTimeout(400); // the sheet's opening slide
  return page.evaluate(() => {
    const img = document.querySelector('.rf-panel .rf-thumb') as HTMLImageElement;
    return { src: img.src, width: img.naturalWidth };
  });
}

describe('backup and restore across two devices of one user', () => {
  it('entries and a saved picture come back on the second device, and stay after a reload', async () => {
    // ---- the first device ----
    const a = await (await phoneContext(env.browser)).newPage();
    const errorsA = watchErrors(a);
    await openHome(a);
    await login(a);
    const fragId = await a.evaluate(() => {
      const g = globalThis as any;
      const cats = [...(g.wx.getStorageSync('qy_cats_v2') || [])];
      const id = 'f_e2efrag' + Date.now().toString(36);
      cats.push({ id, kind: 'fragment', name: '随手拍', emoji: '📷', rules: {}, freq: 0, lastUsed: 0 });
      g.wx.setStorageSync('qy_cats_v2', cats);
      g.getCurrentPages()[0].load();
      return id;
    });
    const savId = await a.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings').id,
    );

    // A ledger entry through the keypad.
    await a.click(`.cbtn-out[data-id="${savId}"]`);
    await a.waitForSelector('.rf-panel');
    await a.click('.rf-calc-toggle');
    for (const k of ['3', '8']) await a.click(`.rf-key[data-k="${k}"]`);
    await a.fill('.rf-panel input[placeholder="备注（可选）"]', '晚饭');
    await a.click('.rf-btn-main');
    await a.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(a);

    // A fragment with a picture the runtime downloaded and saved for good.
    const saved = await a.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const wx = (globalThis as any).wx;
          wx.downloadFile({
            url: '/static/images/icon-travel.jpg',
            success: (d: any) =>
              wx.saveFile({
                tempFilePath: d.tempFilePath,
                success: (s: any) => resolve(s.savedFilePath),
                fail: reject,
              }),
            fail: reject,
          });
        }),
    );
    expect(saved).toMatch(/^_doc\/saved\/.+\.jpg$/);
    await a.click(`.cbtn-add[data-id="${fragId}"]`);
    await a.waitForSelector('.rf-panel');
    await a.evaluate((p) => {
      const form = (globalThis as any).getCurrentPages()[0].selectComponent('#recForm');
      form.setData({ images: [p], thumbs: [] });
    }, saved);
    await a.fill('.rf-panel input[placeholder="名称"]', '海边日落');
    await a.waitForFunction(() => {
      const img = document.querySelector('.rf-panel .rf-thumb') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await screenshot(a, 'backup-a-fragment-form');
    await a.click('.rf-btn-main');
    await a.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(a);
    const recsA = await a.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2'));
    const frag = recsA.find((r: any) => r.catId === fragId);
    expect(frag.images).toEqual([saved]);
    expect(recsA.find((r: any) => r.catId === savId)).toMatchObject({ amount: 38, note: '晚饭' });

    const backup = await cloudOp(a, 'backupToCloud');
    expect(backup.out).toMatchObject({ cats: expect.any(Number), records: 2, images: 1, albumPhotos: 0 });
    expect(backup.texts).toEqual(['上传图片 1/1']);
    const secret = await a.evaluate(() => (globalThis as any).wx.getStorageSync('wechat_local_device_v1'));
    expect(errorsA).toEqual([]);
    await a.context().close();

    // ---- the second device: the same account ----
    const b = await (await phoneContext(env.browser)).newPage();
    const errorsB = watchErrors(b);
    await openHome(b);
    await login(b, secret);
    expect(await b.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || [])).toEqual([]);
    const restored = await cloudOp(b, 'restoreFromCloud');
    expect(restored.out).toMatchObject({ records: 2, images: 1, albumPhotos: 0 });
    expect(restored.texts).toEqual(['下载图片 1/1']);
    await relaunch(b, '/pages/index/index');
    await b.waitForSelector('.cbtn');
    await b.waitForFunction(() =>
      (document.body.textContent || '').replace(/\s+/g, ' ').includes('本月支出 ¥38'),
    );
    expect(await text(b)).toContain('随手拍');
    await screenshot(b, 'backup-b-home-restored');

    const recsB = await b.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2'));
    const fragB = recsB.find((r: any) => r.catId === fragId);
    expect(fragB.images[0]).toMatch(/^_doc\/saved\//);
    expect(fragB.images[0]).not.toBe(saved);
    const shown = await openEntry(b, fragId, fragB.id);
    expect(shown.src).toMatch(/^blob:/);
    expect(shown.width).toBeGreaterThan(0);
    await screenshot(b, 'backup-b-picture');

    // After a reload the saved picture is read from this device's own files.
    await openHome(b);
    const again = await openEntry(b, fragId, fragB.id);
    expect(again.width).toBe(shown.width);
    expect(again.src).not.toBe(shown.src);
    await screenshot(b, 'backup-b-picture-after-reload');
    expect(errorsB).toEqual([]);
    await b.context().close();
  });
});

// A heavy user's few years (about 20 MB of JSON, a dozen pieces each way): some 35 s here, with a
// slower machine's margin on the test's time.
const LARGE = 100000;

const sheetItem = (page: Page, t: string) => page.click(`.wx-actionsheet-item:has-text("${t}")`);
const confirm = (page: Page, title: string) =>
  page
    .waitForSelector(`.wx-modal-title:has-text("${title}")`)
    .then(() => page.click('.wx-modal-btn.is-confirm'));

/**
 * Starts noting, inside the page, every figure and message the profile page's progress overlay
 * shows (the server shares this process, so polling from here would miss what passes while it works).
 */
function watchProgress(page: Page): Promise<void> {
  return page.evaluate(() => {
    const g = globalThis as any;
    g.__prog = [];
    const look = () => {
      const card = document.querySelector('.prog-card');
      const t = card ? (card.textContent || '').replace(/\s+/g, ' ').trim() : '';
      if (t && g.__prog[g.__prog.length - 1] !== t) g.__prog.push(t);
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

const progressSeen = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as any).__prog);

/** Each piece of a backup sent or read waits a little, so the overlay can be seen. */
const slowPieces = (page: Page) =>
  page.route('**/api/functions/call', async (route) => {
    if (/"action":"(piece|getPiece)"/.test(route.request().postData() || ''))
      await new Promise((r) => setTimeout(r, 150));
    await route.continue();
  });

/** The overlay opened at 0%, then showed rising figures of `word` up to the last piece, at 100%. */
function expectRising(seen: string[], title: string, word: string): void {
  expect(seen[0]).toBe(title + '0%准备中');
  const steps = seen.slice(1).map((t) => {
    const m = new RegExp('^' + title + '(\\d+)%' + word + ' (\\d+)/(\\d+)$').exec(t);
    expect(m, t).not.toBeNull();
    return m!.slice(1).map(Number);
  });
  expect(steps.length).toBeGreaterThan(1);
  const total = steps[0][2];
  for (const [i, [pct, done, all]] of steps.entries()) {
    expect(all).toBe(total);
    expect(pct).toBe(Math.round((done / total) * 100));
    if (i) expect(done).toBeGreaterThan(steps[i - 1][1]);
  }
  expect(steps.at(-1)).toEqual([100, total, total]);
}

describe('a backup of many entries from the profile page', () => {
  it(
    'goes up in pieces with a figure on screen and comes back whole, entry for entry',
    { timeout: 120000 },
    async () => {
      const seed = await makeSeed(30, LARGE);
      const a = await (await phoneContext(env.browser)).newPage();
      const errorsA = watchErrors(a);
      await openHome(a);
      await login(a);
      await a.evaluate((entries) => {
        const wx = (globalThis as any).wx;
        for (const [k, v] of entries) wx.setStorageSync(k, v);
      }, seed.entries);
      await relaunch(a, '/pages/mine/index');
      await a.waitForSelector('.mn-foot');
      await a.getByText('备份恢复', { exact: true }).click();
      await sheetItem(a, '备份到云端（换设备前先备份）');
      await watchProgress(a);
      await slowPieces(a);
      await confirm(a, '备份到云端');
      await a.waitForSelector('.prog-msg:has-text("上传数据")');
      await screenshot(a, 'backup-large-uploading');
      await a.waitForSelector('.rt-toast:has-text("备份成功")');
      expectRising(await progressSeen(a), '正在备份', '上传数据');
      const secret = await a.evaluate(() => (globalThis as any).wx.getStorageSync('wechat_local_device_v1'));
      expect(errorsA).toEqual([]);
      await a.context().close();

      const b = await (await phoneContext(env.browser)).newPage();
      const errorsB = watchErrors(b);
      await openHome(b);
      await login(b, secret);
      await relaunch(b, '/pages/mine/index');
      await b.waitForSelector('.mn-foot');
      await b.getByText('备份恢复', { exact: true }).click();
      await sheetItem(b, '从云端恢复到本机');
      await b.waitForSelector('.wx-modal-title:has-text("从云端恢复？")');
      expect(await b.textContent('.wx-modal-content')).toContain(`30卡/${LARGE}条`);
      await watchProgress(b);
      await slowPieces(b);
      await b.click('.wx-modal-btn.is-confirm');
      await b.waitForSelector('.prog-msg:has-text("下载数据")');
      await screenshot(b, 'backup-large-downloading');
      await b.waitForSelector('.wx-modal-title:has-text("恢复成功")');
      expectRising(await progressSeen(b), '正在恢复', '下载数据');
      expect(await b.textContent('.wx-modal-content')).toContain(`共恢复 30 张卡片、${LARGE} 条记录`);

      // Every card and entry as it was on the first device (before the home page, which may
      // tidy cards on its own), and the entries kept so for the next start.
      const stored = (k: string) => b.evaluate((key) => (globalThis as any).wx.getStorageSync(key), k);
      expect(await stored('qy_cats_v2')).toEqual(seed.cats);
      const shown = await stored('qy_records_v2');
      expect(shown.length).toBe(LARGE);
      expect(shown.findIndex((r: unknown, i: number) => !isDeepStrictEqual(r, seed.records[i]))).toBe(-1);
      await b.click('.wx-modal-btn.is-confirm');
      await b.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
      await waitKept(
        b,
        'qy_records_v2',
        (got) =>
          Array.isArray(got) &&
          got.length === LARGE &&
          got.every((r, i) => isDeepStrictEqual(r, seed.records[i])),
      );
      expect(errorsB).toEqual([]);
      await b.context().close();
    },
  );
});
