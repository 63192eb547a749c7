// The cycle drawer in a real browser, the clock pinned to Wednesday 2026-04-15 10:00 (Asia/Shanghai):
// a new period card's first-use guide, its first save, the banner, "走了", a symptom on today and a
// history deletion; then, signed in, a card with several stored cycles whose report and AI analysis
// are open.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

/**
 * Drives the cycle drawer against a running server, with each test in a browser context whose
 * clock is pinned before its page exists. Cards are written straight into the page's storage, an
 * event tells the home page, and openCard then opens the drawer that the assertions read. The
 * first test starts as a guest from a card without cycle data and changes it through the drawer.
 * The second signs in and loads six stored periods, so its expected dates and differences follow
 * from that data and the pinned day.
 */
const env = serverAndBrowser();
/**
 * The offset fixes the instant (02:00 UTC) whatever zone the test machine runs in.
 */
const PINNED = new Date('2026-04-15T10:00:00+08:00');

async function pinnedPage(): Promise<{ page: Page; errors: string[] }> {
  // The clock is installed on the context before newPage, so the app's first script already sees
  // the pinned date. Time runs on from there, so page timers still fire.
  const ctx = await phoneContext(env.browser);
  await ctx.clock.install({ time: PINNED });
  const page = await ctx.newPage();
  return { page, errors: watchErrors(page) };
}

/**
 * The guide may not come up, so its timeout is swallowed. Without that wait, count() could read 0
 * just before the guide appears, and it would then cover the cards.
 */
async function guestHome(page: Page): Promise<void> {
  await page.goto(env.server.url + '/');
  await page.waitForSelector('.cbtn');
  await page.waitForSelector('.guide', { timeout: 5000 }).catch(() => null);
  if (await page.locator('.guide-guest').count()) await page.click('.guide-guest');
}

/** Adds a period card with this cycle data to the store and lets the home page show it. */
const addPeriodCard = (page: Page, name: string, period: Record<string, any> | null) =>
  page.evaluate(
    ({ name, period }) => {
      const wx = (globalThis as any).wx;
      // The edit is made on a copy, so the array handed out by storage stays unchanged until the
      // write below.
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      // The id comes from the page's clock in base 36, so two cards added within the same
      // millisecond would share it.
      const id = 'f_' + Date.now().toString(36) + 'pdtest';
      // With period null the spread adds no period key at all, which is the state the first-use
      // guide is tested from.
      cats.unshift({
        id,
        emoji: '🌸',
        name,
        kind: 'period',
        presets: [],
        rules: {},
        freq: 9,
        lastUsed: Date.now(),
        createTime: Date.now(),
        ...(period ? { period } : {}),
      });
      wx.setStorageSync('qy_cats_v2', cats);
      // Sent after the write, so a listener that reads storage again finds the new card.
      wx.$emit('nuvo:manual-saved');
      return id;
    },
    { name, period },
  );

const openCard = async (page: Page, name: string) => {
  await page.locator('.gv-name, .card-name', { hasText: name }).first().click();
  await page.waitForSelector('.pd-sheet');
};

