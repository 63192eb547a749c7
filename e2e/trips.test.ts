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
  longPress,
} from './helpers';

const env = serverAndBrowser();

/**
 * Waits for the panel alone, not for a ticket, because the sheet may open without any trip.
 */
const openTravel = async (page: Page) => {
  await page.click('[data-kind="travel"]');
  await page.waitForSelector('.td-panel');
};

const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 4000 });

/**
 * Keeps guest trips on the device. `startIn` and `endIn` are days from today, made into day keys
 * by the page's own clock; the lists a trip leaves out start empty.
 */
async function keepOnDevice(page: Page, trips: Record<string, any>[]) {
  await page.evaluate((list) => {
    const now = new Date();
    // The Date constructor carries days over month and year ends, so 30 January plus 3 becomes 2
    // February in a common year. Padding gives the key its fixed form, such as 2025-02-02.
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
    // The order of the spread decides what wins: defaults first, then the trip's own fields, then
    // the computed dates. startIn and endIn are taken out by the destructuring and never reach
    // storage.
    const full = list.map(({ startIn, endIn, ...t }) => ({
      ownerOpenid: 'guest_local',
      ownerNickName: '我',
      spots: [],
      bills: [],
      companions: [],
      wishes: [],
      packItems: [],
      settled: {},
      aaStarted: false,
      createTime: 1,
      updateTime: 1,
      ...t,
      startDate: key(startIn),
      endDate: key(endIn),
    }));
    // Replaces the whole stored list. The tests call this while the trip sheet is closed and open
    // it afterwards, so the sheet starts from these trips.
    (globalThis as any).wx.setStorageSync('trip_local_list_v1', full);
  }, trips);
}

/** Turns the day column of the open date wheel by `by` days and confirms. */
async function pickDay(page: Page, trigger: string, by: number) {
  await page.click(trigger);
  await page.waitForSelector('.wl-panel');
  // Turned only once the wheel stands on its day, that day in the band. Measured on screen: an
  // item's offsetHeight is rounded, so a count of them drifts from scrollTop down the month.
  await page.waitForFunction(() => {
    // Until the panel has rendered both elements the optional chaining and the checks give false,
    // and the wait goes on. One pixel of difference is allowed for fractional positions.
    const on = document.querySelectorAll('.wl-col')[2]?.querySelector('.wl-item.is-on');
    const band = document.querySelector('.wl-band');
    return !!on && !!band && Math.abs(on.getBoundingClientRect().top - band.getBoundingClientRect().top) <= 1;
  });
  // Scrolls by whole rows: -2 goes two days back, and 0 leaves the wheel where it opened and only
  // confirms. The scroll stays within this one column, so callers must pick a step that does not
  // leave the month.
  await page.$eval(
    '.wl-panel',
    (panel, n) => {
      const col = panel.querySelectorAll('.wl-col')[2] as HTMLElement;
      const h = (col.querySelector('.wl-item') as HTMLElement).offsetHeight;
      col.scrollTop = col.scrollTop + n * h;
    },
    by,
  );
  // Gives the wheel time to take in the new scroll position before the confirm reads the chosen
  // day.
  await page.waitForTimeout(300);
  await page.click('.wl-ok');
  // The next pickDay waits for a panel to appear, and would take this one for its own if it were
  // still closing.
  await page.waitForSelector('.wl-panel', { state: 'detached' });
}

