// The 账本 tab switches the sheet's own card, as a person uses it: tapping another ledger shows that
// ledger's rows and ✕ comes back; the gear of another ledger opens that ledger's settings, whose
// save edits it and no other; deleting the shown ledger shows the main one again. The same in the
// home page's embedded view, once the user adds a second ledger there.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

/** Two more ledgers beside the guest's main one, one entry on each; answers the main ledger. */
const seed = (page: Page, extra: boolean, relaunch = true) =>
  page.evaluate(
    ({ extra, relaunch }) => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const main = cats.find((c: any) => c.kind === 'savings');
      const now = Date.now();
      const card = (id: string, kind: string, name: string, emoji: string) => ({
        id,
        kind,
        name,
        emoji,
        presets: [],
        rules: {},
        freq: 1,
        lastUsed: now,
        createTime: now,
      });
      const rec = (id: string, catId: string, kind: string, itemName: string) => ({
        id,
        catId,
        kind,
        itemName,
        note: itemName,
        amount: 12,
        dir: 'out',
        time: now - 60e3,
      });
      wx.setStorageSync(
        'qy_cats_v2',
        extra
          ? [main, card('f_trip1', 'savings', '旅行账', '🧳'), card('f_lunch1', 'expense', '午饭账', '🍜')]
          : [main],
      );
      wx.setStorageSync('qy_records_v2', [
        rec('r_main', main.id, 'savings', '早餐'),
        ...(extra
          ? [rec('r_trip', 'f_trip1', 'savings', '机票'), rec('r_lunch', 'f_lunch1', 'expense', '牛肉面')]
          : []),
      ]);
      wx.setStorageSync('index_view_mode', 'list');
      if (relaunch) wx.reLaunch({ url: '/pages/index/index' });
      else (globalThis as any).getCurrentPages()[0].selectComponent('#cardDetail').load();
      return { id: main.id as string, name: main.name as string };
    },
    { extra, relaunch },
  );

const ruleOf = (page: Page, id: string) =>
  page.evaluate((id) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    const c = cats.find((x: any) => x.id === id);
    return c ? c.rules || {} : null;
  }, id);

/** The three taps of the 账本 tab in the sheet at `root`. */
async function threeTaps(page: Page, root: string, main: { id: string; name: string }, shot: string) {
  const head = () => page.locator(root + ' .cd-head-name').innerText();
  const ledgersTab = () => page.click(root + ' .cd-tab:has-text("账本")');
  await ledgersTab();
  await page.waitForSelector(root + ' .cd-lg-row:has-text("旅行账")');

  // another ledger: its rows, then ✕ back to the main ledger's 账本 tab
  await page.click(root + ' .cd-lg-row:has-text("旅行账") .cd-lg-name');
  await page.waitForFunction(
    (r) => document.querySelector(r + ' .cd-head-name')?.textContent?.trim() === '旅行账',
    root,
  );
  await page.waitForSelector(root + ' .cd-row-name:text("机票")');
  expect(await page.locator(root + ' .cd-row-name:text("早餐")').count()).toBe(0);
  await screenshot(page, shot + '-other-ledger');
  await page.waitForTimeout(400);
  await page.click(root + ' .cd-close');
  await page.waitForSelector(root + ' .cd-lg-row:has-text("旅行账")');
  expect((await head()).trim()).toBe(main.name);

  // the gear of another ledger opens that ledger's settings; the sheet stays on the 账本 tab on it,
  // and deleting that shown ledger shows the main one again
  await page.click(root + ' .cd-lg-row:has-text("旅行账") .cd-lg-rule');
  await page.waitForSelector('.cd-rule-title');
  expect((await page.locator('.cd-rule-title').innerText()).trim()).toBe('设置 · 旅行账');
  await page.waitForTimeout(400);
  await page.click('.cd-rule-cancel');
  await page.waitForSelector('.cd-rule-title', { state: 'detached' });
  expect((await head()).trim()).toBe('旅行账');
  await page.click(root + ' .cd-lg-row:has-text("旅行账") button[aria-label="删除"]');
  await page.click('.wx-modal-btn.is-confirm');
  await page.waitForFunction(
    (a) => document.querySelector(a.root + ' .cd-head-name')?.textContent?.trim() === a.name,
    { root, name: main.name },
  );
  expect(await ruleOf(page, 'f_trip1')).toBeNull();
  expect(await page.locator(root + ' .cd-lg-row:has-text("旅行账")').count()).toBe(0);
  await screenshot(page, shot + '-after-delete');

  // the gear of the other one: its save edits that ledger alone
  const mainRulesBefore = await ruleOf(page, main.id);
  await page.click(root + ' .cd-lg-row:has-text("午饭账") .cd-lg-rule');
  await page.waitForSelector('.cd-rule-title');
  expect((await page.locator('.cd-rule-title').innerText()).trim()).toBe('设置 · 午饭账');
  await page.locator('.cd-rule-qt').check();
  await page.waitForTimeout(400);
  await page.click('.cd-rule-ok');
  await page.waitForSelector('.cd-rule-title', { state: 'detached' });
  expect((await ruleOf(page, 'f_lunch1'))!.hasQty).toBe(true);
  expect(await ruleOf(page, main.id)).toEqual(mainRulesBefore);
  expect((await head()).trim()).toBe('午饭账');
  await page.waitForSelector(root + ' .cd-row-name:text("牛肉面")');
}

describe('switching ledgers inside the sheet', () => {
  it('the card detail: another ledger, its settings, and deleting the shown one', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const main = await seed(page, true);
    await page.waitForSelector('#sc-' + main.id);
    await page.click('#sc-' + main.id + ' .card-name');
    await page.waitForSelector('.cd-panel .cd-tab');
    await threeTaps(page, '.cd-panel', main, 'ledger-switch-detail');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the home page's embedded view does the same", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const main = await seed(page, false);
    await page.waitForSelector('.hd-panel .cd-tab');
    // Two more ledgers come while the page stands (its next load shows the cards instead); the
    // sheet loads again, as its host has it do after a save elsewhere.
    await seed(page, true, false);
    await threeTaps(page, '.hd-panel', main, 'ledger-switch-home');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
