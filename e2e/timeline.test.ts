// The timelines in a real browser. The "时光圈" tab: the loading line, today's group and its
// count, 40 rows and "上滑加载更多"; a left swipe uncovers "编辑" and "删除", a delete asks first,
// a sealed entry cannot go; the search sheet finds an entry and the list scrolls to its pulsing
// row; a day filter without entries offers "查看全部". The card timeline: "＋ 记一笔" opens the
// record page for the card, and the saved entry is listed when it comes back.
import { describe, it, expect } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, screenshot } from './helpers';

const env = serverAndBrowser();

const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 4000 });

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

async function box(page: Page, sel: string) {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, w: b.width };
}

/** Cards and entries, all on today (from local midnight) but one yesterday; one is sealed in a batch. */
function seed(page: Page) {
  return page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const d = new Date();
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    wx.setStorageSync('qy_cats_v2', [
      ...cats,
      { id: 'fr1', kind: 'fragment', name: '随手记', emoji: '💭', presets: [], rules: {} },
      {
        id: 'ex1',
        kind: 'expense',
        name: '咖啡账',
        emoji: '☕',
        presets: [],
        rules: { intervalHistory: [{ start: midnight - 86400000 * 3, reimbIds: ['sealed'] }] },
      },
    ]);
    const recs: any[] = [];
    recs.push({
      id: 'sealed',
      catId: 'ex1',
      kind: 'expense',
      itemName: '封存',
      amount: 9,
      time: midnight + 100 * 60000,
    });
    for (let i = 40; i >= 0; i--)
      recs.push({
        id: 'r' + i,
        catId: 'fr1',
        kind: 'fragment',
        itemName: '记录' + i,
        note: i === 5 ? '独一无二的一条' : '第' + i + '条',
        time: midnight + i * 60000,
      });
    recs.push({ id: 'y1', catId: 'fr1', kind: 'fragment', note: '昨天的', time: midnight - 3600000 });
    wx.setStorageSync('qy_records_v2', recs);
  });
}

const stored = (page: Page) =>
  page.evaluate(() => ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).map((r: any) => r.id));