/** A three-day trip around today in this month: start and end picked on the wheels. */
async function pickThreeDays(page: Page) {
  // Both wheels are expected to open on today. On the 15th the start goes back to the 13th and the
  // end stays; on the 2nd the start stays and the end goes on to the 4th. Either way the trip has
  // three days and no wheel has to cross into another month.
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
    // Saving too early, twice, shows the order of the checks: the title is asked for first, the
    // departure date only once there is a title. The form stays open each time, so filling goes on
    // in it.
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
    // The labels go on after the day number, so only six characters are compared: "Day 1 " with
    // its space. "待定", for spots without a day, is shorter and stays whole.
    expect(
      await page.$$eval('.tf-group-label', (l) => l.map((x) => x.textContent!.trim().slice(0, 6))),
    ).toEqual(['待定', 'Day 1 ', 'Day 2 ', 'Day 3 ']);
    // The first number is the group's position. "待定" takes position 0, so position and day number
    // agree: two spots go to Day 1 and one to Day 2.
    for (const [group, name] of [
      [1, '解放碑'],
      [1, '洪崖洞'],
      [2, '磁器口'],
    ] as const) {
      await page.locator('.tf-group').nth(group).locator('.tf-add-spot').click();
      await page.waitForSelector('.wx-modal-input');
      await page.fill('.wx-modal-input', name);
      await page.click('.wx-modal-btn.is-confirm');
      // The next round starts only when the spot is in the form, so the names are added one after
      // another, in this order.
      await page.locator('.tf-spot-name', { hasText: name }).waitFor();
    }
    await screenshot(page, 'trips-form');
    await page.click('.tf-btn.save');
    await toast(page, '已创建');
    await page.waitForSelector('.tf-panel', { state: 'detached' });
    await page.waitForSelector('.td-ticket');
    const text = await page.locator('.td-panel').innerText();
    // The budget was typed as 3000 yuan and no bill exists yet, hence "¥0.00 / ¥3000.00".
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
    // Date and weekday depend on the day the test runs, so only their shape is checked. The count
    // is fixed: 解放碑 and 洪崖洞 are both on Day 1. The \s* takes up whatever break innerText puts
    // before it.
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
    // The empty sheet has its own close button inside .td-state; the one in .td-head, used
    // elsewhere, belongs to a sheet that shows a trip.
    await page.click('.td-state .td-x');
    await page.waitForSelector('.td-panel', { state: 'detached' });
    // Money is stored in hundredths of a yuan: 300000 is the ¥3000.00 budget and 36000 the ¥360.00
    // bill, which leaves ¥2640.00. Days 0 to 2 make today the first of three, "第 1/3 天". The payer
    // has the same openid as the default owner, so the bill reads "我 付".
    await keepOnDevice(page, [
      {
        _id: 'trip_local_1_a',
        title: '重庆3日游',
        ownerNickName: '老张',
        from: { name: '南京', lat: 0, lng: 0, address: '' },
        to: { name: '重庆', lat: 0, lng: 0, address: '' },
        mode: '高铁',
        startIn: 0,
        endIn: 2,
        budget: 300000,
        spots: [
          { name: '解放碑', lat: 0, lng: 0, address: '', day: 1, note: '' },
          { name: '洪崖洞', lat: 0, lng: 0, address: '', day: 1, note: '晚上去' },
          { name: '磁器口', lat: 0, lng: 0, address: '', day: 2, note: '' },
        ],
        bills: [{ id: 'b1', itemName: '火锅', amount: 36000, payerOpenid: 'guest_local', imgs: [] }],
      },
    ]);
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
    // The route puts the departure before the spots and the destination after them, with the spots
    // in day order.
    expect(await page.locator('.tm-name').allInnerTexts()).toEqual([
      '南京 出发',
      '解放碑',
      '洪崖洞',
      '磁器口',
      '重庆 目的地',
    ]);
    // Only "全部" is required; which other tabs stand beside it is left open.
    expect(await page.locator('.tm-tab').allInnerTexts()).toEqual(expect.arrayContaining(['全部']));
    // Places typed by name are placed by the geocoder: every one shows its distance, none asks to re-pick.
    await page.waitForSelector('.tm-panel :text("全程约")');
    expect(await page.locator('.tm-seg.warn').count()).toBe(0);
    // Five stops, the two ends and three spots, are joined by four legs.
    expect(await page.locator('.tm-seg').count()).toBe(4);
    await screenshot(page, 'trips-route-map');
    // The owner moves 洪崖洞 up; the order is saved and the sheet follows without a reload.
    await page.locator('.tm-row', { hasText: '洪崖洞' }).locator('.tm-act', { hasText: '↑' }).click();
    // Row 0 is the departure, so row 1 is the first spot, where 洪崖洞 must stand after trading
    // places with 解放碑.
    await page.waitForFunction(
      () => document.querySelectorAll('.tm-name')[1]?.textContent?.trim() === '洪崖洞',
    );
    // A place without coordinates is geocoded within the destination and handed to the map opener.
    await page.evaluate(() => {
      // The real opener is replaced by a recorder before the tap, so the test can read which place
      // was handed over. Only the fields checked below are kept.
      const wx = (globalThis as any).wx;
      const opened: any[] = ((globalThis as any).__opened = []);
      wx.openLocation = (o: any) => opened.push({ latitude: o.latitude, name: o.name });
    });
    await page.locator('.tm-main', { hasText: '解放碑' }).click();
    // The place is geocoded after the tap, so the call arrives later and has to be waited for.
    await page.waitForFunction(() => (globalThis as any).__opened.length === 1);
    const [opened] = await page.evaluate(() => (globalThis as any).__opened);
    expect(opened.name).toBe('解放碑');
    // The spot was stored with latitude 0. Chongqing lies near 29.6 degrees north, which rounds to
    // 30, so this shows that a looked-up position was passed and not the stored zero.
    expect(Math.round(opened.latitude)).toBe(30);
    await page.click('.tm-close');
    await page.waitForSelector('.tm-panel', { state: 'detached' });
    expect(await page.locator('.td-spot-name').allInnerTexts()).toEqual(['洪崖洞', '解放碑', '磁器口']);
    // The sheet above could be right from memory alone; reading storage shows that the new order
    // was saved too.
    const stored = await page.evaluate(() =>
      (globalThis as any).wx.getStorageSync('trip_local_list_v1')[0].spots.map((x: any) => x.name),
    );
    expect(stored).toEqual(['洪崖洞', '解放碑', '磁器口']);
    expect(errors).toEqual([]);
  });
});

