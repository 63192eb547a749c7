// A ledger's analytics as a signed-in user meets them, on a month of spending in a few categories:
// the monthly report with its figures, bars, ring, ranking, largest expenses and habits, moving
// back across a year; its poster downloaded; the AI analysis with its tip line; the search
// overlay by amount and the search tab; a guest stopped at the login dialog; and count cards
// added with the purchase booked in the ledger, used, and money refunded into the ledger.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  SCREENSHOT_DIR,
  screenshot,
  signInFromHome,
  phoneContext,
  watchErrors,
  openHomeAsGuest,
  addCardAndRelaunch,
} from './helpers';

/**
 * Both suites below run against this one server and browser. The two signed-in tests take a new
 * context from it, so each seeds its own records and neither relies on what the other stored.
 */
const env = serverAndBrowser();

/** This month's spending in the main ledger: a few categories, two entries of exactly 25. */
const seed = (page: Page) =>
  page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const sav = cats.find((c: any) => c.kind === 'savings');
    const now = new Date();
    // Days past today are pulled back to today, so no entry lands on a later day or in another
    // month. Run on the 2nd, day(5) gives noon on the 2nd.
    const day = (d: number) =>
      new Date(now.getFullYear(), now.getMonth(), Math.min(d, now.getDate()), 12).getTime();
    // The digits after the first letter of the id become the minute offset: r2 is stored two
    // minutes past noon. An id without a number there would make the time NaN. Entries are
    // spending unless dir says otherwise.
    const rec = (id: string, itemName: string, amount: number, cat: string, d: number, dir = 'out') => ({
      id,
      catId: sav.id,
      kind: 'savings',
      emoji: sav.emoji,
      name: sav.name,
      itemName,
      amount,
      dir,
      spendCatName: cat,
      // a minute apart, so the order holds when every day falls on the 1st
      time: day(d) + Number(id.slice(1)) * 60000,
    });
    // The later assertions rest on these sums: 25 + 25 + 250 + 2.5 + 125 = 427.5 spent, 5000
    // earned, 4572.5 left. By category that is 250, 125, 50 and 2.5. The amounts 250, 125 and 2.5
    // share digits with 25 on purpose for the searches, so changing one moves expectations
    // throughout the test.
    const recs = [
      rec('r1', '午饭', 25, '餐饮', 1),
      rec('r2', '晚饭', 25, '餐饮', 2),
      rec('r3', '房租', 250, '住房', 3),
      rec('r4', '打车', 2.5, '出行', 3),
      rec('r5', '电影', 125, '娱乐', 4),
      rec('r6', '工资', 5000, '', 5, 'in'),
    ];
    // The whole record list is replaced, not extended, so the totals come from these six entries
    // alone. It is written before the relaunch so that the home page starts from it.
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
    return sav.id as string;
  });

const openLedger = async (page: Page, id: string) => {
  await page.waitForSelector('#sc-' + id);
  await page.click('#sc-' + id + ' .card-name');
  await page.waitForSelector('.cd-actions');
  await page.waitForTimeout(400);
};

const action = (page: Page, key: string) => page.click(`.cd-action[data-key="${key}"]`);

/** The texts of those figures, shown in their scrolling area, that something else lies over. */
const covered = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) =>
    els
      .filter((el) => {
        // Climbs to the nearest ancestor that scrolls vertically. When there is none, box ends as
        // null and the document element stands in for the area.
        let box: Element | null = el.parentElement;
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        const r = el.getBoundingClientRect();
        const area = (box || document.documentElement).getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // A figure whose centre is scrolled out of view is not judged. Without this,
        // elementFromPoint would return null beyond the viewport, or a neighbouring element beyond
        // the scrolling area, and the figure would be reported as covered.
        if (y < Math.max(0, area.top) || y > Math.min(innerHeight, area.bottom)) return false;
        const hit = document.elementFromPoint(x, y);
        // A hit on the element itself or on one of its children counts as uncovered, because
        // contains is also true for the node itself. An empty result also comes from a selector
        // that matches nothing, so callers should first make sure the elements exist.
        return !hit || !el.contains(hit);
      })
      .map((el) => (el.textContent || '').trim()),
  );

