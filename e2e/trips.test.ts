// Trips in the real app, as a new user meets them: the travel card opens the trip sheet, empty at
// first; the trip form checks its fields, adds spots by day and saves; the sheet shows the trip
// (ticket, rings, figures, spots by day). Logged in, the same through the cloud, the cached list
// shown at once on reopening, and the AI fill of a guide.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  screenshot,
  openHomeAsGuest,
  signInFromHome,
  phoneContext,
  watchErrors,
} from './helpers';

const env = serverAndBrowser();

const openTravel = async (page: Page) => {
  await page.click('[data-kind="travel"]');
  await page.waitForSelector('.td-panel');
};

const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 4000 });

/** Turns the day column of the open date wheel by `by` days and confirms. */
async function pickDay(page: Page, trigger: string, by: number) {
  await page.click(trigger);
  await page.waitForSelector('.wl-panel');
  await page.waitForFunction(() => (document.querySelectorAll('.wl-col')[2] as HTMLElement).scrollTop > 0);
  await page.$eval(
    '.wl-panel',
    (panel, n) => {
      const col = panel.querySelectorAll('.wl-col')[2] as HTMLElement;
      const h = (col.querySelector('.wl-item') as HTMLElement).offsetHeight;
      col.scrollTop = col.scrollTop + n * h;
    },
    by,
  );
  await page.waitForTimeout(300);
  await page.click('.wl-ok');
  await page.waitForSelector('.wl-panel', { state: 'detached' });
}

/** A three-day trip around today in this month: start and end picked on the wheels. */
async function pickThreeDays(page: Page) {
  const d = new Date().getDate();
  await pickDay(page, '.tf-start', d >= 3 ? -2 : 0);
  await pickDay(page, '.tf-end', d >= 3 ? 0 : 2);
}