/**
 * Handed to the file chooser from memory, so no image file is needed on disk. It has to be an
 * image the browser can decode, because the gallery test waits for its natural width.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4kaSDFTEMLQkAt+RdgaV2R9IAAAAASUVORK5CYII=',
  'base64',
);

describe('the cover gallery as a guest', () => {
  it('reminds of the trip that just ended, takes its cover photo and opens the trip on it', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const seaside = {
      from: { name: '南京', lat: 0, lng: 0, address: '' },
      to: { name: '青岛', lat: 36.07, lng: 120.38, address: '' },
      mode: '高铁',
    };
    // The first trip ran from three days ago to yesterday, which gives "已结束" and the reminder; the
    // second starts in 30 days and is "未开始". The updateTime of 2 replaces the default 1 from
    // keepOnDevice.
    await keepOnDevice(page, [
      { ...seaside, _id: 'trip_local_1_a', title: '青岛海边', startIn: -3, endIn: -1, updateTime: 2 },
      { ...seaside, _id: 'trip_local_2_b', title: '下个月', startIn: 30, endIn: 32 },
    ]);
    await openTravel(page);
    await page.waitForSelector('.td-ticket');
    await page.click('.td-head-covers');
    await page.waitForSelector('.cg-mask');
    await toast(page, '行程结束啦，传张照片做封面留念');
    expect(await page.locator('.cg-slide').count()).toBe(2);
    expect(await page.locator('.cg-dot').count()).toBe(2);
    // A locator is looked up again at each use, so this one still finds the first slide after the
    // new cover has changed it.
    const first = page.locator('.cg-slide').first();
    expect(await first.locator('.cg-status').innerText()).toBe('已结束');
    expect(await first.locator('.cg-add').innerText()).toBe('＋ 添加封面');
    expect(await first.locator('.cg-info-title').innerText()).toBe('青岛海边 · 高铁');
    expect(await first.locator('.cg-nav').innerText()).toBe('📍 青岛 · 导航');
    expect(await page.locator('.cg-slide').nth(1).locator('.cg-status').innerText()).toBe('未开始');
    await screenshot(page, 'trips-cover-gallery');
    // A finished trip without a cover asks for a photo; a guest's stays on the device.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      first.locator('.cg-photo').click(),
    ]);
    await chooser.setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PNG });
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // the photo was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('.cg-slide .cg-img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await first.locator('.cg-add').count()).toBe(0);
    // The cover is read from the stored trip, so this also proves that the photo was saved with it
    // and not just drawn on the slide.
    const cover = await page.evaluate(
      () => (globalThis as any).wx.getStorageSync('trip_local_list_v1')[0].cover,
    );
    expect(cover).toMatchObject({ frame: '' });
    expect(cover.path).not.toMatch(/^cloud:/);
    await screenshot(page, 'trips-cover-gallery-photo');
    // With its cover, a tap opens the trip, which shows its cover first.
    await first.locator('.cg-photo').click();
    // The same tap opened the file chooser while the trip had no cover; now it closes the gallery
    // and leads to the trip's cover page.
    await page.waitForSelector('.cg-mask', { state: 'detached' });
    await page.waitForSelector('.td-cover-page');
    expect(await page.locator('.td-cover-tip').innerText()).toBe('点击封面查看行程详情');
    await page.click('.td-cover-page');
    expect(await page.locator('.td-cover-bar').innerText()).toContain('更换封面');
    // The gallery's close goes back to the sheet; the slide brought to the centre stays there.
    await page.click('.td-head-covers');
    await page.waitForSelector('.cg-mask');
    // This slide has no cover either, but it is not the centred one, so the tap only brings it to
    // the centre.
    await page.locator('.cg-slide').nth(1).locator('.cg-photo').click();
    await page.locator('.cg-slide.on', { hasText: '下个月' }).waitFor();
    await page.click('.cg-x');
    await page.waitForSelector('.cg-mask', { state: 'detached' });
    // Opened again to show that the gallery remembers the centred slide after being closed.
    await page.click('.td-head-covers');
    await page.locator('.cg-slide.on', { hasText: '下个月' }).waitFor();
    await page.click('.cg-x');
    await page.waitForSelector('.cg-mask', { state: 'detached' });
    await page.waitForSelector('.td-head');
    // Centring another slide does not change the trip behind the gallery: the sheet still shows
    // the one opened through its cover.
    expect(await page.locator('.td-head-title').innerText()).toBe('青岛海边');
    expect(errors).toEqual([]);
  });
});

describe("the owner's plan as a guest", () => {
  it('notes, moves and removes spots, keeps and votes wishes, and ticks the packing list', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const spot = (name: string) => ({ name, lat: 0, lng: 0, address: '', day: 1, note: '' });
    // All three spots start on Day 1 of a two-day trip, so moving one to Day 2 and removing
    // another can be followed in the counts.
    await keepOnDevice(page, [
      {
        _id: 'trip_local_1_a',
        title: '重庆2日',
        from: { name: '南京', lat: 0, lng: 0, address: '' },
        to: { name: '重庆', lat: 0, lng: 0, address: '' },
        mode: '高铁',
        startIn: 0,
        endIn: 1,
        budget: 0,
        spots: [spot('解放碑'), spot('洪崖洞'), spot('观音桥')],
      },
    ]);
    await openTravel(page);
    await page.waitForSelector('.td-ticket');
    // The text may be a part of the item's label but must fit a single item, since Playwright
    // refuses to click when a locator matches several.
    const sheetItem = (text: string) => page.locator('.wx-actionsheet-item', { hasText: text }).click();
    const more = (name: string) =>
      page.locator('.td-spot', { hasText: name }).locator('.td-spot-more').click();
    const pills = () => page.locator('.td-day-pill').allInnerTexts();
    // The spot menu: a note, a move to another day, a removal.
    await more('解放碑');
    await sheetItem('添加备注');
    await page.fill('.wx-modal-input', '早去人少');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已备注');
    await page.locator('.td-spot-note', { hasText: '早去人少' }).waitFor();
    await more('洪崖洞');
    // This choice opens a second action sheet that lists the days, from which the next line picks.
    await sheetItem('移到其他天');
    await sheetItem('Day 2');
    await toast(page, '已移到 Day 2');
    await page.waitForFunction(() => document.querySelectorAll('.td-day-pill').length === 2);
    // innerText may break a pill over several lines, and the dot in these patterns does not match
    // a line break, so all white space is first turned into single spaces. One of the three Day 1
    // spots has moved, leaving 2 and 1.
    expect((await pills()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^Day 1 · .* 2 个点$/),
      expect.stringMatching(/^Day 2 · .* 1 个点$/),
    ]);
    await more('观音桥');
    await sheetItem('移除');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已移除');
    await page.locator('.td-spot', { hasText: '观音桥' }).waitFor({ state: 'detached' });
    // A wish: a name first, then saved, voted and turned into a spot.
    await page.getByText('＋ 添加心愿', { exact: true }).click();
    // Saved without a name first: the toast asks for one and the form stays open for the second
    // try.
    await page.getByText('保存', { exact: true }).click();
    await toast(page, '填一下心愿名称');
    await page.fill('input[placeholder="想去哪儿？如：洪崖洞"]', '磁器口');
    await page.getByText('保存', { exact: true }).click();
    await toast(page, '已保存');
    await page.locator('.td-wish-name', { hasText: '磁器口' }).waitFor();
    await page.click('.td-vote');
    await page.locator('.td-vote.on', { hasText: '👍 1' }).waitFor();
    await page.click('.td-wish-spot');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已加入行程');
    await page.getByText('还没有心愿，快添加想去的地方吧', { exact: true }).waitFor();
    // A wish becomes a spot with day 0, meaning no day chosen yet. The sheet lists it ahead of Day
    // 1, although it is last in the stored list checked at the end.
    expect(await page.locator('.td-spot-name').allInnerTexts()).toEqual(['磁器口', '解放碑', '洪崖洞']);
    // The packing list: a preset chip and an own item, a tick, and a long press that deletes.
    await page.getByText('＋ 添加物品', { exact: true }).click();
    await page.locator('.td-chip', { hasText: '身份证' }).click();
    await page.locator('.td-chip', { hasText: '✓ 身份证' }).waitFor();
    await page.fill('input[placeholder="如：自拍补光灯"]', '自拍补光灯');
    // The exact match keeps this from hitting "＋ 添加物品", which contains the same word.
    await page.getByText('添加', { exact: true }).click();
    await page.locator('.td-chip', { hasText: '✓ 自拍补光灯' }).waitFor();
    // Typing the name of an item already taken from the chips is refused, so the list still holds
    // two items and the count below reads "1/2".
    await page.fill('input[placeholder="如：自拍补光灯"]', '身份证');
    await page.getByText('添加', { exact: true }).click();
    await toast(page, '已在你的清单里');
    await page.getByText('完成', { exact: true }).click();
    await page.locator('.td-pack', { hasText: '身份证' }).click();
    await page.locator('.td-sec-sub', { hasText: '已备 1/2' }).waitFor();
    await screenshot(page, 'trips-plan');
    // The unticked item is the one deleted, so the total drops while the packed count stays: "已备
    // 1/2" becomes "已备 1/1".
    await longPress(page, '.td-pack:has-text("自拍补光灯")');
    await page.getByText('从清单里删除这件物品？', { exact: true }).waitFor();
    await page.click('.wx-modal-btn.is-confirm');
    await page.locator('.td-pack', { hasText: '自拍补光灯' }).waitFor({ state: 'detached' });
    await page.locator('.td-sec-sub', { hasText: '已备 1/1' }).waitFor();
    // Compares what the device kept with all the steps above: one packed item, the note on 解放碑,
    // 洪崖洞 on Day 2, and no trace of 观音桥.
    const stored = await page.evaluate(() => (globalThis as any).wx.getStorageSync('trip_local_list_v1')[0]);
    expect(stored.packItems.map((i: any) => [i.name, i.packed])).toEqual([['身份证', true]]);
    expect(stored.spots.map((x: any) => [x.name, x.day, x.note])).toEqual([
      ['解放碑', 1, '早去人少'],
      ['洪崖洞', 2, ''],
      ['磁器口', 0, ''],
    ]);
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
    // The text names a place, a length and a budget but no date, so the start date has to come
    // from the fill itself.
    await page.fill('.wx-modal-input', '重庆3天 预算3000');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已回填，可修改日期');
    expect(await page.inputValue('.tf-title-input')).toBe('重庆3天行程');
    expect(await page.inputValue('.tf-to')).toBe('重庆');
    expect(await page.inputValue('.tf-budget')).toBe('3000');
    // Worked out in the page, so that the expected day follows the same clock and time zone as the
    // form: the fill starts the trip tomorrow.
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
    // The order counts as well as the names: the spots must appear in the form in the order of the
    // plan.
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
    // The storage key that holds guests' trips must stay unused here, because a signed-in user's
    // trip is saved through the cloud.
    const mine = await page.evaluate(() => (globalThis as any).wx.getStorageSync('trip_local_list_v1'));
    expect(mine).toBe('');
    // the days come after the ticket, once the trip's detail has answered
    await page.locator('.td-panel', { hasText: 'Day 3 · ' }).waitFor({ timeout: 6000 });
    await screenshot(page, 'trips-cloud');
    await page.waitForTimeout(800);
    await page.click('.td-head .td-x');
    await page.waitForSelector('.td-panel', { state: 'detached' });
    // Reopening shows the cached list while the cloud is still answering.
    await page.route('**/api/functions/call', async (route) => {
      // Each function call made from now on waits 8 seconds before it goes out, longer than the 6
      // seconds the ticket is given below.
      await new Promise((r) => setTimeout(r, 8000));
      // The page may be gone by the time the delay ends; the failed continue is swallowed so that
      // it does not surface as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    await openTravel(page);
    // under the 8 s the cloud is held back, so only the cached list can meet it
    await page.waitForSelector('.td-ticket', { timeout: 6000 });
    expect(await page.locator('.td-head-title').innerText()).toBe('重庆3天行程');
    // Lifts the delay for later calls; those already held still wait out their own timer.
    await page.unroute('**/api/functions/call');
    expect(errors).toEqual([]);
  });
});
