// A card's settings on the home page as a new user meets them: "设置" behind a swiped ledger card
// opens its rule sheet, whose switches and save change the card's line; the fixed bills panel books
// a rent three months back into the automatic rows; the accounts panel adds a credit card, shows
// what it owes and the balance correction books the difference; an expense card's interval
// switched on in its sheet shows in its detail.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';
import { fingers } from './fingers';

const env = serverAndBrowser();

/** The toast shows exactly this text, or text that the pattern finds. */
const toast = (page: Page, text: string | RegExp) =>
  page.waitForFunction(
    ({ t, re }) => {
      const s = document.querySelector('.rt-toast')?.textContent || '';
      return re ? new RegExp(t).test(s) : s === t;
    },
    { t: typeof text === 'string' ? text : text.source, re: typeof text !== 'string' },
  );

const cats = (page: Page) => page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_cats_v2') || []);

/** Swipes the card open and taps its "设置". */
async function openSettings(page: Page, id: string) {
  const sel = '#sc-' + id;
  await page.$eval(sel, (el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(200);
  const b = (await page.locator(sel).boundingBox())!;
  const y = b.y + b.height / 2;
  const f = await fingers(page);
  await f.drag(
    [b.x + b.width - 30, y],
    [b.x + b.width - 80, y + 2],
    [b.x + b.width - 150, y + 3],
    [b.x + 80, y + 4],
  );
  await page.waitForFunction(
    (s) => document.querySelector(s)!.parentElement!.classList.contains('swiped'),
    sel,
  );
  await page.waitForTimeout(300);
  await page.locator(sel + ' >> xpath=.. >> .sw-act', { hasText: '设置' }).click();
  await page.waitForSelector('.idx-rule');
}

const md = (t: number) => {
  const d = new Date(t);
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
};

describe('card settings on the home page', () => {
  it('the ledger rule sheet, fixed bills, accounts and the balance correction', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const sav = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const list = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const s = list.find((c: any) => c.kind === 'savings');
      s.rules = { ...s.rules, accounts: [], enableSave: true, enableExpense: true, linked: true };
      wx.setStorageSync('qy_cats_v2', list);
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      return s;
    });
    await page.waitForSelector('#sc-' + sav.id);

    // the rule sheet: income off pulls the link off; the save is kept
    await openSettings(page, sav.id);
    expect(await page.locator('.cd-rule-linked').isChecked()).toBe(true);
    await page.locator('.cd-rule-save').uncheck();
    expect(await page.locator('.cd-rule-linked').count()).toBe(0);
    await page.locator('.cd-rule-save').check();
    expect(await page.locator('.cd-rule-linked').isChecked()).toBe(false);
    await screenshot(page, 'home-rule-sheet-ledger');
    await page.click('.idx-rule-save');
    await toast(page, /已保存/);
    await page.waitForSelector('.idx-rule', { state: 'detached' });
    const saved = (await cats(page)).find((c: any) => c.id === sav.id).rules;
    expect(saved).toMatchObject({ enableSave: true, enableExpense: true, linked: false, configured: true });

    // fixed bills: a rent whose first day is three months back books four entries at once
    await openSettings(page, sav.id);
    await page.click('.cd-rule-bills');
    await page.waitForSelector('.cd-bills');
    await page.click('.cd-bill-add');
    await page.fill('.cd-bf-name', '房租');
    await page.fill('.cd-bf-amount', '1200');
    const now = new Date();
    const anchor = new Date(now.getFullYear(), now.getMonth() - 3, Math.min(now.getDate(), 28));
    const key = (d: Date) =>
      d.getFullYear() +
      '-' +
      String(d.getMonth() + 1).padStart(2, '0') +
      '-' +
      String(d.getDate()).padStart(2, '0');
    // the anchor is set as the date wheel would set it
    await page.evaluate((k) => {
      const p = (globalThis as any).getCurrentPages()[0];
      p.onBillDate({ currentTarget: { dataset: { k: 'bfAnchor' } }, detail: { value: k } });
    }, key(anchor));
    await page.click('.cd-bf-save');
    await toast(page, '已保存');
    const next = new Date(anchor.getFullYear(), anchor.getMonth() + 4, anchor.getDate());
    expect((await page.locator('.cd-bill-amt').innerText()).trim()).toBe('− ¥1200');
    expect((await page.locator('.cd-bill-meta').innerText()).trim()).toBe(
      '每月' + anchor.getDate() + ' 号 · 永久 · 下次 ' + md(next.getTime()),
    );
    await screenshot(page, 'home-bills-panel');
    await page.click('.cd-bill-x');
    await page.waitForSelector('.cd-bills', { state: 'detached' });
    // the sheet's summary follows
    expect((await page.locator('.cd-rule-bill-sum').innerText()).replace(/\s+/g, ' ')).toContain(
      '房租 · ' + anchor.getDate() + '号',
    );
    await page.click('.idx-rule-cancel');
    await page.waitForSelector('.idx-rule', { state: 'detached' });
    expect(await page.locator('.auto-row').count()).toBe(3);
    expect((await page.locator('.auto-more').innerText()).trim()).toBe('还有 4 笔自动记录，到账本明细查看');

    // accounts: a new one starts as a credit card
    await openSettings(page, sav.id);
    await page.click('.cd-rule-accs');
    await page.waitForSelector('.cd-am');
    await page.click('.cd-am-add');
    expect(await page.locator('.cd-am-type.on').innerText()).toContain('信用卡');
    expect((await page.locator('.cd-cd-day .cs-pick').innerText()).trim()).toBe('每月 25 号 ▾');
    expect((await page.locator('.cd-cd-due .cs-pick').innerText()).trim()).toBe('不设还款日 ▾');
    await page.click('.cd-am-save');
    await toast(page, '请填卡名');
    await page.fill('.cd-am-name-in', '招行');
    await page.fill('.cd-am-init', '350.5');
    await screenshot(page, 'home-accounts-form');
    await page.click('.cd-am-save');
    await toast(page, '已保存');
    expect((await page.locator('.cd-am-val').innerText()).trim()).toBe('余额 ¥-350.5');
    expect(await page.locator('.cd-am-val').getAttribute('class')).toContain('neg');
    expect(await page.locator('.cd-am-defout').count()).toBe(0);
    await screenshot(page, 'home-accounts-panel');
    await page.click('.cd-am-x');
    await page.waitForSelector('.cd-am', { state: 'detached' });
    expect((await page.locator('.cd-rule-acc-sum').innerText()).replace(/\s+/g, ' ')).toContain('💳 招行');

    // the balance correction books the difference to the typed figure
    await page.click('.cd-rule-adjust');
    await page.waitForSelector('.wx-modal-input');
    const holder = (await page.locator('.wx-modal-input').getAttribute('placeholder'))!;
    expect(holder).toMatch(/^当前 ¥/);
    const current = Number(holder.replace('当前 ¥', '').replace(/,/g, ''));
    await page.fill('.wx-modal-input', '￥ ' + (current + 150.5));
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, /收入补 ¥150\.5/);
    await page.waitForSelector('.idx-rule', { state: 'detached' });
    const adj = await page.evaluate(
      (id) =>
        ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).find(
          (r: any) => r.catId === id && r.spendCatIcon === '⚖️',
        ),
      sav.id,
    );
    expect(adj).toMatchObject({ dir: 'in', amount: 150.5, spendCatName: '余额调整' });
    expect(errors).toEqual([]);
  });

  it("an expense card's interval switched on in its sheet shows in its detail", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const id = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const list = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      list.push({
        id: 'f_tripcard',
        emoji: '🧳',
        name: '出差',
        kind: 'expense',
        presets: [],
        rules: {},
        // first in the stack, clear of the bars at the bottom
        freq: 99,
        lastUsed: 0,
        createTime: Date.now(),
      });
      wx.setStorageSync('qy_cats_v2', list);
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      return 'f_tripcard';
    });
    await page.waitForSelector('#sc-' + id);
    await openSettings(page, id);
    await page.locator('.idx-rule-qty').check();
    await page.fill('.idx-rule-unit', '    ');
    await page.click('.idx-rule-save');
    await toast(page, '请填数量单位');
    await page.fill('.idx-rule-unit', '公里数啊');
    await page.click('.idx-rule-save');
    await toast(page, '单位最多 3 字');
    await page.fill('.idx-rule-unit', '公里');
    await page.locator('.idx-rule-itv').check();
    const today = Date.now();
    await screenshot(page, 'home-rule-sheet-expense');
    await page.click('.idx-rule-save');
    await toast(page, /已保存/);
    const rules = (await cats(page)).find((c: any) => c.id === id).rules;
    const d = new Date();
    expect(rules).toMatchObject({
      hasQty: true,
      qUnit: '公里',
      intervalStart: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    });
    await page.waitForSelector('.idx-rule', { state: 'detached' });
    // the next time the app opens, the card's detail shows the running interval
    await page.reload();
    await page.waitForSelector('#sc-' + id);
    await page.click('#sc-' + id + ' .card-name');
    await page.waitForSelector('.cd-itv');
    expect((await page.locator('.cd-itv-title').innerText()).trim()).toBe('🔴 统计中 · ' + md(today) + '起');
    expect(errors).toEqual([]);
  });
});