describe('timeline page', () => {
  it('lists by day, swipes to delete, searches and jumps, filters a day', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seed(page);
    // Whether the loading line ever showed, watched from before the tab is tapped.
    await page.evaluate(() => {
      const w = globalThis as any;
      w.__sawLoading = false;
      new MutationObserver(() => {
        if (document.querySelector('.tl-loading')?.textContent?.includes('正在整理时间线…'))
          w.__sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.click('.cnav-item[data-key="timeline"]');
    await page.waitForSelector('.tl-day');
    expect(await page.evaluate(() => (globalThis as any).__sawLoading)).toBe(true);
    expect([await page.textContent('.tl-day-label'), await page.textContent('.tl-day-count')]).toEqual([
      '今天',
      '42 条',
    ]);
    expect(await page.locator('.tl-row').count()).toBe(40);
    await page.waitForSelector('.tl-more:has-text("上滑加载更多")');
    await screenshot(page, 'timeline');

    // A left swipe past a third of the action width stays open; "删除" asks, then deletes.
    const cdp = await page.context().newCDPSession(page);
    const row = '.tl-row[data-id="r40"]';
    const p = await box(page, row);
    await touch(cdp, 'touchStart', p.x + 80, p.y);
    for (const dx of [-10, -20, -30, -45, -60]) await touch(cdp, 'touchMove', p.x + 80 + dx, p.y);
    await touch(cdp, 'touchEnd');
    // Open by the whole action width: 160 design units on a 390 px window.
    await page.waitForFunction((s) => {
      const el = document.querySelector(s) as HTMLElement;
      return (
        el &&
        el.style.transform === 'translateX(-83px)' &&
        Math.round(el.getBoundingClientRect().x) === -83 + 12
      );
    }, row);
    await screenshot(page, 'timeline-swiped');
    await page.click('#rec-r40 .tl-del');
    await page.waitForSelector('.wx-modal-title:has-text("删除这条记录？")');
    await page.click('.wx-modal-btn.is-confirm');
    await toastShown(page, '已删除');
    expect(await stored(page)).not.toContain('r40');
    await page.waitForSelector('.tl-day-count:has-text("41 条")');

    // A still hold asks too; a sealed entry is refused.
    const s = await box(page, '.tl-row[data-id="sealed"]');
    await touch(cdp, 'touchStart', s.x, s.y);
    await page.waitForSelector('.wx-modal-title:has-text("删除这条记录？")', { timeout: 3000 });
    await touch(cdp, 'touchEnd');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.wx-modal-title:has-text("不能删除")');
    expect(await page.textContent('.wx-modal-content')).toContain('报销批次');
    await page.click('.wx-modal-btn.is-confirm');
    expect(await stored(page)).toContain('sealed');

    // Search: the tapped result's row comes into view and pulses.
    await page.click('.tl-sch-btn');
    await page.waitForSelector('.tl-sch.on:has-text("🔍 搜索时间轴")');
    await page.fill('.tl-sch-input', '独一无二');
    await page.waitForSelector('.tl-sch-row');
    expect(await page.locator('.tl-sch-row').count()).toBe(1);
    await screenshot(page, 'timeline-search');
    await page.click('.tl-sch-row');
    await page.waitForSelector('.tl-row.hl[data-id="r5"] .tl-hl-bar');
    await page.waitForFunction(() => {
      const r = document.querySelector('#rec-r5')!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(await page.$eval('.tl-list', (el) => el.scrollTop)).toBeGreaterThan(0);
    await page.waitForSelector('.tl-row.hl', { state: 'detached', timeout: 4000 });
    // Scrolled to the end, the 41st row of today comes in.
    await page.$eval('.tl-list', (el) => (el.scrollTop = el.scrollHeight));
    await page.waitForSelector('.tl-row[data-id="y1"]');
    expect(await page.locator('.tl-more').count()).toBe(0);

    // A day a year back has nothing: "该日期无记录", then "查看全部".
    await page.$eval('.tl-list', (el) => (el.scrollTop = 0));
    await page.click('.tl-date:has-text("选日期筛选")');
    await page.waitForSelector('.wl-panel');
    await page.waitForFunction(() => (document.querySelectorAll('.wl-col')[0] as HTMLElement).scrollTop > 0);
    await page.$eval('.wl-panel', (panel) => {
      const col = panel.querySelectorAll('.wl-col')[0] as HTMLElement;
      const h = (col.querySelector('.wl-item') as HTMLElement).offsetHeight;
      col.scrollTop = col.scrollTop - h;
    });
    await page.waitForTimeout(300);
    await page.click('.wl-ok');
    await page.waitForSelector('.tl-filter-empty:has-text("该日期无记录")');
    expect(await page.locator('.tl-row').count()).toBe(0);
    await screenshot(page, 'timeline-filter-empty');
    expect(await page.textContent('.tl-date')).toMatch(/^\d+月\d+日 星期.$/);
    await page.click('.tl-all:has-text("查看全部")');
    await page.waitForSelector('.tl-row');
    expect(await page.textContent('.tl-date')).toBe('选日期筛选');

    // "编辑" hands the entry to the home page, whose record form opens on it.
    const q = await box(page, '.tl-row[data-id="r39"]');
    await touch(cdp, 'touchStart', q.x + 80, q.y);
    for (const dx of [-10, -20, -40, -60]) await touch(cdp, 'touchMove', q.x + 80 + dx, q.y);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(
      () =>
        (document.querySelector('.tl-row[data-id="r39"]') as HTMLElement).style.transform ===
        'translateX(-83px)',
    );
    await page.click('#rec-r39 .tl-edit');
    await page.waitForSelector('.rf-panel');
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route))).toEqual(
      ['pages/index/index'],
    );
    expect(
      await page.evaluate(() => (globalThis as any).wx.getApp().globalData.pendingEditRecord),
    ).toBeFalsy();
    expect(errors).toEqual([]);
  });

  it('the card timeline: "＋ 记一笔" records on the card and the entry is listed on return', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('qy_cats_v2', [
        ...(wx.getStorageSync('qy_cats_v2') || []),
        { id: 'du1', kind: 'duration', name: '读书', emoji: '📖', presets: [], rules: {} },
      ]);
      wx.setStorageSync('qy_records_v2', [
        {
          id: 'd1',
          catId: 'du1',
          kind: 'duration',
          itemName: '小说',
          minutes: 100,
          time: Date.now() - 1000,
          mood: '😊',
          weather: '☀️',
        },
      ]);
      wx.navigateTo({ url: '/pages/cat-timeline/index?catId=du1' });
    });
    await page.waitForSelector('.ct-row');
    expect(await page.textContent('.ct-name')).toBe('读书');
    expect(await page.textContent('.ct-sub')).toBe('累计 1h40m');
    expect((await page.textContent('.ct-mw'))?.trim()).toBe('😊\u3000☀️');
    await page.click('.ct-quick');
    await page.waitForSelector('.rp-save');
    await page.waitForSelector('.rt-bar-title:has-text("Tovalo—读书")');
    await page.fill('.rp-minutes', '35');
    await page.click('.rp-save');
    await toastShown(page, '已记录');
    await page.waitForFunction(() => document.querySelectorAll('.ct-row').length === 2);
    expect(await page.textContent('.ct-sub')).toBe('累计 2h15m');
    expect(await page.locator('.ct-row .ct-amt', { hasText: '35 分钟' }).count()).toBe(1);
    await screenshot(page, 'cat-timeline');
    expect(errors).toEqual([]);
  });
});
