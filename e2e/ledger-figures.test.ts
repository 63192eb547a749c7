// The ledger's money figures as a person reads them on every screen: a refund booked from the
// detail lowers this month's spending (and its category's) and is no income, on the calendar
// footer, 统计, 排行, 月度报告 and the home header and list card alike; a split payment is one entry
// everywhere; and a second ledger's wallet says that its figure is this ledger's only.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

const flat = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * The main ledger with a wallet and a credit card, and today (earlier than now) a salary of 8000,
 * spending of 45 and 100, and a dinner of 100 split over both accounts. Returns the ledger's id.
 */
const seedMonth = (page: Page, second: boolean) =>
  page.evaluate((withSecond) => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
    const sav = cats.find((c: any) => c.kind === 'savings');
    const now = Date.now();
    const midnight = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
    // spread over the time since midnight, so every entry is today and before now
    const at = (i: number) => midnight + Math.floor(((now - midnight) * i) / 10);
    sav.rules = {
      ...sav.rules,
      accounts: [
        {
          id: 'acc_wx',
          atype: 'cash',
          name: '微信',
          icon: '👛',
          init: 1000,
          initAt: midnight,
          createdAt: midnight,
        },
        {
          id: 'acc_cmb',
          atype: 'credit',
          name: '招行信用卡',
          icon: '💳',
          init: 0,
          initUnbilled: 0,
          billDay: 25,
          dueDay: 0,
          initAt: midnight,
          createdAt: midnight,
        },
      ],
    };
    const base = { catId: sav.id, kind: 'savings', emoji: sav.emoji, name: sav.name, linkSavingsId: '' };
    const recs: any[] = [
      { ...base, id: 'r_pay', time: at(1), dir: 'in', amount: 8000, itemName: '工资', accountId: 'acc_wx' },
      {
        ...base,
        id: 'r_lunch',
        time: at(2),
        dir: 'out',
        amount: 45,
        itemName: '午饭',
        spendCatName: '餐饮',
        accountId: 'acc_wx',
      },
      {
        ...base,
        id: 'r_shop',
        time: at(3),
        dir: 'out',
        amount: 100,
        itemName: '日用品',
        spendCatName: '购物',
        accountId: 'acc_wx',
      },
      ...[
        ['r_d1', 'acc_wx', 60],
        ['r_d2', 'acc_cmb', 40],
      ].map(([id, acc, amount]) => ({
        ...base,
        id,
        time: at(4),
        dir: 'out',
        amount,
        accountId: acc,
        splitGroup: 'sg_dinner',
        itemName: '晚餐',
        spendCatName: '餐饮',
      })),
    ].reverse();
    if (withSecond) {
      const id = 'f_zz_second';
      cats.push({
        id,
        emoji: '🏠',
        name: '家庭账本',
        kind: 'savings',
        presets: [],
        rules: {},
        freq: 0,
        lastUsed: 0,
        createTime: now,
      });
      recs.unshift({
        id: 'r_2nd',
        catId: id,
        kind: 'savings',
        emoji: '🏠',
        name: '家庭账本',
        time: at(5),
        dir: 'out',
        amount: 50,
        itemName: '买菜',
        accountId: 'acc_wx',
        // kept off the main ledger, as an entry booked in a second ledger is
        linkSavingsId: '',
      });
    }
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
    return sav.id as string;
  }, second);

const openDetail = async (page: Page, id: string) => {
  await page.waitForSelector('#sc-' + id + ' .dash-link');
  await page.click('#sc-' + id + ' .dash-link');
  await page.waitForSelector('.cd-panel .cd-row');
  // the sheet has finished opening
  await page.waitForTimeout(400);
};

const dir = async (page: Page, d: 'in' | 'out') => {
  await page.click(`.cd-seg button[data-d="${d}"]`);
  await page.waitForTimeout(300);
};

const tab = async (page: Page, name: string) => {
  await page.click(`.cd-tab:has-text("${name}")`);
  await page.waitForTimeout(300);
};