/**
 * Matches the whole text, so a longer sentence containing the same words doesn't count as the
 * toast.
 */
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('cycle drawer', () => {
  it('a new card: guide, first save, banner, 走了, a symptom on today, a history deletion', async () => {
    const { page, errors } = await pinnedPage();
    await guestHome(page);
    await addPeriodCard(page, '我的周期', null);
    await openCard(page, '我的周期');
    await page.getByText('先花 10 秒设置一下', { exact: true }).waitFor();
    expect(await page.locator('.pd-flast').innerText()).toBe('2026-04-15 ›');
    expect(await page.locator('.pd-sub').innerText()).toBe('记录经期，智能预测下一次');

    // The date wheel opens on today and stops there.
    await page.click('.pd-flast');
    await page.waitForSelector('.wl-panel');
    const cols = page.locator('.wl-col');
    expect((await cols.nth(0).locator('.wl-item').last().innerText()).trim()).toContain('2026');
    // The day column belongs to April, which has 30 days; ending at 15 shows that later dates
    // can't be picked.
    expect((await cols.nth(2).locator('.wl-item').last().innerText()).trim()).toContain('15');
    await page.click('.wl-cancel');
    await page.waitForSelector('.wl-panel', { state: 'detached' });

    await page.click('.pd-start-rec');
    await toastText(page, '开始记录吧');
    await page.locator('.pd-status .pd-bt', { hasText: '经期第 1 天' }).waitFor();
    expect(await page.locator('.pd-sub').innerText()).toBe('周期 28 天 · 经期 5 天');

    // The seeded period has its end: nothing is open to end.
    await page.click('.pd-gone');
    await toastText(page, '还没开始呢');

    // Today is selected: a symptom puts the dot on it.
    expect(await page.locator('.pd-symlog .pd-sec-title').innerText()).toBe('记录 4月15日');
    const today = page.locator('.pd-cell[data-k="2026-04-15"]');
    expect(await today.locator('.pd-dot').count()).toBe(0);
    await page.locator('.pd-chip', { hasText: '头痛' }).click();
    await today.locator('.pd-dot').waitFor();
    expect(await page.locator('.pd-chip.on').innerText()).toBe('头痛');
    await page.waitForTimeout(300);
    await screenshot(page, 'period-first-use-calendar');

    // The one history row carries 删除, which asks first.
    expect(await page.locator('.pd-htext').innerText()).toBe('4月15日 ~ 4月19日 · 5 天');
    await page.click('.pd-hdel');
    await page.getByText('删除这条记录？', { exact: true }).waitFor();
    await page.getByText('2026-04-15 开始的经期记录', { exact: true }).waitFor();
    await page.getByText('确定', { exact: true }).last().click();
    await toastText(page, '已删除');
    // That was the single stored period, so the whole history block goes, not just its row.
    await page.locator('.pd-hist').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a card of several cycles opens its report and its AI analysis', async () => {
    const { page, errors } = await pinnedPage();
    await signInFromHome(page, env.server.url);
    // The gaps between the starts are 29, 28, 29, 28 and 30 days, 28.8 on average, which rounds to
    // 29. The last start, 03-30, plus 29 days is 04-28. The stored setting of 28 would give 04-27,
    // so the dates below tell the two apart.
    await addPeriodCard(page, '周期记录', {
      settings: { lastPeriodStart: '2025-11-06', avgPeriodDays: 5, avgCycleDays: 28, inited: true },
      firstUseDate: '2025-11-06',
      periods: [
        { start: '2025-11-06', end: '2025-11-10' },
        { start: '2025-12-05', end: '2025-12-09' },
        { start: '2026-01-02', end: '2026-01-06' },
        { start: '2026-01-31', end: '2026-02-05' },
        { start: '2026-02-28', end: '2026-03-03' },
        { start: '2026-03-30', end: '2026-04-04' },
      ],
      symptoms: {
        '2026-03-31': ['tongjing', 'aiai'],
        '2026-04-01': ['tongjing', 'aiai'],
        '2026-04-02': ['aiai'],
        '2026-04-09': ['changdou'],
      },
    });
    await openCard(page, '周期记录');
    // Next start 04-28 with 29-day cycles; ovulation on 04-14, fertile 04-09 to 04-15.
    await page.locator('.pd-status .pd-bt', { hasText: '预计 4月28日 来' }).waitFor();
    expect(await page.locator('.pd-status .pd-bs').innerText()).toBe('还有 13 天');
    // Ovulation is placed 14 days before the predicted start: 04-28 less 14 is 04-14.
    expect(await page.locator('.pd-cell[data-k="2026-04-14"]').getAttribute('class')).toContain(
      'f-ovulation',
    );
    // 04-02 holds just aiai and shows the heart; 04-01 holds tongjing as well and shows both
    // marks.
    expect(await page.locator('.pd-cell[data-k="2026-04-02"] .pd-heart').count()).toBe(1);
    expect(await page.locator('.pd-cell[data-k="2026-04-01"] .pd-dot').count()).toBe(1);
    expect(await page.locator('.pd-cell[data-k="2026-04-01"] .pd-heart').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'period-calendar');

    const report = page.locator('.pd-rep-card');
    expect(await report.innerText()).toContain('📋 2026年4月月报 ▼');
    await report.click();
    await page.locator('.pd-report-title', { hasText: '2026年4月月报' }).waitFor();
    // Days count by calendar month, even when a period crosses the boundary. April has 1 to 4,
    // four days; March has 1 to 3 plus 30 and 31, five. Symptom days are 04-01, 04-02 and 04-09
    // against 03-31 alone, so two more.
    expect(await page.locator('.pd-diff').allInnerTexts()).toEqual([
      '· 经期比上月少 1 天',
      '· 症状比上月多 2 天',
    ]);

    const ai = page.locator('.pd-ai-card');
    expect(await ai.innerText()).toContain('✨ 分析我的周期规律');
    await ai.click();
    await page.locator('.pd-ai-text').waitFor();
    expect(await page.locator('.pd-ai-text').innerText()).toContain('周期比较规律');
    expect(await page.locator('.pd-ai-note').innerText()).toBe('分析仅供参考，不构成医疗建议');
    await page.locator('.pd-ai-note').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, 'period-report-ai');

    await page.click('.pd-gear');
    await page.locator('.pd-set-title', { hasText: '经期设置' }).waitFor();
    // The settings keep the stored 28 although the prediction above used 29 from the history.
    expect(await page.locator('.pd-set .pd-f-cycle').innerText()).toBe('28 天 ›');
    await page.waitForTimeout(300);
    await screenshot(page, 'period-settings');
    // A click lands on the element's centre by default, where the panel may lie on top; the corner
    // hits the mask itself.
    await page.locator('.pd-set-mask').click({ position: { x: 20, y: 20 } });
    await page.waitForSelector('.pd-set', { state: 'detached' });

    await page.click('.pd-mode:has-text("年")');
    await page.locator('.pd-cal-title', { hasText: '2026年' }).waitFor();
    expect(await page.locator('.pd-ym').count()).toBe(12);
    await page.waitForTimeout(200);
    await screenshot(page, 'period-year');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
