// A spending card's interval as a person uses it: the running bar in the card's detail, the end
// sheet with an arrival account and "15天后", and the batch under the calendar with its arrival
// day; confirming it books the arrival on the ledger, and voiding it takes that entry back.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

const toast = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.querySelector('.rt-toast')?.textContent || '') === t, text);

const md = (t: number) => {
  const d = new Date(t);
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
};

/** A ledger with a credit card, and an expense card whose interval began two days ago. */
async function seed(page: Page) {
  return page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const sav = cats.find((c: any) => c.kind === 'savings');
    sav.rules = {
      ...sav.rules,
      accounts: [
        { id: 'acc_cmb', atype: 'credit', name: '招行', icon: '💳', billDay: 5, dueDay: 0, init: 0 },
      ],
    };
    const d = new Date();
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 2).getTime();
    const card = {
      id: 'f_itvcard',
      emoji: '🧳',
      name: '出差',
      kind: 'expense',
      presets: [],
      rules: { intervalStart: start },
      freq: 0,
      lastUsed: 0,
      createTime: Date.now(),
    };
    cats.push(card);
    wx.setStorageSync('qy_cats_v2', cats);
    const recs = structuredClone(wx.getStorageSync('qy_records_v2') || []);
    recs.unshift({
      id: 'r_taxi',
      catId: card.id,
      kind: 'expense',
      itemName: '打车',
      dir: 'out',
      amount: 12.5,
      time: start + 10 * 3600e3,
      linkSavingsId: sav.id,
    });
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
    return { savId: sav.id, cardId: card.id, start };
  });
}

describe('spending intervals', () => {
  it('ends an interval with an arrival account and day, then confirms and voids the batch', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const { savId, cardId, start } = await seed(page);
    await page.waitForSelector('#sc-' + cardId);
    await page.click('#sc-' + cardId + ' .card-name');
    await page.waitForSelector('.cd-itv');
    expect((await page.locator('.cd-itv-title').innerText()).trim()).toBe('🔴 统计中 · ' + md(start) + '起');
    expect((await page.locator('.cd-itv-line').innerText()).trim()).toBe('已花 ¥12.5 · 1 笔');
    // the spending row is drawn in the spending colour, not the income one
    const amt = page.locator('.cd-row', { hasText: '打车' }).locator('.cd-row-amt');
    expect((await amt.innerText()).trim()).toBe('¥12.5');
    const [shown, spending] = await amt.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--out, #d5533f)';
      el.appendChild(probe);
      const pair = [getComputedStyle(el).color, getComputedStyle(probe).color];
      probe.remove();
      return pair;
    });
    expect(shown).toBe(spending);
    await page.waitForTimeout(400);

    await page.click('.cd-itv-end');
    await page.waitForSelector('.cd-ie');
    expect((await page.locator('.cd-ie-owed').innerText()).trim()).toBe('1 笔关联全能账本 · 待报销 ¥12.5');
    // the arrival day is offered once an account is chosen
    expect(await page.locator('.cd-ie-day').count()).toBe(0);
    await page.locator('.cd-ie-acc', { hasText: '招行' }).click();
    await page.click('.cd-ie-day[data-days="15"]');
    const today = new Date();
    const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 15).getTime();
    expect((await page.locator('.cd-ie-hint').innerText()).trim()).toBe(
      md(due) + ' 自动到账 → 💳 招行，无需手动确认',
    );
    await screenshot(page, 'interval-end-sheet');
    await page.click('.cd-ie-next');
    await toast(page, md(due) + '自动到账');
    await page.waitForSelector('.cd-ie', { state: 'detached' });
    // a new round runs from now: nothing spent in it yet
    expect((await page.locator('.cd-itv-line').innerText()).trim()).toBe('已花 ¥0 · 0 笔');

    await page.click('.cd-tab[data-tab="calendar"]');
    await page.waitForSelector('.cd-ih-row');
    expect((await page.locator('.cd-ih-status').innerText()).trim()).toBe(
      md(due) + ' 自动到账 · ¥12.5 → 💳 招行',
    );
    expect((await page.locator('.cd-ih-pick').innerText()).trim()).toBe('改期');
    await screenshot(page, 'interval-history');

    // confirmed today, the arrival is booked on the ledger
    await page.click('.cd-ih-now');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('确认报销到账');
    expect(await page.locator('.wx-modal-btn.is-confirm').innerText()).toBe('已到账');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已到账平账');
    expect((await page.locator('.cd-ih-status').innerText()).trim()).toBe(md(Date.now()) + ' 到账 · 💳 招行');
    const arrivals = () =>
      page.evaluate(
        (id) =>
          ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter(
            (r: any) => r.catId === id && r.rtype === 'reimb',
          ).length,
        savId,
      );
    expect(await arrivals()).toBe(1);

    await page.click('.cd-ih-void');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('作废这批统计？');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已作废');
    expect(await page.locator('.cd-ih-row').count()).toBe(0);
    expect(await arrivals()).toBe(0);
    expect(errors).toEqual([]);
  });
});