describe('the trip sheet as a guest', () => {
  it('creates the first trip in the form and shows it in the sheet', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openTravel(page);
    await page.getByText('还没有行程', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await page.getByText('+ 创建第一个行程', { exact: true }).click();
    await page.waitForSelector('.tf-panel');
    expect(await page.textContent('.tf-title')).toBe('创建行程');
    await page.click('.tf-btn.save');
    await toast(page, '填一下行程标题');
    await page.fill('.tf-title-input', '重庆3日游');
    await page.click('.tf-btn.save');
    await toast(page, '选一下出发日期');
    await page.fill('.tf-from', '南京');
    await page.fill('.tf-to', '重庆');
    await page.locator('.tf-chip', { hasText: '高铁' }).click();
    await pickThreeDays(page);
    await page.fill('.tf-budget', '3000');
    expect(
      await page.$$eval('.tf-group-label', (l) => l.map((x) => x.textContent!.trim().slice(0, 6))),
    ).toEqual(['待定', 'Day 1 ', 'Day 2 ', 'Day 3 ']);
    for (const [group, name] of [
      [1, '解放碑'],
      [1, '洪崖洞'],
      [2, '磁器口'],
    ] as const) {
      await page.locator('.tf-group').nth(group).locator('.tf-add-spot').click();
      await page.waitForSelector('.wx-modal-input');
      await page.fill('.wx-modal-input', name);
      await page.click('.wx-modal-btn.is-confirm');
      await page.locator('.tf-spot-name', { hasText: name }).waitFor();
    }
    await screenshot(page, 'trips-form');
    await page.click('.tf-btn.save');
    await toast(page, '已创建');
    await page.waitForSelector('.tf-panel', { state: 'detached' });
    await page.waitForSelector('.td-ticket');
    const text = await page.locator('.td-panel').innerText();
    for (const want of [
      '重庆3日游 · 高铁',
      '南京',
      '行程进度',
      '预算进度',
      '¥0.00 / ¥3000.00',
      '已花费',
      '计划景点',
      '洪崖洞',
      '磁器口',
    ])
      expect(text).toContain(want);
    expect(await page.locator('.td-day-pill').first().innerText()).toMatch(
      /^Day 1 · \d\d-\d\d 周.\s*2 个点$/,
    );
    await screenshot(page, 'trips-created');
    expect(errors).toEqual([]);
  });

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
    expect(await page.locator('.td-ticket .td-date').first().innerText()).toMatch(/^\d\d-\d\d$/);
    await screenshot(page, 'trips-sheet');
    await page.locator('.td-swiper').evaluate((el) => el.scrollTo(0, 700));
    await screenshot(page, 'trips-sheet-lower');
    // The route map, from the spots' title row.
    await page.locator('.td-swiper').evaluate((el) => el.scrollTo(0, 0));
    await page.getByText('🗺 路线', { exact: true }).click();
    await page.waitForSelector('.tm-panel');
    expect(await page.locator('.tm-name').allInnerTexts()).toEqual([
      '南京 出发',
      '解放碑',
      '洪崖洞',
      '磁器口',
      '重庆 目的地',
    ]);
    expect(await page.locator('.tm-tab').allInnerTexts()).toEqual(expect.arrayContaining(['全部']));
    await screenshot(page, 'trips-route-map');
    await page.click('.tm-close');
    await page.waitForSelector('.tm-panel', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('the trip sheet logged in', () => {
  it('goes through the trip function, shows the cached list at once, and fills a trip by AI', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await page.waitForSelector('[data-kind="travel"]');
    await openTravel(page);
    await page.getByText('还没有行程', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await page.getByText('+ 创建第一个行程', { exact: true }).click();
    await page.waitForSelector('.tf-panel');
    await page.click('.tf-btn.ai');
    await page.waitForSelector('.wx-modal-input');
    await page.fill('.wx-modal-input', '重庆3天 预算3000');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已回填，可修改日期');
    expect(await page.inputValue('.tf-title-input')).toBe('重庆3天行程');
    expect(await page.inputValue('.tf-to')).toBe('重庆');
    expect(await page.inputValue('.tf-budget')).toBe('3000');
    const tomorrow = await page.evaluate(() => {
      const t = new Date(Date.now() + 86400000);
      return (
        t.getFullYear() +
        '-' +
        String(t.getMonth() + 1).padStart(2, '0') +
        '-' +
        String(t.getDate()).padStart(2, '0')
      );
    });
    expect(await page.textContent('.tf-start')).toBe(tomorrow);
    expect(await page.locator('.tf-spot-name').allInnerTexts()).toEqual(
      ['解放碑', '洪崖洞', '朝天门', '长江索道', '李子坝', '鹅岭二厂', '磁器口', '南山一棵树'].map(
        (n) => '📍 ' + n,
      ),
    );
    expect(await page.inputValue('.tf-note')).toContain('D1「解放碑一带」：解放碑 → 洪崖洞 → 朝天门');
    await screenshot(page, 'trips-form-ai');
    await page.click('.tf-btn.save');
    await toast(page, '已创建');
    await page.waitForSelector('.td-ticket');
    const mine = await page.evaluate(() => (globalThis as any).wx.getStorageSync('trip_local_list_v1'));
    expect(mine).toBe('');
    expect(await page.locator('.td-panel').innerText()).toContain('Day 3 · ');
    await screenshot(page, 'trips-cloud');
    await page.waitForTimeout(800);
    await page.click('.td-head .td-x');
    await page.waitForSelector('.td-panel', { state: 'detached' });
    // Reopening shows the cached list while the cloud is still answering.
    await page.route('**/api/functions/call', async (route) => {
      await new Promise((r) => setTimeout(r, 8000));
      await route.continue().catch(() => {});
    });
    await openTravel(page);
    await page.waitForSelector('.td-ticket', { timeout: 4000 });
    expect(await page.locator('.td-head-title').innerText()).toBe('重庆3天行程');
    await page.unroute('**/api/functions/call');
    expect(errors).toEqual([]);
  });
});