describe('ledger report, analysis and search', () => {
  it('the report, its poster, the analysis and the search overlay', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    // The watch starts before signing in, so errors raised while the home page loads are also held
    // against the empty list expected at the end.
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    const id = await seed(page);
    await openLedger(page, id);
    expect(await page.locator('.cd-action-label').allInnerTexts()).toEqual(
      expect.arrayContaining(['搜索', '小票', '报告', '分析']),
    );

    await action(page, 'report');
    await page.waitForSelector('.rp');
    const now = new Date();
    const month = now.getFullYear() + '年' + (now.getMonth() + 1) + '月';
    expect(await page.locator('.rp-title').innerText()).toBe('月度报告');
    expect(await page.locator('.rp-month-text').innerText()).toBe(month);
    expect(await page.locator('.rp-fig').allInnerTexts()).toEqual([
      expect.stringMatching(/总支出\s*¥427.5/),
      expect.stringMatching(/总收入\s*¥5000/),
      expect.stringMatching(/结余\s*¥4572.5/),
    ]);
    // Day 0 of the next month is the last day of this one, so getDate gives the month's length,
    // for example 30 in April. The chart has a bar for every day of the month, including those
    // still to come.
    expect(await page.locator('.rp-bar-col').count()).toBe(
      new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate(),
    );
    expect(await page.locator('.rp-card-title').allInnerTexts()).toEqual([
      '每日支出趋势',
      '支出结构',
      '分类排行',
      '单笔最大',
      '记账习惯',
    ]);
    const ring = await page.locator('.rp-ring').evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(ring).toContain('data:image/svg+xml');
    // Largest category first: 250, 125, 50, 2.5. The two meals are added up under 餐饮, and the
    // salary has no place here because it is income.
    expect(await page.locator('.rp-legend-name').allInnerTexts()).toEqual(['住房', '娱乐', '餐饮', '出行']);
    // The date is matched loosely because the seed moves it early in the month. The sign is the
    // typographic minus, not a hyphen.
    expect((await page.locator('.rp-top').first().innerText()).replace(/\s+/g, ' ')).toMatch(
      /房租 \d+\/\d+ −¥250/,
    );
    expect(await page.locator('.rp-habit-label').allInnerTexts()).toEqual(['笔数', '记账天数', '日均支出']);
    // nothing floats over the amounts of the ranking
    expect(await page.locator('.rp-rank-amt').count()).toBe(4);
    expect(await covered(page, '.rp-rank-amt')).toEqual([]);
    await screenshot(page, 'ledger-report');

    // "›" on this month does nothing; "‹" goes back across the year and comes forward again
    await page.click('.rp-arrow[aria-label="下个月"]', { force: true });
    // The forced click skips Playwright's checks that the arrow can be clicked, so the test goes
    // on even if it is disabled; what matters is that the month stays put.
    expect(await page.locator('.rp-month-text').innerText()).toBe(month);
    // One step more than the month's index ends in last December. In March getMonth() is 2, so
    // three clicks pass February and January; in January a single click is enough. The seed puts
    // nothing there, hence the empty text.
    for (let i = 0; i <= now.getMonth(); i++) await page.click('.rp-arrow[aria-label="上个月"]');
    expect(await page.locator('.rp-month-text').innerText()).toBe(now.getFullYear() - 1 + '年12月');
    expect(await page.locator('.rp-none').innerText()).toBe('本月还没有支出');
    for (let i = 0; i <= now.getMonth(); i++) await page.click('.rp-arrow[aria-label="下个月"]');
    expect(await page.locator('.rp-month-text').innerText()).toBe(month);

    // the poster is offered as a download
    const download = page.waitForEvent('download', { timeout: 30000 });
    // The wait for the download was started before this click and is awaited after it; the other
    // way round, a quick download could be missed.
    await page.click('.rp-btn.main');
    const file = await download;
    expect(file.suggestedFilename()).toBe('月度支出报告.png');
    await file.saveAs(path.join(SCREENSHOT_DIR, 'ledger-report-poster.png'));
    // with the global poster given up (another sheet's, removed), the sheet's own one draws
    await page.evaluate(() => ((globalThis as any).__rptPoster = null));
    const again = page.waitForEvent('download', { timeout: 30000 });
    await page.click('.rp-btn.main');
    expect((await again).suggestedFilename()).toBe('月度支出报告.png');

    // the analysis, held back a little so its waiting line shows
    const slow = '**/api/functions/call';
    // The request is held for 1.2 seconds and then passed on unchanged. The route has to be in
    // place before the button is clicked, and it is removed once the first line shows so that
    // later calls are not slowed.
    await page.route(slow, async (r) => {
      await new Promise((ok) => setTimeout(ok, 1200));
      await r.continue();
    });
    await page.click('.rp-foot .rp-btn:not(.main)');
    await page.getByText('正在分析 ' + month + ' 账单…').waitFor();
    await page.waitForSelector('.an-line');
    await page.unroute(slow);
    expect(await page.locator('.an .rp-title').innerText()).toBe('AI 分析 · ' + month);
    const lines = await page.locator('.an-line').allInnerTexts();
    // Of the analysis text, the total in the first line and the opening word of the tip are
    // pinned; the rest of the wording is left open.
    expect(lines[0]).toContain('共支出 ¥427.5');
    expect(await page.locator('.an-line.tip').first().innerText()).toMatch(/^建议/);
    expect(await page.locator('.an-note').innerText()).toBe('由 AI 生成，仅供参考');
    expect(await covered(page, '.an-line')).toEqual([]);
    await screenshot(page, 'ledger-analysis');
    // done goes back to the report it came from
    await page.getByText('完成', { exact: true }).click();
    await page.waitForSelector('.rp');
    await page.click('.rp-x');
    await page.waitForSelector('.rp', { state: 'detached' });

    // the daily receipt overlay hosts the receipt of today
    await action(page, 'receipt');
    await page.getByText('每日小票', { exact: true }).waitFor();
    await page.waitForSelector('.cd-overlay .dr');
    await page.click('.cd-overlay .cd-close');
    await page.waitForSelector('.cd-overlay', { state: 'detached' });

    // the search overlay finds exactly 25
    await action(page, 'search');
    await page.waitForSelector('.cd-so-input');
    await page.fill('.cd-so-input', '25');
    await page.waitForSelector('.cd-so-row');
    // Here the amount must equal 25, so 250, 125 and 2.5 stay out. The newest entry comes first,
    // and 晚饭 is at least a minute later than 午饭 even when both fall on the 1st.
    expect(await page.locator('.cd-so-name').allInnerTexts()).toEqual(['晚饭', '午饭']);
    expect((await page.locator('.cd-so-sum').innerText()).trim()).toBe('共 2 笔 · 支出 ¥50');
    // Blanks alone count as no query: nothing is found, and the summary drops its spending part.
    await page.fill('.cd-so-input', '   ');
    expect((await page.locator('.cd-so-sum').innerText()).trim()).toBe('共 0 笔');
    expect(await page.locator('.cd-so-none').innerText()).toBe('没有找到相关记录');
    await screenshot(page, 'ledger-search');
    await page.click('.cd-so-close');
    await page.waitForSelector('.cd-so', { state: 'detached' });

    // the search tab: its head, then any shown text, here the amount as the row writes it
    await page.click('.cd-tab:has-text("搜索")');
    expect((await page.locator('.cd-search-box').innerText()).trim()).toBe('🔍');
    expect(await page.locator('.cd-search .cd-hint').innerText()).toBe('输入关键词，搜一搜以前记过的内容');
    await page.fill('.cd-search-input', '¥25');
    // This search matches part of the shown text, so "¥25" also finds "¥250". "¥125" and "¥2.5" do
    // not contain it.
    expect(await page.locator('.cd-search .cd-row-name').allInnerTexts()).toEqual(['房租', '晚饭', '午饭']);
    await screenshot(page, 'ledger-search-tab');
    await page.fill('.cd-search-input', '火锅');
    expect(await page.locator('.cd-search .cd-hint').innerText()).toBe('没有找到「火锅」相关的记录');

    // the ranking and category tabs share the month and the direction
    await page.click('.cd-tab:has-text("排行")');
    await page.waitForSelector('.cd-st-row');
    expect((await page.locator('.cd-st-sum').innerText()).trim()).toBe('本月共支出 ¥427.5 · 5 笔');
    // Sorted by amount, highest first. The two entries of 25 tie, and here the earlier one leads,
    // the reverse of the search results.
    expect(await page.locator('.cd-st-row .cd-st-name').allInnerTexts()).toEqual([
      '房租',
      '电影',
      '午饭',
      '晚饭',
      '打车',
    ]);
    await page.click('.cd-seg button:has-text("收入")');
    expect(await page.locator('.cd-st-row .cd-st-name').allInnerTexts()).toEqual(['工资']);
    await page.click('.cd-tab:has-text("统计")');
    // The income direction chosen under 排行 still holds after the switch to 统计. The salary was
    // seeded with an empty category name, which is grouped as 其他.
    expect(await page.locator('.cd-st-row .cd-st-name').allInnerTexts()).toEqual(['其他']);
    await page.click('.cd-seg button:has-text("支出")');
    await page.locator('.cd-st-row', { hasText: '餐饮' }).click();
    expect(await page.locator('.cd-st-rec .cd-st-name').allInnerTexts()).toEqual(['晚饭', '午饭']);
    await screenshot(page, 'ledger-catstats');
    await page.click('.cd-st-arrow[aria-label="上个月"]');
    expect((await page.locator('.cd-st .cd-hint').innerText()).trim()).toBe('这个月还没有支出分类记录');
    await page.click('.cd-tab:has-text("排行")');
    // The step back was made under 统计, so this empty list shows that 排行 follows the same month.
    expect((await page.locator('.cd-st .cd-hint').innerText()).trim()).toBe('这个月还没有支出记录');
    expect(errors).toEqual([]);
  });

  it('as a guest the analysis asks for a login and opens nothing', async () => {
    const { page } = await openHomeAsGuest(env.browser, env.server.url);
    // A guest's ledger is used as it stands, without seeded spending, since the login question
    // comes before any analysis.
    const id = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      return (wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings').id as string;
    });
    await openLedger(page, id);
    await action(page, 'analyze');
    await page.getByText('登录后才能使用 AI 分析').waitFor();
    expect(await page.locator('.an').count()).toBe(0);
  });
});

