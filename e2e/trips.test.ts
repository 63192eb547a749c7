// Trips in the real app, as a new user meets them: the travel card opens the trip sheet, empty at
// first; a trip kept on the device shows its ticket, rings, figures and spots by day.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

const openTravel = async (page: Page) => {
  await page.click('[data-kind="travel"]');
  await page.waitForSelector('.td-panel');
};

describe('the trip sheet as a guest', () => {
  it('opens empty from the travel card, then shows a trip kept on the device', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openTravel(page);
    await page.getByText('还没有行程', { exact: true }).waitFor();
    expect(await page.locator('.td-state .td-btn').innerText()).toBe('+ 创建第一个行程');
    await screenshot(page, 'trips-empty');
    await page.waitForTimeout(800);
    await page.click('.td-state .td-x');
    await page.waitForSelector('.td-panel', { state: 'detached' });
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const now = new Date();
      const key = (d: number) => {
        const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
        return (
          t.getFullYear() +
          '-' +
          String(t.getMonth() + 1).padStart(2, '0') +
          '-' +
          String(t.getDate()).padStart(2, '0')
        );
      };
      wx.setStorageSync('trip_local_list_v1', [
        {
          _id: 'trip_local_1_a',
          title: '重庆3日游',
          ownerOpenid: 'guest_local',
          ownerNickName: '老张',
          from: { name: '南京', lat: 0, lng: 0, address: '' },
          to: { name: '重庆', lat: 0, lng: 0, address: '' },
          mode: '高铁',
          startDate: key(0),
          endDate: key(2),
          budget: 300000,
          spots: [
            { name: '解放碑', lat: 0, lng: 0, address: '', day: 1, note: '' },
            { name: '洪崖洞', lat: 0, lng: 0, address: '', day: 1, note: '晚上去' },
            { name: '磁器口', lat: 0, lng: 0, address: '', day: 2, note: '' },
          ],
          bills: [{ id: 'b1', itemName: '火锅', amount: 36000, payerOpenid: 'guest_local', imgs: [] }],
          companions: [],
          wishes: [],
          packItems: [],
          settled: {},
          aaStarted: false,
          createTime: 1,
          updateTime: 1,
        },
      ]);
    });
    await openTravel(page);
    await page.waitForSelector('.td-ticket');
    const text = await page.locator('.td-panel').innerText();
    for (const want of [
      '重庆3日游',
      '南京',
      '重庆',
      '行程进度',
      '第 1/3 天',
      '预算进度',
      '¥360.00 / ¥3000.00',
      '剩 ¥2640.00',
      '已花费',
      '人均开销',
      '计划景点',
      '洪崖洞',
      '晚上去',
      '2 个点',
      '火锅',
      '我 付',
    ])
      expect(text).toContain(want);
    expect(await page.locator('.td-day-pill').first().innerText()).toMatch(
      /^Day 1 · \d\d-\d\d 周.\s*2 个点$/,
    );
    await screenshot(page, 'trips-sheet');
    await page.locator('.td-swiper').evaluate((el) => el.scrollTo(0, 700));
    await screenshot(page, 'trips-sheet-lower');
    expect(errors).toEqual([]);
  });
});
