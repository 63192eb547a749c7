// 清空数据 on the profile page, then the home page, as a person meets them: the albums, own todo
// templates and local trips are gone with the records and cards, the nickname stays.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest, relaunch } from './helpers';

const env = serverAndBrowser();

/**
 * Waits for the dialog with this title before pressing confirm. The two dialogs of the clearing
 * share the same button class, so the title tells which one is being answered.
 */
const confirm = (page: Page, title: string) =>
  page
    .waitForSelector(`.wx-modal-title:has-text("${title}")`)
    .then(() => page.click('.wx-modal-btn.is-confirm'));

/**
 * Text of the album card with whitespace collapsed. It throws when storage holds no album card, so
 * callers wait for the card first.
 */
const albumLine = (page: Page) =>
  page.evaluate(() => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    const album = cats.find((c: any) => c.kind === 'album');
    return document.querySelector('#sc-' + album.id)?.textContent?.replace(/\s+/g, ' ') || '';
  });

describe('clearing the data', () => {
  it('leaves no album, template or trip of before, and the home shows the fresh cards', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const sav = wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'savings');
      // Replaces the record list with a single entry tied to the real ledger's id.
      wx.setStorageSync('qy_records_v2', [
        {
          id: 'r_1',
          catId: sav.id,
          kind: 'savings',
          itemName: '早餐',
          amount: 9,
          dir: 'out',
          time: Date.now(),
        },
      ]);
      wx.setStorageSync('album_canvases_v1', [
        { id: 'cv_1', name: '毕业', createdAt: 1 },
        { id: 'cv_2', name: '旅行', createdAt: 2 },
      ]);
      // Photos are keyed by album id, one in each, which gives the "2 张照片 · 2 个相册" awaited below.
      wx.setStorageSync('album_photos_v1', {
        cv_1: [{ id: 'p1', src: '/static/logo.png', x: 0, y: 0 }],
        cv_2: [{ id: 'p2', src: '/static/logo.png', x: 0, y: 0 }],
      });
      wx.setStorageSync('qz_todo_presets_mine', [
        { id: 'preset_1', type: 'normal', label: '晨间', items: [] },
      ]);
      wx.setStorageSync('trip_local_list_v1', [{ id: 'trip_1', title: '青岛三日' }]);
      wx.setStorageSync('qz_nick', '小明');
      wx.setStorageSync('index_view_mode', 'list');
      // Reopens the home page only after all the writes, so that it starts from the seeded data.
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.cbtn');
    // Proves that the seeded albums really reached the page; otherwise the empty state at the end
    // could pass without anything having been cleared.
    await page.waitForFunction(() => document.body.textContent!.includes('2 张照片 · 2 个相册'));

    await relaunch(page, '/pages/mine/index');
    await page.waitForSelector('.mn-foot');
    await page.getByText('清空数据', { exact: true }).click();
    await confirm(page, '清空全部数据？');
    await confirm(page, '再次确认');
    // Leaves the profile page only once the clearing has reported that it is done.
    await page.waitForSelector('.rt-toast:has-text("已清空")');

    await relaunch(page, '/pages/index/index');
    await page.waitForSelector('.cbtn');
    // Looks the album card up afresh on every poll, since its id may differ from the one before
    // the clearing.
    await page.waitForFunction(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
      const album = cats.find((c: any) => c.kind === 'album');
      return !!album && !!document.querySelector('#sc-' + album.id);
    });
    expect(await albumLine(page)).toContain('还没有照片 · 0 个相册');
    await screenshot(page, 'clear-data-home');
    // A key must be absent altogether, as an empty list left under it would still be reported.
    // `gone` collects the keys that remain, so a failure names them. This runs after the home page
    // has reopened, so a key written again by then would show too.
    const left = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const keys: string[] = wx.getStorageInfoSync().keys;
      return {
        gone: ['album_canvases_v1', 'album_photos_v1', 'qz_todo_presets_mine', 'trip_local_list_v1'].filter(
          (k) => keys.includes(k),
        ),
        records: (wx.getStorageSync('qy_records_v2') || []).length,
        nick: wx.getStorageSync('qz_nick'),
      };
    });
    expect(left).toEqual({ gone: [], records: 0, nick: '小明' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