describe('one set of money figures', () => {
  it('a refund lowers the spending everywhere; a split payment is one entry', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const id = await seedMonth(page, false);
    await openDetail(page, id);

    // the lunch of 45: 退款 → 15 → 保存
    await page.click('.cd-panel .cd-row:has-text("午饭")');
    await page.click('.wx-actionsheet-item:has-text("退款")');
    await page.waitForSelector('.cd-rf-amount');
    expect(flat(await page.locator('.cd-rf').innerText())).toContain('退款冲减原支出（不算收入）');
    await page.fill('.cd-rf-amount', '15');
    await page.click('.cd-rf-save');
    await page.waitForSelector('.cd-rf', { state: 'detached' });
    const rows = await page.locator('.cd-panel .cd-row').count();
    // salary, lunch, shopping, the dinner as one row, the refund
    expect(rows).toBe(5);
    await screenshot(page, 'figures-rows');

    await tab(page, '日历');
    expect(flat(await page.locator('.cd-cal-foot').innerText())).toBe(
      '本月累计支出 -¥230 本月累计收入 +¥8000',
    );
    await screenshot(page, 'figures-calendar');

    await tab(page, '统计');
    expect(flat(await page.locator('.cd-st-sum').innerText())).toBe('本月共支出 ¥230 · 3 笔');
    const catLines = (await page.locator('.cd-st-line').allInnerTexts()).map(flat);
    expect(catLines).toEqual([
      expect.stringMatching(/^餐饮 2笔 ¥130/),
      expect.stringMatching(/^购物 1笔 ¥100/),
    ]);
    await dir(page, 'in');
    expect(flat(await page.locator('.cd-st-sum').innerText())).toBe('本月共收入 ¥8000 · 1 笔');
    await screenshot(page, 'figures-stats');

    await tab(page, '排行');
    expect(flat(await page.locator('.cd-st-sum').innerText())).toBe('本月共收入 ¥8000 · 1 笔');
    await dir(page, 'out');
    expect(flat(await page.locator('.cd-st-sum').innerText())).toBe('本月共支出 ¥230 · 3 笔');
    const itemLines = (await page.locator('.cd-st-line').allInnerTexts()).map(flat);
    expect(itemLines).toEqual([
      expect.stringMatching(/^晚餐 1笔 ¥100/),
      expect.stringMatching(/^日用品 1笔 ¥100/),
      expect.stringMatching(/^午饭 1笔 ¥30/),
    ]);
    await screenshot(page, 'figures-ranking');

    await page.click('.cd-action[data-key="report"]');
    await page.waitForSelector('.rp');
    expect((await page.locator('.rp-fig').allInnerTexts()).map(flat)).toEqual([
      '总支出 ¥230',
      '总收入 ¥8000',
      '结余 ¥7770',
    ]);
    expect((await page.locator('.rp-legend-name').allInnerTexts()).map(flat)).toEqual(['餐饮', '购物']);
    expect(flat(await page.locator('.rp-habit').first().innerText())).toMatch(/^5 笔数/);
    await screenshot(page, 'figures-report');
    await page.click('.rp-x');

    await page.click('.cd-close');
    await page.waitForSelector('.cd-panel', { state: 'detached' });
    await page.waitForTimeout(400);
    expect(flat(await page.locator('.dash-month').first().innerText())).toBe('本月支出 ¥230 本月收入 ¥8000');
    expect(flat(await page.locator('.sum-cols').innerText())).toBe('本月收入 ¥8000 本月支出 ¥230');
    // what the detail lists today is what home says was recorded today
    expect(await page.locator('text=/今日已记 \\d+ 条/').first().innerText()).toContain(
      '今日已记 ' + rows + ' 条',
    );
    await screenshot(page, 'figures-home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a second ledger's wallet says its figure is this ledger's, the main ledger shows the balance", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const id = await seedMonth(page, true);
    await openDetail(page, id);
    const main = (await page.locator('.cd-acc:has-text("微信") .cd-acc-val').innerText()).trim();
    // 1000 + 8000 − 45 − 100 − 60
    expect(main).toBe('余额 ¥8795');
    await screenshot(page, 'figures-main-ledger');
    await page.click('.cd-close');
    await page.waitForSelector('.cd-panel', { state: 'detached' });

    await openDetail(page, 'f_zz_second');
    const second = (await page.locator('.cd-acc:has-text("微信") .cd-acc-val').innerText()).trim();
    expect(second).toBe('本账本内 ¥-50');
    await screenshot(page, 'figures-second-ledger');
    // its panel says the same, the wallet's records there are this ledger's
    await page.click('.cd-acc:has-text("微信")');
    await page.waitForSelector('.cd-ap-value');
    expect((await page.locator('.cd-ap-label').innerText()).trim()).toBe('本账本内');
    expect((await page.locator('.cd-ap-value').innerText()).trim()).toBe('¥-50');
    await screenshot(page, 'figures-second-ledger-panel');
    // the account manager opened from this ledger tells the same figure the same way
    await page.click('.cd-ap-x');
    await page.waitForSelector('.cd-ap-value', { state: 'detached' });
    await page.click('.cd-acc-manage');
    await page.waitForSelector('.cd-am-row');
    await page.waitForTimeout(300);
    expect(flat(await page.locator('.cd-am-row:has-text("微信") .cd-am-val').innerText())).toBe(
      '本账本内 ¥-50',
    );
    await screenshot(page, 'figures-second-ledger-manager');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