describe('count cards', () => {
  it('a card added with the ledger link books its purchase; "−" counts down; a refund books income', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    const sav = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings').id,
    );
    await addCardAndRelaunch(page, { id: 'f_cc1', kind: 'countcard', name: '我的次卡', emoji: '🎟️' });
    await page.click('#sc-f_cc1 .card-name');
    await page.waitForSelector('.cc');
    await page.waitForTimeout(400);
    expect(await page.locator('.cc-empty').innerText()).toBe('还没有次卡，点下面「添加卡片」建一张');

    await page.getByText('＋ 添加卡片').click();
    await page.waitForSelector('.cd-cc-form');
    await page.fill('.cc-f-name', '洗车卡');
    await page.fill('.cc-f-total', '10');
    await page.fill('.cc-f-price', '300');
    await page.click('.cc-switch');
    await page.waitForSelector('.cc-chip');
    await screenshot(page, 'count-card-add');
    await page.getByText('保存', { exact: true }).click();
    await page.waitForSelector('.cd-cc-form', { state: 'detached' });
    expect(await page.locator('.cc-title').innerText()).toBe('洗车卡');
    expect(await page.locator('.cc-price').innerText()).toBe('办卡 ¥300');
    expect((await page.locator('.cc-count').innerText()).trim()).toBe('10/10');
    const booked = await page.evaluate(
      (sav) =>
        ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter((r: any) => r.catId === sav),
      sav,
    );
    // Comparing with a one-element array also proves that the purchase was booked once and that
    // nothing else is in the ledger.
    expect(booked).toEqual([
      expect.objectContaining({
        itemName: '洗车卡办卡',
        amount: 300,
        dir: 'out',
        note: '次卡办卡 · 共 10 次',
      }),
    ]);

    await page.click('.cc-minus');
    await page.click('.cc-minus');
    // The first figure is what remains, not what was used: 10 − 2 = 8. Both uses must then appear
    // as rows of their own in the log.
    expect((await page.locator('.cc-count').innerText()).trim()).toBe('8/10');
    await page.click('.cc-fold');
    expect(await page.locator('.cc-log-row').count()).toBe(2);
    expect((await page.locator('.cc-log-row').first().innerText()).replace(/\s+/g, ' ')).toMatch(
      /^\d\d-\d\d \d\d:\d\d −1 次$/,
    );
    await screenshot(page, 'count-cards');

    // money refunded for the card goes into the ledger, to the cent; the card keeps its uses
    const toastIs = (text: string) =>
      page.waitForFunction((t) => (document.querySelector('.rt-toast')?.textContent || '') === t, text);
    await page.getByText('退款', { exact: true }).click();
    await page.waitForSelector('.cd-cc-refund');
    // Less than half a cent comes to nothing when rounded to cents, so it is refused like a
    // missing amount. This message comes although no account is chosen either, so the amount is
    // checked first.
    await page.fill('.cc-rf-amount', '0.001');
    await page.getByText('确认退款', { exact: true }).click();
    await toastIs('填一下退款金额');
    // a new user keeps no account yet: the refund asks for one
    expect(await page.locator('.cc-rf-acc .cs-pick').innerText()).toBe('选择账户 ▾');
    await page.fill('.cc-rf-amount', '12.50');
    await page.getByText('确认退款', { exact: true }).click();
    await toastIs('选个退回账户');
    await page.getByText('取消', { exact: true }).click();
    // The account is added to a copy of the cards, which is then written back whole, and the
    // spread keeps the ledger's other rules. The refund form was cancelled beforehand; reopened
    // without a relaunch, it picks up the new account and preselects it.
    await page.evaluate((sav) => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      const main = cats.find((c: any) => c.id === sav);
      main.rules = {
        ...main.rules,
        accounts: [{ id: 'acc_t1', atype: 'cash', name: '现金', icon: '👛', init: 0 }],
      };
      wx.setStorageSync('qy_cats_v2', cats);
    }, sav);
    await page.getByText('退款', { exact: true }).click();
    expect(await page.locator('.cc-rf-acc .cs-pick').innerText()).toBe('👛 现金 ▾');
    await page.fill('.cc-rf-amount', '12.50');
    await screenshot(page, 'count-card-refund');
    await page.getByText('确认退款', { exact: true }).click();
    await page.waitForSelector('.cd-cc-refund', { state: 'detached' });
    await toastIs('已退款 ¥12.5');
    expect((await page.locator('.cc-count').innerText()).trim()).toBe('8/10');
    const refund = await page.evaluate(
      (sav) =>
        ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).find(
          (r: any) => r.catId === sav && r.itemName === '次卡退款',
        ),
      sav,
    );
    // The typed 12.50 is stored as the number 12.5, as income, and tied to the chosen account by
    // its id.
    expect(refund).toMatchObject({ amount: 12.5, dir: 'in', accountId: 'acc_t1', note: '洗车卡 退款' });
    expect(errors).toEqual([]);
  });
});
